// What the start of the application makes of damaged or doubtful stored records: whether the site
// is set up when its setup flag cannot be read, whether its user list needs a new administrator,
// whether the company and contractors can be shown, and which stored permits no screen could
// show. Pure rules over what was read; `AppRoot` acts.
import {
  companyShapeProblem,
  contractorShapeProblem,
  makeRestoredIdsUnique,
  permitShapeProblem,
  type RenamedRecord,
} from './admin/backup';
import { EMPTY_COMPANY } from './admin/adminForm';
import type { Permit } from './permits/permit';
import type { Contractor } from './core/contractors';
import { isUsableStoredPassword } from './core/password';
import { ADMIN_ROLE } from './core/permitTypes';
import type { Company, User } from './core/records';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Whether someone can sign in to the list as an administrator: an active account of the
 * administrator role whose user name is a text and whose stored password can match.
 */
export function hasUsableAdmin(users: readonly unknown[]): boolean {
  return users.some((user) => canSignIn(user) && user.role === ADMIN_ROLE);
}

// An account someone can sign in to: active, with a user name and a stored password that can match.
function canSignIn(user: unknown): user is User {
  return (
    isRecord(user) &&
    user.active === true &&
    typeof user.username === 'string' &&
    user.username.trim() !== '' &&
    typeof user.role === 'string' &&
    isUsableStoredPassword(user.password)
  );
}

/**
 * The accounts of a list without a usable administrator that people can still sign in to: they stay
 * on the site beside the new administrator, so the recovery takes nobody's sign-in away.
 */
export function accountsThatCanSignIn(users: readonly unknown[]): User[] {
  return users.filter(canSignIn);
}

/** What the start read of the setup flag and the user list. */
export interface SetupEvidence {
  /** The stored flag as read (true when set up; anything else is not a readable "set up"). */
  flag: unknown;
  /** The user list as read; empty when missing or unreadable. */
  users: readonly User[];
  /** The stored user list is there but could not be read. */
  usersUnreadable: boolean;
}

/** Which face the start opens on, and whether the setup flag is written again. */
export interface SetupDecision {
  setupDone: boolean;
  /** The user list is unreadable: a new administrator account is created before anyone signs in. */
  recoverAdmin: boolean;
  /** The flag did not say "set up" although the site is: it is stored again as true. */
  rewriteFlag: boolean;
}

/**
 * Decides the start face. The flag decides alone when it says "set up". Otherwise the user list
 * is the evidence: a readable list holding accounts, or a list that is there but unreadable,
 * belongs to a site that was set up, so the setup wizard (which would replace every account) is
 * never offered over it. An unreadable list is answered by the recovery of an administrator.
 */
export function decideSetup(evidence: SetupEvidence): SetupDecision {
  const flagSet = evidence.flag === true;
  const siteHasUsers = evidence.usersUnreadable || evidence.users.length > 0;
  const setupDone = flagSet || siteHasUsers;
  // A set-up site that nobody can sign in to as an administrator would lock everyone out.
  const recoverAdmin = evidence.usersUnreadable || (setupDone && !hasUsableAdmin(evidence.users));
  return { setupDone, recoverAdmin, rewriteFlag: setupDone && !flagSet };
}

/**
 * The stored company as the screens may use it: a record of texts is kept, none stays none, and
 * anything else is damaged (a screen would fail on it) and gives an empty company record.
 */
export function checkStoredCompany(value: unknown): { company: Company | null; damaged: boolean } {
  if (value === null || value === undefined) return { company: null, damaged: false };
  if (isRecord(value) && !companyShapeProblem(value))
    return { company: value as unknown as Company, damaged: false };
  return { company: { ...EMPTY_COMPANY }, damaged: true };
}

/**
 * The stored contractors as the screens may use them: a list keeps every contractor a screen can
 * show, in order; the others are named (by company, else position) to be kept aside. A value that
 * is not a list keeps none and is damaged as a whole.
 */
export function checkStoredContractors(value: unknown): {
  contractors: Contractor[];
  setAside: string[];
  damaged: boolean;
} {
  if (value === null || value === undefined) return { contractors: [], setAside: [], damaged: false };
  if (!Array.isArray(value)) return { contractors: [], setAside: [], damaged: true };
  const setAside: string[] = [];
  const contractors = value.filter((contractor: unknown, index) => {
    if (!contractorShapeProblem(contractor)) return true;
    const company = isRecord(contractor) ? contractor.company : undefined;
    setAside.push(typeof company === 'string' && company !== '' ? company : `contractor ${index + 1}`);
    return false;
  }) as Contractor[];
  return { contractors, setAside, damaged: setAside.length > 0 };
}

/** The stored permits that every screen can show, and what was done with the others. */
export interface StoredPermitsCheck {
  permits: Permit[];
  contractors: Contractor[];
  /** Stored permits that a screen could not show, by number or position; kept aside in the store. */
  setAside: string[];
  /** Stored permits and contractors that shared an id with an earlier one and took a new one. */
  renamed: RenamedRecord[];
}

/**
 * Checks the stored permits as a restore checks a backup's: a permit that a screen could not show
 * is left out of the session (the stored list stays aside whole, so nothing is lost), and records
 * that share an id with an earlier one take fresh ids so that none hides another.
 */
export function checkStoredRecords(
  permits: readonly Permit[],
  contractors: readonly Contractor[],
): StoredPermitsCheck {
  const setAside: string[] = [];
  const sound = permits.filter((permit, index) => {
    if (!permitShapeProblem(permit)) return true;
    setAside.push(setAsideLabel(permit, index));
    return false;
  });
  const unique = makeRestoredIdsUnique(sound, contractors);
  return { ...unique, setAside };
}

/** How a permit left out is named: by its number, else by its place in the list. */
function setAsideLabel(permit: Permit, index: number): string {
  const number = (permit as unknown as Record<string, unknown>).number;
  return typeof number === 'string' && number !== '' ? number : `permit ${index + 1}`;
}
