import type { StatusBarProps } from 'expo-status-bar';

/**
 * A browser has no status bar to style. expo-status-bar draws nothing here either, but its
 * package resolves to the native wrapper, which would bring the colour-scheme listeners into
 * the login page's script for nothing.
 */
export function StatusBar(_props: StatusBarProps): null {
  return null;
}
