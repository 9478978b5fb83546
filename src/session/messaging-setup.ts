// Messaging set-up: the token and its refreshes, the message that launched the app, the
// foreground, opened and background messages, the notification permission and auto-init. It
// tells its owner what happened; the owner (the hub) decides what the link and the screens do.
import { errorText, tokenSuffix, type DiagnosticLog, type Messaging, type PushMessage } from '../platform/ports';
import { realScheduler, type Scheduler } from '../state/restartable-timer';

/** How long the first link start waits for the messaging token. A browser asks the owner before it
 * gives one, and the readings must not wait for an answer that may never come. */
export const TOKEN_WAIT_MS = 5_000;

/** What the set-up tells its owner. */
interface MessagingEvents {
  /** A data message, in the foreground or the background. */
  message(message: PushMessage): void;
  /** The owner opened the app from a notification (it launched the app, or was tapped). */
  opened(message: PushMessage): void;
  /** The token is known, not given, or not given in time: the first link start may go. Once. */
  ready(): void;
  /** A token that came after `ready`, or a refreshed one: the phone record takes it. */
  tokenChanged(token: string): void;
}

interface MessagingSetupDeps {
  messaging: Messaging;
  log: DiagnosticLog;
  scheduler?: Scheduler;
}

export class MessagingSetup {
  /** This phone's messaging token, null until known. */
  token: string | null = null;

  constructor(private readonly deps: MessagingSetupDeps) {}

  /** Sets everything up and asks for the token; returns the stop of the subscriptions and of the
   * wait. */
  start(events: MessagingEvents): () => void {
    const { messaging, log } = this.deps;
    const stops: (() => void)[] = [];
    stops.push(
      messaging.onTokenRefresh((token) => {
        if (token === this.token) return;
        log.log(`Messaging token refreshed: ${tokenSuffix(token)}`);
        this.token = token;
        events.tokenChanged(token);
      }),
    );
    void messaging
      .getInitialMessage()
      .then((message) => {
        if (!message) return;
        log.log(`Launch message : ${JSON.stringify(message.data)}`);
        events.opened(message);
      })
      .catch((e: unknown) => log.log(`Launch message not available: ${errorText(e)}`));
    stops.push(
      messaging.onMessage((message) => events.message(message)),
      messaging.onMessageOpenedApp((message) => {
        log.log(`onLaunch: ${JSON.stringify(message.data)}`);
        events.opened(message);
      }),
    );
    messaging.setBackgroundHandler((message) => events.message(message));
    void this.requestNotificationPermission();
    messaging.setAutoInitEnabled(true).catch((e: unknown) => log.log(`Messaging auto-init failed: ${errorText(e)}`));
    // The link waits for the token (the phone record carries it), but not on one that never
    // comes: without a token the grill's reports still arrive by the database, and a token that
    // comes later goes into the phone record then.
    const scheduler = this.deps.scheduler ?? realScheduler;
    let isReady = false;
    const ready = () => {
      if (isReady) return;
      isReady = true;
      scheduler.clearTimeout(tokenWait);
      events.ready();
    };
    const tokenWait = scheduler.setTimeout(() => {
      log.log('Messaging token not given yet: the link starts without it');
      ready();
    }, TOKEN_WAIT_MS);
    stops.push(() => {
      isReady = true;
      scheduler.clearTimeout(tokenWait);
    });
    void messaging
      .getToken()
      .then(
        (token) => {
          this.token = token;
          log.log(`Messaging token: ${tokenSuffix(token)}`);
          if (isReady && token) events.tokenChanged(token);
        },
        (e: unknown) => log.log(`Messaging token not available: ${errorText(e)}`),
      )
      .then(ready);
    return () => {
      for (const stop of stops.splice(0)) stop();
    };
  }

  private async requestNotificationPermission(): Promise<void> {
    const { messaging, log } = this.deps;
    try {
      const answer = await messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        provisional: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
      });
      log.log(`Notification permission: ${answer}`);
    } catch (e) {
      log.log(`Notification permission not granted: ${errorText(e)}`);
    }
  }
}
