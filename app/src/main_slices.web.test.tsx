import { nextTask, runInSlices } from './main_slices';

// The web start evaluates its modules in slices: each slice a task of its own, no longer than
// its budget unless a single step is, and every step run once, in order.

// jsdom has no MessageChannel; Node's is the same API, delivering to a task of its own.
beforeAll(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Node's, for the test environment only
  globalThis.MessageChannel ??= require('node:worker_threads').MessageChannel;
});

describe('start-up in slices', () => {
  /** Steps that each take `costs[i]` ms on a clock that only they move, and a log of the run. */
  function run(costs: number[], sliceMs = 8) {
    let clock = 0;
    const log: string[] = [];
    const steps = costs.map((cost, i) => () => {
      log.push(`step ${i}`);
      clock += cost;
    });
    const done = runInSlices(steps, {
      sliceMs,
      now: () => clock,
      yieldTask: async () => {
        log.push('yield');
      },
    });
    return { done, log };
  }

  it.each([
    ['cheap steps share a slice until the budget is spent', [3, 3, 3, 3], 'step 0,step 1,step 2,yield,step 3'],
    ['a step longer than the budget runs alone', [1, 20, 1], 'step 0,step 1,yield,step 2'],
    ['a step that starts within the budget ends its slice when it overruns', [7, 5, 1], 'step 0,step 1,yield,step 2'],
    ['no yield after the last step', [9, 9], 'step 0,yield,step 1'],
  ])('%s', async (_case, costs, expected) => {
    const { done, log } = run(costs);
    await done;
    expect(log.join(',')).toBe(expected);
  });

  it('stops at a step that throws, with its error, and runs no step after it', async () => {
    const ran: number[] = [];
    const steps = [
      () => ran.push(0),
      () => {
        throw new Error('module failed');
      },
      () => ran.push(2),
    ];
    await expect(runInSlices(steps, { sliceMs: 100 })).rejects.toThrow('module failed');
    expect(ran).toEqual([0]);
  });

  it('runs each slice in a task of its own: nothing of the next slice runs before the page gets a turn', async () => {
    const order: string[] = [];
    const slices = runInSlices([() => order.push('slice 1'), () => order.push('slice 2')], { sliceMs: 0 });
    // The first slice runs at once; promise callbacks queued after it run before the second.
    expect(order).toEqual(['slice 1']);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(order).toEqual(['slice 1']);
    await slices;
    expect(order).toEqual(['slice 1', 'slice 2']);
  });

  it('resumes in a task of its own, not in the current one', async () => {
    let resumed = false;
    const yielded = nextTask().then(() => {
      resumed = true;
    });
    await Promise.resolve();
    expect(resumed).toBe(false);
    await yielded;
    expect(resumed).toBe(true);
  });
});
