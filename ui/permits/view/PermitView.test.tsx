// The permit view: status changes through the confirmation, handovers, printing, the PDF window and
// what the permit block shows for the permit's sections.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDateTime } from '../../core/format';
import { PERMIT_STATUSES, STATUS_LABELS, STATUS_TRANSITIONS } from '../../core/permitTypes';
import type { User } from '../../core/records';
import { FIXTURE_COMPANY, makePermit, type PermitOverrides } from '../../testSupport/fixtures';
import type { HazardRow, Permit } from '../permit';
import { PERMIT_VIEW_TEXTS, PermitView } from './PermitView';

/**
 * The audit entries are expected to carry `fullName`. The first name is in lower case here, so a
 * name joined from its parts would read "pieter van Wyk" and fail those checks.
 */
const USER: User = {
  id: 'u2iss0',
  firstName: 'pieter',
  lastName: 'van Wyk',
  fullName: 'Pieter van Wyk',
  username: 'pvanwyk',
  email: 'p@example.co.za',
  password: 'pbkdf2$1$x$y',
  role: 'permit_issuer',
  active: true,
  createdAt: '2026-01-01T00:00:00.000Z',
};

/**
 * The last permit that the view handed to `setPermit`, or null while it has handed over none.
 * Tests read null as "nothing was changed", which holds only because `setup` clears it before each
 * render.
 */
let latest: Permit | null = null;

/**
 * Keeps the permit in state as a real parent would. The view has no copy of its own, so without
 * this state the new status would reach `latest` but the buttons, cards and audit trail on the
 * page would stay as they were.
 */
function Owner({ initial, onPopup }: { initial: Permit; onPopup: (m: string) => void }) {
  const [permit, setPermit] = useState(initial);
  return (
    <PermitView
      permit={permit}
      setPermit={(next) => {
        latest = next;
        setPermit(next);
      }}
      company={FIXTURE_COMPANY}
      currentUser={USER}
      logo={null}
      onBack={() => {}}
      onPopup={onPopup}
    />
  );
}

/**
 * Takes either overrides for the fixture or a whole permit, told apart by having both `id` and
 * `number`. A whole permit is rendered exactly as given, so overrides that name both of these keys
 * would skip `makePermit` and its defaults. The helpers returned are functions that search the
 * page at each call, so they see what is there after a change and not the elements of the first
 * render.
 */
function setup(overrides: PermitOverrides | Permit = {}) {
  latest = null;
  const permit = 'id' in overrides && 'number' in overrides ? (overrides as Permit) : makePermit(overrides);
  const onPopup = vi.fn();
  const user = userEvent.setup();
  render(<Owner initial={permit} onPopup={onPopup} />);
  const toolbar = () => screen.getByRole('toolbar', { name: 'Permit actions' });
  // Keeps only toolbar buttons whose text is a known status label, which drops the handover, PDF
  // and print buttons. Page order is kept, so comparing with an array also checks the order of the
  // buttons. `queryAllByRole` allows an empty result where `getAllByRole` would throw.
  const statusButtons = () =>
    within(toolbar())
      .queryAllByRole('button')
      .map((b) => b.textContent ?? '')
      .filter((text) => (Object.values(STATUS_LABELS) as string[]).includes(text));
  // Searches the toolbar alone and matches the whole name, so "Active" finds the status button and
  // not the "Set Active" button of the confirmation.
  const press = (name: string) => user.click(within(toolbar()).getByRole('button', { name }));
  // Gives null when the card is not drawn, so that tests can assert its absence. Tests that read
  // inside a card cast the result, and fail there if the card is missing.
  const card = (title: string) => screen.queryByRole('region', { name: title });
  return { permit, onPopup, user, toolbar, statusButtons, press, card };
}

// Undoes the fake clock of the footer test even when that test fails halfway, so a frozen date
// can't leak into the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('status buttons', () => {
  // The expected labels are derived from the transition table, so this checks that the view
  // follows the table, not that the table is right. The literal lists further down, such as Active
  // and Cancelled for an issued permit, pin some of its contents.
  it.each(
    PERMIT_STATUSES.map(
      (status) => [status, STATUS_TRANSITIONS[status].map((s) => STATUS_LABELS[s])] as const,
    ),
  )('%s offers %j, and always the PDF and print buttons', (status, labels) => {
    const { statusButtons, toolbar } = setup({ status });
    expect(statusButtons()).toEqual(labels);
    expect(within(toolbar()).getByRole('button', { name: PERMIT_VIEW_TEXTS.pdf })).toBeVisible();
    expect(within(toolbar()).getByRole('button', { name: '🖨 Print' })).toBeVisible();
  });

  // Of the statuses listed, only the active and issued ones offer a handover. Comparing "found or
  // not" with the flag lets one test body serve both outcomes.
  it.each([
    ['ACTIVE', true],
    ['ISSUED', true],
    ['SUSPENDED', false],
    ['CLOSEOUT_PENDING', false],
    ['CLOSED', false],
  ])('%s shows the handover button: %s', (status, shown) => {
    const { toolbar } = setup({ status });
    expect(within(toolbar()).queryByRole('button', { name: '🔄 Handover' }) !== null).toBe(shown);
  });

  // A status unknown to the table must still open: it has no targets, hence no buttons, and its
  // badge falls back to the code with the underscore turned into a space.
  it('offers no status buttons for a status outside the table and shows its code', () => {
    const { statusButtons, toolbar } = setup({ status: 'ON_HOLD' });
    expect(statusButtons()).toEqual([]);
    expect(within(toolbar()).getByText('ON HOLD')).toBeVisible();
  });
});

describe('changing the status', () => {
  // The style depends on the target alone. The starting status is there only to make the target's
  // button available: Suspended can be pressed from an active permit, for instance, and Cancelled
  // from an issued one.
  it.each([
    ['CANCELLED', 'ISSUED', true],
    ['SUSPENDED', 'ACTIVE', true],
    ['ACTIVE', 'ISSUED', false],
    ['CLOSED', 'ACTIVE', false],
  ] as const)('the confirmation for %s (from %s) uses the danger style: %s', async (target, from, danger) => {
    const { press } = setup({ status: from });
    const label = STATUS_LABELS[target];
    await press(label);
    const dialog = screen.getByRole('dialog');
    // The dialog's accessible name must be the whole message built from the shared texts. The
    // check after it spells out the opening words, so a changed wording in those texts is noticed
    // too.
    expect(dialog).toHaveAccessibleName(
      PERMIT_VIEW_TEXTS.confirmLead + label + PERMIT_VIEW_TEXTS.confirmClose,
    );
    expect(dialog.textContent).toContain(`Change permit status to "${label}"`);
    const confirm = within(dialog).getByRole('button', { name: `Set ${label}` });
    // Inline colours are read back in `rgb()` form, so a hex value would not match here. Red marks
    // the danger style, green the ordinary one.
    expect(confirm.style.background).toBe(danger ? 'rgb(220, 38, 38)' : 'rgb(22, 163, 74)');
  });

  // The view calls `setPermit` only once the change is confirmed, so after Cancel `latest` is
  // still null and the issued permit offers the same two buttons.
  it('cancelling the confirmation changes nothing', async () => {
    const { press, user, onPopup, statusButtons } = setup({ status: 'ISSUED' });
    await press('Active');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(latest).toBeNull();
    expect(onPopup).not.toHaveBeenCalled();
    expect(statusButtons()).toEqual(['Active', 'Cancelled']);
  });

  it('moves an issued permit to active, grows the audit trail and offers the new buttons', async () => {
    const { permit, press, user, onPopup, statusButtons, toolbar, card } = setup({ status: 'ISSUED' });
    // A function rather than a stored list, because the trail is read again after the change. It
    // needs a fixture permit with at least one entry: with an empty trail there is no card to
    // search in.
    const trail = () => within(card(PERMIT_VIEW_TEXTS.auditTitle) as HTMLElement).getAllByRole('listitem');
    expect(trail()).toHaveLength(permit.lifecycle.length);
    await press('Active');
    await user.click(screen.getByRole('button', { name: 'Set Active' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onPopup).toHaveBeenCalledWith('Permit status updated to: Active');
    expect(latest?.status).toBe('ACTIVE');
    expect(latest?.lifecycle).toHaveLength(permit.lifecycle.length + 1);
    const entry = latest?.lifecycle.at(-1);
    expect(entry).toMatchObject({ action: 'STATUS_CHANGED_TO_ACTIVE', by: 'Pieter van Wyk' });
    // Only the end of the note is fixed, the old and new status codes; whatever stands before them
    // is left open.
    expect(entry?.note.endsWith('ISSUED to ACTIVE')).toBe(true);
    expect(statusButtons()).toEqual(['Suspended', 'Close-out Pending', 'Closed']);
    expect(within(toolbar()).getByRole('button', { name: '🔄 Handover' })).toBeVisible();
    expect(trail()).toHaveLength(permit.lifecycle.length + 1);
    expect(trail().at(-1)).toHaveTextContent('STATUS CHANGED TO ACTIVE');
    // By now the toolbar offers no "Active" button, so these matches come from other places on the
    // page that show the current status. At least two of them must have followed the change.
    expect(screen.getAllByText('Active').length).toBeGreaterThanOrEqual(2);
  });

  // The permit starts in a status that allows handovers, so this shows that the toolbar is worked
  // out again from the updated permit and not just at the first render.
  it('hides the handover button after a change to another status', async () => {
    const { press, user, toolbar } = setup({ status: 'ACTIVE' });
    await press('Suspended');
    await user.click(screen.getByRole('button', { name: 'Set Suspended' }));
    expect(within(toolbar()).queryByRole('button', { name: '🔄 Handover' })).toBeNull();
  });

  it('stores a one-entry audit trail for a permit that had none', async () => {
    // The type requires an audit trail, hence the cast through `unknown`. Since the object has an
    // id and a number, `setup` renders it as it is and the missing trail is not filled in again.
    const permit = { ...makePermit({ status: 'ISSUED' }), lifecycle: undefined } as unknown as Permit;
    const { press, user, card } = setup(permit);
    expect(card(PERMIT_VIEW_TEXTS.auditTitle)).toBeNull();
    await press('Active');
    await user.click(screen.getByRole('button', { name: 'Set Active' }));
    expect(latest?.lifecycle).toHaveLength(1);
    expect(card(PERMIT_VIEW_TEXTS.auditTitle)).not.toBeNull();
  });

  // No type entry exists for this code, so the view falls back to an empty type label and a navy
  // badge. Neither drawing the work details nor changing the status may depend on finding an
  // entry.
  it('opens and changes a permit of a type without an entry', async () => {
    const { press, user, card } = setup({ permitType: 'welding_bay', status: 'ISSUED' });
    expect(card(PERMIT_VIEW_TEXTS.workDetails)).not.toBeNull();
    await press('Active');
    await user.click(screen.getByRole('button', { name: 'Set Active' }));
    expect(latest?.status).toBe('ACTIVE');
  });

  it('draws the footer time anew after a change', async () => {
    // Only `Date` is faked. user-event waits on real timers between its actions, so faking those
    // as well would leave the clicks below hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock must be set before `setup`, because the footer reads the time while it renders.
    vi.setSystemTime(new Date('2026-03-10T08:00:00.000Z'));
    const { permit, press, user } = setup({ status: 'ISSUED' });
    const footer = () => screen.getByText(new RegExp(`Digital ZAQ System \\| ${permit.number}`));
    expect(footer()).toHaveTextContent(`Generated ${formatDateTime('2026-03-10T08:00:00.000Z')}`);
    // Moving the clock redraws nothing by itself. The clicks that follow make the view render
    // again, and the footer then picks up 11:45 in place of 08:00.
    vi.setSystemTime(new Date('2026-03-10T11:45:00.000Z'));
    await press('Active');
    await user.click(screen.getByRole('button', { name: 'Set Active' }));
    // The footer takes the company name from the permit itself, not from the `company` prop, so
    // this relies on the fixture permit carrying the same company.
    expect(footer().textContent).toBe(
      `${FIXTURE_COMPANY.name} | Digital ZAQ System | ${permit.number} | Generated ${formatDateTime('2026-03-10T11:45:00.000Z')} | Uncontrolled when printed`,
    );
  });
});

describe('shift handover', () => {
  // Opens the form from a status that offers the button; any other status would fail at the press.
  // The returned `dialog` is the element of this first opening and is of no use once the dialog
  // has closed.
  async function openHandover(status = 'ACTIVE') {
    const view = setup({ status });
    await view.press('🔄 Handover');
    const dialog = screen.getByRole('dialog', { name: 'Shift Handover' });
    expect(dialog).toHaveTextContent(PERMIT_VIEW_TEXTS.handoverIntro);
    return { ...view, dialog };
  }

  it('records one entry with the form note and leaves the status as it was', async () => {
    const { permit, user, dialog, onPopup } = await openHandover('ACTIVE');
    await user.type(within(dialog).getByPlaceholderText('Outgoing shift supervisor name'), 'A');
    await user.type(within(dialog).getByPlaceholderText('Incoming shift supervisor name'), 'B');
    await user.click(within(dialog).getByRole('checkbox'));
    await user.click(within(dialog).getByRole('button', { name: 'Record Handover' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(latest?.status).toBe('ACTIVE');
    expect(latest?.lifecycle).toHaveLength(permit.lifecycle.length + 1);
    // Fields left blank keep their captions in the note, which is why there are two spaces after
    // "Work status:" and one at the very end. The expected string must keep that spacing exactly.
    expect(latest?.lifecycle.at(-1)).toMatchObject({
      action: 'SHIFT_HANDOVER',
      by: 'Pieter van Wyk',
      note: 'Outgoing: A → Incoming: B | Work status:  | Pending: ',
    });
    expect(onPopup).toHaveBeenCalledWith(PERMIT_VIEW_TEXTS.handoverPopup);
  });

  // The × belongs to the dialog frame and Cancel to the form inside it, so each way out is tried
  // on its own. A name is typed first to show that a half-filled form is dropped and not recorded.
  it.each([
    ['the close button', '×'],
    ['the cancel button', 'Cancel'],
  ])('closing with %s records nothing', async (_, name) => {
    const { user, dialog, onPopup } = await openHandover('ISSUED');
    await user.type(within(dialog).getByPlaceholderText('Outgoing shift supervisor name'), 'A');
    await user.click(within(dialog).getByRole('button', { name }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(latest).toBeNull();
    expect(onPopup).not.toHaveBeenCalled();
  });

  it('opens with fresh values each time', async () => {
    const { user, dialog, press } = await openHandover();
    await user.type(within(dialog).getByPlaceholderText('Outgoing shift supervisor name'), 'A');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await press('🔄 Handover');
    // Searches the page again, since the earlier `dialog` element has been removed. The field is
    // empty because the form is mounted only while its dialog is open, so closing discards what
    // was typed.
    expect(screen.getByPlaceholderText('Outgoing shift supervisor name')).toHaveValue('');
  });
});

describe('print and PDF', () => {
  it('prints the page through the platform', async () => {
    // The view calls `window.print` directly; the empty mock takes its place so that the call can
    // be counted without printing anything.
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    const { press } = setup();
    await press('🖨 Print');
    expect(print).toHaveBeenCalledTimes(1);
  });

  // The PDF window is opened by a flag of its own, apart from the one that holds the confirmation
  // and the handover form, so its closing is checked separately.
  it('opens and closes the PDF window', async () => {
    const { press, user } = setup();
    await press(PERMIT_VIEW_TEXTS.pdf);
    const dialog = screen.getByRole('dialog', { name: 'Export Permit as PDF' });
    await user.click(within(dialog).getByRole('button', { name: '×' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('carries a print style that hides the controls and widens the permit block', () => {
    // Rendered without `Owner` because nothing changes here and the test needs `container` for its
    // class selectors. It also shows that the view renders with neither a company nor a logo.
    const { container } = render(
      <PermitView
        permit={makePermit()}
        setPermit={() => {}}
        company={null}
        currentUser={USER}
        logo={null}
        onBack={() => {}}
        onPopup={() => {}}
      />,
    );
    const css = container.querySelector('style')?.textContent ?? '';
    expect(css).toMatch(/@media print/);
    expect(css).toMatch(/\.no-print \{ display: none !important; \}/);
    // `[^}]*` can't cross a closing brace, so the three declarations must stand in one rule, and
    // in this order. Other declarations may come between them, as `width: 100%` does.
    expect(css).toMatch(/\.permit-print \{[^}]*max-width: none[^}]*margin: 0[^}]*padding: 0/);
    expect(container.querySelector('.permit-print')).not.toBeNull();
    // The block is marked both ways, as the permit form's body is, so either selector finds it.
    expect(container.querySelector('#permit-print')).toBe(container.querySelector('.permit-print'));
    expect(css).toMatch(/#permit-print, \.permit-print \{/);
    expect(container.querySelector('aside.no-print')).not.toBeNull();
    expect(container.querySelector('[role="toolbar"].no-print')).not.toBeNull();
  });
});

describe('the permit block', () => {
  // Builds a row with a fresh id and lets `values` override the defaults. The wider parameter type
  // admits keys beyond those of a current row, such as the older `description` and
  // `controlMeasures` used below.
  const hazard = (values: Partial<HazardRow> & Record<string, unknown>): HazardRow =>
    ({ id: String(Math.random()), hazard: 'H', consequence: '', controls: '', ...values }) as HazardRow;

  // The score is likelihood times consequence: 4 × 5 gives 20, CRITICAL, while 2 × 2 gives 4, LOW.
  // With a factor missing the score becomes a dash and the stored rating is shown, or LOW if there
  // is none. A residual without factors shows the dash alone, with no rating word.
  it.each([
    [
      'initial 4 × 5',
      { initialL: 4, initialC: 5, residualL: 2, residualC: 2 },
      ['20', 'CRITICAL'],
      ['4', 'LOW'],
    ],
    [
      'initial 3 × 3',
      { initialL: 3, initialC: 3, residualL: 1, residualC: 1 },
      ['9', 'MEDIUM'],
      ['1', 'LOW'],
    ],
    ['L without C, rating HIGH', { initialL: 4, rating: 'HIGH' }, ['—', 'HIGH'], ['—']],
    ['no factors and no rating', {}, ['—', 'LOW'], ['—']],
  ])('hazard row with %s', (_, values, initial, residual) => {
    const { card } = setup({ hazards: [hazard(values)] });
    const table = within(card(PERMIT_VIEW_TEXTS.hazardsTitle) as HTMLElement);
    // Row 0 holds the headings, so row 1 is the first hazard. Cells 4 and 8 are the initial and
    // residual risk, found by position: adding or moving a column shifts these numbers here and in
    // the next test.
    const cells = within(table.getAllByRole('row')[1] as HTMLElement).getAllByRole('cell');
    expect(Array.from((cells[4] as HTMLElement).children).map((c) => c.textContent)).toEqual(initial);
    expect(Array.from((cells[8] as HTMLElement).children).map((c) => c.textContent)).toEqual(residual);
  });

  // The older texts are used when the current fields are empty strings, not only when they are
  // absent. The residual cell keeps the pale green ground of LOW although it shows no rating.
  it('shows the older hazard and controls texts and a LOW ground without residual factors', () => {
    const { card } = setup({
      hazards: [
        hazard({ hazard: '', description: 'Old hazard', controls: '', controlMeasures: 'Old controls' }),
      ],
    });
    const table = within(card(PERMIT_VIEW_TEXTS.hazardsTitle) as HTMLElement);
    const cells = within(table.getAllByRole('row')[1] as HTMLElement).getAllByRole('cell');
    expect(cells[0]).toHaveTextContent('Old hazard');
    expect(cells[5]).toHaveTextContent('Old controls');
    expect((cells[8] as HTMLElement).style.background).toBe('rgb(240, 253, 244)');
    expect(table.getAllByRole('columnheader')[0]).toHaveTextContent('Hazard / Activity');
  });

  it('shows 1 and 8 for empty workers and shift, leaves out an empty scope and keeps the description heading', () => {
    const { card } = setup({ general: { workers: '', shiftHours: '', scopeLimits: '', description: '' } });
    const details = within(card(PERMIT_VIEW_TEXTS.workDetails) as HTMLElement);
    // The value is the element right after its caption, so this depends on the two staying
    // neighbours in the markup.
    expect(details.getByText('Workers / Shift').nextElementSibling).toHaveTextContent(
      `1${PERMIT_VIEW_TEXTS.workersJoin}8hr shift`,
    );
    expect(details.queryByText('Scope and Limits')).toBeNull();
    expect(details.getByText('Description of Work')).toBeVisible();
  });

  it('shows the ERT line only when the permit carries a contact', () => {
    const { card } = setup({ general: { ertContact: 'Radio 3', ertResponse: '4 min' } });
    // Found by its opening words, then checked for the response time that follows on the same
    // line.
    expect(
      within(card(PERMIT_VIEW_TEXTS.workDetails) as HTMLElement).getByText(/^ERT: Radio 3/),
    ).toHaveTextContent('ERT: Radio 3 · Response time: 4 min');
  });

  it('leaves out the PPE, isolation, signature, audit and method cards when they are empty', () => {
    // Each card has its own kind of empty value: an empty list, an object without keys, or null.
    // All of them must remove the whole card, heading included.
    const { card } = setup({ ppe: [], isolations: [], signatures: {}, lifecycle: [], methodStatement: null });
    for (const title of [
      PERMIT_VIEW_TEXTS.ppeTitle,
      'Section 5 — Isolation Points (Lock-out / Tag-out)',
      'Signatures & Authorisation',
      PERMIT_VIEW_TEXTS.auditTitle,
      'Section 3B — Method Statement',
    ]) {
      // The second argument names the card in the failure message, which the loop would otherwise
      // hide.
      expect(card(title), title).toBeNull();
    }
  });

  it('shows the signatures in the map order with their headings', () => {
    const at = '2026-03-10T07:55:00.000Z';
    const { card } = setup({
      signatures: {
        issuer: { type: 'typed', value: 'P van Wyk', signerName: 'Pieter van Wyk', at },
        closeout: { type: 'typed', value: 'T Nkosi', signerName: 'Thandi Nkosi', at },
      },
    });
    const items = within(card('Signatures & Authorisation') as HTMLElement).getAllByRole('listitem');
    // `div > div` picks the first nested block of each line, which holds the heading. The headings
    // come from the keys, so `closeout` is shown as "Closeout".
    expect(items.map((item) => item.querySelector('div > div')?.textContent)).toEqual(['Issuer', 'Closeout']);
    expect(items[0]).toHaveTextContent(`Pieter van Wyk — ${formatDateTime(at)}`);
  });

  // Only a drawing held in the permit as a `data:` image becomes an `img`. The one with a web
  // address gets a text in its place, so opening a permit sends no request to another host.
  // Comparing the full list of sources proves both halves at once.
  it('shows a drawn signature as its image, and never fetches one that is not embedded', () => {
    const at = '2026-03-10T07:55:00.000Z';
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const { card } = setup({
      signatures: {
        manager: { type: 'drawn', value: png, signerName: 'Ayesha Patel', at },
        issuer: { type: 'drawn', value: 'https://example.com/track.png', signerName: 'Pieter van Wyk', at },
      },
    });
    const section = within(card('Signatures & Authorisation') as HTMLElement);
    expect(section.getAllByRole('img').map((img) => img.getAttribute('src'))).toEqual([png]);
    expect(section.getByText(PERMIT_VIEW_TEXTS.drawingUnavailable)).toBeVisible();
  });

  it('shows the isolation points with their verified badges', () => {
    const { card } = setup({
      isolations: [
        {
          id: 'i1',
          type: 'Mechanical (secured)',
          description: 'Pump',
          lockNo: 'L-1',
          keyHolder: 'Sam',
          verified: true,
        },
        { id: 'i2', type: 'Hydraulic', description: '', lockNo: '', keyHolder: '', verified: false },
      ],
    });
    const items = within(
      card('Section 5 — Isolation Points (Lock-out / Tag-out)') as HTMLElement,
    ).getAllByRole('listitem');
    // Text content is joined without separators, hence the words run together. In the second point
    // "Hydraulic" is followed directly by "Not verified", which shows that an empty description,
    // lock number and key holder leave no caption behind.
    expect(items[0]).toHaveTextContent('Point 1Mechanical (secured)PumpLock L-1Key: SamVerified');
    expect(items[1]).toHaveTextContent('Point 2HydraulicNot verified');
  });

  // The attached document has an empty title, so only its reference caption appears. The generated
  // statement expects no captions at all, so the loop below does nothing for it. "Document Title"
  // must be missing in both cases.
  it.each([
    [
      'attached document',
      { mode: 'attach', fileRef: 'MS-1', fileTitle: '', fileNote: 'On the share' },
      ['Document Reference'],
      'On the share',
    ],
    [
      'generated steps',
      {
        mode: 'generate',
        steps: [{ id: 's', seq: 1, step: 'Brief', responsible: '', duration: '', safetyNote: '' }],
        fileRef: '',
        fileNote: '',
      },
      [],
      'Brief',
    ],
  ] as const)('shows the method statement of an %s', (_, statement, captions, text) => {
    const { card } = setup({ methodStatement: statement as Permit['methodStatement'] });
    const section = within(card('Section 3B — Method Statement') as HTMLElement);
    for (const caption of captions) expect(section.getByText(caption)).toBeVisible();
    expect(section.queryByText('Document Title')).toBeNull();
    expect(section.getByText(text)).toBeVisible();
  });

  it('shows the information strip with the contractor code and the SIMOPS acknowledgement', () => {
    const { permit } = setup({ simopsAcknowledged: true });
    // The caption and its value share a parent, so the check reads the parent to see both, with
    // the code in brackets after the company.
    expect(screen.getByText('Contractor:').parentElement).toHaveTextContent(
      `Contractor: ${permit.contractor?.company} (${permit.contractor?.code})`,
    );
    expect(screen.getByText('SIMOPS Acknowledged').style.color).toBe('rgb(217, 119, 6)');
  });

  // A null contractor must give a plain dash, with no empty brackets where the code would stand.
  it('shows "—" for a permit without a contractor', () => {
    setup({ contractor: null });
    expect(screen.getByText('Contractor:').parentElement).toHaveTextContent('Contractor: —');
  });
});
