/** A screen's view of the car park's sectors and spots, with the operations that change them. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import * as spotsStore from './monthlySpots';
import { type MonthlySpot, type MonthlySpotSector, getNextSpotIdentifier, sectorOccupancyStats, sortSpotsByName, type SpotOccupancy } from './spotRules';

/**
 * The first render takes its lists from the shared cache when it holds this car park, so `loading`
 * starts true only for a named car park with nothing cached. State is seeded once; a later change
 * of `parkingId` gives `loadSectorsAndSpots` a new identity, which makes the effect below run it
 * again.
 */
export function useMonthlySpots(parkingId: string) {
  const cached = parkingId ? spotsStore.monthlySpotsCache.get(parkingId) : null;
  const [sectors, setSectors] = useState<MonthlySpotSector[]>(cached?.sectors ?? []);
  const [spots, setSpots] = useState<MonthlySpot[]>(cached?.spots ?? []);
  const [loading, setLoading] = useState(Boolean(parkingId) && !cached);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // Number of the newest load or write. An async load compares its own number after waiting and
  // drops its result if the counter has moved on.
  const latest = useRef(0);

  useEffect(() => {
    // Set again on every setup, because React's Strict Mode in development runs the cleanup and
    // then the effect a second time with the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback((lists: spotsStore.SpotLists | null) => {
    if (!lists || !mounted.current) return;
    setSectors(lists.sectors);
    setSpots(lists.spots);
  }, []);

  const loadSectorsAndSpots = useCallback(
    async (force = false) => {
      if (!parkingId) {
        setLoading(false);
        return;
      }
      // Counted before the cache check, so an answer served from the cache also outdates a slower
      // load: if load 1 is still waiting and call 2 finds cached lists, load 1 returns to find 1
      // !== 2 and is ignored.
      const run = ++latest.current;
      const held = force ? null : spotsStore.monthlySpotsCache.get(parkingId);
      if (held) {
        show(held);
        setLoading(false);
        return;
      }
      setLoading(true);
      setError(null);
      try {
        const lists = await spotsStore.loadSpotLists(parkingId, force);
        // A load overtaken by a newer one of this screen leaves the newer one's lists.
        if (run === latest.current) show(lists);
      } catch (failure) {
        if (mounted.current && run === latest.current) setError(failure instanceof Error ? failure.message : String(failure));
      } finally {
        if (mounted.current && run === latest.current) setLoading(false);
      }
    },
    [parkingId, show],
  );

  useEffect(() => {
    // Started from the effect's own tick, so a screen's first draw is never held up.
    const start = setTimeout(() => void loadSectorsAndSpots(), 0);
    return () => clearTimeout(start);
  }, [loadSectorsAndSpots]);

  /** Runs a write and shows the lists it reloaded. */
  const write = useCallback(
    async <T extends { lists?: spotsStore.SpotLists } | spotsStore.SpotLists | null>(run: () => Promise<T>): Promise<T> => {
      // Outdates loads already in flight, whose lists may have been read before this write and
      // would otherwise hide its effect.
      latest.current += 1;
      const result = await run();
      // The store answers in two shapes: the lists themselves, or an object carrying `lists`
      // beside ids. Without lists, `show` receives null and the screen keeps what it has.
      if (result && 'spots' in result) show(result);
      else if (result && 'lists' in result) show(result.lists ?? null);
      return result;
    },
    [show],
  );

  // Rebuilt whenever the lists change, since `addSector`, `reorderSectors` and several of the
  // queries work on the sectors or spots of the current render. A failed write rejects to the
  // caller and does not set `error`, which belongs to loading.
  const operations = useMemo(
    () => ({
      addSector: async (fields: { name: string; color?: string }) => (await write(() => spotsStore.addSector(parkingId, fields, sectors))).id,
      updateSector: async (id: string, changes: { name?: string; color?: string }) => {
        await write(() => spotsStore.updateSector(parkingId, id, changes));
      },
      deleteSector: async (id: string) => {
        await write(() => spotsStore.deleteSector(parkingId, id));
      },
      addSpot: async (fields: { name: string; sectorId: string; sectorName: string }) => (await write(() => spotsStore.addSpot(parkingId, fields))).id,
      addSpotsBatch: async (sectorId: string, sectorName: string, count: number, first: string) =>
        (await write(() => spotsStore.addSpotsBatch(parkingId, sectorId, sectorName, count, first))).ids,
      updateSpot: async (id: string, changes: { name?: string; sectorId?: string; sectorName?: string }) => {
        await write(() => spotsStore.updateSpot(parkingId, id, changes));
      },
      deleteSpot: async (id: string) => {
        await write(() => spotsStore.deleteSpot(parkingId, id));
      },
      reorderSectors: async (id: string, direction: 'up' | 'down') => {
        await write(() => spotsStore.reorderSectors(parkingId, sectors, id, direction));
      },
      getSpotsBySector: (sectorId: string) => sortSpotsByName(spots.filter((spot) => spot.sectorId === sectorId)),
      getAvailableSpots: () => spotsStore.getAvailableSpots(parkingId, spots),
      getSpotOccupancyMap: () => spotsStore.getSpotOccupancyMap(parkingId),
      getSectorOccupancyStats: (sectorId: string, occupancy: ReadonlyMap<string, SpotOccupancy>) =>
        sectorOccupancyStats(spots, sectorId, occupancy),
      getNextSpotIdentifier: (sectorId: string, sectorName: string) => getNextSpotIdentifier(spots, sectorId, sectorName),
    }),
    [parkingId, sectors, spots, write],
  );

  return { sectors, spots, loading, error, loadSectorsAndSpots, ...operations };
}
