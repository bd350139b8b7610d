/*
 * Checks the Playa screen's decisions on plain values, with nothing rendered. Route parameters
 * become a welcome request, the request becomes a card, and a migration answer or the list's count
 * then updates that card. The other cases cover the redirect, merging a read with entries not
 * stored yet, icon changes, the strip's room and rows built from the kept lot. Some compare object
 * identity or expect null, since that is how an unchanged result is told.
 */
import {
  keptRowsOf,
  playaRedirectOf,
  roomUnderSyncStrip,
  shownWelcomeCard,
  welcomeCardOf,
  welcomeRequestOf,
  withCurrentIcons,
  withMigrationResult,
  withUnsyncedEntries,
} from './playaScreenState';
import { vehicleIconName } from './vehicleListItem';
import type { VehicleListItem } from '@/records/vehiclesCache';

/**
 * The code defaults to the id without its temp_ prefix, so temp_AAA gets AAA and matches a stored
 * row given that code. Extras are spread last and win over the defaults.
 */
function row(id: string, extra: Partial<VehicleListItem> = {}): VehicleListItem {
  return { id, uniqueCode: id.replace('temp_', ''), vehicleTypeId: 'vt_auto', iconKey: 'car', iconName: vehicleIconName('car'), ...extra } as VehicleListItem;
}
const ids = (rows: readonly VehicleListItem[]) => rows.map((r) => r.id);

describe('the welcome card a turn just opened asks for', () => {
  // The flag has to be the exact text 'true', so '1' gives null. Missing names become empty
  // strings, which leaves just the separator as the key.
  test.each([
    ['no turn just opened', {}, null],
    ['another value than "true"', { turnJustStarted: '1', operatorName: 'Ana', turnNumber: '4' }, null],
    ['an operator and a turn', { turnJustStarted: 'true', operatorName: 'Ana', turnNumber: '4' }, { key: 'Ana-4', operatorName: 'Ana', turnNumber: '4', migrationPending: false }],
    ['a migration pending, no names', { turnJustStarted: 'true', migrationPending: 'true' }, { key: '-', operatorName: '', turnNumber: '', migrationPending: true }],
  ])('%s', (_case, params, expected) => {
    expect(welcomeRequestOf(params)).toEqual(expected);
  });

  // A name of spaces is trimmed to nothing before the fallback applies, and undefined transitions
  // have to come out as null.
  test.each([
    ['names as given', { operatorName: ' Ana ', turnNumber: '4' }, 'Ana', '4'],
    ['no operator name, no turn number', { operatorName: '   ', turnNumber: '' }, 'Operador', 'N/A'],
  ])('greets with %s', (_case, names, operator, turn) => {
    const card = welcomeCardOf({ key: 'k', migrationPending: true, ...names }, 3, undefined);
    expect(card).toEqual({ operatorName: operator, turnNumber: turn, vehicleCount: 3, migrationResult: null, migrationLoading: true, rateTransitions: null });
  });

  test.each([
    ['subscribers moved', { migrated: 2, details: [{ oldRateName: 'A', newRateName: 'B', subscribersCount: 2 }] }, true],
    ['nobody moved', { migrated: 0, details: [] }, false],
  ])('the migration answered, %s: its lines shown only then', (_case, result, shown) => {
    const card = withMigrationResult(welcomeCardOf({ key: 'k', operatorName: 'Ana', turnNumber: '1', migrationPending: true }, 0, null), result);
    expect(card.migrationLoading).toBe(false);
    expect(card.migrationResult).toEqual(shown ? result : null);
  });

  const opened = welcomeCardOf({ key: 'k', operatorName: 'Ana', turnNumber: '1', migrationPending: false }, 0, null);
  // Null means the list has no count yet, so the card keeps its own; 0 is a real count.
  test.each([
    ['the list still loading: the count read at opening', null, 0],
    ['vehicles entered since', 3, 3],
    ['the list agrees', 0, 0],
  ])('the card shows, %s', (_case, listCount, shown) => {
    expect(shownWelcomeCard(opened, listCount)?.vehicleCount).toBe(shown);
  });

  test('the same count keeps the same card, and no card stays none', () => {
    expect(shownWelcomeCard(opened, 0)).toBe(opened);
    expect(shownWelcomeCard(null, 4)).toBeNull();
  });
});

// Only an explicit false turns the tab off; a missing setting shows the list. The subscribers'
// setting picks the target the same way, so leaving it unset still leads to the subscriptions.
test.each([
  ['no car park yet', null, null],
  ['the tab on', { enablePlayaTab: true }, null],
  ['the tab not set', {}, null],
  ['the tab off', { enablePlayaTab: false }, '/monthly-subscription'],
  ['the tab and subscribers off', { enablePlayaTab: false, enableSubscriptionTab: false }, '/(tabs)/cashier'],
])('a car park with %s goes to %p', (_case, parking, expected) => {
  expect(playaRedirectOf(parking)).toBe(expected);
});

// Matching goes by code, not id: temp_AAA drops out because s1 carries AAA, while temp_BBB has no
// stored match. Without the optimistic flag, s2 is not carried over.
test('a read keeps the rows of entries not stored yet, and only those', () => {
  const stored = [row('s1', { uniqueCode: 'AAA' })];
  const cached = [
    row('temp_AAA', { _isOptimistic: true }), // stored meanwhile: the read's row stands
    row('temp_BBB', { _isOptimistic: true }),
    row('s2', { uniqueCode: 'CCC' }), // a stored row the read did not bring has left
  ];
  expect(ids(withUnsyncedEntries(stored, cached))).toEqual(['s1', 'temp_BBB']);
});

describe('pictures follow the vehicle types', () => {
  // Row a shows car while its type now says truck, so it is copied with key and name changed
  // together. Row b already shows motorbike and must come back as the same object.
  test('a row whose type has a new icon takes it; the others stay the same objects', () => {
    const rows = [row('a'), row('b', { vehicleTypeId: 'vt_moto', iconKey: 'motorbike', iconName: vehicleIconName('motorbike') })];
    const next = withCurrentIcons(rows, [{ id: 'vt_auto', iconKey: 'truck' }, { id: 'vt_moto', iconKey: 'motorbike' }]);
    expect(next?.[0]).toMatchObject({ id: 'a', iconKey: 'truck', iconName: vehicleIconName('truck') });
    expect(next?.[1]).toBe(rows[1]);
  });

  test.each([
    ['the same icons', [{ id: 'vt_auto', iconKey: 'car' }]],
    ['a type without an icon', [{ id: 'vt_auto', iconKey: null }]],
    ['other types only', [{ id: 'vt_bus', iconKey: 'bus' }]],
  ])('with %s nothing changes', (_case, types) => {
    expect(withCurrentIcons([row('a')], types)).toBeNull();
  });
});

describe('the room the list leaves for the sync strip', () => {
  // The room is the strip's bottom plus 8 minus the header's bottom, never below 0: 84 + 8 - 56 =
  // 36, and 20 + 8 - 56 = -28 gives 0.
  test.each<[string, number, number, number]>([
    ['hidden strip: none', 0, 56, 0],
    ['a strip ending below the header: up to its bottom and a gap', 84, 56, 36],
    ['a strip ending at the header: the gap', 56, 56, 8],
    ['a strip well above the header: none', 20, 56, 0],
  ])('%s', (_case, stripBottom, headerBottom, room) => {
    expect(roomUnderSyncStrip(stripBottom, headerBottom)).toBe(room);
  });
});

describe('the lot as kept on the device', () => {
  const NOW = Date.UTC(2026, 2, 3, 15, 0);
  const entered = new Date(NOW - 90 * 60_000);
  const kept = {
    rates: [{ id: 'hora', name: 'Por hora', paymentType: 'postpaid' }],
    vehicleTypes: [{ id: 'moto', name: 'Moto', iconKey: 'motorcycle' }],
    stays: [
      { id: 's1', data: { licensePlate: 'AAA111', rateId: 'hora', vehicleTypeId: 'moto', entryTime: entered, uniqueCode: 'C1' }, queued: false },
      { id: 'temp_C9', data: { licensePlate: 'OFF0001', rateId: 'hora', vehicleTypeId: 'moto', entryTime: entered, uniqueCode: 'C9' }, queued: true },
    ],
  };

  test('its stays are rows named by the kept rates and pictured by the kept types; queued entries are rows not stored yet', () => {
    const rows = keptRowsOf(kept, NOW, {});
    // keptRowsOf adds the optimistic flag to queued stays alone, so a row without it is read as
    // false here.
    expect(rows.map((r) => [r.id, r.rateName, r.iconKey, r._isOptimistic ?? false])).toEqual([
      ['s1', 'Por hora', 'motorcycle', false],
      ['temp_C9', 'Por hora', 'motorcycle', true],
    ]);
    expect(rows[0].entryTimeMs).toBe(entered.getTime());
  });

  test('the configuration, when it has a rate, comes first', () => {
    const rows = keptRowsOf(kept, NOW, { getRateById: (id) => (id === 'hora' ? { name: 'Hora nueva' } : null) });
    expect(rows[0].rateName).toBe('Hora nueva');
  });

  // The first row stands in for the later read. s1 is not doubled, as it lacks the optimistic
  // flag, and temp_C9 stays because its code was not read.
  test('the rows of entries not stored yet are kept by a later read that does not bring them', () => {
    const rows = keptRowsOf(kept, NOW, {});
    expect(ids(withUnsyncedEntries([rows[0]], rows))).toEqual(['s1', 'temp_C9']);
  });
});
