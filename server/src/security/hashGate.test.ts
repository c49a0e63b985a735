import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';

import { HashGate, HashingBusyError, WorkAbandonedError } from './hashGate.ts';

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

describe('hash gate and abandoned requests', () => {
  it('drops a waiter whose request has gone, before its work starts, and gives its place on', async () => {
    const gate = new HashGate({ concurrency: 1, queue: 2, waitMs: 10_000 });
    const hold = deferred();
    const ran: string[] = [];
    const first = gate.run(() => hold.promise);
    const gone = new AbortController();
    const abandoned = gate.run(async () => void ran.push('abandoned'), gone.signal);
    const live = gate.run(async () => void ran.push('live'));
    gone.abort();
    await assert.rejects(abandoned, WorkAbandonedError);
    // the abandoned waiter's place in the queue is free at once
    const third = gate.run(async () => void ran.push('third'));
    hold.resolve();
    await Promise.all([first, live, third]);
    assert.deepEqual(ran, ['live', 'third']);
  });

  it('refuses work for a request that has already gone', async () => {
    const gate = new HashGate({ concurrency: 1, queue: 1, waitMs: 10_000 });
    const gone = new AbortController();
    gone.abort();
    await assert.rejects(
      gate.run(async () => 1, gone.signal),
      WorkAbandonedError,
    );
    assert.equal(await gate.run(async () => 2), 2, 'no place was taken');
  });
});
