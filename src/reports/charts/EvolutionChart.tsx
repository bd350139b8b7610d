/** The running total of takings through the main month against the comparison month's, on the same day numbers. */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTheme } from '@/core/theme';
import { formatCurrency } from '@/utils/formatting';
import { COMPARISON_COLORS, getReportPalette } from '@/utils/reportPalette';

import type { ReportTurn } from '../reportFilters';
import { comparisonDayLabel, monthLabel, shortMonthLabel, touchedDayLabel } from '../reportPeriods';
import { ChangeLine } from './ChangeLine';
import { buildEvolutionSeries, comparisonHasDay, cumulativeXLabels, evolutionDayChange, pointSpacing } from './dailySeries';
import { ChartFrame } from './ChartFrame';
import { dayChartWidth, DayLineChart, dayX, END_SPACING } from './DayLineChart';
import { useDayPointer } from './useDayPointer';

type Props = {
  currentMonthData?: readonly ReportTurn[];
  previousMonthData?: readonly ReportTurn[];
  currentMonth: Date;
  comparisonMonth?: Date | null;
  selectedRates?: readonly string[];
  title?: string;
  isCumulative?: boolean;
  currentColor?: string;
  previousColor?: string;
  noContainer?: boolean;
  now?: Date;
};

/**
 * Kept outside the component so that an absent prop is the same array at each render; otherwise
 * the memo of the series would never hold.
 */
const NONE: readonly ReportTurn[] = [];
const NO_RATES: readonly string[] = [];
const HEIGHT = 180;
// The kit names every chart's gradient alike; on one page the charts would share one fill.
const AREA_ID = 'reports-evolution-area';

/**
 * The figure and change above the line follow the touched day: the chart reports an index through
 * `useDayPointer`, the component draws again, and with no valid day both fall back to the whole
 * month's values.
 */
export const EvolutionChart = memo(function EvolutionChart({
  currentMonthData = NONE,
  previousMonthData = NONE,
  currentMonth,
  comparisonMonth = null,
  selectedRates = NO_RATES,
  title,
  currentColor = COMPARISON_COLORS.periodA,
  previousColor = COMPARISON_COLORS.periodB,
  noContainer = false,
  now,
}: Props) {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const window = useWindowDimensions();
  // The inputs are compared by identity, dates included: an equal month in a new Date object
  // builds the series again. A touch only changes `selected`, so it draws again without a rebuild.
  const series = useMemo(
    () => buildEvolutionSeries(currentMonthData, previousMonthData, currentMonth, comparisonMonth, selectedRates, now ?? new Date()),
    [currentMonthData, previousMonthData, currentMonth, comparisonMonth, selectedRates, now],
  );
  const { selected, report } = useDayPointer();
  // The window less 113, but at least 200: a window of 393 gives 280, and one of 313 or less gives
  // 200.
  const width = dayChartWidth(window.width);
  // This one spacing goes to the line and to the day labels under it; with different values the
  // labels would drift away from their points.
  const spacing = pointSpacing(width, series.n);
  // A zero-based index, or -1 for none. The upper bound matters when the month changes under a
  // kept selection: index 30 is not valid in a series of 28 days and must not be used to read
  // `cumulative`.
  const day = selected >= 0 && selected < series.n ? selected : -1;

  // With a day touched this is the running total up to that day, not the day's own takings.
  const amount = day >= 0 ? series.cumulative[day] : series.total;
  const change = day >= 0 ? evolutionDayChange(series, day, comparisonMonth) : series.totalsChange;
  // Three cases: blank without a comparison month, the month's short label while no day is
  // touched, and the matching day's label during a touch. `day` is zero-based and the helpers take
  // day numbers, so index 30 asks for day 31; when `comparisonHasDay` denies it, the label is
  // blank.
  const changeLabel = !comparisonMonth
    ? ''
    : day >= 0
      ? comparisonHasDay(comparisonMonth, day + 1)
        ? comparisonDayLabel(comparisonMonth.getFullYear(), comparisonMonth.getMonth(), day + 1)
        : ''
      : shortMonthLabel(comparisonMonth);

  // The second line is left out by passing undefined when there is no comparison month. Each day
  // label is 30 wide and moved 15 to the left so that its middle lies under the point: day 1 has
  // its point at 35 + 10 = 45 and its label starts at 30. The label row is as wide as the last
  // point's position plus the end spacing; 31 days at a spacing of 8 give 45 + 240 + 28 = 313.
  const body = (
    <View>
      <Text style={[styles.amount, { color: palette.textPrimary }]}>{formatCurrency(amount)}</Text>
      <ChangeLine change={change} label={changeLabel} positive={palette.positive} negative={palette.negative} muted={palette.textMuted} />
      <View style={styles.legend}>
        <View style={[styles.legendBar, { backgroundColor: currentColor }]} />
        <Text style={[styles.legendText, { color: palette.textSecondary }]}>{monthLabel(currentMonth)}</Text>
        {comparisonMonth ? (
          <>
            <View style={[styles.legendBar, { backgroundColor: previousColor }]} />
            <Text style={[styles.legendText, { color: palette.textSecondary }]}>{monthLabel(comparisonMonth)}</Text>
          </>
        ) : null}
      </View>
      <DayLineChart
        values={series.cumulative}
        color={currentColor}
        thickness={2.5}
        values2={comparisonMonth ? series.prevCumulative : undefined}
        color2={previousColor}
        thickness2={2}
        area={{
          id: AREA_ID,
          top: COMPARISON_COLORS.periodALight,
          topOpacity: 0.4,
          bottom: `${COMPARISON_COLORS.periodA}05`,
          bottomOpacity: 0.1,
        }}
        height={HEIGHT}
        width={width}
        spacing={spacing}
        maxValue={series.maxValue}
        sections={5}
        axisTextColor={palette.textMuted}
        ruleColor={palette.grid}
        axisColor={palette.axis}
        pointerLabelBackground={palette.modalBg}
        pointerLabelColor={palette.textPrimary}
        pointLabel={(i) => touchedDayLabel(currentMonth, i + 1)}
        onPointer={report}
      />
      <View style={[styles.xLabels, { width: dayX(series.n - 1, series.n, spacing) + END_SPACING }]}>
        {cumulativeXLabels(series.n).map((d) => (
          <Text
            key={d}
            style={[styles.xLabel, { left: dayX(d - 1, series.n, spacing) - 15, color: palette.textMuted }]}
          >
            {d}
          </Text>
        ))}
      </View>
    </View>
  );
  return (
    <ChartFrame noContainer={noContainer} background={palette.cardBg} title={title} titleColor={palette.textPrimary}>
      {body}
    </ChartFrame>
  );
});

export default EvolutionChart;

/**
 * The labels are positioned absolutely, so `xLabels` needs its own height to keep room for them.
 * The width of `xLabel` is tied to the shift of 15 used where the labels are placed.
 */
const styles = StyleSheet.create({
  amount: { fontSize: 22, fontWeight: '800' },
  legend: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  legendBar: { width: 14, height: 3, borderRadius: 2, marginRight: 5 },
  legendText: { fontSize: 11, marginRight: 12 },
  xLabels: { height: 16, marginTop: 2 },
  xLabel: { position: 'absolute', width: 30, textAlign: 'center', fontSize: 10 },
});
