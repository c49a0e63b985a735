import { AppState, type AppStateStatus } from 'react-native';

// Fakes at the native edge for the privacy features: the libraries' own JavaScript runs,
// and only what jest-expo stands in for the native module is given a behaviour here.

type NativeFunctions = Record<string, jest.Mock>;

/** jest-expo's stand-in for a native module, the object the library itself calls into. */
export function nativeModule(name: string): NativeFunctions {
  const core = jest.requireActual('expo-modules-core') as {
    requireOptionalNativeModule(name: string): NativeFunctions | null;
  };
  const found = core.requireOptionalNativeModule(name);
  if (!found) throw new Error(`No native stand-in for ${name}`);
  return found;
}

/** React Native's jest AppState records listeners but never calls them; this one does. */
export function driveAppState(): { send(state: AppStateStatus): void; listeners(): number } {
  const listeners = new Set<(state: AppStateStatus) => void>();
  (AppState.addEventListener as jest.Mock).mockImplementation(
    (type: string, listener: (state: AppStateStatus) => void) => {
      if (type === 'change') listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  );
  return {
    send: (state) => [...listeners].forEach((listener) => listener(state)),
    listeners: () => listeners.size,
  };
}

/** The screen-capture shield as the phone would hold it, read from the native calls. */
export function screenCaptureShield() {
  const native = nativeModule('ExpoScreenCapture');
  const last = (on: string, off: string) => {
    const calls = [
      ...native[on]!.mock.invocationCallOrder.map((order) => ({ order, held: true })),
      ...native[off]!.mock.invocationCallOrder.map((order) => ({ order, held: false })),
    ].sort((a, b) => a.order - b.order);
    return calls.at(-1)?.held ?? false;
  };
  return {
    /** Screenshots and recording blocked (Android: also the recent-apps picture). */
    captureBlocked: () => last('preventScreenCapture', 'allowScreenCapture'),
    /** iOS's cover in the app switcher. */
    switcherCovered: () => last('enableAppSwitcherProtection', 'disableAppSwitcherProtection'),
    native,
  };
}

export type Finger = 'match' | 'cancel';

/**
 * The phone's biometrics and key store: enrolled strong biometrics, and a key store whose
 * entries written with `requireAuthentication` come out only after a match and are gone
 * once the enrolled biometrics change.
 */
export function fakeBiometricPhone() {
  const auth = nativeModule('ExpoLocalAuthentication');
  const store = nativeModule('ExpoSecureStore');
  const items = new Map<string, { value: string; bound: boolean; enrolment: number }>();
  const phone = {
    enrolled: true,
    enrolment: 1,
    /** What the next biometric prompts answer, in turn; a match once they run out. */
    fingers: [] as Finger[],
    prompts: [] as string[],
    items,
    enrolNewFinger() {
      phone.enrolment += 1;
    },
  };
  const prompt = (text: string) => {
    phone.prompts.push(text);
    if ((phone.fingers.shift() ?? 'match') === 'cancel') throw new Error('User canceled the authentication');
  };
  type Options = { keychainService?: string; requireAuthentication?: boolean; authenticationPrompt?: string };
  const id = (key: string, options: Options) => `${options.keychainService ?? ''}/${key}`;

  auth.hasHardwareAsync!.mockImplementation(async () => true);
  auth.isEnrolledAsync!.mockImplementation(async () => phone.enrolled);
  auth.getEnrolledLevelAsync!.mockImplementation(async () => (phone.enrolled ? 3 : 1));
  store.canUseBiometricAuthentication!.mockImplementation(() => phone.enrolled);
  store.setValueWithKeyAsync!.mockImplementation(async (value: string, key: string, options: Options) => {
    const bound = options.requireAuthentication === true;
    if (bound) prompt(options.authenticationPrompt ?? '');
    items.set(id(key, options), { value, bound, enrolment: phone.enrolment });
  });
  store.getValueWithKeyAsync!.mockImplementation(async (key: string, options: { authenticationPrompt?: string }) => {
    const item = items.get(id(key, options));
    if (!item) return null;
    if (!item.bound) return item.value;
    // A key bound to the old set of biometrics is invalidated: the read finds nothing.
    if (item.enrolment !== phone.enrolment) return null;
    prompt(options.authenticationPrompt ?? '');
    return item.value;
  });
  store.deleteValueWithKeyAsync!.mockImplementation(async (key: string, options: Options) => {
    items.delete(id(key, options));
  });
  return phone;
}
