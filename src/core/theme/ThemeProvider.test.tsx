/*
 * Drives `ThemeProvider` with a sign-in state and a preference store that both come from the test.
 * Store calls stay pending until a case settles them, so the state between a user change, a late
 * answer and a failed write can be checked step by step. A probe prints the theme value as one
 * line of text, which the cases compare after each step. A sign-in or sign-out is a rerender of
 * the same tree with another uid, because a fresh mount would lose the state under test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AuthStateProvider, type AuthActions, type AuthParkingState, type AuthUserState } from '@/core/auth/authContexts';

import type { DarkModeStore } from './darkModePreference';
import { useTheme } from './themeContext';
import { DarkModeStoreProvider, ThemeProvider } from './ThemeProvider';

/** A preference store whose reads and writes the test settles by hand. */
function manualStore() {
  const reads: { uid: string; resolve: (v: boolean | null) => void; reject: (e: Error) => void }[] = [];
  const writes: { uid: string; value: boolean; resolve: () => void; reject: (e: Error) => void }[] = [];
  const store: DarkModeStore = {
    // A promise's executor runs synchronously, so the entry is in `reads` as soon as the provider
    // calls `read`. Entries keep call order: `reads[1]` belongs to the second call.
    read: (uid) => new Promise((resolve, reject) => reads.push({ uid, resolve, reject })),
    write: (uid, value) => new Promise((resolve, reject) => writes.push({ uid, value, resolve, reject })),
  };
  return { store, reads, writes };
}

function Probe() {
  // `loaded` is optional in the context value, so it is printed through `String` and an absent
  // flag shows as "undefined", distinct from "false".
  const { theme, isDarkMode, loaded, toggleDarkMode } = useTheme();
  return (
    <Pressable onPress={() => void toggleDarkMode()} testID="toggle">
      <Text testID="state">{`${theme.mode} dark=${isDarkMode} loaded=${String(loaded)}`}</Text>
    </Pressable>
  );
}

/**
 * A function, so that each call queries the tree as it is now; a value taken once would go stale
 * after the next update.
 */
const state = () => screen.getByTestId('state').props.children as string;

const NO_PARKING: AuthParkingState = {
  currentParking: null,
  parkings: [],
  allParkings: [],
  pendingParkingSetup: false,
  parkingsLoadError: null,
};

/** The theme as the root layout mounts it: inside the sign-in state, with no props of its own. */
function app(store: DarkModeStore, uid: string | null) {
  const user: AuthUserState = {
    user: uid === null ? null : { uid, email: `${uid}@example.com` },
    isSuperAdmin: false,
    authInitialized: true,
    loading: false,
  };
  // The store provider has to sit above `ThemeProvider`, which takes its store from that context.
  // The element structure is the same for every uid, so React keeps the provider's state across
  // rerenders.
  return (
    <AuthStateProvider user={user} parking={NO_PARKING} actions={{} as AuthActions}>
      <DarkModeStoreProvider store={store}>
        <ThemeProvider>
          <Probe />
        </ThemeProvider>
      </DarkModeStoreProvider>
    </AuthStateProvider>
  );
}

function mount(store: DarkModeStore, uid: string | null) {
  const view = render(app(store, uid));
  return { rerender: (next: string | null) => view.rerender(app(store, next)) };
}

async function settle(fn: () => void) {
  // The async form of `act` also flushes promise callbacks, so the provider's then, catch and
  // finally steps have run before the next expectation.
  await act(async () => {
    fn();
  });
}

describe('reading the preference', () => {
  test('no user: light and loaded at once, nothing read', () => {
    const { store, reads } = manualStore();
    mount(store, null);
    expect(state()).toBe('light dark=false loaded=true');
    expect(reads).toHaveLength(0);
  });

  // Null and a rejection both leave the table at its initial light; the provider's `finally` still
  // ends the read, so `loaded` turns true in all four rows.
  test.each<[string, (r: ReturnType<typeof manualStore>['reads'][number]) => void, string]>([
    ['darkMode true', (r) => r.resolve(true), 'dark dark=true loaded=true'],
    ['darkMode anything but true', (r) => r.resolve(false), 'light dark=false loaded=true'],
    ['no profile', (r) => r.resolve(null), 'light dark=false loaded=true'],
    ['a failed read', (r) => r.reject(new Error('unavailable')), 'light dark=false loaded=true'],
  ])('%s', async (_name, finish, expected) => {
    const { store, reads } = manualStore();
    mount(store, 'u1');
    expect(state()).toBe('light dark=false loaded=false');
    expect(reads.map((r) => r.uid)).toEqual(['u1']);
    await settle(() => finish(reads[0]));
    expect(state()).toBe(expected);
  });

  test.each<[string, (r: ReturnType<typeof manualStore>['reads'][number]) => void]>([
    ['no profile', (r) => r.resolve(null)],
    ['a failed read', (r) => r.reject(new Error('unavailable'))],
  ])('%s leaves the current table unchanged', async (_name, finish) => {
    const { store, reads } = manualStore();
    const { rerender } = mount(store, 'u1');
    await settle(() => reads[0].resolve(true));
    // Going from u1 to u2 resets only the read flag. The dark table stays until u2's read gives a
    // boolean, and here it never does.
    rerender('u2'); // another account signs in without a sign-out in between
    expect(state()).toBe('dark dark=true loaded=false');
    await settle(() => finish(reads[1]));
    expect(state()).toBe('dark dark=true loaded=true');
  });

  test('a read overtaken by another user is dropped, result and end alike', async () => {
    const { store, reads } = manualStore();
    const { rerender } = mount(store, 'u1');
    rerender('u2');
    // The cleanup of u1's effect has marked that read as overtaken, so its true neither darkens
    // u2's table nor sets `loaded`.
    await settle(() => reads[0].resolve(true)); // u1's late answer
    expect(state()).toBe('light dark=false loaded=false');
    await settle(() => reads[1].resolve(false));
    expect(state()).toBe('light dark=false loaded=true');
  });

  test('a read overtaken by a sign-out is dropped', async () => {
    const { store, reads } = manualStore();
    const { rerender } = mount(store, 'u1');
    rerender(null);
    expect(state()).toBe('light dark=false loaded=true');
    await settle(() => reads[0].resolve(true));
    expect(state()).toBe('light dark=false loaded=true');
  });

  test('signing out from the dark table shows light; signing in again reads again', async () => {
    const { store, reads } = manualStore();
    const { rerender } = mount(store, 'u1');
    await settle(() => reads[0].resolve(true));
    rerender(null);
    expect(state()).toBe('light dark=false loaded=true');
    rerender('u1');
    expect(state()).toBe('light dark=false loaded=false');
    // The uid went u1, null, u1, and the effect runs on each change, so the earlier answer is not
    // reused.
    expect(reads).toHaveLength(2);
  });
});

describe('toggleDarkMode', () => {
  async function signedIn(darkMode: boolean) {
    const manual = manualStore();
    const view = mount(manual.store, 'u1');
    // Ends the initial read first, so each toggle starts from a known table with `loaded` true.
    // The returned arrays are the store's own, so later writes show up in them.
    await settle(() => manual.reads[0].resolve(darkMode));
    return { ...manual, ...view };
  }

  test('switches at once and stores the new value', async () => {
    const { writes } = await signedIn(false);
    fireEvent.press(screen.getByTestId('toggle'));
    // The write is still pending here, so the switch does not wait for the store.
    expect(state()).toBe('dark dark=true loaded=true');
    expect(writes.map((w) => [w.uid, w.value])).toEqual([['u1', true]]);
    await settle(() => writes[0].resolve());
    expect(state()).toBe('dark dark=true loaded=true');
  });

  test('a failed write switches back', async () => {
    const { writes } = await signedIn(true);
    fireEvent.press(screen.getByTestId('toggle'));
    expect(state()).toBe('light dark=false loaded=true');
    // The toggle count and the uid are both unchanged since the press, so the provider restores
    // the previous value, true.
    await settle(() => writes[0].reject(new Error('not-found')));
    expect(state()).toBe('dark dark=true loaded=true');
  });

  test('an earlier failed write does not undo a later toggle', async () => {
    const { writes } = await signedIn(false);
    fireEvent.press(screen.getByTestId('toggle')); // → dark
    // The second press reads the value the first one left in the provider's ref, so the two writes
    // carry true, then false.
    fireEvent.press(screen.getByTestId('toggle')); // → light
    // The failed toggle holds count 1 while the counter stands at 2, so its revert is skipped.
    await settle(() => writes[0].reject(new Error('unavailable')));
    expect(state()).toBe('light dark=false loaded=true');
    await settle(() => writes[1].resolve());
    expect(state()).toBe('light dark=false loaded=true');
  });

  test('a failed write after a sign-out does not touch the signed-out table', async () => {
    const { writes, rerender } = await signedIn(false);
    fireEvent.press(screen.getByTestId('toggle'));
    rerender(null);
    // No later toggle happened, so the count still matches; it is the uid, now null instead of u1,
    // that stops the revert.
    await settle(() => writes[0].reject(new Error('unavailable')));
    expect(state()).toBe('light dark=false loaded=true');
  });

  test('without a user only the in-memory value changes', () => {
    const { store, writes } = manualStore();
    mount(store, null);
    fireEvent.press(screen.getByTestId('toggle'));
    expect(state()).toBe('dark dark=true loaded=true');
    expect(writes).toHaveLength(0);
  });
});

test('outside a provider: the light table, no loaded flag, a toggle without effect', async () => {
  // Rendered without `app`, so `useTheme` returns the context's default value, which has no
  // `loaded` field.
  render(<Probe />);
  expect(state()).toBe('light dark=false loaded=undefined');
  await settle(() => fireEvent.press(screen.getByTestId('toggle')));
  expect(state()).toBe('light dark=false loaded=undefined');
});
