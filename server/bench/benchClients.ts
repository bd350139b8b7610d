// The benchmark's clients, on threads of their own: a real backend's clients
// are other devices, so their sockets, encoding and decoding must not take
// the time of the event loop being measured. Each thread signs in its share
// of the clients, says it is ready, and on "go" has each client write its
// batches one after the other (a transaction and its client's counter),
// reading each back from the server when asked to; it answers every
// write's and read's time.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import WebSocket from 'ws';

import { createLocalAuth } from '@/platform/auth/local';
import { increment } from '@/platform/db/engine';
import { createLocalDatabase, type WebSocketLike } from '@/platform/db/local';
import { getDocFromServer, setDoc, writeBatch } from '@/platform/db/operations';
import { doc } from '@/platform/db/references';

export interface ClientsRun {
  url: string;
  email: string;
  password: string;
  parkingId: string;
  /** Ids are `<prefix><client>-<i>`, counters `<prefix>counter<client>`. */
  prefix: string;
  clients: number;
  writesPerClient: number;
  readBack: boolean;
  threads: number;
  /** Called once every client is ready, just before they start. */
  beforeGo?: () => void | Promise<void>;
}

export interface ClientsResult {
  writeTimes: number[];
  readTimes: number[];
  /** From "go" until the last client's last answer. */
  wallMs: number;
  /** CPU this process spent in the run (the client threads', and the server's when it runs here). */
  processCpuMs: number;
}

interface Share extends Omit<ClientsRun, 'threads' | 'clients' | 'beforeGo'> {
  first: number;
  count: number;
}

type FromThread = { t: 'ready' } | { t: 'done'; writeTimes: number[]; readTimes: number[] } | { t: 'failed'; message: string };

/** Runs the clients on `threads` threads and gathers their figures. */
export async function runClients(run: ClientsRun): Promise<ClientsResult> {
  const threads = Math.max(1, Math.min(run.threads, run.clients));
  const shares: Share[] = [];
  for (let t = 0, first = 0; t < threads; t++) {
    const count = Math.floor(run.clients / threads) + (t < run.clients % threads ? 1 : 0);
    const { threads: _threads, clients: _clients, beforeGo: _beforeGo, ...rest } = run;
    shares.push({ ...rest, first, count });
    first += count;
  }
  const workers = shares.map(
    (share) =>
      // The thread loads this file through tsx's loader, as the benchmark itself was.
      new Worker(`require('tsx/cjs'); require(require('node:worker_threads').workerData.file);`, {
        eval: true,
        workerData: { file: __filename, share },
      }),
  );
  const next = (w: Worker, want: FromThread['t']) =>
    new Promise<FromThread>((resolve, reject) => {
      const onMessage = (m: FromThread) => {
        if (m.t === 'failed') reject(new Error(m.message));
        else if (m.t === want) {
          w.off('message', onMessage);
          resolve(m);
        }
      };
      w.on('message', onMessage);
      w.once('error', reject);
    });
  try {
    await Promise.all(workers.map((w) => next(w, 'ready')));
    await run.beforeGo?.();
    const start = performance.now();
    const cpu = process.cpuUsage();
    const results = await Promise.all(
      workers.map((w) => {
        const done = next(w, 'done');
        w.postMessage('go');
        return done;
      }),
    );
    const wallMs = performance.now() - start;
    const used = process.cpuUsage(cpu);
    const writeTimes: number[] = [];
    const readTimes: number[] = [];
    for (const r of results) {
      if (r.t !== 'done') continue;
      writeTimes.push(...r.writeTimes);
      readTimes.push(...r.readTimes);
    }
    return { writeTimes, readTimes, wallMs, processCpuMs: (used.user + used.system) / 1000 };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

async function runShare(share: Share): Promise<void> {
  const port = parentPort!;
  const clients = await Promise.all(
    Array.from({ length: share.count }, async (_, k) => {
      const { driver } = createLocalAuth({ url: share.url });
      const { db, driver: dbDriver } = createLocalDatabase({ url: share.url, tokens: driver, createSocket: (u) => new WebSocket(u) as unknown as WebSocketLike });
      await driver.signInWithEmailAndPassword(share.email, share.password);
      const n = share.first + k;
      const counter = doc(db, 'transactions', `${share.prefix}counter${n}`);
      await setDoc(counter, { parkingId: share.parkingId, count: 0 });
      return { n, db, dbDriver, counter };
    }),
  );
  await new Promise<void>((resolve) => {
    port.once('message', () => resolve());
    port.postMessage({ t: 'ready' });
  });
  const writeTimes: number[] = [];
  const readTimes: number[] = [];
  await Promise.all(
    clients.map(async ({ n, db, counter }) => {
      for (let i = 0; i < share.writesPerClient; i++) {
        let t = performance.now();
        const batch = writeBatch(db);
        const written = doc(db, 'transactions', `${share.prefix}${n}-${i}`);
        batch.set(written, { parkingId: share.parkingId, amount: 100 + i, paymentMethod: 'cash', client: n });
        batch.update(counter, { count: increment(1) });
        await batch.commit();
        writeTimes.push(performance.now() - t);
        if (!share.readBack) continue;
        t = performance.now();
        await getDocFromServer(written);
        readTimes.push(performance.now() - t);
      }
    }),
  );
  clients.forEach((c) => c.dbDriver.close());
  port.postMessage({ t: 'done', writeTimes, readTimes });
}

if (!isMainThread && workerData?.share) {
  runShare(workerData.share as Share).catch((error: unknown) => {
    parentPort!.postMessage({ t: 'failed', message: error instanceof Error ? error.stack ?? error.message : String(error) });
  });
}
