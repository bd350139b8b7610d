/*
 * Covers the two steps from the stored copy to the shift a screen can use. `readKeptShifts`
 * accepts a stored value only for the right account and version, and drops malformed parts one by
 * one. `shiftOnDevice` then lays the operations still queued on this device over that copy, giving
 * the open turn, the stays and the highest turn number as they stand here.
 */
import { OUTBOX_OPERATION_TYPES as T } from '@/sync/operationTypes';

import { readKeptShifts, shiftOnDevice, type KeptParkingShift } from './keptShiftRecord';

/**
 * The baseline for the overlay cases: open turn t1 has number 3, and each stay carries a mutation
 * id so that a queued exit can name it without its document id.
 */
const SHIFT: KeptParkingShift = {
  savedAt: 1,
  turn: { id: 't1', parkingId: 'A', status: 'active', number: 3 },
  operators: [{ id: 'op1', name: 'Rita' }],
  vehicleTypes: [{ id: 'auto', name: 'Auto' }],
  rates: [{ id: 'hora', name: 'Por hora' }],
  stays: [
    { id: 's1', plate: 'AAA111', clientMutationId: 'vehicle_entry:A:C1:1' },
    { id: 's2', plate: 'BBB222', clientMutationId: 'vehicle_entry:A:C2:2' },
  ],
};

describe('readKeptShifts', () => {
  const stored = { version: 1, uid: 'u1', parkings: { A: SHIFT } };

  test.each([
    ['nothing kept', null],
    ['not an object', 'texto'],
    ['another account', { ...stored, uid: 'u2' }],
    ['a shape without a version', { uid: 'u1', parkings: { A: SHIFT } }],
    ['a later version', { ...stored, version: 2 }],
  ])('%s: not used', (_, value) => {
    expect(readKeptShifts(value, 'u1')).toBeNull();
  });

  test('the account’s own copy is read as kept', () => {
    expect(readKeptShifts(stored, 'u1')?.parkings.A).toEqual(SHIFT);
  });

  // Damage costs only the damaged part: the text in `operators` and the stay without an id go, and
  // B, which is no object, goes whole. Null must survive because it says no turn is open, while a
  // missing turn says nothing is known.
  test('parts of the wrong shape are left out, never trusted; a kept "no open turn" stays null', () => {
    const read = readKeptShifts(
      { version: 1, uid: 'u1', parkings: { A: { savedAt: 5, turn: null, operators: 'op1', stays: [{ plate: 'SIN ID' }, { id: 's1' }] }, B: 7 } },
      'u1',
    );
    expect(read?.parkings).toEqual({ A: { savedAt: 5, turn: null, stays: [{ id: 's1' }] } });
  });

  test.each([
    ['a whole number', 7, 7],
    ['not a number', '7', undefined],
    ['below 1', 0, undefined],
  ])('the highest turn number kept: %s', (_, value, expected) => {
    expect(readKeptShifts({ ...stored, parkings: { A: { savedAt: 1, highestTurnNumber: value } } }, 'u1')?.parkings.A.highestTurnNumber).toBe(expected);
  });
});

describe('shiftOnDevice', () => {
  // Marks whatever passes through the conversion, so a test can tell that a queued payload was
  // converted.
  const asStored = (record: Record<string, unknown>) => ({ ...record, converted: true });
  // The unique code matters beyond the payload: a queued stay gets the id `temp_` plus that code,
  // so C9 becomes temp_C9, and a later exit can refer to it.
  const entry = (code: string, parkingId = 'A') => ({
    id: `e-${code}`,
    type: T.CREATE_VEHICLE_ENTRY,
    payload: { vehicleData: { parkingId, uniqueCode: code, plate: `P${code}`, clientMutationId: `vehicle_entry:${parkingId}:${code}:9`, entryTimeMs: 9 } },
  });
  const exit = (vehicleUpdate: Record<string, unknown>) => ({ id: `x-${JSON.stringify(vehicleUpdate)}`, type: T.COMPLETE_VEHICLE_CHECKOUT, payload: { vehicleUpdate } });
  // Shows each stay as its id, with an asterisk when it comes from the queue, so one list checks
  // both membership and origin.
  const plates = (items: Parameters<typeof shiftOnDevice>[1], kept: KeptParkingShift | null = SHIFT) =>
    shiftOnDevice(kept, items, 'A', asStored).stays?.map((stay) => `${stay.id}${stay.queued ? '*' : ''}`);

  test.each([
    ['nothing queued', [], ['s1', 's2']],
    ['an entry queued here joins as a stay not stored yet', [entry('C9')], ['s1', 's2', 'temp_C9*']],
    ['an entry of another car park does not', [entry('C9', 'B')], ['s1', 's2']],
    ['an exit by the stay’s id takes it out', [exit({ vehicleId: 's1' })], ['s2']],
    ['an exit by its mutation id takes it out', [exit({ vehicleClientMutationId: 'vehicle_entry:A:C2:2' })], ['s1']],
    ['an exit of an entry queued here takes that one out', [entry('C9'), exit({ vehicleId: 'temp_C9' })], ['s1', 's2']],
    ['an exit that names nothing changes nothing', [exit({})], ['s1', 's2']],
  ])('%s', (_, items, expected) => {
    expect(plates(items)).toEqual(expected);
  });

  test('a queued entry’s dates are read back as the database’s', () => {
    // Index 2 is the queued entry, since it follows the two kept stays.
    expect(shiftOnDevice(SHIFT, [entry('C9')], 'A', asStored).stays?.[2].data).toMatchObject({ plate: 'PC9', converted: true });
  });

  test('with no stays kept, queued entries are still shown', () => {
    expect(plates([entry('C9')], { savedAt: 0 })).toEqual(['temp_C9*']);
  });

  // A queued opening carries number 4, one above the kept turn's 3, so the highest-number cases
  // can tell which turn supplied the result.
  const open = (turnId: string, parkingId = 'A') => ({ id: `o-${turnId}`, type: T.CREATE_CASHIER_TURN, payload: { turnId, turnData: { parkingId, number: 4 } } });
  const close = (turnId: string) => ({ id: `c-${turnId}`, type: T.CLOSE_CASHIER_TURN, payload: { turnId, updateData: { status: 'closed' } } });

  // The queue is applied on top of kept turn t1: closing t1, opening t2 and closing t2 ends with
  // no open turn, while a closing that names t0 does not touch t1.
  test.each([
    ['the kept turn when nothing is queued', [], 't1'],
    ['a closing of the kept turn leaves none', [close('t1')], null],
    ['a closing of another turn leaves the kept one', [close('t0')], 't1'],
    ['a turn opened here after a closing is the open one', [close('t1'), open('t2')], 't2'],
    ['a turn opened for another car park is not', [open('t2', 'B')], 't1'],
    ['a turn opened and closed here leaves none', [close('t1'), open('t2'), close('t2')], null],
  ])('open turn: %s', (_, items, expected) => {
    expect(shiftOnDevice(SHIFT, items, 'A', asStored).turn?.id ?? null).toBe(expected);
  });

  // The result is the largest of the kept highest, the kept open turn's number and the numbers of
  // turns queued for this car park. With 2 kept and turn 3 open it is 3, and a queued opening
  // makes it 4. Closing t1 does not lower it, or the next turn could take number 3 again.
  test.each([
    ['none known', { savedAt: 0 }, [], 0],
    ['the kept highest', { savedAt: 0, highestTurnNumber: 7 }, [], 7],
    ['the kept open turn’s, above the kept highest', { ...SHIFT, highestTurnNumber: 2 }, [], 3],
    ['a turn opened here', SHIFT, [close('t1'), open('t2')], 4],
    ['a turn opened here for another car park does not count', SHIFT, [open('t2', 'B')], 3],
    ['the open turn closed here still counts', { ...SHIFT, highestTurnNumber: 1 }, [close('t1')], 3],
  ])('highest turn number: %s', (_, kept, items, expected) => {
    expect(shiftOnDevice(kept as KeptParkingShift, items, 'A', asStored).highestTurnNumber).toBe(expected);
  });

  // Undefined keeps "never delivered" apart from an empty list, which would claim there are none;
  // only the number falls back to 0.
  test('a part never kept stays unknown', () => {
    expect(shiftOnDevice({ savedAt: 0 }, [], 'A', asStored)).toEqual({
      turn: undefined,
      operators: undefined,
      vehicleTypes: undefined,
      rates: undefined,
      stays: undefined,
      highestTurnNumber: 0,
    });
  });
});
