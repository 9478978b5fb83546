// Where every screen of the app is put together: the tabs of the home screen, in order, and the
// screens pushed above it by name. Each loads from its own feature folder.
import { lazy } from 'react';
import { ChartTab } from '../features/history/chart-tab';
import { GrillTab } from '../features/monitor/grill-tab';
import type { HomeTab } from '../features/monitor/home-screen';
import { PresetsTab } from '../features/programs/presets-tab';
import { RecipesTab } from '../features/recipes/recipes-tab';
import type { ScreenTable } from '../ui/nav-stack';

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
