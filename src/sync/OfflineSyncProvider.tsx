/**
 * Offers the app's outbox to the screens: registers the executors, runs the
 * connectivity-driven sync engine while mounted, and hands every screen the
 * outbox's state with `enqueueOperation` and `flushPending`.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';

import { showAlert } from '@/components/alert';

import type { OutboxOperationType } from './operationTypes';
import {
  acceptOutboxItem,
  discardOutboxItem,
  enqueueOutboxOperation,
  flushOutbox,
  getOutboxItems,
  getOutboxState,
  getReviewItems,
  startOutboxSyncEngine,
  subscribeOutboxState,
} from './outbox';
import type { OutboxItem, OutboxState } from './outboxItem';
import { subscribeSyncNotices } from './syncNotices';

export interface EnqueueOptions {
  /** Stored with the item; replays are recognised by the payload's `clientMutationId`. */
  idempotencyKey?: string | null;
}

export interface OfflineSyncContextValue extends OutboxState {
  /** Queues an operation; resolves once it is stored on the device. */
  enqueueOperation(type: OutboxOperationType, payload: unknown, options?: EnqueueOptions): Promise<OutboxItem>;
  /** Flushes now, even when the device seems offline. */
  flushPending(): Promise<void>;
  /** Copies of the items still queued, oldest first (screens count the writes still waiting). */
  getQueuedItems(): OutboxItem[];
  /** Other accounts' operations of the car park in use, offered to the signed-in administrator. */
  reviewItems: OutboxItem[];
  /** Sends an operation under review, within what its author may do as a member. */
  acceptQueuedItem(id: string): Promise<boolean>;
  /** Drops an operation under review from the device. */
  discardQueuedItem(id: string): Promise<boolean>;
}

const OfflineSyncContext = createContext<OfflineSyncContextValue | null>(null);

// Made once: screens may keep them in their hooks' dependencies.
const OPERATIONS = {
  enqueueOperation: (type: OutboxOperationType, payload: unknown, options?: EnqueueOptions) =>
    enqueueOutboxOperation(type, payload, options?.idempotencyKey ?? null),
  flushPending: () => flushOutbox(true),
  getQueuedItems: () => getOutboxItems(),
  acceptQueuedItem: (id: string) => acceptOutboxItem(id),
  discardQueuedItem: (id: string) => discardOutboxItem(id),
};

export function OfflineSyncProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<OutboxState>(getOutboxState);

  useEffect(() => {
    // The executors and the database code they use are loaded here, after the
    // first frame, not while the app starts: the first screen does not need them.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { registerDefaultOutboxHandlers } = require('./defaultHandlers') as typeof import('./defaultHandlers');
    registerDefaultOutboxHandlers();
    const stopNotices = subscribeSyncNotices(({ title, message }) => showAlert(title, message));
    const stop = startOutboxSyncEngine();
    const unsubscribe = subscribeOutboxState(setState);
    return () => {
      unsubscribe();
      stopNotices();
      if (typeof stop === 'function') stop();
    };
  }, []);

  // Every change of the list or of the signed-in account comes with a new state.
  const value = useMemo<OfflineSyncContextValue>(() => ({ ...state, reviewItems: getReviewItems(), ...OPERATIONS }), [state]);
  return <OfflineSyncContext.Provider value={value}>{children}</OfflineSyncContext.Provider>;
}

export function useOfflineSync(): OfflineSyncContextValue {
  const value = useContext(OfflineSyncContext);
  if (!value) throw new Error('useOfflineSync debe usarse dentro de OfflineSyncProvider');
  return value;
}
