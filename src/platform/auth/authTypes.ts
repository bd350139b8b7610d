/** An account signed in on this device. */
export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  /** The account's current ID token; a fresh one when `forceRefresh` or when it is about to expire. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  user: User;
  additionalUserInfo?: { isNewUser: boolean };
}

export type AuthStateListener = (user: User | null) => void;

/** The answer of the administrator's account sign-up. */
export interface RestSignUpResult {
  localId: string;
  /** Absent: the sign-up asks for no token, so the device's own session stays as it is. */
  idToken?: string;
}

/**
 * A failure of the authentication service, with the cloud's code
 * ("auth/wrong-password", "auth/network-request-failed", ...).
 */
export class AuthError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'FirebaseError';
    this.code = code;
  }
}

/** What each authentication adapter implements. */
export interface AuthDriver {
  readonly currentUser: User | null;
  onAuthStateChanged(listener: AuthStateListener, onError?: (error: AuthError) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithGoogleIdToken(idToken: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateProfile(user: User, profile: { displayName?: string | null }): Promise<void>;
  /**
   * Creates an account without signing it in here. Failures carry the auth
   * code and, as `message`, the service's own text ("EMAIL_EXISTS",
   * "INVALID_EMAIL", "WEAK_PASSWORD : Password should be at least 6 characters").
   */
  signUpAccountByRest(email: string, password: string): Promise<RestSignUpResult>;
}

/** The authentication handle the app holds. */
export class Auth {
  /** @internal */
  readonly _driver: AuthDriver;
  readonly kind: string;

  /** @internal */
  constructor(driver: AuthDriver, kind: string) {
    this._driver = driver;
    this.kind = kind;
  }

  get currentUser(): User | null {
    return this._driver.currentUser;
  }
}

/** The service's REST error texts of the account sign-up, by failure. */
export const REST_SIGN_UP_MESSAGES = {
  'auth/email-already-in-use': 'EMAIL_EXISTS',
  'auth/invalid-email': 'INVALID_EMAIL',
  'auth/weak-password': 'WEAK_PASSWORD : Password should be at least 6 characters',
  'auth/missing-password': 'MISSING_PASSWORD',
} as const;

/** The e-mail shape the services accept: something@something.something, no blanks. */
export function isValidEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && email.length <= 254;
}

export const MIN_PASSWORD_LENGTH = 6;
