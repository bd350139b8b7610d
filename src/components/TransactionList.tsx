/**
 * The list of a turn's, a vehicle's or a subscriber's transactions: one row
 * per record, in the order given. It owns no data and does not scroll by
 * itself: the caller's screen scrolls, and rows off screen are detached.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme, type ThemeColors } from '@/core/theme';
import { getReportPalette, type ReportPalette } from '@/utils/reportPalette';

import {
  getDetailLines,
  getRowKind,
  getSmallPaymentIcon,
  getTransactionBadges,
  getTransactionKey,
  getTransactionTitle,
  type ListTransaction,
} from './transactionRows';

export type { ListTransaction } from './transactionRows';

/**
 * T is the caller's own record type, so onTransactionPress hands back the full record and not just
 * the fields this list knows. Without that callback a press on a row does nothing.
 */
export type TransactionListProps<T extends ListTransaction = ListTransaction> = {
  transactions?: readonly T[];
  onTransactionPress?: (transaction: T) => void;
  formatFriendlyDate?: (createdAt: unknown) => string;
  formatCurrency?: (amount: number) => string;
  /** Text of the empty list; only an absent value takes the default. */
  emptyText?: string;
};

const DEFAULT_EMPTY_TEXT = 'No hay transacciones disponibles';
/**
 * Both default formatters live at module level so that their identity stays the same between
 * draws. Written inline they would be new functions each time, and memo would redraw every row.
 */
const plainNumber = (amount: number) => String(amount);
const noDate = () => '';

/**
 * memo compares these props one by one by identity, so each must keep its reference while nothing
 * has changed.
 */
type RowProps = {
  transaction: ListTransaction;
  theme: ThemeColors;
  palette: ReportPalette;
  onPress?: (transaction: ListTransaction) => void;
  formatFriendlyDate: (createdAt: unknown) => string;
  formatCurrency: (amount: number) => string;
};

/**
 * A row draws again only when one of its props is a new reference. A record changed in place
 * therefore keeps its old look; pass a new object to show the change. Badges and detail lines get
 * the same formatCurrency as the amount.
 */
const TransactionRow = memo(function TransactionRow({ transaction: t, theme, palette, onPress, formatFriendlyDate, formatCurrency }: RowProps) {
  const dark = theme.mode === 'dark';
  const kind = getRowKind(t);
  const badges = getTransactionBadges(t, formatCurrency);
  const details = getDetailLines(t, formatCurrency);
  const small = getSmallPaymentIcon(t.paymentMethod);
  // Gives the formatter a number in every case: a missing or non-number amount becomes 0. The
  // colour below tests t.amount itself, so amount 0 is muted while a missing amount prints as 0 in
  // the normal text colour.
  const amount = typeof t.amount === 'number' ? t.amount : 0;
  // null for anything but a non-empty string, so an empty comment or a value of another type draws
  // no 💬 line.
  const comment = typeof t.comment === 'string' && t.comment !== '' ? t.comment : null;
  return (
    <Pressable
      onPress={onPress ? () => onPress(t) : undefined}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      testID="transaction-row"
    >
      <View style={[styles.circle, { backgroundColor: kind.color ?? (dark ? palette.surfaceMuted : '#f0f0f0') }]}>
        {kind.icon ? <MaterialCommunityIcons name={kind.icon} size={16} color="#FFFFFF" /> : null}
      </View>
      <View style={styles.body}>
        <View style={styles.header}>
          <Text numberOfLines={2} style={[styles.title, { color: theme.text }]}>
            {getTransactionTitle(t)}
          </Text>
          <Text style={[styles.date, { color: theme.textMuted }]}>{formatFriendlyDate(t.createdAt)}</Text>
        </View>
        <View style={styles.columns}>
          <View style={styles.left}>
            {details.map((line) => (
              <Text key={line.label} style={[styles.detail, { color: theme.textSecondary }]}>
                <Text style={styles.detailLabel}>{line.label}</Text>
                {line.value}
              </Text>
            ))}
            {badges.map((badge) => (
              <View key={badge.kind} style={styles.badgeBlock}>
                <View style={[styles.badge, { backgroundColor: badge.tint }]}>
                  {badge.kind === 'noScanner' ? <MaterialCommunityIcons name="barcode-off" size={12} color="#e74c3c" style={styles.badgeIcon} /> : null}
                  <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
                </View>
                {badge.explanation !== null ? (
                  <Text style={[styles.explanation, { color: theme.textSecondary }]}>{badge.explanation}</Text>
                ) : null}
              </View>
            ))}
            {comment ? (
              <Text numberOfLines={2} style={[styles.comment, { color: dark ? '#C7A0FF' : '#8e44ad' }]}>
                {`💬 ${comment}`}
              </Text>
            ) : null}
          </View>
          <View style={styles.amountLine}>
            {small ? (
              <MaterialCommunityIcons
                name={small.icon}
                size={14}
                color={dark && small.darkColor ? palette[small.darkColor] : small.color}
                style={styles.smallIcon}
                testID={`transaction-method-${String(t.paymentMethod)}`}
              />
            ) : null}
            <Text style={[styles.amount, { color: t.amount === 0 ? theme.textMuted : theme.text }]}>{formatCurrency(amount)}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

export function TransactionList<T extends ListTransaction>({
  transactions,
  onTransactionPress,
  formatFriendlyDate = noDate,
  formatCurrency = plainNumber,
  emptyText,
}: TransactionListProps<T>) {
  const { theme } = useTheme();
  // One palette per theme: a new one on every draw would redraw every row with it.
  const palette = useMemo(() => getReportPalette(theme), [theme]);
  const dark = theme.mode === 'dark';
  // The rows are typed for ListTransaction, which is wider than T, so the callback needs this
  // cast. It holds because renderItem only passes on items out of transactions, which are T.
  const press = onTransactionPress as ((transaction: ListTransaction) => void) | undefined;
  // Keeps its identity until a listed value changes. A caller that passes an inline
  // onTransactionPress or formatter changes it on every draw, and all rows draw again.
  const renderItem = useCallback(
    ({ item }: { item: T }) => (
      <TransactionRow
        transaction={item}
        theme={theme}
        palette={palette}
        onPress={press}
        formatFriendlyDate={formatFriendlyDate}
        formatCurrency={formatCurrency}
      />
    ),
    [theme, palette, press, formatFriendlyDate, formatCurrency],
  );
  // FlatList uses this function as a component type. A new function per draw would be a new type
  // to React, which would remove and mount every divider again.
  const separator = useCallback(() => <View style={[styles.divider, { backgroundColor: dark ? palette.divider : '#f0f0f0' }]} />, [dark, palette]);

  const rows = transactions ?? [];
  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // draw, and a list may go from empty to filled. undefined and [] both end here.
  if (rows.length === 0) {
    return <Text style={[styles.empty, { color: theme.textMuted }]}>{emptyText ?? DEFAULT_EMPTY_TEXT}</Text>;
  }
  // The first draw has 12 rows and later ones come in batches of up to 12. windowSize 7 is counted
  // in visible heights: the visible one plus three on either side. The cast only drops readonly
  // for FlatList's type.
  return (
    <FlatList
      data={rows as T[]}
      renderItem={renderItem}
      keyExtractor={(item, index) => getTransactionKey(item, index)}
      ItemSeparatorComponent={separator}
      scrollEnabled={false}
      nestedScrollEnabled={false}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

export default TransactionList;

/**
 * No colours here: the sheet is built once at load, while colours follow the theme and are added
 * inline. The circle's radius of 18 is half of its 36, which makes it round.
 */
const styles = StyleSheet.create({
  empty: { textAlign: 'center', paddingVertical: 16, fontSize: 14 },
  row: { flexDirection: 'row', paddingVertical: 10 },
  pressed: { opacity: 0.7 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  body: { flex: 1 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  title: { flex: 1, fontWeight: '700', fontSize: 14, marginRight: 8 },
  date: { fontSize: 12 },
  columns: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  left: { flex: 1, marginRight: 8 },
  detail: { fontSize: 13 },
  detailLabel: { fontWeight: '500' },
  badgeBlock: { marginTop: 4 },
  badge: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeIcon: { marginRight: 4 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  explanation: { fontSize: 12, fontStyle: 'italic', marginTop: 2 },
  comment: { fontSize: 12, fontStyle: 'italic', marginTop: 4 },
  amountLine: { flexDirection: 'row', alignItems: 'center' },
  smallIcon: { marginRight: 4 },
  amount: { fontWeight: '700', fontSize: 14 },
  divider: { height: 1 },
});
