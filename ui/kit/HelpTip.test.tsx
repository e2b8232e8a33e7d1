/*
 * Checks when HelpTip shows its bubble: on pointing, clicking and key presses, and not at all for
 * blank text. The bubble is found by its tooltip role anywhere in the document, because it is
 * drawn outside the rendered container.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HelpTip } from './HelpTip';

describe('HelpTip', () => {
  it.each([[''], ['   '], [undefined], [null]])('with text %j draws nothing at all', (text) => {
    const { container } = render(<HelpTip text={text} />);
    expect(container).toBeEmptyDOMElement();
    // An empty container alone would not prove this, since a bubble would sit directly in the
    // body.
    expect(document.body.querySelector('[role="tooltip"]')).toBeNull();
  });

  it('opens while pointed at and closes on leaving', async () => {
    const user = userEvent.setup();
    render(<HelpTip text="Name the equipment as on its tag" />);
    const badge = screen.getByRole('button', { name: 'Help' });
    expect(badge).toHaveTextContent('?');
    expect(screen.queryByRole('tooltip')).toBeNull();

    await user.hover(badge);
    const bubble = screen.getByRole('tooltip');
    expect(bubble).toHaveTextContent('Name the equipment as on its tag');
    expect(bubble).toHaveStyle({ zIndex: '3000', width: '240px' });
    expect(badge).toHaveAttribute('aria-expanded', 'true');

    await user.unhover(badge);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('toggles on each click and with the keyboard', async () => {
    const user = userEvent.setup();
    render(<HelpTip text="Help text" />);
    const badge = screen.getByRole('button', { name: 'Help' });
    // fireEvent sends a bare click. A user-event click would first move the pointer onto the
    // badge, opening the bubble, and the click would then toggle it shut.
    fireEvent.click(badge);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    fireEvent.click(badge);
    expect(screen.queryByRole('tooltip')).toBeNull();

    // The bare clicks above moved no focus, so Tab lands on the badge as the only focusable
    // element.
    await user.tab();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('keeps a click on it from reaching the element around it', () => {
    let outerClicks = 0;
    render(
      <div onClick={() => (outerClicks += 1)}>
        <HelpTip text="Help text" />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    expect(outerClicks).toBe(0);
  });
});
