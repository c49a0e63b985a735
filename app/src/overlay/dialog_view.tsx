import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../ui/theme';
import type { OpenDialog } from './dialogs';

// How an open dialog is drawn. On the web this comes as a piece of its own once the page has
// started (dialog_view_source.web.ts); the dialogs opened before it arrives show when it does.

export function DialogView({ dialog }: { dialog: OpenDialog }) {
  const { options } = dialog;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => dialog.close()}
      testID={options.testID}
      // A screen reader names the dialog by its title; the spinner has none of its own.
      accessibilityLabel={options.title ?? (options.busy ? 'Please wait' : undefined)}
      accessibilityViewIsModal
    >
      <View style={styles.root}>
        {/* The dimmed area only catches taps (the back action and Escape close a dialog too), so
            focus, which the web's modal moves onto the first control inside, lands on an action. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          testID="dialog-barrier"
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onPress={() => options.barrierDismissible && dialog.close()}
        />
        {options.busy ? (
          <ActivityIndicator size="large" color={colors.white} testID="busy-indicator" />
        ) : (
          <View style={styles.card}>
            {/* A long message at large text on a low screen scrolls inside the card. */}
            <ScrollView style={styles.text} contentContainerStyle={styles.textContent}>
              {options.title !== undefined && (
                <Text style={styles.title} accessibilityRole="header">
                  {options.title}
                </Text>
              )}
              {options.message !== undefined && <Text style={styles.message}>{options.message}</Text>}
            </ScrollView>
            <View style={styles.actions}>
              {(options.actions ?? []).map((a) => (
                <Pressable
                  key={a.label}
                  accessibilityRole="button"
                  onPress={() => dialog.close(a.value)}
                  style={styles.action}
                >
                  <Text style={styles.actionText}>{a.label}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.sm,
    minWidth: 280,
    maxWidth: '85%',
    maxHeight: '90%',
    elevation: 6,
  },
  text: { flexShrink: 1 },
  textContent: { flexGrow: 0 },
  title: { fontSize: fontSizes.dialogTitle, fontWeight: '600', color: colors.ink, marginBottom: spacing.md },
  message: { fontSize: fontSizes.action, color: colors.inkSoft, lineHeight: 21 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: spacing.md },
  action: { paddingHorizontal: spacing.md, paddingVertical: 10, marginLeft: spacing.sm },
  actionText: { color: colors.primary, fontSize: fontSizes.action, fontWeight: '600' },
});
