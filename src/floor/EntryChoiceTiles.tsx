/** The entry screen's tiles: vehicle types, the rates offered for the chosen type, and payment methods. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { RateIconBadge, VehicleTypeIcon } from '@/components/icons';
import { useTheme } from '@/core/theme';
import { PAYMENT_METHOD_LABELS, type PaymentMethodId } from '@/records/paymentMethods';
import { groupDigits } from '@/utils/formatting';

import { paymentTileDiscount, paymentTileWidth, rateWidths, vehicleTypeWidths } from './entryOffer';
import type { VehicleEntryFormState } from './useVehicleEntryForm';

/**
 * Fills the selected tiles, and their text and icons are drawn in white on top, so a replacement
 * has to be dark enough to read white on. The submit button and the bonification link use it too.
 */
export const ENTRY_PRIMARY = '#3E56FF';
/**
 * Typed as a full `Record`, so a new payment method id does not compile until it has a colour here
 * and an icon below. The colour shows only on tiles that are not selected.
 */
const METHOD_COLORS: Record<PaymentMethodId, string> = { cash: '#2E7D32', transfer: '#6A1B9A', card: '#555555', qr: '#0277BD' };
/**
 * The value type admits only glyph names the icon set has, so a misspelt icon is a type error and
 * not a blank badge at run time.
 */
const METHOD_ICONS: Record<PaymentMethodId, keyof typeof MaterialCommunityIcons.glyphMap> = {
  cash: 'cash',
  transfer: 'swap-horizontal',
  card: 'credit-card-outline',
  qr: 'qrcode',
};

/** Whole pesos with es-AR grouping: cut towards zero. */
export function pesos(amount: number): string {
  // `trunc` and not `floor`, so negatives lose their decimals the same way as positives: -1234.9
  // becomes -1234, where `floor` would give -1235.
  const whole = Math.trunc(amount);
  // The sign is split off so that `groupDigits` receives digits only: -1234.9 gives "-" and
  // "1234", read as -1.234. For -0.5 the whole part is -0, which is not below 0, so the result is
  // a plain 0. Callers add the currency sign themselves.
  return `${whole < 0 ? '-' : ''}${groupDigits(String(Math.abs(whole)))}`;
}

/** The tile background of the light theme; the dark one uses the surface. */
export function useEntrySurface(): string {
  const { theme } = useTheme();
  return theme.mode === 'dark' ? theme.surface : theme.card;
}

type Props = { entry: VehicleEntryFormState };

export function VehicleTypeTiles({ entry }: Props) {
  const { theme } = useTheme();
  const surface = useEntrySurface();
  const { vehicleTypes, vehicleType, pulsedTypeId, pulse } = entry;
  // This return stands after the hooks, which must run in the same order whether or not the list
  // is empty.
  if (vehicleTypes.length === 0) {
    return <Text style={[styles.empty, { color: theme.textSecondary }]}>No hay tipos de vehículos disponibles</Text>;
  }
  // Holds the widths by tile position and is read with the map's `index`, so it has to be built
  // from the length of the very list that is mapped.
  const widths = vehicleTypeWidths(vehicleTypes.length);
  return (
    <View style={styles.grid}>
      {vehicleTypes.map((type, index) => {
        const selected = type.id === vehicleType?.id;
        // One animated value serves the whole grid: the tile whose id is `pulsedTypeId` scales
        // with `pulse`, the others stay at a fixed 1.
        const scale = type.id === pulsedTypeId ? pulse : 1;
        // The width goes on the animated wrapper, and the tile inside fills it through the 100% in
        // `entryTileStyles.tile`. That way the scale moves background, icon and text as one.
        return (
          <Animated.View key={type.id} style={{ width: widths[index] as `${number}%`, transform: [{ scale }] }}>
            <Pressable
              testID={`entry-type-${type.id}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => entry.selectVehicleType(type)}
              style={[
                entryTileStyles.tile,
                { backgroundColor: selected ? ENTRY_PRIMARY : surface, borderColor: selected ? ENTRY_PRIMARY : theme.border },
              ]}
            >
              <VehicleTypeIcon type={type} size={40} isSelected={selected} />
              <Text numberOfLines={1} style={[entryTileStyles.tileText, { color: selected ? '#FFFFFF' : theme.text }]}>
                {type.name ?? ''}
              </Text>
            </Pressable>
          </Animated.View>
        );
      })}
    </View>
  );
}

/**
 * Three outcomes, tested in order: no type chosen draws nothing, a type without rates draws a
 * message naming it, and otherwise there is one tile per offered rate.
 */
export function RateTiles({ entry }: Props) {
  const { theme } = useTheme();
  const dark = theme.mode === 'dark';
  const { vehicleType, offeredRates, rate } = entry;
  if (!vehicleType) return null;
  if (offeredRates.length === 0) {
    return <Text style={[styles.empty, { color: theme.textSecondary }]}>{`No hay tarifas disponibles para ${vehicleType.name ?? ''}`}</Text>;
  }
  const widths = rateWidths(offeredRates.length);
  return (
    <View style={styles.grid}>
      {offeredRates.map((item, index) => {
        const selected = item.id === rate?.id;
        // `||` and not `??`, so an empty colour string falls back to the grey as well as a missing
        // one.
        const color = item.color || '#F0F0F0';
        // The rate's colour changes role with the theme. In light mode it fills tile and badge; in
        // dark mode the fill is the surface and the colour moves to the border and the icon.
        // Selection overrides both for the tile but leaves the badge as it was. There is no
        // wrapper here, so the width must come after `entryTileStyles.tile` in the array to
        // replace its 100%.
        return (
          <Pressable
            key={item.id}
            testID={`entry-rate-${item.id}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => entry.selectRate(item)}
            style={[
              entryTileStyles.tile,
              { width: widths[index] as `${number}%` },
              selected
                ? { backgroundColor: ENTRY_PRIMARY, borderColor: ENTRY_PRIMARY }
                : dark
                  ? { backgroundColor: theme.surface, borderColor: color }
                  : { backgroundColor: color, borderColor: color },
            ]}
          >
            <RateIconBadge icon={item.icon} color={dark ? theme.surface : color} iconColor={dark ? color : undefined} size="md" />
            <Text numberOfLines={2} style={[entryTileStyles.tileText, { color: selected ? '#FFFFFF' : dark ? theme.text : '#1F2937' }]}>
              {item.name ?? ''}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function PaymentMethodTiles({ entry }: Props) {
  const { theme } = useTheme();
  const surface = useEntrySurface();
  const { methods, paymentMethod, rate, vehicleType, quantity } = entry;
  // Payment is chosen at entry only for a prepaid rate; with no methods on offer the grid is left
  // out too, so no empty gap appears in the form.
  if (!entry.isPrepaid || methods.length === 0) return null;
  return (
    <View style={styles.grid}>
      {methods.map((method) => {
        const selected = method === paymentMethod;
        // Worked out for each tile's own method at the current quantity, not just for the chosen
        // one, so the cashier can compare methods before tapping. A discount of 500.75 reads
        // -$500, because `pesos` drops the decimals.
        const discount = paymentTileDiscount(rate, vehicleType?.id, method, quantity);
        return (
          <Pressable
            key={method}
            testID={`entry-method-${method}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => entry.setPaymentMethod(method)}
            style={[
              styles.methodTile,
              { width: paymentTileWidth(methods.length) as `${number}%` },
              { backgroundColor: selected ? ENTRY_PRIMARY : surface, borderColor: selected ? ENTRY_PRIMARY : theme.border },
            ]}
          >
            <View style={[styles.methodBadge, { backgroundColor: selected ? 'rgba(255,255,255,0.25)' : METHOD_COLORS[method] }]}>
              <MaterialCommunityIcons name={METHOD_ICONS[method]} size={18} color="#FFFFFF" />
            </View>
            <Text style={[entryTileStyles.tileText, { color: selected ? '#FFFFFF' : theme.text }]}>{PAYMENT_METHOD_LABELS[method]}</Text>
            {discount > 0 ? <Text style={styles.discount}>{`-$${pesos(discount)}`}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

export const entryTileStyles = StyleSheet.create({
  tile: { borderWidth: 1, borderRadius: 10, padding: 10, alignItems: 'center', gap: 6, width: '100%' },
  tileText: { fontWeight: '600', textAlign: 'center' },
});

/**
 * The gap of 8 in `grid` comes on top of the percentage widths, so tiles meant to share a row must
 * total less than 100%, or the last one wraps.
 */
const styles = StyleSheet.create({
  empty: { textAlign: 'center', paddingVertical: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  methodTile: { borderWidth: 1, borderRadius: 10, padding: 10, alignItems: 'center', gap: 4 },
  methodBadge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  discount: { color: '#16A34A', fontWeight: '700' },
});
