// Rules of a permit's signature blocks: which blocks a permit type shows, who may sign each,
// whether the signed-in user may open a block's pad or another eligible user signs in place
// (confirming with their own password), what the form requires before saving, and the
// audit-trail entries of blocks signed in place.
import { formatDateTime } from '../../core/format';
import type { User } from '../../core/records';
import {
  ADMIN_ROLE,
  ISSUER_ROLE,
  MANAGER_ROLE,
  isHighRiskType,
  roleLabel,
  type RoleCode,
} from '../../core/permitTypes';
import { verifyPassword } from '../../core/password';
import {
  SIGNATURE_BLOCK_KEYS,
  type LifecycleEntry,
  type Permit,
  type Signature,
  type SignatureBlockKey,
  type Signatures,
} from '../permit';

/** One signature block as the form shows it; it exists only in the form, never in a permit. */
export interface SignatureBlock {
  key: SignatureBlockKey;
  label: string;
  sub: string;
  req: boolean;
  eligible: User[];
}

/** The fixed description of a block: its texts, whether it is required, and its signing group. */
export interface SignatureBlockDefinition {
  key: SignatureBlockKey;
  label: string;
  sub: string;
  req: boolean;
  /** The role whose holders (besides `admin`) may sign the block. */
  role: string;
  /** Shown only on permits of a high-risk type. */
  highRiskOnly: boolean;
}

/** The signature blocks in display order. */
export const SIGNATURE_BLOCKS = [
  {
    key: 'manager',
    label: roleLabel(MANAGER_ROLE),
    sub: 'Authorises this high-risk work before the permit is issued',
    req: true,
    role: MANAGER_ROLE,
    highRiskOnly: true,
  },
  {
    key: 'issuer',
    label: 'Permit Issuer',
    sub: 'Issues the permit and confirms the precautions are in place',
    req: true,
    role: ISSUER_ROLE,
    highRiskOnly: false,
  },
  {
    key: 'closeout',
    label: 'Close-out / Hand-back',
    sub: 'Confirms the work is finished and the area is handed back safe',
    req: false,
    role: ISSUER_ROLE,
    highRiskOnly: false,
  },
] as const satisfies readonly SignatureBlockDefinition[];

/** The role code in every block's signing group besides the block's own (the same code as the administrator role here). */
export const BLOCK_GROUP_ROLE = 'admin' satisfies RoleCode;

/** The popups of a refused signature request, by reason. */
export const SIGNATURE_REFUSALS = {
  noIssuer:
    'No user holds a role that may sign as Permit Issuer. Ask the administrator to add a Permit Issuer before signing this block.',
  noManager:
    'No user holds a role that may sign as Authorising Manager. Ask the administrator to add an Authorising Manager before signing this block.',
  notEligible: (roleName: string, blockLabel: string) =>
    `Your role (${roleName || 'no role'}) may not sign the ${blockLabel} block.`,
  noActiveSigner: (blockLabel: string) =>
    `No active user may sign the ${blockLabel} block. Ask the administrator to activate or add a user who may sign it.`,
} as const;

/** What follows a block's label in the form's message for a missing required signature. */
export const SIGNATURE_REQUIRED_SUFFIX = ' signature is required';

/** The error-map key of a block's missing-signature message. */
export function signatureErrorKey(key: SignatureBlockKey): `sig_${SignatureBlockKey}` {
  return `sig_${key}`;
}

/**
 * The users who may sign for a role: those whose role is the given role or `admin`, then the
 * administrators not already listed; every user record counts, active or not, in list order,
 * and nobody (by `id`) is listed twice.
 */
export function eligibleSigners(role: string, users: readonly User[]): User[] {
  const listed = new Set<string>();
  const out: User[] = [];
  const take = (user: User) => {
    if (listed.has(user.id)) return;
    listed.add(user.id);
    out.push(user);
  };
  for (const user of users) if (user.role === role || user.role === BLOCK_GROUP_ROLE) take(user);
  for (const user of users) if (user.role === ADMIN_ROLE) take(user);
  return out;
}

/** The blocks a permit of the type shows, in display order, each with its eligible signers. */
export function signatureBlocksFor(permitType: string, users: readonly User[]): SignatureBlock[] {
  const highRisk = isHighRiskType(permitType);
  return SIGNATURE_BLOCKS.filter((block) => highRisk || !block.highRiskOnly).map((block) => ({
    key: block.key,
    label: block.label,
    sub: block.sub,
    req: block.req,
    eligible: eligibleSigners(block.role, users),
  }));
}

/** The keys of the blocks that must be signed before saving, in display order. */
export function requiredBlockKeys(blocks: readonly SignatureBlock[]): SignatureBlockKey[] {
  return blocks.filter((block) => block.req).map((block) => block.key);
}

/** Whether every required block holds a signature. */
export function allRequiredSigned(blocks: readonly SignatureBlock[], signatures: Signatures): boolean {
  return requiredBlockKeys(blocks).every((key) => signatures[key] !== undefined);
}

/** One missing required signature: its error-map key and its message. */
export interface MissingSignature {
  key: `sig_${SignatureBlockKey}`;
  message: string;
}

/** The messages for the required blocks without a signature, in block order. */
export function missingSignatures(
  blocks: readonly SignatureBlock[],
  signatures: Signatures,
): MissingSignature[] {
  return blocks
    .filter((block) => block.req && signatures[block.key] === undefined)
    .map((block) => ({
      key: signatureErrorKey(block.key),
      message: block.label + SIGNATURE_REQUIRED_SUFFIX,
    }));
}

/**
 * The answer to a request to sign a block: the signed-in user signs it; or, when the user's role
 * may not, one of the block's other active eligible users signs it in the user's place after
 * confirming with their own password; or the popup that refuses it.
 */
export type SignatureRequestResult =
  | { outcome: 'sign' }
  | { outcome: 'countersign'; notice: string; signers: User[] }
  | { outcome: 'refused'; message: string };

/** Whether a user may sign at all: a disabled account can neither sign in nor sign. */
export function mayEverSign(user: Pick<User, 'active'>): boolean {
  return user.active !== false;
}

/**
 * The users who may sign a block in place of the signed-in user: its eligible users whose
 * account is active, in the block's list order, without the signed-in user.
 */
export function countersigners(block: SignatureBlock, currentUser: Pick<User, 'id'>): User[] {
  return block.eligible.filter((user) => mayEverSign(user) && user.id !== currentUser.id);
}

/**
 * Whether the signed-in user may open the pad for a block. Refused, in this order: the issuer
 * or manager block while no user at all belongs to its signing group and the user is no
 * administrator. A user whose role may not sign the block (not on its eligible list, by `id`) is
 * offered the block's active eligible users to sign in place, and refused when there is none.
 */
export function checkSignatureRequest(
  key: SignatureBlockKey,
  blocks: readonly SignatureBlock[],
  users: readonly User[],
  currentUser: User,
): SignatureRequestResult {
  const isAdmin = currentUser.role === ADMIN_ROLE;
  const groupIsEmpty = (role: string) => !users.some((u) => u.role === role || u.role === BLOCK_GROUP_ROLE);
  if (key === 'issuer' && groupIsEmpty(ISSUER_ROLE) && !isAdmin) {
    return { outcome: 'refused', message: SIGNATURE_REFUSALS.noIssuer };
  }
  if (key === 'manager' && groupIsEmpty(MANAGER_ROLE) && !isAdmin) {
    return { outcome: 'refused', message: SIGNATURE_REFUSALS.noManager };
  }
  const block = blocks.find((b) => b.key === key);
  const notice = SIGNATURE_REFUSALS.notEligible(roleLabel(currentUser.role), block?.label ?? key);
  if (!block) return { outcome: 'refused', message: notice };
  if (block.eligible.some((user) => user.id === currentUser.id)) return { outcome: 'sign' };
  const signers = countersigners(block, currentUser);
  if (signers.length === 0) {
    return { outcome: 'refused', message: SIGNATURE_REFUSALS.noActiveSigner(block.label) };
  }
  return { outcome: 'countersign', notice, signers };
}

/** Why a signer's identity check refused: nobody chosen, no password, a wrong password, or a user not offered. */
export type CountersignRefusal = 'noSigner' | 'noPassword' | 'wrongPassword' | 'notSigner';

/** The answer of a signer's identity check: the confirmed signer, or why not. */
export type CountersignCheck = { ok: true; signer: User } | { ok: false; reason: CountersignRefusal };

/**
 * Confirms that the chosen user signs the block: the user must be one of the block's
 * countersigners (eligible and active) and give their own password. The password is only
 * compared with the stored hash; it is neither kept nor handed on.
 */
export async function confirmCountersigner(
  signers: readonly User[],
  signerId: string,
  password: string,
): Promise<CountersignCheck> {
  if (signerId === '') return { ok: false, reason: 'noSigner' };
  const signer = signers.find((user) => user.id === signerId);
  if (!signer || !mayEverSign(signer)) return { ok: false, reason: 'notSigner' };
  if (password === '') return { ok: false, reason: 'noPassword' };
  if (!(await verifyPassword(password, signer.password))) return { ok: false, reason: 'wrongPassword' };
  return { ok: true, signer };
}

/** The signature as captured by the user who signed it: the pad's record with the signer's id last. */
export function signedBy(signature: Signature, signer: Pick<User, 'id'>): Signature {
  return {
    type: signature.type,
    value: signature.value,
    signerName: signature.signerName,
    at: signature.at,
    signerId: signer.id,
  };
}

/**
 * The audit-trail entry of a block signed by someone other than the user who saved the permit. The
 * entry's own `at` is the save, which keeps the trail in order; the note names when the person signed,
 * written as the trail writes its moments.
 */
export const COUNTERSIGN_ENTRY = {
  action: 'COUNTERSIGNED',
  note: (blockLabel: string, signerName: string, savedBy: string, signedAt: string) =>
    `${blockLabel} block signed by ${signerName}, who confirmed with their own password, on the form saved by ${savedBy}. Signed ${formatDateTime(signedAt)}.`,
} as const;

/** The label of a block by key, whether or not the permit's type shows it. */
export function signatureBlockLabel(key: SignatureBlockKey): string {
  return SIGNATURE_BLOCKS.find((block) => block.key === key)?.label ?? key;
}

/**
 * One audit-trail entry per block whose signature carries a signer other than the user saving
 * the permit, in block order. Signatures without a signer id (older records) get none.
 */
export function countersignEntries(
  signatures: Signatures,
  savedBy: Pick<User, 'id' | 'fullName'>,
  at: string,
): LifecycleEntry[] {
  return SIGNATURE_BLOCK_KEYS.flatMap((key) => {
    const signature = signatures[key];
    if (!signature || typeof signature.signerId !== 'string' || signature.signerId === savedBy.id) return [];
    return [
      {
        action: COUNTERSIGN_ENTRY.action,
        by: signature.signerName,
        at,
        note: COUNTERSIGN_ENTRY.note(
          signatureBlockLabel(key),
          signature.signerName,
          savedBy.fullName,
          signature.at,
        ),
      },
    ];
  });
}

/** The permit with a countersign entry appended to its audit trail for each block signed in place. */
export function withCountersignEntries(
  permit: Permit,
  savedBy: Pick<User, 'id' | 'fullName'>,
  now: Date = new Date(),
): Permit {
  const entries = countersignEntries(permit.signatures, savedBy, now.toISOString());
  return entries.length === 0 ? permit : { ...permit, lifecycle: [...permit.lifecycle, ...entries] };
}

/**
 * The signatures map with the block's signature set: a block signed again keeps its first
 * place in the map and only its value changes; a new block goes last.
 */
export function withSignature(
  signatures: Signatures,
  key: SignatureBlockKey,
  signature: Signature,
): Signatures {
  return { ...signatures, [key]: signature };
}

/** The name under which a user is listed as eligible: the full name, or the username without one. */
export function signerDisplayName(user: Pick<User, 'fullName' | 'username'>): string {
  return user.fullName || user.username;
}
