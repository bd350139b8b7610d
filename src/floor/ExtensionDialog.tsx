/** The extension of a prepaid stay: units, method, custom bonification, old and new expiry, total. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTheme } from '@/core/theme';
import type { PaymentMethodId } from '@/records/paymentMethods';

import {
  calculateExtendedExpiration,
  calculateExtensionDiscount,
  extensionSummary,
  formatExtensionDate,
  hasExtensionDiscountRule,
  timelineLabel,
  unitHours,
  type ExtensionForm,
  type ExtensionRate,
} from './prepaidExtension';
import { formatBillCurrency } from './vehicleDetailView';

/**
 * Holds the same value as `ENTRY_PRIMARY` in the entry tiles but is separate from it, so a new
 * accent colour has to be set in both places. The style sheet at the end reads it while the module
 * loads, so it must be declared above that.
 */
const PRIMARY = '#3E56FF';
/** A chosen method scrolls the dialog to its total and confirm button after this wait. */
const SCROLL_TO_END_DELAY_MS = 200;
// QR, when the car park takes it, asks for an order: the extension is recorded by the backend once paid.
const METHODS: { id: PaymentMethodId; label: string; icon: 'cash' | 'swap-horizontal' | 'credit-card-outline' | 'qrcode' }[] = [
  { id: 'cash', label: 'Efectivo', icon: 'cash' },
  { id: 'transfer', label: 'Transf.', icon: 'swap-horizontal' },
  { id: 'card', label: 'Tarjeta', icon: 'credit-card-outline' },
  { id: 'qr', label: 'QR', icon: 'qrcode' },
];

/**
 * The dialog is fully controlled: the parent owns the form and receives each edit, and the dialog
 * derives prices, dates and labels from these props on every render.
 */
export interface ExtensionDialogProps {
  visible: boolean;
  /**
   * May be null. The title then falls back to "Abono", and the hours badge and the bonification
   * controls are hidden.
   */
  rate: ExtensionRate | null;
  vehicleTypeId: string;
  /**
   * Epoch milliseconds. A value of 0 or less counts as no known expiry, and both dates are then
   * shown as a dash.
   */
  expirationTimeMs: number;
  form: ExtensionForm;
  /**
   * Kept apart from `form`, which is what the price is calculated from; the reason has no effect
   * on the total.
   */
  customReasonText: string;
  /**
   * Filters the list of methods without reordering it. A method set to false is left out, not
   * shown as disabled.
   */
  allowed: Record<PaymentMethodId, boolean>;
  processing: boolean;
  /**
   * Passed in and not read from the clock here, so the old and the new expiry are worded against
   * the same instant.
   */
  now: number;
  /**
   * Carries only the fields that changed, so the parent must merge the patch into its form and not
   * replace it. Cancelling the bonification sends its three fields in one call, which leaves no
   * moment with the switch off and an old amount still stored.
   */
  onChange: (next: Partial<ExtensionForm> & { customReasonText?: string }) => void;
  /**
   * Reached from the close icon, a tap on the backdrop and the Android back button.
   */
  onClose: () => void;
  /**
   * Gets no arguments: what is confirmed is the form the parent already holds.
   */
  onConfirm: () => void;
}

export function ExtensionDialog(props: ExtensionDialogProps) {
  const { theme } = useTheme();
  const { rate, form, vehicleTypeId } = props;
  // The single source for the total row, the amount in the button's label and the bonification
  // notice, so the figure the cashier confirms is the one shown above it.
  const summary = extensionSummary(rate, vehicleTypeId, form);
  // Counts from the stay's current expiry, not from `now`. The result can be empty, and it is
  // calculated even without a known expiry, which is why the display below tests both `next` and
  // `expirationTimeMs`.
  const next = calculateExtendedExpiration(props.expirationTimeMs, form.quantity, rate);
  // Hours in one unit. With 24 hours and a quantity of 3, the section title reads 24 HS/UNIDAD and
  // the badge +72 hs. The badge appears only when the rate states its `durationHours`, while the
  // title always prints this value.
  const hours = unitHours(rate);
  const methods = METHODS.filter((m) => props.allowed[m.id]);
  // The order of the tests matters: `processing` comes first, so a running charge hides the amount
  // whatever the method. QR has its own wording because confirming it produces a code to be paid,
  // whereas the other methods confirm a charge.
  const label = props.processing
    ? 'Procesando...'
    : form.method === 'qr'
      ? `Generar QR ${formatBillCurrency(summary.total)}`
      : form.method
        ? `Confirmar cobro ${formatBillCurrency(summary.total)}`
        : 'Seleccione método de cobro';
  // A method must be chosen before confirming, and the button goes off while a charge is being
  // processed, so a second tap cannot call `onConfirm` again once the parent has set that flag.
  const enabled = Boolean(form.method) && !props.processing;
  const bodyRef = useRef<ScrollView>(null);
  // Depends on visibility and method only, so changing the units or typing an amount does not move
  // the dialog under the user's finger. Opening it with a method already chosen scrolls as well.
  useEffect(() => {
    if (!props.visible || !form.method) return;
    const timer = setTimeout(() => bodyRef.current?.scrollToEnd({ animated: true }), SCROLL_TO_END_DELAY_MS);
    // Drops a pending scroll when the dialog closes or another method is chosen. With cash tapped
    // at 0 ms and card at 100 ms, the first timer is cleared and a single scroll comes at about
    // 300 ms.
    return () => clearTimeout(timer);
  }, [props.visible, form.method]);
  // The inner `Pressable` with an empty handler is needed: it takes taps that land on the dialog,
  // which would otherwise reach the backdrop and close it. The confirm button is inside the scroll
  // view, so on a short screen it can start out of sight; this is what the scroll after choosing a
  // method makes up for.
  return (
    <Modal transparent visible={props.visible} animationType="fade" onRequestClose={props.onClose}>
      <Pressable style={styles.backdrop} onPress={props.onClose}>
        <Pressable style={[styles.dialog, { backgroundColor: theme.card, borderColor: theme.border }]} onPress={() => undefined}>
          <View style={styles.heading}>
            <Text style={[styles.title, { color: theme.text }]}>{`Extender ${rate?.name || 'Abono'}`}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={props.onClose}>
              <MaterialCommunityIcons name="close" size={22} color={theme.textSecondary} />
            </Pressable>
          </View>
          <ScrollView ref={bodyRef} testID="extension-body" persistentScrollbar contentContainerStyle={styles.body}>
            <View style={styles.timeline}>
              <Text style={{ color: theme.textSecondary }}>Vencimiento actual</Text>
              <Text style={{ color: theme.text }}>{props.expirationTimeMs > 0 ? timelineLabel(formatExtensionDate(props.expirationTimeMs, props.now)) : '—'}</Text>
              <Text style={{ color: PRIMARY }}>Nuevo vencimiento</Text>
              <View style={styles.row}>
                <Text testID="extension-new-expiry" style={{ color: PRIMARY, fontWeight: '700' }}>
                  {next && props.expirationTimeMs > 0 ? timelineLabel(formatExtensionDate(next.getTime(), props.now)) : '—'}
                </Text>
                {rate?.durationHours !== undefined ? <Text style={styles.badge}>{`+${hours * form.quantity} hs`}</Text> : null}
              </View>
            </View>
            <Text style={[styles.section, { color: theme.textSecondary }]}>{`CANTIDAD A EXTENDER (${hours} HS/UNIDAD)`}</Text>
            <View style={styles.stepper}>
              <Pressable accessibilityRole="button" accessibilityLabel="Menos" disabled={form.quantity <= 1} onPress={() => props.onChange({ quantity: form.quantity - 1 })} style={[styles.step, { opacity: form.quantity <= 1 ? 0.4 : 1, borderColor: theme.border }]}>
                <MaterialCommunityIcons name="minus" size={20} color={theme.text} />
              </Pressable>
              <Text style={[styles.quantity, { color: theme.text }]}>{form.quantity}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="Más" onPress={() => props.onChange({ quantity: form.quantity + 1 })} style={[styles.step, { borderColor: theme.border }]}>
                <MaterialCommunityIcons name="plus" size={20} color={theme.text} />
              </Pressable>
            </View>
            <Text style={[styles.section, { color: theme.textSecondary }]}>MÉTODO DE COBRO</Text>
            <View style={styles.methods}>
              {methods.map((m) => {
                const selected = form.method === m.id;
                // The discount appears for each method that has a rule, at the current quantity
                // and before it is chosen. `slice(1)` relies on `formatBillCurrency` starting with
                // a one-character currency sign, so that the minus can go in front: 1500.75 is cut
                // to 1500, and if that formats as $1.500 the tile reads -$1.500. A format with a
                // longer prefix or a trailing sign would break this line.
                return (
                  <Pressable
                    key={m.id}
                    testID={`extension-method-${m.id}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected }}
                    onPress={() => props.onChange({ method: m.id })}
                    style={[styles.method, { backgroundColor: selected ? PRIMARY : theme.surface, borderColor: selected ? PRIMARY : theme.border }]}
                  >
                    <MaterialCommunityIcons name={m.icon} size={20} color={selected ? '#FFFFFF' : theme.text} />
                    <Text style={{ color: selected ? '#FFFFFF' : theme.text, fontWeight: '600' }}>{m.label}</Text>
                    {hasExtensionDiscountRule(rate, vehicleTypeId, m.id) ? (
                      <Text style={styles.discount}>{`-$${formatBillCurrency(Math.trunc(calculateExtensionDiscount(rate, vehicleTypeId, m.id, form.quantity))).slice(1)}`}</Text>
                    ) : null}
                  </Pressable>
                );
              })}
            </View>
            {rate?.allowCustomBonifications ? (
              form.customOn ? (
                <View style={styles.custom}>
                  <View style={styles.row}>
                    <TextInput
                      autoFocus
                      keyboardType="numeric"
                      placeholder="Monto a bonificar"
                      placeholderTextColor={theme.textMuted}
                      value={form.customAmountText}
                      onChangeText={(text) => props.onChange({ customAmountText: text })}
                      style={[styles.input, styles.flex, { color: theme.text, borderColor: summary.customNotice ? '#B91C1C' : theme.border }]}
                    />
                    <Pressable accessibilityRole="button" onPress={() => props.onChange({ customOn: false, customAmountText: '', customReasonText: '' })}>
                      <Text style={{ color: theme.textSecondary }}>Cancelar</Text>
                    </Pressable>
                  </View>
                  {summary.customNotice ? (
                    <Text testID="extension-custom-notice" style={styles.customNotice}>
                      {summary.customNotice}
                    </Text>
                  ) : null}
                  <TextInput
                    placeholder="Razón de la bonificación (opcional)"
                    placeholderTextColor={theme.textMuted}
                    value={props.customReasonText}
                    onChangeText={(text) => props.onChange({ customReasonText: text })}
                    returnKeyType="done"
                    onSubmitEditing={() => Keyboard.dismiss()}
                    style={[styles.input, { color: theme.text, borderColor: theme.border }]}
                  />
                </View>
              ) : (
                <Pressable accessibilityRole="button" onPress={() => props.onChange({ customOn: true })}>
                  <Text style={styles.link}>Agregar bonificación personalizada</Text>
                </Pressable>
              )
            ) : null}
            <View style={styles.summary}>
              <Text style={[styles.section, { color: theme.textSecondary }]}>TOTAL A COBRAR</Text>
              <Text testID="extension-total" style={[styles.total, { color: theme.text }]}>
                {formatBillCurrency(summary.total)}
              </Text>
            </View>
            <Pressable
              testID="extension-confirm"
              accessibilityRole="button"
              accessibilityState={{ disabled: !enabled }}
              disabled={!enabled}
              onPress={props.onConfirm}
              style={[styles.confirm, { backgroundColor: enabled ? PRIMARY : '#9CA3AF' }]}
            >
              <Text style={styles.confirmText}>{label}</Text>
              {form.method && !props.processing ? <MaterialCommunityIcons name="arrow-right" size={18} color="#FFFFFF" /> : null}
            </Pressable>
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `maxHeight` caps the dialog at 85% of the backdrop, and the body scrolls within what is left
 * under the heading. The methods share one row equally through `flex: 1` and do not wrap, which is
 * why their labels are short.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '95%', maxHeight: '85%', borderRadius: 14, borderWidth: 1, padding: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: 18, fontWeight: '700', flex: 1 },
  body: { gap: 10, paddingBottom: 4 },
  timeline: { gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { backgroundColor: '#DCFCE7', color: '#15803d', fontWeight: '700', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 18, justifyContent: 'center' },
  step: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  quantity: { fontSize: 22, fontWeight: '700', minWidth: 28, textAlign: 'center' },
  methods: { flexDirection: 'row', gap: 8 },
  method: { flex: 1, borderWidth: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center', gap: 2 },
  discount: { color: '#16A34A', fontWeight: '700', fontSize: 12 },
  custom: { gap: 8 },
  flex: { flex: 1 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  link: { color: PRIMARY, textDecorationLine: 'underline', fontWeight: '600' },
  summary: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  customNotice: { color: '#B91C1C', fontSize: 13 },
  total: { fontSize: 24, fontWeight: '800' },
  confirm: { flexDirection: 'row', gap: 6, borderRadius: 10, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  confirmText: { color: '#FFFFFF', fontWeight: '700' },
});
