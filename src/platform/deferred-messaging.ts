// Cloud messaging whose implementation (and the SDK behind it) loads on first use, so that it is
// not part of what the app must load before it can show anything.
import type { DiagnosticLog, Messaging, NotificationPermissionRequest, PushMessage } from './ports';

export class DeferredMessaging implements Messaging {
  private loaded: Promise<Messaging> | null = null;

  constructor(
    private readonly load: () => Promise<Messaging>,
    private readonly log: DiagnosticLog,
  ) {}

  private get messaging(): Promise<Messaging> {
    return (this.loaded ??= this.load());
  }

  async requestPermission(request: NotificationPermissionRequest): Promise<string> {
    return (await this.messaging).requestPermission(request);
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    return (await this.messaging).setAutoInitEnabled(enabled);
  }

  async getToken(): Promise<string | null> {
    return (await this.messaging).getToken();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return (await this.messaging).getInitialMessage();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.attach((m) => m.onTokenRefresh(listener));
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.attach((m) => m.onMessage(listener));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.attach((m) => m.onMessageOpenedApp(listener));
  }

  setBackgroundHandler(handler: (message: PushMessage) => void): void {
    void this.attach((m) => {
      m.setBackgroundHandler(handler);
      return () => undefined;
    });
  }

  /** Subscribes once the implementation is there; the returned stop works before that too. */
  private attach(subscribe: (m: Messaging) => () => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this.messaging.then(
      (m) => {
        if (!stopped) stop = subscribe(m);
      },
      (e: unknown) => this.log.log(`Messaging could not be loaded: ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
