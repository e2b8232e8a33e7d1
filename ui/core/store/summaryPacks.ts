// The summaries of each hundred permits of an order page kept together in one record, so that the start reads a site's
// summaries in a few large reads instead of one read per permit (each read of its own costs the
// browser tens of microseconds, seconds at a site's size). A pack is a copy: the summary records
// stay beside their permits, and a pack that does not list exactly its order page's permits is not
// used (the start reads that page's summaries one by one and writes its pack again).

import type { StoreOp } from './backend';
import { ORDER_PAGE_SIZE, orderPages } from './orderPages';
import { isRecord, parsedText } from './state';
import { SUMMARY_LAYOUT, type PermitSummary, type StoredSummary } from './summary';

/** One record per hundred permits of an order page: this prefix and the pack's number. */
export const SUMMARY_PACK_PREFIX = 'zaq_permit_pack:';

/** How many permits one pack holds: a save rewrites the pack of its permit, so it stays small. */
export const SUMMARY_PACK_SIZE = 100;

const PACKS_PER_PAGE = Math.ceil(ORDER_PAGE_SIZE / SUMMARY_PACK_SIZE);

export const summaryPackKey = (pack: number): string => SUMMARY_PACK_PREFIX + pack;

/** The pack that holds the permit at `index` (oldest first) of order page `page`. */
export const packNumber = (page: number, index: number): number =>
  page * PACKS_PER_PAGE + Math.floor(index / SUMMARY_PACK_SIZE);

/** The packs of an order page: each one's number and its permits (oldest first). */
export function pagePacks(page: number, ids: readonly string[]): { pack: number; ids: string[] }[] {
  const packs: { pack: number; ids: string[] }[] = [];
  for (let at = 0; at < ids.length; at += SUMMARY_PACK_SIZE) {
    packs.push({ pack: packNumber(page, at), ids: ids.slice(at, at + SUMMARY_PACK_SIZE) });
  }
  return packs;
}

/**
 * The mark of a pack in its compact layout: the text is `[2, values, rows]`, where `values` holds
 * once each text that the pack's summaries repeat (types, statuses, areas, equipment, contractors,
 * the lists of document statuses, names) and each row is one permit's stored summary with those
 * texts given by their place in `values`. A summary of another shape is kept whole in its row.
 * (Packs of the first layout, a plain list of stored summaries, are still read.)
 */
const PACK_LAYOUT = 2;

const TOP_KEYS = 'id,number,permitType,status,createdAt';
const GENERAL_KEYS = 'description,workArea,equipmentAffected,plannedStart,plannedEnd';
const CONTRACTOR_KEYS = 'id,company,code,documents';

const keysOf = (value: object): string => Object.keys(value).join(',');
const isText = (value: unknown): value is string => typeof value === 'string';

/** A row of the compact layout, or null when the summary is not of the shape summaries are made in. */
function compactRow(entry: StoredSummary, ref: (text: string) => number): unknown[] | null {
  if (entry.v !== SUMMARY_LAYOUT || !isText(entry.stamp)) return null;
  const s = entry.s as unknown as Record<string, unknown>;
  const { contractor, createdBy } = s;
  const general = s.general as Record<string, unknown> | undefined;
  const keys = [TOP_KEYS, 'general'];
  if (contractor !== undefined) keys.push('contractor');
  if (createdBy !== undefined) keys.push('createdBy');
  if (keysOf(s) !== keys.join(',') || !isRecord(general) || keysOf(general) !== GENERAL_KEYS) return null;
  const texts = [s.id, s.number, s.permitType, s.status, s.createdAt, ...Object.values(general)];
  if (!texts.every(isText)) return null;
  let contractorCell = -1;
  if (contractor !== undefined) {
    if (!isRecord(contractor) || keysOf(contractor) !== CONTRACTOR_KEYS) return null;
    const { id, company, code, documents } = contractor;
    if (!isText(id) || !isText(company) || !isText(code) || !Array.isArray(documents)) return null;
    const statuses: string[] = [];
    for (const doc of documents as unknown[]) {
      if (!isRecord(doc) || keysOf(doc) !== 'status' || !isText(doc.status)) return null;
      statuses.push(doc.status);
    }
    contractorCell = ref(JSON.stringify([id, company, code, statuses]));
  }
  let createdByCell = -1;
  if (createdBy !== undefined) {
    if (!isRecord(createdBy) || keysOf(createdBy) !== 'fullName' || !isText(createdBy.fullName)) return null;
    createdByCell = ref(createdBy.fullName);
  }
  const g = general as Record<string, string>;
  return [
    entry.stamp,
    s.id,
    s.number,
    ref(s.permitType as string),
    ref(s.status as string),
    s.createdAt,
    [
      g.description,
      ref(g.workArea as string),
      ref(g.equipmentAffected as string),
      g.plannedStart,
      g.plannedEnd,
    ],
    contractorCell,
    createdByCell,
  ];
}

/** The text of a pack: the stored summaries of a page's permits, in the page's order. */
export function summaryPackText(entries: readonly StoredSummary[]): string {
  const values: string[] = [];
  const places = new Map<string, number>();
  const ref = (text: string): number => {
    let at = places.get(text);
    if (at === undefined) {
      at = values.length;
      values.push(text);
      places.set(text, at);
    }
    return at;
  };
  const rows = entries.map((entry) => compactRow(entry, ref) ?? entry);
  return JSON.stringify([PACK_LAYOUT, values, rows]);
}

/**
 * Reads packs, holding once the texts and small records that many summaries repeat: a site's
 * history repeats them thousands of times. The shared records are frozen (summaries are never
 * changed in place). `share` is given the summaries kept whole in a pack, for the same purpose.
 */
export function summaryPackReader(share: (summary: PermitSummary) => PermitSummary = (s) => s): {
  read: (value: unknown, ids?: readonly string[]) => StoredSummary[] | null;
} {
  const texts = new Map<string, string>();
  const contractors = new Map<string, object | null>();
  const creators = new Map<string, object>();
  const once = (text: string): string => {
    const known = texts.get(text);
    if (known !== undefined) return known;
    texts.set(text, text);
    return text;
  };
  /** The contractor part of the text `[id, company, code, statuses]`, or null when it is not one. */
  const contractorOf = (text: string): object | null => {
    const known = contractors.get(text);
    if (known !== undefined) return known;
    const parts = parsedText(text);
    let contractor: object | null = null;
    if (Array.isArray(parts) && parts.length === 4) {
      const [id, company, code, statuses] = parts as unknown[];
      if (
        isText(id) &&
        isText(company) &&
        isText(code) &&
        Array.isArray(statuses) &&
        statuses.every(isText)
      ) {
        const documents = Object.freeze(statuses.map((status) => Object.freeze({ status: once(status) })));
        contractor = Object.freeze({ id: once(id), company: once(company), code: once(code), documents });
      }
    }
    contractors.set(text, contractor);
    return contractor;
  };
  const creatorOf = (fullName: string): object => {
    let createdBy = creators.get(fullName);
    if (!createdBy) {
      createdBy = Object.freeze({ fullName });
      creators.set(fullName, createdBy);
    }
    return createdBy;
  };

  /**
   * The pack's rows read, or null at the first that is not one. A row's id that is the one the
   * order names at its place is held as the order's own text, so that the two are kept once.
   */
  const readRows = (
    rows: unknown[],
    values: readonly string[],
    ids: readonly string[] | undefined,
  ): StoredSummary[] | null => {
    // The shared parts of each value, made when a row first names it.
    const contractorAt: (object | null | undefined)[] = [];
    const creatorAt: (object | undefined)[] = [];
    const valueAt = (at: unknown): string | null =>
      typeof at === 'number' && at >= 0 && at < values.length ? (values[at] as string) : null;
    const entries: StoredSummary[] = [];
    for (const row of rows) {
      if (!Array.isArray(row)) {
        if (!isRecord(row) || row.v !== SUMMARY_LAYOUT || !isText(row.stamp) || !isRecord(row.s)) return null;
        entries.push({ v: SUMMARY_LAYOUT, stamp: row.stamp, s: share(row.s as unknown as PermitSummary) });
        continue;
      }
      if (row.length !== 9) return null;
      const stamp: unknown = row[0];
      const id: unknown = row[1];
      const number: unknown = row[2];
      const permitType = valueAt(row[3]);
      const status = valueAt(row[4]);
      const createdAt: unknown = row[5];
      const general: unknown = row[6];
      if (!isText(stamp) || !isText(id) || !isText(number) || !isText(createdAt)) return null;
      if (permitType === null || status === null || !Array.isArray(general) || general.length !== 5)
        return null;
      const description: unknown = general[0];
      const workArea = valueAt(general[1]);
      const equipmentAffected = valueAt(general[2]);
      const plannedStart: unknown = general[3];
      const plannedEnd: unknown = general[4];
      if (!isText(description) || !isText(plannedStart) || !isText(plannedEnd)) return null;
      if (workArea === null || equipmentAffected === null) return null;
      const named = ids?.[entries.length];
      const s: Record<string, unknown> = {
        id: named === id ? named : id,
        number,
        permitType,
        status,
        createdAt,
        general: { description, workArea, equipmentAffected, plannedStart, plannedEnd },
      };
      const contractorCell: unknown = row[7];
      if (contractorCell !== -1) {
        const text = valueAt(contractorCell);
        if (text === null) return null;
        const at = contractorCell as number;
        let contractor = contractorAt[at];
        if (contractor === undefined) contractor = contractorAt[at] = contractorOf(text);
        if (contractor === null) return null;
        s.contractor = contractor;
      }
      const creatorCell: unknown = row[8];
      if (creatorCell !== -1) {
        const fullName = valueAt(creatorCell);
        if (fullName === null) return null;
        const at = creatorCell as number;
        s.createdBy = creatorAt[at] ?? (creatorAt[at] = creatorOf(fullName));
      }
      entries.push({ v: SUMMARY_LAYOUT, stamp, s: s as PermitSummary });
    }
    return entries;
  };

  return {
    read(value, ids) {
      const parsed = parsedText(value);
      let rows: unknown[];
      let values: string[] = [];
      if (Array.isArray(parsed) && parsed[0] === PACK_LAYOUT) {
        const [, packValues, packRows] = parsed as unknown[];
        if (parsed.length !== 3 || !Array.isArray(packValues) || !Array.isArray(packRows)) return null;
        if (!packValues.every(isText)) return null;
        values = packValues.map(once);
        rows = packRows;
      } else if (Array.isArray(parsed)) {
        // The first layout: a plain list of stored summaries.
        rows = parsed;
      } else {
        return null;
      }
      if (ids && rows.length !== ids.length) return null;
      const entries = readRows(rows, values, ids);
      if (!entries || !ids) return entries;
      for (let i = 0; i < entries.length; i++) if ((entries[i] as StoredSummary).s.id !== ids[i]) return null;
      return entries;
    },
  };
}

/** Whether a pack's text is of the compact layout (a pack of the first layout is written again). */
export function isCompactPack(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith(`[${PACK_LAYOUT},`);
}

/** A stored summary of the layout of today. */
export function storedSummary(stamp: string, s: PermitSummary): StoredSummary {
  return { v: SUMMARY_LAYOUT, stamp, s };
}

/**
 * The steps that write the packs of an order given newest first, after removing every stored
 * pack; `entryOf` gives each permit's stored summary.
 */
export function summaryPackOps(
  newestFirst: readonly string[],
  entryOf: (id: string) => StoredSummary | undefined,
): StoreOp[] {
  return [...summaryPackSteps(newestFirst, entryOf)];
}

/** The steps of `summaryPackOps`, each pack's text made when its step is taken. */
export function* summaryPackSteps(
  newestFirst: readonly string[],
  entryOf: (id: string) => StoredSummary | undefined,
): Generator<StoreOp> {
  yield { op: 'deletePrefix', prefix: SUMMARY_PACK_PREFIX };
  const pages = orderPages(newestFirst);
  for (let index = 0; index < pages.length; index++) {
    for (const { pack, ids } of pagePacks(index, pages[index] as string[])) {
      const entries: StoredSummary[] = [];
      for (const id of ids) {
        const entry = entryOf(id);
        // A pack with a permit whose summary is not known is not written: the start reads it by permit.
        if (!entry) break;
        entries.push(entry);
      }
      if (entries.length === ids.length)
        yield { op: 'put', key: summaryPackKey(pack), value: summaryPackText(entries) };
    }
  }
}
