/** Creates, edits or deletes one operator; codes are written only as hashes and never shown. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { Card } from '@/components/Card';
import { CustomCheckbox, FORM_PLACEHOLDER_COLOR, FormLabel, getFormStyles } from '@/components/form';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { DANGER_COLOR, FONT_SIZE, RADIUS, spacing, useTheme } from '@/core/theme';
import { doc, getDoc } from '@/platform/db';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';

import { hasAccessCode } from '@/utils/operatorAccessCode';
import { createOperator, deactivateOperator, OPERATOR_KEPT_OFFLINE, updateOperator, validateOperatorForm, writeOrKeep } from './operators';
import { useOperatorManageRight } from './useOperatorManageRight';

/**
 * A parameter repeated in the link arrives as an array; the first value counts, and an empty array
 * gives undefined.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Back to the list; opened straight from a link there is nothing behind, so the list takes its place. */
function leaveEditor(router: ReturnType<typeof useRouter>) {
  if (router.canGoBack()) router.back();
  else router.replace('/operators');
}

/**
 * One form for two jobs: with an `operatorId` in the route it loads and edits that operator,
 * without one it creates a new operator in the current parking. Saving and deleting both pass
 * through writeOrKeep, and the screen is left once that has settled without an error.
 */
export default function OperatorDetailsScreen() {
  const { theme } = useTheme();
  const form = getFormStyles(theme);
  const router = useRouter();
  // The `|| undefined` turns an empty parameter into a missing one, so it opens the form for a new
  // operator instead of looking up an empty id.
  const operatorId = firstParam(useLocalSearchParams<{ operatorId?: string }>().operatorId) || undefined;
  const editing = !!operatorId;
  const { currentParking } = useAuth();
  const parkingId = currentParking?.id ?? null;
  const { canManage, protectedOperatorId, managerTurnId } = useOperatorManageRight();
  // True for the operator the rights hook names as protected. It locks the manager switch, hides
  // the delete button and shows the note; name and code stay editable. A new operator is never
  // protected.
  const isProtected = editing && protectedOperatorId === operatorId;
  const { isOnline } = useOfflineSync();

  const [name, setName] = useState('');
  // Holds just what is typed now. An existing code is not loaded into the field, so an empty value
  // does not mean that the operator has none; `loaded.hasCode` tells that.
  const [code, setCode] = useState('');
  const [showCode, setShowCode] = useState(false);
  const [isManager, setIsManager] = useState(false);
  // The values as read from the database, kept as the baseline for `hasChanges`. For a new
  // operator the empty defaults are the baseline. Of the stored password, nothing but its presence
  // is kept here.
  const [loaded, setLoaded] = useState({ name: '', isManager: false, hasCode: false });
  const [removeCode, setRemoveCode] = useState(false);
  // Starts true just when there is an operator to load, so the form for a new one appears at once.
  const [loading, setLoading] = useState(editing);
  const [busy, setBusy] = useState(false);

  // Loads the operator to edit. While the parking is not known yet it returns early and the
  // spinner stays; the effect runs again when `parkingId` arrives.
  useEffect(() => {
    if (!operatorId || !parkingId) return;
    // Cleared by the cleanup, so an answer that arrives after the screen has closed or the id has
    // changed neither overwrites the form nor shows an alert or navigates.
    let current = true;
    getDoc(doc(db, COLLECTIONS.OPERATORS, operatorId))
      .then((snapshot) => {
        if (!current) return;
        if (!snapshot.exists()) {
          showAlert('Error', 'Operador no encontrado');
          leaveEditor(router);
          return;
        }
        const data = snapshot.data() ?? {};
        // Stored fields are not trusted to have the right type: a name that is not a string
        // becomes empty, and just a literal `true` makes a manager.
        const loadedName = typeof data.name === 'string' ? data.name : '';
        const manager = data.isManager === true;
        setName(loadedName);
        setIsManager(manager);
        // Has to receive the same values as the two setters above, otherwise an untouched form
        // would count as changed.
        setLoaded({ name: loadedName, isManager: manager, hasCode: hasAccessCode(data.password) });
      })
      .catch(() => {
        if (!current) return;
        showAlert('Error', 'No se pudo cargar el operador');
        leaveEditor(router);
      })
      .finally(() => {
        // Runs after success and failure alike, but not for an outdated request, which would
        // otherwise end the spinner of the request that replaced it.
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [operatorId, parkingId, router]);

  const leave = () => leaveEditor(router);

  // Compares with the loaded baseline, so typing a letter and deleting it again counts as no
  // change. Any typed code counts, since the field starts empty.
  const hasChanges = name !== loaded.name || code !== '' || removeCode || isManager !== loaded.isManager;

  // Creates or updates, depending on `operatorId`. The form is validated before `busy` is set, so
  // a problem shows a toast and leaves the form ready for correction.
  async function handleSave() {
    if (!canManage || busy) return;
    const problem = validateOperatorForm({ name, code });
    if (problem) {
      showToast('error', problem);
      return;
    }
    setBusy(true);
    try {
      const values = { name, code, removeCode, isManager };
      let write: Promise<void>;
      if (operatorId) write = updateOperator(operatorId, values, new Date(), managerTurnId);
      else if (parkingId) write = createOperator(parkingId, values, new Date(), managerTurnId);
      else throw new Error('Sin estacionamiento');
      // The write has already been started when it is handed over together with the connection
      // state. The callback just shows a toast and touches no state of this screen, so it also
      // works once the screen has been left.
      const outcome = await writeOrKeep(write, isOnline, () => showToast('error', 'No se pudo guardar el operador'));
      // 'kept' brings the offline warning in place of the success message; in both cases the
      // screen closes.
      if (outcome === 'kept') showToast('warning', 'Sin conexión', OPERATOR_KEPT_OFFLINE);
      else showToast('success', operatorId ? 'Operador actualizado correctamente' : 'Operador creado correctamente');
      // Reached just when nothing was thrown. After a failure the form stays open with the typed
      // values, ready for another attempt.
      leave();
    } catch {
      showToast('error', 'No se pudo guardar el operador');
    } finally {
      setBusy(false);
    }
  }

  // Runs after the confirmation dialog. It deactivates the operator and reports the outcome in the
  // same way as saving. It does not check the right to manage or the protection itself; those
  // conditions sit on the button that leads here.
  async function confirmDelete() {
    if (!operatorId) return;
    setBusy(true);
    try {
      const outcome = await writeOrKeep(deactivateOperator(operatorId, new Date(), managerTurnId), isOnline, () =>
        showToast('error', 'No se pudo eliminar el operador'),
      );
      if (outcome === 'kept') showToast('warning', 'Sin conexión', 'Baja del operador guardada sin conexión. Se enviará al volver la conexión; no cierres la app hasta entonces.');
      else showToast('success', 'Operador desactivado correctamente');
      leave();
    } catch {
      showToast('error', 'No se pudo eliminar el operador');
    } finally {
      // Enables the buttons again, which matters after a failure, when the screen stays open.
      setBusy(false);
    }
  }

  // The header's back action. Without changes it leaves at once. Otherwise "Cancelar" has no
  // handler and so just closes the dialog, "Descartar" leaves without writing, and "Guardar" goes
  // through handleSave, which leaves by itself after success and stays on a validation problem.
  function handleBack() {
    if (!hasChanges) {
      leave();
      return;
    }
    showAlert('Cambios sin guardar', '¿Desea guardar los cambios antes de salir?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Descartar', style: 'destructive', onPress: leave },
      { text: 'Guardar', onPress: () => void handleSave() },
    ]);
  }

  const title = editing ? 'Editar Operador' : 'Agregar Operador';
  // Until the load has ended no form is rendered, so nothing can be typed that the loaded values
  // would then overwrite.
  if (loading) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.background }]}>
        <ScreenHeader title={title} />
        <View style={styles.centered}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={{ color: theme.textSecondary, marginTop: spacing(2) }}>Cargando...</Text>
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScreenHeader title={title} onBack={handleBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card title="Información del operador">
          <FormLabel>Nombre</FormLabel>
          <TextInput
            value={name}
            onChangeText={setName}
            placeholder="Nombre del operador"
            placeholderTextColor={FORM_PLACEHOLDER_COLOR}
            style={[form.whiteInput, form.inputComponent, styles.field]}
          />
          <FormLabel>Contraseña numérica (opcional)</FormLabel>
          {editing ? (
            <Text style={[styles.codeState, { color: theme.textSecondary }]}>{loaded.hasCode ? 'Con contraseña' : 'Sin contraseña'}</Text>
          ) : null}
          <View style={[form.whiteInput, styles.codeRow]}>
            <TextInput
              value={code}
              onChangeText={(typed) => {
                setCode(typed);
                // A new code and removing the code exclude each other, so typing unticks the
                // checkbox. Emptying the field does not tick it again.
                if (typed !== '') setRemoveCode(false);
              }}
              placeholder="Solo números, opcional"
              placeholderTextColor={FORM_PLACEHOLDER_COLOR}
              secureTextEntry={!showCode}
              keyboardType="number-pad"
              autoComplete="off"
              autoCorrect={false}
              textContentType="none"
              style={[form.inputComponent, styles.codeInput]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={showCode ? 'Ocultar contraseña' : 'Mostrar contraseña'}
              onPress={() => setShowCode((shown) => !shown)}
              hitSlop={8}
            >
              <MaterialIcons name={showCode ? 'visibility-off' : 'visibility'} size={22} color={theme.textSecondary} />
            </Pressable>
          </View>
          {editing && loaded.hasCode ? (
            <View style={styles.field}>
              <CustomCheckbox
                label="Quitar contraseña"
                checked={removeCode}
                onToggle={() => {
                  // The other half of that rule: any toggle empties the typed code. Typing "1234"
                  // and then ticking the box leaves an empty code with `removeCode` true, so a
                  // save never carries both.
                  setRemoveCode((chosen) => !chosen);
                  setCode('');
                }}
              />
            </View>
          ) : null}
          {canManage ? (
            <View style={styles.switchRow}>
              <Text style={[form.label, styles.switchLabel]}>Es gerente</Text>
              <Switch value={isManager} onValueChange={setIsManager} disabled={isProtected} />
            </View>
          ) : null}
          {isProtected ? (
            <Text style={[styles.note, { color: theme.textSecondary }]}>
              Este operador tiene el turno activo. No se puede desactivar ni eliminar.
            </Text>
          ) : null}
        </Card>
        {canManage ? (
          <Pressable
            accessibilityRole="button"
            disabled={busy}
            onPress={() => void handleSave()}
            style={[styles.button, { backgroundColor: theme.primary, opacity: busy ? 0.6 : 1 }]}
          >
            {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={form.buttonText}>{editing ? 'Guardar cambios' : 'Guardar'}</Text>}
          </Pressable>
        ) : null}
        {editing && canManage && !isProtected ? (
          <Pressable
            accessibilityRole="button"
            disabled={busy}
            onPress={() =>
              showAlert(
                'Confirmar eliminación',
                '¿Está seguro que desea eliminar a este operador? El operador será desactivado pero se mantendrá en el historial.',
                [
                  { text: 'Cancelar', style: 'cancel' },
                  { text: 'Eliminar', style: 'destructive', onPress: () => void confirmDelete() },
                ],
              )
            }
            style={[styles.button, styles.deleteButton, { opacity: busy ? 0.6 : 1 }]}
          >
            <Text style={[form.buttonText, { color: DANGER_COLOR }]}>Eliminar operador</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `deleteButton` is laid over `button` and adds just the outline, so both buttons share one height
 * and shape. `codeRow` sets its vertical padding to 0 over the shared input style, and `codeInput`
 * takes the width left beside the eye icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing(4), gap: spacing(4) },
  field: { marginTop: spacing(2), marginBottom: spacing(4) },
  codeState: { fontSize: FONT_SIZE.sm, marginTop: spacing(1) },
  codeRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing(2), paddingVertical: 0 },
  codeInput: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing(2) },
  switchLabel: { flex: 1 },
  note: { fontSize: FONT_SIZE.sm, marginTop: spacing(3) },
  button: { height: 48, borderRadius: RADIUS.md, alignItems: 'center', justifyContent: 'center' },
  deleteButton: { borderWidth: 1, borderColor: DANGER_COLOR },
});
