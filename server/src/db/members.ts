import type { Database } from 'better-sqlite3';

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
  failed_mpins: number;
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
  token_hash: string | null;
}

function prepare(db: Database) {
  return {
    companyName: db.prepare('SELECT company_name FROM society WHERE id = 1'),
    setCompanyName: db.prepare(
      'INSERT INTO society (id, company_name) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET company_name = excluded.company_name',
    ),
    member: db.prepare('SELECT * FROM members WHERE member_no = ?'),
    memberCount: db.prepare('SELECT count(*) AS n FROM members'),
    addMember: db.prepare(
      `INSERT INTO members (member_no, name, branch_name, advisor_code, advisor_id, mobile_no, joining_date)
         VALUES (@memberNo, @name, @branchName, @advisorCode, @advisorId, @mobileNo, @joiningDate)`,
    ),
    setPassword: db.prepare(
      'UPDATE members SET password_hash = ?, failed_logins = 0, last_failed_login_at = 0 WHERE member_no = ?',
    ),
    setMpin: db.prepare('UPDATE members SET mpin_hash = ?, failed_mpins = 0 WHERE member_no = ?'),
    memberMpinFailed: db.prepare('UPDATE members SET failed_mpins = failed_mpins + 1 WHERE member_no = ?'),
    memberMpinFailures: db.prepare('SELECT failed_mpins FROM members WHERE member_no = ?'),
    memberMpinPassed: db.prepare('UPDATE members SET failed_mpins = 0 WHERE member_no = ? AND failed_mpins <> 0'),
    failedLogin: db.prepare(
      'UPDATE members SET failed_logins = failed_logins + 1, last_failed_login_at = ? WHERE member_no = ?',
    ),
    failedLogins: db.prepare('SELECT failed_logins FROM members WHERE member_no = ?'),
    clearFailedLogins: db.prepare(
      'UPDATE members SET failed_logins = 0, last_failed_login_at = 0 WHERE member_no = ? AND failed_logins <> 0',
    ),
    deviceKnown: db.prepare('SELECT 1 FROM devices WHERE device_hash = ?'),
    registerDevice: db.prepare('INSERT INTO devices (device_hash, registered_at) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    session: db.prepare('SELECT * FROM sessions WHERE member_no = ?'),
    startSession: db.prepare(
      `INSERT INTO sessions (member_no, device_hash, started_at, mpin_checked, failed_mpins, token_hash)
         VALUES (?, ?, ?, 0, 0, ?)
         ON CONFLICT (member_no) DO UPDATE SET device_hash = excluded.device_hash, started_at = excluded.started_at,
           mpin_checked = 0, failed_mpins = 0, token_hash = excluded.token_hash`,
    ),
    sessionByToken: db.prepare('SELECT * FROM sessions WHERE token_hash = ?'),
    endSession: db.prepare('DELETE FROM sessions WHERE member_no = ?'),
    endSessionByToken: db.prepare('DELETE FROM sessions WHERE member_no = ? AND token_hash = ?'),
    mpinPassed: db.prepare(
      'UPDATE sessions SET mpin_checked = 1, failed_mpins = 0 WHERE member_no = ? AND token_hash = ?',
    ),
    mpinFailed: db.prepare(
      'UPDATE sessions SET mpin_checked = 0, failed_mpins = failed_mpins + 1 WHERE member_no = ? AND token_hash = ?',
    ),
    sessionMpinFailures: db.prepare('SELECT failed_mpins FROM sessions WHERE member_no = ? AND token_hash = ?'),
  };
}

/** Members, their credentials and counters, devices and sessions of one society. */
export class MemberStore {
  private readonly q: ReturnType<typeof prepare>;

  constructor(readonly db: Database) {
    this.q = prepare(db);
  }

  companyName(): string | undefined {
    const row = this.q.companyName.get() as { company_name: string } | undefined;
    return row?.company_name;
  }

  setCompanyName(name: string): void {
    this.q.setCompanyName.run(name);
  }

  member(memberNo: string): MemberRow | undefined {
    return this.q.member.get(memberNo) as MemberRow | undefined;
  }

  memberCount(): number {
    return (this.q.memberCount.get() as { n: number }).n;
  }

  addMember(member: NewMember): void {
    this.q.addMember.run(member);
  }

  /** A new password also clears the failed-login count. */
  setPasswordHash(memberNo: string, hash: string): boolean {
    return this.q.setPassword.run(hash, memberNo).changes === 1;
  }

  setMpinHash(memberNo: string, hash: string): boolean {
    return this.q.setMpin.run(hash, memberNo).changes === 1;
  }

  /**
   * Counts one more failed password in a row; returns the new count. Run it inside a
   * transaction: its commit is then explicit, so a write that cannot be made throws.
   */
  recordFailedLogin(memberNo: string, now: number): number {
    this.q.failedLogin.run(now, memberNo);
    const row = this.q.failedLogins.get(memberNo) as { failed_logins: number } | undefined;
    return row?.failed_logins ?? 0;
  }

  clearFailedLogins(memberNo: string): void {
    this.q.clearFailedLogins.run(memberNo);
  }

  deviceKnown(deviceHash: string): boolean {
    return this.q.deviceKnown.get(deviceHash) !== undefined;
  }

  registerDevice(deviceHash: string, now: number): void {
    this.q.registerDevice.run(deviceHash, now);
  }

  session(memberNo: string): SessionRow | undefined {
    return this.q.session.get(memberNo) as SessionRow | undefined;
  }

  /** Starts the member's one session on a device under a new token's digest, ending any other. */
  startSession(memberNo: string, deviceHash: string, now: number, tokenHash: string): void {
    this.q.startSession.run(memberNo, deviceHash, now, tokenHash);
  }

  /** The session a token's digest opens, if any. */
  sessionByToken(tokenHash: string): SessionRow | undefined {
    return this.q.sessionByToken.get(tokenHash) as SessionRow | undefined;
  }

  endSession(memberNo: string): boolean {
    return this.q.endSession.run(memberNo).changes === 1;
  }

  /** Ends the member's session only if it is still the one this token opened. */
  endSessionByToken(memberNo: string, tokenHash: string): boolean {
    return this.q.endSessionByToken.run(memberNo, tokenHash).changes === 1;
  }

  /** Marks that exact session as unlocked by its M-PIN and clears the member's count of wrong ones. */
  mpinPassed(session: SessionRow): boolean {
    if (this.q.mpinPassed.run(session.member_no, session.token_hash).changes !== 1) return false;
    this.q.memberMpinPassed.run(session.member_no);
    return true;
  }

  /**
   * Locks the session again and counts the failure on the session and on the member. Undefined
   * when the session has gone meanwhile. Run it inside a transaction.
   */
  mpinFailed(session: SessionRow): { session: number; member: number } | undefined {
    if (this.q.mpinFailed.run(session.member_no, session.token_hash).changes !== 1) return undefined;
    this.q.memberMpinFailed.run(session.member_no);
    const inSession = this.q.sessionMpinFailures.get(session.member_no, session.token_hash) as
      { failed_mpins: number } | undefined;
    return { session: inSession?.failed_mpins ?? 0, member: this.memberMpinFailures(session.member_no) };
  }

  /** Wrong M-PINs in a row over all of the member's sessions. */
  memberMpinFailures(memberNo: string): number {
    const row = this.q.memberMpinFailures.get(memberNo) as { failed_mpins: number } | undefined;
    return row?.failed_mpins ?? 0;
  }
}
