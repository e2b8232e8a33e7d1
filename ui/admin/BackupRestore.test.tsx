/*
 * Renders the backup window over an in-memory store and drives it as a user would, then calls
 * storeRestore and progressWithPauses directly under fake timers. The store is opened afresh
 * before each test, and setup, which must run after that, fills it and renders the window with
 * recording callbacks. Restored permits travel through commitRestore into the store and are read
 * back from there, while the other collections are checked through the setters they reach.
 * Downloads are mocked throughout, and the desktop host tests also replace fetch and the host
 * status, which they put back afterwards.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, type DownloadOutcome } from '../core/download';
import type { Contractor } from '../core/contractors';
import { setHostStatus } from '../core/hostStatus';
import { HOST_WITH_DISK_SERVICES, hostJson } from '../testSupport/hostFixtures';
import type { Company, User } from '../core/records';
import {
  createMemoryBackend,
  openStore,
  replaceSite,
  STORE_KEYS,
  whenPermitsLoaded,
  savePermit,
  writeStored,
} from '../core/store';
import {
  FIXTURE_COMPANY,
  makeAdminUser,
  makeContractor,
  makePermit,
  makePermits,
} from '../testSupport/fixtures';
import type { Permit } from '../permits/permit';
import {
  BACKUP_FILE_UNREADABLE_MESSAGE,
  BACKUP_TABS,
  BackupRestore,
  LARGE_BACKUP_BYTES,
  fileSizeText,
  RESTORE_BUTTON_LABEL,
  finishingProgressText,
  savingProgressText,
  progressWithPauses,
  storeRestore,
  type BackupRestoreProps,
  type CommitRestore,
  type RestoreReady,
} from './BackupRestore';
import { RESTORE_INVALID_MESSAGE, RESTORE_PARSE_FAILED_MESSAGE, backupText, buildBackupFile } from './backup';

// Vitest hoists this call above the imports, so the window under test receives the same mocked
// downloadFile as this file does.
vi.mock('../core/download', () => ({ downloadFile: vi.fn(async () => ({ status: 'handedOver' })) }));

/**
 * Seeded into the store and passed as the logo prop, so the exported backup and the safety copy
 * can both be compared with it.
 */
const LOGO = 'data:image/png;base64,TE9HTw==';

/**
 * Has a password of its own, so the export tests can see it replaced by [REDACTED] rather than
 * find it missing.
 */
const ADMIN = makeAdminUser({
  id: 'adm001',
  password: 'pbkdf2$150000$c2FsdA==$a2V5',
  createdAt: '2026-01-05T08:00:00.000Z',
});

/** Puts the restored permits in the site's place, as the root's commit does. */
const commitPermits: CommitRestore = async (restore, onProgress) =>
  (await replaceSite({ permits: restore.permits }, onProgress)).ok ? true : 'not stored';

/** Shows the window over a site whose permits, users and contractors are in the store. */
function setup(overrides: Partial<BackupRestoreProps> = {}, permits: Permit[] = [makePermit()]) {
  // Holds the setter names in the order the window called them. An empty list therefore means that
  // no collection on screen was changed. The commit, close and popup callbacks are not recorded
  // here and are checked through their own mocks.
  const calls: string[] = [];
  const setter = (name: string) => vi.fn(() => void calls.push(name));
  const users = [ADMIN];
  const contractors = [makeContractor(), makeContractor({ id: 'c2' })];
  // The store and the props get the same lists, so the counts on screen and the exported data
  // describe one site.
  writeStored(STORE_KEYS.users, users);
  writeStored(STORE_KEYS.contractors, contractors);
  // Saved one at a time, oldest first, as the form saves them: the list reads newest first.
  for (const permit of [...permits].reverse()) void savePermit(permit, true);
  // The overrides are spread last, so a test can replace any callback or value. A setter replaced
  // that way no longer adds its name to the list of calls.
  const props: BackupRestoreProps = {
    permitCount: permits.length,
    users,
    contractors,
    company: { ...FIXTURE_COMPANY },
    workAreas: ['Tank Farm'],
    logo: LOGO,
    setLogo: setter('logo'),
    onPermitsRestored: setter('permits'),
    setContractors: setter('contractors'),
    setCompany: setter('company'),
    setWorkAreas: setter('workAreas'),
    commitRestore: vi.fn(commitPermits),
    onClose: vi.fn(),
    onPopup: vi.fn(),
    ...overrides,
  };
  const user = userEvent.setup();
  render(<BackupRestore {...props} />);
  return { props, calls, user, permits };
}

// The import tab and the restore button share one label; the tab strip comes first.
const tabButton = (name: string) => screen.getAllByRole('button', { name })[0]!;
/**
 * Works only while the import tab is open and the restore button shows its idle label. On the
 * export tab the tab strip alone matches, and the length check fails before a wrong button can be
 * clicked.
 */
const restoreButton = () => {
  const buttons = screen.getAllByRole('button', { name: 'Restore Backup' });
  expect(buttons).toHaveLength(2);
  return buttons[1]!;
};
/**
 * Throws when the text area is not on screen, as after a large file is chosen; the test for that
 * case uses queryByPlaceholderText instead.
 */
const restoreField = () => screen.getByPlaceholderText('Or paste backup JSON content here...');

/**
 * Checks that the tab is really pressed before returning, so a later failure does not come from a
 * tab that never opened.
 */
async function openImportTab(user: ReturnType<typeof userEvent.setup>) {
  await user.click(tabButton('Restore Backup'));
  expect(tabButton('Restore Backup')).toHaveAttribute('aria-pressed', 'true');
}

/** Types text into the field without user-event's special handling of braces. */
async function paste(user: ReturnType<typeof userEvent.setup>, text: string) {
  // The click gives the field focus, and user.paste inserts into whichever element has it.
  await user.click(restoreField());
  await user.paste(text);
}

// A new backend for each test keeps records saved by one test out of the next, and the reset
// clears the download calls that the tests count. The store must be open before setup writes to
// it.
beforeEach(async () => {
  vi.mocked(downloadFile).mockReset();
  await openStore(createMemoryBackend({ zaq_logo: LOGO }));
});

describe('export tab', () => {
  it('opens first, with the counts of both cards', () => {
    setup({}, makePermits(3, 2));
    expect(tabButton('Export Data')).toHaveAttribute('aria-pressed', 'true');
    expect(tabButton('Restore Backup')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText(/^Export your permit data for backup or migration\./)).toBeInTheDocument();
    expect(screen.getByText('Full System Backup')).toBeInTheDocument();
    // Three permits come from the argument, two contractors and one user from setup. This line
    // keeps the plural for one user, unlike the CSV popup, which says "1 permit".
    expect(screen.getByText('3 permits · 2 contractors · 1 users')).toBeInTheDocument();
    expect(screen.getByText('Permit Register (CSV)')).toBeInTheDocument();
    expect(screen.getByText('3 permits')).toBeInTheDocument();
  });

  it('downloads the full backup with the stored logo and redacted passwords', async () => {
    const { props, user, permits } = setup();
    await user.click(screen.getByRole('button', { name: 'Download Full Backup (JSON)' }));
    // The click returns before the backup is necessarily built, so the mock's arguments are read
    // only after the call has been seen.
    await waitFor(() => expect(downloadFile).toHaveBeenCalledTimes(1));
    const [name, blob, type] = vi.mocked(downloadFile).mock.calls[0] ?? [];
    // Checks the shape of the date and not its value, so the test does not depend on the day it
    // runs.
    expect(name).toMatch(/^zaq-backup-\d{4}-\d{2}-\d{2}\.json$/);
    expect(type).toBe('application/json');
    const doc = JSON.parse(await (blob as Blob).text()) as { logo: string; users: User[]; permits: Permit[] };
    expect(doc.logo).toBe(LOGO);
    expect(doc.users.map((u) => u.password)).toEqual(['[REDACTED]']);
    expect(doc.permits).toEqual(permits);
    await waitFor(() =>
      expect(props.onPopup).toHaveBeenCalledWith(
        'Full backup downloaded. Store this file securely — it contains all permit data.',
      ),
    );
    // An export reads the site and must not report a restore.
    expect(props.onPermitsRestored).not.toHaveBeenCalled();
  });

  it('downloads the register as CSV', async () => {
    const { props, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Export Register (CSV)' }));
    await waitFor(() => expect(downloadFile).toHaveBeenCalledTimes(1));
    const [name, file, type] = vi.mocked(downloadFile).mock.calls[0] ?? [];
    expect(name).toMatch(/^zaq-register-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(type).toBe('text/csv');
    // One permit gives exactly two lines. A newline at the end of the file would split off a
    // third, empty piece and fail this check.
    expect((await (file as Blob).text()).split('\n')).toHaveLength(2);
    await waitFor(() =>
      expect(props.onPopup).toHaveBeenCalledWith('Permit register exported as CSV (1 permit).'),
    );
  });
  it('waits with both export buttons until the file is saved, then names it', async () => {
    // Replaced by the promise's resolve function when the mocked download is called. Until then it
    // does nothing, so it must not be called early.
    let finish: (outcome: DownloadOutcome) => void = () => undefined;
    vi.mocked(downloadFile).mockImplementationOnce(
      () => new Promise<DownloadOutcome>((resolve) => (finish = resolve)),
    );
    const { props, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Download Full Backup (JSON)' }));
    // One export in progress blocks both buttons, so a second file cannot be started from either
    // card meanwhile.
    expect(screen.getByRole('button', { name: 'Saving the backup…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Export Register (CSV)' })).toBeDisabled();
    // Needed before finish is called: only the download call installs the real resolver. Finishing
    // earlier would hit the empty function and leave the window waiting.
    await waitFor(() => expect(downloadFile).toHaveBeenCalled());
    expect(props.onPopup).not.toHaveBeenCalled();

    finish({ status: 'saved', file: '/home/ann/Downloads/zaq-backup-2026-03-10.json' });
    await waitFor(() => expect(props.onPopup).toHaveBeenCalledTimes(1));
    // An outcome with a file path adds a "Saved as" paragraph to the usual message. The s flag
    // lets the dot match line breaks too.
    expect(props.onPopup).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Full backup downloaded\..*\n\nSaved as \/home\/ann\/Downloads\/zaq-backup-2026-03-10\.json$/s,
      ),
    );
    expect(screen.getByRole('button', { name: 'Download Full Backup (JSON)' })).toBeEnabled();
    expect(downloadFile).toHaveBeenCalledTimes(1);
  });
});

describe('records set aside on this computer', () => {
  it('names how many the backup does not hold, and their store keys', async () => {
    // Two keys from different collections, one with a numbered ending, so the note must list both
    // forms in full.
    const kept = [
      'zaq_company.unreadable.2026-12-30T10:00:00.000Z',
      'zaq_permits.unreadable.2026-12-30T10:00:00.000Z#2',
    ];
    // Replaces the store that beforeEach opened. It has to come before setup, which writes to the
    // open store and renders the window.
    await openStore(
      createMemoryBackend({ zaq_logo: LOGO, [kept[0]!]: '{"name":{}}', [kept[1]!]: '{"id":5}' }),
    );
    setup();
    expect(screen.getByRole('note')).toHaveTextContent(
      `2 damaged records are kept aside on this computer and not in this backup, unchanged, under the store keys ${kept.join(', ')}`,
    );
  });

  it('says nothing when none is set aside', () => {
    setup();
    // queryByRole gives null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('note')).toBeNull();
  });
});

describe('import tab', () => {
  it('is labelled with the same text as its restore button', async () => {
    const { user } = setup();
    await openImportTab(user);
    // Both buttons match the one name, in document order. Having aria-pressed is what tells the
    // tab from the restore button.
    const [tab, restore] = screen.getAllByRole('button', { name: BACKUP_TABS[1].label });
    expect(tab).toHaveAttribute('aria-pressed', 'true');
    expect(restore).not.toHaveAttribute('aria-pressed');
    expect(restore).toHaveTextContent(RESTORE_BUTTON_LABEL);
  });

  it('shows the warning and enables the restore button only for text other than blanks', async () => {
    const { user } = setup();
    await openImportTab(user);
    expect(screen.getByText(/cannot be undone/)).toBeInTheDocument();
    expect(restoreButton()).toBeDisabled();
    // Three blanks leave the button disabled. The x typed next is appended, so the field then
    // holds three blanks and a letter, which counts as text.
    await user.type(restoreField(), '   ');
    expect(restoreButton()).toBeDisabled();
    await user.type(restoreField(), 'x');
    expect(restoreButton()).toBeEnabled();
  });

  it('restores at once, collection by collection in order, leaves the users, and closes', async () => {
    // The user differs from the site's and has a redacted password, as in an exported file. The
    // window has no setter for users, and the popup must say that accounts were left alone.
    const incoming = {
      company: { ...FIXTURE_COMPANY, name: 'Restored Plant' } as Company,
      workAreas: ['Jetty', 'Boiler House'],
      users: [{ ...ADMIN, id: 'other', password: '[REDACTED]' }],
      contractors: [makeContractor({ id: 'rst001' })] as Contractor[],
      permits: makePermits(2, 9),
    };
    // The text comes from the real builder and serializer, so this test also proves that an
    // exported backup can be restored.
    const text = backupText(buildBackupFile(incoming, 'data:image/png;base64,TkVX'));
    const { props, calls, user } = setup();
    await openImportTab(user);
    await paste(user, text);
    await user.click(restoreButton());
    await waitFor(() => expect(props.onClose).toHaveBeenCalledTimes(1));
    // The order is part of the contract: company, logo, work areas and contractors are set first,
    // and the permits are reported last.
    expect(calls).toEqual(['company', 'logo', 'workAreas', 'contractors', 'permits']);
    expect(props.setCompany).toHaveBeenCalledWith(incoming.company);
    expect(props.setLogo).toHaveBeenCalledWith('data:image/png;base64,TkVX');
    expect(props.setWorkAreas).toHaveBeenCalledWith(incoming.workAreas);
    expect(props.setContractors).toHaveBeenCalledWith(incoming.contractors);
    // The permits are the site's on the disk, read again from there.
    expect(await whenPermitsLoaded()).toEqual(incoming.permits);
    expect(props.onPopup).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so an extra argument would fail too. The counts follow
    // from the input: two areas, one contractor in the singular, and two permits.
    expect(vi.mocked(props.onPopup).mock.calls[0]).toEqual([
      'Backup restored successfully. Restored: company details, logo, 2 work areas, 1 contractor, 2 permits. User accounts were left unchanged.',
    ]);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('changes nothing on screen when the restored site could not be stored, and says so', async () => {
    const refusal = 'The backup could not be restored: the disk is full. Nothing was changed.';
    // A commit answers true on success and a message on refusal. The window must show that message
    // word for word, call no setter and stay open.
    const commitRestore = vi.fn(async () => refusal);
    const { props, calls, user } = setup({ commitRestore });
    await openImportTab(user);
    const incoming = { company: null, workAreas: [], users: [], contractors: [], permits: makePermits(3, 4) };
    await paste(user, backupText(buildBackupFile(incoming, null)));
    await user.click(restoreButton());
    await waitFor(() => expect(props.onPopup).toHaveBeenCalledWith(refusal));
    // A refused commit is not tried again by itself.
    expect(commitRestore).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('keeps the logo and the contractors that the document does not hold', async () => {
    const { props, calls, user } = setup();
    await openImportTab(user);
    // The null logo and the absent company, work areas and contractors all mean "keep what the
    // site has". The empty permit list is different: it is valid and replaces the site's one
    // permit with none.
    await paste(user, JSON.stringify({ version: '1.0', logo: null, permits: [] }));
    await user.click(restoreButton());
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(calls).toEqual(['permits']);
    expect(await whenPermitsLoaded()).toEqual([]);
  });

  // The cases run from broken syntax to wrong structure to a bad record. A string must match the
  // popup exactly; a pattern is used where the message names the particular fault.
  it.each([
    ['text that is not JSON', '{"version": "1.0", "permits": [', RESTORE_PARSE_FAILED_MESSAGE],
    ['a document without permits', '{"version": "1.0"}', RESTORE_INVALID_MESSAGE],
    ['a document without version', '{"permits": []}', RESTORE_INVALID_MESSAGE],
    ['permits that are not a list', '{"version": "1.0", "permits": {"p": 1}}', /"permits" is not a list/],
    ['a permit without an id', '{"version": "1.0", "permits": [{"number": "HW-2026-1000"}]}', /has no id/],
  ])('refuses %s, changes nothing and stays open with the text', async (_case, text, message) => {
    const { props, calls, user } = setup();
    await openImportTab(user);
    await paste(user, text);
    await user.click(restoreButton());
    await waitFor(() => expect(props.onPopup).toHaveBeenCalledTimes(1));
    expect(calls).toEqual([]);
    expect(props.onClose).not.toHaveBeenCalled();
    const [shown] = vi.mocked(props.onPopup).mock.calls[0] ?? [];
    if (typeof message === 'string') expect(shown).toBe(message);
    else expect(shown).toMatch(message);
    // The refused text stays in the field and the button is usable again, so the user can correct
    // it and retry.
    expect(restoreField()).toHaveValue(text);
    expect(restoreButton()).toBeEnabled();
  });

  it('puts a chosen file into the restore text, replacing what was there', async () => {
    const { user } = setup();
    await openImportTab(user);
    await user.type(restoreField(), 'old text');
    // Indented on purpose: the field must hold the file's text exactly, line breaks included, with
    // nothing left of the old text.
    const contents = JSON.stringify({ version: '1.0', permits: [] }, null, 2);
    await user.upload(
      screen.getByLabelText('Backup File'),
      new File([contents], 'zaq-backup-2026-03-10.json', { type: 'application/json' }),
    );
    await waitFor(() => expect(restoreField()).toHaveValue(contents));
  });

  it('leaves the restore text and says so when the chosen file cannot be read', async () => {
    const { props, user } = setup();
    await openImportTab(user);
    await user.type(restoreField(), 'kept');
    const broken = new File(['x'], 'broken.json', { type: 'application/json' });
    // Only this file object's text method fails, which stands for a small file that cannot be
    // read.
    vi.spyOn(broken, 'text').mockRejectedValue(new Error('unreadable'));
    await user.upload(screen.getByLabelText('Backup File'), broken);
    await waitFor(() => expect(props.onPopup).toHaveBeenCalledWith(BACKUP_FILE_UNREADABLE_MESSAGE));
    expect(restoreField()).toHaveValue('kept');
  });

  describe('a large chosen file', () => {
    /** A file above the size shown in the text area, readable as a stream (as in the browser). */
    const largeFile = (contents: string, options: { unreadable?: boolean } = {}) => {
      // Spaces after a JSON document are legal, so the padding takes the file past the limit
      // without changing what it means.
      const padded = contents + ' '.repeat(LARGE_BACKUP_BYTES);
      const file = new File([padded], 'zaq-backup-2026-03-10.json', { type: 'application/json' });
      const bytes = new TextEncoder().encode(padded);
      // Defined on this one object, it hides the built-in stream method. Each call makes a new
      // stream, because one that has been read to the end cannot be read again.
      Object.defineProperty(file, 'stream', {
        value: () =>
          new ReadableStream<Uint8Array>({
            start(controller) {
              if (options.unreadable) {
                // Fails before the first chunk, so the reader gets an error and no partial text.
                controller.error(new Error('gone'));
                return;
              }
              // Sends chunks of 1,048,576 bytes. The last slice is cut at the end of the array:
              // 2,621,440 bytes would leave as two full chunks and one of 524,288.
              for (let at = 0; at < bytes.length; at += 1 << 20)
                controller.enqueue(bytes.slice(at, at + (1 << 20)));
              // Without closing, a reader would wait for more data and the restore would not
              // finish.
              controller.close();
            },
          }),
      });
      return file;
    };

    it('is named with its size instead of filling the text area, and restores from the file', async () => {
      const { props, user } = setup();
      await openImportTab(user);
      const restored = makePermits(2, 8);
      const text = JSON.stringify({ version: '1.0', permits: restored });
      const file = largeFile(text);
      await user.upload(screen.getByLabelText('Backup File'), file);
      const status = await screen.findByRole('status');
      expect(status).toHaveTextContent('zaq-backup-2026-03-10.json');
      expect(status).toHaveTextContent(fileSizeText(file.size));
      // The line above compares the window with the formatter itself, so this one pins the
      // formatter's own result to a size a little over 4 MB.
      expect(fileSizeText(file.size)).toMatch(/^4\.\d MB$/);
      expect(screen.queryByPlaceholderText('Or paste backup JSON content here...')).toBeNull();
      await user.click(restoreButton());
      await waitFor(() => expect(props.onPermitsRestored).toHaveBeenCalled());
      expect(await whenPermitsLoaded()).toEqual(restored);
      expect(props.onPopup).toHaveBeenCalledWith(expect.stringMatching(/^Backup restored successfully\. /));
      expect(props.onClose).toHaveBeenCalled();
    });

    // Choosing such a file does not yet refuse it; the message is expected after the restore
    // button is pressed. The files are built while the tests are collected, and each serves one
    // test.
    it.each([
      ['is not JSON', largeFile('{"version":"1.0","permits":['), RESTORE_PARSE_FAILED_MESSAGE],
      ['has no permits', largeFile('{"version":"1.0"}'), RESTORE_INVALID_MESSAGE],
      ['cannot be read', largeFile('{}', { unreadable: true }), BACKUP_FILE_UNREADABLE_MESSAGE],
    ])('that %s is refused with a popup and changes nothing', async (_case, file, message) => {
      const { props, calls, user } = setup();
      await openImportTab(user);
      await user.upload(screen.getByLabelText('Backup File'), file);
      await user.click(restoreButton());
      await waitFor(() => expect(props.onPopup).toHaveBeenCalledWith(message));
      expect(calls).toEqual([]);
      expect(props.onClose).not.toHaveBeenCalled();
      expect(restoreButton()).toBeEnabled();
    });

    it('can be removed, which brings the text area back', async () => {
      const { user } = setup();
      await openImportTab(user);
      await user.upload(screen.getByLabelText('Backup File'), largeFile('{}'));
      await user.click(await screen.findByRole('button', { name: 'Remove file' }));
      // The text area comes back empty, not filled from the removed file, so there is nothing to
      // restore and the button is disabled.
      expect(restoreField()).toHaveValue('');
      expect(restoreButton()).toBeDisabled();
    });
  });

  it('closes on Cancel without changing anything', async () => {
    const { props, calls, user } = setup();
    await openImportTab(user);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  describe('inside the desktop host', () => {
    const MB = 1024 * 1024;
    const json = hostJson;

    // Makes fetch answer as the host does: the free space, the given reply to a safety copy, and
    // 404 for other addresses. The returned array fills later, as the window sends copies, so a
    // test may hold it from the start. Call this before setup, so the window renders with the host
    // status already set.
    function hostAnswers(freeBytes: number, copy: Response) {
      const copies: Blob[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
          const url = String(input);
          if (url === '/.zaq-host-disk') return json({ app: 'zaq-system', freeBytes });
          if (url.startsWith('/.zaq-safety-copy?')) {
            copies.push(init?.body as Blob);
            // Every request gets the same Response object, whose body can be read once, so a test
            // can serve one safety copy.
            return copy;
          }
          return new Response('', { status: 404 });
        }),
      );
      setHostStatus(HOST_WITH_DISK_SERVICES);
      return copies;
    }
    // A function and not a constant, so that each test has a fresh Response with an unread body.
    const SAVED = () => json({ ok: true, name: 'copy.json', bytes: 10, at: '2026-12-30T21:00:00.000Z' });

    afterEach(() => {
      // The host status and the global fetch outlive a rendered window; left in place, they would
      // send later tests down the host path.
      setHostStatus(null);
      vi.unstubAllGlobals();
    });

    // In the first case the safety copy would succeed, so the refusal can only come from the room
    // check: 10 MB free against about 201 MB needed. In the second, 5000 MB is plenty, and the
    // host's own error text must appear inside the message.
    it.each([
      [
        'the disk has too little room',
        10 * MB,
        SAVED(),
        /^The disk holding ZAQ System's data has 10 MB free; this restore needs about 201 MB\./,
      ],
      [
        'the safety copy cannot be saved',
        5000 * MB,
        json({ ok: false, message: 'no space left on device' }, 507),
        /^The restore was not started: a safety copy .* first\. no space left on device\. Nothing was changed\.$/,
      ],
    ])('refuses the restore, changing nothing, when %s', async (_case, free, copy, message) => {
      hostAnswers(free, copy);
      const { props, calls, user } = setup();
      await openImportTab(user);
      await paste(user, JSON.stringify({ version: '1.0', permits: [] }));
      await user.click(restoreButton());
      await waitFor(() => expect(props.onPopup).toHaveBeenCalledTimes(1));
      expect(vi.mocked(props.onPopup).mock.calls[0]![0]).toMatch(message);
      expect(calls).toEqual([]);
      expect(props.onClose).not.toHaveBeenCalled();
      expect(restoreButton()).toBeEnabled();
    });

    it('saves a safety copy of the current site before it restores', async () => {
      const copies = hostAnswers(5000 * MB, SAVED());
      const { props, calls, user, permits } = setup();
      await openImportTab(user);
      await paste(user, JSON.stringify({ version: '1.0', permits: [] }));
      await user.click(restoreButton());
      await waitFor(() => expect(props.onClose).toHaveBeenCalled());
      // The restored document holds an empty permit list and no other collection, so this is the
      // only setter called.
      expect(calls).toEqual(['permits']);
      expect(copies).toHaveLength(1);
      // The copy must hold the site as it was before the restore: the one permit from setup, not
      // the incoming empty list. Passwords are redacted in it just as in an export.
      const copy = JSON.parse(await copies[0]!.text()) as { permits: Permit[]; logo: string; users: User[] };
      expect(copy.permits).toEqual(permits);
      expect(copy.logo).toBe(LOGO);
      expect(copy.users[0]!.password).toBe('[REDACTED]');
    });
  });
});

describe('storing a checked restore', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells how many permits are in place, then the time the disk takes, twice a second, until it is done', async () => {
    // Must come before storeRestore is called, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    let done: (value: true) => void = () => undefined;
    // Reports both permits at once and then stays pending, which imitates a store that has taken
    // all records but is still writing to the disk.
    const commit: CommitRestore = (_restore, onProgress) => {
      onProgress(1, 2);
      onProgress(2, 2);
      return new Promise((resolve) => (done = resolve));
    };
    const shown: string[] = [];
    // The cast allows a restore with nothing but its permit order, whose length gives the total of
    // 2 in the progress texts.
    const restore = { permits: { order: ['a', 'b'] } } as unknown as RestoreReady;
    const stored = storeRestore(commit, restore, (text) => shown.push(text));
    await vi.advanceTimersByTimeAsync(2_500);
    done(true);
    expect(await stored).toBe(true);
    // Nothing more once the disk has it.
    await vi.advanceTimersByTimeAsync(3_000);
    // The text for 0 of 2 comes before the commit reports anything. The report of 2 of 2 switches
    // to the finishing text at 0 ms, and 2,500 ms at one tick per 500 ms adds five more, eight
    // texts in all.
    expect(shown).toEqual([
      savingProgressText(0, 2),
      savingProgressText(1, 2),
      finishingProgressText(2, 0),
      finishingProgressText(2, 500),
      finishingProgressText(2, 1000),
      finishingProgressText(2, 1500),
      finishingProgressText(2, 2000),
      finishingProgressText(2, 2500),
    ]);
    // Checks the wording literally, since the list above is built with the same functions that the
    // code uses: 2500 ms must read as 2.5 s.
    expect(shown.at(-1)).toMatch(/all 2 permits in place, writing them to the disk… 2\.5 s$/);
  });

  it('shows the last progress again, with the time since it, each time nothing new came for 0.6 s', async () => {
    vi.useFakeTimers();
    const shown: string[] = [];
    const progress = progressWithPauses((text) => shown.push(text));
    progress.show('Reading the backup… 40 %');
    // Shorter than the 0.6 s pause, so no waiting text appears, and the next progress starts the
    // wait again from zero.
    await vi.advanceTimersByTimeAsync(500);
    progress.show('Reading the backup… 41 %');
    // At one tick per 600 ms, 3,300 ms holds five ticks, from 0.6 s to 3.0 s. The sixth would come
    // at 3.6 s, but the 42 % text arrives first.
    await vi.advanceTimersByTimeAsync(3_300);
    progress.show('Reading the backup… 42 %');
    // Ends the repeating; without it the three seconds that follow would add waiting texts for 42
    // %.
    progress.stop();
    await vi.advanceTimersByTimeAsync(3_000);
    // Each text differs from the one before it, so the window changes every time.
    expect(shown).toEqual([
      'Reading the backup… 40 %',
      'Reading the backup… 41 %',
      'Reading the backup… 41 % — waiting for the disk… 0.6 s',
      'Reading the backup… 41 % — waiting for the disk… 1.2 s',
      'Reading the backup… 41 % — waiting for the disk… 1.8 s',
      'Reading the backup… 41 % — waiting for the disk… 2.4 s',
      'Reading the backup… 41 % — waiting for the disk… 3.0 s',
      'Reading the backup… 42 %',
    ]);
  });

  it('gives the refusal when the store throws', async () => {
    // Rejects instead of answering with a message. storeRestore must turn that into a refusal
    // text, so the window can treat it like any other refusal and no rejection escapes.
    const commit: CommitRestore = async () => {
      throw new Error('gone');
    };
    const restore = { permits: { order: [] } } as unknown as RestoreReady;
    expect(await storeRestore(commit, restore, () => {})).toMatch(
      /^The backup could not be restored: .* Nothing was changed\.$/,
    );
  });
});
