// The confined-space entry log of the permit form: who went in, when, and when they came out. Names and
// times are never edited and rows never removed; an exit, once recorded, is final. The log keeps no list
// of its own: every change goes to its owner as an update of the latest list.
import { useState, type CSSProperties } from 'react';
import { normaliseEntry, timeNow } from '../../../core/format';
import { newId } from '../../../core/ids';
import { COLOR_ROLES, Notice, SHARED_STYLES, STYLE_ROLES, THEME_COLORS, TextInput } from '../../../kit';
import type { ListUpdate } from './GasReadingsTable';
import type { EntryLogRow } from '../../permit';

/** Texts of the entry log. */
export const ENTRY_LOG_TEXTS = {
  namePlaceholder: 'Entrant full name',
  add: 'Log Entry',
  person: ' person',
  insidePhrase: ' currently inside the space',
  nameHeading: 'Entrant',
  inHeading: 'Time In',
  outHeading: 'Time Out',
  inside: 'INSIDE',
  recordExit: 'Log Exit',
} as const;

/** The number of persons inside: the rows without a recorded exit. */
export function personsInside(log: readonly EntryLogRow[]): number {
  return log.filter((row) => !row.out).length;
}

/** The notice text for a number of persons inside, e.g. "2 persons currently inside the space". */
export function insideNoticeText(count: number): string {
  return `${count}${ENTRY_LOG_TEXTS.person}${count > 1 ? 's' : ''}${ENTRY_LOG_TEXTS.insidePhrase}`;
}

/** A new row for a typed name, or null when the name is empty after the entry normalisation. */
export function newEntryLogRow(
  typedName: string,
  inTime: string = timeNow(),
  id: string = newId(),
): EntryLogRow | null {
  if (normaliseEntry(typedName) === '') return null;
  return { id, name: typedName.trim(), in: inTime, out: null };
}

/** Update: append one row at the end. */
export function addEntrant(row: EntryLogRow): ListUpdate<EntryLogRow> {
  return (current) => [...current, row];
}

/** Update: record the exit of the row at a position; an exit already recorded stays as it was. */
export function recordExit(index: number, outTime: string): ListUpdate<EntryLogRow> {
  return (current) => current.map((row, at) => (at === index && !row.out ? { ...row, out: outTime } : row));
}

export interface EntryLogProps {
  log: readonly EntryLogRow[];
  setLog: (update: ListUpdate<EntryLogRow>) => void;
}

const th: CSSProperties = {
  padding: '7px 8px',
  textAlign: 'left',
  fontSize: 11,
  fontWeight: 700,
  color: STYLE_ROLES.label,
  background: THEME_COLORS.grey,
  borderBottom: `1px solid ${STYLE_ROLES.line}`,
};
const td: CSSProperties = { padding: '7px 8px', borderBottom: `1px solid ${STYLE_ROLES.line}`, fontSize: 13 };

/** The entry log: the count of persons inside, the entry line and the table of entries. */
export function EntryLog({ log, setLog }: EntryLogProps) {
  const [name, setName] = useState('');
  const inside = personsInside(log);

  const logEntry = () => {
    const row = newEntryLogRow(name);
    if (!row) return;
    setLog(addEntrant(row));
    setName('');
  };

  return (
    <div style={{ marginBottom: 14 }}>
      {inside > 0 ? <Notice color={COLOR_ROLES.pass} text={insideNoticeText(inside)} /> : null}
      <div style={{ display: 'flex', gap: 10, marginBottom: 12 }}>
        <TextInput
          aria-label={ENTRY_LOG_TEXTS.namePlaceholder}
          value={name}
          placeholder={ENTRY_LOG_TEXTS.namePlaceholder}
          onChange={setName}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              logEntry();
            }
          }}
        />
        <button type="button" onClick={logEntry} style={{ ...SHARED_STYLES.btnS, flex: 'none' }}>
          {ENTRY_LOG_TEXTS.add}
        </button>
      </div>
      {log.length > 0 ? (
        <table style={{ width: '100%', borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              <th style={th}>{ENTRY_LOG_TEXTS.nameHeading}</th>
              <th style={th}>{ENTRY_LOG_TEXTS.inHeading}</th>
              <th style={th}>{ENTRY_LOG_TEXTS.outHeading}</th>
              <th style={th} />
            </tr>
          </thead>
          <tbody>
            {log.map((row, index) => (
              <tr key={row.id}>
                <td style={{ ...td, fontWeight: 600 }}>{row.name}</td>
                <td style={td}>{row.in}</td>
                <td style={td}>
                  {row.out ? (
                    <span style={{ color: STYLE_ROLES.muted }}>{row.out}</span>
                  ) : (
                    <span style={{ fontWeight: 700, color: THEME_COLORS.green }}>
                      {ENTRY_LOG_TEXTS.inside}
                    </span>
                  )}
                </td>
                <td style={{ ...td, textAlign: 'right' }}>
                  {row.out ? null : (
                    <button
                      type="button"
                      onClick={() => setLog(recordExit(index, timeNow()))}
                      style={{ ...SHARED_STYLES.btnA, padding: '4px 10px', fontSize: 12 }}
                    >
                      {ENTRY_LOG_TEXTS.recordExit}
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </div>
  );
}
