/**
 * The subscriber page's state and actions: the subscriber and its rows, the payable month and
 * the payment, the recorded actions of its dialogs, and leaving through the navigation guard.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/components/alert';
import type { PaymentMethodId } from '@/components/PaymentMethodGrid';
import { createQrOrder } from '@/components/qrPayment';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { useVehicleTypesAndRates } from '@/core/catalogueCache';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useTurn } from '@/core/turn/TurnProvider';
import { readOpenTurnForEntry } from '@/floor/openTurnForEntry';
import printerService from '@/printing/printerService';
import type { Rate } from '@/records/rate';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';

import { type BillingInput, getOldestPendingMonth } from './amountDue';
import type { MonthRef } from './months';
import { confirmMonthlyPayment, NO_MONTHLY_PRICE_MESSAGE, paymentRecordedMessage } from './monthlyPayment';
import { buildPaymentStrip, decideMonthPress, type StripCell } from './paymentStrip';
import { consumeTransitSubscriberFor, deserializeSubscriber, mergeSubscriberInCache } from './subscribersCache';
import { HISTORY_FIRST_ROWS } from './subscriberPage';
import { type SubscriberRow, useSubscriberRecord } from './useSubscriberRecord';
import { type ActionContext, buildDeleteSubscriber, buildEndSpotUsage, buildRemoveFixedBonification, buildSaveFixedBonification, endUsageToastText, isAdministrator, NO_TURN_MESSAGE, type QueuedAction } from './subscriberActions';
import { type BonificationType, bonificationInputs, localDayText } from './subscriberDialogs';

/**
 * Where `leave` goes when there is no screen to go back to, for instance when the page was opened
 * directly.
 */
const TAB_ROUTE = '/(tabs)/monthly-subscription';

/**
 * Route params may arrive as one text or a list. The first entry counts, and an absent param or
 * empty list gives an empty string.
 */
function first(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * Most values here derive from `subscriber`, the recorded payments, `now` and the dialog inputs:
 * these form `billing`, which feeds the month strip, the payable month and the payment itself.
 * Writes go to the outbox first; only then are the page's own copies changed, so a refused or
 * failed action leaves them as they were.
 */
export function useSubscriberDetails() {
  const params = useLocalSearchParams<{
    subscriberId?: string;
    subscriberName?: string | string[];
    parkingSpotNumber?: string | string[];
    cachedSubscriber?: string | string[];
    skipRefresh?: string | string[];
  }>();
  const router = useRouter();
  const { currentParking, user, isSuperAdmin } = useAuth();
  const parkingId = currentParking?.id ?? '';
  const { paymentSettings } = useParkingConfig();
  const { rates, vehicleTypes } = useVehicleTypesAndRates(parkingId);
  const { enqueueOperation, pendingCount } = useOfflineSync();
  const heldTurn = useTurn();

  const subscriberId = first(params.subscriberId);
  // Accepts a single text or a repeated param: absent becomes an empty list and gives false, while
  // a list counts as soon as one entry is 'true'.
  const skipRefresh = ([] as string[]).concat(params.skipRefresh ?? []).includes('true');
  const cachedText = first(params.cachedSubscriber);
  // The hand-off copy counts only for this subscriber: a stale slot never shows another one.
  const [handOff] = useState(() => consumeTransitSubscriberFor(subscriberId));
  // The in-memory hand-off wins over the text in the route, and the text counts only if its id
  // matches. Null means nothing can be shown yet and makes the first read a visible one. The memo
  // also keeps the object's identity steady, as the first-reads effect depends on it.
  const initial = useMemo(() => {
    if (handOff) return handOff;
    const parsed = deserializeSubscriber(cachedText);
    return parsed && parsed.id === subscriberId ? parsed : null;
  }, [handOff, cachedText, subscriberId]);

  const record = useSubscriberRecord(subscriberId, parkingId, initial, pendingCount);
  const { subscriber, setSubscriber, loadSubscriber, loadTransactions } = record;

  const [shownRows, setShownRows] = useState(HISTORY_FIRST_ROWS);
  // Null means no month was picked, in which case `paying` falls back to the oldest pending one.
  const [selectedMonth, setSelectedMonth] = useState<MonthRef | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [method, setMethod] = useState<PaymentMethodId | null>(null);
  const [processing, setProcessing] = useState(false);
  const [customOn, setCustomOn] = useState(false);
  const [customAmount, setCustomAmount] = useState('');
  const [customReason, setCustomReason] = useState('');
  const [qr, setQr] = useState<{ visible: boolean; orderId: string; qrData: string; amount: number }>({ visible: false, orderId: '', qrData: '', amount: 0 });
  // Held in state rather than read on each render, so the memos built on it stay valid until the
  // page gets focus or a payment is opened.
  const [now, setNow] = useState(() => new Date());
  const [bonusDialog, setBonusDialog] = useState<{ open: boolean; type: BonificationType; valueText: string; reason: string }>({
    open: false,
    type: 'monto',
    valueText: '',
    reason: '',
  });
  const [deleteDialog, setDeleteDialog] = useState({ open: false, reason: '' });
  const [endDialog, setEndDialog] = useState({ open: false, day: '', reason: '', picking: false });
  const [actionBusy, setActionBusy] = useState<'saving' | 'deleting' | 'ending' | null>(null);
  // A ref because it changes at once: a second tap before the next render would still see the old
  // `processing` state and could start another payment.
  const busy = useRef(false);
  const mounted = useRef(true);
  const guard = useRef({ last: 0, navigating: false });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      guard.current = { last: 0, navigating: false };
    };
  }, []);

  const leave = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(TAB_ROUTE);
  }, [router]);

  // Lets a navigation through only if 500 ms have passed since the last accepted one and none is
  // under way. A tap accepted at 10000 refuses one at 10300 (300 < 500), and also one at 10700,
  // because `navigating` is still set. The caller must clear that flag itself, or later taps stay
  // blocked.
  const preventMultipleTouches = useCallback(() => {
    const at = Date.now();
    if (at - guard.current.last < 500 || guard.current.navigating) return false;
    guard.current = { last: at, navigating: true };
    return true;
  }, []);

  const handleBackNavigation = useCallback(() => {
    if (!preventMultipleTouches()) return;
    leave();
    // Releases the guard after a second, for the case that this page is still mounted or is
    // returned to.
    setTimeout(() => {
      guard.current.navigating = false;
    }, 1000);
  }, [leave, preventMultipleTouches]);

  const handleEditSubscriber = useCallback(() => {
    if (!preventMultipleTouches()) return;
    router.push({ pathname: '/add-subscriber', params: { subscriberId } });
    setTimeout(() => {
      guard.current.navigating = false;
    }, 1000);
  }, [preventMultipleTouches, router, subscriberId]);

  // First reads.
  useEffect(() => {
    // Both ids are needed. The car park may be known only after the first render, and the effect
    // then runs again.
    if (!subscriberId || !parkingId) return;
    if (initial) {
      // With a copy already on screen the refresh is silent, and `skipRefresh` drops it
      // altogether. The transactions below are loaded in either case.
      if (!skipRefresh) void loadSubscriber({ silent: true });
    } else {
      // Without a copy there is nothing to show, so any outcome other than 'found' reports an
      // error and leaves the page.
      void loadSubscriber().then((outcome) => {
        if (outcome !== 'found' && mounted.current) {
          showToast('error', 'Error', 'No se pudieron cargar los datos del abonado');
          leave();
        }
      });
    }
    void loadTransactions().then(() => mounted.current && setShownRows(HISTORY_FIRST_ROWS));
  }, [subscriberId, parkingId, initial, skipRefresh, loadSubscriber, loadTransactions, leave]);

  // A subscriber saved in the editor comes back through the slot.
  useFocusEffect(
    useCallback(() => {
      // Runs on each focus, not just on mount, since the page stays mounted beneath the editor.
      // Taking the copy empties the slot, so it is applied once. The new `now` recomputes what is
      // due after time spent elsewhere.
      const copy = consumeTransitSubscriberFor(subscriberId);
      if (copy) setSubscriber(() => copy);
      setNow(new Date());
    }, [subscriberId, setSubscriber]),
  );

  // The catalogue offers only active rates: a subscriber on an inactive or deleted rate has none here.
  const rateId = subscriber?.rateId;
  const rate = useMemo<Rate | null>(() => rates.find((r) => r.id === rateId) ?? null, [rates, rateId]);

  // The single input for the strip, the payable month, the payment and two of the recorded
  // actions, so all of them work from the same figures. Null until a subscriber is there, and the
  // code that needs it then does nothing.
  const billing: BillingInput | null = useMemo(
    () =>
      subscriber
        ? {
            subscriber: subscriber as BillingInput['subscriber'],
            transactions: record.payments,
            rate,
            now,
            selectedMonth,
            custom: { enabled: customOn, amountText: customAmount },
          }
        : null,
    [subscriber, record.payments, rate, now, selectedMonth, customOn, customAmount],
  );

  const strip = useMemo(
    () => (billing ? buildPaymentStrip({ ...billing, transactions: record.payments }) : null),
    [billing, record.payments],
  );
  // The picked month wins over the oldest pending one. When both are null there is nothing to pay,
  // and `handleConfirmPayment` returns early.
  const paying = useMemo(() => {
    if (!billing) return null;
    return selectedMonth ?? getOldestPendingMonth(billing);
  }, [billing, selectedMonth]);

  // Clearing the picked month sends `paying` back to the oldest pending one, and clearing the
  // custom amount keeps it from reaching the next payment. The chosen method is kept.
  const closeDialog = useCallback(() => {
    setDialogOpen(false);
    setSelectedMonth(null);
    setCustomOn(false);
    setCustomAmount('');
    setCustomReason('');
  }, []);

  // Renews `now` first, so the dialog's amount is worked out for the moment it opens.
  const openPaymentFor = useCallback((month: MonthRef) => {
    setNow(new Date());
    setSelectedMonth({ month: month.month, year: month.year });
    setDialogOpen(true);
  }, []);

  const navigateToTransactionDetails = useCallback(
    (row: SubscriberRow | null | undefined) => {
      if (!row?.id) return;
      let cachedTransaction: string | undefined;
      // The row travels as text so the next page can have it at once. If it cannot be serialised,
      // for instance because of a circular reference, the page opens with the id alone.
      try {
        cachedTransaction = JSON.stringify(row);
      } catch {
        cachedTransaction = undefined;
      }
      router.push({
        pathname: '/transaction-details',
        params: { transactionId: String(row.id), fastTransition: 'true', source: 'subscriber-details', ...(cachedTransaction ? { cachedTransaction } : {}) },
      });
    },
    [router],
  );

  // `decideMonthPress` has three outcomes: show the payment already made, refuse with its own
  // toast, or open the dialog for the month.
  const onStripPress = useCallback(
    (cell: StripCell<SubscriberRow>) => {
      if (!billing) return;
      const outcome = decideMonthPress(billing, cell, cell.paymentRow);
      if (outcome.kind === 'openPayment') navigateToTransactionDetails(outcome.row);
      else if (outcome.kind === 'refuse') showToast(outcome.toast.type, outcome.toast.title, outcome.toast.message);
      else openPaymentFor(outcome.month);
    },
    [billing, navigateToTransactionDetails, openPaymentFor],
  );

  const askForTurn = useCallback(() => {
    showAlert(
      'Turno requerido',
      'Debe iniciar un turno en la sección Caja antes de poder registrar cobros. ¿Desea ir a Caja para iniciar un turno?',
      [
        { text: 'Ir a Caja', onPress: () => router.push('/cashier') },
        { text: 'Cancelar', style: 'cancel' },
      ],
    );
  }, [router]);

  /** Runs one recorded action: the open turn, the queued write, then the page's own changes. */
  const runAction = useCallback(
    async (
      busy: 'saving' | 'deleting' | 'ending',
      build: (ctx: ActionContext) => QueuedAction,
      fallback: string,
      after: (action: QueuedAction) => Promise<void> | void,
    ) => {
      // One action at a time across all the dialogs, as they share `actionBusy`.
      if (actionBusy || !subscriber || !currentParking) return;
      // This `busy` is the parameter naming the action; it hides the ref of the same name, which
      // guards payments only.
      setActionBusy(busy);
      try {
        const found = await readOpenTurnForEntry(currentParking.id, heldTurn);
        // Thrown rather than returned, so a missing turn takes the same path as an error from
        // `build` or the queue: the catch shows its message and the dialog stays open with its
        // input.
        if (!found) throw new Error(NO_TURN_MESSAGE);
        // Absent turn fields become null, so the context holds no undefined values.
        const turn = { id: found.id, number: found.number ?? null, operatorId: found.operatorId ?? null, operatorName: found.operatorName ?? null };
        const ctx: ActionContext = {
          subscriber: subscriber as ActionContext['subscriber'],
          parking: { id: currentParking.id, name: currentParking.name, userRole: currentParking.userRole },
          turn,
          user,
          nowMs: Date.now(),
        };
        const action = build(ctx);
        // The action's own idempotency key goes with the write, and the temporary row below takes
        // its id from the same key. `after` runs only once this has succeeded.
        await enqueueOperation('subscriber_write', action.payload, { idempotencyKey: action.idempotencyKey });
        // The row shows at once; the reload cannot see it while it waits in the outbox.
        if (mounted.current && action.payload.action !== 'delete') record.appendRow({ ...action.row, id: `temp_${action.idempotencyKey}` } as SubscriberRow);
        if (mounted.current) await after(action);
      } catch (error) {
        if (mounted.current) showToast('error', 'Error', error instanceof Error && error.message ? error.message : fallback);
      } finally {
        if (mounted.current) setActionBusy(null);
      }
    },
    [actionBusy, subscriber, currentParking, heldTurn, user, enqueueOperation, record],
  );

  // Does nothing until `billing` exists, which `buildSaveFixedBonification` takes as an input. The
  // page copies the bonification from the action's own changes, so it shows what was queued rather
  // than the raw dialog text.
  const handleSaveFixedBonification = () =>
    billing &&
    runAction('saving', (ctx) => buildSaveFixedBonification(ctx, bonusDialog, billing), 'No se pudo aplicar la bonificación especial', async (action) => {
      setSubscriber((current) => (current ? { ...current, fixedBonification: action.changes?.fixedBonification as never } : current));
      await loadTransactions();
      showToast('success', '¡Bonificación aplicada!', 'La bonificación especial se aplicó correctamente al abonado');
      setBonusDialog((d) => ({ ...d, open: false, valueText: '', reason: '' }));
    });

  const handleRemoveFixedBonification = () =>
    runAction('saving', buildRemoveFixedBonification, 'No se pudo eliminar la bonificación especial', async () => {
      // Set to null on the page directly, as the reload that follows fetches transactions, not the
      // subscriber.
      setSubscriber((current) => (current ? { ...current, fixedBonification: null } : current));
      await loadTransactions();
      showToast('success', '¡Bonificación eliminada!', 'La bonificación especial se eliminó correctamente');
      setBonusDialog((d) => ({ ...d, open: false }));
    });

  const handleDeleteSubscriber = () =>
    runAction(
      'deleting',
      (ctx) => buildDeleteSubscriber(ctx, deleteDialog.reason, isAdministrator(currentParking?.userRole, isSuperAdmin)),
      'No se pudo eliminar el abonado',
      () => {
        showToast('success', '¡Abonado eliminado!', 'El abonado se eliminó correctamente del sistema');
        setDeleteDialog({ open: false, reason: '' });
        // Back to where the page was opened from (the list or a sector's grid), which then reloads.
        leave();
        // `setParams` acts on the focused route, so it waits 100 ms for `leave` to bring the
        // earlier screen to the front.
        setTimeout(() => router.setParams({ deleted: 'true' }), 100);
      },
    );

  // `billing` is passed with its `now` replaced by the action's own `nowMs`, so the amounts and
  // the recorded time refer to the same instant even if the page has been open for a while.
  const handleEndSpotUsage = () =>
    billing &&
    runAction(
      'ending',
      (ctx) => buildEndSpotUsage(ctx, { day: endDialog.day, reason: endDialog.reason }, { ...billing, now: new Date(ctx.nowMs) }),
      'No se pudo finalizar el uso de la cochera',
      async (action) => {
        const ended = action as ReturnType<typeof buildEndSpotUsage>;
        await loadTransactions();
        // `updatedAt` is kept out of the page's copy; the other changes are merged. An action
        // without changes merges nothing.
        const { updatedAt: _updatedAt, ...changes } = ended.changes ?? {};
        void _updatedAt;
        setSubscriber((current) => (current ? { ...current, ...changes } : current));
        // Reads the subscriber of the render that started the action, so the toast names the spot
        // held before the changes above.
        showToast('success', '¡Uso de cochera finalizado!', endUsageToastText(subscriber?.parkingSpotNumber ?? '', ended.endDate, ended.overdue));
        setEndDialog({ open: false, day: '', reason: '', picking: false });
      },
    );

  // Prefilled from the subscriber's present bonification, so saving again edits it rather than
  // starting from nothing.
  const openBonus = () => setBonusDialog({ open: true, ...bonificationInputs(subscriber?.fixedBonification) });
  const openEnd = () => setEndDialog({ open: true, day: localDayText(new Date()), reason: '', picking: false });
  const openDelete = () => setDeleteDialog({ open: true, reason: '' });

  // Gathers the context, lets `confirmMonthlyPayment` decide, and turns its outcome into page
  // changes. Reading the turn, queueing and printing are handed in as functions, so that code
  // needs no hook or screen.
  const handleConfirmPayment = useCallback(async () => {
    if (busy.current || !billing || !subscriber || !paying || !currentParking) return;
    busy.current = true;
    setProcessing(true);
    // One instant for the whole payment: it replaces the older `now` in `billing` and also answers
    // the `now` callback, so a payment confirmed around midnight cannot use two different days.
    const nowDate = new Date();
    try {
      const outcome = await confirmMonthlyPayment({
        context: {
          billing: { ...billing, now: nowDate, subscriber: subscriber as never },
          parking: { id: currentParking.id, name: currentParking.name },
          user,
          paying: { month: paying.month, year: paying.year },
          method,
          customReason,
        },
        readOpenTurn: async () => {
          const turn = await readOpenTurnForEntry(currentParking.id, heldTurn);
          return turn ? { id: turn.id, number: turn.number ?? null, operatorId: turn.operatorId ?? null, operatorName: turn.operatorName ?? null } : null;
        },
        enqueue: (type, payload, options) => enqueueOperation(type, payload, options),
        // A printer fault becomes false instead of an error, so it cannot turn the payment into a
        // failure; the success message is chosen from `outcome.printed`.
        printTicket: async (data) => {
          try {
            return await printerService.printMonthlyPaymentTicket(data);
          } catch {
            return false;
          }
        },
        now: () => nowDate.getTime(),
      });
      if (!mounted.current) return;
      switch (outcome.kind) {
        case 'needsMethod':
          showToast('error', 'Método de pago requerido', 'Debe seleccionar un método de pago para continuar.');
          break;
        case 'noFee':
          showToast('error', 'Error', NO_MONTHLY_PRICE_MESSAGE);
          break;
        case 'noTurn':
          askForTurn();
          break;
        case 'recorded': {
          setSubscriber((current) => (current ? { ...current, ...outcome.update } : current));
          record.appendRow(outcome.row as SubscriberRow);
          setMethod(null);
          closeDialog();
          // Brings the change into the cached list of the car park, whose listeners are told at
          // once. It does nothing if that list was never loaded or lacks this subscriber.
          mergeSubscriberInCache(currentParking.id, { ...subscriber, ...outcome.update, id: subscriber.id });
          // The toast appears even if the user has gone back within these 150 ms, but `leave` is
          // skipped then, as it would move one screen too far.
          setTimeout(() => {
            showToast('success', '¡Pago registrado!', paymentRecordedMessage(outcome.printed));
            if (mounted.current) leave();
          }, 150);
          break;
        }
        case 'qr': {
          // Only hides the dialog, unlike `closeDialog`: the picked month and custom amount must
          // survive, both for `onQrPaid` and for reopening the dialog if the order fails.
          setDialogOpen(false);
          // Shown with empty order data while the order is being created; the amount is kept here
          // for `onQrPaid`.
          setQr({ visible: true, orderId: '', qrData: '', amount: outcome.amount });
          try {
            const answer = await createQrOrder(outcome.request);
            // If the QR view was closed while waiting, the answer is dropped rather than opening
            // it again.
            if (mounted.current) setQr((state) => (state.visible ? { ...state, orderId: answer.orderId, qrData: answer.qr_data } : state));
          } catch (error) {
            // Leaves the switch without touching state after an unmount; the `finally` below still
            // runs.
            if (!mounted.current) break;
            setQr({ visible: false, orderId: '', qrData: '', amount: 0 });
            setDialogOpen(true);
            showToast('error', error instanceof Error && error.message ? error.message : 'Error al generar QR');
          }
          break;
        }
      }
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      // An error whose text contains 'turno activo' is treated like the 'noTurn' outcome and
      // offers the way to the cashier instead of a plain error.
      if (message.includes('turno activo')) askForTurn();
      else showToast('error', 'Error', message || 'No se pudo procesar el pago');
    } finally {
      // The ref is released in every case, while state is set only on a mounted page.
      busy.current = false;
      if (mounted.current) setProcessing(false);
    }
  }, [billing, subscriber, paying, currentParking, user, method, customReason, heldTurn, enqueueOperation, askForTurn, setSubscriber, record, closeDialog, leave]);

  // Updates just the cached list and leaves; nothing is queued here and the page's own copy stays
  // unchanged.
  const onQrPaid = useCallback(() => {
    if (!subscriber || !currentParking || !paying) return;
    // Clearing the state does not affect `qr.amount` below, which still holds this render's value.
    setQr({ visible: false, orderId: '', qrData: '', amount: 0 });
    // The stored month is one higher than the one in `paying`: a `paying.month` of 4 is kept as
    // `lastPaidMonth` 5, with the year unchanged.
    mergeSubscriberInCache(currentParking.id, {
      ...subscriber,
      id: subscriber.id,
      isPaid: true,
      lastPaymentDate: new Date(),
      lastPaymentAmount: qr.amount,
      lastPaymentMethod: 'qr',
      lastPaidMonth: paying.month + 1,
      lastPaidYear: paying.year,
    });
    showToast('success', 'Pago con QR registrado');
    leave();
  }, [subscriber, currentParking, paying, qr.amount, leave]);


  // Until the subscriber is loaded, the title comes from the route. An empty param falls through
  // to the placeholder, whereas an empty name on a loaded subscriber is shown as it is.
  const titleName = subscriber?.name ?? (first(params.subscriberName) || 'Abonado');
  const titleSpot = subscriber?.parkingSpotNumber ?? (first(params.parkingSpotNumber) || '...');

  return {
    titleName,
    titleSpot,
    currentParking,
    isSuperAdmin,
    paymentSettings,
    vehicleTypes,
    record,
    subscriber,
    shownRows,
    setShownRows,
    dialogOpen,
    method,
    setMethod,
    processing,
    customOn,
    setCustomOn,
    customAmount,
    setCustomAmount,
    customReason,
    setCustomReason,
    qr,
    setQr,
    now,
    bonusDialog,
    setBonusDialog,
    deleteDialog,
    setDeleteDialog,
    endDialog,
    setEndDialog,
    actionBusy,
    leave,
    handleBackNavigation,
    handleEditSubscriber,
    rate,
    billing,
    strip,
    paying,
    closeDialog,
    openPaymentFor,
    navigateToTransactionDetails,
    onStripPress,
    handleSaveFixedBonification,
    handleRemoveFixedBonification,
    handleDeleteSubscriber,
    handleEndSpotUsage,
    openBonus,
    openEnd,
    openDelete,
    handleConfirmPayment,
    onQrPaid,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the components using this
 * type without a second declaration.
 */
export type SubscriberDetailsState = ReturnType<typeof useSubscriberDetails>;
