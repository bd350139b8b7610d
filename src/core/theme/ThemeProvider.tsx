/**
 * The app's light-or-dark theme. The choice is an account preference kept in
 * the signed-in user's profile, read again at every sign-in (never cached on
 * the device) and written back on every toggle.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { DarkModeStore } from './darkModePreference';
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

const ThemeContext = createContext<ThemeContextValue>(OUTSIDE_PROVIDER);

type ThemeProviderProps = {
  /** The signed-in user's uid; null or absent while nobody is signed in. */
  uid?: string | null;
  /** Where the preference is kept: `profileDarkModeStore` (the profile document) in the app. */
  store: DarkModeStore;
  children?: ReactNode;
};

export function ThemeProvider({ uid, store, children }: ThemeProviderProps) {
  const currentUid = uid || null;
  const [isDarkMode, setIsDarkMode] = useState(false);
  // Whether the read for `seenUid` has ended; a signed-out app has nothing to read.
  const [readEnded, setReadEnded] = useState(currentUid === null);
  const [seenUid, setSeenUid] = useState(currentUid);

  // A change of user resets the state in the same render, so no frame ever
  // shows `loaded` true for a user whose preference is not read yet, and a
  // sign-out never shows one frame of the previous user's dark table.
  if (seenUid !== currentUid) {
    setSeenUid(currentUid);
    setReadEnded(currentUid === null);
    if (currentUid === null) setIsDarkMode(false);
  }

  useEffect(() => {
    if (currentUid === null) return;
    let current = true; // cleared when the read is overtaken by another user or a sign-out
    store
      .read(currentUid)
      .then((darkMode) => {
        if (current && darkMode !== null) setIsDarkMode(darkMode);
      })
      .catch(() => {
        // A failed read keeps the current table.
      })
      .finally(() => {
        if (current) setReadEnded(true);
      });
    return () => {
      current = false;
    };
  }, [currentUid, store]);

  // The toggle reads the latest values through refs, so it keeps one identity.
  const latest = useRef({ isDarkMode, uid: currentUid, store });
  useEffect(() => {
    latest.current = { isDarkMode, uid: currentUid, store };
  });
  const toggleCount = useRef(0);

  const toggleDarkMode = useCallback(async () => {
    const { isDarkMode: previous, uid: toggledUid, store: target } = latest.current;
    const next = !previous;
    const toggle = ++toggleCount.current;
    latest.current = { ...latest.current, isDarkMode: next };
    setIsDarkMode(next);
    if (toggledUid === null) return;
    try {
      await target.write(toggledUid, next);
    } catch {
      // Revert only if nothing has changed the table since: a later toggle
      // or another user's preference decides otherwise.
      if (toggle === toggleCount.current && latest.current.uid === toggledUid) {
        latest.current = { ...latest.current, isDarkMode: previous };
        setIsDarkMode(previous);
      }
    }
  }, []);

  const loaded = currentUid === null || readEnded;
  const value = useMemo<ThemeContextValue>(
    () => ({ theme: isDarkMode ? DARK_THEME_COLORS : LIGHT_THEME_COLORS, isDarkMode, toggleDarkMode, loaded }),
    [isDarkMode, toggleDarkMode, loaded],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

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
