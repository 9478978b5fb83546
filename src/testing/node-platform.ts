// Node implementations of the ports, for tests and tools: a real directory on disk stands in for
// the app's documents directory and preferences.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { CachedPreferences, type RawKeyValueStore } from '../platform/cached-preferences';
import { isJsonObject } from '../protocol/json-object';
import { fetchHttp } from '../platform/fetch-http';
import { checkFileName } from '../protocol/file-names';
import { MemoryLog } from '../platform/memory-log';
import { MessagingBase } from '../platform/messaging-base';
import {
  CloudError,
  type AlertNotice,
  type AlertNotifications,
  type AppInfo,
  type NotificationPermission,
  type HttpClient,
  type Messaging,
  type PushMessage,
  type AppLifecycle,
  type BackButton,
  type CloudServices,
  type DocumentsDirectory,
  type LifecycleState,
  type LocationService,
  type NativeChannel,
  type NetworkStatus,
  type Platform,
  type Position,
} from '../platform/ports';

/** Preferences kept in one JSON file, rewritten atomically on every change. */
class JsonFileKeyValueStore implements RawKeyValueStore {
  private data: Record<string, string> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {}

  private async load(): Promise<Record<string, string>> {
    if (this.data) return this.data;
    try {
      const parsed: unknown = JSON.parse(await fs.readFile(this.file, 'utf8'));
      this.data = {};
      if (isJsonObject(parsed)) {
        for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') this.data[k] = v;
      }
    } catch {
      this.data = {};
    }
    return this.data;
  }

  async keys(): Promise<string[]> {
    return Object.keys(await this.load());
  }

  async get(key: string): Promise<string | null> {
    return (await this.load())[key] ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    (await this.load())[key] = value;
    return this.flush();
  }

  async remove(key: string): Promise<void> {
    delete (await this.load())[key];
    return this.flush();
  }

  private flush(): Promise<void> {
    const text = JSON.stringify(this.data ?? {});
    this.writing = this.writing.then(async () => {
      const tmp = `${this.file}.tmp`;
      await fs.mkdir(path.dirname(this.file), { recursive: true });
      await fs.writeFile(tmp, text);
      await fs.rename(tmp, this.file);
    });
    return this.writing;
  }
}

export class NodeDocumentsDirectory implements DocumentsDirectory {
  constructor(readonly path: string) {}

  private at(name: string): string {
    return path.join(this.path, checkFileName(name));
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fs.access(this.at(name));
      return true;
    } catch {
      return false;
    }
  }

  async list(): Promise<string[]> {
    return fs.readdir(this.path);
  }

  readText(name: string): Promise<string> {
    return fs.readFile(this.at(name), 'utf8');
  }

  async readBytes(name: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this.at(name)));
  }

  async writeText(name: string, text: string): Promise<void> {
    await fs.mkdir(this.path, { recursive: true });
    await fs.writeFile(this.at(name), text, 'utf8');
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    await fs.mkdir(this.path, { recursive: true });
    await fs.writeFile(this.at(name), bytes);
  }

  async delete(name: string): Promise<void> {
    await fs.rm(this.at(name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.at(from), this.at(to));
  }

  async pictureUrl(name: string): Promise<string> {
    return `file://${this.at(name)}`;
  }
}

/** A lifecycle whose transitions a test drives. */
export class ManualLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  subscribe(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const l of this.listeners) l(state);
  }
}

/** A network a test switches off and on. */
class ManualNetwork implements NetworkStatus {
  private online = true;
  private readonly listeners = new Set<(isOnline: boolean) => void>();
  isOnline(): boolean {
    return this.online;
  }
  subscribe(listener: (isOnline: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(isOnline: boolean): void {
    this.online = isOnline;
    for (const l of this.listeners) l(isOnline);
  }
}

/** Messaging a test drives: it hands out a token when told to and delivers the messages it gets. */
export class ManualMessaging extends MessagingBase implements Messaging {
  token: string | null = null;
  private readonly refresh = new Set<(t: string) => void>();
  private readonly waiting: { resolve: (t: string | null) => void; reject: (e: Error) => void }[] = [];
  autoInit = false;
  initial: PushMessage | null = null;
  holdToken = false;

  async requestPermission(): Promise<string> {
    return 'authorized';
  }
  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
  }
  getToken(): Promise<string | null> {
    if (!this.holdToken) return Promise.resolve(this.token);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  /** Answers the token requests held back so far (null: the service has no token to give). */
  releaseToken(token: string | null): void {
    this.token = token;
    this.holdToken = false;
    for (const w of this.waiting.splice(0)) w.resolve(token);
  }
  /** Fails the token requests held back so far, as a service that refuses one does. */
  refuseToken(error: Error): void {
    this.holdToken = false;
    for (const w of this.waiting.splice(0)) w.reject(error);
  }
  onTokenRefresh(listener: (t: string) => void): () => void {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }
  refreshToken(token: string): void {
    this.token = token;
    for (const l of this.refresh) l(token);
  }
  override async getInitialMessage(): Promise<PushMessage | null> {
    return this.initial;
  }
  /** A data message from the grill's cloud. */
  receive(data: Record<string, unknown>): void {
    this.deliver({ data });
  }
}

const noCloud = (): never => {
  throw new CloudError('app/not-initialized', 'no cloud in this test');
};

/** Notifications in Node: what would have been shown, and taps played by the test. */
export class ManualNotifications implements AlertNotifications {
  state: NotificationPermission = 'prompt';
  /** What the owner answers when asked. */
  answer: NotificationPermission = 'granted';
  readonly shown: AlertNotice[] = [];
  private readonly listeners = new Set<(tag: string) => void>();

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.state = this.answer;
    return this.state;
  }

  async show(notice: AlertNotice): Promise<void> {
    if (this.state === 'granted') this.shown.push(notice);
  }

  onTap(listener: (tag: string) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  tap(tag: string): void {
    for (const l of [...this.listeners]) l(tag);
  }
}

export interface NodePlatformOptions {
  /** Root folder: documents in "<root>/documents", preferences in "<root>/preferences.json". */
  root: string;
  appVersion?: string;
  osVersion?: string;
  phoneModel?: string;
  position?: Position | null;
  cloud?: CloudServices;
  messaging?: Messaging;
  notifications?: AlertNotifications;
  http?: HttpClient;
  logSink?: ((line: string) => void) | null;
}

export interface NodePlatform extends Platform {
  readonly lifecycle: ManualLifecycle;
  readonly network: ManualNetwork;
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const log = new MemoryLog(5000, options.logSink ?? null);
  const position = options.position === undefined ? { latitude: 45.52, longitude: -122.68 } : options.position;
  const appInfo: AppInfo = {
    appVersion: async () => options.appVersion ?? '0.1.0',
    osVersion: async () => options.osVersion ?? `node ${process.version}`,
    phoneModel: async () => options.phoneModel ?? 'Test phone',
  };
  const location: LocationService = {
    isServiceEnabled: async () => position !== null,
    requestService: async () => position !== null,
    checkPermission: async () => (position ? 'granted' : 'denied'),
    requestPermission: async () => (position ? 'granted' : 'denied'),
    currentPosition: async () => {
      if (!position) throw new Error('location unavailable');
      return position;
    },
  };
  const backButton: BackButton = { subscribe: () => () => undefined };
  const nativeChannel: NativeChannel = { sendToBackground: async () => undefined };
  let initialized = false;
  const cloud: CloudServices = options.cloud ?? {
    get initialized() {
      return initialized;
    },
    initialize: async () => {
      initialized = true;
    },
    database: noCloud,
    auth: noCloud,
    storage: noCloud,
  };
  const docs = new NodeDocumentsDirectory(path.join(options.root, 'documents'));
  return {
    name: 'node',
    openPreferences: () => CachedPreferences.open(new JsonFileKeyValueStore(path.join(options.root, 'preferences.json'))),
    documentsDirectory: async () => {
      await fs.mkdir(docs.path, { recursive: true });
      return docs;
    },
    log,
    appInfo,
    lifecycle: new ManualLifecycle(),
    network: new ManualNetwork(),
    location,
    backButton,
    nativeChannel,
    cloud,
    messaging: options.messaging ?? new ManualMessaging(),
    http: options.http ?? fetchHttp,
    accessPointHttp: options.http ?? fetchHttp,
    sharing: {
      // Written where a test can read it.
      shareText: async (name, text) => {
        const dir = path.join(options.root, 'shared');
        await fs.mkdir(dir, { recursive: true });
        await fs.writeFile(path.join(dir, checkFileName(name)), text, 'utf8');
      },
    },
    notifications: options.notifications ?? new ManualNotifications(),
  };
}
