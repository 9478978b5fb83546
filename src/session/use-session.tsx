// The home screen's hub and its dialogs, reachable from every piece of the home screen and from
// the screens pushed above it.
import { createContext, useContext, useEffect, useState } from 'react';
import { useAppConfig, useModels, useStartedApp } from '../ui/app-config';
import { GrillStatusCheck } from './grill-status-check';
import { HomeDialogs } from '../features/monitor/home-dialogs';
import { MyHomePageState } from './grill-session';

export interface Home {
  state: MyHomePageState;
  dialogs: HomeDialogs;
  statusCheck: GrillStatusCheck;
  /** Opens the grill status dialog (handed to the settings screen). */
  grillStatusDialog: () => void;
}

export const HomeContext = createContext<Home | null>(null);

export function useHome(): Home {
  const home = useContext(HomeContext);
  if (!home) throw new Error('No home screen above this screen');
  return home;
}

interface Holder {
  home: Home;
  started: boolean;
  disposeTimer: ReturnType<typeof setTimeout> | null;
}

/** Creates the hub once and starts it after the first commit. A development double mount
 * (unmount and mount again at once) neither starts it twice nor disposes it. */
export function useHomeOwner(): Home {
  const { platform, prefs, settings } = useStartedApp();
  const config = useAppConfig();
  const models = useModels();
  const [holder] = useState<Holder>(() => {
    const state = new MyHomePageState({ platform, prefs, settings, flavor: config.flavor });
    const dialogs = new HomeDialogs();
    const statusCheck = new GrillStatusCheck(state);
    const grillStatusDialog = () => {
      statusCheck.open();
      dialogs.show('status');
    };
    return { home: { state, dialogs, statusCheck, grillStatusDialog }, started: false, disposeTimer: null };
  });

  useEffect(() => {
    if (holder.disposeTimer !== null) {
      clearTimeout(holder.disposeTimer);
      holder.disposeTimer = null;
    }
    if (!holder.started) {
      holder.started = true;
      holder.home.state.initState();
      holder.home.state.didChangeDependencies(models);
    }
    return () => {
      holder.disposeTimer = setTimeout(() => {
        holder.home.statusCheck.dispose();
        holder.home.state.dispose();
      }, 0);
    };
  }, [holder, models]);

  return holder.home;
}
