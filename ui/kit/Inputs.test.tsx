/*
 * Drives the form inputs as a user would, through roles, labels, typing and clicks, and compares
 * what each one shows and what it hands to onChange. The inputs take their value from the props,
 * so a test that needs an edit to stick must feed it back, through a small stateful wrapper or a
 * rerender. Colours are compared with the theme's constants, so changing a shade there does not
 * break these tests, while moving an input to another constant with a different shade does.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Checkbox, CheckboxGroup, SelectInput, TextArea, TextInput } from './Inputs';
import { STYLE_ROLES, THEME_COLORS } from './theme';

describe('TextInput and TextArea', () => {
  it.each([
    ['TextInput', undefined],
    ['TextInput', null],
    ['TextArea', undefined],
    ['TextArea', null],
  ] as const)('%s with value %s shows an empty field', (kind, value) => {
    if (kind === 'TextInput') render(<TextInput aria-label="Field" value={value} onChange={() => {}} />);
    else render(<TextArea aria-label="Field" value={value} onChange={() => {}} />);
    // A missing value must not appear as the word "null" or "undefined".
    expect(screen.getByRole('textbox', { name: 'Field' })).toHaveValue('');
  });

  it.each(['TextInput', 'TextArea'] as const)('%s hands every edit to onChange as text', async (kind) => {
    const user = userEvent.setup();
    const seen = vi.fn();
    // Holds the text as a real form would. With a fixed empty value React would put the field back
    // after each key, and onChange would see P, u, m, p in place of the growing text.
    function Harness() {
      const [text, setText] = useState('');
      const onChange = (next: string) => {
        seen(next);
        setText(next);
      };
      return kind === 'TextInput' ? (
        <TextInput aria-label="Field" value={text} onChange={onChange} />
      ) : (
        <TextArea aria-label="Field" value={text} onChange={onChange} />
      );
    }
    render(<Harness />);
    await user.type(screen.getByRole('textbox', { name: 'Field' }), 'Pump');
    // One call per key, each with the whole text so far and not an event or the single character.
    expect(seen.mock.calls.map(([next]) => next)).toEqual(['P', 'Pu', 'Pum', 'Pump']);
  });

  it('TextInput turns its border blue on focus and back on leaving', async () => {
    const user = userEvent.setup();
    render(<TextInput aria-label="Field" value="" onChange={() => {}} />);
    const input = screen.getByRole('textbox', { name: 'Field' });
    await user.click(input);
    expect(input).toHaveStyle({ borderColor: THEME_COLORS.blue });
    // The field is the only focusable element drawn, so Tab takes the focus off it and triggers
    // the blur.
    await user.tab();
    expect(input).toHaveStyle({ borderColor: THEME_COLORS.greyM });
  });

  it('TextArea takes the primary border on focus, starts with three rows', async () => {
    const user = userEvent.setup();
    render(<TextArea aria-label="Notes" value="" onChange={() => {}} />);
    const area = screen.getByRole('textbox', { name: 'Notes' });
    expect(area).toHaveAttribute('rows', '3');
    await user.click(area);
    expect(area).toHaveStyle({ borderColor: THEME_COLORS.blue });
    await user.tab();
    // The resting border is checked against the line role, whereas TextInput's is checked against
    // greyM.
    expect(area).toHaveStyle({ borderColor: STYLE_ROLES.line });
  });

  it('a disabled TextInput shows the page ground and muted text, and lets a style override', () => {
    render(<TextInput aria-label="Field" value="x" onChange={() => {}} disabled style={{ width: 120 }} />);
    const input = screen.getByRole('textbox', { name: 'Field' });
    expect(input).toBeDisabled();
    // The width given in style must be merged with the disabled colours, not replace them; React
    // turns the number 120 into 120px.
    expect(input).toHaveStyle({
      backgroundColor: STYLE_ROLES.pageGround,
      color: THEME_COLORS.textM,
      width: '120px',
    });
  });

  it('passes its type through, text by default', () => {
    render(
      <>
        <TextInput aria-label="Plain" value="" onChange={() => {}} />
        <TextInput aria-label="Secret" type="password" value="" onChange={() => {}} />
      </>,
    );
    expect(screen.getByRole('textbox', { name: 'Plain' })).toHaveAttribute('type', 'text');
    // A password input has no ARIA role, so getByRole could not find it; the label lookup reads
    // its aria-label.
    expect(screen.getByLabelText('Secret')).toHaveAttribute('type', 'password');
  });
});

describe('SelectInput', () => {
  // Mixes both accepted forms: a plain string serves as value and label at once, while a record
  // keeps the two apart.
  const options = ['Warehouse', { value: 'sub', label: 'Substation' }];

  it('shows the placeholder first, then texts and records alike', () => {
    render(<SelectInput aria-label="Area" value="" onChange={() => {}} options={options} />);
    const choices = screen.getAllByRole('option');
    // Pairs each option's value with its text, in order. The placeholder carries the empty value,
    // which is how "nothing chosen" is expressed.
    expect(choices.map((choice) => [choice.getAttribute('value'), choice.textContent])).toEqual([
      ['', '— Select —'],
      ['Warehouse', 'Warehouse'],
      ['sub', 'Substation'],
    ]);
  });

  it.each([
    ['a text entry', 'Warehouse', 'Warehouse'],
    ['a record entry', 'Substation', 'sub'],
    ['the placeholder', 'Pick an area', ''],
  ])('choosing %s hands its value to onChange', async (_name, text, value) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <SelectInput aria-label="Area" value="sub" onChange={onChange} options={options} ph="Pick an area" />,
    );
    await user.selectOptions(screen.getByRole('combobox', { name: 'Area' }), text);
    expect(onChange).toHaveBeenCalledWith(value);
  });

  it('shows the chosen value and greys its ground when disabled', () => {
    render(<SelectInput aria-label="Area" value="sub" onChange={() => {}} options={options} disabled />);
    const select = screen.getByRole('combobox', { name: 'Area' });
    // Compares the visible label of the chosen option, not its value sub.
    expect(select).toHaveDisplayValue('Substation');
    expect(select).toBeDisabled();
    expect(select).toHaveStyle({ backgroundColor: THEME_COLORS.grey });
  });
});

describe('Checkbox', () => {
  it.each([
    [false, true],
    [true, false],
  ])('checked=%s: a click on the box calls onChange(%s)', async (checked, next) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Checkbox checked={checked} onChange={onChange} label="Fire watch posted" />);
    const box = screen.getByRole('checkbox', { name: 'Fire watch posted' });
    // ARIA states are strings in the DOM, so the boolean is turned into "true" or "false" before
    // comparing.
    expect(box).toHaveAttribute('aria-checked', String(checked));
    await user.click(box);
    // Exactly once matters: a click handled both by the box and by an element around it would call
    // onChange twice.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(next);
  });

  it.each([
    [false, true],
    [true, false],
  ])('checked=%s: a click on its label text also calls onChange(%s)', async (checked, next) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Checkbox checked={checked} onChange={onChange} label="Fire watch posted" />);
    // Clicks the text itself, so the label has to be part of the target and not just a name for
    // the box.
    await user.click(screen.getByText('Fire watch posted'));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(next);
  });

  it('toggles with the Space key once focused', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Checkbox checked={false} onChange={onChange} label="Gas tested" />);
    // Reaching the box by Tab shows that it is in the tab order; Space would have nothing to act
    // on otherwise.
    await user.tab();
    expect(screen.getByRole('checkbox', { name: 'Gas tested' })).toHaveFocus();
    await user.keyboard(' ');
    expect(onChange).toHaveBeenCalledExactlyOnceWith(true);
  });

  it.each([
    [true, THEME_COLORS.blue, '✓'],
    [false, THEME_COLORS.greyD, ''],
  ])('checked=%s draws a %s border and "%s"', (checked, borderColor, mark) => {
    render(<Checkbox checked={checked} onChange={() => {}} label="Tick" />);
    const box = screen.getByRole('checkbox');
    expect(box).toHaveStyle({ borderColor });
    // For the unticked row this demands an empty box: jest-dom does not let an empty expected
    // string match an element that has text.
    expect(box).toHaveTextContent(mark);
  });
});

describe('CheckboxGroup', () => {
  it('ticks the selected options and hands back the new list', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { rerender } = render(
      <CheckboxGroup options={['A', 'B', 'C']} selected={['A']} onChange={onChange} />,
    );
    expect(screen.getByRole('checkbox', { name: 'A' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'B' })).not.toBeChecked();

    await user.click(screen.getByRole('checkbox', { name: 'B' }));
    // The picked option is added to those already selected, and the whole list is handed over
    // rather than just the change.
    expect(onChange).toHaveBeenLastCalledWith(['A', 'B']);

    // The group ticks what selected says, so the first click alone changes nothing on screen; the
    // new list has to be passed back in before the next click builds on it.
    rerender(<CheckboxGroup options={['A', 'B', 'C']} selected={['A', 'B']} onChange={onChange} />);
    await user.click(screen.getByRole('checkbox', { name: 'A' }));
    // Clicking a ticked option removes it: A and B without A leaves B.
    expect(onChange).toHaveBeenLastCalledWith(['B']);
  });

  it('does not change the list it was given', () => {
    // Kept in a variable so it can be compared after the click; adding B in place would turn it
    // into A and B and fail the last check.
    const selected = ['A'];
    const onChange = vi.fn();
    render(<CheckboxGroup options={['A', 'B']} selected={selected} onChange={onChange} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'B' }));
    expect(selected).toEqual(['A']);
  });
});
