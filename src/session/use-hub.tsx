// The hub above the screen tree, for the screens that call its actions.
import { createContext, useContext, type ReactNode } from 'react';
import type { GrillHub } from './grill-hub';

const HubContext = createContext<GrillHub | null>(null);

export function HubProvider({ hub, children }: { hub: GrillHub; children?: ReactNode }) {
  return <HubContext.Provider value={hub}>{children}</HubContext.Provider>;
}

export function useHub(): GrillHub {
  const hub = useContext(HubContext);
  if (!hub) throw new Error('No grill hub above this screen');
  return hub;
}
