import Icon, { type IconName } from './icon';
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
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

/** What the widest bar keeps beside its title: its padding, the back arrow and three buttons. */
const BESIDE_TITLE = 2 * spacing.sm + 4 * 36;

/** The fewest title letters' widths (ems, at the title's size) a bar keeps beside its buttons. */
export const TITLE_ROOM_EMS = 8;

/**
 * Whether the title gets a row of its own under the buttons. A narrow screen, or large system
 * text on a phone, leaves too little beside the buttons; the web reports a text scale of 1, as
 * zooming a page there narrows the window instead. The buttons' glyphs keep their size.
 */
export function useTitleBelowButtons(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width - BESIDE_TITLE < TITLE_ROOM_EMS * fontSizes.title * fontScale;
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
  const below = useTitleBelowButtons();
  const back = (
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
          <Icon name="arrow-back" size={24} color={color} allowFontScaling={false} />
        </Pressable>
      )}
    </View>
  );
  const buttons = <View style={[styles.side, styles.actions]}>{actions}</View>;
  // A title that would shrink to one line wraps instead on its own row: shrinking it there
  // would undo the member's large text. A title cut with an ellipsis keeps its line limit.
  const lines = below ? (shrinkToFit ? undefined : maxLines) : shrinkToFit ? Math.max(2, maxLines) : maxLines;
  const heading = (
    <Text
      style={[styles.title, below && styles.titleBelow, { color }, titleStyle]}
      accessibilityRole="header"
      // Shrinking to fit is for phones; where a browser cannot shrink it, a second line holds it.
      numberOfLines={lines}
      adjustsFontSizeToFit={shrinkToFit && !below}
      ellipsizeMode="tail"
      testID="title-bar-title"
    >
      {title}
    </Text>
  );
  const frame = [styles.bar, { minHeight: height + insets.top, paddingTop: insets.top }, style];
  // The bar grows with its title rather than cut it; only the title is the heading, so the
  // bar's buttons stay buttons to a screen reader. Read in the order seen: the buttons' row first.
  if (below) {
    return (
      <View style={[frame, styles.barStacked]} testID="title-bar">
        <View style={[styles.buttonRow, { minHeight: height }]} testID="title-bar-buttons">
          {back}
          {buttons}
        </View>
        {heading}
      </View>
    );
  }
  return (
    <View style={frame} testID="title-bar">
      {back}
      {heading}
      {buttons}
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
      <Icon name={icon} size={24} color={color} allowFontScaling={false} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  barStacked: { flexDirection: 'column', alignItems: 'stretch', paddingBottom: spacing.sm },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  side: { minWidth: 40, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: fontSizes.title, fontWeight: '600' },
  titleBelow: { flex: 0 },
  button: { padding: 6 },
});
