// The signature pad: captures one signature, drawn with a mouse, pen or finger on a 440 × 110
// surface or typed as a name, and hands it to its owner as a `Signature`. The owner closes it.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, MouseEvent, TouchEvent } from 'react';
import { normaliseEntry } from '../../core/format';
import { COLOR_ROLES, SHARED_STYLES, STYLE_ROLES, THEME_COLORS, tint } from '../../kit';
import type { Signature } from '../permit';
import { compactSignaturePng } from './signatureImage';

/** The drawing surface's size in pixels: the size of every drawn signature's image. */
export const SIGNATURE_WIDTH = 440;
export const SIGNATURE_HEIGHT = 110;

/** The one-shot delay before the surface is prepared, and before the typed field takes the focus. */
export const SIGNATURE_PAD_DELAY_MS = 80;

/** The ink of the pen, the signer's name and the typed text. */
export const SIGNATURE_INK = THEME_COLORS.navy;
/** The ground the surface is prepared with (the typed field's ground too). */
export const SIGNATURE_GROUND = '#ffffff';
/** The ground that Clear paints. */
export const CLEAR_GROUND = '#ffffff';
export const PEN_WIDTH = 2.5;
/** Rounded stroke ends, so that short pen moves join into a smooth line. */
export const PEN_CAP: CanvasLineCap = 'round';

/** The signer shown in the header when the pad was opened without a name. */
export const UNNAMED_SIGNER = 'Current User';
/** The signer name of a drawn signature made without a name. */
export const DRAWN_WITHOUT_NAME = 'Signed';

export const SIGNATURE_PAD_TEXTS = {
  signingAs: 'Signing as: ',
  drawMode: '✍ Draw Signature',
  typeMode: '⌨ Type Name',
  surface: 'Signature drawing area',
  clear: 'Clear',
  typedField: 'Typed signature',
  placeholder: 'Type your full name',
  hint: 'Press Enter or click Confirm Signature',
  confirm: 'Confirm Signature',
  cancel: 'Cancel',
} as const;

export type SignaturePadMode = 'draw' | 'type';

export interface SignaturePadProps {
  signerName: string;
  onSave: (signature: Signature) => void;
  onCancel: () => void;
}

interface PenPoint {
  x: number;
  y: number;
}

function surfaceContext(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  return canvas?.getContext('2d') ?? null;
}

// Sets the pen's colour, width and ends.
function setPen(ctx: CanvasRenderingContext2D): void {
  ctx.strokeStyle = SIGNATURE_INK;
  ctx.lineWidth = PEN_WIDTH;
  ctx.lineCap = PEN_CAP;
}

// Fills the surface with the ground and sets the pen.
function prepareSurface(canvas: HTMLCanvasElement | null): void {
  const ctx = surfaceContext(canvas);
  if (!ctx) return;
  ctx.fillStyle = SIGNATURE_GROUND;
  ctx.fillRect(0, 0, SIGNATURE_WIDTH, SIGNATURE_HEIGHT);
  setPen(ctx);
}

// Lays the ground behind whatever is already on the surface, erasing nothing, and sets the pen.
function groundBehindDrawing(canvas: HTMLCanvasElement | null): void {
  const ctx = surfaceContext(canvas);
  if (!ctx) return;
  ctx.save();
  ctx.globalCompositeOperation = 'destination-over';
  ctx.fillStyle = SIGNATURE_GROUND;
  ctx.fillRect(0, 0, SIGNATURE_WIDTH, SIGNATURE_HEIGHT);
  ctx.restore();
  setPen(ctx);
}

/**
 * The surface's content as a PNG data URL: a compact palette image of the ink on the ground,
 * or the browser's own PNG when the pixels cannot be read.
 */
export function drawnSignatureImage(canvas: HTMLCanvasElement | null): string {
  if (!canvas) return '';
  try {
    const pixels = surfaceContext(canvas)?.getImageData(0, 0, SIGNATURE_WIDTH, SIGNATURE_HEIGHT);
    if (pixels) {
      return compactSignaturePng(
        pixels.data,
        SIGNATURE_WIDTH,
        SIGNATURE_HEIGHT,
        SIGNATURE_GROUND,
        SIGNATURE_INK,
      );
    }
  } catch {
    // Pixels that cannot be read or encoded fall back to the browser's encoder below.
  }
  return canvas.toDataURL('image/png');
}

/**
 * Where a pointer at (clientX, clientY) lands on the surface: its offset from the displayed
 * surface's top-left corner, scaled from the displayed size to the surface's own pixels.
 */
export function penPosition(
  clientX: number,
  clientY: number,
  rect: Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>,
): PenPoint {
  const scaleX = rect.width > 0 ? SIGNATURE_WIDTH / rect.width : 1;
  const scaleY = rect.height > 0 ? SIGNATURE_HEIGHT / rect.height : 1;
  return { x: (clientX - rect.left) * scaleX, y: (clientY - rect.top) * scaleY };
}

// The displayed drawing area: the surface's box inside its border, where the pixels are shown.
function drawingArea(canvas: HTMLCanvasElement): Pick<DOMRect, 'left' | 'top' | 'width' | 'height'> {
  const rect = canvas.getBoundingClientRect();
  return {
    left: rect.left + canvas.clientLeft,
    top: rect.top + canvas.clientTop,
    width: canvas.clientWidth || rect.width,
    height: canvas.clientHeight || rect.height,
  };
}

/** Captures one signature; hands it to `onSave` on each confirmation, or calls `onCancel`. */
export function SignaturePad({ signerName, onSave, onCancel }: SignaturePadProps) {
  const [mode, setMode] = useState<SignaturePadMode>('draw');
  const [typed, setTyped] = useState('');
  const [typedRefused, setTypedRefused] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const penDown = useRef(false);
  const lastPoint = useRef<PenPoint>({ x: 0, y: 0 });
  // The preparation waiting to run, so that a confirmation right after opening can run it first.
  const pendingPreparation = useRef<number | null>(null);

  // Each showing of drawing mode prepares the surface after the delay; leaving the mode or
  // closing the pad first cancels it, so only the last preparation runs.
  useEffect(() => {
    if (mode !== 'draw') return undefined;
    const timer = window.setTimeout(() => {
      pendingPreparation.current = null;
      prepareSurface(canvasRef.current);
    }, SIGNATURE_PAD_DELAY_MS);
    pendingPreparation.current = timer;
    return () => {
      window.clearTimeout(timer);
      pendingPreparation.current = null;
    };
  }, [mode]);

  // Each showing of typed mode focuses the field after the delay; not cancelled, it does nothing
  // once the field is gone.
  useEffect(() => {
    if (mode !== 'type') return;
    window.setTimeout(() => inputRef.current?.focus(), SIGNATURE_PAD_DELAY_MS);
  }, [mode]);

  const pointFromClient = (clientX: number, clientY: number): PenPoint | null => {
    const canvas = canvasRef.current;
    if (!canvas) return null;
    return penPosition(clientX, clientY, drawingArea(canvas));
  };

  const putPenDown = (clientX: number, clientY: number) => {
    const point = pointFromClient(clientX, clientY);
    if (!point) return;
    penDown.current = true;
    lastPoint.current = point;
  };

  const movePen = (clientX: number, clientY: number) => {
    if (!penDown.current) return;
    const point = pointFromClient(clientX, clientY);
    const ctx = surfaceContext(canvasRef.current);
    if (!point || !ctx) return;
    ctx.beginPath();
    ctx.moveTo(lastPoint.current.x, lastPoint.current.y);
    ctx.lineTo(point.x, point.y);
    ctx.stroke();
    lastPoint.current = point;
  };

  const liftPen = () => {
    penDown.current = false;
  };

  const onTouch = (event: TouchEvent<HTMLCanvasElement>, action: typeof putPenDown) => {
    const touch = event.touches[0];
    if (touch) action(touch.clientX, touch.clientY);
  };

  const clear = () => {
    const ctx = surfaceContext(canvasRef.current);
    if (!ctx) return;
    // Only the ground changes: the pen keeps its colour, width and ends.
    ctx.save();
    ctx.fillStyle = CLEAR_GROUND;
    ctx.fillRect(0, 0, SIGNATURE_WIDTH, SIGNATURE_HEIGHT);
    ctx.restore();
  };

  const confirm = () => {
    const at = new Date().toISOString();
    if (mode === 'type') {
      const value = normaliseEntry(typed);
      if (!value) {
        setTypedRefused(true);
        return;
      }
      onSave({ type: 'typed', value, signerName: signerName || value, at });
      return;
    }
    // Confirming before the delayed preparation ran would hand over a transparent image. The
    // ground goes in behind the surface's content instead: an untouched surface gives the bare
    // ground, and strokes already on it are handed over, not erased.
    if (pendingPreparation.current !== null) {
      window.clearTimeout(pendingPreparation.current);
      pendingPreparation.current = null;
      groundBehindDrawing(canvasRef.current);
    }
    const value = drawnSignatureImage(canvasRef.current);
    onSave({ type: 'drawn', value, signerName: signerName || DRAWN_WITHOUT_NAME, at });
  };

  const onTypedKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      confirm();
    }
  };

  const modeButton = (target: SignaturePadMode, label: string) => (
    <button
      type="button"
      aria-pressed={mode === target}
      onClick={() => setMode(target)}
      style={{ ...(mode === target ? SHARED_STYLES.btnP : SHARED_STYLES.btnS), flex: 1 }}
    >
      {label}
    </button>
  );

  return (
    <div>
      <p style={{ margin: '0 0 12px', fontSize: 13, color: STYLE_ROLES.muted }}>
        {SIGNATURE_PAD_TEXTS.signingAs}
        <strong style={{ color: SIGNATURE_INK }}>{signerName || UNNAMED_SIGNER}</strong>
      </p>
      <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
        {modeButton('draw', SIGNATURE_PAD_TEXTS.drawMode)}
        {modeButton('type', SIGNATURE_PAD_TEXTS.typeMode)}
      </div>

      {/* Both stay mounted for the pad's life: each keeps its content while the other mode shows. */}
      <div style={{ display: mode === 'draw' ? 'block' : 'none', marginBottom: 12 }}>
        <canvas
          ref={canvasRef}
          width={SIGNATURE_WIDTH}
          height={SIGNATURE_HEIGHT}
          aria-label={SIGNATURE_PAD_TEXTS.surface}
          onMouseDown={(event: MouseEvent<HTMLCanvasElement>) => putPenDown(event.clientX, event.clientY)}
          onMouseMove={(event: MouseEvent<HTMLCanvasElement>) => movePen(event.clientX, event.clientY)}
          onMouseUp={liftPen}
          onMouseLeave={liftPen}
          onTouchStart={(event) => onTouch(event, putPenDown)}
          onTouchMove={(event) => onTouch(event, movePen)}
          onTouchEnd={liftPen}
          onTouchCancel={liftPen}
          style={surfaceStyle}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 6 }}>
          <button type="button" onClick={clear} style={clearButtonStyle}>
            {SIGNATURE_PAD_TEXTS.clear}
          </button>
        </div>
      </div>

      <div style={{ display: mode === 'type' ? 'block' : 'none', marginBottom: 12 }}>
        <input
          ref={inputRef}
          type="text"
          value={typed}
          aria-label={SIGNATURE_PAD_TEXTS.typedField}
          aria-invalid={typedRefused}
          placeholder={SIGNATURE_PAD_TEXTS.placeholder}
          onChange={(event) => {
            setTyped(event.target.value);
            setTypedRefused(false);
          }}
          onKeyDown={onTypedKeyDown}
          style={{
            ...SHARED_STYLES.inp,
            fontFamily: 'Georgia,serif',
            fontSize: 16,
            color: SIGNATURE_INK,
            backgroundColor: SIGNATURE_GROUND,
            ...(typedRefused
              ? {
                  borderColor: COLOR_ROLES.danger,
                  boxShadow: `0 0 0 3px ${tint(COLOR_ROLES.danger, 'badge')}`,
                }
              : null),
          }}
        />
        <div style={{ marginTop: 6, fontSize: 12, color: STYLE_ROLES.muted }}>{SIGNATURE_PAD_TEXTS.hint}</div>
      </div>

      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
        <button type="button" onClick={confirm} style={SHARED_STYLES.btnG}>
          {SIGNATURE_PAD_TEXTS.confirm}
        </button>
        <button type="button" onClick={onCancel} style={SHARED_STYLES.btnS}>
          {SIGNATURE_PAD_TEXTS.cancel}
        </button>
      </div>
    </div>
  );
}

const surfaceStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  height: 'auto',
  aspectRatio: `${SIGNATURE_WIDTH} / ${SIGNATURE_HEIGHT}`,
  boxSizing: 'border-box',
  background: '#ffffff',
  border: `1.5px solid ${THEME_COLORS.greyM}`,
  borderRadius: 6,
  cursor: 'crosshair',
  // Finger strokes draw instead of scrolling the page.
  touchAction: 'none',
};

const clearButtonStyle: CSSProperties = {
  padding: '4px 10px',
  fontSize: 12,
  fontWeight: 600,
  fontFamily: 'inherit',
  color: STYLE_ROLES.muted,
  background: STYLE_ROLES.surface,
  border: `1px solid ${STYLE_ROLES.line}`,
  borderRadius: 5,
  cursor: 'pointer',
};
