// Concurrent writes are written in groups, and each is still answered on its
// own, in order, once, with a client's reads seeing its own writes.
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { getMessage, openRawSocket, type Answer, type RawSocket } from './testing/rawSocket';

let backend: TestBackend;
let token: string;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const res = await fetch(`${backend.url}/v1/accounts:signUp`, {
    method: 'POST',
    body: JSON.stringify({ email: 'caja@example.com', password: 'secreto1', returnSecureToken: true }),
  });
  ({ localId: uid, idToken: token } = (await res.json()) as { localId: string; idToken: string });
  backend.seed({ 'parkings/P': { createdBy: uid }, 'user_parkings/m': { userId: uid, parkingId: 'P', role: 'Administrador' } });
});

afterAll(async () => {
  await backend.stop();
});

const put = (path: string, data: Record<string, unknown>) => ({ kind: 'set', path, merge: false, data });

/** Sends every message at once, without waiting, and collects the answers to them. */
async function burst(socket: RawSocket, messages: (Answer & { id: number })[]): Promise<Answer[]> {
  return Promise.all(messages.map((m) => socket.ask(m)));
}

test('writes of many clients at once are written in groups, each answered and stored once', async () => {
  const sockets = await Promise.all(Array.from({ length: 20 }, () => openRawSocket(backend.url, token)));
  const before = { ...backend.commits.written };
  const answers = await Promise.all(
    sockets.map((s, c) =>
      burst(
        s,
        Array.from({ length: 5 }, (_, i) => ({ t: 'commit', id: 100 + i, seq: 100 + i, writes: [put(`transactions/c${c}-${i}`, { parkingId: 'P', amount: i })], pre: [] })),
      ),
    ),
  );
  for (const list of answers) expect(list.map((a) => a.t)).toEqual(['ack', 'ack', 'ack', 'ack', 'ack']);
  const commits = backend.commits.written.commits - before.commits;
  const groups = backend.commits.written.groups - before.groups;
  expect(commits).toBe(100);
  expect(groups).toBeLessThan(commits / 2);
  const stored = backend.store.query({ collection: 'transactions', filters: [{ field: 'parkingId', op: '==', value: 'P' }], orderBy: [], limit: null, startAfter: null });
  expect(stored.filter((d) => /^transactions\/c\d+-\d$/.test(d.path))).toHaveLength(100);
  sockets.forEach((s) => s.close());
});

test('a refused write in a group leaves the writes around it, and its answer comes in its turn', async () => {
  const socket = await openRawSocket(backend.url, token);
  const answers = await burst(socket, [
    { t: 'commit', id: 1, seq: 1, writes: [put('rates/g1', { parkingId: 'P', n: 1 })], pre: [] },
    { t: 'commit', id: 2, seq: 2, writes: [put('rates/g2', { parkingId: 'Q', n: 2 })], pre: [] },
    { t: 'commit', id: 3, seq: 3, writes: [put('rates/g3', { parkingId: 'P', n: 3 })], pre: [] },
    { t: 'commit', id: 4, seq: 4, writes: 'not a list', pre: [] },
    { t: 'commit', id: 5, seq: 5, writes: [{ kind: 'update', path: 'rates/g1', fields: [[['n'], 10]] }], pre: [] },
  ]);
  expect(answers.map((a) => [a.t, a.code])).toEqual([
    ['ack', undefined],
    ['error', 'permission-denied'],
    ['ack', undefined],
    ['error', 'invalid-argument'],
    ['ack', undefined],
  ]);
  const order = socket.received.filter((m) => m.t === 'ack' || m.t === 'error').map((m) => m.id);
  expect(order).toEqual([1, 2, 3, 4, 5]);
  expect(backend.store.get('rates/g1')?.data.n).toBe(10);
  expect(backend.store.get('rates/g2')).toBeNull();
  expect(backend.store.get('rates/g3')?.data.n).toBe(3);
  socket.close();
});

test("a client's read sent right after its write sees the write", async () => {
  const socket = await openRawSocket(backend.url, token);
  const [ack, read] = await burst(socket, [
    { t: 'commit', id: 1, seq: 1, writes: [put('rates/ryw', { parkingId: 'P', name: 'Hora' })], pre: [] },
    getMessage(socket, 'rates/ryw'),
  ]);
  expect(ack.t).toBe('ack');
  expect(read).toMatchObject({ t: 'result', doc: { p: 'rates/ryw' } });
  socket.close();
});

test('the same write sent on two connections at once is applied once and acknowledged on both', async () => {
  const hello = { t: 'hello', clientId: 'twice-sent-client', protocol: 1 };
  const [first, second] = await Promise.all([openRawSocket(backend.url), openRawSocket(backend.url)]);
  for (const s of [first, second]) {
    s.send(hello);
    await s.auth(token);
  }
  backend.seed({ 'transactions/once': { parkingId: 'P', count: 0 } });
  const write = { t: 'commit', id: 9, seq: 9, writes: [{ kind: 'update', path: 'transactions/once', fields: [[['count'], { $fv: 'increment', n: 1 }]] }], pre: [] };
  const [a, b] = await Promise.all([first.ask(write), second.ask(write)]);
  expect([a.t, b.t]).toEqual(['ack', 'ack']);
  expect(backend.store.get('transactions/once')?.data.count).toBe(1);
  first.close();
  second.close();
});

describe('the sync to disk', () => {
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  test('a group is acknowledged, and seen by any reader, only once it is on disk', async () => {
    const store = backend.store;
    const sync = store.syncLog.bind(store);
    const held: (() => void)[] = [];
    store.syncLog = (done) => void held.push(() => sync(done));
    const [writer, reader] = await Promise.all([openRawSocket(backend.url, token), openRawSocket(backend.url, token)]);
    try {
      const ack = writer.ask({ t: 'commit', id: 1, seq: 1, writes: [put('rates/durable', { parkingId: 'P', n: 1 })], pre: [] });
      while (held.length === 0) await sleep(5);
      const read = reader.ask(getMessage(reader, 'rates/durable'));
      await sleep(100);
      expect([...writer.received, ...reader.received].filter((m) => m.t === 'ack' || m.t === 'result')).toEqual([]);
      held.shift()!();
      expect(await ack).toMatchObject({ t: 'ack' });
      expect(await read).toMatchObject({ t: 'result', doc: { p: 'rates/durable' } });
    } finally {
      store.syncLog = sync;
      writer.close();
      reader.close();
    }
  });

  test('a failed sync acknowledges nothing, and the write sent again is answered and applied once', async () => {
    const store = backend.store;
    const sync = store.syncLog.bind(store);
    store.syncLog = (done) => {
      store.syncLog = sync;
      setImmediate(() => done(new Error('EIO')));
    };
    backend.seed({ 'transactions/synced-once': { parkingId: 'P', count: 0 } });
    const socket = await openRawSocket(backend.url);
    socket.send({ t: 'hello', clientId: 'sync-failing-client', protocol: 1 });
    await socket.auth(token);
    const write = { t: 'commit', seq: 1, writes: [{ kind: 'update', path: 'transactions/synced-once', fields: [[['count'], { $fv: 'increment', n: 1 }]] }], pre: [] };
    expect(await socket.ask({ ...write, id: 1 })).toMatchObject({ t: 'error', code: 'internal' });
    expect(await socket.ask({ ...write, id: 2 })).toMatchObject({ t: 'ack' });
    expect(store.get('transactions/synced-once')?.data.count).toBe(1);
    socket.close();
  });
});
