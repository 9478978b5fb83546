// React bindings of the core: the configuration record above the screen tree, the root's models
// reachable by type, and the hook through which a screen listens to a model.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppConfigValues } from '../app/kova-config';
import type { StartedApp } from '../app/start-app';
import type { ModelType, Models } from '../state/app-models';
import type { ChangeNotifier } from '../state/observable';

const AppConfigContext = createContext<AppConfigValues | null>(null);
const ModelsContext = createContext<Models | null>(null);
const StartedContext = createContext<StartedApp | null>(null);

export function AppConfigScope({ config, children }: { config: AppConfigValues; children: ReactNode }) {
  return <AppConfigContext.Provider value={config}>{children}</AppConfigContext.Provider>;
}

/** The configuration record above the calling screen; a screen outside it is a programming
 * error. */
export function useAppConfig(): AppConfigValues {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('AppConfig.of called outside the configuration record');
  return config;
}

export const AppConfig = {
  /** Same as useAppConfig: a hook, so call it where hooks may be called. */
  of: useAppConfig,
};

export function ModelsScope({ models, started, children }: { models: Models; started: StartedApp; children: ReactNode }) {
  return (
    <StartedContext.Provider value={started}>
      <ModelsContext.Provider value={models}>{children}</ModelsContext.Provider>
    </StartedContext.Provider>
  );
}

export function useModels(): Models {
  const models = useContext(ModelsContext);
  if (!models) throw new Error('No models above this screen');
  return models;
}

export function useStartedApp(): StartedApp {
  const started = useContext(StartedContext);
  if (!started) throw new Error('The app has not started');
  return started;
}

/** Re-renders the caller whenever the model notifies. */
export function useListen<T extends ChangeNotifier>(model: T): T {
  useSyncExternalStore(
    (onChange) => model.addListener(onChange),
    () => model.version,
  );
  return model;
}

/** The root's model of that type, listened to. */
export function useModel<T extends ChangeNotifier>(type: ModelType<T>): T {
  return useListen(useModels().get(type));
}

/** The root's model of that type, without listening. */
export function useModelOnce<T>(type: ModelType<T>): T {
  return useModels().get(type);
}
