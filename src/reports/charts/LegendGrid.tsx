/**
 * The colour legend above the report charts: two columns when the widest item
 * of each fits side by side, else one column in the given order.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useTheme } from '@/core/theme';
import { getReportPalette } from '@/utils/reportPalette';

export type LegendItem = { label: string; color: string };

/**
 * Used both in the fit test and as the real gap of the columns; the two must stay equal for the
 * test to hold.
 */
const COLUMN_GAP = 16;

/** Whether two columns fit: the widest of each column plus the gap within the area. */
export function twoColumnsFit(itemWidths: readonly number[], count: number, areaWidth: number): boolean {
  // An odd item goes to the left: 5 items split into 3 and 2. The drawing below must split the
  // same way, since widths are looked up by item position.
  const leftCount = Math.ceil(count / 2);
  // The leading 0 gives an empty column a width of 0; `Math.max` with no arguments would give
  // -Infinity.
  const left = Math.max(0, ...itemWidths.slice(0, leftCount));
  const right = Math.max(0, ...itemWidths.slice(leftCount, count));
  // An exact fit counts: 120 and 90 with the gap of 16 need 226, and an area of 226 is enough.
  return left + right + COLUMN_GAP <= areaWidth;
}

export const LegendGrid = memo(function LegendGrid({ items = [] }: { items?: readonly LegendItem[] }) {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const [areaWidth, setAreaWidth] = useState(0);
  const [widths, setWidths] = useState<number[]>([]);
  const [measuredAll, setMeasuredAll] = useState(false);

  const onArea = useCallback((e: LayoutChangeEvent) => setAreaWidth(e.nativeEvent.layout.width), []);
  const onItem = useCallback(
    (index: number) => (e: LayoutChangeEvent) => {
      const w = e.nativeEvent.layout.width;
      setWidths((previous) => {
        // Handing back the same array lets React skip the update when a layout event repeats a
        // known width.
        if (previous[index] === w) return previous;
        const next = [...previous];
        next[index] = w;
        return next;
      });
    },
    [],
  );

  const n = items.length;
  const allMeasured = n > 0 && widths.length >= n && widths.slice(0, n).every((w) => w > 0);
  // Setting state while rendering makes React render again at once; the `measuredAll` check stops
  // this from repeating. The flag is never reset.
  if (allMeasured && !measuredAll) setMeasuredAll(true);
  // Returns only after the hooks, which must run in the same order at each render.
  if (n === 0) return null;

  // Two columns are drawn first so that the items can be measured; the switch to one column waits
  // for the widths and the area. A lone item needs no measuring.
  const single = n === 1 || (measuredAll && areaWidth > 0 && !twoColumnsFit(widths, n, areaWidth));
  // A null index means no measuring: the single column keeps the widths taken in two columns, so a
  // wider area can bring these back. The label is the React key and must be unique.
  const row = (item: LegendItem, index: number | null) => (
    <View key={item.label} style={styles.item} onLayout={index === null ? undefined : onItem(index)}>
      <View style={[styles.square, { backgroundColor: item.color }]} />
      <Text style={[styles.label, { color: palette.textSoft }]}>{item.label}</Text>
    </View>
  );

  if (single) {
    return (
      <View onLayout={onArea} style={styles.area}>
        {items.map((item) => row(item, null))}
      </View>
    );
  }
  const leftCount = Math.ceil(n / 2);
  return (
    <View onLayout={onArea} style={[styles.area, styles.columns]}>
      <View style={styles.column}>{items.slice(0, leftCount).map((item, i) => row(item, i))}</View>
      <View style={[styles.column, styles.right]}>
        {items.slice(leftCount).map((item, i) => row(item, leftCount + i))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  area: { marginBottom: 10 },
  columns: { flexDirection: 'row', columnGap: COLUMN_GAP },
  column: { flex: 1, rowGap: 6, alignItems: 'flex-start' },
  right: { alignItems: 'center' },
  item: { flexDirection: 'row', alignItems: 'center', marginBottom: 6, alignSelf: 'flex-start' },
  square: { width: 12, height: 12, borderRadius: 3, marginRight: 6 },
  label: { fontSize: 11 },
});
