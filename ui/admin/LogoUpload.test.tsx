// Decoding and drawing (downscaleImage on a real canvas) are checked in Chromium, in e2e/admin.e2e.ts.
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LOGO_NOT_IMAGE_MESSAGE, LogoUpload, scaledSize } from './LogoUpload';

describe('scaledSize', () => {
  // The scale is maxSide divided by the longer side, capped at 1. For 1000 × 333 within 400 it is
  // 0.4, and 133.2 rounds to 133; for 300 × 200 it would be 1.33, so the cap leaves the size
  // alone.
  it.each([
    [1600, 800, 400, { width: 400, height: 200 }],
    [800, 1600, 400, { width: 200, height: 400 }],
    [300, 200, 400, { width: 300, height: 200 }],
    [400, 400, 400, { width: 400, height: 400 }],
    [1000, 333, 400, { width: 400, height: 133 }],
    [50, 10, 20, { width: 20, height: 4 }],
  ])('%i × %i within %i', (width, height, maxSide, expected) => {
    expect(scaledSize(width, height, maxSide)).toEqual(expected);
  });
});

// The component holds no logo of its own: it shows the prop and reports changes through setLogo,
// so these tests watch the mock and not a changed picture.
describe('LogoUpload', () => {
  const logo = 'data:image/jpeg;base64,AAAA';

  it('refuses a file that is not an image with an alert and changes nothing', async () => {
    const setLogo = vi.fn();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    render(<LogoUpload logo={logo} setLogo={setLogo} />);
    // The chooser offers images only, but a user can still pick "all files".
    fireEvent.change(screen.getByLabelText('Logo file'), {
      target: { files: [new File(['hello'], 'notes.txt', { type: 'text/plain' })] },
    });
    expect(alert).toHaveBeenCalledWith(LOGO_NOT_IMAGE_MESSAGE);
    // The alert comes at once, but reading and scaling a file would reach setLogo only later; the
    // pause gives such a late call time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(setLogo).not.toHaveBeenCalled();
    expect(screen.getByAltText('Company logo')).toHaveAttribute('src', logo);
  });

  it('changes nothing when no file is chosen', () => {
    const setLogo = vi.fn();
    render(<LogoUpload logo={null} setLogo={setLogo} />);
    // An empty list gives no first file, and the handler returns before it looks at a type.
    fireEvent.change(screen.getByLabelText('Logo file'), { target: { files: [] } });
    expect(setLogo).not.toHaveBeenCalled();
  });

  it('offers images only and opens the chooser from the empty area and the button', async () => {
    const user = userEvent.setup();
    render(<LogoUpload logo={null} setLogo={vi.fn()} />);
    const input = screen.getByLabelText<HTMLInputElement>('Logo file');
    expect(input).toHaveAttribute('accept', 'image/*');
    // The file input is hidden and both buttons forward to its click method, so a spy on that one
    // method counts both ways in.
    const click = vi.spyOn(input, 'click');
    await user.click(screen.getByRole('button', { name: /Click to upload company logo/ }));
    await user.click(screen.getByRole('button', { name: 'Choose Logo File' }));
    expect(click).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'Remove Logo' })).not.toBeInTheDocument();
  });

  it('shows the logo with change and remove buttons; remove hands over none', async () => {
    const user = userEvent.setup();
    const setLogo = vi.fn();
    render(<LogoUpload logo={logo} setLogo={setLogo} />);
    expect(screen.getByRole('button', { name: 'Change Logo' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Remove Logo' }));
    // Null is the agreed value for "no logo"; the parent has to pass it back as the prop before
    // the empty area appears.
    expect(setLogo).toHaveBeenCalledWith(null);
  });
});
