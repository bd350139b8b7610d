/** The providers the rate screens read, on the in-process backend, for screen tests. */
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/alert';
import { CurrentParking } from '@/core/parkingConfig/currentParkingForTests';
import { ParkingConfigProvider } from '@/core/parkingConfig/ParkingConfigProvider';
import { DarkModeStoreProvider, ThemeProvider } from '@/core/theme/ThemeProvider';

/**
 * Given initial metrics, the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Reads answer false and writes are dropped, so no dark mode choice carries over from one test to
 * another.
 */
const LIGHT = { read: async () => false, write: async () => undefined };

/**
 * The configuration provider is nested inside the car park `p1`, and the alert host is mounted
 * beside the screen, under the same theme.
 */
export function RateScreenWrapper({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <CurrentParking parkingId="p1">
        <DarkModeStoreProvider store={LIGHT}>
          <ThemeProvider>
            <ParkingConfigProvider>{children}</ParkingConfigProvider>
            <AlertHost />
          </ThemeProvider>
        </DarkModeStoreProvider>
      </CurrentParking>
    </SafeAreaProvider>
  );
}
