/*
 * Checks the profile-backed preference store first by direct calls, then through `ThemeProvider`.
 * The direct cases seed a profile document, call `read` or `write`, and compare the answer or the
 * stored data. The mounted cases give no store provider, so the theme falls back to the profile
 * store by default. The uid `nobody` stands for an account without a profile, so no case may seed
 * one for it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { COLLECTIONS, db } from '@/core/backend';
import { doc, getDoc, setDoc } from '@/platform/db';

import { AuthStateProvider, type AuthActions, type AuthUserState } from '@/core/auth/authContexts';

import { profileDarkModeStore } from './darkModePreference';
import { useTheme } from './themeContext';
import { ThemeProvider } from './ThemeProvider';

/**
 * Builds the same collection and id path as the store, so seeded documents are the ones it reads.
 */
const profile = (uid: string) => doc(db, COLLECTIONS.USERS, uid);

describe('profileDarkModeStore.read', () => {
  // The store compares with `=== true`, so truthy values such as the text "true" and 1 still read
  // as false.
  test.each<[string, unknown, boolean]>([
    ['the boolean true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
  ])('darkMode %s reads as %p', async (_name, stored, expected) => {
    await setDoc(profile('u1'), { email: 'ana@example.com', darkMode: stored });
    await expect(profileDarkModeStore.read('u1')).resolves.toBe(expected);
  });

  test('a profile without darkMode reads as light', async () => {
    await setDoc(profile('u1'), { email: 'ana@example.com' });
    // False, not null: the provider applies a false as light, but on null it leaves the current
    // table alone.
    await expect(profileDarkModeStore.read('u1')).resolves.toBe(false);
  });

  test('no profile reads as null', async () => {
    await expect(profileDarkModeStore.read('nobody')).resolves.toBeNull();
  });
});

describe('profileDarkModeStore.write', () => {
  test('updates only darkMode', async () => {
    await setDoc(profile('u1'), { email: 'ana@example.com', darkMode: false });
    await profileDarkModeStore.write('u1', true);
    // Comparing the whole document also proves that the email survived the partial update.
    expect((await getDoc(profile('u1'))).data()).toEqual({ email: 'ana@example.com', darkMode: true });
  });

  test('fails without a profile, and creates none', async () => {
    await expect(profileDarkModeStore.write('nobody', true)).rejects.toBeTruthy();
    // The rejection alone would not show that nothing was stored, so the document is looked up as
    // well.
    expect((await getDoc(profile('nobody'))).exists()).toBe(false);
  });
});

function Probe() {
  const { theme, toggleDarkMode } = useTheme();
  return (
    <Pressable testID="toggle" onPress={() => void toggleDarkMode()}>
      <Text testID="mode">{theme.mode}</Text>
    </Pressable>
  );
}

/** The theme as the root layout mounts it, over its default store: the profile document. */
function signedIn(uid: string) {
  const user: AuthUserState = { user: { uid, email: `${uid}@example.com` }, isSuperAdmin: false, authInitialized: true, loading: false };
  const parking = { currentParking: null, parkings: [], allParkings: [], pendingParkingSetup: false, parkingsLoadError: null };
  return render(
    <AuthStateProvider user={user} parking={parking} actions={{} as AuthActions}>
      <ThemeProvider>
        <Probe />
      </ThemeProvider>
    </AuthStateProvider>,
  );
}

test('a user without a profile gets light, can toggle, and flips back when the write fails', async () => {
  signedIn('nobody');
  // Lets the pending read and its state updates finish inside `act` before the first look.
  await act(async () => {});
  expect(screen.getByTestId('mode').props.children).toBe('light');
  fireEvent.press(screen.getByTestId('toggle'));
  // Checked synchronously after the press, before the rejected write can run its revert from dark
  // to light.
  expect(screen.getByTestId('mode').props.children).toBe('dark');
  // The update of the missing profile fails and the table flips back.
  await waitFor(() => expect(screen.getByTestId('mode').props.children).toBe('light'));
});

test('a stored dark preference is applied at sign-in', async () => {
  await setDoc(profile('u1'), { darkMode: true });
  signedIn('u1');
  // The first render is light until the read resolves, so the query has to wait for the text to
  // change.
  expect(await screen.findByText('dark')).toBeTruthy();
});
