// Section 1 of the permit view: where the work is, what it touches, who does it and when, its
// description and scope, and the rescue plan.
import { formatDateTime } from '../../core/format';
import { SectionCard, THEME_COLORS, tint } from '../../kit';
import type { Permit } from '../permit';
import { SECTION_ONE_FIELDS } from '../form/PermitForm';
import { PERMIT_VIEW_TEXTS } from './PermitViewTexts';
import {
  Labelled,
  PRINT_HEADING,
  PRINT_VALUE,
  fieldCaption,
  fieldValue,
  orDash,
  twoColumns,
} from './PermitViewParts';

/**
 * Lays out the permit's general answers in a two-column grid: short facts first, then the
 * full-width description and scope, and last a red box with the rescue plan. Labels come from the
 * view's texts, except the planned start, which takes the form's own label. Nothing is changed or
 * stored here.
 */
export function WorkDetails({ permit }: { permit: Permit }) {
  // A permit without general details still renders: each read from the empty object gives
  // undefined, which the fallbacks below turn into dashes, defaults or blanks.
  const g = permit.general ?? ({} as Partial<Permit['general']>);
  // Workers and shift hours fall back to '1' and '8', so a permit with neither reads as one worker
  // on an eight-hour shift; the quotes keep the plus signs joining text instead of adding numbers.
  // An empty description or rescue plan stays blank with its caption in place, while an empty
  // scope is dropped with its caption. The emergency line depends on ertContact alone: without a
  // contact, a stored ertResponse is not shown either.
  return (
    <SectionCard title={PERMIT_VIEW_TEXTS.workDetails}>
      <div style={twoColumns}>
        <Labelled label={PERMIT_VIEW_TEXTS.workArea}>{orDash(g.workArea)}</Labelled>
        <Labelled label={PERMIT_VIEW_TEXTS.location}>{orDash(g.locationDetail)}</Labelled>
        <Labelled label={PERMIT_VIEW_TEXTS.equipment}>{orDash(g.equipmentAffected)}</Labelled>
        <Labelled label={PERMIT_VIEW_TEXTS.workersShift}>
          {(g.workers || '1') +
            PERMIT_VIEW_TEXTS.workersJoin +
            (g.shiftHours || '8') +
            PERMIT_VIEW_TEXTS.shiftSuffix}
        </Labelled>
        <Labelled label={SECTION_ONE_FIELDS.plannedStart.label}>
          <span className={PRINT_VALUE}>{formatDateTime(g.plannedStart)}</span>
        </Labelled>
        <Labelled label={PERMIT_VIEW_TEXTS.plannedEnd}>
          <span className={PRINT_VALUE}>{formatDateTime(g.plannedEnd)}</span>
        </Labelled>
        <Labelled label={PERMIT_VIEW_TEXTS.description} wide>
          {g.description ?? ''}
        </Labelled>
        {g.scopeLimits ? (
          <Labelled label={PERMIT_VIEW_TEXTS.scope} wide>
            {g.scopeLimits}
          </Labelled>
        ) : null}
        <div
          style={{
            gridColumn: '1 / -1',
            background: THEME_COLORS.redL,
            border: `1px solid ${tint(THEME_COLORS.red, 'border')}`,
            borderRadius: 6,
            padding: '10px 14px',
          }}
        >
          <div className={PRINT_HEADING} style={{ ...fieldCaption, color: THEME_COLORS.red }}>
            {PERMIT_VIEW_TEXTS.rescueHeading}
          </div>
          <div style={fieldValue}>{g.rescuePlan ?? ''}</div>
          {g.ertContact ? (
            <div style={{ marginTop: 8, fontSize: 13 }}>
              {PERMIT_VIEW_TEXTS.ert}
              {g.ertContact}
              {PERMIT_VIEW_TEXTS.ertJoin}
              <strong>{PERMIT_VIEW_TEXTS.ertResponse}</strong>
              {g.ertResponse ?? ''}
            </div>
          ) : null}
        </div>
      </div>
    </SectionCard>
  );
}
