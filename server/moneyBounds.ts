// Every sum of money a client writes is a finite number of pesos within the
// bound the QR orders use, nested ones included: what a record holds at its
// top level, in its discount and surcharge blocks, in its edit histories, in
// each discount line and, on a stay, in each transaction its list copies.
import { Timestamp, type MapValue, type Value } from '@/platform/db/engine';

import { sameValue } from './fieldChanges';
import { isStorableMoney, TRANSACTION_MONEY_FIELDS } from './takingsRules';

/** A step of a path to a money field: a field's name, each entry of a list, or each value of a map. */
const EACH = '[]';
const ANY = '*';
type Path = readonly string[];

const at = (...prefix: string[]) => (path: Path): Path => [...prefix, ...path];

/** The discounts block of a stay or a transaction, and its lines. */
const BONIFICATIONS_INFO: Path[] = [
  ['totalDiscount'],
  ['originalAmount'],
  ['finalAmount'],
  ...['appliedAmount', 'unitDiscount', 'basePrice', 'discountValue'].map((field) => ['bonifications', EACH, field]),
];

/** The amounts an entry of a cancel, restore or edit history keeps. */
const HISTORY_AMOUNTS = ['previousAmount', 'newAmount', 'originalAmount', 'restoredAmount'];

/** What a sale holds: as a transaction stores it, and as a stay's list copies it. */
const SALE_MONEY: Path[] = [
  ...[...TRANSACTION_MONEY_FIELDS, 'discount'].map((field) => [field]),
  ...BONIFICATIONS_INFO.map(at('bonificationsInfo')),
  ['customBonification', 'amount'],
  ...['editHistory', 'cancelHistory', 'restoreHistory'].flatMap((list) => HISTORY_AMOUNTS.map((field) => [list, EACH, field])),
];

/** The monthly kinds' blocks: a payment's discounts and surcharge, the closing ticket's block, the owed months. */
const MONTHLY_MONEY: Path[] = [
  ...['paymentMethod', 'dayOfMonth', 'custom', 'fixed'].map((part) => ['discounts', part, 'amount']),
  ['discounts', 'fixed', 'value'],
  ['discounts', 'total'],
  ['surcharges', 'latePayment', 'amount'],
  ['surcharges', 'total'],
  ['turnClosureInfo', 'amount'],
  ['turnClosureInfo', 'overdueAmount'],
  ['turnClosureInfo', 'spotUsageEndDetails', 'overdueAmount'],
  ['bonificationValue'],
  ['previousBonificationValue'],
  ['overdueMonths', 'totalAmount'],
  ['overdueMonths', 'months', EACH, 'amount'],
  ['lastPaymentInfo', 'amount'],
  ['subscriberData', 'fixedBonification', 'value'],
];

/** Where each collection a client writes keeps money. */
export const MONEY_PATHS: Record<string, Path[]> = {
  transactions: [...SALE_MONEY, ...MONTHLY_MONEY],
  parking_records: [
    ...['prepaidPrice', 'totalPrepaidAmount', 'totalAmount', 'discountApplied', 'originalAmount', 'pendingAmount'].map((field) => [field]),
    ...BONIFICATIONS_INFO.map(at('bonificationsInfo')),
    ['customBonification', 'amount'],
    ...SALE_MONEY.map(at('transactions', EACH)),
  ],
  turns: [...['totalAmount', 'cashAmount', 'transferAmount', 'cardAmount', 'qrAmount', 'initialCash'].map((field) => [field]), ['rateAmounts', ANY]],
  monthly_subscribers: [['lastPaymentAmount'], ['fixedBonification', 'value']],
};

function isMap(value: Value | undefined): value is MapValue {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

/**
 * Does the money at this path of the value fit? An absent or null field or
 * block holds none; a block of another shape than the app writes (a list
 * where a map belongs, a number where a block belongs) does not fit.
 */
function fits(value: Value | undefined, path: Path): boolean {
  if (value === undefined || value === null) return true;
  if (path.length === 0) return isStorableMoney(value);
  const [step, ...rest] = path;
  if (step === EACH) return Array.isArray(value) && value.every((entry) => fits(entry, rest));
  if (!isMap(value)) return false;
  if (step === ANY) return Object.values(value).every((entry) => fits(entry, rest));
  return fits(value[step], rest);
}

/** Equal to the last digit, numbers compared as numbers (stored text would take an endless sum for an absent one). */
function identical(a: Value | undefined, b: Value | undefined): boolean {
  if (typeof a === 'number' || typeof b === 'number') return Object.is(a, b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((entry, i) => identical(entry, b[i]));
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((key) => identical(a[key], b[key]));
  }
  return sameValue(a, b);
}

/**
 * Every money field a client writes on a record of this collection is a
 * storable sum. A top-level field left as it was, or removed, is not judged,
 * so a record stored by an older version stays editable. A transaction's own
 * amounts are never null; elsewhere a null sum is no sum.
 */
export function amountsFit(coll: string, before: MapValue | null, after: MapValue | null): boolean {
  const paths = MONEY_PATHS[coll];
  if (after === null || paths === undefined) return true;
  const strict = coll === 'transactions' ? TRANSACTION_MONEY_FIELDS : [];
  return paths.every((path) => {
    const [field, ...rest] = path;
    if (after[field] === undefined || (before !== null && identical(before[field], after[field]))) return true;
    if (rest.length === 0 && strict.includes(field)) return isStorableMoney(after[field]);
    return fits(after[field], rest);
  });
}
