/*
 * Runs the offer to restore a safety copy from the button press to the stored permits. A stubbed
 * global fetch plays the desktop host and an in-memory store, opened anew before each test, plays
 * the disk. After the press the tests look at the callbacks and at the store, so they see both
 * what the root is told and what was kept.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDateTime } from '../core/format';
import type { SafetyCopy } from '../core/hostDisk';
import { FIXTURE_COMPANY, makePermits } from '../testSupport/fixtures';
import { createMemoryBackend, openStore, replaceSite, whenPermitsLoaded } from '../core/store';
import { backupText, buildBackupFile, type SiteCollections } from './backup';
import type { CommitRestore } from './BackupRestore';
import { RESTORE_COPY_LABEL, SafetyCopyOffer } from './SafetyCopyOffer';

/**
 * The size is 3 × 1024 × 1024 bytes, which the offer must show as "3.0 MB": the unit counts in
 * steps of 1024.
 */
const COPY: SafetyCopy = {
  name: 'copy-1.json',
  at: '2026-12-30T20:15:00.000Z',
  bytes: 3 * 1024 * 1024,
  reason: 'restore',
};
const EMPTY: SiteCollections = { company: null, logo: null, workAreas: [], contractors: [] };

/**
 * Stores the permits only; the other collections reach the test through the outcome given to
 * `onRestored`. Any failure becomes a text, which the offer would show as its problem.
 */
const commitPermits: CommitRestore = async (restore, onProgress) =>
  (await replaceSite({ permits: restore.permits }, onProgress)).ok ? true : 'not stored';

/**
 * Stubs the global because the component passes the global `fetch` on and takes no replacement.
 * Call it before the restore button is pressed.
 */
function hostServing(body: string, status = 200) {
  const fetchFn = vi.fn(async () => new Response(body, { status }));
  vi.stubGlobal('fetch', fetchFn);
  return fetchFn;
}

function setup() {
  const props = { onRestored: vi.fn(), onDecline: vi.fn(), commitRestore: vi.fn(commitPermits) };
  render(<SafetyCopyOffer copy={COPY} emptiness="dropped" current={EMPTY} {...props} />);
  return { ...props, user: userEvent.setup() };
}

beforeEach(async () => {
  await openStore(createMemoryBackend());
});
afterEach(() => vi.unstubAllGlobals());

describe('SafetyCopyOffer', () => {
  it('names the copy by date and size, and restores it through the restore checks', async () => {
    const permits = makePermits(3, 5);
    const fetchFn = hostServing(
      backupText(
        buildBackupFile(
          { company: FIXTURE_COMPANY, workAreas: ['Jetty'], users: [], contractors: [], permits },
          null,
        ),
      ),
    );
    const { onRestored, user } = setup();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent(`saved on ${formatDateTime(COPY.at)} (3.0 MB)`);
    expect(dialog).toHaveTextContent(/dropped/);
    await user.click(screen.getByRole('button', { name: RESTORE_COPY_LABEL }));
    // The click returns before the restore has finished its reading and storing, so the callback
    // has to be waited for.
    await vi.waitFor(() => expect(onRestored).toHaveBeenCalledTimes(1));
    expect(fetchFn).toHaveBeenCalledWith('/.zaq-safety-copies/copy-1.json', expect.anything());
    const outcome = onRestored.mock.calls[0]![0];
    // Stored before the root hears of it: the permits are the site's on the disk.
    expect(await whenPermitsLoaded()).toEqual(permits);
    expect(outcome.collections.company).toEqual(FIXTURE_COMPANY);
  });

  // Each case brings its stub as a function that runs inside the test. Stubbed while the table is
  // built, the last case would win, and the cleanup after the first test would remove it. The
  // cases fail at different points: the status, the parsing and the shape of the data.
  it.each([
    [
      'a copy the host no longer has',
      () => hostServing('', 404),
      /could not be read \(the host answered 404\)/,
    ],
    ['a copy cut short', () => hostServing('{"version":"1.0","permits":[{'), /Failed to parse/],
    [
      'a copy of the wrong shape',
      () => hostServing('{"version":"1.0","permits":{}}'),
      /"permits" is not a list/,
    ],
  ])('says what is wrong with %s and restores nothing', async (_case, serve, message) => {
    serve();
    const { onRestored, onDecline, user } = setup();
    await user.click(screen.getByRole('button', { name: RESTORE_COPY_LABEL }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(onRestored).not.toHaveBeenCalled();
    expect(await whenPermitsLoaded()).toEqual([]);
    // Works only because a failed restore ends the busy state; while it lasts, both buttons are
    // disabled.
    await user.click(screen.getByRole('button', { name: 'Start without it' }));
    expect(onDecline).toHaveBeenCalledTimes(1);
  });
});
