/**
 * The outbox's stored form: the whole item list as JSON text under one key of
 * the device key-value store, rewritten after every change.
 */
import type { OutboxItem } from './outboxItem';

export const OUTBOX_STORAGE_KEY = 'offline_outbox_v1';

/** The part of the device key-value store (AsyncStorage) the outbox uses. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored list, as a new process finds it. Absent, unparsable or not a
 * list: empty (the stored text stays until the next write). Entries that are
 * not records are dropped, so one damaged entry cannot stop every flush. An
 * item stored in flight had its executor cut off by the end of the process,
 * so it is pending again. A store that cannot be read fails: taking it for
 * empty would let the next write replace every operation it holds.
 */
export async function readStoredItems(store: KeyValueStore): Promise<OutboxItem[]> {
  const text = await store.getItem(OUTBOX_STORAGE_KEY);
  if (text === null || text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isRecord).map((stored) => {
    const item = stored as unknown as OutboxItem;
    return item.status === 'in_flight' ? { ...item, status: 'pending' } : item;
  });
}

/**
 * A writer that runs the store's writes one after another, each taking the
 * list as it stands when its turn comes: the store then always ends with the
 * latest list, whatever order the store would finish overlapping writes in.
 * A failed write fails its caller only; the next write goes ahead.
 */
export function createOutboxWriter(store: KeyValueStore) {
  let chain: Promise<void> = Promise.resolve();
  return function write(list: () => readonly OutboxItem[]): Promise<void> {
    const done = chain.then(() => store.setItem(OUTBOX_STORAGE_KEY, JSON.stringify(list())));
    chain = done.catch(() => undefined);
    return done;
  };
}
