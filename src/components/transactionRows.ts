/**
 * What one row of the transaction list says about a record: the kind (icon
 * circle), the title, the detail lines, the badges, the amount's small method
 * icon and the row's key. Pure: the caller's currency formatter is passed in.
 */
import type { Transaction } from '@/records/transaction';
import { toDate } from '@/utils/dates';
import { formatWholeEsES } from '@/utils/formatting';

/** A transaction as the list reads it: every field optional, some kinds' extra fields included. */
export type ListTransaction = Partial<Transaction> & {
  /**
   * `applied` is tested for truthiness alone, and the amount must also be above zero before a
   * badge appears.
   */
  discounts?: { custom?: { applied?: unknown; amount?: number; reason?: string } | null } | null;
  rateName?: string | null;
  startDate?: unknown;
  reason?: string;
  endUsageDate?: unknown;
  spotData?: { spotNumber?: string | number | null } | null;
  overdueMonths?: { hasOverdue?: unknown; totalAmount?: number; monthsList?: string } | null;
  lastPaymentInfo?: { formattedDate?: string; date?: unknown; period?: string } | null;
  bonificationAction?: string;
  bonificationType?: string;
  /**
   * A percentage when `bonificationType` is 'porcentaje', otherwise a money amount.
   */
  bonificationValue?: number;
  bonificationReason?: string;
  /**
   * Lets records carry fields not named here. They read as unknown, so narrow them, for example
   * with `text`, before use.
   */
  [field: string]: unknown;
};

/** Icon names of the icon set the list draws with. */
export type RowIcon =
  | 'account-plus'
  | 'calendar-check'
  | 'gift'
  | 'pause-octagon'
  | 'delete'
  | 'bookmark-plus'
  | 'door-open'
  | 'login'
  | 'logout'
  | 'cash'
  | 'swap-horizontal'
  | 'credit-card-outline'
  | 'qrcode';

export interface RowKind {
  /** The circle's colour; null for the theme's base colour. */
  color: string | null;
  /**
   * Null, together with a null colour, when no test in `getRowKind` matches.
   */
  icon: RowIcon | null;
}

/**
 * Shared by the door icon in `getRowKind` and the "Sin scanner" badge, so a subtype added here
 * changes both.
 */
const EXITS = new Set(['postpaid_exit', 'prepaid_exit', 'free_exit']);
const ENTRIES = new Set(['postpaid_entry', 'prepaid_entry']);

/** The icon circle of a row: the first test that holds decides. */
export function getRowKind(t: ListTransaction): RowKind {
  // The type tests come before the payment method ones, so a monthly payment made by transfer gets
  // the calendar and not the transfer arrows.
  if (t.type === 'monthly_subscription_creation') return { color: '#00897B', icon: 'account-plus' };
  if (t.type === 'monthly_subscription') return { color: '#1E88E5', icon: 'calendar-check' };
  if (t.type === 'bonification_management') return { color: '#F4511E', icon: 'gift' };
  if (t.type === 'spot_usage_end') return { color: '#E53935', icon: 'pause-octagon' };
  // Must precede the income tests: a deleted vehicle is stored as income with amount 0 and would
  // otherwise get the login icon further down. Either mark is enough.
  if (t.paymentMethod === 'deleted' || t.subtype === 'vehicle_deletion') return { color: '#E53935', icon: 'delete' };
  if (t.type === 'income' && t.subtype === 'prepaid_extension') return { color: '#FFB300', icon: 'bookmark-plus' };
  // The exits are tested before the zero amount rule, so a `free_exit` of 0 gets the door and not
  // the login icon.
  if (t.type === 'income' && typeof t.subtype === 'string' && EXITS.has(t.subtype)) return { color: '#3949AB', icon: 'door-open' };
  if (t.type === 'income' && typeof t.subtype === 'string' && ENTRIES.has(t.subtype)) return { color: '#00ACC1', icon: 'login' };
  // Catches zero income whose subtype is in neither set; its payment method is not looked at.
  if (t.type === 'income' && t.amount === 0) return { color: '#00ACC1', icon: 'login' };
  if (t.type === 'expense' && t.amount === 0) return { color: '#D81B60', icon: 'logout' };
  // From here the payment method decides, for whatever type is left: an expense of 100 in cash
  // gets the cash icon.
  if (t.paymentMethod === 'cash') return { color: '#43A047', icon: 'cash' };
  if (t.paymentMethod === 'transfer') return { color: '#8E24AA', icon: 'swap-horizontal' };
  if (t.paymentMethod === 'card') return { color: '#546E7A', icon: 'credit-card-outline' };
  if (t.paymentMethod === 'qr') return { color: '#039BE5', icon: 'qrcode' };
  return { color: null, icon: null };
}

/**
 * Gives a non-empty string as it is and a number as digits, 0 included; anything else becomes
 * undefined so that callers can add a default with `??`. A string of spaces still counts as text
 * here, unlike in `isBlank`.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined;
}

function subscriber(t: ListTransaction): string {
  return text(t.subscriberName) ?? 'Abonado';
}

/**
 * The first match decides. The special types and deletions build their own title and so ignore the
 * stored description; other rows prefer the description and fall back to a word for their type.
 */
export function getTransactionTitle(t: ListTransaction): string {
  if (t.type === 'monthly_subscription') return `${subscriber(t)} - ${text(t.parkingSpotNumber) ?? 'Sin cochera'}`;
  if (t.type === 'spot_usage_end') return `Finalización uso cochera - ${subscriber(t)}`;
  if (t.type === 'bonification_management') return `Bonificación especial - ${subscriber(t)}`;
  if (t.paymentMethod === 'deleted') {
    // Each missing part keeps its place as "N/A": duration "1h 5m", rate "Hora" and no vehicle
    // type give "1h 5m - Hora - N/A".
    return [t.parkingDuration, t.rateName, t.vehicleTypeName].map((part) => text(part) ?? 'N/A').join(' - ');
  }
  if (typeof t.description === 'string' && t.description !== '') return t.description;
  if (t.type === 'income') return 'Ingreso';
  if (t.type === 'expense') return 'Egreso';
  // A type without a word of its own shows its raw value, as a subscriber creation without a
  // description does.
  return typeof t.type === 'string' ? t.type : '';
}

const MONTHS = ['ENE', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'];

/**
 * Treats 0 and the empty string as missing along with null and undefined. False counts as set.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

/** "MAR 25" for month 3 of 2025; "MES" for a month outside 1 to 12; "Periodo desconocido" without both. */
export function formatPaymentPeriod(month: unknown, year: unknown): string {
  if (!isSet(month) || !isSet(year)) return 'Periodo desconocido';
  // Accepts numeric text and drops a fraction: '12' gives 12 and 3.7 gives 3. Text that is no
  // number becomes NaN, fails both range tests below and ends as "MES".
  const number = Math.trunc(Number(month));
  const name = number >= 1 && number <= 12 ? MONTHS[number - 1] : 'MES';
  return `${name} ${String(year).slice(-2)}`;
}

/** A short es-ES date: day/month/year. */
export function formatShortDateEsES(date: Date): string {
  // Reads the local calendar day without zero padding; `getMonth` counts from 0, hence the 1
  // added.
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/**
 * Turns an invalid `Date`, whose time is NaN, into null so that callers can test for it simply.
 */
function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The end date of a spot release, by the first rule that applies; "N/A" or "Error fecha" otherwise. */
export function formatEndUsageDate(value: unknown): string {
  try {
    if (value === undefined || value === null || value === '') return 'N/A';
    const v = value as { toDate?: unknown; seconds?: unknown; nanoseconds?: unknown };
    let date: Date | null = null;
    // `toDate` goes first because a database timestamp also has `seconds`; `call` keeps `this`
    // bound to the value. Next come non-zero seconds, then an object with nanoseconds, where
    // seconds of 0 or none mean the epoch. Whatever remains is parsed by `Date`.
    if (typeof value === 'object' && typeof v.toDate === 'function') date = (v.toDate as () => Date).call(value);
    else if (typeof value === 'object' && typeof v.seconds === 'number' && v.seconds !== 0) date = new Date(v.seconds * 1000);
    else if (typeof value === 'object' && v.nanoseconds !== undefined) date = new Date(Number(v.seconds ?? 0) * 1000);
    else date = validDate(new Date(value as string | number | Date));
    // The first branches skip `validDate`, so this test also covers a `toDate` that returns
    // nothing or an invalid date.
    if (!date || Number.isNaN(date.getTime())) return 'N/A';
    return formatShortDateEsES(date);
  } catch {
    return 'Error fecha';
  }
}

/**
 * Reads `seconds` and nothing else, so a date given as text or as a `Date` shows "N/A", unlike in
 * `formatEndUsageDate`.
 */
function startDateText(value: unknown): string {
  const seconds = (value as { seconds?: unknown } | null | undefined)?.seconds;
  if (typeof seconds !== 'number') return 'N/A';
  const date = validDate(new Date(seconds * 1000));
  return date ? formatShortDateEsES(date) : 'N/A';
}

/**
 * Used by both the detail line and the badge of a bonification, which keeps their wording the
 * same. An unknown action reads "Gestionada".
 */
export function bonificationActionWord(action: unknown): string {
  if (action === 'created') return 'Creada';
  if (action === 'updated') return 'Actualizada';
  if (action === 'deleted') return 'Eliminada';
  return 'Gestionada';
}

/**
 * Every value but 'porcentaje' counts as a fixed amount, a missing one too.
 * `bonificationValueText` makes the same test, so word and value agree.
 */
export function bonificationKindWord(kind: unknown): string {
  return kind === 'porcentaje' ? 'Porcentaje' : 'Monto fijo';
}

/** "10%" for a percentage; otherwise "$" and the value in es-ES digits. */
export function bonificationValueText(kind: unknown, value: unknown): string {
  // Anything but a finite number counts as 0, numeric text included, so a missing value reads "$0"
  // or "0%".
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (kind === 'porcentaje') return `${n}%`;
  if (Number.isInteger(n)) return `$${formatWholeEsES(n)}`;
  // Groups the whole part and puts the decimals back after a comma: 15000.5 splits into "15000"
  // and "5" and gives "$15.000,5". The sign is taken off first and written back after the "$".
  const [whole, fraction] = String(Math.abs(n)).split('.');
  return `$${n < 0 ? '-' : ''}${formatWholeEsES(Number(whole))},${fraction}`;
}

/**
 * The label includes its colon and trailing space, so the list can print label and value side by
 * side.
 */
export interface DetailLine {
  label: string;
  value: string;
}

/**
 * Each special type returns its own set of lines; other rows get the licence plate or an empty
 * list. `formatCurrency` is used for the amount owed alone, while bonification values have their
 * own format.
 */
export function getDetailLines(t: ListTransaction, formatCurrency: (amount: number) => string): DetailLine[] {
  if (t.type === 'monthly_subscription') return [{ label: 'Periodo: ', value: formatPaymentPeriod(t.month, t.year) }];
  if (t.type === 'monthly_subscription_creation') {
    return [
      { label: 'Abonado: ', value: text(t.subscriberName) ?? 'Sin nombre' },
      { label: 'Cochera: ', value: text(t.parkingSpotNumber) ?? 'N/A' },
      { label: 'Tarifa: ', value: text(t.rateName) ?? 'N/A' },
      { label: 'Inicio: ', value: startDateText(t.startDate) },
    ];
  }
  if (t.type === 'spot_usage_end') {
    const lines: DetailLine[] = [
      { label: 'Cochera: ', value: text(t.spotData?.spotNumber) ?? 'N/A' },
      { label: 'Razón: ', value: text(t.reason) ?? 'Sin razón especificada' },
      { label: 'Fecha fin: ', value: formatEndUsageDate(t.endUsageDate) },
    ];
    // The line appears when months are owed, even if the total is missing; it then shows the
    // formatted 0.
    if (t.overdueMonths?.hasOverdue) lines.push({ label: 'Monto adeudado: ', value: formatCurrency(t.overdueMonths.totalAmount ?? 0) });
    if (t.lastPaymentInfo) {
      const info = t.lastPaymentInfo;
      const date = toDate(info.date);
      // Prefers the ready-made text, then a date stored as text or number exactly as it stands,
      // then the converted date. If none is there, the value starts with the separator.
      const when = text(info.formattedDate) ?? text(info.date) ?? (date ? formatShortDateEsES(date) : '');
      lines.push({ label: 'Último pago: ', value: `${when} - ${text(info.period) ?? 'Período no especificado'}` });
    }
    return lines;
  }
  if (t.type === 'bonification_management') {
    const lines: DetailLine[] = [
      { label: 'Acción: ', value: bonificationActionWord(t.bonificationAction) },
      { label: 'Tipo: ', value: bonificationKindWord(t.bonificationType) },
      { label: 'Valor: ', value: bonificationValueText(t.bonificationType, t.bonificationValue) },
    ];
    // Left out when there is no reason, whereas the end of spot use prints a placeholder for one.
    if (text(t.bonificationReason)) lines.push({ label: 'Razón: ', value: t.bonificationReason! });
    return lines;
  }
  if (text(t.licensePlate)) return [{ label: 'Patente: ', value: t.licensePlate! }];
  return [];
}

export type BadgeKind = 'cancelled' | 'edited' | 'custom' | 'monthlyCustom' | 'deletedVehicle' | 'spotRelease' | 'bonification' | 'noScanner';

export interface Badge {
  kind: BadgeKind;
  label: string;
  color: string;
  /**
   * In the eight-digit colours the last two digits are the opacity: hex 20 is 32 of 255, about
   * 13%.
   */
  tint: string;
  /** The italic line under the badge; none for the last kinds. */
  explanation: string | null;
}

/**
 * Gives the newest entry of a history that is appended to; undefined for an empty list or a value
 * that is no array.
 */
function last<T>(list: readonly T[] | null | undefined): T | undefined {
  return Array.isArray(list) && list.length > 0 ? list[list.length - 1] : undefined;
}

/**
 * Keeps a missing or non-finite amount from turning a sum or a label into NaN; negative amounts
 * pass unchanged.
 */
function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * A string of spaces is blank, and so is any value that is not a string.
 */
function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** The operator-typed bonification of a row: from its custom bonification entries, else from `customBonification`. */
export function customBonificationOf(t: ListTransaction): { total: number; reasons: string[] } | null {
  const entries = t.bonificationsInfo?.bonifications;
  if (Array.isArray(entries)) {
    const custom = entries.filter((entry) => entry?.type === 'custom');
    // One custom entry is enough to decide, even if its amount is 0; `customBonification` is then
    // ignored. The two sources are not added together, so 300 and 200 in entries beside a separate
    // 999 give 500.
    if (custom.length > 0) {
      const total = custom.reduce((sum, entry) => sum + amountOf(entry.appliedAmount), 0);
      // Each entry gives its reason or, if that is blank, its description; entries with neither
      // drop out. The amounts of those entries still count in the total.
      const reasons = custom
        .map((entry) => (!isBlank((entry as { reason?: unknown }).reason) ? (entry as { reason: string }).reason : entry.description))
        .filter((reason): reason is string => !isBlank(reason));
      return { total, reasons };
    }
  }
  const amount = t.customBonification?.amount;
  // Here the amount must be above 0, unlike the total from the entries above.
  if (typeof amount === 'number' && amount > 0) {
    const reason = t.customBonification?.reason;
    return { total: amount, reasons: isBlank(reason) ? [] : [(reason as string).trim()] };
  }
  return null;
}

/**
 * The tests are independent, so one row can collect several badges. They come out in the order of
 * the code below, which is the order callers receive.
 */
export function getTransactionBadges(t: ListTransaction, formatCurrency: (amount: number) => string): Badge[] {
  const badges: Badge[] = [];
  const cancel = last(t.cancelHistory);
  // Needs both the flag and an entry in the history; a deleted row without one gets no cancelled
  // badge.
  if (t.deleted && cancel) {
    badges.push({
      kind: 'cancelled',
      label: `Anulada - Monto original: ${formatCurrency(amountOf(cancel.originalAmount))}`,
      color: '#cc0000',
      tint: '#ff000020',
      explanation: `Motivo: ${text(cancel.reason) ?? 'Sin motivo especificado'}`,
    });
  }
  const edit = last(t.editHistory);
  // Independent of `deleted`, so a row that was edited and then cancelled shows both badges, each
  // from its latest entry.
  if (edit) {
    const reason = text(edit.reason);
    badges.push({
      kind: 'edited',
      label: 'Editada',
      color: '#cc6600',
      tint: '#ff880020',
      explanation: `De ${formatCurrency(amountOf(edit.previousAmount))} → ${formatCurrency(amountOf(edit.newAmount))}${reason ? ` - ${reason}` : ''}`,
    });
  }
  const custom = customBonificationOf(t);
  if (custom) {
    badges.push({
      kind: 'custom',
      label: 'Bonif. personalizada',
      color: '#006600',
      tint: '#00aa0020',
      explanation: `${formatCurrency(custom.total)} bonificados${custom.reasons.length > 0 ? ` - ${custom.reasons.join(', ')}` : ''}`,
    });
  }
  const monthly = t.discounts?.custom;
  // Reads the discount stored on the record itself, a different source from
  // `customBonificationOf`. Both badges carry the same label and are told apart by `kind`.
  if (monthly && monthly.applied && typeof monthly.amount === 'number' && monthly.amount > 0) {
    badges.push({
      kind: 'monthlyCustom',
      label: 'Bonif. personalizada',
      color: '#006600',
      tint: '#00aa0020',
      explanation: `${formatCurrency(monthly.amount)} bonificados${text(monthly.reason) ? ` - ${monthly.reason}` : ''}`,
    });
  }
  if (t.paymentMethod === 'deleted') {
    const fromDescription = typeof t.description === 'string' && t.description !== '' ? t.description.replace('Eliminación: ', '') : '';
    // A stored `deleteReason` wins over the description without its prefix. The `||` matters: an
    // empty description leaves an empty string, which `??` would let through.
    const why = text(t.deleteReason) ?? (fromDescription || 'Sin motivo especificado');
    badges.push({
      kind: 'deletedVehicle',
      label: 'Vehículo borrado',
      color: '#880000',
      tint: '#88000020',
      explanation: `Monto pendiente: ${formatCurrency(amountOf(t.pendingAmount))} - ${why}`,
    });
  }
  if (t.type === 'spot_usage_end') {
    // Built piece by piece; the months owed and the last paid period are added when present, for
    // example "Cochera B-1 liberada - Enero 2025, Febrero 2025 - Último pago: Diciembre 2024".
    let line = `Cochera ${text(t.spotData?.spotNumber) ?? 'N/A'} liberada`;
    if (t.overdueMonths?.hasOverdue) line += ` - ${text(t.overdueMonths.monthsList) ?? 'Meses adeudados'}`;
    if (text(t.lastPaymentInfo?.period)) line += ` - Último pago: ${t.lastPaymentInfo!.period}`;
    badges.push({ kind: 'spotRelease', label: 'Finalización cochera', color: '#e74c3c', tint: '#e74c3c20', explanation: line });
  }
  if (t.type === 'bonification_management') {
    const reason = text(t.bonificationReason);
    badges.push({
      kind: 'bonification',
      label: `Bonificación especial ${bonificationActionWord(t.bonificationAction)}`,
      color: '#FF6B35',
      tint: '#FF6B3520',
      explanation: `${bonificationKindWord(t.bonificationType)}: ${bonificationValueText(t.bonificationType, t.bonificationValue)}${reason ? ` - ${reason}` : ''}`,
    });
  }
  // An exit with no recorded access method gets no badge, since nothing says how it was made.
  if (typeof t.subtype === 'string' && EXITS.has(t.subtype) && isSet(t.accessMethod) && t.accessMethod !== 'scanner') {
    badges.push({ kind: 'noScanner', label: 'Sin scanner', color: '#e74c3c', tint: '#fdecea', explanation: null });
  }
  return badges;
}

export interface SmallPaymentIcon {
  icon: RowIcon;
  color: string;
  /** The card's icon takes the palette's muted text colour in the dark theme. */
  darkColor?: 'textMuted';
}

/** The small icon before a row's amount: the four chosen methods only. */
export function getSmallPaymentIcon(method: unknown): SmallPaymentIcon | null {
  // Other methods, such as 'free' or 'deleted', give null. The colours are separate from those of
  // the circles in `getRowKind`.
  switch (method) {
    case 'cash':
      return { icon: 'cash', color: '#2E7D32' };
    case 'transfer':
      return { icon: 'swap-horizontal', color: '#6A1B9A' };
    case 'card':
      return { icon: 'credit-card-outline', color: '#555', darkColor: 'textMuted' };
    case 'qr':
      return { icon: 'qrcode', color: '#0277BD' };
    default:
      return null;
  }
}

/** The part of a row's key that comes from `createdAt`. */
export function getCreatedAtKey(createdAt: unknown): string {
  if (createdAt === undefined || createdAt === null || createdAt === 0 || createdAt === '') return '0';
  // Tested before `seconds` because a database timestamp has both; it is therefore keyed by
  // milliseconds with a d, and a plain object with seconds by an s.
  if (typeof createdAt === 'object' && typeof (createdAt as { toDate?: unknown }).toDate === 'function') {
    try {
      const ms = (createdAt as { toDate(): Date }).toDate().getTime();
      return Number.isNaN(ms) ? '0' : `d${ms}`;
    } catch {
      // A failing conversion falls back to '0', so one bad record does not stop the list from
      // getting its keys.
      return '0';
    }
  }
  if (typeof createdAt === 'object' && typeof (createdAt as { seconds?: unknown }).seconds === 'number') {
    return `s${(createdAt as { seconds: number }).seconds}`;
  }
  if (createdAt instanceof Date) return `d${createdAt.getTime()}`;
  if (typeof createdAt === 'number') return `n${createdAt}`;
  // The prefix keeps the text "42" (t42) apart from the number 42 (n42).
  if (typeof createdAt === 'string') return `t${createdAt}`;
  return '0';
}

/** A row's key: its id, else its type, time, amount and position. */
export function getTransactionKey(t: ListTransaction, index: number): string {
  if (typeof t.id === 'string' && t.id !== '') return t.id;
  const type = text(t.type) ?? 'tx';
  const amount = typeof t.amount === 'number' ? t.amount : 0;
  // The position at the end separates records that are otherwise equal: type income, time 42,
  // amount 100 at position 0 give "income-n42-100-0". A row without an id therefore changes key
  // when its position changes.
  return [type, getCreatedAtKey(t.createdAt), amount, index].join('-');
}
