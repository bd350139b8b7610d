/**
 * The rate editor's state and actions: the form and its loading, the unsaved-changes guard, the
 * save, and which vehicle type's price card is on screen. The views only draw what this holds.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { BackHandler, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { showAlert } from '@/components/alert';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { clearCacheForParking } from '@/core/catalogueCache';
import { useGoBack } from '@/core/navigation/backNavigation';
import { collection, doc, getDocFromServer, getDocs, query, where } from '@/platform/db';

import { toRate } from '@/records/rate';
import * as ops from './rateForm';
import { buildFormSnapshot, initialRateForm, type RateFormState } from './rateForm';
import { buildRateRecord, checkRateForm, createRate, successionFingerprint, updateRateFromForm } from './rateSave';
import { returnToRatesList } from './ratesListReturn';
import { toVehicleType, type VehicleType } from '@/records/vehicleType';
import { lastReached, stackedTops, type BoxLayout } from './stackedLayout';
import { PRICE_CARD_GAP, type PriceCardActions } from './VehicleTypePriceCard';

/** The editor's sections, in the order the form shows them. */
export const RATE_EDITOR_SECTIONS = ['general', 'validity', 'times', 'bonus', 'prices'] as const;
export type RateEditorSection = (typeof RATE_EDITOR_SECTIONS)[number];
export type RateFormSetter = Dispatch<SetStateAction<RateFormState>>;

const HEADER_HEIGHT = 48;
const BASELINE_DELAY_MS = 500;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type RateSaveOutcome = { kind: 'refused'; message: string } | { kind: 'failed'; message: string } | { kind: 'saved'; message: string };

export interface RateSaveInput {
  form: RateFormState;
  vehicleTypes: readonly VehicleType[];
  parkingId: string;
  /** The rate being edited; none for a new one. */
  rateId?: string;
  /** The succession fingerprint of the rate as it was loaded, so a succession applied meanwhile is kept. */
  loadedSuccession: string;
  now: Date;
}

/** Checks the form, then creates or updates the rate; says what to tell the user. */
export async function saveRateForm({ form, vehicleTypes, parkingId, rateId, loadedSuccession, now }: RateSaveInput): Promise<RateSaveOutcome> {
  const problem = checkRateForm(form, vehicleTypes);
  if (problem) return { kind: 'refused', message: problem };
  try {
    const built = buildRateRecord(form, parkingId, now);
    if (rateId) {
      try {
        await updateRateFromForm(rateId, built, loadedSuccession);
      } catch (error) {
        return { kind: 'failed', message: `Error al actualizar: ${errorMessage(error)}` };
      }
      clearCacheForParking(parkingId);
      return { kind: 'saved', message: 'Tarifa actualizada exitosamente' };
    }
    await createRate(built, now);
    clearCacheForParking(parkingId);
    return { kind: 'saved', message: 'Tarifa creada exitosamente' };
  } catch (error) {
    return { kind: 'failed', message: `Error al guardar la tarifa: ${errorMessage(error)}` };
  }
}

/** The message refusing an end day before the start day, or null when the day may be taken. */
export function endDateRefusal(startDate: Date, endDay: Date): string | null {
  const startDay = new Date(startDate.getFullYear(), startDate.getMonth(), startDate.getDate());
  return endDay.getTime() < startDay.getTime() ? 'La fecha de fin no puede ser anterior a la fecha de inicio' : null;
}

export function useRateEditor() {
  const params = useLocalSearchParams<{ rateId?: string }>();
  const rateId = typeof params.rateId === 'string' && params.rateId !== '' ? params.rateId : undefined;
  const isEditMode = rateId !== undefined;
  const router = useRouter();
  const goBack = useGoBack();
  const { currentParking } = useAuth();
  const parkingId = currentParking?.id;

  const [form, setForm] = useState<RateFormState>(() => initialRateForm(new Date()));
  const [vehicleTypes, setVehicleTypes] = useState<VehicleType[]>([]);
  const [loadingTypes, setLoadingTypes] = useState(false);
  const [loadingData, setLoadingData] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const loadedSuccession = useRef('');
  const [reloadCount, setReloadCount] = useState(0);
  const [sections, setSections] = useState<Record<RateEditorSection, boolean>>({
    general: true,
    validity: false,
    times: false,
    bonus: false,
    prices: true,
  });
  const [picker, setPicker] = useState<'start' | 'end' | null>(null);
  const [currentType, setCurrentType] = useState<string | null>(null);
  // Layout reports, kept to tell which price card is under the section bar. A card's top is within
  // the prices body; the body's top is within its parent, which on the web is the prices section's
  // own box, laid out after the sections above it (no section boxes elsewhere).
  const cardLayouts = useRef(new Map<string, BoxLayout>());
  const sectionLayouts = useRef(new Map<RateEditorSection, BoxLayout>());
  const pricesBodyTop = useRef(0);
  const scrollTop = useRef(0);
  const cardOrder = useRef<string[]>([]);
  const [baseline, setBaseline] = useState<string | null>(null);

  const loadVehicleTypes = useCallback(async (forParking: string) => {
    try {
      const snapshot = await getDocs(
        query(collection(db, COLLECTIONS.VEHICLE_TYPES), where('parkingId', '==', forParking), where('enabled', '==', true)),
      );
      const types = snapshot.docs
        .map((document) => toVehicleType(document.id, document.data()))
        .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '', 'es'));
      cardOrder.current = types.map((type) => type.id);
      setVehicleTypes(types);
      setForm((current) => ops.mergeLoadedVehicleTypes(current, types.map((type) => type.id)));
    } catch {
      showToast('error', 'Error al cargar tipos de vehículo');
    }
  }, []);

  const loadRate = useCallback(
    async (id: string) => {
      try {
        const snapshot = await getDocFromServer(doc(db, COLLECTIONS.RATES, id));
        if (!snapshot.exists()) {
          showToast('error', 'La tarifa no existe o fue eliminada');
          goBack();
          return;
        }
        const data = snapshot.data();
        loadedSuccession.current = successionFingerprint(data);
        setForm((current) => ops.rateToForm(toRate(id, data), current));
        setLoadFailed(false);
      } catch {
        // Saving the new-rate defaults over the stored rate would lose it: the form stays closed.
        showToast('error', 'Error al cargar los datos de la tarifa');
        setLoadFailed(true);
      }
    },
    [goBack],
  );

  useEffect(() => {
    if (!parkingId) return;
    let live = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the car park or the rate changed: load them
    setLoadingData(true);
    setLoadingTypes(true);
    const loads: Promise<void>[] = [loadVehicleTypes(parkingId).finally(() => live && setLoadingTypes(false))];
    if (rateId) loads.push(loadRate(rateId));
    void Promise.allSettled(loads).then(() => {
      if (!live) return;
      setLoadingData(false);
      setSaving(false);
    });
    return () => {
      live = false;
    };
  }, [parkingId, rateId, reloadCount, loadVehicleTypes, loadRate]);

  // Unsaved-changes guard: the baseline is the form as it stands 500 ms after it last changed.
  const snapshot = useMemo(() => buildFormSnapshot(form), [form]);
  useEffect(() => {
    if (baseline !== null || loadingData) return;
    const timer = setTimeout(() => setBaseline(snapshot), BASELINE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [snapshot, baseline, loadingData]);
  const hasUnsavedChanges = baseline !== null && !loadingData && snapshot !== baseline;

  const save = useCallback(() => {
    if (savingRef.current || !parkingId) return;
    const problem = checkRateForm(form, vehicleTypes);
    if (problem) {
      showToast('error', problem);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    requestAnimationFrame(() => {
      void saveRateForm({ form, vehicleTypes, parkingId, rateId, loadedSuccession: loadedSuccession.current, now: new Date() })
        .then((outcome) => {
          if (outcome.kind !== 'saved') {
            showToast('error', outcome.message);
            return;
          }
          showToast('success', outcome.message);
          setBaseline(null);
          returnToRatesList(router, Date.now());
        })
        .finally(() => {
          savingRef.current = false;
          setSaving(false);
        });
    });
  }, [form, vehicleTypes, parkingId, rateId, router]);

  const saveRef = useRef(save);
  useEffect(() => {
    saveRef.current = save;
  }, [save]);

  const showUnsavedChangesAlert = useCallback(() => {
    showAlert('Cambios sin guardar', '¿Qué deseas hacer con los cambios realizados?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Descartar',
        style: 'destructive',
        onPress: () => {
          setBaseline(null);
          goBack();
        },
      },
      { text: 'Guardar', onPress: () => saveRef.current() },
    ]);
  }, [goBack]);

  const handleBackPress = useCallback(() => {
    if (hasUnsavedChanges) showUnsavedChangesAlert();
    else goBack();
  }, [hasUnsavedChanges, showUnsavedChangesAlert, goBack]);

  useEffect(() => {
    const backAction = () => {
      if (!hasUnsavedChanges) return false;
      showUnsavedChangesAlert();
      return true;
    };
    const subscription = BackHandler.addEventListener('hardwareBackPress', backAction);
    return () => subscription.remove();
  }, [hasUnsavedChanges, showUnsavedChangesAlert]);

  /**
   * Names the card under the bar again, from the stored layouts: on a scroll, and when a box
   * reports a new size (what is under the bar can change without a scroll).
   */
  const refreshCurrentType = useCallback(() => {
    const sections = RATE_EDITOR_SECTIONS.map((key) => sectionLayouts.current.get(key));
    const sectionTop = stackedTops(sections, 0)[RATE_EDITOR_SECTIONS.indexOf('prices')] ?? 0;
    const ids = cardOrder.current;
    const tops = stackedTops(ids.map((id) => cardLayouts.current.get(id)), PRICE_CARD_GAP);
    const index = lastReached(tops, scrollTop.current + HEADER_HEIGHT + 8 - sectionTop - pricesBodyTop.current);
    const found = index < 0 ? null : ids[index];
    setCurrentType((previous) => (previous === found ? previous : found));
  }, []);

  const cardActions = useMemo<PriceCardActions>(
    () => ({
      toggleSelection: (id) => setForm((f) => ops.toggleVehicleTypeSelection(f, id)),
      toggleExpanded: (id) => setForm((f) => ops.toggleVehicleTypeExpanded(f, id)),
      updatePrice: (id, field, text) => setForm((f) => ops.updateVehicleTypePrice(f, id, field, text)),
      updateBonification: (id, method, member, text) =>
        setForm((f) => ops.updateVehicleTypeBonification(f, id, method, member, text)),
      updateDayOfMonthDiscountValue: (id, row, text) => setForm((f) => ops.updateDayOfMonthDiscountValue(f, id, row, text)),
      updateLatePaymentFixedAmount: (id, text) => setForm((f) => ops.updateLatePaymentFixedAmount(f, id, text)),
      reportLayout: (id, top, height) => {
        cardLayouts.current.set(id, { top, height });
        refreshCurrentType();
      },
    }),
    [refreshCurrentType],
  );

  /** The price card under the sticky section bar names the section while the prices scroll by. */
  const trackVisibleVehicleType = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollTop.current = event.nativeEvent.contentOffset.y;
      refreshCurrentType();
    },
    [refreshCurrentType],
  );

  const setField = useCallback(
    <K extends keyof RateFormState>(member: K, value: RateFormState[K]) => setForm((current) => ({ ...current, [member]: value })),
    [],
  );
  const toggleSection = (key: RateEditorSection) => setSections((current) => ({ ...current, [key]: !current[key] }));

  const pickDay = (day: Date) => {
    const which = picker;
    setPicker(null);
    if (which === 'start') {
      setField('startDate', day);
      return;
    }
    // The picker offers every day; one before the start is refused here.
    const refusal = endDateRefusal(form.startDate, day);
    if (refusal) showToast('error', refusal);
    else setField('endDate', day);
  };

  return {
    isEditMode,
    form,
    setForm,
    setField,
    vehicleTypes,
    loadingTypes,
    loadingData,
    loadFailed,
    saving,
    sections,
    toggleSection,
    picker,
    openPicker: setPicker,
    closePicker: () => setPicker(null),
    pickDay,
    title: isEditMode ? `Editando ${form.name || 'Tarifa'}` : 'Nueva tarifa',
    hasSelectedLoadedType: vehicleTypes.some((type) => form.selectedVehicleTypes[type.id]),
    currentVehicleType: sections.prices && currentType ? vehicleTypes.find((type) => type.id === currentType) : undefined,
    reload: () => setReloadCount((count) => count + 1),
    goBack,
    handleBackPress,
    save,
    cardActions,
    trackVisibleVehicleType,
    reportPricesBodyTop: (top: number) => {
      pricesBodyTop.current = top;
      refreshCurrentType();
    },
    /** On the web, each section's box within the scrolling content. */
    reportSectionLayout: (key: RateEditorSection, layout: BoxLayout) => {
      sectionLayouts.current.set(key, layout);
      refreshCurrentType();
    },
  };
}

export type RateEditor = ReturnType<typeof useRateEditor>;
