import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { MPIN_FAILURES_DISABLE, MPIN_RULE, acceptableMpin, passwordProblem } from '../../rules.ts';
import { ApiError } from '../apiError.ts';
import { ACCESS_REFUSED, requireCheckedSession, tokenSession } from '../access.ts';
import type { ServiceContext } from '../context.ts';
import { requestGone, throwIfGone } from '../requestGone.ts';
import * as s from '../schemas.ts';

const MPIN_UPDATE_BODY = s.objectOf({ MEMBER_NO: s.memberNo, MEMBER_SECURITY_PIN_NO: s.mpin, flag: s.integerConst(5) });
const MPIN_UPDATE_ANSWERS = s.answers({ 200: s.confirmation('MPIN Updated Successfully'), 401: s.failure });

const PASSWORD_UPDATE_BODY = s.objectOf({ MEMBER_NO: s.memberNo, MEMEBER_APP_PASSWORD: s.password });
const PASSWORD_UPDATE_ANSWERS = s.answers({ 200: s.confirmation('Password Updated Successfully'), 401: s.failure });

export function credentialRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  /**
   * A new M-PIN needs the member's session past its M-PIN check; once too many wrong M-PINs
   * have disabled it, the session of a password login is enough, since that is the way back.
   */
  async function requireMpinChangeSession(req: FastifyRequest, memberNo: string): Promise<void> {
    const session = await tokenSession(ctx, req, memberNo);
    if (session?.mpin_checked === 1) return;
    if (session && (await req.society.members.memberMpinFailures(memberNo)) >= MPIN_FAILURES_DISABLE) return;
    throw new ApiError(401, ACCESS_REFUSED);
  }

  api.post(
    '/api/customer/update/mpin',
    { schema: { body: MPIN_UPDATE_BODY, response: MPIN_UPDATE_ANSWERS } },
    async (req, reply) => {
      const { MEMBER_NO: memberNo, MEMBER_SECURITY_PIN_NO: mpin } = req.body;
      await requireMpinChangeSession(req, memberNo);
      if (!acceptableMpin(mpin)) throw new ApiError(400, MPIN_RULE);
      const gone = requestGone(reply);
      const hash = await ctx.hasher.hashMpin(mpin, gone);
      await requireMpinChangeSession(req, memberNo); // the session may have ended while hashing
      throwIfGone(gone); // the client was told nothing, so nothing is changed
      await req.society.members.setMpinHash(memberNo, hash);
      req.log.info({ member: memberNo }, 'M-PIN changed');
      return { message: 'MPIN Updated Successfully' } as const;
    },
  );

  api.post(
    '/api/customer/update/password',
    { schema: { body: PASSWORD_UPDATE_BODY, response: PASSWORD_UPDATE_ANSWERS } },
    async (req, reply) => {
      const { MEMBER_NO: memberNo } = req.body;
      await requireCheckedSession(ctx, req, memberNo);
      // The app trims the password it signs in with, so the stored one is trimmed the same way.
      const password = req.body.MEMEBER_APP_PASSWORD.trim();
      const problem = passwordProblem(password);
      if (problem) throw new ApiError(400, problem);
      const gone = requestGone(reply);
      const hash = await ctx.hasher.hashPassword(password, gone);
      await requireCheckedSession(ctx, req, memberNo);
      throwIfGone(gone);
      await req.society.members.setPasswordHash(memberNo, hash);
      req.log.info({ member: memberNo }, 'password changed');
      return { message: 'Password Updated Successfully' } as const;
    },
  );
}
