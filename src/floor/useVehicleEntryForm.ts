/**
 * The entry screen's state and actions: the typed plate, the chosen type, rate and, for a
 * prepaid rate, units, method and custom bonification; the catalogue kept fresh; the submit.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, AppState, Keyboard, type AppStateStatus, type ScrollView, type TextInput } from 'react-native';

import { showFollowUpToast, showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { useVehicleTypesAndRates } from '@/core/catalogueCache';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useTurn } from '@/core/turn/TurnProvider';
import type { PaymentMethodId } from '@/records/paymentMethods';
import type { Rate } from '@/records/rate';
import type { VehicleType } from '@/records/vehicleType';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';

import { readClock } from './clock';
import { enabledEntryMethods, entrySubmitLabel, ratesOfferedFor } from './entryOffer';
import { printStayTicket } from './entryTicketPrint';
import { readOpenTurnForEntry } from './openTurnForEntry';
import { calculatePrepaidEntryPricing } from './prepaidEntrySummary';
import { generateUniqueCode } from './ticketCode';
import type { EntryForm, VehicleEntryRecords } from './vehicleEntry';
import { submitVehicleEntry } from './vehicleEntrySubmit';
import { vehiclesCacheMap } from '@/records/vehiclesCache';

/** Whether choosing `next` over `previous` brings up the prepaid controls below the rates. */
export function rateChoiceOpensPrepaid(previous: Pick<Rate, 'id' | 'paymentType'> | null, next: Pick<Rate, 'id' | 'paymentType'>): boolean {
  // With no previous rate the id compared is undefined, so a first prepaid choice gives true. The
  // last condition covers a rate that keeps its id but was postpaid when it was chosen before.
  return next.paymentType === 'prepaid' && (next.id !== previous?.id || previous?.paymentType !== 'prepaid');
}

export function useVehicleEntryForm() {
  const router = useRouter();
  const { currentParking, user } = useAuth();
  const parkingId = currentParking?.id ?? '';
  const { paymentSettings } = useParkingConfig();
  const { vehicleTypes, rates, preloadData } = useVehicleTypesAndRates(parkingId);
  const { enqueueOperation, isOnline } = useOfflineSync();
  const heldTurn = useTurn();

  const [vehicleType, setVehicleType] = useState<VehicleType | null>(null);
  const [rate, setRate] = useState<Rate | null>(null);
  const [plateText, setPlateText] = useState('');
  const [quantity, setQuantity] = useState(1);
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethodId | null>(null);
  const [customOpen, setCustomOpen] = useState(false);
  const [customAmountText, setCustomAmountText] = useState('');
  const [customReasonText, setCustomReasonText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [qrEntry, setQrEntry] = useState<VehicleEntryRecords | null>(null);

  const plateRef = useRef<TextInput>(null);
  const scrollRef = useRef<ScrollView>(null);
  // The lock submit checks. It is a ref because a state change shows only after the next render,
  // so two quick taps would both read `submitting` as false.
  const submittingRef = useRef(false);
  // Local day of the month of the last catalogue load; both effects below write it, so a focus
  // load also counts for the return to the app.
  const loadedDayRef = useRef(new Date().getDate());
  // The change event delivers just the new state, so the one before it has to be kept here.
  const appStateRef = useRef<AppStateStatus>(AppState.currentState);
  // The initializer function makes one Animated.Value for the life of the hook; a new value on
  // each render would cut the views off from a running animation.
  const [pulse] = useState(() => new Animated.Value(1));
  const [pulsedTypeId, setPulsedTypeId] = useState<string | null>(null);

  // Fresh catalogue on every focus, and again when the app comes back on a new day.
  useFocusEffect(
    useCallback(() => {
      if (!parkingId) return;
      loadedDayRef.current = new Date().getDate();
      void preloadData(parkingId, true);
    }, [parkingId, preloadData]),
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const previous = appStateRef.current;
      appStateRef.current = next;
      const today = new Date().getDate();
      // Loaded on the 16th and brought back on the 17th, the catalogue is fetched again; brought
      // back on the 16th, it is left alone.
      if ((previous === 'inactive' || previous === 'background') && next === 'active' && today !== loadedDayRef.current) {
        loadedDayRef.current = today;
        if (parkingId) void preloadData(parkingId, true);
      }
    });
    return () => subscription.remove();
  }, [parkingId, preloadData]);

  useEffect(() => {
    // Clearing the timer on unmount keeps a screen left within 100 ms from asking for focus.
    const timer = setTimeout(() => plateRef.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, []);

  // The clock is read when the type or the catalogue changes, not on every keystroke.
  const offeredRates = useMemo(() => ratesOfferedFor(rates, vehicleType?.id, readClock()), [rates, vehicleType]);

  const form: EntryForm = {
    vehicleType,
    rate,
    plateText,
    quantity,
    paymentMethod,
    customOpen,
    customAmountText,
    customReasonText,
  };
  // The clock is read again only when one of the listed values changes. The custom reason is left
  // out because the calculation does not take it.
  const pricing = useMemo(
    () =>
      calculatePrepaidEntryPricing(
        { rate, vehicleType, quantity, paymentMethod, customOpen, customAmountText },
        readClock(),
      ),
    [rate, vehicleType, quantity, paymentMethod, customOpen, customAmountText],
  );
  // This text also decides `canSubmit`, which compares it with 'Registrar Ingreso'; changing the
  // wording in entrySubmitLabel means changing that comparison too.
  const label = entrySubmitLabel(form);

  // Waits before scrolling, so that controls just added have time to be laid out; openCustom
  // scrolls twice, at 300 and 600 ms. The optional call does nothing once the scroll view is gone.
  const scrollToEndLater = useCallback((...delays: number[]) => {
    for (const delay of delays) setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), delay);
  }, []);

  const closeCustom = () => {
    setCustomOpen(false);
    setCustomAmountText('');
    setCustomReasonText('');
  };

  // Runs on a change of type and on every rate choice, so a method, a number of units or a custom
  // amount picked for one rate does not carry over to the next.
  const resetPrepaid = () => {
    setPaymentMethod(null);
    setQuantity(1);
    closeCustom();
  };

  const selectVehicleType = (type: VehicleType) => {
    // Tapping the type already chosen keeps the rate and the prepaid choices. Another type clears
    // them, because the rates on offer depend on the type.
    if (type.id !== vehicleType?.id) {
      setPulsedTypeId(type.id);
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.05, duration: 100, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 1, duration: 100, useNativeDriver: false }),
      ]).start();
      setVehicleType(type);
      setRate(null);
      resetPrepaid();
    }
    // With a plate typed the keyboard gives way to the choices below; without one, focus goes back
    // to the plate.
    if (plateText.trim() !== '') Keyboard.dismiss();
    else plateRef.current?.focus();
  };

  const selectRate = (next: Rate) => {
    if (plateText.trim() !== '') Keyboard.dismiss();
    // Compares with the rate of the current render. Choosing the same prepaid rate again still
    // resets its units and method, but does not scroll.
    const opensPrepaid = rateChoiceOpensPrepaid(rate, next);
    setRate(next);
    resetPrepaid();
    if (opensPrepaid) scrollToEndLater(300);
  };

  const openCustom = () => {
    setCustomOpen(true);
    scrollToEndLater(300, 600);
  };

  // The code travels only when there is no screen to go back to; an empty code sends no parameter
  // at all.
  const leaveWithCode = (code: string) => {
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/(tabs)', params: code ? { newVehicleCode: code } : {} });
  };

  // Sends the form as it stood in the last render. The lock is taken after the car park check,
  // since that early return lies outside the `try` and would leave it held.
  const submit = async () => {
    if (submittingRef.current) return;
    setErrorText(null);
    if (!currentParking) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const outcome = await submitVehicleEntry(form, {
        parking: { id: currentParking.id, name: currentParking.name },
        user,
        readOpenTurn: (id) => readOpenTurnForEntry(id, heldTurn),
        enqueue: (type, payload, key) => enqueueOperation(type, payload, { idempotencyKey: key }),
        printTicket: (records) => printStayTicket({ ...records.stay, id: 'temp' } as never),
        cache: vehiclesCacheMap,
        now: Date.now,
        newCode: () => generateUniqueCode(),
      });
      // The first three outcomes keep the form filled in with an error to act on, 'qr' leaves the
      // screen open for the payment, and 'queued' is the only one that navigates away here.
      switch (outcome.kind) {
        case 'invalid':
          setErrorText(outcome.check.message);
          if (outcome.check.field === 'plate') plateRef.current?.focus();
          return;
        case 'error':
          setErrorText(outcome.message);
          return;
        case 'queueFailed':
          setErrorText(outcome.message);
          showToast('error', 'Error', 'No se pudo guardar el ingreso para sincronización.');
          return;
        case 'qr':
          // The entry is not finished yet: qrPaid later prints the ticket and leaves, while
          // closeQr drops these records and returns to the form.
          setQrEntry(outcome.records);
          return;
        case 'queued':
          if (!isOnline) showToast('warning', 'Sin conexión', 'Ingreso guardado sin conexión. Se sincronizará automáticamente.');
          // Not awaited, so a slow printer does not hold up leaving the screen; a failed print is
          // reported by a later toast.
          void outcome.printed.then((printed) => {
            if (!printed) {
              showFollowUpToast('warning', 'Ticket no impreso', 'Podés reimprimirlo desde el detalle del vehículo.');
            }
          });
          leaveWithCode(outcome.code);
          return;
      }
    } finally {
      // Runs after each `return` above and after a thrown error as well, so the operator can try
      // again.
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  const qrPaid = (records: VehicleEntryRecords) => {
    setQrEntry(null);
    void printStayTicket({ ...records.stay, id: 'temp' } as never);
    showToast('success', 'Pago recibido - Vehículo registrado');
    leaveWithCode(records.stay.uniqueCode ?? '');
  };

  return {
    plateRef,
    scrollRef,
    vehicleTypes,
    offeredRates,
    methods: enabledEntryMethods(paymentSettings),
    vehicleType,
    rate,
    isPrepaid: rate?.paymentType === 'prepaid',
    plateText,
    // Upper-cases while typing, so 'ab123cd' is held, shown and submitted as 'AB123CD'.
    typePlate: (value: string) => setPlateText(value.toUpperCase()),
    quantity,
    addUnit: () => setQuantity((q) => q + 1),
    // Units stop at 1. Both unit actions update from the latest value, so two quick taps on add
    // take 1 to 3 rather than 2.
    removeUnit: () => setQuantity((q) => Math.max(1, q - 1)),
    paymentMethod,
    setPaymentMethod,
    customOpen,
    openCustom,
    closeCustom,
    customAmountText,
    setCustomAmountText,
    customReasonText,
    setCustomReasonText,
    pricing,
    label,
    canSubmit: label === 'Registrar Ingreso',
    submitting,
    errorText,
    pulse,
    pulsedTypeId,
    selectVehicleType,
    selectRate,
    submit,
    qrEntry,
    closeQr: () => setQrEntry(null),
    qrPaid,
  };
}

/** What the entry screen's views draw and call; the refs stay with the screen that mounts the inputs. */
export type VehicleEntryFormState = Omit<ReturnType<typeof useVehicleEntryForm>, 'plateRef' | 'scrollRef'>;
