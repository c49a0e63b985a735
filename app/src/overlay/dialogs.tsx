import { useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, spacing } from '../ui/theme';

// Modal dialogs. Each open dialog is the topmost entry until it closes; dialogs opened
// one after another stack, and closing one removes only that one.

export interface DialogAction<T> {
  label: string;
  value: T;
}

export interface DialogOptions<T> {
  title?: string;
  message?: string;
  /** Replaces the title, message and actions with content of its own (the busy spinner). */
  content?: ReactNode;
  actions?: DialogAction<T>[];
  /** A tap on the dimmed area outside closes the dialog. */
  barrierDismissible: boolean;
  testID?: string;
}

export interface DialogHandle<T> {
  /** Settles when the dialog closes: the chosen action's value, or undefined. */
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
  isOpen(): boolean;
}

interface OpenDialog {
  id: number;
  options: DialogOptions<unknown>;
  close(value?: unknown): void;
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((l) => l());
}

export function showDialog<T>(options: DialogOptions<T>): DialogHandle<T> {
  const id = nextId++;
  let open = true;
  let settle!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => (settle = resolve));
  const close = (value?: T) => {
    if (!open) return;
    open = false;
    dialogs = dialogs.filter((d) => d.id !== id);
    emit();
    settle(value);
  };
  dialogs = [...dialogs, { id, options: options as DialogOptions<unknown>, close: close as (v?: unknown) => void }];
  emit();
  return { result, close, isOpen: () => open };
}

/** The message popup: a title, a message and one "OK". Returns as soon as it is open. */
export function showMessagePopup(title: string, message: string): DialogHandle<true> {
  return showDialog<true>({
    title,
    message,
    actions: [{ label: 'OK', value: true }],
    barrierDismissible: true,
    testID: 'message-popup',
  });
}

/** A busy spinner as a dialog that a tap outside does not close (the back action does). */
export function showBusyDialog(): DialogHandle<never> {
  return showDialog<never>({
    content: <ActivityIndicator size="large" color={colors.white} testID="busy-indicator" />,
    barrierDismissible: false,
    testID: 'busy-dialog',
  });
}

/** Closes every dialog, newest first: the app locking on its return leaves none open beneath. */
export function closeAllDialogs(): void {
  [...dialogs].reverse().forEach((d) => d.close());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function DialogHost() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  return (
    <>
      {open.map((d) => (
        <DialogView key={d.id} dialog={d} />
      ))}
    </>
  );
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const { options } = dialog;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => dialog.close()}
      testID={options.testID}
      // A screen reader names the dialog by its title; the spinner has none of its own.
      accessibilityLabel={options.title ?? (options.content ? 'Please wait' : undefined)}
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
        {options.content ?? (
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
