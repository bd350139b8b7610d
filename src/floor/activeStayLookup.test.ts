/*
 * Checks the lookup of a scanned code against seeded stays: which one wins, which are left out,
 * and the shape of the row returned.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { doc, setDoc, Timestamp } from '@/platform/db';

import { findActiveStayByCode } from './activeStayLookup';

describe('findActiveStayByCode', () => {
  const entry = Timestamp.fromMillis(new Date(2026, 11, 28, 9, 30).getTime());
  const now = new Date(2026, 11, 28, 10, 0).getTime();

  beforeEach(async () => {
    // `fields` is spread last, so a stay can replace the defaults, as `done` does with its status
    // and `other` with its car park.
    const stay = (id: string, fields: Record<string, unknown>) =>
      setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, id), { parkingId: 'p1', status: 'active', entryTime: entry, rateId: 'r1', ...fields });
    await stay('s1', { uniqueCode: 'K7Q2M9A', licensePlate: 'AB123CD' });
    // This plate equals the ticket code of s3, so one scan matches two stays and only the order of
    // the lookups, code first, decides for s3.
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
