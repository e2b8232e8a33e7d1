// A restore on a disk so full that the browser drops the whole store, and the next start that brings
// the site back from the safety copy the desktop host took first (the host faked at its paths).
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from './AppRoot';
import { setHostStatus } from './core/hostStatus';
import { HOST_WITH_DISK_SERVICES, hostJson } from './testSupport/hostFixtures';
import type { User } from './core/records';
import { createMemoryBackend, flushStore, openStore, readPermitRecords } from './core/store';
import type { PermitRegisterProps } from './permits/register/PermitRegister';
import {
  FIXTURE_COMPANY,
  makeAdminUser,
  makeContractor,
  makePermit,
  makePermits,
} from './testSupport/fixtures';
import { backupText, buildBackupFile } from './admin/backup';

const ADMIN = makeAdminUser({ password: 'plain' });
const NEW_ADMIN: User = { ...ADMIN, id: 'u9', username: 'newadmin', password: 'pbkdf2$1$c2FsdA==$a2V5' };

vi.mock('./admin/SetupWizard', () => ({
  SetupWizard: (p: { onRecoverAdmin?: (u: User) => void }) => (
    <div>
      setup wizard
      {p.onRecoverAdmin && (
        <button type="button" onClick={() => p.onRecoverAdmin!(NEW_ADMIN)}>
          recover admin
        </button>
      )}
    </div>
  ),
}));
vi.mock('./admin/LoginScreen', () => ({
  LoginScreen: (p: { users: User[]; onLogin: (u: User) => void }) => (
    <div>
      {p.users.map((u) => (
        <button key={u.id} type="button" onClick={() => p.onLogin(u)}>
          sign in {u.username}
        </button>
      ))}
    </div>
  ),
}));
vi.mock('./permits/register/PermitRegister', () => ({
  PermitRegister: (p: PermitRegisterProps) => (
    <div>
      <p>register: {p.permits.length} permits</p>
      <button type="button" onClick={p.onBackup}>
        backup
      </button>
    </div>
  ),
}));

/** The desktop host at its paths: the free room given, and the safety copies it is handed. */
function fakeHost(freeBytes = 50 * 1024 ** 3) {
  const copies: { name: string; at: string; bytes: number; reason: string; text: string }[] = [];
  const json = hostJson;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      if (url === '/.zaq-host-disk') return json({ app: 'zaq-system', freeBytes });
      if (url.startsWith('/.zaq-safety-copy?')) {
        const text = await (init?.body as Blob).text();
        const copy = {
          name: `copy-${copies.length + 1}.json`,
          at: new Date(Date.UTC(2026, 11, 30, 21, copies.length)).toISOString(),
          bytes: text.length,
          reason: new URL(url, 'http://host').searchParams.get('reason') ?? '',
          text,
        };
        copies.unshift(copy);
        return json({ ok: true, name: copy.name, bytes: copy.bytes, at: copy.at });
      }
      if (url === '/.zaq-safety-copies') {
        return json({ app: 'zaq-system', copies: copies.map(({ text: _text, ...entry }) => entry) });
      }
      const named = copies.find((c) => url === `/.zaq-safety-copies/${c.name}`);
      return named ? new Response(named.text) : new Response('', { status: 404 });
    }),
  );
  setHostStatus(HOST_WITH_DISK_SERVICES);
  return copies;
}

afterEach(() => {
  setHostStatus(null);
  vi.unstubAllGlobals();
});

describe('a store the browser drops on a full disk', () => {
  it('is brought back from the safety copy at the next start, nothing of the site lost', async () => {
    const copies = fakeHost();
    const site = {
      company: { ...FIXTURE_COMPANY, name: 'Old Site' },
      contractors: [makeContractor({ id: 'c1', company: 'Old Contractor' })],
      areas: ['Tank Farm', 'Jetty'],
      permits: makePermits(5, 3),
    };
    const backend = createMemoryBackend({
      zaq_setup: 'true',
      zaq_company: JSON.stringify(site.company),
      zaq_users: JSON.stringify([ADMIN]),
      zaq_contractors: JSON.stringify(site.contractors),
      zaq_areas: JSON.stringify(site.areas),
    });
    for (const p of site.permits) backend.data.set(`zaq_permit:${p.id}`, JSON.stringify(p));
    backend.data.set('zaq_permit_order', JSON.stringify(site.permits.map((p) => p.id)));
    // The platform: the large write of the restore aborts with the disk full and the whole
    // database is gone, as the browser does on a full disk.
    let dropping = true;
    const commit = backend.commit.bind(backend);
    backend.commit = async (ops, check) => {
      if (dropping && ops.some((op) => op.op === 'put' && op.key.startsWith('zaq_permit_staged:'))) {
        backend.data.clear();
        throw Object.assign(new Error('Internal error: FILE_ERROR_NO_SPACE'), { name: 'UnknownError' });
      }
      return commit(ops, check);
    };

    await openStore(backend);
    const user = userEvent.setup();
    const first = render(<AppRoot />);
    await act(() => flushStore());
    await user.click(await screen.findByRole('button', { name: /sign in/ }));
    expect(await screen.findByText('register: 5 permits')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'backup' }));
    await user.click(screen.getAllByRole('button', { name: 'Restore Backup' })[0]!);
    const incoming = buildBackupFile(
      {
        company: { ...FIXTURE_COMPANY, name: 'New Site' },
        workAreas: ['Boiler'],
        users: [],
        contractors: [],
        permits: [makePermit({ id: 'n1' })],
      },
      null,
    );
    await user.click(screen.getByPlaceholderText('Or paste backup JSON content here...'));
    await user.paste(backupText(incoming));
    await user.click(screen.getAllByRole('button', { name: 'Restore Backup' })[1]!);
    await act(() => flushStore());
    // The copy was taken before anything was written; the failure is named as a full disk.
    await waitFor(() => expect(copies).toHaveLength(1));
    expect(await screen.findByText(/disk of this computer is full/)).toBeInTheDocument();
    expect(screen.queryByText(/not a lack of disk space/)).toBeNull();
    // Gone: the setup flag, the users and every permit (a later small write may land in the new, empty store).
    expect(backend.data.has('zaq_setup')).toBe(false);
    expect(backend.data.has('zaq_users')).toBe(false);
    expect(readPermitRecords(backend.data).permits).toEqual([]);

    // The next start finds the store empty and offers the copy, by its date and size.
    first.unmount();
    dropping = false;
    await openStore(backend);
    render(<AppRoot />);
    await act(() => flushStore());
    const offer = await screen.findByRole('dialog', { name: 'A safety copy of this site is kept' });
    expect(offer).toHaveTextContent(/No site data was found/);
    expect(offer).toHaveTextContent(/saved on .*\(\d+(\.\d)? KB\)/);
    await user.click(screen.getByRole('button', { name: 'Restore the safety copy' }));
    // No account can sign in after the store was dropped: a new administrator is asked for.
    await user.click(await screen.findByRole('button', { name: 'recover admin' }));
    await act(() => flushStore());
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await user.click(screen.getByRole('button', { name: 'sign in newadmin' }));
    expect(await screen.findByText('register: 5 permits')).toBeInTheDocument();
    await act(() => flushStore());

    // Every collection of the site as it was before the failed restore, on the disk.
    expect(JSON.parse(backend.data.get('zaq_company') as string)).toEqual(site.company);
    expect(JSON.parse(backend.data.get('zaq_contractors') as string)).toEqual(site.contractors);
    expect(JSON.parse(backend.data.get('zaq_areas') as string)).toEqual(site.areas);
    expect(backend.data.get('zaq_setup')).toBe('true');
    expect(readPermitRecords(backend.data).permits).toEqual(site.permits);
    // The copy is offered once: the next start goes straight to sign-in.
    expect(backend.data.get('zaq_safety_copy_seen')).toBe('copy-1.json');
  });

  it('is never reached when the room check says no: the restore is refused before anything is written', async () => {
    const copies = fakeHost(8 * 1024 * 1024);
    const permits = makePermits(3, 4);
    const backend = createMemoryBackend(
      {
        zaq_setup: 'true',
        zaq_users: JSON.stringify([ADMIN]),
        zaq_permit_order: JSON.stringify(permits.map((p) => p.id)),
        ...Object.fromEntries(permits.map((p) => [`zaq_permit:${p.id}`, JSON.stringify(p)])),
      },
      {
        failOn: (key) => key.startsWith('zaq_permit'),
        error: () =>
          Object.assign(new Error('Internal error: FILE_ERROR_NO_SPACE'), { name: 'UnknownError' }),
      },
    );
    const before = new Map(backend.data);
    await openStore(backend);
    const commit = vi.spyOn(backend, 'commit');
    const user = userEvent.setup();
    render(<AppRoot />);
    await act(() => flushStore());
    await user.click(await screen.findByRole('button', { name: /sign in/ }));
    await user.click(await screen.findByRole('button', { name: 'backup' }));
    await user.click(screen.getAllByRole('button', { name: 'Restore Backup' })[0]!);
    await user.click(screen.getByPlaceholderText('Or paste backup JSON content here...'));
    await user.paste(JSON.stringify({ version: '1.0', permits: makePermits(20, 8) }));
    await user.click(screen.getAllByRole('button', { name: 'Restore Backup' })[1]!);
    expect(
      await screen.findByText(
        /^The disk holding ZAQ System's data has 8 MB free; this restore needs about 20\d MB\. Free some space and try again\. Nothing was changed\.$/,
      ),
    ).toBeInTheDocument();
    await act(() => flushStore());
    // Only the version marker, written at every start of a new version, reached the store.
    const touches = (op: { op: string; key?: string; prefix?: string }) => op.key ?? op.prefix ?? '';
    const written = commit.mock.calls.flatMap(([ops]) => ops.map(touches));
    // (The start's making of the permit summaries and order pages was refused by the same full disk.)
    expect(
      written.filter(
        (key) =>
          !key.startsWith('zaq_version') &&
          !key.startsWith('zaq_permit_summary:') &&
          !key.startsWith('zaq_permit_order'),
      ),
    ).toEqual([]);
    expect(copies).toEqual([]);
    for (const [key, value] of before) expect(backend.data.get(key)).toBe(value);
  });
});
