// In-process accounts for the app's tests: e-mail and password accounts that
// sign in, issue ID tokens and fail with the cloud's codes.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import {
  Auth,
  AuthError,
  isValidEmail,
  MIN_PASSWORD_LENGTH,
  REST_SIGN_UP_MESSAGES,
  type AuthDriver,
  type AuthStateListener,
  type RestSignUpResult,
  type User,
  type UserCredential,
} from './authTypes';

/**
 * The email keeps its typed case, trimmed; the lower-cased form used for lookups is the key in
 * `byEmail`.
 */
interface MemoryAccount {
  uid: string;
  email: string;
  displayName: string | null;
  passwordHash: string;
}

/**
 * The uid is part of the hashed text, so equal passwords of two accounts hash differently, and a
 * check must use the uid the hash was made with.
 */
function hashPassword(uid: string, password: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${uid}:${password}`)));
}

/**
 * Runs the function in a microtask, so listeners are called after the current step and not inside
 * the call that caused the change.
 */
function later(fn: () => void): void {
  Promise.resolve().then(fn);
}

/**
 * Reads the account map on each access, so a changed display name shows at once. The fields read
 * null when the account is gone, as after a reset.
 */
class MemoryUser implements User {
  constructor(
    private readonly owner: MemoryAuthDriver,
    readonly uid: string,
  ) {}

  get email(): string | null {
    return this.owner.accountOf(this.uid)?.email ?? null;
  }

  get displayName(): string | null {
    return this.owner.accountOf(this.uid)?.displayName ?? null;
  }

  /**
   * Being async, it turns the error tokenFor throws for a missing account into a rejection.
   */
  async getIdToken(forceRefresh?: boolean): Promise<string> {
    return this.owner.tokenFor(this.uid, forceRefresh === true);
  }
}

export class MemoryAuthDriver implements AuthDriver {
  private accounts = new Map<string, MemoryAccount>();
  private byEmail = new Map<string, string>();
  private listeners = new Set<{ listener: AuthStateListener }>();
  private user: MemoryUser | null = null;
  /**
   * The current token by uid. A refresh replaces the entry, so verifyToken no longer knows the
   * earlier token.
   */
  private tokens = new Map<string, string>();
  private tokenCounter = 0;
  private uidCounter = 0;
  /**
   * Codes waiting to be thrown, oldest first, one per service call.
   */
  private failures: string[] = [];
  /** Password-reset e-mails "sent", newest last, for assertions. */
  readonly sentResetEmails: string[] = [];

  /**
   * Back to the state of a new driver, so the next account is uid0001 again. Listeners are dropped
   * without a last call, and deliveries already queued find their entry missing and do nothing.
   * The array of sent addresses is emptied in place, so a test holding it sees it cleared.
   */
  reset(): void {
    this.accounts = new Map();
    this.byEmail = new Map();
    this.listeners = new Set();
    this.user = null;
    this.tokens = new Map();
    this.tokenCounter = 0;
    this.uidCounter = 0;
    this.failures = [];
    this.sentResetEmails.length = 0;
  }

  get currentUser(): User | null {
    return this.user;
  }

  accountOf(uid: string): MemoryAccount | undefined {
    return this.accounts.get(uid);
  }

  tokenFor(uid: string, refresh: boolean): string {
    if (!this.accounts.has(uid)) throw new AuthError('auth/user-token-expired', 'The account no longer exists.');
    // The first request gives "memory-token.uid0001.1" and repeats return the same text; a refresh
    // then gives "memory-token.uid0001.2". The counter is shared by the accounts, so no two tokens
    // are equal between resets.
    if (refresh || !this.tokens.has(uid)) this.tokens.set(uid, `memory-token.${uid}.${++this.tokenCounter}`);
    return this.tokens.get(uid)!;
  }

  /** The uid behind an ID token this adapter issued, or null. */
  verifyToken(token: string): string | null {
    for (const [uid, t] of this.tokens) if (t === token) return uid;
    return null;
  }

  /** Makes the next calls to the service fail with `code` (e.g. "auth/network-request-failed"). */
  failNext(code: string, times = 1): void {
    for (let i = 0; i < times; i++) this.failures.push(code);
  }

  /**
   * Service methods await this first, so a queued failure comes before validation and before any
   * change to the accounts. With an empty queue the call goes through.
   */
  private async call(): Promise<void> {
    await Promise.resolve();
    const code = this.failures.shift();
    if (code) throw new AuthError(code);
  }

  /** Creates an account directly (test fixture); answers its uid. */
  createAccount(email: string, password: string, displayName: string | null = null): string {
    const key = email.trim().toLowerCase();
    if (this.byEmail.has(key)) throw new AuthError('auth/email-already-in-use');
    const uid = `uid${String(++this.uidCounter).padStart(4, '0')}`;
    this.accounts.set(uid, { uid, email: email.trim(), displayName, passwordHash: hashPassword(uid, password) });
    this.byEmail.set(key, uid);
    return uid;
  }

  /** Sets an account's password directly (what the password-change function does). */
  setPassword(uid: string, password: string): void {
    const account = this.accounts.get(uid);
    if (!account) throw new AuthError('auth/user-not-found');
    // Tokens and the signed-in user are left as they are; the new password matters from the next
    // sign-in.
    account.passwordHash = hashPassword(uid, password);
  }

  /**
   * The order decides the code: a too-short password for an address already registered gives
   * auth/weak-password, not auth/email-already-in-use.
   */
  private checkNewAccount(email: string, password: string): void {
    if (!isValidEmail(email.trim())) throw new AuthError('auth/invalid-email');
    if (typeof password !== 'string' || password.length === 0) throw new AuthError('auth/missing-password');
    if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('auth/weak-password');
    if (this.byEmail.has(email.trim().toLowerCase())) throw new AuthError('auth/email-already-in-use');
  }

  /**
   * Makes a new user object and notifies on each call, even when the same account signs in again
   * or nobody was signed in.
   */
  private setUser(uid: string | null): void {
    this.user = uid ? new MemoryUser(this, uid) : null;
    const current = this.user;
    for (const entry of [...this.listeners]) later(() => this.listeners.has(entry) && entry.listener(current));
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    const current = this.user;
    // The first call comes after this method has returned, so the listener can already use its
    // unsubscribe function.
    later(() => this.listeners.has(entry) && listener(current));
    return () => this.listeners.delete(entry);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.call();
    if (!isValidEmail(String(email).trim())) throw new AuthError('auth/invalid-email');
    const uid = this.byEmail.get(String(email).trim().toLowerCase());
    // One code for an unknown address and a wrong password, so a failed
    // sign-in never tells whether an account exists.
    if (!uid || this.accounts.get(uid)!.passwordHash !== hashPassword(uid, password)) {
      throw new AuthError('auth/wrong-password');
    }
    this.setUser(uid);
    return { user: this.user!, additionalUserInfo: { isNewUser: false } };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.call();
    this.checkNewAccount(email, password);
    const uid = this.createAccount(email, password);
    this.setUser(uid);
    return { user: this.user!, additionalUserInfo: { isNewUser: true } };
  }

  async signInWithGoogleIdToken(): Promise<UserCredential> {
    await this.call();
    throw new AuthError('auth/operation-not-allowed', 'Google sign-in is not available on this backend.');
  }

  async signOut(): Promise<void> {
    // Does not go through call(), so a failure queued with failNext stays queued for the next
    // service call.
    await Promise.resolve();
    this.setUser(null);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call();
    if (!isValidEmail(String(email).trim())) throw new AuthError('auth/invalid-email');
    // The address is recorded whether or not an account has it, and the caller gets the same
    // success in both cases.
    this.sentResetEmails.push(String(email).trim());
  }

  async updateProfile(user: User, profile: { displayName?: string | null }): Promise<void> {
    await this.call();
    const account = this.accounts.get(user.uid);
    if (!account) throw new AuthError('auth/user-not-found');
    // Undefined leaves the name as it was; null clears it.
    if (profile.displayName !== undefined) account.displayName = profile.displayName;
  }

  async signUpAccountByRest(email: string, password: string): Promise<RestSignUpResult> {
    await this.call();
    try {
      this.checkNewAccount(email, password);
    } catch (error) {
      // Turns the code into the REST text callers expect as the message, or repeats the code when
      // there is none. A failure queued by failNext is thrown before the try and does not get this
      // text.
      const code = (error as AuthError).code as keyof typeof REST_SIGN_UP_MESSAGES;
      throw new AuthError(code, REST_SIGN_UP_MESSAGES[code] ?? code);
    }
    // Creates without setUser, so the current account stays signed in and listeners are not
    // called.
    return { localId: this.createAccount(email, password) };
  }
}

let shared: { driver: MemoryAuthDriver; auth: Auth } | null = null;

/**
 * Creates the driver and its Auth together on first use, so the fixtures a test sets up are the
 * accounts the app signs in to.
 */
function sharedAuth(): { driver: MemoryAuthDriver; auth: Auth } {
  if (!shared) {
    const driver = new MemoryAuthDriver();
    shared = { driver, auth: new Auth(driver, 'memory') };
  }
  return shared;
}

/** The process's in-process authentication service. */
export function getMemoryAuth(): Auth {
  return sharedAuth().auth;
}

/** The accounts behind `getMemoryAuth()`, for tests: fixtures, failures, reset. */
export function getMemoryAuthDriver(): MemoryAuthDriver {
  return sharedAuth().driver;
}
