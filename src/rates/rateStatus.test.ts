/*
 * Checks the status of a rate at the exact milliseconds where it changes, and the wording of the
 * status line derived from it. The first table places starts and ends around one midnight and asks
 * `getRateStatus` for the result. The second gives rate records to `getStatusLabel` at a fixed
 * 09:00 on 10 June 2025.
 */
import { Timestamp } from '@/platform/db';

import { getRateStatus, getStatusLabel, type StatusDateType } from './rateStatus';

/** Local midnight that starts 10 June 2025 in Buenos Aires: the moment a scheduled version takes over. */
const MIDNIGHT = new Date(2025, 5, 10).getTime();
const ts = (ms: number) => Timestamp.fromMillis(ms);

describe('the status of a rate around its start and end instants', () => {
  // Start and end are both inclusive: a rate ending at MIDNIGHT - 1 is active in that millisecond
  // and expired in the next. The start is checked first, so a rate whose start is ahead is
  // scheduled even if its end has passed.
  test.each([
    // start               end                   now              status
    [null, null, MIDNIGHT, 'active'],
    [ts(MIDNIGHT), null, MIDNIGHT - 1, 'scheduled'],
    [ts(MIDNIGHT), null, MIDNIGHT, 'active'],
    [null, ts(MIDNIGHT - 1), MIDNIGHT - 1, 'active'],
    [null, ts(MIDNIGHT - 1), MIDNIGHT, 'expired'],
    [ts(MIDNIGHT + 1), ts(MIDNIGHT - 1), MIDNIGHT, 'scheduled'],
    // A successor and its predecessor as the scheduler leaves them, a millisecond either side of midnight.
    [ts(MIDNIGHT), null, MIDNIGHT - 1, 'scheduled'],
    [null, ts(MIDNIGHT - 1), MIDNIGHT - 1, 'active'],
    // Stored in other forms: epoch milliseconds, a date text; unreadable limits nothing.
    [MIDNIGHT + 1, null, MIDNIGHT, 'scheduled'],
    ['2025-06-09T00:00:00-03:00', '2025-06-09T12:00:00-03:00', MIDNIGHT, 'expired'],
    ['mañana', 'nunca', MIDNIGHT, 'active'],
    [0, false, MIDNIGHT, 'active'],
  ])('start %p, end %p at %p: %s', (startDate, endDate, now, status) => {
    // The casts let the table pass forms that the field types do not admit, such as plain text or
    // false.
    expect(getRateStatus({ startDate: startDate as never, endDate: endDate as never }, now)).toBe(status);
  });
});

describe('the status line of the rate list', () => {
  const NOW = new Date(2025, 5, 10, 9, 0);
  // `m` counts from 0 as in `Date`, so at(2025, 6, 1) is 1 July; parts left out mean midnight.
  const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, msec = 0) => ts(new Date(y, m, d, h, min, s, msec).getTime());
  // The order of the checks decides the line: a scheduled start wins over a successor, and a
  // successor over the start or update date. An update must be strictly later than the start to
  // read 'Actualizado'.
  test.each<[string, Record<string, unknown>, StatusDateType, string]>([
    ['no dates', {}, 'startAndEndIfExists', 'Activa'],
    ['starting a millisecond from now', { startDate: ts(NOW.getTime() + 1) }, 'start', 'Inicia: 10 Jun'],
    ['scheduled with a successor', { startDate: at(2025, 6, 1), nextRateId: 'r3' }, 'start', 'Inicia: 1 Jul'],
    ['updated when it started', { startDate: at(2025, 5, 1), updatedAt: at(2025, 5, 1) }, 'startAndEndIfExists', 'Desde: 1 Jun'],
    [
      'updated a millisecond after it started, with an end',
      { startDate: at(2025, 5, 1), updatedAt: ts(new Date(2025, 5, 1).getTime() + 1), endDate: at(2026, 0, 5) },
      'startAndEndIfExists',
      'Actualizado: 1 Jun • Vence: 5 Ene',
    ],
    [
      'with a successor and an end',
      { startDate: at(2025, 0, 1), nextRateId: 'r2', endDate: at(2025, 5, 30, 23, 59, 59, 999) },
      'startAndEndIfExists',
      'Actualización programada • Vence: 30 Jun',
    ],
    ['expired with a successor, in the expired group', { endDate: at(2025, 5, 1), nextRateId: 'r2' }, 'end', 'Venció: 1 Jun'],
    ['expired in another year', { endDate: at(2024, 11, 31, 23, 59, 59, 999) }, 'end', 'Venció: 31 Dic 2024'],
    ['an end next year', { endDate: at(2026, 0, 1) }, 'end', 'Venció: 1 Ene 2026'],
  ])('%s', (_case, rate, dateType, line) => {
    expect(getStatusLabel(rate, dateType, NOW)).toBe(line);
  });
});
