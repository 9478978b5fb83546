import path from 'node:path';
import { grillSettings, startGrills, STATE_FILE } from './grills/index';
import { startGrillCloud } from './index';
import { loadSettings } from './settings';

// `tsx sim/main.ts`: the local grill cloud with the settings from the environment and .env.
async function main(): Promise<void> {
  const settings = loadSettings();
  const grills = grillSettings();
  const start = grills.startTime ?? Date.now();
  const cloud = await startGrillCloud({ settings, seed: grills.scenario.seed(start) });
  const fleet = await startGrills(cloud, {
    scenario: grills.scenario,
    scale: grills.scale,
    // Without a set start, simulated time is the wall clock's from the moment the grills start.
    ...(grills.startTime === null ? {} : { startTime: grills.startTime }),
    paused: grills.paused,
    wifiPassword: grills.wifiPassword,
    // The grills go on where they were at the next start; only a new data folder starts over.
    stateFile: path.join(cloud.dataDir, STATE_FILE),
  });
  const ws = cloud.url.replace(/^http/, 'ws');
  console.log(
    [
      `Local grill cloud at ${cloud.url}`,
      `  control page      ${cloud.url}/ (its API takes the secret of KOVA_SIM_CONTROL_SECRET${settings.controlSecret === '' ? ', here a random one: set it to reach the API' : ''})`,
      `  database          ${ws}/.ws?ns=<namespace>`,
      ...(cloud.instances.names.length > 1 ? [`  instances         ${cloud.instances.names.join(', ')} (the first holds the directory)`] : []),
      `  auth, storage     ${cloud.url}`,
      `  command endpoint  ${cloud.url}/hello_http2`,
      `  push channel      ${ws}/push?token=<token>`,
      `  access point      ${fleet.accessPoint.url}`,
      `  grills            ${[...fleet.grills.values()].map((g) => `${g.mac} (${g.presence})`).join(', ') || 'none'} — scenario ${grills.scenario.name}, time ×${fleet.clock.scale}${fleet.clock.running ? '' : ', paused'} at ${new Date(fleet.clock.now()).toISOString()}`,
      `  data folder       ${cloud.dataDir}`,
    ].join('\n'),
  );
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`[grill-cloud] ${signal}: stopping`);
    cloud.stop().then(
      () => {
        console.log(`[grill-cloud] stopped on ${signal}`);
        process.exit(0);
      },
      (err: unknown) => {
        console.error(`[grill-cloud] stop failed: ${(err as Error).message}`);
        process.exit(1);
      },
    );
  };
  // What `npm start` shows as the reason when the cloud ends: the error's own words come last.
  const fail = (err: unknown): void => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    console.error(`[grill-cloud] stopped by an error: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  };
  process.on('uncaughtException', fail);
  process.on('unhandledRejection', fail);
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(`[grill-cloud] could not start: ${(err as Error).message}`);
  process.exit(1);
});
