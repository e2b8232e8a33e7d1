// The notice at the top of the setup wizard and the sign-in screen when the desktop host serves
// the application on another port than the site's own: the store belongs to the port, so this
// start sees none of the site's data, which is safe and comes back on the right port.
import type { CSSProperties } from 'react';
import { hostStatus, servedOnOtherPort, type HostStatus } from '../core/hostStatus';
import { THEME_COLORS } from '../kit';

const STYLE: CSSProperties = {
  background: THEME_COLORS.amberL,
  border: `2px solid ${THEME_COLORS.amber}`,
  color: THEME_COLORS.text,
  borderRadius: 8,
  padding: '12px 16px',
  marginBottom: 16,
  fontSize: 13,
  lineHeight: 1.5,
  textAlign: 'left',
};

/** The notice's title and lines, for the port the host serves on and the site's own port. */
export function portNoticeText(status: HostStatus): { title: string; lines: string[] } {
  return {
    title: `ZAQ System is running on port ${status.port}, not on port ${status.preferredPort}`,
    lines: [
      `Another program is using port ${status.preferredPort}, so the site’s data cannot be shown here. That data is safe: it comes back when ZAQ System starts on port ${status.preferredPort} again.`,
      `Close the program that uses port ${status.preferredPort} (or restart the computer), then close ZAQ System and start it again.`,
      'Do not set the site up again here: what is entered on this port is kept apart from the site’s data.',
    ],
  };
}

/** As a strip across the top of a card (no gap, no rounded corners), or as a box of its own. */
const CARD_TOP: CSSProperties = {
  borderRadius: 0,
  border: 'none',
  borderBottom: STYLE.border,
  marginBottom: 0,
};

export interface PortNoticeProps {
  /** The host's status; the one read at start when not given. */
  status?: HostStatus | null;
  placement?: 'box' | 'card-top';
}

/** Shown only when the desktop host serves on another port than the site's own. */
export function PortNotice({ status = hostStatus(), placement = 'box' }: PortNoticeProps) {
  if (status === null || !servedOnOtherPort(status)) return null;
  const { title, lines } = portNoticeText(status);
  return (
    <div
      role="alert"
      style={placement === 'card-top' ? { ...STYLE, ...CARD_TOP } : STYLE}
      data-notice="other-port"
    >
      <div style={{ fontWeight: 700, fontSize: 14, marginBottom: 4, color: THEME_COLORS.amber }}>
        ⚠ {title}
      </div>
      {lines.map((line) => (
        <p key={line} style={{ margin: '4px 0 0' }}>
          {line}
        </p>
      ))}
    </div>
  );
}
