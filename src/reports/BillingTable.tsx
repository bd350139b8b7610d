/** The executive summary card: today, yesterday, the main month with its change, the comparison month. */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { formatCurrency } from '@/utils/formatting';

import { billingMethodLines, buildBillingRows, changeBadgeText, type MethodFlags, type BillingSummaryInput } from './billingSummary';

/**
 * Each pair is [text colour, background], read by position in BillingRow, so the order matters.
 * The dark backgrounds are translucent and let the card colour show through.
 */
const BADGE_COLORS = {
  light: { up: ['#2E7D32', '#E8F5E9'], down: ['#C62828', '#FFEBEE'] },
  dark: { up: ['#44C553', 'rgba(68, 197, 83, 0.14)'], down: ['#FF6B7A', 'rgba(255, 107, 122, 0.14)'] },
} as const;

type BillingRowProps = {
  label: string;
  total: number;
  cash?: number;
  transfer?: number;
  card?: number;
  qr?: number;
  dotColor: string;
  comparison?: number | null;
  showDivider: boolean;
  paymentSettings?: MethodFlags | null;
};

/**
 * Memoised on a shallow comparison of props. A method amount left undefined counts as 0, but the
 * defaults do not replace null.
 */
export const BillingRow = memo(function BillingRow({
  label,
  total,
  cash = 0,
  transfer = 0,
  card = 0,
  qr = 0,
  dotColor,
  comparison,
  showDivider,
  paymentSettings,
}: BillingRowProps) {
  const { theme } = useTheme();
  // Any theme mode other than "dark" takes the light badge colours.
  const mode = theme.mode === 'dark' ? 'dark' : 'light';
  const lines = billingMethodLines({ total, cash, transfer, card, qr }, paymentSettings);
  // The loose != null test covers both null and undefined. A change of 0 still gets a badge, in
  // the "up" colours; -5 takes "down". The empty strings are never drawn, because the same test
  // decides below whether the badge is rendered.
  const [badgeText, badgeBg] = comparison != null ? BADGE_COLORS[mode][comparison >= 0 ? 'up' : 'down'] : ['', ''];
  return (
    <View style={[styles.row, showDivider && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.divider }]}>
      <View style={styles.header}>
        <View style={[styles.dot, { backgroundColor: dotColor }]} />
        <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
        {comparison != null ? (
          <View style={[styles.badge, { backgroundColor: badgeBg }]}>
            <Text style={[styles.badgeText, { color: badgeText }]}>{changeBadgeText(comparison)}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <Text style={[styles.total, { color: theme.text }]} numberOfLines={1} adjustsFontSizeToFit>
          {formatCurrency(total)}
        </Text>
        <View style={styles.methods}>
          {lines.map((line) => (
            <View key={line.label} style={styles.methodLine}>
              <Text style={[styles.methodLabel, { color: theme.textSecondary }]}>{line.label}</Text>
              <Text style={[styles.methodAmount, { color: theme.text }]}>{formatCurrency(line.amount)}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
});

type BillingTableProps = Omit<BillingSummaryInput, 'now' | 'turns' | 'previousMonthTurns'> & {
  turns?: BillingSummaryInput['turns'];
  previousMonthTurns?: BillingSummaryInput['previousMonthTurns'];
  noContainer?: boolean;
  paymentSettings?: MethodFlags | null;
  /** The moment the sums refer to; the device clock when absent. */
  now?: Date;
};

/**
 * One shared array keeps the default's identity stable between renders. An inline [] would be a
 * new value each time and make the useMemo below recompute on every render.
 */
const NONE: BillingSummaryInput['turns'] = [];

export const BillingTable = memo(function BillingTable({
  turns = NONE,
  previousMonthTurns = NONE,
  currentMonth,
  periodB,
  activeTurn,
  yesterdayTurns,
  noContainer = false,
  paymentSettings,
  now,
}: BillingTableProps) {
  const { theme } = useTheme();
  // Without `now`, the clock is read only when the rows are recomputed, so a re-render with
  // unchanged inputs keeps the earlier moment. A caller that passes `now` should keep the same
  // Date object between renders, since dependencies are compared by identity.
  const rows = useMemo(
    () =>
      buildBillingRows({ turns, previousMonthTurns, currentMonth, periodB, activeTurn, yesterdayTurns, now: now ?? new Date() }),
    [turns, previousMonthTurns, currentMonth, periodB, activeTurn, yesterdayTurns, now],
  );
  // `key` is taken out because React needs it set on its own; the remaining fields are spread as
  // BillingRow props, so their names must match. The last row gets no divider: with three rows,
  // indexes 0 and 1 have one.
  const body = rows.map(({ key, ...row }, index) => (
    <BillingRow key={key} {...row} showDivider={index < rows.length - 1} paymentSettings={paymentSettings} />
  ));
  // Unframed rows come without border, background or side padding, which are then up to the
  // parent.
  if (noContainer) return <View>{body}</View>;
  return <View style={[styles.frame, { backgroundColor: theme.card, borderColor: theme.border }]}>{body}</View>;
});

/**
 * Theme-dependent colours are added inline at render, as this sheet is created once. `total` takes
 * the width left beside `methods`, which bounds the line that adjustsFontSizeToFit shrinks long
 * amounts into.
 */
const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12 },
  row: { paddingVertical: 10 },
  header: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  label: { fontWeight: '600', fontSize: 14 },
  badge: { marginLeft: 8, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  body: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  total: { flex: 1, fontSize: 24, fontWeight: '800' },
  methods: { marginLeft: 8, minWidth: 130 },
  methodLine: { flexDirection: 'row', justifyContent: 'space-between' },
  methodLabel: { fontSize: 12, marginRight: 8 },
  methodAmount: { fontSize: 12, fontWeight: '600' },
});
