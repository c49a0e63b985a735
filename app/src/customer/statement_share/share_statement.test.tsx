/*
 * Presses Share on the statement screen and checks what reaches the device, with the file, print
 * and sharing modules replaced by parts of one fake. statementWithFebruaryOpen builds the screen
 * and holds back January's day-wise rows, so a test can inspect or close the screen halfway
 * through the share. After release, sheets tells what was handed on and cacheFiles what was left
 * behind. The tests cover a completed share, a month that fails to load and a screen closed during
 * the wait.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { cacheFiles, resetDevice, sheets } from '../../testing/share_device_fake';
import { ApiService, type JsonMap } from '../../services/api_service';
import { deferred, renderScreen, resetStores, seedPreferences } from '../../testing/harness';
import { CustStmntScreen } from '../customer_acc_stamnt_page';
import { SHARE_FAILED } from './share_statement';

jest.mock('../../platform/navigation');
// jest.mock calls are hoisted above the imports, so the factories fetch the fake with
// requireActual instead of using an imported name. The parts come from the same module as sheets
// and cacheFiles, which is how the tests see what the share did.
jest.mock('expo-file-system', () => jest.requireActual('../../testing/share_device_fake').fileSystem);
jest.mock('expo-print', () => jest.requireActual('../../testing/share_device_fake').print);
jest.mock('expo-sharing', () => jest.requireActual('../../testing/share_device_fake').sharing);

const PROFILE: JsonMap = {
  Statement_Name_Title: 'Account Statement',
  ACCOUNT_HOLDER_NAME: 'Asha Rao',
  SUB_GL_CODE_NAME: 'SB',
  SUB_GL_NAME: 'Savings',
  ACCOUNT_NO: 'SB-0042',
};
const MONTHS: JsonMap[] = [
  { MONTH: 'January-2025', BALANCE: 100 },
  { MONTH: 'Jan-2025', BALANCE: 5 }, // not shown on the screen, so not in the statement either
  { MONTH: 'February-2025', BALANCE: 150 },
];
/**
 * Keyed by month number. February carries on from January's 100: 100 + 80 = 180, then 180 - 30 =
 * 150, the balance of its month row.
 */
const DAYS: Record<number, JsonMap[]> = {
  1: [{ Transaction_Date: '05-01-2025', Cr_Amt: 100, Dr_Amt: 0, Balance: 100 }],
  2: [
    { Transaction_Date: '07-02-2025', Cr_Amt: 80, Dr_Amt: 0, Balance: 180 },
    { Transaction_Date: '21-02-2025', Cr_Amt: 0, Dr_Amt: 30, Balance: 150 },
  ],
};

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** The statement with February open; the day-wise answers wait for `release`. */
async function statementWithFebruaryOpen(answer: (month: number) => JsonMap[] | undefined = (m) => DAYS[m]) {
  const gate = deferred<void>();
  // February is answered at once, so opening it needs no release; the comma expression makes other
  // months wait for the gate before asking `answer`. January is thus the month a test can delay or
  // fail.
  const dayWise = jest
    .spyOn(ApiService, 'fetchMonthlyDayWiseTransaction')
    .mockImplementation(async (_account, month) => (month === 2 ? DAYS[2] : (await gate.promise, answer(month))));
  jest.spyOn(ApiService, 'fetchCustomerData').mockResolvedValue({
    profile: PROFILE,
    monthlyData: MONTHS,
    transactionSummary: { Total_Coll_Count: 2, Total_Cr_Amt: 180, Total_Dr_Amt: 30, Total_Balance: 150 },
  });
  const view = renderScreen(<CustStmntScreen accountNumber="SB-0042" />);
  await settle();
  fireEvent.press(within(screen.getByTestId('month-row-2')).getByLabelText('FEBRUARY-2025, 150.00 balance'));
  await settle();
  // Drops the calls recorded while February was opened but keeps the implementation, so later
  // checks see the share's calls alone.
  dayWise.mockClear();
  return { view, dayWise, release: () => gate.resolve() };
}

beforeEach(async () => {
  await resetStores();
  resetDevice();
  await seedPreferences({ companyName: 'Sahyadri Credit Society', memberNo: '1001' });
  jest.restoreAllMocks();
});

describe('share on the statement', () => {
  it('shows a busy mark, loads every shown month, then hands on a PDF and a CSV and keeps neither', async () => {
    const { dayWise, release } = await statementWithFebruaryOpen((m) => (m === 1 ? DAYS[1] : []));
    fireEvent.press(screen.getByLabelText('Share'));
    await settle();
    expect(screen.getByTestId('busy-dialog')).toBeTruthy();
    // January is still held at the gate, yet February has been asked for too: min(4, 2) gives two
    // workers, and each took one month from the shared queue. February is loaded again although it
    // is already open.
    expect(dayWise.mock.calls).toEqual([
      ['SB-0042', 1, 2025],
      ['SB-0042', 2, 2025],
    ]);
    release();
    await settle();

    expect(screen.queryByTestId('busy-dialog')).toBeNull();
    // The date in the names depends on the day of the run, so a pattern matches it. The array also
    // fixes the order, PDF before CSV.
    expect(sheets.map((s) => [s.uri.replace(/^.*\//, ''), s.mimeType])).toEqual([
      [expect.stringMatching(/^statement-SB-0042-\d{4}-\d{2}-\d{2}\.pdf$/), 'application/pdf'],
      [expect.stringMatching(/^statement-SB-0042-\d{4}-\d{2}-\d{2}\.csv$/), 'text/csv'],
    ]);
    const [pdf, csv] = sheets.map((s) => String(s.content));
    for (const text of ['Sahyadri Credit Society', 'Asha Rao', '1001', '07-02-2025', '21-02-2025']) {
      expect(pdf).toContain(text);
    }
    expect(pdf).not.toContain('05-01-2025'); // January is not open
    expect(csv).toContain('SB-0042,Month,JANUARY-2025,,100.00,0.00,100.00,');
    // The figures agree with February's two days: credits 80 + 0, debits 0 + 30, and the last
    // day's balance of 150.
    expect(csv).toContain('SB-0042,Month,FEBRUARY-2025,,80.00,30.00,150.00,');
    expect(csv).toContain('SB-0042,Day,FEBRUARY-2025,21-02-2025,0.00,30.00,150.00,');
    expect(csv).not.toContain('Jan-2025');
    expect(cacheFiles.size).toBe(0);
  });

  it('says so in plain words when a month cannot be loaded, and shares nothing', async () => {
    // Undefined makes loadDayRows throw before a file is prepared. An empty array would not: it is
    // truthy and passes as a month without transactions.
    const { release } = await statementWithFebruaryOpen(() => undefined);
    fireEvent.press(screen.getByLabelText('Share'));
    release();
    await settle();
    expect(screen.getByText(SHARE_FAILED)).toBeTruthy();
    expect(screen.queryByTestId('busy-dialog')).toBeNull();
    expect(sheets).toHaveLength(0);
    expect(cacheFiles.size).toBe(0);
  });

  it('hands nothing on when the screen has closed meanwhile', async () => {
    const { view, release } = await statementWithFebruaryOpen();
    fireEvent.press(screen.getByLabelText('Share'));
    // Brings the share to its wait for January, so the screen closes in the middle of it. The
    // isShown check after the loads then returns before either file is made.
    await settle();
    view.unmount();
    release();
    await settle();
    expect(sheets).toHaveLength(0);
    expect(cacheFiles.size).toBe(0);
  });
});
