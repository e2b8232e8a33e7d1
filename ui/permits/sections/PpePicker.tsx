// The PPE picker of the permit form: a tile per offered item and per item the user added, and a
// field for a further item. The list belongs to the form; every change is handed back whole.
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { normaliseEntry } from '../../core/format';
import { ppeOptionsFor } from '../../core/precautions';
import { COLOR_ROLES, isSubmitEnter, SHARED_STYLES, STYLE_ROLES, TextInput, THEME_COLORS } from '../../kit';

export const PPE_ADD_PLACEHOLDER = 'Add additional PPE item...';
export const PPE_ADD_LABEL = 'Add';

/** The tiles in order: the offered items, then the list's items that are not offered, in list order. */
export function ppeTiles(permitType: string, ppe: readonly string[]): string[] {
  const tiles = ppeOptionsFor(permitType);
  for (const item of ppe) if (!tiles.includes(item)) tiles.push(item);
  return tiles;
}

/** The list with the item toggled: a chosen item is taken out, any other appended at the end. */
export function togglePpe(ppe: readonly string[], item: string): string[] {
  return ppe.includes(item) ? ppe.filter((entry) => entry !== item) : [...ppe, item];
}

export interface PpePickerProps {
  permitType: string;
  ppe: readonly string[];
  setPPE: (ppe: string[]) => void;
}

const tileBase: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  padding: '7px 10px',
  borderRadius: 6,
  border: `1.5px solid ${STYLE_ROLES.line}`,
  background: THEME_COLORS.white,
  color: STYLE_ROLES.bodyText,
  fontSize: 13,
  fontFamily: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};

const chosenTile: CSSProperties = {
  ...tileBase,
  border: `1.5px solid ${COLOR_ROLES.primary}`,
  background: THEME_COLORS.blueL,
  fontWeight: 600,
};

const boxBase: CSSProperties = {
  flex: 'none',
  width: 16,
  height: 16,
  boxSizing: 'border-box',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 3,
  border: `2px solid ${THEME_COLORS.greyD}`,
  background: THEME_COLORS.white,
  color: THEME_COLORS.white,
  fontSize: 10,
  fontWeight: 800,
};

const chosenBox: CSSProperties = {
  ...boxBase,
  border: `2px solid ${COLOR_ROLES.primary}`,
  background: COLOR_ROLES.primary,
};

/** The PPE tiles and the field for a further item. */
export function PpePicker({ permitType, ppe, setPPE }: PpePickerProps) {
  const [extra, setExtra] = useState('');

  const addExtra = () => {
    const item = normaliseEntry(extra);
    // A blank text, or an item already chosen, is silently not added; the field keeps its text.
    if (!item || ppe.includes(item)) return;
    setPPE([...ppe, item]);
    setExtra('');
  };

  return (
    <div>
      <div
        role="group"
        aria-label="PPE items"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 8 }}
      >
        {ppeTiles(permitType, ppe).map((item) => {
          const chosen = ppe.includes(item);
          return (
            <button
              key={item}
              type="button"
              aria-pressed={chosen}
              onClick={() => setPPE(togglePpe(ppe, item))}
              style={chosen ? chosenTile : tileBase}
            >
              <span aria-hidden="true" style={chosen ? chosenBox : boxBase}>
                {chosen ? '✓' : null}
              </span>
              <span>{item}</span>
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <TextInput
          value={extra}
          onChange={setExtra}
          placeholder={PPE_ADD_PLACEHOLDER}
          aria-label="Additional PPE item"
          onKeyDown={(event) => {
            if (!isSubmitEnter(event)) return;
            event.preventDefault();
            addExtra();
          }}
        />
        <button type="button" onClick={addExtra} style={SHARED_STYLES.btnP}>
          {PPE_ADD_LABEL}
        </button>
      </div>
    </div>
  );
}
