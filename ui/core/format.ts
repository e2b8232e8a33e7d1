// Dates and times for people, the entry normalisation of typed texts, and reading a chosen file.
//
// Dates are written in the fixed locale "en-ZA", whatever the user's own. One digit style, two digits,
// is shared by the day of `formatDate`, the hour of `formatDateTime` and both fields of `timeNow`; the
// month is its short name and the year has all its digits in both formatters:
//   formatDate      "05 Mar 2026"
//   formatDateTime  "05 Mar 2026, 14:07"
//   timeNow         "14:07"
// Times are shown in the zone of the user's machine. A date and time written without a zone is read
// the way it was written: planned start and end are local date-time texts (the default), a gas
// reading's time is UTC to the minute (`zoneless: 'utc'`); stamps carry their "Z". A calendar date
// without a time is shown as that very day in every zone.

/** A count for people, its thousands grouped ("1,000,000"), so that long figures are not misread. */
export function countText(count: number): string {
  return COUNT_FORMAT.format(count);
}

const COUNT_FORMAT = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 0 });

/** The locale of every date and time shown. */
export const DATE_LOCALE = 'en-ZA';

/** The text shown for an empty date. */
export const EMPTY_DATE = '—';

/** How a date and time written without a zone was written: local time of the machine, or UTC. */
export type ZonelessAs = 'local' | 'utc';

/**
 * Display options: `timeZone` picks the zone shown (the machine's own when left out); `zoneless`
 * says how a date and time without a zone was written (local time when left out).
 */
export interface FormatOptions {
  timeZone?: string;
  zoneless?: ZonelessAs;
}

const DATE_FIELDS: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric' };
const TIME_FIELDS: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const DATE_TIME_FIELDS: Intl.DateTimeFormatOptions = { ...DATE_FIELDS, ...TIME_FIELDS };

// A calendar date alone ("2026-03-05") reads as midnight UTC; showing it in UTC keeps the day it names.
const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;
const CALENDAR_DATE_PARTS = /^(\d{4})-(\d{2})-(\d{2})$/;

// Building a formatter costs far more than using one (a long register formats thousands of dates), so
// formatters are kept per field set and zone. The machine's own zone is told apart by its offsets in
// January and July, which also notices a test run that switches the process's zone.
const formatters = new Map<string, Intl.DateTimeFormat>();
const JANUARY = new Date(Date.UTC(2026, 0, 15));
const JULY = new Date(Date.UTC(2026, 6, 15));

function formatterFor(fields: Intl.DateTimeFormatOptions, timeZone: string | undefined): Intl.DateTimeFormat {
  const zone = timeZone ?? `local${JANUARY.getTimezoneOffset()}/${JULY.getTimezoneOffset()}`;
  const key = `${JSON.stringify(fields)}|${zone}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(DATE_LOCALE, { ...fields, timeZone });
    formatters.set(key, formatter);
  }
  return formatter;
}

// An ISO 8601 date with a time of day: seconds, their fraction and a zone ("Z" or an offset) optional.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]\d{2}:\d{2})?$/;

type Fields = [
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
];

/** The moment of the fields taken as UTC; NaN when they name no real date and time (no rollover). */
function utcMoment([year, month, day, hour, minute, second, ms]: Fields): number {
  const read = new Date(0);
  read.setUTCFullYear(year, month - 1, day);
  read.setUTCHours(hour, minute, second, ms);
  // The platform rolls impossible fields over (31 February to 3 March, 24:00 to the next day);
  // a text naming such a moment is unreadable instead.
  const exact =
    read.getUTCFullYear() === year &&
    read.getUTCMonth() === month - 1 &&
    read.getUTCDate() === day &&
    read.getUTCHours() === hour &&
    read.getUTCMinutes() === minute &&
    read.getUTCSeconds() === second;
  return exact ? read.getTime() : Number.NaN;
}

function dateTimeFields(match: RegExpExecArray): Fields {
  const [y, mo, d, h, mi, s] = match.slice(1, 7).map((part) => Number(part ?? 0)) as number[];
  const ms = match[7] ? Number(match[7].padEnd(3, '0')) : 0;
  return [y!, mo!, d!, h!, mi!, s!, ms];
}

/**
 * Reads a local date and time ("2026-03-10T08:30", seconds allowed, no zone) as a moment in the
 * machine's zone; NaN when the text has another form or names a date or time that does not exist
 * ("2027-02-31T07:00", "2026-03-10T24:00").
 */
export function readLocalDateTime(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const match = ISO_DATE_TIME.exec(text);
  if (!match || match[8]) return Number.NaN;
  const fields = dateTimeFields(match);
  if (Number.isNaN(utcMoment(fields))) return Number.NaN;
  const [year, month, day, hour, minute, second, ms] = fields;
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, ms);
  return local.getTime();
}

/**
 * Reads a date text as a moment: a calendar date alone ("2026-03-05") is the start of that day in
 * UTC, a date and time without a zone is local time (or UTC when `zoneless` is 'utc', as a gas
 * reading's time is written), one with "Z" or an offset is that moment.
 * Any of these naming a date or time that does not exist gives NaN, never a rolled-over day.
 * Texts of other forms are read as the platform reads them.
 */
export function readDate(text: unknown, zoneless: ZonelessAs = 'local'): number {
  if (typeof text !== 'string') return Number.NaN;
  const calendar = CALENDAR_DATE_PARTS.exec(text);
  if (calendar) {
    const [y, mo, d] = calendar.slice(1, 4).map(Number) as [number, number, number];
    return utcMoment([y, mo, d, 0, 0, 0, 0]);
  }
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return Date.parse(text);
  const zone = match[8];
  if (!zone && zoneless === 'local') return readLocalDateTime(text);
  const utc = utcMoment(dateTimeFields(match));
  if (!zone || zone === 'Z') return utc;
  const [offsetHours, offsetMinutes] = zone.slice(1).split(':').map(Number) as [number, number];
  if (offsetHours > 23 || offsetMinutes > 59) return Number.NaN;
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000 * (zone.startsWith('-') ? -1 : 1);
  return utc - offset;
}

function formatValue(
  value: string | null | undefined,
  fields: Intl.DateTimeFormatOptions,
  options: FormatOptions,
): string {
  if (value === null || value === undefined || value === '') return EMPTY_DATE;
  const date = new Date(readDate(value, options.zoneless));
  if (Number.isNaN(date.getTime())) return String(date);
  const timeZone = CALENDAR_DATE.test(value) ? 'UTC' : options.timeZone;
  return formatterFor(fields, timeZone).format(date);
}

/** The calendar date of a stamp or date text ("05 Mar 2026"); "—" when empty. Never throws. */
export function formatDate(value: string | null | undefined, options: FormatOptions = {}): string {
  return formatValue(value, DATE_FIELDS, options);
}

/** The date and time of day of a stamp or date-time text ("05 Mar 2026, 14:07"); "—" when empty. Never throws. */
export function formatDateTime(value: string | null | undefined, options: FormatOptions = {}): string {
  return formatValue(value, DATE_TIME_FIELDS, options);
}

/** The time of day as hours and minutes ("14:07"), no seconds; the clock text of the entry log. */
export function timeNow(now: Date = new Date(), options: FormatOptions = {}): string {
  return formatterFor(TIME_FIELDS, options.timeZone).format(now);
}

/**
 * The entry normalisation of a typed text, applied before it is tested for emptiness and stored:
 * surrounding blanks (non-breaking spaces, tabs and line breaks too) are removed; the text between
 * them and its letter case are kept as typed.
 */
export function normaliseEntry(text: string): string {
  return text.trim();
}

/**
 * The text when it holds more than blanks, else the fallback: a name of blanks is no name, so a
 * title, brand line or initial falls back as it would for an empty one.
 */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** Reads a whole file as a data URL (its own type and its bytes in base64); fails with the read error. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}
