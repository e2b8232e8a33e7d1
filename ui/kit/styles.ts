// The shared style records every screen starts from, and the document-status badge table.
import type { CSSProperties } from 'react';
import { COLOR_ROLES, LAYERS, STYLE_ROLES, THEME_COLORS, tint } from './theme';

const FONT_STACK = "'Segoe UI',system-ui,sans-serif";

/** The fourteen shared style records; `bdg` is made from a colour: `SHARED_STYLES.bdg(color)`. */
export interface SharedStyles {
  page: CSSProperties;
  hdr: CSSProperties;
  card: CSSProperties;
  lbl: CSSProperties;
  req: CSSProperties;
  inp: CSSProperties;
  sel: CSSProperties;
  ta: CSSProperties;
  btnP: CSSProperties;
  btnS: CSSProperties;
  btnG: CSSProperties;
  btnR: CSSProperties;
  btnA: CSSProperties;
  bdg: (color: string) => CSSProperties;
}

const buttonBase: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  border: 'none',
  borderRadius: 6,
  fontFamily: 'inherit',
  fontWeight: 600,
  lineHeight: 1.2,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};

const largeButton: CSSProperties = { ...buttonBase, fontSize: 14, padding: '9px 18px' };
const smallButton: CSSProperties = { ...buttonBase, fontSize: 13, padding: '7px 14px' };

// A drawn chevron in the muted colour, so that selects look alike on every platform.
const SELECT_CHEVRON = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns='http://www.w3.org/2000/svg' width='12' height='8' viewBox='0 0 12 8'><path d='M1 1.5l5 5 5-5' fill='none' stroke='${THEME_COLORS.textM}' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'/></svg>`,
)}")`;

const fieldBase: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  padding: '9px 12px',
  borderRadius: 6,
  fontSize: 14,
  fontFamily: 'inherit',
  lineHeight: 1.4,
  color: THEME_COLORS.text,
  backgroundColor: STYLE_ROLES.surface,
  outline: 'none',
  transition: 'border-color 120ms ease, box-shadow 120ms ease',
};

export const SHARED_STYLES: SharedStyles = {
  page: {
    minHeight: '100vh',
    background: STYLE_ROLES.pageGround,
    fontFamily: FONT_STACK,
    color: STYLE_ROLES.bodyText,
  },
  hdr: {
    position: 'sticky',
    top: 0,
    zIndex: LAYERS.topBar,
    height: 60,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 16,
    padding: '0 24px',
    background: STYLE_ROLES.frame,
    color: STYLE_ROLES.surface,
    boxShadow: '0 2px 8px rgba(15, 23, 42, 0.25)',
  },
  card: {
    background: THEME_COLORS.white,
    borderRadius: 8,
    border: `1px solid ${STYLE_ROLES.line}`,
    boxShadow: '0 1px 3px rgba(15, 23, 42, 0.08), 0 1px 2px rgba(15, 23, 42, 0.04)',
    padding: 20,
  },
  lbl: {
    display: 'block',
    marginBottom: 5,
    fontSize: 11,
    fontWeight: 700,
    letterSpacing: '0.04em',
    textTransform: 'uppercase',
    color: STYLE_ROLES.label,
  },
  req: { color: THEME_COLORS.red, marginLeft: 3 },
  inp: { ...fieldBase, border: `1.5px solid ${THEME_COLORS.greyM}`, color: THEME_COLORS.text },
  sel: {
    ...fieldBase,
    border: `1.5px solid ${STYLE_ROLES.line}`,
    cursor: 'pointer',
    appearance: 'none',
    paddingRight: 34,
    backgroundImage: SELECT_CHEVRON,
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'right 12px center',
    backgroundSize: '12px 8px',
  },
  ta: { ...fieldBase, border: `1.5px solid ${STYLE_ROLES.line}`, resize: 'vertical' },
  btnP: { ...largeButton, background: COLOR_ROLES.primary, color: STYLE_ROLES.surface },
  btnS: {
    ...largeButton,
    padding: '7.5px 16.5px',
    background: STYLE_ROLES.surface,
    color: THEME_COLORS.navy,
    border: `1.5px solid ${STYLE_ROLES.frame}`,
  },
  btnG: { ...largeButton, background: THEME_COLORS.green, color: THEME_COLORS.white },
  btnR: { ...smallButton, background: THEME_COLORS.red, color: THEME_COLORS.white },
  btnA: { ...smallButton, background: COLOR_ROLES.caution, color: THEME_COLORS.white },
  bdg: (color: string): CSSProperties => ({
    display: 'inline-block',
    padding: '2px 10px',
    borderRadius: 20,
    background: tint(color, 'badge'),
    color,
    border: `1px solid ${tint(color, 'border')}`,
    fontSize: 11,
    fontWeight: 700,
    lineHeight: 1.5,
    letterSpacing: '0.02em',
    whiteSpace: 'nowrap',
  }),
};

/** The status codes a contractor document (or a contractor without any) is shown with. */
export type DocStatusCode = 'VALID' | 'EXPIRING_SOON' | 'EXPIRED' | 'MISSING' | 'NO_DOCUMENTS' | 'NO_EXPIRY';

export interface DocStatusBadgeRow {
  color: string;
  text: string;
}

/** Colour and text of each document-status badge; any other status is shown as `MISSING`. */
export const DOC_STATUS_BADGES = {
  VALID: { color: THEME_COLORS.green, text: 'Valid' },
  EXPIRING_SOON: { color: COLOR_ROLES.caution, text: 'Expiring Soon' },
  EXPIRED: { color: COLOR_ROLES.danger, text: 'Expired' },
  MISSING: { color: COLOR_ROLES.neutral, text: 'Missing' },
  NO_DOCUMENTS: { color: COLOR_ROLES.neutral, text: 'No Documents' },
  // A document on file without an expiry date is held, not missing: it gets its own words.
  NO_EXPIRY: { color: COLOR_ROLES.neutral, text: 'No Expiry Date' },
} as const satisfies Record<DocStatusCode, DocStatusBadgeRow>;

/** The badge row for a document status: its own row, or the `MISSING` row for any other status. */
export function docStatusBadge(status: string | null | undefined): DocStatusBadgeRow {
  return Object.hasOwn(DOC_STATUS_BADGES, status ?? '')
    ? DOC_STATUS_BADGES[status as DocStatusCode]
    : DOC_STATUS_BADGES.MISSING;
}
