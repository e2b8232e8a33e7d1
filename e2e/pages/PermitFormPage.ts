// Page object of the permit form: the general details, the section editors it needs for a
// permit, the signature blocks with the drawing pad, the save buttons and the dialogs.
import type { Locator, Page } from 'playwright-core';
import { waitForBlankGround } from './SignaturePage';

export interface GeneralEntries {
  contractor?: string;
  area?: string;
  location?: string;
  equipment?: string;
  description?: string;
  scope?: string;
  start?: string;
  end?: string;
  rescue?: string;
}

export class PermitFormPage {
  constructor(private readonly page: Page) {}

  root(): Locator {
    return this.page.locator('[data-page="permit_form"]');
  }

  async waitForForm(): Promise<void> {
    await this.root().waitFor();
  }

  title(): Locator {
    return this.root().getByRole('heading', { level: 1 });
  }

  sidebar(): Locator {
    return this.page.getByRole('complementary', { name: 'Permit form' });
  }

  section(title: string): Locator {
    return this.page.getByRole('region', { name: title });
  }

  field(label: string): Locator {
    return this.root().getByLabel(label, { exact: true });
  }

  /** Chooses the contractor by its option text (e.g. "[OK] Acme (CON-1)"). */
  async chooseContractor(optionText: string): Promise<void> {
    await this.field('Contractor').selectOption({ label: optionText });
  }

  async chooseArea(name: string): Promise<void> {
    await this.section('Section 1 — General Details').getByRole('button', { name, exact: true }).click();
  }

  /** Fills the general details that are given, in form order. */
  async fillGeneral(entries: GeneralEntries): Promise<void> {
    if (entries.contractor) await this.chooseContractor(entries.contractor);
    if (entries.area) await this.chooseArea(entries.area);
    if (entries.location) await this.field('Exact Location').fill(entries.location);
    if (entries.equipment) await this.field('Equipment / System Affected').fill(entries.equipment);
    if (entries.description) await this.field('Description of Work').fill(entries.description);
    if (entries.scope) await this.field('Scope and Limits of Work').fill(entries.scope);
    if (entries.start) await this.field('Planned Start').fill(entries.start);
    if (entries.end) await this.field('Planned End (max 12 hours)').fill(entries.end);
    if (entries.rescue)
      await this.field('Rescue / Emergency Plan (step-by-step procedure)').fill(entries.rescue);
  }

  /** Fills the other sections with one entry each: type-specific field, ERP tick, hazard, method statement, isolation. */
  async fillSections(entries: {
    typeField: [string, string];
    erpTick: string;
    hazard: string;
    isolation: string;
  }) {
    const [typeLabel, typeValue] = entries.typeField;
    await this.root().getByLabel(typeLabel, { exact: true }).fill(typeValue);
    await this.root().getByRole('checkbox', { name: entries.erpTick }).click();
    await this.section('Section 3 — Risk Assessment (ISO 31000 / OHSAS 5×5 Matrix)')
      .getByRole('checkbox', { name: entries.hazard })
      .click();
    const method = this.section('Section 3B — Method Statement');
    await method.getByRole('button', { name: '📝 Generate Steps' }).click();
    const isolation = this.section('Section 5 — Isolation Points (Lock-out / Tag-out)');
    await isolation.getByRole('button', { name: '+ Add Isolation Point' }).click();
    await isolation.getByLabel('Isolation Type').selectOption(entries.isolation);
    await isolation.getByRole('checkbox').click();
  }

  signatureCard(label: string): Locator {
    return this.page.getByRole('article', { name: label });
  }

  /** Opens a block's pad and draws a stroke on it with the mouse, then confirms. */
  async drawSignature(label: string): Promise<void> {
    await this.signatureCard(label)
      .getByRole('button', { name: /^(Sign Now|Re-sign)$/ })
      .click();
    const dialog = this.page.getByRole('dialog', { name: `Sign: ${label}` });
    const surface = dialog.getByLabel('Signature drawing area');
    await surface.waitFor();
    await waitForBlankGround(surface);
    const box = await surface.boundingBox();
    if (!box) throw new Error('The signature surface is not shown');
    const { mouse } = this.page;
    await mouse.move(box.x + 20, box.y + box.height * 0.7);
    await mouse.down();
    for (let i = 1; i <= 12; i += 1) {
      await mouse.move(box.x + 20 + i * 25, box.y + box.height * (0.5 + 0.25 * Math.sin(i)), { steps: 2 });
    }
    await mouse.up();
    await dialog.getByRole('button', { name: 'Confirm Signature' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Presses a block's sign button only (for refusals). */
  async requestSignature(label: string): Promise<void> {
    await this.signatureCard(label)
      .getByRole('button', { name: /^(Sign Now|Re-sign)$/ })
      .click();
  }

  async save(): Promise<void> {
    await this.root().getByRole('button', { name: 'Save Permit →', exact: true }).click();
  }

  async saveFromBottom(): Promise<void> {
    await this.root().getByRole('button', { name: 'Save Permit to Register →' }).click();
  }

  errorPanel(): Locator {
    return this.root().getByRole('alert');
  }

  /** The lines of the error panel without their bullets. */
  async errorLines(): Promise<string[]> {
    const lines = await this.errorPanel().locator('div + div').allTextContents();
    return lines.map((line) => line.replace(/^• /, ''));
  }

  /** The error panel's link to the field of a message. */
  errorLink(message: string): Locator {
    return this.errorPanel().getByRole('button', { name: message, exact: true });
  }

  /** Leaves by the sidebar's "← Back to Register" or by the bottom "Cancel — Back to Register". */
  async leave(by: 'sidebar' | 'bottom'): Promise<void> {
    const name = by === 'sidebar' ? '← Back to Register' : 'Cancel — Back to Register';
    await this.root().getByRole('button', { name, exact: true }).click();
  }

  discardDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Discard this permit? Nothing has been saved.' });
  }

  /** The label of the focused control (its first label's text, without the required star). */
  focusedLabel(): Promise<string> {
    return this.page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement | null;
      return (el?.labels?.[0]?.textContent ?? el?.getAttribute('aria-label') ?? '').replace(/\*$/, '').trim();
    });
  }

  simopsDialog(): Locator {
    return this.page.getByRole('dialog', { name: '⚠ SIMOPS Conflict Detected' });
  }

  async acknowledgeSimops(): Promise<void> {
    const dialog = this.simopsDialog();
    await dialog.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: 'Acknowledge & Save Permit' }).click();
  }
}
