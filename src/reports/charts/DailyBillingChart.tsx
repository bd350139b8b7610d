/**
 * The main month's takings day by day as one area line, green while level
 * with or ahead of the comparison month and red while behind, with today's
 * figure (the open turn included) and ranges of 7 and 14 days.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';
import { LinearGradient, Stop } from 'react-native-svg';

import { useTheme } from '@/core/theme';
import { calculateRoundedMaxValue, formatCurrency, formatShortNumber } from '@/utils/formatting';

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
import { useDayPointer } from './useDayPointer';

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

const HEIGHT = 220;
// The kit names every chart's gradient alike; on one page the charts would share one fill.
const AREA_ID = 'reports-daily-area';
const RANGES: DailyRange[] = ['MES', '7D', '14D'];

type Props = {
  currentMonthTurns?: readonly ReportTurn[];
  comparisonMonthTurns?: readonly ReportTurn[];
  currentMonth: Date;
  comparisonMonth?: Date | null;
  /** The open turn with its takings under the report's filters. */
  activeTurn?: Pick<ReportTurn, 'startTime' | 'totalAmount'> | null;
  selectedRates?: readonly string[];
  noContainer?: boolean;
  now?: Date;
};

const NONE: readonly ReportTurn[] = [];
const NO_RATES: readonly string[] = [];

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
  const { selected, report, clear } = useDayPointer();
  const moment = now ?? null;
  const data = useMemo(
    () =>
      buildDailyBilling(currentMonthTurns, comparisonMonthTurns, currentMonth, comparisonMonth, activeTurn, selectedRates, moment ?? new Date()),
    [currentMonthTurns, comparisonMonthTurns, currentMonth, comparisonMonth, activeTurn, selectedRates, moment],
  );
  const start = rangeSliceStart(data.n, range);
  const shown = data.values.slice(start);
  const rangeTotal = shown.reduce((a, b) => a + b, 0);
  const maxValue = calculateRoundedMaxValue(Math.max(0, ...shown));
  const width = Math.max(200, window.width - 113);
  const spacing = pointSpacing(width, shown.length);
  const colors = data.ahead ? tone.up : tone.down;
  const day = selected >= 0 && selected < shown.length ? start + selected + 1 : null;
  const today = moment ?? new Date();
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
          const d = start + i + 1;
          return getDayInfo(currentMonth, d).weekend ? (
            <View
              key={`w${d}`}
              style={[styles.weekend, { left: 35 + 10 + i * (shown.length > 1 ? spacing : 0) - spacing / 2, width: spacing, backgroundColor: tone.weekend }]}
            />
          ) : null;
        })}
        <LineChart
          data={shown.map((value) => ({ value }))}
          areaChart1
          areaGradientId={AREA_ID}
          areaGradientComponent={() => (
            <LinearGradient id={AREA_ID} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={colors.top} stopOpacity={0.65} />
              <Stop offset="1" stopColor={colors.bottom} stopOpacity={0.02} />
            </LinearGradient>
          )}
          color={colors.line}
          thickness={3.2}
          hideDataPoints
          height={HEIGHT}
          width={width}
          spacing={spacing}
          initialSpacing={10}
          endSpacing={28}
          maxValue={maxValue}
          noOfSections={4}
          formatYLabel={(label: string) => formatShortNumber(Number(label))}
          yAxisLabelWidth={35}
          yAxisTextStyle={{ color: tone.muted, fontSize: 10 }}
          yAxisThickness={0}
          rulesType="solid"
          rulesColor={tone.rule}
          xAxisThickness={1}
          xAxisColor={tone.rule}
          xAxisLabelsHeight={0}
          isAnimated
          animationDuration={600}
          disableScroll
          pointerConfig={{
            pointerStripHeight: HEIGHT,
            pointerStripWidth: 1,
            pointerStripColor: tone.rule,
            pointerColor: colors.line,
            radius: 5,
            pointerLabelWidth: 150,
            pointerLabelHeight: 24,
            activatePointersOnLongPress: false,
            persistPointer: false,
            pointerVanishDelay: 300,
            pointerLabelComponent: (items: { index?: number }[] | undefined, _s: unknown, index?: number) => {
              const i = typeof index === 'number' ? index : (items?.[0]?.index ?? -1);
              report(i);
              if (i < 0 || i >= shown.length) return null;
              return (
                <View style={[styles.pointerLabel, { backgroundColor: theme.card }]}>
                  <Text style={{ color: theme.text, fontSize: 11 }}>{touchedDayLabel(currentMonth, start + i + 1)}</Text>
                </View>
              );
            },
          }}
        />
        <View style={styles.xLabels}>
          {dailyXLabelIndexes(shown.length).map((i) => {
            const d = start + i + 1;
            const info = getDayInfo(currentMonth, d);
            const color = info.weekend ? tone.secondary : tone.muted;
            return (
              <View key={d} style={[styles.xLabel, { left: 35 + 10 + i * (shown.length > 1 ? spacing : 0) - 15 }]}>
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
  return noContainer ? body : <View style={[styles.frame, { backgroundColor: theme.card }]}>{body}</View>;
});

export default DailyBillingChart;

const styles = StyleSheet.create({
  frame: { borderRadius: 8, padding: 12 },
  amount: { fontSize: 22, fontWeight: '800' },
  second: { flexDirection: 'row', alignItems: 'baseline', marginTop: 6 },
  secondAmount: { fontSize: 16, fontWeight: '700' },
  caption: { marginLeft: 6, fontSize: 12 },
  chart: { marginTop: 8 },
  weekend: { position: 'absolute', top: 0, height: HEIGHT + 34 },
  pointerLabel: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 3 },
  xLabels: { height: 26, marginTop: 2 },
  xLabel: { position: 'absolute', width: 30, alignItems: 'center' },
  xDay: { fontSize: 10, fontWeight: '600' },
  xLetter: { fontSize: 8 },
  ranges: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  range: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 5, marginHorizontal: 4 },
});
