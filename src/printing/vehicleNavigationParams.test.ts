/*
 * Checks the date wording and the route parameters built for a scanned vehicle. The current time
 * is passed in as a fixed moment, so the results do not depend on the day the tests run. The
 * builder is tried with everything loaded, with parts missing and with nothing loaded, because
 * what it finds decides whether prices are included and whether the page must read the stay again.
 */
import { Timestamp } from '@/platform/db';

import { buildVehicleNavigationParams, formatDateForNav } from './vehicleNavigationParams';

/**
 * Months count from 0, so 11 is December. The date is built in local time, as the formatter reads
 * it, which keeps the expected texts the same in any time zone.
 */
const at = (day: number, hour: number, minute: number) => new Date(2026, 11, day, hour, minute).getTime();
const NOW = at(28, 10, 0);

describe('formatDateForNav', () => {
  // The cases mix numbers, timestamps, seconds pairs and Date objects. 23:59 on the 27th is only
  // about ten hours before NOW, yet must read "Ayer": calendar days count, not elapsed hours.
  test.each<[string, unknown, string]>([
    ['today', at(28, 9, 5), 'Hoy 09:05'],
    ['tomorrow', Timestamp.fromMillis(at(29, 21, 30)), 'Mañana 21:30'],
    ['yesterday, as a seconds pair', { seconds: at(27, 23, 59) / 1000, nanoseconds: 0 }, 'Ayer 23:59'],
    ['another day, no year', new Date(2026, 0, 3, 7, 8), '03/01 07:08'],
    ['a date text is not read', '2026-12-28T10:00:00', ''],
    ['no value', null, ''],
  ])('%s', (_case, value, expected) => {
    expect(formatDateForNav(value, NOW)).toBe(expected);
  });
});

describe('buildVehicleNavigationParams', () => {
  // The null millisecond fields force the fallback to entryTime, and the quantity of 0 must come
  // out as "0".
  const vehicle = {
    id: 's1',
    licensePlate: 'AB123CD',
    uniqueCode: 'K7Q2M9A',
    clientMutationId: 'vehicle_entry:p1:K7Q2M9A:1',
    rateId: 'r1',
    vehicleTypeId: 'car',
    entryTime: Timestamp.fromMillis(at(28, 9, 5)),
    entryTimeMs: null,
    expirationTimeMs: null,
    prepaidQuantity: 0,
    status: 'active',
  };
  // Leaves out the prepaid price, fraction minutes and cap, so the first test also sees their
  // defaults.
  const rate = {
    name: 'Hora',
    paymentType: 'postpaid',
    fractionPrice: 0,
    minimumChargeMinutes: 60,
    vehicleTypePricing: { car: { fractionPrice: 900 } },
    allowCustomBonifications: true,
  };
  const type = { name: 'Auto', iconKey: 'sedan' };

  test('with its rate and type loaded and its transactions cached, the page opens priced and complete', () => {
    const params = buildVehicleNavigationParams(
      vehicle,
      { getRateById: () => rate, getVehicleTypeById: () => type, vehicleTransactions: { s1: [{ id: 't1', amount: 0 }] } },
      NOW,
    );
    expect(params).toMatchObject({
      vehicleId: 's1',
      licensePlate: 'AB123CD',
      entryTimeMs: String(at(28, 9, 5)),
      entryTimeFormatted: 'Hoy 09:05',
      expirationTimeMs: '0',
      expirationTimeFormatted: '',
      vehicleTypeIconKey: 'sedan',
      vehicleTypeName: 'Auto',
      rateName: 'Hora',
      paymentType: 'postpaid',
      fractionPrice: '0', // a zero price stays zero
      prepaidPrice: '0',
      fractionMinutes: '15',
      capPrice: '5000',
      capTimeHours: '12',
      minimumChargeMinutes: '60',
      prepaidQuantity: '0',
      vehicleTypePricing: JSON.stringify(rate.vehicleTypePricing),
      bonificaciones: '{}',
      allowCustomBonifications: 'true',
      transactions: JSON.stringify([{ id: 't1', amount: 0 }]),
      preloaded: 'true',
      loadFull: 'false',
      fromScan: 'true',
      source: 'scan',
      exitTicketPrinted: 'false',
    });
  });

  // This rate has only a name, so the payment type defaults to prepaid and the fraction to 60
  // minutes. With no cached transactions, loadFull stays true although the prices are preloaded.
  test('the rate found in the given map when the configuration lacks it; a prepaid default', () => {
    const params = buildVehicleNavigationParams(
      vehicle,
      { getRateById: () => null, rates: { r1: { name: 'Estadía' } }, vehicleTypes: { car: type } },
      NOW,
    );
    expect(params).toMatchObject({ rateName: 'Estadía', paymentType: 'prepaid', fractionMinutes: '60', preloaded: 'true', loadFull: 'true', transactions: '[]' });
  });

  test.each([
    ['rate', { getVehicleTypeById: () => type }],
    ['vehicle type', { getRateById: () => rate }],
  ])('without its %s loaded, the page is told nothing is preloaded and gets no prices', (_missing, lookups) => {
    const params = buildVehicleNavigationParams({ ...vehicle, rateName: 'Hora (lista)' }, lookups, NOW);
    expect(params).toMatchObject({ preloaded: 'false', loadFull: 'true', vehicleId: 's1', source: 'scan', fromScan: 'true' });
    // The keys must be absent altogether; a default price here could be mistaken for the stay's
    // real one.
    for (const price of ['paymentType', 'fractionPrice', 'prepaidPrice', 'fractionMinutes', 'capPrice', 'capTimeHours', 'minimumChargeMinutes', 'vehicleTypePricing', 'bonificaciones', 'allowCustomBonifications']) {
      expect(params).not.toHaveProperty(price);
    }
  });

  test('names fall back on the row’s own, then on the loading texts', () => {
    // The rate id is found nowhere and there is no vehicle type id, so both lookups end in null.
    const params = buildVehicleNavigationParams({ id: 'temp_X', rateId: 'gone' }, {}, NOW);
    expect(params).toMatchObject({ rateName: 'Cargando tarifa...', vehicleTypeName: 'Cargando tipo...', vehicleTypeIconKey: 'car', status: 'active', licensePlate: '', uniqueCode: '' });
  });
});
