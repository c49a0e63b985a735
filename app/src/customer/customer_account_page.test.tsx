/*
 * The tests render the account list screen with the service stubbed to give a chosen answer, then
 * check the text shown, the routes pushed and the calls made. Most go through showList, which
 * stores a member number, installs the service spy, renders and lets pending promises run; cells
 * then reads one row back as text. Tests that look at the time between request and answer hold the
 * answer in a deferred promise. The member panel tests render that panel by itself, with no load.
 * Stores, mocks and the window size outlive a test, so hooks put them back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Share, StyleSheet } from 'react-native';

import { pop, push } from '../platform/navigation';
import { ApiService, type JsonMap } from '../services/api_service';
import { captureLog, deferred, renderScreen, resetStores, seedPreferences } from '../testing/harness';
import { itemAt } from '../testing/item_at';
import * as hooks from '../ui/hooks';
import {
  ACCOUNT_LIST_NOT_LOADED,
  ACCOUNT_LIST_TITLE,
  CustomerAccountPage,
  UserInfoWidget,
} from './customer_account_page';

// No route is really opened: push and pop become mocks whose recorded calls the tests read.
jest.mock('../platform/navigation');

/**
 * Goes first in an answer, where the page looks for the member's details. MEMBER_NO is a number on
 * purpose: the panel has to turn it into the text "1001".
 */
const HEADER: JsonMap = {
  Statement_Name_Title: 'Member Accounts',
  ACCOUNT_HOLDER_NAME: 'Asha Rao',
  BRANCH_NAME: 'Shivaji Nagar',
  MEMBER_NO: 1001,
  MEMBER_JOINING_DATE: '12/06/2015',
  MOB_NO: '9876543210',
};

/**
 * The date has the shape dd/mm/yyyy only while n is one digit: account(1) opens on 01/01/2020. The
 * 2000-row test goes past that, but reads no dates.
 */
const account = (n: number): JsonMap => ({
  ACCOUNT_LISTS: `SB-${n}`,
  ACCOUNT_TYPES: 'Savings',
  ACCT_OPEN_DATES: `0${n}/01/2020`,
  ADVISOR_CODES: `ADV${n}`,
});

/**
 * The load is a chain of awaits (stored member, then service, then state), so one microtask turn
 * is not enough. Five turns inside act let the chain finish and React apply the result. No timer
 * is advanced here.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Pass null, not undefined, for "no member stored": undefined would pick the default M1001. An
 * undefined answer stands for a failed load, and [] for a list with nothing in it.
 */
async function showList(answer: JsonMap[] | undefined, memberNo: string | null = 'M1001') {
  if (memberNo !== null) await seedPreferences({ memberNo });
  // The spy has to be in place before the render, because the page starts its load in a mount
  // effect. It is returned so that a test can count calls or queue another answer.
  const fetch = jest.spyOn(ApiService, 'fetchCustomerProAccountList').mockResolvedValue(answer);
  renderScreen(<CustomerAccountPage />);
  await settle();
  return fetch;
}

/**
 * The pattern also matches empty text, so a blank cell keeps its place in the array instead of
 * shifting the later ones. "Go" is a text too and comes last.
 */
const cells = (serialNo: number) =>
  within(screen.getByTestId(`account-row-${serialNo}`))
    .getAllByText(/.*/)
    .map((cell) => cell.props.children);

// Clearing wipes the calls recorded on push and pop, which several tests compare exactly;
// restoring puts the spied service, share and hook functions back.
beforeEach(async () => {
  await resetStores();
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('large system text', () => {
  const standard = Dimensions.get('window');
  // Mounted components listen for size changes and redraw, hence the act. Leaving out the width
  // returns it to the standard one.
  const withTextScale = (fontScale: number, width = standard.width) =>
    act(() => {
      const window = { ...standard, width, fontScale };
      Dimensions.set({ window, screen: window });
    });
  // Dimensions is global to the test run: a scale of 3 left behind would stack the rows in later
  // tests that expect six columns.
  afterEach(() => withTextScale(standard.fontScale));

  // What decides is width divided by text scale. 390 / 1 = 390 keeps the columns and 390 / 2 = 195
  // stacks, so neither the width nor the scale settles it alone.
  it.each([
    // The test phone is 750 wide: 375 per unit of text size at twice the text, 250 at three times.
    [standard.width, standard.fontScale, false],
    [standard.width, 3, true],
    // A 390-wide phone keeps its six columns with the usual text, not with twice the text.
    [390, 1, false],
    [390, 2, true],
  ])('%d wide at text scale %d stacks the cells under their headings: %s', async (width, fontScale, stacked) => {
    withTextScale(fontScale, width);
    await showList([HEADER, account(1)]);
    if (stacked) {
      expect(cells(1)).toEqual([
        'Sr. No: 1',
        'Account NO.: SB-1',
        'Type: Savings',
        'Date: 01/01/2020',
        'Advisor Code: ADV1',
        'Go',
      ]);
      // A string query matches the whole text, so the stacked cell "Advisor Code: ADV1" does not
      // count; null here means that the heading row itself is gone.
      expect(screen.queryByText('Advisor Code')).toBeNull();
    } else {
      expect(cells(1)).toEqual(['1', 'SB-1', 'Savings', '01/01/2020', 'ADV1', 'Go']);
      expect(screen.getByText('Advisor Code')).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Go, account SB-1' }));
    expect(push).toHaveBeenCalledWith('CustStmntScreen', { accountNumber: 'SB-1' });
  });

  it('stacks the rows already shown when the text grows while the list is open', async () => {
    await showList([HEADER, account(1)]);
    expect(cells(1)[1]).toBe('SB-1');
    // No new data arrives here, so the rows can change only if the list's render function follows
    // the text scale.
    withTextScale(3);
    await settle();
    expect(cells(1)[1]).toBe('Account NO.: SB-1');
  });
});

describe('account list states', () => {
  it('is a busy view until the answer arrives, then the header and the accounts', async () => {
    await seedPreferences({ memberNo: 'M1001' });
    const answer = deferred<JsonMap[] | undefined>();
    const fetch = jest.spyOn(ApiService, 'fetchCustomerProAccountList').mockReturnValue(answer.promise);
    renderScreen(<CustomerAccountPage />);
    await settle();
    expect(fetch).toHaveBeenCalledWith('M1001');
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    // The busy view stands alone, without the title bar and its buttons.
    expect(screen.queryByLabelText('Home')).toBeNull();

    answer.resolve([HEADER, account(1), account(2)]);
    await settle();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.getByText('Member Accounts')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('BRANCH NAME: Shivaji Nagar')).toBeTruthy();
    expect(screen.getByText('1001')).toBeTruthy();
    expect(screen.getByText('Joining Dt.: 12/06/2015')).toBeTruthy();
    // The header element is not counted: the first account is number 1.
    expect(cells(1)).toEqual(['1', 'SB-1', 'Savings', '01/01/2020', 'ADV1', 'Go']);
    expect(cells(2)).toEqual(['2', 'SB-2', 'Savings', '02/01/2020', 'ADV2', 'Go']);
    expect(screen.queryByTestId('account-row-3')).toBeNull();
  });

  it('with no member number stored shows "No data available." without asking the service', async () => {
    const log = captureLog();
    // The stub would answer with a header if it were asked, so the empty view can come only from
    // the missing member number.
    const fetch = await showList([HEADER], null);
    expect(screen.getByText('No data available.')).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
    expect(log).toEqual(['No memberNo found in the preference store']);
  });

  it('an empty list shows "No data available." under the bar with back and home', async () => {
    await showList([]);
    expect(screen.getByText('No data available.')).toBeTruthy();
    // An empty list and a failed load take the same branch of the page; only the message tells
    // them apart.
    expect(screen.queryByText(ACCOUNT_LIST_NOT_LOADED)).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(pop).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Home'));
    expect(push).toHaveBeenCalledWith('CustomerDashboard');
  });

  it('a failed load says it could not be loaded, keeps back and home, and "Try again" loads again', async () => {
    const fetch = await showList(undefined);
    expect(screen.getByText(ACCOUNT_LIST_NOT_LOADED)).toBeTruthy();
    expect(screen.queryByText('No data available.')).toBeNull();
    expect(screen.getByText(ACCOUNT_LIST_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(pop).toHaveBeenCalledTimes(1);

    // Queued for the next call only, which is the retry; the first load has already used the
    // undefined answer.
    fetch.mockResolvedValueOnce([HEADER, account(1)]);
    fireEvent.press(screen.getByLabelText('Try again'));
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(cells(1)).toEqual(['1', 'SB-1', 'Savings', '01/01/2020', 'ADV1', 'Go']);
    expect(screen.queryByText(ACCOUNT_LIST_NOT_LOADED)).toBeNull();
  });

  it('a list of only the header shows the panel and the headings, and no rows', async () => {
    await showList([HEADER]);
    expect(screen.getByText('Member Accounts')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('Advisor Code')).toBeTruthy();
    expect(screen.queryByTestId('account-row-1')).toBeNull();
  });

  it('a header without "Statement_Name_Title" gives the title "Loading..."', async () => {
    // Destructuring leaves the key out altogether, rather than setting it to undefined.
    const { Statement_Name_Title: _title, ...header } = HEADER;
    await showList([header, account(1)]);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // "Loading..." is only the fallback title here; the load itself has ended.
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });
});

describe('account rows', () => {
  it('"Go" opens the statement of its row, an empty account number for a row without one', async () => {
    await showList([HEADER, account(1), { ACCOUNT_TYPES: 'Loan' }]);
    // The second row has only a type: its missing fields become empty strings, and the row is
    // still numbered and still has its button.
    expect(cells(2)).toEqual(['2', '', 'Loan', '', '', 'Go']);
    // Each row has a "Go", so the search is limited to one row. The pattern stops before the
    // number because the second row's label has none.
    fireEvent.press(within(screen.getByTestId('account-row-1')).getByLabelText(/^Go, account/));
    fireEvent.press(within(screen.getByTestId('account-row-2')).getByLabelText(/^Go, account/));
    expect(jest.mocked(push).mock.calls).toEqual([
      ['CustStmntScreen', { accountNumber: 'SB-1' }],
      ['CustStmntScreen', { accountNumber: '' }],
    ]);
  });

  it('builds rows only as they scroll into view', async () => {
    await showList([HEADER, ...Array.from({ length: 2000 }, (_, i) => account(i + 1))]);
    expect(screen.getByTestId('account-row-1')).toBeTruthy();
    expect(screen.queryByTestId('account-row-2000')).toBeNull();
    // The list holds 2000 entries from an answer of 2001: the header is not among its data.
    expect(screen.getByTestId('account-list').props.data).toHaveLength(2000);
  });

  it('home pushes a new dashboard; there is no back arrow', async () => {
    await showList([HEADER, account(1)]);
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByLabelText('Home'));
    expect(push).toHaveBeenCalledWith('CustomerDashboard');
  });
});

describe('member panel', () => {
  it('an absent key shows an empty value and keeps its label', () => {
    renderScreen(<UserInfoWidget header={{ ACCOUNT_HOLDER_NAME: 'Asha Rao' }} />);
    // The default normalizer trims the text, which would hide the trailing space these labels keep
    // when their value is empty.
    const exact = { normalizer: (text: string) => text };
    expect(screen.getByText('BRANCH NAME: ', exact)).toBeTruthy();
    expect(screen.getByText('Joining Dt.: ', exact)).toBeTruthy();
    expect(screen.getByText('Member No')).toBeTruthy();
  });

  // 599 and 600 are the two sides of the width at which the base size changes.
  it.each([
    [599, 12],
    [600, 16],
  ])('at a width of %p the base type size is %p', (width, base) => {
    jest.spyOn(hooks, 'useScreenSize').mockReturnValue({ width, height: 800 });
    renderScreen(<UserInfoWidget header={HEADER} />);
    // Styles may be nested arrays, so they are flattened before the size is read.
    const size = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
    expect(size('Member No')).toBe(base);
    expect(size('Joining Dt.: 12/06/2015')).toBe(base - 1);
    expect(size('9876543210')).toBe(base + 1);
    // The name and the branch have fixed sizes and stay the same at both widths.
    expect(size('Asha Rao')).toBe(18);
    expect(size('BRANCH NAME: Shivaji Nagar')).toBe(14);
  });
});

describe('refresh and share', () => {
  it('refresh shows the busy view and loads the list again', async () => {
    const fetch = await showList([HEADER, account(1)]);
    const again = deferred<JsonMap[] | undefined>();
    // Only the reload waits; showList has already used the first answer.
    fetch.mockReturnValueOnce(again.promise);
    fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    await act(async () => again.resolve([HEADER, account(1), account(2)]));
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('account-row-2')).toBeTruthy();
  });

  it('share hands the member and the rows as shown to the share sheet as text', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    // The line break inside the advisor code must come out as a space, or this account would take
    // two lines of the shared text.
    await showList([HEADER, account(1), { ...account(2), ADVISOR_CODES: 'ADV\n2' }]);
    fireEvent.press(screen.getByLabelText('Share'));
    await settle();
    expect(share).toHaveBeenCalledTimes(1);
    const [content] = itemAt(share.mock.calls, 0);
    // The check for the message key narrows the type of the content; without a message the
    // expression is not an array and the comparison fails.
    expect('message' in content && content.message?.split('\n')).toEqual([
      'Member Accounts',
      'Asha Rao',
      'BRANCH NAME: Shivaji Nagar',
      'Member No: 1001',
      '',
      'Sr. No | Account NO. | Type | Date | Advisor Code',
      '1 | SB-1 | Savings | 01/01/2020 | ADV1',
      '2 | SB-2 | Savings | 02/01/2020 | ADV 2',
    ]);
  });

  it('a share sheet that fails says so in the message bar', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    await showList([HEADER, account(1)]);
    fireEvent.press(screen.getByLabelText('Share'));
    await settle();
    expect(screen.getByText('The account list could not be shared. Please try again.')).toBeTruthy();
  });
});
