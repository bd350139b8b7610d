/**
 * Cards 3 to 10 of the reports (the charts of the main month) and the body of
 * card 11. Each chart's code is loaded the first time its card shows, with a
 * small spinner in its place meanwhile, so the tab opens before the charts.
 */
import { Suspense, lazy, useMemo, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '@/core/theme';
import type { PaymentMethodId } from '@/records/paymentMethods';

import { chartModules } from './chartModules';
import { TurnsTable } from './charts/TurnsTable';
import { openTurnFilteredTotal, type OpenTurn } from './periodMetrics';
import { isGroupActive, keptPaymentMethods, type FilterGroup, type ReportFilters, type ReportTurn } from './reportFilters';

/**
 * These wrappers stand at module level, so every render sees the same component type. Made inside
 * a component, they would be new types on each render, and the chart would mount afresh each time.
 * Each loader is handed over uncalled; React calls it when the wrapper first renders.
 */
const DailyBillingChart = lazy(chartModules.DailyBillingChart);
const EvolutionChart = lazy(chartModules.EvolutionChart);
const BillingByRatePieChart = lazy(chartModules.BillingByRatePieChart);
const PaymentMethodChart = lazy(chartModules.PaymentMethodChart);
const DailyStackedChart = lazy(chartModules.DailyStackedChart);
const MonthlyStatusChart = lazy(chartModules.MonthlyStatusChart);
const DailyVehiclesChart = lazy(chartModules.DailyVehiclesChart);
const DailyVehicleTypeChart = lazy(chartModules.DailyVehicleTypeChart);

/**
 * The screen hands down both data and drawing helpers: `card` frames a body under a title, and
 * `subtitle` names the filters in force for the given groups, or gives undefined. Turns come in
 * two grades, normalized (whole month) and filtered, and the choice between them decides which
 * cards show.
 */
export type ReportChartsProps = {
  card: (key: string, title: string, body: ReactNode, subtitle?: string) => ReactNode;
  subtitle: (...groups: FilterGroup[]) => string | undefined;
  labelA: string;
  parkingId: string;
  periodA: Date;
  /**
   * Null when no comparison month is chosen; `filteredTurnsB` is then empty.
   */
  periodB: Date | null;
  now: Date;
  normalizedTurnsA: ReportTurn[];
  filteredTurnsA: ReportTurn[];
  filteredTurnsB: ReportTurn[];
  /**
   * The open turn with its raw transactions, not yet filtered; null when there is none.
   */
  activeTurn: OpenTurn | null;
  filters: ReportFilters;
  availableRates: string[];
  availablePaymentMethods: PaymentMethodId[];
  rateColorMap: Record<string, string>;
  vehicleTypeColorMap: Record<string, string>;
};

/**
 * Gives each chart its own Suspense boundary. A chart that is still loading suspends up to the
 * nearest boundary, so with a shared one a single late chart would hide its neighbours too.
 */
function Lazy({ children }: { children: ReactNode }) {
  const { theme } = useTheme();
  return (
    <Suspense fallback={<ActivityIndicator size="small" color={theme.primary} style={styles.spinner} />}>{children}</Suspense>
  );
}

/**
 * Draws the cards in a fixed order, each under its own condition. A card that is left out yields
 * null in its slot, so the cards after it keep their position and their mounted state when a
 * filter change hides or brings back another one.
 */
export function ReportCharts({
  card,
  subtitle,
  labelA,
  parkingId,
  periodA,
  periodB,
  now,
  normalizedTurnsA,
  filteredTurnsA,
  filteredTurnsB,
  activeTurn,
  filters,
  availableRates,
  availablePaymentMethods,
  rateColorMap,
  vehicleTypeColorMap,
}: ReportChartsProps) {
  // The open turn joins today's point under the same filters as the closed
  // turns, one transaction at a time: a rate only when the rate filter is
  // narrowed (a rate first sold in the open turn is on offer in no closed one).
  const openToday = useMemo(() => {
    if (!activeTurn) return null;
    // With Hora and Día on offer and both selected, the group is not narrowed and an empty list is
    // passed; with only Hora selected, ['Hora'] is passed.
    const rates = isGroupActive(filters.selectedRates, availableRates) ? filters.selectedRates : [];
    const kept = keptPaymentMethods(filters.selectedPaymentMethods, availablePaymentMethods);
    // The chart gets a start time and one amount, without the transactions, so it cannot filter
    // the open turn itself. The memo therefore has to depend on the selections and on the offered
    // lists as well as on the turn.
    return { startTime: activeTurn.startTime, totalAmount: openTurnFilteredTotal(activeTurn.transactions, rates, kept) };
  }, [activeTurn, filters.selectedRates, filters.selectedPaymentMethods, availableRates, availablePaymentMethods]);

  // Guards the cards that would have nothing to draw once the filters leave no closed turn. The
  // daily card tests `normalizedTurnsA` instead: it stays up when the filters empty the month, and
  // can still show the open turn. A month without closed turns has no daily card, even with a turn
  // open. The subscribers card has no guard, since it works from the car park and month and not
  // from turns.
  const hasA = filteredTurnsA.length > 0;
  // Shared by the four billing cards that answer to both groups. The payment method card names
  // payments only, and the two entry counts name rates or vehicles only, so a subtitle mentions
  // just the groups meant for its card.
  const rp = subtitle('rates', 'payments');
  return (
    <View>
      {normalizedTurnsA.length > 0
        ? card(
            'daily',
            'Facturación diaria',
            <Lazy>
              <DailyBillingChart
                noContainer
                currentMonthTurns={filteredTurnsA}
                comparisonMonthTurns={filteredTurnsB}
                currentMonth={periodA}
                comparisonMonth={periodB}
                activeTurn={openToday}
                selectedRates={filters.selectedRates}
                now={now}
              />
            </Lazy>,
            rp,
          )
        : null}
      {hasA
        ? card(
            'evolution',
            'Facturación diaria acumulada',
            <Lazy>
              <EvolutionChart
                noContainer
                currentMonthData={filteredTurnsA}
                previousMonthData={filteredTurnsB}
                currentMonth={periodA}
                comparisonMonth={periodB}
                title="Facturación diaria acumulada"
                isCumulative
                selectedRates={filters.selectedRates}
                now={now}
              />
            </Lazy>,
            rp,
          )
        : null}
      {hasA
        ? card(
            'byRate',
            `Facturación por tarifa (%) — ${labelA}`,
            <Lazy>
              <BillingByRatePieChart
                noContainer
                turns={filteredTurnsA}
                selectedRates={filters.selectedRates}
                rateColorMap={rateColorMap}
                title={`Facturación por tarifa (%) — ${labelA}`}
              />
            </Lazy>,
            rp,
          )
        : null}
      {hasA
        ? card(
            'byMethod',
            `Facturación por método de pago (%) — ${labelA}`,
            <Lazy>
              <PaymentMethodChart noContainer turns={filteredTurnsA} selectedPaymentMethods={filters.selectedPaymentMethods} />
            </Lazy>,
            subtitle('payments'),
          )
        : null}
      {hasA
        ? card(
            'stacked',
            `Facturación diaria por tarifa — ${labelA}`,
            <Lazy>
              <DailyStackedChart
                noContainer
                turns={filteredTurnsA}
                currentMonth={periodA}
                selectedRates={filters.selectedRates}
                rateColorMap={rateColorMap}
                title={`Facturación diaria por tarifa — ${labelA}`}
                now={now}
              />
            </Lazy>,
            rp,
          )
        : null}
      {card(
        'subscribers',
        `Estado de abonados mensuales — ${labelA}`,
        <Lazy>
          <MonthlyStatusChart noContainer parkingId={parkingId} currentMonth={periodA} />
        </Lazy>,
      )}
      {hasA
        ? card(
            'entriesByRate',
            `Cantidad de ingresos diario por tarifa — ${labelA}`,
            <Lazy>
              <DailyVehiclesChart
                noContainer
                turns={filteredTurnsA}
                currentMonth={periodA}
                selectedRates={filters.selectedRates}
                title={`Cantidad de ingresos diario por tarifa — ${labelA}`}
                now={now}
              />
            </Lazy>,
            subtitle('rates'),
          )
        : null}
      {hasA
        ? card(
            'entriesByType',
            `Cantidad de ingresos diario por vehículo — ${labelA}`,
            <Lazy>
              <DailyVehicleTypeChart
                noContainer
                turns={filteredTurnsA}
                currentMonth={periodA}
                selectedVehicleTypes={filters.selectedVehicleTypes}
                vehicleTypeColorMap={vehicleTypeColorMap}
                title={`Cantidad de ingresos diario por vehículo — ${labelA}`}
                now={now}
              />
            </Lazy>,
            subtitle('vehicles'),
          )
        : null}
    </View>
  );
}

/**
 * The body of the turns card is kept apart from the charts because the screen draws it as a list
 * row, while the charts sit in the list's header. Its table is imported directly, so it needs no
 * Suspense boundary.
 */
function TurnsCard({ turns }: { turns: ReportTurn[] }) {
  return <TurnsTable noContainer turns={turns} />;
}

// Hung on the component so that the screen reaches it through the one import, as
// `ReportCharts.TurnsCard`.
ReportCharts.TurnsCard = TurnsCard;

const styles = StyleSheet.create({
  spinner: { marginVertical: 16 },
});
