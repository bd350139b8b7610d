// The cloud accounts adapter against the accounts emulator: sign-up,
// sign-in, token refresh, sign-out, the reset request, and the error codes
// the sign-in screens read.
import { EMULATOR_PROJECT_ID, startFirebaseEmulators, type RunningEmulators } from '@/testing/firebaseEmulators';

import type { Auth } from './authTypes';
import { getFirebaseAuth } from './firebase';
import * as api from './index';

// The emulators run on Java and Node beside the rest of the suite: give each
// case room when the machine is busy.
jest.setTimeout(30_000);

/**
 * Exercises sign-up, sign-in, token refresh, the reset request and the failure codes against an
 * emulator started once for all cases. The `auth` handle is opened after the environment is set
 * and is shared, so a session left by one case is still there in the next. Cases that need nobody
 * signed in therefore sign out first, and each case registers accounts of its own.
 */
let emulators: RunningEmulators;
let auth: Auth;

beforeAll(async () => {
  emulators = await startFirebaseEmulators(['auth']);
  process.env.EXPO_PUBLIC_FIREBASE_API_KEY = 'demo-key';
  process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = EMULATOR_PROJECT_ID;
  process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST = emulators.host;
  process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_PORTS = `auth=${emulators.ports.auth}`;
  // The adapter reads its settings when it is first opened, as a build reads the inlined ones.
  auth = getFirebaseAuth();
}, 120_000);

afterAll(async () => {
  // The optional chaining lets cleanup run even when the setup failed before either variable was
  // assigned.
  if (auth?.currentUser) await api.signOut(auth);
  await emulators?.stop();
});

/**
 * The current milliseconds in the address keep a sign-up from meeting an account left by an
 * earlier call.
 */
const email = (name: string) => `${name}-${Date.now()}@tendalo.test`;

describe('accounts on the emulator', () => {
  test('sign-up signs the new account in; sign-out and sign-in again give the same account', async () => {
    const address = email('ana');
    const created = await api.createUserWithEmailAndPassword(auth, address, 'secreto1');
    expect(created.user.email).toBe(address);
    expect(created.additionalUserInfo?.isNewUser).toBe(true);
    const uid = created.user.uid;
    await api.signOut(auth);
    expect(auth.currentUser).toBeNull();
    const again = await api.signInWithEmailAndPassword(auth, address, 'secreto1');
    expect(again.user.uid).toBe(uid);
  });

  test('a forced refresh gives a new valid ID token of the same account', async () => {
    const { user } = await api.createUserWithEmailAndPassword(auth, email('refresh'), 'secreto1');
    const first = await user.getIdToken();
    // A refresh within the same second could repeat the token. Waiting 1100 ms crosses a second:
    // issued at 10.2 and again at 11.3, the tokens carry 10 and 11.
    await new Promise((resolve) => setTimeout(resolve, 1100)); // tokens carry whole seconds
    const second = await user.getIdToken(true);
    expect(second).not.toBe(first);
    // The middle of a JWT's three dot-separated parts holds the claims as base64url JSON.
    const claims = JSON.parse(Buffer.from(second.split('.')[1], 'base64url').toString());
    expect(claims.user_id ?? claims.sub).toBe(user.uid);
  });

  // The attempts are functions because the table is built before `beforeAll` has set `auth`; they
  // run only inside the case. Those that take `address` use the account registered there.
  test.each([
    ['a wrong password', async (address: string) => api.signInWithEmailAndPassword(auth, address, 'otra-clave'), 'auth/wrong-password'],
    ['an unknown address', async () => api.signInWithEmailAndPassword(auth, email('nadie'), 'secreto1'), 'auth/user-not-found'],
    ['a malformed address', async () => api.signInWithEmailAndPassword(auth, 'no-es-correo', 'secreto1'), 'auth/invalid-email'],
    ['an address in use', async (address: string) => api.createUserWithEmailAndPassword(auth, address, 'secreto1'), 'auth/email-already-in-use'],
    ['a short password', async () => api.createUserWithEmailAndPassword(auth, email('corta'), '123'), 'auth/weak-password'],
  ])('%s fails with the code the screens read', async (_case, attempt, code) => {
    const address = email('codes');
    await api.createUserWithEmailAndPassword(auth, address, 'secreto1');
    await api.signOut(auth);
    await expect(attempt(address)).rejects.toMatchObject({ code });
  });

  test('a reset request is accepted for an existing account', async () => {
    const address = email('reset');
    await api.createUserWithEmailAndPassword(auth, address, 'secreto1');
    await api.signOut(auth);
    await expect(api.sendPasswordResetEmail(auth, address)).resolves.toBeUndefined();
  });
});
