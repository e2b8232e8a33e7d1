// Record ids: short random texts of base-36 digits, unique only by chance and compared only for equality.

/** Every id has exactly this many characters. */
export const ID_LENGTH = 6;

/**
 * A new record id: a fresh random fraction written in base 36, the digits after the point cut to
 * `ID_LENGTH`, in lower case. A fraction with too few digits is drawn again, so every id has the same length.
 * `random` is there for tests; callers leave it out.
 */
export function newId(random: () => number = Math.random): string {
  for (;;) {
    const digits = random().toString(36).split('.')[1] ?? '';
    if (digits.length >= ID_LENGTH) return digits.slice(0, ID_LENGTH).toLowerCase();
  }
}

/** A new record id that none of `taken` holds, so a record added to a list never shares an id. */
export function freshId(taken: ReadonlySet<unknown>, random: () => number = Math.random): string {
  for (;;) {
    const id = newId(random);
    if (!taken.has(id)) return id;
  }
}
