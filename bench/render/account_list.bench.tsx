import { act, screen } from '@testing-library/react-native';

import { CustomerAccountPage } from '../../app/src/customer/customer_account_page';
import { ApiService, type JsonMap } from '../../app/src/services/api_service';
import { renderScreen, resetStores, seedPreferences } from '../../app/src/testing/harness';
import { accountList } from './fixtures';
import { commitCounter, deferred, recordFigures, settle } from './profile';

// Commits of the account list for its load's answer, with the service client stubbed.

async function measure(rows: number) {
  await resetStores();
  await seedPreferences({ memberNo: '100234' });
  const counter = commitCounter();
  const load = deferred<JsonMap[] | undefined>();
  const call = jest.spyOn(ApiService, 'fetchCustomerProAccountList').mockReturnValue(load.promise);

  renderScreen(counter.wrap(<CustomerAccountPage />));
  await act(settle);
  const loading = counter.take();

  await act(async () => {
    load.resolve(accountList(rows));
    await settle();
  });
  const shown = counter.take();
  const rowsBuilt = screen.queryAllByText(/^AC\d{6}$/).length;
  return { rows, requested: call.mock.calls.length > 0, rowsBuilt, loading, shown };
}

describe('account list commits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // The first screen of a process also pays one-time work (an icon font's load, say).
  it('first mount in a fresh process', async () => {
    const figures = await measure(200);
    recordFigures('account-list-cold', figures);
    expect(figures.rowsBuilt).toBeGreaterThan(0);
  });

  it.each([200, 2000])('with %i accounts', async (rows) => {
    const figures = await measure(rows);
    recordFigures(`account-list-${rows}`, figures);
    // The figures only mean something if the screen really asked for and showed rows.
    expect(figures.requested).toBe(true);
    expect(figures.rowsBuilt).toBeGreaterThan(0);
  });
});
