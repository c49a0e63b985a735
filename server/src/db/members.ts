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
    setMpin: db.prepare('UPDATE members SET mpin_hash = ? WHERE member_no = ?'),
    failedLogin: db.prepare(
      `UPDATE members SET failed_logins = failed_logins + 1, last_failed_login_at = ?
          WHERE member_no = ? RETURNING failed_logins`,
    ),
    clearFailedLogins: db.prepare(
      'UPDATE members SET failed_logins = 0, last_failed_login_at = 0 WHERE member_no = ? AND failed_logins <> 0',
    ),
    deviceKnown: db.prepare('SELECT 1 FROM devices WHERE device_hash = ?'),
    registerDevice: db.prepare('INSERT INTO devices (device_hash, registered_at) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    session: db.prepare('SELECT * FROM sessions WHERE member_no = ?'),
    startSession: db.prepare(
      `INSERT INTO sessions (member_no, device_hash, started_at, mpin_checked, failed_mpins) VALUES (?, ?, ?, 0, 0)
         ON CONFLICT (member_no) DO UPDATE SET device_hash = excluded.device_hash, started_at = excluded.started_at,
           mpin_checked = 0, failed_mpins = 0`,
    ),
    endSession: db.prepare('DELETE FROM sessions WHERE member_no = ?'),
    mpinPassed: db.prepare(
      'UPDATE sessions SET mpin_checked = 1, failed_mpins = 0 WHERE member_no = ? AND device_hash = ? AND started_at = ?',
    ),
    mpinFailed: db.prepare(
      `UPDATE sessions SET mpin_checked = 0, failed_mpins = failed_mpins + 1
          WHERE member_no = ? AND device_hash = ? AND started_at = ? RETURNING failed_mpins`,
    ),
    checkedSession: db.prepare('SELECT 1 FROM sessions WHERE member_no = ? AND mpin_checked = 1 AND started_at > ?'),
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

  /** Counts one more failed password in a row; returns the new count. */
  recordFailedLogin(memberNo: string, now: number): number {
    const row = this.q.failedLogin.get(now, memberNo) as { failed_logins: number } | undefined;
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

  /** Starts the member's one session on a device, ending any other. */
  startSession(memberNo: string, deviceHash: string, now: number): void {
    this.q.startSession.run(memberNo, deviceHash, now);
  }

  endSession(memberNo: string): boolean {
    return this.q.endSession.run(memberNo).changes === 1;
  }

  /** Marks that exact session (member, device, start) as unlocked by its M-PIN. */
  mpinPassed(session: SessionRow): boolean {
    return this.q.mpinPassed.run(session.member_no, session.device_hash, session.started_at).changes === 1;
  }

  /** Locks the session again and counts the failure; undefined when the session has gone meanwhile. */
  mpinFailed(session: SessionRow): number | undefined {
    const row = this.q.mpinFailed.get(session.member_no, session.device_hash, session.started_at) as
      { failed_mpins: number } | undefined;
    return row?.failed_mpins;
  }

  /** True while the member has a session, started after `startedAfter`, whose M-PIN check passed. */
  hasCheckedSession(memberNo: string, startedAfter: number): boolean {
    return this.q.checkedSession.get(memberNo, startedAfter) !== undefined;
  }
}
