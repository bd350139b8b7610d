/** The main month's takings per day, stacked by rate (closed turns only). */
import { memo, useMemo } from 'react';

import { useTheme } from '@/core/theme';
import { formatShortNumber } from '@/utils/formatting';

import type { ReportTurn } from '../reportFilters';
import { buildDailyTakingsByRate, formatCompactCurrency } from './rateCharts';
import { StackedDayChart } from './StackedDayChart';

type Props = {
  turns?: readonly ReportTurn[];
  currentMonth: Date;
  selectedRates?: readonly string[];
  rateColorMap?: Readonly<Record<string, string>> | null;
  title?: string;
  noContainer?: boolean;
  /** The moment the days are counted up to; the device clock when absent. */
  now?: Date;
};

const NONE: readonly ReportTurn[] = [];
const NO_RATES: readonly string[] = [];

export const DailyStackedChart = memo(function DailyStackedChart({
  turns = NONE,
  currentMonth,
  selectedRates = NO_RATES,
  rateColorMap,
  title = 'Facturación diaria por tarifa',
  noContainer = false,
  now,
}: Props) {
  const { theme } = useTheme();
  const stack = useMemo(
    () => buildDailyTakingsByRate(turns, currentMonth, selectedRates, rateColorMap, now ?? new Date()),
    // The weekend colour follows the theme, so a theme switch recomputes too.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [turns, currentMonth, selectedRates, rateColorMap, now, theme.mode],
  );
  return (
    <StackedDayChart
      stack={stack}
      currentMonth={currentMonth}
      labelWidth={35}
      halfBadge={20}
      axisLabel={formatShortNumber}
      valueText={formatCompactCurrency}
      totalText={formatCompactCurrency}
      badgeText={formatShortNumber}
      emptyText="Sin datos para mostrar"
      title={title}
      noContainer={noContainer}
    />
  );
});

export default DailyStackedChart;
