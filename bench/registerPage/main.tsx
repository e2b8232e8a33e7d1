// A page that mounts the permit register alone over permit listings fetched from the bench's data
// server, as the root hands them over once it holds summaries, and times the listing rules in the
// page: the register at site sizes that the whole-permit root cannot reach.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { PermitRegister } from '../../ui/permits/register/PermitRegister';
import { newId } from '../../ui/core/ids';
import { makePermitNumber, takenPermitKeys, type PermitListing } from '../../ui/permits/permit';
import {
  EMPTY_FILTERS,
  areaChoices,
  dashboardCounts,
  filterPermits,
  prepareSearch,
  warnedPermits,
} from '../../ui/permits/register/registerFilters';
import { detectSimopsConflicts } from '../../ui/permits/simops';
import { makeAdminUser, makePermit, FIXTURE_COMPANY } from '../../ui/testSupport/fixtures';

/** One timed run of a rule: how long it took and a short account of its result. */
interface Timed {
  ms: number;
  result: string;
}

declare global {
  interface Window {
    registerBench: {
      load(url: string): Promise<number>;
      mount(): Promise<number>;
      unmount(): void;
      rules(): Record<string, Timed>;
    };
  }
}

const noop = () => {};
/** How many permits a large site holds open at once. */
const SITE_OPEN_PERMITS = 2_000;
let listings: PermitListing[] = [];
let root: Root | null = null;

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const afterPaint = () => new Promise((resolve) => setTimeout(resolve, 0));

function timed(run: () => string): Timed {
  const start = performance.now();
  const result = run();
  return { ms: performance.now() - start, result };
}

window.registerBench = {
  async load(url) {
    listings = (await (await fetch(url)).json()) as PermitListing[];
    return listings.length;
  },
  // From the render call to the frame after the register is up, as on every return to the page.
  async mount() {
    const start = performance.now();
    flushSync(() => {
      root = createRoot(document.getElementById('root') as HTMLElement);
      root.render(
        <PermitRegister
          permits={listings}
          company={FIXTURE_COMPANY}
          currentUser={makeAdminUser()}
          logo={null}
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
    });
    await frame();
    await afterPaint();
    return performance.now() - start;
  },
  unmount() {
    root?.unmount();
    root = null;
  },
  // Each rule first over the loaded list (nothing kept yet), then over the lists a status change
  // gives, then over the loaded list again. Run before the first mount.
  rules() {
    const open = listings.filter((p) => p.status !== 'CLOSED' && p.status !== 'CANCELLED');
    const newestOpen = open[0];
    const fresh = makePermit({
      general: {
        workArea: newestOpen?.general?.workArea ?? '',
        plannedStart: newestOpen?.general?.plannedStart ?? '',
        plannedEnd: newestOpen?.general?.plannedEnd ?? '',
      },
    });
    const rows: Record<string, Timed> = {};
    // The site's next lists: one permit's status changed after another, as status changes give them.
    const changedLists = (from: readonly PermitListing[]) => {
      const lists: PermitListing[][] = [];
      let list = from;
      for (const share of [0.1, 0.3, 0.5, 0.7, 0.9]) {
        const at = Math.floor(from.length * share);
        const next = list.slice();
        next[at] = { ...(list[at] as PermitListing), status: 'SUSPENDED' };
        lists.push(next);
        list = next;
      }
      return lists;
    };
    const medianOf = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const measure = (
      name: string,
      from: PermitListing[],
      run: (list: readonly PermitListing[]) => string,
    ) => {
      rows[`${name}, first`] = timed(() => run(from));
      const after = changedLists(from).map((list) => timed(() => run(list)));
      rows[`${name}, after a change (median of 5)`] = {
        ms: medianOf(after.map((t) => t.ms)),
        result: after.at(-1)?.result ?? '',
      };
      // Kept for the loaded list, where a rule keeps what it works out per list; the others mend
      // what they keep from the last list, which here differs from the loaded one in five places.
      rows[`${name}, loaded list again`] = timed(() => run(from));
    };
    rows['open permits'] = { ms: 0, result: String(open.length) };
    const check = (list: readonly PermitListing[]) =>
      `${detectSimopsConflicts(fresh, list).length} conflicts`;
    measure('SIMOPS check', listings, check);
    // A site that closes its permits: every open permit but the newest 2,000 closed.
    const stillOpen = new Set(open.slice(0, SITE_OPEN_PERMITS));
    const closedSite = listings.map((p) =>
      stillOpen.has(p) || p.status === 'CLOSED' || p.status === 'CANCELLED' ? p : { ...p, status: 'CLOSED' },
    );
    measure(`SIMOPS check, ${SITE_OPEN_PERMITS} open`, closedSite, check);
    measure('dashboard counts', listings, (list) => `${dashboardCounts(list).open} open`);
    measure('area choices', listings, (list) => `${areaChoices(list).length} areas`);
    measure('warned permits', listings, (list) => `${warnedPermits(list).length} warned`);
    // What a save asks of the list: a number none holds, and whether the id drawn is held.
    measure('new number and id', listings, (list) => {
      const taken = takenPermitKeys(list);
      const number = makePermitNumber('general', new Date(), Math.random, taken.numbers);
      return `${number}, id ${taken.ids.has(newId()) ? 'held' : 'free'}`;
    });
    measure('search texts made', listings, (list) => `${prepareSearch(list, Number.POSITIVE_INFINITY)}`);
    measure(
      'search "weld"',
      listings,
      (list) => `${filterPermits(list, { ...EMPTY_FILTERS, search: 'weld' }).length} found`,
    );
    return rows;
  },
};
