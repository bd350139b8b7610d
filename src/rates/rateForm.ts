/**
 * The rate editor's form: what the owner types, held as text until the save builds the record,
 * the mapping of a stored rate into it, and the pure operations the editor's controls apply.
 */
import { DEFAULT_RATE_COLOR, DEFAULT_RATE_ICON_ID, RATE_COLORS, RATE_ICONS } from '@/components/icons';
import { PAYMENT_METHOD_IDS, type PaymentMethodId } from '@/records/paymentMethods';
import { argentineAmountText } from '@/utils/argentineAmount';
import { toDate } from '@/utils/dates';

import type { LatePaymentSurchargeType, PaymentMethodSwitch, Rate, RatePaymentType } from '@/records/rate';
import type { PaymentMethodBonificationForm, VehicleTypePricingForm } from './vehicleTypePricing';

/**
 * One range of days in the month. Its value is not here: each vehicle type keeps its own in
 * `dayOfMonthDiscountValues`, at the same index as this row.
 */
export interface DayOfMonthDiscountRow {
  dayStart: string;
  dayEnd: string;
  type: 'percentage' | 'fixed';
}

export interface SurchargeStepForm {
  afterDays: string;
  additionalPercentage: string;
}

/** The editable late-payment surcharge; the three cap members exist only in the form. */
export interface SurchargeFormState {
  applyAfterDays: string;
  type: LatePaymentSurchargeType;
  /**
   * Used by the surcharge types that have one rate-wide figure. The fixed amount is held per
   * vehicle type as `latePaymentFixedAmount`, and the stepped type uses `steps`.
   */
  value: string;
  steps: SurchargeStepForm[];
  /**
   * Kept apart from `capValue`, so switching the cap off does not by itself lose the number typed.
   */
  capEnabled: boolean;
  capType: 'percentage' | 'amount';
  capValue: string;
}

export interface TimeBonificationRow {
  tipo: 'tiempo';
  nombre: string;
  minutos: string;
}

export interface LatePaymentPenaltyForm {
  /**
   * Text or number, because stored penalties are copied into the form without conversion.
   */
  days: string | number;
  type: string;
  amount: string | number;
}

/**
 * Treated as immutable by the operations below: each returns a new object for what it changes, and
 * the parts it does not touch are shared between the old form and the new one.
 */
export interface RateFormState {
  name: string;
  paymentType: RatePaymentType;
  /** Key order gives the order of `applicableVehicleTypes`. */
  selectedVehicleTypes: Record<string, boolean>;
  /**
   * Which cards are open. This is view state and is not part of `buildFormSnapshot`.
   */
  expandedVehicleTypes: Record<string, boolean>;
  /**
   * The times form groups by payment type: the next four members are prepaid, the three after them
   * postpaid. All stay in the form whichever type is chosen.
   */
  durationHours: string;
  gracePeriodMinutes: string;
  exceedingFractionMinutes: string;
  hasDailyCapPrice: boolean;
  fractionMinutes: string;
  minimumChargeMinutes: string;
  capTimeHours: string;
  latePaymentPenalties: LatePaymentPenaltyForm[];
  dayOfMonthDiscounts: DayOfMonthDiscountRow[];
  latePaymentSurcharge: SurchargeFormState | null;
  /**
   * Keyed by vehicle type id. An entry may be missing, so the operations start from an empty one
   * when they need to write.
   */
  vehicleTypePricing: Record<string, VehicleTypePricingForm>;
  bonificacionesTiempo: TimeBonificationRow[];
  hasBonificacionFormaPago: boolean;
  /**
   * Must hold every method: `updateVehicleTypeBonification` reads the method's `tipo` without
   * checking that the switch exists.
   */
  paymentMethods: Record<PaymentMethodId, PaymentMethodSwitch>;
  allowCustomBonifications: boolean;
  startDate: Date;
  endDate: Date | null;
  hasEndDate: boolean;
  rateIcon: string;
  rateColor: string;
}

/**
 * Shared by the whole module, so it is spread into a new object wherever it enters a form;
 * otherwise an edit to one form's penalty could change the default.
 */
export const DEFAULT_LATE_PAYMENT_PENALTY: LatePaymentPenaltyForm = { days: 1, type: 'fixed', amount: '500' };

function defaultPaymentMethods(): Record<PaymentMethodId, PaymentMethodSwitch> {
  // The cast holds once the loop below has run, since it sets a switch for each id in
  // `PAYMENT_METHOD_IDS`.
  const switches = {} as Record<PaymentMethodId, PaymentMethodSwitch>;
  for (const method of PAYMENT_METHOD_IDS) switches[method] = { habilitada: false, tipo: 'porcentaje' };
  return switches;
}

/** A new rate's form, its start at the moment the editor opened. */
export function initialRateForm(openedAt: Date): RateFormState {
  // Arrays and maps are created on each call, so two forms never share them. The first icon and
  // colour of the lists are preselected, with the default constants standing in for an empty list.
  return {
    name: '',
    paymentType: 'prepaid',
    selectedVehicleTypes: {},
    expandedVehicleTypes: {},
    durationHours: '12',
    gracePeriodMinutes: '30',
    exceedingFractionMinutes: '15',
    hasDailyCapPrice: false,
    fractionMinutes: '15',
    minimumChargeMinutes: '30',
    capTimeHours: '12',
    latePaymentPenalties: [{ ...DEFAULT_LATE_PAYMENT_PENALTY }],
    dayOfMonthDiscounts: [],
    latePaymentSurcharge: null,
    vehicleTypePricing: {},
    bonificacionesTiempo: [],
    hasBonificacionFormaPago: false,
    paymentMethods: defaultPaymentMethods(),
    allowCustomBonifications: false,
    startDate: openedAt,
    endDate: null,
    hasEndDate: false,
    rateIcon: RATE_ICONS[0]?.id ?? DEFAULT_RATE_ICON_ID,
    rateColor: RATE_COLORS[0] ?? DEFAULT_RATE_COLOR,
  };
}

/**
 * How the rate's numbers are read back from the form: amounts the Argentine way ("1.500" is 1500),
 * percentages and durations with either decimal mark ("0.125" is 0.125).
 */
export type FormNumberKind = 'amount' | 'decimal';

/**
 * A stored value as form text: absent and null give empty text, 0 gives "0". Every number opens
 * with the decimal comma, as amounts and percentages are written here ("12,5", "0,125"), and
 * whole numbers as their plain digits ("1500"), so both readers take the text back to the number.
 */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  // Text is passed through as stored, without being read as a number first; NaN and the infinities
  // become their names.
  if (typeof value !== 'number' || !Number.isFinite(value)) return String(value);
  return argentineAmountText(value);
}

/** A stored bonification value as text, "0" when absent. */
function valueText(value: unknown): string {
  // Differs from `asText` for null and undefined alone: a discount input shows "0" where a time or
  // price input would be empty.
  return value == null ? '0' : asText(value);
}

/**
 * Entries are converted but not dropped, a null becoming empty text, because the position ties a
 * value to its discount row.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => asText(entry)) : [];
}

/**
 * Arrays are ruled out explicitly, since `typeof []` is also "object".
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One stored price record as a form entry with text values. */
function pricingToForm(stored: unknown): VehicleTypePricingForm {
  const form: VehicleTypePricingForm = {};
  if (!isRecord(stored)) return form;
  // Walks what is stored, not a fixed list of fields, so a field absent from the record stays
  // absent from the form.
  for (const [field, value] of Object.entries(stored)) {
    if (field === 'bonificaciones') {
      const formaPago = isRecord(value) ? value.formaPago : undefined;
      // Without a usable `formaPago` there is nothing to convert, so the value is kept as stored,
      // and by reference.
      if (!isRecord(formaPago)) {
        form.bonificaciones = value as VehicleTypePricingForm['bonificaciones'];
        continue;
      }
      const methods: Partial<Record<PaymentMethodId, PaymentMethodBonificationForm>> = {};
      for (const [method, entry] of Object.entries(formaPago)) {
        if (!isRecord(entry)) continue;
        const typed: PaymentMethodBonificationForm = {
          tipo: typeof entry.tipo === 'string' ? entry.tipo : undefined,
          valorAbono: valueText(entry.valorAbono),
        };
        // Set when the stored entry has it, so a discount without this value does not gain a "0".
        // A stored null does become "0".
        if (entry.valorExcedente !== undefined) typed.valorExcedente = valueText(entry.valorExcedente);
        methods[method as PaymentMethodId] = typed;
      }
      form.bonificaciones = { formaPago: methods };
    } else if (field === 'dayOfMonthDiscountValues' || field === 'latePaymentSurchargeValues') {
      // These two are lists. Passing them to `asText` would join their entries into one
      // comma-separated string.
      form[field] = textList(value);
    } else {
      form[field] = asText(value);
    }
  }
  return form;
}

/**
 * Null means the surcharge is off, which is also what `disableLatePaymentSurcharge` sets.
 */
function surchargeToForm(stored: unknown): SurchargeFormState | null {
  if (!isRecord(stored)) return null;
  // The stored cap is one object or nothing; the form splits it into a switch, a type and a value.
  // A cap of 5000 pesos becomes `capEnabled` true, "amount" and "5000"; no cap gives false,
  // "percentage" and empty text.
  const cap = isRecord(stored.cap) ? stored.cap : null;
  return {
    applyAfterDays: asText(stored.applyAfterDays),
    type: (typeof stored.type === 'string' ? stored.type : 'fixed_percentage') as LatePaymentSurchargeType,
    value: asText(stored.value),
    steps: Array.isArray(stored.steps)
      ? stored.steps.filter(isRecord).map((step) => ({
          afterDays: asText(step.afterDays),
          additionalPercentage: asText(step.additionalPercentage),
        }))
      : [],
    capEnabled: cap !== null,
    capType: cap?.type === 'amount' ? 'amount' : 'percentage',
    capValue: cap ? asText(cap.value) : '',
  };
}

/**
 * `toDate` can hand back a Date whose time is NaN, so the time is checked too; such a date would
 * format as NaN.
 */
function readFormDate(value: unknown): Date | null {
  const date = toDate(value);
  return date && Number.isFinite(date.getTime()) ? date : null;
}

/**
 * A stored rate mapped onto the form. Times of the other kinds keep their new-rate values, so
 * switching the kind of an existing rate starts from them.
 */
export function rateToForm(rate: Rate, base: RateFormState): RateFormState {
  // A recognised `paymentType` wins. Otherwise `rateType` decides: a monthly rate without a
  // payment type opens as "monthly", and anything else as "prepaid".
  const paymentType: RatePaymentType =
    rate.paymentType === 'prepaid' || rate.paymentType === 'postpaid' || rate.paymentType === 'monthly'
      ? rate.paymentType
      : rate.rateType === 'monthly'
        ? 'monthly'
        : 'prepaid';
  // The nested maps are copied because the code below writes into them; with the outer spread
  // alone, those writes would change `base`. Prices start empty instead of coming from `base`.
  const form: RateFormState = {
    ...base,
    name: typeof rate.name === 'string' ? rate.name : '',
    paymentType,
    rateIcon: typeof rate.icon === 'string' && rate.icon !== '' ? rate.icon : DEFAULT_RATE_ICON_ID,
    rateColor: typeof rate.color === 'string' && rate.color !== '' ? rate.color : DEFAULT_RATE_COLOR,
    selectedVehicleTypes: { ...base.selectedVehicleTypes },
    expandedVehicleTypes: { ...base.expandedVehicleTypes },
    vehicleTypePricing: {},
    allowCustomBonifications: rate.allowCustomBonifications === true,
    paymentMethods: { ...base.paymentMethods },
  };
  if (Array.isArray(rate.applicableVehicleTypes)) {
    for (const id of rate.applicableVehicleTypes) {
      // Assigning true to an id already in the map keeps its place, while a new id goes to the
      // end. That matters because key order is the order of the types.
      form.selectedVehicleTypes[id] = true;
      form.expandedVehicleTypes[id] = true;
    }
  }
  if (isRecord(rate.vehicleTypePricing)) {
    // Prices are mapped for unselected types as well; `toggleVehicleTypeSelection` picks such an
    // entry up when the type is selected.
    for (const [id, stored] of Object.entries(rate.vehicleTypePricing)) form.vehicleTypePricing[id] = pricingToForm(stored);
  }
  if (paymentType === 'prepaid') {
    // Within the rate's own kind, a missing time becomes empty text, not the new-rate default.
    form.durationHours = asText(rate.durationHours);
    form.gracePeriodMinutes = asText(rate.gracePeriodMinutes);
    form.exceedingFractionMinutes = asText(rate.exceedingFractionMinutes);
    form.hasDailyCapPrice = rate.hasDailyCapPrice === true;
  } else if (paymentType === 'postpaid') {
    form.fractionMinutes = asText(rate.fractionMinutes);
    form.minimumChargeMinutes = asText(rate.minimumChargeMinutes);
    form.capTimeHours = asText(rate.capTimeHours);
  } else {
    // A missing list gets the default penalty, while a stored empty list stays empty. The
    // penalties are copied so that editing them leaves the stored rate alone.
    form.latePaymentPenalties = Array.isArray(rate.latePaymentPenalties)
      ? rate.latePaymentPenalties.map((penalty) => ({ ...penalty }))
      : [{ ...DEFAULT_LATE_PAYMENT_PENALTY }];
    // Any type other than "fixed" is read as a percentage.
    form.dayOfMonthDiscounts = Array.isArray(rate.dayOfMonthDiscounts)
      ? rate.dayOfMonthDiscounts.filter(isRecord).map((row) => ({
          dayStart: asText(row.dayStart),
          dayEnd: asText(row.dayEnd),
          type: row.type === 'fixed' ? 'fixed' : 'percentage',
        }))
      : [];
    form.latePaymentSurcharge = surchargeToForm(rate.latePaymentSurcharge);
  }
  const tiempo = rate.bonificaciones?.tiempo;
  form.bonificacionesTiempo = Array.isArray(tiempo)
    ? tiempo.filter(isRecord).map((entry) => ({
        tipo: 'tiempo' as const,
        nombre: typeof entry.nombre === 'string' ? entry.nombre : '',
        minutos: asText(entry.minutos),
      }))
    : [];
  const formasPago = rate.bonificaciones?.formaPago?.formasPago;
  // True as soon as a `formaPago` is stored, even if it lists no methods.
  form.hasBonificacionFormaPago = rate.bonificaciones?.formaPago !== undefined && rate.bonificaciones.formaPago !== null;
  if (isRecord(formasPago)) {
    // Goes through the known methods, so unknown stored keys are ignored and a method without a
    // stored entry keeps the switch from `base`.
    for (const method of PAYMENT_METHOD_IDS) {
      const entry = formasPago[method];
      if (!isRecord(entry)) continue;
      form.paymentMethods[method] = {
        habilitada: entry.habilitada === true,
        tipo: entry.tipo === 'monto' ? 'monto' : 'porcentaje',
      };
    }
  }
  const start = readFormDate(rate.startDate);
  // An absent or unreadable start leaves the one from `base`, so the form always has a start date.
  if (start) form.startDate = start;
  const end = readFormDate(rate.endDate);
  // The date and its switch are set together; without a readable end, both keep the values from
  // `base`.
  if (end) {
    form.endDate = end;
    form.hasEndDate = true;
  }
  return form;
}

/** The state of the form the unsaved-changes guard compares, as text. */
export function buildFormSnapshot(form: RateFormState): string {
  // Two snapshots are equal only if the key order matches too, so the members are listed
  // explicitly, and dates go in as milliseconds. Ids added by `mergeLoadedVehicleTypes` change the
  // text even though they are false, so a snapshot from before that merge differs from one taken
  // after it.
  return JSON.stringify({
    name: form.name,
    paymentType: form.paymentType,
    selectedVehicleTypes: form.selectedVehicleTypes,
    rateIcon: form.rateIcon,
    rateColor: form.rateColor,
    durationHours: form.durationHours,
    gracePeriodMinutes: form.gracePeriodMinutes,
    exceedingFractionMinutes: form.exceedingFractionMinutes,
    hasDailyCapPrice: form.hasDailyCapPrice,
    fractionMinutes: form.fractionMinutes,
    minimumChargeMinutes: form.minimumChargeMinutes,
    capTimeHours: form.capTimeHours,
    vehicleTypePricing: form.vehicleTypePricing,
    bonificacionesTiempo: form.bonificacionesTiempo,
    hasBonificacionFormaPago: form.hasBonificacionFormaPago,
    // The switches are saved with the rate, so changing only them is a change too.
    paymentMethods: form.paymentMethods,
    allowCustomBonifications: form.allowCustomBonifications,
    dayOfMonthDiscounts: form.dayOfMonthDiscounts,
    latePaymentSurcharge: form.latePaymentSurcharge,
    startDate: form.startDate.getTime(),
    endDate: form.endDate ? form.endDate.getTime() : null,
    hasEndDate: form.hasEndDate,
  });
}

// Operations of the controls. Each returns a new form and leaves its input unchanged.

function selectedIds(form: RateFormState): string[] {
  // The map also holds deselected types with the value false, so the keys alone do not tell what
  // is selected.
  return Object.keys(form.selectedVehicleTypes).filter((id) => form.selectedVehicleTypes[id]);
}

/** Loaded types join the selection map unselected; a flag set by the rate load stands. */
export function mergeLoadedVehicleTypes(form: RateFormState, typeIds: readonly string[]): RateFormState {
  const selectedVehicleTypes = { ...form.selectedVehicleTypes };
  // Tests for the key, not its value, so an id already set to true or false is left alone. This
  // lets the rate and the vehicle types load in either order.
  for (const id of typeIds) if (!(id in selectedVehicleTypes)) selectedVehicleTypes[id] = false;
  return { ...form, selectedVehicleTypes };
}

/**
 * Adds the row and, at the end of each selected type's list, its value "0", so rows and values
 * stay paired by index. Types not selected get their zeros when they are selected.
 */
export function addDayOfMonthDiscount(form: RateFormState): RateFormState {
  const vehicleTypePricing = { ...form.vehicleTypePricing };
  for (const id of selectedIds(form)) {
    const entry = vehicleTypePricing[id] ?? {};
    vehicleTypePricing[id] = { ...entry, dayOfMonthDiscountValues: [...(entry.dayOfMonthDiscountValues ?? []), '0'] };
  }
  // The new row covers days 1 to 5 as a percentage; with "0" as its value it takes nothing off
  // yet.
  return {
    ...form,
    dayOfMonthDiscounts: [...form.dayOfMonthDiscounts, { dayStart: '1', dayEnd: '5', type: 'percentage' }],
    vehicleTypePricing,
  };
}

/**
 * The counterpart of `addDayOfMonthDiscount`: the same index leaves the rows and each selected
 * type's values. Removing row 0 turns the values "10", "20" into "20", which then belongs to the
 * row that moved up.
 */
export function removeDayOfMonthDiscount(form: RateFormState, row: number): RateFormState {
  const vehicleTypePricing = { ...form.vehicleTypePricing };
  for (const id of selectedIds(form)) {
    const entry = vehicleTypePricing[id];
    if (!entry || !Array.isArray(entry.dayOfMonthDiscountValues)) continue;
    vehicleTypePricing[id] = { ...entry, dayOfMonthDiscountValues: entry.dayOfMonthDiscountValues.filter((_, i) => i !== row) };
  }
  return { ...form, dayOfMonthDiscounts: form.dayOfMonthDiscounts.filter((_, i) => i !== row), vehicleTypePricing };
}

/**
 * `K` ties the value to the member, so `type` accepts nothing but its two words. A row index
 * outside the list changes no row.
 */
export function updateDayOfMonthDiscount<K extends keyof DayOfMonthDiscountRow>(
  form: RateFormState,
  row: number,
  member: K,
  value: DayOfMonthDiscountRow[K],
): RateFormState {
  return {
    ...form,
    dayOfMonthDiscounts: form.dayOfMonthDiscounts.map((entry, i) => (i === row ? { ...entry, [member]: value } : entry)),
  };
}

/**
 * Starts from fixed defaults and replaces any surcharge already in the form. With "10" allowed
 * days, the rate detail would announce it from day 11.
 */
export function enableLatePaymentSurcharge(form: RateFormState): RateFormState {
  return {
    ...form,
    latePaymentSurcharge: {
      applyAfterDays: '10',
      type: 'fixed_percentage',
      value: '',
      steps: [],
      capEnabled: false,
      capType: 'percentage',
      capValue: '',
    },
  };
}

export function disableLatePaymentSurcharge(form: RateFormState): RateFormState {
  const vehicleTypePricing: Record<string, VehicleTypePricingForm> = {};
  // Goes through all the entries, selected or not, so no fixed amount outlives the surcharge it
  // belonged to.
  for (const [id, entry] of Object.entries(form.vehicleTypePricing)) {
    // Rest destructuring builds a copy without the field, which leaves the input's entry intact.
    const { latePaymentFixedAmount: _dropped, ...rest } = entry;
    vehicleTypePricing[id] = rest;
  }
  return { ...form, latePaymentSurcharge: null, vehicleTypePricing };
}

export function updateLatePaymentSurcharge<K extends keyof SurchargeFormState>(
  form: RateFormState,
  member: K,
  value: SurchargeFormState[K],
): RateFormState {
  // With the surcharge off, the same form object comes back, so a caller comparing references sees
  // no change.
  if (!form.latePaymentSurcharge) return form;
  return { ...form, latePaymentSurcharge: { ...form.latePaymentSurcharge, [member]: value } };
}

export function addSurchargeStep(form: RateFormState): RateFormState {
  if (!form.latePaymentSurcharge) return form;
  // The step starts blank and goes last. The form keeps steps in the order they were added; the
  // rate detail sorts them by days when it shows them.
  const steps = [...form.latePaymentSurcharge.steps, { afterDays: '', additionalPercentage: '' }];
  return { ...form, latePaymentSurcharge: { ...form.latePaymentSurcharge, steps } };
}

export function removeSurchargeStep(form: RateFormState, step: number): RateFormState {
  if (!form.latePaymentSurcharge) return form;
  // Steps have no id and are known by their index, so removing one shifts those after it down by
  // one.
  const steps = form.latePaymentSurcharge.steps.filter((_, i) => i !== step);
  return { ...form, latePaymentSurcharge: { ...form.latePaymentSurcharge, steps } };
}

export function updateSurchargeStep(
  form: RateFormState,
  step: number,
  member: keyof SurchargeStepForm,
  value: string,
): RateFormState {
  if (!form.latePaymentSurcharge) return form;
  const steps = form.latePaymentSurcharge.steps.map((entry, i) => (i === step ? { ...entry, [member]: value } : entry));
  return { ...form, latePaymentSurcharge: { ...form.latePaymentSurcharge, steps } };
}

/**
 * Selects or deselects a vehicle type. Selecting seeds its first-month values (one "0" per row)
 * and opens its card; deselecting drops everything typed for it.
 */
export function toggleVehicleTypeSelection(form: RateFormState, typeId: string): RateFormState {
  // An id missing from the map counts as not selected, so its first toggle selects it.
  const selected = !form.selectedVehicleTypes[typeId];
  const vehicleTypePricing = { ...form.vehicleTypePricing };
  if (selected) {
    // An entry may already exist, for example prices loaded for a type that was not selected; its
    // values are kept and only what is missing is filled in.
    const entry = vehicleTypePricing[typeId] ?? {};
    vehicleTypePricing[typeId] = {
      ...entry,
      dayOfMonthDiscountValues: Array.isArray(entry.dayOfMonthDiscountValues)
        ? entry.dayOfMonthDiscountValues
        : form.dayOfMonthDiscounts.map(() => '0'),
      latePaymentFixedAmount: entry.latePaymentFixedAmount ? entry.latePaymentFixedAmount : '',
    };
  } else {
    // Deletes from the shallow copy made above, so the input form still has the entry.
    delete vehicleTypePricing[typeId];
  }
  return {
    ...form,
    selectedVehicleTypes: { ...form.selectedVehicleTypes, [typeId]: selected },
    expandedVehicleTypes: { ...form.expandedVehicleTypes, [typeId]: selected },
    vehicleTypePricing,
  };
}

/**
 * Changes the card alone; selection and prices stay as they are. An id never seen before opens.
 */
export function toggleVehicleTypeExpanded(form: RateFormState, typeId: string): RateFormState {
  return { ...form, expandedVehicleTypes: { ...form.expandedVehicleTypes, [typeId]: !form.expandedVehicleTypes[typeId] } };
}

/**
 * The price fields that hold a single text. The lists, the discounts and the fixed late-payment
 * amount have their own update functions.
 */
export type PriceField = 'prepaidPrice' | 'exceedingFractionPrice' | 'dailyCapPrice' | 'fractionPrice' | 'capPrice' | 'monthlyPrice';

/**
 * Stores the text as typed, without the lone-zero handling of the discount inputs, so a cleared
 * price stays empty.
 */
export function updateVehicleTypePrice(form: RateFormState, typeId: string, field: PriceField, text: string): RateFormState {
  const entry = form.vehicleTypePricing[typeId] ?? {};
  return { ...form, vehicleTypePricing: { ...form.vehicleTypePricing, [typeId]: { ...entry, [field]: text } } };
}

/**
 * The text a value input holds after a keystroke. A cleared value shows "0"; what is typed into
 * that lone "0" (before or after it) replaces it, so "5" gives "5" and "12,5" gives "12,5", not
 * "05" or "012,5". A typed decimal mark keeps the zero ("0,5").
 */
export function typedOverZero(previous: string | undefined, text: string): string {
  // Text shorter than two characters cannot be a zero plus something typed, so a cleared input or
  // one that was replaced outright passes through.
  if (previous !== '0' || text === '0' || text.length < 2) return text;
  // Typing 5 after the zero gives "05" and before it "50"; either way the zero is cut and "5" is
  // left. Text with no zero at either end did not come from typing beside it and is kept.
  const typed = text.startsWith('0') ? text.slice(1) : text.endsWith('0') ? text.slice(0, -1) : null;
  // "0,5" leaves ",5" once the zero is cut. The leading mark shows that the zero was part of the
  // number, so the full text is returned.
  if (typed === null || /^[.,]/.test(typed)) return text;
  return typed;
}

/** Sets one value of a method's discount, stamped with the method's current kind; cleared is "0". */
export function updateVehicleTypeBonification(
  form: RateFormState,
  typeId: string,
  method: PaymentMethodId,
  member: 'valorAbono' | 'valorExcedente',
  text: string,
): RateFormState {
  const entry = form.vehicleTypePricing[typeId] ?? {};
  // Copied before the assignment below, which would otherwise write into the previous form.
  const formaPago = { ...(entry.bonificaciones?.formaPago ?? {}) };
  const value = text === '' ? '0' : typedOverZero(formaPago[method]?.[member], text);
  // The order matters: the old entry comes first, then the current kind and the new value override
  // it, so the other value of the pair survives.
  formaPago[method] = { ...formaPago[method], tipo: form.paymentMethods[method].tipo, [member]: value };
  return {
    ...form,
    vehicleTypePricing: {
      ...form.vehicleTypePricing,
      [typeId]: { ...entry, bonificaciones: { ...entry.bonificaciones, formaPago } },
    },
  };
}

export function updateDayOfMonthDiscountValue(form: RateFormState, typeId: string, row: number, text: string): RateFormState {
  const entry = form.vehicleTypePricing[typeId] ?? {};
  const values = [...(entry.dayOfMonthDiscountValues ?? [])];
  // Fills the gap up to the row, because the list may be shorter than the rows: with one value and
  // row 2, two empty texts are added and the last is then overwritten.
  while (values.length <= row) values.push('');
  // A cleared value stays empty here, whereas `updateVehicleTypeBonification` turns it into "0".
  values[row] = typedOverZero(values[row], text);
  return { ...form, vehicleTypePricing: { ...form.vehicleTypePricing, [typeId]: { ...entry, dayOfMonthDiscountValues: values } } };
}

export function updateLatePaymentFixedAmount(form: RateFormState, typeId: string, text: string): RateFormState {
  // Starts an empty entry if the type has none, so the amount can be typed before any price.
  const entry = form.vehicleTypePricing[typeId] ?? {};
  return { ...form, vehicleTypePricing: { ...form.vehicleTypePricing, [typeId]: { ...entry, latePaymentFixedAmount: text } } };
}

export function setPaymentMethodSwitch(
  form: RateFormState,
  method: PaymentMethodId,
  change: Partial<PaymentMethodSwitch>,
): RateFormState {
  // `change` may hold one member: `{ habilitada: true }` switches the method on and keeps its
  // `tipo`.
  return { ...form, paymentMethods: { ...form.paymentMethods, [method]: { ...form.paymentMethods[method], ...change } } };
}
