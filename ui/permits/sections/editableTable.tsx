// The pieces the permit form's editable tables (method-statement steps, risk-assessment rows) share:
// the cell boxes, the navy header cell, the shading of every second row and the cell with the
// button that removes a row at once.
import type { CSSProperties } from 'react';
import { COLOR_ROLES, STYLE_ROLES, THEME_COLORS } from '../../kit';

/**
 * The box of an editable table and the table in it: the table fills the card's width but never
 * drops below `minWidth`, and the box scrolls it sideways in a narrower card.
 */
export const EDIT_TABLE_BOX: CSSProperties = { overflowX: 'auto' };
export function editTableStyle(minWidth: number, fontSize: number): CSSProperties {
  return { width: '100%', minWidth, tableLayout: 'fixed', borderCollapse: 'collapse', fontSize };
}

/** A body cell: its contents at the top, a thin line under it. */
export const EDIT_CELL: CSSProperties = {
  padding: 6,
  verticalAlign: 'top',
  borderBottom: `1px solid ${STYLE_ROLES.line}`,
};

/** The text boxes inside body cells. */
export const EDIT_CELL_TEXT: CSSProperties = { fontSize: 12.5, padding: '6px 8px' };

/** A header cell: white text on navy, on one line. */
export const EDIT_HEAD_CELL: CSSProperties = {
  padding: '6px 8px',
  textAlign: 'left',
  color: THEME_COLORS.white,
  background: THEME_COLORS.navy,
  whiteSpace: 'nowrap',
};

/** A body row's ground: every second row (index 1, 3, …) shaded. */
export function editRowStyle(index: number): CSSProperties {
  return { background: index % 2 === 1 ? THEME_COLORS.grey : THEME_COLORS.white };
}

/** The last cell of a row: one button, named by `label`, that removes the row. */
export function RemoveRowCell({
  title,
  label,
  onRemove,
}: {
  title: string;
  label: string;
  onRemove: () => void;
}) {
  return (
    <td style={{ ...EDIT_CELL, verticalAlign: 'middle' }}>
      <button
        type="button"
        title={title}
        onClick={onRemove}
        style={{
          border: 'none',
          background: 'transparent',
          color: COLOR_ROLES.danger,
          fontSize: 20,
          fontWeight: 700,
          lineHeight: 1,
          cursor: 'pointer',
          padding: '2px 6px',
        }}
      >
        {label}
      </button>
    </td>
  );
}
