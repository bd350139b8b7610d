/** The dialog that charges one month: method, custom bonification, summary and confirmation. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Animated, Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { CustomToggle } from '@/components/CustomToggle';
import { PaymentActionButton } from '@/components/PaymentActionButton';
import { PaymentMethodGrid, type PaymentMethodId } from '@/components/PaymentMethodGrid';
import type { PaymentSettings } from '@/core/parkingConfig/paymentSettings';
import { useTheme } from '@/core/theme';

import { type BillingInput, calculateDiscount } from './amountDue';
import { getMonthName, type MonthRef } from './months';
import { buildPaymentSummary, paymentButtonText } from './paymentSummary';
import { formatPageCurrency } from './subscriberPage';

/**
 * Passed on so that modules can import the toggle from here as well; dropping this line would
 * break such imports.
 */
export { CustomToggle };

/**
 * The dialog is controlled: selections, typed text and progress belong to the parent, which must
 * feed changes back through these props.
 */
type Props = {
  visible: boolean;
  paying: MonthRef;
  subscriberName: string;
  /**
   * Feeds both the summary and the discount shown for each method, so the two work from the same
   * input.
   */
  billing: BillingInput;
  /**
   * Null until a method is picked, which prevents confirming only while there is something to
   * charge.
   */
  method: PaymentMethodId | null;
  onSelectMethod: (method: PaymentMethodId) => void;
  paymentSettings: PaymentSettings;
  /**
   * Not enough by itself: the bonification section also waits for a method to be selected.
   */
  allowCustom: boolean;
  customEnabled: boolean;
  onToggleCustom: () => void;
  /**
   * The text as typed, used here only as the input's value. The summary takes its figures from
   * billing, so the parent has to carry the amount over there.
   */
  customAmount: string;
  onCustomAmount: (text: string) => void;
  customReason: string;
  onCustomReason: (text: string) => void;
  /**
   * Handed to buildPaymentSummary without being inspected here, hence the open type.
   */
  fixedReason?: unknown;
  processing: boolean;
  onConfirm: () => void;
  /**
   * Shared by the backdrop, the close icon and the Android back button, which arrives through
   * onRequestClose.
   */
  onClose: () => void;
};

/**
 * Derives everything visible from the props on each render: buildPaymentSummary turns billing and
 * method into lines, total and notice, and the total then decides whether the method grid appears,
 * what the button says and whether it can be pressed. User actions go out through the callbacks
 * and return as new props. The fade value is the only thing kept locally.
 */
export function MonthlyPaymentModal(props: Props) {
  const { theme } = useTheme();
  const { billing, method, paying } = props;
  // Recomputed instead of stored, so the lines, the total, the notice and the button label cannot
  // disagree after a change.
  const summary = buildPaymentSummary(billing, method, { customReason: props.customReason, fixedReason: props.fixedReason });
  const period = `${getMonthName(paying.month)} ${paying.year}`;
  // The initializer function creates the animated value once and keeps it across renders. It
  // starts at 1 when the bonification is already on, so the inputs are visible straight away.
  const [fade] = useState(() => new Animated.Value(props.customEnabled ? 1 : 0));
  // Only the fade-in is seen: switching off unmounts the inputs at once, while the value still
  // runs back to 0 so that the next switch-on starts from transparent.
  useEffect(() => {
    Animated.timing(fade, { toValue: props.customEnabled ? 1 : 0, duration: 250, useNativeDriver: false }).start();
  }, [props.customEnabled, fade]);
  const text = { color: theme.text };
  const muted = { color: theme.textSecondary };
  // A method is required only when there is money to collect. A total of 0 with no method can be
  // confirmed, a total of 5000 with no method cannot, and processing blocks both. This matches the
  // grid, which is hidden at 0 and so offers nothing to pick.
  const blocked = props.processing || (summary.total > 0 && !method);

  // Summary lines are keyed by their label, so labels must be unique within one summary. The QR
  // icon also checks the total, because a method may still be selected when nothing is left to
  // charge.
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onClose}>
      {/* The backdrop closes the dialog; it lies behind the sheet, never around its controls. */}
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={props.onClose} accessibilityLabel="Cerrar cobro" />
        <View style={[styles.sheet, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, text]} accessibilityRole="header">{`Cobro ${period}`}</Text>
            <Pressable onPress={props.onClose} accessibilityLabel="Cerrar" hitSlop={10}>
              <MaterialCommunityIcons name="close" size={22} color={theme.textSecondary} />
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled">
            <Text style={[styles.name, text]}>{props.subscriberName}</Text>
            <View style={[styles.divider, { backgroundColor: theme.border }]} />
            <Text style={[styles.heading, muted]}>MÉTODO DE COBRO</Text>
            {summary.total > 0 ? (
              <PaymentMethodGrid
                paymentSettings={props.paymentSettings}
                selectedMethod={method}
                onSelect={props.onSelectMethod}
                getDiscount={(m) => calculateDiscount(billing, m)}
                disabled={props.processing}
              />
            ) : (
              <Text style={[styles.note, muted]}>No se requiere método de pago - Monto total: $0</Text>
            )}
            {method && props.allowCustom ? (
              <View>
                <Text style={[styles.heading, muted]}>BONIFICACIONES</Text>
                <Pressable
                  style={styles.customRow}
                  accessibilityRole="switch"
                  accessibilityState={{ checked: props.customEnabled }}
                  onPress={() => {
                    // Closes the keyboard while the focused input still exists, since switching
                    // off removes it. When switching on, the amount field's autoFocus takes focus
                    // again.
                    Keyboard.dismiss();
                    // Only asks the parent to flip the flag. CustomToggle gets no handler here and
                    // just draws the value, so the whole row is the touch target and carries the
                    // switch role.
                    props.onToggleCustom();
                  }}
                >
                  <Text style={text}>Bonificación personalizada</Text>
                  <CustomToggle value={props.customEnabled} activeColor={theme.primary} />
                </Pressable>
                {props.customEnabled ? (
                  <Animated.View style={{ opacity: fade }}>
                    <TextInput
                      testID="monthly-custom-amount"
                      style={[styles.input, { borderColor: summary.customNotice ? '#B91C1C' : theme.border, color: theme.text }]}
                      placeholder="Monto a bonificar"
                      placeholderTextColor={theme.textSecondary}
                      keyboardType="numeric"
                      autoFocus
                      value={props.customAmount}
                      onChangeText={props.onCustomAmount}
                    />
                    {summary.customNotice ? (
                      <Text testID="monthly-custom-notice" style={styles.customNotice}>
                        {summary.customNotice}
                      </Text>
                    ) : null}
                    <TextInput
                      style={[styles.input, { borderColor: theme.border, color: theme.text }]}
                      placeholder="Razón de la bonificación (opcional)"
                      placeholderTextColor={theme.textSecondary}
                      value={props.customReason}
                      onChangeText={props.onCustomReason}
                    />
                  </Animated.View>
                ) : null}
              </View>
            ) : null}
            <View style={[styles.summary, { borderColor: theme.border }]} testID="payment-summary">
              <Text style={[styles.summaryTitle, text]}>{`Resumen del pago - ${period}`}</Text>
              {summary.lines.map((line) => (
                <View key={line.label} style={styles.line}>
                  <Text style={[styles.lineLabel, line.tone === 'surcharge' ? styles.error : muted]}>{line.label}</Text>
                  <Text style={line.tone === 'surcharge' ? styles.error : text}>{line.amount}</Text>
                </View>
              ))}
              {summary.isFirstPayment ? <Text style={[styles.note, muted]}>Es el primer pago del abonado</Text> : null}
              <View style={[styles.divider, { backgroundColor: theme.border }]} />
              <View style={styles.line}>
                <Text style={[styles.total, text]}>Total a cobrar</Text>
                <Text style={[styles.total, text]} testID="payment-total">{formatPageCurrency(summary.total)}</Text>
              </View>
            </View>
          </ScrollView>
          <PaymentActionButton
            label={paymentButtonText(summary.total, method, props.processing)}
            icon={method === 'qr' && summary.total > 0 ? 'qrcode' : 'check'}
            disabled={blocked}
            loading={props.processing}
            onPress={props.onConfirm}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet is capped at 92% of the available height. The action button sits outside the
 * ScrollView, so a long summary scrolls while the button stays in view.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 16 },
  sheet: { borderRadius: 16, borderWidth: 1, padding: 16, maxHeight: '92%', width: '100%', maxWidth: 480, alignSelf: 'center' },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 18, fontWeight: '700' },
  name: { fontSize: 16, fontWeight: '700' },
  divider: { height: 1, marginVertical: 10 },
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5, marginVertical: 8 },
  note: { fontSize: 13, marginVertical: 6 },
  customRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 8 },
  customNotice: { color: '#B91C1C', fontSize: 13, marginTop: 4 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, marginTop: 8 },
  summary: { borderWidth: 1, borderRadius: 10, padding: 12, marginVertical: 12 },
  summaryTitle: { fontWeight: '700', marginBottom: 6 },
  line: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 2 },
  lineLabel: { flex: 1, marginRight: 8 },
  total: { fontSize: 16, fontWeight: '700' },
  error: { color: '#DC2626' },
});
