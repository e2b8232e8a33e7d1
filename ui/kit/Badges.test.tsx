/*
 * Renders the two badges and checks their text and colour for known, unknown and missing statuses.
 * The expected colours come from the theme, while the labels are written out. An unknown permit
 * status still shows its code in grey, whereas an unknown document status takes on the look of the
 * missing badge.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DocStatusBadge, StatusBadge } from './Badges';
import { DOC_STATUS_BADGES } from './styles';
import { COLOR_ROLES, THEME_COLORS } from './theme';

describe('StatusBadge', () => {
  // The last two rows have no label of their own, so ON_HOLD comes out as its code with a space
  // for the underscore.
  it.each([
    ['ISSUED', 'Issued', THEME_COLORS.blue],
    ['CLOSEOUT_PENDING', 'Close-out Pending', THEME_COLORS.purple],
    ['CANCELLED', 'Cancelled', COLOR_ROLES.danger],
    ['ON_HOLD', 'ON HOLD', THEME_COLORS.greyD],
    ['AWAITING_SITE_CHECK', 'AWAITING SITE CHECK', THEME_COLORS.greyD],
  ])('%s shows "%s" in %s', (status, text, color) => {
    render(<StatusBadge status={status} />);
    const badge = screen.getByText(text);
    expect(badge).toHaveStyle({
      color,
      background: `${color}22`,
      border: `1px solid ${color}44`,
      borderRadius: '20px',
      fontSize: '11px',
    });
  });

  it.each([[undefined], [null], ['']])('of a missing status (%j) shows an empty grey badge', (status) => {
    const { container } = render(<StatusBadge status={status} />);
    const badge = container.firstChild as HTMLElement;
    expect(badge).toHaveTextContent(/^$/);
    expect(badge).toHaveStyle({ color: THEME_COLORS.greyD });
  });

  // A plain lookup of `constructor` would find the function that plain objects inherit; the
  // own-key check makes it an ordinary unknown code.
  it('does not treat inherited object keys as statuses', () => {
    render(<StatusBadge status="constructor" />);
    expect(screen.getByText('constructor')).toHaveStyle({ color: THEME_COLORS.greyD });
  });
});

describe('DocStatusBadge', () => {
  it.each([
    ['VALID', 'Valid', THEME_COLORS.green],
    ['EXPIRING_SOON', 'Expiring Soon', COLOR_ROLES.caution],
    ['EXPIRED', 'Expired', COLOR_ROLES.danger],
    ['MISSING', 'Missing', COLOR_ROLES.neutral],
    ['NO_DOCUMENTS', 'No Documents', COLOR_ROLES.neutral],
    ['NO_EXPIRY', 'No Expiry Date', COLOR_ROLES.neutral],
  ])('%s shows "%s" in its colour', (status, text, color) => {
    render(<DocStatusBadge status={status} />);
    expect(screen.getByText(text)).toHaveStyle({ color, background: `${color}22` });
  });

  it.each([['ON_HOLD'], ['toString'], [''], [undefined]])('of %j looks like the missing badge', (status) => {
    const { container } = render(<DocStatusBadge status={status} />);
    const missing = render(<DocStatusBadge status="MISSING" />).container;
    // The second render has its own container, so the whole markup, text and style alike, can be
    // compared.
    expect(container.innerHTML).toBe(missing.innerHTML);
    expect(container).toHaveTextContent(DOC_STATUS_BADGES.MISSING.text);
  });
});
