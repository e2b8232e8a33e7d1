/*
 * Checks that a drawn signature turns into a small 16-shade PNG which still holds what was drawn.
 * The tests build RGBA pixels by hand, pass them through signatureShades or compactSignaturePng,
 * and unpack the packed shades again to compare them pixel by pixel. The colour pair below is
 * shared by all cases, so the expected shade numbers hold for that ground and ink.
 */
import { describe, expect, it } from 'vitest';
import { decode } from 'fast-png';
import { jsPDF } from 'jspdf';
import {
  PNG_DATA_URL_PREFIX,
  SIGNATURE_SHADES,
  compactSignaturePng,
  signaturePalette,
  signatureShades,
} from './signatureImage';

const GROUND = '#ffffff';
const INK = '#1e3a5f';
const INK_RGB = [0x1e, 0x3a, 0x5f];

/** An RGBA image of the ground with the given pixels set. */
function image(width: number, height: number, set: [number, number, number[]][] = []): Uint8ClampedArray {
  // Filling with 255 makes every pixel opaque white, which equals GROUND, so unset pixels must
  // come out as shade 0.
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const [x, y, color] of set) rgba.set(color, (y * width + x) * 4);
  return rgba;
}

/**
 * Reverses the packing of signatureShades: an even x sits in the high four bits, an odd x in the
 * low four. Each row starts on a new byte, so a row of 3 pixels takes 2 bytes.
 */
const unpack = (packed: Uint8Array, width: number, height: number) =>
  Array.from({ length: width * height }, (_, i) => {
    const x = i % width;
    const byte = packed[Math.floor(i / width) * Math.ceil(width / 2) + (x >> 1)] ?? 0;
    return x & 1 ? byte & 15 : byte >> 4;
  });

describe('signature shades', () => {
  it('run from the ground to the ink', () => {
    const palette = signaturePalette(GROUND, INK);
    expect(palette).toHaveLength(SIGNATURE_SHADES);
    expect(palette[0]).toEqual([255, 255, 255]);
    expect(palette.at(-1)).toEqual(INK_RGB);
  });

  // Half ink lies at about 0.502 of the way, and 0.502 × 15 = 7.53 rounds to 8. Black projects to
  // about 1.29, past the ink, and is clamped to 15.
  it.each([
    ['the ground', [255, 255, 255, 255], 0],
    ['the ink', [...INK_RGB, 255], 15],
    ['half ink', [(255 + 0x1e) / 2, (255 + 0x3a) / 2, (255 + 0x5f) / 2, 255], 8],
    ['a transparent pixel, laid over the ground', [0, 0, 0, 0], 0],
    ['ink at half cover', [...INK_RGB, 128], 8],
    ['black, beyond the ink', [0, 0, 0, 255], 15],
  ])('of %s', (_case, pixel, shade) => {
    // The pixel sits at odd x between two ground pixels, so a shade spilling into a neighbour's
    // half byte would show.
    const rgba = image(3, 1, [[1, 0, pixel]]);
    expect(unpack(signatureShades(rgba, 3, 1, GROUND, INK), 3, 1)).toEqual([0, shade, 0]);
  });
});

describe('compact signature image', () => {
  const stroke = (): Uint8ClampedArray => {
    const set: [number, number, number[]][] = [];
    for (let x = 20; x < 420; x++) {
      const y = Math.round(55 + 30 * Math.sin(x / 17));
      set.push([x, y, [...INK_RGB, 255]], [x, y + 1, [128, 140, 160, 255]]);
    }
    return image(440, 110, set);
  };

  it('is a PNG data URL of the full surface whose pixels read back as drawn', () => {
    const rgba = stroke();
    const url = compactSignaturePng(rgba, 440, 110, GROUND, INK);
    expect(url.startsWith(PNG_DATA_URL_PREFIX)).toBe(true);
    const png = decode(Uint8Array.from(atob(url.slice(PNG_DATA_URL_PREFIX.length)), (c) => c.charCodeAt(0)));
    expect([png.width, png.height, png.depth, png.palette?.length]).toEqual([440, 110, 4, 16]);
    // The encoder must keep the packed shades unchanged; comparing unpacked values covers all
    // 48,400 pixels.
    expect(unpack(png.data as Uint8Array, 440, 110)).toEqual(
      unpack(signatureShades(rgba, 440, 110, GROUND, INK), 440, 110),
    );
  });

  it('is small: a blank ground and a stroke take a few hundred and a few thousand characters', () => {
    // Packed but uncompressed, this surface is 24,200 bytes, over 32,000 characters in base64, so
    // both limits depend on the compression.
    expect(compactSignaturePng(image(440, 110), 440, 110, GROUND, INK).length).toBeLessThan(400);
    expect(compactSignaturePng(stroke(), 440, 110, GROUND, INK).length).toBeLessThan(6000);
  });

  it('is taken by the PDF writer', () => {
    const doc = new jsPDF({ unit: 'pt', format: 'a4' });
    expect(() =>
      doc.addImage(compactSignaturePng(stroke(), 440, 110, GROUND, INK), 'PNG', 10, 10, 176, 44),
    ).not.toThrow();
    expect(doc.output().length).toBeGreaterThan(1000);
  });
});
