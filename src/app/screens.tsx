// Where every screen of the app is put together: the tabs of the home screen, in order, and the
// screens pushed above it by name. Each loads from its own feature folder; all but the Grill tab
// load when they are first shown, so the first screen waits for nothing else.
import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { GrillTab } from '../features/monitor/grill-tab';
import type { HomeTab } from '../features/monitor/home-screen';
import type { ScreenTable } from '../ui/nav-stack';
import { TabBackground } from '../ui/tab-background';
import type * as PushedScreenModule from './pushed-screens';

type PushedScreens = typeof PushedScreenModule;

/** A tab whose code loads when it is first shown; until then its background shows. */
function onDemandTab(name: string, load: () => Promise<ComponentType>): () => ReactElement {
  const Tab = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={<TabBackground name={name} />}>
      <Tab />
    </Suspense>
  );
}

const ChartTab = onDemandTab('chart', async () => (await import('../features/history/chart-tab')).ChartTab);
const PresetsTab = onDemandTab('presets', async () => (await import('../features/programs/presets-tab')).PresetsTab);
const RecipesTab = onDemandTab('recipes', async () => (await import('../features/recipes/recipes-tab')).RecipesTab);

export const HOME_TABS: readonly HomeTab[] = [
  { id: 'grill', label: 'Grill', render: (height) => <GrillTab availableHeight={height} /> },
  { id: 'chart', label: 'Chart', render: () => <ChartTab /> },
  { id: 'presets', label: 'Presets', render: () => <PresetsTab /> },
  { id: 'recipes', label: 'Get\nRecipes', render: () => <RecipesTab /> },
];

// The pushed screens load together when the first of them opens. Once loaded, a screen renders
// at once: a lazy component would suspend on its first render even then, and React holds a
// suspended screen back for a while before showing it.
let loaded: PushedScreens | null = null;
const load = () => import('./pushed-screens').then((m) => (loaded = m));

function pushedScreen(name: keyof PushedScreens): ComponentType {
  const Lazy = lazy(() => load().then((m) => ({ default: m[name] })));
  return function PushedScreen() {
    return loaded ? createElement(loaded[name]) : createElement(Lazy);
  };
}

export const SCREENS: ScreenTable = {
  settings: pushedScreen('SettingsScreen'),
  'wifi-setup': pushedScreen('WifiSetupScreen'),
  support: pushedScreen('SupportScreen'),
  manual: pushedScreen('ManualScreen'),
};
