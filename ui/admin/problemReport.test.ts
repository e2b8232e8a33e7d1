/*
 * Pins down what a problem report contains, where it is posted and which outcome comes back for
 * each kind of reply. The sender takes its fetch function and settings as arguments, so no test
 * needs a server. One fixed system-information record serves twice, as the expected result of the
 * builder and as the ready-made part of a posted report. The sending tests share one draft and
 * vary the reply or the endpoint; a failed request is expected as an outcome with a text, not as a
 * thrown error.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_BUILD, APP_VERSION } from '../core/version';
import { DEFAULT_MAKER_SETTINGS, type MakerSettings } from './makerSettings';
import {
  buildSystemInfo,
  isAttachmentAllowed,
  MAX_ATTACHMENT_BYTES,
  REPORT_CONNECTION_TEXT,
  REPORT_NOT_SET_UP_TEXT,
  REPORT_REFUSED_TEXT,
  REPORT_SENT_TEXT,
  sendProblemReport,
  UNKNOWN,
  UNKNOWN_PLATFORM,
  type SystemInfo,
} from './problemReport';

/**
 * Hosts under `.test` are not placeholders, unlike the shipped ones, so a report with these
 * settings does reach the mock fetch.
 */
const settings: MakerSettings = {
  updateHost: 'https://updates.zaq.test',
  supportEndpoint: 'https://support.zaq.test/reports',
  product: 'zaq-test',
};

/**
 * The order of the keys matters here, because the builder's result is compared with it key by key.
 */
const SYSTEM_INFO: SystemInfo = {
  app: 'ZAQ System',
  version: APP_VERSION,
  build: APP_BUILD,
  platform: 'Win32',
  userAgent: 'Test Agent',
  screen: '1920x1080',
  timezone: 'Africa/Johannesburg',
  timestamp: '2026-03-10T08:00:00.000Z',
};

describe('isAttachmentAllowed', () => {
  // The literal rows fix the limit at 5 × 1,048,576 = 5,242,880 bytes, with that size itself still
  // allowed. Changing the constant alone therefore fails here instead of moving the expectation
  // along with it.
  it.each([
    [0, true],
    [MAX_ATTACHMENT_BYTES, true],
    [5_242_880, true],
    [5_242_881, false],
    [50_000_000, false],
  ])('a file of %i bytes → %s', (size, allowed) => {
    expect(isAttachmentAllowed({ size })).toBe(allowed);
  });
});

describe('buildSystemInfo', () => {
  // The same instant as the timestamp in SYSTEM_INFO, so the whole record can be compared.
  const now = new Date('2026-03-10T08:00:00.000Z');

  it('describes the platform, keys in order', () => {
    const info = buildSystemInfo(
      {
        navigator: { platform: 'Win32', userAgent: 'Test Agent' },
        screen: { width: 1920, height: 1080 },
        timeZone: 'Africa/Johannesburg',
      },
      now,
    );
    expect(info).toEqual(SYSTEM_INFO);
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(info)).toEqual(Object.keys(SYSTEM_INFO));
  });

  it('prefers the platform of the user-agent data', () => {
    // The two sources differ on purpose, to show which one wins.
    const info = buildSystemInfo(
      { navigator: { platform: 'Win32', userAgentData: { platform: 'Windows' } } },
      now,
    );
    expect(info.platform).toBe('Windows');
  });

  // Empty values must count as missing: a screen of 0 by 0 gives UNKNOWN, not "0x0". The user
  // agent is the exception, falling back to an empty string.
  it.each([
    ['no navigator, screen or zone', {}],
    ['empty values', { navigator: { platform: '' }, screen: { width: 0, height: 0 }, timeZone: '' }],
  ])('falls back with %s', (_case, view) => {
    const info = buildSystemInfo(view, now);
    expect(info).toMatchObject({
      platform: UNKNOWN_PLATFORM,
      userAgent: '',
      screen: UNKNOWN,
      timezone: UNKNOWN,
    });
  });

  it('reads the real platform by default', () => {
    const info = buildSystemInfo();
    expect(info.userAgent).toBe(navigator.userAgent);
    expect(info.timezone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    // The clock varies from run to run, so this only asks for a date that can be parsed.
    expect(Date.parse(info.timestamp)).not.toBeNaN();
  });
});

describe('sendProblemReport', () => {
  // The spaces around the message are deliberate: they would reveal any trimming. The empty email
  // must still be sent as an empty string, not left out.
  const draft = {
    message: '  The PDF button does nothing  ',
    email: '',
    attachments: [{ name: 'screen.png', data: 'data:image/png;base64,AAAA' }],
  };

  it('posts the report as JSON with the keys in order and the texts as typed', async () => {
    const fetchFn = vi.fn(async () => Response.json({ ok: true }));
    await sendProblemReport(draft, { fetch: fetchFn, settings, systemInfo: () => SYSTEM_INFO });
    expect(fetchFn).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives the address and options their types.
    const [address, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe(settings.supportEndpoint);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    // JSON.parse keeps the order of these keys as written in the text, so this shows the order in
    // which they were sent.
    expect(Object.keys(body)).toEqual(['product', 'message', 'email', 'system_info', 'attachments']);
    expect(body).toEqual({
      product: 'zaq-test',
      message: '  The PDF button does nothing  ',
      email: '',
      system_info: SYSTEM_INFO,
      attachments: [{ name: 'screen.png', data: 'data:image/png;base64,AAAA' }],
    });
  });

  // Success needs both a good status and `ok` being exactly true: status 500 with true fails, and
  // so does status 200 with the text 'true'. On failure the reply's own message is preferred,
  // whatever the status, and the general refusal text is used when there is none. A body that is
  // not JSON, or is a list, counts as a refusal. Replies are built by functions, so each test gets
  // a fresh Response, whose body can be read only once.
  it.each([
    ['200 with ok true', () => Response.json({ ok: true }), { ok: true, text: REPORT_SENT_TEXT }],
    [
      '201 with ok true',
      () => Response.json({ ok: true }, { status: 201 }),
      { ok: true, text: REPORT_SENT_TEXT },
    ],
    [
      '200 with ok false and a message',
      () => Response.json({ ok: false, message: 'Attachment type refused' }),
      { ok: false, text: 'Attachment type refused' },
    ],
    ['200 with ok false only', () => Response.json({ ok: false }), { ok: false, text: REPORT_REFUSED_TEXT }],
    ['200 with ok as a text', () => Response.json({ ok: 'true' }), { ok: false, text: REPORT_REFUSED_TEXT }],
    [
      '500 with ok true',
      () => Response.json({ ok: true }, { status: 500 }),
      { ok: false, text: REPORT_REFUSED_TEXT },
    ],
    [
      '503 with a message',
      () => Response.json({ message: 'Down for maintenance' }, { status: 503 }),
      { ok: false, text: 'Down for maintenance' },
    ],
    ['200 with a body that is not JSON', () => new Response('OK'), { ok: false, text: REPORT_REFUSED_TEXT }],
    ['200 with a JSON list', () => Response.json([true]), { ok: false, text: REPORT_REFUSED_TEXT }],
  ])('a reply of %s', async (_case, reply, outcome) => {
    const fetchFn = vi.fn(async () => reply());
    expect(
      await sendProblemReport(draft, { fetch: fetchFn, settings, systemInfo: () => SYSTEM_INFO }),
    ).toEqual(outcome);
  });

  it('no connection gives the connection text', async () => {
    // fetch rejects with a TypeError when no connection can be made, whereas an HTTP error status
    // still resolves.
    const fetchFn = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await sendProblemReport(draft, { fetch: fetchFn, settings })).toEqual({
      ok: false,
      text: REPORT_CONNECTION_TEXT,
    });
  });

  it('sends nothing to the shipped placeholder endpoint, and says the address is not set up', async () => {
    // This mock would reject if called, so a request made by mistake would also show up as the
    // connection text.
    const fetchFn = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    const outcome = await sendProblemReport(draft, {
      fetch: fetchFn,
      settings: { ...settings, supportEndpoint: DEFAULT_MAKER_SETTINGS.supportEndpoint },
    });
    expect(outcome).toEqual({ ok: false, text: REPORT_NOT_SET_UP_TEXT });
    expect(fetchFn).not.toHaveBeenCalled();
    // The text has to name the file and the key to edit, and must not blame the network.
    expect(outcome.text).toContain('zaq-config.json');
    expect(outcome.text).toContain('"supportEndpoint"');
    expect(outcome.text).not.toMatch(/network/i);
  });

  it('sets no time-out: a slow reply still counts', async () => {
    // With fake timers the one-minute reply takes no real time.
    vi.useFakeTimers();
    try {
      const fetchFn = vi.fn(
        () =>
          new Promise<Response>((resolve) => setTimeout(() => resolve(Response.json({ ok: true })), 60_000)),
      );
      // Not awaited yet: the reply arrives only once the clock is advanced, so awaiting here would
      // hang.
      const pending = sendProblemReport(draft, { fetch: fetchFn, settings });
      // The async variant also lets promise callbacks run, so steps the sender awaits can proceed
      // while the clock moves.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await pending).toEqual({ ok: true, text: REPORT_SENT_TEXT });
    } finally {
      // Runs even when the expectation fails, so the fake clock cannot leak into other tests.
      vi.useRealTimers();
    }
  });
});
