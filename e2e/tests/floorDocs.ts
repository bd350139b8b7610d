// The records a parking floor starts from, for the browser tests and the
// benchmarks that seed the local backend: the owner's profile, the car park
// and its membership, and its auto, hourly rate, day rate and open turn.
import { Timestamp, type MapValue } from '../../src/platform/db/engine';

import type { SeedAccount } from './seedBackend';

/** The owner's profile (first name `ownerName`), the car park and the owner's membership as its administrator. */
export function ownedCarPark(parkingId: string, owner: Pick<SeedAccount, 'uid' | 'email'>, name: string, ownerName = 'Rita'): Record<string, MapValue> {
  return {
    [`users/${owner.uid}`]: { email: owner.email, firstName: ownerName, lastName: '', displayName: ownerName, name: ownerName },
    [`parkings/${parkingId}`]: { name, address: 'Calle 3', city: 'Salta', country: '', createdBy: owner.uid },
    [`user_parkings/${owner.uid}_${parkingId}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
  };
}

/** The car park's auto, its id `<parkingId>-auto`. */
export function autoType(parkingId: string): Record<string, MapValue> {
  return { [`vehicle_types/${parkingId}-auto`]: { parkingId, name: 'Auto', iconKey: 'car' } };
}

/** "Por hora": postpaid, $1500 an hour for the auto, `<parkingId>-hora`. */
export function hourlyRate(parkingId: string, extra: MapValue = {}): Record<string, MapValue> {
  const auto = `${parkingId}-auto`;
  return {
    [`rates/${parkingId}-hora`]: {
      parkingId,
      name: 'Por hora',
      paymentType: 'postpaid',
      active: true,
      ...extra,
      applicableVehicleTypes: [auto],
      fractionMinutes: 60,
      minimumChargeMinutes: 0,
      vehicleTypePricing: { [auto]: { fractionPrice: 1500 } },
    },
  };
}

/** "Estadía": prepaid, `hours` long at `price` for the auto, `<parkingId>-dia`. */
export function dayRate(parkingId: string, hours: number, price: number): Record<string, MapValue> {
  const auto = `${parkingId}-auto`;
  return {
    [`rates/${parkingId}-dia`]: {
      parkingId,
      name: 'Estadía',
      paymentType: 'prepaid',
      active: true,
      durationHours: hours,
      applicableVehicleTypes: [auto],
      vehicleTypePricing: { [auto]: { prepaidPrice: price } },
    },
  };
}

/** Turn 1, open since `startMs`, `<parkingId>-t1`. */
export function openTurn(parkingId: string, createdBy: string, startMs: number): Record<string, MapValue> {
  return {
    [`turns/${parkingId}-t1`]: {
      parkingId,
      status: 'active',
      number: 1,
      operatorId: 'op1',
      operatorName: 'Rita',
      startTime: Timestamp.fromMillis(startMs),
      createdBy,
    },
  };
}
