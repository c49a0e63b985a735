/*
 * Keeps the members of a society with their password and M-PIN hashes, failure counts, known
 * devices and one session each. Attempts are counted before their outcome is known:
 * beginLoginAttempt is followed by openSession on success or voidLoginAttempt to take the count
 * back, and beginMpinAttempt by mpinPassed, mpinFailed or voidMpinAttempt. Session changes that
 * carry a token hash touch the row only while that token is still the current one, so a late
 * request cannot alter the session that replaced it.
 */
import type pg from 'pg';

import { LOGIN_FAILURES_FORGOTTEN_MS } from '../../rules.ts';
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

  /**
   * True when exactly one row was written. The statements passed here match on the member number,
   * a primary key, so the count is 0 or 1, and false means that nothing matched.
   */
  private async changed(text: string, values: unknown[]): Promise<boolean> {
    return (await this.pool.query(text, values)).rowCount === 1;
  }

  async companyName(): Promise<string | undefined> {
    return (await this.one<{ company_name: string }>('SELECT company_name FROM society WHERE id = 1'))?.company_name;
  }

  async setCompanyName(name: string): Promise<void> {
    // The table admits only id 1, so the first call inserts the row and later calls overwrite it.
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

  /**
   * A new password clears the failures of both client kinds together with the older counter on the
   * member's row, so former wrong guesses do not hold up the next login. False means there is no
   * such member.
   */
  setPasswordHash(memberNo: string, hash: string): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      await client.query('DELETE FROM login_failures WHERE member_no = $1', [memberNo]);
      const updated = await client.query(
        'UPDATE members SET password_hash = $1, failed_logins = 0, last_failed_login_at = 0 WHERE member_no = $2',
        [hash, memberNo],
      );
      return updated.rowCount === 1;
    });
  }

  setMpinHash(memberNo: string, hash: string): Promise<boolean> {
    // Resets the count over all sessions, which lifts the 'disabled' answer of beginMpinAttempt.
    return this.changed('UPDATE members SET mpin_hash = $1, failed_mpins = 0 WHERE member_no = $2', [hash, memberNo]);
  }

  /**
   * Swaps the hash only if it is still `from`. If the M-PIN was changed meanwhile, nothing is
   * written and false is returned, so the newer M-PIN is not overwritten by a rehash of the old
   * one. The failure count stays as it is.
   */
  upgradeMpinHash(memberNo: string, from: string, to: string): Promise<boolean> {
    return this.changed('UPDATE members SET mpin_hash = $1 WHERE member_no = $2 AND mpin_hash = $3', [
      to,
      memberNo,
      from,
    ]);
  }

  async beginLoginAttempt(memberNo: string, deviceHash: string, now: number, wait: LoginWait): Promise<LoginAttempt> {
    // One read (the member, if any, and the count of the client kind the device is), then one
    // conditional write that counts only if no other process has counted meanwhile; no
    // transaction, since most of a flood of guesses is for numbers that are no member.
    for (let tries = 0; tries < 20; tries++) {
      // The one-row subquery makes a row come back for unknown numbers too, with the member's
      // columns null. The CASE then picks 'other', as comparing a null device hash is never true.
      const { rows } = await this.pool.query<MemberRow & { f_failures: number | null; f_last: number | null }>({
        name: 'login-attempt-read',
        text: `SELECT m.*, f.failures AS f_failures, f.last_failed_at AS f_last
                 FROM (SELECT $1::text AS wanted) k
                 LEFT JOIN members m ON m.member_no = k.wanted
                 LEFT JOIN login_failures f ON f.member_no = k.wanted
                  AND f.client = CASE WHEN m.own_device_hash = $2 THEN 'own' ELSE 'other' END`,
        values: [memberNo, deviceHash],
      });
      const { f_failures: seen, f_last: last, ...found } = rows[0]!;
      const member = found.member_no === null ? undefined : (found as MemberRow);
      // Must choose the same kind as the CASE in the query, since the count read there is the one
      // the write below checks and raises.
      const client: LoginClient = member?.own_device_hash === deviceHash ? 'own' : 'other';
      const waitMs = seen === null ? 0 : wait(seen, last ?? 0, now);
      // An attempt that has to wait is not counted, so asking again during the wait does not
      // lengthen it.
      if (waitMs > 0) return { kind: 'waiting', waitMs, client };
      if (seen === null) {
        // New counts are what grows the table, so old ones are cleared as new ones come.
        await this.pool.query('DELETE FROM login_failures WHERE last_failed_at < $1', [
          now - LOGIN_FAILURES_FORGOTTEN_MS,
        ]);
      }
      // Three outcomes are possible. With no count stored, a row starts at 1. With 3 failures
      // read, the count becomes 4 only if both the 3 and its time still stand. Otherwise no row is
      // returned and the loop reads again. The -1 stands in for a count not seen: the table allows
      // no negative count, so a row that appeared since the read is not raised blindly.
      const counted = await this.pool.query<{ failures: number }>({
        name: 'login-attempt-count',
        text: `INSERT INTO login_failures (member_no, client, failures, last_failed_at) VALUES ($1, $2, 1, $3)
                 ON CONFLICT (member_no, client) DO UPDATE SET failures = login_failures.failures + 1, last_failed_at = $3
                 WHERE login_failures.failures = $4 AND login_failures.last_failed_at = $5
                 RETURNING failures`,
        values: [memberNo, client, now, seen ?? -1, last ?? -1],
      });
      const failures = counted.rows[0]?.failures;
      if (failures !== undefined) return { kind: 'counted', member, failures, client };
      // another process counted first: read again
    }
    // After twenty lost races the attempt fails with an error and does not go on uncounted.
    throw Object.assign(new Error('the failed-login count kept changing'), { code: '40001' });
  }

  async voidLoginAttempt(memberNo: string, client: LoginClient): Promise<void> {
    // Takes back one count but leaves the time of the last failure. The guard keeps the count from
    // going below zero if it was cleared meanwhile.
    await this.pool.query(
      'UPDATE login_failures SET failures = failures - 1 WHERE member_no = $1 AND client = $2 AND failures > 0',
      [memberNo, client],
    );
  }

  async clearFailedLogins(memberNo: string): Promise<void> {
    await this.pool.query('DELETE FROM login_failures WHERE member_no = $1', [memberNo]);
    // The condition spares a write to the member's row when the older counter is already 0.
    await this.pool.query(
      'UPDATE members SET failed_logins = 0, last_failed_login_at = 0 WHERE member_no = $1 AND failed_logins <> 0',
      [memberNo],
    );
  }

  openSession(
    memberNo: string,
    deviceHash: string,
    now: number,
    rule: { takeOver: boolean; liveAfter: number; tokenHash: string; client: LoginClient },
  ): Promise<LoginOutcome> {
    return inTransaction(this.pool, async (client): Promise<LoginOutcome> => {
      // Only the counts of the kind that just logged in are cleared; those of the other kind go on
      // standing. This also holds when the answer is 'held elsewhere', since that return commits
      // the transaction.
      await client.query('DELETE FROM login_failures WHERE member_no = $1 AND client = $2', [memberNo, rule.client]);
      const { rows } = await client.query<SessionRow>('SELECT * FROM sessions WHERE member_no = $1 FOR UPDATE', [
        memberNo,
      ]);
      const current = rows[0];
      // A session blocks the login only if it is still live and on another device. With
      // `liveAfter` at 1000, one started at 900 is replaced as 'started'; one started at 1500 on
      // another device gives 'held elsewhere', or 'taken over' if the rule allows it.
      const elsewhere =
        current !== undefined && current.started_at > rule.liveAfter && current.device_hash !== deviceHash;
      if (elsewhere && !rule.takeOver) return 'held elsewhere';
      // Comes after the refusal above, so a device that was turned away does not become the
      // member's own.
      await client.query('UPDATE members SET own_device_hash = $1 WHERE member_no = $2', [deviceHash, memberNo]);
      // A member has one session row, so a new login overwrites it and the former token stops
      // matching. The M-PIN has to be entered again. The device must already be registered, as the
      // row refers to the devices table.
      await client.query(
        `INSERT INTO sessions (member_no, device_hash, started_at, mpin_checked, failed_mpins, token_hash, last_used_at)
           VALUES ($1, $2, $3, 0, 0, $4, $3)
           ON CONFLICT (member_no) DO UPDATE SET device_hash = excluded.device_hash, started_at = excluded.started_at,
             mpin_checked = 0, failed_mpins = 0, token_hash = excluded.token_hash, last_used_at = excluded.last_used_at`,
        [memberNo, deviceHash, now, rule.tokenHash],
      );
      return elsewhere ? 'taken over' : 'started';
    });
  }

  async deviceKnown(deviceHash: string): Promise<boolean> {
    return (await this.one('SELECT 1 FROM devices WHERE device_hash = $1', [deviceHash])) !== undefined;
  }

  async registerDevice(deviceHash: string, now: number): Promise<void> {
    // Registering a device again changes nothing and keeps its first date.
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

  async touchSession(memberNo: string, tokenHash: string, now: number): Promise<void> {
    // The time only moves forward: requests finishing out of order cannot set it back.
    await this.pool.query(
      'UPDATE sessions SET last_used_at = $1 WHERE member_no = $2 AND token_hash = $3 AND last_used_at < $1',
      [now, memberNo, tokenHash],
    );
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
      // Checked before anything is counted, so a disabled member's counts stay where they are.
      if (member.failed_mpins >= limits.perMember) return { kind: 'disabled' };
      // The limit is part of the update. With `perSession` at 3, a session at 2 is counted to 3,
      // and the next attempt matches no row and is answered 'gone', as is one whose token has been
      // replaced.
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
      // Undoes both counts of beginMpinAttempt. If the session has been replaced, only the
      // member's count goes down.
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
      // The session ended or was replaced while the M-PIN was being checked, so the pass is
      // refused and the member's count is kept.
      if (passed.rowCount !== 1) return false;
      await client.query('UPDATE members SET failed_mpins = 0 WHERE member_no = $1 AND failed_mpins <> 0', [
        session.member_no,
      ]);
      return true;
    });
  }

  /**
   * Counts nothing, since beginMpinAttempt already did. Without `end` the session stays, but an
   * earlier M-PIN pass is withdrawn.
   */
  async mpinFailed(session: SessionRow, end: boolean): Promise<void> {
    if (end) await this.pool.query('DELETE FROM sessions WHERE member_no = $1', [session.member_no]);
    else {
      await this.pool.query('UPDATE sessions SET mpin_checked = 0 WHERE member_no = $1 AND token_hash = $2', [
        session.member_no,
        session.token_hash,
      ]);
    }
  }

  /**
   * Answers 0 for an unknown number as well as for a member without failures.
   */
  async memberMpinFailures(memberNo: string): Promise<number> {
    return (
      (await this.one<{ failed_mpins: number }>('SELECT failed_mpins FROM members WHERE member_no = $1', [memberNo]))
        ?.failed_mpins ?? 0
    );
  }
}
