// The look shared by the read-only tables of the permit view: a tinted heading row and plain
// body cells with a line under each row. Each table adds its own spacing.
import type { CSSProperties } from 'react';
import { STYLE_ROLES, THEME_COLORS } from '../../kit';

export const VIEW_TABLE_HEAD: CSSProperties = {
  textAlign: 'left',
  fontSize: 11,
  fontWeight: 700,
  color: THEME_COLORS.navy,
  background: THEME_COLORS.blueL,
  borderBottom: `1px solid ${THEME_COLORS.blueM}`,
};

export const VIEW_TABLE_CELL: CSSProperties = {
  fontSize: 12.5,
  borderBottom: `1px solid ${STYLE_ROLES.line}`,
};
