// The permit view in real Chromium over seeded permits: a status change through the confirmation that
// grows the audit trail and survives a reload, and a shift handover on an issued permit.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  ARTIFACTS_DIR,
  SEED_ADMIN,
  launchBrowser,
  openApp,
  seedSite,
  waitForStore,
  type AppSession,
} from './harness';
import { FramePage } from './pages/FramePage';
import { LoginPage } from './pages/LoginPage';
import { PermitViewPage } from './pages/PermitViewPage';
import { makePermit } from '../ui/testSupport/fixtures';
import type { Permit } from '../ui/permits/permit';

const SHOTS = join(ARTIFACTS_DIR, 'permit-view');

const TO_ACTIVATE = makePermit({
  status: 'ISSUED',
  permitType: 'hot_work',
  typeData: {
    activities: ['Welding (arc / MIG / TIG)', 'Grinding / abrasive cutting'],
    material: 'Carbon steel',
    fireWatchName: 'Sipho Dlamini',
    fireWatchDuration: '60 minutes',
    extType: 'Dry powder 9kg',
    extLocation: 'Beside the bay entrance',
    combustiblesCleared: true,
    gasTestRequired: true,
    gasReadings: [
      {
        id: 'g1',
        type: 'initial',
        oxygen_pct: '20.9',
        lel_pct: '0',
        h2s_ppm: '0',
        co_ppm: '2',
        instrument: 'X-am 5600',
        time: '2026-03-10T07:40',
      },
      {
        id: 'g2',
        type: 'periodic',
        oxygen_pct: '18.2',
        lel_pct: '',
        h2s_ppm: '',
        co_ppm: '',
        instrument: '',
        time: '2026-03-10T09:40',
      },
    ],
  },
});
/**
 * Stays ISSUED while the first test runs: that test compares the stored copy with this object, so
 * nothing may change the object or the permit before the handover test.
 */
const TO_HAND_OVER = makePermit({ status: 'ISSUED', permitType: 'electrical' });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: the hook still runs then, with
  // browser unset.
  await browser?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * The store holds text by key, and the permits are one JSON array under zaq_permits. A missing key
 * reads as an empty list, so the result is undefined rather than an error, which lets this serve
 * as a condition while waiting for a save.
 */
function storedPermit(texts: Record<string, string>, id: string): Permit | undefined {
  return (JSON.parse(texts.zaq_permits ?? '[]') as Permit[]).find((p) => p.id === id);
}

/**
 * Goes through the real sign-in and the register row, so it can also be used after a reload, when
 * the tests have to sign in again.
 */
async function signInAndOpen(page: Page, number: string): Promise<PermitViewPage> {
  const register = await new LoginPage(page).signInToRegister(SEED_ADMIN);
  const view = await register.openPermit(number);
  return view;
}

describe('permit view', () => {
  let app: AppSession;
  // Both tests share this session and its store. They stay independent because each one changes a
  // different permit of the two seeded here.
  beforeAll(async () => {
    app = await openApp(browser, { seed: seedSite({ extra: { zaq_permits: [TO_ACTIVATE, TO_HAND_OVER] } }) });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('changes the status through the confirmation, grows the audit trail and keeps it after a reload', async () => {
    const { page } = app;
    const view = await signInAndOpen(page, TO_ACTIVATE.number);
    expect(await view.summary().textContent()).toContain(TO_ACTIVATE.number);
    // The audit trail shows one entry for each lifecycle record, which makes the fixture's length
    // the baseline for the later counts.
    expect(await view.auditEntries().count()).toBe(TO_ACTIVATE.lifecycle.length);
    await shot(page, 'issued');

    // Cancelling the confirmation changes nothing.
    await view.action('Cancelled').click();
    const confirm = page.getByRole('dialog', { name: /^Change permit status to "Cancelled"/ });
    // Without exact, Playwright matches a part of the name in any case, so "Cancel" would also
    // find a button labelled "Cancelled".
    await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
    // The dialog has to be gone before the next status button is pressed.
    await confirm.waitFor({ state: 'detached' });

    await view.changeStatus('Active');
    await new FramePage(page).closePopup('Permit status updated to: Active');
    // Exactly one more than the baseline: the confirmed change added its entry, and the cancelled
    // one before it added none.
    expect(await view.auditEntries().count()).toBe(TO_ACTIVATE.lifecycle.length + 1);
    expect(await view.auditEntries().last().textContent()).toContain('STATUS CHANGED TO ACTIVE');
    // Compares the whole list in order, so a status offered wrongly, one left out or a moved
    // button all fail here.
    expect(await view.actions().getByRole('button').allTextContents()).toEqual([
      'Suspended',
      'Close-out Pending',
      'Closed',
      '🔄 Handover',
      '⬇ Download PDF',
      '🖨 Print',
    ]);
    await shot(page, 'active');

    // The condition holds only once the permit is found in the store as ACTIVE. The cast on the
    // next line leans on that.
    const texts = await waitForStore(page, (t) => storedPermit(t, TO_ACTIVATE.id)?.status === 'ACTIVE');
    const stored = storedPermit(texts, TO_ACTIVATE.id) as Permit;
    expect(stored.lifecycle).toHaveLength(TO_ACTIVATE.lifecycle.length + 1);
    expect(stored.lifecycle.at(-1)).toMatchObject({
      action: 'STATUS_CHANGED_TO_ACTIVE',
      by: 'Thandi Nkosi',
      note: 'Status changed from ISSUED to ACTIVE',
    });
    // Compares the key lists in order, so saving may not add, drop or reorder a field of the
    // permit.
    expect(Object.keys(stored)).toEqual(Object.keys(TO_ACTIVATE));
    // Saving one permit writes the whole array again, so the neighbour is checked to have come
    // through unchanged.
    expect(storedPermit(texts, TO_HAND_OVER.id)).toEqual(TO_HAND_OVER);

    // A reload drops what the page held in memory, so the entry and the status seen next can only
    // come from the store.
    await page.reload();
    const again = await signInAndOpen(page, TO_ACTIVATE.number);
    expect(await again.auditEntries().count()).toBe(TO_ACTIVATE.lifecycle.length + 1);
    expect(await again.auditEntries().last().textContent()).toContain('STATUS CHANGED TO ACTIVE');
    expect(await again.summary().getByText('Active', { exact: true }).count()).toBe(1);

    // While printing only the permit block shows, across the whole page width on white.
    await page.emulateMedia({ media: 'print' });
    expect(await again.actions().isVisible()).toBe(false);
    expect(await again.summary().isVisible()).toBe(false);
    // The box is null when the block is not shown. The optional reads then give undefined and the
    // comparisons fail, instead of the test throwing.
    const block = await page.locator('.permit-print').boundingBox();
    expect(block?.x).toBe(0);
    expect(block?.width).toBe(page.viewportSize()?.width);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await shot(page, 'print');
    // The emulated medium stays with the page, and the next test uses the same page, so it is put
    // back to screen.
    await page.emulateMedia({ media: 'screen' });
    expect(await again.actions().isVisible()).toBe(true);
  });

  it('records a shift handover on an issued permit, after the alert for an incomplete form', async () => {
    const { page } = app;
    // Brings the shared page back to the sign-in, wherever the test before left it.
    await page.reload();
    const view = await signInAndOpen(page, TO_HAND_OVER.number);
    const window = await view.openHandover();
    // Pending work and the briefing tick are left out on purpose: this is the incomplete form that
    // has to raise the alert.
    await view.fillHandover({
      outgoing: 'Johan Botha',
      incoming: 'Lerato Mokoena',
      workStatus: 'Cable pulled',
    });
    await shot(page, 'handover');

    const alerts: string[] = [];
    // The listener must be in place before the button is pressed, because Playwright dismisses a
    // dialog nobody listens for. Once there is a listener it has to answer the dialog itself, or
    // the page stays blocked.
    page.once('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await view.recordHandover();
    // The dialog event reaches this process on its own schedule, so the message is polled for
    // rather than read at once.
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toContain('briefed');
    // The refused attempt leaves the window open with its text kept, which is why the next fill
    // adds only the pending work.
    expect(await window.getByPlaceholder('Outgoing shift supervisor name').inputValue()).toBe('Johan Botha');

    await view.fillHandover({ pending: 'Terminate at DB-7' });
    await view.tickBriefing();
    await view.recordHandover();
    await window.waitFor({ state: 'detached' });
    await new FramePage(page).closePopup('Shift handover recorded in the audit trail.');
    expect(await view.auditEntries().last().textContent()).toContain('SHIFT HANDOVER');

    // A permit not found counts as length 0, so the wait goes on instead of failing on undefined.
    const texts = await waitForStore(
      page,
      (t) => (storedPermit(t, TO_HAND_OVER.id)?.lifecycle.length ?? 0) > 1,
    );
    const stored = storedPermit(texts, TO_HAND_OVER.id) as Permit;
    // A handover only adds to the audit trail; the permit's status does not move.
    expect(stored.status).toBe('ISSUED');
    expect(stored.lifecycle).toHaveLength(TO_HAND_OVER.lifecycle.length + 1);
    // The note joins the fields from both fills with " | ", so it also shows that the values typed
    // before the alert were the ones recorded.
    expect(stored.lifecycle.at(-1)).toMatchObject({
      action: 'SHIFT_HANDOVER',
      by: 'Thandi Nkosi',
      note: 'Outgoing: Johan Botha → Incoming: Lerato Mokoena | Work status: Cable pulled | Pending: Terminate at DB-7',
    });
    await shot(page, 'after-handover');
  });
});
