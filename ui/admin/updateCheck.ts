// The update check: asks the maker's update feed, on the user's request only, whether another
// version is offered. Nothing is downloaded or installed; the dialog links to the feed's address.
import { APP_VERSION } from '../core/version';
import { isPlaceholderAddress, loadMakerSettings, type MakerSettings } from './makerSettings';

/** Path of the feed document on the maker's update host. */
export const UPDATE_FEED_PATH = '/zaq/updates/latest.json';
/** The check is abandoned when the feed has not answered in full within this time. */
export const UPDATE_TIMEOUT_MS = 8000;
/** The feed's key for release notes (optional text); the result keeps them under the same name. */
export const UPDATE_NOTES_KEY = 'notes';
/** The feed's key that must be set (true or non-empty) for an update to be offered. */
export const UPDATE_AVAILABILITY_KEY = 'available';

/** The reason of a failed status. */
export const SERVER_UNAVAILABLE = 'Server unavailable';
/** The reason of a failure that carries no message of its own. */
export const UPDATE_CHECK_FAILED = 'The update check failed';
const TIMED_OUT = 'The update server did not answer within 8 seconds';
/** The reason given when the update host is still the shipped placeholder. */
export const UPDATE_HOST_NOT_SET = 'The update host is still the shipped placeholder';
const BAD_FEED = 'The update feed is not in the expected form';

/** The check is running. */
export interface UpdateChecking {
  checking: true;
}

/** The feed answered: what it offers, and whether that is an update for this installation. */
export interface UpdateFound {
  ok: true;
  version: string;
  url: string;
  notes: string;
  current: string;
  isNewer: boolean;
}

/**
 * The check failed; `error` is the reason (not shown to the user). `notSetUp` is set when no
 * request was made because the update host is still the shipped placeholder.
 */
export interface UpdateFailed {
  ok: false;
  error: string;
  notSetUp?: true;
}

/** What `checkForUpdate` gives. */
export type UpdateResult = UpdateFound | UpdateFailed;

/** The update state the app root holds while the dialog is shown (none is kept as null there). */
export type UpdateState = UpdateChecking | UpdateResult;

/** The state to show while a check runs. */
export const CHECKING_STATE: UpdateChecking = { checking: true };

/** Whether a state is the running check. */
export function isChecking(state: UpdateState): state is UpdateChecking {
  return 'checking' in state && state.checking;
}

/** Full address of the feed document on the given update host. */
export function updateFeedUrl(updateHost: string): string {
  return new URL(UPDATE_FEED_PATH, updateHost).toString();
}

/** A feed value counts as set when it is true, a non-empty text or any other truthy value. */
function isSet(value: unknown): boolean {
  return Boolean(value);
}

/**
 * Judges the feed document: an update is offered exactly when the availability value is set and
 * the feed's version differs, as text, from the running one (no ordering: a lower version counts).
 */
export function judgeFeed(feed: unknown, current: string = APP_VERSION): UpdateResult {
  if (typeof feed !== 'object' || feed === null || Array.isArray(feed)) return { ok: false, error: BAD_FEED };
  const record = feed as Record<string, unknown>;
  const version = record.version;
  if (typeof version !== 'string') return { ok: false, error: BAD_FEED };
  const notes = record[UPDATE_NOTES_KEY];
  return {
    ok: true,
    version,
    url: typeof record.url === 'string' ? record.url : '',
    notes: typeof notes === 'string' ? notes : '',
    current,
    isNewer: isSet(record[UPDATE_AVAILABILITY_KEY]) && version !== current,
  };
}

function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return UPDATE_CHECK_FAILED;
}

/** What the check needs from outside; the defaults are the platform's fetch and the maker settings. */
export interface UpdateCheckDeps {
  fetch?: typeof fetch;
  settings?: MakerSettings;
}

/**
 * Fetches and judges the update feed, giving up after 8 seconds. Never fails: every failure
 * (no connection, time-out, failed status, bad body) comes back as a result with `ok` false.
 * While the update host is still the shipped placeholder, nothing is fetched.
 */
export async function checkForUpdate(deps: UpdateCheckDeps = {}): Promise<UpdateResult> {
  const fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const reason = new Error(TIMED_OUT);
      controller.abort(reason);
      reject(reason);
    }, UPDATE_TIMEOUT_MS);
  });
  const attempt = async (): Promise<UpdateResult> => {
    const settings = deps.settings ?? (await loadMakerSettings());
    // A placeholder host exists nowhere: asking it would only be reported as a network failure.
    if (isPlaceholderAddress(settings.updateHost)) {
      return { ok: false, error: UPDATE_HOST_NOT_SET, notSetUp: true };
    }
    const reply = await fetchFn(updateFeedUrl(settings.updateHost), {
      cache: 'no-store',
      signal: controller.signal,
    });
    if (reply.status < 200 || reply.status > 299) return { ok: false, error: SERVER_UNAVAILABLE };
    return judgeFeed(await reply.json());
  };
  try {
    return await Promise.race([attempt(), timedOut]);
  } catch (error) {
    return { ok: false, error: failureMessage(error) };
  } finally {
    clearTimeout(timer);
  }
}
