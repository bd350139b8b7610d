/*
 * Checks searchVehicleByCode against a small fixed list: which field wins, how letter case and
 * spaces are treated, and when the answer is null.
 */
import { searchVehicleByCode } from './vehicleLookup';

type Row = { id: string; licensePlate?: string; uniqueCode?: string; barcode?: string; vehicleCode?: string };

/**
 * Row a1 holds a plate in small letters on purpose, to show that stored values are put in capitals
 * too.
 */
const LOT: Row[] = [
  { id: 'a1', licensePlate: 'ab123cd', uniqueCode: 'K7Q2M9A' },
  // Its plate reads like the code of the car below: the code must win.
  { id: 'b2', licensePlate: 'P4X8R2T', uniqueCode: 'ZZZ9999' },
  { id: 'c3', licensePlate: 'AC456EF', uniqueCode: 'P4X8R2T' },
  { id: 'temp_M3N4B5V', licensePlate: 'AD789GH', uniqueCode: 'M3N4B5V' },
  { id: 'd4', licensePlate: 'AE000AA', barcode: 'BAR0001', vehicleCode: 'VEH0001' },
];

describe('searchVehicleByCode', () => {
  test.each<[string, string, string | null]>([
    ['a code with spaces and small letters matches its upper-case uniqueCode', '  k7q2m9a ', 'a1'],
    ['a plate stored in small letters matches', 'AB123CD', 'a1'],
    ['a code that reads like another car’s plate opens the ticket’s car', 'P4X8R2T', 'c3'],
    ['an optimistic row is found by its code', 'M3N4B5V', 'temp_M3N4B5V'],
    ['…never by its id, compared exactly', 'temp_M3N4B5V', null],
    ['a barcode', 'bar0001', 'd4'],
    ['a vehicle code', 'VEH0001', 'd4'],
    ['nothing matches', 'QQQ0000', null],
    ['an empty code', '   ', null],
  ])('%s', (_case, code, expectedId) => {
    // Comparing ids, with null for no match, lets one table cover hits and misses.
    expect(searchVehicleByCode(LOT, code)?.id ?? null).toBe(expectedId);
  });

  test('no list gives null', () => {
    // A missing list and an empty one must give the same answer.
    expect(searchVehicleByCode(null, 'K7Q2M9A')).toBeNull();
    expect(searchVehicleByCode([], 'K7Q2M9A')).toBeNull();
  });
});
