/*
 * Mounts the transaction detail screen through the cashier route harness and checks what a
 * correction leaves in the database, in the toasts and in the offline outbox. Most tests start
 * from `seed`, which writes an open turn, a closed turn and one row belonging to the closed one;
 * `open` then mounts the route for a member of a given role. The controls are found by their
 * accessibility labels. A save is awaited through the toast it raises, and the stored data is read
 * back only afterwards. The toast list is shared by all tests, so it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { COLLECTIONS, db } from '@/core/backend';
import { doc, getDoc, setDoc, Timestamp } from '@/platform/db';

import { renderCashierRoutes, type Member } from './testing/cashierScreenHarness';
import TransactionDetailsScreen from './TransactionDetailsScreen';

/**
 * One entry per toast; the third slot is undefined when the caller passes no message, hence the
 * trailing undefined in the assertions.
 */
const toasts: [string, string, string | undefined][] = [];
jest.mock('@/components/toast', () => ({
  ...jest.requireActual('@/components/toast'),
  // The array is reached when a toast is raised, not when the factory runs, so the factory may run
  // during the imports.
  showToast: (kind: string, title: string, message?: string) => toasts.push([kind, title, message]),
}));

const T_OPEN = 'turn_p1_1_open';
const T_OLD = 'turn_p1_0_old';
/**
 * Months count from 0 in Date, so this is 1 April 2026, 10:00 local time.
 */
const AT = Timestamp.fromDate(new Date(2026, 3, 1, 10, 0));

async function seed() {
  await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, T_OPEN), { parkingId: 'p1', number: 12, status: 'active', startTime: AT });
  // The stored total of 1 does not match the turn's row of 1500. A total of 0 after cancelling
  // therefore proves a fresh sum: subtracting 1500 would give -1499.
  await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, T_OLD), { parkingId: 'p1', number: 10, status: 'closed', startTime: AT, totalAmount: 1, comments: 'x' });
  await setDoc(doc(db, COLLECTIONS.TRANSACTIONS, 'tx1'), {
    parkingId: 'p1', type: 'income', subtype: 'postpaid_exit', paymentMethod: 'cash', amount: 1500, turnId: T_OLD, turnNumber: 10,
    vehicleTypeName: 'Auto', rateName: 'Hora', description: 'Salida AB123CD', createdAt: AT,
  });
}

function open(member: Member, url = '/transaction-details?transactionId=tx1') {
  return renderCashierRoutes({ 'transaction-details': TransactionDetailsScreen }, url, member);
}

beforeEach(() => {
  toasts.length = 0;
});

describe('transaction detail screen', () => {
  test('an administrator cancels a stored row of a closed turn, and the turn is summed again', async () => {
    await seed();
    open({ role: 'Administrador' });
    await screen.findByText('Salida AB123CD');
    // Awaited because the tiles appear only once the permission check has ended.
    fireEvent.press(await screen.findByLabelText('Anular'));
    fireEvent.changeText(screen.getByLabelText('Explique el motivo de la anulación...'), 'cobro duplicado');
    await act(async () => fireEvent.press(screen.getByLabelText('Confirmar anulación')));
    await waitFor(() => expect(toasts).toContainEqual(['success', 'Transacción anulada correctamente', undefined]));
    const stored = (await getDoc(doc(db, COLLECTIONS.TRANSACTIONS, 'tx1'))).data();
    // Cancelling keeps the row: its 1500 moves to `originalAmount`, which the restore sheet shows.
    expect(stored).toMatchObject({ amount: 0, deleted: true, originalAmount: 1500, cancelReason: 'cobro duplicado', canceledBy: 'u1', canceledByName: 'Ana' });
    const turn = (await getDoc(doc(db, COLLECTIONS.CASHIER_TURNS, T_OLD))).data();
    // The row still counts once under its rate but adds 0 to the amount, and the turn's own
    // comment survives the new sum.
    expect(turn).toMatchObject({ totalAmount: 0, cashAmount: 0, rateCounts: { Hora: 1 }, rateAmounts: { Hora: 0 }, comments: 'x' });
    expect(await screen.findByLabelText('Restaurar')).toBeTruthy();
  });

  test('a cancelled row takes no amount edit until it is restored', async () => {
    await seed();
    await setDoc(doc(db, COLLECTIONS.TRANSACTIONS, 'tx1'), { parkingId: 'p1', type: 'income', paymentMethod: 'cash', amount: 0, deleted: true, originalAmount: 1500, turnId: T_OLD, createdAt: AT });
    open({ role: 'Administrador' });
    fireEvent.press(await screen.findByLabelText('Editar Monto'));
    // '0' is the amount field's placeholder, which doubles as its label; it is not the value typed
    // in it.
    fireEvent.changeText(screen.getByLabelText('0'), '2.000');
    fireEvent.changeText(screen.getByLabelText('Explique el motivo de la modificación...'), 'ajuste');
    await act(async () => fireEvent.press(screen.getByLabelText('Guardar')));
    await waitFor(() => expect(toasts[toasts.length - 1]?.[1]).toMatch(/anulada/));
    expect((await getDoc(doc(db, COLLECTIONS.TRANSACTIONS, 'tx1'))).data()?.amount).toBe(0);
  });

  // Only the reason is typed, so the amount goes back just as the screen filled it in. A draft
  // rounded to two decimals could not return 308.025.
  test.each([308.025, 444.8, 1500])('an amount of %p opened for edit and saved unchanged stays as stored', async (amount) => {
    await seed();
    await setDoc(doc(db, COLLECTIONS.TRANSACTIONS, 'tx1'), { parkingId: 'p1', type: 'income', paymentMethod: 'cash', amount, turnId: T_OLD, createdAt: AT, description: 'Salida AB123CD' });
    open({ role: 'Administrador' });
    await screen.findByText('Salida AB123CD');
    fireEvent.press(await screen.findByLabelText('Editar Monto'));
    fireEvent.changeText(screen.getByLabelText('Explique el motivo de la modificación...'), 'revisión');
    await act(async () => fireEvent.press(screen.getByLabelText('Guardar')));
    await waitFor(() => expect(toasts).toContainEqual(['success', 'Monto actualizado correctamente', undefined]));
    expect((await getDoc(doc(db, COLLECTIONS.TRANSACTIONS, 'tx1'))).data()?.amount).toBe(amount);
  });

  // The row sits in turn 10 while 12 is active, so the lock and the historical notice show
  // together.
  test('a basic user sees the row of another turn locked, naming both turns', async () => {
    await seed();
    open({ role: 'Básico' });
    expect(await screen.findByText('Esta transacción pertenece al turno #10. Solo puede editar transacciones del turno activo (#12).')).toBeTruthy();
    expect(screen.getByText('Al editar esta transacción, se actualizarán automáticamente las estadísticas del turno #10.')).toBeTruthy();
  });

  test('a row still in the outbox is shown from its copy and its edit is queued, not written', async () => {
    // Nothing is seeded here: the screen has only this copy from the URL. Its month counts from 1,
    // so 3 reads as Marzo.
    const copy = { id: 'temp_payment_1', parkingId: 'p1', turnId: 'T12', type: 'monthly_subscription', amount: 900, paymentMethod: 'cash', clientMutationId: 'm1', subscriberName: 'Luis', month: 3, year: 2026, parkingSpotNumber: '4' };
    open({ role: 'Administrador' }, `/transaction-details?transactionId=temp_payment_1&cachedTransaction=${encodeURIComponent(JSON.stringify(copy))}`);
    expect(await screen.findByText('Cobro Marzo 2026 a Luis por cochera #4')).toBeTruthy();
    fireEvent.press(await screen.findByLabelText('Agregar Comentario'));
    fireEvent.changeText(screen.getByLabelText('Escriba su comentario aquí...'), 'pagó en dos veces');
    await act(async () => fireEvent.press(screen.getByLabelText('Guardar')));
    await waitFor(() => expect(toasts).toContainEqual(['success', 'Comentario actualizado correctamente', undefined]));
    // With no outbox stored, the empty string makes the next assertion fail plainly instead of
    // passing null on.
    const stored = (await AsyncStorage.getItem('offline_outbox_v1')) ?? '';
    expect(stored).toContain('"type":"modify_transaction"');
    expect(stored).toContain('comment_temp_payment_1_');
    expect(stored).toContain('pagó en dos veces');
    // The row's car park travels with the edit: its replay looks the row up within it;
    // and its turn, so only that turn's closing waits for the edit.
    const [item] = JSON.parse(stored) as { payload: Record<string, unknown> }[];
    expect(item.payload).toMatchObject({ transactionId: 'temp_payment_1', clientMutationId: 'm1', parkingId: 'p1', turnId: 'T12' });
  });
});
