/**
 * Saving the rate editor's form: the checks in the order the owner sees them, the record built
 * from the form, and the create or update of the rate document.
 */
import { DEFAULT_RATE_COLOR, DEFAULT_RATE_ICON_ID } from '@/components/icons';
import { COLLECTIONS, db } from '@/core/backend';
import { addDoc, collection, doc, runTransaction, Timestamp } from '@/platform/db';
import { PAYMENT_METHOD_IDS, PAYMENT_METHOD_LABELS, type PaymentMethodId } from '@/records/paymentMethods';
import { parseArgentineAmount } from '@/utils/argentineAmount';
import { toDate } from '@/utils/dates';
import { decimalNumberText, parseDecimalNumber } from '@/utils/decimalNumber';

import type {
  LatePaymentSurcharge,
  PaymentMethodSwitch,
  Rate,
  RateBonificaciones,
  SurchargeStep,
  TimeBonification,
} from '@/records/rate';
import type { DayOfMonthDiscountRow, FormNumberKind, RateFormState } from './rateForm';
import { buildRateUpdateData, type RemovableRateField } from './rateUpdate';
import type { VehicleType } from '@/records/vehicleType';
import {
  buildVehicleTypePricingMap,
  type PricingBuildSettings,
  type VehicleTypePricingForm,
} from './vehicleTypePricing';

/**
 * A typed number; null when empty or not a number. Amounts in pesos are read the Argentine way
 * ("1.500" is 1500); percentages, durations and days take a point or a comma as the decimal mark
 * ("0.125" is one eighth).
 */
function readTyped(text: unknown, kind: FormNumberKind = 'amount'): number | null {
  if (typeof text === 'string' && text.trim() === '') return null;
  return kind === 'amount' ? parseArgentineAmount(text) : parseDecimalNumber(text);
}

/** A typed number for storing: empty gives 0 (the checks have already refused non-numbers). */
function numberOf(text: unknown, kind: FormNumberKind = 'amount'): number {
  return readTyped(text, kind) ?? 0;
}

/** Percentage bonifications are decimals; pesos bonifications are amounts. */
function methodKind(tipo: unknown): FormNumberKind {
  return tipo === 'porcentaje' ? 'decimal' : 'amount';
}

function dayRowKind(row: Pick<DayOfMonthDiscountRow, 'type'> | undefined): FormNumberKind {
  return row?.type === 'fixed' ? 'amount' : 'decimal';
}

function isBlank(text: unknown): boolean {
  return text === undefined || text === null || String(text).trim() === '';
}

/** Typed text that is present but is not a non-negative number. */
function isBadNumber(text: unknown, kind: FormNumberKind = 'amount'): boolean {
  if (isBlank(text)) return false;
  const value = readTyped(text, kind);
  return value === null || value < 0;
}

/** Ids whose flag is on, in the selection map's key order. */
export function applicableVehicleTypeIds(form: Pick<RateFormState, 'selectedVehicleTypes'>): string[] {
  return Object.keys(form.selectedVehicleTypes).filter((id) => form.selectedVehicleTypes[id]);
}

/** The methods switched on, in the order cash, transfer, card, qr. */
export function enabledPaymentMethods(form: Pick<RateFormState, 'paymentMethods'>): PaymentMethodId[] {
  return PAYMENT_METHOD_IDS.filter((method) => form.paymentMethods[method]?.habilitada === true);
}

function vehicleTypeName(types: readonly VehicleType[], id: string): string {
  const type = types.find((entry) => entry.id === id);
  return type ? (type.name ?? '') : 'Tipo desconocido';
}

type PriceField = 'prepaidPrice' | 'exceedingFractionPrice' | 'dailyCapPrice' | 'fractionPrice' | 'capPrice' | 'monthlyPrice';

/** The prices the form must hold for each applicable type, by the rate's kind. */
function requiredPriceFields(form: RateFormState): PriceField[] {
  if (form.paymentType === 'prepaid') {
    return form.hasDailyCapPrice
      ? ['prepaidPrice', 'exceedingFractionPrice', 'dailyCapPrice']
      : ['prepaidPrice', 'exceedingFractionPrice'];
  }
  if (form.paymentType === 'postpaid') return ['fractionPrice', 'capPrice'];
  return ['monthlyPrice'];
}

/** The base price each bonification value comes off, by the rate's kind. */
function bonificationBases(form: RateFormState): { valorAbono: PriceField; valorExcedente: PriceField | null } {
  if (form.paymentType === 'prepaid') return { valorAbono: 'prepaidPrice', valorExcedente: 'exceedingFractionPrice' };
  if (form.paymentType === 'postpaid') return { valorAbono: 'fractionPrice', valorExcedente: 'capPrice' };
  return { valorAbono: 'monthlyPrice', valorExcedente: null };
}

/** A typed number the save stores, with the label the owner sees and how it is read. */
type LabelledField = [label: string, text: string, kind: FormNumberKind];

/** Time fields of the kind in force, with the labels the owner sees. */
function timeFields(form: RateFormState): LabelledField[] {
  if (form.paymentType === 'prepaid') {
    return [
      ['Tiempo de duración del abono', form.durationHours, 'decimal'],
      ['Tiempo de tolerancia al final del abono', form.gracePeriodMinutes, 'decimal'],
      ['Tiempo de fracción excedente', form.exceedingFractionMinutes, 'decimal'],
    ];
  }
  if (form.paymentType === 'postpaid') {
    return [
      ['Tiempo fracción', form.fractionMinutes, 'decimal'],
      ['Tiempo mínimo que se cobra', form.minimumChargeMinutes, 'decimal'],
      ['Tiempo tope', form.capTimeHours, 'decimal'],
    ];
  }
  return [];
}

/** The numeric texts of the monthly rules that the save stores, with the labels the owner sees. */
function monthlyRuleFields(form: RateFormState): LabelledField[] {
  if (form.paymentType !== 'monthly') return [];
  const fields: LabelledField[] = [];
  form.dayOfMonthDiscounts.forEach((row, i) => {
    fields.push(
      [`Descuento #${i + 1}: Día inicio`, row.dayStart, 'decimal'],
      [`Descuento #${i + 1}: Día fin`, row.dayEnd, 'decimal'],
    );
  });
  const surcharge = form.latePaymentSurcharge;
  if (surcharge) {
    fields.push(['Aplicar recargo a partir del día', surcharge.applyAfterDays, 'decimal']);
    if (surcharge.type === 'fixed_percentage' || surcharge.type === 'daily_interest' || surcharge.type === 'monthly_interest') {
      fields.push(['Porcentaje del recargo', surcharge.value, 'decimal']);
    }
    if (surcharge.type === 'stepped') {
      surcharge.steps.forEach((step, i) => {
        fields.push(
          [`Escalón #${i + 1}: Desde el día de atraso`, step.afterDays, 'decimal'],
          [`Escalón #${i + 1}: % adicional`, step.additionalPercentage, 'decimal'],
        );
      });
    }
    if (surcharge.capEnabled) {
      fields.push(['Tope máximo del recargo', surcharge.capValue, surcharge.capType === 'amount' ? 'amount' : 'decimal']);
    }
  }
  return fields;
}

/**
 * The first failed check's message, or null when the form may be saved. The first six checks are
 * the owner's known ones; then every number the save stores must be a number, a pesos
 * bonification may not exceed its base price, and the end may not come before the start.
 */
export function checkRateForm(form: RateFormState, vehicleTypes: readonly VehicleType[]): string | null {
  if (form.name.trim() === '') return 'El nombre de la tarifa es obligatorio';

  const applicable = applicableVehicleTypeIds(form);
  if (applicable.length === 0) return 'Debe seleccionar al menos un tipo de vehículo';

  if (form.paymentType === 'postpaid' && form.bonificacionesTiempo.length > 0) {
    const bad = form.bonificacionesTiempo.some(
      (row) => row.nombre.trim() === '' || isBlank(row.minutos) || isBadNumber(row.minutos, 'decimal'),
    );
    if (bad) return 'Todas las bonificaciones por tiempo deben tener nombre y minutos válidos';
  }

  const methods = form.hasBonificacionFormaPago ? enabledPaymentMethods(form) : [];
  if (form.hasBonificacionFormaPago && methods.length === 0) {
    return 'Debe seleccionar al menos una forma de pago para la bonificación';
  }
  if (form.hasBonificacionFormaPago) {
    const needsExcedente = form.paymentType !== 'monthly';
    for (const typeId of applicable) {
      for (const method of methods) {
        const entry = form.vehicleTypePricing[typeId]?.bonificaciones?.formaPago?.[method];
        const values = needsExcedente ? [entry?.valorAbono, entry?.valorExcedente] : [entry?.valorAbono];
        const percent = form.paymentMethods[method].tipo === 'porcentaje';
        const kind = methodKind(form.paymentMethods[method].tipo);
        const bad =
          !entry ||
          values.some((value) => isBlank(value) || isBadNumber(value, kind) || (percent && numberOf(value, kind) > 100));
        if (bad) return 'Todas las formas de pago seleccionadas deben tener valores válidos para cada tipo de vehículo';
      }
    }
  }

  const missing: string[] = [];
  for (const typeId of applicable) {
    const entry = form.vehicleTypePricing[typeId];
    if (!entry || requiredPriceFields(form).some((field) => isBlank(entry[field]))) {
      missing.push(vehicleTypeName(vehicleTypes, typeId));
    }
  }
  if (missing.length > 0) return `Faltan precios para: ${missing.join(', ')}`;

  for (const [label, text, kind] of [...timeFields(form), ...monthlyRuleFields(form)]) {
    if (isBadNumber(text, kind)) return `"${label}" debe ser un número válido`;
  }
  for (const typeId of applicable) {
    const entry = form.vehicleTypePricing[typeId] ?? {};
    const name = vehicleTypeName(vehicleTypes, typeId);
    const typed: [unknown, FormNumberKind][] = requiredPriceFields(form).map((field) => [entry[field], 'amount']);
    if (form.paymentType === 'monthly') {
      typed.push(...form.dayOfMonthDiscounts.map((row, i): [unknown, FormNumberKind] => [entry.dayOfMonthDiscountValues?.[i], dayRowKind(row)]));
      if (form.latePaymentSurcharge?.type === 'fixed_amount') typed.push([entry.latePaymentFixedAmount, 'amount']);
    }
    if (typed.some(([text, kind]) => isBadNumber(text, kind))) return `Hay valores que no son números válidos para: ${name}`;
  }

  if (form.hasBonificacionFormaPago) {
    const bases = bonificationBases(form);
    for (const typeId of applicable) {
      const entry = form.vehicleTypePricing[typeId] ?? {};
      for (const method of methods) {
        if (form.paymentMethods[method].tipo !== 'monto') continue;
        const typedEntry = entry.bonificaciones?.formaPago?.[method];
        const pairs: [string | undefined, PriceField | null][] = [
          [typedEntry?.valorAbono, bases.valorAbono],
          [typedEntry?.valorExcedente, bases.valorExcedente],
        ];
        for (const [value, baseField] of pairs) {
          if (!baseField || isBlank(value)) continue;
          if (numberOf(value) > numberOf(entry[baseField])) {
            return `La bonificación de ${PAYMENT_METHOD_LABELS[method]} para ${vehicleTypeName(vehicleTypes, typeId)} supera el precio al que se aplica`;
          }
        }
      }
    }
  }

  if (form.hasEndDate && form.endDate && form.endDate.getTime() < startOfLocalDay(form.startDate)) {
    return 'La fecha de fin no puede ser anterior a la fecha de inicio';
  }
  return null;
}

function startOfLocalDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** What a save writes: the rate's fields (no id, no creation time, no succession links). */
export type RateRecord = Omit<Rate, 'id' | 'createdAt' | 'nextRateId' | 'previousRateId' | 'transitionAppliedAt'>;

export interface BuiltRate {
  record: RateRecord;
  /** Fields an update deletes from the stored rate. */
  removeFields: RemovableRateField[];
}

function normalizedText(text: unknown, kind: FormNumberKind = 'amount'): string {
  const value = readTyped(text, kind);
  return value === null ? '' : decimalNumberText(value);
}

/**
 * A form entry with every typed number rewritten in plain notation ("12,5" → "12.5") and every
 * method's kind set to the one its card shows, so the stored record holds what the owner saw.
 */
function normalizePricingForm(
  entry: VehicleTypePricingForm,
  switches: Record<PaymentMethodId, PaymentMethodSwitch>,
  dayRows: readonly DayOfMonthDiscountRow[],
): VehicleTypePricingForm {
  const normalized: VehicleTypePricingForm = { ...entry };
  for (const field of ['prepaidPrice', 'exceedingFractionPrice', 'dailyCapPrice', 'fractionPrice', 'capPrice', 'monthlyPrice', 'latePaymentFixedAmount'] as const) {
    if (typeof entry[field] === 'string') normalized[field] = normalizedText(entry[field]);
  }
  if (Array.isArray(entry.dayOfMonthDiscountValues)) {
    normalized.dayOfMonthDiscountValues = entry.dayOfMonthDiscountValues.map((text, i) => normalizedText(text, dayRowKind(dayRows[i])));
  }
  const typedMethods = entry.bonificaciones?.formaPago;
  if (typedMethods) {
    const formaPago: NonNullable<VehicleTypePricingForm['bonificaciones']>['formaPago'] = {};
    for (const [method, typed] of Object.entries(typedMethods) as [PaymentMethodId, (typeof typedMethods)[PaymentMethodId]][]) {
      if (!typed) continue;
      const tipo = switches[method]?.tipo ?? typed.tipo;
      formaPago[method] = {
        tipo,
        valorAbono: normalizedText(typed.valorAbono, methodKind(tipo)),
        valorExcedente: normalizedText(typed.valorExcedente, methodKind(tipo)),
      };
    }
    normalized.bonificaciones = { ...entry.bonificaciones, formaPago };
  }
  return normalized;
}

function buildSurcharge(form: RateFormState): LatePaymentSurcharge | null {
  const typed = form.latePaymentSurcharge;
  if (!typed) return null;
  const applyAfterDays = numberOf(typed.applyAfterDays, 'decimal');
  const capKind: FormNumberKind = typed.capType === 'amount' ? 'amount' : 'decimal';
  const surcharge: LatePaymentSurcharge = {
    applyAfterDays: applyAfterDays === 0 ? 10 : applyAfterDays,
    type: typed.type,
    cap: typed.capEnabled && !isBlank(typed.capValue) ? { type: typed.capType, value: numberOf(typed.capValue, capKind) } : null,
  };
  if (typed.type === 'fixed_percentage' || typed.type === 'daily_interest' || typed.type === 'monthly_interest') {
    surcharge.value = numberOf(typed.value, 'decimal');
  }
  if (typed.type === 'stepped') {
    surcharge.steps = typed.steps.map(
      (step): SurchargeStep => ({
        afterDays: numberOf(step.afterDays, 'decimal'),
        additionalPercentage: numberOf(step.additionalPercentage, 'decimal'),
      }),
    );
  }
  return surcharge;
}

/** The rate record a save writes, built from a form that passed `checkRateForm`. */
export function buildRateRecord(form: RateFormState, parkingId: string, now: Date): BuiltRate {
  const applicable = applicableVehicleTypeIds(form);
  const record: RateRecord = {
    name: form.name,
    paymentType: form.paymentType,
    rateType: form.paymentType === 'monthly' ? 'monthly' : 'parking',
    parkingId,
    applicableVehicleTypes: applicable,
    updatedAt: Timestamp.fromDate(now),
    icon: form.rateIcon || DEFAULT_RATE_ICON_ID,
    color: form.rateColor || DEFAULT_RATE_COLOR,
    startDate: Timestamp.fromDate(form.startDate ?? now),
    endDate: form.hasEndDate && form.endDate ? Timestamp.fromDate(form.endDate) : null,
    allowCustomBonifications: form.allowCustomBonifications,
  };
  if (form.paymentType === 'prepaid') {
    record.durationHours = numberOf(form.durationHours, 'decimal');
    record.gracePeriodMinutes = numberOf(form.gracePeriodMinutes, 'decimal');
    record.exceedingFractionMinutes = numberOf(form.exceedingFractionMinutes, 'decimal');
    record.hasDailyCapPrice = form.hasDailyCapPrice;
  } else if (form.paymentType === 'postpaid') {
    record.fractionMinutes = numberOf(form.fractionMinutes, 'decimal');
    record.minimumChargeMinutes = numberOf(form.minimumChargeMinutes, 'decimal');
    record.capTimeHours = numberOf(form.capTimeHours, 'decimal');
  } else {
    record.latePaymentPenalties = form.latePaymentPenalties.map((penalty) => ({
      days: numberOf(penalty.days, 'decimal'),
      type: penalty.type,
      amount: numberOf(penalty.amount),
    }));
    record.dayOfMonthDiscounts = form.dayOfMonthDiscounts.map((row) => ({
      dayStart: numberOf(row.dayStart, 'decimal'),
      dayEnd: numberOf(row.dayEnd, 'decimal'),
      type: row.type,
    }));
    record.latePaymentSurcharge = buildSurcharge(form);
    if (!form.latePaymentSurcharge) record.latePaymentSurcharges = null;
  }

  const bonificaciones: RateBonificaciones = {};
  if (form.paymentType === 'postpaid' && form.bonificacionesTiempo.length > 0) {
    bonificaciones.tiempo = form.bonificacionesTiempo.map(
      (row): TimeBonification => ({ tipo: 'tiempo', nombre: row.nombre.trim(), minutos: numberOf(row.minutos, 'decimal') }),
    );
  }
  const methods = enabledPaymentMethods(form);
  if (form.hasBonificacionFormaPago) {
    const formasPago: Partial<Record<PaymentMethodId, PaymentMethodSwitch>> = {};
    for (const method of methods) formasPago[method] = { habilitada: true, tipo: form.paymentMethods[method].tipo };
    bonificaciones.formaPago = { tipo: 'formaPago', formasPago };
  }
  const removeFields: RemovableRateField[] = [];
  if (bonificaciones.tiempo || bonificaciones.formaPago) record.bonificaciones = bonificaciones;
  else removeFields.push('bonificaciones');

  const settings: PricingBuildSettings = {
    paymentType: form.paymentType,
    hasDailyCapPrice: form.hasDailyCapPrice,
    dayOfMonthDiscountCount: form.dayOfMonthDiscounts.length,
    latePaymentSurchargeType: form.latePaymentSurcharge?.type ?? null,
    hasBonificacionFormaPago: form.hasBonificacionFormaPago,
    paymentMethodSwitches: form.paymentMethods,
  };
  const forms: Record<string, VehicleTypePricingForm> = {};
  for (const typeId of applicable) {
    const entry = form.vehicleTypePricing[typeId];
    if (entry) forms[typeId] = normalizePricingForm(entry, form.paymentMethods, form.dayOfMonthDiscounts);
  }
  record.vehicleTypePricing = buildVehicleTypePricingMap(applicable, forms, settings);
  return { record, removeFields };
}

/** The succession state of a stored rate, to tell whether it changed while the form was open. */
export function successionFingerprint(rate: Record<string, unknown> | null | undefined): string {
  const ms = (value: unknown) => toDate(value)?.getTime() ?? null;
  return JSON.stringify([
    ms(rate?.startDate),
    ms(rate?.endDate),
    rate?.nextRateId ?? null,
    rate?.previousRateId ?? null,
    ms(rate?.transitionAppliedAt),
  ]);
}

export class RateNotFoundError extends Error {
  constructor() {
    super('La tarifa no existe o fue eliminada');
    this.name = 'RateNotFoundError';
  }
}

/** Creates a new rate document; gives its id. */
export async function createRate(built: BuiltRate, now: Date): Promise<string> {
  const ref = await addDoc(collection(db, COLLECTIONS.RATES), { ...built.record, createdAt: Timestamp.fromDate(now) });
  return ref.id;
}

/**
 * Updates a stored rate with an edit. When a succession was applied or scheduled since the form
 * was loaded (`loadedSuccession`), the stored validity dates stand: writing back the form's would
 * undo the hand-over between the versions.
 */
export async function updateRateFromForm(rateId: string, built: BuiltRate, loadedSuccession: string): Promise<void> {
  const ref = doc(db, COLLECTIONS.RATES, rateId);
  await runTransaction(db, async (transaction) => {
    const stored = await transaction.get(ref);
    if (!stored.exists()) throw new RateNotFoundError();
    const record: Partial<RateRecord> = { ...built.record };
    if (successionFingerprint(stored.data()) !== loadedSuccession) {
      delete record.startDate;
      delete record.endDate;
    }
    transaction.update(ref, buildRateUpdateData(record, built.removeFields));
  });
}
