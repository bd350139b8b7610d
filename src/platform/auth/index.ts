// The authentication port: the cloud SDK's modular names for what the app
// uses, over the adapter the process chose.
import { platformAdapters } from '../adapters';
import { Auth, AuthError, type AuthStateListener, type RestSignUpResult, type User, type UserCredential } from './authTypes';

export { Auth, AuthError, type AuthStateListener, type RestSignUpResult, type User, type UserCredential } from './authTypes';
export type Unsubscribe = () => void;

let chosen: Auth | null = null;

/** The process's authentication service, of the adapter chosen at start-up. */
export function getAuth(): Auth {
  if (!chosen) chosen = platformAdapters().auth();
  return chosen;
}

type Observer = { next?: AuthStateListener; error?: (error: AuthError) => void };

/** Calls back with the signed-in account (or null) now and on every change. */
export function onAuthStateChanged(auth: Auth, nextOrObserver: AuthStateListener | Observer, onError?: (error: AuthError) => void): Unsubscribe {
  const observer: Observer = typeof nextOrObserver === 'function' ? { next: nextOrObserver, error: onError } : nextOrObserver;
  return auth._driver.onAuthStateChanged((user) => observer.next?.(user), observer.error);
}

async function asAuthError<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof AuthError) throw error;
    const code = (error as { code?: unknown })?.code;
    throw new AuthError(typeof code === 'string' ? code : 'auth/internal-error', error instanceof Error ? error.message : String(error));
  }
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return asAuthError(() => auth._driver.signInWithEmailAndPassword(email, password));
}

export function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return asAuthError(() => auth._driver.createUserWithEmailAndPassword(email, password));
}

/** Signs in with a Google ID token; the local backend has no Google and answers "auth/operation-not-allowed". */
export function signInWithGoogleIdToken(auth: Auth, idToken: string): Promise<UserCredential> {
  return asAuthError(() => auth._driver.signInWithGoogleIdToken(idToken));
}

export function signOut(auth: Auth): Promise<void> {
  return asAuthError(() => auth._driver.signOut());
}

export function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  return asAuthError(() => auth._driver.sendPasswordResetEmail(email));
}

export function updateProfile(user: User, profile: { displayName?: string | null }): Promise<void> {
  return asAuthError(() => getAuth()._driver.updateProfile(user, profile));
}

/**
 * The administrator's sign-up of another account: the account is created
 * and the device's own session is left as it is. A failure carries the auth
 * code and, as its message, the service's text ("EMAIL_EXISTS", ...).
 */
export function signUpAccountByRest(email: string, password: string): Promise<RestSignUpResult> {
  return asAuthError(() => getAuth()._driver.signUpAccountByRest(email, password));
}
