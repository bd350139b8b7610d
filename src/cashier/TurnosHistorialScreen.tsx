/**
 * The closed turns of the current car park, newest first under one header per
 * day, 20 at a time, optionally within a span of days. A row opens the turn in
 * the cashier tab's read-only view. The screen only reads.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/auth/AuthProvider';
import { useTheme, type ThemeColors } from '@/core/theme';
import { ScreenHeader } from '@/components/ScreenHeader';
import { countText, formatCurrency } from '@/utils/formatting';

import DayPicker from './DayPicker';
import { calculateTurnDuration, clockTime, dayHeaders, endOfLocalDay, startOfLocalDay, type TurnStats } from './turnHistory';
import { loadTurnStats, turnStatsCache } from './turnStatsCache';
import { useTurns, type TurnRecord } from './useTurns';

/**
 * Taken from the icon set's own glyph map, so a misspelt icon name in the tables below fails the
 * type check instead of showing a missing glyph.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The order here is the order of the lines in a row. A method whose amount is missing or zero gets
 * no line, so a turn paid wholly in cash shows the cash line and the total.
 */
const METHOD_LINES: { field: 'cashAmount' | 'transferAmount' | 'cardAmount' | 'qrAmount'; icon: IconName }[] = [
  { field: 'cashAmount', icon: 'cash' },
  { field: 'transferAmount', icon: 'swap-horizontal' },
  { field: 'cardAmount', icon: 'credit-card' },
  { field: 'qrAmount', icon: 'qrcode' },
];

/**
 * Each field names a counter in the turn's stats and also serves as the badge's key and test id,
 * so a field may appear only once. The two texts go to countText along with the counter. Counters
 * at zero give no badge, and danger switches both background and text to the red pair.
 */
const BADGES: { field: keyof TurnStats; one: string; label: string; icon: IconName; danger?: boolean }[] = [
  { field: 'exitsWithoutScanner', one: 'sin scanner', label: 'sin scanner', icon: 'ticket-outline' },
  { field: 'monthlySubscriptions', one: 'Mensual', label: 'Mensuales', icon: 'card-account-details' },
  { field: 'prepaidVehicles', one: 'Prepago', label: 'Prepagos', icon: 'tag' },
  { field: 'postpaidVehicles', one: 'Postpago', label: 'Postpagos', icon: 'clock-outline' },
  { field: 'deletedVehicles', one: 'Vehículo borrado', label: 'Vehículos borrados', icon: 'delete', danger: true },
  { field: 'deletedTransactions', one: 'Anulada', label: 'Anuladas', icon: 'cancel', danger: true },
  { field: 'editedTransactions', one: 'Editada', label: 'Editadas', icon: 'alert-outline' },
  { field: 'customBonifications', one: 'Bonificación', label: 'Bonificaciones', icon: 'tag' },
];

/** Day/month/year of a picked day, as the filter fields show it. */
function shortDay(day: Date): string {
  // Months count from zero, hence the added one. Nothing is padded: 3 July 2026 reads 3/7/2026.
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

/**
 * Compares local calendar days and ignores the time of day. A null on either side gives false,
 * even when both are null.
 */
function sameDay(a: Date | null, b: Date | null): boolean {
  return !!a && !!b && a.toDateString() === b.toDateString();
}

/**
 * A null header draws no day title above the row. Stats stay undefined until they have been loaded
 * for this turn, and the row then shows without badges.
 */
type RowProps = { turn: TurnRecord; header: string | null; stats?: TurnStats; onOpen: (id: string) => void; theme: ThemeColors };

/**
 * The memo compares props by identity, so loading another page or new stats redraws only the rows
 * whose own props changed. This holds only while onOpen keeps its identity, so the screen passes
 * the turn opener itself and the row adds the id; an inline callback from the list would defeat
 * it.
 */
const TurnHistoryRow = memo(function TurnHistoryRow({ turn, header, stats, onOpen, theme }: RowProps) {
  const start = clockTime(turn.startTime);
  // An empty end leaves just the start time, so a turn without one shows no dangling arrow.
  const end = turn.endTime ? clockTime(turn.endTime) : '';
  return (
    <View>
      {header ? <Text style={[styles.dayHeader, { color: theme.textSecondary }]}>{header}</Text> : null}
      <Pressable
        onPress={() => onOpen(turn.id)}
        accessibilityRole="button"
        accessibilityLabel={`Turno ${turn.number}`}
        style={[styles.row, { backgroundColor: theme.card, borderColor: theme.border }]}
      >
        <View style={styles.rowMain}>
          <View style={[styles.numberBox, { backgroundColor: theme.surface }]}>
            <Text style={[styles.numberText, { color: theme.text }]}>#{turn.number}</Text>
          </View>
          <View style={styles.middle}>
            <Text numberOfLines={1} style={[styles.operator, { color: theme.text }]}>
              {turn.operatorName || 'Sin operador'}
            </Text>
            <Text style={{ color: theme.textSecondary }}>{end ? `${start} → ${end}` : start}</Text>
            <Text style={{ color: theme.textMuted }}>{calculateTurnDuration(turn)}</Text>
          </View>
          <View style={styles.amounts}>
            {METHOD_LINES.filter(({ field }) => (turn[field] ?? 0) > 0).map(({ field, icon }) => (
              <View key={field} style={styles.methodLine}>
                <MaterialCommunityIcons name={icon} size={14} color={theme.textSecondary} />
                <Text style={[styles.methodAmount, { color: theme.textSecondary }]}>{formatCurrency(turn[field])}</Text>
              </View>
            ))}
            <Text style={[styles.total, { color: theme.text }]}>{formatCurrency(turn.totalAmount)}</Text>
          </View>
        </View>
        {turn.comments ? (
          <Text style={[styles.comments, { color: theme.textSecondary }]}>💬 {turn.comments}</Text>
        ) : null}
        {stats ? (
          <View style={styles.badges}>
            {BADGES.filter(({ field }) => stats[field] > 0).map(({ field, one, label, icon, danger }) => (
              <View
                key={field}
                style={[styles.badge, { backgroundColor: danger ? '#FDECEA' : theme.surface }]}
                testID={`badge-${field}`}
              >
                <MaterialCommunityIcons name={icon} size={12} color={danger ? '#C62828' : theme.textSecondary} />
                <Text style={[styles.badgeText, { color: danger ? '#C62828' : theme.textSecondary }]}>
                  {countText(stats[field], one, label)}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
      </Pressable>
    </View>
  );
});

/**
 * Three things start a load from the first page: opening or changing the car park, changing a day,
 * and clearing the filters. Each resets the pagination before it fetches. The effects below are
 * arranged so that one action leads to one load, and the badge counters follow separately once the
 * turns are in.
 */
export default function TurnosHistorialScreen() {
  const { theme } = useTheme();
  const router = useRouter();
  const { currentParking } = useAuth();
  const parkingId = currentParking?.id ?? null;
  const { turns, loading, error, hasMore, fetchTurns, loadMoreTurns, resetPagination } = useTurns();

  const [filtersShown, setFiltersShown] = useState(false);
  const [desde, setDesde] = useState<Date | null>(null);
  const [hasta, setHasta] = useState<Date | null>(null);
  // The day each calendar opens on, kept apart from the filter because the picker needs a date
  // even when no filter is set. Both begin at today. Clearing the filters leaves these alone, so
  // the picker reopens on the day last chosen.
  const [pickerDay, setPickerDay] = useState<{ desde: Date; hasta: Date }>(() => ({ desde: new Date(), hasta: new Date() }));
  // Names the field being edited, so a single picker serves both and the two can never be open
  // together.
  const [pickerOpen, setPickerOpen] = useState<'desde' | 'hasta' | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // Doubles the loadingMore state because a ref changes at once, while state is seen only at the
  // next render. Two calls arriving before that render would both pass a check on the state.
  const loadingMoreRef = useRef(false);
  // Seeded once from the shared cache, so turns whose counters were already loaded show their
  // badges on the first render.
  const [stats, setStats] = useState<Record<string, TurnStats>>(() => Object.fromEntries(turnStatsCache));

  // The pair must keep its identity while the days stay the same, since the reload effect depends
  // on it. A new array on each render would make that effect fetch again after every render.
  const bounds = useMemo(() => [startOfLocalDay(desde), endOfLocalDay(hasta)] as const, [desde, hasta]);
  // Lets the callbacks read the days in force without depending on them. If loadInitialTurns
  // depended on the days, picking one would also rerun the opening effect and load the list twice.
  const boundsRef = useRef(bounds);
  // Effects of a component run in the order they are written, so this one has to stay above those
  // that load. They then find the new days in the ref.
  useEffect(() => {
    boundsRef.current = bounds;
  }, [bounds]);

  // Also serves the retry button, which therefore starts again at the first page and keeps the
  // chosen days.
  const loadInitialTurns = useCallback(() => {
    resetPagination();
    void fetchTurns(parkingId, boundsRef.current[0], boundsRef.current[1]);
  }, [fetchTurns, parkingId, resetPagination]);

  // On opening and on a change of car park, with the days in force.
  useEffect(() => {
    loadInitialTurns();
  }, [loadInitialTurns]);

  // A change of the days reloads, while at least one of them is set.
  const firstBounds = useRef(true);
  // The first run is skipped because the opening effect has already loaded with the same days.
  useEffect(() => {
    if (firstBounds.current) {
      firstBounds.current = false;
      return;
    }
    // Both ends are empty here after clearFilters, which does its own fetch, so loading here too
    // would double it. One set end is enough: a start without an end gives an open span.
    if (bounds[0] || bounds[1]) {
      resetPagination();
      void fetchTurns(parkingId, bounds[0], bounds[1]);
    }
    // Only the days trigger this load; the car park has its own above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bounds]);

  // Each new list of turns asks for counters, and whatever comes back is merged over those already
  // held, so badges of earlier pages stay. An empty answer changes no state and saves a render of
  // the list.
  useEffect(() => {
    if (turns.length === 0) return;
    let live = true;
    void loadTurnStats(turns).then((added) => {
      if (live && Object.keys(added).length > 0) setStats((previous) => ({ ...previous, ...added }));
    });
    // Runs when the list changes or the screen closes. An answer that arrives later is not written
    // to state by the old run.
    return () => {
      live = false;
    };
  }, [turns]);

  // The nulls are passed directly because boundsRef still holds the old days until the next
  // render's effects have run. Reading it here would fetch the span that was just cleared.
  const clearFilters = useCallback(() => {
    setDesde(null);
    setHasta(null);
    resetPagination();
    void fetchTurns(parkingId, null, null);
  }, [fetchTurns, parkingId, resetPagination]);

  // Called both by scrolling near the end and by the footer button, so the guard against
  // overlapping loads belongs here and not in either caller.
  const handleLoadMoreTurns = useCallback(async () => {
    if (!hasMore || loadingMoreRef.current) return;
    // Set before the await, so a second call during the load returns at once.
    loadingMoreRef.current = true;
    setLoadingMore(true);
    try {
      await loadMoreTurns(parkingId, boundsRef.current[0], boundsRef.current[1]);
    } finally {
      // Released in finally because a failed page would otherwise block any further page for as
      // long as the screen is open.
      loadingMoreRef.current = false;
      setLoadingMore(false);
    }
  }, [hasMore, loadMoreTurns, parkingId]);

  const handleStartDateChange = useCallback((day: Date) => {
    setPickerOpen(null);
    setPickerDay((p) => ({ ...p, desde: day }));
    // Returning the previous object for the same day leaves the state unchanged, so bounds keeps
    // its identity and nothing reloads. Picking 3 July when 3 July is already set only closes the
    // picker.
    setDesde((previous) => (sameDay(previous, day) ? previous : day));
  }, []);

  const handleEndDateChange = useCallback((day: Date) => {
    setPickerOpen(null);
    // The spread keeps the other field's calendar day, as the two are remembered independently.
    setPickerDay((p) => ({ ...p, hasta: day }));
    setHasta((previous) => (sameDay(previous, day) ? previous : day));
  }, []);

  // Blocks a second tap while the first is still opening its turn, so a double tap does not push
  // the view twice. A ref suffices because nothing on screen depends on it.
  const navigating = useRef(false);
  const openTurn = useCallback(
    (turnId: string) => {
      if (navigating.current) return;
      navigating.current = true;
      // The lock ends after 800 ms whatever the navigation does, so rows respond again when the
      // user comes back.
      setTimeout(() => {
        navigating.current = false;
      }, 800);
      // Route parameters are text, so the flag is the string 'true'. The cashier tab needs it
      // together with the turn id, since an id alone does not make the tab read-only.
      router.push({ pathname: '/cashier', params: { turnId, isHistorical: 'true' } });
    },
    [router],
  );

  const headers = useMemo(() => dayHeaders(turns), [turns]);
  // Headers are matched to turns by position, so both must come from the same list. The index
  // travels along for the list key, which keeps keys distinct even if one turn turns up twice
  // across pages.
  const items = useMemo(() => turns.map((turn, index) => ({ turn, header: headers[index], index })), [turns, headers]);

  // Called as a function and not mounted as a component. A component defined inside the screen
  // would be a new type on each render and would remount the open picker.
  const renderFilters = () => (
    <View style={[styles.filters, { backgroundColor: theme.card, borderColor: theme.border }]}>
      <View style={styles.filterRow}>
        {(['desde', 'hasta'] as const).map((field) => {
          const day = field === 'desde' ? desde : hasta;
          return (
            <View key={field} style={styles.filterField}>
              <Text style={{ color: theme.textSecondary }}>{field === 'desde' ? 'Desde:' : 'Hasta:'}</Text>
              <Pressable
                onPress={() => setPickerOpen(field)}
                accessibilityRole="button"
                testID={`filter-${field}`}
                style={[styles.dateButton, { borderColor: theme.border, backgroundColor: theme.inputBg }]}
              >
                <MaterialCommunityIcons name="calendar" size={16} color={theme.textSecondary} />
                <Text style={{ color: theme.text, marginLeft: 6 }}>{day ? shortDay(day) : 'Seleccionar fecha'}</Text>
              </Pressable>
            </View>
          );
        })}
      </View>
      <Pressable onPress={clearFilters} accessibilityRole="button" style={styles.clear}>
        <MaterialCommunityIcons name="close-circle" size={16} color={theme.textSecondary} />
        <Text style={{ color: theme.textSecondary, marginLeft: 4 }}>Limpiar filtros</Text>
      </Pressable>
      {pickerOpen ? (
        <DayPicker
          value={pickerDay[pickerOpen]}
          onPick={pickerOpen === 'desde' ? handleStartDateChange : handleEndDateChange}
          onDismiss={() => setPickerOpen(null)}
        />
      ) : null}
    </View>
  );

  // The filter button is drawn only when asked for, which leaves it out while the first page loads
  // and after an error.
  const header = (right?: boolean) => (
    <ScreenHeader
      title="Historial de Turnos"
      rightContent={
        right ? (
          <Pressable
            onPress={() => setFiltersShown((v) => !v)}
            accessibilityRole="button"
            accessibilityLabel="Filtros"
            hitSlop={10}
          >
            <MaterialCommunityIcons name="filter-variant" size={24} color={theme.headerText} />
          </Pressable>
        ) : undefined
      }
    />
  );

  // The full-page spinner shows only when there are no rows to keep. A load that runs with rows in
  // hand leaves the list visible, and further pages show their progress in the footer.
  if (loading && turns.length === 0) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        {header()}
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={[styles.centerText, { color: theme.textSecondary }]}>Cargando historial...</Text>
        </View>
      </View>
    );
  }

  // An error takes the place of the list even when rows are already held.
  if (error) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        {header()}
        <View style={styles.center}>
          <Text style={[styles.centerText, { color: theme.text }]}>Error al cargar el historial</Text>
          <Pressable
            onPress={loadInitialTurns}
            accessibilityRole="button"
            style={[styles.retry, { backgroundColor: theme.primary }]}
          >
            <Text style={{ color: theme.primaryText }}>Reintentar</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // The filter panel sits outside the choice between empty text and list, so a span without turns
  // can still be widened or cleared.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      {header(true)}
      {filtersShown ? renderFilters() : null}
      {turns.length === 0 ? (
        <View style={styles.center}>
          <MaterialCommunityIcons name="clock-time-four-outline" size={48} color={theme.textMuted} />
          <Text style={[styles.centerText, { color: theme.textSecondary }]}>No hay turnos en el historial</Text>
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) => `${item.turn.id}_${item.index}`}
          renderItem={({ item }) => (
            <TurnHistoryRow
              turn={item.turn}
              header={item.header}
              stats={stats[item.turn.id]}
              onOpen={openTurn}
              theme={theme}
            />
          )}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={5}
          removeClippedSubviews
          onEndReachedThreshold={0.1}
          onEndReached={() => void handleLoadMoreTurns()}
          contentContainerStyle={styles.list}
          ListFooterComponent={
            loadingMore ? (
              <View style={styles.footer}>
                <ActivityIndicator size="small" color={theme.primary} />
                <Text style={{ color: theme.textSecondary, marginLeft: 8 }}>Cargando más turnos...</Text>
              </View>
            ) : hasMore ? (
              <Pressable
                onPress={() => void handleLoadMoreTurns()}
                accessibilityRole="button"
                style={[styles.more, { borderColor: theme.primary }]}
              >
                <Text style={{ color: theme.primary }}>Cargar más turnos</Text>
              </Pressable>
            ) : null
          }
        />
      )}
    </View>
  );
}

/**
 * The middle column takes the width left between the number box and the amounts, so a long
 * operator name is cut to one line and the amounts keep their place.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { marginTop: 12, fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8 },
  list: { padding: 12, paddingBottom: 32 },
  dayHeader: { marginTop: 12, marginBottom: 6, fontWeight: '700' },
  row: { borderWidth: 1, borderRadius: 8, padding: 12, marginBottom: 8 },
  rowMain: { flexDirection: 'row', alignItems: 'flex-start' },
  numberBox: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 6, marginRight: 10 },
  numberText: { fontWeight: '700' },
  middle: { flex: 1, minWidth: 0 },
  operator: { fontWeight: '600', fontSize: 15 },
  amounts: { alignItems: 'flex-end', marginLeft: 8 },
  methodLine: { flexDirection: 'row', alignItems: 'center' },
  methodAmount: { marginLeft: 4, fontSize: 12 },
  total: { marginTop: 2, fontWeight: '700', fontSize: 15 },
  comments: { marginTop: 6, fontStyle: 'italic' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  badge: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2, marginRight: 4, marginTop: 4 },
  badgeText: { fontSize: 11, marginLeft: 3 },
  filters: { margin: 12, marginBottom: 0, padding: 12, borderWidth: 1, borderRadius: 8 },
  filterRow: { flexDirection: 'row' },
  filterField: { flex: 1, marginRight: 8 },
  dateButton: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 6, padding: 8, marginTop: 4 },
  clear: { flexDirection: 'row', alignItems: 'center', marginTop: 10, alignSelf: 'flex-start' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 16 },
  more: { alignSelf: 'center', borderWidth: 1, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 8, marginTop: 8 },
});
