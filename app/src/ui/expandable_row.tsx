import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface ExpandableRowProps {
  expanded: boolean;
  /** Called when the header is tapped; the owner decides what opens. */
  onHeaderPress: () => void;
  header: ReactNode;
  /** Drawn at the header's right end but outside it: a control of its own, never nested in the header's. */
  trailing?: ReactNode;
  /** Shown below the header while expanded. */
  children?: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  headerStyle?: StyleProp<ViewStyle>;
}

/**
 * A row with a tappable header and a body shown while it is expanded. The open state is
 * held by the owner, so that a row in a virtualised list keeps it when it is rebuilt.
 */
export function ExpandableRow({
  expanded,
  onHeaderPress,
  header,
  trailing,
  children,
  accessibilityLabel,
  testID,
  style,
  headerStyle,
}: ExpandableRowProps) {
  return (
    <View style={style} testID={testID}>
      <View style={styles.headerLine}>
        <Pressable
          onPress={onHeaderPress}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          aria-expanded={expanded}
          style={[styles.header, headerStyle]}
        >
          {header}
        </Pressable>
        {trailing}
      </View>
      {expanded && children}
    </View>
  );
}

const styles = StyleSheet.create({
  headerLine: { flexDirection: 'row', alignItems: 'stretch' },
  header: { flex: 1 },
});
