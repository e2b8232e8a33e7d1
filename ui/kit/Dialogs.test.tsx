/*
 * Drives the kit's popup, confirm dialog and window as a user would, by mouse and keyboard, and
 * checks which callback answers and where the focus lands. Most cases pass mock callbacks, so the
 * overlay stays mounted after it asks to close and calls can be counted across several actions.
 * The focus cases instead use small pages with real state, because giving the focus back can only
 * be seen when an overlay truly goes away. Backdrop presses on the popup count only after its
 * opening grace, which the tests skip by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AlertPopup, ConfirmDialog, Modal } from './Dialogs';
import { pressOn, skipOpenGrace } from '../testSupport/overlayTestSupport';
import { COLOR_ROLES, THEME_COLORS } from './theme';

/**
 * Relies on the dialog box being a direct child of its backdrop; another element between them
 * would make the layer and click checks look at the wrong node.
 */
function backdropOf(dialog: HTMLElement): HTMLElement {
  const backdrop = dialog.parentElement;
  if (!backdrop) throw new Error('dialog has no backdrop');
  return backdrop;
}

describe('AlertPopup', () => {
  // The icon follows the danger and caution colours alone: green keeps the information icon,
  // though its OK button still turns green.
  it.each([
    ['no colour', undefined, 'ℹ\uFE0F', COLOR_ROLES.primary],
    ['the danger colour', COLOR_ROLES.danger, '⛔', COLOR_ROLES.danger],
    ['the caution colour', COLOR_ROLES.caution, '⚠\uFE0F', COLOR_ROLES.caution],
    ['green', THEME_COLORS.green, 'ℹ\uFE0F', THEME_COLORS.green],
  ])('with %s shows its icon and an OK button in that colour', (_name, color, icon, okColor) => {
    render(<AlertPopup message="Permit saved" color={color} onClose={() => {}} />);
    const dialog = screen.getByRole('dialog', { name: 'Permit saved' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveTextContent(icon);
    expect(screen.getByRole('button', { name: 'OK' })).toHaveStyle({ background: okColor });
    expect(backdropOf(dialog)).toHaveStyle({ zIndex: '9999' });
  });

  it('closes on OK and on the backdrop, but not on a click inside its box', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<AlertPopup message="Saved" onClose={onClose} />);
    const dialog = screen.getByRole('dialog');

    await user.click(screen.getByText('Saved'));
    expect(onClose).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    // Without this the backdrop click would fall in the opening grace and be ignored, and the
    // count would stay at 1.
    skipOpenGrace();
    await user.click(backdropOf(dialog));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The same press is made before and after the grace, so the time since opening is the only thing
  // that can change the answer.
  it('ignores a backdrop click in its first moments, such as the second click of a double-click', () => {
    const onClose = vi.fn();
    render(<AlertPopup message="Saved" onClose={onClose} />);
    const backdrop = backdropOf(screen.getByRole('dialog'));
    pressOn(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    skipOpenGrace();
    pressOn(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The two rows rule out two simpler checks. Looking only at the click's target would close on
  // the first, whose click lands on the backdrop; looking only at where the press began would
  // close on the second. Both ends have to be on the backdrop.
  it.each([
    ['starts inside the box and ends on the backdrop', 'box', 'backdrop'],
    ['starts on the backdrop and ends inside the box', 'backdrop', 'box'],
  ])('stays open after a press that %s', (_name, from, to) => {
    const onClose = vi.fn();
    render(<AlertPopup message="Saved" onClose={onClose} />);
    // With the grace over, a popup that stays open does so because of the drag and not because it
    // has just appeared.
    skipOpenGrace();
    const dialog = screen.getByRole('dialog');
    const places = { box: dialog, backdrop: backdropOf(dialog) } as Record<string, HTMLElement>;
    fireEvent.pointerDown(places[from]!);
    // The browser sends the click of such a drag to the element both ends share: the backdrop.
    fireEvent.click(to === 'backdrop' ? places.backdrop! : places.box!);
    expect(onClose).not.toHaveBeenCalled();
  });

  // The focus is on the dialog itself and not on OK, so Enter does not come from the browser's own
  // button activation. The count of exactly 1 also rules out a key being answered twice.
  it.each(['{Enter}', '{Escape}'])('takes the focus when shown, so %s closes it', async (key) => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<AlertPopup message="Saved" onClose={onClose} />);
    expect(screen.getByRole('dialog')).toHaveFocus();
    await user.keyboard(key);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ConfirmDialog', () => {
  it('offers Cancel and the confirm button, each calling its own callback', async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ConfirmDialog message="Change status to Active?" onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.getByRole('dialog', { name: 'Change status to Active?' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();

    // Both counts are read again after the second click, so a Cancel that also confirmed would
    // show up as 2 confirmations.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a dangerous action', true, THEME_COLORS.red],
    ['any other action', false, THEME_COLORS.green],
  ])('draws the confirm button of %s in its colour', (_name, danger, background) => {
    render(
      <ConfirmDialog
        message="Sure?"
        confirmLabel="Cancel Permit"
        danger={danger}
        onConfirm={() => {}}
        onCancel={() => {}}
      />,
    );
    // A name given as a string must match in full, so this finds the confirm button and not the
    // dialog's own Cancel button.
    expect(screen.getByRole('button', { name: 'Cancel Permit' })).toHaveStyle({ background });
  });

  it('answers Escape as Cancel and nothing else', async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ConfirmDialog message="Sure?" onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.getByRole('dialog')).toHaveFocus();
    // Enter closes an AlertPopup but must not answer a question: with the focus on the dialog and
    // on neither button, it does nothing.
    await user.keyboard('{Enter}');
    expect(onConfirm).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // An AlertPopup takes a backdrop click as closing, but a confirm dialog needs a real answer, so
  // neither callback may run. Both share layer 9999, above the 500 of a Modal, so a question
  // raised from a window is drawn over it.
  it('ignores a click on the backdrop and sits on the top layer', async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ConfirmDialog message="Sure?" onConfirm={onConfirm} onCancel={onCancel} />);
    const backdrop = backdropOf(screen.getByRole('dialog'));
    expect(backdrop).toHaveStyle({ zIndex: '9999' });
    await user.click(backdrop);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('Modal', () => {
  it('is named by its title and closes only through its × button', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <Modal title="User Management" onClose={onClose}>
        <p>Body text</p>
      </Modal>,
    );
    const dialog = screen.getByRole('dialog', { name: 'User Management' });
    expect(dialog).toHaveTextContent('Body text');
    expect(backdropOf(dialog)).toHaveStyle({ zIndex: '500' });

    await user.click(backdropOf(dialog));
    await user.click(screen.getByText('Body text'));
    expect(onClose).not.toHaveBeenCalled();

    // The accessible name comes from the button's content, so it is found by × while "Close" is
    // only its title.
    const close = screen.getByRole('button', { name: '×' });
    expect(close).toHaveAttribute('title', 'Close');
    await user.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Leaving `wide` out must equal false: both give 560px, and only true gives 880px.
  it.each([
    [undefined, '560px'],
    [false, '560px'],
    [true, '880px'],
  ])('with wide=%s is at most %s wide', (wide, maxWidth) => {
    render(<Modal title="Settings" wide={wide} onClose={() => {}} />);
    expect(screen.getByRole('dialog')).toHaveStyle({ maxWidth });
  });

  it('moves the focus into the window: its first field, else the window itself', () => {
    const { unmount } = render(<Modal title="Plain" onClose={() => {}} />);
    expect(screen.getByRole('dialog')).toHaveFocus();
    // Each window is taken down before the next is drawn, since `getByRole` fails when it finds
    // two dialogs and the focus should come from the new window alone.
    unmount();

    // The Help button stands before the fields, so this shows that opening looks for the first
    // field and not for the first control that can take the focus.
    const second = render(
      <Modal title="Fields" onClose={() => {}}>
        <button type="button">Help</button>
        <input aria-label="First" />
        <input aria-label="Second" />
      </Modal>,
    );
    expect(screen.getByRole('textbox', { name: 'First' })).toHaveFocus();
    second.unmount();

    // React focuses an `autoFocus` field itself while mounting; the window's own focusing must
    // leave it there.
    render(
      <Modal title="With field" onClose={() => {}}>
        <input aria-label="Name" autoFocus />
      </Modal>,
    );
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveFocus();
  });

  it('closes on Escape, as its × does', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Modal title="Settings" onClose={onClose} />);
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('focus in an open overlay', () => {
  // Holds real open state, so that Escape unmounts the window. The buttons outside it are where
  // Tab would escape to if the window did not hold the focus.
  function Page() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button">Before</button>
        <button type="button" onClick={() => setOpen(true)}>
          Open
        </button>
        {open ? (
          <Modal title="Window" onClose={() => setOpen(false)}>
            <input aria-label="Name" />
            <button type="button">Save</button>
          </Modal>
        ) : null}
      </>
    );
  }

  it('keeps Tab and Shift+Tab inside the window and gives the focus back when it closes', async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const name = screen.getByRole('textbox', { name: 'Name' });
    expect(name).toHaveFocus();

    // The ring is ×, Name, Save. Tab from Name reaches Save, the last stop, and the next Tab wraps
    // to ×; Shift+Tab from × wraps back to Save. The last pair of steps crosses the same edge once
    // more in both directions.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: '×' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
    await user.tab();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Clicking Open had focused it before the window appeared, so that is the element the focus
    // returns to.
    expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
  });

  // Both overlays are open at once and the popup is mounted second, which makes it the top one.
  // One key press must not close the window underneath as well.
  it('lets only the top overlay answer Escape', async () => {
    const user = userEvent.setup();
    const closeWindow = vi.fn();
    const closePopup = vi.fn();
    render(
      <>
        <Modal title="Window" onClose={closeWindow} />
        <AlertPopup message="Saved" onClose={closePopup} />
      </>,
    );
    await user.keyboard('{Escape}');
    expect(closePopup).toHaveBeenCalledTimes(1);
    expect(closeWindow).not.toHaveBeenCalled();
  });
});

describe('focus when the element that opened an overlay is gone', () => {
  // A button that raises a popup and disappears with it, as a saved form's button does.
  function Page({ inWindow = false }: { inWindow?: boolean }) {
    const [done, setDone] = useState(false);
    const [popup, setPopup] = useState(false);
    // React applies both changes in one render, so the button leaves as the popup appears. `done`
    // is never set back, so on closing there is no opener to return to and another place has to be
    // found.
    const raise = () => {
      setDone(true);
      setPopup(true);
    };
    // The same controls are drawn either on the page or inside a window, so both cases run the
    // same steps and differ only in which heading is expected.
    const body = (
      <>
        {done ? null : (
          <button type="button" onClick={raise}>
            Save
          </button>
        )}
        <button type="button">Next control</button>
      </>
    );
    return (
      <>
        <button type="button">Sidebar link</button>
        <h1>Permit Register</h1>
        {inWindow ? (
          <Modal title="Contractors" onClose={() => {}}>
            {body}
          </Modal>
        ) : (
          body
        )}
        {popup ? <AlertPopup message="Saved" onClose={() => setPopup(false)} /> : null}
      </>
    );
  }

  it('goes to the page heading, and the next Tab goes on from there', async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // The heading is drawn without a tabindex, so it can hold the focus only if closing the popup
    // makes it focusable.
    expect(screen.getByRole('heading', { name: 'Permit Register' })).toHaveFocus();
    await user.tab();
    // The sidebar link comes before the heading in the page. Landing on it here would mean that
    // tabbing had started over from the top.
    expect(screen.getByRole('button', { name: 'Next control' })).toHaveFocus();
  });

  it('goes to the heading of the window still open under the popup', async () => {
    const user = userEvent.setup();
    render(<Page inWindow />);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await user.keyboard('{Escape}');
    // The page's own h1 is still present, so the focus must choose the heading of the window that
    // remains open. Escape reaches only the popup, which leaves that window in place.
    expect(screen.getByRole('heading', { name: 'Contractors' })).toHaveFocus();
  });
});

describe('ConfirmDialog asked to keep things as they are', () => {
  it('names its cancel button as asked and opens with the focus on it', async () => {
    const user = userEvent.setup();
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <ConfirmDialog
        message="Discard?"
        confirmLabel="Discard"
        cancelLabel="Keep editing"
        focusCancel
        danger
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    expect(screen.getByRole('button', { name: 'Keep editing' })).toHaveFocus();
    // With `focusCancel` the focus is on a real button, so Enter presses it and keeps things as
    // they are; without it, Enter gives no answer.
    await user.keyboard('{Enter}');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
