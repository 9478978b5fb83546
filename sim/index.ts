import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { AccountStore, SignUpLimit } from './accounts';
import { AUTH_PREFIXES, SignInThrottle, TokenService, handleAuth, loadOrCreateSecret } from './auth';
import { watchClaims } from './claims';
import { CommandEndpoint, RecordingGrillDirectory, type GrillDirectory } from './commands';
import { ControlApi } from './control';
import { DatabaseInstances } from './instances';
import { ConnectionGate } from './gate';
import { allowedHosts, handleCors, originOk, sendJson, sendText } from './http';
import { PushChannels } from './push';
import { Database } from './rtdb/database';
import type { Json } from './rtdb/path';
import { Namespaces } from './rtdb/namespaces';
import { DatabaseRules } from './rtdb/rules';
import { RtdbServer } from './rtdb/server';
import { loadSettings, type GrillCloudSettings } from './settings';
import { handleStorage } from './storage';
import { addBuiltInRoutes } from './routes';

export { RecordingGrillDirectory } from './commands';
export type { Json } from './rtdb/path';

export interface GrillCloudOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string;
  storageDir?: string;
  /** Object-name prefixes served from their own folders; replaces the settings' mounts. */
  storageMounts?: Record<string, string>;
  /** The tree used when the data folder holds none; reset() brings it back. */
  seed?: Json;
  /** Where commands go; a function receives the cloud, for grills that report through it. */
  grills?: GrillDirectory | ((cloud: GrillCloud) => GrillDirectory);
  serviceAccount?: { email: string; password: string };
  projectId?: string;
  /** Clock for server timestamps ({".sv":"timestamp"}). */
  now?: () => number;
  /** Log size past which it is folded into a new snapshot; default from the settings. */
  compactAfterBytes?: number;
  /** How often database connections are pinged; one that has not answered the last ping is closed. */
  keepAliveMs?: number;
  /** How long a new connection may stay silent before it is closed. */
  idleSocketMs?: number;
  /** The control API's secret; by default the settings', or a random one. */
  controlSecret?: string;
  pushQueueLimit?: number;
  /** Log lines; the default writes them to the console. */
  log?: (line: string) => void;
  /** Settings to start from; by default read from the environment and .env. */
  settings?: GrillCloudSettings;
}

export interface GrillCloud {
  /** http://host:port — every service is under it. */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly storageDir: string;
  /** The app's database namespace (the one the control API and the simulated grills address). */
  readonly database: Database;
  /** Every namespace's tree, the app's among them. */
  readonly namespaces: Namespaces;
  /** The database instances grills live on (KOVA_SIM_INSTANCES): the app's namespace, which holds
   * the directory, and the others. */
  readonly instances: DatabaseInstances;
  readonly push: PushChannels;
  readonly commands: CommandEndpoint;
  readonly control: ControlApi;
  readonly rtdb: RtdbServer;
  readonly tokens: TokenService;
  /** What the control API takes as `Authorization: Bearer <secret>`; never logged. */
  readonly controlSecret: string;
  readonly gate: ConnectionGate;
  /** The settings the cloud runs with. */
  readonly settings: GrillCloudSettings;
  readonly log: (line: string) => void;
  /** Replaces where commands go (the simulated grills). */
  setGrills(directory: GrillDirectory): void;
  /** Runs `hook` on every reset, after the database is back to its seed. */
  onReset(hook: () => void | Promise<void>): void;
  reset(): Promise<void>;
  /** Runs `hook` when the cloud stops, before the data file is flushed and the sockets close. */
  onStop(hook: () => void | Promise<void>): void;
  /** Flushes the data file and closes every socket; calling it again does nothing more. */
  stop(): Promise<void>;
}

/** How long a new connection may stay silent before it is closed. */
const IDLE_SOCKET_MS = 10_000;

/** The rules file, parsed; throws naming the file and the rule that does not parse. */
function loadRules(file: string): DatabaseRules {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`the database rules file ${file} cannot be read: ${(err as Error).message}`);
  }
  try {
    return DatabaseRules.parse(text);
  } catch (err) {
    throw new Error(`the database rules file ${file} is refused: ${(err as Error).message}`);
  }
}

function defaultLog(line: string): void {
  console.log(`[grill-cloud] ${line}`);
}

export async function startGrillCloud(options: GrillCloudOptions = {}): Promise<GrillCloud> {
  const settings = options.settings ?? loadSettings();
  const log = options.log ?? defaultLog;
  const host = options.host ?? settings.host;
  const dataDir = path.resolve(options.dataDir ?? settings.dataDir);
  const storageDir = path.resolve(options.storageDir ?? settings.storageDir);
  const mounts = [
    { prefix: '', dir: storageDir },
    ...Object.entries(options.storageMounts ?? settings.storageMounts).map(([prefix, dir]) => ({ prefix, dir: path.resolve(dir) })),
  ];
  const account = options.serviceAccount ?? { email: settings.serviceEmail, password: settings.servicePassword };
  if (account.password === '') log('no service password is set: every sign-in will be refused');
  // Before anything opens: a cloud whose rules do not parse does not start.
  const rules = settings.databaseAccess === 'rules' ? loadRules(settings.rulesFile) : null;

  const secret = loadOrCreateSecret(dataDir, log);
  const accounts = new AccountStore(dataDir, log, settings.fsync);
  const tokens = new TokenService(secret, options.projectId ?? settings.projectId, account, accounts);
  const throttle = new SignInThrottle(log);
  const signUps = new SignUpLimit(settings.signUpsPerHour);
  const gate = new ConnectionGate(settings, log);
  const openDatabase = (dir: string, seed?: Json): Database =>
    new Database({
      dataDir: dir,
      ...(seed !== undefined ? { seed } : {}),
      ...(options.now ? { now: options.now } : {}),
      fsync: settings.fsync,
      compactAfterBytes: options.compactAfterBytes ?? settings.compactAfterBytes,
      log,
    });
  // The app's namespace keeps the data folder's own files; the others get folders beneath it.
  const database = openDatabase(dataDir, options.seed);
  const namespaces = new Namespaces({
    appName: settings.appNamespace,
    app: database,
    dataDir,
    max: settings.maxNamespaces,
    open: (dir) => openDatabase(dir),
    log,
  });
  const instances = new DatabaseInstances(namespaces, settings.appNamespace, settings.instances);
  const push = new PushChannels({ ...(options.pushQueueLimit !== undefined ? { maxQueue: options.pushQueueLimit } : {}), log });
  const commands = new CommandEndpoint(
    new RecordingGrillDirectory(),
    {
      verify: (token) => {
        const v = tokens.verifyIdToken(token);
        return v.ok ? v.value.sub : null;
      },
      databaseOf: (mac) => instances.of(mac),
    },
    log,
  );
  // Owners are added when both halves of a claim are written (functions/src/claims.ts).
  const stopClaims = watchClaims(database, log, instances);
  const controlSecret = options.controlSecret ?? (settings.controlSecret || randomBytes(24).toString('base64url'));
  const control = new ControlApi(controlSecret);
  const resetHooks: Array<() => void | Promise<void>> = [];
  const stopHooks: Array<() => void | Promise<void>> = [];
  let address = `${host}:0`;
  if (settings.databaseAccess === 'open') log('database access is open: clients without a token may read and write (KOVA_SIM_DATABASE_ACCESS=open)');
  if (rules !== null)
    log(
      `database ${instances.names.length > 1 ? `namespaces ${instances.names.join(', ')} are` : `namespace ${settings.appNamespace} is`} guarded by the rules of ${settings.rulesFile}; others need a signed-in client`,
    );
  const rtdb = new RtdbServer({
    databaseFor: (ns) => namespaces.get(ns),
    verifyToken: (t) => tokens.verifyIdToken(t),
    requireAuth: settings.databaseAccess !== 'open',
    // Every instance a grill may live on answers to the same rules.
    rulesFor: (ns) => (instances.isInstance(ns) ? rules : null),
    keepAliveMs: options.keepAliveMs ?? 25_000,
    authTimeoutMs: settings.authTimeoutMs,
    onAuthenticated: (socket) => gate.authenticated(socket as Socket),
    log,
    get host() {
      return address;
    },
  });

  const hostOk = allowedHosts(host, settings.allowedOrigins);
  // One log line per refused host or origin, not one per request.
  const noted = new Set<string>();
  const note = (key: string, line: string): void => {
    if (noted.has(key) || noted.size >= 256) return;
    noted.add(key);
    log(line);
  };
  /** Why a request may not go on (host or origin not allowed), or null. */
  const refusal = (req: IncomingMessage, checkOrigin: boolean): string | null => {
    const hostHeader = req.headers.host;
    if (!hostOk(hostHeader, req.socket.localAddress)) {
      note(
        `host ${hostHeader}`,
        `refused requests for host ${JSON.stringify(String(hostHeader).slice(0, 100))}: not a name of this cloud (KOVA_SIM_ALLOWED_ORIGINS adds one)`,
      );
      return 'host not allowed';
    }
    const origin = req.headers.origin;
    if (checkOrigin && !originOk(origin, settings.allowedOrigins)) {
      note(`origin ${origin}`, `refused requests from origin ${JSON.stringify(String(origin).slice(0, 100))} (KOVA_SIM_ALLOWED_ORIGINS adds one)`);
      return 'origin not allowed';
    }
    return null;
  };

  const onRequest = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      return sendText(res, 400, 'bad request address');
    }
    const p = url.pathname;
    const isControl = p === '/' || p === '/control' || p.startsWith('/control/');
    const refused = refusal(req, isControl);
    if (refused !== null) return sendText(res, 403, refused);
    if (handleCors(req, res, settings.allowedOrigins)) return;
    if (AUTH_PREFIXES.some((prefix) => p.startsWith(prefix))) return handleAuth(req, res, p, { tokens, log, throttle, signUps });
    if (p.startsWith('/v0/b/')) return handleStorage(req, res, { mounts, secret });
    if (p === '/hello_http2') return commands.handle(req, res);
    if (p === '/.lp') return sendText(res, 501, 'This database serves WebSockets only: call forceWebSockets() before the first database use.');
    if (isControl) return control.handle(req, res, url);
    sendJson(res, 404, { error: 'not found' });
  };

  const spoke = new WeakSet<object>();
  const server = createServer({ maxHeaderSize: 256 * 1024, headersTimeout: 15_000 }, (req, res) => {
    spoke.add(req.socket);
    onRequest(req, res).catch((err: unknown) => {
      log(`request ${req.method ?? ''} ${(req.url ?? '').slice(0, 80)} failed: ${(err as Error).message}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  });
  // Bounded connections: past the cap new ones are closed at once, and a socket that says nothing
  // in time (10 s) is closed, so idle sockets cannot hold the cap (or the file handles
  // the data files need) for long. The gate caps each address, and all that have not signed in.
  server.maxConnections = settings.maxConnections;
  server.on('connection', (socket: Socket) => {
    if (!gate.admit(socket)) return;
    const timer = setTimeout(() => {
      if (!spoke.has(socket)) socket.destroy();
    }, options.idleSocketMs ?? IDLE_SOCKET_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  });
  let dropped = 0;
  let dropNotedAt = -Infinity;
  server.on('drop', () => {
    dropped++;
    if (Date.now() - dropNotedAt < 10_000) return;
    dropNotedAt = Date.now();
    log(`connection cap of ${settings.maxConnections} reached: refusing new connections (${dropped} so far; KOVA_SIM_MAX_CONNECTIONS sets the cap)`);
  });
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    spoke.add(socket);
    socket.on('error', () => {});
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      socket.destroy();
      return;
    }
    const refused = refusal(req, true);
    if (refused !== null) {
      socket.end(`HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${refused.length}\r\n\r\n${refused}`);
      return;
    }
    if (url.pathname === '/.ws') rtdb.handleUpgrade(req, socket, head, url);
    else if (url.pathname === '/push') push.handleUpgrade(req, socket, head, url);
    else {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? settings.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  address = `${host}:${port}`;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let stopping: Promise<void> | null = null;
  const cloud: GrillCloud = {
    url: `http://${urlHost}:${port}`,
    host,
    port,
    dataDir,
    storageDir,
    database,
    namespaces,
    instances,
    push,
    commands,
    control,
    rtdb,
    tokens,
    controlSecret,
    gate,
    settings,
    log,
    setGrills(directory) {
      commands.directory = directory;
    },
    onReset(hook) {
      resetHooks.push(hook);
    },
    async reset() {
      await rtdb.setDown(false);
      database.reset();
      namespaces.clearOthers();
      push.reset();
      // Tests reset between runs that each sign up phones from one address.
      signUps.clear();
      commands.recent.length = 0;
      if (commands.directory instanceof RecordingGrillDirectory) commands.directory.commands.length = 0;
      for (const hook of resetHooks) await hook();
      log('reset to seed data');
    },
    onStop(hook) {
      stopHooks.push(hook);
    },
    stop() {
      stopping ??= (async () => {
        for (const hook of stopHooks) {
          try {
            await hook();
          } catch (err) {
            log(`stop hook failed: ${(err as Error).message}`);
          }
        }
        stopClaims();
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        push.close();
        await rtdb.close();
        server.closeAllConnections();
        await closed;
        await namespaces.close();
        log('stopped');
      })();
      return stopping;
    },
  };
  if (options.grills) cloud.setGrills(typeof options.grills === 'function' ? options.grills(cloud) : options.grills);
  addBuiltInRoutes(cloud, Date.now());
  log(`listening on ${cloud.url} (data ${dataDir}; service account ${account.email})`);
  return cloud;
}
