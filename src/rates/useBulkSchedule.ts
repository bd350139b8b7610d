/**
 * The state and actions of the wizard that schedules new versions of rates: the candidates and
 * the choice, the start day, the draft of new values, the steps and the save.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { showAlert } from '@/components/alert';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { clearCacheForParking } from '@/core/catalogueCache';
import { collection, getDocs, query, where } from '@/platform/db';

import { toRate, type Rate } from '@/records/rate';
import {
  buildScheduledRateDraft,
  checkScheduledRateDraft,
  saveScheduledRates,
  scheduleCandidates,
  startOfDay,
  type DraftRate,
  type ScheduledRateDraft,
  type SchedulePriceField,
} from './rateSchedule';
import type { VehicleType } from '@/records/vehicleType';
import { loadParkingVehicleTypes } from './vehicleTypeStore';
import { returnToRatesList } from './ratesListReturn';

export type ScheduleStep = 'Seleccionar' | 'Fecha' | 'Revisar';
export type BonificationMember = 'newAbono' | 'newExcedente';

function errorMessage(error: unknown): string {
  // Anything can be thrown in JavaScript, so a value that is not an Error is shown as text.
  return error instanceof Error ? error.message : String(error);
}

function dayAfter(now: Date): Date {
  // The constructor carries a day past the month's end into the next month: from 30 June it is
  // asked for 31 June and gives 1 July. Building the date from calendar parts also lands on
  // midnight when a clock change makes the day 23 or 25 hours long.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** The earliest day a new version may start is tomorrow; an earlier pick is refused with this. */
export function startDayRefusal(day: Date, now: Date): string | null {
  // Both sides are midnights. With now at 10 June 23:50 the limit is 11 June 00:00, so a pick of
  // 10 June 23:59 falls back to that day's start and is refused, while any hour of the 11th is
  // taken.
  return startOfDay(day).getTime() < dayAfter(now).getTime() ? 'Elija un día a partir de mañana' : null;
}

function updateDraft(draft: ScheduledRateDraft, rateId: string, change: (entry: DraftRate) => DraftRate): ScheduledRateDraft {
  // An unknown rate gives back the same object, which React treats as no change. Otherwise only
  // the path to the edited entry is copied and the other rates keep their identity.
  return draft[rateId] ? { ...draft, [rateId]: change(draft[rateId]) } : draft;
}

/** The draft with the new value typed for one price of one vehicle type of one rate. */
export function withPriceTyped(
  draft: ScheduledRateDraft,
  rateId: string,
  typeId: string,
  field: SchedulePriceField,
  text: string,
): ScheduledRateDraft {
  return updateDraft(draft, rateId, (entry) => {
    // Only the rate's presence is checked before this point. The vehicle type, and the price read
    // next, must already be in the entry.
    const type = entry.vehicleTypes[typeId];
    const old = type.fields[field]!;
    return {
      ...entry,
      vehicleTypes: { ...entry.vehicleTypes, [typeId]: { ...type, fields: { ...type.fields, [field]: { ...old, new: text } } } },
    };
  });
}

/** The draft with the new value typed for one payment method's bonification of one vehicle type. */
export function withBonificationTyped(
  draft: ScheduledRateDraft,
  rateId: string,
  typeId: string,
  method: string,
  member: BonificationMember,
  text: string,
): ScheduledRateDraft {
  return updateDraft(draft, rateId, (entry) => {
    const type = entry.vehicleTypes[typeId];
    const rule = type.bonifications[method];
    // `member` is a computed key, so both editable texts share this path, and spreading `rule`
    // first keeps the original values and the other text.
    return {
      ...entry,
      vehicleTypes: {
        ...entry.vehicleTypes,
        [typeId]: { ...type, bonifications: { ...type.bonifications, [method]: { ...rule, [member]: text } } },
      },
    };
  });
}

/**
 * Each step feeds the next: the selection is made from the loaded candidates, leaving 'Fecha'
 * turns it into a draft, and saving needs the selection, the draft and the day together. A rate
 * named in the route fills the selection itself and drops the first step.
 */
export function useBulkSchedule() {
  const params = useLocalSearchParams<{ preSelectedRateId?: string }>();
  // A route parameter can arrive as an array when repeated; that, like an empty one, counts as no
  // preselected rate.
  const preSelectedRateId = typeof params.preSelectedRateId === 'string' && params.preSelectedRateId !== '' ? params.preSelectedRateId : undefined;
  const singleMode = preSelectedRateId !== undefined;
  const router = useRouter();
  const { currentParking } = useAuth();
  const parkingId = currentParking?.id;

  // Counts from 1 and is a position in `steps`, not a fixed step: 1 is 'Seleccionar' for several
  // rates but 'Fecha' for a single one.
  const [step, setStep] = useState(1);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [candidates, setCandidates] = useState<Rate[]>([]);
  const [vehicleTypes, setVehicleTypes] = useState<VehicleType[]>([]);
  const [selection, setSelection] = useState<string[]>([]);
  const [startDay, setStartDay] = useState<Date>(() => dayAfter(new Date()));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [draft, setDraft] = useState<ScheduledRateDraft>({});
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});

  useEffect(() => {
    if (!parkingId) return;
    // Cleared by the cleanup when the car park or the route's rate changes or the screen goes
    // away, so a late answer cannot overwrite newer state.
    let live = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the car park changed: read its rates
    setLoading(true);
    Promise.all([
      getDocs(query(collection(db, COLLECTIONS.RATES), where('parkingId', '==', parkingId))),
      loadParkingVehicleTypes(parkingId),
    ])
      .then(([snapshot, types]) => {
        // Null tells the last handler that this run was superseded; an empty list means the run
        // still counts but has no candidates.
        if (!live) return null;
        const found = scheduleCandidates(
          snapshot.docs.map((document) => toRate(document.id, document.data())),
          Date.now(),
        );
        setCandidates(found);
        setVehicleTypes(types);
        return found;
      })
      .catch(() => {
        if (live) showToast('error', 'Error al cargar datos');
        // The chain goes on with an empty list, so the handler below still ends the loading state.
        return [] as Rate[];
      })
      .then((found) => {
        if (!live || found === null) return;
        setLoading(false);
        if (!preSelectedRateId) return;
        // Single mode has no selection step, so a rate that is not among the candidates leaves
        // nothing to schedule and the screen closes.
        if (found.some((rate) => rate.id === preSelectedRateId)) {
          setSelection([preSelectedRateId]);
        } else {
          showToast('error', 'La tarifa seleccionada no está disponible para programar');
          router.back();
        }
      });
    return () => {
      live = false;
    };
  }, [parkingId, preSelectedRateId, router]);

  const steps: ScheduleStep[] = singleMode ? ['Fecha', 'Revisar'] : ['Seleccionar', 'Fecha', 'Revisar'];
  const stepName = steps[step - 1];

  const goForward = () => {
    if (stepName === 'Fecha') {
      // Built anew each time 'Fecha' is left, so it matches the current selection; anything typed
      // on an earlier visit to 'Revisar' is replaced.
      const built = buildScheduledRateDraft(selection, candidates, vehicleTypes);
      setDraft(built);
      setExpanded(Object.fromEntries(Object.keys(built).map((id) => [id, true])));
    }
    setStep((current) => current + 1);
  };

  const goBack = () => {
    if (stepName === 'Revisar') {
      // Confirmation is asked only here, because going forward again rebuilds the draft. The step
      // changes only if the user accepts.
      showAlert('Volver al paso anterior', 'Los valores que haya editado en este paso se perderán.', [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Volver', onPress: () => setStep((current) => current - 1) },
      ]);
    } else if (step === 1) {
      router.back();
    } else {
      setStep((current) => current - 1);
    }
  };

  const save = async () => {
    if (saving || !parkingId) return;
    // Checked before `saving` is set, so a refused draft leaves the wizard as it was, ready to
    // correct.
    const problem = checkScheduledRateDraft(draft, selection);
    if (problem) {
      showToast('error', problem);
      return;
    }
    setSaving(true);
    try {
      const count = await saveScheduledRates(selection, draft, startOfDay(startDay), new Date());
      // Cleared only after the save has succeeded and before returning, so the reloading list does
      // not meet rates cached before it.
      clearCacheForParking(parkingId);
      showToast('success', `${count} ${count > 1 ? 'tarifas programadas' : 'tarifa programada'} exitosamente`);
      returnToRatesList(router, Date.now());
    } catch (error) {
      showToast('error', `Error al programar tarifas: ${errorMessage(error)}`);
    } finally {
      // Runs after a failure too, so the user can try again with the draft still in place.
      setSaving(false);
    }
  };

  const pickDay = (day: Date) => {
    setPickerOpen(false);
    // The web picker offers any day, so the earliest day is kept here.
    const refusal = startDayRefusal(day, new Date());
    if (refusal) showToast('error', refusal);
    else setStartDay(startOfDay(day));
  };

  return {
    singleMode,
    loading,
    saving,
    candidates,
    selection,
    setSelection,
    startDay,
    draft,
    expanded,
    toggleExpanded: (rateId: string) => setExpanded((current) => ({ ...current, [rateId]: !current[rateId] })),
    steps,
    step,
    stepName,
    isLast: step === steps.length,
    title: singleMode ? 'Programar tarifa' : 'Programar varias tarifas',
    selectedName: candidates.find((rate) => rate.id === selection[0])?.name ?? '',
    nextEnabled: stepName !== 'Seleccionar' || selection.length > 0,
    showPrevious: step > 1 || singleMode,
    goForward,
    goBack,
    save,
    pickerOpen,
    openPicker: () => setPickerOpen(true),
    closePicker: () => setPickerOpen(false),
    pickDay,
    // The updater form applies each keystroke to the latest draft, so edits batched into one
    // render do not overwrite each other.
    typePrice: (rateId: string, typeId: string, field: SchedulePriceField, text: string) =>
      setDraft((current) => withPriceTyped(current, rateId, typeId, field, text)),
    typeBonification: (rateId: string, typeId: string, method: string, member: BonificationMember, text: string) =>
      setDraft((current) => withBonificationTyped(current, rateId, typeId, method, member, text)),
  };
}
