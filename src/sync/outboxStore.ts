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

/** An item's JSON text, with the field values it was made from (the payload by identity). */
interface ItemText {
  keys: string[];
  values: unknown[];
  text: string;
}

function sameFields(item: OutboxItem, cached: ItemText): boolean {
  const record = item as unknown as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length !== cached.keys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    if (keys[i] !== cached.keys[i] || record[keys[i]] !== cached.values[i]) return false;
  }
  return true;
}

/**
 * The stored text of a list, exactly `JSON.stringify(list)`, made from each
 * item's own text, kept until one of its fields changes. Payloads are never
 * changed in place (the outbox keeps them in stored form and hands copies to
 * executors), so a replay of one item over a long list turns one item into
 * text instead of all of them.
 */
function createListSerializer() {
  const texts = new WeakMap<OutboxItem, ItemText>();
  function itemText(item: OutboxItem): string {
    const cached = texts.get(item);
    if (cached && sameFields(item, cached)) return cached.text;
    const record = item as unknown as Record<string, unknown>;
    const keys = Object.keys(record);
    const text = JSON.stringify(item);
    texts.set(item, { keys, values: keys.map((key) => record[key]), text });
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
