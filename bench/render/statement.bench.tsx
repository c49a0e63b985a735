import { act, fireEvent, screen } from '@testing-library/react-native';

import { CustStmntScreen } from '../../app/src/customer/customer_acc_stamnt_page';
import { ApiService, type JsonMap } from '../../app/src/services/api_service';
import { renderScreen, resetStores } from '../../app/src/testing/harness';
import { dayWise, statement } from './fixtures';
import { commitCounter, deferred, recordFigures, settle } from './profile';

// Commits of the statement screen: the load's answer, opening a month, its day-wise answer
// and closing it, with the service client stubbed at its boundary.

const MONTH_LABEL = /^[A-Z]+-\d+$/;

async function measure(months: number) {
  await resetStores();
  const counter = commitCounter();
  const load = deferred<ReturnType<typeof statement>>();
  jest.spyOn(ApiService, 'fetchCustomerData').mockReturnValue(load.promise);

  renderScreen(counter.wrap(<CustStmntScreen accountNumber="SB-000123" />));
  await act(settle);
  const loading = counter.take();

  await act(async () => {
    load.resolve(statement(months));
    await settle();
  });
  const shown = counter.take();
  const rowsBuilt = screen.queryAllByText(MONTH_LABEL).length;
  const firstLabel = screen.getAllByText(MONTH_LABEL)[0];

  const days = deferred<JsonMap[] | undefined>();
  const dayWiseCall = jest.spyOn(ApiService, 'fetchMonthlyDayWiseTransaction').mockReturnValue(days.promise);
  await act(async () => {
    fireEvent.press(firstLabel);
    await settle();
  });
  const open = counter.take();
  const opened = dayWiseCall.mock.calls.length > 0;

  await act(async () => {
    days.resolve(dayWise(31));
    await settle();
  });
  const dayWiseAnswer = counter.take();
  const dayRowsShown = screen.queryAllByText(/^\d\d-12-2025$/).length;

  await act(async () => {
    fireEvent.press(screen.getAllByText(MONTH_LABEL)[0]);
    await settle();
  });
  const close = counter.take();

  return { months, rowsBuilt, opened, dayRowsShown, loading, shown, open, dayWiseAnswer, close };
}

describe('statement screen commits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // The first screen of a process also pays one-time work (an icon font's load, say);
  // measured apart so that it does not blur the comparison between sizes.
  it('first mount in a fresh process', async () => {
    const figures = await measure(120);
    recordFigures('statement-cold', figures);
    expect(figures.rowsBuilt).toBeGreaterThan(0);
  });

  it.each([120, 360])('with %i months', async (months) => {
    const figures = await measure(months);
    recordFigures(`statement-${months}`, figures);
    // The figures only mean something if the screen really showed months and opened one.
    expect(figures.rowsBuilt).toBeGreaterThan(0);
    expect(figures.opened).toBe(true);
  });
});
