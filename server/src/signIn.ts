import type { LoginClient, MemberRow, MemberStore, SessionRow } from './db/types.ts';
import {
  LOGIN_FAILURES_BEFORE_DELAY,
  MPIN_FAILURES_ALLOWED,
  MPIN_FAILURES_DISABLE,
  SESSION_LIFETIME_MS,
  loginDelayMs,
  loginWaitMs,
} from './rules.ts';
import { deviceHash, type MpinCheck, type SecretHasher } from './security/secrets.ts';
import { newSessionToken, tokenDigest } from './security/sessionToken.ts';

// The sign-in decisions: device identity, the password login with its lockout and take-over,
// the M-PIN check with its counts, and the sign-out. Each function takes plain inputs and
// answers an outcome; what an outcome is called on the wire is the routes' business.

/** What the sign-in decisions work with: the society's member store, the hasher and the clock. */
export interface SignInDeps {
  members: MemberStore;
  hasher: SecretHasher;
  now: () => number;
}

/**
 * The failed-attempt counts are kept in the database; the wall clock, the hasher's failures and
 * a client that hung up (`gone`) are the only other inputs.
 */
export type LoginOutcome =
  | { kind: 'unknownDevice' }
  /** Still inside the wait after too many failures: the password was not looked at. */
  | { kind: 'waiting'; waitMs: number }
  /** `delayMs` is the wait the next attempt faces (0 while the failures are still few). */
  | { kind: 'wrongPassword'; failures: number; client: LoginClient; delayMs: number }
  /** A live session is held by another device and no take-over was asked for. */
  | { kind: 'heldElsewhere' }
  /** The client hung up before its session was opened; nothing was changed. */
  | { kind: 'abandoned' }
  | {
      kind: 'signedIn';
      member: MemberRow;
      companyName: string;
      /** Presented as "Authorization: Bearer …" on every later request of the session. */
      token: string;
      opened: 'started' | 'taken over';
    };

export interface LoginRequest {
  memberNo: string;
  password: string;
  deviceId: string;
  takeOver: boolean;
  /** Aborted once the client has gone. */
  gone: AbortSignal;
}

export async function registerDevice(deps: SignInDeps, deviceId: string): Promise<void> {
  await deps.members.registerDevice(deviceHash(deviceId), deps.now());
}

export function deviceKnown(deps: SignInDeps, deviceId: string): Promise<boolean> {
  return deps.members.deviceKnown(deviceHash(deviceId));
}

export async function login(deps: SignInDeps, request: LoginRequest): Promise<LoginOutcome> {
  const { members, hasher } = deps;
  const { memberNo, password, gone } = request;
  const device = deviceHash(request.deviceId);
  if (!(await members.deviceKnown(device))) return { kind: 'unknownDevice' };

  // The attempt is counted as failed in the database before the password is looked at, so
  // parallel guesses through any number of processes are counted one by one. A count that
  // cannot be written throws here, before any hashing (answered as a service failure).
  // Counts are kept per member number and client (the member's own device, or any other),
  // so a stranger's guesses make only strangers wait; and kept for numbers that are no
  // member too, which are answered the same, after the same work.
  const attempt = await members.beginLoginAttempt(memberNo, device, deps.now(), loginWaitMs);
  if (attempt.kind === 'waiting') return { kind: 'waiting', waitMs: attempt.waitMs };
  const { member, client, failures } = attempt;
  let valid: boolean;
  try {
    // The same scrypt work for an unknown member as for a known one.
    valid = await hasher.verifyPassword(member?.password_hash, password, gone);
  } catch (error) {
    // a failure of the hash itself (or a full hashing queue) counts as nothing
    await members.voidLoginAttempt(memberNo, client);
    throw error;
  }
  if (!valid || !member) {
    // A lockout from the member's own device also ends the session: whoever is guessing
    // holds the phone. A stranger's guesses leave the member's session alone.
    if (member && client === 'own' && failures >= LOGIN_FAILURES_BEFORE_DELAY) await members.endSession(memberNo);
    return { kind: 'wrongPassword', failures, client, delayMs: loginDelayMs(failures) };
  }

  // A client that has hung up would never get the token; opening the session anyway would
  // only end the member's current one.
  if (gone.aborted) return { kind: 'abandoned' };
  const now = deps.now();
  const { token, digest } = newSessionToken();
  // A new token's digest replaces the old one: the session taken over (or renewed) is ended.
  const opened = await members.openSession(memberNo, device, now, {
    takeOver: request.takeOver,
    liveAfter: now - SESSION_LIFETIME_MS,
    tokenHash: digest,
    client,
  });
  if (opened === 'held elsewhere') return { kind: 'heldElsewhere' };
  return { kind: 'signedIn', member, companyName: (await members.companyName()) ?? '', token, opened };
}

/** The wrong M-PINs in a row so far, on the session and over all of the member's sessions. */
export interface MpinFailures {
  session: number;
  member: number;
}

export type MpinOutcome =
  | { kind: 'confirmationDiffers' }
  /** No session of this member on this device, or it ended while the M-PIN was checked. */
  | { kind: 'noSession' }
  | { kind: 'noMpinSet' }
  /** Disabled by earlier wrong M-PINs: this one was not looked at. */
  | { kind: 'disabled' }
  | { kind: 'accepted' }
  /** The session stays, locked, with `attemptsLeft` more guesses. */
  | { kind: 'wrong'; failures: MpinFailures; attemptsLeft: number }
  /** The session's last guess: it has ended; only a password login goes on. */
  | { kind: 'sessionEnded'; failures: MpinFailures }
  /** The member's last guess over all sessions: the M-PIN is disabled and this session ended. */
  | { kind: 'disabledNow'; failures: MpinFailures };

export interface MpinRequest {
  memberNo: string;
  mpin: string;
  confirmation: string;
  deviceId: string;
  /** The session the request's token opens for the member, looked up only once the entries agree. */
  session: () => Promise<SessionRow | undefined>;
  gone: AbortSignal;
}

export async function checkMpin(deps: SignInDeps, request: MpinRequest): Promise<MpinOutcome> {
  const { members, hasher } = deps;
  const { memberNo, mpin } = request;
  if (mpin !== request.confirmation) return { kind: 'confirmationDiffers' };
  // Only the token of the member's current session, from the device it is bound to, may
  // try an M-PIN; anything else is turned away before any hashing.
  const session = await request.session();
  if (!session || session.device_hash !== deviceHash(request.deviceId)) return { kind: 'noSession' };
  const member = await members.member(memberNo);
  if (!member) return { kind: 'noSession' };
  if (!member.mpin_hash) return { kind: 'noMpinSet' };

  // Counted before the check, on the session and on the member, in one atomic step that
  // refuses once none is left: however many processes check at once, a session never
  // gets more than its allowed guesses.
  const attempt = await members.beginMpinAttempt(session, {
    perSession: MPIN_FAILURES_ALLOWED,
    perMember: MPIN_FAILURES_DISABLE,
  });
  if (attempt.kind === 'disabled') return { kind: 'disabled' };
  if (attempt.kind === 'gone') return { kind: 'noSession' };
  let check: MpinCheck;
  try {
    check = await hasher.checkMpin(member.mpin_hash, mpin, request.gone);
  } catch (error) {
    await members.voidMpinAttempt(session);
    throw error;
  }
  if (check.valid) {
    if (!(await members.mpinPassed(session))) return { kind: 'noSession' };
    // A hash of the older, slow kind is replaced now that the M-PIN is known to be right;
    // only if no new M-PIN was set in the meantime.
    if (check.rehash) await members.upgradeMpinHash(memberNo, member.mpin_hash, check.rehash);
    return { kind: 'accepted' };
  }
  const failures = { session: attempt.session, member: attempt.member };
  const disables = failures.member >= MPIN_FAILURES_DISABLE;
  const ends = disables || failures.session >= MPIN_FAILURES_ALLOWED;
  await members.mpinFailed(session, ends);
  if (disables) return { kind: 'disabledNow', failures };
  if (ends) return { kind: 'sessionEnded', failures };
  return { kind: 'wrong', failures, attemptsLeft: MPIN_FAILURES_ALLOWED - failures.session };
}

export type LogoutOutcome =
  /** A member number alone ends nothing. */
  | { kind: 'noToken' }
  /** `ended` is false when the token's session had already ended; the answer is the same. */
  | { kind: 'signedOut'; ended: boolean };

export interface LogoutRequest {
  memberNo: string;
  /** The bearer token the request carries, if any. */
  token: string | undefined;
  /** The live session the request's token opens for the member. */
  session: () => Promise<SessionRow | undefined>;
}

export async function logout(deps: SignInDeps, request: LogoutRequest): Promise<LogoutOutcome> {
  const { memberNo, token } = request;
  if (token === undefined) return { kind: 'noToken' };
  // Only the session this token opened is ended; a token whose session has already ended
  // (taken over, expired) signs out cleanly without touching the member's current one.
  const ended =
    (await request.session()) !== undefined && (await deps.members.endSessionByToken(memberNo, tokenDigest(token)));
  return { kind: 'signedOut', ended };
}
