/*
 * Checks the permit PDF by drawing it into a recording writer and asserting on the recorded texts,
 * rectangles, lines and images. Since those operations carry no names, they are identified by
 * position, so the coordinates in the assertions are the layout contract of drawPermitDocument.
 * Most cases build a permit with makePermit, pass it through the draw helper with a fixed clock,
 * and look up results with findTexts and the small helpers below. Positions compare directly
 * within one page; across pages the tests combine page number and height. Pure helpers such as
 * hazardRowValues and formatPdfDate are also checked directly.
 */
import { describe, expect, it } from 'vitest';
import type { AreaProfile } from '../../core/areas';
import { FIXTURE_COMPANY, makePermit } from '../../testSupport/fixtures';
import { setZoneForBlock } from '../../testSupport/timeZone';
import { permitIntegrityCode } from '../integrityCode';
import type { HazardRow, Permit } from '../permit';
import {
  PDF_COLORS,
  PDF_PAGE,
  PDF_TEXTS,
  drawPermitDocument,
  formatPdfDate,
  hazardRowValues,
  pdfFileName,
} from './permitDocument';
import {
  createRecordingPdfWriter,
  type RecordingOptions,
  type RecordedText,
} from '../../testSupport/recordingPdfWriter';

/**
 * A fixed generation time, passed in as the document's clock. The footer and integrity box tests
 * format this same moment to build their expected text, so those strings do not depend on when the
 * tests run.
 */
const NOW = new Date('2026-03-10T09:15:00.000Z');
/**
 * An embedded data URL. The form matters: a picture given as an outside address is not placed, as
 * the test on pictures that are not embedded shows.
 */
const LOGO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

/**
 * Takes the document inputs and the recorder's settings in one options object and hands that whole
 * object to the recorder. A test can therefore change the character width, report an image size or
 * reject an image without building the writer itself.
 */
function draw(
  permit: Permit,
  options: { company?: typeof FIXTURE_COMPANY | null; logo?: string | null } & RecordingOptions = {},
) {
  const pdf = createRecordingPdfWriter(options);
  // An omitted company means the fixture company, while an explicit null must reach the document
  // as null. That is why the company is compared with undefined: using ?? would turn null back
  // into the fixture and defeat the test without a company. For the logo, omitted and null both
  // mean no logo.
  const code = drawPermitDocument(pdf, {
    permit,
    company: options.company === undefined ? FIXTURE_COMPANY : options.company,
    logo: options.logo ?? null,
    now: NOW,
  });
  return { pdf, code };
}

/**
 * Fails on no match as well as on several, so a text that is accidentally drawn twice is noticed.
 * The length check is also what makes the cast of the first element valid.
 */
function only(texts: RecordedText[]): RecordedText {
  expect(texts).toHaveLength(1);
  return texts[0] as RecordedText;
}

/** The value drawn beside a field row's label (the first value line, at x 166 on the label's line). */
function fieldValue(pdf: ReturnType<typeof createRecordingPdfWriter>, label: string): string[] {
  // The same words may appear elsewhere in the document, so the label is accepted only at x 39,
  // the left column of a field row.
  const labelOp = only(pdf.findTexts(label).filter((t) => t.x === 39));
  // Value lines are 10 apart, so a window of 9.5 takes the first line and stops before the second:
  // for a label at y 100 it accepts 100 up to 109.5, and a wrapped line at 110 stays out. An empty
  // value is still drawn as an empty text and gives [''], which differs from [] for no text at
  // all.
  return pdf
    .texts()
    .filter((t) => t.page === labelOp.page && t.x === 166 && t.y >= labelOp.y && t.y < labelOp.y + 9.5)
    .map((t) => t.text);
}

/**
 * Three lines of controls make each row 3 × 9 + 5 = 32 high, so 40 rows need 1280, more than one
 * page holds above the footer band at 826. The numbered hazard names let a test find one
 * particular row.
 */
const manyHazards = (n: number): HazardRow[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `h${i}`,
    hazard: `Hazard number ${i + 1}`,
    consequence: 'Injury',
    initialL: 3,
    initialC: 4,
    controls: 'First control.\nSecond control.\nThird control.',
    residualL: 1,
    residualC: 2,
  }));

describe('header, type box and status box', () => {
  // The last three statuses fall back to grey, including a code that is no real status, and the
  // code is still printed as stored. The text is centred at x 527, the middle of the box: 465 +
  // 124 / 2.
  it.each([
    ['ISSUED', PDF_COLORS.green],
    ['ACTIVE', PDF_COLORS.green],
    ['PENDING_AUTHORISATION', PDF_COLORS.amber],
    ['DRAFT', PDF_COLORS.grey],
    ['CLOSED', PDF_COLORS.blue],
    ['SUSPENDED', PDF_COLORS.red],
    ['CANCELLED', PDF_COLORS.red],
    ['RISK_ASSESSED', PDF_COLORS.grey],
    ['CLOSEOUT_PENDING', PDF_COLORS.grey],
    ['SOMETHING_ELSE', PDF_COLORS.grey],
  ])('status %s fills the box at (465, 28) with its colour and prints the code', (status, fill) => {
    const { pdf } = draw(makePermit({ status }));
    // The corner is what tells this rectangle apart from the others: the type box shares x 465 but
    // starts at y 4.
    const box = pdf.rects().find((r) => r.x === 465 && r.y === 28);
    expect(box).toMatchObject({ w: 124, h: 20, style: 'F', fill, page: 1 });
    expect(only(pdf.findTexts(status))).toMatchObject({
      x: 527,
      y: 41,
      size: 10,
      color: PDF_COLORS.white,
      align: 'center',
    });
  });

  // An empty status is shown as DRAFT, so the box never stays blank and has the same grey as a
  // real draft.
  it('prints DRAFT on a grey box for a permit without status', () => {
    const { pdf } = draw(makePermit({ status: '' }));
    expect(pdf.rects().find((r) => r.x === 465 && r.y === 28)?.fill).toEqual(PDF_COLORS.grey);
    expect(only(pdf.findTexts('DRAFT'))).toMatchObject({ x: 527, y: 41 });
  });

  // The type box runs from y 4 to 26 and the status box from 28 to 48, so both fit in the header
  // band of height 52 with a gap of 2 between them.
  it('fills the type box from the type colour and writes the label in upper case', () => {
    const { pdf } = draw(makePermit({ permitType: 'hot_work' }));
    expect(pdf.rects().find((r) => r.x === 465 && r.y === 4)).toMatchObject({
      w: 124,
      h: 22,
      fill: PDF_COLORS.amber,
    });
    expect(only(pdf.findTexts('HOT WORK PERMIT'))).toMatchObject({
      x: 527,
      y: 17,
      style: 'bold',
      size: 9,
      align: 'center',
    });
  });

  // An unknown type loses its name in the header but not in the document, because Section A prints
  // the raw value. The single hit for 'PERMIT' relies on a string search matching whole texts,
  // since 'PERMIT NO:' is drawn as well.
  it('gives an unknown type a blue PERMIT box and prints the type value in Section A', () => {
    const { pdf } = draw(makePermit({ permitType: 'crane_lift' }));
    expect(pdf.rects().find((r) => r.x === 465 && r.y === 4)?.fill).toEqual([37, 99, 235]);
    expect(pdf.findTexts('PERMIT')).toHaveLength(1);
    expect(fieldValue(pdf, PDF_TEXTS.typeLabel)).toEqual(['crane_lift']);
  });

  // The label shrinks until it fits a width of 118. At size 9 with half-size characters, the 27
  // characters of the confined space label need 27 × 4.5 = 121.5, which is too wide; at 8.5 they
  // need 114.75. The 15 characters of the hot work label need 67.5 and keep size 9.
  it.each([
    [0.5, 'CONFINED SPACE ENTRY PERMIT', 8.5],
    [0.5, 'HOT WORK PERMIT', 9],
  ])('with characters %s of the size wide, %s is drawn at size %s', (charWidth, label, size) => {
    const type = label.startsWith('HOT') ? 'hot_work' : 'confined_space';
    const { pdf } = draw(makePermit({ permitType: type }), { charWidth });
    expect(only(pdf.findTexts(label)).size).toBe(size);
  });

  it('a label too wide even at size 5 is wrapped and cut short inside the type box, never past it', () => {
    // With characters five times the size wide, each takes 25 at size 5, so a line of 118 holds
    // four characters. Shrinking alone cannot help, which forces the wrapping and the ellipsis.
    const { pdf } = draw(makePermit({ permitType: 'confined_space' }), { charWidth: 5 });
    // The height limit of 26 is the bottom of the type box. It keeps out the status text, which is
    // centred too but sits at y 41.
    const inBox = pdf.texts().filter((t) => t.page === 1 && t.y < 26 && t.align === 'center');
    expect(inBox.length).toBeGreaterThan(0);
    for (const text of inBox) {
      expect(text.size).toBe(5);
      expect(text.text.length * 5 * 5).toBeLessThanOrEqual(118);
      expect(text.y).toBeGreaterThan(4);
    }
    expect(inBox.at(-1)?.text.endsWith('…')).toBe(true);
  });

  // The logo box is 55 × 38 at (36, 6). With a logo, the name and address start at x 100 instead
  // of 36, which keeps them clear of the picture.
  it('places the logo and moves the company text right of it', () => {
    const { pdf } = draw(makePermit(), { logo: LOGO });
    expect(pdf.images()[0]).toMatchObject({
      dataUrl: LOGO,
      format: 'PNG',
      x: 36,
      y: 6,
      w: 55,
      h: 38,
      page: 1,
    });
    expect(only(pdf.findTexts(FIXTURE_COMPANY.name))).toMatchObject({
      x: 100,
      y: 22,
      size: 16,
      style: 'bold',
    });
    expect(only(pdf.findTexts(FIXTURE_COMPANY.address))).toMatchObject({ x: 100, y: 32, size: 8 });
  });

  // The scale is the smaller of 55 / width and 38 / height, and the spare room is split evenly.
  // The wide logo scales by 0.055 to 55 × 2.75 and moves down 17.625; the tall one by 0.038 to 1.9
  // × 38 and moves right 26.55. The square one becomes 38 × 38, and 110 × 76 fills the box exactly
  // at 0.5.
  it.each([
    ['a wide logo', 1000, 50, { x: 36, y: 6 + (38 - 2.75) / 2, w: 55, h: 2.75 }],
    ['a tall logo', 50, 1000, { x: 36 + (55 - 1.9) / 2, y: 6, w: 1.9, h: 38 }],
    ['a square logo', 400, 400, { x: 36 + (55 - 38) / 2, y: 6, w: 38, h: 38 }],
    ['a logo of the box shape', 110, 76, { x: 36, y: 6, w: 55, h: 38 }],
  ])('keeps the shape of %s, fitted and centred in its box', (_, width, height, placed) => {
    const { pdf } = draw(makePermit(), { logo: LOGO, imageSize: () => ({ width, height }) });
    // Drawn signatures are recorded as images too, so the logo is picked out by its data URL.
    const images = pdf.images().filter((i) => i.dataUrl === LOGO);
    expect(images).toHaveLength(1);
    // The fitted sizes come from divisions, so they are compared to six decimals rather than
    // exactly.
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(images[0]?.[key]).toBeCloseTo(placed[key], 6);
  });

  // A size of 0 × 0 has no proportions to scale by, so the logo is skipped instead of being placed
  // with a meaningless size.
  it('leaves out a logo whose size reads as nothing', () => {
    const { pdf } = draw(makePermit(), { logo: LOGO, imageSize: () => ({ width: 0, height: 0 }) });
    expect(pdf.images().some((i) => i.dataUrl === LOGO)).toBe(false);
  });

  it('writes a multi-line address on one line inside the band', () => {
    // The line break inside the address becomes a comma and a space, while the trailing one must
    // not leave a comma at the end.
    const company = { ...FIXTURE_COMPANY, address: '12 Refinery Road\nSasolburg 1947\n' };
    const { pdf } = draw(makePermit(), { company });
    expect(only(pdf.texts().filter((t) => t.y === 32))).toMatchObject({
      x: 36,
      text: '12 Refinery Road, Sasolburg 1947',
    });
  });

  it('leaves out a logo the writer cannot place and draws the rest', () => {
    const { pdf } = draw(makePermit(), { logo: LOGO, rejectImage: (url) => url === LOGO });
    expect(pdf.images().some((i) => i.dataUrl === LOGO)).toBe(false);
    // The company text keeps the place beside the logo box even though the writer refused the
    // picture. This differs from a logo that is an outside address, where the text starts at x 36.
    expect(only(pdf.findTexts(FIXTURE_COMPANY.name)).x).toBe(100);
    // Section M comes near the end of the document, so finding it shows that the refused image did
    // not stop the drawing.
    expect(pdf.findTexts(PDF_TEXTS.sectionM)).toHaveLength(1);
  });

  it('without a company or logo shows no name or address and starts the footer with its separator', () => {
    const permit = makePermit();
    const { pdf, code } = draw(permit, { company: null });
    // The name is still drawn, as an empty text, whereas the address line is left out altogether.
    // The two assertions check these different outcomes.
    expect(only(pdf.texts().filter((t) => t.x === 36 && t.y === 22)).text).toBe('');
    expect(pdf.texts().some((t) => t.y === 32 && t.x === 36)).toBe(false);
    // The footer keeps its field order without a company: the name is empty and the separator
    // after it stays, so the line starts with a space and a bar.
    const footer = pdf.texts().find((t) => t.y === 835 && t.x === 36);
    expect(footer?.text.startsWith(` | ${permit.number} | Integrity: ${code}`)).toBe(true);
  });

  it('only the first page has the header band', () => {
    const { pdf } = draw(makePermit({ hazards: manyHazards(40) }));
    // The band is recognised by its full size at the page origin. Forty tall hazard rows force
    // further pages, so a band repeated on them would add page numbers to the list.
    const bands = pdf.rects().filter((r) => r.x === 0 && r.y === 0 && r.w === 595 && r.h === 52);
    expect(bands.map((b) => b.page)).toEqual([1]);
  });
});

describe('number strip', () => {
  it('prints the number and the planned window', () => {
    const permit = makePermit({
      general: { plannedStart: '2026-03-10T08:30', plannedEnd: '2026-03-10T16:30' },
    });
    const { pdf } = draw(permit);
    expect(only(pdf.findTexts('PERMIT NO:'))).toMatchObject({
      x: 41,
      y: 71,
      size: 10,
      color: PDF_COLORS.navy,
    });
    expect(only(pdf.findTexts(permit.number))).toMatchObject({ x: 111, y: 71, size: 13 });
    expect(only(pdf.findTexts(/^From: /))).toMatchObject({
      x: 355,
      y: 67,
      size: 8,
      text: `From: ${formatPdfDate('2026-03-10T08:30')}`,
    });
    expect(only(pdf.findTexts(/^To: /))).toMatchObject({ x: 355, y: 75 });
  });

  // A missing number has three different outcomes: a placeholder in the number strip, an empty
  // field between two separators in the footer, and 'permit.pdf' as the file name.
  it('shows ZAQ-XXXX, an empty footer field and the fallback file name for a permit without number', () => {
    const permit = makePermit({ number: '' });
    const { pdf, code } = draw(permit);
    expect(only(pdf.findTexts('ZAQ-XXXX'))).toMatchObject({ x: 111, y: 71 });
    const footer = pdf.texts().find((t) => t.y === 835 && t.x === 36);
    expect(footer?.text.startsWith(`${FIXTURE_COMPANY.name} |  | Integrity: ${code}`)).toBe(true);
    expect(pdfFileName(permit)).toBe('permit.pdf');
    expect(pdfFileName(makePermit({ number: 'HW-2026-1234' }))).toBe('HW-2026-1234.pdf');
  });

  // An empty planned time removes its whole line, label included, rather than printing a dash
  // beside it.
  it('leaves out the planned times that are not filled', () => {
    const { pdf } = draw(makePermit({ general: { plannedStart: '', plannedEnd: '' } }));
    expect(pdf.findTexts(/^(From|To): /)).toHaveLength(0);
  });
});

describe('Section A field and pair rows', () => {
  it('shows "—" for a null value and nothing for an absent one', () => {
    const permit = makePermit();
    // The wider type lets the test store a null and delete a key, which the permit's own type may
    // not allow. The two cases print differently: null becomes a dash, a missing key an empty
    // value.
    const general = { ...permit.general } as Record<string, unknown>;
    general.locationDetail = null;
    delete general.equipmentAffected;
    const { pdf } = draw({ ...permit, general: general as unknown as Permit['general'] });
    expect(fieldValue(pdf, PDF_TEXTS.location)).toEqual(['—']);
    expect(fieldValue(pdf, PDF_TEXTS.equipment)).toEqual(['']);
  });

  it('wraps a long value to lines 10 apart and grows the row to fit them', () => {
    const description = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');
    // The scope is emptied so that no scope row can come between the description and the workers
    // row, whose position is used further down to measure the row height.
    const { pdf } = draw(makePermit({ general: { description, scopeLimits: '' } }));
    const label = only(pdf.findTexts(PDF_TEXTS.description));
    const lines = pdf.texts().filter((t) => t.x === 166 && t.y >= label.y && t.text.startsWith('word'));
    // At half of size 8.5 a character is 4.25 wide, so a line of 388 holds 91 of them. The 269
    // characters of the description therefore need at least three lines.
    expect(lines.length).toBeGreaterThan(1);
    lines.forEach((line, i) => expect(line.y).toBe(label.y + i * 10));
    expect(lines.every((line) => line.text.length * 8.5 * 0.5 <= 388)).toBe(true);
    // The pairs follow the taller row: its top is the label's top plus lines × 10 + 4.
    const workers = only(pdf.findTexts(PDF_TEXTS.workersLabel));
    expect(workers.y).toBe(label.y + lines.length * 10 + 4);
  });

  // Empty inputs print defaults, 1 worker and 8 hours. The unit words are fixed, so a single
  // worker also reads '1 workers'.
  it.each([
    ['', '', '1 workers', '8 hours'],
    ['1', '12', '1 workers', '12 hours'],
    ['5', '10', '5 workers', '10 hours'],
  ])('workers %j and shift %j print as %s and %s', (workers, shiftHours, w, s) => {
    const { pdf } = draw(makePermit({ general: { workers, shiftHours } }));
    expect(only(pdf.findTexts(w))).toMatchObject({ x: 126, size: 8 });
    expect(only(pdf.findTexts(s))).toMatchObject({ x: 392.5, size: 8 });
  });

  // The two empty rows behave differently: an empty scope drops its row, while a permit without a
  // contractor keeps the row and label with an empty value.
  it('prints the scope only when it is filled, and the contractor row empty without a contractor copy', () => {
    const { pdf } = draw(makePermit({ contractor: null, general: { scopeLimits: '' } }));
    expect(pdf.findTexts(PDF_TEXTS.scope)).toHaveLength(0);
    expect(fieldValue(pdf, PDF_TEXTS.contractor)).toEqual(['']);
  });
});

describe('Section B and the fire watch sheet', () => {
  // Starts from a profile that demands nothing, so each test shows just the requirements it
  // depends on.
  const profile = (overrides: Partial<AreaProfile>): AreaProfile => ({
    allowedTypes: [],
    preconditions: [],
    requiresIsolation: false,
    requiresGasMonitoring: false,
    requiresFireWatch: false,
    requiresSentry: false,
    note: '',
    ...overrides,
  });
  // Matches the start of the title, because the rest of it is the work area in upper case.
  const sectionB = (pdf: ReturnType<typeof createRecordingPdfWriter>) => pdf.findTexts(/^SECTION B/);

  it('prints the area bar, the flags in order and ticked preconditions', () => {
    // Isolation is set first here but printed last: the order of the flags belongs to the
    // document, not to the profile object. The empty allowedTypes excludes no permit type, so
    // Section B appears.
    const areaProfile = profile({
      preconditions: ['Gas free certificate', 'Barricade'],
      requiresIsolation: true,
      requiresGasMonitoring: true,
      requiresSentry: true,
      note: 'Call the control room first.',
    });
    const { pdf } = draw(makePermit({ areaProfile, general: { workArea: 'Tank farm' } }));
    expect(only(sectionB(pdf)).text).toBe('SECTION B — AREA CONTROLS: TANK FARM');
    expect(only(pdf.findTexts(/^AREA REQUIREMENTS/)).text).toBe(
      'AREA REQUIREMENTS: GAS MONITORING REQUIRED | SENTRY REQUIRED | ENERGY ISOLATION REQUIRED',
    );
    const pre = only(pdf.findTexts('Gas free certificate'));
    // A tick has two strokes, and one of them starts at x 40, two points above the row's baseline.
    // One matching line therefore means one tick.
    const ticks = pdf.lines().filter((l) => l.x1 === 40 && l.y1 === pre.y - 2 && l.lineWidth === 1);
    expect(ticks).toHaveLength(1);
    expect(only(pdf.findTexts(/^Area note: /)).text).toBe('Area note: Call the control room first.');
    // The sheet appears although this profile does not set requiresFireWatch. A profile holding
    // nothing but a note, tested below, gets no sheet.
    expect(pdf.findTexts(PDF_TEXTS.fireWatch)).toHaveLength(1);
  });

  it('falls back to the built-in profile of the work area', () => {
    // With a null profile the controls are looked up by the work area's name, so this case depends
    // on 'Warehouse' having a built-in profile.
    const { pdf } = draw(makePermit({ areaProfile: null, general: { workArea: 'Warehouse' } }));
    expect(only(sectionB(pdf)).text).toBe('SECTION B — AREA CONTROLS: WAREHOUSE');
  });

  it('prints no Section B for an excluded type, but still the fire watch sheet', () => {
    // A non-empty allowedTypes that lacks the permit's type suppresses Section B together with its
    // preconditions. The fire watch requirement is judged separately and still yields its sheet.
    const areaProfile = profile({
      allowedTypes: ['electrical'],
      requiresFireWatch: true,
      preconditions: ['x'],
    });
    const { pdf } = draw(makePermit({ permitType: 'hot_work', areaProfile }));
    expect(sectionB(pdf)).toHaveLength(0);
    expect(pdf.findTexts(PDF_TEXTS.fireWatch)).toHaveLength(1);
    expect(pdf.findTexts(PDF_TEXTS.fireWatchIntro)).toHaveLength(1);
  });

  it.each([
    ['only a note', profile({ note: 'Mind the step.' })],
    ['no profile', null],
  ])('prints neither Section B nor the fire watch sheet for %s', (_, areaProfile) => {
    // This work area has no built-in profile to fall back to, so the null case really ends up
    // without one. For the other case, a note alone is not enough to open Section B.
    const { pdf } = draw(makePermit({ areaProfile, general: { workArea: 'Somewhere else' } }));
    expect(sectionB(pdf)).toHaveLength(0);
    expect(pdf.findTexts(PDF_TEXTS.fireWatch)).toHaveLength(0);
  });
});

describe('Section C', () => {
  // Each gas has a different value, so a swapped column shows up. The key order also differs from
  // the printed order, which puts CO and H₂S before LEL.
  const gasReading = {
    id: 'g1',
    type: 'initial',
    oxygen_pct: '20.9',
    lel_pct: '3',
    h2s_ppm: '1',
    co_ppm: '7',
    instrument: 'Detector 12',
    time: '2026-03-10T08:05',
  };

  it('prints the gas table for a confined-space permit, each value in its column', () => {
    const { pdf } = draw(
      makePermit({
        permitType: 'confined_space',
        typeData: { gasReadings: [gasReading], standbyName: 'Sam', standbyContact: 'Ch 3' },
      }),
    );
    // Collects the x of each heading, so the row below can be checked against the same columns: a
    // value belongs to a heading when both start at the same x.
    const columns = Object.fromEntries(
      ['Time', 'O₂ %', 'CO ppm', 'H₂S ppm', 'LEL%', 'Technician'].map((t) => [t, only(pdf.findTexts(t)).x]),
    );
    expect(columns).toEqual({
      Time: 39,
      'O₂ %': 126,
      'CO ppm': 166,
      'H₂S ppm': 206,
      'LEL%': 251,
      Technician: 296,
    });
    // The oxygen value identifies the row, and everything at the same height on the same page
    // counts as its cells.
    const row = only(pdf.findTexts('20.9'));
    const cells = pdf.texts().filter((t) => t.y === row.y && t.page === row.page);
    // The time is the stored UTC minute, written like every other moment of the document.
    expect(cells.map((t) => [t.x, t.text])).toEqual([
      [39, formatPdfDate('2026-03-10T08:05Z')],
      [126, '20.9'],
      [166, '7'],
      [206, '1'],
      [251, '3'],
      [296, 'Detector 12'],
    ]);
    // The stand-by person's name and contact are joined into one value with a dash.
    expect(fieldValue(pdf, PDF_TEXTS.standby)).toEqual(['Sam — Ch 3']);
  });

  // A reading's time is stored in UTC without a zone marker; the site reads it in its own zone.
  describe.each([
    ['Africa/Johannesburg', '30 Dec 2026, 21:58', '10 Mar 2026, 10:05'],
    ['America/New_York', '30 Dec 2026, 14:58', '10 Mar 2026, 04:05'],
    ['UTC', '30 Dec 2026, 19:58', '10 Mar 2026, 08:05'],
  ])('with the machine in %s', (zone, december, march) => {
    // The document is drawn without any time zone argument, so the printed times follow the
    // machine's zone, which is set here.
    setZoneForBlock(zone);

    it('prints each gas test at the local time it was taken', () => {
      const readings = [
        { ...gasReading, id: 'g1', time: '2026-12-30T19:58' },
        { ...gasReading, id: 'g2', time: '2026-03-10T08:05', oxygen_pct: '20.8' },
      ];
      const { pdf } = draw(makePermit({ permitType: 'confined_space', typeData: { gasReadings: readings } }));
      // Finds the row by its oxygen value, which is why the second reading gets a different one,
      // and then reads the time cell at x 39 on that line.
      const timeOf = (value: string) => {
        const row = only(pdf.findTexts(value));
        return only(pdf.texts().filter((t) => t.y === row.y && t.page === row.page && t.x === 39)).text;
      };
      expect([timeOf('20.9'), timeOf('20.8')]).toEqual([december, march]);
    });
  });

  it('marks a stored gas value that is not one number to be checked, in amber', () => {
    // The space makes '1 200' ambiguous as a number, so it is flagged. '20,9' reads as one number
    // with a decimal comma and must stay unflagged.
    const readings = [{ ...gasReading, co_ppm: '1 200', oxygen_pct: '20,9' }];
    const { pdf } = draw(makePermit({ permitType: 'confined_space', typeData: { gasReadings: readings } }));
    const value = only(pdf.findTexts('1 200'));
    expect(value.x).toBe(166);
    // The mark may be wrapped over several lines in the narrow CO column, so its words are
    // gathered and joined before they are compared.
    const marks = pdf
      .texts()
      .filter((t) => t.x === 166 && t.page === value.page && /CHECK|VALUE/.test(t.text));
    expect(marks.map((t) => t.text).join(' ')).toBe('CHECK VALUE');
    expect(marks.every((t) => t.y > value.y)).toBe(true);
    // Colours are arrays, and two arrays with equal numbers are not === to each other; joining
    // them compares the numbers.
    expect([value, ...marks].every((t) => t.color.join() === PDF_COLORS.amber.join())).toBe(true);
    // A readable value written with a decimal comma prints as stored, unmarked.
    expect(only(pdf.findTexts('20,9')).color).toEqual(PDF_COLORS.text);
  });

  // The table needs both conditions: the confined space type and at least one reading. Each row
  // here meets one of them and lacks the other.
  it.each([
    ['hot_work', { gasReadings: [gasReading] }],
    ['confined_space', {}],
  ])('prints no gas table for %s with %j', (permitType, typeData) => {
    const { pdf } = draw(makePermit({ permitType, typeData }));
    expect(pdf.findTexts('Technician')).toHaveLength(0);
  });

  it.each([
    ['hot_work', 'SECTION C — HOT WORK PRECAUTIONS', PDF_COLORS.red],
    ['confined_space', 'SECTION C — CONFINED SPACE ENTRY', PDF_COLORS.red],
    ['electrical', PDF_TEXTS.electrical, PDF_COLORS.amber],
    ['working_height', 'SECTION C — WORKING AT HEIGHT', PDF_COLORS.blue],
  ])('%s gets its own bar', (permitType, title, colour) => {
    const { pdf } = draw(makePermit({ permitType, typeData: {} }));
    const bar = only(pdf.findTexts(title));
    // The title's baseline lies 10.5 below the top of its 15-high bar. The fill is compared by
    // identity, so this passes only when the recorder holds the very array from PDF_COLORS, not a
    // copy with equal numbers.
    expect(pdf.rects().some((r) => r.y === bar.y - 10.5 && r.fill === colour && r.h === 15)).toBe(true);
  });

  // The types with a Section C print its bar even with empty type data, so the absence here comes
  // from the type and not from the missing data.
  it.each(['general', 'cold_work', 'excavation', 'line_breaking', 'radiation'])(
    '%s has no Section C',
    (permitType) => {
      const { pdf } = draw(makePermit({ permitType, typeData: {} }));
      expect(pdf.findTexts(/^SECTION C/)).toHaveLength(0);
    },
  );

  it('ticks the hot-work rows from their flags and shows the extinguisher', () => {
    const { pdf } = draw(makePermit({ typeData: { combustiblesCleared: true, extType: 'CO2 5kg' } }));
    // Looks for a tick stroke on the row's own page and height, starting at x 40. The row text
    // itself must exist exactly once, so a row that is missing fails the test instead of counting
    // as unticked.
    const ticked = (text: RegExp) => {
      const row = only(pdf.findTexts(text));
      return pdf.lines().some((l) => l.page === row.page && l.x1 === 40 && l.y1 === row.y - 2);
    };
    expect(ticked(/^All combustible materials cleared/)).toBe(true);
    expect(ticked(/^No Hot Work on or near polystyrene/)).toBe(false);
    // Only the extinguisher type is filled in, so the missing location prints as a dash after
    // 'at'.
    expect(fieldValue(pdf, PDF_TEXTS.extinguisher)).toEqual(['CO2 5kg at —']);
  });

  // A permit without a voltage level prints the same text as 'elv'. For that case the key is left
  // out of the type data, not stored as undefined.
  it.each([
    ['hv', PDF_TEXTS.voltageHv],
    ['lv', 'LV — Low voltage (50V–1000V)'],
    ['elv', 'ELV — Extra-low voltage (<50V)'],
    [undefined, 'ELV — Extra-low voltage (<50V)'],
  ])('voltage level %s prints %s', (voltageLevel, text) => {
    const { pdf } = draw(
      makePermit({ permitType: 'electrical', typeData: voltageLevel ? { voltageLevel } : {} }),
    );
    expect(fieldValue(pdf, PDF_TEXTS.voltage)).toEqual([text]);
  });
});

describe('Section D hazard rows', () => {
  // Rows stored under older keys must read the same as current ones. The product is printed only
  // when both factors are usable: 4 and 5 give '4 × 5 = 20', but a zero or empty factor leaves the
  // result blank. The zero itself is still shown, while an empty factor is not.
  it.each([
    [
      'current keys',
      {
        hazard: 'Fire',
        consequence: 'Burns',
        initialL: 4,
        initialC: 5,
        controls: 'Extinguisher',
        residualL: 2,
        residualC: 2,
      },
      {
        hazard: 'Fire',
        consequence: 'Burns',
        controls: 'Extinguisher',
        initial: '4 × 5 = 20',
        residual: '2 × 2 = 4',
      },
    ],
    [
      'older keys only',
      {
        description: 'Old hazard',
        likelihood: 3,
        severity: 3,
        controlMeasures: 'Old controls',
        residualLikelihood: 1,
        residualSeverity: 2,
      },
      {
        hazard: 'Old hazard',
        consequence: '',
        controls: 'Old controls',
        initial: '3 × 3 = 9',
        residual: '1 × 2 = 2',
      },
    ],
    [
      'a zero and an empty factor',
      { hazard: 'Noise', initialL: 0, initialC: 3, residualL: '', residualC: 2 },
      { hazard: 'Noise', consequence: '', controls: '', initial: '0 × 3 = ', residual: ' × 2 = ' },
    ],
  ])('%s', (_, row, expected) => {
    expect(hazardRowValues(row)).toEqual(expected);
  });

  it('draws the scores red and green, and sizes the row by its tallest cell', () => {
    const { pdf } = draw(makePermit({ hazards: manyHazards(2) }));
    const first = only(pdf.findTexts('Hazard number 1'));
    // Both hazards have the same scores, so the text alone matches twice; the height of the first
    // row narrows it to one.
    expect(only(pdf.findTexts('3 × 4 = 12').filter((t) => t.y === first.y))).toMatchObject({
      x: 294,
      color: PDF_COLORS.red,
      size: 8,
    });
    expect(pdf.findTexts('1 × 2 = 2').find((t) => t.y === first.y)).toMatchObject({
      x: 517,
      color: PDF_COLORS.green,
    });
    const second = only(pdf.findTexts('Hazard number 2'));
    // The controls cell has three lines of 9 plus 5 of padding, so the next row starts 32 lower,
    // although its other cells need a single line.
    expect(second.y - first.y).toBe(3 * 9 + 5);
    expect(only(pdf.findTexts('Hazard / Activity'))).toMatchObject({ x: 39, size: 6.5, style: 'bold' });
  });

  it('prints no Sections D, E or M for absent lists', () => {
    const permit = makePermit() as Partial<Permit>;
    delete permit.hazards;
    delete permit.ppe;
    delete permit.lifecycle;
    const { pdf } = draw(permit as Permit);
    expect(pdf.findTexts(/^SECTION [DEM] /)).toHaveLength(0);
    expect(pdf.findTexts(PDF_TEXTS.sectionI)).toHaveLength(1);
  });
});

describe('Section I signature boxes', () => {
  // Recognises box titles by their look: bold, size 7.5, inset from the left margin, longer than
  // ten characters and made of capitals, spaces and slashes. The close-out box of Section L stays
  // out because its title contains hyphens.
  const titles = (pdf: ReturnType<typeof createRecordingPdfWriter>) =>
    pdf
      .texts()
      .filter(
        (t) =>
          t.size === 7.5 && t.style === 'bold' && /^[A-Z /]+$/.test(t.text) && t.x > 36 && t.text.length > 10,
      )
      .map((t) => t.text);

  // The third box depends on the type and on the signatures. A general permit shows the manager's
  // box only once a manager has signed, while hot work shows it even when that signature is still
  // missing.
  it.each([
    ['general', false, 'PERFORMING AUTHORITY / RECEIVER'],
    ['general', true, 'AUTHORISING MANAGER'],
    ['hot_work', false, 'AUTHORISING MANAGER'],
  ])('a %s permit (manager signature %s) gets the %s box', (permitType, withManager, third) => {
    const permit = makePermit({ permitType });
    // A copy is changed here, so permit.signatures still holds the issuer's signature that is
    // reused for the manager below.
    const signatures = { ...permit.signatures };
    delete signatures.manager;
    if (withManager) signatures.manager = { ...permit.signatures.issuer!, signerName: 'Ayesha Patel' };
    const { pdf } = draw({ ...permit, signatures });
    expect(titles(pdf).filter((t) => t.startsWith('PERMIT ') || t === third)).toEqual([
      'PERMIT APPLICANT',
      'PERMIT ISSUER',
      third,
    ]);
  });

  it('shows a typed signature as text, a drawn one as an image and a missing one as the placeholder', () => {
    const permit = makePermit({ permitType: 'hot_work' });
    const signatures = {
      issuer: {
        type: 'typed' as const,
        value: 'P. van Wyk',
        signerName: 'P. van Wyk',
        at: '2026-03-10T07:55:00.000Z',
      },
      manager: permit.signatures.manager!,
    };
    const { pdf } = draw({ ...permit, signatures });
    // Three boxes share the printable width of 523, so they start 174.33 apart, and each is 4
    // narrower than that to leave a gap. The issuer's box is the second and starts at about x
    // 210.33.
    const width = 523 / 3 - 4;
    const issuerX = 36 + 523 / 3;
    // The box top is worked out from the title, whose baseline lies 9 below it. The other heights
    // are measured from this top, so the test does not depend on where the section lands on the
    // page.
    const top = only(pdf.findTexts('PERMIT ISSUER')).y - 9;
    expect(only(pdf.findTexts('P. van Wyk'))).toMatchObject({
      x: issuerX + 4,
      y: top + 38,
      size: 10,
    });
    expect(only(pdf.findTexts(`${formatPdfDate('2026-03-10T07:55:00.000Z')} · P. van Wyk`))).toMatchObject({
      x: issuerX + 4,
      y: top + 47,
      size: 7,
    });
    const image = pdf.images().find((i) => i.dataUrl === signatures.manager.value);
    expect(image).toMatchObject({ format: 'PNG', x: 36 + (523 / 3) * 2 + 4 });
    // The applicant's box; the close-out box of Section L has its own placeholder further down.
    const inRow = (t: RecordedText) => t.y > top && t.y < top + 50;
    expect(only(pdf.findTexts(PDF_TEXTS.notSigned).filter(inRow))).toMatchObject({
      x: 40,
      y: top + 40,
      size: 8,
    });
    expect(only(pdf.findTexts(PDF_TEXTS.noSignatureDate).filter(inRow))).toMatchObject({
      x: 40,
      y: top + 47,
    });
    const boxes = pdf.rects().filter((r) => r.y === top && r.h === 50);
    expect(boxes.map((b) => [b.x, b.w, b.style])).toEqual(
      [0, 1, 2].map((i) => [36 + (523 / 3) * i, width, 'FD']),
    );
  });

  it('names each signer beside the date, while "Issued by" stays the creator', () => {
    const permit = makePermit({ permitType: 'hot_work' });
    const at = '2026-03-10T07:55:00.000Z';
    // The typed value, the signer's name and the creator's name all differ, so the test can tell
    // which one is printed in each place.
    const signatures = {
      manager: { ...permit.signatures.manager!, signerName: 'Ayesha Patel', at },
      issuer: { type: 'typed' as const, value: 'P. van Wyk', signerName: 'Pieter van Wyk', at },
    };
    const creator = { ...permit.createdBy, fullName: 'Thandi Nkosi' };
    const { pdf } = draw({ ...permit, createdBy: creator, signatures });
    const top = only(pdf.findTexts('PERMIT ISSUER')).y - 9;
    // The three date lines share one baseline, 47 below the top of the boxes, and are expected
    // from left to right: applicant, issuer, manager.
    const dateLines = pdf.texts().filter((t) => t.y === top + 47);
    expect(dateLines.map((t) => [t.x, t.text])).toEqual([
      [40, PDF_TEXTS.noSignatureDate],
      [36 + 523 / 3 + 4, `${formatPdfDate(at)} · Pieter van Wyk`],
      [36 + (523 / 3) * 2 + 4, `${formatPdfDate(at)} · Ayesha Patel`],
    ]);
    expect(fieldValue(pdf, PDF_TEXTS.issuedBy)).toEqual(['Thandi Nkosi']);
  });

  // Without a name the line is the date alone, with no separator dangling after it. The long name
  // has 95 characters, but at size 7 with half-size characters only 46 fit into the 162.33
  // available, so the line has to be cut with an ellipsis.
  it.each([
    ['no signer name', '', (line: string) => line === formatPdfDate('2026-03-10T07:55:00.000Z')],
    ['a long signer name', 'Nomvula '.repeat(12).trim(), (line: string) => line.endsWith('…')],
  ])('with %s the date line stays inside its box', (_, signerName, expected) => {
    const permit = makePermit({ permitType: 'general' });
    const issuer = { type: 'typed' as const, value: 'x', signerName, at: '2026-03-10T07:55:00.000Z' };
    const { pdf } = draw({ ...permit, signatures: { issuer } });
    const top = only(pdf.findTexts('PERMIT ISSUER')).y - 9;
    const line = only(pdf.texts().filter((t) => t.y === top + 47 && t.x === 36 + 523 / 3 + 4));
    expect(expected(line.text)).toBe(true);
    expect(line.text.length * line.size * 0.5).toBeLessThanOrEqual(523 / 3 - 12);
  });

  it('leaves out a drawn signature the writer cannot place', () => {
    const permit = makePermit({ permitType: 'hot_work' });
    const { pdf } = draw(permit, { rejectImage: (url) => url === permit.signatures.manager?.value });
    expect(pdf.images().some((i) => i.dataUrl === permit.signatures.manager?.value)).toBe(false);
    // The integrity box is drawn after the signatures, so its title shows that the refused image
    // did not end the document.
    expect(pdf.findTexts(PDF_TEXTS.integrityTitle)).toHaveLength(1);
  });
});

describe('sheets filled in by hand', () => {
  // The row rules of a sheet: full-width rules below its header strip and above the next bar.
  function sheetRules(pdf: ReturnType<typeof createRecordingPdfWriter>, from: string, to: string) {
    const start = only(pdf.findTexts(from));
    const end = only(pdf.findTexts(to));
    // The rules are selected by height between the two titles, which only has meaning when both
    // are on the same page.
    expect(end.page).toBe(start.page);
    return pdf
      .lines()
      .filter((l) => l.page === start.page && l.x1 === 36 && l.x2 === 559 && l.y1 > start.y && l.y1 < end.y)
      .map((l) => l.y1);
  }

  it.each([
    ['sign-on sheet', PDF_TEXTS.signOn, PDF_TEXTS.fireWatch, 5, 15],
    ['fire watch sheet', PDF_TEXTS.fireWatch, PDF_TEXTS.sectionL, 3, 14],
  ])(
    'the %s has its empty rows, each under a rule, and 6 more before the next block',
    (_, from, to, rows, height) => {
      // A short permit, so that both sheets and the closure share the first page; its area asks for a fire watch.
      const areaProfile = { preconditions: [], requiresFireWatch: true } as unknown as AreaProfile;
      const permit = makePermit({
        permitType: 'general',
        typeData: {},
        erpData: {},
        hazards: [],
        ppe: [],
        areaProfile,
      });
      const { pdf } = draw(permit);
      const rules = sheetRules(pdf, from, to);
      expect(rules).toHaveLength(rows);
      // Subtracts each rule from the one after it, so five rows give four gaps of 15 and three
      // rows give two gaps of 14.
      expect(rules.slice(1).map((y, i) => y - (rules[i] as number))).toEqual(Array(rows - 1).fill(height));
      // The next bar starts 6 below the last row (its title sits 10.5 below the bar's top).
      expect(only(pdf.findTexts(to)).y - 10.5).toBe((rules.at(-1) as number) + height + 6);
    },
  );
});

describe('Section M audit trail', () => {
  it('blanks underscores in actions and grows each row to its tallest cell', () => {
    // Long enough to wrap over several lines in the note column. Each word starts with 'n', so
    // each wrapped line does as well, and that is how the lines are counted below.
    const longNote = Array.from({ length: 30 }, (_, i) => `n${i}`).join(' ');
    const lifecycle = [
      {
        action: 'STATUS_CHANGED_TO_ACTIVE',
        by: 'A very long user name that wraps over lines',
        at: '2026-03-10T08:00:00.000Z',
        note: 'short',
      },
      { action: 'SHIFT_HANDOVER', by: 'B', at: '2026-03-10T09:00:00.000Z', note: longNote },
      { action: 'CREATED', by: 'C', at: '', note: '' },
    ];
    // The extra entry at the end gives the third row a neighbour below it, without which its
    // height could not be measured.
    const { pdf } = draw(
      makePermit({ lifecycle: [...lifecycle, { action: 'A_B', by: 'D', at: '', note: 'x' }] }),
    );
    const first = only(pdf.findTexts('STATUS CHANGED TO ACTIVE'));
    expect(first).toMatchObject({ x: 166, size: 7, color: PDF_COLORS.navy });
    const second = only(pdf.findTexts('SHIFT HANDOVER'));
    const userLines = pdf.texts().filter((t) => t.x === 286 && t.y >= first.y && t.y < second.y);
    expect(userLines.length).toBe(2);
    // A row is as high as its tallest cell: lines × 8 + 4. The wrapped user name takes two lines
    // and gives 20; in the next row the note decides the height instead.
    expect(second.y - first.y).toBe(2 * 8 + 4);
    const noteLines = pdf.texts().filter((t) => t.x === 376 && t.y >= second.y && t.text.startsWith('n'));
    const third = only(pdf.findTexts('CREATED'));
    expect(third.y - second.y).toBe(noteLines.length * 8 + 4);
    // An entry without a time still fills its date column, with a dash.
    expect(pdf.texts().find((t) => t.x === 54 && t.y === third.y)?.text).toBe('—');
    // The first column counts the entries from 1 in stored order. Size and style separate these
    // numbers from other texts at x 39.
    expect(
      pdf
        .texts()
        .filter((t) => t.x === 39 && t.size === 7 && t.style === 'normal')
        .map((t) => t.text),
    ).toEqual(['1', '2', '3', '4']);
    // A short row stays at the least height.
    expect(only(pdf.findTexts('A B')).y - third.y).toBe(12);
  });
});

describe('pages and footers', () => {
  // Forty-five hazard rows of 32 need 1440 on their own, so the document runs over several pages
  // even before its other sections.
  const long = () =>
    draw(makePermit({ hazards: manyHazards(45), ppe: Array.from({ length: 30 }, (_, i) => `Item ${i}`) }));

  it('puts a footer with the same code and time and its page number on every page', () => {
    const { pdf, code } = long();
    const count = pdf.getNumberOfPages();
    expect(count).toBeGreaterThan(2);
    const bands = pdf.rects().filter((r) => r.x === 0 && r.y === 826 && r.w === 595 && r.h === 16);
    // Comparing the list of pages catches a page without a footer as well as one with two.
    expect(bands.map((b) => b.page)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    const numbers = pdf.texts().filter((t) => t.y === 835 && t.x === 559);
    // Page 1 already names the total, which is known only when the content is complete, so the
    // footers depend on the final page count.
    expect(numbers.map((t) => [t.page, t.text, t.align])).toEqual(
      Array.from({ length: count }, (_, i) => [i + 1, `Page ${i + 1} of ${count}`, 'right']),
    );
    const footers = pdf.texts().filter((t) => t.y === 835 && t.x === 36);
    const expected = `${FIXTURE_COMPANY.name} | ${pdf.findTexts(/^HW-/)[0]?.text} | Integrity: ${code} | ${formatPdfDate(NOW.toISOString())} | Uncontrolled when printed`;
    // The set reduces equal lines to one, which proves that the pages carry identical text. The
    // length check that follows is still needed, because a set would hide a missing footer.
    expect(new Set(footers.map((f) => f.text))).toEqual(new Set([expected]));
    expect(footers).toHaveLength(count);
  });

  it('never draws content past the bottom limit and restarts each page at the top', () => {
    const { pdf } = long();
    // The footer lies below the content limit by design, so its text and band are removed before
    // the limit is tested.
    const content = pdf.ops.filter(
      (op) => !(op.kind === 'text' && op.y === 835) && !(op.kind === 'rect' && op.y === 826),
    );
    for (const op of content) {
      // The lowest point depends on the kind of operation: rectangles and images reach y + h, a
      // line its lower end, and a text is measured at its baseline.
      const bottom =
        op.kind === 'rect' || op.kind === 'image'
          ? op.y + op.h
          : op.kind === 'line'
            ? Math.max(op.y1, op.y2)
            : op.y;
      expect(bottom).toBeLessThanOrEqual(PDF_PAGE.bottom);
    }
    for (let page = 2; page <= pdf.getNumberOfPages(); page++) {
      const tops = content.filter((op) => op.page === page).map((op) => (op.kind === 'line' ? op.y1 : op.y));
      // The first operation on a later page must lie within 12 of the top limit. The lower bound
      // catches content drawn above the limit, the upper one a page that continues at the old
      // height.
      expect(Math.min(...tops)).toBeGreaterThanOrEqual(PDF_PAGE.top);
      expect(Math.min(...tops)).toBeLessThan(PDF_PAGE.top + 12);
    }
  });

  it('prints the code of the permit and the generation time in the integrity box', () => {
    const permit = makePermit();
    const { pdf, code } = draw(permit);
    // The code handed back to the caller, the one computed from the permit and the one printed in
    // the box must be the same.
    expect(code).toBe(permitIntegrityCode(permit));
    expect(only(pdf.findTexts(`Integrity Code: ${code}`))).toMatchObject({
      x: 42,
      size: 9,
      family: 'courier',
      color: PDF_COLORS.navy,
    });
    expect(only(pdf.findTexts(`Generated: ${formatPdfDate(NOW.toISOString())}`))).toMatchObject({
      x: 553,
      align: 'right',
    });
    expect(pdf.findTexts(PDF_TEXTS.integrityVerify)).toHaveLength(1);
  });

  it('draws every block of a full permit in order', () => {
    const { pdf } = draw(makePermit());
    const order = [
      'PERMIT NO:',
      PDF_TEXTS.sectionA,
      'SECTION B — AREA CONTROLS: WAREHOUSE',
      PDF_TEXTS.hotWork,
      PDF_TEXTS.erp,
      PDF_TEXTS.sectionD,
      PDF_TEXTS.sectionE,
      PDF_TEXTS.sectionI,
      PDF_TEXTS.signOn,
      PDF_TEXTS.fireWatch,
      PDF_TEXTS.sectionL,
      PDF_TEXTS.sectionM,
      PDF_TEXTS.integrityTitle,
    ];
    // Merges page and height into one number that grows through the document. It works because
    // heights stay below 1000: y 800 on page 1 gives 1800, and y 50 on page 2 gives 2050.
    const positions = order.map((text) => {
      const op = only(pdf.findTexts(text));
      return op.page * 1000 + op.y;
    });
    // Sorting works in place, so it is done on a copy; otherwise the list would be compared with
    // itself and pass in any order.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });
});

describe('formatPdfDate', () => {
  // A missing value and an unreadable one stay distinguishable in print: the first gives a dash,
  // the second 'Invalid Date'.
  it.each([
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['not a date', 'Invalid Date'],
  ])('%j gives %s', (value, expected) => {
    expect(formatPdfDate(value)).toBe(expected);
  });

  // The zone passed in decides the result, whatever zone the machine is in. Johannesburg turns
  // 14:07 into 16:07, and Los Angeles turns 23:30 on 31 December into 15:30 on the same day.
  it.each([
    ['UTC', '2026-03-05T14:07:00.000Z', '05 Mar 2026, 14:07'],
    ['Africa/Johannesburg', '2026-03-05T14:07:00.000Z', '05 Mar 2026, 16:07'],
    ['America/Los_Angeles', '2026-12-31T23:30:00.000Z', '31 Dec 2026, 15:30'],
  ])('in %s writes %s as %s', (timeZone, value, expected) => {
    expect(formatPdfDate(value, { timeZone })).toBe(expected);
  });
});

describe('pictures that are not embedded', () => {
  it('places neither a logo nor a drawn signature whose value is an outside address', () => {
    const permit = makePermit({ permitType: 'hot_work' });
    const outside = 'http://127.0.0.1:9/x.png';
    const signatures = {
      ...permit.signatures,
      issuer: { ...permit.signatures.issuer!, value: outside },
    };
    const pdf = createRecordingPdfWriter();
    drawPermitDocument(pdf, {
      permit: { ...permit, signatures },
      company: FIXTURE_COMPANY,
      logo: outside,
      now: NOW,
    });
    expect(pdf.images().map((i) => i.dataUrl)).not.toContain(outside);
    // The fixture's other pictures are still placed, so just the outside addresses were refused.
    // In place of the issuer's drawing, the box carries a text saying it is unavailable.
    expect(pdf.images()).toHaveLength(2);
    expect(pdf.findTexts(PDF_TEXTS.drawingUnavailable)).toHaveLength(1);
    // Without a placed logo the company text starts at the column's left edge.
    expect(only(pdf.findTexts(FIXTURE_COMPANY.name).filter((t) => t.page === 1 && t.y < 52)).x).toBe(36);
  });
});

describe('type-specific rows from what the form stores', () => {
  it('prints the working height the form stores, and still the older key', () => {
    // The form stores the value under height, while older permits have it under workingHeight.
    // Both keys must feed the same printed row.
    const current = draw(makePermit({ permitType: 'working_height', typeData: { height: '9.5 m' } })).pdf;
    expect(fieldValue(current, PDF_TEXTS.workingHeight)).toEqual(['9.5 m']);
    const older = draw(makePermit({ permitType: 'working_height', typeData: { workingHeight: '4 m' } })).pdf;
    expect(fieldValue(older, PDF_TEXTS.workingHeight)).toEqual(['4 m']);
  });

  it('ticks a precaution row exactly when its tick was set, and a permit without the ticks prints them unticked', () => {
    const ticks = (typeData: Record<string, unknown>) => {
      const { pdf } = draw(makePermit({ permitType: 'electrical', typeData }));
      // A tick is two navy lines inside its 8-point square, left of the row text.
      const row = only(pdf.findTexts('Test for dead confirmed and documented'));
      return pdf
        .lines()
        .filter((l) => l.page === row.page && l.x1 === 40 && Math.abs(l.y1 - (row.y - 2)) < 0.01).length;
    };
    expect(ticks({ deadTestConfirmed: true })).toBe(1);
    expect(ticks({ deadTestConfirmed: false })).toBe(0);
    // A flag that was never stored counts as not set. The row is still printed, since the helper
    // fails when its text is missing.
    expect(ticks({})).toBe(0);
  });

  it('prints the close-out signature in a box of its own in Section L', () => {
    const permit = makePermit({ permitType: 'general' });
    const closeout = {
      type: 'typed' as const,
      value: 'José Ñúñez',
      signerName: 'José Ñúñez',
      at: '2026-03-10T16:20:00.000Z',
    };
    const { pdf } = draw({ ...permit, signatures: { ...permit.signatures, closeout } });
    const title = only(pdf.findTexts('CLOSE-OUT / HAND-BACK'));
    const sectionL = only(pdf.findTexts(PDF_TEXTS.sectionL));
    // The signature box may move to a later page than the section title, so page and height are
    // compared together.
    expect(title.page * 1000 + title.y).toBeGreaterThan(sectionL.page * 1000 + sectionL.y);
    // The box has the same inner layout as those in Section I: the top is 9 above the title's
    // baseline and the typed name 38 below the top. The accented letters must come through
    // unchanged.
    expect(only(pdf.findTexts('José Ñúñez'))).toMatchObject({ page: title.page, y: title.y - 9 + 38 });
    expect(
      pdf.findTexts(`${formatPdfDate(closeout.at)} · José Ñúñez`).some((t) => t.page === title.page),
    ).toBe(true);
  });
});

describe('formatPdfDate of dates that do not exist', () => {
  // Date parsing can roll such values forward instead of rejecting them: 31 February 2027 would
  // become 3 March, and 24:00 on 10 March would become midnight on the 11th. 2026 is no leap year,
  // so its 29 February does not exist either.
  it.each(['2027-02-31T07:00', '2026-03-10T24:00', '2026-02-29T00:00:00.000Z'])(
    'prints %s as unreadable, not as a neighbouring day',
    (text) => {
      expect(formatPdfDate(text, { timeZone: 'UTC' })).toBe('Invalid Date');
    },
  );

  // The counterpart to the refused dates: 2028 is a leap year, so a check that rejects each 29
  // February would fail here.
  it('still prints a real date and time', () => {
    expect(formatPdfDate('2028-02-29T07:00:00.000Z', { timeZone: 'UTC' })).toBe('29 Feb 2028, 07:00');
  });
});
