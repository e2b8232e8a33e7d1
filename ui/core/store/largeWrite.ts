// The step awaited before a large write (a restore, a conversion of the stored layout) starts: one
// place where a check of the room on the disk, or a safety copy, can run, and refuse the write.

/** Why a large write is about to start. */
export type LargeWriteReason = 'restore' | 'conversion';

/**
 * A step awaited before a large write starts, with the write's size in bytes (about): it may
 * refuse the write by throwing, with the message the user is to read.
 */
export type BeforeLargeWrite = (bytes: number, reason: LargeWriteReason) => Promise<void>;

let step: BeforeLargeWrite | null = null;

/** Sets (or, with null, removes) the step awaited before every large write. */
export function setBeforeLargeWrite(next: BeforeLargeWrite | null): void {
  step = next;
}

/** Awaits the step before a large write, if one is set; rejects when it refuses the write. */
export async function beforeLargeWriteStep(bytes: number, reason: LargeWriteReason): Promise<void> {
  if (step) await step(bytes, reason);
}
