import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme';

/**
 * Paints the strip behind the system status bar in the theme's colour and
 * lays the app below it, clear of the bottom inset.
 */
export default function StatusBarBackground({ children }: { children?: ReactNode }) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      {/* Edge to edge: the bar is always translucent over a transparent background. */}
      <StatusBar style={theme.statusBarStyle === 'light-content' ? 'light' : 'dark'} />
      {insets.top > 0 ? (
        <View testID="status-bar-strip" style={{ height: insets.top, backgroundColor: theme.statusBarBg }} />
      ) : null}
      <View style={[styles.fill, { backgroundColor: theme.background, paddingBottom: insets.bottom }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
