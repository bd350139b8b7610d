/**
 * The placeholder of every wait at start-up, shaped like the Playa list: a
 * blue header, a search bar and three sections of rows, every block pulsing.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * Length of one fade, up or down, so a full pulse takes two of them: 1.8 s.
 */
const PULSE_MS = 900;

/**
 * The header blocks are translucent white because the header behind them stays the same blue in
 * both palettes; the other blocks are opaque and follow the page.
 */
const PALETTES = {
  light: { page: '#FFFFFF', block: '#E5E7EB', headerBlock: 'rgba(255,255,255,0.45)', row: '#F3F4F6' },
  dark: { page: '#0B1220', block: '#1F2A3D', headerBlock: 'rgba(255,255,255,0.25)', row: '#111A2B' },
};

/**
 * Rows drawn in each section, top to bottom.
 */
const SECTION_ROWS = [1, 3, 3];
/**
 * Picked by row index modulo 3, restarting in each section: row 0 ends with a time, row 1 with
 * nothing, row 2 with a badge. The one-row first section therefore shows only a time.
 */
const ROW_ENDS = ['time', 'none', 'badge'] as const;

/**
 * The caller chooses the palette through `dark`; no context is read here, so it can be drawn
 * before any provider is ready.
 */
export default function InitialSkeleton({ dark = false }: { dark?: boolean }) {
  // Created once per mount and shared by every block, so they all pulse in step. The animation
  // changes this value directly, without rendering the component again.
  const [opacity] = useState(() => new Animated.Value(0.55));
  const colors = dark ? PALETTES.dark : PALETTES.light;

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
        // An endless pulse must not count as an interaction, or work waiting for interactions to end never runs.
        isInteraction: false,
      });
    // Rises from 0.55 to 0.92 and falls back. Ending on the value's initial 0.55 lets each round
    // join the next without a jump; change the three together.
    const pulse = Animated.loop(Animated.sequence([step(0.92), step(0.55)]));
    pulse.start();
    // The loop has no end of its own, so unmounting must stop it.
    return () => pulse.stop();
  }, [opacity]);

  // A plain function called during render, not a component: a component type defined here would be
  // new on each render and remount every block. The colour and opacity come last, so they win over
  // `style`.
  const block = (style: ViewStyle, color = colors.block) => (
    <Animated.View style={[style, { backgroundColor: color, opacity }]} />
  );

  return (
    <View
      testID="initial-skeleton"
      accessibilityLabel="Cargando"
      style={[styles.page, { backgroundColor: colors.page }]}
    >
      <View style={styles.header}>{block(styles.headerTitle, colors.headerBlock)}</View>
      <View style={styles.searchRow}>{block(styles.search)}</View>
      {SECTION_ROWS.map((rows, section) => (
        <View key={section} style={styles.section}>
          <View style={styles.sectionHeader}>
            {block(styles.sectionIcon)}
            {block(styles.sectionTitle)}
            <View style={styles.spacer} />
            {block(styles.sectionCount)}
          </View>
          {Array.from({ length: rows }, (_, row) => (
            <View key={row} style={[styles.row, { backgroundColor: colors.row }]}>
              {block(styles.picture)}
              <View style={styles.rowTexts}>
                {block(styles.plate)}
                {block(styles.date)}
              </View>
              {ROW_ENDS[row % ROW_ENDS.length] === 'time' ? block(styles.time) : null}
              {ROW_ENDS[row % ROW_ENDS.length] === 'badge' ? block(styles.badge) : null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Only theme-independent values belong here; palette colours are added inline. `spacer` and
 * `rowTexts` take the free width, which pushes the count, time and badge to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { backgroundColor: '#3E56FF', paddingHorizontal: 16, paddingVertical: 18 },
  headerTitle: { width: 160, height: 20, borderRadius: 6 },
  searchRow: { padding: 12 },
  search: { height: 40, borderRadius: 10 },
  section: { paddingHorizontal: 12, marginBottom: 8 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  sectionIcon: { width: 28, height: 28, borderRadius: 14, marginRight: 10 },
  sectionTitle: { width: 120, height: 14, borderRadius: 4 },
  spacer: { flex: 1 },
  sectionCount: { width: 28, height: 14, borderRadius: 4 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, borderRadius: 10, marginBottom: 6 },
  picture: { width: 40, height: 40, borderRadius: 20, marginRight: 12 },
  rowTexts: { flex: 1 },
  plate: { width: 90, height: 14, borderRadius: 4, marginBottom: 6 },
  date: { width: 130, height: 10, borderRadius: 4 },
  time: { width: 44, height: 14, borderRadius: 4 },
  badge: { width: 64, height: 22, borderRadius: 11 },
});
