/** "Gestión de Tarifas": every rate of the car park, grouped by validity, and the rate workflows. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RateIconBadge } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { USER_ROLES } from '@/core/auth/records';
import { COLLECTIONS, db } from '@/core/backend';
import { useTheme } from '@/core/theme';
import { collection, getDocsFromServer, query, where } from '@/platform/db';

import { toRate, type Rate } from '@/records/rate';
import { groupRatesByStatus, rateKindBadges, type RateGroups } from './rateList';
import { getStatusLabel, type StatusDateType } from './rateStatus';

/**
 * Loads the car park's rates, splits them into active, scheduled and expired, and shows a card for
 * each group that has any. The mount effect and the focus effect both go through loadData, which
 * lets calls that overlap share one run. The time used for the split is kept in loadedAt and
 * handed down to the rows, so that labels and groups are judged at the same moment. Rows open the
 * rate's details; the tiles lead to the creation and scheduling routes. This delay holds back the
 * focus reload when the route carries the updated parameter.
 */
const RELOAD_AFTER_SAVE_MS = 400;
/**
 * Used both as the first number of expired rates shown and as the step of "Ver más": of 12 rates
 * the card shows 5, then 10, then 12.
 */
const EXPIRED_SHOWN_AT_FIRST = 5;

/**
 * The key must name a list of RateGroups, because the screen looks up groups[spec.key]. Without
 * maxInitial the card shows its whole list and no "Ver más" button.
 */
type GroupSpec = {
  key: keyof RateGroups;
  title: string;
  dateType: StatusDateType;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  maxInitial?: number;
};

/**
 * The cards appear in this order. dateType reaches getStatusLabel, and it also decides the
 * highlight: rows of the 'end' group are never highlighted.
 */
const GROUPS: GroupSpec[] = [
  { key: 'active', title: 'Activas', dateType: 'startAndEndIfExists', icon: 'check-circle-outline' },
  { key: 'scheduled', title: 'Programadas', dateType: 'start', icon: 'calendar-clock' },
  { key: 'expired', title: 'Vencidas', dateType: 'end', icon: 'close-circle-outline', maxInitial: EXPIRED_SHOWN_AT_FIRST },
];

export default function RatesSettingsScreen() {
  const { updated } = useLocalSearchParams<{ updated?: string }>();
  const router = useRouter();
  const { theme } = useTheme();
  const { currentParking } = useAuth();
  const parkingId = currentParking?.id;
  // Hides the buttons for creating and scheduling; a basic user can still open a rate's details
  // from its row.
  const isBasic = currentParking?.userRole === USER_ROLES.BASIC;

  const [groups, setGroups] = useState<RateGroups>({ active: [], scheduled: [], expired: [] });
  // The initial value only serves until the first load ends well. A failed load leaves both this
  // time and the groups as they were.
  const [loadedAt, setLoadedAt] = useState(() => new Date());
  const [loading, setLoading] = useState(true);
  // A ref and not state, because a second call in the same moment has to see the running load at
  // once, before any new render.
  const inFlight = useRef<Promise<void> | null>(null);

  // The promise does not reject when the query or the conversion fails, since the catch below
  // turns that into a toast; callers may therefore drop it. The function changes with parkingId,
  // which makes both effects below run again for a new car park.
  const loadData = useCallback(() => {
    if (!parkingId) return Promise.resolve();
    // Loads asked for at the same moment (mount and first focus) run as one.
    if (inFlight.current) return inFlight.current;
    // Every load swaps the body for the spinner and so unmounts the cards. Afterwards the expired
    // group is back to its first 5 rows.
    setLoading(true);
    // Called at once to get a promise that can be shared. The body pauses at the await, so the ref
    // is set below before the finally block clears it.
    const run = (async () => {
      try {
        const snapshot = await getDocsFromServer(query(collection(db, COLLECTIONS.RATES), where('parkingId', '==', parkingId)));
        const rates: Rate[] = snapshot.docs.map((document) => toRate(document.id, document.data()));
        // One reading of the clock serves the grouping and the labels. With two readings, a rate
        // that ends in between could stand under "Activas" with a label that treats it as ended.
        const now = new Date();
        setGroups(groupRatesByStatus(rates, now.getTime()));
        setLoadedAt(now);
      } catch {
        showToast('error', 'Error al cargar datos');
      } finally {
        // Has to happen after a failure as well; otherwise later calls would get the finished
        // promise back and nothing would load again.
        inFlight.current = null;
        setLoading(false);
      }
    })();
    inFlight.current = run;
    return run;
  }, [parkingId]);

  // Covers the mount, a change of car park and a new updated value.
  useEffect(() => {
    void loadData();
  }, [loadData, updated]);

  // Runs on each focus, and again while focused if the car park or updated changes. On a plain
  // first mount its call joins the load begun by the effect above.
  useFocusEffect(
    useCallback(() => {
      // Without the parameter the load starts at once. With it, the effect above has already
      // loaded when the value arrived, and this one asks again 400 ms later.
      if (!updated) {
        void loadData();
        return undefined;
      }
      const timer = setTimeout(() => void loadData(), RELOAD_AFTER_SAVE_MS);
      // Leaving the screen within those 400 ms cancels the pending load.
      return () => clearTimeout(timer);
    }, [loadData, updated]),
  );

  // Counts the three groups together, so a car park with nothing but expired rates still gets the
  // list and not the empty message.
  const total = groups.active.length + groups.scheduled.length + groups.expired.length;
  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={theme.primary} />
        <Text style={[styles.message, { color: theme.textSecondary }]}>Cargando tarifas...</Text>
      </View>
    );
  } else if (total === 0) {
    body = (
      <View style={styles.center}>
        <Text style={[styles.message, { color: theme.textSecondary }]}>No hay tarifas configuradas</Text>
        {!isBasic ? (
          <Pressable
            onPress={() => router.push('/add-rate')}
            accessibilityRole="button"
            style={[styles.firstButton, { backgroundColor: theme.primary }]}
          >
            <Text style={styles.firstButtonText}>Crear primera tarifa</Text>
          </Pressable>
        ) : null}
      </View>
    );
  } else {
    // A ScrollView mounts its children at once, unlike a FlatList, so the limit on the expired
    // group also keeps down the number of rows drawn at first.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        {!isBasic ? (
          <View style={styles.tiles}>
            <Tile icon="plus" label="Nueva tarifa" onPress={() => router.push('/add-rate')} />
            <Tile icon="calendar-clock" label="Programar varias" onPress={() => router.push('/bulk-schedule-rates')} />
          </View>
        ) : null}
        {GROUPS.map((spec) =>
          groups[spec.key].length > 0 ? <RateGroupCard key={spec.key} spec={spec} rates={groups[spec.key]} now={loadedAt} /> : null,
        )}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title="Gestión de Tarifas" />
      {body}
    </View>
  );
}

/**
 * Its style has flex 1, so tiles placed side by side in the row share the width equally.
 */
function Tile({ icon, label, onPress }: { icon: ComponentProps<typeof MaterialCommunityIcons>['name']; label: string; onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.tile, { backgroundColor: theme.card, borderColor: theme.border }, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={theme.primary} />
      <Text style={[styles.tileText, { color: theme.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The badge shows the size of the whole group, not the number of rows visible.
 */
function RateGroupCard({ spec, rates, now }: { spec: GroupSpec; rates: Rate[]; now: Date }) {
  const { theme } = useTheme();
  // Without maxInitial this count plays no part, since the full list is shown.
  const [shown, setShown] = useState(spec.maxInitial ?? rates.length);
  // The shown count starts over whenever the group changes (every load gives new lists).
  const [seenRates, setSeenRates] = useState(rates);
  // Setting state during render makes React run this component again before it draws the children,
  // so the old count never appears. The test ends the repeat, as both are then the same array. It
  // compares identity: a parent that built a new array on each render would undo "Ver más" every
  // time.
  if (seenRates !== rates) {
    setSeenRates(rates);
    setShown(spec.maxInitial ?? rates.length);
  }
  // With 7 expired rates the slice gives 5 and the button says 2 remain. One tap raises the count
  // to 10, the slice stops at the 7 there are, hidden becomes 0 and the button goes away.
  const visible = spec.maxInitial ? rates.slice(0, shown) : rates;
  const hidden = rates.length - visible.length;
  return (
    <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]} testID={`rate-group-${spec.key}`}>
      <View style={styles.cardHead}>
        <MaterialCommunityIcons name={spec.icon} size={20} color={theme.textSecondary} />
        <Text style={[styles.cardTitle, { color: theme.text }]}>{spec.title}</Text>
        <View style={[styles.countBadge, { backgroundColor: theme.surface }]}>
          <Text style={{ color: theme.text, fontSize: 12, fontWeight: '600' }}>{rates.length}</Text>
        </View>
      </View>
      {visible.map((rate, i) => (
        <View key={rate.id}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: theme.divider }]} /> : null}
          <RateRow rate={rate} dateType={spec.dateType} now={now} />
        </View>
      ))}
      {hidden > 0 ? (
        <Pressable onPress={() => setShown((count) => count + EXPIRED_SHOWN_AT_FIRST)} accessibilityRole="button" style={styles.more}>
          <Text style={{ color: theme.primary, fontWeight: '600' }}>{`Ver más (${hidden} restantes)`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * memo helps here because the rate objects and the date stay the same between loads: a tap on "Ver
 * más" draws the added rows and skips those already shown.
 */
const RateRow = memo(function RateRow({ rate, dateType, now }: { rate: Rate; dateType: StatusDateType; now: Date }) {
  const { theme } = useTheme();
  const router = useRouter();
  // A rate linked to a next one gets the calendar icon and orange text, except in the expired
  // group, where dateType is 'end'.
  const highlighted = Boolean(rate.nextRateId) && dateType !== 'end';
  return (
    <Pressable
      onPress={() => router.push({ pathname: '/rate-details', params: { rateId: rate.id } })}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <RateIconBadge icon={rate.icon} color={rate.color} size="sm" />
      <View style={styles.rowBody}>
        <View style={styles.rowLine}>
          <Text numberOfLines={1} style={[styles.rateName, { color: theme.text }]}>
            {rate.name || 'Sin nombre'}
          </Text>
          {rateKindBadges(rate).map((badge) => (
            <View key={badge.label} style={[styles.kindBadge, { backgroundColor: badge.background }]}>
              <Text style={[styles.kindText, { color: badge.color }]}>{badge.label}</Text>
            </View>
          ))}
          <MaterialIcons name="chevron-right" size={20} color={theme.textMuted} />
        </View>
        <View style={styles.rowLine}>
          <MaterialCommunityIcons
            name={highlighted ? 'calendar-clock' : 'clock-outline'}
            size={13}
            color={highlighted ? '#F57C00' : theme.textSecondary}
          />
          <Text style={[styles.statusLine, highlighted ? styles.highlighted : { color: theme.textSecondary }]}>
            {getStatusLabel(rate, dateType, now)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The orange of highlighted is also written out for the icon in RateRow; change both together to
 * keep icon and text alike.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 10, fontSize: 16 },
  firstButton: { marginTop: 16, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 12 },
  firstButtonText: { color: '#FFFFFF', fontWeight: '600', fontSize: 16 },
  content: { padding: 12, paddingBottom: 32 },
  tiles: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  tile: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 16, alignItems: 'center', gap: 6 },
  tileText: { fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  card: { borderWidth: 1, borderRadius: 12, marginBottom: 12, paddingHorizontal: 12, paddingBottom: 6 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '600' },
  countBadge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  divider: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  rowBody: { flex: 1, gap: 4 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rateName: { flex: 1, fontSize: 15, fontWeight: '500' },
  kindBadge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  kindText: { fontSize: 11, fontWeight: '600' },
  statusLine: { fontSize: 12 },
  highlighted: { color: '#F57C00', fontWeight: '500' },
  more: { paddingVertical: 10, alignItems: 'center' },
});
