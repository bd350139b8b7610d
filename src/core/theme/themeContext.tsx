/**
 * The theme's context: the value every screen and widget reads through
 * `useTheme`, and a fixed-table provider for drawing one mode on purpose.
 * The provider that follows the signed-in user lives in './ThemeProvider',
 * apart from this module, so a widget that only reads the theme does not
 * load the backend.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { DARK_THEME_COLORS, LIGHT_THEME_COLORS, type ThemeColors, type ThemeMode } from './themeColors';

export type ThemeContextValue = {
  theme: ThemeColors;
  isDarkMode: boolean;
  /** Switches to the other table at once, then stores the choice; a failed write switches back. */
  toggleDarkMode: () => Promise<void>;
  /**
   * False while a signed-in user's preference is being read. Absent outside a
   * provider, where there is nothing to wait for.
   */
  loaded?: boolean;
};

const OUTSIDE_PROVIDER: ThemeContextValue = Object.freeze({
  theme: LIGHT_THEME_COLORS,
  isDarkMode: false,
  toggleDarkMode: async () => {},
});

export const ThemeContext = createContext<ThemeContextValue>(OUTSIDE_PROVIDER);

/**
 * Gives its children one fixed table, whatever the user's preference: for
 * drawing light and dark side by side (the widgets gallery) and for tests.
 */
export function FixedThemeProvider({ mode, children }: { mode: ThemeMode; children?: ReactNode }) {
  const value = useMemo<ThemeContextValue>(
    () => ({
      theme: mode === 'dark' ? DARK_THEME_COLORS : LIGHT_THEME_COLORS,
      isDarkMode: mode === 'dark',
      toggleDarkMode: async () => {},
      loaded: true,
    }),
    [mode],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The current theme; outside a provider, the light table with a toggle that does nothing. */
export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
