/**
 * Finding the vehicle of a scanned ticket among the loaded ones. A code is
 * matched against the stays' codes before their plates, so a code that
 * happens to read like another car's plate still opens the car whose ticket
 * it is. (A code the list has not loaded is looked up by the parking floor,
 * which knows how a stay becomes a list row: `@/floor/activeStayLookup`.)
 */
import type { VehicleListItem } from '@/records/vehiclesCache';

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
