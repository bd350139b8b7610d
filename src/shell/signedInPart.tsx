/**
 * The signed-in part of the app as the root layout and the routes use it:
 * fetched when a user is signed in or one of its screens opens, in the
 * meantime a placeholder, and a retry when the fetch fails.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useUser } from '@/core/auth/AuthProvider';
import { SCREEN_ACCESS } from '@/core/navigation/routeAccess';
import { useTheme } from '@/core/theme';

import InitialSkeleton from '@/core/layout/InitialSkeleton';
import {
  loadSignedInBundle,
  signedInBundleIfLoaded,
  subscribeToSignedInBundle,
  takeSignedInBundle,
  type SignedInBundle,
} from './signedInBundleLoader';

export const SCREEN_LOAD_ERROR = 'No se pudo cargar la pantalla. Revisá tu conexión e intentá de nuevo.';

/** Fetched in the background this long after the sign-in screen shows, so signing in does not wait for it. */
const PREFETCH_DELAY_MS = 1500;

type Load = { bundle: SignedInBundle | null; failed: boolean; retry: () => void };

/** The signed-in part once there; while `wanted`, it is fetched (again, after `retry`). */
function useSignedInBundle(wanted: boolean): Load {
  const stored = useSyncExternalStore(subscribeToSignedInBundle, signedInBundleIfLoaded, signedInBundleIfLoaded);
  const bundle = stored ?? (wanted ? takeSignedInBundle() : null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (bundle || !wanted) return;
    let live = true;
    loadSignedInBundle().catch(() => live && setFailed(true));
    return () => {
      live = false;
    };
  }, [bundle, wanted, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { bundle, failed: failed && !bundle, retry };
}

/** Whether a signed-in screen has been opened, even with no one signed in (a link straight to it). */
let screenOpened = false;
const screenListeners = new Set<() => void>();
const subscribeToScreens = (listener: () => void) => {
  screenListeners.add(listener);
  return () => {
    screenListeners.delete(listener);
  };
};
const isScreenOpened = () => screenOpened;
function markScreenOpened() {
  if (screenOpened) return;
  screenOpened = true;
  screenListeners.forEach((listener) => listener());
}

/**
 * Wraps the root stack in the signed-in providers once a user has signed in
 * or a signed-in screen has opened. Before that the sign-in screens need
 * none of them, and the app starts without their code; the bundle is only
 * fetched in the background meanwhile, as mounting the providers rebuilds the
 * stack (and would clear a half-typed sign-in form). Once mounted they stay,
 * through sign-outs too, as they always did.
 */
export function SignedInFrame({ children }: { children?: ReactNode }) {
  const { authInitialized, user } = useUser();
  const { theme } = useTheme();
  const signedIn = Boolean(user?.uid);
  const opened = useSyncExternalStore(subscribeToScreens, isScreenOpened, isScreenOpened);
  const { bundle, failed, retry } = useSignedInBundle(signedIn);
  const [mounted, setMounted] = useState(false);
  if (!mounted && bundle && (signedIn || opened)) setMounted(true);

  useEffect(() => {
    if (bundle || signedIn || !authInitialized) return;
    const timer = setTimeout(() => loadSignedInBundle().catch(() => undefined), PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [bundle, signedIn, authInitialized]);

  if (bundle && (mounted || signedIn || opened)) {
    const { SignedInProviders } = bundle;
    return <SignedInProviders>{children}</SignedInProviders>;
  }
  if (!signedIn) return <>{children}</>;
  if (failed) return <LoadFailed onRetry={retry} />;
  return <InitialSkeleton dark={theme.mode === 'dark'} />;
}

/** The paper strips of printed tickets, drawn once the signed-in part is there. */
export function SignedInPaperStrips() {
  const { bundle } = useSignedInBundle(false);
  if (!bundle) return null;
  const { PaperStripHost } = bundle;
  return <PaperStripHost />;
}

type ScreenName = {
  [K in keyof SignedInBundle]: SignedInBundle[K] extends ComponentType<never> ? K : never;
}[keyof SignedInBundle];

/**
 * A route's component for one signed-in screen: a spinner until its bundle is
 * there; a screen kept for some roles mounts only for them.
 */
export function signedInScreen(
  name: Exclude<ScreenName, 'SignedInProviders' | 'PaperStripHost' | 'RouteGate'>,
): ComponentType<object> {
  const access = SCREEN_ACCESS[name];
  function SignedInScreen(props: object) {
    const { bundle, failed, retry } = useSignedInBundle(true);
    useEffect(markScreenOpened, []);
    if (bundle) {
      const Screen = bundle[name] as ComponentType<object>;
      if (!access) return <Screen {...props} />;
      const { RouteGate } = bundle;
      return (
        <RouteGate access={access}>
          <Screen {...props} />
        </RouteGate>
      );
    }
    return failed ? <LoadFailed onRetry={retry} /> : <ScreenSpinner />;
  }
  SignedInScreen.displayName = `SignedIn(${name})`;
  return SignedInScreen;
}

function ScreenSpinner() {
  const { theme } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ActivityIndicator size="large" color={theme.primary} />
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <Text style={[styles.message, { color: theme.text }]}>{SCREEN_LOAD_ERROR}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={[styles.retry, { backgroundColor: theme.primary }]}>
        <Text style={styles.retryText}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  retry: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8 },
  retryText: { color: '#FFFFFF', fontWeight: '600', fontSize: 16 },
});
