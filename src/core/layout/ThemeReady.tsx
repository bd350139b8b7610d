import type { ReactNode } from 'react';

import { useUser } from '@/core/auth/AuthProvider';
import { useTheme } from '@/core/theme';

import InitialSkeleton from './InitialSkeleton';

/** Whether the start-up gate holds: a signed-in user whose theme is still being read. */
export function themeGateHolds(authInitialized: boolean, uid: unknown, themeLoaded: boolean | undefined): boolean {
  return authInitialized && typeof uid === 'string' && uid !== '' && themeLoaded === false;
}

/**
 * Holds everything inside it back behind the skeleton while a signed-in
 * user's theme preference is read, so the providers inside start afresh
 * for each new user.
 */
export default function ThemeReady({ children }: { children?: ReactNode }) {
  const { authInitialized, user } = useUser();
  const { theme, loaded } = useTheme();
  if (themeGateHolds(authInitialized, user?.uid, loaded)) {
    return <InitialSkeleton dark={theme.mode === 'dark'} />;
  }
  return <>{children}</>;
}
