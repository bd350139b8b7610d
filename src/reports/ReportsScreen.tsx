/**
 * The reports tab: a main month against a comparison month, built from the
 * closed turns of the current car park and the open turn's live takings,
 * narrowed by the filter selection. The screen owns the state; the cards only
 * draw what they are handed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { capitalizeWords } from '@/cashier/turnHistory';
import { Card } from '@/components/Card';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/core/auth/AuthProvider';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useTheme } from '@/core/theme';
import type { PaymentMethodId } from '@/records/paymentMethods';
import {
  COMPARISON_COLORS,
  PAYMENT_METHOD_COLORS,
  buildRateColorMap,
  buildVehicleTypeColorMap,
  getReportPalette,
} from '@/utils/reportPalette';

import { BillingTable } from './BillingTable';
import { ReportCharts } from './ReportCharts';
import { FilterDrawer, type FilterSelection } from './FilterDrawer';
import { MetricCardsRow } from './MetricCard';
import { MonthSelector } from './MonthSelector';
import { calculatePeriodMetrics, comparisonDayCutoff } from './periodMetrics';
import {
  EMPTY_FILTERS,
  activeGroupCount,
  availablePaymentMethodsOf,
  availableRatesOf,
  availableVehicleTypesOf,
  buildFilterSubtitle,
  buildRateGroupMap,
  filterTurns,
  keepReportTurns,
  normalizeTurns,
  reconcileSelection,
  type FilterGroup,
  type ReportFilters,
} from './reportFilters';
import { shortMonthLabel } from './reportPeriods';
import { useReportData } from './useReportData';

/**
 * The list has a single row, the turns card. The item serves only as its key; the turns themselves
 * reach the row through `renderItem`.
 */
const LIST_ITEMS = ['turns'];

/**
 * Data runs one way through the memos: loaded turns are normalized, the normalized main month
 * yields the options on offer, the held selection is fitted to that offer, and the fitted filters
 * cut both months for the metrics and charts. Every hook stands above the early return for a
 * missing car park, because React needs the same hooks in the same order on each render.
 */
export default function ReportsScreen() {
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const dark = theme.mode === 'dark';
  const { currentParking } = useAuth();
  // Null while there is no current car park; the screen then shows only a waiting message.
  const parkingId = currentParking?.id ?? null;
  const { paymentSettings, cachedRates } = useParkingConfig();
  const data = useReportData(parkingId);
  const { now, periodA, periodB } = data;

  const [drawerOpen, setDrawerOpen] = useState(false);
  const [selectorOpen, setSelectorOpen] = useState(false);
  // The held selection; a change of car park starts it again from all.
  const [held, setHeld] = useState<ReportFilters>(EMPTY_FILTERS);
  // The car park that `held` belongs to, kept so that a switch can be noticed during render.
  const [heldFor, setHeldFor] = useState(parkingId);
  // Setting state during render makes React drop this result and render again at once, before the
  // children draw. An effect would let one frame through with the former car park's filters. The
  // condition ends the loop, since `heldFor` equals `parkingId` on the next pass.
  if (heldFor !== parkingId) {
    setHeldFor(parkingId);
    setHeld(EMPTY_FILTERS);
  }

  // The rows are matched again to the car park and month now on screen, so `parkingId` and
  // `periodA` are inputs of the memo alongside the loaded rows.
  const normalizedTurnsA = useMemo(
    () => normalizeTurns(keepReportTurns(data.monthATurns, parkingId, periodA)),
    [data.monthATurns, parkingId, periodA],
  );
  // Without a comparison month this is empty whatever rows are still loaded, so nothing further
  // down needs its own check for a missing month.
  const normalizedTurnsB = useMemo(
    () => (periodB ? normalizeTurns(keepReportTurns(data.periodBTurns, parkingId, periodB)) : []),
    [data.periodBTurns, parkingId, periodB],
  );
  // Options come from the main month before filtering. Taken from the filtered turns, they would
  // shrink with each choice, and a rate once deselected could not be picked again. A rate sold
  // only in the comparison month is not offered.
  const availableRates = useMemo(() => availableRatesOf(normalizedTurnsA), [normalizedTurnsA]);
  const availableVehicleTypes = useMemo(() => availableVehicleTypesOf(normalizedTurnsA), [normalizedTurnsA]);
  const availablePaymentMethods = useMemo(() => availablePaymentMethodsOf(normalizedTurnsA), [normalizedTurnsA]);
  // Bundled in a memo so that its identity changes only with one of the lists; `subtitle` depends
  // on it.
  const offer = useMemo(
    () => ({ availableRates, availableVehicleTypes, availablePaymentMethods }),
    [availableRates, availableVehicleTypes, availablePaymentMethods],
  );
  // Derived on each change of offer and never written back to `held`. A value missing from one
  // month's offer therefore stays in the held selection and can count again when the user returns
  // to a month that has it. The cards and the drawer take `filters`, not `held`.
  const filters = useMemo<ReportFilters>(
    () => ({
      selectedRates: reconcileSelection(held.selectedRates, availableRates),
      selectedVehicleTypes: reconcileSelection(held.selectedVehicleTypes, availableVehicleTypes),
      selectedPaymentMethods: reconcileSelection(held.selectedPaymentMethods, availablePaymentMethods),
    }),
    [held, availableRates, availableVehicleTypes, availablePaymentMethods],
  );
  // Built from the offered rates rather than the selected ones, so narrowing the filter does not
  // change the colour of a rate that stays.
  const rateColorMap = useMemo(() => buildRateColorMap(availableRates), [availableRates]);
  const vehicleTypeColorMap = useMemo(() => buildVehicleTypeColorMap(availableVehicleTypes), [availableVehicleTypes]);
  // Grouping comes from the configured rates, not from the turns, so it does not change with the
  // month.
  const rateGroupMap = useMemo(() => buildRateGroupMap(cachedRates), [cachedRates]);
  const filteredTurnsA = useMemo(
    () => filterTurns(normalizedTurnsA, filters, availablePaymentMethods),
    [normalizedTurnsA, filters, availablePaymentMethods],
  );
  // The comparison month is cut with the main month's filters and its offered payment methods, so
  // that both sides of the comparison follow the same selection.
  const filteredTurnsB = useMemo(
    () => filterTurns(normalizedTurnsB, filters, availablePaymentMethods),
    [normalizedTurnsB, filters, availablePaymentMethods],
  );
  // Goes into `metricsB` only. The charts receive `filteredTurnsB` uncut, so the comparison total
  // on a metric card can be lower than what the charts draw for the same month.
  const dayCutoff = useMemo(() => comparisonDayCutoff(periodA, now), [periodA, now]);
  const metricsA = useMemo(
    () => calculatePeriodMetrics(filteredTurnsA, filters.selectedRates),
    [filteredTurnsA, filters.selectedRates],
  );
  const metricsB = useMemo(
    () => calculatePeriodMetrics(filteredTurnsB, filters.selectedRates, dayCutoff),
    [filteredTurnsB, filters.selectedRates, dayCutoff],
  );
  // Counts narrowed groups, of which there are three: rates, vehicle types and payment methods. At
  // 0 the button carries no badge.
  const badge = activeGroupCount(filters, offer);
  // The builder's null becomes undefined, because the subtitle props are optional strings and do
  // not accept null.
  const subtitle = useCallback(
    (...groups: FilterGroup[]) => buildFilterSubtitle(groups, filters, offer) ?? undefined,
    [filters, offer],
  );

  // Replaces the three groups together, so the drawer must hand over its full selection and not
  // just what changed. The cast on the payment methods is for the compiler only and checks nothing
  // at run time.
  const onApplyFilters = useCallback((selection: FilterSelection) => {
    setHeld({
      selectedRates: selection.rates,
      selectedVehicleTypes: selection.vehicleTypes,
      selectedPaymentMethods: selection.paymentMethods as PaymentMethodId[],
    });
  }, []);

  const labelA = shortMonthLabel(periodA);
  // In the light theme this is null, which a style array ignores, so the card keeps its own
  // colours.
  const cardStyle = dark ? { backgroundColor: palette.cardBg, borderColor: palette.cardBorder } : null;
  // A plain function that returns an element, not a component. Defined inside the render and used
  // as a component, it would be a new type each time and would remount every body, losing the
  // charts' state. `ReportCharts` receives the same function, so its cards look like the ones
  // drawn here.
  const card = (key: string, title: string, body: ReactNode, sub?: string) => (
    <Card key={key} title={title} subtitle={sub} style={[styles.card, cardStyle]}>
      {body}
    </Card>
  );

  // From here on `parkingId` is known to be a string, which the props of `ReportCharts` require.
  if (!parkingId) {
    return (
      <View style={[styles.center, { backgroundColor: palette.screenBg }]}>
        <ActivityIndicator size="large" color={theme.primary} />
        <Text style={[styles.centerText, { color: palette.textSecondary }]}>Cargando datos del estacionamiento...</Text>
      </View>
    );
  }

  // Loading has three looks. The first load replaces the cards with a spinner, a pull to refresh
  // uses the list's own indicator, and a change of month lays an overlay over the page. With
  // `loading` and `periodLoading` both true this is false, so the cards stay mounted beneath the
  // overlay.
  const showLoading = data.loading && !data.refreshing && !data.periodLoading;
  // The first-load spinner goes before an error. During a refresh `showLoading` is false, so an
  // error that is still set stays visible until it is cleared.
  const showError = !showLoading && !!data.error;

  // Everything except the turns card goes into the list's header, so it scrolls as one with that
  // card. The summary takes the normalized turns and so ignores the filters, while the metrics
  // take the filtered ones and need at least one selected rate. The error state is a header too:
  // the list stays mounted, and the pull gesture it asks for still works.
  const header = showLoading ? (
    <View style={styles.state}>
      <ActivityIndicator size="large" color={theme.primary} />
      <Text style={[styles.centerText, { color: palette.textSecondary }]}>Cargando datos...</Text>
    </View>
  ) : showError ? (
    <View style={styles.state}>
      <Text style={[styles.errorTitle, { color: '#DC3545' }]}>Error al cargar los datos</Text>
      <Text style={{ color: palette.textSecondary }}>Desliza hacia abajo para reintentar</Text>
    </View>
  ) : (
    <View>
      {card(
        'summary',
        'Resumen ejecutivo',
        <BillingTable
          noContainer
          turns={normalizedTurnsA}
          previousMonthTurns={normalizedTurnsB}
          currentMonth={periodA}
          periodB={periodB}
          activeTurn={data.activeTurn}
          yesterdayTurns={data.yesterdayTurns}
          paymentSettings={paymentSettings}
          now={now}
        />,
      )}
      {filters.selectedRates.length > 0
        ? card(
            'metrics',
            'Métricas del período',
            <MetricCardsRow
              leftCard={{
                title: 'Facturación',
                value: metricsA.totalAmount,
                previousValue: metricsB.totalAmount,
                isCurrency: true,
                color: dark ? '#44C553' : '#2E7D32',
                periodBLabel: periodB ? shortMonthLabel(periodB) : null,
              }}
              rightCard={{
                title: 'Cantidad de vehículos',
                value: metricsA.totalUnits,
                previousValue: metricsB.totalUnits,
                isCurrency: false,
                color: dark ? '#44C553' : '#2E7D32',
                periodBLabel: periodB ? shortMonthLabel(periodB) : null,
              }}
            />,
            subtitle('rates', 'payments'),
          )
        : null}
      <ReportCharts
        card={card}
        subtitle={subtitle}
        labelA={labelA}
        parkingId={parkingId}
        periodA={periodA}
        periodB={periodB}
        now={now}
        normalizedTurnsA={normalizedTurnsA}
        filteredTurnsA={filteredTurnsA}
        filteredTurnsB={filteredTurnsB}
        activeTurn={data.activeTurn}
        filters={filters}
        availableRates={availableRates}
        availablePaymentMethods={availablePaymentMethods}
        rateColorMap={rateColorMap}
        vehicleTypeColorMap={vehicleTypeColorMap}
      />
      {filteredTurnsA.length > 0 ? <View style={[styles.divider, { backgroundColor: palette.divider }]} /> : null}
    </View>
  );

  // While loading or in error the list gets no rows, so the turns card does not hang below the
  // message. The inline `renderItem` is a new function on each render, and that makes the list
  // redraw although `LIST_ITEMS` never changes; a memoized one would have to depend on the
  // filtered turns, the subtitle and the card colours. The overlay comes last among the siblings
  // so that it is painted over the list.
  return (
    <View style={[styles.page, { backgroundColor: palette.screenBg }]}>
      <ScreenHeader
        showBackButton={false}
        titleContent={
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: theme.headerText }]}>Reportes</Text>
            <Pressable
              onPress={() => setSelectorOpen(true)}
              accessibilityRole="button"
              accessibilityLabel="Cambiar períodos"
              style={styles.periods}
            >
              <View style={[styles.dot, { backgroundColor: COMPARISON_COLORS.periodA }]} />
              <Text style={styles.periodText}>{capitalizeWords(labelA)}</Text>
              {periodB ? (
                <>
                  <Text style={styles.vs}>vs</Text>
                  <View style={[styles.dot, { backgroundColor: COMPARISON_COLORS.periodB }]} />
                  <Text style={styles.periodText}>{capitalizeWords(shortMonthLabel(periodB))}</Text>
                </>
              ) : null}
            </Pressable>
          </View>
        }
        rightContent={
          <Pressable
            onPress={() => setDrawerOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Filtros"
            style={styles.filterButton}
          >
            <MaterialCommunityIcons name="filter-variant" size={20} color={theme.headerText} />
            <Text style={[styles.filterText, { color: theme.headerText }]}>Filtros</Text>
            {badge > 0 ? (
              <View style={styles.badge} testID="filter-badge">
                <Text style={styles.badgeText}>{badge}</Text>
              </View>
            ) : null}
          </Pressable>
        }
      />
      <MonthSelector
        periodA={periodA}
        periodB={periodB}
        onPeriodAChange={data.handlePeriodAChange}
        onPeriodBChange={data.handlePeriodBChange}
        isOpen={selectorOpen}
        onClose={() => setSelectorOpen(false)}
      />
      <FlatList
        data={showLoading || showError ? [] : LIST_ITEMS}
        keyExtractor={(item) => item}
        ListHeaderComponent={header}
        renderItem={() =>
          card(
            'turns',
            'Últimos turnos iniciados',
            <ReportCharts.TurnsCard turns={filteredTurnsA} />,
            subtitle('rates', 'payments'),
          )
        }
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={data.refreshing}
            onRefresh={() => void data.handleRefresh()}
            tintColor={theme.primary}
            colors={[theme.primary]}
          />
        }
      />
      <FilterDrawer
        visible={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        availableRates={availableRates}
        selectedRates={filters.selectedRates}
        rateGroupMap={rateGroupMap}
        rateColorMap={rateColorMap}
        availableVehicleTypes={availableVehicleTypes}
        selectedVehicleTypes={filters.selectedVehicleTypes}
        vehicleTypeColorMap={vehicleTypeColorMap}
        availablePaymentMethods={availablePaymentMethods}
        selectedPaymentMethods={filters.selectedPaymentMethods}
        paymentMethodColorMap={PAYMENT_METHOD_COLORS}
        onApplyFilters={onApplyFilters}
        periodA={periodA}
        periodB={periodB}
        onPeriodAChange={data.handlePeriodAChange}
        onPeriodBChange={data.handlePeriodBChange}
      />
      {data.periodLoading ? (
        <View style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: dark ? 'rgba(0,0,0,0.7)' : 'rgba(255,255,255,0.85)' }]}>
          <View style={[styles.overlayCard, { backgroundColor: palette.cardBg, borderColor: palette.cardBorder }]}>
            <ActivityIndicator size="large" color={theme.primary} />
            <Text style={[styles.centerText, { color: palette.textSecondary }]}>Cargando datos...</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Created once at load, so colours that follow the theme are added inline at render. The badge's
 * radius is half its 16 point height: one digit sits in a circle, and a wider number stretches it
 * into a pill. `overlay` only centres its content and relies on `absoluteFill` beside it to cover
 * the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { marginTop: 12, fontSize: 15, textAlign: 'center' },
  state: { alignItems: 'center', paddingVertical: 48 },
  errorTitle: { fontSize: 16, fontWeight: '700', marginBottom: 6 },
  list: { padding: 12, paddingBottom: 32 },
  card: { marginBottom: 12 },
  divider: { height: 1, marginVertical: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  title: { fontSize: 18, fontWeight: 'bold', marginRight: 10 },
  periods: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.18)',
    borderRadius: 14,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 4 },
  periodText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  vs: { color: '#FFFFFF', fontSize: 11, marginHorizontal: 5, opacity: 0.8 },
  filterButton: { flexDirection: 'row', alignItems: 'center', padding: 4 },
  filterText: { marginLeft: 4, fontWeight: '600' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#DC3545',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  overlay: { alignItems: 'center', justifyContent: 'center' },
  overlayCard: { borderWidth: 1, borderRadius: 12, padding: 24, alignItems: 'center' },
});
