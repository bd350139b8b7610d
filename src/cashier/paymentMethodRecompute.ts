/**
 * The amount of a transaction when its payment method changes: the discount
 * the old method gave is taken back and the new method's discount of the same
 * rate and vehicle type is applied, other discounts staying as they were.
 */
import type { Bonification } from '@/records/parkingRecord';
import type { Rate } from '@/records/rate';
import { isPercentageBonification, type VehicleTypePricing } from '@/rates/vehicleTypePricing';
import { roundHalfUp } from '@/utils/formatting';

import type { Transaction } from '@/records/transaction';

type Pricing = VehicleTypePricing | null | undefined;
type RateLike = Pick<Rate, 'paymentType'> & { vehicleTypePricing?: Rate['vehicleTypePricing'] };

/** A missing or non-numeric value counts as 0. */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The vehicle type's prices of the rate, when the rate, the row's type and its entry all exist. */
export function pricingFor(row: Pick<Transaction, 'vehicleTypeId'>, rate: RateLike | null | undefined): VehicleTypePricing | null {
  const typeId = row.vehicleTypeId;
  if (!rate || !typeId) return null;
  const map = rate.vehicleTypePricing as Record<string, unknown> | null | undefined;
  const entry = map && Object.prototype.hasOwnProperty.call(map, typeId) ? map[typeId] : null;
  return entry !== null && typeof entry === 'object' ? (entry as VehicleTypePricing) : null;
}

interface MethodRule {
  percentage: boolean;
  value: number;
  tipo: string;
}

export function methodRule(pricing: Pricing, method: string | null | undefined): MethodRule | null {
  if (!pricing || !method) return null;
  const map = pricing.bonificaciones?.formaPago as Record<string, unknown> | undefined;
  const entry = map && Object.prototype.hasOwnProperty.call(map, method) ? map[method] : null;
  if (entry === null || typeof entry !== 'object') return null;
  const stored = entry as { tipo?: unknown; valorAbono?: unknown };
  const value = typeof stored.valorAbono === 'number' ? stored.valorAbono : Number(stored.valorAbono);
  return {
    percentage: isPercentageBonification(stored.tipo),
    value: Number.isFinite(value) ? value : 0,
    tipo: typeof stored.tipo === 'string' ? stored.tipo : 'monto',
  };
}

/** The discount per prepaid unit: a share of the unit price, or a fixed amount. */
function unitDiscount(rule: MethodRule, price: number): number {
  return rule.percentage ? (price * rule.value) / 100 : rule.value;
}

/**
 * The discount that `method` gave a row charged `amount` (after the discount)
 * for `quantity` units: prepaid by units, postpaid by share or by fractions.
 */
export function calculateMethodDiscount(
  method: string | null | undefined,
  pricing: Pricing,
  rate: RateLike | null | undefined,
  amount: number,
  quantity: number,
): number {
  const rule = methodRule(pricing, method);
  if (!rule || !(rule.value > 0)) return 0;
  const charged = num(amount);
  if (rate?.paymentType === 'prepaid') {
    const price = num(pricing?.prepaidPrice);
    return price === 0 ? 0 : unitDiscount(rule, price) * quantity;
  }
  if (rule.percentage) {
    const share = rule.value / 100;
    return share >= 1 ? charged : roundHalfUp(charged / (1 - share) - charged);
  }
  const fractionPrice = num(pricing?.fractionPrice);
  if (fractionPrice <= 0 || fractionPrice - rule.value <= 0) return 0;
  return roundHalfUp(charged / (fractionPrice - rule.value)) * rule.value;
}

export interface MethodRecompute {
  newAmount: number;
  oldPaymentDiscount: number;
  newPaymentDiscount: number;
}

function bonificationsOf(row: Pick<Transaction, 'bonificationsInfo'>): Bonification[] {
  const list = row.bonificationsInfo?.bonifications;
  return Array.isArray(list) ? list : [];
}

/** Units of the row: its prepaid quantity, else the method discount's, else 1. */
export function quantityOf(row: Pick<Transaction, 'prepaidQuantity' | 'bonificationsInfo'>): number {
  if (typeof row.prepaidQuantity === 'number' && Number.isFinite(row.prepaidQuantity)) return row.prepaidQuantity;
  const entry = bonificationsOf(row).find((b) => b.type === 'payment_method');
  if (typeof entry?.quantity === 'number' && Number.isFinite(entry.quantity)) return entry.quantity;
  return 1;
}

/** The gross the row records: its discounts block's original amount, else its own, else amount plus discount. */
export function recordedGross(row: Pick<Transaction, 'bonificationsInfo' | 'originalAmount' | 'amount' | 'discountApplied'>): number {
  const fromInfo = row.bonificationsInfo?.originalAmount;
  if (typeof fromInfo === 'number' && Number.isFinite(fromInfo)) return fromInfo;
  if (typeof row.originalAmount === 'number' && Number.isFinite(row.originalAmount)) return row.originalAmount;
  return num(row.amount) + num(row.discountApplied);
}

export function calculateAmountForPaymentMethod(
  row: Transaction,
  newMethod: string,
  rate: RateLike | null | undefined,
): MethodRecompute {
  const list = bonificationsOf(row);
  let oldPaymentDiscount = 0;
  let otherDiscounts = 0;
  for (const entry of list) {
    if (entry.type === 'payment_method') oldPaymentDiscount += num(entry.appliedAmount);
    else otherDiscounts += num(entry.appliedAmount);
  }
  const quantity = quantityOf(row);
  let gross = recordedGross(row);
  const amount = num(row.amount);
  const pricing = pricingFor(row, rate);

  // A row that records no discount while its method has one was charged
  // after that discount: the discount is inferred so it can be taken back.
  const recordsNoDiscount = Math.abs(gross - amount) < 1 && oldPaymentDiscount === 0 && num(row.discountApplied) === 0;
  if (recordsNoDiscount && pricing && row.paymentMethod) {
    const inferred = calculateMethodDiscount(row.paymentMethod, pricing, rate, amount, quantity);
    if (inferred > 0) {
      gross = amount + inferred;
      oldPaymentDiscount = inferred;
    }
  }

  if (!pricing) {
    return { newAmount: Math.max(0, roundHalfUp(gross - otherDiscounts)), oldPaymentDiscount, newPaymentDiscount: 0 };
  }
  const rule = methodRule(pricing, newMethod);
  let newPaymentDiscount = 0;
  if (rule && rule.value > 0) {
    if (rate?.paymentType === 'prepaid') {
      newPaymentDiscount = unitDiscount(rule, num(pricing.prepaidPrice)) * quantity;
    } else {
      const base = gross - otherDiscounts;
      if (rule.percentage) {
        const share = rule.value / 100;
        newPaymentDiscount = share >= 1 ? base : roundHalfUp(base * share);
      } else {
        const fractionPrice = num(pricing.fractionPrice);
        newPaymentDiscount = fractionPrice <= 0 || fractionPrice - rule.value <= 0 ? 0 : roundHalfUp(base / fractionPrice) * rule.value;
      }
    }
  }
  return {
    newAmount: Math.max(0, roundHalfUp(gross - otherDiscounts - newPaymentDiscount)),
    oldPaymentDiscount,
    newPaymentDiscount,
  };
}
