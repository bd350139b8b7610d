/**
 * The route parameters with which a scanned vehicle's page opens at once,
 * before any database read: every value a text. The prices travel only when
 * the stay's rate and vehicle type are both loaded; otherwise the page is
 * told nothing is preloaded and reads the stay itself, so it never prices an
 * exit from stand-in values.
 */
import { toDateSafe } from '@/records/stayDate';

/**
 * A record whose fields are not vouched for; values are checked or converted before they become
 * text.
 */
type Plain = Record<string, unknown>;

/** The text route parameters of "vehicle-details". */
export interface VehicleNavigationParams {
  /**
   * Admits other parameter names as well, so the compiler does not report a misspelled optional
   * key.
   */
  [name: string]: string | undefined;
  vehicleId: string;
  clientMutationId: string;
  source: 'scan' | 'list';
  preloaded: 'true' | 'false';
  /**
   * Can be 'true' while preloaded is also 'true': the prices are known but the transactions are
   * not cached.
   */
  loadFull: 'true' | 'false';
  licensePlate: string;
  vehicleTypeIconKey: string;
  fastTransition?: 'true';
  fromScan?: 'true';
  entryTimeFormatted?: string;
  /**
   * Epoch milliseconds as text, "0" when the stay has no usable date.
   */
  entryTimeMs?: string;
  expirationTimeFormatted?: string;
  expirationTimeMs?: string;
  rateName?: string;
  rateId?: string;
  /**
   * From here, the payment type, prices, minutes, cap, pricing tables and custom bonification flag
   * are set only when both rate and vehicle type were found.
   */
  paymentType?: string;
  fractionPrice?: string;
  prepaidPrice?: string;
  fractionMinutes?: string;
  capPrice?: string;
  capTimeHours?: string;
  minimumChargeMinutes?: string;
  vehicleTypeId?: string;
  vehicleTypeName?: string;
  status?: string;
  comment?: string;
  prepaidQuantity?: string;
  uniqueCode?: string;
  vehicleTypePricing?: string;
  bonificaciones?: string;
  allowCustomBonifications?: 'true' | 'false';
  transactions?: string;
  exitTicketPrinted?: 'true' | 'false';
}

/**
 * Every source is optional. The functions are asked first, and the maps serve when a function is
 * missing or finds nothing.
 */
export interface NavigationLookups {
  getRateById?: (rateId: string) => Plain | null | undefined;
  getVehicleTypeById?: (vehicleTypeId: string) => Plain | null | undefined;
  /** Per-stay transaction cache, by stay id. */
  vehicleTransactions?: Record<string, unknown[] | undefined>;
  rates?: Record<string, Plain | undefined>;
  vehicleTypes?: Record<string, Plain | undefined>;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Counts calendar days by placing both local dates at UTC midnight, where each day has 24 hours,
 * so a clock change cannot shift the result. 23:59 on the 27th against 10:00 on the 28th gives -1.
 */
function dayOffset(date: Date, now: Date): number {
  const day = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((day - today) / 86_400_000);
}

/** "Hoy 09:05", "Mañana …", "Ayer …", else "dd/MM HH:MM"; empty for no date. Local time. */
export function formatDateForNav(value: unknown, nowMs: number): string {
  const date = toDateSafe(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const offset = dayOffset(date, new Date(nowMs));
  if (offset === 0) return `Hoy ${time}`;
  if (offset === 1) return `Mañana ${time}`;
  if (offset === -1) return `Ayer ${time}`;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} ${time}`;
}

/**
 * Zero, false and the empty string all count as present.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Unlike numberText, treats an empty string as missing.
 */
function text(value: unknown, fallback: string): string {
  return present(value) && value !== '' ? String(value) : fallback;
}

/**
 * Keeps a stored 0 as "0" and uses the fallback only for null or undefined, so a free rate does
 * not pick up a default price.
 */
function numberText(value: unknown, fallback: string): string {
  return present(value) ? String(value) : fallback;
}

/**
 * An id that is empty or not text gives null without asking either source.
 */
function lookUp(id: unknown, byId: NavigationLookups['getRateById'], map: NavigationLookups['rates']): Plain | null {
  if (typeof id !== 'string' || id === '') return null;
  return byId?.(id) ?? map?.[id] ?? null;
}

/**
 * A millisecond value of 0 counts as missing and the stored date is tried instead; 0 is returned
 * when neither gives a date.
 */
function epochMs(ms: unknown, stored: unknown): number {
  if (typeof ms === 'number' && Number.isFinite(ms) && ms !== 0) return ms;
  const date = toDateSafe(stored);
  return date && !Number.isNaN(date.getTime()) ? date.getTime() : 0;
}

/** The route parameters of a scanned vehicle's page. */
export function buildVehicleNavigationParams(
  vehicle: Plain & { id: string },
  lookups: NavigationLookups,
  nowMs: number,
): VehicleNavigationParams {
  const rate = lookUp(vehicle.rateId, lookups.getRateById, lookups.rates);
  const type = lookUp(vehicle.vehicleTypeId, lookups.getVehicleTypeById, lookups.vehicleTypes);
  const cachedTransactions = lookups.vehicleTransactions?.[vehicle.id];
  // An empty cached list still counts as cached: it says the stay has no transactions, whereas
  // undefined says they are not known.
  const cached = cachedTransactions !== undefined;
  const loaded = rate !== null && type !== null;

  // Texts already formatted on the vehicle win over formatting its dates again. Names come from
  // the loaded rate or type first, and the loading texts stand in last.
  const params: VehicleNavigationParams = {
    vehicleId: vehicle.id,
    clientMutationId: text(vehicle.clientMutationId, ''),
    licensePlate: text(vehicle.licensePlate, ''),
    entryTimeFormatted: text(vehicle.entryTimeFormatted, formatDateForNav(vehicle.entryTime, nowMs)),
    entryTimeMs: String(epochMs(vehicle.entryTimeMs, vehicle.entryTime)),
    expirationTimeFormatted: text(vehicle.expirationTimeFormatted, formatDateForNav(vehicle.expirationTime, nowMs)),
    expirationTimeMs: String(epochMs(vehicle.expirationTimeMs, vehicle.expirationTime)),
    vehicleTypeIconKey: text(type?.iconKey, text(vehicle.iconKey, 'car')),
    rateName: text(rate?.name, text(vehicle.rateName, 'Cargando tarifa...')),
    rateId: text(vehicle.rateId, ''),
    vehicleTypeId: text(vehicle.vehicleTypeId, ''),
    vehicleTypeName: text(type?.name, 'Cargando tipo...'),
    status: text(vehicle.status, 'active'),
    comment: text(vehicle.comment, ''),
    prepaidQuantity: numberText(vehicle.prepaidQuantity, '0'),
    uniqueCode: text(vehicle.uniqueCode, ''),
    transactions: cached ? JSON.stringify(cachedTransactions) : '[]',
    preloaded: loaded ? 'true' : 'false',
    // Without the prices the page must read the stay (and its rate) whole.
    loadFull: loaded && cached ? 'false' : 'true',
    fromScan: 'true',
    source: 'scan',
    exitTicketPrinted: 'false',
  };
  // Leaves the price keys out entirely instead of filling them with the defaults below.
  if (!loaded) return params;

  // Settled first because the default fraction depends on it: 15 minutes for postpaid, 60 for
  // anything else.
  const paymentType = text(rate.paymentType, 'prepaid');
  // The defaults fill only fields the rate lacks, so a cap price of 0 travels as "0", not "5000".
  // Pricing tables go as JSON because route parameters are text.
  return {
    ...params,
    paymentType,
    fractionPrice: numberText(rate.fractionPrice, '0'),
    prepaidPrice: numberText(rate.prepaidPrice, '0'),
    fractionMinutes: numberText(rate.fractionMinutes, paymentType === 'postpaid' ? '15' : '60'),
    capPrice: numberText(rate.capPrice, '5000'),
    capTimeHours: numberText(rate.capTimeHours, '12'),
    minimumChargeMinutes: numberText(rate.minimumChargeMinutes, '30'),
    vehicleTypePricing: present(rate.vehicleTypePricing) ? JSON.stringify(rate.vehicleTypePricing) : '{}',
    bonificaciones: present(rate.bonificaciones) ? JSON.stringify(rate.bonificaciones) : '{}',
    allowCustomBonifications: rate.allowCustomBonifications === true ? 'true' : 'false',
  };
}
