// Rules of a permit's signature blocks: which blocks a permit type shows, who may sign each,
// whether the signed-in user may open a block's pad, and what the form requires before saving.
import type { User } from '../core/records';
import {
  ADMIN_ROLE,
  ISSUER_ROLE,
  MANAGER_ROLE,
  isHighRiskType,
  roleLabel,
  type RoleCode,
} from '../core/permitTypes';
import type { Signature, SignatureBlockKey, Signatures } from './permit';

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

/** The answer to a request to sign a block: allowed, or the popup that refuses it. */
export type SignatureRequestResult = { allowed: true } | { allowed: false; message: string };

/**
 * Whether the signed-in user may open the pad for a block. Refused, in this order: the issuer
 * or manager block while no user at all belongs to its signing group and the user is no
 * administrator; then any block whose eligible list does not hold the user (by `id`).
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
    return { allowed: false, message: SIGNATURE_REFUSALS.noIssuer };
  }
  if (key === 'manager' && groupIsEmpty(MANAGER_ROLE) && !isAdmin) {
    return { allowed: false, message: SIGNATURE_REFUSALS.noManager };
  }
  const block = blocks.find((b) => b.key === key);
  if (!block || !block.eligible.some((user) => user.id === currentUser.id)) {
    return {
      allowed: false,
      message: SIGNATURE_REFUSALS.notEligible(roleLabel(currentUser.role), block?.label ?? key),
    };
  }
  return { allowed: true };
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
