// The permit form's risk-assessment editor: the permit type's suggested hazards as tiles, the rows as an
// editable table scored on the 5×5 likelihood × consequence matrix, the band legend and a form for
// custom rows. The list of rows belongs to the form; every change goes back through its setter.
import { useId, useState } from 'react';
import type { CSSProperties } from 'react';
import { newId } from '../../../core/ids';
import type { Setter } from '../../../core/records';
import { hazardsFor } from '../../../core/precautions';
import { CONSEQUENCE_SCALE, LIKELIHOOD_SCALE, RISK_BANDS, riskBand, riskScore } from '../../../core/risk';
import type { ScaleEntry } from '../../../core/risk';
import {
  COLOR_ROLES,
  FormField,
  FormGrid,
  SHARED_STYLES,
  STYLE_ROLES,
  TextArea,
  TextInput,
  THEME_COLORS,
  tint,
  isSubmitEnter,
  focusMarkHandlers,
} from '../../../kit';
import {
  addCustomRow,
  canAddCustomRow,
  CUSTOM_ROW_DEFAULTS,
  isSuggestionChosen,
  removeHazardRow,
  toggleSuggestion,
  updateHazardRow,
} from './hazardRows';
import type { HazardField, HazardRowValues } from './hazardRows';
import type { HazardRow } from '../../permit';
import {
  EDIT_CELL,
  EDIT_CELL_TEXT,
  EDIT_HEAD_CELL,
  EDIT_TABLE_BOX,
  RemoveRowCell,
  editRowStyle,
  editTableStyle,
} from '../editableTable';

/** Fixed texts of the editor. */
export const RISK_TEXTS = {
  suggestionsHeading: 'Suggested hazards for this permit type — select all that apply:',
  suggestionsToggleSuffix: ' suggestions',
  customHeading: 'Add Custom Hazard Row',
  customHazardLabel: 'Hazard / Activity',
  customHazardPlaceholder: 'e.g. Working beside an operating conveyor',
  customConsequenceLabel: 'Potential Consequence',
  customConsequencePlaceholder: 'Injury, ill health, environmental, property...',
  initialLikelihood: 'Initial Likelihood',
  initialConsequence: 'Initial Consequence',
  residualLikelihood: 'Residual Likelihood',
  residualConsequence: 'Residual Consequence',
  controlsLabel: 'Control Measures',
  customControlsPlaceholder:
    'List control measures in hierarchy order: Eliminate → Substitute → Engineer → Admin → PPE',
  addButton: '+ Add to Risk Assessment',
  consequencePlaceholder: 'Injury / ill health / damage...',
  controlsPlaceholder: '1. Engineering controls\n2. Administrative controls\n3. PPE requirements',
  removeButton: '×',
  legendNote:
    'Score = likelihood × consequence. Controls should bring every residual score down to a band that is acceptable for the work before it starts.',
} as const;

/** Joins a scale step's number and name in every step list. */
export const STEP_SEPARATOR = ' — ';

/** The two header lines of the table's columns, in column order. */
export const RISK_TABLE_HEADERS = [
  ['Hazard / Activity', 'Hazard'],
  ['Potential Consequence', 'Who or what could be harmed'],
  ['Initial L', 'L (1-5)'],
  ['Initial C', 'C (1-5)'],
  ['Initial Risk', 'Score'],
  ['Control Measures', 'Control Measures (eliminate, substitute, engineer, admin, PPE)'],
  ['Residual L', 'L (1-5)'],
  ['Residual C', 'C (1-5)'],
  ['Residual Risk', 'Score'],
  ['', ''],
] as const;

/** The legend's entries from the lowest band up, each with its range of scores. */
export const RISK_LEGEND = [...RISK_BANDS].reverse().map((band) => ({
  label: band.label,
  color: band.color,
  range: `${band.min}–${band.max}`,
}));

/** The text of a scale step in the step lists: its number, the separator and its name. */
export function stepText(step: ScaleEntry): string {
  return `${step.v}${STEP_SEPARATOR}${step.l}`;
}

interface ScaleSelectProps {
  scale: readonly ScaleEntry[];
  value: number;
  onChange: (value: number) => void;
  label: string;
  id?: string;
  compact?: boolean;
}

// The focus mark of the step lists: the kit's, as on every other field.
const SCALE_FOCUS = focusMarkHandlers(COLOR_ROLES.primary, STYLE_ROLES.line);

// A list of the five steps of one scale; it has no empty choice, so a factor always holds a step number.
function ScaleSelect({ scale, value, onChange, label, id, compact = false }: ScaleSelectProps) {
  return (
    <select
      id={id}
      aria-label={id ? undefined : label}
      value={String(value)}
      onChange={(event) => onChange(Number.parseInt(event.target.value, 10))}
      {...SCALE_FOCUS}
      style={{
        ...SHARED_STYLES.sel,
        ...(compact
          ? {
              fontSize: SCALE_FONT_SIZE,
              padding: `6px ${SCALE_CHEVRON_ROOM}px 6px 5px`,
              backgroundPosition: 'right 5px center',
            }
          : null),
      }}
    >
      {scale.map((step) => (
        <option key={step.v} value={String(step.v)}>
          {stepText(step)}
        </option>
      ))}
    </select>
  );
}

/** A score on its band's ground: the figure large and bold, the band's label under it. */
export function RiskScoreCell({ likelihood, consequence }: { likelihood: unknown; consequence: unknown }) {
  const score = riskScore(likelihood, consequence);
  const band = riskBand(score);
  return (
    <div
      data-band={band.label}
      style={{
        padding: '6px 2px',
        borderRadius: 6,
        background: band.bg,
        color: band.color,
        textAlign: 'center',
        fontWeight: 700,
      }}
    >
      <div style={{ fontSize: 20, lineHeight: 1.1 }}>{score}</div>
      <div style={{ fontSize: 10, letterSpacing: '0.04em' }}>{band.label}</div>
    </div>
  );
}

export interface RiskRowProps {
  row: HazardRow;
  /** The row's position in the list, from 0: it numbers the row's fields and shades every second row. */
  index: number;
  onUpdate: <F extends HazardField>(id: string, field: F, value: HazardRow[F]) => void;
  onRemove: (id: string) => void;
}

const cellText: CSSProperties = { ...EDIT_CELL_TEXT, minWidth: 0 };
// The hazard column stays in place while the rest of the table scrolls sideways, so each row's
// residual scores are read beside their hazard.
const STICKY_CELL: CSSProperties = { position: 'sticky', left: 0, zIndex: 1 };
const scoreCell: CSSProperties = { ...EDIT_CELL, paddingLeft: 4, paddingRight: 4 };

// The step lists of the table: their text size, and the room at their right for the chevron.
const SCALE_FONT_SIZE = 12;
const SCALE_CHEVRON_ROOM = 20;
// Columns that hold a step list are wide enough for its longest step ("5 — Almost Certain",
// "5 — Catastrophic") whole, also in a wide fallback font; the score columns for the band's label and a header word; the three
// text columns share what is left and never drop below a line of a few words. So the table keeps
// its least width and scrolls sideways inside its card in a narrower window, rather than
// squeezing its cells.
const LIKELIHOOD_COLUMN = 160;
const CONSEQUENCE_COLUMN = 150;
const SCORE_COLUMN = 74;
const REMOVE_COLUMN = 36;
const TEXT_COLUMN_MIN = 165;
const RISK_COLUMN_WIDTHS = [
  null,
  null,
  LIKELIHOOD_COLUMN,
  CONSEQUENCE_COLUMN,
  SCORE_COLUMN,
  null,
  LIKELIHOOD_COLUMN,
  CONSEQUENCE_COLUMN,
  SCORE_COLUMN,
  REMOVE_COLUMN,
] as const;
/** The table's least width: never below 760 px, and never below what its columns need. */
export const RISK_TABLE_MIN_WIDTH = Math.max(
  760,
  RISK_COLUMN_WIDTHS.reduce<number>((sum, width) => sum + (width ?? TEXT_COLUMN_MIN), 0),
);

/** One row of the risk table: its texts and factors are edited in place; "×" removes it at once. */
export function RiskRow({ row, index, onUpdate, onRemove }: RiskRowProps) {
  const n = index + 1;
  return (
    <tr style={editRowStyle(index)}>
      <td style={{ ...EDIT_CELL, ...STICKY_CELL, background: 'inherit' }}>
        <TextArea
          aria-label={`Hazard ${n}`}
          rows={2}
          value={row.hazard}
          onChange={(value) => onUpdate(row.id, 'hazard', value)}
          style={cellText}
        />
      </td>
      <td style={EDIT_CELL}>
        <TextArea
          aria-label={`Potential consequence ${n}`}
          rows={2}
          value={row.consequence}
          placeholder={RISK_TEXTS.consequencePlaceholder}
          onChange={(value) => onUpdate(row.id, 'consequence', value)}
          style={cellText}
        />
      </td>
      <td style={EDIT_CELL}>
        <ScaleSelect
          compact
          label={`Initial likelihood ${n}`}
          scale={LIKELIHOOD_SCALE}
          value={row.initialL}
          onChange={(value) => onUpdate(row.id, 'initialL', value)}
        />
      </td>
      <td style={EDIT_CELL}>
        <ScaleSelect
          compact
          label={`Initial consequence ${n}`}
          scale={CONSEQUENCE_SCALE}
          value={row.initialC}
          onChange={(value) => onUpdate(row.id, 'initialC', value)}
        />
      </td>
      <td style={scoreCell} aria-label={`Initial score ${n}`}>
        <RiskScoreCell likelihood={row.initialL} consequence={row.initialC} />
      </td>
      <td style={EDIT_CELL}>
        <TextArea
          aria-label={`Control measures ${n}`}
          rows={3}
          value={row.controls}
          placeholder={RISK_TEXTS.controlsPlaceholder}
          onChange={(value) => onUpdate(row.id, 'controls', value)}
          style={cellText}
        />
      </td>
      <td style={EDIT_CELL}>
        <ScaleSelect
          compact
          label={`Residual likelihood ${n}`}
          scale={LIKELIHOOD_SCALE}
          value={row.residualL}
          onChange={(value) => onUpdate(row.id, 'residualL', value)}
        />
      </td>
      <td style={EDIT_CELL}>
        <ScaleSelect
          compact
          label={`Residual consequence ${n}`}
          scale={CONSEQUENCE_SCALE}
          value={row.residualC}
          onChange={(value) => onUpdate(row.id, 'residualC', value)}
        />
      </td>
      <td style={scoreCell} aria-label={`Residual score ${n}`}>
        <RiskScoreCell likelihood={row.residualL} consequence={row.residualC} />
      </td>
      <RemoveRowCell
        title={`Remove hazard ${n}`}
        label={RISK_TEXTS.removeButton}
        onRemove={() => onRemove(row.id)}
      />
    </tr>
  );
}

export interface RiskAssessmentMatrixProps {
  permitType: string;
  hazards: HazardRow[];
  setHazards: Setter<HazardRow[]>;
}

/** The risk-assessment editor: suggestions, the scored table with its legend, and the custom-row form. */
export function RiskAssessmentMatrix({ permitType, hazards, setHazards }: RiskAssessmentMatrixProps) {
  const [showSuggestions, setShowSuggestions] = useState(true);
  const [draft, setDraft] = useState<HazardRowValues>({ ...CUSTOM_ROW_DEFAULTS });
  const suggestions = hazardsFor(permitType);
  const ids = useId();

  // Every change is worked out from the list current when it applies, so quick successive changes all count.
  const toggle = (text: string) => {
    const id = newId();
    setHazards((current) => toggleSuggestion(current, text, id));
  };
  const update = <F extends HazardField>(id: string, field: F, value: HazardRow[F]) =>
    setHazards((current) => updateHazardRow(current, id, field, value));
  const remove = (id: string) => setHazards((current) => removeHazardRow(current, id));
  const addCustom = () => {
    if (!canAddCustomRow(draft)) return;
    const id = newId();
    const values = draft;
    setHazards((current) => addCustomRow(current, values, id));
    setDraft({ ...CUSTOM_ROW_DEFAULTS });
  };
  const setDraftField = <F extends HazardField>(field: F, value: HazardRowValues[F]) =>
    setDraft((current) => ({ ...current, [field]: value }));

  return (
    <div>
      <div style={{ marginBottom: 16 }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 12,
            marginBottom: 10,
          }}
        >
          <span style={{ fontSize: 13, fontWeight: 600, color: STYLE_ROLES.label }}>
            {RISK_TEXTS.suggestionsHeading}
          </span>
          <button
            type="button"
            aria-expanded={showSuggestions}
            onClick={() => setShowSuggestions((shown) => !shown)}
            style={{ ...SHARED_STYLES.btnS, fontSize: 12, padding: '4px 12px' }}
          >
            {(showSuggestions ? 'Hide' : 'Show') + RISK_TEXTS.suggestionsToggleSuffix}
          </button>
        </div>
        {showSuggestions ? (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 8 }}>
            {suggestions.map((text) => (
              <SuggestionTile
                key={text}
                text={text}
                chosen={isSuggestionChosen(hazards, text)}
                onToggle={() => toggle(text)}
              />
            ))}
          </div>
        ) : null}
      </div>

      {hazards.length > 0 ? (
        <>
          <div data-scrolls-sideways style={{ ...EDIT_TABLE_BOX, marginBottom: 10 }}>
            <table style={editTableStyle(RISK_TABLE_MIN_WIDTH, 12)}>
              <colgroup>
                {RISK_COLUMN_WIDTHS.map((width, column) => (
                  <col key={column} style={width === null ? undefined : { width }} />
                ))}
              </colgroup>
              <thead>
                <tr>
                  {RISK_TABLE_HEADERS.map(([first], column) => (
                    <th
                      key={column}
                      style={{
                        ...EDIT_HEAD_CELL,
                        ...(column === 0 ? STICKY_CELL : null),
                        fontSize: 12,
                        paddingBottom: 0,
                        whiteSpace: 'normal',
                        verticalAlign: 'bottom',
                      }}
                    >
                      {first}
                    </th>
                  ))}
                </tr>
                <tr>
                  {RISK_TABLE_HEADERS.map(([, second], column) => (
                    <th
                      key={column}
                      style={{
                        ...EDIT_HEAD_CELL,
                        ...(column === 0 ? STICKY_CELL : null),
                        fontSize: 10,
                        fontWeight: 500,
                        color: 'rgba(255, 255, 255, 0.85)',
                        whiteSpace: 'normal',
                      }}
                    >
                      {second}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {hazards.map((row, index) => (
                  <RiskRow key={row.id} row={row} index={index} onUpdate={update} onRemove={remove} />
                ))}
              </tbody>
            </table>
          </div>
          <RiskLegend />
        </>
      ) : null}

      {/* Enter in one of the custom row's one-line fields adds the row, as the button does. */}
      <div
        onKeyDown={(event) => {
          if (!isSubmitEnter(event)) return;
          event.preventDefault();
          addCustom();
        }}
        style={{
          marginTop: 16,
          padding: 14,
          borderRadius: 8,
          border: `1.5px dashed ${THEME_COLORS.blueM}`,
          background: tint(COLOR_ROLES.primary, 'faint'),
        }}
      >
        <h4 style={{ margin: '0 0 12px', fontSize: 13, color: THEME_COLORS.navy }}>
          {RISK_TEXTS.customHeading}
        </h4>
        <FormGrid cols={2}>
          <FormField label={RISK_TEXTS.customHazardLabel} id={`${ids}-hazard`}>
            <TextInput
              id={`${ids}-hazard`}
              value={draft.hazard}
              placeholder={RISK_TEXTS.customHazardPlaceholder}
              onChange={(value) => setDraftField('hazard', value)}
            />
          </FormField>
          <FormField label={RISK_TEXTS.customConsequenceLabel} id={`${ids}-consequence`}>
            <TextInput
              id={`${ids}-consequence`}
              value={draft.consequence}
              placeholder={RISK_TEXTS.customConsequencePlaceholder}
              onChange={(value) => setDraftField('consequence', value)}
            />
          </FormField>
        </FormGrid>
        <FormGrid cols={4}>
          <FormField label={RISK_TEXTS.initialLikelihood} id={`${ids}-initial-l`}>
            <ScaleSelect
              id={`${ids}-initial-l`}
              label={RISK_TEXTS.initialLikelihood}
              scale={LIKELIHOOD_SCALE}
              value={draft.initialL}
              onChange={(value) => setDraftField('initialL', value)}
            />
          </FormField>
          <FormField label={RISK_TEXTS.initialConsequence} id={`${ids}-initial-c`}>
            <ScaleSelect
              id={`${ids}-initial-c`}
              label={RISK_TEXTS.initialConsequence}
              scale={CONSEQUENCE_SCALE}
              value={draft.initialC}
              onChange={(value) => setDraftField('initialC', value)}
            />
          </FormField>
          <FormField label={RISK_TEXTS.residualLikelihood} id={`${ids}-residual-l`}>
            <ScaleSelect
              id={`${ids}-residual-l`}
              label={RISK_TEXTS.residualLikelihood}
              scale={LIKELIHOOD_SCALE}
              value={draft.residualL}
              onChange={(value) => setDraftField('residualL', value)}
            />
          </FormField>
          <FormField label={RISK_TEXTS.residualConsequence} id={`${ids}-residual-c`}>
            <ScaleSelect
              id={`${ids}-residual-c`}
              label={RISK_TEXTS.residualConsequence}
              scale={CONSEQUENCE_SCALE}
              value={draft.residualC}
              onChange={(value) => setDraftField('residualC', value)}
            />
          </FormField>
        </FormGrid>
        <FormField label={RISK_TEXTS.controlsLabel} id={`${ids}-controls`}>
          <TextArea
            id={`${ids}-controls`}
            rows={2}
            value={draft.controls}
            placeholder={RISK_TEXTS.customControlsPlaceholder}
            onChange={(value) => setDraftField('controls', value)}
          />
        </FormField>
        <button type="button" onClick={addCustom} style={SHARED_STYLES.btnP}>
          {RISK_TEXTS.addButton}
        </button>
      </div>
    </div>
  );
}

interface SuggestionTileProps {
  text: string;
  chosen: boolean;
  onToggle: () => void;
}

// A suggested hazard: a small box and the text; chosen while a row carries exactly this text.
function SuggestionTile({ text, chosen, onToggle }: SuggestionTileProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={chosen}
      onClick={onToggle}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 10px',
        borderRadius: 6,
        border: `1.5px solid ${chosen ? COLOR_ROLES.primary : STYLE_ROLES.line}`,
        background: chosen ? THEME_COLORS.blueL : THEME_COLORS.white,
        color: STYLE_ROLES.bodyText,
        fontFamily: 'inherit',
        fontSize: 13,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          flex: 'none',
          width: 16,
          height: 16,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 4,
          border: `2px solid ${chosen ? COLOR_ROLES.primary : THEME_COLORS.greyD}`,
          background: chosen ? COLOR_ROLES.primary : THEME_COLORS.white,
          color: THEME_COLORS.white,
          fontSize: 10,
          fontWeight: 800,
        }}
      >
        {chosen ? '✓' : ''}
      </span>
      <span>{text}</span>
    </button>
  );
}

// The four bands from LOW up, each with its colour and range, and a short note.
function RiskLegend() {
  return (
    <div
      role="group"
      aria-label="Risk bands"
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px 18px', fontSize: 12 }}
    >
      {RISK_LEGEND.map((entry) => (
        <span key={entry.label} style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <span
            aria-hidden="true"
            style={{ width: 12, height: 12, borderRadius: 2, background: entry.color }}
          />
          <strong style={{ color: entry.color }}>{entry.label}</strong>
          <span style={{ color: STYLE_ROLES.muted }}>{entry.range}</span>
        </span>
      ))}
      <span style={{ color: STYLE_ROLES.muted, fontStyle: 'italic' }}>{RISK_TEXTS.legendNote}</span>
    </div>
  );
}
