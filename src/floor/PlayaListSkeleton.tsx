/**
 * The Playa list while it loads: three placeholder sections of one, three and
 * three rows, each row a round picture and two text bars, the first section's
 * row ending in a time bar and one row of each other section in a badge pill;
 * every block pulses between 0.55 and 0.92 opacity, 900 ms each way.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';

const PULSE_MS = 900;
const LOW = 0.55;
const HIGH = 0.92;

/**
 * Null leaves the end of the row empty.
 */
type RowEnd = 'time' | 'badge' | null;

/** Each section's rows by what they end in. */
const SECTIONS: readonly (readonly RowEnd[])[] = [['time'], [null, 'badge', null], ['badge', null, null]];

/**
 * The band keeps one colour in both themes, as in the real list; only its blocks are fainter in
 * the dark one.
 */
const COLOURS = {
  light: { band: '#1E3A5F', bandBlock: 'rgba(255,255,255,0.35)', block: '#E5E7EB', row: '#FFFFFF', divider: '#F1F5F9' },
  dark: { band: '#1E3A5F', bandBlock: 'rgba(255,255,255,0.25)', block: '#1F2A3D', row: '#111A2B', divider: '#1F2A3D' },
};

export function VehicleListSkeleton() {
  const { theme } = useTheme();
  const colours = theme.mode === 'dark' ? COLOURS.dark : COLOURS.light;
  // The lazy initialiser creates the value once and keeps it across renders. All blocks share it,
  // so they pulse in step and a render does not restart them.
  const [opacity] = useState(() => new Animated.Value(LOW));

  useEffect(() => {
    // The native driver can animate opacity but does not exist on the web. An endless animation
    // counted as an interaction would hold back work queued to run after interactions, hence
    // isInteraction false.
    const step = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: PULSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: Platform.OS !== 'web', isInteraction: false });
    // The sequence ends at LOW, where it began, so the loop repeats without a jump; a full cycle
    // takes 2 × 900 = 1,800 ms.
    const pulse = Animated.loop(Animated.sequence([step(HIGH), step(LOW)]));
    pulse.start();
    // The loop has no end of its own, so it is stopped when the skeleton gives way to the list.
    return () => pulse.stop();
  }, [opacity]);

  // A plain function returning an element, not a component: a component defined here would be a
  // new type on each render, and React would remount every block.
  const block = (style: ViewStyle, colour = colours.block) => <Animated.View style={[style, { backgroundColor: colour, opacity }]} />;

  return (
    <View testID="playa-skeleton" accessibilityLabel="Cargando vehículos" style={styles.list}>
      {SECTIONS.map((rows, section) => (
        <View key={section}>
          <View style={[styles.band, { backgroundColor: colours.band }]}>
            {block(styles.bandIcon, colours.bandBlock)}
            {block(styles.bandTitle, colours.bandBlock)}
            <View style={styles.spacer} />
            {block(styles.bandCount, colours.bandBlock)}
          </View>
          {rows.map((end, row) => (
            <View key={row} style={[styles.row, { backgroundColor: colours.row, borderBottomColor: colours.divider }]}>
              {block(styles.picture)}
              <View style={styles.texts}>
                {block(styles.plate)}
                {block(styles.date)}
              </View>
              {end === 'time' ? block(styles.time) : end === 'badge' ? block(styles.badge) : null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Row padding, gap and the 50-point picture repeat those of the real row, so the content shifts
 * little when it arrives. The text bars take 16 + 8 + 12 = 36, so the picture sets the row's
 * height.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  band: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 8 },
  bandIcon: { width: 24, height: 24, borderRadius: 12 },
  bandTitle: { width: 120, height: 14, borderRadius: 4 },
  bandCount: { width: 70, height: 12, borderRadius: 4 },
  spacer: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  picture: { width: 50, height: 50, borderRadius: 25 },
  texts: { flex: 1, gap: 8 },
  plate: { width: '45%', height: 16, borderRadius: 4 },
  date: { width: '65%', height: 12, borderRadius: 4 },
  time: { width: 56, height: 14, borderRadius: 4 },
  badge: { width: 78, height: 20, borderRadius: 999 },
});
