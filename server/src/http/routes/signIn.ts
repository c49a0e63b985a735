import type { FastifyInstance } from 'fastify';

import {
  LOGIN_FAILURES_BEFORE_DELAY,
  MPIN_FAILURES_ALLOWED,
  MPIN_FAILURES_DISABLE,
  SESSION_LIFETIME_MS,
  describeWait,
  loginDelayMs,
  loginWaitMs,
} from '../../rules.ts';
import { deviceHash, maskDeviceId, type MpinCheck } from '../../security/secrets.ts';
import { bearerToken, newSessionToken, tokenDigest } from '../../security/sessionToken.ts';
import { ACCESS_REFUSED, tokenSession } from '../access.ts';
import { ApiError } from '../apiError.ts';
import type { ServiceContext } from '../context.ts';
import * as s from '../schemas.ts';
import { requestGone, throwIfGone } from '../requestGone.ts';
import { signInLimits } from '../signInLimits.ts';

interface DeviceBody {
  device_id: string;
}
interface LoginBody {
  MEMBER_NO: string;
  MEMEBER_APP_PASSWORD: string;
  deviceId: string;
  forceLogin: 0 | 1;
}
interface MpinBody {
  MEMBER_NO: string;
  MEMBER_SECURITY_PIN_NO: string;
  CONFIRM_MEMBER_SECURITY_PIN_NO: string;
  deviceId: string;
}
interface LogoutBody {
  MEMBER_NO: string;
}

const WRONG_CREDENTIALS = 'Invalid Member No or Password';
const NO_SESSION_HERE = 'No active login on this device. Please log in with your password.';
/**
 * "mpinRefusal" of a refused M-PIN check, so the app need not read the sentence: "wrong" (with
 * "attemptsLeft") keeps the session, "sessionEnded" means only a password login goes on, and
 * "disabled" means this password login's session may set a new M-PIN.
 */
const wrongMpin = (left: number) => ({ mpinRefusal: 'wrong', attemptsLeft: left });
const SESSION_ENDED = { mpinRefusal: 'sessionEnded' };
const DISABLED = { mpinRefusal: 'disabled' };

export const MPIN_DISABLED =
  'The M-PIN is disabled after too many wrong entries. Please log in with your password and set a new M-PIN.';

function text(reply: { type(value: string): unknown }, body: string): string {
  reply.type('text/plain; charset=utf-8');
  return body;
}

export function signInRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const deviceSchema = { body: s.objectOf({ device_id: s.deviceId }) };

  app.get('/api/company-names', async (req) => {
    const name = await req.society.members.companyName();
    return name === undefined ? [] : [{ COMPANY_NAME: name }];
  });

  app.post<{ Body: DeviceBody }>('/api/customer/register_device', { schema: deviceSchema }, async (req, reply) => {
    await req.society.members.registerDevice(deviceHash(req.body.device_id), ctx.now());
    req.log.info({ device: maskDeviceId(req.body.device_id) }, 'device registered');
    return text(reply, 'Device Registered Successfully');
  });

  app.post<{ Body: DeviceBody }>('/api/customer/check_device', { schema: deviceSchema }, async (req, reply) => {
    const known = await req.society.members.deviceKnown(deviceHash(req.body.device_id));
    return text(reply, known ? 'Device Already Linked To Another User' : 'Device Not Found');
  });

  // Counted per member number and device: a stranger's requests never use up the share of
  // the member's own phone (the failed-password counts then keep strangers apart anyway).
  const loginLimits = signInLimits(app, ctx.options.signInLimit, (req) => {
    const body = req.body as LoginBody;
    return `${body.MEMBER_NO}\u0000${body.deviceId}`;
  });
  // An M-PIN check is counted per address only: without the session's token it is refused
  // before any hashing, so counting it per member would only let strangers lock the member out.
  const mpinLimits = signInLimits(app, ctx.options.signInLimit);

  app.post<{ Body: LoginBody }>(
    '/api/customer/login',
    {
      preHandler: loginLimits,
      schema: {
        body: s.objectOf({
          MEMBER_NO: s.memberNo,
          MEMEBER_APP_PASSWORD: s.loginPassword,
          deviceId: s.deviceId,
          forceLogin: { type: 'integer', enum: [0, 1] },
        }),
      },
    },
    async (req, reply) => {
      const { MEMBER_NO: memberNo, MEMEBER_APP_PASSWORD: password, deviceId, forceLogin } = req.body;
      const { members } = req.society;
      const device = deviceHash(deviceId);
      if (!(await members.deviceKnown(device))) {
        throw new ApiError(400, 'This device is not registered. Please try again.');
      }

      // The attempt is counted as failed in the database before the password is looked at, so
      // parallel guesses through any number of processes are counted one by one. A count that
      // cannot be written throws here, before any hashing (answered as a service failure).
      // Counts are kept per member number and client (the member's own device, or any other),
      // so a stranger's guesses make only strangers wait; and kept for numbers that are no
      // member too, which are answered the same, after the same work.
      const attempt = await members.beginLoginAttempt(memberNo, device, ctx.now(), loginWaitMs);
      if (attempt.kind === 'waiting') {
        throw new ApiError(429, `Too many failed login attempts. Try again in ${describeWait(attempt.waitMs)}.`, {
          'retry-after': String(Math.ceil(attempt.waitMs / 1000)),
        });
      }
      const { member, client } = attempt;
      let valid: boolean;
      try {
        // The same scrypt work for an unknown member as for a known one.
        valid = await ctx.hasher.verifyPassword(member?.password_hash, password, requestGone(reply));
      } catch (error) {
        // a failure of the hash itself (or a full hashing queue) counts as nothing
        await members.voidLoginAttempt(memberNo, client);
        throw error;
      }
      if (!valid || !member) {
        const { failures } = attempt;
        // A lockout from the member's own device also ends the session: whoever is guessing
        // holds the phone. A stranger's guesses leave the member's session alone.
        if (member && client === 'own' && failures >= LOGIN_FAILURES_BEFORE_DELAY) await members.endSession(memberNo);
        req.log.info({ member: memberNo, failures, client }, 'login refused: wrong password');
        if (failures >= LOGIN_FAILURES_BEFORE_DELAY) {
          throw new ApiError(
            401,
            `${WRONG_CREDENTIALS}. Too many failed attempts: try again in ${describeWait(loginDelayMs(failures))}.`,
          );
        }
        throw new ApiError(401, WRONG_CREDENTIALS);
      }

      // A client that has hung up would never get the token; opening the session anyway would
      // only end the member's current one.
      throwIfGone(requestGone(reply));
      const now = ctx.now();
      const { token, digest } = newSessionToken();
      // A new token's digest replaces the old one: the session taken over (or renewed) is ended.
      const outcome = await members.openSession(memberNo, device, now, {
        takeOver: forceLogin === 1,
        liveAfter: now - SESSION_LIFETIME_MS,
        tokenHash: digest,
        client,
      });
      if (outcome === 'held elsewhere') {
        throw new ApiError(403, 'This member is already logged in on another device.');
      }
      req.log.info({ member: memberNo, device: maskDeviceId(deviceId), outcome }, 'login');
      return {
        message: 'Login successful',
        user: {
          MEMBER_NO: member.member_no,
          MEMBER_NAME: member.name,
          COMPANY_NAME: (await members.companyName()) ?? '',
          ADVISOR_CODE: member.advisor_code,
          ADVISOR_ID: member.advisor_id,
          BRANCH_NAME: member.branch_name,
          DEVICE_ID: deviceId,
        },
        // Sent back as "Authorization: Bearer …" on every later request of this session.
        token,
      };
    },
  );

  app.post<{ Body: MpinBody }>(
    '/api/customer/mpin',
    {
      preHandler: mpinLimits,
      schema: {
        body: s.objectOf({
          MEMBER_NO: s.memberNo,
          MEMBER_SECURITY_PIN_NO: s.mpin,
          CONFIRM_MEMBER_SECURITY_PIN_NO: s.mpin,
          deviceId: s.deviceId,
        }),
      },
    },
    async (req, reply) => {
      const { MEMBER_NO: memberNo, MEMBER_SECURITY_PIN_NO: mpin, deviceId } = req.body;
      if (mpin !== req.body.CONFIRM_MEMBER_SECURITY_PIN_NO) {
        throw new ApiError(400, 'The M-PIN and its confirmation differ.');
      }
      const { members } = req.society;
      // Only the token of the member's current session, from the device it is bound to, may
      // try an M-PIN; anything else is turned away before any hashing.
      const session = await tokenSession(ctx, req, memberNo);
      if (!session || session.device_hash !== deviceHash(deviceId)) {
        throw new ApiError(401, NO_SESSION_HERE, {}, SESSION_ENDED);
      }
      const member = await members.member(memberNo);
      if (!member) throw new ApiError(401, NO_SESSION_HERE, {}, SESSION_ENDED);
      if (!member.mpin_hash) throw new ApiError(403, 'No M-PIN is set for this member. Please contact your branch.');

      // Counted before the check, on the session and on the member, in one atomic step that
      // refuses once none is left: however many processes check at once, a session never
      // gets more than its allowed guesses.
      const attempt = await members.beginMpinAttempt(session, {
        perSession: MPIN_FAILURES_ALLOWED,
        perMember: MPIN_FAILURES_DISABLE,
      });
      if (attempt.kind === 'disabled') throw new ApiError(403, MPIN_DISABLED, {}, DISABLED);
      if (attempt.kind === 'gone') throw new ApiError(401, NO_SESSION_HERE, {}, SESSION_ENDED);
      let check: MpinCheck;
      try {
        check = await ctx.hasher.checkMpin(member.mpin_hash, mpin, requestGone(reply));
      } catch (error) {
        await members.voidMpinAttempt(session);
        throw error;
      }
      if (check.valid) {
        if (!(await members.mpinPassed(session))) throw new ApiError(401, NO_SESSION_HERE, {}, SESSION_ENDED);
        // A hash of the older, slow kind is replaced now that the M-PIN is known to be right;
        // only if no new M-PIN was set in the meantime.
        if (check.rehash) await members.upgradeMpinHash(memberNo, member.mpin_hash, check.rehash);
        req.log.info({ member: memberNo }, 'M-PIN accepted');
        return { message: 'MPIN validation successful' };
      }
      const failures = { session: attempt.session, member: attempt.member };
      const ends = failures.session >= MPIN_FAILURES_ALLOWED || failures.member >= MPIN_FAILURES_DISABLE;
      await members.mpinFailed(session, ends);
      req.log.info({ member: memberNo, failures }, 'M-PIN refused');
      // The failure that disables the M-PIN has also ended this session.
      if (failures.member >= MPIN_FAILURES_DISABLE) throw new ApiError(403, MPIN_DISABLED, {}, SESSION_ENDED);
      if (failures.session >= MPIN_FAILURES_ALLOWED) {
        throw new ApiError(401, 'Too many wrong M-PINs. Please log in again with your password.', {}, SESSION_ENDED);
      }
      const left = MPIN_FAILURES_ALLOWED - failures.session;
      throw new ApiError(
        401,
        `Invalid MPIN. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`,
        {},
        wrongMpin(left),
      );
    },
  );

  app.post<{ Body: LogoutBody }>(
    '/api/customer/logout',
    {
      schema: {
        body: s.objectOf(
          {
            MEMBER_NO: s.memberNo,
            MEMEBER_APP_PASSWORD: s.alwaysNull,
            DEVICE_ID: s.alwaysNull,
            MEMBER_SECURITY_PIN_NO: s.alwaysNull,
            flag: { type: 'integer', const: 4 },
          },
          ['MEMBER_NO', 'flag'],
        ),
      },
    },
    async (req) => {
      const memberNo = req.body.MEMBER_NO;
      const token = bearerToken(req.headers.authorization);
      // A member number alone ends nothing.
      if (token === undefined) throw new ApiError(401, ACCESS_REFUSED);
      // Only the session this token opened is ended; a token whose session has already ended
      // (taken over, expired) signs out cleanly without touching the member's current one.
      const ended =
        (await tokenSession(ctx, req, memberNo)) !== undefined &&
        (await req.society.members.endSessionByToken(memberNo, tokenDigest(token)));
      // The same answer either way: whether a session was open would tell who is a member.
      if (ended) req.log.info({ member: memberNo }, 'logout');
      return { message: 'Logout successful' };
    },
  );
}
