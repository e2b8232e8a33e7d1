// A page that draws signatures on a real drawing surface with the pad's pen and measures the PNG
// the browser's own encoder writes against the compact form the pad now saves.
import { THEME_COLORS } from '../../ui/kit/theme';
import { compactSignaturePng } from '../../ui/permits/signatures/signatureImage';

// The pad's pen and ground (the pad's module is a component, which this page does not build).
const SIGNATURE_GROUND = '#ffffff';
const SIGNATURE_INK = THEME_COLORS.navy;
const PEN_WIDTH = 2.5;
const PEN_CAP: CanvasLineCap = 'round';

declare global {
  interface Window {
    signatureBench: {
      sizes(strokes: { x: number; y: number }[][]): { browser: number; compact: number; ms: number };
    };
  }
}

window.signatureBench = {
  sizes(strokes) {
    const canvas = document.createElement('canvas');
    canvas.width = 440;
    canvas.height = 110;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no drawing surface');
    ctx.fillStyle = SIGNATURE_GROUND;
    ctx.fillRect(0, 0, 440, 110);
    ctx.strokeStyle = SIGNATURE_INK;
    ctx.lineWidth = PEN_WIDTH;
    ctx.lineCap = PEN_CAP;
    for (const stroke of strokes) {
      for (let i = 1; i < stroke.length; i++) {
        const from = stroke[i - 1]!;
        const to = stroke[i]!;
        ctx.beginPath();
        ctx.moveTo(from.x, from.y);
        ctx.lineTo(to.x, to.y);
        ctx.stroke();
      }
    }
    const browser = canvas.toDataURL('image/png').length;
    const start = performance.now();
    const pixels = ctx.getImageData(0, 0, 440, 110);
    const compact = compactSignaturePng(pixels.data, 440, 110, SIGNATURE_GROUND, SIGNATURE_INK).length;
    return { browser, compact, ms: performance.now() - start };
  },
};
