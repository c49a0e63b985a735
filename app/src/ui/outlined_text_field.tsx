import Icon, { type IconName } from './icon';
import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors, fontSizes, spacing } from './theme';

export interface OutlinedTextFieldProps extends Omit<TextInputProps, 'style' | 'onChangeText'> {
  label: string;
  /** What a screen reader calls the field, when the label shows more than a name (a picture). */
  accessibilityLabel?: string;
  /** The outline's colour, for a field on a dark or pictured ground; the theme's outline otherwise. */
  outlineColor?: string;
  value: string;
  onChangeText?: (text: string) => void;
  /** Applied to every change as it is typed; returning null refuses the change. */
  filter?: (next: string, previous: string) => string | null;
  /** An icon button at the right end (the eye of a password field). */
  trailingIcon?: IconName;
  trailingLabel?: string;
  onTrailingPress?: () => void;
  disabled?: boolean;
  /** Selectable and copyable, but not editable. */
  readOnly?: boolean;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  color?: string;
}

/** An outlined text field with a floating label. */
export function OutlinedTextField({
  label,
  accessibilityLabel,
  outlineColor,
  value,
  onChangeText,
  filter,
  trailingIcon,
  trailingLabel,
  onTrailingPress,
  disabled = false,
  readOnly = false,
  style,
  inputStyle,
  color = colors.ink,
  ...input
}: OutlinedTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // A field that is not editable is disabled on the phones (Android cannot even select
  // its text then), so a read-only field stays editable there but opens no keyboard and
  // takes no change: the value it is given is the one it shows. On the web a field that
  // is not editable becomes a read-only one, which keeps selection.
  const nativeReadOnly = readOnly && Platform.OS !== 'web';
  const handleChange = (next: string) => {
    if (readOnly) return;
    const accepted = filter ? filter(next, value) : next;
    if (accepted !== null && accepted !== value) onChangeText?.(accepted);
  };
  return (
    <View
      style={[
        styles.box,
        { borderColor: outlineColor ?? colors.outline },
        focused && styles.focused,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={[styles.label, { color }]} importantForAccessibility="no" aria-hidden>
        {label}
      </Text>
      <View style={styles.row}>
        <TextInput
          {...input}
          accessibilityLabel={accessibilityLabel ?? label}
          value={value}
          onChangeText={handleChange}
          editable={!disabled && (nativeReadOnly || !readOnly)}
          showSoftInputOnFocus={nativeReadOnly ? false : input.showSoftInputOnFocus}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, { color }, inputStyle]}
          placeholderTextColor={colors.placeholder}
        />
        {trailingIcon && (
          <Pressable
            onPress={onTrailingPress}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={trailingLabel ?? trailingIcon}
            hitSlop={8}
            style={styles.trailing}
          >
            <Icon name={trailingIcon} size={22} color={color} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.xs,
    paddingBottom: spacing.xxs,
  },
  focused: { borderColor: colors.primary, borderWidth: 2 },
  disabled: { opacity: 0.5 },
  label: { fontSize: fontSizes.caption },
  row: { flexDirection: 'row', alignItems: 'center' },
  // No width of its own: the browser's default width of an input would push the eye out.
  input: { flex: 1, minWidth: 0, fontSize: fontSizes.subtitle, paddingVertical: 6, minHeight: 36 },
  trailing: { paddingLeft: spacing.sm },
});
