import { useEffect, useRef, useState } from 'react';

import { onVisibilityChange } from '../platform/visibility';

/** What the root shows: the app, a blank cover while it is hidden, or the M-PIN lock. */
export type LockView = 'open' | 'covered' | 'locked';

/**
 * Lock on return: when the app comes back after more than `lockAfterMs` hidden (in the
 * background, or a hidden tab) and `needsLock()` says member data is open, `onLock` runs
 * and the view is locked until `unlock`. While hidden the app is covered, so the first
 * frame on return is never the data behind a lock about to fall. A clock set back while
 * away locks as well.
 */
export function useLockOnReturn(lockAfterMs: number, needsLock: () => boolean, onLock: () => void) {
  const [view, setView] = useState<LockView>('open');
  const viewRef = useRef<LockView>('open');
  const hiddenAt = useRef<number | undefined>(undefined);
  const latest = useRef({ needsLock, onLock });
  useEffect(() => {
    latest.current = { needsLock, onLock };
  });

  const show = (next: LockView) => {
    viewRef.current = next;
    setView(next);
  };

  useEffect(
    () =>
      onVisibilityChange((visibility) => {
        if (visibility === 'hidden') {
          hiddenAt.current ??= Date.now();
          if (viewRef.current === 'open') show('covered');
          return;
        }
        const since = hiddenAt.current;
        hiddenAt.current = undefined;
        if (since === undefined || viewRef.current !== 'covered') return;
        const away = Date.now() - since;
        if ((away > lockAfterMs || away < 0) && latest.current.needsLock()) {
          latest.current.onLock();
          show('locked');
        } else {
          show('open');
        }
      }),
    [lockAfterMs],
  );

  return { view, unlock: () => show('open') };
}
