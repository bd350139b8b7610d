/*
 * Drives the subscriber screen as a cashier would, by its labels and buttons, and judges it by the
 * toast shown and by what reached the database or the outbox. Each test seeds a parking with one
 * vehicle type, one monthly rate and one spot, then renders the route either empty for a creation
 * or with a subscriberId for an edit. The last group cuts the connection once the form has loaded,
 * so the screen must rely on the subscribers held in the cache. Module-level caches are shared
 * between tests and are cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderCashierRoutes } from '@/cashier/testing/cashierScreenHarness';
import { showToast } from '@/components/toast';
import { COLLECTIONS, db } from '@/core/backend';
import { clearAllCache } from '@/core/catalogueCache';
import { collection, doc, getDoc, getDocs, query, setDoc, Timestamp, where } from '@/platform/db';
import * as outbox from '@/sync/outbox';

import AddSubscriberScreen from './AddSubscriberScreen';
import { clearMonthlySpotsCache } from './monthlySpots';
import { clearSubscribersCache, subscribersCache } from './subscribersCache';

// The toast is the screen's answer to the user, so it is replaced by a mock whose calls the tests
// can read.
jest.mock('@/components/toast', () => ({ showToast: jest.fn(), hideToast: jest.fn() }));

// Offline: queries fail as the database client does while it has no connection.
const network = { offline: false };
// Only getDocs is replaced; writes and single reads go on to the real module even while offline is
// true.
jest.mock('@/platform/db', () => {
  const actual = jest.requireActual('@/platform/db');
  return {
    ...actual,
    // The flag is read at each call, not when the mock is set up, so a test can load the screen
    // online and go offline halfway.
    getDocs: (...args: unknown[]) =>
      network.offline ? Promise.reject(new Error('Failed to get documents because the client is offline.')) : actual.getDocs(...args),
  };
});

/**
 * The rate applies to the one vehicle type and has a monthly price for it. Being the only ones,
 * both can be preselected, which one of the tests below depends on. No cashier turn is seeded.
 */
async function seed() {
  await setDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, 'car'), { parkingId: 'p1', name: 'Auto', iconKey: 'car' });
  await setDoc(doc(db, COLLECTIONS.RATES, 'r1'), {
    parkingId: 'p1', name: 'Mensual', paymentType: 'monthly', applicableVehicleTypes: ['car'], vehicleTypePricing: { car: { monthlyPrice: 15000 } },
  });
  await setDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS_SECTORS, 'n'), { parkingId: 'p1', name: 'Norte', sortOrder: 0 });
  await setDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS, 'a1'), { parkingId: 'p1', name: 'A-01', sectorId: 'n', sectorName: 'Norte' });
}

/**
 * The outbox's stored text, searched as a plain string. A key not yet written gives '' so that
 * not.toContain still has a string to look in.
 */
const queued = async () => (await AsyncStorage.getItem('offline_outbox_v1')) ?? '';

// Undoes what an earlier test may have left in memory: the offline flag, the cached subscribers,
// catalogue and spots, and the recorded toasts. A leftover toast could satisfy a later test's
// check too early.
beforeEach(() => {
  network.offline = false;
  clearSubscribersCache('p1');
  clearAllCache();
  clearMonthlySpotsCache('p1');
  (showToast as jest.Mock).mockClear();
});

describe('subscriber editor', () => {
  // The form is filled in completely so that the missing turn is the only reason left to refuse
  // it.
  test('a creation without an open turn is refused and nothing is queued', async () => {
    await seed();
    renderCashierRoutes({ 'add-subscriber': AddSubscriberScreen }, '/add-subscriber', { role: 'Administrador' });
    // The spot button appears only once the screen has loaded, hence the wait with a longer limit
    // before the first press.
    await waitFor(() => expect(screen.getByLabelText('Seleccionar cochera')).toBeTruthy(), { timeout: 5000 });
    await act(async () => fireEvent.press(screen.getByLabelText('Seleccionar cochera')));
    // findBy waits for the list of spots, which opens as a result of the press before it.
    await act(async () => fireEvent.press(await screen.findByLabelText('Cochera A-01')));
    fireEvent.press(screen.getByLabelText('Tipo Auto'));
    fireEvent.press(screen.getByLabelText('Tarifa Mensual'));
    fireEvent.changeText(screen.getByLabelText('Patente'), 'ab123cd');
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('Apellido'), 'Gómez');
    fireEvent.changeText(screen.getByLabelText('Teléfono'), '2615550000');
    await act(async () => fireEvent.press(screen.getByText('Guardar Abonado')));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('error', 'Error', 'No hay un turno activo. Debe iniciar un turno en la sección Caja.'));
    // Nothing queued: no item waits, and nothing reached the database either.
    expect(await queued()).not.toContain('subscriber_write');
    // Looks in the database as well as the outbox, since an operation already sent would no longer
    // be waiting in the queue.
    const written = await getDocs(query(collection(db, COLLECTIONS.MONTHLY_SUBSCRIBERS), where('parkingId', '==', 'p1')));
    expect(written.empty).toBe(true);
  });

  // The subscriber is seeded as inactive so that a status written by the edit would show; 'active'
  // could hide one. No turn is seeded either, yet the save goes through.
  test('an edit needs no turn and never sets status', async () => {
    await seed();
    await setDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, 's1'), {
      parkingId: 'p1', status: 'inactive', firstName: 'Ana', lastName: 'Gómez', name: 'Ana Gómez', phone: '1', parkingSpotNumber: 'A-01', rateId: 'r1',
      vehicles: [{ vehicleTypeId: 'car', vehicleTypeName: 'Auto', licensePlate: 'AB123CD' }], startDate: Timestamp.fromDate(new Date(2025, 0, 1)),
    });
    renderCashierRoutes({ 'add-subscriber': AddSubscriberScreen }, '/add-subscriber?subscriberId=s1', { role: 'Administrador' });
    // The phone '1' on screen shows that the stored subscriber has filled the form; typing before
    // that could be overwritten by the load.
    await waitFor(() => expect(screen.getByDisplayValue('1')).toBeTruthy(), { timeout: 5000 });
    fireEvent.changeText(screen.getByLabelText('Teléfono'), '2615559999');
    await act(async () => fireEvent.press(screen.getByText('Actualizar Abonado')));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('success', '¡Actualizado!', 'Abonado actualizado correctamente'));
    // Polled rather than read once, so the check also holds when the write lands after the toast.
    await waitFor(async () => expect((await getDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, 's1'))).data()).toMatchObject({ phone: '2615559999', status: 'inactive' }));
  });

  test("a save the device could not queue says so in Spanish, not in the store's own words", async () => {
    await seed();
    await setDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, 's1'), {
      parkingId: 'p1', status: 'active', firstName: 'Ana', lastName: 'Gómez', name: 'Ana Gómez', phone: '1', parkingSpotNumber: 'A-01', rateId: 'r1',
      vehicles: [{ vehicleTypeId: 'car', vehicleTypeName: 'Auto', licensePlate: 'AB123CD' }], startDate: Timestamp.fromDate(new Date(2025, 0, 1)),
    });
    // Makes queuing fail the way a full browser store does, with an English message that must not
    // reach the user.
    const enqueue = jest.spyOn(outbox, 'enqueueOutboxOperation').mockRejectedValue(new Error('QuotaExceededError: the quota has been exceeded'));
    try {
      renderCashierRoutes({ 'add-subscriber': AddSubscriberScreen }, '/add-subscriber?subscriberId=s1', { role: 'Administrador' });
      await waitFor(() => expect(screen.getByDisplayValue('1')).toBeTruthy(), { timeout: 5000 });
      fireEvent.changeText(screen.getByLabelText('Teléfono'), '2615559999');
      await act(async () => fireEvent.press(screen.getByText('Actualizar Abonado')));
      // Confirms that the save got as far as the queue, so the error toast checked next cannot
      // come from an earlier refusal.
      await waitFor(() => expect(enqueue).toHaveBeenCalled());
      await waitFor(() => expect(showToast).toHaveBeenCalledWith('error', 'Error', 'Error al guardar el abonado'));
      expect(showToast).not.toHaveBeenCalledWith('error', 'Error', expect.stringContaining('Quota'));
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the rejecting spy
      // in place for the tests that follow.
      enqueue.mockRestore();
    }
  });

  // Neither the type nor the rate is pressed here. The test checks that what is drawn as selected
  // is also what the form holds, by reading the saved record.
  test('the only vehicle type and the only rate are drawn chosen and are what is saved', async () => {
    await seed();
    // A creation needs an active turn, unlike an edit, so this one is seeded.
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't1'), { parkingId: 'p1', status: 'active', number: 1, operatorId: 'o1', operatorName: 'Luis' });
    // The details route renders nothing; it is registered so that a navigation to it would have a
    // target.
    renderCashierRoutes({ 'add-subscriber': AddSubscriberScreen, 'subscriber-details': () => null }, '/add-subscriber', { role: 'Administrador' });
    await waitFor(() => expect(screen.getByLabelText('Seleccionar cochera')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getByLabelText('Tipo Auto').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('Tarifa Mensual').props.accessibilityState).toMatchObject({ selected: true });
    await act(async () => fireEvent.press(screen.getByLabelText('Seleccionar cochera')));
    await act(async () => fireEvent.press(await screen.findByLabelText('Cochera A-01')));
    fireEvent.changeText(screen.getByLabelText('Patente'), 'ab123cd');
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('Apellido'), 'Gómez');
    fireEvent.changeText(screen.getByLabelText('Teléfono'), '2615550000');
    await act(async () => fireEvent.press(screen.getByText('Guardar Abonado')));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('success', '¡Éxito!', 'Abonado registrado correctamente'));
    await waitFor(async () => {
      const written = await getDocs(query(collection(db, COLLECTIONS.MONTHLY_SUBSCRIBERS), where('parkingId', '==', 'p1')));
      // toEqual on the whole list also fails if the save wrote a second subscriber.
      expect(written.docs.map((d) => d.data())).toEqual([expect.objectContaining({ rateId: 'r1', vehicles: [expect.objectContaining({ vehicleTypeId: 'car' })] })]);
    });
  });

  describe('an edit saved without a connection', () => {
    // Loads the edit form while still connected and adds a second spot, A-02, to move to. It
    // returns only once the form is filled, so a test can then set the cache and go offline
    // without disturbing the load.
    async function seedEdit() {
      await seed();
      await setDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS, 'a2'), { parkingId: 'p1', name: 'A-02', sectorId: 'n', sectorName: 'Norte' });
      await setDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, 's1'), {
        parkingId: 'p1', status: 'active', firstName: 'Ana', lastName: 'Gómez', name: 'Ana Gómez', phone: '1', parkingSpotNumber: 'A-01', rateId: 'r1',
        vehicles: [{ vehicleTypeId: 'car', vehicleTypeName: 'Auto', licensePlate: 'AB123CD' }], startDate: Timestamp.fromDate(new Date(2025, 0, 1)),
      });
      renderCashierRoutes({ 'add-subscriber': AddSubscriberScreen }, '/add-subscriber?subscriberId=s1', { role: 'Administrador' });
      await waitFor(() => expect(screen.getByDisplayValue('1')).toBeTruthy(), { timeout: 5000 });
    }

    test('is judged with the holders the device knows and queued', async () => {
      await seedEdit();
      // Set after the load, so that nothing the screen fetched replaces it. The only holder of
      // A-01 is the subscriber being edited, which must not count as a conflict with itself.
      subscribersCache.set('p1', [{ id: 's1', status: 'active', name: 'Ana Gómez', parkingSpotNumber: 'A-01' }]);
      network.offline = true;
      fireEvent.changeText(screen.getByLabelText('Teléfono'), '2615559999');
      await act(async () => fireEvent.press(screen.getByText('Actualizar Abonado')));
      await waitFor(() => expect(showToast).toHaveBeenCalledWith('success', '¡Actualizado!', 'Abonado actualizado correctamente'));
      expect(showToast).not.toHaveBeenCalledWith('error', 'Error', expect.anything());
    });

    // The same offline save, but the cache names another holder for the spot chosen, so knowing
    // the holders from memory must be enough to refuse it.
    test('a spot the device knows as held by another subscriber is refused, and nothing is queued', async () => {
      await seedEdit();
      subscribersCache.set('p1', [
        { id: 's1', status: 'active', name: 'Ana Gómez', parkingSpotNumber: 'A-01' },
        { id: 's2', status: 'active', name: 'Beto Ruiz', parkingSpotNumber: 'A-02' },
      ]);
      network.offline = true;
      // With a spot already assigned the button is labelled 'Cochera asignada', not 'Seleccionar
      // cochera' as on an empty form.
      await act(async () => fireEvent.press(screen.getByLabelText('Cochera asignada')));
      await act(async () => fireEvent.press(await screen.findByLabelText('Cochera A-02')));
      await act(async () => fireEvent.press(screen.getByText('Actualizar Abonado')));
      // The holder's name can only come from the cached list, as s2 was never written to the
      // database.
      await waitFor(() => expect(showToast).toHaveBeenCalledWith('error', 'Error', 'La cochera A-02 ya está asignada a Beto Ruiz'));
      expect(await queued()).not.toContain('subscriber_write');
    });
  });
});
