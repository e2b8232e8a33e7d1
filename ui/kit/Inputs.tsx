// Form controls of the kit: text input, select, text area, checkbox and checkbox group.
import { useId } from 'react';
import type {
  CSSProperties,
  FocusEvent,
  InputHTMLAttributes,
  KeyboardEvent,
  SelectHTMLAttributes,
  TextareaHTMLAttributes,
} from 'react';
import { SHARED_STYLES } from './styles';
import { COLOR_ROLES, STYLE_ROLES, THEME_COLORS, tint } from './theme';

export const SELECT_PLACEHOLDER = '— Select —';

// The focus look is set on the element itself so the controls stay free of state.
const FOCUS_RING = `0 0 0 3px ${tint(COLOR_ROLES.primary, 'badge')}`;

function showFocus(element: HTMLElement, focusColor: string): void {
  element.style.borderColor = focusColor;
  element.style.boxShadow = FOCUS_RING;
}

function hideFocus(element: HTMLElement, restColor: string): void {
  element.style.borderColor = restColor;
  element.style.boxShadow = 'none';
}

/**
 * The kit's focus mark for a control drawn outside the kit (a border in `focusColor` and a ring
 * while it has the focus, the `restColor` border again when it leaves): spread on the element.
 */
export function focusMarkHandlers(focusColor: string, restColor: string) {
  return {
    onFocus: (event: FocusEvent<HTMLElement>) => showFocus(event.currentTarget, focusColor),
    onBlur: (event: FocusEvent<HTMLElement>) => hideFocus(event.currentTarget, restColor),
  };
}

/** Attributes a caller may pass through to a field, e.g. to tie it to its label. */
type FieldPassThrough = 'id' | 'name' | 'aria-label' | 'aria-describedby' | 'aria-invalid' | 'autoFocus';

export interface TextInputProps extends Pick<
  InputHTMLAttributes<HTMLInputElement>,
  | FieldPassThrough
  | 'autoComplete'
  | 'inputMode'
  | 'maxLength'
  | 'min'
  | 'max'
  | 'step'
  | 'onKeyDown'
  | 'readOnly'
> {
  value?: string | number | null;
  onChange: (value: string) => void;
  placeholder?: string;
  type?: string;
  disabled?: boolean;
  style?: CSSProperties;
}

/** A single-line field; every edit hands the new text to `onChange`. */
export function TextInput({
  value,
  onChange,
  placeholder,
  type = 'text',
  disabled = false,
  style,
  ...rest
}: TextInputProps) {
  return (
    <input
      {...rest}
      type={type}
      value={value ?? ''}
      placeholder={placeholder}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
      onFocus={(event: FocusEvent<HTMLInputElement>) => showFocus(event.currentTarget, THEME_COLORS.blue)}
      onBlur={(event: FocusEvent<HTMLInputElement>) => hideFocus(event.currentTarget, THEME_COLORS.greyM)}
      style={{
        ...SHARED_STYLES.inp,
        ...(disabled
          ? { backgroundColor: STYLE_ROLES.pageGround, color: THEME_COLORS.textM, cursor: 'not-allowed' }
          : null),
        ...style,
      }}
    />
  );
}

/** One choice of a select: a text is both value and text, a record gives both. */
export type SelectOption = string | { value: string; label: string };

export interface SelectInputProps extends Pick<SelectHTMLAttributes<HTMLSelectElement>, FieldPassThrough> {
  value?: string | null;
  onChange: (value: string) => void;
  options: readonly SelectOption[];
  ph?: string;
  disabled?: boolean;
  style?: CSSProperties;
}

/** A select whose first choice is the placeholder, with the empty value. */
export function SelectInput({
  value,
  onChange,
  options,
  ph = SELECT_PLACEHOLDER,
  disabled = false,
  style,
  ...rest
}: SelectInputProps) {
  return (
    <select
      {...rest}
      value={value ?? ''}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
      onFocus={(event) => showFocus(event.currentTarget, COLOR_ROLES.primary)}
      onBlur={(event) => hideFocus(event.currentTarget, STYLE_ROLES.line)}
      style={{
        ...SHARED_STYLES.sel,
        ...(disabled
          ? { backgroundColor: THEME_COLORS.grey, color: THEME_COLORS.textM, cursor: 'not-allowed' }
          : null),
        ...style,
      }}
    >
      <option value="">{ph}</option>
      {options.map((option, index) => {
        const entry = typeof option === 'string' ? { value: option, label: option } : option;
        return (
          <option key={`${index}:${entry.value}`} value={entry.value}>
            {entry.label}
          </option>
        );
      })}
    </select>
  );
}

export interface TextAreaProps extends Pick<
  TextareaHTMLAttributes<HTMLTextAreaElement>,
  FieldPassThrough | 'maxLength' | 'disabled' | 'readOnly'
> {
  value?: string | null;
  onChange: (value: string) => void;
  placeholder?: string;
  rows?: number;
  style?: CSSProperties;
}

/** A multi-line field; every edit hands the new text to `onChange`. */
export function TextArea({ value, onChange, placeholder, rows = 3, style, ...rest }: TextAreaProps) {
  return (
    <textarea
      {...rest}
      value={value ?? ''}
      placeholder={placeholder}
      rows={rows}
      onChange={(event) => onChange(event.target.value)}
      onFocus={(event) => showFocus(event.currentTarget, COLOR_ROLES.primary)}
      onBlur={(event) => hideFocus(event.currentTarget, STYLE_ROLES.line)}
      style={{ ...SHARED_STYLES.ta, ...style }}
    />
  );
}

export interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label?: string;
  'aria-label'?: string;
}

const BOX_SIZE = 17;

/** A tick box with its label beside it; a click on the box or its label, or Space, toggles it. */
export function Checkbox({ checked, onChange, label, 'aria-label': ariaLabel }: CheckboxProps) {
  const labelId = useId();
  const toggle = () => onChange(!checked);
  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    if (event.key === ' ' || event.key === 'Spacebar') {
      event.preventDefault();
      toggle();
    }
  };
  const restBorder = checked ? COLOR_ROLES.primary : THEME_COLORS.greyD;
  return (
    <span
      style={{ display: 'inline-flex', alignItems: 'flex-start', gap: 8, fontSize: 13.5, lineHeight: 1.35 }}
    >
      <span
        role="checkbox"
        aria-checked={checked}
        aria-label={ariaLabel}
        aria-labelledby={ariaLabel || !label ? undefined : labelId}
        tabIndex={0}
        onClick={toggle}
        onKeyDown={onKeyDown}
        onFocus={(event) => (event.currentTarget.style.boxShadow = FOCUS_RING)}
        onBlur={(event) => (event.currentTarget.style.boxShadow = 'none')}
        style={{
          flex: 'none',
          width: BOX_SIZE,
          height: BOX_SIZE,
          boxSizing: 'border-box',
          marginTop: 1,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: `2px solid ${restBorder}`,
          borderRadius: 4,
          background: checked ? COLOR_ROLES.primary : THEME_COLORS.white,
          color: THEME_COLORS.white,
          fontSize: 11,
          fontWeight: 800,
          lineHeight: 1,
          cursor: 'pointer',
          outline: 'none',
          userSelect: 'none',
          transition: 'background 100ms ease, border-color 100ms ease',
        }}
      >
        {checked ? '✓' : null}
      </span>
      {label ? (
        <span
          id={labelId}
          onClick={toggle}
          style={{ color: STYLE_ROLES.bodyText, cursor: 'pointer', userSelect: 'none' }}
        >
          {label}
        </span>
      ) : null}
    </span>
  );
}

export interface CheckboxGroupProps {
  options: readonly string[];
  selected: readonly string[];
  onChange: (selected: string[]) => void;
  'aria-label'?: string;
}

/** One checkbox per option in two columns; ticking appends the option, unticking removes it. */
export function CheckboxGroup({ options, selected, onChange, 'aria-label': ariaLabel }: CheckboxGroupProps) {
  return (
    <div
      role="group"
      aria-label={ariaLabel}
      style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '8px 16px' }}
    >
      {options.map((option) => {
        const isTicked = selected.includes(option);
        return (
          <Checkbox
            key={option}
            label={option}
            checked={isTicked}
            onChange={() =>
              onChange(isTicked ? selected.filter((entry) => entry !== option) : [...selected, option])
            }
          />
        );
      })}
    </div>
  );
}
