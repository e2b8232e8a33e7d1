// Styles shared by the two full-window faces shown before sign-in (the setup wizard and the sign-in
// screen), and the frame shared by the help menu's own dialogs (the About box and the problem report).
import type { CSSProperties } from 'react';
import { STYLE_ROLES, THEME_COLORS, tint } from '../kit';

/** Product title shown where there is no company name yet. */
export const PRODUCT_TITLE = 'ZAQ System';

/** The full-window backdrop behind the setup wizard and the sign-in card. */
export const FACE_BACKDROP: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflowY: 'auto',
  display: 'flex',
  alignItems: 'flex-start',
  justifyContent: 'center',
  padding: '48px 16px',
  boxSizing: 'border-box',
  background: `linear-gradient(160deg, ${THEME_COLORS.navy} 0%, ${STYLE_ROLES.label} 100%)`,
  fontFamily: "'Segoe UI',system-ui,sans-serif",
  color: STYLE_ROLES.bodyText,
};

/** The white card that holds a face's form. */
export const FACE_CARD: CSSProperties = {
  background: THEME_COLORS.white,
  borderRadius: 12,
  boxShadow: '0 20px 50px rgba(15, 23, 42, 0.35)',
  overflow: 'hidden',
  width: '100%',
};

/** The red-tinted box of a refusal message on a face. */
export const FACE_MESSAGE: CSSProperties = {
  background: tint(THEME_COLORS.red, 'faint'),
  border: `1px solid ${tint(THEME_COLORS.red, 'border')}`,
  color: THEME_COLORS.red,
  borderRadius: 6,
  padding: '9px 12px',
  fontSize: 13,
  marginBottom: 14,
};

/** The rounded tile with the shield shown in place of a missing logo. */
export const SHIELD_TILE: CSSProperties = {
  width: 72,
  height: 72,
  borderRadius: 18,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 36,
  background: tint(THEME_COLORS.white, 'badge'),
  border: `1px solid ${tint(THEME_COLORS.white, 'border')}`,
};

/** The white card of a help dialog; each dialog adds its width. */
export const DIALOG_CARD: CSSProperties = {
  maxWidth: 'calc(100vw - 32px)',
  background: THEME_COLORS.white,
  borderRadius: 10,
  overflow: 'hidden',
  boxShadow: '0 20px 50px rgba(0,0,0,0.3)',
  fontFamily: "'Segoe UI',system-ui,sans-serif",
};

/** The navy title band at the top of a help dialog's card; each dialog adds its padding. */
export const DIALOG_HEADER: CSSProperties = { background: THEME_COLORS.navy, color: THEME_COLORS.white };
