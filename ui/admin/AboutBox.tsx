// The About box: the product's name, version and build. Opened and closed by the Help menu.
import { createPortal } from 'react-dom';
import { APP_BUILD, APP_VERSION } from '../core/version';
import { backdropStyle, LAYERS, useOverlay, SHARED_STYLES, THEME_COLORS } from '../kit';
import { DIALOG_CARD, DIALOG_HEADER } from './faceStyles';

/**
 * Exported for use elsewhere; in this module it fills the Compliance row below.
 */
export const ABOUT_COMPLIANCE_TEXT =
  'Follows South African practice: SANS 10147 confined-space entry and the ISO 31000 5×5 risk matrix';

export interface AboutBoxProps {
  /**
   * Runs on the Close button, the backdrop and Escape alike. The box keeps no open state of its
   * own, so it stays on screen until the parent stops rendering it.
   */
  onClose: () => void;
}

/**
 * Pairs of label and value in display order. The label is also the React key of its row, so two
 * rows must not share one.
 */
const ROWS: readonly (readonly [string, string])[] = [
  ['Version', APP_VERSION],
  ['Build', APP_BUILD],
  ['Compliance', ABOUT_COMPLIANCE_TEXT],
];

/**
 * Rendered through a portal into document.body, so the overflow or stacking of the parent's
 * elements does not clip the box. The parent still owns it as a React child.
 */
export function AboutBox({ onClose }: AboutBoxProps) {
  // The ref goes on the dialog element, whose tabIndex of -1 lets script focus it without adding a
  // stop to the Tab order.
  const { panelRef, backdropProps } = useOverlay({ onBackdrop: onClose, onEscape: onClose });
  return createPortal(
    <div
      data-testid="about-backdrop"
      {...backdropProps}
      style={backdropStyle(LAYERS.aboutBox, 'rgba(0,0,0,0.45)', 0)}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label="About ZAQ System"
        tabIndex={-1}
        style={{ width: 380, ...DIALOG_CARD }}
      >
        <div style={{ ...DIALOG_HEADER, padding: '20px 22px' }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>🛡️ ZAQ System</div>
          <div style={{ fontSize: 12, opacity: 0.85, marginTop: 4 }}>
            Permit to Work — Digital Safety Management
          </div>
        </div>
        <table style={{ width: '100%', borderCollapse: 'collapse', fontSize: 13, color: THEME_COLORS.text }}>
          <tbody>
            {ROWS.map(([label, value]) => (
              <tr key={label} style={{ borderBottom: `1px solid ${THEME_COLORS.greyM}` }}>
                <th
                  scope="row"
                  style={{
                    textAlign: 'left',
                    padding: '10px 22px',
                    color: THEME_COLORS.textM,
                    fontWeight: 600,
                    width: 110,
                    verticalAlign: 'top',
                  }}
                >
                  {label}
                </th>
                <td style={{ padding: '10px 22px 10px 0' }}>{value}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <div style={{ padding: '14px 22px', display: 'flex', justifyContent: 'flex-end' }}>
          <button type="button" style={{ ...SHARED_STYLES.btnP, padding: '8px 20px' }} onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
