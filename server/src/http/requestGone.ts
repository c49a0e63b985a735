import type { FastifyReply } from 'fastify';

// A request whose client has hung up must not have its work done later: a password change
// the client was told had failed ("socket hang up") must not be stored after all, and queued
// hashing for it only delays everyone else's.

const signals = new WeakMap<FastifyReply, AbortSignal>();

/** Aborted once the connection closes before the answer has been sent. */
export function requestGone(reply: FastifyReply): AbortSignal {
  const known = signals.get(reply);
  if (known) return known;
  const controller = new AbortController();
  const res = reply.raw;
  if (res.destroyed && !res.writableFinished) controller.abort();
  else
    res.once('close', () => {
      if (!res.writableFinished) controller.abort();
    });
  signals.set(reply, controller.signal);
  return controller.signal;
}

/** The client has gone: nothing is answered, nothing more is done. */
export class RequestGoneError extends Error {
  constructor() {
    super('the client closed the connection before its answer');
    this.name = 'RequestGoneError';
  }
}

export function throwIfGone(signal: AbortSignal): void {
  if (signal.aborted) throw new RequestGoneError();
}
