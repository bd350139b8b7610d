// `npm run bench:backend`: figures of the local backend on loopback, printed.
// 200,000 stays of 20 car parks are stored (50 of each in the lot); then:
// the "active stays of one car park" query, a write reaching another
// client's live query, 1,000 sequential small writes, where a small write's
// time goes on the server, and 50 clients writing and reading at once.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Session, type Profiler } from 'node:inspector';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { createLocalAuth } from '@/platform/auth/local';
import { normalizeValue, Timestamp, type WriteData, type WriteOp } from '@/platform/db/engine';
import { createLocalDatabase, type WebSocketLike } from '@/platform/db/local';
import { getDocsFromServer, onSnapshot, setDoc, writeBatch } from '@/platform/db/operations';
import { collection, doc, query, where } from '@/platform/db/references';

import { freePort } from '@/testing/freePort';
import { startLocalServerProcess } from '@/testing/localServerProcess';

import { startBackend } from '../backend';

import { runClients } from './benchClients';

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

const CLIENTS = 50;
const WRITES_PER_CLIENT = 200;
/** The clients' threads: a real backend's clients are other devices, so theirs is not the server's time. */
const CLIENT_THREADS = 5;
/** Clock ticks a second of /proc's CPU times. */
const CLOCK_TICKS = 100;

/**
 * Where a sampled moment of the event loop's time belongs, by the code it
 * was in (its own code, not its callers): the stages one write goes
 * through on the server. SQLite's work shows as the time of the code that
 * called into it.
 */
const STAGES: [string, (url: string, fn: string) => boolean][] = [
  ['index rows (keys and their rows)', (url, fn) => url.includes('server/indexKeys') || (url.includes('server/documentStore') && (fn === 'writeIndex' || fn === 'putFields'))],
  ['SQLite (documents, outcomes, transactions)', (url) => url.includes('server/documentStore') || url.includes('better-sqlite3')],
  ['rights', (url) => url.includes('server/accessRules')],
  ['document engine (applying writes, encoding)', (url) => url.includes('platform/db/engine')],
  ['group and acknowledgement (commit queue, live queries)', (url) => url.includes('server/commitQueue') || url.includes('server/liveQueries')],
  ['socket message (WebSocket, decoding, session)', (url) => url.includes('node_modules/ws/') || url.includes('server/socketSession') || url.includes('localBackend/protocol') || url.includes('server/backend')],
  ['Node: sockets, streams, timers', (url) => url.startsWith('node:')],
];

function post<T>(session: Session, method: string, params: object = {}): Promise<T> {
  return new Promise((resolve, reject) => session.post(method, params, (error, result) => (error ? reject(error) : resolve(result as T))));
}

/**
 * Sums a CPU profile's samples by stage: milliseconds of each, and of the
 * event loop's idle time. A native function's time (SQLite's statements, a
 * socket's write) counts for the code that called it.
 */
function timeByStage(profile: Profiler.Profile): Map<string, number> {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parents.set(child, n.id);
  const byStage = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    let id: number | undefined = samples[i];
    let frame = nodes.get(id)!.callFrame;
    const special = frame.functionName.startsWith('(');
    while (!special && frame.url === '' && id !== undefined) {
      id = parents.get(id);
      if (id !== undefined) frame = nodes.get(id)!.callFrame;
    }
    const name =
      frame.functionName === '(idle)'
        ? 'idle (waiting: the sync to disk, the network)'
        : frame.functionName === '(garbage collector)'
          ? 'garbage collector'
          : (STAGES.find(([, test]) => test(frame.url, frame.functionName))?.[0] ?? 'other');
    byStage.set(name, (byStage.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  return byStage;
}

/**
 * One small write end to end on a backend in this process, sampled: 50
 * clients on threads of their own (so only the server's work is on this
 * event loop) each write a transaction and count it, as in the 50-client
 * run, and the samples are summed by the stage the server was in (socket
 * message, rights, document engine, index rows, SQLite, group,
 * acknowledgement). The sync to disk runs off the event loop: its time is
 * measured apart.
 */
async function whereTheTimeGoes(backend: Awaited<ReturnType<typeof startBackend>>, ownerEmail: string): Promise<void> {
  const store = backend.store;
  const syncLog = store.syncLog.bind(store);
  let syncMs = 0;
  let syncs = 0;
  let commits = 0;
  let groups = 0;
  const session = new Session();
  session.connect();
  try {
    const run = await runClients({
      url: backend.url,
      email: ownerEmail,
      password: 'secreto1',
      parkingId: 'parking0',
      prefix: 'p',
      clients: CLIENTS,
      writesPerClient: 40,
      readBack: false,
      threads: CLIENT_THREADS,
      // Sampling starts once every client is signed in and its counter stored.
      beforeGo: async () => {
        store.syncLog = (done) => {
          const t = performance.now();
          syncLog((error) => {
            syncMs += performance.now() - t;
            syncs++;
            done(error);
          });
        };
        groups = backend.commits.written.groups;
        commits = backend.commits.written.commits;
        await post(session, 'Profiler.enable');
        await post(session, 'Profiler.setSamplingInterval', { interval: 100 });
        await post(session, 'Profiler.start');
      },
    });
    const { profile } = await post<{ profile: Profiler.Profile }>(session, 'Profiler.stop');
    store.syncLog = syncLog;
    commits = backend.commits.written.commits - commits;
    groups = backend.commits.written.groups - groups;
    const byStage = timeByStage(profile);
    console.log(
      `where a small write's time goes (${CLIENTS} clients on ${CLIENT_THREADS} threads of their own, ${commits.toLocaleString('en')} commits in ${groups} groups, ` +
        `${(commits / groups).toFixed(1)} a group, ${run.wallMs.toFixed(0)} ms): the server's event loop time per write, by stage`,
    );
    for (const [stage, ms] of [...byStage].sort((a, b) => b[1] - a[1])) {
      console.log(`  ${stage.padEnd(58)} ${((ms * 1000) / commits).toFixed(0).padStart(5)} us  (${((100 * ms) / run.wallMs).toFixed(0)}% of the run)`);
    }
    console.log(`  sync of a group to disk, off the event loop: ${(syncMs / Math.max(1, syncs)).toFixed(2)} ms a group (${syncs} syncs)`);
  } finally {
    store.syncLog = syncLog;
    session.disconnect();
  }
}

/** CPU milliseconds a process and the processes under it have used so far (Linux; null elsewhere). */
function processTreeCpuMs(pid: number): number | null {
  try {
    let ticks = 0;
    const pending = [pid];
    while (pending.length > 0) {
      const p = pending.pop()!;
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime, the 14th and 15th fields of the line (11th and 12th after the name).
      ticks += Number(fields[11]) + Number(fields[12]);
      for (const task of readdirSync(`/proc/${p}/task`)) {
        const children = readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        if (children) pending.push(...children.split(' ').map(Number));
      }
    }
    return (ticks * 1000) / CLOCK_TICKS;
  } catch {
    return null;
  }
}

/**
 * 50 clients at once against a backend of its own, in its own process, the
 * clients on threads of this one (so the clients' work does not take the
 * server's time): each writes 200 transactions in batches that also count
 * them on the client's own counter document, reading each back from the
 * server. Every write must be stored exactly once, and each client's in the
 * order it sent them.
 */
async function concurrentClients(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tendalo-bench-clients-'));
  const port = await freePort();
  const server = await startLocalServerProcess(port, dataDir);
  const url = `http://127.0.0.1:${port}`;
  try {
    const owner = client(url);
    const { user } = await owner.driver.createUserWithEmailAndPassword('clients@example.com', 'secreto1');
    const setUp = writeBatch(owner.db);
    setUp.set(doc(owner.db, 'parkings', 'bench'), { name: 'Playa', createdBy: user.uid });
    // Under "<userId>_<parkingId>", the id a membership is written under.
    setUp.set(doc(owner.db, 'user_parkings', `${user.uid}_bench`), { userId: user.uid, parkingId: 'bench', role: 'Administrador' });
    await setUp.commit();
    let serverCpu: number | null = null;
    const run = await runClients({
      url,
      email: 'clients@example.com',
      password: 'secreto1',
      parkingId: 'bench',
      prefix: 'c',
      clients: CLIENTS,
      writesPerClient: WRITES_PER_CLIENT,
      readBack: true,
      threads: CLIENT_THREADS,
      beforeGo: () => {
        serverCpu = processTreeCpuMs(server.pid!);
      },
    });
    const serverCpuAfter = processTreeCpuMs(server.pid!);
    const stored = await getDocsFromServer(query(collection(owner.db, 'transactions'), where('parkingId', '==', 'bench')));
    const byId = new Map(stored.docs.map((d) => [d.id, d.data()]));
    const versions = new Map(stored.docs.map((d) => [d.id, d._doc?.version ?? 0]));
    let wrong = 0;
    for (let n = 0; n < CLIENTS; n++) {
      if (byId.get(`ccounter${n}`)?.count !== WRITES_PER_CLIENT) wrong++;
      for (let i = 0; i < WRITES_PER_CLIENT; i++) {
        const written = byId.get(`c${n}-${i}`);
        if (!written || written.amount !== 100 + i) wrong++;
      }
      // A client's writes are applied in the order it sent them: each later one has a later version.
      for (let i = 1; i < WRITES_PER_CLIENT; i++) {
        if ((versions.get(`c${n}-${i - 1}`) ?? 0) >= (versions.get(`c${n}-${i}`) ?? 0)) wrong++;
      }
    }
    const total = CLIENTS * WRITES_PER_CLIENT;
    const seconds = run.wallMs / 1000;
    const cpu =
      serverCpu !== null && serverCpuAfter !== null
        ? `; CPU a write: server ${((((serverCpuAfter as number) - serverCpu) * 1000) / total).toFixed(0)} us, clients ${((run.processCpuMs * 1000) / total).toFixed(0)} us`
        : '';
    console.log(
      `${CLIENTS} clients x ${WRITES_PER_CLIENT} writes and reads (backend in its own process, clients on ${CLIENT_THREADS} threads): ` +
        `${Math.round(total / seconds).toLocaleString('en')} acknowledged writes/s, ` +
        `write median ${median(run.writeTimes).toFixed(2)} ms, p95 ${percentile(run.writeTimes, 95).toFixed(2)} ms; ` +
        `read median ${median(run.readTimes).toFixed(2)} ms, p95 ${percentile(run.readTimes, 95).toFixed(2)} ms${cpu}   [target >= 5,000 writes/s, median <= 10 ms]`,
    );
    console.log(
      wrong === 0 && stored.size === total + CLIENTS
        ? `every one of the ${total.toLocaleString('en')} writes stored exactly once, each client's in order`
        : `FAILED: ${wrong} writes missing, out of order or counted wrong (${stored.size} documents)`,
    );
    if (wrong > 0 || stored.size !== total + CLIENTS) process.exitCode = 1;
    owner.dbDriver.close();
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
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

    // 4. Where one small write's time goes on the server.
    await whereTheTimeGoes(backend, 'bench@example.com');

    reader.dbDriver.close();
    writer.dbDriver.close();

  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function run(): Promise<void> {
  // `npm run bench:backend -- clients` runs the 50-client run alone.
  if (process.argv[2] !== 'clients') await main();
  // 5. Many clients at once, each waiting for every answer.
  await concurrentClients();
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
