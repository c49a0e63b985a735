/*
 * Registers the routes that take the app from a registered device through a password login and an
 * M-PIN check to logout. Login hands out the bearer token, and the M-PIN check and logout find
 * their session through it. The handlers share the service context, while the member store comes
 * from each request's own society. Refusals leave as thrown errors that carry status, sentence,
 * headers and extra fields, so a handler returns a body only on success.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { describeWait } from '../../rules.ts';
import { maskDeviceId } from '../../security/secrets.ts';
import { bearerToken } from '../../security/sessionToken.ts';
import * as signIn from '../../signIn.ts';
import { ACCESS_REFUSED, tokenSession } from '../access.ts';
import { ApiError } from '../apiError.ts';
import type { ServiceContext } from '../context.ts';
import { RequestGoneError, requestGone } from '../requestGone.ts';
import * as s from '../schemas.ts';
import { signInLimits } from '../signInLimits.ts';

// The sign-in endpoints: each parses its request, asks the sign-in decisions (../../signIn.ts)
// and turns the outcome into its status, headers and answer.

const WRONG_CREDENTIALS = 'Invalid Member No or Password';
const NO_SESSION_HERE = 'No active login on this device. Please log in with your password.';
/**
 * Sent for both "disabled" and "disabledNow"; the two differ only in the mpinRefusal beside it.
 */
const MPIN_DISABLED =
  'The M-PIN is disabled after too many wrong entries. Please log in with your password and set a new M-PIN.';
/**
 * "mpinRefusal" of a refused M-PIN check, so the app need not read the sentence: "wrong" (with
 * "attemptsLeft") keeps the session, "sessionEnded" means only a password login goes on, and
 * "disabled" means this password login's session may set a new M-PIN.
 */
const wrongMpin = (left: number) => ({ mpinRefusal: 'wrong', attemptsLeft: left });
const SESSION_ENDED = { mpinRefusal: 'sessionEnded' };
const DISABLED = { mpinRefusal: 'disabled' };

const DEVICE_BODY = s.objectOf({ device_id: s.deviceId });
const DEVICE_ANSWERS = s.answers({ 200: s.plainText });

const COMPANY_NAMES_ANSWERS = s.answers({ 200: Type.Array(Type.Object({ COMPANY_NAME: Type.String() })) });

const LOGIN_BODY = s.objectOf({
  MEMBER_NO: s.memberNo,
  MEMEBER_APP_PASSWORD: s.loginPassword,
  deviceId: s.deviceId,
  forceLogin: s.integerIn([0, 1]),
});
/**
 * The serialiser writes only keys named here, so a new user field has to be added both to this
 * schema and to the login handler.
 */
const LOGIN_ANSWERS = s.answers({
  200: Type.Object({
    message: Type.Literal('Login successful'),
    user: Type.Object({
      MEMBER_NO: Type.String(),
      MEMBER_NAME: Type.String(),
      COMPANY_NAME: Type.String(),
      ADVISOR_CODE: Type.String(),
      ADVISOR_ID: Type.String(),
      BRANCH_NAME: Type.String(),
      DEVICE_ID: Type.String(),
    }),
    // Sent back as "Authorization: Bearer …" on every later request of this session.
    token: Type.String(),
  }),
  401: s.failure,
  403: s.failure,
});

/**
 * The schema does not compare the two M-PINs; a difference comes back from checkMpin as
 * "confirmationDiffers" and is answered with 400.
 */
const MPIN_BODY = s.objectOf({
  MEMBER_NO: s.memberNo,
  MEMBER_SECURITY_PIN_NO: s.mpin,
  CONFIRM_MEMBER_SECURITY_PIN_NO: s.mpin,
  deviceId: s.deviceId,
});
/**
 * Both fields are optional because not every refusal has them: a member with no M-PIN set gets
 * neither, and attemptsLeft goes only with "wrong".
 */
const MPIN_REFUSAL = s.failureOf({
  mpinRefusal: Type.Optional(s.textIn(['wrong', 'sessionEnded', 'disabled'])),
  attemptsLeft: Type.Optional(Type.Integer()),
});
const MPIN_ANSWERS = s.answers({
  200: s.confirmation('MPIN validation successful'),
  401: MPIN_REFUSAL,
  403: MPIN_REFUSAL,
});

/**
 * The three optional keys may be absent or null; any other value is a 400, so a password or M-PIN
 * cannot be sent along with a logout.
 */
const LOGOUT_BODY = s.objectOf({
  MEMBER_NO: s.memberNo,
  MEMEBER_APP_PASSWORD: Type.Optional(s.alwaysNull),
  DEVICE_ID: Type.Optional(s.alwaysNull),
  MEMBER_SECURITY_PIN_NO: Type.Optional(s.alwaysNull),
  flag: s.integerConst(4),
});
const LOGOUT_ANSWERS = s.answers({ 200: s.confirmation('Logout successful'), 401: s.failure });

function text(reply: FastifyReply, body: string): string {
  reply.type('text/plain; charset=utf-8');
  return body;
}

export function signInRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Built anew for each request, because the member store depends on the request's society. The
  // clock is passed as a function, so a decision that waits on hashing can read the time again
  // afterwards.
  const deps = (req: FastifyRequest): signIn.SignInDeps => ({
    members: req.society.members,
    hasher: ctx.hasher,
    now: () => ctx.now(),
  });

  api.get('/api/company-names', { schema: { response: COMPANY_NAMES_ANSWERS } }, async (req) => {
    const name = await req.society.members.companyName();
    // A society without a stored name still answers 200, with an empty list.
    return name === undefined ? [] : [{ COMPANY_NAME: name }];
  });

  api.post(
    '/api/customer/register_device',
    { schema: { body: DEVICE_BODY, response: DEVICE_ANSWERS } },
    async (req, reply) => {
      await signIn.registerDevice(deps(req), req.body.device_id);
      // The identifier is masked before it is logged; logging.test.ts fails if even its first
      // eight characters appear.
      req.log.info({ device: maskDeviceId(req.body.device_id) }, 'device registered');
      return text(reply, 'Device Registered Successfully');
    },
  );

  api.post(
    '/api/customer/check_device',
    { schema: { body: DEVICE_BODY, response: DEVICE_ANSWERS } },
    async (req, reply) => {
      const known = await signIn.deviceKnown(deps(req), req.body.device_id);
      // Both outcomes answer 200, so the app can tell them apart only by the sentence.
      return text(reply, known ? 'Device Already Linked To Another User' : 'Device Not Found');
    },
  );

  // Counted per member number and device: a stranger's requests never use up the share of
  // the member's own phone (the failed-password counts then keep strangers apart anyway).
  const loginLimits = signInLimits(app, ctx.options.signInLimit, (req) => {
    // The cast holds because a preHandler runs after body validation, so both fields are already
    // known to be strings.
    const body = req.body as s.Static<typeof LOGIN_BODY>;
    // The device id matches a fixed 36-character pattern, so two different pairs of member and
    // device can never make the same key, whatever characters the member number holds.
    return `${body.MEMBER_NO}\u0000${body.deviceId}`;
  });
  // An M-PIN check is counted per address only: without the session's token it is refused
  // before any hashing, so counting it per member would only let strangers lock the member out.
  const mpinLimits = signInLimits(app, ctx.options.signInLimit);

  api.post(
    '/api/customer/login',
    { preHandler: loginLimits, schema: { body: LOGIN_BODY, response: LOGIN_ANSWERS } },
    async (req, reply) => {
      const { MEMBER_NO: memberNo, deviceId } = req.body;
      const outcome = await signIn.login(deps(req), {
        memberNo,
        password: req.body.MEMEBER_APP_PASSWORD,
        deviceId,
        takeOver: req.body.forceLogin === 1,
        gone: requestGone(reply),
      });
      switch (outcome.kind) {
        case 'unknownDevice':
          throw new ApiError(400, 'This device is not registered. Please try again.');
        case 'waiting':
          // The header is rounded up to whole seconds: a wait of 1500 ms gives "2", so a client
          // that obeys it does not come back too early.
          throw new ApiError(429, `Too many failed login attempts. Try again in ${describeWait(outcome.waitMs)}.`, {
            'retry-after': String(Math.ceil(outcome.waitMs / 1000)),
          });
        case 'wrongPassword': {
          const { failures, client } = outcome;
          req.log.info({ member: memberNo, failures, client }, 'login refused: wrong password');
          // A positive delay means this failure has started a wait. The answer is still 401, since
          // the password was looked at; 429 is kept for attempts made while a wait is running.
          if (outcome.delayMs > 0) {
            throw new ApiError(
              401,
              `${WRONG_CREDENTIALS}. Too many failed attempts: try again in ${describeWait(outcome.delayMs)}.`,
            );
          }
          throw new ApiError(401, WRONG_CREDENTIALS);
        }
        case 'abandoned':
          // Not an ApiError, since there is no client left to read an answer.
          throw new RequestGoneError();
        case 'heldElsewhere':
          throw new ApiError(403, 'This member is already logged in on another device.');
        case 'signedIn': {
          const { member } = outcome;
          req.log.info({ member: memberNo, device: maskDeviceId(deviceId), outcome: outcome.opened }, 'login');
          // The user object is built key by key from the stored member, except that DEVICE_ID
          // repeats the identifier from the request.
          return {
            message: 'Login successful',
            user: {
              MEMBER_NO: member.member_no,
              MEMBER_NAME: member.name,
              COMPANY_NAME: outcome.companyName,
              ADVISOR_CODE: member.advisor_code,
              ADVISOR_ID: member.advisor_id,
              BRANCH_NAME: member.branch_name,
              DEVICE_ID: deviceId,
            },
            token: outcome.token,
          } as const;
        }
      }
    },
  );

  api.post(
    '/api/customer/mpin',
    { preHandler: mpinLimits, schema: { body: MPIN_BODY, response: MPIN_ANSWERS } },
    async (req, reply) => {
      const { MEMBER_NO: memberNo } = req.body;
      const outcome = await signIn.checkMpin(deps(req), {
        memberNo,
        mpin: req.body.MEMBER_SECURITY_PIN_NO,
        confirmation: req.body.CONFIRM_MEMBER_SECURITY_PIN_NO,
        deviceId: req.body.deviceId,
        // Passed as a function rather than a result, so checkMpin chooses when the session is
        // looked up and can look again after hashing.
        session: () => tokenSession(ctx, req, memberNo),
        gone: requestGone(reply),
      });
      // These are the outcomes that carry a failure count. The other refusals write no log line
      // here.
      if (outcome.kind === 'wrong' || outcome.kind === 'sessionEnded' || outcome.kind === 'disabledNow') {
        req.log.info({ member: memberNo, failures: outcome.failures }, 'M-PIN refused');
      }
      switch (outcome.kind) {
        case 'confirmationDiffers':
          throw new ApiError(400, 'The M-PIN and its confirmation differ.');
        case 'noSession':
          // The empty object fills the headers argument, so that the mpinRefusal fields land in
          // the body.
          throw new ApiError(401, NO_SESSION_HERE, {}, SESSION_ENDED);
        case 'noMpinSet':
          // No mpinRefusal is given, as neither another try nor a new login would help.
          throw new ApiError(403, 'No M-PIN is set for this member. Please contact your branch.');
        case 'disabled':
          // The update/mpin route accepts this session without an M-PIN check as long as the
          // failure count is at least MPIN_FAILURES_DISABLE.
          throw new ApiError(403, MPIN_DISABLED, {}, DISABLED);
        case 'accepted':
          req.log.info({ member: memberNo }, 'M-PIN accepted');
          return { message: 'MPIN validation successful' } as const;
        // The failure that disables the M-PIN has also ended this session.
        case 'disabledNow':
          // Answering DISABLED here would send the app to set a new M-PIN with a session that no
          // longer works.
          throw new ApiError(403, MPIN_DISABLED, {}, SESSION_ENDED);
        case 'sessionEnded':
          throw new ApiError(401, 'Too many wrong M-PINs. Please log in again with your password.', {}, SESSION_ENDED);
        case 'wrong': {
          // With one attempt left the sentence reads "1 attempt left.", with two "2 attempts
          // left."; the app gets the same number in attemptsLeft.
          const left = outcome.attemptsLeft;
          throw new ApiError(
            401,
            `Invalid MPIN. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`,
            {},
            wrongMpin(left),
          );
        }
      }
    },
  );

  api.post('/api/customer/logout', { schema: { body: LOGOUT_BODY, response: LOGOUT_ANSWERS } }, async (req) => {
    const memberNo = req.body.MEMBER_NO;
    const outcome = await signIn.logout(deps(req), {
      memberNo,
      token: bearerToken(req.headers.authorization),
      session: () => tokenSession(ctx, req, memberNo),
    });
    // Only a request without a bearer token is refused; one whose session is already gone gets the
    // normal confirmation.
    if (outcome.kind === 'noToken') throw new ApiError(401, ACCESS_REFUSED);
    // The same answer either way: whether a session was open would tell who is a member.
    if (outcome.ended) req.log.info({ member: memberNo }, 'logout');
    return { message: 'Logout successful' } as const;
  });
}
