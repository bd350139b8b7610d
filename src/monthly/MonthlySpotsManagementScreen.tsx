/** "Gestión de Cocheras": every sector with its spots, each managed through a dialog; spots may move between sectors. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/components/alert';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/core/auth/AuthProvider';

import { SectorDialog } from './SectorDialog';
import { LoadFailed, NoSpotRights } from './SpotRightsGate';
import { DEFAULT_SECTOR_COLOR, type MonthlySpotSector } from './spotRules';
import { canManageSpots } from './spotScreens';
import { useMonthlySpots } from './useMonthlySpots';

const TITLE = 'Gestión de Cocheras';
/**
 * Kept outside the component because Dialog and the stylesheet use it too.
 */
const PRIMARY = '#3E56FF';

/**
 * In add mode id is an empty placeholder that is never read; only an edit passes it to the
 * service.
 */
type SectorForm = { mode: 'add' | 'edit'; id: string; name: string; color: string };
/**
 * sectorId and sectorName describe the same sector and must change together, since both are
 * written with the spot.
 */
type SpotForm = { mode: 'add' | 'edit'; id: string; name: string; sectorId: string; sectorName: string };
/**
 * What the confirmation dialog is about to delete. The name is there for the question only;
 * deletion goes by kind and id.
 */
type Target = { kind: 'sector' | 'spot'; id: string; name: string };

/**
 * Picks the alert text: the message of an Error when it has one, otherwise the fallback for the
 * action that failed.
 */
const messageOf = (failure: unknown, fallback: string) => (failure instanceof Error && failure.message ? failure.message : fallback);

/**
 * Three nullable states, sectorForm, spotForm and target, each drive one dialog: setting a value
 * opens it and null closes it. Every write goes from its dialog through a save or remove handler
 * into run, which owns the busy flag and the error alert. The sector and spot lists come from the
 * hook and are not copied into local state.
 */
export default function MonthlySpotsManagementScreen() {
  const { currentParking, isSuperAdmin } = useAuth();
  const parkingId = currentParking?.id ?? '';
  const service = useMonthlySpots(parkingId);
  const { sectors, loading, error, loadSectorsAndSpots, getSpotsBySector } = service;
  // One flag for all three dialogs, so their confirm buttons are blocked together during a write.
  const [busy, setBusy] = useState(false);
  const [sectorForm, setSectorForm] = useState<SectorForm | null>(null);
  // Draft of the sector being added, kept apart from sectorForm so that it outlives the dialog.
  // Typing "Norte", closing and pressing "Agregar Sector" again brings "Norte" back. Only a
  // successful add resets it.
  const [lastAdd, setLastAdd] = useState({ name: '', color: DEFAULT_SECTOR_COLOR as string });
  const [spotForm, setSpotForm] = useState<SpotForm | null>(null);
  const [target, setTarget] = useState<Target | null>(null);

  // Common path for every write. done runs only after the action has resolved, so a failure leaves
  // the dialog open with its input, under an alert. Rejections end here, which lets callers
  // discard the promise with void. The empty dependency list works because the body touches only
  // its arguments, state setters and module-level functions.
  const run = useCallback(async (action: () => Promise<unknown>, fallback: string, done: () => void) => {
    setBusy(true);
    try {
      await action();
      done();
    } catch (failure) {
      showAlert('Error', messageOf(failure, fallback));
    } finally {
      // Runs on success and failure alike; without it a failed write would leave the confirm
      // button disabled.
      setBusy(false);
    }
  }, []);

  // Validates first, then adds or updates according to the form's mode. A validation error returns
  // before run, so busy is never raised for it.
  const saveSector = () => {
    if (!sectorForm) return;
    // Trimmed before the check and before saving: " Norte " is stored as "Norte", and a name made
    // only of spaces counts as missing.
    const name = sectorForm.name.trim();
    if (!name) return showAlert('Error', 'El nombre del sector es obligatorio');
    const color = sectorForm.color || DEFAULT_SECTOR_COLOR;
    if (sectorForm.mode === 'add') {
      // Resetting the draft belongs in the success callback: a failed add must keep what was
      // typed.
      void run(() => service.addSector({ name, color }), 'No se pudo agregar el sector', () => {
        setLastAdd({ name: '', color: DEFAULT_SECTOR_COLOR });
        setSectorForm(null);
      });
    } else {
      // An edit leaves lastAdd alone, so an unfinished add draft survives it.
      void run(() => service.updateSector(sectorForm.id, { name, color }), 'No se pudo actualizar el sector', () => setSectorForm(null));
    }
  };

  // Needs both a name and a sector, checked in that order, with one alert at a time.
  const saveSpot = () => {
    if (!spotForm) return;
    const name = spotForm.name.trim();
    if (!name) return showAlert('Error', 'El nombre de la cochera es obligatorio');
    if (!spotForm.sectorId) return showAlert('Error', 'Debe seleccionar un sector');
    // The same three fields serve adding and updating. On an update, a different sectorId and
    // sectorName are what move the spot to another sector.
    const fields = { name, sectorId: spotForm.sectorId, sectorName: spotForm.sectorName };
    if (spotForm.mode === 'add') void run(() => service.addSpot(fields), 'No se pudo agregar la cochera', () => setSpotForm(null));
    else void run(() => service.updateSpot(spotForm.id, fields), 'No se pudo actualizar la cochera', () => setSpotForm(null));
  };

  // Confirm handler of the deletion dialog. A refusal keeps target set, so the question stays on
  // screen after the alert.
  const remove = () => {
    if (!target) return;
    // Wrapped in a function instead of being called here, so the deletion starts inside run, after
    // busy is set and within its try.
    const action = target.kind === 'sector' ? () => service.deleteSector(target.id) : () => service.deleteSpot(target.id);
    void run(action, 'No se pudo eliminar el elemento', () => setTarget(null));
  };

  // Placed after the hooks, which must run on every render, and before the error check, so lacking
  // rights takes precedence over a failed load.
  if (!canManageSpots(currentParking?.userRole, isSuperAdmin)) return <NoSpotRights title={TITLE} />;
  // Retrying does nothing until a parking is known, as there would be no id to load for.
  if (error) return <LoadFailed title={TITLE} message={error} onRetry={() => parkingId && void loadSectorsAndSpots()} />;

  // The spinner replaces only the list. The dialogs are siblings of that conditional, so one that
  // is open stays mounted with its input while the data reloads.
  return (
    <View style={styles.page}>
      <ScreenHeader title={TITLE} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={PRIMARY} />
          <Text style={styles.muted}>Cargando...</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Pressable onPress={() => setSectorForm({ mode: 'add', id: '', ...lastAdd })} style={styles.primaryButton} accessibilityRole="button">
            <Text style={styles.primaryText}>Agregar Sector</Text>
          </Pressable>
          {sectors.length === 0 ? (
            <View style={styles.card}>
              <Text style={styles.bold}>No hay sectores configurados</Text>
              <Text style={styles.muted}>Comience agregando un sector para organizar las cocheras</Text>
            </View>
          ) : null}
          {sectors.map((sector: MonthlySpotSector) => {
            // Looked up once per sector and used for the count badge, the empty text and the rows,
            // so the three always agree.
            const own = getSpotsBySector(sector.id);
            // Colours the spot rows and also seeds the edit form. A sector without a colour
            // therefore opens with the default chosen, and saving it stores that default.
            const tint = sector.color || DEFAULT_SECTOR_COLOR;
            return (
              <View key={sector.id} style={styles.card}>
                <View style={styles.row}>
                  <Text style={[styles.bold, styles.flex]}>{sector.name}</Text>
                  <View style={styles.countBadge}>
                    <Text>{own.length}</Text>
                  </View>
                  <IconButton icon="pencil" label={`Editar ${sector.name}`} onPress={() => setSectorForm({ mode: 'edit', id: sector.id, name: sector.name, color: tint })} />
                  <IconButton icon="trash-can-outline" label={`Eliminar ${sector.name}`} onPress={() => setTarget({ kind: 'sector', id: sector.id, name: sector.name })} />
                </View>
                {own.length === 0 ? <Text style={styles.muted}>No hay cocheras en este sector</Text> : null}
                {own.map((spot) => (
                  <View key={spot.id} style={[styles.row, styles.spotRow, { backgroundColor: tint }]}>
                    <MaterialCommunityIcons name="map-marker" size={18} color="#374151" />
                    <Text style={styles.flex}>{spot.name}</Text>
                    <IconButton
                      icon="pencil"
                      label={`Editar ${spot.name}`}
                      onPress={() => setSpotForm({ mode: 'edit', id: spot.id, name: spot.name, sectorId: spot.sectorId, sectorName: spot.sectorName })}
                    />
                    <IconButton icon="trash-can-outline" label={`Eliminar ${spot.name}`} onPress={() => setTarget({ kind: 'spot', id: spot.id, name: spot.name })} />
                  </View>
                ))}
                <Pressable
                  onPress={() => setSpotForm({ mode: 'add', id: '', name: '', sectorId: sector.id, sectorName: sector.name })}
                  style={styles.outlineButton}
                  accessibilityRole="button"
                >
                  <Text style={{ color: PRIMARY }}>Agregar Cochera</Text>
                </Pressable>
              </View>
            );
          })}
        </ScrollView>
      )}

      <SectorDialog
        visible={sectorForm !== null}
        title={sectorForm?.mode === 'edit' ? 'Editar Sector' : 'Agregar Sector'}
        confirmLabel={sectorForm?.mode === 'edit' ? 'Guardar' : 'Agregar'}
        name={sectorForm?.name ?? ''}
        color={sectorForm?.color ?? DEFAULT_SECTOR_COLOR}
        onChangeName={(name) => {
          // The null check in the updater keeps a late change event from turning a closed form
          // into a partial object, which would reopen the dialog.
          setSectorForm((f) => (f ? { ...f, name } : f));
          // Mirrors each keystroke into the draft, but only while adding; otherwise editing an
          // existing sector would leave its name behind in the next add form.
          if (sectorForm?.mode === 'add') setLastAdd((f) => ({ ...f, name }));
        }}
        onChangeColor={(color) => {
          // The colour follows the same two steps as the name: the open form always, the draft
          // only while adding.
          setSectorForm((f) => (f ? { ...f, color } : f));
          if (sectorForm?.mode === 'add') setLastAdd((f) => ({ ...f, color }));
        }}
        busy={busy}
        onConfirm={saveSector}
        onClose={() => setSectorForm(null)}
      />

      <Dialog
        visible={spotForm !== null}
        title={spotForm?.mode === 'edit' ? 'Editar Cochera' : 'Agregar Cochera'}
        confirmLabel={spotForm?.mode === 'edit' ? 'Guardar' : 'Agregar'}
        busy={busy}
        onConfirm={saveSpot}
        onClose={() => setSpotForm(null)}
      >
        <Text style={styles.label}>Nombre de la cochera *</Text>
        <TextInput
          value={spotForm?.name ?? ''}
          onChangeText={(name) => setSpotForm((f) => (f ? { ...f, name } : f))}
          placeholder="Ej: A1, B2, etc."
          accessibilityLabel="Nombre de la cochera"
          style={styles.input}
        />
        <Text style={styles.label}>Sector *</Text>
        {sectors.length === 0 ? (
          <Text style={styles.muted}>No hay sectores disponibles. Cree un sector primero.</Text>
        ) : (
          <View style={styles.chips}>
            {sectors.map((sector) => {
              // Compared by id, so two sectors with the same name are not both marked. With the
              // form closed the left side is undefined and no chip is chosen.
              const chosen = spotForm?.sectorId === sector.id;
              return (
                <Pressable
                  key={sector.id}
                  onPress={() => setSpotForm((f) => (f ? { ...f, sectorId: sector.id, sectorName: sector.name } : f))}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen }}
                  style={[styles.chip, chosen && styles.chipOn]}
                >
                  <Text style={{ color: chosen ? '#FFFFFF' : '#111827' }}>{sector.name}</Text>
                </Pressable>
              );
            })}
          </View>
        )}
      </Dialog>

      <Dialog visible={target !== null} title="Confirmar Eliminación" confirmLabel="Eliminar" destructive busy={busy} onConfirm={remove} onClose={() => setTarget(null)}>
        <Text>
          {target
            ? `¿Está seguro que desea eliminar ${target.kind === 'sector' ? 'el sector' : 'la cochera'} "${target.name}"?${target.kind === 'sector' ? ' Esta acción no se puede deshacer.' : ''}`
            : ''}
        </Text>
      </Dialog>
    </View>
  );
}

/**
 * The button shows only an icon, so label is the only name a screen reader gets. The hitSlop
 * widens the touch area by 6 on each side without changing the layout.
 */
function IconButton({ icon, label, onPress }: { icon: keyof typeof MaterialCommunityIcons.glyphMap; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={6} style={styles.icon}>
      <MaterialCommunityIcons name={icon} size={20} color="#4B5563" />
    </Pressable>
  );
}

/**
 * Frame shared by the spot form and the deletion question; the caller supplies the body as
 * children and keeps all the state. While busy, only the confirm button is disabled and shows a
 * spinner; closing stays possible. destructive changes nothing but the confirm button's colour.
 */
function Dialog(props: {
  visible: boolean;
  title: string;
  confirmLabel: string;
  destructive?: boolean;
  busy: boolean;
  onConfirm: () => void;
  onClose: () => void;
  children: React.ReactNode;
}) {
  // onRequestClose handles the Android back button, which then acts like "Cancelar" and the close
  // icon: all three call the same onClose.
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onClose}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <View style={styles.row}>
            <Text style={[styles.bold, styles.flex]} accessibilityRole="header">
              {props.title}
            </Text>
            <IconButton icon="close" label="Cerrar" onPress={props.onClose} />
          </View>
          {props.children}
          <View style={styles.buttons}>
            <Pressable onPress={props.onClose} style={styles.cancel} accessibilityRole="button">
              <Text>Cancelar</Text>
            </Pressable>
            <Pressable
              onPress={props.onConfirm}
              disabled={props.busy}
              accessibilityRole="button"
              style={[styles.confirm, { backgroundColor: props.destructive ? '#DC2626' : PRIMARY }, props.busy && styles.dim]}
            >
              {props.busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.primaryText}>{props.confirmLabel}</Text>}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shared by the screen, IconButton and Dialog. The confirm button has a minimum width of 96 so
 * that it does not collapse when the spinner takes the place of its label, and the dialog fills
 * narrow windows but stops growing at 420.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F4F6' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  content: { padding: 12, gap: 12, paddingBottom: 32 },
  primaryButton: { backgroundColor: PRIMARY, borderRadius: 10, alignItems: 'center', paddingVertical: 12 },
  primaryText: { color: '#FFFFFF', fontWeight: '700' },
  outlineButton: { borderWidth: 1, borderColor: PRIMARY, borderRadius: 8, alignItems: 'center', paddingVertical: 8, marginTop: 6 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12, gap: 6, borderWidth: 1, borderColor: '#E5E7EB' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spotRow: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  flex: { flex: 1 },
  bold: { fontWeight: '700', fontSize: 16, color: '#111827' },
  muted: { color: '#6B7280' },
  countBadge: { backgroundColor: '#E5E7EB', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  icon: { padding: 4 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 20 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 16, gap: 8, width: '100%', maxWidth: 420, alignSelf: 'center' },
  label: { fontWeight: '600', marginTop: 6 },
  input: { borderWidth: 1, borderColor: '#D1D5DB', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderWidth: 1, borderColor: '#D1D5DB', borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  chipOn: { backgroundColor: PRIMARY, borderColor: PRIMARY },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 10 },
  cancel: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8, borderWidth: 1, borderColor: '#D1D5DB' },
  confirm: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8, minWidth: 96, alignItems: 'center' },
  dim: { opacity: 0.6 },
});
