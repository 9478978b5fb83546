// Entry point: the theme, the configuration record, the start-up sequence, then the root screen.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../ui/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { kovaConfig } from './kova-config';
import { AppConfigScope } from '../ui/app-config';
import { mainCommon } from './start-app';
import { MyApp } from './app';
import { registerDisplayFonts } from './fonts';
import { createCapacitorPlatform } from '../platform/capacitor-platform';
import { readBuildSettings } from '../platform/build-settings';

async function main(): Promise<void> {
  const config = kovaConfig;
  registerDisplayFonts([config.titleFont, config.headingFont]);
  const settings = readBuildSettings(import.meta.env, __APP_VERSION__);
  const platform = createCapacitorPlatform(settings);
  const started = await mainCommon(platform, settings);
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  createRoot(host).render(
    <StrictMode>
      <AppConfigScope config={config}>
        <MyApp started={started} />
      </AppConfigScope>
    </StrictMode>,
  );
}

main().catch((e: unknown) => {
  console.error('Start-up failed', e);
  const host = document.getElementById('root');
  if (host) host.textContent = 'Kova Grill could not start. Close the app and open it again.';
});
