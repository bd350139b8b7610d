/** "Tipos de Vehículos": the car park's vehicle types, reloaded each time the screen shows. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { getIconComponent } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { USER_ROLES } from '@/core/auth/records';
import { useTheme } from '@/core/theme';

import type { VehicleType } from '@/records/vehicleType';
import { loadParkingVehicleTypes } from './vehicleTypeStore';

/**
 * Lists the types of the current car park and opens the details screen, with a `typeId` to edit a
 * row and without one to add a type. It receives no result back from that screen. Reloading on
 * focus is what makes a saved, renamed or deleted type show up on return.
 */
export default function VehicleTypesScreen() {
  const router = useRouter();
  const { theme } = useTheme();
  const { currentParking } = useAuth();
  const parkingId = currentParking?.id;
  // Basic users get a read-only list: no add button, no chevron, and rows that do not respond to a
  // press.
  const isBasic = currentParking?.userRole === USER_ROLES.BASIC;
  const [types, setTypes] = useState<VehicleType[]>([]);
  // Starts true so the first render shows the spinner rather than the message for an empty list.
  const [loading, setLoading] = useState(true);

  // The `useCallback` is required here. `useFocusEffect` runs again whenever it gets a new
  // function, and loading sets state, so an inline function would reload after each render without
  // end.
  useFocusEffect(
    useCallback(() => {
      // Until the car park id is known nothing is requested. The id is a dependency, so the load
      // starts when it arrives.
      if (!parkingId) return undefined;
      // Belongs to this one focus. Results that arrive after the screen loses focus, or after the
      // car park changes, are not written to state.
      let live = true;
      setLoading(true);
      loadParkingVehicleTypes(parkingId)
        .then((loaded) => live && setTypes(loaded))
        .catch(() => showToast('error', 'No se pudieron cargar los tipos de vehículos'))
        .finally(() => live && setLoading(false));
      // Runs on blur as well as on unmount and on a change of `parkingId`.
      return () => {
        live = false;
      };
    }, [parkingId]),
  );

  // Built once for both returns below, so the title and the add button stay the same while loading
  // and afterwards.
  const header = (
    <ScreenHeader
      title="Tipos de Vehículos"
      rightContent={
        !isBasic ? (
          <Pressable onPress={() => router.push('/vehicle-type-details')} accessibilityRole="button" style={styles.add}>
            <MaterialIcons name="add" size={18} color={theme.headerText} />
            <Text style={{ color: theme.headerText, fontWeight: '600' }}>Agregar Tipo</Text>
          </Pressable>
        ) : undefined
      }
    />
  );

  // The full-page spinner is only for when there is nothing to show. Coming back from the details
  // screen with three types already listed sets `loading` again, but the old rows stay visible
  // until the new list replaces them.
  if (loading && types.length === 0) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        {header}
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={[styles.message, { color: theme.textSecondary }]}>Cargando tipos de vehículos...</Text>
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      {header}
      <FlatList
        data={types}
        keyExtractor={(type) => type.id}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <Card title="Vehículos habilitados">
            <Text style={{ color: theme.textSecondary }}>
              Administre en esta pantalla los vehículos que pueden ingresar en su estacionamiento para los cuales tiene tarifas
              diferenciadas.
            </Text>
            {types.length === 0 ? (
              <Text style={[styles.message, { color: theme.textSecondary }]}>No hay tipos de vehículos configurados</Text>
            ) : null}
          </Card>
        }
        renderItem={({ item }) => (
          <Pressable
            onPress={isBasic ? undefined : () => router.push({ pathname: '/vehicle-type-details', params: { typeId: item.id } })}
            disabled={isBasic}
            accessibilityRole={isBasic ? undefined : 'button'}
            style={({ pressed }) => [styles.row, { backgroundColor: theme.card, borderColor: theme.border }, pressed && styles.pressed]}
          >
            {getIconComponent(item.iconKey || 'car', { size: 36 })}
            <Text style={[styles.name, { color: theme.text }]}>{item.name}</Text>
            {!isBasic ? <MaterialIcons name="chevron-right" size={22} color={theme.textMuted} /> : null}
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 10, fontSize: 15 },
  content: { padding: 12, gap: 8 },
  add: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 10, padding: 12 },
  name: { flex: 1, fontSize: 16 },
  pressed: { opacity: 0.6 },
});
