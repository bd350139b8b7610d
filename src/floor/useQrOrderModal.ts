/**
 * The QR order shown on the vehicle page, for an exit or an extension alike:
 * the modal opens at once with the amount, the order is asked for, and its
 * code fills the modal; a failed request closes it with the backend's
 * message. Nothing is recorded here: the backend writes the order's closure
 * once it is paid.
 */
import { useState, type MutableRefObject } from 'react';

import { createQrOrder, QR_CREATE_FAILED_MESSAGE } from '@/components/qrPayment';
import { showToast } from '@/components/toast';

export interface QrModalState {
  visible: boolean;
  orderId: string;
  qrData: string;
  amount: number;
}

const CLOSED: QrModalState = { visible: false, orderId: '', qrData: '', amount: 0 };

type OrderRequest = Parameters<typeof createQrOrder>[0];

export function useQrOrderModal(mountedRef: MutableRefObject<boolean>) {
  const [qr, setQr] = useState<QrModalState>(CLOSED);
  const [generatingQr, setGeneratingQr] = useState(false);

  /** Opens the modal for `request`; resolves false when no order could be made (the modal is closed again). */
  const openOrder = async (request: OrderRequest & { amount: number }): Promise<boolean> => {
    setQr({ visible: true, orderId: '', qrData: '', amount: request.amount });
    setGeneratingQr(true);
    try {
      const answer = await createQrOrder(request);
      if (mountedRef.current) setQr((current) => (current.visible ? { ...current, orderId: answer.orderId, qrData: answer.qr_data } : current));
      return true;
    } catch (error) {
      if (mountedRef.current) {
        setQr(CLOSED);
        showToast('error', 'Error', error instanceof Error && error.message ? error.message : QR_CREATE_FAILED_MESSAGE);
      }
      return false;
    } finally {
      if (mountedRef.current) setGeneratingQr(false);
    }
  };

  const closeOrder = () => {
    setQr(CLOSED);
    setGeneratingQr(false);
  };

  return { qr, generatingQr, openOrder, closeOrder };
}
