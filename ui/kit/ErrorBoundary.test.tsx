/*
 * Draws ScreenBoundary around one small helper component and checks both of its states. Given a
 * string, the helper draws normally and must show through; given an object, it makes React throw,
 * and the boundary's alert must take its place.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SCREEN_FAILED_TEXTS, ScreenBoundary } from './ErrorBoundary';

function Failing({ text }: { text: unknown }) {
  // A stored value of the wrong kind, drawn as a child: React refuses it while drawing.
  return <p>{text as string}</p>;
}

describe('ScreenBoundary', () => {
  it('shows its child while it draws', () => {
    render(
      <ScreenBoundary name="the permit view">
        <Failing text="fine" />
      </ScreenBoundary>,
    );
    expect(screen.getByText('fine')).toBeInTheDocument();
  });

  it('stands in for a screen that fails, naming it, with the ways on it is given', async () => {
    // React and the boundary's own componentDidCatch both report the failure through
    // console.error, so it is silenced to keep the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onBack = vi.fn();
    render(
      <div>
        <p>the rest of the application</p>
        <ScreenBoundary name="the permit view" actions={[{ label: 'Back to the register', onClick: onBack }]}>
          <Failing text={{ by: 'object' }} />
        </ScreenBoundary>
      </div>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_FAILED_TEXTS.title);
    // The second half is React's own wording for an object used as a child, reached through
    // error.message.
    expect(screen.getByRole('alert')).toHaveTextContent(/the permit view: Objects are not valid/);
    expect(screen.getByText('the rest of the application')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back to the register' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
