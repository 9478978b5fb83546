// Entry point: the theme, the platform and the cloud's start, then the app's own code. The sign-in
// and the database connection go out while the rest of the app is still being evaluated.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../ui/theme.css';
import '../ui/ui.css';
import { readBuildSettings } from '../platform/build-settings';
import { createCapacitorPlatform } from '../platform/capacitor-platform';
import { startCloud } from './start-cloud';

async function main(): Promise<void> {
  const settings = readBuildSettings(import.meta.env, __APP_VERSION__);
  const platform = createCapacitorPlatform(settings);
  const cloud = startCloud(platform, settings);
  const { runApp } = await import('./run-app');
  await runApp(platform, settings, cloud);
}

main().catch((e: unknown) => {
  console.error('Start-up failed', e);
  const host = document.getElementById('root');
  if (host) host.textContent = 'Kova Grill could not start. Close the app and open it again.';
});
