/**
 * The root layout: the frame every screen lives in. The providers are nested
 * in a fixed order, by who reads whom; everything from the status-bar strip
 * inwards sits behind the theme gate, so it is built afresh for each user.
 */
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost, showAlert } from '@/components/alert';
import { AppToast } from '@/components/toast';
import { AuthProvider } from '@/core/auth/AuthProvider';
import { ParkingConfigProvider } from '@/core/parkingConfig/ParkingConfigProvider';
import { ParkingDataProvider } from '@/core/parkingData/ParkingDataProvider';
import { ThemeProvider } from '@/core/theme/ThemeProvider';
import { TurnProvider } from '@/core/turn/TurnProvider';
import { PaperStripHost } from '@/printing/PaperStripHost';
import { OfflineSyncProvider } from '@/sync/OfflineSyncProvider';

import { useOTAUpdates } from './otaUpdates';
import RootErrorBoundary from './RootErrorBoundary';
import RootLayoutNav from './RootLayoutNav';
import StatusBarBackground from './StatusBarBackground';
import ThemeReady from './ThemeReady';

export default function AppLayout() {
  useOTAUpdates(showAlert);
  return (
    <RootErrorBoundary>
      <SafeAreaProvider>
        <AuthProvider>
          <ThemeProvider>
            <ThemeReady>
              <StatusBarBackground>
                <OfflineSyncProvider>
                  <TurnProvider>
                    <ParkingConfigProvider>
                      <ParkingDataProvider>
                        <RootLayoutNav />
                      </ParkingDataProvider>
                    </ParkingConfigProvider>
                  </TurnProvider>
                </OfflineSyncProvider>
              </StatusBarBackground>
            </ThemeReady>
            {/* Outside the gate, so an alert (the update offer) can show over the start-up skeleton too. */}
            {/* On web, every ticket printed from any screen shows as a paper strip. */}
            <PaperStripHost />
            <AlertHost />
            <AppToast />
          </ThemeProvider>
        </AuthProvider>
      </SafeAreaProvider>
    </RootErrorBoundary>
  );
}
