/*
 * Drives the cashier tab through a lost connection and checks that the screen, the closing dialog,
 * the queued closing and the printed ticket agree on the figures. Each test stores a turn or an
 * operator in the in-memory database, renders the routes, cuts the network and queues exits in the
 * outbox as a checkout would. The order is essential: whatever the app must know offline has to be
 * loaded before the cut, and exits are queued after it so that they stay in the outbox. The
 * database, the outbox and the network mock are shared by the tests, so each one ends by restoring
 * them.
 */
import NetInfo from '@react-native-community/netinfo';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { COLLECTIONS, db } from '@/core/backend';
import { keptShiftFor } from '@/core/shift/keptShiftStore';
import { useTurn } from '@/core/turn/TurnProvider';
import { addDoc, collection, doc, setDoc, Timestamp } from '@/platform/db';
import { getMemoryStore } from '@/platform/db/memory';
import { VIRTUAL_PRINTER_DEVICE, virtualPrinter } from '@/platform/printer/virtualPrinter';
import bluetoothPrinterService from '@/printing/bluetoothPrinterService';
import { buildTurnTicket } from '@/printing/turnTicket';
import { clearOutbox, enqueueOutboxOperation, flushOutbox, getOutboxItems } from '@/sync/outbox';

import CajaScreen from './CajaScreen';
import { renderCashierRoutes } from './testing/cashierScreenHarness';

// Only the two functions that show a toast are replaced; the rest of the module stays real, so
// components that import something else from it keep working. Jest hoists this call above the
// imports, so CajaScreen already gets the mocked version.
jest.mock('@/components/toast', () => ({ ...jest.requireActual('@/components/toast'), showToast: jest.fn(), showFollowUpToast: jest.fn() }));

/**
 * Months count from 0 in a Date, so 3 is April: the screen is expected to show this moment as
 * 01/04/2026 - 10:00. It is built in local time, not UTC.
 */
const AT = Timestamp.fromDate(new Date(2026, 3, 1, 10, 0));
/**
 * The cast changes the type only. The fetch function must already be a Jest mock for
 * mockResolvedValue to exist on it.
 */
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

/** Another tab; it names the turn the app holds. */
function Elsewhere() {
  // The text doubles as a signal: a test can wait for "turno t4" to know that the turn context has
  // loaded before it cuts the network.
  return <Text>{`otra pantalla, turno ${useTurn().activeTurnId ?? 'ninguno'}`}</Text>;
}

/**
 * Limits the search to one row of the takings card. The same amount can stand in two rows, for
 * example $ 900 in both Efectivo and Total, and a search over the whole screen would then fail for
 * finding two matches. The label must equal the one drawn on the card, since the card builds its
 * testID from it.
 */
function takings(label: string) {
  return within(screen.getByTestId(`takings-${label}`));
}

function exits(label: string) {
  return within(screen.getByTestId(`exits-${label}`));
}

/**
 * Stores the operator first and then an active turn that belongs to it. The extra fields are
 * spread last, so they override the defaults: totalExits: 1 replaces the 0. Call it while the
 * store is online and before rendering.
 */
async function storeTurn(id: string, number: number, fields: Record<string, unknown> = {}) {
  await setDoc(doc(db, COLLECTIONS.OPERATORS, 'Ana'), { parkingId: 'p1', name: 'Ana', password: '', isManager: false, status: 'active' });
  await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, id), {
    parkingId: 'p1', number, status: 'active', operatorId: 'Ana', operatorName: 'Ana', startTime: AT, totalExits: 0, exitsByScanner: 0, exitsByButton: 0, ...fields,
  });
}

/** An exit charged on this device, queued: its sale and its count on the turn. */
function queueExit(turnId: string, mutationId: string, amount: number, paymentMethod: string) {
  // One mutationId makes up both the temporary row id and the clientMutationId. The access method
  // is button, so the exit has to show under SIN ESCÁNER as well as under TOTAL.
  return enqueueOutboxOperation('complete_vehicle_checkout', {
    transactionData: { id: `temp_${mutationId}`, clientMutationId: mutationId, parkingId: 'p1', turnId, type: 'income', paymentMethod, amount, vehicleTypeName: 'Auto', rateName: 'Hora', createdAtMs: AT.toMillis() },
    vehicleUpdate: { vehicleId: 'v1', status: 'completed' },
    turnUpdate: { turnId, accessMethod: 'button' },
  });
}

/** The network drops: the database hears nothing, the outbox knows it is offline. */
function dropNetwork() {
  // This answer stays in force until another one is set, so a test that reconnects must set it
  // back together with the store, and afterEach does the same for the others.
  netInfo.fetch.mockResolvedValue({ isConnected: false, isInternetReachable: false } as never);
  getMemoryStore().setOnline(false);
}

/** The closing ticket goes to the virtual printer; its printed lines. */
function printedTicketLines(): () => string[] {
  // Replaces only the sending. The real buildTurnTicket still composes the text, so the assertions
  // read what the app would print. Call this before closing the turn, because closeTurn waits on
  // this spy.
  jest.spyOn(bluetoothPrinterService, 'printTurnTicket').mockImplementation(async (request) => {
    await virtualPrinter.connect(VIRTUAL_PRINTER_DEVICE.address);
    await virtualPrinter.printText(buildTurnTicket(request, new Date()));
    return true;
  });
  // Reads the printer when called, not when created, so it sees the ticket printed in between. It
  // takes the last job and yields an empty list if there is none. Trimming removes the outer
  // padding only; the spaces inside a row, as between a label and its count, remain.
  return () => {
    const job = virtualPrinter.jobs[virtualPrinter.jobs.length - 1];
    return job ? job.paper.flatMap((item) => (item.kind === 'text' ? [item.text.trim()] : [])) : [];
  };
}

/** The rows printed between the last separator and the total, read as one text. */
function noteOverTotal(printed: string[], total: string): string {
  // The total must match a whole printed row. The search for the 32 dashes then runs backwards
  // from it: with the separator at row 10 and the total at row 13, rows 11 and 12 are joined with
  // a space, which undoes the wrapping of a long note. If either is not found the result is an
  // empty text, and the pattern expected by the caller fails.
  const totalAt = printed.indexOf(total);
  const separatorAt = printed.lastIndexOf('-'.repeat(32), totalAt);
  return totalAt > 0 && separatorAt >= 0 ? printed.slice(separatorAt + 1, totalAt).join(' ') : '';
}

/**
 * Goes through the real buttons: the first opens the dialog, the second confirms. The asynchronous
 * act lets the work started by the confirmation move on, and the wait ends once the ticket has
 * been requested. It needs the spy set up by printedTicketLines.
 */
async function closeTurn() {
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar Turno' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Finalizar' })));
  await waitFor(() => expect(bluetoothPrinterService.printTurnTicket).toHaveBeenCalled());
}

// The online answer is set last, after restoreAllMocks, so nothing in this clean-up can undo it.
// The outbox is emptied because items left in it would count in the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  getMemoryStore().setOnline(true);
  await act(() => clearOutbox());
  netInfo.fetch.mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
});

describe('Caja opened for the first time after the network dropped', () => {
  // The expected figures are sums of both sources: 2160 in cash read online plus 2400 by card
  // queued offline gives 4560, and 1 exit stored on the turn plus 1 queued gives 2.
  test('shows and closes with the whole turn it kept: the sale read online, the exit charged offline, both exits', async () => {
    await storeTurn('t2', 2, { totalExits: 1, exitsByButton: 1 });
    await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), {
      parkingId: 'p1', turnId: 't2', type: 'income', paymentMethod: 'cash', amount: 2160, clientMutationId: 'sale-1', vehicleTypeName: 'Auto', rateName: 'Hora', createdAt: AT,
    });
    // A fresh start online: the tab was never opened, nothing of the turn is in the per-vehicle cache.
    renderCashierRoutes({ '(tabs)/cashier': CajaScreen, otra: Elsewhere }, '/otra', {}, { keepShift: true });
    // Waits until the sale has been kept on the device. Cutting the network earlier could leave
    // the 2160 out, and the test would then be checking another case.
    await waitFor(() => expect(keptShiftFor('p1')?.turnTransactions?.docs).toHaveLength(1));

    dropNetwork();
    await act(async () => {
      await queueExit('t2', 'exit-2', 2400, 'card');
    });
    const lines = printedTicketLines();
    act(() => router.push('/cashier'));

    expect(await screen.findByText('TURNO #2')).toBeTruthy();
    await waitFor(() => expect(takings('Total').getByText('$ 4.560')).toBeTruthy());
    expect(takings('Efectivo').getByText('$ 2.160')).toBeTruthy();
    expect(takings('Tarjeta').getByText('$ 2.400')).toBeTruthy();
    expect(screen.getByText('Inicio: 01/04/2026 - 10:00 hs')).toBeTruthy();
    expect(exits('SIN ESCÁNER').getByText('2')).toBeTruthy();
    expect(exits('TOTAL').getByText('2')).toBeTruthy();
    // Other devices may have sold since: said plainly, with the moment it was last confirmed.
    expect(within(screen.getByTestId('caja-partial')).getByText(/^Cifras parciales, sin conexión con el servidor: falta lo cobrado en otros dispositivos después de las \d\d:\d\d\.$/)).toBeTruthy();

    await closeTurn();
    // With the network down the closing stays in the outbox, so its payload can be read there and
    // compared with the amounts on screen.
    const closing = getOutboxItems().find((item) => item.type === 'close_cashier_turn');
    expect((closing?.payload as { updateData: Record<string, unknown> }).updateData).toMatchObject({ totalAmount: 4560, cashAmount: 2160, cardAmount: 2400 });
    const printed = lines();
    // The ticket formats differ from the screen: no space after the currency sign and no accents.
    // These strings must follow the ticket builder, not the card.
    expect(printed).toEqual(expect.arrayContaining(['Salidas s/escaner:             2', 'TOTAL: $4.560']));
    expect(printed.some((line) => line.startsWith('INICIO:') && !line.includes('N/A'))).toBe(true);
    expect(noteOverTotal(printed, 'TOTAL: $4.560')).toMatch(/^Cifras parciales, sin conexion con el servidor: falta lo cobrado en otros dispositivos despues de las \d\d:\d\d\.$/);
  });

  // The stored QR sale of 1200 was never read by the device, so the total must be 2100, the queued
  // cash exit alone, and the wording must say so in all three places.
  test('a turn whose sales the device never read: Caja, the closing and the ticket say the figures are only what it took offline', async () => {
    await storeTurn('t4', 4, { totalExits: 3, exitsByButton: 3 });
    await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId: 'p1', turnId: 't4', type: 'income', paymentMethod: 'qr', amount: 1200, createdAt: AT });
    // The turn context knows the turn; nothing of it was kept on the device.
    renderCashierRoutes({ '(tabs)/cashier': CajaScreen, otra: Elsewhere }, '/otra');
    // The turn must be known before the cut; otherwise Caja would have no turn to show offline.
    expect(await screen.findByText('otra pantalla, turno t4')).toBeTruthy();
    dropNetwork();
    await act(async () => {
      await queueExit('t4', 'exit-9', 2100, 'cash');
    });
    const lines = printedTicketLines();
    act(() => router.push('/cashier'));

    await waitFor(() => expect(takings('Total').getByText('$ 2.100')).toBeTruthy());
    const words = 'no se pudieron leer los cobros del turno guardados en el servidor, solo suman lo cobrado en este dispositivo sin conexión';
    // The pattern is anchored at the start only, because the sentence may go on after these words.
    expect(within(screen.getByTestId('caja-partial')).getByText(new RegExp(`^Cifras parciales, sin conexión con el servidor: ${words}`))).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar Turno' }));
    expect(screen.getByTestId('closing-partial').props.children).toMatch(
      new RegExp(`^Cifras parciales, sin conexión con el servidor: ${words}.*Al volver la conexión, el turno se guarda con todos sus cobros\\.$`),
    );
    // The dialog was opened just to read its note. It is dismissed so that closeTurn can start
    // from the card's button again.
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await closeTurn();
    // Right over the total, so the sum is never read as the turn's.
    expect(noteOverTotal(lines(), 'TOTAL: $2.100')).toMatch(/^Cifras parciales, sin conexion con el servidor: no se pudieron leer los cobros del turno/);
  });
});

describe('whole figures say nothing of being partial', () => {
  test('online', async () => {
    await storeTurn('t5', 5);
    renderCashierRoutes({ '(tabs)/cashier': CajaScreen }, '/cashier', {}, { keepShift: true });
    expect(await screen.findByText('TURNO #5')).toBeTruthy();
    // Waiting for the total makes the check that follows meaningful: the notice is absent from a
    // card that is already drawn, not from a screen still loading.
    await waitFor(() => expect(takings('Total').getByText('$ 0')).toBeTruthy());
    expect(screen.queryByTestId('caja-partial')).toBeNull();
  });

  test('a turn opened here without network: no other device can sell on it yet', async () => {
    await setDoc(doc(db, COLLECTIONS.OPERATORS, 'Ana'), { parkingId: 'p1', name: 'Ana', password: '', isManager: false, status: 'active' });
    renderCashierRoutes({ '(tabs)/cashier': CajaScreen }, '/cashier', {}, { keepShift: true });
    // The operator has to be listed and selected while online; only then is the network cut and
    // the turn started.
    fireEvent.press(await screen.findByText('Ana'));
    dropNetwork();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar Turno' })));
    await screen.findByText('pantalla Playa');
    // The turn's id is taken from the queued creation, so the exit is charged to the very turn the
    // app just opened.
    const opened = getOutboxItems().find((item) => item.type === 'create_cashier_turn');
    await act(async () => {
      await queueExit((opened?.payload as { turnId: string }).turnId, 'exit-1', 900, 'cash');
    });
    act(() => router.push('/cashier'));
    await waitFor(() => expect(takings('Total').getByText('$ 900')).toBeTruthy());
    expect(screen.queryByTestId('caja-partial')).toBeNull();
  });
});

describe('an exit charged offline while Caja is shown', () => {
  // Guards against both counting the exit twice and losing it when the queue is replayed. Before
  // the replay it is 1 on the turn plus 1 queued; afterwards it is 2 on the turn and 0 queued.
  // Either way the card must show 2.
  test('counts at once, and once its replay counted it on the turn, without leaving the tab', async () => {
    await storeTurn('t6', 6, { totalExits: 1, exitsByButton: 1 });
    // This is the vehicle that queueExit names in its update, so the replay has a record to
    // complete.
    await setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, 'v1'), { parkingId: 'p1', status: 'active', licensePlate: 'AAA111', entryTime: AT });
    renderCashierRoutes({ '(tabs)/cashier': CajaScreen }, '/cashier', {}, { keepShift: true });
    expect(await screen.findByText('TURNO #6')).toBeTruthy();
    await waitFor(() => expect(exits('TOTAL').getByText('1')).toBeTruthy());

    dropNetwork();
    await act(async () => {
      await queueExit('t6', 'exit-6', 1500, 'cash');
    });
    await waitFor(() => expect(exits('TOTAL').getByText('2')).toBeTruthy());
    expect(exits('SIN ESCÁNER').getByText('2')).toBeTruthy();

    netInfo.fetch.mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
    getMemoryStore().setOnline(true);
    await act(() => flushOutbox(true));
    // An empty outbox proves the replay went through, so the 2 exits and the $ 1.500 checked next
    // can no longer come from the queue.
    expect(getOutboxItems()).toEqual([]);
    await waitFor(() => expect(exits('TOTAL').getByText('2')).toBeTruthy());
    expect(exits('SIN ESCÁNER').getByText('2')).toBeTruthy();
    expect(takings('Total').getByText('$ 1.500')).toBeTruthy();
  });
});
