// The page's side of the desktop host's disk services: how much room is left on the disk that
// holds the site's data, and the safety copies of the site that the host keeps in its data folder,
// outside the browser profile, so that they outlive a store the browser dropped. Outside the
// desktop host (no status, or a host without these services) every check here is skipped.
import { releaseBuiltFile } from './builtFile';
import { hostStatus } from './hostStatus';

export const HOST_DISK_PATH = '/.zaq-host-disk';
export const SAFETY_COPY_PATH = '/.zaq-safety-copy';
export const SAFETY_COPIES_PATH = '/.zaq-safety-copies';

const MB = 1024 * 1024;
/** A write needs this many times its own size free (the store keeps old and new, plus its log). */
export const ROOM_FACTOR = 3;
/** Room kept free beyond that, for the browser and the system. */
export const ROOM_MARGIN_BYTES = 200 * MB;
/** A write this large or larger is checked against the free room first. */
export const LARGE_WRITE_BYTES = 4 * MB;

/** What a large write is: a restore, the conversion of the earlier store layout, or any other. */
export type LargeWriteReason = 'restore' | 'conversion' | 'write';

const REASON_WORDS = {
  restore: 'this restore',
  conversion: 'this conversion of the stored permits',
  write: 'this change',
} as const satisfies Record<LargeWriteReason, string>;

/** The free room a write of `bytes` needs: three times the write and a fixed margin. */
export function roomNeeded(bytes: number): number {
  return ROOM_FACTOR * Math.max(0, bytes) + ROOM_MARGIN_BYTES;
}

const wholeMb = (bytes: number) => Math.floor(bytes / MB);
const wholeMbUp = (bytes: number) => Math.ceil(bytes / MB);

/**
 * The refusal for a write of `bytes` when the disk has `freeBytes` free, or null when there is
 * room (or the free room is not known). The figures are whole megabytes: the free room rounded
 * down, the room needed rounded up.
 */
export function roomShortMessage(
  freeBytes: number | null,
  bytes: number,
  reason: LargeWriteReason,
): string | null {
  if (freeBytes === null) return null;
  const needed = roomNeeded(bytes);
  if (freeBytes >= needed) return null;
  return (
    `The disk holding ZAQ System's data has ${wholeMb(freeBytes)} MB free; ` +
    `${REASON_WORDS[reason]} needs about ${wholeMbUp(needed)} MB. ` +
    'Free some space and try again. Nothing was changed.'
  );
}

/**
 * The refusal when the safety copy taken before a restore or a conversion could not be saved;
 * `cause` is the host's own sentence, or ours.
 */
export function safetyCopyFailedMessage(reason: 'restore' | 'conversion', cause: string): string {
  const what = reason === 'restore' ? 'The restore' : 'The conversion of the stored permits';
  const sentence = /[.!]$/.test(cause.trim()) ? cause.trim() : `${cause.trim()}.`;
  const ending = /Nothing was (changed|kept)\./.test(sentence) ? '' : ' Nothing was changed.';
  return (
    `${what} was not started: a safety copy of this site's current data could not be saved first. ` +
    `${sentence}${ending}`
  );
}

/** One safety copy the host keeps. */
export interface SafetyCopy {
  name: string;
  /** When it was saved, an ISO time stamp. */
  at: string;
  bytes: number;
  reason: string;
}

function isSafetyCopy(value: unknown): value is SafetyCopy {
  if (typeof value !== 'object' || value === null) return false;
  const copy = value as Record<string, unknown>;
  return (
    typeof copy.name === 'string' &&
    copy.name !== '' &&
    typeof copy.at === 'string' &&
    !Number.isNaN(Date.parse(copy.at)) &&
    typeof copy.bytes === 'number' &&
    Number.isSafeInteger(copy.bytes) &&
    copy.bytes >= 0 &&
    typeof copy.reason === 'string'
  );
}

async function readJson(response: Response): Promise<unknown> {
  if (!(response.headers.get('Content-Type') ?? '').startsWith('application/json')) return undefined;
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Whether the host serving this page offers the disk room check. */
export function hostReportsDiskSpace(): boolean {
  return hostStatus()?.diskSpace === true;
}

/** Whether the host serving this page keeps safety copies. */
export function hostKeepsSafetyCopies(): boolean {
  return hostStatus()?.safetyCopies === true;
}

/** The free room on the disk holding the site's data; null when the host cannot tell. */
export async function readFreeBytes(fetchFn: typeof fetch = fetch): Promise<number | null> {
  try {
    const response = await fetchFn(HOST_DISK_PATH, { cache: 'no-store' });
    if (!response.ok) return null;
    const body = (await readJson(response)) as { app?: unknown; freeBytes?: unknown } | undefined;
    if (body?.app !== 'zaq-system') return null;
    const free = body.freeBytes;
    return typeof free === 'number' && Number.isSafeInteger(free) && free >= 0 ? free : null;
  } catch {
    return null;
  }
}

/**
 * Asks whether a write of `bytes` has room; gives the refusal in words, or null to go ahead.
 * Skipped (null) outside a host that reports disk space, or when the host cannot tell.
 */
export async function checkRoom(
  bytes: number,
  reason: LargeWriteReason,
  fetchFn: typeof fetch = fetch,
): Promise<string | null> {
  if (!hostReportsDiskSpace()) return null;
  return roomShortMessage(await readFreeBytes(fetchFn), bytes, reason);
}

export type SafetyCopyOutcome = { ok: true; copy: SafetyCopy } | { ok: false; message: string };

/** Hands the backup document to the host, which saves it as a safety copy. */
export async function saveSafetyCopy(
  reason: 'restore' | 'conversion',
  document: Blob,
  fetchFn: typeof fetch = fetch,
): Promise<SafetyCopyOutcome> {
  try {
    // A Blob, not a stream: the browser does not stream request bodies over HTTP/1.1.
    const response = await fetchFn(`${SAFETY_COPY_PATH}?reason=${reason}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: document,
      cache: 'no-store',
    });
    const body = (await readJson(response)) as Record<string, unknown> | undefined;
    if (response.ok && body?.ok === true && isSafetyCopy({ ...body, reason })) {
      return {
        ok: true,
        copy: { name: String(body.name), at: String(body.at), bytes: Number(body.bytes), reason },
      };
    }
    const message = typeof body?.message === 'string' && body.message !== '' ? body.message : undefined;
    return {
      ok: false,
      message:
        message ??
        (response.status === 507
          ? 'The disk holding the data folder is full. Free some space and try again.'
          : `The host answered ${response.status}.`),
    };
  } catch (error) {
    return { ok: false, message: `The desktop host could not be reached (${errorText(error)}).` };
  }
}

/** The safety copies the host keeps, newest first; an empty list when it keeps none or fails. */
export async function listSafetyCopies(fetchFn: typeof fetch = fetch): Promise<SafetyCopy[]> {
  if (!hostKeepsSafetyCopies()) return [];
  try {
    const response = await fetchFn(SAFETY_COPIES_PATH, { cache: 'no-store' });
    if (!response.ok) return [];
    const body = (await readJson(response)) as { app?: unknown; copies?: unknown } | undefined;
    if (body?.app !== 'zaq-system' || !Array.isArray(body.copies)) return [];
    return body.copies.filter(isSafetyCopy).sort((a, b) => Date.parse(b.at) - Date.parse(a.at));
  } catch {
    return [];
  }
}

/** The stream of one safety copy's JSON text; rejects when the host does not give it. */
export async function openSafetyCopy(
  name: string,
  fetchFn: typeof fetch = fetch,
): Promise<ReadableStream<Uint8Array>> {
  const response = await fetchFn(`${SAFETY_COPIES_PATH}/${encodeURIComponent(name)}`, { cache: 'no-store' });
  if (!response.ok || !response.body) throw new Error(`the host answered ${response.status}`);
  return response.body;
}

/**
 * Readies a restore or a conversion: checks the room for `bytes`, then has the host save a safety
 * copy of the current site (made by `makeCopy` only when the host keeps copies). Gives null to go
 * ahead, or the refusal in words; nothing has been changed either way.
 */
export async function beforeLargeWrite(
  bytes: number,
  reason: 'restore' | 'conversion',
  makeCopy: () => Promise<Blob>,
  fetchFn: typeof fetch = fetch,
): Promise<string | null> {
  const short = await checkRoom(bytes, reason, fetchFn);
  if (short) return short;
  if (!hostKeepsSafetyCopies()) return null;
  let document: Blob;
  try {
    document = await makeCopy();
  } catch (error) {
    return safetyCopyFailedMessage(reason, `The copy could not be made (${errorText(error)}).`);
  }
  const saved = await saveSafetyCopy(reason, document, fetchFn);
  await releaseBuiltFile(document);
  return saved.ok ? null : safetyCopyFailedMessage(reason, saved.message);
}
