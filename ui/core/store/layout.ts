// The layout of the store: the keys of every record, and how a long text is kept in parts.

import { isRecord } from './state';

export const STORE_KEYS = {
  setup: 'zaq_setup',
  company: 'zaq_company',
  users: 'zaq_users',
  contractors: 'zaq_contractors',
  permits: 'zaq_permits',
  areas: 'zaq_areas',
  logo: 'zaq_logo',
  lastLogin: 'zaq_last_login',
  version: 'zaq_version',
  /** The name of the newest safety copy this site was offered (restored or declined). */
  safetyCopySeen: 'zaq_safety_copy_seen',
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];

/** The keys whose values are JSON texts; the others hold raw text. */
export const JSON_KEYS: readonly string[] = [
  STORE_KEYS.setup,
  STORE_KEYS.company,
  STORE_KEYS.users,
  STORE_KEYS.contractors,
  STORE_KEYS.permits,
  STORE_KEYS.areas,
];

export const KEY_PREFIX = 'zaq_';
/** One record per permit: this prefix and the permit's id. */
export const PERMIT_RECORD_PREFIX = 'zaq_permit:';
/** The permit ids, newest first: the order in which the list reads back. */
export const PERMIT_ORDER_KEY = 'zaq_permit_order';
export const PART_SEPARATOR = '#part:';

export const permitRecordKey = (id: string): string => PERMIT_RECORD_PREFIX + id;

/** What the key of every value kept aside holds. */
export const SET_ASIDE_MARK = '.unreadable.';

/** Where an unreadable value is kept before the first write over it. */
export function setAsideKey(key: string, at: Date = new Date()): string {
  return `${key}${SET_ASIDE_MARK}${at.toISOString()}`;
}

/**
 * The longest text kept as one IndexedDB value. The browser refuses single values above about
 * 130 MB (two bytes a character); a longer text is kept in parts beside a small record naming
 * their count. Every text up to this length is stored exactly as it is, under its own key.
 */
export const IDB_PART_CHARS = 8_000_000;

/** A long text kept in parts: the key's own record names the count and the whole length. */
interface PartsRecord {
  parts: number;
  length: number;
}

function isPartsRecord(value: unknown): value is PartsRecord {
  return (
    isRecord(value) &&
    Number.isSafeInteger(value.parts) &&
    (value.parts as number) >= 0 &&
    Number.isSafeInteger(value.length) &&
    (value.length as number) >= 0
  );
}

/** Begins the text read for a long value whose parts are not all there. */
export const INCOMPLETE_MARK = '\u0000incomplete\u0000';
const partKey = (key: string, index: number) => `${key}${PART_SEPARATOR}${index}`;

/** The stored texts, and the stored values that are not texts (kept as they are, to set aside). */
export interface AssembledTexts {
  texts: Record<string, string>;
  odd: Map<string, unknown>;
}

/**
 * The stored texts from the raw records: plain texts as they are, texts in parts joined again.
 * Permit records and the permit order are left out (they are read by `readPermitRecords`). Only
 * the parts actually stored are read, whatever count a parts record claims.
 */
export function assembleStoredTexts(records: ReadonlyMap<string, unknown>): AssembledTexts {
  const texts: Record<string, string> = {};
  const odd = new Map<string, unknown>();
  const partsOf = new Map<string, Map<number, unknown>>();
  for (const [key, value] of records) {
    const at = key.indexOf(PART_SEPARATOR);
    if (at < 0) continue;
    const index = Number(key.slice(at + PART_SEPARATOR.length));
    if (!Number.isSafeInteger(index) || index < 0) continue;
    const base = key.slice(0, at);
    let parts = partsOf.get(base);
    if (!parts) partsOf.set(base, (parts = new Map()));
    parts.set(index, value);
  }
  for (const [key, value] of records) {
    if (!key.startsWith(KEY_PREFIX) || key.includes(PART_SEPARATOR)) continue;
    if (key.startsWith(PERMIT_RECORD_PREFIX) || key.startsWith(PERMIT_ORDER_KEY)) continue;
    if (typeof value === 'string') {
      texts[key] = value;
    } else if (isPartsRecord(value)) {
      const stored = partsOf.get(key) ?? new Map<number, unknown>();
      // The claimed count is trusted only as far as parts are really there.
      const indexes = [...stored.keys()].filter((i) => i < value.parts).sort((a, b) => a - b);
      const parts: string[] = [];
      for (const i of indexes) {
        const part = stored.get(i);
        if (typeof part === 'string') parts.push(part);
      }
      const text = parts.join('');
      // A text with a missing part is unreadable, never silently shortened: it reads as the parts
      // that survive behind a mark that no JSON text begins with, so they are set aside whole.
      texts[key] =
        parts.length === value.parts && text.length === value.length ? text : INCOMPLETE_MARK + text;
    } else if (value !== undefined) {
      odd.set(key, value);
    }
  }
  return { texts, odd };
}

/** Splits a text into the records that store it: the key's own record and, when long, its parts. */
export function splitForStorage(
  key: string,
  text: string,
  partChars: number = IDB_PART_CHARS,
): [string, unknown][] {
  if (text.length <= partChars) return [[key, text]];
  const records: [string, unknown][] = [];
  let index = 0;
  for (let at = 0; at < text.length; at += partChars, index++) {
    records.push([partKey(key, index), text.slice(at, at + partChars)]);
  }
  records.push([key, { parts: index, length: text.length } satisfies PartsRecord]);
  return records;
}
