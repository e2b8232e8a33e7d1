/*
 * Checks the help dialog through what a user sees and presses, then checks the guide's text
 * against the tables it describes. The dialog tests render a fresh dialog each time and read its
 * state from aria-pressed on the topic buttons and aria-expanded on the section headers. The
 * content tests read HELP_TOPICS directly, without rendering. The last group builds its expected
 * wording from the permit, contractor and button texts, so a change there fails here until the
 * guide says the same.
 */
import { pressOn, skipOpenGrace } from '../testSupport/overlayTestSupport';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CONTRACTOR_DOC_TYPES } from '../core/contractors';
import { PERMIT_TYPES, SAVE_STATUS, STATUS_LABELS, STATUS_TRANSITIONS } from '../core/permitTypes';
import { APP_BUILD, APP_VERSION, VERSION_SEPARATOR } from '../core/version';
import { PERMIT_VIEW_TEXTS } from '../permits/view/PermitView';
import { SIGNATURE_SECTION_TEXTS } from '../permits/signatures/SignatureBlocks';
import { PDF_DIALOG_TEXTS } from '../permits/pdf/PdfDownloadDialog';
import { HELP_TOPICS, HelpDialog, HelpSectionBody, helpTopicById } from './HelpDialog';

/**
 * Section headers are the only buttons inside the region, so an index here equals the section's
 * index in the topic. Call it again after choosing a topic, because the headers of the earlier
 * topic have then left the page.
 */
function sectionHeaders() {
  return within(screen.getByRole('region')).getAllByRole('button');
}

/**
 * Searching inside the group leaves out the section headers and the two closing buttons, which are
 * buttons as well.
 */
function topicButtons() {
  return within(screen.getByRole('group', { name: 'Help topics' })).getAllByRole('button');
}

describe('HelpDialog', () => {
  it('opens on "Getting Started" with only its first section open', () => {
    render(<HelpDialog onClose={vi.fn()} />);
    expect(screen.getByRole('button', { name: '🚀 Getting Started' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('region')).toHaveAccessibleName('Getting Started');
    const headers = sectionHeaders();
    // Comparing the whole list also fixes the number of sections in the first topic at four.
    expect(headers.map((header) => header.getAttribute('aria-expanded'))).toEqual([
      'true',
      'false',
      'false',
      'false',
    ]);
    // The open sign is the minus character, not a hyphen, and must be the same character that the
    // dialog renders.
    expect(headers[0]).toHaveTextContent('−');
    expect(headers[1]).toHaveTextContent('+');
  });

  it('shows one tab per topic, icon and label, in order', () => {
    render(<HelpDialog onClose={vi.fn()} />);
    expect(topicButtons().map((button) => button.textContent)).toEqual(
      HELP_TOPICS.map((topic) => `${topic.icon} ${topic.label}`),
    );
  });

  it('keeps at most one section open and lets the open one close', async () => {
    const user = userEvent.setup();
    render(<HelpDialog onClose={vi.fn()} />);
    // Section 0 starts open, so the first click closes it and the second opens it again. The click
    // on index 2 then has to close section 0 without a click of its own.
    await user.click(sectionHeaders()[0]!);
    expect(sectionHeaders().every((header) => header.getAttribute('aria-expanded') === 'false')).toBe(true);
    await user.click(sectionHeaders()[0]!);
    expect(sectionHeaders()[0]).toHaveAttribute('aria-expanded', 'true');
    await user.click(sectionHeaders()[2]!);
    expect(sectionHeaders().map((header) => header.getAttribute('aria-expanded'))).toEqual([
      'false',
      'false',
      'true',
      'false',
    ]);
  });

  it('opens the first section of a newly chosen topic', async () => {
    const user = userEvent.setup();
    render(<HelpDialog onClose={vi.fn()} />);
    // Moves the open section away from index 0 first. Without this step the test would pass even
    // if choosing a topic left the open index as it was.
    await user.click(sectionHeaders()[3]!);
    // The search covers the whole dialog and fails on more than one match, so no section title of
    // the first topic may contain "Updates".
    await user.click(screen.getByRole('button', { name: /Updates/ }));
    expect(topicButtons().map((button) => button.getAttribute('aria-pressed'))).toEqual(
      HELP_TOPICS.map((topic) => String(topic.label === 'Updates')),
    );
    const headers = sectionHeaders();
    expect(headers[0]).toHaveTextContent('Checking for Updates');
    expect(headers[0]).toHaveAttribute('aria-expanded', 'true');
    // On an empty list "every" gives true, so a topic with a single section would pass here too.
    expect(headers.slice(1).every((header) => header.getAttribute('aria-expanded') === 'false')).toBe(true);
  });

  it('shows the open section body, one paragraph per line', async () => {
    const user = userEvent.setup();
    render(<HelpDialog onClose={vi.fn()} />);
    await user.click(screen.getByRole('button', { name: /Permits/ }));
    // The body is rendered beside the header button, not within it, so the paragraphs are looked
    // up from their shared parent.
    const section = sectionHeaders()[0]!.parentElement!;
    const paragraphs = section.querySelectorAll('p');
    // Index 1 has to be the Permits topic chosen above. Splitting counts empty lines as well, just
    // as the dialog gives each of them a paragraph.
    expect(paragraphs.length).toBe(HELP_TOPICS[1]!.sections[0]!.body.split('\n').length);
    expect(paragraphs[0]!.textContent).toMatch(/^Choose "\+ New Permit"/);
  });

  it('shows two line breaks in a row as an empty paragraph between the lines', () => {
    // The braces matter: in a plain quoted JSX attribute, \n would stay a backslash and a letter
    // and not become a line break.
    const { container } = render(<HelpSectionBody body={'First line\n\nThird line'} />);
    expect([...container.querySelectorAll('p')].map((paragraph) => paragraph.textContent)).toEqual([
      'First line',
      '',
      'Third line',
    ]);
  });

  it('shows the version and build in the footer', () => {
    render(<HelpDialog onClose={vi.fn()} />);
    expect(screen.getByText(`ZAQ System ${APP_VERSION}${VERSION_SEPARATOR}${APP_BUILD}`)).toBeInTheDocument();
  });

  it('closes by the backdrop, the × and the close button, not by a press inside', async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<HelpDialog onClose={onClose} />);
    // The click bubbles from the panel up to the backdrop, so this shows that such a click does
    // not count as one on the backdrop.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    skipOpenGrace();
    pressOn(screen.getByTestId('help-backdrop'));
    await user.click(screen.getByRole('button', { name: '×' }));
    // A string name has to match in full. The × button takes its name from its content and not
    // from its title "Close help", so "Close" finds the footer button alone.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // The mock does not remove the dialog, so one render serves all three ways: backdrop, × and
    // "Close" add up to 3 calls.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('HELP_TOPICS', () => {
  it('holds the eight topics with their fixed labels, icons and titles', () => {
    expect(HELP_TOPICS.map((topic) => topic.icon)).toEqual(['🚀', '📋', '⚠️', '👥', '🦺', '🖨️', '💾', '🔄']);
    // A set drops duplicates, so size 8 means that no two topics share an id. A shared id would
    // hide the later topic, since the lookup returns the first match.
    expect(new Set(HELP_TOPICS.map((topic) => topic.id)).size).toBe(8);
    const byIcon = (icon: string) => HELP_TOPICS.find((topic) => topic.icon === icon)!;
    expect(byIcon('🚀').label).toBe('Getting Started');
    expect(byIcon('📋').id).toBe('permits');
    expect(byIcon('👥').label).toBe('Users & Roles');
    expect(byIcon('🖨️')).toMatchObject({ id: 'pdf', label: 'PDF & Printing' });
    expect(byIcon('🔄').label).toBe('Updates');
    // Titles checked by index or slice below must keep their position, while those checked with
    // toContain may move within their topic.
    const titles = (icon: string) => byIcon(icon).sections.map((section) => section.title);
    expect(titles('🚀')[3]).toBe('The Permit Register');
    // The slice from 1 to 3 takes indices 1 and 2, the second and third titles.
    expect(titles('📋').slice(1, 3)).toEqual(['The Nine Permit Types', 'Required Signatures']);
    expect(titles('⚠️')[0]).toBe('ISO 31000 / SANS 31000 Matrix');
    expect(titles('👥').slice(0, 2)).toEqual(['Roles', 'Adding a User']);
    expect(titles('🦺')[0]).toBe('Contractor Register');
    expect(titles('🦺')).toContain('Expiry Warnings');
    expect(titles('🦺')).toContain('Linking to Permits');
    expect(titles('🖨️')[0]).toBe('Exporting a Permit');
    expect(titles('🖨️')).toContain('Printing');
    expect(titles('💾')).toContain('Restoring');
    expect(titles('🔄')[0]).toBe('Checking for Updates');
  });

  it('a lookup by an unknown id gives the first topic', () => {
    expect(helpTopicById('nothing')?.label).toBe('Getting Started');
  });
});

describe('the guide agrees with the reference tables', () => {
  // The title must match exactly. A renamed topic id or section title makes the lookup undefined,
  // and reading from it throws, which fails the test.
  const body = (topicId: string, title: string) =>
    HELP_TOPICS.find((topic) => topic.id === topicId)!.sections.find((section) => section.title === title)!
      .body;

  it('names every permit type with its code and risk level', () => {
    const text = body('permits', 'The Nine Permit Types');
    // Driven by the table, so a permit type added there fails until the guide names it in exactly
    // this form.
    for (const type of PERMIT_TYPES)
      expect(text).toContain(`${type.label} (${type.code}), ${type.risk} risk`);
  });

  it('gives every status the next statuses that the permit view offers, in order', () => {
    const text = body('permits', 'Status Changes and Handovers');
    for (const [status, targets] of Object.entries(STATUS_TRANSITIONS)) {
      // A status without next statuses has no arrow line to look for.
      if (targets.length === 0) continue;
      // Object.entries types its keys as plain strings, so the cast brings back the key type that
      // the label table needs.
      const label = STATUS_LABELS[status as keyof typeof STATUS_LABELS];
      const prefix = `• ${label} → `;
      const line = text.split('\n').find((paragraph) => paragraph.startsWith(prefix));
      expect(line, `${label} is described`).toBeDefined();
      // Turns the line into a list of labels. For example "• A → B, C (if signed, too) or D."
      // loses its prefix, then the bracketed note, then the final full stop, and splits into B, C
      // and D. The brackets must go before the split, or the comma inside them would cut the note
      // in two. Trimming clears the space that the removed note leaves behind.
      const named = line!
        .slice(prefix.length)
        .replace(/\([^)]*\)/g, '')
        .replace(/\.$/, '')
        .split(/, | or /)
        .map((part) => part.trim());
      // The comparison is exact, so a missing, extra or reordered status fails, and the label in
      // the message tells which line it was.
      expect(named, label).toEqual(targets.map((target) => STATUS_LABELS[target]));
    }
    expect(text).toContain(`saved as ${STATUS_LABELS[SAVE_STATUS]}`);
  });

  it('quotes the buttons of the permit view, the PDF window and the signature cards as they read', () => {
    // Quoting the exported button texts means that renaming a button fails here until the guide
    // uses the new name.
    expect(body('pdf', 'Exporting a Permit')).toContain(
      `press "${PERMIT_VIEW_TEXTS.pdf}" and then "${PDF_DIALOG_TEXTS.button}"`,
    );
    expect(body('pdf', 'Printing')).toContain(`"${PERMIT_VIEW_TEXTS.print}"`);
    expect(body('permits', 'Status Changes and Handovers')).toContain(`"${PERMIT_VIEW_TEXTS.handover}"`);
    const signatures = body('permits', 'Required Signatures');
    expect(signatures).toContain(`"${SIGNATURE_SECTION_TEXTS.signNow}"`);
    expect(signatures).toContain(`"${SIGNATURE_SECTION_TEXTS.resign}"`);
  });

  it('lists the ten safety-file documents', () => {
    const text = body('contractors', 'The Safety File');
    // The check runs from the table to the guide: each document label has to occur somewhere in
    // the section's text.
    for (const type of CONTRACTOR_DOC_TYPES) expect(text).toContain(type.label);
  });
});
