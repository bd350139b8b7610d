/**
 * The subscriber editor's state and actions: the form, the stored record in edit mode, free and
 * held spots, the picture generation, the save with its checks and the unsaved-changes guard.
 */
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/components/alert';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { useVehicleTypesAndRates } from '@/core/catalogueCache';
import { useTurn } from '@/core/turn/TurnProvider';
import { readOpenTurnForEntry } from '@/floor/openTurnForEntry';
import { doc, getDoc } from '@/platform/db';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';

import { type AvailableSpot, currentHoldersOf } from './monthlySpots';
import {
  buildCreateOperation,
  buildSubscriberData,
  buildUpdateOperation,
  cachedHoldersOf,
  checkSpotFree,
  chosenRate,
  EditorError,
  type EditorForm,
  emptyVehicleRow,
  formComparisonText,
  formFromSubscriber,
  offeredRates,
  offeredVehicleTypes,
  rateAfterTypeChange,
  validateForm,
  type VehicleRow,
  withSoleChoices,
} from './subscriberEditor';
import {
  addSubscriberToCache,
  type CachedSubscriber,
  mergeSubscriberInCache,
  serializeSubscriber,
  setTransitSubscriber,
  subscribersCache,
} from './subscribersCache';
import { useMonthlySpots } from './useMonthlySpots';
import { generateAndUploadVehicleImage } from './vehicleImages';

/** Pictures of a subscriber not yet saved go under a folder of their own. */
function temporarySubscriberId(): string {
  // Called anew for each picture, so two pictures of the same unsaved subscriber can carry
  // different temporary ids.
  return `temp_${Date.now()}`;
}

function initialForm(): EditorForm {
  return {
    firstName: '',
    lastName: '',
    phone: '',
    email: '',
    notes: '',
    vehicles: [emptyVehicleRow(Date.now())],
    startDate: new Date(),
    endDate: null,
    selectedRateId: '',
    parkingSpotNumber: '',
  };
}

/**
 * What the user types lives in `typedForm`; `form` is derived from it by filling in sole choices,
 * and the checks, the save and the comparison all read `form`, while the setters write
 * `typedForm`. Edit mode is decided by the route parameter alone. Each asynchronous read guards
 * its own result with a `live` flag, and the later steps of picture generation and saving check
 * `mounted`.
 */
export function useSubscriberEditor() {
  const params = useLocalSearchParams<{ subscriberId?: string }>();
  // A route parameter can arrive as an array when it is repeated; anything but a string counts as
  // absent and opens the editor for a new subscriber.
  const subscriberId = typeof params.subscriberId === 'string' ? params.subscriberId : '';
  const editing = subscriberId !== '';
  const router = useRouter();
  const navigation = useNavigation();
  const { currentParking, isSuperAdmin, user } = useAuth();
  const parkingId = currentParking?.id ?? '';
  const { vehicleTypes, rates, loading: catalogueLoading } = useVehicleTypesAndRates(parkingId);
  const spotsService = useMonthlySpots(parkingId);
  const { spots, sectors, loading: spotsLoading, getAvailableSpots } = spotsService;
  const { enqueueOperation } = useOfflineSync();
  const heldTurn = useTurn();

  const [typedForm, setForm] = useState<EditorForm>(initialForm);
  const [loaded, setLoaded] = useState<CachedSubscriber | null>(null);
  // Starts true in edit mode, which holds `ready` back until the stored record is in the form.
  // Otherwise the blank form could become the baseline and the loaded data would look like unsaved
  // changes.
  const [loadingSubscriber, setLoadingSubscriber] = useState(editing);
  const [freeSpots, setFreeSpots] = useState<AvailableSpot[]>([]);
  const [heldNames, setHeldNames] = useState<Set<string>>(new Set());
  const [generating, setGenerating] = useState<Set<number>>(new Set());
  const [saving, setSaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerSearch, setPickerSearch] = useState('');
  const [datePicker, setDatePicker] = useState<'start' | 'end' | null>(null);
  const [snapshot, setSnapshot] = useState<string | null>(null);
  // Fixed for the life of the editor. A new Date on each render would change the dependency of
  // `offered` each time and recompute the rates, the types and the form.
  const [now] = useState(() => new Date());
  const mounted = useRef(true);
  // A ref rather than state, because the leave guard must see the new value at once: navigation
  // starts in the same tick, before a render could renew the listener's `changed`.
  const leaving = useRef(false);

  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more in development; without this the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const offered = useMemo(() => offeredRates(rates, now), [rates, now]);
  const types = useMemo(() => offeredVehicleTypes(vehicleTypes, offered), [vehicleTypes, offered]);
  // A sole vehicle type or rate counts as taken: what the form draws chosen is what it saves.
  const form = useMemo(() => withSoleChoices(typedForm, types, offered), [typedForm, types, offered]);
  // `chooseType` gives all rows the same type, so the first row's speaks for the form; with no
  // rows it is empty.
  const firstType = form.vehicles[0]?.vehicleTypeId ?? '';

  // Edit mode: the stored record, always from the database.
  useEffect(() => {
    if (!editing || !parkingId) return undefined;
    let live = true;
    getDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, subscriberId))
      .then((snap) => {
        if (!live) return;
        if (!snap.exists()) throw new Error('Abonado no encontrado');
        // The document's id is spread last, so it wins over any `id` field stored inside the data.
        const record = { ...(snap.data() as Record<string, unknown>), id: snap.id } as CachedSubscriber;
        setLoaded(record);
        setForm(formFromSubscriber(record, new Date(), Date.now()));
      })
      .catch(() => {
        if (!live) return;
        showToast('error', 'Error', 'No se pudieron cargar los datos del abonado');
        // An editor opened by a link may have no screen behind it, so the list takes its place.
        if (router.canGoBack()) router.back();
        else router.replace('/(tabs)/monthly-subscription');
      })
      .finally(() => live && setLoadingSubscriber(false));
    return () => {
      live = false;
    };
  }, [editing, parkingId, subscriberId, router]);

  // Free and held spots; the edited subscriber's own spot stays offered.
  useEffect(() => {
    // Until the parking and its spots are known nothing is computed, and both lists keep their
    // previous values.
    if (!parkingId || spots.length === 0 || spotsLoading) return undefined;
    let live = true;
    getAvailableSpots().then(
      (available) => {
        if (!live) return;
        let list = [...available];
        const own = loaded?.parkingSpotNumber;
        // The subscriber's own spot is held by that very subscriber, so the free list may lack it.
        // If the record holds A5 and the free spots are A1 and A2, A5 is added with the id
        // 'current' and, being in the list, stays out of `heldNames`. The effect depends on
        // `loaded`, so it runs again when the record arrives.
        if (editing && own && !list.some((s) => s.name === own)) {
          const spot = spots.find((s) => s.name === own);
          if (spot) list.push({ ...spot, id: 'current', fullName: `${spot.sectorName} - ${spot.name} (actual)` });
        }
        // Sorts by sector, then by name as text, so A10 comes before A2. The list is a copy, which
        // leaves the array from the spots service in its own order.
        list = list.sort((a, b) => a.sectorName.localeCompare(b.sectorName) || a.name.localeCompare(b.name));
        const freeNames = new Set(list.map((s) => s.name));
        setFreeSpots(list);
        // Whatever is not offered counts as held, matched by name: of A1, A2 and A3 with A1 and A3
        // free, only A2 is held.
        setHeldNames(new Set(spots.filter((s) => !freeNames.has(s.name)).map((s) => s.name)));
      },
      () => {
        if (!live) return;
        // When the free spots can't be read, both lists are emptied, so no spot is shown as either
        // free or held on old data.
        setFreeSpots([]);
        setHeldNames(new Set());
      },
    );
    return () => {
      live = false;
    };
  }, [parkingId, spots, spotsLoading, getAvailableSpots, editing, loaded]);

  // Spots hold the form back only while none are known; a later reload with spots already present
  // does not make it unready again.
  const ready = !catalogueLoading && !loadingSubscriber && !(spotsLoading && spots.length === 0);
  const comparison = formComparisonText(form);
  // The baseline is the form as it first became ready.
  useEffect(() => {
    if (!ready || snapshot !== null) return undefined;
    // A change of the form within the 100 ms clears the timer and starts another, so late
    // automatic choices still land in the baseline.
    const timer = setTimeout(() => setSnapshot(formComparisonText(form)), 100);
    return () => clearTimeout(timer);
  }, [ready, snapshot, form]);
  // Before a baseline exists, and right after a save clears it, nothing counts as changed.
  const changed = snapshot !== null && snapshot !== comparison;

  const update = (changes: Partial<EditorForm>) => setForm((f) => ({ ...f, ...changes }));
  // Rows are matched by id, not position. A picture that arrives after its row was removed matches
  // no row and changes nothing.
  const updateRow = (id: number, changes: Partial<VehicleRow>) =>
    setForm((f) => ({ ...f, vehicles: f.vehicles.map((row) => (row.id === id ? { ...row, ...changes } : row)) }));

  const chooseType = (typeId: string) =>
    setForm((f) => ({
      ...f,
      vehicles: f.vehicles.map((row) => ({ ...row, vehicleTypeId: typeId })),
      // A rate that does not serve the new type is dropped, so it cannot be saved by mistake.
      selectedRateId: rateAfterTypeChange(f.selectedRateId, offered, typeId),
    }));

  const handleGenerateImage = async (row: VehicleRow, index: number) => {
    if (!row.vehicleTypeId || !row.brand.trim() || !row.model.trim() || !row.color.trim()) {
      showToast('warning', 'Datos incompletos', 'Completá tipo, marca, modelo y color para generar la imagen');
      return;
    }
    // A new Set is made each time, since React skips the update when it gets the same object.
    // Holding ids lets several rows generate at once.
    setGenerating((ids) => new Set(ids).add(row.id));
    try {
      const image = await generateAndUploadVehicleImage({
        vehicleTypeName: vehicleTypes.find((t) => t.id === row.vehicleTypeId)?.name ?? '',
        brand: row.brand,
        model: row.model,
        color: row.color,
        parkingId,
        subscriberId: editing ? subscriberId : temporarySubscriberId(),
        vehicleIndex: index,
      });
      if (!mounted.current) return;
      updateRow(row.id, image);
      showToast('success', 'Imagen generada', 'La imagen del vehículo se generó correctamente');
    } catch (error) {
      if (mounted.current) showToast('error', 'Error', error instanceof Error && error.message ? error.message : 'No se pudo generar la imagen');
    } finally {
      if (mounted.current) {
        setGenerating((ids) => {
          const next = new Set(ids);
          next.delete(row.id);
          return next;
        });
      }
    }
  };

  const handleSubmit = useCallback(async (): Promise<boolean> => {
    // A save under way or a missing parking gives false without a message.
    if (saving || !currentParking) return false;
    setSaving(true);
    try {
      validateForm(form);
      const rate = chosenRate(form, offered);
      // One instant serves the cached holder check, the subscriber data and the queued operation.
      const nowMs = Date.now();
      // A failed read counts as no open turn: an edit goes on without one, while a new subscriber
      // is refused on the next line.
      const turn = await readOpenTurnForEntry(currentParking.id, heldTurn).catch(() => null);
      if (!editing && !turn) throw new EditorError('No hay un turno activo. Debe iniciar un turno en la sección Caja.');
      // The spot is checked again against the database: another device may have taken it. Without a
      // connection the holders the device knows judge it, and the replay refuses a spot taken meanwhile.
      const holders =
        (await currentHoldersOf(currentParking.id, form.parkingSpotNumber).catch(() => null)) ??
        cachedHoldersOf(subscribersCache.get(currentParking.id) ?? [], form.parkingSpotNumber, new Date(nowMs));
      // An empty holder list from the database is kept as the answer; only null or a failed read
      // falls back to the cache. A new subscriber has no id yet, so null is passed.
      checkSpotFree(form.parkingSpotNumber, holders, editing ? subscriberId : null);
      const typeName = (id: string) => vehicleTypes.find((t) => t.id === id)?.name ?? '';
      const data = buildSubscriberData(form, rate, typeName, currentParking.id, nowMs);
      if (editing) {
        const op = buildUpdateOperation(subscriberId, data, nowMs);
        // The queue comes before the cache: if queueing fails, the catch below runs and the cached
        // subscriber keeps its old values.
        await enqueueOperation('subscriber_write', op.payload, { idempotencyKey: op.idempotencyKey });
        mergeSubscriberInCache(currentParking.id, { ...op.changes, id: subscriberId });
        setSnapshot(null);
        leaving.current = true;
        showToast('success', '¡Actualizado!', 'Abonado actualizado correctamente');
        // Later spreads win, so the changes overlay the loaded record and the id is set last. The
        // record is handed over before navigating, so it is in place when the next page opens.
        setTransitSubscriber(serializeSubscriber({ ...(loaded ?? { id: subscriberId }), ...op.changes, id: subscriberId }));
        // Opened by a link there may be nothing behind: the subscriber's page then takes its place.
        if (router.canGoBack()) router.back();
        else router.replace({ pathname: '/subscriber-details', params: { subscriberId } });
      } else {
        // The turn can't be null here, since creating without one has already thrown. Missing turn
        // fields become null instead of undefined.
        const stamp = { id: turn!.id, number: turn!.number ?? null, operatorId: turn!.operatorId ?? null, operatorName: turn!.operatorName ?? null };
        const op = buildCreateOperation(data, form, { parking: { id: currentParking.id, name: currentParking.name }, turn: stamp, user, nowMs });
        await enqueueOperation('subscriber_write', op.payload, { idempotencyKey: op.idempotencyKey });
        addSubscriberToCache(currentParking.id, { ...op.record, id: op.id } as CachedSubscriber);
        setSnapshot(null);
        leaving.current = true;
        showToast('success', '¡Éxito!', 'Abonado registrado correctamente');
        setTransitSubscriber(serializeSubscriber({ ...op.record, id: op.id } as CachedSubscriber));
        // Replaces the editor, so going back from the new subscriber's page does not return to the
        // filled form.
        router.replace({ pathname: '/subscriber-details', params: { subscriberId: op.id, skipRefresh: 'true' } });
      }
      return true;
    } catch (error) {
      // The form's own checks say what to mend; any other failure (the device store's, say) has no text for the staff.
      showToast('error', 'Error', error instanceof EditorError && error.message ? error.message : 'Error al guardar el abonado');
      // The typed values are left as they are, so the user can correct them and save again.
      return false;
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [saving, currentParking, form, offered, heldTurn, editing, subscriberId, vehicleTypes, enqueueOperation, loaded, user, router]);

  // Leaving with changes asks first.
  useEffect(() => {
    return navigation.addListener('beforeRemove', (event) => {
      if (!changed || leaving.current) return;
      event.preventDefault();
      showAlert('Cambios sin guardar', '¿Qué deseas hacer con los cambios realizados?', [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Descartar',
          style: 'destructive',
          // The flag is set first because dispatching the stored action fires this listener again,
          // which would otherwise ask once more. Saving needs no dispatch: `handleSubmit`
          // navigates by itself once it succeeds.
          onPress: () => {
            leaving.current = true;
            navigation.dispatch(event.data.action);
          },
        },
        { text: 'Guardar', onPress: () => void handleSubmit() },
      ]);
    });
  }, [navigation, changed, handleSubmit]);


  const title = editing ? 'Editar Abonado' : 'Nuevo Abonado';
  return {
    editing,
    title,
    ready,
    isSuperAdmin,
    spots,
    sectors,
    freeSpots,
    heldNames,
    loaded,
    types,
    offered,
    form,
    firstType,
    setForm,
    update,
    updateRow,
    chooseType,
    generating,
    handleGenerateImage,
    saving,
    handleSubmit,
    pickerOpen,
    setPickerOpen,
    pickerSearch,
    setPickerSearch,
    datePicker,
    setDatePicker,
    openSpotsOverview: () => router.push('/monthly-spots-overview'),
  };
}

/**
 * Derived from the hook's return value, so a field added there appears here without a second edit.
 */
export type SubscriberEditorState = ReturnType<typeof useSubscriberEditor>;
