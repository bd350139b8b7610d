import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import type { LoadedParking } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { ParkingConfigProvider } from '@/core/parkingConfig/ParkingConfigProvider';
import { ParkingDataProvider } from '@/core/parkingData/ParkingDataProvider';
import { NO_PARKING, SIGNED_OUT, renderAccountScreen } from '@/core/signin/accountScreenFixture';
import { FixedThemeProvider } from '@/core/theme';
import { TurnProvider } from '@/core/turn/TurnProvider';
import { Timestamp, doc, setDoc } from '@/platform/db';
import { OfflineSyncProvider } from '@/sync/OfflineSyncProvider';

import VehicleDetailsScreen from './VehicleDetailsScreen';

function Providers({ children }: { children: ReactNode }) {
  return (
    <FixedThemeProvider mode="light">
      <OfflineSyncProvider>
        <TurnProvider>
          <ParkingConfigProvider>
            <ParkingDataProvider>{children}</ParkingDataProvider>
          </ParkingConfigProvider>
        </TurnProvider>
      </OfflineSyncProvider>
    </FixedThemeProvider>
  );
}

function Screen() {
  return (
    <Providers>
      <VehicleDetailsScreen />
    </Providers>
  );
}

async function settle(rounds = 20) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
    act(() => {
      jest.advanceTimersByTime(50);
    });
  }
}

function open(url: string, role: LoadedParking['userRole'] = 'Administrador') {
  return renderAccountScreen(
    { 'vehicle-details': Screen },
    {
      initialUrl: url,
      user: { ...SIGNED_OUT, user: { uid: 'u1', email: 'ana@example.com' } },
      parking: { ...NO_PARKING, currentParking: { id: 'vd1', name: 'Centro', userRole: role } as LoadedParking },
    },
  );
}

const ENTRY = Date.now() - 90 * 60_000;

beforeEach(async () => {
  await setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, 's1'), {
    parkingId: 'vd1',
    licensePlate: 'AB123CD',
    vehicleTypeId: 'vt',
    vehicleType: 'Auto',
    rateId: 'r1',
    rate: 'Por hora',
    status: 'active',
    uniqueCode: 'K7Q2M9X',
    entryTime: Timestamp.fromMillis(ENTRY),
  });
  await setDoc(doc(db, COLLECTIONS.RATES, 'r1'), {
    parkingId: 'vd1',
    name: 'Por hora',
    paymentType: 'postpaid',
    fractionMinutes: 60,
    vehicleTypePricing: { vt: { fractionPrice: 1500 } },
  });
  await setDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, 'vt'), { parkingId: 'vd1', name: 'Auto', iconKey: 'car' });
});

test('a row tap loads the stay and its rate, then bills it; the exit waits for a method', async () => {
  open('/vehicle-details?vehicleId=s1&fastTransition=true&source=list');
  await settle();
  expect(screen.getByTestId('detail-plate')).toHaveTextContent('AB123CD');
  expect(screen.getByTestId('detail-total')).toHaveTextContent('$3000');
  expect(screen.getByText('Seleccione un método de cobro')).toBeTruthy();
  fireEvent.press(screen.getByTestId('checkout-method-cash'));
  expect(screen.getByText('Confirmar cobro y salida')).toBeTruthy();
});

test('a basic user sees only the deletion tile', async () => {
  open('/vehicle-details?vehicleId=s1', 'Básico');
  await settle();
  expect(screen.getByTestId('action-delete')).toBeTruthy();
  expect(screen.queryByTestId('action-reprint')).toBeNull();
  expect(screen.queryByTestId('action-print-exit')).toBeNull();
});

test('without the rate the exit waits and shows why', async () => {
  open('/vehicle-details?vehicleId=ghost&rateName=Por%20hora&licensePlate=ZZ');
  await settle();
  expect(screen.getAllByText('Cargando tarifa...').length).toBeGreaterThan(0);
});
