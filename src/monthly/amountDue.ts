/**
 * The money of one month of a subscriber: which month may be charged, and what
 * it costs. Everything here is a pure function of the subscriber, its payment
 * rows, its rate and the moment, so the page, the payment dialog and the
 * confirmation all price the same month the same way.
 *
 * Order of the amount: fee F, minus the first-payment discount D, the fixed
 * bonification X and the custom bonification C, giving B; the payment-method
 * discount M only when B > 0; the late surcharge S only when B − M > 0; the
 * result never below 0. Amounts are not rounded here.
 */
import {
  isPercentageDayOfMonthDiscount,
  isPercentageSurchargeCap,
  readLatePaymentRule,
  type LegacyLatePaymentSurchargeTier,
  type Rate,
} from '@/records/rate';
import {
  getVehicleTypePricing,
  readPaymentMethodBonification,
  readPricingNumber,
  type VehicleTypePricing,
} from '@/rates/vehicleTypePricing';
import { capCustomBonification } from '@/floor/customBonificationCap';
import type { PaymentMethodId } from '@/records/paymentMethods';
import { parseArgentineAmount } from '@/utils/argentineAmount';
import { toDate } from '@/utils/dates';
import { roundHalfUp } from '@/utils/formatting';

import { compareMonths, getMonthName, monthOf, nextMonth, type MonthRef } from './months';
import type { FixedBonification, SubscriberVehicle } from './monthlySubscriber';

const DAY_MS = 86_400_000;
const DEFAULT_GRACE_DAY = 10;

/** What the billing reads of a subscriber; dates may be held in any stored form. */
export interface BillingSubscriber {
  startDate?: unknown;
  vehicles?: readonly Partial<SubscriberVehicle>[] | null;
  fixedBonification?: Partial<FixedBonification> | null;
  /** 1 to 12. */
  lastPaidMonth?: unknown;
  lastPaidYear?: unknown;
}

/** What the billing reads of a transaction. */
export interface BillingTransaction {
  id?: string;
  type?: unknown;
  /** 1 to 12 on payment rows. */
  month?: unknown;
  year?: unknown;
  createdAt?: unknown;
}

export interface CustomBonificationInput {
  enabled: boolean;
  amountText: string;
}

export interface BillingInput {
  subscriber: BillingSubscriber | null;
  /** The subscriber's transactions as loaded; only payment rows are read. */
  transactions: readonly BillingTransaction[];
  /** The subscriber's rate, null while unknown or no longer offered. */
  rate: Rate | null;
  now: Date;
  /** The month chosen by a strip press or the charge button. */
  selectedMonth?: MonthRef | null;
  custom?: CustomBonificationInput | null;
}

export interface PayingMonth extends MonthRef {
  monthName?: string;
  isOverdue?: boolean;
  isAdvancePayment?: boolean;
  isNextInSequence?: boolean;
}

export interface SurchargeBreakdown {
  daysLate: number;
  total: number;
  type: string;
  formulaLabel: string;
  isCapped?: boolean;
  perDayAmount?: number | null;
}

// --- Inputs ---------------------------------------------------------------

/** The start date as a valid date, or null when absent or unreadable. */
export function readStartDate(value: unknown): Date | null {
  const date = toDate(value);
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

function firstVehicle(input: BillingInput): Partial<SubscriberVehicle> | null {
  const vehicles = input.subscriber?.vehicles;
  return Array.isArray(vehicles) && vehicles.length > 0 && vehicles[0] ? vehicles[0] : null;
}

/** P: the rate's prices for the subscriber's first vehicle type. */
export function getSubscriberPricing(input: Pick<BillingInput, 'subscriber' | 'rate'>): VehicleTypePricing | null {
  const vehicles = input.subscriber?.vehicles;
  const typeId = Array.isArray(vehicles) && vehicles[0] ? vehicles[0].vehicleTypeId : undefined;
  if (!input.rate || typeof typeId !== 'string') return null;
  return getVehicleTypePricing(input.rate, typeId);
}

/** F: the monthly fee, 0 until the subscriber, its rate and the price are known. */
export function getMonthlyFee(input: Pick<BillingInput, 'subscriber' | 'rate'>): number {
  return readPricingNumber(getSubscriberPricing(input)?.monthlyPrice);
}

/**
 * Whether the rate prices the subscriber's vehicle by the month at all. A price of 0 is a
 * price (a free plan, recorded as paid "free" at $0); only a missing or unreadable one is not.
 */
export function hasMonthlyPrice(input: Pick<BillingInput, 'subscriber' | 'rate'>): boolean {
  const price: unknown = getSubscriberPricing(input)?.monthlyPrice;
  if (typeof price === 'number') return Number.isFinite(price) && price >= 0;
  if (typeof price === 'string' && price.trim() !== '') {
    const parsed = Number(price);
    return Number.isFinite(parsed) && parsed >= 0;
  }
  return false;
}

/** Payment rows: type "monthly_subscription" with a month and a year. */
export function getPaymentRows<T extends BillingTransaction>(transactions: readonly T[]): T[] {
  return transactions.filter(
    (row) =>
      row?.type === 'monthly_subscription' &&
      typeof row.month === 'number' &&
      Number.isFinite(row.month) &&
      typeof row.year === 'number' &&
      Number.isFinite(row.year),
  );
}

/** The month held in `lastPaidMonth`/`lastPaidYear`, or null. */
export function getLastPaidFloor(subscriber: BillingSubscriber | null): MonthRef | null {
  const month = subscriber?.lastPaidMonth;
  const year = subscriber?.lastPaidYear;
  if (typeof month !== 'number' || typeof year !== 'number') return null;
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year)) return null;
  return { month: month - 1, year };
}

/** The payment row of a month (the first matching one), or null. */
export function findPaymentRow<T extends BillingTransaction>(transactions: readonly T[], ref: MonthRef): T | null {
  return getPaymentRows(transactions).find((row) => (row.month as number) - 1 === ref.month && row.year === ref.year) ?? null;
}

/**
 * A month is paid when a payment row names it, or when it is not after the
 * subscriber's stored last paid month: months are paid oldest first, so every
 * month up to that one was paid even when its row is not at hand.
 */
export function isMonthPaid(input: Pick<BillingInput, 'subscriber' | 'transactions'>, ref: MonthRef): boolean {
  if (findPaymentRow(input.transactions, ref)) return true;
  const floor = getLastPaidFloor(input.subscriber);
  return floor !== null && compareMonths(ref, floor) <= 0;
}

/** The newest paid month, from the rows and the stored last paid month. */
export function getLatestPaidMonth(input: Pick<BillingInput, 'subscriber' | 'transactions'>): MonthRef | null {
  let latest = getLastPaidFloor(input.subscriber);
  for (const row of getPaymentRows(input.transactions)) {
    const ref = { month: (row.month as number) - 1, year: row.year as number };
    if (!latest || compareMonths(ref, latest) > 0) latest = ref;
  }
  return latest;
}

/** True while the subscriber has never paid: no payment row and no stored paid month. */
export function isFirstPayment(input: Pick<BillingInput, 'subscriber' | 'transactions'>): boolean {
  return (
    !input.transactions.some((row) => row?.type === 'monthly_subscription') && getLastPaidFloor(input.subscriber) === null
  );
}

// --- The month to charge ----------------------------------------------------

/** The month after the newest paid one; with none paid, the start month (else the current one). */
export function getNextMonthToPay(input: BillingInput): MonthRef {
  const latest = getLatestPaidMonth(input);
  if (latest) return nextMonth(latest);
  const start = readStartDate(input.subscriber?.startDate);
  return monthOf(start ?? input.now);
}

/**
 * The payable month: the oldest unpaid month from the start month to the
 * current month (overdue, even before any late day), else the next month in
 * sequence as an advance payment. Null without a start date.
 */
export function getOldestPendingMonth(input: BillingInput): PayingMonth | null {
  const startValue = input.subscriber?.startDate;
  if (!startValue) return null;
  const start = monthOf(readStartDate(startValue) ?? input.now);
  const current = monthOf(input.now);
  for (let ref = start; compareMonths(ref, current) <= 0; ref = nextMonth(ref)) {
    if (!isMonthPaid(input, ref)) return { ...ref, monthName: getMonthName(ref.month), isOverdue: true };
  }
  const next = getNextMonthToPay(input);
  return { ...next, monthName: getMonthName(next.month), isOverdue: false, isAdvancePayment: true, isNextInSequence: true };
}

/** The month charged when none was chosen. */
export function getPriorityMonthToPay(input: BillingInput): PayingMonth {
  if (!input.subscriber?.startDate) return getNextMonthToPay(input);
  const pending = getOldestPendingMonth(input);
  if (pending?.isOverdue) return pending;
  const next = getNextMonthToPay(input);
  return { ...next, monthName: getMonthName(next.month), isOverdue: false };
}

export function getCurrentPayingMonth(input: BillingInput): PayingMonth {
  return input.selectedMonth ?? getPriorityMonthToPay(input);
}

// --- Discounts ----------------------------------------------------------------

/** D: the first-payment discount by the day of month of the start date. */
export function calculateDayOfMonthDiscount(input: BillingInput, startDate: unknown = input.subscriber?.startDate): number {
  const rate = input.rate;
  const pricing = getSubscriberPricing(input);
  const ranges = rate?.dayOfMonthDiscounts;
  const values = pricing?.dayOfMonthDiscountValues;
  if (!isFirstPayment(input) || !rate || !firstVehicle(input)) return 0;
  if (!Array.isArray(ranges) || ranges.length === 0 || !Array.isArray(values) || values.length === 0) return 0;
  const start = readStartDate(startDate);
  if (!start) return 0;
  const day = start.getDate();
  const index = ranges.findIndex((range) => range && range.dayStart <= day && day <= range.dayEnd);
  if (index < 0) return 0;
  const value = readPricingNumber(values[index]);
  if (value === 0) return 0;
  return isPercentageDayOfMonthDiscount(ranges[index]) ? (getMonthlyFee(input) * value) / 100 : value;
}

/** X: the subscriber's standing bonification, counted only while `active` is exactly true. */
export function calculateFixedBonification(input: BillingInput): number {
  const bonification = input.subscriber?.fixedBonification;
  if (!bonification || bonification.active !== true) return 0;
  const { value } = bonification;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return bonification.type === 'porcentaje' ? (getMonthlyFee(input) * value) / 100 : value;
}

/** C: the custom bonification typed at the counter; 0 when off, empty, unreadable or not above 0. */
export function calculateCustomBonification(input: BillingInput): number {
  if (!input.custom?.enabled) return 0;
  const value = parseArgentineAmount(input.custom.amountText);
  return value !== null && value > 0 ? value : 0;
}

/** B: the fee left after the first-payment, fixed and custom discounts. */
function baseAfterDiscounts(input: BillingInput): number {
  return (
    getMonthlyFee(input) -
    calculateDayOfMonthDiscount(input) -
    calculateFixedBonification(input) -
    calculateCustomBonification(input)
  );
}

/** M: the payment-method discount on what is left after the other discounts. */
export function calculateDiscount(input: BillingInput, method: PaymentMethodId | string | null | undefined): number {
  if (!input.rate || !firstVehicle(input) || !method) return 0;
  const entry = readPaymentMethodBonification(getSubscriberPricing(input), method as PaymentMethodId);
  if (!entry) return 0;
  const base = baseAfterDiscounts(input);
  if (base <= 0) return 0;
  return entry.isPercentage ? (base * entry.valorAbono) / 100 : entry.valorAbono;
}

// --- Late payment -----------------------------------------------------------

function graceDay(value: unknown): number {
  const day = readPricingNumber(value);
  return day === 0 ? DEFAULT_GRACE_DAY : day;
}

/** Whole days late of a paying month with grace day G, at `at`. */
function daysLateOf(paying: MonthRef, grace: number, at: Date): number {
  const current = monthOf(at);
  const order = compareMonths(paying, current);
  if (order > 0) return 0;
  if (order === 0) return Math.max(0, at.getDate() - grace);
  // Day G built from its parts: a G beyond the month's length falls into the next month.
  const graceMidnight = new Date(paying.year, paying.month, grace);
  return Math.max(0, Math.floor((at.getTime() - graceMidnight.getTime()) / DAY_MS));
}

/** The days late of the current paying month under the rate's current rule. */
export function getDaysLateForSurcharge(input: BillingInput): number {
  const rule = input.rate ? readLatePaymentRule(input.rate, 'absentOrNull') : null;
  if (!rule || !firstVehicle(input)) return 0;
  if (rule.kind !== 'current') return _legacyGetDaysLate(input);
  return daysLateOf(getCurrentPayingMonth(input), graceDay(rule.surcharge.applyAfterDays), input.now);
}

interface CurrentSurcharge {
  beforeCap: number;
  total: number;
  stepPercent: number;
  stepsReached: number;
}

function currentRuleSurcharge(input: BillingInput): CurrentSurcharge | null {
  const rule = input.rate ? readLatePaymentRule(input.rate, 'absentOrNull') : null;
  if (!rule || rule.kind !== 'current') return null;
  const none = { beforeCap: 0, total: 0, stepPercent: 0, stepsReached: 0 };
  const days = getDaysLateForSurcharge(input);
  if (days <= 0) return none;
  const { surcharge } = rule;
  const fee = getMonthlyFee(input);
  const value = readPricingNumber(surcharge.value);
  let amount = 0;
  let stepPercent = 0;
  let stepsReached = 0;
  switch (surcharge.type) {
    case 'fixed_amount':
      amount = readPricingNumber(getSubscriberPricing(input)?.latePaymentFixedAmount);
      break;
    case 'fixed_percentage':
      amount = (fee * value) / 100;
      break;
    case 'daily_interest':
      amount = (fee * value * days) / 100;
      break;
    case 'monthly_interest':
      amount = fee * (value / 100 / 30) * days;
      break;
    case 'stepped': {
      const steps = Array.isArray(surcharge.steps) ? [...surcharge.steps] : [];
      steps.sort((a, b) => readPricingNumber(a?.afterDays) - readPricingNumber(b?.afterDays));
      for (const step of steps) {
        if (days >= readPricingNumber(step?.afterDays)) {
          stepPercent += readPricingNumber(step?.additionalPercentage);
          stepsReached += 1;
        }
      }
      amount = (fee * stepPercent) / 100;
      break;
    }
    default:
      amount = 0;
  }
  let total = amount;
  const cap = surcharge.cap;
  if (cap && amount > 0) {
    const limit = isPercentageSurchargeCap(cap) ? (fee * readPricingNumber(cap.value)) / 100 : readPricingNumber(cap.value);
    total = Math.min(amount, limit);
  }
  return { beforeCap: amount, total, stepPercent, stepsReached };
}

/** S before the B − M rule: the late surcharge of the current paying month at `at`; 0 without `at`. */
export function calculateLatePaymentSurcharge(input: BillingInput, at?: Date | null): number {
  if (!input.rate || !firstVehicle(input) || !at) return 0;
  const current = currentRuleSurcharge(input);
  if (current === null) return _legacyCalculateSurcharge(input, at);
  return current.total;
}

export function getLatePaymentSurchargeBreakdown(input: BillingInput): SurchargeBreakdown | null {
  const total = calculateLatePaymentSurcharge(input, input.now);
  if (total <= 0) return null;
  const rule = readLatePaymentRule(input.rate as Rate, 'absentOrNull');
  if (rule.kind !== 'current') return _legacyGetBreakdown(input);
  const { surcharge } = rule;
  const current = currentRuleSurcharge(input) as CurrentSurcharge;
  const daysLate = getDaysLateForSurcharge(input);
  const value = readPricingNumber(surcharge.value);
  const labels: Record<string, string> = {
    fixed_amount: 'Monto fijo',
    fixed_percentage: `${value}% del abono`,
    daily_interest: `${daysLate} días × ${value}% diario`,
    monthly_interest: `${daysLate} días × (${value}%/mes ÷ 30)`,
    stepped: `Escalonado: ${current.stepPercent}% (${current.stepsReached} escalón/es activo/s)`,
  };
  return {
    daysLate,
    total,
    type: surcharge.type,
    formulaLabel: Object.prototype.hasOwnProperty.call(labels, surcharge.type) ? labels[surcharge.type] : '',
    isCapped: Boolean(surcharge.cap) && current.beforeCap > total,
  };
}

// --- Older late-payment tiers -------------------------------------------------

interface LegacyTier {
  tier: LegacyLatePaymentSurchargeTier;
  value: number;
}

function legacyTier(input: BillingInput): LegacyTier | null {
  const rule = input.rate ? readLatePaymentRule(input.rate, 'absentOrNull') : null;
  const values = getSubscriberPricing(input)?.latePaymentSurchargeValues;
  if (!rule || rule.kind !== 'older' || !Array.isArray(values) || values.length === 0) return null;
  let index = -1;
  rule.tiers.forEach((tier, position) => {
    if (index < 0 || readPricingNumber(tier.daysLate) < readPricingNumber(rule.tiers[index].daysLate)) index = position;
  });
  const stored: unknown = values[index];
  const value = typeof stored === 'number' ? stored : Number(stored);
  return { tier: rule.tiers[index], value: Number.isFinite(value) ? value : Number.NaN };
}

function legacyDaysLate(input: BillingInput, at: Date): number {
  const found = legacyTier(input);
  if (!found) return 0;
  return daysLateOf(getCurrentPayingMonth(input), readPricingNumber(found.tier.daysLate), at);
}

export function _legacyGetDaysLate(input: BillingInput): number {
  return legacyDaysLate(input, input.now);
}

export function _legacyCalculateSurcharge(input: BillingInput, at?: Date | null): number {
  const found = legacyTier(input);
  if (!found || !at || !Number.isFinite(found.value)) return 0;
  const days = legacyDaysLate(input, at);
  if (days <= 0) return 0;
  return found.tier.type === 'percentage' ? (getMonthlyFee(input) * found.value) / 100 : days * found.value;
}

export function _legacyGetBreakdown(input: BillingInput): SurchargeBreakdown | null {
  const total = _legacyCalculateSurcharge(input, input.now);
  if (total <= 0) return null;
  const found = legacyTier(input) as LegacyTier;
  const daysLate = _legacyGetDaysLate(input);
  const isFixed = found.tier.type === 'fixed';
  return {
    daysLate,
    total,
    type: found.tier.type,
    formulaLabel: isFixed ? `${daysLate} días × monto fijo` : 'Porcentaje del abono',
    perDayAmount: isFixed ? found.value : null,
  };
}

// --- The amount -----------------------------------------------------------------

/** Every part of a month's price for one method, as the payment row stores them. */
export interface PaymentAmounts {
  fee: number;
  dayOfMonth: number;
  fixed: number;
  /** What the custom bonification takes off: C, at most what D and X left of F. */
  custom: number;
  /** The custom field's notice when C is above what D and X left; null otherwise. */
  customNotice: string | null;
  /** B = F − D − X − C. */
  base: number;
  paymentMethod: number;
  surcharge: number;
  /** max(0, F − (M + D + C + X) + S), not rounded. */
  amount: number;
}

export function computePaymentAmounts(input: BillingInput, method: PaymentMethodId | string): PaymentAmounts {
  const fee = getMonthlyFee(input);
  const dayOfMonth = calculateDayOfMonthDiscount(input);
  const fixed = calculateFixedBonification(input);
  // C comes off after D and X, before the method's discount: it takes at most what they left, and
  // a month it covers whole carries neither that discount nor a surcharge, as before.
  const { taken: custom, notice: customNotice } = capCustomBonification(calculateCustomBonification(input), fee - dayOfMonth - fixed);
  const base = fee - dayOfMonth - fixed - custom;
  const paymentMethod = base > 0 ? calculateDiscount(input, method) : 0;
  // A month the discounts already cover carries no surcharge.
  const surcharge = base - paymentMethod > 0 ? calculateLatePaymentSurcharge(input, input.now) : 0;
  const amount = Math.max(0, fee - (paymentMethod + dayOfMonth + custom + fixed) + surcharge);
  return { fee, dayOfMonth, fixed, custom, customNotice, base, paymentMethod, surcharge, amount };
}

/** The amount to charge for a method ("cash" when none was chosen), never below 0. */
export function getFinalAmount(input: BillingInput, method: PaymentMethodId | string | null | undefined): number {
  return computePaymentAmounts(input, method || 'cash').amount;
}

/**
 * The whole pesos actually charged: the amount rounded half up, the same
 * figure the dialog shows, the payment row stores and a QR order asks for.
 */
export function getChargedAmount(input: BillingInput, method: PaymentMethodId | string | null | undefined): number {
  return roundHalfUp(getFinalAmount(input, method));
}
