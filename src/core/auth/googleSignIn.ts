/**
 * Google sign-in on the device.
 *
 * This build carries no native Google sign-in module (nor does the browser
 * build), so `configureGoogleSignIn` does nothing and `signInWithGoogle` fails
 * with the message that tells how to get one. A native build that adds the
 * module makes `getGoogleSignInModule` give it.
 */
import { Platform } from 'react-native';

import { auth } from '@/core/backend';
import { signInWithGoogleIdToken } from '@/platform/auth';
import { backendKind, type BackendKind } from '@/platform/backendChoice';

/** What the sign-in state needs of a device's Google sign-in module. */
export interface GoogleSignInModule {
  configure(options: { webClientId?: string; iosClientId?: string; offlineAccess: boolean }): void;
  hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<unknown>;
  /** Fails with code "SIGN_IN_CANCELLED" (or "12501") when the person cancels. */
  signIn(): Promise<{ idToken?: string | null; data?: { idToken?: string | null } | null }>;
}

export const GOOGLE_SIGN_IN_UNAVAILABLE =
  'Google Sign-In no disponible. Necesitás reconstruir la app nativa:\nnpx expo run:android';

/**
 * Whether the screens offer Google sign-in: only a native build on the cloud
 * backend can complete it (the browser has no device module, and the local
 * backend does not take Google credentials), so elsewhere the button would
 * only ever fail.
 */
export function googleSignInOffered(os: string = Platform.OS, backend: BackendKind = backendKind()): boolean {
  return os !== 'web' && backend === 'firebase';
}

export function getGoogleSignInModule(): GoogleSignInModule | null {
  return null;
}

/** Configures the device's module, when there is one, with the installation's client ids. */
export function configureGoogleSignIn(): void {
  const module = getGoogleSignInModule();
  if (!module) return;
  module.configure({
    webClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    iosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    offlineAccess: false,
  });
}

type SignedInAccount = Awaited<ReturnType<typeof signInWithGoogleIdToken>>['user'];

export async function signInWithGoogle(): Promise<{ firebaseUser: SignedInAccount; isNewUser: boolean }> {
  const module = getGoogleSignInModule();
  if (!module) throw new Error(GOOGLE_SIGN_IN_UNAVAILABLE);
  await module.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const result = await module.signIn();
  const idToken = result.data?.idToken ?? result.idToken;
  if (!idToken) throw new Error('No se obtuvo token de Google');
  const credential = await signInWithGoogleIdToken(auth, idToken);
  const info = credential as { additionalUserInfo?: { isNewUser?: boolean } };
  return { firebaseUser: credential.user, isNewUser: info.additionalUserInfo?.isNewUser === true };
}
