/**
 * A move to the tabs a moment after sign-in or set-up, so the user sees the
 * screen's answer first. It is dropped when the screen is gone or another
 * screen is in front by then, so it never undoes what the user opened since.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

export function useDelayedTabsEntry(delayMs: number): () => void {
  const router = useRouter();
  const navigation = useNavigation();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!navigation.isFocused()) return;
      try {
        router.replace('/(tabs)');
      } catch {
        // The stack is being rebuilt for the new user; it opens on the tabs by itself.
      }
    }, delayMs);
  }, [delayMs, navigation, router]);
}
