/*
 * Checks how a stored stay becomes a list row, from the date helpers up to buildVehicleData.
 * Everything is measured against one fixed NOW, so the day words, the time in the lot and the
 * prepaid status come out the same on each run. The row tests share one set of lookups in which
 * some ids are deliberately absent, to reach the fallbacks.
 */
import { Timestamp } from '@/platform/db';

import { buildVehicleData, formatListDate, formatTimeInLot, toDateSafe } from './vehicleListItem';

// Thursday 17 December 2026, 12:00 in Buenos Aires.
const NOW = new Date(2026, 11, 17, 12, 0).getTime();
/**
 * Months count from 0, so 11 is December. Both this and NOW use local time, as the formatter does,
 * so the expected texts hold in other time zones too.
 */
const at = (day: number, h: number, m: number) => new Date(2026, 11, day, h, m).getTime();

// Each form a stored date can take: the seconds and nanoseconds pair gives 1 × 1000 + 500 = 1500
// ms.
describe('dates', () => {
  test.each([
    [null, null],
    [undefined, null],
    [Timestamp.fromMillis(5), 5],
    [new Date(7), 7],
    [9, 9],
    [{ seconds: 1, nanoseconds: 500_000_000 }, 1500],
    ['2026-12-17', null], // texts are not read
  ])('toDateSafe(%p)', (value, ms) => expect(toDateSafe(value)?.getTime() ?? null).toBe(ms));

  // 23:59 tomorrow and 00:00 yesterday are the outer edges of the neighbouring days: the calendar
  // day decides, not the distance in hours.
  test.each([
    [at(17, 9, 5), 'hoy 09:05'],
    [at(18, 23, 59), 'mañana 23:59'],
    [at(16, 0, 0), 'ayer 00:00'],
    [at(14, 8, 30), 'lunes 08:30'], // three days ago: the weekday only
    [null, 'N/A'],
    [Timestamp.fromMillis(at(17, 10, 0)), 'hoy 10:00'],
  ])('formatListDate(%p) = %s', (value, textValue) => expect(formatListDate(value, NOW)).toBe(textValue));

  // 59 seconds still read as 0m because minutes are rounded down, and 26 hours and one minute
  // split into 1d 2h 1m.
  test.each([
    [NOW, '0h 0m'],
    [NOW - 59_000, '0h 0m'],
    [NOW - (2 * 3600 + 5 * 60) * 1000, '2h 5m'],
    [NOW - (26 * 3600 + 60) * 1000, '1d 2h 1m'],
  ])('time in lot since %p is %s', (entry, shown) => expect(formatTimeInLot(entry, NOW)).toBe(shown));
});

describe('buildVehicleData', () => {
  const prepaidRate = { id: 'r1', name: 'Prepaga 2h', paymentType: 'prepaid', gracePeriodMinutes: 10 };
  const hourly = { id: 'r2', name: 'Por hora', paymentType: 'postpaid' };
  // r1 is found by the function and r2 only in the map; 'gone' is in neither.
  const lookups = {
    getRateById: (id: string) => (id === 'r1' ? prepaidRate : null),
    rates: new Map([['r2', hourly]]),
    getVehicleTypeById: (id: string) => (id === 'moto' ? { id: 'moto', iconKey: 'motorcycle' } : null),
  };

  // One hour before expiry the status is 'expiring'.
  test('a prepaid stay close to expiry: status, "hasta", no time in the lot', () => {
    const item = buildVehicleData(
      'a',
      {
        rateId: 'r1',
        vehicleTypeId: 'moto',
        licensePlate: 'AB123CD',
        entryTime: Timestamp.fromMillis(at(17, 11, 0)),
        expirationTime: Timestamp.fromMillis(at(17, 13, 0)),
      },
      NOW,
      lookups,
    );
    expect(item).toMatchObject({
      id: 'a',
      licensePlate: 'AB123CD',
      entryTimeMs: at(17, 11, 0),
      expirationTimeMs: at(17, 13, 0),
      rateName: 'Prepaga 2h',
      rateDisplayText: 'Prepaga 2h hasta hoy 13:00',
      timeDisplay: null,
      statusKey: 'expiring',
      textTone: 'info',
      graceText: null,
      iconKey: 'motorcycle',
      iconName: 'Motocicleta',
    });
    expect(item.entryTime).toBeInstanceOf(Timestamp); // stored fields stay as stored
  });

  test('a prepaid stay without expiry reads "hasta N/A" and has no status', () => {
    const item = buildVehicleData('b', { rateId: 'r1', entryTime: Timestamp.fromMillis(at(17, 11, 0)) }, NOW, lookups);
    expect(item).toMatchObject({ rateDisplayText: 'Prepaga 2h hasta N/A', statusKey: null, timeDisplay: null });
  });

  // Expired at 11:55 and seen at 12:00, the stay is 5 minutes over, inside the rate's 10 minutes
  // of grace.
  test('in the grace period the row shows the grace line', () => {
    const item = buildVehicleData('c', { rateId: 'r1', expirationTime: at(17, 11, 55) }, NOW, lookups);
    expect(item).toMatchObject({ statusKey: 'grace', textTone: 'warning', graceText: 'En período de gracia' });
  });

  // Without its rate a stay cannot be known as prepaid, so the stored expiry gives no status and
  // the row shows time in the lot. The stored rateName is tried before rate.
  test.each([
    [{ rateName: 'Guardada' }, 'Guardada'],
    [{ rate: 'Copiada' }, 'Copiada'],
    [{}, 'Tarifa no encontrada'],
  ])('an unknown rate falls back to %p → %s, postpaid look, car picture', (stored, name) => {
    const item = buildVehicleData(
      'd',
      { rateId: 'gone', vehicleTypeId: 'gone', expirationTime: at(17, 11, 0), entryTime: at(17, 10, 0), ...stored },
      NOW,
      lookups,
    );
    expect(item).toMatchObject({
      rateName: name,
      rateDisplayText: `${name} desde hoy 10:00`,
      timeDisplay: '2h 0m',
      statusKey: null,
      iconKey: 'car',
      iconName: 'Automóvil',
    });
  });

  test('the list map serves a rate the catalogue lacks', () => {
    expect(buildVehicleData('e', { rateId: 'r2' }, NOW, lookups).rateDisplayText).toBe('Por hora desde N/A');
  });
});
