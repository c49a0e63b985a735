import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { SignInLimitSetting } from '../config.ts';
import { ApiError } from './apiError.ts';

// Requests that cost a hash are counted per address and per member number before anything is
// hashed, so a flood is turned away for the price of a counter. Both counts live in the
// rate-limit plugin's bounded in-memory store. One address may also have only a few of these
// requests open at once, so a flood from a handful of addresses can never fill the hashing
// queue that everyone's logins share.

type Check = ReturnType<FastifyInstance['createRateLimit']>;

function refusal(result: Awaited<ReturnType<Check>>, message: string): ApiError | undefined {
  if (result.isAllowed || !result.isExceeded) return undefined;
  const seconds = Math.max(1, result.ttlInSeconds);
  return new ApiError(429, `${message} Try again in ${seconds} seconds.`, { 'retry-after': String(seconds) });
}

/** A pre-handler for the login and the M-PIN check; runs after the body has passed its schema. */
export function signInLimits(
  app: FastifyInstance,
  setting: SignInLimitSetting | false,
  /** The member number a request is counted under; none counts per address only. */
  memberOf?: (req: FastifyRequest) => string,
): preHandlerAsyncHookHandler | undefined {
  if (!setting) return undefined;
  const perAddress = app.createRateLimit({
    max: setting.perAddress.max,
    timeWindow: setting.perAddress.windowMs,
    keyGenerator: (req) => `sign-in address ${req.ip}`,
  });
  const perMember =
    memberOf &&
    app.createRateLimit({
      max: setting.perMember.max,
      timeWindow: setting.perMember.windowMs,
      keyGenerator: (req) => `sign-in member ${req.society.name}\u0000${memberOf(req)}`,
    });
  const open = new Map<string, number>();
  const perAddressAtOnce = setting.atOncePerAddress ?? 2;
  function holdPlace(req: FastifyRequest, reply: FastifyReply): void {
    const held = open.get(req.ip) ?? 0;
    if (held >= perAddressAtOnce) {
      throw new ApiError(429, 'Too many sign-in attempts from this address at once. Try again in a second.', {
        'retry-after': '1',
      });
    }
    open.set(req.ip, held + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const left = (open.get(req.ip) ?? 1) - 1;
      if (left > 0) open.set(req.ip, left);
      else open.delete(req.ip);
    };
    reply.raw.once('finish', release);
    reply.raw.once('close', release);
  }
  return async (req, reply) => {
    const byAddress = refusal(await perAddress(req), 'Too many sign-in attempts from this address.');
    if (byAddress) throw byAddress;
    if (perMember) {
      const byMember = refusal(await perMember(req), 'Too many sign-in attempts for this member number.');
      if (byMember) throw byMember;
    }
    holdPlace(req, reply);
  };
}
