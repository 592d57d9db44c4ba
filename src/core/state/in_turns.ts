/** A way to run steps in order: all at once (`runNow`) or spread over tasks (`inTurns`). */
export type StepRunner = (steps: readonly (() => void)[]) => void;

function runStep(step: () => void): void {
  try {
    step();
  } catch {
    // Each step reports its own failures; a throw must not stop the steps after it.
  }
}

/** Every step now, in order, in this task. */
export const runNow: StepRunner = (steps) => steps.forEach(runStep);

/**
 * The first step now and each next one in a task of its own, in order, so the browser can draw
 * a frame between any two: a start that sends a dozen requests in one task holds a frame back
 * for all of them. A step that throws stops none after it. Nothing cancels the steps left: a
 * start once begun runs to its end, as it did in one task.
 */
export const inTurns: StepRunner = (steps) => {
  let next = 0;
  const turn = () => {
    runStep(steps[next++]!);
    if (next < steps.length) setTimeout(turn, 0);
  };
  if (steps.length > 0) turn();
};
