/** "Tarifas": a plain read-only list of the car park's vehicle types, reached only by its route. */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { useTheme } from '@/core/theme';
import { collection, getDocs, query, where } from '@/platform/db';

import { toVehicleType, type VehicleType } from '@/records/vehicleType';

/**
 * Loads the vehicle types of the current car park and lists each one's name and description. The
 * load runs on mount and again when the car park or the updated route parameter changes, and its
 * result goes through toVehicleType into local state. A failed load shows a toast and keeps the
 * rows already there.
 */
export default function RatesScreen() {
  const { updated } = useLocalSearchParams<{ updated?: string }>();
  const { theme } = useTheme();
  const { currentParking } = useAuth();
  const parkingId = currentParking?.id;
  const [types, setTypes] = useState<VehicleType[]>([]);
  // Starts true and is never set back to true, so only the first load shows the spinner. Without a
  // car park the effect returns early and the spinner stays until an id arrives.
  const [loading, setLoading] = useState(true);

  // The value of updated is not read in the effect. It is a dependency only, so that navigating
  // here with a new value starts another load.
  useEffect(() => {
    if (!parkingId) return;
    let live = true;
    // Rows keep the database's order; a later load leaves the shown rows until it ends.
    getDocs(query(collection(db, COLLECTIONS.VEHICLE_TYPES), where('parkingId', '==', parkingId)))
      .then((snapshot) => live && setTypes(snapshot.docs.map((document) => toVehicleType(document.id, document.data()))))
      .catch(() => live && showToast('error', 'Error al cargar tipos de vehículos'))
      .finally(() => live && setLoading(false));
    // Runs on unmount and before the effect runs again. If the car park changes from A to B while
    // A is loading, A's late answer is ignored and cannot replace B's rows; its toast and its end
    // of loading are dropped too.
    return () => {
      live = false;
    };
  }, [parkingId, updated]);

  // Loading is tested before the length, as the list is also empty before the first answer. A
  // description that is empty or not a string is replaced by a fixed text, so a stored value of
  // another type never reaches Text.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.text }]}>
        Tarifas
      </Text>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={[styles.message, { color: theme.textSecondary }]}>Cargando tipos de vehículos...</Text>
        </View>
      ) : types.length === 0 ? (
        <Text style={[styles.message, { color: theme.textSecondary }]}>No hay tipos de vehículos configurados</Text>
      ) : (
        <FlatList
          data={types}
          keyExtractor={(type) => type.id}
          initialNumToRender={10}
          windowSize={5}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <View style={[styles.row, { borderColor: theme.border, backgroundColor: theme.card }]}>
              <Text style={[styles.name, { color: theme.text }]}>{item.name}</Text>
              <Text style={{ color: theme.textSecondary }}>
                {typeof item.description === 'string' && item.description !== '' ? item.description : 'Sin descripción'}
              </Text>
            </View>
          )}
        />
      )}
    </View>
  );
}

/**
 * The side padding sits on the heading, the message and the list content rather than on the page,
 * so the list itself scrolls over the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 16 },
  heading: { fontSize: 24, fontWeight: 'bold', paddingHorizontal: 16, marginBottom: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: 10, fontSize: 15, paddingHorizontal: 16 },
  list: { padding: 16, gap: 8 },
  row: { borderWidth: 1, borderRadius: 8, padding: 12 },
  name: { fontWeight: 'bold', fontSize: 16 },
});
