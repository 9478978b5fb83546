import type { PushMessage } from './ports';

/** What the messaging implementations without a native layer share: who takes a data message
 * (the foreground listeners, or the background handler while there are none), and no launch or
 * opening messages. */
export abstract class MessagingBase {
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private background: ((message: PushMessage) => void) | null = null;

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  setBackgroundHandler(handler: (message: PushMessage) => void): void {
    this.background = handler;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(): () => void {
    return () => undefined;
  }

  protected deliver(message: PushMessage): void {
    if (this.foreground.size === 0) {
      this.background?.(message);
      return;
    }
    for (const listener of [...this.foreground]) listener(message);
  }
}
