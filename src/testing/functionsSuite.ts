// The cloud functions' tests run against the emulator suite with the
// functions built, and reach it from this process both ways: the app's own
// cloud adapters through its build-time settings, and the admin SDK that
// seeds and reads records through the emulators' host variables.
import type { Auth } from '@/platform/auth/authTypes';
import * as accounts from '@/platform/auth/index';

import { cloudBuildSettings, startEmulatorSuite, type EmulatorSuite } from './firebaseEmulators';

/** The settings of this process that a functions test's adapters and admin SDK read. */
const PROCESS_SETTINGS = ['EXPO_PUBLIC_FIREBASE_API_KEY', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'EXPO_PUBLIC_FIREBASE_EMULATOR_HOST', 'EXPO_PUBLIC_FIREBASE_EMULATOR_PORTS'];

/**
 * Builds the functions, starts the accounts, database and functions
 * emulators, and points this process at them. Settings already in the
 * environment (say, a stand-in bucket's host) are handed on to the functions.
 */
export async function startFunctionsSuite(): Promise<EmulatorSuite> {
  const suite = await startEmulatorSuite({ functions: true });
  process.env.FIRESTORE_EMULATOR_HOST = `${suite.host}:${suite.ports.firestore}`;
  const settings = cloudBuildSettings(suite);
  for (const name of PROCESS_SETTINGS) process.env[name] = settings[name];
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${suite.host}:${suite.ports.auth}`;
  return suite;
}

/** Signs the app's accounts adapter in as `email` unless it already is, signing out whoever was in. */
export async function signInAs(auth: Auth, email: string, password: string): Promise<void> {
  if (auth.currentUser?.email === email) return;
  if (auth.currentUser) await accounts.signOut(auth);
  await accounts.signInWithEmailAndPassword(auth, email, password);
}

/**
 * Reads until `settled` holds of what was read, or `timeoutMs` has passed,
 * and answers the last reading: the database triggers run on the functions
 * emulator a moment after the write they follow.
 */
export async function readWhenSettled<T>(read: () => Promise<T>, settled: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (settled(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
