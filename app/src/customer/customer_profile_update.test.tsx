/*
 * Checks the profile hub in its two phases, before and after the stored member and the company
 * name arrive, and then the target of each button. Navigation is mocked, so a press is judged by
 * the call to push and no other screen opens.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { push } from '../platform/navigation';
import { ApiService } from '../services/api_service';
import { renderScreen, resetStores, seedPreferences } from '../testing/harness';
import { CustomerProfileScreen } from './customer_profile_update';

jest.mock('../platform/navigation');

beforeEach(resetStores);

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('CustomerProfileScreen', () => {
  it('leaves the title and the name empty until their answers arrive', async () => {
    // Holds the company name back until the test releases it, which makes the waiting state
    // observable.
    let answer!: (name: string | undefined) => void;
    jest
      .spyOn(ApiService, 'fetchCompanyName')
      .mockReturnValue(new Promise<string | undefined>((resolve) => (answer = resolve)));
    await seedPreferences({ memberName: 'Asha Patil' });
    renderScreen(<CustomerProfileScreen />);
    // Read straight after rendering, before the stored name can arrive: the field is empty, not
    // "Guest", which is kept for a finished load without a name.
    expect(screen.getByTestId('member-name')).toHaveTextContent('');
    expect(await screen.findByText('Asha Patil')).toBeOnTheScreen();
    // The member has loaded but the company name is still pending, so the fallback must not show
    // yet.
    expect(screen.queryByText('Unknown')).toBeNull();

    answer('Talvero Co-op Society');
    expect(await screen.findByText('Talvero Co-op Society')).toBeOnTheScreen();
    expect(screen.getByText('Member Profile Update Section')).toBeOnTheScreen();
  });

  it('shows "Guest" and "Unknown" when nothing is stored and no company name comes back', async () => {
    jest.spyOn(ApiService, 'fetchCompanyName').mockResolvedValue(undefined);
    renderScreen(<CustomerProfileScreen />);
    expect(await screen.findByText('Unknown')).toBeOnTheScreen();
    expect(await screen.findByText('Guest')).toBeOnTheScreen();
  });

  // The first column is the button's accessible label, the second the screen name given to push.
  // Home leads to the dashboard here, while on the two credential screens it leads back to this
  // hub.
  it.each([
    ['Home', 'CustomerDashboard'],
    ['UPDATE YOUR PASSWORD', 'UpdatePasswordScreen'],
    ['UPDATE YOUR M-PIN', 'SetMpinScreen'],
  ])('"%s" pushes a new %s', async (button, target) => {
    jest.spyOn(ApiService, 'fetchCompanyName').mockResolvedValue('Talvero Co-op Society');
    renderScreen(<CustomerProfileScreen />);
    await screen.findByText('Guest');
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Together with the next line this proves that one press causes exactly one push, to that
    // target.
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(target);
  });
});
