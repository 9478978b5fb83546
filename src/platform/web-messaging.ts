// Cloud messaging in a browser against a real Firebase project (Firebase Messaging with its
// service worker, "/firebase-messaging-sw.js", which the web build ships).
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type Messaging as SdkMessaging } from 'firebase/messaging';
import type { DiagnosticLog, Messaging, PushMessage } from './ports';

const WORKER_URL = '/firebase-messaging-sw.js';
/** A scope of its own: the app's worker (sw.js) holds "/", and a second script registered for the
 * same scope would replace it. */
const WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';

export class WebMessaging implements Messaging {
  private messaging: SdkMessaging | null = null;

  constructor(
    private readonly app: () => FirebaseApp,
    private readonly vapidKey: string,
    private readonly log: DiagnosticLog,
  ) {}

  private async sdk(): Promise<SdkMessaging | null> {
    if (this.messaging) return this.messaging;
    if (!(await isSupported())) {
      this.log.log('Cloud messaging is not supported in this browser');
      return null;
    }
    this.messaging = getMessaging(this.app());
    return this.messaging;
  }

  async requestPermission(): Promise<string> {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  }

  async setAutoInitEnabled(): Promise<void> {
    await this.sdk();
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.sdk();
    if (!messaging) return null;
    // The SDK refuses a token while notifications are blocked; the app goes on without one.
    if (typeof Notification !== 'undefined' && Notification.permission === 'denied') {
      this.log.log('Notifications are blocked: no messaging token');
      return null;
    }
    const registration = await navigator.serviceWorker.register(WORKER_URL, { scope: WORKER_SCOPE });
    return (await getToken(messaging, { vapidKey: this.vapidKey, serviceWorkerRegistration: registration })) || null;
  }

  onTokenRefresh(): () => void {
    // The web SDK has no refresh event; a changed token shows at the next getToken.
    return () => undefined;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    let unsubscribe: () => void = () => undefined;
    let cancelled = false;
    void this.sdk().then((messaging) => {
      if (!messaging || cancelled) return;
      unsubscribe = onMessage(messaging, (payload) => listener({ data: payload.data ?? {}, ...(payload.messageId ? { messageId: payload.messageId } : {}) }));
    });
    return () => {
      cancelled = true;
      unsubscribe();
    };
  }

  onMessageOpenedApp(): () => void {
    return () => undefined;
  }

  setBackgroundHandler(): void {
    // Background messages are the service worker's.
  }
}
