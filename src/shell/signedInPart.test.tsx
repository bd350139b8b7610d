/*
 * Opens a signed-in route directly, with no account, and follows its bundle from a failed fetch
 * through a retry to the drawn screen. The web loader stands in for the device's, so the bundle
 * arrives through a promise that can reject. The bundle itself is a mock whose factory counts its
 * runs and throws for as many of the first ones as the test asks.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useTurn } from '@/core/turn/TurnProvider';

import AppLayout from './AppLayout';
import IndexScreen from '@/core/layout/IndexScreen';
import { SCREEN_LOAD_ERROR, signedInScreen } from './signedInPart';

jest.mock('./signedInBundleLoader', () => jest.requireActual('./testing/webBundleLoader').webBundleLoader());

let mockFetches = 0;
let mockFailFetches = 0;
function MockProbe() {
  const { activeTurnId } = useTurn();
  return <Text>{`pantalla con turno ${activeTurnId ?? 'ninguno'}`}</Text>;
}
// A small signed-in part: the real providers, one screen that needs them.
jest.mock('./signedInBundle', () => {
  // Jest keeps no module whose factory threw, so a retry runs this again: with `mockFailFetches`
  // at 1, run 1 throws and run 2 returns the bundle.
  mockFetches++;
  if (mockFetches <= mockFailFetches) throw new Error('Network request failed');
  return {
    SignedInProviders: jest.requireActual('@/core/layout/SignedInProviders').default,
    PaperStripHost: () => null,
    MockProbe,
  };
});

const ROUTES = {
  _layout: AppLayout,
  index: IndexScreen,
  login: () => <Text>pantalla login</Text>,
  probe: signedInScreen('MockProbe' as never),
};

/**
 * Taken before the spy goes in; calling `console.warn` from the spy would recurse.
 */
const warn = console.warn;
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('[Layout children]')) warn(...args);
  });
});

test('a signed-in screen opened without an account waits for its bundle, retries a failed fetch and draws inside the providers', async () => {
  mockFailFetches = 1;
  renderRouter(ROUTES, { initialUrl: '/probe' });
  expect(await screen.findByText(SCREEN_LOAD_ERROR)).toBeTruthy();
  expect(screen.queryByText(/pantalla con turno/)).toBeNull();

  await act(async () => fireEvent.press(screen.getByText('Reintentar')));
  expect(await screen.findByText('pantalla con turno ninguno')).toBeTruthy();
  // One failure and one retry: mounting the providers afterwards fetches nothing more.
  expect(mockFetches).toBe(2);
});
