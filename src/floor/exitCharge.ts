/**
 * The exit charge: what a stay owes at the moment it leaves. A prepaid stay
 * owes nothing until its expiry plus grace, then pays its overstay in blocks
 * of the rate's duration and in exceeding fractions; a postpaid stay pays
 * fractions of time with a minimum and optional cap periods. Payment-method
 * and time bonifications come off; the operator's custom bonification is
 * taken off by the callers.
 *
 * Pure: the moment is passed in. Amounts are rounded only where said (a
 * percentage discount is rounded down per charged unit).
 */
import { isPercentageBonification } from '@/rates/vehicleTypePricing';
import { timeBonificationLabel } from '@/records/rate';
import { groupDigits } from '@/utils/formatting';

type Plain = Record<string, unknown>;

/**
 * Hours stay within 0 to 23 and minutes within 0 to 59, since whole days are split off first.
 */
export interface ElapsedTime {
  days: number;
  hours: number;
  minutes: number;
}

export interface ExitChargeBreakdown {
  elapsed: ElapsedTime;
  /**
   * Before expiry this is the paid time left, with hours not wrapped into days; during grace it is
   * the grace left. `expired` turns true only once the grace is over.
   */
  remaining: { hours: number; minutes: number; expired: boolean };
  /**
   * Runs from the expiry with the grace included, and stays at 0 for a postpaid stay.
   */
  exceededTime: ElapsedTime;
  /**
   * The charge before discounts; `totalAmount` is what remains after the payment and time
   * bonifications, held at 0 or above.
   */
  amount: number;
  totalAmount: number;
  baseCharge: { description: string; amount: number } | null;
  timeBonus: { description: string; amount: number; nombre: string; minutos: number } | null;
  paymentBonus: { description: string; amount: number } | null;
  /**
   * True for a prepaid stay whose expiry is not known: nothing can be
   * charged, and no checkout may go ahead, until it is.
   */
  expiryUnknown: boolean;
}

/**
 * Times are epoch milliseconds. For a prepaid stay a missing or zero expiry means it is not known,
 * not that it has passed.
 */
export interface ExitChargeStay {
  entryTimeMs?: number | null;
  expirationTimeMs?: number | null;
  vehicleTypeId?: string | null;
}

export interface ExitChargeRate {
  paymentType?: string;
  vehicleTypePricing?: Record<string, Plain | undefined> | null;
  /**
   * Rate fields arrive untyped, so they are read through `num` or `firstSet`, which accept numeric
   * text.
   */
  [field: string]: unknown;
}

export interface TimeBonificationChoice {
  nombre?: string;
  minutos?: number | string;
}

/**
 * A method without an entry here appears on the bill under its own id.
 */
const METHOD_LABELS: Record<string, string> = { cash: 'Efectivo', transfer: 'Transferencia', card: 'Tarjeta', qr: 'QR' };

/** A stored number, or numeric text; anything else is 0. */
function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The first of the values that is a number other than 0. */
function firstSet(...values: unknown[]): number | null {
  // Zero counts as not set, so the search moves on to the next source: a type price of 0 with a
  // rate-level price of 100 gives 100. The order of the arguments is therefore the order of
  // precedence.
  for (const value of values) {
    const n = num(value);
    if (n !== 0) return n;
  }
  return null;
}

/**
 * Expects whole minutes of 0 or more; 2950 gives 2 days, 1 hour and 10 minutes.
 */
function split(totalMinutes: number): ElapsedTime {
  return {
    days: Math.floor(totalMinutes / 1440),
    hours: Math.floor((totalMinutes % 1440) / 60),
    minutes: totalMinutes % 60,
  };
}

/** The breakdown of a stay that cannot be priced (yet): nothing elapsed, nothing owed. */
export function emptyExitCharge(): ExitChargeBreakdown {
  // A new object on each call, because calculateExitCharge fills its result in place.
  return {
    elapsed: { days: 0, hours: 0, minutes: 0 },
    remaining: { hours: 0, minutes: 0, expired: false },
    exceededTime: { days: 0, hours: 0, minutes: 0 },
    amount: 0,
    totalAmount: 0,
    baseCharge: null,
    timeBonus: null,
    paymentBonus: null,
    expiryUnknown: false,
  };
}

/** Amounts inside bill texts, es-ES: "." groups from five digits on, "," before up to three decimals. */
export function formatBillAmount(value: number): string {
  const n = Number.isFinite(value) ? value : 0;
  // Rounds the absolute value and puts the sign back at the end, so a minus is not counted as a
  // digit when choosing whether to group.
  const rounded = Math.round(Math.abs(n) * 1000) / 1000;
  const [whole, decimals] = rounded.toString().split('.');
  const grouped = whole.length >= 5 ? groupDigits(whole) : whole;
  return `${n < 0 ? '-' : ''}${grouped}${decimals ? `,${decimals}` : ''}`;
}

/** "15 min", "1 hs", "24 hs", "1 h 30 min". */
export function formatDurationLabel(minutes: number | null | undefined): string {
  const n = Math.max(0, Math.floor(num(minutes)));
  if (n < 60) return `${n} min`;
  if (n % 60 === 0) return `${n / 60} hs`;
  return `${Math.floor(n / 60)} h ${n % 60} min`;
}

/** The discount of one charged unit: a share of its price rounded down, or pesos. */
export function getDiscountValue(unitPrice: unknown, value: unknown, tipo: unknown = 'monto'): number {
  const price = num(unitPrice);
  const v = num(value);
  // A fixed discount is not limited to the unit price: 5000 on a unit of 900 returns 5000, and the
  // charge holds the total at 0 later.
  if (price === 0 || v === 0) return 0;
  return isPercentageBonification(tipo) ? Math.floor((price * v) / 100) : v;
}

interface Terms {
  pricing: Plain | null;
  rate: ExitChargeRate;
}

/**
 * Null tells apart a type without pricing, which stops a postpaid charge, from one with an entry
 * but no prices in it.
 */
function pricingOf(stay: ExitChargeStay, rate: ExitChargeRate): Plain | null {
  const id = stay.vehicleTypeId;
  const entry = id && rate.vehicleTypePricing ? rate.vehicleTypePricing[id] : undefined;
  return entry && typeof entry === 'object' ? entry : null;
}

function methodRule(pricing: Plain | null, method: string | null | undefined): Plain | null {
  if (!pricing || !method) return null;
  const bonificaciones = pricing.bonificaciones as { formaPago?: Record<string, unknown> } | undefined;
  const entry = bonificaciones?.formaPago?.[method];
  return entry && typeof entry === 'object' ? (entry as Plain) : null;
}

// ---- Prepaid ------------------------------------------------------------

interface PrepaidTerms {
  /**
   * Price of one whole block, and the most that the fractions of a started block can cost.
   */
  P: number;
  /**
   * Length of a block in minutes, 1440 when the rate states no duration.
   */
  B: number;
  /**
   * Free minutes after the expiry; they are subtracted from the overstay, not just waited out.
   */
  G: number;
  E: number;
  /**
   * At 0 there is no price per fraction, and a started block is charged whole.
   */
  EP: number;
}

function prepaidTerms({ pricing, rate }: Terms): PrepaidTerms {
  const p = pricing ?? {};
  const hours = firstSet(rate.durationHours);
  return {
    P: firstSet(p.prepaidPrice, rate.prepaidPrice) ?? 0,
    B: hours !== null ? hours * 60 : 1440,
    G: Math.max(0, firstSet(rate.gracePeriodMinutes) ?? 0),
    E: firstSet(p.exceedingFractionMinutes, rate.exceedingFractionMinutes, p.fractionMinutes, rate.fractionMinutes) ?? 15,
    EP: firstSet(p.exceedingFractionPrice, rate.exceedingFractionPrice, p.fractionPrice, rate.fractionPrice) ?? 0,
  };
}

/**
 * Keeps the parts of the calculation beside the amount, so the discount and the bill text work
 * from the same split and can't disagree with the charge.
 */
interface Overstay {
  n: number;
  rest: number;
  k: number;
  fractionCharge: number;
  capped: boolean;
  amount: number;
}

/**
 * Expects the minutes past expiry with the grace already taken off. With blocks of 1440 at 18,000
 * and fractions of 60 at 900, 1500 minutes give n = 1, rest = 60 and k = 1, so 18,900.
 */
function overstay(chargeable: number, t: PrepaidTerms): Overstay {
  const n = Math.floor(chargeable / t.B);
  const rest = chargeable % t.B;
  let k = 0;
  let fractionCharge = 0;
  let capped = false;
  if (rest > 0) {
    if (t.EP > 0) {
      k = Math.ceil(rest / t.E);
      fractionCharge = k * t.EP;
      // Strictly above: fractions that cost exactly one block stay fractions, keeping both their
      // text and their own discount.
      if (t.P > 0 && fractionCharge > t.P) {
        fractionCharge = t.P;
        capped = true;
      }
    } else {
      // `k` stays 0 here, which is why this extra block brings no discount in prepaidDiscount.
      fractionCharge = t.P;
    }
  }
  return { n, rest, k, fractionCharge, capped, amount: n * t.P + fractionCharge };
}

/**
 * Whole blocks use `valorAbono` and fractions `valorExcedente`. A capped rest is charged as a
 * block, so it takes the block discount once.
 */
function prepaidDiscount(o: Overstay, t: PrepaidTerms, rule: Plain): number {
  const tipo = rule.tipo;
  let d = o.n > 0 ? o.n * getDiscountValue(t.P, rule.valorAbono, tipo) : 0;
  if (o.rest > 0 && !o.capped) d += o.k * getDiscountValue(t.EP, rule.valorExcedente, tipo);
  if (o.rest > 0 && o.capped) d += getDiscountValue(t.P, rule.valorAbono, tipo);
  return d;
}

/**
 * The branches follow those of `overstay`: capped, by fraction, or one more block. The closing
 * text is for an overstay in which no part was priced.
 */
function prepaidText(o: Overstay, t: PrepaidTerms): string {
  const block = formatDurationLabel(t.B);
  const parts: string[] = [];
  if (o.n > 0) parts.push(`${o.n} abono${o.n > 1 ? 's' : ''} (${block}) × $${formatBillAmount(t.P)}`);
  if (o.fractionCharge > 0) {
    if (o.capped) parts.push(`Tope excedente (${block}, $${formatBillAmount(t.P)})`);
    else if (t.EP > 0) parts.push(`${o.k} fracc. (${formatDurationLabel(t.E)}) × $${formatBillAmount(t.EP)}`);
    else parts.push(`1 abono (${block}) por excedente`);
  }
  return parts.length ? `Excedido: ${parts.join(' + ')}` : 'Prepago, no aplica cargo adicional';
}

// ---- Postpaid -----------------------------------------------------------

interface PostpaidTerms {
  F: number;
  /**
   * Fraction length for discounts. It differs from `F` only on a postpaid rate without
   * fractionMinutes, where time is charged by 15 and discounted by 60.
   */
  Fd: number;
  FP: number;
  M: number;
  C: number;
  /**
   * Length of a cap period in minutes. Null unless both the cap price and the cap hours are set,
   * and then `C` plays no part in the charge.
   */
  T: number | null;
}

function postpaidTerms({ pricing, rate }: Terms): PostpaidTerms {
  const p = pricing ?? {};
  const fraction = firstSet(rate.fractionMinutes);
  const C = firstSet(p.capPrice) ?? 0;
  const capHours = firstSet(rate.capTimeHours);
  return {
    F: fraction ?? (rate.paymentType === 'postpaid' ? 15 : 60),
    Fd: fraction ?? 60,
    FP: firstSet(p.fractionPrice) ?? 0,
    M: Math.max(0, firstSet(rate.minimumChargeMinutes) ?? 0),
    C,
    T: C > 0 && capHours !== null ? capHours * 60 : null,
  };
}

function amountForMinutes(actualMinutes: number, t: PostpaidTerms): { amount: number; description: string } {
  // Comes before the cap logic, so a rate without a fraction price is free even when it has a cap
  // price.
  if (t.FP === 0) return { amount: 0, description: 'Estacionamiento gratuito' };
  // The minimum is applied first and the result is then split, so it can itself reach into cap
  // periods.
  const ch = Math.max(actualMinutes, t.M);
  const minimumText = `Tiempo mínimo: ${t.M} mins`;
  if (t.T !== null) {
    const periods = Math.floor(ch / t.T);
    const rest = ch % t.T;
    const fractions = rest > 0 ? Math.ceil(rest / t.F) : 0;
    const restCharge = rest > 0 ? Math.min(fractions * t.FP, t.C) : 0;
    // At exactly `C` the amount is the same either way, but the text already names the cap: 24
    // fractions of 500 against 12,000.
    const capped = rest > 0 && fractions * t.FP >= t.C;
    const amount = periods * t.C + restCharge;
    if (actualMinutes < t.M) return { amount, description: minimumText };
    const period = formatDurationLabel(t.T);
    const parts: string[] = [];
    if (periods > 0) parts.push(`${periods} período${periods > 1 ? 's' : ''} (${period}) × $${formatBillAmount(t.C)}`);
    if (restCharge > 0) {
      parts.push(
        capped
          ? `Tope de período (${period}, $${formatBillAmount(t.C)})`
          : `${fractions} fracc. (${formatDurationLabel(t.F)}) × $${formatBillAmount(t.FP)}`,
      );
    }
    return { amount, description: parts.join(' + ') };
  }
  const k = Math.ceil(ch / t.F);
  const amount = k * t.FP;
  // Happens when no time has passed and there is no minimum; the empty text lets
  // calculateExitCharge put its general label.
  if (amount <= 0) return { amount, description: '' };
  return {
    amount,
    description: actualMinutes < t.M ? minimumText : `${k} fracc. (${formatDurationLabel(t.F)}) × $${formatBillAmount(t.FP)}`,
  };
}

/**
 * Splits the time as amountForMinutes does, minimum included, but counts the rest in `Fd`. With a
 * cap, each whole period takes `valorExcedente` and the fractions `valorAbono`: 790 minutes with
 * 1000 and 10 give 1000 + 5 × 10 = 1050.
 */
function postpaidDiscount(minutes: number, t: PostpaidTerms, rule: Plain): number {
  const tipo = rule.tipo;
  const tt = Math.max(minutes, t.M);
  if (t.T !== null) {
    const periods = Math.floor(tt / t.T);
    const rest = tt % t.T;
    let d = periods * getDiscountValue(t.C, rule.valorExcedente, tipo);
    if (rest > 0) {
      const k = Math.ceil(rest / t.Fd);
      // Only a rest costing more than `C` is discounted as a period; at exactly `C` it keeps the
      // discount per fraction.
      d += k * t.FP > t.C ? getDiscountValue(t.C, rule.valorExcedente, tipo) : k * getDiscountValue(t.FP, rule.valorAbono, tipo);
    }
    return d;
  }
  return Math.ceil(tt / t.Fd) * getDiscountValue(t.FP, rule.valorAbono, tipo);
}

// ---- Engine -------------------------------------------------------------

/** Whole minutes since entry; a clock behind the entry counts as none. */
function elapsedMinutes(stay: ExitChargeStay, now: number): number {
  return Math.max(0, Math.floor((now - num(stay.entryTimeMs)) / 60_000));
}

/**
 * Fills the empty breakdown step by step and returns as soon as nothing more can be charged, so an
 * early return keeps what was set up to then. A prepaid stay passes through expiry, grace and
 * overstay. A postpaid one is charged for its time, then loses the payment discount and last the
 * time bonification, which is measured on the already discounted charge.
 */
export function calculateExitCharge(
  stay: ExitChargeStay | null | undefined,
  rate: ExitChargeRate | null | undefined,
  paymentMethod: string | null | undefined,
  timeBonification: TimeBonificationChoice | null | undefined,
  now: number,
): ExitChargeBreakdown {
  const result = emptyExitCharge();
  if (!stay || !rate) return result;
  const m = elapsedMinutes(stay, now);
  result.elapsed = split(m);
  const terms: Terms = { pricing: pricingOf(stay, rate), rate };

  if (rate.paymentType === 'prepaid') {
    const exp = num(stay.expirationTimeMs);
    if (exp <= 0) {
      result.expiryUnknown = true;
      return result;
    }
    const t = prepaidTerms(terms);
    if (now <= exp) {
      const r = Math.floor((exp - now) / 60_000);
      result.remaining = { hours: Math.floor(r / 60), minutes: r % 60, expired: false };
      return result;
    }
    const x = Math.floor((now - exp) / 60_000);
    result.exceededTime = split(x);
    // The last grace minute is still free: with a grace of 10, minute 10 returns here and minute
    // 11 leaves 1 chargeable minute.
    if (x <= t.G) {
      result.remaining = { hours: 0, minutes: t.G - x, expired: false };
      return result;
    }
    const o = overstay(x - t.G, t);
    const rule = methodRule(terms.pricing, paymentMethod);
    const d = o.amount > 0 && rule ? prepaidDiscount(o, t, rule) : 0;
    result.remaining = { hours: 0, minutes: 0, expired: true };
    result.amount = o.amount;
    // Only the total is held at 0; the payment line below keeps the whole discount.
    result.totalAmount = Math.max(0, o.amount - d);
    result.baseCharge = { description: prepaidText(o, t), amount: o.amount };
    if (d > 0) result.paymentBonus = { description: `Bonif. pago ${METHOD_LABELS[paymentMethod!] ?? paymentMethod}`, amount: d };
    return result;
  }

  // This check applies to postpaid alone: prepaid terms can fall back to prices on the rate, while
  // the postpaid fraction price is read only from the type.
  if (!terms.pricing) return result;
  const t = postpaidTerms(terms);
  const base = amountForMinutes(m, t);
  result.amount = base.amount;
  result.baseCharge = { description: base.description || 'Cargo por tiempo', amount: base.amount };
  const rule = methodRule(terms.pricing, paymentMethod);
  const d = base.amount > 0 && rule ? postpaidDiscount(m, t, rule) : 0;
  if (d > 0) result.paymentBonus = { description: `Bonif. pago ${METHOD_LABELS[paymentMethod!] ?? paymentMethod}`, amount: d };
  let due = base.amount - d;
  const minutos = num(timeBonification?.minutos);
  if (timeBonification && minutos > 0) {
    let bonus: number;
    // The bonification covers the whole stay, so it takes what the payment discount left, even
    // when that includes minimum time.
    if (m <= minutos) {
      bonus = base.amount - d;
      due = 0;
    } else {
      // The charge is worked out again for the shorter stay, with the minimum applied again. With
      // fractions of 15 at 500 and a minimum of 30, 100 minutes less 95 leave 5, which still cost
      // 1000.
      const reduced = amountForMinutes(m - minutos, t);
      const dR = reduced.amount > 0 && rule ? postpaidDiscount(m - minutos, t, rule) : 0;
      // Taken as the difference between the two discounted charges, so that base less payment line
      // less time line equals what is due.
      bonus = base.amount - d - (reduced.amount - dR);
      due = reduced.amount - dR;
    }
    const nombre = String(timeBonification.nombre ?? '');
    result.timeBonus = { description: `${timeBonificationLabel(nombre)} (${minutos} min)`, amount: bonus, nombre, minutos };
  }
  result.totalAmount = Math.max(0, due);
  return result;
}

/** The postpaid time charge of a number of minutes, minimum time included. */
export function calculateAmountForMinutes(
  actualMinutes: number,
  stay: ExitChargeStay,
  rate: ExitChargeRate,
): { amount: number; description: string } {
  // Negative minutes become 0 and parts of a minute are dropped. A type without pricing has no
  // fraction price, so it comes out as free parking.
  return amountForMinutes(Math.max(0, Math.floor(actualMinutes)), postpaidTerms({ pricing: pricingOf(stay, rate), rate }));
}

/** The discount one method would bring on the charge at this moment (shown on its button). */
export function calculatePaymentMethodDiscount(
  stay: ExitChargeStay | null | undefined,
  rate: ExitChargeRate | null | undefined,
  method: string,
  now: number,
): number {
  // Follows the same expiry and grace steps as calculateExitCharge and uses the same discount
  // helpers, so a change to those steps has to be made in both. Time bonifications are not
  // considered, and the figure is not limited to the amount due.
  if (!stay || !rate) return 0;
  const pricing = pricingOf(stay, rate);
  const rule = methodRule(pricing, method);
  if (!rule) return 0;
  const terms: Terms = { pricing, rate };
  if (rate.paymentType === 'prepaid') {
    const exp = num(stay.expirationTimeMs);
    if (exp <= 0 || now <= exp) return 0;
    const t = prepaidTerms(terms);
    const x = Math.floor((now - exp) / 60_000);
    if (x <= t.G) return 0;
    return prepaidDiscount(overstay(x - t.G, t), t, rule);
  }
  return postpaidDiscount(elapsedMinutes(stay, now), postpaidTerms(terms), rule);
}
