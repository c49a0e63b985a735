// Start-up in slices on the web: the modules the first screen needs are evaluated a few at a
// time, each slice a task of its own, so the page stays responsive while the app loads instead
// of being held by one long task that evaluates them all.

/** How long one slice may run before it yields to the browser, in milliseconds. */
export const SLICE_MS = 5;

/**
 * Yields to the browser: the next slice runs as a task of its own, after any input or paint
 * waiting. A message to itself rather than a timer, which the browser holds back by 4 ms once
 * timers nest.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      channel.port2.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs `steps` in order, as many in one task as fit in `sliceMs` (at least one), yielding
 * between slices. A step that throws stops the run with its error.
 */
export async function runInSlices(
  steps: readonly (() => void)[],
  { sliceMs = SLICE_MS, now = () => performance.now(), yieldTask = nextTask } = {},
): Promise<void> {
  let i = 0;
  while (i < steps.length) {
    const start = now();
    do steps[i++]!();
    while (i < steps.length && now() - start < sliceMs);
    if (i < steps.length) await yieldTask();
  }
}
