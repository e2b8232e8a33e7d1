// The update dialog: shows the running check, its failure, "up to date" or the offered version
// with its download link. The app root holds the state and runs the check.
import type { CSSProperties, ReactNode } from 'react';
import { Modal, SHARED_STYLES, THEME_COLORS, tint } from '../kit';
import { isChecking, UPDATE_NOTES_KEY, type UpdateFound, type UpdateState } from './updateCheck';

/**
 * The dialog keeps no state of its own: a button just calls back, and the picture changes when the
 * parent passes another state.
 */
export interface UpdateDialogProps {
  state: UpdateState;
  onClose: () => void;
  onRetry: () => void;
}

export const UPDATE_DIALOG_TITLE = 'Software Update';

/** What the dialog says while the update host is still the shipped placeholder. */
export const UPDATE_NOT_SET_UP_TEXTS = {
  heading: "The maker's update address is not set up yet",
  explanation:
    'The setting "updateHost" in the file zaq-config.json still holds the placeholder address ' +
    'ZAQ System is shipped with, so there is no update server to ask. Ask whoever looks after this ' +
    "installation to enter the maker's address there (see the README), then start ZAQ System again.",
} as const;

/** Whether a download address may be opened: only plain web addresses (http or https). */
export function isOpenableDownloadUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    // Callers run this while rendering, so unparsable text must become a plain false; an exception
    // here would break the whole dialog.
    return false;
  }
}

/**
 * Centring is inherited by everything inside the body, which is why the notes and the "keeps your
 * permits" box set textAlign back to left.
 */
const CENTRED: CSSProperties = { textAlign: 'center', padding: '12px 8px', color: THEME_COLORS.text };
const ICON: CSSProperties = { fontSize: 40, lineHeight: 1.2, marginBottom: 8 };
const HEADING: CSSProperties = {
  fontSize: 17,
  fontWeight: 700,
  margin: '4px 0 8px',
  color: THEME_COLORS.navy,
};
const LINE: CSSProperties = { fontSize: 14, margin: '4px 0', color: THEME_COLORS.textM };
const BUTTONS: CSSProperties = { display: 'flex', gap: 10, justifyContent: 'center', marginTop: 18 };

/**
 * The icon is hidden from assistive technology, so the text in the children must carry the full
 * meaning.
 */
function Body({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div style={CENTRED}>
      <div aria-hidden="true" style={ICON}>
        {icon}
      </div>
      {children}
    </div>
  );
}

/**
 * One canDownload value per render drives both the download button and the notice, so exactly one
 * of them appears. "Later" is there in both cases, and empty notes drop their whole block
 * including its title.
 */
function NewerVersion({ result, onClose }: { result: UpdateFound; onClose: () => void }) {
  const notes = result[UPDATE_NOTES_KEY];
  const canDownload = isOpenableDownloadUrl(result.url);
  // Does not test the address again, because its button is rendered just when canDownload is true
  // for this same result. It runs directly in the click, which popup blockers generally require.
  // The features string gives the new page no window.opener and sends no referrer.
  const download = () => {
    window.open(result.url, '_blank', 'noopener,noreferrer');
    onClose();
  };
  // The notes are put in as text, so markup in them shows as characters, and pre-wrap keeps their
  // line breaks.
  return (
    <Body icon="⬆">
      {/* The result's availability value is a yes/no flag; the heading names the new version. */}
      <h3 style={HEADING}>New version available: {result.version}</h3>
      <p style={LINE}>You are currently on version {result.current}.</p>
      {notes !== '' && (
        <div
          style={{
            textAlign: 'left',
            margin: '14px 0',
            padding: '10px 12px',
            background: THEME_COLORS.grey,
            border: `1px solid ${THEME_COLORS.greyM}`,
            borderRadius: 6,
          }}
        >
          <div
            style={{ fontSize: 11, fontWeight: 700, textTransform: 'uppercase', color: THEME_COLORS.steel }}
          >
            What&apos;s new
          </div>
          <div style={{ fontSize: 13, whiteSpace: 'pre-wrap', marginTop: 6 }}>{notes}</div>
        </div>
      )}
      <div
        style={{
          margin: '14px 0 0',
          padding: '10px 12px',
          background: THEME_COLORS.greenL,
          border: `1px solid ${tint(THEME_COLORS.green, 'border')}`,
          borderRadius: 6,
          color: THEME_COLORS.green,
          fontSize: 13,
          textAlign: 'left',
        }}
      >
        ✓ Installing the new version keeps your permits, users, contractors and settings.
      </div>
      {!canDownload && (
        <p style={{ ...LINE, color: THEME_COLORS.amber }}>No download link is offered for this version.</p>
      )}
      <div style={BUTTONS}>
        {canDownload && (
          <button type="button" style={{ ...SHARED_STYLES.btnP, padding: '9px 18px' }} onClick={download}>
            Download Update
          </button>
        )}
        <button type="button" style={{ ...SHARED_STYLES.btnS, padding: '9px 18px' }} onClick={onClose}>
          Later
        </button>
      </div>
    </Body>
  );
}

/**
 * Picks one body through guards that run from special to general, each narrowing the state for the
 * next. For example, ok false with notSetUp true stops at the second guard, ok false alone at the
 * third, ok true with isNewer false at the fourth, and ok true with isNewer true reaches the last
 * return.
 */
function StateBody({ state, onClose, onRetry }: UpdateDialogProps) {
  // Comes first so that the later guards read ok from a finished check.
  if (isChecking(state)) {
    return (
      <Body icon="🔄">
        <p style={{ ...HEADING, fontSize: 15 }}>Checking for updates…</p>
        <p style={{ ...LINE, fontSize: 12 }}>Contacting the ZAQ System update server.</p>
      </Body>
    );
  }
  // Must stay ahead of the plain !state.ok test, which also matches this state and would offer a
  // retry and network advice instead.
  if (!state.ok && state.notSetUp) {
    // Trying again would ask the same placeholder: only the way out is offered.
    return (
      <Body icon="⚙">
        <h3 style={HEADING}>{UPDATE_NOT_SET_UP_TEXTS.heading}</h3>
        <p style={LINE}>{UPDATE_NOT_SET_UP_TEXTS.explanation}</p>
        <div style={BUTTONS}>
          <button type="button" style={{ ...SHARED_STYLES.btnP, padding: '9px 18px' }} onClick={onClose}>
            Close
          </button>
        </div>
      </Body>
    );
  }
  // The state's error text is deliberately left off the screen: every remaining failure gets the
  // same wording, whatever its reason.
  if (!state.ok) {
    return (
      <Body icon="⚠">
        <h3 style={HEADING}>Could not check for updates</h3>
        <p style={LINE}>
          The update server could not be reached. Check the network connection and try again, or ask your IT
          support to allow access to the update server.
        </p>
        <div style={BUTTONS}>
          <button type="button" style={{ ...SHARED_STYLES.btnP, padding: '9px 18px' }} onClick={onRetry}>
            Try Again
          </button>
          <button type="button" style={{ ...SHARED_STYLES.btnS, padding: '9px 18px' }} onClick={onClose}>
            Close
          </button>
        </div>
      </Body>
    );
  }
  // Shows the running version, state.current, and not the version the check returned; the two can
  // differ when isNewer is false.
  if (!state.isNewer) {
    return (
      <Body icon="✅">
        <h3 style={HEADING}>You are up to date</h3>
        <p style={LINE}>Version {state.current} is the latest version.</p>
        <div style={BUTTONS}>
          <button type="button" style={{ ...SHARED_STYLES.btnP, padding: '9px 24px' }} onClick={onClose}>
            OK
          </button>
        </div>
      </Body>
    );
  }
  // By now the state is a successful result with isNewer true, which is what lets it be passed on
  // as an UpdateFound.
  return <NewerVersion result={state} onClose={onClose} />;
}

/**
 * The window frame stays the same across states while the body inside it switches. onClose goes to
 * both, so the frame's close button and the body's closing buttons have the same effect.
 */
export function UpdateDialog({ state, onClose, onRetry }: UpdateDialogProps) {
  return (
    <Modal title={UPDATE_DIALOG_TITLE} onClose={onClose}>
      <StateBody state={state} onClose={onClose} onRetry={onRetry} />
    </Modal>
  );
}
