/**
 * Texts and decisions of the subscriber page that do not need a screen: the
 * status badge, the charge button, the page's dates and amounts, the vehicle
 * picture key and the history paging.
 */
import { groupDigits } from '@/utils/formatting';
import { toDate } from '@/utils/dates';

import { type BillingInput, getOldestPendingMonth } from './amountDue';
import { getMonthName } from './months';

export { formatFriendlyDate } from '@/utils/dates';

export type PageStatus = 'alDia' | 'pendiente' | 'debe1' | 'debe2' | 'debe3' | 'debe4plus' | 'finalizado';

export const PAGE_STATUS_LABELS: Record<PageStatus, string> = {
  alDia: 'AL DÍA',
  pendiente: 'PENDIENTE',
  debe1: 'DEBE 1',
  debe2: 'DEBE 2',
  debe3: 'DEBE 3',
  debe4plus: 'DEBE 4+',
  finalizado: 'FINALIZADO',
};

/** The badge: months counted from the oldest unpaid month; a subscriber with an end date is finished. */
export function getPageStatus(input: BillingInput, endDate: unknown): PageStatus {
  if (endDate) return 'finalizado';
  const pending = getOldestPendingMonth(input);
  if (!pending?.isOverdue) return 'alDia';
  const owed = (input.now.getFullYear() - pending.year) * 12 + (input.now.getMonth() - pending.month);
  if (owed <= 0) return 'pendiente';
  if (owed === 1) return 'debe1';
  if (owed === 2) return 'debe2';
  if (owed === 3) return 'debe3';
  return 'debe4plus';
}

/** The main charge button: the payable month, "(Adelantar)" for an advance. */
export function paymentButtonLabel(input: BillingInput): string | null {
  const pending = getOldestPendingMonth(input);
  if (!pending) return null;
  const name = `${pending.monthName ?? getMonthName(pending.month)} ${pending.year}`;
  return pending.isAdvancePayment ? `Cobrar ${name} (Adelantar)` : `Cobrar ${name}`;
}

/** "$" glued to the whole amount with es-AR grouping: 15000 → "$15.000". */
export function formatPageCurrency(amount: unknown): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? Math.round(amount) : 0;
  return `${value < 0 ? '-' : ''}$${groupDigits(String(Math.abs(value)))}`;
}

/** Day/month/year unpadded (5/3/2025); "No disponible" without a value, "Fecha inválida" when unreadable. */
export function formatPageDate(value: unknown): string {
  if (!value) return 'No disponible';
  try {
    const date = toDate(value);
    if (!date || Number.isNaN(date.getTime())) return 'Fecha inválida';
    return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
  } catch {
    return 'Error de fecha';
  }
}

/** The picture key of a vehicle: its type's key, its own, else by the type's name. */
export function vehicleIconKeyFor(
  vehicle: { vehicleTypeId?: unknown; iconKey?: unknown; vehicleTypeIconKey?: unknown; vehicleTypeName?: unknown },
  type: { iconKey?: unknown; name?: unknown } | null,
  hasPicture: (key: string) => boolean,
): string {
  for (const key of [type?.iconKey, vehicle.iconKey, vehicle.vehicleTypeIconKey, 'car']) {
    if (typeof key === 'string' && key !== '') {
      if (hasPicture(key)) return key;
      break;
    }
  }
  const name = String(type?.name ?? vehicle.vehicleTypeName ?? '').toLowerCase();
  if (name.includes('moto') || name.includes('motorcycle')) return 'motorcycle';
  if (name.includes('bici') || name.includes('bicycle')) return 'bicycle';
  if (name.includes('pick') || name.includes('camion')) return 'pickup';
  return 'car';
}

export const HISTORY_FIRST_ROWS = 5;
export const HISTORY_MORE_ROWS = 10;

/** The label of the history's "more" button, or null when every row shows. */
export function moreHistoryLabel(shown: number, total: number): string | null {
  return total > shown ? `Cargar 10 más (${shown} de ${total})` : null;
}

/** The history keeps these kinds of the subscriber's transactions. */
export const HISTORY_TYPES = new Set(['monthly_subscription', 'spot_usage_end', 'bonification_management']);
