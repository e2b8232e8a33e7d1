// The isolation points editor: adding, editing and removing points by position, the verified
// card, and the section mark that the form shows from the list.
import { useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ISOLATION_TYPES } from '../../core/precautions';
import { COLOR_ROLES, FIELD_CHIPS, SectionCard, THEME_COLORS } from '../../kit';
import { ISOLATION_TEXTS, IsolationPointsEditor } from './IsolationPointsEditor';
import type { IsolationPoint } from '../permit';
import { isolationMark } from '../form/permitFormRules';

/**
 * Overrides are spread last, so they win over the defaults, yet the keys keep the order given here
 * because replacing a key does not move it.
 */
const point = (id: string, fields: Partial<IsolationPoint> = {}): IsolationPoint => ({
  id,
  type: '',
  description: '',
  lockNo: '',
  keyHolder: '',
  verified: false,
  ...fields,
});

/** Owns the list and shows the section mark the way the permit form does. */
function renderEditor(initial: IsolationPoint[] = []) {
  // Holds the list last handed back, outside React, so tests can compare stored values and not
  // only what the cards show.
  const latest = { isolations: initial };
  // Each edit is computed from the `isolations` prop, so the list has to come back through state
  // for a second edit to build on the first. The section mark is worked out from the same state.
  function Owner() {
    const [isolations, setIsolations] = useState(initial);
    return (
      <SectionCard title="Isolation points" valid={isolationMark(isolations)}>
        <IsolationPointsEditor
          isolations={isolations}
          setIsolations={(next) => {
            latest.isolations = next;
            setIsolations(next);
          }}
        />
      </SectionCard>
    );
  }
  render(<Owner />);
  // The query variant returns an empty list when there are no cards, where the `getAll` form would
  // throw.
  const cards = () => screen.queryAllByRole('group', { name: /^Isolation Point \d/ });
  // The word boundary keeps position 1 from matching "Isolation Point 10", while still accepting a
  // heading that goes on with the verified suffix. The card is looked up anew at each call, so
  // after a removal the same position can mean another point.
  const card = (position: number) =>
    within(screen.getByRole('group', { name: new RegExp(`^Isolation Point ${position}\\b`) }));
  // Gives the chip text on show, or null when neither is present, which is how a section without a
  // verdict is told from an incomplete one.
  const mark = () =>
    [FIELD_CHIPS.complete, FIELD_CHIPS.incomplete].find((chip) => screen.queryByText(chip) !== null) ?? null;
  const addPoint = () => screen.getByRole('button', { name: ISOLATION_TEXTS.add });
  return { user: userEvent.setup(), latest, cards, card, mark, addPoint };
}

describe('IsolationPointsEditor', () => {
  it('shows no points and no section verdict at first', () => {
    const { cards, mark } = renderEditor();
    expect(cards()).toHaveLength(0);
    expect(mark()).toBeNull();
  });

  it('adds a point with a new id, empty texts and no verification, and marks the section incomplete', async () => {
    const { user, latest, cards, card, mark, addPoint } = renderEditor();
    await user.click(addPoint());
    // The second click must append to the list that already holds the first point; a list computed
    // from the initial one would end with a single card.
    await user.click(addPoint());
    expect(cards()).toHaveLength(2);
    const [first, second] = latest.isolations;
    // Pins the order of the keys in a new point, which the `toEqual` below would not notice.
    expect(Object.keys(first!)).toEqual(['id', 'type', 'description', 'lockNo', 'keyHolder', 'verified']);
    // The id is generated and cannot be known beforehand, so it is taken from the result; the
    // comparison then covers the other fields.
    expect(first).toEqual({ ...point(first!.id) });
    expect(first!.id).toMatch(/^[0-9a-z]{6,8}$/);
    expect(second!.id).not.toBe(first!.id);
    expect(card(1).getByRole('checkbox')).not.toBeChecked();
    expect(mark()).toBe(FIELD_CHIPS.incomplete);
  });

  it('offers the ten isolation methods in order after an empty first option', () => {
    const { card } = renderEditor([point('a')]);
    const options = card(1)
      .getAllByRole('option')
      .map((option) => option.textContent);
    expect(options).toEqual([ISOLATION_TEXTS.typePlaceholder, ...ISOLATION_TYPES]);
    // The first option carries an empty value, so choosing it stores an empty type and not the
    // placeholder's words.
    expect(card(1).getByRole('option', { name: ISOLATION_TEXTS.typePlaceholder })).toHaveValue('');
  });

  it.each([
    ['description', ISOLATION_TEXTS.description, ' MCC 4B feeder '],
    ['lockNo', ISOLATION_TEXTS.lockNo, 'L-17'],
    ['keyHolder', ISOLATION_TEXTS.keyHolder, 'T. Nkosi'],
  ] as const)('stores every keystroke of the %s field as typed, in its place', async (key, label, text) => {
    const { user, latest, card } = renderEditor([point('a'), point('b')]);
    // Typing into the second of two cards shows that an edit lands at the right position. The
    // blanks around the first sample text must survive as typed.
    await user.type(card(2).getByLabelText(label), text);
    expect(latest.isolations).toEqual([point('a'), point('b', { [key]: text })]);
    // Replacing a field by spreading the point keeps its place among the keys, even after many
    // keystrokes.
    expect(Object.keys(latest.isolations[1]!)).toEqual([
      'id',
      'type',
      'description',
      'lockNo',
      'keyHolder',
      'verified',
    ]);
  });

  it('stores the chosen method and the empty text when the empty option is chosen again', async () => {
    const { user, latest, card } = renderEditor([point('a')]);
    const select = card(1).getByLabelText(ISOLATION_TEXTS.type);
    await user.selectOptions(select, 'Hydraulic (depressurised)');
    expect(latest.isolations[0]?.type).toBe('Hydraulic (depressurised)');
    await user.selectOptions(select, '');
    expect(latest.isolations[0]?.type).toBe('');
  });

  it('marks the section complete only when every point has a method and is verified', async () => {
    // Point a lacks both a method and verification, while point b has both, so the section's
    // verdict hangs on point a alone.
    const { user, card, mark } = renderEditor([
      point('a'),
      point('b', { type: ISOLATION_TYPES[0], verified: true }),
    ]);
    // A verified point without a method still leaves the section incomplete.
    await user.click(card(1).getByRole('checkbox'));
    expect(mark()).toBe(FIELD_CHIPS.incomplete);
    // Supplying the missing method is the last step: both points now have a type and a tick, and
    // the mark turns complete.
    await user.selectOptions(card(1).getByLabelText(ISOLATION_TEXTS.type), ISOLATION_TYPES[2]);
    expect(mark()).toBe(FIELD_CHIPS.complete);
  });

  it('sets a verified point apart and takes the highlight away again when un-ticked', async () => {
    const { user, latest, card } = renderEditor([point('a', { type: ISOLATION_TYPES[1] })]);
    // Looked up once by its exact name and kept. The card is keyed by the point's id, so the same
    // element stays in place when verifying changes its heading.
    const group = screen.getByRole('group', { name: 'Isolation Point 1' });
    expect(group).toHaveStyle({ background: THEME_COLORS.white });

    await user.click(card(1).getByRole('checkbox'));
    expect(latest.isolations[0]?.verified).toBe(true);
    expect(screen.getByRole('heading', { name: 'Isolation Point 1 — Verified ✓' })).toBeInTheDocument();
    // The editor takes this ground from the lowest risk band, not from `greenL` directly, so the
    // check also ties those two colours together.
    expect(group).toHaveStyle({ background: THEME_COLORS.greenL, borderColor: COLOR_ROLES.pass });

    await user.click(card(1).getByRole('checkbox'));
    expect(latest.isolations[0]?.verified).toBe(false);
    expect(screen.getByRole('heading', { name: 'Isolation Point 1' })).toBeInTheDocument();
    expect(group).toHaveStyle({ background: THEME_COLORS.white });
    expect(group).not.toHaveStyle({ borderColor: COLOR_ROLES.pass });
  });

  it('removes the second of three at once; the third moves up with its own values', async () => {
    // Every field differs from the second point's, and the second is verified while this one is
    // not, so any value left behind by the removed card would show.
    const third = point('c', {
      type: ISOLATION_TYPES[6],
      description: 'Line 12 drain',
      lockNo: 'L-3',
      keyHolder: 'Ann',
    });
    const { user, latest, cards, card } = renderEditor([
      point('a', { description: 'Pump P-204' }),
      point('b', {
        type: ISOLATION_TYPES[0],
        description: 'MCC 4B',
        lockNo: 'L-2',
        keyHolder: 'Ben',
        verified: true,
      }),
      third,
    ]);
    await user.click(card(2).getByRole('button', { name: 'Remove' }));
    // Removal goes by position: card 2 is index 1, so a and c remain in their old order.
    expect(latest.isolations.map((p) => p.id)).toEqual(['a', 'c']);
    // Headings are numbered from the position in the list, so the third point becomes number 2,
    // and the verified suffix goes with the removed point.
    expect(cards().map((group) => within(group).getByRole('heading').textContent)).toEqual([
      'Isolation Point 1',
      'Isolation Point 2',
    ]);
    // The second card is now point c. Its inputs are checked one by one because the stored list
    // alone would not prove that the screen followed.
    expect(card(2).getByLabelText(ISOLATION_TEXTS.type)).toHaveValue(third.type);
    expect(card(2).getByLabelText(ISOLATION_TEXTS.description)).toHaveValue('Line 12 drain');
    expect(card(2).getByLabelText(ISOLATION_TEXTS.lockNo)).toHaveValue('L-3');
    expect(card(2).getByLabelText(ISOLATION_TEXTS.keyHolder)).toHaveValue('Ann');
    expect(card(2).getByRole('checkbox')).not.toBeChecked();
  });

  it('hands back a whole new list and leaves the given one untouched', async () => {
    const setIsolations = vi.fn();
    const list = [point('a'), point('b', { lockNo: 'keep' })];
    // Without an owner the list on screen stays as given, so the one call shows exactly what a
    // single tick hands back.
    render(<IsolationPointsEditor isolations={list} setIsolations={setIsolations} />);
    const group = screen.getByRole('group', { name: 'Isolation Point 2' });
    await userEvent.setup().click(within(group).getByRole('checkbox'));
    expect(setIsolations).toHaveBeenCalledExactlyOnceWith([
      point('a'),
      point('b', { lockNo: 'keep', verified: true }),
    ]);
    // The edit builds a new array and a copy of the changed point, so the original point b is
    // still unverified.
    expect(list).toEqual([point('a'), point('b', { lockNo: 'keep' })]);
  });

  it('shows the required mark on the method and the placeholder of the description', () => {
    const { card } = renderEditor([point('a')]);
    // `getByText` fails on more than one match, so this also shows that just one field in the card
    // carries the mark.
    expect(card(1).getByText('*')).toBeInTheDocument();
    expect(card(1).getByLabelText(ISOLATION_TEXTS.description)).toHaveAttribute(
      'placeholder',
      'e.g. MCC 4B — Pump P-204 feeder',
    );
    expect(card(1).getByText(ISOLATION_TEXTS.verified)).toBeInTheDocument();
  });
});
