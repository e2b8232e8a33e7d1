// The permit view's audit trail: every lifecycle entry of the permit, oldest first.
import { formatDateTime } from '../../core/format';
import { STYLE_ROLES, SectionCard, THEME_COLORS } from '../../kit';
import type { Permit } from '../permit';
import { readableCode } from './permitViewRules';
import { PERMIT_VIEW_TEXTS } from './PermitViewTexts';
import { PRINT_VALUE } from './PermitViewParts';

/**
 * Lists the permit's lifecycle entries in a card, or renders nothing when there are none. Nothing
 * is sorted here, so the order on the page is the order of the stored array. Each entry puts its
 * formatted time in a fixed column, followed by the action made readable by readableCode, who did
 * it, and the note with its separator when there is one.
 */
export function AuditTrail({ permit }: { permit: Permit }) {
  // A lifecycle that is missing or not an array is treated as empty, so the card is left out
  // instead of failing at map.
  const entries = Array.isArray(permit.lifecycle) ? permit.lifecycle : [];
  if (entries.length === 0) return null;
  // The time column is 150 pixels wide and may not shrink, which keeps the texts aligned. The text
  // beside it needs minWidth 0 and overflowWrap so that a long unbroken note wraps inside the flex
  // row.
  return (
    <SectionCard title={PERMIT_VIEW_TEXTS.auditTitle}>
      <ol aria-label={PERMIT_VIEW_TEXTS.auditTitle} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {entries.map((entry, index) => (
          <li
            key={index}
            style={{
              display: 'flex',
              gap: 12,
              padding: '7px 0 7px 12px',
              fontSize: 12.5,
              borderLeft: `3px solid ${THEME_COLORS.blueM}`,
              marginBottom: 4,
            }}
          >
            <span
              className={PRINT_VALUE}
              style={{
                flex: 'none',
                width: 150,
                whiteSpace: 'nowrap',
                color: THEME_COLORS.textL,
                fontFamily: 'monospace',
              }}
            >
              {formatDateTime(entry.at)}
            </span>
            <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>
              <strong style={{ color: THEME_COLORS.navy }}>{readableCode(entry.action)}</strong>{' '}
              <span style={{ color: STYLE_ROLES.muted }}>{entry.by}</span>
              {entry.note ? (
                <>
                  {PERMIT_VIEW_TEXTS.auditSeparator}
                  {entry.note}
                </>
              ) : null}
            </span>
          </li>
        ))}
      </ol>
    </SectionCard>
  );
}
