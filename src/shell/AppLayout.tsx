/**
 * The root layout: the frame every screen lives in. The providers are nested
 * in a fixed order, by who reads whom; everything from the status-bar strip
 * inwards sits behind the theme gate, so it is built afresh for each user.
 */
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost, showAlert } from '@/components/alert';
import { AppToast } from '@/components/toast';
import { AuthProvider } from '@/core/auth/AuthProvider';
import { ThemeProvider } from '@/core/theme/ThemeProvider';

import { usePaintedOnce } from '@/core/layout/afterPaint';
import { useOTAUpdates } from '@/core/layout/otaUpdates';
import RootErrorBoundary from '@/core/layout/RootErrorBoundary';
import RootLayoutNav from '@/core/layout/RootLayoutNav';
import { SignedInFrame, SignedInPaperStrips } from './signedInPart';
import StatusBarBackground from '@/core/layout/StatusBarBackground';
import ThemeReady from '@/core/layout/ThemeReady';

export default function AppLayout() {
  useOTAUpdates(showAlert);
  return (
    <RootErrorBoundary>
      <SafeAreaProvider>
        <AuthProvider>
          <ThemeProvider>
            <ThemeReady>
              <StatusBarBackground>
                <SignedInFrame>
                  <RootLayoutNav />
                </SignedInFrame>
              </StatusBarBackground>
            </ThemeReady>
            {/* Outside the gate, so an alert (the update offer) can show over the start-up skeleton too. */}
            {/* On web, every ticket printed from any screen shows as a paper strip. */}
            <AfterFirstPaint>
              <SignedInPaperStrips />
              <AlertHost />
              <AppToast />
            </AfterFirstPaint>
          </ThemeProvider>
        </AuthProvider>
      </SafeAreaProvider>
    </RootErrorBoundary>
  );
}

/**
 * The hosts of alerts, toasts and paper strips: mounted once the first screen
 * is painted, which none of them is part of. Alerts asked for before then
 * wait in their queue.
 */
function AfterFirstPaint({ children }: { children: ReactNode }) {
  return usePaintedOnce(true) ? <>{children}</> : null;
}
