/*
 * Shows a branded screen for a fixed time, then loads the session and replaces itself with M-PIN
 * entry or the login page. The load begins only after the wait, so the screen stays for two
 * seconds plus the loading time, and the choice rests on the session as just loaded. Leaving the
 * screen early stops the sequence at its next mounted check.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { replace } from '../platform/navigation';
import { useSessionManager } from '../routes/session_context';
import { BlurredBackdrop } from '../signin/signin_backdrop';
import { useAfterFirstFrame, useMountedRef } from '../ui/hooks';
import { colors, fontSizes, spacing } from '../ui/theme';

/** How long the hand-over screen stays before it moves on. */
export const SPLASH_MS = 2000;

/**
 * The timer cannot be cancelled through this promise, so callers have to check after it whether
 * they still matter.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The hand-over screen between a password login and M-PIN entry. */
export function CustSplashScreen() {
  const session = useSessionManager();
  const mounted = useMountedRef();

  const _checkLoginStatus = async (): Promise<void> => {
    await delay(SPLASH_MS);
    // If the screen was removed during the wait, the session is not even loaded.
    if (!mounted.current) return;
    // Must finish before the signed-in flag is read, since loading can change it: an expired
    // session comes out signed out.
    await session.loadSession();
    // Checked again because going back during the load would otherwise let the replace act on
    // whichever screen is then on top.
    if (!mounted.current) return;
    // The kind of user plays no part: every signed-in member goes to M-PIN entry.
    if (session.isLoggedIn) replace('CustomerMpinPage');
    else replace('CustLoginPage');
  };

  useAfterFirstFrame(() => {
    void _checkLoginStatus();
  });

  return (
    <View style={styles.screen}>
      <BlurredBackdrop source={require('../../assets/bg_image.jpg')} opacity={0.9} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={{ height: 150 }} />
        <Image
          source={require('../../assets/kvtcompanyimg.png')}
          style={styles.companyPicture}
          resizeMode="contain"
          accessibilityLabel="Society"
        />
        <View style={{ height: 200 }} />
        <View style={styles.caption}>
          <View style={styles.rule} />
          <Text style={styles.captionText}>Sponsor and Associate Partner</Text>
          <View style={styles.rule} />
        </View>
        <View style={styles.logos}>
          <Image
            source={require('../../assets/talverologo1.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Talvero"
          />
          <View style={{ width: 5 }} />
          <View style={styles.divider} />
          <View style={{ width: 5 }} />
          <Image
            source={require('../../assets/images1.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Associate partner"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The picture's fixed width of 400 is wider than many phones, so maxWidth limits it to its
 * container. The growing content style centres a short page and still lets a taller one scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  companyPicture: { width: 400, height: 200, maxWidth: '100%' },
  caption: { alignSelf: 'stretch' },
  rule: { height: 1, backgroundColor: colors.white, marginHorizontal: 50 },
  captionText: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: fontSizes.action,
    textAlign: 'center',
    paddingVertical: 6,
  },
  logos: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 80 },
  divider: { width: 1, height: 80, backgroundColor: colors.white },
});
