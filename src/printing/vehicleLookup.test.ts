import { COLLECTIONS, db } from '@/core/backend';
import { doc, setDoc, Timestamp } from '@/platform/db';

import { findActiveStayByCode, searchVehicleByCode } from './vehicleLookup';

type Row = { id: string; licensePlate?: string; uniqueCode?: string; barcode?: string; vehicleCode?: string };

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
    expect(searchVehicleByCode(LOT, code)?.id ?? null).toBe(expectedId);
  });

  test('no list gives null', () => {
    expect(searchVehicleByCode(null, 'K7Q2M9A')).toBeNull();
    expect(searchVehicleByCode([], 'K7Q2M9A')).toBeNull();
  });
});

describe('findActiveStayByCode', () => {
  const entry = Timestamp.fromMillis(new Date(2026, 11, 28, 9, 30).getTime());
  const now = new Date(2026, 11, 28, 10, 0).getTime();

  beforeEach(async () => {
    const stay = (id: string, fields: Record<string, unknown>) =>
      setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, id), { parkingId: 'p1', status: 'active', entryTime: entry, rateId: 'r1', ...fields });
    await stay('s1', { uniqueCode: 'K7Q2M9A', licensePlate: 'AB123CD' });
    await stay('s2', { uniqueCode: 'ZZZ9999', licensePlate: 'P4X8R2T' });
    await stay('s3', { uniqueCode: 'P4X8R2T', licensePlate: 'AC456EF' });
    await stay('done', { uniqueCode: 'OLD0001', licensePlate: 'AF111BB', status: 'completed' });
    await stay('other', { uniqueCode: 'OTH0001', parkingId: 'p2' });
  });

  test.each<[string, string, string | null]>([
    ['by code, in small letters', 'k7q2m9a', 's1'],
    ['by plate', 'AB123CD', 's1'],
    ['a code before a plate that reads the same', 'P4X8R2T', 's3'],
    ['not a finished stay', 'OLD0001', null],
    ['not another car park’s stay', 'OTH0001', null],
  ])('%s', async (_case, code, expectedId) => {
    const found = await findActiveStayByCode('p1', code, now);
    expect(found?.id ?? null).toBe(expectedId);
  });

  test('gives the stay as a list row, with its entry in milliseconds', async () => {
    const found = await findActiveStayByCode('p1', 'K7Q2M9A', now, { getRateById: () => ({ name: 'Hora', paymentType: 'postpaid' }) });
    expect(found).toMatchObject({ id: 's1', entryTimeMs: entry.toMillis(), rateName: 'Hora', licensePlate: 'AB123CD' });
  });
});
