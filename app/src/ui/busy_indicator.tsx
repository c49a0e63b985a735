/*
 * Shows that work is under way, in the theme's primary colour unless given another.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './theme';

/** A centred circular progress spinner filling its parent. */
export function BusyIndicator({ color = colors.primary }: { color?: string }) {
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" color={color} testID="busy-indicator" />
    </View>
  );
}

/**
 * `flex: 1` fills only the height the parent has to give.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
