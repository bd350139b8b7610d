// Sums of money in every record a client writes, nested ones included: each
// money field of a transaction, a stay, a turn and a subscriber, written with
// a sum no car park takes, is refused on both backends (where the cloud
// rules cannot read a field, the row says so); the forms the app writes are
// stored.
import { at, fixed, set, update, writes, type AccessCase, type Ids, type Write } from './accessRequests';
import { LISTED_STAY_ENTRIES, LONG_EDIT_HISTORY } from './accessWorld';

/** Sums no record holds: endless, not a number, far too large, or the bound itself. */
const UNSTORABLE: [string, unknown][] = [
  ['endless', Infinity],
  ['not a number', NaN],
  ['1e300', 1e300],
  ['-$100.000.000', -100_000_000],
];

type Fields = (sum: unknown) => Record<string, unknown>;

const line = (fields: Record<string, unknown>) => ({ type: 'payment_method', description: 'Descuento por Efectivo', paymentMethod: 'cash', appliedAmount: 100, ...fields });
const info = (fields: Record<string, unknown>, lines: unknown[] = [line({})]) => ({ totalDiscount: 100, originalAmount: 1100, finalAmount: 1000, bonifications: lines, ...fields });
const months = (count: number, last: unknown) => Array.from({ length: count }, (_, i) => ({ month: i % 12, year: 2023 + Math.floor(i / 12), monthName: 'Enero', amount: i === count - 1 ? last : 30000 }));

/** Each money field of a transaction, with the sum put in its place. */
const TRANSACTION_FIELDS: [string, Fields][] = [
  ['its discount', (v) => ({ discount: v })],
  ['its discounts block total', (v) => ({ bonificationsInfo: info({ totalDiscount: v }) })],
  ['its discounts block amount before discounts', (v) => ({ bonificationsInfo: info({ originalAmount: v }) })],
  ['its discounts block final amount', (v) => ({ bonificationsInfo: info({ finalAmount: v }) })],
  ['a discount line', (v) => ({ bonificationsInfo: info({}, [line({}), line({ type: 'custom', appliedAmount: v })]) })],
  ["a discount line's unit discount", (v) => ({ bonificationsInfo: info({}, [line({ unitDiscount: v })]) })],
  ["a discount line's base price", (v) => ({ bonificationsInfo: info({}, [line({ basePrice: v })]) })],
  ["a discount line's discount value", (v) => ({ bonificationsInfo: info({}, [line({ discountValue: v })]) })],
  ['its custom discount', (v) => ({ customBonification: { amount: v, reason: 'Cliente', operatorId: 'o', operatorName: 'Op' } })],
  ["a monthly payment's custom discount", (v) => ({ discounts: { total: 0, custom: { amount: v, applied: true } } })],
  ["a monthly payment's fixed discount value", (v) => ({ discounts: { total: 0, fixed: { amount: 0, applied: false, value: v } } })],
  ["a monthly payment's discounts total", (v) => ({ discounts: { total: v } })],
  ["a monthly payment's late surcharge", (v) => ({ surcharges: { total: 0, latePayment: { amount: v, applied: true } } })],
  ["a monthly payment's surcharges total", (v) => ({ surcharges: { total: v } })],
  ["its closing ticket's amount", (v) => ({ turnClosureInfo: { eventType: 'monthly_payment', amount: v } })],
  ["its closing ticket's amount owed at the end of use", (v) => ({ turnClosureInfo: { amount: 0, spotUsageEndDetails: { overdueAmount: v } } })],
  ['the total owed at the end of use', (v) => ({ overdueMonths: { hasOverdue: true, totalAmount: v, months: [] } })],
  ['the last payment at the end of use', (v) => ({ lastPaymentInfo: { amount: v, period: 'Enero 2025' } })],
  ["a fixed bonification's value", (v) => ({ bonificationValue: v })],
  ["a fixed bonification's previous value", (v) => ({ previousBonificationValue: v })],
  ["a deleted subscriber's fixed bonification", (v) => ({ subscriberData: { name: 'Ana', fixedBonification: { type: 'monto', value: v } } })],
];

/** Each history of an edit, on the open turn's transaction XPA (which has none yet). */
const HISTORY_FIELDS: [string, Fields][] = [
  ["an edit history's new amount", (v) => ({ amount: 1400, editHistory: [{ previousAmount: 1500, newAmount: v, reason: 'Error' }] })],
  ["an edit history's previous amount", (v) => ({ amount: 1400, editHistory: [{ previousAmount: v, newAmount: 1400, reason: 'Error' }] })],
  ["a cancel history's amount", (v) => ({ deleted: true, amount: 0, cancelHistory: [{ originalAmount: v, reason: 'Duplicado' }] })],
  ["a restore history's amount", (v) => ({ deleted: false, amount: 1500, restoreHistory: [{ restoredAmount: v, reason: 'Error' }] })],
];

const entryRow = { id: 'XPN', type: 'income', subtype: 'prepaid_entry', amount: 1000, clientMutationId: 'vehicle_entry_tx:P:LST0001:1' };
/** Each money field of a stay in the car park (RP, which holds no list yet). */
const STAY_FIELDS: [string, Fields][] = [
  ...['totalAmount', 'totalPrepaidAmount', 'prepaidPrice', 'discountApplied', 'originalAmount', 'pendingAmount'].map((field): [string, Fields] => [`its ${field}`, (v) => ({ [field]: v })]),
  ['its discounts block', (v) => ({ bonificationsInfo: info({ finalAmount: v }) })],
  ['its custom discount', (v) => ({ customBonification: { amount: v, reason: 'Cliente' } })],
];

/**
 * The copies of a stay's transactions in its list. The cloud rules cannot
 * read them within their budget of expressions (the list's entries carry the
 * whole transactions); what they copy is bounded where it is stored.
 */
const STAY_LIST_FIELDS: [string, Fields][] = [
  ["an amount in its list's last transaction", (v) => ({ transactions: [entryRow, { id: 'temp_9', type: 'income', subtype: 'postpaid_exit', amount: v }] })],
  ["a discount line in its list's transaction", (v) => ({ transactions: [{ ...entryRow, bonificationsInfo: info({}, [line({ appliedAmount: v })]) }] })],
  ["an edit history in its list's transaction", (v) => ({ transactions: [{ ...entryRow, editHistory: [{ previousAmount: 1000, newAmount: v }] }] })],
];

/** Each money field of the open turn TPA. */
const TURN_FIELDS: [string, Fields][] = [
  ...['totalAmount', 'cashAmount', 'transferAmount', 'cardAmount', 'qrAmount', 'initialCash'].map((field): [string, Fields] => [`its ${field}`, (v) => ({ [field]: v })]),
];

/** A turn's takings per rate label: a map of names users type, which the cloud rules cannot walk. */
const RATE_TAKINGS: [string, Fields][] = [["a rate's takings", (v) => ({ rateAmounts: { Hora: 1500, Estadía: v } })]];
/** The months an end-of-use row lists, as many as the subscriber owes. */
const OWED_MONTHS: [string, Fields][] = [['an owed month at the end of use', (v) => ({ type: 'spot_usage_end', subtype: undefined, amount: 0, overdueMonths: { hasOverdue: true, totalAmount: 90000, months: months(3, v) } })]];

const SUBSCRIBER_FIELDS: [string, Fields][] = [
  ['its last payment', (v) => ({ lastPaymentAmount: v })],
  ["its fixed bonification's value", (v) => ({ fixedBonification: { type: 'monto', value: v, reason: 'Especial', active: true } })],
];

/** A new sale of the open turn; a field given as undefined is left out. */
const newSale = (fields: Record<string, unknown>) => {
  const data: Record<string, unknown> = { parkingId: 'P', turnId: 'TPA', type: 'income', subtype: 'prepaid_entry', amount: 1000, paymentMethod: 'cash', ...fields };
  for (const [key, value] of Object.entries(data)) if (value === undefined) delete data[key];
  return set(at('transactions/NEW'), fixed(data));
};

/** Where each record's fields are written: a new sale, an edit of XPA, the stay RP, the turn TPA, the subscriber MP. */
type Target = [string, [string, Fields][], (fields: Record<string, unknown>) => (u: Ids) => Write];
const onStay = (fields: Record<string, unknown>) => update(at('parking_records/RP'), fixed(fields));
const onTurn = (fields: Record<string, unknown>) => update(at('turns/TPA'), fixed(fields));

const TARGETS: Target[] = [
  ['records a sale with', TRANSACTION_FIELDS, newSale],
  ["edits the open turn's sale with", HISTORY_FIELDS, (fields) => update(at('transactions/XPA'), fixed(fields))],
  ['writes on a stay in the car park', STAY_FIELDS, onStay],
  ['re-totals the open turn with', TURN_FIELDS, onTurn],
  ['writes on a subscriber', SUBSCRIBER_FIELDS, (fields) => update(at('monthly_subscribers/MP'), fixed(fields))],
];

const LOCAL_ONLY = 'the cloud rules cannot walk this list or map within their budget of expressions; the local backend refuses it';

const unbounded = (targets: Target[], expected: AccessCase['expected']): AccessCase[] =>
  targets.flatMap(([action, fields, write]) =>
    fields.flatMap(([what, build]) =>
      UNSTORABLE.map(([sum, value]): AccessCase => ({ name: `a basic member ${action} ${what} ${sum}`, who: 'basic', request: writes(write(build(value))), expected })),
    ),
  );

const UNBOUNDED: AccessCase[] = [
  ...unbounded(TARGETS, 'refused'),
  ...unbounded(
    [
      ['writes on a stay in the car park', STAY_LIST_FIELDS, onStay],
      ['re-totals the open turn with', RATE_TAKINGS, onTurn],
      ['records a sale with', OWED_MONTHS, newSale],
    ],
    { local: 'refused', cloud: 'allowed', why: LOCAL_ONLY },
  ),
];

/** Money where the app never puts it: a block that is no map, a list that is no list. */
const MALFORMED: AccessCase[] = (
  [
    ['records a sale whose discounts block is a list', newSale({ bonificationsInfo: [info({ totalDiscount: 1e300 })] })],
    ['records a sale whose custom discount is a bare sum', newSale({ customBonification: 1e300 })],
    ['records a sale whose discount lines are a map', newSale({ bonificationsInfo: info({}, { 0: line({ appliedAmount: 1e300 }) } as never) })],
  ] as [string, (u: Ids) => Write][]
).map(([what, write]): AccessCase => ({ name: `a basic member ${what}`, who: 'basic', request: writes(write), expected: 'refused' }));

/** The forms the app writes, with their longest lists, and sums as large as a car park takes. */
const STORED: AccessCase[] = (
  [
    ['records a prepaid entry with two discount lines and a custom discount', newSale({ amount: 99_999_999.5, originalAmount: 99_999_999.99, discountApplied: 0.49, bonificationsInfo: info({}, [line({ quantity: 2, unitDiscount: 50, basePrice: 550, discountType: 'monto', discountValue: 50 }), line({ type: 'custom', appliedAmount: 0.125 })]), customBonification: { amount: 0.125, reason: 'Cliente', operatorId: 'o', operatorName: 'Op' } })],
    ['records a monthly payment with its discounts, surcharge and closing block', newSale({ type: 'monthly_subscription', subtype: undefined, amount: 27000, originalAmount: 30000, discount: 4500, discounts: { total: 4500, paymentMethod: { amount: 1500, applied: true }, dayOfMonth: { amount: 0, applied: false }, custom: { amount: 1000, applied: true }, fixed: { amount: 2000, applied: true, type: 'monto', value: 2000 } }, surcharges: { total: 1500, latePayment: { amount: 1500, applied: true } }, turnClosureInfo: { eventType: 'monthly_payment', amount: 27000 } })],
    ['records the end of use of a subscriber who owes four years', newSale({ type: 'spot_usage_end', subtype: undefined, amount: 0, paymentMethod: 'none', overdueMonths: { hasOverdue: true, totalAmount: 1_440_000, months: months(48, 30000) }, lastPaymentInfo: { amount: 30000, formattedAmount: '$30.000' }, turnClosureInfo: { amount: 0, overdueAmount: 1_440_000, spotUsageEndDetails: { overdueAmount: 1_440_000, lastPaymentInfo: { amount: '$ 30.000' } } } })],
    ['records a fixed bonification created with no previous value', newSale({ type: 'bonification_management', subtype: undefined, amount: 0, paymentMethod: 'none', bonificationValue: 10, previousBonificationValue: null })],
    ["edits the amount of the open turn's sale, adding to its edit history", update(at('transactions/XPA'), fixed({ amount: 1400, editHistory: [{ previousAmount: 1500, newAmount: 1400, reason: 'Error' }] }))],
    ["extends a stay whose list holds eight entries, adding the extension's", update(at('parking_records/RPX'), fixed({ prepaidQuantity: 9, transactions: [...LISTED_STAY_ENTRIES, { id: 'XPX9', type: 'income', subtype: 'prepaid_extension', amount: 500, bonificationsInfo: info({}, [line({})]) }] }))],
    ["edits a sale whose edit history holds eight entries, adding one", update(at('transactions/XPA8'), fixed({ amount: 1300, editHistory: [...LONG_EDIT_HISTORY, { previousAmount: 1500, newAmount: 1300, reason: 'Error' }] }))],
    ['re-totals the open turn with the takings of twelve rates', update(at('turns/TPA'), fixed({ totalAmount: 18000, cashAmount: 18000, rateAmounts: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`Tarifa ${i}`, 1500])) }))],
    ["records a subscriber's payment", update(at('monthly_subscribers/MP'), fixed({ isPaid: true, lastPaymentAmount: 27000, lastPaymentMethod: 'cash', lastPaidMonth: 3, lastPaidYear: 2025 }))],
    ['removes a fixed bonification', update(at('monthly_subscribers/MP'), fixed({ fixedBonification: null }))],
  ] as [string, (u: Ids) => Write][]
).map(([what, write]): AccessCase => ({ name: `a basic member ${what}`, who: 'basic', request: writes(write), expected: 'allowed' }));

export const MONEY: AccessCase[] = [...UNBOUNDED, ...MALFORMED, ...STORED];
