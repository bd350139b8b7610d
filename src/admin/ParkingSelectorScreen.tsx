/**
 * "Estacionamientos": makes another car park the current one. A super
 * administrator sees every car park and may delete one (with everything in
 * it, on the backend); anyone else sees only their own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/core/auth/AuthProvider';
import type { Parking } from '@/core/auth/records';
import { useTheme } from '@/core/theme';
import { getReportPalette } from '@/utils/reportPalette';

import { deletionQuestion, parkingAddressLine } from './parkingSelector';

/**
 * Marks the current car park by border, icon, name and check. It does not come from the theme, so
 * it is the same in light and dark mode.
 */
const PRIMARY = '#3E56FF';
/**
 * Time between the switch and leaving the screen. The rows stay disabled for its whole length.
 */
const SWITCH_DELAY_MS = 500;

/**
 * The id serves as the list key, is compared with the current car park, and is what switching and
 * deleting pass on.
 */
type ListedParking = Parking & { id: string };

/**
 * The list is not kept here: it comes from useAuth, so a loaded or deleted car park shows once
 * that state changes. Local state covers only the progress of loading, switching and deleting. A
 * press on a row switches and then leaves for the settings; the dots lead through two alerts to a
 * deletion.
 */
export default function ParkingSelectorScreen() {
  const router = useRouter();
  const { currentParking, parkings, allParkings, isSuperAdmin, loadAllParkings, switchParking, deleteParking } = useAuth();
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const dark = theme.mode === 'dark';
  // Starts true so that the first render shows the spinner and not an empty list.
  const [loading, setLoading] = useState(true);
  // Open on every opening; the owner may fold it away.
  const [debugOpen, setDebugOpen] = useState(true);
  // Disables the rows on screen; the ref below is what stops a repeated press.
  const [switching, setSwitching] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // State changes only with the next render, so two quick presses could both read switching as
  // false. The ref changes at once and turns the second one away.
  const switchingRef = useRef(false);

  // Only a super administrator has something to fetch; for others the loading ends without a
  // request. The effect runs again when the flag or the loader changes, for instance when the flag
  // becomes known after the screen has opened.
  useEffect(() => {
    // Belongs to this run alone. The cleanup sets it to false on unmount or before a new run, so a
    // late answer cannot hide the spinner of the newer run.
    let live = true;
    (async () => {
      setLoading(true);
      if (isSuperAdmin) {
        try {
          await loadAllParkings();
        } catch {
          // The list keeps what it held.
        }
      }
      // Reached after a failed load too, because the catch above swallows the error; otherwise the
      // spinner would stay for good.
      if (live) setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, [isSuperAdmin, loadAllParkings]);

  // Both the rows and the counts in the header use this one choice, so the number shown matches
  // what is listed.
  const list = (isSuperAdmin ? allParkings : parkings) as ListedParking[];

  // Checks first for work in progress, then for the current car park, and only then switches. The
  // current one gets a message and no navigation.
  const handleSelectParking = (parking: ListedParking) => {
    if (switchingRef.current || deleting) return;
    if (parking.id === currentParking?.id) {
      showAlert('Info', 'Este estacionamiento ya está activo');
      return;
    }
    // Set before the switch so that no second press gets through while it runs. From here on
    // either the catch or the timer has to release it.
    switchingRef.current = true;
    setSwitching(true);
    try {
      switchParking(parking.id);
    } catch {
      // The timer that normally resets both values is not started on this path, so they are reset
      // here and the rows can be pressed again.
      switchingRef.current = false;
      setSwitching(false);
      showAlert('Error', 'No se pudo cambiar de estacionamiento');
      return;
    }
    // The car park has already changed at this point; only the release of the rows and the
    // navigation wait.
    setTimeout(() => {
      switchingRef.current = false;
      setSwitching(false);
      // Replaces the route instead of pushing one, so going back from the settings does not return
      // to the selector.
      router.replace('/(tabs)/settings');
    }, SWITCH_DELAY_MS);
  };

  // Second of the two alerts before a deletion. The check repeats the condition under which the
  // dots are drawn, so the handler does not depend on the row having hidden them.
  const handleDeleteParking = (parking: ListedParking) => {
    if (!isSuperAdmin) return;
    // Read before the deletion, so the closing message can still name the car park once it is gone
    // from the list.
    const name = parking.name ?? '';
    // The second argument of the question adds the warning when the car park to be deleted is the
    // current one. Nothing is deleted until the destructive button is pressed.
    showAlert('Eliminar Estacionamiento', deletionQuestion(name, parking.id === currentParking?.id), [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Eliminar',
        style: 'destructive',
        // While deleting is true, rows and dots are disabled, so neither a switch nor a second
        // deletion can start from the list.
        onPress: async () => {
          setDeleting(true);
          try {
            await deleteParking(parking.id);
            showAlert('Éxito', `El estacionamiento "${name}" ha sido eliminado.`);
          } catch (error) {
            // The reason is appended to the fixed sentence: an Error with the message "sin red"
            // ends it with "sin red", and a thrown value of another kind is turned into text
            // first.
            showAlert('Error', `No se pudo eliminar el estacionamiento. ${error instanceof Error ? error.message : String(error)}`);
          } finally {
            // Runs after success and after failure, so the list becomes usable again either way.
            setDeleting(false);
          }
        },
      },
    ]);
  };

  // First step towards a deletion: it only offers the choice, and "Eliminar" here opens the
  // question and does not delete yet.
  const handleMenuPress = (parking: ListedParking) => {
    showAlert('Opciones', `Estacionamiento: ${parking.name ?? ''}`, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: () => handleDeleteParking(parking) },
    ]);
  };

  // The row's main area and the dots are siblings, not nested, so pressing the dots does not also
  // select the car park. The dots are drawn for a super administrator only.
  const renderRow = ({ item }: { item: ListedParking }) => {
    // Without a current car park this compares the id with undefined, so no row is marked.
    const current = item.id === currentParking?.id;
    const address = parkingAddressLine(item);
    return (
      <View style={[styles.row, { backgroundColor: theme.card, borderColor: current ? PRIMARY : theme.border }, current && styles.currentRow]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.name ?? ''}
          disabled={switching || deleting}
          onPress={() => handleSelectParking(item)}
          style={styles.rowMain}
        >
          <MaterialCommunityIcons name="warehouse" size={26} color={current ? PRIMARY : theme.textSecondary} style={styles.rowIcon} />
          <View style={styles.rowTexts}>
            <Text style={[styles.rowName, { color: current ? PRIMARY : theme.text }]}>{item.name}</Text>
            {address ? (
              <Text style={[styles.rowAddress, { color: theme.textSecondary }]}>{address}</Text>
            ) : (
              <Text style={[styles.rowAddress, styles.italic, { color: theme.textMuted }]}>Sin dirección</Text>
            )}
          </View>
          {current ? <MaterialCommunityIcons name="check" size={22} color={PRIMARY} /> : null}
        </Pressable>
        {isSuperAdmin ? (
          <Pressable accessibilityRole="button" accessibilityLabel={`Opciones de ${item.name ?? ''}`} disabled={deleting} onPress={() => handleMenuPress(item)} hitSlop={8} style={styles.dots}>
            <MaterialCommunityIcons name="dots-vertical" size={22} color={theme.textSecondary} />
          </Pressable>
        ) : null}
      </View>
    );
  };

  // Shared by the debug toggle and its panel so that the two look like one block.
  const panelBg = dark ? palette.surface : '#F3F4F6';
  // The spinner takes the place of the whole list, header and debug panel included, so no count is
  // shown before the loading has ended. The toggle, the panel and the title are the list's header
  // and scroll along with the rows.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title="Estacionamientos" />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={[styles.muted, { color: theme.textSecondary }]}>Cargando estacionamientos...</Text>
        </View>
      ) : (
        <FlatList
          data={list}
          keyExtractor={(parking) => parking.id}
          renderItem={renderRow}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={5}
          removeClippedSubviews
          contentContainerStyle={styles.content}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
          ListHeaderComponent={
            <View>
              <Pressable accessibilityRole="button" accessibilityLabel="Debug" onPress={() => setDebugOpen((open) => !open)} style={[styles.debugToggle, { backgroundColor: panelBg }]}>
                <MaterialCommunityIcons name="bug" size={18} color={theme.textSecondary} />
                <Text style={[styles.debugLabel, { color: theme.textSecondary }]}>Debug</Text>
                <MaterialCommunityIcons name={debugOpen ? 'chevron-up' : 'chevron-down'} size={20} color={theme.textSecondary} />
              </Pressable>
              {debugOpen ? (
                <View style={[styles.debugPanel, { backgroundColor: panelBg }]}>
                  <Text style={[styles.debugLine, { color: theme.text }]}>Estacionamiento activo:</Text>
                  <Text style={[styles.debugLine, { color: theme.text }]}>{currentParking?.name ?? 'Ninguno seleccionado'}</Text>
                  {currentParking?.address ? (
                    <Text style={[styles.debugLine, { color: theme.textSecondary }]}>
                      {currentParking.city ? `${currentParking.address}, ${currentParking.city}` : currentParking.address}
                    </Text>
                  ) : null}
                  {currentParking?.id ? <Text style={[styles.debugLine, { color: theme.textSecondary }]}>{`ID: ${currentParking.id}`}</Text> : null}
                  <Text style={[styles.debugLine, { color: theme.textSecondary }]}>{`Super Admin: ${isSuperAdmin ? 'Sí' : 'No'} | Total disponibles: ${list.length}`}</Text>
                </View>
              ) : null}
              <Text style={[styles.listHeader, { color: theme.text }]}>
                {`${isSuperAdmin ? 'Todos los estacionamientos (' : 'Mis estacionamientos ('}${list.length})`}
              </Text>
            </View>
          }
          ListEmptyComponent={
            <View style={styles.empty}>
              <MaterialCommunityIcons name="warehouse" size={64} color={theme.textMuted} />
              <Text style={[styles.muted, { color: theme.textSecondary }]}>No hay estacionamientos disponibles</Text>
            </View>
          }
        />
      )}
    </View>
  );
}

/**
 * Where two entries set the same property, the later one in a style array wins: currentRow follows
 * row, so the current car park gets a border of 2 instead of 1.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { marginTop: 12, fontSize: 15 },
  content: { padding: 16, paddingBottom: 40 },
  gap: { height: 8 },
  debugToggle: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 8 },
  debugLabel: { flex: 1, fontSize: 14, fontWeight: '600' },
  debugPanel: { padding: 12, borderRadius: 8, marginTop: 6 },
  debugLine: { fontSize: 13, marginBottom: 2 },
  listHeader: { fontSize: 15, fontWeight: '700', marginVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 10 },
  currentRow: { borderWidth: 2 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12 },
  rowIcon: { marginRight: 12 },
  rowTexts: { flex: 1 },
  rowName: { fontSize: 16, fontWeight: '600' },
  rowAddress: { fontSize: 13, marginTop: 2 },
  italic: { fontStyle: 'italic' },
  dots: { paddingHorizontal: 12, paddingVertical: 12 },
  empty: { alignItems: 'center', paddingVertical: 40 },
});
