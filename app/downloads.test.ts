// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import {
  downloadFailureReason,
  numberedName,
  reserveDownloadPath,
  safeDownloadName,
  saveDownload,
  type DownloadReport,
  type WindowDownload,
} from './downloads';

describe('safeDownloadName', () => {
  // The cleaning steps run in order: "../../.bashrc" is first cut to ".bashrc" and then loses its
  // leading dot. ".." loses everything and gets the fallback name. Control characters each become
  // one underscore, and a reserved device name is refused even with an extension, as in nul.txt.
  it.each([
    ['zaq-backup-2026-12-30.json', 'zaq-backup-2026-12-30.json'],
    ['HW-2026-1234_Permit.pdf', 'HW-2026-1234_Permit.pdf'],
    ['../../.bashrc', 'bashrc'],
    ['/etc/passwd', 'passwd'],
    ['..\\..\\Windows\\evil.exe', 'evil.exe'],
    ['..', 'download'],
    ['', 'download'],
    ['   ', 'download'],
    ['report.csv.', 'report.csv'],
    ['a\u0000b\nc.txt', 'a_b_c.txt'],
    ['what?.csv', 'what_.csv'],
    ['CON', 'download'],
    ['nul.txt', 'download'],
  ])('%j → %j', (suggested, expected) => {
    expect(safeDownloadName(suggested)).toBe(expected);
  });

  it('shortens very long names and keeps the extension', () => {
    // The name has 404 characters. The extension takes 4 of the 180 allowed, so 176 of the x
    // characters remain in front of it.
    const name = safeDownloadName('x'.repeat(400) + '.pdf');
    expect(name.length).toBeLessThanOrEqual(180);
    expect(name.endsWith('.pdf')).toBe(true);
  });
});

describe('numberedName', () => {
  // The number goes before the last extension, or at the end when there is none, as with README.
  // Copy 0 is the plain name.
  it.each([
    ['a.json', 0, 'a.json'],
    ['a.json', 1, 'a (1).json'],
    ['zaq-register-2026-12-30.csv', 2, 'zaq-register-2026-12-30 (2).csv'],
    ['README', 3, 'README (3)'],
  ])('%s, copy %i → %s', (name, copy, expected) => {
    expect(numberedName(name, copy)).toBe(expected);
  });
});

describe('reserveDownloadPath', () => {
  let folder: string;
  beforeEach(async () => {
    // Downloads is a path inside the fresh temporary folder and is not created here, so the tests
    // also cover making it. The cleanup removes its parent for the same reason.
    folder = join(await mkdtemp(join(tmpdir(), 'zaq-dl-')), 'Downloads');
  });
  afterEach(async () => {
    await rm(dirname(folder), { recursive: true, force: true });
  });

  it('creates the folder and reserves the suggested name', async () => {
    expect(await reserveDownloadPath(folder, 'a.json')).toBe(join(folder, 'a.json'));
  });

  it('never overwrites an existing file', async () => {
    // The first reservation leaves an empty a.json, which is then given content. The next call
    // meets that file and moves on to copy 1; the one after meets both and ends at copy 2.
    await reserveDownloadPath(folder, 'a.json');
    await writeFile(join(folder, 'a.json'), 'keep me');
    expect(await reserveDownloadPath(folder, 'a.json')).toBe(join(folder, 'a (1).json'));
    expect(await reserveDownloadPath(folder, 'a.json')).toBe(join(folder, 'a (2).json'));
    expect(await readFile(join(folder, 'a.json'), 'utf8')).toBe('keep me');
  });

  it('gives downloads in parallel different files', async () => {
    // All five calls try b.csv first. Exclusive creation lets exactly one succeed, and the others
    // get EEXIST and go on to the next number.
    const paths = await Promise.all(Array.from({ length: 5 }, () => reserveDownloadPath(folder, 'b.csv')));
    expect(new Set(paths).size).toBe(5);
    // Plain sorting puts the blank before the full stop, so the numbered names come ahead of
    // b.csv.
    expect((await readdir(folder)).sort()).toEqual([
      'b (1).csv',
      'b (2).csv',
      'b (3).csv',
      'b (4).csv',
      'b.csv',
    ]);
  });

  it('keeps a name that points elsewhere inside the folder', async () => {
    const path = await reserveDownloadPath(folder, '../../../escape.json');
    expect(path).toBe(join(folder, 'escape.json'));
    // Looks one level up as well: nothing but the Downloads folder may have appeared there.
    expect(await readdir(dirname(folder))).toEqual(['Downloads']);
  });
});

describe('saveDownload', () => {
  let base: string;
  let folder: string;
  const lines: string[] = [];
  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'zaq-save-'));
    folder = join(base, 'Downloads');
    // The log is shared by the tests, so it is emptied in place before each one.
    lines.length = 0;
  });
  afterEach(async () => {
    await rm(base, { recursive: true, force: true });
  });

  const URL_OF_BLOB = 'blob:http://127.0.0.1:7200/5f0c';
  // The stream is passed as a function, so a failure in it happens only when saveDownload asks for
  // the bytes, by which time the target file already exists.
  const download = (
    stream: () => Promise<Readable>,
    name = 'zaq-backup-2026-12-30.json',
  ): WindowDownload => ({
    url: () => URL_OF_BLOB,
    suggestedFilename: () => name,
    createReadStream: stream,
  });
  const save = async (source: WindowDownload) => {
    const reports: DownloadReport[] = [];
    const result = await saveDownload(
      source,
      folder,
      (line) => lines.push(line),
      (r) => void reports.push(r),
    );
    return { result, reports };
  };

  it('saves the whole file owner-only and reports it only once it is written', async () => {
    // Two chunks show that the pieces are written one after the other and none is lost.
    const chunks = [Buffer.from('{"version":"1.0",'), Buffer.from('"permits":[]}')];
    const { result, reports } = await save(download(async () => Readable.from(chunks)));
    const file = join(folder, 'zaq-backup-2026-12-30.json');
    expect(reports).toEqual([
      { url: URL_OF_BLOB, phase: 'started' },
      { url: URL_OF_BLOB, phase: 'saved', file },
    ]);
    // The caller gets the same outcome as the page was told last.
    expect(result).toEqual(reports[1]);
    expect(await readFile(file, 'utf8')).toBe('{"version":"1.0","permits":[]}');
    // The mask drops the file type bits that stat returns along with the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(lines).toEqual([`Saved download: ${file}`]);
  });

  it('keeps the file owner-only whatever the umask', async () => {
    // With a umask of 0 nothing is taken away from the creation mode, so the restriction has to
    // come from the saving code itself. The umask belongs to the whole process, hence the
    // restoring in finally.
    const previous = process.umask(0);
    try {
      await save(download(async () => Readable.from([Buffer.from('x')])));
    } finally {
      process.umask(previous);
    }
    expect((await stat(join(folder, 'zaq-backup-2026-12-30.json'))).mode & 0o777).toBe(0o600);
  });

  // Each row gives a step of preparation, a source for the bytes and the expected reason. The
  // first fails while the folder is being made, the second after the empty file was created, and
  // the third with part of the bytes already written.
  it.each([
    [
      'a Downloads "folder" that is a file',
      async () => writeFile(join(base, 'Downloads'), 'not a folder'),
      async () => Readable.from([Buffer.from('x')]),
      /^the Downloads folder .*Downloads is not a folder$/,
    ],
    [
      'a download the browser could not finish',
      async () => undefined,
      async () => Promise.reject(new Error('Download failed: canceled')),
      /^Download failed: canceled$/,
    ],
    [
      'a download that breaks off half way',
      async () => undefined,
      async () =>
        Readable.from(
          (async function* () {
            // One chunk gets through before the error, so there is a partial file to remove.
            yield Buffer.from('{"version":');
            throw new Error('stream cut');
          })(),
        ),
      /^stream cut$/,
    ],
  ])('reports %s as failed and leaves no file behind', async (_case, prepare, stream, reason) => {
    await prepare();
    const { result, reports } = await save(download(stream));
    expect(reports[0]).toEqual({ url: URL_OF_BLOB, phase: 'started' });
    expect(result).toMatchObject({ url: URL_OF_BLOB, phase: 'failed' });
    // The phase test narrows the union so that reason can be read. Any other phase would give
    // false, which does not match the pattern.
    expect(result.phase === 'failed' && result.reason).toMatch(reason);
    expect(reports[1]).toEqual(result);
    // In the first row the path is a plain file that was there before. No target had been created,
    // so the cleanup must leave its content alone; in the other rows the folder must be empty.
    const downloads = await stat(folder);
    if (downloads.isDirectory()) expect(await readdir(folder)).toEqual([]);
    else expect(await readFile(folder, 'utf8')).toBe('not a folder');
    expect(lines[0]).toMatch(/^Could not save the download "zaq-backup-2026-12-30.json": /);
  });

  it('still saves when the page cannot be told', async () => {
    // The report is rejected both for the start and for the result, and neither rejection may
    // reach the saving.
    const result = await saveDownload(
      download(async () => Readable.from([Buffer.from('x')])),
      folder,
      () => undefined,
      () => Promise.reject(new Error('page closed')),
    );
    expect(result.phase).toBe('saved');
  });
});

describe('downloadFailureReason', () => {
  it.each([
    ['ENOTDIR', 'the Downloads folder /d is not a folder'],
    ['EACCES', 'ZAQ System may not write into the Downloads folder /d'],
    ['EROFS', 'ZAQ System may not write into the Downloads folder /d'],
    ['ENOSPC', 'the disk that holds the Downloads folder /d is full'],
  ])('%s → %s', (code, expected) => {
    // Node's file errors carry their cause in a code property, which is imitated here. The message
    // "x" must not show up in the result, because a known code has its own wording.
    expect(downloadFailureReason(Object.assign(new Error('x'), { code }), '/d')).toBe(expected);
  });
});
