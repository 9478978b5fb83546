// The anonymous accounts of the auth service: one per installation of the app, kept in the data
// folder, since a phone keeps its refresh token (and so its uid) across restarts of the cloud.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import { writeFileWhole } from './rtdb/data-files';

export const ACCOUNTS_FILE = 'accounts.json';
const VERSION = 1;

export interface Account {
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastLoginAt: number;
}

interface SavedAccounts {
  version: typeof VERSION;
  accounts: Record<string, Account>;
}

/** 28 characters of [A-Za-z0-9], as the real service's uids. */
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(40);
  let out = '';
  // 248 = 4 × 62: rejecting the top values keeps every character equally likely.
  for (const b of bytes) if (b < 248 && out.length < 28) out += alphabet[b % 62];
  return out.length === 28 ? out : newUid();
}

function parse(text: string): Map<string, Account> {
  const data = JSON.parse(text) as Partial<SavedAccounts> | null;
  if (typeof data !== 'object' || data === null || data.version !== VERSION || typeof data.accounts !== 'object' || data.accounts === null) {
    throw new Error(`is not version ${VERSION} of the accounts file`);
  }
  const out = new Map<string, Account>();
  for (const [uid, a] of Object.entries(data.accounts)) {
    if (!/^[A-Za-z0-9]{1,128}$/.test(uid) || typeof a?.createdAt !== 'number' || typeof a.lastLoginAt !== 'number')
      throw new Error(`holds an unreadable account ${JSON.stringify(uid.slice(0, 40))}`);
    out.set(uid, { createdAt: a.createdAt, lastLoginAt: a.lastLoginAt });
  }
  return out;
}

export class AccountStore {
  private readonly accounts: Map<string, Account>;
  private readonly file: string;

  /**
   * Reads `accounts.json` of `dataDir`. A file that cannot be used is kept aside, never
   * overwritten, and the store starts empty (the phones it knew sign up again).
   */
  constructor(
    dataDir: string,
    log: (line: string) => void,
    private readonly fsync = true,
  ) {
    this.file = path.join(dataDir, ACCOUNTS_FILE);
    mkdirSync(dataDir, { recursive: true });
    let accounts = new Map<string, Account>();
    if (existsSync(this.file)) {
      try {
        accounts = parse(readFileSync(this.file, 'utf8'));
      } catch (err) {
        const aside = `${this.file}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
        renameSync(this.file, aside);
        const why = err instanceof SyntaxError ? 'is not JSON' : (err as Error).message;
        log(`${this.file} ${why}: kept aside as ${aside}; starting with no anonymous accounts (their phones sign up anew)`);
      }
    }
    this.accounts = accounts;
  }

  get size(): number {
    return this.accounts.size;
  }

  get(uid: string): Account | undefined {
    return this.accounts.get(uid);
  }

  /** A new account, on disk before it is answered. */
  create(now: number): string {
    let uid = newUid();
    while (this.accounts.has(uid)) uid = newUid();
    this.accounts.set(uid, { createdAt: now, lastLoginAt: now });
    try {
      this.save();
    } catch (err) {
      this.accounts.delete(uid);
      throw err;
    }
    return uid;
  }

  /** Whole file, so that a crash leaves the old accounts or the new ones. */
  private save(): void {
    const data: SavedAccounts = { version: VERSION, accounts: Object.fromEntries(this.accounts) };
    writeFileWhole(this.file, JSON.stringify(data), this.fsync);
  }
}

/**
 * New accounts per address: at most `perHour` in any hour (a sliding window), as the real
 * service limits sign-ups from one address.
 */
export class SignUpLimit {
  private readonly times = new Map<string, number[]>();
  private readonly noted = new Set<string>();

  constructor(
    readonly perHour: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one sign-up for `address`; false when its hour is used up. */
  take(address: string): boolean {
    const now = this.now();
    const recent = (this.times.get(address) ?? []).filter((t) => now - t < HOUR_MS);
    if (recent.length >= this.perHour) {
      this.times.set(address, recent);
      return false;
    }
    recent.push(now);
    this.noted.delete(address);
    this.times.delete(address);
    this.times.set(address, recent);
    // Bounded: the addresses seen longest ago go first.
    while (this.times.size > MAX_ADDRESSES) this.times.delete(this.times.keys().next().value as string);
    return true;
  }

  /** True once per run of refusals of `address`: for one log line, not one per request. */
  firstRefusal(address: string): boolean {
    if (this.noted.has(address)) return false;
    if (this.noted.size >= MAX_ADDRESSES) this.noted.clear();
    this.noted.add(address);
    return true;
  }

  clear(): void {
    this.times.clear();
    this.noted.clear();
  }
}

const HOUR_MS = 3_600_000;
const MAX_ADDRESSES = 10_000;
