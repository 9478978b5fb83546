import type { Socket } from 'node:net';

export interface GateLimits {
  maxConnectionsPerAddress: number;
  maxUnauthenticated: number;
  maxUnauthenticatedPerAddress: number;
}

interface Counts {
  open: number;
  unauthenticated: number;
}

/** The address a socket came from, an IPv4 client on a dual-stack socket as its IPv4 form. */
export function addressOf(socket: { remoteAddress?: string | undefined }): string {
  const a = socket.remoteAddress ?? '';
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
}

/**
 * Admits TCP connections by where they come from and whether they have signed in. Every
 * connection starts unauthenticated; a database socket leaves that pool once it sends a valid
 * token. Caps per address keep one stranger from holding the rest out, and the cap on all
 * unauthenticated connections keeps room for signed-in clients (the overall cap is the server's).
 */
export class ConnectionGate {
  private readonly byAddress = new Map<string, Counts>();
  private readonly signedIn = new WeakSet<Socket>();
  private unauthenticated = 0;
  private open = 0;
  private refusedCount = 0;
  private notedAt = new Map<string, number>();

  constructor(
    private readonly limits: GateLimits,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a new connection, or closes it at once when a cap is reached; true when admitted. */
  admit(socket: Socket): boolean {
    const address = addressOf(socket);
    const counts = this.byAddress.get(address) ?? { open: 0, unauthenticated: 0 };
    const why =
      counts.open >= this.limits.maxConnectionsPerAddress
        ? `${this.limits.maxConnectionsPerAddress} open connections from ${address} (KOVA_SIM_MAX_CONNECTIONS_PER_ADDRESS)`
        : counts.unauthenticated >= this.limits.maxUnauthenticatedPerAddress
          ? `${this.limits.maxUnauthenticatedPerAddress} connections not signed in from ${address} (KOVA_SIM_MAX_UNAUTHENTICATED_PER_ADDRESS)`
          : this.unauthenticated >= this.limits.maxUnauthenticated
            ? `${this.limits.maxUnauthenticated} connections not signed in (KOVA_SIM_MAX_UNAUTHENTICATED)`
            : null;
    if (why !== null) {
      this.refusedCount++;
      this.note(why, `refusing new connections: ${why} reached (${this.refusedCount} refused so far)`);
      socket.destroy();
      return false;
    }
    counts.open++;
    counts.unauthenticated++;
    this.open++;
    this.unauthenticated++;
    this.byAddress.set(address, counts);
    socket.once('close', () => {
      const c = this.byAddress.get(address);
      if (!c) return;
      c.open--;
      this.open--;
      if (!this.signedIn.has(socket)) {
        c.unauthenticated--;
        this.unauthenticated--;
      }
      if (c.open === 0) this.byAddress.delete(address);
    });
    return true;
  }

  /** The connection has signed in: it no longer counts against the unauthenticated caps. */
  authenticated(socket: Socket): void {
    if (this.signedIn.has(socket) || socket.destroyed) return;
    const c = this.byAddress.get(addressOf(socket));
    if (!c) return;
    this.signedIn.add(socket);
    c.unauthenticated--;
    this.unauthenticated--;
  }

  stats(): { open: number; unauthenticated: number; refused: number; addresses: number } {
    return { open: this.open, unauthenticated: this.unauthenticated, refused: this.refusedCount, addresses: this.byAddress.size };
  }

  // One line per cap and address every 10 s, not one per connection.
  private note(key: string, line: string): void {
    const now = this.now();
    if (now - (this.notedAt.get(key) ?? -Infinity) < 10_000) return;
    if (this.notedAt.size >= 1024) this.notedAt.clear();
    this.notedAt.set(key, now);
    this.log(line);
  }
}
