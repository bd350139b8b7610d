/** The rate editor's times: durations and fractions by kind of rate, or a monthly rate's first-month discounts. */
import { Text, View } from 'react-native';

import { CustomRadioButton, FormHelper, FormLabel } from '@/components/form';
import { useTheme } from '@/core/theme';

import { Box, editorStyles, OutlinedButton, SwitchRow, TimeInput, type NumberInputSpec } from './rateEditorParts';
import * as ops from './rateForm';
import type { RateFormState } from './rateForm';
import type { RateEditor } from './useRateEditor';

/**
 * Draws the time inputs that fit the form's payment type and holds no state of its own. For
 * prepaid and postpaid rates a table of specs is mapped to inputs, whose text goes to setField
 * under the spec's field name; prepaid also gets the daily cap switch. Monthly rates show a list
 * of discount rows instead, edited through setForm with the functions of rateForm. This union ties
 * the tables to form fields that hold such text, so form[field] and setField(field, text) are
 * checked by the compiler.
 */
type TimeField =
  | 'durationHours'
  | 'gracePeriodMinutes'
  | 'exceedingFractionMinutes'
  | 'fractionMinutes'
  | 'minimumChargeMinutes'
  | 'capTimeHours';

/**
 * The order here is the order on screen. Each field may appear once per table, as it is also the
 * React key of its input.
 */
const PREPAID_TIMES: (NumberInputSpec & { field: TimeField })[] = [
  { field: 'durationHours', label: 'Tiempo de duración del abono', placeholder: 'Ej: 12', unit: 'horas' },
  {
    field: 'gracePeriodMinutes',
    label: 'Tiempo de tolerancia al final del abono',
    helper: 'Tiempo de gracia antes de empezar a cobrar excedentes',
    placeholder: 'Ej: 30',
    unit: 'min',
  },
  {
    field: 'exceedingFractionMinutes',
    label: 'Tiempo de fracción excedente',
    helper: 'Fracción de tiempo que se cobra si el vehículo excede el tiempo del abono y de tolerancia',
    placeholder: 'Ej: 15',
    unit: 'min',
  },
];

/**
 * Shares no field with the prepaid table, so the two kinds never write to the same value. The cap
 * is typed in hours and the other two in minutes; nothing is converted here.
 */
const POSTPAID_TIMES: (NumberInputSpec & { field: TimeField })[] = [
  { field: 'fractionMinutes', label: 'Tiempo fracción', placeholder: 'Ej: 15', unit: 'min' },
  {
    field: 'minimumChargeMinutes',
    label: 'Tiempo mínimo que se cobra',
    helper: 'Tiempo mínimo de permanencia que se cobra independientemente de si el tiempo real es menor',
    placeholder: 'Ej: 30',
    unit: 'min',
  },
  { field: 'capTimeHours', label: 'Tiempo tope', placeholder: 'Ej: 12', unit: 'horas' },
];

/**
 * Both setters take their types from RateEditor, so a changed signature there shows up here at
 * compile time.
 */
type Props = { form: RateFormState; setForm: RateEditor['setForm']; setField: RateEditor['setField'] };

/**
 * Discount rows carry no id: their position serves as the React key and as the address for updates
 * and removal. Titles count from 1 and positions from 0, so "Descuento #1" edits row 0. Each
 * change is passed to setForm as a function of the form, which lets it build on the latest form
 * rather than on the one last rendered.
 */
export function RateTimesFields({ form, setForm, setField }: Props) {
  const { theme } = useTheme();
  // Monthly and any unknown kind give an empty list, so no spec inputs appear; monthly then has
  // its own block below. When the specs are drawn, field is split off and the rest is spread onto
  // the input as its props.
  const times = form.paymentType === 'prepaid' ? PREPAID_TIMES : form.paymentType === 'postpaid' ? POSTPAID_TIMES : [];
  return (
    <>
      {times.map(({ field, ...spec }) => (
        <TimeInput key={field} {...spec} value={form[field]} onChange={(text) => setField(field, text)} />
      ))}
      {form.paymentType === 'prepaid' ? (
        <>
          <FormLabel>¿Usar precio de tope diario?</FormLabel>
          <FormHelper>Monto máximo a cobrar por día (24 horas)</FormHelper>
          <SwitchRow label={form.hasDailyCapPrice ? 'Sí' : 'No'} value={form.hasDailyCapPrice} onChange={(on) => setField('hasDailyCapPrice', on)} />
        </>
      ) : null}
      {form.paymentType === 'monthly' ? (
        <>
          <View style={editorStyles.titleRow}>
            <Text style={[editorStyles.blockTitle, { color: theme.text }]}>Descuentos por día de inicio del abono (solo primer mes)</Text>
          </View>
          <FormHelper>
            Configure rangos de días y tipos de descuento que se aplicarán únicamente al primer mes de abono según el día que inicie
          </FormHelper>
          <OutlinedButton label="Agregar" onPress={() => setForm(ops.addDayOfMonthDiscount)} />
          {form.dayOfMonthDiscounts.map((row, i) => (
            <Box key={i} title={`Descuento #${i + 1}`} onRemove={() => setForm((f) => ops.removeDayOfMonthDiscount(f, i))}>
              <TimeInput label="Día inicio" placeholder="1" value={row.dayStart} onChange={(t) => setForm((f) => ops.updateDayOfMonthDiscount(f, i, 'dayStart', t))} />
              <TimeInput label="Día fin" placeholder="5" value={row.dayEnd} onChange={(t) => setForm((f) => ops.updateDayOfMonthDiscount(f, i, 'dayEnd', t))} />
              <FormLabel>Tipo de descuento</FormLabel>
              <CustomRadioButton
                label="Porcentaje"
                selected={row.type === 'percentage'}
                onPress={() => setForm((f) => ops.updateDayOfMonthDiscount(f, i, 'type', 'percentage'))}
              />
              <CustomRadioButton
                label="Monto fijo"
                selected={row.type === 'fixed'}
                onPress={() => setForm((f) => ops.updateDayOfMonthDiscount(f, i, 'type', 'fixed'))}
              />
            </Box>
          ))}
        </>
      ) : null}
    </>
  );
}
