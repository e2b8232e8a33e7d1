// The top of the user interface: owns every collection of the site's data, reads each once from
// the local store, writes each back whole after every change, and decides what the window shows.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AlertPopup, Modal, ScreenBoundary, THEME_COLORS, COLOR_ROLES, usePageStart } from './kit';
import { BackupRestore, type CommitRestore, type RestoreReady } from './admin/BackupRestore';
import { ContractorRegister } from './admin/ContractorRegister';
import { HelpDialog } from './admin/HelpDialog';
import { LoginScreen } from './admin/LoginScreen';
import { SetupWizard, type SetupResult } from './admin/SetupWizard';
import { SystemSettings } from './admin/SystemSettings';
import { UpdateDialog } from './admin/UpdateDialog';
import { UserManagement } from './admin/UserManagement';
import { renamedSummary, restoreNotSavedMessage, type RenamedRecord } from './admin/backup';
import { SafetyCopyOffer, type StoreEmptiness } from './admin/SafetyCopyOffer';
import { CHECKING_STATE, checkForUpdate, type UpdateState } from './admin/updateCheck';
import { PermitForm } from './permits/form/PermitForm';
import { PermitRegister } from './permits/register/PermitRegister';
import { PermitTypeSelect } from './permits/typeSelect/PermitTypeSelect';
import { PermitView } from './permits/view/PermitView';
import type { Permit, PermitListing } from './permits/permit';
import type { Contractor } from './core/contractors';
import { hostKeepsSafetyCopies, listSafetyCopies, type SafetyCopy } from './core/hostDisk';
import { isEmbeddedImage } from './core/images';
import { ADMIN_ROLE } from './core/permitTypes';
import type { Company, PopupMessage, User } from './core/records';
import {
  INCOMPLETE_MARK,
  STORE_KEYS,
  failedCauses,
  failedKeys,
  flushStore,
  markUnreadable,
  onStoreProblem,
  permitDamageFound,
  readLogo,
  listingFindings,
  onListingChange,
  onSummariesProgress,
  readPermit,
  reloadSummaries,
  savePermit,
  summarizePermit,
  whenSummariesLoaded,
  readRaw,
  readStored,
  renewedPermitIds,
  replaceSite,
  retryFailedWrites,
  roomRefusal,
  storeLoadFailed,
  unreadableKeys,
  writeFailureCount,
  writeLogo,
  writeRaw,
  writeStored,
  type PermitDamage,
  type SiteReplacement,
  type WriteFailureCause,
} from './core/store';
import { countText, textOr } from './core/format';
import { permitShapeProblem } from './admin/backup';
import {
  checkStoredCompany,
  checkStoredContractors,
  checkStoredRecords,
  decideSetup,
  accountsThatCanSignIn,
  hasUsableAdmin,
} from './startChecks';
import { APP_VERSION } from './core/version';

/** The pages of the signed-in application. */
export const PAGE_CODES = ['signed_out', 'register', 'select_type', 'permit_form', 'view_permit'] as const;
export type PageCode = (typeof PAGE_CODES)[number];

/** The administration windows, each shown in a wide modal window under its title. */
export const MODAL_CODES = ['users', 'contractors', 'settings', 'backup'] as const;
export type ModalCode = (typeof MODAL_CODES)[number];

export const MODAL_TITLES = {
  users: 'User Management',
  contractors: 'Contractor Register and Safety File Management',
  settings: 'System Settings',
  backup: 'Backup, Restore and Export',
} as const satisfies Record<ModalCode, string>;

/** The popup shown, and whether it offers to write the unsaved records again. */
/**
 * A popup as shown. `notice` is what the start found, kept at the head of the popup while it
 * stands, so that a failed write reported over it never hides it.
 */
type ShownPopup = PopupMessage & { retry?: boolean; notice?: string };

/** The failure popup for the writes not on the disk, below the start's notice when one stands. */
function failurePopup(notice: string | undefined): ShownPopup {
  // A large write refused before it began (no room, or no safety copy) is told in its own words.
  const refusal = roomRefusal();
  const failure = refusal
    ? `${refusal}\n\n${ROOM_REFUSAL_FOLLOW_UP}`
    : writeFailedMessage(failedKeys(), failedCauses());
  return {
    message: notice ? `${notice}\n\n${failure}` : failure,
    color: COLOR_ROLES.danger,
    retry: true,
    notice,
  };
}

/** Follows the refusal of a large write: what stands meanwhile, and how to go on. */
export const ROOM_REFUSAL_FOLLOW_UP =
  'Choose Try now once that is done. Until then, changes made in this window are kept only while it ' +
  'stays open.';

/** Shown after sign-in while the permits are still being read from the disk. */
export const PERMITS_LOADING_TEXT = 'Loading the permits…';

/** The loading text with how far the reading has come, once the number of permits is known. */
export function permitsLoadingText(progress: { read: number; total: number } | null): string {
  if (!progress || progress.total === 0) return PERMITS_LOADING_TEXT;
  return `${PERMITS_LOADING_TEXT} ${countText(progress.read)} of ${countText(progress.total)} permits`;
}
const LOADING_STYLE = { padding: 40, textAlign: 'center', color: THEME_COLORS.textM, fontSize: 15 } as const;

/** Shown when unsaved records were written after all. */
export const WRITES_SAVED_MESSAGE = 'Your changes are now saved on this computer.';

/** How each page and face is named when it cannot be shown. */
export const SCREEN_NAMES = {
  signed_out: 'the page',
  register: 'the permit register',
  select_type: 'the permit type selection',
  permit_form: 'the permit form',
  view_permit: 'the permit view',
  setup: 'the setup wizard',
  recovery: 'the administrator recovery',
  signIn: 'the sign-in screen',
  help: 'the help window',
  update: 'the update check',
} as const satisfies Record<PageCode | 'setup' | 'recovery' | 'signIn' | 'help' | 'update', string>;

/** The ways on that a page shown in its failed state offers. */
export const SCREEN_ACTIONS = {
  backToRegister: 'Back to the register',
  backup: 'Open Backup and Restore',
  signOut: 'Sign out',
  close: 'Close this window',
} as const;

const TITLE_SUFFIX = ' — Permit to Work';
const DEFAULT_TITLE_NAME = 'ZAQ System';

/** The popup text that announces a newly saved permit. */
export function permitSavedMessage(number: string): string {
  return `Permit ${number} has been saved.`;
}

/** The window title: the company's name (or the product's) followed by the fixed suffix. */
export function windowTitle(company: Company | null | undefined): string {
  return textOr(company?.name, DEFAULT_TITLE_NAME) + TITLE_SUFFIX;
}

/** The popup colour for a requested colour: "green" is the palette's green, none the default. */
export function popupColor(color?: string): string | undefined {
  if (color === 'green') return THEME_COLORS.green;
  return color || undefined;
}

const COLLECTION_NAMES: Record<string, string> = {
  [STORE_KEYS.setup]: 'the setup record',
  [STORE_KEYS.company]: 'the company details',
  [STORE_KEYS.users]: 'the user accounts',
  [STORE_KEYS.contractors]: 'the contractors',
  [STORE_KEYS.permits]: 'the permits',
  [STORE_KEYS.areas]: 'the work areas',
  [STORE_KEYS.logo]: 'the company logo',
  [STORE_KEYS.lastLogin]: 'the last sign-in name',
  [STORE_KEYS.version]: 'the version marker',
};

function collectionName(key: string): string {
  return COLLECTION_NAMES[key] ?? key;
}

/**
 * The message for records that could not be written to the disk. The advice follows the cause:
 * free disk space only when the disk is full, and a backup only when one can still be made (a
 * backup is assembled from the records in memory, so it works unless a record cannot be written
 * as a file at all).
 */
export function writeFailedMessage(
  keys: readonly string[],
  causes: readonly WriteFailureCause[] = ['disk-full'],
): string {
  const advice: string[] = [];
  if (causes.includes('disk-full')) {
    // A backup download is written to the same full disk first, so it cannot help until there is room.
    advice.push(
      'The disk of this computer is full. Free disk space first (delete or move files you do not need, ' +
        'empty the recycle bin), then choose Try now. Once your changes are saved, export a backup ' +
        '(Backup and Restore).',
    );
  } else if (!causes.includes('unwritable')) advice.push('Export a backup now (Backup and Restore).');
  if (causes.includes('disk-full')) {
    // Said above.
  } else if (causes.includes('refused')) {
    advice.push(
      'The records were refused by the store of this computer (not a lack of disk space). ' +
        'Choose Try now; if this message comes back, close ZAQ System and start it again.',
    );
  } else if (causes.includes('unwritable')) {
    advice.push('A record holds a value that cannot be saved. Undo the last change and try again.');
  }
  return (
    `Could not save ${keys.map(collectionName).join(', ')} to this computer. ` +
    'Your latest changes are kept only while this window stays open. ' +
    'Saving is tried again with your next change. ' +
    advice.join(' ')
  );
}

/** The label of the failure popup's button that writes the unsaved records again at once. */
export const TRY_NOW_LABEL = 'Try now';

/** The message shown when the site's stored records could not be loaded at all. */
export const STORE_UNAVAILABLE_MESSAGE =
  "The site's records could not be read from this computer. This window shows none of them and saves nothing, " +
  'so the stored records stay exactly as they are. Close ZAQ System and start it again; ' +
  'if this message comes back, restart the computer before entering any data.';

/** What the start found and did about damaged stored records, as the popup tells it. */
export interface StartFindings {
  /** The keys whose stored values could not be read (kept aside under another name). */
  damaged: readonly string[];
  /** Stored permits that no screen could show. */
  permitsSetAside?: readonly string[];
  /** Stored records that took new ids. */
  renamed?: readonly RenamedRecord[];
  /** Permit records, or the permit order, that could not be read; the other permits are all here. */
  permitDamage?: PermitDamage;
  /** The setup flag was written again over a site whose user accounts show it is set up. */
  setupFlagRewritten?: boolean;
  /** The user list is readable but holds no administrator who can sign in. */
  noUsableAdmin?: boolean;
  /** The stored company could not be shown and was set aside. */
  companySetAside?: boolean;
  /** Stored contractors that could not be shown, and whether the whole value was no list. */
  contractorsSetAside?: { names: readonly string[]; wholeList: boolean };
}

/** The popup text on a damaged user list: exactly what the recovery step does. */
export const USERS_RECOVERY_MESSAGE =
  'The stored user accounts could not be read. They are kept unchanged under another name, so nothing ' +
  'is lost. To let this site be used again, create a new administrator account now; it becomes the ' +
  "site's only account, and the other users can then be added again in User Management. Nothing else " +
  'of this site (company, permits, contractors, work areas, logo) is changed.';

/** The popup text on a user list that holds no administrator who can sign in. */
export const NO_ADMIN_RECOVERY_MESSAGE =
  'The stored user accounts hold no active administrator who can sign in, so nobody could manage the ' +
  'accounts. The stored list is kept unchanged under another name, so nothing is lost. Create a new ' +
  'administrator account now; it joins the accounts that can still sign in, which stay as they are. ' +
  'Nothing else of this site (company, permits, contractors, work areas, logo) is changed.';

/** The popup text on stored company details that the screens cannot show. */
export const COMPANY_SET_ASIDE_MESSAGE =
  'The stored company details hold values that cannot be shown. They are kept unchanged under another name, ' +
  'and this site starts with empty company details: fill them in under System Settings. Permits keep their ' +
  'own copy of the company details and are not changed.';

/** The popup text on stored contractors that the screens cannot show. */
export function contractorsSetAsideMessage(names: readonly string[], wholeList: boolean): string {
  if (wholeList) {
    return (
      'The stored contractor list is not a list of contractors. It is kept unchanged under another name, and ' +
      'this site starts without contractors; permits keep their own copy of their contractor.'
    );
  }
  return (
    `${names.length === 1 ? 'One stored contractor holds' : `${names.length} stored contractors hold`} values that ` +
    `cannot be shown (${names.join(', ')}). The stored contractor list is kept unchanged under another name, ` +
    'and this site starts with the other contractors.'
  );
}

/** Values that need no word when damaged: they are written afresh or cleared, and hold no site data. */
const QUIET_KEYS: readonly string[] = [STORE_KEYS.lastLogin, STORE_KEYS.version, STORE_KEYS.safetyCopySeen];

/** The popup text on a damaged setup flag over a site whose user accounts show it is set up. */
export const SETUP_FLAG_REWRITTEN_MESSAGE =
  'The stored setup record could not be read. It is kept unchanged under another name and was written ' +
  "again, because this site's user accounts show that it is set up. Sign in as usual.";

/** The popup text on a damaged setup flag over a site with no user accounts stored. */
export const SETUP_FLAG_RESTARTED_MESSAGE =
  'The stored setup record could not be read and no user accounts are stored, so setup starts again. ' +
  'The damaged record is kept unchanged under another name.';

/** The message shown once at start when stored records could not be read, or were put right. */
export function damagedRecordsMessage(findings: StartFindings): string {
  const {
    damaged,
    permitsSetAside = [],
    renamed = [],
    setupFlagRewritten = false,
    permitDamage = { records: 0, order: false },
    noUsableAdmin = false,
    companySetAside = false,
    contractorsSetAside,
  } = findings;
  const parts: string[] = [];
  const usersDamaged = damaged.includes(STORE_KEYS.users) || noUsableAdmin;
  if (noUsableAdmin) parts.push(NO_ADMIN_RECOVERY_MESSAGE);
  else if (usersDamaged) parts.push(USERS_RECOVERY_MESSAGE);
  else if (setupFlagRewritten && damaged.includes(STORE_KEYS.setup)) parts.push(SETUP_FLAG_REWRITTEN_MESSAGE);
  // The setup flag is written again whenever the user list shows the site is set up; it needs no
  // restore then.
  const flagHandled = usersDamaged || setupFlagRewritten;
  if (!flagHandled && damaged.includes(STORE_KEYS.setup)) parts.push(SETUP_FLAG_RESTARTED_MESSAGE);
  if (companySetAside) parts.push(COMPANY_SET_ASIDE_MESSAGE);
  if (contractorsSetAside)
    parts.push(contractorsSetAsideMessage(contractorsSetAside.names, contractorsSetAside.wholeList));
  const handled = [STORE_KEYS.users, STORE_KEYS.setup, ...QUIET_KEYS] as string[];
  if (companySetAside) handled.push(STORE_KEYS.company);
  if (contractorsSetAside) handled.push(STORE_KEYS.contractors);
  const others = damaged.filter((key) => !handled.includes(key));
  if (others.length > 0) {
    parts.push(
      `Stored data could not be read: ${others.map(collectionName).join(', ')}. ` +
        'The damaged records are kept unchanged under another name and this site starts without them. ' +
        'Restore them from your latest backup (Backup and Restore, after signing in).',
    );
  }
  if (permitsSetAside.length > 0) {
    parts.push(
      `${permitsSetAside.length === 1 ? 'One stored permit holds' : `${permitsSetAside.length} stored permits hold`} ` +
        `values that cannot be shown (${permitsSetAside.join(', ')}). ` +
        `${permitsSetAside.length === 1 ? 'Its record is' : 'Their records are'} kept unchanged under ` +
        'another name, and this site starts with the other permits.',
    );
  }
  // A damaged permit record or order never calls for a restore: the other permits are all here,
  // and a restore would replace every permit newer than the backup.
  if (permitDamage.records > 0) {
    parts.push(
      `${permitDamage.records === 1 ? 'One stored permit record' : `${permitDamage.records} stored permit records`} ` +
        'could not be read. ' +
        `${permitDamage.records === 1 ? 'It is' : 'They are'} kept unchanged under another name, and the other ` +
        'permits are all here.',
    );
  }
  if (permitDamage.order) {
    parts.push(
      'The stored order of the permits could not be read. It is kept unchanged under another name and the ' +
        'order was made again from the permits themselves, newest first; every permit is here.',
    );
  }
  const renamedSentence = renamedSummary(renamed).trim();
  if (renamedSentence) parts.push(renamedSentence.replace('The backup held', 'The stored data held'));
  return parts.join('\n\n');
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isRecordList = (v: unknown): boolean => Array.isArray(v) && v.every(isRecord);

/** Reads a collection and checks its shape; a value of the wrong shape gives the fallback. */
function readChecked<T>(key: string, fallback: T, valid: (v: unknown) => boolean): T {
  const value = readStored<unknown>(key, fallback);
  if (value === fallback || valid(value)) return value as T;
  // A stored null holds nothing to lose: it reads as the fallback, like a missing key.
  if (value === null) return fallback;
  markUnreadable(key);
  return fallback;
}

interface Loaded {
  setupDone: boolean;
  company: Company | null;
  users: User[];
  contractors: Contractor[];
  workAreas: string[];
  logo: string | null;
  /** The user list is unreadable: the start asks for a new administrator account. */
  recoverAdmin: boolean;
  /** The setup flag did not say "set up" over a set-up site: it is written again. */
  rewriteSetupFlag: boolean;
  /** Stored permits no screen could show, left out of this session and kept aside. */
  permitsSetAside: string[];
  /** Stored records that took fresh ids because an earlier record held theirs. */
  renamed: RenamedRecord[];
  /** The user list is readable but nobody can sign in to it as an administrator. */
  noUsableAdmin: boolean;
  /** The stored company could not be shown: it is set aside and the site starts with an empty one. */
  companySetAside: boolean;
  /** Stored contractors that could not be shown; set aside with the whole stored list. */
  contractorsSetAside: { names: string[]; wholeList: boolean } | undefined;
  /** Nothing of a site is stored: no setup flag, no accounts, no company. */
  storeLooksEmpty: boolean;
}

function syncVersionMarker(): void {
  if (readRaw(STORE_KEYS.version) !== APP_VERSION) writeRaw(STORE_KEYS.version, APP_VERSION);
}

function loadAll(): Loaded {
  syncVersionMarker();
  // A damaged last sign-in name holds no site data: it is kept aside and cleared, without a word.
  if (readRaw(STORE_KEYS.lastLogin).startsWith(INCOMPLETE_MARK)) markUnreadable(STORE_KEYS.lastLogin);
  if (unreadableKeys().includes(STORE_KEYS.lastLogin)) writeRaw(STORE_KEYS.lastLogin, '');
  const flag = readChecked<unknown>(STORE_KEYS.setup, false, (v) => typeof v === 'boolean');
  // The company and the contractors are checked as a restore checks them: a value the screens could
  // not show is set aside whole (written over once, at start) and the site goes on without it.
  const storedCompany = checkStoredCompany(readStored<unknown>(STORE_KEYS.company, null));
  if (storedCompany.damaged) markUnreadable(STORE_KEYS.company);
  const company = storedCompany.company;
  const users = readChecked<User[]>(STORE_KEYS.users, [], isRecordList);
  const contractorCheck = checkStoredContractors(readStored<unknown>(STORE_KEYS.contractors, null));
  if (contractorCheck.damaged) markUnreadable(STORE_KEYS.contractors);
  const storedContractors = contractorCheck.contractors;
  const workAreas = readChecked<string[]>(
    STORE_KEYS.areas,
    [],
    (v) => Array.isArray(v) && v.every((a) => typeof a === 'string'),
  );
  const logo = readLogo();
  const usersUnreadable = unreadableKeys().includes(STORE_KEYS.users);
  const setup = decideSetup({ flag, users, usersUnreadable });
  // A readable list nobody can sign in to is kept aside, unchanged, before the new administrator's
  // account is written over it.
  const noUsableAdmin = setup.recoverAdmin && !usersUnreadable;
  if (noUsableAdmin) markUnreadable(STORE_KEYS.users);
  // The permits are checked the same way once they are read (see the root).
  const stored = checkStoredRecords([], storedContractors);
  return {
    setupDone: setup.setupDone,
    company,
    users,
    contractors: stored.contractors,
    workAreas,
    logo,
    recoverAdmin: setup.recoverAdmin,
    rewriteSetupFlag: setup.rewriteFlag,
    permitsSetAside: stored.setAside,
    renamed: stored.renamed,
    noUsableAdmin,
    companySetAside: storedCompany.damaged,
    contractorsSetAside: contractorCheck.damaged
      ? { names: contractorCheck.setAside, wholeList: contractorCheck.setAside.length === 0 }
      : undefined,
    storeLooksEmpty:
      flag === false && users.length === 0 && company === null && unreadableKeys().length === 0,
  };
}

/** Writes a stored value after it changed; the first value (as read at start) is not written. */
function useWriteBack<T>(value: T, write: (value: T) => void): void {
  const last = useRef(value);
  useEffect(() => {
    if (last.current === value) return;
    last.current = value;
    write(value);
  }, [value, write]);
}

const writeSetup = (v: boolean) => writeStored(STORE_KEYS.setup, v);
const writeCompany = (v: Company | null) => writeStored(STORE_KEYS.company, v);
const writeUsers = (v: User[]) => writeStored(STORE_KEYS.users, v);
const writeContractors = (v: Contractor[]) => writeStored(STORE_KEYS.contractors, v);
/** Whether a permit read from its record can be shown by the screens. */
const permitCanBeShown = (permit: { readonly id: string }) => !permitShapeProblem(permit);

/** The listed form of a permit: what the register, dashboard, search and SIMOPS read of it. */
const listingOf = (permit: Permit): PermitListing => summarizePermit(permit) as unknown as PermitListing;

/** The message shown when a listed permit's record cannot be read. */
export const PERMIT_UNREADABLE_MESSAGE =
  "This permit's record could not be read from this computer, so it cannot be opened. The other permits are " +
  'not affected. Close ZAQ System and start it again; if this message comes back, restore the permit from ' +
  'your latest backup.';
const writeAreas = (v: string[]) => writeStored(STORE_KEYS.areas, v);

/**
 * Stores a restored site in one step: every replaced collection and the whole permit set (staged
 * as the backup was read) reach the disk together, or nothing does. Gives true, or the message that
 * says why nothing was changed (null when the store's own failure popup says it).
 */
export const commitRestore: CommitRestore = async (restore, onProgress) => {
  const next = restore.collections;
  const replacement: SiteReplacement = {};
  for (const key of restore.replaced) {
    if (key === 'company') replacement.company = next.company;
    else if (key === 'logo') replacement.logo = next.logo;
    else if (key === 'workAreas') replacement.areas = next.workAreas;
    else if (key === 'contractors') replacement.contractors = next.contractors;
    else replacement.permits = restore.permits;
  }
  const outcome = await replaceSite(replacement, onProgress);
  if (outcome.ok) return true;
  // A full disk is told by the store's failure popup, with its way on ("Try now" writes the site
  // as it was before again, should the browser have dropped the store).
  if (outcome.cause === 'disk-full') return null;
  return restoreNotSavedMessage();
};

function setIcon(logo: string): void {
  let link = document.head.querySelector<HTMLLinkElement>('link[rel~="icon"]');
  if (!link) {
    link = document.createElement('link');
    link.rel = 'icon';
    document.head.appendChild(link);
  }
  link.href = logo;
}

export function AppRoot() {
  const [initial] = useState(loadAll);
  const [setupDone, setSetupDone] = useState(initial.setupDone);
  const [company, setCompany] = useState<Company | null>(initial.company);
  const [users, setUsers] = useState<User[]>(initial.users);
  const [contractors, setContractors] = useState<Contractor[]>(initial.contractors);
  // The permits as listed (their summaries), newest first; a permit's whole record is read when it is
  // opened and let go when it is left.
  const [permits, setPermits] = useState<PermitListing[]>([]);
  const [workAreas, setWorkAreas] = useState<string[]>(initial.workAreas);
  const [logo, setLogo] = useState<string | null>(initial.logo);
  const [currentUser, setCurrentUser] = useState<User | null>(null);
  const [page, setPage] = useState<PageCode>('signed_out');
  const [selectedType, setSelectedType] = useState<string | null>(null);
  const [viewedPermit, setViewedPermit] = useState<Permit | null>(null);
  const [popup, setPopup] = useState<ShownPopup | null>(null);
  const [adminWindow, setAdminWindow] = useState<ModalCode | null>(null);
  const [helpOpen, setHelpOpen] = useState(false);
  const [updateState, setUpdateState] = useState<UpdateState | null>(null);
  // The host's safety copy offered at a start that found the store dropped or without permits.
  const [copyOffer, setCopyOffer] = useState<{ copy: SafetyCopy; emptiness: StoreEmptiness } | null>(null);

  // The marker is compared on every draw, so it is written at most once per start of a version.
  syncVersionMarker();

  // Write-back, in the fixed order of the stored collections.
  useWriteBack(setupDone, writeSetup);
  useWriteBack(company, writeCompany);
  useWriteBack(users, writeUsers);
  useWriteBack(contractors, writeContractors);
  useWriteBack(workAreas, writeAreas);
  useWriteBack(logo, writeLogo);
  // Contractors (or their documents) that took new ids at this start are stored with them now:
  // otherwise the next start gives them other ids, and a permit raised against one loses its link.
  useEffect(() => {
    if (initial.renamed.length > 0 || initial.contractorsSetAside) writeContractors(initial.contractors);
    // A damaged company is set aside now, once: the empty record takes its place on the disk.
    if (initial.companySetAside) writeCompany(initial.company);
  }, [initial]);

  // Window title and page icon follow the company and the stored logo.
  useEffect(() => {
    try {
      document.title = windowTitle(company);
      const stored = readLogo();
      if (isEmbeddedImage(stored)) setIcon(stored);
    } catch {
      // Title and icon are cosmetic; a failure changes nothing else.
    }
  }, [company, logo]);

  const showPopup = useCallback((message: string, color?: string) => {
    setPopup({ message, color: popupColor(color) ?? '' });
  }, []);

  // The permits are read once the first screen is up, so that it does not wait for them.
  const [permitsReady, setPermitsReady] = useState(false);
  const startPermitCount = useRef(0);
  const permitFindings = useRef<{ setAside: string[]; renamed: RenamedRecord[] }>({
    setAside: [],
    renamed: [],
  });
  const [permitsProgress, setPermitsProgress] = useState<{ read: number; total: number } | null>(null);
  useEffect(() => {
    let live = true;
    const stopProgress = onSummariesProgress((read, total) => {
      if (live) setPermitsProgress({ read, total });
    });
    void whenSummariesLoaded(permitCanBeShown).then((list) => {
      stopProgress();
      if (!live) return;
      // Permits no screen could show were kept aside by the store as it read their records.
      permitFindings.current = { setAside: listingFindings()?.setAside ?? [], renamed: [] };
      startPermitCount.current = list.length;
      setPermits(list as unknown as PermitListing[]);
      setPermitsReady(true);
    });
    return () => {
      live = false;
      stopProgress();
    };
  }, []);

  // A permit whose record differs from its listing (found as the records are looked over after the
  // start, or when one is opened) is listed afresh; one that cannot be shown leaves the list.
  useEffect(
    () =>
      onListingChange((change) => {
        if (change.kind === 'changed') {
          const listed = change.summary as unknown as PermitListing;
          setPermits((list) => list.map((p) => (p.id === listed.id ? listed : p)));
          return;
        }
        setPermits((list) => list.filter((p) => p.id !== change.id));
        if (change.kind === 'dropped') return;
        const message = damagedRecordsMessage(
          change.unreadable
            ? { damaged: [], permitDamage: { records: 1, order: false } }
            : { damaged: [], permitsSetAside: [change.label] },
        );
        setPopup((shown) => ({ message, color: COLOR_ROLES.danger, notice: shown?.notice }));
      }),
    [],
  );

  // Store problems reach the user: damaged records once everything is read, failed writes as they
  // happen.
  useEffect(() => {
    if (!permitsReady) return;
    const damaged = unreadableKeys();
    const found = permitFindings.current;
    const permitsSetAside = [...initial.permitsSetAside, ...found.setAside];
    // Permits that shared an id when the older one-text list was converted took new ids there.
    const converted = renewedPermitIds().map((r): RenamedRecord => ({
      kind: 'permit',
      label: r.number,
      oldId: r.from,
      newId: r.to,
    }));
    const renamed = [...initial.renamed, ...converted, ...found.renamed];
    const permitDamage = permitDamageFound();
    const findings: StartFindings = {
      damaged,
      permitsSetAside,
      renamed,
      setupFlagRewritten: initial.rewriteSetupFlag,
      permitDamage,
      noUsableAdmin: initial.noUsableAdmin,
      companySetAside: initial.companySetAside,
      contractorsSetAside: initial.contractorsSetAside,
    };
    if (storeLoadFailed()) setPopup({ message: STORE_UNAVAILABLE_MESSAGE, color: COLOR_ROLES.danger });
    else if (
      findings.damaged.some((key) => !QUIET_KEYS.includes(key)) ||
      initial.noUsableAdmin ||
      initial.companySetAside ||
      initial.contractorsSetAside !== undefined ||
      permitsSetAside.length > 0 ||
      renamed.length > 0 ||
      permitDamage.records > 0 ||
      permitDamage.order
    ) {
      // A write that failed at start (the conversion of an older permit list, say) is told too.
      const notice = damagedRecordsMessage(findings);
      setPopup(
        failedKeys().length > 0
          ? failurePopup(notice)
          : { message: notice, color: COLOR_ROLES.danger, notice },
      );
    } else if (failedKeys().length > 0) setPopup(failurePopup(undefined));
    // A set-up site whose flag could not be read gets its flag again (the damaged text is set aside).
    if (initial.rewriteSetupFlag) writeSetup(true);
  }, [permitsReady, initial]);

  // A store found dropped (nothing of a site in it) or without permits, where the desktop host keeps
  // a safety copy not offered before: the copy is offered, by its date and size.
  useEffect(() => {
    if (!permitsReady || storeLoadFailed() || !hostKeepsSafetyCopies() || startPermitCount.current > 0)
      return;
    const emptiness: StoreEmptiness | null = initial.storeLooksEmpty
      ? 'dropped'
      : initial.setupDone
        ? 'no-permits'
        : null;
    if (emptiness === null) return;
    let live = true;
    void listSafetyCopies().then((copies) => {
      const newest = copies[0];
      if (!live || !newest || readRaw(STORE_KEYS.safetyCopySeen) === newest.name) return;
      setCopyOffer({ copy: newest, emptiness });
    });
    return () => {
      live = false;
    };
  }, [permitsReady, initial]);

  useEffect(() => {
    return onStoreProblem((problem) => {
      if (problem.kind !== 'write-failed') return;
      if (storeLoadFailed()) {
        setPopup({ message: STORE_UNAVAILABLE_MESSAGE, color: COLOR_ROLES.danger });
        return;
      }
      setPopup((shown) => failurePopup(shown?.notice));
    });
  }, []);

  // "Saved" popups wait for the write they announce: they are queued here, and shown once every
  // write made for the change has reached the disk. When one of those writes failed, the failure
  // popup stands instead.
  const announcements = useRef<{ message: string; color?: string; failuresBefore: number }[]>([]);
  const [announceTick, setAnnounceTick] = useState(0);
  const announceAfterSave = useCallback((message: string, color?: string) => {
    announcements.current.push({ message, color, failuresBefore: writeFailureCount() });
    setAnnounceTick((tick) => tick + 1);
  }, []);
  // Declared after the write-backs, so that the writes of the same change are already queued.
  useEffect(() => {
    const batch = announcements.current.splice(0);
    if (batch.length === 0) return;
    void flushStore().then(() => {
      for (const entry of batch) {
        if (writeFailureCount() > entry.failuresBefore) continue;
        setPopup({ message: entry.message, color: popupColor(entry.color) ?? '' });
      }
    });
  }, [announceTick]);

  const retryWrites = useCallback(() => {
    setPopup(null);
    void retryFailedWrites().then((ok) => {
      if (ok) setPopup({ message: WRITES_SAVED_MESSAGE, color: THEME_COLORS.green });
    });
  }, []);

  const acceptSetup = useCallback((result: SetupResult) => {
    if (!result.done) return;
    setCompany(result.company);
    // The wizard is offered only over an empty user list; should one be there all the same, the
    // new administrator joins it instead of replacing it.
    setUsers((list) => [...list, result.adminUser]);
    setWorkAreas(result.workAreas ?? []);
    setSetupDone(true);
  }, []);

  // The recovery of an unreadable user list: the new administrator becomes the site's user list;
  // nothing else changes (the unreadable list was kept aside by the store).
  const [recoverAdmin, setRecoverAdmin] = useState(initial.recoverAdmin);
  // A readable list without a usable administrator keeps the accounts that can still sign in.
  const keptAccounts = useMemo(
    () => (initial.noUsableAdmin ? accountsThatCanSignIn(initial.users) : []),
    [initial],
  );
  const acceptRecoveredAdmin = useCallback(
    (admin: User) => {
      setUsers([...keptAccounts, admin]);
      setSetupDone(true);
      setRecoverAdmin(false);
    },
    [keptAccounts],
  );

  // The safety copy passed the restore's checks: it replaces the collections it holds, as a restore
  // does; a site nobody can sign in to then asks for a new administrator.
  // The restored permits are on the disk in the site's place: they are read again from there.
  const reloadRestoredPermits = useCallback(() => {
    void reloadSummaries().then((list) => setPermits(list as unknown as PermitListing[]));
  }, []);
  const restoreSafetyCopy = useCallback(
    (outcome: RestoreReady) => {
      const next = outcome.collections;
      // The copy is already on the disk whole (see the offer), in one step.
      for (const key of outcome.replaced) {
        if (key === 'company') setCompany(next.company);
        else if (key === 'logo') setLogo(next.logo);
        else if (key === 'workAreas') setWorkAreas(next.workAreas);
        else if (key === 'contractors') setContractors(next.contractors);
        else reloadRestoredPermits();
      }
      setSetupDone(true);
      if (!hasUsableAdmin(users)) setRecoverAdmin(true);
      if (copyOffer) writeRaw(STORE_KEYS.safetyCopySeen, copyOffer.copy.name);
      setCopyOffer(null);
      announceAfterSave(outcome.message);
    },
    [users, copyOffer, announceAfterSave, reloadRestoredPermits],
  );
  const declineSafetyCopy = useCallback(() => {
    if (copyOffer) writeRaw(STORE_KEYS.safetyCopySeen, copyOffer.copy.name);
    setCopyOffer(null);
  }, [copyOffer]);

  const acceptSignIn = useCallback((user: User) => {
    setUsers((list) =>
      list.some((u) => u.id === user.id) ? list.map((u) => (u.id === user.id ? user : u)) : list,
    );
    setCurrentUser(user);
    setPage('register');
  }, []);

  // Signing out also closes the open administration window: the next user starts without it.
  const signOut = useCallback(() => {
    opening.current = null;
    setViewedPermit(null);
    setCurrentUser(null);
    setAdminWindow(null);
    setPage('signed_out');
  }, []);

  const startNewPermit = useCallback(() => {
    setViewedPermit(null);
    setPage('select_type');
  }, []);

  const choosePermitType = useCallback((type: string) => {
    setSelectedType(type);
    setPage('permit_form');
  }, []);

  const changePermitType = useCallback((type: string) => setSelectedType(type), []);

  const addPermit = useCallback(
    (permit: Permit) => {
      void savePermit(permit, true);
      setPermits((list) => [listingOf(permit), ...list]);
      setViewedPermit(permit);
      setPage('view_permit');
      announceAfterSave(permitSavedMessage(permit.number));
    },
    [announceAfterSave],
  );

  const updatePermit = useCallback((permit: Permit) => {
    // The changed permit is written at once: its record and its listing, nothing else.
    void savePermit(permit, false);
    const listed = listingOf(permit);
    setPermits((list) => {
      const at = list.findIndex((p) => p.id === permit.id);
      if (at < 0) return [listed, ...list];
      const next = list.slice();
      next[at] = listed;
      return next;
    });
    setViewedPermit(permit);
  }, []);

  // The permit's record is read when it is opened (one read), and let go when the view is left.
  const opening = useRef<string | null>(null);
  const openPermit = useCallback((permit: PermitListing) => {
    opening.current = permit.id;
    void readPermit<Permit>(permit.id).then((record) => {
      if (opening.current !== permit.id) return;
      opening.current = null;
      if (!record) {
        setPopup({ message: PERMIT_UNREADABLE_MESSAGE, color: COLOR_ROLES.danger });
        return;
      }
      setViewedPermit(record);
      setPage('view_permit');
    });
  }, []);

  const backToRegister = useCallback(() => {
    opening.current = null;
    setViewedPermit(null);
    setPage('register');
  }, []);

  const openAdminWindow = useCallback(
    (code: ModalCode) => {
      if (code === 'users' && currentUser?.role !== ADMIN_ROLE) return;
      setAdminWindow(code);
    },
    [currentUser],
  );
  const closeAdminWindow = useCallback(() => setAdminWindow(null), []);

  const runUpdateCheck = useCallback(async () => {
    setUpdateState(CHECKING_STATE);
    const result = await checkForUpdate();
    setUpdateState(result);
  }, []);

  // Each page shown starts at its top with the focus on its heading; a permit opened in the view
  // counts as a page of its own.
  const pageKey = `${page}:${page === 'view_permit' ? (viewedPermit?.id ?? '') : ''}`;
  usePageStart(currentUser && permitsReady && !recoverAdmin && setupDone ? pageKey : null);

  const popupElement = popup ? (
    <AlertPopup
      message={popup.message}
      color={popup.color || undefined}
      onClose={() => setPopup(null)}
      action={popup.retry ? { label: TRY_NOW_LABEL, onClick: retryWrites } : undefined}
    />
  ) : null;

  const overlays = (
    <>
      {popupElement}
      {copyOffer && (
        <SafetyCopyOffer
          copy={copyOffer.copy}
          emptiness={copyOffer.emptiness}
          current={{ company, logo, workAreas, contractors }}
          commitRestore={commitRestore}
          onRestored={restoreSafetyCopy}
          onDecline={declineSafetyCopy}
        />
      )}
    </>
  );

  if (recoverAdmin) {
    return (
      <>
        {overlays}
        <ScreenBoundary name={SCREEN_NAMES.recovery}>
          <SetupWizard
            onComplete={acceptSetup}
            logo={logo}
            setLogo={setLogo}
            onRecoverAdmin={acceptRecoveredAdmin}
            takenUsernames={keptAccounts.map((user) => user.username)}
          />
        </ScreenBoundary>
      </>
    );
  }
  if (!setupDone) {
    return (
      <>
        {overlays}
        <ScreenBoundary name={SCREEN_NAMES.setup}>
          <SetupWizard onComplete={acceptSetup} logo={logo} setLogo={setLogo} />
        </ScreenBoundary>
      </>
    );
  }
  if (!currentUser) {
    return (
      <>
        {overlays}
        <ScreenBoundary name={SCREEN_NAMES.signIn}>
          <LoginScreen users={users} company={company} logo={logo} onLogin={acceptSignIn} />
        </ScreenBoundary>
      </>
    );
  }

  if (!permitsReady) {
    return (
      <>
        {overlays}
        <p role="status" style={LOADING_STYLE}>
          {permitsLoadingText(permitsProgress)}
        </p>
      </>
    );
  }

  const adminBody = (() => {
    switch (adminWindow) {
      case 'users':
        // Reserved to the administrator role whenever it is drawn, not only when it is opened.
        if (currentUser.role !== ADMIN_ROLE) return null;
        return (
          <UserManagement
            users={users}
            setUsers={setUsers}
            currentUser={currentUser}
            onPopup={announceAfterSave}
          />
        );
      case 'contractors':
        return (
          <ContractorRegister
            contractors={contractors}
            setContractors={setContractors}
            permits={permits}
            onPopup={announceAfterSave}
          />
        );
      case 'settings':
        return (
          <SystemSettings
            company={company}
            setCompany={setCompany}
            workAreas={workAreas}
            setWorkAreas={setWorkAreas}
            currentUser={currentUser}
            users={users}
            setUsers={setUsers}
            logo={logo}
            setLogo={setLogo}
            onClose={closeAdminWindow}
            onPopup={announceAfterSave}
          />
        );
      case 'backup':
        return (
          <BackupRestore
            permitCount={permits.length}
            users={users}
            contractors={contractors}
            company={company}
            workAreas={workAreas}
            logo={logo}
            setLogo={setLogo}
            onPermitsRestored={reloadRestoredPermits}
            setContractors={setContractors}
            setCompany={setCompany}
            setWorkAreas={setWorkAreas}
            commitRestore={commitRestore}
            onClose={closeAdminWindow}
            onPopup={announceAfterSave}
          />
        );
      default:
        return null;
    }
  })();

  const pageElement = (() => {
    switch (page) {
      case 'register':
        return (
          <PermitRegister
            permits={permits}
            company={company}
            currentUser={currentUser}
            logo={logo}
            onNewPermit={startNewPermit}
            onViewPermit={openPermit}
            onUsers={() => openAdminWindow('users')}
            onContractors={() => openAdminWindow('contractors')}
            onSettings={() => openAdminWindow('settings')}
            onBackup={() => openAdminWindow('backup')}
            onLogout={signOut}
            onCheckUpdates={runUpdateCheck}
            onHelp={() => setHelpOpen(true)}
          />
        );
      case 'select_type':
        return (
          <PermitTypeSelect
            company={company}
            currentUser={currentUser}
            logo={logo}
            onSelect={choosePermitType}
            onBack={backToRegister}
          />
        );
      case 'permit_form':
        return (
          <PermitForm
            permitType={selectedType}
            setPermitType={changePermitType}
            company={company}
            contractors={contractors}
            users={users}
            currentUser={currentUser}
            workAreas={workAreas}
            permits={permits}
            logo={logo}
            onBack={backToRegister}
            onSave={addPermit}
            onPopup={showPopup}
          />
        );
      case 'view_permit': {
        if (!viewedPermit) return null;
        return (
          <PermitView
            permit={viewedPermit}
            setPermit={updatePermit}
            company={company}
            currentUser={currentUser}
            logo={logo}
            onBack={backToRegister}
            onPopup={announceAfterSave}
          />
        );
      }
      default:
        return null;
    }
  })();

  // Each page and window is contained: one that fails to draw shows a message in its place, with a
  // way on, and the rest keeps working. The key draws the next page or permit afresh.
  const signOutAction = { label: SCREEN_ACTIONS.signOut, onClick: signOut };
  const pageActions =
    page === 'register'
      ? [{ label: SCREEN_ACTIONS.backup, onClick: () => openAdminWindow('backup') }, signOutAction]
      : [{ label: SCREEN_ACTIONS.backToRegister, onClick: backToRegister }, signOutAction];

  return (
    <div data-face="signed-in">
      {helpOpen && (
        <ScreenBoundary name={SCREEN_NAMES.help}>
          <HelpDialog onClose={() => setHelpOpen(false)} />
        </ScreenBoundary>
      )}
      {updateState && (
        <ScreenBoundary name={SCREEN_NAMES.update}>
          <UpdateDialog state={updateState} onClose={() => setUpdateState(null)} onRetry={runUpdateCheck} />
        </ScreenBoundary>
      )}
      {overlays}
      {adminWindow && adminBody && (
        <Modal title={MODAL_TITLES[adminWindow]} onClose={closeAdminWindow} wide>
          <ScreenBoundary
            key={adminWindow}
            name={MODAL_TITLES[adminWindow]}
            actions={[{ label: SCREEN_ACTIONS.close, onClick: closeAdminWindow }]}
          >
            {adminBody}
          </ScreenBoundary>
        </Modal>
      )}
      <ScreenBoundary key={pageKey} name={SCREEN_NAMES[page]} actions={pageActions}>
        {pageElement}
      </ScreenBoundary>
    </div>
  );
}
