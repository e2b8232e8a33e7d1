// Figures for the two checks run over whole permits: the SIMOPS check of one new permit against
// a site history of 1,000 and 5,000 stored permits (one save attempt), and the integrity code of
// one permit with its drawn signatures (one export), and the shape check of every stored permit that
// each start and each restore runs. Prints the figures; asserts nothing about time.
import { expect, it } from 'vitest';
import { makePermit, makePermits } from '../ui/testSupport/fixtures';
import { integrityDigestText, permitIntegrityCode } from '../ui/permits/integrityCode';
import { detectSimopsConflicts } from '../ui/permits/simops';
import { findBackupShapeProblem } from '../ui/admin/backup';

const RUNS = 50;

function timings(run: () => unknown): { median: number; worst: number } {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(RUNS / 2)] ?? 0, worst: times[RUNS - 1] ?? 0 };
}

it('measures the SIMOPS check and the integrity code', () => {
  const rows: Record<string, string>[] = [];
  for (const count of [1000, 5000]) {
    const permits = makePermits(count, 11);
    // The new permit is planned in the area and window of the newest stored one, as on a busy site.
    const { workArea, plannedStart, plannedEnd } = permits[0]?.general ?? {};
    const fresh = makePermit({ general: { workArea, plannedStart, plannedEnd } });
    let found = 0;
    const { median, worst } = timings(() => (found = detectSimopsConflicts(fresh, permits).length));
    rows.push({
      check: `SIMOPS, ${count} stored permits`,
      median: `${median.toFixed(2)} ms`,
      worst: `${worst.toFixed(2)} ms`,
      result: `${found} conflicts`,
    });
  }

  for (const count of [1000, 5000]) {
    const doc = { version: '1.0', permits: makePermits(count, 13) };
    let problem: string | undefined = 'not run';
    const { median, worst } = timings(() => (problem = findBackupShapeProblem(doc)));
    rows.push({
      check: `shape check, ${count} permits`,
      median: `${median.toFixed(2)} ms`,
      worst: `${worst.toFixed(2)} ms`,
      result: problem ?? 'sound',
    });
  }

  const permit = makePermit({ permitType: 'confined_space' });
  const size = integrityDigestText(permit).length;
  let code = '';
  const { median, worst } = timings(() => (code = permitIntegrityCode(permit)));
  rows.push({
    check: `integrity code, ${Math.round(size / 1024)} KiB digest`,
    median: `${median.toFixed(2)} ms`,
    worst: `${worst.toFixed(2)} ms`,
    result: code,
  });

  console.log('\nPermit checks, in Node');
  console.table(rows);
  expect(code).toMatch(/^[0-9A-F]{8}-[0-9A-F]{8}$/);
});
