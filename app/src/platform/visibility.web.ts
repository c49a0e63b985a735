import type { Visibility } from './visibility';

// On the web the app is shown while its tab is: the page's visibilityState, read on each
// visibilitychange event.

export type { Visibility } from './visibility';

function visibilityOfPage(): Visibility {
  switch (document.visibilityState as string) {
    case 'hidden':
    case 'prerender':
    case 'unloaded':
      return 'hidden';
    default:
      return 'shown';
  }
}

/** Calls `listener` each time the tab is hidden or shown again; returns the unsubscribe. */
export function onVisibilityChange(listener: (visibility: Visibility) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => listener(visibilityOfPage());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
