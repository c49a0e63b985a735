import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';

import { HashGate, HashingBusyError } from './hashGate.ts';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('hash gate', () => {
  it('runs at most its concurrency at once, queues a bounded number and turns the rest away at once', async () => {
    const gate = new HashGate({ concurrency: 2, queue: 1, waitMs: 10_000 });
    const releases = [deferred(), deferred(), deferred()];
    let running = 0;
    let most = 0;
    const work = (i: number) =>
      gate.run(async () => {
        most = Math.max(most, ++running);
        await releases[i]!.promise;
        running--;
        return i;
      });
    const started = [work(0), work(1), work(2)];
    await assert.rejects(work(0), HashingBusyError, 'the fourth finds the queue full');
    releases.forEach((r) => r.resolve());
    assert.deepEqual(await Promise.all(started), [0, 1, 2]);
    assert.equal(most, 2);
  });

  it('turns a waiter away after its wait, with a retry time, and gives its place to none', async () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const gate = new HashGate({ concurrency: 1, queue: 4, waitMs: 1_500 });
      const hold = deferred();
      const first = gate.run(() => hold.promise);
      const waiting = gate.run(async () => 'ran');
      mock.timers.tick(1_500);
      await assert.rejects(waiting, (error: HashingBusyError) => error.retryAfterSeconds === 2);
      hold.resolve();
      await first;
      assert.equal(await gate.run(async () => 'next'), 'next', 'the place is free again');
    } finally {
      mock.timers.reset();
    }
  });

  it('frees the place when the work fails', async () => {
    const gate = new HashGate({ concurrency: 1, queue: 0, waitMs: 0 });
    await assert.rejects(
      gate.run(() => Promise.reject(new Error('scrypt failed'))),
      /scrypt failed/,
    );
    assert.equal(await gate.run(async () => 1), 1);
  });
});
