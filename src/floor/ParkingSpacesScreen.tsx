/** The Playa tab: every vehicle in the lot, live, in one section per rate. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Redirect, useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useParkingData } from '@/core/parkingData/ParkingDataProvider';
import { useTheme } from '@/core/theme';
import { useTurn } from '@/core/turn/TurnProvider';
import { collection, getDocs, onSnapshot, query, where } from '@/platform/db';
import { getReportPalette } from '@/utils/reportPalette';

import { readClock } from './clock';
import {
  applyStayChanges,
  buildSections,
  displayOrderOf,
  mergeOptimisticVehicles,
  migrationLine,
  quickCachedRow,
  refreshElapsedTimes,
  rowNavigationParams,
  sortVehicles,
  welcomeCountText,
  type StayChange,
  type VehicleSection,
} from './playaList';
import { PlayaEmptyPicture } from './PlayaEmptyPicture';
import { SectionBand, VehicleRow } from './PlayaListRows';
import { VehicleListSkeleton } from './PlayaListSkeleton';
import { buildVehicleData, vehicleIconName, type CatalogueLookups } from './vehicleListItem';
import { isScanNavigationInProgress, subscribeVehicleRemovals, vehiclesCacheMap, type VehicleListItem } from './vehiclesCache';

type Plain = Record<string, unknown>;

const PRIMARY = '#3E56FF';
const LOADING_CAP_MS = 8000;
/** A failed live query is opened again by itself after this long, besides "Reintentar". */
const LIVE_RETRY_MS = 10_000;
const NAV_GUARD_MS = 800;
const MINUTE_MS = 60_000;

interface WelcomeCard {
  operatorName: string;
  turnNumber: string;
  vehicleCount: number;
  migrationResult: { details?: { oldRateName?: string; newRateName?: string; subscribersCount?: number }[] } | null;
  migrationLoading: boolean;
  rateTransitions: { activatedRates: { name: string }[]; expiredRates: { name: string }[]; hasTransitions: boolean } | null;
}

function recordsMap(snapshot: { docs: { id: string; data(): Plain | undefined }[] }): Map<string, Plain> {
  return new Map(snapshot.docs.map((d) => [d.id, { ...(d.data() ?? {}), id: d.id }]));
}

export default function ParkingSpacesScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{
    newVehicleCode?: string;
    turnJustStarted?: string;
    operatorName?: string;
    turnNumber?: string;
    migrationPending?: string;
  }>();
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const { currentParking } = useAuth();
  const parkingId = currentParking?.id ?? '';
  const turn = useTurn();
  const { activeTurnId, activeTurnNumber, checkActiveTurnAutomatically, rateTransitions, setRateTransitions, pendingMigrationPromiseRef } = turn;
  const { getRateById, getVehicleTypeById, cachedVehicleTypes } = useParkingConfig();
  const { preloadComplete } = useParkingData();

  const [vehicles, setVehicles] = useState<readonly VehicleListItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [maps, setMaps] = useState<{ rates: Map<string, Plain>; vehicleTypes: Map<string, Plain> }>(() => ({
    rates: new Map(),
    vehicleTypes: new Map(),
  }));
  const [liveFailed, setLiveFailed] = useState(false);
  const [welcome, setWelcome] = useState<WelcomeCard | null>(null);

  const mountedRef = useRef(true);
  const loadedRef = useRef(false);
  const readRunningRef = useRef(false);
  const unsubscribeRef = useRef<(() => void) | null>(null);
  const liveRetryRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const retryLiveRef = useRef<() => void>(() => undefined);
  const loadingTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const rowGuardRef = useRef(false);
  const entryGuardRef = useRef(false);
  const lastCodeRef = useRef<string | null>(null);
  const welcomeKeyRef = useRef<string | null>(null);
  const vehiclesRef = useRef(vehicles);
  const mapsRef = useRef(maps);
  const parkingRef = useRef(parkingId);
  const lookupsRef = useRef<CatalogueLookups>({});

  useEffect(() => {
    vehiclesRef.current = vehicles;
    mapsRef.current = maps;
    lookupsRef.current = {
      getRateById: getRateById as CatalogueLookups['getRateById'],
      getVehicleTypeById: getVehicleTypeById as CatalogueLookups['getVehicleTypeById'],
      rates: maps.rates,
      vehicleTypes: maps.vehicleTypes,
    };
  }, [vehicles, maps, getRateById, getVehicleTypeById]);

  const show = useCallback((next: readonly VehicleListItem[]) => {
    vehiclesRef.current = next;
    setVehicles(next);
  }, []);

  const rateOf = useCallback(
    (rateId: string): Plain | null => (getRateById(rateId) as Plain | null) ?? maps.rates.get(rateId) ?? null,
    [getRateById, maps],
  );

  const stopLoadingTimer = () => {
    if (loadingTimerRef.current) clearTimeout(loadingTimerRef.current);
    loadingTimerRef.current = null;
  };

  const closeLive = () => {
    if (liveRetryRef.current) clearTimeout(liveRetryRef.current);
    liveRetryRef.current = null;
    unsubscribeRef.current?.();
    unsubscribeRef.current = null;
  };

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      closeLive();
      stopLoadingTimer();
    };
  }, []);

  // A new car park starts from nothing: its rows, cache and listener are its own.
  const [shownParkingId, setShownParkingId] = useState(parkingId);
  if (shownParkingId !== parkingId) {
    setShownParkingId(parkingId);
    setVehicles([]);
    setLoading(true);
  }
  useEffect(() => {
    parkingRef.current = parkingId;
    loadedRef.current = false;
    vehiclesRef.current = [];
    vehiclesCacheMap.clear();
    closeLive();
  }, [parkingId]);

  // A stay checked out or deleted here leaves the list before the database says so.
  useEffect(
    () =>
      subscribeVehicleRemovals((ids) => {
        const gone = new Set(ids);
        const next = vehiclesRef.current.filter((row) => !gone.has(row.id));
        if (next.length !== vehiclesRef.current.length) show(next);
      }),
    [show],
  );

  const cachedRowsOfParking = useCallback(
    () => [...vehiclesCacheMap.values()].filter((item) => item.status === 'active' && item.parkingId === parkingRef.current),
    [],
  );

  const loadVehicles = useCallback(async () => {
    const id = parkingRef.current;
    if (!id || readRunningRef.current) return;
    readRunningRef.current = true;
    const order = vehiclesRef.current.length ? displayOrderOf(vehiclesRef.current) : null;
    if (vehiclesCacheMap.size > 0) {
      const now = readClock();
      const configuration = {
        getRateById: getRateById as CatalogueLookups['getRateById'],
        getVehicleTypeById: getVehicleTypeById as CatalogueLookups['getVehicleTypeById'],
      };
      const quick = cachedRowsOfParking().map((item) => quickCachedRow(item, now, configuration));
      if (quick.length) {
        show(sortVehicles(quick, order));
        setLoading(false);
      }
    }
    try {
      const [types, rates] = await Promise.all([
        getDocs(query(collection(db, COLLECTIONS.VEHICLE_TYPES), where('parkingId', '==', id))),
        getDocs(query(collection(db, COLLECTIONS.RATES), where('parkingId', '==', id))),
      ]);
      const nextMaps = { vehicleTypes: recordsMap(types), rates: recordsMap(rates) };
      const stays = await getDocs(
        query(collection(db, COLLECTIONS.PARKING_RECORDS), where('parkingId', '==', id), where('status', '==', 'active')),
      );
      if (!mountedRef.current || parkingRef.current !== id) return;
      mapsRef.current = nextMaps;
      setMaps(nextMaps);
      const now = readClock();
      const lookups: CatalogueLookups = {
        getRateById: getRateById as CatalogueLookups['getRateById'],
        getVehicleTypeById: getVehicleTypeById as CatalogueLookups['getVehicleTypeById'],
        rates: nextMaps.rates,
        vehicleTypes: nextMaps.vehicleTypes,
      };
      const built = stays.docs.map((d) => buildVehicleData(d.id, (d.data() ?? {}) as Plain, now, lookups));
      for (const item of built) vehiclesCacheMap.set(item.id, item);
      // Rows of stays entered here and not yet stored stay in the list.
      const pending = cachedRowsOfParking().filter((item) => item._isOptimistic && !built.some((b) => b.uniqueCode === item.uniqueCode));
      show(sortVehicles([...built, ...pending], order));
      setLoading(false);
      loadedRef.current = true;
    } catch {
      if (!mountedRef.current) return;
      const cached = cachedRowsOfParking();
      if (cached.length) {
        show(sortVehicles(cached, order));
        showToast('warning', 'Atención', 'Mostrando datos en caché. Error al actualizar.');
      } else {
        showToast('error', 'Error', 'Error al cargar vehículos');
      }
      setLoading(false);
    } finally {
      readRunningRef.current = false;
      stopLoadingTimer();
    }
  }, [cachedRowsOfParking, getRateById, getVehicleTypeById, show]);

  const subscribe = useCallback(() => {
    const id = parkingRef.current;
    if (!id || unsubscribeRef.current) return;
    setLiveFailed(false);
    unsubscribeRef.current = onSnapshot(
      query(collection(db, COLLECTIONS.PARKING_RECORDS), where('parkingId', '==', id), where('status', '==', 'active')),
      (snapshot) => {
        if (!mountedRef.current || parkingRef.current !== id) return;
        const changes: StayChange[] = snapshot.docChanges().map((change) => ({
          type: change.type,
          id: change.doc.id,
          data: (change.doc.data() ?? {}) as Plain,
        }));
        const next = applyStayChanges(vehiclesRef.current, changes, readClock(), lookupsRef.current, vehiclesCacheMap);
        if (next === vehiclesRef.current) return;
        show(next);
        setLoading(false);
        loadedRef.current = true;
      },
      () => {
        // The list would silently stop: say so, and open it again soon (or now, on "Reintentar").
        unsubscribeRef.current = null;
        if (!mountedRef.current) return;
        setLiveFailed(true);
        if (liveRetryRef.current) clearTimeout(liveRetryRef.current);
        liveRetryRef.current = setTimeout(() => {
          liveRetryRef.current = null;
          if (mountedRef.current && parkingRef.current === id && !unsubscribeRef.current) retryLiveRef.current();
        }, LIVE_RETRY_MS);
      },
    );
  }, [show]);

  const retryLive = () => {
    closeLive();
    subscribe();
    loadedRef.current = false;
    void loadVehicles();
  };
  useEffect(() => {
    retryLiveRef.current = retryLive;
  });

  const mergeOptimistic = useCallback(
    (code?: string | null) => {
      const id = parkingRef.current;
      if (!id) return;
      const next = mergeOptimisticVehicles(vehiclesRef.current, vehiclesCacheMap, id, code);
      if (next !== vehiclesRef.current) {
        loadedRef.current = true;
        show(next);
        setLoading(false);
      }
    },
    [show],
  );

  useFocusEffect(
    useCallback(() => {
      if (!parkingId || currentParking?.enablePlayaTab === false) return;
      mergeOptimistic();
      stopLoadingTimer();
      loadingTimerRef.current = setTimeout(() => {
        if (mountedRef.current) setLoading(false);
      }, LOADING_CAP_MS);
      if (!loadedRef.current) void loadVehicles();
      if (!unsubscribeRef.current) subscribe();
      const back = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => {
        stopLoadingTimer();
        back.remove();
      };
    }, [parkingId, currentParking?.enablePlayaTab, mergeOptimistic, loadVehicles, subscribe]),
  );

  const newCode = typeof params.newVehicleCode === 'string' ? params.newVehicleCode : '';
  useEffect(() => {
    if (!newCode || newCode === lastCodeRef.current) return;
    lastCodeRef.current = newCode;
    mergeOptimistic(newCode);
  }, [newCode, mergeOptimistic]);

  useEffect(() => {
    const timer = setInterval(() => {
      if (!mountedRef.current) return;
      const next = refreshElapsedTimes(vehiclesRef.current, readClock(), rateOf);
      if (next !== vehiclesRef.current) show(next);
    }, MINUTE_MS);
    return () => clearInterval(timer);
  }, [rateOf, show]);

  // Pictures follow a vehicle type whose icon was changed meanwhile.
  useEffect(() => {
    if (!cachedVehicleTypes?.length || vehiclesRef.current.length === 0) return;
    const keyOf = new Map(cachedVehicleTypes.map((t) => [t.id, t.iconKey]));
    let changed = false;
    const next = vehiclesRef.current.map((row) => {
      const key = typeof row.vehicleTypeId === 'string' ? keyOf.get(row.vehicleTypeId) : undefined;
      if (!key || key === row.iconKey) return row;
      changed = true;
      return { ...row, iconKey: key, iconName: vehicleIconName(key) };
    });
    if (!changed) return;
    for (const row of next) vehiclesCacheMap.set(row.id, row);
    show(next);
  }, [cachedVehicleTypes, vehicles.length, show]);

  // The welcome card of a turn just opened, once per operator and turn number.
  const turnJustStarted = params.turnJustStarted === 'true';
  const operatorParam = typeof params.operatorName === 'string' ? params.operatorName : '';
  const turnNumberParam = typeof params.turnNumber === 'string' ? params.turnNumber : '';
  const migrationPending = params.migrationPending === 'true';
  useEffect(() => {
    if (!turnJustStarted || !parkingId) return;
    const key = `${operatorParam}-${turnNumberParam}`;
    if (welcomeKeyRef.current === key) return;
    welcomeKeyRef.current = key;
    const transitions = rateTransitions;
    void (async () => {
      let count = vehiclesRef.current.length;
      try {
        const snapshot = await getDocs(
          query(collection(db, COLLECTIONS.PARKING_RECORDS), where('parkingId', '==', parkingId), where('status', '==', 'active')),
        );
        count = snapshot.docs.length;
      } catch {
        // The rows shown stand in for the count.
      }
      if (!mountedRef.current) return;
      setWelcome({
        operatorName: operatorParam.trim() || 'Operador',
        turnNumber: turnNumberParam || 'N/A',
        vehicleCount: count,
        migrationResult: null,
        migrationLoading: migrationPending,
        rateTransitions: transitions ?? null,
      });
      setRateTransitions(null);
      const pending = pendingMigrationPromiseRef.current;
      if (migrationPending && pending) {
        try {
          const result = await pending;
          pendingMigrationPromiseRef.current = null;
          if (mountedRef.current) {
            setWelcome((card) =>
              card ? { ...card, migrationLoading: false, migrationResult: result.migrated > 0 ? (result as WelcomeCard['migrationResult']) : null } : card,
            );
          }
        } catch {
          if (mountedRef.current) setWelcome((card) => (card ? { ...card, migrationLoading: false } : card));
        }
      }
    })();
  }, [turnJustStarted, operatorParam, turnNumberParam, migrationPending, parkingId, rateTransitions, setRateTransitions, pendingMigrationPromiseRef]);

  const turnAlert = useCallback(() => {
    showAlert('Turno requerido', 'Debe iniciar un turno antes de poder ingresar o gestionar vehículos. ¿Desea ir a la sección de Caja para configurar un turno?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Ir a Caja', onPress: () => router.push('/(tabs)/cashier') },
    ]);
  }, [router]);

  const hasTurn = Boolean(activeTurnId && activeTurnNumber);

  // Neither the entry nor a row waits for the turn check: the screen opens first and, without an
  // open turn, the alert shows over it on the next pass ("Cancelar" leaves that screen open).
  const warnWithoutTurn = useCallback(() => {
    if (hasTurn) return;
    setTimeout(() => {
      void checkActiveTurnAutomatically(parkingRef.current).then((found) => {
        if (!found) turnAlert();
      });
    }, 0);
  }, [hasTurn, checkActiveTurnAutomatically, turnAlert]);

  const handleAddVehicle = useCallback(() => {
    if (entryGuardRef.current) return;
    entryGuardRef.current = true;
    setTimeout(() => {
      entryGuardRef.current = false;
    }, NAV_GUARD_MS);
    try {
      router.push('/add-vehicle');
    } catch {
      entryGuardRef.current = false;
      return;
    }
    warnWithoutTurn();
  }, [router, warnWithoutTurn]);

  const handlePress = useCallback(
    (id: string) => {
      if (rowGuardRef.current || isScanNavigationInProgress) return;
      // The row as the list holds it now: a memoised row may have been drawn from an older one.
      const item = vehiclesRef.current.find((row) => row.id === id);
      if (!item) return;
      rowGuardRef.current = true;
      setTimeout(() => {
        rowGuardRef.current = false;
      }, NAV_GUARD_MS);
      try {
        router.push({ pathname: '/vehicle-details', params: rowNavigationParams(item) });
      } catch {
        rowGuardRef.current = false;
        return;
      }
      warnWithoutTurn();
    },
    [router, warnWithoutTurn],
  );

  // Sections whose rows did not change keep their objects, so the list redraws only the others.
  const [built, setBuilt] = useState(() => ({ vehicles, rateOf, sections: buildSections(vehicles, rateOf) }));
  if (built.vehicles !== vehicles || built.rateOf !== rateOf) {
    setBuilt({ vehicles, rateOf, sections: buildSections(vehicles, rateOf, built.sections) });
  }
  const sections = built.sections;

  const bandBorder = theme.mode === 'dark' ? palette.cardBorder : null;
  const renderStickySectionHeader = useCallback(
    ({ section }: { section: VehicleSection }) => <SectionBand section={section} borderColor={bandBorder} />,
    [bandBorder],
  );

  // The rows get one press handler for the screen's life, so a new turn or router state redraws none of them.
  const pressRef = useRef(handlePress);
  useEffect(() => {
    pressRef.current = handlePress;
  }, [handlePress]);
  const onRowPress = useCallback((id: string) => pressRef.current(id), []);

  const renderItem = useCallback(
    ({ item }: { item: VehicleListItem }) => <VehicleRow item={item} theme={theme} onPress={onRowPress} />,
    [theme, onRowPress],
  );

  // The header, its button and the welcome card do not change with the rows: kept as they are, they are not redrawn.
  const addButton = useMemo(
    () => (
      <Pressable testID="playa-add" accessibilityRole="button" onPress={handleAddVehicle} style={styles.addButton}>
        <MaterialCommunityIcons name="plus-circle" size={20} color={theme.headerText} />
        <Text style={[styles.addText, { color: theme.headerText }]}>Ingresar</Text>
      </Pressable>
    ),
    [handleAddVehicle, theme.headerText],
  );
  const count = vehicles.length;
  const header = useMemo(
    () => <ScreenHeader title={`${count} Vehículos en Playa`} showBackButton={false} rightContent={addButton} />,
    [count, addButton],
  );
  const closeWelcome = useCallback(() => setWelcome(null), []);

  if (currentParking && currentParking.enablePlayaTab === false) {
    return <Redirect href={currentParking.enableSubscriptionTab === false ? '/(tabs)/cashier' : '/monthly-subscription'} />;
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      {header}
      {!preloadComplete && !loading ? (
        <View style={[styles.banner, { backgroundColor: theme.surface }]}>
          <ActivityIndicator size="small" color={PRIMARY} />
          <Text style={{ color: theme.textSecondary }}>Preparando vehículos recientes...</Text>
        </View>
      ) : null}
      {liveFailed ? (
        <View style={[styles.banner, styles.warningBanner]} testID="playa-live-failed">
          <Text style={styles.warningText}>La lista puede no estar actualizada</Text>
          <Pressable accessibilityRole="button" onPress={retryLive}>
            <Text style={styles.retry}>Reintentar</Text>
          </Pressable>
        </View>
      ) : null}
      {welcome ? <Welcome card={welcome} onClose={closeWelcome} /> : null}
      {loading ? (
        <VehicleListSkeleton />
      ) : vehicles.length === 0 ? (
        <View style={styles.center}>
          <PlayaEmptyPicture dark={theme.mode === 'dark'} />
          <Text style={[styles.emptyText, { color: theme.textSecondary }]}>No hay vehículos actualmente en la playa</Text>
          <Pressable testID="playa-add-empty" accessibilityRole="button" onPress={handleAddVehicle} style={styles.bigButton}>
            <Text style={styles.bigButtonText}>Ingresar Vehículo</Text>
          </Pressable>
        </View>
      ) : (
        <SectionList
          testID="playa-list"
          sections={sections}
          keyExtractor={rowKey}
          renderItem={renderItem}
          renderSectionHeader={renderStickySectionHeader}
          stickySectionHeadersEnabled
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          updateCellsBatchingPeriod={50}
          windowSize={5}
          removeClippedSubviews
        />
      )}
    </View>
  );
}

const rowKey = (item: VehicleListItem) => item.id;

const Welcome = memo(function Welcome({ card, onClose }: { card: WelcomeCard; onClose: () => void }) {
  const transitions = card.rateTransitions?.hasTransitions ? card.rateTransitions : null;
  return (
    <View style={styles.welcome} testID="playa-welcome">
      <View style={styles.welcomeBody}>
        <Text style={styles.welcomeTitle}>{`¡Hola ${card.operatorName}! Iniciaste el turno #${card.turnNumber}`}</Text>
        <Text style={styles.welcomeText}>
          {'Antes de empezar '}
          <Text style={styles.bold}>{welcomeCountText(card.vehicleCount)}</Text>
        </Text>
        {card.migrationLoading ? <Text style={styles.welcomeSmall}>Verificando actualizaciones de tarifas...</Text> : null}
        {card.migrationResult?.details?.map((detail, i) => (
          <Text key={i} style={styles.welcomeText}>
            {migrationLine(detail)}
          </Text>
        ))}
        {transitions ? (
          <>
            <Text style={[styles.welcomeText, styles.bold]}>Hoy se actualizaron los valores de las siguientes tarifas:</Text>
            {transitions.activatedRates.map((rate, i) => (
              <Text key={`a${i}`} style={styles.welcomeText}>{`• ${rate.name} (nueva tarifa activa)`}</Text>
            ))}
            {transitions.expiredRates.map((rate, i) => (
              <Text key={`e${i}`} style={styles.welcomeText}>{`• ${rate.name} (tarifa anterior finalizada)`}</Text>
            ))}
          </>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={onClose}>
        <MaterialCommunityIcons name="close" size={20} color="#166534" />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  addButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 4 },
  addText: { fontWeight: '700' },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10 },
  warningBanner: { backgroundColor: '#FEF3C7', justifyContent: 'space-between' },
  warningText: { color: '#92400E', fontWeight: '600' },
  retry: { color: PRIMARY, fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  emptyText: { fontSize: 16, textAlign: 'center' },
  bigButton: { backgroundColor: PRIMARY, borderRadius: 10, paddingVertical: 14, width: '80%', maxWidth: 300, alignItems: 'center' },
  bigButtonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  welcome: { flexDirection: 'row', margin: 12, padding: 12, borderRadius: 10, backgroundColor: '#DCFCE7', borderWidth: 1, borderColor: '#86EFAC', gap: 8 },
  welcomeBody: { flex: 1, gap: 4 },
  welcomeTitle: { fontWeight: '700', color: '#166534' },
  welcomeText: { color: '#166534' },
  welcomeSmall: { color: '#166534', fontSize: 12, fontStyle: 'italic' },
  bold: { fontWeight: '700' },
});
