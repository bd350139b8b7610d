/**
 * The loader of closed cashier turns of one car park, newest first by their
 * start, optionally between two instants. Every list read is kept in one
 * process-wide cache, so a range asked for again shows at once and is then
 * refreshed from the database.
 *
 * Each loader (one per screen) has its own list, flags and cursor; the cache
 * is shared. Results of a load that a newer load of the same loader has
 * overtaken are dropped, so a screen always shows the latest range it asked for.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { COLLECTIONS, db } from '@/core/backend';
import {
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '@/platform/db';

import type { CashierTurn } from '@/records/cashierTurn';

/** A stored turn with its document id. */
export type TurnRecord = CashierTurn & { id: string };

/** A bound of the range: an instant, or nothing for no bound. */
export type TurnBound = Date | null | undefined | '';

export type UseTurnsOptions = { disablePagination?: boolean; pageSize?: number };

type CacheEntry = { turns: TurnRecord[]; lastVisible: QueryDocumentSnapshot | null; hasMore: boolean };

/** Every range read in this process, by `getCacheKey`. Never cleared: the key holds the car park. */
export const turnsCache = new Map<string, CacheEntry>();

function boundText(bound: TurnBound): string {
  if (!bound) return '';
  const ms = bound.getTime();
  return Number.isFinite(ms) ? String(ms) : '';
}

/** "<parkingId>|<start ms>|<end ms>", an absent bound as the empty text. */
export function getCacheKey(parkingId: string, start?: TurnBound, end?: TurnBound): string {
  return `${parkingId}|${boundText(start)}|${boundText(end)}`;
}

function recordOf(snapshot: QueryDocumentSnapshot): TurnRecord {
  return { ...(snapshot.data() as CashierTurn), id: snapshot.id };
}

/**
 * Whether two lists show the same turns with the same figures. A turn re-totalled
 * after an edit keeps its id, so comparing ids alone would leave old figures on screen.
 */
function sameTurns(a: readonly TurnRecord[], b: readonly TurnRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i].id !== b[i].id) return false;
    if (a[i] !== b[i] && JSON.stringify(a[i]) !== JSON.stringify(b[i])) return false;
  }
  return true;
}

type LoaderState = { turns: TurnRecord[]; loading: boolean; error: unknown; hasMore: boolean };

const INITIAL: LoaderState = { turns: [], loading: false, error: null, hasMore: true };

export function useTurns({ disablePagination = false, pageSize = 20 }: UseTurnsOptions = {}) {
  const [state, setState] = useState<LoaderState>(INITIAL);
  const shown = useRef<LoaderState>(INITIAL);
  const cursor = useRef<QueryDocumentSnapshot | null>(null);
  /** Raised by every first-page load; a result of an older one is dropped. */
  const generation = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const publish = useCallback((next: Partial<LoaderState>) => {
    shown.current = { ...shown.current, ...next };
    if (mounted.current) setState(shown.current);
  }, []);

  const runQuery = useCallback(
    (parkingId: string, start: TurnBound, end: TurnBound, after: QueryDocumentSnapshot | null) => {
      const constraints: QueryConstraint[] = [
        where('parkingId', '==', parkingId),
        where('status', '==', 'closed'),
      ];
      if (start) constraints.push(where('startTime', '>=', start));
      if (end) constraints.push(where('startTime', '<=', end));
      constraints.push(orderBy('startTime', 'desc'));
      if (after) constraints.push(startAfter(after));
      if (!disablePagination) constraints.push(limit(pageSize));
      return getDocs(query(collection(db, COLLECTIONS.CASHIER_TURNS), ...constraints));
    },
    [disablePagination, pageSize],
  );

  const fetchTurns = useCallback(
    async (parkingId: string | null | undefined, start?: TurnBound, end?: TurnBound, loadMore = false) => {
      if (!parkingId) {
        if (!loadMore) {
          generation.current += 1;
          cursor.current = null;
          publish({ turns: [], hasMore: true });
        }
        return;
      }
      const key = getCacheKey(parkingId, start, end);
      if (!loadMore) generation.current += 1;
      const mine = generation.current;
      const current = () => generation.current === mine;
      const cached = loadMore ? undefined : turnsCache.get(key);

      if (cached) {
        cursor.current = cached.lastVisible;
        publish({ turns: cached.turns, hasMore: cached.hasMore, loading: false, error: null });
        try {
          const snapshot = await runQuery(parkingId, start, end, null);
          const turns = snapshot.docs.map(recordOf);
          const last = snapshot.docs[snapshot.docs.length - 1] ?? null;
          const hasMore = !disablePagination && snapshot.docs.length === pageSize;
          turnsCache.set(key, { turns, lastVisible: last, hasMore });
          if (current() && !sameTurns(turns, shown.current.turns)) {
            cursor.current = last;
            publish({ turns, hasMore });
          }
        } catch {
          // A failed refresh keeps the cached list on screen.
        }
        return;
      }

      if (!loadMore) publish({ loading: true, error: null });
      else publish({ error: null });
      try {
        const after = loadMore ? cursor.current : null;
        const snapshot = await runQuery(parkingId, start, end, after);
        const page = snapshot.docs.map(recordOf);
        const last = snapshot.docs[snapshot.docs.length - 1] ?? null;
        if (!loadMore || disablePagination) {
          const hasMore = !disablePagination && page.length === pageSize;
          const lastVisible = disablePagination ? null : last;
          // The answer is right for its own range even when overtaken on screen.
          turnsCache.set(key, { turns: page, lastVisible, hasMore });
          if (!current()) return;
          cursor.current = lastVisible;
          publish({ turns: page, hasMore, loading: false });
          return;
        }
        if (!current()) return;
        // A next page: append what is not listed yet. Paging follows the cursor
        // to the end even when a page holds only turns already listed (a list
        // shown from the cache can run ahead of the cursor).
        const listed = new Set(shown.current.turns.map((turn) => turn.id));
        const fresh = page.filter((turn) => !listed.has(turn.id));
        const turns = fresh.length > 0 ? [...shown.current.turns, ...fresh] : shown.current.turns;
        const hasMore = page.length === pageSize;
        cursor.current = last;
        turnsCache.set(key, { turns, lastVisible: last, hasMore });
        publish({ turns, hasMore });
      } catch (error) {
        if (current()) publish({ error });
      } finally {
        if (current() && shown.current.loading) publish({ loading: false });
      }
    },
    [disablePagination, pageSize, publish, runQuery],
  );

  const loadMoreTurns = useCallback(
    async (parkingId: string | null | undefined, start?: TurnBound, end?: TurnBound) => {
      if (!shown.current.hasMore || shown.current.loading || disablePagination) return;
      await fetchTurns(parkingId, start, end, true);
    },
    [disablePagination, fetchTurns],
  );

  const resetPagination = useCallback(() => {
    cursor.current = null;
    publish({ hasMore: true });
  }, [publish]);

  return {
    turns: state.turns,
    loading: state.loading,
    error: state.error,
    hasMore: state.hasMore,
    fetchTurns,
    loadMoreTurns,
    resetPagination,
  };
}
