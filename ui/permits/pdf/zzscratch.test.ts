/*
 * Draws the permit form for four permit types and writes each as a PDF under /tmp, where it can be
 * opened and looked at. Each pass builds a fixture permit, runs it through drawPermitDocument into
 * a fresh jsPDF writer and saves the bytes. It compares nothing, so it passes as long as nothing
 * throws.
 */
import { it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { jsPDF } from 'jspdf';
import { createJsPdfWriter } from './pdfWriter';
import { drawPermitDocument } from './permitDocument';
import { makePermit, FIXTURE_COMPANY } from '../fixtures';

it('scratch', async () => {
  for (const type of ['hot_work', 'confined_space', 'electrical', 'working_height']) {
    const w = createJsPdfWriter(jsPDF);
    const p = makePermit({ permitType: type, erpData: { erp_formulated: true, erp_assembly_point: 'Main gate', erp_contact_supervisor: '082 111 2222', erp_contact_emergency: '10177', erp_notes: 'Keep radio on channel 2 → control room' },
      typeData: type === 'confined_space' ? { spaceType: 'Tank / vessel', prevContents: 'Crude oil', ventType: 'Forced (mechanical) ventilation required', gasReadings: [{ id: 'a', type: 'initial', oxygen_pct: '20.9', lel_pct: '0', h2s_ppm: '0', co_ppm: '2', instrument: 'Dräger X-am 5600 #A-114', time: '2026-03-10T08:05' }], continuousMonitoring: true, standbyName: 'Kabelo Molefe', standbyContact: 'Radio ch 3', retrievalSystem: 'Tripod and mechanical winch' } : { combustiblesCleared: true, extType: 'CO2 5kg', extLocation: 'Beside the bay' } });
    // Only the electrical permit gets this typed signature, whose value is text and not a PNG data
    // URL; it must be set before drawing.
    if (type === 'electrical') p.signatures.issuer = { type: 'typed', value: 'Pieter van Wyk', signerName: 'Pieter van Wyk', at: '2026-03-10T07:55:00.000Z' };
    drawPermitDocument(w, { permit: p, company: FIXTURE_COMPANY, logo: null });
    const buf = Buffer.from(await w.output().arrayBuffer());
    writeFileSync(`/tmp/pdfout-${type}.pdf`, buf);
  }
});
