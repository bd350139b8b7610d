/**
 * The Playa list's rules: the order that keeps shown rows in place, the
 * change sets of the live query, the optimistic rows, the minute refresh and
 * the sections by rate. Pure: every "now" is passed in; the cache map is
 * handed over so the rules can keep it in step with the list.
 */
import { buildVehicleData, formatTimeInLot, vehicleIconName, type CatalogueLookups } from './vehicleListItem';
import { optimisticEntryId, type VehicleListItem } from '@/records/vehiclesCache';
import { countText } from '@/utils/formatting';

type Plain = Record<string, unknown>;

export type DisplayOrder = ReadonlyMap<string, number>;

export function displayOrderOf(rows: readonly VehicleListItem[]): Map<string, number> {
  return new Map(rows.map((row, i) => [row.id, i]));
}

const newestFirst = (a: VehicleListItem, b: VehicleListItem) => (b.entryTimeMs ?? 0) - (a.entryTimeMs ?? 0);

/** Rows already shown keep their places; the others follow, newest entry first. */
export function sortVehicles(rows: readonly VehicleListItem[], previous?: DisplayOrder | null): VehicleListItem[] {
  if (!previous || previous.size === 0) return [...rows].sort(newestFirst);
  const known = rows.filter((row) => previous.has(row.id)).sort((a, b) => previous.get(a.id)! - previous.get(b.id)!);
  const fresh = rows.filter((row) => !previous.has(row.id)).sort(newestFirst);
  return [...known, ...fresh];
}

export interface StayChange {
  type: 'added' | 'modified' | 'removed';
  id: string;
  data: Plain;
}

/**
 * One set of live changes applied to the list as it stands. An added stay
 * with a code replaces its optimistic row; a removed stay leaves the list and
 * the cache, whether the list held its row or not, so no vehicle is listed
 * (or checked out) twice. Returns the same array when nothing changed.
 */
export function applyStayChanges(
  rows: readonly VehicleListItem[],
  changes: readonly StayChange[],
  now: number,
  lookups: CatalogueLookups,
  cache: Map<string, VehicleListItem>,
): readonly VehicleListItem[] {
  if (changes.length === 0) return rows;
  const order = displayOrderOf(rows);
  const byId = new Map(rows.map((row) => [row.id, row]));
  let changed = false;
  for (const change of changes) {
    if (change.type === 'removed') {
      cache.delete(change.id);
      if (byId.delete(change.id)) changed = true;
      continue;
    }
    const item = buildVehicleData(change.id, change.data, now, lookups);
    byId.set(change.id, item);
    cache.set(change.id, item);
    changed = true;
    const code = change.data.uniqueCode;
    if (change.type === 'added' && typeof code === 'string' && code !== '') {
      const tempId = optimisticEntryId(code);
      byId.delete(tempId);
      cache.delete(tempId);
    }
  }
  if (!changed) return rows;
  return sortVehicles([...byId.values()], order);
}

/**
 * A cached row as shown before the first read ends: its rate's name and date
 * text read again from the parking configuration's rate alone, its picture
 * from the configuration's vehicle type, else the row's own, else the car;
 * status, tone, grace line and time stay as cached.
 */
export function quickCachedRow(
  item: VehicleListItem,
  now: number,
  lookups: Pick<CatalogueLookups, 'getRateById' | 'getVehicleTypeById'>,
): VehicleListItem {
  const fresh = buildVehicleData(item.id, item as Plain, now, { getRateById: lookups.getRateById });
  const typeId = text(item.vehicleTypeId);
  const type = typeId ? lookups.getVehicleTypeById?.(typeId) : null;
  const iconKey = text(type?.iconKey) ?? text(item.iconKey) ?? 'car';
  return { ...item, rateName: fresh.rateName, rateDisplayText: fresh.rateDisplayText, iconKey, iconName: vehicleIconName(iconKey) };
}

/** The optimistic rows of this car park, all or one code's, that the list does not show yet. */
export function mergeOptimisticVehicles(
  rows: readonly VehicleListItem[],
  cache: ReadonlyMap<string, VehicleListItem>,
  parkingId: string,
  code?: string | null,
): readonly VehicleListItem[] {
  const shown = new Set(rows.map((row) => row.id));
  const wanted = code ? optimisticEntryId(code) : null;
  const added = [...cache.values()].filter(
    (item) =>
      item._isOptimistic === true &&
      item.status === 'active' &&
      item.parkingId === parkingId &&
      (wanted === null || item.id === wanted) &&
      !shown.has(item.id),
  );
  if (added.length === 0) return rows;
  return sortVehicles([...rows, ...added]);
}

/** Postpaid rows whose time in the lot reads differently now; the same array when none does. */
export function refreshElapsedTimes(
  rows: readonly VehicleListItem[],
  now: number,
  rateOf: (rateId: string) => Plain | null | undefined,
): readonly VehicleListItem[] {
  let changed = false;
  const next = rows.map((row) => {
    const rate = typeof row.rateId === 'string' ? rateOf(row.rateId) : null;
    if (rate?.paymentType === 'prepaid' || row.entryTimeMs === null || row.entryTimeMs === undefined) return row;
    const timeDisplay = formatTimeInLot(row.entryTimeMs, now);
    if (timeDisplay === row.timeDisplay) return row;
    changed = true;
    return { ...row, timeDisplay };
  });
  return changed ? next : rows;
}

export interface VehicleSection {
  title: string;
  count: number;
  data: VehicleListItem[];
  paymentType: string;
  rateIcon: string | null;
  sortPriority: number;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function sectionTitle(row: VehicleListItem): string {
  const named = text(row.rateName) ?? text(row.rate);
  if (named) return named;
  const fromDisplay = text(row.rateDisplayText)?.split(' desde ')[0].split(' hasta ')[0];
  return text(fromDisplay) ?? 'Sin tarifa';
}

function sameRows(a: readonly VehicleListItem[], b: readonly VehicleListItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * One section per rate name, postpaid first, then by name. Given the sections
 * drawn last, a section whose rows (the same objects, in the same order) and
 * rate read the same keeps its object and its rows' array, and the previous
 * array comes back when every section is kept: the list then redraws only the
 * sections that changed, and nothing when none did.
 */
export function buildSections(
  rows: readonly VehicleListItem[],
  rateOf: (rateId: string) => Plain | null | undefined,
  previous?: readonly VehicleSection[] | null,
): readonly VehicleSection[] {
  const groups = new Map<string, VehicleListItem[]>();
  for (const row of rows) {
    const title = sectionTitle(row);
    const group = groups.get(title);
    if (group) group.push(row);
    else groups.set(title, [row]);
  }
  const before = new Map((previous ?? []).map((section) => [section.title, section]));
  const sections = [...groups.entries()].map(([title, data]): VehicleSection => {
    const first = data[0];
    const rate = typeof first.rateId === 'string' ? rateOf(first.rateId) : null;
    const paymentType = text(rate?.paymentType) ?? 'prepaid';
    const rateIcon = text(rate?.icon);
    const kept = before.get(title);
    if (kept && kept.paymentType === paymentType && kept.rateIcon === rateIcon && sameRows(kept.data, data)) return kept;
    return { title, count: data.length, data, paymentType, rateIcon, sortPriority: paymentType === 'postpaid' ? 0 : 1 };
  });
  sections.sort((a, b) => a.sortPriority - b.sortPriority || a.title.localeCompare(b.title));
  if (previous && previous.length === sections.length && sections.every((section, i) => section === previous[i])) {
    return previous;
  }
  return sections;
}

/** The row's date text without its rate name: "desde hoy 09:05", "hasta mañana 10:00". */
export function rowDateText(row: VehicleListItem): string {
  const name = text(row.rateName) ?? text(row.rate) ?? 'Tarifa no encontrada';
  return String(row.rateDisplayText ?? '').replace(name, '').trim();
}

export function vehicleCountText(count: number): string {
  return countText(count, 'vehículo', 'vehículos');
}

/** The Playa row's navigation parameters to the vehicle page. */
export function rowNavigationParams(row: VehicleListItem): Record<string, string> {
  return {
    vehicleId: row.id,
    clientMutationId: text(row.clientMutationId) ?? '',
    source: 'list',
    fastTransition: 'true',
    preloaded: 'false',
    loadFull: 'true',
    licensePlate: text(row.licensePlate) ?? '',
    vehicleTypeIconKey: text(row.iconKey) ?? 'car',
  };
}

const plural = (n: number, word: string) => `${word}${n === 1 ? '' : 's'}`;

/** "…verifica los 3 vehículos en playa." */
export function welcomeCountText(count: number): string {
  return `verifica los ${count} ${plural(count, 'vehículo')} en playa.`;
}

export function migrationLine(detail: { oldRateName?: string; newRateName?: string; subscribersCount?: number }): string {
  const n = detail.subscribersCount ?? 0;
  return `Tarifa actualizada: ${n} ${plural(n, 'abonado')} ${plural(n, 'migrado')} de "${detail.oldRateName ?? ''}" a "${detail.newRateName ?? ''}"`;
}
