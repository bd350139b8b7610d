/** The spots of one sector as a grid: free and held, filters, runs of new spots, rename and deletions. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { getIconComponent } from '@/components/icons';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/core/auth/AuthProvider';
import { useTheme } from '@/core/theme';

import { AddSpotModal, EditSpotModal } from './SpotDialogs';
import { LoadFailed, NoSpotRights } from './SpotRightsGate';
import type { MonthlySpot, SpotOccupancy } from './spotRules';
import { canManageSpots, emptyGridText, filterSpots, pruneSelection, type SpotFilter } from './spotScreens';
import { useMonthlySpots } from './useMonthlySpots';

/**
 * Side of a square tile with three to a row: 52 is the grid's 16 + 16 side padding plus two gaps
 * of 10. A window 390 wide gives 338 / 3, floored to 112, so a row never exceeds the width. Change
 * it together with grid and gridRow in the styles. It is computed once, when the module loads.
 */
const TILE = Math.floor((Dimensions.get('window').width - 52) / 3);
/**
 * Each filter value is also a key of the counts object in the screen, so a new filter needs a
 * count there as well.
 */
const FILTERS: { filter: SpotFilter; label: string }[] = [
  { filter: 'todos', label: 'Todos' },
  { filter: 'libres', label: 'Libres' },
  { filter: 'ocupados', label: 'Ocupados' },
];
/**
 * Marker entry for the "add" tile. It travels in the same list as real spots and is told apart by
 * its id alone, which also serves as its list key, so no spot may carry this id.
 */
const GHOST = { id: '__add__' } as const;

/**
 * The parent decides occupancy and selection; the tile holds no state. onDelete and onEdit can
 * only be reached while editMode is on, since their badges are not rendered otherwise.
 */
type TileProps = {
  spot: MonthlySpot;
  isOccupied?: boolean;
  occupantData?: SpotOccupancy | null;
  editMode?: boolean;
  isSelected?: boolean;
  onPress: () => void;
  onDelete: () => void;
  onEdit: () => void;
};

/**
 * Draws one spot. The spoken label carries name and occupancy, for example "Cochera A-01 ocupada",
 * while selection is exposed separately through accessibilityState, so selecting a tile does not
 * change its label. The holder's icon and plate need both isOccupied and occupantData; without the
 * data a held spot keeps the plain marker on a red tile.
 */
export function SpotTile({ spot, isOccupied = false, occupantData = null, editMode = false, isSelected = false, onPress, onDelete, onEdit }: TileProps) {
  // Selection wins over occupancy: a selected tile is blue whether held or free, and only an
  // unselected one shows red or green.
  const colors = isSelected
    ? { backgroundColor: 'rgba(19, 127, 236, 0.15)', borderColor: '#3E56FF', borderWidth: 2.5 }
    : isOccupied
      ? { backgroundColor: '#EF4444', borderColor: '#DC2626', borderWidth: 1 }
      : { backgroundColor: '#22C55E', borderColor: '#16A34A', borderWidth: 1 };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Cochera ${spot.name} ${isOccupied ? 'ocupada' : 'libre'}`}
      accessibilityState={{ selected: isSelected }}
      style={[styles.tile, colors]}
    >
      {isOccupied && occupantData ? getIconComponent(occupantData.iconKey || 'car', { size: 26 }) : <MaterialCommunityIcons name="map-marker" size={26} color="#FFFFFF" />}
      <Text style={[styles.tileName, isSelected && styles.selectedText]} numberOfLines={1}>
        {spot.name}
      </Text>
      {isOccupied && occupantData?.licensePlate ? <Text style={[styles.tilePlate, isSelected && styles.selectedText]}>{occupantData.licensePlate}</Text> : null}
      <View style={styles.cornerDot} />
      {editMode ? (
        <>
          <Pressable onPress={onDelete} accessibilityRole="button" accessibilityLabel={`Eliminar ${spot.name}`} style={[styles.badge, styles.deleteBadge]} hitSlop={6}>
            <MaterialCommunityIcons name="close" size={14} color="#FFFFFF" />
          </Pressable>
          <Pressable onPress={onEdit} accessibilityRole="button" accessibilityLabel={`Editar ${spot.name}`} style={[styles.badge, styles.editBadge]} hitSlop={6}>
            <MaterialCommunityIcons name="pencil" size={14} color="#FFFFFF" />
          </Pressable>
        </>
      ) : null}
    </Pressable>
  );
}

/**
 * Shares the tile style so that it fills exactly one grid cell; the dashed border and missing
 * background set it apart from a spot.
 */
export function GhostTile({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Agregar cocheras" style={[styles.tile, styles.ghost]}>
      <Text style={styles.ghostPlus}>+</Text>
    </Pressable>
  );
}

/**
 * Sectors and spots come from the useMonthlySpots hook, while the holders are read separately into
 * occupancy. The grid, the chip counts and the tile colours are all derived from those two sources
 * on render. Edits go through the hook's service, with one saving flag shared by single deletion,
 * bulk deletion, adding and renaming.
 */
export default function MonthlySpotsDetailScreen() {
  const { sectorId = '' } = useLocalSearchParams<{ sectorId?: string }>();
  const router = useRouter();
  const { theme } = useTheme();
  const { currentParking, isSuperAdmin } = useAuth();
  const parkingId = currentParking?.id ?? '';
  const service = useMonthlySpots(parkingId);
  const { sectors, spots, loading, error, loadSectorsAndSpots, getSpotsBySector, getSpotOccupancyMap, getNextSpotIdentifier } = service;
  const [editMode, setEditMode] = useState(false);
  const [filter, setFilter] = useState<SpotFilter>('todos');
  // Keyed by spot name, not id: every lookup below passes spot.name. A renamed spot therefore
  // shows as held only if the map has an entry under its new name.
  const [occupancy, setOccupancy] = useState<Map<string, SpotOccupancy>>(new Map());
  // Starts true so that the first render shows a spinner instead of an empty grid. Later reads set
  // it again, but the spinner only replaces the grid while the sector has no spots, so a refresh
  // does not blank the tiles.
  const [occupancyLoading, setOccupancyLoading] = useState(true);
  const [occupancyError, setOccupancyError] = useState<string | null>(null);
  const [selection, setSelection] = useState<string[]>([]);
  const [adding, setAdding] = useState(false);
  const [editing, setEditing] = useState<MonthlySpot | null>(null);
  const [saving, setSaving] = useState(false);
  // Coming back from a subscriber's page (a deletion, an end of use) reads the holders again.
  const [returns, setReturns] = useState(0);
  // A ref, since changing it must not cause a render. It marks the first focus, which happens as
  // the screen opens, when the occupancy effect already runs by itself.
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // Only later focuses raise the counter, which is a dependency of the effect below: 0 on
      // opening, 1 after the first return, and so on. Without the check the opening would read the
      // holders twice.
      if (focusedOnce.current) setReturns((n) => n + 1);
      focusedOnce.current = true;
    }, []),
  );

  // Reads the holders again when the spots change, when the hook hands out a new
  // getSpotOccupancyMap, or when the screen regains focus. The zero timeout moves the state
  // updates out of the effect body, and a cleanup that comes first cancels the read before it
  // starts.
  useEffect(() => {
    let live = true;
    const start = setTimeout(() => {
      setOccupancyLoading(true);
      getSpotOccupancyMap().then(
        (map) => {
          // An answer from a superseded run, or one that arrives after unmounting, is dropped, so
          // a slow old read cannot overwrite a newer map.
          if (!live) return;
          setOccupancy(map);
          setOccupancyError(null);
          setOccupancyLoading(false);
        },
        (failure: unknown) => {
          // On failure the previous map is kept: the grid goes on showing the last known holders,
          // with the message above it.
          if (!live) return;
          setOccupancyError(failure instanceof Error ? failure.message : String(failure));
          setOccupancyLoading(false);
        },
      );
    }, 0);
    // Both halves are needed: clearTimeout stops a read that has not begun, and the flag silences
    // one already under way, which cannot be cancelled.
    return () => {
      live = false;
      clearTimeout(start);
    };
  }, [spots, getSpotOccupancyMap, returns]);

  // Null both while the sectors are loading and when the id in the route matches none; the early
  // return further down separates the two by loading.
  const sector = sectors.find((s) => s.id === sectorId) ?? null;
  // Spots are not listed as a dependency, so this list refreshes only when the hook supplies a new
  // getSpotsBySector or the route's sector changes. That function's identity must therefore change
  // along with the spots.
  const sectorSpots = useMemo(() => getSpotsBySector(sectorId), [getSpotsBySector, sectorId]);
  const shown = useMemo(() => filterSpots(sectorSpots, occupancy, filter), [sectorSpots, occupancy, filter]);
  const counts = useMemo(() => {
    const occupied = sectorSpots.filter((s) => occupancy.has(s.name)).length;
    return { todos: sectorSpots.length, ocupados: occupied, libres: sectorSpots.length - occupied };
  }, [sectorSpots, occupancy]);
  // Outside edit mode the add tile is appended, so the list is never empty there, even when the
  // filter matches nothing. The empty-grid text can consequently appear only in edit mode.
  const items = useMemo<(MonthlySpot | typeof GHOST)[]>(() => (editMode ? shown : [...shown, GHOST]), [shown, editMode]);
  // The highlight, the count in the bottom bar and the bulk delete all read this derived list, not
  // the raw selection. The active filter plays no part in it.
  const liveSelection = useMemo(() => pruneSelection(selection, spots), [selection, spots]);
  // The fallback only keeps the value a string while there is no sector; the add dialog that
  // receives it is not rendered in that case.
  const nextIdentifier = sector ? getNextSpotIdentifier(sector.id, sector.name) : 'A-01';

  // Prefers the message of a real Error. A thrown non-Error value, or an Error with an empty
  // message, falls back to the given text.
  const failed = (failure: unknown, fallback: string) => showAlert('Error', failure instanceof Error && failure.message ? failure.message : fallback);

  // Deletes a single spot from its badge, after confirmation. Nothing is sent until the
  // destructive button is pressed, and the current selection is left alone.
  const deleteOne = useCallback(
    (spot: MonthlySpot) => {
      showAlert('Eliminar cochera', `¿Eliminar "${spot.name}"?`, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Eliminar',
          style: 'destructive',
          // The catch comes before the finally, so a refusal is shown and saving is cleared on
          // either outcome.
          onPress: () => {
            setSaving(true);
            service
              .deleteSpot(spot.id)
              .catch((failure: unknown) => failed(failure, 'No se pudo eliminar la cochera'))
              .finally(() => setSaving(false));
          },
        },
      ]);
    },
    [service],
  );

  // The confirmation closes over the list as it stood when the button was pressed, so the number
  // in the question and the ids deleted come from the same array.
  const deleteSelected = useCallback(() => {
    if (liveSelection.length === 0) return;
    showAlert('Eliminar cocheras', `¿Eliminar ${liveSelection.length} cocheras seleccionadas?`, [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Eliminar',
        style: 'destructive',
        onPress: async () => {
          setSaving(true);
          let failures = 0;
          // Deletes one at a time, waiting for each, and carries on after a refusal. With A-01
          // held and A-02 free, the first attempt fails, the second succeeds, and failures ends at
          // 1.
          for (const id of liveSelection) {
            try {
              await service.deleteSpot(id);
            } catch {
              // The reason is not kept, only the number, which is why the notice says
              // "posiblemente" instead of naming a cause.
              failures += 1;
            }
          }
          setSaving(false);
          // Cleared whatever the outcome, so spots that could not be deleted must be selected
          // again for another try. Edit mode stays on.
          setSelection([]);
          if (failures > 0) showAlert('Aviso', `${failures} cochera(s) no se pudieron eliminar (posiblemente ocupadas)`);
        },
      },
    ]);
  }, [liveSelection, service]);

  // The early returns must stay below all the hooks, because React needs the same hooks to run in
  // the same order on every render. The rights check comes first, so a member without rights sees
  // neither load errors nor sector data.
  if (!canManageSpots(currentParking?.userRole, isSuperAdmin)) return <NoSpotRights title={sector?.name ?? 'Sector'} />;
  // A load error replaces the whole screen, even if a sector is already known. A failed occupancy
  // read is milder and only adds a line above the grid.
  if (error) return <LoadFailed title={sector?.name ?? 'Sector'} message={error} onRetry={() => void loadSectorsAndSpots(true)} />;
  if (!sector) {
    return (
      <View style={[styles.page, { backgroundColor: theme.background }]}>
        <ScreenHeader title="Sector" />
        <View style={styles.center}>{loading ? <ActivityIndicator size="large" color={theme.primary} /> : <Text style={{ color: theme.text }}>Sector no encontrado</Text>}</View>
      </View>
    );
  }

  // Switching in either direction drops the selection, so edit mode always opens with nothing
  // selected.
  const toggle = (
    <Pressable
      onPress={() => {
        setEditMode((on) => !on);
        setSelection([]);
      }}
      accessibilityRole="button"
      accessibilityLabel={editMode ? 'Ver' : 'Editar'}
      style={styles.headerButton}
    >
      <MaterialCommunityIcons name={editMode ? 'eye' : 'pencil'} size={18} color="#FFFFFF" />
      <Text style={styles.headerButtonText}>{editMode ? 'Ver' : 'Editar'}</Text>
    </Pressable>
  );

  // The bottom bar is positioned over the list instead of taking up layout space, and the grid's
  // bottom padding lets the last row scroll clear of it. Both dialogs stay mounted and are driven
  // by adding and editing.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader title={sector.name} rightContent={toggle} />
      <View style={styles.filters}>
        {FILTERS.map(({ filter: f, label }) => {
          const selected = filter === f;
          return (
            <Pressable
              key={f}
              onPress={() => setFilter(f)}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              style={[styles.chip, { borderColor: theme.primary, backgroundColor: selected ? theme.primary : 'transparent' }]}
            >
              <Text style={{ color: selected ? '#FFFFFF' : theme.text }}>{`${label} (${counts[f]})`}</Text>
            </Pressable>
          );
        })}
      </View>
      {occupancyError ? <Text style={styles.warning}>{occupancyError}</Text> : null}
      {occupancyLoading && sectorSpots.length === 0 ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
        </View>
      ) : (
        <FlatList
          data={items}
          numColumns={3}
          keyExtractor={(item) => item.id}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={5}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={styles.grid}
          ListEmptyComponent={<Text style={[styles.empty, { color: theme.textSecondary }]}>{emptyGridText(filter)}</Text>}
          renderItem={({ item }) =>
            item.id === GHOST.id ? (
              <GhostTile onPress={() => setAdding(true)} />
            ) : (
              <SpotTile
                spot={item as MonthlySpot}
                isOccupied={occupancy.has((item as MonthlySpot).name)}
                occupantData={occupancy.get((item as MonthlySpot).name) ?? null}
                editMode={editMode}
                isSelected={liveSelection.includes(item.id)}
                onPress={() => {
                  // The cast holds because the add tile was already handled by the id check above.
                  const spot = item as MonthlySpot;
                  if (editMode) {
                    // Toggles against the latest ids through the updater form, so quick successive
                    // presses do not overwrite each other: pressing a1, a2, a1 leaves only a2.
                    setSelection((ids) => (ids.includes(spot.id) ? ids.filter((id) => id !== spot.id) : [...ids, spot.id]));
                    return;
                  }
                  // Outside edit mode a press leads to the holder's page. A free spot, or a holder
                  // without a subscriberId, does nothing.
                  const holder = occupancy.get(spot.name);
                  if (holder?.subscriberId) router.push({ pathname: '/subscriber-details', params: { subscriberId: holder.subscriberId } });
                }}
                onDelete={() => deleteOne(item as MonthlySpot)}
                onEdit={() => setEditing(item as MonthlySpot)}
              />
            )
          }
        />
      )}
      {editMode ? (
        <View style={[styles.bottomBar, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <Text style={{ color: theme.text, flex: 1 }}>
            {liveSelection.length > 0 ? `${liveSelection.length} seleccionada(s)` : 'Toca una cochera para seleccionar'}
          </Text>
          <Pressable
            onPress={deleteSelected}
            disabled={liveSelection.length === 0 || saving}
            accessibilityRole="button"
            accessibilityLabel="Eliminar seleccionadas"
            style={[styles.deleteButton, { backgroundColor: liveSelection.length === 0 ? '#9CA3AF' : '#EF4444' }]}
          >
            {saving ? <ActivityIndicator color="#FFFFFF" /> : <MaterialCommunityIcons name="trash-can-outline" size={18} color="#FFFFFF" />}
            <Text style={styles.headerButtonText}>Eliminar</Text>
          </Pressable>
        </View>
      ) : null}
      <AddSpotModal
        visible={adding}
        onClose={() => setAdding(false)}
        sectorName={sector.name}
        nextIdentifier={nextIdentifier}
        saving={saving}
        onAdd={(identifier, count) => {
          // The dialog closes only on success; after a failure it stays open for another attempt.
          // Note that the service takes the count before the identifier, the reverse of the order
          // in which onAdd delivers them.
          setSaving(true);
          service
            .addSpotsBatch(sector.id, sector.name, count, identifier)
            .then(() => setAdding(false))
            .catch((failure: unknown) => failed(failure, 'No se pudieron crear las cocheras'))
            .finally(() => setSaving(false));
        }}
      />
      <EditSpotModal
        visible={editing !== null}
        spot={editing}
        onClose={() => setEditing(null)}
        saving={saving}
        onSave={(name) => {
          // The handler's type allows a call with no spot open; the check also narrows editing for
          // the lines below.
          if (!editing) return;
          setSaving(true);
          // Only the name is sent, so a rename here does not move the spot to another sector.
          service
            .updateSpot(editing.id, { name })
            .then(() => setEditing(null))
            .catch((failure: unknown) => failed(failure, 'No se pudo actualizar la cochera'))
            .finally(() => setSaving(false));
        }}
      />
    </View>
  );
}

/**
 * The grid's side padding of 16 and the gaps of 10 are the figures behind TILE; changing them
 * alone would break the three-column fit. The badges sit 6 outside the tile's corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  headerButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, backgroundColor: 'rgba(255,255,255,0.18)' },
  headerButtonText: { color: '#FFFFFF', fontWeight: '600' },
  filters: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  warning: { color: '#B45309', textAlign: 'center', marginBottom: 6 },
  grid: { paddingHorizontal: 16, paddingBottom: 96, gap: 10 },
  gridRow: { gap: 10 },
  empty: { textAlign: 'center', marginTop: 24 },
  tile: { width: TILE, height: TILE, borderRadius: 12, alignItems: 'center', justifyContent: 'center', padding: 4 },
  tileName: { color: '#FFFFFF', fontWeight: '700', marginTop: 4 },
  tilePlate: { color: '#FFFFFF', fontSize: 11 },
  selectedText: { color: '#1E3A8A' },
  cornerDot: { position: 'absolute', right: 6, bottom: 6, width: 6, height: 6, borderRadius: 3, backgroundColor: '#FFFFFF' },
  badge: { position: 'absolute', top: -6, width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  deleteBadge: { right: -6, backgroundColor: '#EF4444' },
  editBadge: { left: -6, backgroundColor: '#3E56FF' },
  ghost: { borderWidth: 2, borderStyle: 'dashed', borderColor: '#9CA3AF' },
  ghostPlus: { fontSize: 36, color: '#9CA3AF' },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', padding: 12, borderTopWidth: 1 },
  deleteButton: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 10 },
});
