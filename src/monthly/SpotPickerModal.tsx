/** The spot picker of the subscriber editor: search, spots grouped by sector, held spots disabled. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTheme } from '@/core/theme';

import { DEFAULT_SECTOR_COLOR } from './spotRules';
import { spotPickerGroups } from './subscriberEditor';
import type { SubscriberEditorState } from './useSubscriberEditor';

/**
 * Draws the picker purely from state held in the editor object: the open flag, the search text,
 * the form and the spots. The spots are filtered and grouped first, then each tile is judged by
 * who holds it and whether the form currently names it. Choosing or clearing writes the spot's
 * name into the form. Every way out, including a choice, also empties the search, so the next
 * opening starts unfiltered.
 */
const PRIMARY = '#3E56FF';

/**
 * Nothing is kept locally, so the editor's owner can open, close or prefill the picker by changing
 * the same state.
 */
export function SpotPickerModal({ editor }: { editor: SubscriberEditorState }) {
  const { theme } = useTheme();
  // form carries the choice being edited, while loaded serves here only to recognise the spot the
  // subscriber already had.
  const { form, update, editing, loaded, heldNames, spots, sectors, pickerOpen, setPickerOpen, pickerSearch, setPickerSearch } = editor;
  const text = { color: theme.text };
  const muted = { color: theme.textSecondary };
  // Keyed by name because a spot refers to its sector by sectorName. The || replaces an empty
  // colour as well as a missing one. Spots whose sector is not in the list get the default through
  // the ?? at the tile.
  const colorOf = new Map(sectors.map((s) => [s.name, s.color || DEFAULT_SECTOR_COLOR]));
  // Worked out again on each render, so the groups follow the search text as it is typed.
  const groups = spotPickerGroups(spots, pickerSearch);
  // Counts what the search left over, not all spots: groups of 3 and 2 show '5 cocheras'. Only
  // exactly 1 takes the singular, so 0 reads '0 cocheras'.
  const listedCount = groups.reduce((n, g) => n + g.spots.length, 0);
  return (
  <Modal visible={pickerOpen} transparent animationType="fade" onRequestClose={() => (setPickerOpen(false), setPickerSearch(''))}>
    <View style={styles.backdrop}>
      <View style={[styles.picker, { backgroundColor: theme.card }]}>
        <View style={styles.row}>
          <Text style={[styles.bold, text, styles.flex]}>Seleccionar Cochera</Text>
          {form.parkingSpotNumber ? (
            <Text
              onPress={() => {
                // The empty string means no spot chosen. It is falsy, so Limpiar itself disappears
                // once the choice is cleared.
                update({ parkingSpotNumber: '' });
                setPickerOpen(false);
                setPickerSearch('');
              }}
              style={styles.clear}
            >
              Limpiar
            </Text>
          ) : null}
          <Pressable onPress={() => (setPickerOpen(false), setPickerSearch(''))} accessibilityLabel="Cerrar">
            <MaterialCommunityIcons name="close" size={22} color={theme.textSecondary} />
          </Pressable>
        </View>
        <TextInput
          value={pickerSearch}
          onChangeText={setPickerSearch}
          placeholder="Buscar cochera..."
          placeholderTextColor={theme.textSecondary}
          style={[styles.input, { borderColor: theme.border, color: theme.text }]}
        />
        <Text style={muted}>{`${listedCount} ${listedCount === 1 ? 'cochera' : 'cocheras'}`}</Text>
        <ScrollView style={styles.pickerList}>
          {groups.map((group) => (
            <View key={group.sectorName} style={styles.group}>
              <View style={styles.row}>
                <Text style={[styles.bold, text, styles.flex]}>{group.sectorName}</Text>
                <Text style={muted}>{group.spots.length}</Text>
              </View>
              <View style={styles.wrap}>
                {group.spots.map((spot) => {
                  // When editing, the subscriber's own spot may be among the held names. Without
                  // this exception they could not return to it after trying another tile.
                  const own = editing && loaded?.parkingSpotNumber === spot.name;
                  // With 'A-01' and 'A-02' held and 'A-01' loaded, 'A-01' can be pressed and
                  // 'A-02' cannot. For a new subscriber both are disabled.
                  const disabled = heldNames.has(spot.name) && !own;
                  // Compared with the form rather than the loaded record, so the highlight follows
                  // the current choice. In the tile's colour, chosen comes before disabled, and
                  // the sector colour applies only when neither holds.
                  const chosen = form.parkingSpotNumber === spot.name;
                  return (
                    <Pressable
                      key={spot.id}
                      disabled={disabled}
                      onPress={() => {
                        // The name is stored, not the id, since heldNames and the loaded record
                        // are matched by name as well.
                        update({ parkingSpotNumber: spot.name });
                        setPickerOpen(false);
                        setPickerSearch('');
                      }}
                      accessibilityRole="button"
                      accessibilityLabel={`Cochera ${spot.name}`}
                      accessibilityState={{ disabled, selected: chosen }}
                      style={[styles.spotTile, { backgroundColor: chosen ? PRIMARY : disabled ? theme.border : (colorOf.get(spot.sectorName) ?? DEFAULT_SECTOR_COLOR) }, disabled && styles.dim]}
                    >
                      <Text numberOfLines={1} style={{ color: chosen ? '#FFFFFF' : '#111827', fontWeight: '600' }}>
                        {spot.name}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          ))}
        </ScrollView>
        <Pressable onPress={() => (setPickerOpen(false), setPickerSearch(''))} style={[styles.outline, { borderColor: theme.border }]} accessibilityRole="button">
          <Text style={text}>Cancelar</Text>
        </Pressable>
      </View>
    </View>
  </Modal>

  );
}

/**
 * Three tiles of 31% take 93% of a row and leave 7% for two gaps of 8. At a width of 400 that is
 * 372 plus 16, so three fit and a fourth wraps.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  bold: { fontWeight: '700' },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  clear: { color: '#DC2626', fontWeight: '600', paddingHorizontal: 6 },
  outline: { borderWidth: 1, borderRadius: 10, alignItems: 'center', paddingVertical: 12 },
  dim: { opacity: 0.5 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 16 },
  picker: { borderRadius: 14, padding: 14, gap: 8, maxHeight: '80%', width: '100%', maxWidth: 480, alignSelf: 'center' },
  pickerList: { maxHeight: 360 },
  group: { marginVertical: 6 },
  spotTile: { width: '31%', borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
});
