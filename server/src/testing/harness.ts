import { randomUUID } from 'node:crypto';

import { SocietyAdmin } from '../admin.ts';
import type { ServiceOptions } from '../config.ts';
import type { Society } from '../db/types.ts';
import { loadPinKey } from '../security/pinKey.ts';
import { SecretHasher } from '../security/secrets.ts';
import { createService, type Service } from '../server.ts';
import { testPlace, type TestPlace } from './place.ts';

// A service on a temporary database (a SQLite file, or a database of its own on the test
// run's PostgreSQL server), driven through fastify's inject with the headers the app sends,
// with a clock the test moves and a cheap scrypt cost.

export const DB = 'coop1';
export const TEST_COST = 4;
/** 20 March 2025, 10:00 in India. */
export const START_MS = Date.parse('2025-03-20T10:00:00+05:30');
export const TODAY = '2025-03-20';

export const APP_HEADERS = { 'content-type': 'application/json; charset=UTF-8', 'database-name': DB };

/** Failed passwords counted under a member number, over every client. */
export async function failedLogins(society: Society, memberNo: string): Promise<number> {
  const [row] = await society.query('SELECT coalesce(sum(failures), 0) AS n FROM login_failures WHERE member_no = ?', [
    memberNo,
  ]);
  return Number(row?.n);
}

export interface Answer {
  status: number;
  type: string;
  text: string;
  json: any;
}

export class Harness {
  now = START_MS;
  /**
   * The session token of the latest successful login, sent as the app sends it with every
   * request that uses the app's headers; tests that play an attacker set or clear it.
   */
  token: string | undefined;
  private constructor(
    readonly place: TestPlace,
    private readonly ownsPlace: boolean,
    public service: Service,
    private readonly extra: Partial<ServiceOptions>,
  ) {}

  /** A service on a new place, or on the given one (which the caller then removes). */
  static async start(extra: Partial<ServiceOptions> = {}, shared?: TestPlace): Promise<Harness> {
    const place = shared ?? (await testPlace());
    const holder: { harness?: Harness } = {};
    try {
      const service = await createService(Harness.options(place, extra, () => holder.harness?.now ?? START_MS));
      holder.harness = new Harness(place, !shared, service, extra);
    } catch (error) {
      if (!shared) await place.remove();
      throw error;
    }
    return holder.harness;
  }

  private static options(place: TestPlace, extra: Partial<ServiceOptions>, clock: () => number) {
    return {
      ...place.options,
      databases: [DB],
      production: true,
      scryptCost: TEST_COST,
      rateLimit: false,
      signInLimit: false,
      logLevel: false,
      today: TODAY,
      clock,
      ...extra,
    } satisfies Partial<ServiceOptions>;
  }

  get dataDir(): string {
    return this.place.dataDir;
  }

  get society(): Society {
    return this.service.societies.get(DB)!;
  }

  /** The key the service's M-PIN hashes are made under. */
  pinKey(): Buffer {
    return loadPinKey(this.service.options.keyDir, this.place.options.mpinKey).key;
  }

  admin(): SocietyAdmin {
    return new SocietyAdmin(this.society, new SecretHasher(TEST_COST, this.pinKey()));
  }

  advance(ms: number): void {
    this.now += ms;
  }

  /** Stops the service and starts a new one on the same data, as after a restart. */
  async restart(): Promise<void> {
    await this.service.close();
    this.service = await createService(Harness.options(this.place, this.extra, () => this.now));
  }

  async close(): Promise<void> {
    await this.service.close();
    if (this.ownsPlace) await this.place.remove();
  }

  /** Plain SQL on the test's society, `?` placeholders, one statement. */
  sql(statement: string, params: readonly unknown[] = []): Promise<Record<string, unknown>[]> {
    return this.society.query(statement, params);
  }

  async request(method: 'GET' | 'POST', url: string, body?: unknown, given?: Record<string, string>): Promise<Answer> {
    const headers = given ?? (this.token ? { ...APP_HEADERS, authorization: `Bearer ${this.token}` } : APP_HEADERS);
    const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    const res = await this.service.app.inject({ method, url, headers, payload });
    let json: unknown;
    try {
      json = JSON.parse(res.body);
    } catch {
      json = undefined;
    }
    if (url === '/api/customer/login' && res.statusCode === 200) this.token = (json as { token?: string }).token;
    return { status: res.statusCode, type: String(res.headers['content-type'] ?? ''), text: res.body, json };
  }

  post(url: string, body: unknown, headers?: Record<string, string>): Promise<Answer> {
    return this.request('POST', url, body, headers);
  }

  get(url: string, headers?: Record<string, string>): Promise<Answer> {
    return this.request('GET', url, undefined, headers);
  }

  // The app's requests, as it sends them.

  async registerDevice(deviceId = randomUUID()): Promise<string> {
    const answer = await this.post('/api/customer/register_device', { device_id: deviceId });
    if (answer.text !== 'Device Registered Successfully') throw new Error(`registration failed: ${answer.text}`);
    return deviceId;
  }

  login(memberNo: string, password: string, deviceId: string, forceLogin = 0): Promise<Answer> {
    return this.post('/api/customer/login', {
      MEMBER_NO: memberNo,
      MEMEBER_APP_PASSWORD: password,
      deviceId,
      forceLogin,
    });
  }

  mpin(memberNo: string, mpin: string, deviceId: string): Promise<Answer> {
    return this.post('/api/customer/mpin', {
      MEMBER_NO: memberNo,
      MEMBER_SECURITY_PIN_NO: mpin,
      CONFIRM_MEMBER_SECURITY_PIN_NO: mpin,
      deviceId,
    });
  }

  logout(memberNo: string): Promise<Answer> {
    return this.post('/api/customer/logout', {
      MEMBER_NO: memberNo,
      MEMEBER_APP_PASSWORD: null,
      DEVICE_ID: null,
      MEMBER_SECURITY_PIN_NO: null,
      flag: 4,
    });
  }

  accountList(memberNo: string): Promise<Answer> {
    return this.get(`/api/CustomerApp/CustomerProfile/AccountList?MEMBER_NO=${memberNo}`);
  }

  summary(accountNo: string): Promise<Answer> {
    return this.post('/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary', {
      ACCOUNT_NO: accountNo,
      MEMBER_NO: null,
      MONTH: null,
      YEAR: null,
      Date: null,
    });
  }

  dayWise(accountNo: string, month: number, year: number): Promise<Answer> {
    return this.post('/api/CustomerApp/Monthly/TransactionSummary', {
      ACCOUNT_NO: accountNo,
      MONTH: month,
      YEAR: year,
    });
  }

  /** Register, log in (taking over any other session) and pass the M-PIN check; returns the device identifier. */
  async signIn(memberNo: string, password: string, mpin: string): Promise<string> {
    const deviceId = await this.registerDevice();
    const login = await this.login(memberNo, password, deviceId, 1);
    if (login.status !== 200) throw new Error(`login failed: ${login.text}`);
    const check = await this.mpin(memberNo, mpin, deviceId);
    if (check.status !== 200) throw new Error(`M-PIN check failed: ${check.text}`);
    return deviceId;
  }

  /** Every row of every table, to show that a refused request changed nothing. */
  async snapshot(): Promise<Record<string, unknown[]>> {
    const tables = await this.society.tables();
    const rows = await Promise.all(tables.map((table) => this.sql(`SELECT * FROM "${table}" ORDER BY 1`)));
    return Object.fromEntries(tables.map((table, index) => [table, rows[index]!]));
  }
}
