import type pg from 'pg';

import type {
  LoginAttempt,
  LoginOutcome,
  LoginWait,
  MemberRow,
  MemberStore,
  MpinAttempt,
  MpinLimits,
  NewMember,
  SessionRow,
} from '../types.ts';
import { inTransaction } from './pool.ts';

/**
 * Members, credentials, counters, devices and sessions of one society on PostgreSQL. A
 * read-then-write first locks the member's row, so processes on other hosts take turns on it.
 */
export class PgMemberStore implements MemberStore {
  constructor(private readonly pool: pg.Pool) {}

  private async one<T>(text: string, values: unknown[] = []): Promise<T | undefined> {
    return (await this.pool.query(text, values)).rows[0] as T | undefined;
  }

  private async changed(text: string, values: unknown[]): Promise<boolean> {
    return (await this.pool.query(text, values)).rowCount === 1;
  }

  async companyName(): Promise<string | undefined> {
    return (await this.one<{ company_name: string }>('SELECT company_name FROM society WHERE id = 1'))?.company_name;
  }

  async setCompanyName(name: string): Promise<void> {
    await this.pool.query(
      'INSERT INTO society (id, company_name) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET company_name = excluded.company_name',
      [name],
    );
  }

  member(memberNo: string): Promise<MemberRow | undefined> {
    return this.one<MemberRow>('SELECT * FROM members WHERE member_no = $1', [memberNo]);
  }

  async memberCount(): Promise<number> {
    return (await this.one<{ n: number }>('SELECT count(*) AS n FROM members'))!.n;
  }

  async addMember(m: NewMember): Promise<void> {
    await this.pool.query(
      `INSERT INTO members (member_no, name, branch_name, advisor_code, advisor_id, mobile_no, joining_date)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [m.memberNo, m.name, m.branchName, m.advisorCode, m.advisorId, m.mobileNo, m.joiningDate],
    );
  }

  setPasswordHash(memberNo: string, hash: string): Promise<boolean> {
    return this.changed(
      'UPDATE members SET password_hash = $1, failed_logins = 0, last_failed_login_at = 0 WHERE member_no = $2',
      [hash, memberNo],
    );
  }

  setMpinHash(memberNo: string, hash: string): Promise<boolean> {
    return this.changed('UPDATE members SET mpin_hash = $1, failed_mpins = 0 WHERE member_no = $2', [hash, memberNo]);
  }

  async beginLoginAttempt(memberNo: string, now: number, wait: LoginWait): Promise<LoginAttempt> {
    // An unknown number (what a flood of guesses mostly sends) costs one read, no transaction.
    const known = await this.pool.query({
      name: 'member-known',
      text: 'SELECT 1 FROM members WHERE member_no = $1',
      values: [memberNo],
    });
    if (known.rowCount === 0) return { kind: 'unknown' };
    return inTransaction(this.pool, async (client): Promise<LoginAttempt> => {
      const { rows } = await client.query<MemberRow>('SELECT * FROM members WHERE member_no = $1 FOR UPDATE', [
        memberNo,
      ]);
      const member = rows[0];
      if (!member) return { kind: 'unknown' };
      const waitMs = wait(member.failed_logins, member.last_failed_login_at, now);
      if (waitMs > 0) return { kind: 'waiting', waitMs };
      const counted = await client.query<{ failed_logins: number }>(
        `UPDATE members SET failed_logins = failed_logins + 1, last_failed_login_at = $1
          WHERE member_no = $2 RETURNING failed_logins`,
        [now, memberNo],
      );
      return { kind: 'counted', member, failures: counted.rows[0]!.failed_logins };
    });
  }

  async voidLoginAttempt(memberNo: string): Promise<void> {
    await this.pool.query(
      'UPDATE members SET failed_logins = failed_logins - 1 WHERE member_no = $1 AND failed_logins > 0',
      [memberNo],
    );
  }

  async clearFailedLogins(memberNo: string): Promise<void> {
    await this.pool.query(
      'UPDATE members SET failed_logins = 0, last_failed_login_at = 0 WHERE member_no = $1 AND failed_logins <> 0',
      [memberNo],
    );
  }

  openSession(
    memberNo: string,
    deviceHash: string,
    now: number,
    rule: { takeOver: boolean; liveAfter: number; tokenHash: string },
  ): Promise<LoginOutcome> {
    return inTransaction(this.pool, async (client): Promise<LoginOutcome> => {
      await client.query('UPDATE members SET failed_logins = 0, last_failed_login_at = 0 WHERE member_no = $1', [
        memberNo,
      ]);
      const { rows } = await client.query<SessionRow>('SELECT * FROM sessions WHERE member_no = $1 FOR UPDATE', [
        memberNo,
      ]);
      const current = rows[0];
      const elsewhere =
        current !== undefined && current.started_at > rule.liveAfter && current.device_hash !== deviceHash;
      if (elsewhere && !rule.takeOver) return 'held elsewhere';
      await client.query(
        `INSERT INTO sessions (member_no, device_hash, started_at, mpin_checked, failed_mpins, token_hash)
           VALUES ($1, $2, $3, 0, 0, $4)
           ON CONFLICT (member_no) DO UPDATE SET device_hash = excluded.device_hash, started_at = excluded.started_at,
             mpin_checked = 0, failed_mpins = 0, token_hash = excluded.token_hash`,
        [memberNo, deviceHash, now, rule.tokenHash],
      );
      return elsewhere ? 'taken over' : 'started';
    });
  }

  async deviceKnown(deviceHash: string): Promise<boolean> {
    return (await this.one('SELECT 1 FROM devices WHERE device_hash = $1', [deviceHash])) !== undefined;
  }

  async registerDevice(deviceHash: string, now: number): Promise<void> {
    await this.pool.query('INSERT INTO devices (device_hash, registered_at) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
      deviceHash,
      now,
    ]);
  }

  session(memberNo: string): Promise<SessionRow | undefined> {
    return this.one<SessionRow>('SELECT * FROM sessions WHERE member_no = $1', [memberNo]);
  }

  async sessionByToken(tokenHash: string): Promise<SessionRow | undefined> {
    const { rows } = await this.pool.query<SessionRow>({
      name: 'session-by-token',
      text: 'SELECT * FROM sessions WHERE token_hash = $1',
      values: [tokenHash],
    });
    return rows[0];
  }

  endSession(memberNo: string): Promise<boolean> {
    return this.changed('DELETE FROM sessions WHERE member_no = $1', [memberNo]);
  }

  endSessionByToken(memberNo: string, tokenHash: string): Promise<boolean> {
    return this.changed('DELETE FROM sessions WHERE member_no = $1 AND token_hash = $2', [memberNo, tokenHash]);
  }

  beginMpinAttempt(session: SessionRow, limits: MpinLimits): Promise<MpinAttempt> {
    return inTransaction(this.pool, async (client): Promise<MpinAttempt> => {
      // The member's row first: processes counting on one member take turns on it.
      const before = await client.query<{ failed_mpins: number }>(
        'SELECT failed_mpins FROM members WHERE member_no = $1 FOR UPDATE',
        [session.member_no],
      );
      const member = before.rows[0];
      if (!member) return { kind: 'gone' };
      if (member.failed_mpins >= limits.perMember) return { kind: 'disabled' };
      const counted = await client.query<{ failed_mpins: number }>(
        `UPDATE sessions SET failed_mpins = failed_mpins + 1
          WHERE member_no = $1 AND token_hash = $2 AND failed_mpins < $3 RETURNING failed_mpins`,
        [session.member_no, session.token_hash, limits.perSession],
      );
      if (counted.rowCount !== 1) return { kind: 'gone' };
      const total = await client.query<{ failed_mpins: number }>(
        'UPDATE members SET failed_mpins = failed_mpins + 1 WHERE member_no = $1 RETURNING failed_mpins',
        [session.member_no],
      );
      return { kind: 'counted', session: counted.rows[0]!.failed_mpins, member: total.rows[0]!.failed_mpins };
    });
  }

  async voidMpinAttempt(session: SessionRow): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query(
        'UPDATE sessions SET failed_mpins = failed_mpins - 1 WHERE member_no = $1 AND token_hash = $2 AND failed_mpins > 0',
        [session.member_no, session.token_hash],
      );
      await client.query(
        'UPDATE members SET failed_mpins = failed_mpins - 1 WHERE member_no = $1 AND failed_mpins > 0',
        [session.member_no],
      );
    });
  }

  mpinPassed(session: SessionRow): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      const passed = await client.query(
        'UPDATE sessions SET mpin_checked = 1, failed_mpins = 0 WHERE member_no = $1 AND token_hash = $2',
        [session.member_no, session.token_hash],
      );
      if (passed.rowCount !== 1) return false;
      await client.query('UPDATE members SET failed_mpins = 0 WHERE member_no = $1 AND failed_mpins <> 0', [
        session.member_no,
      ]);
      return true;
    });
  }

  async mpinFailed(session: SessionRow, end: boolean): Promise<void> {
    if (end) await this.pool.query('DELETE FROM sessions WHERE member_no = $1', [session.member_no]);
    else {
      await this.pool.query('UPDATE sessions SET mpin_checked = 0 WHERE member_no = $1 AND token_hash = $2', [
        session.member_no,
        session.token_hash,
      ]);
    }
  }

  async memberMpinFailures(memberNo: string): Promise<number> {
    return (
      (await this.one<{ failed_mpins: number }>('SELECT failed_mpins FROM members WHERE member_no = $1', [memberNo]))
        ?.failed_mpins ?? 0
    );
  }
}
