// Where every screen of the app is put together: the tabs of the home screen, in order, and the
// screens pushed above it by name. Each loads from its own feature folder; all but the Grill tab
// load when they are first shown, so the first screen waits for nothing else.
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { GrillTab } from '../features/monitor/grill-tab';
import type { HomeTab } from '../features/monitor/home-screen';
import type { ScreenTable } from '../ui/nav-stack';
import { TabBackground } from '../ui/tab-background';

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
  { label: 'Grill', render: (height) => <GrillTab availableHeight={height} /> },
  { label: 'Chart', render: () => <ChartTab /> },
  { label: 'Presets', render: () => <PresetsTab /> },
  { label: 'Get\nRecipes', render: () => <RecipesTab /> },
];

// The settings screen and the screens behind it load when they are first opened.
const SettingsScreen = lazy(() => import('../features/settings/settings-screen').then((m) => ({ default: m.SettingsScreen })));
const WifiSetupScreen = lazy(() => import('../features/wifi-setup/wifi-setup-screen').then((m) => ({ default: m.WifiSetupScreen })));
const SupportScreen = lazy(() => import('../features/support/support-screen').then((m) => ({ default: m.SupportScreen })));
const ManualScreen = lazy(() => import('../features/manual/manual-screen').then((m) => ({ default: m.ManualScreen })));

export const SCREENS: ScreenTable = {
  settings: SettingsScreen,
  'wifi-setup': WifiSetupScreen,
  support: SupportScreen,
  manual: ManualScreen,
};
