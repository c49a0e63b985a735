import Icon, { type IconName } from './icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fontSizes, spacing } from './theme';

export interface TitleBarProps {
  title: string;
  /** Shows the back arrow; pressing it calls this. */
  onBack?: () => void;
  /** Buttons at the right end. */
  actions?: ReactNode;
  height?: number;
  maxLines?: number;
  /** Shrinks the title to fit one line instead of wrapping. */
  shrinkToFit?: boolean;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  color?: string;
}

/** The bar at the top of a screen: an optional back arrow, a centred title, actions. */
export function TitleBar({
  title,
  onBack,
  actions,
  height = 56,
  maxLines = 2,
  shrinkToFit = false,
  style,
  titleStyle,
  color = colors.black,
}: TitleBarProps) {
  const insets = useSafeAreaInsets();
  return (
    // The bar grows with its title rather than cut it; only the title is the heading, so the
    // bar's buttons stay buttons to a screen reader.
    <View style={[styles.bar, { minHeight: height + insets.top, paddingTop: insets.top }, style]}>
      <View style={styles.side}>
        {onBack && (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={styles.button}
            testID="title-bar-back"
          >
            <Icon name="arrow-back" size={24} color={color} />
          </Pressable>
        )}
      </View>
      <Text
        style={[styles.title, { color }, titleStyle]}
        accessibilityRole="header"
        // Shrinking to fit is for phones; where a browser cannot shrink it, a second line holds it.
        numberOfLines={shrinkToFit ? Math.max(2, maxLines) : maxLines}
        adjustsFontSizeToFit={shrinkToFit}
        ellipsizeMode="tail"
      >
        {title}
      </Text>
      <View style={[styles.side, styles.actions]}>{actions}</View>
    </View>
  );
}

/** An icon button for a title bar. */
export function TitleBarButton({
  icon,
  label,
  onPress,
  color = colors.black,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  color?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={styles.button}
    >
      <Icon name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  side: { minWidth: 40, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: fontSizes.title, fontWeight: '600' },
  button: { padding: 6 },
});
