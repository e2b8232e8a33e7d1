// The page on which a new permit is raised: its own sidebar, the general details with the
// contractor choice and its safety-file warning, the embedded section editors, validation with
// marks at the fields, the change of type, and the save sequence with the SIMOPS check.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import {
  SIDEBAR_BUTTON_STYLE,
  SIDEBAR_CAPTION_STYLE,
  SIDEBAR_LINE,
  SIDEBAR_STYLE,
  SIDEBAR_WIDTH,
  SidebarBrand,
  SidebarFooter,
} from '../../admin/SidebarLayout';
import type { AreaProfile } from '../../core/areas';
import { safetyFileStatus, type Contractor } from '../../core/contractors';
import { PERMIT_TYPES, type PermitTypeValue } from '../../core/permitTypes';
import { startingPpe } from '../../core/precautions';
import type { Company, PopupFn, User } from '../../core/records';
import {
  COLOR_ROLES,
  ConfirmDialog,
  Divider,
  FormField,
  FormGrid,
  Modal,
  Notice,
  SHARED_STYLES,
  STYLE_ROLES,
  SectionCard,
  SelectInput,
  THEME_COLORS,
  TextArea,
  TextInput,
  focusableIn,
  tint,
} from '../../kit';
import { EmergencyResponsePanel } from '../sections/EmergencyResponsePanel';
import { IsolationPointsEditor } from '../sections/IsolationPointsEditor';
import { MethodStatementEditor } from '../sections/method/MethodStatementEditor';
import { PpePicker } from '../sections/PpePicker';
import { RiskAssessmentMatrix } from '../sections/risk/RiskAssessmentMatrix';
import { SignatureBlocks } from '../signatures/SignatureBlocks';
import {
  signatureBlockLabel,
  signatureErrorKey,
  withCountersignEntries,
  SIGNATURE_BLOCKS,
} from '../signatures/signatureBlocks';
import { SimopsConflictDialog } from './SimopsConflictDialog';
import { useStepsBetweenFrames } from '../useStepsBetweenFrames';
import { TypeSpecificSection } from '../sections/typeSpecific/TypeSpecificSection';
import { WorkAreaPicker } from './WorkAreaPicker';
import { draftHasChanges } from './formChanges';
import {
  GENERAL_DEFAULTS,
  SHIFT_HOURS,
  buildPermitRecord,
  makeSimopsAcknowledgementEntry,
  prepareTakenPermitKeys,
  takenPermitKeys,
  type ErpData,
  type GeneralDetails,
  type HazardRow,
  type IsolationPoint,
  type MethodStatement,
  type Permit,
  type PermitListing,
  type Signature,
  type SignatureBlockKey,
  type Signatures,
  type TypeData,
} from '../permit';
import {
  VALIDATION_FAILED_POPUP,
  asPermitType,
  chooseContractor,
  isolationMark,
  methodStatementMark,
  sectionOneMark,
  validatePermitForm,
  type ContractorWarning,
  type FormErrors,
} from './permitFormRules';
import {
  detectSimopsConflicts,
  hasBlockingConflict,
  prepareSimopsCheck,
  type SimopsConflict,
} from '../simops';
import { typeOptionText } from '../typeSelect/PermitTypeSelect';
import { typeFieldLabel } from '../sections/typeSpecific/typeFields';

/**
 * The type lives with the parent and the finished permit leaves through `onSave`; everything
 * entered in between is held in the page component's own state, so unmounting the form loses it.
 */
export interface PermitFormProps {
  /**
   * May be null or a string that is no permit type; it is narrowed before the page is drawn.
   */
  permitType: string | null;
  /**
   * The parent must hand the new type back as `permitType`. The form resets its PPE, hazards and
   * type answers in the same step, and they would otherwise belong to a type the page does not
   * show.
   */
  setPermitType: (type: string) => void;
  company: Company | null;
  /**
   * The draft holds only a contractor's id, so the name, the contact line and the safety-file
   * status are looked up in this list while drawing.
   */
  contractors: Contractor[];
  users: User[];
  currentUser: User;
  workAreas: string[];
  /** The listings of the site's permits: the new permit takes none of their numbers and ids. */
  permits: readonly PermitListing[];
  logo: string | null;
  /**
   * Called at once when the draft holds no changes, otherwise only after the discard question is
   * confirmed. The form does no cleaning up of its own before the call.
   */
  onBack: () => void;
  /**
   * Receives a complete record that has passed the field rules and the SIMOPS check, or whose
   * conflicts were acknowledged. The form does not close itself afterwards; that is left to the
   * parent.
   */
  onSave: (permit: Permit) => void;
  onPopup: PopupFn;
}

/** Makes the save's checks over the site's permits ready, for about `budgetMs`: true once they are. */
function prepareSaveChecks(permits: readonly PermitListing[], budgetMs: number): boolean {
  // The deadline is fixed before the first step so that both steps share one budget. With a budget
  // of 8 ms, a first step that takes 3 ms leaves about 5 ms for the second.
  const end = performance.now() + budgetMs;
  // `&&` keeps the order: the SIMOPS step is not touched until the numbers and ids are ready. A
  // false from either step means another call is needed. The remainder passed on can be zero or
  // less when the first step used up the time.
  return prepareTakenPermitKeys(permits, budgetMs) && prepareSimopsCheck(permits, end - performance.now());
}

// The top bar's title: it may shrink and wrap onto a second line, never pushing the buttons out.
const TOP_BAR_TITLE_STYLE: CSSProperties = {
  margin: 0,
  flex: '1 1 auto',
  minWidth: 160,
  fontSize: 17,
  lineHeight: 1.2,
  fontWeight: 700,
  color: THEME_COLORS.navy,
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
};

/** The form's own wording. */
export const PERMIT_FORM_TEXTS = {
  sidebarSubtitle: 'New Permit to Work',
  back: '← Back to Register',
  typeCaption: 'Permit Type',
  riskSuffix: ' RISK',
  changeType: 'Change Type',
  titleLead: 'New Permit — ',
  contractorChip: '⚠ Contractor safety file not in order',
  checkForm: 'Check Form',
  checkPassed:
    'Every required field is filled in and every required signature is captured. The permit is ready to save.',
  save: 'Save Permit →',
  saveBottom: 'Save Permit to Register →',
  leaveBottom: 'Cancel — Back to Register',
  errorHeading: 'Please correct before saving:',
  sectionOne: 'Section 1 — General Details',
  riskSection: 'Section 3 — Risk Assessment (ISO 31000 / OHSAS 5×5 Matrix)',
  methodSection: 'Section 3B — Method Statement',
  ppeSection: 'Section 4 — Personal Protective Equipment (PPE)',
  isolationSection: 'Section 5 — Isolation Points (Lock-out / Tag-out)',
  unknownType: 'No permit type is chosen. Go back to the register and start a new permit.',
} as const;

/** The question asked before a form holding changes is left. */
export const DISCARD_TEXTS = {
  message: 'Discard this permit? Nothing has been saved.',
  discard: 'Discard',
  keep: 'Keep editing',
} as const;

/** The Section 1 fields' labels, help texts and placeholders. */
export const SECTION_ONE_FIELDS = {
  contractor: { label: 'Contractor', placeholder: '— Select contractor —' },
  workArea: {
    label: 'Work Area',
    help: 'Choose the area where the work takes place. Built-in areas show the controls they always require; add an area for this permit alone if it is not listed.',
  },
  locationDetail: {
    label: 'Exact Location',
    help: 'Where inside the work area the work happens, e.g. level, bay, grid line or room.',
    placeholder: 'e.g. Level 2, north bay, next to column C4',
  },
  equipmentAffected: {
    label: 'Equipment / System Affected',
    help: 'Identify the specific equipment, machinery, or system involved — include tag numbers where possible (e.g. Pump P-204, MCC Panel 4B).',
    placeholder: 'e.g. Pump P-204',
  },
  description: {
    label: 'Description of Work',
    help: 'Clearly describe what work will be done, how it will be carried out, and by whom. Be specific — this defines the scope the permit authorises.',
    placeholder: 'What will be done, how and by whom',
  },
  scopeLimits: { label: 'Scope and Limits of Work', placeholder: 'What is included, and what is not' },
  workers: { label: 'Number of Workers', placeholder: '1' },
  shiftHours: { label: 'Shift Duration' },
  plannedStart: { label: 'Planned Start' },
  plannedEnd: { label: 'Planned End (max 12 hours)' },
  rescuePlan: {
    label: 'Rescue / Emergency Plan (step-by-step procedure)',
    help: 'Describe step-by-step what happens in an emergency: who to contact, the muster point, first-aid response, and how an injured worker is rescued.',
    placeholder: '1. Stop work and raise the alarm…',
  },
} as const;

/** The shift options: each length in hours with its text. */
export const SHIFT_OPTIONS = SHIFT_HOURS.map((hours) => ({ value: hours, label: `${hours} hours` }));

/** The contractor box's texts. */
export const CONTRACTOR_BOX_TEXTS = {
  valid: '✓ Safety file valid',
  invalid: '⚠ Safety file not in order: ',
  separator: ' · ',
  okMark: '[OK]',
  issueMark: '[!]',
} as const;

/** The safety-file warning dialog's texts. */
export const CONTRACTOR_WARNING_TEXTS = {
  title: '⚠ Contractor Safety File Warning',
  lead: 'The safety file for ',
  tail: ' is not fully in order.',
  explanation:
    'Contractors must hold all ten safety-file documents, in date, before they work on site. The following documents need attention:',
  note: 'You may continue preparing this permit, but the contractor may not start work until the safety file is complete. Update the documents in the Contractor Register.',
  confirm: 'I Understand — Continue',
} as const;

/** The change-type dialog's texts. */
export const CHANGE_TYPE_TEXTS = {
  title: 'Change Permit Type',
  notice:
    'Changing the type resets the PPE selection to the new type’s defaults and clears the risk assessment and the type-specific answers. Everything else you entered is kept.',
  field: 'New Permit Type',
} as const;

/** A contractor option's text: the safety-file mark, the company and its code. */
export function contractorOptionText(contractor: Contractor, now: Date = new Date()): string {
  // The file is judged at `now`, which defaults to the moment of the call, so the mark is as old
  // as the option text and does not turn over by itself when a document runs out.
  const mark = safetyFileStatus(contractor, now).canWork
    ? CONTRACTOR_BOX_TEXTS.okMark
    : CONTRACTOR_BOX_TEXTS.issueMark;
  // A contractor "Contractor A" with code "C-07" whose file is not in order reads "[!] Contractor
  // A (C-07)".
  return `${mark} ${contractor.company} (${contractor.code})`;
}

/**
 * Built once when the module loads, because the list of types is fixed; the dialog offers the
 * types in the order of `PERMIT_TYPES`.
 */
const TYPE_OPTIONS = PERMIT_TYPES.map((type) => ({ value: type.value, label: typeOptionText(type) }));

/**
 * In pixels, and used twice: as the header's height and, with 12 added, as the error panel's
 * scroll margin (64), which keeps a panel scrolled to the top clear of the bar.
 */
const TOP_BAR_HEIGHT = 52;

/** The permit form page. */
export function PermitForm(props: PermitFormProps) {
  // Turns the loose string into a known type or a falsy value, so the code below this component
  // can rely on a valid `PermitTypeValue`.
  const permitType = asPermitType(props.permitType);
  // This early return needs a component of its own: the page calls many hooks, and React requires
  // the same hooks in the same order on each render. Here `onBack` is called without a question
  // because no draft exists yet.
  if (!permitType) {
    return (
      <div data-page="permit_form" style={{ ...SHARED_STYLES.page, padding: 40 }}>
        <Notice color={COLOR_ROLES.caution} text={PERMIT_FORM_TEXTS.unknownType} />
        <button type="button" onClick={props.onBack} style={SHARED_STYLES.btnS}>
          {PERMIT_FORM_TEXTS.back}
        </button>
      </div>
    );
  }
  // The narrowed type must stand after the spread, or the raw prop would win. No `key` is given,
  // so a change of type keeps the same page instance with its draft, which is why
  // `changePermitType` resets the type-dependent parts by hand.
  return <PermitFormPage {...props} permitType={permitType} />;
}

/**
 * Replaces the nullable string with the narrowed type and takes over the other props unchanged.
 */
interface PermitFormPageProps extends Omit<PermitFormProps, 'permitType'> {
  permitType: PermitTypeValue;
}

/**
 * Holds the draft as one state value per section and passes each editor its value and setter. A
 * save runs through `validate`, `buildPermitRecord` and `detectSimopsConflicts`, then either hands
 * the permit over or parks it in `pending` until the conflict dialog is answered.
 */
function PermitFormPage({
  permitType,
  setPermitType,
  company,
  contractors,
  users,
  currentUser,
  workAreas,
  permits,
  logo,
  onBack,
  onSave,
  onPopup,
}: PermitFormPageProps) {
  // A copy is taken so that the draft is an object of its own and not the shared defaults.
  const [general, setGeneral] = useState<GeneralDetails>(() => ({ ...GENERAL_DEFAULTS }));
  // Filled by the work-area picker through `onProfileLoad` and needed only when the record is
  // built. The change test does not receive it, but it does receive `general`, which holds the
  // chosen area.
  const [areaProfile, setAreaProfile] = useState<AreaProfile | null>(null);
  const [erpData, setErpData] = useState<ErpData>({});
  // Doubles as the open flag of the warning dialog: the dialog shows while this is not null.
  const [contractorWarning, setContractorWarning] = useState<ContractorWarning | null>(null);
  // The memory between two calls of `chooseContractor`: the form stores what that function returns
  // and hands it back with the next choice, without reading it itself.
  const [lastWarned, setLastWarned] = useState('');
  // The answers belong to the current type's questions, so a change of type empties them.
  const [typeData, setTypeData] = useState<TypeData>({});
  const [hazards, setHazards] = useState<HazardRow[]>([]);
  // Null until the editor sets a statement. It survives a change of type, unlike the hazards.
  const [methodStatement, setMethodStatement] = useState<MethodStatement | null>(null);
  // The initialiser runs on the first render only. A later type does not reach it, so
  // `changePermitType` has to set the new starting PPE itself.
  const [ppe, setPPE] = useState<string[]>(() => startingPpe(permitType));
  const [isolations, setIsolations] = useState<IsolationPoint[]>([]);
  // Keyed by signature block, with a missing key for a block not yet signed. A change of type
  // keeps the signatures.
  const [signatures, setSignatures] = useState<Signatures>({});
  // Replaced as a whole by each run of `validate` and by nothing else, so the panel and the field
  // messages show the result of the last check rather than the current typing.
  const [errors, setErrors] = useState<FormErrors>({});
  const [changeTypeOpen, setChangeTypeOpen] = useState(false);
  // Set and cleared together with `pending`; the conflict dialog is drawn while this holds at
  // least one conflict.
  const [conflicts, setConflicts] = useState<SimopsConflict[] | null>(null);
  // The record exactly as it was checked. Acknowledging saves this object and does not build a new
  // one from the draft, so the permit saved is the one whose conflicts were shown.
  const [pending, setPending] = useState<Permit | null>(null);
  const [discardOpen, setDiscardOpen] = useState(false);
  // Counts failed save attempts, so that each one brings the first field in error into view.
  const [failedAttempts, setFailedAttempts] = useState(0);
  // Marks the bounds of the error search: only controls inside the main area count as targets,
  // never those of the sidebar, the top bar or an open dialog.
  const formBody = useRef<HTMLElement>(null);
  // A prefix unique to this instance, so that field ids cannot clash with those of another
  // component on the page.
  const idBase = useId();
  // The label, the input and `errorTarget` must all build the id here. For `plannedEnd` it is the
  // prefix followed by "-plannedEnd"; if one of them used another form, the label or the jump to
  // the field would come loose.
  const fieldId = (key: keyof GeneralDetails) => `${idBase}-${key}`;

  // The site's numbers and ids are counted, and its open permits' planned times read, between
  // frames while the form is open, so that the save finds them ready however long the history.
  useStepsBetweenFrames(prepareSaveChecks, permits);

  // Worked out on each render from the whole draft. The type goes along because an untouched form
  // already holds that type's starting PPE, which must not count as the user's work.
  const hasChanges = draftHasChanges(
    { general, erpData, typeData, hazards, methodStatement, ppe, isolations, signatures },
    permitType,
  );
  // Every way out of the form asks first while it holds work that leaving would lose.
  const leave = () => {
    // Both the sidebar button and the bottom button come through here; the dialog's confirm button
    // calls `onBack` directly, because the question has then been answered.
    if (hasChanges) setDiscardOpen(true);
    else onBack();
  };

  // The control an error message leads to: the field itself, the control that fills it (the
  // work-area picker, a signature block's button), else the first control of its section.
  const errorTarget = (key: string): HTMLElement | undefined => {
    // Null until the main area is mounted; callers treat a missing target as nothing to move to.
    const root = formBody.current;
    if (!root) return undefined;
    // The cast covers keys that are not general fields: no element has such an id, so the search
    // simply goes on. `getElementById` also takes the id literally, so characters from `useId`
    // need no escaping as they would in a selector.
    const own = document.getElementById(fieldId(key as keyof GeneralDetails));
    if (own && root.contains(own)) return own;
    // Signature errors use keys derived from the block, so the block is found by deriving the key
    // again and comparing.
    const block = SIGNATURE_BLOCKS.find((b) => signatureErrorKey(b.key) === key);
    // A block is found by its article's accessible name, another key by its `data-error-key`
    // wrapper; both texts are escaped because they go into a selector. `workArea` takes the second
    // way: its field is given no id here, but its picker sits in a wrapper bearing that key.
    const scope = block
      ? root.querySelector<HTMLElement>(`article[aria-label="${CSS.escape(signatureBlockLabel(block.key))}"]`)
      : root.querySelector<HTMLElement>(`[data-error-key="${CSS.escape(key)}"]`);
    // A key that matched nothing so far is taken for a type-specific answer, whose controls all
    // lie under the one `typeData` wrapper.
    const area = scope ?? root.querySelector<HTMLElement>('[data-error-key="typeData"]');
    if (!area) return undefined;
    // Within the area the control bearing the answer's label is preferred; without a label or a
    // match, the first focusable control is used, and the result is undefined if there is none.
    return labelledControl(area, typeFieldLabel(permitType, key)) ?? focusableIn(area)[0];
  };

  // `find` may return undefined as far as the type checker knows; the fallback gives `type` a
  // definite value, so the colour, risk and label can be read without further tests.
  const type = PERMIT_TYPES.find((entry) => entry.value === permitType) ?? PERMIT_TYPES[0];
  // Undefined while nothing is chosen, and also when the chosen id is no longer in the list.
  const chosenContractor = contractors.find((c) => c.id === general.contractor);
  // Depends on the contractor object, so typing in other fields does not judge the documents
  // again, while a list that brings a new object for the same contractor does.
  const fileStatus = useMemo(
    () => (chosenContractor ? safetyFileStatus(chosenContractor) : null),
    [chosenContractor],
  );
  // With no contractor chosen this is true, so that the warning chip stays hidden until there is a
  // file to warn about.
  const contractorMayWork = fileStatus ? fileStatus.canWork : true;
  // Each option text judges a whole safety file, so the texts are kept until the list itself
  // changes instead of being made again with each keystroke.
  const contractorOptions = useMemo(
    () => contractors.map((c) => ({ value: c.id, label: contractorOptionText(c) })),
    [contractors],
  );

  // After a failed save has drawn its messages, the first field in error is brought into view
  // again, below the top bar (the messages above it may have moved it).
  const firstErrorKey = useRef<string | null>(null);
  // An effect runs after the new messages are in the page, which `validate` cannot wait for: its
  // own scroll happens before the error panel is drawn and pushes the fields down.
  useEffect(() => {
    // The count is 0 on the first render, when there is nothing to show.
    if (failedAttempts === 0 || !firstErrorKey.current) return;
    // The target is looked up again rather than remembered from `validate`, since the page has
    // been drawn anew in between. The optional call covers environments whose elements have no
    // `scrollIntoView`.
    errorTarget(firstErrorKey.current)?.scrollIntoView?.({ block: 'center' });
    // Only a new failed attempt moves the view; typing afterwards does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failedAttempts]);

  // Shared by `validate` and the lines of the error panel, so a click on a message lands where a
  // failed save would for that key.
  const goToError = (key: string) => {
    const target = errorTarget(key);
    // Without a control for the key the view and the focus stay where they are; the message itself
    // is still listed.
    if (!target) return;
    // Centring keeps the field clear of the top bar. The focus follows with `preventScroll`,
    // because the browser's own scrolling on focus could undo that position.
    target.scrollIntoView?.({ block: 'center' });
    target.focus({ preventScroll: true });
  };

  // Returns a setter for one field, ready to pass as `onChange`. It updates from the current
  // state, so two fields changed within one event both keep their new values.
  const setField = (key: keyof GeneralDetails) => (value: string) =>
    setGeneral((current) => ({ ...current, [key]: value }));

  // The choice is stored first and stands whatever the safety file says; a file not in order leads
  // to a warning here, not to a refusal.
  const selectContractor = (id: string) => {
    setGeneral((current) => ({ ...current, contractor: id }));
    // Receives the new `id` directly, because `general` still holds the previous contractor within
    // this handler.
    const choice = chooseContractor(id, contractors, lastWarned);
    setLastWarned(choice.lastWarned);
    // Tested so that a choice without a warning leaves the dialog state alone.
    if (choice.warning) setContractorWarning(choice.warning);
  };

  // Replaces one block's signature and leaves the others; it starts from the current state so that
  // signatures set in quick succession do not overwrite each other.
  const setSignature = (key: SignatureBlockKey, signature: Signature) =>
    setSignatures((current) => ({ ...current, [key]: signature }));

  // Runs the save-time rules; a failure shows the error panel and the popup.
  const validate = (): boolean => {
    // Only these five inputs are judged. The hazards, PPE, isolations and method statement are not
    // handed over, so their section marks have no say in whether a save goes ahead.
    const next = validatePermitForm({ permitType, general, typeData, signatures, users });
    // Set before the early return, so that a passing check also removes the messages of an earlier
    // failure.
    setErrors(next);
    // Returns the verdict from the fresh result; `errors` would still hold the old value in this
    // handler, as a state change shows only with the next render.
    if (Object.keys(next).length === 0) return true;
    // The focus goes to the first field in error before the popup opens, so that closing the
    // popup gives it back there.
    const first = firstInForm(Object.keys(next), errorTarget);
    // Kept in a ref because the effect after the next render needs it, and writing a ref causes no
    // render of its own.
    firstErrorKey.current = first;
    if (first) goToError(first);
    // Counting makes each failure a change: a second save with the very same errors goes from 1 to
    // 2 and moves the view again, which an effect watching the errors' key would not do.
    setFailedAttempts((n) => n + 1);
    onPopup(VALIDATION_FAILED_POPUP);
    return false;
  };

  // Applies the same rules as a save but builds no record and looks for no SIMOPS conflicts, so a
  // form that passes here can still meet the conflict dialog on saving.
  const checkForm = () => {
    if (validate()) onPopup(PERMIT_FORM_TEXTS.checkPassed);
  };

  // Used by the save buttons at the top and at the bottom. Each press starts from the current
  // draft, and a record left from an earlier attempt is not reused.
  const savePermit = () => {
    if (!validate()) return;
    // Read at the moment of saving from the present listings, so the numbers and ids to avoid
    // include permits that arrived while the form was open.
    const taken = takenPermitKeys(permits);
    const permit = buildPermitRecord({
      permitType,
      takenNumbers: taken.numbers,
      takenIds: taken.ids,
      company,
      contractors,
      general,
      typeData,
      erpData,
      areaProfile,
      hazards,
      ppe,
      isolations,
      signatures,
      methodStatement,
      currentUser,
    });
    // Runs on the finished record rather than the draft, so what is compared with the site's
    // permits is exactly what would be saved.
    const found = detectSimopsConflicts(permit, permits);
    // Without conflicts no dialog is needed and the permit goes out in the same step; the
    // countersign entries are added last.
    if (found.length === 0) {
      onSave(withCountersignEntries(permit, currentUser));
      return;
    }
    // Parked without its countersign entries. They are added on acknowledgement, because adding
    // them now would put them ahead of the acknowledgement in the audit trail.
    setPending(permit);
    setConflicts(found);
  };

  // Clears the pair together, so that no record outlives the conflicts it was checked for. The
  // draft is untouched: the user can change the times or the area and save again.
  const closeSimops = () => {
    setConflicts(null);
    setPending(null);
  };

  // The only way a permit with conflicts reaches `onSave`. It works on the parked record and does
  // not run the field rules or the conflict search again.
  const acknowledgeSimops = () => {
    // A blocking conflict can never be saved over, whatever asks for it.
    if (!pending || !conflicts || hasBlockingConflict(conflicts)) {
      // A refused acknowledgement only closes the dialog; nothing is saved and the draft stays
      // open for editing.
      closeSimops();
      return;
    }
    // The acknowledgement stays the second audit entry; blocks signed in place follow it.
    onSave(withCountersignEntries(acknowledgedPermit(pending, currentUser.fullName), currentUser));
    // Empties the parked record once it has been handed over, so a repeated acknowledgement finds
    // no `pending` and ends in the guard above.
    closeSimops();
  };

  // Called by the select in the change-type dialog with its raw string value. The parent's type
  // and the state here change in one event, so the form moves to the new type in a single step.
  const changePermitType = (next: string) => {
    const nextType = asPermitType(next);
    // The select's empty entry is no type: the form keeps the one it has.
    if (!nextType) return;
    setPermitType(nextType);
    // Replaces the whole selection, including items the user had added, as the dialog's notice
    // announces.
    setPPE(startingPpe(nextType));
    // Hazards and type answers are tied to the old type and go. The general details, emergency
    // data, method statement, isolation points and signatures are not touched.
    setHazards([]);
    setTypeData({});
    setChangeTypeOpen(false);
  };

  // Listed in the order in which the rules added the keys. The focus follows the position on the
  // page instead, so the first line of the panel need not be the field that was focused.
  const errorEntries = Object.entries(errors);
  // A plain true or false, where a field such as the description passes undefined for as long as
  // it is empty.
  const workersFilled = general.workers !== '';

  // The `data-error-key` wrappers and the `fieldId` ids are what `errorTarget` searches for, so
  // they must move along with their controls. The dialogs are drawn after the main area and
  // outside it, which keeps their controls out of that search.
  return (
    <div data-page="permit_form" style={SHARED_STYLES.page}>
      <aside aria-label="Permit form" style={SIDEBAR_STYLE} className="no-print">
        <SidebarBrand logo={logo} company={company} subtitle={PERMIT_FORM_TEXTS.sidebarSubtitle} />
        <div style={{ padding: '16px 14px', flex: 1, display: 'flex', flexDirection: 'column', gap: 18 }}>
          <button type="button" onClick={leave} style={SIDEBAR_BUTTON_STYLE}>
            {PERMIT_FORM_TEXTS.back}
          </button>
          <div>
            <div style={{ ...SIDEBAR_CAPTION_STYLE, marginBottom: 8 }}>{PERMIT_FORM_TEXTS.typeCaption}</div>
            <div
              style={{
                background: tint(THEME_COLORS.white, 'faint'),
                border: SIDEBAR_LINE,
                borderRadius: 8,
                padding: '10px 12px',
              }}
            >
              <span
                style={{
                  ...SHARED_STYLES.bdg(type.color),
                  background: type.color,
                  color: THEME_COLORS.white,
                }}
              >
                {type.risk}
                {PERMIT_FORM_TEXTS.riskSuffix}
              </span>
              <div style={{ marginTop: 8, fontSize: 14, fontWeight: 700, lineHeight: 1.3 }}>{type.label}</div>
              <button
                type="button"
                onClick={() => setChangeTypeOpen(true)}
                style={{
                  ...SIDEBAR_BUTTON_STYLE,
                  marginTop: 10,
                  textAlign: 'center',
                  padding: '7px 10px',
                  fontSize: 12,
                }}
              >
                {PERMIT_FORM_TEXTS.changeType}
              </button>
            </div>
          </div>
        </div>
        <SidebarFooter user={currentUser} />
      </aside>

      <div style={{ marginLeft: SIDEBAR_WIDTH, minHeight: '100vh' }}>
        <header
          className="no-print"
          style={{
            ...SHARED_STYLES.hdr,
            height: TOP_BAR_HEIGHT,
            background: STYLE_ROLES.surface,
            color: THEME_COLORS.navy,
            borderBottom: `1px solid ${STYLE_ROLES.line}`,
            boxShadow: '0 1px 3px rgba(15, 23, 42, 0.06)',
          }}
        >
          {/* In a narrow window the title takes two lines, so the chip and buttons always fit. */}
          <h1 tabIndex={-1} title={`${PERMIT_FORM_TEXTS.titleLead}${type.label}`} style={TOP_BAR_TITLE_STYLE}>
            {PERMIT_FORM_TEXTS.titleLead}
            <span style={{ color: type.color }}>{type.label}</span>
          </h1>
          <div style={{ flex: '0 1 auto', display: 'flex', alignItems: 'center', gap: 10 }}>
            {contractorMayWork ? null : (
              <span
                role="status"
                style={{
                  ...SHARED_STYLES.bdg(COLOR_ROLES.caution),
                  padding: '4px 10px',
                  fontSize: 12,
                  lineHeight: 1.25,
                  minWidth: 140,
                  whiteSpace: 'normal',
                  textAlign: 'center',
                  borderRadius: 12,
                  border: `1px solid ${tint(COLOR_ROLES.caution, 'border')}`,
                }}
              >
                {PERMIT_FORM_TEXTS.contractorChip}
              </span>
            )}
            <button type="button" onClick={checkForm} style={SHARED_STYLES.btnS}>
              {PERMIT_FORM_TEXTS.checkForm}
            </button>
            <button type="button" onClick={savePermit} style={SHARED_STYLES.btnP}>
              {PERMIT_FORM_TEXTS.save}
            </button>
          </div>
        </header>

        <main
          ref={formBody}
          id="permit-print"
          style={{ padding: '20px 24px 40px', maxWidth: 1160, margin: '0 auto', boxSizing: 'border-box' }}
        >
          {errorEntries.length > 0 ? (
            <div
              role="alert"
              style={{
                marginBottom: 16,
                padding: '12px 16px',
                borderRadius: 8,
                background: THEME_COLORS.redL,
                border: `1px solid ${tint(COLOR_ROLES.danger, 'border')}`,
                color: THEME_COLORS.red,
                scrollMarginTop: TOP_BAR_HEIGHT + 12,
              }}
            >
              <div style={{ fontWeight: 700, marginBottom: 6 }}>{PERMIT_FORM_TEXTS.errorHeading}</div>
              {errorEntries.map(([key, message]) => (
                <div key={key} style={{ fontSize: 13, lineHeight: 1.6 }}>
                  {'• '}
                  <button type="button" onClick={() => goToError(key)} style={ERROR_LINK_STYLE}>
                    {message}
                  </button>
                </div>
              ))}
            </div>
          ) : null}

          <SectionCard title={PERMIT_FORM_TEXTS.sectionOne} valid={sectionOneMark(general, errors)}>
            <FormGrid cols={2}>
              <FormField
                label={SECTION_ONE_FIELDS.contractor.label}
                req
                id={fieldId('contractor')}
                valid={chosenContractor ? contractorMayWork : undefined}
                error={errors.contractor}
              >
                <SelectInput
                  id={fieldId('contractor')}
                  value={general.contractor}
                  onChange={selectContractor}
                  options={contractorOptions}
                  ph={SECTION_ONE_FIELDS.contractor.placeholder}
                />
                {chosenContractor && fileStatus ? (
                  <ContractorBox
                    contractor={chosenContractor}
                    mayWork={fileStatus.canWork}
                    label={fileStatus.label}
                  />
                ) : null}
              </FormField>
              <FormField
                label={SECTION_ONE_FIELDS.workArea.label}
                req
                help={SECTION_ONE_FIELDS.workArea.help}
                valid={general.workArea !== ''}
                error={errors.workArea}
              >
                <div data-error-key="workArea">
                  <WorkAreaPicker
                    value={general.workArea}
                    onChange={setField('workArea')}
                    permitType={permitType}
                    workAreas={workAreas}
                    onProfileLoad={setAreaProfile}
                  />
                </div>
              </FormField>
            </FormGrid>
            <FormField
              label={SECTION_ONE_FIELDS.locationDetail.label}
              id={fieldId('locationDetail')}
              help={SECTION_ONE_FIELDS.locationDetail.help}
              valid={general.locationDetail !== '' ? true : undefined}
            >
              <TextInput
                id={fieldId('locationDetail')}
                value={general.locationDetail}
                onChange={setField('locationDetail')}
                placeholder={SECTION_ONE_FIELDS.locationDetail.placeholder}
              />
            </FormField>
            <FormField
              label={SECTION_ONE_FIELDS.equipmentAffected.label}
              id={fieldId('equipmentAffected')}
              help={SECTION_ONE_FIELDS.equipmentAffected.help}
              valid={general.equipmentAffected !== '' ? true : undefined}
            >
              <TextInput
                id={fieldId('equipmentAffected')}
                value={general.equipmentAffected}
                onChange={setField('equipmentAffected')}
                placeholder={SECTION_ONE_FIELDS.equipmentAffected.placeholder}
              />
            </FormField>
            <FormField
              label={SECTION_ONE_FIELDS.description.label}
              req
              id={fieldId('description')}
              help={SECTION_ONE_FIELDS.description.help}
              valid={general.description.trim() !== '' ? true : undefined}
              error={errors.description}
            >
              <TextArea
                id={fieldId('description')}
                rows={2}
                value={general.description}
                onChange={setField('description')}
                placeholder={SECTION_ONE_FIELDS.description.placeholder}
              />
            </FormField>
            <FormField
              label={SECTION_ONE_FIELDS.scopeLimits.label}
              id={fieldId('scopeLimits')}
              valid={general.scopeLimits !== '' ? true : undefined}
            >
              <TextArea
                id={fieldId('scopeLimits')}
                rows={2}
                value={general.scopeLimits}
                onChange={setField('scopeLimits')}
                placeholder={SECTION_ONE_FIELDS.scopeLimits.placeholder}
              />
            </FormField>
            <FormGrid cols={3}>
              <FormField
                label={SECTION_ONE_FIELDS.workers.label}
                id={fieldId('workers')}
                valid={workersFilled}
              >
                <TextInput
                  id={fieldId('workers')}
                  type="number"
                  min={1}
                  value={general.workers}
                  onChange={setField('workers')}
                  placeholder={SECTION_ONE_FIELDS.workers.placeholder}
                />
              </FormField>
              <FormField
                label={SECTION_ONE_FIELDS.shiftHours.label}
                id={fieldId('shiftHours')}
                valid={general.shiftHours !== ''}
              >
                <SelectInput
                  id={fieldId('shiftHours')}
                  value={general.shiftHours}
                  onChange={setField('shiftHours')}
                  options={SHIFT_OPTIONS}
                />
              </FormField>
              <div />
            </FormGrid>
            <FormGrid cols={2}>
              <FormField
                label={SECTION_ONE_FIELDS.plannedStart.label}
                req
                id={fieldId('plannedStart')}
                valid={general.plannedStart !== '' ? true : undefined}
                error={errors.plannedStart}
              >
                <TextInput
                  id={fieldId('plannedStart')}
                  type="datetime-local"
                  value={general.plannedStart}
                  onChange={setField('plannedStart')}
                />
              </FormField>
              <FormField
                label={SECTION_ONE_FIELDS.plannedEnd.label}
                req
                id={fieldId('plannedEnd')}
                valid={general.plannedEnd !== '' && !errors.plannedEnd ? true : undefined}
                error={errors.plannedEnd}
              >
                <TextInput
                  id={fieldId('plannedEnd')}
                  type="datetime-local"
                  value={general.plannedEnd}
                  onChange={setField('plannedEnd')}
                />
              </FormField>
            </FormGrid>
            <Divider />
            <FormField
              label={SECTION_ONE_FIELDS.rescuePlan.label}
              req
              id={fieldId('rescuePlan')}
              help={SECTION_ONE_FIELDS.rescuePlan.help}
              valid={general.rescuePlan.trim() !== '' ? true : undefined}
              error={errors.rescuePlan}
            >
              <TextArea
                id={fieldId('rescuePlan')}
                rows={3}
                value={general.rescuePlan}
                onChange={setField('rescuePlan')}
                placeholder={SECTION_ONE_FIELDS.rescuePlan.placeholder}
              />
            </FormField>
            <EmergencyResponsePanel data={erpData} onChange={setErpData} />
          </SectionCard>

          <div data-error-key="typeData">
            <TypeSpecificSection permitType={permitType} typeData={typeData} setTypeData={setTypeData} />
          </div>

          <SectionCard title={PERMIT_FORM_TEXTS.riskSection} valid={hazards.length > 0 ? true : undefined}>
            <RiskAssessmentMatrix permitType={permitType} hazards={hazards} setHazards={setHazards} />
          </SectionCard>

          <SectionCard title={PERMIT_FORM_TEXTS.methodSection} valid={methodStatementMark(methodStatement)}>
            <MethodStatementEditor
              permitType={permitType}
              methodStatement={methodStatement}
              setMethodStatement={setMethodStatement}
            />
          </SectionCard>

          <SectionCard title={PERMIT_FORM_TEXTS.ppeSection} valid={ppe.length > 0 ? true : undefined}>
            <PpePicker permitType={permitType} ppe={ppe} setPPE={setPPE} />
          </SectionCard>

          <SectionCard title={PERMIT_FORM_TEXTS.isolationSection} valid={isolationMark(isolations)}>
            <IsolationPointsEditor isolations={isolations} setIsolations={setIsolations} />
          </SectionCard>

          <SignatureBlocks
            permitType={permitType}
            users={users}
            currentUser={currentUser}
            signatures={signatures}
            setSignature={setSignature}
            errors={errors}
            onPopup={onPopup}
          />

          <div
            className="no-print"
            style={{ display: 'flex', justifyContent: 'space-between', gap: 12, marginTop: 8 }}
          >
            <button type="button" onClick={leave} style={SHARED_STYLES.btnS}>
              {PERMIT_FORM_TEXTS.leaveBottom}
            </button>
            <button
              type="button"
              onClick={savePermit}
              style={{ ...SHARED_STYLES.btnP, padding: '11px 22px' }}
            >
              {PERMIT_FORM_TEXTS.saveBottom}
            </button>
          </div>
        </main>
      </div>

      {contractorWarning ? (
        <ContractorWarningDialog warning={contractorWarning} onClose={() => setContractorWarning(null)} />
      ) : null}

      {changeTypeOpen ? (
        <Modal title={CHANGE_TYPE_TEXTS.title} onClose={() => setChangeTypeOpen(false)}>
          <ChangeTypeBody permitType={permitType} onChange={changePermitType} />
        </Modal>
      ) : null}

      {discardOpen ? (
        <ConfirmDialog
          message={DISCARD_TEXTS.message}
          confirmLabel={DISCARD_TEXTS.discard}
          cancelLabel={DISCARD_TEXTS.keep}
          danger
          focusCancel
          onConfirm={onBack}
          onCancel={() => setDiscardOpen(false)}
        />
      ) : null}

      {conflicts && conflicts.length > 0 ? (
        <SimopsConflictDialog
          conflicts={conflicts}
          onAcknowledge={acknowledgeSimops}
          onCancel={closeSimops}
        />
      ) : null}
    </div>
  );
}

// An error line reads as a link to its field.
const ERROR_LINK_STYLE: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'left',
  textDecoration: 'underline',
  textUnderlineOffset: 2,
  cursor: 'pointer',
};

/** Of the error keys, the one whose control comes first on the form (else the first key). */
function firstInForm(keys: string[], target: (key: string) => HTMLElement | undefined): string | null {
  // Keys without a control on the page are dropped here, since they have no position to compare.
  // The result is a new array, so the sort below leaves the caller's keys alone.
  const placed = keys.flatMap((key) => {
    const element = target(key);
    return element ? [{ key, element }] : [];
  });
  // The bit is set when `b` comes after `a` in the document, and -1 then puts `a` first. For
  // `contractor` against `plannedEnd` the comparison gives 4, 4 & 4 is 4, and `contractor` leads.
  // Two keys may share one element; their order then makes no difference to where the focus goes.
  placed.sort((a, b) =>
    a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
  );
  // With no control found for any key the first key is still returned, and null comes back only
  // for an empty list.
  return placed[0]?.key ?? keys[0] ?? null;
}

/** The control inside `area` named by `label` (a type-specific answer's label), if any. */
function labelledControl(area: HTMLElement, label: string | undefined): HTMLElement | undefined {
  // Keys that are no type-specific answer may have no label; undefined lets the caller fall back
  // to the first control of the area.
  if (!label) return undefined;
  // Only focusable controls are considered, so the element found can take the focus; if two bear
  // the same name, the first in the list wins.
  return focusableIn(area).find((control) => {
    // Read as a single id: the whole attribute value goes to `getElementById`.
    const labelledBy = control.getAttribute('aria-labelledby');
    // The name is taken from the first source present: `aria-label`, the labelling element, then
    // the control's own label. `??` passes on only for null or undefined, so an `aria-label` that
    // is present but empty ends the search. The cast is needed because `labels` exists on form
    // controls only.
    const name =
      control.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      (control as HTMLInputElement).labels?.[0]?.textContent ??
      '';
    // Takes off the star of a required field before comparing: "Gas test *" becomes "Gas test "
    // and, trimmed, "Gas test". The star must be the last character, as the trimming comes after
    // the replacement; the rest must match exactly, capitals included.
    return name.replace(/\*$/, '').trim() === label;
  });
}

/**
 * The permit saved over acknowledged SIMOPS conflicts: flagged, with the acknowledgement entry
 * appended to its audit trail.
 */
export function acknowledgedPermit(permit: Permit, by: string, now: Date = new Date()): Permit {
  // Builds a new object with a new `lifecycle` array, so the parked record is not altered. The
  // entry goes at the end, which is why this must run before the countersign entries are added.
  // The time is written in UTC, as `toISOString` gives it.
  return {
    ...permit,
    lifecycle: [...permit.lifecycle, makeSimopsAcknowledgementEntry(by, now.toISOString())],
    simopsAcknowledged: true,
  };
}

/**
 * Draws from its props alone. `mayWork` and `label` come from one status object in the page, so
 * the box agrees with the chip in the top bar.
 */
function ContractorBox({
  contractor,
  mayWork,
  label,
}: {
  contractor: Contractor;
  mayWork: boolean;
  /**
   * Shown only when `mayWork` is false, where it follows the "not in order" text as the reason.
   */
  label: string;
}) {
  // Used for the border and the heading. The background below is picked separately from the same
  // flag, so a further state would need a change in both places.
  const color = mayWork ? COLOR_ROLES.pass : COLOR_ROLES.caution;
  // Missing parts are dropped before joining, so no separator is left hanging: a name without a
  // phone number gives just the name. With neither, the text is empty and the line is not drawn.
  const contact = [contractor.contactName, contractor.contactPhone]
    .filter(Boolean)
    .join(CONTRACTOR_BOX_TEXTS.separator);
  return (
    <div
      style={{
        marginTop: 8,
        padding: '8px 10px',
        borderRadius: 6,
        background: mayWork ? THEME_COLORS.greenL : THEME_COLORS.amberL,
        border: `1px solid ${tint(color, 'border')}`,
        fontSize: 12,
      }}
    >
      <div style={{ fontWeight: 700, color }}>
        {mayWork ? CONTRACTOR_BOX_TEXTS.valid : `${CONTRACTOR_BOX_TEXTS.invalid}${label}`}
      </div>
      {contact ? <div style={{ marginTop: 3, color: STYLE_ROLES.muted }}>{contact}</div> : null}
    </div>
  );
}

/**
 * Closing the window and pressing the button do the same thing: both only clear the warning. The
 * contractor stays chosen, and the chip and the box go on showing the state of the file.
 */
function ContractorWarningDialog({ warning, onClose }: { warning: ContractorWarning; onClose: () => void }) {
  // The index can serve as the list key because the issues are neither reordered nor edited while
  // the dialog is open.
  return (
    <Modal title={CONTRACTOR_WARNING_TEXTS.title} onClose={onClose}>
      <p style={{ margin: '0 0 10px', fontSize: 14 }}>
        {CONTRACTOR_WARNING_TEXTS.lead}
        <strong style={{ color: THEME_COLORS.amber }}>{warning.contractorName}</strong>
        {CONTRACTOR_WARNING_TEXTS.tail}
      </p>
      <p style={{ margin: '0 0 10px', fontSize: 13, color: STYLE_ROLES.muted, lineHeight: 1.5 }}>
        {CONTRACTOR_WARNING_TEXTS.explanation}
      </p>
      <ul style={{ listStyle: 'none', margin: '0 0 14px', padding: 0 }}>
        {warning.issues.map((issue, index) => (
          <li key={index} style={{ fontSize: 13, lineHeight: 1.7, color: THEME_COLORS.text }}>
            <span aria-hidden="true" style={{ color: THEME_COLORS.amber, marginRight: 6 }}>
              •
            </span>
            {issue}
          </li>
        ))}
      </ul>
      <Note>{CONTRACTOR_WARNING_TEXTS.note}</Note>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
        <button type="button" onClick={onClose} style={SHARED_STYLES.btnA}>
          {CONTRACTOR_WARNING_TEXTS.confirm}
        </button>
      </div>
    </Modal>
  );
}

/**
 * Only sets the amber frame; the text comes in as children, and the dialog above decides where it
 * stands.
 */
function Note({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        padding: '10px 12px',
        borderRadius: 6,
        background: THEME_COLORS.amberL,
        border: `1px solid ${tint(COLOR_ROLES.caution, 'border')}`,
        fontSize: 12.5,
        lineHeight: 1.5,
        color: THEME_COLORS.text,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Has no confirm button and no state of its own: picking a type applies it at once through
 * `onChange`, so the notice about what is reset stands above the select. The page closes the
 * dialog after a valid choice.
 */
function ChangeTypeBody({ permitType, onChange }: { permitType: string; onChange: (type: string) => void }) {
  // Ties the label to the select with an id of its own, apart from the page's field ids.
  const fieldId = useId();
  return (
    <>
      <Notice color={COLOR_ROLES.caution} text={CHANGE_TYPE_TEXTS.notice} />
      <FormField label={CHANGE_TYPE_TEXTS.field} id={fieldId}>
        <SelectInput id={fieldId} value={permitType} onChange={onChange} options={TYPE_OPTIONS} />
      </FormField>
    </>
  );
}
