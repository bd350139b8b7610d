/**
 * The subscribers tab's rules: each subscriber's payment state from its last
 * paid month, the counters of the filter chips, and the sections of the list
 * (grouped by the sector of the spot each one holds).
 */
import { toDate } from '@/utils/dates';

import type { CachedSubscriber } from './subscribersCache';
import type { MonthlySpot, MonthlySpotSector } from './spotRules';

export type SubscriberStatus = 'alDia' | 'pendiente' | 'debe1' | 'debe2' | 'debe3' | 'debe4plus' | 'finalizado';
/**
 * Finished subscribers have no filter of their own, and the plural 'pendientes' stands for the
 * status 'pendiente', so a filter can't be compared with a status directly.
 */
export type StatusFilter = 'todos' | 'alDia' | 'pendientes' | 'debe1' | 'debe2' | 'debe3' | 'debe4plus';

export interface PaymentCounters {
  todos: number;
  alDia: number;
  pendientes: number;
  debe1: number;
  debe2: number;
  debe3: number;
  debe4plus: number;
  finalizados: number;
}

/**
 * Serves as group key, as the heading and as the mark by which the sort sends this group to the
 * end.
 */
export const FINALIZED_SECTION = 'Abonos Finalizados';
export const NO_SECTOR = 'Sin sector';
/**
 * Takes the place of a finished subscriber's spot number in the list, where the search can match
 * it.
 */
export const RELEASED_SPOT = 'Liberada';

type StatusInput = Pick<CachedSubscriber, 'endDate' | 'lastPaidMonth' | 'lastPaidYear' | 'startDate'>;

/** Months owed counting the current month, from the last paid month (else the month before the start). */
export function getSubscriberStatus(subscriber: StatusInput, now: Date): SubscriberStatus {
  // Checked before the payment months, so an end date still in the future also gives 'finalizado'.
  if (subscriber.endDate) return 'finalizado';
  // Shifted to 1-12 to be comparable with lastPaidMonth.
  const month = now.getMonth() + 1;
  const year = now.getFullYear();
  let lastMonth: number;
  let lastYear: number;
  // Both parts are needed; with either one missing or 0 the start date decides instead.
  if (subscriber.lastPaidMonth && subscriber.lastPaidYear) {
    lastMonth = Number(subscriber.lastPaidMonth);
    lastYear = Number(subscriber.lastPaidYear);
  } else {
    const read = toDate(subscriber.startDate);
    // A missing or unreadable start counts as starting now, which gives one month owed and so
    // 'pendiente'.
    const start = read && !Number.isNaN(read.getTime()) ? read : now;
    // The zero-based index of the start month equals the 1-based number of the month before it, so
    // no subtraction is needed; only January has to wrap to December of the previous year. A start
    // on 5 January 2025 gives 12/2024, and seen in March 2025 that is 12 + (3 - 12) = 3 months,
    // 'debe2'.
    lastMonth = start.getMonth() === 0 ? 12 : start.getMonth();
    lastYear = start.getMonth() === 0 ? start.getFullYear() - 1 : start.getFullYear();
  }
  const owed = (year - lastYear) * 12 + (month - lastMonth);
  // Zero means paid through this month; a negative number means paid ahead or starting in a later
  // month.
  if (owed <= 0) return 'alDia';
  if (owed === 1) return 'pendiente';
  if (owed === 2) return 'debe1';
  if (owed === 3) return 'debe2';
  if (owed === 4) return 'debe3';
  return 'debe4plus';
}

export function getPaymentCounters(subscribers: readonly StatusInput[] | null | undefined, now: Date): PaymentCounters {
  const counters: PaymentCounters = { todos: 0, alDia: 0, pendientes: 0, debe1: 0, debe2: 0, debe3: 0, debe4plus: 0, finalizados: 0 };
  // A null or undefined list gives counters that are all zero.
  for (const subscriber of subscribers ?? []) {
    const status = getSubscriberStatus(subscriber, now);
    if (status === 'finalizado') {
      counters.finalizados += 1;
      continue;
    }
    counters.todos += 1;
    counters[status === 'pendiente' ? 'pendientes' : status] += 1;
  }
  return counters;
}

export type DisplayEntry = CachedSubscriber & { sectorName: string; status: SubscriberStatus };

/**
 * `occupiedSpots` is the number of entries listed, after search and filter, while `totalSpots`
 * comes from the car park's spots and doesn't change with either.
 */
export interface SubscriberSection {
  sectorName: string;
  data: DisplayEntry[];
  totalSpots: number;
  occupiedSpots: number;
  freeSpots: number;
  isFinalizedSection: boolean;
}

export interface GroupingInput {
  subscribers: readonly CachedSubscriber[];
  spots: readonly MonthlySpot[];
  sectors: readonly MonthlySpotSector[];
  search: string;
  filter: StatusFilter;
  userRole: string | null | undefined;
  now: Date;
}

/**
 * Sort key from the digits at the start: '10' gives 10, '12B' gives 12, and 'S1' or a missing spot
 * gives 0 and so comes first.
 */
function leadingNumber(spot: unknown): number {
  const match = /^\d+/.exec(String(spot ?? ''));
  return match ? Number(match[0]) : 0;
}

function endMs(entry: DisplayEntry): number | null {
  const date = toDate(entry.endDate);
  return date && !Number.isNaN(date.getTime()) ? date.getTime() : null;
}

/**
 * Expects `text` already trimmed and lowercased, since only the entry's side is lowercased here.
 * Values that aren't strings don't match; the spot number is turned into text first so that a
 * numeric one can.
 */
function matches(entry: DisplayEntry, text: string): boolean {
  const has = (value: unknown) => typeof value === 'string' && value.toLowerCase().includes(text);
  const vehicles = Array.isArray(entry.vehicles) ? entry.vehicles : [];
  return has(entry.name) || has(String(entry.parkingSpotNumber ?? '')) || has(entry.licensePlate) || vehicles.some((v) => has(v?.licensePlate));
}

/** The list's sections; a car park with no spots has none, whatever its subscribers. */
export function getGroupedSubscribers(input: GroupingInput): SubscriberSection[] {
  if (input.spots.length === 0) return [];
  const sectorOfSpot = new Map<string, string>();
  const spotsPerSector = new Map<string, number>();
  // Keyed by spot name, the same value a subscriber stores in parkingSpotNumber. If two spots
  // share a name, the later one's sector wins.
  for (const spot of input.spots) sectorOfSpot.set(spot.name, spot.sectorName || NO_SECTOR);
  // Counts the map's values rather than `input.spots`, so a repeated spot name adds one spot, not
  // two.
  for (const sectorName of sectorOfSpot.values()) spotsPerSector.set(sectorName, (spotsPerSector.get(sectorName) ?? 0) + 1);

  let entries: DisplayEntry[] = input.subscribers
    .filter((subscriber) => !(input.userRole === 'Básico' && subscriber.endDate))
    .map((subscriber) => {
      const status = getSubscriberStatus(subscriber, input.now);
      // Moved out of their old sector, finished subscribers don't add to its occupied count, even
      // if someone else now holds the same spot.
      if (subscriber.endDate) return { ...subscriber, sectorName: FINALIZED_SECTION, parkingSpotNumber: RELEASED_SPOT, status };
      const spot = typeof subscriber.parkingSpotNumber === 'string' ? subscriber.parkingSpotNumber : '';
      // A spot name that isn't in the car park puts the subscriber under NO_SECTOR instead of
      // dropping the entry.
      return { ...subscriber, sectorName: sectorOfSpot.get(spot) ?? NO_SECTOR, status };
    });

  const text = input.search.trim().toLowerCase();
  // Has to follow the mapping above, because it searches the replaced spot text of finished
  // entries.
  if (text) entries = entries.filter((entry) => matches(entry, text));
  if (input.filter !== 'todos') {
    const wanted = input.filter === 'pendientes' ? 'pendiente' : input.filter;
    entries = entries.filter((entry) => !entry.endDate && entry.status === wanted);
  }

  const groups = new Map<string, DisplayEntry[]>();
  for (const entry of entries) {
    const group = groups.get(entry.sectorName);
    if (group) group.push(entry);
    else groups.set(entry.sectorName, [entry]);
  }
  // Position is the index in the given array; `sortOrder` isn't read, so the caller's order
  // decides.
  const sectorPosition = new Map(input.sectors.map((sector, index) => [sector.name, index]));
  // Known sectors go by position, names without a position come after them alphabetically, and the
  // finished group is last. With sectors Sur and Norte this gives Sur, Norte, Sin sector, Viejo,
  // Abonos Finalizados.
  const names = [...groups.keys()].sort((a, b) => {
    if (a === FINALIZED_SECTION) return 1;
    if (b === FINALIZED_SECTION) return -1;
    const pa = sectorPosition.get(a);
    const pb = sectorPosition.get(b);
    if (pa !== undefined && pb !== undefined) return pa - pb;
    if (pa !== undefined) return -1;
    if (pb !== undefined) return 1;
    return a.localeCompare(b);
  });

  return names.map((sectorName) => {
    const data = [...(groups.get(sectorName) ?? [])];
    if (sectorName === FINALIZED_SECTION) {
      data.sort((a, b) => {
        const ma = endMs(a);
        const mb = endMs(b);
        // Latest end date first.
        return ma === null || mb === null ? 0 : mb - ma;
      });
      // Finished subscribers hold no spots, so the totals are 0 and `occupiedSpots` just carries
      // the count that sectionCountText prints.
      return { sectorName, data, totalSpots: 0, occupiedSpots: data.length, freeSpots: 0, isFinalizedSection: true };
    }
    // Equal numbers keep the order the subscribers came in, as the sort is stable.
    data.sort((a, b) => leadingNumber(a.parkingSpotNumber) - leadingNumber(b.parkingSpotNumber));
    const totalSpots = spotsPerSector.get(sectorName) ?? 0;
    return { sectorName, data, totalSpots, occupiedSpots: data.length, freeSpots: totalSpots - data.length, isFinalizedSection: false };
  });
}

/** "3 de 10 ocupadas", "1 de 4 ocupada"; "2 finalizados", "1 finalizado". */
export function sectionCountText(section: Pick<SubscriberSection, 'occupiedSpots' | 'totalSpots' | 'isFinalizedSection'>): string {
  // Only exactly 1 is singular, so 0 reads "0 finalizados".
  if (section.isFinalizedSection) return `${section.occupiedSpots} finalizado${section.occupiedSpots === 1 ? '' : 's'}`;
  return `${section.occupiedSpots} de ${section.totalSpots} ocupada${section.occupiedSpots === 1 ? '' : 's'}`;
}

export const FINALIZED_PAGE = 10;

/** The footer of the finalized section while entries remain hidden. */
export function moreFinalizedText(total: number, shown: number): string | null {
  return total > shown ? `Ver más (${total - shown} restantes)` : null;
}
