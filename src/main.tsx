// Entry point: the theme, the configuration record, the start-up sequence, then the root screen.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { kovaConfig } from './core/app_config';
import { AppConfigScope } from './core/app_scope';
import { mainCommon } from './core/main_common';
import { MyApp } from './core/my_app';
import { registerDisplayFonts } from './fonts';
import { createCapacitorPlatform } from './platform/capacitor_platform';
import { readBuildSettings } from './platform/settings';

async function main(): Promise<void> {
  const config = kovaConfig;
  registerDisplayFonts([config.titleFont, config.headingFont]);
  const settings = readBuildSettings(import.meta.env, __APP_VERSION__);
  const platform = createCapacitorPlatform(settings);
  // Nothing is rendered until start-up resolves, since MyApp takes its result as a prop; a
  // rejection skips the render and lands in the catch below.
  const started = await mainCommon(platform, settings);
  const host = document.getElementById('root');
  // Checked by hand because getElementById gives null for a missing id and createRoot needs a real
  // element.
  if (!host) throw new Error('The page has no #root element');
  createRoot(host).render(
    <StrictMode>
      <AppConfigScope config={config}>
        <MyApp started={started} />
      </AppConfigScope>
    </StrictMode>,
  );
}

// Receives whatever main fails with, up to the render call. The text replaces the contents of
// #root; when #root itself is the missing element, only the console line remains.
main().catch((e: unknown) => {
  console.error('Start-up failed', e);
  const host = document.getElementById('root');
  if (host) host.textContent = 'Kova Grill could not start. Close the app and open it again.';
});
