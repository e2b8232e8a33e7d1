// Figures for the permit PDF: the time to draw the longest permit of the layout corpus (a confined
// space entry with a description longer than a page, 42 hazards, 30 gas readings and 64 audit
// entries) with the PDF writer already loaded, and its page count; also an ordinary permit. Drawing
// includes making the finished document. Prints the figures; asserts nothing about time.
import { jsPDF } from 'jspdf';
import { expect, it } from 'vitest';
import { makePermit } from '../ui/testSupport/fixtures';
import { CORPUS_COMPANY, CORPUS_LOGO, longestCorpusPermit } from '../ui/testSupport/layoutCorpus';
import { drawPermitDocument } from '../ui/permits/pdf/permitDocument';
import { createJsPdfWriter, type PdfDocumentMaker } from '../ui/permits/pdf/pdfWriter';
import type { Permit } from '../ui/permits/permit';

const RUNS = 20;

function draw(permit: Permit): { pages: number; bytes: number } {
  const writer = createJsPdfWriter(jsPDF as unknown as PdfDocumentMaker);
  drawPermitDocument(writer, { permit, company: CORPUS_COMPANY, logo: CORPUS_LOGO });
  const pages = writer.getNumberOfPages();
  return { pages, bytes: writer.output().size };
}

it('measures drawing the permit PDF', () => {
  const rows: Record<string, string | number>[] = [];
  let longestPages = 0;
  for (const [name, permit] of [
    ['longest corpus permit', longestCorpusPermit()],
    ['ordinary hot-work permit', makePermit({ permitType: 'hot_work' })],
  ] as const) {
    draw(permit); // warm-up: the writer and its fonts are loaded once per page's life
    const times: number[] = [];
    let result = { pages: 0, bytes: 0 };
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      result = draw(permit);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    if (name === 'longest corpus permit') longestPages = result.pages;
    rows.push({
      permit: name,
      pages: result.pages,
      'file size': `${Math.round(result.bytes / 1024)} KiB`,
      median: `${(times[Math.floor(RUNS / 2)] ?? 0).toFixed(1)} ms`,
      worst: `${(times[RUNS - 1] ?? 0).toFixed(1)} ms`,
    });
  }
  console.log('\nPermit PDF, drawn with the writer loaded, in Node');
  console.table(rows);
  expect(longestPages).toBeGreaterThan(5);
});
