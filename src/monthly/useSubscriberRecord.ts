/**
 * The data of the subscriber page: the subscriber, its history (the newest
 * 100 transactions of the kinds the page lists), every payment row of the
 * subscriber, and the payments still waiting in this device's outbox. Paid
 * months are judged from the payment rows and the queued ones, never from the
 * history window, so a long-standing subscriber is not asked for old months.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { COLLECTIONS, db } from '@/core/backend';
import { collection, doc, getDoc, getDocs, limit, orderBy, query, where } from '@/platform/db';
import { getOutboxItems } from '@/sync/outbox';

import type { CachedSubscriber } from './subscribersCache';
import { HISTORY_TYPES } from './subscriberPage';
import { mergePendingRows, pendingPaymentRows } from './pendingPayments';

export type SubscriberRow = Record<string, unknown> & { id: string };

const HISTORY_LIMIT = 100;

function byNewest(a: SubscriberRow, b: SubscriberRow): number {
  const ms = (row: SubscriberRow) => {
    const value = row.createdAt as { toMillis?: () => number } | Date | undefined;
    if (value instanceof Date) return value.getTime();
    return typeof value?.toMillis === 'function' ? value.toMillis() : 0;
  };
  return ms(b) - ms(a);
}

export interface SubscriberRecordState {
  subscriber: CachedSubscriber | null;
  setSubscriber: (update: (current: CachedSubscriber | null) => CachedSubscriber | null) => void;
  loading: boolean;
  history: SubscriberRow[];
  historyLoading: boolean;
  /** Payment rows: stored, recorded on this page, and still queued. */
  payments: SubscriberRow[];
  loadSubscriber(options?: { silent?: boolean }): Promise<'found' | 'missing' | 'failed'>;
  loadTransactions(): Promise<void>;
  /** Adds a row recorded on this page to the history and the payments. */
  appendRow(row: SubscriberRow): void;
}

export function useSubscriberRecord(
  subscriberId: string,
  parkingId: string,
  initial: CachedSubscriber | null,
  pendingCount: number,
): SubscriberRecordState {
  const [subscriber, setSubscriberState] = useState<CachedSubscriber | null>(initial);
  const [loading, setLoading] = useState(initial === null);
  const [history, setHistory] = useState<SubscriberRow[]>([]);
  const [stored, setStored] = useState<SubscriberRow[]>([]);
  const [local, setLocal] = useState<SubscriberRow[]>([]);
  const [historyLoading, setHistoryLoading] = useState(true);
  const mounted = useRef(true);
  const reads = useRef({ subscriber: 0, transactions: 0 });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setSubscriber = useCallback((update: (current: CachedSubscriber | null) => CachedSubscriber | null) => {
    setSubscriberState(update);
    setLoading(false);
  }, []);

  const loadSubscriber = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      if (!subscriberId) return 'missing' as const;
      const run = ++reads.current.subscriber;
      try {
        const snapshot = await getDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, subscriberId));
        // Only the latest read sets the state.
        if (!mounted.current || run !== reads.current.subscriber) return 'found' as const;
        if (!snapshot.exists()) return 'missing' as const;
        setSubscriberState({ ...(snapshot.data() as Record<string, unknown>), id: snapshot.id } as CachedSubscriber);
        return 'found' as const;
      } catch {
        return 'failed' as const;
      } finally {
        if (mounted.current && !silent) setLoading(false);
      }
    },
    [subscriberId],
  );

  const loadTransactions = useCallback(async () => {
    if (!subscriberId || !parkingId) return;
    const run = ++reads.current.transactions;
    setHistoryLoading(true);
    const transactions = collection(db, COLLECTIONS.TRANSACTIONS);
    try {
      const [recent, paymentRows] = await Promise.all([
        getDocs(
          query(
            transactions,
            where('subscriberId', '==', subscriberId),
            where('parkingId', '==', parkingId),
            orderBy('createdAt', 'desc'),
            limit(HISTORY_LIMIT),
          ),
        ),
        getDocs(
          query(
            transactions,
            where('subscriberId', '==', subscriberId),
            where('parkingId', '==', parkingId),
            where('type', '==', 'monthly_subscription'),
          ),
        ),
      ]);
      if (!mounted.current || run !== reads.current.transactions) return;
      const rows = (snapshot: typeof recent) =>
        snapshot.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id }) as SubscriberRow);
      setHistory(rows(recent).filter((row) => HISTORY_TYPES.has(String(row.type))));
      setStored(rows(paymentRows));
    } catch {
      // A failed read keeps what the page already shows.
    } finally {
      if (mounted.current && run === reads.current.transactions) setHistoryLoading(false);
    }
  }, [subscriberId, parkingId]);

  const appendRow = useCallback((row: SubscriberRow) => {
    setLocal((rows) => [...rows, row]);
  }, []);

  const payments = useMemo(() => {
    void pendingCount; // the queue is read again whenever its size changes
    const known = mergePendingRows(stored, local.filter((row) => row.type === 'monthly_subscription')) as SubscriberRow[];
    return mergePendingRows(known, pendingPaymentRows(getOutboxItems(), subscriberId)) as SubscriberRow[];
  }, [stored, local, subscriberId, pendingCount]);

  const shownHistory = useMemo(() => {
    const ids = new Set(history.map((row) => row.clientMutationId).filter(Boolean));
    return [...local.filter((row) => !ids.has(row.clientMutationId)), ...history].sort(byNewest);
  }, [history, local]);

  return {
    subscriber,
    setSubscriber,
    loading,
    history: shownHistory,
    historyLoading,
    payments,
    loadSubscriber,
    loadTransactions,
    appendRow,
  };
}
