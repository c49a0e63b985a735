/*
 * Draws the sign-in page and connects its controls to a form hook, to navigation and to a help
 * popup. Typed text goes out through the hook's change callbacks and comes back as the fields'
 * values; pressing Login calls the hook's fetchData. The only state held here is whether the
 * password is masked. A title bar and a footer stay in place around a scrolling form, and most
 * sizes are fractions of the screen, worked out during render.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildSettings } from './platform/build_settings';
import { push } from './platform/navigation';
import { useCompanyName } from './signin/company_name';
import { showForgotPinPopup } from './signin/support_contact';
import { CoverBackground } from './ui/cover_background';
import { clamp, useScreenSize } from './ui/hooks';
import Icon, { type IconName } from './ui/icon';
import { OutlinedTextField } from './ui/outlined_text_field';
import { colors, fontSizes, spacing } from './ui/theme';
import { useLoginForm } from './use_login';

export { FORCE_LOGIN_DELAY_MS } from './use_login';

/**
 * The names must match screens registered in main.tsx, since push gets them unchanged. All four
 * count there as screens open before login, so visiting one does not start loading the signed-in
 * screens.
 */
type InfoPage = 'AboutUsPage' | 'ContactUsPage' | 'TrainingVideosPage' | 'SupportPage';

/** The screen on which a member signs in with member number and password. */
export function CustLoginPage() {
  // The title bar and footer lie outside the scroll view, so each adds its own inset. With h = 800
  // and a top inset of 40, the bar is 96 + 40 = 136 high and keeps 96 for the title.
  const insets = useSafeAreaInsets();
  const { width: w, height: h } = useScreenSize();
  // Text scale against a width of 400: 360 gives 0.9, 800 gives 2. The forgot link and the two
  // footer lines use it unclamped, so size 14 becomes 28 at width 800.
  const s = w / 400;

  // The hook owns both texts. The page drops the promise of fetchData, so nothing here reacts to
  // its outcome.
  const { userName, password, changeUserName, changePassword, fetchData } = useLoginForm();
  const companyName = useCompanyName({ logFinalName: true });
  // One flag drives the masking, the icon and its spoken label, so the three cannot disagree. The
  // label names what a press will do, not the present state.
  const [passwordHidden, setPasswordHidden] = useState(true);

  // Called as a function, not rendered as a component: a component type defined in here would be
  // new on each render, and React would remount the footer buttons every time.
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

  // Shared so both fields keep the same text size: 14.4 at width 360, and 19.2 from width 480
  // upwards, where the scale stops at 1.2.
  const fieldText = { fontSize: 16 * clamp(s, 0.8, 1.2) };

  // The form row has 0.9 of the width. At 400 the logo takes 120 and the fields 200 of 360,
  // leaving 40 between them; at 350 or less the logo is left out. Handling taps in the scroll view
  // lets Login react to the first tap while the keyboard is open.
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
              autoComplete="current-password"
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

/**
 * Built once when the module loads, so sizes that depend on the screen are set inline instead. The
 * shadow properties draw on iOS, elevation on Android.
 */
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
