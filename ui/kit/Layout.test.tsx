/*
 * Renders the layout components alone into a test document and checks what ends up there: chip
 * texts, inline styles, accessible names and the order of elements. Each test passes props and
 * reads the result back, as these components draw their look from props alone. Chip texts are
 * spelled out here instead of read from `FIELD_CHIPS`, so rewording a chip breaks these tests.
 * Colours are compared with `THEME_COLORS`, except in the notice test, which fixes the hex value
 * of blue.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextInput } from './Inputs';
import { Divider, FieldLabel, FormField, FormGrid, Notice, SectionCard } from './Layout';
import { THEME_COLORS } from './theme';

describe('FieldLabel', () => {
  it('adds the red star only when required', () => {
    const { rerender } = render(<FieldLabel text="Location" />);
    expect(screen.getByText('Location')).toHaveTextContent(/^Location$/);
    rerender(<FieldLabel text="Location" req />);
    expect(screen.getByText('*')).toHaveStyle({ color: THEME_COLORS.red });
  });
});

describe('FormField', () => {
  // The field compares `valid` strictly with true and false, so leaving it out shows no chip at
  // all instead of counting as false.
  it.each([
    ['not given', undefined, []],
    ['true', true, ['✓ Done']],
    ['false', false, ['✗ Required']],
  ])('with valid %s shows chips %j', (_name, valid, chips) => {
    render(
      <FormField label="Location" valid={valid}>
        <span>field</span>
      </FormField>,
    );
    // `queryByText` gives null for a missing text where `getByText` would throw; comparing the
    // whole list also catches both chips showing at once.
    const shown = ['✓ Done', '✗ Required'].filter((chip) => screen.queryByText(chip) !== null);
    expect(shown).toEqual(chips);
  });

  it('colours its chips green and red', () => {
    render(
      <>
        <FormField label="A" valid />
        <FormField label="B" valid={false} />
      </>,
    );
    expect(screen.getByText('✓ Done')).toHaveStyle({ color: THEME_COLORS.green });
    // The chip takes its colour from the danger role, so this holds only while that role equals
    // the palette's red.
    expect(screen.getByText('✗ Required')).toHaveStyle({ color: THEME_COLORS.red });
  });

  it('shows the error under the field, in red after a warning mark', () => {
    render(
      <FormField label="Planned End" error="End must be after the start">
        <span>field</span>
      </FormField>,
    );
    const error = screen.getByText('⚠ End must be after the start');
    expect(error).toHaveStyle({ color: THEME_COLORS.red });
    // The result is a bit mask: exactly FOLLOWING means the error comes later and is not nested in
    // the field, which would add a second bit.
    expect(screen.getByText('field').compareDocumentPosition(error)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it('names the field inside through its id, with a help tip beside the label', () => {
    render(
      <FormField label="Work Area" req id="area" help="Where the work takes place" mb={20}>
        <TextInput id="area" value="" onChange={() => {}} />
      </FormField>,
    );
    // `FormField` uses `id` only for its label, so the input must repeat it; the exact name also
    // shows that the required star stays out of it.
    expect(screen.getByRole('textbox', { name: 'Work Area' })).toHaveAttribute('id', 'area');
    expect(screen.getByRole('button', { name: 'Help' })).toBeInTheDocument();
    expect(screen.getByText('Work Area').closest('div[style*="margin-bottom: 20px"]')).not.toBeNull();
  });
});

describe('FormGrid', () => {
  // Undefined props fall back to the defaults, 2 columns and a gap of 14, which React writes as
  // 14px.
  it.each([
    [undefined, undefined, 'repeat(2, minmax(0, 1fr))', '14px'],
    [3, 8, 'repeat(3, minmax(0, 1fr))', '8px'],
  ])('cols=%s gap=%s lays out equal columns', (cols, gap, gridTemplateColumns, gapPx) => {
    const { container } = render(
      <FormGrid cols={cols} gap={gap}>
        <span>a</span>
        <span>b</span>
      </FormGrid>,
    );
    expect(container.firstChild).toHaveStyle({ display: 'grid', gridTemplateColumns, gap: gapPx });
  });
});

describe('SectionCard', () => {
  // The last two rows pass amber as well, to show that `valid` overrides the colour on the border.
  it.each([
    ['not given, no colour', undefined, undefined, THEME_COLORS.navy, null],
    ['not given, a colour', THEME_COLORS.amber, undefined, THEME_COLORS.amber, null],
    ['true', THEME_COLORS.amber, true, THEME_COLORS.green, '✓ Complete'],
    ['false', THEME_COLORS.amber, false, THEME_COLORS.red, '✗ Incomplete'],
  ])('valid %s: border and chip follow', (_name, color, valid, borderColor, chip) => {
    render(
      <SectionCard title="Gas Testing" color={color} valid={valid}>
        <p>body</p>
      </SectionCard>,
    );
    const card = screen.getByRole('region', { name: 'Gas Testing' });
    expect(card).toHaveStyle({ border: `1px solid ${borderColor}` });
    expect(within(card).getByText('body')).toBeInTheDocument();
    const shown = ['✓ Complete', '✗ Incomplete'].filter((text) => within(card).queryByText(text) !== null);
    expect(shown).toEqual(chip ? [chip] : []);
    // The heading's parent is the title bar, which keeps the given colour, or navy, whatever
    // `valid` says.
    expect(screen.getByRole('heading', { name: 'Gas Testing' }).parentElement).toHaveStyle({
      background: color ?? THEME_COLORS.navy,
    });
  });

  it('puts the completion chip on the pass colour and the incomplete chip on the danger colour', () => {
    render(
      <>
        <SectionCard title="A" valid />
        <SectionCard title="B" valid={false} />
      </>,
    );
    expect(screen.getByText('✓ Complete')).toHaveStyle({ background: THEME_COLORS.green });
    expect(screen.getByText('✗ Incomplete')).toHaveStyle({ background: THEME_COLORS.red });
  });
});

describe('Notice and Divider', () => {
  it('tints the notice ground "11" and its border "44" of its colour', () => {
    // The last hex pair is opacity: 11 is 17/255, about 7%, and 44 is 68/255, about 27%.
    render(<Notice color={THEME_COLORS.blue} text="Passwords do not match" />);
    expect(screen.getByText('Passwords do not match')).toHaveStyle({
      background: '#2563eb11',
      border: '1px solid #2563eb44',
      color: '#2563eb',
      marginBottom: '12px',
    });
  });

  it('draws a rule', () => {
    render(<Divider />);
    expect(screen.getByRole('separator')).toBeInTheDocument();
  });
});
