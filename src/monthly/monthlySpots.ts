/**
 * Sectors and spots of monthly parking: the process-wide cache, the loads and
 * the writes. Writes go straight to the database (master data, not the
 * outbox); each one then clears the car park's cache and loads it again, so
 * the lists a write returns to always show it.
 */
import { COLLECTIONS, db } from '@/core/backend';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  updateDoc,
  where,
  writeBatch,
} from '@/platform/db';

import {
  batchSpotNames,
  buildOccupancyMap,
  DEFAULT_SECTOR_COLOR,
  endDateHoldsSpot,
  type MonthlySpot,
  type MonthlySpotSector,
  planSectorReorder,
  repeatedSpotNames,
  sortSectors,
  sortSpots,
  type SpotOccupancy,
} from './spotRules';

export const OCCUPANCY_READ_FAILED = 'No se pudo leer la ocupación';

export interface SpotLists {
  sectors: MonthlySpotSector[];
  spots: MonthlySpot[];
}

interface CacheEntry extends Partial<SpotLists> {
  loading?: Promise<SpotLists>;
  /** Bumped by every clear: a load started before it stores nothing. */
  generation: number;
  /** Bumped by every load: only the latest one started stores its lists. */
  seq: number;
}

const cache = new Map<string, CacheEntry>();

function entryOf(parkingId: string): CacheEntry {
  let entry = cache.get(parkingId);
  if (!entry) {
    entry = { generation: 0, seq: 0 };
    cache.set(parkingId, entry);
  }
  return entry;
}

export const monthlySpotsCache = {
  get(parkingId: string): SpotLists | null {
    const entry = cache.get(parkingId);
    return entry?.spots ? { sectors: entry.sectors ?? [], spots: entry.spots } : null;
  },
};

export function clearMonthlySpotsCache(parkingId: string): void {
  const entry = entryOf(parkingId);
  entry.sectors = undefined;
  entry.spots = undefined;
  entry.loading = undefined;
  entry.generation += 1;
}

async function readLists(parkingId: string): Promise<SpotLists> {
  const [sectorSnap, spotSnap] = await Promise.all([
    getDocs(query(collection(db, COLLECTIONS.MONTHLY_SPOTS_SECTORS), where('parkingId', '==', parkingId))),
    getDocs(query(collection(db, COLLECTIONS.MONTHLY_SPOTS), where('parkingId', '==', parkingId))),
  ]);
  return {
    sectors: sortSectors(sectorSnap.docs.map((d) => ({ ...(d.data() as Omit<MonthlySpotSector, 'id'>), id: d.id }))),
    spots: sortSpots(spotSnap.docs.map((d) => ({ ...(d.data() as Omit<MonthlySpot, 'id'>), id: d.id }))),
  };
}

/**
 * The car park's lists: from the cache unless forced; a load already running
 * is shared, so two screens never query twice and none waits for ever.
 */
export function loadSpotLists(parkingId: string, force = false): Promise<SpotLists> {
  const entry = entryOf(parkingId);
  if (!force && entry.spots) return Promise.resolve({ sectors: entry.sectors ?? [], spots: entry.spots });
  if (entry.loading && !force) return entry.loading;
  const generation = entry.generation;
  const seq = ++entry.seq;
  const run = readLists(parkingId).then(
    (lists) => {
      // A load overtaken by a clear or a newer load leaves the newer lists.
      if (entry.generation === generation && entry.seq === seq) {
        entry.sectors = lists.sectors;
        entry.spots = lists.spots;
      }
      if (entry.loading === run) entry.loading = undefined;
      return lists;
    },
    (error: unknown) => {
      if (entry.loading === run) entry.loading = undefined;
      throw error;
    },
  );
  entry.loading = run;
  return run;
}

async function reload(parkingId: string): Promise<SpotLists> {
  clearMonthlySpotsCache(parkingId);
  return loadSpotLists(parkingId, true);
}

const now = () => new Date();

async function spotsOfParking(parkingId: string): Promise<MonthlySpot[]> {
  const snap = await getDocs(query(collection(db, COLLECTIONS.MONTHLY_SPOTS), where('parkingId', '==', parkingId)));
  return snap.docs.map((d) => ({ ...(d.data() as Omit<MonthlySpot, 'id'>), id: d.id }));
}

function refuseRepeated(names: string[], spots: MonthlySpot[], exceptId?: string): void {
  const repeated = repeatedSpotNames(names, spots, exceptId);
  if (repeated.length === 1) throw new Error(`Ya existe una cochera llamada ${repeated[0]}`);
  if (repeated.length > 1) throw new Error(`Ya existen cocheras llamadas ${repeated.join(', ')}`);
}

async function activeHoldersOf(parkingId: string, spotName: string) {
  const snap = await getDocs(
    query(
      collection(db, COLLECTIONS.MONTHLY_SUBSCRIBERS),
      where('parkingId', '==', parkingId),
      where('parkingSpotNumber', '==', spotName),
      where('status', '==', 'active'),
    ),
  );
  return snap.docs.map((d) => ({ id: d.id, name: String((d.data() as { name?: unknown }).name ?? '') }));
}

/** The active subscribers who hold a spot on the local day of `at` (the end-date rule), read from the database. */
export async function currentHoldersOf(parkingId: string, spotName: string, at: Date = now()) {
  const snap = await getDocs(
    query(
      collection(db, COLLECTIONS.MONTHLY_SUBSCRIBERS),
      where('parkingId', '==', parkingId),
      where('parkingSpotNumber', '==', spotName),
      where('status', '==', 'active'),
    ),
  );
  return snap.docs
    .map((d) => ({ ...(d.data() as { endDate?: unknown; name?: unknown }), id: d.id }))
    .filter((holder) => endDateHoldsSpot(holder.endDate, at))
    .map((holder) => ({ id: holder.id, name: holder.name }));
}

// --- Sectors ---------------------------------------------------------------------

export async function addSector(parkingId: string, fields: { name: string; color?: string }, sectors: readonly MonthlySpotSector[]) {
  const orders = sectors.map((s) => s.sortOrder).filter((o): o is number => typeof o === 'number' && Number.isFinite(o));
  const at = now();
  const ref = await addDoc(collection(db, COLLECTIONS.MONTHLY_SPOTS_SECTORS), {
    name: fields.name,
    color: fields.color ?? DEFAULT_SECTOR_COLOR,
    sortOrder: (orders.length ? Math.max(...orders) : -1) + 1,
    parkingId,
    createdAt: at,
    updatedAt: at,
  });
  return { id: ref.id, lists: await reload(parkingId) };
}

/** A new name is copied onto the sector's spots in the same batch. */
export async function updateSector(parkingId: string, sectorId: string, changes: { name?: string; color?: string }) {
  const at = now();
  const batch = writeBatch(db);
  batch.update(doc(db, COLLECTIONS.MONTHLY_SPOTS_SECTORS, sectorId), { ...changes, updatedAt: at });
  if (typeof changes.name === 'string') {
    for (const spot of (await spotsOfParking(parkingId)).filter((s) => s.sectorId === sectorId)) {
      batch.update(doc(db, COLLECTIONS.MONTHLY_SPOTS, spot.id), { sectorName: changes.name, updatedAt: at });
    }
  }
  await batch.commit();
  return reload(parkingId);
}

export async function deleteSector(parkingId: string, sectorId: string) {
  if ((await spotsOfParking(parkingId)).some((spot) => spot.sectorId === sectorId)) {
    throw new Error('No se puede eliminar el sector porque tiene cocheras asignadas');
  }
  await deleteDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS_SECTORS, sectorId));
  return reload(parkingId);
}

export async function reorderSectors(parkingId: string, sectors: readonly MonthlySpotSector[], sectorId: string, direction: string) {
  const moves = planSectorReorder(sectors, sectorId, direction);
  if (moves.length === 0) return null;
  const at = now();
  const batch = writeBatch(db);
  for (const move of moves) batch.update(doc(db, COLLECTIONS.MONTHLY_SPOTS_SECTORS, move.id), { sortOrder: move.sortOrder, updatedAt: at });
  await batch.commit();
  return reload(parkingId);
}

// --- Spots ------------------------------------------------------------------------

export async function addSpot(parkingId: string, fields: { name: string; sectorId: string; sectorName: string }) {
  refuseRepeated([fields.name], await spotsOfParking(parkingId));
  const at = now();
  const ref = await addDoc(collection(db, COLLECTIONS.MONTHLY_SPOTS), { ...fields, parkingId, createdAt: at, updatedAt: at });
  return { id: ref.id, lists: await reload(parkingId) };
}

/** A run of numbered spots, all or none; a name already used in the car park refuses the run. */
export async function addSpotsBatch(parkingId: string, sectorId: string, sectorName: string, count: number, firstIdentifier: string) {
  const names = batchSpotNames(firstIdentifier, count);
  refuseRepeated(names, await spotsOfParking(parkingId));
  const at = now();
  const batch = writeBatch(db);
  const ids: string[] = [];
  for (const name of names) {
    const ref = doc(collection(db, COLLECTIONS.MONTHLY_SPOTS));
    ids.push(ref.id);
    batch.set(ref, { name, sectorId, sectorName, parkingId, createdAt: at, updatedAt: at });
  }
  await batch.commit();
  return { ids, lists: await reload(parkingId) };
}

/** A rename is refused while an active subscriber holds the spot, or when the name is taken. */
export async function updateSpot(parkingId: string, spotId: string, changes: { name?: string; sectorId?: string; sectorName?: string }) {
  if (typeof changes.name === 'string') {
    const spots = await spotsOfParking(parkingId);
    const current = spots.find((spot) => spot.id === spotId);
    if (current && current.name !== changes.name) {
      const holders = await activeHoldersOf(parkingId, current.name);
      if (holders.length > 0) throw new Error(`La cochera está asignada a ${holders[0].name}`);
      refuseRepeated([changes.name], spots, spotId);
    }
  }
  await updateDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS, spotId), { ...changes, updatedAt: now() });
  return reload(parkingId);
}

/** The holders are read from the database, whatever the screen's list says. */
export async function deleteSpot(parkingId: string, spotId: string) {
  const snap = await getDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS, spotId));
  if (snap.exists()) {
    const name = String((snap.data() as { name?: unknown }).name ?? '');
    if ((await activeHoldersOf(parkingId, name)).length > 0) {
      throw new Error('No se puede eliminar la cochera porque está ocupada por un abonado activo');
    }
    await deleteDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS, spotId));
  }
  return reload(parkingId);
}

// --- Occupancy -------------------------------------------------------------------

/** Spot name → holder. A failed read is an error, never "every spot free". */
export async function getSpotOccupancyMap(parkingId: string, at: Date = now()): Promise<Map<string, SpotOccupancy>> {
  try {
    const [subscribers, types] = await Promise.all([
      getDocs(query(collection(db, COLLECTIONS.MONTHLY_SUBSCRIBERS), where('parkingId', '==', parkingId), where('status', '==', 'active'))),
      getDocs(query(collection(db, COLLECTIONS.VEHICLE_TYPES), where('parkingId', '==', parkingId))),
    ]);
    const icons = new Map(types.docs.map((d) => [d.id, (d.data() as { iconKey?: string }).iconKey || 'car']));
    return buildOccupancyMap(
      subscribers.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id })),
      (typeId) => icons.get(typeId),
      at,
    );
  } catch {
    throw new Error(OCCUPANCY_READ_FAILED);
  }
}

export interface AvailableSpot extends MonthlySpot {
  fullName: string;
}

export async function getAvailableSpots(parkingId: string, spots: readonly MonthlySpot[], at: Date = now()): Promise<AvailableSpot[]> {
  const occupancy = await getSpotOccupancyMap(parkingId, at);
  return spots.filter((spot) => !occupancy.has(spot.name)).map((spot) => ({ ...spot, fullName: `${spot.sectorName} - ${spot.name}` }));
}
