// Deterministic drawn-signature images for fixtures: real 440 × 110 PNG data URLs of the size a
// browser's own encoder gives (17 to 24 thousand characters), and the same strokes in the compact
// form the signature pad now saves.

import { THEME_COLORS } from '../kit/theme';
import { compactSignaturePng, hexChannels } from '../permits/signatures/signatureImage';

const WIDTH = 440;
const HEIGHT = 110;
/** Two bits per pixel, grey levels 0 (ink) to 3 (white ground). */
const BIT_DEPTH = 2;
const ROW_BYTES = (WIDTH * BIT_DEPTH) / 8;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function chunk(type: string, data: Uint8Array): number[] {
  const body = new Uint8Array(4 + data.length);
  for (let i = 0; i < 4; i++) body[i] = type.charCodeAt(i);
  body.set(data, 4);
  return [...u32(data.length), ...body, ...u32(crc32(body))];
}

/** Wraps raw bytes in a zlib stream of uncompressed ("stored") deflate blocks. */
function zlibStored(raw: Uint8Array): Uint8Array {
  const out: number[] = [0x78, 0x01];
  for (let offset = 0; ; offset += 65535) {
    const part = raw.subarray(offset, Math.min(offset + 65535, raw.length));
    const last = offset + 65535 >= raw.length;
    out.push(
      last ? 1 : 0,
      part.length & 0xff,
      part.length >>> 8,
      ~part.length & 0xff,
      (~part.length >>> 8) & 0xff,
    );
    for (const byte of part) out.push(byte);
    if (last) break;
  }
  out.push(...u32(adler32(raw)));
  return Uint8Array.from(out);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** A small seeded random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Draws a handwriting-like stroke on a white 2-bit grey image. */
function drawPixels(random: () => number): Uint8Array {
  const pixels = new Uint8Array(WIDTH * HEIGHT).fill(3);
  const loops = 5 + Math.floor(random() * 5);
  const phases = [random() * 6.28, random() * 6.28, random() * 6.28];
  const ink = (x: number, y: number) => {
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const px = Math.round(x + dx);
        const py = Math.round(y + dy);
        if (px >= 0 && px < WIDTH && py >= 0 && py < HEIGHT)
          pixels[py * WIDTH + px] = dx === 0 && dy === 0 ? 0 : 1;
      }
    }
  };
  for (let t = 0; t <= 1; t += 1 / 3000) {
    const x = 30 + t * 380 + 14 * Math.sin(t * loops * 6.28 + (phases[0] ?? 0));
    const y =
      55 +
      26 * Math.sin(t * loops * 6.28 * 1.5 + (phases[1] ?? 0)) * Math.sin(t * 3.14) +
      8 * Math.cos(t * 17 + (phases[2] ?? 0));
    ink(x, y);
  }
  // The underline stroke most signatures end with.
  for (let x = 60; x < 360 + random() * 50; x += 0.5) ink(x, 92 + 3 * Math.sin(x / 40));
  return pixels;
}

/**
 * A PNG data URL of 440 × 110 pixels showing a drawn signature, `targetLength` characters
 * long (the drawing plus a text chunk, as canvas encoders add metadata of varying length).
 */
export function makeSignaturePng(seed: number, targetLength: number): string {
  const random = seededRandom(seed);
  const pixels = drawPixels(random);
  const raw = new Uint8Array((ROW_BYTES + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    const rowStart = y * (ROW_BYTES + 1);
    raw[rowStart] = 0; // filter: none
    for (let x = 0; x < WIDTH; x++) {
      const value = pixels[y * WIDTH + x] ?? 3;
      const index = rowStart + 1 + (x >> 2);
      raw[index] = (raw[index] ?? 0) | (value << (6 - 2 * (x & 3)));
    }
  }
  const ihdr = Uint8Array.from([...u32(WIDTH), ...u32(HEIGHT), BIT_DEPTH, 0, 0, 0, 0]);
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const body = [...signature, ...chunk('IHDR', ihdr), ...chunk('IDAT', zlibStored(raw))];
  const end = chunk('IEND', new Uint8Array(0));
  const prefix = 'data:image/png;base64,';
  const fixedBytes = body.length + end.length + 12; // + the text chunk's frame
  const textBytes = Math.max(9, Math.floor(((targetLength - prefix.length) * 3) / 4) - fixedBytes);
  const text = new Uint8Array(textBytes);
  const keyword = 'Comment\0';
  for (let i = 0; i < textBytes; i++) {
    text[i] = i < keyword.length ? keyword.charCodeAt(i) : 97 + Math.floor(random() * 26);
  }
  return prefix + toBase64(Uint8Array.from([...body, ...chunk('tEXt', text), ...end]));
}

/** The stroke of `makeSignaturePng(seed, …)` as the pad now saves it: a compact palette PNG. */
export function makeCompactSignaturePng(seed: number): string {
  const pixels = drawPixels(seededRandom(seed));
  const ink = hexChannels(THEME_COLORS.navy);
  const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  pixels.forEach((grey, i) => {
    // Grey 0 is the stroke, 1 its smoothed edge, 3 the ground.
    const t = grey === 0 ? 1 : grey === 1 ? 0.45 : 0;
    for (let c = 0; c < 3; c++) rgba[i * 4 + c] = Math.round(255 + ((ink[c] ?? 0) - 255) * t);
    rgba[i * 4 + 3] = 255;
  });
  return compactSignaturePng(rgba, WIDTH, HEIGHT, '#ffffff', THEME_COLORS.navy);
}
