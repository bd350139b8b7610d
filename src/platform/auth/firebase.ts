// Accounts on the cloud service (firebase@12.19.0). The session is kept in
// the device key-value store; if that set-up fails, the default instance is
// used. Type-checked here; it cannot be run against the live service from here.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  getAuth,
  GoogleAuthProvider,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth as FbAuth,
  type Persistence,
  type UserCredential as FbUserCredential,
} from 'firebase/auth';

import { firebaseApp, firebaseEmulators, firebaseOptions } from '../firebaseApp';
import { codeForRestMessage } from './local';
import { Auth, AuthError, type AuthDriver, type AuthStateListener, type RestSignUpResult, type User, type UserCredential } from './authTypes';

function credential(result: FbUserCredential): UserCredential {
  return { user: result.user, additionalUserInfo: { isNewUser: getAdditionalUserInfo(result)?.isNewUser === true } };
}

/**
 * Projects with e-mail enumeration protection (the default for new ones)
 * answer a wrong password and an unknown address alike with
 * "auth/invalid-credential"; the port gives "auth/wrong-password", as the
 * local backend does, so the sign-in screen says what went wrong.
 */
const CODE_ALIASES: Readonly<Record<string, string>> = {
  'auth/invalid-credential': 'auth/wrong-password',
  'auth/invalid-login-credentials': 'auth/wrong-password',
};

function portError(error: unknown): AuthError {
  const raw = (error as { code?: unknown })?.code;
  const code = typeof raw !== 'string' ? 'auth/internal-error' : Object.prototype.hasOwnProperty.call(CODE_ALIASES, raw) ? CODE_ALIASES[raw] : raw;
  return new AuthError(code, error instanceof Error ? error.message : String(error));
}

async function cloud<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw portError(error);
  }
}

class FirebaseAuthDriver implements AuthDriver {
  constructor(private readonly auth: FbAuth) {}

  get currentUser(): User | null {
    return this.auth.currentUser;
  }

  onAuthStateChanged(listener: AuthStateListener, onError?: (error: AuthError) => void): () => void {
    return onAuthStateChanged(this.auth, listener, (error) => onError?.(portError(error)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return cloud(async () => credential(await signInWithEmailAndPassword(this.auth, email, password)));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return cloud(async () => credential(await createUserWithEmailAndPassword(this.auth, email, password)));
  }

  signInWithGoogleIdToken(idToken: string): Promise<UserCredential> {
    return cloud(async () => credential(await signInWithCredential(this.auth, GoogleAuthProvider.credential(idToken))));
  }

  signOut(): Promise<void> {
    return cloud(() => signOut(this.auth));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return cloud(() => sendPasswordResetEmail(this.auth, email));
  }

  updateProfile(user: User, profile: { displayName?: string | null }): Promise<void> {
    const current = this.auth.currentUser;
    if (!current || current.uid !== user.uid) return Promise.reject(new AuthError('auth/user-mismatch'));
    return cloud(() => updateProfile(current, profile));
  }

  /** The service's public REST sign-up, which leaves the device's session alone. */
  async signUpAccountByRest(email: string, password: string): Promise<RestSignUpResult> {
    const key = firebaseOptions().apiKey ?? '';
    let response: Response;
    try {
      response = await fetch(`${accountsServiceUrl()}/v1/accounts:signUp?key=${encodeURIComponent(key)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: false }),
      });
    } catch {
      throw new AuthError('auth/network-request-failed', 'No se pudo conectar con el servidor.');
    }
    const answer = (await response.json().catch(() => ({}))) as { localId?: string; error?: { message?: string } };
    if (!response.ok || !answer.localId) {
      const message = answer.error?.message ?? '';
      throw new AuthError(codeForRestMessage(message), message);
    }
    return { localId: answer.localId };
  }
}

/** The accounts service's REST address: the cloud's, or the emulator's when one is set. */
function accountsServiceUrl(): string {
  const emulators = firebaseEmulators();
  return emulators ? `http://${emulators.host}:${emulators.auth}/identitytoolkit.googleapis.com` : 'https://identitytoolkit.googleapis.com';
}

function createCloudAuth(): FbAuth {
  const auth = openCloudAuth();
  const emulators = firebaseEmulators();
  if (emulators) connectAuthEmulator(auth, `http://${emulators.host}:${emulators.auth}`, { disableWarnings: true });
  return auth;
}

function openCloudAuth(): FbAuth {
  const app = firebaseApp();
  try {
    // The React Native build of the SDK offers a persistence over the device key-value store.
    const rn = firebaseAuth as unknown as { getReactNativePersistence?: (storage: unknown) => Persistence };
    if (rn.getReactNativePersistence) return initializeAuth(app, { persistence: rn.getReactNativePersistence(AsyncStorage) });
    return getAuth(app);
  } catch {
    return getAuth(app);
  }
}

let shared: Auth | null = null;

export function getFirebaseAuth(): Auth {
  if (!shared) shared = new Auth(new FirebaseAuthDriver(createCloudAuth()), 'firebase');
  return shared;
}
