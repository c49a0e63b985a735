import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

export interface ExpandableRowProps {
  expanded: boolean;
  /** Called when the header is tapped; the owner decides what opens. */
  onHeaderPress: () => void;
  header: ReactNode;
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
  children,
  accessibilityLabel,
  testID,
  style,
  headerStyle,
}: ExpandableRowProps) {
  return (
    <View style={style} testID={testID}>
      <Pressable
        onPress={onHeaderPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        aria-expanded={expanded}
        style={headerStyle}
      >
        {header}
      </Pressable>
      {expanded && children}
    </View>
  );
}
