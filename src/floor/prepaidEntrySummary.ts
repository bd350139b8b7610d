/**
 * The price of a prepaid entry: units × unit price, less the payment
 * method's discount, less the operator's custom bonification. Each discount
 * takes at most what is left to pay, so the total never goes below 0 and the
 * recorded lines, which hold what each took off, add up to what was subtracted.
 */
import type { PaymentMethodId } from '@/records/paymentMethods';
import type { Rate } from '@/records/rate';
import type { VehicleType } from '@/records/vehicleType';
import { getVehicleTypePricing, readPaymentMethodBonification, readPricingNumber } from '@/rates/vehicleTypePricing';
import { parseArgentineAmount } from '@/utils/argentineAmount';

import { capCustomBonification } from './customBonificationCap';

export interface PrepaidEntrySummary {
  expirationDate: Date | null;
  totalPrice: number | null;
  discountApplied: number;
}

export interface PrepaidEntryPricing extends PrepaidEntrySummary {
  /** Unit price of the vehicle type; null when the rate has none for it. */
  prepaidPrice: number | null;
  /** Units × unit price, before discounts; null without a price. */
  basePrice: number | null;
  /** The method's rule, when the pricing has one. */
  methodRule: { tipo: 'porcentaje' | 'monto'; valorAbono: number } | null;
  /** The rule's discount per unit, unrounded. */
  unitDiscount: number;
  methodDiscount: number;
  /** What the custom bonification takes off: at most what the method left. */
  customDiscount: number;
  /** The custom field's notice when the typed amount is above what the method left. */
  customNotice: string | null;
}

export interface PrepaidEntryInput {
  rate: Pick<Rate, 'paymentType' | 'durationHours' | 'vehicleTypePricing'> | null | undefined;
  vehicleType: Pick<VehicleType, 'id'> | null | undefined;
  quantity: number;
  paymentMethod: PaymentMethodId | null | undefined;
  customOpen: boolean;
  customAmountText: string;
}

/** The typed custom amount; null when empty or not a number. */
export function readCustomAmount(text: string): number | null {
  return text.trim() === '' ? null : parseArgentineAmount(text);
}

/** The method's unit discount: a share of the unit price, or pesos. */
export function unitMethodDiscount(rule: { tipo: string; valorAbono: number } | null, unitPrice: number): number {
  if (!rule || !(rule.valorAbono > 0)) return 0;
  return rule.tipo === 'porcentaje' ? (unitPrice * rule.valorAbono) / 100 : rule.valorAbono;
}

export function calculatePrepaidEntryPricing(input: PrepaidEntryInput, now: number): PrepaidEntryPricing {
  const none: PrepaidEntryPricing = {
    expirationDate: null,
    totalPrice: null,
    discountApplied: 0,
    prepaidPrice: null,
    basePrice: null,
    methodRule: null,
    unitDiscount: 0,
    methodDiscount: 0,
    customDiscount: 0,
    customNotice: null,
  };
  const { rate, vehicleType } = input;
  if (!rate || !vehicleType || rate.paymentType !== 'prepaid') return none;
  const pricing = getVehicleTypePricing(rate, vehicleType.id);
  if (!pricing) return none;
  const quantity = Math.max(1, Math.floor(input.quantity) || 1);

  const hours = readPricingNumber(rate.durationHours);
  const expirationDate = hours > 0 ? new Date(now + quantity * hours * 3_600_000) : null;

  const unitPrice = readPricingNumber(pricing.prepaidPrice);
  if (!(unitPrice > 0)) return { ...none, expirationDate };
  const basePrice = quantity * unitPrice;
  let total = basePrice;

  const stored = input.paymentMethod ? readPaymentMethodBonification(pricing, input.paymentMethod) : null;
  const methodRule = stored
    ? { tipo: stored.isPercentage ? ('porcentaje' as const) : ('monto' as const), valorAbono: stored.valorAbono }
    : null;
  const unitDiscount = unitMethodDiscount(methodRule, unitPrice);
  const methodDiscount = Math.min(total, unitDiscount * quantity);
  total -= methodDiscount;

  const typed = input.customOpen ? readCustomAmount(input.customAmountText) : null;
  const { taken: customDiscount, notice: customNotice } = capCustomBonification(typed, total);
  total -= customDiscount;

  return {
    expirationDate,
    totalPrice: total,
    discountApplied: methodDiscount + customDiscount,
    prepaidPrice: unitPrice,
    basePrice,
    methodRule,
    unitDiscount,
    methodDiscount,
    customDiscount,
    customNotice,
  };
}

export function calculatePrepaidEntrySummary(input: PrepaidEntryInput, now: number): PrepaidEntrySummary {
  const { expirationDate, totalPrice, discountApplied } = calculatePrepaidEntryPricing(input, now);
  return { expirationDate, totalPrice, discountApplied };
}
