// The permit view's list of required personal protective equipment.
import { SectionCard, THEME_COLORS } from '../../kit';
import { PERMIT_VIEW_TEXTS } from './PermitViewTexts';

/**
 * Lists the required equipment as a two-column bulleted card, in the order given, and renders
 * nothing for a missing or empty list.
 */
export function PpeCard({ ppe }: { ppe: readonly string[] | null | undefined }) {
  if (!Array.isArray(ppe) || ppe.length === 0) return null;
  // The items are keyed by index because equal texts could repeat. The bullet is drawn by hand, as
  // listStyle is off, and is hidden from screen readers.
  return (
    <SectionCard title={PERMIT_VIEW_TEXTS.ppeTitle}>
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: '6px 20px',
          fontSize: 13.5,
        }}
      >
        {ppe.map((item, index) => (
          <li key={index}>
            <span aria-hidden="true" style={{ color: THEME_COLORS.blue, marginRight: 6 }}>
              •
            </span>
            {item}
          </li>
        ))}
      </ul>
    </SectionCard>
  );
}
