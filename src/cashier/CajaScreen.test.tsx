/*
 * Drives the cashier tab through whole turns: opening, taking money, closing, looking at an old
 * turn, and doing the same without a network. The figures on the card come from two sources, the
 * transactions stored in the database and the sales still waiting in the device's outbox, and many
 * tests check that the two add up without a sale being lost or counted twice. What NetInfo.fetch
 * answers decides whether queued operations stay queued. The outbox, the kept shifts and the
 * NetInfo mock outlive a single test, so the groups that change them put them back afterwards.
 */
import NetInfo from '@react-native-community/netinfo';
import { router, Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { COLLECTIONS, db } from '@/core/backend';
import { clearKeptShifts, keepShiftPart, loadKeptShifts, markBackendReached } from '@/core/shift/keptShiftStore';
import { useTurn } from '@/core/turn/TurnProvider';
import { addDoc, collection, doc, getDocs, query, setDoc, Timestamp, updateDoc, where } from '@/platform/db';
import { clearOutbox, enqueueOutboxOperation, flushOutbox, getOutboxItems, getOutboxState, registerOutboxHandler } from '@/sync/outbox';

import CajaScreen from './CajaScreen';
import * as turnClosing from './turnClosing';
import { renderCashierRoutes, switchParking } from './testing/cashierScreenHarness';

// Keeps the real toast module and silences showToast alone. Jest lifts this call above the
// imports, so the screen already receives the replaced function.
jest.mock('@/components/toast', () => ({ ...jest.requireActual('@/components/toast'), showToast: jest.fn() }));

/**
 * Months count from zero, so this is 1 April at 10:00 local time. A fixed start keeps the computed
 * duration of the closed turn the same on every run.
 */
const AT = Timestamp.fromDate(new Date(2026, 3, 1, 10, 0));

/**
 * Mounts the cashier route alone; tests that move to a screen of their own call
 * renderCashierRoutes directly.
 */
function openCashier(url = '/cashier') {
  return renderCashierRoutes({ '(tabs)/cashier': CajaScreen }, url);
}

/**
 * The id doubles as the name, so a test can press "Ana" and also use it as operatorId. An empty
 * password means that no access code is asked; the given fields come last and override these
 * defaults.
 */
async function operator(id: string, fields: Record<string, unknown> = {}) {
  await setDoc(doc(db, COLLECTIONS.OPERATORS, id), { parkingId: 'p1', name: id, password: '', isManager: false, status: 'active', ...fields });
}

/**
 * Looks inside one row of the takings, because the same amount can stand in the total and in a
 * method's row at once, and a search of the whole screen would find several.
 */
function takings(label: string) {
  return within(screen.getByTestId(`takings-${label}`));
}

describe('cashier tab', () => {
  test('opens a turn for an operator without a code: numbered after the last one, queued, then Playa', async () => {
    await operator('Ana');
    // A closed turn still counts for the numbering: the highest number is 41, so the new turn must
    // be 42.
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 'old'), { parkingId: 'p1', number: 41, status: 'closed', startTime: AT });
    openCashier();
    fireEvent.press(await screen.findByText('Ana'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar Turno' })));
    await screen.findByText('pantalla Playa');
    // The turn reaches the database through the queue, possibly after the screen has changed, so
    // the query is repeated until it is there.
    await waitFor(async () => {
      const open = await getDocs(query(collection(db, COLLECTIONS.CASHIER_TURNS), where('status', '==', 'active')));
      // The list is compared whole, so a second open turn would fail here as well.
      expect(open.docs.map((d) => d.data())).toEqual([expect.objectContaining({ number: 42, operatorName: 'Ana', parkingName: 'Playa p1', createdBy: 'u1', totalExits: 0 })]);
    });
  });

  test('an operator with a code cannot open without it', async () => {
    await operator('Beto', { password: '1234' });
    openCashier();
    fireEvent.press(await screen.findByText('Beto'));
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar Turno' }));
    expect(await screen.findByText('Ingrese el código de acceso del operador "Beto"')).toBeTruthy();
    // Verifying with nothing typed gives its own message, apart from the one for a wrong code.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verificar' })));
    expect(await screen.findByText('Ingrese la contraseña')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('access-code-input'), '9999');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verificar' })));
    expect(await screen.findByText('Contraseña incorrecta')).toBeTruthy();
    // Neither the empty nor the wrong attempt may have written a turn.
    const open = await getDocs(query(collection(db, COLLECTIONS.CASHIER_TURNS), where('status', '==', 'active')));
    expect(open.empty).toBe(true);
  });

  test('follows the open turn live: a sale added elsewhere moves the takings; a close elsewhere clears the tab', async () => {
    await operator('Ana');
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't5'), { parkingId: 'p1', number: 5, status: 'active', operatorId: 'Ana', operatorName: 'Ana', startTime: AT, totalExits: 0 });
    openCashier();
    expect(await screen.findByText('TURNO #5')).toBeTruthy();
    // Zero is waited for first, so that the amount seen later is a live change and not the first
    // load.
    await waitFor(() => expect(takings('Total').getByText('$ 0')).toBeTruthy());

    await act(async () => {
      await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId: 'p1', turnId: 't5', type: 'income', paymentMethod: 'cash', amount: 1500, vehicleTypeName: 'Auto', rateName: 'Hora', createdAt: AT });
    });
    await waitFor(() => expect(takings('Efectivo').getByText('$ 1.500')).toBeTruthy());
    expect(takings('Total').getByText('$ 1.500')).toBeTruthy();
    expect(screen.getByText('TRANSACCIONES DEL TURNO #5 (1)')).toBeTruthy();

    await act(async () => {
      // These counters lie on the turn document itself, so this checks that the turn is followed
      // live and not just its transactions.
      await updateDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't5'), { totalExits: 1, exitsByButton: 1 });
    });
    await waitFor(() => expect(screen.getAllByText('1').length).toBeGreaterThanOrEqual(2));

    await act(async () => {
      // Stands for a close made on another device: nothing is pressed here, yet the tab must go
      // back to choosing an operator.
      await updateDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't5'), { status: 'closed' });
    });
    expect(await screen.findByText('Seleccione un operador:')).toBeTruthy();
    expect(screen.queryByText('TURNO #5')).toBeNull();
  });

  test('a method switched off after it took money keeps its row on the card and in the closing summary', async () => {
    // Only cash is accepted now, while the turn already holds a transfer of 60000 taken earlier.
    await setDoc(doc(db, COLLECTIONS.PAYMENT_SETTINGS, 'p1'), { allowCash: true, allowTransfer: false, allowCard: false, allowQr: false });
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't5'), { parkingId: 'p1', number: 5, status: 'active', operatorId: 'Ana', operatorName: 'Ana', startTime: AT, totalExits: 0 });
    await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId: 'p1', turnId: 't5', type: 'income', paymentMethod: 'cash', amount: 2100, createdAt: AT });
    await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId: 'p1', turnId: 't5', type: 'income', paymentMethod: 'transfer', amount: 60000, createdAt: AT });
    openCashier();
    // 2100 in cash and 60000 by transfer: the money of the switched-off method stays in the total.
    await waitFor(() => expect(takings('Total').getByText('$ 62.100')).toBeTruthy());
    // Shown once the settings are read: the card is not left to an accepted method alone.
    await waitFor(() => expect(screen.queryByTestId('takings-Tarjeta')).toBeNull());
    expect(takings('Efectivo').getByText('$ 2.100')).toBeTruthy();
    expect(takings('Transferencias').getByText('$ 60.000')).toBeTruthy();

    // The card already shows this amount, so the count before opening the summary is kept and
    // compared, whatever number of places it stands in.
    const shownBefore = screen.getAllByText('$ 60.000').length;
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar Turno' }));
    expect(screen.getByText('Transferencia:')).toBeTruthy();
    // One more: the summary's line.
    expect(screen.getAllByText('$ 60.000')).toHaveLength(shownBefore + 1);
    // Card is neither accepted nor has it taken money, so unlike the transfer it gets no line.
    expect(screen.queryByText('Tarjeta:')).toBeNull();
  });

  test('a switch of car park shows the new car park\'s open turn with its own takings, not the former ones', async () => {
    // Both car parks have an open turn, but only this one has a sale, so an amount carried over by
    // the switch would be visible.
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 'a1'), { parkingId: 'p1', number: 7, status: 'active', startTime: AT });
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 'b1'), { parkingId: 'p2', number: 2, status: 'active', startTime: AT });
    await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId: 'p1', turnId: 'a1', type: 'income', paymentMethod: 'cash', amount: 800, createdAt: AT });
    openCashier();
    await waitFor(() => expect(takings('Total').getByText('$ 800')).toBeTruthy());
    await act(async () => switchParking('p2'));
    expect(await screen.findByText('TURNO #2')).toBeTruthy();
    // Zero, not 800: the new turn's takings start from its own transactions.
    await waitFor(() => expect(takings('Total').getByText('$ 0')).toBeTruthy());
    expect(screen.queryByText('TURNO #7')).toBeNull();
  });

  test('shows a closed turn read-only, its figures summed from its transactions', async () => {
    // The stored total of 99999 disagrees on purpose with the single sale of 700, to show which of
    // the two is displayed. From 10:00 to 18:30 gives the 8 hours and 30 minutes expected below.
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 'c1'), {
      parkingId: 'p1', number: 3, status: 'closed', operatorName: 'Eva', startTime: AT, endTime: Timestamp.fromDate(new Date(2026, 3, 1, 18, 30)), totalAmount: 99999, comments: 'todo bien',
    });
    await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId: 'p1', turnId: 'c1', type: 'income', paymentMethod: 'transfer', amount: 700, createdAt: AT });
    // An entry without payment and with amount 0 belongs to the turn too, and must leave the total
    // at 700.
    await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId: 'p1', turnId: 'c1', type: 'spot_usage_end', paymentMethod: 'none', amount: 0, createdAt: AT });
    openCashier('/cashier?turnId=c1&isHistorical=true');
    expect(await screen.findByText('Turno Histórico')).toBeTruthy();
    expect(await screen.findByText('CERRADO')).toBeTruthy();
    expect(screen.getByText('Duración: 8hs 30mins')).toBeTruthy();
    expect(screen.getByText('todo bien')).toBeTruthy();
    expect(takings('Total').getByText('$ 700')).toBeTruthy();
    expect(takings('Transferencias').getByText('$ 700')).toBeTruthy();
    // A historical turn is for reading, so closing is not offered.
    expect(screen.queryByRole('button', { name: 'Cerrar Turno' })).toBeNull();
  });
});

describe('a closed turn whose read answers after the cashier left the tab', () => {
  function Elsewhere() {
    return <Text>otra pantalla</Text>;
  }

  // Each case settles the pending read in its own way: an answer of null for a turn that does not
  // exist, a rejection for one that cannot be read.
  test.each<[string, (answer: { resolve: (value: null) => void; reject: (error: Error) => void }) => void]>([
    ['not found', (answer) => answer.resolve(null)],
    ['unreadable', (answer) => answer.reject(new Error('offline'))],
  ])('%s, sends no one back from the screen now in front', async (_name, outcome) => {
    let answer: { resolve: (value: null) => void; reject: (error: Error) => void } | null = null;
    const read = jest.spyOn(turnClosing, 'loadHistoricalTurn').mockImplementation(
      () => new Promise((resolve, reject) => {
        // Keeps the promise's two functions, so that the test decides when the read answers: after
        // the cashier has left.
        answer = { resolve, reject };
      }),
    );
    try {
      // Starts on the other screen, so that going back from the cashier tab has somewhere to land.
      const view = renderCashierRoutes({ '(tabs)/cashier': CajaScreen, otra: Elsewhere }, '/otra');
      act(() => router.push('/cashier?turnId=c9&isHistorical=true'));
      // The read must have started before the tab is left; otherwise there would be no pending
      // answer to settle.
      await waitFor(() => expect(read).toHaveBeenCalledWith('c9'));
      act(() => router.back());
      await screen.findByText('otra pantalla');
      await act(async () => {
        outcome(answer!);
        // Gives the screen's handlers a turn to run inside act before the path is checked.
        await Promise.resolve();
      });
      // A late answer that still navigated back would move the cashier away from this screen.
      expect(view.getPathname()).toBe('/otra');
      expect(screen.getByText('otra pantalla')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, so that later tests read closed turns with the
      // real function.
      read.mockRestore();
    }
  });
});

describe('cashier tab without a connection', () => {
  const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
  const OFFLINE = { isConnected: false, isInternetReachable: false };

  beforeEach(() => {
    // While fetch answers offline, queued operations stay in the outbox, which is the state these
    // tests look at.
    netInfo.fetch.mockResolvedValue(OFFLINE as never);
  });

  afterEach(async () => {
    // The queue is emptied before the network is reported as back, so that leftovers are not
    // replayed into the next test.
    await act(() => clearOutbox());
    netInfo.fetch.mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
  });

  test("counts the device's queued sales in the takings, warns about them at closing and stores what it took", async () => {
    await operator('Ana');
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't5'), { parkingId: 'p1', number: 5, status: 'active', operatorId: 'Ana', operatorName: 'Ana', startTime: AT, totalExits: 0 });
    await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId: 'p1', turnId: 't5', type: 'income', paymentMethod: 'cash', amount: 800, clientMutationId: 'synced', createdAt: AT });
    // Builds a checkout as the queue holds it: a temporary id, the mutation id that identifies the
    // sale, and the time in milliseconds instead of a Timestamp.
    const queuedSale = (mutationId: string, amount: number, paymentMethod: string) => ({
      transactionData: { id: `temp_${mutationId}`, clientMutationId: mutationId, parkingId: 'p1', turnId: 't5', type: 'income', paymentMethod, amount, createdAtMs: AT.toMillis() },
      vehicleUpdate: { vehicleId: 'v1', status: 'completed' },
    });
    await enqueueOutboxOperation('complete_vehicle_checkout', queuedSale('exit-1', 1500, 'transfer'));
    await enqueueOutboxOperation('complete_vehicle_checkout', queuedSale('exit-2', 2000, 'cash'));

    openCashier();
    expect(await screen.findByText('TURNO #5')).toBeTruthy();
    // 800 stored, plus 1500 and 2000 queued, make 4300. By method that is 2800 in cash (800 +
    // 2000) and 1500 by transfer.
    await waitFor(() => expect(takings('Total').getByText('$ 4.300')).toBeTruthy());
    expect(takings('Efectivo').getByText('$ 2.800')).toBeTruthy();
    expect(takings('Transferencias').getByText('$ 1.500')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar Turno' }));
    // Two, not three: the sale that is already stored does not count as waiting.
    expect(screen.getByTestId('closing-unsynced').props.children).toMatch(/^Hay 2 operaciones sin sincronizar\./);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Finalizar' })));

    // Without a network the closing is queued as well, behind the two sales.
    await waitFor(() => expect(getOutboxItems().map((item) => item.type)).toContain('close_cashier_turn'));
    const closing = getOutboxItems().find((item) => item.type === 'close_cashier_turn')!;
    // The closing carries the same figures the cashier saw, queued sales included, and not just
    // the 800 the database knows of.
    expect((closing.payload as { updateData: Record<string, unknown> }).updateData).toMatchObject({ totalAmount: 4300, cashAmount: 2800, transferAmount: 1500 });
  });
  test('a turn opened after a closing made offline is a new one: the closed turn, still listed open, does not stand in its way', async () => {
    await operator('Ana');
    // The closing stays in the queue, so this document goes on saying "active" in the database
    // until the end of the test.
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't7'), { parkingId: 'p1', number: 7, status: 'active', operatorId: 'Ana', operatorName: 'Ana', startTime: AT, totalExits: 0 });
    openCashier();
    expect(await screen.findByText('TURNO #7')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar Turno' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Finalizar' })));
    // Exactly one queued operation at this point, the closing.
    await waitFor(() => expect(getOutboxItems().map((item) => item.type)).toEqual(['close_cashier_turn']));

    // The tab returns to the choice of operator by itself, going by the queued closing and not by
    // the document.
    fireEvent.press(await screen.findByText('Ana'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar Turno' })));
    await screen.findByText('pantalla Playa');
    expect(screen.queryByText(/Ya existe un turno activo/)).toBeNull();
    const opening = getOutboxItems().find((item) => item.type === 'create_cashier_turn');
    // Numbered from the turn just closed on the device: 7 gives 8.
    expect(opening?.payload).toMatchObject({ turnData: { number: 8, status: 'active', operatorName: 'Ana' } });
  });

  test('a tab left at once after the closing still drops the closed turn for the other tabs', async () => {
    await operator('Ana');
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't7'), { parkingId: 'p1', number: 7, status: 'active', operatorId: 'Ana', operatorName: 'Ana', startTime: AT, totalExits: 0 });
    // Shows the active turn as the shared provider holds it, standing for another tab that depends
    // on it.
    const ShownTurn = () => <Text>{`turno activo: ${useTurn().activeTurnId ?? 'ninguno'}`}</Text>;
    renderCashierRoutes({ '(tabs)/cashier': CajaScreen, settings: ShownTurn }, '/cashier');
    expect(await screen.findByText('TURNO #7')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar Turno' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Finalizar' })));
    await waitFor(() => expect(getOutboxItems().map((item) => item.type)).toContain('close_cashier_turn'));
    // Within the pause before the tab resets itself.
    await act(async () => router.replace('/settings'));
    // Leaving early may not cancel the clearing of the shared turn; otherwise other tabs would go
    // on working with closed turn #7.
    expect(await screen.findByText('turno activo: ninguno')).toBeTruthy();
  });
});

describe('cashier tab after a start without network', () => {
  const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

  beforeEach(async () => {
    // Turns opened by earlier tests were kept as seen on this device.
    await clearKeptShifts();
    // The start is offline, so the tab has to rely on what the device kept.
    netInfo.fetch.mockResolvedValue({ isConnected: false, isInternetReachable: false } as never);
  });

  afterEach(async () => {
    await act(() => clearOutbox());
    await clearKeptShifts();
    netInfo.fetch.mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
  });

  // The database holds no turns here, as the client's own cache holds none after a restart.
  test.each([
    ['its kept open turn #5 closed here after the restart', { turn: 5, closesIt: true }, 6],
    ['no open turn, #8 the highest it saw', { turn: null, highest: 8 }, 9],
  ])('a turn opened on a device with %s takes the next number, not 1', async (_name, kept, expected) => {
    const t5 = { id: 't5', parkingId: 'p1', number: 5, status: 'active', operatorId: 'Ana', operatorName: 'Ana', startTime: AT, totalExits: 0 };
    // Without a kept operator list there would be nobody to press, as the database is empty here.
    keepShiftPart('u1', 'p1', 'operators', [{ id: 'Ana', parkingId: 'p1', name: 'Ana', password: '', isManager: false, status: 'active' }]);
    if ('highest' in kept) {
      // Turn #8 is kept and then replaced by null, meaning no open turn. The highest number seen
      // has to survive that second call, so the next turn is 9.
      keepShiftPart('u1', 'p1', 'turn', { ...t5, number: kept.highest });
      keepShiftPart('u1', 'p1', 'turn', null);
    } else {
      keepShiftPart('u1', 'p1', 'turn', t5);
      // Here #5 is still kept as open while its closing waits in the queue: it must not block a
      // new turn, and it must still count for the number, giving 6.
      await enqueueOutboxOperation('close_cashier_turn', { turnId: 't5', updateData: { status: 'closed', endTimeMs: AT.toMillis() } });
    }
    // Loads the kept parts for the user before the tab is mounted, so it comes after all the
    // keepShiftPart calls.
    await loadKeptShifts('u1', { offline: true });

    openCashier();
    fireEvent.press(await screen.findByText('Ana'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar Turno' })));
    await screen.findByText('pantalla Playa');
    const opening = getOutboxItems().find((item) => item.type === 'create_cashier_turn');
    // Read from the queue, since an offline opening has not reached the database.
    expect((opening?.payload as { turnData: { number: number } }).turnData.number).toBe(expected);
  });

  // A cashier held on Caja has no tab to leave and come back to: the tab itself must read again.
  test.each([
    ['an operator added on another device meanwhile', [{ id: 'Ana', name: 'Ana' }], ['Ana', 'Beto']],
    ['no operators kept at all', [], ['Ana', 'Beto']],
  ])('once the backend answers, the operators to choose are read again: %s', async (_name, kept, expected) => {
    await operator('Ana');
    await operator('Beto');
    // The kept list lags behind the database on purpose: it holds Ana alone or nobody, while both
    // operators are stored.
    keepShiftPart('u1', 'p1', 'operators', kept.map((o) => ({ ...o, parkingId: 'p1', password: '', isManager: false, status: 'active' })));
    keepShiftPart('u1', 'p1', 'turn', null);
    await loadKeptShifts('u1', { offline: true });

    openCashier();
    await screen.findByText('Seleccione un operador:');
    // Until the backend is reached, the tab shows the kept list and not the stored operators.
    await waitFor(() => expect(screen.queryByText('Beto')).toBeNull());

    // The one signal given: no navigation and no change of focus happens, so the tab itself must
    // react to it.
    await act(async () => markBackendReached());
    // With both names found, the fresh list has replaced the kept one, the empty one included.
    for (const name of expected) expect(await screen.findByText(name)).toBeTruthy();
  });
});

describe('cashier tab, a queued sale replayed', () => {
  test('still counts between its replay and the listener delivering it, and once after', async () => {
    await operator('Ana');
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't6'), { parkingId: 'p1', number: 6, status: 'active', operatorId: 'Ana', operatorName: 'Ana', startTime: AT, totalExits: 0 });
    await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId: 'p1', turnId: 't6', type: 'income', paymentMethod: 'cash', amount: 800, clientMutationId: 'synced', createdAt: AT });
    // The temporary id exists only on the device; clientMutationId is what the queued sale and its
    // stored copy have in common.
    const sale = { id: 'temp_exit-7', clientMutationId: 'exit-7', parkingId: 'p1', turnId: 't6', type: 'income', paymentMethod: 'transfer', amount: 1500 };
    // Stands for a replay that wrote the sale: the listener has not delivered it yet.
    registerOutboxHandler('complete_vehicle_checkout', async () => undefined);
    const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
    // Offline at first, so that the sale stays queued until the flush below.
    netInfo.fetch.mockResolvedValue({ isConnected: false, isInternetReachable: false } as never);
    try {
      await enqueueOutboxOperation('complete_vehicle_checkout', { transactionData: { ...sale, createdAtMs: AT.toMillis() }, vehicleUpdate: { vehicleId: 'v1', status: 'completed' } });
      openCashier();
      expect(await screen.findByText('TURNO #6')).toBeTruthy();
      // 800 stored and 1500 queued.
      await waitFor(() => expect(takings('Total').getByText('$ 2.300')).toBeTruthy());

      netInfo.fetch.mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
      await act(() => flushOutbox(true));
      expect(getOutboxState().pendingCount).toBe(0);
      // At this moment the sale is in neither the queue nor the database, yet it must still count.
      // There is no waiting here, so even a short drop to 800 would fail.
      expect(takings('Total').getByText('$ 2.300')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Cerrar Turno' }));
      // The replay has succeeded, so the closing has nothing to warn about even though the
      // listener is behind.
      expect(screen.queryByTestId('closing-unsynced')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));

      // The listener delivers it, with one more sale of another device: counted once.
      await act(async () => {
        // The stored copy drops the temporary id but keeps the mutation id, which lets the tab
        // recognise it as the sale it is already counting.
        const { id: _temporary, ...stored } = sale;
        await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { ...stored, createdAt: AT });
        // This extra 100 changes the total, so that waiting for the new figure proves the delivery
        // arrived.
        await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId: 'p1', turnId: 't6', type: 'income', paymentMethod: 'cash', amount: 100, clientMutationId: 'other', createdAt: AT });
      });
      // 800 + 1500 + 100 make 2400; counting the replayed sale twice would give 3900.
      await waitFor(() => expect(takings('Total').getByText('$ 2.400')).toBeTruthy());
      expect(takings('Transferencias').getByText('$ 1.500')).toBeTruthy();
    } finally {
      // Done here because this group has no afterEach: the queue and the network answer must be
      // reset even when the test fails.
      await act(() => clearOutbox());
      netInfo.fetch.mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
    }
  });
});

describe('cashier tab without operators', () => {
  const OperatorsPlaceholder = () => <Text>pantalla operadores</Text>;

  test('an administrator is sent where operators are added, and one added there shows on coming back', async () => {
    // In a stack, as in the app: the tab stays mounted under the operator list.
    renderCashierRoutes({ _layout: () => <Stack />, '(tabs)/cashier': CajaScreen, operators: OperatorsPlaceholder }, '/cashier');
    expect(await screen.findByText('No hay operadores disponibles')).toBeTruthy();
    expect(screen.getByText('Los operadores se agregan en Más → Operadores.')).toBeTruthy();

    fireEvent.press(screen.getByRole('link', { name: 'Ir a Operadores' }));
    expect(await screen.findByText('pantalla operadores')).toBeTruthy();
    // Added while the operator list is in front and the cashier tab is still mounted beneath it.
    await operator('Nuevo');
    // Coming back does not mount the tab anew, so the operators have to be read again when it
    // regains focus.
    await act(async () => router.back());

    expect(await screen.findByText('Nuevo')).toBeTruthy();
    expect(screen.queryByText('No hay operadores disponibles')).toBeNull();
  });

  test('a basic member is told whom to ask, with no link', async () => {
    // The role replaces the harness's usual one, under which the previous test saw the
    // administrator's text and link.
    renderCashierRoutes({ '(tabs)/cashier': CajaScreen }, '/cashier', { role: 'Básico' });
    expect(await screen.findByText('No hay operadores disponibles')).toBeTruthy();
    expect(screen.getByText('Pedile a un administrador del estacionamiento que agregue un operador en Más → Operadores.')).toBeTruthy();
    // The link would lead to a task this member has to ask an administrator for.
    expect(screen.queryByRole('link', { name: 'Ir a Operadores' })).toBeNull();
  });
});
