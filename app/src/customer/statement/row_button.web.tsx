import type { ComponentType } from 'react';
import { View, type ViewProps } from 'react-native';

import type { RowButtonProps } from './row_button';

export type { RowButtonProps } from './row_button';

// react-native-web hands a view's click handler to the element it draws.
const ClickableView = View as unknown as ComponentType<ViewProps & { onClick?: () => void }>;

/**
 * The tappable part of a statement row: on the web, the browser's own button, which a click,
 * a tap, Enter and Space all press. Pressable would add its hover, focus and press tracking to
 * every one, and a year's months draw two dozen of them at once.
 */
export function RowButton({ onPress, accessibilityLabel, expanded, style, testID, children }: RowButtonProps) {
  return (
    <ClickableView
      role="button"
      onClick={onPress}
      aria-label={accessibilityLabel}
      aria-expanded={expanded}
      style={style}
      testID={testID}
    >
      {children}
    </ClickableView>
  );
}
