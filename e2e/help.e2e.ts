// The Help menu's update check and problem report in real Chromium, against a maker server that
// the test runs on loopback. The page is pointed at it through its maker settings file.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, SEED_ADMIN, seedSite, type AppSession } from './harness';
import { HelpPage } from './pages/HelpPage';

/**
 * The version text the running application is expected to report. The 'same' feed echoes it, and
 * tests look for it in the update dialog and in the report's system information, so it has to
 * change together with the application's version.
 */
const APP_VERSION = '1.0.0 (Beta)';

/**
 * The mode is read when a request arrives, so a test sets it before the click that triggers the
 * request. Changing it later does not alter an answer already under way.
 */
type FeedMode = 'same' | 'newer' | 'missing' | 'silent' | 'slow-newer';
type SupportMode = 'accept' | 'refuse' | 'error-ok' | 'not-json';

interface Received {
  /**
   * The header and the undecoded JSON text are kept as they arrived, so a test can check the
   * content type and key order itself.
   */
  contentType: string | undefined;
  text: string;
}

/** The maker's side: an update feed and a support endpoint whose answers the test switches. */
class MakerServer {
  feedMode: FeedMode = 'same';
  supportMode: SupportMode = 'accept';
  /**
   * Reports pile up for the whole run and are not cleared between tests, so a test compares
   * against the length it noted beforehand.
   */
  readonly reports: Received[] = [];
  feedRequests = 0;
  private readonly server: Server;
  /**
   * Connections still open, kept so that stop() can cut them. A socket removes itself from the set
   * when it closes.
   */
  private readonly sockets = new Set<Socket>();
  url = '';

  constructor() {
    this.server = createServer((req, res) => this.answer(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun. Until then url is empty.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    // address() can also return a string or null by its type; the check narrows it to the object
    // form that carries the port.
    this.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  async stop(): Promise<void> {
    // close() calls back only after the open connections have ended. A request left hanging by the
    // 'silent' mode would block that, so the sockets are destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    // The page comes from another origin than this server, so the browser lets its script read a
    // reply only with this header. It is set before any branch so that the 404 replies carry it
    // too.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // A cross-origin POST with a JSON content type makes the browser ask permission with OPTIONS
    // first. Without this reply the report itself would not be sent. A max age of 0 keeps the
    // permission from being cached.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '0',
      });
      res.end();
      return;
    }
    // req.url holds just the path and query, so it needs a base to parse. Comparing pathname means
    // a query string does not affect the match.
    const path = new URL(req.url ?? '/', this.url).pathname;
    if (req.method === 'GET' && path === '/zaq/updates/latest.json') {
      this.feedRequests += 1;
      this.answerFeed(res);
      return;
    }
    if (req.method === 'POST' && path === '/support/report') {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, because a multi-byte character may be split across
      // two of them. The report is stored before the reply goes out, so once the page shows a
      // result the test can already find it in reports.
      req.on('end', () => {
        this.reports.push({
          contentType: req.headers['content-type'],
          text: Buffer.concat(chunks).toString('utf8'),
        });
        this.answerReport(res);
      });
      return;
    }
    if (req.method === 'GET' && path.startsWith('/download/')) {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>Download</title>');
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  }

  private answerFeed(res: ServerResponse): void {
    // Built on each call because url gets its port only in start().
    const newer = {
      version: '2.0.0',
      url: `${this.url}/download/2.0.0`,
      notes: 'Shift handover print-out\nFaster PDF export',
      available: true,
    };
    switch (this.feedMode) {
      case 'same':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ version: APP_VERSION, url: `${this.url}/download/same`, available: true }));
        return;
      case 'newer':
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(newer));
        return;
      case 'slow-newer':
        // The delay of 1.5 seconds gives the test time to close the dialog while the check is
        // still running, yet stays well under the 8 seconds after which the page gives up.
        setTimeout(() => {
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(newer));
        }, 1500);
        return;
      case 'missing':
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      case 'silent':
        // Never answers; the socket is destroyed when the server stops.
        return;
    }
  }

  private answerReport(res: ServerResponse): void {
    const json = (status: number, body: unknown) =>
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    switch (this.supportMode) {
      case 'accept':
        json(200, { ok: true });
        return;
      case 'refuse':
        json(200, { ok: false, message: 'Reports from this site are paused until Monday.' });
        return;
      // The body claims success while the status says failure, so a page that looked at ok alone
      // would wrongly report success.
      case 'error-ok':
        json(500, { ok: true });
        return;
      // The opposite case: the status is 200 but the body cannot be parsed as JSON.
      case 'not-json':
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>Thanks!</html>');
        return;
    }
  }
}

let browser: Browser;
/**
 * One server serves all the suites, so its modes and stored reports carry over from test to test.
 */
const maker = new MakerServer();

// This runs before the beforeAll hooks of the suites, so maker.url is filled in by the time
// openRegister needs it.
beforeAll(async () => {
  browser = await launchBrowser();
  await maker.start();
});
afterAll(async () => {
  // browser is still undefined if launching failed; the optional call lets the server be stopped
  // even then.
  await browser?.close();
  await maker.stop();
});

/** Opens the signed-in register with the maker settings file pointing at the test server. */
async function openRegister(): Promise<{ app: AppSession; help: HelpPage }> {
  const app = await openApp(browser, { seed: seedSite(), timezoneId: 'Africa/Johannesburg' });
  // A route catches only requests made after it is registered, so it is put in place before
  // signing in and before any menu action.
  await app.page.route('**/zaq-config.json', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        updateHost: maker.url,
        supportEndpoint: `${maker.url}/support/report`,
        product: 'zaq-system-e2e',
      }),
    }),
  );
  const help = new HelpPage(app.page);
  await help.signIn(SEED_ADMIN.username, SEED_ADMIN.password);
  return { app, help };
}

describe('update check', () => {
  let app: AppSession;
  let help: HelpPage;
  // The suite shares one signed-in page, so each test has to leave the dialog closed for the next
  // one.
  beforeAll(async () => {
    ({ app, help } = await openRegister());
  });
  afterAll(async () => {
    await app?.close();
  });

  it('says "You are up to date" when the feed offers the running version', async () => {
    maker.feedMode = 'same';
    await help.checkForUpdates();
    const dialog = help.updateDialog();
    await dialog.getByText('You are up to date').waitFor();
    expect(await dialog.textContent()).toContain(`Version ${APP_VERSION}`);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('offers another version with its notes and opens the download in a new window', async () => {
    maker.feedMode = 'newer';
    await help.checkForUpdates();
    const dialog = help.updateDialog();
    await dialog.getByRole('heading', { name: /2\.0\.0/ }).waitFor();
    expect(await dialog.textContent()).toContain(`You are currently on version ${APP_VERSION}.`);
    await dialog.getByText('Faster PDF export').waitFor();
    // The wait for the new page starts before the click; started afterwards, it could miss a
    // window that opens at once.
    const [popup] = await Promise.all([
      app.context.waitForEvent('page'),
      dialog.getByRole('button', { name: 'Download Update' }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${maker.url}/download/2.0.0`);
    // A null opener means the download page has no handle through which to reach the application's
    // window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows the failed body for a 404, and the retry shows the new answer', async () => {
    maker.feedMode = 'missing';
    await help.checkForUpdates();
    const dialog = help.updateDialog();
    await dialog.getByText('Could not check for updates').waitFor();
    expect(await dialog.textContent()).not.toContain('Server unavailable');
    // Switched before the click, since the retry sends a new request that is answered by the mode
    // in force then.
    maker.feedMode = 'same';
    await dialog.getByRole('button', { name: 'Try Again' }).click();
    await dialog.getByText('You are up to date').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
  });

  it('gives up on a feed that never answers after 8 seconds', async () => {
    maker.feedMode = 'silent';
    await help.checkForUpdates();
    const dialog = help.updateDialog();
    await dialog.getByText('Checking for updates…').waitFor();
    // The clock starts only when the checking text is seen, a little after the request began. If
    // that takes 300 ms, an 8 second limit measures as about 7,700 ms, hence the lower bound of
    // 7,000. The 15 second wait exceeds the upper bound, so a somewhat late failure is reported by
    // the comparison with its measured time.
    const started = Date.now();
    await dialog.getByText('Could not check for updates').waitFor({ timeout: 15_000 });
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThan(7_000);
    expect(waited).toBeLessThan(12_000);
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('brings the dialog back with the answer when it was closed during the check', async () => {
    maker.feedMode = 'slow-newer';
    await help.checkForUpdates();
    const dialog = help.updateDialog();
    await dialog.getByText('Checking for updates…').waitFor();
    await dialog.getByRole('button', { name: '×' }).click();
    // Waiting for the dialog to disappear first proves that the heading found next belongs to a
    // reopened dialog. The same locator works for both because Playwright looks the element up
    // again on each use.
    await dialog.waitFor({ state: 'detached' });
    await dialog.getByRole('heading', { name: /2\.0\.0/ }).waitFor();
    await dialog.getByRole('button', { name: 'Later' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('problem report', () => {
  let app: AppSession;
  let help: HelpPage;
  beforeAll(async () => {
    ({ app, help } = await openRegister());
  });
  afterAll(async () => {
    await app?.close();
  });

  it('sends the report with its attachments and system information as the server receives it', async () => {
    maker.supportMode = 'accept';
    const before = maker.reports.length;
    const dialog = await help.openProblemReport();
    // The outer spaces and the line break are deliberate: the body is later compared with this
    // exact string, so trimming or reformatting on the way would fail the test.
    const message = '  The PDF of HW-2026-1234 stops after page 2.\nSecond line  ';
    await dialog.getByLabel('Message').fill(message);
    await dialog.getByLabel(/e-mail address/).fill('thandi@karoochem.example');

    const alerts: string[] = [];
    // Registered before the files are attached, because the alert blocks the page until it is
    // answered. The text is collected for the check below.
    app.page.once('dialog', (alert) => {
      alerts.push(alert.message());
      void alert.accept();
    });
    // Byte 0x89 is not valid UTF-8 here, so a page that read the file as text would damage it and
    // the base64 comparison would fail.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // The second file is 5 × 1,048,576 + 1 = 5,242,881 bytes, one byte over 5 MiB. It must be
    // turned down with an alert that begins with its name, while the first file is still attached.
    await help.attach([
      { name: 'screenshot.png', mimeType: 'image/png', buffer: png },
      { name: 'huge-log.txt', mimeType: 'text/plain', buffer: Buffer.alloc(5_242_881, 0x41) },
    ]);
    await dialog.getByText('📎 screenshot.png').waitFor();
    expect(alerts).toEqual([expect.stringMatching(/^huge-log\.txt /)]);
    expect(await dialog.getByText(/📎/).count()).toBe(1);
    // Attaching files must not send anything by itself; the count rises by one only after the Send
    // button is clicked.
    expect(maker.reports.length).toBe(before);

    await dialog.getByRole('button', { name: 'Send Report' }).click();
    await dialog.getByText('✅').waitFor();
    expect(maker.reports.length).toBe(before + 1);
    const received = maker.reports.at(-1)!;
    expect(received.contentType).toBe('application/json');
    const body = JSON.parse(received.text) as Record<string, unknown>;
    // toEqual compares arrays in order, and JSON.parse keeps the order of these keys, so both the
    // set of fields and their sequence are pinned down. An extra field fails as well.
    expect(Object.keys(body)).toEqual(['product', 'message', 'email', 'system_info', 'attachments']);
    expect(body.product).toBe('zaq-system-e2e');
    expect(body.message).toBe(message);
    expect(body.email).toBe('thandi@karoochem.example');
    expect(body.attachments).toEqual([
      { name: 'screenshot.png', data: `data:image/png;base64,${png.toString('base64')}` },
    ]);
    const info = body.system_info as Record<string, string>;
    expect(Object.keys(info)).toEqual([
      'app',
      'version',
      'build',
      'platform',
      'userAgent',
      'screen',
      'timezone',
      'timestamp',
    ]);
    expect(info).toMatchObject({ app: 'ZAQ System', version: APP_VERSION, timezone: 'Africa/Johannesburg' });
    expect(info.build).toMatch(/\S/);
    expect(info.platform).toMatch(/\S/);
    expect(info.userAgent).toBe(await app.page.evaluate(() => navigator.userAgent));
    expect(info.screen).toMatch(/^\d+x\d+$/);
    // A missing or unreadable timestamp parses to NaN, which fails the comparison, so this also
    // checks that the value is present and a valid date.
    expect(Math.abs(Date.parse(info.timestamp ?? '') - Date.now())).toBeLessThan(60_000);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  // The first element only fills the test title. The const assertion keeps each mode a literal
  // type, so it can be assigned to supportMode.
  it.each([
    ['a refusal with a message', 'refuse', 'Reports from this site are paused until Monday.'],
    ['status 500 even with ok true', 'error-ok', 'The support service did not accept the report.'],
    ['a reply that is not JSON', 'not-json', 'The support service did not accept the report.'],
  ] as const)('shows the failure for %s', async (_case, mode, text) => {
    maker.supportMode = mode;
    const dialog = await help.openProblemReport();
    await dialog.getByLabel('Message').fill('Register filter loses the area');
    await dialog.getByRole('button', { name: 'Send Report' }).click();
    await dialog.getByText(text).waitFor();
    // The second code point is an invisible variation selector, written as an escape so that it
    // can be seen in the source.
    expect(await dialog.getByText('⚠\uFE0F').count()).toBe(1);
    expect(await dialog.getByRole('button', { name: 'Send Report' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('with the settings file as shipped', () => {
  let app: AppSession;
  let help: HelpPage;
  beforeAll(async () => {
    // No route: the application reads the zaq-config.json it was built with.
    app = await openApp(browser, { seed: seedSite(), timezoneId: 'Africa/Johannesburg' });
    help = new HelpPage(app.page);
    await help.signIn(SEED_ADMIN.username, SEED_ADMIN.password);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('says the update address is not set up yet, naming the file and the setting', async () => {
    await help.checkForUpdates();
    const dialog = help.updateDialog();
    await dialog.getByText("The maker's update address is not set up yet").waitFor();
    const text = (await dialog.textContent()) ?? '';
    expect(text).toContain('zaq-config.json');
    expect(text).toContain('"updateHost"');
    // A missing setting must not be presented as a connection failure, so the absence of that
    // wording is checked as well.
    expect(text).not.toMatch(/network connection/);
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('says the support address is not set up yet instead of blaming the network', async () => {
    const dialog = await help.openProblemReport();
    await dialog.getByLabel('Message').fill('The PDF stops after page 2.');
    await dialog.getByRole('button', { name: 'Send Report' }).click();
    await dialog.getByText(/support address is not set up yet/).waitFor();
    const text = (await dialog.textContent()) ?? '';
    expect(text).toContain('"supportEndpoint"');
    expect(text).not.toMatch(/network connection/);
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  });

  it('moves through the menu with the arrow keys and closes it with Escape', async () => {
    const { page } = app;
    const button = page.getByRole('button', { name: /❓ Help/ });
    await button.focus();
    await page.keyboard.press('ArrowDown');
    // Reads the text of whichever element has focus at the moment of the call, so it can be called
    // again after each key press.
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    // The first press also has to open the menu, so focus may arrive a little later and is polled
    // for. With the menu open, the later presses are read directly.
    await expect.poll(focused).toBe('📖 User Guide');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('🐞 Report a Problem');
    await page.keyboard.press('End');
    expect(await focused()).toBe('ℹ️ About ZAQ System');
    // End moved to the last entry, so one more step down has to wrap round to the first.
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('📖 User Guide');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // Closing with Escape must return focus to the button that opened the menu, so a keyboard user
    // keeps their place.
    expect(await button.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
