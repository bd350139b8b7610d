/**
 * One bar of 100 % divided into coloured segments as wide as their shares,
 * with the legend above, the total under it and a detail window behind a tap.
 */
import { memo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { roundHalfUp } from '@/utils/formatting';
import { getReportPalette } from '@/utils/reportPalette';

import { LegendGrid, type LegendItem } from './LegendGrid';
import { segmentText } from './rateCharts';

/**
 * `key` serves as the React key in the bar and in the detail window and is part of the test id, so
 * it must be unique among the segments.
 */
export type ShareBarSegment = {
  key: string;
  color: string;
  /**
   * In percent, 45 and not 0.45. The bar uses it unrounded; only the detail window's row rounds
   * it.
   */
  pct: number;
  /** The detail window's row: its name, its figure and its share. */
  name: string;
  /**
   * Ready for display: the caller formats it, so money and counts can share this component.
   */
  value: string;
};

type ShareBarProps = {
  segments: readonly ShareBarSegment[];
  legend: readonly LegendItem[];
  /** A segment shows its share from this many percent on. */
  threshold: number;
  /**
   * The totals come from the caller as text and are not worked out from the segments; `totalText`
   * stands under the bar and `modalTotal` in the detail window, and keeping them in step is up to
   * the caller.
   */
  totalText: string;
  modalTitle: string;
  modalTotal: string;
  /**
   * Read out by screen readers for the bar, which is itself the button that opens the detail
   * window.
   */
  barLabel: string;
};

export const ShareBar = memo(function ShareBar({ segments, legend, threshold, totalText, modalTitle, modalTotal, barLabel }: ShareBarProps) {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const [open, setOpen] = useState(false);
  // Dividing by the real sum rather than 100 makes the grow factors add up to 1, so the segments
  // fill the bar even if the shares come to 99.9. If the list is empty or every share is 0, the 1
  // avoids a division by zero and each factor is 0.
  const sum = segments.reduce((a, s) => a + s.pct, 0) || 1;
  // The detail window closes by its button, by a tap on the backdrop or by the system's back
  // action through `onRequestClose`. The panel lies inside the backdrop's Pressable and has an
  // empty press handler of its own: it takes the taps on the panel, which would otherwise reach
  // the backdrop and close the window.
  return (
    <View>
      <LegendGrid items={legend} />
      <Pressable onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel={barLabel} style={styles.bar}>
        {segments.map((s, i) => {
          // The share is written only when `segmentText` gives some text; an empty one draws no
          // Text at all, and the segment keeps just its colour.
          const text = segmentText(s.pct, threshold);
          // Shares of 50, 30 and 20 give grow factors of 0.5, 0.3 and 0.2. A lone segment is both
          // first and last and gets all four corners rounded.
          return (
            <View
              key={s.key}
              testID={`segment-${s.key}`}
              style={[
                styles.segment,
                { flexGrow: s.pct / sum, backgroundColor: s.color },
                i === 0 && styles.first,
                i === segments.length - 1 && styles.last,
              ]}
            >
              {text ? <Text style={styles.segmentText}>{text}</Text> : null}
            </View>
          );
        })}
      </Pressable>
      <View style={styles.dimension}>
        <View style={[styles.tick, { backgroundColor: palette.textMuted }]} />
        <View style={[styles.line, { backgroundColor: palette.textMuted }]} />
        <Text style={[styles.total, { color: palette.textSecondary }]}>{totalText}</Text>
        <View style={[styles.line, { backgroundColor: palette.textMuted }]} />
        <View style={[styles.tick, { backgroundColor: palette.textMuted }]} />
      </View>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={[styles.backdrop, { backgroundColor: palette.overlay }]} onPress={() => setOpen(false)}>
          <Pressable onPress={() => undefined} style={[styles.panel, { backgroundColor: palette.modalBg, borderColor: palette.modalBorder }]}>
            <Text style={[styles.modalTitle, { color: palette.textPrimary }]}>{modalTitle}</Text>
            <ScrollView style={styles.rows}>
              {segments.map((s) => (
                <View key={s.key} style={styles.row}>
                  <View style={[styles.square, { backgroundColor: s.color }]} />
                  <Text style={[styles.rowName, { color: palette.textPrimary }]} numberOfLines={1}>
                    {s.name}
                  </Text>
                  <Text style={[styles.rowValue, { color: palette.textPrimary }]}>{s.value}</Text>
                  <Text style={[styles.rowPct, { color: palette.textMuted }]}>{`${roundHalfUp(s.pct)}%`}</Text>
                </View>
              ))}
            </ScrollView>
            <View style={[styles.divider, { backgroundColor: palette.divider }]} />
            <View style={styles.row}>
              <Text style={[styles.rowName, styles.bold, { color: palette.textPrimary }]}>Total</Text>
              <Text style={[styles.rowValue, styles.bold, { color: palette.textPrimary }]}>{modalTotal}</Text>
            </View>
            <Pressable onPress={() => setOpen(false)} accessibilityRole="button" style={[styles.close, { backgroundColor: palette.accent }]}>
              <Text style={styles.closeText}>Cerrar</Text>
            </Pressable>
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
});

/**
 * `flexBasis: 0` makes a segment's width depend on its share alone and not on the text in it.
 * `rows` does not grow, so a short list leaves the panel short, while a long one scrolls within
 * the panel's 70 %. `minWidth: 0` lets a long name shrink to one line instead of pushing the
 * figures out.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 32, borderRadius: 6, overflow: 'hidden' },
  segment: { flexBasis: 0, alignItems: 'center', justifyContent: 'center' },
  first: { borderTopLeftRadius: 6, borderBottomLeftRadius: 6 },
  last: { borderTopRightRadius: 6, borderBottomRightRadius: 6 },
  segmentText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  dimension: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  tick: { width: 1, height: 8 },
  line: { flex: 1, height: 1 },
  total: { marginHorizontal: 8, fontSize: 12, fontWeight: '600' },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  panel: { width: '100%', maxWidth: 400, maxHeight: '70%', borderRadius: 12, borderWidth: 1, padding: 16 },
  modalTitle: { fontSize: 16, fontWeight: '700', marginBottom: 10 },
  rows: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  square: { width: 12, height: 12, borderRadius: 3, marginRight: 8 },
  rowName: { flex: 1, minWidth: 0 },
  rowValue: { marginLeft: 8, fontWeight: '600' },
  rowPct: { width: 44, textAlign: 'right' },
  bold: { fontWeight: '800' },
  divider: { height: 1, marginVertical: 6 },
  close: { marginTop: 12, borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
  closeText: { color: '#FFFFFF', fontWeight: '700' },
});
