/** The rate editor's general information (name, icon, colour, kind) and validity (start and end days). */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomRadioButton, FormHelper, FormLabel, StyledInput } from '@/components/form';
import { RATE_COLORS, RATE_ICONS, RateIconBadge, getRateIconComponent } from '@/components/icons';
import { useTheme } from '@/core/theme';

import type { RatePaymentType } from '@/records/rate';
import { formatDateDisplay } from './rateDates';
import { DateField, editorStyles, SwitchRow } from './rateEditorParts';
import type { RateFormState } from './rateForm';
import type { RateEditor } from './useRateEditor';

/**
 * Provides two groups of inputs for the rate form: one for how the rate is identified and which
 * kind it is, the other for the days it is valid. Both are controlled by `form` and keep no state,
 * so a choice becomes visible once the form comes back changed. Simple choices go through
 * `setField`, while the end-date switch uses `setForm` because it changes two fields together.
 * Dates are not typed here: tapping one asks the editor to open its picker.
 */
const PAYMENT_TYPES: [RatePaymentType, string][] = [
  ['prepaid', 'Prepago (Estadía)'],
  ['postpaid', 'Postpago (Por hora)'],
  ['monthly', 'Mensual (Abonado)'],
];

type Props = { form: RateFormState; setField: RateEditor['setField'] };

/**
 * The preview row is drawn from the same `rateIcon`, `rateColor` and `name` as the inputs, so it
 * follows each edit, and it falls back to "Tarifa" while the name is empty.
 */
export function RateGeneralFields({ form, setField }: Props) {
  const { theme } = useTheme();
  return (
    <>
      <FormLabel asterisk>Nombre de la tarifa</FormLabel>
      <StyledInput
        testID="rate-name"
        placeholder="Ingrese el nombre de la tarifa"
        value={form.name}
        onChangeText={(text) => setField('name', text)}
      />
      <View style={editorStyles.gap} />
      <FormLabel>Icono y color</FormLabel>
      <FormHelper>Seleccione un icono y color para identificar la tarifa en la app</FormHelper>
      <Text style={[editorStyles.smallLabel, { color: theme.text }]}>Icono</Text>
      <View style={styles.wrap}>
        {RATE_ICONS.map((entry) => {
          // Held in a capitalised variable because JSX reads a lowercase tag as a built-in element
          // and not as a component.
          const Glyph = getRateIconComponent(entry.id);
          // Drives the border, fill, glyph colour and the state announced to screen readers. The
          // chosen tile is filled with the rate's own colour, so picking another colour below also
          // repaints it; its glyph uses a fixed dark grey rather than a theme colour.
          const chosen = form.rateIcon === entry.id;
          return (
            <Pressable
              key={entry.id}
              onPress={() => setField('rateIcon', entry.id)}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
              accessibilityState={{ selected: chosen }}
              style={[
                styles.iconTile,
                { borderColor: chosen ? form.rateColor : theme.border, backgroundColor: chosen ? form.rateColor : theme.card },
                chosen && styles.iconTileChosen,
              ]}
            >
              <Glyph size={20} color={chosen ? '#374151' : theme.textSecondary} />
            </Pressable>
          );
        })}
      </View>
      <Text style={[editorStyles.smallLabel, { color: theme.text }]}>Color de fondo</Text>
      <View style={styles.wrap}>
        {RATE_COLORS.map((color) => (
          <Pressable
            key={color}
            onPress={() => setField('rateColor', color)}
            accessibilityRole="button"
            accessibilityLabel={`Color ${color}`}
            accessibilityState={{ selected: form.rateColor === color }}
            style={[
              styles.swatch,
              { backgroundColor: color, borderColor: form.rateColor === color ? theme.primary : theme.border },
              form.rateColor === color && styles.swatchChosen,
            ]}
          />
        ))}
      </View>
      <View style={styles.previewRow}>
        <Text style={[editorStyles.smallLabel, { color: theme.text }]}>Vista previa: </Text>
        <RateIconBadge icon={form.rateIcon} color={form.rateColor} size="sm" showLabel name={form.name || 'Tarifa'} />
      </View>
      <View style={editorStyles.gap} />
      <FormLabel asterisk>Tipo de Tarifa</FormLabel>
      {PAYMENT_TYPES.map(([value, label]) => (
        <CustomRadioButton key={value} label={label} selected={form.paymentType === value} onPress={() => setField('paymentType', value)} />
      ))}
    </>
  );
}

/**
 * `openPicker` is told which of the two dates is wanted, 'start' or 'end'. The picked day is not
 * handled by these fields; they just show what `form` holds.
 */
type ValidityProps = {
  form: RateFormState;
  setForm: RateEditor['setForm'];
  openPicker: RateEditor['openPicker'];
};

/**
 * Turning the end date on also sets `endDate` to `null`, so a day left from before does not
 * reappear and the user has to pick one. Turning it off changes `hasEndDate` and hides the field.
 * Both members change in one update, so no render sees the switch on with the old day.
 */
export function RateValidityFields({ form, setForm, openPicker }: ValidityProps) {
  return (
    <>
      <FormLabel asterisk>Fecha de inicio</FormLabel>
      <DateField text={formatDateDisplay(form.startDate)} onPress={() => openPicker('start')} />
      <SwitchRow
        label="¿Definir fecha de fin?"
        value={form.hasEndDate}
        onChange={(on) => setForm((f) => ({ ...f, hasEndDate: on, endDate: on ? null : f.endDate }))}
      />
      {form.hasEndDate ? (
        <>
          <FormLabel>Fecha de fin</FormLabel>
          <DateField text={formatDateDisplay(form.endDate)} onPress={() => openPicker('end')} />
        </>
      ) : null}
    </>
  );
}

/**
 * The `Chosen` styles hold just the thicker border and work because they come later in the style
 * arrays: a chosen swatch goes from 1 to 3, a chosen icon tile from 1 to 2. The swatch radius of
 * 16 is half its width of 32, which makes it a circle.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  iconTile: { width: 44, height: 44, borderRadius: 8, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  iconTileChosen: { borderWidth: 2 },
  swatch: { width: 32, height: 32, borderRadius: 16, borderWidth: 1 },
  swatchChosen: { borderWidth: 3 },
  previewRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
});
