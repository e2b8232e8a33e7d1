// Hands a file made in the page to the platform's download, under a chosen name, and learns
// what became of it. Inside the desktop host the host saves the file and tells the page whether
// it reached the disk; in a plain browser the browser's own download takes it over.
import { releaseBuiltFile } from './builtFile';
import { hostStatus } from './hostStatus';

/** How long a plain browser's download keeps its blob address after the click, in ms. */
export const HANDED_OVER_RELEASE_MS = 60_000;

/** The window event by which the desktop host reports a download of this page. */
export const DOWNLOAD_RESULT_EVENT = 'zaq-download-result';
/** How long the page waits for the host to take up a download before calling it failed. */
export const DOWNLOAD_START_TIMEOUT_MS = 15_000;
/** How long a download the host took up may take to reach the disk. */
export const DOWNLOAD_SAVE_TIMEOUT_MS = 10 * 60_000;

export type DownloadOutcome =
  /** The host wrote the whole file to disk, at `file` (its full path). */
  | { status: 'saved'; file: string }
  /** No host reports downloads here: the browser's own download has the file. */
  | { status: 'handedOver' }
  /** Nothing usable was saved; `reason` says why, in plain words. */
  | { status: 'failed'; reason: string };

/** One report of the host, as it arrives with the event. */
type HostReport =
  | { url: string; phase: 'started' }
  | { url: string; phase: 'saved'; file: string }
  | { url: string; phase: 'failed'; reason: string };

function readReport(detail: unknown): HostReport | null {
  if (typeof detail !== 'object' || detail === null) return null;
  const record = detail as Record<string, unknown>;
  if (typeof record.url !== 'string') return null;
  if (record.phase === 'started') return { url: record.url, phase: 'started' };
  if (record.phase === 'saved' && typeof record.file === 'string' && record.file !== '')
    return { url: record.url, phase: 'saved', file: record.file };
  if (record.phase === 'failed')
    return {
      url: record.url,
      phase: 'failed',
      reason: typeof record.reason === 'string' && record.reason !== '' ? record.reason : 'unknown error',
    };
  return null;
}

/** Waits for the host's last word on the download behind `url`. */
function hostOutcome(url: string): { outcome: Promise<DownloadOutcome>; cancel: () => void } {
  let finish: (outcome: DownloadOutcome) => void = () => undefined;
  const outcome = new Promise<DownloadOutcome>((resolve) => {
    finish = resolve;
  });
  let timer = setTimeout(
    () => settle({ status: 'failed', reason: 'the download did not start' }),
    DOWNLOAD_START_TIMEOUT_MS,
  );
  const onReport = (event: Event) => {
    const report = readReport((event as CustomEvent<unknown>).detail);
    if (report === null || report.url !== url) return;
    if (report.phase === 'started') {
      clearTimeout(timer);
      timer = setTimeout(
        () => settle({ status: 'failed', reason: 'saving the file did not finish in time' }),
        DOWNLOAD_SAVE_TIMEOUT_MS,
      );
      return;
    }
    settle(
      report.phase === 'saved'
        ? { status: 'saved', file: report.file }
        : { status: 'failed', reason: report.reason },
    );
  };
  function settle(result: DownloadOutcome) {
    clearTimeout(timer);
    window.removeEventListener(DOWNLOAD_RESULT_EVENT, onReport);
    finish(result);
  }
  window.addEventListener(DOWNLOAD_RESULT_EVENT, onReport);
  return { outcome, cancel: () => settle({ status: 'failed', reason: 'the download did not start' }) };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Downloads the content as a file: the content becomes a Blob of the given type behind an object
 * URL, a temporary link with the `download` attribute is clicked, and the URL is released once
 * the download has been dealt with. A string is encoded as UTF-8 without a byte-order mark.
 * Gives what became of the file: saved (with its path), handed to the browser, or failed.
 */
export async function downloadFile(
  name: string,
  content: string | Blob,
  mimeType: string,
): Promise<DownloadOutcome> {
  const blob = new Blob([content], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const watched = hostStatus()?.downloadResults === true ? hostOutcome(url) : null;
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } catch (error) {
    watched?.cancel();
    URL.revokeObjectURL(url);
    return { status: 'failed', reason: errorText(error) };
  } finally {
    link.remove();
  }
  if (watched === null) {
    // The browser reads the blob behind the address only once its download has begun, which for a
    // backup of gigabytes can be a while after the click: the address is let go a minute later, not
    // at once (at once, a large download was cancelled while the window said it was downloaded).
    setTimeout(() => URL.revokeObjectURL(url), HANDED_OVER_RELEASE_MS);
    return { status: 'handedOver' };
  }
  const outcome = await watched.outcome;
  URL.revokeObjectURL(url);
  if (content instanceof Blob) await releaseBuiltFile(content);
  return outcome;
}
