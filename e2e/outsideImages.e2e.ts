// Stored pictures are drawn only when they are embedded in the record: a restored logo and drawn
// signatures whose values are outside addresses make no request anywhere (sign-in screen, page
// frame, window icon, permit view, PDF export). A loopback server counts every request it gets.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { makePermit } from '../ui/testSupport/fixtures';
import { SEED_ADMIN, launchBrowser, openApp, seedSite } from './harness';
import { LoginPage } from './pages/LoginPage';
import { makeLogoPng } from './testImages';

let browser: Browser;
let server: Server;
let base = '';
const requests: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  const png = makeLogoPng(40, 20);
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
    res.end(png);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('outside addresses in stored pictures', () => {
  it('are never fetched: not by the sign-in screen, the frame, the icon, the view or the PDF export', async () => {
    const fixture = makePermit({ permitType: 'hot_work', number: 'HW-2026-5150' });
    const permit = {
      ...fixture,
      signatures: {
        manager: { ...fixture.signatures.manager!, value: `${base}/manager.png` },
        issuer: { ...fixture.signatures.issuer!, value: `${base}/issuer.png` },
        closeout: { ...fixture.signatures.closeout!, value: `${base}/closeout.png` },
      },
    };
    const app = await openApp(browser, {
      seed: seedSite({ extra: { zaq_permits: [permit], zaq_logo: `${base}/logo.png` } }),
    });
    try {
      const { page } = app;
      const register = await new LoginPage(page).signInToRegister(SEED_ADMIN);
      const view = await register.openPermit(permit.number);
      const download = await view.downloadPdf();
      expect(download.suggestedFilename()).toBe(`${permit.number}.pdf`);
      await page.getByRole('dialog', { name: 'Export Permit as PDF' }).waitFor({ state: 'detached' });
      const icon = await page.evaluate(
        () => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href,
      );
      expect(icon ?? '').not.toContain(base);
      expect(requests).toEqual([]);

      // The counting server is reachable from the page: a request made on purpose is counted.
      await page.evaluate((url) => fetch(url, { mode: 'no-cors' }).then(() => undefined), `${base}/probe`);
      expect(requests).toEqual(['/probe']);
    } finally {
      await app.close();
    }
  });
});
