/** What the entry form offers and says: the rates of a vehicle type, grid widths, the submit label. */
import type { PaymentMethodId } from '@/records/paymentMethods';
import type { Rate } from '@/records/rate';
import { getVehicleTypePricing, readPaymentMethodBonification, readPricingNumber } from '@/rates/vehicleTypePricing';
import { toDate } from '@/utils/dates';

import { unitMethodDiscount } from './prepaidEntrySummary';
import { hasEntryPricing, type EntryForm } from './vehicleEntry';

/**
 * Null stands for a missing or unreadable date, which the caller treats as no limit on that side.
 */
function dateMs(value: unknown): number | null {
  const date = toDate(value);
  return date && !Number.isNaN(date.getTime()) ? date.getTime() : null;
}

/** Prepaid and postpaid rates in force that price this type: postpaid first, catalogue order kept. */
export function ratesOfferedFor(rates: readonly Rate[], vehicleTypeId: string | null | undefined, now: number): Rate[] {
  if (!vehicleTypeId) return [];
  const kept = rates.filter((rate) => {
    // The type must be both listed as applicable and present in the pricing map; either one alone
    // is not enough.
    if (!Array.isArray(rate.applicableVehicleTypes) || !rate.applicableVehicleTypes.includes(vehicleTypeId)) return false;
    if (!rate.vehicleTypePricing?.[vehicleTypeId]) return false;
    if (rate.paymentType !== 'prepaid' && rate.paymentType !== 'postpaid') return false;
    const start = dateMs(rate.startDate);
    // Strict comparisons keep a rate that starts or ends exactly at `now`.
    if (start !== null && start > now) return false;
    const end = dateMs(rate.endDate);
    if (end !== null && end < now) return false;
    return true;
  });
  // Two passes over the filtered list put postpaid first without disturbing the order inside each
  // group.
  return [...kept.filter((r) => r.paymentType === 'postpaid'), ...kept.filter((r) => r.paymentType === 'prepaid')];
}

/**
 * Three of these add up to 95.1% and two halves to 97.6%, so a row stays under the full width.
 */
const THIRD = '31.7%';
const HALF = '48.8%';
const FULL = '100%';

/** Widths of the vehicle type buttons: three a row, the last row shared by what is left. */
export function vehicleTypeWidths(count: number): string[] {
  // With 8 buttons the remainder is 2: indexes 0 to 5 get a third, 6 and 7 a half. With 7, index 6
  // takes the whole row.
  const remainder = count % 3;
  return Array.from({ length: count }, (_, i) => {
    if (remainder === 0 || i < count - remainder) return THIRD;
    return remainder === 1 ? FULL : HALF;
  });
}

/**
 * Unlike the vehicle type grid, 4 goes two by two rather than three plus one. From 6 on every
 * button is a third, so a last row may stay partly empty.
 */
export function rateWidths(count: number): string[] {
  if (count === 1) return [FULL];
  if (count === 2 || count === 4) return Array(count).fill(HALF);
  if (count === 5) return [THIRD, THIRD, THIRD, HALF, HALF];
  return Array(count).fill(THIRD);
}

/**
 * Two tiles fill one row and four fill two, both with halves.
 */
export function paymentTileWidth(count: number): string {
  if (count === 1) return FULL;
  if (count === 3) return THIRD;
  return HALF;
}

/**
 * Names the first thing still missing, so the order of the checks is the order in which the
 * operator is guided. The rate must be checked before its pricing is looked up.
 */
export function entrySubmitLabel(form: EntryForm): string {
  if (form.plateText.trim() === '') return 'Ingrese patente';
  if (!form.vehicleType) return 'Seleccione un tipo de vehículo';
  if (!form.rate) return 'Seleccione una tarifa';
  if (!hasEntryPricing(form.rate, form.vehicleType.id)) return 'Tarifa sin precios para este vehículo';
  // A postpaid entry passes without a method; only a prepaid one needs it here.
  if (form.rate.paymentType === 'prepaid' && !form.paymentMethod) return 'Seleccione método de pago';
  return 'Registrar Ingreso';
}

/** Discount a payment tile shows: the method's unit discount times the units, in whole pesos. */
export function paymentTileDiscount(
  rate: Pick<Rate, 'vehicleTypePricing'> | null,
  vehicleTypeId: string | null | undefined,
  method: PaymentMethodId,
  quantity: number,
): number {
  if (!rate || !vehicleTypeId) return 0;
  const pricing = getVehicleTypePricing(rate, vehicleTypeId);
  const rule = readPaymentMethodBonification(pricing, method);
  if (!rule) return 0;
  const unit = unitMethodDiscount(
    { tipo: rule.isPercentage ? 'porcentaje' : 'monto', valorAbono: rule.valorAbono },
    readPricingNumber(pricing?.prepaidPrice),
  );
  // The cut comes after the multiplication, so any cents in the unit discount add up across the
  // units before they are dropped.
  return Math.trunc(unit * quantity);
}

/**
 * A flag left undefined counts as disabled.
 */
export interface EnabledMethods {
  allowCash?: boolean;
  allowTransfer?: boolean;
  allowCard?: boolean;
  allowQr?: boolean;
}

/**
 * The push order fixes the order of the returned ids, whatever the order of the settings.
 */
export function enabledEntryMethods(settings: EnabledMethods): PaymentMethodId[] {
  const methods: PaymentMethodId[] = [];
  if (settings.allowCash) methods.push('cash');
  if (settings.allowTransfer) methods.push('transfer');
  if (settings.allowCard) methods.push('card');
  if (settings.allowQr) methods.push('qr');
  return methods;
}
