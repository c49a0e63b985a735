import type { FastifyInstance } from 'fastify';

import {
  LOGIN_FAILURES_BEFORE_DELAY,
  MPIN_FAILURES_ALLOWED,
  SESSION_LIFETIME_MS,
  describeWait,
  loginDelayMs,
  loginWaitMs,
} from '../../rules.ts';
import { deviceHash, maskDeviceId } from '../../security/secrets.ts';
import { ApiError } from '../apiError.ts';
import type { ServiceContext } from '../context.ts';
import * as s from '../schemas.ts';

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

  app.post<{ Body: LoginBody }>(
    '/api/customer/login',
    {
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
        // A failure of the hash itself is thrown from here and counts as nothing.
        const valid = await ctx.hasher.verifyPassword(member?.password_hash, password);
        const now = ctx.now();
        if (!member || !valid) {
          if (!member) throw new ApiError(401, WRONG_CREDENTIALS);
          const failures = members.recordFailedLogin(memberNo, now);
          req.log.info({ member: memberNo, failures }, 'login refused: wrong password');
          if (failures >= LOGIN_FAILURES_BEFORE_DELAY) {
            throw new ApiError(
              401,
              `${WRONG_CREDENTIALS}. Too many failed attempts: try again in ${describeWait(loginDelayMs(failures))}.`,
            );
          }
          throw new ApiError(401, WRONG_CREDENTIALS);
        }

        const outcome = society.transaction(() => {
          members.clearFailedLogins(memberNo);
          const current = members.session(memberNo);
          const elsewhere =
            current !== undefined && current.started_at > now - SESSION_LIFETIME_MS && current.device_hash !== device;
          if (elsewhere && forceLogin !== 1) return 'held elsewhere';
          members.startSession(memberNo, device, now);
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
        };
      });
    },
  );

  app.post<{ Body: MpinBody }>(
    '/api/customer/mpin',
    {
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
        const member = members.member(memberNo);
        const session = member && members.session(memberNo);
        const usable =
          session !== undefined &&
          session.device_hash === deviceHash(deviceId) &&
          session.started_at > ctx.now() - SESSION_LIFETIME_MS;
        // The same scrypt work whether or not there is anything to compare against.
        const valid = await ctx.hasher.verifyMpin(usable ? member?.mpin_hash : null, mpin);
        if (!usable || !member) throw new ApiError(401, NO_SESSION_HERE);
        if (!member.mpin_hash) throw new ApiError(403, 'No M-PIN is set for this member. Please contact your branch.');
        if (valid) {
          if (!members.mpinPassed(session)) throw new ApiError(401, NO_SESSION_HERE);
          req.log.info({ member: memberNo }, 'M-PIN accepted');
          return { message: 'MPIN validation successful' };
        }
        const failures = society.transaction(() => {
          const count = members.mpinFailed(session);
          if (count !== undefined && count >= MPIN_FAILURES_ALLOWED) members.endSession(memberNo);
          return count;
        });
        req.log.info({ member: memberNo, failures }, 'M-PIN refused');
        if (failures === undefined) throw new ApiError(401, NO_SESSION_HERE);
        if (failures >= MPIN_FAILURES_ALLOWED) {
          throw new ApiError(401, 'Too many wrong M-PINs. Please log in again with your password.');
        }
        const left = MPIN_FAILURES_ALLOWED - failures;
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
      const ended = req.society.members.endSession(req.body.MEMBER_NO);
      if (ended) req.log.info({ member: req.body.MEMBER_NO }, 'logout');
      return { message: ended ? 'Logout successful' : 'Logout successful: no session was open' };
    },
  );
}
