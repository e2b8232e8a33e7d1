// The small pieces the permit view's cards share: a labelled value, the dash for an empty answer, the
// two-column grid and the styles of the view's table heads and cells.
import type { CSSProperties, ReactNode } from 'react';
import { SHARED_STYLES } from '../../kit';
import { VIEW_TABLE_CELL, VIEW_TABLE_HEAD } from './viewTable';

/** The class of a number, score, time or date that printing never breaks inside. */
export const PRINT_VALUE = 'print-value';
/** The class of a caption that printing keeps on the page of the first line under it. */
export const PRINT_HEADING = 'print-heading';

export const fieldCaption: CSSProperties = { ...SHARED_STYLES.lbl, fontSize: 10.5, marginBottom: 3 };
export const fieldValue: CSSProperties = { fontSize: 13.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };

export function Labelled({
  label,
  children,
  wide = false,
}: {
  label: string;
  children: ReactNode;
  wide?: boolean;
}) {
  return (
    <div style={wide ? { gridColumn: '1 / -1' } : undefined}>
      <div className={PRINT_HEADING} style={fieldCaption}>
        {label}
      </div>
      <div style={fieldValue}>{children}</div>
    </div>
  );
}

export function orDash(value: string | null | undefined): string {
  return value ? value : '—';
}

export const twoColumns: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  gap: 14,
};

export const tableHead: CSSProperties = { ...VIEW_TABLE_HEAD, padding: '7px 8px', verticalAlign: 'bottom' };

export const tableCell: CSSProperties = {
  ...VIEW_TABLE_CELL,
  padding: '8px',
  verticalAlign: 'top',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};
