import { Stack } from 'expo-router';
import { useState } from 'react';

import { useUser } from '@/core/auth/AuthProvider';
import { useTheme } from '@/core/theme';

import InitialSkeleton from './InitialSkeleton';
import { initialStackRoute } from './startRoutes';

/** The skeleton shown until the first run of the sign-in listener has finished. */
export function LoadingScreen() {
  const { theme } = useTheme();
  return <InitialSkeleton dark={theme.mode === 'dark'} />;
}

const FAST_SLIDE = { animation: 'slide_from_right', animationDuration: 100 } as const;
const NO_ANIMATION_NO_GESTURE = { gestureEnabled: false, animation: 'none' } as const;

/** Screens declared with their own place and options; every other route joins with the common options. */
const DECLARED_SCREENS: readonly [string, object?][] = [
  ['login', NO_ANIMATION_NO_GESTURE],
  ['register'],
  ['forgot-password'],
  ['(tabs)', NO_ANIMATION_NO_GESTURE],
  ['setup-parking'],
  ['vehicle-types'],
  ['vehicle-type-details'],
  ['rates-settings'],
  ['rate-details'],
  ['operators'],
  ['operator-details'],
  ['add-rate'],
  ['bulk-schedule-rates'],
  ['add-vehicle'],
  ['vehicle-details', FAST_SLIDE],
  ['subscriber-details', FAST_SLIDE],
  ['parking-details'],
  ['transaction-details'],
  ['billing-settings'],
  ['user-management'],
  ['user-details'],
  ['monthly-spots-overview'],
  ['monthly-spots-sector-detail'],
  ['scanner-test'],
];

/**
 * The root screen stack, mounted once the sign-in state has started. Its
 * first screen is decided when it mounts; later sign-ins and sign-outs move
 * through the redirects of "/" and of the tab shell.
 */
export default function RootLayoutNav() {
  const { authInitialized, user } = useUser();
  if (!authInitialized) return <LoadingScreen />;
  return <RootStack firstRoute={initialStackRoute(user)} />;
}

function RootStack({ firstRoute }: { firstRoute: ReturnType<typeof initialStackRoute> }) {
  // Kept from the first draw: a later sign-in or sign-out does not reset the stack.
  const [initialRouteName] = useState(firstRoute);
  return (
    <Stack
      initialRouteName={initialRouteName}
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        animationDuration: 200,
        freezeOnBlur: true,
      }}
    >
      {DECLARED_SCREENS.map(([name, options]) => (
        <Stack.Screen key={name} name={name} options={options} />
      ))}
    </Stack>
  );
}
