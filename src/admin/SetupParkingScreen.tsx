/**
 * First car-park set-up: an account that belongs to no car park creates its
 * first one and becomes its administrator. Needs the network: the records go
 * straight to the database.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import AccountField from '@/core/signin/AccountField';
import { useDelayedTabsEntry } from '@/core/signin/useDelayedTabsEntry';
import { AppLogo, BackControl, PrimaryButton } from '@/core/signin/accountWidgets';
import { DANGER_COLOR, useTheme } from '@/core/theme';
import { PARKING_NAME_MAX_LENGTH } from '@/core/auth/records';

import {
  SETUP_CREATED,
  SETUP_MISSING_FIELDS,
  clearFieldError,
  hasSetupErrors,
  parkingNameInput,
  setupFailureMessage,
  setupGreeting,
  validateSetupForm,
  type SetupParkingErrors,
  type SetupParkingForm,
} from './setupParkingForm';

/**
 * Passed to useDelayedTabsEntry; handleSubmit calls the function it returns only after the car
 * park has been created.
 */
const OPEN_TABS_DELAY_MS = 150;
/**
 * The form asks for no rates, so each new car park is submitted with these: 5 by the hour and 20
 * by the day.
 */
const DEFAULT_RATES = { hourly: 5, daily: 20 };
/**
 * Every key starts as an empty string because the inputs are controlled and the counter reads
 * form.name.length on the first render.
 */
const EMPTY_FORM: SetupParkingForm = { name: '', address: '', city: '', country: '' };

export default function SetupParkingScreen() {
  const router = useRouter();
  const { theme } = useTheme();
  const { user, setupNewParking, logout } = useAuth();
  const [form, setForm] = useState<SetupParkingForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<SetupParkingErrors>({});
  const [busy, setBusy] = useState(false);
  const openTabsSoon = useDelayedTabsEntry(OPEN_TABS_DELAY_MS);

  // Shared by all four inputs. The field name serves both as the key to replace in the form and as
  // the error to clear, so both states must use the same keys.
  const handleChange = (field: keyof SetupParkingForm, value: string) => {
    // Builds on the current state rather than the rendered one, so two changes in quick succession
    // both survive and the other three fields keep their text.
    setForm((current) => ({ ...current, [field]: value }));
    setErrors((current) => clearFieldError(current, field));
  };

  // Validates, creates the car park, then schedules the tabs. Each step runs only if the one
  // before it succeeded, and the typed values stay in the form on any failure, so the user can
  // correct them and press again.
  const handleSubmit = async () => {
    // Ignores a press while a creation is running; the button is disabled by the same flag.
    if (busy) return;
    const found = validateSetupForm(form);
    // Stored even when nothing was found, so the messages of an earlier attempt disappear once the
    // form is valid.
    setErrors(found);
    if (hasSetupErrors(found)) {
      showToast('error', SETUP_MISSING_FIELDS);
      return;
    }
    // Set only after validation: an early return above never reaches the finally block that clears
    // it.
    setBusy(true);
    try {
      // The rates come after the spread and so win over a key of the same name, should the form
      // ever gain one.
      await setupNewParking({ ...form, rates: DEFAULT_RATES });
      showToast('success', SETUP_CREATED);
      openTabsSoon();
    } catch (error) {
      // Errors from the creation are turned into user text by setupFailureMessage; the screen
      // stays open.
      showToast('error', setupFailureMessage(error));
    } finally {
      // Runs after success and failure alike, otherwise a failed attempt would leave the button
      // disabled.
      setBusy(false);
    }
  };

  // Going back from here means signing out, not just closing the screen. The login route is opened
  // only after logout has resolved, and it replaces this one so that the back gesture does not
  // return to the set-up form.
  const handleBack = async () => {
    try {
      await logout();
      router.replace('/login');
    } catch {
      // The account stays signed in here; the user may try again.
    }
  };

  // Turns the counter to the danger colour once the limit is reached, not only when it is passed.
  // With a limit of 16, a name of 15 characters stays in the secondary colour and one of 16 is
  // marked. The hint beside the counter spells out its number as plain text, so it has to be
  // edited along with the constant.
  const full = form.name.length >= PARKING_NAME_MAX_LENGTH;

  // The footer sits outside the ScrollView, which keeps the button in view while the fields
  // scroll. Taps are handled while the keyboard is open, so a button press does not first have to
  // dismiss it. The name passes through parkingNameInput before it is stored; the other fields are
  // stored as typed.
  return (
    <KeyboardAvoidingView
      style={[styles.page, { backgroundColor: theme.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <BackControl onPress={handleBack} />
        <View style={styles.brand}>
          <AppLogo color={theme.primary} />
          <Text style={[styles.product, { color: theme.primary }]}>Tendalo</Text>
        </View>
        <View style={styles.content}>
          <Text accessibilityRole="header" style={[styles.heading, { color: theme.text }]}>
            {setupGreeting(user?.firstName)}
          </Text>
          <Text style={[styles.text, { color: theme.text }]}>
            No encontramos ningún estacionamiento vinculado a tu cuenta.
          </Text>
          <Text style={[styles.text, { color: theme.textSecondary }]}>
            Completá los datos a continuación para crear tu primer estacionamiento y comenzar a usar Tendalo.
          </Text>

          <View style={styles.nameField}>
            <AccountField
              label="Nombre del Estacionamiento"
              placeholder="Ej: Av. Corrientes 1234"
              value={form.name}
              onChangeText={(text) => handleChange('name', parkingNameInput(text))}
              maxLength={PARKING_NAME_MAX_LENGTH}
              error={errors.name}
            />
            <View style={styles.counterRow}>
              <Text style={[styles.hint, { color: theme.textSecondary }]}>Máximo 16 caracteres para impresión</Text>
              <Text
                testID="parking-name-counter"
                style={[styles.hint, full ? styles.counterFull : { color: theme.textSecondary }]}
              >
                {`${form.name.length}/${PARKING_NAME_MAX_LENGTH}`}
              </Text>
            </View>
          </View>
          <AccountField
            label="Dirección"
            placeholder="Ej: Av. Principal 123"
            value={form.address}
            onChangeText={(text) => handleChange('address', text)}
            error={errors.address}
          />
          <View style={styles.row}>
            <View style={styles.half}>
              <AccountField
                label="Ciudad"
                placeholder="Ej: Buenos Aires"
                value={form.city}
                onChangeText={(text) => handleChange('city', text)}
                error={errors.city}
              />
            </View>
            <View style={styles.half}>
              <AccountField
                label="País"
                placeholder="Ej: Argentina"
                value={form.country}
                onChangeText={(text) => handleChange('country', text)}
              />
            </View>
          </View>
        </View>
      </ScrollView>
      <View style={[styles.footer, { borderTopColor: theme.divider, backgroundColor: theme.background }]}>
        <View style={styles.content}>
          <PrimaryButton title="Crear Estacionamiento" onPress={handleSubmit} disabled={busy} busy={busy} />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The form and the footer share the content style, so both stop at 560 wide and line up on large
 * screens. The negative top margin of counterRow pulls the counter up towards the name field.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, padding: 20 },
  brand: { alignItems: 'center', marginVertical: 12 },
  product: { marginTop: 8, fontSize: 24, fontWeight: '700' },
  content: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  heading: { fontSize: 24, fontWeight: '700', marginTop: 8, marginBottom: 8 },
  text: { fontSize: 15, marginBottom: 8 },
  nameField: { marginTop: 12 },
  counterRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: -8, marginBottom: 14 },
  hint: { fontSize: 13 },
  counterFull: { color: DANGER_COLOR, fontWeight: '700' },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  footer: { paddingHorizontal: 20, paddingVertical: 12, borderTopWidth: 1 },
});
