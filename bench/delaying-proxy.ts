// A TCP proxy on 127.0.0.1 that plays a network with a round trip of `rttMs`: every chunk takes
// half of it in each direction, and a new connection's first bytes wait one more round trip, as a
// TCP handshake would. Order is kept per direction. Bounded in connections; close() ends them all.
import { createServer, connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface DelayingProxy {
  readonly port: number;
  /** Connections accepted so far. */
  readonly accepted: number;
  close(): Promise<void>;
}

export interface ProxyOptions {
  rttMs: number;
  maxConnections?: number;
}

/** Writes chunks to `to`, each at its time and never before the one ahead of it. */
function delayedPipe(from: Socket, to: Socket, delayFor: (now: number) => number): void {
  let lastAt = 0;
  from.on('data', (chunk: Buffer) => {
    const now = performance.now();
    const at = Math.max(lastAt, now + delayFor(now));
    lastAt = at;
    if (at <= now) {
      if (!to.destroyed) to.write(chunk);
      return;
    }
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, at - now);
  });
  from.on('end', () => {
    const wait = Math.max(0, lastAt - performance.now()) + 1;
    setTimeout(() => to.end(), wait);
  });
}

export async function startDelayingProxy(target: { host: string; port: number }, options: ProxyOptions): Promise<DelayingProxy> {
  const { rttMs } = options;
  const half = rttMs / 2;
  const sockets = new Set<Socket>();
  let accepted = 0;
  const server = createServer((client) => {
    accepted++;
    const openedAt = performance.now();
    const upstream = connect(target.port, target.host);
    sockets.add(client);
    sockets.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', drop);
    upstream.on('close', drop);
    // The client's first bytes leave after the handshake's round trip.
    delayedPipe(client, upstream, (now) => Math.max(half, openedAt + rttMs + half - now));
    delayedPipe(upstream, client, () => half);
  });
  server.maxConnections = options.maxConnections ?? 1024;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    get accepted() {
      return accepted;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
