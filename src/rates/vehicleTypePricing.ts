import type { PaymentMethodId } from '@/records/paymentMethods';

import { readPricingNumber, type PaymentMethodBonification, type VehicleTypePricing } from '@/records/pricingRecord';
import type { PaymentMethodSwitch, Rate, RatePaymentType } from '@/records/rate';

export { readPricingNumber, type PaymentMethodBonification, type VehicleTypePricing } from '@/records/pricingRecord';

/** A method's discount entry as the editor holds it: values as typed. */
export interface PaymentMethodBonificationForm {
  tipo?: string;
  valorAbono?: string;
  valorExcedente?: string;
}

/**
 * The rate editor's form entry for one vehicle type: every kind's fields side by side as text,
 * so switching the kind keeps what was typed; only the kind in force at save is stored.
 */
export interface VehicleTypePricingForm {
  prepaidPrice?: string;
  exceedingFractionPrice?: string;
  dailyCapPrice?: string;
  fractionPrice?: string;
  capPrice?: string;
  monthlyPrice?: string;
  bonificaciones?: { formaPago?: Partial<Record<PaymentMethodId, PaymentMethodBonificationForm>> };
  dayOfMonthDiscountValues?: string[];
  latePaymentFixedAmount?: string;
  [field: string]: unknown;
}

/** The rate-level settings in force at save that decide what a form entry stores. */
export interface PricingBuildSettings {
  paymentType: RatePaymentType;
  hasDailyCapPrice: boolean;
  /** Number of first-month discount rows of the rate. */
  dayOfMonthDiscountCount: number;
  /** The late-payment rule's type, or null when the surcharge is off. */
  latePaymentSurchargeType: string | null;
  hasBonificacionFormaPago: boolean;
  /** The rate-level switches of the general section. */
  paymentMethodSwitches: Partial<Record<PaymentMethodId, PaymentMethodSwitch>>;
}

/** A typed number read with a plain decimal parse; empty or unreadable text gives 0. */
export function parseFormNumber(text: unknown): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : 0;
  if (typeof text !== 'string') return 0;
  const parsed = parseFloat(text.trim());
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The stored prices of one vehicle type, built from its form entry at save. */
export function buildVehicleTypePricing(form: VehicleTypePricingForm, settings: PricingBuildSettings): VehicleTypePricing {
  const pricing: VehicleTypePricing = {};
  switch (settings.paymentType) {
    case 'prepaid':
      pricing.prepaidPrice = parseFormNumber(form.prepaidPrice);
      pricing.exceedingFractionPrice = parseFormNumber(form.exceedingFractionPrice);
      if (settings.hasDailyCapPrice && typeof form.dailyCapPrice === 'string' && form.dailyCapPrice !== '') {
        pricing.dailyCapPrice = parseFormNumber(form.dailyCapPrice);
      }
      break;
    case 'postpaid':
      pricing.fractionPrice = parseFormNumber(form.fractionPrice);
      pricing.capPrice = parseFormNumber(form.capPrice);
      break;
    case 'monthly': {
      pricing.monthlyPrice = parseFormNumber(form.monthlyPrice);
      if (settings.dayOfMonthDiscountCount > 0) {
        const typed = Array.isArray(form.dayOfMonthDiscountValues) ? form.dayOfMonthDiscountValues : [];
        pricing.dayOfMonthDiscountValues = Array.from({ length: settings.dayOfMonthDiscountCount }, (_, row) =>
          parseFormNumber(typed[row]),
        );
      }
      if (settings.latePaymentSurchargeType === 'fixed_amount') {
        pricing.latePaymentFixedAmount = parseFormNumber(form.latePaymentFixedAmount);
      }
      break;
    }
  }

  const typedMethods = form.bonificaciones?.formaPago;
  if (settings.hasBonificacionFormaPago && typedMethods && typeof typedMethods === 'object') {
    const formaPago: Partial<Record<PaymentMethodId, PaymentMethodBonification>> = {};
    for (const [method, entry] of Object.entries(typedMethods) as [
      PaymentMethodId,
      PaymentMethodBonificationForm | undefined,
    ][]) {
      const rateSwitch = settings.paymentMethodSwitches[method];
      if (!entry || rateSwitch?.habilitada !== true) continue;
      // An entry typed before its kind was chosen takes the rate-level kind, so no undefined
      // value reaches the database.
      const tipo = entry.tipo === 'porcentaje' || entry.tipo === 'monto' ? entry.tipo : rateSwitch.tipo;
      const stored: PaymentMethodBonification = { tipo, valorAbono: parseFormNumber(entry.valorAbono) };
      if (settings.paymentType !== 'monthly') stored.valorExcedente = parseFormNumber(entry.valorExcedente);
      formaPago[method] = stored;
    }
    pricing.bonificaciones = { formaPago };
  }
  return pricing;
}

/** The stored `vehicleTypePricing` map: one record per applicable type that has a form entry. */
export function buildVehicleTypePricingMap(
  applicableVehicleTypes: readonly string[],
  forms: Record<string, VehicleTypePricingForm | undefined>,
  settings: PricingBuildSettings,
): Record<string, VehicleTypePricing> {
  const map: Record<string, VehicleTypePricing> = {};
  for (const typeId of applicableVehicleTypes) {
    const form = forms[typeId];
    if (form) map[typeId] = buildVehicleTypePricing(form, settings);
  }
  return map;
}

/** The vehicle type's price record in the rate, or null when the rate has none for it. */
export function getVehicleTypePricing(
  rate: Pick<Rate, 'vehicleTypePricing'>,
  vehicleTypeId: string,
): VehicleTypePricing | null {
  const map = rate.vehicleTypePricing;
  if (!vehicleTypeId || map === null || typeof map !== 'object') return null;
  const entry = map[vehicleTypeId];
  return entry !== null && typeof entry === 'object' ? entry : null;
}

/**
 * "porcentaje" marks a percentage, and so does "percentage", as some records spell it: read as
 * pesos, a 10 % discount would take $10 off. Any other or absent kind means pesos. Writers store
 * "porcentaje".
 */
export function isPercentageBonification(tipo: unknown): boolean {
  return tipo === 'porcentaje' || tipo === 'percentage';
}

/** One method's discount for a vehicle type, values as numbers; null when the type has none. */
export function readPaymentMethodBonification(
  pricing: VehicleTypePricing | null | undefined,
  method: PaymentMethodId,
): { isPercentage: boolean; valorAbono: number; valorExcedente: number } | null {
  const entry: unknown = pricing?.bonificaciones?.formaPago?.[method];
  if (entry === null || typeof entry !== 'object') return null;
  const stored = entry as Record<string, unknown>;
  return {
    isPercentage: isPercentageBonification(stored.tipo),
    valorAbono: readPricingNumber(stored.valorAbono),
    valorExcedente: readPricingNumber(stored.valorExcedente),
  };
}

/** Prices a rate may also hold at rate level on older documents. */
export type RateLevelPriceField = 'prepaidPrice' | 'exceedingFractionPrice' | 'fractionPrice' | 'capPrice';

/**
 * A price of a vehicle type: from the type's price record when the rate has one for it, else
 * from the rate-level price of older documents; null when neither holds a number.
 */
export function readVehicleTypePrice(rate: Rate, vehicleTypeId: string, field: RateLevelPriceField): number | null {
  const pricing = getVehicleTypePricing(rate, vehicleTypeId);
  const value = pricing ? pricing[field] : rate[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
