/*
 * Runs the sector, spot and occupancy calls against the database behind `db` and checks the lists
 * that writes return after their reload. seedSector and holder prepare a sector with three spots
 * and a subscriber on one of them. The tests share one car park id and its process-wide cache, and
 * expect no sectors, spots or subscribers left from an earlier test.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { doc, setDoc } from '@/platform/db';

import {
  addSector,
  addSpot,
  addSpotsBatch,
  clearMonthlySpotsCache,
  deleteSector,
  deleteSpot,
  getAvailableSpots,
  getSpotOccupancyMap,
  loadSpotLists,
  monthlySpotsCache,
  reorderSectors,
  updateSector,
  updateSpot,
} from './monthlySpots';

const P = 'p-spots';

/**
 * Adds A-01, A-02 and A-03, with spotIds in that order. `lists` was read before the spots were
 * added.
 */
async function seedSector() {
  const { id, lists } = await addSector(P, { name: 'Norte' }, []);
  const { ids } = await addSpotsBatch(P, id, 'Norte', 3, 'A-01');
  return { sectorId: id, spotIds: ids, lists };
}

/**
 * The id comes from the spot, so a second call for the same spot writes the same document, as when
 * the holder turns inactive below.
 */
async function holder(spot: string, extra: Record<string, unknown> = {}) {
  await setDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, `h-${spot}`), { parkingId: P, status: 'active', name: 'Ana', parkingSpotNumber: spot, ...extra });
}

// The cache outlives a test; without this a plain loadSpotLists could answer with the previous
// test's lists.
beforeEach(() => clearMonthlySpotsCache(P));

describe('monthly spots and sectors', () => {
  test('sectors get orders 0, 1; a run is named and the lists come back sorted', async () => {
    // The next order comes from the list passed in, not from the database: an empty list gives -1
    // + 1 = 0, and one holding order 0 gives 1.
    const first = await addSector(P, { name: 'Norte' }, []);
    const second = await addSector(P, { name: 'Sur', color: '#a5d6a7' }, first.lists.sectors);
    expect(second.lists.sectors.map((s) => [s.name, s.sortOrder, s.color])).toEqual([
      ['Norte', 0, '#e8e8e8'],
      ['Sur', 1, '#a5d6a7'],
    ]);
    const { lists } = await addSpotsBatch(P, first.id, 'Norte', 3, 'A-08');
    expect(lists.spots.map((s) => s.name)).toEqual(['A-08', 'A-09', 'A-10']);
    expect(monthlySpotsCache.get(P)?.spots).toHaveLength(3);
  });

  test('a name already used in the car park refuses the spot or the whole run', async () => {
    const { sectorId } = await seedSector();
    // Case is ignored, so a-02 clashes with A-02. The run below would be A-03 to A-05; one taken
    // name refuses all three, and the forced load counts what the database holds.
    await expect(addSpot(P, { name: 'a-02', sectorId, sectorName: 'Norte' })).rejects.toThrow('Ya existe una cochera llamada a-02');
    await expect(addSpotsBatch(P, sectorId, 'Norte', 3, 'A-03')).rejects.toThrow('Ya existe una cochera llamada A-03');
    expect((await loadSpotLists(P, true)).spots).toHaveLength(3);
  });

  test('renaming a held spot is refused with its holder; a free one is renamed', async () => {
    const { spotIds } = await seedSector();
    await holder('A-01');
    await expect(updateSpot(P, spotIds[0], { name: 'Z-1' })).rejects.toThrow('La cochera está asignada a Ana');
    await expect(updateSpot(P, spotIds[1], { name: 'A-03' })).rejects.toThrow('Ya existe una cochera llamada A-03');
    const lists = await updateSpot(P, spotIds[1], { name: 'B-02' });
    expect(lists.spots.map((s) => s.name)).toEqual(['A-01', 'A-03', 'B-02']);
  });

  test('renaming a sector renames its spots in the same batch', async () => {
    const { sectorId } = await seedSector();
    const lists = await updateSector(P, sectorId, { name: 'Norte Alto' });
    expect(lists.sectors[0].name).toBe('Norte Alto');
    // The set folds equal names together, so a single spot left with the old name would show as a
    // second value.
    expect(new Set(lists.spots.map((s) => s.sectorName))).toEqual(new Set(['Norte Alto']));
  });

  test('a sector with spots cannot go; a held spot cannot go even with a stale list', async () => {
    const { sectorId, spotIds } = await seedSector();
    await expect(deleteSector(P, sectorId)).rejects.toThrow('No se puede eliminar el sector porque tiene cocheras asignadas');
    clearMonthlySpotsCache(P); // the screen's list knows nothing of the holder
    // An end date in 2020 still blocks the deletion: deleteSpot goes by the active status alone,
    // unlike the occupancy map.
    await holder('A-01', { endDate: new Date(2020, 0, 1) });
    await expect(deleteSpot(P, spotIds[0])).rejects.toThrow('No se puede eliminar la cochera porque está ocupada por un abonado activo');
    for (const id of spotIds.slice(1)) await deleteSpot(P, id);
    await holder('A-01', { status: 'inactive' });
    await deleteSpot(P, spotIds[0]);
    expect((await deleteSector(P, sectorId)).sectors).toEqual([]);
  });

  test('occupancy by the local day of the end date: ends today frees, tomorrow holds', async () => {
    const { lists } = await seedSector();
    const now = new Date(2025, 5, 10, 12);
    // 20:00 on 10 June is later than `now`, yet A-01 is free because days are compared, not hours;
    // 00:30 on the 11th is already the next day and holds A-02.
    await holder('A-01', { endDate: new Date(2025, 5, 10, 20) });
    await holder('A-02', { endDate: new Date(2025, 5, 11, 0, 30) });
    const map = await getSpotOccupancyMap(P, now);
    expect([...map.keys()]).toEqual(['A-02']);
    const free = await getAvailableSpots(P, (await loadSpotLists(P)).spots ?? lists.spots, now);
    expect(free.map((s) => s.fullName)).toEqual(['Norte - A-01', 'Norte - A-03']);
  });

  test('reordering swaps two sectors and renumbers equal orders', async () => {
    const a = await addSector(P, { name: 'A' }, []);
    const b = await addSector(P, { name: 'B' }, a.lists.sectors);
    // Both sectors now have order 0, where swapping the two numbers would change nothing. This
    // write goes past the module, so the next load must be forced to see it.
    await setDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS_SECTORS, b.id), { parkingId: P, name: 'B', sortOrder: 0 });
    const lists = await loadSpotLists(P, true);
    const after = await reorderSectors(P, lists.sectors, b.id, 'up');
    expect(after?.sectors.map((s) => s.name)).toEqual(['B', 'A']);
    // B is already first, so there are no moves: null means nothing was written or reloaded.
    expect(await reorderSectors(P, after!.sectors, b.id, 'up')).toBeNull();
  });
});
