import type { Timestamp } from '@/platform/db';

import { PAYMENT_METHOD_IDS, type PaymentMethodId } from './paymentMethods';

import { readPricingNumber, type VehicleTypePricing } from './pricingRecord';

/**
 * The tariff every charge is computed from, as stored in `rates`. Readers add the document id as
 * `id` (it is never a stored field) and keep every other stored field as it is, older ones
 * included, so the types below describe what writers store and what older documents may hold.
 *
 * Words that select a variant have fixed spellings that differ between sub-records:
 * payment-method bonifications "porcentaje" / "monto", day-of-month discounts "percentage" /
 * "fixed", surcharge caps "percentage" / "amount". Writers store exactly these; the readers here
 * also take "percentage" for a payment-method bonification and "porcentaje" for a day-of-month
 * discount, which some records carry. Read them only through the readers here.
 */

/** A stored date: a database timestamp, or what a device wrote before it was read back. */
export type RateDate = Timestamp | Date | number | string;

/** The three kinds of rate. */
export type RatePaymentType = 'prepaid' | 'postpaid' | 'monthly';

/** "monthly" for a monthly rate, "parking" for the two other kinds. */
export type RateType = 'parking' | 'monthly';

/** A first-month discount by the day of the month on which the subscription starts. */
export interface DayOfMonthDiscount {
  /** First day of the range, inclusive. */
  dayStart: number;
  /** Last day of the range, inclusive. */
  dayEnd: number;
  /** "percentage" of the monthly fee, or "fixed" pesos. */
  type: 'percentage' | 'fixed';
}

export type LatePaymentSurchargeType =
  | 'fixed_amount'
  | 'fixed_percentage'
  | 'daily_interest'
  | 'monthly_interest'
  | 'stepped';

/** One threshold of a "stepped" surcharge. */
export interface SurchargeStep {
  /** Days late from which the step counts. */
  afterDays: number;
  /** Percent of the fee the step adds. */
  additionalPercentage: number;
}

/** Bound of a surcharge: "percentage" of the fee, or "amount" in pesos. */
export interface SurchargeCap {
  type: 'percentage' | 'amount';
  value: number;
}

/** The monthly late-payment rule. */
export interface LatePaymentSurcharge {
  /** Day of the month after which a payment is late; the surcharge counts from the next day. */
  applyAfterDays: number;
  type: LatePaymentSurchargeType;
  /** A percent; only for "fixed_percentage", "daily_interest" and "monthly_interest". */
  value?: number;
  /** Only for "stepped". */
  steps?: SurchargeStep[];
  /** Always present in a stored surcharge; null when uncapped. */
  cap: SurchargeCap | null;
}

/** Penalty entry of an older scheme, still written back by the editor; no charge uses it. */
export interface LatePaymentPenalty {
  days: number;
  type: string;
  amount: number;
}

/** Older late-payment tier, priced per vehicle type by `latePaymentSurchargeValues`. */
export interface LegacyLatePaymentSurchargeTier {
  daysLate: number;
  /** "percentage", or an amount otherwise. */
  type: string;
}

/** Free minutes the operator may grant at the exit of a postpaid stay. */
export interface TimeBonification {
  tipo: 'tiempo';
  nombre: string;
  minutos: number;
}

/**
 * How a time bonification is named on the bill and the tickets: "Bonif. "
 * and its name, unless the name already begins with that word ("Bonif.",
 * "Bonif", "Bonificación"), which would then read twice.
 */
export function timeBonificationLabel(nombre: string): string {
  return /^\s*bonif(?:\.|icaci[oó]n(?:es)?(?![a-záéíóúüñ])|(?![a-záéíóúüñ]))/i.test(nombre) ? nombre : `Bonif. ${nombre}`;
}

/** One payment method's bonification switch at rate level; only methods switched on are stored. */
export interface PaymentMethodSwitch {
  habilitada: boolean;
  tipo: 'porcentaje' | 'monto';
}

export interface PaymentMethodBonificationSwitches {
  tipo: 'formaPago';
  formasPago: Partial<Record<PaymentMethodId, PaymentMethodSwitch>>;
}

/** A rate's bonifications; a rate with neither member has no `bonificaciones` field. */
export interface RateBonificaciones {
  /** Postpaid rates only, and only when not empty. */
  tiempo?: TimeBonification[];
  /** Present only while the payment-method bonification is switched on. */
  formaPago?: PaymentMethodBonificationSwitches;
}

export interface Rate {
  /** The document id, added by readers; never stored. */
  id: string;
  parkingId: string;
  /** Stored as entered, untrimmed. */
  name?: string;
  paymentType?: RatePaymentType;
  rateType?: RateType;
  applicableVehicleTypes?: string[];
  vehicleTypePricing?: Record<string, VehicleTypePricing>;
  icon?: string;
  color?: string;
  startDate?: RateDate | null;
  /** Last instant in force; null (or absent on older records) means no end. */
  endDate?: RateDate | null;
  allowCustomBonifications?: boolean;
  bonificaciones?: RateBonificaciones;
  createdAt?: RateDate;
  updatedAt?: RateDate;

  // Prepaid
  durationHours?: number;
  gracePeriodMinutes?: number;
  exceedingFractionMinutes?: number;
  hasDailyCapPrice?: boolean;

  // Postpaid
  fractionMinutes?: number;
  minimumChargeMinutes?: number;
  capTimeHours?: number;

  // Monthly
  dayOfMonthDiscounts?: DayOfMonthDiscount[];
  latePaymentSurcharge?: LatePaymentSurcharge | null;
  latePaymentPenalties?: LatePaymentPenalty[];
  /** Older tiers; the editor only ever clears this field (null). */
  latePaymentSurcharges?: LegacyLatePaymentSurchargeTier[] | null;

  // Succession: never written by the editor, kept by its edits.
  nextRateId?: string;
  previousRateId?: string;
  transitionAppliedAt?: RateDate;

  // Fields of older documents.
  /** False leaves the rate out of the catalogue; absent counts as true. */
  active?: boolean;
  /** False leaves the rate out of the monthly rate choice; absent counts as true. */
  enabled?: boolean;
  prepaidPrice?: number;
  exceedingFractionPrice?: number;
  fractionPrice?: number;
  capPrice?: number;
  /** Older place of the time bonifications: a list, or an object keyed by position. */
  bonificacionesTiempo?: TimeBonification[] | Record<string, TimeBonification>;

  [field: string]: unknown;
}

/** A stored rate document read into a record: every stored field plus the document id. */
export function toRate(id: string, data: Record<string, unknown>): Rate {
  return { ...data, id } as Rate;
}

/** A rate counts as active unless `active` is the boolean false. */
export function isRateActive(rate: Pick<Rate, 'active'>): boolean {
  return rate.active !== false;
}

/** A rate counts as enabled unless `enabled` is the boolean false. */
export function isRateEnabled(rate: Pick<Rate, 'enabled'>): boolean {
  return rate.enabled !== false;
}

/** Whether the rate lists the vehicle type among `applicableVehicleTypes`. */
export function rateAppliesToVehicleType(rate: Pick<Rate, 'applicableVehicleTypes'>, vehicleTypeId: string): boolean {
  return Array.isArray(rate.applicableVehicleTypes) && rate.applicableVehicleTypes.includes(vehicleTypeId);
}

/**
 * A day-of-month discount is a percentage of the fee when its type says so ("percentage", or
 * "porcentaje" as some records spell it); otherwise pesos.
 */
export function isPercentageDayOfMonthDiscount(discount: { type?: unknown } | null | undefined): boolean {
  return discount?.type === 'percentage' || discount?.type === 'porcentaje';
}

/** A surcharge cap bounds at a percentage of the fee for "percentage"; otherwise it is pesos. */
export function isPercentageSurchargeCap(cap: { type?: unknown } | null | undefined): boolean {
  return cap?.type === 'percentage';
}

/** A list stored either as a list or as an object keyed by position ("0", "1", ...). */
function listOrNumberedObject(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (value === null || typeof value !== 'object') return null;
  return Object.keys(value)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => (value as Record<string, unknown>)[key]);
}

function toTimeBonification(entry: unknown): TimeBonification | null {
  if (entry === null || typeof entry !== 'object') return null;
  const stored = entry as Record<string, unknown>;
  // Older records hold the minutes as `valor`.
  const minutos = readPricingNumber(stored.minutos ?? stored.valor);
  return { tipo: 'tiempo', nombre: typeof stored.nombre === 'string' ? stored.nombre : '', minutos };
}

/**
 * The rate's time bonifications, in stored order, minutes as numbers. The current place is
 * `bonificaciones.tiempo`; with `includeOlderPlace`, a rate without it falls back on the top-level
 * `bonificacionesTiempo` of older records (the rate detail reads it so).
 */
export function readTimeBonifications(
  rate: Pick<Rate, 'bonificaciones' | 'bonificacionesTiempo'>,
  { includeOlderPlace = false }: { includeOlderPlace?: boolean } = {},
): TimeBonification[] {
  let entries = listOrNumberedObject(rate.bonificaciones?.tiempo);
  if (entries === null && includeOlderPlace) entries = listOrNumberedObject(rate.bonificacionesTiempo);
  return (entries ?? []).map(toTimeBonification).filter((entry): entry is TimeBonification => entry !== null);
}

/**
 * The payment methods whose bonification is switched on at rate level, each with its kind.
 * A switch stored without a kind counts as "porcentaje", as the editor loads it.
 */
export function readPaymentMethodSwitches(
  rate: Pick<Rate, 'bonificaciones'>,
): Partial<Record<PaymentMethodId, PaymentMethodSwitch>> {
  const stored = rate.bonificaciones?.formaPago?.formasPago;
  const switches: Partial<Record<PaymentMethodId, PaymentMethodSwitch>> = {};
  if (stored === null || typeof stored !== 'object') return switches;
  for (const method of PAYMENT_METHOD_IDS) {
    const entry = stored[method];
    if (entry?.habilitada !== true) continue;
    switches[method] = { habilitada: true, tipo: entry.tipo === 'monto' ? 'monto' : 'porcentaje' };
  }
  return switches;
}

/** Which late-payment rule a monthly rate charges by. */
export type LatePaymentRule =
  | { kind: 'current'; surcharge: LatePaymentSurcharge }
  | { kind: 'older'; tiers: LegacyLatePaymentSurchargeTier[] }
  | { kind: 'none' };

/**
 * The rate's late-payment rule. The current `latePaymentSurcharge` wins; readers fall back on the
 * older `latePaymentSurcharges` tiers either only when the field is absent altogether
 * (`olderWhen` "absent": the rate detail and summary) or also when it is null ("absentOrNull":
 * the monthly fee).
 */
export function readLatePaymentRule(
  rate: Pick<Rate, 'latePaymentSurcharge' | 'latePaymentSurcharges'>,
  olderWhen: 'absent' | 'absentOrNull',
): LatePaymentRule {
  const current = rate.latePaymentSurcharge;
  if (current !== null && typeof current === 'object') return { kind: 'current', surcharge: current };
  const mayFallBack = current === undefined || (current === null && olderWhen === 'absentOrNull');
  const tiers = Array.isArray(rate.latePaymentSurcharges)
    ? rate.latePaymentSurcharges.filter((tier) => tier !== null && typeof tier === 'object')
    : [];
  return mayFallBack && tiers.length > 0 ? { kind: 'older', tiers } : { kind: 'none' };
}
