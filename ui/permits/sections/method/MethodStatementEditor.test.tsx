// The method-statement editor as a user meets it: generating, editing and removing steps, and
// referencing a document, with the statement held by a stand-in owner as the permit form holds it.
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { METHOD_STATEMENT_TEMPLATES } from '../../../core/methodTemplates';
import { THEME_COLORS } from '../../../kit';
import { MethodStatementEditor } from './MethodStatementEditor';
import type { MethodStatement } from '../../permit';

/**
 * These texts are typed out here rather than taken from METHOD_TEXTS, so a changed wording in the
 * editor fails these tests instead of passing unnoticed.
 */
const GENERATE = '📝 Generate Method Statement';
const ATTACH = '📎 Reference Attached Document';
const HINT =
  'Click Generate to load a pre-populated method statement for this permit type, then edit as required.';

/**
 * Mounts the editor under an owner that keeps the statement in React state, so functional updates
 * are applied as they would be in a real parent. Each render of the owner writes its statement
 * into one shared object; a test that destructures `latest` therefore still reads the newest value
 * after every interaction.
 */
function renderEditor(permitType = 'hot_work') {
  const latest: { statement: MethodStatement | null } = { statement: null };
  // A placeholder until the first render puts the state setter here. The returned wrapper looks
  // the variable up at call time, so it reaches the setter and not this empty function.
  let changeType: (type: string) => void = () => {};
  function Owner() {
    const [type, setType] = useState(permitType);
    const [statement, setStatement] = useState<MethodStatement | null>(null);
    latest.statement = statement;
    changeType = setType;
    return (
      <MethodStatementEditor
        permitType={type}
        methodStatement={statement}
        setMethodStatement={setStatement}
      />
    );
  }
  const user = userEvent.setup();
  render(<Owner />);
  return { user, latest, changeType: (type: string) => changeType(type) };
}

/**
 * A string name has to match the whole accessible name, which keeps "📝 Generate Method Statement"
 * and "📝 Generate Steps" apart. The query throws when no button or more than one matches, so it
 * also checks presence.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The slice drops the header row, so index 0 is the first step. The query throws while no table is
 * shown, which is why the empty state is checked with queryByRole instead.
 */
const stepRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1);
/**
 * Reads the number as displayed in the first cell, giving strings such as "1" rather than the
 * stored numeric seq.
 */
const numbers = () => stepRows().map((row) => within(row).getAllByRole('cell')[0]?.textContent);

describe('MethodStatementEditor generating', () => {
  it('opens on the generate panel with its hint and stores nothing until used', async () => {
    const { user, latest } = renderEditor();
    expect(screen.getByText(HINT)).toBeInTheDocument();
    expect(button(GENERATE)).toHaveAttribute('aria-pressed', 'true');
    expect(button(ATTACH)).toHaveAttribute('aria-pressed', 'false');
    // The chosen mode button of the starting panel does nothing; the panel's own button generates.
    await user.click(button(GENERATE));
    // A null statement proves that the click reached no setter, not merely that no table appeared.
    expect(latest.statement).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('generates the type’s ten steps from the panel’s button, numbered 1 to 10 with empty texts', async () => {
    const { user, latest } = renderEditor('confined_space');
    await user.click(button('📝 Generate Steps'));
    expect(numbers()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // The label is matched in full, so "Step 1" finds neither "Step 10" nor "Duration, step 1".
    expect(screen.getByLabelText('Step 1')).toHaveValue(METHOD_STATEMENT_TEMPLATES.confined_space[0]);
    expect(latest.statement?.steps?.map((s) => s.step)).toEqual([
      ...METHOD_STATEMENT_TEMPLATES.confined_space,
    ]);
    // A partial match, because the generated ids differ from run to run; the step texts were
    // compared on their own just before.
    expect(latest.statement).toMatchObject({ mode: 'generate', fileRef: '', fileNote: '' });
    expect(screen.getByRole('columnheader', { name: 'Duration' })).toBeInTheDocument();
    expect(screen.getByLabelText('Duration, step 1')).toHaveAttribute('placeholder', 'e.g. 30 min');
    // Index 1 is the second step, the first one that editRowStyle shades.
    expect(stepRows()[1]).toHaveStyle({ background: THEME_COLORS.grey });
  });

  it('stores each cell edit in its step at every keystroke', async () => {
    const { user, latest } = renderEditor();
    await user.click(button('📝 Generate Steps'));
    await user.type(screen.getByLabelText('Responsible person, step 2'), 'Fire watch');
    await user.type(screen.getByLabelText('Duration, step 2'), '1 h');
    await user.type(screen.getByLabelText('Safety note, step 2'), 'Keep extinguisher near');
    await user.clear(screen.getByLabelText('Step 2'));
    await user.type(screen.getByLabelText('Step 2'), 'Brief the crew ');
    // The trailing blank of "Brief the crew " must survive: text is stored as typed, since
    // trimming at each keystroke would swallow the space between two words. The other three fields
    // show that editing one text leaves its neighbours alone.
    expect(latest.statement?.steps?.[1]).toMatchObject({
      seq: 2,
      step: 'Brief the crew ',
      responsible: 'Fire watch',
      duration: '1 h',
      safetyNote: 'Keep extinguisher near',
    });
  });

  it('removing step 3 renumbers 1 to 9 in the old order; adding then gives number 10', async () => {
    const { user, latest } = renderEditor();
    await user.click(button('📝 Generate Steps'));
    const texts = METHOD_STATEMENT_TEMPLATES.hot_work;
    // Every row's remove button has the same name "×", so the search has to be narrowed to one
    // row. Index 2 is step 3.
    await user.click(within(stepRows()[2] as HTMLElement).getByRole('button', { name: '×' }));
    expect(numbers()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // Ten texts without index 2 leave nine: indexes 0 and 1, then 3 to 9.
    expect(latest.statement?.steps?.map((s) => s.step)).toEqual([...texts.slice(0, 2), ...texts.slice(3)]);
    // Labels follow the new numbers: the former step 4, at template index 3, is now found as "Step
    // 3".
    expect(screen.getByLabelText('Step 3')).toHaveValue(texts[3]);

    await user.click(button('+ Add Step'));
    expect(latest.statement?.steps?.at(-1)).toMatchObject({ seq: 10, step: '', responsible: '' });
    expect(numbers().at(-1)).toBe('10');
  });

  it('removing every step brings back the hint; the statement stays generated with no steps', async () => {
    const { user, latest } = renderEditor();
    await user.click(button('📝 Generate Steps'));
    // The rows are looked up afresh on each pass, because the step after the removed one moves to
    // the top. The tenth click empties the list and the table goes with it.
    for (let n = 0; n < 10; n++) {
      await user.click(within(stepRows()[0] as HTMLElement).getByRole('button', { name: '×' }));
    }
    expect(screen.getByText(HINT)).toBeInTheDocument();
    // Removing the last step leaves an empty array, not a null statement, and the editor shows the
    // hint for both.
    expect(latest.statement).toEqual({ mode: 'generate', steps: [], fileRef: '', fileNote: '' });
  });

  it('generating again replaces every step and edit, for the type in force now', async () => {
    const { user, latest, changeType } = renderEditor('hot_work');
    await user.click(button('📝 Generate Steps'));
    await user.type(screen.getByLabelText('Responsible person, step 1'), 'Me');
    await user.click(button('+ Add Step'));
    // Eleven ids are remembered, ten generated and one from the added step, for the comparison
    // after regenerating.
    const before = latest.statement?.steps?.map((s) => s.id);

    // The owner's state is set from outside any user event, so act is needed to have the render
    // finished before the next check.
    act(() => changeType('radiation'));
    // The steps stay those of the former type until the user generates again.
    expect(await screen.findByLabelText('Step 1')).toHaveValue(METHOD_STATEMENT_TEMPLATES.hot_work[0]);
    await user.click(button('↻ Regenerate from Template'));
    expect(latest.statement?.steps?.map((s) => s.step)).toEqual([...METHOD_STATEMENT_TEMPLATES.radiation]);
    expect(latest.statement?.steps?.every((s) => s.responsible === '')).toBe(true);
    // No old id may return. Ids are the React keys of the rows, so new ones mount new rows instead
    // of reusing the edited ones.
    expect(latest.statement?.steps?.some((s) => before?.includes(s.id))).toBe(false);
  });

  it('hands back step changes as worked out from the statement current when they apply', async () => {
    // This setter stores nothing, so the statement prop still has one step at the second click.
    // That is the situation of two changes made before the parent has rendered again.
    const setStatement = vi.fn();
    const user = userEvent.setup();
    const statement: MethodStatement = {
      mode: 'generate',
      steps: [{ id: 'a', seq: 1, step: 'One', responsible: '', duration: '', safetyNote: '' }],
      fileRef: '',
      fileNote: '',
    };
    render(
      <MethodStatementEditor
        permitType="general"
        methodStatement={statement}
        setMethodStatement={setStatement}
      />,
    );
    await user.click(button('+ Add Step'));
    await user.click(button('+ Add Step'));
    // Each call must have received a function. A finished statement worked out from the prop would
    // not be callable and would fail in the next step.
    const updates = setStatement.mock.calls.map(([u]) => u as (s: MethodStatement | null) => MethodStatement);
    // Replays the updates in order, as React's queue would: one step becomes two, then three. Had
    // both clicks started from the stale prop, each would have ended at two steps and one addition
    // would be lost.
    const result = updates.reduce<MethodStatement | null>((current, update) => update(current), statement);
    expect(result?.steps?.map((s) => s.seq)).toEqual([1, 2, 3]);
  });
});

describe('MethodStatementEditor attached document', () => {
  it('without a statement creates one holding mode alone and shows the attach panel', async () => {
    const { user, latest } = renderEditor();
    await user.click(button(ATTACH));
    // Neither steps nor document fields are filled in beforehand; the inputs show an empty text
    // for what is absent.
    expect(latest.statement).toEqual({ mode: 'attach' });
    expect(button(ATTACH)).toHaveAttribute('aria-pressed', 'true');
    expect(button(GENERATE)).toHaveAttribute('aria-pressed', 'false');
    expect(
      screen.getByText(
        'Reference the method statement document number that accompanies this permit. The document itself is kept on file with the permit.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText(HINT)).toBeNull();
    expect(screen.getByLabelText('Document Title')).toHaveAttribute(
      'placeholder',
      'Method Statement for Hot Work on Vessel V-101',
    );
  });

  it('stores each document field as typed, in the order filled', async () => {
    const { user, latest } = renderEditor();
    await user.click(button(ATTACH));
    // Author is deliberately filled before the reference number, so the key order checked below
    // differs from the order of the fields on screen.
    await user.type(screen.getByLabelText('Author / Prepared By'), 'A. Patel');
    await user.type(screen.getByLabelText('Document Reference Number'), 'MS-2026-014 ');
    await user.type(screen.getByLabelText('Document Title'), 'Vessel entry');
    await user.type(screen.getByLabelText('Revision'), 'Rev 2');
    await user.type(screen.getByLabelText('Notes / Location of Document'), 'Site office file');
    expect(latest.statement).toEqual({
      mode: 'attach',
      fileAuthor: 'A. Patel',
      fileRef: 'MS-2026-014 ',
      fileTitle: 'Vessel entry',
      fileRev: 'Rev 2',
      fileNote: 'Site office file',
    });
    // toEqual ignores key order, so the order needs its own check. A field's key is appended at
    // its first keystroke and later keystrokes overwrite it in place.
    expect(Object.keys(latest.statement ?? {})).toEqual([
      'mode',
      'fileAuthor',
      'fileRef',
      'fileTitle',
      'fileRev',
      'fileNote',
    ]);
  });

  it('switching to attach after generating keeps the steps, with mode attach', async () => {
    const { user, latest } = renderEditor();
    await user.click(button('📝 Generate Steps'));
    const steps = latest.statement?.steps;
    await user.click(button(ATTACH));
    // The empty fileRef and fileNote come from the generated statement: switching changes the mode
    // and carries the rest over.
    expect(latest.statement).toEqual({ mode: 'attach', steps, fileRef: '', fileNote: '' });
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('generating from the attach panel replaces the statement and drops the document’s details', async () => {
    const { user, latest } = renderEditor('excavation');
    await user.click(button(ATTACH));
    await user.type(screen.getByLabelText('Document Reference Number'), 'MS-9');
    await user.type(screen.getByLabelText('Document Title'), 'Trench');
    await user.type(screen.getByLabelText('Revision'), 'B');
    await user.type(screen.getByLabelText('Author / Prepared By'), 'P. van Wyk');
    await user.type(screen.getByLabelText('Notes / Location of Document'), 'Shelf 3');
    // The same button that does nothing in the generate panel generates here, because the attach
    // panel is the one showing.
    await user.click(button(GENERATE));
    // Checking the keys shows that title, revision and author are gone altogether; toEqual would
    // also accept them present with the value undefined.
    expect(Object.keys(latest.statement ?? {})).toEqual(['mode', 'steps', 'fileRef', 'fileNote']);
    expect(latest.statement).toMatchObject({ mode: 'generate', fileRef: '', fileNote: '' });
    expect(latest.statement?.steps?.map((s) => s.step)).toEqual([...METHOD_STATEMENT_TEMPLATES.excavation]);
    expect(numbers()).toHaveLength(10);
    expect(button(GENERATE)).toHaveAttribute('aria-pressed', 'true');
  });
});
