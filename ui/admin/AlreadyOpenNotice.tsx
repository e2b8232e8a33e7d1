// The face of a second copy of the application on the same store: it says that another window
// already works with the site's data, and shows and changes nothing itself.
import { THEME_COLORS } from '../kit';
import { FACE_BACKDROP, FACE_CARD } from './faceStyles';

export const ALREADY_OPEN_TITLE = 'ZAQ System is already open';
export const ALREADY_OPEN_LINES = [
  'ZAQ System is already running in another window on this computer. Only one window at a time may work with the site’s data, so this window shows nothing and changes nothing.',
  'Close this window and use the one that is already open. If that window is closed, this one starts by itself.',
] as const;

export function AlreadyOpenNotice() {
  return (
    <div style={{ ...FACE_BACKDROP, alignItems: 'center' }} data-face="already-open">
      <div role="alert" style={{ ...FACE_CARD, maxWidth: 520, padding: '24px 28px' }}>
        <h1 style={{ margin: '0 0 12px', fontSize: 20, color: THEME_COLORS.navy }}>{ALREADY_OPEN_TITLE}</h1>
        {ALREADY_OPEN_LINES.map((line) => (
          <p key={line} style={{ margin: '0 0 10px', fontSize: 14, lineHeight: 1.5 }}>
            {line}
          </p>
        ))}
      </div>
    </div>
  );
}
