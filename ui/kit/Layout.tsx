// Layout components of the kit: field label, form field, form grid, section card, divider and notice.
import { useId } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { HelpTip } from './HelpTip';
import { SHARED_STYLES } from './styles';
import { COLOR_ROLES, STYLE_ROLES, THEME_COLORS, tint } from './theme';

/** Chip texts of form fields and section cards. */
export const FIELD_CHIPS = {
  valid: '✓ Done',
  required: '✗ Required',
  complete: '✓ Complete',
  incomplete: '✗ Incomplete',
} as const;

export interface FieldLabelProps {
  text: string;
  req?: boolean;
  /** The id of the field this label names; the label then focuses it when clicked. */
  htmlFor?: string;
  style?: CSSProperties;
}

/** A field's label, with a red star when the field is required. */
export function FieldLabel({ text, req = false, htmlFor, style }: FieldLabelProps) {
  return (
    // The star stands outside the <label>, so the field's name is the label text alone.
    <span style={{ ...SHARED_STYLES.lbl, ...style }}>
      <label htmlFor={htmlFor} style={{ font: 'inherit', color: 'inherit' }}>
        {text}
      </label>
      {req ? (
        <span aria-hidden="true" style={SHARED_STYLES.req}>
          *
        </span>
      ) : null}
    </span>
  );
}

export interface FormFieldProps {
  label: string;
  req?: boolean;
  children?: ReactNode;
  error?: string | null;
  valid?: boolean;
  mb?: number;
  help?: string;
  /** The id of the field inside, so that its label names it. */
  id?: string;
}

const chipText: CSSProperties = {
  fontSize: 11,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  letterSpacing: '0.02em',
};

/** A labelled field with an optional help tip, completion chip and error line. */
export function FormField({ label, req = false, children, error, valid, mb = 14, help, id }: FormFieldProps) {
  return (
    <div style={{ marginBottom: mb }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          marginBottom: 5,
          minHeight: 16,
        }}
      >
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <FieldLabel text={label} req={req} htmlFor={id} style={{ marginBottom: 0 }} />
          <HelpTip text={help} />
        </span>
        {valid === true ? (
          <span style={{ ...chipText, color: THEME_COLORS.green }}>{FIELD_CHIPS.valid}</span>
        ) : null}
        {valid === false ? (
          <span style={{ ...chipText, color: COLOR_ROLES.danger }}>{FIELD_CHIPS.required}</span>
        ) : null}
      </div>
      {children}
      {error ? (
        <div style={{ marginTop: 5, fontSize: 12, fontWeight: 500, color: THEME_COLORS.red }}>
          {'⚠ '}
          {error}
        </div>
      ) : null}
    </div>
  );
}

export interface FormGridProps {
  children?: ReactNode;
  cols?: number;
  gap?: number;
}

/** Lays its children out in `cols` equal columns. */
export function FormGrid({ children, cols = 2, gap = 14 }: FormGridProps) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap }}>
      {children}
    </div>
  );
}

export interface SectionCardProps {
  title: string;
  color?: string;
  children?: ReactNode;
  valid?: boolean;
}

const sectionChip: CSSProperties = {
  ...chipText,
  padding: '2px 9px',
  borderRadius: 20,
  color: THEME_COLORS.white,
  border: '1px solid rgba(255, 255, 255, 0.55)',
};

/** A titled panel of a form; its border and chip tell whether the section is complete. */
export function SectionCard({ title, color, children, valid }: SectionCardProps) {
  const titleId = useId();
  const barColor = color ?? THEME_COLORS.navy;
  const borderColor = valid === true ? THEME_COLORS.green : valid === false ? THEME_COLORS.red : barColor;
  return (
    <section
      aria-labelledby={titleId}
      style={{
        marginBottom: 16,
        background: STYLE_ROLES.surface,
        border: `1px solid ${borderColor}`,
        borderRadius: 8,
        overflow: 'hidden',
        boxShadow: '0 1px 3px rgba(15, 23, 42, 0.08)',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 10,
          minHeight: 38,
          boxSizing: 'border-box',
          padding: '8px 14px',
          background: barColor,
        }}
      >
        <h3
          id={titleId}
          style={{
            margin: 0,
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: '0.06em',
            textTransform: 'uppercase',
            color: THEME_COLORS.white,
          }}
        >
          {title}
        </h3>
        {valid === true ? (
          <span style={{ ...sectionChip, background: COLOR_ROLES.pass }}>{FIELD_CHIPS.complete}</span>
        ) : null}
        {valid === false ? (
          <span style={{ ...sectionChip, background: COLOR_ROLES.danger }}>{FIELD_CHIPS.incomplete}</span>
        ) : null}
      </div>
      <div style={{ padding: 16 }}>{children}</div>
    </section>
  );
}

/** A horizontal rule between groups of content. */
export function Divider() {
  return <hr style={{ border: 'none', borderTop: `1px solid ${STYLE_ROLES.line}`, margin: '18px 0' }} />;
}

export interface NoticeProps {
  color: string;
  text: ReactNode;
}

/** A message box tinted in its colour. */
export function Notice({ color, text }: NoticeProps) {
  return (
    <div
      style={{
        marginBottom: 12,
        padding: '10px 14px',
        borderRadius: 6,
        background: tint(color, 'faint'),
        border: `1px solid ${tint(color, 'border')}`,
        color,
        fontSize: 13,
        lineHeight: 1.5,
      }}
    >
      {text}
    </div>
  );
}
