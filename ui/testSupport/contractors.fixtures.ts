// Small contractor records for the tests of the contractor rules and the contractor register window.
// Unlike `makeContractor` in ui/testSupport/fixtures.ts, these start with an empty safety file, so that
// each test states the documents it needs.
import type { Contractor, ContractorDocument } from '../core/contractors';

/** The default expiry date of a document: 200 days after 10 March 2026, the tests' day. */
export const FIXTURE_DOCUMENT_EXPIRY = '2026-09-26';

/** A valid, uploaded induction record; `overrides` replaces any field. */
export function makeDocumentRecord(overrides: Partial<ContractorDocument> = {}): ContractorDocument {
  return {
    id: 'doc1',
    doc_type: 'induction_record',
    expiry_date: FIXTURE_DOCUMENT_EXPIRY,
    reference_number: 'REF-1',
    notes: '',
    status: 'VALID',
    uploaded: true,
    uploaded_at: '2026-01-01T08:00:00.000Z',
    ...overrides,
  };
}

/** An active contractor with its contact details and no documents; `overrides` replaces any field. */
export function makeContractorRecord(overrides: Partial<Contractor> = {}): Contractor {
  return {
    id: 'c1',
    code: 'CON-1A2B3C',
    company: 'Acme Scaffolding',
    contactName: 'Thandi Mokoena',
    contactPhone: '011 555 0100',
    contactEmail: 'thandi@acme.test',
    address: '1 Main Road',
    active: true,
    createdAt: '2026-01-01T08:00:00.000Z',
    documents: [],
    ...overrides,
  };
}
