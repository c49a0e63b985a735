/*
 * Puts a gated screen on top of the login page in a small stack and checks whether its content is
 * drawn or another screen takes its place. `session` sets the flags, `gated` wraps a label in the
 * real `MpinGate`, and `open` renders both and lets any replacement happen before the assertions.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderInStack, stackNames } from '../testing/signin_test_stack';
import { resetStores } from '../testing/harness';
import { MpinGate } from './mpin_gate';
import { SessionManager } from './session_manager';

function gated(name: 'CustomerAccountPage' | 'SetMpinScreen' | 'AboutUsPage') {
  return function Gated() {
    return (
      <MpinGate screen={name}>
        <Text>{`data of ${name}`}</Text>
      </MpinGate>
    );
  };
}

/**
 * Flags are assigned straight onto a new manager, so nothing is loaded from storage and the flags
 * not named keep their initial values.
 */
function session(state: { isLoggedIn: boolean; mpinAccepted?: boolean; mpinResetOpen?: boolean }): SessionManager {
  return Object.assign(new SessionManager(), state);
}

async function open(name: 'CustomerAccountPage' | 'SetMpinScreen' | 'AboutUsPage', store: SessionManager) {
  renderInStack(['CustLoginPage', name], { [name]: gated(name) }, store);
  // The gate replaces itself from an effect, after a first render that draws nothing; this wait
  // lets the navigation finish.
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(resetStores);

describe('a screen with the member’s data', () => {
  it.each([
    ['signed in, M-PIN not yet accepted', { isLoggedIn: true }, 'CustomerMpinPage'],
    ['signed out', { isLoggedIn: false }, 'CustLoginPage'],
  ])('%s: never drawn, its place goes to another screen', async (_case, state, instead) => {
    await open('CustomerAccountPage', session(state));
    expect(screen.queryByText('data of CustomerAccountPage')).toBeNull();
    // Still two entries: the gated screen was replaced, not covered, so going back cannot reach
    // it. Signed out, the stack holds the login page twice.
    expect(stackNames()).toEqual(['CustLoginPage', instead]);
  });

  it('shows once the M-PIN was accepted in this run, and stays through the sign-out it starts', async () => {
    const store = session({ isLoggedIn: true, mpinAccepted: true });
    await open('CustomerAccountPage', store);
    expect(screen.getByText('data of CustomerAccountPage')).toBeTruthy();
    // `MpinGate` keeps its first decision in `letIn`, so ending the session afterwards neither
    // blanks the screen nor replaces it.
    await act(async () => store.clearSession());
    expect(screen.getByText('data of CustomerAccountPage')).toBeTruthy();
    expect(stackNames()).toEqual(['CustLoginPage', 'CustomerAccountPage']);
  });

  // The M-PIN is not accepted in either case, so `mpinResetOpen` alone decides. That exception is
  // tied to this screen's name and opens no other data screen.
  it.each([
    [{ isLoggedIn: true, mpinResetOpen: true }, true],
    [{ isLoggedIn: true }, false],
  ])('the set M-PIN screen with %j shows: %s', async (state, shows) => {
    await open('SetMpinScreen', session(state));
    expect(screen.queryByText('data of SetMpinScreen') !== null).toBe(shows);
  });

  it('an information page needs no sign-in at all', async () => {
    await open('AboutUsPage', session({ isLoggedIn: false }));
    expect(screen.getByText('data of AboutUsPage')).toBeTruthy();
  });
});
