import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { pop } from '../platform/navigation';
import { TitleBar } from '../ui/title_bar';
import { colors, fontSizes, spacing } from '../ui/theme';

// What the four pages opened from the login screen's bottom bar have in common: the blue
// title bar whose arrow returns to the login screen, the text styles and the blue button.

export function InfoPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <TitleBar title={title} onBack={pop} color={colors.white} style={styles.bar} maxLines={1} />
      {children}
    </View>
  );
}

export function InfoButton({
  label,
  onPress,
  radius = 10,
  style,
}: {
  label: string;
  /** Absent for the buttons that have no action yet. */
  onPress?: () => void;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, { borderRadius: radius }, pressed && styles.pressed, style]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export const infoText = StyleSheet.create({
  heading: { fontSize: fontSizes.display, fontWeight: 'bold', color: colors.info },
  subheading: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.info },
  body: { fontSize: fontSizes.subtitle, color: colors.textSoft, lineHeight: 24 },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.info },
  button: {
    alignSelf: 'center',
    backgroundColor: colors.info,
    paddingHorizontal: 28,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: '600' },
});
