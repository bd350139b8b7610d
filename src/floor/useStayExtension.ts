/**
 * The extension of a prepaid stay on the vehicle page: its dialog's form,
 * the extension queued (or, paid by QR, recorded by the backend once the
 * order is paid) and its ticket.
 */
import { useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';

import { showFollowUpToast, showToast } from '@/components/toast';
import { COLLECTIONS, db } from '@/core/backend';
import { doc, getDoc, Timestamp } from '@/platform/db';
import { OUTBOX_OPERATION_TYPES } from '@/sync/operationTypes';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';

import { readClock } from './clock';
import { printStayTicket } from './entryTicketPrint';
import { buildExtension, buildQrExtensionRequest, checkExtension, type ExtensionForm, type ExtensionRecords } from './prepaidExtension';
import { generateUniqueCode } from './ticketCode';
import type { useQrOrderModal } from './useQrOrderModal';
import type { CheckoutInput } from './vehicleCheckout';
import type { VehicleDetailData } from './vehicleDetailData';
import { formatDetailDate } from './vehicleDetailFormat';
import { vehiclesCacheMap } from '@/records/vehiclesCache';

/**
 * Everything handleQrExtensionPaid needs once the order is paid, held from the moment the order is
 * asked for. `code` is the stay's code in either case; `newCode` is set only when the code was
 * made for this extension, and then both hold the same value.
 */
interface PendingQrExtension {
  built: ExtensionRecords;
  code: string;
  newCode: string | null;
  quantity: number;
}

/**
 * The caller owns the stay's data, the guard, the printing flag and the QR modal; the hook itself
 * holds just the dialog's form and the extension waiting for payment.
 */
export interface StayExtensionContext {
  data: VehicleDetailData;
  setData: Dispatch<SetStateAction<VehicleDetailData>>;
  checkoutInput: () => CheckoutInput;
  guardRef: MutableRefObject<boolean>;
  takeGuard: () => boolean;
  releaseGuard: (ms: number) => void;
  mountedRef: MutableRefObject<boolean>;
  setPrinting: (printing: boolean) => void;
  qrOrder: ReturnType<typeof useQrOrderModal>;
  goBack: () => void;
}

const NO_FORM: ExtensionForm = { quantity: 1, method: null, customOn: false, customAmountText: '' };

/**
 * Two paths lead to an extended stay. Any method but QR is queued and shown on the page within
 * handleExtendSubscription. With QR that function stops once the order has been asked for, and
 * handleQrExtensionPaid does the page update, the ticket and the way back later.
 */
export function useStayExtension({ data, setData, checkoutInput, guardRef, takeGuard, releaseGuard, mountedRef, setPrinting, qrOrder, goBack }: StayExtensionContext) {
  const { enqueueOperation } = useOfflineSync();
  const stay = data.parkingRecord;
  const rate = data.rate;
  const [extension, setExtension] = useState<{ visible: boolean; form: ExtensionForm; reason: string }>({ visible: false, form: NO_FORM, reason: '' });
  // The extension whose QR order is shown; recorded by the backend once paid.
  const qrExtensionRef = useRef<PendingQrExtension | null>(null);

  // Closing keeps the quantity and clears the rest: a dialog closed at quantity 3 reopens at 3
  // with no method chosen. After a finished extension NO_FORM takes it back to 1.
  const closeExtension = () =>
    setExtension((current) => ({ visible: false, form: { quantity: current.form.quantity, method: null, customOn: false, customAmountText: '' }, reason: '' }));

  const handleExtendSubscription = async () => {
    if (guardRef.current || !rate) return;
    const check = checkExtension({ rate, stay, form: extension.form });
    if (!check.ok) {
      showToast('error', 'Error', check.message);
      return;
    }
    // Taken after the form has passed its check, so a refused form leaves no guard to release.
    // From here every way out runs through the `finally` below.
    takeGuard();
    let succeeded = false;
    try {
      const input = checkoutInput();
      // A missing turn is only a warning; the extension goes on.
      if (!input.turn.turnId) showToast('warning', 'Sin turno', 'No hay turno activo. Abra un turno en la pantalla de Caja.');
      let code = stay.uniqueCode || null;
      let newCode: string | null = null;
      // Stays whose id starts with `temp_` are not looked up, here or after a QR payment; without
      // a code on the page they get a new one straight away.
      if (!code && !stay.id.startsWith('temp_')) {
        try {
          const snapshot = await getDoc(doc(db, COLLECTIONS.PARKING_RECORDS, stay.id));
          const stored = snapshot.exists() ? snapshot.data()?.uniqueCode : null;
          if (typeof stored === 'string' && stored) code = stored;
        } catch {
          // A new code is made below and stored with the extension.
        }
      }
      // Reached without a code from the page or the stored record. From here one of `code` and
      // `newCode` is set and the other null, which is why they are read as `newCode ?? code`.
      if (!code) newCode = generateUniqueCode();
      // One reading of the clock serves the records, the QR request and the formatted date, so
      // they agree with each other.
      const nowMs = readClock();
      const built = buildExtension(
        { ...input, rate, form: extension.form, customReasonText: extension.reason, newCode, stay: { ...stay, uniqueCode: code ?? undefined } },
        nowMs,
      );
      // Must return before the enqueue below, or a paid order would be extended a second time by
      // the queue.
      if (extension.form.method === 'qr') {
        // Nothing is recorded here: the backend applies the extension once the order is paid.
        await startQrExtension(buildQrExtensionRequest(input, built, nowMs), { built, code: newCode ?? code ?? '', newCode, quantity: extension.form.quantity });
        return;
      }
      // Awaited before the page or the cache changes: if queuing fails, the catch finds the stay,
      // its cached row and the form as they were.
      await enqueueOperation(OUTBOX_OPERATION_TYPES.APPLY_PREPAID_EXTENSION, built.payload, { idempotencyKey: built.key });
      succeeded = true;
      const finalCode = newCode ?? code ?? '';
      const row = vehiclesCacheMap.get(stay.id);
      if (row && newCode) vehiclesCacheMap.set(stay.id, { ...row, uniqueCode: newCode });
      // Works on the state at the time of the update: a stay holding 3 prepaid units extended by 2
      // shows 5.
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
      // Not awaited, so goBack runs while the ticket prints. The page may be gone by the end,
      // hence the mounted check; the failure toast shows regardless.
      void printStayTicket(built.ticket as Parameters<typeof printStayTicket>[0]).then((printed) => {
        if (mountedRef.current) setPrinting(false);
        if (!printed) showFollowUpToast('warning', 'Ticket no impreso', 'Podés reimprimirlo desde el detalle del vehículo.');
      });
      showToast('success', 'Abono extendido exitosamente');
      setExtension({ visible: false, form: NO_FORM, reason: '' });
      goBack();
    } catch {
      if (mountedRef.current) showToast('error', 'Error', 'No se pudo extender el abono. Intente nuevamente.');
    } finally {
      // The QR path also arrives here with `succeeded` false and passes 0, as a failure does; only
      // a queued extension passes 1000.
      releaseGuard(succeeded ? 1000 : 0);
    }
  };

  const startQrExtension = async (request: ReturnType<typeof buildQrExtensionRequest>, pending: PendingQrExtension) => {
    // Set before the order is requested, because openOrder shows the modal at once and
    // qrIsExtension must already answer true.
    qrExtensionRef.current = pending;
    // A failed request comes back as false, with its toast already shown, so the caller's catch
    // adds no second one.
    if (!(await qrOrder.openOrder(request))) qrExtensionRef.current = null;
  };

  /**
   * The extension's order was paid: the backend has extended the stay as
   * stored, in the commit that marked the order paid. Its expiry is read
   * back from there (another device may have extended it too), then the
   * ticket is printed with it.
   */
  const handleQrExtensionPaid = async () => {
    const pending = qrExtensionRef.current;
    // Cleared before the first await: a repeated call finds null and returns, so the extension is
    // not added or printed twice.
    qrExtensionRef.current = null;
    if (!pending) return;
    const orderId = qrOrder.qr.orderId;
    qrOrder.closeOrder();
    const { built, code, newCode, quantity } = pending;
    let expiryMs = built.newExpiration.getTime();
    let storedQuantity: number | null = null;
    if (!stay.id.startsWith('temp_')) {
      try {
        const stored = (await getDoc(doc(db, COLLECTIONS.PARKING_RECORDS, stay.id))).data();
        const expiry = stored?.expirationTime as { toMillis?: () => number } | undefined;
        // Expiry and quantity are checked separately; one missing from the record falls back
        // alone.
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
      // A stored quantity replaces the page's figure instead of adding to it: with 3 on the page
      // and an extension of 2, a stored 7 shows 7, and no stored value shows 5.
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
      if (!printed) showFollowUpToast('warning', 'Ticket no impreso', 'Podés reimprimirlo desde el detalle del vehículo.');
    });
    showToast('success', 'Abono extendido exitosamente', `Nuevo vencimiento: ${formatDetailDate(newExpiry, nowMs)}`);
    setExtension({ visible: false, form: NO_FORM, reason: '' });
    goBack();
  };


  return {
    extension,
    openExtension: () => setExtension((current) => ({ ...current, visible: true })),
    // The reason lives beside the form, so it is split off first; left out of a change, it keeps
    // its current text.
    changeExtension: ({ customReasonText, ...changes }: Partial<ExtensionForm> & { customReasonText?: string }) =>
      setExtension((current) => ({ ...current, form: { ...current.form, ...changes }, reason: customReasonText ?? current.reason })),
    closeExtension,
    handleExtendSubscription,
    /** True when the QR order shown is this extension's. */
    qrIsExtension: () => qrExtensionRef.current !== null,
    handleQrExtensionPaid,
    /** The extension's order was closed unpaid: nothing is recorded; its dialog shows again as it was. */
    dropQrExtension: () => {
      qrExtensionRef.current = null;
    },
  };
}
