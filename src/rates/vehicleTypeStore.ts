/** Reading and writing a car park's vehicle types (`vehicle_types`), straight to the database. */
import { COLLECTIONS, db } from '@/core/backend';
import { addDoc, collection, deleteDoc, doc, getDocs, limit, query, Timestamp, updateDoc, where } from '@/platform/db';

import { toVehicleType, type VehicleType } from '@/records/vehicleType';

/** Spanish collation of names, an absent name counting as empty text. */
export function compareVehicleTypeNames(a: Pick<VehicleType, 'name'>, b: Pick<VehicleType, 'name'>): number {
  return (a.name ?? '').localeCompare(b.name ?? '', 'es');
}

/** Every vehicle type of the car park, whatever its flags, sorted by name. */
export async function loadParkingVehicleTypes(parkingId: string): Promise<VehicleType[]> {
  const snapshot = await getDocs(query(collection(db, COLLECTIONS.VEHICLE_TYPES), where('parkingId', '==', parkingId)));
  return snapshot.docs.map((document) => toVehicleType(document.id, document.data())).sort(compareVehicleTypeNames);
}

export class VehicleTypeInUseError extends Error {
  constructor() {
    super('Hay vehículos activos usando este tipo. No se puede eliminar mientras esté en uso.');
    this.name = 'VehicleTypeInUseError';
  }
}

export interface VehicleTypeInput {
  name: string;
  iconKey: string;
  parkingId: string;
  /** The car park's number of vehicle types counted when the editor opened. */
  typeCount: number;
}

/** The fields every save writes; a blank name gives null (nothing may be written). */
export function buildVehicleTypeRecord(input: VehicleTypeInput, now: Date): Record<string, unknown> | null {
  const name = input.name.trim();
  if (name === '') return null;
  return {
    name,
    parkingId: input.parkingId,
    iconKey: input.iconKey,
    updatedAt: Timestamp.fromDate(now),
    active: true,
    isSelectable: true,
    enabled: true,
    sortOrder: input.typeCount + 1,
  };
}

/** Creates (no `typeId`) or updates a vehicle type; an update keeps `createdAt` and `description`. */
export async function saveVehicleType(typeId: string | undefined, record: Record<string, unknown>, now: Date): Promise<void> {
  if (typeId) await updateDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, typeId), record);
  else await addDoc(collection(db, COLLECTIONS.VEHICLE_TYPES), { ...record, createdAt: Timestamp.fromDate(now) });
}

/**
 * Deletes a vehicle type unless a vehicle of that type is in the car park now (a stay still
 * "active"); then it throws `VehicleTypeInUseError` and deletes nothing. Rates that price the
 * type keep their entry for it; the rate screens show it as an unknown type.
 */
export async function deleteVehicleType(typeId: string, parkingId: string): Promise<void> {
  const inUse = await getDocs(
    query(
      collection(db, COLLECTIONS.PARKING_RECORDS),
      where('parkingId', '==', parkingId),
      where('vehicleTypeId', '==', typeId),
      where('status', '==', 'active'),
      limit(1),
    ),
  );
  if (!inUse.empty) throw new VehicleTypeInUseError();
  await deleteDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, typeId));
}
