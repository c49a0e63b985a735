import { commonPassword } from './security/commonPasswords.ts';

// The service's own rules for credentials and sessions.

const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;

/** Matches the app's own session lifetime. */
export const SESSION_LIFETIME_MS = 90 * DAY;

/** Failed-password counts a day old are forgotten (the longest wait is an hour). */
export const LOGIN_FAILURES_FORGOTTEN_MS = DAY;

/** A session's last use is recorded at most this often. */
export const SESSION_TOUCH_MS = 60 * SECOND;

/** Failed passwords in a row after which each further attempt waits. */
export const LOGIN_FAILURES_BEFORE_DELAY = 5;
const FIRST_DELAY_MS = 30 * SECOND;
const LONGEST_DELAY_MS = 60 * 60 * SECOND;

/** Wrong M-PINs in a row that end the session. */
export const MPIN_FAILURES_ALLOWED = 5;

/**
 * Wrong M-PINs in a row, over any number of sessions, that disable the M-PIN until the member
 * signs in with the password and sets a new one.
 */
export const MPIN_FAILURES_DISABLE = 10;

/** The wait after the given number of failed passwords in a row: 30 s doubling up to an hour. */
export function loginDelayMs(failures: number): number {
  if (failures < LOGIN_FAILURES_BEFORE_DELAY) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - LOGIN_FAILURES_BEFORE_DELAY), LONGEST_DELAY_MS);
}

/** How long a member must still wait before the next password is even looked at. */
export function loginWaitMs(failures: number, lastFailureAt: number, now: number): number {
  const delay = loginDelayMs(failures);
  // No wait is no wait, even when another process has just counted a failure a moment later
  // than this request's clock reading.
  if (delay === 0) return 0;
  return Math.max(0, lastFailureAt + delay - now);
}

export function describeWait(ms: number): string {
  const seconds = Math.ceil(ms / SECOND);
  if (seconds < 120) return `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

const STRAIGHT_RUNS = '0123456789';

/** 1234, 4321, 0123 …: the first PINs any guesser tries. */
function straightRun(mpin: string): boolean {
  return STRAIGHT_RUNS.includes(mpin) || STRAIGHT_RUNS.includes([...mpin].reverse().join(''));
}

/** A 4-digit M-PIN with at least two different digits that is not a straight run. */
export function acceptableMpin(mpin: string): boolean {
  return /^\d{4}$/.test(mpin) && !/^(\d)\1{3}$/.test(mpin) && !straightRun(mpin);
}

export const MPIN_RULE = 'The M-PIN must be 4 digits, not all the same digit and not a run such as 1234 or 4321.';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

/** C0 and C1 control characters and DEL: invisible, and a NUL is cut off by some clients. */
export const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/** Why a new (already trimmed) password cannot be used, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) {
    return `The password must have ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters, not counting spaces at either end.`;
  }
  if (CONTROL_CHARACTER.test(password)) return 'The password must not contain control characters.';
  if (commonPassword(password)) {
    return 'This password is one of the most common ones and is easily guessed. Please choose another.';
  }
  return undefined;
}
