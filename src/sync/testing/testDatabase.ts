/** A fresh in-process database per test, with readers for assertions. */
import type { MapValue } from '@/platform/db/engine';
import { createMemoryDatabase, MemoryStore } from '@/platform/db/memory';

export function testDatabase() {
  const store = new MemoryStore();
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
