// The register page: both inner views, the filters, the warnings and the navigation keys.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Company } from '../../core/records';
import { makeAdminUser, makeContractor, makePermit, makePermits } from '../../testSupport/fixtures';
import type { Permit } from '../permit';
import {
  PermitRegister,
  WINDOWING_THRESHOLD,
  statusColumnWidth,
  type PermitRegisterProps,
} from './PermitRegister';

const ADMIN = makeAdminUser({ password: 'x' });
const COMPANY: Company = {
  name: 'Karoo Chemicals (Pty) Ltd',
  address: '',
  phone: '',
  email: '',
  emergencyContact: '',
  emergencyPhone: '',
};

/**
 * Each call makes new spies, so a test that expects exactly one call starts from zero. The props
 * argument is spread after the spies and wins over them. A callback passed that way replaces the
 * spy in the component, while the returned object still holds the default spy.
 */
function renderRegister(permits: Permit[], props: Partial<PermitRegisterProps> = {}) {
  const callbacks = {
    onNewPermit: vi.fn(),
    onViewPermit: vi.fn(),
    onUsers: vi.fn(),
    onContractors: vi.fn(),
    onSettings: vi.fn(),
    onBackup: vi.fn(),
    onLogout: vi.fn(),
    onCheckUpdates: vi.fn(),
    onHelp: vi.fn(),
  };
  const user = userEvent.setup();
  render(
    <PermitRegister
      permits={permits}
      company={COMPANY}
      currentUser={ADMIN}
      logo={null}
      {...callbacks}
      {...props}
    />,
  );
  // Queries for menu entries stay inside the navigation landmark because the same words occur
  // elsewhere on the page: "New Permit" is also in a top bar button and "All Permits" also names
  // the list's card.
  const nav = within(screen.getByRole('navigation'));
  return { ...callbacks, user, nav };
}

/**
 * A function rather than a stored element, so the card is looked up again at each use. A test can
 * then switch views or change filters and still read the current DOM. The lookup throws if no
 * region of that name is on screen.
 */
const registerCard = () => within(screen.getByRole('region', { name: 'All Permits' }));
/**
 * The slice drops the header row, so index 0 is the first permit. The queryAll form returns an
 * empty array instead of throwing when no row exists.
 */
const tableRows = () => registerCard().queryAllByRole('row').slice(1);

const valid = makeContractor({ id: 'c-ok', company: 'Highveld Scaffolding CC' });
/**
 * Three expiring documents on a single contractor let the warning tests tell a count of permits
 * from a count of documents.
 */
const expiring = makeContractor(
  { id: 'c-exp', company: 'Vaal Industrial Cleaning' },
  { expiring: [1, 2, 3] },
);
const expired = makeContractor({ id: 'c-old', company: 'Rand Insulation (Pty) Ltd' }, { expired: [0] });

/**
 * The tests rely on this mix. Warehouse occurs twice, so an area can match two permits and must
 * appear once among the options. Two descriptions start with "Replace" for the search test. The
 * expired contractor is on both a closed and a suspended permit, so status alone decides which of
 * the two warns.
 */
const LIST = [
  makePermit({
    number: 'HW-2026-1111',
    permitType: 'hot_work',
    status: 'ACTIVE',
    contractor: expiring,
    general: { workArea: 'Warehouse', description: 'Weld repair on pipe support' },
  }),
  makePermit({
    number: 'EL-2026-2222',
    permitType: 'electrical',
    status: 'ISSUED',
    contractor: valid,
    general: { workArea: 'Substation', description: 'Replace MCC bucket' },
  }),
  makePermit({
    number: 'GP-2026-3333',
    permitType: 'general',
    status: 'CLOSED',
    contractor: expired,
    general: { workArea: 'Warehouse', description: 'Paint floor markings' },
  }),
  makePermit({
    number: 'CW-2026-4444',
    permitType: 'cold_work',
    status: 'SUSPENDED',
    contractor: expired,
    general: { workArea: 'Roof', description: 'Replace conveyor idlers' },
  }),
];

describe('PermitRegister with no permits', () => {
  it('shows the empty-list text in both views, zero counters and no warning', async () => {
    const { user, nav } = renderRegister([]);
    expect(screen.getByRole('heading', { level: 1, name: 'Permit Register' })).toBeInTheDocument();
    expect(registerCard().getByText(/No permits have been raised yet/)).toBeInTheDocument();
    expect(registerCard().getByText('0 permits')).toBeInTheDocument();
    // The query form returns null when nothing matches, where getBy would throw before the absence
    // could be asserted.
    expect(screen.queryByText(/contractor document/)).toBeNull();

    await user.click(nav.getByRole('button', { name: /Dashboard/ }));
    for (const card of [
      'Active Permits',
      'Open / In Progress',
      'Pending Authorisation',
      'Close-out Pending',
      'Total Permits',
      'Closed This Month',
    ]) {
      expect(within(screen.getByRole('region', { name: card })).getByText('0')).toBeInTheDocument();
    }
    const recent = within(screen.getByRole('region', { name: 'Recent Permits' }));
    // The one remaining row is the header, so the empty-list text must not sit in a table row of
    // its own.
    expect(recent.getAllByRole('row')).toHaveLength(1);
    expect(recent.getByText(/No permits have been raised yet/)).toBeInTheDocument();
  });
});

describe('PermitRegister navigation', () => {
  it('opens on the register list and switches to the dashboard, highlighting its entry', async () => {
    const { user, nav } = renderRegister(LIST);
    expect(nav.getByRole('button', { name: /All Permits/ })).toHaveAttribute('aria-current', 'page');
    await user.click(nav.getByRole('button', { name: /Dashboard/ }));
    expect(screen.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeInTheDocument();
    expect(nav.getByRole('button', { name: /Dashboard/ })).toHaveAttribute('aria-current', 'page');
    await user.click(nav.getByRole('button', { name: /All Permits/ }));
    expect(screen.getByRole('heading', { level: 1, name: 'Permit Register' })).toBeInTheDocument();
  });

  // The const assertion keeps each callback name a literal type, which is what lets it index the
  // object returned by renderRegister. Starting from the dashboard matters: the page opens on the
  // list, so a handler that reset the inner view would go unnoticed from there.
  it.each([
    ['New Permit', 'onNewPermit'],
    ['User Management', 'onUsers'],
    ['Contractors', 'onContractors'],
    ['System Settings', 'onSettings'],
    ['Backup / Restore', 'onBackup'],
  ] as const)('the %s entry calls %s and keeps the inner view', async (label, callback) => {
    const rendered = renderRegister(LIST);
    // The button element is kept and checked again after both clicks, so the test also needs the
    // navigation to update this node in place rather than replace it.
    const dashboard = rendered.nav.getByRole('button', { name: /Dashboard/ });
    await rendered.user.click(dashboard);
    await rendered.user.click(rendered.nav.getByRole('button', { name: new RegExp(label) }));
    expect(rendered[callback]).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeInTheDocument();
    expect(dashboard).toHaveAttribute('aria-current', 'page');
  });

  it('sends users for the user-management button', async () => {
    const { user, onUsers } = renderRegister(LIST);
    await user.click(screen.getByRole('button', { name: /Create \/ Manage Users/ }));
    expect(onUsers).toHaveBeenCalledTimes(1);
  });

  it('wires the top bar: new permit, help menu, and sign-out with its hover text', async () => {
    const { user, onNewPermit, onLogout, onHelp } = renderRegister(LIST);
    const header = within(screen.getByRole('banner'));
    await user.click(header.getByRole('button', { name: '+ New Permit' }));
    expect(onNewPermit).toHaveBeenCalledTimes(1);
    // This name belongs to the signed-in user from ADMIN. The header scope is needed because the
    // permits' creator column can show the same name.
    expect(header.getByText('Thandi Nkosi')).toBeInTheDocument();
    await user.click(header.getByRole('button', { name: /Help/ }));
    // The menu item is looked up only after the click on Help, and choosing it, not opening the
    // menu, is what must call onHelp.
    await user.click(screen.getByRole('menuitem', { name: /guide/i }));
    expect(onHelp).toHaveBeenCalledTimes(1);
    const signOut = header.getByTitle('Sign out');
    await user.hover(signOut);
    // The hover look is checked as colours swapped from script-driven styles, and the unhover step
    // proves that the resting colours come back.
    expect(signOut).toHaveStyle({ color: '#ffffff', background: '#dc2626' });
    await user.unhover(signOut);
    expect(signOut).toHaveStyle({ color: '#dc2626', background: '#fef2f2' });
    await user.click(signOut);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('PermitRegister keyboard', () => {
  it('opens the list with the focus in the search field; a row opens by Enter', async () => {
    const permits = [makePermit({ number: 'HW-2026-1001' })];
    const { user, onViewPermit } = renderRegister(permits);
    expect(screen.getByPlaceholderText('Permit number, description, area, contractor...')).toHaveFocus();
    const row = tableRows()[0]!;
    // Focus starts in the search field, so the row itself must be focusable. If it were not, Enter
    // would go to the search field and onViewPermit would stay uncalled.
    row.focus();
    await user.keyboard('{Enter}');
    expect(onViewPermit).toHaveBeenCalledExactlyOnceWith(permits[0]);
  });
});

describe('PermitRegister warnings', () => {
  // LIST tells the two ways of counting apart: the warned permits carry three expiring documents
  // and one expired one, so counting documents would give 4 instead of 2.
  it('counts warned permits, not documents, in the chip and the notice, plural above one', () => {
    renderRegister(LIST);
    // HW (expiring, active) and CW (expired, suspended) warn; GP is closed.
    expect(screen.getByText('⚠ 2 contractor documents expiring')).toBeInTheDocument();
    expect(screen.getByText(/^⚠ 2 permits were issued/)).toBeInTheDocument();
  });

  it('uses the singular for one and never counts a cancelled permit', () => {
    // The cancelled permit has an expired document, so it would raise the count to 2 and bring
    // back the plural if its status were ignored.
    renderRegister([LIST[0] as Permit, makePermit({ status: 'CANCELLED', contractor: expired })]);
    expect(screen.getByText('⚠ 1 contractor document expiring')).toBeInTheDocument();
    expect(screen.getByText(/^⚠ 1 permit was issued/)).toBeInTheDocument();
  });
});

describe('PermitRegister list', () => {
  it('lists every permit with its columns and opens one by a click anywhere on its row', async () => {
    const { user, onViewPermit } = renderRegister(LIST);
    expect(tableRows()).toHaveLength(4);
    expect(registerCard().getByText('4 permits')).toBeInTheDocument();
    // A plain string passed to getByText must match an element's whole text, so "HW" finds the
    // type badge and not the number HW-2026-1111.
    const first = within(tableRows()[0] as HTMLElement);
    expect(first.getByText('HW-2026-1111')).toBeInTheDocument();
    expect(first.getByText('HW')).toBeInTheDocument();
    expect(first.getByText('Warehouse')).toBeInTheDocument();
    expect(first.getByText('Vaal Industrial Cleaning')).toBeInTheDocument();
    expect(first.getByText('Thandi Nkosi')).toBeInTheDocument();
    expect(first.getByText('Active')).toBeInTheDocument();
    expect(first.getByText('View →')).toBeInTheDocument();
    // The click lands on the description cell of the second row, not on its "View →" text, and
    // must still open that permit.
    await user.click(within(tableRows()[1] as HTMLElement).getByText('Replace MCC bucket'));
    expect(onViewPermit).toHaveBeenCalledWith(LIST[1]);
  });

  it('opens a row from the keyboard too', async () => {
    const { user, onViewPermit } = renderRegister(LIST);
    (tableRows()[2] as HTMLElement).focus();
    await user.keyboard('{Enter}');
    expect(onViewPermit).toHaveBeenCalledWith(LIST[2]);
  });

  it('shows "—" for missing parts and still draws the row', () => {
    // The cast goes through unknown because the Permit type does not allow these parts to be
    // undefined. The record imitates incomplete data at run time.
    const bare = {
      ...makePermit({ number: 'GP-2026-0001', contractor: null }),
      general: undefined,
      createdBy: undefined,
    };
    renderRegister([bare as unknown as Permit]);
    const row = within(tableRows()[0] as HTMLElement);
    // Four dashes are the least to expect: work area, description, contractor and creator. The
    // lower bound leaves room for other empty cells.
    expect(row.getAllByText('—').length).toBeGreaterThanOrEqual(4);
  });

  it('narrows by each filter, shows the count line, and clears all six at once', async () => {
    const { user } = renderRegister(LIST);
    const filtersCard = within(screen.getByRole('region', { name: 'Filters' }));
    // The count line belongs to active filters only. It is absent here, appears after the first
    // choice and must vanish again after clearing.
    expect(filtersCard.queryByText(/permits shown/)).toBeNull();

    await user.selectOptions(filtersCard.getByLabelText('Permit Type'), 'electrical');
    expect(tableRows()).toHaveLength(1);
    expect(filtersCard.getByText('1 of 4 permits shown')).toBeInTheDocument();
    expect(registerCard().getByText('1 permit')).toBeInTheDocument();

    // The type goes back to its empty value first; otherwise "electrical" would stay combined with
    // the area and leave no Warehouse row. From here the filters add up: Warehouse leaves HW and
    // GP, CLOSED leaves GP alone, and "zzz" leaves nothing.
    await user.selectOptions(filtersCard.getByLabelText('Permit Type'), '');
    await user.selectOptions(filtersCard.getByLabelText('Work Area'), 'Warehouse');
    expect(tableRows()).toHaveLength(2);
    await user.selectOptions(filtersCard.getByLabelText('Status'), 'CLOSED');
    expect(tableRows()).toHaveLength(1);
    await user.type(filtersCard.getByLabelText('Search'), 'zzz');
    expect(registerCard().getByText('No permits match your search filters.')).toBeInTheDocument();
    // The list is already empty at this point, so the dates narrow nothing further. They give the
    // clear button two more filled fields to reset.
    await user.type(filtersCard.getByLabelText('From Date'), '2026-03-01');
    await user.type(filtersCard.getByLabelText('To Date'), '2026-03-31');

    await user.click(filtersCard.getByRole('button', { name: 'Clear filters' }));
    for (const label of ['Search', 'Permit Type', 'Status', 'Work Area', 'From Date', 'To Date']) {
      expect(filtersCard.getByLabelText(label)).toHaveValue('');
    }
    expect(filtersCard.queryByText(/permits shown/)).toBeNull();
    expect(tableRows()).toHaveLength(4);
  });

  it('offers the types, statuses and the areas of the list in order of first occurrence', () => {
    renderRegister(LIST);
    const filtersCard = within(screen.getByRole('region', { name: 'Filters' }));
    const options = (label: string) =>
      within(filtersCard.getByLabelText(label))
        .getAllByRole('option')
        .map((o) => o.textContent);
    // Warehouse is used by two permits but is offered once, and the order follows the list, not
    // the alphabet, which would put Roof first.
    expect(options('Work Area')).toEqual(['All areas', 'Warehouse', 'Substation', 'Roof']);
    expect(options('Permit Type')[0]).toBe('All types');
    // Ten options are the "All types" entry plus nine permit types.
    expect(options('Permit Type')).toHaveLength(10);
    expect(options('Status')).toEqual([
      'All statuses',
      'Draft',
      'Risk Assessed',
      'Pending Authorisation',
      'Issued',
      'Active',
      'Suspended',
      'Close-out Pending',
      'Closed',
      'Cancelled',
    ]);
    expect(filtersCard.getByLabelText('Search')).toHaveAttribute(
      'placeholder',
      'Permit number, description, area, contractor...',
    );
  });

  it('keeps the filters while switching between the views', async () => {
    const { user, nav } = renderRegister(LIST);
    // The lower-case word must match "Replace MCC bucket" and "Replace conveyor idlers", so the
    // search ignores case.
    await user.type(screen.getByLabelText('Search'), 'replace');
    expect(tableRows()).toHaveLength(2);
    await user.click(nav.getByRole('button', { name: /Dashboard/ }));
    await user.click(nav.getByRole('button', { name: /All Permits/ }));
    expect(screen.getByLabelText('Search')).toHaveValue('replace');
    expect(tableRows()).toHaveLength(2);
  });

  it('draws every row of an ordinary site list', () => {
    // The list is exactly as long as the threshold, which pins the boundary: at this length every
    // row is still drawn, in the order given.
    const permits = makePermits(WINDOWING_THRESHOLD, 6);
    renderRegister(permits);
    expect(tableRows().map((row) => row.firstElementChild?.textContent)).toEqual(
      permits.map((p) => p.number),
    );
  });

  it('draws only the rows in view of a long list, counting every shown permit', () => {
    renderRegister(makePermits(1200, 5));
    const table = registerCard().getByRole('table');
    // The row count tells assistive technology the full size although few rows are in the DOM:
    // 1200 permits plus the header row.
    expect(table).toHaveAttribute('aria-rowcount', '1201');
    expect(registerCard().getByText('1200 permits')).toBeInTheDocument();
    const drawn = tableRows().filter((row) => row.getAttribute('aria-hidden') !== 'true');
    // A range is used instead of an exact number, so the test holds while the size of the window
    // changes. It fails if nearly nothing or the whole list is drawn.
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(100);
  });
});

describe('PermitRegister dashboard', () => {
  it('counts the cards and shows the first 8 permits, whatever the filters', async () => {
    const list = [
      ...LIST,
      ...['ACTIVE', 'PENDING_AUTHORISATION', 'CLOSEOUT_PENDING', 'CANCELLED', 'ACTIVE', 'ISSUED'].map(
        (status, i) => makePermit({ number: `GP-2026-90${i}0`, permitType: 'general', status }),
      ),
    ];
    const { user, nav, onViewPermit } = renderRegister(list);
    // This search would leave one permit in the register, so any card that used the filtered list
    // would show a wrong count below.
    await user.type(screen.getByLabelText('Search'), 'HW-2026');
    await user.click(nav.getByRole('button', { name: /Dashboard/ }));
    // The pattern accepts only text made of digits, and getByText throws on several matches, so
    // each card must show exactly one bare number.
    const count = (name: string) =>
      within(screen.getByRole('region', { name })).getByText(/^\d+$/).textContent;
    expect(count('Active Permits')).toBe('3');
    // Of the ten permits, one is closed and one cancelled, which leaves 8 open. Suspended and
    // close-out pending permits count as open.
    expect(count('Open / In Progress')).toBe('8');
    expect(count('Pending Authorisation')).toBe('1');
    expect(count('Close-out Pending')).toBe('1');
    expect(count('Total Permits')).toBe('10');
    expect(count('Contractor Incidents Logged')).toBe('0');

    const recent = within(screen.getByRole('region', { name: 'Recent Permits' }));
    const rows = recent.getAllByRole('row').slice(1);
    expect(rows).toHaveLength(8);
    expect(within(rows[0] as HTMLElement).getByText('HW-2026-1111')).toBeInTheDocument();
    await user.click(within(rows[7] as HTMLElement).getByText('GP-2026-9030'));
    expect(onViewPermit).toHaveBeenCalledWith(list[7]);

    await user.click(recent.getByRole('button', { name: /View all/ }));
    expect(screen.getByRole('heading', { level: 1, name: 'Permit Register' })).toBeInTheDocument();
  });
});

describe('register table layout', () => {
  // In the first case the widest status stands in the middle, so taking the first or last permit
  // would fail. In the second, adding ACTIVE to DRAFT must not widen the column.
  it.each([
    [
      'the widest badge among the permits shown',
      ['DRAFT', 'PENDING_AUTHORISATION', 'ACTIVE'],
      'PENDING_AUTHORISATION',
    ],
    ['no wider than the longest status there is', ['DRAFT', 'ACTIVE'], 'DRAFT'],
    ['a status without a label by its code', ['SOME_OLD_STATUS_CODE'], 'SOME_OLD_STATUS_CODE'],
  ])('sizes the status column for %s', (_, statuses, widest) => {
    const width = statusColumnWidth(statuses.map((status) => makePermit({ status })));
    expect(width).toBe(statusColumnWidth([makePermit({ status: widest })]));
    for (const status of statuses) {
      expect(width).toBeGreaterThanOrEqual(statusColumnWidth([makePermit({ status })]));
    }
    // The strict comparison rules out a fixed width, which would pass the checks above for every
    // case.
    expect(statusColumnWidth([makePermit({ status: 'DRAFT' })])).toBeLessThan(
      statusColumnWidth([makePermit({ status: 'PENDING_AUTHORISATION' })]),
    );
  });

  it('gives every text it may cut its whole text on hover, in both tables', async () => {
    const permit = makePermit({
      number: 'HW-2026-5151',
      contractor: makeContractor({ company: 'Mpumalanga Industrial Scaffolding and Rope Access (Pty) Ltd' }),
      general: {
        workArea: 'Tank Farm North — Bund 3 beside the rail siding',
        description: 'Replace the corroded discharge flange and gasket on transfer pump P-3021A',
      },
    });
    const { user, nav } = renderRegister([permit]);
    const texts = [
      permit.general.workArea,
      permit.general.description,
      permit.contractor?.company,
      permit.createdBy.fullName,
    ];
    // The element with the title must also contain the whole text, so shortening has to be done by
    // styling and not by cutting the string.
    for (const text of texts) expect(registerCard().getByTitle(text ?? '')).toHaveTextContent(text ?? '');
    await user.click(nav.getByRole('button', { name: /Dashboard/ }));
    const recent = within(screen.getByRole('region', { name: 'Recent Permits' }));
    for (const text of [permit.general.workArea, permit.contractor?.company]) {
      expect(recent.getByTitle(text ?? '')).toHaveTextContent(text ?? '');
    }
  });

  it('scrolls the list inside its card, which keeps the number column and the header in place', () => {
    renderRegister(LIST);
    const table = registerCard().getByRole('table');
    // The scrolling box must be the table's direct parent. The style checks read inline styles
    // only, so moving these rules to a style sheet would break the test.
    const box = table.parentElement as HTMLElement;
    expect(box.style.overflow).toBe('auto');
    // Without a height limit the box would grow with the list and never scroll vertically, and the
    // sticky header would have nothing to stick within.
    expect(box.style.maxHeight).not.toBe('');
    expect(Number.parseFloat(table.style.minWidth)).toBeGreaterThanOrEqual(900);
    const [head] = within(table).getAllByRole('columnheader');
    expect(head?.style.position).toBe('sticky');
    // Row 0 is the header, so index 1 is the first permit. Its first cell must be the number
    // column, the one that stays put during sideways scrolling.
    const firstCell = within(table).getAllByRole('row')[1]?.firstElementChild as HTMLElement;
    expect(firstCell.textContent).toBe(LIST[0]?.number);
    expect(firstCell.style.position).toBe('sticky');
  });
});
