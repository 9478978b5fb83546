// Build settings. In the app they come from Vite's environment (the committed .env points at the
// local grill cloud); tools and tests hand in the same variables from process.env or .env.

type Backend = 'local' | 'firebase';

interface FirebaseProjectSettings {
  apiKey: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  appId: string;
  messagingSenderId: string;
  /** Web push key of the project (browser builds against a real project only). */
  vapidKey: string;
}

export interface BuildSettings {
  backend: Backend;
  /** Host and port of the local grill cloud (used when backend is "local"). */
  cloudHost: string;
  cloudPort: number;
  /** Base address of the command endpoint; "/hello_http2" is appended. */
  commandBase: string;
  /** Base address of a grill's own access point during Wi-Fi set-up. */
  accessPointBase: string;
  firebase: FirebaseProjectSettings;
  serviceAccount: { email: string; password: string };
  appVersion: string;
  /** Copy each diagnostic log line to the console: development and the browser tests only. */
  logToConsole: boolean;
  /** Debug builds (the dev server, or VITE_KOVA_DEBUG_LOG=true) log every session event and
   * every drawn point; release builds one line per delivery and per redraw. */
  debugLog: boolean;
}

type EnvSource = Record<string, string | boolean | undefined>;

function text(env: EnvSource, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

export function readBuildSettings(env: EnvSource, appVersion = '0.0.0'): BuildSettings {
  const backend: Backend = text(env, 'VITE_KOVA_BACKEND', 'local') === 'firebase' ? 'firebase' : 'local';
  const cloudHost = text(env, 'VITE_KOVA_CLOUD_HOST', '127.0.0.1');
  const portText = text(env, 'VITE_KOVA_CLOUD_PORT', '9000');
  const cloudPort = /^\d{1,5}$/.test(portText) ? Number(portText) : 9000;
  const local = `http://${cloudHost}:${cloudPort}`;
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID', 'kova-grill-local');
  return {
    backend,
    cloudHost,
    cloudPort,
    commandBase: text(env, 'VITE_KOVA_COMMAND_BASE', local).replace(/\/+$/, ''),
    accessPointBase: text(env, 'VITE_KOVA_AP_BASE', backend === 'local' ? `http://${cloudHost}:9001` : 'http://192.168.4.1').replace(/\/+$/, ''),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', 'local-api-key'),
      projectId,
      databaseURL: text(env, 'VITE_FIREBASE_DATABASE_URL', `${local}?ns=${projectId}-default-rtdb`),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
      appId: text(env, 'VITE_FIREBASE_APP_ID', '1:000000000000:web:local'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY', ''),
    },
    serviceAccount: {
      email: text(env, 'VITE_KOVA_SERVICE_EMAIL', ''),
      password: text(env, 'VITE_KOVA_SERVICE_PASSWORD', ''),
    },
    appVersion,
    logToConsole: env.DEV === true || text(env, 'VITE_KOVA_LOG_TO_CONSOLE', 'false') === 'true',
    debugLog: env['DEV'] === true || text(env, 'VITE_KOVA_DEBUG_LOG', '') === 'true',
  };
}
