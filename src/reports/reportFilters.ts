/**
 * The report filters: what the loaded months offer, the selection held by the
 * reports screen, and the turn lists narrowed by it. All pure: the screen
 * memoises each value on its own inputs.
 */
import { PAYMENT_METHOD_IDS, getPaymentMethodLabel, type PaymentMethodId } from '@/records/paymentMethods';

import { startsInMonth } from './reportPeriods';

/** A closed turn as the reports read it (also an open turn with its live figures). */
export interface ReportTurn {
  id: string;
  parkingId?: string;
  number?: number;
  operatorName?: string;
  status?: string;
  startTime?: unknown;
  endTime?: unknown;
  totalAmount?: number | null;
  cashAmount?: number | null;
  transferAmount?: number | null;
  cardAmount?: number | null;
  qrAmount?: number | null;
  comments?: string;
  exitsByButton?: number | null;
  rateCounts?: Record<string, number> | null;
  rateAmounts?: Record<string, number> | null;
  /** Payment method id → rate name → pesos; turns closed before it was stored lack it. */
  rateAmountsByMethod?: Partial<Record<string, Record<string, number>>> | null;
  vehicleTypeCounts?: Record<string, number> | null;
}

/** The selection; an empty list means all. */
export interface ReportFilters {
  selectedRates: string[];
  selectedVehicleTypes: string[];
  selectedPaymentMethods: PaymentMethodId[];
}

export const EMPTY_FILTERS: ReportFilters = { selectedRates: [], selectedVehicleTypes: [], selectedPaymentMethods: [] };

export type RateGroup = 'prepaid' | 'postpaid' | 'monthly';

export const METHOD_FIELDS: Record<PaymentMethodId, 'cashAmount' | 'transferAmount' | 'cardAmount' | 'qrAmount'> = {
  cash: 'cashAmount',
  transfer: 'transferAmount',
  card: 'cardAmount',
  qr: 'qrAmount',
};

export function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function isMap(value: unknown): value is Record<string, number> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Plain code-unit order of names (capitals before small letters, accented letters last). */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The turn with its `rateCounts` keys trimmed (counts of keys that trim to one
 * name added up); the same object when nothing changes.
 */
export function normalizeRateKeys<T extends ReportTurn>(turn: T): T {
  if (!isMap(turn.rateCounts)) return turn;
  const trimmed: Record<string, number> = {};
  let changed = false;
  for (const [key, count] of Object.entries(turn.rateCounts)) {
    const name = key.trim();
    if (name !== key) changed = true;
    trimmed[name] = (trimmed[name] ?? 0) + amountOf(count);
  }
  return changed ? { ...turn, rateCounts: trimmed } : turn;
}

/**
 * The turns of a list that belong to the car park and the month on screen. A
 * loader keeps its former list while the next one loads, so without this a
 * report could show another car park's or another month's takings meanwhile.
 */
export function keepReportTurns<T extends ReportTurn>(turns: readonly T[], parkingId: string | null, month: Date): T[] {
  if (!parkingId) return [];
  const kept = turns.filter((turn) => turn.parkingId === parkingId && startsInMonth(turn.startTime, month));
  return kept.length === turns.length ? (turns as T[]) : kept;
}

export function normalizeTurns<T extends ReportTurn>(turns: readonly T[]): T[] {
  return turns.map(normalizeRateKeys);
}

function positiveKeys(turns: readonly ReportTurn[], field: 'rateCounts' | 'vehicleTypeCounts'): string[] {
  const names = new Set<string>();
  for (const turn of turns) {
    const map = turn[field];
    if (!isMap(map)) continue;
    for (const [name, count] of Object.entries(map)) if (amountOf(count) > 0) names.add(name);
  }
  return [...names].sort(byCodeUnits);
}

export function availableRatesOf(turns: readonly ReportTurn[]): string[] {
  return positiveKeys(turns, 'rateCounts');
}

export function availableVehicleTypesOf(turns: readonly ReportTurn[]): string[] {
  return positiveKeys(turns, 'vehicleTypeCounts');
}

export function availablePaymentMethodsOf(turns: readonly ReportTurn[]): PaymentMethodId[] {
  return PAYMENT_METHOD_IDS.filter((method) => turns.some((turn) => amountOf(turn[METHOD_FIELDS[method]]) > 0));
}

/** Rate name → its group, from the car park's cached rates; a later rate of the same name wins. */
export function buildRateGroupMap(
  rates: readonly { name?: string | null; rateType?: string | null; paymentType?: string | null }[] | null | undefined,
): Record<string, RateGroup> {
  const map: Record<string, RateGroup> = {};
  for (const rate of rates ?? []) {
    if (!rate.name) continue;
    map[rate.name] = rate.rateType === 'monthly' ? 'monthly' : rate.paymentType === 'postpaid' ? 'postpaid' : 'prepaid';
  }
  return map;
}

/**
 * The selection in force for a month: the held selection cut down to what the
 * month offers, or all of it when that leaves nothing (also the first time).
 * A name the month does not offer never stays selected out of sight.
 */
export function reconcileSelection<T extends string>(held: readonly T[], available: readonly T[]): T[] {
  const offered = new Set(available);
  const kept = held.filter((name) => offered.has(name));
  return kept.length > 0 ? kept : [...available];
}

/** A group is active when some name on offer is not selected (judged by membership). */
export function isGroupActive(selected: readonly string[], available: readonly string[]): boolean {
  if (selected.length === 0) return false;
  const chosen = new Set(selected);
  return available.some((name) => !chosen.has(name));
}

/**
 * The per-rate amounts of the kept methods only, from the turn's per-method
 * amounts; every rate of its stored `rateAmounts` stays, at 0 when no kept
 * method took money at it. Null when the turn stores no per-method amounts.
 */
function keptRateAmounts(turn: ReportTurn, kept: ReadonlySet<string>): Record<string, number> | null {
  const byMethod = turn.rateAmountsByMethod;
  if (!isMap(byMethod)) return null;
  const amounts = new Map<string, number>();
  if (isMap(turn.rateAmounts)) for (const name of Object.keys(turn.rateAmounts)) amounts.set(name, 0);
  for (const [method, perRate] of Object.entries(byMethod)) {
    if (!kept.has(method) || !isMap(perRate)) continue;
    for (const [name, value] of Object.entries(perRate)) amounts.set(name, (amounts.get(name) ?? 0) + amountOf(value));
  }
  return Object.fromEntries(amounts);
}

/**
 * The turn's takings in the kept methods only. Its per-rate amounts become
 * those of the kept methods when the turn stores them per method; a turn
 * stored without them keeps its per-rate amounts as stored, since a rate's
 * share of each method cannot be known from its totals.
 */
function keepMethods<T extends ReportTurn>(turn: T, kept: ReadonlySet<PaymentMethodId>): T {
  const copy: T = { ...turn };
  let keptSum = 0;
  for (const method of PAYMENT_METHOD_IDS) {
    const field = METHOD_FIELDS[method];
    if (kept.has(method)) keptSum += amountOf(turn[field]);
    else copy[field] = 0;
  }
  copy.totalAmount = keptSum;
  const rateAmounts = keptRateAmounts(turn, kept);
  if (rateAmounts) copy.rateAmounts = rateAmounts;
  return copy;
}

/**
 * A month's turns narrowed by the selection: by rate (a turn without counts
 * stays; one with counts stays when some key is selected), then, under a
 * partial payment selection, with only the kept methods' money. The
 * vehicle-type selection removes no turn.
 */
export function filterTurns<T extends ReportTurn>(
  turns: readonly T[],
  filters: Pick<ReportFilters, 'selectedRates' | 'selectedPaymentMethods'>,
  availablePaymentMethods: readonly PaymentMethodId[],
): T[] {
  const { selectedRates, selectedPaymentMethods } = filters;
  let list: T[] = [...turns];
  if (selectedRates.length > 0) {
    const chosen = new Set(selectedRates);
    list = list.filter((turn) => !isMap(turn.rateCounts) || Object.keys(turn.rateCounts).some((k) => chosen.has(k)));
  }
  if (isGroupActive(selectedPaymentMethods, availablePaymentMethods)) {
    const kept = new Set(selectedPaymentMethods);
    list = list.map((turn) => keepMethods(turn, kept));
  }
  return list;
}

/** The payment methods whose money a filtered figure keeps; null for all. */
export function keptPaymentMethods(
  selectedPaymentMethods: readonly PaymentMethodId[],
  availablePaymentMethods: readonly PaymentMethodId[],
): ReadonlySet<string> | null {
  return isGroupActive(selectedPaymentMethods, availablePaymentMethods) ? new Set(selectedPaymentMethods) : null;
}

export type FilterGroup = 'rates' | 'vehicles' | 'payments';

export interface FilterOffer {
  availableRates: readonly string[];
  availableVehicleTypes: readonly string[];
  availablePaymentMethods: readonly PaymentMethodId[];
}

/** How many of the three groups are active (the badge of the filter button). */
export function activeGroupCount(filters: ReportFilters, offer: FilterOffer): number {
  return [
    isGroupActive(filters.selectedRates, offer.availableRates),
    isGroupActive(filters.selectedVehicleTypes, offer.availableVehicleTypes),
    isGroupActive(filters.selectedPaymentMethods, offer.availablePaymentMethods),
  ].filter(Boolean).length;
}

/** "🔍 Tarifas: A, B · Pagos: Efectivo" for the active groups asked for; null when none. */
export function buildFilterSubtitle(groups: readonly FilterGroup[], filters: ReportFilters, offer: FilterOffer): string | null {
  const parts: string[] = [];
  if (groups.includes('rates') && isGroupActive(filters.selectedRates, offer.availableRates)) {
    parts.push(`Tarifas: ${filters.selectedRates.join(', ')}`);
  }
  if (groups.includes('vehicles') && isGroupActive(filters.selectedVehicleTypes, offer.availableVehicleTypes)) {
    parts.push(`Vehículos: ${filters.selectedVehicleTypes.join(', ')}`);
  }
  if (groups.includes('payments') && isGroupActive(filters.selectedPaymentMethods, offer.availablePaymentMethods)) {
    parts.push(`Pagos: ${filters.selectedPaymentMethods.map(getPaymentMethodLabel).join(', ')}`);
  }
  return parts.length === 0 ? null : `🔍 ${parts.join(' · ')}`;
}
