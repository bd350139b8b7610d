/** One stay: its bill, the checkout, and the actions on it (reprint, bill print, deletion, extension). */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  InteractionManager,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Card } from '@/components/Card';
import { RateIconBadge, vehicleIcons } from '@/components/icons';
import { DEFAULT_RATE_COLOR } from '@/components/icons/rateIcons';
import { ModalPagoQR } from '@/components/ModalPagoQR';
import { PaymentActionButton } from '@/components/PaymentActionButton';
import { createQrOrder, QR_CREATE_FAILED_MESSAGE } from '@/components/qrPayment';
import { ScreenHeader } from '@/components/ScreenHeader';
import { TransactionList } from '@/components/TransactionList';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useParkingData } from '@/core/parkingData/ParkingDataProvider';
import { useTheme } from '@/core/theme';
import { useTurn } from '@/core/turn/TurnProvider';
import { doc, getDoc, Timestamp, updateDoc } from '@/platform/db';
import type { PaymentMethodId } from '@/printing/paymentMethods';
import printerService from '@/printing/printerService';
import { readTimeBonifications } from '@/rates/rate';
import { OUTBOX_OPERATION_TYPES } from '@/sync/operationTypes';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';
import { getReportPalette } from '@/utils/reportPalette';

import { readClock } from './clock';
import { calculatePaymentMethodDiscount, type TimeBonificationChoice } from './exitCharge';
import { printStayTicket } from './entryTicketPrint';
import { buildDeletion, orphanDeletionUpdate, ORPHAN_DELETE_TIMEOUT_MS, withDeadline } from './stayDeletion';
import { exitPrintData, PRINTER_FAILED_MESSAGE, reprintEntryTicket } from './ticketReprint';
import {
  buildCheckout,
  buildQrCheckout,
  customBonificationApplies,
  getActiveTurnInfo,
  isNegativeCustomAmount,
  readCustomCheckoutAmount,
  type CheckoutInput,
  type CheckoutKind,
} from './vehicleCheckout';
import { DeleteModal, OrphanedRateDialog, CalculationDialog } from './VehicleDetailDialogs';
import { ExtensionDialog } from './ExtensionDialog';
import { buildExtension, buildQrExtensionRequest, checkExtension, type ExtensionForm, type ExtensionRecords } from './prepaidExtension';
import { generateUniqueCode } from './ticketCode';
import { RATE_LOADING_NAME, type VehicleNavigationParams } from './vehicleDetailData';
import { useVehicleBill } from './vehicleDetailBill';
import { formatDetailDate, formatDurationSummary, formatFriendlyDate, transactionDetailParams } from './vehicleDetailFormat';
import {
  checkoutAction,
  exitButtonScrollTarget,
  EXPIRY_COLORS,
  expiryBlock,
  formatBillCurrency,
  getRateBadgeTheme,
  screenTotal as screenTotalOf,
} from './vehicleDetailView';
import { ActionTile, BillLine, CustomToggle, SkeletonItem } from './vehicleDetailParts';
import { optimisticEntryId, removeVehiclesFromCache, vehiclesCacheMap } from './vehiclesCache';
import { useVehicleDetail } from './useVehicleDetail';

type Plain = Record<string, unknown>;

const PRIMARY = '#3E56FF';
const MINUTE_MS = 60_000;
const METHOD_TILES: { id: PaymentMethodId; label: string; icon: 'currency-usd' | 'swap-horizontal' | 'credit-card-outline' | 'qrcode' }[] = [
  { id: 'cash', label: 'Efectivo', icon: 'currency-usd' },
  { id: 'transfer', label: 'Transf.', icon: 'swap-horizontal' },
  { id: 'card', label: 'Tarjeta', icon: 'credit-card-outline' },
  { id: 'qr', label: 'QR', icon: 'qrcode' },
];

/** The action tiles keep their placeholders this long after the details arrive, so the opening stays light. */
const ACTIONS_DELAY_MS = 50;
const BILL_PRINT_FAILED_MESSAGE = 'La impresora no respondió. Revise la conexión e intente de nuevo.';
/** Wait after interactions before the exit button is scrolled into view. */
const SCROLL_TO_EXIT_DELAY_MS = 120;

function sameBonus(a: TimeBonificationChoice | null, b: TimeBonificationChoice | null): boolean {
  return Boolean(a && b && a.nombre === b.nombre && a.minutos === b.minutos);
}

export default function VehicleDetailsScreen() {
  const router = useRouter();
  const params = useLocalSearchParams() as VehicleNavigationParams;
  const { theme } = useTheme();
  const palette = getReportPalette(theme);
  const { currentParking, user } = useAuth();
  const turnContext = useTurn();
  const { checkActiveTurnAutomatically } = turnContext;
  const { paymentSettings } = useParkingConfig();
  const { invalidateVehicleData } = useParkingData();
  const { enqueueOperation } = useOfflineSync();
  const { data, setData, isLoadingDetails, isLoadingTransactions, orphan, clearOrphan } = useVehicleDetail(params, currentParking?.id ?? '');
  const stay = data.parkingRecord;
  const rate = data.rate;

  const accessMethod: 'scanner' | 'button' = params.source === 'scan' ? 'scanner' : 'button';
  const exitTicketPrinted = params.exitTicketPrinted === 'true';
  const isBasic = currentParking?.userRole === 'Básico';
  // Once on, the lost-ticket mode stays on while the page is open.
  const [lostTicketMode, setLostTicketMode] = useState(false);
  if (!lostTicketMode && currentParking && currentParking.enableLostTicketOption === true && accessMethod === 'button') setLostTicketMode(true);

  const [method, setMethod] = useState<PaymentMethodId | null>(null);
  const [timeBonus, setTimeBonus] = useState<TimeBonificationChoice | null>(null);
  const [customOn, setCustomOn] = useState(false);
  const [customAmountText, setCustomAmountText] = useState('');
  const [customReasonText, setCustomReasonText] = useState('');
  const [processing, setProcessing] = useState(false);
  const [generatingQr, setGeneratingQr] = useState(false);
  const [qr, setQr] = useState<{ visible: boolean; orderId: string; qrData: string; amount: number }>({ visible: false, orderId: '', qrData: '', amount: 0 });
  const [isPrinting, setPrinting] = useState(false);
  const [showDelete, setShowDelete] = useState(false);
  const [showCalculation, setShowCalculation] = useState(false);
  const [now, setNow] = useState(() => readClock());
  const [extension, setExtension] = useState<{ visible: boolean; form: ExtensionForm; reason: string }>({
    visible: false,
    form: { quantity: 1, method: null, customOn: false, customAmountText: '' },
    reason: '',
  });

  const guardRef = useRef(false);
  const mountedRef = useRef(true);
  const preparedTicketRef = useRef<Plain | null>(null);
  const qrPaidRef = useRef(false);
  // The extension whose QR order is shown; recorded by the backend once paid.
  const qrExtensionRef = useRef<{ built: ExtensionRecords; code: string; newCode: string | null; quantity: number } | null>(null);
  const scrollRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  const exitRowRef = useRef<View>(null);
  const scrollMetrics = useRef({ offset: 0, viewportHeight: 0 });

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // The bill follows the clock while the page is open, as the Playa list does.
  useEffect(() => {
    const timer = setInterval(() => setNow(readClock()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);

  const [isLoadingActions, setLoadingActions] = useState(true);
  useEffect(() => {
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
    return () => {
      task.cancel();
      if (timer) clearTimeout(timer);
    };
  }, [method]);

  useEffect(() => {
    if (currentParking?.id) void checkActiveTurnAutomatically(currentParking.id).catch(() => null);
  }, [currentParking?.id, checkActiveTurnAutomatically]);

  const timeBonuses = useMemo(() => (rate ? readTimeBonifications(rate) : []), [rate]);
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

  // The same figures the exit records: the bill less the custom amount that applies.
  const customAmount = readCustomCheckoutAmount({ rate: rate ?? {}, customOn, customAmountText });
  const screenTotal = isLoadingDetails ? 0 : screenTotalOf(bill.totalAmount, customAmount);
  const customActive = customBonificationApplies(rate, customOn);
  const zeroByBonus = Boolean(selectedTimeBonus) && bill.totalAmount === 0;
  const methodsLocked = processing || zeroByBonus;
  const selectedMethod = zeroByBonus ? null : method;

  const blockedReason = isLoadingDetails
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

  const allow = {
    cash: paymentSettings.allowCash !== false,
    transfer: paymentSettings.allowTransfer !== false,
    card: paymentSettings.allowCard !== false,
    qr: paymentSettings.allowQr === true,
  };
  const offeredMethods = METHOD_TILES.filter((tile) => allow[tile.id]);

  const releaseGuard = (ms: number) =>
    setTimeout(() => {
      guardRef.current = false;
      if (mountedRef.current) setProcessing(false);
    }, ms);

  const takeGuard = () => {
    if (guardRef.current) return false;
    guardRef.current = true;
    setProcessing(true);
    return true;
  };

  /** The stay is gone from the lot: the list, the scanner and the per-vehicle cache forget it. */
  const forgetStay = () => {
    removeVehiclesFromCache([stay.id, stay.uniqueCode ? optimisticEntryId(stay.uniqueCode) : '']);
    invalidateVehicleData(stay.id);
  };

  const runCheckout = async (kind: CheckoutKind, confirmed: string) => {
    if (!rate || blockedReason) return;
    if (!takeGuard()) return;
    try {
      if (isNegativeCustomAmount(checkoutInput())) {
        showToast('error', 'Bonificación inválida', 'El monto de bonificación debe ser un número válido');
        return;
      }
      const exitMs = readClock();
      const built = buildCheckout(checkoutInput(), kind, confirmed, exitMs);
      // The amount recorded is the amount shown: a bill that moved since it was drawn is shown first.
      if (kind === 'free' && built.figures.bill.totalAmount > 0) {
        setNow(exitMs);
        showToast('warning', 'Cargo pendiente', 'El tiempo prepago venció: revise el nuevo total antes de registrar la salida.');
        return;
      }
      if (kind === 'paid' && built.figures.net !== screenTotal) {
        setNow(exitMs);
        showToast('info', 'El total cambió', `Nuevo total: ${formatBillCurrency(built.figures.net)}. Confirme nuevamente.`);
        return;
      }
      await enqueueOperation(OUTBOX_OPERATION_TYPES.COMPLETE_VEHICLE_CHECKOUT, built.payload, { idempotencyKey: built.key });
      forgetStay();
      setData((current) => ({
        ...current,
        transactions: [...current.transactions, built.localTransaction],
        parkingRecord: { ...current.parkingRecord, status: 'completed', exitTime: Timestamp.fromMillis(exitMs), totalAmount: kind === 'free' ? 0 : built.figures.net, paymentMethod: kind === 'free' ? 'free' : confirmed },
      }));
      if (!exitTicketPrinted) void printerService.printExitTicket(built.ticket).catch(() => true);
      showToast('success', exitTicketPrinted ? 'Salida registrada exitosamente (ticket ya impreso)' : 'Salida registrada exitosamente');
      router.back();
    } catch {
      if (mountedRef.current) showToast('error', 'Error', kind === 'free' ? 'No se pudo registrar la salida gratuita.' : 'No se pudo registrar la salida. Intente nuevamente.');
    } finally {
      releaseGuard(500);
    }
  };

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
    preparedTicketRef.current = built.ticket;
    qrPaidRef.current = false;
    setQr({ visible: true, orderId: '', qrData: '', amount: built.figures.net });
    setGeneratingQr(true);
    try {
      const answer = await createQrOrder(built.request);
      if (mountedRef.current) setQr((current) => (current.visible ? { ...current, orderId: answer.orderId, qrData: answer.qr_data } : current));
    } catch (error) {
      if (mountedRef.current) {
        setQr({ visible: false, orderId: '', qrData: '', amount: 0 });
        showToast('error', 'Error', error instanceof Error && error.message ? error.message : QR_CREATE_FAILED_MESSAGE);
      }
    } finally {
      if (mountedRef.current) setGeneratingQr(false);
    }
  };

  const handleQrPaymentSuccess = () => {
    if (qrExtensionRef.current) {
      void handleQrExtensionPaid();
      return;
    }
    if (qrPaidRef.current) return;
    qrPaidRef.current = true;
    setQr({ visible: false, orderId: '', qrData: '', amount: 0 });
    const ticket = preparedTicketRef.current;
    preparedTicketRef.current = null;
    if (ticket) void printerService.printExitTicket(ticket).catch(() => true);
    forgetStay();
    showToast('success', 'Pago recibido');
    router.back();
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
        if (selectedMethod) void runCheckout('paid', selectedMethod);
        return;
      case 'qr':
        void handleQrCheckout();
        return;
      default:
    }
  };

  const handleDelete = async (reason: string) => {
    if (guardRef.current || !stay.id || reason.trim() === '') return;
    takeGuard();
    try {
      const input = checkoutInput();
      if (!input.turn.turnId) showToast('warning', 'Sin turno', 'No hay turno activo. Abra un turno en la pantalla de Caja.');
      const built = buildDeletion({ ...input, rate: rate ?? {} }, reason, readClock());
      await enqueueOperation(OUTBOX_OPERATION_TYPES.COMPLETE_VEHICLE_CHECKOUT, built.payload, { idempotencyKey: built.key });
      forgetStay();
      if (mountedRef.current) {
        showToast('success', 'Vehículo eliminado correctamente');
        setShowDelete(false);
      }
      router.back();
    } catch (error) {
      if (mountedRef.current) {
        showToast('error', 'Error', `Error al eliminar vehículo: ${error instanceof Error ? error.message : String(error)}`);
        setShowDelete(false);
      }
    } finally {
      releaseGuard(1000);
    }
  };

  const handleDeleteOrphanedVehicle = async () => {
    if (!orphan) return;
    try {
      const work = updateDoc(doc(db, COLLECTIONS.PARKING_RECORDS, orphan.vehicleId), orphanDeletionUpdate(user?.uid, Timestamp.now()));
      await withDeadline(work, ORPHAN_DELETE_TIMEOUT_MS, 'Sin respuesta del servidor. Revise la conexión e intente de nuevo.');
      clearOrphan();
      forgetStay();
      router.back();
      showToast('success', 'Vehículo eliminado', 'El vehículo huérfano ha sido eliminado exitosamente');
    } catch (error) {
      showToast('error', 'Error', `No se pudo eliminar el vehículo: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const handlePrintTicket = async () => {
    if (!stay.id || !takeGuard()) return;
    setPrinting(true);
    try {
      const outcome = await reprintEntryTicket(
        { stay, rate: rate ?? { name: data.rateName }, vehicleType: data.vehicleType, currentParking },
        {
          readStoredCode: async (id) => {
            const snapshot = await getDoc(doc(db, COLLECTIONS.PARKING_RECORDS, id));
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
      if (outcome.kind !== 'codeNotStored' && outcome.codeChanged) {
        setData((current) => ({ ...current, parkingRecord: { ...current.parkingRecord, uniqueCode: outcome.code } }));
      }
      if (outcome.kind === 'printed') showToast('success', 'Ticket enviado a la impresora');
      else showToast('error', 'Error', outcome.kind === 'codeNotStored' ? outcome.message : PRINTER_FAILED_MESSAGE);
    } catch (error) {
      if (mountedRef.current) showToast('error', 'Error', `Error al imprimir: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      if (mountedRef.current) setPrinting(false);
      releaseGuard(500);
    }
  };

  /** The current bill on paper; told as printed only when the printer says so. */
  const handlePrintExitTicket = async () => {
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
    } catch (error) {
      if (mountedRef.current) showToast('error', 'Error al imprimir ticket', error instanceof Error ? error.message : String(error));
    }
  };

  const onTransactionPress = useCallback(
    (transaction: Plain) => {
      const detail = transactionDetailParams(transaction);
      if (detail) router.push({ pathname: '/transaction-details', params: detail });
    },
    [router],
  );

  const closeExtension = () =>
    setExtension((current) => ({ visible: false, form: { quantity: current.form.quantity, method: null, customOn: false, customAmountText: '' }, reason: '' }));

  const handleExtendSubscription = async () => {
    if (guardRef.current || !rate) return;
    const check = checkExtension({ rate, stay, form: extension.form });
    if (!check.ok) {
      showToast('error', 'Error', check.message);
      return;
    }
    takeGuard();
    let succeeded = false;
    try {
      const input = checkoutInput();
      if (!input.turn.turnId) showToast('warning', 'Sin turno', 'No hay turno activo. Abra un turno en la pantalla de Caja.');
      let code = stay.uniqueCode || null;
      let newCode: string | null = null;
      if (!code && !stay.id.startsWith('temp_')) {
        try {
          const snapshot = await getDoc(doc(db, COLLECTIONS.PARKING_RECORDS, stay.id));
          const stored = snapshot.exists() ? snapshot.data()?.uniqueCode : null;
          if (typeof stored === 'string' && stored) code = stored;
        } catch {
          // A new code is made below and stored with the extension.
        }
      }
      if (!code) newCode = generateUniqueCode();
      const nowMs = readClock();
      const built = buildExtension(
        { ...input, rate, form: extension.form, customReasonText: extension.reason, newCode, stay: { ...stay, uniqueCode: code ?? undefined } },
        nowMs,
      );
      if (extension.form.method === 'qr') {
        // Nothing is recorded here: the backend applies the extension once the order is paid.
        await startQrExtension(buildQrExtensionRequest(input, built, nowMs), { built, code: newCode ?? code ?? '', newCode, quantity: extension.form.quantity });
        return;
      }
      await enqueueOperation(OUTBOX_OPERATION_TYPES.APPLY_PREPAID_EXTENSION, built.payload, { idempotencyKey: built.key });
      succeeded = true;
      const finalCode = newCode ?? code ?? '';
      const row = vehiclesCacheMap.get(stay.id);
      if (row && newCode) vehiclesCacheMap.set(stay.id, { ...row, uniqueCode: newCode });
      setData((current) => ({
        ...current,
        transactions: [...current.transactions, built.localTransaction],
        parkingRecord: {
          ...current.parkingRecord,
          expirationTime: Timestamp.fromMillis(built.newExpiration.getTime()),
          expirationTimeMs: built.newExpiration.getTime(),
          expirationTimeFormatted: formatDetailDate(built.newExpiration, nowMs),
          prepaidQuantity: current.parkingRecord.prepaidQuantity + extension.form.quantity,
          uniqueCode: finalCode,
        },
      }));
      // Printed once the extension is safely recorded: no ticket for an extension that did not happen.
      setPrinting(true);
      void printStayTicket(built.ticket as Parameters<typeof printStayTicket>[0]).then((printed) => {
        if (mountedRef.current) setPrinting(false);
        if (!printed) showToast('warning', 'Ticket no impreso', 'Podés reimprimirlo desde el detalle del vehículo.');
      });
      showToast('success', 'Abono extendido exitosamente');
      setExtension({ visible: false, form: { quantity: 1, method: null, customOn: false, customAmountText: '' }, reason: '' });
      router.back();
    } catch (error) {
      if (mountedRef.current) showToast('error', 'Error', `Error al extender abono: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      releaseGuard(succeeded ? 1000 : 0);
    }
  };

  const startQrExtension = async (request: ReturnType<typeof buildQrExtensionRequest>, pending: NonNullable<typeof qrExtensionRef.current>) => {
    qrExtensionRef.current = pending;
    setQr({ visible: true, orderId: '', qrData: '', amount: request.amount });
    setGeneratingQr(true);
    try {
      const answer = await createQrOrder(request);
      if (mountedRef.current) setQr((current) => (current.visible ? { ...current, orderId: answer.orderId, qrData: answer.qr_data } : current));
    } catch (error) {
      qrExtensionRef.current = null;
      if (mountedRef.current) {
        setQr({ visible: false, orderId: '', qrData: '', amount: 0 });
        showToast('error', 'Error', error instanceof Error && error.message ? error.message : QR_CREATE_FAILED_MESSAGE);
      }
    } finally {
      if (mountedRef.current) setGeneratingQr(false);
    }
  };

  /**
   * The extension's order was paid: the backend has extended the stay as
   * stored, in the commit that marked the order paid. Its expiry is read
   * back from there (another device may have extended it too), then the
   * ticket is printed with it.
   */
  const handleQrExtensionPaid = async () => {
    const pending = qrExtensionRef.current;
    qrExtensionRef.current = null;
    if (!pending) return;
    const orderId = qr.orderId;
    setQr({ visible: false, orderId: '', qrData: '', amount: 0 });
    const { built, code, newCode, quantity } = pending;
    let expiryMs = built.newExpiration.getTime();
    let storedQuantity: number | null = null;
    if (!stay.id.startsWith('temp_')) {
      try {
        const stored = (await getDoc(doc(db, COLLECTIONS.PARKING_RECORDS, stay.id))).data();
        const expiry = stored?.expirationTime as { toMillis?: () => number } | undefined;
        if (typeof expiry?.toMillis === 'function') expiryMs = expiry.toMillis();
        if (typeof stored?.prepaidQuantity === 'number') storedQuantity = stored.prepaidQuantity;
      } catch {
        // The page's own figure stands: the payment is recorded either way.
      }
    }
    const newExpiry = new Date(expiryMs);
    const nowMs = readClock();
    const row = vehiclesCacheMap.get(stay.id);
    if (row && newCode) vehiclesCacheMap.set(stay.id, { ...row, uniqueCode: newCode });
    if (mountedRef.current) {
      setData((current) => ({
        ...current,
        transactions: [...current.transactions, { ...built.localTransaction, ...(orderId ? { id: `qr_${orderId}` } : {}), paymentMethod: 'qr' }],
        parkingRecord: {
          ...current.parkingRecord,
          expirationTime: Timestamp.fromMillis(expiryMs),
          expirationTimeMs: expiryMs,
          expirationTimeFormatted: formatDetailDate(newExpiry, nowMs),
          prepaidQuantity: storedQuantity ?? current.parkingRecord.prepaidQuantity + quantity,
          uniqueCode: code,
        },
      }));
      setPrinting(true);
    }
    void printStayTicket({ ...built.ticket, expirationTime: newExpiry } as Parameters<typeof printStayTicket>[0]).then((printed) => {
      if (mountedRef.current) setPrinting(false);
      if (!printed) showToast('warning', 'Ticket no impreso', 'Podés reimprimirlo desde el detalle del vehículo.');
    });
    showToast('success', 'Abono extendido exitosamente', `Nuevo vencimiento: ${formatDetailDate(newExpiry, nowMs)}`);
    setExtension({ visible: false, form: { quantity: 1, method: null, customOn: false, customAmountText: '' }, reason: '' });
    router.back();
  };

  // A time bonification that covers everything leaves no method to choose.
  const [clearedFor, setClearedFor] = useState(false);
  if (zeroByBonus !== clearedFor) {
    setClearedFor(zeroByBonus);
    if (zeroByBonus && method) setMethod(null);
  }

  const rateName = rate?.name || data.rateName;
  const badge = getRateBadgeTheme(rate?.color || DEFAULT_RATE_COLOR);
  const iconKey = (typeof params.vehicleTypeIconKey === 'string' && params.vehicleTypeIconKey) || data.vehicleType.iconKey || 'car';
  const picture = (vehicleIcons as Record<string, { image: number } | undefined>)[iconKey] ?? vehicleIcons.car;
  const title = `${data.vehicleType.name || 'Vehículo'} ${stay.licensePlate}${rateName ? `: ${rateName}` : ''}`;
  const expiry = expiryBlock(isPrepaid, bill, stay.expirationTimeMs);
  const elapsedText = `${bill.elapsed.days > 0 ? `${bill.elapsed.days}d ` : ''}${bill.elapsed.hours}h ${bill.elapsed.minutes}m`;
  const showMethods = !(isPrepaid && bill.totalAmount === 0);
  const showBonifications = rate?.paymentType === 'postpaid' && (timeBonuses.length > 0 || rate.allowCustomBonifications === true);
  const baseLabel = rate?.paymentType === 'postpaid' ? `Permanencia: ${formatDurationSummary(bill.elapsed)}` : `Tiempo excedente: ${formatDurationSummary(bill.exceededTime)}`;
  const baseDescription = bill.baseCharge?.description.trim() ?? '';

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScreenHeader title={title} />
      <ScrollView
        ref={scrollRef}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={32}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          scrollMetrics.current.offset = event.nativeEvent.contentOffset.y;
        }}
        onLayout={(event: LayoutChangeEvent) => {
          scrollMetrics.current.viewportHeight = event.nativeEvent.layout.height;
        }}
      >
        <View ref={contentRef} collapsable={false} style={styles.content}>
          <Card>
            {lostTicketMode ? (
              <View style={styles.lostTicket}>
                <MaterialCommunityIcons name="alert" size={18} color="#B91C1C" />
                <Text style={styles.lostTicketText}>No se escaneó el ticket - Se imprimirá comprobante de extravío de ticket</Text>
              </View>
            ) : null}
            {isLoadingDetails ? (
              <View style={styles.skeleton}>
                <SkeletonItem width="60%" height={22} />
                <View style={styles.rowGap}>
                  <SkeletonItem width="48%" height={56} />
                  <SkeletonItem width="48%" height={56} />
                </View>
                <View style={styles.rowGap}>
                  <SkeletonItem width="48%" height={56} />
                  <SkeletonItem width="48%" height={56} />
                </View>
                <SkeletonItem width="90%" height={14} />
                <SkeletonItem width="70%" height={14} />
                <SkeletonItem width="80%" height={14} />
                <View style={[styles.dashed, { borderColor: theme.border }]} />
                <View style={styles.rowGap}>
                  <SkeletonItem width="30%" height={24} />
                  <SkeletonItem width="25%" height={28} />
                </View>
                <SkeletonItem width="100%" height={56} borderRadius={10} />
              </View>
            ) : (
              <View style={styles.cardBody}>
                <View style={styles.vehicleRow}>
                  <Image source={picture.image} style={styles.picture} accessibilityLabel={`Icono de ${data.vehicleType.name || 'vehículo'}`} />
                  <View style={styles.flex}>
                    <Text testID="detail-plate" style={[styles.plate, { color: theme.text }]}>
                      {stay.licensePlate}
                    </Text>
                    <View style={[styles.rateBadge, { backgroundColor: rate?.color || DEFAULT_RATE_COLOR, borderColor: badge.borderColor }]}>
                      <RateIconBadge icon={rate?.icon} color="transparent" iconColor={badge.iconColor} size="sm" />
                      <Text style={{ color: badge.textColor, fontWeight: '600' }}>
                        {`${rateName}${isPrepaid && stay.prepaidQuantity > 0 ? ` x ${stay.prepaidQuantity}` : ''}`}
                      </Text>
                    </View>
                  </View>
                </View>
                <View style={styles.entryLine}>
                  <MaterialCommunityIcons name="login" size={16} color={theme.textSecondary} />
                  <Text style={{ color: theme.text }}>{`Desde ${stay.entryTimeFormatted || formatDetailDate(stay.entryTimeMs || null)}`}</Text>
                  <Text style={{ color: theme.textSecondary }}>{`(${elapsedText})`}</Text>
                </View>
                <View style={[styles.divider, { backgroundColor: theme.divider }]} />

                {showMethods ? (
                  <View style={styles.section}>
                    <Text style={[styles.sectionTitle, { color: theme.textSecondary }]}>MÉTODO DE COBRO</Text>
                    <View style={styles.methods}>
                      {offeredMethods.map((tile) => {
                        const selected = selectedMethod === tile.id;
                        const discount = rate ? Math.trunc(calculatePaymentMethodDiscount(stay, rate, tile.id, now)) : 0;
                        return (
                          <Pressable
                            key={tile.id}
                            testID={`checkout-method-${tile.id}`}
                            accessibilityRole="button"
                            accessibilityState={{ selected, disabled: methodsLocked }}
                            disabled={methodsLocked}
                            onPress={() => setMethod(tile.id)}
                            style={[
                              styles.methodTile,
                              { width: offeredMethods.length === 4 ? '48.5%' : undefined, flex: offeredMethods.length === 4 ? undefined : 1 },
                              { backgroundColor: selected ? PRIMARY : theme.surface, borderColor: selected ? PRIMARY : theme.border, opacity: methodsLocked ? 0.5 : 1 },
                            ]}
                          >
                            <MaterialCommunityIcons name={tile.icon} size={20} color={selected ? '#FFFFFF' : theme.text} />
                            <Text style={{ color: selected ? '#FFFFFF' : theme.text, fontWeight: '600' }}>{tile.label}</Text>
                            {discount > 0 ? <Text style={styles.discount}>{`-$${formatBillCurrency(discount).slice(1)}`}</Text> : null}
                          </Pressable>
                        );
                      })}
                    </View>
                  </View>
                ) : null}

                {showBonifications ? (
                  <View style={styles.section}>
                    <Text style={[styles.sectionTitle, { color: theme.textSecondary }]}>BONIFICACIONES</Text>
                    {timeBonuses.map((entry, i) => {
                      const on = sameBonus(entry, selectedTimeBonus);
                      return (
                        <Pressable
                          key={`${entry.nombre}-${i}`}
                          accessibilityRole="switch"
                          accessibilityState={{ checked: on, disabled: lostTicketMode }}
                          disabled={lostTicketMode}
                          onPress={() => setTimeBonus(on ? null : entry)}
                          style={[styles.toggleRow, { opacity: lostTicketMode ? 0.5 : 1 }]}
                        >
                          <Text style={{ color: theme.text }}>{`${entry.nombre} (${entry.minutos} min)`}</Text>
                          <CustomToggle value={on} disabled={lostTicketMode} />
                        </Pressable>
                      );
                    })}
                    {rate?.allowCustomBonifications ? (
                      <>
                        <Pressable
                          accessibilityRole="switch"
                          accessibilityState={{ checked: customOn }}
                          onPress={() => {
                            Keyboard.dismiss();
                            setCustomOn((on) => !on);
                          }}
                          style={styles.toggleRow}
                        >
                          <Text style={{ color: theme.text }}>Bonificación personalizada</Text>
                          <CustomToggle value={customOn} />
                        </Pressable>
                        {customOn ? (
                          <View style={styles.customInputs}>
                            <TextInput
                              testID="checkout-custom-amount"
                              autoFocus
                              keyboardType="numeric"
                              placeholder="Monto a bonificar"
                              placeholderTextColor={theme.textMuted}
                              value={customAmountText}
                              onChangeText={setCustomAmountText}
                              style={[styles.input, { color: theme.text, borderColor: theme.border }]}
                            />
                            <TextInput
                              placeholder="Razón de la bonificación (opcional)"
                              placeholderTextColor={theme.textMuted}
                              value={customReasonText}
                              onChangeText={setCustomReasonText}
                              returnKeyType="done"
                              onSubmitEditing={() => Keyboard.dismiss()}
                              style={[styles.input, { color: theme.text, borderColor: theme.border }]}
                            />
                          </View>
                        ) : null}
                      </>
                    ) : null}
                  </View>
                ) : null}

                {bill.baseCharge ? (
                  <BillLine
                    amount={bill.baseCharge.amount}
                    descriptionNode={
                      <View style={styles.baseLabel}>
                        <MaterialCommunityIcons name="clock-outline" size={16} color={theme.textSecondary} />
                        <Text style={[styles.bold, { color: theme.text }]}>{baseLabel}</Text>
                        {baseDescription && baseDescription !== baseLabel ? (
                          <Pressable accessibilityRole="button" accessibilityLabel="Detalle del cálculo" onPress={() => setShowCalculation(true)}>
                            <MaterialCommunityIcons name="help-circle-outline" size={16} color={PRIMARY} />
                          </Pressable>
                        ) : null}
                      </View>
                    }
                  />
                ) : null}
                {selectedTimeBonus ? (
                  <BillLine isDiscount description={`Bonif. ${selectedTimeBonus.nombre} (${selectedTimeBonus.minutos} min)`} amount={bill.timeBonus?.amount ?? 0} />
                ) : null}
                {bill.paymentBonus && bill.paymentBonus.amount > 0 ? <BillLine isDiscount description={bill.paymentBonus.description} amount={bill.paymentBonus.amount} /> : null}
                {customActive && customAmount > 0 ? (
                  <BillLine isDiscount description={customReasonText.trim() || 'Bonificación personalizada'} amount={customAmount} />
                ) : null}

                {expiry ? (
                  <View style={styles.totalRow} testID="detail-expiry">
                    <MaterialCommunityIcons name={expiry.tone === 'soon' ? 'calendar-clock' : 'calendar'} size={36} color={EXPIRY_COLORS[expiry.tone]} />
                    <View style={styles.flex}>
                      <Text style={{ color: theme.text }}>{`Vence ${stay.expirationTimeFormatted}`}</Text>
                      <Text style={{ color: EXPIRY_COLORS[expiry.tone], fontWeight: '700' }}>{expiry.status}</Text>
                    </View>
                    <Text style={[styles.total, { color: theme.text }]}>$0</Text>
                  </View>
                ) : (
                  <View style={styles.totalRow}>
                    <Text style={[styles.totalLabel, { color: theme.text }]}>Total</Text>
                    <Text testID="detail-total" style={[styles.total, { color: theme.text }]}>
                      {formatBillCurrency(screenTotal)}
                    </Text>
                  </View>
                )}

                {isPrepaid ? (
                  <Pressable
                    testID="detail-extend"
                    accessibilityRole="button"
                    onPress={() => setExtension((current) => ({ ...current, visible: true }))}
                    style={[styles.extendButton, { borderColor: PRIMARY }]}
                  >
                    <MaterialCommunityIcons name="calendar-plus" size={18} color={PRIMARY} />
                    <Text style={styles.extendText}>Extender Abono</Text>
                  </Pressable>
                ) : null}

                {exitTicketPrinted ? (
                  <View style={styles.printedNotice}>
                    <MaterialCommunityIcons name="printer" size={16} color="#15803d" />
                    <Text style={{ color: '#15803d' }}>✅ Ticket de salida ya impreso al escanear</Text>
                  </View>
                ) : null}

                <View ref={exitRowRef} collapsable={false}>
                  <PaymentActionButton
                    label={action.label}
                    onPress={onAction}
                    disabled={!action.enabled}
                    loading={action.busy}
                    icon={action.icon === 'door' ? 'door-open' : action.icon === 'qrcode' ? 'qrcode' : 'check'}
                    tone="success"
                    style={styles.exitButton}
                  />
                </View>
                {stay.comment ? (
                  <View style={[styles.comment, { borderColor: theme.border }]}>
                    <Text style={[styles.bold, { color: theme.text }]}>Comentario:</Text>
                    <Text style={{ color: theme.text }}>{stay.comment}</Text>
                  </View>
                ) : null}
              </View>
            )}
          </Card>

          <Card title="Historial de Transacciones">
            {isLoadingTransactions ? (
              <View style={styles.rowGap}>
                <ActivityIndicator size="small" />
                <Text style={{ color: theme.textSecondary }}>Cargando transacciones...</Text>
              </View>
            ) : data.transactions.length === 0 ? (
              <Text style={{ color: theme.textSecondary }}>No hay transacciones para este vehículo</Text>
            ) : (
              <TransactionList
                transactions={data.transactions}
                onTransactionPress={onTransactionPress}
                formatFriendlyDate={formatFriendlyDate}
                formatCurrency={formatBillCurrency}
                emptyText="No hay transacciones para este vehículo"
              />
            )}
          </Card>

          <View style={styles.tiles}>
            {isLoadingActions ? (
              <>
                <SkeletonItem width="31%" height={88} borderRadius={12} />
                <SkeletonItem width="31%" height={88} borderRadius={12} />
                <SkeletonItem width="31%" height={88} borderRadius={12} />
              </>
            ) : null}
            {!isLoadingActions && !isBasic ? (
              <>
                <ActionTile testID="action-reprint" icon="printer" label="Reimprimir ingreso" onPress={() => void handlePrintTicket()} disabled={isPrinting || isLoadingDetails} loading={isPrinting} />
                <ActionTile testID="action-print-exit" icon="receipt" label="Imprimir salida" onPress={() => void handlePrintExitTicket()} disabled={isPrinting || isLoadingDetails} loading={isPrinting} />
              </>
            ) : null}
            {isLoadingActions ? null : (
              <ActionTile
                testID="action-delete"
                icon="trash-can-outline"
                label="Eliminar vehículo"
                onPress={() => setShowDelete(true)}
                disabled={isLoadingDetails}
                iconColor="#B91C1C"
                iconBg={theme.mode === 'dark' ? 'rgba(248,113,113,0.18)' : '#FEE2E2'}
                textColor={theme.mode === 'dark' ? palette.textPrimary : '#B91C1C'}
              />
            )}
          </View>
        </View>
      </ScrollView>

      <DeleteModal isOpen={showDelete} onClose={() => setShowDelete(false)} onDelete={(reason) => void handleDelete(reason)} licensePlate={stay.licensePlate} />
      <OrphanedRateDialog
        visible={orphan !== null}
        licensePlate={orphan?.licensePlate ?? ''}
        rateId={orphan?.rateId ?? ''}
        onCancel={clearOrphan}
        onDelete={() => void handleDeleteOrphanedVehicle()}
      />
      <CalculationDialog visible={showCalculation} description={baseDescription} onClose={() => setShowCalculation(false)} />
      <ExtensionDialog
        visible={extension.visible && !qr.visible}
        rate={rate}
        vehicleTypeId={stay.vehicleTypeId}
        expirationTimeMs={stay.expirationTimeMs}
        form={extension.form}
        customReasonText={extension.reason}
        allowed={allow}
        processing={processing}
        now={now}
        onChange={({ customReasonText, ...changes }) =>
          setExtension((current) => ({ ...current, form: { ...current.form, ...changes }, reason: customReasonText ?? current.reason }))
        }
        onClose={closeExtension}
        onConfirm={() => void handleExtendSubscription()}
      />
      <ModalPagoQR
        visible={qr.visible}
        orderId={qr.orderId}
        qrData={qr.qrData}
        amount={qr.amount}
        onClose={() => {
          // An extension's order closed unpaid records nothing; its dialog shows again as it was.
          qrExtensionRef.current = null;
          setQr({ visible: false, orderId: '', qrData: '', amount: 0 });
          setGeneratingQr(false);
        }}
        onSuccess={handleQrPaymentSuccess}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 12, gap: 12, paddingBottom: 32 },
  flex: { flex: 1 },
  lostTicket: { flexDirection: 'row', gap: 6, alignItems: 'center', backgroundColor: '#FEE2E2', padding: 8, borderRadius: 8, marginBottom: 8 },
  lostTicketText: { color: '#B91C1C', flex: 1, fontWeight: '600' },
  skeleton: { gap: 10 },
  rowGap: { flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'space-between' },
  cardBody: { gap: 10 },
  vehicleRow: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  picture: { width: 64, height: 64, resizeMode: 'contain' },
  plate: { fontSize: 26, fontWeight: '800', fontFamily: 'monospace', letterSpacing: 2 },
  rateBadge: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', borderRadius: 999, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 2 },
  entryLine: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth },
  section: { gap: 8 },
  sectionTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  methodTile: { borderWidth: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center', gap: 2 },
  discount: { color: '#16A34A', fontWeight: '700', fontSize: 12 },
  toggleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
  customInputs: { gap: 8 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  baseLabel: { flexDirection: 'row', alignItems: 'center', gap: 6, flex: 1 },
  bold: { fontWeight: '700' },
  totalRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  totalLabel: { flex: 1, fontSize: 18, fontWeight: '700' },
  total: { fontSize: 26, fontWeight: '800' },
  printedNotice: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  exitButton: { minHeight: 60 },
  extendButton: { flexDirection: 'row', gap: 6, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderRadius: 10, paddingVertical: 10 },
  extendText: { color: PRIMARY, fontWeight: '700' },
  comment: { borderWidth: 1, borderRadius: 8, padding: 8, gap: 2 },
  dashed: { borderTopWidth: 1, borderStyle: 'dashed' },
  tiles: { flexDirection: 'row', gap: 8 },
});
