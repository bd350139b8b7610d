/**
 * A stay turned into its Playa row: the stored fields, then the date texts,
 * the rate's name, the time in the lot and the prepaid status, all fixed at
 * the moment "now" that one batch of rows shares.
 */
import { vehicleIcons, type VehicleIconKey } from '@/components/icons/vehicleIcons';

import { getVehicleStatusState } from './prepaidStatus';
import { toDateSafe } from '@/records/stayDate';
import type { VehicleListItem } from '@/records/vehiclesCache';

type Plain = Record<string, unknown>;

export { toDateSafe };

/**
 * Indexed by Date.getDay(), where 0 is Sunday; the order must not change.
 */
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Compares the local calendar date, so 23:59 and 00:01 a moment later are different days.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Drops the time and moves by calendar days through setDate, which rolls over months and years: 31
 * December plus 1 is 1 January. Adding 24 hours instead could miss the day when the clocks change.
 */
function shiftDays(date: Date, days: number): Date {
  const shifted = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  shifted.setDate(shifted.getDate() + days);
  return shifted;
}

/** The list's date text: "hoy 09:05", "mañana …", "ayer …" or the weekday; "N/A" for none. */
export function formatListDate(value: unknown, now: number = Date.now()): string {
  if (value === null || value === undefined) return 'N/A';
  // toDateSafe gives null for texts, so those are left to the Date constructor; what it cannot
  // parse becomes an invalid date and is caught by the next line.
  const date = toDateSafe(value) ?? new Date(value as string);
  if (Number.isNaN(date.getTime())) return 'N/A';
  const today = new Date(now);
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  if (sameDay(date, today)) return `hoy ${time}`;
  if (sameDay(date, shiftDays(today, 1))) return `mañana ${time}`;
  if (sameDay(date, shiftDays(today, -1))) return `ayer ${time}`;
  return `${WEEKDAYS[date.getDay()]} ${time}`;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** Time in the lot so far: "<d>d <h>h <m>m", or "<h>h <m>m" under a day. */
export function formatTimeInLot(entryTimeMs: number | null | undefined, now: number): string {
  const elapsed = now - (entryTimeMs ?? 0);
  // Each unit is taken from what the larger one leaves: 93,660,000 ms is 1 day, the remaining
  // 7,260,000 ms hold 2 hours, and 60,000 ms of those are left for 1 minute.
  const days = Math.floor(elapsed / DAY_MS);
  const hours = Math.floor((elapsed % DAY_MS) / HOUR_MS);
  const minutes = Math.floor((elapsed % HOUR_MS) / MINUTE_MS);
  return days > 0 ? `${days}d ${hours}h ${minutes}m` : `${hours}h ${minutes}m`;
}

/** The name of a picture key's entry, the car's for a key the table lacks. */
export function vehicleIconName(iconKey: string): string {
  const entry = (vehicleIcons as Record<string, { name: string } | undefined>)[iconKey];
  return (entry ?? vehicleIcons.car).name;
}

/**
 * Where a row finds its rate and vehicle type. Each part is optional, and a row can still be built
 * with none of them.
 */
export interface CatalogueLookups {
  getRateById?: (id: string) => Plain | null | undefined;
  getVehicleTypeById?: (id: string) => Plain | null | undefined;
  rates?: ReadonlyMap<string, Plain> | Record<string, Plain>;
  vehicleTypes?: ReadonlyMap<string, Plain> | Record<string, Plain>;
}

/**
 * Takes a Map or a plain object, as either may be handed in as the catalogue.
 */
function fromMap(map: CatalogueLookups['rates'], id: string): Plain | undefined {
  if (!map) return undefined;
  if (map instanceof Map) return map.get(id);
  return (map as Record<string, Plain>)[id];
}

/**
 * Asks the function first and the map only when that gives null or undefined. It ends in an empty
 * object, never null, so the caller can read fields without a check and fall back field by field.
 */
function lookUp(
  id: unknown,
  byId: ((id: string) => Plain | null | undefined) | undefined,
  map: CatalogueLookups['rates'],
): Plain {
  if (typeof id !== 'string' || id === '') return {};
  return byId?.(id) ?? fromMap(map, id) ?? {};
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Depends on its arguments alone, with now passed in so that rows of one batch agree. The rate
 * decides the shape: a prepaid row reads "hasta" with its expiry and has no running time, any
 * other reads "desde" with its entry. A rate that is not found counts as not prepaid.
 */
export function buildVehicleData(id: string, data: Plain, now: number, lookups: CatalogueLookups = {}): VehicleListItem {
  const entry = toDateSafe(data.entryTime);
  const expiry = toDateSafe(data.expirationTime);
  const entryTimeMs = entry ? entry.getTime() : null;
  const expirationTimeMs = expiry ? expiry.getTime() : null;

  const rate = lookUp(data.rateId, lookups.getRateById, lookups.rates);
  const vehicleType = lookUp(data.vehicleTypeId, lookups.getVehicleTypeById, lookups.vehicleTypes);
  const isPrepaid = rate.paymentType === 'prepaid';
  // The catalogue's current name wins over the names stored with the stay, so a renamed rate shows
  // its new name.
  const rateName = text(rate.name) ?? text(data.rateName) ?? text(data.rate) ?? 'Tarifa no encontrada';

  // A missing grace period, or one stored as text, counts as 0 minutes.
  const grace = typeof rate.gracePeriodMinutes === 'number' ? rate.gracePeriodMinutes : 0;
  const status = getVehicleStatusState({ isPrepaid, expirationTimeMs, now, gracePeriodMinutes: grace });

  const iconKey = text(vehicleType.iconKey) ?? 'car';
  const iconName = vehicleIconName(iconKey as VehicleIconKey);

  // The computed fields follow the spread of the stored data, so a stored rateName or iconKey is
  // replaced by the one worked out here. Without an expiry the formatted field is null while the
  // display text says "N/A".
  return {
    id,
    ...data,
    entryTimeMs,
    expirationTimeMs,
    entryTimeFormatted: entry ? formatListDate(entry, now) : null,
    expirationTimeFormatted: expiry ? formatListDate(expiry, now) : null,
    rateName,
    rateDisplayText: isPrepaid
      ? `${rateName} hasta ${formatListDate(expiry, now)}`
      : `${rateName} desde ${formatListDate(entry, now)}`,
    timeDisplay: isPrepaid ? null : formatTimeInLot(entryTimeMs, now),
    statusKey: status.statusKey,
    textTone: status.textTone,
    graceText: status.gracePeriodExceeded && !status.isExpired ? 'En período de gracia' : null,
    iconKey,
    iconName,
  };
}
