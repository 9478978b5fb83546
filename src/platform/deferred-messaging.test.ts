/*
 * Checks that DeferredMessaging hands early listeners to an implementation that arrives later, and
 * that a failed load reaches both the caller and the log.
 */
import { describe, expect, it } from 'vitest';
import { ManualMessaging } from '../testing/node-platform';
import { DeferredMessaging } from './deferred-messaging';
import { MemoryLog } from './memory-log';
import type { PushMessage } from './ports';

describe('messaging loaded on first use', () => {
  it('listeners taken before the implementation loads hear its messages; one stopped before that never does', async () => {
    const inner = new ManualMessaging();
    inner.token = 'phone-token-123456';
    let load: (m: ManualMessaging) => void = () => undefined;
    const messaging = new DeferredMessaging(() => new Promise((resolve) => (load = resolve)), new MemoryLog(10, null));
    const heard: string[] = [];
    messaging.onMessage((m: PushMessage) => heard.push(`kept ${String(m.data.x)}`));
    const stop = messaging.onMessage((m: PushMessage) => heard.push(`stopped ${String(m.data.x)}`));
    stop();
    const token = messaging.getToken();
    // The first onMessage already called the loader, so load is the real resolve by now; awaiting
    // the token then lets the earlier subscription attach before a message is sent.
    load(inner);
    expect(await token).toBe('phone-token-123456');
    inner.receive({ x: 1 });
    expect(heard).toEqual(['kept 1']);
  });

  it('an implementation that cannot load fails the calls and is logged, without an unhandled rejection', async () => {
    const log = new MemoryLog(10, null);
    const messaging = new DeferredMessaging(() => Promise.reject(new Error('chunk missing')), log);
    // Subscribing returns no promise, so its load failure can show only in the log, while getToken
    // rejects with the same error.
    messaging.onMessage(() => undefined);
    await expect(messaging.getToken()).rejects.toThrow('chunk missing');
    expect(log.lines()).toContain('Messaging could not be loaded: chunk missing');
  });
});
