/*
 * Runs the vehicle type store against the database: documents are seeded with `setDoc`, a store
 * function is called, and the documents are read back. The cases share collections and reuse ids
 * such as `car`, and the listing case expects exactly its own three types, so it needs a
 * collection without the `car` document that earlier cases write.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { doc, getDoc, setDoc, Timestamp } from '@/platform/db';

import {
  buildVehicleTypeRecord,
  deleteVehicleType,
  loadParkingVehicleTypes,
  saveVehicleType,
  VehicleTypeInUseError,
} from './vehicleTypeStore';

/**
 * A fixed time passed in for the save, so the result does not depend on the clock.
 */
const NOW = new Date(2025, 5, 10, 9, 0);
const typeRef = (id: string) => doc(db, COLLECTIONS.VEHICLE_TYPES, id);
/**
 * By default the stay blocks deletion of `car`; a case overrides the one field that should change
 * this.
 */
const stay = (id: string, fields: Record<string, unknown>) =>
  setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, id), { parkingId: 'p1', vehicleTypeId: 'car', status: 'active', ...fields });

describe('deleting a vehicle type', () => {
  beforeEach(async () => {
    await setDoc(typeRef('car'), { parkingId: 'p1', name: 'Auto' });
  });

  test('is refused while a vehicle of the type is in the car park, and nothing is deleted', async () => {
    await stay('s1', {});
    await stay('s2', { status: 'completed' });
    await expect(deleteVehicleType('car', 'p1')).rejects.toBeInstanceOf(VehicleTypeInUseError);
    // A refused call writes nothing, so it can be repeated to check the message after the class.
    await expect(deleteVehicleType('car', 'p1')).rejects.toThrow(
      'Hay vehículos activos usando este tipo. No se puede eliminar mientras esté en uso.',
    );
    // Holds only because the query for active stays comes before the delete.
    expect((await getDoc(typeRef('car'))).exists()).toBe(true);
  });

  test.each([
    ['every stay of the type has left', { status: 'completed' }],
    ['only another type is in the car park', { vehicleTypeId: 'moto' }],
  ])('goes ahead when %s', async (_case, fields) => {
    // Each row breaks one filter of the in-use query, the status or the type, and leaves the
    // others matching.
    await stay('s1', fields);
    await deleteVehicleType('car', 'p1');
    expect((await getDoc(typeRef('car'))).exists()).toBe(false);
  });
});

describe('saving a vehicle type', () => {
  test('trims the name, switches the flags on and counts the sort order from the types there were', async () => {
    // The flags start as false to show that a save turns them on. `description` and `createdAt`
    // are not in the built record, so they survive only if the update merges fields.
    await setDoc(typeRef('car'), {
      parkingId: 'p1',
      name: 'Auto',
      active: false,
      enabled: false,
      description: 'Sedán',
      createdAt: Timestamp.fromDate(new Date(2024, 0, 1)),
    });
    // Three existing types give a sort order of 3 + 1 = 4, even though this save updates a type
    // instead of adding one.
    const record = buildVehicleTypeRecord({ name: '  Automóvil ', iconKey: 'suv', parkingId: 'p1', typeCount: 3 }, NOW)!;
    await saveVehicleType('car', record, NOW);
    expect((await getDoc(typeRef('car'))).data()).toMatchObject({
      name: 'Automóvil',
      iconKey: 'suv',
      active: true,
      enabled: true,
      isSelectable: true,
      sortOrder: 4,
      description: 'Sedán',
      createdAt: Timestamp.fromDate(new Date(2024, 0, 1)),
    });
    expect(buildVehicleTypeRecord({ name: '   ', iconKey: 'car', parkingId: 'p1', typeCount: 0 }, NOW)).toBeNull();
  });

  test('the list holds every type of the car park in Spanish order', async () => {
    await setDoc(typeRef('a'), { parkingId: 'p1', name: 'Ómnibus', enabled: false });
    await setDoc(typeRef('b'), { parkingId: 'p1', name: 'auto' });
    await setDoc(typeRef('c'), { parkingId: 'p1' });
    await setDoc(typeRef('d'), { parkingId: 'p2', name: 'Bici' });
    // `c` has no name and sorts as empty text, ahead of "auto" and "Ómnibus". The disabled type
    // stays in the list, and `d` belongs to another car park.
    expect((await loadParkingVehicleTypes('p1')).map((type) => type.id)).toEqual(['c', 'b', 'a']);
  });
});
