import type { Database } from 'better-sqlite3';

import { LOGIN_FAILURES_FORGOTTEN_MS } from '../rules.ts';
import type {
  LoginAttempt,
  LoginClient,
  LoginOutcome,
  LoginWait,
  MemberRow,
  MemberStore,
  MpinAttempt,
  MpinLimits,
  NewMember,
  SessionRow,
} from './types.ts';

export type { MemberRow, NewMember, SessionRow } from './types.ts';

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
    loginFailures: db.prepare('SELECT failures, last_failed_at FROM login_failures WHERE member_no = ? AND client = ?'),
    countLoginFailure: db.prepare(
      `INSERT INTO login_failures (member_no, client, failures, last_failed_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (member_no, client) DO UPDATE SET failures = failures + 1, last_failed_at = excluded.last_failed_at
         RETURNING failures`,
    ),
    voidLoginFailure: db.prepare(
      'UPDATE login_failures SET failures = failures - 1 WHERE member_no = ? AND client = ? AND failures > 0',
    ),
    clearLoginFailures: db.prepare('DELETE FROM login_failures WHERE member_no = ?'),
    clearClientFailures: db.prepare('DELETE FROM login_failures WHERE member_no = ? AND client = ?'),
    forgetLoginFailures: db.prepare('DELETE FROM login_failures WHERE last_failed_at < ?'),
    setOwnDevice: db.prepare('UPDATE members SET own_device_hash = ? WHERE member_no = ?'),
    touchSession: db.prepare(
      'UPDATE sessions SET last_used_at = ? WHERE member_no = ? AND token_hash = ? AND last_used_at < ?',
    ),
    setMpin: db.prepare('UPDATE members SET mpin_hash = ?, failed_mpins = 0 WHERE member_no = ?'),
    upgradeMpin: db.prepare('UPDATE members SET mpin_hash = ? WHERE member_no = ? AND mpin_hash = ?'),
    clearFailedLogins: db.prepare(
      'UPDATE members SET failed_logins = 0, last_failed_login_at = 0 WHERE member_no = ? AND failed_logins <> 0',
    ),
    deviceKnown: db.prepare('SELECT 1 FROM devices WHERE device_hash = ?'),
    registerDevice: db.prepare('INSERT INTO devices (device_hash, registered_at) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    session: db.prepare('SELECT * FROM sessions WHERE member_no = ?'),
    sessionByToken: db.prepare('SELECT * FROM sessions WHERE token_hash = ?'),
    startSession: db.prepare(
      `INSERT INTO sessions (member_no, device_hash, started_at, mpin_checked, failed_mpins, token_hash, last_used_at)
         VALUES (?, ?, ?, 0, 0, ?, ?)
         ON CONFLICT (member_no) DO UPDATE SET device_hash = excluded.device_hash, started_at = excluded.started_at,
           mpin_checked = 0, failed_mpins = 0, token_hash = excluded.token_hash, last_used_at = excluded.last_used_at`,
    ),
    endSession: db.prepare('DELETE FROM sessions WHERE member_no = ?'),
    endSessionByToken: db.prepare('DELETE FROM sessions WHERE member_no = ? AND token_hash = ?'),
    sessionAttempt: db.prepare(
      `UPDATE sessions SET failed_mpins = failed_mpins + 1
          WHERE member_no = ? AND token_hash = ? AND failed_mpins < ? RETURNING failed_mpins`,
    ),
    memberAttempt: db.prepare(
      'UPDATE members SET failed_mpins = failed_mpins + 1 WHERE member_no = ? RETURNING failed_mpins',
    ),
    voidSessionMpin: db.prepare(
      'UPDATE sessions SET failed_mpins = failed_mpins - 1 WHERE member_no = ? AND token_hash = ? AND failed_mpins > 0',
    ),
    voidMemberMpin: db.prepare(
      'UPDATE members SET failed_mpins = failed_mpins - 1 WHERE member_no = ? AND failed_mpins > 0',
    ),
    mpinPassed: db.prepare(
      'UPDATE sessions SET mpin_checked = 1, failed_mpins = 0 WHERE member_no = ? AND token_hash = ?',
    ),
    memberMpinPassed: db.prepare('UPDATE members SET failed_mpins = 0 WHERE member_no = ? AND failed_mpins <> 0'),
    mpinLocked: db.prepare('UPDATE sessions SET mpin_checked = 0 WHERE member_no = ? AND token_hash = ?'),
    memberMpinFailures: db.prepare('SELECT failed_mpins FROM members WHERE member_no = ?'),
  };
}

/**
 * Members, their credentials and counters, devices and sessions of one society, on SQLite.
 * Every read-then-write runs as an IMMEDIATE transaction, which takes the file's write lock
 * first: other processes on the same file wait instead of reading a count about to change.
 * Each write is committed explicitly, so one that cannot be made throws.
 */
export class SqliteMemberStore implements MemberStore {
  private readonly q: ReturnType<typeof prepare>;

  constructor(readonly db: Database) {
    this.q = prepare(db);
  }

  async companyName(): Promise<string | undefined> {
    const row = this.q.companyName.get() as { company_name: string } | undefined;
    return row?.company_name;
  }

  async setCompanyName(name: string): Promise<void> {
    this.q.setCompanyName.run(name);
  }

  async member(memberNo: string): Promise<MemberRow | undefined> {
    return this.q.member.get(memberNo) as MemberRow | undefined;
  }

  async memberCount(): Promise<number> {
    return (this.q.memberCount.get() as { n: number }).n;
  }

  async addMember(member: NewMember): Promise<void> {
    this.q.addMember.run(member);
  }

  async setPasswordHash(memberNo: string, hash: string): Promise<boolean> {
    return this.db.transaction(() => {
      this.q.clearLoginFailures.run(memberNo);
      return this.q.setPassword.run(hash, memberNo).changes === 1;
    })();
  }

  async setMpinHash(memberNo: string, hash: string): Promise<boolean> {
    return this.q.setMpin.run(hash, memberNo).changes === 1;
  }

  async upgradeMpinHash(memberNo: string, from: string, to: string): Promise<boolean> {
    return this.q.upgradeMpin.run(to, memberNo, from).changes === 1;
  }

  async beginLoginAttempt(memberNo: string, deviceHash: string, now: number, wait: LoginWait): Promise<LoginAttempt> {
    return this.db
      .transaction((): LoginAttempt => {
        const member = this.q.member.get(memberNo) as MemberRow | undefined;
        const client: LoginClient = member?.own_device_hash === deviceHash ? 'own' : 'other';
        const row = this.q.loginFailures.get(memberNo, client) as
          { failures: number; last_failed_at: number } | undefined;
        const waitMs = row ? wait(row.failures, row.last_failed_at, now) : 0;
        if (waitMs > 0) return { kind: 'waiting', waitMs, client };
        // New counts are what grows the table, so old ones are cleared as new ones come.
        if (!row) this.q.forgetLoginFailures.run(now - LOGIN_FAILURES_FORGOTTEN_MS);
        const { failures } = this.q.countLoginFailure.get(memberNo, client, now) as { failures: number };
        return { kind: 'counted', member, failures, client };
      })
      .immediate();
  }

  async voidLoginAttempt(memberNo: string, client: LoginClient): Promise<void> {
    this.q.voidLoginFailure.run(memberNo, client);
  }

  async clearFailedLogins(memberNo: string): Promise<void> {
    this.db.transaction(() => {
      this.q.clearLoginFailures.run(memberNo);
      this.q.clearFailedLogins.run(memberNo);
    })();
  }

  async openSession(
    memberNo: string,
    deviceHash: string,
    now: number,
    rule: { takeOver: boolean; liveAfter: number; tokenHash: string; client: LoginClient },
  ): Promise<LoginOutcome> {
    return this.db
      .transaction((): LoginOutcome => {
        this.q.clearClientFailures.run(memberNo, rule.client);
        const current = this.q.session.get(memberNo) as SessionRow | undefined;
        const elsewhere =
          current !== undefined && current.started_at > rule.liveAfter && current.device_hash !== deviceHash;
        if (elsewhere && !rule.takeOver) return 'held elsewhere';
        this.q.setOwnDevice.run(deviceHash, memberNo);
        this.q.startSession.run(memberNo, deviceHash, now, rule.tokenHash, now);
        return elsewhere ? 'taken over' : 'started';
      })
      .immediate();
  }

  async deviceKnown(deviceHash: string): Promise<boolean> {
    return this.q.deviceKnown.get(deviceHash) !== undefined;
  }

  async registerDevice(deviceHash: string, now: number): Promise<void> {
    this.q.registerDevice.run(deviceHash, now);
  }

  async session(memberNo: string): Promise<SessionRow | undefined> {
    return this.q.session.get(memberNo) as SessionRow | undefined;
  }

  async sessionByToken(tokenHash: string): Promise<SessionRow | undefined> {
    return this.q.sessionByToken.get(tokenHash) as SessionRow | undefined;
  }

  async endSession(memberNo: string): Promise<boolean> {
    return this.q.endSession.run(memberNo).changes === 1;
  }

  async endSessionByToken(memberNo: string, tokenHash: string): Promise<boolean> {
    return this.q.endSessionByToken.run(memberNo, tokenHash).changes === 1;
  }

  async touchSession(memberNo: string, tokenHash: string, now: number): Promise<void> {
    this.q.touchSession.run(now, memberNo, tokenHash, now);
  }

  async beginMpinAttempt(session: SessionRow, limits: MpinLimits): Promise<MpinAttempt> {
    return this.db
      .transaction((): MpinAttempt => {
        const before = this.q.memberMpinFailures.get(session.member_no) as { failed_mpins: number } | undefined;
        if (!before) return { kind: 'gone' };
        if (before.failed_mpins >= limits.perMember) return { kind: 'disabled' };
        const counted = this.q.sessionAttempt.get(session.member_no, session.token_hash, limits.perSession) as
          { failed_mpins: number } | undefined;
        if (!counted) return { kind: 'gone' };
        const member = this.q.memberAttempt.get(session.member_no) as { failed_mpins: number };
        return { kind: 'counted', session: counted.failed_mpins, member: member.failed_mpins };
      })
      .immediate();
  }

  async voidMpinAttempt(session: SessionRow): Promise<void> {
    this.db.transaction(() => {
      this.q.voidSessionMpin.run(session.member_no, session.token_hash);
      this.q.voidMemberMpin.run(session.member_no);
    })();
  }

  async mpinPassed(session: SessionRow): Promise<boolean> {
    return this.db.transaction(() => {
      if (this.q.mpinPassed.run(session.member_no, session.token_hash).changes !== 1) return false;
      this.q.memberMpinPassed.run(session.member_no);
      return true;
    })();
  }

  async mpinFailed(session: SessionRow, end: boolean): Promise<void> {
    if (end) this.q.endSession.run(session.member_no);
    else this.q.mpinLocked.run(session.member_no, session.token_hash);
  }

  async memberMpinFailures(memberNo: string): Promise<number> {
    const row = this.q.memberMpinFailures.get(memberNo) as { failed_mpins: number } | undefined;
    return row?.failed_mpins ?? 0;
  }
}
