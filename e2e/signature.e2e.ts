// Signatures on the permit form in real Chromium: drawing on the pad with the mouse at two shown
// widths, typed signatures, the blank ground, and who may open which block's pad.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  SEED_ADMIN,
  SEED_APPLICANT,
  launchBrowser,
  openApp,
  seedSite,
  type AppSession,
  type SeedUser,
} from './harness';
import { LoginPage } from './pages/LoginPage';
import { CountersignPage } from './pages/CountersignPage';
import { SignaturePage } from './pages/SignaturePage';
import { SIGNATURE_REFUSALS } from '../ui/permits/signatures/signatureBlocks';

const ISSUER: SeedUser = {
  id: 'iss00001',
  firstName: 'Lerato',
  lastName: 'Mokoena',
  username: 'lerato',
  password: 'Issuer#2026',
  role: 'permit_issuer',
};
/**
 * Seeded into every session, in this order. The administrator and the issuer may sign the issuer
 * block, the applicant may not.
 */
const USERS = [SEED_ADMIN, SEED_APPLICANT, ISSUER];
const fullName = (u: SeedUser) => `${u.firstName} ${u.lastName}`;

const MANAGER = 'Authorising Manager';
const ISSUER_BLOCK = 'Permit Issuer';
const CLOSEOUT = 'Close-out / Hand-back';

/**
 * One browser serves the whole file, while each `describe` opens its own app session in it through
 * `openForm`.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Seeds a site with the three users, signs in as `user` and opens a new permit form of the given
 * type, scrolled to its signatures. The caller owns the returned session and must close it.
 */
async function openForm(
  user: SeedUser,
  permitType: string,
  viewport?: { width: number; height: number },
): Promise<{ app: AppSession; signatures: SignaturePage }> {
  const app = await openApp(browser, { seed: seedSite({ users: USERS }), viewport });
  const register = await new LoginPage(app.page).signInToRegister(user);
  await register.openNewPermitForm(permitType);
  const signatures = new SignaturePage(app.page);
  await signatures.section().scrollIntoViewIfNeeded();
  return { app, signatures };
}

// The tests of one width share a single form and run in order, so signatures made by one are still
// there for the next. The manager block is signed first, then the close-out, then the issuer
// block, and the last test counts on all of that.
describe.each([
  ['a wide window', { width: 1400, height: 900 }],
  ['a narrow window', { width: 480, height: 800 }],
])('drawing a signature in %s', (_name, viewport) => {
  let app: AppSession;
  let signatures: SignaturePage;
  beforeAll(async () => {
    ({ app, signatures } = await openForm(SEED_ADMIN, 'electrical', viewport));
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the manager block first on an electrical permit, with the section incomplete', async () => {
    expect(await signatures.cardLabels()).toEqual([MANAGER, ISSUER_BLOCK, CLOSEOUT]);
    await expect(signatures.section().getByText('✗ Incomplete').isVisible()).resolves.toBe(true);
  });

  it('saves a 440 × 110 image whose stroke reaches the right-hand edge as displayed', async () => {
    await signatures.request(MANAGER);
    const dialog = signatures.dialog(MANAGER);
    await dialog.waitFor();
    await expect(dialog.getByText(`Signing as: ${fullName(SEED_ADMIN)}`).isVisible()).resolves.toBe(true);
    await signatures.waitForBlankGround(MANAGER);
    const shown = await signatures.surface(MANAGER).boundingBox();
    // The pad must be shown at another size than its 440-pixel image. At equal sizes, a pointer
    // position used without scaling would land in the right place anyway and the edge checks below
    // would prove nothing.
    expect(shown?.width).not.toBe(440);
    // From the left third to the last displayed pixel column, across the middle.
    await signatures.stroke(MANAGER, [0.3, 0.5], [0.999, 0.5]);
    await signatures.confirm(MANAGER);
    await dialog.waitFor({ state: 'detached' });

    await signatures
      .card(MANAGER)
      .getByText(`✓ Signed by ${fullName(SEED_ADMIN)}`, { exact: false })
      .waitFor();
    const image = await signatures.cardImage(MANAGER);
    expect(image).toMatchObject({ width: 440, height: 110 });
    expect(image.inked).toBeGreaterThan(100);
    // The stroke ends at 0.999 × 440 = 439.56, in the image's last column, 439. The bound leaves
    // two columns of slack.
    expect(image.rightmostInk).toBeGreaterThanOrEqual(437);
    // The stroke starts under the pointer: 30 % across the image, however wide it is shown.
    expect(Math.abs(image.leftmostInk - 0.3 * 440)).toBeLessThanOrEqual(4);
  });

  it.each([
    ['a finger', 'touchStroke'],
    ['a pen', 'penStroke'],
  ] as const)('draws with %s as well', async (_input, method) => {
    await signatures.request(CLOSEOUT);
    await signatures.waitForBlankGround(CLOSEOUT);
    // The method name from the table picks the kind of pointer. Both runs sign the same close-out
    // block, the second signing it again.
    await signatures[method](CLOSEOUT, [0.25, 0.3], [0.75, 0.7]);
    await signatures.confirm(CLOSEOUT);
    const image = await signatures.cardImage(CLOSEOUT);
    expect(image.inked).toBeGreaterThan(100);
    // A quarter of 440 is 110 and three quarters is 330, so the ink must begin between 106 and 114
    // and end between 326 and 334, at either window width.
    expect(Math.abs(image.leftmostInk - 0.25 * 440)).toBeLessThanOrEqual(4);
    expect(Math.abs(image.rightmostInk - 0.75 * 440)).toBeLessThanOrEqual(4);
  });

  it('hands over the blank ground when confirmed at once', async () => {
    await signatures.request(CLOSEOUT);
    await signatures.confirm(CLOSEOUT);
    const image = await signatures.cardImage(CLOSEOUT);
    // With no ink at all, both edges are reported as -1. The block carried a drawing from the
    // tests before, so a count of 0 also shows that the new image took its place.
    expect(image).toEqual({ width: 440, height: 110, inked: 0, leftmostInk: -1, rightmostInk: -1 });
  });

  it('erases a drawing on a return from typed mode, and keeps the typed text', async () => {
    await signatures.request(CLOSEOUT);
    await signatures.waitForBlankGround(CLOSEOUT);
    await signatures.stroke(CLOSEOUT, [0.1, 0.2], [0.9, 0.8]);
    await signatures.typeMode(CLOSEOUT);
    await signatures.typedField(CLOSEOUT).fill('Kept text');
    await signatures.drawMode(CLOSEOUT);
    await signatures.waitForBlankGround(CLOSEOUT);
    // Confirmed in draw mode, so the card receives the pad's image and not the typed text. Any ink
    // in it would be left over from the stroke made before the switch.
    await signatures.confirm(CLOSEOUT);
    const image = await signatures.cardImage(CLOSEOUT);
    expect(image.inked).toBe(0);
  });

  it('takes a typed signature with Enter, after refusing an empty one', async () => {
    await signatures.request(ISSUER_BLOCK);
    await signatures.typeMode(ISSUER_BLOCK);
    const field = signatures.typedField(ISSUER_BLOCK);
    // The field takes the focus by itself shortly after typed mode shows.
    await app.page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Typed signature',
    );
    // Sent to whatever holds the focus, not to the field itself, which is why the wait above has
    // to come first.
    await app.page.keyboard.press('Enter');
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    // The warning look: the field's border turns to the danger colour (after its short transition).
    await field.evaluate(
      (el) =>
        new Promise<void>((resolve, reject) => {
          // Runs inside the page and looks again on every frame, since the colour passes through
          // other values during the transition. After two seconds it rejects with the colour it
          // found, which fails the test with a useful message.
          const end = Date.now() + 2000;
          const check = () => {
            if (getComputedStyle(el).borderTopColor === 'rgb(220, 38, 38)') resolve();
            else if (Date.now() > end) reject(new Error(`border is ${getComputedStyle(el).borderTopColor}`));
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    await field.fill('  T. Nkosi  ');
    await field.press('Enter');
    await signatures.dialog(ISSUER_BLOCK).waitFor({ state: 'detached' });
    await signatures.card(ISSUER_BLOCK).getByText('T. Nkosi', { exact: true }).waitFor();
    // Holds only because the earlier tests signed the other blocks on this same form; run alone,
    // this test would find them unsigned.
    await expect(signatures.section().getByText('✓ Complete').isVisible()).resolves.toBe(true);
    // The locator must match exactly one element, so this also requires that a signed card has a
    // single button.
    await expect(signatures.card(ISSUER_BLOCK).getByRole('button').textContent()).resolves.toBe('Re-sign');
  });
});

describe('who may sign', () => {
  let app: AppSession;
  let signatures: SignaturePage;
  beforeAll(async () => {
    // No viewport is passed here, so the window size is left to `openApp`.
    ({ app, signatures } = await openForm(SEED_APPLICANT, 'general'));
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows only the issuer and close-out blocks on a general permit, with their signers', async () => {
    // The manager block of the electrical permit is absent from a general one.
    expect(await signatures.cardLabels()).toEqual([ISSUER_BLOCK, CLOSEOUT]);
    await signatures
      .card(ISSUER_BLOCK)
      .getByText(`Eligible: ${fullName(SEED_ADMIN)}, ${fullName(ISSUER)}`)
      .waitFor();
  });

  it('offers an applicant the active users who may sign the issuer block, not a refusal', async () => {
    await signatures.request(ISSUER_BLOCK);
    const countersign = new CountersignPage(app.page);
    await countersign
      .dialog(ISSUER_BLOCK)
      .getByText(SIGNATURE_REFUSALS.notEligible('Permit Applicant', ISSUER_BLOCK), { exact: false })
      .waitFor();
    // The order counts as well: administrator first, then issuer, as in `USERS`. The applicant who
    // asked is not among them.
    expect(await countersign.offered(ISSUER_BLOCK)).toEqual([
      `${fullName(SEED_ADMIN)} · Administrator`,
      `${fullName(ISSUER)} · Permit Issuer`,
    ]);
    // `count()` answers at once without waiting, so it means something only after the dialog's
    // text has been seen: by then the request has led to the choice of a signer and not to a pad.
    expect(await signatures.surface(ISSUER_BLOCK).count()).toBe(0);
    await countersign.cancel(ISSUER_BLOCK);
  });
});
