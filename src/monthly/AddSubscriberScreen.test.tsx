import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderCashierRoutes } from '@/cashier/testing/cashierScreenHarness';
import { showToast } from '@/components/toast';
import { COLLECTIONS, db } from '@/core/backend';
import { clearAllCache } from '@/core/catalogueCache';
import { collection, doc, getDoc, getDocs, query, setDoc, Timestamp, where } from '@/platform/db';

import AddSubscriberScreen from './AddSubscriberScreen';
import { clearMonthlySpotsCache } from './monthlySpots';

jest.mock('@/components/toast', () => ({ showToast: jest.fn(), hideToast: jest.fn() }));

async function seed() {
  await setDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, 'car'), { parkingId: 'p1', name: 'Auto', iconKey: 'car' });
  await setDoc(doc(db, COLLECTIONS.RATES, 'r1'), {
    parkingId: 'p1', name: 'Mensual', paymentType: 'monthly', applicableVehicleTypes: ['car'], vehicleTypePricing: { car: { monthlyPrice: 15000 } },
  });
  await setDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS_SECTORS, 'n'), { parkingId: 'p1', name: 'Norte', sortOrder: 0 });
  await setDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS, 'a1'), { parkingId: 'p1', name: 'A-01', sectorId: 'n', sectorName: 'Norte' });
}

const queued = async () => (await AsyncStorage.getItem('offline_outbox_v1')) ?? '';

beforeEach(() => {
  clearAllCache();
  clearMonthlySpotsCache('p1');
  (showToast as jest.Mock).mockClear();
});

describe('subscriber editor', () => {
  test('a creation without an open turn is refused and nothing is queued', async () => {
    await seed();
    renderCashierRoutes({ 'add-subscriber': AddSubscriberScreen }, '/add-subscriber', { role: 'Administrador' });
    await waitFor(() => expect(screen.getByLabelText('Seleccionar cochera')).toBeTruthy(), { timeout: 5000 });
    await act(async () => fireEvent.press(screen.getByLabelText('Seleccionar cochera')));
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
    const written = await getDocs(query(collection(db, COLLECTIONS.MONTHLY_SUBSCRIBERS), where('parkingId', '==', 'p1')));
    expect(written.empty).toBe(true);
  });

  test('an edit needs no turn and never sets status', async () => {
    await seed();
    await setDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, 's1'), {
      parkingId: 'p1', status: 'inactive', firstName: 'Ana', lastName: 'Gómez', name: 'Ana Gómez', phone: '1', parkingSpotNumber: 'A-01', rateId: 'r1',
      vehicles: [{ vehicleTypeId: 'car', vehicleTypeName: 'Auto', licensePlate: 'AB123CD' }], startDate: Timestamp.fromDate(new Date(2025, 0, 1)),
    });
    renderCashierRoutes({ 'add-subscriber': AddSubscriberScreen }, '/add-subscriber?subscriberId=s1', { role: 'Administrador' });
    await waitFor(() => expect(screen.getByDisplayValue('1')).toBeTruthy(), { timeout: 5000 });
    fireEvent.changeText(screen.getByLabelText('Teléfono'), '2615559999');
    await act(async () => fireEvent.press(screen.getByText('Actualizar Abonado')));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('success', '¡Actualizado!', 'Abonado actualizado correctamente'));
    await waitFor(async () => expect((await getDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, 's1'))).data()).toMatchObject({ phone: '2615559999', status: 'inactive' }));
  });
});
