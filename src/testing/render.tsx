import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core/auth/AuthProvider';
import SignedInProviders from '@/core/layout/SignedInProviders';
import { ThemeProvider } from '@/core/theme/ThemeProvider';

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The app's state providers, in the order the root layout mounts them (without
 * its start-up gate), on the in-process backend the tests run on.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <AuthProvider>
        <ThemeProvider>
          <SignedInProviders>{children}</SignedInProviders>
        </ThemeProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

/** Renders a component inside the app's providers. */
export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { wrapper: AppProviders, ...options });
}
