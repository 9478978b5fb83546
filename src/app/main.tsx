// Entry point: the theme, the start-up sequence, then the root screen and the session.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../ui/theme.css';
import '../ui/ui.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { readBuildSettings } from '../platform/build-settings';
import { setAppConfig } from '../ui/app-config';
import { createCapacitorPlatform } from '../platform/capacitor-platform';
import { App } from './app';
import { registerDisplayFonts } from './fonts';
import { kovaConfig } from './kova-config';
import { startApp } from './start-app';

async function main(): Promise<void> {
  const config = kovaConfig;
  setAppConfig(config);
  registerDisplayFonts([config.titleFont, config.headingFont]);
  const settings = readBuildSettings(import.meta.env, __APP_VERSION__);
  const platform = createCapacitorPlatform(settings);
  const started = await startApp(platform, settings);
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  createRoot(host).render(
    <StrictMode>
      <App started={started} config={config} />
    </StrictMode>,
  );
  started.session.start();
}

main().catch((e: unknown) => {
  console.error('Start-up failed', e);
  const host = document.getElementById('root');
  if (host) host.textContent = 'Kova Grill could not start. Close the app and open it again.';
});
