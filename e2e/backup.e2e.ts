// A backup and the register leave the machine as real downloads, and the backup comes back into a
// fresh profile through the file chooser.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { makeContractor, makePermit, makePermits } from '../ui/testSupport/fixtures';
import type { Permit } from '../ui/permits/permit';
import {
  SEED_ADMIN,
  SEED_COMPANY,
  launchBrowser,
  openApp,
  readStoreTexts,
  seedSite,
  waitForStore,
  type SeedUser,
} from './harness';
import { BackupRestorePage } from './pages/BackupRestorePage';
import { readPermitsInOrder } from './storedOrder';

/**
 * The logo is compared as text on both sides, so the backup and the restore must carry it
 * unchanged.
 */
const LOGO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The description combines a leading equals sign, quotes and a comma, so a single cell of the
 * register meets several of the CSV rules. The company name has a comma as well, which is treated
 * differently.
 */
const FORMULA_PERMIT: Permit = makePermit({
  id: 'frm001',
  general: { description: '=HYPERLINK("http://evil.example"),click', workArea: 'Tank Farm' },
  contractor: makeContractor({ id: 'ctrcom', company: 'Vaal Industrial, Cleaning' }),
});
/**
 * There are four permits, the formula permit first. The order matters: the permit at index i is
 * expected in register row i + 1, below the header.
 */
const PERMITS: Permit[] = [FORMULA_PERMIT, ...makePermits(3, 77)];
const CONTRACTORS = [
  makeContractor({ id: 'ctrcom', company: 'Vaal Industrial, Cleaning' }),
  makeContractor(),
];

let browser: Browser;
let workDir: string;
beforeAll(async () => {
  browser = await launchBrowser();
  workDir = await mkdtemp(join(tmpdir(), 'zaq-backup-e2e-'));
});
afterAll(async () => {
  await browser?.close();
  // If the launch failed, the folder was never made and workDir is unset, hence the guard.
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

/** The downloaded backup, which the restore test takes into a fresh profile. */
let downloaded: { path: string; doc: Record<string, unknown> } | undefined;

describe('backup, register export and restore in Chromium', () => {
  it('downloads a backup and the register through the real buttons', async () => {
    const source = await openApp(browser, {
      seed: seedSite({
        workAreas: ['Tank Farm', 'Loading Bay', 'Jetty'],
        extra: { zaq_contractors: CONTRACTORS, zaq_permits: PERMITS, zaq_logo: LOGO },
      }),
    });
    try {
      const window = new BackupRestorePage(source.page);
      await window.open(SEED_ADMIN.username, SEED_ADMIN.password);
      await source.page.getByText('4 permits · 2 contractors · 1 users').waitFor();

      const backup = await window.downloadBackup();
      expect(backup.name).toMatch(/^zaq-backup-\d{4}-\d{2}-\d{2}\.json$/);
      const backupTextRead = backup.bytes.toString('utf8');
      const backupDoc = JSON.parse(backupTextRead) as Record<string, unknown>;
      // The keys are compared in order, because the byte comparison below depends on it.
      expect(Object.keys(backupDoc)).toEqual([
        'version',
        'exportedAt',
        'company',
        'logo',
        'workAreas',
        'users',
        'contractors',
        'permits',
      ]);
      // Writing the parsed document out again with an indent of 2 must give the same text. This
      // rules out other spacing and a trailing line break.
      expect(backupTextRead).toBe(JSON.stringify(backupDoc, null, 2));
      // Byte for byte the file that the seeded site gives, with only the export's moment unknown.
      const storedUsers = JSON.parse((await readStoreTexts(source.page)).zaq_users ?? '[]') as object[];
      // The export's moment is copied from the file, as it cannot be known beforehand, and its
      // form is checked separately. Setting password after the spread replaces the value but keeps
      // the key in its place, so the byte order of each user is not disturbed.
      const expectedBackup = {
        version: '1.0',
        exportedAt: backupDoc.exportedAt,
        company: SEED_COMPANY,
        logo: LOGO,
        workAreas: ['Tank Farm', 'Loading Bay', 'Jetty'],
        users: storedUsers.map((u) => ({ ...u, password: '[REDACTED]' })),
        contractors: CONTRACTORS,
        permits: PERMITS,
      };
      expect(backup.bytes.equals(Buffer.from(JSON.stringify(expectedBackup, null, 2), 'utf8'))).toBe(true);
      expect(String(backupDoc.exportedAt)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      // The first ten characters of the moment are its date: '2026-02-01T10:05:00.000Z' would give
      // '2026-02-01'. The name and the content must therefore agree on the day.
      expect(backup.name).toBe(`zaq-backup-${String(backupDoc.exportedAt).slice(0, 10)}.json`);
      expect(backupDoc).toMatchObject({
        version: '1.0',
        company: SEED_COMPANY,
        logo: LOGO,
        workAreas: ['Tank Farm', 'Loading Bay', 'Jetty'],
        contractors: CONTRACTORS,
        permits: PERMITS,
      });
      const users = backupDoc.users as { username: string; password: string }[];
      expect(users.map((u) => [u.username, u.password])).toEqual([[SEED_ADMIN.username, '[REDACTED]']]);
      await window.closePopup(
        'Full backup downloaded. Store this file securely — it contains all permit data.',
      );
      // The restore test needs a file on disk for the chooser. The variable is set only after the
      // checks above have passed, so a faulty backup is not handed on.
      const path = join(workDir, backup.name);
      await writeFile(path, backup.bytes);
      downloaded = { path, doc: backupDoc };

      const csv = await window.downloadRegisterCsv();
      expect(csv.name).toBe(`zaq-register-${new Date().toISOString().slice(0, 10)}.csv`);
      // UTF-8 without a byte-order mark: the file opens with the header's quote.
      expect(csv.bytes[0]).toBe(0x22);
      const csvText = csv.bytes.toString('utf8');
      const rows = csvText.split('\n');
      // Splitting at line breaks counts rows correctly only while no cell contains one. Here it
      // gives 4 permits + 1 header = 5.
      expect(rows).toHaveLength(PERMITS.length + 1);
      expect(csvText.endsWith('\n')).toBe(false);
      expect(
        rows[0]?.startsWith('"Permit No.","Type","Status","Work Area","Description","Contractor",'),
      ).toBe(true);
      // The description gets a leading apostrophe, its quotes are doubled and its comma becomes a
      // semicolon. The comma in the company name stays, protected by the quotes around the cell.
      expect(rows[1]).toContain(
        `"'=HYPERLINK(""http://evil.example"");click","Vaal Industrial, Cleaning","${FORMULA_PERMIT.contractor?.code}"`,
      );
      PERMITS.forEach((permit, i) => expect(rows[i + 1]?.startsWith(`"${permit.number}",`)).toBe(true));
      await window.closePopup(/Permit register exported/);
    } finally {
      await source.close();
    }
  });

  it('writes the register CSV byte for byte by the cell rules', async () => {
    const contractor = makeContractor({ id: 'ctrcsv', company: 'Vaal, "Best" Ltd', code: 'CON-ABC123' });
    // The first record fills the cells with awkward but valid values. The second lacks most fields
    // and has an unknown type and status, to show what the export writes when there is nothing to
    // look up.
    const permits = [
      {
        ...makePermit({
          id: 'csv001',
          number: 'HW-2026-1234',
          permitType: 'hot_work',
          status: 'ISSUED',
          contractor,
        }),
        general: {
          ...makePermit().general,
          workArea: 'Tank, Farm',
          description: 'Weld, cut, grind "x"\nline two Ü —',
          plannedStart: '2026-02-01T08:00',
          plannedEnd: '',
        },
        hazards: [makePermit().hazards[0]],
        ppe: ['Gloves', 'Goggles', 'Apron'],
        signatures: {},
        createdBy: { ...makePermit().createdBy, fullName: '=cmd|x' },
        createdAt: '2026-02-01T10:05:00.000Z',
      },
      {
        id: 'csv002',
        number: '+HW',
        permitType: 'unknown_type',
        status: 'ODD_STATE',
        contractor: null,
        general: {},
        createdAt: '',
      },
    ];
    // The time zone is fixed because the register shows local times. Johannesburg is two hours
    // ahead of UTC, so 10:05Z becomes 12:05, while the planned start carries no zone and stays at
    // 08:00.
    const app = await openApp(browser, {
      seed: seedSite({ extra: { zaq_permits: permits } }),
      timezoneId: 'Africa/Johannesburg',
    });
    try {
      const window = new BackupRestorePage(app.page);
      await window.open(SEED_ADMIN.username, SEED_ADMIN.password);
      const csv = await window.downloadRegisterCsv();
      // In the first row the line break stays inside its quoted cell, and the counts are 1 hazard,
      // 3 PPE items and 0 signatures. In the second, unknown codes pass through as they are,
      // missing texts become empty cells, missing dates a dash and missing lists 0.
      const expected = [
        '"Permit No.","Type","Status","Work Area","Description","Contractor","Contractor Code","Created By","Created","Planned Start","Planned End","Hazards Count","PPE Count","Signatures Count"',
        '"HW-2026-1234","Hot Work Permit","Issued","Tank, Farm","Weld; cut; grind ""x""\nline two Ü —","Vaal, ""Best"" Ltd","CON-ABC123","\'=cmd|x","01 Feb 2026, 12:05","01 Feb 2026, 08:00","—","1","3","0"',
        '"\'+HW","unknown_type","ODD_STATE","","","","","","—","—","—","0","0","0"',
      ].join('\n');
      expect(csv.bytes.equals(Buffer.from(expected, 'utf8'))).toBe(true);
      await window.closePopup(/Permit register exported/);
    } finally {
      await app.close();
    }
  });

  it('restores the downloaded backup into a fresh profile from the file chooser', async () => {
    // Run alone, this test has no backup to restore, and this message says so at once.
    if (!downloaded) throw new Error('The download test must run first.');
    const { path: backupPath, doc: backupDoc } = downloaded;
    // A fresh profile with another company and account, and nothing else.
    const otherAdmin: SeedUser = {
      ...SEED_ADMIN,
      id: 'adm00002',
      username: 'naledi',
      password: 'Other#2026',
    };
    // The user, the area and the company name all differ from the backup, so each value found
    // later can be traced to one side or the other.
    const target = await openApp(browser, {
      seed: seedSite({
        users: [otherAdmin],
        workAreas: ['Old Area'],
        extra: { zaq_company: { ...SEED_COMPANY, name: 'Fresh Install Ltd' } },
      }),
    });
    try {
      const window = new BackupRestorePage(target.page);
      await expect.poll(() => target.page.title()).toBe('Fresh Install Ltd — Permit to Work');
      await window.open(otherAdmin.username, otherAdmin.password);
      await target.page.getByText('0 permits · 0 contractors · 1 users').waitFor();
      // Signing in writes to the store too. Without waiting for that write, it could land after
      // the snapshot and look like a change made by the refused restore.
      const before = await waitForStore(target.page, (t) => 'zaq_last_login' in t);

      // A damaged backup is refused by name and changes nothing; the window stays open.
      const damaged = JSON.parse(JSON.stringify(backupDoc)) as { permits: Record<string, unknown>[] };
      // The damage is done to a deep copy, since backupDoc is still needed for the comparisons at
      // the end. Index 2 is the third permit, and the message counts from 1, hence 'permit 3'.
      delete damaged.permits[2]?.id;
      const damagedPath = join(workDir, 'damaged.json');
      await writeFile(damagedPath, JSON.stringify(damaged, null, 2));
      await window.restoreFromFile(damagedPath);
      await window.closePopup(
        /^The backup could not be restored: permit 3 \(.+\) has no id\. Nothing was changed\.$/,
      );
      expect(await readStoreTexts(target.page)).toEqual(before);

      await window.restoreFromFile(backupPath);
      await window.closePopup(/^Backup restored successfully\. /);
      // The window closes after a successful restore.
      await target.page
        .getByRole('button', { name: 'Export Data', exact: true })
        .waitFor({ state: 'detached' });

      // The restored collections may not appear at the same moment. The profile started without
      // these three, so their presence shows that the restore has written them.
      const after = await waitForStore(
        target.page,
        (t) => t.zaq_permits !== undefined && t.zaq_contractors !== undefined && t.zaq_logo === LOGO,
      );
      // The permits are read through readPermitsInOrder and not parsed from the snapshot like the
      // others. Comparing arrays also checks that they come back in the order of the file.
      expect(await readPermitsInOrder(target.page)).toEqual(backupDoc.permits);
      // A missing key is read as null and so fails the comparison with a clear difference instead
      // of an error from the parser.
      expect(JSON.parse(after.zaq_contractors ?? 'null')).toEqual(backupDoc.contractors);
      expect(JSON.parse(after.zaq_company ?? 'null')).toEqual(backupDoc.company);
      expect(JSON.parse(after.zaq_areas ?? 'null')).toEqual(backupDoc.workAreas);
      // The accounts of this machine, with their password hashes, are untouched.
      expect(after.zaq_users).toBe(before.zaq_users);
      // The title started as 'Fresh Install Ltd', so the change shows that the running page took
      // over the restored company without a reload by the test.
      await expect.poll(() => target.page.title()).toBe(`${SEED_COMPANY.name} — Permit to Work`);
      // Every screen shows the restored data: the register lists the restored permits.
      await target.page.getByText(FORMULA_PERMIT.number).first().waitFor();
    } finally {
      await target.close();
    }
  });
});
