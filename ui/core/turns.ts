// Long work on the page's one thread, cut into slices so that the window keeps drawing and
// answering between them.

/**
 * A step to await between the items of a long piece of work: it gives the page its turn once the
 * work has run for `sliceMs` since the last turn, and is at once otherwise.
 */
export function turnTaker(sliceMs: number): () => Promise<void> {
  let sliceStart = performance.now();
  return async () => {
    if (performance.now() - sliceStart < sliceMs) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    sliceStart = performance.now();
  };
}

/** Takes the steps of `steps`, giving the page its turn through `takeTurn` between them; gives what they end with. */
export async function stepsInTurns<T>(
  steps: Generator<unknown, T>,
  takeTurn: () => Promise<void>,
): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await takeTurn();
  }
}
