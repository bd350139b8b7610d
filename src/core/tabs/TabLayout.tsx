/**
 * The tab shell: sends a signed-out account to sign-in and a new account to
 * its first set-up, waits on the skeleton until a car park is current, and
 * then draws the tabs with the offline banner and the scan overlay over them.
 */
import { Redirect, usePathname, useRouter, useSegments } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useParking, useUser } from '@/core/auth/AuthProvider';
import InitialSkeleton from '@/core/layout/InitialSkeleton';
import { useTheme } from '@/core/theme';
import { useTurn } from '@/core/turn/TurnProvider';
import { OfflineSyncBanner } from '@/sync/OfflineSyncBanner';

import CustomTabBar from './CustomTabBar';
import ParkingsLoadError from './ParkingsLoadError';
import ScanOverlay from './ScanOverlay';
import { TAB_ROUTES, initialTab, tabFlags } from './tabTable';
import { tabShellView } from './tabShellView';
import type { ActiveStayFinder } from './scanNavigation';
import { useScanNavigation } from './useScanNavigation';

/** `findStay` reads a scanned code the Playa list has not loaded (see useScanNavigation). */
export default function TabLayout({ findStay }: { findStay?: ActiveStayFinder }) {
  const { authInitialized, user } = useUser();
  const { pendingParkingSetup, currentParking, parkingsLoadError } = useParking();
  const { theme } = useTheme();
  const view = tabShellView({ authInitialized, user, pendingParkingSetup, currentParking, parkingsLoadError });

  switch (view.kind) {
    case 'redirect':
      return <Redirect href={view.href} />;
    case 'load-error':
      return <ParkingsLoadError message={view.message} />;
    case 'waiting':
      return <InitialSkeleton dark={theme.mode === 'dark'} />;
    case 'tabs':
      return <TabShell findStay={findStay} />;
  }
}

function TabShell({ findStay }: { findStay?: ActiveStayFinder }) {
  const router = useRouter();
  const { theme } = useTheme();
  const { isSuperAdmin } = useUser();
  const { currentParking } = useParking();
  const { activeTurnId } = useTurn();
  const flags = tabFlags({ currentParking, isSuperAdmin, activeTurnId });
  // Decided when the navigator mounts, like the stack's first screen.
  const [initialRouteName] = useState(() => initialTab(flags));
  const pathname = usePathname();
  const [openedOnGroupRoot] = useState(() => pathname === '/');
  // Shown while a scanned code is looked up.
  const scanInProgress = useScanNavigation(findStay);

  // The router opens the group on its first tab ("/"); move to the tab the
  // rules choose when that is another one. A deep link to a tab stays.
  useEffect(() => {
    // (A held user is moved by the effect below.)
    if (openedOnGroupRoot && initialRouteName !== 'index' && !flags.held) {
      router.replace(`/(tabs)/${initialRouteName}`);
    }
    // Only once, when the navigator mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A basic user without an open turn is kept on the cashier tab: moved there
  // when held, and again whenever another tab comes to the front meanwhile.
  const segments: string[] = useSegments();
  const otherTabInFront = segments[0] === '(tabs)' && segments[1] !== 'cashier';
  useEffect(() => {
    if (flags.held && otherTabInFront) router.replace('/(tabs)/cashier');
  }, [flags.held, otherTabInFront, router]);

  return (
    <View style={styles.shell}>
      <Tabs
        initialRouteName={initialRouteName}
        detachInactiveScreens
        tabBar={(props) => <CustomTabBar {...props} />}
        screenOptions={{
          headerShown: false,
          lazy: true,
          freezeOnBlur: true,
          sceneStyle: { backgroundColor: theme.background },
        }}
      >
        {TAB_ROUTES.map((tab) => (
          <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.title }} />
        ))}
      </Tabs>
      <OfflineSyncBanner />
      {scanInProgress ? <ScanOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
});
