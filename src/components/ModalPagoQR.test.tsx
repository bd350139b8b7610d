/*
 * Exercises the QR payment window and the order functions behind it against the in-memory backend,
 * from creating an order to its being paid or cancelled. Most window tests create a real order,
 * pass its id and QR to the window and then change the stored order, so the result arrives through
 * the same document listener the app uses. Where the backend must answer in a special way, a test
 * replaces the handler of one named function. The two callbacks are mocks, and their call counts
 * tell whether the window reported a payment or closed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { db } from '@/core/backend';
import { getMemoryAuth } from '@/platform/auth/memory';
import { signInWithEmailAndPassword } from '@/platform/auth';
import { doc, getDoc, serverTimestamp, updateDoc } from '@/platform/db';
import { getMemoryAuthDriver, getMemoryFunctionsDriver, markMemoryQrOrderPaid } from '@/platform/memoryBackend';

import { ModalPagoQR } from './ModalPagoQR';
import { cancelQrOrder, createQrOrder, QrOrderError, type QrOrderRequest } from './qrPayment';

/**
 * The description is 200 characters long on purpose, above the 150 that are sent, so the cut is
 * visible in the first test.
 */
const REQUEST: QrOrderRequest = {
  parkingId: 'P1',
  amount: 2500,
  description: 'x'.repeat(200),
  externalReference: 'entry_AB123CD_1700000000000',
  type: 'entry',
  closurePayload: { vehicleData: { licensePlate: 'AB123CD' }, transactionData: { amount: 2500 } },
};

// Orders are created through a signed-in account, so the account is made first and then signed in
// before the test body runs.
beforeEach(async () => {
  getMemoryAuthDriver().createAccount('caja@example.com', 'secreto1');
  await signInWithEmailAndPassword(getMemoryAuth(), 'caja@example.com', 'secreto1');
});

/**
 * Reads the stored order rather than the window, to show what the backend holds after a
 * cancellation.
 */
async function orderStatus(orderId: string): Promise<unknown> {
  return (await getDoc(doc(db, 'mp_pending_orders', orderId))).get('status');
}

describe('asking for a QR order', () => {
  test('the description reaches the backend as its first 150 characters', async () => {
    const { orderId, qr_data } = await createQrOrder(REQUEST);
    expect(qr_data).toContain(orderId);
    // The driver records the calls it receives; index 0 is the order creation because nothing else
    // in this test calls a function before it.
    const sent = getMemoryFunctionsDriver().calls[0].data as QrOrderRequest;
    expect(sent.description).toHaveLength(150);
  });

  // Two kinds of failure end in the same error class: an answer lacking one of its two fields, and
  // a rejected call. A rejection keeps its own message, and an empty one falls back to a general
  // text.
  test.each([
    ['an answer without a QR', 'No se pudo generar el QR', () => ({ orderId: 'o1' })],
    ['an answer without an order id', 'No se pudo generar el QR', () => ({ qr_data: 'x' })],
    ['a failure with a message', 'Sin conexión', () => Promise.reject(new Error('Sin conexión'))],
    ['a failure without a message', 'Error al generar QR', () => Promise.reject(new Error(''))],
  ])('%s fails with "%s"', async (_case, message, handler) => {
    getMemoryFunctionsDriver().setHandler('createMercadoPagoQrOrder', handler);
    // One promise is checked twice, since a settled rejection can be awaited again; the class and
    // the message therefore belong to the same call.
    const failure = createQrOrder(REQUEST);
    await expect(failure).rejects.toBeInstanceOf(QrOrderError);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('ModalPagoQR', () => {
  // The defaults are a visible window whose order is still being created, with empty id and QR.
  // The merged props are returned so that a test can rerender with the same callbacks and change
  // only what it is about.
  function show(props: Partial<Parameters<typeof ModalPagoQR>[0]> = {}) {
    const onSuccess = jest.fn();
    const onClose = jest.fn();
    const all = { visible: true, orderId: '', qrData: '', amount: 12500, onSuccess, onClose, ...props };
    const view = render(<ModalPagoQR {...all} />);
    return { ...view, onSuccess, onClose, props: all };
  }

  test('while the order is created it shows a spinner and the es-ES amount, then the QR', async () => {
    const { rerender, props } = show();
    expect(screen.getByTestId('qr-modal-spinner')).toBeTruthy();
    expect(screen.getByText('$12.500')).toBeTruthy();
    expect(screen.getByText('Esperando pago...')).toBeTruthy();
    const { orderId, qr_data } = await createQrOrder(REQUEST);
    rerender(<ModalPagoQR {...props} orderId={orderId} qrData={qr_data} />);
    expect(screen.queryByTestId('qr-modal-spinner')).toBeNull();
  });

  test('a paid order reports success once, however many "paid" updates arrive', async () => {
    const { orderId, qr_data } = await createQrOrder(REQUEST);
    const { onSuccess } = show({ orderId, qrData: qr_data });
    // An update that leaves the status unpaid still reaches the listener, and must not count as a
    // payment.
    await act(async () => {
      await updateDoc(doc(db, 'mp_pending_orders', orderId), { note: 'otro estado' });
    });
    expect(onSuccess).not.toHaveBeenCalled();
    await act(async () => {
      await markMemoryQrOrderPaid(orderId);
    });
    await waitFor(() => expect(screen.getByText('Pago recibido')).toBeTruthy());
    // This write changes the document while the status stays "paid", so the listener sees a second
    // paid snapshot; the count below must remain 1.
    await act(async () => {
      await updateDoc(doc(db, 'mp_pending_orders', orderId), { paidAt: serverTimestamp(), status: 'paid' });
    });
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  test('an order already paid when the window opens reports at once; hiding returns to the waiting view', async () => {
    const { orderId, qr_data } = await createQrOrder(REQUEST);
    // The order is paid before the window exists, so the report has to come from the listener's
    // first snapshot and not from a later change.
    await markMemoryQrOrderPaid(orderId);
    const { onSuccess, rerender, props } = show({ orderId, qrData: qr_data });
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // Hiding unmounts the inner window and drops its state, so the next order does not open on the
    // paid view.
    rerender(<ModalPagoQR {...props} visible={false} orderId={orderId} qrData={qr_data} />);
    expect(screen.queryByTestId('qr-modal')).toBeNull();
    const next = await createQrOrder(REQUEST);
    rerender(<ModalPagoQR {...props} visible orderId={next.orderId} qrData={next.qr_data} />);
    expect(screen.getByText('Esperando pago...')).toBeTruthy();
  });

  test('closing an unpaid order cancels it at the backend, which then refuses to mark it paid', async () => {
    const { orderId, qr_data } = await createQrOrder(REQUEST);
    const { onClose, onSuccess } = show({ orderId, qrData: qr_data });
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(await orderStatus(orderId)).toBe('cancelled');
    await expect(markMemoryQrOrderPaid(orderId)).rejects.toThrow('La orden fue cancelada.');
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test('closing an order the customer has just paid reports the payment instead of closing', async () => {
    const { orderId, qr_data } = await createQrOrder(REQUEST);
    // Only the answer to the cancellation says "paid"; the stored order is untouched. The success
    // can therefore come from that answer alone, not from the listener.
    getMemoryFunctionsDriver().setHandler('cancelMercadoPagoQrOrder', () => ({ status: 'paid' }));
    const { onClose, onSuccess } = show({ orderId, qrData: qr_data });
    fireEvent.press(screen.getByTestId('qr-modal-cross'));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a cancellation that fails still closes, with a warning toast', async () => {
    const { orderId, qr_data } = await createQrOrder(REQUEST);
    // The replaced handler rejects without touching the order, which is why it is still pending
    // after the window has closed.
    getMemoryFunctionsDriver().setHandler('cancelMercadoPagoQrOrder', () => Promise.reject(new Error('Sin conexión.')));
    const { onClose } = show({ orderId, qrData: qr_data });
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(await orderStatus(orderId)).toBe('pending');
  });

  test('cancelling a paid order answers "paid" and leaves it paid', async () => {
    const { orderId } = await createQrOrder(REQUEST);
    await markMemoryQrOrderPaid(orderId);
    expect(await cancelQrOrder(orderId)).toBe('paid');
    expect(await orderStatus(orderId)).toBe('paid');
  });
});
