// The permit view's method statement: the attached document's reference, or the table of work steps.
import { STYLE_ROLES, SectionCard, THEME_COLORS } from '../../kit';
import type { MethodStatement } from '../permit';
import { PERMIT_VIEW_TEXTS } from './PermitViewTexts';
import {
  Labelled,
  PRINT_VALUE,
  fieldValue,
  orDash,
  tableCell,
  tableHead,
  twoColumns,
} from './PermitViewParts';

/**
 * Shows the method statement in one of two forms, chosen by its mode: the reference fields of an
 * attached document, or a table of work steps. Without a statement there is no card. Both forms
 * use the same card title, and any mode other than 'attach' falls through to the table.
 */
export function MethodStatementCard({ statement }: { statement: MethodStatement | null | undefined }) {
  if (!statement) return null;
  if (statement.mode === 'attach') {
    // Pairs of caption and value in display order; the caption also serves as the key, so the four
    // captions must differ.
    const fields = [
      [PERMIT_VIEW_TEXTS.docRef, statement.fileRef],
      [PERMIT_VIEW_TEXTS.docTitle, statement.fileTitle],
      [PERMIT_VIEW_TEXTS.docRev, statement.fileRev],
      [PERMIT_VIEW_TEXTS.docAuthor, statement.fileAuthor],
    ] as const;
    // A field without a value is dropped together with its caption, unlike the dashes in the step
    // table, and the remaining fields close up in the grid.
    return (
      <SectionCard title={PERMIT_VIEW_TEXTS.methodTitle}>
        <div style={twoColumns}>
          {fields.map(([label, value]) =>
            value ? (
              <Labelled key={label} label={label}>
                {value}
              </Labelled>
            ) : null,
          )}
        </div>
        {statement.fileNote ? (
          <p style={{ ...fieldValue, margin: '14px 0 0', color: STYLE_ROLES.muted }}>{statement.fileNote}</p>
        ) : null}
      </SectionCard>
    );
  }
  // With steps missing or not an array, the card still appears, showing the table's headings over
  // an empty body.
  const steps = Array.isArray(statement.steps) ? statement.steps : [];
  // A step's own seq is shown when it has one, and 0 counts as one. When it is undefined, null or
  // empty, the row's place is used instead, so a second step without a seq shows 2. The five cells
  // follow the order of stepColumns.
  return (
    <SectionCard title={PERMIT_VIEW_TEXTS.methodTitle}>
      <div className="view-table-scroll" style={{ overflowX: 'auto' }}>
        <table style={{ width: '100%', borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              {PERMIT_VIEW_TEXTS.stepColumns.map((heading) => (
                <th key={heading} style={tableHead}>
                  {heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {steps.map((step, index) => (
              <tr
                key={step.id ?? index}
                style={{ background: index % 2 === 1 ? THEME_COLORS.grey : undefined }}
              >
                <td
                  className={PRINT_VALUE}
                  style={{ ...tableCell, width: 44, fontWeight: 700, color: THEME_COLORS.navy }}
                >
                  {step.seq === undefined || step.seq === null || String(step.seq) === ''
                    ? index + 1
                    : step.seq}
                </td>
                <td style={tableCell}>{step.step}</td>
                <td style={tableCell}>{orDash(step.responsible)}</td>
                <td style={tableCell}>{orDash(step.duration)}</td>
                <td style={tableCell}>{orDash(step.safetyNote)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </SectionCard>
  );
}
