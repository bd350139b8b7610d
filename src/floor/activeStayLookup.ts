/**
 * A scanned code the Playa list has not loaded, looked up among the car
 * park's active stays in the database: by ticket code, then by plate, and
 * given back as a list row.
 */
import { COLLECTIONS, getCollectionRef } from '@/core/backend';
import { getDocs, limit, query, where } from '@/platform/db';
import { normaliseScannedCode } from '@/printing/vehicleLookup';
import type { VehicleListItem } from '@/records/vehiclesCache';

import { buildVehicleData, type CatalogueLookups } from './vehicleListItem';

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
