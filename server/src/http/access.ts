import type { Society } from '../db/society.ts';
import { SESSION_LIFETIME_MS } from '../rules.ts';
import { ApiError } from './apiError.ts';
import type { ServiceContext } from './context.ts';

// One answer for an unknown member or account, no session, an expired one or one still
// waiting for its M-PIN: the refusal tells a caller nothing about which it was.
export const ACCESS_REFUSED = 'Please log in and enter your M-PIN first.';

/** Member data is given out only while that member has a session whose M-PIN check passed. */
export function requireCheckedSession(ctx: ServiceContext, society: Society, memberNo: string): void {
  if (!society.members.hasCheckedSession(memberNo, ctx.now() - SESSION_LIFETIME_MS)) {
    throw new ApiError(401, ACCESS_REFUSED);
  }
}
