// Cloud messaging on a phone, through the Capacitor Firebase Messaging plugin.
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { DiagnosticLog, Messaging, PushMessage } from './ports';

function messageOf(notification: Notification): PushMessage {
  const data = typeof notification.data === 'object' && notification.data !== null ? (notification.data as Record<string, unknown>) : {};
  return { data, ...(notification.id ? { messageId: notification.id } : {}) };
}

export class NativeMessaging implements Messaging {
  private initial: PushMessage | null = null;
  private readonly opened = new Set<(m: PushMessage) => void>();

  constructor(private readonly log: DiagnosticLog) {
    // A tap on a notification that launched the app arrives as the first action event.
    void FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      const message = messageOf(event.notification);
      if (this.opened.size === 0 && !this.initial) this.initial = message;
      for (const l of this.opened) l(message);
    });
  }

  async requestPermission(): Promise<string> {
    // The plugin asks for alert, badge and sound; it has no way to ask for provisional delivery.
    const { receive } = await FirebaseMessaging.requestPermissions();
    return receive;
  }

  async setAutoInitEnabled(): Promise<void> {
    // Automatic initialisation is switched on in the native project's manifest.
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const handle = FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token));
    return () => void handle.then((h) => h.remove());
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    const handle = FirebaseMessaging.addListener('notificationReceived', (event) => listener(messageOf(event.notification)));
    return () => void handle.then((h) => h.remove());
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  setBackgroundHandler(): void {
    // Background data messages are delivered by the native service to the foreground listener
    // once the app is resumed; nothing runs in JavaScript while the app is in the background.
    this.log.log('Background messages are handled natively');
  }
}
