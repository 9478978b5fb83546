// Where every screen of the app is put together: the tabs of the home screen, in order, and the
// screens pushed above it by name, each handed its context. Each loads from its own feature folder;
// all but the Grill tab load when they are first shown, with the builder that wires their
// controllers from the started app, so the first screen waits for nothing else.
import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { GrillTab } from '../features/monitor/grill-tab';
import type { HomeContext } from '../features/monitor/home-context';
import type { HomeTab } from '../features/monitor/home-screen';
import type { ScreenTable } from '../ui/nav-stack';
import { TabBackground } from '../ui/tab-background';
import type { PushedScreenName } from './pushed-screens';
import type { StartedApp } from './start-app';

/** A tab whose code loads when it is first shown; until then its background shows. */
function onDemandTab(name: string, load: () => Promise<ComponentType>): () => ReactElement {
  const Tab = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={<TabBackground name={name} />}>
      <Tab />
    </Suspense>
  );
}

function homeTabs(app: StartedApp): readonly HomeTab[] {
  // The alarms' banners come with the alarms' code, after the first paint.
  const AlarmBanners = lazy(async () => {
    const [watch, { AlarmBanners: Banners }] = await Promise.all([app.alarms ?? null, import('../features/alarms/alarm-banner')]);
    return { default: () => (watch === null ? null : <Banners watch={watch} />) };
  });
  const ChartTab = onDemandTab('chart', async () => {
    const [m, alarms] = await Promise.all([import('./history-builder'), app.alarms ?? null]);
    return m.chartTab(app, alarms);
  });
  const PresetsTab = onDemandTab('presets', async () => (await import('../features/programs/presets-tab')).PresetsTab);
  const RecipesTab = onDemandTab('recipes', async () => (await import('./recipes-builder')).recipesTab(app));
  return [
    {
      id: 'grill',
      label: 'Grill',
      render: (height) => (
        <GrillTab
          availableHeight={height}
          overlay={
            <Suspense fallback={null}>
              <AlarmBanners />
            </Suspense>
          }
        />
      ),
    },
    { id: 'chart', label: 'Chart', render: () => <ChartTab /> },
    { id: 'presets', label: 'Presets', render: () => <PresetsTab /> },
    { id: 'recipes', label: 'Get\nRecipes', render: () => <RecipesTab /> },
  ];
}

// The pushed screens load together when the first of them opens. Once loaded, a screen renders
// at once: a lazy component would suspend on its first render even then, and React holds a
// suspended screen back for a while before showing it.
function pushedScreenTable(app: StartedApp): ScreenTable {
  let loaded: Record<PushedScreenName, ComponentType> | null = null;
  const load = () =>
    Promise.all([import('./pushed-screens'), app.alarms ?? null]).then(([m, alarmWatch]) => (loaded ??= m.pushedScreens({ ...app, alarmWatch })));
  const pushedScreen = (name: PushedScreenName): ComponentType => {
    const Lazy = lazy(() => load().then((screens) => ({ default: screens[name] })));
    return function PushedScreen() {
      return loaded ? createElement(loaded[name]) : createElement(Lazy);
    };
  };
  return {
    settings: pushedScreen('settings'),
    'wifi-setup': pushedScreen('wifi-setup'),
    support: pushedScreen('support'),
    manual: pushedScreen('manual'),
  };
}

interface AppScreens {
  tabs: readonly HomeTab[];
  screens: ScreenTable;
  home: HomeContext;
}

const perApp = new WeakMap<StartedApp, AppScreens>();

/** The tabs and screens of a run, made once for it: each on-demand screen builds its controllers
 * once, however often the root is drawn (or, in development, mounted twice). */
export function appScreens(app: StartedApp): AppScreens {
  let made = perApp.get(app);
  if (!made) {
    const { platform } = app;
    made = {
      tabs: homeTabs(app),
      screens: pushedScreenTable(app),
      home: { backButton: platform.backButton, nativeChannel: platform.nativeChannel, log: platform.log },
    };
    perApp.set(app, made);
  }
  return made;
}
