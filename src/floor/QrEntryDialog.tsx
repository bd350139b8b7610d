/**
 * The QR payment of a prepaid entry: asks the backend for the order, shows
 * the QR window, and hands the entry back once the order is paid. The backend
 * writes the stay and its transaction from the order's closure; this screen
 * records nothing itself.
 */
import { useEffect, useRef, useState } from 'react';

import { ModalPagoQR } from '@/components/ModalPagoQR';
import { createQrOrder, QR_CREATE_FAILED_MESSAGE } from '@/components/qrPayment';
import { showToast } from '@/components/toast';

import type { VehicleEntryRecords } from './vehicleEntry';

type Props = {
  /** The entry waiting for its payment; null while no QR entry is open. Mount one dialog per entry (`key`). */
  entry: VehicleEntryRecords | null;
  onClose: () => void;
  onPaid: (entry: VehicleEntryRecords) => void;
};

export function QrEntryDialog({ entry, onClose, onPaid }: Props) {
  const [order, setOrder] = useState<{ orderId: string; qrData: string } | null>(null);
  const paidRef = useRef<VehicleEntryRecords | null>(null);

  useEffect(() => {
    if (!entry?.qrRequest) return;
    let live = true;
    createQrOrder(entry.qrRequest).then(
      (answer) => {
        if (live) setOrder({ orderId: answer.orderId, qrData: answer.qr_data });
      },
      (error: unknown) => {
        if (!live) return;
        showToast('error', 'Error', error instanceof Error && error.message ? error.message : QR_CREATE_FAILED_MESSAGE);
        onClose();
      },
    );
    return () => {
      live = false;
    };
    // A new entry is a new order; the callbacks do not start one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry]);

  return (
    <ModalPagoQR
      visible={entry !== null}
      orderId={order?.orderId ?? ''}
      qrData={order?.qrData ?? ''}
      amount={entry?.qrRequest?.amount ?? 0}
      onClose={() => {
        setOrder(null);
        onClose();
      }}
      onSuccess={() => {
        // Only the first report of this entry's payment counts.
        if (!entry || paidRef.current === entry) return;
        paidRef.current = entry;
        onPaid(entry);
      }}
    />
  );
}
