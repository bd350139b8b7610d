/** The cards of the cashier tab: the turn, its takings, exit counters, categories and transactions. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { TransactionList, type ListTransaction } from '@/components/TransactionList';
import { FONT_SIZE, RADIUS, spacing, useTheme } from '@/core/theme';
import type { PaymentMethodId } from '@/records/paymentMethods';
import type { Rate } from '@/records/rate';
import { takingsMethodRows } from '@/records/takingsMethods';
import { formatCurrency } from '@/utils/formatting';

import { formatFriendlyDate, formatTurnDuration, formatTurnEnd, formatTurnStart } from './cashierFormats';
import { listedCategories, type CombinedStat } from './categoryStats';
import { CategoryRow } from './CategoryRow';
import type { Operator } from './operators';
import type { TransactionRow } from './transactionKinds';
import type { TurnTakings } from './turnTakings';
import type { PaymentFlags, ShownTurn } from './cashierTab';

/**
 * These colours do not follow the theme. They are shared across cards: green marks both an open
 * turn and cash, grey both a closed turn and card payments, so changing one here alters more than
 * one place.
 */
const GREEN = '#16A34A';
const GREY = '#6B7280';
const PURPLE = '#6A1B9A';
const BLUE = '#2563EB';

/**
 * Tests the type rather than truthiness, so a turn numbered 0 prints "0" and only a missing or
 * non-numeric number becomes a dash.
 */
function number(turn: ShownTurn | null): string {
  return typeof turn?.number === 'number' ? String(turn.number) : '—';
}

/**
 * One icon and one text in a row, used for the operator and the dates. The icon type is taken from
 * the font's own glyph map, so a misspelt name fails the type check.
 */
function InfoLine({ icon, text }: { icon: keyof typeof MaterialIcons.glyphMap; text: string }) {
  const { theme } = useTheme();
  return (
    <View style={styles.infoLine}>
      <MaterialIcons name={icon} size={16} color={theme.textSecondary} />
      <Text style={[styles.infoText, { color: theme.text }]}>{text}</Text>
    </View>
  );
}

/**
 * Shows one of two faces depending on turn: with null, the form for choosing an operator and
 * starting; otherwise the turn's details. It keeps no state, so the selection, the printing flag
 * and the actions all come from the caller, and pressing an operator changes nothing until the
 * caller passes a new selectedOperator.
 */
export function TurnCard(props: {
  turn: ShownTurn | null;
  /**
   * Switches an existing turn to its read-only form: end, duration and comments may appear, and
   * the close and print buttons disappear. It has no effect while turn is null.
   */
  historical: boolean;
  /**
   * Hides the print button on an open turn, and with an empty operator list shows the advice to
   * ask an administrator instead of the link.
   */
  isBasicUser: boolean;
  /**
   * While true, the print button is disabled and shows a spinner, so a second press cannot start
   * another print.
   */
  printing: boolean;
  operators: readonly Operator[];
  selectedOperator: Operator | null;
  onSelectOperator: (operator: Operator) => void;
  onStartTurn: () => void;
  onCloseTurn: () => void;
  onPrint: () => void;
  /** Opens the operator list, where operators are added (administrators only). */
  onOpenOperators?: () => void;
}) {
  const { theme } = useTheme();
  const { turn, historical } = props;
  if (!turn) {
    // Without a selected operator the start button is both greyed and disabled, so onStartTurn is
    // not called from here with nobody chosen.
    const canStart = !!props.selectedOperator;
    return (
      <Card title="Iniciar Turno">
        <Text style={[styles.prompt, { color: theme.textSecondary }]}>Seleccione un operador:</Text>
        {props.operators.length === 0 ? (
          <View>
            <Text style={[styles.empty, { color: theme.textSecondary }]}>No hay operadores disponibles</Text>
            {props.isBasicUser || !props.onOpenOperators ? (
              <Text style={[styles.emptyHint, { color: theme.textSecondary }]}>
                Pedile a un administrador del estacionamiento que agregue un operador en Más → Operadores.
              </Text>
            ) : (
              <>
                <Text style={[styles.emptyHint, { color: theme.textSecondary }]}>Los operadores se agregan en Más → Operadores.</Text>
                <Pressable accessibilityRole="link" onPress={props.onOpenOperators} style={styles.emptyLink}>
                  <Text style={[styles.emptyLinkText, { color: theme.primary }]}>Ir a Operadores</Text>
                </Pressable>
              </>
            )}
          </View>
        ) : (
          props.operators.map((operator) => {
            // Compares ids, not objects, so the mark stays on the right row when the operator list
            // is loaded again and holds new objects for the same people.
            const selected = props.selectedOperator?.id === operator.id;
            return (
              <Pressable
                key={operator.id}
                accessibilityRole="radio"
                accessibilityState={{ selected }}
                onPress={() => props.onSelectOperator(operator)}
                style={styles.operatorRow}
              >
                <View style={[styles.radio, { borderColor: theme.primary }]}>{selected ? <View style={[styles.radioDot, { backgroundColor: theme.primary }]} /> : null}</View>
                <Text style={[styles.operatorName, { color: theme.text }]}>{operator.name}</Text>
              </Pressable>
            );
          })
        )}
        <Pressable
          accessibilityRole="button"
          disabled={!canStart}
          onPress={props.onStartTurn}
          style={[styles.primaryButton, { backgroundColor: canStart ? theme.primary : theme.textMuted }]}
        >
          <Text style={styles.primaryButtonText}>Iniciar Turno</Text>
        </Pressable>
      </Card>
    );
  }
  // An open turn gets no end here even if its data carries an endTime, so the lines for the end
  // and the duration cannot appear on it. The duration also needs a start time: a closed turn
  // without one shows its end but no duration.
  const end = historical ? turn.endTime : undefined;
  // The label follows the historical flag alone and does not look at any status stored on the
  // turn. A caller showing a closed turn must therefore pass historical as true.
  const pill = historical ? { text: 'CERRADO', color: GREY } : { text: 'ABIERTO', color: GREEN };
  return (
    <Card
      title={`Turno #${number(turn)}`}
      titleRight={
        <View style={[styles.pill, { borderColor: pill.color }]}>
          <View style={[styles.pillDot, { backgroundColor: pill.color }]} />
          <Text style={[styles.pillText, { color: pill.color }]}>{pill.text}</Text>
        </View>
      }
    >
      <InfoLine icon="person" text={`Op. ${turn.operatorName || '—'}`} />
      <InfoLine icon="schedule" text={`Inicio: ${formatTurnStart(turn.startTime)}`} />
      {historical && end ? <InfoLine icon="event" text={`Fin: ${formatTurnEnd(end)}`} /> : null}
      {historical && end && turn.startTime ? <InfoLine icon="timelapse" text={`Duración: ${formatTurnDuration(turn.startTime, end)}`} /> : null}
      {historical && turn.comments ? (
        <View style={styles.comments}>
          <Text style={[styles.infoText, { color: theme.textSecondary }]}>Comentarios:</Text>
          <Text style={[styles.infoText, { color: theme.text }]}>{turn.comments}</Text>
        </View>
      ) : null}
      {!historical ? (
        <View style={styles.buttonRow}>
          <Pressable accessibilityRole="button" accessibilityLabel="Cerrar Turno" onPress={props.onCloseTurn} style={[styles.primaryButton, styles.closeButton, { backgroundColor: theme.primary }]}>
            <MaterialIcons name="lock" size={18} color="#FFFFFF" />
            <Text style={styles.primaryButtonText}>Cerrar Turno</Text>
          </Pressable>
          {!props.isBasicUser ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Imprimir ticket del turno"
              disabled={props.printing}
              onPress={props.onPrint}
              style={[styles.printButton, { borderColor: theme.primary }]}
            >
              {props.printing ? <ActivityIndicator size="small" color={theme.primary} /> : <MaterialIcons name="print" size={22} color={theme.primary} />}
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Draws a payment method's icon in white on a coloured disc, which is why the colours given in
 * METHOD_ROWS have to be dark enough for white to stand out.
 */
function MethodIcon({ icon, color }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; color: string }) {
  return (
    <View style={[styles.methodIcon, { backgroundColor: color }]}>
      <MaterialCommunityIcons name={icon} size={16} color="#FFFFFF" />
    </View>
  );
}

/**
 * The Record type demands an entry for each payment method, so adding a method without its row
 * here fails the type check. The label is more than text: TakingsCard uses it as the React key and
 * in the testID, so labels must differ from one another, and renaming one breaks a lookup such as
 * takings-Efectivo.
 */
const METHOD_ROWS: Readonly<
  Record<PaymentMethodId, { label: string; icon: keyof typeof MaterialCommunityIcons.glyphMap; color: string; amountColor?: string }>
> = {
  cash: { label: 'Efectivo', icon: 'cash', color: GREEN, amountColor: BLUE },
  transfer: { label: 'Transferencias', icon: 'swap-horizontal', color: PURPLE },
  card: { label: 'Tarjeta', icon: 'credit-card-outline', color: GREY },
  qr: { label: 'QR', icon: 'qrcode', color: BLUE },
};

/**
 * Which methods appear, and in which order, is decided by takingsMethodRows from the takings and
 * the flags; this card only adds label, icon and colour. The total is takings.totalAmount and is
 * not added up from the rows, so it does not depend on which rows are listed.
 */
export function TakingsCard({ takings, flags }: { takings: TurnTakings; flags: PaymentFlags }) {
  const { theme } = useTheme();
  // Merges the fixed look of a method with its amount. For cash with 2160, the result is the
  // Efectivo entry plus amount 2160, drawn in blue because that entry sets amountColor; entries
  // without one use the theme's text colour.
  const rows = takingsMethodRows(takings, flags).map(({ method, amount }) => ({ ...METHOD_ROWS[method], amount }));
  return (
    <Card title="Recaudación del Turno">
      {rows.map((row, index) => (
        <View key={row.label}>
          {index > 0 ? <View style={[styles.divider, { backgroundColor: theme.divider }]} /> : null}
          <View style={styles.methodRow} testID={`takings-${row.label}`}>
            <MethodIcon icon={row.icon} color={row.color} />
            <Text style={[styles.methodLabel, { color: theme.text }]}>{row.label}</Text>
            <Text style={[styles.methodAmount, { color: row.amountColor ?? theme.text }]}>{formatCurrency(row.amount)}</Text>
          </View>
        </View>
      ))}
      <View style={[styles.divider, { backgroundColor: theme.divider }]} />
      <View style={styles.methodRow} testID="takings-Total">
        <Text style={[styles.totalLabel, { color: theme.text }]}>Total</Text>
        <Text style={[styles.totalAmount, { color: theme.text }]}>{formatCurrency(takings.totalAmount)}</Text>
      </View>
    </Card>
  );
}

/**
 * The three counts are read from the turn as they stand. TOTAL is its own field and not the sum of
 * the other two, so whoever builds the turn must keep them in step.
 */
export function ExitCountersCard({ turn }: { turn: ShownTurn }) {
  const { theme } = useTheme();
  // Each tuple holds the label, the value and whether to print it bold. Values are typed unknown
  // because the turn may lack them; anything that is not a number is shown as 0. The label is also
  // the key and part of the testID, as in exits-TOTAL.
  const columns: [string, unknown, boolean][] = [
    ['CON ESCÁNER', turn.exitsByScanner, false],
    ['SIN ESCÁNER', turn.exitsByButton, false],
    ['TOTAL', turn.totalExits, true],
  ];
  return (
    <Card title="Contador de Salidas">
      <View style={styles.counters}>
        {columns.map(([label, value, bold]) => (
          <View key={label} style={styles.counter} testID={`exits-${label}`}>
            <Text style={[styles.counterValue, { color: theme.text, fontWeight: bold ? '800' : '500' }]}>{typeof value === 'number' ? value : 0}</Text>
            <Text style={[styles.counterLabel, { color: theme.textSecondary }]}>{label}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * Shows takings grouped by vehicle type and rate, or a single sentence when there are none. The
 * row key joins vehicleType and rate, so two listed entries must not share both, or React would
 * confuse their rows.
 */
export function CategoryCard({
  combinedStats,
  getRateById,
}: {
  /**
   * Only the values are used; the keys of the record play no part in this card.
   */
  combinedStats: Readonly<Record<string, CombinedStat>>;
  /**
   * Passed on untouched to each CategoryRow. It may return null, so a row has to cope with a rate
   * that is not found.
   */
  getRateById: (id: string | null | undefined) => Rate | null;
}) {
  const { theme } = useTheme();
  // Two views of the same data: listed is what gets a row, while entries decides whether the card
  // is empty and supplies the total.
  const entries = Object.values(combinedStats);
  const listed = listedCategories(combinedStats);
  // Adds up all the entries, not just the listed ones, so the total does not hang on what
  // listedCategories returns. Amounts of 2160 and 2400 give 4560; with no entries the sum starts
  // and stays at 0, but the empty text is shown instead.
  const total = entries.reduce((sum, entry) => sum + entry.amount, 0);
  return (
    <Card title="Cobros por Categoría">
      {entries.length === 0 ? (
        <Text style={[styles.empty, { color: theme.textSecondary }]}>No hay cobros en este turno</Text>
      ) : (
        <>
          {listed.map((entry) => (
            <CategoryRow key={`${entry.vehicleType}__${entry.rate}`} entry={entry} getRateById={getRateById} />
          ))}
          <View style={[styles.divider, { backgroundColor: theme.divider }]} />
          <View style={styles.methodRow}>
            <Text style={[styles.totalLabel, { color: theme.text }]}>Total</Text>
            <Text style={[styles.totalAmount, { color: theme.text }]}>{formatCurrency(total)}</Text>
          </View>
        </>
      )}
    </Card>
  );
}

/**
 * The turn's rows, redrawn only when the count changes or a row at the same
 * place differs in what the list shows of money: id, amount, cancel, comment
 * or method (or when the press handler changes).
 */
const TurnTransactionRows = memo(
  function TurnTransactionRows({ rows, onPress }: { rows: readonly TransactionRow[]; onPress: (row: TransactionRow) => void }) {
    // Adapts the handler to the row type of the list. The casts convert nothing at run time: the
    // list receives these same row objects and hands one back, which is why it can be treated as a
    // TransactionRow again. The compiler cannot check this, so a change to either type has to be
    // checked by hand. useCallback keeps the function the same until onPress changes.
    const press = useCallback((row: ListTransaction) => onPress(row as unknown as TransactionRow), [onPress]);
    return (
      <TransactionList
        transactions={rows as unknown as readonly ListTransaction[]}
        onTransactionPress={press}
        formatFriendlyDate={formatRowDate}
        formatCurrency={formatCurrency}
        emptyText="No hay transacciones en este turno"
      />
    );
  },
  (before, after) =>
    before.onPress === after.onPress &&
    before.rows.length === after.rows.length &&
    before.rows.every((row, i) => {
      // The row exists because the lengths were compared first and && stops at a difference. Rows
      // are matched by position, so a new order changes the ids and redraws the list.
      const other = after.rows[i];
      // Returning true means "skip the redraw". If the list starts to show another field that can
      // change on an existing row, that field must be added here, or the old value would stay on
      // screen.
      return row.id === other.id && row.amount === other.amount && row.deleted === other.deleted && row.comment === other.comment && row.paymentMethod === other.paymentMethod;
    }),
);

/** One date format for the whole list, so the list is not redrawn for it. */
function formatRowDate(createdAt: unknown): string {
  // Declared at module level, so its reference is the same on each render; an arrow function
  // written inline in the component would be a new one each time. Function declarations are
  // hoisted, so the component above can use it.
  return formatFriendlyDate(createdAt);
}

/**
 * Only the rows are memoised. The title with the turn number and the count is redrawn on each
 * render of this card. The caller should pass a stable onPress: a new function each time makes the
 * comparison fail and redraws the whole list. With no rows the list is not mounted at all, and the
 * empty text comes from here.
 */
export function TransactionsCard({ turn, rows, onPress }: { turn: ShownTurn; rows: readonly TransactionRow[]; onPress: (row: TransactionRow) => void }) {
  const { theme } = useTheme();
  return (
    <Card title={`Transacciones del Turno #${number(turn)} (${rows.length})`}>
      {rows.length === 0 ? (
        <Text style={[styles.empty, { color: theme.textSecondary }]}>No hay transacciones en este turno</Text>
      ) : (
        <TurnTransactionRows rows={rows} onPress={onPress} />
      )}
    </Card>
  );
}

/**
 * Some values depend on each other. The radio, its dot, the pill dot and the method icon are
 * circles because borderRadius is half the width, as 20 and 10. The close and print buttons are
 * both 46 high, but only the first has a top margin, from primaryButton; buttonRow aligns them at
 * the bottom so that they still line up. In closeButton, flex 1 gives the close button the width
 * left by the print button, or the full row when a basic user has none.
 */
const styles = StyleSheet.create({
  prompt: { fontSize: FONT_SIZE.sm, marginBottom: spacing(2) },
  empty: { fontSize: FONT_SIZE.sm, textAlign: 'center', paddingVertical: spacing(3) },
  emptyHint: { fontSize: FONT_SIZE.sm, textAlign: 'center', paddingBottom: spacing(2) },
  emptyLink: { alignSelf: 'center', paddingVertical: spacing(2), paddingHorizontal: spacing(3) },
  emptyLinkText: { fontSize: FONT_SIZE.sm, fontWeight: '600' },
  operatorRow: { flexDirection: 'row', alignItems: 'center', gap: spacing(3), paddingVertical: spacing(2) },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  operatorName: { fontSize: FONT_SIZE.md },
  primaryButton: { flexDirection: 'row', gap: spacing(2), height: 46, borderRadius: RADIUS.md, alignItems: 'center', justifyContent: 'center', marginTop: spacing(3) },
  primaryButtonText: { color: '#FFFFFF', fontSize: FONT_SIZE.md, fontWeight: '700' },
  closeButton: { flex: 1 },
  buttonRow: { flexDirection: 'row', gap: spacing(2), alignItems: 'flex-end' },
  printButton: { width: 46, height: 46, borderRadius: RADIUS.md, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: RADIUS.full, paddingHorizontal: spacing(2), paddingVertical: 2 },
  pillDot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontSize: FONT_SIZE.xs, fontWeight: '700' },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: spacing(2), marginBottom: spacing(1) },
  infoText: { fontSize: FONT_SIZE.sm },
  comments: { marginTop: spacing(1) },
  methodRow: { flexDirection: 'row', alignItems: 'center', gap: spacing(3), paddingVertical: spacing(2) },
  methodIcon: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  methodLabel: { flex: 1, fontSize: FONT_SIZE.md },
  methodAmount: { fontSize: FONT_SIZE.md, fontWeight: '600' },
  totalLabel: { flex: 1, fontSize: FONT_SIZE.md, fontWeight: '800' },
  totalAmount: { fontSize: FONT_SIZE.lg, fontWeight: '800' },
  divider: { height: StyleSheet.hairlineWidth },
  counters: { flexDirection: 'row' },
  counter: { flex: 1, alignItems: 'center' },
  counterValue: { fontSize: 24 },
  counterLabel: { fontSize: FONT_SIZE.xs, marginTop: 2 },
});
