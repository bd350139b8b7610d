/** Pieces of the subscriber page: the status badge, action tiles, lines, the vehicles and the history. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { getIconComponent, vehicleIcons } from '@/components/icons';
import { useTheme } from '@/core/theme';
import type { VehicleType } from '@/records/vehicleType';

import { getMonthName } from './months';
import type { SubscriberVehicle } from './monthlySubscriber';
import { formatFriendlyDate, formatPageCurrency, HISTORY_MORE_ROWS, moreHistoryLabel, PAGE_STATUS_LABELS, type PageStatus, vehicleIconKeyFor } from './subscriberPage';
import type { SubscriberDetailsState } from './useSubscriberDetails';
import type { SubscriberRow } from './useSubscriberRecord';

/**
 * Turns subscriber data into the parts of a page, with no state kept in the parts themselves. The
 * badge looks its colours up in this table, and the vehicles card works out a type and an icon for
 * each vehicle. The history card reads its rows and the number to show from the details object,
 * and sends requests for more rows or for one row's details back to it.
 */
const BADGE_COLORS: Record<PageStatus, [string, string, string]> = {
  alDia: ['#DCFCE7', '#22C55E', '#15803D'],
  pendiente: ['#FEF3C7', '#F59E0B', '#B45309'],
  debe1: ['#fee2e2', '#f87171', '#b91c1c'],
  debe2: ['#fecaca', '#ef4444', '#991b1b'],
  debe3: ['#fca5a5', '#dc2626', '#7f1d1d'],
  debe4plus: ['#f87171', '#991b1b', '#ffffff'],
  finalizado: ['#F3F4F6', '#6B7280', '#374151'],
};

/**
 * The status indexes both the colour table and the label table. The Record type makes a new status
 * fail to compile here until it has colours.
 */
export function StatusBadge({ status }: { status: PageStatus }) {
  // The order is background, dot, text. All three are plain strings, so a swapped pair in the
  // table would still compile.
  const [bg, dot, fg] = BADGE_COLORS[status];
  return (
    <View style={[styles.badge, { backgroundColor: bg }]} testID="status-badge">
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <Text style={[styles.badgeText, { color: fg }]}>{PAGE_STATUS_LABELS[status]}</Text>
    </View>
  );
}

/**
 * licensePlate matters only when the list is empty, and an empty plate falls through to the text
 * about no vehicles. The vehicles are Partial, so the description line replaces missing fields
 * with empty text instead of printing 'undefined'.
 */
export function VehiclesCard({ vehicles, licensePlate, vehicleTypes }: { vehicles: Partial<SubscriberVehicle>[]; licensePlate?: string; vehicleTypes: readonly VehicleType[] }) {
  const { theme } = useTheme();
  const text = { color: theme.text };
  const muted = { color: theme.textSecondary };
  return (
    <Card title="Vehículos Registrados">
      {vehicles.length === 0 ? (
        <Text style={muted}>{licensePlate || 'No hay vehículos registrados'}</Text>
      ) : (
        vehicles.map((vehicle, index) => {
          // An id that matches no known type gives null, and the icon key is then worked out from
          // the vehicle without a type.
          const type = vehicleTypes.find((t) => t.id === vehicle.vehicleTypeId) ?? null;
          // Tests own keys only. The in operator would also accept inherited names such as
          // 'toString', which are not icons.
          const key = vehicleIconKeyFor(vehicle, type, (k) => Object.prototype.hasOwnProperty.call(vehicleIcons, k));
          // A plate can be missing or repeated in the list, so the index is added to keep the keys
          // distinct.
          return (
            <View key={`${vehicle.licensePlate}-${index}`} style={[styles.vehicle, { borderColor: theme.border }]}>
              <View style={styles.vehicleRow}>
                <View style={styles.flex}>
                  <Text style={[styles.plate, text]}>{vehicle.licensePlate}</Text>
                  <Text style={muted}>{`${vehicle.vehicleTypeName ?? ''} - ${vehicle.brand ?? ''} ${vehicle.model ?? ''}`}</Text>
                  {vehicle.color ? <Text style={muted}>{`Color: ${vehicle.color}`}</Text> : null}
                </View>
                <View accessibilityLabel={vehicle.vehicleTypeName || 'Vehículo'}>{getIconComponent(key, { size: 45 })}</View>
              </View>
              {vehicle.imageUrl ? (
                <Image source={{ uri: vehicle.imageUrl }} style={styles.picture} resizeMode="contain" accessibilityLabel="Imagen del vehículo" />
              ) : null}
            </View>
          );
        })
      )}
    </Card>
  );
}

/**
 * The spinner, the empty text and the rows exclude one another, with loading tested first so that
 * an unfinished load is not reported as no activity.
 */
export function HistoryCard({ details }: { details: SubscriberDetailsState }) {
  const { theme } = useTheme();
  // One now is shared by all rows, so their friendly dates are measured against the same moment
  // within a render.
  const { record, shownRows, setShownRows, now, navigateToTransactionDetails } = details;
  const text = { color: theme.text };
  const muted = { color: theme.textSecondary };
  const history = record.history;
  // The cap matters when the limit exceeds the data: a limit of 10 with 4 rows passes 4 and 4. A
  // falsy label hides the button. Pressing it raises the limit by HISTORY_MORE_ROWS but not past
  // the length, so with a step of 10, 5 of 12 rows would become 12, not 15.
  const moreLabel = moreHistoryLabel(Math.min(shownRows, history.length), history.length);
  return (
    <Card title="Historial de Actividad" titleIcon={HistoryIcon}>
      {record.historyLoading ? (
        <View style={styles.loadingRow}>
          <ActivityIndicator size="small" color={theme.primary} />
          <Text style={muted}> Cargando transacciones...</Text>
        </View>
      ) : history.length === 0 ? (
        <Text style={muted}>No hay actividad registrada</Text>
      ) : (
        history.slice(0, shownRows).map((row) => (
          <Pressable key={row.id} onPress={() => navigateToTransactionDetails(row)} style={[styles.historyRow, { borderColor: theme.border }]}>
            <View style={styles.flex}>
              <Text style={[styles.bold, text]}>{historyTitle(row)}</Text>
              <Text style={muted}>{formatFriendlyDate(row.createdAt, now)}</Text>
            </View>
            <Text style={text}>{formatPageCurrency(row.amount)}</Text>
          </Pressable>
        ))
      )}
      {moreLabel ? (
        <Pressable
          onPress={() => setShownRows((n) => Math.min(n + HISTORY_MORE_ROWS, history.length))}
          style={[styles.more, { borderColor: theme.primary }]}
        >
          <Text style={{ color: theme.primary }}>{moreLabel}</Text>
        </Pressable>
      ) : null}
    </Card>
  );
}

/**
 * color paints the icon and its ring, while the label follows the theme. Each tile has flex 1, so
 * tiles placed in one row share its width equally. The glyphMap type lets the compiler reject
 * unknown icon names.
 */
export function ActionTile({ icon, label, onPress, color }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; label: string; onPress: () => void; color: string }) {
  const { theme } = useTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.tile}>
      <View style={[styles.tileIcon, { borderColor: color }]}>
        <MaterialCommunityIcons name={icon} size={22} color={color} />
      </View>
      <Text numberOfLines={2} style={[styles.tileLabel, { color: theme.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Kept at module level so that the card title gets the same component on every render; one defined
 * inside HistoryCard would be a new component type each time and be mounted afresh.
 */
function HistoryIcon({ size = 18, color }: { size?: number; color?: string }) {
  return <MaterialCommunityIcons name="history" size={size} color={color} />;
}

/**
 * A type without a wording of its own shows its raw value, and a missing type gives an empty
 * title.
 */
function historyTitle(row: SubscriberRow): string {
  if (row.type === 'monthly_subscription') {
    // Shifts the month down by one: a row with month 3 asks getMonthName for 2. A month that is
    // not a number leaves the name empty.
    const month = typeof row.month === 'number' ? getMonthName(row.month - 1) : '';
    // trim drops the spaces left by missing parts, so a row with neither month nor year reads just
    // 'Pago'.
    return `Pago ${month} ${String(row.year ?? '')}`.trim();
  }
  if (row.type === 'spot_usage_end') return 'Finalización de uso de cochera';
  if (row.type === 'bonification_management') return 'Bonificación especial';
  return String(row.type ?? '');
}

/**
 * The caller's style comes after lineText and can override it. The text takes the remaining width,
 * so long lines wrap beside the icon.
 */
export function Line({ icon, color, text, style }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; color: string; text: string; style: object }) {
  return (
    <View style={styles.line}>
      <MaterialCommunityIcons name={icon} size={18} color={color} />
      <Text style={[styles.lineText, style]}>{text}</Text>
    </View>
  );
}

/**
 * A remote image brings no layout size of its own, so picture gets its height from the width and
 * the ratio: 320 wide gives 180 high. With resizeMode contain, the whole photo fits inside that
 * frame uncropped.
 */
const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
  badgeText: { fontSize: 11, fontWeight: '600', letterSpacing: 0.5 },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  lineText: { marginLeft: 8, flex: 1 },
  bold: { fontWeight: '600' },
  vehicle: { borderWidth: 1, borderRadius: 10, padding: 10, marginBottom: 8 },
  vehicleRow: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  plate: { fontSize: 16, fontWeight: '500' },
  picture: { width: '100%', aspectRatio: 16 / 9, borderRadius: 8, marginTop: 8 },
  loadingRow: { flexDirection: 'row', alignItems: 'center' },
  historyRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  more: { borderWidth: 1, borderRadius: 8, alignItems: 'center', paddingVertical: 8, marginTop: 8 },
  tile: { flex: 1, alignItems: 'center', gap: 4 },
  tileIcon: { width: 48, height: 48, borderRadius: 24, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontSize: 12, textAlign: 'center' },
});


