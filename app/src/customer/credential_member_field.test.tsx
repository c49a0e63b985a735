import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ApiService } from '../services/api_service';
import { renderScreen, resetStores, seedPreferences } from '../testing/harness';
import { SetMpinScreen } from './customer_mpinupdate';
import { UpdatePasswordScreen } from './customer_password_update';

jest.mock('../platform/navigation');

// The member number on the credential screens can be selected and copied but not changed.
// A field that is not editable is disabled on Android (and iOS), so it could not even be
// selected: the field must stay enabled and refuse the changes instead.

beforeEach(async () => {
  await resetStores();
  jest.spyOn(ApiService, 'fetchCompanyName').mockResolvedValue('Talvero Co-op Society');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe.each<[string, ComponentType]>([
  ['SetMpinScreen', SetMpinScreen],
  ['UpdatePasswordScreen', UpdatePasswordScreen],
])('the member number on %s', (_name, Screen) => {
  async function memberField() {
    await seedPreferences({ memberNo: 'M1001', memberName: 'Asha Patil' });
    renderScreen(<Screen />);
    await screen.findByText('Asha Patil');
    return screen.getByLabelText('Member No');
  }

  it('is enabled, so its text can be selected, and selects it all on focus', async () => {
    const field = await memberField();
    expect(field).toBeEnabled();
    expect(field.props.editable).not.toBe(false);
    expect(field.props.selectTextOnFocus).toBe(true);
  });

  it('opens no keyboard and keeps its value whatever is typed or pasted', async () => {
    const field = await memberField();
    expect(field.props.showSoftInputOnFocus).toBe(false);
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'M1001999');
    expect(field).toHaveDisplayValue('M1001');
    fireEvent.changeText(field, '');
    expect(screen.getByLabelText('Member No')).toHaveDisplayValue('M1001');
  });
});
