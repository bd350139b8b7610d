/**
 * The vehicle page's state and actions: the stay's data, the bill, the
 * checkout by method, QR or free exit, the deletion, the reprints and the
 * extension. The page's views only draw what this gives them.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { InteractionManager, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView, type View } from 'react-native';

import { vehicleIcons } from '@/components/icons';
import { DEFAULT_RATE_COLOR } from '@/components/icons/rateIcons';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { useGoBack } from '@/core/navigation/backNavigation';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useParkingData } from '@/core/parkingData/ParkingDataProvider';
import { useTheme } from '@/core/theme';
import { useTurn } from '@/core/turn/TurnProvider';
import { doc, getDoc, Timestamp, updateDoc } from '@/platform/db';
import type { PaymentMethodId } from '@/records/paymentMethods';
import printerService from '@/printing/printerService';
import { readTimeBonifications } from '@/records/rate';
import { OUTBOX_OPERATION_TYPES } from '@/sync/operationTypes';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';
import { getReportPalette } from '@/utils/reportPalette';

import { readClock } from './clock';
import { printStayTicket } from './entryTicketPrint';
import type { TimeBonificationChoice } from './exitCharge';
import { STAY_ALREADY_LEFT_MESSAGE, stayPresence } from './stayExitCheck';
import { buildDeletion, orphanDeletionUpdate, ORPHAN_DELETE_TIMEOUT_MS, withDeadline } from './stayDeletion';
import { exitPrintData, PRINTER_FAILED_MESSAGE, reprintEntryTicket } from './ticketReprint';
import { useQrOrderModal } from './useQrOrderModal';
import { useStayExtension } from './useStayExtension';
import { useVehicleDetail } from './useVehicleDetail';
import {
  buildCheckout,
  buildQrCheckout,
  customBonificationApplies,
  customCheckoutCap,
  getActiveTurnInfo,
  isNegativeCustomAmount,
  type CheckoutInput,
  type CheckoutKind,
} from './vehicleCheckout';
import { RATE_LOADING_NAME, type VehicleNavigationParams } from './vehicleDetailData';
import { useVehicleBill } from './vehicleDetailBill';
import { formatDurationSummary, transactionDetailParams } from './vehicleDetailFormat';
import { checkoutAction, exitButtonScrollTarget, expiryBlock, formatBillCurrency, getRateBadgeTheme, screenTotal as screenTotalOf } from './vehicleDetailView';
import { optimisticEntryId, removeVehiclesFromCache } from '@/records/vehiclesCache';

type Plain = Record<string, unknown>;

const MINUTE_MS = 60_000;
/**
 * The tiles are drawn in this order, since offeredMethods filters the list without sorting it.
 * Each id is also looked up in `allow`, so a tile added here needs an entry there or it is
 * filtered out.
 */
export const METHOD_TILES: { id: PaymentMethodId; label: string; icon: 'currency-usd' | 'swap-horizontal' | 'credit-card-outline' | 'qrcode' }[] = [
  { id: 'cash', label: 'Efectivo', icon: 'currency-usd' },
  { id: 'transfer', label: 'Transf.', icon: 'swap-horizontal' },
  { id: 'card', label: 'Tarjeta', icon: 'credit-card-outline' },
  { id: 'qr', label: 'QR', icon: 'qrcode' },
];

/** The action tiles keep their placeholders this long after the details arrive, so the opening stays light. */
const ACTIONS_DELAY_MS = 50;
const BILL_PRINT_FAILED_MESSAGE = 'La impresora no respondió. Revise la conexión e intente de nuevo.';
// A failure's own text (the store's, the database's, the printer driver's) is not for the cashier: each action tells its own.
const DELETE_FAILED_MESSAGE = 'No se pudo eliminar el vehículo. Intente nuevamente.';
const ORPHAN_DELETE_FAILED_MESSAGE = 'No se pudo eliminar el vehículo. Revise la conexión e intente de nuevo.';
/** Wait after interactions before the exit button is scrolled into view. */
const SCROLL_TO_EXIT_DELAY_MS = 120;

/**
 * Bonifications are compared by name and minutes, not by reference, so a list read again from the
 * rate still matches the earlier choice. Two nulls are not "the same": with no choice made the
 * result is false.
 */
export function sameBonus(a: TimeBonificationChoice | null, b: TimeBonificationChoice | null): boolean {
  return Boolean(a && b && a.nombre === b.nombre && a.minutos === b.minutos);
}

export function useVehicleDetailsScreen() {
  const router = useRouter();
  const backOfScreen = useGoBack();
  const params = useLocalSearchParams() as VehicleNavigationParams;
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const { currentParking, user } = useAuth();
  const turnContext = useTurn();
  const { checkActiveTurnAutomatically } = turnContext;
  const { paymentSettings } = useParkingConfig();
  const { invalidateVehicleData } = useParkingData();
  const { enqueueOperation } = useOfflineSync();
  const { data, setData, isLoadingDetails, isLoadingTransactions, leftElsewhere, readStoredStay, orphan, clearOrphan } = useVehicleDetail(params, currentParking?.id ?? '');
  const stay = data.parkingRecord;
  const rate = data.rate;

  // Whatever the route gives other than 'scan', a missing source included, counts as 'button', and
  // that is what opens the way to lost-ticket mode below.
  const accessMethod: 'scanner' | 'button' = params.source === 'scan' ? 'scanner' : 'button';
  const exitTicketPrinted = params.exitTicketPrinted === 'true';
  const isBasic = currentParking?.userRole === 'Básico';
  // Once on, the lost-ticket mode stays on while the page is open.
  const [lostTicketMode, setLostTicketMode] = useState(false);
  // State is set while rendering because the parking may only be known on a later render. The
  // !lostTicketMode test stops the render loop, and nothing sets the flag back to false.
  if (!lostTicketMode && currentParking && currentParking.enableLostTicketOption === true && accessMethod === 'button') setLostTicketMode(true);

  const [method, setMethod] = useState<PaymentMethodId | null>(null);
  const [timeBonus, setTimeBonus] = useState<TimeBonificationChoice | null>(null);
  const [customOn, setCustomOn] = useState(false);
  const [customAmountText, setCustomAmountText] = useState('');
  const [customReasonText, setCustomReasonText] = useState('');
  const [processing, setProcessing] = useState(false);
  const [isPrinting, setPrinting] = useState(false);
  const [showDelete, setShowDelete] = useState(false);
  const [showCalculation, setShowCalculation] = useState(false);
  const [now, setNow] = useState(() => readClock());

  // The lock shared by the page's actions. It is a ref because `processing` only changes with the
  // next render: a second tap before that render would still read false from the state, while the
  // ref already says true.
  const guardRef = useRef(false);
  const mountedRef = useRef(true);
  // The exit ticket built when a QR order is opened, kept until the payment arrives. The ticket
  // therefore shows the figures the order was made with, not those of a later clock reading.
  const preparedTicketRef = useRef<Plain | null>(null);
  // Makes the payment handler act once per order; handleQrCheckout sets it back to false before it
  // opens the next one.
  const qrPaidRef = useRef(false);
  const scrollRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  const exitRowRef = useRef<View>(null);
  // Filled by onScroll and onLayout at the bottom of the hook. Being a ref, it takes each scroll
  // event without drawing the page again, and the scroll-to-exit step reads the latest values from
  // it.
  const scrollMetrics = useRef({ offset: 0, viewportHeight: 0 });

  const qrOrder = useQrOrderModal(mountedRef);
  const { qr, generatingQr } = qrOrder;
  // Set once this page has ended the stay, so its own exit is not taken for another device's.
  const exitDoneRef = useRef(false);

  useEffect(() => {
    // Set again on setup and not only as the initial value: React's strict mode runs setup,
    // cleanup and setup on mount, and without this line the ref would stay false on an open page,
    // so goBack and the toasts that check it would do nothing.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  /**
   * Back from this page once an action is done. An action that ends after the
   * cashier already left (a slow write, a reply to a read) moves nothing: a
   * "back" then would leave the screen the cashier is on now.
   */
  const goBack = () => {
    if (mountedRef.current) backOfScreen();
  };

  // The bill follows the clock while the page is open, as the Playa list does.
  useEffect(() => {
    // Between ticks the drawn bill can be up to a minute old, while the checkouts read the clock
    // themselves. That gap is why they compare their own figure with screenTotal before recording.
    const timer = setInterval(() => setNow(readClock()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);

  const [isLoadingActions, setLoadingActions] = useState(true);
  useEffect(() => {
    // Without a vehicle id the placeholders stay. Once the flag has been cleared nothing turns it
    // on again, so a later reload does not bring them back.
    if (isLoadingDetails || !params.vehicleId) return;
    const timer = setTimeout(() => setLoadingActions(false), ACTIONS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isLoadingDetails, params.vehicleId]);

  // A chosen method brings the exit button into view, once the page has settled.
  useEffect(() => {
    if (!method) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const task = InteractionManager.runAfterInteractions(() => {
      timer = setTimeout(() => {
        const row = exitRowRef.current;
        const content = contentRef.current;
        if (!row || !content || !mountedRef.current) return;
        // The position is measured against the scrolled content, not the window, so y + height is
        // the button's bottom edge in the same coordinates as the scroll offset. With y = 900 and
        // height = 60, buttonBottom is 960. A null target means no scroll is made.
        row.measureLayout(
          content,
          (_x, y, _width, height) => {
            const { offset, viewportHeight } = scrollMetrics.current;
            const target = exitButtonScrollTarget({ buttonBottom: y + height, buttonHeight: height, viewportHeight, offset });
            if (target !== null && mountedRef.current) scrollRef.current?.scrollTo({ y: target, animated: true });
          },
          () => undefined,
        );
      }, SCROLL_TO_EXIT_DELAY_MS);
    });
    // Both waits need stopping: the timer exists only once the interactions have ended, and before
    // that only the task can be cancelled. Going from cash to card within the wait thus leaves a
    // single scroll.
    return () => {
      task.cancel();
      if (timer) clearTimeout(timer);
    };
  }, [method]);

  useEffect(() => {
    if (currentParking?.id) void checkActiveTurnAutomatically(currentParking.id).catch(() => null);
  }, [currentParking?.id, checkActiveTurnAutomatically]);

  const timeBonuses = useMemo(() => (rate ? readTimeBonifications(rate) : []), [rate]);
  // Lost-ticket mode sets the chosen bonification aside for the bill, the payload and the button
  // alike, because they all read this value and not timeBonus.
  const selectedTimeBonus = lostTicketMode ? null : timeBonus;
  const isPrepaid = rate?.paymentType === 'prepaid';

  const bill = useVehicleBill({
    isLoadingDetails,
    entryTimeMs: stay.entryTimeMs,
    expirationTimeMs: stay.expirationTimeMs,
    vehicleTypeId: stay.vehicleTypeId,
    rate,
    method,
    timeBonification: selectedTimeBonus,
    now,
  });

  // Gathers what the page shows into the one input shared by checkout, QR order and deletion, so
  // they all work from the same state. `rate!` relies on the caller: runCheckout and
  // handleQrCheckout return first when there is no rate, and handleDelete puts {} in its place.
  // The turn is looked up by the stay's own parking, then by the current one.
  const checkoutInput = useCallback(
    (): CheckoutInput => ({
      stay,
      rate: rate!,
      vehicleType: data.vehicleType,
      transactions: data.transactions,
      timeBonification: selectedTimeBonus,
      customOn,
      customAmountText,
      customReasonText,
      accessMethod,
      isLostTicket: lostTicketMode,
      currentParking: currentParking ? { id: currentParking.id, name: currentParking.name } : null,
      turn: getActiveTurnInfo(stay.parkingId as string | null ?? currentParking?.id ?? null, turnContext),
      user: user as CheckoutInput['user'],
    }),
    [stay, rate, data.vehicleType, data.transactions, selectedTimeBonus, customOn, customAmountText, customReasonText, accessMethod, lostTicketMode, currentParking, turnContext, user],
  );

  // The same figures the exit records: the bill less what the custom amount takes off.
  const customCap = customCheckoutCap({ rate: rate ?? {}, customOn, customAmountText }, bill.totalAmount);
  const customAmount = customCap.taken;
  const customNotice = isLoadingDetails ? null : customCap.notice;
  const screenTotal = isLoadingDetails ? 0 : screenTotalOf(bill.totalAmount, customAmount);
  const customActive = customBonificationApplies(rate, customOn);
  // Needs both a chosen bonification and a bill of exactly 0. A prepaid stay that owes nothing
  // does not count, nor does a custom amount that takes off the whole bill, because
  // bill.totalAmount is read before that amount is subtracted.
  const zeroByBonus = Boolean(selectedTimeBonus) && bill.totalAmount === 0;
  const methodsLocked = processing || zeroByBonus;
  // Gives null in the very render where the bill drops to 0, before the clean-up further down has
  // cleared `method` itself.
  const selectedMethod = zeroByBonus ? null : method;

  // Another device ended the stay while this page was open: it says so, and no exit can be charged.
  const [toldLeft, setToldLeft] = useState(false);
  useEffect(() => {
    // The live listener reports this page's own exit in the same way as another device's, and
    // exitDoneRef tells them apart. The page therefore blocks on toldLeft, which refuseIfLeft can
    // set too, and not on leftElsewhere directly.
    if (!leftElsewhere || exitDoneRef.current) return;
    setToldLeft(true);
    showToast('warning', STAY_ALREADY_LEFT_MESSAGE, 'Otro dispositivo registró la salida de este vehículo.');
  }, [leftElsewhere]);
  const stayLeft = toldLeft;

  // The first case that holds is the text shown, so a stay that has left is named even while the
  // details load. Null is the only value that lets an exit through. The entry test is written as
  // !(x > 0) so that 0, negative numbers and NaN all count as an unknown entry.
  const blockedReason = stayLeft
    ? STAY_ALREADY_LEFT_MESSAGE
    : isLoadingDetails
    ? 'Cargando datos...'
    : !rate
      ? RATE_LOADING_NAME
      : bill.expiryUnknown
        ? 'Vencimiento desconocido: no se puede cobrar todavía'
        : !(stay.entryTimeMs > 0)
          ? 'Ingreso desconocido: no se puede cobrar todavía'
          : null;
  const action = checkoutAction({
    isPrepaid,
    billTotal: bill.totalAmount,
    timeBonusSelected: Boolean(selectedTimeBonus),
    method: selectedMethod,
    processing,
    generatingQr,
    blockedReason,
  });

  // Cash, transfer and card are on unless the setting is exactly false, so a missing setting
  // offers them. QR is the reverse: it needs an explicit true.
  const allow = {
    cash: paymentSettings.allowCash !== false,
    transfer: paymentSettings.allowTransfer !== false,
    card: paymentSettings.allowCard !== false,
    qr: paymentSettings.allowQr === true,
  };
  const offeredMethods = METHOD_TILES.filter((tile) => allow[tile.id]);

  // The lock outlives the work by `ms`, so a tap that lands just after an action ends is still
  // refused. The ref is released even when the page is gone; only the state update needs a mounted
  // page.
  const releaseGuard = (ms: number) =>
    setTimeout(() => {
      guardRef.current = false;
      if (mountedRef.current) setProcessing(false);
    }, ms);

  // The test and the set run with no await between them, so two quick taps cannot both get true. A
  // caller that gets true must call releaseGuard, which the actions here do in their finally
  // blocks.
  const takeGuard = () => {
    if (guardRef.current) return false;
    guardRef.current = true;
    setProcessing(true);
    return true;
  };

  // The extension works with the same guardRef, so whatever runs under the lock on one side shuts
  // out guarded actions on the other.
  const extension = useStayExtension({ data, setData, checkoutInput, guardRef, takeGuard, releaseGuard, mountedRef, setPrinting, qrOrder, goBack });

  /** The stay is gone from the lot: the list, the scanner and the per-vehicle cache forget it. */
  const forgetStay = () => {
    // The same stay may be listed under its stored id or under the optimistic id derived from its
    // code, so both are removed.
    removeVehiclesFromCache([stay.id, stay.uniqueCode ? optimisticEntryId(stay.uniqueCode) : '']);
    invalidateVehicleData(stay.id);
  };

  /**
   * Reads the stay again before an exit: one another device already charged
   * is refused. Offline the read fails and the exit goes ahead, queued.
   */
  const refuseIfLeft = async (): Promise<boolean> => {
    // Only 'left' stops the exit; any other answer lets it go ahead. True means the caller must
    // stop, as the cashier has already been told here.
    if ((await stayPresence(readStoredStay)) !== 'left') return false;
    if (mountedRef.current) {
      setToldLeft(true);
      showToast('error', STAY_ALREADY_LEFT_MESSAGE, 'No se registró un segundo cobro.');
    }
    return true;
  };

  // `kind` chooses how the exit is billed and `confirmed` is the method recorded. The two are
  // separate because a postpaid stay brought down to 0 goes out as kind 'paid' with method 'free'.
  // The order is: take the lock, check the amounts, ask whether the stay has left, queue the exit,
  // then clear the caches and leave.
  const runCheckout = async (kind: CheckoutKind, confirmed: string) => {
    if (!rate || blockedReason) return;
    if (!takeGuard()) return;
    try {
      if (isNegativeCustomAmount(checkoutInput())) {
        showToast('error', 'Bonificación inválida', 'El monto de bonificación debe ser un número válido');
        return;
      }
      // One clock reading serves both the payload and the redraw after a refusal, so the page then
      // shows the very figures that were refused.
      const exitMs = readClock();
      const built = buildCheckout(checkoutInput(), kind, confirmed, exitMs);
      // The amount recorded is the amount shown: a bill that moved since it was drawn is shown first.
      if (kind === 'free' && built.figures.bill.totalAmount > 0) {
        setNow(exitMs);
        showToast('warning', 'Cargo pendiente', 'El tiempo prepago venció: revise el nuevo total antes de registrar la salida.');
        return;
      }
      // Say the page shows 1000 and the stay enters a new fraction before the next tick, making
      // the net 1200: nothing is recorded, the page redraws at 1200, and the second tap passes if
      // the bill has not moved again.
      if (kind === 'paid' && built.figures.net !== screenTotal) {
        setNow(exitMs);
        showToast('info', 'El total cambió', `Nuevo total: ${formatBillCurrency(built.figures.net)}. Confirme nuevamente.`);
        return;
      }
      if (await refuseIfLeft()) return;
      // Set before the await, because the live listener may report the stay as ended while the
      // operation is still being handed over.
      exitDoneRef.current = true;
      // What follows runs only once the operation has been accepted. If this throws, the caches,
      // the stay's data and the printer are left alone and the cashier stays on the page.
      await enqueueOperation(OUTBOX_OPERATION_TYPES.COMPLETE_VEHICLE_CHECKOUT, built.payload, { idempotencyKey: built.key });
      forgetStay();
      // The functional form builds on the latest data, so a transaction that arrived during the
      // awaits is not lost. A free exit is stored as total 0 with method 'free'.
      setData((current) => ({
        ...current,
        transactions: [...current.transactions, built.localTransaction],
        parkingRecord: { ...current.parkingRecord, status: 'completed', exitTime: Timestamp.fromMillis(built.exitMs), totalAmount: kind === 'free' ? 0 : built.figures.net, paymentMethod: kind === 'free' ? 'free' : confirmed },
      }));
      // Neither awaited nor allowed to fail the checkout: the exit is already recorded, and a
      // printer error reaching the catch would tell the cashier that it was not.
      if (!exitTicketPrinted) void printerService.printExitTicket(built.ticket).catch(() => true);
      showToast('success', exitTicketPrinted ? 'Salida registrada exitosamente (ticket ya impreso)' : 'Salida registrada exitosamente');
      goBack();
    } catch {
      if (mountedRef.current) showToast('error', 'Error', kind === 'free' ? 'No se pudo registrar la salida gratuita.' : 'No se pudo registrar la salida. Intente nuevamente.');
    } finally {
      // The early returns inside the try pass through here as well, so a refused amount or a
      // changed total also frees the lock, half a second later.
      releaseGuard(500);
    }
  };

  // Looks at the lock without taking it: the zero-amount branch hands over to runCheckout, which
  // takes the lock itself and would refuse if it were already held here.
  const handleQrCheckout = async () => {
    if (guardRef.current || generatingQr || !rate || blockedReason) return;
    if (isNegativeCustomAmount(checkoutInput())) {
      showToast('error', 'Bonificación inválida', 'El monto de bonificación debe ser un número válido');
      return;
    }
    const nowMs = readClock();
    const built = buildQrCheckout(checkoutInput(), nowMs);
    if (built.figures.net !== screenTotal) {
      setNow(nowMs);
      showToast('info', 'El total cambió', `Nuevo total: ${formatBillCurrency(built.figures.net)}. Confirme nuevamente.`);
      return;
    }
    // Nothing to pay is no order: it leaves as a free exit.
    if (built.figures.net === 0) {
      await runCheckout(isPrepaid ? 'free' : 'paid', 'free');
      return;
    }
    if (await refuseIfLeft()) return;
    // The ticket and the reset flag must be in place before the order opens, since the payment
    // handler reads both. The reset lets a new order be paid after an earlier one has gone
    // through.
    preparedTicketRef.current = built.ticket;
    qrPaidRef.current = false;
    await qrOrder.openOrder(built.request);
  };

  const handleQrPaymentSuccess = () => {
    // The same modal serves extension orders, so this comes first: an extension's payment going
    // further down would drop the stay from the lot and print an exit ticket.
    if (extension.qrIsExtension()) {
      void extension.handleQrExtensionPaid();
      return;
    }
    // A repeated payment report stops here, before a second ticket, toast or "back". No exit
    // operation is queued in this handler; it prints the ticket, clears the caches and leaves.
    if (qrPaidRef.current) return;
    qrPaidRef.current = true;
    exitDoneRef.current = true;
    qrOrder.closeOrder();
    const ticket = preparedTicketRef.current;
    preparedTicketRef.current = null;
    if (ticket) void printerService.printExitTicket(ticket).catch(() => true);
    forgetStay();
    showToast('success', 'Pago recibido');
    goBack();
  };

  const onAction = () => {
    switch (action.kind) {
      case 'free':
        void runCheckout('free', 'free');
        return;
      case 'paidFree':
        void runCheckout('paid', 'free');
        return;
      case 'paid':
        // 'paid' needs a method. Kinds not named in this switch, such as a blocked button, do
        // nothing.
        if (selectedMethod) void runCheckout('paid', selectedMethod);
        return;
      case 'qr':
        void handleQrCheckout();
        return;
      default:
    }
  };

  const handleDelete = async (reason: string) => {
    // A blank reason is refused, spaces alone included. The lock is tested here and taken on the
    // next line with no await between, so takeGuard's result needs no check.
    if (guardRef.current || !stay.id || reason.trim() === '') return;
    takeGuard();
    try {
      const input = checkoutInput();
      // A missing turn only warns; the deletion goes on without one.
      if (!input.turn.turnId) showToast('warning', 'Sin turno', 'No hay turno activo. Abra un turno en la pantalla de Caja.');
      // An empty rate stands in when none has loaded, so unlike a checkout a deletion does not
      // wait for the rate. It travels as the same operation type as an exit, with its own payload
      // and key.
      const built = buildDeletion({ ...input, rate: rate ?? {} }, reason, readClock());
      exitDoneRef.current = true;
      await enqueueOperation(OUTBOX_OPERATION_TYPES.COMPLETE_VEHICLE_CHECKOUT, built.payload, { idempotencyKey: built.key });
      forgetStay();
      if (mountedRef.current) {
        showToast('success', 'Vehículo eliminado correctamente');
        setShowDelete(false);
      }
      goBack();
    } catch {
      if (mountedRef.current) {
        showToast('error', 'Error', DELETE_FAILED_MESSAGE);
        setShowDelete(false);
      }
    } finally {
      releaseGuard(1000);
    }
  };

  const handleDeleteOrphanedVehicle = async () => {
    if (!orphan) return;
    try {
      // For a stay whose rate could not be found. This writes straight to the database instead of
      // queueing, so it needs an answer within the deadline; on failure `orphan` stays set and the
      // deletion can be tried again.
      const work = updateDoc(doc(db, COLLECTIONS.PARKING_RECORDS, orphan.vehicleId), orphanDeletionUpdate(user?.uid, Timestamp.now()));
      await withDeadline(work, ORPHAN_DELETE_TIMEOUT_MS, 'Sin respuesta del servidor. Revise la conexión e intente de nuevo.');
      clearOrphan();
      forgetStay();
      goBack();
      showToast('success', 'Vehículo eliminado', 'El vehículo huérfano ha sido eliminado exitosamente');
    } catch {
      showToast('error', 'Error', ORPHAN_DELETE_FAILED_MESSAGE);
    }
  };

  const handlePrintTicket = async () => {
    // The id is tested before the lock is taken: in the other order, a page without an id would
    // hold the lock and never reach the finally that frees it.
    if (!stay.id || !takeGuard()) return;
    setPrinting(true);
    try {
      // With no rate loaded, the ticket falls back on the rate name the page already shows.
      const outcome = await reprintEntryTicket(
        { stay, rate: rate ?? { name: data.rateName }, vehicleType: data.vehicleType, currentParking },
        {
          readStoredCode: async (id) => {
            const snapshot = await getDoc(doc(db, COLLECTIONS.PARKING_RECORDS, id));
            // A missing document, a code that is not text and an empty code all come back as null,
            // so the reprint sees one single "no code" answer.
            const code = snapshot.exists() ? snapshot.data()?.uniqueCode : null;
            return typeof code === 'string' && code !== '' ? code : null;
          },
          storeCode: (id, code) =>
            withDeadline(
              updateDoc(doc(db, COLLECTIONS.PARKING_RECORDS, id), { uniqueCode: code, updatedAt: Timestamp.now() }),
              ORPHAN_DELETE_TIMEOUT_MS,
              'sin respuesta del servidor',
            ),
          print: (ticket) => printStayTicket(ticket as Parameters<typeof printStayTicket>[0]),
          now: readClock,
        },
      );
      if (!mountedRef.current) return;
      // A new code is kept on the page even when the printing itself failed, so the next reprint
      // and forgetStay work with the current code.
      if (outcome.kind !== 'codeNotStored' && outcome.codeChanged) {
        setData((current) => ({ ...current, parkingRecord: { ...current.parkingRecord, uniqueCode: outcome.code } }));
      }
      if (outcome.kind === 'printed') showToast('success', 'Ticket enviado a la impresora');
      else showToast('error', 'Error', outcome.kind === 'codeNotStored' ? outcome.message : PRINTER_FAILED_MESSAGE);
    } catch {
      if (mountedRef.current) showToast('error', 'Error', PRINTER_FAILED_MESSAGE);
    } finally {
      if (mountedRef.current) setPrinting(false);
      releaseGuard(500);
    }
  };

  /** The current bill on paper; told as printed only when the printer says so. */
  const handlePrintExitTicket = async () => {
    // Records nothing and takes no lock: the paper carries the bill as drawn, with the chosen
    // method and custom amount, while only the print time is read afresh.
    try {
      const printed = await printerService.printExitTicketReported(
        exitPrintData(
          { stay, rate, vehicleType: data.vehicleType, currentParking, bill, method: selectedMethod, custom: customAmount, customReason: customReasonText },
          readClock(),
        ),
      );
      if (!mountedRef.current) return;
      if (printed) showToast('success', 'Ticket impreso correctamente');
      else showToast('error', 'Error al imprimir ticket', BILL_PRINT_FAILED_MESSAGE);
    } catch {
      if (mountedRef.current) showToast('error', 'Error al imprimir ticket', BILL_PRINT_FAILED_MESSAGE);
    }
  };

  const onTransactionPress = useCallback(
    (transaction: Plain) => {
      const detail = transactionDetailParams(transaction);
      if (detail) router.push({ pathname: '/transaction-details', params: detail });
    },
    [router],
  );

  // A time bonification that covers everything leaves no method to choose.
  const [clearedFor, setClearedFor] = useState(false);
  // Runs during render, and only when zeroByBonus changes, because clearedFor remembers the last
  // value; without that it would set state on every render. Taking the bonification off again does
  // not restore the method, so the cashier has to choose one anew.
  if (zeroByBonus !== clearedFor) {
    setClearedFor(zeroByBonus);
    if (zeroByBonus && method) setMethod(null);
  }

  const rateName = rate?.name || data.rateName;
  const badge = getRateBadgeTheme(rate?.color || DEFAULT_RATE_COLOR);
  // The route's icon wins over the loaded type's, so the picture does not change once the details
  // arrive. A key with no matching picture falls back to the car on the next line.
  const iconKey = (typeof params.vehicleTypeIconKey === 'string' && params.vehicleTypeIconKey) || data.vehicleType.iconKey || 'car';
  const picture = (vehicleIcons as Record<string, { image: number } | undefined>)[iconKey] ?? vehicleIcons.car;
  const title = `${data.vehicleType.name || 'Vehículo'} ${stay.licensePlate}${rateName ? `: ${rateName}` : ''}`;
  const expiry = expiryBlock(isPrepaid, bill, stay.expirationTimeMs);
  // Days appear only when there are some: 1 day, 2 hours and 5 minutes give "1d 2h 5m", and
  // without the day "2h 5m".
  const elapsedText = `${bill.elapsed.days > 0 ? `${bill.elapsed.days}d ` : ''}${bill.elapsed.hours}h ${bill.elapsed.minutes}m`;
  // A prepaid stay that owes nothing leaves as a free exit, so there is no method to offer; once
  // time runs over and the total rises above 0, the methods appear.
  const showMethods = !(isPrepaid && bill.totalAmount === 0);
  const showBonifications = rate?.paymentType === 'postpaid' && (timeBonuses.length > 0 || rate.allowCustomBonifications === true);
  // Postpaid bills the whole stay, so the label gives the elapsed time. Otherwise, also while no
  // rate is loaded, it gives the time beyond what was paid.
  const baseLabel = rate?.paymentType === 'postpaid' ? `Permanencia: ${formatDurationSummary(bill.elapsed)}` : `Tiempo excedente: ${formatDurationSummary(bill.exceededTime)}`;
  const baseDescription = bill.baseCharge?.description.trim() ?? '';

  /** The QR modal closed unpaid: an extension's order records nothing, and its dialog shows again as it was. */
  const closeQr = () => {
    // Must not be skipped when closing: an extension order left pending would make qrIsExtension
    // misread the payment of a later exit order.
    extension.dropQrExtension();
    qrOrder.closeOrder();
  };

  return {
    params, theme, palette, router, stay, rate, data, setData, isLoadingDetails, isLoadingTransactions, orphan, clearOrphan,
    lostTicketMode, exitTicketPrinted, isBasic, isPrepaid, now, bill, timeBonuses, selectedTimeBonus, setTimeBonus,
    customOn, setCustomOn, customAmountText, setCustomAmountText, customReasonText, setCustomReasonText, customAmount, customActive, customNotice,
    screenTotal, methodsLocked, selectedMethod, setMethod, offeredMethods, allow, action, onAction, processing, isPrinting, isLoadingActions,
    showDelete, setShowDelete, showCalculation, setShowCalculation, handleDelete, handleDeleteOrphanedVehicle, handlePrintTicket, handlePrintExitTicket,
    onTransactionPress, extension, qr, closeQr, handleQrPaymentSuccess,
    rateName, badge, picture, title, expiry, elapsedText, showMethods, showBonifications, baseLabel, baseDescription,
    scroll: {
      scrollRef,
      contentRef,
      exitRowRef,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        scrollMetrics.current.offset = event.nativeEvent.contentOffset.y;
      },
      onLayout: (event: LayoutChangeEvent) => {
        scrollMetrics.current.viewportHeight = event.nativeEvent.layout.height;
      },
    },
  };
}
