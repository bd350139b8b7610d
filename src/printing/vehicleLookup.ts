/**
 * Finding the vehicle of a scanned ticket. A code is matched against the
 * stays' codes before their plates, so a code that happens to read like
 * another car's plate still opens the car whose ticket it is.
 */
import { COLLECTIONS, getCollectionRef } from '@/core/backend';
import { buildVehicleData, type CatalogueLookups } from '@/floor/vehicleListItem';
import type { VehicleListItem } from '@/records/vehiclesCache';
import { getDocs, limit, query, where } from '@/platform/db';

/** The length of a ticket's code. Exported for screens; the look-up does not apply it. */
export const MIN_BARCODE_LENGTH = 7;

type Searchable = Pick<VehicleListItem, 'id'> & Partial<Record<'licensePlate' | 'vehicleCode' | 'uniqueCode' | 'barcode', unknown>>;

/** The scanned text as compared: trimmed and in capitals. */
export function normaliseScannedCode(code: string): string {
  return code.trim().toUpperCase();
}

function sameText(value: unknown, key: string): boolean {
  return typeof value === 'string' && value.toUpperCase() === key;
}

/**
 * The first vehicle, in list order, whose ticket code (`uniqueCode`, `barcode`, `vehicleCode`) or
 * id matches the code; failing that, the first whose plate does. Comparisons are in capitals,
 * except the id, which is compared exactly. Null for no list or an empty code.
 */
export function searchVehicleByCode<T extends Searchable>(vehicles: readonly T[] | null | undefined, code: string | null | undefined): T | null {
  if (!vehicles || typeof code !== 'string') return null;
  const key = normaliseScannedCode(code);
  if (key === '') return null;
  const byCode = vehicles.find(
    (vehicle) =>
      sameText(vehicle.uniqueCode, key) ||
      sameText(vehicle.barcode, key) ||
      sameText(vehicle.vehicleCode, key) ||
      vehicle.id === key,
  );
  return byCode ?? vehicles.find((vehicle) => sameText(vehicle.licensePlate, key)) ?? null;
}

async function firstActiveStay(parkingId: string, field: 'uniqueCode' | 'licensePlate', value: string) {
  const snapshot = await getDocs(
    query(
      getCollectionRef(COLLECTIONS.PARKING_RECORDS),
      where('parkingId', '==', parkingId),
      where('status', '==', 'active'),
      where(field, '==', value),
      limit(1),
    ),
  );
  return snapshot.docs[0] ?? null;
}

/**
 * A code the Playa list has not loaded, looked up among the car park's active stays in the
 * database: by ticket code, then by plate. Gives the stay as a list row, or null.
 */
export async function findActiveStayByCode(
  parkingId: string,
  code: string,
  nowMs: number,
  lookups: CatalogueLookups = {},
): Promise<VehicleListItem | null> {
  const key = normaliseScannedCode(code);
  if (!parkingId || key === '') return null;
  const found = (await firstActiveStay(parkingId, 'uniqueCode', key)) ?? (await firstActiveStay(parkingId, 'licensePlate', key));
  return found ? buildVehicleData(found.id, found.data(), nowMs, lookups) : null;
}
