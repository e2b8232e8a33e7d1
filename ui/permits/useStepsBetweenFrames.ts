// Work over a whole list done a slice at a time between frames while a screen is open, so that
// what the screen will need is ready without one long task.
import { useEffect } from 'react';

/** How long each slice of the work may take. */
const SLICE_MS = 8;

/**
 * Calls `step(list, SLICE_MS)` between frames until it answers that the work is done; starts
 * again for a new list and stops when the screen closes.
 */
export function useStepsBetweenFrames<L>(step: (list: L, budgetMs: number) => boolean, list: L): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      if (!step(list, SLICE_MS)) timer = setTimeout(next, 0);
    };
    timer = setTimeout(next, 0);
    return () => clearTimeout(timer);
  }, [step, list]);
}
