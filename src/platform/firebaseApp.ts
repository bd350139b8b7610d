// The cloud backend's app, created once from the installation's settings
// (never from code). Only the `firebase` adapters load this module.
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

/** The eight project settings, each written out so the bundler inlines it at build time. */
export function firebaseOptions(): FirebaseOptions {
  return {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    databaseURL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    measurementId: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
  };
}

export function firebaseApp(): FirebaseApp {
  return getApps().length ? getApp() : initializeApp(firebaseOptions());
}

export type FirebaseEmulators = { host: string; auth: number; firestore: number; storage: number; functions: number };

const DEFAULT_EMULATOR_PORTS = { auth: 9099, firestore: 8080, storage: 9199, functions: 5001 };

/**
 * The local emulator suite to talk to instead of the cloud project, when
 * EXPO_PUBLIC_FIREBASE_EMULATOR_HOST names its host (development and tests).
 * EXPO_PUBLIC_FIREBASE_EMULATOR_PORTS may move its ports:
 * "auth=9099,firestore=8080,storage=9199,functions=5001".
 */
export function firebaseEmulators(): FirebaseEmulators | null {
  const host = process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST;
  if (!host) return null;
  const ports = { ...DEFAULT_EMULATOR_PORTS };
  for (const entry of (process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_PORTS ?? '').split(',')) {
    const [name, value] = entry.split('=').map((part) => part.trim());
    const port = Number(value);
    if (Object.prototype.hasOwnProperty.call(ports, name) && Number.isInteger(port) && port > 0) ports[name as keyof typeof ports] = port;
  }
  return { host, ...ports };
}
