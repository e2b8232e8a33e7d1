/*
 * Tests the export from loading the library to handing over the file, first with a recording
 * writer and then with real jsPDF documents. The export tests replace the loader, the writer or
 * the save through the dependencies argument, and check which step a failure is reported under.
 * The later tests wrap the text method of a real document to see which strings, positions and
 * fonts reach it. Since a loaded library is kept between calls, it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsPDF } from 'jspdf';
import { FIXTURE_COMPANY, makePermit } from '../../testSupport/fixtures';
import { permitIntegrityCode } from '../integrityCode';
import { PermitPdfExport, PDF_MIME_TYPE } from './PermitPdfExport';
import { loadPdfLibrary, resetPdfLibrary, toBase64 } from './loadPdfLibrary';
import { FALLBACK_FONT, MISSING_GLYPH, createJsPdfWriter, toWinAnsi } from './pdfWriter';
import { createRecordingPdfWriter } from '../../testSupport/recordingPdfWriter';
import { fallbackFontFiles } from '../../testSupport/fallbackFonts';

// Without this a library kept from one test would satisfy the next, and the loaders expected to
// fail or to be counted would not be called.
afterEach(() => resetPdfLibrary());

const FONTS = fallbackFontFiles();
const LIBRARY = { makeDocument: jsPDF, fonts: FONTS };
const loadFonts = async () => FONTS;

describe('loadPdfLibrary', () => {
  it('loads the writer and the font once and then finishes at once', async () => {
    const load = vi.fn(async () => ({ jsPDF }));
    const fonts = vi.fn(loadFonts);
    expect(await loadPdfLibrary(load, fonts)).toEqual(LIBRARY);
    expect(await loadPdfLibrary(load, fonts)).toEqual(LIBRARY);
    expect(load).toHaveBeenCalledTimes(1);
    expect(fonts).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the writer', () => Promise.reject(new Error('chunk missing')), loadFonts, 'chunk missing'],
    ['the font', async () => ({ jsPDF }), () => Promise.reject(new Error('font missing')), 'font missing'],
    ['an empty font', async () => ({ jsPDF }), async () => ({ normal: '', bold: '' }), 'font did not load'],
  ])('fails when %s cannot be loaded, and tries again on the next call', async (_, load, fonts, message) => {
    // Only the writer's loader is counted, and it runs twice in the font cases too: a font failure
    // makes the next call load the writer again.
    const failing = vi.fn(load);
    await expect(loadPdfLibrary(failing, fonts)).rejects.toThrow(message);
    await expect(loadPdfLibrary(failing, fonts)).rejects.toThrow(message);
    expect(failing).toHaveBeenCalledTimes(2);
    // Working loaders succeed straight after two failures, so a rejected load is not kept.
    await expect(loadPdfLibrary(async () => ({ jsPDF }), loadFonts)).resolves.toEqual(LIBRARY);
  });

  it('loads the real package by default', async () => {
    expect(typeof (await loadPdfLibrary(undefined, loadFonts)).makeDocument).toBe('function');
  });

  it('writes binary data as base64 across its slices', () => {
    // The values run through all 256 bytes, since 7 and 256 share no factor. The length leaves one
    // byte over after groups of three (70,000 = 3 × 23,333 + 1), so the end padding is checked as
    // well; padding or a lost byte at a slice boundary would differ from Buffer's result.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('PermitPdfExport', () => {
  it('draws the permit and saves it under its number as a PDF, leaving the permit unchanged', async () => {
    const permit = makePermit();
    // A text snapshot taken before the export shows up any change to the permit's nested data,
    // which comparing the object with itself could not.
    const before = JSON.stringify(permit);
    const writer = createRecordingPdfWriter();
    const save = vi.fn();
    const name = await PermitPdfExport(permit, FIXTURE_COMPANY, null, {
      loadLibrary: async () => LIBRARY,
      makeWriter: () => writer,
      save,
    });
    expect(name).toBe(`${permit.number}.pdf`);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith(name, expect.any(Blob), PDF_MIME_TYPE);
    expect(writer.findTexts(permit.number).length).toBeGreaterThan(0);
    expect(JSON.stringify(permit)).toBe(before);
  });

  it('fails and saves nothing when the writer cannot be loaded', async () => {
    const save = vi.fn();
    const loadLibrary = () => Promise.reject(new Error('offline'));
    // One promise serves both checks, because a rejected promise gives the same error each time it
    // is awaited. The wrapper's message includes the cause's text, which is why "offline" is found
    // in it.
    const failed = PermitPdfExport(makePermit(), null, null, { loadLibrary, save });
    await expect(failed).rejects.toThrow('offline');
    await expect(failed).rejects.toMatchObject({ stage: 'load' });
    expect(save).not.toHaveBeenCalled();
  });

  it('fails and saves nothing when the drawing fails', async () => {
    const save = vi.fn();
    const writer = createRecordingPdfWriter();
    // With no logo given, an image call would fail with this text instead and break the "page
    // lost" check below.
    writer.addImage = () => {
      throw new Error('never reached');
    };
    writer.setPage = () => {
      throw new Error('page lost');
    };
    const deps = { loadLibrary: async () => LIBRARY, makeWriter: () => writer, save };
    const failed = PermitPdfExport(makePermit(), null, null, deps);
    await expect(failed).rejects.toThrow('page lost');
    await expect(failed).rejects.toMatchObject({ stage: 'draw' });
    expect(save).not.toHaveBeenCalled();
  });

  it('fails naming the save when the download cannot take the file', async () => {
    // This throws at once rather than returning a rejected promise; the async callback around the
    // save turns both into the same "save" failure.
    const save = () => {
      throw new Error('download refused');
    };
    const deps = { loadLibrary: async () => LIBRARY, makeWriter: () => createRecordingPdfWriter(), save };
    await expect(PermitPdfExport(makePermit(), null, null, deps)).rejects.toMatchObject({ stage: 'save' });
  });

  it('fails when the file could not be saved', async () => {
    // Here the save resolves normally and reports the failure in its outcome, which the export has
    // to turn into an error with the reason as its message.
    const save = vi.fn(async () => ({ status: 'failed', reason: 'the disk is full' }) as const);
    const deps = { loadLibrary: async () => LIBRARY, makeWriter: () => createRecordingPdfWriter(), save };
    const failed = PermitPdfExport(makePermit(), null, null, deps);
    await expect(failed).rejects.toThrow('the disk is full');
    await expect(failed).rejects.toMatchObject({ stage: 'save' });
  });
});

describe('the real writer', () => {
  it('makes a PDF document with the permit number, code and page count', async () => {
    const permit = makePermit({ permitType: 'confined_space' });
    let saved: Blob | undefined;
    // No writer is given, so the export builds the real one from the library's constructor and
    // fonts.
    await PermitPdfExport(permit, FIXTURE_COMPANY, null, {
      loadLibrary: async () => LIBRARY,
      save: (_, blob) => {
        saved = blob;
      },
    });
    // This decoding turns each byte into one character, so binary parts cannot make it fail and
    // the readable parts can be searched as text.
    const text = new TextDecoder('latin1').decode(await saved!.arrayBuffer());
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text).toContain(permit.number);
    expect(text).toContain(permitIntegrityCode(permit));
    expect(text).toMatch(/\/Type \/Pages[\s\S]*\/Count 2/);
  });

  it('draws subscript digits smaller and lower', () => {
    const calls: unknown[][] = [];
    // A constructor that hands out a real document whose text calls are recorded.
    function Spy(options: ConstructorParameters<typeof jsPDF>[0]) {
      // A constructor that returns an object makes "new" yield that object, so the writer receives
      // this real document.
      const doc = new jsPDF(options);
      // The original method is bound before it is replaced; looking it up inside the replacement
      // would call itself without end.
      const text = doc.text.bind(doc);
      doc.text = ((...args: Parameters<jsPDF['text']>) => {
        calls.push(args);
        return text(...args);
      }) as jsPDF['text'];
      return doc;
    }
    const writer = createJsPdfWriter(Spy as unknown as typeof jsPDF);
    writer.setFontSize(10);
    writer.text('H₂S ppm', 100, 50);
    // Each call is reduced to its text and vertical position. The string is split into three runs,
    // and at size 10 the digit's baseline moves from 50 to 52.5, a quarter of the size further
    // down the page.
    expect(calls.map((c) => [c[0], c[2]])).toEqual([
      ['H', 50],
      ['2', 52.5],
      ['S ppm', 50],
    ]);
  });

  // Characters the built-in fonts can show stay as they are, others become a near equivalent, and
  // the rest a plain sign. In "Łódź" the ó is kept while Ł and ź lose their marks, giving "Lódz".
  it.each([
    ['plain text', 'plain text'],
    ['Dräger — 5 °C × 2 “ok” €', 'Dräger — 5 °C × 2 “ok” €'],
    ['Outgoing → Incoming', 'Outgoing -> Incoming'],
    ['H₂S ≤ 10', 'H2S <= 10'],
    ['tab\there', 'tab here'],
    ['✓ done ⛔ 漢', 'v done ! ?'],
    ['Łukasz Łęcka, Łódź, Đorđe, Šťastný', 'Lukasz Lecka, Lódz, Dorde, Štastný'],
    ['José Núñez, Zoë', 'José Núñez, Zoë'],
  ])('shows %j in the built-in fonts as %j', (text, shown) => {
    expect(toWinAnsi(text)).toBe(shown);
  });
});

describe('the real writer with the fallback font', () => {
  /** A writer over a real document whose text calls are noted with the font in force. */
  function spiedWriter() {
    const drawn: { text: string; font: string; style: string }[] = [];
    function Spy(options: ConstructorParameters<typeof jsPDF>[0]) {
      const doc = new jsPDF(options);
      const text = doc.text.bind(doc);
      doc.text = ((...args: Parameters<jsPDF['text']>) => {
        // The font is read at the moment of the call, so a switch made just for this text is seen
        // even if the writer changes back afterwards.
        const { fontName, fontStyle } = doc.getFont();
        drawn.push({ text: String(args[0]), font: fontName, style: fontStyle });
        return text(...args);
      }) as jsPDF['text'];
      return doc;
    }
    return { writer: createJsPdfWriter(Spy as unknown as typeof jsPDF, FONTS), drawn };
  }

  // One character outside the built-in set moves the whole string to the fallback font, in a
  // single call. An emoji counts as one missing sign although it takes two code units, and the
  // family emoji gives three because its invisible joiners are dropped. A separately written
  // accent is joined to its letter.
  it.each([
    ['José Núñez — 5 °C', 'helvetica', 'José Núñez — 5 °C'],
    ['Ολγα 👷 Πετρου', FALLBACK_FONT, `Ολγα ${MISSING_GLYPH} Πετρου`, 'bold'],
    ['Αικατερίνη Παπαδοπούλου', FALLBACK_FONT, 'Αικατερίνη Παπαδοπούλου'],
    ['Владимир Кузнецов', FALLBACK_FONT, 'Владимир Кузнецов'],
    ['Grzegorz Brzęczyszczykiewicz, Łódź', FALLBACK_FONT, 'Grzegorz Brzęczyszczykiewicz, Łódź'],
    ['Zoe\u0308 (written apart)', FALLBACK_FONT, 'Zoë (written apart)'],
    ['Sipho 👷 Ndlovu', FALLBACK_FONT, `Sipho ${MISSING_GLYPH} Ndlovu`],
    ['👨‍👩‍👧 family', FALLBACK_FONT, `${MISSING_GLYPH.repeat(3)} family`],
    ['漢字 Kanji', FALLBACK_FONT, `${MISSING_GLYPH.repeat(2)} Kanji`],
  ] as const)('draws %j in %s as %j', (text, font, shown, style: 'normal' | 'bold' = 'normal') => {
    const { writer, drawn } = spiedWriter();
    writer.setFont('helvetica', style);
    writer.text(text, 40, 40);
    expect(drawn).toEqual([{ text: shown, font, style }]);
  });

  it('measures a text in the font it is drawn in, and bold in the bold face', () => {
    const { writer, drawn } = spiedWriter();
    writer.setFontSize(10);
    writer.setFont('helvetica', 'bold');
    const latin = writer.getTextWidth('Kuznetsov');
    const cyrillic = writer.getTextWidth('Кузнецов');
    writer.text('Кузнецов', 40, 40);
    expect(drawn[0]).toMatchObject({ font: FALLBACK_FONT, style: 'bold' });
    // Measured by the fallback's metrics, not Helvetica's width for "?" signs.
    writer.setFont('helvetica', 'normal');
    // The same word is measured again after the switch to normal, so a greater bold width shows
    // that the fallback has its own bold metrics.
    expect(cyrillic).toBeGreaterThan(writer.getTextWidth('Кузнецов'));
    expect(cyrillic).not.toBeCloseTo(writer.getTextWidth('????????'), 1);
    expect(latin).toBeGreaterThan(0);
    // The fallback text reaches higher above the baseline than the Latin text, so layout must ask
    // for the extent of the actual string.
    expect(writer.verticalExtent('Кузнецов').ascent).toBeGreaterThan(writer.verticalExtent('Kuz').ascent);
  });

  it('keeps every line of a text wrapped in the fallback font in that font', () => {
    const { writer, drawn } = spiedWriter();
    writer.setFontSize(8);
    // Only the first word needs the fallback font. The later lines hold plain Latin letters and
    // would be drawn in Helvetica if each were judged alone, so the writer must remember how they
    // were wrapped.
    const text = 'Ολγα checked the flange and the valve and the pump and the tank and the line';
    const lines = writer.splitTextToSize(text, 80);
    expect(lines.length).toBeGreaterThan(2);
    lines.forEach((line, i) => writer.text(line, 40, 40 + i * 10));
    expect(new Set(drawn.map((d) => d.font))).toEqual(new Set([FALLBACK_FONT]));
    // Lines wrapped by one font's widths and drawn in another could run past the limit of 80.
    for (const line of lines) expect(writer.getTextWidth(line)).toBeLessThanOrEqual(80);
  });
});
