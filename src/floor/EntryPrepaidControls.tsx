/** A prepaid entry's controls: how many units, and the custom bonification with its reason. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTheme } from '@/core/theme';

import { ENTRY_PRIMARY, useEntrySurface } from './EntryChoiceTiles';
import type { VehicleEntryFormState } from './useVehicleEntryForm';

type Props = { entry: VehicleEntryFormState };

/**
 * The count lives in the form state, and both buttons only ask for a change through `removeUnit`
 * and `addUnit`.
 */
export function EntryQuantityStepper({ entry }: Props) {
  const { theme } = useTheme();
  const { quantity } = entry;
  if (!entry.isPrepaid) return null;
  // At 1 the minus button is disabled and faded to 0.4, and from 2 up it works, so it cannot ask
  // for less than one unit. The plus button sets no ceiling; a maximum would have to come from
  // `addUnit`.
  return (
    <View style={styles.stepper}>
      <Pressable
        testID="entry-minus"
        accessibilityRole="button"
        disabled={quantity <= 1}
        onPress={entry.removeUnit}
        style={[styles.stepButton, { borderColor: theme.border, opacity: quantity <= 1 ? 0.4 : 1 }]}
      >
        <MaterialCommunityIcons name="minus" size={22} color={theme.text} />
      </Pressable>
      <Text testID="entry-quantity" style={[styles.quantity, { color: theme.text }]}>
        {quantity}
      </Text>
      <Pressable testID="entry-plus" accessibilityRole="button" onPress={entry.addUnit} style={[styles.stepButton, { borderColor: theme.border }]}>
        <MaterialCommunityIcons name="plus" size={22} color={theme.text} />
      </Pressable>
    </View>
  );
}

/**
 * Moves between three states: nothing, a link that opens the controls, and the controls
 * themselves. `customOpen` is held by the form, so the choice survives this component drawing
 * nothing for a while.
 */
export function EntryCustomBonification({ entry }: Props) {
  const { theme } = useTheme();
  const surface = useEntrySurface();
  // The optional chaining also covers the time when no rate is chosen: a missing rate counts as
  // one that does not allow custom bonifications.
  if (!entry.isPrepaid || !entry.rate?.allowCustomBonifications) return null;
  if (!entry.customOpen) {
    return (
      <Pressable accessibilityRole="button" testID="entry-custom-open" onPress={entry.openCustom}>
        <Text style={[styles.link, { color: ENTRY_PRIMARY }]}>Agregar bonificación personalizada</Text>
      </Pressable>
    );
  }
  // Must stay ahead of `styles.inputRefused` in the amount field's style array. Later styles win,
  // and the red border would be lost if these colours came last.
  const inputColors = { color: theme.text, borderColor: theme.border, backgroundColor: surface };
  // Comes out of the pricing result, so this component judges no amount itself. It marks only the
  // amount field, as the reason is optional.
  const notice = entry.pricing.customNotice;
  // The amount is kept as typed text. `numeric` only picks the keyboard, and pasted text can hold
  // other characters, so turning it into a number is left to the form. `autoFocus` works because
  // the field is mounted at the moment the link is replaced.
  return (
    <View style={styles.custom}>
      <View style={styles.customRow}>
        <TextInput
          testID="entry-custom-amount"
          autoFocus
          keyboardType="numeric"
          placeholder="Monto a bonificar"
          placeholderTextColor={theme.textMuted}
          value={entry.customAmountText}
          onChangeText={entry.setCustomAmountText}
          style={[styles.input, styles.flex, inputColors, notice ? styles.inputRefused : null]}
        />
        <Pressable accessibilityRole="button" onPress={entry.closeCustom}>
          <Text style={[styles.link, { color: theme.textSecondary }]}>Cancelar</Text>
        </Pressable>
      </View>
      {notice ? (
        <Text testID="entry-custom-notice" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
      <TextInput
        testID="entry-custom-reason"
        multiline
        numberOfLines={2}
        placeholder="Razón de la bonificación (opcional)"
        placeholderTextColor={theme.textMuted}
        value={entry.customReasonText}
        onChangeText={entry.setCustomReasonText}
        style={[styles.input, inputColors]}
      />
    </View>
  );
}

/**
 * `stepButton` is a circle because its radius is half of 44; change the three numbers together.
 */
const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 20 },
  stepButton: { borderWidth: 1, borderRadius: 22, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  quantity: { fontSize: 24, fontWeight: '700', minWidth: 32, textAlign: 'center' },
  custom: { gap: 8 },
  inputRefused: { borderColor: '#B91C1C' },
  notice: { color: '#B91C1C', fontSize: 13 },
  customRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  link: { fontWeight: '600', paddingVertical: 6 },
});
