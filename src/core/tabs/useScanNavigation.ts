/**
 * The tab shell's scanner: each scanned code is looked up and its vehicle's
 * page opened. A code the Playa list has not loaded is read from the database
 * by the `findStay` the shell is mounted with (the parking floor's, which
 * knows how a stay becomes a list row); without one only the list is searched.
 */
import { useNavigationContainerRef, usePathname, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { showAlert } from '@/components/alert';
import { useParking } from '@/core/auth/AuthProvider';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useParkingData } from '@/core/parkingData/ParkingDataProvider';
import { useTurn } from '@/core/turn/TurnProvider';
import { setScanNavigationInProgress, vehiclesCacheMap } from '@/records/vehiclesCache';
import { isShellScanHandlingHeld, useBarcodeScanner } from '@/printing/barcodeScanner';
import { buildVehicleNavigationParams, type NavigationLookups } from '@/printing/vehicleNavigationParams';

import { createScanNavigator, type ActiveStayFinder, type ScanNavigator } from './scanNavigation';

type Lookup = NonNullable<NavigationLookups['getRateById']>;

/** Runs the scan handling while a car park is current; gives whether the overlay shows. */
export function useScanNavigation(findStay?: ActiveStayFinder): boolean {
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  const pathname = usePathname();
  const { currentParking } = useParking();
  const { activeTurnId } = useTurn();
  const { getRateById, getVehicleTypeById } = useParkingConfig();
  const { vehicleTransactions } = useParkingData();
  const [overlayVisible, setOverlayVisible] = useState(false);

  // The navigator reads the latest values when a scan arrives, not when it was made.
  const latest = useRef({ parkingId: currentParking?.id ?? null, activeTurnId, getRateById, getVehicleTypeById, vehicleTransactions, findStay });
  useEffect(() => {
    latest.current = { parkingId: currentParking?.id ?? null, activeTurnId, getRateById, getVehicleTypeById, vehicleTransactions, findStay };
  });

  const navigatorRef = useRef<ScanNavigator | null>(null);
  useEffect(() => {
    const lookups = (): NavigationLookups => ({
      getRateById: latest.current.getRateById as Lookup,
      getVehicleTypeById: latest.current.getVehicleTypeById as Lookup,
      vehicleTransactions: latest.current.vehicleTransactions as NavigationLookups['vehicleTransactions'],
    });
    const currentScreen = (): string => {
      if (!navigation.isReady()) return '';
      const route = navigation.getCurrentRoute() as { name?: string } | undefined;
      return route?.name ?? '';
    };
    const navigator = createScanNavigator({
      currentParkingId: () => latest.current.parkingId,
      activeTurnId: () => latest.current.activeTurnId,
      loadedVehicles: () => [...vehiclesCacheMap.values()],
      findStay: async (parkingId, code) => latest.current.findStay?.(parkingId, code, Date.now(), lookups()) ?? null,
      buildParams: (vehicle) => buildVehicleNavigationParams(vehicle, lookups(), Date.now()),
      push: (params) => router.push({ pathname: '/vehicle-details', params }),
      nextFrame: (run) => requestAnimationFrame(() => run()),
      currentScreen,
      setPlayaScanFlag: setScanNavigationInProgress,
      setOverlayVisible,
      alert: (title, message) => showAlert(title, message),
      isHeld: isShellScanHandlingHeld,
      setTimer: (run, ms) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    });
    navigatorRef.current = navigator;
    // The shell is frozen while a stack screen covers it, so screen changes are
    // also taken from the navigation container, which reports them regardless.
    const unsubscribe = navigation.addListener('state', () => navigator.screenChanged(currentScreen()));
    return () => {
      unsubscribe();
      navigator.dispose();
      navigatorRef.current = null;
    };
  }, [navigation, router]);

  useEffect(() => {
    navigatorRef.current?.screenChanged(pathname);
  }, [pathname]);

  useBarcodeScanner({
    active: Boolean(currentParking),
    onScan: (code) => {
      void navigatorRef.current?.handleScan(code);
    },
  });

  return overlayVisible;
}
