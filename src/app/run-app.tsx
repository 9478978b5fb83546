// The app's own code, loaded by the entry once it has started the cloud: the start-up sequence,
// then the root screen and the hub.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { BuildSettings } from '../platform/build-settings';
import type { Platform } from '../platform/ports';
import { setAppConfig } from '../ui/app-config';
import { App } from './app';
import { registerDisplayFonts } from './fonts';
import { kovaConfig } from './kova-config';
import { followAlarmLinks } from './alarm-links';
import { followShareLinks } from './share-links';
import { startApp } from './start-app';
import type { CloudStart } from './start-cloud';

/**
 * Once the screen tree is handed to React, the rest runs in a fixed order, with start-up awaited
 * in between. A rejection from startApp or a missing #root rejects this promise, and the hub then
 * stays unstarted.
 */
export async function runApp(platform: Platform, settings: BuildSettings, cloud: CloudStart): Promise<void> {
  const config = kovaConfig;
  setAppConfig(config);
  registerDisplayFonts([config.titleFont, config.headingFont]);
  // Handing over the running cloud keeps startApp from calling startCloud, and so initialising, a
  // second time.
  const started = await startApp(platform, settings, { cloud });
  // A code already in the address is offered before the first render.
  followShareLinks(started.models.pendingShare);
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  createRoot(host).render(
    <StrictMode>
      <App started={started} config={config} />
    </StrictMode>,
  );
  started.hub.start();
  followAlarmLinks((mac) => started.hub.openAlarm(mac));
}
