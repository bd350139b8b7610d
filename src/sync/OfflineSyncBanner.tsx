/**
 * The strip the tab shell lays over the tabs while the device is offline or
 * changes wait to be synced. It takes no touches: taps reach what lies under.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FONT_SIZE, RADIUS, spacing } from '@/core/theme';

import { describeSyncBanner } from './bannerText';
import { useOfflineSync } from './OfflineSyncProvider';

export function OfflineSyncBanner() {
  const { isOnline, isSyncing, pendingCount } = useOfflineSync();
  const insets = useSafeAreaInsets();
  const banner = describeSyncBanner({ isOnline, isSyncing, pendingCount });
  if (!banner) return null;
  return (
    <View
      pointerEvents="none"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.strip, { top: insets.top + 52, backgroundColor: banner.color }]}
    >
      <Text style={styles.text}>{banner.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: spacing(3),
    right: spacing(3),
    zIndex: 5000,
    borderRadius: RADIUS.md,
    paddingHorizontal: spacing(3),
    paddingVertical: spacing(2),
  },
  text: {
    color: '#ffffff',
    fontSize: FONT_SIZE.xs,
    fontWeight: '600',
    textAlign: 'center',
  },
});
