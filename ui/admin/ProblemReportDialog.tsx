// The problem report: the user describes a problem, may attach files and an e-mail address, and
// sends it to the maker's support desk with a short description of this installation. Nothing
// is sent until "Send Report" is pressed, and nothing of the report is kept after closing.
import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import { createPortal } from 'react-dom';
import { readFileAsDataUrl } from '../core/format';
import {
  backdropStyle,
  FieldLabel,
  LAYERS,
  useOverlay,
  SHARED_STYLES,
  TextArea,
  TextInput,
  THEME_COLORS,
} from '../kit';
import { DIALOG_CARD, DIALOG_HEADER } from './faceStyles';
import {
  isAttachmentAllowed,
  REPORT_CONNECTION_TEXT,
  sendProblemReport,
  type ReportAttachment,
  type ReportOutcome,
  type SendDeps,
} from './problemReport';

/** Follows the file's name in the alert for a file over the size limit. */
export const ATTACHMENT_TOO_LARGE_TEXT = ' is larger than 5 MiB and was not attached.';
/** Follows the file's name in the alert for a file that could not be read. */
export const ATTACHMENT_UNREADABLE_TEXT = ' could not be read and was not attached.';

export interface ProblemReportDialogProps {
  /**
   * Called for Cancel, Close, Escape and a press on the backdrop alike, also while a report is
   * being sent. The dialog does not hide itself: the parent must stop rendering it, which also
   * discards the typed text and the files.
   */
  onClose: () => void;
  /** Replaces the network and settings in tests; the dialog uses the real ones otherwise. */
  sendDeps?: SendDeps;
}

interface ListedAttachment extends ReportAttachment {
  /**
   * Tells entries apart where the name cannot, since the same file may be attached twice. It
   * serves as the React key and picks the entry that "✕" removes.
   */
  key: number;
}

/**
 * Shows the form as long as `outcome` is null and the result view after that, for failures too;
 * there the only button is Close. All entries live in this component's state, so a dialog that is
 * mounted anew starts empty. Closing does not cancel a request already on its way, it only makes
 * its result go unused.
 */
export function ProblemReportDialog({ onClose, sendDeps }: ProblemReportDialogProps) {
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  const [attachments, setAttachments] = useState<ListedAttachment[]>([]);
  const [sending, setSending] = useState(false);
  const [outcome, setOutcome] = useState<ReportOutcome | null>(null);
  // The file input is hidden, and "+ Add Files" opens its file chooser by clicking it through this
  // ref.
  const fileInput = useRef<HTMLInputElement>(null);
  // The ids tie each label to its field, so that a click on the label focuses the field and a
  // screen reader names it.
  const messageId = useId();
  const emailId = useId();
  // A ref and not state: the number is never drawn, and several files handled in one event must
  // each see the last increase at once. It only counts up, so a removed entry's key is not given
  // out again.
  const nextKey = useRef(0);
  const { panelRef, backdropProps } = useOverlay({ onBackdrop: onClose, onEscape: onClose });
  // Reads and the request may finish after the dialog has closed; their results are then dropped.
  const shown = useRef(true);
  // Setting the ref to true here is not redundant. In development, React's StrictMode runs an
  // effect, its cleanup and the effect again on mounting; with the initial value alone the ref
  // would stay false and every read and reply would be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Trimming serves this test only: "   " cannot be sent, while "   x " can and goes out as typed.
  // Attachments or an e-mail address without a message are not enough.
  const canSend = !sending && message.trim() !== '';

  const chooseFiles = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the reset below, because the input's FileList is live and
    // clearing the value empties it. The fallback covers an input without a list.
    const files = Array.from(event.target.files ?? []);
    // Reset the choice so that the same file can be chosen again.
    event.target.value = '';
    // Each file is judged on its own, so one that is too large or unreadable does not keep the
    // others out.
    for (const file of files) {
      if (!isAttachmentAllowed(file)) {
        window.alert(file.name + ATTACHMENT_TOO_LARGE_TEXT);
        continue;
      }
      // Taken before the read starts, so keys follow the order of choice while the list follows
      // the order in which reads finish. If a large and a small file get keys 0 and 1, the small
      // one may still be listed first. A refused file uses up no key.
      const key = nextKey.current++;
      readFileAsDataUrl(file).then(
        (data) => {
          // Builds on the list as it is at that moment. Adding to the `attachments` of this render
          // instead would let each finished read overwrite the ones before it, leaving a single
          // file of several.
          if (shown.current) setAttachments((list) => [...list, { key, name: file.name, data }]);
        },
        () => {
          if (shown.current) window.alert(file.name + ATTACHMENT_UNREADABLE_TEXT);
        },
      );
    }
  };

  const send = async () => {
    // Repeats the rule of the disabled button, so that the function keeps to it however it is
    // called.
    if (!canSend) return;
    setSending(true);
    // A rejection is turned into a failed outcome with the connection text. Without this the await
    // would throw, the lines below would not run and the button would stay at "Sending…".
    const result = await sendProblemReport({ message, email, attachments }, sendDeps).catch(
      (): ReportOutcome => ({ ok: false, text: REPORT_CONNECTION_TEXT }),
    );
    // Must come after the await, since the dialog may have closed in the meantime; before it, the
    // check would say nothing about that.
    if (!shown.current) return;
    setOutcome(result);
    setSending(false);
  };

  // Rendered into the body so that clipping or stacking of the elements around the caller does not
  // confine the dialog. React events still bubble to the component's React parents, not just to
  // the body.
  return createPortal(
    <div
      data-testid="problem-report-backdrop"
      {...backdropProps}
      style={backdropStyle(LAYERS.problemReport, 'rgba(0,0,0,0.55)', 0)}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label="Report a Problem"
        tabIndex={-1}
        style={{
          width: 460,
          ...DIALOG_CARD,
          maxHeight: '85vh',
          display: 'flex',
          flexDirection: 'column',
          color: THEME_COLORS.text,
        }}
      >
        <div style={{ ...DIALOG_HEADER, padding: '16px 20px' }}>
          <div style={{ fontSize: 16, fontWeight: 700 }}>🐞 Report a Problem</div>
          <div style={{ fontSize: 12, opacity: 0.85, marginTop: 3 }}>
            Send a description to ZAQ System support
          </div>
        </div>

        {outcome ? (
          <div style={{ padding: '28px 20px', textAlign: 'center' }}>
            <div aria-hidden="true" style={{ fontSize: 40, marginBottom: 8 }}>
              {outcome.ok ? '✅' : '⚠\uFE0F'}
            </div>
            <p role="status" style={{ fontSize: 14, margin: '0 0 18px', whiteSpace: 'pre-wrap' }}>
              {outcome.text}
            </p>
            <button type="button" style={{ ...SHARED_STYLES.btnP, padding: '8px 22px' }} onClick={onClose}>
              Close
            </button>
          </div>
        ) : (
          <>
            <div style={{ padding: '16px 20px', overflowY: 'auto', flex: 1 }}>
              <p style={{ fontSize: 13, color: THEME_COLORS.textM, margin: '0 0 14px' }}>
                Tell us what went wrong: what you were doing, what you expected and what happened instead. The
                report is sent to the support team only when you press &quot;Send Report&quot;.
              </p>
              <div style={{ marginBottom: 14 }}>
                <FieldLabel text="Message" htmlFor={messageId} />
                <TextArea
                  id={messageId}
                  value={message}
                  onChange={setMessage}
                  placeholder="Describe the problem…"
                  rows={5}
                />
              </div>
              <div
                style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}
              >
                <FieldLabel text="Attachments (screenshots, files)" />
                <button
                  type="button"
                  style={{ ...SHARED_STYLES.btnS, fontSize: 12, padding: '4px 10px' }}
                  onClick={() => fileInput.current?.click()}
                >
                  + Add Files
                </button>
                <input
                  ref={fileInput}
                  type="file"
                  multiple
                  data-testid="problem-report-files"
                  onChange={chooseFiles}
                  style={{ display: 'none' }}
                />
              </div>
              {attachments.length > 0 && (
                <ul style={{ listStyle: 'none', padding: 0, margin: '8px 0 0' }}>
                  {attachments.map((attachment) => (
                    <li
                      key={attachment.key}
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'space-between',
                        fontSize: 13,
                        padding: '4px 8px',
                        background: THEME_COLORS.grey,
                        borderRadius: 4,
                        marginBottom: 4,
                      }}
                    >
                      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                        📎 {attachment.name}
                      </span>
                      <button
                        type="button"
                        title={`Remove ${attachment.name}`}
                        onClick={() =>
                          setAttachments((list) => list.filter((item) => item.key !== attachment.key))
                        }
                        style={{
                          border: 'none',
                          background: 'transparent',
                          color: THEME_COLORS.red,
                          cursor: 'pointer',
                        }}
                      >
                        ✕
                      </button>
                    </li>
                  ))}
                </ul>
              )}
              <div style={{ margin: '14px 0' }}>
                <FieldLabel text="Your e-mail address (optional, for our answer)" htmlFor={emailId} />
                <TextInput
                  id={emailId}
                  value={email}
                  onChange={setEmail}
                  type="email"
                  placeholder="name@company.co.za"
                />
              </div>
              <p style={{ fontSize: 12, color: THEME_COLORS.textL, margin: 0 }}>
                ℹ️ System information (version, build and operating system) is included automatically.
              </p>
            </div>
            <div
              style={{
                display: 'flex',
                justifyContent: 'flex-end',
                gap: 10,
                padding: '12px 20px',
                borderTop: `1px solid ${THEME_COLORS.greyM}`,
              }}
            >
              <button type="button" style={{ ...SHARED_STYLES.btnS, padding: '8px 18px' }} onClick={onClose}>
                Cancel
              </button>
              <button
                type="button"
                disabled={!canSend}
                onClick={() => void send()}
                style={{
                  ...SHARED_STYLES.btnP,
                  padding: '8px 18px',
                  opacity: canSend ? 1 : 0.5,
                  cursor: canSend ? 'pointer' : 'not-allowed',
                }}
              >
                {sending ? 'Sending…' : 'Send Report'}
              </button>
            </div>
          </>
        )}
      </div>
    </div>,
    document.body,
  );
}
