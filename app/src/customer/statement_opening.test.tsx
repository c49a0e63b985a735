/*
 * Runs the tap on "Go" through a real navigation stack, from the account list to the months, with
 * the service's answers mocked. openAccountList starts a stack holding the list, go presses the
 * button, and StatementRoute hands the route's account number to the statement screen. The three
 * tests differ in how the answer to the tap's request arrives: after the screen is drawn, before
 * it, or as a failure. Each also counts the requests, since the screen has to use the one already
 * sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../platform/navigation';
import { SessionManager } from '../routes/session_manager';
import { ApiService, type CustomerData, type JsonMap } from '../services/api_service';
import { captureLog, deferred, resetStores, seedPreferences } from '../testing/harness';
import { renderInStack, stackNames } from '../testing/signin_test_stack';
import { CustStmntScreen, STATEMENT_NOT_LOADED } from './customer_acc_stamnt_page';
import { CustomerAccountPage } from './customer_account_page';

// "Go" on the account list opens the statement on a real navigation stack: the screen shows
// its loading state at once and the months when the answer comes, whether the answer comes
// before the screen is drawn or after.

const HEADER: JsonMap = { Statement_Name_Title: 'Member Accounts', ACCOUNT_HOLDER_NAME: 'Asha Rao', MEMBER_NO: 1001 };
/**
 * The totals follow from the months: 100 + 250.5 = 350.5. The text 250.50 therefore belongs to
 * February alone, and the first test looks for it.
 */
const STATEMENT: CustomerData = {
  profile: { Statement_Name_Title: 'Savings of Asha Rao', ACCOUNT_HOLDER_NAME: 'Asha Rao', ACCOUNT_NO: 'SB-1' },
  monthlyData: [
    { MONTH: 'January-2025', BALANCE: 100 },
    { MONTH: 'February-2025', BALANCE: 250.5 },
  ],
  transactionSummary: { Total_Coll_Count: 2, Total_Cr_Amt: 350.5, Total_Dr_Amt: 0, Total_Balance: 350.5 },
};

/**
 * Takes the account number from the current route at the time it renders, so it has to be the top
 * screen at that moment. Without the parameter the screen gets an empty account number.
 */
function StatementRoute() {
  const params = navigationRef.getCurrentRoute()?.params as { accountNumber?: string } | undefined;
  return <CustStmntScreen accountNumber={params?.accountNumber ?? ''} />;
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Waits until the list has its answer, because go finds no button before the accounts are drawn.
 */
async function openAccountList() {
  const session = new SessionManager();
  session.memberNo = 'M1001';
  renderInStack(['CustomerAccountPage'], { CustomerAccountPage, CustStmntScreen: StatementRoute }, session);
  await settle();
  expect(screen.getByText('Member Accounts')).toBeTruthy();
}

const go = () => fireEvent.press(screen.getByRole('button', { name: 'Go, account SB-1' }));
/**
 * Needs both months, so a partly drawn list does not pass. The screen shows the service's
 * January-2025 in capitals.
 */
const monthsShown = () => screen.queryByText('JANUARY-2025') !== null && screen.queryByText('FEBRUARY-2025') !== null;

beforeEach(async () => {
  await resetStores();
  jest.restoreAllMocks();
  await seedPreferences({ memberNo: 'M1001' });
  jest.spyOn(ApiService, 'fetchCustomerProAccountList').mockResolvedValue([HEADER, { ACCOUNT_LISTS: 'SB-1' }]);
});

describe('"Go" to the months', () => {
  it('shows the loading state at once, then the months when the answer comes after the screen', async () => {
    const answer = deferred<CustomerData | undefined>();
    const fetch = jest.spyOn(ApiService, 'fetchCustomerData').mockReturnValue(answer.promise);
    await openAccountList();

    go();
    expect(stackNames()).toEqual(['CustomerAccountPage', 'CustStmntScreen']);
    // Nothing is awaited between the press and these checks, so they see what the press itself
    // drew.
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(fetch).toHaveBeenCalledWith('SB-1');

    await act(async () => answer.resolve(STATEMENT));
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.getByText('Savings of Asha Rao')).toBeTruthy();
    expect(monthsShown()).toBe(true);
    expect(screen.getByText('250.50')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows the months as soon as the screen is drawn when the answer came first', async () => {
    const fetch = jest.spyOn(ApiService, 'fetchCustomerData').mockResolvedValue(STATEMENT);
    await openAccountList();

    // The answer lands between the tap and the screen's drawing.
    await act(async () => {
      // Inside the outer act the press only queues its updates, which are drawn when the callback
      // ends. The resolved answer has its then callback queued before the await below, so a single
      // turn is enough for it to be stored.
      go();
      await Promise.resolve();
    });
    expect(stackNames()).toEqual(['CustomerAccountPage', 'CustStmntScreen']);
    expect(monthsShown()).toBe(true);
    expect(screen.getByText('Savings of Asha Rao')).toBeTruthy();
    // The screen's first load still has to finish; it takes the request from the tap, so the
    // months stay and the count remains 1.
    await settle();
    expect(monthsShown()).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a failed answer shows the usual failure, and "Try again" loads the months', async () => {
    const log = captureLog();
    const answer = deferred<CustomerData | undefined>();
    // Covers the tap's call alone; the retry needs an answer of its own, queued further down.
    const fetch = jest.spyOn(ApiService, 'fetchCustomerData').mockReturnValueOnce(answer.promise);
    await openAccountList();

    go();
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    await act(async () => answer.resolve(undefined));
    expect(screen.getByText(STATEMENT_NOT_LOADED)).toBeTruthy();
    // The failed answer brought no profile, so this number cannot have come from it.
    expect(screen.getByText('SB-1')).toBeTruthy();
    expect(log).toEqual(['Failed to fetch member data.']);

    fetch.mockResolvedValueOnce(STATEMENT);
    fireEvent.press(screen.getByLabelText('Try again'));
    await settle();
    expect(monthsShown()).toBe(true);
    // One call from the tap and one from the retry: the failure itself sets off no further
    // request.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
