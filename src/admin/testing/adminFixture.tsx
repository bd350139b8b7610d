/**
 * Test fixture of the administration screens: accounts, car parks and
 * memberships seeded in the in-process backend, the account signed in, and
 * the screens under test mounted in a router inside the app's providers, with
 * the alert host and the toasts.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { router, type Href } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import { AlertHost } from '@/components/alert';
import { AppToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { seedAccount, seedParkings, signInBeforeStart } from '@/core/auth/testing/authHarness';
import { AppProviders } from '@/testing/render';

export interface AdminFixture {
  /** The signed-in account's role in each of its car parks (the first is current). */
  memberships: { parkingId: string; role?: string }[];
  parkings?: Record<string, Record<string, unknown>>;
  superAdmin?: boolean;
  /** Opens the screen by a push from this route, so that going back has somewhere to go. */
  pushedFrom?: string;
  email?: string;
  profile?: Record<string, unknown>;
}

function CurrentParkingMark() {
  const { currentParking } = useAuth();
  return currentParking ? <Text testID="current-parking">{currentParking.id}</Text> : null;
}

function Stand({ name }: { name: string }) {
  return <Text>{`pantalla ${name}`}</Text>;
}

/** Seeds, signs in and mounts the routes at `initialUrl`; resolves once the current car park is loaded. */
export async function renderAdminScreen(routes: Record<string, ComponentType>, initialUrl: string, fixture: AdminFixture) {
  const email = fixture.email ?? 'admin@example.com';
  const parkingIds = [...new Set([...Object.keys(fixture.parkings ?? {}), ...fixture.memberships.map((m) => m.parkingId)])];
  await seedParkings(Object.fromEntries(parkingIds.map((id) => [id, fixture.parkings?.[id] ?? {}])));
  const uid = await seedAccount({
    email,
    profile: { firstName: 'Ana', displayName: 'Ana Paz', ...(fixture.superAdmin ? { isSuperAdmin: true } : {}), ...fixture.profile },
    memberships: fixture.memberships,
  });
  await signInBeforeStart(email);
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <AppProviders>
        {children}
        <CurrentParkingMark />
        <AlertHost />
        <AppToast />
      </AppProviders>
    );
  }
  const view = renderRouter(
    {
      '(tabs)/settings': () => <Stand name="settings" />,
      '(tabs)/index': () => <Stand name="tabs" />,
      index: () => <Stand name="inicio" />,
      ...routes,
    },
    { initialUrl: fixture.pushedFrom ?? initialUrl, wrapper: Wrapper },
  );
  await waitFor(() => expect(screen.getByTestId('current-parking')).toBeTruthy(), { timeout: 3000 });
  if (fixture.pushedFrom) act(() => router.push(initialUrl as Href));
  await act(async () => undefined);
  return { ...view, uid };
}
