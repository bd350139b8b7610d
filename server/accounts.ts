// Accounts of the local backend: e-mail and password (scrypt with a random
// salt), ID tokens as signed JWTs (HS256, through jose) that expire, refresh
// tokens kept only as hashes, password-reset tokens, and a brake on repeated
// failed sign-ins.
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';

import type Database from 'better-sqlite3';
import { jwtVerify, SignJWT } from 'jose';

import { isValidEmail, MIN_PASSWORD_LENGTH } from '@/platform/auth/authTypes';
import { MAX_PASSWORD_LENGTH } from '@/platform/functions/staffAccountRules';

import { FailureCounter } from './failureBrake';

export const ID_TOKEN_LIFETIME_S = 3600;
const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const FAILED_SIGN_IN_LIMIT = 10;
const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
/** Failed sign-ins from one client address, whatever accounts it tries. */
const FAILED_SIGN_INS_PER_CLIENT = 30;
const RESET_MAIL_LIMIT = 5;
const RESET_MAIL_WINDOW_MS = 60 * 60 * 1000;

// N = 2^14, r = 8, p = 1: about 16 MB and some tens of milliseconds a hash.
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/**
 * A refused account request. `message` is the account service's REST error
 * text ("EMAIL_EXISTS", "INVALID_PASSWORD", ...), which the clients turn into
 * their "auth/..." codes.
 */
export class AccountError extends Error {
  readonly status: number;

  constructor(message: string, status = 400) {
    super(message);
    this.status = status;
  }
}

export interface Account {
  uid: string;
  email: string;
  displayName: string | null;
  epoch: number;
}

export interface TokenClaims {
  uid: string;
  email: string;
  exp: number;
  /** The account's session epoch when the token was issued. */
  epoch: number;
}

export interface IssuedTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** Who issues the ID tokens and whom they are for; a token without both is not one of ours. */
const TOKEN_ISSUER = 'tendalo-local';
const TOKEN_AUDIENCE = 'tendalo-app';
const TOKEN_ALGORITHM = 'HS256';

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  const bytes = randomBytes(40);
  let uid = '';
  for (const b of bytes) if (b < 248 && uid.length < 28) uid += UID_CHARS[b % 62];
  return uid.padEnd(28, 'x');
}

interface AccountRow {
  uid: string;
  email: string;
  display_name: string | null;
  password: string;
  epoch: number;
}

export class Accounts {
  private readonly failedSignIns = new FailureCounter(FAILED_SIGN_IN_LIMIT, FAILED_SIGN_IN_WINDOW_MS);
  private readonly failedByClient = new FailureCounter(FAILED_SIGN_INS_PER_CLIENT, FAILED_SIGN_IN_WINDOW_MS);
  private readonly resetMails = new FailureCounter(RESET_MAIL_LIMIT, RESET_MAIL_WINDOW_MS);
  private revision = 0;
  private readonly sessionListeners: ((uid: string) => void)[] = [];

  constructor(
    private readonly db: Database.Database,
    private readonly signingKey: Buffer,
    private readonly now: () => number = () => Date.now(),
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        display_name TEXT,
        password TEXT NOT NULL,
        epoch INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS refresh_tokens_by_uid ON refresh_tokens (uid);
      CREATE TABLE IF NOT EXISTS reset_tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL);
    `);
  }

  private row(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT uid, email, display_name, password, epoch FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  private rowByEmail(email: string): AccountRow | undefined {
    return this.db
      .prepare('SELECT uid, email, display_name, password, epoch FROM accounts WHERE email_key = ?')
      .get(email.trim().toLowerCase()) as AccountRow | undefined;
  }

  /** Counts the changes that end sessions (password changes, removed accounts). */
  get sessionRevision(): number {
    return this.revision;
  }

  /** Called with the uid whenever that account's sessions end. */
  onSessionsEnded(listener: (uid: string) => void): void {
    this.sessionListeners.push(listener);
  }

  private sessionsEnded(uid: string): void {
    this.revision++;
    for (const listener of this.sessionListeners) listener(uid);
  }

  /** Does the account still exist with this session epoch? */
  isCurrent(uid: string, epoch: number): boolean {
    return this.row(uid)?.epoch === epoch;
  }

  /** Removes an account with its tokens; its open sessions end. */
  remove(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM reset_tokens WHERE uid = ?').run(uid);
    })();
    this.sessionsEnded(uid);
  }

  get(uid: string): Account | null {
    const row = this.row(uid);
    return row ? { uid: row.uid, email: row.email, displayName: row.display_name, epoch: row.epoch } : null;
  }

  private static async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await scrypt(password, salt);
    return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  private static async matches(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt') return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await new Promise<Buffer>((resolve, reject) =>
      scryptCallback(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, k) =>
        err ? reject(err) : resolve(k),
      ),
    );
    return timingSafeEqual(actual, expected);
  }

  private static checkNewPassword(password: unknown): asserts password is string {
    if (typeof password !== 'string' || password === '') throw new AccountError('MISSING_PASSWORD');
    if (password.length < MIN_PASSWORD_LENGTH) throw new AccountError('WEAK_PASSWORD : Password should be at least 6 characters');
    if (password.length > MAX_PASSWORD_LENGTH) throw new AccountError('WEAK_PASSWORD : Password is too long');
  }

  async signUp(email: unknown, password: unknown): Promise<Account> {
    if (typeof email !== 'string' || !isValidEmail(email.trim())) throw new AccountError('INVALID_EMAIL');
    Accounts.checkNewPassword(password);
    if (this.rowByEmail(email)) throw new AccountError('EMAIL_EXISTS');
    const hashed = await Accounts.hash(password);
    const uid = newUid();
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, email_key, display_name, password, epoch, created_at) VALUES (?, ?, ?, NULL, ?, 0, ?)')
        .run(uid, email.trim(), email.trim().toLowerCase(), hashed, this.now());
    } catch {
      // Two sign-ups of one address at once: the second finds it taken.
      throw new AccountError('EMAIL_EXISTS');
    }
    return { uid, email: email.trim(), displayName: null, epoch: 0 };
  }

  /**
   * Checks e-mail and password. An unknown address and a wrong password get
   * the same answer, so a failed sign-in never tells whether an account exists.
   */
  async signIn(email: unknown, password: unknown, client = ''): Promise<Account> {
    if (typeof email !== 'string' || !isValidEmail(email.trim())) throw new AccountError('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw new AccountError('MISSING_PASSWORD');
    const key = email.trim().toLowerCase();
    // Only failures count, and a check waits while the failures counted plus
    // the checks running would reach a limit: guesses sent all at once are
    // braked as one after another are, and correct ones are never refused for
    // being sent together.
    const now = () => this.now();
    if (!(await this.failedSignIns.begin(key, now))) throw new AccountError('TOO_MANY_ATTEMPTS_TRY_LATER', 429);
    if (!(await this.failedByClient.begin(client, now))) {
      this.failedSignIns.end(key, false, this.now());
      throw new AccountError('TOO_MANY_ATTEMPTS_TRY_LATER', 429);
    }
    let row: AccountRow | undefined;
    let ok = false;
    try {
      row = this.rowByEmail(email);
      ok = row ? await Accounts.matches(password, row.password) : (await Accounts.hash(password), false);
    } finally {
      // A success clears the address's failures and keeps the client's others.
      this.failedSignIns.end(key, !ok, this.now());
      this.failedByClient.end(client, !ok, this.now());
      if (ok) this.failedSignIns.clear(key);
    }
    if (!row || !ok) throw new AccountError('INVALID_PASSWORD');
    return { uid: row.uid, email: row.email, displayName: row.display_name, epoch: row.epoch };
  }

  /** A signed ID token of the account, valid for an hour from now. */
  async idTokenFor(account: Account): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ email: account.email, ep: account.epoch })
      .setProtectedHeader({ alg: TOKEN_ALGORITHM, typ: 'JWT' })
      .setIssuer(TOKEN_ISSUER)
      .setAudience(TOKEN_AUDIENCE)
      .setSubject(account.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_LIFETIME_S)
      .sign(this.signingKey);
  }

  async issueTokens(account: Account): Promise<IssuedTokens> {
    const refreshToken = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO refresh_tokens (hash, uid, created_at) VALUES (?, ?, ?)').run(sha256(refreshToken), account.uid, this.now());
    return { idToken: await this.idTokenFor(account), refreshToken, expiresIn: ID_TOKEN_LIFETIME_S };
  }

  /** A fresh ID token for a refresh token; refresh tokens die with a password change. */
  async refresh(refreshToken: unknown): Promise<IssuedTokens & { uid: string }> {
    if (typeof refreshToken !== 'string' || refreshToken.length > 200) throw new AccountError('INVALID_REFRESH_TOKEN');
    const row = this.db.prepare('SELECT uid FROM refresh_tokens WHERE hash = ?').get(sha256(refreshToken)) as { uid: string } | undefined;
    const account = row ? this.get(row.uid) : null;
    if (!account) throw new AccountError('INVALID_REFRESH_TOKEN');
    return { uid: account.uid, idToken: await this.idTokenFor(account), refreshToken, expiresIn: ID_TOKEN_LIFETIME_S };
  }

  /**
   * The claims of a valid ID token of an existing account, or null: forged,
   * signed with another key or algorithm, expired, of another issuer or
   * audience (tokens of the earlier format have none), or revoked by a
   * password change or the account's removal.
   */
  async verify(token: unknown): Promise<TokenClaims | null> {
    if (typeof token !== 'string' || token.length > 4096) return null;
    let payload: { sub?: unknown; exp?: unknown; ep?: unknown };
    try {
      ({ payload } = await jwtVerify(token, this.signingKey, {
        algorithms: [TOKEN_ALGORITHM],
        issuer: TOKEN_ISSUER,
        audience: TOKEN_AUDIENCE,
        requiredClaims: ['sub', 'exp', 'iat'],
        currentDate: new Date(this.now()),
        clockTolerance: 0,
      }));
    } catch {
      return null;
    }
    if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number' || typeof payload.ep !== 'number') return null;
    const account = this.get(payload.sub);
    if (!account || account.epoch !== payload.ep) return null;
    return { uid: account.uid, email: account.email, exp: payload.exp, epoch: account.epoch };
  }

  updateDisplayName(uid: string, displayName: string | null): Account {
    if (displayName !== null && (typeof displayName !== 'string' || displayName.length > 256)) throw new AccountError('INVALID_DISPLAY_NAME');
    this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(displayName, uid);
    const account = this.get(uid);
    if (!account) throw new AccountError('USER_NOT_FOUND');
    return account;
  }

  /** Sets a new password and ends every session of the account. */
  async setPassword(uid: string, password: unknown): Promise<void> {
    Accounts.checkNewPassword(password);
    if (!this.row(uid)) throw new AccountError('USER_NOT_FOUND');
    const hashed = await Accounts.hash(password);
    const update = this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password = ?, epoch = epoch + 1 WHERE uid = ?').run(hashed, uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM reset_tokens WHERE uid = ?').run(uid);
    });
    update();
    this.sessionsEnded(uid);
  }

  /**
   * Takes a password-reset request: a malformed address is refused and
   * repeated requests are braked, alike whether or not an account has the
   * address. Answers the address.
   */
  acceptResetRequest(email: unknown): string {
    if (typeof email !== 'string' || !isValidEmail(email.trim())) throw new AccountError('INVALID_EMAIL');
    const key = email.trim().toLowerCase();
    if (this.resetMails.blocked(key, this.now())) throw new AccountError('TOO_MANY_ATTEMPTS_TRY_LATER', 429);
    this.resetMails.add(key, this.now());
    return email.trim();
  }

  /** A password-reset token for an accepted address, or null when no account has it. */
  createResetToken(email: string): { token: string; account: Account } | null {
    const row = this.rowByEmail(email);
    if (!row) return null;
    const token = randomBytes(32).toString('base64url');
    this.db.prepare('DELETE FROM reset_tokens WHERE expires_at < ?').run(this.now());
    this.db.prepare('INSERT INTO reset_tokens (hash, uid, expires_at) VALUES (?, ?, ?)').run(sha256(token), row.uid, this.now() + RESET_TOKEN_LIFETIME_MS);
    return { token, account: this.get(row.uid)! };
  }

  /** Sets the password of the account a reset token was made for; the token is used up. */
  async resetPassword(token: unknown, password: unknown): Promise<Account> {
    if (typeof token !== 'string' || token.length > 200) throw new AccountError('INVALID_OOB_CODE');
    const row = this.db.prepare('SELECT uid, expires_at FROM reset_tokens WHERE hash = ?').get(sha256(token)) as
      | { uid: string; expires_at: number }
      | undefined;
    if (!row) throw new AccountError('INVALID_OOB_CODE');
    if (row.expires_at < this.now()) {
      this.db.prepare('DELETE FROM reset_tokens WHERE hash = ?').run(sha256(token));
      throw new AccountError('EXPIRED_OOB_CODE');
    }
    await this.setPassword(row.uid, password);
    return this.get(row.uid)!;
  }
}
