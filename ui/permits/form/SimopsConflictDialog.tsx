// The SIMOPS dialog: lists the conflicts that the check found for a permit about to be saved.
// A blocking conflict only lets the user go back to the form; warnings may be saved over once
// the user has ticked the acknowledgement.
import { useId, useState } from 'react';
import type { CSSProperties } from 'react';
import {
  COLOR_ROLES,
  LAYERS,
  SHARED_STYLES,
  THEME_COLORS,
  backdropStyle,
  Checkbox,
  Notice,
  useOverlay,
  windowPanelStyle,
} from '../../kit';

/** The dialog's widest extent, in pixels. */
const SIMOPS_PANEL_WIDTH = 600;
import { hasBlockingConflict, isBlockingConflict, type SimopsConflict } from '../simops';

export interface SimopsConflictDialogProps {
  conflicts: readonly SimopsConflict[];
  onAcknowledge: () => void;
  onCancel: () => void;
}

/** The dialog's own texts. */
export const SIMOPS_DIALOG_TEXTS = {
  title: '⚠ SIMOPS Conflict Detected',
  countNoun: 'conflict',
  countTail: ' identified with existing open permits',
  blockingHeading: '⛔ CRITICAL',
  warningHeading: '⚠ WARNING',
  blockingNotice:
    'This permit cannot be saved while a critical conflict remains. Change the work area, equipment or planned times on the form, or wait until the other permit is closed or cancelled.',
  returnButton: 'Return to Permit Form',
  acknowledgement:
    'I have reviewed these conflicts and confirm that the simultaneous work has been coordinated with the holders of the permits listed above.',
  cancelButton: 'Cancel',
  acknowledgeButton: 'Acknowledge & Save Permit',
} as const;

/** The severity that frames a card in red; every other severity is framed in the caution colour. */
const RED_FRAME_SEVERITY = 'CRITICAL';

/** The opacity of the acknowledge button until the box is ticked. */
const DISABLED_OPACITY = 0.45;

/** The count line under the title: "1 conflict …", "3 conflicts …". */
export function conflictCountText(count: number): string {
  const noun = count === 1 ? SIMOPS_DIALOG_TEXTS.countNoun : `${SIMOPS_DIALOG_TEXTS.countNoun}s`;
  return `${count} ${noun}${SIMOPS_DIALOG_TEXTS.countTail}`;
}

/** A conflict card's heading: the severity label, " — " and the type with its underscores as blanks. */
export function conflictHeading(conflict: SimopsConflict): string {
  const label = isBlockingConflict(conflict)
    ? SIMOPS_DIALOG_TEXTS.blockingHeading
    : SIMOPS_DIALOG_TEXTS.warningHeading;
  return `${label} — ${conflict.type.replace(/_/g, ' ')}`;
}

function cardStyle(conflict: SimopsConflict): CSSProperties {
  return {
    margin: '0 0 10px',
    padding: '10px 14px',
    borderRadius: 6,
    border: `1.5px solid ${conflict.severity === RED_FRAME_SEVERITY ? THEME_COLORS.red : COLOR_ROLES.caution}`,
    background: isBlockingConflict(conflict) ? THEME_COLORS.redL : THEME_COLORS.amberL,
  };
}

/** Shows the SIMOPS conflicts of a permit about to be saved; ends only through its buttons. */
export function SimopsConflictDialog({ conflicts, onAcknowledge, onCancel }: SimopsConflictDialogProps) {
  const titleId = useId();
  const countId = useId();
  // It ends only through its buttons: no Escape, no backdrop.
  const { panelRef } = useOverlay({ initialFocus: 'panel' });
  const [acknowledged, setAcknowledged] = useState(false);
  const blocking = hasBlockingConflict(conflicts);

  return (
    <div style={backdropStyle(LAYERS.simopsDialog, 'rgba(0, 0, 0, 0.6)')} data-testid="simops-backdrop">
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={countId}
        tabIndex={-1}
        style={windowPanelStyle(SIMOPS_PANEL_WIDTH)}
      >
        <div
          data-testid="simops-header"
          style={{
            flex: 'none',
            padding: '16px 20px',
            background: blocking ? COLOR_ROLES.danger : THEME_COLORS.amber,
            color: THEME_COLORS.white,
          }}
        >
          <h2 id={titleId} style={{ margin: 0, fontSize: 17, fontWeight: 700 }}>
            {SIMOPS_DIALOG_TEXTS.title}
          </h2>
          <div id={countId} style={{ marginTop: 4, fontSize: 13, opacity: 0.92 }}>
            {conflictCountText(conflicts.length)}
          </div>
        </div>

        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 20 }}>
          <ul style={{ listStyle: 'none', margin: '0 0 14px', padding: 0 }}>
            {conflicts.map((conflict, index) => (
              <li key={`${index}-${conflict.permitNumber}-${conflict.type}`} style={cardStyle(conflict)}>
                <div
                  style={{
                    marginBottom: 4,
                    fontSize: 12,
                    fontWeight: 700,
                    letterSpacing: '0.03em',
                    color: isBlockingConflict(conflict) ? COLOR_ROLES.danger : THEME_COLORS.amber,
                  }}
                >
                  {conflictHeading(conflict)}
                </div>
                <div style={{ fontSize: 13.5, lineHeight: 1.5, overflowWrap: 'anywhere' }}>
                  {conflict.message}
                </div>
              </li>
            ))}
          </ul>

          {blocking ? (
            <>
              <Notice color={COLOR_ROLES.danger} text={SIMOPS_DIALOG_TEXTS.blockingNotice} />
              <button
                type="button"
                onClick={onCancel}
                style={{ ...SHARED_STYLES.btnP, background: COLOR_ROLES.danger, width: '100%' }}
              >
                {SIMOPS_DIALOG_TEXTS.returnButton}
              </button>
            </>
          ) : (
            <>
              <div style={{ marginBottom: 16 }}>
                <Checkbox
                  checked={acknowledged}
                  onChange={setAcknowledged}
                  label={SIMOPS_DIALOG_TEXTS.acknowledgement}
                />
              </div>
              <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
                <button type="button" onClick={onCancel} style={SHARED_STYLES.btnS}>
                  {SIMOPS_DIALOG_TEXTS.cancelButton}
                </button>
                <button
                  type="button"
                  disabled={!acknowledged}
                  onClick={onAcknowledge}
                  style={{
                    ...SHARED_STYLES.btnP,
                    background: THEME_COLORS.amber,
                    opacity: acknowledged ? 1 : DISABLED_OPACITY,
                    cursor: acknowledged ? 'pointer' : 'not-allowed',
                  }}
                >
                  {SIMOPS_DIALOG_TEXTS.acknowledgeButton}
                </button>
              </div>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
