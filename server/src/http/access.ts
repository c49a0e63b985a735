import type { FastifyRequest } from 'fastify';

import type { SessionRow } from '../db/types.ts';
import { SESSION_LIFETIME_MS, SESSION_TOUCH_MS } from '../rules.ts';
import { bearerToken, tokenDigest } from '../security/sessionToken.ts';
import { ApiError } from './apiError.ts';
import type { ServiceContext } from './context.ts';

// One answer for an unknown member or account, no token, a token of another member or of an
// ended session, an expired one or one still waiting for its M-PIN: the refusal tells a
// caller nothing about which it was.
export const ACCESS_REFUSED = 'Please log in and enter your M-PIN first.';

/**
 * The session that the request's bearer token opens, if it belongs to `memberNo` and is
 * younger than the session lifetime and used within the idle time. A take-over or a new login replaces the token's digest,
 * a sign-out or a lockout removes the row, so an ended session's token opens nothing.
 */
export async function tokenSession(
  ctx: ServiceContext,
  req: FastifyRequest,
  memberNo: string,
): Promise<SessionRow | undefined> {
  const token = bearerToken(req.headers.authorization);
  if (token === undefined) return undefined;
  const session = await req.society.members.sessionByToken(tokenDigest(token));
  if (!session || session.member_no !== memberNo) return undefined;
  const now = ctx.now();
  if (session.started_at <= now - SESSION_LIFETIME_MS) return undefined;
  // A session left unused for the idle time has ended, however young it is.
  if (session.last_used_at <= now - ctx.options.sessionIdleMs) return undefined;
  if (now - session.last_used_at >= SESSION_TOUCH_MS) {
    await req.society.members.touchSession(memberNo, session.token_hash!, now);
  }
  return session;
}

/**
 * The same rules as `tokenSession` and `requireCheckedSession` for a session read beside other
 * data: past its M-PIN, younger than the lifetime, used within the idle time. Its use is noted
 * as `tokenSession` notes it; only then is the answer a promise (true once noted), so a
 * request whose session was noted lately waits for nothing.
 */
export function sessionCheckedAndLive(
  ctx: ServiceContext,
  req: FastifyRequest,
  session: {
    memberNo: string;
    tokenHash: string;
    startedAt: number | null;
    mpinChecked: number | null;
    lastUsedAt: number | null;
  },
): boolean | Promise<true> {
  const now = ctx.now();
  const { startedAt, mpinChecked, lastUsedAt } = session;
  if (mpinChecked !== 1 || typeof startedAt !== 'number' || typeof lastUsedAt !== 'number') return false;
  if (startedAt <= now - SESSION_LIFETIME_MS || lastUsedAt <= now - ctx.options.sessionIdleMs) return false;
  if (now - lastUsedAt >= SESSION_TOUCH_MS)
    return req.society.members.touchSession(session.memberNo, session.tokenHash, now).then(() => true);
  return true;
}

/** Member data and credential changes need that member's own session, past its M-PIN check. */
export async function requireCheckedSession(
  ctx: ServiceContext,
  req: FastifyRequest,
  memberNo: string,
): Promise<SessionRow> {
  const session = await tokenSession(ctx, req, memberNo);
  if (!session || session.mpin_checked !== 1) throw new ApiError(401, ACCESS_REFUSED);
  return session;
}
