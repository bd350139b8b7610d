/** One transaction in full, with the corrections staff may make to it. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FORM_PLACEHOLDER_COLOR } from '@/components/form';
import { ScreenHeader } from '@/components/ScreenHeader';
import { FONT_SIZE, RADIUS, spacing, useTheme } from '@/core/theme';

import { calculateAmountForPaymentMethod } from './paymentMethodRecompute';
import { formatCurrency, formatDate } from './transactionDetailRows';
import { TransactionDetailCard } from './TransactionDetailCard';
import { getPaymentMethodLabel } from './transactionKinds';
import { useTransactionDetails, type EditModal } from './useTransactionDetails';

/**
 * Rows of these types get the comment tile only; amount, payment method, cancel and restore are
 * not offered for them.
 */
const AUDIT_TYPES = new Set(['monthly_subscription_creation', 'bonification_management', 'spot_usage_end']);
/**
 * The payment sheet looks up an icon here for each accepted method, so a newly accepted method
 * needs an entry. `as const` keeps the names as literals, which the icon component's typed `name`
 * prop needs.
 */
const METHOD_ICONS = { cash: 'cash', transfer: 'swap-horizontal', card: 'credit-card-outline', qr: 'qrcode' } as const;

/**
 * The hook is called once and its result `d` is handed to the status area and the sheets, so that
 * they share one record, one open modal and one set of drafts. A second call in a child would hold
 * state of its own. A tile sets `d.modal`, the sheet for that value becomes visible, and its main
 * button calls the matching handler in the hook.
 */
export default function TransactionDetailsScreen() {
  const { theme } = useTheme();
  const d = useTransactionDetails();
  const { record } = d;
  // Tiles and status boxes go away while `loading` is set. The sheets are rendered outside this
  // condition, because three of them show their spinner from the same flag and would otherwise
  // vanish during a save.
  const showExtras = !d.loading && !!record;

  // Each key is also the `EditModal` value passed to `openModal`, so a key without a matching
  // sheet would open nothing.
  const tiles: { key: EditModal; text: string }[] = [];
  if (record) {
    tiles.push({ key: 'comment', text: record.comment ? 'Editar Comentario' : 'Agregar Comentario' });
    if (!AUDIT_TYPES.has(record.type)) {
      tiles.push({ key: 'amount', text: 'Editar Monto' });
      tiles.push({ key: 'payment', text: 'Editar Método de Pago' });
      // Cancel and restore exclude each other. Only a literal `true` counts as cancelled; a row
      // with no `deleted` field gets the cancel tile.
      tiles.push(record.deleted === true ? { key: 'restore', text: 'Restaurar' } : { key: 'cancel', text: 'Anular' });
    }
  }

  // Without edit rights the tiles stay visible but faded and disabled, whereas during the
  // permission check they are not drawn at all. The card receives `loading` itself, so it stays
  // mounted through both states.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScreenHeader title="Detalle de Transacción" />
      <ScrollView contentContainerStyle={styles.content}>
        {showExtras && !d.checking ? (
          <View style={styles.tiles}>
            {tiles.map((tile) => (
              <Pressable
                key={tile.key}
                accessibilityRole="button"
                accessibilityLabel={tile.text}
                disabled={!d.canEdit}
                onPress={() => d.openModal(tile.key)}
                style={[styles.tile, { borderColor: theme.primary, opacity: d.canEdit ? 1 : 0.5 }]}
              >
                <Text style={[styles.tileText, { color: theme.primary }]}>{tile.text}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <TransactionDetailCard loading={d.loading} record={record} transactionId={d.transactionId} activeTurnId={d.activeTurn?.id} />
        {showExtras ? <StatusArea d={d} /> : null}
      </ScrollView>
      <EditModals d={d} />
    </View>
  );
}

/**
 * The permission spinner excludes the other boxes, since each of them requires `checking` to be
 * false. Those others are independent and can appear together. The lock needs both a missing edit
 * right and a restriction text, so a refusal without a text shows no box.
 */
function StatusArea({ d }: { d: ReturnType<typeof useTransactionDetails> }) {
  const { theme } = useTheme();
  const record = d.record;
  if (!record) return null;
  // The historical notice needs a turn on the row and an active turn with another id: a row of
  // turn 10 while 12 is active shows it, a row of 12 does not. With no active turn there is no
  // notice. A row lacking a turn number reads "#N/A".
  return (
    <View style={styles.status}>
      {d.checking ? (
        <View style={[styles.statusBox, { borderColor: theme.border }]}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={{ color: theme.textSecondary }}>Verificando permisos...</Text>
        </View>
      ) : null}
      {!d.checking && !d.canEdit && d.restriction ? (
        <View style={[styles.statusBox, styles.warning]}>
          <MaterialIcons name="lock" size={20} color="#B45309" />
          <Text style={styles.warningTitle}>Acceso Restringido</Text>
          <Text style={styles.warningText}>{d.restriction}</Text>
        </View>
      ) : null}
      {!d.checking && d.retotalling ? (
        <View style={[styles.statusBox, { borderColor: theme.border }]}>
          <ActivityIndicator size="small" color={theme.primary} />
          <Text style={{ color: theme.textSecondary }}>Actualizando estadísticas del turno...</Text>
        </View>
      ) : null}
      {!d.checking && record.turnId && d.activeTurn && d.activeTurn.id !== record.turnId ? (
        <View style={[styles.statusBox, { borderColor: theme.primary }]}>
          <Text style={[styles.warningTitle, { color: theme.primary }]}>Turno Histórico</Text>
          <Text style={{ color: theme.text }}>{`Al editar esta transacción, se actualizarán automáticamente las estadísticas del turno #${record.turnNumber ?? 'N/A'}.`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Gives the bottom padding that keeps a sheet above the keyboard: its height plus 24, so a
 * keyboard of 300 lifts by 324. The listeners exist only while `active` is true.
 */
function useKeyboardLift(active: boolean): number {
  const [lift, setLift] = useState(0);
  useEffect(() => {
    if (!active) return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setLift(event.endCoordinates.height + 24));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setLift(0));
    // Once the listeners are removed, a later hide event can no longer reset the state. Setting 0
    // here keeps the next sheet from opening with the previous keyboard's height.
    return () => {
      shown.remove();
      hidden.remove();
      setLift(0);
    };
  }, [active]);
  // Effect cleanup runs after the render, so the state may still hold the old height when `active`
  // turns false. This check already gives 0 in that render.
  return active ? lift : 0;
}

/**
 * Frame shared by the five edit dialogs. The backdrop has no press handler, so a tap outside does
 * not close the sheet; `onRequestClose` answers system requests such as the Android back button.
 * `keyboardShouldPersistTaps` lets a button react to the first tap while the keyboard is open,
 * instead of that tap only hiding the keyboard.
 */
function Sheet({ visible, onRequestClose, lift, children }: { visible: boolean; onRequestClose: () => void; lift: number; children: ReactNode }) {
  const { theme } = useTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={[styles.backdrop, { paddingBottom: lift }]}>
        <ScrollView contentContainerStyle={styles.sheetFrame} keyboardShouldPersistTaps="handled">
          <View style={[styles.sheet, { backgroundColor: theme.card }]}>{children}</View>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Holds no text of its own: the value and its setter come from the caller. The placeholder is also
 * the accessibility label, by which the screen's tests find the field, so rewording it changes
 * both.
 */
function Field(props: { value: string; onChangeText: (text: string) => void; placeholder: string; lines?: number; editable?: boolean; numeric?: boolean; focusOn: boolean }) {
  const { theme } = useTheme();
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (!props.focusOn) return;
    // Waits 300 ms so the sheet has begun to appear before focus is asked for. Closing the sheet
    // earlier clears the timer, and `?.` covers an input that is not mounted.
    const timer = setTimeout(() => input.current?.focus(), 300);
    return () => clearTimeout(timer);
  }, [props.focusOn]);
  // The minimum height is 20 per line plus 24: 44 for a single line, 84 for three, 104 for four. A
  // missing `editable` means editable; only an explicit false locks the field.
  return (
    <TextInput
      ref={input}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      placeholderTextColor={FORM_PLACEHOLDER_COLOR}
      multiline={(props.lines ?? 1) > 1}
      numberOfLines={props.lines}
      editable={props.editable !== false}
      keyboardType={props.numeric ? 'decimal-pad' : 'default'}
      accessibilityLabel={props.placeholder}
      style={[styles.input, { color: theme.text, borderColor: theme.border, minHeight: 20 * (props.lines ?? 1) + 24 }]}
    />
  );
}

function Buttons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

/**
 * `busy` only swaps the text for a spinner and does not block presses, so callers must pass
 * `disabled` as well. The accessibility label stays the same meanwhile. The spinner is white,
 * which suits the filled primary style.
 */
function Button({ text, onPress, disabled, busy, primary }: { text: string; onPress: () => void; disabled?: boolean; busy?: boolean; primary?: boolean }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, primary ? { backgroundColor: theme.primary } : { borderWidth: 1, borderColor: theme.border }, disabled ? styles.faded : null]}
    >
      {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={[styles.buttonText, { color: primary ? '#FFFFFF' : theme.text }]}>{text}</Text>}
    </Pressable>
  );
}

/**
 * Declares all five sheets and lets `d.modal` make at most one visible. The drafts live in the
 * hook, so they do not depend on a sheet staying mounted.
 */
function EditModals({ d }: { d: ReturnType<typeof useTransactionDetails> }) {
  const { theme } = useTheme();
  // The payment sheet has no text field, so it is left out here and gets a fixed lift of 0.
  const textModalOpen = d.modal === 'cancel' || d.modal === 'restore' || d.modal === 'comment' || d.modal === 'amount';
  // Must stay above the early return: hooks have to run in the same number and order on each
  // render, also when the record has not arrived yet.
  const lift = useKeyboardLift(textModalOpen);
  const record = d.record;
  if (!record) return null;
  // These three are plain functions called inline, not components. Used as components they would
  // be a new type on each render, and React would remount their content every time.
  const label = (text: string) => <Text style={[styles.label, { color: theme.text }]}>{text}</Text>;
  const title = (text: string) => <Text style={[styles.title, { color: theme.text }]}>{text}</Text>;
  const body = (text: string) => <Text style={{ color: theme.text }}>{text}</Text>;
  // Read from the stored comment, not from the draft, so the title and the button text do not
  // change while the user types.
  const hasComment = !!record.comment;

  let estimate: string | null = null;
  // Waits for the rate only when the row has one; a row without `rateId` is estimated at once.
  // Comparing with undefined lets an amount of 0 through.
  if (d.modal === 'payment' && !(d.rateLoading && record.rateId) && d.selectedMethod && record.amount !== undefined) {
    const { newAmount } = calculateAmountForPaymentMethod(record, d.selectedMethod, d.estimateRate);
    // A preview only: the save handler is called without this figure. If a row of 1500 came out at
    // 1650, the line would give 1650 for the chosen method; if it stayed at 1500, the line would
    // say the amount is kept.
    estimate =
      newAmount !== record.amount
        ? `Monto a cobrar con ${getPaymentMethodLabel(d.selectedMethod)}: ${formatCurrency(newAmount)}`
        : `El monto se mantiene en ${formatCurrency(newAmount)}`;
  }

  // Cancel and restore are blocked by `processing`, the other three sheets by `loading`; while its
  // flag is set, a sheet ignores close requests. Reasons are trimmed, so spaces alone leave the
  // button disabled, whereas the comment may be saved empty because that removes it. Some buttons
  // pass their kind to `closeModal` and system requests pass none, so check the hook before making
  // these calls alike.
  return (
    <>
      <Sheet visible={d.modal === 'cancel'} onRequestClose={() => !d.processing && d.closeModal()} lift={lift}>
        <View style={styles.titleRow}>
          {title('Anular Transacción')}
          <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" disabled={d.processing} onPress={() => d.closeModal('cancel')}>
            <MaterialIcons name="close" size={24} color={theme.textSecondary} />
          </Pressable>
        </View>
        {body('¿Está seguro que desea anular esta transacción? El monto se establecerá en $0 y se descontará de la caja actual.')}
        {label('Motivo de la anulación (obligatorio):')}
        <Field value={d.cancelReason} onChangeText={d.setCancelReason} placeholder="Explique el motivo de la anulación..." lines={3} editable={!d.processing} focusOn={d.modal === 'cancel'} />
        <Buttons>
          <Button text="Confirmar anulación" primary onPress={() => void d.handleCancel()} disabled={d.cancelReason.trim() === '' || d.processing} busy={d.processing} />
        </Buttons>
      </Sheet>

      <Sheet visible={d.modal === 'restore'} onRequestClose={() => !d.processing && d.closeModal()} lift={lift}>
        {title('Restaurar Transacción')}
        {body(`¿Está seguro que desea restaurar esta transacción? El monto se restablecerá a su valor original: ${formatCurrency(record.originalAmount ?? 0)}.`)}
        {label('Motivo de la restauración (obligatorio):')}
        <Field value={d.restoreReason} onChangeText={d.setRestoreReason} placeholder="Explique el motivo de la restauración..." lines={3} editable={!d.processing} focusOn={d.modal === 'restore'} />
        <View style={[styles.summary, { backgroundColor: theme.surface }]}>
          {body(record.description || (record.type === 'income' ? 'Ingreso' : 'Egreso'))}
          {body(`Monto original: ${formatCurrency(record.originalAmount ?? 0)}`)}
          {body(`Fecha de anulación: ${formatDate(record.cancelDate)}`)}
          {record.cancelReason ? body(`Motivo de anulación: ${record.cancelReason}`) : null}
        </View>
        <Buttons>
          <Button text="Cancelar" onPress={() => d.closeModal('restore')} disabled={d.processing} />
          <Button text="Restaurar" primary onPress={() => void d.handleRestore()} disabled={d.restoreReason.trim() === '' || d.processing} busy={d.processing} />
        </Buttons>
      </Sheet>

      <Sheet visible={d.modal === 'comment'} onRequestClose={() => !d.loading && d.closeModal()} lift={lift}>
        {title(hasComment ? 'Editar Comentario' : 'Agregar Comentario')}
        {body(hasComment ? 'Modifique el comentario para esta transacción:' : 'Ingrese un comentario para esta transacción:')}
        <Field value={d.commentDraft} onChangeText={d.setCommentDraft} placeholder="Escriba su comentario aquí..." lines={4} editable={!d.loading} focusOn={d.modal === 'comment'} />
        {hasComment ? <Text style={{ color: theme.textSecondary }}>Nota: Si borra todo el texto, se eliminará el comentario.</Text> : null}
        <Buttons>
          <Button text="Cancelar" onPress={() => d.closeModal()} disabled={d.loading} />
          <Button text={hasComment ? 'Actualizar' : 'Guardar'} primary onPress={() => void d.handleUpdateComment()} disabled={d.loading} busy={d.loading} />
        </Buttons>
      </Sheet>

      <Sheet visible={d.modal === 'amount'} onRequestClose={() => !d.loading && d.closeModal()} lift={lift}>
        {title('Editar Monto')}
        {label('Ingrese el nuevo monto para esta transacción:')}
        <Field value={d.amountDraft} onChangeText={d.setAmountDraft} placeholder="0" numeric editable={!d.loading} focusOn={d.modal === 'amount'} />
        {label('Motivo de la edición (obligatorio):')}
        <Field value={d.amountReason} onChangeText={d.setAmountReason} placeholder="Explique el motivo de la modificación..." lines={3} editable={!d.loading} focusOn={false} />
        <Text style={{ color: theme.textSecondary }}>{`Monto actual: ${formatCurrency(record.amount)}`}</Text>
        <Buttons>
          <Button text="Cancelar" onPress={() => d.closeModal('amount')} disabled={d.loading} />
          <Button text="Guardar" primary onPress={() => void d.handleUpdateAmount()} disabled={d.amountReason.trim() === '' || d.loading} busy={d.loading} />
        </Buttons>
      </Sheet>

      <Sheet visible={d.modal === 'payment'} onRequestClose={() => !d.loading && d.closeModal()} lift={0}>
        {title('Editar Método de Pago')}
        {body('Seleccione el método de pago:')}
        {d.acceptedMethods.map((method) => {
          const selected = d.selectedMethod === method;
          // A tap changes only the selection, and the estimate follows on the next render; nothing
          // is saved until Guardar. That button stays disabled without a selection, and while the
          // rate of a row that has one is still loading.
          return (
            <Pressable
              key={method}
              accessibilityRole="radio"
              accessibilityState={{ selected }}
              accessibilityLabel={getPaymentMethodLabel(method)}
              onPress={() => d.setSelectedMethod(method)}
              style={[styles.option, { borderColor: selected ? theme.primary : theme.border, backgroundColor: selected ? theme.surface : 'transparent' }]}
            >
              <MaterialCommunityIcons name={METHOD_ICONS[method]} size={20} color={selected ? theme.primary : theme.textSecondary} />
              <Text style={{ color: theme.text, fontWeight: selected ? '700' : '400' }}>{getPaymentMethodLabel(method)}</Text>
            </Pressable>
          );
        })}
        {body(`Método actual: ${getPaymentMethodLabel(record.paymentMethod)}`)}
        {d.rateLoading && record.rateId ? <Text style={{ color: theme.textSecondary }}>Cargando tarifa para calcular monto…</Text> : null}
        {estimate ? <Text style={[styles.estimate, { color: theme.text }]}>{estimate}</Text> : null}
        <Text style={{ color: theme.textSecondary }}>Al guardar, la transacción se actualizará con el nuevo método de pago y el monto indicado.</Text>
        <Buttons>
          <Button text="Cancelar" onPress={() => d.closeModal()} disabled={d.loading} />
          <Button
            text="Guardar"
            primary
            onPress={() => void d.handleUpdatePaymentMethod()}
            disabled={!d.selectedMethod || d.loading || (d.rateLoading && !!record.rateId)}
            busy={d.loading}
          />
        </Buttons>
      </Sheet>
    </>
  );
}

/**
 * Theme colours are added inline where they are used; the amber warning colours are fixed here.
 * `warning` must follow `statusBox` in the style array, and the historical notice overrides the
 * amber of `warningTitle` in the same way. `flexGrow` on `sheetFrame` centres a short sheet yet
 * lets a tall one grow and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: spacing(4), gap: spacing(4) },
  tiles: { flexDirection: 'row', gap: spacing(2) },
  tile: { flex: 1, borderWidth: 1, borderRadius: RADIUS.md, paddingVertical: spacing(2), paddingHorizontal: spacing(1), alignItems: 'center', justifyContent: 'center' },
  tileText: { fontSize: FONT_SIZE.xs, fontWeight: '700', textAlign: 'center' },
  status: { gap: spacing(3) },
  statusBox: { borderWidth: 1, borderRadius: RADIUS.md, padding: spacing(3), alignItems: 'center', gap: spacing(2) },
  warning: { borderColor: '#F59E0B', backgroundColor: '#FFFBEB' },
  warningTitle: { fontSize: FONT_SIZE.md, fontWeight: '700', color: '#B45309' },
  warningText: { color: '#92400E', textAlign: 'center' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheetFrame: { flexGrow: 1, justifyContent: 'center', padding: spacing(5) },
  sheet: { borderRadius: RADIUS.lg, padding: spacing(5), gap: spacing(3) },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: FONT_SIZE.xl, fontWeight: '800' },
  label: { fontSize: FONT_SIZE.sm, fontWeight: '600' },
  input: { borderWidth: 1, borderRadius: RADIUS.md, padding: spacing(2), textAlignVertical: 'top' },
  summary: { borderRadius: RADIUS.md, padding: spacing(3), gap: 2 },
  buttons: { flexDirection: 'row', gap: spacing(3), marginTop: spacing(1) },
  button: { flex: 1, height: 46, borderRadius: RADIUS.md, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: FONT_SIZE.md, fontWeight: '700' },
  faded: { opacity: 0.5 },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing(3), borderWidth: 1, borderRadius: RADIUS.md, padding: spacing(3) },
  estimate: { fontSize: FONT_SIZE.md, fontWeight: '600' },
});
