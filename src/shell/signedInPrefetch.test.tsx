/*
 * Starts the app with no account and checks that the signed-in bundle arrives in the background
 * while the sign-in screen stays as it was. Three counters tell the story: runs of the bundle's
 * factory, draws of its providers and mounts of the login screen. The web loader is used because
 * the device's takes the bundle without a fetch.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import AppLayout from './AppLayout';
import IndexScreen from '@/core/layout/IndexScreen';

jest.mock('./signedInBundleLoader', () => jest.requireActual('./testing/webBundleLoader').webBundleLoader());

let mockFetches = 0;
let mockProvidersDrawn = 0;
jest.mock('./signedInBundle', () => {
  mockFetches++;
  const Providers = jest.requireActual('@/core/layout/SignedInProviders').default;
  return {
    SignedInProviders: ({ children }: { children?: ReactNode }) => {
      mockProvidersDrawn++;
      return <Providers>{children}</Providers>;
    },
    PaperStripHost: () => null,
  };
});

let loginMounts = 0;
function Login() {
  useEffect(() => {
    // The empty dependency list makes this count mounts, not redraws; a rebuilt stack would make
    // it 2.
    loginMounts++;
  }, []);
  return <Text>pantalla login</Text>;
}

test('the sign-in screen draws without the signed-in part, which is then fetched in the background without rebuilding the screen', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  renderRouter({ _layout: AppLayout, index: IndexScreen, login: Login }, { initialUrl: '/' });
  expect(await screen.findByText('pantalla login')).toBeTruthy();
  expect(mockFetches).toBe(0);

  // Real timers run here, so the wait has to outlast the 1500 ms prefetch delay.
  await waitFor(() => expect(mockFetches).toBe(1), { timeout: 4000 });
  // Whatever the arrival sets off is drawn before looking.
  await act(async () => undefined);
  expect(mockProvidersDrawn).toBe(0);
  expect(loginMounts).toBe(1);
}, 10_000);
