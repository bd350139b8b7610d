// Takings: turns, the turns closed meanwhile (late exits and late sales), and
// their transactions.
import { at, fixed, remove, set, update, writes, type AccessCase, type Ids, type Who, type Write } from './accessRequests';

/**
 * Wording for the generated case names: the tables below pair a role with a phrase, so 'owner' and
 * 'deletes the open turn' give "its administrator deletes the open turn". The map is Partial, and
 * a template string accepts undefined without a type error, so a role missing here would print
 * "undefined" in the name while the request itself stayed the same. 'stranger' has no entry, which
 * is why the table in TURNS_OF_ITS_CAR_PARK that uses it spells out its names in full and doesn't
 * look them up. Add a role here before using it in a table that does look it up.
 */
const WHO_NAMES: Partial<Record<Who, string>> = { basic: 'a basic member', owner: 'its administrator', root: 'a super administrator' };

/**
 * One cancellation patch shared by several cases, so that the expected answer turns on the writer
 * and the transaction's turn and not on the data. With the same three fields, a basic member is
 * allowed on XPA (open turn) and refused on XPC (closed turn), while the owner is allowed on XPC.
 * It must not carry a turnId: the case on XPX, whose stored turn belongs to another car park, is
 * expected to pass because the patch leaves that turn alone. Its amount of 0 also stays within the
 * range that AMOUNTS checks, so the sum is no ground for refusal.
 */
const cancel = { deleted: true, amount: 0, cancelReason: 'Cobro duplicado' };
/** What the checkout replay writes on a second charge of a stay another exit ended. */
const duplicateMark = { duplicateExit: true, description: 'Salida duplicada: Salida' };

/** A checkout's counter event under a turn, as the exit's counter step writes it. */
const counterEvent = (turnId: string, eventId: string, accessMethod: string) =>
  set(at(`turns/${turnId}/checkout_counter_events/${eventId}`), fixed({ mutationId: `vehicle_checkout:${eventId}`, accessMethod, createdAt: 1 }));
/**
 * Builds only the turn's half of a counted exit; the event comes from counterEvent, passed to the
 * same writes() call, and lastCounterEventId has to name that event's id. Counters are new
 * absolute values, not increments: TPC is stored with 2 exits, so totalExits 3 means one more, and
 * 4 with a single event is refused as counting it twice. One batch carries one late exit: 7 with
 * five events is refused too, although 2 + 5 = 7. The fields are spread after updatedAt and could
 * replace it; an empty object leaves a patch of updatedAt alone, which the "touches a closed turn"
 * case relies on.
 */
const countOn = (turnId: string, fields: Record<string, unknown>) => update(at(`turns/${turnId}`), fixed({ updatedAt: 1, ...fields }));

/**
 * Exits counted on a closed turn (TPC: 2 exits, none by scanner or button):
 * each counter grows by one for each checkout counted in the same batch, as
 * its event says, and nothing else changes.
 */
const LATE_EXITS: AccessCase[] = [
  { name: 'a basic member counts a late exit by scanner on a closed turn', who: 'basic', request: writes(countOn('TPC', { totalExits: 3, exitsByScanner: 1, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'scanner')), expected: 'allowed' },
  { name: 'a basic member counts a late exit by button on a closed turn', who: 'basic', request: writes(countOn('TPC', { totalExits: 3, exitsByButton: 1, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'button')), expected: 'allowed' },
  { name: 'a basic member counts a late exit of unknown access on a closed turn', who: 'basic', request: writes(countOn('TPC', { totalExits: 3, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'unknown')), expected: 'allowed' },
  ...(
    [
      ['raises the exits of a closed turn with no checkout counted', [countOn('TPC', { totalExits: 3 })]],
      ['raises the exits of a closed turn naming an event it does not write', [countOn('TPC', { totalExits: 3, lastCounterEventId: 'EV1' })]],
      ["sets a closed turn's exits to 999999 with one checkout", [countOn('TPC', { totalExits: 999999, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'unknown')]],
      ["sets a closed turn's button exits to -5 with one checkout", [countOn('TPC', { totalExits: 3, exitsByButton: -5, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'button')]],
      ['counts a scanner exit as a button exit on a closed turn', [countOn('TPC', { totalExits: 3, exitsByButton: 1, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'scanner')]],
      ['counts one checkout twice on a closed turn', [countOn('TPC', { totalExits: 4, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'unknown')]],
      ['counts a checkout of another turn on a closed turn', [countOn('TPC', { totalExits: 3, lastCounterEventId: 'EV1' }), counterEvent('TPA', 'EV1', 'unknown')]],
      ['lowers the exits of a closed turn', [countOn('TPC', { totalExits: 1 })]],
      ['re-totals a closed turn along with a late exit', [countOn('TPC', { totalExits: 3, totalAmount: 0, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'unknown')]],
      ['names another event than the one it writes on a closed turn', [countOn('TPC', { totalExits: 3, lastCounterEventId: 'EV2' }), counterEvent('TPC', 'EV1', 'unknown')]],
      ['counts a late exit on a closed turn naming no event', [countOn('TPC', { totalExits: 3 }), counterEvent('TPC', 'EV1', 'unknown')]],
      ['touches a closed turn with no checkout counted', [countOn('TPC', {})]],
    ] as [string, ((u: Ids) => Write)[]][]
  ).map(([name, build]): AccessCase => ({ name: `a basic member ${name}`, who: 'basic', request: writes(...build), expected: 'refused' })),
  ...(
    [
      ['counts five late exits with five checkouts in one batch', [countOn('TPC', { totalExits: 7, lastCounterEventId: 'EV1' }), ...['EV1', 'EV2', 'EV3', 'EV4', 'EV5'].map((e) => counterEvent('TPC', e, 'unknown'))]],
      ['counts one late exit with five checkouts in one batch', [countOn('TPC', { totalExits: 3, lastCounterEventId: 'EV1' }), ...['EV1', 'EV2', 'EV3', 'EV4', 'EV5'].map((e) => counterEvent('TPC', e, 'unknown'))]],
      ['writes a checkout under a closed turn without counting it', [counterEvent('TPC', 'EV1', 'unknown')]],
      ['names a checkout on a closed turn without counting it', [countOn('TPC', { lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'unknown')]],
    ] as [string, ((u: Ids) => Write)[]][]
  ).map(([name, build]): AccessCase => ({ name: `a basic member ${name}`, who: 'basic', request: writes(...build), expected: 'refused' })),
  { name: 'its administrator sets the exits of a closed turn', who: 'owner', request: writes(countOn('TPC', { totalExits: 10 })), expected: 'allowed' },
  // A closing replayed after it landed writes the turn as it already is (its
  // figures are left out: on the local backend they are summed from its
  // transactions as the world is stored).
  { name: "a basic member's closing replayed on its closed turn leaves it as it is", who: 'basic', request: writes(update(at('turns/TPC'), fixed({ status: 'closed', totalExits: 2 }))), expected: 'allowed' },
];

/**
 * A checkout's counter event is written once and stays as written, whoever
 * asks: it keeps its exit from being counted twice.
 */
const COUNTER_EVENTS: AccessCase[] = (
  [
    ['basic', "deletes a closed turn's counter event", remove(at('turns/TPC/checkout_counter_events/EC1'))],
    ['basic', "rewrites a closed turn's counter event", update(at('turns/TPC/checkout_counter_events/EC1'), fixed({ accessMethod: 'scanner' }))],
    ['basic', "writes a closed turn's counter event again", counterEvent('TPC', 'EC1', 'button')],
    ['basic', "deletes the open turn's counter event", remove(at('turns/TP/checkout_counter_events/E1'))],
    ['basic', "rewrites the open turn's counter event", update(at('turns/TP/checkout_counter_events/E1'), fixed({ exits: 2 }))],
    ['basic', 'writes under a counter event', set(at('turns/TPC/checkout_counter_events/EC1/notes/N1'), fixed({ parkingId: 'P' }))],
    ['owner', "deletes a closed turn's counter event", remove(at('turns/TPC/checkout_counter_events/EC1'))],
    ['owner', "rewrites the open turn's counter event", update(at('turns/TP/checkout_counter_events/E1'), fixed({ exits: 2 }))],
    ['root', "deletes a closed turn's counter event", remove(at('turns/TPC/checkout_counter_events/EC1'))],
  ] as [Who, string, (u: Ids) => Write][]
).map(([who, what, write]): AccessCase => ({ name: `${WHO_NAMES[who]} ${what}`, who, request: writes(write), expected: 'refused' }));

/**
 * Creates transactions/NEW in car park P, on closed turn TPC unless the caller says otherwise. The
 * fields are spread last, so a caller can replace a default: turnId 'TSA' points the row at
 * another car park's turn and 'TPA' at the open one, while turnNumber stays 3 in both. No type,
 * subtype or amount is filled in, because some cases depend on their absence: "a row of no kind"
 * is refused for want of a type, and a subscriber's deletion without an amount is allowed. The id
 * is fixed, so two of these in one batch would write the same document.
 */
const lateSale = (fields: Record<string, unknown>) => set(at('transactions/NEW'), fixed({ parkingId: 'P', turnId: 'TPC', turnNumber: 3, ...fields }));

/**
 * New transactions naming a closed turn: the kinds the app's queued
 * operations write still land, with no negative amount; nothing else.
 */
const LATE_SALES: AccessCase[] = [
  ...(
    [
      ['a postpaid exit', { type: 'income', subtype: 'postpaid_exit', amount: 1200, paymentMethod: 'cash', vehicleId: 'temp_K7Q2M9A' }],
      ['a prepaid entry', { type: 'income', subtype: 'prepaid_entry', amount: 800, paymentMethod: 'card', vehicleId: 'RP' }],
      ['a postpaid entry', { type: 'income', subtype: 'postpaid_entry', amount: 0, vehicleId: 'RP' }],
      ['a free exit', { type: 'income', subtype: 'free_exit', amount: 0, paymentMethod: 'free' }],
      ['a vehicle deletion', { type: 'income', subtype: 'vehicle_deletion', amount: 0, paymentMethod: 'deleted' }],
      ['an extension', { type: 'income', subtype: 'prepaid_extension', amount: 500, paymentMethod: 'transfer' }],
      ['a monthly payment', { type: 'monthly_subscription', amount: 30000, paymentMethod: 'cash', subscriberId: 'MP' }],
      ["a subscriber's deletion", { type: 'subscriber_deletion', subscriberId: 'MP' }],
      // A percentage discount is stored unrounded: a fraction of a peso stays.
      ['a prepaid entry with a fraction of a peso', { type: 'income', subtype: 'prepaid_entry', amount: 879.375, originalAmount: 1005, discountApplied: 125.625, paymentMethod: 'cash', vehicleId: 'RP' }],
    ] as [string, Record<string, unknown>][]
  ).map(([kind, fields]): AccessCase => ({ name: `a basic member's late sale lands on a closed turn: ${kind}`, who: 'basic', request: writes(lateSale(fields)), expected: 'allowed' })),
  ...(
    [
      ['a negative exit', { type: 'income', subtype: 'postpaid_exit', amount: -4000, paymentMethod: 'cash' }],
      ['a negative monthly payment', { type: 'monthly_subscription', amount: -1, paymentMethod: 'cash' }],
      ['an amount that is no number', { type: 'income', subtype: 'postpaid_exit', amount: '-4000', paymentMethod: 'cash' }],
      ['an expense', { type: 'expense', amount: 4000, paymentMethod: 'cash' }],
      ['a row of no kind', { amount: 100, paymentMethod: 'cash' }],
      ['an income of no known subtype', { type: 'income', subtype: 'adjustment', amount: 100, paymentMethod: 'cash' }],
      ['a postpaid entry that charges', { type: 'income', subtype: 'postpaid_entry', amount: 5000, vehicleId: 'RP' }],
      ['a free exit that charges', { type: 'income', subtype: 'free_exit', amount: 0.001, paymentMethod: 'free' }],
      ['a vehicle deletion that charges', { type: 'income', subtype: 'vehicle_deletion', amount: 1, paymentMethod: 'deleted', pendingAmount: 1 }],
      ["a subscriber's creation that charges", { type: 'monthly_subscription_creation', amount: 45000, paymentMethod: 'free', subscriberId: 'MP' }],
      ["a subscriber's deletion that charges", { type: 'subscriber_deletion', amount: 100, subscriberId: 'MP' }],
      ['an exit of an endless amount', { type: 'income', subtype: 'postpaid_exit', amount: Infinity, paymentMethod: 'cash' }],
      ['an exit of 1e308 pesos', { type: 'income', subtype: 'postpaid_exit', amount: 1e308, paymentMethod: 'cash' }],
    ] as [string, Record<string, unknown>][]
  ).map(([kind, fields]): AccessCase => ({ name: `a basic member adds to a closed turn ${kind}`, who: 'basic', request: writes(lateSale(fields)), expected: 'refused' })),
  { name: "a basic member adds a sale naming another car park's turn", who: 'basic', request: writes(lateSale({ turnId: 'TSA', type: 'income', subtype: 'postpaid_exit', amount: 100, paymentMethod: 'cash' })), expected: 'refused' },
  { name: "a basic member's sale lands on the open turn", who: 'basic', request: writes(lateSale({ turnId: 'TPA', type: 'income', subtype: 'postpaid_exit', amount: 100, paymentMethod: 'cash' })), expected: 'allowed' },
  { name: 'its administrator adds a negative row to a closed turn', who: 'owner', request: writes(lateSale({ type: 'expense', amount: -4000, paymentMethod: 'cash' })), expected: 'allowed' },
];

/**
 * Every money field a client writes on a transaction, on any turn and by any
 * role, is a finite number of pesos below $100.000.000 either way.
 */
const UNSTORABLE_SUMS: [string, unknown][] = [
  ['endless', Infinity],
  ['endless below zero', -Infinity],
  ['not a number', NaN],
  ['1e308', 1e308],
  ['$100.000.000', 100_000_000],
  ['-$100.000.000', -100_000_000],
  ['a text', '1500'],
];
/**
 * Crossed with UNSTORABLE_SUMS in AMOUNTS, so these 4 fields and 7 values give 28 refused cases,
 * and a field added here brings 7 more. The name is used both as the key written on the
 * transaction and as a word in the case's name, so it has to match the stored field exactly; the
 * array is plain strings, and the compiler won't catch a misspelling.
 */
const MONEY_FIELDS = ['amount', 'originalAmount', 'discountApplied', 'pendingAmount'];
/**
 * In the generated cases [field] comes last in the literal, so it replaces a default of the same
 * name. For 'amount' the bad value takes the place of 100; for 'discountApplied' with NaN the
 * amount stays a valid 100, leaving the discount as the only bad sum in the row. The limit is
 * exclusive: 100_000_000 is refused and 99_999_999.99 allowed, and 1.5 shows that whole pesos
 * aren't required. The middle table repeats the check for updates and higher roles. The owner's
 * row of -100_000_000 is refused where LATE_SALES allows the same kind of row at -4000, so there
 * the size decides, not the sign.
 */
const AMOUNTS: AccessCase[] = [
  ...MONEY_FIELDS.flatMap((field) =>
    UNSTORABLE_SUMS.map(([what, value]): AccessCase => ({
      name: `a basic member records a sale of the open turn whose ${field} is ${what}`,
      who: 'basic',
      request: writes(set(at('transactions/NEW'), fixed({ parkingId: 'P', turnId: 'TPA', type: 'income', subtype: 'postpaid_exit', amount: 100, paymentMethod: 'cash', [field]: value }))),
      expected: 'refused',
    })),
  ),
  ...(
    [
      ['basic', "changes the open turn's transaction to 1e308 pesos", update(at('transactions/XPA'), fixed({ amount: 1e308 }))],
      ['basic', "changes the open turn's transaction's amount before discounts to an endless one", update(at('transactions/XPA'), fixed({ originalAmount: Infinity }))],
      ['owner', 'sets a closed turn\'s transaction to an endless amount', update(at('transactions/XPC'), fixed({ amount: Infinity }))],
      ['owner', 'records a row of -$100.000.000 in a closed turn', lateSale({ type: 'expense', amount: -100_000_000, paymentMethod: 'cash' })],
      ['root', 'records a transaction of 1e308 pesos', set(at('transactions/NEW'), fixed({ parkingId: 'P', amount: 1e308 }))],
    ] as [Who, string, (u: Ids) => Write][]
  ).map(([who, what, write]): AccessCase => ({ name: `${WHO_NAMES[who]} ${what}`, who, request: writes(write), expected: 'refused' })),
  { name: 'a basic member records a sale of $99.999.999,99 on the open turn', who: 'basic', request: writes(set(at('transactions/NEW'), fixed({ parkingId: 'P', turnId: 'TPA', type: 'income', subtype: 'postpaid_exit', amount: 99_999_999.99, paymentMethod: 'cash' }))), expected: 'allowed' },
  { name: "a basic member edits the open turn's transaction to a fraction of a peso", who: 'basic', request: writes(update(at('transactions/XPA'), fixed({ amount: 1.5 }))), expected: 'allowed' },
];

/** A turn as the app opens it: its opening fields, nothing taken yet. */
const opening = (fields: Record<string, unknown> = {}, path = 'turns/NEW') =>
  set(at(path), (u) => ({
    parkingId: 'P', parkingName: 'Playa P', operatorId: 'OPB', operatorName: 'Cajero', number: 4, status: 'active',
    startTime: 1, createdAt: 1, createdBy: u.basic, exitsByScanner: 0, exitsByButton: 0, totalExits: 0, ...fields,
  }));
/**
 * The roles put through both halves of the opening check: 3 plain openings that must be allowed,
 * and 3 roles times 7 totals, 21 turns created already closed, that must be refused. The allowed
 * half shows that each role can open a turn at all, so a refusal in the other half comes from the
 * closing fields added to the same opening; the $0 row shows that a harmless total doesn't help.
 * opening() puts u.basic in createdBy whichever role sends it, so the owner's and root's openings
 * are expected to pass while naming another account. Each role listed needs an entry in WHO_NAMES.
 */
const OPENERS: Who[] = ['basic', 'owner', 'root'];

/**
 * A turn is created by its opening alone, by any role: open, with the
 * opening fields and nothing taken yet. Closed from the start, with any
 * figures (the reports add up closed turns' stored figures), or carrying
 * takings, it is refused; no client deletes a turn, so none is made again
 * under a used id.
 */
const TURN_OPENINGS: AccessCase[] = [
  ...OPENERS.map((who): AccessCase => ({ name: `${WHO_NAMES[who]} opens a turn as the app does`, who, request: writes(opening()), expected: 'allowed' })),
  { name: 'a basic member opens a turn with its totals at 0 and its maps empty', who: 'basic', request: writes(opening({ totalAmount: 0, cashAmount: 0, transferAmount: 0, cardAmount: 0, qrAmount: 0, rateCounts: {}, rateAmounts: {}, vehicleTypeCounts: {} })), expected: 'allowed' },
  ...OPENERS.flatMap((who) =>
    ([['$0', 0], ['$99.999.999.999', 99_999_999_999], ['-$5.000', -5000], ['1e308 pesos', 1e308], ['9e15 pesos', 9e15], ['an endless total', Infinity], ['a total that is no number', NaN]] as [string, number][]).map(
      ([what, total]): AccessCase => ({ name: `${WHO_NAMES[who]} creates a turn already closed at ${what}`, who, request: writes(opening({ status: 'closed', endTime: 2, totalAmount: total, cashAmount: total })), expected: 'refused' }),
    ),
  ),
  ...(
    [
      ['of another status', { status: 'open' }],
      ['with no status', { status: null }],
      ['holding a total', { totalAmount: 5000 }],
      ['holding cash', { cashAmount: 5000 }],
      ['holding a total as text', { totalAmount: '0' }],
      ["holding a rate's amount", { rateAmounts: { Hora: 5000 } }],
      ['holding a count of vehicles', { vehicleTypeCounts: { Auto: 3 } }],
      ['with exits counted', { totalExits: 3, exitsByButton: 3 }],
      ['with an end time', { endTime: 2 }],
      ['with closing comments', { comments: 'Caja justa' }],
      ['with a field of its own', { initialCash: 1e300 }],
    ] as [string, Record<string, unknown>][]
  ).map(([what, fields]): AccessCase => ({ name: `a basic member opens a turn ${what}`, who: 'basic', request: writes(opening(fields)), expected: 'refused' })),
  ...(
    [
      ['basic', 'deletes the open turn', 'turns/TPB'],
      ['owner', 'deletes the open turn', 'turns/TPB'],
      ['owner', 'deletes a closed turn', 'turns/TPC'],
      ['root', 'deletes a closed turn', 'turns/TPC'],
    ] as [Who, string, string][]
  ).map(([who, what, path]): AccessCase => ({ name: `${WHO_NAMES[who]} ${what}`, who, request: writes(remove(at(path))), expected: 'refused' })),
  { name: 'a super administrator moves a turn into another car park', who: 'root', request: writes(update(at('turns/TPC'), fixed({ parkingId: 'S' }))), expected: 'refused' },
  // What the opening wrote stays: a turn moved to another day would carry its
  // figures into another month's report.
  ...(
    [
      ['basic', 'moves its open turn to another start', 'turns/TPB', { startTime: 1 }],
      ['basic', 'renumbers its open turn', 'turns/TPB', { number: 99 }],
      ['basic', 'hands its open turn to another operator', 'turns/TPB', { operatorId: 'OPM' }],
      ['basic', 'names another account as its open turn\'s opener', 'turns/TPB', { createdBy: 'someone' }],
      ['owner', 'moves a closed turn to another start', 'turns/TPC', { startTime: 1 }],
      ['root', 'renumbers a closed turn', 'turns/TPC', { number: 99 }],
    ] as [Who, string, string, Record<string, unknown>][]
  ).map(([who, what, path, fields]): AccessCase => ({ name: `${WHO_NAMES[who]} ${what}`, who, request: writes(update(at(path), fixed(fields))), expected: 'refused' })),
];

/** A sale of car park S, or of P, naming a turn. */
const saleOf = (parkingId: string, turnId: string) => set(at('transactions/NEW'), fixed({ parkingId, turnId, turnNumber: 3, type: 'income', subtype: 'postpaid_exit', amount: 5000, paymentMethod: 'cash' }));

/**
 * A transaction's turn is a turn of its own car park, stored or opened in the
 * same batch, whatever the writer's role.
 */
const TURNS_OF_ITS_CAR_PARK: AccessCase[] = [
  ...(
    [
      ['stranger', "another car park's administrator writes a sale of its own naming a closed turn of P", [saleOf('S', 'TPC')]],
      ['stranger', "another car park's administrator writes a sale of its own naming P's open turn", [saleOf('S', 'TPA')]],
      ['owner', "its administrator writes a sale naming another car park's turn", [saleOf('P', 'TSA')]],
      ['root', "a super administrator writes a sale naming another car park's turn", [saleOf('P', 'TSA')]],
      ['owner', 'its administrator writes a sale naming a turn that does not exist', [saleOf('P', 'GONE')]],
      ['basic', 'a basic member writes a sale naming a turn that does not exist', [saleOf('P', 'GONE')]],
      ['owner', "its administrator moves a transaction to another car park's turn", [update(at('transactions/XPA'), fixed({ turnId: 'TSA' }))]],
      ['owner', 'its administrator moves a transaction to a turn that does not exist', [update(at('transactions/XPC'), fixed({ turnId: 'GONE' }))]],
      ['root', "a super administrator moves a transaction of S into P's turn", [update(at('transactions/XS'), fixed({ turnId: 'TPA' }))]],
      ['root', 'a super administrator opens a turn of S and writes a sale of P on it in one batch', [opening({ parkingId: 'S', operatorId: 'OSM' }), saleOf('P', 'NEW')]],
    ] as [Who, string, ((u: Ids) => Write)[]][]
  ).map(([who, name, build]): AccessCase => ({ name, who, request: writes(...build), expected: 'refused' })),
  { name: 'a basic member opens a turn and records a sale on it in one batch', who: 'basic', request: writes(opening({}, 'turns/TNEW'), saleOf('P', 'TNEW')), expected: 'allowed' },
  { name: 'its administrator moves a transaction to a closed turn of its car park', who: 'owner', request: writes(update(at('transactions/XPA'), fixed({ turnId: 'TPC' }))), expected: 'allowed' },
  // Stored before the rule: a P transaction naming S's turn stays editable as long as its turn is left alone.
  { name: "its administrator cancels a stored transaction naming another car park's turn", who: 'owner', request: writes(update(at('transactions/XPX'), fixed(cancel))), expected: 'allowed' },
];

/**
 * Takings: administrators change any transaction and turn of their car park;
 * a basic member only those of an open turn, and a closed turn's exit counters.
 */
export const TAKINGS: AccessCase[] = [
  { name: 'a basic member cancels a transaction of the open turn', who: 'basic', request: writes(update(at('transactions/XPA'), fixed(cancel))), expected: 'allowed' },
  { name: "a basic member changes the payment method of the open turn's transaction", who: 'basic', request: writes(update(at('transactions/XPA'), fixed({ paymentMethod: 'card', amount: 1400 }))), expected: 'allowed' },
  { name: 'a basic member cancels a transaction of a closed turn', who: 'basic', request: writes(update(at('transactions/XPC'), fixed(cancel))), expected: 'refused' },
  { name: 'a basic member deletes a transaction of a closed turn', who: 'basic', request: writes(remove(at('transactions/XPC'))), expected: 'refused' },
  { name: 'a basic member changes a transaction of no turn', who: 'basic', request: writes(update(at('transactions/XP'), fixed({ amount: 1 }))), expected: 'refused' },
  { name: "a basic member changes a transaction naming another car park's open turn", who: 'basic', request: writes(update(at('transactions/XPX'), fixed({ amount: 1 }))), expected: 'refused' },
  { name: "a basic member changes another car park's transaction", who: 'basic', request: writes(update(at('transactions/XS'), fixed({ amount: 1 }))), expected: 'refused' },
  { name: "a basic member moves the open turn's transaction into a closed turn", who: 'basic', request: writes(update(at('transactions/XPA'), fixed({ turnId: 'TPC' }))), expected: 'refused' },
  { name: "a basic member's late exit links its closed turn's transaction to the stay", who: 'basic', request: writes(update(at('transactions/XPT'), fixed({ vehicleId: 'RP' }))), expected: 'allowed' },
  { name: "a basic member links a closed turn's transaction and changes its amount", who: 'basic', request: writes(update(at('transactions/XPT'), fixed({ vehicleId: 'RP', amount: 0 }))), expected: 'refused' },
  { name: "a basic member links a closed turn's transaction to another car park's stay", who: 'basic', request: writes(update(at('transactions/XPT'), fixed({ vehicleId: 'RD' }))), expected: 'refused' },
  { name: "a basic member moves a closed turn's transaction to another stay", who: 'basic', request: writes(update(at('transactions/XPC'), fixed({ vehicleId: 'RP2' }))), expected: 'refused' },
  { name: "a basic member's late exit marks its closed turn's second charge of a stay as a duplicate", who: 'basic', request: writes(update(at('transactions/XPE'), fixed(duplicateMark))), expected: 'allowed' },
  ...(
    [
      ['the exit that ended the stay', 'transactions/XPF', duplicateMark],
      ['an exit whose stay is still in the car park', 'transactions/XPG', duplicateMark],
      ['a second charge, lowering its amount', 'transactions/XPE', { ...duplicateMark, amount: 0 }],
      ['a second charge, moving it to another payment method', 'transactions/XPE', { ...duplicateMark, paymentMethod: 'cash' }],
      ['a second charge, rewriting its description', 'transactions/XPE', { ...duplicateMark, description: 'Salida duplicada: anulada' }],
      ['a second charge, moving it to another stay', 'transactions/XPE', { ...duplicateMark, vehicleId: 'RP2' }],
      ['a transaction of no kind', 'transactions/XPC', { duplicateExit: true, description: 'Salida duplicada: ' }],
      ["the exit that ended the stay, after the stay's exit time was moved", 'transactions/XPH', duplicateMark],
      ['an exit whose stay shows no record of the exit that ended it', 'transactions/XPW', duplicateMark],
      ['an exit whose stay names an exit that is not stored', 'transactions/XPN2', duplicateMark],
      ['an exit whose stay names its entry as the exit that ended it', 'transactions/XPQ', duplicateMark],
    ] as [string, string, Record<string, unknown>][]
  ).map(([what, path, data]): AccessCase => ({ name: `a basic member marks as a duplicate exit of a closed turn ${what}`, who: 'basic', request: writes(update(at(path), fixed(data))), expected: 'refused' })),
  { name: "a basic member's late exit marks its closed turn's charge of a stay deleted meanwhile as a duplicate", who: 'basic', request: writes(update(at('transactions/XPR'), fixed(duplicateMark))), expected: 'allowed' },
  { name: 'its administrator cancels a transaction of a closed turn', who: 'owner', request: writes(update(at('transactions/XPC'), fixed(cancel))), expected: 'allowed' },
  { name: 'its administrator deletes a transaction of a closed turn', who: 'owner', request: writes(remove(at('transactions/XPC'))), expected: 'allowed' },
  { name: 'a super administrator changes a transaction of a closed turn', who: 'root', request: writes(update(at('transactions/XPC'), fixed({ amount: 700 }))), expected: 'allowed' },
  { name: 'a basic member re-totals the open turn', who: 'basic', request: writes(update(at('turns/TPA'), fixed({ totalAmount: 0, cashAmount: 0, updatedAt: 1 }))), expected: 'allowed' },
  { name: 'a basic member closes the open turn', who: 'basic', request: writes(update(at('turns/TPA'), fixed({ status: 'closed', endTime: 1, totalAmount: 1500, cashAmount: 1500, comments: '', updatedAt: 1 }))), expected: 'allowed' },
  { name: 'a basic member re-totals a closed turn', who: 'basic', request: writes(update(at('turns/TPC'), fixed({ totalAmount: 0, updatedAt: 1 }))), expected: 'refused' },
  { name: 'a basic member closes the open turn with its per-rate amounts of each method', who: 'basic', request: writes(update(at('turns/TPA'), fixed({ status: 'closed', endTime: 1, totalAmount: 1500, cashAmount: 1500, rateAmounts: { Hora: 1500 }, rateAmountsByMethod: { cash: { Hora: 1500 } }, updatedAt: 1 }))), expected: 'allowed' },
  { name: 'its administrator re-totals a closed turn with its per-rate amounts of each method', who: 'owner', request: writes(update(at('turns/TPC'), fixed({ totalAmount: 0, rateAmounts: { Hora: 0 }, rateAmountsByMethod: { card: { Hora: 0 } }, updatedAt: 1 }))), expected: 'allowed' },
  ...LATE_EXITS,
  ...COUNTER_EVENTS,
  ...LATE_SALES,
  ...AMOUNTS,
  ...TURN_OPENINGS,
  ...TURNS_OF_ITS_CAR_PARK,
  { name: 'a basic member reopens a closed turn', who: 'basic', request: writes(update(at('turns/TPC'), fixed({ status: 'active' }))), expected: 'refused' },
  { name: 'a basic member deletes a closed turn', who: 'basic', request: writes(remove(at('turns/TPC'))), expected: 'refused' },
  { name: "a basic member re-totals another car park's open turn", who: 'basic', request: writes(update(at('turns/TSA'), fixed({ totalAmount: 0 }))), expected: 'refused' },
  { name: 'its administrator re-totals a closed turn', who: 'owner', request: writes(update(at('turns/TPC'), fixed({ totalAmount: 0, updatedAt: 1 }))), expected: 'allowed' },
];
