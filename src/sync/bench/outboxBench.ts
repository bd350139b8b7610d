/**
 * `npm run bench:outbox`: figures for the outbox, printed, not asserted.
 *
 * 1. Enqueue with 500 items pending: the time of one enqueue over a list of
 *    500 stored entries (the whole list is rewritten on every change), the
 *    first after the outbox started and the one after it, in a device store
 *    held in memory, so the figure is the outbox's own cost.
 * 2. Replay: 500 queued vehicle entries (stay and transaction each) flushed
 *    through the real executors (entries replay in groups) against the local
 *    backend on loopback, started here as its own process from `server/`;
 *    every record must be stored exactly once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { createLocalAuth } from '@/platform/auth/local';
import { collection, doc, getDocsFromServer, query, where, writeBatch } from '@/platform/db';
import { createLocalDatabase, type WebSocketLike } from '@/platform/db/local';
import { freePort } from '@/testing/freePort';
import { startLocalServerProcess } from '@/testing/localServerProcess';

import { OUTBOX_OPERATION_TYPES } from '../operationTypes';
import { createOutbox } from '../outboxEngine';
import { createOutboxExecutors } from '../outboxExecutors';
import { type KeyValueStore, OUTBOX_STORAGE_KEY } from '../outboxStore';
import { entryPayload, stayMutationId } from '../testing/payloadFixtures';

const PENDING = 500;
const ENQUEUE_SAMPLES = 101;
const REPLAYED = 500;

class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    await Promise.resolve();
    this.data.set(key, value);
  }
}

const offline = {
  fetch: async () => ({ isConnected: false, isInternetReachable: false }),
  addEventListener: () => () => undefined,
};

function code(i: number): string {
  return i.toString(36).toUpperCase().padStart(7, '0');
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** A stored list of `count` pending entries, as the device store would hold it. */
async function storedList(count: number): Promise<string> {
  const store = new MemoryKeyValueStore();
  const outbox = createOutbox({ storage: store, connectivity: offline });
  for (let i = 0; i < count; i++) {
    const stay = { code: code(i), entryMs: 1741608000000 + i * 1000 };
    await outbox.enqueueOutboxOperation(OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY, entryPayload(stay), stayMutationId(stay));
  }
  await outbox.flushOutbox();
  return store.data.get(OUTBOX_STORAGE_KEY) ?? '[]';
}

async function benchEnqueue(): Promise<void> {
  const list = await storedList(PENDING);
  // The first write after a start turns every item into text; later ones reuse the texts of unchanged items.
  const first: number[] = [];
  const next: number[] = [];
  for (let i = 0; i < ENQUEUE_SAMPLES; i++) {
    const store = new MemoryKeyValueStore();
    store.data.set(OUTBOX_STORAGE_KEY, list);
    const outbox = createOutbox({ storage: store, connectivity: offline });
    await outbox.flushOutbox(); // loads the 500 items; offline, runs nothing
    for (const samples of [first, next]) {
      const stay = { code: code(PENDING + 2 * i + samples.length), entryMs: 1741700000000 + i };
      const started = performance.now();
      await outbox.enqueueOutboxOperation(OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY, entryPayload(stay), stayMutationId(stay));
      samples.push(performance.now() - started);
      await outbox.flushOutbox();
    }
  }
  console.log(`Encolar con ${PENDING} pendientes (${ENQUEUE_SAMPLES} muestras; lista guardada de ${(list.length / 1024).toFixed(0)} KiB):`);
  for (const [name, samples] of [['el primero tras abrir', first], ['los siguientes', next]] as const) {
    const { median, p95, max } = stats(samples);
    console.log(`  ${name}: mediana ${ms(median)}, p95 ${ms(p95)}, máximo ${ms(max)} (objetivo: mediana ≤ 10 ms)`);
  }
}

async function benchReplay(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tendalo-bench-'));
  const port = await freePort();
  const server = await startLocalServerProcess(port, dataDir);
  const url = `http://127.0.0.1:${port}`;
  const { driver: authDriver } = createLocalAuth({ url });
  const { db, driver: dbDriver } = createLocalDatabase({
    url,
    tokens: authDriver,
    createSocket: (socketUrl) => new WebSocket(socketUrl) as unknown as WebSocketLike,
    connectTimeoutMs: 5000,
  });
  try {
    const { user } = await authDriver.createUserWithEmailAndPassword('bench@example.com', 'secreto1');
    // The account's own car park, so the access rules let it write the car park's records.
    const setup = writeBatch(db);
    setup.set(doc(db, 'parkings', 'pk_centro'), { name: 'Centro', address: '', city: '', country: 'AR', createdBy: user.uid });
    setup.set(doc(db, 'user_parkings', `${user.uid}_pk_centro`), { userId: user.uid, parkingId: 'pk_centro', role: 'Administrador' });
    await setup.commit();

    const store = new MemoryKeyValueStore();
    let online = false;
    const outbox = createOutbox({
      storage: store,
      connectivity: {
        fetch: async () => ({ isConnected: online, isInternetReachable: online }),
        addEventListener: () => () => undefined,
      },
    });
    for (const registration of createOutboxExecutors(db)) outbox.registerOutboxHandler(...registration);
    for (let i = 0; i < REPLAYED; i++) {
      const stay = { code: code(i), entryMs: 1741608000000 + i * 1000 };
      await outbox.enqueueOutboxOperation(OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY, entryPayload(stay), stayMutationId(stay));
    }
    await outbox.flushOutbox();

    online = true;
    const started = performance.now();
    await outbox.flushOutbox();
    const elapsed = performance.now() - started;
    const left = outbox.getOutboxState();

    const stays = await getDocsFromServer(query(collection(db, 'parking_records'), where('parkingId', '==', 'pk_centro')));
    const transactions = await getDocsFromServer(query(collection(db, 'transactions'), where('parkingId', '==', 'pk_centro')));
    console.log(`Reenvío de ${REPLAYED} ingresos encolados al servidor local (loopback, puerto ${port}):`);
    console.log(
      `  ${ms(elapsed)} en total, ${ms(elapsed / REPLAYED)} por ingreso, ${((REPLAYED / elapsed) * 1000).toFixed(0)} ingresos/s`,
    );
    const once = (snapshot: typeof stays) => new Set(snapshot.docs.map((d) => d.get('clientMutationId'))).size === snapshot.size;
    const exactlyOnce = stays.size === REPLAYED && transactions.size === REPLAYED && once(stays) && once(transactions);
    console.log(
      `  quedaron ${left.pendingCount} en la cola (${left.failedCount} fallidos); en la base: ${stays.size} estadías, ${transactions.size} transacciones`,
    );
    console.log(`  cada ingreso escrito una sola vez: ${exactlyOnce ? 'sí' : 'NO'} (objetivo: ≤ 4 ms por ingreso)`);
    if (!exactlyOnce || left.pendingCount > 0) process.exitCode = 1;
  } finally {
    dbDriver.close();
    server.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await benchEnqueue();
  await benchReplay();
}

main().then(
  () => process.exit(), // with the exit code a failed check set
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
