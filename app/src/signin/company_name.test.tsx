/*
 * Checks that the company-name request sent at start is handed to the first screen that asks, and
 * to that screen only. Each test spies on the service call, sends the start request, then draws a
 * title and counts the calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiService } from '../services/api_service';
import { deferred } from '../testing/harness';
import { requestCompanyNameAtStart, useCompanyName } from './company_name';

function Title() {
  return <Text testID="title">{useCompanyName()}</Text>;
}

// Restores the service call only. The start request is module state, cleared when a title is
// drawn, so a test that sends one must also draw one.
afterEach(() => jest.restoreAllMocks());

describe('the company name asked for at start', () => {
  it('is the request of the first screen that wants the name, which sends none of its own', async () => {
    const answer = deferred<string | undefined>();
    const fetchName = jest.spyOn(ApiService, 'fetchCompanyName').mockReturnValue(answer.promise);

    requestCompanyNameAtStart();
    expect(fetchName).toHaveBeenCalledTimes(1);
    render(<Title />);
    expect(screen.getByTestId('title')).toHaveTextContent('');

    await act(async () => answer.resolve('Talvero Co-op Society'));
    expect(screen.getByTestId('title')).toHaveTextContent('Talvero Co-op Society');
    expect(fetchName).toHaveBeenCalledTimes(1);
  });

  it('is taken once: a screen built after that asks the service again', async () => {
    const fetchName = jest
      .spyOn(ApiService, 'fetchCompanyName')
      .mockResolvedValueOnce('Name At Start')
      .mockResolvedValueOnce('Name Now');

    requestCompanyNameAtStart();
    const first = render(<Title />);
    // An empty async act lets the resolved name reach the title before it is read.
    await act(async () => {});
    expect(first.getByTestId('title')).toHaveTextContent('Name At Start');
    first.unmount();

    render(<Title />);
    await act(async () => {});
    expect(screen.getByTestId('title')).toHaveTextContent('Name Now');
    expect(fetchName).toHaveBeenCalledTimes(2);
  });
});
