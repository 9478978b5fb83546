import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { AccountStore, SignUpLimit } from './accounts';
import { addressOf } from './gate';
import { HttpError, readBody, sendJson } from './http';
import { redact } from './settings';

export interface ServiceAccount {
  email: string;
  password: string;
}

export interface TokenClaims {
  iss: string;
  aud: string;
  sub: string;
  user_id: string;
  /** The service account's only: an anonymous account has none. */
  email?: string;
  email_verified?: boolean;
  provider_id?: 'anonymous';
  auth_time: number;
  iat: number;
  exp: number;
  firebase: { identities: { email?: string[] }; sign_in_provider: 'password' | 'anonymous' };
}

export type Verified<T> = { ok: true; value: T } | { ok: false; reason: string; expired?: boolean };

const TOKEN_SECONDS = 3600;

const b64url = (s: string | Buffer): string => Buffer.from(s).toString('base64url');

/**
 * Keeps the signing key in the data folder, so tokens issued before a restart stay valid after it.
 * A file that does not hold a key is kept aside (as the data file is), never overwritten.
 */
export function loadOrCreateSecret(dataDir: string, log: (line: string) => void = () => {}): Buffer {
  const file = path.join(dataDir, 'auth-secret');
  mkdirSync(dataDir, { recursive: true });
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8')
      .replace(/^\ufeff/, '')
      .trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  if (text !== undefined && /^[0-9a-f]{64}$/i.test(text)) return Buffer.from(text, 'hex');
  if (text !== undefined) {
    const aside = `${file}.unreadable-${Date.now()}`;
    renameSync(file, aside);
    log(`${file} does not hold a signing key (64 hex digits); kept as ${aside}, made a new one: tokens issued before are no longer accepted`);
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  return secret;
}

function safeEqual(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

/**
 * Issues and checks the ID tokens (HS256 JWTs) and refresh tokens of the service account and of
 * the anonymous accounts in `accounts` (none without a store).
 */
export class TokenService {
  constructor(
    private readonly secret: Buffer,
    private readonly projectId: string,
    private readonly account: ServiceAccount,
    readonly accounts: AccountStore | null = null,
  ) {}

  get uid(): string {
    return createHash('sha256').update(this.account.email.toLowerCase()).digest('hex').slice(0, 28);
  }

  get email(): string {
    return this.account.email;
  }

  passwordMatches(email: unknown, password: unknown): boolean {
    if (typeof email !== 'string' || typeof password !== 'string' || this.account.password === '') return false;
    const emailOk = email.toLowerCase() === this.account.email.toLowerCase();
    return safeEqual(password, this.account.password) && emailOk;
  }

  private sign(data: string): string {
    return createHmac('sha256', this.secret).update(data).digest('base64url');
  }

  /**
   * An ID token of the service account, or of the anonymous account `uid`. `issuedAt` (seconds)
   * is now unless given; tests use it to make an expired token.
   */
  issueIdToken(authTime: number, issuedAt: number = Math.floor(Date.now() / 1000), uid?: string): string {
    const now = issuedAt;
    const base = { iss: `https://securetoken.google.com/${this.projectId}`, aud: this.projectId, auth_time: authTime, iat: now, exp: now + TOKEN_SECONDS };
    const claims: TokenClaims =
      uid === undefined
        ? {
            ...base,
            sub: this.uid,
            user_id: this.uid,
            email: this.account.email,
            email_verified: false,
            firebase: { identities: { email: [this.account.email] }, sign_in_provider: 'password' },
          }
        : { ...base, sub: uid, user_id: uid, provider_id: 'anonymous', firebase: { identities: {}, sign_in_provider: 'anonymous' } };
    const head = `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'grill-cloud' }))}.${b64url(JSON.stringify(claims))}`;
    return `${head}.${this.sign(head)}`;
  }

  issueRefreshToken(authTime: number, uid?: string): string {
    const data = uid === undefined ? { uid: this.uid, email: this.account.email, auth_time: authTime } : { uid, anonymous: true, auth_time: authTime };
    const body = b64url(JSON.stringify(data));
    return `gcr1.${body}.${this.sign('refresh.' + body)}`;
  }

  /** Whether `uid` is an account this cloud answers for. */
  private knows(uid: unknown, anonymous: boolean): boolean {
    if (typeof uid !== 'string') return false;
    return anonymous ? this.accounts?.get(uid) !== undefined : uid === this.uid;
  }

  verifyIdToken(token: unknown): Verified<TokenClaims> {
    if (typeof token !== 'string') return { ok: false, reason: 'no token' };
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'not a token of this cloud' };
    const [h, p, sig] = parts as [string, string, string];
    if (!safeEqual(sig, this.sign(`${h}.${p}`))) return { ok: false, reason: 'not a token of this cloud' };
    let claims: TokenClaims;
    try {
      claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8')) as TokenClaims;
    } catch {
      return { ok: false, reason: 'token does not parse' };
    }
    const anonymous = claims.firebase?.sign_in_provider === 'anonymous';
    if (!this.knows(claims.sub, anonymous) || claims.aud !== this.projectId) return { ok: false, reason: 'token of another account or project' };
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) return { ok: false, reason: 'token expired', expired: true };
    return { ok: true, value: claims };
  }

  /** `uid` is undefined for the service account. */
  verifyRefreshToken(token: unknown): Verified<{ authTime: number; uid?: string }> {
    if (typeof token !== 'string') return { ok: false, reason: 'no token' };
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== 'gcr1') return { ok: false, reason: 'not a refresh token' };
    const body = parts[1] as string;
    if (!safeEqual(parts[2] as string, this.sign('refresh.' + body))) return { ok: false, reason: 'issued elsewhere', expired: true };
    try {
      const data = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { uid?: unknown; anonymous?: unknown; auth_time?: unknown };
      const anonymous = data.anonymous === true;
      if (!this.knows(data.uid, anonymous) || typeof data.auth_time !== 'number') return { ok: false, reason: 'token of another account', expired: true };
      return { ok: true, value: anonymous ? { authTime: data.auth_time, uid: data.uid as string } : { authTime: data.auth_time } };
    } catch {
      return { ok: false, reason: 'token does not parse' };
    }
  }
}

interface Failures {
  count: number;
  lastAt: number;
  lockedUntil: number;
}

/**
 * Slows down password guessing, as real sign-in services do: after FREE_FAILURES failed sign-ins
 * for an account, or from an address, each further failure locks it out for twice as long as the
 * last (1 s, 2 s, 4 s … at most 5 minutes). A locked account or address is refused without its
 * password being looked at; a good sign-in clears the account's count, quiet time clears both.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until `keys` may try again; 0 when they may now. */
  waitFor(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const f = this.failures.get(key);
      if (f) wait = Math.max(wait, f.lockedUntil - now);
    }
    return Math.max(0, wait);
  }

  failed(keys: readonly string[], describe: (key: string) => string): void {
    const now = this.now();
    for (const key of keys) {
      let f = this.failures.get(key);
      if (!f || now - f.lastAt > FORGET_AFTER_MS) f = { count: 0, lastAt: now, lockedUntil: 0 };
      f.count++;
      f.lastAt = now;
      if (f.count > FREE_FAILURES) {
        const lockMs = Math.min(MAX_LOCK_MS, 1000 * 2 ** (f.count - FREE_FAILURES - 1));
        f.lockedUntil = now + lockMs;
        // One line per doubling; at the longest lock, one per lock.
        this.log(`sign-in: ${f.count} failures in a row for ${describe(key)}; it may try again in ${Math.round(lockMs / 1000)} s`);
      }
      this.failures.delete(key);
      this.failures.set(key, f);
    }
    // Bounded: the oldest entries go first (guessers can make up any number of accounts).
    while (this.failures.size > MAX_TRACKED) this.failures.delete(this.failures.keys().next().value as string);
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}

const FREE_FAILURES = 5;
const MAX_LOCK_MS = 5 * 60_000;
const FORGET_AFTER_MS = 15 * 60_000;
const MAX_TRACKED = 10_000;

function authError(res: ServerResponse, message: string, status = 400): void {
  sendJson(res, status, { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
}

async function readFields(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = (await readBody(req, 64 * 1024)).toString('utf8');
  if (body === '') return {};
  if ((req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(body));
  }
  try {
    const v = JSON.parse(body) as unknown;
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new HttpError(400, 'INVALID_JSON');
}

export const AUTH_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'] as const;

export interface AuthContext {
  tokens: TokenService;
  log: (line: string) => void;
  throttle: SignInThrottle;
  signUps: SignUpLimit;
}

const TOO_MANY = 'TOO_MANY_ATTEMPTS_TRY_LATER : Too many unsuccessful login attempts. Please try again later.';

/** The sign-in, sign-up, account lookup and token refresh calls of the client SDK in emulator mode. */
export async function handleAuth(req: IncomingMessage, res: ServerResponse, pathname: string, ctx: AuthContext): Promise<void> {
  const { tokens, log, throttle, signUps } = ctx;
  if (req.method !== 'POST') return authError(res, 'METHOD_NOT_ALLOWED', 405);
  let fields: Record<string, unknown>;
  try {
    fields = await readFields(req);
  } catch (err) {
    return authError(res, err instanceof HttpError && err.status === 413 ? 'PAYLOAD_TOO_LARGE' : 'INVALID_JSON', err instanceof HttpError ? err.status : 400);
  }
  const nowSec = Math.floor(Date.now() / 1000);
  const address = addressOf(req.socket);
  switch (pathname) {
    case '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword': {
      if (typeof fields['password'] !== 'string' || fields['password'] === '') return authError(res, 'MISSING_PASSWORD');
      const email = typeof fields['email'] === 'string' ? fields['email'] : '';
      const known = email.toLowerCase() === tokens.email.toLowerCase();
      // Failures count for the account from this address, and for the address: a stranger's
      // guesses slow down the stranger, never the owner's sign-in from elsewhere.
      const keys = [`account:${email.toLowerCase()}\u0000${address}`, `address:${address}`];
      // What was typed as an e-mail address may be a password typed into the wrong field: only
      // the service account's own address is ever logged.
      const who = known ? tokens.email : `an unknown account (${email.length} characters)`;
      const describe = (key: string): string => (key.startsWith('account:') ? `${who} from ${address}` : `address ${address}`);
      if (throttle.waitFor(keys) > 0) return authError(res, TOO_MANY);
      if (!tokens.passwordMatches(email, fields['password'])) {
        log(`sign-in refused for ${who} from ${address}`);
        throttle.failed(keys, describe);
        return authError(res, 'INVALID_LOGIN_CREDENTIALS');
      }
      throttle.succeeded(keys[0] as string);
      const idToken = tokens.issueIdToken(nowSec);
      log(`sign-in accepted for ${tokens.email} (token ${redact(idToken)})`);
      return sendJson(res, 200, {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: tokens.uid,
        email: tokens.email,
        displayName: '',
        idToken,
        registered: true,
        refreshToken: tokens.issueRefreshToken(nowSec),
        expiresIn: String(TOKEN_SECONDS),
      });
    }
    case '/identitytoolkit.googleapis.com/v1/accounts:signUp': {
      // Only anonymous accounts are made here; the service account is set up by the settings.
      if (fields['email'] !== undefined || fields['password'] !== undefined) return authError(res, 'OPERATION_NOT_ALLOWED');
      if (tokens.accounts === null) return authError(res, 'ADMIN_ONLY_OPERATION');
      if (!signUps.take(address)) {
        if (signUps.firstRefusal(address))
          log(`sign-up refused for ${address}: its ${signUps.perHour} new accounts of the hour are used up (KOVA_SIM_SIGN_UPS_PER_HOUR)`);
        return authError(res, TOO_MANY);
      }
      const uid = tokens.accounts.create(Date.now());
      const idToken = tokens.issueIdToken(nowSec, nowSec, uid);
      log(`anonymous account made for ${address} (token ${redact(idToken)})`);
      return sendJson(res, 200, {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: uid,
        idToken,
        refreshToken: tokens.issueRefreshToken(nowSec, uid),
        expiresIn: String(TOKEN_SECONDS),
      });
    }
    case '/identitytoolkit.googleapis.com/v1/accounts:lookup': {
      const v = tokens.verifyIdToken(fields['idToken']);
      if (!v.ok) return authError(res, v.expired ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
      const at = String(v.value.auth_time * 1000);
      if (v.value.firebase.sign_in_provider === 'anonymous') {
        const account = tokens.accounts?.get(v.value.sub);
        if (!account) return authError(res, 'USER_NOT_FOUND');
        return sendJson(res, 200, {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [
            {
              localId: v.value.sub,
              providerUserInfo: [],
              validSince: String(Math.floor(account.createdAt / 1000)),
              lastLoginAt: at,
              createdAt: String(account.createdAt),
            },
          ],
        });
      }
      return sendJson(res, 200, {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: tokens.uid,
            email: tokens.email,
            emailVerified: false,
            providerUserInfo: [{ providerId: 'password', email: tokens.email, federatedId: tokens.email, rawId: tokens.email }],
            validSince: String(v.value.auth_time),
            lastLoginAt: at,
            createdAt: at,
          },
        ],
      });
    }
    case '/securetoken.googleapis.com/v1/token': {
      if (fields['grant_type'] !== 'refresh_token') return authError(res, 'INVALID_GRANT_TYPE');
      const v = tokens.verifyRefreshToken(fields['refresh_token']);
      // A token of this format that fails (issued by another data folder, or for another
      // account) is answered like a revoked one: the SDK then signs the user out instead of
      // retrying with it for ever.
      if (!v.ok) return authError(res, v.expired ? 'TOKEN_EXPIRED' : 'INVALID_REFRESH_TOKEN');
      const idToken = tokens.issueIdToken(v.value.authTime, nowSec, v.value.uid);
      return sendJson(res, 200, {
        access_token: idToken,
        expires_in: String(TOKEN_SECONDS),
        token_type: 'Bearer',
        refresh_token: fields['refresh_token'],
        id_token: idToken,
        user_id: v.value.uid ?? tokens.uid,
      });
    }
    default:
      return authError(res, 'OPERATION_NOT_ALLOWED');
  }
}
