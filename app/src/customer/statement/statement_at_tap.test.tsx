/*
 * Checks that the statement request sent by a tap on "Go" is handed to the statement screen once,
 * and that the screen asks the service itself when that request does not fit. Navigation is
 * mocked, so the tap opens nothing: tapGo draws the list, presses and unmounts it, and
 * openStatement then builds the screen by hand. What links the two is the pending request held in
 * the statement_at_tap module, outside both components. Calls to fetchCustomerData are counted to
 * tell a reused answer from a new one, and the two statement titles show which answer is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { push } from '../../platform/navigation';
import { SessionManager } from '../../routes/session_manager';
import { ApiService, type CustomerData, type JsonMap } from '../../services/api_service';
import { captureLog, deferred, renderScreen, resetStores, seedPreferences } from '../../testing/harness';
import { CustStmntScreen, STATEMENT_NOT_LOADED } from '../customer_acc_stamnt_page';
import { CustomerAccountPage } from '../customer_account_page';
import { TAP_ANSWER_FRESH_MS } from './statement_at_tap';

// The statement request leaves when "Go" is tapped on the account list; the statement screen
// that opens for that account shows its answer instead of asking again.

jest.mock('../../platform/navigation');

const HEADER: JsonMap = { Statement_Name_Title: 'Member Accounts', ACCOUNT_HOLDER_NAME: 'Asha Rao', MEMBER_NO: 1001 };
const account = (n: number): JsonMap => ({ ACCOUNT_LISTS: `SB-${n}`, ACCOUNT_TYPES: 'Savings' });

const statementOf = (title: string, month: string): CustomerData => ({
  profile: { Statement_Name_Title: title, ACCOUNT_HOLDER_NAME: 'Asha Rao', ACCOUNT_NO: 'SB-1' },
  monthlyData: [{ MONTH: month, BALANCE: 100 }],
  transactionSummary: { Total_Coll_Count: 1, Total_Cr_Amt: 100, Total_Dr_Amt: 0, Total_Balance: 100 },
});
const AT_TAP = statementOf('Statement At Tap', 'January-2025');
const ASKED_AGAIN = statementOf('Statement Asked Again', 'February-2025');

/**
 * Runs five rounds of microtasks inside act, enough for the mocked promises and the state updates
 * behind them. It waits for no timer, so it also works while a fake clock stands still.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function memberSession(memberNo = 'M1001'): SessionManager {
  const session = new SessionManager();
  session.memberNo = memberNo;
  return session;
}

/** Opens the account list of the session's member and taps "Go" on one account. */
async function tapGo(session: SessionManager, accountNumber = 'SB-1') {
  const list = renderScreen(<CustomerAccountPage />, session);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: `Go, account ${accountNumber}` }));
  expect(push).toHaveBeenLastCalledWith('CustStmntScreen', { accountNumber });
  // The list goes away before the statement is drawn, so queries see one screen and the request
  // has to outlive the component that sent it.
  list.unmount();
}

async function openStatement(session: SessionManager, accountNumber = 'SB-1') {
  renderScreen(<CustStmntScreen accountNumber={accountNumber} />, session);
  await settle();
}

beforeEach(async () => {
  await resetStores();
  jest.clearAllMocks();
  // Puts the real service methods back, so the account list has to be spied on again after this.
  jest.restoreAllMocks();
  await seedPreferences({ memberNo: 'M1001' });
  jest.spyOn(ApiService, 'fetchCustomerProAccountList').mockResolvedValue([HEADER, account(1), account(2)]);
});

// The freshness tests install a fake clock, which would otherwise carry over into the next test.
afterEach(() => jest.useRealTimers());

describe('the statement asked for at the tap on "Go"', () => {
  it('is sent by the tap and is the one request of the screen it opens, answered while the screen waits', async () => {
    const answer = deferred<CustomerData | undefined>();
    const fetch = jest.spyOn(ApiService, 'fetchCustomerData').mockReturnValue(answer.promise);
    const session = memberSession();

    await tapGo(session);
    // Counted before the statement screen exists, so this call cannot be the screen's own.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('SB-1');

    await openStatement(session);
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    await act(async () => answer.resolve(AT_TAP));
    expect(screen.getByText('Statement At Tap')).toBeTruthy();
    expect(screen.getByText('JANUARY-2025')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);

    // A refresh is a load of its own.
    fetch.mockResolvedValue(ASKED_AGAIN);
    fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Statement Asked Again')).toBeTruthy();
  });

  it('that has come before the screen is built is drawn in its first frame, with no busy frame and no second request', async () => {
    const fetch = jest.spyOn(ApiService, 'fetchCustomerData').mockResolvedValue(AT_TAP);
    const session = memberSession();
    await tapGo(session);
    // Lets the then callback in requestStatementAtTap store the data; until it has run,
    // statementArrivedAtTap returns undefined.
    await settle();

    // Drawn without openStatement, whose settle would let later renders hide a busy first frame.
    renderScreen(<CustStmntScreen accountNumber="SB-1" />, session);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.getByText('Statement At Tap')).toBeTruthy();
    expect(screen.getByText('JANUARY-2025')).toBeTruthy();
    await settle();
    // The screen's first load has run by now and took the kept promise, which also cleared the
    // pending request.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByText('JANUARY-2025')).toBeTruthy();

    // Taken by that screen: one opened after it asks the service.
    screen.unmount();
    fetch.mockResolvedValue(ASKED_AGAIN);
    await openStatement(session);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Statement Asked Again')).toBeTruthy();
  });

  it('is taken once: the screen opened again without a tap, and a second "Go", ask again', async () => {
    const fetch = jest.spyOn(ApiService, 'fetchCustomerData').mockResolvedValue(AT_TAP);
    const session = memberSession();

    await tapGo(session);
    await openStatement(session);
    expect(screen.getByText('Statement At Tap')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
    screen.unmount();

    // As the history or a web path would open it.
    fetch.mockResolvedValue(ASKED_AGAIN);
    await openStatement(session);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Statement Asked Again')).toBeTruthy();
    screen.unmount();

    // The new tap makes the third call, and the screen opened after it adds none.
    await tapGo(session);
    expect(fetch).toHaveBeenCalledTimes(3);
    await openStatement(session);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  // Each row changes one condition: SB-2 or M2002 fails the match in usable, an undefined answer
  // sets failed, and a wait of 5001 ms exceeds the 5000 allowed.
  it.each([
    ['another account', { opened: 'SB-2' }],
    ['another member', { member: 'M2002' }],
    ['an answer that failed', { tapAnswer: undefined }],
    ['an answer older than its freshness', { wait: TAP_ANSWER_FRESH_MS + 1 }],
  ])('is not taken for %s: the screen asks the service and shows its own answer', async (_case, c) => {
    // Spreading copies a key even when its value is undefined, so the failed case replaces AT_TAP,
    // while rows without tapAnswer keep it.
    const options: { opened?: string; member?: string; tapAnswer?: CustomerData; wait?: number } = {
      tapAnswer: AT_TAP,
      ...c,
    };
    // The clock has to be faked before the tap, because answeredAt is read from Date.now when the
    // answer comes. It then stands at 10:00:00.000, and the advance below puts the check at
    // 10:00:05.001.
    if (options.wait !== undefined) jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
    const fetch = jest
      .spyOn(ApiService, 'fetchCustomerData')
      .mockResolvedValueOnce(options.tapAnswer)
      .mockResolvedValueOnce(ASKED_AGAIN);

    await tapGo(memberSession());
    // The answer must be recorded before the screen opens: a request still on its way counts as
    // usable, even one that is going to fail.
    await settle();
    if (options.wait !== undefined) act(() => jest.advanceTimersByTime(options.wait ?? 0));
    // A separate session object shows that the match goes by member number, not by session.
    // Undefined options fall back to the parameter defaults, M1001 and SB-1.
    await openStatement(memberSession(options.member), options.opened);

    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch).toHaveBeenLastCalledWith(options.opened ?? 'SB-1');
    expect(screen.getByText('Statement Asked Again')).toBeTruthy();
  });

  it('an answer just inside its freshness is still taken', async () => {
    jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
    const fetch = jest.spyOn(ApiService, 'fetchCustomerData').mockResolvedValue(AT_TAP);
    const session = memberSession();
    await tapGo(session);
    await settle();
    // 4999 ms is not more than 5000, so the answer is kept. The comparison is strict, so exactly
    // 5000 would pass too.
    act(() => jest.advanceTimersByTime(TAP_ANSWER_FRESH_MS - 1));
    await openStatement(session);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Statement At Tap')).toBeTruthy();
  });

  it("a request that fails while the screen waits for it shows the failure as the screen's own would", async () => {
    const log = captureLog();
    const answer = deferred<CustomerData | undefined>();
    const fetch = jest.spyOn(ApiService, 'fetchCustomerData').mockReturnValueOnce(answer.promise);
    const session = memberSession();
    await tapGo(session);
    await openStatement(session);

    // The service reports a failure by resolving to undefined, not by rejecting. The screen
    // already holds the promise here, so the failed flag comes too late to matter and the screen
    // deals with the result itself.
    await act(async () => answer.resolve(undefined));
    expect(screen.getByText(STATEMENT_NOT_LOADED)).toBeTruthy();
    expect(log).toEqual(['Failed to fetch member data.']);
    expect(fetch).toHaveBeenCalledTimes(1);

    fetch.mockResolvedValueOnce(ASKED_AGAIN);
    // Taking the request emptied pending, so the retry goes to the service.
    fireEvent.press(screen.getByLabelText('Try again'));
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Statement Asked Again')).toBeTruthy();
  });
});
