// `npm run bench:backend`: figures of the local backend on loopback, printed.
// 200,000 stays of 20 car parks are stored (50 of each in the lot); then:
// the "active stays of one car park" query, a write reaching another
// client's live query, and 1,000 sequential small writes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { createLocalAuth } from '@/platform/auth/local';
import { normalizeValue, Timestamp, type WriteData, type WriteOp } from '@/platform/db/engine';
import { createLocalDatabase, type WebSocketLike } from '@/platform/db/local';
import { getDocsFromServer, onSnapshot, setDoc } from '@/platform/db/operations';
import { collection, doc, query, where } from '@/platform/db/references';

import { startBackend } from '../backend';

const PARKINGS = 20;
const STAYS = 200_000;
const ACTIVE_PER_PARKING = 50;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function stay(i: number): Record<string, unknown> {
  const parking = i % PARKINGS;
  const active = Math.floor(i / PARKINGS) < ACTIVE_PER_PARKING;
  const entry = 1_700_000_000_000 + i * 60_000;
  return {
    parkingId: `parking${parking}`,
    parkingName: `Playa ${parking}`,
    status: active ? 'active' : 'completed',
    licensePlate: `AB${String(i % 1000).padStart(3, '0')}CD`,
    uniqueCode: `C${i.toString(36).toUpperCase().padStart(6, '0')}`,
    vehicleTypeId: `vt${i % 4}`,
    vehicleTypeName: ['Auto', 'Moto', 'Camioneta', 'Bicicleta'][i % 4],
    rateId: `rate${i % 6}`,
    rateName: 'Hora',
    rateType: 'postpaid',
    entryTime: Timestamp.fromMillis(entry),
    exitTime: active ? null : Timestamp.fromMillis(entry + 3_600_000),
    totalAmount: active ? 0 : 1500 + (i % 7) * 250,
    paymentMethod: active ? null : 'cash',
    turnId: `turn${parking}_${Math.floor(i / 2000)}`,
    operatorName: 'Operador',
    clientMutationId: `entry_${i}`,
    createdAt: Timestamp.fromMillis(entry),
  };
}

function client(url: string) {
  const { auth, driver } = createLocalAuth({ url });
  const { db, driver: dbDriver } = createLocalDatabase({ url, tokens: driver, createSocket: (u) => new WebSocket(u) as unknown as WebSocketLike });
  return { auth, driver, db, dbDriver };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tendalo-bench-'));
  const backend = await startBackend({ dataDir, port: 0, host: '127.0.0.1', log: () => undefined });
  try {
    console.log(`Tendalo backend benchmark (data in ${dataDir})`);
    let t = performance.now();
    for (let start = 0; start < STAYS; start += 2000) {
      const writes: WriteOp[] = [];
      for (let i = start; i < Math.min(STAYS, start + 2000); i++) {
        writes.push({ kind: 'set', path: `parking_records/stay${i}`, data: normalizeValue(stay(i), '', true) as WriteData, merge: false });
      }
      backend.store.commit(writes, []);
    }
    console.log(`stored ${STAYS.toLocaleString('en')} stays of ${PARKINGS} car parks in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    const reader = client(backend.url);
    const writer = client(backend.url);
    const { user } = await reader.driver.createUserWithEmailAndPassword('bench@example.com', 'secreto1');
    await writer.driver.signInWithEmailAndPassword('bench@example.com', 'secreto1');
    backend.store.commit(
      [
        { kind: 'set', path: 'parkings/parking0', data: { name: 'Playa 0', createdBy: user.uid }, merge: false },
        { kind: 'set', path: 'user_parkings/bench', data: { userId: user.uid, parkingId: 'parking0', role: 'Administrador' }, merge: false },
      ],
      [],
    );
    const active = query(collection(reader.db, 'parking_records'), where('parkingId', '==', 'parking0'), where('status', '==', 'active'));

    // 1. The lot's query, end to end over the WebSocket (read from the server each time).
    for (let i = 0; i < 20; i++) await getDocsFromServer(active);
    const queryTimes: number[] = [];
    let size = 0;
    for (let i = 0; i < 200; i++) {
      t = performance.now();
      size = (await getDocsFromServer(active)).size;
      queryTimes.push(performance.now() - t);
    }
    const storeTimes: number[] = [];
    const spec = active._spec;
    for (let i = 0; i < 200; i++) {
      t = performance.now();
      backend.store.query(spec);
      storeTimes.push(performance.now() - t);
    }
    console.log(
      `active stays of one car park (${size} of ${STAYS / PARKINGS}): median ${median(queryTimes).toFixed(2)} ms, p95 ${percentile(queryTimes, 95).toFixed(2)} ms ` +
        `end to end (store alone: median ${median(storeTimes).toFixed(2)} ms)   [target <= 5 ms median]`,
    );

    // 2. A write of one client reaching another client's live query.
    const arrivals = new Map<string, number>();
    const stop = onSnapshot(active, (snap) => {
      const now = performance.now();
      for (const change of snap.docChanges()) if (change.type === 'added' && !arrivals.has(change.doc.id)) arrivals.set(change.doc.id, now);
    });
    await new Promise((r) => setTimeout(r, 200));
    const latencies: number[] = [];
    for (let i = 0; i < 100; i++) {
      const id = `live${i}`;
      const sent = performance.now();
      await setDoc(doc(writer.db, 'parking_records', id), { ...stay(i * PARKINGS), parkingId: 'parking0', status: 'active' });
      const deadline = Date.now() + 2000;
      while (!arrivals.has(id) && Date.now() < deadline) await new Promise((r) => setImmediate(r));
      latencies.push((arrivals.get(id) ?? Infinity) - sent);
    }
    stop();
    console.log(
      `write reaching another client's live query: median ${median(latencies).toFixed(2)} ms, p95 ${percentile(latencies, 95).toFixed(2)} ms   [target <= 30 ms median]`,
    );

    // 3. 1,000 sequential small writes, each acknowledged (on disk) before the next.
    t = performance.now();
    for (let i = 0; i < 1000; i++) {
      await setDoc(doc(writer.db, 'transactions', `tx${i}`), { parkingId: 'parking0', amount: 100 + i, paymentMethod: 'cash' });
    }
    const total = performance.now() - t;
    console.log(`1,000 sequential small writes: ${(total / 1000).toFixed(2)} s (${(total / 1000).toFixed(2)} ms each)   [target <= 2 s]`);

    reader.dbDriver.close();
    writer.dbDriver.close();
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
