/**
 * The app's light-or-dark theme. The choice is an account preference kept in
 * the signed-in user's profile, read again at every sign-in (never cached on
 * the device) and written back on every toggle. Mounted inside `AuthProvider`,
 * whose user part says whose preference to read.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { useUser } from '@/core/auth/authContexts';

import { profileDarkModeStore, type DarkModeStore } from './darkModePreference';
import { ThemeContext, type ThemeContextValue } from './themeContext';
import { DARK_THEME_COLORS, LIGHT_THEME_COLORS } from './themeColors';

/** Where the preference is kept: the profile document, unless a test gives another store. */
const DarkModeStoreContext = createContext<DarkModeStore>(profileDarkModeStore);

/** Gives the `ThemeProvider`s inside it another preference store (tests). */
export function DarkModeStoreProvider({ store, children }: { store: DarkModeStore; children?: ReactNode }) {
  return <DarkModeStoreContext.Provider value={store}>{children}</DarkModeStoreContext.Provider>;
}

/** Holds the light-or-dark choice of the signed-in user (from `useUser`) and offers it through `useTheme`. */
export function ThemeProvider({ children }: { children?: ReactNode }) {
  const { user } = useUser();
  const store = useContext(DarkModeStoreContext);
  const uid = user?.uid;
  const currentUid = typeof uid === 'string' && uid !== '' ? uid : null;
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
