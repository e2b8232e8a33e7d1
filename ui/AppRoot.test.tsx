/*
 * Renders the application root over an in-memory store and checks what the user sees and which
 * keys and values reach that store. The real screens are replaced by small test screens made of
 * labelled buttons, so a test moves through the pages by button name. The usual path is start,
 * which seeds and opens the store before rendering, then signedIn, then click, which flushes the
 * store after each press so that writes and redraws have settled before the next check. The
 * module-level backend is shared: start replaces it and storedPermits reads it, so a test that
 * builds its own backend assigns it there first.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppRoot,
  permitSavedMessage,
  PERMITS_LOADING_TEXT,
  ROOM_REFUSAL_FOLLOW_UP,
  STORE_UNAVAILABLE_MESSAGE,
  TRY_NOW_LABEL,
  WRITES_SAVED_MESSAGE,
  writeFailedMessage,
} from './AppRoot';
import {
  createMemoryBackend,
  flushStore,
  openStore,
  readPermitRecords,
  setLargeWriteGuard,
  whenPermitsLoaded,
  whenRecordsLookedOver,
  whenSummariesLoaded,
  type StoreBackend,
} from './core/store';
import { THEME_COLORS } from './kit/theme';
import type { Company, User } from './core/records';
import type { Permit } from './permits/permit';
import type { PermitRegisterProps } from './permits/register/PermitRegister';
import { makeAdminUser, makeContractor } from './testSupport/fixtures';

// Test screens stand in for the real ones: each shows what it was given and offers its callbacks.
const button = (label: string, onClick: () => void) => (
  <button type="button" onClick={onClick}>
    {label}
  </button>
);

/**
 * The stored password differs from REHASHED, which lets the sign-in test tell a replaced record
 * from an untouched one. Tests reach this account through the button "sign in thandi", so they
 * depend on the user name the fixture gives.
 */
const ADMIN = makeAdminUser({ password: 'plain' });
/** The hash the test sign-in screen hands back, in the stored form of a real one. */
const REHASHED = 'pbkdf2$1$cmVoYXNoZWQ=$a2V5';
/**
 * Copies ADMIN and changes the identity and the role. The role is what the window table below
 * relies on: this user is refused user management but may open the other windows. The password
 * stays "plain", which shows that another user's sign-in leaves this record alone.
 */
const ISSUER: User = {
  ...ADMIN,
  id: 'u2',
  username: 'sipho',
  fullName: 'Sipho Dlamini',
  role: 'permit_issuer',
};
/**
 * The account handed over by the "recover admin" button. Its user name gives the later button
 * "sign in recovered", and a test can find it in the stored list beside or instead of the seeded
 * accounts.
 */
const RECOVERED: User = { ...ADMIN, id: 'u9', username: 'recovered', fullName: 'New Admin' };
/**
 * The name is the part that shows, as the first half of the window title. Tests also compare the
 * whole record with the stored JSON.
 */
const COMPANY: Company = {
  name: 'Karoo Chemicals',
  address: '',
  phone: '016 555 0100',
  email: '',
  emergencyContact: '',
  emergencyPhone: '',
};
/**
 * Builds a partial permit and casts it, since the test screens read just the number and the
 * status. The key order id, number, status matters: some tests compare the stored permits with the
 * seeded text as strings.
 */
const permit = (id: string, number: string, status = 'ISSUED') =>
  ({ id, number, status }) as unknown as Permit;

/**
 * Vitest lifts vi.mock calls above the imports, so state shared with a mock is made through
 * vi.hoisted to exist by then. The list collects one resolver for each update check, which lets a
 * test decide when the answer arrives.
 */
const update = vi.hoisted(() => ({ resolve: [] as ((v: unknown) => void)[] }));

// The factory runs while the imports are being resolved, before the constants of this module have
// values. ADMIN, COMPANY and button may be used here because they are read later, when the screen
// is drawn.
vi.mock('./admin/SetupWizard', () => ({
  // The recovery button is drawn only when the root passes onRecoverAdmin, so a test that presses
  // it also proves that the wizard was opened for recovery. The two setup buttons send done as
  // true and as false, to check that an unfinished result does not end the setup.
  SetupWizard: (p: { onComplete: (r: unknown) => void; onRecoverAdmin?: (u: User) => void }) => (
    <div>
      setup wizard
      {button('finish setup', () =>
        p.onComplete({ company: COMPANY, adminUser: ADMIN, workAreas: ['Roof'], done: true }),
      )}
      {button('unfinished setup', () =>
        p.onComplete({ company: COMPANY, adminUser: ADMIN, workAreas: [], done: false }),
      )}
      {p.onRecoverAdmin ? button('recover admin', () => p.onRecoverAdmin!(RECOVERED)) : null}
    </div>
  ),
}));
vi.mock('./admin/LoginScreen', () => ({
  // Draws one button for each account, so a missing "sign in" button means the root passed no such
  // account. The press hands back a copy of the user with a new password hash, and the root has to
  // store that copy in place of the old record.
  LoginScreen: (p: { users: User[]; onLogin: (u: User) => void }) => (
    <div>
      sign-in screen
      {p.users.map((u) => (
        <span key={u.id}>
          {button(`sign in ${u.username}`, () => p.onLogin({ ...u, password: REHASHED }))}
        </span>
      ))}
    </div>
  ),
}));
vi.mock('./permits/register/PermitRegister', () => ({
  // Joins the permit numbers in list order, so one text check covers both which permits are listed
  // and their order. With no permits the text is just "register:", and "view first" needs at least
  // one permit in the list.
  PermitRegister: (p: PermitRegisterProps) => (
    <div>
      register: {p.permits.map((x) => x.number).join(',')}
      {button('new permit', p.onNewPermit)}
      {button('view first', () => p.onViewPermit(p.permits[0]!))}
      {button('users', p.onUsers)}
      {button('contractors', p.onContractors)}
      {button('settings', p.onSettings)}
      {button('backup', p.onBackup)}
      {button('sign out', p.onLogout)}
      {button('check updates', p.onCheckUpdates)}
      {button('help', p.onHelp)}
    </div>
  ),
}));
vi.mock('./permits/typeSelect/PermitTypeSelect', () => ({
  // Offers a single type, hot_work, whose name the form then shows. That is how a test sees that
  // the choice was carried from this page to the next.
  PermitTypeSelect: (p: { onSelect: (t: string) => void; onBack: () => void }) => (
    <div>
      type selection
      {button('choose hot work', () => p.onSelect('hot_work'))}
      {button('back', p.onBack)}
    </div>
  ),
}));
vi.mock('./permits/form/PermitForm', () => ({
  // Saving hands over the same permit, id p9 and number HW-2026-4242, whatever type is selected.
  // Tests look for that number in the view, the popup and the store.
  PermitForm: (p: {
    permitType: string;
    setPermitType: (t: string) => void;
    onSave: (x: Permit) => void;
    onBack: () => void;
    /**
     * The colour is optional. The three popup buttons below cover a named colour, no colour, and a
     * colour code that is not a name.
     */
    onPopup: (m: string, c?: string) => void;
  }) => (
    <div>
      form for {p.permitType}
      {button('change type', () => p.setPermitType('electrical'))}
      {button('save', () => p.onSave(permit('p9', 'HW-2026-4242')))}
      {button('back', p.onBack)}
      {button('popup green', () => p.onPopup('done', 'green'))}
      {button('popup plain', () => p.onPopup('plain'))}
      {button('popup purple', () => p.onPopup('odd', '#7c3aed'))}
    </div>
  ),
}));
vi.mock('./permits/view/PermitView', () => ({
  // "activate" passes a new object rather than changing the permit it was given, so the root can
  // tell by comparison that something changed.
  PermitView: (p: { permit: Permit; setPermit: (x: Permit) => void; onBack: () => void }) => {
    // Throwing while drawing is how a test makes this page fail. A permit seeded with this status
    // opens normally in the register and breaks only in the view.
    if (p.permit.status === 'FAILS_TO_DRAW') throw new Error('a value this screen cannot show');
    return (
      <div>
        viewing {p.permit.number} {String(p.permit.status)}
        {button('activate', () => p.setPermit({ ...p.permit, status: 'ACTIVE' }))}
        {button('back', p.onBack)}
      </div>
    );
  },
}));
// Only a body text is drawn here. The dialog around it and its × button come from the root's side,
// so the window tests exercise the real frame.
vi.mock('./admin/UserManagement', () => ({ UserManagement: () => <div>user management body</div> }));
vi.mock('./admin/ContractorRegister', () => ({
  ContractorRegister: () => <div>contractor register body</div>,
}));
vi.mock('./admin/BackupRestore', () => ({ BackupRestore: () => <div>backup body</div> }));
vi.mock('./admin/SystemSettings', () => ({
  // setCompany is called with a function of the current value. "blank company name" returns a new
  // object and counts as a change even if the name is already blank, while "same company" returns
  // the very same object and must count as none.
  SystemSettings: (p: {
    setCompany: (c: Company | ((c: Company | null) => Company | null)) => void;
    setLogo: (l: string | null) => void;
  }) => (
    <div>
      settings body
      {button('blank company name', () => p.setCompany((c) => (c ? { ...c, name: '' } : c)))}
      {button('same company', () => p.setCompany((c) => c))}
      {button('remove logo', () => p.setLogo(null))}
    </div>
  ),
}));
vi.mock('./admin/HelpDialog', () => ({
  HelpDialog: (p: { onClose: () => void }) => <div>help window {button('close help', p.onClose)}</div>,
}));
vi.mock('./admin/UpdateDialog', () => ({
  // Shows either "checking" or the outcome, so a test can tell a pending check from a finished one
  // by the text alone.
  UpdateDialog: (p: { state: { checking: boolean; ok?: boolean }; onClose: () => void }) => (
    <div>
      update dialog {p.state.checking ? 'checking' : `result ${String(p.state.ok)}`}
      {button('close update', p.onClose)}
    </div>
  ),
}));
vi.mock('./admin/updateCheck', () => ({
  CHECKING_STATE: { checking: true },
  // The promise stays open until a test calls the stored resolver, so an answer can be made to
  // arrive after the dialog was closed.
  checkForUpdate: () => new Promise((resolve) => update.resolve.push(resolve)),
}));

/**
 * A working site as stored key and text pairs. The permits are seeded as one JSON list under
 * zaq_permits, which opening the store converts to one record per permit. Tests that want the
 * converted layout drop that key or open the store once beforehand.
 */
const SITE = {
  zaq_setup: 'true',
  zaq_company: JSON.stringify(COMPANY),
  zaq_users: JSON.stringify([ADMIN, ISSUER]),
  zaq_permits: JSON.stringify([permit('p1', 'GP-2026-1001')]),
};

/**
 * The backend of the running test. Its data map is what the expectations read as the disk, and a
 * second start in the same test can be given the same map.
 */
let backend: StoreBackend & { data: Map<string, unknown> };

/**
 * Reads the permits back from the backend, not from the application's state, so it shows what was
 * really written. Flush the store first, or a pending write is missed.
 */
const storedPermits = () => readPermitRecords(backend.data).permits as Permit[];

/**
 * The store is opened before the root is rendered, and the flush inside act lets the writes and
 * loads of the start finish and redraw the screen. The options can hold a failOn function whose
 * answer changes during the test through a variable it closes over.
 */
async function start(texts: Record<string, string>, options?: Parameters<typeof createMemoryBackend>[1]) {
  backend = createMemoryBackend(texts, options);
  await openStore(backend);
  const user = userEvent.setup();
  const view = render(<AppRoot />);
  await act(() => flushStore());
  return { user, view };
}

/**
 * Signs in without flushing afterwards, so the write of the new password hash may still be pending
 * on return. Tests that compare stored data or count commits have to flush first.
 */
async function signedIn(username = 'thandi', texts: Record<string, string> = SITE) {
  const ctx = await start(texts);
  await ctx.user.click(screen.getByRole('button', { name: `sign in ${username}` }));
  return ctx;
}

/**
 * A string name has to match the whole accessible name, so "back" does not also find "backup".
 * Flushing after the press means that a write it caused has either been stored or reported as
 * failed. Don't use it while a write is being held back, because the flush would wait for that
 * write.
 */
const click = async (user: ReturnType<typeof userEvent.setup>, name: string) => {
  await user.click(screen.getByRole('button', { name }));
  await act(() => flushStore());
};

// The title and the icon link live on the document, outside the rendered tree, so unmounting does
// not remove them and one test would see the values of another. The resolver list is emptied so
// that index 0 is the current test's own check.
beforeEach(() => {
  document.title = '';
  document.head.querySelectorAll('link').forEach((l) => l.remove());
  update.resolve = [];
});

describe('first start', () => {
  // The whole map is compared, so a default written for any other key, such as an empty list or a
  // setup flag, would fail this test.
  it('shows the wizard and stores only the version marker', async () => {
    await start({});
    expect(screen.getByText('setup wizard')).toBeInTheDocument();
    expect(Object.fromEntries(backend.data)).toEqual({ zaq_version: '1.0.0 (Beta)' });
    expect(document.title).toBe('ZAQ System — Permit to Work');
  });

  // The old marker is a seeded text, so this also shows that the version is compared with the
  // stored value and not just written when absent.
  it('rewrites an old version marker and nothing else', async () => {
    await start({ zaq_version: '0.9', zaq_setup: 'true' });
    expect(backend.data.get('zaq_version')).toBe('1.0.0 (Beta)');
    expect(backend.data.get('zaq_setup')).toBe('true');
  });

  it('finishing setup shows sign-in with exactly the new account stored', async () => {
    const { user } = await start({});
    // This result already carries a company and an account but has done set to false, and the
    // wizard has to stay open.
    await click(user, 'unfinished setup');
    expect(screen.getByText('setup wizard')).toBeInTheDocument();
    await click(user, 'finish setup');
    expect(screen.getByText('sign-in screen')).toBeInTheDocument();
    expect(JSON.parse(backend.data.get('zaq_users') as string)).toEqual([ADMIN]);
    expect(backend.data.get('zaq_setup')).toBe('true');
    expect(backend.data.get('zaq_areas')).toBe('["Roof"]');
    expect(JSON.parse(backend.data.get('zaq_company') as string)).toEqual(COMPANY);
    // The title follows the company name straight after setup, without a second start.
    expect(document.title).toBe('Karoo Chemicals — Permit to Work');
  });
});

describe('signing in and out', () => {
  it('replaces the signed-in record and always lands on the register', async () => {
    const { user } = await signedIn();
    expect(screen.getByText(/register: GP-2026-1001/)).toBeInTheDocument();
    // signedIn does not flush, so without this line the stored list could still hold the old
    // password.
    await act(() => flushStore());
    // The record at index 0 has the new hash while the one at index 1 is unchanged, so the
    // replacement matched the signed-in user and did not touch the rest of the list.
    expect(JSON.parse(backend.data.get('zaq_users') as string)[0].password).toBe(REHASHED);
    expect(JSON.parse(backend.data.get('zaq_users') as string)[1].password).toBe('plain');
    // Moves off the register and back before signing out, so the next sign-in starts from a
    // session in which other pages were visited.
    await click(user, 'new permit');
    await click(user, 'choose hot work');
    await click(user, 'back');
    await click(user, 'sign out');
    expect(screen.getByText('sign-in screen')).toBeInTheDocument();
    await click(user, 'sign in thandi');
    expect(screen.getByText(/register:/)).toBeInTheDocument();
  });
});

describe('pages', () => {
  it('a saved permit is listed first, opens in the view and a popup names its number', async () => {
    const { user } = await signedIn();
    await click(user, 'new permit');
    await click(user, 'choose hot work');
    expect(screen.getByText('form for hot_work')).toBeInTheDocument();
    // Changing the type inside the form must redraw the same form with the new type, without going
    // back through the type selection.
    await click(user, 'change type');
    expect(screen.getByText('form for electrical')).toBeInTheDocument();
    await click(user, 'save');
    expect(screen.getByText(/viewing HW-2026-4242/)).toBeInTheDocument();
    expect(screen.getByText(permitSavedMessage('HW-2026-4242'))).toBeInTheDocument();
    // The new permit goes in front of the stored one, and the order is checked on the disk here
    // and on the screen at the end.
    expect(storedPermits().map((p) => p.number)).toEqual(['HW-2026-4242', 'GP-2026-1001']);
    await click(user, 'OK');
    await click(user, 'back');
    expect(screen.getByText('register: HW-2026-4242,GP-2026-1001')).toBeInTheDocument();
  });

  it('a permit changed in the view is written at once', async () => {
    const { user } = await signedIn();
    await click(user, 'view first');
    // The spy is set after the view is open, so the writes of the start and of the sign-in are not
    // counted.
    const commit = vi.spyOn(backend, 'commit');
    await user.click(screen.getByRole('button', { name: 'activate' }));
    await act(() => flushStore());
    expect(storedPermits()[0]!.status).toBe('ACTIVE');
    // One transaction holding the changed permit's record, its summary and its page's pack alone.
    expect(commit).toHaveBeenCalledTimes(1);
    // A step names either a single key or a key prefix, so both are mapped to text. The comparison
    // is on the whole list, which means an extra step or a different order fails too. The pack is
    // number 0 because the site has a single permit.
    expect(commit.mock.calls[0]![0].map((step) => ('key' in step ? step.key : step.prefix))).toEqual([
      'zaq_permit:p1',
      'zaq_permit_summary:p1',
      'zaq_permit_pack:0',
    ]);
    expect(screen.getByText('viewing GP-2026-1001 ACTIVE')).toBeInTheDocument();
  });

  // Each row gives the page to leave and the buttons that lead to it from the register. One "back"
  // has to return to the register from any of the three.
  it.each([
    ['type selection', ['new permit']],
    ['form', ['new permit', 'choose hot work']],
    ['view', ['view first']],
  ])('back from the %s shows the register and stores nothing', async (_page, steps) => {
    const { user } = await signedIn();
    // Lets the password write of the sign-in finish before the snapshot is taken. Otherwise it
    // would land later and look like something the page had stored.
    await act(() => flushStore());
    const before = Object.fromEntries(backend.data);
    for (const step of steps) await click(user, step);
    await click(user, 'back');
    expect(screen.getByText(/register:/)).toBeInTheDocument();
    expect(Object.fromEntries(backend.data)).toEqual(before);
  });
});

describe('administration windows', () => {
  // The columns are the user, the register button pressed, the window text, and whether it may
  // appear. The first two rows press the same button as different users, so the result there
  // depends on the role.
  it.each([
    ['thandi', 'users', 'user management body', true],
    ['sipho', 'users', 'user management body', false],
    ['sipho', 'contractors', 'contractor register body', true],
    ['sipho', 'settings', 'settings body', true],
    ['sipho', 'backup', 'backup body', true],
  ])('%s asking for %s sees the window: %s', async (username, entry, body, shown) => {
    const { user } = await signedIn(username);
    await click(user, entry);
    expect(screen.queryByText(body) !== null).toBe(shown);
    if (shown) {
      const dialog = screen.getByRole('dialog');
      // The close button is looked up inside the dialog, so a × elsewhere on the page cannot
      // satisfy the test.
      await user.click(within(dialog).getByRole('button', { name: '×' }));
      expect(screen.queryByText(body)).toBeNull();
    }
  });

  it('closes at sign-out, so the next user never finds user management open', async () => {
    const { user } = await signedIn('thandi');
    await click(user, 'users');
    expect(screen.getByText('user management body')).toBeInTheDocument();
    // The register's sign-out stays reachable behind the window, for example by the keyboard.
    await click(user, 'sign out');
    // A different user signs in, one whose role is refused user management, so a window left open
    // from the earlier session would be shown to the wrong person.
    await click(user, 'sign in sipho');
    expect(screen.queryByText('user management body')).toBeNull();
    // Checks for a dialog of any kind, so an empty frame left behind would fail as well as a
    // visible body.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an empty company name titles the window with the product name', async () => {
    const { user } = await signedIn();
    // Establishes that the title held the company name before it was blanked, so the last check
    // proves a change and not a title that was never set.
    expect(document.title).toBe('Karoo Chemicals — Permit to Work');
    await click(user, 'settings');
    await click(user, 'blank company name');
    expect(document.title).toBe('ZAQ System — Permit to Work');
  });

  it('a setter that leaves the value as it was writes nothing', async () => {
    const { user } = await signedIn();
    await click(user, 'settings');
    const commit = vi.spyOn(backend, 'commit');
    // The helper flushes after the press, so a delayed write would be seen as well. Returning the
    // same object is the case that must not reach the backend.
    await click(user, 'same company');
    expect(commit).not.toHaveBeenCalled();
  });

  it('removing the logo removes the key but leaves the page icon', async () => {
    const logo = 'data:image/png;base64,iVBORw0KGgo=';
    const { user } = await signedIn('thandi', { ...SITE, zaq_logo: logo });
    // rel~="icon" matches icon as one word of the rel value, so "shortcut icon" would be found
    // too. The attribute is read instead of the property, which keeps the text exactly as it was
    // set.
    const icon = () =>
      document.head.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.getAttribute('href');
    expect(icon()).toBe(logo);
    await click(user, 'settings');
    await click(user, 'remove logo');
    expect(backend.data.has('zaq_logo')).toBe(false);
    // The stored key is gone, yet the icon of the open page keeps the old image for the rest of
    // this run.
    expect(icon()).toBe(logo);
  });
});

describe('popups', () => {
  it.each([
    ['popup green', THEME_COLORS.green, 'ℹ\uFE0F'],
    ['popup plain', THEME_COLORS.blue, 'ℹ\uFE0F'],
    ['popup purple', '#7c3aed', 'ℹ\uFE0F'],
  ])('%s shows its colour', async (name, color, icon) => {
    const { user } = await signedIn();
    await click(user, 'new permit');
    await click(user, 'choose hot work');
    await click(user, name);
    const ok = screen.getByRole('button', { name: 'OK' });
    expect(ok).toHaveStyle({ background: color });
    expect(screen.getByText(icon)).toBeInTheDocument();
  });

  it('a failed write reaches the user in the danger colour and keeps the change', async () => {
    // The colon in the prefix limits the refusal to the single permit records, so accounts and
    // company details still save. The conversion of the seeded permit list writes such keys too
    // and is refused at the start for the same reason.
    const ctx = await start(SITE, { failOn: (key) => key.startsWith('zaq_permit:') });
    await ctx.user.click(screen.getByRole('button', { name: 'sign in thandi' }));
    await click(ctx.user, 'new permit');
    await click(ctx.user, 'choose hot work');
    await click(ctx.user, 'save');
    await act(() => flushStore());
    expect(screen.getByText(/Could not save the permits/)).toBeInTheDocument();
    expect(screen.getByText('⛔')).toBeInTheDocument();
    // The new permit is still open in the view although its write failed: the failure does not
    // undo the change in memory.
    expect(screen.getByText(/viewing HW-2026-4242/)).toBeInTheDocument();
  });

  it('a failed-write message names only the collections still unsaved', async () => {
    // failOn reads this variable at each call, so changing it later moves the failure from one
    // collection to another while the application keeps running.
    let refused = 'zaq_company';
    const ctx = await start(SITE, { failOn: (key) => key.startsWith(refused) });
    await ctx.user.click(screen.getByRole('button', { name: 'sign in thandi' }));
    await click(ctx.user, 'settings');
    await click(ctx.user, 'blank company name');
    expect(screen.getByText(/^Could not save the company details to/)).toBeInTheDocument();
    await click(ctx.user, 'OK');
    // The same change again is retried and now reaches the disk.
    refused = 'zaq_permit:';
    // The name is already blank, but the button makes a new company object, which counts as a
    // change and leads to another write. This time the company key is accepted.
    await click(ctx.user, 'blank company name');
    expect(JSON.parse(backend.data.get('zaq_company') as string).name).toBe('');
    await click(ctx.user, '×');
    await click(ctx.user, 'view first');
    await click(ctx.user, 'activate');
    // The pattern starts at the beginning and goes straight from "the permits" to "to", so a
    // message that still listed the company details would not match.
    expect(screen.getByText(/^Could not save the permits to/)).toBeInTheDocument();
  });

  it('a store that cannot be loaded says so and writes nothing over the stored records', async () => {
    backend = createMemoryBackend(SITE);
    // The failure is in reading, while the stored data itself is whole. openStore still resolves,
    // so the root is rendered and has to tell the user itself.
    backend.loadAll = () => Promise.reject(new Error('load failed'));
    await openStore(backend);
    const user = userEvent.setup();
    render(<AppRoot />);
    await act(() => flushStore());
    expect(screen.getByText(STORE_UNAVAILABLE_MESSAGE)).toBeInTheDocument();
    await click(user, 'OK');
    // With nothing loaded the wizard is on the screen, and finishing it would normally store a new
    // site over the old one. The press has to be answered with the same message and no write.
    await click(user, 'finish setup');
    expect(screen.getByText(STORE_UNAVAILABLE_MESSAGE)).toBeInTheDocument();
    // The whole map still equals the seeded site. Not even the version marker was added, and the
    // permit list was not converted.
    expect(Object.fromEntries(backend.data)).toEqual(SITE);
  });

  it('damaged stored records are reported once at start and set aside at the next write', async () => {
    // The text breaks off in the middle of a record, so it cannot be parsed and no permit can be
    // taken from it. The register then opens empty.
    const ctx = await start({ ...SITE, zaq_permits: '[{"id":' });
    expect(screen.getByText(/could not be read: the permits/)).toBeInTheDocument();
    await click(ctx.user, 'OK');
    await click(ctx.user, 'sign in thandi');
    expect(screen.getByText('register:')).toBeInTheDocument();
    await click(ctx.user, 'new permit');
    await click(ctx.user, 'choose hot work');
    await click(ctx.user, 'save');
    // The key ends in a part the test does not know, so it is found by its start. If none exists,
    // the next line compares undefined with the text and fails.
    const aside = [...backend.data.keys()].find((k) => k.startsWith('zaq_permits.unreadable.'));
    expect(aside && backend.data.get(aside)).toBe('[{"id":');
  });

  it('a stored null reads as the fallback without a report', async () => {
    // "null" is valid JSON, so it parses, and it stands for no value rather than for damage. The
    // permits then read as an empty list, as the bare "register:" below shows.
    await start({ ...SITE, zaq_permits: 'null', zaq_areas: 'null' });
    expect(screen.queryByText(/could not be read/)).toBeNull();
    await click(userEvent.setup(), 'sign in thandi');
    expect(screen.getByText('register:')).toBeInTheDocument();
  });

  it('a stored collection of the wrong shape is set aside, not used', async () => {
    // This parses without error but gives an object where a list is needed, so the check has to
    // look at the shape as well. The permits of the same site are not affected.
    await start({ ...SITE, zaq_areas: '{"not":"a list"}' });
    expect(screen.getByText(/could not be read: the work areas/)).toBeInTheDocument();
    await click(userEvent.setup(), 'OK');
    await click(userEvent.setup(), 'sign in thandi');
    expect(screen.getByText(/register: GP-2026-1001/)).toBeInTheDocument();
  });
});

describe('damaged setup flag or user list', () => {
  // The flag is expected to be the JSON value true. The second row holds a JSON string with the
  // same letters, and the third has no key at all. In all three the stored accounts show that the
  // site was set up.
  it.each([
    ['unreadable', '{tru'],
    ['the JSON text "true"', '"true"'],
    ['missing', undefined],
  ])('a %s setup flag over stored accounts opens sign-in and writes the flag again', async (_name, flag) => {
    const texts: Record<string, string> = { ...SITE };
    if (flag === undefined) delete texts.zaq_setup;
    else texts.zaq_setup = flag;
    const { user } = await start(texts);
    expect(screen.queryByText('setup wizard')).toBeNull();
    expect(screen.getByRole('button', { name: 'sign in thandi' })).toBeInTheDocument();
    // The flag is written again by the start itself, before the user has done anything, so the
    // next start reads a proper one.
    expect(backend.data.get('zaq_setup')).toBe('true');
    expect(JSON.parse(backend.data.get('zaq_users') as string)).toEqual([ADMIN, ISSUER]);
    // Only the text that cannot be parsed is required to be reported and kept aside. The other two
    // rows have no damaged text to keep.
    if (flag !== undefined && flag !== '"true"') {
      expect(screen.getByText(/setup record could not be read/)).toBeInTheDocument();
      const aside = [...backend.data.keys()].find((k) => k.startsWith('zaq_setup.unreadable.'));
      expect(aside && backend.data.get(aside)).toBe(flag);
      await click(user, 'OK');
    }
  });

  it('a damaged flag with no accounts stored runs setup, naming the damaged record', async () => {
    // The same damaged flag as in the table above, but without accounts there is nothing to show
    // that a site exists, so the wizard is the right screen.
    await start({ zaq_setup: '{tru' });
    expect(screen.getByText('setup wizard')).toBeInTheDocument();
    expect(
      screen.getByText(/setup record could not be read and no user accounts are stored/),
    ).toBeInTheDocument();
  });

  it.each([
    ['unreadable', '[{"id":"u1",'],
    ['of the wrong shape', '{"not":"a list"}'],
  ])('an %s user list asks for a new administrator and changes nothing else', async (_name, usersText) => {
    const texts = { ...SITE, zaq_users: usersText, zaq_areas: '["Roof"]' };
    const { user } = await start(texts);
    expect(screen.getByText(/stored user accounts could not be read/)).toBeInTheDocument();
    expect(screen.getByText(/create a new administrator account now/)).toBeInTheDocument();
    await click(user, 'OK');
    // No account could be read, so no sign-in button may be offered until the new administrator
    // has been created.
    expect(screen.queryByRole('button', { name: /^sign in/ })).toBeNull();
    await click(user, 'recover admin');
    expect(screen.getByRole('button', { name: 'sign in recovered' })).toBeInTheDocument();
    expect(JSON.parse(backend.data.get('zaq_users') as string)).toEqual([RECOVERED]);
    const aside = [...backend.data.keys()].find((k) => k.startsWith('zaq_users.unreadable.'));
    expect(aside && backend.data.get(aside)).toBe(usersText);
    // These keys are compared with the seeded texts as strings, so rewriting one with other
    // spacing or key order would fail. The permits are left out of the loop because they are
    // converted to single records.
    for (const key of ['zaq_setup', 'zaq_company', 'zaq_areas'] as const) {
      expect(backend.data.get(key)).toBe(texts[key]);
    }
    // The permits, kept one record each, read back as the list they were.
    expect(JSON.stringify(storedPermits())).toBe(texts.zaq_permits);
  });

  it('a stored permit that a screen could not show is left out, kept aside, and named', async () => {
    // This permit is valid JSON with a text id, so it can be read as a record. What makes it unfit
    // is deeper down: the by field of its lifecycle entry is an object where a screen needs text.
    const bad = { ...permit('p2', 'HW-2026-2002'), lifecycle: [{ action: 'CREATED', by: { name: 'x' } }] };
    const texts = { ...SITE, zaq_permits: JSON.stringify([permit('p1', 'GP-2026-1001'), bad]) };
    const { user } = await start(texts);
    expect(
      screen.getByText(/One stored permit holds values that cannot be shown \(HW-2026-2002\)/),
    ).toBeInTheDocument();
    await click(user, 'OK');
    await click(user, 'sign in thandi');
    expect(screen.getByText('register: GP-2026-1001')).toBeInTheDocument();
    await click(user, 'view first');
    await click(user, 'activate');
    // The permit left out is kept aside whole, under another name, by the first permit write.
    const aside = [...backend.data.keys()].find((k) => k.startsWith('zaq_permits.unreadable.'));
    // The text kept aside is that one permit, not the whole seeded list, and it must be the same
    // character for character.
    expect(aside && backend.data.get(aside)).toBe(JSON.stringify(bad));
    expect(storedPermits().map((p) => p.id)).toEqual(['p1']);
  });

  it('stored permits sharing an id all stay, the later ones under new ids', async () => {
    const texts = {
      ...SITE,
      zaq_permits: JSON.stringify([permit('dup001', 'GP-2026-1001'), permit('dup001', 'HW-2026-2002')]),
    };
    const { user } = await start(texts);
    expect(screen.getByText(/1 permit \(HW-2026-2002\) was kept with new ids/)).toBeInTheDocument();
    await click(user, 'OK');
    await click(user, 'sign in thandi');
    await click(user, 'view first');
    await click(user, 'activate');
    const stored = storedPermits();
    // Only the first permit became active. Had the two still shared an id, one change could have
    // reached both or the wrong one, so the statuses show that the new id separates them.
    expect(stored.map((p) => [p.number, p.status])).toEqual([
      ['GP-2026-1001', 'ACTIVE'],
      ['HW-2026-2002', 'ISSUED'],
    ]);
    expect(stored[1]!.id).not.toBe('dup001');
  });
});

describe('damaged values found at start', () => {
  const GOOD_CONTRACTOR = makeContractor({ id: 'c1', company: 'Good Co' });
  // The company is an object where a name in text is expected. It is second in the seeded list,
  // which is why the popup calls it "contractor 2".
  const BAD_CONTRACTOR = { ...makeContractor({ id: 'c2' }), company: { name: 'object' } };
  // The site without the one-text permit list, for tests that seed the permits as single records.
  // The leading underscore keeps the lint rule for unused variables quiet.
  const { zaq_permits: _oneText, ...recordsSite } = SITE;

  /** Starts again on the same stored records, as the next start of the application does. */
  async function restart(view: ReturnType<typeof render>) {
    // The old tree is removed before the store is opened again, so two roots are not on the page
    // at once. The backend is the same object, which means the second start reads exactly what the
    // first one left.
    view.unmount();
    await openStore(backend);
    const again = render(<AppRoot />);
    await act(() => flushStore());
    return again;
  }
  // Lists the set-aside keys of one collection, so a test can count them as well as read them. A
  // second copy made by a later start would show up as an extra key.
  const asideKeys = (prefix: string) =>
    [...backend.data.keys()].filter((k) => k.startsWith(`${prefix}.unreadable.`));

  // name, stored values changed, what the popup must say, how the site is entered again, the key
  // set aside and the value it must hold there.
  it.each([
    [
      'a user list that is null',
      { zaq_users: 'null' },
      /no active administrator who can sign in/,
      'recover',
      'zaq_users',
      'null',
    ],
    [
      'an empty user list',
      { zaq_users: '[]' },
      /no active administrator who can sign in/,
      'recover',
      'zaq_users',
      '[]',
    ],
    [
      'a user list of a bare record',
      { zaq_users: '[{"id":"x"}]' },
      /no active administrator/,
      'recover',
      'zaq_users',
      '[{"id":"x"}]',
    ],
    [
      'an administrator whose user name is a number',
      { zaq_users: JSON.stringify([{ ...ADMIN, username: 7 }]) },
      /no active administrator/,
      'recover',
      'zaq_users',
      JSON.stringify([{ ...ADMIN, username: 7 }]),
    ],
    [
      'an administrator whose password is a number',
      { zaq_users: JSON.stringify([{ ...ADMIN, password: 1234 }]) },
      /no active administrator/,
      'recover',
      'zaq_users',
      JSON.stringify([{ ...ADMIN, password: 1234 }]),
    ],
    [
      'accounts that are all inactive',
      {
        zaq_users: JSON.stringify([
          { ...ADMIN, active: false },
          { ...ISSUER, active: false },
        ]),
      },
      /no active administrator/,
      'recover',
      'zaq_users',
      JSON.stringify([
        { ...ADMIN, active: false },
        { ...ISSUER, active: false },
      ]),
    ],
    [
      'a company whose name is a record',
      { zaq_company: JSON.stringify({ ...COMPANY, name: { text: 'Karoo' } }) },
      /company details hold values that cannot be shown.*fill them in under System Settings/s,
      'sign in thandi',
      'zaq_company',
      JSON.stringify({ ...COMPANY, name: { text: 'Karoo' } }),
    ],
    [
      'a contractor whose company is a record',
      { zaq_contractors: JSON.stringify([GOOD_CONTRACTOR, BAD_CONTRACTOR]) },
      /One stored contractor holds values that cannot be shown \(contractor 2\).*starts with the other contractors/s,
      'sign in thandi',
      'zaq_contractors',
      JSON.stringify([GOOD_CONTRACTOR, BAD_CONTRACTOR]),
    ],
    [
      'a contractor list that is a record',
      { zaq_contractors: '{"c1":{}}' },
      /contractor list is not a list of contractors/,
      'sign in thandi',
      'zaq_contractors',
      '{"c1":{}}',
    ],
    [
      'an earlier-layout permit list with one entry without a text id',
      { zaq_permits: JSON.stringify([permit('p1', 'GP-2026-1001'), { id: 5, number: 'HW-2026-2002' }]) },
      /One stored permit record could not be read\. It is kept unchanged under another name, and the other permits are all here/,
      'sign in thandi',
      'zaq_permits',
      JSON.stringify({ id: 5, number: 'HW-2026-2002' }),
    ],
    [
      'a permit record a screen could not show',
      {
        zaq_permits: JSON.stringify([
          permit('p1', 'GP-2026-1001'),
          { ...permit('p2', 'HW-2026-2002'), lifecycle: [{ action: 'CREATED', by: { name: 'x' } }] },
        ]),
      },
      /One stored permit holds values that cannot be shown \(HW-2026-2002\)/,
      'sign in thandi',
      'zaq_permits',
      JSON.stringify({
        ...permit('p2', 'HW-2026-2002'),
        lifecycle: [{ action: 'CREATED', by: { name: 'x' } }],
      }),
    ],
  ] as const)(
    '%s: the site stays usable, the value is set aside once, and the popup says so',
    async (_case, changes, says, way, key, kept) => {
      // Each row replaces one collection of the working site, so whatever the popup says must come
      // from that single change.
      const texts = { ...SITE, ...changes } as Record<string, string>;
      const { user, view } = await start(texts);
      expect(screen.getByText(says)).toBeInTheDocument();
      expect(screen.queryByText(/latest backup/)).toBeNull();
      await click(user, 'OK');
      // A row ends in one of two ways: "recover" goes through the new administrator, and any other
      // value is the name of the sign-in button to press.
      if (way === 'recover') {
        expect(screen.queryByRole('button', { name: /^sign in/ })).toBeNull();
        await click(user, 'recover admin');
        await click(user, 'sign in recovered');
      } else {
        await click(user, way);
      }
      expect(screen.getByText(/^register:/)).toBeInTheDocument();
      // GP-2026-1001 is in every row's permits, also in those that damage the permit list, so one
      // check shows that the healthy permits survived each kind of damage.
      expect(screen.getByText(/^register:/).textContent).toMatch(/GP-2026-1001/);
      const aside = asideKeys(key);
      expect(aside).toHaveLength(1);
      // The whole stored value, or the one permit entry, kept unchanged under its own key.
      const held = backend.data.get(aside[0]!);
      // For accounts, company and contractors this is the full seeded text. For the permit rows it
      // is just the entry that was left out, since the others were converted.
      expect(held).toBe(kept);
      // The next start finds nothing to tell, and the value still kept aside once.
      await restart(view);
      // The damaged value was replaced during the first run, so a second popup would mean that the
      // start had found the same damage again.
      expect(screen.queryByText(says)).toBeNull();
      expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
      expect(asideKeys(key)).toEqual(aside);
    },
  );

  it('a list without a usable administrator keeps the accounts that can still sign in beside the new one', async () => {
    // One administrator who is inactive and one active permit issuer: somebody can still sign in,
    // but nobody can administer the site.
    const listed = [{ ...ADMIN, active: false }, ISSUER];
    const { user } = await start({ ...SITE, zaq_users: JSON.stringify(listed) });
    expect(screen.getByText(/joins the accounts that can still sign in/)).toBeInTheDocument();
    await click(user, 'OK');
    await click(user, 'recover admin');
    const stored = JSON.parse(backend.data.get('zaq_users') as string) as User[];
    // The active issuer stays and the new account is added after it. The inactive administrator
    // leaves the list but is still present in the text set aside, which is the seeded list
    // unchanged.
    expect(stored.map((u) => u.username)).toEqual(['sipho', 'recovered']);
    expect(asideKeys('zaq_users').map((k) => backend.data.get(k))).toEqual([JSON.stringify(listed)]);
    expect(screen.getByRole('button', { name: 'sign in sipho' })).toBeInTheDocument();
  });

  it('a stored permit whose id begins with U+FFFF is read and shown like any other', async () => {
    const odd = permit('\uffffodd', 'GP-2026-0007');
    // The permits are seeded as single records with their order, so they are found by key and no
    // conversion of a one-text list is involved.
    const { user } = await start({
      ...recordsSite,
      'zaq_permit:\uffffodd': JSON.stringify(odd),
      'zaq_permit:p1': JSON.stringify(permit('p1', 'GP-2026-1001')),
      zaq_permit_order: JSON.stringify(['\uffffodd', 'p1']),
    });
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    await click(user, 'sign in thandi');
    expect(screen.getByText('register: GP-2026-0007,GP-2026-1001')).toBeInTheDocument();
  });

  it('a damaged last sign-in name is cleared without advising a restore', async () => {
    // The value is an object where a text is expected, hence the cast. The name only serves the
    // sign-in screen, so this damage should not interrupt the user with a popup.
    backend = createMemoryBackend({ ...SITE, zaq_last_login: { damaged: true } as unknown as string });
    await openStore(backend);
    render(<AppRoot />);
    await act(() => flushStore());
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(backend.data.get('zaq_last_login')).toBe('');
    // The object is kept aside as it was, not turned into text.
    expect(asideKeys('zaq_last_login').map((k) => backend.data.get(k))).toEqual([{ damaged: true }]);
    await click(userEvent.setup(), 'sign in thandi');
    expect(screen.getByText(/^register:/)).toBeInTheDocument();
  });
});

describe('damaged permit records', () => {
  const { zaq_permits: _oneText, ...site } = SITE;
  // Two healthy permits that each row extends with its own damage. They must be present at the end
  // whichever record or order was unreadable.
  const records = {
    ...site,
    'zaq_permit:p1': JSON.stringify(permit('p1', 'GP-2026-1001')),
    'zaq_permit:p2': JSON.stringify(permit('p2', 'HW-2026-2002')),
  };
  // In the first row the order lists the damaged permit. In the second it does not mention p3 or
  // p4, and both still have to be counted, so records are found by their keys and not just through
  // the order.
  it.each([
    [
      'one damaged permit record',
      { ...records, 'zaq_permit:p3': '{"id":', zaq_permit_order: '["p3","p1","p2"]' },
      /^One stored permit record could not be read\. It is kept unchanged under another name, and the other permits are all here\.$/,
    ],
    [
      'two damaged permit records',
      { ...records, 'zaq_permit:p3': '{"id":', 'zaq_permit:p4': 7, zaq_permit_order: '["p1","p2"]' },
      /^2 stored permit records could not be read\. They are kept unchanged/,
    ],
    [
      'a damaged permit order',
      { ...records, zaq_permit_order: '["p1",' },
      /^The stored order of the permits could not be read\. .* every permit is here\.$/,
    ],
  ])('%s: says the other permits are here, never to restore a backup', async (_case, texts, says) => {
    // The cast is needed because one row stores the number 7 where a text belongs.
    const { user } = await start(texts as Record<string, string>);
    const alert = screen.getByText(says);
    expect(alert.textContent).not.toMatch(/Restore|backup|starts without/);
    // Set aside at start, the order written again: the next start finds nothing damaged.
    const read = readPermitRecords(backend.data);
    // The backend is read afresh after the start, so zero unreadable records and no unreadable
    // order mean the repair is on the disk and not just in memory.
    expect([read.unreadable.size, read.unreadableOrder]).toEqual([0, undefined]);
    // The ids are sorted before comparing, because a row with a damaged order gives no order to
    // expect.
    expect(read.permits.map((p) => p.id).sort()).toEqual(['p1', 'p2']);
    // The order is now kept in numbered pages, starting with page 0, and the single key that held
    // it before has been removed.
    expect(backend.data.get('zaq_permit_order:0')).toMatch(/^\[/);
    expect(backend.data.has('zaq_permit_order')).toBe(false);
    await click(user, 'OK');
    await click(user, 'sign in thandi');
    expect(screen.getByText(/^register: /).textContent).toMatch(/GP-2026-1001/);
    expect(screen.getByText(/^register: /).textContent).toMatch(/HW-2026-2002/);
  });
});

describe('ids given at start', () => {
  /** Starts again over what the last start left on the disk, as the next day's start does. */
  async function restart(view: ReturnType<typeof render>) {
    // Copies what is stored into a new backend through start, so nothing the first run kept in
    // memory can help the second one.
    view.unmount();
    await start(Object.fromEntries(backend.data) as Record<string, string>);
  }

  it('contractors that shared an id are stored with their new ids, so the next start keeps them', async () => {
    const texts = {
      ...SITE,
      zaq_contractors: JSON.stringify([
        { id: 'c1', company: 'Acme Scaffolds' },
        { id: 'c1', company: 'Bravo Lifting' },
      ]),
    };
    const { view } = await start(texts);
    expect(screen.getByText(/1 contractor \(Bravo Lifting\) was kept with new ids/)).toBeInTheDocument();
    const stored = JSON.parse(backend.data.get('zaq_contractors') as string) as { id: string }[];
    // The first holder of a shared id keeps it and the later one gets a new one, so Acme Scaffolds
    // stays c1 and Bravo Lifting changes.
    expect(stored.map((c) => c.id)[0]).toBe('c1');
    expect(stored[1]!.id).not.toBe('c1');
    await restart(view);
    expect(screen.queryByText(/kept with new ids/)).toBeNull();
    // The ids must be the same after another start. If they had been given in memory only, the
    // stored list would still hold the clash and new ids would be made at each start.
    expect(JSON.parse(backend.data.get('zaq_contractors') as string)).toEqual(stored);
  });

  it('permits that shared an id are stored with their new ids even when the conversion failed', async () => {
    let commits = 0;
    const texts = {
      ...SITE,
      zaq_permits: JSON.stringify([permit('dup001', 'GP-2026-1001'), permit('dup001', 'HW-2026-2002')]),
    };
    // The conversion's transaction is refused; the writes after it go through.
    const { view } = await start(texts, {
      // The counter goes up only for keys with this prefix, because the second half is not reached
      // for others. The first such key is refused, which fails the conversion, and from the second
      // on all are accepted.
      failOn: (key) => key.startsWith('zaq_permit:') && ++commits === 1,
    });
    expect(screen.getByText(/1 permit \(HW-2026-2002\) was kept with new ids/)).toBeInTheDocument();
    // Number and id are kept as pairs, so the last check fails if a permit gets another id or if
    // two permits swap theirs.
    const stored = storedPermits().map((p) => [p.number, p.id]);
    expect(stored).toHaveLength(2);
    expect(stored[1]![1]).not.toBe('dup001');
    // The old one-text list is gone, so the new records did reach the disk after the refused
    // conversion and the next start does not convert again.
    expect(backend.data.has('zaq_permits')).toBe(false);
    await restart(view);
    expect(screen.queryByText(/kept with new ids/)).toBeNull();
    expect(storedPermits().map((p) => [p.number, p.id])).toEqual(stored);
  });
});

describe('a conversion that fails at start', () => {
  it('is told beside what else the start found, and offers to try again now', async () => {
    let refuse = true;
    const texts = {
      ...SITE,
      zaq_permits: JSON.stringify([permit('dup001', 'GP-2026-1001'), permit('dup001', 'HW-2026-2002')]),
    };
    // Without a colon the prefix also matches the keys of the order and the summaries, so nothing
    // belonging to the permits can be written until refuse is cleared.
    const { user } = await start(texts, { failOn: (key) => refuse && key.startsWith('zaq_permit') });
    const alert = screen.getByText(/was kept with new ids/);
    // Both messages have to be in the same element: the failed write is added to the report of the
    // start and does not replace it.
    expect(alert.textContent).toMatch(/Could not save the permits to this computer/);
    // The one-text list stays exactly as it was while the conversion is refused, so the permits
    // are not lost between the two layouts.
    expect(backend.data.get('zaq_permits')).toBe(texts.zaq_permits);
    refuse = false;
    await click(user, TRY_NOW_LABEL);
    expect(screen.getByText(WRITES_SAVED_MESSAGE)).toBeInTheDocument();
    expect(backend.data.has('zaq_permits')).toBe(false);
    expect(storedPermits().map((p) => p.number)).toEqual(['GP-2026-1001', 'HW-2026-2002']);
  });

  it('refused for lack of room, says so in the refusal’s own words and converts with Try now', async () => {
    const refusal =
      "The disk holding ZAQ System's data has 8 MB free; this conversion of the stored permits needs about 201 MB. Free some space and try again. Nothing was changed.";
    let room = false;
    // The guard answers null to let a large write go ahead, or a text that refuses it. It reads
    // room at each call, so the retry below gets a different answer.
    setLargeWriteGuard(async () => (room ? null : refusal));
    try {
      const { user } = await start(SITE);
      const shown = screen.getByText(/this conversion of the stored permits needs about 201 MB/);
      // The refusal is shown word for word, followed by a blank line and the follow-up text. The
      // match is on the full text, so the general failed-write advice cannot be mixed in.
      expect(shown.textContent).toBe(`${refusal}\n\n${ROOM_REFUSAL_FOLLOW_UP}`);
      expect(backend.data.get('zaq_permits')).toBe(SITE.zaq_permits);
      room = true;
      await click(user, TRY_NOW_LABEL);
      expect(screen.getByText(WRITES_SAVED_MESSAGE)).toBeInTheDocument();
      expect(backend.data.has('zaq_permits')).toBe(false);
      expect(storedPermits().map((p) => p.number)).toEqual(['GP-2026-1001']);
    } finally {
      // The guard is set for the whole module, not for one store. Clearing it in finally keeps a
      // failed expectation here from refusing the writes of later tests.
      setLargeWriteGuard(null);
    }
  });
});

describe('a page that fails to draw', () => {
  it('shows a message in its place, keeps the rest working, and leads back to the register', async () => {
    // React reports errors thrown while drawing through console.error, and silencing it keeps this
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const texts = { ...SITE, zaq_permits: JSON.stringify([permit('p1', 'GP-2026-1001', 'FAILS_TO_DRAW')]) };
    const { user } = await signedIn('thandi', texts);
    await click(user, 'view first');
    // The s flag lets the dot cross line breaks, so the two parts of the message may stand on
    // different lines.
    expect(screen.getByRole('alert')).toHaveTextContent(/could not be shown.*the permit view/s);
    await click(user, 'Back to the register');
    expect(screen.getByText('register: GP-2026-1001')).toBeInTheDocument();
    await click(user, 'backup');
    expect(screen.getByText('backup body')).toBeInTheDocument();
    // The permit that could not be drawn is still stored with the same content, so a failing page
    // does not cost the record.
    expect(JSON.stringify(storedPermits())).toBe(texts.zaq_permits);
  });
});

describe('saving before saying so', () => {
  /** A backend whose permit writes wait until released, so the moment of the commit is the test's. */
  function heldBackend() {
    // The returned backend shares the data map and the other methods of this inner one and
    // replaces just commit. The held list contains one release function for each waiting commit,
    // and state is an object so that the test can switch holding on later.
    const inner = createMemoryBackend(SITE);
    const held: (() => void)[] = [];
    const state = { holding: false };
    const commit: StoreBackend['commit'] = async (ops, check) => {
      // Steps that carry a prefix have no key, so that is tested first. Commits without a permit
      // record pass straight through even while holding is on.
      if (state.holding && ops.some((step) => 'key' in step && step.key.startsWith('zaq_permit:'))) {
        await new Promise<void>((resolve) => held.push(resolve));
      }
      return inner.commit(ops, check);
    };
    return { backend: { ...inner, commit }, held, state };
  }

  it('announces a saved permit only once its write has committed', async () => {
    const { backend: held, held: waiting, state } = heldBackend();
    backend = held;
    await openStore(backend);
    // The conversion of the seeded one-text list goes through; later permit writes wait.
    await whenPermitsLoaded();
    // Turned on after the conversion has finished. If it were on earlier, the conversion's own
    // permit records would wait too, and the start could not complete.
    state.holding = true;
    const user = userEvent.setup();
    render(<AppRoot />);
    await click(user, 'sign in thandi');
    await click(user, 'new permit');
    await click(user, 'choose hot work');
    // Pressed directly and not through the click helper, which would flush and so wait for the
    // write that this test is holding back.
    await user.click(screen.getByRole('button', { name: 'save' }));
    expect(screen.getByText(/viewing HW-2026-4242/)).toBeInTheDocument();
    // The view already shows the new permit while the popup is still missing: the screen follows
    // memory, and the announcement follows the disk.
    expect(screen.queryByText(permitSavedMessage('HW-2026-4242'))).toBeNull();
    // splice(0) empties the list and returns its contents, so each waiting commit is released
    // once.
    await act(async () => waiting.splice(0).forEach((release) => release()));
    await act(() => flushStore());
    expect(screen.getByText(permitSavedMessage('HW-2026-4242'))).toBeInTheDocument();
    expect(storedPermits().map((p) => p.id)).toEqual(['p9', 'p1']);
  });

  it('says the save failed instead of announcing it, and offers to try again now', async () => {
    let refuse = true;
    // Refuses from the start, so the conversion fails as well and the permits are first stored by
    // a later retry.
    const ctx = await start(SITE, { failOn: (key) => refuse && key.startsWith('zaq_permit:') });
    await click(ctx.user, 'sign in thandi');
    await click(ctx.user, 'view first');
    await click(ctx.user, 'activate');
    expect(screen.queryByText(/status/)).toBeNull();
    expect(screen.getByText(/^Could not save the permits/)).toBeInTheDocument();
    await click(ctx.user, TRY_NOW_LABEL);
    // The first retry is made while writes are still refused, so the same message must return and
    // the change must remain waiting for the next attempt.
    expect(screen.getByText(/^Could not save the permits/)).toBeInTheDocument();
    refuse = false;
    await click(ctx.user, TRY_NOW_LABEL);
    expect(screen.getByText(WRITES_SAVED_MESSAGE)).toBeInTheDocument();
    expect(storedPermits()[0]!.status).toBe('ACTIVE');
  });

  it('tries a failed write again at the next change of anything', async () => {
    let refuse = true;
    const ctx = await start(SITE, { failOn: (key) => refuse && key.startsWith('zaq_permit:') });
    await click(ctx.user, 'sign in thandi');
    await click(ctx.user, 'view first');
    await click(ctx.user, 'activate');
    await click(ctx.user, 'OK');
    refuse = false;
    await click(ctx.user, 'back');
    await click(ctx.user, 'settings');
    // The change is to the company, not to a permit. It still has to carry the earlier failed
    // permit write along, as the stored status shows.
    await click(ctx.user, 'blank company name');
    expect(storedPermits()[0]!.status).toBe('ACTIVE');
  });
});

describe('reading the permits', () => {
  it('shows the sign-in screen without waiting for them, and the register once they are read', async () => {
    backend = createMemoryBackend(SITE);
    await openStore(backend);
    // The first opening converts the seeded list, so the copy made below starts with single permit
    // records and has nothing left to convert.
    await whenPermitsLoaded();
    // A second start whose permit records take their time to arrive.
    const slow = createMemoryBackend(Object.fromEntries(backend.data));
    // Does nothing until the load is called, which puts the real release function in its place.
    let release = () => {};
    // Keeps the original method, bound to its backend, because the property is overwritten on the
    // next line and the replacement has to call the original.
    const load = slow.loadPermitSummaries.bind(slow);
    slow.loadPermitSummaries = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return load();
    };
    backend = slow;
    await openStore(slow);
    const user = userEvent.setup();
    render(<AppRoot />);
    // Pressed without the helper, since flushing here could wait for the load that is being held
    // back.
    await user.click(screen.getByRole('button', { name: 'sign in thandi' }));
    expect(screen.getByRole('status')).toHaveTextContent(PERMITS_LOADING_TEXT);
    expect(screen.queryByText(/register:/)).toBeNull();
    // Releasing inside act lets the load and the redraw it causes run before the register is
    // checked.
    await act(async () => release());
    await act(() => flushStore());
    expect(screen.getByText('register: GP-2026-1001')).toBeInTheDocument();
  });

  it('tells how many of the permits are read while the register waits for them', async () => {
    // Two starts bring the site to today's layout: order pages and summary packs.
    backend = createMemoryBackend(SITE);
    for (let i = 0; i < 2; i++) {
      await openStore(backend);
      await whenSummariesLoaded();
      await whenRecordsLookedOver();
      await flushStore();
    }
    // Makes sure the site is stored in packs. Without them the held load below would not be asked
    // for a pack, and the waiting state would not be reached.
    expect([...backend.data.keys()]).toContain('zaq_permit_pack:0');
    // A second start of the same site, now stored in packs, whose packs take their time to arrive.
    const slow = createMemoryBackend(Object.fromEntries(backend.data));
    let release = () => {};
    const load = slow.loadRecords.bind(slow);
    slow.loadRecords = async (keys) => {
      // Holds back only loads that ask for a pack. Other records, such as the order pages, arrive
      // at once, and that is how the total can be known before the permits are read.
      if (keys.some((key) => key.startsWith('zaq_permit_pack:')))
        await new Promise<void>((resolve) => (release = resolve));
      return load(keys);
    };
    backend = slow;
    await openStore(slow);
    const user = userEvent.setup();
    render(<AppRoot />);
    await user.click(screen.getByRole('button', { name: 'sign in thandi' }));
    const total = storedPermits().length;
    // Guards the next check: with no permits stored it would be looking for "0 of 0". The seeded
    // site has one permit, so the text is "0 of 1 permits".
    expect(total).toBeGreaterThan(0);
    // The count appears after some asynchronous steps of the load, so it is polled for and not
    // read once.
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent(`${PERMITS_LOADING_TEXT} 0 of ${total} permits`),
    );
    await act(async () => release());
    await act(() => flushStore());
    expect(screen.getByText('register: GP-2026-1001')).toBeInTheDocument();
  });
});

describe('the failed-write advice', () => {
  // Each row gives the causes, what the message must say and what it must not. When causes are
  // combined, a full disk outweighs a refusal, and a value that cannot be saved removes the advice
  // to export a backup.
  it.each([
    // A backup download is written to the same full disk: room comes first.
    [
      ['disk-full'],
      [/disk of this computer is full/, /Free disk space first/, /Try now/],
      [/Export a backup now/],
    ],
    [
      ['disk-full', 'refused'],
      [/Free disk space first/],
      [/not a lack of disk space/, /Export a backup now/],
    ],
    [['refused'], [/Export a backup now/, /not a lack of disk space/], [/free disk space/]],
    [['unwritable'], [/cannot be saved/], [/Export a backup/, /disk space/]],
    [['refused', 'unwritable'], [/cannot be saved|refused/], [/Export a backup/]],
  ] as const)('for %o says %o and never %o', (causes, says, never) => {
    // The collection is the same in every row, so differences in the wording come from the causes
    // alone.
    const message = writeFailedMessage(['zaq_permits'], causes);
    // The opening sentence does not depend on the cause; the advice after it does.
    expect(message).toMatch(/^Could not save the permits to this computer\./);
    for (const pattern of says) expect(message).toMatch(pattern);
    for (const pattern of never) expect(message).not.toMatch(pattern);
  });
});

describe('help and update check', () => {
  it('opens and closes help', async () => {
    const { user } = await signedIn();
    await click(user, 'help');
    await click(user, 'close help');
    expect(screen.queryByText(/help window/)).toBeNull();
  });

  it('a result that arrives after the dialog was closed brings it back', async () => {
    const { user } = await signedIn();
    await click(user, 'check updates');
    expect(screen.getByText(/update dialog checking/)).toBeInTheDocument();
    // Closes the dialog while the check is still running. Closing does not cancel the check, so
    // its answer can still arrive.
    await click(user, 'close update');
    expect(screen.queryByText(/update dialog/)).toBeNull();
    // Index 0 is this test's own check, because the list is emptied before each test. The
    // asynchronous act lets the code waiting on the promise run and redraw before the last check.
    await act(async () => update.resolve[0]!({ checking: false, ok: true }));
    expect(screen.getByText('update dialog result true')).toBeInTheDocument();
  });
});
