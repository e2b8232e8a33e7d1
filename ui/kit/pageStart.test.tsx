/*
 * Checks the page start hook by rendering small pages and then reading the focus and the scroll
 * position. The sample page takes the focus for its own first field when it mounts, so the hook
 * has to win over a competing effect. One test changes the page with a button; the other changes
 * it behind an open modal window, where only the scroll may move.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useFocusFirstField } from './keyboard';
import { usePageStart } from './pageStart';

// A page that, like the form, puts the focus in a field of its own when it opens.
function FieldPage({ title }: { title: string }) {
  const body = useRef<HTMLElement>(null);
  useFocusFirstField(body);
  return (
    <main ref={body}>
      <h1>{title}</h1>
      <input aria-label={`${title} field`} />
    </main>
  );
}

/**
 * The key mounts a new FieldPage for each page, so its own focus hook starts afresh and competes
 * again. React runs a child's effects before its parent's, which lets the hook called here act
 * last.
 */
function Root() {
  const [page, setPage] = useState('register');
  usePageStart(page);
  return (
    <>
      <nav>
        <button type="button" onClick={() => setPage('register')}>
          Register
        </button>
        <button type="button" onClick={() => setPage('view')}>
          View
        </button>
      </nav>
      <FieldPage key={page} title={page === 'view' ? 'Permit View' : 'Permit Register'} />
    </>
  );
}

describe('usePageStart', () => {
  it('starts each page at the top with the focus on its heading, over the page’s own first field', async () => {
    const user = userEvent.setup();
    render(<Root />);
    expect(screen.getByRole('heading', { name: 'Permit Register' })).toHaveFocus();
    document.documentElement.scrollTop = 1800;
    await user.click(screen.getByRole('button', { name: 'View' }));
    const heading = screen.getByRole('heading', { name: 'Permit View' });
    expect(heading).toHaveFocus();
    // Focusable by the program, but no extra Tab stop.
    expect(heading).toHaveAttribute('tabindex', '-1');
    expect(document.documentElement.scrollTop).toBe(0);
    // Tab goes on from the focused heading to the next field and does not start again at the nav
    // buttons.
    await user.tab();
    expect(screen.getByLabelText('Permit View field')).toHaveFocus();
  });

  it('scrolls the page behind an open window but leaves the focus in the window', () => {
    function Behind({ page }: { page: string }) {
      usePageStart(page);
      return (
        <>
          <FieldPage key={page} title={page} />
          <div role="dialog" aria-modal="true" aria-label="Window">
            <input aria-label="Window field" />
          </div>
        </>
      );
    }
    const { rerender } = render(<Behind page="Permit Register" />);
    // The hook looks at where the focus is when its effect runs, so the test must put it in the
    // window first.
    screen.getByLabelText('Window field').focus();
    document.documentElement.scrollTop = 900;
    rerender(<Behind page="Permit View" />);
    expect(document.documentElement.scrollTop).toBe(0);
    expect(screen.getByLabelText('Window field')).toHaveFocus();
  });
});
