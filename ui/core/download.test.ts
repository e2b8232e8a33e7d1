/*
 * Checks what downloadFile reports and when it releases the blob's URL, with object URLs and link
 * clicks mocked and the clock faked where waiting matters. The shared setup records the blobs,
 * clicked links and released URLs that the tests then inspect. Without a host status the outcome
 * follows straight from the click; with one that has downloadResults set, the tests play the host
 * by dispatching window events. Those events must come after the call to downloadFile, because the
 * call itself adds the listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DOWNLOAD_RESULT_EVENT,
  DOWNLOAD_SAVE_TIMEOUT_MS,
  DOWNLOAD_START_TIMEOUT_MS,
  downloadFile,
  HANDED_OVER_RELEASE_MS,
  type DownloadOutcome,
} from './download';
import { setHostStatus } from './hostStatus';

/**
 * The mocked createObjectURL gives this address to every blob, so a report concerns the tested
 * download only when its url equals it.
 */
const URL_OF_BLOB = 'blob:http://127.0.0.1/1234';

describe('downloadFile', () => {
  const created: Blob[] = [];
  let revoke: ReturnType<typeof vi.fn<(url: string) => void>>;
  let clicked: HTMLAnchorElement[];

  beforeEach(() => {
    // Emptied in place because the tests share the array and created[0] must be the current test's
    // blob.
    created.length = 0;
    clicked = [];
    revoke = vi.fn<(url: string) => void>();
    // jsdom has no object URLs; these stand in for the platform's.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return URL_OF_BLOB;
    });
    URL.revokeObjectURL = revoke;
    // A plain function rather than an arrow, since the clicked link arrives as its this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
      // Checked during the click, because downloadFile removes the link straight afterwards. A
      // failure here is caught by downloadFile and shows up as a failed outcome.
      expect(document.body.contains(this)).toBe(true);
    });
  });

  afterEach(() => {
    // Puts the next test back on the plain-browser path, where downloadFile does not wait for
    // reports.
    setHostStatus(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Listeners run before dispatchEvent returns, so each report has been taken or ignored by the
  // next statement.
  const report = (detail: unknown) =>
    window.dispatchEvent(new CustomEvent(DOWNLOAD_RESULT_EVENT, { detail }));

  describe('in a plain browser', () => {
    it('clicks a temporary download link for a blob of the text, then releases the URL', async () => {
      vi.useFakeTimers();
      const outcome = await downloadFile(
        'zaq-register-2026-03-10.csv',
        '"Permit No."\n"HW-2026-1000 — é"',
        'text/csv',
      );

      expect(outcome).toEqual({ status: 'handedOver' });
      expect(clicked).toHaveLength(1);
      expect(clicked[0]?.download).toBe('zaq-register-2026-03-10.csv');
      expect(clicked[0]?.href).toBe(URL_OF_BLOB);
      expect(document.querySelector('a')).toBeNull();
      // Let go only once the browser has surely begun reading it.
      expect(revoke).not.toHaveBeenCalled();
      vi.advanceTimersByTime(HANDED_OVER_RELEASE_MS);
      expect(revoke).toHaveBeenCalledWith(URL_OF_BLOB);
      const blob = created[0];
      expect(blob?.type).toBe('text/csv');
      // UTF-8 without a byte-order mark.
      const bytes = new Uint8Array(await (blob as Blob).arrayBuffer());
      // These are the bytes of the text's own first characters: the quote, P and e. The decoding
      // below could not show a byte-order mark, because TextDecoder drops one by default.
      expect([...bytes.slice(0, 3)]).toEqual([0x22, 0x50, 0x65]);
      expect(new TextDecoder().decode(bytes)).toBe('"Permit No."\n"HW-2026-1000 — é"');
    });

    it('reports a click that fails, and still releases the URL and removes the link', async () => {
      // Replaces the recording click from the setup. The failure path releases the URL at once, so
      // no timer has to be advanced.
      vi.mocked(HTMLAnchorElement.prototype.click).mockImplementation(() => {
        throw new Error('blocked');
      });
      expect(await downloadFile('a.json', '{}', 'application/json')).toEqual({
        status: 'failed',
        reason: 'blocked',
      });
      expect(revoke).toHaveBeenCalledTimes(1);
      expect(document.querySelector('a')).toBeNull();
    });
  });

  describe('inside the desktop host', () => {
    beforeEach(() =>
      setHostStatus({
        port: 7200,
        preferredPort: 7200,
        downloadResults: true,
        safetyCopies: false,
        diskSpace: false,
      }),
    );

    // Each row gives the reports in sending order and the outcome they must lead to. In the last
    // row the foreign URL, the two non-objects, the saved report without a file and the unknown
    // phase are all skipped, so the sixth report decides.
    it.each<[string, unknown[], DownloadOutcome]>([
      [
        'saved',
        [
          { url: URL_OF_BLOB, phase: 'started' },
          { url: URL_OF_BLOB, phase: 'saved', file: '/home/ann/Downloads/zaq-backup-2026-12-30 (1).json' },
        ],
        { status: 'saved', file: '/home/ann/Downloads/zaq-backup-2026-12-30 (1).json' },
      ],
      [
        'failed',
        [
          { url: URL_OF_BLOB, phase: 'started' },
          { url: URL_OF_BLOB, phase: 'failed', reason: 'the Downloads folder /x is not a folder' },
        ],
        { status: 'failed', reason: 'the Downloads folder /x is not a folder' },
      ],
      [
        'failed without a reason',
        [{ url: URL_OF_BLOB, phase: 'failed' }],
        { status: 'failed', reason: 'unknown error' },
      ],
      [
        'saved, after reports of other downloads and malformed ones',
        [
          { url: 'blob:http://127.0.0.1/other', phase: 'saved', file: '/tmp/other.json' },
          null,
          'saved',
          { url: URL_OF_BLOB, phase: 'saved' },
          { url: URL_OF_BLOB, phase: 'done', file: '/tmp/x' },
          { url: URL_OF_BLOB, phase: 'saved', file: '/d/a.json' },
        ],
        { status: 'saved', file: '/d/a.json' },
      ],
    ])('gives the host’s result: %s', async (_case, reports, expected) => {
      // Not awaited yet: downloadFile runs synchronously up to its first await, so the listener
      // and the click are in place before any report is sent.
      const pending = downloadFile('a.json', '{}', 'application/json');
      expect(clicked).toHaveLength(1);
      for (const detail of reports) report(detail);
      expect(await pending).toEqual(expected);
      expect(revoke).toHaveBeenCalledWith(URL_OF_BLOB);
    });

    it('keeps the file’s URL until the host has saved it', async () => {
      const pending = downloadFile('a.json', '{}', 'application/json');
      report({ url: URL_OF_BLOB, phase: 'started' });
      // Lets downloadFile continue if the started report had wrongly settled the outcome; the
      // early release would then show in the next check.
      await Promise.resolve();
      expect(revoke).not.toHaveBeenCalled();
      report({ url: URL_OF_BLOB, phase: 'saved', file: '/d/a.json' });
      await pending;
      expect(revoke).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['never takes the download up', [], DOWNLOAD_START_TIMEOUT_MS, 'the download did not start'],
      [
        'takes it up but never finishes saving it',
        [{ url: URL_OF_BLOB, phase: 'started' }],
        DOWNLOAD_SAVE_TIMEOUT_MS,
        'saving the file did not finish in time',
      ],
    ])('calls the download failed when the host %s', async (_case, reports, wait, reason) => {
      // The fake clock must be installed before the call, which sets the start timer. A started
      // report swaps that timer for the longer save timer, so the second row's wait counts from
      // the report.
      vi.useFakeTimers();
      const pending = downloadFile('a.json', '{}', 'application/json');
      for (const detail of reports) report(detail);
      vi.advanceTimersByTime(wait - 1);
      let settled = false;
      void pending.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      vi.advanceTimersByTime(1);
      expect(await pending).toEqual({ status: 'failed', reason });
    });
  });
});
