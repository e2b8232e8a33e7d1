// The gas-test readings editor of the permit form: one row per reading with its type, the four gas
// values, the instrument and a verdict against the gas limits. A gas value is kept as typed while the
// form is open (a decimal comma is written as a point when the permit is saved), and a text that is
// not one number is named under its field at once. It keeps no list of its own: every change goes to
// its owner as an update of the latest list.
import type { CSSProperties } from 'react';
import {
  GAS_KEYS,
  GAS_LIMITS,
  GAS_VALUE_ERROR,
  gasReadingVerdict,
  isGasValueReadable,
  type GasKey,
  type GasVerdict,
} from '../../../core/gasLimits';
import { newId } from '../../../core/ids';
import { COLOR_ROLES, SHARED_STYLES, STYLE_ROLES, THEME_COLORS, TextInput } from '../../../kit';
import { DEFAULT_GAS_READING_TYPE, GAS_READING_TYPES, type GasReading } from '../../permit';
import { EDIT_TABLE_BOX, editTableStyle } from '../editableTable';

/** An update of a list, applied by the owner to the latest list it holds. */
export type ListUpdate<T> = (current: readonly T[]) => T[];

/** The fields of a reading that the table edits. */
export type GasReadingField = 'type' | GasKey | 'instrument';

/** Texts of the table. */
export const GAS_TABLE_TEXTS = {
  add: '+ Add Reading',
  type: 'Type',
  instrument: 'Instrument',
  result: 'Result',
  pass: 'PASS',
  fail: 'FAIL',
  notTested: 'NOT TESTED',
  checkValue: 'CHECK VALUE',
  remove: '×',
  instrumentPlaceholder: 'Detector and serial no.',
} as const;

/** The badge of each verdict: its text and colour. */
export const GAS_VERDICT_BADGES = {
  PASS: { text: GAS_TABLE_TEXTS.pass, color: COLOR_ROLES.pass },
  FAIL: { text: GAS_TABLE_TEXTS.fail, color: COLOR_ROLES.danger },
  CHECK_VALUE: { text: GAS_TABLE_TEXTS.checkValue, color: COLOR_ROLES.caution },
  NOT_TESTED: { text: GAS_TABLE_TEXTS.notTested, color: COLOR_ROLES.neutral },
} as const satisfies Record<GasVerdict, { text: string; color: string }>;

/**
 * The time of a new reading: the first 16 characters of the moment's UTC time stamp, i.e. the date and
 * the time to the minute ("2026-03-05T14:07"), without a zone marker.
 */
export function gasReadingTime(now: Date = new Date()): string {
  return now.toISOString().slice(0, 16);
}

/** A new reading: a new id, the default type, blank gas values and instrument, and the time of now. */
export function newGasReading(now: Date = new Date(), id: string = newId()): GasReading {
  return {
    id,
    type: DEFAULT_GAS_READING_TYPE,
    oxygen_pct: '',
    lel_pct: '',
    h2s_ppm: '',
    co_ppm: '',
    instrument: '',
    time: gasReadingTime(now),
  };
}

/** Update: append one reading at the end. */
export function addReading(reading: GasReading): ListUpdate<GasReading> {
  return (current) => [...current, reading];
}

/** Update: set one field of the reading at a position; its other fields (and its time) stay as they are. */
export function setReadingField(index: number, field: GasReadingField, text: string): ListUpdate<GasReading> {
  return (current) => current.map((reading, at) => (at === index ? { ...reading, [field]: text } : reading));
}

/** Update: remove the reading at a position; the others keep their order and ids. */
export function removeReading(index: number): ListUpdate<GasReading> {
  return (current) => current.filter((_, at) => at !== index);
}

export interface GasReadingsTableProps {
  readings: readonly GasReading[];
  setReadings: (update: ListUpdate<GasReading>) => void;
}

const th: CSSProperties = {
  padding: '7px 8px',
  textAlign: 'left',
  verticalAlign: 'bottom',
  fontSize: 11,
  fontWeight: 700,
  color: STYLE_ROLES.label,
  background: THEME_COLORS.grey,
  borderBottom: `1px solid ${STYLE_ROLES.line}`,
};
const td: CSSProperties = {
  padding: '6px 8px',
  borderBottom: `1px solid ${STYLE_ROLES.line}`,
  verticalAlign: 'middle',
};
const compactField: CSSProperties = { padding: '6px 8px', fontSize: 13, minWidth: 0 };
// An outline, which the field's own focus colours leave alone, marks a value that is not a reading.
const unreadableField: CSSProperties = { outline: `2px solid ${COLOR_ROLES.danger}`, outlineOffset: -1 };
const fieldError: CSSProperties = { marginTop: 4, fontSize: 11, lineHeight: 1.3, color: COLOR_ROLES.danger };

// The reading's type, the four values, the verdict and the remove button keep the room their
// texts need, whatever the window; the instrument takes the rest and never drops below a short
// name. Below that the table scrolls sideways inside its card.
const GAS_VALUE_COLUMN = 74;
const GAS_INSTRUMENT_MIN = 166;
const GAS_COLUMN_WIDTHS = [
  100,
  GAS_VALUE_COLUMN,
  GAS_VALUE_COLUMN,
  GAS_VALUE_COLUMN,
  GAS_VALUE_COLUMN,
  null,
  118,
  36,
] as const;
const GAS_TABLE_MIN_WIDTH = GAS_COLUMN_WIDTHS.reduce<number>(
  (sum, width) => sum + (width ?? GAS_INSTRUMENT_MIN),
  0,
);

/** The gas readings table with its "+ Add Reading" button. */
export function GasReadingsTable({ readings, setReadings }: GasReadingsTableProps) {
  return (
    <div style={{ marginBottom: 14 }}>
      <div data-scrolls-sideways style={EDIT_TABLE_BOX}>
        <table style={editTableStyle(GAS_TABLE_MIN_WIDTH, 13)}>
          <colgroup>
            {GAS_COLUMN_WIDTHS.map((width, column) => (
              <col key={column} style={width === null ? undefined : { width }} />
            ))}
          </colgroup>
          <thead>
            <tr>
              <th style={th}>{GAS_TABLE_TEXTS.type}</th>
              {GAS_KEYS.map((key) => (
                <th key={key} style={th}>
                  {GAS_LIMITS[key].label}
                  <br />
                  <span style={{ fontWeight: 400, color: STYLE_ROLES.muted }}>{GAS_LIMITS[key].norm}</span>
                </th>
              ))}
              <th style={th}>{GAS_TABLE_TEXTS.instrument}</th>
              <th style={th}>{GAS_TABLE_TEXTS.result}</th>
              <th style={th} />
            </tr>
          </thead>
          <tbody>
            {readings.map((reading, index) => {
              const rowName = `reading ${index + 1}`;
              const verdict = GAS_VERDICT_BADGES[gasReadingVerdict(reading)];
              return (
                <tr key={reading.id}>
                  <td style={td}>
                    {/* No empty entry: a reading always has one of the three types. */}
                    <select
                      aria-label={`Type of ${rowName}`}
                      value={reading.type}
                      onChange={(event) => setReadings(setReadingField(index, 'type', event.target.value))}
                      style={{ ...SHARED_STYLES.sel, ...compactField, paddingRight: 30 }}
                    >
                      {GAS_READING_TYPES.map((option) => (
                        <option key={option.value} value={option.value}>
                          {option.label}
                        </option>
                      ))}
                    </select>
                  </td>
                  {GAS_KEYS.map((key) => {
                    const readable = isGasValueReadable(reading[key]);
                    const errorId = `${reading.id}-${key}-error`;
                    return (
                      <td key={key} style={td}>
                        {/* A text entry, so that a wheel turn or an arrow key never changes a
                            measured value, and a decimal comma can be typed. */}
                        <TextInput
                          inputMode="decimal"
                          autoComplete="off"
                          aria-label={`${GAS_LIMITS[key].label} of ${rowName}`}
                          aria-invalid={readable ? undefined : true}
                          aria-describedby={readable ? undefined : errorId}
                          value={reading[key]}
                          onChange={(text) => setReadings(setReadingField(index, key, text))}
                          style={readable ? compactField : { ...compactField, ...unreadableField }}
                        />
                        {readable ? null : (
                          <div id={errorId} style={fieldError}>
                            {GAS_VALUE_ERROR}
                          </div>
                        )}
                      </td>
                    );
                  })}
                  <td style={td}>
                    <TextInput
                      aria-label={`Instrument of ${rowName}`}
                      value={reading.instrument}
                      placeholder={GAS_TABLE_TEXTS.instrumentPlaceholder}
                      onChange={(text) => setReadings(setReadingField(index, 'instrument', text))}
                      style={compactField}
                    />
                  </td>
                  <td style={td}>
                    <span style={{ ...SHARED_STYLES.bdg(verdict.color), whiteSpace: 'nowrap' }}>
                      {verdict.text}
                    </span>
                  </td>
                  <td style={td}>
                    <button
                      type="button"
                      title={`Remove ${rowName}`}
                      onClick={() => setReadings(removeReading(index))}
                      style={{
                        border: 'none',
                        background: 'none',
                        color: COLOR_ROLES.danger,
                        fontSize: 18,
                        fontWeight: 700,
                        lineHeight: 1,
                        cursor: 'pointer',
                        padding: '2px 6px',
                      }}
                    >
                      {GAS_TABLE_TEXTS.remove}
                    </button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <button
        type="button"
        onClick={() => setReadings(addReading(newGasReading()))}
        style={{ ...SHARED_STYLES.btnS, marginTop: 10 }}
      >
        {GAS_TABLE_TEXTS.add}
      </button>
    </div>
  );
}
