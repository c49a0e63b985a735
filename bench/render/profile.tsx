import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Profiler, type ProfilerOnRenderCallback, type ReactElement } from 'react';

export type Step = { commits: number; actualMs: number; phases: string[] };

/**
 * Counts React commits of one subtree, step by step: `take()` returns what was committed
 * since the previous `take()`. Durations come along for information only; they vary far
 * too much between runs to judge anything by.
 */
export function commitCounter() {
  const commits: { phase: string; actualDuration: number }[] = [];
  let mark = 0;
  const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
    commits.push({ phase, actualDuration });
  };
  return {
    wrap: (ui: ReactElement) => (
      <Profiler id="screen" onRender={onRender}>
        {ui}
      </Profiler>
    ),
    take(): Step {
      const slice = commits.slice(mark);
      mark = commits.length;
      return {
        commits: slice.length,
        actualMs: Math.round(slice.reduce((sum, c) => sum + c.actualDuration, 0) * 100) / 100,
        phases: slice.map((c) => c.phase),
      };
    },
  };
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Runs pending promise callbacks and (fake) timers until nothing is left, so a step has
 * fully settled: the list's deferred batches of rows land in the step that caused them.
 * Bounded, since a periodic timer never runs out.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < 50; round++) {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    if (jest.getTimerCount() === 0) return;
    jest.runOnlyPendingTimers();
  }
}

/** Writes one benchmark's figures where the runner collects them. */
export function recordFigures(name: string, figures: unknown): void {
  const dir = process.env.BENCH_RENDER_OUT ?? join(tmpdir(), 'bench-render');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(figures, null, 2));
  console.log(`${name}: ${JSON.stringify(figures)}`);
}
