// What the service benches share: the seeded data (the same on either engine), the service
// started in processes of its own, the signed-in member's headers and the statement requests.
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SocietyAdmin } from '../src/admin.ts';
import { addDays, addMonths, lastDay, monthOf, todayIn } from '../src/dates.ts';
import { openStorage, type StorageSettings } from '../src/db/storage.ts';
import type { Society } from '../src/db/types.ts';
import { SeededRandom } from '../src/demo/random.ts';
import { SecretHasher } from '../src/security/secrets.ts';
import { startServiceProcess, type ServiceProcess } from '../src/testing/serviceProcess.ts';

export const DB = 'bench';
export const MEMBER = { memberNo: '900001', password: 'Bench#2025', mpin: '2580' };
export const TODAY = todayIn('Asia/Kolkata', Date.now());
export const MPIN_MEMBERS = Array.from({ length: 16 }, (_, i) => ({
  memberNo: String(920000 + i),
  password: `Bench#${3000 + i}`,
  mpin: String(1000 + i * 7),
}));

export function yearsBack(years: number): string {
  return addDays(TODAY, -Math.round(years * 365.25));
}

/** A savings ledger: a collection most days, a withdrawal some days. */
export function dailyActivity(accountNo: string, from: string) {
  const random = new SeededRandom(accountNo);
  const entries = [];
  for (let date = from; date <= TODAY; date = addDays(date, 1)) {
    entries.push({ accountNo, date, kind: 'CR' as const, amount: String(random.between(1, 50) * 10) });
    if (random.chance(0.3))
      entries.push({ accountNo, date, kind: 'DR' as const, amount: String(random.between(1, 9)) });
  }
  return entries;
}

/** The same accounts and entries on either engine: the generator is seeded by account number. */
export async function seed(society: Society, mpinKey: Buffer): Promise<void> {
  const admin = new SocietyAdmin(society, new SecretHasher(10, mpinKey));
  await admin.setCompanyName('Bench Credit Society');
  const accounts: [string, string][] = [
    ['TEN', yearsBack(10)],
    ['ONE', yearsBack(1)],
  ];
  // other members' ledgers around them, so the indexes are not trivially small
  for (let i = 0; i < 40; i++) accounts.push([`OTHER${i}`, yearsBack(3)]);
  for (const [index, [accountNo, openDate]] of accounts.entries()) {
    const memberNo = index < 2 ? MEMBER.memberNo : String(910000 + index);
    if (!(await society.members.member(memberNo))) {
      await admin.addMember({ memberNo, name: `Member ${memberNo}`, branchName: 'Main', joiningDate: yearsBack(11) });
    }
    await admin.addAccount({
      accountNo,
      memberNo,
      accountType: 'Savings',
      ledgerCode: 'SB01',
      ledgerName: 'Savings Bank Deposit',
      openDate,
    });
    await admin.addEntries(dailyActivity(accountNo, openDate));
  }
  await admin.setPassword(MEMBER.memberNo, MEMBER.password);
  await admin.setMpin(MEMBER.memberNo, MEMBER.mpin);
  // members of their own for the M-PIN checks, so that no session runs out of guesses
  for (const member of MPIN_MEMBERS) {
    if (await society.members.member(member.memberNo)) continue;
    await admin.addMember({
      memberNo: member.memberNo,
      name: `Member ${member.memberNo}`,
      branchName: 'Main',
      joiningDate: yearsBack(2),
    });
    await admin.setPassword(member.memberNo, member.password);
    await admin.setMpin(member.memberNo, member.mpin);
  }
  const [{ n }] = (await society.query('SELECT count(*) AS n FROM ledger_entries')) as [{ n: number }];
  console.log(
    `seeded ${accounts.length} accounts, ${n} ledger entries on ${society.engine} (TEN opened ${accounts[0]![1]})`,
  );
}

export async function seedStorage(settings: StorageSettings, mpinKey: Buffer): Promise<void> {
  const storage = await openStorage(settings, { shared: false });
  try {
    const society = storage.societies.get(DB)!;
    await seed(society, mpinKey);
    // fresh statistics and visibility map, as a long-running database has
    if (society.engine === 'postgres') await society.query('VACUUM ANALYZE');
  } finally {
    await storage.close();
  }
}

/** The service in processes of its own on one port (node's cluster for more than one). */
/** The settings the bench runs the service with: no per-address limits, a quiet log. */
export function serviceEnv(env: Record<string, string>, processes = 1): Record<string, string> {
  return {
    MEMBER_SERVICE_PORT: '0',
    MEMBER_SERVICE_WEB_ROOT: '',
    ...env,
    MEMBER_SERVICE_DATABASES: DB,
    MEMBER_SERVICE_PRODUCTION: '1',
    MEMBER_SERVICE_RATE_LIMIT: 'off',
    MEMBER_SERVICE_SIGN_IN_LIMIT: 'off',
    // Every connection comes from the one load generator's address: the per-address cap (50,
    // a phone's share) would refuse a warm-up's closing connections beside the next run's.
    MEMBER_SERVICE_MAX_CONNECTIONS_PER_ADDRESS: '1000',
    MEMBER_SERVICE_LOG_LEVEL: 'warn',
    MEMBER_SERVICE_PROCESSES: String(processes),
  };
}

/** The service in processes of its own on one port (node's cluster for more than one). */
export function startService(env: Record<string, string>, processes = 1): Promise<ServiceProcess> {
  return startServiceProcess(serviceEnv(env, processes));
}

/** The app's headers; the session token joins them once signed in. */
export const HEADERS: Record<string, string> = {
  'content-type': 'application/json; charset=UTF-8',
  'database-name': DB,
};

export async function post(url: string, body: unknown): Promise<string> {
  const res = await fetch(url, { method: 'POST', headers: HEADERS, body: JSON.stringify(body) });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${text}`);
  return text;
}

export async function signIn(base: string): Promise<void> {
  const deviceId = randomUUID();
  await post(`${base}/api/customer/register_device`, { device_id: deviceId });
  const login = await post(`${base}/api/customer/login`, {
    MEMBER_NO: MEMBER.memberNo,
    MEMEBER_APP_PASSWORD: MEMBER.password,
    deviceId,
    forceLogin: 1,
  });
  HEADERS.authorization = `Bearer ${(JSON.parse(login) as { token: string }).token}`;
  await post(`${base}/api/customer/mpin`, {
    MEMBER_NO: MEMBER.memberNo,
    MEMBER_SECURITY_PIN_NO: MEMBER.mpin,
    CONFIRM_MEMBER_SECURITY_PIN_NO: MEMBER.mpin,
    deviceId,
  });
}

export interface Scenario {
  name: string;
  path: string;
  /** Sent as a POST; without one the request is a GET. */
  body?: object;
}

/** The monthly summary and the day-wise month of last month, for the 1-year and the 10-year account. */
export function statementScenarios(): Scenario[] {
  const month = monthOf(lastDay(addMonths(monthOf(TODAY), -1)));
  const scenarios: Scenario[] = [];
  for (const [path, body] of [
    [
      '/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary',
      { MEMBER_NO: null, MONTH: null, YEAR: null, Date: null },
    ],
    ['/api/CustomerApp/Monthly/TransactionSummary', { MONTH: month.month, YEAR: month.year }],
  ] as const) {
    const kind = path.endsWith('Summary') && path.includes('Monthly/') ? 'day-wise month' : 'monthly summary';
    for (const [account, history] of [
      ['ONE', '1-year'],
      ['TEN', '10-year'],
    ]) {
      scenarios.push({ name: `${kind}, ${history} history`, path, body: { ACCOUNT_NO: account, ...body } });
    }
  }
  return scenarios;
}

// Linux's clock ticks per second for /proc/<pid>/stat's times (USER_HZ, 100 on every common build).
const TICKS = 100;

/** A process's children, forked from any of its threads. */
function children(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

/** CPU seconds (user and system) used so far by each process of the trees under `roots`, by pid. */
export function treeCpu(roots: number[]): Map<number, number> {
  const seconds = new Map<number, number>();
  const queue = [...roots];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    if (seconds.has(pid)) continue;
    try {
      // the command name may hold spaces; the fields after it are plain numbers
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      seconds.set(pid, (Number(fields[11]) + Number(fields[12])) / TICKS);
    } catch {
      continue; // ended meanwhile
    }
    queue.push(...children(pid));
  }
  return seconds;
}

/** Cores that the trees under `roots` kept busy between `before` and now, on average over `seconds`. */
export function coresUsed(roots: number[], before: Map<number, number>, seconds: number): number {
  let used = 0;
  for (const [pid, now] of treeCpu(roots)) used += now - (before.get(pid) ?? 0);
  return used / seconds;
}

/** The PostgreSQL server's main process, from the pid file in its data folder. */
export function postmasterPid(dataDir: string): number {
  return Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
}
