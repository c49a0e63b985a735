import Icon, { type IconName } from './ui/icon';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  answerDeviceId,
  describeAnswer,
  isAlreadyLoggedIn,
  isLoginSuccess,
  loginFailureMessage,
  memberDetailsOf,
} from './signin/login_answer';
import { useCompanyName } from './signin/company_name';
import { buildSettings } from './platform/build_settings';
import { DEVICE_ID_KEY, readDeviceId, UNIQUE_DEVICE_ID_KEY, writeDeviceId } from './platform/device_id';
import { debugLog, redact } from './platform/log';
import { push, replace } from './platform/navigation';
import { useSessionManager } from './routes/session_context';
import { showForgotPinPopup } from './support_contact';
import { ApiService, type JsonMap } from './services/api_service';
import { showBusyDialog, showDialog, showMessagePopup, type DialogHandle } from './overlay/dialogs';
import { clamp, useMountedRef, useScreenSize } from './ui/hooks';
import { OutlinedTextField } from './ui/outlined_text_field';
import { CoverBackground } from './ui/cover_background';
import { colors, fontSizes, spacing } from './ui/theme';

/** The pause between "Yes" on the take-over question and the second login. */
export const FORCE_LOGIN_DELAY_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type InfoPage = 'AboutUsPage' | 'ContactUsPage' | 'TrainingVideosPage' | 'SupportPage';

/** The screen on which a member signs in with member number and password. */
export function CustLoginPage() {
  const session = useSessionManager();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const { width: w, height: h } = useScreenSize();
  const s = w / 400;

  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const companyName = useCompanyName({ logFinalName: true });
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The take-over login reads the fields as they are when it starts, not as they were
  // when the question opened; refs always hold the latest text.
  const userNameRef = useRef('');
  const passwordRef = useRef('');
  // Set while a login is under way; it changes nothing on screen, so it needs no redraw.
  const busy = useRef(false);
  // The open busy indicator; null is the cleared indicator flag.
  const indicator = useRef<DialogHandle<never> | null>(null);

  const changeUserName = (text: string) => {
    userNameRef.current = text;
    setUserName(text);
  };
  const changePassword = (text: string) => {
    passwordRef.current = text;
    setPassword(text);
  };

  const openIndicator = () => {
    const handle = showBusyDialog();
    indicator.current = handle;
    // Closed by whatever means (the back action included), the flag clears.
    void handle.result.then(() => {
      if (indicator.current === handle) indicator.current = null;
    });
  };

  const closeIndicator = () => {
    const handle = indicator.current;
    indicator.current = null;
    handle?.close();
  };

  const _showCustomPopup = (message: string) => {
    showMessagePopup('Error', message);
  };

  const saveUserData = async (answer: JsonMap): Promise<void> => {
    let deviceId = answerDeviceId(answer);
    const stored = await readDeviceId(UNIQUE_DEVICE_ID_KEY);
    if (!deviceId || deviceId === 'null') deviceId = stored ?? '';
    debugLog(`Saving Final Device ID: ${redact(deviceId)}`);
    const member = memberDetailsOf(answer);
    await session.setUserDetails(
      member.memberNo,
      member.memberName,
      member.companyName,
      member.advisorCode,
      member.advisorID,
      member.branchName,
    );
    if (deviceId) {
      await writeDeviceId(UNIQUE_DEVICE_ID_KEY, deviceId);
      await writeDeviceId(DEVICE_ID_KEY, deviceId);
    }
  };

  const _showForceLoginDialog = (message: string) => {
    const question = showDialog<boolean>({
      title: 'Already Logged In',
      message: `${message}\n\nDo you want to logout from the previous device and login here?`,
      actions: [
        { label: 'No', value: false },
        { label: 'Yes', value: true },
      ],
      barrierDismissible: false,
      testID: 'force-login-dialog',
    });
    void question.result.then(async (takeOver) => {
      if (takeOver !== true) return;
      await delay(FORCE_LOGIN_DELAY_MS);
      if (mounted.current) void fetchData(true);
    });
  };

  const fetchData = async (forceLogin = false): Promise<void> => {
    if (busy.current) return;
    const memberNo = userNameRef.current.trim();
    const secret = passwordRef.current.trim();
    if (!memberNo || !secret) {
      _showCustomPopup('Please enter both username and password.');
      return;
    }
    busy.current = true;
    if (indicator.current === null && mounted.current) openIndicator();
    try {
      const answer = await ApiService.login(memberNo, secret, forceLogin);
      debugLog(`Login Response: ${describeAnswer(answer)}`);
      if (!mounted.current) return;
      closeIndicator();
      if (isLoginSuccess(answer)) {
        await saveUserData(answer);
        if (!mounted.current) return;
        replace('CustSplashScreen');
      } else {
        const message = loginFailureMessage(answer);
        if (!forceLogin && isAlreadyLoggedIn(message)) _showForceLoginDialog(message);
        else _showCustomPopup(message);
      }
    } catch (error) {
      debugLog(`Login Error: ${String(error)}`);
      if (!mounted.current) return;
      closeIndicator();
      _showCustomPopup('An unexpected error occurred. Please try again.');
    } finally {
      if (mounted.current) busy.current = false;
    }
  };

  // A spinner left behind by a screen that is gone would cover the app for good.
  useEffect(() => () => indicator.current?.close(), []);

  const _buildNavItem = (page: InfoPage, icon: IconName, label: string) => (
    <Pressable
      key={page}
      onPress={() => push(page)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.navItem}
    >
      <Icon name={icon} size={20} color={colors.white} />
      <Text style={styles.navLabel}>{label}</Text>
    </Pressable>
  );

  const fieldText = { fontSize: 16 * clamp(s, 0.8, 1.2) };

  return (
    <CoverBackground source={require('../assets/Login_Bg.png')} style={styles.screen}>
      <View
        style={[styles.topBar, { height: 0.12 * h + insets.top, paddingTop: insets.top }]}
        accessibilityRole="header"
      >
        <Text
          style={[styles.title, { fontSize: 18 * clamp(s, 0.8, 1.4), marginHorizontal: 0.09 * w }]}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID="login-title"
        >
          {companyName}
        </Text>
      </View>
      <ScrollView
        style={styles.body}
        contentContainerStyle={{ paddingHorizontal: 0.05 * w }}
        keyboardShouldPersistTaps="handled"
      >
        <View style={{ height: 0.03 * h }} />
        <Text style={[styles.heading, { fontSize: 18 * clamp(s, 0.9, 1.3) }]}>Welcome To Member Login</Text>
        <View style={{ height: 0.025 * h }} />
        <View style={styles.formRow}>
          {w > 350 && (
            <Image
              source={require('../assets/KVT_Logo.png')}
              style={{ width: 0.3 * w, height: 0.09 * h }}
              resizeMode="contain"
              accessibilityLabel="Society logo"
              testID="login-logo"
            />
          )}
          <View style={{ width: 0.5 * w }}>
            <OutlinedTextField
              label="👤 User Name"
              value={userName}
              onChangeText={changeUserName}
              keyboardType="default"
              autoCapitalize="none"
              autoCorrect={false}
              inputStyle={fieldText}
              color={colors.white}
            />
            <View style={{ height: 0.015 * h }} />
            {/* Passwords may hold letters and signs ("Demo#789"): the full keyboard, masked. */}
            <OutlinedTextField
              label="🔐 Password"
              value={password}
              onChangeText={changePassword}
              keyboardType="default"
              secureTextEntry={passwordHidden}
              autoComplete="password"
              textContentType="password"
              autoCapitalize="none"
              autoCorrect={false}
              inputStyle={fieldText}
              color={colors.white}
              trailingIcon={passwordHidden ? 'visibility-off' : 'visibility'}
              trailingLabel={passwordHidden ? 'Show password' : 'Hide password'}
              onTrailingPress={() => setPasswordHidden((hidden) => !hidden)}
            />
          </View>
        </View>
        <Pressable
          onPress={() => showForgotPinPopup('Error')}
          accessibilityRole="button"
          accessibilityLabel="Forgot PIN?"
          style={styles.forgot}
        >
          <Text style={[styles.forgotText, { fontSize: 14 * s }]}>Forgot PIN?</Text>
        </Pressable>
        <View style={{ height: 0.03 * h }} />
        <Pressable
          onPress={() => void fetchData()}
          accessibilityRole="button"
          accessibilityLabel="Login"
          style={[styles.loginButton, { width: 0.55 * w, height: 0.06 * h }]}
        >
          <Text style={[styles.loginText, { fontSize: 18 * clamp(s, 0.9, 1.3) }]}>Login</Text>
        </Pressable>
        <View style={{ height: 0.03 * h }} />
      </ScrollView>
      <View style={[styles.foot, { paddingBottom: 8 + insets.bottom }]}>
        <Text style={[styles.powered, { fontSize: 12 * s }]}>Powered by Talvero India</Text>
        <Text style={[styles.version, { fontSize: 10 * s }]}>{buildSettings.versionLabel}</Text>
        <View style={styles.navRow}>
          {_buildNavItem('AboutUsPage', 'info-outline', 'About Us')}
          {_buildNavItem('ContactUsPage', 'phone', 'Contact Us')}
          {_buildNavItem('TrainingVideosPage', 'play-circle-filled', 'Training Videos')}
          {_buildNavItem('SupportPage', 'support-agent', 'Support')}
        </View>
      </View>
    </CoverBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { backgroundColor: colors.transparent, justifyContent: 'center' },
  title: { color: colors.white, fontWeight: 'bold', textAlign: 'center' },
  body: { flex: 1 },
  heading: { color: colors.white, fontWeight: 'bold', textAlign: 'center' },
  formRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  forgot: { alignSelf: 'flex-end', paddingVertical: spacing.sm, paddingHorizontal: spacing.xs },
  forgotText: { color: colors.white },
  loginButton: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    backgroundColor: colors.primaryBright,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  loginText: { color: colors.white, fontWeight: 'bold' },
  foot: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  powered: { color: colors.white, fontStyle: 'italic', textAlign: 'center' },
  version: { color: colors.white, textAlign: 'right' },
  navRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 6 },
  navItem: { flex: 1, alignItems: 'center', paddingVertical: spacing.xs },
  navLabel: { color: colors.white, fontSize: fontSizes.tiny, marginTop: spacing.xxs, textAlign: 'center' },
});
