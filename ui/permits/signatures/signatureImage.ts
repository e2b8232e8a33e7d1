// Drawn signatures as compact PNG images: the drawing surface's pixels, which hold only the pad's
// ink on a white ground (with the pen's smoothed edges between them), are written as a 16-colour
// palette image running from the ground to the ink. The result is still a PNG data URL of the
// surface's full size, a small fraction of what the browser's own encoder writes.
import { encode } from 'fast-png';

/** How many shades run from the ground to the ink (a 4-bit palette). */
export const SIGNATURE_SHADES = 16;
const BITS = 4;

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/** A colour "#rrggbb" as its three channels. */
export function hexChannels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new RangeError(`not a colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

/** The palette: shade 0 is the ground, the last shade the ink, evenly between. */
export function signaturePalette(ground: string, ink: string): number[][] {
  const g = hexChannels(ground);
  const k = hexChannels(ink);
  return Array.from({ length: SIGNATURE_SHADES }, (_, shade) => {
    const t = shade / (SIGNATURE_SHADES - 1);
    return g.map((channel, i) => Math.round(channel + ((k[i] ?? 0) - channel) * t));
  });
}

/**
 * The shade of each pixel of an RGBA image: how far it lies from the ground towards the ink,
 * after laying any transparent part over the ground. Packed two pixels a byte, rows whole bytes.
 */
export function signatureShades(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  ground: string,
  ink: string,
): Uint8Array {
  const g = hexChannels(ground);
  const k = hexChannels(ink);
  const axis = [(k[0] ?? 0) - (g[0] ?? 0), (k[1] ?? 0) - (g[1] ?? 0), (k[2] ?? 0) - (g[2] ?? 0)];
  const length2 = axis[0]! * axis[0]! + axis[1]! * axis[1]! + axis[2]! * axis[2]! || 1;
  const rowBytes = Math.ceil((width * BITS) / 8);
  const out = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const alpha = (rgba[at + 3] ?? 255) / 255;
      let dot = 0;
      for (let c = 0; c < 3; c++) {
        const over = (rgba[at + c] ?? 0) * alpha + (g[c] ?? 0) * (1 - alpha);
        dot += (over - (g[c] ?? 0)) * (axis[c] ?? 0);
      }
      const t = Math.min(1, Math.max(0, dot / length2));
      const shade = Math.round(t * (SIGNATURE_SHADES - 1));
      const index = y * rowBytes + (x >> 1);
      out[index] = (out[index] ?? 0) | (x & 1 ? shade : shade << 4);
    }
  }
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The RGBA pixels of a drawn signature as a compact palette PNG data URL of the same size. */
export function compactSignaturePng(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  ground: string,
  ink: string,
): string {
  const png = encode(
    {
      width,
      height,
      data: signatureShades(rgba, width, height, ground, ink),
      depth: BITS,
      channels: 1,
      palette: signaturePalette(ground, ink),
    },
    { zlib: { level: 9 } },
  );
  return PNG_DATA_URL_PREFIX + toBase64(png);
}
