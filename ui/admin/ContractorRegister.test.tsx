/*
 * Drives the contractor register window through clicks and typing, and checks what the user sees,
 * what lands in the contractor list and which popups are raised. The tests mount the window
 * through `setup`, whose small root component holds the list in React state and copies it out on
 * each render, so a test can act, then compare the screen, `state.contractors` and `onPopup`. The
 * clock stands at `NOW` during every test, and expiry dates are built relative to it with
 * `dateIn`, so day counts and statuses come out the same on any day the tests run. Table checks go
 * through `rowsOf` and `cellsOf`, which read a table by its accessible name.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ContractorRegister } from './ContractorRegister';
import { CONTRACTOR_DOC_TYPES, type Contractor, type ContractorDocument } from '../core/contractors';
import { makeContractorRecord as contractor, makeDocumentRecord } from '../testSupport/contractors.fixtures';
import { formatDate } from '../core/format';
import { COLOR_ROLES, THEME_COLORS } from '../kit';
import { makePermit } from '../testSupport/fixtures';
import type { Permit } from '../permits/permit';

/**
 * Noon UTC keeps the local calendar date at 10 March in time zones from UTC-12 up to just short of
 * UTC+12, so day counts don't shift with the machine's zone.
 */
const NOW = new Date('2026-03-10T12:00:00.000Z');
/**
 * One day in milliseconds. `dateIn` adds it to midnight UTC, where no clock change can shorten or
 * lengthen a day: `dateIn(45)` is 2026-04-24 and `dateIn(-3)` is 2026-03-07.
 */
const DAY = 86_400_000;

/** The UTC calendar date `days` after NOW's. */
const dateIn = (days: number) => new Date(Date.UTC(2026, 2, 10) + days * DAY).toISOString().slice(0, 10);

// Only `Date` is faked. `user-event` waits on real timeouts between its actions, so faking
// `setTimeout` as well would leave the awaited clicks and typing hanging.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Gives the real `Date` back, so the frozen clock doesn't outlive its test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a document of one type whose id and reference follow from the type: 'induction_record'
 * gives 'd-induction_record' and 'REF-indu'. Overrides are spread last and so win over these
 * values. Fields not set here, such as the expiry date and the status, come from the fixture, and
 * the detail tests rely on those being 200 days ahead and valid.
 */
const doc = (doc_type: string, overrides: Partial<ContractorDocument> = {}): ContractorDocument =>
  makeDocumentRecord({
    id: `d-${doc_type}`,
    doc_type,
    reference_number: `REF-${doc_type.slice(0, 4)}`,
    uploaded_at: '2026-01-10T08:00:00.000Z',
    ...overrides,
  });

/**
 * A complete safety file: one document for each required type, in the order of the type list.
 * Being a function, it builds new records for each test, so none are shared between tests.
 */
const fullFile = () => CONTRACTOR_DOC_TYPES.map((type) => doc(type.value));

/** Mounts the window under a stand-in for the root, which owns the list and applies updates. */
function setup(options: { contractors?: Contractor[]; permits?: Permit[] } = {}) {
  // `onPopup` is a bare spy, so a popup is never drawn: tests read its message, and that it came
  // with no further arguments, from the recorded calls.
  const onPopup = vi.fn();
  const state = { contractors: options.contractors ?? [] };
  function Root() {
    const [list, setList] = useState<Contractor[]>(state.contractors);
    // Copied during render, so `state.contractors` is the list as last rendered, whichever form of
    // state update the window used. Read it through `state` after each action: a reference taken
    // earlier still points at the older list.
    state.contractors = list;
    return (
      <ContractorRegister
        contractors={list}
        setContractors={setList}
        permits={options.permits ?? []}
        onPopup={onPopup}
      />
    );
  }
  render(<Root />);
  const user = userEvent.setup();
  return { onPopup, state, user };
}

/**
 * The first row holds the column headings, so it is dropped and index 0 is the first row of data.
 */
const rowsOf = (name: string) => within(screen.getByRole('table', { name })).getAllByRole('row').slice(1);
const cellsOf = (row: HTMLElement) => within(row).getAllByRole('cell');

describe('list view', () => {
  // The message cell must span the whole table. The expected colspan has to change together with
  // the number of columns.
  it('shows the empty-list row across all six columns and a count of 0', () => {
    setup();
    const cell = screen.getByRole('cell', {
      name: 'No contractors registered. Add your first contractor above.',
    });
    expect(cell).toHaveAttribute('colspan', '6');
    expect(screen.getByText('0 contractors registered')).toBeInTheDocument();
  });

  // The first contractor holds every document type and is compliant. The second keeps the
  // fixture's empty document list, which makes its file incomplete, and has blank contact fields
  // that must turn into dashes.
  it('lists contractors in order with dashes for missing contacts and the verdict badge', () => {
    setup({
      contractors: [
        contractor({ documents: fullFile() }),
        contractor({
          id: 'c2',
          code: 'CON-FFFFFF',
          company: 'Bright Electrical',
          contactName: '',
          contactPhone: '',
        }),
      ],
    });
    expect(screen.getByText('2 contractors registered')).toBeInTheDocument();
    // Cells are compared by their text content, so the button reads 'View File' here. Its
    // accessible name also carries the company, which is what the detail tests click on.
    const [first, second] = rowsOf('Contractors').map((row) => cellsOf(row).map((c) => c.textContent));
    expect(first).toEqual([
      'CON-1A2B3C',
      'Acme Scaffolding',
      'Thandi Mokoena',
      '011 555 0100',
      'Compliant',
      'View File',
    ]);
    expect(second).toEqual(['CON-FFFFFF', 'Bright Electrical', '—', '—', 'Incomplete File', 'View File']);
    expect(screen.getByText('Compliant')).toHaveStyle({ color: THEME_COLORS.green });
    expect(screen.getByText('Incomplete File')).toHaveStyle({ color: COLOR_ROLES.caution });
  });

  // Guards the singular: 0 and 2 take 'contractors', only 1 drops the 's'.
  it('says "contractor" for exactly one', () => {
    setup({ contractors: [contractor()] });
    expect(screen.getByText('1 contractor registered')).toBeInTheDocument();
  });
});

describe('adding a contractor', () => {
  it('toggles the form with its button', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: '+ Add Contractor' }));
    expect(screen.getByLabelText(/Company Name/)).toBeInTheDocument();
    // The same button closes the form again, and its label doesn't change while the form is open.
    await user.click(screen.getByRole('button', { name: '+ Add Contractor' }));
    expect(screen.queryByLabelText(/Company Name/)).not.toBeInTheDocument();
  });

  it('opens with the focus in its first field, so a space types instead of closing it', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: '+ Add Contractor' }));
    expect(screen.getByLabelText(/Company Name/)).toHaveFocus();
    // Typed to whatever has the focus, without clicking the field first. Had the focus stayed on
    // the button, the space in 'Acme Rigging' would press it and close the form.
    await user.keyboard('Acme Rigging');
    expect(screen.getByLabelText(/Company Name/)).toHaveValue('Acme Rigging');
  });

  // Both buttons vanish with the form, which would otherwise drop the focus to the page body and
  // make a keyboard user start over. The name is typed first so that the save is accepted and
  // really closes the form.
  it.each(['Save Contractor', 'Cancel'])(
    'gives the focus back to "+ Add Contractor" after "%s"',
    async (button) => {
      const { user } = setup();
      await user.click(screen.getByRole('button', { name: '+ Add Contractor' }));
      await user.keyboard('Acme Rigging');
      await user.click(screen.getByRole('button', { name: button }));
      expect(screen.queryByLabelText(/Company Name/)).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: '+ Add Contractor' })).toHaveFocus();
    },
  );

  // The search box stands on the same screen, so its label must not contain 'company name' in any
  // case. If it did, a lookup by that label would find two fields.
  it('names one field "Company Name", in any case, beside the search box', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: '+ Add Contractor' }));
    const fields = screen.getAllByLabelText(/company name/i);
    expect(fields).toHaveLength(1);
    expect(fields[0]).toHaveAttribute('placeholder', 'Registered company name');
  });

  // Two refusals: a name of spaces counts as blank, and '  old WELDING works ' equals 'Old Welding
  // Works' once trimmed and compared without case. The existing contractor is inactive, which
  // shows that inactive names stay taken.
  it.each([
    ['a blank name', '   ', /company name/i],
    [
      'an inactive contractor’s name in other case',
      '  old WELDING works ',
      /^A contractor with this name already exists\.$/,
    ],
  ])('refuses %s, keeping the form and its entries', async (_case, name, message) => {
    const existing = contractor({ id: 'old', company: 'Old Welding Works', active: false });
    const { user, onPopup, state } = setup({ contractors: [existing] });
    await user.click(screen.getByRole('button', { name: '+ Add Contractor' }));
    await user.type(screen.getByLabelText(/Company Name/), name);
    await user.type(screen.getByLabelText('Contact Person'), 'Sipho');
    await user.click(screen.getByRole('button', { name: 'Save Contractor' }));
    expect(onPopup).toHaveBeenCalledTimes(1);
    // Comparing the whole argument list also proves that the popup got the message and nothing
    // else.
    expect(onPopup.mock.calls[0]).toEqual([expect.stringMatching(message)]);
    expect(state.contractors).toEqual([existing]);
    // The field keeps the name exactly as typed, outer spaces included: trimming serves the check
    // and the stored record, not the entry on screen.
    expect(screen.getByLabelText(/Company Name/)).toHaveValue(name);
    expect(screen.getByLabelText('Contact Person')).toHaveValue('Sipho');
  });

  it('appends the new contractor, names it in the popup, closes and empties the form', async () => {
    const { user, onPopup, state } = setup({ contractors: [contractor()] });
    await user.click(screen.getByRole('button', { name: '+ Add Contractor' }));
    await user.type(screen.getByLabelText(/Company Name/), '  Bright Electrical ');
    await user.type(screen.getByLabelText('Contact Person'), 'Sipho Dlamini');
    await user.type(screen.getByLabelText('Contact Phone'), '082 111 2222');
    await user.type(screen.getByLabelText('Email'), 'sipho@bright.test');
    await user.type(screen.getByLabelText('Address'), '9 Volt Street');
    await user.click(screen.getByRole('button', { name: 'Save Contractor' }));

    expect(state.contractors).toHaveLength(2);
    // The code is generated on saving, so the test can't know it beforehand. It is read from the
    // stored record and then looked for in the popup and in the table.
    const added = state.contractors[1]!;
    // The outer spaces of the typed name are gone in the record, and `createdAt` can be compared
    // exactly because the clock is frozen.
    expect(added).toMatchObject({
      company: 'Bright Electrical',
      contactName: 'Sipho Dlamini',
      contactPhone: '082 111 2222',
      contactEmail: 'sipho@bright.test',
      address: '9 Volt Street',
      active: true,
      createdAt: NOW.toISOString(),
      documents: [],
    });
    expect(onPopup).toHaveBeenCalledWith(expect.stringContaining('Bright Electrical'));
    expect(onPopup.mock.calls[0]![0]).toContain(added.code);
    expect(onPopup.mock.calls[0]).toHaveLength(1);
    expect(screen.queryByLabelText(/Company Name/)).not.toBeInTheDocument();
    expect(screen.getByText('2 contractors registered')).toBeInTheDocument();
    expect(screen.getByRole('cell', { name: added.code })).toBeInTheDocument();

    // Reopened to show that a save clears the draft. A closed form alone proves nothing, since
    // cancelling closes it too but keeps the entries.
    await user.click(screen.getByRole('button', { name: '+ Add Contractor' }));
    expect(screen.getByLabelText(/Company Name/)).toHaveValue('');
  });

  // Cancel only hides the form: the draft survives, and nothing reaches the list.
  it('keeps the draft when the form is cancelled and reopened', async () => {
    const { user, state } = setup();
    await user.click(screen.getByRole('button', { name: '+ Add Contractor' }));
    await user.type(screen.getByLabelText(/Company Name/), 'Half Typed');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText(/Company Name/)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '+ Add Contractor' }));
    expect(screen.getByLabelText(/Company Name/)).toHaveValue('Half Typed');
    expect(state.contractors).toEqual([]);
  });
});

describe('search', () => {
  // 'Electric' occurs in two of these names. The later one even starts with it, so the expected
  // 'Bright Electrical' shows that list order decides, not how well a name matches.
  const list = [
    contractor(),
    contractor({ id: 'c2', code: 'CON-FFFFFF', company: 'Bright Electrical' }),
    contractor({ id: 'c3', code: 'CON-ABCDEF', company: 'Electrical Acme Services' }),
  ];

  it.each([
    ['a whole code in lower case', 'con-ffffff', 'Bright Electrical'],
    ['part of a company name', 'ELECTRIC', 'Bright Electrical'],
    ['an empty search', '', 'Acme Scaffolding'],
  ])('opens the first match for %s', async (_case, text, company) => {
    const { user, onPopup } = setup({ contractors: list });
    // The empty case types nothing and searches with the box as it first appears. It matches every
    // contractor, so the first in the list opens.
    if (text) await user.type(screen.getByLabelText('Contractor code or part of the name'), text);
    await user.click(screen.getByRole('button', { name: 'Search' }));
    expect(onPopup).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: company })).toBeInTheDocument();
  });

  it('finds nothing for part of a code, quotes the text as typed and keeps it in the box', async () => {
    const { user, onPopup } = setup({ contractors: list });
    const box = screen.getByLabelText('Contractor code or part of the name');
    // '1a2b' is part of the code 'CON-1A2B3C' but of no company name. It finds nothing because
    // codes match only as a whole, while names match in part. `{Enter}` presses the key, so this
    // also covers searching without the button.
    await user.type(box, ' 1a2b {Enter}');
    expect(onPopup).toHaveBeenCalledTimes(1);
    const [message, ...rest] = onPopup.mock.calls[0]!;
    // The message quotes the text with its outer spaces, as typed.
    expect(message).toMatch(/^No contractor found matching " 1a2b "/);
    expect(rest).toEqual([]);
    expect(box).toHaveValue(' 1a2b ');
    // The count belongs to the list view, so seeing it shows that no contractor was opened.
    expect(screen.getByText('3 contractors registered')).toBeInTheDocument();
  });

  // An empty search opens the first contractor, but here there is none, so it must end in the
  // popup instead of opening an empty detail view.
  it('raises the no-match popup for an empty search of an empty list', async () => {
    const { user, onPopup } = setup();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    expect(onPopup).toHaveBeenCalledWith(expect.stringMatching(/^No contractor found matching ""/));
  });

  it('comes back to the list with the search text and the add form as they were left', async () => {
    const { user } = setup({ contractors: list });
    await user.click(screen.getByRole('button', { name: '+ Add Contractor' }));
    await user.type(screen.getByLabelText(/Company Name/), 'Draft Co');
    const box = screen.getByLabelText('Contractor code or part of the name');
    await user.type(box, 'bright');
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await user.click(screen.getByRole('button', { name: '← All Contractors' }));
    // Looked up again instead of reusing `box`, since the element found before the detail view
    // opened may no longer be in the page. The values survive only if they are kept outside the
    // list view's own fields.
    expect(screen.getByLabelText('Contractor code or part of the name')).toHaveValue('bright');
    expect(screen.getByLabelText(/Company Name/)).toHaveValue('Draft Co');
  });
});

describe('detail view', () => {
  // Mounts the window with a single contractor and opens its detail view from the list, as a user
  // would. The button is found by its accessible name, 'View File: ' and the company.
  async function openDetail(c: Contractor, permits: Permit[] = []) {
    const ctx = setup({ contractors: [c], permits });
    await ctx.user.click(screen.getByRole('button', { name: `View File: ${c.company}` }));
    return ctx;
  }

  it('shows the header with the contact line, its separators even for empty values, and the may-work line', async () => {
    await openDetail(contractor({ contactPhone: '', documents: fullFile() }));
    const header = screen.getByRole('group', { name: 'Contractor details' });
    expect(within(header).getByRole('heading', { name: 'Acme Scaffolding' })).toBeInTheDocument();
    expect(within(header).getByText('CON-1A2B3C')).toBeInTheDocument();
    const contactLine = within(header).getByText(/^Thandi Mokoena/);
    // Compared through `textContent` because the usual text matchers collapse runs of spaces. The
    // missing phone leaves two spaces between the separators, which such a matcher would hide.
    expect(contactLine.textContent).toBe('Thandi Mokoena ·  · thandi@acme.test');
    expect(within(header).getByText('Compliant')).toHaveStyle({ color: THEME_COLORS.green });
    expect(within(header).getByText('✓ Cleared to work on site')).toHaveStyle({ color: COLOR_ROLES.pass });
  });

  it('draws the may-not-work line in red', async () => {
    await openDetail(contractor());
    expect(screen.getByText('✗ Not cleared to work on site')).toHaveStyle({ color: THEME_COLORS.red });
    expect(screen.getByText('Incomplete File')).toBeInTheDocument();
  });

  // One document is held and the other types are empty, so a row is expected for each type whether
  // or not anything is recorded for it.
  it('lists the ten types in order, with dashes and the missing badge where nothing is held', async () => {
    await openDetail(contractor({ documents: [doc('induction_record')] }));
    const rows = rowsOf('Safety file documents');
    expect(rows.map((row) => cellsOf(row)[0]!.textContent)).toEqual(CONTRACTOR_DOC_TYPES.map((t) => t.label));
    const held = rows.map(cellsOf).find((cells) => cells[0]!.textContent === 'Site Induction Record')!;
    expect(held.map((c) => c.textContent)).toEqual([
      'Site Induction Record',
      'REF-indu',
      formatDate(dateIn(200)),
      '200d',
      'Valid',
    ]);
    // The first type in the list isn't the induction record, so its row shows the look of a
    // missing document.
    const missing = cellsOf(rows[0]!).map((c) => c.textContent);
    expect(missing).toEqual([CONTRACTOR_DOC_TYPES[0].label, '—', '—', '—', 'Missing']);
  });

  // The edges of the colour bands: 45 days is still caution and 46 passes, while day 0 counts as
  // caution, not overdue. Days are counted by calendar date: at noon, midnight of the expiry day
  // is already half a day past, yet it shows '0d'. Past dates show the count without its sign, so
  // -3 reads '3d overdue'.
  it.each([
    [0, '0d', COLOR_ROLES.caution],
    [45, '45d', COLOR_ROLES.caution],
    [46, '46d', COLOR_ROLES.pass],
    [-3, '3d overdue', THEME_COLORS.red],
  ])('colours a document %i days from expiry: %s', async (days, text, color) => {
    await openDetail(contractor({ documents: [doc('ppe_register', { expiry_date: dateIn(days) })] }));
    const row = rowsOf('Safety file documents').find(
      (r) => cellsOf(r)[0]!.textContent === 'PPE Issue Register',
    )!;
    // Anchored at both ends, because a plain string would match any cell that merely contains it:
    // '5d' would be found in '45d'.
    expect(cellsOf(row)[3]).toHaveTextContent(new RegExp(`^${text}$`));
    expect(cellsOf(row)[3]).toHaveStyle({ color });
  });

  // Two sources disagree here on purpose. The row's badge and the warnings follow the stored
  // status, still valid, while the days and the contractor's verdict are worked out from the date,
  // two days past. Deriving the badge from the date would change what this test pins down.
  it('shows the stored status beside the days overdue while the verdict already counts the date', async () => {
    const stale = fullFile().map((d) =>
      d.doc_type === 'public_liability' ? { ...d, expiry_date: dateIn(-2) } : d,
    );
    await openDetail(contractor({ documents: stale }));
    const row = rowsOf('Safety file documents').find(
      (r) => cellsOf(r)[0]!.textContent === 'Public Liability Insurance',
    )!;
    expect(
      cellsOf(row)
        .map((c) => c.textContent)
        .slice(3),
    ).toEqual(['2d overdue', 'Valid']);
    expect(screen.getByRole('group', { name: 'Contractor details' })).toHaveTextContent('Documents Expired');
    expect(screen.queryByText(/⛔ EXPIRED/)).not.toBeInTheDocument();
  });

  // Warnings follow the stored status alone: an expiring document without a date still warns, with
  // words in place of the date, and NO_EXPIRY gives no warning. The order is that of the stored
  // documents, so the expired one isn't moved to the top.
  it('warns for each stored expired or expiring document, in stored order and colour', async () => {
    await openDetail(
      contractor({
        documents: [
          doc('ppe_register', { status: 'EXPIRING_SOON', expiry_date: dateIn(10) }),
          doc('tax_clearance', { status: 'EXPIRED', expiry_date: '2026-03-01' }),
          doc('induction_record', { status: 'EXPIRING_SOON', expiry_date: '' }),
          doc('risk_assessment', { status: 'NO_EXPIRY', expiry_date: '' }),
        ],
      }),
    );
    const warnings = screen.getAllByText(/^(⛔ EXPIRED|⚠ EXPIRING SOON): /);
    expect(warnings.map((w) => w.textContent)).toEqual([
      `⚠ EXPIRING SOON: PPE Issue Register — expiry date ${formatDate(dateIn(10))}`,
      '⛔ EXPIRED: Tax Clearance Certificate (SARS) — expiry date 01 Mar 2026',
      '⚠ EXPIRING SOON: Site Induction Record — no expiry date given',
    ]);
    // The colour sits on the element around the text, hence the step up to the parent.
    expect(warnings[0]!.parentElement).toHaveStyle({ color: COLOR_ROLES.caution });
    expect(warnings[1]!.parentElement).toHaveStyle({ color: COLOR_ROLES.danger });
  });

  it('shows a contractor without a documents list as holding none, without warnings', async () => {
    // The type requires a list, so the cast is needed to pass a record without one. The view must
    // treat it as an empty list and not fail on it.
    await openDetail(contractor({ documents: undefined as unknown as ContractorDocument[] }));
    const statuses = rowsOf('Safety file documents').map((row) => cellsOf(row)[4]!.textContent);
    expect(statuses).toEqual(Array(10).fill('Missing'));
    // Case matters in this pattern: the warnings are in capitals, so a verdict or badge written as
    // 'Expired' wouldn't trip it.
    expect(screen.queryByText(/EXPIRED|EXPIRING SOON/)).not.toBeInTheDocument();
  });
});

describe('recording a document', () => {
  it('refuses a form without a type and keeps its entries', async () => {
    const { user, onPopup, state } = setup({ contractors: [contractor()] });
    await user.click(screen.getByRole('button', { name: 'View File: Acme Scaffolding' }));
    await user.type(screen.getByLabelText('Reference Number'), 'X-1');
    await user.click(screen.getByRole('button', { name: 'Save Document' }));
    // Comparing all calls proves that exactly one popup came. The list must stay untouched and the
    // typed reference must remain, so that the user only has to add the type.
    expect(onPopup.mock.calls).toEqual([['Please select a document type.']]);
    expect(state.contractors[0]!.documents).toEqual([]);
    expect(screen.getByLabelText('Reference Number')).toHaveValue('X-1');
  });

  it('records and then replaces the document of a type, emptying the form each time', async () => {
    const { user, onPopup, state } = setup({ contractors: [contractor()] });
    await user.click(screen.getByRole('button', { name: 'View File: Acme Scaffolding' }));
    // Fills and saves the form once. An empty `expiry` leaves the date field alone, so the second
    // save has no date only because the first one emptied the form. The reference relies on this
    // too, as typing adds to what a field already holds.
    const save = async (expiry: string, ref: string) => {
      await user.selectOptions(screen.getByLabelText(/Document Type/), 'PPE Issue Register');
      if (expiry) await user.type(screen.getByLabelText('Expiry Date'), expiry);
      await user.type(screen.getByLabelText('Reference Number'), ref);
      await user.click(screen.getByRole('button', { name: 'Save Document' }));
    };
    // Twenty days ahead lies within the 45-day caution band, so the status worked out on saving is
    // EXPIRING_SOON.
    await save(dateIn(20), 'PPE-1');
    expect(state.contractors[0]!.documents).toMatchObject([
      {
        doc_type: 'ppe_register',
        expiry_date: dateIn(20),
        reference_number: 'PPE-1',
        status: 'EXPIRING_SOON',
      },
    ]);
    expect(screen.getByLabelText(/Document Type/)).toHaveValue('');
    expect(screen.getByLabelText('Reference Number')).toHaveValue('');
    expect(screen.getByText(/^⚠ EXPIRING SOON: /).textContent).toMatch(
      /^⚠ EXPIRING SOON: PPE Issue Register — /,
    );

    await save('', 'PPE-2');
    expect(onPopup.mock.calls).toEqual([['Document saved successfully.'], ['Document saved successfully.']]);
    // Still one document: a save replaces the one of the same type instead of adding a second. The
    // status is worked out anew, so the warning raised by the first save disappears as well.
    expect(state.contractors[0]!.documents).toMatchObject([
      { doc_type: 'ppe_register', expiry_date: '', reference_number: 'PPE-2', status: 'NO_EXPIRY' },
    ]);
    const rows = rowsOf('Safety file documents').filter(
      (r) => cellsOf(r)[0]!.textContent === 'PPE Issue Register',
    );
    expect(rows).toHaveLength(1);
    expect(
      cellsOf(rows[0]!)
        .map((c) => c.textContent)
        .slice(1, 4),
    ).toEqual(['PPE-2', '—', '—']);
    expect(screen.queryByText(/EXPIRING SOON/)).not.toBeInTheDocument();
  });

  // Guards the difference between a document held without an expiry date and no document at all:
  // both show dashes for date and days, and only the reference and the badge tell them apart.
  it('shows a document saved without an expiry date as such, not as missing', async () => {
    const { user } = setup({ contractors: [contractor()] });
    await user.click(screen.getByRole('button', { name: 'View File: Acme Scaffolding' }));
    await user.selectOptions(screen.getByLabelText(/Document Type/), 'Site Induction Record');
    await user.type(screen.getByLabelText('Reference Number'), 'IND-9');
    await user.click(screen.getByRole('button', { name: 'Save Document' }));
    const row = rowsOf('Safety file documents').find(
      (r) => cellsOf(r)[0]!.textContent === 'Site Induction Record',
    )!;
    expect(cellsOf(row).map((c) => c.textContent)).toEqual([
      'Site Induction Record',
      'IND-9',
      '—',
      '—',
      'No Expiry Date',
    ]);
    expect(within(cellsOf(row)[4]!).getByText('No Expiry Date')).toHaveStyle({ color: COLOR_ROLES.neutral });
  });

  // The document draft belongs to the window, not to one contractor: it outlasts the return to the
  // list and appears again under whichever contractor is opened next.
  it('keeps an unsaved document draft when another contractor is opened', async () => {
    const { user } = setup({
      contractors: [contractor(), contractor({ id: 'c2', company: 'Bright Electrical' })],
    });
    await user.click(screen.getByRole('button', { name: 'View File: Acme Scaffolding' }));
    await user.type(screen.getByLabelText('Notes'), 'half done');
    await user.click(screen.getByRole('button', { name: '← All Contractors' }));
    await user.click(screen.getByRole('button', { name: 'View File: Bright Electrical' }));
    expect(screen.getByLabelText('Notes')).toHaveValue('half done');
  });
});

describe('permit history', () => {
  it('is absent for a contractor without permits', async () => {
    // This permit's contractor differs from the listed one by id alone and has the same company
    // name and code. The missing history shows that permits are matched by id.
    const other = makePermit({ contractor: contractor({ id: 'someone-else' }) });
    const { user } = setup({ contractors: [contractor()], permits: [other] });
    await user.click(screen.getByRole('button', { name: 'View File: Acme Scaffolding' }));
    expect(screen.queryByText(/Permit History/)).not.toBeInTheDocument();
  });

  // Of three permits the one without a contractor is left out, so the heading counts 2. Neither
  // status nor an unknown permit type excludes a permit.
  it('lists every permit naming the contractor, closed or cancelled too, in list order', async () => {
    const copy = contractor();
    const permits = [
      makePermit({
        id: 'p1',
        number: 'GP-2026-1111',
        permitType: 'general',
        status: 'CLOSED',
        contractor: copy,
      }),
      makePermit({ id: 'p2', contractor: null }),
      makePermit({
        id: 'p3',
        number: 'XX-2026-2222',
        permitType: 'retired_type',
        status: 'CANCELLED',
        contractor: copy,
        general: { workArea: '' },
        createdAt: '2026-02-01T09:05:00.000Z',
      }),
    ];
    const { user } = setup({ contractors: [copy], permits });
    await user.click(screen.getByRole('button', { name: 'View File: Acme Scaffolding' }));
    expect(screen.getByRole('heading', { name: 'Permit History (2 permits)' })).toBeInTheDocument();
    const rows = rowsOf('Permit history').map((row) => cellsOf(row).map((c) => c.textContent));
    expect(rows[0]!.slice(0, 4)).toEqual(['GP-2026-1111', 'General Work Permit', 'Warehouse', 'Closed']);
    // A type the program doesn't know is shown by its raw key in the neutral colour, and an empty
    // work area becomes a dash, so old permits stay listed.
    expect(rows[1]!.slice(0, 4)).toEqual(['XX-2026-2222', 'retired_type', '—', 'Cancelled']);
    // Only the date part is checked, so the rest of the cell's text is left open.
    expect(rows[1]![4]).toMatch(/01 Feb 2026/);
    expect(screen.getByText('retired_type')).toHaveStyle({ color: COLOR_ROLES.neutral });
    expect(screen.getByText('General Work Permit')).toHaveStyle({ color: COLOR_ROLES.pass });
  });
});
