import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project root: the folder that holds sim/ and the committed .env file. */
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface GrillCloudSettings {
  host: string;
  port: number;
  /** Reserved for the grill access point; read here so every setting lives in one place. */
  apPort: number;
  serviceEmail: string;
  servicePassword: string;
  projectId: string;
  storageBucket: string;
  dataDir: string;
  /** Folder for object names no mount claims. */
  storageDir: string;
  /** Object-name prefixes served from their own folders (the recipe pictures). */
  storageMounts: Record<string, string>;
  /** Extra exact origins allowed by CORS besides the loopback and Capacitor ones. */
  allowedOrigins: string[];
  /**
   * "rules" (default): the app's namespace is guarded by the rules file `rulesFile` (every read,
   * listen and write); other namespaces need a token as with "authenticated". "authenticated": the
   * database refuses every request without a valid ID token of the project, as rules of
   * `auth != null` do. "open": anyone may read and write (for running an outside test suite that
   * never signs in).
   */
  databaseAccess: DatabaseAccess;
  /** The rules file the app's namespace is checked against with databaseAccess "rules". */
  rulesFile: string;
  /** The namespace (`ns`) of the app's database: that of VITE_FIREBASE_DATABASE_URL, else `<project>-default-rtdb`. */
  appNamespace: string;
  /** Database namespaces (trees of their own) served at most, the app's included; a client naming another new one is refused. */
  maxNamespaces: number;
  /** Database instances the grills are spread over: the app's namespace and `<app>-2` … `<app>-<n>`,
   * each guarded by the same rules. 1 (default): the app's alone, as one instance serves a small fleet. */
  instances: number;
  /** Open connections (HTTP and WebSocket) at most; past it new ones are closed at once. */
  maxConnections: number;
  /** Open connections from one address at most. */
  maxConnectionsPerAddress: number;
  /**
   * Connections not (yet) signed in at most: HTTP, the push channel and database sockets before
   * their token. Kept below maxConnections, so signed-in clients have room when strangers hold sockets.
   */
  maxUnauthenticated: number;
  /** Connections not signed in from one address at most. */
  maxUnauthenticatedPerAddress: number;
  /** A database socket that has sent no valid token by then is closed (0: never, as with open access). */
  authTimeoutMs: number;
  /** New anonymous accounts from one address per hour at most. */
  signUpsPerHour: number;
  /** The control API's secret; empty: a random one for each start. */
  controlSecret: string;
  /** fsync before a write is acknowledged; off only to measure what that costs. */
  fsync: boolean;
  /** The write log is folded into a new snapshot once it is larger than this (and than the snapshot). */
  compactAfterBytes: number;
}

/**
 * Reads KEY=VALUE lines. Blank lines and `#` comments are skipped; one pair of surrounding
 * quotes is removed; nothing is interpolated.
 */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

function readEnvFile(file: string): Record<string, string> {
  try {
    return parseEnvFile(readFileSync(file, 'utf8'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw err;
  }
}

function parseCount(name: string, text: string, min: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n < min) throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${text}"`);
  return n;
}

function parseSwitch(name: string, text: string): boolean {
  if (text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`Setting ${name} must be "on" or "off", got "${text}"`);
}

type DatabaseAccess = 'authenticated' | 'open' | 'rules';

function parseAccess(text: string): DatabaseAccess {
  if (text === 'authenticated' || text === 'open' || text === 'rules') return text;
  throw new Error(`Setting KOVA_SIM_DATABASE_ACCESS must be "rules", "authenticated" or "open", got "${text}"`);
}

function namespaceOf(databaseUrl: string, projectId: string): string {
  try {
    const ns = new URL(databaseUrl).searchParams.get('ns');
    if (ns !== null && ns !== '') return ns;
  } catch {
    // not a URL: the default below
  }
  return `${projectId}-default-rtdb`;
}

function parseSecret(text: string): string {
  // Printable ASCII only: it travels in a header and in the control page's address.
  if (text !== '' && !/^[\x21-\x7e]{16,256}$/.test(text)) {
    throw new Error('Setting KOVA_SIM_CONTROL_SECRET must be 16 to 256 printable characters without spaces (or empty for a random one)');
  }
  return text;
}

function parsePort(name: string, text: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || !Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`Setting ${name} must be a port number from 0 to 65535, got "${text}"`);
  }
  return n;
}

/** Settings from the environment, with defaults from the project's .env file (the environment wins). */
export function loadSettings(env: Record<string, string | undefined> = process.env, envFile: string = path.join(PROJECT_ROOT, '.env')): GrillCloudSettings {
  const file = readEnvFile(envFile);
  const get = (key: string, fallback: string): string => {
    const v = env[key] ?? file[key];
    return v === undefined || v === '' ? fallback : v;
  };
  const projectId = get('VITE_FIREBASE_PROJECT_ID', 'kova-grill-local');
  const resolveDir = (p: string): string => (path.isAbsolute(p) ? p : path.join(PROJECT_ROOT, p));
  const maxNamespaces = parseCount('KOVA_SIM_MAX_NAMESPACES', get('KOVA_SIM_MAX_NAMESPACES', '16'), 1);
  const instances = parseCount('KOVA_SIM_INSTANCES', get('KOVA_SIM_INSTANCES', '1'), 1);
  if (instances > maxNamespaces) throw new Error(`Setting KOVA_SIM_INSTANCES (${instances}) must not be above KOVA_SIM_MAX_NAMESPACES (${maxNamespaces})`);
  const maxConnections = parseCount('KOVA_SIM_MAX_CONNECTIONS', get('KOVA_SIM_MAX_CONNECTIONS', '2000'), 1);
  return {
    host: get('VITE_KOVA_CLOUD_HOST', '127.0.0.1'),
    port: parsePort('VITE_KOVA_CLOUD_PORT', get('VITE_KOVA_CLOUD_PORT', '9000')),
    apPort: parsePort('KOVA_SIM_AP_PORT', get('KOVA_SIM_AP_PORT', '9001')),
    serviceEmail: get('VITE_KOVA_SERVICE_EMAIL', 'app@kova-grill.local'),
    servicePassword: get('VITE_KOVA_SERVICE_PASSWORD', ''),
    projectId,
    storageBucket: get('VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
    dataDir: resolveDir(get('KOVA_SIM_DATA_DIR', '.sim-data')),
    storageDir: resolveDir(get('KOVA_SIM_STORAGE_DIR', 'sim/seed/storage')),
    storageMounts: { 'kovaimages/': resolveDir(get('KOVA_SIM_PICTURES_DIR', 'sim/seed/images')) },
    allowedOrigins: get('KOVA_SIM_ALLOWED_ORIGINS', '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    databaseAccess: parseAccess(get('KOVA_SIM_DATABASE_ACCESS', 'rules')),
    rulesFile: resolveDir(get('KOVA_SIM_RULES', 'database.rules.json')),
    appNamespace: namespaceOf(get('VITE_FIREBASE_DATABASE_URL', ''), projectId),
    maxNamespaces,
    instances,
    maxConnections,
    maxConnectionsPerAddress: parseCount('KOVA_SIM_MAX_CONNECTIONS_PER_ADDRESS', get('KOVA_SIM_MAX_CONNECTIONS_PER_ADDRESS', '500'), 1),
    maxUnauthenticated: parseCount('KOVA_SIM_MAX_UNAUTHENTICATED', get('KOVA_SIM_MAX_UNAUTHENTICATED', String(Math.max(1, Math.floor(maxConnections / 2)))), 1),
    maxUnauthenticatedPerAddress: parseCount('KOVA_SIM_MAX_UNAUTHENTICATED_PER_ADDRESS', get('KOVA_SIM_MAX_UNAUTHENTICATED_PER_ADDRESS', '100'), 1),
    authTimeoutMs: parseCount('KOVA_SIM_AUTH_TIMEOUT_MS', get('KOVA_SIM_AUTH_TIMEOUT_MS', '10000'), 0),
    signUpsPerHour: parseCount('KOVA_SIM_SIGN_UPS_PER_HOUR', get('KOVA_SIM_SIGN_UPS_PER_HOUR', '100'), 0),
    controlSecret: parseSecret(get('KOVA_SIM_CONTROL_SECRET', '')),
    fsync: parseSwitch('KOVA_SIM_FSYNC', get('KOVA_SIM_FSYNC', 'on')),
    compactAfterBytes: parseCount('KOVA_SIM_COMPACT_BYTES', get('KOVA_SIM_COMPACT_BYTES', String(8 * 1024 * 1024)), 1024),
  };
}

/** A short, safe-to-log form of a secret: its last few characters. */
export function redact(secret: string): string {
  return secret.length <= 6 ? '…' : `…${secret.slice(-6)}`;
}
