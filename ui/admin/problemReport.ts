// The problem report's rules: the attachment size limit, the system description sent with a
// report, the request body, and sending it to the maker's support endpoint. Nothing here stores
// or logs any part of a report.
import { APP_BUILD, APP_VERSION } from '../core/version';
import { BACKUP_MIME_TYPE } from './backup';
import { isPlaceholderAddress, loadMakerSettings, type MakerSettings } from './makerSettings';

/** Largest attachment, in bytes (5 MiB); a file of exactly this size is accepted. */
export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;

/** The media type of the report's body (the same as the backup file's). */
export const REPORT_CONTENT_TYPE = BACKUP_MIME_TYPE;

/** Shown for `platform` when the web view names none. */
export const UNKNOWN_PLATFORM = 'Unknown platform';
/** Shown for `screen` and `timezone` when the platform gives no value. */
export const UNKNOWN = 'unknown';

export const REPORT_SENT_TEXT = 'Thank you. Your report has reached the support team.';
export const REPORT_REFUSED_TEXT = 'The support service did not accept the report. Please try again later.';
export const REPORT_CONNECTION_TEXT =
  'The support service could not be reached. Check the network connection and try again.';
export const REPORT_NOT_SET_UP_TEXT =
  "The report was not sent: the maker's support address is not set up yet. The setting " +
  '"supportEndpoint" in the file zaq-config.json still holds the placeholder address ZAQ System ' +
  "is shipped with. Ask whoever looks after this installation to enter the maker's address there " +
  '(see the README), then start ZAQ System again.';

/** A short description of the application and the computer it runs on. */
export interface SystemInfo {
  app: string;
  version: string;
  build: string;
  platform: string;
  userAgent: string;
  screen: string;
  timezone: string;
  timestamp: string;
}

/** One attached file: its name and its whole content as a data URL. */
export interface ReportAttachment {
  name: string;
  data: string;
}

/** The body of the request, keys in the order sent. */
export interface ProblemReport {
  product: string;
  message: string;
  email: string;
  system_info: SystemInfo;
  attachments: ReportAttachment[];
}

/** The outcome shown in the dialog. */
export interface ReportOutcome {
  ok: boolean;
  text: string;
}

/** A file may be attached when it is at most 5 MiB (5,242,880 bytes). */
export function isAttachmentAllowed(file: { size: number }): boolean {
  return file.size <= MAX_ATTACHMENT_BYTES;
}

/** The parts of the platform that the system description reads. */
export interface PlatformView {
  navigator?: { platform?: string; userAgent?: string; userAgentData?: { platform?: string } };
  screen?: { width?: number; height?: number };
  timeZone?: string;
}

function browserView(): PlatformView {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as PlatformView['navigator']);
  let timeZone: string | undefined;
  try {
    timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    timeZone = undefined;
  }
  return { navigator: nav, screen: typeof screen === 'undefined' ? undefined : screen, timeZone };
}

function nonEmpty(text: string | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

function screenText(view: PlatformView['screen']): string {
  const width = view?.width;
  const height = view?.height;
  // A size of zero or less (or no size at all) tells nothing about the screen.
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0))
    return UNKNOWN;
  return `${width}x${height}`;
}

/** Describes the application and the computer, stamped with the time of sending. */
export function buildSystemInfo(view: PlatformView = browserView(), now: Date = new Date()): SystemInfo {
  const nav = view.navigator;
  const platform = nav?.userAgentData?.platform;
  return {
    app: 'ZAQ System',
    version: APP_VERSION,
    build: APP_BUILD,
    platform: nonEmpty(platform) ? platform : nonEmpty(nav?.platform) ? nav.platform : UNKNOWN_PLATFORM,
    userAgent: nav?.userAgent ?? '',
    screen: screenText(view.screen),
    timezone: nonEmpty(view.timeZone) ? view.timeZone : UNKNOWN,
    timestamp: now.toISOString(),
  };
}

/** The request body: the texts exactly as typed, the attachments in list order. */
export function buildProblemReport(
  product: string,
  message: string,
  email: string,
  systemInfo: SystemInfo,
  attachments: readonly ReportAttachment[],
): ProblemReport {
  return {
    product,
    message,
    email,
    system_info: systemInfo,
    attachments: attachments.map(({ name, data }) => ({ name, data })),
  };
}

async function readReply(reply: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await reply.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    // A reply that is not JSON says nothing about the report.
    return {};
  }
}

/** What the user typed and attached. */
export interface ReportDraft {
  message: string;
  email: string;
  attachments: readonly ReportAttachment[];
}

/** What sending needs from outside; the defaults are the platform's fetch, the maker settings and this computer. */
export interface SendDeps {
  fetch?: typeof fetch;
  settings?: MakerSettings;
  systemInfo?: () => SystemInfo;
}

/**
 * Posts a report to the support endpoint. It counts as sent only when the status is a success
 * (200 to 299) and the reply says `ok: true`; otherwise the reply's `message` (or a fixed text)
 * explains the refusal. No reply at all gives the connection text. There is no time-out. While
 * the endpoint is still the shipped placeholder, nothing is sent.
 */
export async function sendProblemReport(draft: ReportDraft, deps: SendDeps = {}): Promise<ReportOutcome> {
  const fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  const settings = deps.settings ?? (await loadMakerSettings());
  // A placeholder endpoint exists nowhere: nothing is sent, and the reason is named.
  if (isPlaceholderAddress(settings.supportEndpoint)) return { ok: false, text: REPORT_NOT_SET_UP_TEXT };
  const systemInfo = (deps.systemInfo ?? buildSystemInfo)();
  const report = buildProblemReport(
    settings.product,
    draft.message,
    draft.email,
    systemInfo,
    draft.attachments,
  );
  let reply: Response;
  try {
    reply = await fetchFn(settings.supportEndpoint, {
      method: 'POST',
      headers: { 'Content-Type': REPORT_CONTENT_TYPE },
      body: JSON.stringify(report),
    });
  } catch {
    return { ok: false, text: REPORT_CONNECTION_TEXT };
  }
  const body = await readReply(reply);
  // Only a JSON true counts as accepted: a text "true" or a number is not a confirmation.
  if (reply.status >= 200 && reply.status <= 299 && body.ok === true)
    return { ok: true, text: REPORT_SENT_TEXT };
  const message = body.message;
  return {
    ok: false,
    text: typeof message === 'string' && message.trim() !== '' ? message : REPORT_REFUSED_TEXT,
  };
}
