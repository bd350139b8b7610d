/*
 * Mounts the root layout over a reduced route table and checks what a cold start shows with and
 * without an account, and that a printed ticket appears as a strip. Recorder screens log the car
 * park and theme they were drawn with into a shared array, emptied before each test, so a test can
 * judge passing states as well as the final screen. Tests that need an account store it and sign
 * in before rendering, since the start itself is what they look at.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useParking, useUser } from '@/core/auth/AuthProvider';
import { auth, COLLECTIONS, db } from '@/core/backend';
import TabLayout from '@/core/tabs/TabLayout';
import { useTheme } from '@/core/theme';
import { signInWithEmailAndPassword } from '@/platform/auth';
import { doc, setDoc } from '@/platform/db';
import { getMemoryAuthDriver } from '@/platform/memoryBackend';
import { VIRTUAL_PRINTER_DEVICE, virtualPrinter } from '@/platform/printer/virtualPrinter';

import AppLayout from './AppLayout';
import IndexScreen from '@/core/layout/IndexScreen';

// The signed-in part with its providers and paper strips, without every screen of the app.
jest.mock('./signedInBundle', () => ({
  SignedInProviders: jest.requireActual('@/core/layout/SignedInProviders').default,
  PaperStripHost: jest.requireActual('@/printing/PaperStripHost').PaperStripHost,
}));

/** What the first screens saw when they were first drawn. */
const seen: { screen: string; parkingId: string | null; themeLoaded: boolean | undefined; dark: boolean }[] = [];

/**
 * Logs while rendering, not in an effect, so even a draw that is replaced at once leaves an entry.
 * A screen drawn several times has several entries, the first draw in front.
 */
function Recorder({ name }: { name: string }) {
  const { currentParking } = useParking();
  const { loaded, isDarkMode } = useTheme();
  useUser();
  seen.push({ screen: name, parkingId: currentParking?.id ?? null, themeLoaded: loaded, dark: isDarkMode });
  return <Text>{`pantalla ${name}`}</Text>;
}

const ROUTES = {
  _layout: AppLayout,
  index: IndexScreen,
  login: () => <Recorder name="login" />,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': () => <Recorder name="Playa" />,
  '(tabs)/cashier': () => <Recorder name="Caja" />,
};

/**
 * Signing in comes last, so the profile, the car park and the membership joining them by `userId`
 * and `parkingId` are already stored when the session begins.
 */
async function persistedAccount({ darkMode }: { darkMode: boolean }) {
  const uid = getMemoryAuthDriver().createAccount('ana@example.com', 'secreto');
  await setDoc(doc(db, COLLECTIONS.USERS, uid), { email: 'ana@example.com', firstName: 'Ana', darkMode });
  await setDoc(doc(db, COLLECTIONS.PARKINGS, 'p1'), { name: 'Playa Sur', address: 'Calle 1', city: 'Salta', country: '' });
  await setDoc(doc(db, COLLECTIONS.USER_PARKINGS, 'm1'), { userId: uid, parkingId: 'p1', role: 'Administrador' });
  await signInWithEmailAndPassword(auth, 'ana@example.com', 'secreto');
}

/**
 * Kept before the spy replaces it: calling `console.warn` from inside the mock would call the mock
 * again without end.
 */
const warn = console.warn;
beforeEach(() => {
  seen.length = 0;
  // The root stack declares every screen of the app; this test mounts only a few.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('[Layout children]')) warn(...args);
  });
});

test('a cold start with a signed-in account shows only the skeleton until car parks and theme are loaded', async () => {
  await persistedAccount({ darkMode: true });
  renderRouter(ROUTES, { initialUrl: '/' });
  expect(screen.getByTestId('initial-skeleton')).toBeTruthy();
  await screen.findByText('pantalla Playa');
  // `find` returns the earliest draw, so one with a null car park or an unloaded theme fails here
  // even if a later draw was right.
  const first = seen.find((entry) => entry.screen === 'Playa');
  expect(first).toEqual({ screen: 'Playa', parkingId: 'p1', themeLoaded: true, dark: true });
  expect(seen.some((entry) => entry.screen === 'login')).toBe(false);
});

test('a cold start without an account opens on the sign-in screen', async () => {
  const view = renderRouter(ROUTES, { initialUrl: '/' });
  await screen.findByText('pantalla login');
  expect(view.getPathname()).toBe('/login');
});

test('a cold start at "/" without an account draws the sign-in form there, before any move to /login', async () => {
  // No frame is ever painted here, so nothing that waits for one runs.
  const frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
  try {
    const view = renderRouter(ROUTES, { initialUrl: '/' });
    await screen.findByText('Bienvenido');
    expect(view.getPathname()).toBe('/');
    // The login route's recorder is absent, so the form found above was drawn without that route.
    expect(screen.queryByText('pantalla login')).toBeNull();
  } finally {
    frames.mockRestore();
  }
});

test('opening a tab without an account leads to the sign-in screen', async () => {
  const view = renderRouter(ROUTES, { initialUrl: '/cashier' });
  await waitFor(() => expect(view.getPathname()).toBe('/login'));
  // The log would hold even a brief draw of the tab before the redirect.
  expect(seen.some((entry) => entry.screen === 'Caja')).toBe(false);
});

test('a ticket printed from a tab, outside the printer settings, shows as a paper strip', async () => {
  await persistedAccount({ darkMode: false });
  renderRouter(ROUTES, { initialUrl: '/' });
  await screen.findByText('pantalla Playa');
  // `act` lets the state updates caused by printing render before the synchronous look-ups below.
  await act(async () => {
    await virtualPrinter.connect(VIRTUAL_PRINTER_DEVICE.address);
    await virtualPrinter.printText('TICKET DE PRUEBA\n');
  });
  expect(screen.getByTestId('paper-strip')).toBeTruthy();
  expect(screen.getByText(/TICKET DE PRUEBA/)).toBeTruthy();
});
