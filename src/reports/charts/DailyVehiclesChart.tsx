/** Counted units per day of the main month, stacked by rate and by vehicle type. */
import { memo, useMemo } from 'react';

import type { ReportTurn } from '../reportFilters';
import { buildDailyCounts, formatCountLabel } from './rateCharts';
import { StackedDayChart } from './StackedDayChart';

/**
 * Whole figures with the noun, given to the tooltip's total and the best and weakest day; the
 * narrow places (badges, tooltip rows) take the bare number from `plain`.
 */
const units = (n: number) => `${n} vehículos`;
const plain = (n: number) => `${n}`;

type Common = { turns?: readonly ReportTurn[]; currentMonth: Date; title?: string; noContainer?: boolean; now?: Date };

/**
 * Shared empty defaults: an array written in the parameter list would be a new one at each render,
 * and the memo below, keyed by it, would rebuild the stack each time.
 */
const NONE: readonly ReportTurn[] = [];
const NO_NAMES: readonly string[] = [];

export const DailyVehiclesChart = memo(function DailyVehiclesChart({
  turns = NONE,
  currentMonth,
  selectedRates = NO_NAMES,
  title = 'Vehículos por tipo',
  noContainer = false,
  now,
}: Common & { selectedRates?: readonly string[] }) {
  // `now ?? new Date()` is read only when the memo runs, so without a `now` the date stays that of
  // the last build until another input changes.
  const stack = useMemo(
    () => buildDailyCounts(turns, currentMonth, 'rateCounts', selectedRates, null, now ?? new Date()),
    [turns, currentMonth, selectedRates, now],
  );
  return (
    <StackedDayChart
      stack={stack}
      currentMonth={currentMonth}
      labelWidth={25}
      halfBadge={15}
      axisLabel={formatCountLabel}
      valueText={plain}
      totalText={units}
      badgeText={plain}
      markText={units}
      emptyText="Sin datos para mostrar"
      title={title}
      noContainer={noContainer}
    />
  );
});

/**
 * Unlike the rates above, the chosen types have no default: undefined goes on to
 * `buildDailyCounts` as it is. The colour map is compared by identity, so a caller that builds a
 * new object at each render makes the stack rebuild.
 */
export const DailyVehicleTypeChart = memo(function DailyVehicleTypeChart({
  turns = NONE,
  currentMonth,
  selectedVehicleTypes,
  vehicleTypeColorMap,
  title = 'Cantidad de ingresos diario por vehículo',
  noContainer = false,
  now,
}: Common & { selectedVehicleTypes?: readonly string[]; vehicleTypeColorMap?: Readonly<Record<string, string>> | null }) {
  const stack = useMemo(
    () => buildDailyCounts(turns, currentMonth, 'vehicleTypeCounts', selectedVehicleTypes, vehicleTypeColorMap, now ?? new Date()),
    [turns, currentMonth, selectedVehicleTypes, vehicleTypeColorMap, now],
  );
  return (
    <StackedDayChart
      stack={stack}
      currentMonth={currentMonth}
      labelWidth={25}
      halfBadge={15}
      axisLabel={formatCountLabel}
      valueText={plain}
      totalText={units}
      badgeText={plain}
      markText={units}
      emptyText="Sin datos de tipos de vehículo"
      title={title}
      noContainer={noContainer}
    />
  );
});
