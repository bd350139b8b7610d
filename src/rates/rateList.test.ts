/*
 * Sorts and splits seven deliberately unordered rates with groupRatesByStatus at a fixed moment,
 * checking both the group each one lands in and the order within it.
 */
import { Timestamp } from '@/platform/db';

import { toRate } from '@/records/rate';
import { groupRatesByStatus } from './rateList';

/**
 * Months count from 0, so this is 10 June 2025: "julio" starts on 1 July and "mayo" ended on 31
 * May.
 */
const NOW = new Date(2025, 5, 10, 9, 0).getTime();

test('rates are grouped by status, prepaid then postpaid then monthly, then by name', () => {
  const rate = (id: string, fields: Record<string, unknown>) => toRate(id, { parkingId: 'p1', name: id, ...fields });
  const groups = groupRatesByStatus(
    [
      rate('sin tipo', {}),
      rate('mensual', { rateType: 'monthly', paymentType: 'monthly' }),
      rate('noche', { rateType: 'parking', paymentType: 'postpaid' }),
      rate('dia', { rateType: 'parking', paymentType: 'prepaid' }),
      rate('abono', { rateType: 'parking', paymentType: 'prepaid' }),
      rate('julio', { rateType: 'parking', paymentType: 'prepaid', startDate: Timestamp.fromDate(new Date(2025, 6, 1)) }),
      rate('mayo', { rateType: 'monthly', endDate: Timestamp.fromDate(new Date(2025, 4, 31)) }),
    ],
    NOW,
  );
  // "abono" goes before "dia" by name, both being prepaid, and "sin tipo" comes last because a
  // missing rateType ranks 2.
  expect(groups.active.map((r) => r.id)).toEqual(['abono', 'dia', 'noche', 'mensual', 'sin tipo']);
  expect(groups.scheduled.map((r) => r.id)).toEqual(['julio']);
  expect(groups.expired.map((r) => r.id)).toEqual(['mayo']);
});
