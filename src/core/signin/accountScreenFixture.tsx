/**
 * Test fixture of the account screens: a router with the screens under test
 * and stand-ins for the tabs, over a fixed sign-in state whose actions are
 * mocks, with the alert host and the toasts mounted.
 */
import { renderRouter } from 'expo-router/testing-library';
import { act } from '@testing-library/react-native';
import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/alert';
import { AppToast } from '@/components/toast';
import {
  AuthStateProvider,
  type AuthActions,
  type AuthParkingState,
  type AuthUserState,
} from '@/core/auth/AuthProvider';

/**
 * Mapped from AuthActions, so an action added there breaks compilation of mockActions until it
 * gets a mock here.
 */
export type MockActions = { [K in keyof AuthActions]: jest.Mock };

/**
 * Builds new mocks on each call, so recorded calls do not carry over from one test to the next.
 * The bare mocks return undefined, which awaits as an immediate success; logout and
 * loadAllParkings resolve to a value instead.
 */
export function mockActions(): MockActions {
  return {
    login: jest.fn(),
    loginWithGoogle: jest.fn(),
    register: jest.fn(),
    logout: jest.fn(async () => true),
    switchParking: jest.fn(),
    setupNewParking: jest.fn(),
    updateParkingData: jest.fn(),
    loadAllParkings: jest.fn(async () => []),
    deleteParking: jest.fn(),
    reloadParkings: jest.fn(),
  };
}

/**
 * A settled signed-out state: initialised and no longer loading, as opposed to a start-up where
 * the user is still unknown.
 */
export const SIGNED_OUT: AuthUserState = { user: null, isSuperAdmin: false, authInitialized: true, loading: false };

export const NO_PARKING: AuthParkingState = {
  currentParking: null,
  parkings: [],
  allParkings: [],
  pendingParkingSetup: false,
  parkingsLoadError: null,
};

/**
 * Given as initial metrics because the provider otherwise waits for a native measurement before it
 * draws its children.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Stand({ name }: { name: string }) {
  return <Text>{`pantalla ${name}`}</Text>;
}

/**
 * Keyed by route path, so a navigation can be asserted by the text of the page it lands on, such
 * as "pantalla login".
 */
const STAND_INS: Record<string, ComponentType> = {
  '(tabs)/index': () => <Stand name="tabs" />,
  login: () => <Stand name="login" />,
  register: () => <Stand name="register" />,
  'forgot-password': () => <Stand name="forgot-password" />,
};

export function renderAccountScreen(
  routes: Record<string, ComponentType>,
  {
    initialUrl,
    user = SIGNED_OUT,
    parking = NO_PARKING,
    actions = mockActions(),
  }: { initialUrl: string; user?: AuthUserState; parking?: AuthParkingState; actions?: MockActions },
) {
  // Kept outside React so that a test can change it after rendering; Wrapper subscribes to it
  // through useSyncExternalStore.
  let state = { user, parking };
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  // Must return the same object until setState replaces it. Building a new object here would look
  // like a change on every read and make React render without end.
  const snapshot = () => state;
  function Wrapper({ children }: { children: ReactNode }) {
    const current = useSyncExternalStore(subscribe, snapshot);
    return (
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        <AuthStateProvider user={current.user} parking={current.parking} actions={actions}>
          {children}
          <AlertHost />
          <AppToast />
        </AuthStateProvider>
      </SafeAreaProvider>
    );
  }
  const view = renderRouter({ ...STAND_INS, ...routes }, { initialUrl, wrapper: Wrapper });
  return {
    ...view,
    actions,
    /** Replaces the sign-in state and redraws. */
    setState(next: Partial<typeof state>) {
      act(() => {
        // A shallow merge: passing only user keeps the present parking. The new object is what
        // tells React that the snapshot changed, so it has to be assigned before the listeners
        // run.
        state = { ...state, ...next };
        for (const listener of listeners) listener();
      });
    },
  };
}

/**
 * Produces the shape the message functions read: an Error with a string code. The message repeats
 * the code unless one is given.
 */
export function authError(code: string, message = code): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}
