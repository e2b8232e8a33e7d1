/*
 * Tests the full JSON backup, the CSV register and the restore that reads a backup back. A fixture
 * site goes into a memory-backed store, an export turns it into a Blob, and that is compared with
 * the text built directly from the same site. Restores take a text or byte stream and are judged
 * by their outcome, their message and what stays in the backend. The tests share one open store,
 * renewed by the `beforeEach` further down, and one mocked `downloadFile`, reset after each test.
 * The last large test restores hundreds of randomly damaged backups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, type DownloadOutcome } from '../core/download';
import { formatDateTime } from '../core/format';
import type { Contractor } from '../core/contractors';
import type { Company, PopupFn, User } from '../core/records';
import { COLOR_ROLES } from '../kit/theme';
import {
  createMemoryBackend,
  openStore,
  STORE_KEYS,
  writeLogo,
  flushStore,
  savePermit,
  whenRecordsLookedOver,
  writeStored,
} from '../core/store';
import {
  FIXTURE_COMPANY,
  makeContractor,
  makePermit,
  makePermits,
  seededRandom,
} from '../testSupport/fixtures';
import type { Permit } from '../permits/permit';
import { EMPTY_SITE, restoreText, type RestoreRead } from '../testSupport/restoreFixtures';
import {
  BACKUP_DOWNLOADED_MESSAGE,
  BACKUP_PERMITS_PER_PIECE,
  REDACTED_PASSWORD,
  REGISTER_CSV_COLUMNS,
  RESTORE_INVALID_MESSAGE,
  RESTORE_ORDER,
  RESTORE_PARSE_FAILED_MESSAGE,
  RESTORE_SHAPE_PREFIX,
  RESTORE_SHAPE_SUFFIX,
  backupFileName,
  backupText,
  backupDocumentBlob,
  buildBackupBlob,
  buildBackupFile,
  buildRegisterCsv,
  csvCell,
  EXPORT_READ_BATCH,
  exportBackup,
  exportRegisterCsv,
  registerCsvDocumentBlob,
  registerCsvFileName,
  restoreFromStream,
  textStream,
  type BackupSource,
  type SiteCollections,
  backupOutcomeMessage,
  registerCsvOutcomeMessage,
} from './backup';

// No file is really saved: the exports get a "handed over" outcome, and the tests read the Blob
// from the mock's recorded calls. Vitest moves this call above the imports, so `./backup` already
// receives the mock.
vi.mock('../core/download', () => ({ downloadFile: vi.fn(async () => ({ status: 'handedOver' })) }));

/**
 * Half an hour before midnight UTC, so that a file name made from the local date would show. At
 * two hours ahead of UTC it is already 01:30 on 11 March, yet the names must say 2026-03-10.
 */
const NOW = new Date('2026-03-10T23:30:00.000Z');
const LOGO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';

/**
 * The password is stored as given, so one user can carry a hash and another a plain text.
 */
function makeUser(id: string, password: string): User {
  return {
    id,
    firstName: 'Thandi',
    lastName: id,
    fullName: `Thandi ${id}`,
    username: `user-${id}`,
    email: `${id}@example.co.za`,
    password,
    role: 'admin',
    active: true,
    createdAt: '2026-01-05T08:00:00.000Z',
  };
}

/**
 * Each call builds a new site with its own company copy, so a test may change it. The users hold
 * one hashed and one plain password, both of which the backup must redact, and one contractor's
 * name has a comma to try the CSV quoting.
 */
function makeSite(): BackupSource & { logo: string } {
  return {
    company: { ...FIXTURE_COMPANY },
    logo: LOGO,
    workAreas: ['Tank Farm', 'Loading Bay'],
    users: [makeUser('u1', 'pbkdf2$150000$c2FsdA==$a2V5'), makeUser('u2', 'plain-old-password')],
    contractors: [makeContractor(), makeContractor({ id: 'c2', company: 'Vaal Industrial, Cleaning' })],
    permits: makePermits(4, 11),
  };
}

/** Whether the file holds exactly the text's bytes. */
const sameBytes = async (blob: Blob, text: string) =>
  blob.size === new TextEncoder().encode(text).length && (await blob.text()) === text;

/** Puts the site into the open store, as the root writes it. */
async function storeSite(site: ReturnType<typeof makeSite>): Promise<void> {
  writeStored(STORE_KEYS.company, site.company);
  writeStored(STORE_KEYS.areas, site.workAreas);
  writeStored(STORE_KEYS.users, site.users);
  writeStored(STORE_KEYS.contractors, site.contractors);
  writeLogo(site.logo);
  // Saved one at a time, oldest first, as the form saves them: the list reads newest first.
  for (const permit of [...site.permits].reverse()) void savePermit(permit, true);
  // The permit saves above are started without being awaited; this waits until they are written,
  // so the backend is complete before an export reads it.
  await flushStore();
  // The start's look over the stored records is over before the store's reads are counted.
  await whenRecordsLookedOver();
}

/** A deep copy that fails loudly if anything tries to change it. */
function frozen<T>(value: T): T {
  // The copy is frozen, not the argument, so shared fixtures such as EMPTY_SITE stay usable
  // elsewhere. Modules run in strict mode, where writing to a frozen object throws.
  const copy = structuredClone(value);
  const freeze = (node: unknown) => {
    // A node already frozen is not entered again, which also ends the walk on shared or circular
    // references.
    if (typeof node === 'object' && node !== null && !Object.isFrozen(node)) {
      Object.freeze(node);
      Object.values(node).forEach(freeze);
    }
  };
  freeze(copy);
  return copy;
}

/**
 * The state a restore starts from. Users and permits are left out, and the lists are copies, so a
 * test can compare them by reference with what the restore returns.
 */
function currentOf(site: ReturnType<typeof makeSite>): SiteCollections {
  return {
    company: site.company ?? null,
    logo: site.logo,
    workAreas: [...site.workAreas],
    contractors: [...site.contractors],
  };
}

/**
 * Splits at every line feed, also one inside a quoted cell, so it suits only permits whose texts
 * have no line break.
 */
function lines(csv: string): string[] {
  return csv.split('\n');
}

afterEach(() => {
  // Drops the recorded calls, so that `mock.calls[0]` in the next test is that test's own
  // download.
  vi.mocked(downloadFile).mockReset();
});

describe('CSV cells', () => {
  // Two rules meet here. A cell is quoted and its inner quotes are doubled; a cell whose first
  // character is =, +, -, @, a tab or a carriage return also gets a leading apostrophe, so that a
  // spreadsheet takes it as text. `=HYPERLINK("x")` shows both. Only the very first character
  // counts: " =1" gets no apostrophe.
  it.each([
    ['plain text', 'Tank Farm', '"Tank Farm"'],
    ['an empty text', '', '""'],
    ['a comma stays inside the quotes', 'Vaal Industrial, Cleaning', '"Vaal Industrial, Cleaning"'],
    ['inner double quotes are doubled', 'Valve "A" and "B"', '"Valve ""A"" and ""B"""'],
    ['a line break stays inside the cell', 'line one\nline two', '"line one\nline two"'],
    ['a formula opener =', '=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['a formula opener +', '+27 82 555 0199', `"'+27 82 555 0199"`],
    ['a formula opener -', '-1+1', `"'-1+1"`],
    ['a formula opener @', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a leading tab', '\t=1', `"'\t=1"`],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['a formula with quotes is both neutralised and doubled', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['an opener that is not first is left alone', 'a=b-c+d@e', '"a=b-c+d@e"'],
    ['a blank before the opener is left alone', ' =1', '" =1"'],
    ['the empty-date dash is left alone', '—', '"—"'],
  ])('%s', (_case, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });
});

describe('register export', () => {
  // Spelled out instead of joined from REGISTER_CSV_COLUMNS, so that a renamed or moved column
  // fails here.
  const HEADER =
    '"Permit No.","Type","Status","Work Area","Description","Contractor","Contractor Code","Created By","Created","Planned Start","Planned End","Hazards Count","PPE Count","Signatures Count"';

  it('has fourteen quoted headers and, for no permits, the header line alone', () => {
    expect(REGISTER_CSV_COLUMNS).toHaveLength(14);
    expect(buildRegisterCsv([])).toBe(HEADER);
  });

  it('writes one line per permit in list order, joined by line feeds, none after the last', () => {
    const permits = makePermits(3, 5);
    const csv = buildRegisterCsv(permits);
    expect(csv.endsWith('\n')).toBe(false);
    expect(csv).not.toContain('\r');
    const rows = lines(csv);
    expect(rows).toHaveLength(4);
    permits.forEach((permit, i) => expect(rows[i + 1]?.startsWith(`"${permit.number}",`)).toBe(true));
  });

  it('fills every column of a full permit', () => {
    const permit = makePermit({
      status: 'ACTIVE',
      general: {
        workArea: 'Tank Farm',
        description: 'Weld, grind, and paint "bracket"',
        plannedStart: '2026-03-10T09:00',
        plannedEnd: '2026-03-10T17:00',
      },
      contractor: makeContractor({ company: 'Vaal Industrial, Cleaning', code: 'CON-00A1B2' }),
    });
    const row = lines(buildRegisterCsv([permit]))[1];
    // The description's commas become semicolons, while the contractor's name keeps its comma
    // inside the quotes. The expected dates go through formatDateTime as well, so the test does
    // not depend on the machine's time zone.
    expect(row).toBe(
      [
        `"${permit.number}"`,
        '"Hot Work Permit"',
        '"Active"',
        '"Tank Farm"',
        '"Weld; grind; and paint ""bracket"""',
        '"Vaal Industrial, Cleaning"',
        '"CON-00A1B2"',
        '"Thandi Nkosi"',
        `"${formatDateTime(permit.createdAt)}"`,
        `"${formatDateTime('2026-03-10T09:00')}"`,
        `"${formatDateTime('2026-03-10T17:00')}"`,
        `"${permit.hazards.length}"`,
        `"${permit.ppe.length}"`,
        `"${Object.keys(permit.signatures).length}"`,
      ].join(','),
    );
    // Guards the fixture: with no hazards, the count column would be compared as "0" and show
    // little.
    expect(permit.hazards.length).toBeGreaterThan(0);
  });

  // Copies the permit and its general details, so the permit passed in stays unchanged.
  const withGeneral = (p: Permit, general: Partial<Permit['general']>): Permit => ({
    ...p,
    general: { ...p.general, ...general },
  });
  // A row gives the change to the permit, the zero-based columns to look at and the cells expected
  // there. Columns 11, 12 and 13, for example, are the hazard, PPE and signature counts.
  it.each<[string, (p: Permit) => Permit, number[], string[]]>([
    [
      'a permit without hazards, PPE or signatures counts 0',
      ({ hazards: _h, ppe: _p, signatures: _s, ...rest }) => rest as Permit,
      [11, 12, 13],
      ['"0"', '"0"', '"0"'],
    ],
    [
      'empty planned times give the dash',
      (p) => withGeneral(p, { plannedStart: '', plannedEnd: '' }),
      [9, 10],
      ['"—"', '"—"'],
    ],
    [
      'a status without a label shows its code',
      (p) => ({ ...p, status: 'ON_HOLD' }) as Permit,
      [2],
      ['"ON_HOLD"'],
    ],
    ['no contractor copy gives empty cells', (p) => ({ ...p, contractor: null }), [5, 6], ['""', '""']],
    [
      'a line break in the description stays in its cell',
      (p) => withGeneral(p, { description: 'first\nsecond, third' }),
      [4],
      ['"first\nsecond; third"'],
    ],
    [
      'a description that opens a formula is neutralised',
      (p) => withGeneral(p, { description: '=cmd|calc,A1' }),
      [4],
      [`"'=cmd|calc;A1"`],
    ],
    [
      'a work area that opens a formula is neutralised',
      (p) => withGeneral(p, { workArea: '@Tank' }),
      [3],
      [`"'@Tank"`],
    ],
  ])('%s', (_case, change, columns, expected) => {
    // The header holds no line break, so the first line feed ends it; later ones may belong to a
    // cell, which is why the cells are found by their quotes and not by splitting lines.
    const csv = buildRegisterCsv([change(makePermit())]);
    // The cells of the one data line; a cell is a quoted text with its inner quotes doubled.
    const cells = csv.slice(csv.indexOf('\n') + 1).match(/"(?:[^"]|"")*"/g) ?? [];
    // Tested before the cells are picked by index: one cell too many or too few would shift the
    // columns after it.
    expect(cells).toHaveLength(14);
    columns.forEach((column, i) => expect(cells[column]).toBe(expected[i]));
  });

  it('leaves out every permit detail beyond the columns', () => {
    const csv = buildRegisterCsv([makePermit()]);
    expect(csv).not.toContain('data:image');
    expect(csv).not.toContain('rescue');
  });

  // The counts sit around the batch size: nothing, one permit, exactly one batch, and two batches
  // with three permits over. They need 0, 1, 1 and 3 reads, which is the count divided by the
  // batch size and rounded up.
  it.each([0, 1, EXPORT_READ_BATCH, EXPORT_READ_BATCH * 2 + 3])(
    'makes the file from the stored records a batch at a time, byte for byte the register text, with %i permits',
    async (count) => {
      const backend = createMemoryBackend();
      await openStore(backend);
      const site = { ...makeSite(), permits: makePermits(count, 3, { compactSignatures: true }) };
      await storeSite(site);
      // Set after the site is stored, so that the reads counted are the export's own.
      const reads = vi.spyOn(backend, 'loadRecords');
      const progress: number[] = [];
      const file = await registerCsvDocumentBlob((done) => progress.push(done));
      expect(await file.blob.text()).toBe(buildRegisterCsv(site.permits));
      expect(file.count).toBe(count);
      expect(reads).toHaveBeenCalledTimes(Math.ceil(count / EXPORT_READ_BATCH));
      // Progress reports the permits done so far, so the last report equals the total. With no
      // permits there is no report at all, and `at(-1)` gives undefined.
      expect(progress.at(-1)).toBe(count === 0 ? undefined : count);
    },
  );

  it('downloads as text/csv under the UTC date, and says so', async () => {
    const onPopup = vi.fn();
    const permits = makePermits(2, 3);
    await storeSite({ ...makeSite(), permits });
    await exportRegisterCsv(onPopup, NOW);
    expect(downloadFile).toHaveBeenCalledWith('zaq-register-2026-03-10.csv', expect.any(Blob), 'text/csv');
    const file = vi.mocked(downloadFile).mock.calls[0]![1] as Blob;
    expect(await file.text()).toBe(buildRegisterCsv(permits));
    expect(onPopup).toHaveBeenCalledTimes(1);
    // A success is announced with the message alone; the second argument, the danger colour,
    // belongs to failures.
    expect(onPopup.mock.calls[0]).toHaveLength(1);
    // One millisecond before the new year in UTC still gives the old year's last day.
    expect(registerCsvFileName(new Date('2026-12-31T23:59:59.999Z'))).toBe('zaq-register-2026-12-31.csv');
  });
});

describe('backup file', () => {
  it('holds the keys in order, pretty-printed by two spaces, without a final line break', () => {
    const site = makeSite();
    const text = backupText(buildBackupFile(site, site.logo, NOW));
    const doc = JSON.parse(text) as Record<string, unknown>;
    // Comparing the key lists as arrays fixes their order too, which comparing the objects would
    // not.
    expect(Object.keys(doc)).toEqual([
      'version',
      'exportedAt',
      'company',
      'logo',
      'workAreas',
      'users',
      'contractors',
      'permits',
    ]);
    expect(doc.version).toBe('1.0');
    expect(doc.exportedAt).toBe('2026-03-10T23:30:00.000Z');
    // Parsing and writing the document again gives the same text only if the indent, the spacing
    // and the key order agree throughout.
    expect(text).toBe(JSON.stringify(doc, null, 2));
    expect(text.startsWith('{\n  "version": "1.0",\n  "exportedAt"')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
    expect(backupFileName(NOW)).toBe('zaq-backup-2026-03-10.json');
  });

  it('redacts every password and keeps every other user key in its order', () => {
    const site = makeSite();
    const file = buildBackupFile(site, null, NOW);
    expect(file.users).toHaveLength(2);
    file.users.forEach((user, i) => {
      // `toEqual` on objects ignores key order, so the order is compared through the key lists
      // first.
      expect(Object.keys(user)).toEqual(Object.keys(site.users[i] as User));
      expect(user).toEqual({ ...site.users[i], password: REDACTED_PASSWORD });
    });
    // The site's own user still holds the hash: the redaction worked on a copy and did not touch
    // the live accounts.
    expect(site.users[0]?.password).toMatch(/^pbkdf2\$/);
  });

  it('writes null for a missing logo and a missing company, and empty lists as lists', () => {
    const file = buildBackupFile(
      { company: null, workAreas: [], users: [], contractors: [], permits: [] },
      null,
      NOW,
    );
    expect(file).toMatchObject({ company: null, logo: null, workAreas: [], permits: [] });
  });

  it('reads the logo from the store when exporting, and says so', async () => {
    // Replaces the empty store opened before the test with one that already holds a logo. The
    // export call is given no logo, so the one in the file must come from the store.
    await openStore(createMemoryBackend({ zaq_logo: LOGO }));
    const onPopup = vi.fn();
    await exportBackup(onPopup, NOW);
    const [name, blob, type] = vi.mocked(downloadFile).mock.calls[0] ?? [];
    expect(name).toBe('zaq-backup-2026-03-10.json');
    expect(type).toBe('application/json');
    expect((JSON.parse(await (blob as Blob).text()) as { logo: string }).logo).toBe(LOGO);
    expect(onPopup).toHaveBeenCalledWith(BACKUP_DOWNLOADED_MESSAGE);
  });
});

describe('backup file assembled from pieces', () => {
  // Compared as one boolean: a failing comparison of tens of megabytes must not print them all.
  const odd = makePermit({
    general: { description: 'Line one\nline two, "quoted" — ü\u2028 end', workArea: '' },
  });
  // The counts sit around the piece size, because the separators between permits and the closing
  // of the list are where text joined from pieces could differ from text written in one go.
  it.each([
    ['no permits', 0],
    ['one permit', 1],
    ['a piece exactly full', BACKUP_PERMITS_PER_PIECE],
    ['more permits than one piece holds', BACKUP_PERMITS_PER_PIECE * 2 + 3],
  ])('is byte for byte the backup text with %s', async (_case, count) => {
    // The odd permit comes first and the list is then cut to the count, so it is in every case but
    // the empty one. Its line break, quotes, non-ASCII letters and U+2028 try both the escaping
    // and the byte length.
    const site = { ...makeSite(), permits: [odd, ...makePermits(count, 9)].slice(0, count) };
    const file = buildBackupFile(site, site.logo, NOW);
    const progress: number[] = [];
    const blob = await buildBackupBlob(file, (done) => progress.push(done));
    expect(await sameBytes(blob, backupText(file))).toBe(true);
    expect(blob.type).toBe('application/json');
    if (count > 0) expect(progress.at(-1)).toBe(count);
  });

  it('keeps a site without company or logo, and empty lists, exactly as the text writes them', async () => {
    const file = buildBackupFile(
      { company: null, workAreas: [], users: [], contractors: [], permits: [makePermit()] },
      null,
      NOW,
    );
    // JSON.stringify writes an empty list as `[]` on one line even when indenting, so the
    // assembled file must not open such a list over several lines.
    expect(await (await buildBackupBlob(file)).text()).toBe(backupText(file));
  });
});

describe('backup of the site as stored', () => {
  it.each([
    ['no permits', 0],
    ['more permits than one read takes', EXPORT_READ_BATCH + 3],
  ])('is byte for byte the backup text of the stored site, with %s', async (_case, count) => {
    const site = { ...makeSite(), permits: makePermits(count, 9, { compactSignatures: true }) };
    const backend = createMemoryBackend();
    await openStore(backend);
    await storeSite(site);
    const reads = vi.spyOn(backend, 'loadRecords');
    const progress: number[] = [];
    const blob = await backupDocumentBlob((done) => progress.push(done), NOW);
    expect(await sameBytes(blob, backupText(buildBackupFile(site, site.logo, NOW)))).toBe(true);
    // Read a batch at a time.
    expect(reads).toHaveBeenCalledTimes(count === 0 ? 0 : 2);
    // Three permits more than a batch take two reads. The reports are running totals: the full
    // batch first, then the whole count, not 3.
    expect(progress).toEqual(count === 0 ? [] : [EXPORT_READ_BATCH, count]);
  });
});

describe('backup file read as it streams in', () => {
  /** What a restore of the document gives, read whole: its collections and permits. */
  const readWhole = (text: string) => {
    // The yardstick for the streamed reading. Version, export time and users are left out, because
    // a restore does not hand them back.
    const doc = JSON.parse(text) as Record<string, unknown>;
    return {
      company: doc.company,
      logo: doc.logo,
      workAreas: doc.workAreas,
      contractors: doc.contractors,
      permits: doc.permits,
    };
  };

  // One byte at a time cuts inside every longer token and character, 7 bytes cuts at shifting
  // places, and 4096 gives larger pieces.
  it.each([1, 7, 4096])('reads a whole backup in pieces of %i bytes as JSON.parse reads it', async (size) => {
    const site = { ...makeSite(), permits: makePermits(size === 1 ? 2 : 12, 4) };
    // The name holds characters of two, three and four bytes in UTF-8 (ü, the dash and the emoji),
    // so small pieces end in the middle of one and the reader must carry the rest over.
    site.company = { ...site.company!, name: 'Grüne — Ölwerk 🚧' };
    const text = backupText(buildBackupFile(site, site.logo, NOW));
    const outcome = await restoreText(text, EMPTY_SITE, createMemoryBackend(), size);
    // For a refused restore this compares `false` with the document and fails; it also lets
    // TypeScript see the successful outcome.
    expect(outcome.ok && outcome.collections).toEqual(readWhole(text));
  });

  it.each([
    ['a cut-off file', '{"version":"1.0","permits":[{"id":'],
    ['trailing text', '{"version":"1.0","permits":[]} more'],
    ['no JSON at all', 'not a backup'],
    ['an empty file', ''],
    ['bytes that are not UTF-8', '\u00ff'],
  ])('does not read %s, and leaves nothing staged', async (_case, text) => {
    const backend = createMemoryBackend();
    const bytes = text === '\u00ff' ? new Uint8Array([0x7b, 0xff, 0x7d]) : new TextEncoder().encode(text);
    await openStore(backend);
    // Built by hand because one case is made of bytes that no text encodes to. The whole file
    // arrives as a single piece.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    });
    const outcome = await restoreFromStream(stream, EMPTY_SITE);
    expect(outcome).toEqual({ ok: false, message: RESTORE_PARSE_FAILED_MESSAGE });
    // The store was opened on an empty backend, so any key found here would be left over from the
    // restore that failed.
    expect([...backend.data.keys()]).toEqual([]);
  });

  it('gives the window its turn as it reads, so that the progress shows while it runs', async () => {
    const text = backupText(buildBackupFile({ ...makeSite(), permits: makePermits(12, 4) }, null, NOW));
    let turns = 0;
    let live = true;
    const turn = () => {
      // Without this flag the timer would set itself again for ever, also after the test is over.
      if (!live) return;
      turns++;
      setTimeout(turn, 0);
    };
    setTimeout(turn, 0);
    // Notes how many timer turns had passed at each progress report. Reading that only awaited
    // ready promises would keep the timers waiting, and the same number would repeat.
    const turnsAtProgress: number[] = [];
    const stream = textStream(text, 4096);
    const outcome = await restoreFromStream(stream, EMPTY_SITE, () => turnsAtProgress.push(turns), 0);
    live = false;
    expect(outcome.ok).toBe(true);
    expect(turnsAtProgress.length).toBeGreaterThan(3);
    // The number of reports alone would not prove that the window got its turn; more than three
    // different counts show that timers ran between them.
    expect(new Set(turnsAtProgress).size).toBeGreaterThan(3);
  });

  it('skips a leading byte-order mark, as reading the file as text does', async () => {
    // The mark takes three bytes in UTF-8, so pieces of two bytes split it. JSON.parse does not
    // accept it as white space, so it has to be removed before the parsing.
    const outcome = await restoreText(
      '\ufeff{"version":"1.0","permits":[]}',
      EMPTY_SITE,
      createMemoryBackend(),
      2,
    );
    expect(outcome.ok).toBe(true);
  });
});

describe('restore', () => {
  // The smallest document a restore accepts. `extra` overrides its keys or adds new ones; the
  // cases that need a key missing altogether write their own JSON.
  const validDoc = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({ version: '1.0', permits: [], ...extra });

  it('restores an export on an empty site exactly, users left out', async () => {
    const site = makeSite();
    const text = backupText(buildBackupFile(site, site.logo, NOW));
    const outcome = await restoreText(text, frozen(EMPTY_SITE));
    expect(outcome.ok).toBe(true);
    // A refusal has already failed the line above; this return only narrows the type for the rest.
    if (!outcome.ok) return;
    expect(outcome.collections).toEqual({
      company: site.company,
      logo: site.logo,
      workAreas: site.workAreas,
      contractors: site.contractors,
      permits: site.permits,
    });
    // `toEqual` passes over a property whose value is undefined, so the absence of users is tested
    // on its own.
    expect(outcome.collections).not.toHaveProperty('users');
    expect(outcome.replaced).toEqual([...RESTORE_ORDER]);
    expect(outcome.message).toBe(
      'Backup restored successfully. Restored: company details, logo, 2 work areas, 2 contractors, 4 permits. User accounts were left unchanged.',
    );
  });

  // Text that cannot be parsed gets one message, and JSON that is not a backup document gets
  // another. A missing, null, false, 0 or empty version counts as no version, and the same goes
  // for null or empty-text permits. A list is refused even when its one item would be a valid
  // backup.
  it.each([
    ['text that is not JSON', '{"version": "1.0", "permits": [', RESTORE_PARSE_FAILED_MESSAGE],
    ['an empty text', '', RESTORE_PARSE_FAILED_MESSAGE],
    ['no version', JSON.stringify({ permits: [] }), RESTORE_INVALID_MESSAGE],
    ['version null', validDoc({ version: null }), RESTORE_INVALID_MESSAGE],
    ['version false', validDoc({ version: false }), RESTORE_INVALID_MESSAGE],
    ['version 0', validDoc({ version: 0 }), RESTORE_INVALID_MESSAGE],
    ['version empty', validDoc({ version: '' }), RESTORE_INVALID_MESSAGE],
    ['no permits', JSON.stringify({ version: '1.0' }), RESTORE_INVALID_MESSAGE],
    ['permits null', validDoc({ permits: null }), RESTORE_INVALID_MESSAGE],
    ['permits empty text', validDoc({ permits: '' }), RESTORE_INVALID_MESSAGE],
    ['a list, not a document', '[{"version":"1.0","permits":[]}]', RESTORE_INVALID_MESSAGE],
    ['JSON null', 'null', RESTORE_INVALID_MESSAGE],
    ['a JSON text', '"version permits"', RESTORE_INVALID_MESSAGE],
  ])('refuses %s with the quoted message', async (_case, text, message) => {
    const current = frozen(currentOf(makeSite()));
    // The current site is frozen, so a refusal that altered it on the way would throw instead of
    // returning this outcome.
    expect(await restoreText(text, current)).toEqual({ ok: false, message });
  });

  const goodPermit = () => makePermit();
  /** A permit that holds a record of every kind, so that every deep field exists. */
  const richPermit = () =>
    makePermit({
      permitType: 'confined_space',
      typeData: {
        gasReadings: [
          {
            id: 'g1',
            type: 'initial',
            oxygen_pct: '20.9',
            lel_pct: '0',
            h2s_ppm: '0',
            co_ppm: '0',
            instrument: 'X',
            time: '2026-03-10T08:00',
          },
        ],
        entryLog: [{ id: 'e1', name: 'Sipho', in: '08:10', out: '09:00' }],
      },
      methodStatement: {
        mode: 'generate',
        steps: [{ id: 's1', seq: 1, step: 'Isolate', responsible: '', duration: '', safetyNote: '' }],
        fileRef: '',
        fileNote: '',
      },
      hazards: [
        {
          id: 'h1',
          hazard: 'Gas',
          consequence: '',
          initialL: 3,
          initialC: 3,
          controls: '',
          residualL: 2,
          residualC: 2,
          description: 'old',
        } as never,
      ],
    });
  // The last column is what the message must contain: a text is looked for as it stands, a pattern
  // serves where the fixture's permit number varies. Records are counted from 1 in the message, so
  // the second permit is "permit 2", while places inside a record are counted from 0, as in
  // `hazards[0]`. An id set to undefined is dropped by JSON.stringify, so that file really has no
  // id.
  it.each([
    ['permits that are not a list', { permits: { a: 1 } }, '"permits" is not a list'],
    ['a permit that is not a record', { permits: [goodPermit(), 'HW-1'] }, 'permit 2 is not a record'],
    [
      'a permit without an id',
      { permits: [{ ...goodPermit(), id: undefined }] },
      /permit 1 \(HW-\d{4}-\d{4}\) has no id/,
    ],
    [
      'a permit with an empty id',
      { permits: [{ ...goodPermit(), id: '' }] },
      /permit 1 \(HW-\d{4}-\d{4}\) has no id/,
    ],
    [
      'a permit whose general details are null',
      { permits: [{ ...goodPermit(), general: null }] },
      '"general" is not a record',
    ],
    [
      'a general detail that is not a text',
      { permits: [{ ...goodPermit(), general: { ...goodPermit().general, description: { x: 1 } } }] },
      '"general.description" is not a text',
    ],
    [
      'hazards that are not a list',
      { permits: [{ ...goodPermit(), hazards: 'none' }] },
      '"hazards" is not a list of records',
    ],
    [
      'PPE items that are not texts',
      { permits: [{ ...goodPermit(), ppe: [{ item: 'gloves' }] }] },
      '"ppe" is not a list of texts',
    ],
    [
      'a null signature',
      { permits: [{ ...goodPermit(), signatures: { issuer: null } }] },
      '"signatures.issuer" is not a record',
    ],
    [
      'a contractor copy that is a text',
      { permits: [{ ...goodPermit(), contractor: 'ACME' }] },
      '"contractor" is neither a record nor null',
    ],
    [
      'a permit number that is not a text',
      { permits: [{ ...goodPermit(), number: 4821 }] },
      '"number" is not a text',
    ],
    [
      'a gas-reading list that is a record',
      { permits: [{ ...goodPermit(), typeData: { gasReadings: {} } }] },
      '"typeData.gasReadings" is not a list of records',
    ],
    // Every field a screen shows as text is reached, however deep it lies.
    ...(
      [
        ['lifecycle', 0, 'by'],
        ['lifecycle', 0, 'note'],
        ['isolations', 0, 'description'],
        ['signatures', 'issuer', 'signerName'],
        ['hazards', 0, 'controls'],
        ['hazards', 0, 'description'],
        ['methodStatement', 'steps', 0, 'safetyNote'],
        ['contractor', 'documents', 0, 'expiry_date'],
        ['typeData', 'entryLog', 0, 'out'],
        ['typeData', 'gasReadings', 0, 'oxygen_pct'],
        ['createdBy', 'fullName'],
        ['company', 'name'],
        ['areaProfile', 'note'],
      ] as (string | number)[][]
    ).map((path): [string, Record<string, unknown>, string] => {
      // A deep copy: fixture permits share their contractor copy.
      const permit = structuredClone(richPermit()) as unknown as Record<string, unknown>;
      // Walks down to the record or list that holds the last step, then puts an object where the
      // text was. React throws when it is asked to show a plain object, so such a value must not
      // get past the restore.
      let parent = permit as Record<string | number, unknown>;
      for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
      parent[path[path.length - 1]!] = { text: 'hostile' };
      // Builds the path as the message writes it: a number goes in brackets, and a name after the
      // first gets a dot. The steps methodStatement, steps, 0, safetyNote become
      // `methodStatement.steps[0].safetyNote`.
      const shown = path.map((step, i) =>
        typeof step === 'number' ? `[${step}]` : i === 0 ? step : `.${step}`,
      );
      return [`an object in ${shown.join('')}`, { permits: [permit] }, `"${shown.join('')}" is not a text`];
    }),
    [
      'contractors that are not a list',
      { contractors: { c1: makeContractor() } },
      '"contractors" is not a list',
    ],
    [
      'a contractor that is not a record',
      { contractors: [makeContractor(), ['x']] },
      'contractor 2 is not a record',
    ],
    ['a contractor without an id', { contractors: [{ ...makeContractor(), id: null }] }, 'has no id'],
    [
      'contractor documents that are not a list',
      { contractors: [{ ...makeContractor(), documents: 'all' }] },
      '"documents" is not a list of records',
    ],
    ['a company that is not a record', { company: ['Karoo'] }, '"company" is not a record'],
    [
      'a company name that is not a text',
      { company: { ...FIXTURE_COMPANY, name: 7 } },
      '"company": "name" is not a text',
    ],
    ['work areas that are not a list', { workAreas: 'Tank Farm' }, '"workAreas" is not a list'],
    [
      'a work area that is not a text',
      { workAreas: ['Tank Farm', { name: 'Bay' }] },
      'work area 2 is not a text',
    ],
    [
      'a logo that is not an image data URL',
      { logo: 'javascript:alert(1)' },
      '"logo" is not an image data URL',
    ],
  ])('refuses %s, naming it, and changes nothing', async (_case, extra, problem) => {
    const current = frozen(currentOf(makeSite()));
    const outcome = await restoreText(validDoc(extra), current);
    expect(outcome.ok).toBe(false);
    const message = outcome.message ?? '';
    // The fixed beginning and end are tested apart from the problem between them, so a row above
    // needs to name only its own problem.
    expect(message.startsWith(RESTORE_SHAPE_PREFIX)).toBe(true);
    expect(message.endsWith(RESTORE_SHAPE_SUFFIX)).toBe(true);
    expect(message).toMatch(problem);
  });

  it('replaces only what the document holds, by the presence rule', async () => {
    const site = makeSite();
    const current = frozen(currentOf(site));
    // An empty list counts as present and clears the collection, while null and 0 count as absent
    // and leave the current value. The users in the document are passed over.
    const outcome = await restoreText(
      validDoc({
        company: null,
        logo: null,
        workAreas: 0,
        contractors: [],
        permits: [],
        users: [makeUser('x', 'y')],
      }),
      current,
    );
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.replaced).toEqual(['contractors', 'permits']);
    expect(outcome.collections.contractors).toEqual([]);
    expect(outcome.collections.permits).toEqual([]);
    // Compared by reference: a collection that is not replaced comes back as the very same object,
    // not as an equal copy.
    expect(outcome.collections.company).toBe(current.company);
    expect(outcome.collections.logo).toBe(LOGO);
    expect(outcome.collections.workAreas).toBe(current.workAreas);
  });

  it('leaves the contractors when the document has no contractors key', async () => {
    const current = frozen(currentOf(makeSite()));
    const outcome = await restoreText(validDoc(), current);
    expect(outcome.ok && outcome.collections.contractors).toBe(current.contractors);
  });

  it('does not compare the version with its own', async () => {
    // Any version that is not empty will do, a text or a number, as long as the records have the
    // right shape.
    expect((await restoreText(validDoc({ version: '0.9-beta' }))).ok).toBe(true);
    expect((await restoreText(validDoc({ version: 2 }))).ok).toBe(true);
  });

  it('takes older records over unchanged', async () => {
    // Older hazard keys, a fuller creator copy, no emergency plan, a contractor without a file.
    const { password: _password, ...fullerCreator } = makeUser('u9', 'secret');
    // Typed loosely because the record does not fit today's Permit type: its hazards use other
    // keys, and two of its parts are null.
    const older: Record<string, unknown> = {
      ...makePermit(),
      hazards: [
        {
          id: 'h1',
          description: 'Hot slag',
          likelihood: 4,
          severity: 3,
          residualSeverity: 2,
          rating: 'HIGH',
        },
      ],
      createdBy: fullerCreator,
      areaProfile: null,
      methodStatement: null,
    };
    // Deleted and not set to null: a missing field is taken over as missing, whereas null in a
    // field such as `general` is refused.
    delete older.erpData;
    const contractorWithoutFile: Partial<Contractor> = { ...makeContractor({ id: 'old1' }) };
    delete contractorWithoutFile.documents;
    const text = validDoc({ permits: [older], contractors: [contractorWithoutFile] });
    const outcome = await restoreText(text);
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    // Compared with the parsed text itself, so that a field filled in, renamed or dropped during
    // the restore would show.
    expect(outcome.collections.permits).toEqual(JSON.parse(text).permits);
    expect(outcome.collections.contractors).toEqual([JSON.parse(JSON.stringify(contractorWithoutFile))]);
  });
});

describe('restore of records that share an id', () => {
  const restore = async (doc: Record<string, unknown>) => {
    const outcome = await restoreText(JSON.stringify({ version: '1.0', ...doc }));
    // A refusal is thrown with its own message, so a failing test says why, and the callers get
    // the successful outcome without testing for it.
    if (!outcome.ok) throw new Error(outcome.message ?? 'refused');
    return outcome;
  };

  it('keeps every permit, gives the later ones fresh ids and names them', async () => {
    const first = makePermit({ id: 'dup001', number: 'GP-2026-1001', permitType: 'general' });
    const second = makePermit({ id: 'dup001', number: 'HW-2026-2002', permitType: 'hot_work' });
    const third = makePermit({ id: 'dup001', number: 'EL-2026-3003', permitType: 'electrical' });
    const other = makePermit({ id: 'one001', number: 'CS-2026-4004' });
    // The unrelated permit stands between the duplicates, so the test also shows that the file's
    // order is kept. The first holder of "dup001" keeps the id; the second and third get new ones.
    const outcome = await restore({ permits: [first, other, second, third] });
    const permits = outcome.collections.permits;
    expect(permits.map((p) => p.number)).toEqual([
      'GP-2026-1001',
      'CS-2026-4004',
      'HW-2026-2002',
      'EL-2026-3003',
    ]);
    // Four different ids among four permits: the fresh ids clash neither with each other nor with
    // the ids that were kept.
    expect(new Set(permits.map((p) => p.id)).size).toBe(4);
    expect(permits[0]!.id).toBe('dup001');
    expect(permits[1]!.id).toBe('one001');
    // Nothing but the id changes.
    expect({ ...permits[2], id: 'dup001' }).toEqual(JSON.parse(JSON.stringify(second)));
    // A renamed permit is listed under its number, which stays the same, along with the id it had
    // in the file.
    expect(outcome.renamed.map((r) => [r.kind, r.label, r.oldId])).toEqual([
      ['permit', 'HW-2026-2002', 'dup001'],
      ['permit', 'EL-2026-3003', 'dup001'],
    ]);
    expect(outcome.message).toContain('4 permits');
    expect(outcome.message).toContain('2 permits (HW-2026-2002, EL-2026-3003) were kept with new ids');
  });

  it('does the same for contractors and for the documents of one contractor', async () => {
    const doc = (id: string, doc_type: string) => ({ ...makeContractor().documents[0]!, id, doc_type });
    const a = makeContractor({
      id: 'c1',
      company: 'Acme',
      documents: [doc('d1', 'coid'), doc('d1', 'medical')],
    });
    const b = makeContractor({ id: 'c1', company: 'Bravo', documents: [doc('d1', 'insurance')] });
    // Two clashes are set up: both contractors have the id c1, and Acme has two documents called
    // d1. Bravo's own d1 is no clash.
    const outcome = await restore({ permits: [], contractors: [a, b] });
    const [ra, rb] = outcome.collections.contractors;
    expect([ra!.company, rb!.company]).toEqual(['Acme', 'Bravo']);
    expect(ra!.id).toBe('c1');
    expect(rb!.id).not.toBe('c1');
    expect(ra!.documents[0]!.id).toBe('d1');
    expect(ra!.documents[1]!.id).not.toBe('d1');
    // Another contractor's file may hold the same id: documents are found within their file.
    expect(rb!.documents[0]!.id).toBe('d1');
    expect(ra!.documents.map((d) => d.doc_type)).toEqual(['coid', 'medical']);
    // Renamed contractors are named in the message; renamed documents are only counted.
    expect(outcome.message).toContain('1 contractor (Bravo), 1 contractor document were kept with new ids');
  });

  it('says nothing of new ids when every id is unique, and keeps the records themselves', async () => {
    const permits = makePermits(3, 5);
    const outcome = await restore({ permits, contractors: [makeContractor()] });
    expect(outcome.renamed).toEqual([]);
    expect(outcome.message).not.toContain('new ids');
    expect(outcome.collections.permits).toEqual(JSON.parse(JSON.stringify(permits)));
  });
});

describe('restore of damaged backups', () => {
  // Values of other kinds put in place of a field, so that every check meets every kind.
  const REPLACEMENTS: unknown[] = [
    null,
    false,
    true,
    0,
    7,
    '',
    'text',
    [],
    [1, 'a'],
    {},
    { id: 'x' },
    [{}],
    [null],
  ];

  type Json = unknown;

  // Lists the path of each value below the root, a container before its contents, so whole records
  // can be hit as well as single texts. `{ a: [5] }` gives `['a']` and `['a', 0]`. List positions
  // are turned back into numbers, since Object.entries returns them as text.
  function paths(
    node: Json,
    prefix: (string | number)[] = [],
    out: (string | number)[][] = [],
  ): (string | number)[][] {
    if (typeof node === 'object' && node !== null) {
      for (const [key, child] of Object.entries(node)) {
        // Long drawn-signature texts are leaves like any other; the walk stays in the record tree.
        const path = [...prefix, Array.isArray(node) ? Number(key) : key];
        out.push(path);
        paths(child, path, out);
      }
    }
    return out;
  }

  function mutate(doc: Json, random: () => number): Json {
    // Collected anew for each change, because an earlier change to the same document may have
    // removed or replaced whole branches.
    const all = paths(doc);
    // Changes near the top hit the checks more often than a plain uniform pick would.
    const shallow = all.filter((p) => p.length <= 4);
    // Six times in ten the pick is limited to paths of at most four steps; otherwise any path may
    // come up, short ones included.
    const pool = random() < 0.6 ? shallow : all;
    const path = pool[Math.floor(random() * pool.length)];
    // An empty pool gives no path, and the document is then returned unchanged.
    if (!path) return doc;
    let parent = doc as Record<string | number, unknown>;
    for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
    const last = path[path.length - 1] as string | number;
    // About a third of the changes remove the value and the others replace it. Removing from a
    // list uses `splice`, so the later items move up and no hole is left.
    if (random() < 0.35) {
      if (Array.isArray(parent)) parent.splice(Number(last), 1);
      else delete parent[last];
    } else {
      // Cloned, because a later change to the same document may reach into the value put here and
      // would otherwise alter REPLACEMENTS for the runs that follow.
      parent[last] = structuredClone(REPLACEMENTS[Math.floor(random() * REPLACEMENTS.length)]);
    }
    return doc;
  }

  function isRecord(value: unknown): value is Record<string, unknown> {
    // `typeof` gives "object" for null and for lists too, so both are ruled out explicitly.
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }

  // The id becomes part of the permit's store key: a restore takes plain text ids only.
  it.each([
    ['begins with U+FFFF', '\uffffabc', false],
    ['holds U+FFFE', 'ab\ufffe', false],
    ['holds a control character', 'ab\u0000c', false],
    ['holds a line break', 'ab\nc', false],
    ['holds a lone surrogate', 'ab\ud800c', false],
    ['is a plain id', 'mx3k9a', true],
    ['holds letters beyond ASCII and an emoji', 'Ärger-😀', true],
  ])('a permit whose id %s is %s', async (_case, id, accepted) => {
    // The first permit is in order, so the refusal must point at the second, by its place and its
    // number.
    const doc = {
      version: '1.0',
      permits: [makePermit({ id: 'first1' }), makePermit({ id, number: 'GP-2026-0042' })],
    };
    // JSON.stringify writes the lone surrogate and the control characters as escapes, so they
    // survive the encoding to bytes and come out of the parser in the id.
    const outcome = await restoreText(JSON.stringify(doc), frozen(EMPTY_SITE));
    expect(outcome.ok).toBe(accepted);
    if (!outcome.ok) {
      expect(outcome.message).toBe(
        'The backup could not be restored: permit 2 (GP-2026-0042) has an id that is not plain text. Nothing was changed.',
      );
    }
  });

  /** What every screen relies on after a restore, checked here on its own terms. */
  function expectUsableShapes(collections: SiteCollections & { permits: Permit[] }) {
    expect(Array.isArray(collections.permits)).toBe(true);
    for (const permit of collections.permits) {
      expect(isRecord(permit)).toBe(true);
      expect(typeof permit.id === 'string' && permit.id !== '').toBe(true);
      // A missing field passes, but one that is there must be a record, so null fails. The
      // contractor copy, the area profile and the method statement are not in this list, since a
      // restored permit may hold null there.
      for (const key of ['general', 'signatures', 'typeData', 'erpData', 'company', 'createdBy'] as const) {
        if (key in permit) expect(isRecord(permit[key])).toBe(true);
      }
      for (const key of ['hazards', 'isolations', 'lifecycle', 'ppe'] as const) {
        if (key in permit) expect(Array.isArray(permit[key])).toBe(true);
      }
    }
    expect(Array.isArray(collections.contractors)).toBe(true);
    for (const contractor of collections.contractors) {
      expect(isRecord(contractor)).toBe(true);
      if ('documents' in contractor) expect(Array.isArray(contractor.documents)).toBe(true);
    }
    expect(collections.company === null || isRecord(collections.company)).toBe(true);
    expect(collections.workAreas.every((area) => typeof area === 'string')).toBe(true);
    expect(collections.logo === null || typeof collections.logo === 'string').toBe(true);
    // What reads the restored data afterwards must not fail either.
    expect(() => buildRegisterCsv(collections.permits)).not.toThrow();
  }

  // Four hundred restores of a five-permit site: about 1.5 s on an idle machine, so it has its own budget.
  it('restores each of 400 mutated documents with usable shapes, or refuses it and changes nothing', async () => {
    const site = makeSite();
    const original = backupText(buildBackupFile({ ...site, permits: makePermits(5, 23) }, site.logo, NOW));
    // The current site's values differ from the backup's, so that a value that was kept can be
    // told from one that was restored.
    const current = frozen<SiteCollections>({
      company: { ...FIXTURE_COMPANY, name: 'Current Site' } as Company,
      logo: 'data:image/png;base64,Q1VSUkVOVA==',
      workAreas: ['Current Area'],
      contractors: [makeContractor({ id: 'cur001' })],
    });
    const snapshot = structuredClone(current);
    // A fixed seed gives the same 400 documents on each run, so a failure can be repeated. One
    // more or one less draw of a random number changes the documents that follow.
    const random = seededRandom(20260310);
    const tally = { restored: 0, refused: 0, parseFailed: 0 };

    for (let run = 0; run < 400; run++) {
      let text: string;
      // Runs 9, 19 and so on up to 399 make forty cut files. The cut length stays below the full
      // length, so at least the closing brace is missing. The other 360 runs change the document
      // instead.
      if (run % 10 === 9) {
        // A file cut short, as by an interrupted copy.
        text = original.slice(0, Math.floor(random() * original.length));
      } else {
        // Parsed again in each run, since `mutate` works in place and the damage would otherwise
        // add up from run to run.
        let doc: Json = JSON.parse(original);
        // One to three changes, so that some documents have more than one fault at a time.
        const changes = 1 + Math.floor(random() * 3);
        for (let i = 0; i < changes; i++) doc = mutate(doc, random);
        text = JSON.stringify(doc);
      }
      // A new backend for each run, so that the test for leftovers sees this run's keys and no
      // others.
      const backend = createMemoryBackend();
      const outcome: RestoreRead = await restoreText(text, current, backend);
      if (outcome.ok) {
        tally.restored++;
        expectUsableShapes(outcome.collections);
        for (const key of RESTORE_ORDER) {
          // The current site holds no permits to compare with, so they are passed over. Any other
          // collection not reported as replaced must be the current object itself.
          if (key !== 'permits' && !outcome.replaced.includes(key))
            expect(outcome.collections[key]).toBe(current[key]);
        }
      } else {
        if (outcome.message === RESTORE_PARSE_FAILED_MESSAGE) tally.parseFailed++;
        else tally.refused++;
        // Compared with a copy taken before the first run, so a change made in any earlier run
        // would show here too.
        expect(current).toEqual(snapshot);
        // Nothing of a refused restore stays staged.
        expect([...backend.data.keys()]).toEqual([]);
      }
    }
    // The run must exercise both ways out, or it proves nothing.
    expect(tally.restored).toBeGreaterThan(40);
    expect(tally.refused).toBeGreaterThan(40);
    expect(tally.parseFailed).toBeGreaterThan(20);
  }, 20_000);
});

// Registered at the top level, so it also runs before the tests written above it. A test that
// needs its own backend opens the store again, which takes the place of this one.
beforeEach(async () => {
  await openStore(createMemoryBackend());
});

describe('what the exports say once the file is dealt with', () => {
  // The file name carries an added " (1)", so the message must show the path reported by the
  // download and not the name that was asked for.
  const SAVED = { status: 'saved', file: '/home/ann/Downloads/zaq-backup-2026-03-10 (1).json' } as const;
  // The reason has no full stop of its own; the message adds it.
  const FAILED = {
    status: 'failed',
    reason: 'the Downloads folder /home/ann/Downloads is not a folder',
  } as const;

  // Only a saved outcome knows where the file went. When the browser takes the file over, the
  // message ends after its first sentence.
  it.each([
    [
      'saved',
      SAVED,
      `${BACKUP_DOWNLOADED_MESSAGE}\n\nSaved as /home/ann/Downloads/zaq-backup-2026-03-10 (1).json`,
    ],
    ['handed to the browser', { status: 'handedOver' } as const, BACKUP_DOWNLOADED_MESSAGE],
    [
      'failed',
      FAILED,
      'The full backup was NOT saved: the Downloads folder /home/ann/Downloads is not a folder.\n\nNo backup file was made. Fix the problem, then download the backup again.',
    ],
  ])('backup %s', (_case, outcome, message) => {
    expect(backupOutcomeMessage(outcome)).toBe(message);
  });

  it.each([
    [
      'saved',
      { status: 'saved', file: '/d/zaq-register-2026-03-10.csv' } as const,
      /^Permit register exported as CSV \(2 permits\)\.\n\nSaved as \/d\/zaq-register-2026-03-10\.csv$/,
    ],
    [
      'handed to the browser',
      { status: 'handedOver' } as const,
      /^Permit register exported as CSV \(2 permits\)\.$/,
    ],
    ['failed', FAILED, /^The permit register was NOT exported: the Downloads folder .* is not a folder\./],
  ])('register CSV %s', (_case, outcome, message) => {
    expect(registerCsvOutcomeMessage(outcome, 2)).toMatch(message);
  });

  it.each([
    ['backup', (onPopup: PopupFn) => exportBackup(onPopup, NOW)],
    ['register CSV', (onPopup: PopupFn) => exportRegisterCsv(onPopup, NOW)],
  ])(
    'the %s export announces nothing before the file is dealt with, and a failure in red',
    async (_case, run) => {
      await openStore(createMemoryBackend());
      // Does nothing until the mock is called; from then on it settles the download, so the test
      // decides when the export may go on.
      let finish: (outcome: DownloadOutcome) => void = () => undefined;
      vi.mocked(downloadFile).mockImplementationOnce(
        () => new Promise<DownloadOutcome>((resolve) => (finish = resolve)),
      );
      const onPopup = vi.fn();
      const running = run(onPopup);
      // The backup file is assembled first; the download is asked for once it is whole.
      await vi.waitFor(() => expect(downloadFile).toHaveBeenCalled());
      // The heart of the test: the download has been asked for but is not settled, so a success
      // announced now would be premature.
      expect(onPopup).not.toHaveBeenCalled();
      finish(FAILED);
      await running;
      expect(onPopup).toHaveBeenCalledTimes(1);
      // One pattern for both exports: the backup says "NOT saved", the register "NOT exported".
      expect(onPopup.mock.calls[0]?.[0]).toMatch(/NOT (saved|exported): the Downloads folder/);
      expect(onPopup.mock.calls[0]?.[1]).toBe(COLOR_ROLES.danger);
    },
  );

  it('reports a backup that could not even be made as not saved', async () => {
    await openStore(createMemoryBackend());
    // The download rejects here instead of reporting a failed outcome. The export must catch the
    // error and give its message as the reason, so the awaited call below does not throw.
    vi.mocked(downloadFile).mockRejectedValueOnce(new RangeError('Invalid string length'));
    const onPopup = vi.fn();
    await exportBackup(onPopup, NOW);
    expect(onPopup).toHaveBeenCalledWith(
      expect.stringMatching(/^The full backup was NOT saved: Invalid string length\./),
      COLOR_ROLES.danger,
    );
  });
});
