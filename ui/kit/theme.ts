// The palette and the colour roles: every screen takes its colours from here.

export const THEME_COLORS = {
  navy: '#1e3a5f',
  blue: '#2563eb',
  blueL: '#eff6ff',
  blueM: '#bfdbfe',
  steel: '#334155',
  grey: '#f1f5f9',
  greyM: '#e2e8f0',
  greyD: '#64748b',
  white: '#ffffff',
  red: '#dc2626',
  redL: '#fef2f2',
  amber: '#d97706',
  amberL: '#fffbeb',
  green: '#16a34a',
  greenL: '#f0fdf4',
  text: '#0f172a',
  textM: '#475569',
  textL: '#64748b',
  purple: '#7c3aed',
} as const;

export type ThemeColorName = keyof typeof THEME_COLORS;

/** The five colour roles that carry meaning; each stands for one palette entry. */
export const COLOR_ROLES = {
  primary: THEME_COLORS.blue,
  caution: THEME_COLORS.amber,
  danger: THEME_COLORS.red,
  pass: THEME_COLORS.green,
  neutral: THEME_COLORS.greyD,
} as const;

/** Plain styling roles: which palette entry draws which part of a screen. */
export const STYLE_ROLES = {
  pageGround: THEME_COLORS.grey,
  bodyText: THEME_COLORS.text,
  frame: THEME_COLORS.navy,
  surface: THEME_COLORS.white,
  line: THEME_COLORS.greyM,
  label: THEME_COLORS.steel,
  muted: THEME_COLORS.textM,
} as const;

/** Tint rule: append two alpha digits to a six-digit colour. */
export const TINT = { faint: '11', badge: '22', border: '44' } as const;

/** A colour with the given tint's alpha digits appended. */
export function tint(color: string, alpha: keyof typeof TINT): string {
  return color + TINT[alpha];
}

/**
 * Stacking layers, from the bottom: every overlay takes its z-index from here, so a popup raised
 * over an administration window shows above it and a help bubble inside a window above its content.
 */
export const LAYERS = {
  topBar: 100,
  sidebar: 200,
  modal: 500,
  simopsDialog: 800,
  setupWizard: 1000,
  /** What a start found and offers to put right, over the setup and sign-in faces. */
  startOffer: 1500,
  helpTip: 3000,
  helpWindow: 3000,
  helpMenu: 3500,
  aboutBox: 4000,
  problemReport: 4000,
  popup: 9999,
  confirm: 9999,
} as const;
