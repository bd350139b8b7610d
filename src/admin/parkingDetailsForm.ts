/**
 * The car-park details form: what it shows of a `Parking`, its checks, the
 * rule that one tab always stays on, and the fields a save writes.
 */
import { isPlayaTabEnabled, isSubscriptionTabEnabled, PARKING_NAME_MAX_LENGTH, type Parking } from '@/core/auth/records';

export interface DetailsTexts {
  name: string;
  address: string;
  city: string;
  country: string;
  monthlySpots: string;
  hourlySpots: string;
}

export interface DetailsSwitches {
  enablePlayaTab: boolean;
  enableSubscriptionTab: boolean;
  enableLostTicketOption: boolean;
}

export type DetailsForm = DetailsTexts & DetailsSwitches;

export const EMPTY_FORM: DetailsForm = {
  name: '',
  address: '',
  city: '',
  country: '',
  monthlySpots: '',
  hourlySpots: '',
  enablePlayaTab: true,
  enableSubscriptionTab: true,
  enableLostTicketOption: false,
};

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function countText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : textOf(value);
}

/** The form as a stored car park fills it (absent values as the form's defaults). */
export function formFromParking(parking: Partial<Parking> | null | undefined): DetailsForm {
  return {
    name: textOf(parking?.name),
    address: textOf(parking?.address),
    city: textOf(parking?.city),
    country: textOf(parking?.country),
    monthlySpots: countText(parking?.monthlySpots),
    hourlySpots: countText(parking?.hourlySpots),
    enablePlayaTab: isPlayaTabEnabled(parking),
    enableSubscriptionTab: isSubscriptionTabEnabled(parking),
    enableLostTicketOption: parking?.enableLostTicketOption === true,
  };
}

/**
 * The name as typed, cut to the 16 characters a ticket prints. Unlike at set-up nothing is
 * filtered here: accents and symbols ("Ñandú #2") stay.
 */
export function typedParkingName(text: string): string {
  return text.slice(0, PARKING_NAME_MAX_LENGTH);
}

/** The leading whole number of a text: "12abc" → 12, "7.9" → 7, "-3" → -3; none → 0. */
export function leadingWholeNumber(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : 0;
}

/** The first failing check of a save, or null. */
export function detailsError(form: DetailsTexts): string | null {
  if (form.name.trim() === '') return 'El nombre del estacionamiento es obligatorio';
  if (leadingWholeNumber(form.monthlySpots) < 0 || leadingWholeNumber(form.hourlySpots) < 0) {
    return 'La cantidad de cocheras no puede ser negativa';
  }
  return null;
}

/**
 * A switch change. Turning off the only tab that is on turns the other one on
 * instead, so that at least one of the two tabs stays.
 */
export function switchChange(switches: DetailsSwitches, key: keyof DetailsSwitches, value: boolean): DetailsSwitches {
  if (!value && key === 'enablePlayaTab' && !switches.enableSubscriptionTab) return { ...switches, enableSubscriptionTab: true };
  if (!value && key === 'enableSubscriptionTab' && !switches.enablePlayaTab) return { ...switches, enablePlayaTab: true };
  return { ...switches, [key]: value };
}

export function switchesOf(form: DetailsSwitches): DetailsSwitches {
  return { enablePlayaTab: form.enablePlayaTab, enableSubscriptionTab: form.enableSubscriptionTab, enableLostTicketOption: form.enableLostTicketOption };
}

export function textsOf(form: DetailsTexts): DetailsTexts {
  return { name: form.name, address: form.address, city: form.city, country: form.country, monthlySpots: form.monthlySpots, hourlySpots: form.hourlySpots };
}

export function switchesDiffer(a: DetailsSwitches, b: DetailsSwitches): boolean {
  return a.enablePlayaTab !== b.enablePlayaTab || a.enableSubscriptionTab !== b.enableSubscriptionTab || a.enableLostTicketOption !== b.enableLostTicketOption;
}

export function hasUnsavedChanges(form: DetailsForm, texts: DetailsTexts | null, switches: DetailsSwitches): boolean {
  if (switchesDiffer(switchesOf(form), switches)) return true;
  if (!texts) return false;
  return (Object.keys(texts) as (keyof DetailsTexts)[]).some((key) => form[key] !== texts[key]);
}

/** The fields a save writes, besides `updatedAt`; the name as typed, blanks included. */
export function parkingUpdate(form: DetailsForm, uid: string | null | undefined) {
  return {
    name: typedParkingName(form.name),
    address: form.address,
    city: form.city,
    country: form.country,
    monthlySpots: leadingWholeNumber(form.monthlySpots),
    hourlySpots: leadingWholeNumber(form.hourlySpots),
    enablePlayaTab: form.enablePlayaTab,
    enableSubscriptionTab: form.enableSubscriptionTab,
    enableLostTicketOption: form.enableLostTicketOption,
    updatedBy: uid ?? null,
  };
}
