// The risk-assessment editor as a user meets it: suggestion tiles, the scored table, the legend and
// the custom-row form, with the list held by a stand-in owner as the permit form holds it.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { HAZARDS_BY_TYPE } from '../../../core/precautions';
import { CONSEQUENCE_SCALE, LIKELIHOOD_SCALE } from '../../../core/risk';
import { THEME_COLORS } from '../../../kit';
import { makeSuggestedRow } from './hazardRows';
import type { HazardRow } from '../../permit';
import { RiskAssessmentMatrix } from './RiskAssessmentMatrix';

const HOT_WORK = HAZARDS_BY_TYPE.hot_work;
const FIRST = HOT_WORK[0];

/**
 * Renders the editor under an owner that holds the rows in state, as the editor keeps no list
 * itself. `initial` seeds that state, and `latest` lets a test read the rows outside React.
 */
function renderMatrix(permitType = 'hot_work', initial: HazardRow[] = []) {
  const latest: { rows: HazardRow[] } = { rows: initial };
  function Owner() {
    const [hazards, setHazards] = useState(initial);
    // Written on each render of the owner, so `latest.rows` is current once an awaited user action
    // has finished. Read it through `latest` each time; a copy of `rows` taken earlier would go
    // stale.
    latest.rows = hazards;
    return <RiskAssessmentMatrix permitType={permitType} hazards={hazards} setHazards={setHazards} />;
  }
  const user = userEvent.setup();
  render(<Owner />);
  return { user, latest };
}

/**
 * The tick is `aria-hidden` and so not part of the accessible name, which lets the same text find
 * a tile whether it is chosen or not.
 */
const tile = (text: string) => screen.getByRole('checkbox', { name: text });
/**
 * The first two rows of the table are its header lines, so slicing from 2 leaves one entry per
 * hazard.
 */
const bodyRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(2);
/**
 * The cell is found by its `aria-label`, while `textContent` joins the figure and the band without
 * a space, as in `9MEDIUM`.
 */
const scoreOf = (label: RegExp) => screen.getByRole('cell', { name: label }).textContent;
/**
 * The table's first column header has the same words, but it is no form label, so this finds the
 * custom form's field even when the table is shown.
 */
const customHazard = () => screen.getByLabelText('Hazard / Activity');
const addButton = () => screen.getByRole('button', { name: '+ Add to Risk Assessment' });

describe('RiskAssessmentMatrix suggestions', () => {
  it('offers the type’s suggestions as tiles in table order, none chosen, and hides and shows them', async () => {
    const { user } = renderMatrix();
    expect(
      screen.getByText('Suggested hazards for this permit type — select all that apply:'),
    ).toBeInTheDocument();
    // The comparison with the bare texts also shows that no tile is ticked, since a ticked one
    // would have `✓` in front of its text.
    expect(screen.getAllByRole('checkbox').map((box) => box.textContent)).toEqual([...HOT_WORK]);
    expect(tile(FIRST)).not.toBeChecked();

    await user.click(screen.getByRole('button', { name: 'Hide suggestions' }));
    // The `queryAll` form returns an empty list when nothing matches, where `getAll` would throw.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Show suggestions' }));
    expect(screen.getAllByRole('checkbox')).toHaveLength(HOT_WORK.length);
  });

  it('shows the heading and the toggle without tiles for a type without suggestions', () => {
    renderMatrix('unknown_type');
    expect(
      screen.getByText('Suggested hazards for this permit type — select all that apply:'),
    ).toBeInTheDocument();
    // The toggle starts in the shown state whatever the number of suggestions, so it reads "Hide"
    // even with no tiles to hide.
    expect(screen.getByRole('button', { name: 'Hide suggestions' })).toBeInTheDocument();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  it('shows neither table nor legend without rows, but the custom-row form', () => {
    renderMatrix();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByRole('group', { name: 'Risk bands' })).toBeNull();
    expect(screen.getByText('Add Custom Hazard Row')).toBeInTheDocument();
    expect(addButton()).toBeInTheDocument();
  });

  it('adds one suggested row per press of an unchosen tile and removes it on the next press', async () => {
    const { user, latest } = renderMatrix();
    await user.click(tile(FIRST));
    expect(tile(FIRST)).toBeChecked();
    expect(tile(FIRST)).toHaveTextContent('✓');
    // The id is made anew at each press, so only its type can be checked. The other values are the
    // starting values of a suggested row.
    expect(latest.rows).toEqual([
      {
        id: expect.any(String),
        hazard: FIRST,
        consequence: 'Injury / ill health / property damage',
        initialL: 3,
        initialC: 3,
        controls: '',
        residualL: 2,
        residualC: 2,
      },
    ]);
    await user.click(tile(FIRST));
    expect(latest.rows).toEqual([]);
    expect(tile(FIRST)).not.toBeChecked();
  });

  it('un-ticks a tile when its row’s text is edited; the tile then adds a fresh row and the edited one stays', async () => {
    const { user, latest } = renderMatrix();
    await user.click(tile(FIRST));
    // `user.type` clicks the field and types after the existing text, so the row's hazard becomes
    // the suggestion followed by " near tank". A tile counts as chosen only while a row carries
    // exactly its text.
    await user.type(screen.getByLabelText('Hazard 1'), ' near tank');
    expect(tile(FIRST)).not.toBeChecked();

    // No row matches the suggestion any more, so this press adds instead of removing, and the
    // edited row is left alone.
    await user.click(tile(FIRST));
    expect(latest.rows.map((r) => r.hazard)).toEqual([`${FIRST} near tank`, FIRST]);
    expect(tile(FIRST)).toBeChecked();
  });

  it('hands back each change as worked out from the list current when it applies', async () => {
    // This setter only records its calls, so the `hazards` prop stays empty across both presses,
    // as if the two changes came before a render.
    const setHazards = vi.fn();
    const user = userEvent.setup();
    render(<RiskAssessmentMatrix permitType="hot_work" hazards={[]} setHazards={setHazards} />);
    await user.click(tile(HOT_WORK[0]));
    await user.click(tile(HOT_WORK[1]));
    // The owner has not re-rendered: applying both updates in turn must keep both rows.
    const updates = setHazards.mock.calls.map(([update]) => update as (rows: HazardRow[]) => HazardRow[]);
    // Feeds the result of the first update into the second, as React does with queued updater
    // functions. Had the editor worked out its lists from the `hazards` prop, the second would
    // hold only its own row.
    const rows = updates.reduce<HazardRow[]>((current, update) => update(current), []);
    expect(rows.map((r) => r.hazard)).toEqual([HOT_WORK[0], HOT_WORK[1]]);
  });
});

describe('RiskAssessmentMatrix table', () => {
  it('has the two header lines and step lists written as number, " — " and name', async () => {
    const { user } = renderMatrix();
    await user.click(tile(FIRST));
    const table = within(screen.getByRole('table'));
    for (const text of [
      'Hazard / Activity',
      'Potential Consequence',
      'Control Measures',
      'Residual L',
      'Residual C',
      'Control Measures (eliminate, substitute, engineer, admin, PPE)',
      'L (1-5)',
      'C (1-5)',
    ]) {
      // Some second-line texts, such as "L (1-5)", head both an initial and a residual column, so
      // a query for a single match would throw.
      expect(table.getAllByRole('columnheader', { name: text }).length).toBeGreaterThan(0);
    }
    // Reads the choices of one list only; the page holds several lists with the same options, in
    // the table and in the custom form.
    const optionTexts = (label: string) =>
      within(screen.getByLabelText(label))
        .getAllByRole('option')
        .map((o) => o.textContent);
    expect(optionTexts('Residual likelihood 1')).toEqual(LIKELIHOOD_SCALE.map((s) => `${s.v} — ${s.l}`));
    expect(optionTexts('Initial consequence 1')).toEqual(CONSEQUENCE_SCALE.map((s) => `${s.v} — ${s.l}`));
    expect(screen.getByLabelText('Potential consequence 1')).toHaveAttribute(
      'placeholder',
      'Injury / ill health / damage...',
    );
    expect(screen.getByLabelText('Control measures 1')).toHaveAttribute(
      'placeholder',
      '1. Engineering controls\n2. Administrative controls\n3. PPE requirements',
    );
  });

  // Both kinds of row start at 3 × 3 = 9 initially and 2 × 2 = 4 residually.
  it('scores a suggested and a custom row with the starting values 9 MEDIUM initially and 4 LOW residually', async () => {
    const { user } = renderMatrix();
    await user.click(tile(FIRST));
    await user.type(customHazard(), 'Noise');
    await user.click(addButton());
    for (const n of [1, 2]) {
      // The anchors make the name match in full, so the pattern for row 1 could not also match a
      // row 10.
      expect(scoreOf(new RegExp(`^Initial score ${n}$`))).toBe('9MEDIUM');
      expect(scoreOf(new RegExp(`^Residual score ${n}$`))).toBe('4LOW');
    }
  });

  // The cases sit at or near the band limits: 5 is the lowest MEDIUM, 10 the lowest HIGH and 16
  // the highest HIGH, while 20 is the next product above 16 that two factors up to 5 can give. 1
  // and 25 are the ends of the scale.
  it.each([
    [4, 4, '16', 'HIGH'],
    [4, 5, '20', 'CRITICAL'],
    [2, 5, '10', 'HIGH'],
    [1, 5, '5', 'MEDIUM'],
    [1, 1, '1', 'LOW'],
    [5, 5, '25', 'CRITICAL'],
  ])('likelihood %i and consequence %i score %s, %s, stored as numbers', async (l, c, score, band) => {
    const { user, latest } = renderMatrix();
    await user.click(tile(FIRST));
    await user.selectOptions(screen.getByLabelText('Initial likelihood 1'), String(l));
    await user.selectOptions(screen.getByLabelText('Initial consequence 1'), String(c));
    // For 4 and 4 the expected text is `16` + `HIGH`, that is `16HIGH`.
    expect(scoreOf(/^Initial score 1$/)).toBe(score + band);
    // A select yields strings, and `toMatchObject` does not take '4' for 4, so this fails if the
    // editor stops parsing the chosen value.
    expect(latest.rows[0]).toMatchObject({ initialL: l, initialC: c });
    await user.selectOptions(screen.getByLabelText('Residual likelihood 1'), String(l));
    await user.selectOptions(screen.getByLabelText('Residual consequence 1'), String(c));
    expect(scoreOf(/^Residual score 1$/)).toBe(score + band);
    expect(latest.rows[0]).toMatchObject({ residualL: l, residualC: c });
  });

  it('stores every text edit as typed', async () => {
    const { user, latest } = renderMatrix();
    await user.click(tile(FIRST));
    // A suggested row starts with a consequence text, which must be cleared or the typing would be
    // added to it. Its controls start empty and need no clearing.
    await user.clear(screen.getByLabelText('Potential consequence 1'));
    await user.type(screen.getByLabelText('Potential consequence 1'), 'Burns ');
    await user.type(screen.getByLabelText('Control measures 1'), 'Fire watch');
    // The blank after "Burns" must survive: trimming on each change would make it impossible to
    // type a space between two words.
    expect(latest.rows[0]).toMatchObject({ consequence: 'Burns ', controls: 'Fire watch' });
  });

  it('removes the first of three rows at once; the others keep their order and the shading follows', async () => {
    const { user, latest } = renderMatrix();
    for (const text of HOT_WORK.slice(0, 3)) await user.click(tile(text));
    // One press is enough, with no confirmation step in between.
    await user.click(within(bodyRows()[0] as HTMLElement).getByRole('button', { name: '×' }));
    expect(latest.rows.map((r) => r.hazard)).toEqual(HOT_WORK.slice(1, 3));
    const rows = bodyRows();
    expect(rows).toHaveLength(2);
    // Shading goes by position, not by row: the hazard that was second is now first and turns
    // white, and the old third takes the grey.
    expect(rows[0]).toHaveStyle({ background: THEME_COLORS.white });
    expect(rows[1]).toHaveStyle({ background: THEME_COLORS.grey });
    // The field labels are numbered by position too, so "Hazard 1" now names the row that was
    // second.
    expect(screen.getByLabelText('Hazard 1')).toHaveValue(HOT_WORK[1]);
  });

  it('shows the legend with the four bands from LOW up and their ranges', async () => {
    const { user } = renderMatrix();
    await user.click(tile(FIRST));
    const legend = within(screen.getByRole('group', { name: 'Risk bands' }));
    expect(legend.getAllByRole('strong').map((s) => s.textContent)).toEqual([
      'LOW',
      'MEDIUM',
      'HIGH',
      'CRITICAL',
    ]);
    // The ranges are written with an en dash, so a plain hyphen here would find nothing.
    for (const range of ['1–4', '5–9', '10–16', '17–25']) expect(legend.getByText(range)).toBeInTheDocument();
  });
});

describe('RiskAssessmentMatrix custom rows', () => {
  it('adds a row with only a hazard text, empty consequence and controls, and resets the form', async () => {
    const { user, latest } = renderMatrix();
    // Moved off its starting value of 3 so that the check at the end can tell a reset form from an
    // untouched one. Exact matching keeps this label apart from the table's "Initial likelihood
    // 1".
    await user.selectOptions(screen.getByLabelText('Initial Likelihood'), '5');
    await user.type(customHazard(), 'Working beside a live conveyor');
    await user.click(addButton());
    expect(latest.rows).toEqual([
      {
        id: expect.any(String),
        hazard: 'Working beside a live conveyor',
        consequence: '',
        initialL: 5,
        initialC: 3,
        controls: '',
        residualL: 2,
        residualC: 2,
      },
    ]);
    expect(customHazard()).toHaveValue('');
    expect(screen.getByLabelText('Initial Likelihood')).toHaveValue('3');
  });

  // The chosen values differ from the defaults, so a value stored in the wrong field shows up. The
  // initial likelihood is left alone and keeps its 3.
  it('stores every form value in its field', async () => {
    const { user, latest } = renderMatrix();
    await user.type(customHazard(), 'Noise');
    await user.type(screen.getByLabelText('Potential Consequence'), 'Hearing loss');
    await user.selectOptions(screen.getByLabelText('Initial Consequence'), '4');
    await user.selectOptions(screen.getByLabelText('Residual Likelihood'), '1');
    await user.selectOptions(screen.getByLabelText('Residual Consequence'), '3');
    await user.type(screen.getByLabelText('Control Measures'), 'Ear defenders');
    await user.click(addButton());
    expect(latest.rows[0]).toMatchObject({
      hazard: 'Noise',
      consequence: 'Hearing loss',
      initialL: 3,
      initialC: 4,
      controls: 'Ear defenders',
      residualL: 1,
      residualC: 3,
    });
  });

  it('silently adds nothing for blanks alone and keeps the typed values', async () => {
    const { user, latest } = renderMatrix();
    await user.type(customHazard(), '   ');
    await user.type(screen.getByLabelText('Potential Consequence'), 'Kept');
    // The add handler returns before it touches either the list or the draft, so the form is not
    // reset and no message appears.
    await user.click(addButton());
    expect(latest.rows).toEqual([]);
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByLabelText('Potential Consequence')).toHaveValue('Kept');
  });

  it('ticks the suggestion a custom row repeats; pressing the tile removes both rows', async () => {
    // The seeded row has a fixed id and a text that is not pressed below, so it shows which rows
    // the tile leaves alone.
    const { user, latest } = renderMatrix('hot_work', [makeSuggestedRow('Own hazard', 'own')]);
    await user.click(tile(FIRST));
    await user.type(customHazard(), FIRST);
    await user.click(addButton());
    // The list does not refuse duplicates: the same text may stand in two rows, each with its own
    // id.
    expect(latest.rows.map((r) => r.hazard)).toEqual(['Own hazard', FIRST, FIRST]);
    expect(tile(FIRST)).toBeChecked();

    // Pressing a chosen tile removes all rows with its text, the one typed by hand included, and
    // not just the one it added.
    await user.click(tile(FIRST));
    expect(latest.rows.map((r) => r.id)).toEqual(['own']);
    expect(tile(FIRST)).not.toBeChecked();
  });
});

describe('RiskAssessmentMatrix by keyboard', () => {
  it('adds the custom row on Enter in its hazard field, and nothing for an empty text', async () => {
    const { user, latest } = renderMatrix('hot_work');
    // `{Enter}` is user-event's notation for the key. The press bubbles from the field to the
    // form's wrapper, which runs the same handler as the button, so the blank check applies here
    // too.
    await user.type(customHazard(), '{Enter}');
    expect(latest.rows).toEqual([]);
    await user.type(customHazard(), 'Working beside the conveyor{Enter}');
    expect(latest.rows.map((row) => row.hazard)).toEqual(['Working beside the conveyor']);
    // The form is also reset after Enter, ready for the next hazard.
    expect(customHazard()).toHaveValue('');
  });
});

describe('RiskAssessmentMatrix table layout', () => {
  it('keeps its least width and scrolls sideways in its own box rather than squeezing the cells', () => {
    // A row must be seeded, because the table is not rendered for an empty list.
    renderMatrix('hot_work', [makeSuggestedRow(FIRST ?? 'x', 'r1')]);
    const table = screen.getByRole('table');
    // The style holds a length with its unit, from which `parseFloat` takes the number. 760 is the
    // floor; the sum of the column widths may ask for more.
    expect(Number.parseFloat(table.style.minWidth)).toBeGreaterThanOrEqual(760);
    // The scrolling belongs to the table's direct parent, so wrapping the table in another element
    // would break this check.
    expect(table.parentElement?.style.overflowX).toBe('auto');
  });

  it('marks the focused step list of a row and clears the mark when the focus leaves', async () => {
    const { user } = renderMatrix('hot_work', [makeSuggestedRow(FIRST ?? 'x', 'r1')]);
    const select = screen.getByLabelText('Initial likelihood 1');
    // Before the first focus there is no inline shadow at all, hence the empty string. After the
    // focus leaves, the value is `none` instead, so the two states without a mark read
    // differently.
    expect(select.style.boxShadow).toBe('');
    await user.click(select);
    expect(select).toHaveFocus();
    expect(select.style.boxShadow).not.toBe('');
    // Both unmarked values are ruled out, as checking for a non-empty string alone would let
    // `none` pass as a mark.
    expect(select.style.boxShadow).not.toBe('none');
    // Tab moves the focus to the next field, which fires the blur that clears the mark.
    await user.tab();
    expect(select.style.boxShadow).toBe('none');
  });
});
