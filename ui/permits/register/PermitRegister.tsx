// The permit register: the page the signed-in application starts on. Inside the page frame it
// shows either the dashboard (status counters and the most recent permits) or the register list
// (every permit, with six filters). It only reads the permit list.
//
// It works from the permits' listings (the few fields a list shows), never from whole records. A
// real site's history runs to a hundred thousand permits, so the list stays fluid: each permit's
// search text is worked out once, the counts and choices once per list, the filtering is
// memoised, and a long table draws only the rows in and near view, so a keystroke's whole update
// fits in one frame.
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type CSSProperties,
  type Dispatch,
  type ReactNode,
  type RefObject,
  type SetStateAction,
} from 'react';
import { HelpMenu } from '../../admin/HelpMenu';
import { NAV_LABELS, SidebarLayout } from '../../admin/SidebarLayout';
import { formatDate } from '../../core/format';
import { PERMIT_STATUSES, PERMIT_TYPES, STATUS_COLORS, STATUS_LABELS } from '../../core/permitTypes';
import type { Company, User } from '../../core/records';
import {
  FormField,
  LAYERS,
  Notice,
  SHARED_STYLES,
  SelectInput,
  StatusBadge,
  statusBadgeText,
  STYLE_ROLES,
  TextInput,
  THEME_COLORS,
  COLOR_ROLES,
  useFocusFirstField,
} from '../../kit';
import { oncePerList, type PermitListing } from '../permit';
import { useStepsBetweenFrames } from '../useStepsBetweenFrames';
import {
  EMPTY_FILTERS,
  RECENT_PERMITS_COUNT,
  REGISTER_VIEWS,
  areaChoices,
  dashboardCounts,
  filterPermits,
  hasActiveFilter,
  permitCountText,
  prepareSearch,
  shownCountText,
  warnedPermits,
  warningChipText,
  warningNoticeText,
  type RegisterFilters,
} from './registerFilters';

/**
 * The register's inputs. `permits` are the site's listings, newest first; a row's click hands
 * that same listing to `onViewPermit`, and the root reads the permit's record from it.
 */
export interface PermitRegisterProps<P extends PermitListing = PermitListing> {
  permits: readonly P[];
  company: Company | null;
  currentUser: User;
  logo: string | null;
  onNewPermit: () => void;
  onViewPermit: (permit: P) => void;
  onUsers: () => void;
  onContractors: () => void;
  onSettings: () => void;
  onBackup: () => void;
  onLogout: () => void;
  onCheckUpdates: () => void;
  onHelp: () => void;
}

/** The register's own wording. */
export const REGISTER_TEXTS = {
  registerTitle: 'Permit Register',
  newPermit: '+ New Permit',
  signOut: 'Log out',
  signOutHover: 'Sign out',
  emptyList: 'No permits have been raised yet. Choose “+ New Permit” to raise the first one.',
  noMatch: 'No permits match your search filters.',
  searchPlaceholder: 'Permit number, description, area, contractor...',
  searchLabel: 'Search',
  typeLabel: 'Permit Type',
  allTypes: 'All types',
  statusLabel: 'Status',
  allStatuses: 'All statuses',
  areaLabel: 'Work Area',
  allAreas: 'All areas',
  fromLabel: 'From Date',
  toLabel: 'To Date',
  clearFilters: 'Clear filters',
  recentTitle: 'Recent Permits',
  viewAll: 'View all permits →',
  totalCard: 'Total Permits',
  contractorCard: 'Contractor Incidents Logged',
  closedCard: 'Closed This Month',
  viewRow: 'View →',
} as const;

/** Fixed row height of the register table, so a long table can draw only the rows in view. */
export const REGISTER_ROW_HEIGHT = 45;
/** Up to this many shown permits every row is drawn; beyond it only those in and near view. */
export const WINDOWING_THRESHOLD = 60;
const OVERSCAN_ROWS = 12;

const TOP_BAR_HEIGHT = 52;

// Column widths of the register table. Number, type and status come first in what the card shows
// at the smallest window, so they keep the room their values need (the status that of its longest
// badge); created and the view link keep theirs; area, description, contractor and creator share
// what is left, each cut with an ellipsis and its whole text on hover.
const NUMBER_COLUMN_WIDTH = 112;
const TYPE_COLUMN_WIDTH = 62;
/** `null` marks the columns that share what is left; the status column's width follows its badges. */
const REGISTER_COLUMN_WIDTHS = [
  NUMBER_COLUMN_WIDTH,
  TYPE_COLUMN_WIDTH,
  null,
  null,
  null,
  null,
  'status',
  100,
  72,
] as const;
// The recent table fits the card at every window size; area and contractor share what is left.
const RECENT_COLUMN_WIDTHS = [NUMBER_COLUMN_WIDTH, TYPE_COLUMN_WIDTH, null, null, 'status', 100] as const;
// A status badge's width: its letters (bold 11 px, measured in a wide fallback font, so it holds
// in any), its padding and border, and the cell's padding.
const BADGE_LETTER_WIDTH = 7.5;
const BADGE_ROOM = 34;

/** The status column's width: that of the widest badge among the permits given. */
export function statusColumnWidth(permits: readonly PermitListing[]): number {
  let letters = 0;
  // A site has a handful of statuses over many permits: each is measured once.
  const measured = new Set<unknown>();
  for (const permit of permits) {
    if (measured.has(permit.status)) continue;
    measured.add(permit.status);
    letters = Math.max(letters, statusBadgeText(permit.status).length);
  }
  return Math.ceil(BADGE_ROOM + BADGE_LETTER_WIDTH * Math.max(letters, 6));
}

/** The status column's width for a list, worked out once per list. */
const listStatusWidth = oncePerList(statusColumnWidth);

function TableColumns({
  widths,
  statusWidth,
}: {
  widths: readonly (number | 'status' | null)[];
  statusWidth: number;
}) {
  return (
    <colgroup>
      {widths.map((width, i) => (
        <col
          key={i}
          style={width === null ? undefined : { width: width === 'status' ? statusWidth : width }}
        />
      ))}
    </colgroup>
  );
}

/** Below this width the table scrolls sideways inside its card instead of squeezing its columns. */
export const REGISTER_TABLE_MIN_WIDTH = 920;
/** The description shows on one line, cut with an ellipsis past this width. */
const DESCRIPTION_MAX_WIDTH = 200;
// The list scrolls inside its card, whose height leaves room for the page's top bar, the card's
// head and the page's padding, so that the card's bottom edge (and its sideways scroll bar) is in
// the window once the card is scrolled to; it never shrinks below a few rows.
const LIST_MAX_HEIGHT = `max(260px, calc(100vh - ${TOP_BAR_HEIGHT + 24 + 56 + 16}px))`;

const typeEntry = (type: string) => PERMIT_TYPES.find((entry) => entry.value === type);

const cell: CSSProperties = {
  padding: '0 8px',
  fontSize: 13,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  borderBottom: `1px solid ${STYLE_ROLES.line}`,
};
const headCell: CSSProperties = {
  padding: '10px 8px',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  fontSize: 12,
  fontWeight: 700,
  color: STYLE_ROLES.label,
  textAlign: 'left',
  whiteSpace: 'nowrap',
  background: THEME_COLORS.grey,
  borderBottom: `1px solid ${STYLE_ROLES.line}`,
};
const numberStyle: CSSProperties = { fontFamily: 'ui-monospace, Consolas, monospace', fontWeight: 700 };
const rowGround = (index: number, hover: boolean) =>
  hover ? THEME_COLORS.blueL : index % 2 === 0 ? THEME_COLORS.white : THEME_COLORS.grey;

function TypeBadge({ type }: { type: string }) {
  const entry = typeEntry(type);
  return (
    <span style={SHARED_STYLES.bdg(entry?.color ?? THEME_COLORS.greyD)} title={entry?.label}>
      {entry?.code ?? ''}
    </span>
  );
}

const orDash = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '—');
/** The hover text of a cell that may be cut: its whole value, or none when it has none. */
const whole = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

// The number cell stays in place while the rest of the row scrolls sideways, on the row's ground.
const stickyNumberCell: CSSProperties = {
  ...cell,
  ...numberStyle,
  position: 'sticky',
  left: 0,
  zIndex: 1,
  background: 'inherit',
  textOverflow: 'clip',
};
const stickyHeadCell: CSSProperties = { ...headCell, position: 'sticky', top: 0, zIndex: 2 };
const cornerHeadCell: CSSProperties = { ...stickyHeadCell, left: 0, zIndex: 3 };

interface RowProps {
  permit: PermitListing;
  index: number;
  onView: (permit: PermitListing) => void;
}

// A permit's table row, striped and lit under the pointer; a click or Enter on it opens the permit.
function PermitRow({ permit, index, onView, children }: RowProps & { children: ReactNode }) {
  const [hover, setHover] = useState(false);
  return (
    <tr
      tabIndex={0}
      onClick={() => onView(permit)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onView(permit);
      }}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{ height: REGISTER_ROW_HEIGHT, cursor: 'pointer', background: rowGround(index, hover) }}
    >
      {children}
    </tr>
  );
}

/** One row of the register list's table; a click anywhere on it opens the permit. */
export const RegisterRow = memo(function RegisterRow({ permit, index, onView }: RowProps) {
  return (
    <PermitRow permit={permit} index={index} onView={onView}>
      <td style={stickyNumberCell}>{permit.number}</td>
      <td style={{ ...cell, textOverflow: 'clip' }}>
        <TypeBadge type={permit.permitType} />
      </td>
      <td style={cell} title={whole(permit.general?.workArea)}>
        {orDash(permit.general?.workArea)}
      </td>
      <td style={cell}>
        <div
          title={whole(permit.general?.description)}
          style={{ maxWidth: DESCRIPTION_MAX_WIDTH, overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {orDash(permit.general?.description)}
        </div>
      </td>
      <td style={cell} title={whole(permit.contractor?.company)}>
        {orDash(permit.contractor?.company)}
      </td>
      <td style={cell} title={whole(permit.createdBy?.fullName)}>
        {orDash(permit.createdBy?.fullName)}
      </td>
      <td style={{ ...cell, textOverflow: 'clip' }}>
        <StatusBadge status={permit.status} />
      </td>
      <td style={cell}>{formatDate(permit.createdAt)}</td>
      <td style={{ ...cell, color: THEME_COLORS.blue, fontWeight: 600, fontSize: 12, textOverflow: 'clip' }}>
        {REGISTER_TEXTS.viewRow}
      </td>
    </PermitRow>
  );
});

/**
 * The range of rows in and near view, inside the list's scrolling box and the window; the whole
 * list when it is short.
 */
function useVisibleRows(
  count: number,
  bodyRef: RefObject<HTMLTableSectionElement | null>,
  scrollerRef: RefObject<HTMLDivElement | null>,
) {
  const windowed = count > WINDOWING_THRESHOLD;
  const initialEnd = Math.min(count, 40);
  const [range, setRange] = useState({ start: 0, end: initialEnd });
  useLayoutEffect(() => {
    if (!windowed) return undefined;
    const scroller = scrollerRef.current;
    const update = () => {
      const body = bodyRef.current;
      if (!body) return;
      const top = body.getBoundingClientRect().top;
      const box = scroller?.getBoundingClientRect();
      const viewTop = Math.max(0, box?.top ?? 0);
      const viewBottom = Math.min(window.innerHeight, box?.bottom ?? window.innerHeight);
      const start = Math.max(
        0,
        Math.min(count, Math.floor((viewTop - top) / REGISTER_ROW_HEIGHT) - OVERSCAN_ROWS),
      );
      const end = Math.min(count, Math.ceil((viewBottom - top) / REGISTER_ROW_HEIGHT) + OVERSCAN_ROWS);
      setRange((old) =>
        old.start === start && old.end === end ? old : { start, end: Math.max(start, end) },
      );
    };
    update();
    window.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    scroller?.addEventListener('scroll', update, { passive: true });
    return () => {
      window.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      scroller?.removeEventListener('scroll', update);
    };
  }, [windowed, count, bodyRef, scrollerRef]);
  return windowed
    ? { start: Math.min(range.start, count), end: Math.min(range.end, count) }
    : { start: 0, end: count };
}

function RegisterTable({
  permits,
  statusWidth,
  onView,
}: {
  permits: readonly PermitListing[];
  statusWidth: number;
  onView: (permit: PermitListing) => void;
}) {
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const { start, end } = useVisibleRows(permits.length, bodyRef, scrollerRef);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const permit = permits[i];
    if (permit) rows.push(<RegisterRow key={permit.id ?? i} permit={permit} index={i} onView={onView} />);
  }
  return (
    // Scrolls both ways: its header row and the number column stay in place.
    <div
      ref={scrollerRef}
      data-scrolls-sideways
      data-register-list
      style={{ overflow: 'auto', maxHeight: LIST_MAX_HEIGHT }}
    >
      <table
        aria-rowcount={permits.length + 1}
        style={{
          width: '100%',
          minWidth: REGISTER_TABLE_MIN_WIDTH,
          // Separate borders, so the sticky cells keep their lines while the rest scrolls.
          borderCollapse: 'separate',
          borderSpacing: 0,
          tableLayout: 'fixed',
        }}
      >
        <TableColumns widths={REGISTER_COLUMN_WIDTHS} statusWidth={statusWidth} />
        <thead>
          <tr>
            <th style={cornerHeadCell}>Permit No.</th>
            <th style={stickyHeadCell}>Type</th>
            <th style={stickyHeadCell}>{REGISTER_TEXTS.areaLabel}</th>
            <th style={stickyHeadCell}>Description</th>
            <th style={stickyHeadCell}>Contractor</th>
            <th style={stickyHeadCell}>Created By</th>
            <th style={stickyHeadCell}>Status</th>
            <th style={stickyHeadCell}>Created</th>
            <th style={stickyHeadCell} />
          </tr>
        </thead>
        <tbody ref={bodyRef}>
          {start > 0 ? <tr aria-hidden="true" style={{ height: start * REGISTER_ROW_HEIGHT }} /> : null}
          {rows}
          {end < permits.length ? (
            <tr aria-hidden="true" style={{ height: (permits.length - end) * REGISTER_ROW_HEIGHT }} />
          ) : null}
        </tbody>
      </table>
    </div>
  );
}

function RecentRow({ permit, index, onView }: RowProps) {
  return (
    <PermitRow permit={permit} index={index} onView={onView}>
      <td style={{ ...cell, ...numberStyle, textOverflow: 'clip' }}>{permit.number}</td>
      <td style={{ ...cell, textOverflow: 'clip' }}>
        <TypeBadge type={permit.permitType} />
      </td>
      <td style={cell} title={whole(permit.general?.workArea)}>
        {orDash(permit.general?.workArea)}
      </td>
      <td style={cell} title={whole(permit.contractor?.company)}>
        {orDash(permit.contractor?.company)}
      </td>
      <td style={{ ...cell, textOverflow: 'clip' }}>
        <StatusBadge status={permit.status} />
      </td>
      <td style={cell}>{formatDate(permit.createdAt)}</td>
    </PermitRow>
  );
}

function EmptyState({ text }: { text: string }) {
  return (
    <div style={{ padding: '40px 20px', textAlign: 'center', color: STYLE_ROLES.muted }}>
      <div aria-hidden="true" style={{ fontSize: 36, marginBottom: 8 }}>
        📋
      </div>
      <div style={{ fontSize: 14 }}>{text}</div>
    </div>
  );
}

function StatCard({
  icon,
  label,
  count,
  color,
}: {
  icon: string;
  label: string;
  count: number;
  color?: string;
}) {
  return (
    <section
      aria-label={label}
      style={{ ...SHARED_STYLES.card, display: 'flex', alignItems: 'center', gap: 14 }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 44,
          height: 44,
          borderRadius: 10,
          background: THEME_COLORS.grey,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 22,
          flexShrink: 0,
        }}
      >
        {icon}
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 28, fontWeight: 700, lineHeight: 1.1, color: color ?? THEME_COLORS.navy }}>
          {count}
        </div>
        <div style={{ fontSize: 12, color: STYLE_ROLES.muted, marginTop: 2 }}>{label}</div>
      </div>
    </section>
  );
}

// A card of the register page: its title and what stands at the right of it in the head line, then its contents.
function RegisterCard({ title, aside, children }: { title: string; aside: ReactNode; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ ...SHARED_STYLES.card, padding: 0, overflow: 'hidden' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '14px 20px',
          borderBottom: `1px solid ${STYLE_ROLES.line}`,
        }}
      >
        <h2 style={{ margin: 0, fontSize: 16, color: THEME_COLORS.navy }}>{title}</h2>
        {aside}
      </div>
      {children}
    </section>
  );
}

function Dashboard({
  permits,
  onView,
  onShowRegister,
}: {
  permits: readonly PermitListing[];
  onView: (permit: PermitListing) => void;
  onShowRegister: () => void;
}) {
  const counts = useMemo(() => dashboardCounts(permits), [permits]);
  const recent = permits.slice(0, RECENT_PERMITS_COUNT);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 16 }}>
        <StatCard icon="✅" label="Active Permits" count={counts.active} color={THEME_COLORS.green} />
        <StatCard icon="🔓" label="Open / In Progress" count={counts.open} color={COLOR_ROLES.primary} />
        <StatCard
          icon="⏳"
          label="Pending Authorisation"
          count={counts.pendingAuthorisation}
          color={COLOR_ROLES.caution}
        />
        <StatCard
          icon="📝"
          label={STATUS_LABELS.CLOSEOUT_PENDING}
          count={counts.closeoutPending}
          color={STATUS_COLORS.CLOSEOUT_PENDING}
        />
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 16 }}>
        <StatCard icon="📋" label={REGISTER_TEXTS.totalCard} count={counts.total} />
        <StatCard icon="🏗" label={REGISTER_TEXTS.contractorCard} count={0} />
        <StatCard icon="✓" label={REGISTER_TEXTS.closedCard} count={counts.closedThisMonth} />
      </div>
      <RegisterCard
        title={REGISTER_TEXTS.recentTitle}
        aside={
          <button
            type="button"
            onClick={onShowRegister}
            style={{ ...SHARED_STYLES.btnS, fontSize: 13, padding: '6px 12px' }}
          >
            {REGISTER_TEXTS.viewAll}
          </button>
        }
      >
        <div>
          <table style={{ width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse' }}>
            <TableColumns widths={RECENT_COLUMN_WIDTHS} statusWidth={statusColumnWidth(recent)} />
            <thead>
              <tr>
                <th style={headCell}>Permit No.</th>
                <th style={headCell}>Type</th>
                <th style={headCell}>Work Area</th>
                <th style={headCell}>Contractor</th>
                <th style={headCell}>Status</th>
                <th style={headCell}>Created</th>
              </tr>
            </thead>
            <tbody>
              {recent.map((permit, index) => (
                <RecentRow key={permit.id ?? index} permit={permit} index={index} onView={onView} />
              ))}
            </tbody>
          </table>
        </div>
        {recent.length === 0 ? <EmptyState text={REGISTER_TEXTS.emptyList} /> : null}
      </RegisterCard>
    </div>
  );
}

const dateFilters: readonly { key: 'from' | 'to'; label: string }[] = [
  { key: 'from', label: REGISTER_TEXTS.fromLabel },
  { key: 'to', label: REGISTER_TEXTS.toLabel },
];

function FilterCard({
  filters,
  setFilter,
  areas,
  shown,
  total,
  onClear,
}: {
  filters: RegisterFilters;
  setFilter: (key: keyof RegisterFilters, value: string) => void;
  areas: readonly string[];
  shown: number;
  total: number;
  onClear: () => void;
}) {
  const id = useId();
  const typeOptions = useMemo(() => PERMIT_TYPES.map((t) => ({ value: t.value, label: t.label })), []);
  const statusOptions = useMemo(
    () => PERMIT_STATUSES.map((s) => ({ value: s, label: STATUS_LABELS[s] })),
    [],
  );
  const selectFilters: readonly {
    key: 'type' | 'status' | 'area';
    label: string;
    options: ComponentProps<typeof SelectInput>['options'];
    ph: string;
  }[] = [
    { key: 'type', label: REGISTER_TEXTS.typeLabel, options: typeOptions, ph: REGISTER_TEXTS.allTypes },
    {
      key: 'status',
      label: REGISTER_TEXTS.statusLabel,
      options: statusOptions,
      ph: REGISTER_TEXTS.allStatuses,
    },
    { key: 'area', label: REGISTER_TEXTS.areaLabel, options: areas, ph: REGISTER_TEXTS.allAreas },
  ];
  return (
    <section aria-label="Filters" style={{ ...SHARED_STYLES.card, padding: '16px 20px' }}>
      <div
        style={{
          display: 'grid',
          // One row of six in a full-size window; in a narrow one the row wraps rather than
          // squeezing the fields, each wide enough to show a date whole.
          gridTemplateColumns: 'repeat(auto-fit, minmax(140px, 1fr))',
          gap: 12,
          alignItems: 'end',
        }}
      >
        <div style={{ gridColumn: 'span 2' }}>
          <FormField label={REGISTER_TEXTS.searchLabel} mb={0} id={`${id}-search`}>
            <TextInput
              id={`${id}-search`}
              type="search"
              value={filters.search}
              onChange={(v) => setFilter('search', v)}
              placeholder={REGISTER_TEXTS.searchPlaceholder}
            />
          </FormField>
        </div>
        {selectFilters.map((field) => (
          <FormField key={field.key} label={field.label} mb={0} id={`${id}-${field.key}`}>
            <SelectInput
              id={`${id}-${field.key}`}
              value={filters[field.key]}
              onChange={(v) => setFilter(field.key, v)}
              options={field.options}
              ph={field.ph}
            />
          </FormField>
        ))}
        {dateFilters.map((field) => (
          <FormField key={field.key} label={field.label} mb={0} id={`${id}-${field.key}`}>
            <TextInput
              id={`${id}-${field.key}`}
              type="date"
              value={filters[field.key]}
              onChange={(v) => setFilter(field.key, v)}
            />
          </FormField>
        ))}
      </div>
      {hasActiveFilter(filters) ? (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            marginTop: 12,
            fontSize: 13,
            color: STYLE_ROLES.muted,
          }}
        >
          <span role="status">{shownCountText(shown, total)}</span>
          <button
            type="button"
            onClick={onClear}
            style={{ ...SHARED_STYLES.btnS, fontSize: 12, padding: '4px 10px', borderWidth: 1 }}
          >
            {REGISTER_TEXTS.clearFilters}
          </button>
        </div>
      ) : null}
    </section>
  );
}

function RegisterList({
  permits,
  warnedCount,
  onView,
  filters,
  setFilters,
}: {
  permits: readonly PermitListing[];
  warnedCount: number;
  onView: (permit: PermitListing) => void;
  filters: RegisterFilters;
  setFilters: Dispatch<SetStateAction<RegisterFilters>>;
}) {
  const areas = useMemo(() => areaChoices(permits), [permits]);
  const shown = useMemo(() => filterPermits(permits, filters), [permits, filters]);
  // Sized for every permit of the list, so the columns stay in place while the filters change.
  const statusWidth = useMemo(() => listStatusWidth(permits), [permits]);
  // The search texts are made between frames once the list is shown, ready for the first key.
  useStepsBetweenFrames(prepareSearch, permits);
  const setFilter = useCallback(
    (key: keyof RegisterFilters, value: string) => setFilters((old) => ({ ...old, [key]: value })),
    [setFilters],
  );
  const clear = useCallback(() => setFilters(EMPTY_FILTERS), [setFilters]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {warnedCount > 0 ? (
        <div style={{ marginBottom: -12 }}>
          <Notice color={THEME_COLORS.amber} text={warningNoticeText(warnedCount)} />
        </div>
      ) : null}
      <FilterCard
        filters={filters}
        setFilter={setFilter}
        areas={areas}
        shown={shown.length}
        total={permits.length}
        onClear={clear}
      />
      <RegisterCard
        title={NAV_LABELS.register}
        aside={
          <span style={{ fontSize: 13, color: STYLE_ROLES.muted }}>{permitCountText(shown.length)}</span>
        }
      >
        {shown.length === 0 ? (
          <EmptyState text={permits.length === 0 ? REGISTER_TEXTS.emptyList : REGISTER_TEXTS.noMatch} />
        ) : (
          <RegisterTable permits={shown} statusWidth={statusWidth} onView={onView} />
        )}
      </RegisterCard>
    </div>
  );
}

function SignOutButton({ onLogout }: { onLogout: () => void }) {
  const [look, setLook] = useState<'rest' | 'hover' | 'left'>('rest');
  const ground = look === 'hover' ? THEME_COLORS.red : look === 'left' ? THEME_COLORS.redL : 'transparent';
  return (
    <button
      type="button"
      title={REGISTER_TEXTS.signOutHover}
      onClick={onLogout}
      onMouseEnter={() => setLook('hover')}
      onMouseLeave={() => setLook('left')}
      style={{
        ...SHARED_STYLES.btnR,
        background: ground,
        color: look === 'hover' ? THEME_COLORS.white : THEME_COLORS.red,
        border: `1px solid ${THEME_COLORS.red}`,
        padding: '6px 12px',
      }}
    >
      {REGISTER_TEXTS.signOut}
    </button>
  );
}

/** The register page: top bar, and the dashboard or the register list, inside the page frame. */
export function PermitRegister<P extends PermitListing>({
  permits,
  company,
  currentUser,
  logo,
  onNewPermit,
  onViewPermit,
  onUsers,
  onContractors,
  onSettings,
  onBackup,
  onLogout,
  onCheckUpdates,
  onHelp,
}: PermitRegisterProps<P>) {
  const [view, setView] = useState<string>(REGISTER_VIEWS.register);
  // Each inner view opens with the focus in its first field (the register list's search).
  const pageBody = useRef<HTMLElement>(null);
  useFocusFirstField(pageBody, view);
  const [filters, setFilters] = useState<RegisterFilters>(EMPTY_FILTERS);
  const warned = useMemo(() => warnedPermits(permits).length, [permits]);

  // Rows keep one click handler for the page's life, whatever the root passes on each display.
  const viewRef = useRef(onViewPermit);
  useEffect(() => {
    viewRef.current = onViewPermit;
  }, [onViewPermit]);
  // Rows only ever hold permits of `permits`, so the listing handed back is one of the root's own.
  const openPermit = useCallback((permit: PermitListing) => viewRef.current(permit as P), []);

  const handleNav = (key: string) => {
    if (key === 'new') onNewPermit();
    else if (key === 'users') onUsers();
    else if (key === 'contractors') onContractors();
    else if (key === 'settings') onSettings();
    else if (key === 'backup') onBackup();
    else setView(key);
  };

  const onDashboard = view === REGISTER_VIEWS.dashboard;
  return (
    <SidebarLayout
      company={company}
      currentUser={currentUser}
      logo={logo}
      onLogout={onLogout}
      onNav={handleNav}
      activeNav={view}
    >
      <div data-page="register" style={{ ...SHARED_STYLES.page }}>
        <header
          style={{
            position: 'sticky',
            top: 0,
            zIndex: LAYERS.topBar,
            height: TOP_BAR_HEIGHT,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 16,
            padding: '0 24px',
            background: THEME_COLORS.white,
            borderBottom: `1px solid ${STYLE_ROLES.line}`,
            boxShadow: '0 1px 4px rgba(15, 23, 42, 0.06)',
          }}
        >
          <h1
            style={{
              margin: 0,
              fontSize: 18,
              fontWeight: 700,
              color: THEME_COLORS.navy,
              whiteSpace: 'nowrap',
            }}
          >
            {onDashboard ? NAV_LABELS.dashboard : REGISTER_TEXTS.registerTitle}
          </h1>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0, whiteSpace: 'nowrap' }}>
            {/* The chip is read whole (on two lines in a narrow window); the user's name, which the
                sidebar also shows, is what gives way. */}
            {warned > 0 ? (
              <span
                role="status"
                style={{
                  ...SHARED_STYLES.bdg(THEME_COLORS.amber),
                  flexShrink: 1,
                  minWidth: 150,
                  fontSize: 12,
                  lineHeight: 1.2,
                  padding: '3px 12px',
                  borderRadius: 12,
                  whiteSpace: 'normal',
                  textAlign: 'center',
                }}
              >
                {warningChipText(warned)}
              </span>
            ) : null}
            <button
              type="button"
              onClick={onNewPermit}
              style={{ ...SHARED_STYLES.btnG, padding: '8px 16px', flexShrink: 0 }}
            >
              {REGISTER_TEXTS.newPermit}
            </button>
            <div aria-hidden="true" style={{ width: 1, height: 26, background: STYLE_ROLES.line }} />
            <span
              title={currentUser.fullName}
              style={{
                fontSize: 13,
                fontWeight: 600,
                color: THEME_COLORS.text,
                flexShrink: 10,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {currentUser.fullName}
            </span>
            <HelpMenu onHelp={onHelp} onCheckUpdates={onCheckUpdates} />
            <SignOutButton onLogout={onLogout} />
          </div>
        </header>
        <main ref={pageBody} style={{ padding: 24 }}>
          {onDashboard ? (
            <Dashboard
              permits={permits}
              onView={openPermit}
              onShowRegister={() => setView(REGISTER_VIEWS.register)}
            />
          ) : (
            <RegisterList
              permits={permits}
              warnedCount={warned}
              onView={openPermit}
              filters={filters}
              setFilters={setFilters}
            />
          )}
        </main>
      </div>
    </SidebarLayout>
  );
}
