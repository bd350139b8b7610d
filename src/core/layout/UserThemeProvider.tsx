import type { ReactNode } from 'react';

import { useUser } from '@/core/auth/AuthProvider';
import { ThemeProvider } from '@/core/theme';
import { profileDarkModeStore } from '@/core/theme/darkModePreference';

/** The theme of the signed-in account, read from and written to its profile. */
export default function UserThemeProvider({ children }: { children?: ReactNode }) {
  const { user } = useUser();
  return (
    <ThemeProvider uid={user?.uid ?? null} store={profileDarkModeStore}>
      {children}
    </ThemeProvider>
  );
}
