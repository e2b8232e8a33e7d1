/*
 * Tests `turnTaker` with a timer queued beforehand: a slice of 0 ms lets it fire during the
 * awaits, one of 60,000 ms keeps it waiting.
 */
import { describe, expect, it } from 'vitest';
import { turnTaker } from './turns';

describe('taking turns in long work', () => {
  it.each([
    ['gives the page its turn once a slice has run', 0, true],
    ['goes on at once within a slice', 60_000, false],
  ])('%s', async (_case, sliceMs, turned) => {
    const takeTurn = turnTaker(sliceMs);
    let timerRan = false;
    setTimeout(() => {
      timerRan = true;
    }, 0);
    for (let i = 0; i < 3; i++) await takeTurn();
    expect(timerRan).toBe(turned);
  });
});
