/** The running total of takings through the main month against the comparison month's, on the same day numbers. */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';
import { LinearGradient, Stop } from 'react-native-svg';

import { useTheme } from '@/core/theme';
import { formatCurrency, formatShortNumber } from '@/utils/formatting';
import { COMPARISON_COLORS, getReportPalette } from '@/utils/reportPalette';

import type { ReportTurn } from '../reportFilters';
import { comparisonDayLabel, monthLabel, shortMonthLabel, touchedDayLabel } from '../reportPeriods';
import { ChangeLine } from './ChangeLine';
import { buildEvolutionSeries, comparisonHasDay, cumulativeXLabels, evolutionDayChange, pointSpacing } from './dailySeries';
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

const NONE: readonly ReportTurn[] = [];
const NO_RATES: readonly string[] = [];
const HEIGHT = 180;
// The kit names every chart's gradient alike; on one page the charts would share one fill.
const AREA_ID = 'reports-evolution-area';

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
  const series = useMemo(
    () => buildEvolutionSeries(currentMonthData, previousMonthData, currentMonth, comparisonMonth, selectedRates, now ?? new Date()),
    [currentMonthData, previousMonthData, currentMonth, comparisonMonth, selectedRates, now],
  );
  const { selected, report } = useDayPointer();
  const width = Math.max(200, window.width - 113);
  const spacing = pointSpacing(width, series.n);
  const points = series.cumulative.map((value) => ({ value }));
  const prevPoints = series.prevCumulative.map((value) => ({ value }));
  const day = selected >= 0 && selected < series.n ? selected : -1;

  const amount = day >= 0 ? series.cumulative[day] : series.total;
  const change = day >= 0 ? evolutionDayChange(series, day, comparisonMonth) : series.totalsChange;
  const changeLabel = !comparisonMonth
    ? ''
    : day >= 0
      ? comparisonHasDay(comparisonMonth, day + 1)
        ? comparisonDayLabel(comparisonMonth.getFullYear(), comparisonMonth.getMonth(), day + 1)
        : ''
      : shortMonthLabel(comparisonMonth);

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
      <LineChart
        data={points}
        data2={comparisonMonth ? prevPoints : undefined}
        areaChart1
        areaGradientId={AREA_ID}
        areaGradientComponent={() => (
          <LinearGradient id={AREA_ID} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={COMPARISON_COLORS.periodALight} stopOpacity={0.4} />
            <Stop offset="1" stopColor={`${COMPARISON_COLORS.periodA}05`} stopOpacity={0.1} />
          </LinearGradient>
        )}
        color={currentColor}
        thickness={2.5}
        color2={previousColor}
        thickness2={2}
        hideDataPoints
        height={HEIGHT}
        width={width}
        spacing={spacing}
        initialSpacing={10}
        endSpacing={28}
        maxValue={series.maxValue}
        noOfSections={5}
        formatYLabel={(label: string) => formatShortNumber(Number(label))}
        yAxisLabelWidth={35}
        yAxisTextStyle={{ color: palette.textMuted, fontSize: 10 }}
        yAxisThickness={0}
        rulesType="solid"
        rulesColor={palette.grid}
        xAxisThickness={1}
        xAxisColor={palette.axis}
        xAxisLabelsHeight={0}
        isAnimated
        animationDuration={600}
        disableScroll
        pointerConfig={{
          pointerStripHeight: HEIGHT,
          pointerStripWidth: 1,
          pointerStripColor: palette.grid,
          pointerColor: currentColor,
          radius: 5,
          pointerLabelWidth: 150,
          pointerLabelHeight: 24,
          activatePointersOnLongPress: false,
          persistPointer: false,
          pointerVanishDelay: 300,
          pointerLabelComponent: (items: { index?: number }[] | undefined, _s: unknown, index?: number) => {
            const i = typeof index === 'number' ? index : (items?.[0]?.index ?? -1);
            report(i);
            if (i < 0 || i >= series.n) return null;
            return (
              <View style={[styles.pointerLabel, { backgroundColor: palette.modalBg }]}>
                <Text style={{ color: palette.textPrimary, fontSize: 11 }}>{touchedDayLabel(currentMonth, i + 1)}</Text>
              </View>
            );
          },
        }}
      />
      <View style={[styles.xLabels, { width: 35 + 10 + (series.n - 1) * spacing + 28 }]}>
        {cumulativeXLabels(series.n).map((d) => (
          <Text
            key={d}
            style={[styles.xLabel, { left: 35 + 10 + (d - 1) * (series.n > 1 ? spacing : 0) - 15, color: palette.textMuted }]}
          >
            {d}
          </Text>
        ))}
      </View>
    </View>
  );
  if (noContainer) return body;
  return (
    <View style={[styles.frame, { backgroundColor: palette.cardBg }]}>
      {title ? <Text style={[styles.title, { color: palette.textPrimary }]}>{title}</Text> : null}
      {body}
    </View>
  );
});

export default EvolutionChart;

const styles = StyleSheet.create({
  frame: { borderRadius: 8, padding: 12 },
  title: { fontWeight: '700', marginBottom: 8 },
  amount: { fontSize: 22, fontWeight: '800' },
  legend: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  legendBar: { width: 14, height: 3, borderRadius: 2, marginRight: 5 },
  legendText: { fontSize: 11, marginRight: 12 },
  pointerLabel: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 3 },
  xLabels: { height: 16, marginTop: 2 },
  xLabel: { position: 'absolute', width: 30, textAlign: 'center', fontSize: 10 },
});
