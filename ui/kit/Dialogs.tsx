// Overlays of the kit: the popup message, the confirmation dialog and the modal window.
import { useId, useRef } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useOverlay } from './overlay';
import { SHARED_STYLES } from './styles';
import { COLOR_ROLES, LAYERS, STYLE_ROLES, THEME_COLORS, tint } from './theme';

/** Popup icons by colour: stop for danger, warning for caution, information for any other. */
export const POPUP_ICONS = {
  danger: '⛔',
  caution: '⚠\uFE0F',
  info: 'ℹ\uFE0F',
} as const;

/** The icon a popup of the given colour shows. */
export function popupIcon(color: string): string {
  if (color === COLOR_ROLES.danger) return POPUP_ICONS.danger;
  if (color === COLOR_ROLES.caution) return POPUP_ICONS.caution;
  return POPUP_ICONS.info;
}

export const CONFIRM_DEFAULT_LABEL = 'Confirm';
export const CONFIRM_CANCEL_LABEL = 'Cancel';

/** The dimmed layer under an overlay, holding its panel in the middle with `padding` around it. */
export function backdropStyle(zIndex: number, shade: string, padding = 24): CSSProperties {
  return {
    position: 'fixed',
    inset: 0,
    zIndex,
    background: shade,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding,
    boxSizing: 'border-box',
    fontFamily: "'Segoe UI',system-ui,sans-serif",
  };
}

/** The panel of a window over the page: a column with a title bar and a body, at most `maxWidth`. */
export function windowPanelStyle(maxWidth: number): CSSProperties {
  return {
    width: '100%',
    maxWidth,
    maxHeight: '90vh',
    display: 'flex',
    flexDirection: 'column',
    background: STYLE_ROLES.surface,
    color: STYLE_ROLES.bodyText,
    borderRadius: 10,
    overflow: 'hidden',
    boxShadow: '0 24px 60px rgba(0, 0, 0, 0.35)',
    outline: 'none',
  };
}

const POPUP_SHADE = 'rgba(15, 23, 42, 0.5)';
const MODAL_SHADE = 'rgba(0, 0, 0, 0.55)';

const messageBoxStyle: CSSProperties = {
  background: STYLE_ROLES.surface,
  color: STYLE_ROLES.bodyText,
  borderRadius: 10,
  boxShadow: '0 20px 50px rgba(15, 23, 42, 0.35)',
  width: '100%',
  maxWidth: 460,
  boxSizing: 'border-box',
  padding: '26px 28px 22px',
  textAlign: 'center',
  outline: 'none',
};

const messageTextStyle: CSSProperties = {
  margin: '0 0 20px',
  fontSize: 14.5,
  lineHeight: 1.55,
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
};

export interface AlertPopupProps {
  message: string;
  onClose: () => void;
  color?: string;
  /** A second button beside "OK" that acts on what the message is about. */
  action?: { label: string; onClick: () => void };
}

/** The application's popup message; "OK", a press on the backdrop, Enter or Escape closes it. */
export function AlertPopup({ message, onClose, color = COLOR_ROLES.primary, action }: AlertPopupProps) {
  const messageId = useId();
  const { panelRef, backdropProps } = useOverlay({
    onBackdrop: onClose,
    onEscape: onClose,
    initialFocus: 'panel',
  });
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && event.target === event.currentTarget) {
      event.preventDefault();
      onClose();
    }
  };
  return (
    <div style={backdropStyle(LAYERS.popup, POPUP_SHADE)} {...backdropProps} data-testid="popup-backdrop">
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={messageId}
        tabIndex={-1}
        style={messageBoxStyle}
        onKeyDown={onKeyDown}
      >
        <div
          aria-hidden="true"
          style={{
            width: 56,
            height: 56,
            margin: '0 auto 14px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '50%',
            background: tint(color, 'faint'),
            border: `1px solid ${tint(color, 'border')}`,
            color,
            fontSize: 28,
            fontWeight: 700,
            lineHeight: 1,
          }}
        >
          {popupIcon(color)}
        </div>
        <p id={messageId} style={messageTextStyle}>
          {message}
        </p>
        {action && (
          <button
            type="button"
            onClick={action.onClick}
            style={{ ...SHARED_STYLES.btnS, minWidth: 96, marginRight: 10 }}
          >
            {action.label}
          </button>
        )}
        <button
          type="button"
          onClick={onClose}
          style={{ ...SHARED_STYLES.btnP, background: color, minWidth: 96 }}
        >
          OK
        </button>
      </div>
    </div>
  );
}

export interface ConfirmDialogProps {
  message: string;
  onConfirm: () => void;
  onCancel: () => void;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
  /** Opens with the focus on the cancel button, so that a stray Enter or Space keeps things as they are. */
  focusCancel?: boolean;
}

/** Asks the user to confirm an action; only its buttons (or Escape, as the cancel button) answer it. */
export function ConfirmDialog({
  message,
  onConfirm,
  onCancel,
  confirmLabel = CONFIRM_DEFAULT_LABEL,
  cancelLabel = CONFIRM_CANCEL_LABEL,
  danger = false,
  focusCancel = false,
}: ConfirmDialogProps) {
  const messageId = useId();
  const cancelRef = useRef<HTMLButtonElement>(null);
  const { panelRef } = useOverlay({ onEscape: onCancel, initialFocus: focusCancel ? cancelRef : 'panel' });
  return (
    <div style={backdropStyle(LAYERS.confirm, POPUP_SHADE)} data-testid="confirm-backdrop">
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={messageId}
        tabIndex={-1}
        style={{ ...messageBoxStyle, background: THEME_COLORS.white }}
      >
        <p id={messageId} style={messageTextStyle}>
          {message}
        </p>
        <div style={{ display: 'flex', justifyContent: 'center', gap: 10 }}>
          <button type="button" ref={cancelRef} onClick={onCancel} style={SHARED_STYLES.btnS}>
            {cancelLabel}
          </button>
          <button
            type="button"
            onClick={onConfirm}
            style={{
              ...(danger ? SHARED_STYLES.btnR : SHARED_STYLES.btnG),
              fontSize: 14,
              padding: '9px 18px',
            }}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

export const MODAL_WIDTH = { normal: 560, wide: 880 } as const;

export interface ModalProps {
  title: string;
  children?: ReactNode;
  onClose: () => void;
  wide?: boolean;
  /** The stacking layer; an administration window's unless the window must stand over a face. */
  layer?: number;
}

/** A window over the page with a title bar and a scrolling body; only "×" (or Escape) closes it. */
export function Modal({ title, children, onClose, wide = false, layer = LAYERS.modal }: ModalProps) {
  const titleId = useId();
  const { panelRef } = useOverlay({ onEscape: onClose });

  return (
    <div style={backdropStyle(layer, MODAL_SHADE)} data-testid="modal-backdrop">
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={windowPanelStyle(wide ? MODAL_WIDTH.wide : MODAL_WIDTH.normal)}
      >
        <div
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 12,
            padding: '13px 14px 13px 20px',
            background: STYLE_ROLES.frame,
            color: THEME_COLORS.white,
          }}
        >
          <h2 id={titleId} style={{ margin: 0, fontSize: 15, fontWeight: 700, color: THEME_COLORS.white }}>
            {title}
          </h2>
          <button
            type="button"
            title="Close"
            onClick={onClose}
            style={{
              flex: 'none',
              width: 30,
              height: 30,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: 'none',
              borderRadius: 6,
              background: 'rgba(255, 255, 255, 0.12)',
              color: THEME_COLORS.white,
              fontSize: 20,
              lineHeight: 1,
              cursor: 'pointer',
            }}
          >
            ×
          </button>
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 20 }}>{children}</div>
      </div>
    </div>
  );
}
