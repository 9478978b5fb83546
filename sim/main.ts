import { grillSettings, startGrills } from './grills/index';
import { startGrillCloud } from './index';
import { loadSettings } from './settings';

// `tsx sim/main.ts`: the local grill cloud with the settings from the environment and .env.
async function main(): Promise<void> {
  const settings = loadSettings();
  const grills = grillSettings();
  const cloud = await startGrillCloud({ settings, seed: grills.scenario.seed(Date.now()) });
  const fleet = await startGrills(cloud, { scenario: grills.scenario, scale: grills.scale, wifiPassword: grills.wifiPassword });
  const ws = cloud.url.replace(/^http/, 'ws');
  console.log(
    [
      `Local grill cloud at ${cloud.url}`,
      `  control page      ${cloud.url}/`,
      `  database          ${ws}/.ws?ns=<namespace>`,
      `  auth, storage     ${cloud.url}`,
      `  command endpoint  ${cloud.url}/hello_http2`,
      `  push channel      ${ws}/push?token=<token>`,
      `  access point      ${fleet.accessPoint.url}`,
      `  grills            ${[...fleet.grills.values()].map((g) => `${g.mac} (${g.presence})`).join(', ') || 'none'} — scenario ${grills.scenario.name}, time ×${fleet.clock.scale}`,
      `  data folder       ${cloud.dataDir}`,
    ].join('\n'),
  );
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`[grill-cloud] ${signal}: stopping`);
    cloud.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`[grill-cloud] stop failed: ${(err as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(`[grill-cloud] could not start: ${(err as Error).message}`);
  process.exit(1);
});
