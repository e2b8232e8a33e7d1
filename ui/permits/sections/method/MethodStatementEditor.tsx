// The permit form's method-statement editor: ten work steps generated from the permit type's template and
// then edited, or a reference to a method-statement document kept on file with the permit.
// The statement belongs to the form; every change goes back through its setter.
import { useId, useState } from 'react';
import type { CSSProperties } from 'react';
import { newId } from '../../../core/ids';
import type { Setter } from '../../../core/records';
import {
  COLOR_ROLES,
  FormField,
  FormGrid,
  Notice,
  SHARED_STYLES,
  STYLE_ROLES,
  TextArea,
  TextInput,
} from '../../../kit';
import {
  addStep,
  generateMethodStatement,
  removeStep,
  setDocumentField,
  switchToAttach,
  updateStep,
} from './methodStatement';
import type { DocumentField, StepField } from './methodStatement';
import type { MethodStatement, MethodStep } from '../../permit';
import {
  EDIT_CELL,
  EDIT_CELL_TEXT,
  EDIT_HEAD_CELL,
  EDIT_TABLE_BOX,
  RemoveRowCell,
  editRowStyle,
  editTableStyle,
} from '../editableTable';

/**
 * Which panel the editor shows. It starts on the generate panel (whose empty state offers to generate);
 * the reference button opens the attach panel.
 */
export const PANEL_MODES = { generate: 'generate', attach: 'attach' } as const;
/**
 * Derived from the values of PANEL_MODES, so it is 'generate' | 'attach' and grows with that
 * object. The `as const` there is what keeps the values from widening to string.
 */
export type PanelMode = (typeof PANEL_MODES)[keyof typeof PANEL_MODES];
/**
 * Besides the first panel, this value decides which mode button counts as already chosen and so
 * has no click handler.
 */
export const STARTING_PANEL_MODE: PanelMode = PANEL_MODES.generate;

/** Fixed texts of the editor. */
export const METHOD_TEXTS = {
  generateButton: '📝 Generate Method Statement',
  attachButton: '📎 Reference Attached Document',
  attachNotice:
    'Reference the method statement document number that accompanies this permit. The document itself is kept on file with the permit.',
  fileRefLabel: 'Document Reference Number',
  fileRefPlaceholder: 'e.g. MS-2026-014',
  fileTitleLabel: 'Document Title',
  fileTitlePlaceholder: 'Method Statement for Hot Work on Vessel V-101',
  fileRevLabel: 'Revision',
  fileRevPlaceholder: 'e.g. Rev 2',
  fileAuthorLabel: 'Author / Prepared By',
  fileAuthorPlaceholder: 'Name of person who prepared the method statement',
  fileNoteLabel: 'Notes / Location of Document',
  fileNotePlaceholder: 'Where is the physical or electronic document stored? Any additional notes...',
  emptyHint:
    'Click Generate to load a pre-populated method statement for this permit type, then edit as required.',
  emptyGenerateButton: '📝 Generate Steps',
  addStepButton: '+ Add Step',
  regenerateButton: '↻ Regenerate from Template',
  responsiblePlaceholder: 'Name or role',
  durationPlaceholder: 'e.g. 30 min',
  safetyNotePlaceholder: 'Hazard and control for this step',
  removeButton: '×',
} as const;

/** The step table's column headers, in column order. */
export const STEP_TABLE_HEADERS = [
  '#',
  'Work Step',
  'Responsible Person',
  'Duration',
  'Safety Note',
  '',
] as const;

/**
 * The editor keeps no copy of the statement: it renders what it is given and relies on the parent
 * to pass the changed value back.
 */
export interface MethodStatementEditorProps {
  /**
   * Read when steps are generated. A later change of type leaves the existing steps as they are
   * until the user generates again.
   */
  permitType: string;
  /**
   * Null means that nothing has been generated or referenced yet. Steps and document fields may
   * also be absent from a statement, for example right after switching to attach from null, so
   * reads fall back to an empty list or text.
   */
  methodStatement: MethodStatement | null;
  /**
   * Called in two ways: with a finished statement when generating, and with a function of the
   * current statement for every other change. A parent has to support both, as a React state
   * setter does.
   */
  setMethodStatement: Setter<MethodStatement | null>;
}

/**
 * Both mode buttons take flex 1 and so share the row's width equally, whichever of them is chosen.
 */
const tabButton = (chosen: boolean): CSSProperties => ({
  ...(chosen ? SHARED_STYLES.btnP : SHARED_STYLES.btnS),
  flex: 1,
});

/** The method-statement editor: the two mode buttons, then the attach panel or the step table. */
export function MethodStatementEditor({
  permitType,
  methodStatement,
  setMethodStatement,
}: MethodStatementEditorProps) {
  // The visible panel is local state beside the statement's own mode. The generate and attach
  // handlers set the two together, so a new way of switching has to do the same.
  const [panelMode, setPanelMode] = useState<string>(STARTING_PANEL_MODE);
  // One prefix serves all five document fields, each with its own suffix such as "-ref". It ties
  // every label to its input and stays distinct if two editors are on the same page.
  const ids = useId();

  // Shared by the empty state's button, the regenerate button and, from the attach panel, the mode
  // button. It passes a finished statement rather than a function because nothing of the former
  // one is kept: edits, added steps and document details are replaced without a question.
  const generate = () => {
    // The generator receives a function rather than one id, since its steps need distinct ids:
    // they serve as row keys and as the handle for updating and removing.
    setMethodStatement(generateMethodStatement(permitType, () => newId()));
    setPanelMode(PANEL_MODES.generate);
  };
  // Works on the current statement, so generated steps are carried along while the document is
  // being referenced; from null it yields a statement holding the mode alone. Unlike the generate
  // button, this one keeps its handler while chosen.
  const attach = () => {
    setMethodStatement((current) => switchToAttach(current));
    setPanelMode(PANEL_MODES.attach);
  };
  // Runs at every keystroke with the text as typed. Going through the current statement keeps
  // fields that were changed since the last render.
  const setField = (field: DocumentField, value: string) =>
    setMethodStatement((current) => setDocumentField(current, field, value));
  const add = () => {
    // The id is made once per click, outside the updater. React may run an updater twice in
    // development, and an id made inside would differ between the two runs.
    const id = newId();
    // The new step's number is worked out when the update applies. Two clicks before a render,
    // starting from one step, thus give numbers 2 and 3 instead of 2 twice.
    setMethodStatement((current) => addStep(current, id));
  };
  // A step is addressed by its id, not by its number or index, because both shift when an earlier
  // step is removed.
  const update = (id: string, field: StepField, value: string) =>
    setMethodStatement((current) => updateStep(current, id, field, value));
  // Removal also renumbers what remains: taking out step 3 of ten leaves 1 to 9, the former step 4
  // becoming step 3. The ids stay, so the other rows keep their React identity.
  const remove = (id: string) => setMethodStatement((current) => removeStep(current, id));

  // No statement, a statement without steps and one whose steps were all removed come out the same
  // here: an empty list, which makes the generate panel show its hint.
  const steps = methodStatement?.steps ?? [];
  // While this is true the mode button has no click handler, so clicking it cannot overwrite
  // edited steps. Coming back from the attach panel it is false, and the click generates afresh,
  // replacing even the steps that attach had kept.
  const generateChosen = panelMode === STARTING_PANEL_MODE;
  const attachChosen = panelMode === PANEL_MODES.attach;

  // At most one of the two panels is rendered. The table constants used below are declared further
  // down the module, which works because they are read during rendering, after the whole module
  // has been evaluated.
  return (
    <div>
      <div style={{ display: 'flex', gap: 10, marginBottom: 14 }}>
        <button
          type="button"
          aria-pressed={generateChosen}
          // In the starting panel the button is already the chosen one; the panel offers its own generate.
          onClick={generateChosen ? undefined : generate}
          style={tabButton(generateChosen)}
        >
          {METHOD_TEXTS.generateButton}
        </button>
        <button type="button" aria-pressed={attachChosen} onClick={attach} style={tabButton(attachChosen)}>
          {METHOD_TEXTS.attachButton}
        </button>
      </div>

      {panelMode === PANEL_MODES.attach ? (
        <div>
          <Notice color={COLOR_ROLES.primary} text={METHOD_TEXTS.attachNotice} />
          <FormGrid cols={2}>
            <FormField label={METHOD_TEXTS.fileRefLabel} req id={`${ids}-ref`}>
              <TextInput
                id={`${ids}-ref`}
                value={methodStatement?.fileRef ?? ''}
                placeholder={METHOD_TEXTS.fileRefPlaceholder}
                onChange={(value) => setField('fileRef', value)}
              />
            </FormField>
            <FormField label={METHOD_TEXTS.fileTitleLabel} id={`${ids}-title`}>
              <TextInput
                id={`${ids}-title`}
                value={methodStatement?.fileTitle ?? ''}
                placeholder={METHOD_TEXTS.fileTitlePlaceholder}
                onChange={(value) => setField('fileTitle', value)}
              />
            </FormField>
          </FormGrid>
          <FormGrid cols={2}>
            <FormField label={METHOD_TEXTS.fileRevLabel} id={`${ids}-rev`}>
              <TextInput
                id={`${ids}-rev`}
                value={methodStatement?.fileRev ?? ''}
                placeholder={METHOD_TEXTS.fileRevPlaceholder}
                onChange={(value) => setField('fileRev', value)}
              />
            </FormField>
            <FormField label={METHOD_TEXTS.fileAuthorLabel} id={`${ids}-author`}>
              <TextInput
                id={`${ids}-author`}
                value={methodStatement?.fileAuthor ?? ''}
                placeholder={METHOD_TEXTS.fileAuthorPlaceholder}
                onChange={(value) => setField('fileAuthor', value)}
              />
            </FormField>
          </FormGrid>
          <FormField label={METHOD_TEXTS.fileNoteLabel} id={`${ids}-note`}>
            <TextArea
              id={`${ids}-note`}
              rows={2}
              value={methodStatement?.fileNote ?? ''}
              placeholder={METHOD_TEXTS.fileNotePlaceholder}
              onChange={(value) => setField('fileNote', value)}
            />
          </FormField>
        </div>
      ) : null}

      {panelMode === PANEL_MODES.generate ? (
        steps.length === 0 ? (
          <div
            style={{
              padding: 18,
              borderRadius: 8,
              border: `1.5px dashed ${STYLE_ROLES.line}`,
              textAlign: 'center',
              color: STYLE_ROLES.muted,
              fontSize: 13,
            }}
          >
            <p style={{ margin: '0 0 12px' }}>{METHOD_TEXTS.emptyHint}</p>
            <button type="button" onClick={generate} style={SHARED_STYLES.btnP}>
              {METHOD_TEXTS.emptyGenerateButton}
            </button>
          </div>
        ) : (
          <div>
            <div data-scrolls-sideways style={EDIT_TABLE_BOX}>
              <table style={editTableStyle(STEP_TABLE_MIN_WIDTH, 12)}>
                <colgroup>
                  {STEP_COLUMN_WIDTHS.map((width, column) => (
                    <col key={column} style={width === null ? undefined : { width }} />
                  ))}
                </colgroup>
                <thead>
                  <tr>
                    {STEP_TABLE_HEADERS.map((header, column) => (
                      <th
                        key={column}
                        style={{
                          ...EDIT_HEAD_CELL,
                          padding: '7px 8px',
                          whiteSpace: 'normal',
                          verticalAlign: 'bottom',
                          textAlign: column === 0 ? 'center' : 'left',
                        }}
                      >
                        {header}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {steps.map((step, index) => (
                    <StepRow key={step.id} step={step} index={index} onUpdate={update} onRemove={remove} />
                  ))}
                </tbody>
              </table>
            </div>
            <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
              <button type="button" onClick={add} style={SHARED_STYLES.btnS}>
                {METHOD_TEXTS.addStepButton}
              </button>
              <button type="button" onClick={generate} style={SHARED_STYLES.btnA}>
                {METHOD_TEXTS.regenerateButton}
              </button>
            </div>
          </div>
        )
      ) : null}
    </div>
  );
}

// The step table: number, responsible person, duration and remove keep the room their values need
// (a full name, "e.g. 30 min"); the step and its safety note share the rest, each never narrower
// than a line of a few words. Below that the table scrolls sideways inside its card.
const STEP_TEXT_COLUMN_MIN = 170;
/**
 * One entry per column, in the order of STEP_TABLE_HEADERS; the two lists must stay the same
 * length and order. Null marks the Work Step and Safety Note columns, whose col element gets no
 * width: under the fixed table layout they split what the others leave. The fixed ones take 36 +
 * 180 + 100 + 36 = 352, so a 900 pixel table gives each text column (900 − 352) / 2 = 274.
 */
const STEP_COLUMN_WIDTHS = [36, null, 180, 100, null, 36] as const;
/**
 * Adds the fixed widths and counts 170 for each null: 352 + 2 × 170 = 692 pixels. In a narrower
 * card the table stays at 692 and its box scrolls, so the text columns do not shrink below 170.
 * Being derived, the figure follows any change to the widths above.
 */
const STEP_TABLE_MIN_WIDTH = STEP_COLUMN_WIDTHS.reduce<number>(
  (sum, width) => sum + (width ?? STEP_TEXT_COLUMN_MIN),
  0,
);

/**
 * A row holds no state of its own; its inputs show the step passed in and report changes upwards.
 */
interface StepRowProps {
  step: MethodStep;
  /**
   * The position in the list, used for shading alone; the number shown comes from the step itself.
   */
  index: number;
  /**
   * Called with the whole new text of one field at each change, not when the input loses focus.
   */
  onUpdate: (id: string, field: StepField, value: string) => void;
  onRemove: (id: string) => void;
}

// One step: its number, its four texts edited in place, and "×" that removes it at once.
function StepRow({ step, index, onUpdate, onRemove }: StepRowProps) {
  // The number goes into the accessible names, such as "Duration, step 2", so that equal inputs in
  // different rows can be told apart. These names change after a removal, whereas the callbacks
  // keep to the id.
  const n = step.seq;
  return (
    <tr style={editRowStyle(index)}>
      <td style={{ ...EDIT_CELL, textAlign: 'center', fontWeight: 700, verticalAlign: 'middle' }}>
        {step.seq}
      </td>
      <td style={EDIT_CELL}>
        <TextArea
          aria-label={`Step ${n}`}
          rows={2}
          value={step.step}
          onChange={(value) => onUpdate(step.id, 'step', value)}
          style={EDIT_CELL_TEXT}
        />
      </td>
      <td style={EDIT_CELL}>
        <TextInput
          aria-label={`Responsible person, step ${n}`}
          value={step.responsible}
          placeholder={METHOD_TEXTS.responsiblePlaceholder}
          onChange={(value) => onUpdate(step.id, 'responsible', value)}
          style={EDIT_CELL_TEXT}
        />
      </td>
      <td style={EDIT_CELL}>
        <TextInput
          aria-label={`Duration, step ${n}`}
          value={step.duration}
          placeholder={METHOD_TEXTS.durationPlaceholder}
          onChange={(value) => onUpdate(step.id, 'duration', value)}
          style={EDIT_CELL_TEXT}
        />
      </td>
      <td style={EDIT_CELL}>
        <TextArea
          aria-label={`Safety note, step ${n}`}
          rows={2}
          value={step.safetyNote}
          placeholder={METHOD_TEXTS.safetyNotePlaceholder}
          onChange={(value) => onUpdate(step.id, 'safetyNote', value)}
          style={EDIT_CELL_TEXT}
        />
      </td>
      <RemoveRowCell
        title={`Remove step ${n}`}
        label={METHOD_TEXTS.removeButton}
        onRemove={() => onRemove(step.id)}
      />
    </tr>
  );
}
