// Section 2 of the permit view: the saved type-specific answers, read-only. One block of labelled lines
// per permit type, the gas-test readings with the local time each was taken and its verdict (pass, fail,
// or a value to check) and, for confined space entry, the entry log. Labels follow the permit form's field table where the form's label names the answer.
import type { CSSProperties } from 'react';
import { formatDate, formatDateTime } from '../../core/format';
import { gasReadingVerdict, type GasVerdict } from '../../core/gasLimits';
import type { PermitTypeValue } from '../../core/permitTypes';
import { COLOR_ROLES, SHARED_STYLES, STYLE_ROLES, SectionCard, THEME_COLORS } from '../../kit';
import {
  GAS_READING_TIME_READ,
  type EntryLogRow,
  type GasReading,
  type Permit,
  type TypeData,
} from '../permit';
import { permitTypeEntry } from './permitViewRules';
import { VIEW_TABLE_CELL, VIEW_TABLE_HEAD } from './viewTable';
import { PRINT_VALUE } from './PermitViewParts';
import {
  ELECTRICAL_CHECKS,
  ENTRY_LOG_KEY,
  GAS_READINGS_KEY,
  HOT_WORK_CHECKS,
  LIFTING_ACTIVITY,
  WORKING_HEIGHT_CHECKS,
  WORKING_HEIGHT_KEY,
  type PrecautionCheck,
  conditionHolds,
  typeFieldLabel,
  type FieldCondition,
} from '../sections/typeSpecific/typeFields';

/** The view's own wording. */
export const TYPE_DATA_TEXTS = {
  titlePrefix: 'Section 2 — ',
  titleSuffix: ' Specific Data',
  readingsHeading: 'Atmospheric Gas Test Readings',
  readingColumns: ['Type', 'O2 (%)', 'LEL (%)', 'H2S (ppm)', 'CO (ppm)', 'Instrument', 'Result', 'Time'],
  pass: '✓ PASS',
  fail: '✗ FAIL',
  checkValue: '⚠ CHECK VALUE',
  notTested: 'NOT TESTED',
  entryLogHeading: 'Entry / Exit Log',
  entryIn: ' — In: ',
  entryOut: ' | Out: ',
  stillInside: '● Still inside',
  serviceConfirmed: 'CONFIRMED — CAT & Genny scan completed',
  serviceNotConfirmed: 'NOT CONFIRMED ⛔',
  extinguisherJoin: ' at ',
  ertJoin: ' — response time ',
  arcFlashJoin: ' · PPE: ',
} as const;

/** The empty-value mark of a line that always shows. */
const DASH = '—';

/** One line of a block: a labelled value, the readings table or the entry log. */
type DataLine =
  | { kind: 'row'; label: string; value: (data: TypeData) => unknown; showWhen?: FieldCondition }
  | { kind: 'readings'; showWhen?: FieldCondition }
  | { kind: 'entryLog' };

// A line's label from the permit form's field table, or this view's wording where the form has none.
function formLabel(type: PermitTypeValue, key: string, fallback: string): string {
  // The fallback applies when the lookup gives null or undefined. An empty text from the form's
  // table would be kept as the label.
  return typeFieldLabel(type, key) ?? fallback;
}

/**
 * Returns a reader for one key, so that the table of lines can be built once at load and applied
 * to any permit later. The raw value is passed on unchanged, because typeDataText needs the real
 * boolean to tell "No" from a missing answer.
 */
const answer =
  (key: string) =>
  (data: TypeData): unknown =>
    data[key];

// A ticked-options list as its texts joined in stored order; nothing for an empty or missing list.
const joined =
  (key: string) =>
  (data: TypeData): string | undefined => {
    // The saved answers are untyped, so the value is checked to be an array before it is joined.
    // Anything else gives undefined, and the line is dropped just as for an empty list: [] shows
    // nothing, while ['Grinding', 'Welding'] shows "Grinding, Welding".
    const list = data[key];
    return Array.isArray(list) && list.length > 0 ? list.map(String).join(', ') : undefined;
  };

// One piece of a composite value: a missing piece shows as empty.
function piece(value: unknown): string {
  // Unlike measure and cell, this gives an empty text and no dash, as the pieces are joined into a
  // sentence. An extinguisher "CO2 5kg" without a place therefore reads "CO2 5kg at ", with the
  // joining text still there.
  return value === undefined || value === null ? '' : String(value);
}

// A value given under a condition: a false condition shows "No", a missing or empty one drops the line.
function underCondition(condition: unknown, value: () => unknown): unknown {
  // Returning false, not a text, lets typeDataText turn it into "No" like any other tick. The
  // strict comparison matters: a plain falsy test would also show "No" for a question that was
  // never answered.
  if (condition === false) return false;
  // An unanswered condition gives undefined, which removes the line. The condition need not be a
  // tick: the extinguisher and response-team lines pass their leading text, so a place without an
  // extinguisher shows nothing.
  if (condition === undefined || condition === null || condition === '') return undefined;
  // The value is read only once the condition holds, and it can still be empty. A ticked "adjacent
  // live plant" without details gives undefined here, so that line disappears too.
  return value();
}

// A measure of the excavation's dimensions; a missing or empty one shows "—".
function measure(value: unknown): string {
  // The dash takes the place of the figure while the unit stays: depth 1.5 and width 0.8 without a
  // length read "1.5m deep × —m × 0.8m". A numeric 0 is a measure and is kept. The composed text
  // is never empty, so the dimensions line shows for every excavation block.
  return value === undefined || value === null || value === '' ? DASH : String(value);
}

/**
 * Shorthand for a line that depends on one tick of the same permit. Whether the condition holds is
 * decided by conditionHolds at render time, not here.
 */
const ticked = (key: string): FieldCondition => ({ when: 'ticked', key });
/**
 * Without a condition showWhen is undefined, which renderLine treats as unconditional; such a line
 * can then disappear only because its own value is empty.
 */
const row = (label: string, value: (data: TypeData) => unknown, showWhen?: FieldCondition): DataLine => ({
  kind: 'row',
  label,
  value,
  showWhen,
});
/**
 * Called without a condition, as for confined space, the table depends on the readings alone. With
 * one, saved readings stay hidden until the tick is set.
 */
const readings = (showWhen?: FieldCondition): DataLine => ({ kind: 'readings', showWhen });
// The precaution ticks under the texts the form asks them with; a permit without them shows none.
const checks = (list: readonly PrecautionCheck[]): DataLine[] =>
  list.map((check) => row(check.text, answer(check.key)));

/**
 * These constants spare the table repeated literals in its label lookups. Their declared type
 * makes the compiler reject a misspelt permit type, which would otherwise just fall back to the
 * view's own label.
 */
const hotWork: PermitTypeValue = 'hot_work';
const confined: PermitTypeValue = 'confined_space';
const electrical: PermitTypeValue = 'electrical';
const coldWork: PermitTypeValue = 'cold_work';
const height: PermitTypeValue = 'working_height';
const excavation: PermitTypeValue = 'excavation';
const lineBreaking: PermitTypeValue = 'line_breaking';
const radiation: PermitTypeValue = 'radiation';

/**
 * Shared by the four lifting lines of cold work. The saved values may outlive the choice: with
 * "Forklift" stored but the lifting activity not among the ticked ones, none of the four lines is
 * shown.
 */
const lifting: FieldCondition = { when: 'includes', key: 'activities', value: LIFTING_ACTIVITY };

/** The lines of each permit type's block, in the order shown. */
export const TYPE_DATA_LINES = {
  hot_work: [
    row(formLabel(hotWork, 'activities', 'Hot Work Activities'), joined('activities')),
    row('Material / Fuel', answer('material')),
    row('Fire Watch Person', answer('fireWatchName')),
    row(formLabel(hotWork, 'fireWatchDuration', 'Fire Watch Duration'), answer('fireWatchDuration')),
    row('Fire Extinguisher', (d) =>
      underCondition(
        d.extType,
        () => piece(d.extType) + TYPE_DATA_TEXTS.extinguisherJoin + piece(d.extLocation),
      ),
    ),
    row('Combustibles Cleared', answer('combustiblesCleared')),
    ...checks(HOT_WORK_CHECKS.slice(1)),
    row(formLabel(hotWork, 'sparkContainment', 'Spark Containment'), answer('sparkContainment')),
    readings(ticked('gasTestRequired')),
  ],
  confined_space: [
    row(formLabel(confined, 'spaceType', 'Space Type'), answer('spaceType')),
    row(formLabel(confined, 'prevContents', 'Previous Contents'), answer('prevContents')),
    row('Ventilation', answer('ventType')),
    readings(),
    row('Continuous Monitoring', answer('continuousMonitoring')),
    row('Standby Person', answer('standbyName')),
    row(formLabel(confined, 'standbyContact', 'Standby Contact'), answer('standbyContact')),
    row(formLabel(confined, 'retrievalSystem', 'Retrieval System'), answer('retrievalSystem')),
    row(formLabel(confined, 'comms', 'Communication'), joined('comms')),
    row('Rescue Plan', answer('rescuePlan')),
    row('Emergency Response Team', (d) =>
      underCondition(
        d.ertContact,
        () => piece(d.ertContact) + TYPE_DATA_TEXTS.ertJoin + piece(d.ertResponse),
      ),
    ),
    row('Non-Entry Rescue Confirmed', answer('nonEntryRescue')),
    { kind: 'entryLog' },
  ],
  electrical: [
    row(formLabel(electrical, 'activities', 'Electrical Activities'), joined('activities')),
    row('Voltage Level', (d) =>
      typeof d.voltageLevel === 'string' ? d.voltageLevel.toUpperCase() : d.voltageLevel,
    ),
    row(formLabel(electrical, 'circuitRef', 'Circuit Reference'), answer('circuitRef')),
    row('Isolation Method', answer('isoMethod')),
    row(formLabel(electrical, 'proofMethod', 'Proof-of-Dead Method'), answer('proofMethod')),
    row(formLabel(electrical, 'testInstrument', 'Test Instrument'), answer('testInstrument')),
    row('Calibration Date', (d) => formatDate(typeof d.calibDate === 'string' ? d.calibDate : '')),
    ...checks(ELECTRICAL_CHECKS),
    row('Arc Flash Assessment', (d) =>
      underCondition(
        d.arcFlashDone,
        () => piece(d.arcEnergy) + TYPE_DATA_TEXTS.arcFlashJoin + piece(d.ppeCategory),
      ),
    ),
    row('Live Work', answer('liveWork')),
    row(
      formLabel(electrical, 'liveWorkJust', 'Live Work Justification'),
      answer('liveWorkJust'),
      ticked('liveWork'),
    ),
  ],
  general: [
    row('Activities', joined('activities')),
    row('Tools / Equipment', answer('tools')),
    row('Adjacent Live Plant', (d) => underCondition(d.nearLivePlant, () => d.livePlantDetails)),
    row('Hazardous Substances', (d) => underCondition(d.chemicals, () => d.chemDetails)),
  ],
  cold_work: [
    row('Activities', joined('activities')),
    row('LOTO Required', answer('isoRequired')),
    row('Isolation Types', joined('isoTypes'), ticked('isoRequired')),
    row(formLabel(coldWork, 'liftEquip', 'Lifting Equipment'), answer('liftEquip'), lifting),
    row(formLabel(coldWork, 'swl', 'Safe Working Load'), answer('swl'), lifting),
    row(formLabel(coldWork, 'liftCertRef', 'Lifting Certificate'), answer('liftCertRef'), lifting),
    row('Rigger / Operator', answer('riggerName'), lifting),
  ],
  working_height: [
    row(formLabel(height, WORKING_HEIGHT_KEY, 'Working Height'), answer(WORKING_HEIGHT_KEY)),
    row('Access Method', answer('accessMethod')),
    row(formLabel(height, 'fallProtection', 'Fall Protection'), answer('fallProtection')),
    row(formLabel(height, 'anchorRef', 'Anchor Point Reference'), answer('anchorRef')),
    row('Anchor Verified', answer('anchorVerified')),
    ...checks(WORKING_HEIGHT_CHECKS),
    row(formLabel(height, 'windCheck', 'Wind Check'), answer('windCheck')),
    row(formLabel(height, 'heightRescue', 'Rescue Plan for a Fall'), answer('heightRescue')),
  ],
  excavation: [
    row('Dimensions', (d) => `${measure(d.depth)}m deep × ${measure(d.length)}m × ${measure(d.width)}m`),
    row(formLabel(excavation, 'soilType', 'Soil Type'), answer('soilType')),
    row('Shoring Method', answer('shoringMethod')),
    row('Service Detection', (d) =>
      d.serviceDetection === true ? TYPE_DATA_TEXTS.serviceConfirmed : TYPE_DATA_TEXTS.serviceNotConfirmed,
    ),
    row('Utility Mapping Reference', answer('utilityRef')),
    row('Traffic Management', answer('trafficMgmt')),
    readings(ticked('atmosphericTest')),
  ],
  line_breaking: [
    row(formLabel(lineBreaking, 'pipeTag', 'Pipe / Line Tag'), answer('pipeTag')),
    row(formLabel(lineBreaking, 'contents', 'Line Contents'), answer('contents')),
    row(formLabel(lineBreaking, 'pressure', 'Pressure'), answer('pressure')),
    row('Temperature', answer('temperature')),
    row('Line Drained', answer('drained')),
    row('System Purged', answer('purged')),
    row('Pressure Vented', answer('vented')),
    row('Blinds / Spades Fitted', answer('blinds')),
    row(formLabel(lineBreaking, 'containment', 'Containment Method'), answer('containment')),
    readings(ticked('gasTestRequired')),
  ],
  radiation: [
    row('Source Type', answer('sourceType')),
    row('Isotope / Identifier', answer('isotope')),
    row('Activity Level', answer('activity')),
    row(formLabel(radiation, 'exclusionZone', 'Exclusion Zone'), answer('exclusionZone')),
    row('Dose Monitoring', answer('dosimetry')),
    row('RSO Certificate', answer('rsoCert')),
    row('Operator Certificate', answer('operatorCert')),
    row('Wardens Posted', answer('wardensPosted')),
    row('Warning Signs Posted', answer('signs')),
    row('Emergency Procedure', answer('emergencyProcedure')),
  ],
} as const satisfies Record<PermitTypeValue, readonly DataLine[]>;

function linesFor(permitType: string): readonly DataLine[] {
  // The permit type is a plain string here and may be one the table does not know, which gives no
  // lines. The own-property check matters because a bare lookup would also find names that objects
  // inherit, such as "constructor", and return something that is not a list.
  return Object.hasOwn(TYPE_DATA_LINES, permitType) ? TYPE_DATA_LINES[permitType as PermitTypeValue] : [];
}

/** The text a value shows as: "Yes" or "No" for a tick, the value itself otherwise; none for an empty value. */
export function typeDataText(value: unknown): string | null {
  // The three empty values are named one by one because false and 0 are answers too. A general
  // falsy test would drop both.
  if (value === undefined || value === null || value === '') return null;
  // Booleans are handled before the general conversion, which would print them as "true" and
  // "false".
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  // An array reaching this point would come out joined by bare commas, which is why the lists of
  // options go through joined first.
  return String(value);
}

export interface TypeDataRowProps {
  label: string;
  /**
   * Left unknown because the saved answers are not typed by key; typeDataText settles how each
   * kind of value is shown.
   */
  value: unknown;
}

/** One labelled value; nothing at all when the value is missing or empty. */
export function TypeDataRow({ label, value }: TypeDataRowProps) {
  const text = typeDataText(value);
  // The test is on null, not on falsiness, because null is how typeDataText reports an empty
  // value. The whole line goes, caption included, so a block shows no captions without an answer.
  if (text === null) return null;
  // The caption and the value are direct neighbours in a two-column grid, and the tests find the
  // value as the element after the caption. The value keeps the line breaks of multi-line answers
  // through pre-wrap, and long unbroken texts may wrap anywhere so that they stay inside their
  // column.
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'minmax(150px, 36%) 1fr',
        gap: 12,
        padding: '7px 0',
        borderBottom: `1px solid ${STYLE_ROLES.line}`,
        alignItems: 'baseline',
      }}
    >
      <div
        style={{
          fontSize: 10.5,
          fontWeight: 700,
          letterSpacing: '0.05em',
          textTransform: 'uppercase',
          color: STYLE_ROLES.label,
        }}
      >
        {label}
      </div>
      <div
        style={{ fontSize: 13, color: THEME_COLORS.text, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * Shared by the readings table and the entry log, so that the two sub-blocks inside the card look
 * alike.
 */
const smallHeading: CSSProperties = {
  margin: '16px 0 8px',
  fontSize: 11,
  fontWeight: 700,
  letterSpacing: '0.06em',
  textTransform: 'uppercase',
  color: THEME_COLORS.navy,
};

/**
 * The shared table style is spread first so that the padding given here wins. Headings stay on one
 * line; the table's wrapper scrolls sideways when the columns do not fit.
 */
const headCell: CSSProperties = { ...VIEW_TABLE_HEAD, padding: '7px 10px', whiteSpace: 'nowrap' };

const bodyCell: CSSProperties = { ...VIEW_TABLE_CELL, padding: '7px 10px' };

/**
 * A table cell must hold its place in the row, so an empty value becomes a dash here, where a
 * labelled line would be dropped. A numeric 0 is a measured value and is printed as "0".
 */
function cell(value: unknown): string {
  return value === undefined || value === null || value === '' ? DASH : String(value);
}

// The badge of each verdict; a value that is not a reading is never shown as passed.
const VERDICT_BADGES = {
  PASS: { color: THEME_COLORS.green, text: TYPE_DATA_TEXTS.pass },
  FAIL: { color: THEME_COLORS.red, text: TYPE_DATA_TEXTS.fail },
  CHECK_VALUE: { color: COLOR_ROLES.caution, text: TYPE_DATA_TEXTS.checkValue },
  NOT_TESTED: { color: THEME_COLORS.greyD, text: TYPE_DATA_TEXTS.notTested },
} as const satisfies Record<GasVerdict, { color: string; text: string }>;

/**
 * Written as a type guard so that a reading's time is narrowed to a string before it goes to
 * formatDateTime. An empty time fails the test and is shown as a dash.
 */
function filledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export interface GasReadingsViewProps {
  /**
   * Null and undefined are allowed because the list comes straight from the saved answers, where
   * the key may be absent.
   */
  readings?: readonly GasReading[] | null;
}

/** The gas-test readings with a pass or fail badge each; nothing when there are none. */
export function GasReadingsView({ readings: list }: GasReadingsViewProps) {
  // The array check is needed at run time even though the property is typed: renderLine passes the
  // stored value on with a cast and leaves the checking to this component.
  if (!Array.isArray(list) || list.length === 0) return null;
  return (
    <div>
      <h4 style={smallHeading}>{TYPE_DATA_TEXTS.readingsHeading}</h4>
      <div className="view-table-scroll" style={{ overflowX: 'auto' }}>
        <table style={{ width: '100%', borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              {TYPE_DATA_TEXTS.readingColumns.map((heading) => (
                <th key={heading} style={headCell}>
                  {heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {list.map((reading, index) => {
              // The verdict is worked out from the reading's values at each render and is not read
              // from the permit. The lookup needs no fallback, since the badge table is checked at
              // compile time to cover each GasVerdict; a new verdict without a badge would not
              // compile.
              const { color, text } = VERDICT_BADGES[gasReadingVerdict(reading)];
              return (
                <tr
                  key={reading.id ?? index}
                  style={{ background: index % 2 ? THEME_COLORS.grey : undefined }}
                >
                  <td className={PRINT_VALUE} style={bodyCell}>
                    {cell(reading.type)}
                  </td>
                  <td className={PRINT_VALUE} style={bodyCell}>
                    {cell(reading.oxygen_pct)}
                  </td>
                  <td className={PRINT_VALUE} style={bodyCell}>
                    {cell(reading.lel_pct)}
                  </td>
                  <td className={PRINT_VALUE} style={bodyCell}>
                    {cell(reading.h2s_ppm)}
                  </td>
                  <td className={PRINT_VALUE} style={bodyCell}>
                    {cell(reading.co_ppm)}
                  </td>
                  <td style={bodyCell}>{cell(reading.instrument)}</td>
                  <td style={bodyCell}>
                    <span style={SHARED_STYLES.bdg(color)}>{text}</span>
                  </td>
                  <td className={PRINT_VALUE} style={{ ...bodyCell, whiteSpace: 'nowrap' }}>
                    {filledText(reading.time) ? formatDateTime(reading.time, GAS_READING_TIME_READ) : DASH}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </div>
  );
}

/**
 * Expects a list with at least one entry, which renderLine makes sure of; given an empty one it
 * would show the heading alone. An entry whose exit is null or an empty text gets the still-inside
 * marker in place of a time.
 */
function EntryLogView({ log }: { log: readonly EntryLogRow[] }) {
  return (
    <div>
      <h4 style={smallHeading}>{TYPE_DATA_TEXTS.entryLogHeading}</h4>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {log.map((entry, index) => (
          <li
            key={entry.id ?? index}
            style={{ padding: '6px 0', fontSize: 13, borderBottom: `1px solid ${STYLE_ROLES.line}` }}
          >
            <strong>{piece(entry.name)}</strong>
            {TYPE_DATA_TEXTS.entryIn}
            <span className={PRINT_VALUE}>{piece(entry.in)}</span>
            {TYPE_DATA_TEXTS.entryOut}
            {entry.out ? (
              <span className={PRINT_VALUE}>{entry.out}</span>
            ) : (
              <span style={{ color: THEME_COLORS.green, fontWeight: 700 }}>
                {TYPE_DATA_TEXTS.stillInside}
              </span>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}

function renderLine(line: DataLine, data: TypeData, index: number) {
  // The condition is tested before any value is read, so a hidden line costs nothing and its
  // stored answer has no effect. The "in" check is for the compiler, as the entry log has no
  // showWhen; a row or readings line without a condition carries undefined and passes on.
  if ('showWhen' in line && line.showWhen && !conditionHolds(line.showWhen, data)) return null;
  // Each kind of line has its own case and there is no default, so a kind added to DataLine needs
  // a case here or it would render nothing.
  switch (line.kind) {
    case 'row':
      // The reader of the line is applied to the permit's answers only now. The element is created
      // even for an empty value, and TypeDataRow then renders nothing.
      return <TypeDataRow key={index} label={line.label} value={line.value(data)} />;
    case 'readings':
      // The cast checks nothing at run time; GasReadingsView itself copes with a missing, empty or
      // non-array value.
      return <GasReadingsView key={index} readings={data[GAS_READINGS_KEY] as GasReading[] | undefined} />;
    case 'entryLog': {
      // Unlike the readings, the log is checked here, before the cast, because EntryLogView has no
      // guard of its own. A missing or empty log leaves out the heading as well.
      const log = data[ENTRY_LOG_KEY];
      return Array.isArray(log) && log.length > 0 ? (
        <EntryLogView key={index} log={log as EntryLogRow[]} />
      ) : null;
    }
  }
}

export interface TypeSpecificDataViewProps {
  /**
   * Asks for just the two fields the view reads, so a caller can pass a complete permit or a small
   * object holding only these.
   */
  permit: Pick<Permit, 'permitType' | 'typeData'>;
}

/** Section 2 of the permit view; nothing when the permit holds no type-specific answers. */
export function TypeSpecificDataView({ permit }: TypeSpecificDataViewProps) {
  const data = permit.typeData;
  // Answers with at least one key are enough for the card to appear, even if every line then turns
  // out empty or hidden. The object check also covers stored data of another shape, such as a
  // plain text.
  if (!data || typeof data !== 'object' || Object.keys(data).length === 0) return null;
  // May be undefined for a type without an entry. The title then has an empty label and the card
  // gets no colour, but it is still shown.
  const type = permitTypeEntry(permit.permitType);
  // The title is put together from the type's label, while the lines are looked up separately by
  // the stored type. The lines come from a fixed list, so a line's index identifies it reliably as
  // a key: hidden lines return null and do not shift the ones after them.
  return (
    <SectionCard
      title={TYPE_DATA_TEXTS.titlePrefix + (type?.label ?? '') + TYPE_DATA_TEXTS.titleSuffix}
      color={type?.color}
    >
      {linesFor(permit.permitType).map((line, index) => renderLine(line, data, index))}
    </SectionCard>
  );
}
