/*
 * Works the problem report dialog as a user does: type a message, perhaps choose files, press the
 * button and wait for the outcome's text. The network is replaced through `sendDeps`, so each test
 * picks the reply and can read back the request body, while the sending code of `problemReport`
 * itself still runs. Tests that need to act during sending hold the reply back and release it by
 * hand.
 */
import { pressOn, skipOpenGrace } from '../testSupport/overlayTestSupport';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { MakerSettings } from './makerSettings';
import { ATTACHMENT_TOO_LARGE_TEXT, ProblemReportDialog } from './ProblemReportDialog';
import {
  MAX_ATTACHMENT_BYTES,
  REPORT_CONNECTION_TEXT,
  REPORT_NOT_SET_UP_TEXT,
  REPORT_REFUSED_TEXT,
  REPORT_SENT_TEXT,
} from './problemReport';

const settings: MakerSettings = {
  updateHost: 'https://updates.zaq.test',
  supportEndpoint: 'https://support.zaq.test/reports',
  product: 'zaq-test',
};

function fileOf(name: string, size: number, type = 'application/octet-stream'): File {
  return new File([new Uint8Array(size)], name, { type });
}

/**
 * Renders the dialog with a mocked fetch that accepts the report unless a test gives another
 * reply. The reply is a function, so a call gets a new Response; a response body can be read only
 * once. The render result is passed on too, for tests that need `unmount`.
 */
function open(reply: () => Promise<Response> = async () => Response.json({ ok: true })) {
  const fetchFn = vi.fn(reply);
  const onClose = vi.fn();
  const user = userEvent.setup();
  const view = render(<ProblemReportDialog onClose={onClose} sendDeps={{ fetch: fetchFn, settings }} />);
  return { fetchFn, onClose, user, ...view };
}

const messageBox = () => screen.getByLabelText('Message');
/**
 * Matches both labels, so the same helper finds the button before and during sending. Once an
 * outcome is shown the button is gone and this throws.
 */
const sendButton = () => screen.getByRole('button', { name: /Send Report|Sending…/ });
const fileInput = () => screen.getByTestId('problem-report-files') as HTMLInputElement;
const attachedNames = () => screen.queryAllByText(/^📎 /).map((item) => item.textContent);

/**
 * Reads the first request only, and throws when none was made, so call it after the outcome has
 * appeared.
 */
function sentBody(fetchFn: ReturnType<typeof vi.fn>): Record<string, unknown> {
  const init = fetchFn.mock.calls[0]?.[1] as RequestInit;
  return JSON.parse(String(init.body)) as Record<string, unknown>;
}

describe('ProblemReportDialog', () => {
  it('keeps "Send Report" disabled for an empty or blank message and sends the blanks as typed', async () => {
    const { fetchFn, user } = open();
    expect(sendButton()).toBeDisabled();
    await user.type(messageBox(), '   ');
    expect(sendButton()).toBeDisabled();
    // Typing adds to the three blanks already there, giving "   x ". Trimming decides only whether
    // the button is enabled; the request below must still carry the message with its blanks.
    await user.type(messageBox(), 'x ');
    expect(sendButton()).toBeEnabled();
    await user.click(sendButton());
    await screen.findByText(REPORT_SENT_TEXT);
    expect(sentBody(fetchFn)).toMatchObject({
      product: 'zaq-test',
      message: '   x ',
      email: '',
      attachments: [],
    });
  });

  it('sends nothing until the button is pressed', async () => {
    const { fetchFn, user } = open();
    await user.type(messageBox(), 'Something broke');
    await user.type(screen.getByLabelText(/e-mail/i), 'me@site.co.za');
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('attaches a file of exactly 5 MiB, refuses one byte more with an alert and keeps the others', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { fetchFn, user } = open();
    // The limit is inclusive: a file of exactly the maximum passes and one byte more does not. The
    // refused file stands between the two others, so the test also shows that the loop goes on
    // after a refusal.
    const exact = fileOf('exact.bin', MAX_ATTACHMENT_BYTES);
    const over = fileOf('over.bin', MAX_ATTACHMENT_BYTES + 1);
    const small = fileOf('note.txt', 5, 'text/plain');
    await user.upload(fileInput(), [exact, over, small]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(`over.bin${ATTACHMENT_TOO_LARGE_TEXT}`);
    await waitFor(() => expect(attachedNames()).toHaveLength(2));
    // Files are listed as their reads finish, which need not be the order they were chosen in. The
    // length check above and this one together allow exactly these two names in either order.
    expect(attachedNames()).toEqual(expect.arrayContaining(['📎 exact.bin', '📎 note.txt']));
    expect(fileInput().value).toBe('');

    await user.type(messageBox(), 'With files');
    await user.click(sendButton());
    await screen.findByText(REPORT_SENT_TEXT);
    const attachments = sentBody(fetchFn).attachments as { name: string; data: string }[];
    expect(attachments.map((item) => item.name).sort()).toEqual(['exact.bin', 'note.txt']);
    // Five zero bytes in base64: the first three give "AAAA", the last two give "AAA=". The type
    // in front is the one the File was made with.
    expect(attachments.find((item) => item.name === 'note.txt')?.data).toBe(
      'data:text/plain;base64,AAAAAAA=',
    );
  });

  it('attaches the same file twice and "✕" removes only one of them', async () => {
    const { user } = open();
    const file = fileOf('shot.png', 10, 'image/png');
    // The second upload of the same file must add a second entry, not replace the first.
    await user.upload(fileInput(), file);
    await user.upload(fileInput(), file);
    await waitFor(() => expect(attachedNames()).toEqual(['📎 shot.png', '📎 shot.png']));
    // Both entries have the same name and data, so a removal that compared names would empty the
    // list.
    await user.click(screen.getAllByRole('button', { name: '✕' })[0]!);
    expect(attachedNames()).toEqual(['📎 shot.png']);
  });

  it('shows "Sending…" while the report is on its way, then the result with "Close"', async () => {
    // Does nothing until the dialog calls fetch; only then does the promise's function run and put
    // the real `resolve` here. The test must therefore press the button before it calls `answer`.
    let answer: (reply: Response) => void = () => undefined;
    const { onClose, user } = open(() => new Promise<Response>((resolve) => (answer = resolve)));
    await user.type(messageBox(), 'Slow network');
    await user.click(sendButton());
    expect(sendButton()).toHaveTextContent('Sending…');
    expect(sendButton()).toBeDisabled();
    // The HTTP status is 200 here, yet `ok: false` in the body makes it a failure, and the reply's
    // own message is shown to the user.
    answer(Response.json({ ok: false, message: 'Quota exceeded' }));
    expect(await screen.findByText('Quota exceeded')).toBeInTheDocument();
    expect(screen.getByText('⚠\uFE0F')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Send Report/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });

  // A report counts as accepted only when the status and the body agree: `ok: true` with status
  // 500 is refused, as is a 200 whose body is not JSON. A rejected fetch means there was no reply
  // at all and gets the connection text.
  it.each([
    ['an accepted report', async () => Response.json({ ok: true }), REPORT_SENT_TEXT, '✅'],
    [
      'status 500 with ok true',
      async () => Response.json({ ok: true }, { status: 500 }),
      REPORT_REFUSED_TEXT,
      '⚠\uFE0F',
    ],
    ['a reply that is not JSON', async () => new Response('Thanks!'), REPORT_REFUSED_TEXT, '⚠\uFE0F'],
    ['no connection', async () => Promise.reject(new TypeError('Failed')), REPORT_CONNECTION_TEXT, '⚠\uFE0F'],
  ])('shows the outcome of %s', async (_case, reply, text, icon) => {
    const { user } = open(reply);
    await user.type(messageBox(), 'Report');
    await user.click(sendButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText(icon)).toBeInTheDocument();
  });

  it('says the support address is not set up instead of blaming the network', async () => {
    // This fetch would fail if it were called, and the connection text would then show. Its
    // absence, and the uncalled mock, prove that the address is checked before the network is
    // used.
    const fetchFn = vi.fn(async () => Promise.reject(new TypeError('Failed')));
    const user = userEvent.setup();
    const placeholder = {
      ...settings,
      supportEndpoint: 'https://support.zaq-system.example/api/problem-reports',
    };
    render(<ProblemReportDialog onClose={vi.fn()} sendDeps={{ fetch: fetchFn, settings: placeholder }} />);
    await user.type(messageBox(), 'Report');
    await user.click(sendButton());
    expect(await screen.findByText(REPORT_NOT_SET_UP_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(REPORT_CONNECTION_TEXT)).not.toBeInTheDocument();
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('closes from the backdrop at any time, also while sending, and drops the late result', async () => {
    let answer: (reply: Response) => void = () => undefined;
    const { onClose, user, unmount } = open(() => new Promise<Response>((resolve) => (answer = resolve)));
    // The click bubbles from the panel up to the backdrop around it and must not count as a press
    // on the backdrop.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    await user.type(messageBox(), 'Closing early');
    await user.click(sendButton());
    skipOpenGrace();
    pressOn(screen.getByTestId('problem-report-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a mock and removes nothing, so the test takes the dialog away itself, as a
    // parent would, before the reply arrives.
    unmount();
    answer(Response.json({ ok: true }));
    await Promise.resolve();
    expect(screen.queryByText(REPORT_SENT_TEXT)).not.toBeInTheDocument();
  });
});
