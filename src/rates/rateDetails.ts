/** What the rate detail shows of a rate: one price row per vehicle type, and its rule cards. */
import { PAYMENT_METHOD_LABELS } from '@/records/paymentMethods';

import { formatPriceWithSymbol } from './pricePreview';
import { isPercentageDayOfMonthDiscount, isPercentageSurchargeCap, readTimeBonifications, type Rate } from '@/records/rate';
import type { VehicleType } from '@/records/vehicleType';
import { isPercentageBonification, readPricingNumber, type VehicleTypePricing } from './vehicleTypePricing';

/**
 * "other" takes the combinations `rateKindOf` does not recognise; their rows have an empty
 * headline and no lines.
 */
export type RateKind = 'prepaid' | 'postpaid' | 'monthly' | 'other';

/**
 * `paymentType` matters for parking rates alone: a monthly rate is "monthly" whatever its payment
 * type, and a parking rate that is neither prepaid nor postpaid is "other".
 */
export function rateKindOf(rate: Pick<Rate, 'rateType' | 'paymentType'>): RateKind {
  if (rate.rateType === 'parking' && rate.paymentType === 'prepaid') return 'prepaid';
  if (rate.rateType === 'parking' && rate.paymentType === 'postpaid') return 'postpaid';
  if (rate.rateType === 'monthly') return 'monthly';
  return 'other';
}

/**
 * One vehicle type's prices as finished text, ready to draw. The last three members are filled for
 * monthly rates and stay empty or null for the other kinds.
 */
export interface PriceRow {
  vehicleTypeId: string;
  name: string;
  iconKey: string;
  headline: string;
  lines: string[];
  chips: string[];
  firstMonth: string[];
  /**
   * Null when the surcharge has nothing to show; `cap` is null by itself when the surcharge has no
   * limit.
   */
  latePayment: { chip: string; steps: string[]; cap: string | null } | null;
  olderLatePayment: string[];
}

/** A stored number; 0 for anything else. */
const num = readPricingNumber;

/** A time of the rate, "?" when missing or zero. */
function timeText(value: unknown): string {
  const n = num(value);
  return n === 0 ? '?' : String(n);
}

/**
 * Times come from the rate and prices from the vehicle type's entry, so two rows of one rate
 * differ in amounts but share their hours and minutes.
 */
function headlineAndLines(kind: RateKind, rate: Rate, pricing: VehicleTypePricing): { headline: string; lines: string[] } {
  if (kind === 'prepaid') {
    const lines: string[] = [];
    // A missing or zero price drops the line instead of showing "$0".
    if (num(pricing.exceedingFractionPrice) > 0) {
      lines.push(`• Excedente: ${formatPriceWithSymbol(pricing.exceedingFractionPrice)}/${timeText(rate.exceedingFractionMinutes)}min`);
    }
    // Both are needed: the rate's switch and a price for this type. A price left behind with the
    // switch off is not shown.
    if (rate.hasDailyCapPrice === true && num(pricing.dailyCapPrice) > 0) {
      lines.push(`• Tope diario: ${formatPriceWithSymbol(pricing.dailyCapPrice)}`);
    }
    // `num` comes first so that a missing price reads "$0"; passed on directly, it would read
    // "N/A".
    return { headline: `${formatPriceWithSymbol(num(pricing.prepaidPrice))} /${timeText(rate.durationHours)}hs`, lines };
  }
  if (kind === 'postpaid') {
    const minutes = num(rate.fractionMinutes);
    const fraction = num(pricing.fractionPrice);
    // Scales the fraction to an hour: 500 per 15 minutes gives 500 × 60 / 15 = 2000. Zero or
    // missing minutes would divide by zero, so the fraction price is used unscaled.
    const hourly = minutes === 0 ? fraction : (fraction * 60) / minutes;
    // The two lines pass the stored prices without `num`, so a missing one reads "N/A" there,
    // while the headline reads "$0".
    return {
      headline: `${formatPriceWithSymbol(hourly)} /hs`,
      lines: [
        `• Fracción: ${formatPriceWithSymbol(pricing.fractionPrice)}/${timeText(rate.fractionMinutes)}min`,
        `• Tope: ${formatPriceWithSymbol(pricing.capPrice)}/${timeText(rate.capTimeHours)}hs`,
      ],
    };
  }
  if (kind === 'monthly') return { headline: `${formatPriceWithSymbol(num(pricing.monthlyPrice))} /mes`, lines: [] };
  return { headline: '', lines: [] };
}

/**
 * The chips follow this order, not the key order of the stored discounts.
 */
const CHIP_METHODS = ['cash', 'transfer', 'card'] as const;

function paymentChips(pricing: VehicleTypePricing): string[] {
  const chips: string[] = [];
  for (const method of CHIP_METHODS) {
    const entry = pricing.bonificaciones?.formaPago?.[method];
    // A method without an entry reads as 0 here and is skipped below along with zero and negative
    // discounts.
    const value = num(entry?.valorAbono);
    if (!entry || value <= 0) continue;
    const amount = isPercentageBonification(entry.tipo) ? `${value}%` : formatPriceWithSymbol(value);
    chips.push(`Descuento pago ${PAYMENT_METHOD_LABELS[method]}: ${amount}`);
  }
  return chips;
}

/**
 * Values pair with the rate's discount rows by index: `values[2]` belongs to the third row. A
 * missing value counts as 0 and gives no chip.
 */
function firstMonthChips(rate: Rate, pricing: VehicleTypePricing): string[] {
  const discounts = Array.isArray(rate.dayOfMonthDiscounts) ? rate.dayOfMonthDiscounts : [];
  const values = Array.isArray(pricing.dayOfMonthDiscountValues) ? pricing.dayOfMonthDiscountValues : [];
  const fee = num(pricing.monthlyPrice);
  const chips: string[] = [];
  discounts.forEach((discount, i) => {
    const value = num(values[i]);
    if (value === 0) return;
    const percent = isPercentageDayOfMonthDiscount(discount);
    const off = percent ? (fee * value) / 100 : value;
    const shown = percent ? `-${value}%` : `-${formatPriceWithSymbol(value)}`;
    // A fixed discount may exceed the fee, so the result is held at 0: 60000 less 70000 shows
    // "$0". The chip still names the full 70000.
    chips.push(`Día ${discount.dayStart}-${discount.dayEnd}: ${shown} → ${formatPriceWithSymbol(Math.max(0, fee - off))}`);
  });
  return chips;
}

/**
 * Combines the rate's surcharge rule with this type's own fixed amount. Returns null when there is
 * no rule, its type is unknown, or it lacks the amount or steps it needs.
 */
function latePaymentBlock(rate: Rate, pricing: VehicleTypePricing): PriceRow['latePayment'] {
  const surcharge = rate.latePaymentSurcharge;
  if (surcharge === null || typeof surcharge !== 'object') return null;
  const applyAfter = num(surcharge.applyAfterDays);
  // Shows the first day on which the surcharge applies, one after the days allowed: 5 gives day 6.
  // Zero or missing counts as 10, which gives day 11.
  const day = (applyAfter === 0 ? 10 : applyAfter) + 1;
  const prefix = `Mora desde día ${day}: `;
  let chip: string;
  let steps: string[] = [];
  switch (surcharge.type) {
    case 'fixed_amount': {
      // The fixed amount is kept per vehicle type, unlike the percentages, which sit on the rate.
      // One row can therefore have a block while another has none.
      const amount = num(pricing.latePaymentFixedAmount);
      if (amount === 0) return null;
      chip = `${prefix}+${formatPriceWithSymbol(amount)}`;
      break;
    }
    case 'fixed_percentage':
      chip = `${prefix}+${surcharge.value}% del abono`;
      break;
    case 'daily_interest':
      chip = `${prefix}${surcharge.value}%/día`;
      break;
    case 'monthly_interest':
      chip = `${prefix}${surcharge.value}%/mes`;
      break;
    case 'stepped': {
      const stored = Array.isArray(surcharge.steps) ? surcharge.steps : [];
      if (stored.length === 0) return null;
      chip = `${prefix}escalonado`;
      // Sorted on a copy, because `sort` reorders in place and the steps belong to the caller's
      // rate. Steps stored as 10, 3 are listed as 3, 10.
      steps = [...stored]
        .sort((a, b) => num(a.afterDays) - num(b.afterDays))
        .map((step) => `• Día ${step.afterDays}+ de atraso: +${step.additionalPercentage}%`);
      break;
    }
    default:
      return null;
  }
  const cap = surcharge.cap;
  const capText =
    cap && typeof cap === 'object'
      ? `Tope: ${isPercentageSurchargeCap(cap) ? `${cap.value}% del abono` : formatPriceWithSymbol(cap.value)}`
      : null;
  return { chip, steps, cap: capText };
}

function olderLatePaymentChips(rate: Rate, pricing: VehicleTypePricing): string[] {
  // The `in` test looks for the key, not its value: a rate with `latePaymentSurcharge: null` has
  // the newer field, so its older tiers stay hidden.
  if ('latePaymentSurcharge' in rate || !Array.isArray(rate.latePaymentSurcharges)) return [];
  const values = Array.isArray(pricing.latePaymentSurchargeValues) ? pricing.latePaymentSurchargeValues : [];
  const chips: string[] = [];
  // Tiers and values pair by index, as in `firstMonthChips`. A fixed amount is shown per day and a
  // percentage is not; `daysLate` 3 reads "desde día 4".
  rate.latePaymentSurcharges.forEach((tier, i) => {
    const value = num(values[i]);
    if (!tier || value === 0) return;
    const day = num(tier.daysLate) + 1;
    chips.push(
      tier.type === 'percentage' ? `Mora desde día ${day}: +${value}%` : `Mora desde día ${day}: +${formatPriceWithSymbol(value)}/día`,
    );
  });
  return chips;
}

/** One row per entry of the rate's price map, sorted by the type's shown name. */
export function buildPriceRows(rate: Rate, vehicleTypes: readonly VehicleType[]): PriceRow[] {
  const map = rate.vehicleTypePricing;
  if (map === null || typeof map !== 'object') return [];
  const kind = rateKindOf(rate);
  const rows = Object.entries(map)
    .filter(([, pricing]) => pricing !== null && typeof pricing === 'object')
    .map(([typeId, pricing]): PriceRow => {
      // The price map may name a type that is not in the list; its row stays, with a fallback name
      // and the car icon.
      const type = vehicleTypes.find((entry) => entry.id === typeId);
      const monthly = kind === 'monthly';
      return {
        vehicleTypeId: typeId,
        name: type ? (type.name ?? '') : 'Tipo desconocido',
        iconKey: type?.iconKey || 'car',
        ...headlineAndLines(kind, rate, pricing),
        chips: paymentChips(pricing),
        firstMonth: monthly ? firstMonthChips(rate, pricing) : [],
        latePayment: monthly ? latePaymentBlock(rate, pricing) : null,
        olderLatePayment: monthly ? olderLatePaymentChips(rate, pricing) : [],
      };
    });
  // Lowercasing both names makes case irrelevant, and the "es" locale places accents and ñ as
  // Spanish does. `rows` is a new array, so sorting it in place leaves the rate untouched.
  return rows.sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase(), 'es'));
}

/** The line under the price card of a parking rate; null for other kinds. */
export function priceCardFooter(rate: Rate): string | null {
  if (rate.rateType !== 'parking') return null;
  // Any payment type other than prepaid gets the minimum time. A missing time reads "0 min" here,
  // not "?".
  return rate.paymentType === 'prepaid'
    ? `Tiempo de gracia: ${num(rate.gracePeriodMinutes)} min`
    : `Tiempo mínimo: ${num(rate.minimumChargeMinutes)} min`;
}

/** The time rules as the bonifications card lists them. */
export function timeRuleCards(rate: Rate): { title: string; description: string }[] {
  // The scope depends on the rate, not on the rule, so all the cards of one rate carry the same
  // ending.
  const scope =
    rate.rateType !== 'parking'
      ? 'Mensualmente'
      : rate.paymentType !== 'prepaid'
        ? 'Sobre el total'
        : `Por período de ${num(rate.durationHours)} h`;
  // The fallback number is the rule's position in the list, named rules included: an unnamed rule
  // after a named one is "Bonificación 2".
  return readTimeBonifications(rate, { includeOlderPlace: true }).map((rule, i) => ({
    title: rule.nombre ? rule.nombre : `Bonificación ${i + 1}`,
    description: `${rule.minutos} min gratis · ${scope}`,
  }));
}
