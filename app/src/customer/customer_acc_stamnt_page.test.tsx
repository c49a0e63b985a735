/*
 * Tests the account statement screen and its panels through what they draw, with navigation and
 * the dialer mocked and the service methods spied on. Most tests call `showStatement` to draw a
 * fixed statement, then press controls and read the month rows back. Day-wise loads stay pending
 * in `dayWiseAnswers` until the test resolves them, so it has to be called before a month is
 * opened. Stores and call records are reset before each test, which the exact call counts depend
 * on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, PixelRatio, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { canOpenAddress, openAddress } from '../platform/dialer';
import { pop, push } from '../platform/navigation';
import { ApiService, type JsonMap } from '../services/api_service';
import { captureLog, deferred, renderScreen, resetStores } from '../testing/harness';
import { itemAt } from '../testing/item_at';
import * as hooks from '../ui/hooks';
import * as format from './statement/display_format';
import {
  _getMonthNumber,
  CustStmntScreen,
  DAY_WISE_NOT_LOADED,
  DRAWN_AT_ONCE,
  DaywiseDataWidget,
  formatMonthYear,
  STATEMENT_NOT_LOADED,
  TotalCollectionWidget,
  UserInfoWidget,
} from './customer_acc_stamnt_page';

// Jest hoists these calls above the imports, so the `pop`, `push`, `canOpenAddress` and
// `openAddress` imported above are already the mocked ones.
jest.mock('../platform/navigation');
jest.mock('../platform/dialer');

/**
 * What a successful `fetchCustomerData` answer looks like here. A failed load is undefined in its
 * place, not a rejected promise.
 */
type Statement = { profile: JsonMap; monthlyData: JsonMap[]; transactionSummary: JsonMap };

/**
 * Shared by many tests, so one that needs other values spreads it into a new object and leaves
 * this one as it is.
 */
const PROFILE: JsonMap = {
  Statement_Name_Title: 'Savings Statement',
  ACCOUNT_HOLDER_NAME: 'Asha Rao',
  SUB_GL_CODE_NAME: 'SB',
  SUB_GL_NAME: 'Savings',
  ACCOUNT_NO: 'SB-0042',
  ACCT_OPEN_DATE: '01/04/2020',
  MATURITY_DATE: '01/04/2030',
  MOB_NO: '98-765 43210',
};

/**
 * The amounts have at most one decimal, so the two-decimal format shows in the result: 250.5 is
 * expected as 250.50 and 1249.5 as 1249.50.
 */
const TOTALS: JsonMap = { Total_Coll_Count: 3, Total_Cr_Amt: 1500, Total_Dr_Amt: 250.5, Total_Balance: 1249.5 };

function statement(monthlyData: JsonMap[], profile: JsonMap = PROFILE): Statement {
  return { profile, monthlyData, transactionSummary: TOTALS };
}

/**
 * Index 0 is January and index 1 February wherever this list is used, so `openHeader(1)` should
 * request month 2. The names are in mixed case, while the screen is expected to show them in
 * capitals.
 */
const TWO_MONTHS = [
  { MONTH: 'January-2025', BALANCE: 100 },
  { MONTH: 'February-2025', BALANCE: 200 },
];

/**
 * The two lists have different dates, so the date alone tells whose answer a panel is showing.
 */
const DAYS_A: JsonMap[] = [{ Transaction_Date: '05/01/2025', Cr_Amt: 100, Dr_Amt: 0, Balance: 100 }];
const DAYS_B: JsonMap[] = [{ Transaction_Date: '07/02/2025', Cr_Amt: 100, Dr_Amt: 0, Balance: 200 }];

/**
 * Lets answers that are already resolved reach the screen: the await inside `act` gives queued
 * promise callbacks a turn, and `act` then flushes the state updates they made. Without it the
 * assertions would read the screen as it was before the answer.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * The spy is set before rendering because the screen loads as soon as it is drawn. It gives the
 * same answer to every call, so a test that refreshes or retries queues a different one on the
 * returned `fetch`. Passing undefined makes the load fail.
 */
async function showStatement(data: Statement | undefined, accountNumber = 'SB-0042') {
  const fetch = jest.spyOn(ApiService, 'fetchCustomerData').mockResolvedValue(data);
  const view = renderScreen(<CustStmntScreen accountNumber={accountNumber} />);
  await settle();
  return { fetch, view };
}

/** Day-wise answers the test hands out one by one, in any order. */
function dayWiseAnswers() {
  // Holds one entry per request, in the order they were made. The index given to `answer`
  // therefore counts requests, not months: if February is opened first, its request is number 0.
  const pending: ReturnType<typeof deferred<JsonMap[] | undefined>>[] = [];
  const fetch = jest.spyOn(ApiService, 'fetchMonthlyDayWiseTransaction').mockImplementation(() => {
    const answer = deferred<JsonMap[] | undefined>();
    pending.push(answer);
    return answer.promise;
  });
  // Settles after resolving, so the caller can read the screen as soon as this returns.
  const answer = async (i: number, rows: JsonMap[] | undefined) => {
    itemAt(pending, i).resolve(rows);
    await settle();
  };
  return { fetch, answer };
}

/**
 * The index is the month's place in the statement as sent, with the months that are not drawn
 * counted too.
 */
const row = (i: number) => screen.getByTestId(`month-row-${i}`);
/** A month row's header, labelled with the month. */
const header = (i: number) => within(row(i)).getByLabelText(/-\d+, -?\d+\.\d\d balance$/);
/**
 * A press toggles the row, so a second call on the same month closes it.
 */
const openHeader = (i: number) => fireEvent.press(header(i));
const analyze = (i: number) => fireEvent.press(screen.getByTestId(`analyze-${i}`));
const isOpen = (i: number) => header(i).props.accessibilityState.expanded;
/** The transaction dates shown in a row's day-wise panel, or null when it shows none. */
function dayWiseDates(i: number): string[] | null {
  // Null and an empty list mean different things. Null is no panel at all, as when the row is
  // closed, not selected, still loading or failed; an empty list is a panel with headings and no
  // days.
  const panel = within(row(i)).queryByTestId('day-wise');
  if (!panel) return null;
  // The date is taken as the first text of each line, so this depends on the date staying the
  // first column.
  return within(panel)
    .queryAllByTestId('day-line')
    .map((line) => within(line).getAllByText(/./)[0].props.children as string);
}

beforeEach(async () => {
  await resetStores();
  // Clearing empties the call records of the mocked navigation and dialer functions; restoring
  // puts the spied service methods back.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('month labels', () => {
  // 0 and 13 lie just outside the valid months 1 to 12. The year is printed as given, so 24 stays
  // "24" and is not widened to 2024.
  it.each([
    [3, 2024, 'MARCH-2024'],
    [12, 24, 'DECEMBER-24'],
    [0, 2024, 'INVALID MONTH-2024'],
    [13, 2024, 'INVALID MONTH-2024'],
  ])('formatMonthYear(%p, %p) is %s', (month, year, label) => {
    expect(formatMonthYear(month, year)).toBe(label);
  });

  // Case is ignored, but only a full month name counts. Everything else gives 0, the number that
  // `formatMonthYear` labels as an invalid month.
  it.each([
    ['january', 1],
    ['September', 9],
    ['DECEMBER', 12],
    ['JAN', 0],
    ['Sept', 0],
    ['', 0],
  ])('_getMonthNumber(%j) is %p', (name, month) => {
    expect(_getMonthNumber(name)).toBe(month);
  });

  it('shows each "MONTH" as the table reads it, hides the unreadable ones and keeps their place', async () => {
    const days = dayWiseAnswers();
    // Blanks around both parts are dropped, so " march - 2024 " is month 3 of 2024. "MARCH-abc"
    // keeps its month and gets year 0, and the third part of "june-2023-extra" is ignored.
    // "Mar-2024" and the two entries without "MONTH" give no month, so they get no row.
    await showStatement(
      statement([
        { MONTH: ' march - 2024 ', BALANCE: 10 },
        { MONTH: 'Mar-2024', BALANCE: 11 },
        { MONTH: 'MARCH-24', BALANCE: 12 },
        { MONTH: 'MARCH-abc', BALANCE: 13 },
        {},
        { BALANCE: 15 },
        { MONTH: 'june-2023-extra' },
      ]),
    );
    const labels = screen.getAllByRole('button', { expanded: false }).map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual([
      'MARCH-2024, 10.00 balance',
      'MARCH-24, 12.00 balance',
      'MARCH-0, 13.00 balance',
      'JUNE-2023, 0.00 balance',
    ]);
    // A month that is not drawn still uses up its index: "MARCH-24" stays row 2 although row 1 is
    // missing.
    expect(screen.queryByTestId('month-row-1')).toBeNull();
    expect(screen.queryByTestId('month-row-4')).toBeNull();
    expect(screen.queryByTestId('month-row-5')).toBeNull();
    expect(within(row(2)).getByText('MARCH-24')).toBeTruthy();
    // The balance is "BALANCE" in two decimals; an absent one is 0.
    expect(within(row(3)).getByText('13.00')).toBeTruthy();
    expect(within(row(6)).getByText('0.00')).toBeTruthy();

    // The requests carry the parsed numbers, so the year that could not be read goes out as 0 and
    // "24" as 24.
    openHeader(2);
    openHeader(3);
    expect(days.fetch.mock.calls).toEqual([
      ['SB-0042', 3, 24],
      ['SB-0042', 3, 0],
    ]);
  });
});

describe('statement load', () => {
  it('shows the holder, the months and the totals block as the last item', async () => {
    const { fetch } = await showStatement(
      statement([...TWO_MONTHS, { MONTH: 'March-2025', BALANCE: 300.456 }]),
      'SB-0042',
    );
    expect(fetch).toHaveBeenCalledWith('SB-0042');
    expect(screen.getByText('Savings Statement')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    // 300.456 becomes 300.46, so the balance is rounded and not cut off.
    expect(within(row(2)).getByText('300.46')).toBeTruthy();
    expect(within(screen.getByTestId('month-list')).getAllByTestId(/^month-row-/)).toHaveLength(3);
    expect(within(screen.getByTestId('totals')).getByText('Balance:\n1249.50')).toBeTruthy();
  });

  // Gives each month its own label: index 0 is JANUARY-2000, 11 is DECEMBER-2000 and 12 is
  // JANUARY-2001. The balance equals the index.
  const monthsOf = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      MONTH: formatMonthYear((i % 12) + 1, 2000 + Math.floor(i / 12)),
      BALANCE: i,
    }));

  it('draws every month of a short statement at once, and the totals after them', async () => {
    // Exactly the limit, the longest statement that must appear in full without any scrolling.
    await showStatement(statement(monthsOf(DRAWN_AT_ONCE)));
    expect(screen.getAllByTestId(/^month-row-/)).toHaveLength(DRAWN_AT_ONCE);
    expect(screen.getByTestId('totals')).toBeTruthy();
  });

  it('draws a long statement only as far as the first screenfuls', async () => {
    await showStatement(statement(monthsOf(120)));
    // Nothing is laid out or scrolled in the test renderer, so the list stays at its first batch.
    // The test leaves the size of that batch open; the totals come after the last month and so are
    // not reached.
    expect(screen.getAllByTestId(/^month-row-/).length).toBeLessThan(120);
    expect(screen.queryByTestId('totals')).toBeNull();
  });

  it('an empty month list shows "No Monthly Data Available" and no totals', async () => {
    // An empty list is a loaded statement, not a failure. The holder is still shown, but the
    // totals are left out even though the answer contains them.
    await showStatement(statement([]));
    expect(screen.getByText('No Monthly Data Available')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.queryByTestId('totals')).toBeNull();
  });

  it('a failed first load says so under the bar, with back, home and a retry that loads again', async () => {
    const log = captureLog();
    const { fetch } = await showStatement(undefined);
    // A failure must not look like an empty answer or a load still running, so both of those texts
    // have to be absent.
    expect(screen.getByText(STATEMENT_NOT_LOADED)).toBeTruthy();
    expect(screen.queryByText('No Member Data Available')).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('SB-0042')).toBeTruthy();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(log).toContain('Failed to fetch member data.');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(pop).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Home'));
    expect(push).toHaveBeenCalledWith('CustomerAccountPage');

    // Only the next call gets this statement. The spy otherwise still answers undefined, so the
    // content below can come only from the retry.
    fetch.mockResolvedValueOnce(statement(TWO_MONTHS));
    fireEvent.press(screen.getByLabelText('Try again'));
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Savings Statement')).toBeTruthy();
    expect(within(row(1)).getByText('FEBRUARY-2025')).toBeTruthy();
  });

  it('an answer with no holder still reads as no data', async () => {
    // The profile is empty but the answer itself arrived, which is why the no-data text appears
    // and not the failure text.
    await showStatement(statement([], {}));
    expect(screen.getByText('No Member Data Available')).toBeTruthy();
    expect(screen.queryByText(STATEMENT_NOT_LOADED)).toBeNull();
  });

  it('a profile without "Statement_Name_Title" keeps the "Loading..." title', async () => {
    // Takes the title out by copying the other keys, so the shared `PROFILE` keeps it.
    const { Statement_Name_Title: _title, ...profile } = PROFILE;
    await showStatement(statement(TWO_MONTHS, profile));
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
  });

  it('a failed refresh shows the busy view, then the previous content again', async () => {
    const { fetch } = await showStatement(statement(TWO_MONTHS));
    // Capturing starts after the first load, so the log must hold exactly the one line of the
    // failed refresh.
    const log = captureLog();
    const answer = deferred<Statement | undefined>();
    // The answer stays pending so that the busy view lasts until the test ends it.
    fetch.mockReturnValueOnce(answer.promise);

    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    expect(screen.queryByText('Asha Rao')).toBeNull();

    answer.resolve(undefined);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.getByText('Savings Statement')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(within(row(1)).getByText('FEBRUARY-2025')).toBeTruthy();
    expect(log).toEqual(['Failed to fetch member data.']);
  });

  it('a refresh keeps the open rows, the selection and the day-wise list', async () => {
    const days = dayWiseAnswers();
    const { fetch } = await showStatement(statement(TWO_MONTHS));
    openHeader(0);
    await days.answer(0, DAYS_A);
    expect(dayWiseDates(0)).toEqual(['05/01/2025']);

    // January goes from 100 to 150, so the new balance proves that the refreshed statement was
    // drawn, while the open row and its days were carried over.
    fetch.mockResolvedValueOnce(statement([{ MONTH: 'January-2025', BALANCE: 150 }, itemAt(TWO_MONTHS, 1)]));
    fireEvent.press(screen.getByLabelText('Refresh'));
    // The list is gone while the busy view shows, so the rows are built again afterwards.
    expect(screen.queryByTestId('month-row-0')).toBeNull();
    await settle();

    expect(within(row(0)).getByText('150.00')).toBeTruthy();
    expect(isOpen(0)).toBe(true);
    expect(isOpen(1)).toBe(false);
    expect(dayWiseDates(0)).toEqual(['05/01/2025']);
    // Still one request: the days shown after the refresh are the ones kept, not loaded again.
    expect(days.fetch).toHaveBeenCalledTimes(1);
  });

  it('builds month rows only as they scroll into view', async () => {
    const months = Array.from({ length: 120 }, (_, i) => ({
      MONTH: formatMonthYear((i % 12) + 1, 2000 + Math.floor(i / 12)),
      BALANCE: i,
    }));
    // 120 months have indexes 0 to 119, so row 119 is the last one and far beyond the first batch.
    await showStatement(statement(months));
    expect(row(0)).toBeTruthy();
    expect(screen.queryByTestId('month-row-119')).toBeNull();
    expect(screen.queryByTestId('totals')).toBeNull();
  });

  it('the title bar: back pops, home pushes a new account list', async () => {
    await showStatement(statement(TWO_MONTHS));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(pop).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Home'));
    expect(push).toHaveBeenCalledWith('CustomerAccountPage');
  });
});

describe('opening months', () => {
  it('two rows: open A, open B, close A', async () => {
    const days = dayWiseAnswers();
    await showStatement(statement(TWO_MONTHS));

    openHeader(0);
    expect(isOpen(0)).toBe(true);
    expect(days.fetch).toHaveBeenLastCalledWith('SB-0042', 1, 2025);
    // Open and selected, but nothing loaded yet: only the busy mark.
    expect(dayWiseDates(0)).toBeNull();
    expect(within(row(0)).getByTestId('day-wise-busy')).toBeTruthy();
    await days.answer(0, DAYS_A);
    expect(dayWiseDates(0)).toEqual(['05/01/2025']);

    openHeader(1);
    expect(days.fetch).toHaveBeenLastCalledWith('SB-0042', 2, 2025);
    // Opening B moves the selection without closing A. Being open and being selected are separate
    // states, and a row shows its days only when it is both.
    expect(isOpen(0)).toBe(true);
    expect(dayWiseDates(0)).toBeNull();
    // B never shows A's rows: a busy mark until its own answer arrives.
    expect(dayWiseDates(1)).toBeNull();
    expect(within(row(1)).getByTestId('day-wise-busy')).toBeTruthy();
    await days.answer(1, DAYS_B);
    expect(dayWiseDates(1)).toEqual(['07/02/2025']);

    // Closing A takes the days away from B as well, though B stays open, and it sends no request.
    openHeader(0);
    expect(isOpen(0)).toBe(false);
    expect(isOpen(1)).toBe(true);
    expect(dayWiseDates(1)).toBeNull();
    expect(days.fetch).toHaveBeenCalledTimes(2);
  });

  it('"ANALYZE" selects a closed row without opening it; opening loads again', async () => {
    const days = dayWiseAnswers();
    await showStatement(statement(TWO_MONTHS));

    // The load starts at once, but a closed row has nowhere to show the answer. Opening the row
    // afterwards sends a second request and shows the busy mark, without reusing the first answer.
    analyze(1);
    expect(days.fetch).toHaveBeenCalledTimes(1);
    await days.answer(0, DAYS_B);
    expect(isOpen(1)).toBe(false);
    expect(dayWiseDates(1)).toBeNull();

    openHeader(1);
    expect(days.fetch).toHaveBeenCalledTimes(2);
    expect(within(row(1)).getByTestId('day-wise-busy')).toBeTruthy();
    await days.answer(1, DAYS_B);
    expect(dayWiseDates(1)).toEqual(['07/02/2025']);

    // On the open, selected row it clears the selection and leaves the row open.
    analyze(1);
    expect(isOpen(1)).toBe(true);
    expect(dayWiseDates(1)).toBeNull();
    expect(days.fetch).toHaveBeenCalledTimes(2);
  });

  // Request 0 is January's and request 1 February's. With February selected, only answer 1 may
  // appear: `[1, 0]` brings January's answer last, `[0, 1]` brings it first.
  it.each([
    ['after', [1, 0]],
    ['before', [0, 1]],
  ])('a late answer for another month, arriving %s this one’s, is never shown under it', async (_when, order) => {
    const days = dayWiseAnswers();
    await showStatement(statement(TWO_MONTHS));
    openHeader(0);
    openHeader(1);
    let ownArrived = false;
    for (const i of order) {
      await days.answer(i, i === 0 ? DAYS_A : DAYS_B);
      // Stays true once February's answer has come, so in the order `[1, 0]` the dates must
      // survive January's later answer.
      ownArrived ||= i === 1;
      expect(dayWiseDates(1)).toEqual(ownArrived ? ['07/02/2025'] : null);
    }
    expect(dayWiseDates(1)).toEqual(['07/02/2025']);
  });

  it('the same month opened again shows only the answer to the latest opening', async () => {
    const days = dayWiseAnswers();
    await showStatement(statement(TWO_MONTHS));
    openHeader(0);
    // The first press clears the selection and the second selects the month again, which sends
    // request 1. Answer 0 then belongs to the right month but to an outdated request, so comparing
    // months alone would not be enough to reject it. It carries other dates to make a mix-up
    // visible.
    analyze(0);
    analyze(0);
    await days.answer(0, DAYS_B);
    expect(within(row(0)).getByTestId('day-wise-busy')).toBeTruthy();
    await days.answer(1, DAYS_A);
    expect(dayWiseDates(0)).toEqual(['05/01/2025']);
  });

  it('opening a month or a new day-wise answer redraws only the row that changed', async () => {
    const days = dayWiseAnswers();
    await showStatement(statement([...TWO_MONTHS, { MONTH: 'March-2025', BALANCE: 300 }]));
    // Each month row formats its balance once per redraw.
    const formatted = jest.spyOn(format, 'formatAmount');
    openHeader(1);
    // 200 is February's balance; a call with 100 or 300 would mean that a neighbouring row was
    // redrawn.
    expect(formatted.mock.calls).toEqual([[200]]);
    formatted.mockClear();
    // The answer is empty so that no day line formats amounts of its own and adds to the calls.
    await days.answer(0, []);
    expect(formatted.mock.calls).toEqual([[200]]);
  });

  // An empty list is a month without transactions, undefined a load that failed. The last value
  // says whether the failure message is expected.
  it.each([
    ['an empty list', [], false],
    ['no answer', undefined, true],
  ])('a day-wise answer of %s: headings only, or a message with a retry', async (_case, answer, failed) => {
    const days = dayWiseAnswers();
    await showStatement(statement(TWO_MONTHS));
    openHeader(1);
    await days.answer(0, answer as JsonMap[] | undefined);
    expect(screen.queryByText(DAY_WISE_NOT_LOADED) !== null).toBe(failed);
    expect(dayWiseDates(1)).toEqual(failed ? null : []);
    expect(within(row(1)).queryByText('Trn Date') !== null).toBe(!failed);
  });

  it('"Try again" under a month that failed loads that month again and shows its days', async () => {
    const days = dayWiseAnswers();
    await showStatement(statement(TWO_MONTHS));
    openHeader(0);
    await days.answer(0, DAYS_A);
    openHeader(1);
    await days.answer(1, undefined);
    // Only the selected month says so; the other open month shows nothing, as before.
    expect(within(row(1)).getByText(DAY_WISE_NOT_LOADED)).toBeTruthy();
    expect(within(row(0)).queryByText(DAY_WISE_NOT_LOADED)).toBeNull();
    expect(dayWiseDates(0)).toBeNull();

    fireEvent.press(within(row(1)).getByRole('button', { name: 'Try again' }));
    // The two openings were requests 0 and 1, so the retry is the third call and is answered below
    // as index 2.
    expect(days.fetch).toHaveBeenCalledTimes(3);
    expect(days.fetch).toHaveBeenLastCalledWith('SB-0042', 2, 2025);
    expect(isOpen(1)).toBe(true);
    expect(within(row(1)).queryByText(DAY_WISE_NOT_LOADED)).toBeNull();
    expect(within(row(1)).getByTestId('day-wise-busy')).toBeTruthy();
    await days.answer(2, DAYS_B);
    expect(dayWiseDates(1)).toEqual(['07/02/2025']);
  });

  it('a failure shown under one month is not carried to the next month opened', async () => {
    const days = dayWiseAnswers();
    await showStatement(statement(TWO_MONTHS));
    openHeader(0);
    await days.answer(0, undefined);
    expect(within(row(0)).getByText(DAY_WISE_NOT_LOADED)).toBeTruthy();
    openHeader(1);
    // Searches the whole screen, so the message must be gone from January's row too and not merely
    // missing from February's.
    expect(screen.queryByText(DAY_WISE_NOT_LOADED)).toBeNull();
    expect(within(row(1)).getByTestId('day-wise-busy')).toBeTruthy();
    await days.answer(1, DAYS_B);
    expect(dayWiseDates(1)).toEqual(['07/02/2025']);
  });
});

describe('large system text', () => {
  // Read before any test changes the window and put back after each one, because `Dimensions` is
  // shared by all tests in this file.
  const standard = Dimensions.get('window');
  // Runs inside `act` because setting the dimensions notifies the components that follow the
  // window size, which may draw again.
  const phone = (width: number, fontScale: number) =>
    act(() => {
      const window = { width, height: 844, scale: 3, fontScale };
      Dimensions.set({ window, screen: window });
    });
  afterEach(() => act(() => Dimensions.set({ window: standard, screen: standard })));

  // Merges a nested style list into one object, so a property can be read whichever entry set it.
  const flat = (element: { props: { style?: StyleProp<ViewStyle & TextStyle> } }) =>
    StyleSheet.flatten(element.props.style) ?? {};
  const dayTexts = () =>
    within(row(0))
      .getAllByTestId('day-line')
      .map((line) =>
        within(line)
          .getAllByText(/./)
          .map((cell) => cell.props.children),
      );

  // Call `phone` first when the size matters for the first drawing. The day has a long credit and
  // a negative balance, and it lands in row 0.
  async function openJanuary() {
    const days = dayWiseAnswers();
    await showStatement(statement(TWO_MONTHS));
    openHeader(0);
    await days.answer(0, [{ Transaction_Date: '05/01/2025', Cr_Amt: 123456.5, Dr_Amt: 0, Balance: -7 }]);
  }

  // The width divided by the text scale decides. 390 / 1.3 is 300 and keeps the columns, while 390
  // / 1.35 is about 289 and 320 / 1.1 about 291, so both stack. 750 / 2 is 375 and keeps them in
  // spite of the doubled text.
  it.each([
    // 390 × 844 with the usual text keeps its columns; 300 wide per unit of text is the last that does.
    [390, 1, false],
    [390, 1.3, false],
    [390, 1.35, true],
    [390, 2, true],
    [320, 1.1, true],
    [750, 2, false],
  ])('%d wide at text scale %d stacks the columns: %s', async (width, fontScale, stacked) => {
    phone(width, fontScale);
    await openJanuary();
    // Confirms that the scale set above is the one React Native reports, before any layout is
    // judged by it.
    expect(PixelRatio.getFontScale()).toBe(fontScale);

    // A stacked cell carries its heading in its own text, "Cr. Amt: 123456.50" where the column
    // layout has only "123456.50".
    expect(dayTexts()).toEqual([
      stacked
        ? ['Trn Date: 05/01/2025', 'Cr. Amt: 123456.50', 'Dr. Amt: 0.00', 'Balance: -7.00']
        : ['05/01/2025', '123456.50', '0.00', '-7.00'],
    ]);
    // The month's label above its balance, or beside it.
    const cells = within(row(0)).getByTestId('month-cells');
    expect(flat(cells).flexDirection).toBe(stacked ? 'column' : 'row');
    expect(within(cells).getByText('JANUARY-2025')).toBeTruthy();
    expect(within(cells).getByText('100.00')).toBeTruthy();
    // The headings follow the cells: "Month" above "Collection" when stacked.
    const headings = within(screen.getByTestId('month-headings'));
    const stack = headings.queryByTestId('heading-stack');
    expect(
      stack &&
        within(stack)
          .getAllByText(/./)
          .map((h) => h.props.children),
    ).toEqual(stacked ? ['Month', 'Collection'] : null);
    expect(headings.getByText('Actions')).toBeTruthy();
    // The totals two to a line, or four across.
    const totals = within(screen.getByTestId('totals')).getAllByText(/:/);
    expect(totals.map((t) => flat(t).width)).toEqual(Array(4).fill(stacked ? '50%' : undefined));
    expect(totals.map((t) => t.props.children)).toEqual([
      'Coll.Count:\n3',
      'Credit:\n1500.00',
      'Debit:\n250.50',
      'Balance:\n1249.50',
    ]);
  });

  it('an open month restacks when the text grows while the statement is shown, and back', async () => {
    phone(390, 1);
    await openJanuary();
    expect(dayTexts()[0]?.[1]).toBe('123456.50');
    // The month stays open and no further answer is given, so the change of layout can come only
    // from the new text size.
    phone(390, 2);
    await settle();
    expect(dayTexts()[0]?.[1]).toBe('Cr. Amt: 123456.50');
    expect(flat(within(row(0)).getByTestId('month-cells')).flexDirection).toBe('column');
    phone(390, 1);
    await settle();
    expect(dayTexts()[0]?.[1]).toBe('123456.50');
    expect(flat(within(row(0)).getByTestId('month-cells')).flexDirection).toBe('row');
  });
});

describe('holder panel', () => {
  const render = (profile: JsonMap) => renderScreen(<UserInfoWidget profile={profile} />);

  it('shows the fallbacks of absent keys, "N/A " with its trailing blank after "Acct. No: "', () => {
    render({ Statement_Name_Title: 'T' });
    // The default normalizer trims text and collapses blanks, which would hide the trailing blank
    // this test is about. The identity function compares the text as drawn.
    const exact = { normalizer: (text: string) => text };
    expect(screen.getByText('Acct. No: N/A ', exact)).toBeTruthy();
    expect(screen.getByText('Acct. Open Dt.: N/A', exact)).toBeTruthy();
    expect(screen.getByText('Maturity Date: N/A', exact)).toBeTruthy();
    expect(screen.getByText('N/A - N/A', exact)).toBeTruthy();
    expect(within(screen.getByTestId('holder-phone')).getByText('N/A')).toBeTruthy();
    // Counts only texts that are "N/A" and nothing else, so the labelled lines do not match. The
    // phone button is one of the two.
    expect(screen.getAllByText('N/A', exact)).toHaveLength(2);
  });

  it('shows the values it is given', () => {
    render({ ...PROFILE, ACCOUNT_NO: 42 });
    expect(screen.getByText('SB - Savings')).toBeTruthy();
    expect(screen.getByText('Acct. No: 42')).toBeTruthy();
    expect(screen.getByText('Acct. Open Dt.: 01/04/2020')).toBeTruthy();
    expect(screen.getByText('Maturity Date: 01/04/2030')).toBeTruthy();
  });

  it('an empty map shows "No Member Data"', () => {
    render({});
    expect(screen.getByText('No Member Data')).toBeTruthy();
  });

  // A hyphen goes into the address unchanged, while a blank is percent-encoded as %20.
  it.each([
    ['98-765-43210', 'tel:98-765-43210'],
    ['98765 43210', 'tel:98765%2043210'],
  ])('the phone button dials %j as %s', async (phoneNumber, address) => {
    jest.mocked(canOpenAddress).mockResolvedValue(true);
    render({ ...PROFILE, MOB_NO: phoneNumber });
    fireEvent.press(screen.getByText(phoneNumber));
    // The address is opened only after `canOpenAddress` has answered, so the call can be seen only
    // once that promise has settled.
    await settle();
    expect(canOpenAddress).toHaveBeenCalledWith(address);
    expect(openAddress).toHaveBeenCalledWith(address);
  });

  it('a number nothing can dial goes to the log only', async () => {
    const log = captureLog();
    jest.mocked(canOpenAddress).mockResolvedValue(false);
    render({ ...PROFILE, MOB_NO: '12 34' });
    fireEvent.press(screen.getByText('12 34'));
    await settle();
    expect(openAddress).not.toHaveBeenCalled();
    // The log names the number as it was given, not the encoded address, and no message appears on
    // the screen.
    expect(log).toEqual(['Could not launch 12 34']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with "MOB_NO" %s the button only writes a log line', async (_case, phoneNumber) => {
    const log = captureLog();
    // A copy, because the key is deleted or overwritten below and `PROFILE` is shared.
    const profile: JsonMap = { ...PROFILE };
    if (phoneNumber === undefined) delete profile.MOB_NO;
    else profile.MOB_NO = phoneNumber;
    render(profile);
    fireEvent.press(screen.getByTestId('holder-phone'));
    await settle();
    // Without a number the dialer is not even asked.
    expect(canOpenAddress).not.toHaveBeenCalled();
    expect(log).toEqual(['Phone number is not available']);
  });

  // 600 is the first width with the larger base. The dates are one below the base, so 11 or 15,
  // and the phone number one above it, so 13 or 17.
  it.each([
    [599, 12],
    [600, 16],
  ])('at a width of %p the base type size is %p', (width, base) => {
    // Fixes the width for this panel alone and leaves the global dimensions untouched.
    jest.spyOn(hooks, 'useScreenSize').mockReturnValue({ width, height: 800 });
    render(PROFILE);
    const size = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
    expect(size('Acct. Open Dt.: 01/04/2020')).toBe(base - 1);
    expect(size('Maturity Date: 01/04/2030')).toBe(base - 1);
    expect(size('98-765 43210')).toBe(base + 1);
    // Fixed sizes whatever the width.
    expect(size('Asha Rao')).toBe(16);
    expect(size('SB - Savings')).toBe(11);
  });
});

describe('day-wise and totals panels', () => {
  it('day lines show amounts in two decimals and fallbacks for absent values', () => {
    renderScreen(
      <DaywiseDataWidget
        rows={[{ Transaction_Date: '05/01/2025', Cr_Amt: 12, Dr_Amt: 5.678, Balance: -3 }, { Cr_Amt: 1 }]}
      />,
    );
    const lines = screen.getAllByTestId('day-line').map((line) =>
      within(line)
        .getAllByText(/./)
        .map((cell) => cell.props.children),
    );
    // 5.678 rounds up to 5.68. The second row has only a credit, so its date falls back to "N/A"
    // and its other amounts to 0.00.
    expect(lines).toEqual([
      ['05/01/2025', '12.00', '5.68', '-3.00'],
      ['N/A', '1.00', '0.00', '0.00'],
    ]);
  });

  it('an empty day list shows only the headings', () => {
    renderScreen(<DaywiseDataWidget rows={[]} />);
    expect(screen.getByText('Trn Date')).toBeTruthy();
    expect(screen.getByText('Balance')).toBeTruthy();
    expect(screen.queryAllByTestId('day-line')).toHaveLength(0);
  });

  // A balance of -0.001 rounds to zero and must lose its sign; `toFixed(2)` on its own would give
  // "-0.00". An empty map gives zeros throughout, with the count as a plain "0".
  it.each([
    [{}, ['Coll.Count:\n0', 'Credit:\n0.00', 'Debit:\n0.00', 'Balance:\n0.00']],
    [TOTALS, ['Coll.Count:\n3', 'Credit:\n1500.00', 'Debit:\n250.50', 'Balance:\n1249.50']],
    // The count is shown as sent, not as an amount.
    [
      { Total_Coll_Count: 12.5, Total_Balance: -0.001 },
      ['Coll.Count:\n12.5', 'Credit:\n0.00', 'Debit:\n0.00', 'Balance:\n0.00'],
    ],
  ])('totals %j', (totals, texts) => {
    renderScreen(<TotalCollectionWidget totals={totals as JsonMap} />);
    // Each total's text contains a colon after its label, so this finds all of them, and the
    // comparison also fixes their order.
    const shown = within(screen.getByTestId('totals'))
      .getAllByText(/:/)
      .map((t) => t.props.children);
    expect(shown).toEqual(texts);
  });
});
