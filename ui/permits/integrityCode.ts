// The integrity code printed on every exported permit document: a keyless checksum of the
// permit's content, so that exporting the same permit again shows whether anything changed.
// Never stored; the code is worked out afresh at every export.
import type { Permit } from './permit';

/** The permit fields the code covers, each under its digest member name, in digest order. */
export const INTEGRITY_DIGEST_MEMBERS = [
  ['n', 'number'],
  ['t', 'permitType'],
  ['s', 'status'],
  ['g', 'general'],
  ['h', 'hazards'],
  ['ppe', 'ppe'],
  ['iso', 'isolations'],
  ['sig', 'signatures'],
  ['erp', 'erpData'],
  ['td', 'typeData'],
  ['lc', 'lifecycle'],
] as const satisfies readonly (readonly [string, keyof Permit])[];

/** The record that is hashed: the eleven covered fields under their short member names. */
export type IntegrityDigest = {
  [M in (typeof INTEGRITY_DIGEST_MEMBERS)[number] as M[0]]?: Permit[M[1]] | null;
};

/** FNV-1a, 32-bit: the standard offset basis and prime. */
export const FNV_OFFSET_BASIS = 0x811c9dc5;
export const FNV_PRIME = 0x01000193;

/**
 * The text conversion of the code's second half; the PDF's type box puts its text through the
 * same conversion. Fixed for good: codes are only ever compared with codes made the same way.
 */
export function integrityTextCase(text: string): string {
  return text.toUpperCase();
}

/**
 * The digest of a permit: its eleven covered fields in digest order. A field the permit does not
 * have is left out; a field holding null stays, as null.
 */
export function integrityDigest(permit: Partial<Permit>): IntegrityDigest {
  const digest: Record<string, unknown> = {};
  for (const [member, field] of INTEGRITY_DIGEST_MEMBERS) {
    const value = permit[field];
    if (value !== undefined) digest[member] = value;
  }
  return digest as IntegrityDigest;
}

/**
 * The compact JSON text of a digest. The platform's JSON writer follows exactly the rules the code
 * depends on: no white space; members in the order the records hold them; the quotation mark, the
 * reverse solidus and the characters below U+0020 escaped (b, f, n, r, t, else \u and four lower-case
 * digits), unpaired surrogates as \u escapes, everything else, the solidus too, as itself; numbers
 * in their shortest round-trip form, non-finite ones as null; absent members left out. It is also
 * the writer of the store, so the text is the same before and after the permit is stored and read.
 */
export function integrityDigestText(permit: Partial<Permit>): string {
  return JSON.stringify(integrityDigest(permit));
}

/** FNV-1a (32-bit) over the UTF-16 code units of a text, first to last, each unit going in whole. */
export function fnv1a32(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return hash >>> 0;
}

/** FNV-1a (32-bit) over the UTF-16 code units of a text taken from last to first. */
export function fnv1a32Reversed(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let i = text.length - 1; i >= 0; i--) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return hash >>> 0;
}

function hex8(value: number): string {
  return value.toString(16).padStart(8, '0');
}

/** The code of a text: its forward and reverse hashes as eight hexadecimal digits each, joined by "-". */
export function integrityCodeOfText(text: string): string {
  const first = hex8(fnv1a32(text)).toUpperCase();
  const second = integrityTextCase(hex8(fnv1a32Reversed(text)));
  return `${first}-${second}`;
}

/**
 * The integrity code of a permit ("1A47E90B-016D9863"): FNV-1a over the compact JSON text of its
 * number, type, status, general details, hazards, PPE, isolations, signatures, emergency plan,
 * type-specific answers and audit trail, forward and in reverse. Pure; never fails on a stored permit.
 */
export function permitIntegrityCode(permit: Permit): string {
  return integrityCodeOfText(integrityDigestText(permit));
}
