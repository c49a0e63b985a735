import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { SignInLimitSetting } from '../config.ts';
import { ApiError } from './apiError.ts';

// Requests that cost a hash are counted per address and per member number before anything is
// hashed, so a flood is turned away for the price of a counter. Both counts live in the
// rate-limit plugin's bounded in-memory store.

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
  memberOf: (req: FastifyRequest) => string,
): preHandlerAsyncHookHandler | undefined {
  if (!setting) return undefined;
  const perAddress = app.createRateLimit({
    max: setting.perAddress.max,
    timeWindow: setting.perAddress.windowMs,
    keyGenerator: (req) => `sign-in address ${req.ip}`,
  });
  const perMember = app.createRateLimit({
    max: setting.perMember.max,
    timeWindow: setting.perMember.windowMs,
    keyGenerator: (req) => `sign-in member ${req.society.name}\u0000${memberOf(req)}`,
  });
  return async (req) => {
    const byAddress = refusal(await perAddress(req), 'Too many sign-in attempts from this address.');
    if (byAddress) throw byAddress;
    const byMember = refusal(await perMember(req), 'Too many sign-in attempts for this member number.');
    if (byMember) throw byMember;
  };
}
