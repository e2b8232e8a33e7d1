// Marks on the page's performance timeline: where the benchmarks read how long a step took.

/** Marks a named moment on the page's timeline; a timeline that takes no marks changes nothing. */
export function markTimeline(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // Nothing depends on a mark.
  }
}
