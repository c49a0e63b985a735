/*
 * Shows the member's name, two buttons to the credential screens and the biometric switch inside a
 * shared frame. The company name and the stored member load independently, so either may appear
 * first. Each button, Home included, goes through navigateToPage, which pushes the chosen screen.
 */
import Icon from '../ui/icon';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { push, type ScreenName } from '../platform/navigation';
import { BiometricUnlockSwitch } from '../privacy/biometric_switch';
import { readStoredMember } from '../routes/stored_member';
import { useMountedRef } from '../ui/hooks';
import { useCompanyName } from '../signin/company_name';
import { ProfileFrame } from './credentials/profile_frame';
import { colors, fontSizes, spacing } from '../ui/theme';

/**
 * Extract keeps only names that exist in ScreenName. If one of these were renamed there, it would
 * drop out of this union and the matching navigateToPage call would stop compiling.
 */
type ProfileTarget = Extract<ScreenName, 'CustomerDashboard' | 'UpdatePasswordScreen' | 'SetMpinScreen'>;

/** The member profile hub: the member's name and the two credential-change screens. */
export function CustomerProfileScreen() {
  const mounted = useMountedRef();
  const companyName = useCompanyName();
  // undefined means the stored member has not been read yet and is drawn as an empty text; "Guest"
  // is set only after the read finds no name. Starting with "Guest" would flash it at members who
  // do have one.
  const [memberName, setMemberName] = useState<string | undefined>(undefined);

  // The empty dependency list makes this run on mount, not on later renders, so a name stored
  // while this screen stays mounted is not picked up here.
  useEffect(() => {
    const loadMemberDetail = async () => {
      const { memberName: name } = await readStoredMember();
      // The read is asynchronous, so the screen may have been removed before it finishes.
      if (!mounted.current) return;
      // Only null or undefined becomes "Guest"; an empty string would be kept and shown as it is.
      setMemberName(name ?? 'Guest');
    };
    void loadMemberDetail();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every target is pushed as a new screen, the dashboard included.
  const navigateToPage = (screen: ProfileTarget) => push(screen);

  return (
    <ProfileFrame companyName={companyName} onHome={() => navigateToPage('CustomerDashboard')}>
      <Text style={styles.heading} accessibilityRole="header">
        Member Profile Update Section
      </Text>
      <Text style={styles.name} testID="member-name">
        {memberName ?? ''}
      </Text>
      <ProfileButton label="UPDATE YOUR PASSWORD" gap={70} onPress={() => navigateToPage('UpdatePasswordScreen')} />
      <ProfileButton label="UPDATE YOUR M-PIN" gap={24} onPress={() => navigateToPage('SetMpinScreen')} />
      <BiometricUnlockSwitch />
    </ProfileFrame>
  );
}

/**
 * The gap above differs per button (70 for the first, 24 for the second), so it is passed in and
 * merged after the shared style, with the pressed dimming last.
 */
function ProfileButton({ label, gap, onPress }: { label: string; gap: number; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, { marginTop: gap }, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
      <Icon name="arrow-forward" size={24} color={colors.white} />
    </Pressable>
  );
}

/**
 * The minHeight of the name style keeps at least 24 units of height while the name is still empty,
 * which limits how far the buttons below move when it arrives.
 */
const styles = StyleSheet.create({
  heading: {
    fontSize: fontSizes.headline,
    fontWeight: 'bold',
    color: colors.primary,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  name: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.ink,
    textAlign: 'center',
    marginTop: spacing.md,
    minHeight: 24,
  },
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
    elevation: 3,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.white, fontSize: fontSizes.title, fontWeight: 'bold' },
});
