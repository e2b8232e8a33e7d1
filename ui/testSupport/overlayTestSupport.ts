// Test support for overlays (never part of the bundle): a press on a backdrop as a person makes
// it, and a clock moved past the moments in which a fresh overlay ignores its backdrop.
import { fireEvent } from '@testing-library/react';
import { vi } from 'vitest';
import { OVERLAY_OPEN_GRACE_MS } from '../kit/overlay';

/** A press that starts and ends on `element`: pointer down, then the click. */
export function pressOn(element: Element): void {
  fireEvent.pointerDown(element);
  fireEvent.click(element);
}

/** From now on the clock reads as if every open overlay had been shown for a while. */
export function skipOpenGrace(): void {
  const realNow = performance.now.bind(performance);
  vi.spyOn(performance, 'now').mockImplementation(() => realNow() + OVERLAY_OPEN_GRACE_MS + 1);
}
