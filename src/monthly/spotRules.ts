/**
 * The rules of monthly spots and sectors that need no database: the sector
 * palette, the numbering of a run of new spots, the identifier proposed next,
 * which subscriber holds a spot on a given day, occupancy figures, the order
 * of sectors and spots, and the moves of a reorder.
 */
import { toDate } from '@/utils/dates';

export const SECTOR_COLORS = [
  '#e8e8e8',
  '#a5d6a7',
  '#90caf9',
  '#ffcc80',
  '#f48fb1',
  '#ce93d8',
  '#fff59d',
  '#80cbc4',
  '#ef9a9a',
  '#c5e1a5',
] as const;
export const DEFAULT_SECTOR_COLOR = SECTOR_COLORS[0];

export interface MonthlySpotSector {
  id: string;
  name: string;
  color?: string;
  sortOrder?: number;
  parkingId: string;
  createdAt?: unknown;
  updatedAt?: unknown;
}

export interface MonthlySpot {
  id: string;
  name: string;
  sectorId: string;
  sectorName: string;
  parkingId: string;
  createdAt?: unknown;
  updatedAt?: unknown;
}

export interface SpotOccupancy {
  subscriberId: string;
  subscriberName: string;
  licensePlate: string;
  iconKey: string;
}

export interface SectorOccupancyStats {
  total: number;
  occupied: number;
  available: number;
  percent: number;
}

const compareText = (a: unknown, b: unknown) => String(a ?? '').localeCompare(String(b ?? ''));

// --- Numbering ----------------------------------------------------------------

export interface SplitIdentifier {
  prefix: string;
  number: number;
  width: number;
}

/**
 * "A-08" → A-, 8, width 2. An identifier made only of digits is a number
 * ("19" → "", 19, width 2), so a run from it counts on ("19", "20", "21").
 * Null when it ends in no digits.
 */
export function splitSpotIdentifier(identifier: string): SplitIdentifier | null {
  if (/^\d+$/.test(identifier)) return { prefix: '', number: Number(identifier), width: identifier.length };
  const match = /^(.+?)(\d+)$/.exec(identifier);
  if (!match) return null;
  return { prefix: match[1], number: Number(match[2]), width: match[2].length };
}

/** The names of a run of `count` new spots from the first identifier. */
export function batchSpotNames(firstIdentifier: string, count: number): string[] {
  const split = splitSpotIdentifier(firstIdentifier) ?? { prefix: firstIdentifier, number: 1, width: 2 };
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) names.push(`${split.prefix}${String(split.number + i).padStart(split.width, '0')}`);
  return names;
}

export function sortSpotsByName<T extends { name?: unknown }>(spots: readonly T[]): T[] {
  return [...spots].sort((a, b) => compareText(a.name, b.name));
}

/**
 * The identifier proposed for the next spot of the sector `sectorId`, among all the car park's
 * spots: the sector's majority prefix with its highest number + 1; with none, the sector name's
 * initial and "-01".
 */
export function getNextSpotIdentifier(
  spots: readonly { name?: unknown; sectorId?: unknown }[],
  sectorId: string,
  sectorName: string,
): string {
  const sectorSpots = spots.filter((spot) => spot.sectorId === sectorId);
  const fallback = `${(sectorName ?? '').charAt(0).toUpperCase()}-01`;
  const byPrefix = new Map<string, { count: number; highest: number; width: number }>();
  for (const spot of sortSpotsByName(sectorSpots)) {
    const split = splitSpotIdentifier(String(spot.name ?? ''));
    if (!split) continue;
    const entry = byPrefix.get(split.prefix);
    if (entry) {
      entry.count += 1;
      entry.highest = Math.max(entry.highest, split.number);
    } else {
      byPrefix.set(split.prefix, { count: 1, highest: split.number, width: split.width });
    }
  }
  let chosen: [string, { count: number; highest: number; width: number }] | null = null;
  // Map order is first-met order, so a tie keeps the prefix met first.
  for (const entry of byPrefix) if (!chosen || entry[1].count > chosen[1].count) chosen = entry;
  if (!chosen) return fallback;
  const [prefix, { highest, width }] = chosen;
  return `${prefix}${String(highest + 1).padStart(width, '0')}`;
}

// --- Occupancy -------------------------------------------------------------------

/** Whether a subscriber's end date still holds its spot on the local day of `now`. */
export function endDateHoldsSpot(endDate: unknown, now: Date): boolean {
  if (endDate === null || endDate === undefined || endDate === '') return true;
  try {
    const date = toDate(endDate);
    if (!date || Number.isNaN(date.getTime())) return true;
    const endDay = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    return endDay > today;
  } catch {
    return true;
  }
}

export interface HolderRecord {
  id: string;
  name?: unknown;
  parkingSpotNumber?: unknown;
  endDate?: unknown;
  licensePlate?: unknown;
  vehicles?: unknown;
}

/** The spots held by the active subscribers given, spot name → holder. */
export function buildOccupancyMap(
  activeSubscribers: readonly HolderRecord[],
  iconKeyOfType: (typeId: string) => string | undefined,
  now: Date,
): Map<string, SpotOccupancy> {
  const map = new Map<string, SpotOccupancy>();
  for (const subscriber of activeSubscribers) {
    const spot = typeof subscriber.parkingSpotNumber === 'string' ? subscriber.parkingSpotNumber : '';
    if (!spot || !endDateHoldsSpot(subscriber.endDate, now)) continue;
    const first = Array.isArray(subscriber.vehicles) ? (subscriber.vehicles[0] as Record<string, unknown> | undefined) : undefined;
    const typeId = typeof first?.vehicleTypeId === 'string' ? first.vehicleTypeId : '';
    map.set(spot, {
      subscriberId: subscriber.id,
      subscriberName: typeof subscriber.name === 'string' ? subscriber.name : '',
      licensePlate: String(first?.licensePlate ?? subscriber.licensePlate ?? ''),
      iconKey: (typeId && iconKeyOfType(typeId)) || 'car',
    });
  }
  return map;
}

export function sectorOccupancyStats(
  spots: readonly MonthlySpot[],
  sectorId: string,
  occupancy: ReadonlyMap<string, unknown>,
): SectorOccupancyStats {
  const own = spots.filter((spot) => spot.sectorId === sectorId);
  const occupied = own.filter((spot) => occupancy.has(spot.name)).length;
  const total = own.length;
  return { total, occupied, available: total - occupied, percent: total === 0 ? 0 : Math.round((occupied / total) * 100) };
}

// --- Order -------------------------------------------------------------------------

const orderOf = (sector: { sortOrder?: unknown }) =>
  typeof sector.sortOrder === 'number' && Number.isFinite(sector.sortOrder) ? sector.sortOrder : 999999;

export function sortSectors<T extends { sortOrder?: unknown; name?: unknown }>(sectors: readonly T[]): T[] {
  return [...sectors].sort((a, b) => orderOf(a) - orderOf(b) || compareText(a.name, b.name));
}

export function sortSpots<T extends { sectorName?: unknown; name?: unknown }>(spots: readonly T[]): T[] {
  return [...spots].sort((a, b) => compareText(a.sectorName, b.sectorName) || compareText(a.name, b.name));
}

/**
 * The `sortOrder` writes that move a sector one place up or down, in the
 * order shown. When two sectors share an order or one has none, every sector
 * is renumbered 0..n−1 in the shown order first, so each tap moves the sector
 * it names. Empty when it cannot move.
 */
export function planSectorReorder(
  sectors: readonly MonthlySpotSector[],
  sectorId: string,
  direction: 'up' | 'down' | string,
): { id: string; sortOrder: number }[] {
  const shown = sortSectors(sectors);
  const index = shown.findIndex((sector) => sector.id === sectorId);
  const other = direction === 'up' ? index - 1 : index + 1;
  if (index < 0 || other < 0 || other >= shown.length) return [];
  const orders = shown.map((sector) => sector.sortOrder);
  const clean = orders.every((order) => typeof order === 'number' && Number.isFinite(order)) && new Set(orders).size === orders.length;
  const numbers = clean ? (orders as number[]) : shown.map((_, position) => position);
  const next = [...numbers];
  next[index] = numbers[other];
  next[other] = numbers[index];
  return shown
    .map((sector, position) => ({ id: sector.id, sortOrder: next[position], before: sector.sortOrder }))
    .filter((move) => move.sortOrder !== move.before)
    .map(({ id, sortOrder }) => ({ id, sortOrder }));
}

/** The names among `names` already used by a spot of the car park (other than `exceptId`), or repeated in `names`. */
export function repeatedSpotNames(names: readonly string[], spots: readonly MonthlySpot[], exceptId?: string): string[] {
  const used = new Set(spots.filter((spot) => spot.id !== exceptId).map((spot) => spot.name.trim().toLowerCase()));
  const repeated: string[] = [];
  const seen = new Set<string>();
  for (const name of names) {
    const key = name.trim().toLowerCase();
    if (used.has(key) || seen.has(key)) repeated.push(name);
    seen.add(key);
  }
  return repeated;
}
