// The service's own rules for credentials and sessions.

const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;

/** Matches the app's own session lifetime. */
export const SESSION_LIFETIME_MS = 90 * DAY;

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
  return Math.max(0, lastFailureAt + loginDelayMs(failures) - now);
}

export function describeWait(ms: number): string {
  const seconds = Math.ceil(ms / SECOND);
  if (seconds < 120) return `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

/** A 4-digit M-PIN with at least two different digits. */
export function acceptableMpin(mpin: string): boolean {
  return /^\d{4}$/.test(mpin) && !/^(\d)\1{3}$/.test(mpin);
}

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;
