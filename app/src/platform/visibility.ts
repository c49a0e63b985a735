import { AppState, type AppStateStatus } from 'react-native';

// Whether the member can see the app: on a phone, in the foreground (on the web, its tab is
// shown: visibility.web.ts). iOS passes through "inactive" for a system prompt or the app
// switcher's swipe; only a real trip to the background counts.

export type Visibility = 'shown' | 'hidden';

function visibilityOf(state: AppStateStatus): Visibility | undefined {
  if (state === 'active') return 'shown';
  if (state === 'background') return 'hidden';
  return undefined;
}

/** Calls `listener` each time the app is hidden or shown again; returns the unsubscribe. */
export function onVisibilityChange(listener: (visibility: Visibility) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    const visibility = visibilityOf(state);
    if (visibility) listener(visibility);
  });
  return () => subscription?.remove();
}
