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
import { deviceHash, maskDeviceId } from '../../security/secrets.ts';
import { bearerToken, newSessionToken, tokenDigest } from '../../security/sessionToken.ts';
import { ACCESS_REFUSED, tokenSession } from '../access.ts';
import { ApiError } from '../apiError.ts';
import type { ServiceContext } from '../context.ts';
import * as s from '../schemas.ts';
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
export const MPIN_DISABLED =
  'The M-PIN is disabled after too many wrong entries. Please log in with your password and set a new M-PIN.';

function text(reply: { type(value: string): unknown }, body: string): string {
  reply.type('text/plain; charset=utf-8');
  return body;
}

export function signInRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const deviceSchema = { body: s.objectOf({ device_id: s.deviceId }) };

  app.get('/api/company-names', async (req) => {
    const name = req.society.members.companyName();
    return name === undefined ? [] : [{ COMPANY_NAME: name }];
  });

  app.post<{ Body: DeviceBody }>('/api/customer/register_device', { schema: deviceSchema }, async (req, reply) => {
    req.society.members.registerDevice(deviceHash(req.body.device_id), ctx.now());
    req.log.info({ device: maskDeviceId(req.body.device_id) }, 'device registered');
    return text(reply, 'Device Registered Successfully');
  });

  app.post<{ Body: DeviceBody }>('/api/customer/check_device', { schema: deviceSchema }, async (req, reply) => {
    const known = req.society.members.deviceKnown(deviceHash(req.body.device_id));
    return text(reply, known ? 'Device Already Linked To Another User' : 'Device Not Found');
  });

  const loginLimits = signInLimits(
    app,
    ctx.options.signInLimit,
    (req) => (req.body as { MEMBER_NO: string }).MEMBER_NO,
  );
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
          MEMEBER_APP_PASSWORD: s.password,
          deviceId: s.deviceId,
          forceLogin: { type: 'integer', enum: [0, 1] },
        }),
      },
    },
    async (req) => {
      const { MEMBER_NO: memberNo, MEMEBER_APP_PASSWORD: password, deviceId, forceLogin } = req.body;
      const { society } = req;
      const { members } = society;
      const device = deviceHash(deviceId);
      if (!members.deviceKnown(device)) throw new ApiError(400, 'This device is not registered. Please try again.');

      return ctx.forMember(society, memberNo, async () => {
        const member = members.member(memberNo);
        if (member) {
          const wait = loginWaitMs(member.failed_logins, member.last_failed_login_at, ctx.now());
          if (wait > 0) {
            throw new ApiError(429, `Too many failed login attempts. Try again in ${describeWait(wait)}.`, {
              'retry-after': String(Math.ceil(wait / 1000)),
            });
          }
        }
        // A failure of the hash itself (or a full hashing queue) is thrown from here and counts as nothing.
        const valid = await ctx.hasher.verifyPassword(member?.password_hash, password);
        const now = ctx.now();
        if (!member || !valid) {
          if (!member) throw new ApiError(401, WRONG_CREDENTIALS);
          // An explicit transaction, so a failure that cannot be written throws (and is answered
          // as a service failure) instead of being answered as a wrong password.
          const failures = society.transaction(() => {
            const count = members.recordFailedLogin(memberNo, now);
            // A lockout also ends the session: whoever is guessing may already hold its phone.
            if (count >= LOGIN_FAILURES_BEFORE_DELAY) members.endSession(memberNo);
            return count;
          });
          req.log.info({ member: memberNo, failures }, 'login refused: wrong password');
          if (failures >= LOGIN_FAILURES_BEFORE_DELAY) {
            throw new ApiError(
              401,
              `${WRONG_CREDENTIALS}. Too many failed attempts: try again in ${describeWait(loginDelayMs(failures))}.`,
            );
          }
          throw new ApiError(401, WRONG_CREDENTIALS);
        }

        const { token, digest } = newSessionToken();
        const outcome = society.transaction(() => {
          members.clearFailedLogins(memberNo);
          const current = members.session(memberNo);
          const elsewhere =
            current !== undefined && current.started_at > now - SESSION_LIFETIME_MS && current.device_hash !== device;
          if (elsewhere && forceLogin !== 1) return 'held elsewhere';
          // A new token's digest replaces the old one: the session taken over (or renewed) is ended.
          members.startSession(memberNo, device, now, digest);
          return elsewhere ? 'taken over' : 'started';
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
            COMPANY_NAME: members.companyName() ?? '',
            ADVISOR_CODE: member.advisor_code,
            ADVISOR_ID: member.advisor_id,
            BRANCH_NAME: member.branch_name,
            DEVICE_ID: deviceId,
          },
          // Sent back as "Authorization: Bearer …" on every later request of this session.
          token,
        };
      });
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
    async (req) => {
      const { MEMBER_NO: memberNo, MEMBER_SECURITY_PIN_NO: mpin, deviceId } = req.body;
      if (mpin !== req.body.CONFIRM_MEMBER_SECURITY_PIN_NO) {
        throw new ApiError(400, 'The M-PIN and its confirmation differ.');
      }
      const { society } = req;
      const { members } = society;
      return ctx.forMember(society, memberNo, async () => {
        // Only the token of the member's current session, from the device it is bound to, may
        // try an M-PIN; anything else is turned away before any hashing.
        const session = tokenSession(ctx, req, memberNo);
        if (!session || session.device_hash !== deviceHash(deviceId)) throw new ApiError(401, NO_SESSION_HERE);
        const member = members.member(memberNo);
        if (!member) throw new ApiError(401, NO_SESSION_HERE);
        if (!member.mpin_hash) throw new ApiError(403, 'No M-PIN is set for this member. Please contact your branch.');
        if (member.failed_mpins >= MPIN_FAILURES_DISABLE) throw new ApiError(403, MPIN_DISABLED);

        if (await ctx.hasher.verifyMpin(member.mpin_hash, mpin)) {
          if (!society.transaction(() => members.mpinPassed(session))) throw new ApiError(401, NO_SESSION_HERE);
          req.log.info({ member: memberNo }, 'M-PIN accepted');
          return { message: 'MPIN validation successful' };
        }
        const failures = society.transaction(() => {
          const counts = members.mpinFailed(session);
          if (counts && (counts.session >= MPIN_FAILURES_ALLOWED || counts.member >= MPIN_FAILURES_DISABLE)) {
            members.endSession(memberNo);
          }
          return counts;
        });
        req.log.info({ member: memberNo, failures }, 'M-PIN refused');
        if (failures === undefined) throw new ApiError(401, NO_SESSION_HERE);
        if (failures.member >= MPIN_FAILURES_DISABLE) throw new ApiError(403, MPIN_DISABLED);
        if (failures.session >= MPIN_FAILURES_ALLOWED) {
          throw new ApiError(401, 'Too many wrong M-PINs. Please log in again with your password.');
        }
        const left = MPIN_FAILURES_ALLOWED - failures.session;
        throw new ApiError(401, `Invalid MPIN. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`);
      });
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
        tokenSession(ctx, req, memberNo) !== undefined &&
        req.society.members.endSessionByToken(memberNo, tokenDigest(token));
      if (ended) req.log.info({ member: memberNo }, 'logout');
      return { message: ended ? 'Logout successful' : 'Logout successful: no session was open' };
    },
  );
}
