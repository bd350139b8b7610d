/** A fresh in-process database per test, with readers for assertions. */
import type { QueryObserver, ReadSource, StoredDocument } from '@/platform/db/driver';
import { DbError, type MapValue, type QuerySpec } from '@/platform/db/engine';
import { createMemoryDatabase, MemoryStore } from '@/platform/db/memory';

/** Collections whose queries the cloud rules judge by other fields than the car park. */
const OWN_RULES = new Set(['users', 'parkings', 'user_parkings']);

/**
 * A store that judges queries as the cloud database's rules do: a query on a
 * car park's records is refused unless it filters on `parkingId ==`, whatever
 * documents it would find. The in-process store answers any query, so a
 * look-up that the cloud would refuse passes unseen without it.
 */
export class CarParkQueryStore extends MemoryStore {
  /** The queries refused so far, as "collection: field op, ...". */
  readonly refused: string[] = [];

  private judge(spec: QuerySpec): DbError | null {
    if (spec.collection.includes('/') || OWN_RULES.has(spec.collection)) return null;
    if (spec.filters.some((f) => f.field === 'parkingId' && f.op === '==')) return null;
    this.refused.push(`${spec.collection}: ${spec.filters.map((f) => `${f.field} ${f.op}`).join(', ')}`);
    return new DbError('permission-denied', 'Missing or insufficient permissions.');
  }

  override async runQuery(spec: QuerySpec, source: ReadSource): Promise<StoredDocument[]> {
    const refusal = this.judge(spec);
    if (refusal) throw refusal;
    return super.runQuery(spec, source);
  }

  override listenQuery(spec: QuerySpec, observer: QueryObserver): () => void {
    const refusal = this.judge(spec);
    if (!refusal) return super.listenQuery(spec, observer);
    setTimeout(() => observer.error(refusal), 0);
    return () => undefined;
  }
}

/** `carParkQueries`: queries judged as the cloud rules judge them (`CarParkQueryStore`). */
export function testDatabase(options: { carParkQueries?: boolean } = {}) {
  const store = options.carParkQueries ? new CarParkQueryStore() : new MemoryStore();
  const database = createMemoryDatabase(store);

  /** The documents directly under a collection path, as {id, ...fields}. */
  function docs(collectionPath: string): ({ id: string } & MapValue)[] {
    const depth = collectionPath.split('/').length + 1;
    return Object.entries(store.dump())
      .filter(([path]) => path.startsWith(`${collectionPath}/`) && path.split('/').length === depth)
      .map(([path, data]) => ({ id: path.slice(path.lastIndexOf('/') + 1), ...data }));
  }

  function byMutationId(collectionPath: string, clientMutationId: string) {
    return docs(collectionPath).filter((d) => d.clientMutationId === clientMutationId);
  }

  /** Every field name anywhere in the stored documents that ends in "Ms". */
  function msFields(): string[] {
    const found: string[] = [];
    const walk = (value: unknown, path: string) => {
      if (Array.isArray(value)) value.forEach((v, i) => walk(v, `${path}[${i}]`));
      else if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
        for (const [k, v] of Object.entries(value)) {
          if (k.endsWith('Ms')) found.push(`${path}.${k}`);
          walk(v, `${path}.${k}`);
        }
      }
    };
    for (const [path, data] of Object.entries(store.dump())) walk(data, path);
    return found;
  }

  return { database, store, docs, byMutationId, msFields };
}
