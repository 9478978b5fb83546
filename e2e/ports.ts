import { randomBytes } from 'node:crypto';

// Ports of one browser-test run. Several runs on one machine pick other ones with E2E_CLOUD_PORT,
// E2E_APP_PORT and E2E_DEV_PORT (scripts/e2e.mjs bakes them into that run's build and dev server).
export const E2E_CLOUD_PORT = Number(process.env.E2E_CLOUD_PORT ?? 9100);
const E2E_AP_PORT = E2E_CLOUD_PORT + 1;
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4273);
/** The development server (React's StrictMode on) that the phone-dev project runs against. */
export const E2E_DEV_PORT = Number(process.env.E2E_DEV_PORT ?? 4274);
export const E2E_CLOUD_URL = `http://127.0.0.1:${E2E_CLOUD_PORT}`;
export const E2E_AP_URL = `http://127.0.0.1:${E2E_AP_PORT}`;
export const E2E_BUILD_DIR = `dist-e2e-${E2E_CLOUD_PORT}`;

// The cloud's control secret for this run: scripts/e2e.mjs picks one; a run started otherwise
// makes its own here, before the config starts the cloud and its workers (which inherit it).
process.env.KOVA_SIM_CONTROL_SECRET ||= randomBytes(24).toString('base64url');
export const E2E_CONTROL_SECRET = process.env.KOVA_SIM_CONTROL_SECRET;

/** Headers of a control request: the secret, and a JSON content type when it has a body. */
export function controlHeaders(json: boolean): Record<string, string> {
  return { authorization: `Bearer ${E2E_CONTROL_SECRET}`, ...(json ? { 'content-type': 'application/json' } : {}) };
}
