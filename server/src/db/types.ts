// The one storage interface of the service. Two engines implement it: SQLite (one file per
// society, the default) and PostgreSQL (one schema per society). Everything the service keeps
// between requests goes through it, so any process on any host can answer any request.

export type Engine = 'sqlite' | 'postgres';

export interface MemberRow {
  member_no: string;
  name: string;
  branch_name: string;
  advisor_code: string;
  advisor_id: string;
  mobile_no: string;
  joining_date: string;
  password_hash: string | null;
  mpin_hash: string | null;
  failed_logins: number;
  last_failed_login_at: number;
  /** Wrong M-PINs in a row over all of the member's sessions. */
  failed_mpins: number;
  /** The device of the member's latest right password: their own phone. */
  own_device_hash: string | null;
}

export interface NewMember {
  memberNo: string;
  name: string;
  branchName: string;
  advisorCode: string;
  advisorId: string;
  mobileNo: string;
  joiningDate: string;
}

export interface SessionRow {
  member_no: string;
  device_hash: string;
  started_at: number;
  mpin_checked: number;
  failed_mpins: number;
  /** SHA-256 of the session's token; the session is reached only through it. */
  token_hash: string | null;
  /** When the session's token was last presented (kept to the minute). */
  last_used_at: number;
}

/**
 * Whose failed passwords a login attempt is counted with: the member's own device (that of
 * their latest right password), or every other client together.
 */
export type LoginClient = 'own' | 'other';

/** What counting a password attempt found, before the password itself is looked at. */
export type LoginAttempt =
  | { kind: 'waiting'; waitMs: number; client: LoginClient }
  /**
   * Counted as failed until proved right; `failures` includes this attempt. A number that is no
   * member is counted all the same, so that it is answered alike.
   */
  | { kind: 'counted'; member: MemberRow | undefined; failures: number; client: LoginClient };

export type LoginOutcome = 'started' | 'taken over' | 'held elsewhere';

/** What counting an M-PIN attempt found, before the M-PIN itself is looked at. */
export type MpinAttempt =
  /** Counted as wrong until proved right, on the session and on the member; both include this one. */
  | { kind: 'counted'; session: number; member: number }
  /** The session has gone, or has no attempt left. */
  | { kind: 'gone' }
  /** The member's M-PIN is disabled by too many wrong ones over all sessions. */
  | { kind: 'disabled' };

export interface MpinLimits {
  /** Wrong M-PINs in a row that end a session. */
  perSession: number;
  /** Wrong M-PINs in a row, over all sessions, that disable the M-PIN. */
  perMember: number;
}

/** How long a member must wait, from the failures so far and the latest one's time. */
export type LoginWait = (failures: number, lastFailureAt: number, now: number) => number;

export interface MemberStore {
  companyName(): Promise<string | undefined>;
  setCompanyName(name: string): Promise<void>;
  member(memberNo: string): Promise<MemberRow | undefined>;
  memberCount(): Promise<number>;
  addMember(member: NewMember): Promise<void>;
  /** A new password also clears the failed-login counts. */
  setPasswordHash(memberNo: string, hash: string): Promise<boolean>;
  setMpinHash(memberNo: string, hash: string): Promise<boolean>;
  /** Replaces the stored M-PIN hash with a new form of the same M-PIN, only if it is still `from`. */
  upgradeMpinHash(memberNo: string, from: string, to: string): Promise<boolean>;
  /**
   * Counts a password attempt from the device as failed before it is checked, under the member
   * number and the kind of client the device is, in one atomic step with the wait check:
   * however many processes check at once, no attempt slips past the count. Counts a day old are
   * forgotten.
   */
  beginLoginAttempt(memberNo: string, deviceHash: string, now: number, wait: LoginWait): Promise<LoginAttempt>;
  /** Takes back a counted attempt whose check could not be made (a server fault counts as nothing). */
  voidLoginAttempt(memberNo: string, client: LoginClient): Promise<void>;
  /** Clears the member's failed-login counts, of every client. */
  clearFailedLogins(memberNo: string): Promise<void>;
  /**
   * After a right password: clears the failed-login count of that client and opens the member's
   * one session on the device under the new token's digest, unless a live one (started after
   * `liveAfter`) is held by another device and `takeOver` is not set. A new digest ends the
   * session it replaces. The device becomes the member's own.
   */
  openSession(
    memberNo: string,
    deviceHash: string,
    now: number,
    rule: { takeOver: boolean; liveAfter: number; tokenHash: string; client: LoginClient },
  ): Promise<LoginOutcome>;
  deviceKnown(deviceHash: string): Promise<boolean>;
  registerDevice(deviceHash: string, now: number): Promise<void>;
  session(memberNo: string): Promise<SessionRow | undefined>;
  /** The session a token's digest opens, if any. */
  sessionByToken(tokenHash: string): Promise<SessionRow | undefined>;
  endSession(memberNo: string): Promise<boolean>;
  /** Ends the member's session only if it is still the one this token opened. */
  endSessionByToken(memberNo: string, tokenHash: string): Promise<boolean>;
  /** Records that the session's token was presented now. */
  touchSession(memberNo: string, tokenHash: string, now: number): Promise<void>;
  /**
   * Counts an M-PIN attempt on that session and on the member before it is checked, in one
   * atomic step that refuses once the session has none left: however many processes check at
   * once, a session never gets more than its allowed guesses.
   */
  beginMpinAttempt(session: SessionRow, limits: MpinLimits): Promise<MpinAttempt>;
  /** Takes back a counted attempt whose check could not be made. */
  voidMpinAttempt(session: SessionRow): Promise<void>;
  /** Marks that exact session as unlocked by its M-PIN and clears both counts. */
  mpinPassed(session: SessionRow): Promise<boolean>;
  /** After a wrong M-PIN: locks the session again, or ends the member's session when `end` is set. */
  mpinFailed(session: SessionRow, end: boolean): Promise<void>;
  /** Wrong M-PINs in a row over all of the member's sessions. */
  memberMpinFailures(memberNo: string): Promise<number>;
}

export interface AccountListRow {
  account_no: string;
  account_type: string;
  open_date: string;
  advisor_code: string;
}

export interface AccountRow {
  id: number;
  account_no: string;
  member_no: string;
  account_type: string;
  ledger_code: string;
  ledger_name: string;
  advisor_code: string;
  open_date: string;
  maturity_date: string | null;
  holder_name: string;
  mobile_no: string;
}

/** An account with the session its token digest opens for the account's holder, if any. */
export interface StatementAccess extends AccountRow {
  session_started_at: number | null;
  session_mpin_checked: number | null;
  session_last_used_at: number | null;
}

export interface MonthlyRead {
  access: StatementAccess;
  balances: number[];
  totals: PeriodTotals;
}

/** What a statement request's access check looks at: the account's holder and their session for the token. */
export type AccessCheck = Pick<
  StatementAccess,
  'member_no' | 'session_started_at' | 'session_mpin_checked' | 'session_last_used_at'
>;

export interface DayWiseRead {
  access: AccessCheck;
  days: DayRow[];
}

export interface NewAccount {
  accountNo: string;
  memberNo: string;
  accountType: string;
  ledgerCode: string;
  ledgerName: string;
  advisorCode: string;
  openDate: string;
  maturityDate: string | null;
}

export interface PeriodTotals {
  credits: number;
  creditPaise: number;
  debitPaise: number;
}

export interface DayRow {
  entry_date: string;
  credit_paise: number;
  debit_paise: number;
  balance_paise: number;
}

export type EntryKind = 'CR' | 'DR';

export interface NewEntry {
  accountId: number;
  date: string;
  kind: EntryKind;
  paise: number;
}

export interface LedgerStore {
  accountsOf(memberNo: string): Promise<AccountListRow[]>;
  account(accountNo: string): Promise<AccountRow | undefined>;
  /**
   * The account and, in the same read, the session of its holder that the token digest opens:
   * the whole access check of a statement request in one statement.
   */
  statementAccess(accountNo: string, tokenHash: string): Promise<StatementAccess | undefined>;
  addAccount(account: NewAccount): Promise<number>;
  /** The balance at the end of each of the given days; 0 before the first entry. One seek each. */
  balancesAt(accountId: number, isoDates: readonly string[]): Promise<number[]>;
  /** Collections counted and paise credited and debited from `from` to `to`, inclusive. */
  periodTotals(accountId: number, from: string, to: string): Promise<PeriodTotals>;
  /**
   * A monthly statement's whole read in one statement: the access check of `statementAccess`,
   * the balance at each of `monthEnds` and the totals from the later of `from` and the first
   * day of the account's opening month to `to`. Undefined for an unknown account.
   */
  monthlyRead(
    accountNo: string,
    tokenHash: string,
    monthEnds: readonly string[],
    from: string,
    to: string,
  ): Promise<MonthlyRead | undefined>;
  /**
   * A day-wise statement's whole read in one statement: the access check's part of
   * `statementAccess` (a day-wise answer shows nothing else of the account) and `days`.
   */
  dayWiseRead(accountNo: string, tokenHash: string, from: string, to: string): Promise<DayWiseRead | undefined>;
  /** One row per day with entries, from `from` to `to` inclusive. */
  days(accountId: number, from: string, to: string): Promise<DayRow[]>;
  /** Adds the entries all together or not at all. */
  addEntries(entries: readonly NewEntry[]): Promise<void>;
  /** How many entries carry running totals that disagree with the entries before them (0 when sound). */
  wrongRunningTotals(): Promise<number>;
}

export type ImportEntry = NewEntry;

/**
 * The storage side of a bulk import: entries are written in batches, each its own short
 * transaction, under an import id; the import becomes permanent when it is marked finished,
 * and until then its entries can be withdrawn batch by batch.
 */
export interface ImportStore {
  begin(now: number): Promise<number>;
  addBatch(importId: number, entries: readonly ImportEntry[]): Promise<void>;
  finish(importId: number): Promise<void>;
  /** Withdraws up to `limit` of an unfinished import's entries; returns how many, 0 when none are left. */
  withdrawBatch(importId: number, limit: number): Promise<number>;
  /** Imports that were started and neither finished nor withdrawn (the importer stopped). */
  unfinished(): Promise<number[]>;
}

/** A whole society's starting data, written in one transaction. */
export interface SocietyLoad {
  companyName: string;
  members: {
    member: NewMember;
    passwordHash: string;
    mpinHash: string;
    accounts: { account: NewAccount; entries: { date: string; kind: EntryKind; paise: number }[] }[];
  }[];
}

/** One society's stored data. */
export interface Society {
  readonly name: string;
  readonly engine: Engine;
  readonly members: MemberStore;
  readonly ledger: LedgerStore;
  readonly imports: ImportStore;
  /** Writes the load when the society has no member yet (checked inside the transaction); false otherwise. */
  loadIfEmpty(load: SocietyLoad): Promise<boolean>;
  /**
   * Plain SQL for tests and maintenance, with `?` placeholders; the statement must read the
   * same on both engines.
   */
  query(sql: string, params?: readonly unknown[]): Promise<Record<string, unknown>[]>;
  /** The society's table names, sorted. */
  tables(): Promise<string[]>;
  close(): Promise<void>;
}

/** State shared by every society and every process: the per-address request counts. */
export interface SharedStore {
  /** Counts one request from `key` in its current window; the count so far and when the window ends. */
  hit(key: string, windowMs: number, now: number): Promise<{ count: number; windowEnds: number }>;
  close(): Promise<void>;
}

/** True for a refusal by a uniqueness, key or check rule of either engine. */
export function isConstraintError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code));
}
