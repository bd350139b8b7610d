/** One row of the card "Cobros por Categoría": picture, count, rate badge, label and amount. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DEFAULT_RATE_COLOR, getIconComponent, RateIconBadge } from '@/components/icons';
import type { Rate } from '@/records/rate';
import { FONT_SIZE, RADIUS, spacing, useTheme } from '@/core/theme';
import { formatCurrency } from '@/utils/formatting';

import { MONTHLY_RATE, MONTHLY_VEHICLE_TYPE, type CombinedStat } from './categoryStats';

/**
 * Memoised with a shallow comparison, so the row is drawn again when `entry` or `getRateById`
 * changes identity, or when the theme does. The lookup function therefore has to be a new one when
 * the rates behind it change, and a stable one otherwise.
 */
export const CategoryRow = memo(function CategoryRow({
  entry,
  getRateById,
}: {
  /**
   * Carries its own copy of the rate's icon and colour, which serves when the lookup finds no
   * rate.
   */
  entry: CombinedStat;
  getRateById: (id: string | null | undefined) => Rate | null;
}) {
  const { theme } = useTheme();
  // Either marker is enough to treat the entry as monthly, which changes the picture, the badge
  // and the label.
  const monthly = entry.rate === MONTHLY_RATE || entry.vehicleType === MONTHLY_VEHICLE_TYPE;
  const rate = entry.rateId ? getRateById(entry.rateId) : null;
  // The looked-up rate wins over the values in the entry. `||` also skips empty strings, so a rate
  // without an icon falls back to the entry's. If both lack one, a monthly row gets 'calendar' and
  // another row gets no badge.
  const badgeIcon = rate?.icon || entry.rateIcon;
  const badgeColor = rate?.color || entry.rateColor || DEFAULT_RATE_COLOR;
  // A monthly row is named by its vehicle type, or by MONTHLY_RATE when that is empty; other rows
  // show the rate.
  const label = monthly ? entry.vehicleType || MONTHLY_RATE : entry.rate;
  return (
    <View style={styles.row} testID="category-row">
      {monthly ? (
        <MaterialCommunityIcons name="card-account-details-outline" size={28} color={theme.textSecondary} />
      ) : (
        getIconComponent(entry.iconKey || 'car', { size: 28 })
      )}
      <View style={[styles.tag, { backgroundColor: theme.surface }]}>
        <Text style={[styles.tagText, { color: theme.textSecondary }]}>{`x${entry.count}`}</Text>
      </View>
      {badgeIcon || monthly ? <RateIconBadge icon={badgeIcon || 'calendar'} color={badgeColor} size="sm" /> : null}
      <Text style={[styles.label, { color: theme.text }]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.amount, { color: theme.text }]}>{formatCurrency(entry.amount)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing(2), paddingVertical: spacing(2) },
  tag: { borderRadius: RADIUS.sm, paddingHorizontal: spacing(1.5), paddingVertical: 2 },
  tagText: { fontSize: FONT_SIZE.xs, fontWeight: '700' },
  label: { flex: 1, fontSize: FONT_SIZE.sm },
  amount: { fontSize: FONT_SIZE.sm, fontWeight: '600' },
});
