// Acknowledged writes survive a restart; writes made while the backend is
// away wait, go in order once it is back, and are applied once.
import WebSocket from 'ws';

import { increment } from '@/platform/db/engine';
import { doc, collection, query, orderBy } from '@/platform/db/references';
import { getDoc, getDocFromServer, getDocsFromServer, getDocs, onSnapshot, setDoc, updateDoc } from '@/platform/db/operations';
import { encodeWrite } from '@/platform/localBackend/protocol';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';

/**
 * Tests that restart the backend assign the new handle here, so `afterEach` stops the instance
 * that is running at the end.
 */
let backend: TestBackend;
let client: TestClient;
let uid: string;

// Sign-up comes before the seed because the parking and the membership both carry the new `uid`.
beforeEach(async () => {
  backend = await startTestBackend();
  client = connectClient(backend.url);
  uid = await signUp(client, 'caja@example.com');
  backend.seed({ 'parkings/P': { name: 'P', createdBy: uid }, 'user_parkings/m': { userId: uid, parkingId: 'P', role: 'Administrador' } });
});

afterEach(async () => {
  client.close();
  await backend.stop();
});

/**
 * Polls every 10 ms and throws once `ms` has passed. The condition is tested before the clock, so
 * one that already holds returns at once.
 */
async function waitFor(check: () => boolean, ms = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

test('a restart keeps every acknowledged write', async () => {
  const writes = Array.from({ length: 50 }, (_, i) => setDoc(doc(client.db, 'transactions', `t${i}`), { parkingId: 'P', amount: i * 100 }));
  await Promise.all(writes);
  // `t1` starts at 1 * 100 = 100, and twenty concurrent increments make it 120. A lost or repeated
  // increment would change that sum.
  await Promise.all(Array.from({ length: 20 }, () => updateDoc(doc(client.db, 'transactions/t1'), { amount: increment(1) })));
  backend = await backend.restart();
  // A new client has no earlier results of its own, so what it reads comes from the restarted
  // backend.
  const fresh = connectClient(backend.url);
  await fresh.authDriver.signInWithEmailAndPassword('caja@example.com', 'secreto1');
  const all = await getDocs(query(collection(fresh.db, 'transactions'), orderBy('amount')));
  expect(all.size).toBe(50);
  expect((await getDoc(doc(fresh.db, 'transactions/t1'))).get('amount')).toBe(120);
  fresh.close();
});

test('while the backend is away, server reads fail, writes wait and then go in order, and listeners resume', async () => {
  const seen: number[][] = [];
  // Each snapshot adds its list of `n` values, so the last element of `seen` is the listener's
  // current view.
  const stop = onSnapshot(query(collection(client.db, 'parking_records'), orderBy('n')), (s) => seen.push(s.docs.map((d) => d.get('n') as number)));
  await setDoc(doc(client.db, 'parking_records/a'), { parkingId: 'P', n: 1 });
  // The live query must hold `a` before the connection goes, since the plain read during the
  // outage is answered from it.
  await waitFor(() => seen.length > 0 && seen[seen.length - 1].length === 1);

  await backend.close();
  await waitFor(() => !client.dbDriver.connected);
  await expect(getDocFromServer(doc(client.db, 'parking_records/a'))).rejects.toMatchObject({ code: 'unavailable' });
  await expect(getDocsFromServer(collection(client.db, 'parking_records'))).rejects.toMatchObject({ code: 'unavailable' });
  // A plain read answers from what the live query holds.
  expect((await getDoc(doc(client.db, 'parking_records/a'))).get('n')).toBe(1);

  // Names are pushed as each promise resolves, which records the order of acknowledgement. `b+`
  // updates the document that `b` creates, so it depends on going second.
  const settled: string[] = [];
  const pending = [
    setDoc(doc(client.db, 'parking_records/b'), { parkingId: 'P', n: 2 }).then(() => settled.push('b')),
    updateDoc(doc(client.db, 'parking_records/b'), { n: 3 }).then(() => settled.push('b+')),
    setDoc(doc(client.db, 'parking_records/c'), { parkingId: 'P', n: 4 }).then(() => settled.push('c')),
  ];
  await new Promise((r) => setTimeout(r, 100));
  expect(settled).toEqual([]);

  // The same port keeps the client's URL valid, and the same data directory brings back the
  // account and `a`.
  backend = await startTestBackend({ port: backend.port }, backend.dataDir);
  await Promise.all(pending);
  expect(settled).toEqual(['b', 'b+', 'c']);
  // `a` is 1, `b` went from 2 to 3 and `c` is 4. The snapshot may arrive after the
  // acknowledgements, hence the wait.
  await waitFor(() => JSON.stringify(seen[seen.length - 1]) === '[1,3,4]');
  stop();
});

test('a write sent twice (its answer lost with the connection) is applied once and answered twice', async () => {
  await setDoc(doc(client.db, 'turns/T'), { parkingId: 'P', status: 'active', totalExits: 0 });
  const token = await client.auth.currentUser!.getIdToken();
  // An increment shows a repeat: applied twice, `totalExits` would be 2, while setting a fixed
  // value would look the same either way.
  const write = encodeWrite({ kind: 'update', path: 'turns/T', fields: [[['totalExits'], increment(1)]] });
  const answers: string[] = [];
  // Both passes use a new socket but the same `clientId`, `id` and `seq`, as a client resending
  // after a lost connection would.
  for (let i = 0; i < 2; i++) {
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/v1/db`);
    await new Promise((r) => socket.once('open', r));
    socket.send(JSON.stringify({ t: 'hello', clientId: 'resending-client', protocol: 1 }));
    socket.send(JSON.stringify({ t: 'auth', token }));
    socket.send(JSON.stringify({ t: 'commit', id: 7, seq: 1, writes: [write], pre: [] }));
    answers.push(
      await new Promise<string>((resolve) =>
        socket.on('message', (raw) => {
          const m = JSON.parse(String(raw));
          if (m.t === 'ack' || m.t === 'error') resolve(m.t);
        }),
      ),
    );
    socket.close();
  }
  expect(answers).toEqual(['ack', 'ack']);
  expect(backend.store.get('turns/T')?.data.totalExits).toBe(1);
});

test('a write made under one account is not sent in the name of the next one', async () => {
  await backend.close();
  await waitFor(() => !client.dbDriver.connected);
  // The promise is kept and not awaited here, because it cannot settle while the backend is away.
  const write = setDoc(doc(client.db, 'parking_records/late'), { parkingId: 'P', n: 9 });
  await client.authDriver.signOut();
  backend = await startTestBackend({ port: backend.port }, backend.dataDir);
  // A separate client creates the second account, so the client with the waiting write only has to
  // sign in to it.
  const other = connectClient(backend.url);
  await signUp(other, 'otro@example.com');
  other.close();
  await client.authDriver.signInWithEmailAndPassword('otro@example.com', 'secreto1');
  // Nothing signals that a write was not sent, so the test allows 300 ms for a wrong one to reach
  // the store.
  await new Promise((r) => setTimeout(r, 300));
  expect(backend.store.get('parking_records/late')).toBeNull();
  await client.authDriver.signOut();
  await client.authDriver.signInWithEmailAndPassword('caja@example.com', 'secreto1');
  // This is the promise from before both account changes; it resolves once its own account is
  // signed in again.
  await write;
  expect(backend.store.get('parking_records/late')?.data.n).toBe(9);
});
