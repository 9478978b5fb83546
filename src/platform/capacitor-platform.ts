// The platform on a phone (Capacitor's native plugins) and in a browser (their web versions).
import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { browserNetwork } from './browser-network';
import { CachedPreferences, type RawKeyValueStore } from './cached-preferences';
import { fetchHttp } from './fetch-http';
import { phoneModelOf } from './phone-model';
import { DeferredMessaging } from './deferred-messaging';
import { accessPointClient, createNativeHttp } from './native-http';
import { createFirebaseCloud, type FirebaseCloud } from './firebase-cloud';
import { LocalMessaging, type WebSocketLike } from './local-messaging';
import { checkFileName } from '../protocol/file-names';
import { consoleSink, MemoryLog } from './memory-log';
import { browserDownload, nativeSharing } from './file-sharing';
import { browserNotifications, nativeNotifications } from './alert-notifications';
import type {
  AppLifecycle,
  BackButton,
  DiagnosticLog,
  DocumentsDirectory,
  Messaging,
  LifecycleState,
  LocationPermission,
  LocationService,
  Platform,
} from './ports';
import type { BuildSettings } from './build-settings';

const capacitorPreferences: RawKeyValueStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function mimeOf(name: string): string {
  const ext = name.toLowerCase().split('.').pop();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/** In a browser Capacitor keeps the files in IndexedDB, and its readdir reads every file whole just
 * to name it: a folder of 300 pictures costs a third of a second. The names come from the keys of
 * its folder index instead, over a connection of our own opened ahead of the first listing. */
class BrowserFileIndex {
  private db: Promise<IDBDatabase | null> | null = null;

  /** Opens the connection (again, after a failure) without waiting for it. */
  warm(): void {
    this.db ??= this.open();
  }

  /** The names in `folder`; null when the store is missing or not laid out as expected. */
  async names(folder: string): Promise<string[] | null> {
    this.warm();
    const db = await this.db;
    if (!db) {
      this.db = null;
      return null;
    }
    return new Promise((resolve) => {
      try {
        const keys = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').index('by_folder').getAllKeys(IDBKeyRange.only(folder));
        keys.onsuccess = () => resolve(keys.result.map((k) => String(k).slice(folder.length + 1)));
        keys.onerror = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }

  private open(): Promise<IDBDatabase | null> {
    return new Promise((resolve) => {
      let request: IDBOpenDBRequest;
      try {
        request = indexedDB.open('Disc');
      } catch {
        resolve(null);
        return;
      }
      // No file store yet: none is made here, Capacitor makes it with its own layout.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onerror = () => resolve(null);
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
    });
  }
}

class CapacitorDocuments implements DocumentsDirectory {
  /** Empty until the platform has named it (and where it cannot). */
  path = '';
  private readonly objectUrls = new Map<string, string>();
  private readonly browserIndex = Capacitor.isNativePlatform() ? null : new BrowserFileIndex();

  constructor() {
    this.browserIndex?.warm();
  }

  async exists(name: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: checkFileName(name), directory: Directory.Documents });
      return true;
    } catch {
      return false;
    }
  }

  async list(): Promise<string[]> {
    const names = await this.browserIndex?.names(`/${Directory.Documents}`);
    if (names) return names;
    try {
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Documents });
      return files.map((f) => f.name);
    } catch {
      return [];
    }
  }

  async readText(name: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path: checkFileName(name), directory: Directory.Documents, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async readBytes(name: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: checkFileName(name), directory: Directory.Documents });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeText(name: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path: checkFileName(name), data: text, directory: Directory.Documents, encoding: Encoding.UTF8, recursive: true });
    this.forget(name);
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: checkFileName(name), data: toBase64(bytes), directory: Directory.Documents, recursive: true });
    this.forget(name);
  }

  async delete(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: checkFileName(name), directory: Directory.Documents });
    } finally {
      this.forget(name);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({ from: checkFileName(from), to: checkFileName(to), directory: Directory.Documents, toDirectory: Directory.Documents });
    } finally {
      this.forget(from);
      this.forget(to);
    }
  }

  async pictureUrl(name: string): Promise<string> {
    checkFileName(name);
    if (Capacitor.isNativePlatform()) {
      const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Documents });
      return Capacitor.convertFileSrc(uri);
    }
    // In a browser the files live in IndexedDB: show them through an object URL.
    const cached = this.objectUrls.get(name);
    if (cached) return cached;
    const url = URL.createObjectURL(new Blob([(await this.readBytes(name)) as Uint8Array<ArrayBuffer>], { type: mimeOf(name) }));
    this.objectUrls.set(name, url);
    return url;
  }

  private forget(name: string): void {
    const url = this.objectUrls.get(name);
    if (url) URL.revokeObjectURL(url);
    this.objectUrls.delete(name);
  }
}

function lifecycle(): AppLifecycle {
  return {
    subscribe(listener: (state: LifecycleState) => void) {
      if (Capacitor.isNativePlatform()) {
        const handles = [App.addListener('pause', () => listener('paused')), App.addListener('resume', () => listener('resumed'))];
        return () => handles.forEach((h) => void h.then((x) => x.remove()));
      }
      const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

function permissionOf(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** Whether the call succeeds: on a phone the permission calls fail while location is off. */
async function succeeds(call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch {
    return false;
  }
}

const location: LocationService = {
  isServiceEnabled: () => succeeds(() => Geolocation.checkPermissions()),
  requestService: () => succeeds(() => Geolocation.requestPermissions()),
  // The phone record needs only an approximate position: the Android app declares no more.
  checkPermission: async () => permissionOf((await Geolocation.checkPermissions()).coarseLocation),
  requestPermission: async () => permissionOf((await Geolocation.requestPermissions({ permissions: ['coarseLocation'] })).coarseLocation),
  currentPosition: async () => {
    const { coords } = await Geolocation.getCurrentPosition({ timeout: 15_000 });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};

const backButton: BackButton = {
  subscribe(handler) {
    if (Capacitor.getPlatform() === 'android') {
      const handle = App.addListener('backButton', () => handler());
      return () => void handle.then((h) => h.remove());
    }
    if (Capacitor.isNativePlatform()) return () => undefined;
    // In a browser the Escape key stands in for the back button.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      handler();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  },
};

const TOKEN_KEY = 'kova.localPushToken';

function messagingFor(settings: BuildSettings, cloud: FirebaseCloud, log: DiagnosticLog): Messaging {
  if (settings.backend === 'local') {
    return new LocalMessaging({
      url: `ws://${settings.cloudHost}:${settings.cloudPort}/push`,
      tokens: {
        load: () => localStorage.getItem(TOKEN_KEY),
        save: (token) => localStorage.setItem(TOKEN_KEY, token),
      },
      connect: (url) => new WebSocket(url) as unknown as WebSocketLike,
      log,
      isBlocked: () => !Capacitor.isNativePlatform() && typeof Notification !== 'undefined' && Notification.permission === 'denied',
    });
  }
  // The messaging SDKs load when the session first asks for a token, apart from the first screen.
  if (Capacitor.isNativePlatform()) return new DeferredMessaging(async () => new (await import('./native-messaging')).NativeMessaging(log), log);
  return new DeferredMessaging(async () => new (await import('./web-messaging')).WebMessaging(() => cloud.firebase.app, settings.firebase.vapidKey, log), log);
}

async function openDocuments(): Promise<DocumentsDirectory> {
  const documents = new CapacitorDocuments();
  // The directory works at once; its printable path (for logs and "<dir>/<name>" texts, needed
  // only once the owner saves or downloads something) follows. Some web builds have none.
  Filesystem.getUri({ path: '', directory: Directory.Documents }).then(
    ({ uri }) => (documents.path = uri),
    () => undefined,
  );
  return documents;
}

export function createCapacitorPlatform(settings: BuildSettings): Platform {
  const log = new MemoryLog(2000, settings.logToConsole ? consoleSink : null);
  let documents: Promise<DocumentsDirectory> | null = null;
  const platformName = Capacitor.getPlatform();
  const name = platformName === 'android' || platformName === 'ios' ? platformName : 'web';
  const cloud = createFirebaseCloud(settings, log);
  return {
    name,
    openPreferences: () => CachedPreferences.open(capacitorPreferences),
    // One directory for the whole run: start-up and the screens share it and its picture URLs.
    documentsDirectory: () => (documents ??= openDocuments()),
    log,
    appInfo: {
      appVersion: async () => {
        if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
        return settings.appVersion;
      },
      osVersion: async () => (await Device.getInfo()).osVersion,
      // In a browser the device info's model is a guess from the user agent: the browser's name says more.
      phoneModel: async () => {
        if (!Capacitor.isNativePlatform()) return phoneModelOf(null, navigator.userAgent);
        const { manufacturer, model } = await Device.getInfo();
        // "Google Pixel 8" says more than "Pixel 8", unless the model names its maker already.
        return phoneModelOf(model.startsWith(manufacturer) ? model : `${manufacturer} ${model}`, navigator.userAgent);
      },
    },
    lifecycle: lifecycle(),
    network: browserNetwork(window),
    location,
    backButton,
    nativeChannel: {
      sendToBackground: async () => {
        if (Capacitor.getPlatform() === 'android') await App.minimizeApp();
      },
    },
    cloud,
    messaging: messagingFor(settings, cloud, log),
    http: fetchHttp,
    accessPointHttp: accessPointClient(
      name,
      createNativeHttp((options) => CapacitorHttp.request(options)),
      fetchHttp,
    ),
    sharing: Capacitor.isNativePlatform() ? nativeSharing(log) : browserDownload(log),
    notifications: Capacitor.isNativePlatform()
      ? nativeNotifications(log)
      : browserNotifications(log, `${import.meta.env.BASE_URL}assets/icons/tab1_kovas.png`),
  };
}
