import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface RowButtonProps {
  onPress: () => void;
  accessibilityLabel?: string;
  /** For a part that opens and closes what is below it. */
  expanded?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** The tappable part of a statement row: on a phone, the platform's pressable. */
export function RowButton({ onPress, accessibilityLabel, expanded, style, testID, children }: RowButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-expanded={expanded}
      style={style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
