// Accounts on the cloud service (firebase@12.19.0). The session is kept in
// the device key-value store; if that set-up fails, the default instance is
// used. Type-checked here; it cannot be run against the live service from here.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import {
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

import { firebaseApp, firebaseOptions } from '../firebaseApp';
import { codeForRestMessage } from './local';
import { Auth, AuthError, type AuthDriver, type AuthStateListener, type RestSignUpResult, type User, type UserCredential } from './authTypes';

function credential(result: FbUserCredential): UserCredential {
  return { user: result.user, additionalUserInfo: { isNewUser: getAdditionalUserInfo(result)?.isNewUser === true } };
}

function portError(error: unknown): AuthError {
  const code = (error as { code?: unknown })?.code;
  return new AuthError(typeof code === 'string' ? code : 'auth/internal-error', error instanceof Error ? error.message : String(error));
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
      response = await fetch(`https://identitytoolkit.googleapis.com/v1/accounts:signUp?key=${encodeURIComponent(key)}`, {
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

function createCloudAuth(): FbAuth {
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
