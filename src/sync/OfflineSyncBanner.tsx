/**
 * The strip the tab shell lays over the tabs while the device is offline or
 * changes wait to be synced. It takes no touches: taps reach what lies under.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FONT_SIZE, RADIUS, spacing } from '@/core/theme';

import { describeSyncBanner } from './bannerText';
import { useOfflineSync } from './OfflineSyncProvider';
import { OutboxReviewPanel } from './OutboxReviewPanel';

// The strip's bottom edge within the tab shell while it shows (0 while hidden), so a screen whose
// first rows lie under it can make room for it.
let stripBottom = 0;
const bottomListeners = new Set<() => void>();

function setStripBottom(bottom: number) {
  if (bottom === stripBottom) return;
  stripBottom = bottom;
  for (const listener of bottomListeners) listener();
}

function subscribeStripBottom(listener: () => void) {
  bottomListeners.add(listener);
  return () => bottomListeners.delete(listener);
}

/** Where the sync strip ends, measured from the top of the tab shell; 0 while it is not shown. */
export function useSyncBannerBottom(): number {
  return useSyncExternalStore(subscribeStripBottom, () => stripBottom, () => 0);
}

export function OfflineSyncBanner() {
  const { isOnline, isSyncing, pendingCount } = useOfflineSync();
  const insets = useSafeAreaInsets();
  const banner = describeSyncBanner({ isOnline, isSyncing, pendingCount });
  const shown = banner !== null;
  useEffect(() => {
    if (!shown) setStripBottom(0);
    return () => setStripBottom(0);
  }, [shown]);
  // The administrator's review of other accounts' operations sits under the strip.
  const stripTop = insets.top + 52;
  const below = useSyncBannerBottom();
  const review = <OutboxReviewPanel top={shown && below > 0 ? below + 8 : stripTop} />;
  if (!banner) return review;
  return (
    <>
      <View
        testID="sync-banner"
        onLayout={(event) => setStripBottom(event.nativeEvent.layout.y + event.nativeEvent.layout.height)}
        pointerEvents="none"
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.strip, { top: stripTop, backgroundColor: banner.color }]}
      >
        <Text style={styles.text}>{banner.text}</Text>
      </View>
      {review}
    </>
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
