// Room before large writes: the store asks a guard, set by the page's entry, before it converts an
// earlier layout or writes more than a few megabytes, so that a disk without room refuses the
// write before the browser aborts it (and, on a full disk, may drop the whole database).

import type { StoreOp } from './backend';
import { STORE_KEYS } from './layout';
import { st } from './state';
import { LARGE_WRITE_BYTES } from '../hostDisk';

/** The site as the store holds it: what a safety copy taken before a large write is made of. */
export interface SiteSnapshot {
  company: unknown;
  users: unknown[];
  contractors: unknown[];
  workAreas: unknown[];
  logo: string | null;
  permits: readonly unknown[];
}

/**
 * Decides on a large write: gives null to go ahead, or the refusal in words. For a conversion it
 * also saves a safety copy of the site, made from the snapshot.
 */
export type LargeWriteGuard = (
  bytes: number,
  reason: 'conversion' | 'write',
  site: () => SiteSnapshot,
) => Promise<string | null>;

let guard: LargeWriteGuard | null = null;

/** Sets (or, with null, removes) the guard asked before large writes. */
export function setLargeWriteGuard(next: LargeWriteGuard | null): void {
  guard = next;
}

/** About how many bytes the steps write: the length of every text they put. */
export function opsBytes(ops: readonly StoreOp[]): number {
  let bytes = 0;
  for (const step of ops) if (step.op === 'put' && typeof step.value === 'string') bytes += step.value.length;
  return bytes;
}

function parsedList(key: string): unknown[] {
  try {
    const value: unknown = JSON.parse(st.memory.get(key) ?? '[]');
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function snapshot(permits: readonly unknown[]): () => SiteSnapshot {
  return () => {
    let company: unknown;
    try {
      company = JSON.parse(st.memory.get(STORE_KEYS.company) ?? 'null');
    } catch {
      company = null;
    }
    return {
      company,
      users: parsedList(STORE_KEYS.users),
      contractors: parsedList(STORE_KEYS.contractors),
      workAreas: parsedList(STORE_KEYS.areas),
      logo: st.memory.get(STORE_KEYS.logo) || null,
      permits,
    };
  };
}

/**
 * Asks the guard about a write of `bytes`: always for a conversion, and for any other write of at
 * least `LARGE_WRITE_BYTES`. Gives the refusal, or null. A guard that fails lets the write go
 * ahead: the check is a help, and the write's own failure is still reported.
 */
export async function largeWriteRefusal(
  bytes: number,
  reason: 'conversion' | 'write',
  permits: readonly unknown[],
): Promise<string | null> {
  if (!guard || (reason === 'write' && bytes < LARGE_WRITE_BYTES)) return null;
  try {
    return await guard(bytes, reason, snapshot(permits));
  } catch {
    return null;
  }
}
