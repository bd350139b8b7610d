/*
 * Dims the screen and shows a centred card with a spinner and fixed texts, coloured by the theme.
 * It keeps no state and has no timer, so it stays visible for as long as its parent renders it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

/** Laid over the whole tab shell while a scanned code is looked up; touches pass through. */
export default function ScanOverlay() {
  const { theme } = useTheme();
  // The dimming is black in both modes, only slightly stronger in dark mode: 0.72 against 0.7.
  const dark = theme.mode === 'dark';
  return (
    <View
      pointerEvents="none"
      style={[styles.cover, { backgroundColor: dark ? 'rgba(0,0,0,0.72)' : 'rgba(0,0,0,0.7)' }]}
    >
      <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
        <ActivityIndicator size="large" color={theme.primary} />
        <Text style={[styles.title, { color: theme.text }]}>Procesando código</Text>
        <Text style={[styles.text, { color: theme.textSecondary }]}>Buscando vehículo...</Text>
      </View>
    </View>
  );
}

/**
 * The high zIndex puts the cover above its sibling views.
 */
const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 10000 },
  card: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 32, borderRadius: 16, borderWidth: 1 },
  title: { marginTop: 16, fontSize: 17, fontWeight: '700' },
  text: { marginTop: 4, fontSize: 14 },
});
