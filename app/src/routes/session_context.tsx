import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { SessionManager } from './session_manager';

const SessionContext = createContext<SessionManager | null>(null);

export function SessionProvider({ session, children }: { session: SessionManager; children: ReactNode }) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The one session store, without subscribing: for handlers that sign in or out. */
export function useSessionManager(): SessionManager {
  const session = useContext(SessionContext);
  if (!session) throw new Error('No SessionManager above this screen');
  return session;
}

/** The one session store; the calling component redraws on every notification. */
export function useSession(): SessionManager {
  const session = useSessionManager();
  useSyncExternalStore(
    (onChange) => session.subscribe(onChange),
    () => session.getVersion(),
  );
  return session;
}
