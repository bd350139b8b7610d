// The stored shape of one vehicle type's prices in a rate, and how a stored
// number is read. The rate record holds these and the price builders and
// readers work on them, so they sit apart from both.
import type { PaymentMethodId } from './paymentMethods';

/**
 * One payment method's discount for one vehicle type. Writers store "porcentaje" for a
 * percentage; readers also take "percentage"; any other or absent `tipo` means pesos.
 */
export interface PaymentMethodBonification {
  tipo: 'porcentaje' | 'monto';
  /** Off the prepaid block, the postpaid fraction, or the monthly fee left after other discounts. */
  valorAbono: number;
  /** Off each exceeding fraction (prepaid) or each cap price (postpaid); never on monthly rates. */
  valorExcedente?: number;
}

/**
 * One vehicle type's prices in a rate (`vehicleTypePricing[typeId]`). The editor writes only the
 * fields of the rate's kind; stored records may also hold older fields no editor writes.
 */
export interface VehicleTypePricing {
  // Prepaid
  prepaidPrice?: number;
  exceedingFractionPrice?: number;
  dailyCapPrice?: number;
  // Postpaid
  fractionPrice?: number;
  capPrice?: number;
  // Monthly
  monthlyPrice?: number;
  /** One value per row of the rate's `dayOfMonthDiscounts`, in the same order. */
  dayOfMonthDiscountValues?: number[];
  latePaymentFixedAmount?: number;
  /** Older: aligned with the rate's `latePaymentSurcharges` tiers. */
  latePaymentSurchargeValues?: number[];
  // Any kind
  bonificaciones?: { formaPago?: Partial<Record<PaymentMethodId, PaymentMethodBonification>> };
  /** Older per-type fraction lengths read by the prepaid exit charge. */
  fractionMinutes?: number;
  exceedingFractionMinutes?: number;
  [field: string]: unknown;
}

/** A stored amount or percentage as a number: numbers and numeric text are read, anything else is 0. */
export function readPricingNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}
