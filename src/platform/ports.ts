// The platform facilities the app uses, one small port each. Everything outside src/platform
// talks to these interfaces; the implementation is chosen once at start-up.

/** Key-value preferences: texts, lists of texts and booleans. Reads come from an in-memory copy
 * loaded when the store is opened; writes update that copy at once and reach the device store
 * later (callers never wait for them). */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  getBool(key: string): boolean | undefined;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Resolves once every write issued so far has reached the device store. */
  settled(): Promise<void>;
}

/** The application documents directory. Names are plain file names inside it, never paths. */
export interface DocumentsDirectory {
  /** Path of the directory as the platform names it (for logs and the "<dir>/<name>" forms). */
  readonly path: string;
  exists(name: string): Promise<boolean>;
  list(): Promise<string[]>;
  readText(name: string): Promise<string>;
  readBytes(name: string): Promise<Uint8Array>;
  writeText(name: string, text: string): Promise<void>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
  /** Moves a file to another name in the directory, replacing what had that name: with a file
   * written beside the target first, a crash leaves either the old file or the new one. */
  rename(from: string, to: string): Promise<void>;
  /** An address an <img> can show the file from. */
  pictureUrl(name: string): Promise<string>;
}

/** The diagnostic log: free text, one line per event. */
export interface DiagnosticLog {
  log(line: string): void;
  /** The most recent lines, oldest first (a support screen shows them). */
  lines(): readonly string[];
  subscribe(listener: (line: string) => void): () => void;
}

import { errorText } from '../protocol/error-text';

export { errorText };

/** A handler that writes "<what>: <the failure>" to the log, for failures nobody else recovers
 * from (the state stays as it was). */
export function logFailure(log: Pick<DiagnosticLog, 'log'>, what: string): (e: unknown) => void {
  return (e) => log.log(`${what}: ${errorText(e)}`);
}

export interface AppInfo {
  /** The installed application's version text. */
  appVersion(): Promise<string>;
  /** The operating system's version text. */
  osVersion(): Promise<string>;
  /** A short name of this phone its owner recognises ("Pixel 8", "Chrome on Android"), 1 to 64
   * characters: the other owners of a grill see it in its list of phones. */
  phoneModel(): Promise<string>;
}

export type LifecycleState = 'paused' | 'resumed';

export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch location on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<Position>;
}

/** The hardware back button (Android) and the host's "android_app_retain" channel. */
export interface BackButton {
  /** The handler decides what a back press does; it replaces the platform's default. */
  subscribe(handler: () => void): () => void;
}

export interface NativeChannel {
  /** Method "sendToBackground" of channel "android_app_retain": moves the app to the background
   * on Android; does nothing elsewhere. */
  sendToBackground(): Promise<void>;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface HttpRequestOptions {
  /** Abort after this many milliseconds; none by default. */
  timeoutMs?: number;
  headers?: Record<string, string>;
}

export interface HttpClient {
  request(method: 'GET' | 'DELETE' | 'POST', url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** One child of a child-changed event. */
export interface DbChild {
  key: string | null;
  value: unknown;
}

/** Child names the database client cannot take inside an object (it builds its objects with the
 * object's own hasOwnProperty): a read of the object fails, a listener on it never hears. */
export const UNREADABLE_KEYS: readonly string[] = ['hasOwnProperty'];

/** Children of a location between two keys, both left out (in the database's order of keys);
 * with `last`, only the last that many of them. */
export interface KeyRange {
  after?: string;
  before?: string;
  last?: number;
}

/** The realtime database, by slash-separated paths. A path the database refuses (characters such
 * as ".", "#", "$", "[", "]") makes the call fail like any other failed operation. The app calls it
 * only through the cloud gateway (src/cloud/cloud-gateway.ts). */
export interface CloudDatabase {
  /** One read; the value as the database gives it (arrays for dense integer keys), null when none.
   * With a range, only the location's children between its keys. */
  get(path: string, range?: KeyRange): Promise<unknown>;
  /** Changes of the location's children; those named in `skip` are left out (the server never
   * sends them). With `from`, only the children from that key on (not with `skip`). */
  onChildChanged(path: string, onChild: (child: DbChild) => void, onError: (e: unknown) => void, skip?: readonly string[], from?: string): () => void;
  /** Every current child at once, then each new one; with `from`, only those from that key on. */
  onChildAdded(path: string, onChild: (child: DbChild) => void, onError: (e: unknown) => void, from?: string): () => void;
  onChildRemoved(path: string, onChild: (child: DbChild) => void, onError: (e: unknown) => void, from?: string): () => void;
  /** One read of the children whose member `child` equals `value` (a query ordered by that
   * child), as an object; null when none. */
  getWhere(path: string, child: string, value: string): Promise<unknown>;
  onValue(path: string, onValue: (value: unknown) => void, onError: (e: unknown) => void): () => void;
  /** A null value removes. */
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  /** Opens the connection now rather than with the first request (start-up). */
  connect?(): void;
  /** Whether the client is connected to the database now, and each change of it (false at
   * first, until the first connection is made). */
  onConnectionChange(listener: (isConnected: boolean) => void): () => void;
}

/** A failure with the cloud's code, e.g. "auth/invalid-credential". */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The database refused the request under its rules (the SDK says "permission_denied" in the
 * code of a listener's failure, in the message of a read's or a write's). */
export function isPermissionDenied(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string' && /^permission[_-]denied$/i.test(code)) return true;
  return /permission[_ ]denied/i.test(e.message);
}

export interface CloudAuth {
  /** Signs in with a shared account (the build's service account, tools and tests). */
  signInWithPassword(email: string, password: string): Promise<void>;
  /** Signs in as this installation's own account: the one kept from an earlier start, else a new
   * anonymous one. */
  signInAsThisPhone(): Promise<void>;
  /** The signed-in account's id; null while signed out. */
  readonly uid: string | null;
  /** A current ID token of the signed-in account, renewed when it is near its end (or at once with
   * `renew`, after the cloud refused the one it had); null while signed out. */
  idToken(renew?: boolean): Promise<string | null>;
}

export interface CloudStorage {
  /** The bytes of an object; rejects with CloudError "storage/object-not-found" when absent. */
  getBytes(objectPath: string): Promise<Uint8Array>;
  getDownloadURL(objectPath: string): Promise<string>;
}

/** The cloud services of the default Firebase application. */
export interface CloudServices {
  /** Initialises the default application (and the emulator connections for the local cloud). */
  initialize(): Promise<void>;
  readonly initialized: boolean;
  /** Available once initialised. */
  database(): CloudDatabase;
  /** The database instance `name` (grills spread over several), opened the first time it is
   * asked for; the default's own for its name; null for a name no instance address is made from. */
  instanceDatabase?(name: string): CloudDatabase | null;
  auth(): CloudAuth;
  storage(): CloudStorage;
}

/** Tokens are credentials: only their end goes to the log. */
export function tokenSuffix(token: string | null | undefined): string {
  if (!token) return '(none)';
  return `…${token.slice(-6)}`;
}

/** A data message as the messaging service hands it over. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, unknown>;
}

export interface NotificationPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
}

/** Cloud messaging: this phone's token and the data messages sent to it. */
export interface Messaging {
  requestPermission(request: NotificationPermissionRequest): Promise<string>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification launched the application, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages arriving while the application is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages through which the user opened the application. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** Messages arriving while the application is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => void): void;
}

/** Whether the device has a network at all: without one the grill cloud cannot be reached. */
export interface NetworkStatus {
  isOnline(): boolean;
  subscribe(listener: (isOnline: boolean) => void): () => void;
}

/** Hands a file the app made to the owner: the share sheet on a phone, a download in a browser. */
export interface FileSharing {
  /** Resolves once handed over (or the owner closed the share sheet); rejects when it failed. */
  shareText(fileName: string, text: string, mimeType: string): Promise<void>;
}

/** A notification the app raises itself. */
export interface AlertNotice {
  /** Same tag, same notification: a second one with a tag already shown replaces it. */
  tag: string;
  title: string;
  body: string;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** Notifications the app raises while it is in the background, and the taps on them. */
export interface AlertNotifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the owner (the browser's or the phone's own prompt). */
  requestPermission(): Promise<NotificationPermission>;
  show(notice: AlertNotice): Promise<void>;
  /** Told the tag of a notification the owner tapped. */
  onTap(listener: (tag: string) => void): () => void;
}

export interface Platform {
  readonly name: 'android' | 'ios' | 'web' | 'node';
  openPreferences(): Promise<PreferencesStore>;
  documentsDirectory(): Promise<DocumentsDirectory>;
  readonly log: DiagnosticLog;
  readonly appInfo: AppInfo;
  readonly lifecycle: AppLifecycle;
  readonly network: NetworkStatus;
  readonly location: LocationService;
  readonly backButton: BackButton;
  readonly nativeChannel: NativeChannel;
  readonly cloud: CloudServices;
  readonly messaging: Messaging;
  /** Plain HTTP(S) requests (the command endpoint). */
  readonly http: HttpClient;
  /** Requests to a grill's access point, which speaks plain HTTP on the local network. */
  readonly accessPointHttp: HttpClient;
  readonly sharing: FileSharing;
  readonly notifications: AlertNotifications;
}
