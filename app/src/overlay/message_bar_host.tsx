import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currentMessage, dismissCurrentMessage, MESSAGE_BAR_MS, subscribeMessageBar } from './message_bar';
import { colors, fontSizes, spacing } from '../ui/theme';

/** Shows the queued transient messages at the foot of the screen, one at a time. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribeMessageBar, currentMessage);
  // Each entry has its own identity, so the same text shown twice runs the timer twice.
  useEffect(() => {
    if (message === undefined) return undefined;
    const timer = setTimeout(dismissCurrentMessage, MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [message]);
  if (message === undefined) return null;
  return (
    <View style={styles.bar} pointerEvents="none" testID="message-bar">
      <Text style={styles.text} numberOfLines={2}>
        {message.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.messageBar,
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
  },
  text: { color: colors.white, fontSize: fontSizes.body },
});
