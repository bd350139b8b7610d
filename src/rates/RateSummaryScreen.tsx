/** "Tarifario": the read-only price list of the current car park, by vehicle type. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useRouter, useSegments } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { getIconComponent, RateIconBadge } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/core/auth/AuthProvider';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useParkingData } from '@/core/parkingData/ParkingDataProvider';
import { useTheme } from '@/core/theme';

import {
  groupRatesByVehicleType,
  rateHeadline,
  scheduledUpdateLine,
  surchargeLine,
  type RateSummaryEntry,
  type RateSummaryGroup,
} from './rateSummary';

/**
 * Shows the current car park's rates as one card per vehicle type, with a row per rate that opens
 * its details. Each time the screen gains focus it asks the config provider to reload, then draws
 * from the lists that provider caches. Those lists and a stored time go through
 * groupRatesByVehicleType; the groups feed the FlatList, and rateHeadline, scheduledUpdateLine and
 * surchargeLine turn each entry into text. This map is keyed by the vehicle type's icon key and
 * gives the light theme's circle behind the icon.
 */
const CIRCLE_COLORS: Record<string, string> = {
  motorcycle: '#FFF3E0',
  truck: '#FFEBEE',
  car: '#EDE7F6',
  bicycle: '#E8F5E9',
  bus: '#E3F2FD',
  van: '#FFF8E1',
  pickup: '#FCE4EC',
  ambulance: '#E0F7FA',
  heavyTruck: '#FBE9E7',
  suv: '#F3E5F5',
  miniVan: '#E8EAF6',
  taxi: '#FFFDE7',
};

export default function RateSummaryScreen() {
  const { theme } = useTheme();
  const { currentParking } = useAuth();
  // Undefined while there is no current car park; the focus effect below then loads nothing.
  const parkingId = currentParking?.id;
  const { cachedRates, cachedVehicleTypes, preloadVehicleTypesAndRates } = useParkingConfig();
  const { preloadComplete } = useParkingData();
  // The same list is a tab and a screen pushed from the settings menu; only the latter goes back.
  const segments = useSegments();
  // The segment keeps its parentheses, so this string must match the route group's folder name
  // exactly. If the folder were renamed alone, the tab would start to show a back button.
  const isTab = segments[0] === '(tabs)';

  // useFocusEffect runs its callback again whenever the callback's identity changes while the
  // screen is focused. Without useCallback each render would pass a new function and start another
  // load.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped on purpose by void: new data reaches this screen through
      // cachedRates and cachedVehicleTypes, not through a return value.
      if (parkingId) void preloadVehicleTypesAndRates(parkingId, true);
    }, [parkingId, preloadVehicleTypesAndRates]),
  );

  // The moment the cached lists last changed decides what is in force.
  const [now, setNow] = useState(() => Date.now());
  // Effects run after the render, so the first render with new lists still groups them by the old
  // time; setting the state here causes a second grouping with the right one.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- new lists are judged at the moment they arrive
    setNow(Date.now());
  }, [cachedRates, cachedVehicleTypes]);
  // Passing time alone does not regroup. If the lists arrived at 10:00 and nothing has changed
  // since, a render at 11:00 still shows the groups as judged at 10:00.
  const groups = useMemo(() => groupRatesByVehicleType(cachedRates, cachedVehicleTypes, now), [cachedRates, cachedVehicleTypes, now]);

  let body;
  // This test has to come before the one for empty groups, or the screen would say there are no
  // active rates while the lists are still on their way.
  if (!preloadComplete) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={theme.primary} />
        <Text style={[styles.message, { color: theme.textSecondary }]}>Cargando tarifas...</Text>
      </View>
    );
  } else if (groups.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={[styles.message, { color: theme.textSecondary }]}>No hay tarifas activas</Text>
      </View>
    );
  } else {
    // The vehicle type id is the list key, so the grouping must give a vehicle type at most one
    // group.
    body = (
      <FlatList
        data={groups}
        keyExtractor={(group) => group.vehicleType.id}
        renderItem={({ item }) => <VehicleTypeGroupCard group={item} />}
        contentContainerStyle={styles.list}
        initialNumToRender={6}
      />
    );
  }

  // The header stands outside body, so the title and any back button stay in place in the loading,
  // empty and list states.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title="Tarifario" showBackButton={!isTab} />
      {body}
    </View>
  );
}

/**
 * memo skips a card whose group object is the same as before, which works because groups is
 * memoized above. A theme change still redraws it, since the card reads the theme itself.
 */
const VehicleTypeGroupCard = memo(function VehicleTypeGroupCard({ group }: { group: RateSummaryGroup }) {
  const { theme } = useTheme();
  // A missing or empty icon key falls back to the car, for the icon and its circle alike.
  const key = group.vehicleType.iconKey || 'car';
  // Dark mode ignores the pastel map and uses the surface colour. In light mode 'bus' gives
  // '#E3F2FD', and a key the map lacks gives '#F0F0F0'.
  const circle = theme.mode === 'dark' ? theme.surface : (CIRCLE_COLORS[key] ?? '#F0F0F0');
  return (
    <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]} testID={`tarifario-${group.vehicleType.id}`}>
      <View style={styles.cardHead}>
        <View style={[styles.circle, { backgroundColor: circle }]}>{getIconComponent(key, { size: 28 })}</View>
        <Text style={[styles.typeName, { color: theme.text }]}>{group.vehicleType.name}</Text>
      </View>
      {group.entries.map((entry) => (
        <RateEntryRow key={entry.rate.id} entry={entry} />
      ))}
    </View>
  );
});

/**
 * Its texts are worked out anew on each render from the entry's rate and pricing. Only the rate id
 * travels to the details route, so that screen has to find the rate by itself.
 */
function RateEntryRow({ entry }: { entry: RateSummaryEntry }) {
  const { theme } = useTheme();
  const router = useRouter();
  const { rate, pricing } = entry;
  const headline = rateHeadline(rate, pricing);
  // The result may be present without an end text; the row then shows just "Actualización
  // programada", and otherwise adds the end text after a space.
  const scheduled = scheduledUpdateLine(rate);
  const surcharge = surchargeLine(rate);
  return (
    <Pressable
      onPress={() => router.push({ pathname: '/rate-details', params: { rateId: rate.id } })}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, { borderTopColor: theme.divider }, pressed && styles.pressed]}
    >
      <View style={styles.rowMain}>
        <RateIconBadge icon={rate.icon} color={rate.color} size="sm" />
        <Text numberOfLines={2} style={[styles.rateName, { color: theme.text }]}>
          {(rate.name ?? '').toUpperCase()}
        </Text>
        <Text style={[styles.price, { color: theme.text }]}>{`${headline.price} ${headline.suffix}`}</Text>
      </View>
      <View style={styles.rowDetail}>
        <Text style={[styles.detail, { color: theme.textSecondary }]}>{headline.detail ?? ''}</Text>
        <MaterialIcons name="chevron-right" size={20} color={theme.textMuted} />
      </View>
      {scheduled ? (
        <View style={styles.extraLine}>
          <MaterialCommunityIcons name="calendar-clock" size={14} color="#F57C00" />
          <Text style={[styles.extraText, { color: '#F57C00' }]}>
            {`Actualización programada${scheduled.ends ? ` ${scheduled.ends}` : ''}`}
          </Text>
        </View>
      ) : null}
      {surcharge ? (
        <View style={styles.extraLine}>
          <MaterialIcons name="warning" size={14} color="#E65100" />
          <Text style={[styles.extraText, { color: '#E65100' }]}>{surcharge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The circle is round because its radius of 24 is half its side of 48. The detail line and the
 * extra lines share a left margin of 38 so that they start at the same edge; change both together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 10, fontSize: 16 },
  list: { padding: 12 },
  card: { borderWidth: 1, borderRadius: 12, marginBottom: 12, overflow: 'hidden' },
  cardHead: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  circle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  typeName: { fontSize: 18, fontWeight: '600' },
  row: { paddingHorizontal: 12, paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth },
  pressed: { opacity: 0.6 },
  rowMain: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rateName: { flex: 1, fontSize: 14, fontWeight: '600' },
  price: { fontSize: 15, fontWeight: '700' },
  rowDetail: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4, marginLeft: 38 },
  detail: { flex: 1, fontSize: 12 },
  extraLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4, marginLeft: 38 },
  extraText: { fontSize: 12, fontWeight: '500' },
});
