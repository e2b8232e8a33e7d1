// The permit view's isolation points: each point's type, description, lock, key holder and whether
// it was verified.
import { COLOR_ROLES, SHARED_STYLES, STYLE_ROLES, SectionCard, THEME_COLORS } from '../../kit';
import type { Permit } from '../permit';
import { PERMIT_FORM_TEXTS } from '../form/PermitForm';
import { PERMIT_VIEW_TEXTS } from './PermitViewTexts';

/**
 * Lists the permit's isolation points in a card titled with the form's own section text, so form
 * and view share one heading. The points keep their stored order and are numbered from it, and
 * each ends in a badge saying whether it was verified.
 */
export function IsolationsCard({ permit }: { permit: Permit }) {
  const points = permit.isolations;
  // Permits without isolation points get no card at all, and a value that is not an array is
  // treated the same way.
  if (!Array.isArray(points) || points.length === 0) return null;
  // The number shown is the index plus one, so the first point reads 1 and removing a point
  // renumbers those after it; the key prefers the point's id. Description, lock and key holder are
  // left out with their captions when empty. Only verified === true earns the pass badge:
  // undefined or a truthy string counts as not verified.
  return (
    <SectionCard title={PERMIT_FORM_TEXTS.isolationSection}>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {points.map((point, index) => (
          <li
            key={point.id ?? index}
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: '4px 14px',
              padding: '8px 0',
              fontSize: 13,
              borderBottom: index < points.length - 1 ? `1px solid ${STYLE_ROLES.line}` : undefined,
            }}
          >
            <strong style={{ color: THEME_COLORS.navy }}>
              {PERMIT_VIEW_TEXTS.point}
              {index + 1}
            </strong>
            <span>{point.type}</span>
            {point.description ? <span style={{ color: STYLE_ROLES.muted }}>{point.description}</span> : null}
            {point.lockNo ? (
              <span>
                {PERMIT_VIEW_TEXTS.lock}
                <span style={{ fontFamily: 'monospace', fontWeight: 700 }}>{point.lockNo}</span>
              </span>
            ) : null}
            {point.keyHolder ? (
              <span>
                {PERMIT_VIEW_TEXTS.key}
                {point.keyHolder}
              </span>
            ) : null}
            <span style={{ marginLeft: 'auto' }}>
              {point.verified === true ? (
                <span style={SHARED_STYLES.bdg(COLOR_ROLES.pass)}>{PERMIT_VIEW_TEXTS.verified}</span>
              ) : (
                <span style={SHARED_STYLES.bdg(COLOR_ROLES.caution)}>{PERMIT_VIEW_TEXTS.notVerified}</span>
              )}
            </span>
          </li>
        ))}
      </ul>
    </SectionCard>
  );
}
