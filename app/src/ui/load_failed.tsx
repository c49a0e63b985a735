/*
 * Draws a centred message above a retry button and keeps no state: the caller words the failure
 * and supplies the new attempt.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from './theme';

/** Data that could not be loaded: says so (it may well exist) and offers to load it again. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Each tap calls `onRetry`, so the owner decides when this view gives way to a loading one.
  return (
    <View style={styles.centred} testID="load-failed">
      <Text style={styles.message}>{message}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="Try again" style={styles.retry}>
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

/**
 * The padding keeps a long message off the edges of the space being filled.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  message: { fontSize: fontSizes.subtitle, textAlign: 'center', marginBottom: spacing.lg },
  retry: {
    backgroundColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  retryText: { color: colors.white, fontSize: fontSizes.body, fontWeight: 'bold' },
});
