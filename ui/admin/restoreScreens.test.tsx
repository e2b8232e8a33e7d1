// Whatever a restore accepts, every screen that reads a permit must show: the register, the permit
// view and the PDF of each restored permit. Backups of every fixture site restore, and damaged ones
// are either refused or shown without a failure.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, openStore } from '../core/store';
import {
  FIXTURE_COMPANY,
  makeAdminUser,
  makeContractor,
  makePermit,
  makePermits,
  seededRandom,
} from '../testSupport/fixtures';
import type { Permit } from '../permits/permit';
import { PermitRegister } from '../permits/register/PermitRegister';
import { PermitView } from '../permits/view/PermitView';
import { drawPermitDocument } from '../permits/pdf/permitDocument';
import { createRecordingPdfWriter } from '../testSupport/recordingPdfWriter';
import { backupText, buildBackupFile, type SiteCollections } from './backup';
import { EMPTY_SITE, restoreText } from '../testSupport/restoreFixtures';
import { ContractorRegister } from './ContractorRegister';

const USER = makeAdminUser({ password: 'pbkdf2$1$x$y' });
const NOW = new Date('2026-03-10T09:15:00.000Z');
/** Every permit type, in the order the type selection lists them. */
const TYPES = [
  'hot_work',
  'confined_space',
  'electrical',
  'general',
  'cold_work',
  'working_height',
  'excavation',
  'line_breaking',
  'radiation',
] as const;

// Each test shows whole restored sites in the register, the view and the PDF: up to 3 s on a quiet
// machine and past 12 s on a busy one, so each has a budget of its own.
vi.setConfig({ testTimeout: 30_000 });

/** Shows every screen that reads the restored permits; throws what any of them throws. */
function showEverywhere(collections: SiteCollections & { permits: Permit[] }): void {
  const noop = () => {};
  const register = render(
    <PermitRegister
      permits={collections.permits}
      company={collections.company}
      currentUser={USER}
      logo={collections.logo}
      onNewPermit={noop}
      onViewPermit={noop}
      onUsers={noop}
      onContractors={noop}
      onSettings={noop}
      onBackup={noop}
      onLogout={noop}
      onCheckUpdates={noop}
      onHelp={noop}
    />,
  );
  register.unmount();
  for (const permit of collections.permits) {
    const view = render(
      <PermitView
        permit={permit}
        setPermit={noop}
        company={collections.company}
        currentUser={USER}
        logo={collections.logo}
        onBack={noop}
        onPopup={noop}
      />,
    );
    view.unmount();
    drawPermitDocument(createRecordingPdfWriter(), {
      permit,
      company: collections.company,
      logo: collections.logo,
      now: NOW,
    });
  }
}

afterEach(() => cleanup());

describe('every fixture site, exported and restored', () => {
  const SITES: [string, () => Parameters<typeof buildBackupFile>[0]][] = [
    [
      'a site of one permit of each type',
      () => ({
        company: FIXTURE_COMPANY,
        workAreas: ['Tank Farm'],
        users: [USER],
        contractors: [makeContractor()],
        permits: TYPES.map((permitType) => makePermit({ permitType })),
      }),
    ],
    [
      'a varied site history',
      () => ({
        company: FIXTURE_COMPANY,
        workAreas: ['Tank Farm', 'Loading Bay'],
        users: [USER],
        contractors: [makeContractor(), makeContractor({ id: 'c2', company: 'Vaal Industrial' })],
        permits: makePermits(30, 7),
      }),
    ],
    [
      'a site of older records',
      () => {
        // Values the application held in earlier versions: nulls for details never entered, older
        // hazard keys, a fuller creator copy, no emergency plan, a contractor without a file.
        const older = makePermit({ permitType: 'confined_space' }) as unknown as Record<string, unknown>;
        older.general = {
          ...(older.general as object),
          locationDetail: null,
          equipmentAffected: null,
          ertContact: null,
        };
        older.hazards = [
          {
            id: 'h1',
            description: 'Hot slag',
            controlMeasures: 'Screens',
            likelihood: 4,
            severity: 3,
            rating: 'HIGH',
          },
        ];
        older.typeData = {
          entryLog: [
            { id: 'e1', name: 'Sipho', in: '08:10', out: null },
            { id: 'e2', name: 'Lerato', in: '08:15' },
          ],
        };
        older.createdBy = { ...USER, password: undefined };
        older.areaProfile = null;
        older.methodStatement = null;
        delete older.erpData;
        const { documents: _documents, ...withoutFile } = makeContractor({ id: 'old1' });
        return {
          company: { ...FIXTURE_COMPANY, email: null as unknown as string },
          workAreas: [],
          users: [USER],
          contractors: [withoutFile as never],
          permits: [older as unknown as Permit],
        };
      },
    ],
    ['an empty site', () => ({ company: null, workAreas: [], users: [], contractors: [], permits: [] })],
  ];

  it.each(SITES)(
    '%s restores exactly and shows everywhere',
    async (_name, site) => {
      const source = site();
      const text = backupText(buildBackupFile(source, null, NOW));
      const outcome = await restoreText(text, EMPTY_SITE);
      if (!outcome.ok) throw new Error(outcome.message ?? 'refused');
      expect(outcome.collections.permits).toEqual(JSON.parse(JSON.stringify(source.permits)));
      expect(outcome.collections.contractors).toEqual(JSON.parse(JSON.stringify(source.contractors)));
      showEverywhere(outcome.collections);
      // Showing a few dozen permits in every screen takes longer than a plain unit test.
    },
    60_000,
  );
});

describe('damaged backups that a restore accepts', () => {
  // Values of other kinds put in place of a field, so that every check meets every kind.
  const REPLACEMENTS: unknown[] = [
    null,
    false,
    true,
    0,
    -3,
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

  type Path = (string | number)[];

  function paths(node: unknown, prefix: Path, out: Path[]): Path[] {
    if (typeof node === 'object' && node !== null) {
      for (const [key, child] of Object.entries(node)) {
        const path = [...prefix, Array.isArray(node) ? Number(key) : key];
        out.push(path);
        paths(child, path, out);
      }
    }
    return out;
  }

  /** Replaces or removes one field somewhere in the permit; gives the path it changed. */
  function mutate(permit: Record<string, unknown>, random: () => number): Path | undefined {
    const all = paths(permit, [], []);
    const path = all[Math.floor(random() * all.length)];
    if (!path) return undefined;
    let parent = permit as Record<string | number, unknown>;
    for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
    const last = path[path.length - 1] as string | number;
    if (random() < 0.3) {
      if (Array.isArray(parent)) parent.splice(Number(last), 1);
      else delete parent[last];
    } else {
      parent[last] = structuredClone(REPLACEMENTS[Math.floor(random() * REPLACEMENTS.length)]);
    }
    return path;
  }

  const RUNS_PER_BATCH = 30;
  const BATCHES = [1, 2, 3, 4, 5, 6];
  const tally = { restored: 0, refused: 0 };

  // Each batch shows up to thirty permits in every screen; that takes longer than a plain unit test.
  it.each(BATCHES)(
    'batch %i: each accepted permit shows in the register, the view and the PDF',
    async (batch) => {
      await openStore(createMemoryBackend());
      const random = seededRandom(9100 + batch);
      for (let run = 0; run < RUNS_PER_BATCH; run++) {
        const permit = JSON.parse(
          JSON.stringify(makePermit({ permitType: TYPES[run % TYPES.length] })),
        ) as Record<string, unknown>;
        const changed: Path[] = [];
        const changes = 1 + Math.floor(random() * 3);
        for (let i = 0; i < changes; i++) {
          const path = mutate(permit, random);
          if (path) changed.push(path);
        }
        const text = JSON.stringify({ version: '1.0', permits: [permit] });
        const outcome = await restoreText(text, EMPTY_SITE);
        if (!outcome.ok) {
          tally.refused++;
          continue;
        }
        tally.restored++;
        try {
          showEverywhere(outcome.collections);
        } catch (error) {
          throw new Error(
            `Accepted a permit that a screen cannot show (changed ${JSON.stringify(changed)}): ${String(error)}`,
            { cause: error },
          );
        }
      }
    },
    60_000,
  );

  it.each([1, 2])(
    'contractor batch %i: each accepted contractor shows in the register and its file',
    async (batch) => {
      await openStore(createMemoryBackend());
      const random = seededRandom(9300 + batch);
      for (let run = 0; run < RUNS_PER_BATCH; run++) {
        const contractor = JSON.parse(JSON.stringify(makeContractor({ id: 'ctr001' }))) as Record<
          string,
          unknown
        >;
        const changed: Path[] = [];
        const changes = 1 + Math.floor(random() * 3);
        for (let i = 0; i < changes; i++) {
          const path = mutate(contractor, random);
          if (path) changed.push(path);
        }
        const outcome = await restoreText(
          JSON.stringify({ version: '1.0', permits: [], contractors: [contractor] }),
          EMPTY_SITE,
        );
        if (!outcome.ok) {
          tally.refused++;
          continue;
        }
        tally.restored++;
        try {
          const view = render(
            <ContractorRegister
              contractors={outcome.collections.contractors}
              setContractors={() => {}}
              permits={[]}
              onPopup={() => {}}
            />,
          );
          fireEvent.click(screen.getAllByRole('button', { name: /^View File/ })[0]!);
          // The file of the contractor: its documents and its permits.
          screen.getByRole('group', { name: 'Contractor details' });
          view.unmount();
        } catch (error) {
          throw new Error(
            `Accepted a contractor that a screen cannot show (changed ${JSON.stringify(changed)}): ${String(error)}`,
            {
              cause: error,
            },
          );
        }
      }
    },
    60_000,
  );

  it('exercised both ways out', () => {
    // The batches must both restore and refuse, or they prove nothing.
    expect(tally.restored).toBeGreaterThan(40);
    expect(tally.refused).toBeGreaterThan(20);
  });
});
