/** What a vehicle type's price card asks for, by kind of rate: its prices and the bonification values on them. */
import type { PriceField, RateFormState } from './rateForm';

/** The rate-wide settings the card follows. */
export type PriceCardSettings = Pick<
  RateFormState,
  | 'paymentType'
  | 'durationHours'
  | 'gracePeriodMinutes'
  | 'exceedingFractionMinutes'
  | 'fractionMinutes'
  | 'capTimeHours'
  | 'hasDailyCapPrice'
  | 'hasBonificacionFormaPago'
  | 'paymentMethods'
  | 'dayOfMonthDiscounts'
  | 'latePaymentSurcharge'
>;

/**
 * Puts a bracketed description in place of a setting not filled in yet. With `durationHours` at
 * '12' the helper reads "Monto a pagar cada 12 horas", and with '' it reads "Monto a pagar cada
 * [tiempo de duración del abono] horas". Only the empty string is replaced, so '0' is shown as it
 * is.
 */
const orBracket = (text: string, bracket: string) => (text === '' ? bracket : text);
const orNA = (text: string) => (text === '' ? 'N/A' : text);

export interface PriceInputSpec {
  label: string;
  helper?: string;
  placeholder: string;
  field: PriceField;
}

/**
 * The array order is the order of the inputs on the card. Each `field` doubles as the key for
 * reading and updating the price and as the React key, so it must not repeat within one list.
 */
export function priceInputs(settings: PriceCardSettings): PriceInputSpec[] {
  if (settings.paymentType === 'prepaid') {
    const inputs: PriceInputSpec[] = [
      {
        label: 'Precio del abono',
        helper: `Monto a pagar cada ${orBracket(settings.durationHours, '[tiempo de duración del abono]')} horas`,
        placeholder: 'Ej: 10.000',
        field: 'prepaidPrice',
      },
      {
        label: 'Precio de fracción excedente',
        helper: `Monto a cobrar cada ${orBracket(settings.exceedingFractionMinutes, '[tiempo de fracción excedente]')} mins luego de haber transcurrido los ${orBracket(settings.gracePeriodMinutes, '[tiempo de tolerancia]')} mins desde el vencimiento del abono`,
        placeholder: 'Ej: 1.000',
        field: 'exceedingFractionPrice',
      },
    ];
    // Added last, and only for prepaid rates. The flag has no effect on the other kinds, and
    // postpaid has its own `capPrice`.
    if (settings.hasDailyCapPrice) inputs.push({ label: 'Precio de tope diario', placeholder: 'Ej: 15.000', field: 'dailyCapPrice' });
    return inputs;
  }
  if (settings.paymentType === 'postpaid') {
    return [
      {
        label: 'Precio de fracción',
        helper: `Monto a cobrar cada ${orBracket(settings.fractionMinutes, '[tiempo fracción]')} mins`,
        placeholder: 'Ej: 600',
        field: 'fractionPrice',
      },
      {
        label: 'Precio de tiempo tope',
        helper: `Monto máximo a cobrar por cada período de ${orBracket(settings.capTimeHours, '[tiempo tope]')} horas`,
        placeholder: 'Ej: 10.000',
        field: 'capPrice',
      },
    ];
  }
  // Reached by every payment type other than the two handled above.
  return [{ label: 'Precio Mensual', placeholder: 'Ej: 15.000', field: 'monthlyPrice' }];
}

export interface BonificationValueSpec {
  /**
   * The member names are storage slots whose meaning depends on the rate. For postpaid,
   * `valorAbono` holds the discount on the fraction and `valorExcedente` the one on the cap.
   */
  member: 'valorAbono' | 'valorExcedente';
  /**
   * The text starts with a space because the card puts "Porcentaje" or "Monto fijo" directly
   * before it. `base` is the price already formatted.
   */
  caption: (base: string) => string;
  baseField: PriceField;
  /**
   * Ends with a space, since the card appends the final price directly.
   */
  finalLine: string;
}

/**
 * Each `baseField` must be one that `priceInputs` offers for the same payment type, or the
 * discount would refer to a price the user cannot enter. The prepaid daily cap has no
 * bonification.
 */
export function bonificationValues(settings: PriceCardSettings): BonificationValueSpec[] {
  if (settings.paymentType === 'prepaid') {
    return [
      {
        member: 'valorAbono',
        caption: (base) => ` a bonificar del precio del abono de ${orNA(settings.durationHours)} hs (${base})`,
        baseField: 'prepaidPrice',
        finalLine: 'Precio final del abono: ',
      },
      {
        member: 'valorExcedente',
        caption: (base) => ` a bonificar del precio de fracción excedente de ${orNA(settings.exceedingFractionMinutes)} mins (${base})`,
        baseField: 'exceedingFractionPrice',
        finalLine: 'Precio final de la fracción excedente: ',
      },
    ];
  }
  if (settings.paymentType === 'postpaid') {
    return [
      {
        member: 'valorAbono',
        caption: (base) => ` a bonificar del precio de la fracción de ${orNA(settings.fractionMinutes)} mins (${base})`,
        baseField: 'fractionPrice',
        finalLine: 'Precio final de la fracción: ',
      },
      {
        member: 'valorExcedente',
        caption: (base) => ` a bonificar del precio del tope de ${orNA(settings.capTimeHours)} hs (${base})`,
        baseField: 'capPrice',
        finalLine: 'Precio final del tope: ',
      },
    ];
  }
  // Monthly rates have a single price, so only `valorAbono` is asked for.
  return [
    {
      member: 'valorAbono',
      caption: (base) => ` a bonificar del precio mensual de ${base} (mensual)`,
      baseField: 'monthlyPrice',
      finalLine: 'Precio final del abono mensual: ',
    },
  ];
}

