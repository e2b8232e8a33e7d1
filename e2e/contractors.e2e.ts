// Contractors and their safety files in real Chromium: adding contractors, recording documents with
// past, near, far and no expiry dates, the verdict and warnings that follow, the store after a reload,
// and the day counts under machine zones on both sides of UTC.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SEED_ADMIN, launchBrowser, openApp, seedSite, waitForStore } from './harness';
import { ContractorRegisterPage } from './pages/ContractorRegisterPage';

/**
 * UTC has no daylight saving, so adding whole multiples of this to a UTC midnight lands on another
 * UTC midnight.
 */
const DAY = 86_400_000;

/** The UTC calendar date `days` after the UTC date of `from`. */
function dateIn(days: number, from: Date): string {
  // The time of day is dropped before the days are added, so 00:30Z and 23:30Z on 10 March give
  // the same answer. A negative count goes back: -9 from 2026-03-10 is 2026-03-01, and 300 runs
  // over the year end to 2027-01-04.
  const start = Date.UTC(from.getUTCFullYear(), from.getUTCMonth(), from.getUTCDate());
  // `toISOString` writes in UTC, so the first ten characters are the UTC date whatever zone the
  // test machine runs in.
  return new Date(start + days * DAY).toISOString().slice(0, 10);
}

/**
 * Holds just the fields the assertions read by name; the stored record has more, as the key list
 * checked below shows. The cast in `storedContractors` checks nothing at run time.
 */
interface StoredContractor {
  id: string;
  code: string;
  company: string;
  documents: { doc_type: string; expiry_date: string; status: string; reference_number: string }[];
}

/**
 * A store without the key reads as an empty list, so the predicates given to `waitForStore` answer
 * false instead of throwing.
 */
const storedContractors = (texts: Record<string, string>): StoredContractor[] =>
  JSON.parse(texts.zaq_contractors ?? '[]') as StoredContractor[];

/**
 * The position matters: the loop below turns it into the expiry date and the reference number, so
 * Public Liability Insurance, third here, is first recorded as BE-3 and later replaced by BE-3b.
 */
const TEN_TYPES = [
  'Letter of Good Standing (COID)',
  'Tax Clearance Certificate (SARS)',
  'Public Liability Insurance',
  'Medical Fitness Certificates',
  'Site Induction Record',
  'Competency Certificates',
  'Health and Safety Plan',
  'PPE Issue Register',
  'Baseline Risk Assessment',
  'Incident / Accident Register',
];

/**
 * Pins what the page reads as the current date while its timers keep running. The expected day
 * counts hold only if this is the same instant that was given to `dateIn`.
 */
async function fixClock(page: Page, now: Date): Promise<void> {
  await page.clock.setFixedTime(now);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

describe('contractor register in Chromium', () => {
  it('adds contractors, records documents, follows the verdict and keeps everything across a reload', async () => {
    // The literal dates and day counts expected below all follow from this instant, so moving it
    // means working them out again.
    const now = new Date('2026-03-10T09:00:00.000Z');
    const app = await openApp(browser, { seed: seedSite(), timezoneId: 'Africa/Johannesburg' });
    try {
      await fixClock(app.page, now);
      const register = new ContractorRegisterPage(app.page);
      await register.open(SEED_ADMIN.username, SEED_ADMIN.password);

      await register.window
        .getByText('No contractors registered. Add your first contractor above.')
        .waitFor();
      expect(await register.countLine().textContent()).toBe('0 contractors registered');

      // The spaces around the name are deliberate: the stored name is expected without them.
      await register.addContractor({
        company: '  Acme Scaffolding ',
        contact: 'Thandi Mokoena',
        phone: '011 555 0100',
      });
      // The popup text is kept because it must show the generated code, which is known only once
      // the store has been read.
      const added = await register.closePopup(/Acme Scaffolding/);
      await register.addContractor({ company: 'Bright Electrical', email: 'ops@bright.example' });
      await register.closePopup(/Bright Electrical/);
      // Differs from the first contractor in letter case and in a doubled inner space, so a
      // refusal shows that neither makes a name new.
      await register.addContractor({ company: 'ACME  scaffolding' });
      await register.closePopup('A contractor with this name already exists.');
      // The field is found by its label alone, whatever else the window labels.
      await expect
        .poll(() => register.window.getByLabel('Company Name').inputValue())
        .toBe('ACME  scaffolding');
      // The refused entry stays in the form; cancel it.
      await register.window.getByRole('button', { name: 'Cancel' }).click();

      expect(await register.countLine().textContent()).toBe('2 contractors registered');
      const stored = storedContractors(
        await waitForStore(app.page, (t) => storedContractors(t).length === 2),
      );
      expect(stored.map((c) => c.company)).toEqual(['Acme Scaffolding', 'Bright Electrical']);
      for (const c of stored) expect(c.code).toMatch(/^CON-[0-9A-F]{6}$/);
      expect(added).toContain(stored[0]!.code);
      // The comparison is ordered and complete: a field added, dropped or moved in the stored
      // record fails it.
      expect(Object.keys(stored[0]!)).toEqual([
        'id',
        'code',
        'company',
        'contactName',
        'contactPhone',
        'contactEmail',
        'address',
        'active',
        'createdAt',
        'documents',
      ]);
      await expect
        .poll(() => register.contractorRow('Acme Scaffolding').textContent())
        .toContain('Incomplete File');

      // Past, near, far and no expiry date.
      await register.openContractor('Acme Scaffolding');
      expect(await register.header().textContent()).toContain('✗ Not cleared to work on site');
      await register.recordDocument({
        type: 'Site Induction Record',
        expiry: dateIn(300, now),
        reference: 'IND-1',
      });
      // A date 300 days off raises no warning, and neither do the nine types still missing from
      // this file.
      expect(await register.warnings().count()).toBe(0);
      await register.recordDocument({
        type: 'PPE Issue Register',
        expiry: dateIn(1, now),
        reference: 'PPE-7',
      });
      // A date already past is accepted when recorded, and the reference is left out so that the
      // row must show a dash for it.
      await register.recordDocument({ type: 'Tax Clearance Certificate (SARS)', expiry: dateIn(-9, now) });
      await register.recordDocument({ type: 'Baseline Risk Assessment', reference: 'RA-2026' });

      // The expected order is that of recording, PPE before tax, although the expired document is
      // the graver one.
      expect(await register.warnings().allTextContents()).toEqual([
        '⚠ EXPIRING SOON: PPE Issue Register — expiry date 11 Mar 2026',
        '⛔ EXPIRED: Tax Clearance Certificate (SARS) — expiry date 01 Mar 2026',
      ]);
      // Six of the ten types are still missing here, yet the expired document decides the verdict
      // instead of "Incomplete File".
      expect(await register.header().textContent()).toContain('Documents Expired');
      expect(await register.documentRow('Site Induction Record')).toEqual([
        'Site Induction Record',
        'IND-1',
        '04 Jan 2027',
        '300d',
        'Valid',
      ]);
      expect(await register.documentRow('PPE Issue Register')).toEqual([
        'PPE Issue Register',
        'PPE-7',
        '11 Mar 2026',
        '1d',
        'Expiring Soon',
      ]);
      expect(await register.documentRow('Tax Clearance Certificate (SARS)')).toEqual([
        'Tax Clearance Certificate (SARS)',
        '—',
        '01 Mar 2026',
        '9d overdue',
        'Expired',
      ]);
      expect(await register.documentRow('Baseline Risk Assessment')).toEqual([
        'Baseline Risk Assessment',
        'RA-2026',
        '—',
        '—',
        'No Expiry Date',
      ]);
      // A type never recorded shows the same dashes for its dates as one recorded without an
      // expiry; only the status column tells them apart.
      expect(await register.documentRow('Public Liability Insurance')).toEqual([
        'Public Liability Insurance',
        '—',
        '—',
        '—',
        'Missing',
      ]);
      // Reads the colour the browser resolved, so the check does not depend on how the style is
      // applied.
      await expect
        .poll(() =>
          register.daysCell('Tax Clearance Certificate (SARS)').evaluate((el) => getComputedStyle(el).color),
        )
        .toBe('rgb(220, 38, 38)');

      // Bright Electrical: a complete file is compliant; one document near its expiry still allows work.
      await register.backToList();
      await register.openContractor('Bright Electrical');
      // Expiry runs from 100 to 109 days ahead and references from BE-1 to BE-10, far enough off
      // for the whole file to count as compliant.
      for (const [index, type] of TEN_TYPES.entries()) {
        await register.recordDocument({
          type,
          expiry: dateIn(100 + index, now),
          reference: `BE-${index + 1}`,
        });
      }
      expect(await register.header().textContent()).toContain('Compliant');
      expect(await register.header().textContent()).toContain('✓ Cleared to work on site');
      // Recording a type a second time replaces the earlier document: the stored list stays at
      // ten, with the new one at its end. Twenty days from 10 March is 30 March.
      await register.recordDocument({
        type: 'Public Liability Insurance',
        expiry: dateIn(20, now),
        reference: 'BE-3b',
      });
      expect(await register.header().textContent()).toContain('Expiring Soon');
      expect(await register.header().textContent()).toContain('✓ Cleared to work on site');
      expect(await register.warnings().allTextContents()).toEqual([
        '⚠ EXPIRING SOON: Public Liability Insurance — expiry date 30 Mar 2026',
      ]);

      // Both lists are tested in one predicate so that the texts returned hold both contractors'
      // files; a list still too short gives undefined, which matches neither number.
      const texts = await waitForStore(app.page, (t) => {
        const list = storedContractors(t);
        return list[0]?.documents.length === 4 && list[1]?.documents.length === 10;
      });
      const [acme, bright] = storedContractors(texts);
      expect(acme!.documents.map((d) => [d.doc_type, d.status])).toEqual([
        ['induction_record', 'VALID'],
        ['ppe_register', 'EXPIRING_SOON'],
        ['tax_clearance', 'EXPIRED'],
        ['risk_assessment', 'NO_EXPIRY'],
      ]);
      expect(bright!.documents.at(-1)).toMatchObject({
        doc_type: 'public_liability',
        reference_number: 'BE-3b',
        status: 'EXPIRING_SOON',
      });

      // After a reload the register is read back from the store.
      await app.page.reload();
      await fixClock(app.page, now);
      await register.open(SEED_ADMIN.username, SEED_ADMIN.password);
      expect(await register.countLine().textContent()).toBe('2 contractors registered');
      await expect
        .poll(() => register.contractorRow('Acme Scaffolding').textContent())
        .toContain('Documents Expired');
      await expect
        .poll(() => register.contractorRow('Bright Electrical').textContent())
        .toContain('Expiring Soon');
      // The code is stored in capitals and typed here in small letters. The search alone must lead
      // to the contractor's page, as `openContractor` is not called.
      await register.search(acme!.code.toLowerCase());
      await register.window.getByRole('heading', { name: 'Acme Scaffolding' }).waitFor();
      expect(await register.warnings().count()).toBe(2);
      expect((await register.documentRow('PPE Issue Register')).slice(1)).toEqual([
        'PPE-7',
        '11 Mar 2026',
        '1d',
        'Expiring Soon',
      ]);
    } finally {
      await app.close();
    }
  });
});

// At 00:30Z on 10 March it is still 9 March in Los Angeles, and at 23:30Z it is already 11 March
// in Johannesburg and Kiritimati. All six combinations must give the same results, so counting by
// local date would fail.
describe.each(['America/Los_Angeles', 'Africa/Johannesburg', 'Pacific/Kiritimati'])(
  'day counts with the machine in %s',
  (timezoneId) => {
    it.each(['2026-03-10T00:30:00.000Z', '2026-03-10T23:30:00.000Z'])(
      'counts whole UTC days at %s',
      async (clock) => {
        const now = new Date(clock);
        // Paired by index with `labels` and `types`, so the three lists must keep the same order
        // and length. Zero is the edge between overdue and not: a document expiring today shows
        // "0d".
        const offsets = [-1, 0, 45, 46];
        const labels = [
          'Letter of Good Standing (COID)',
          'Tax Clearance Certificate (SARS)',
          'Public Liability Insurance',
          'Medical Fitness Certificates',
        ];
        const types = ['letter_of_goodstanding', 'tax_clearance', 'public_liability', 'medical_certificates'];
        // Every document is seeded as VALID, even the one that expired yesterday, so the differing
        // day cells must come from `expiry_date`.
        const contractor = {
          id: 'tzc001',
          code: 'CON-00ABCD',
          company: 'Zone Test Services',
          contactName: '',
          contactPhone: '',
          contactEmail: '',
          address: '',
          active: true,
          createdAt: '2026-01-01T08:00:00.000Z',
          documents: offsets.map((days, i) => ({
            id: `tzd00${i}`,
            doc_type: types[i],
            expiry_date: dateIn(days, now),
            reference_number: '',
            notes: '',
            status: 'VALID',
            uploaded: true,
            uploaded_at: '2026-01-01T08:00:00.000Z',
          })),
        };
        const app = await openApp(browser, {
          seed: seedSite({ extra: { zaq_contractors: [contractor] } }),
          timezoneId,
        });
        try {
          await fixClock(app.page, now);
          const register = new ContractorRegisterPage(app.page);
          await register.open(SEED_ADMIN.username, SEED_ADMIN.password);
          await register.openContractor('Zone Test Services');
          // `Promise.all` returns results in the order of `labels`, whichever cell is read first.
          const days = await Promise.all(labels.map((label) => register.daysCell(label).textContent()));
          expect(days).toEqual(['1d overdue', '0d', '45d', '46d']);
          // The expiry dates show the very day they name, whatever the machine's zone.
          const expiry = await Promise.all(
            labels.map(async (label) => (await register.documentRow(label))[2]),
          );
          // A bare date parses as UTC midnight, which is still the evening before in Los Angeles;
          // formatting it in local time would show 08 Mar for the first row.
          expect(expiry).toEqual(['09 Mar 2026', '10 Mar 2026', '24 Apr 2026', '25 Apr 2026']);
        } finally {
          await app.close();
        }
      },
    );
  },
);
