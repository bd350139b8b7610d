/** "Sectores y Cocheras": the sectors of monthly parking with their occupancy; add, edit, delete and reorder. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { Card } from '@/components/Card';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/core/auth/AuthProvider';
import { useTheme } from '@/core/theme';

import { SectorDialog } from './SectorDialog';
import { LoadFailed, NoSpotRights } from './SpotRightsGate';
import { DEFAULT_SECTOR_COLOR, type MonthlySpotSector, type SectorOccupancyStats, type SpotOccupancy } from './spotRules';
import { canManageSpots, spotCountText, spotsSummary } from './spotScreens';
import { useMonthlySpots } from './useMonthlySpots';

/**
 * Red stands for occupied and green for free, both in the bar of each card and in the summary
 * figures; sharing the two constants keeps those views in step.
 */
const RED = '#F56565';
const GREEN = '#48BB78';
/**
 * Used by the normal header, the no-rights page and the load-failed page, so the heading stays the
 * same whichever of them is drawn.
 */
const TITLE = 'Sectores y Cocheras';

/**
 * The card keeps no state: it draws what it is given and reports taps through the callbacks.
 * Leaving out `occupancyData` makes it look like a sector without spots. `isFirst` and `isLast`
 * disable one arrow each, so they have an effect only together with `showReorder`.
 */
type SectorCardProps = {
  sector: MonthlySpotSector;
  occupancyData?: SectorOccupancyStats;
  onPress: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onMoveUp: () => void;
  onMoveDown: () => void;
  isFirst?: boolean;
  isLast?: boolean;
  showReorder?: boolean;
};

/**
 * The bar uses the two counts as flex weights, so no widths are computed: with 3 free and 1
 * occupied, green takes three quarters and red one quarter. A count of zero draws no segment, and
 * a total of zero replaces bar, legend and badge with a line of text.
 */
export function SectorCard({ sector, occupancyData, onPress, onEdit, onDelete, onMoveUp, onMoveDown, isFirst = false, isLast = false, showReorder = false }: SectorCardProps) {
  const { theme } = useTheme();
  // Missing statistics become zeros, which leads to the "Sin cocheras configuradas" branch below
  // instead of failing on an undefined value.
  const stats = occupancyData ?? { total: 0, occupied: 0, available: 0, percent: 0 };
  // The limit is inclusive: 79 keeps the neutral badge, 80 turns it red.
  const hot = stats.percent >= 80;
  // Builds one icon button. The label carries the sector's name because a list has several cards,
  // and a screen reader could not otherwise tell one "Subir" from another. A disabled button is
  // dimmed and takes no presses.
  const icon = (name: keyof typeof MaterialCommunityIcons.glyphMap, label: string, action: () => void, disabled = false) => (
    <Pressable onPress={action} disabled={disabled} accessibilityRole="button" accessibilityLabel={label} hitSlop={6} style={[styles.iconButton, disabled && styles.dim]}>
      <MaterialCommunityIcons name={name} size={20} color={theme.textSecondary} />
    </Pressable>
  );
  // The card opens the sector; its edit, delete and reorder buttons sit beside that control, never inside it.
  return (
    <View style={[styles.card, styles.cardRow, { backgroundColor: theme.card, borderColor: theme.border }]}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`Sector ${sector.name}`} style={[styles.flex, styles.cardBody]}>
      <View style={styles.cardTop}>
        <View style={[styles.swatch, { backgroundColor: sector.color || DEFAULT_SECTOR_COLOR }]}>
          <MaterialCommunityIcons name="view-grid" size={20} color="#374151" />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.sectorName, { color: theme.text }]} numberOfLines={1}>
            {sector.name}
          </Text>
          <Text style={{ color: theme.textSecondary }}>{spotCountText(stats.total)}</Text>
        </View>
      </View>
      {stats.total > 0 ? (
        <View style={styles.stats}>
          <View style={styles.flex}>
            <View style={styles.bar}>
              {stats.available > 0 ? <View style={{ flex: stats.available, backgroundColor: GREEN }} /> : null}
              {stats.occupied > 0 ? <View style={{ flex: stats.occupied, backgroundColor: RED }} /> : null}
            </View>
            <View style={styles.legend}>
              <View style={[styles.dot, { backgroundColor: GREEN }]} />
              <Text style={{ color: theme.textSecondary }}>{`Libres ${stats.available}`}</Text>
              <View style={[styles.dot, { backgroundColor: RED }]} />
              <Text style={{ color: theme.textSecondary }}>{`Ocupadas ${stats.occupied}`}</Text>
            </View>
          </View>
          <View style={[styles.badge, hot ? { backgroundColor: theme.mode === 'dark' ? 'rgba(220,38,38,0.2)' : '#FEE2E2' } : { backgroundColor: theme.border }]}>
            <Text style={{ color: hot ? '#DC2626' : theme.text, fontWeight: '700' }}>{`${stats.percent}%`}</Text>
          </View>
          <MaterialCommunityIcons name="chevron-right" size={22} color={theme.textSecondary} />
        </View>
      ) : (
        <View style={styles.stats}>
          <Text style={[styles.flex, styles.italic, { color: theme.textSecondary }]}>Sin cocheras configuradas</Text>
          <MaterialCommunityIcons name="chevron-right" size={22} color={theme.textSecondary} />
        </View>
      )}
      </Pressable>
      <View style={styles.cardActions}>
        {showReorder ? (
          <>
            {icon('arrow-up', `Subir ${sector.name}`, onMoveUp, isFirst)}
            {icon('arrow-down', `Bajar ${sector.name}`, onMoveDown, isLast)}
          </>
        ) : null}
        {icon('pencil', `Editar ${sector.name}`, onEdit)}
        {icon('trash-can-outline', `Eliminar ${sector.name}`, onDelete)}
      </View>
    </View>
  );
}

/**
 * Sectors and spots come from the `useMonthlySpots` hook, while the occupancy map is read
 * separately and held here; the two are joined at render time, per sector for the cards and over
 * the whole car park for the summary. The hooks must stay above the early returns for rights and
 * errors, since React needs them called in the same order on each render.
 */
export default function MonthlySpotsOverviewScreen() {
  const router = useRouter();
  const { theme } = useTheme();
  const { currentParking, isSuperAdmin } = useAuth();
  const parkingId = currentParking?.id ?? '';
  const spotsService = useMonthlySpots(parkingId);
  const { sectors, spots, loading, error, loadSectorsAndSpots, getSpotOccupancyMap, getSectorOccupancyStats } = spotsService;
  // Starts empty, so until the first occupancy read ends the cards and the summary are computed
  // from a map without entries.
  const [occupancy, setOccupancy] = useState<Map<string, SpotOccupancy>>(new Map());
  // Kept apart from the hook's `error`: that one replaces the whole page, whereas a failed
  // occupancy read adds a warning line and leaves the sectors usable.
  const [occupancyError, setOccupancyError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because a second tap must see the new value at once, before any render,
  // and nothing on screen is drawn from it.
  const reordering = useRef(false);
  // The draft being edited; null means the dialog is closed. `id` matters in edit mode alone,
  // since adding does not read it.
  const [dialog, setDialog] = useState<{ mode: 'add' | 'edit'; id: string; name: string; color: string } | null>(null);
  // The unfinished new sector, kept outside the dialog so that it outlives closing. Typing "Nor",
  // cancelling and pressing the add button again brings "Nor" back with the chosen colour.
  const [addForm, setAddForm] = useState<{ name: string; color: string }>({ name: '', color: DEFAULT_SECTOR_COLOR });

  // Occupancy is read again whenever the list of spots changes, because the map describes those
  // spots. With no spots there is nothing to look up and the read is skipped.
  useEffect(() => {
    if (spots.length === 0) return undefined;
    // Belongs to this run of the effect. The cleanup clears it when the spots change or the screen
    // goes away, so a slow answer for an older list cannot overwrite a newer one.
    let live = true;
    // On failure the last good map stays in place and only the message is set; the next successful
    // read removes the message. The rejected value may be something other than an Error, hence the
    // conversion to text.
    getSpotOccupancyMap().then(
      (map) => {
        if (!live) return;
        setOccupancy(map);
        setOccupancyError(null);
      },
      (failure: unknown) => live && setOccupancyError(failure instanceof Error ? failure.message : String(failure)),
    );
    return () => {
      live = false;
    };
  }, [spots, getSpotOccupancyMap]);

  // Checks the draft, then adds or updates according to the dialog's mode. The name is trimmed
  // first: "  Norte " is written as "Norte", and a name of spaces alone is refused. The dialog
  // closes after the write has succeeded, so a failure leaves the typed values there for another
  // try.
  const saveSector = useCallback(async () => {
    if (!dialog) return;
    const name = dialog.name.trim();
    // Comes before `busy` is raised, because this return does not pass through the `finally` that
    // lowers it.
    if (!name) {
      showAlert('Error', 'El nombre del sector es obligatorio');
      return;
    }
    setBusy(true);
    try {
      if (dialog.mode === 'add') {
        await spotsService.addSector({ name, color: dialog.color || DEFAULT_SECTOR_COLOR });
        // Cleared only once the sector has been added: the next add starts blank, while a failed
        // one keeps its draft.
        setAddForm({ name: '', color: DEFAULT_SECTOR_COLOR });
      } else {
        await spotsService.updateSector(dialog.id, { name, color: dialog.color || DEFAULT_SECTOR_COLOR });
      }
      setDialog(null);
    } catch (failure) {
      const fallback = dialog.mode === 'add' ? 'No se pudo agregar el sector' : 'No se pudo actualizar el sector';
      // The service's own message is preferred, as it can say what went wrong; the general text
      // covers an Error with an empty message and values that are not Errors.
      showAlert('Error', failure instanceof Error && failure.message ? failure.message : fallback);
    } finally {
      // Runs after success and failure alike; otherwise a failed write would leave the dialog
      // busy.
      setBusy(false);
    }
  }, [dialog, spotsService]);

  // Nothing is deleted here directly: the call to the service sits behind the destructive button
  // of the confirmation, and "Cancelar" has no handler.
  const askDelete = useCallback(
    (sector: MonthlySpotSector) => {
      showAlert('Confirmar Eliminación', `¿Está seguro que desea eliminar el sector "${sector.name}"? Esta acción no se puede deshacer.`, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Eliminar',
          style: 'destructive',
          // The alert does not wait for this handler, so the rejection has to be caught here; a
          // `try` around `showAlert` would not see it. The list drawn comes from the hook, and
          // this screen has no copy of its own to correct.
          onPress: () => {
            spotsService.deleteSector(sector.id).catch((failure: unknown) => {
              showAlert('Error', failure instanceof Error && failure.message ? failure.message : 'No se pudo eliminar el sector');
            });
          },
        },
      ]);
    },
    [spotsService],
  );

  // Takes an id and a direction instead of positions, leaving the new order to be worked out by
  // the service from its own list. The cards disable "up" on the first sector and "down" on the
  // last.
  const move = useCallback(
    async (id: string, direction: 'up' | 'down') => {
      // A tap while a move is written is ignored: it would be computed from the old order.
      if (reordering.current) return;
      // Must be set before the `await`: the function gives up control there, and a second tap
      // could come in between.
      reordering.current = true;
      try {
        await spotsService.reorderSectors(id, direction);
      } catch {
        // The two sectors are written together or not at all: the order stays as shown.
      } finally {
        // Released after a failure too, or the arrows would do nothing for as long as the screen
        // stays mounted.
        reordering.current = false;
      }
    },
    [spotsService],
  );

  // Tested before the load error, so a user without rights is told about the rights and is not
  // offered a retry.
  if (!canManageSpots(currentParking?.userRole, isSuperAdmin)) return <NoSpotRights title={TITLE} />;
  // Takes the place of the entire page, so sectors already held are not drawn while the hook
  // reports an error.
  if (error) return <LoadFailed title={TITLE} message={error} onRetry={() => void loadSectorsAndSpots(true)} />;

  // Built after the early returns because those two pages receive the title and draw their own
  // heading. The button opens the dialog with `addForm`, which is how an abandoned draft comes
  // back; the large button of the empty list does the same.
  const header = (
    <ScreenHeader
      title={TITLE}
      rightContent={
        <Pressable
          onPress={() => setDialog({ mode: 'add', id: '', ...addForm })}
          accessibilityRole="button"
          accessibilityLabel="Agregar sector"
          style={styles.headerButton}
        >
          <MaterialCommunityIcons name="plus" size={18} color="#FFFFFF" />
          <Text style={styles.headerButtonText}>Sector</Text>
        </Pressable>
      }
    />
  );
  // Counts over all spots of the car park, not per sector. It is computed on every render but
  // shown only when there are both sectors and spots.
  const summary = spotsSummary(spots, occupancy);

  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      {header}
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
          <Text style={{ color: theme.textSecondary }}>Cargando...</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {occupancyError ? <Text style={styles.warning}>{occupancyError}</Text> : null}
          {sectors.length > 0 && spots.length > 0 ? (
            <Card title="Resumen de Cocheras">
              <View style={styles.summary}>
                <Figure value={summary.total} label="TOTAL" color={theme.text} />
                <Figure value={summary.occupied} label="OCUPADAS" color={RED} />
                <Figure value={summary.free} label="LIBRES" color={GREEN} />
              </View>
            </Card>
          ) : null}
          {sectors.map((sector, index) => (
            <SectorCard
              key={sector.id}
              sector={sector}
              occupancyData={getSectorOccupancyStats(sector.id, occupancy)}
              onPress={() => router.push({ pathname: '/monthly-spots-sector-detail', params: { sectorId: sector.id } })}
              onEdit={() => setDialog({ mode: 'edit', id: sector.id, name: sector.name, color: sector.color || DEFAULT_SECTOR_COLOR })}
              onDelete={() => askDelete(sector)}
              onMoveUp={() => void move(sector.id, 'up')}
              onMoveDown={() => void move(sector.id, 'down')}
              isFirst={index === 0}
              isLast={index === sectors.length - 1}
              showReorder={sectors.length >= 2}
            />
          ))}
          {sectors.length === 0 ? (
            <View style={styles.center}>
              <MaterialCommunityIcons name="view-grid-outline" size={56} color={theme.textSecondary} />
              <Text style={[styles.emptyTitle, { color: theme.text }]}>No hay sectores configurados</Text>
              <Text style={{ color: theme.textSecondary, textAlign: 'center' }}>Comience agregando un sector para organizar las cocheras</Text>
              <Pressable onPress={() => setDialog({ mode: 'add', id: '', ...addForm })} style={[styles.bigButton, { backgroundColor: theme.primary }]} accessibilityRole="button">
                <MaterialCommunityIcons name="plus" size={18} color="#FFFFFF" />
                <Text style={styles.headerButtonText}>Agregar Sector</Text>
              </Pressable>
            </View>
          ) : null}
        </ScrollView>
      )}
      <SectorDialog
        visible={dialog !== null}
        title={dialog?.mode === 'edit' ? 'Editar Sector' : 'Agregar Sector'}
        confirmLabel={dialog?.mode === 'edit' ? 'Guardar' : 'Agregar'}
        name={dialog?.name ?? ''}
        color={dialog?.color ?? DEFAULT_SECTOR_COLOR}
        onChangeName={(name) => {
          // The updater form keeps the other fields of the latest draft. If the dialog is already
          // closed it stays null, so a late change event cannot reopen it.
          setDialog((d) => (d ? { ...d, name } : d));
          // Copied to `addForm` in add mode alone. Doing it while editing would make the next
          // "Agregar" open with the name of an existing sector.
          if (dialog?.mode === 'add') setAddForm((f) => ({ ...f, name }));
        }}
        onChangeColor={(color) => {
          setDialog((d) => (d ? { ...d, color } : d));
          // Same rule as for the name: the colour of an edited sector must not leak into the draft
          // of a new one.
          if (dialog?.mode === 'add') setAddForm((f) => ({ ...f, color }));
        }}
        busy={busy}
        onConfirm={() => void saveSector()}
        onClose={() => setDialog(null)}
      />
    </View>
  );
}

/**
 * One number of the summary above its label; the colour applies to the number, and the label
 * follows the theme.
 */
function Figure({ value, label, color }: { value: number; label: string; color: string }) {
  const { theme } = useTheme();
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, { color }]}>{value}</Text>
      <Text style={{ color: theme.textSecondary, fontSize: 12 }}>{label}</Text>
    </View>
  );
}

/**
 * Colours here are the same in light and dark mode; those that follow the theme are given inline.
 * Order matters where styles are combined: `cardRow` comes after `card`, so its gap of 4 replaces
 * the 10.
 */
const styles = StyleSheet.create({
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  cardActions: { flexDirection: 'row', alignItems: 'center' },
  cardBody: { gap: 10 },
  page: { flex: 1 },
  content: { padding: 12, gap: 12, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  headerButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, backgroundColor: 'rgba(255,255,255,0.18)' },
  headerButtonText: { color: '#FFFFFF', fontWeight: '600' },
  bigButton: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 10, paddingHorizontal: 20, paddingVertical: 12, marginTop: 8 },
  emptyTitle: { fontSize: 16, fontWeight: '700' },
  summary: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { alignItems: 'center' },
  figureValue: { fontSize: 28, fontWeight: '700' },
  card: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 10 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  swatch: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  sectorName: { fontSize: 16, fontWeight: '700' },
  iconButton: { padding: 4 },
  dim: { opacity: 0.3 },
  stats: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bar: { flexDirection: 'row', height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: '#E5E7EB' },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  badge: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 3 },
  italic: { fontStyle: 'italic' },
  warning: { color: '#B45309', textAlign: 'center' },
});
