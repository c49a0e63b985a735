import { addDays, addMonths, daysInMonth, firstDay, isoDate, monthOf, weekday } from '../dates.ts';
import type { EntryKind, Society, SocietyLoad } from '../db/types.ts';
import type { SecretHasher } from '../security/secrets.ts';
import { SeededRandom } from './random.ts';

// The demo society: a few members, one of them with many accounts, and a little over two
// years of daily activity up to "today". The activity is drawn from a seeded generator, so the
// same date gives the same database on every machine.

export const DEMO_COMPANY_NAME = 'Talvero Co-operative Credit Society Ltd.';

/** Months of history before the current one. */
const HISTORY_MONTHS = 26;

type PlanCode = 'SB' | 'DD' | 'RD' | 'FD' | 'SH';

interface Plan {
  accountType: string;
  ledgerCode: string;
  ledgerName: string;
  termMonths: number | null;
}

const PLANS: Record<PlanCode, Plan> = {
  SB: { accountType: 'Savings', ledgerCode: 'SB01', ledgerName: 'Savings Bank Deposit', termMonths: null },
  DD: { accountType: 'Daily Deposit', ledgerCode: 'DD01', ledgerName: 'Daily Deposit (Pigmy)', termMonths: 36 },
  RD: { accountType: 'Recurring Deposit', ledgerCode: 'RD01', ledgerName: 'Recurring Deposit', termMonths: 60 },
  FD: { accountType: 'Fixed Deposit', ledgerCode: 'FD01', ledgerName: 'Fixed Deposit', termMonths: 36 },
  SH: { accountType: 'Share Capital', ledgerCode: 'SH01', ledgerName: 'Share Capital', termMonths: null },
};

interface DemoAccount {
  plan: PlanCode;
  /** Days after the start of the demo history. */
  opensAfterDays: number;
  /** The plan's amount in rupees: opening deposit, daily or monthly instalment, deposit. */
  rupees: number;
}

export interface DemoMember {
  memberNo: string;
  name: string;
  branchName: string;
  branchCode: string;
  advisorCode: string;
  advisorId: string;
  mobileNo: string;
  joiningDate: string;
  password: string;
  mpin: string;
  accounts: DemoAccount[];
}

export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    memberNo: '100101',
    name: 'Asha Vinayak Patil',
    branchName: 'Shivaji Nagar',
    branchCode: '101',
    advisorCode: 'ADV014',
    advisorId: '14',
    mobileNo: '9822012345',
    joiningDate: '2015-06-12',
    password: 'Asha#2041',
    mpin: '4826',
    accounts: [
      { plan: 'SB', opensAfterDays: 0, rupees: 15000 },
      { plan: 'SH', opensAfterDays: 0, rupees: 5000 },
      { plan: 'DD', opensAfterDays: 2, rupees: 200 },
      { plan: 'RD', opensAfterDays: 10, rupees: 2000 },
      { plan: 'FD', opensAfterDays: 30, rupees: 100000 },
      { plan: 'DD', opensAfterDays: 95, rupees: 100 },
      { plan: 'RD', opensAfterDays: 200, rupees: 1000 },
      { plan: 'FD', opensAfterDays: 400, rupees: 50000 },
    ],
  },
  {
    memberNo: '100102',
    name: 'Ramesh Dattatray Kulkarni',
    branchName: 'Kothrud',
    branchCode: '102',
    advisorCode: 'ADV022',
    advisorId: '22',
    mobileNo: '9890023456',
    joiningDate: '2018-01-20',
    password: 'Ramesh@553',
    mpin: '7391',
    accounts: [
      { plan: 'SB', opensAfterDays: 5, rupees: 8000 },
      { plan: 'DD', opensAfterDays: 12, rupees: 500 },
      { plan: 'RD', opensAfterDays: 60, rupees: 1500 },
    ],
  },
  {
    memberNo: '100103',
    name: 'Sunita Anil Deshmukh',
    branchName: 'Hadapsar',
    branchCode: '103',
    advisorCode: 'ADV031',
    advisorId: '31',
    mobileNo: '9765034567',
    joiningDate: '2020-09-03',
    password: 'Sunita$918',
    mpin: '1590',
    accounts: [
      { plan: 'SB', opensAfterDays: 20, rupees: 12000 },
      { plan: 'DD', opensAfterDays: 25, rupees: 300 },
    ],
  },
  {
    memberNo: '100104',
    name: 'Imran Yusuf Shaikh',
    branchName: 'Shivaji Nagar',
    branchCode: '101',
    advisorCode: 'ADV014',
    advisorId: '14',
    mobileNo: '9922045678',
    joiningDate: '2021-03-15',
    password: 'Imran&764',
    mpin: '2468',
    accounts: [
      { plan: 'SB', opensAfterDays: 40, rupees: 6000 },
      { plan: 'FD', opensAfterDays: 45, rupees: 75000 },
      { plan: 'SH', opensAfterDays: 40, rupees: 2000 },
    ],
  },
];

export interface DemoEntry {
  date: string;
  kind: EntryKind;
  paise: number;
}

const QUARTER_ENDS = new Set(['03-31', '06-30', '09-30', '12-31']);

function isQuarterEnd(date: string): boolean {
  return QUARTER_ENDS.has(date.slice(5));
}

/** The entries of one account from its opening day to `today`, in date order. */
export function demoEntries(
  plan: PlanCode,
  amountRupees: number,
  openDate: string,
  today: string,
  seed: string,
): DemoEntry[] {
  const random = new SeededRandom(seed);
  const entries: DemoEntry[] = [];
  let balance = 0;
  const post = (date: string, kind: EntryKind, paise: number) => {
    if (paise <= 0) return;
    entries.push({ date, kind, paise });
    balance += kind === 'CR' ? paise : -paise;
  };
  const amount = amountRupees * 100;
  const openDay = Number(openDate.slice(8, 10));
  let missed = false;

  for (let date = openDate; date <= today; date = addDays(date, 1)) {
    const opening = date === openDate;
    switch (plan) {
      case 'SB':
        if (opening) post(date, 'CR', amount);
        else {
          if (random.chance(0.3)) post(date, 'CR', random.between(5, 60) * 10000);
          if (random.chance(0.12) && balance > 100000) {
            post(date, 'DR', Math.min(Math.floor((balance * 0.4) / 10000) * 10000, random.between(2, 40) * 10000));
          }
        }
        if (isQuarterEnd(date)) post(date, 'CR', Math.round((balance * 0.035) / 4));
        break;
      case 'DD':
        // collected by the agent on working days; a missed day is often made up the next
        if (weekday(date) === 0) break;
        if (random.chance(0.9)) {
          post(date, 'CR', missed && random.chance(0.5) ? 2 * amount : amount);
          missed = false;
        } else missed = true;
        break;
      case 'RD': {
        // the instalment falls due on the opening day of each month, or the month's last day
        const { year, month } = monthOf(date);
        if (Number(date.slice(8, 10)) === Math.min(openDay, daysInMonth(year, month))) post(date, 'CR', amount);
        if (isQuarterEnd(date)) post(date, 'CR', Math.round((balance * 0.065) / 4));
        break;
      }
      case 'FD':
        if (opening) post(date, 'CR', amount);
        if (isQuarterEnd(date)) post(date, 'CR', Math.round((balance * 0.0725) / 4));
        break;
      case 'SH':
        if (opening) post(date, 'CR', amount);
        else if (date.slice(5) === '04-01') post(date, 'CR', 50000);
        break;
    }
  }
  return entries;
}

function maturity(plan: Plan, openDate: string): string | null {
  if (plan.termMonths === null) return null;
  const { year, month } = addMonths(monthOf(openDate), plan.termMonths);
  return isoDate(year, month, Math.min(Number(openDate.slice(8, 10)), daysInMonth(year, month)));
}

/** Fills an empty society database with the demo society. */
export async function seedDemo(society: Society, hasher: SecretHasher, today: string): Promise<void> {
  const credentials = await Promise.all(
    DEMO_MEMBERS.map(async (member) => ({
      password: await hasher.hashPassword(member.password),
      mpin: await hasher.hashMpin(member.mpin),
    })),
  );
  const start = firstDay(addMonths(monthOf(today), -HISTORY_MONTHS));
  let serial = 1001;
  const load: SocietyLoad = {
    companyName: DEMO_COMPANY_NAME,
    members: DEMO_MEMBERS.map((member, index) => ({
      member,
      passwordHash: credentials[index]!.password,
      mpinHash: credentials[index]!.mpin,
      accounts: member.accounts.map((account) => {
        const plan = PLANS[account.plan];
        const accountNo = `${member.branchCode}${account.plan}${serial++}`;
        const openDate = addDays(start, account.opensAfterDays);
        return {
          account: {
            accountNo,
            memberNo: member.memberNo,
            accountType: plan.accountType,
            ledgerCode: plan.ledgerCode,
            ledgerName: plan.ledgerName,
            advisorCode: member.advisorCode,
            openDate,
            maturityDate: maturity(plan, openDate),
          },
          entries: demoEntries(account.plan, account.rupees, openDate, today, accountNo),
        };
      }),
    })),
  };
  // Written only if the society is still empty when the transaction holds its lock: another
  // process starting at the same moment may have seeded it meanwhile.
  await society.loadIfEmpty(load);
}
