// Dates and times for people, the entry normalisation of typed texts, and reading a chosen file.
//
// Dates are written in the fixed locale "en-ZA", whatever the user's own. One digit style, two digits,
// is shared by the day of `formatDate`, the hour of `formatDateTime` and both fields of `timeNow`; the
// month is its short name and the year has all its digits in both formatters:
//   formatDate      "05 Mar 2026"
//   formatDateTime  "05 Mar 2026, 14:07"
//   timeNow         "14:07"
// Times are shown in the zone of the user's machine (planned start and end are kept as local date-time
// texts, stamps in UTC); a calendar date without a time is shown as that very day in every zone.

/** The locale of every date and time shown. */
export const DATE_LOCALE = 'en-ZA';

/** The text shown for an empty date. */
export const EMPTY_DATE = '—';

/** Display options: `timeZone` picks the zone shown (the machine's own when left out). */
export interface FormatOptions {
  timeZone?: string;
}

const DATE_FIELDS: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric' };
const TIME_FIELDS: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const DATE_TIME_FIELDS: Intl.DateTimeFormatOptions = { ...DATE_FIELDS, ...TIME_FIELDS };

// A calendar date alone ("2026-03-05") reads as midnight UTC; showing it in UTC keeps the day it names.
const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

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

function formatValue(
  value: string | null | undefined,
  fields: Intl.DateTimeFormatOptions,
  options: FormatOptions,
): string {
  if (value === null || value === undefined || value === '') return EMPTY_DATE;
  const date = new Date(value);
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

/** Reads a whole file as a data URL (its own type and its bytes in base64); fails with the read error. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}
