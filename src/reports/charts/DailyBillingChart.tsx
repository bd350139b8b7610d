/**
 * The main month's takings day by day as one area line, green while level
 * with or ahead of the comparison month and red while behind, with today's
 * figure (the open turn included) and ranges of 7 and 14 days.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTheme } from '@/core/theme';
import { calculateRoundedMaxValue, formatCurrency } from '@/utils/formatting';

import type { ReportTurn } from '../reportFilters';
import { comparisonDayLabel, shortMonthLabel, touchedDayLabel } from '../reportPeriods';
import { ChangeLine } from './ChangeLine';
import {
  buildDailyBilling,
  comparisonHasDay,
  dailyDayChange,
  dailyXLabelIndexes,
  getDayInfo,
  pointSpacing,
  rangeSliceStart,
  type DailyRange,
} from './dailySeries';
import { ChartFrame } from './ChartFrame';
import { dayChartWidth, DayLineChart, dayX } from './DayLineChart';
import { useDayPointer } from './useDayPointer';

/**
 * Each theme has an up and a down set. They colour the line and its area, and their line colours
 * also mark positive and negative changes in the text.
 */
const COLORS = {
  light: {
    up: { line: '#2E7D32', top: 'rgba(46, 125, 50, 0.34)', bottom: 'rgba(46, 125, 50, 0.05)' },
    down: { line: '#C62828', top: 'rgba(198, 40, 40, 0.24)', bottom: 'rgba(198, 40, 40, 0.05)' },
    muted: '#999',
    secondary: '#333',
    rule: 'rgba(200, 200, 200, 0.5)',
    weekend: '#F0F0F0',
  },
  dark: {
    up: { line: '#44C553', top: 'rgba(68, 197, 83, 0.35)', bottom: 'rgba(68, 197, 83, 0.04)' },
    down: { line: '#FF6B7A', top: 'rgba(255, 107, 122, 0.28)', bottom: 'rgba(255, 107, 122, 0.04)' },
    muted: '#7D8390',
    secondary: '#A7ACB8',
    rule: 'rgba(255, 255, 255, 0.16)',
    weekend: 'rgba(68, 197, 83, 0.12)',
  },
} as const;

/**
 * Used by the chart and by the weekend bands, which add 34 to reach down behind the day labels.
 */
const HEIGHT = 220;
// The kit names every chart's gradient alike; on one page the charts would share one fill.
const AREA_ID = 'reports-daily-area';
const RANGES: DailyRange[] = ['MES', '7D', '14D'];

type Props = {
  currentMonthTurns?: readonly ReportTurn[];
  comparisonMonthTurns?: readonly ReportTurn[];
  currentMonth: Date;
  /**
   * Null means no comparison: the change lines then get an empty label.
   */
  comparisonMonth?: Date | null;
  /** The open turn with its takings under the report's filters. */
  activeTurn?: Pick<ReportTurn, 'startTime' | 'totalAmount'> | null;
  selectedRates?: readonly string[];
  noContainer?: boolean;
  /**
   * The moment that counts as today; the device clock when absent.
   */
  now?: Date;
};

/**
 * Kept outside the component so that an omitted list has the same identity on each render and does
 * not trigger a recompute.
 */
const NONE: readonly ReportTurn[] = [];
const NO_RATES: readonly string[] = [];

/**
 * The whole month is computed first and then sliced to the chosen range. The headline, its change
 * and the line colour come from the whole month; the scale, spacing and range total come from the
 * slice. A touched day replaces today's figure until the pointer or the range is cleared.
 */
export const DailyBillingChart = memo(function DailyBillingChart({
  currentMonthTurns = NONE,
  comparisonMonthTurns = NONE,
  currentMonth,
  comparisonMonth = null,
  activeTurn = null,
  selectedRates = NO_RATES,
  noContainer = false,
  now,
}: Props) {
  const { theme } = useTheme();
  const tone = theme.mode === 'dark' ? COLORS.dark : COLORS.light;
  const window = useWindowDimensions();
  const [range, setRange] = useState<DailyRange>('MES');
  // The selected value is an index into the days shown, not a day of the month.
  const { selected, report, clear } = useDayPointer();
  // Null stands for "use the clock". A new Date made here would differ on each render and make the
  // memo below recompute every time.
  const moment = now ?? null;
  // Dependencies are compared by identity, so a caller that builds a new month Date or list on
  // each render loses the benefit of the memo.
  const data = useMemo(
    () =>
      buildDailyBilling(currentMonthTurns, comparisonMonthTurns, currentMonth, comparisonMonth, activeTurn, selectedRates, moment ?? new Date()),
    [currentMonthTurns, comparisonMonthTurns, currentMonth, comparisonMonth, activeTurn, selectedRates, moment],
  );
  // The number of days cut from the front. Index i of the slice is day start + i + 1: with start
  // 10, index 3 is day 14.
  const start = rangeSliceStart(data.n, range);
  const shown = data.values.slice(start);
  const rangeTotal = shown.reduce((a, b) => a + b, 0);
  // The leading 0 keeps the maximum at 0 for an empty slice, where Math.max alone would give
  // -Infinity.
  const maxValue = calculateRoundedMaxValue(Math.max(0, ...shown));
  const width = dayChartWidth(window.width);
  // Spacing follows the number of days shown, so a shorter range is spread over the same width.
  const spacing = pointSpacing(width, shown.length);
  const colors = data.ahead ? tone.up : tone.down;
  // The bounds check drops an index that the current slice no longer holds, for instance after the
  // data shrinks. Days start at 1, so the truth tests on day below can only fail for null.
  const day = selected >= 0 && selected < shown.length ? start + selected + 1 : null;
  const today = moment ?? new Date();
  // Gives an empty label when there is no comparison month or it lacks that day, as with day 31
  // against November.
  const cmp = (d: number) =>
    comparisonMonth && comparisonHasDay(comparisonMonth, d)
      ? comparisonDayLabel(comparisonMonth.getFullYear(), comparisonMonth.getMonth(), d)
      : '';

  const body = (
    <View>
      <Text style={[styles.amount, { color: theme.text }]}>{formatCurrency(data.monthAccumulated)}</Text>
      <ChangeLine
        change={data.monthChange}
        label={comparisonMonth ? shortMonthLabel(comparisonMonth) : ''}
        positive={tone.up.line}
        negative={tone.down.line}
        muted={tone.muted}
      />
      <View style={styles.second}>
        <Text style={[styles.secondAmount, { color: theme.text }]}>
          {formatCurrency(day ? data.values[day - 1] : data.todayTotal)}
        </Text>
        <Text style={[styles.caption, { color: tone.muted }]}>{day ? touchedDayLabel(currentMonth, day) : 'Hoy'}</Text>
      </View>
      <ChangeLine
        change={day ? dailyDayChange(data, day, comparisonMonth) : data.todayChange}
        label={cmp(day ?? today.getDate())}
        positive={tone.up.line}
        negative={tone.down.line}
        muted={tone.muted}
      />
      {!day && range !== 'MES' ? (
        <View style={styles.second}>
          <Text style={[styles.secondAmount, { color: theme.text }]}>{formatCurrency(rangeTotal)}</Text>
          <Text style={[styles.caption, { color: tone.muted }]}>{`Últ. ${range === '7D' ? '7 días' : '14 días'}`}</Text>
        </View>
      ) : null}
      <View style={styles.chart}>
        {shown.map((_, i) => {
          // Bands come before the line chart in the tree, so the line is drawn over them. Each is
          // one spacing wide and starts half a spacing left of its point, which centres it on the
          // day.
          const d = start + i + 1;
          return getDayInfo(currentMonth, d).weekend ? (
            <View
              key={`w${d}`}
              style={[styles.weekend, { left: dayX(i, shown.length, spacing) - spacing / 2, width: spacing, backgroundColor: tone.weekend }]}
            />
          ) : null;
        })}
        <DayLineChart
          values={shown}
          color={colors.line}
          thickness={3.2}
          area={{ id: AREA_ID, top: colors.top, topOpacity: 0.65, bottom: colors.bottom, bottomOpacity: 0.02 }}
          height={HEIGHT}
          width={width}
          spacing={spacing}
          maxValue={maxValue}
          sections={4}
          axisTextColor={tone.muted}
          ruleColor={tone.rule}
          axisColor={tone.rule}
          pointerLabelBackground={theme.card}
          pointerLabelColor={theme.text}
          pointLabel={(i) => touchedDayLabel(currentMonth, start + i + 1)}
          onPointer={report}
        />
        <View style={styles.xLabels}>
          {dailyXLabelIndexes(shown.length).map((i) => {
            // The label indexes count within the slice, so they need the same shift to give the
            // calendar day. Half of the label's width of 30 is then taken off its left edge to
            // centre it under the point.
            const d = start + i + 1;
            const info = getDayInfo(currentMonth, d);
            const color = info.weekend ? tone.secondary : tone.muted;
            return (
              <View key={d} style={[styles.xLabel, { left: dayX(i, shown.length, spacing) - 15 }]}>
                <Text style={[styles.xDay, { color }]}>{d}</Text>
                <Text style={[styles.xLetter, { color }]}>{info.letter}</Text>
              </View>
            );
          })}
        </View>
      </View>
      <View style={styles.ranges}>
        {RANGES.map((r) => (
          <Pressable
            key={r}
            onPress={() => {
              // The selection must be cleared along with the range: index 3 is day 4 when the
              // slice starts at 0 but day 14 when it starts at 10, so a kept index would show
              // another day's figure.
              setRange(r);
              clear();
            }}
            accessibilityRole="button"
            accessibilityState={{ selected: r === range }}
            style={[
              styles.range,
              { borderColor: tone.rule },
              r === range && { backgroundColor: theme.mode === 'dark' ? theme.primary : '#1A73E8', borderColor: 'transparent' },
            ]}
          >
            <Text style={{ color: r === range ? '#FFFFFF' : tone.secondary, fontWeight: '700', fontSize: 12 }}>{r}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
  // No title is passed, so the frame adds only its background and padding, or nothing at all with
  // noContainer.
  return (
    <ChartFrame noContainer={noContainer} background={theme.card}>
      {body}
    </ChartFrame>
  );
});

export default DailyBillingChart;

/**
 * The width of xLabel is tied to the 15 subtracted where the labels are placed; change both
 * together.
 */
const styles = StyleSheet.create({
  amount: { fontSize: 22, fontWeight: '800' },
  second: { flexDirection: 'row', alignItems: 'baseline', marginTop: 6 },
  secondAmount: { fontSize: 16, fontWeight: '700' },
  caption: { marginLeft: 6, fontSize: 12 },
  chart: { marginTop: 8 },
  weekend: { position: 'absolute', top: 0, height: HEIGHT + 34 },
  xLabels: { height: 26, marginTop: 2 },
  xLabel: { position: 'absolute', width: 30, alignItems: 'center' },
  xDay: { fontSize: 10, fontWeight: '600' },
  xLetter: { fontSize: 8 },
  ranges: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  range: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 5, marginHorizontal: 4 },
});
