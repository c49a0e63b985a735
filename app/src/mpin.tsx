import Icon from './ui/icon';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DEVICE_ID_KEY, readDeviceId } from './platform/device_id';
import { debugLog, redact } from './platform/log';
import { useHardwareKeys, type HardwareKey } from './platform/hardware_keys';
import { navigationRef, push, replace } from './platform/navigation';
import { mpinAccepted, mpinFromBiometrics, mpinRefused } from './privacy/biometric_unlock';
import { useSessionManager } from './routes/session_context';
import { readStoredMember } from './routes/stored_member';
import { ApiService } from './services/api_service';
import { BlurredBackdrop } from './signin/signin_backdrop';
import { BusyIndicator } from './ui/busy_indicator';
import { showDialog, showMessagePopup } from './overlay/dialogs';
import { useMountedRef, useScreenSize } from './ui/hooks';
import { colors, spacing } from './ui/theme';

/** Digits of an M-PIN; the last one starts the check. */
export const MPIN_LENGTH = 4;

export const MPIN_NO_CONNECTION =
  'No connection to the service. Please check your internet connection and try again. Your digits are kept.';

/** The described refusal, with the attempts left when the service counts them. */
export function invalidMpinText(attemptsLeft?: number): string {
  const base = 'Invalid MPIN. Please try again.';
  if (attemptsLeft === undefined) return base;
  return `${base} ${attemptsLeft} ${attemptsLeft === 1 ? 'attempt' : 'attempts'} left.`;
}

const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['visibility', '0', 'backspace'],
];

/** What a screen reader calls a key: the digit, or what the key does. */
function keyName(key: string, eye: boolean): string {
  if (key === 'visibility') return eye ? 'Hide digits' : 'Show digits';
  if (key === 'backspace') return 'Delete';
  return key;
}

/**
 * M-PIN entry: the gate to the dashboard at every start once a member has signed in.
 * As the lock on return (`onAccepted` given), an accepted check hands back to the
 * screens the member left instead of opening the dashboard.
 */
export function CustomerMpinPage({ onAccepted }: { onAccepted?: () => void } = {}) {
  const mounted = useMountedRef();
  const session = useSessionManager();
  const insets = useSafeAreaInsets();
  const { width: w, height: h } = useScreenSize();

  const [memberName, setMemberName] = useState('');
  const [companyName, setCompanyName] = useState('');
  const [digits, setDigitsState] = useState('');
  const [loading, setLoading] = useState(true);
  const [eye, setEye] = useState(false);
  // Key presses can come faster than redraws; the ref always holds the digits entered.
  const digitsRef = useRef('');

  const setDigits = (next: string) => {
    digitsRef.current = next;
    setDigitsState(next);
  };

  const _showCustomPopup = (message: string) => showMessagePopup('Talvero', message);

  const _checkLoginStatus = async (): Promise<void> => {
    let signedIn = false;
    try {
      const member = await readStoredMember();
      signedIn = member.signedIn;
      if (member.signedIn) {
        if (!mounted.current) return;
        setMemberName(member.memberName ?? 'Guest');
        setCompanyName(member.companyName ?? 'Unknown Company');
      }
    } catch {
      // An unreadable store reads as nobody signed in: the names stay empty.
    } finally {
      if (mounted.current) setLoading(false);
    }
    if (signedIn) await _offerBiometrics();
  };

  // The biometric prompt comes first when the member turned it on; its M-PIN goes
  // through the same check as typed digits. No match leaves the keypad.
  const _offerBiometrics = async (): Promise<void> => {
    const kept = await mpinFromBiometrics();
    if (kept !== undefined && mounted.current) await validateMPIN(kept);
  };

  const validateMPIN = async (entered: string = digitsRef.current): Promise<void> => {
    if (entered.length === 0) {
      _showCustomPopup('Please enter your MPIN.');
      return;
    }
    setLoading(true);
    try {
      const { memberNo } = await readStoredMember();
      const deviceId = await readDeviceId(DEVICE_ID_KEY);
      debugLog(`Retrieved Device ID for MPIN: ${deviceId === undefined ? 'null' : redact(deviceId)}`);
      if (!mounted.current) return;
      if (!memberNo || !deviceId) {
        _showCustomPopup('Missing credentials. Please log in again.');
        setLoading(false);
        return;
      }
      const check = await ApiService.checkMPIN(entered, memberNo, deviceId);
      if (check.kind === 'accepted') mpinAccepted(entered);
      // Only an M-PIN the service looked at and refused makes a kept one doubtful.
      else if (check.kind !== 'unreachable' && check.kind !== 'unavailable') await mpinRefused();
      if (!mounted.current) return;
      setLoading(false);
      switch (check.kind) {
        case 'accepted': {
          session.markMpinAccepted();
          // The dashboard takes the place of the confirmation, so it lies directly above
          // this screen and no popup is left behind it.
          const confirmation = _showCustomPopup('MPIN validated. Proceeding to Dashboard.');
          confirmation.close();
          if (onAccepted) onAccepted();
          else push('CustomerDashboard');
          break;
        }
        case 'refused':
          setDigits('');
          _showCustomPopup(invalidMpinText(check.attemptsLeft));
          break;
        case 'disabled':
          if (!onAccepted) {
            setDigits('');
            session.openMpinReset();
            push('SetMpinScreen');
            _showCustomPopup(check.reason || 'Please set a new M-PIN.');
            break;
          }
        // As the lock on return there is no stack to lead on in: the password login is the way.
        // falls through
        case 'sessionEnded':
          // Only a password login goes on from here: this phone's session ends as the service's has.
          await endLocalSession();
          if (!mounted.current) return;
          leaveToLogin();
          _showCustomPopup(check.reason || 'Your session has ended. Please log in again with your password.');
          break;
        case 'unavailable':
          _showCustomPopup(check.reason);
          break;
        case 'unreachable':
          _offerRetry();
          break;
      }
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugLog(`Error during MPIN validation: ${String(error)}\n${stack}`);
      if (!mounted.current) return;
      setLoading(false);
      _showCustomPopup('Something went wrong. Please try again later.');
    }
  };

  const _offerRetry = () => {
    const question = showDialog<boolean>({
      title: 'Talvero',
      message: MPIN_NO_CONNECTION,
      actions: [
        { label: 'Cancel', value: false },
        { label: 'Try again', value: true },
      ],
      barrierDismissible: true,
      testID: 'mpin-retry',
    });
    void question.result.then((again) => {
      if (again === true && mounted.current) void validateMPIN();
    });
  };

  const endLocalSession = async () => {
    try {
      await session.clearSession();
    } catch (error) {
      debugLog(`Session not cleared: ${String(error)}`);
    }
  };

  // The login screen once this phone's session has ended. As the lock on return, the lock
  // lifts onto the signed-out app, whose screens with member data then lead to the login.
  const leaveToLogin = () => {
    if (onAccepted) onAccepted();
    else replace('CustLoginPage');
  };

  // For a member who has forgotten the M-PIN: the session ends, with the service too so the
  // next login is not taken for another phone's, and the password login follows.
  const signInWithPassword = async () => {
    try {
      const { memberNo } = await readStoredMember();
      if (memberNo) await ApiService.customerlogout(memberNo);
    } catch (error) {
      debugLog(`Sign-out before the password login failed: ${String(error)}`);
    }
    await endLocalSession();
    if (mounted.current) leaveToLogin();
  };

  const _onKeyPressed = (key: string) => {
    let next = digitsRef.current;
    if (key === 'backspace') next = next.slice(0, -1);
    else if (key === 'visibility') setEye((open) => !open);
    else if (next.length < MPIN_LENGTH) next += key;
    setDigits(next);
    // Also with four already entered: a digit or the eye then checks them again.
    if (next.length === MPIN_LENGTH) void validateMPIN();
  };

  // A keyboard types as the keypad does, and Enter confirms, while this screen is on top: the
  // route on top, or the lock on return, which covers whatever route lies beneath it.
  const onHardwareKey = (key: HardwareKey) => {
    const onTop = onAccepted !== undefined || navigationRef.getCurrentRoute()?.name === 'CustomerMpinPage';
    if (navigationRef.isReady() && !onTop) return;
    if (key === 'Enter') void validateMPIN();
    else _onKeyPressed(key === 'Backspace' ? 'backspace' : key);
  };
  useHardwareKeys(onHardwareKey, !loading);

  // Runs once, when the screen is created; the state is set only after the reads.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _checkLoginStatus();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sizes described as fractions of the width follow the shorter side, so that a phone on its
  // side keeps the keypad to the height it has; the column scrolls when even that cannot fit.
  const short = Math.min(w, h);
  const keySize = 0.12 * short;

  const _buildKey = (key: string, size: number) => {
    let face;
    if (key === 'visibility') {
      face = <Icon name={eye ? 'visibility-off' : 'visibility'} size={size * 0.5} color={colors.black} />;
    } else if (key === 'backspace') {
      face = <Icon name="backspace" size={size * 0.5} color={colors.black} />;
    } else {
      // Already most of its key: large system text would push the digit out of its circle.
      face = (
        <Text style={[styles.digit, { fontSize: size * 0.8, lineHeight: size }]} maxFontSizeMultiplier={1}>
          {key}
        </Text>
      );
    }
    return (
      <Pressable
        key={key}
        onPress={() => _onKeyPressed(key)}
        accessibilityRole="button"
        accessibilityLabel={keyName(key, eye)}
        style={[styles.key, { width: size, height: size, borderRadius: size / 2 }]}
      >
        {face}
      </Pressable>
    );
  };

  const dot = 0.06 * short;

  return (
    <View style={styles.screen}>
      <View style={[styles.topBar, { minHeight: 0.08 * h + insets.top, paddingTop: insets.top }]}>
        <Text
          accessibilityRole="header"
          style={[styles.title, { fontSize: 0.045 * short, marginHorizontal: 0.08 * w }]}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID="mpin-title"
        >
          {companyName}
        </Text>
      </View>
      {loading ? (
        <BusyIndicator />
      ) : (
        <View style={styles.body}>
          <BlurredBackdrop source={require('../assets/bg_image.jpg')} opacity={0.8} />
          <ScrollView
            contentContainerStyle={[styles.column, { paddingHorizontal: 0.05 * w, paddingVertical: 0.02 * h }]}
          >
            <View style={{ height: 0.02 * h }} />
            <Text style={[styles.welcome, { fontSize: 0.045 * short }]} numberOfLines={2} ellipsizeMode="tail">
              {`WELCOME : ${memberName}`}
            </Text>
            <View style={{ height: 0.02 * h }} />
            <View
              style={styles.dots}
              testID="mpin-dots"
              accessible
              // Read out again as each digit is typed.
              role="status"
              accessibilityLiveRegion="polite"
              accessibilityLabel={`${digits.length} of ${MPIN_LENGTH} digits entered`}
            >
              {Array.from({ length: MPIN_LENGTH }, (_, i) => (
                <View
                  key={i}
                  style={[
                    styles.dotRing,
                    { width: dot, height: dot, borderRadius: dot / 2, marginHorizontal: 0.015 * short },
                  ]}
                >
                  {i < digits.length && <View style={styles.dotFill} />}
                </View>
              ))}
            </View>
            <View style={{ height: 0.03 * h }} />
            <View style={[styles.actions, { gap: 0.05 * short }]}>
              <Pressable
                onPress={() => void validateMPIN()}
                accessibilityRole="button"
                accessibilityLabel="Confirm mPIN"
                style={styles.action}
              >
                <Text style={[styles.actionText, { fontSize: 0.035 * short }]}>Confirm mPIN</Text>
              </Pressable>
              <Pressable
                onPress={() => setDigits('')}
                accessibilityRole="button"
                accessibilityLabel="Reset mPIN"
                style={styles.action}
              >
                <Text style={[styles.actionText, { fontSize: 0.035 * short }]}>Reset mPIN</Text>
              </Pressable>
            </View>
            <View style={{ height: 0.04 * h }} />
            <View style={[styles.keypad, { width: 0.65 * short, minHeight: 0.45 * h, rowGap: 0.015 * h }]}>
              {KEY_ROWS.map((row) => (
                <View key={row.join()} style={[styles.keyRow, { columnGap: 0.04 * short }]}>
                  {row.map((key) => _buildKey(key, keySize))}
                </View>
              ))}
            </View>
            <View style={{ height: 0.01 * h }} />
            <Pressable
              onPress={() => void validateMPIN()}
              accessibilityRole="button"
              accessibilityLabel="GOTO DASHBOARD"
              style={[styles.dashboardButton, { width: 0.6 * short, minHeight: 0.06 * h }]}
            >
              <Text style={[styles.dashboardText, { fontSize: 0.04 * short }]}>GOTO DASHBOARD</Text>
            </Pressable>
            <Pressable
              onPress={() => void signInWithPassword()}
              accessibilityRole="button"
              accessibilityLabel="Sign in with password instead"
              style={styles.passwordLink}
            >
              <Text style={[styles.passwordLinkText, { fontSize: 0.035 * w }]}>Sign in with password instead</Text>
            </Pressable>
          </ScrollView>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  topBar: { backgroundColor: colors.white, justifyContent: 'center' },
  title: { color: colors.ink, fontWeight: '600', textAlign: 'center' },
  body: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  welcome: { color: colors.white, fontWeight: 'bold', fontStyle: 'italic', textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dotRing: { borderWidth: 2, borderColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  dotFill: { width: 14, height: 14, borderRadius: 7, backgroundColor: colors.pinDot },
  actions: { flexDirection: 'row', justifyContent: 'center' },
  action: {
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    elevation: 2,
  },
  actionText: { color: colors.primary, fontWeight: '600' },
  keypad: { justifyContent: 'center', alignItems: 'center' },
  keyRow: { flexDirection: 'row' },
  key: { backgroundColor: colors.keypad, alignItems: 'center', justifyContent: 'center' },
  digit: { color: colors.black, textAlign: 'center' },
  dashboardButton: {
    alignSelf: 'center',
    paddingVertical: spacing.xs,
    backgroundColor: colors.keypad,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dashboardText: { color: colors.black, fontWeight: '600' },
  passwordLink: { alignSelf: 'center', marginTop: spacing.md, padding: spacing.sm },
  passwordLinkText: { color: colors.white, textDecorationLine: 'underline' },
});
