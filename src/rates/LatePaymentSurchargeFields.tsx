/** A monthly rate's late-payment surcharge: from which day, of which kind, its steps and its cap. */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Text, View } from 'react-native';

import { CustomRadioButton, FormHelper, FormLabel, StyledInput } from '@/components/form';
import { useTheme } from '@/core/theme';

import type { LatePaymentSurchargeType } from '@/records/rate';
import { Box, editorStyles, OutlinedButton, SwitchRow, TimeInput } from './rateEditorParts';
import * as ops from './rateForm';
import type { RateFormState, SurchargeFormState } from './rateForm';
import type { RateEditor } from './useRateEditor';

/**
 * Edits the optional surcharge for paying a monthly rate late. The component keeps no state of its
 * own: it draws the `surcharge` it is handed and sends each edit through `setForm`, with the
 * functions of `ops` turning the old form into the new one. The value `null` means the surcharge
 * is off, and then just the title, helper text and switch are drawn. Once it is on,
 * `surcharge.type` picks the inputs that follow: a percentage, a list of steps, or neither. The
 * cap box comes after them for all types, because the cap is independent of how the surcharge is
 * worked out.
 */
const SURCHARGE_TYPES: [LatePaymentSurchargeType, string][] = [
  ['fixed_amount', 'Monto fijo (único por tipo de vehículo)'],
  ['fixed_percentage', 'Porcentaje fijo del abono'],
  ['daily_interest', 'Interés diario (% por día de atraso)'],
  ['monthly_interest', 'Interés mensual (convertido a diario)'],
  ['stepped', 'Escalonado (% acumulativo por umbral de días)'],
];

/**
 * Label and helper text for the types that need one percentage. The map is partial on purpose: a
 * type without an entry gets no percentage input, so `stepped` shows its list of steps instead and
 * `fixed_amount` shows no amount here. The three entries edit the same `value` field and differ
 * just in wording, so a new single-percentage type needs an entry here as well as in
 * `SURCHARGE_TYPES`.
 */
const PERCENT_SURCHARGE: Partial<Record<LatePaymentSurchargeType, [string, string]>> = {
  fixed_percentage: ['Porcentaje del abono', 'Se agrega una vez, independientemente de los días de atraso. Ej: 5 = +5% del abono.'],
  daily_interest: ['Tasa diaria (%)', 'Se multiplica por los días de atraso. Ej: 0,3% diario × 10 días = +3% del abono.'],
  monthly_interest: [
    'Tasa mensual (%)',
    'Se convierte a tasa diaria (÷ 30) y se multiplica por días de atraso. Ej: 6% mensual = 0,2%/día.',
  ],
};

/**
 * Built once when the module loads and reused by each render. It sits outside the component, so
 * its grey is fixed and does not follow the theme.
 */
const dollar = <FontAwesome name="dollar" size={14} color="#666" />;

/**
 * Both types are taken from the form state and the editor, so a change there shows up here as a
 * compile error. `surcharge` can be `null`.
 */
type Props = { surcharge: RateFormState['latePaymentSurcharge']; setForm: RateEditor['setForm'] };

export function LatePaymentSurchargeFields({ surcharge, setForm }: Props) {
  const { theme } = useTheme();
  // `K` ties the value to the member, so `update('capEnabled', 'x')` does not compile. The edit is
  // passed as a function of `f`, not built from the rendered `surcharge`, so two edits made before
  // the next render both apply.
  const update = <K extends keyof SurchargeFormState>(member: K, value: SurchargeFormState[K]) =>
    setForm((f) => ops.updateLatePaymentSurcharge(f, member, value));
  // `undefined` both when the surcharge is off and when its type has no entry, and either way the
  // percentage input is left out. For `daily_interest` it is the pair whose first item, 'Tasa
  // diaria (%)', becomes the label and whose second becomes the helper.
  const percent = surcharge ? PERCENT_SURCHARGE[surcharge.type] : undefined;
  return (
    <View>
      <Text style={[editorStyles.blockTitle, { color: theme.text }]}>Pago fuera de término</Text>
      <FormHelper>Recargo automático si el abonado paga después del día límite configurado.</FormHelper>
      <SwitchRow
        label={surcharge ? 'Sí' : 'No'}
        value={surcharge !== null}
        onChange={(on) => setForm(on ? ops.enableLatePaymentSurcharge : ops.disableLatePaymentSurcharge)}
      />
      {surcharge ? (
        <>
          <TimeInput
            label="Aplicar recargo a partir del día"
            helper="Día del mes a partir del cual aplica el recargo. Ej: 10 = recargo desde el día 11."
            placeholder="10"
            unit="del mes"
            value={surcharge.applyAfterDays}
            onChange={(t) => update('applyAfterDays', t)}
          />
          <FormLabel>Tipo de recargo</FormLabel>
          {SURCHARGE_TYPES.map(([value, label]) => (
            <CustomRadioButton key={value} label={label} selected={surcharge.type === value} onPress={() => update('type', value)} />
          ))}
          {percent ? (
            <TimeInput label={percent[0]} helper={percent[1]} placeholder="5" unit="%" value={surcharge.value} onChange={(t) => update('value', t)} />
          ) : null}
          {surcharge.type === 'stepped' ? (
            <>
              <FormLabel>Escalones de recargo</FormLabel>
              <FormHelper>
                Cada escalón agrega un porcentaje acumulativo del abono según los días de atraso. Ej: +3% desde día 3 y +6% desde
                día 10 = total +9% a partir del día 10.
              </FormHelper>
              {surcharge.steps.map((step, i) => (
                <Box key={i} title={`Escalón #${i + 1}`} onRemove={() => setForm((f) => ops.removeSurchargeStep(f, i))}>
                  <TimeInput
                    label="Desde el día de atraso"
                    placeholder="3"
                    value={step.afterDays}
                    onChange={(t) => setForm((f) => ops.updateSurchargeStep(f, i, 'afterDays', t))}
                  />
                  <TimeInput
                    label="% adicional"
                    placeholder="3"
                    unit="%"
                    value={step.additionalPercentage}
                    onChange={(t) => setForm((f) => ops.updateSurchargeStep(f, i, 'additionalPercentage', t))}
                  />
                </Box>
              ))}
              <OutlinedButton label="Agregar escalón" onPress={() => setForm(ops.addSurchargeStep)} />
            </>
          ) : null}
          <Box title="Tope máximo del recargo">
            <FormHelper>Limitá el recargo máximo que se puede cobrar.</FormHelper>
            <SwitchRow label={surcharge.capEnabled ? 'Sí' : 'No'} value={surcharge.capEnabled} onChange={(on) => update('capEnabled', on)} />
            {surcharge.capEnabled ? (
              <>
                <FormLabel>Tipo de tope</FormLabel>
                <CustomRadioButton label="% del abono" selected={surcharge.capType === 'percentage'} onPress={() => update('capType', 'percentage')} />
                <CustomRadioButton label="Monto fijo ($)" selected={surcharge.capType === 'amount'} onPress={() => update('capType', 'amount')} />
                {surcharge.capType === 'percentage' ? (
                  <TimeInput label="Tope máximo (%)" placeholder="20" unit="%" value={surcharge.capValue} onChange={(t) => update('capValue', t)} />
                ) : (
                  <>
                    <FormLabel>Tope máximo ($)</FormLabel>
                    <StyledInput formatThousands leftIcon={dollar} placeholder="5.000" value={surcharge.capValue} onChangeText={(t) => update('capValue', t)} />
                  </>
                )}
              </>
            ) : null}
          </Box>
        </>
      ) : null}
      <View style={[editorStyles.divider, { backgroundColor: theme.divider }]} />
    </View>
  );
}
