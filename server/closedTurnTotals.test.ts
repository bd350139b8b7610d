/*
 * Checks which closed turns a commit leaves with stale figures, and the figures they should hold.
 * Plain objects keyed by path stand in for the database: `view` reads them and `change` describes
 * a write to one of them. A case hands `closedTurnRetotals` its changes, a view after the commit
 * and, except in the last test, a view before it. The first group writes a transaction of a turn
 * already closed, the second writes the turn itself. An expected null means an empty list, and
 * otherwise exactly one turn comes back, compared only on the figures the case names.
 */
import type { DocChange, StateView, StoredDoc } from './documentChanges';
import { closedTurnRetotals } from './closedTurnTotals';

type Data = Record<string, unknown>;

/**
 * `extra` is spread last, so a case can replace any default, the car park and payment method
 * included.
 */
const sale = (turnId: string, amount: number, extra: Data = {}) => ({ parkingId: 'P', turnId, type: 'income', amount, paymentMethod: 'cash', vehicleTypeName: 'Auto', rateName: 'Hora', ...extra });
const STORED_SALE = sale('TC', 1000);

/** A view over documents by path. */
function view(docs: Record<string, Data>): StateView {
  // A path not held reads as null, which `closedTurnFigures` takes as no turn. The version is
  // fixed because the summing never reads it.
  const stored = (path: string): StoredDoc | null => (docs[path] ? { path, data: docs[path] as StoredDoc['data'], version: 1 } : null);
  return {
    get: stored,
    // The slash keeps a collection from matching another whose name merely starts the same, and
    // `stored` cannot return null for a path that passed the filter.
    findEqual: (collection, field, value) =>
      Object.keys(docs)
        .filter((path) => path.startsWith(`${collection}/`) && docs[path][field] === value)
        .map((path) => stored(path)!),
  };
}

const change = (path: string, before: Data | null, after: Data | null): DocChange => ({
  path,
  before: before && { path, data: before as StoredDoc['data'], version: 1 },
  after: after && { path, data: after as StoredDoc['data'], version: 2 },
});

/**
 * TC's figures already equal its single sale S1 (1000 cash, one Auto, one Hora), so a re-total in
 * the first group can only come from the change under test.
 */
const WORLD = {
  'turns/TC': { parkingId: 'P', status: 'closed', totalAmount: 1000, cashAmount: 1000, transferAmount: 0, cardAmount: 0, qrAmount: 0, vehicleTypeCounts: { Auto: 1 }, rateCounts: { Hora: 1 }, rateAmounts: { Hora: 1000 }, rateAmountsByMethod: { cash: { Hora: 1000 } } },
  'turns/TO': { parkingId: 'P', status: 'active', totalAmount: 0 },
  'transactions/S1': STORED_SALE,
};

describe('a closed turn summed again when a transaction of it is written', () => {
  // For the late sale, 1000 cash plus 6000 by transfer gives 7000 and two of Hora. The row of car
  // park Q does get TC looked at, but the sum filters it out and finds 1000 again. Moving S1 to TO
  // concerns both turns, yet TO is open and is skipped. A cancelled row still counts once, with
  // amount 0.
  test.each([
    // case                                             change                                                               turn re-totalled to
    ['a late sale lands on it', change('transactions/N', null, sale('TC', 6000, { paymentMethod: 'transfer' })), { totalAmount: 7000, cashAmount: 1000, transferAmount: 6000, rateCounts: { Hora: 2 }, rateAmounts: { Hora: 7000 }, rateAmountsByMethod: { cash: { Hora: 1000 }, transfer: { Hora: 6000 } } }],
    ["another car park's row naming it is not its own", change('transactions/N', null, sale('TC', 6000, { parkingId: 'Q' })), null],
    ['a sale lands on an open turn', change('transactions/N', null, sale('TO', 6000)), null],
    ['a row is written again as it was', change('transactions/S1', STORED_SALE, STORED_SALE), null],
    ['a comment changes no figure', change('transactions/S1', STORED_SALE, { ...STORED_SALE, comment: 'ok' }), null],
    ['a row moves away from it', change('transactions/S1', STORED_SALE, { ...STORED_SALE, turnId: 'TO' }), { totalAmount: 0, cashAmount: 0, rateCounts: {}, rateAmounts: {} }],
    ['a row of it is cancelled', change('transactions/S1', STORED_SALE, { ...STORED_SALE, deleted: true, amount: 0 }), { totalAmount: 0, rateCounts: { Hora: 1 }, rateAmounts: { Hora: 0 }, rateAmountsByMethod: { cash: { Hora: 0 } } }],
    ["a row's method is changed", change('transactions/S1', STORED_SALE, { ...STORED_SALE, paymentMethod: 'card' }), { cashAmount: 0, cardAmount: 1000, rateAmounts: { Hora: 1000 }, rateAmountsByMethod: { card: { Hora: 1000 } } }],
  ])('%s', (_case, written, expected) => {
    // The write goes into a copy because WORLD serves as the state before the commit and is shared
    // by the cases.
    const after = { ...WORLD } as Record<string, Data>;
    if (written.after) after[written.path] = written.after.data;
    else delete after[written.path];
    const retotals = closedTurnRetotals([written], view(after), view(WORLD));
    if (expected === null) expect(retotals).toEqual([]);
    else expect(retotals).toEqual([{ path: 'turns/TC', figures: expect.objectContaining(expected) }]);
  });

  test('a sale alone, on a turn still open before its commit, sums nothing', () => {
    // TC is open before and closed after, but its own change is not in the list, so it is not
    // taken as a closing and the sale is passed over, although summing would give 7000 against the
    // stored 1000.
    const opened = { ...WORLD, 'turns/TC': { ...WORLD['turns/TC'], status: 'active' } };
    const written = change('transactions/N', null, sale('TC', 6000));
    expect(closedTurnRetotals([written], view({ ...WORLD, 'transactions/N': written.after!.data }), view(opened))).toEqual([]);
  });
});

describe('a closing summed as it lands', () => {
  const OPEN = WORLD['turns/TO'];
  // The closing device read the turn's sales before another device's $6.000 transfer was stored.
  const SHORT = { ...OPEN, status: 'closed', totalAmount: 1000, cashAmount: 1000, transferAmount: 0, cardAmount: 0, qrAmount: 0, vehicleTypeCounts: { Auto: 1 }, rateCounts: { Hora: 1 }, rateAmounts: { Hora: 1000 }, rateAmountsByMethod: { cash: { Hora: 1000 } } };
  // A closing queued by a version that stored no per-method amounts.
  const { rateAmountsByMethod: _dropped, ...OLDER } = SHORT;
  // One sale the closing counted and one it missed: 1000 + 6000 = 7000 against SHORT's 1000.
  const STORED = { 'transactions/A': sale('TO', 1000), 'transactions/B': sale('TO', 6000, { paymentMethod: 'transfer' }) };
  // A turn's own change brings a new sum whenever it leaves the turn closed and differs from what
  // was there, even if only `comments` changed. Written again unchanged it is ignored, so SHORT
  // over SHORT stays at 1000 although its sales make 7000.
  test.each([
    // case                                                            turn before   turn after                                           stored sales                            re-totalled to
    ['a closing short of a sale stored meanwhile takes it in', OPEN, SHORT, STORED, { totalAmount: 7000, cashAmount: 1000, transferAmount: 6000, rateCounts: { Hora: 2 }, rateAmountsByMethod: { cash: { Hora: 1000 }, transfer: { Hora: 6000 } } }],
    ['a closing and a sale of it in one commit', OPEN, SHORT, STORED, { totalAmount: 7000 }],
    ['a closing equal to its sales is left as written', OPEN, SHORT, { 'transactions/A': sale('TO', 1000) }, null],
    ['a closing without per-method amounts is given them', OPEN, OLDER, { 'transactions/A': sale('TO', 1000) }, { totalAmount: 1000, rateAmounts: { Hora: 1000 }, rateAmountsByMethod: { cash: { Hora: 1000 } } }],
    // No client stores a turn closed from the start; a backend-side write that does is summed all the same.
    ['a turn stored closed from the start is summed from its sales', null, SHORT, STORED, { totalAmount: 7000, transferAmount: 6000 }],
    ['a turn stored closed from the start with no sales is summed to nothing', null, SHORT, {}, { totalAmount: 0, cashAmount: 0, rateCounts: {}, rateAmounts: {} }],
    ["a closed turn's figures rewritten are summed again", { ...SHORT, totalAmount: 7000 }, { ...SHORT, totalAmount: 1e308 }, { 'transactions/A': sale('TO', 1000) }, { totalAmount: 1000 }],
    ['a closed turn changed otherwise is summed again', SHORT, { ...SHORT, comments: 'ok' }, STORED, { totalAmount: 7000 }],
    ['a closed turn written again as it was sums nothing', SHORT, SHORT, STORED, null],
    ['an open turn written is not a closing', OPEN, { ...OPEN, totalExits: 1 }, STORED, null],
  ] as const)('%s', (caseName, before, after, sales, expected) => {
    // The turn under test is spread last so that it replaces WORLD's open TO.
    const world = { ...WORLD, ...sales, 'turns/TO': after } as Record<string, Data>;
    const changes = [change('turns/TO', before, after)];
    // The case's name switches this on, so renaming that row would silently drop the second
    // change. With it TO is reached by both its sale and its closing, and must still come back
    // once.
    if (caseName.includes('one commit')) changes.push(change('transactions/B', null, STORED['transactions/B']));
    // A turn with no earlier state is shown here as open. That does not affect the result, since a
    // turn closed by its own change skips the check of its earlier status.
    const retotals = closedTurnRetotals(changes, view(world), view({ ...WORLD, 'turns/TO': before ?? OPEN }));
    if (expected === null) expect(retotals).toEqual([]);
    else expect(retotals).toEqual([{ path: 'turns/TO', figures: expect.objectContaining(expected) }]);
  });

  test('stored maps in another order are the same figures: nothing to write', () => {
    const night = sale('TC', 500, { vehicleTypeName: 'Moto', rateName: 'Noche' });
    // The maps list their names in the reverse order of the sales, with equal values: 1000 + 500 =
    // 1500.
    const turn = {
      ...WORLD['turns/TC'],
      totalAmount: 1500,
      cashAmount: 1500,
      vehicleTypeCounts: { Moto: 1, Auto: 1 },
      rateCounts: { Noche: 1, Hora: 1 },
      rateAmounts: { Noche: 500, Hora: 1000 },
      rateAmountsByMethod: { cash: { Noche: 500, Hora: 1000 } },
    };
    const world = { ...WORLD, 'turns/TC': turn, 'transactions/S2': night };
    // The added comment makes the row differ, so the turn really is summed and compared; an
    // identical row would return an empty list before any map was read. With no third argument,
    // the one view serves as both before and after.
    expect(closedTurnRetotals([change('transactions/S2', night, { ...night, comment: 'x' })], view(world))).toEqual([]);
  });
});
