/** The "Mensuales" tab: subscribers grouped by sector, with their payment state, search and filters. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, SectionList, StyleSheet, Text, TextInput, View } from 'react-native';

import { getIconComponent } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { useVehicleTypesAndRates } from '@/core/catalogueCache';
import { useTheme } from '@/core/theme';
import { collection, getDocs, query, where } from '@/platform/db';
import { migrateSubscribersToNewRates } from '@/rates/rateSuccession';

import { esDate } from './esFormat';
import { DEFAULT_SECTOR_COLOR } from './spotRules';
import {
  type DisplayEntry,
  FINALIZED_PAGE,
  FINALIZED_SECTION,
  getGroupedSubscribers,
  getPaymentCounters,
  moreFinalizedText,
  sectionCountText,
  type StatusFilter,
  type SubscriberSection,
  type SubscriberStatus,
} from './subscriberList';
import { type CachedSubscriber, subscribeSubscribersCache, subscribersCache } from './subscribersCache';
import { useMonthlySpots } from './useMonthlySpots';

/**
 * `filter` selects the rows and `counter` names the field of `getPaymentCounters` shown in
 * brackets; typing it with `keyof` makes a misspelt field a compile error. A null colour stands
 * for the theme's primary colour, which is not known outside the component.
 */
const CHIPS: { filter: StatusFilter; label: string; counter: keyof ReturnType<typeof getPaymentCounters>; color: string | null }[] = [
  { filter: 'todos', label: 'Todos', counter: 'todos', color: null },
  { filter: 'alDia', label: 'Al día', counter: 'alDia', color: '#10b981' },
  { filter: 'pendientes', label: 'Pend.', counter: 'pendientes', color: '#f59e0b' },
  { filter: 'debe1', label: 'Debe 1', counter: 'debe1', color: '#f87171' },
  { filter: 'debe2', label: 'Debe 2', counter: 'debe2', color: '#ef4444' },
  { filter: 'debe3', label: 'Debe 3', counter: 'debe3', color: '#dc2626' },
  { filter: 'debe4plus', label: 'Debe 4+', counter: 'debe4plus', color: '#991b1b' },
];

/**
 * Each pair is light mode first, dark mode second, and the row picks by index. The darkest red,
 * for `debe4plus`, becomes a light red in dark mode. A status without an entry falls back to the
 * light `alDia` colour in the row.
 */
const DOTS: Record<SubscriberStatus, [string, string]> = {
  alDia: ['#22C55E', '#44C553'],
  pendiente: ['#F59E0B', '#F59E0B'],
  debe1: ['#f87171', '#F87171'],
  debe2: ['#ef4444', '#EF4444'],
  debe3: ['#dc2626', '#DC2626'],
  debe4plus: ['#991b1b', '#F87171'],
  finalizado: ['#9CA3AF', '#A1A1AA'],
};

/**
 * Accepts a Date, an object with `toDate` such as a database timestamp, or text. Text has no
 * `toDate`, so the optional call gives undefined and the text itself goes to `new Date`. A missing
 * value yields empty text; "abc" yields an invalid date, whose time is NaN, and so "Fecha
 * inválida".
 */
function endText(value: unknown): string {
  if (!value) return '';
  const date = value instanceof Date ? value : new Date((value as { toDate?: () => Date }).toDate?.() ?? (value as string));
  return Number.isNaN(date.getTime()) ? 'Fecha inválida' : esDate(date);
}

/**
 * Data runs from the shared cache or a query into `subscribers`, from there through grouping into
 * `sections`, and then to the list. Search, filter and the finalized page size change only that
 * last derivation and cause no read. The hooks stand before the first early return, as React
 * requires.
 */
export default function MonthlySubscriptionScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ refresh?: string; deleted?: string }>();
  const { theme } = useTheme();
  const dark = theme.mode === 'dark';
  const { currentParking } = useAuth();
  const parkingId = currentParking?.id ?? '';
  const { vehicleTypes, loading: typesLoading } = useVehicleTypesAndRates(parkingId);
  const { sectors, spots, loading: spotsLoading, error: spotsError, loadSectorsAndSpots } = useMonthlySpots(parkingId);

  // The initial value comes from the cache, so a screen opened with a held list shows it on the
  // first render.
  const [subscribers, setSubscribers] = useState<CachedSubscriber[]>(() => (parkingId ? (subscribersCache.get(parkingId) ?? []) : []));
  // An empty held list counts as nothing held, so loading starts as true for it; without a car
  // park it starts as false, since no read will follow.
  const [loading, setLoading] = useState(() => Boolean(parkingId) && !(subscribersCache.get(parkingId)?.length));
  // The last read failed: with nothing held, the tab says so instead of showing an empty car park.
  const [loadFailed, setLoadFailed] = useState(false);
  const [search, setSearch] = useState('');
  const [focused, setFocused] = useState(false);
  const [filter, setFilter] = useState<StatusFilter>('todos');
  const [finalizedShown, setFinalizedShown] = useState(FINALIZED_PAGE);
  // Typing updates `search` at once, while grouping uses this value, which may lag behind; the
  // text field stays responsive with a long list.
  const deferredSearch = useDeferredValue(search);
  // Set on the first successful load, so the reload that a migration asks for does not start
  // another migration.
  const migrated = useRef(false);
  // Number of the latest load. If load 1 is slow and load 2 starts meanwhile, load 1 finds 1
  // against 2 on its return and drops its result.
  const loads = useRef(0);
  const mounted = useRef(true);
  // Shared by both ways of leaving the tab, opening a subscriber and adding one; see `accept`.
  const guard = useRef({ last: 0, navigating: false });
  // The moment that payment states are computed against. Keeping it in state gives the memos below
  // a stable input; a new Date on each render would recompute them every time.
  const [now, setNow] = useState(() => new Date());
  // A counter and not a flag, since each increase is a new value and triggers its effect again.
  // Zero means no reload has been asked for.
  const [migrationReloads, setMigrationReloads] = useState(0);

  // Set to true in the effect and not just in the initial value, because React may run cleanup and
  // effect again on the same refs. The cleanup also resets the guard, so a navigation in progress
  // does not block the next mount.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      guard.current = { last: 0, navigating: false };
    };
  }, []);

  // Reads the active subscribers of the car park and hands them to the cache and the screen. With
  // `silent` the spinner is not raised, so rows already drawn stay visible during the read.
  // Failures are handled inside, which is why callers can discard the promise.
  const loadSubscribers = useCallback(
    async (silent = false): Promise<void> => {
      // Nothing can be read without a car park, yet loading has to end or the spinner would stay.
      if (!parkingId) {
        setLoading(false);
        return;
      }
      if (!silent) setLoading(true);
      // Taken before the query starts, so a later call makes this one outdated even while it
      // waits.
      const run = ++loads.current;
      try {
        const snapshot = await getDocs(
          query(collection(db, COLLECTIONS.MONTHLY_SUBSCRIBERS), where('parkingId', '==', parkingId), where('status', '==', 'active')),
        );
        // `id` comes after the spread, so the document's own id wins over a field of that name in
        // the data.
        const list = snapshot.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id }) as CachedSubscriber);
        // A load overtaken by a newer one leaves the newer list.
        if (run !== loads.current) return;
        // The cache is filled even if the screen has gone, which spares the next visit a query;
        // the state is set only while mounted.
        subscribersCache.set(parkingId, list);
        if (mounted.current) {
          setSubscribers(list);
          setLoadFailed(false);
        }
        if (!migrated.current) {
          migrated.current = true;
          // Not awaited, so the list appears without waiting for it. If at least one subscriber
          // was moved, the counter asks for a fresh read; with zero moved nothing more happens. A
          // failure is swallowed, and the list just read stays.
          migrateSubscribersToNewRates(parkingId).then(
            (result) => {
              if (result.migrated > 0 && mounted.current) setMigrationReloads((n) => n + 1);
            },
            () => undefined,
          );
        }
      } catch (error) {
        // The failure of an overtaken load says nothing about the newer one, which reports its own
        // outcome.
        if (run !== loads.current || !mounted.current) return;
        // The list held so far is left alone. With rows present the user sees just the toast; with
        // none, this flag leads to the "could not be loaded" page.
        setLoadFailed(true);
        showToast('error', 'Error', `No se pudieron cargar los abonados. ${error instanceof Error ? error.message : ''}`);
      } finally {
        // The returns above still pass through here, so the check is repeated: an overtaken load
        // must not end the spinner of the one still running.
        if (mounted.current && run === loads.current) setLoading(false);
      }
    },
    [parkingId],
  );

  // Car park change and first display.
  useEffect(() => {
    // A list held for this car park is shown without a query, and a missing or empty one is
    // loaded. The zero timeout moves the state changes out of the effect itself.
    if (!parkingId) return;
    const held = subscribersCache.get(parkingId);
    const start = setTimeout(() => {
      if (held && held.length > 0) {
        setSubscribers(held);
        setLoading(false);
      } else {
        void loadSubscribers();
      }
    }, 0);
    // Cancels a start that has not run yet, so switching car park quickly does not load the one
    // just left.
    return () => clearTimeout(start);
  }, [parkingId, loadSubscribers]);

  // Subscribers moved to a successor rate are read again.
  useEffect(() => {
    // Skips the first render, where the effect above already does the loading.
    if (migrationReloads === 0) return;
    const start = setTimeout(() => void loadSubscribers(), 0);
    return () => clearTimeout(start);
  }, [migrationReloads, loadSubscribers]);

  // A reload asked by the route (after a deletion, for one).
  const reloadAsked = params.refresh || params.deleted;
  // The reload is silent when the cache has an entry, even an empty one, and shows the spinner
  // otherwise. The effect depends on the parameter's value, so a repeated request with the same
  // value does not run it again.
  useEffect(() => {
    if (!parkingId || !reloadAsked) return;
    const start = setTimeout(() => void loadSubscribers(subscribersCache.has(parkingId)), 0);
    return () => clearTimeout(start);
  }, [parkingId, reloadAsked, loadSubscribers]);

  // Takes over lists published for this car park without a query of its own and ignores those of
  // other car parks. The function returned by the subscription is the effect's cleanup, so a
  // change of car park drops the old listener.
  useEffect(() => {
    if (!parkingId) return undefined;
    return subscribeSubscribersCache((changed, list) => {
      if (changed !== parkingId || !mounted.current) return;
      setSubscribers(list);
      setLoading(false);
    });
  }, [parkingId]);

  // Runs each time the tab gains focus. `useCallback` is needed: a new function on each render
  // would make the effect run again after each state change it causes.
  useFocusEffect(
    useCallback(() => {
      if (!parkingId) return;
      // Picks up a list replaced while the tab was in the background. An empty held list is also
      // taken, since here only a missing entry is skipped.
      const held = subscribersCache.get(parkingId);
      if (held) setSubscribers(held);
      // A tab left mounted overnight would otherwise go on computing payment states for the day
      // before.
      setNow(new Date());
      void loadSectorsAndSpots();
    }, [parkingId, loadSectorsAndSpots]),
  );

  // Counted over the full list, so the numbers on the chips do not move with the search text or
  // the selected filter.
  const counters = useMemo(() => getPaymentCounters(subscribers, now), [subscribers, now]);
  // For the finalized section, `data` is what the list draws and `all` is the complete set. With
  // 45 finalized entries and 20 shown, `data` has 20 and `all` 45, which lets the footer and the
  // end-of-list handler know that more remain.
  const sections = useMemo(
    () =>
      getGroupedSubscribers({ subscribers, spots, sectors, search: deferredSearch, filter, userRole: currentParking?.userRole, now }).map(
        (section) => ({
          ...section,
          all: section.data,
          data: section.isFinalizedSection ? section.data.slice(0, finalizedShown) : section.data,
        }),
      ),
    [subscribers, spots, sectors, deferredSearch, filter, currentParking?.userRole, now, finalizedShown],
  );
  // Keyed by name because the rows carry `sectorName`. If two sectors share a name, the later one
  // in the list gives the colour.
  const colorOfSector = useMemo(() => new Map(sectors.map((s) => [s.name, s.color || DEFAULT_SECTOR_COLOR])), [sectors]);
  const iconOfType = useMemo(() => new Map(vehicleTypes.map((t) => [t.id, t.iconKey || 'car'])), [vehicleTypes]);

  // Refuses double taps. A tap must come at least 500 ms after the last accepted one, and the
  // navigation flag must have been released. After `accept(800)` at 0, a tap at 300 fails both
  // tests, one at 600 fails on the flag, and one at 900 passes. Refused taps change nothing, so
  // they do not prolong the wait.
  const accept = useCallback((releaseMs: number) => {
    const at = Date.now();
    if (at - guard.current.last < 500 || guard.current.navigating) return false;
    guard.current = { last: at, navigating: true };
    setTimeout(() => {
      guard.current.navigating = false;
    }, releaseMs);
    return true;
  }, []);

  // Name and spot travel with the id in the route. Route parameters are text, so the spot number
  // is converted, with a missing one becoming empty text.
  const openSubscriber = useCallback(
    (entry: DisplayEntry) => {
      if (!accept(800)) return;
      router.push({
        pathname: '/subscriber-details',
        params: {
          subscriberId: entry.id,
          fastTransition: 'true',
          subscriberName: entry.name ?? '',
          parkingSpotNumber: String(entry.parkingSpotNumber ?? ''),
        },
      });
    },
    [accept, router],
  );

  const newSubscriber = useCallback(() => {
    if (accept(1000)) router.push('/add-subscriber');
  }, [accept, router]);

  // Repeats both reads, because the failure page can come from either of them, subscribers or
  // spots.
  const retry = useCallback(() => {
    void loadSubscribers();
    void loadSectorsAndSpots(true);
  }, [loadSubscribers, loadSectorsAndSpots]);

  // Hides the tab only when the setting is exactly false; a car park without the setting keeps it.
  if (currentParking && currentParking.enableSubscriptionTab === false) return null;

  const text = { color: theme.text };
  const muted = { color: theme.textSecondary };
  // Nothing to show for lack of a read, not for lack of subscribers or spots.
  const listUnavailable = (loadFailed && subscribers.length === 0) || (spotsError !== null && spots.length === 0);
  // The count is left out when the list is unavailable, since "0 Mensuales" would state as a fact
  // something that was not read.
  const header = (
    <ScreenHeader
      title={listUnavailable ? 'Mensuales' : `${subscribers.length} Mensuales`}
      showBackButton={false}
      rightContent={
        <Pressable onPress={newSubscriber} style={styles.headerButton} accessibilityRole="button">
          <MaterialCommunityIcons name="account-plus" size={18} color="#FFFFFF" />
          <Text style={styles.headerButtonText}>Nuevo Mensual</Text>
        </Pressable>
      }
    />
  );

  // Tested before the failure page, so pressing "Reintentar" shows the spinner at once. Sectors
  // and vehicle types are waited for as well, because rows take their grouping, colours and icons
  // from them.
  if (loading || spotsLoading || typesLoading) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        {header}
        <View style={styles.center} testID="subscribers-loading">
          <ActivityIndicator color={theme.primary} />
        </View>
      </View>
    );
  }

  // Has to come before the empty page: after a failed first read the list is empty too, and that
  // page would claim there are no subscribers.
  if (listUnavailable) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        {header}
        <View style={styles.center}>
          <MaterialCommunityIcons name="cloud-off-outline" size={72} color={theme.textSecondary} />
          <Text style={[styles.emptyText, text]}>No se pudo cargar la lista de abonados</Text>
          <Text style={[styles.emptyText, muted]}>Revisá tu conexión e intentá de nuevo.</Text>
          <Pressable onPress={retry} style={[styles.bigButton, { backgroundColor: theme.primary }]} accessibilityRole="button">
            <Text style={styles.bigButtonText}>Reintentar</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  if (subscribers.length === 0) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        {header}
        <View style={styles.center}>
          <MaterialCommunityIcons name="account-group-outline" size={72} color={theme.textSecondary} accessibilityLabel="Sin abonados" />
          <Text style={[styles.emptyText, muted]}>No hay abonados registrados actualmente</Text>
          <Pressable onPress={newSubscriber} style={[styles.bigButton, { backgroundColor: theme.primary }]} accessibilityRole="button">
            <Text style={styles.bigButtonText}>Nuevo Mensual</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // One subscriber. The left side shows a photo if there is one, else a box with the spot number,
  // "?" when that is missing, or a tick for a finalized entry. With a photo, the number moves to a
  // small badge beside the name so that it is not lost.
  const renderRow = ({ item }: { item: DisplayEntry }) => {
    // Data without a vehicle list gives an empty array, and the row then shows the plate stored on
    // the subscriber itself.
    const vehicles = Array.isArray(item.vehicles) ? item.vehicles : [];
    // The first vehicle with an image supplies the photo; entries with an end date get none, even
    // if an image exists.
    const pictured = !item.endDate ? vehicles.find((v) => v?.imageUrl) : undefined;
    const sectorColor = colorOfSector.get(item.sectorName) ?? DEFAULT_SECTOR_COLOR;
    // Notes that are not text, or are only spaces, count as absent and draw no line.
    const notes = typeof item.notes === 'string' ? item.notes.trim() : '';
    return (
      <Pressable
        onPress={() => openSubscriber(item)}
        accessibilityRole="button"
        accessibilityLabel={`${item.name ?? ''} ${item.parkingSpotNumber ?? ''}`}
        style={({ pressed }) => [styles.row, { borderColor: theme.border, backgroundColor: pressed ? theme.border : theme.card }]}
      >
        {pictured ? (
          <Image source={{ uri: String(pictured.thumbnailUrl || pictured.imageUrl) }} style={styles.thumb} resizeMode="cover" />
        ) : (
          <View style={[styles.spotBox, { backgroundColor: item.endDate ? theme.border : sectorColor }]}>
            <Text style={styles.spotText}>{item.endDate ? '✓' : String(item.parkingSpotNumber || '?')}</Text>
          </View>
        )}
        <View style={styles.flex}>
          {vehicles.length === 0 ? (
            <View style={styles.vehicleLine}>
              <Text style={[styles.plate, text]}>{item.licensePlate || 'No registrado'}</Text>
              {getIconComponent('car', { size: 16 })}
            </View>
          ) : (
            vehicles.map((vehicle, index) => (
              <View key={`${vehicle.licensePlate}-${index}`} style={styles.vehicleLine}>
                <Text style={[styles.plate, text]}>{vehicle.licensePlate}</Text>
                {vehicle.imageUrl ? null : getIconComponent(iconOfType.get(vehicle.vehicleTypeId) ?? 'car', { size: 16 })}
                <Text style={muted} numberOfLines={1}>
                  {`${vehicle.brand ?? ''} ${vehicle.model ?? ''}${vehicle.imageUrl || !vehicle.color ? '' : ` • ${vehicle.color}`}`}
                </Text>
              </View>
            ))
          )}
          <View style={styles.nameLine}>
            <Text style={[styles.name, text]} numberOfLines={1}>
              {item.name}
            </Text>
            {pictured ? (
              <View style={[styles.spotBadge, { backgroundColor: sectorColor }]}>
                <Text style={styles.spotBadgeText}>{String(item.parkingSpotNumber ?? '')}</Text>
              </View>
            ) : null}
            <View style={[styles.dot, { backgroundColor: DOTS[item.status]?.[dark ? 1 : 0] ?? DOTS.alDia[0] }]} testID={`status-${item.status}`} />
          </View>
          {item.endDate ? (
            <Text style={muted}>{`Finalizado: ${endText(item.endDate)}${item.spotUsageEndReason ? ` - ${item.spotUsageEndReason}` : ''}`}</Text>
          ) : null}
          {notes ? <Text style={styles.notes}>{`💬 ${notes}`}</Text> : null}
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={theme.textSecondary} />
      </Pressable>
    );
  };

  // Hidden during a search, where the results read as one list. It tests the deferred text, the
  // same value the sections were built from, so headers and rows change together.
  const renderSectionHeader = ({ section }: { section: SubscriberSection }) =>
    deferredSearch.trim() ? null : (
      <View
        style={[
          styles.sectionHeader,
          { backgroundColor: section.isFinalizedSection ? theme.card : theme.background, borderColor: theme.border },
          section.isFinalizedSection ? styles.finalizedHeader : null,
        ]}
      >
        <Text style={[styles.sectionTitle, text]}>{section.sectorName}</Text>
        <Text style={muted}>{sectionCountText(section)}</Text>
      </View>
    );

  // Shown under the finalized section alone. The remaining amount is worked out from `all`,
  // because `data` has already been cut to the shown part.
  const renderSectionFooter = ({ section }: { section: SubscriberSection & { all: DisplayEntry[] } }) => {
    if (!section.isFinalizedSection) return null;
    const more = moreFinalizedText(section.all.length, finalizedShown);
    return more ? (
      <Pressable onPress={() => setFinalizedShown((n) => n + FINALIZED_PAGE)} style={styles.more} accessibilityRole="button">
        <Text style={{ color: theme.primary }}>{more}</Text>
      </Pressable>
    ) : null;
  };

  // An element and not a component defined here: a new component type on each render would remount
  // the text field and drop the keyboard after each letter. The chips disappear as soon as search
  // text is typed, but the selected filter still applies.
  const top = (
    <View style={styles.top}>
      <View style={styles.searchRow}>
        <View style={[styles.search, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <MaterialCommunityIcons name="magnify" size={20} color={theme.textSecondary} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="nombre, cochera o patente..."
            placeholderTextColor={theme.textSecondary}
            autoCorrect={false}
            autoCapitalize="none"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.searchInput, text]}
            accessibilityLabel="Buscar abonado"
          />
          {search.trim() ? (
            <Pressable onPress={() => setSearch('')} accessibilityLabel="Limpiar búsqueda" hitSlop={8}>
              <MaterialCommunityIcons name="close-circle" size={18} color={theme.textSecondary} />
            </Pressable>
          ) : null}
        </View>
        {focused ? (
          <Pressable onPress={() => setFocused(false)} style={styles.cancel}>
            <Text style={{ color: theme.primary }}>Cancelar</Text>
          </Pressable>
        ) : null}
      </View>
      {search.trim() ? null : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {CHIPS.map((chip) => {
            // The selected chip is filled with its colour and the others have just the border in
            // it; `accessibilityState` tells screen readers the same.
            const selected = filter === chip.filter;
            const fill = chip.color ?? theme.primary;
            return (
              <Pressable
                key={chip.filter}
                onPress={() => setFilter(chip.filter)}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                style={[styles.chip, { borderColor: fill, backgroundColor: selected ? fill : 'transparent' }]}
              >
                <Text style={{ color: selected ? '#FFFFFF' : theme.text }}>{`${chip.label} (${counters[chip.counter]})`}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );

  // The row key joins sector and id, so a subscriber listed under two sections still has two
  // different keys.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      {header}
      <SectionList
        sections={sections}
        keyExtractor={(item) => `${item.sectorName}-${item.id}`}
        renderItem={renderRow}
        renderSectionHeader={renderSectionHeader as never}
        renderSectionFooter={renderSectionFooter as never}
        ListHeaderComponent={top}
        stickySectionHeadersEnabled
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        removeClippedSubviews
        scrollEventThrottle={32}
        keyboardShouldPersistTaps="handled"
        onEndReachedThreshold={0.2}
        onEndReached={() => {
          // Reaching the end reveals one more page, as pressing the footer does. Without finalized
          // entries `find` gives undefined and nothing happens.
          const finished = sections.find((s) => s.sectorName === FINALIZED_SECTION);
          // The comparison with the full length stops the limit from growing once everything is
          // visible.
          if (finished && finished.all.length > finalizedShown) setFinalizedShown((n) => n + FINALIZED_PAGE);
        }}
      />
    </View>
  );
}

/**
 * The text on the spot box and badge is black in both modes because it lies on a sector colour,
 * not on the theme's background.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  emptyText: { fontSize: 16, textAlign: 'center' },
  bigButton: { borderRadius: 10, paddingHorizontal: 24, paddingVertical: 14 },
  bigButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  headerButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, backgroundColor: 'rgba(255,255,255,0.18)' },
  headerButtonText: { color: '#FFFFFF', fontWeight: '600' },
  top: { padding: 12, gap: 10 },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  search: { flex: 1, flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 22, paddingHorizontal: 12, height: 44, gap: 6 },
  searchInput: { flex: 1, height: 40 },
  cancel: { width: 92, alignItems: 'center' },
  chips: { gap: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  sectionHeader: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 8 },
  finalizedHeader: { borderWidth: 1, opacity: 0.85 },
  sectionTitle: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  thumb: { width: 140, height: 80, borderRadius: 8 },
  spotBox: { width: 56, height: 56, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  spotText: { color: '#000000', fontWeight: '700' },
  flex: { flex: 1 },
  vehicleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  plate: { fontWeight: '700', fontFamily: 'monospace' },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  name: { flex: 1 },
  spotBadge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  spotBadgeText: { color: '#000000', fontSize: 12, fontWeight: '700' },
  dot: { width: 16, height: 16, borderRadius: 8 },
  notes: { color: '#7C3AED' },
  more: { alignItems: 'center', paddingVertical: 12 },
});
