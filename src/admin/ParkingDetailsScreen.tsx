/**
 * "Datos del Estacionamiento": the current car park's name (printed on the
 * tickets), address, capacity and the switches of its tabs and lost-ticket
 * option. A save that changes a switch takes the app back to its start, so
 * the tabs are built anew.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useGoBack } from '@/core/navigation/backNavigation';
import { Card } from '@/components/Card';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { PARKING_NAME_MAX_LENGTH } from '@/core/auth/records';
import { COLLECTIONS, db } from '@/core/backend';
import { useTheme } from '@/core/theme';
import { doc, Timestamp, updateDoc } from '@/platform/db';

import { AdminField } from './AdminField';
import { adminFormStyles, AdminFormPage, confirmLeavingUnsaved } from './AdminFormPage';
import { AdminOnly } from './adminAccess';
import {
  detailsError,
  EMPTY_FORM,
  formFromParking,
  hasUnsavedChanges,
  parkingUpdate,
  switchChange,
  switchesDiffer,
  switchesOf,
  textsOf,
  typedParkingName,
  type DetailsForm,
  type DetailsSwitches,
  type DetailsTexts,
} from './parkingDetailsForm';

/** Set while a reload to the start is pending after a save that changed a switch. */
export const REDIRECT_TO_HOME_KEY = 'redirectToHome';
/**
 * The screen stays up for this long after the save, with its toasts. The reload test waits at most
 * 3 s for the start page, so a much longer delay needs a longer timeout there.
 */
const RELOAD_DELAY_MS = 1500;

/**
 * Each key picks the form field its row shows and changes. The title doubles as the switch's
 * accessibility label, which the tests use to find it.
 */
const SWITCH_ROWS: { key: keyof DetailsSwitches; title: string; description: string }[] = [
  { key: 'enablePlayaTab', title: 'Pestaña "Playa"', description: 'Ingreso y egreso de vehículos por hora.' },
  { key: 'enableSubscriptionTab', title: 'Pestaña "Abonados"', description: 'Gestión de clientes con abonos mensuales.' },
  {
    key: 'enableLostTicketOption',
    title: 'Extravío de ticket',
    description: 'Imprime un ticket especial al egresar sin escanear, para que el cliente firme y se identifique.',
  },
];

/**
 * Keeps one editable form and two baselines, texts and switches, holding the values last loaded or
 * saved. They are separate because any difference counts as unsaved when leaving, but only a
 * switch difference calls for a reload. Until a car park is present the form is empty and the page
 * shows as loading.
 */
function ParkingDetails() {
  const router = useRouter();
  const goBack = useGoBack();
  const { currentParking, user, updateParkingData } = useAuth();
  const { theme } = useTheme();
  const [form, setForm] = useState<DetailsForm>(EMPTY_FORM);
  const [textBaseline, setTextBaseline] = useState<DetailsTexts | null>(null);
  const [switchBaseline, setSwitchBaseline] = useState<DetailsSwitches>(switchesOf(EMPTY_FORM));
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const parkingId = currentParking?.id;

  // The form follows the current car park as it is loaded and refreshed.
  const [filledFrom, setFilledFrom] = useState<unknown>(null);
  // State is set during render, so React renders again at once with the filled form instead of
  // first showing an empty one. Recording the object in filledFrom is what ends the repetition.
  // The comparison is by identity: a new object for the same car park fills the form again.
  if (currentParking && filledFrom !== currentParking) {
    setFilledFrom(currentParking);
    const filled = formFromParking(currentParking);
    setForm(filled);
    // Both baselines come from the same filled form, so a form just loaded counts as unchanged.
    setTextBaseline(textsOf(filled));
    setSwitchBaseline(switchesOf(filled));
    setLoading(false);
  }

  // Remembers which car park a refresh was already requested for. Without it, a new
  // updateParkingData function would run the effect again and could keep refreshing in a loop. A
  // different id still gets its own refresh.
  const refreshed = useRef<string | null>(null);
  useEffect(() => {
    if (!parkingId || refreshed.current === parkingId) return;
    refreshed.current = parkingId;
    // If the refresh fails, the form stays as filled from the car park already held.
    void updateParkingData(parkingId).catch(() => undefined);
  }, [parkingId, updateParkingData]);

  // A reload mark left by an earlier save is dropped: this opening shows the screen.
  useEffect(() => {
    void AsyncStorage.removeItem(REDIRECT_TO_HOME_KEY).catch(() => undefined);
  }, []);

  // Works from the latest form, not the rendered one, so changes arriving together do not
  // overwrite each other.
  const setText = (key: keyof DetailsTexts, value: string) => setForm((current) => ({ ...current, [key]: value }));
  // Compares with the baseline instead of recording touches: a switch turned on and off again
  // counts as unchanged, so the notice disappears and a save does not reload.
  const switchChanged = switchesDiffer(switchesOf(form), switchBaseline);

  // Resolves to true only when the record was written and the refresh after it succeeded; a
  // refused form or an error shows a toast and gives false. handleBack relies on this to decide
  // whether to leave.
  const handleSave = async (): Promise<boolean> => {
    const problem = detailsError(form);
    if (problem) {
      showToast('error', problem);
      return false;
    }
    setSaving(true);
    try {
      // Thrown inside the try so that a missing car park is reported by the same toast as a failed
      // write.
      if (!parkingId) throw new Error('No se ha seleccionado un estacionamiento válido');
      const update = parkingUpdate(form, user?.uid);
      await updateDoc(doc(db, COLLECTIONS.PARKINGS, parkingId), { ...update, updatedAt: Timestamp.fromDate(new Date()) });
      await updateParkingData(parkingId);
      showToast('success', 'Datos del estacionamiento actualizados');
      // Only the name is taken from what was written. The counts keep their typed text: with
      // '12abc' the record gets 12 while the form still holds '12abc'.
      const saved: DetailsForm = { ...form, name: update.name };
      // This is the value from the render the save was started in, so baselines refilled by the
      // refresh above cannot turn it false before the reload is decided.
      if (switchChanged) {
        showToast('info', 'Recargando para aplicar cambios...');
        // The record is saved: a mark that cannot be stored only loses the reload's memory, not the save.
        await AsyncStorage.setItem(REDIRECT_TO_HOME_KEY, 'true').catch(() => undefined);
        // The timer is not awaited: the save finishes and returns true while the reload is still
        // pending. The mark's removal is requested before navigating.
        setTimeout(() => {
          void AsyncStorage.removeItem(REDIRECT_TO_HOME_KEY).catch(() => undefined);
          router.replace('/');
        }, RELOAD_DELAY_MS);
      }
      // Form and baselines are set to the same values, so going back no longer asks and the reload
      // notice disappears.
      setForm(saved);
      setSwitchBaseline(switchesOf(saved));
      setTextBaseline(textsOf(saved));
      return true;
    } catch (error) {
      // Anything thrown that is not an Error, or has an empty message, gets the connection hint
      // instead.
      const message = error instanceof Error && error.message ? error.message : 'Revisa tu conexión a internet';
      showToast('error', `Error al guardar los datos: ${message}`);
      return false;
    } finally {
      // Enables the button again after success and failure alike. A form refused by detailsError
      // returns before saving is set, so it never gets here.
      setSaving(false);
    }
  };

  const handleBack = () => {
    if (!hasUnsavedChanges(form, textBaseline, switchBaseline)) {
      goBack();
      return;
    }
    // The first callback saves and leaves only if that succeeded, so after a failed save the user
    // stays with the edits intact. The second leaves without writing.
    confirmLeavingUnsaved(
      () => void handleSave().then((ok) => ok && goBack()),
      () => goBack(),
    );
  };

  // Counts UTF-16 units, so an emoji usually takes two or more. The counter turns red and bold on
  // reaching PARKING_NAME_MAX_LENGTH, but the 16 in both texts is written out and must be changed
  // along with that constant.
  const nameLength = form.name.length;
  return (
    <AdminFormPage title="Datos del Estacionamiento" onBack={handleBack} loading={loading} loadingText="Cargando información...">
          <Card title="Información General" style={adminFormStyles.card}>
            <AdminField
              label="Nombre del Estacionamiento"
              required
              hint="Aparecerá en los tickets impresos para los clientes"
              placeholder="Nombre del estacionamiento"
              value={form.name}
              maxLength={PARKING_NAME_MAX_LENGTH}
              onChangeText={(text) => setText('name', typedParkingName(text))}
            />
            <View style={styles.counterRow}>
              <Text style={[styles.small, { color: theme.textSecondary }]}>Máx. 16 caracteres para impresión</Text>
              <Text style={[styles.small, { color: nameLength >= PARKING_NAME_MAX_LENGTH ? '#DC2626' : theme.textSecondary }, nameLength >= PARKING_NAME_MAX_LENGTH && styles.bold]}>
                {`${nameLength}/16`}
              </Text>
            </View>
            <AdminField label="Dirección" placeholder="Dirección" value={form.address} onChangeText={(text) => setText('address', text)} />
            <View style={styles.sideBySide}>
              <View style={styles.half}>
                <AdminField label="Ciudad" placeholder="Ciudad" value={form.city} onChangeText={(text) => setText('city', text)} />
              </View>
              <View style={styles.half}>
                <AdminField label="País" placeholder="País" value={form.country} onChangeText={(text) => setText('country', text)} />
              </View>
            </View>
          </Card>
          <Card title="Capacidad" style={adminFormStyles.card}>
            <View style={styles.sideBySide}>
              <View style={styles.half}>
                <AdminField label="Cocheras mensuales" placeholder="0" keyboardType="numeric" value={form.monthlySpots} onChangeText={(text) => setText('monthlySpots', text)} />
              </View>
              <View style={styles.half}>
                <AdminField label="Cocheras por hora" placeholder="0" keyboardType="numeric" value={form.hourlySpots} onChangeText={(text) => setText('hourlySpots', text)} />
              </View>
            </View>
          </Card>
          <Card title="Módulos y Pestañas" style={adminFormStyles.card}>
            {SWITCH_ROWS.map((row) => (
              <View key={row.key} style={styles.switchRow}>
                <View style={styles.switchTexts}>
                  <Text style={[styles.switchTitle, { color: theme.text }]}>{row.title}</Text>
                  <Text style={[styles.small, { color: theme.textSecondary }]}>{row.description}</Text>
                </View>
                <Switch
                  accessibilityLabel={row.title}
                  value={form[row.key]}
                  trackColor={{ false: theme.border, true: theme.primary }}
                  onValueChange={(value) => setForm((current) => ({ ...current, ...switchChange(switchesOf(current), row.key, value) }))}
                />
              </View>
            ))}
          </Card>
          {switchChanged ? (
            <View style={[styles.info, { borderColor: theme.primary }]}>
              <Text style={[styles.small, { color: theme.text }]}>
                Guardá los cambios para aplicar la nueva configuración de pestañas. La app se recargará automáticamente.
              </Text>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Guardar Cambios"
            disabled={saving}
            onPress={() => void handleSave()}
            style={[styles.save, { backgroundColor: theme.primary }, saving && styles.dimmed]}
          >
            {saving ? <ActivityIndicator size="small" color="#FFFFFF" /> : <MaterialCommunityIcons name="content-save" size={20} color="#FFFFFF" />}
            <Text style={styles.saveText}>{saving ? 'Guardando...' : 'Guardar Cambios'}</Text>
          </Pressable>
    </AdminFormPage>
  );
}

/**
 * The role check wraps the form from outside, so the hooks of ParkingDetails, with their refresh
 * and mark removal, run only once AdminOnly renders its children.
 */
export default function ParkingDetailsScreen() {
  return (
    <AdminOnly title="Datos del Estacionamiento">
      <ParkingDetails />
    </AdminOnly>
  );
}

/**
 * The negative top margin of counterRow draws the counter up towards the name field. The flex of
 * half splits a row evenly between two fields, and that of switchTexts makes long descriptions
 * wrap instead of pushing the switch out.
 */
const styles = StyleSheet.create({
  counterRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: -8, marginBottom: 14 },
  small: { fontSize: 13 },
  bold: { fontWeight: '700' },
  sideBySide: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  switchTexts: { flex: 1, marginRight: 10 },
  switchTitle: { fontSize: 15, fontWeight: '600' },
  info: { borderWidth: 1, borderRadius: 8, padding: 12, marginBottom: 14 },
  save: { flexDirection: 'row', gap: 8, minHeight: 50, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  saveText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
});
