// The permit view's risk assessment: the hazard table, each hazard with its consequence, its initial and
// residual factors and scores shaded by risk band, and its control measures.
import { SectionCard, THEME_COLORS } from '../../kit';
import type { StoredHazardRow } from '../sections/risk/hazardRows';
import {
  HAZARD_COLUMN_TITLE,
  controlsText,
  hazardText,
  initialRiskCell,
  residualRiskCell,
  type RiskCell,
} from './permitViewRules';
import { PERMIT_VIEW_TEXTS } from './PermitViewTexts';
import { PRINT_VALUE, tableCell, tableHead } from './PermitViewParts';

/**
 * Renders stored hazard rows as a nine-column table inside a card, or nothing when there are no
 * rows. HazardCard maps the rows in the order given and passes each index to HazardTableRow as the
 * position that drives the striping. The row gets its texts and its two risk cells from the
 * helpers in permitViewRules, and RiskCellView paints each score in the colours of its band.
 * Headings and row cells are matched by position alone, so adding or moving a column means
 * changing both.
 */
const HAZARD_HEADINGS = [
  HAZARD_COLUMN_TITLE,
  'Potential Consequence',
  'L',
  'C',
  'Initial Risk',
  'Control Measures',
  'L',
  'C',
  'Residual Risk',
] as const;

/**
 * A stored 0 counts as no answer, just like null, undefined and an empty string, so it shows as a
 * dash, while 3 and '3' both print as 3.
 */
function factorText(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 ? '—' : String(value);
}

/**
 * The band colours the background even without a score. With a null score, emptyMuted false gives
 * a dash in the band's colour with the band's label under it, as for the initial risk; emptyMuted
 * true gives a grey dash and no label, as for the residual risk. The test is for null exactly, so
 * a score of 0 would print as a number.
 */
function RiskCellView({ cell, emptyMuted }: { cell: RiskCell; emptyMuted: boolean }) {
  const { score, band } = cell;
  return (
    <td
      className="risk-cell"
      style={{ ...tableCell, background: band.bg, textAlign: 'center', whiteSpace: 'nowrap' }}
    >
      {score === null ? (
        <div style={{ fontWeight: 700, color: emptyMuted ? THEME_COLORS.textL : band.color }}>—</div>
      ) : (
        <div style={{ fontWeight: 800, fontSize: 15, color: band.color }}>{score}</div>
      )}
      {score === null && emptyMuted ? null : (
        <div style={{ fontSize: 9.5, fontWeight: 700, color: band.color, letterSpacing: '0.04em' }}>
          {band.label}
        </div>
      )}
    </td>
  );
}

/** One row of the hazard table, shaded by its position. */
export function HazardTableRow({ row, position }: { row: StoredHazardRow; position: number }) {
  // Positions count from 0, so the second, fourth and sixth rows are shaded; undefined leaves the
  // others without a background.
  const shade = position % 2 === 1 ? THEME_COLORS.grey : undefined;
  return (
    <tr style={{ background: shade }}>
      <td style={{ ...tableCell, fontWeight: 600 }}>{hazardText(row) || '—'}</td>
      <td style={tableCell}>{row.consequence || '—'}</td>
      <td className={PRINT_VALUE} style={{ ...tableCell, textAlign: 'center' }}>
        {factorText(row.initialL)}
      </td>
      <td className={PRINT_VALUE} style={{ ...tableCell, textAlign: 'center' }}>
        {factorText(row.initialC)}
      </td>
      <RiskCellView cell={initialRiskCell(row)} emptyMuted={false} />
      <td style={tableCell}>{controlsText(row) || '—'}</td>
      <td className={PRINT_VALUE} style={{ ...tableCell, textAlign: 'center' }}>
        {factorText(row.residualL)}
      </td>
      <td className={PRINT_VALUE} style={{ ...tableCell, textAlign: 'center' }}>
        {factorText(row.residualC)}
      </td>
      <RiskCellView cell={residualRiskCell(row)} emptyMuted />
    </tr>
  );
}

export function HazardCard({ hazards }: { hazards: readonly StoredHazardRow[] | null | undefined }) {
  // The array check also covers a stored value of another shape, which would otherwise fail at
  // map.
  if (!Array.isArray(hazards) || hazards.length === 0) return null;
  // 'L' and 'C' each occur twice among the headings, so these are keyed by index; their text would
  // give duplicate keys. One-letter headings and those ending in 'Risk' are centred to match the
  // centred cells below them, so 'Initial Risk' is centred and 'Control Measures' is left-aligned.
  return (
    <SectionCard title={PERMIT_VIEW_TEXTS.hazardsTitle}>
      <div className="view-table-scroll" style={{ overflowX: 'auto' }}>
        <table className="hazard-table" style={{ width: '100%', borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              {HAZARD_HEADINGS.map((heading, index) => (
                <th
                  key={index}
                  style={{
                    ...tableHead,
                    textAlign: heading.length <= 1 || heading.endsWith('Risk') ? 'center' : 'left',
                  }}
                >
                  {heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {hazards.map((row, index) => (
              <HazardTableRow key={row.id ?? index} row={row} position={index} />
            ))}
          </tbody>
        </table>
      </div>
    </SectionCard>
  );
}
