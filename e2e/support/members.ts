// The members the browser tests sign in with. Each test has a member of its own, so tests can
// run side by side: a sign-in binds the member to one browser, and the destructive scenarios
// (lockout, take-over, new credentials) must not disturb any other.

export interface Member {
  memberNo: string;
  name: string;
  password: string;
  mpin: string;
}

export interface FixtureEntry {
  date: string;
  kind: 'CR' | 'DR';
  rupees: string;
}

export interface FixtureAccount {
  accountNo: string;
  type: string;
  ledgerCode: string;
  ledgerName: string;
  opened: string;
  matures?: string;
  advisorCode: string;
  entries: FixtureEntry[];
}

export interface FixtureMember extends Member {
  branch: string;
  joined: string;
  mobile: string;
  accounts: FixtureAccount[];
}

/** The society's calendar is held at this day, so statements come out the same on every run. */
export const SERVICE_TODAY = '2025-03-20';

/** The demo seed's first member, as the service's README names it. */
export const DEMO_MEMBER: Member = {
  memberNo: '100101',
  name: 'Asha Vinayak Patil',
  password: 'Asha#2041',
  mpin: '4826',
};

export const DEMO_COMPANY_NAME = 'Talvero Co-operative Credit Society Ltd.';

function member(memberNo: string, name: string, extra: Partial<FixtureMember> = {}): FixtureMember {
  return {
    memberNo,
    name,
    password: `Pass#${memberNo}`,
    mpin: '2580',
    branch: 'Kothrud',
    joined: '2019-04-01',
    mobile: '9800000000',
    accounts: [],
    ...extra,
  };
}

/** A savings account with a short, known history: its statement can be checked figure by figure. */
export const STATEMENT_ACCOUNT: FixtureAccount = {
  accountNo: 'SB-900201',
  type: 'Savings',
  ledgerCode: 'SB01',
  ledgerName: 'Savings Bank Deposit',
  opened: '2025-01-05',
  advisorCode: 'ADV099',
  entries: [
    { date: '2025-01-05', kind: 'CR', rupees: '1000' },
    { date: '2025-01-18', kind: 'CR', rupees: '250.50' },
    { date: '2025-02-03', kind: 'DR', rupees: '300' },
    { date: '2025-02-03', kind: 'CR', rupees: '120.25' },
    { date: '2025-02-27', kind: 'CR', rupees: '0.05' },
    { date: '2025-03-10', kind: 'CR', rupees: '75' },
  ],
};

export const MEMBERS = {
  statement: member('900201', 'Kavita Statement Joshi', {
    mobile: '9811122233',
    accounts: [
      STATEMENT_ACCOUNT,
      {
        accountNo: 'RD-900202',
        type: 'Recurring Deposit',
        ledgerCode: 'RD01',
        ledgerName: 'Recurring Deposit',
        opened: '2024-11-02',
        matures: '2029-11-02',
        advisorCode: 'ADV099',
        entries: [{ date: '2024-11-02', kind: 'CR', rupees: '500' }],
      },
    ],
  }),
  share: member('900801', 'Kavita Share Joshi', {
    mobile: '9811122244',
    accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-900801' }],
  }),
  shareList: member('900901', 'Anil Sharelist More', {
    accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-900901' }],
  }),
  reload: member('900301', 'Vijay Reload Pawar'),
  signOut: member('900401', 'Meena Signout Rao'),
  lockout: member('900501', 'Ganesh Lockout Naik'),
  takeOver: member('900601', 'Farida Takeover Khan'),
  privacy: member('901201', 'Leena Privacy Kulkarni', {
    accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-901201' }],
  }),
  credentials: member('900701', 'Rohan Credentials Gokhale', { password: 'Old#pass900701', mpin: '1357' }),
  token: member('901001', 'Sneha Token Kulkarni'),
  // One per screen size of the accessibility tour, each with a statement to open.
  tourPhone: member('905101', 'Lata Tourphone Desai', { accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-905101' }] }),
  tourSmall: member('905201', 'Lata Toursmall Desai', { accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-905201' }] }),
  tourLandscape: member('905301', 'Lata Tourland Desai', {
    accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-905301' }],
  }),
  tourLaptop: member('905401', 'Lata Tourlaptop Desai', {
    accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-905401' }],
  }),
  tourLargeText: member('905501', 'Lata Tourlarge Desai', {
    accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-905501' }],
  }),
  names: member('905701', 'Sarita Names Bhosale', {
    mobile: '9822334455',
    accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-905701' }],
  }),
  keyboard: member('905601', 'Nitin Keyboard Kulkarni', {
    accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-905601' }],
  }),
  disabled: member('902101', 'Nitin Disabled Bhosale'),
  lostConnection: member('902201', 'Lata Offline Jadhav'),
  failedLoads: member('902301', 'Prakash Failedload Shinde', {
    accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-902301' }],
  }),
  slowMonth: member('902401', 'Rekha Slowmonth Pawar', {
    accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-902401' }],
  }),
  history: member('902501', 'Sanjay History Kale', {
    accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-902501' }],
  }),
  directPath: member('902601', 'Usha Directpath More'),
  forgotMpin: member('902701', 'Kiran Forgot Patil'),
  largeTextPhone: member('903101', 'Shobha Largetext Kamat', {
    accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-903101' }],
  }),
  failedMonth: member('903201', 'Mohan Failedmonth Sawant', {
    accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-903201' }],
  }),
  fontsAhead: member('905801', 'Usha Fontsahead Patil', {
    accounts: [{ ...STATEMENT_ACCOUNT, accountNo: 'SB-905801' }],
  }),
} satisfies Record<string, FixtureMember>;
