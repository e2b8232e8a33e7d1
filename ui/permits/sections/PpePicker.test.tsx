// The PPE picker: the tiles offered for a type, toggling, and adding a further item.
import { useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BASE_PPE, PPE_BY_TYPE, startingPpe } from '../../core/precautions';
import { PPE_ADD_PLACEHOLDER, PpePicker } from './PpePicker';

/** Owns the list like the permit form does (starting with every offered item) and records it. */
function renderPicker(permitType = 'cold_work', initial: string[] = startingPpe(permitType)) {
  // Keeps the last list handed back, so its order and duplicates can be checked apart from the
  // tiles, which show neither faithfully.
  const latest = { ppe: initial };
  // The type is a prop and the list is state, so a test can change the type by rendering again
  // while the chosen items stay as they were.
  function Owner({ type }: { type: string }) {
    const [ppe, setPPE] = useState(initial);
    return (
      <PpePicker
        permitType={type}
        ppe={ppe}
        setPPE={(next) => {
          latest.ppe = next;
          setPPE(next);
        }}
      />
    );
  }
  const view = render(<Owner type={permitType} />);
  // Limited to the named group so that the Add button is not counted as a tile.
  const tiles = () => within(screen.getByRole('group', { name: 'PPE items' })).getAllByRole('button');
  // The tick is part of a chosen tile's text, so it is stripped from the front to make chosen and
  // un-chosen tiles compare alike.
  const tileTexts = () => tiles().map((tile) => tile.textContent?.replace(/^✓/, ''));
  // Reads the pressed state, not the visible tick, so the choice is tested as assistive technology
  // receives it.
  const chosenTexts = () =>
    tiles()
      .filter((tile) => tile.getAttribute('aria-pressed') === 'true')
      .map((tile) => tile.textContent?.replace(/^✓/, ''));
  const field = () => screen.getByPlaceholderText(PPE_ADD_PLACEHOLDER);
  // With an empty text the typing step is skipped and Add is pressed on the field as it stands.
  const add = async (user: ReturnType<typeof userEvent.setup>, text: string) => {
    if (text) await user.type(field(), text);
    await user.click(screen.getByRole('button', { name: 'Add' }));
  };
  // `Owner` is handed out with `rerender` because it is created anew in each call; only this same
  // component keeps its state when rendered again.
  return {
    user: userEvent.setup(),
    latest,
    tileTexts,
    chosenTexts,
    field,
    add,
    rerender: view.rerender,
    Owner,
  };
}

describe('PpePicker tiles', () => {
  it.each(Object.keys(PPE_BY_TYPE))(
    'offers the base items, then the %s items, all chosen at first',
    (type) => {
      const { tileTexts, chosenTexts } = renderPicker(type);
      // An item may stand in both lists. The set keeps its first occurrence, so it appears once,
      // among the base items.
      const expected = [...new Set([...BASE_PPE, ...PPE_BY_TYPE[type as keyof typeof PPE_BY_TYPE]])];
      expect(tileTexts()).toEqual(expected);
      expect(chosenTexts()).toEqual(expected);
    },
  );

  it('offers the three base items only for a type without items of its own', () => {
    // The list is passed explicitly, so the default `startingPpe` is not evaluated for a type it
    // may not know.
    const { tileTexts } = renderPicker('unknown_type', [...BASE_PPE]);
    expect(tileTexts()).toEqual([...BASE_PPE]);
  });

  it('shows one tile per text even when the list holds a text twice', () => {
    // The starting list already holds this text, so the picker receives it twice and has to merge
    // the two into one tile.
    const { tileTexts } = renderPicker('cold_work', [...startingPpe('cold_work'), 'Safety glasses']);
    expect(tileTexts().filter((text) => text === 'Safety glasses')).toHaveLength(1);
  });

  it('marks a chosen tile with "✓" and leaves an un-chosen one without', async () => {
    const { user } = renderPicker();
    // Found by the bare text although the tile is chosen: the tick shows in the content but is not
    // part of the accessible name. The same lookup therefore works in both states.
    const tile = screen.getByRole('button', { name: 'High-visibility vest' });
    expect(tile).toHaveTextContent('✓High-visibility vest');
    await user.click(tile);
    expect(tile).toHaveAttribute('aria-pressed', 'false');
    // Anchored at both ends, because a plain string would also match inside "✓High-visibility
    // vest" and miss a tick left behind.
    expect(tile).toHaveTextContent(/^High-visibility vest$/);
  });

  it('leaves an empty list when every item is un-chosen, with every offered tile still shown', async () => {
    const { user, latest, tileTexts, chosenTexts } = renderPicker('cold_work');
    const offered = tileTexts();
    // The clicks are awaited in turn, so each removal starts from the list the previous one left.
    for (const text of offered) await user.click(screen.getByRole('button', { name: text! }));
    expect(latest.ppe).toEqual([]);
    expect(tileTexts()).toEqual(offered);
    expect(chosenTexts()).toEqual([]);
  });

  it('moves a base item un-chosen and chosen again to the end of the list; tiles keep their order', async () => {
    const { user, latest, tileTexts } = renderPicker('cold_work');
    const before = tileTexts();
    const tile = screen.getByRole('button', { name: 'Safety helmet / hard hat' });
    await user.click(tile);
    // The helmet is the first starting item, so dropping it equals cutting off the head of the
    // list.
    expect(latest.ppe).toEqual(startingPpe('cold_work').slice(1));
    await user.click(tile);
    // Choosing appends: a list of helmet, A, B becomes A, B and then A, B, helmet. The tiles
    // follow the offered order instead, so they do not move.
    expect(latest.ppe).toEqual([...startingPpe('cold_work').slice(1), 'Safety helmet / hard hat']);
    expect(tileTexts()).toEqual(before);
  });

  it('hands back each new list computed from the current one', async () => {
    const setPPE = vi.fn();
    const ppe = ['High-visibility vest'];
    render(<PpePicker permitType="general" ppe={ppe} setPPE={setPPE} />);
    // This item is offered but not in the given list, so the click adds it at the end.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Safety glasses' }));
    expect(setPPE).toHaveBeenCalledExactlyOnceWith(['High-visibility vest', 'Safety glasses']);
    // The given array must stay as it was, since the owner still holds it as its current state.
    expect(ppe).toEqual(['High-visibility vest']);
  });
});

describe('PpePicker further item', () => {
  it('appends a typed item, normalised, as a chosen tile after the offered ones, and empties the field', async () => {
    const { user, latest, tileTexts, chosenTexts, field, add } = renderPicker('cold_work');
    // The blanks at both ends are dropped before the item is stored.
    await add(user, '  Knee pads  ');
    expect(latest.ppe).toEqual([...startingPpe('cold_work'), 'Knee pads']);
    // An item that is not offered for the type gets its tile after all the offered ones.
    expect(tileTexts().at(-1)).toBe('Knee pads');
    expect(chosenTexts().at(-1)).toBe('Knee pads');
    expect(field()).toHaveValue('');
  });

  it.each([
    ['nothing', ''],
    ['blanks only', '   '],
  ])('adds nothing for %s typed', async (_name, text) => {
    const { user, latest, add, field } = renderPicker('cold_work');
    await add(user, text);
    expect(latest.ppe).toEqual(startingPpe('cold_work'));
    // A rejected entry leaves the field alone, so three typed blanks are still there; only a
    // successful add empties it.
    expect(field()).toHaveValue(text);
  });

  it('chooses an un-chosen offered item again when its text is typed', async () => {
    const { user, latest, add, field } = renderPicker('cold_work');
    // The item has to be un-chosen first, since it starts out chosen and typing it would otherwise
    // change nothing.
    await user.click(screen.getByRole('button', { name: 'Cut-resistant gloves' }));
    await add(user, 'Cut-resistant gloves');
    expect(latest.ppe.at(-1)).toBe('Cut-resistant gloves');
    // Typing an offered text reuses that item, so the list holds it once and not as an own item
    // beside it.
    expect(latest.ppe.filter((item) => item === 'Cut-resistant gloves')).toHaveLength(1);
    expect(field()).toHaveValue('');
  });

  it('adds nothing for the text of a chosen item and keeps the field', async () => {
    const setPPE = vi.fn();
    render(<PpePicker permitType="cold_work" ppe={startingPpe('cold_work')} setPPE={setPPE} />);
    const user = userEvent.setup();
    // The surrounding blanks show that the comparison with the chosen items uses the trimmed text,
    // while the field keeps the text exactly as typed.
    await user.type(screen.getByPlaceholderText(PPE_ADD_PLACEHOLDER), ' Safety glasses ');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(setPPE).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText(PPE_ADD_PLACEHOLDER)).toHaveValue(' Safety glasses ');
  });

  it('drops the tile of an own item once un-chosen; only typing it again brings it back', async () => {
    const { user, latest, tileTexts, add } = renderPicker('cold_work');
    await add(user, 'Knee pads');
    await user.click(screen.getByRole('button', { name: 'Knee pads' }));
    expect(latest.ppe).not.toContain('Knee pads');
    // An own item's tile exists only through the list, so un-choosing removes both. An offered
    // item would keep its tile, un-pressed.
    expect(tileTexts()).not.toContain('Knee pads');
    await add(user, 'Knee pads');
    expect(latest.ppe.at(-1)).toBe('Knee pads');
    expect(tileTexts().at(-1)).toBe('Knee pads');
  });

  it('keeps the typed text when the permit type changes', async () => {
    const { user, field, rerender, Owner } = renderPicker('cold_work');
    await user.type(field(), 'Face visor');
    // Rendering the same component at the same place updates it instead of mounting it anew, so
    // the half-typed text survives while the tiles change to those of the new type.
    rerender(<Owner type="hot_work" />);
    expect(field()).toHaveValue('Face visor');
    expect(screen.getByRole('button', { name: 'Welding gloves (leather)' })).toBeInTheDocument();
  });
});

describe('PpePicker by keyboard', () => {
  it('adds the typed item on Enter, as the Add button does', async () => {
    const { user, field, latest } = renderPicker('cold_work');
    // In this syntax `{Enter}` is a key press, not text, so the item is submitted without touching
    // the button.
    await user.type(field(), 'Face shield{Enter}');
    expect(latest.ppe?.at(-1)).toBe('Face shield');
    expect(field()).toHaveValue('');
  });
});
