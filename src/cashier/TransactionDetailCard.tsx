/** The card of one transaction: its kind, title, detail rows, discounts, edit histories and comment. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FONT_SIZE, RADIUS, spacing, useTheme } from '@/core/theme';
import { groupDigits } from '@/utils/formatting';

import type { Transaction } from '@/records/transaction';
import { detailRowsOf, detailTitleOf, formatCurrency, formatDate, getTransactionIconConfig, kindBadgeOf, type DetailRow, type RowTone } from './transactionDetailRows';
import { isPendingTransactionId } from './transactionKinds';

/**
 * The icon names the library knows, so a misspelt name in the table below fails to compile.
 */
type Glyph = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Typing the keys as RowTone forces an entry for each tone. The colours are the same in every
 * theme; null means the caller falls back to a theme colour.
 */
const TONES: Record<RowTone, string | null> = {
  success: '#16A34A',
  warning: '#D97706',
  error: '#DC2626',
  amber: '#B45309',
  orange: '#EA580C',
  plain: null,
};

/**
 * Keys are plain strings, so a method missing here compiles; DetailRowView then shows the 'cash'
 * icon.
 */
const METHOD_ICONS: Record<string, Glyph> = { cash: 'cash', transfer: 'swap-horizontal', card: 'credit-card-outline', qr: 'qrcode', deleted: 'delete' };

/**
 * One text line with an optional value at the right. Only an undefined right drops the second
 * text; an empty string still renders it. A given color applies to both sides.
 */
function Line({ left, right, color, bold }: { left: string; right?: string; color?: string; bold?: boolean }) {
  const { theme } = useTheme();
  return (
    <View style={styles.line}>
      <Text style={[styles.lineLeft, { color: color ?? theme.text, fontWeight: bold ? '700' : '400' }]}>{left}</Text>
      {right !== undefined ? <Text style={[styles.lineRight, { color: color ?? theme.text, fontWeight: bold ? '700' : '500' }]}>{right}</Text> : null}
    </View>
  );
}

/**
 * Draws one prepared row. With a payment method the icon comes from METHOD_ICONS, otherwise it is
 * the information icon. An amount row gets the larger style and is bold even when row.bold is not
 * set.
 */
function DetailRowView({ row }: { row: DetailRow }) {
  const { theme } = useTheme();
  // A row without a tone and a row with the 'plain' tone both give null here, so the icon and the
  // value each fall back to their own theme colour.
  const tone = row.tone ? TONES[row.tone] : null;
  return (
    <View style={styles.row}>
      <View style={[styles.rowIcon, { backgroundColor: theme.surface }]}>
        <MaterialCommunityIcons name={row.paymentMethod ? (METHOD_ICONS[row.paymentMethod] ?? 'cash') : 'information-outline'} size={14} color={tone ?? theme.textSecondary} />
      </View>
      <Text style={[styles.rowLabel, { color: theme.textSecondary }]}>{row.label}</Text>
      <Text style={[row.amount ? styles.rowAmount : styles.rowValue, { color: tone ?? theme.text, fontWeight: row.bold || row.amount ? '700' : '500' }]}>
        {row.value}
        {row.activeTurn ? <Text style={{ color: TONES.success ?? undefined }}> (Activo)</Text> : null}
      </Text>
    </View>
  );
}

/**
 * Titled frame for the histories and the comment; one colour serves both border and title.
 */
function Box({ title, color, children }: { title: string; color: string; children: ReactNode }) {
  return (
    <View style={[styles.box, { borderColor: color }]}>
      <Text style={[styles.boxTitle, { color }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Every field is optional because the record is merely cast to this type, with no check at run
 * time. MonthlyBlock therefore has to supply a default or test each part before using it.
 */
type Monthly = {
  discounts?: { total?: number; paymentMethod?: Part; dayOfMonth?: Part & { isFirstPayment?: boolean }; custom?: Part & { operatorName?: string }; fixed?: Part & { type?: string; value?: number } };
  surcharges?: { total?: number; latePayment?: Part };
};
/**
 * One discount or surcharge. The applied flag, not the amount, decides whether its line is listed.
 */
type Part = { applied?: boolean; reason?: string; amount?: number };

/**
 * Breaks a monthly payment down into discounts, surcharges, base and final amount. All figures are
 * read from the record; nothing is added up here, so the lines match the totals only as far as the
 * stored values do.
 */
function MonthlyBlock({ record }: { record: Transaction & Monthly }) {
  const { theme } = useTheme();
  const discounts = record.discounts ?? {};
  const surcharges = record.surcharges ?? {};
  const discountTotal = discounts.total ?? 0;
  const surchargeTotal = surcharges.total ?? 0;
  // Written as a negated comparison so that NaN also counts as nothing to show. With discounts at
  // 0 and surcharges at 500 the block still appears, but only with the surcharge lines, the base
  // and the final amount.
  if (!(discountTotal > 0) && !(surchargeTotal > 0)) return null;
  // Pairs of text and amount, listed in the order they are pushed. They are shown only when the
  // discount total is above 0, even if a part is marked as applied.
  const parts: [string, number | undefined][] = [];
  if (discounts.paymentMethod?.applied) parts.push([discounts.paymentMethod.reason ?? '', discounts.paymentMethod.amount]);
  if (discounts.dayOfMonth?.applied) parts.push([`${discounts.dayOfMonth.reason ?? ''}${discounts.dayOfMonth.isFirstPayment ? ' (Primer pago)' : ''}`, discounts.dayOfMonth.amount]);
  // Uses || where the two lines above use ??, so an empty reason also gets the default text
  // instead of a blank bullet.
  if (discounts.custom?.applied) parts.push([`${discounts.custom.reason || 'Bonificación personalizada'}${discounts.custom.operatorName ? ` (${discounts.custom.operatorName})` : ''}`, discounts.custom.amount]);
  if (discounts.fixed?.applied) {
    const fixed = discounts.fixed;
    // Type 'porcentaje' with value 10 gives ' (10%)'. Any other type is treated as money and loses
    // its decimals before grouping, so 1500.75 is shown from '1500'. Without a type there is no
    // suffix.
    const suffix = fixed.type ? (fixed.type === 'porcentaje' ? ` (${fixed.value}%)` : ` ($${groupDigits(String(Math.trunc(fixed.value ?? 0)))})`) : '';
    // With the reason 'Convenio' and 10 percent the text becomes 'Bonificación especial: Convenio
    // (10%)'.
    parts.push([`${fixed.reason ? `Bonificación especial: ${fixed.reason}` : 'Bonificación especial aplicada'}${suffix}`, fixed.amount]);
  }
  // The base is the record's originalAmount and the final figure its amount. Each total appears
  // twice, once as the heading of its list and once in the summary below the rule.
  return (
    <View style={styles.block}>
      {discountTotal > 0 ? (
        <>
          <Line left="Descuentos aplicados:" right={`-${formatCurrency(discountTotal)}`} bold />
          {parts.map(([text, amount]) => (
            <Line key={text} left={`   • ${text}`} right={`-${formatCurrency(amount)}`} />
          ))}
        </>
      ) : null}
      {surchargeTotal > 0 ? (
        <>
          <Line left="Recargos aplicados:" right={`+${formatCurrency(surchargeTotal)}`} bold />
          {surcharges.latePayment?.applied ? <Line left={`   • ${surcharges.latePayment.reason ?? ''}`} right={`+${formatCurrency(surcharges.latePayment.amount)}`} /> : null}
        </>
      ) : null}
      <View style={[styles.rule, { backgroundColor: theme.divider }]} />
      <Line left="Monto base:" right={formatCurrency(record.originalAmount)} />
      {discountTotal > 0 ? <Line left="Total descuentos:" right={`-${formatCurrency(discountTotal)}`} /> : null}
      {surchargeTotal > 0 ? <Line left="Total recargos:" right={`+${formatCurrency(surchargeTotal)}`} /> : null}
      <Line left="Monto final:" right={formatCurrency(record.amount)} bold />
    </View>
  );
}

/**
 * Lists the bonifications stored with a transaction of any type, so a monthly payment can show
 * this block beneath its own. The original and final amounts come from bonificationsInfo, not from
 * the record's own amount fields.
 */
function BonificationsBlock({ record }: { record: Transaction }) {
  const { theme } = useTheme();
  const info = record.bonificationsInfo;
  // Anything that is not an array is treated as an empty list, and the block is then left out.
  const list = Array.isArray(info?.bonifications) ? info.bonifications : [];
  if (!info || list.length === 0) return null;
  return (
    <View style={styles.block}>
      <Line left="Bonificaciones aplicadas:" right={`-${formatCurrency(info.totalDiscount)}`} bold />
      {list.map((entry, index) => {
        // Both handled types assign the text. Any other type returns null and gets no line,
        // although the stored totals are shown unchanged and may include it.
        let text: string;
        if (entry.type === 'payment_method') {
          // A missing value adds nothing, 'porcentaje' with 15 adds ' (15%)', and another type
          // with 200 adds ' ($200)'. A value of 0 is still shown, since only undefined is left
          // out.
          const value = entry.discountValue === undefined ? '' : entry.discountType === 'porcentaje' ? ` (${entry.discountValue}%)` : ` ($${entry.discountValue})`;
          // The quantity appears only above 1: 3 adds ' x3', while 1 or a missing quantity adds
          // nothing.
          text = `• ${entry.description}${value}${(entry.quantity ?? 0) > 1 ? ` x${entry.quantity}` : ''}`;
        } else if (entry.type === 'custom') {
          text = `• ${entry.description}${entry.operatorName ? ` (${entry.operatorName})` : ''}`;
        } else return null;
        // The minus sign is written in the text, so the stored sign is removed first: both 350.9
        // and -350.9 give '-$350'. The index is part of the key because two entries may share a
        // description.
        return <Line key={`${index}-${entry.description}`} left={`   ${text}`} right={`-$${groupDigits(String(Math.trunc(Math.abs(entry.appliedAmount ?? 0))))}`} />;
      })}
      <View style={[styles.rule, { backgroundColor: theme.divider }]} />
      <Line left="Monto original:" right={formatCurrency(info.originalAmount)} />
      <Line left="Total descuentos:" right={`-${formatCurrency(info.totalDiscount)}`} />
      <Line left="Monto final:" right={formatCurrency(info.finalAmount)} bold />
    </View>
  );
}

/**
 * Shows one of three states, tested in this order: a placeholder while loading, a message when
 * there is no record, or the full card.
 */
export function TransactionDetailCard({
  loading,
  record,
  transactionId,
  activeTurnId,
}: {
  /**
   * Wins over record: while it is true the placeholder shows even if a record is already present.
   */
  loading: boolean;
  record: Transaction | null;
  /**
   * Used only when there is no record, to choose which message to show.
   */
  transactionId: string;
  /**
   * Passed on unchanged to detailRowsOf, which builds the rows.
   */
  activeTurnId: string | null | undefined;
}) {
  const { theme } = useTheme();
  // Shared by all three states, so the frame stays the same when the content arrives.
  const card = [styles.card, { backgroundColor: theme.card, borderColor: theme.border }];
  // The grey bars reuse the row and icon styles of the real card, which keeps the layout from
  // jumping much once the data is in.
  if (loading) {
    return (
      <View style={card} testID="transaction-card-placeholder">
        <View style={[styles.bar, { width: '70%', backgroundColor: theme.surface }]} />
        <View style={[styles.bar, { width: '40%', backgroundColor: theme.surface }]} />
        <View style={[styles.rule, { backgroundColor: theme.divider }]} />
        {Array.from({ length: 6 }, (_, i) => (
          <View key={i} style={styles.row}>
            <View style={[styles.rowIcon, { backgroundColor: theme.surface }]} />
            <View style={[styles.bar, { flex: 1, backgroundColor: theme.surface }]} />
            <View style={[styles.bar, { width: 60, backgroundColor: theme.surface }]} />
          </View>
        ))}
      </View>
    );
  }
  // A pending id means the transaction is still waiting to be synchronised, so the user is told
  // that and not that it was not found.
  if (!record) {
    return (
      <View style={card}>
        <Text style={[styles.empty, { color: theme.textSecondary }]}>
          {isPendingTransactionId(transactionId) ? 'Transacción en proceso de sincronización' : 'Transacción no encontrada'}
        </Text>
      </View>
    );
  }
  // May be empty, in which case the card starts directly with the icon and title.
  const badge = kindBadgeOf(record);
  // The icon name is cast to Glyph further down, so the compiler does not catch an unknown one.
  // Without a name the coloured circle stays empty.
  const icon = getTransactionIconConfig(record);
  // Puts the last stored edit first and drops empty entries: [first, null, second] becomes
  // [second, first]. reverse changes its array in place, so it must run on a copy or the record's
  // own history would be turned around.
  const edits = (record.editHistory ?? []).filter(Boolean).slice().reverse();
  // Rows are keyed by label, so detailRowsOf must not give two rows of one record the same label.
  // The cancelled box needs deleted to be exactly true and the restored box needs it not to be, so
  // the two never appear together: a transaction restored and then cancelled again shows only the
  // cancellation. Both also need a non-empty reason. The cancelled box tests originalAmount
  // against undefined and null explicitly, so an amount of 0 is still shown.
  return (
    <View style={card}>
      {badge ? (
        <View style={[styles.badge, { backgroundColor: badge.color }]}>
          {badge.icon ? <MaterialCommunityIcons name={badge.icon} size={12} color="#FFFFFF" /> : null}
          <Text style={styles.badgeText}>{badge.text}</Text>
        </View>
      ) : null}
      <View style={styles.head}>
        <View style={[styles.iconCircle, { backgroundColor: icon.color }]}>
          {icon.icon ? <MaterialCommunityIcons name={icon.icon as Glyph} size={24} color="#FFFFFF" /> : null}
        </View>
        <View style={styles.headText}>
          <Text style={[styles.title, { color: theme.text }]}>{detailTitleOf(record)}</Text>
          <Text style={[styles.date, { color: theme.textSecondary }]}>{formatDate(record.createdAt)}</Text>
        </View>
      </View>
      <View style={[styles.rule, { backgroundColor: theme.divider }]} />
      {detailRowsOf(record, activeTurnId).map((row) => (
        <DetailRowView key={row.label} row={row} />
      ))}
      {record.type === 'monthly_subscription' ? <MonthlyBlock record={record as Transaction & Monthly} /> : null}
      <BonificationsBlock record={record} />
      {edits.length > 0 ? (
        <Box title="Ediciones de monto" color="#2563EB">
          {edits.map((entry, index) => (
            <View key={index} style={styles.entry}>
              <Line left="Monto anterior:" right={formatCurrency(entry.previousAmount)} />
              <Line left="Monto nuevo:" right={formatCurrency(entry.newAmount)} />
              <Line left="Motivo:" right={entry.reason || 'Sin motivo especificado'} />
              {entry.editedByName ? <Line left="Editado por:" right={entry.editedByName} /> : null}
              {entry.date ? <Line left="Fecha:" right={formatDate(entry.date)} /> : null}
            </View>
          ))}
        </Box>
      ) : null}
      {record.deleted === true && record.cancelReason ? (
        <Box title="Transacción Anulada" color="#DC2626">
          <Line left="Motivo:" right={record.cancelReason} />
          {record.originalAmount !== undefined && record.originalAmount !== null ? <Line left="Monto original:" right={formatCurrency(record.originalAmount)} /> : null}
          {record.canceledByName ? <Line left="Anulado por:" right={record.canceledByName} /> : null}
          {record.cancelDate ? <Line left="Fecha de anulación:" right={formatDate(record.cancelDate)} /> : null}
        </Box>
      ) : null}
      {record.deleted !== true && record.restoreReason ? (
        <Box title="Transacción Restaurada" color="#16A34A">
          <Line left="Motivo:" right={record.restoreReason} />
          {record.restoredByName ? <Line left="Restaurado por:" right={record.restoredByName} /> : null}
          {record.restoreDate ? <Line left="Fecha de restauración:" right={formatDate(record.restoreDate)} /> : null}
        </Box>
      ) : null}
      {record.comment ? (
        <Box title="Comentario:" color={theme.textSecondary}>
          <Text style={{ color: theme.text }}>{record.comment}</Text>
        </Box>
      ) : null}
    </View>
  );
}

/**
 * The round icons depend on a radius of half their size, 12 for 24 and 24 for 48, so change the
 * two together. In a row the label takes the free width and the value may shrink, which lets a
 * long value wrap instead of running off the card.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: RADIUS.lg, padding: spacing(4), gap: spacing(2) },
  empty: { textAlign: 'center', paddingVertical: spacing(6), fontSize: FONT_SIZE.md },
  bar: { height: 14, borderRadius: RADIUS.sm },
  badge: { alignSelf: 'flex-end', flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: RADIUS.full, paddingHorizontal: spacing(2), paddingVertical: 2 },
  badgeText: { color: '#FFFFFF', fontSize: FONT_SIZE.xs, fontWeight: '700' },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing(3) },
  iconCircle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  headText: { flex: 1 },
  title: { fontSize: FONT_SIZE.lg, fontWeight: '700' },
  date: { fontSize: FONT_SIZE.sm, marginTop: 2 },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: spacing(1) },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing(2), paddingVertical: spacing(1) },
  rowIcon: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowLabel: { flex: 1, fontSize: FONT_SIZE.sm },
  rowValue: { fontSize: FONT_SIZE.sm, flexShrink: 1, textAlign: 'right' },
  rowAmount: { fontSize: FONT_SIZE.lg },
  block: { marginTop: spacing(2), gap: 2 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing(2) },
  lineLeft: { flexShrink: 1, fontSize: FONT_SIZE.sm },
  lineRight: { fontSize: FONT_SIZE.sm },
  box: { borderWidth: 1, borderRadius: RADIUS.md, padding: spacing(3), gap: 2, marginTop: spacing(2) },
  boxTitle: { fontSize: FONT_SIZE.sm, fontWeight: '700', marginBottom: 2 },
  entry: { paddingVertical: spacing(1) },
});
