import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { pop } from '../platform/navigation';
import { TitleBar } from '../ui/title_bar';

// What the four pages opened from the login screen's bottom bar have in common: the blue
// title bar whose arrow returns to the login screen, the text styles and the blue button.

export const INFO_BLUE = '#1976d2';

export function InfoPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <TitleBar title={title} onBack={pop} color="#ffffff" style={styles.bar} maxLines={1} />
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
  heading: { fontSize: 24, fontWeight: 'bold', color: INFO_BLUE },
  subheading: { fontSize: 18, fontWeight: 'bold', color: INFO_BLUE },
  body: { fontSize: 16, color: '#616161', lineHeight: 24 },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  bar: { backgroundColor: INFO_BLUE },
  button: {
    alignSelf: 'center',
    backgroundColor: INFO_BLUE,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
