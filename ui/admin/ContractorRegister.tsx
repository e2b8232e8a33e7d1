// The contractor register window: the list of contractors with a search and the add form, and the
// detail of one contractor with its safety-file verdict, expiry warnings, the ten required documents,
// the form that records a document, and the permits that named the contractor.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { CSSProperties, FormEvent, ReactNode } from 'react';
import {
  CONTRACTOR_DOC_TYPES,
  EMPTY_CONTRACTOR_DRAFT,
  EMPTY_DOCUMENT_DRAFT,
  EXPIRED_STATUS,
  EXPIRY_WARNING_DAYS,
  EXPIRY_WARNING_STATUSES,
  MISSING_STATUS,
  addContractor,
  contractorDocuments,
  daysUntil,
  docTypeLabel,
  findContractor,
  safetyFileStatus,
  saveContractorDocument,
  type Contractor,
  type ContractorDraft,
  type DocumentDraft,
  type SafetyFileStatus,
} from '../core/contractors';
import { formatDate, formatDateTime } from '../core/format';
import { PERMIT_TYPES, permitTypeLabel } from '../core/permitTypes';
import type { PopupFn, Setter } from '../core/records';
import type { PermitListing } from '../permits/permit';
import {
  COLOR_ROLES,
  DocStatusBadge,
  FormField,
  FormGrid,
  Notice,
  SHARED_STYLES,
  STYLE_ROLES,
  SectionCard,
  SelectInput,
  StatusBadge,
  THEME_COLORS,
  TextInput,
  tint,
  useFocusFirstField,
} from '../kit';

/**
 * The register keeps no contractor list of its own. Records come in through `contractors`, and a
 * successful save goes out through `setContractors`, after which the new list arrives as a prop
 * again. `permits` is only read, to build the history of the opened contractor. `onPopup` carries
 * the outcome message of a save, good or bad, and the message of a search without a match.
 */
export interface ContractorRegisterProps {
  contractors: Contractor[];
  setContractors: Setter<Contractor[]>;
  permits: readonly PermitListing[];
  onPopup: PopupFn;
}

/** Texts of the window that other code and tests refer to. */
export const CONTRACTOR_REGISTER_TEXTS = {
  empty: 'No contractors registered. Add your first contractor above.',
  addButton: '+ Add Contractor',
  saveContractor: 'Save Contractor',
  cancel: 'Cancel',
  search: 'Search',
  // Kept clear of the add form's "Company Name", so that each label names one field.
  searchLabel: 'Contractor code or part of the name',
  back: '← All Contractors',
  openFile: 'View File',
  documentsCard: 'Safety File Documents',
  saveDocument: 'Save Document',
  mayWork: '✓ Cleared to work on site',
  mayNotWork: '✗ Not cleared to work on site',
  expiredWarning: '⛔ EXPIRED',
  expiringWarning: '⚠ EXPIRING SOON',
  expiryPrefix: 'expiry date ',
  noExpiryDate: 'no expiry date given',
  headerSeparator: ' · ',
  historyPrefix: 'Permit History (',
  historySuffix: ' permits)',
  none: '—',
} as const;

const T = CONTRACTOR_REGISTER_TEXTS;

/** "3 contractors registered"; the noun is singular for exactly one. */
export function contractorCountLine(count: number): string {
  // Zero takes the plural as well: 0 gives "0 contractors registered", 1 gives "1 contractor
  // registered".
  return `${count} contractor${count === 1 ? '' : 's'} registered`;
}

/** The popup of a search without a match: the search text exactly as typed, in double quotes. */
export function noMatchMessage(search: string): string {
  // The second sentence tells the user how the search matches, so it has to change together with
  // the matching rule of `findContractor`.
  return `No contractor found matching "${search}". Enter a whole contractor code or part of a company name.`;
}

/** The days-left cell: its text and colour by the number of whole days to expiry. */
export function daysCell(days: number | null): { text: string; color: string } {
  // Null stands for no day count at all, as for a document type the contractor holds nothing for,
  // and gives a muted dash instead of a number.
  if (days === null) return { text: T.none, color: STYLE_ROLES.muted };
  // This test has to come before the warning test, because a negative count would pass that one
  // too. The sign is turned for display: -3 reads "3d overdue".
  if (days < 0) return { text: `${-days}d overdue`, color: THEME_COLORS.red };
  // Both ends belong to the caution range: 0 reads "0d" and is not yet overdue, and a count of
  // exactly `EXPIRY_WARNING_DAYS` still gets the caution colour. One day more gets the pass
  // colour.
  if (days <= EXPIRY_WARNING_DAYS) return { text: `${days}d`, color: COLOR_ROLES.caution };
  return { text: `${days}d`, color: COLOR_ROLES.pass };
}

/** The permits that name the contractor, in the order of the permit list. */
export function permitHistory<P extends PermitListing>(permits: readonly P[], contractorId: string): P[] {
  // A permit without a contractor yields undefined here, which never equals an id string, so it
  // drops out. The result is a new array on each call, and the detail view memoises it for that
  // reason.
  return permits.filter((permit) => permit.contractor?.id === contractorId);
}

/**
 * Holds the state of both views and shows one of them: the detail while `selectedId` finds a
 * contractor, otherwise the list. The views get values and callbacks only. Since the state lives
 * here, it outlasts the unmounting of a view, so the search text is still in its field after a
 * return from the detail.
 */
export function ContractorRegister({
  contractors,
  setContractors,
  permits,
  onPopup,
}: ContractorRegisterProps) {
  // Only the id is kept, not the record. The record is looked up again on each render, so a
  // document saved in the detail view shows there as soon as the updated list comes in.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [addOpen, setAddOpen] = useState(false);
  const [contractorDraft, setContractorDraft] = useState<ContractorDraft>(EMPTY_CONTRACTOR_DRAFT);
  const [documentDraft, setDocumentDraft] = useState<DocumentDraft>(EMPTY_DOCUMENT_DRAFT);
  const [search, setSearch] = useState('');

  // Taken once per render and handed down, so that the verdicts and day counts of one render all
  // measure from the same moment. It is a new object each time and would defeat a memo that listed
  // it as a dependency.
  const now = new Date();
  // An id that is no longer in the list gives undefined, and the window falls back to the list
  // view instead of failing on a missing record.
  const selected = selectedId === null ? undefined : contractors.find((c) => c.id === selectedId);

  const runSearch = () => {
    // A match opens the detail view directly. Without one the list stays as it is, search text
    // included, so the user can correct it.
    const match = findContractor(contractors, search);
    if (match) setSelectedId(match.id);
    else onPopup(noMatchMessage(search));
  };

  const saveContractor = () => {
    // `addContractor` decides whether the draft is acceptable; nothing is checked here. On refusal
    // the form stays open with the typed text, and only the popup tells why.
    const outcome = addContractor(contractors, contractorDraft);
    if (outcome.ok) {
      setContractors(outcome.update);
      setContractorDraft(EMPTY_CONTRACTOR_DRAFT);
      setAddOpen(false);
    }
    // Outside the condition on purpose: the outcome carries a message for success and for refusal,
    // and the user sees either.
    onPopup(outcome.message);
  };

  // Takes the id as an argument because `selectedId` may be null by its type, while the caller has
  // the found contractor at hand.
  const saveDocument = (contractorId: string) => {
    const outcome = saveContractorDocument(contractors, contractorId, documentDraft);
    if (outcome.ok) {
      setContractors(outcome.update);
      // Clears the form for the next document. `selectedId` is left alone, so the same contractor
      // stays open and its table shows the new entry.
      setDocumentDraft(EMPTY_DOCUMENT_DRAFT);
    }
    onPopup(outcome.message);
  };

  // This early return comes after every hook of the component. A new hook has to go above it,
  // since React needs the same hooks in the same order on each render.
  if (selected) {
    return (
      <ContractorDetail
        contractor={selected}
        permits={permits}
        now={now}
        draft={documentDraft}
        setDraft={setDocumentDraft}
        onSave={() => saveDocument(selected.id)}
        onBack={() => setSelectedId(null)}
      />
    );
  }

  // Cancel and the toggle button only close the add form. `contractorDraft` is reset by a
  // successful save alone, so reopening the form after a cancel shows what was typed before.
  return (
    <ContractorList
      contractors={contractors}
      now={now}
      search={search}
      setSearch={setSearch}
      onSearch={runSearch}
      addOpen={addOpen}
      onToggleAdd={() => setAddOpen((open) => !open)}
      draft={contractorDraft}
      setDraft={setContractorDraft}
      onSaveContractor={saveContractor}
      onCancelAdd={() => setAddOpen(false)}
      onOpen={setSelectedId}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// List view

interface ContractorListProps {
  /**
   * These props serve the add form too: the list spreads them whole into `AddContractorForm`,
   * which picks out the draft and its callbacks.
   */
  contractors: Contractor[];
  now: Date;
  search: string;
  setSearch: (text: string) => void;
  onSearch: () => void;
  addOpen: boolean;
  onToggleAdd: () => void;
  draft: ContractorDraft;
  /**
   * Accepts an updater function only, not a finished draft, so that a field change always builds
   * on the latest draft.
   */
  setDraft: (update: (draft: ContractorDraft) => ContractorDraft) => void;
  onSaveContractor: () => void;
  onCancelAdd: () => void;
  onOpen: (id: string) => void;
}

function ContractorList(props: ContractorListProps) {
  const { contractors, now, search, setSearch, onSearch, addOpen, onToggleAdd, onOpen } = props;
  const searchId = useId();
  // When the add form closes (saved, cancelled or toggled), the focus that was in it comes back
  // to the button that opens it, instead of falling out of the window.
  const addButton = useRef<HTMLButtonElement>(null);
  // Remembers `addOpen` from the previous effect run. It is a ref so that writing it causes no
  // render, and it starts at the current value so that the first mount does not count as a
  // closing.
  const wasOpen = useRef(addOpen);
  useEffect(() => {
    const active = document.activeElement;
    // By the time the effect runs, the closed form is out of the document, and focus that was
    // inside it has dropped to the body. Only then is it moved. If the user closed the form with
    // the toggle button, or focus already sits elsewhere, it stays where it is.
    if (wasOpen.current && !addOpen && (!active || active === document.body)) addButton.current?.focus();
    // Must follow the test above; written earlier, it would wipe out the open-to-closed change the
    // test looks for.
    wasOpen.current = addOpen;
  }, [addOpen]);
  const submitSearch = (event: FormEvent) => {
    // Stops the browser from submitting the form and reloading the page. Listening to submit
    // rather than to a click lets the Enter key in the search field start the search as well.
    event.preventDefault();
    onSearch();
  };
  // The empty-state cell spans 6 columns, matching the column titles, so both change together when
  // a column is added. Row keys join id and index, which keeps them distinct even if two records
  // share an id. The last column has a blank title over its buttons and relies on `blankLabel` for
  // an accessible name.
  return (
    <div>
      <form role="search" onSubmit={submitSearch} style={{ ...panel, marginBottom: 16 }}>
        <h3 style={heading}>Find a Contractor</h3>
        <label htmlFor={searchId} style={SHARED_STYLES.lbl}>
          {T.searchLabel}
        </label>
        <div style={{ display: 'flex', gap: 10 }}>
          <TextInput
            id={searchId}
            value={search}
            onChange={setSearch}
            placeholder="e.g. CON-1A2B3C or Acme"
          />
          <button type="submit" style={SHARED_STYLES.btnP}>
            {T.search}
          </button>
        </div>
      </form>

      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 }}
      >
        <span style={{ fontSize: 14, fontWeight: 600, color: STYLE_ROLES.label }}>
          {contractorCountLine(contractors.length)}
        </span>
        <button
          ref={addButton}
          type="button"
          aria-expanded={addOpen}
          onClick={onToggleAdd}
          style={SHARED_STYLES.btnP}
        >
          {T.addButton}
        </button>
      </div>

      {addOpen ? <AddContractorForm {...props} /> : null}

      <DataTable
        label="Contractors"
        columns={['Code', 'Company', 'Contact', 'Phone', 'Safety File', '']}
        blankLabel="Open"
      >
        {contractors.length === 0 ? (
          <tr>
            <td colSpan={6} style={{ ...td, textAlign: 'center', padding: 28, color: STYLE_ROLES.muted }}>
              {T.empty}
            </td>
          </tr>
        ) : (
          contractors.map((contractor, index) => (
            <tr key={`${contractor.id}:${index}`} style={index % 2 ? stripe : undefined}>
              <td style={{ ...td, ...mono, whiteSpace: 'nowrap' }}>{contractor.code}</td>
              <td style={{ ...td, fontWeight: 600 }}>{contractor.company}</td>
              <td style={td}>{contractor.contactName || T.none}</td>
              <td style={{ ...td, whiteSpace: 'nowrap' }}>{contractor.contactPhone || T.none}</td>
              <td style={td}>
                <VerdictBadge verdict={safetyFileStatus(contractor, now)} />
              </td>
              <td style={{ ...td, textAlign: 'right' }}>
                <button
                  type="button"
                  onClick={() => onOpen(contractor.id)}
                  aria-label={`${T.openFile}: ${contractor.company}`}
                  style={smallButton}
                >
                  {T.openFile}
                </button>
              </td>
            </tr>
          ))
        )}
      </DataTable>
    </div>
  );
}

/**
 * Mounted only while `addOpen` is true, so each opening is a fresh mount and sets the focus again.
 * There is no form element around the fields, and saving happens through the button's click.
 */
function AddContractorForm({ draft, setDraft, onSaveContractor, onCancelAdd }: ContractorListProps) {
  const ids = useId();
  // Gives an input its id, value and change handler for one draft key. The id must equal the one
  // passed to the surrounding `FormField`: `field('company')` makes the same `${ids}-company` that
  // is written out there. A renamed key has to be changed in both places.
  const field = (key: keyof ContractorDraft) => ({
    id: `${ids}-${key}`,
    value: draft[key],
    // Merges into the draft current at the time of the update, so two fields changed before the
    // next render, as by browser autofill, do not overwrite each other.
    onChange: (value: string) => setDraft((current) => ({ ...current, [key]: value })),
  });
  // The form opens with the focus in its first field, so typing goes straight into it.
  const body = useRef<HTMLDivElement>(null);
  useFocusFirstField(body);
  return (
    <div ref={body} style={{ ...panel, marginBottom: 16, borderColor: tint(COLOR_ROLES.primary, 'border') }}>
      <h3 style={heading}>Register a New Contractor</h3>
      <FormField label="Company Name" req id={`${ids}-company`}>
        <TextInput {...field('company')} placeholder="Registered company name" autoComplete="off" />
      </FormField>
      <FormGrid>
        <FormField label="Contact Person" id={`${ids}-contactName`}>
          <TextInput {...field('contactName')} />
        </FormField>
        <FormField label="Contact Phone" id={`${ids}-contactPhone`}>
          <TextInput {...field('contactPhone')} type="tel" />
        </FormField>
        <FormField label="Email" id={`${ids}-contactEmail`}>
          <TextInput {...field('contactEmail')} type="email" />
        </FormField>
        <FormField label="Address" id={`${ids}-address`}>
          <TextInput {...field('address')} />
        </FormField>
      </FormGrid>
      <div style={{ display: 'flex', gap: 10, justifyContent: 'flex-end' }}>
        <button type="button" onClick={onCancelAdd} style={SHARED_STYLES.btnS}>
          {T.cancel}
        </button>
        <button type="button" onClick={onSaveContractor} style={SHARED_STYLES.btnG}>
          {T.saveContractor}
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Detail view

interface ContractorDetailProps {
  contractor: Contractor;
  permits: readonly PermitListing[];
  now: Date;
  draft: DocumentDraft;
  setDraft: (update: (draft: DocumentDraft) => DocumentDraft) => void;
  onSave: () => void;
  onBack: () => void;
}

/**
 * Shows one contractor from the record passed in and keeps no state, so a saved document appears
 * through new props. The verdict comes from `safetyFileStatus`, the same call the list uses, which
 * keeps the badge equal in both views.
 */
function ContractorDetail({
  contractor,
  permits,
  now,
  draft,
  setDraft,
  onSave,
  onBack,
}: ContractorDetailProps) {
  const verdict = safetyFileStatus(contractor, now);
  const documents = contractorDocuments(contractor);
  // Warnings go by each document's status, not by the day count the table shows, and keep the
  // order of the documents.
  const warnings = documents.filter((doc) => EXPIRY_WARNING_STATUSES.includes(doc.status));
  // Filters the permits again only when the list or the contractor changes, not on each keystroke
  // in the document form. This relies on the permit list being replaced, not changed in place.
  const history = useMemo(() => permitHistory(permits, contractor.id), [permits, contractor.id]);
  // Missing parts become empty text but keep their separators: a contact name "Ann" alone gives
  // "Ann ·  · ". The element showing the line uses `pre-wrap`, without which the browser would
  // collapse the doubled spaces.
  const contactLine = [contractor.contactName, contractor.contactPhone, contractor.contactEmail]
    .map((value) => value ?? '')
    .join(T.headerSeparator);

  // A warning is either expired, in the danger colour, or anything else from
  // `EXPIRY_WARNING_STATUSES`, which is worded as expiring soon in the caution colour. A new
  // status in that list would get the second wording. The permit history is left out entirely when
  // no permit names the contractor.
  return (
    <div>
      <button type="button" onClick={onBack} style={{ ...SHARED_STYLES.btnS, marginBottom: 14 }}>
        {T.back}
      </button>

      <div
        style={{ ...panel, display: 'flex', justifyContent: 'space-between', gap: 16, marginBottom: 16 }}
        aria-label="Contractor details"
        role="group"
      >
        <div style={{ minWidth: 0 }}>
          <h3 style={{ margin: '0 0 4px', fontSize: 18, color: THEME_COLORS.navy }}>{contractor.company}</h3>
          <div style={{ ...mono, fontSize: 13, color: STYLE_ROLES.label, marginBottom: 6 }}>
            {contractor.code}
          </div>
          <div style={{ fontSize: 13, color: STYLE_ROLES.muted, whiteSpace: 'pre-wrap' }}>{contactLine}</div>
        </div>
        <div style={{ textAlign: 'right', flex: 'none' }}>
          <VerdictBadge verdict={verdict} />
          <div
            style={{
              marginTop: 8,
              fontSize: 12,
              fontWeight: 700,
              color: verdict.canWork ? COLOR_ROLES.pass : THEME_COLORS.red,
            }}
          >
            {verdict.canWork ? T.mayWork : T.mayNotWork}
          </div>
        </div>
      </div>

      {warnings.map((doc, index) => (
        <Notice
          key={`${doc.id}:${index}`}
          color={doc.status === EXPIRED_STATUS ? COLOR_ROLES.danger : COLOR_ROLES.caution}
          text={
            <span>
              {doc.status === EXPIRED_STATUS ? T.expiredWarning : T.expiringWarning}
              {': '}
              <strong>{docTypeLabel(doc.doc_type)}</strong>
              {' — '}
              {doc.expiry_date ? T.expiryPrefix + formatDate(doc.expiry_date) : T.noExpiryDate}
            </span>
          }
        />
      ))}

      <SectionCard title={T.documentsCard}>
        <DocumentTable contractor={contractor} now={now} />
        <DocumentForm draft={draft} setDraft={setDraft} onSave={onSave} />
      </SectionCard>

      {history.length > 0 ? <PermitHistory permits={history} /> : null}
    </div>
  );
}

/**
 * Rows come from the list of document types, not from the documents held, so the table has the
 * same rows in the same order for every contractor, and gaps stand out. A held document of a type
 * outside that list gets no row.
 */
function DocumentTable({ contractor, now }: { contractor: Contractor; now: Date }) {
  const documents = contractorDocuments(contractor);
  return (
    <DataTable
      label="Safety file documents"
      columns={['Document', 'Reference No.', 'Expiry Date', 'Days Left', 'Status']}
      frameStyle={{ marginBottom: 16 }}
    >
      {CONTRACTOR_DOC_TYPES.map((type, index) => {
        // Takes the first document of the type; a second one of the same type would not be shown.
        const doc = documents.find((held) => held.doc_type === type.value);
        // Without a document the day count is null, which `daysCell` turns into the muted dash.
        // With one, a count of -2 becomes "2d overdue" in red.
        const days = daysCell(doc ? daysUntil(doc.expiry_date, now) : null);
        return (
          <tr key={type.value} style={index % 2 ? stripe : undefined}>
            <td style={{ ...td, fontWeight: 600 }}>{type.label}</td>
            <td style={td}>{doc?.reference_number || T.none}</td>
            <td style={td}>{doc?.expiry_date ? formatDate(doc.expiry_date) : T.none}</td>
            <td style={{ ...td, color: days.color, fontWeight: 700 }}>{days.text}</td>
            <td style={td}>
              <DocStatusBadge status={doc ? doc.status : MISSING_STATUS} />
            </td>
          </tr>
        );
      })}
    </DataTable>
  );
}

/**
 * Edits a draft owned by `ContractorRegister` and does not know which contractor it belongs to;
 * `onSave` already carries the id.
 */
function DocumentForm({
  draft,
  setDraft,
  onSave,
}: Pick<ContractorDetailProps, 'draft' | 'setDraft' | 'onSave'>) {
  const ids = useId();
  // Same scheme as in the add form: the key passed here and the id written on the `FormField` must
  // agree. The handler writes plain strings, for the expiry date too.
  const field = (key: keyof DocumentDraft) => ({
    id: `${ids}-${key}`,
    value: draft[key],
    onChange: (value: string) => setDraft((current) => ({ ...current, [key]: value })),
  });
  return (
    <div
      style={{
        border: `1.5px dashed ${THEME_COLORS.greyD}`,
        borderRadius: 8,
        padding: 16,
        background: THEME_COLORS.grey,
      }}
    >
      <h4 style={{ ...heading, fontSize: 14 }}>Record a Document</h4>
      <FormGrid>
        <FormField label="Document Type" req id={`${ids}-doc_type`}>
          <SelectInput {...field('doc_type')} options={CONTRACTOR_DOC_TYPES} ph="— Select document type —" />
        </FormField>
        <FormField label="Expiry Date" id={`${ids}-expiry_date`}>
          <TextInput {...field('expiry_date')} type="date" />
        </FormField>
        <FormField label="Reference Number" id={`${ids}-reference_number`}>
          <TextInput {...field('reference_number')} placeholder="Certificate / ref number" />
        </FormField>
        <FormField label="Notes" id={`${ids}-notes`}>
          <TextInput {...field('notes')} placeholder="Issuer, scope or remarks" />
        </FormField>
      </FormGrid>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12 }}>
        <span style={{ fontSize: 12, color: STYLE_ROLES.muted }}>
          Leave the expiry date empty for a document that does not expire. Saving replaces the document of
          that type.
        </span>
        <button type="button" onClick={onSave} style={SHARED_STYLES.btnP}>
          {T.saveDocument}
        </button>
      </div>
    </div>
  );
}

/**
 * Expects permits already filtered to one contractor, and the number in the title is simply their
 * count. The caller renders it only for a non-empty list, so it has no empty state.
 */
function PermitHistory({ permits }: { permits: readonly PermitListing[] }) {
  return (
    <SectionCard title={`${T.historyPrefix}${permits.length}${T.historySuffix}`}>
      <DataTable label="Permit history" columns={['Permit No.', 'Type', 'Area', 'Status', 'Created']}>
        {permits.map((permit, index) => {
          // A permit type missing from `PERMIT_TYPES` gets the neutral colour, so a permit with an
          // unlisted type is still shown.
          const typeColor =
            PERMIT_TYPES.find((entry) => entry.value === permit.permitType)?.color ?? COLOR_ROLES.neutral;
          // The work area shows a dash both when the permit has no general section and when the
          // area is empty text.
          return (
            <tr key={`${permit.id}:${index}`} style={index % 2 ? stripe : undefined}>
              <td style={{ ...td, ...mono, fontWeight: 700 }}>{permit.number}</td>
              <td style={td}>
                <span style={SHARED_STYLES.bdg(typeColor)}>{permitTypeLabel(permit.permitType)}</span>
              </td>
              <td style={td}>{permit.general?.workArea || T.none}</td>
              <td style={td}>
                <StatusBadge status={permit.status} />
              </td>
              <td style={{ ...td, whiteSpace: 'nowrap' }}>{formatDateTime(permit.createdAt)}</td>
            </tr>
          );
        })}
      </DataTable>
    </SectionCard>
  );
}

/**
 * The framed table of this window: a header row of column titles over the given body rows. A column
 * without a title takes `blankLabel` as its header's accessible name.
 */
function DataTable({
  label,
  columns,
  blankLabel,
  frameStyle,
  children,
}: {
  label: string;
  columns: readonly string[];
  /**
   * Applies to each column with an empty title. Titled columns get no `aria-label`, so their
   * visible text remains their name.
   */
  blankLabel?: string;
  /**
   * Spread after the frame's own style, so it can add a margin or override a frame value.
   */
  frameStyle?: CSSProperties;
  /**
   * Placed directly inside the table body, so callers have to pass table rows, each with as many
   * cells as there are columns.
   */
  children: ReactNode;
}) {
  // The index can serve as header key because titles are fixed per table and never reorder, while
  // an empty or repeated title would make a poor key.
  return (
    <div style={{ ...tableFrame, ...frameStyle }}>
      <table style={table} aria-label={label}>
        <thead>
          <tr>
            {columns.map((title, index) => (
              <th key={index} style={th} scope="col" aria-label={title ? undefined : blankLabel}>
                {title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

/**
 * Only draws the verdict; label and colour are both settled by `safetyFileStatus`.
 */
function VerdictBadge({ verdict }: { verdict: SafetyFileStatus }) {
  return <span style={SHARED_STYLES.bdg(verdict.color)}>{verdict.label}</span>;
}

// ---------------------------------------------------------------------------------------------
// Styles of this window

const panel: CSSProperties = { ...SHARED_STYLES.card, padding: 18 };

/**
 * These style constants stand below the components that use them. That works because components
 * read them while rendering, after the module has loaded; a use at module level further up would
 * throw.
 */
const heading: CSSProperties = {
  margin: '0 0 12px',
  fontSize: 15,
  fontWeight: 700,
  color: THEME_COLORS.navy,
};

/**
 * The horizontal overflow lets a wide table scroll inside its frame instead of stretching the
 * window.
 */
const tableFrame: CSSProperties = {
  border: `1px solid ${STYLE_ROLES.line}`,
  borderRadius: 8,
  overflowX: 'auto',
  background: STYLE_ROLES.surface,
};

/**
 * Collapsed borders make the bottom lines of neighbouring cells run through as one line, without
 * gaps between the cells.
 */
const table: CSSProperties = { width: '100%', borderCollapse: 'collapse', fontSize: 13 };

/**
 * Starts from the shared label style, and the keys after the spread win. `display` is set
 * explicitly so that no value from the label style can take header cells out of the table layout.
 */
const th: CSSProperties = {
  ...SHARED_STYLES.lbl,
  display: 'table-cell',
  marginBottom: 0,
  padding: '10px 12px',
  textAlign: 'left',
  background: THEME_COLORS.grey,
  borderBottom: `1px solid ${STYLE_ROLES.line}`,
  whiteSpace: 'nowrap',
};

/**
 * Cells spread this first and then add their own keys, as the days-left cell does with its colour.
 * It sets no background, so the row stripe shows through.
 */
const td: CSSProperties = {
  padding: '9px 12px',
  borderBottom: `1px solid ${STYLE_ROLES.line}`,
  verticalAlign: 'middle',
  color: STYLE_ROLES.bodyText,
};

/**
 * Goes on rows with an odd index, so the second, fourth and following even rows are shaded and the
 * first is plain.
 */
const stripe: CSSProperties = { background: THEME_COLORS.grey };

const mono: CSSProperties = { fontFamily: "ui-monospace, 'Cascadia Mono', Consolas, monospace" };

/**
 * The size keys follow the spread, so they replace those of the shared button and keep table rows
 * low.
 */
const smallButton: CSSProperties = {
  ...SHARED_STYLES.btnS,
  padding: '4px 12px',
  fontSize: 12,
};
