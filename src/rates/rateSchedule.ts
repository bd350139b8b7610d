/**
 * New versions of rates in force, scheduled for local midnight of a chosen day: the edit model of
 * the wizard, the new version's record, and the one batch that writes the versions and ends their
 * predecessors.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { collection, doc, Timestamp, writeBatch } from '@/platform/db';
import { getPaymentMethodLabel } from '@/records/paymentMethods';
import { parseArgentineAmount } from '@/utils/argentineAmount';
import { decimalNumberText, parseDecimalNumber } from '@/utils/decimalNumber';
import { roundHalfUp } from '@/utils/formatting';

import type { Rate } from '@/records/rate';
import { compareRatesByKind } from './rateList';
import { getRateStatus } from './rateStatus';
import type { VehicleType } from '@/records/vehicleType';
import { readPricingNumber, type VehicleTypePricing } from './vehicleTypePricing';

export type SchedulePriceField =
  | 'prepaidPrice'
  | 'exceedingFractionPrice'
  | 'dailyCapPrice'
  | 'fractionPrice'
  | 'capPrice'
  | 'monthlyPrice';

export const PRICE_FIELD_LABELS: Record<SchedulePriceField, string> = {
  prepaidPrice: 'Precio abono',
  exceedingFractionPrice: 'Fracción excedente',
  dailyCapPrice: 'Tope diario',
  fractionPrice: 'Precio fracción',
  capPrice: 'Precio tope',
  monthlyPrice: 'Precio mensual',
};

export interface DraftField {
  original: number;
  new: string;
}

export interface DraftBonification {
  tipo: 'monto' | 'porcentaje';
  originalAbono: number;
  newAbono: string;
  originalExcedente: number;
  newExcedente: string;
}

export interface DraftVehicleType {
  vehicleTypeName: string;
  iconKey: string;
  fields: Partial<Record<SchedulePriceField, DraftField>>;
  bonifications: Record<string, DraftBonification>;
}

export interface DraftRate {
  rateName: string;
  rateType: Rate['rateType'];
  paymentType: Rate['paymentType'];
  originalRate: Rate;
  vehicleTypes: Record<string, DraftVehicleType>;
}

export type ScheduledRateDraft = Record<string, DraftRate>;

/** A rate that may get a new version: in force now and without a successor yet. */
export function isScheduleCandidate(rate: Rate, nowMs: number): boolean {
  return getRateStatus(rate, nowMs) === 'active' && !rate.nextRateId;
}

export function scheduleCandidates(rates: readonly Rate[], nowMs: number): Rate[] {
  return rates.filter((rate) => isScheduleCandidate(rate, nowMs)).sort(compareRatesByKind);
}

export function getPriceFieldsForType(paymentType: unknown, rate: Pick<Rate, 'hasDailyCapPrice'>): SchedulePriceField[] {
  if (paymentType === 'prepaid') {
    return rate.hasDailyCapPrice ? ['prepaidPrice', 'exceedingFractionPrice', 'dailyCapPrice'] : ['prepaidPrice', 'exceedingFractionPrice'];
  }
  if (paymentType === 'postpaid') return ['fractionPrice', 'capPrice'];
  if (paymentType === 'monthly') return ['monthlyPrice'];
  return [];
}

/** "(12 hs)" after a price's label, when the rate field it names is set and not zero. */
export function getFieldSuffix(field: SchedulePriceField, rate: Rate): string {
  const suffixes: Partial<Record<SchedulePriceField, [unknown, string]>> = {
    prepaidPrice: [rate.durationHours, 'hs'],
    exceedingFractionPrice: [rate.exceedingFractionMinutes, 'min'],
    fractionPrice: [rate.fractionMinutes, 'min'],
    capPrice: [rate.capTimeHours, 'hs'],
  };
  const entry = suffixes[field];
  if (!entry) return '';
  const value = readPricingNumber(entry[0]);
  return value === 0 ? '' : `(${value} ${entry[1]})`;
}

/** The edit model of the chosen rates, in selection order, every value at first unchanged. */
export function buildScheduledRateDraft(
  selection: readonly string[],
  candidates: readonly Rate[],
  vehicleTypes: readonly VehicleType[],
): ScheduledRateDraft {
  const draft: ScheduledRateDraft = {};
  for (const rateId of selection) {
    const rate = candidates.find((candidate) => candidate.id === rateId);
    if (!rate) continue;
    const types: Record<string, DraftVehicleType> = {};
    const pricingMap = rate.vehicleTypePricing && typeof rate.vehicleTypePricing === 'object' ? rate.vehicleTypePricing : {};
    for (const [typeId, stored] of Object.entries(pricingMap)) {
      const pricing: VehicleTypePricing = stored && typeof stored === 'object' ? stored : {};
      const type = vehicleTypes.find((entry) => entry.id === typeId);
      const fields: DraftVehicleType['fields'] = {};
      for (const field of getPriceFieldsForType(rate.paymentType, rate)) {
        const original = readPricingNumber(pricing[field]);
        fields[field] = { original, new: String(roundHalfUp(original)) };
      }
      const bonifications: Record<string, DraftBonification> = {};
      for (const [method, rule] of Object.entries(pricing.bonificaciones?.formaPago ?? {})) {
        if (!rule || (rule.tipo !== 'monto' && rule.tipo !== 'porcentaje')) continue;
        const originalAbono = readPricingNumber(rule.valorAbono);
        const originalExcedente = readPricingNumber(rule.valorExcedente);
        const asTyped = (value: number) => (rule.tipo === 'monto' ? String(roundHalfUp(value)) : decimalNumberText(value));
        bonifications[method] = {
          tipo: rule.tipo,
          originalAbono,
          newAbono: asTyped(originalAbono),
          originalExcedente,
          newExcedente: asTyped(originalExcedente),
        };
      }
      types[typeId] = {
        vehicleTypeName: type ? (type.name ?? '') : 'Desconocido',
        iconKey: type?.iconKey || 'car',
        fields,
        bonifications,
      };
    }
    draft[rateId] = {
      rateName: rate.name ?? '',
      rateType: rate.rateType,
      paymentType: rate.paymentType,
      originalRate: rate,
      vehicleTypes: types,
    };
  }
  return draft;
}

/**
 * A typed value as a number; null when blank, negative or not a number. Amounts are read the
 * Argentine way ("1.500" is 1500); a percentage takes a point or a comma as its decimal mark, so a
 * stored 0.125 % shown as "0.125" reads back as itself.
 */
export function readDraftValue(text: string, isPercentage = false): number | null {
  if (text.trim() === '') return null;
  const value = isPercentage ? parseDecimalNumber(text) : parseArgentineAmount(text);
  return value === null || value < 0 ? null : value;
}

/** The change from the old value to the typed one: "+10.0%", "-5.0%", "0.0%"; "N/A" from 0. */
export function calcPercentDiff(
  original: number,
  typed: string,
  isPercentage = false,
): { text: string; trend: 'up' | 'down' | 'same' } | null {
  if (!original) return null;
  const value = readDraftValue(typed, isPercentage) ?? 0;
  const diff = ((value - original) / original) * 100;
  const text = diff.toFixed(1);
  if (diff > 0) return { text: `+${text}%`, trend: 'up' };
  if (diff < 0) return { text: `${text}%`, trend: 'down' };
  return { text: `${(0).toFixed(1)}%`, trend: 'same' };
}

/**
 * The first value of the edit model the owner must correct, as a Spanish message; null when every
 * price and discount is a number and no percentage exceeds 100. A blank value would otherwise be
 * stored as 0: free parking from the chosen day.
 */
export function checkScheduledRateDraft(draft: ScheduledRateDraft, selection: readonly string[]): string | null {
  for (const rateId of selection) {
    const entry = draft[rateId];
    if (!entry) continue;
    for (const type of Object.values(entry.vehicleTypes)) {
      const where = `${type.vehicleTypeName} en "${entry.rateName || 'Sin nombre'}"`;
      for (const [field, value] of Object.entries(type.fields) as [SchedulePriceField, DraftField][]) {
        if (readDraftValue(value.new) === null) return `Ingrese un número válido en "${PRICE_FIELD_LABELS[field]}" de ${where}`;
      }
      for (const [method, rule] of Object.entries(type.bonifications)) {
        const texts = entry.paymentType === 'monthly' ? [rule.newAbono] : [rule.newAbono, rule.newExcedente];
        const label = `Dcto. ${getPaymentMethodLabel(method)}`;
        for (const text of texts) {
          const value = readDraftValue(text, rule.tipo === 'porcentaje');
          if (value === null) return `Ingrese un número válido en "${label}" de ${where}`;
          if (rule.tipo === 'porcentaje' && value > 100) return `"${label}" de ${where} no puede superar el 100%`;
        }
      }
    }
  }
  return null;
}

/** Local midnight that starts `day`. */
export function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/** The last millisecond of the day before `day`, local time. */
export function endOfPreviousDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, 23, 59, 59, 999);
}

function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? {})) as T;
}

/**
 * The new version of `oldRate`: every field but the id, the record dates, the successor link and
 * the end; starting at 00:00 of `startDay`, pointing back at the old rate, with the edited prices.
 */
export function buildNewRateData(oldRate: Rate, entry: DraftRate, startDay: Date, now: Date): Record<string, unknown> {
  const { id, createdAt: _c, updatedAt: _u, nextRateId: _n, endDate: _e, ...fields } = oldRate;
  const storedMap = oldRate.vehicleTypePricing && typeof oldRate.vehicleTypePricing === 'object' ? oldRate.vehicleTypePricing : {};
  const vehicleTypePricing: Record<string, VehicleTypePricing> = {};
  for (const [typeId, type] of Object.entries(entry.vehicleTypes)) {
    const pricing: VehicleTypePricing = plainCopy(storedMap[typeId] ?? {});
    for (const [field, value] of Object.entries(type.fields) as [SchedulePriceField, DraftField][]) {
      pricing[field] = readDraftValue(value.new) ?? 0;
    }
    const methods = Object.entries(type.bonifications);
    if (methods.length > 0) {
      const formaPago = { ...(pricing.bonificaciones?.formaPago ?? {}) } as Record<string, unknown>;
      for (const [method, rule] of methods) {
        const percent = rule.tipo === 'porcentaje';
        const rewritten: Record<string, unknown> = { tipo: rule.tipo, valorAbono: readDraftValue(rule.newAbono, percent) ?? 0 };
        if (oldRate.paymentType !== 'monthly') rewritten.valorExcedente = readDraftValue(rule.newExcedente, percent) ?? 0;
        formaPago[method] = rewritten;
      }
      pricing.bonificaciones = { ...pricing.bonificaciones, formaPago } as VehicleTypePricing['bonificaciones'];
    }
    vehicleTypePricing[typeId] = pricing;
  }
  const stamp = Timestamp.fromDate(now);
  return {
    ...fields,
    startDate: Timestamp.fromDate(startOfDay(startDay)),
    endDate: null,
    previousRateId: id,
    createdAt: stamp,
    updatedAt: stamp,
    vehicleTypePricing,
  };
}

/** Writes every new version and ends every predecessor, all in one batch; gives the number of rates. */
export async function saveScheduledRates(
  selection: readonly string[],
  draft: ScheduledRateDraft,
  startDay: Date,
  now: Date,
): Promise<number> {
  const batch = writeBatch(db);
  let count = 0;
  for (const rateId of selection) {
    const entry = draft[rateId];
    if (!entry) continue;
    const newRef = doc(collection(db, COLLECTIONS.RATES));
    batch.set(newRef, buildNewRateData(entry.originalRate, entry, startDay, now));
    batch.update(doc(db, COLLECTIONS.RATES, rateId), {
      endDate: Timestamp.fromDate(endOfPreviousDay(startDay)),
      nextRateId: newRef.id,
      updatedAt: Timestamp.fromDate(now),
    });
    count += 1;
  }
  await batch.commit();
  return count;
}
