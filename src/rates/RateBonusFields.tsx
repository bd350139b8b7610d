/** The rate editor's bonifications: by payment method, custom ones, and a postpaid rate's time bonifications. */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { FormHelper, FormLabel } from '@/components/form';
import type { PaymentSettings } from '@/core/parkingConfig/paymentSettings';
import { useTheme } from '@/core/theme';
import { PAYMENT_METHOD_IDS, PAYMENT_METHOD_LABELS, type PaymentMethodId } from '@/records/paymentMethods';

import { BonificacionTiempoForm } from './BonificacionTiempoForm';
import { Box, editorStyles, OutlinedButton, SwitchRow } from './rateEditorParts';
import * as ops from './rateForm';
import type { RateFormState } from './rateForm';
import type { RateEditor } from './useRateEditor';

/**
 * Draws the part of the rate form that decides which discounts a rate allows. The payment-method
 * rows come from crossing the known methods with what the car park accepts, and they set whether a
 * method has a discount and whether it is a percentage or an amount. The custom-discount switch is
 * shown for all kinds of rate, while the list of time discounts appears just for a postpaid one.
 * Nothing is stored here: values come from `form`, and edits go back through `setField` or
 * `setForm`.
 */
const ACCEPTED: Record<PaymentMethodId, 'allowCash' | 'allowTransfer' | 'allowCard' | 'allowQr'> = {
  cash: 'allowCash',
  transfer: 'allowTransfer',
  card: 'allowCard',
  qr: 'allowQr',
};

/**
 * `setField` replaces one top-level field with a ready value, while `setForm` takes a function of
 * the current form and suits changes nested inside a field, such as one payment method or one row
 * of a list.
 */
type Props = {
  form: RateFormState;
  setForm: RateEditor['setForm'];
  setField: RateEditor['setField'];
  paymentSettings: PaymentSettings;
};

/**
 * A method's row needs its setting to be exactly `true`, so a missing setting hides it just as
 * `false` does: with `allowCash` true and `allowQr` undefined, cash gets a row and QR gets none.
 * The filter affects drawing alone and leaves the hidden method's entry in `form.paymentMethods`.
 * Time discounts have no id, so they are matched by position: updating index 1 of three rows
 * replaces the second and keeps the first and third, and removing it leaves those two.
 */
export function RateBonusFields({ form, setForm, setField, paymentSettings }: Props) {
  const { theme } = useTheme();
  return (
    <>
      <SwitchRow
        label="Habilitar bonificación por forma de pago"
        value={form.hasBonificacionFormaPago}
        onChange={(on) => setField('hasBonificacionFormaPago', on)}
      />
      {form.hasBonificacionFormaPago ? (
        <Box title="Configuración de Bonificaciones por Forma de Pago">
          <FormHelper>Seleccione qué formas de pago tendrán bonificaciones y configure los montos</FormHelper>
          {PAYMENT_METHOD_IDS.filter((method) => paymentSettings[ACCEPTED[method]] === true).map((method) => {
            // Read from the rendered form for display, while the handlers below start from the
            // current `f`. Each handler sends just the member it changes, `habilitada` or `tipo`.
            // The % and $ buttons are drawn once the method is switched on, and `tipo` decides
            // which of them is filled.
            const entry = form.paymentMethods[method];
            return (
              <View key={method} style={styles.methodRow}>
                <Switch
                  value={entry.habilitada}
                  onValueChange={(on) => setForm((f) => ops.setPaymentMethodSwitch(f, method, { habilitada: on }))}
                  accessibilityLabel={PAYMENT_METHOD_LABELS[method]}
                />
                <Text style={[styles.methodLabel, { color: theme.text }]}>{PAYMENT_METHOD_LABELS[method]}</Text>
                {entry.habilitada ? (
                  <View style={styles.kindButtons}>
                    {(['porcentaje', 'monto'] as const).map((tipo) => (
                      <Pressable
                        key={tipo}
                        onPress={() => setForm((f) => ops.setPaymentMethodSwitch(f, method, { tipo }))}
                        accessibilityRole="button"
                        accessibilityLabel={`${PAYMENT_METHOD_LABELS[method]} ${tipo === 'porcentaje' ? '%' : '$'}`}
                        style={[styles.kindButton, { borderColor: theme.primary }, entry.tipo === tipo && { backgroundColor: theme.primary }]}
                      >
                        <Text style={{ color: entry.tipo === tipo ? '#FFFFFF' : theme.primary, fontWeight: '600' }}>
                          {tipo === 'porcentaje' ? '%' : '$'}
                        </Text>
                      </Pressable>
                    ))}
                  </View>
                ) : null}
              </View>
            );
          })}
          <Text style={[editorStyles.hint, { color: theme.textSecondary }]}>
            💡 Los montos específicos de cada bonificación se configurarán por tipo de vehículo en la sección correspondiente.
          </Text>
        </Box>
      ) : null}
      <SwitchRow
        label="Permitir aplicar bonificaciones personalizadas"
        value={form.allowCustomBonifications}
        onChange={(on) => setField('allowCustomBonifications', on)}
      />
      <FormHelper>Permite al operario aplicar bonificaciones personalizadas donde puede determinar el monto a bonificar</FormHelper>
      {form.paymentType === 'postpaid' ? (
        <>
          <FormLabel>Bonificaciones por tiempo</FormLabel>
          <OutlinedButton
            label="Agregar bonificación"
            onPress={() => setField('bonificacionesTiempo', [...form.bonificacionesTiempo, { tipo: 'tiempo', nombre: '', minutos: '' }])}
          />
          {form.bonificacionesTiempo.map((row, i) => (
            <BonificacionTiempoForm
              key={i}
              bonificacion={row}
              onUpdate={(entry) =>
                setForm((f) => ({ ...f, bonificacionesTiempo: f.bonificacionesTiempo.map((old, j) => (j === i ? entry : old)) }))
              }
              onRemove={() => setForm((f) => ({ ...f, bonificacionesTiempo: f.bonificacionesTiempo.filter((_, j) => j !== i) }))}
            />
          ))}
        </>
      ) : null}
    </>
  );
}

/**
 * `methodLabel` takes the free width, which pushes the % and $ buttons to the right edge of the
 * row.
 */
const styles = StyleSheet.create({
  methodRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 10 },
  methodLabel: { flex: 1, fontSize: 15 },
  kindButtons: { flexDirection: 'row', gap: 6 },
  kindButton: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 4 },
});
