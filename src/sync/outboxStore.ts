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
export async function readStoredItems(store: Pick<KeyValueStore, 'getItem'>): Promise<OutboxItem[]> {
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

/** An item's JSON text, with the values of the fields the outbox changes when it was made. */
interface ItemText {
  status: unknown;
  attempts: unknown;
  nextRetryAt: unknown;
  lastError: unknown;
  payload: unknown;
  text: string;
}

/**
 * The stored text of a list, exactly `JSON.stringify(list)`, made from each
 * item's own text, kept while the item stays as it was. The outbox changes an
 * item only in its status, attempts, retry time and last error, and never
 * changes a payload in place (it keeps it in stored form and hands copies to
 * executors), so those fields tell whether the text still holds. A replay
 * over a long list then turns one item into text instead of all of them.
 */
function createListSerializer() {
  const texts = new WeakMap<OutboxItem, ItemText>();
  function itemText(item: OutboxItem): string {
    const cached = texts.get(item);
    if (
      cached &&
      cached.status === item.status &&
      cached.attempts === item.attempts &&
      cached.nextRetryAt === item.nextRetryAt &&
      cached.lastError === item.lastError &&
      cached.payload === item.payload
    ) {
      return cached.text;
    }
    const { status, attempts, nextRetryAt, lastError, payload } = item;
    const text = JSON.stringify(item);
    texts.set(item, { status, attempts, nextRetryAt, lastError, payload, text });
    return text;
  }
  return (list: readonly OutboxItem[]): string => `[${list.map(itemText).join(',')}]`;
}

/**
 * A writer that runs the store's writes one after another, each taking the
 * list as it stands when its turn comes: the store then always ends with the
 * latest list, whatever order the store would finish overlapping writes in.
 * A failed write fails its caller only; the next write goes ahead.
 */
export function createOutboxWriter(store: KeyValueStore) {
  const serialize = createListSerializer();
  let chain: Promise<void> = Promise.resolve();
  return function write(list: () => readonly OutboxItem[]): Promise<void> {
    const done = chain.then(() => store.setItem(OUTBOX_STORAGE_KEY, serialize(list())));
    chain = done.catch(() => undefined);
    return done;
  };
}

/**
 * How many operations the device still holds, read from the store alone (the
 * sign-in screen counts them without loading the outbox). Unreadable: 0.
 */
export async function countStoredOperations(store: Pick<KeyValueStore, 'getItem'>): Promise<number> {
  try {
    return (await readStoredItems(store)).length;
  } catch {
    return 0;
  }
}
