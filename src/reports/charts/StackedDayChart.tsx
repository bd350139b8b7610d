/**
 * One stacked bar per day of the main month with the legend, the best and
 * weakest day named and marked, weekend strips, a row of days and a tooltip
 * of the tapped day. The takings chart and the two count charts draw with it.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { useTheme } from '@/core/theme';
import { getReportPalette } from '@/utils/reportPalette';

import { ChartFrame } from './ChartFrame';
import { getDayInfo } from './dailySeries';
import { dayScrollOffset, latestDayWithData } from './dayScroll';
import { LegendGrid } from './LegendGrid';
import { badgeLeft, badgeTop, type DailyStack } from './rateCharts';

const BAR = 14;
const GAP = 4;
/**
 * The distance from one day to the next, 18. The strips, the row of days and the scroll offset
 * count in it, so it must stay the sum of the bar width and spacing given to the kit.
 */
const SLOT = BAR + GAP;
/**
 * Given to the kit as the plot's height and to `badgeTop`, which places the badges by it; both
 * need the same figure.
 */
const PLOT_HEIGHT = 150;
/**
 * The fixed copy of the axis needs some data to be drawn; a single 0 gives it a bar without
 * height.
 */
const AXIS_ONLY = [{ value: 0 }];

export type StackedDayChartProps = {
  /**
   * The buckets must be in day order starting with day 1, because the tooltip finds its day at
   * `day - 1`.
   */
  stack: DailyStack;
  currentMonth: Date;
  /** 35 for money, 25 for counts. */
  labelWidth: number;
  /** Half the badge's least width: 20 for money, 15 for counts. */
  halfBadge: number;
  /**
   * Gets a number; the kit's text labels are converted before the call.
   */
  axisLabel: (value: number) => string;
  /** A day's figure in the line of best and weakest day and in the tooltip. */
  valueText: (value: number) => string;
  /** The tooltip's total. */
  totalText: (value: number) => string;
  badgeText: (value: number) => string;
  /** A day's figure in the line of best and weakest day; `valueText` when absent. */
  markText?: (value: number) => string;
  /**
   * Shown in place of the whole plot when the stack has no keys.
   */
  emptyText: string;
  title: string;
  noContainer: boolean;
};

export const StackedDayChart = memo(function StackedDayChart({
  stack,
  currentMonth,
  labelWidth,
  halfBadge,
  axisLabel,
  valueText,
  totalText,
  badgeText,
  markText = valueText,
  emptyText,
  title,
  noContainer,
}: StackedDayChartProps) {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const window = useWindowDimensions();
  // The visible width is taken once, when the chart is first loaded.
  const [visibleWidth] = useState(window.width);
  // The tapped day's number, counted from 1, or null when no tooltip is shown.
  const [tooltipDay, setTooltipDay] = useState<number | null>(null);
  // Made by a function so that only one animated value is created and kept; a new one at each
  // render would lose a fade in progress.
  const [opacity] = useState(() => new Animated.Value(0));
  // Held in a ref because it must outlast a render and be cancelled by the next tap, while
  // changing it needs no new drawing.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a pending hide when the chart goes away, so that the timer does not start a fade for a
  // chart that is gone.
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  // The plot opens on the month's latest day with figures; it is scrolled there again only when
  // the month, that day or the widths change, so a re-draw leaves where the user scrolled to.
  const scroller = useRef<ScrollView>(null);
  // Both are 0 until the first layout events; the effect below takes 0 as not measured yet.
  const [widths, setWidths] = useState({ view: 0, content: 0 });
  const scrolledFor = useRef('');
  const latestDay = latestDayWithData(stack.buckets);
  useEffect(() => {
    if (widths.view === 0 || widths.content === 0) return;
    // The key holds the month's time and not the Date object: an equal month in a new object runs
    // the effect again but does not scroll again.
    const key = `${currentMonth.getTime()}|${latestDay}|${widths.view}|${widths.content}`;
    if (scrolledFor.current === key) return;
    scrolledFor.current = key;
    // `leading` is where the first bar starts: the axis labels plus the initial spacing of 2. With
    // labels of 25 that is 27, so day 10 starts at 27 + 9 * 18 = 189.
    const x = dayScrollOffset(latestDay, { leading: labelWidth + 2, slot: SLOT, viewWidth: widths.view, contentWidth: widths.content });
    scroller.current?.scrollTo({ x, animated: false });
  }, [currentMonth, latestDay, widths, labelWidth]);

  // A new tap cancels the former hide and starts its own: day 5 and then day 9 a second later
  // keeps the tooltip for 3 seconds from the second tap.
  const show = (day: number) => {
    setTooltipDay(day);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: 150, useNativeDriver: false }).start(({ finished }) => {
        // A tap during the fade-out starts a fade-in on the same value, which stops this one with
        // `finished` false. Clearing the day regardless would remove the tooltip just asked for.
        if (finished) setTooltipDay(null);
      });
    }, 3000);
  };

  // Gives the empty text and the plot the same card and title.
  const frame = (content: ReactNode) => (
    <ChartFrame noContainer={noContainer} background={palette.cardBg} title={title} titleColor={palette.textPrimary}>
      {content}
    </ChartFrame>
  );

  // Has to come after the hooks above, which must run at each render, with or without data.
  if (stack.keys.length === 0) {
    return frame(
      <View style={styles.empty}>
        <Text style={{ color: palette.textMuted }}>{emptyText}</Text>
      </View>,
    );
  }

  // All the slots plus the spacing of 2 at each end: 31 days give 2 + 558 + 2 = 562.
  const plotWidth = 2 + stack.numDays * SLOT + 2;
  // Each key is rounded to a whole number on its own and a missing one counts as 0. The tooltip
  // reads the bucket's unrounded values instead, so its figures can differ slightly from the bar's
  // height.
  const stackData = stack.buckets.map((bucket) => {
    return {
      stacks: stack.keys.map((key) => ({ value: Math.round(bucket.values[key] ?? 0), color: stack.colors[key] })),
      onPress: () => show(bucket.day),
      label: '',
    };
  });
  // No marks when the best day is 0. The weakest is added only if it is above 0 and another day,
  // so a month with a single day of figures shows just the best. The best must come first, as the
  // text takes index 0 for it, and the two colours must differ, as they serve as React keys.
  const marks =
    stack.maxTotal > 0
      ? [
          { day: stack.maxDay, total: stack.maxTotal, color: '#34A853' },
          ...(stack.minTotal > 0 && stack.minDay !== stack.maxDay
            ? [{ day: stack.minDay, total: stack.minTotal, color: '#EA4335' }]
            : []),
        ]
      : [];
  // If the month changes to a shorter one while the tooltip is open, day 31 finds no bucket in a
  // stack of 30; the result is undefined and no tooltip is drawn.
  const bucket = tooltipDay !== null ? stack.buckets[tooltipDay - 1] : null;
  // Decides only whether the plot may be scrolled: a window of 393 leaves 361, less than the 25 +
  // 562 = 587 of a month of 31 days with counts, so it scrolls; a window of 700 leaves 668 and it
  // does not.
  const scrollWidth = visibleWidth - 32;
  // One value axis for the scrolling bars and for the fixed copy drawn over them, so the two line up.
  const valueAxis = {
    barWidth: BAR,
    initialSpacing: 2,
    height: PLOT_HEIGHT,
    maxValue: stack.maxValue,
    noOfSections: 4,
    yAxisLabelWidth: labelWidth,
    formatYLabel: (label: string) => axisLabel(Number(label)),
    yAxisTextStyle: { color: palette.textMuted, fontSize: 10 },
    yAxisThickness: 0,
  };

  // The order of drawing is the order of the layers: weekend strips, then bars, then badges, and
  // over the scrolling part the fixed axis and the tooltip. Badges and axis take no touches, so
  // taps reach the bars beneath. A strip starts 2 before its bar: with labels of 25, day 1's strip
  // covers 25 to 43 and its bar 27 to 41.
  return frame(
    <View>
      <LegendGrid items={stack.legendOrder.map((key) => ({ label: key, color: stack.colors[key] }))} />
      {marks.length > 0 ? (
        <View style={styles.marks}>
          {marks.map((m, i) => (
            <View key={m.color} style={styles.mark}>
              <View style={[styles.dot, { backgroundColor: m.color }]} />
              <Text style={[styles.markText, { color: palette.textSecondary }]}>
                {`${i === 0 ? 'Máx' : 'Mín'} (día ${m.day}): ${markText(m.total)}`}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      <View>
        <ScrollView
          ref={scroller}
          testID="day-chart-scroll"
          horizontal
          scrollEnabled={labelWidth + plotWidth > scrollWidth}
          showsHorizontalScrollIndicator={false}
          onLayout={(event) => {
            // Taken out of the event first, since React may run the updater later.
            const view = event.nativeEvent.layout.width;
            // An unchanged width returns the same object, which spares a new render and another
            // run of the scroll effect.
            setWidths((current) => (current.view === view ? current : { ...current, view }));
          }}
          onContentSizeChange={(content) => setWidths((current) => (current.content === content ? current : { ...current, content }))}
        >
          <View>
            {stack.buckets.map((b) =>
              getDayInfo(currentMonth, b.day).weekend ? (
                <View
                  key={`w${b.day}`}
                  style={[styles.strip, { left: labelWidth + 2 + (b.day - 1) * SLOT - 2, backgroundColor: palette.weekendStrip }]}
                />
              ) : null,
            )}
            <BarChart
              stackData={stackData}
              {...valueAxis}
              spacing={GAP}
              endSpacing={2}
              width={plotWidth}
              xAxisThickness={1}
              xAxisColor={palette.axis}
              rulesType="solid"
              rulesColor={palette.grid}
              xAxisLabelsHeight={0}
              barBorderRadius={0}
              disableScroll
              isAnimated={false}
            />
            {marks.map((m) => (
              <View
                key={`b${m.color}`}
                pointerEvents="none"
                style={[
                  styles.badge,
                  {
                    minWidth: halfBadge * 2,
                    left: badgeLeft(labelWidth, m.day, halfBadge),
                    top: badgeTop(m.total, stack.maxValue, PLOT_HEIGHT),
                    backgroundColor: m.color,
                  },
                ]}
              >
                <Text style={styles.badgeText}>{badgeText(m.total)}</Text>
              </View>
            ))}
            <View style={[styles.days, { marginLeft: labelWidth + 2 }]}>
              {stack.buckets.map((b) => {
                // The weekday follows from the month shown, so the same call that places the
                // weekend strips also gives the day's letter and the stronger colour of its label.
                const info = getDayInfo(currentMonth, b.day);
                const color = info.weekend ? palette.textSecondary : palette.textMuted;
                return (
                  <View key={`d${b.day}`} style={styles.daySlot}>
                    <Text style={[styles.dayNumber, { color }]}>{b.day}</Text>
                    <Text style={[styles.dayLetter, { color }]}>{info.letter}</Text>
                  </View>
                );
              })}
            </View>
          </View>
        </ScrollView>
        {/* The value labels stay in place while the days scroll: the same axis drawn again over
            the scrolling one, on the card's colour, with the bars passing under it. */}
        <View testID="day-chart-axis" pointerEvents="none" style={[styles.axis, { width: labelWidth, backgroundColor: palette.cardBg }]}>
          <BarChart
            data={AXIS_ONLY}
            {...valueAxis}
            width={BAR}
            xAxisThickness={0}
            hideRules
            xAxisLabelsHeight={0}
            disableScroll
            isAnimated={false}
          />
        </View>
        {bucket ? (
          <Animated.View
            testID="stacked-tooltip"
            style={[styles.tooltip, { opacity, backgroundColor: palette.modalBg, borderColor: palette.modalBorder }]}
          >
            <Text style={[styles.tooltipTitle, { color: palette.textPrimary }]}>{`Día ${bucket.day}`}</Text>
            {stack.keys.map((key) => (
              <View key={key} style={styles.tooltipRow}>
                <View style={[styles.dot, { backgroundColor: stack.colors[key] }]} />
                <Text numberOfLines={1} style={[styles.tooltipName, { color: palette.textSecondary }]}>
                  {key}
                </Text>
                <Text style={{ color: palette.textPrimary, fontSize: 12 }}>{valueText(bucket.values[key] ?? 0)}</Text>
              </View>
            ))}
            <View style={[styles.tooltipDivider, { backgroundColor: palette.divider }]} />
            <View style={styles.tooltipRow}>
              <Text style={[styles.tooltipName, { color: palette.accent, fontWeight: '700' }]}>Total</Text>
              <Text style={{ color: palette.accent, fontWeight: '700', fontSize: 12 }}>{totalText(bucket.total)}</Text>
            </View>
          </Animated.View>
        ) : null}
      </View>
    </View>,
  );
});

/**
 * The strips are 235 high, more than the plot's 150, so that they reach down behind the row of
 * days. `axis` hides its overflow because the copied chart is wider than the label column, and
 * only the labels should show. `daySlot` has the width of a bar and its gap, which keeps the day
 * numbers in step with the bars along the whole month.
 */
const styles = StyleSheet.create({
  empty: { height: 150, alignItems: 'center', justifyContent: 'center' },
  marks: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 6 },
  mark: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 5 },
  markText: { fontSize: 12 },
  strip: { position: 'absolute', top: 0, width: SLOT, height: 235 },
  axis: { position: 'absolute', top: 0, left: 0, overflow: 'hidden' },
  badge: { position: 'absolute', borderRadius: 8, paddingHorizontal: 4, paddingVertical: 2, alignItems: 'center' },
  badgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 11 },
  days: { flexDirection: 'row', marginTop: 4 },
  daySlot: { width: SLOT, alignItems: 'center' },
  dayNumber: { fontSize: 10, fontWeight: '600' },
  dayLetter: { fontSize: 7 },
  tooltip: { position: 'absolute', top: 0, right: 0, minWidth: 160, borderWidth: 1, borderRadius: 8, padding: 8 },
  tooltipTitle: { fontWeight: '700', marginBottom: 4 },
  tooltipRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  tooltipName: { flex: 1, minWidth: 0, fontSize: 12, marginRight: 6 },
  tooltipDivider: { height: 1, marginVertical: 4 },
});
