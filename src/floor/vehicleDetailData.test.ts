/*
 * Exercises how the vehicle page gets its data and how its texts are formatted. The loading tests
 * pass hand-made sources in which memory is empty and database reads succeed unless overridden, so
 * each test states only what differs. They follow the lookup order: cached stay, read by id, read
 * by mutation key, optimistic row, then the rate and type that the stay names. A fixed clock is
 * passed everywhere, which keeps "hoy" and "ayer" stable.
 */
import { Timestamp } from '@/platform/db';

import { loadVehicleDetail, stateFromList, stateFromParams, type DetailSources } from './vehicleDetailData';
import {
  areTransactionListsEqual,
  formatDetailDate,
  formatDurationSummary,
  formatFriendlyDate,
  parseTransactionsParam,
  transactionDetailParams,
} from './vehicleDetailFormat';

/**
 * Months count from 0, so 11 is December. Both instants are built in local time, as the formatter
 * reads local hours, so "hoy 09:05" holds in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 17, 12, 0).getTime();
const ENTRY = new Date(2026, 11, 17, 9, 5).getTime();
const stored = { licensePlate: 'AB123CD', rateId: 'r1', vehicleTypeId: 'vt', vehicleType: 'Auto', entryTime: Timestamp.fromMillis(ENTRY), status: 'active' };
const rate = { id: 'r1', parkingId: 'p', name: 'Por hora', paymentType: 'postpaid' as const };

/**
 * Builds new mocks at each call, so call counts do not carry over between tests.
 */
function sources(overrides: Partial<DetailSources> = {}): DetailSources {
  return {
    cachedStay: () => null,
    optimisticStay: () => null,
    getRateById: () => null,
    getVehicleTypeById: () => null,
    readStay: jest.fn(async () => stored),
    readStayByMutationId: jest.fn(async () => null),
    readRate: jest.fn(async () => ({ name: 'Por hora', paymentType: 'postpaid' })),
    readVehicleType: jest.fn(async () => ({ name: 'Auto', iconKey: 'suv' })),
    ...overrides,
  };
}

test('parameters give texts only: no rate, so no prices, until loaded', () => {
  // `fractionPrice` is passed to show that a price in the route is ignored: `rate` stays null
  // whatever the parameters say.
  const state = stateFromParams({ vehicleId: 'v1', licensePlate: 'AB123CD', rateName: 'Por hora', fractionPrice: '999', entryTimeMs: '0' });
  expect(state.rate).toBeNull();
  expect(state.rateName).toBe('Por hora');
  expect(state.parkingRecord).toMatchObject({ id: 'v1', licensePlate: 'AB123CD', entryTimeMs: 0, status: 'active' });
  expect(stateFromParams({}).rateName).toBe('Cargando tarifa...');
});

test('a stay in memory with its catalogue rate reads nothing', async () => {
  const s = sources({ cachedStay: () => stored, getRateById: () => rate, getVehicleTypeById: () => ({ name: 'Auto', iconKey: 'car2' }) });
  const load = await loadVehicleDetail({ vehicleId: 'v1' }, s, NOW);
  expect(s.readStay).not.toHaveBeenCalled();
  expect(s.readRate).not.toHaveBeenCalled();
  // Identity, not just equality: a rate found in the catalogue is handed on as it is, while one
  // read from the database is a new object with the id added.
  expect(load.rate).toBe(rate);
  expect(load.stay).toMatchObject({ id: 'v1', entryTimeMs: ENTRY, entryTimeFormatted: 'hoy 09:05', expirationTimeFormatted: 'N/A' });
  expect(load.vehicleType).toMatchObject({ name: 'Auto', iconKey: 'car2' });
});

test('from the database: stay, then rate and type', async () => {
  const load = await loadVehicleDetail({ vehicleId: 'v1' }, sources(), NOW);
  // The rate document read here carries no id; the loader adds the one the stay names.
  expect(load.rate).toMatchObject({ id: 'r1', name: 'Por hora' });
  expect(load.vehicleType).toMatchObject({ id: 'vt', iconKey: 'suv' });
  expect(load.rateMissing).toBe(false);
});

// Both cases leave `rate` null, and only `rateMissing` tells them apart. A read that resolves to
// null proves the document is gone, while a rejected read proves nothing, so the flag must stay
// false when offline.
test('a rate document that no longer exists is an orphan; a failed read is merely unknown', async () => {
  expect(await loadVehicleDetail({ vehicleId: 'v1' }, sources({ readRate: async () => null }), NOW)).toMatchObject({ rate: null, rateMissing: true });
  expect(
    await loadVehicleDetail({ vehicleId: 'v1' }, sources({ readRate: async () => Promise.reject(new Error('offline')) }), NOW),
  ).toMatchObject({ rate: null, rateMissing: false });
});

test('a stay entered here: the synced record by its key, else the optimistic row', async () => {
  const synced = await loadVehicleDetail(
    { vehicleId: 'temp_ABC', clientMutationId: 'k' },
    sources({ readStayByMutationId: async () => ({ id: 'doc7', data: stored }) }),
    NOW,
  );
  // The stay takes the id of the synced document, not the "temp_" id the page was opened with.
  expect(synced.stay?.id).toBe('doc7');
  // Without `entryTime` the entry instant comes from the numeric `entryTimeMs`. The default
  // mutation key lookup finds nothing, which lets the search reach this row.
  const s = sources({ optimisticStay: (id) => (id === 'temp_ABC' ? { ...stored, entryTimeMs: ENTRY, entryTime: undefined } : null) });
  const local = await loadVehicleDetail({ vehicleId: 'temp_ABC', clientMutationId: 'k' }, s, NOW);
  // An id starting with "temp_" skips the read by id.
  expect(s.readStay).not.toHaveBeenCalled();
  expect(local.stay).toMatchObject({ id: 'temp_ABC', entryTimeMs: ENTRY });
});

test('a stay found nowhere keeps the parameters', async () => {
  // With no stay to name them, the rate and type ids come from the parameters, so the type is
  // still loaded.
  const load = await loadVehicleDetail({ vehicleId: 'v1', rateId: 'r1', vehicleTypeId: 'vt' }, sources({ readStay: async () => null }), NOW);
  expect(load.stay).toBeNull();
  expect(load.vehicleType).toMatchObject({ name: 'Auto' });
});

describe('stateFromList: the page drawn from what the Playa list holds', () => {
  const row = { ...stored, id: 'v1', entryTime: new Date(ENTRY), entryTimeMs: ENTRY, clientMutationId: 'entry:v1' };
  const type = { id: 'vt', name: 'Auto', iconKey: 'suv' };
  // The `in` checks separate an override of null from no override; with `??` a null would fall
  // back to the default and the missing cases below would test nothing.
  const list = (over: { row?: object | null; rate?: object | null; type?: object | null } = {}) => ({
    listRow: (id: string) => (id === 'v1' ? ('row' in over ? over.row : row) : null) as Record<string, unknown> | null,
    getRateById: (id: string) => (id === 'r1' ? ('rate' in over ? over.rate : rate) : null) as typeof rate | null,
    getVehicleTypeById: (id: string) => (id === 'vt' ? ('type' in over ? over.type : type) : null) as Record<string, unknown> | null,
  });

  test('a listed stay with its cached rate and type gives the stay, the rate and the type at once', () => {
    const state = stateFromList({ vehicleId: 'v1', licensePlate: 'AB123CD' }, list(), NOW);
    expect(state?.rate).toMatchObject({ id: 'r1', name: 'Por hora' });
    expect(state?.rateName).toBe('Por hora');
    expect(state?.vehicleType).toMatchObject({ id: 'vt', name: 'Auto', iconKey: 'suv' });
    expect(state?.parkingRecord).toMatchObject({ id: 'v1', entryTimeMs: ENTRY, rateId: 'r1', clientMutationId: 'entry:v1', entryTimeFormatted: formatDetailDate(ENTRY, NOW) });
  });

  test.each([
    ['the stay is not on the list (a scan)', { row: null }],
    ['its rate is not cached', { rate: null }],
    ['its vehicle type is not cached', { type: null }],
    ['its entry time is unknown', { row: { ...row, entryTime: null, entryTimeMs: 0 } }],
  ])('nothing when %s: the page waits for its load', (_case, over) => {
    // Each row removes one thing the bill needs. For the unknown entry time, a null `entryTime`
    // and a 0 `entryTimeMs` give 0, which fails the check for a time above 0.
    expect(stateFromList({ vehicleId: 'v1' }, list(over), NOW)).toBeNull();
  });
});

describe('format helpers', () => {
  test.each([
    [{ days: 1, hours: 2, minutes: 3 }, '1d 2h 3m'],
    [{ hours: 2 }, '2h 0m'],
    [null, '0h 0m'],
  ])('formatDurationSummary(%p) = %s', (d, s) => expect(formatDurationSummary(d)).toBe(s));

  // Days are compared by calendar date, not by elapsed hours: 23:00 on the 16th is only 13 hours
  // before NOW and still reads "ayer". In older dates day and month are not padded but the time
  // is, as in "3/11 07:04".
  test.each([
    [null, 'N/A'],
    [ENTRY, 'hoy 09:05'],
    [new Date(2026, 11, 16, 23, 0), 'ayer 23:00'],
    [{ seconds: new Date(2026, 10, 3, 7, 4).getTime() / 1000 }, '3/11 07:04'],
    ['ayer', 'Fecha no válida'],
    [new Date('x'), 'Fecha no válida'],
  ])('formatDetailDate(%p) = %s', (v, s) => expect(formatDetailDate(v, NOW)).toBe(s));

  // Valid JSON that is not an array, such as an object, gives an empty list just as broken text
  // does; an array passes through unparsed.
  test.each([
    [undefined, []],
    ['  ', []],
    ['[]', []],
    ['{"a":1}', []],
    ['nope', []],
    ['[{"id":"a"}]', [{ id: 'a' }]],
    [[{ id: 'b' }], [{ id: 'b' }]],
    [5, []],
  ])('parseTransactionsParam(%p)', (v, list) => expect(parseTransactionsParam(v)).toEqual(list));

  // The two failure texts come from different steps. Text yields no date at all and gives "Fecha
  // inválida", while an invalid Date object gets past that check and is turned down by
  // `formatDetailDate` with "Fecha no válida".
  test.each([
    [undefined, 'Fecha desconocida'],
    [null, 'Fecha desconocida'],
    [Timestamp.fromMillis(ENTRY), 'hoy 09:05'],
    [{ seconds: ENTRY / 1000 }, 'hoy 09:05'],
    [ENTRY, 'hoy 09:05'],
    ['2026-12-17', 'Fecha inválida'], // text is not read as a date in the history
    [new Date('x'), 'Fecha no válida'],
  ])('formatFriendlyDate(%p) = %s', (v, s) => expect(formatFriendlyDate(v, NOW)).toBe(s));

  test('a history row opens by id with its copy as JSON; without id nothing opens, without JSON by id alone', () => {
    expect(transactionDetailParams({ id: 't1', amount: 1500 })).toEqual({ transactionId: 't1', cachedTransaction: '{"id":"t1","amount":1500}' });
    expect(transactionDetailParams({ amount: 1500 })).toBeNull();
    const circular: Record<string, unknown> = { id: 7 };
    // An object that refers to itself makes `JSON.stringify` throw, which leaves the id alone,
    // here the number 7 turned into text.
    circular.self = circular;
    expect(transactionDetailParams(circular)).toEqual({ transactionId: '7' });
  });

  // Only ids and their order count, so a change in another field of a transaction does not make
  // two lists differ.
  test('lists are equal by position ids', () => {
    const a = [{ id: '1' }, { id: '2' }];
    expect(areTransactionListsEqual(a, a)).toBe(true);
    expect(areTransactionListsEqual(a, [{ id: '1' }, { id: '2' }])).toBe(true);
    expect(areTransactionListsEqual(a, [{ id: '2' }, { id: '1' }])).toBe(false);
    expect(areTransactionListsEqual(a, [{ id: '1' }])).toBe(false);
    // The default empty list replaces undefined only, so null is compared as it is and fails as
    // not being an array.
    expect(areTransactionListsEqual(a, null)).toBe(false);
  });
});
