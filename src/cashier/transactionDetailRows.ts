/**
 * What the transaction detail card shows for a record, by its kind: the
 * badge, the icon circle, the title and the detail rows. Pure, so each kind's
 * rows are tested as a table.
 */
import { groupDigits } from '@/utils/formatting';

import type { Transaction } from '@/records/transaction';
import { getAccessMethodLabel, getPaymentMethodLabel, getSubtype } from './transactionKinds';

/**
 * Lets the code read fields that Transaction does not declare. They come out as `unknown`, so each
 * use has to check or cast them.
 */
type Row = Transaction & Record<string, unknown>;

/**
 * Indexed from 0 while stored months count from 1, so month 3 is read at index 2.
 */
export const MONTH_NAMES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** A stored date in any form as "DD/MM/YYYY, HH:MM"; "N/A" absent, "Fecha inválida" unreadable. */
export function formatDate(value: unknown): string {
  // Only undefined and null count as absent here; the number 0 goes on and is formatted as the
  // epoch date.
  if (value === undefined || value === null) return 'N/A';
  try {
    let date: Date;
    // Tried before `seconds` because a database timestamp carries both, and its own conversion is
    // the one to use.
    if (typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') date = (value as { toDate(): Date }).toDate();
    else if (typeof value === 'object' && typeof (value as { seconds?: unknown }).seconds === 'number' && (value as { seconds: number }).seconds !== 0) {
      // Seconds become the milliseconds Date expects. The fraction of a second is ignored, as the
      // output stops at minutes.
      date = new Date((value as { seconds: number }).seconds * 1000);
    } else if (value instanceof Date) date = value;
    else date = new Date(value as string | number);
    // An unparsable value gives an invalid Date rather than an exception; without this check the
    // text would be made of NaN parts.
    if (Number.isNaN(date.getTime())) return 'Fecha inválida';
    // Uses the device's local time zone. getMonth counts from 0, hence the + 1.
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
  } catch {
    // Reached when a conversion throws, for example from a `toDate` that fails, so one bad field
    // cannot break the whole card.
    return 'Error fecha';
  }
}

/** "$ " and the amount with es-AR grouping: no decimals when whole, at most two otherwise. */
export function formatCurrency(amount: unknown): string {
  // Anything but a finite number counts as 0, including an amount stored as a string.
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  // Rounding to whole cents before splitting lets the carry reach the integer part: 1.999 becomes
  // 200 cents and prints as "$ 2".
  const cents = Math.round(Math.abs(value) * 100);
  const whole = Math.floor(cents / 100);
  const fraction = cents % 100;
  // The sign is dropped when the value rounds to nothing, so -0.001 reads "$ 0" and not "$ -0".
  const sign = value < 0 && cents !== 0 ? '-' : '';
  // Padding comes before the trailing zero is cut: 1.5 leaves 50 and gives ",5", while 1.05 leaves
  // 5, is padded to "05" and stays ",05".
  const decimals = fraction === 0 ? '' : `,${two(fraction).replace(/0$/, '')}`;
  return `$ ${sign}${groupDigits(String(whole))}${decimals}`;
}

/** The kind of a record: its type, or for income its subtype (stored or derived). */
export function kindKeyOf(record: Transaction): string {
  // For other types a subtype is ignored. An income whose subtype can neither be read nor derived
  // is treated as `manual_income`.
  return record.type === 'income' ? (getSubtype(record) ?? 'manual_income') : record.type;
}

export interface KindBadge {
  text: string;
  color: string;
  icon?: 'delete' | 'gift';
}

const GREEN = '#16A34A';
const AMBER = '#F59E0B';
const BLUE = '#2563EB';
const RED = '#DC2626';
const ORANGE = '#EA580C';

/**
 * Keys are what kindKeyOf returns, so income subtypes and plain record types sit side by side. A
 * kind left out has no badge, as with the monthly subscription types. The freeze covers the table
 * itself, not the badge objects inside it.
 */
export const TRANSACTION_KIND_BADGES: Readonly<Record<string, KindBadge>> = Object.freeze({
  postpaid_entry: { text: 'INGRESO', color: GREEN },
  prepaid_entry: { text: 'INGRESO', color: GREEN },
  manual_income: { text: 'INGRESO', color: GREEN },
  postpaid_exit: { text: 'EGRESO', color: AMBER },
  prepaid_exit: { text: 'EGRESO', color: AMBER },
  free_exit: { text: 'EGRESO', color: AMBER },
  expense: { text: 'EGRESO', color: AMBER },
  prepaid_extension: { text: 'EXTENSIÓN', color: BLUE },
  vehicle_deletion: { text: 'ELIMINACIÓN DEL VEHÍCULO', color: RED, icon: 'delete' },
  spot_usage_end: { text: 'FINALIZACIÓN', color: RED },
  bonification_management: { text: 'BONIFICACIÓN ESPECIAL', color: ORANGE, icon: 'gift' },
});

export function kindBadgeOf(record: Transaction): KindBadge | null {
  const key = kindKeyOf(record);
  // The own-property check keeps a key such as `constructor` from returning something inherited
  // from Object.prototype.
  return Object.prototype.hasOwnProperty.call(TRANSACTION_KIND_BADGES, key) ? TRANSACTION_KIND_BADGES[key] : null;
}

/** MaterialCommunityIcons glyph names. */
export interface IconConfig {
  icon: string | null;
  color: string;
}

/**
 * The first matching test wins, so order matters: record type, then deletion, then income subtype,
 * then zero amount, and the payment method last. Moving the method lookup up would give a cash
 * exit the cash icon in place of the open door.
 */
export function getTransactionIconConfig(record: Transaction | null | undefined): IconConfig {
  if (!record) return { icon: null, color: '#f0f0f0' };
  const subtype = record.subtype || getSubtype(record);
  if (record.type === 'monthly_subscription_creation') return { icon: 'account-plus', color: '#00897B' };
  if (record.type === 'monthly_subscription') return { icon: 'calendar-check', color: '#1E88E5' };
  if (record.type === 'bonification_management') return { icon: 'gift', color: '#F4511E' };
  if (record.type === 'spot_usage_end') return { icon: 'pause-octagon', color: '#E53935' };
  // Placed before the income subtypes so that a record with the method `deleted` shows the bin
  // even if its subtype is an exit.
  if (record.paymentMethod === 'deleted' || record.subtype === 'vehicle_deletion') return { icon: 'delete', color: '#E53935' };
  if (record.type === 'income' && subtype === 'prepaid_extension') return { icon: 'bookmark-plus', color: '#FFB300' };
  if (record.type === 'income' && (subtype === 'postpaid_exit' || subtype === 'prepaid_exit' || subtype === 'free_exit')) return { icon: 'door-open', color: '#3949AB' };
  if (record.type === 'income' && (subtype === 'postpaid_entry' || subtype === 'prepaid_entry')) return { icon: 'login', color: '#00ACC1' };
  // An income of 0 that matched no subtype above gets the entry icon; the method says little when
  // no money moved.
  if (record.type === 'income' && record.amount === 0) return { icon: 'login', color: '#00ACC1' };
  if (record.type === 'expense' && record.amount === 0) return { icon: 'logout', color: '#D81B60' };
  const byMethod: Record<string, IconConfig> = {
    cash: { icon: 'cash', color: '#43A047' },
    transfer: { icon: 'swap-horizontal', color: '#8E24AA' },
    card: { icon: 'credit-card-outline', color: '#546E7A' },
    qr: { icon: 'qrcode', color: '#039BE5' },
  };
  // A missing method, or one outside the table such as `free`, ends with no icon on the neutral
  // grey.
  return (record.paymentMethod && byMethod[record.paymentMethod]) || { icon: null, color: '#f0f0f0' };
}

/**
 * A stored name wins over the number. A month that is missing, not a number or outside 1 to 12
 * gives an empty string, since NaN fails both comparisons.
 */
function monthNameOf(record: Row): string {
  if (typeof record.monthName === 'string' && record.monthName) return record.monthName;
  const month = typeof record.month === 'number' ? record.month : NaN;
  return month >= 1 && month <= 12 ? MONTH_NAMES[month - 1] : '';
}

export function detailTitleOf(record: Transaction): string {
  const row = record as Row;
  const subscriber = (row.subscriberName as string) || 'Abonado';
  if (record.type === 'monthly_subscription') {
    return `Cobro ${monthNameOf(row)} ${row.year ?? ''} a ${subscriber} por cochera #${row.parkingSpotNumber || 'N/A'}`;
  }
  if (record.type === 'monthly_subscription_creation') return `Nuevo mensual creado - ${subscriber}`;
  if (record.type === 'spot_usage_end') return `Finalización uso cochera - ${subscriber}`;
  // Kinds without a title of their own use the stored description. When that is empty, everything
  // except income reads "Egreso".
  return record.description || (record.type === 'income' ? 'Ingreso' : 'Egreso');
}

export type RowTone = 'success' | 'warning' | 'error' | 'amber' | 'orange' | 'plain';

export interface DetailRow {
  label: string;
  value: string;
  tone?: RowTone;
  /** The value is the amount, drawn larger. */
  amount?: boolean;
  /** The payment-method row draws the method's icon before its label. */
  paymentMethod?: string;
  /** The turn row marks the open turn. */
  activeTurn?: boolean;
  bold?: boolean;
}

/**
 * Decides whether a row is worth showing. Zero, false and the empty string count as absent, but an
 * object counts as present whatever it holds, so a duration of all zeros passes.
 */
function present(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === 0 || value === false);
}

function exceededText(value: unknown): string {
  if (value && typeof value === 'object') {
    const { days = 0, hours = 0, minutes = 0 } = value as { days?: number; hours?: number; minutes?: number };
    // Days appear only when not zero, hours and minutes at all times: 1 day, 2 hours and 5 minutes
    // gives "1d 2h 5m", and all zeros gives "0h 0m". The `??` covers null, which the destructuring
    // defaults let through.
    return `${days ? `${days}d ` : ''}${hours ?? 0}h ${minutes ?? 0}m`;
  }
  return String(value);
}

/**
 * Unlike formatCurrency it accepts numeric strings and keeps every decimal, so 1234.567 becomes
 * "1.234,567". Text that is not a number becomes 0.
 */
function esNumber(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0;
  const [whole, fraction] = Math.abs(n).toString().split('.');
  return `${n < 0 ? '-' : ''}${groupDigits(whole)}${fraction ? `,${fraction}` : ''}`;
}

function bonificationValue(value: unknown, type: unknown): string {
  // A percentage is printed as stored. Any other type is a fixed sum with no space after the sign,
  // so 1500 reads "$1.500" where formatCurrency would give "$ 1.500".
  return type === 'porcentaje' ? `${value ?? 0}%` : `$${esNumber(value ?? 0)}`;
}

/** The detail rows of a record's kind; `activeTurnId` marks the open turn's row. */
export function detailRowsOf(record: Transaction, activeTurnId: string | null | undefined): DetailRow[] {
  const row = record as Row;
  const rows: DetailRow[] = [];
  // Drops absent values, so callers can pass optional fields without testing them first. `always`
  // forces the row, and `extra` adds tone or flags.
  const add = (label: string, value: unknown, extra: Partial<DetailRow> = {}, always = false) => {
    if (always || present(value)) rows.push({ label, value: String(value ?? ''), ...extra });
  };
  const turnRow = () => {
    if (row.turnId) {
      // The row depends on the turn's id, not its number; a missing number reads "#N/A". With no
      // open turn nothing is marked.
      rows.push({ label: 'Turno:', value: `#${row.turnNumber ?? 'N/A'}`, activeTurn: !!activeTurnId && row.turnId === activeTurnId });
    }
  };
  const methodRow = (show: boolean) => {
    // Carries the raw method next to its label, because the icon is chosen from the raw value.
    if (show) rows.push({ label: 'Método de pago:', value: getPaymentMethodLabel(row.paymentMethod), paymentMethod: row.paymentMethod ?? undefined });
  };
  // Has no presence test, so a zero amount still shows as "$ 0".
  const amountRow = (tone: RowTone) => rows.push({ label: 'Monto:', value: formatCurrency(row.amount), amount: true, tone });
  // Used only to decide on the payment-method row; an amount that is not a number counts as 0 and
  // hides it.
  const amount = typeof row.amount === 'number' ? row.amount : 0;

  switch (record.type) {
    case 'income': {
      const s = kindKeyOf(record);
      const exit = s === 'postpaid_exit' || s === 'prepaid_exit' || s === 'free_exit';
      add('Tarifa:', row.rateName);
      add('Patente:', row.licensePlate);
      add('Tipo de vehículo:', row.vehicleTypeName);
      if (exit) {
        add('Método de acceso:', getAccessMethodLabel(row.accessMethod));
        // Tested before formatting because formatDate turns an absent date into "N/A", which `add`
        // would accept as a real value. The other date rows and the "#" values are guarded for the
        // same reason.
        if (present(row.entryTime)) add('Fecha de ingreso:', formatDate(row.entryTime));
        if (present(row.entryTurnNumber)) add('Turno de ingreso:', `#${row.entryTurnNumber}`);
      }
      if (exit || s === 'prepaid_extension' || s === 'vehicle_deletion') add('Permanencia:', row.parkingDuration);
      if ((s === 'prepaid_exit' || s === 'free_exit') && present(row.expirationTime)) add('Vencimiento:', formatDate(row.expirationTime));
      // The value is an object, so an exit within its time still gets the row, reading "0h 0m".
      if (s === 'prepaid_exit' && present(row.exceededTime)) add('Tiempo excedido:', exceededText(row.exceededTime), { tone: 'warning' });
      if (s === 'prepaid_entry') {
        add('Pases contratados:', row.prepaidQuantity);
        if (present(row.expirationTime)) add('Vencimiento:', formatDate(row.expirationTime));
      }
      if (s === 'prepaid_extension') {
        add('Pases extendidos:', row.extensionQuantity);
        if (present(row.previousExpirationTime)) add('Vencimiento anterior:', formatDate(row.previousExpirationTime));
        if (present(row.newExpirationTime)) add('Nuevo vencimiento:', formatDate(row.newExpirationTime));
      }
      if (s === 'vehicle_deletion') {
        if (present(row.entryTurnNumber)) add('Turno de ingreso:', `#${row.entryTurnNumber}`);
        if (present(row.turnNumber)) add('Turno de egreso:', `#${row.turnNumber}`);
        // A deletion has no "Monto" row; the sum that was still owed stands in its place, and only
        // when it is above zero.
        if (typeof row.pendingAmount === 'number' && row.pendingAmount > 0) add('Monto anulado:', formatCurrency(row.pendingAmount), { tone: 'error' });
        add('Razón de anulación:', row.deleteReason);
      }
      // Free exits, deletions and zero amounts have no payment to describe. The test is "not
      // zero", so a negative income keeps its method, whereas expenses and monthly payments need
      // an amount above zero.
      methodRow(s !== 'vehicle_deletion' && s !== 'free_exit' && amount !== 0);
      if (s !== 'vehicle_deletion') amountRow('success');
      turnRow();
      add('Operador:', row.operatorName);
      add('Realizado por:', row.createdByName);
      break;
    }
    case 'expense':
      add('Tarifa:', row.rateName);
      add('Patente:', row.licensePlate);
      add('Tipo de vehículo:', row.vehicleTypeName);
      methodRow(!!row.paymentMethod && amount > 0);
      amountRow('amber');
      turnRow();
      add('Operador:', row.operatorName);
      break;
    case 'monthly_subscription': {
      add('Abonado:', row.subscriberName);
      if (present(row.parkingSpotNumber)) add('Cochera:', `#${row.parkingSpotNumber}`);
      // Either the name or the number is enough for the row. The trim removes the stray space when
      // the month name or the year is missing.
      if (present(row.monthName) || present(row.month)) add('Período:', `${monthNameOf(row)} ${row.year ?? ''}`.trim());
      add('Tipo de vehículo:', row.vehicleTypeName);
      add('Operador:', row.operatorName);
      // Reads `vehicleInfo` as a single object; on an array the plate is undefined and the row is
      // dropped.
      add('Vehículo:', (row.vehicleInfo as { licensePlate?: string } | undefined)?.licensePlate);
      methodRow(!!row.paymentMethod && amount > 0);
      amountRow('success');
      turnRow();
      break;
    }
    case 'monthly_subscription_creation': {
      add('Nombre del abonado:', row.subscriberName);
      if (present(row.startDate)) add('Fecha de inicio:', formatDate(row.startDate));
      add('Tarifa asignada:', row.rateName);
      if (present(row.parkingSpotNumber)) add('Cochera asignada:', `#${row.parkingSpotNumber}`);
      add('Operador:', row.operatorName);
      const vehicles = row.vehicleInfo;
      if (Array.isArray(vehicles)) {
        // Numbers come from the position in the list, so a vehicle with neither plate nor type
        // gets no row and the next one keeps its own number.
        vehicles.forEach((vehicle: { licensePlate?: string; vehicleTypeName?: string }, index) =>
          add(`Vehículo ${index + 1}:`, `${vehicle?.licensePlate ?? ''}${vehicle?.vehicleTypeName ? ` - ${vehicle.vehicleTypeName}` : ''}`),
        );
      } else if (vehicles && typeof vehicles === 'object') {
        // A single vehicle stored as an object gets an unnumbered row with the plate alone.
        add('Vehículo:', (vehicles as { licensePlate?: string }).licensePlate);
      }
      turnRow();
      break;
    }
    case 'spot_usage_end': {
      add('Abonado:', row.subscriberName);
      const spot = (row.spotData as { spotNumber?: unknown } | undefined)?.spotNumber;
      if (present(spot)) add('Cochera:', `#${spot}`);
      add('Razón:', row.reason);
      if (present(row.endUsageDate)) add('Fecha de finalización:', formatDate(row.endUsageDate));
      const overdue = row.overdueMonths as { hasOverdue?: boolean; totalAmount?: number } | undefined;
      // Depends on the flag rather than on the sum: with the flag set and no total, the row reads
      // "$ 0".
      if (overdue?.hasOverdue) add('Monto total adeudado:', formatCurrency(overdue.totalAmount ?? 0), { tone: 'error', bold: true }, true);
      const last = row.lastPaymentInfo as { formattedDate?: string; date?: string; period?: string } | undefined;
      // Prefers the date already formatted, then the raw one. The dash makes the value non-empty,
      // so the row shows whenever payment info exists.
      if (last) add('Último pago:', `${last.formattedDate ?? last.date ?? ''} - ${last.period ?? 'Período no especificado'}`);
      add('Operador:', row.operatorName);
      break;
    }
    case 'bonification_management': {
      add('Abonado:', row.subscriberName);
      if (present(row.parkingSpotNumber)) add('Cochera:', `#${row.parkingSpotNumber}`);
      // A missing or unknown action still gets a general label, so this row appears on every
      // bonification record.
      const action = { created: 'CREADA', updated: 'ACTUALIZADA', deleted: 'ELIMINADA' }[row.bonificationAction as string] ?? 'GESTIONADA';
      add('Acción realizada:', action, { tone: 'orange' }, true);
      add('Tipo de bonificación:', row.bonificationType === 'porcentaje' ? 'Porcentaje' : 'Monto fijo', {}, true);
      const current = bonificationValue(row.bonificationValue, row.bonificationType);
      // Both the old value and its type are needed, since the old type decides between "%" and
      // "$". An old value of 0 still counts, because only null and undefined are ruled out.
      const changed =
        row.bonificationAction === 'updated' && row.previousBonificationValue !== null && row.previousBonificationValue !== undefined && row.previousBonificationType !== null && row.previousBonificationType !== undefined;
      add('Valor de la bonificación:', changed ? `${bonificationValue(row.previousBonificationValue, row.previousBonificationType)} → ${current}` : current, { tone: 'orange' }, true);
      add('Razón:', row.bonificationReason);
      add('Operador:', row.operatorName);
      turnRow();
      break;
    }
    // Kinds without a case return an empty list, which leaves the card with its title alone.
    default:
      break;
  }
  return rows;
}
