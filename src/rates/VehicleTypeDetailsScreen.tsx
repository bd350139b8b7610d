/** Creates, renames, re-pictures or deletes one vehicle type ("vehicle-type-details"). */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useGoBack } from '@/core/navigation/backNavigation';
import { showAlert } from '@/components/alert';
import { Card } from '@/components/Card';
import { FormLabel, StyledInput } from '@/components/form';
import { DEFAULT_VEHICLE_ICON_KEY, getIconComponent, iconsList } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { DANGER_COLOR, useTheme } from '@/core/theme';
import { doc, getDoc } from '@/platform/db';

import {
  buildVehicleTypeRecord,
  deleteVehicleType,
  loadParkingVehicleTypes,
  saveVehicleType,
  VehicleTypeInUseError,
} from './vehicleTypeStore';

/**
 * With a `typeId` in the route the screen edits that vehicle type, and without one it creates a
 * new type. The effect below fills `name`, `iconKey` and `loaded` from the stored record. Saving
 * and deleting go through the store functions, and only a success leads to `goBack`, so a failure
 * keeps the screen and the typed values in place.
 */
export default function VehicleTypeDetailsScreen() {
  const params = useLocalSearchParams<{ typeId?: string }>();
  // A route param can arrive as an array or an empty string as well as a plain string. Both count
  // as no id, so `typeId: ''` opens the form for a new type instead of reading a document with an
  // empty id.
  const typeId = typeof params.typeId === 'string' && params.typeId !== '' ? params.typeId : undefined;
  const goBack = useGoBack();
  const { theme } = useTheme();
  const { currentParking } = useAuth();
  const parkingId = currentParking?.id;

  const [name, setName] = useState('');
  const [iconKey, setIconKey] = useState<string>(DEFAULT_VEHICLE_ICON_KEY);
  // These are the values `handleBack` compares against to detect edits. For a new type they stay
  // at a blank name and the default icon, so an untouched form closes without a question.
  const [loaded, setLoaded] = useState({ name: '', iconKey: DEFAULT_VEHICLE_ICON_KEY as string });
  // Used only when building the record. It stays 0 until the list of types has loaded.
  const [typeCount, setTypeCount] = useState(0);
  // Starts true only when editing, so a new type's form shows at once while an existing one shows
  // the spinner before its fields.
  const [loading, setLoading] = useState(typeId !== undefined);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Without a car park id there is nothing to read. The id is a dependency of the effect, so the
    // reads start once it is known.
    if (!parkingId) return;
    // Each run of the effect has its own `live` flag, which its cleanup clears when a dependency
    // changes or the screen unmounts.
    let live = true;
    // This runs beside the document read and does not hold up the form. A failure is swallowed and
    // leaves `typeCount` as it was.
    loadParkingVehicleTypes(parkingId)
      .then((types) => live && setTypeCount(types.length))
      .catch(() => undefined);
    if (typeId) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the type to edit changed: read it
      setLoading(true);
      getDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, typeId))
        .then((snapshot) => {
          // A late answer must not overwrite the fields of another type or navigate back from a
          // screen the user has already left.
          if (!live) return;
          if (!snapshot.exists()) {
            showAlert('Error', 'Tipo de vehículo no encontrado');
            goBack();
            return;
          }
          const data = snapshot.data();
          const storedName = typeof data.name === 'string' ? data.name : '';
          // A missing, empty or non-string key falls back to the default icon, so some tile is
          // preselected as long as that key is in `iconsList`.
          const storedKey = typeof data.iconKey === 'string' && data.iconKey !== '' ? data.iconKey : DEFAULT_VEHICLE_ICON_KEY;
          setName(storedName);
          setIconKey(storedKey);
          // The baseline takes the same cleaned values as the fields, not the raw document.
          // Otherwise a record stored without an icon would look edited as soon as it was opened.
          setLoaded({ name: storedName, iconKey: storedKey });
        })
        .catch(() => {
          if (!live) return;
          showAlert('Error', 'No se pudo cargar el tipo de vehículo');
          goBack();
        })
        .finally(() => live && setLoading(false));
    }
    return () => {
      live = false;
    };
  }, [parkingId, typeId, goBack]);

  const handleSave = async (): Promise<boolean> => {
    // `busy` also covers a save started from the alert in `handleBack`, which the disabled save
    // button cannot block.
    if (!parkingId || busy) return false;
    // One timestamp goes both into the record and to the store, so the two agree.
    const now = new Date();
    const record = buildVehicleTypeRecord({ name, iconKey, parkingId, typeCount }, now);
    // A null record means the input was refused. This check comes before `setBusy(true)`, so the
    // early return leaves the buttons enabled.
    if (!record) {
      showToast('error', 'El nombre del tipo de vehículo es obligatorio');
      return false;
    }
    setBusy(true);
    try {
      await saveVehicleType(typeId, record, now);
      showToast('success', typeId ? 'Tipo de vehículo actualizado correctamente' : 'Tipo de vehículo creado correctamente');
      goBack();
      return true;
    } catch {
      showToast('error', `No se pudo ${typeId ? 'actualizar' : 'crear'} el tipo de vehículo`);
      return false;
    } finally {
      // Runs after the returns in both branches above, so the buttons are released on success and
      // on failure alike.
      setBusy(false);
    }
  };

  const confirmDelete = async () => {
    if (!typeId || !parkingId) return;
    setBusy(true);
    try {
      await deleteVehicleType(typeId, parkingId);
      showToast('success', 'Tipo de vehículo eliminado correctamente');
      goBack();
    } catch (error) {
      // The in-use error carries a message meant for the user, so it is shown as it is. Other
      // failures get the general text.
      showToast('error', error instanceof VehicleTypeInUseError ? error.message : 'No se pudo eliminar el tipo de vehículo');
    } finally {
      setBusy(false);
    }
  };

  const handleBack = () => {
    // The comparison is exact and looks at values, not at whether something was typed. Changing
    // "Moto" to "Motos" and back leaves without a prompt, while "Moto " with a trailing space
    // brings it up.
    if (name === loaded.name && iconKey === loaded.iconKey) {
      goBack();
      return;
    }
    showAlert('Cambios sin guardar', '¿Desea guardar los cambios antes de salir?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Descartar', style: 'destructive', onPress: () => goBack() },
      { text: 'Guardar', onPress: () => void handleSave() },
    ]);
  };

  const askDelete = () =>
    showAlert(
      'Confirmar eliminación',
      '¿Está seguro de que desea eliminar este tipo de vehículo? Esta acción no se puede deshacer.',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive', onPress: () => void confirmDelete() },
      ],
    );

  const title = typeId ? 'Editar Tipo de Vehículo' : 'Nuevo Tipo de Vehículo';
  if (loading) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        <ScreenHeader title={title} />
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={{ color: theme.textSecondary, marginTop: 10 }}>Cargando...</Text>
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title={title} onBack={handleBack} />
      <FlatList
        data={iconsList}
        numColumns={3}
        keyExtractor={(entry) => entry.key}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <Card title="Información del tipo">
            <FormLabel>Nombre</FormLabel>
            <StyledInput testID="vehicle-type-name" placeholder="Ej: Automóvil, Camioneta, Moto..." value={name} onChangeText={setName} />
            <View style={styles.gap} />
            <FormLabel>Icono</FormLabel>
          </Card>
        }
        renderItem={({ item }) => {
          // Tiles match by key, not by position, and exactly the tile whose key equals the state
          // is highlighted and announced as selected.
          const chosen = item.key === iconKey;
          return (
            <Pressable
              onPress={() => setIconKey(item.key)}
              accessibilityRole="button"
              accessibilityLabel={item.name}
              accessibilityState={{ selected: chosen }}
              style={[
                styles.iconTile,
                { borderColor: chosen ? theme.primary : theme.border, backgroundColor: chosen ? theme.surface : theme.card },
              ]}
            >
              {getIconComponent(item.key, { size: 36 })}
              <Text numberOfLines={1} style={[styles.iconName, { color: theme.text }]}>
                {item.name}
              </Text>
            </Pressable>
          );
        }}
        ListFooterComponent={
          <View>
            <Pressable
              onPress={() => void handleSave()}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel={typeId ? 'Guardar cambios' : 'Guardar'}
              style={[styles.save, { backgroundColor: theme.primary }, busy && styles.disabled]}
            >
              {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.saveText}>{typeId ? 'Guardar cambios' : 'Guardar'}</Text>}
            </Pressable>
            {typeId ? (
              <Pressable onPress={askDelete} disabled={busy} accessibilityRole="button" style={[styles.delete, busy && styles.disabled]}>
                <Text style={{ color: DANGER_COLOR, fontWeight: '600' }}>Eliminar tipo</Text>
              </Pressable>
            ) : null}
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 12 },
  gap: { height: 12 },
  iconTile: { flex: 1, margin: 4, borderWidth: 2, borderRadius: 10, alignItems: 'center', paddingVertical: 10 },
  iconName: { fontSize: 12, marginTop: 4 },
  save: { marginTop: 16, borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  saveText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  delete: { marginTop: 12, alignItems: 'center', paddingVertical: 10 },
  disabled: { opacity: 0.5 },
});
