// Accounts on the local backend, over its REST calls (the account service's
// own paths and error texts), with an ID token refreshed before it expires and
// the session kept on the device so the account is signed in again at start.
import type { TokenSource } from '../localBackend/tokenSource';
import {
  Auth,
  AuthError,
  type AuthDriver,
  type AuthStateListener,
  type RestSignUpResult,
  type User,
  type UserCredential,
} from './authTypes';

/** Where the signed-in session is kept between starts of the app. */
export interface SessionPersistence {
  load(): Promise<string | null>;
  /**
   * Null clears the stored session. The driver does not wait for this promise and swallows its
   * rejection, so a failed save leaves the session in memory alone.
   */
  save(value: string | null): Promise<void>;
}

export interface LocalAuthOptions {
  url: string;
  fetch?: typeof fetch;
  persistence?: SessionPersistence | null;
  now?: () => number;
}

interface Session {
  uid: string;
  email: string | null;
  displayName: string | null;
  idToken: string;
  refreshToken: string;
  /**
   * Milliseconds on the driver's own clock. A restored session without a usable value gets 0,
   * which makes the next token request renew it.
   */
  expiresAt: number;
}

/** A token is renewed when less than this is left of it. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

/** The cloud's codes for the account service's REST error texts. */
const CODES: Record<string, string> = {
  EMAIL_EXISTS: 'auth/email-already-in-use',
  INVALID_EMAIL: 'auth/invalid-email',
  WEAK_PASSWORD: 'auth/weak-password',
  MISSING_PASSWORD: 'auth/missing-password',
  INVALID_PASSWORD: 'auth/wrong-password',
  EMAIL_NOT_FOUND: 'auth/user-not-found',
  USER_NOT_FOUND: 'auth/user-not-found',
  INVALID_LOGIN_CREDENTIALS: 'auth/invalid-credential',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'auth/too-many-requests',
  OPERATION_NOT_ALLOWED: 'auth/operation-not-allowed',
  INVALID_ID_TOKEN: 'auth/invalid-user-token',
  TOKEN_EXPIRED: 'auth/user-token-expired',
  INVALID_REFRESH_TOKEN: 'auth/invalid-user-token',
  USER_DISABLED: 'auth/user-disabled',
};

/**
 * Keeps the text up to the first space, then up to the first colon, so "WEAK_PASSWORD : too short"
 * is looked up as "WEAK_PASSWORD" and gives auth/weak-password. An empty or unlisted text gives
 * auth/internal-error.
 */
export function codeForRestMessage(message: string): string {
  const key = message.split(' ')[0].split(':')[0];
  return CODES[key] ?? 'auth/internal-error';
}

/**
 * Holds just the uid and asks the driver for the rest, so an object the app kept shows a new
 * display name at once. After sign-out or a change of account its fields read null and its token
 * request is rejected.
 */
class LocalUser implements User {
  constructor(
    private readonly owner: LocalAuthDriver,
    readonly uid: string,
  ) {}

  get email(): string | null {
    return this.owner.sessionOf(this.uid)?.email ?? null;
  }

  get displayName(): string | null {
    return this.owner.sessionOf(this.uid)?.displayName ?? null;
  }

  getIdToken(forceRefresh?: boolean): Promise<string> {
    return this.owner.idToken(this.uid, forceRefresh === true);
  }
}

export class LocalAuthDriver implements AuthDriver, TokenSource {
  private readonly url: string;
  private readonly fetchImpl: typeof fetch;
  private readonly persistence: SessionPersistence | null;
  private readonly now: () => number;
  private session: Session | null = null;
  private user: LocalUser | null = null;
  /**
   * Entries wrap the function in an object of their own, so one function registered twice is
   * called twice and can be removed one registration at a time.
   */
  private readonly stateListeners = new Set<{ listener: AuthStateListener }>();
  private readonly tokenListeners = new Set<() => void>();
  /**
   * The token request now in flight, or null. Callers in idToken share it.
   */
  private refreshing: Promise<Session> | null = null;
  /**
   * Settles once the saved session has been read. It does not reject, because restore() catches
   * load and parse errors, so awaiting it needs no handling.
   */
  readonly initialized: Promise<void>;

  constructor(options: LocalAuthOptions) {
    this.url = options.url.replace(/\/+$/, '');
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.persistence = options.persistence ?? null;
    this.now = options.now ?? (() => Date.now());
    // Must stay last: restore() starts running at once and reads the persistence field.
    this.initialized = this.restore();
  }

  /**
   * Sets the fields directly instead of through adopt(), so nothing is written back and no
   * listener is called; state listeners get their first call by waiting for `initialized`.
   */
  private async restore(): Promise<void> {
    if (!this.persistence) return;
    try {
      const text = await this.persistence.load();
      if (!text) return;
      const saved = JSON.parse(text) as Session;
      // The uid and refresh token are enough. A missing ID token becomes an empty string, which
      // idToken treats as needing renewal.
      if (typeof saved?.uid === 'string' && typeof saved.refreshToken === 'string') {
        this.session = { ...saved, idToken: saved.idToken ?? '', expiresAt: Number(saved.expiresAt) || 0 };
        this.user = new LocalUser(this, saved.uid);
      }
    } catch {
      // An unreadable saved session counts as none.
    }
  }

  get currentUser(): User | null {
    return this.user;
  }

  sessionOf(uid: string): Session | null {
    return this.session?.uid === uid ? this.session : null;
  }

  currentUid(): string | null {
    return this.session?.uid ?? null;
  }

  async token(): Promise<string | null> {
    await this.initialized;
    if (!this.session) return null;
    return this.idToken(this.session.uid, false);
  }

  onChange(listener: () => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  private async post(path: string, body: unknown): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthError('auth/network-request-failed', 'No se pudo conectar con el servidor.');
    }
    let answer: Record<string, unknown> = {};
    try {
      answer = (await response.json()) as Record<string, unknown>;
    } catch {
      // An error status with a body that is not JSON goes on to the check below, where a 502, for
      // instance, ends as auth/internal-error with the message "HTTP 502".
      if (response.ok) throw new AuthError('auth/internal-error', 'Respuesta inválida del servidor.');
    }
    if (!response.ok) {
      const message = String((answer.error as { message?: unknown } | undefined)?.message ?? '');
      throw new AuthError(codeForRestMessage(message), message || `HTTP ${response.status}`);
    }
    return answer;
  }

  /** Makes `session` the signed-in one; the database hears of it before the caller does. */
  private adopt(session: Session | null): void {
    // Having no session counts as null, so signing out twice or renewing a token is not a change
    // of account, and state listeners stay quiet.
    const changedAccount = (session?.uid ?? null) !== (this.session?.uid ?? null);
    this.session = session;
    // The same account keeps its user object through token renewals and profile changes, so
    // references the app holds stay equal to currentUser.
    if (changedAccount) this.user = session ? new LocalUser(this, session.uid) : null;
    void this.persistence?.save(session ? JSON.stringify(session) : null).catch(() => undefined);
    // Token listeners run synchronously, after the session is in place, so a listener that asks
    // for the uid sees the new one. The copy lets a listener add or remove others during the loop.
    for (const l of [...this.tokenListeners]) l();
    if (changedAccount) {
      const user = this.user;
      // Delivered in a microtask, after the caller's current step. An entry removed in the
      // meantime is skipped, so an unsubscribed listener is not called late.
      for (const entry of [...this.stateListeners]) Promise.resolve().then(() => this.stateListeners.has(entry) && entry.listener(user));
    }
  }

  /**
   * Reads both spellings: camel case from the account calls and snake case from the token call. An
   * expiresIn of "3600" gives now + 3,600,000 ms; a missing one counts as 3600 seconds.
   */
  private sessionFrom(answer: Record<string, unknown>): Session {
    return {
      uid: String(answer.localId ?? answer.user_id),
      email: typeof answer.email === 'string' ? answer.email : null,
      displayName: typeof answer.displayName === 'string' && answer.displayName !== '' ? answer.displayName : null,
      idToken: String(answer.idToken ?? answer.id_token),
      refreshToken: String(answer.refreshToken ?? answer.refresh_token),
      expiresAt: this.now() + Number(answer.expiresIn ?? answer.expires_in ?? 3600) * 1000,
    };
  }

  async idToken(uid: string, forceRefresh: boolean): Promise<string> {
    await this.initialized;
    const session = this.sessionOf(uid);
    if (!session) throw new AuthError('auth/user-token-expired', 'La sesión terminó.');
    // A token valid for 60 minutes is reused while more than 5 remain, so for nearly 55 minutes.
    // With exactly 5 minutes left it is renewed.
    if (!forceRefresh && session.idToken && session.expiresAt - this.now() > REFRESH_MARGIN_MS) return session.idToken;
    // Callers that arrive while a renewal is running await that request instead of sending
    // another, even when they ask for a forced refresh.
    if (!this.refreshing) {
      this.refreshing = this.post('/v1/token', { grant_type: 'refresh_token', refresh_token: session.refreshToken })
        .then((answer) => {
          const fresh = { ...this.sessionFrom(answer), email: session.email, displayName: session.displayName };
          // If the user signed out while the request was running, the answer must not bring the
          // session back.
          if (this.session?.uid === uid) this.adopt(fresh);
          return fresh;
        })
        .catch((error: AuthError) => {
          // A refresh token the backend no longer knows (password changed) ends the session.
          if (error.code === 'auth/invalid-user-token' && this.session?.uid === uid) this.adopt(null);
          // Rethrown so that the waiting callers fail too, whether or not the session was ended.
          throw error;
        })
        .finally(() => {
          // Cleared after success and failure alike; otherwise one failed renewal would be handed
          // to later callers for good.
          this.refreshing = null;
        });
    }
    return (await this.refreshing).idToken;
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    const entry = { listener };
    this.stateListeners.add(entry);
    // The first call waits for the saved session, so a listener registered at start is not told
    // null while a stored account is still loading.
    void this.initialized.then(() => {
      if (this.stateListeners.has(entry)) listener(this.user);
    });
    return () => this.stateListeners.delete(entry);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    // Without this wait, a restore that finishes late could overwrite the session just signed in.
    await this.initialized;
    const answer = await this.post('/v1/accounts:signInWithPassword', { email, password, returnSecureToken: true });
    this.adopt(this.sessionFrom(answer));
    return { user: this.user!, additionalUserInfo: { isNewUser: false } };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.initialized;
    const answer = await this.post('/v1/accounts:signUp', { email, password, returnSecureToken: true });
    this.adopt(this.sessionFrom(answer));
    return { user: this.user!, additionalUserInfo: { isNewUser: true } };
  }

  async signInWithGoogleIdToken(): Promise<UserCredential> {
    throw new AuthError('auth/operation-not-allowed', 'El servidor local no ofrece el ingreso con Google.');
  }

  /**
   * Purely local: no request is sent, the stored session is cleared and listeners hear null if an
   * account was signed in.
   */
  async signOut(): Promise<void> {
    await this.initialized;
    this.adopt(null);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post('/v1/accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email });
  }

  async updateProfile(user: User, profile: { displayName?: string | null }): Promise<void> {
    const idToken = await this.idToken(user.uid, false);
    const answer = await this.post('/v1/accounts:update', { idToken, displayName: profile.displayName ?? null, returnSecureToken: false });
    // Read again after the request, because a renewal may have replaced the tokens or a sign-out
    // ended the session; in the latter case nothing is adopted.
    const session = this.sessionOf(user.uid);
    if (session) this.adopt({ ...session, displayName: typeof answer.displayName === 'string' && answer.displayName !== '' ? answer.displayName : null });
  }

  /** The service's own text ("EMAIL_EXISTS", ...) stays the failure's message: the account screens show by it. */
  async signUpAccountByRest(email: string, password: string): Promise<RestSignUpResult> {
    // The answer is not passed to adopt(), which is what keeps the device's current account signed
    // in.
    const answer = await this.post('/v1/accounts:signUp', { email, password, returnSecureToken: false });
    return { localId: String(answer.localId) };
  }
}

export function createLocalAuth(options: LocalAuthOptions): { auth: Auth; driver: LocalAuthDriver } {
  const driver = new LocalAuthDriver(options);
  return { auth: new Auth(driver, 'local'), driver };
}
