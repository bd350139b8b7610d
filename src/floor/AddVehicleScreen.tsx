/**
 * The entry form: plate, vehicle type, rate and, for a prepaid rate, units, method and bonification.
 * The state and actions live in `useVehicleEntryForm`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { useTheme } from '@/core/theme';

import { ENTRY_PRIMARY, PaymentMethodTiles, pesos, RateTiles, useEntrySurface, VehicleTypeTiles } from './EntryChoiceTiles';
import { formatEntryDate } from './entryDate';
import { EntryCustomBonification, EntryQuantityStepper } from './EntryPrepaidControls';
import { QrEntryDialog } from './QrEntryDialog';
import { useVehicleEntryForm } from './useVehicleEntryForm';

/**
 * Keeps no state of its own. One object from `useVehicleEntryForm` is handed whole to each tile
 * group, a tap there calls an action on that object, and the new values come back through it on
 * the next render. The groups are mounted without conditions because each decides for itself
 * whether it has something to draw, so a rule about when a control shows belongs in that control,
 * not here.
 */
export default function AddVehicleScreen() {
  // The two refs are taken out because they are attached here, to the plate input and the scroll
  // view. The rest stays together as `entry`, which is a new object on each render, so memoising a
  // child on that prop would skip nothing.
  const { plateRef, scrollRef, ...entry } = useVehicleEntryForm();
  const { theme } = useTheme();
  const surface = useEntrySurface();
  // The submit button needs both flags: `canSubmit` true and `submitting` false. The same test
  // sets `disabled`, the accessibility state and the grey background, so change all three
  // together.
  const { pricing, canSubmit, submitting, qrEntry } = entry;

  // The bottom bar sits outside the scroll view so that total and button stay in view. A total of
  // 0 is still printed, since only null hides it. With `basePrice` 5000, `discountApplied` 500 and
  // `totalPrice` 4500, a struck $5.000 and an unstruck (-$500) stand above $4.500. The empty
  // `View` takes the place of a missing expiry so that the price stays on the right. The dialog's
  // key is the stay's code, so a different stay remounts it and nothing it remembered carries
  // over.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScreenHeader title="Ingresar Vehículo" />
      <ScrollView ref={scrollRef} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {entry.errorText ? (
          <View style={styles.errorBox} testID="entry-error">
            <Text style={styles.errorText}>{entry.errorText}</Text>
          </View>
        ) : null}

        <TextInput
          ref={plateRef}
          testID="entry-plate"
          value={entry.plateText}
          onChangeText={entry.typePlate}
          placeholder="Ingrese patente"
          placeholderTextColor={theme.textMuted}
          maxLength={7}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          style={[styles.plate, { color: theme.text, borderColor: theme.border, backgroundColor: surface }]}
        />

        <VehicleTypeTiles entry={entry} />
        <RateTiles entry={entry} />
        <EntryQuantityStepper entry={entry} />
        <PaymentMethodTiles entry={entry} />
        <EntryCustomBonification entry={entry} />
      </ScrollView>

      <View style={[styles.bottom, { backgroundColor: theme.card, borderColor: theme.border }]}>
        {entry.isPrepaid ? (
          <View style={styles.summary}>
            {pricing.expirationDate ? (
              <View style={styles.expiry}>
                <MaterialCommunityIcons name="calendar" size={18} color={theme.textSecondary} />
                <View>
                  <Text style={{ color: theme.text }}>{formatEntryDate(pricing.expirationDate)}</Text>
                  <Text style={[styles.caption, { color: theme.textSecondary }]}>Vencimiento</Text>
                </View>
              </View>
            ) : (
              <View />
            )}
            {pricing.totalPrice !== null ? (
              <View style={styles.priceBox}>
                {pricing.discountApplied > 0 && pricing.basePrice !== null ? (
                  <Text style={[styles.struck, { color: theme.textSecondary }]}>
                    <Text style={styles.strike}>{`$${pesos(pricing.basePrice)}`}</Text>
                    {` (-$${pesos(pricing.discountApplied)})`}
                  </Text>
                ) : null}
                <Text testID="entry-total" style={styles.price}>{`$${pesos(pricing.totalPrice)}`}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
        <Pressable
          testID="entry-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSubmit || submitting }}
          disabled={!canSubmit || submitting}
          onPress={() => void entry.submit()}
          style={[styles.submit, { backgroundColor: canSubmit && !submitting ? ENTRY_PRIMARY : '#9CA3AF' }]}
        >
          {submitting ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.submitText}>{entry.label}</Text>}
        </Pressable>
      </View>

      <QrEntryDialog key={qrEntry?.stay.uniqueCode ?? 'none'} entry={qrEntry} onClose={entry.closeQr} onPaid={entry.qrPaid} />
    </View>
  );
}

/**
 * `minHeight` on `submit` holds the button at 52 while the spinner replaces its text, so the bar
 * does not jump.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  errorBox: { backgroundColor: '#DC2626', borderRadius: 8, padding: 10 },
  errorText: { color: '#FFFFFF', textAlign: 'center', fontWeight: '600' },
  plate: {
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 12,
    fontSize: 30,
    fontWeight: '700',
    fontFamily: 'monospace',
    letterSpacing: 4,
    textAlign: 'center',
  },
  bottom: { borderTopWidth: 1, padding: 12, gap: 10 },
  summary: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  expiry: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  caption: { fontSize: 12 },
  priceBox: { alignItems: 'flex-end' },
  struck: { fontSize: 13 },
  strike: { textDecorationLine: 'line-through' },
  price: { color: '#16A34A', fontSize: 26, fontWeight: '800' },
  submit: { minHeight: 52, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
});
