// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { numberedName, reserveDownloadPath, safeDownloadName } from './downloads';

describe('safeDownloadName', () => {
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
    const name = safeDownloadName('x'.repeat(400) + '.pdf');
    expect(name.length).toBeLessThanOrEqual(180);
    expect(name.endsWith('.pdf')).toBe(true);
  });
});

describe('numberedName', () => {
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
    folder = join(await mkdtemp(join(tmpdir(), 'zaq-dl-')), 'Downloads');
  });
  afterEach(async () => {
    await rm(dirname(folder), { recursive: true, force: true });
  });

  it('creates the folder and reserves the suggested name', async () => {
    expect(await reserveDownloadPath(folder, 'a.json')).toBe(join(folder, 'a.json'));
  });

  it('never overwrites an existing file', async () => {
    await reserveDownloadPath(folder, 'a.json');
    await writeFile(join(folder, 'a.json'), 'keep me');
    expect(await reserveDownloadPath(folder, 'a.json')).toBe(join(folder, 'a (1).json'));
    expect(await reserveDownloadPath(folder, 'a.json')).toBe(join(folder, 'a (2).json'));
    expect(await readFile(join(folder, 'a.json'), 'utf8')).toBe('keep me');
  });

  it('gives downloads in parallel different files', async () => {
    const paths = await Promise.all(Array.from({ length: 5 }, () => reserveDownloadPath(folder, 'b.csv')));
    expect(new Set(paths).size).toBe(5);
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
    expect(await readdir(dirname(folder))).toEqual(['Downloads']);
  });
});
