/**
 * Test harness of the sign-in state: seeds accounts, profiles, car parks and
 * memberships in the in-process backend, mounts `AuthProvider`, and keeps every
 * value the provider published.
 */
import { act, render } from '@testing-library/react-native';

import { auth, db } from '@/core/backend';
import { AuthProvider, useAuth, type AuthContextValue } from '@/core/auth/AuthProvider';
import { signInWithEmailAndPassword } from '@/platform/auth';
import { doc, setDoc } from '@/platform/db';
import { getMemoryAuthDriver } from '@/platform/memoryBackend';

export const PASSWORD = 'secreto123';

export interface AccountFixture {
  email: string;
  /** Omitted: the account has no profile. */
  profile?: Record<string, unknown>;
  /** Car parks the account is a member of, in the order its memberships are read. */
  memberships?: { parkingId: string; role?: string }[];
}

/** Car parks by id; a membership may name one that is not here (a deleted car park). */
export async function seedParkings(parkings: Record<string, Record<string, unknown>>): Promise<void> {
  for (const [id, fields] of Object.entries(parkings)) {
    await setDoc(doc(db, 'parkings', id), { name: id, address: '', city: '', country: '', ...fields });
  }
}

let membershipCounter = 0;

/** Creates the account with its profile and memberships; answers its uid. */
export async function seedAccount({ email, profile, memberships = [] }: AccountFixture): Promise<string> {
  const uid = getMemoryAuthDriver().createAccount(email, PASSWORD);
  if (profile) await setDoc(doc(db, 'users', uid), { email, ...profile });
  for (const membership of memberships) {
    // Ids that sort in the order given, so the read order is the fixture's.
    const id = `m${String(++membershipCounter).padStart(6, '0')}`;
    const data: Record<string, unknown> = { userId: uid, parkingId: membership.parkingId };
    if (membership.role !== undefined) data.role = membership.role;
    await setDoc(doc(db, 'user_parkings', id), data);
  }
  return uid;
}

/** Signs the account in before the provider mounts, as a persisted session would. */
export async function signInBeforeStart(email: string): Promise<void> {
  await signInWithEmailAndPassword(auth, email, PASSWORD);
}

export interface MountedAuth {
  /** The latest published value. */
  readonly current: AuthContextValue;
  /** Every value published, in order. */
  readonly history: AuthContextValue[];
  unmount(): void;
}

export function mountAuthProvider(): MountedAuth {
  const history: AuthContextValue[] = [];
  function Probe() {
    const value = useAuth();
    if (history[history.length - 1] !== value) history.push(value);
    return null;
  }
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  return {
    get current() {
      return history[history.length - 1];
    },
    history,
    unmount: () => view.unmount(),
  };
}

/** Lets every pending answer of the in-process backend (and the provider's reactions) run. */
export async function settleBackend(rounds = 20): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}

/** Mounts the provider and waits for the first run of its listener to finish. */
export async function startAuthProvider(): Promise<MountedAuth> {
  const mounted = mountAuthProvider();
  for (let i = 0; i < 50 && !mounted.current.authInitialized; i++) await settleBackend();
  if (!mounted.current.authInitialized) throw new Error('the provider did not finish starting');
  return mounted;
}

/** Runs an action of the provider inside `act`, and gives its outcome once it settled. */
export async function runAction<T>(action: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  await act(async () => {
    result = action();
    await result.catch(() => undefined);
  });
  return result;
}

/** Waits, on the real clock, until the published value satisfies `ready` (a real backend answers in its own time). */
export async function waitForState(
  mounted: MountedAuth,
  ready: (value: AuthContextValue) => boolean,
  timeoutMs = 10_000,
): Promise<AuthContextValue> {
  const deadline = Date.now() + timeoutMs;
  while (!(mounted.current && ready(mounted.current))) {
    if (Date.now() > deadline) throw new Error('the sign-in state did not reach the expected value in time');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
  return mounted.current;
}
