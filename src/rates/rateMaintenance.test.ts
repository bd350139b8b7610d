/*
 * Checks that a duplicate starts as an independent rate and that deleting a rate repairs its
 * predecessor. The duplicate is compared as a plain object, while the deletion tests store
 * documents, call deleteRate and read them back. Those tests share the "old" rate, written again
 * before each of them with a link to "new".
 */
import { COLLECTIONS, db } from '@/core/backend';
import { doc, getDoc, setDoc, Timestamp } from '@/platform/db';

import { toRate } from '@/records/rate';
import { buildRateDuplicate, deleteRate } from './rateMaintenance';

const NOW = new Date(2025, 5, 10, 9, 0);
const ts = (d: Date) => Timestamp.fromDate(d);
const rateRef = (id: string) => doc(db, COLLECTIONS.RATES, id);
/**
 * The last millisecond of NOW's own day, so "old" is still running at NOW.
 */
const END = ts(new Date(2025, 5, 10, 23, 59, 59, 999));

test('a duplicate copies the rate into the current car park without its record dates or succession links', () => {
  const source = toRate('r1', {
    parkingId: 'p0',
    name: 'Diurna',
    paymentType: 'prepaid',
    vehicleTypePricing: { car: { prepaidPrice: 1000 } },
    startDate: ts(new Date(2025, 0, 1)),
    endDate: END,
    createdAt: ts(new Date(2024, 0, 1)),
    nextRateId: 'r2',
    previousRateId: 'r0',
    transitionAppliedAt: ts(new Date(2025, 0, 1)),
  });
  const copy = buildRateDuplicate(source, 'p1', NOW);
  expect(copy).toEqual({
    parkingId: 'p1',
    name: 'COPIA - Diurna',
    paymentType: 'prepaid',
    vehicleTypePricing: { car: { prepaidPrice: 1000 } },
    startDate: ts(new Date(2025, 0, 1)),
    endDate: END,
    createdAt: ts(NOW),
    updatedAt: ts(NOW),
  });
});

describe('deleting a rate', () => {
  beforeEach(async () => {
    await setDoc(rateRef('old'), { parkingId: 'p1', name: 'Vieja', endDate: END, nextRateId: 'new' });
  });

  test('a scheduled successor takes back its predecessor\'s link and end date in the same batch', async () => {
    // Starting on 11 June, the day after NOW, makes this successor scheduled, so its deletion also
    // clears the predecessor's end date.
    const successor = { parkingId: 'p1', name: 'Nueva', previousRateId: 'old', startDate: ts(new Date(2025, 5, 11)) };
    await setDoc(rateRef('new'), successor);
    // deleteRate takes previousRateId and the status from the rate passed in, not from the stored
    // document, so both are built from the same fields.
    await deleteRate(toRate('new', successor), NOW);
    expect((await getDoc(rateRef('new'))).exists()).toBe(false);
    const old = (await getDoc(rateRef('old'))).data()!;
    expect(old).not.toHaveProperty('nextRateId');
    expect(old.endDate).toBeNull();
  });

  test('a successor already in force leaves the predecessor ended, and a plain rate touches nothing else', async () => {
    // It started on 1 June, before NOW, so only the link is removed and END stays.
    const successor = { parkingId: 'p1', name: 'Nueva', previousRateId: 'old', startDate: ts(new Date(2025, 5, 1)) };
    await setDoc(rateRef('new'), successor);
    await deleteRate(toRate('new', successor), NOW);
    const old = (await getDoc(rateRef('old'))).data()!;
    expect(old).not.toHaveProperty('nextRateId');
    expect((old.endDate as Timestamp).toMillis()).toBe(END.toMillis());

    // Without a previousRateId the batch holds nothing but the deletion itself.
    await setDoc(rateRef('plain'), { parkingId: 'p1', name: 'Sola' });
    await deleteRate(toRate('plain', { parkingId: 'p1' }), NOW);
    expect((await getDoc(rateRef('plain'))).exists()).toBe(false);
  });
});
