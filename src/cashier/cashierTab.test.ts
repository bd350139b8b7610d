/*
 * Pins down the cashier tab's decisions as plain functions, with no screen or database involved.
 * The cases cover which turn a route names and whether it is read-only, when a held turn is kept
 * or looked up again, what a refresh has to do, and how a row travels to the transaction page. The
 * last group covers working from cached, kept and queued data, where the risk is counting one sale
 * twice or losing it. Most tables change one field of a valid base, so a differing result can be
 * traced to that field.
 */
import {
  cashierRoute,
  heldTurnOutcome,
  knownTurnRows,
  needsTurnRecheck,
  openingStep,
  paymentFlagsOf,
  refreshWork,
  seedRows,
  transactionNavigation,
  withKeptTurnFields,
  withQueuedExits,
} from './cashierTab';
import { Timestamp } from '@/platform/db';

import type { Operator } from './operators';
import { cashRow } from './testing/cashierFixtures';

/**
 * Full hours on one local day, so a row's place in time is clear from the number alone.
 */
const at = (hour: number) => Timestamp.fromDate(new Date(2026, 3, 1, hour, 0));

describe('paymentFlagsOf', () => {
  test.each([
    // settings                                                            flags
    [{ allowCash: true, allowTransfer: true, allowCard: true }, { allowCash: true, allowTransfer: true, allowCard: true, allowQr: false }], // QR absent: off
    [{ allowCash: false, allowTransfer: true, allowCard: false, allowQr: true }, { allowCash: false, allowTransfer: true, allowCard: false, allowQr: true }],
    [{ allowCash: true, allowTransfer: false, allowCard: true, allowQr: false }, { allowCash: true, allowTransfer: false, allowCard: true, allowQr: false }],
  ])('%o shows %o', (settings, flags) => expect(paymentFlagsOf(settings)).toEqual(flags));
});

describe('cashierRoute', () => {
  // Read-only takes both a turn id and the exact text 'true'; either one alone leaves the tab
  // live.
  test.each([
    [{}, '', false], // the tab itself
    [{ turnId: 't1', isHistorical: 'true' }, 't1', true],
    [{ turnId: ['t1', 't2'], isHistorical: ['true'] }, 't1', true], // repeated parameters: the first counts
    [{ turnId: 't1' }, 't1', false], // a turn id alone does not make it read-only
    [{ turnId: 't1', isHistorical: 'false' }, 't1', false],
    [{ turnId: '', isHistorical: 'true' }, '', false], // read-only needs a turn to read
  ])('%o: turn "%s", read-only %s', (params, turnId, historical) =>
    expect(cashierRoute(params)).toEqual({ historicalTurnId: turnId, historicalMode: historical }),
  );
});

test('seedRows takes the one turn from every vehicle list, newest first', () => {
  // The newest row sits in the second vehicle's list and is expected first, so sorting within each
  // list would not pass. The row of the other turn falls between the two in time and must still be
  // left out.
  const early = cashRow(100, { turnId: 't1', createdAt: at(9) });
  const late = cashRow(200, { turnId: 't1', createdAt: at(11) });
  const otherTurn = cashRow(300, { turnId: 't2', createdAt: at(10) });
  expect(seedRows({ AB123: [early, otherTurn], CD456: [late] }, 't1')).toEqual([late, early]);
});

describe('heldTurnOutcome', () => {
  test.each([
    [{ parkingId: 'p1', status: 'active' as const }, 'show'],
    [{ parkingId: 'p1', status: 'closed' as const }, 'drop'], // closed meanwhile: the tab lets it go too
    [{ parkingId: 'p2', status: 'active' as const }, 'release'], // another car park's turn says nothing of this tab
    [null, 'release'], // not found
  ])('record %o in car park p1: %s', (record, outcome) => expect(heldTurnOutcome(record, 'p1')).toBe(outcome));
});

describe('needsTurnRecheck', () => {
  // This base by itself calls for a recheck. Each false below comes from changing a single field,
  // which shows that every one of those conditions can stop the check alone.
  const base = { activeTurnId: 't2', attachedTurnId: 't1', checkingTurn: false, historicalMode: false };
  test.each([
    [{}, true], // the context names a turn the listeners do not follow
    [{ attachedTurnId: null }, true],
    [{ attachedTurnId: 't2' }, false], // already followed
    [{ activeTurnId: null }, false], // the context holds no turn
    [{ checkingTurn: true }, false], // a check already runs
    [{ historicalMode: true }, false], // a closed turn is shown
  ])('%o: %s', (change, expected) => expect(needsTurnRecheck({ ...base, ...change })).toBe(expected));
});

describe('openingStep', () => {
  // The two operators differ only in their password, so the differing step can come from nothing
  // else.
  const operator = (password: string): Operator => ({ id: 'o1', parkingId: 'p1', name: 'Ana', password });
  test.each([
    [null, 'choose-operator'],
    [operator(''), 'open'],
    [operator('1234'), 'ask-code'],
  ])('%o: %s', (chosen, step) => expect(openingStep(chosen)).toBe(step));
});

describe('refreshWork', () => {
  // Reload follows the shown turn: there is a list to refresh only when one is on screen. The turn
  // check runs when none is shown or when the context names a different one, as with 't1' shown
  // and 't2' active. A context that holds no turn does not trigger it while a turn is shown.
  const live = { historicalTurnId: null, operatorCount: 2, shownTurnId: 't1', activeTurnId: 't1' };
  test.each([
    [{}, { kind: 'live', operators: false, checkTurn: false, reload: true }], // the open turn shown: only its list
    [{ operatorCount: 0 }, { kind: 'live', operators: true, checkTurn: false, reload: true }],
    [{ shownTurnId: null, activeTurnId: null }, { kind: 'live', operators: false, checkTurn: true, reload: false }], // no turn shown: look for one
    [{ activeTurnId: 't2' }, { kind: 'live', operators: false, checkTurn: true, reload: true }], // the context moved on to another turn
    [{ activeTurnId: null }, { kind: 'live', operators: false, checkTurn: false, reload: true }],
    [{ historicalTurnId: 'old' }, { kind: 'historical', turnId: 'old' }], // a closed turn is read whole, nothing live
  ])('%o: %o', (change, work) => expect(refreshWork({ ...live, ...change })).toEqual(work));
});

describe('transactionNavigation', () => {
  test('the row travels along as JSON', () => {
    const row = cashRow(1500, { turnId: 't1' });
    expect(transactionNavigation(row, 't1')).toEqual({
      transactionId: row.id,
      turnId: 't1',
      fastTransition: 'true',
      source: 'cashier',
      cachedTransaction: JSON.stringify(row),
    });
  });

  test('a row that cannot be written as JSON is left for the page to read', () => {
    // JSON.stringify throws on a BigInt, which makes this row impossible to write. The navigation
    // must still be built, with the cached copy left out and the id in place for the page to read
    // by.
    const row = { ...cashRow(1500), extra: BigInt(1) } as unknown as ReturnType<typeof cashRow>;
    const navigation = transactionNavigation(row, 't1');
    expect(navigation).not.toHaveProperty('cachedTransaction');
    expect(navigation.transactionId).toBe(row.id);
  });
});

describe('what the tab knows of a turn without a live answer', () => {
  // Hides the outer helper of the same name inside this group: the number here is a minute after
  // ten, not an hour.
  const at = (minute: number) => Timestamp.fromDate(new Date(2026, 3, 1, 10, minute));
  // The mutation id is spread in only when given, so other rows lack the key altogether instead of
  // holding undefined.
  const row = (id: string, amount: number, minute: number, clientMutationId?: string) => ({ id, turnId: 't1', type: 'income', amount, createdAt: at(minute), ...(clientMutationId ? { clientMutationId } : {}) });

  test.each([
    // listed (cache)                kept                                         queued ids   amounts, newest first
    ['a QR sale the cache never saw', [row('a', 900, 1)], [row('a', 900, 1), row('qr', 1200, 2)], [], [1200, 900]],
    ['the listed copy wins by id', [row('a', 950, 1)], [row('a', 900, 1)], [], [950]],
    ['a replayed sale kept by its mutation id, listed under its stored id', [row('stored', 2400, 3, 'exit-2')], [row('temp_exit-2', 2400, 3, 'exit-2')], [], [2400]],
    ['the kept copy of a sale still queued gives way to the queued row', [], [row('temp_exit-3', 700, 4, 'exit-3'), row('b', 100, 1)], ['exit-3'], [100]],
  ])('%s', (_case, listed, kept, queued, amounts) => {
    // Comparing amounts checks order and duplicates together. In the replayed sale the ids
    // 'stored' and 'temp_exit-2' differ, but both carry 'exit-2', so one 2400 is expected and not
    // two. A kept row whose mutation id is among the queued ones is dropped, as the queued row
    // stands for it.
    expect(knownTurnRows(listed as never, kept, new Set(queued)).map((r) => r.amount)).toEqual(amounts);
  });

  test('the shown turn takes the start and the counters it lacks from the kept record of the same turn, never over its own', () => {
    // An operator name that is present but undefined counts as lacking and is filled from the kept
    // record, while the shown 4 exits stay over the kept 1.
    const shown = { id: 't1', number: 2, operatorName: undefined, totalExits: 4 };
    const kept = { id: 't1', number: 2, operatorName: 'Ana', startTime: at(0), totalExits: 1, exitsByButton: 1 };
    expect(withKeptTurnFields(shown, kept)).toEqual({ id: 't1', number: 2, operatorName: 'Ana', startTime: at(0), totalExits: 4, exitsByButton: 1 });
    // A record of another turn adds nothing, and toBe asks for the very same object back, not an
    // equal copy.
    expect(withKeptTurnFields(shown, { ...kept, id: 't0' })).toBe(shown);
  });

  test('queued exits add to the stored counters by how the vehicle was found', () => {
    // The total becomes 1 + 2 = 3 and the button count 1 + 1 = 2. The scanner counter is absent
    // from the turn and counts as zero, giving 1.
    expect(withQueuedExits({ id: 't1', totalExits: 1, exitsByButton: 1 }, { total: 2, scanner: 1, button: 1 })).toMatchObject({ totalExits: 3, exitsByScanner: 1, exitsByButton: 2 });
  });
});
