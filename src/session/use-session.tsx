// The session above the screen tree, for the screens that call its actions.
import { createContext, useContext, type ReactNode } from 'react';
import type { GrillSession } from './grill-session';

const SessionContext = createContext<GrillSession | null>(null);

export function SessionProvider({ session, children }: { session: GrillSession; children?: ReactNode }) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): GrillSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('No grill session above this screen');
  return session;
}
