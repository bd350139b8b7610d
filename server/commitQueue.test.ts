// Concurrent writes are written in groups, and each is still answered on its
// own, in order, once, with a client's reads seeing its own writes.
import { Timestamp, type WriteOp } from '@/platform/db/engine';

import { CommitQueue } from './commitQueue';
import { DocumentStore } from './documentStore';
import { LiveQueries } from './liveQueries';
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { getMessage, openRawSocket, type Answer, type RawSocket } from './testing/rawSocket';

/**
 * Set once in beforeAll and shared by the tests that go through a socket. Documents written by one
 * test are still there for the next, so each test works on paths of its own.
 */
let backend: TestBackend;
let token: string;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const res = await fetch(`${backend.url}/v1/accounts:signUp`, {
    method: 'POST',
    body: JSON.stringify({ email: 'caja@example.com', password: 'secreto1', returnSecureToken: true }),
  });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the two outer variables. The seed below needs uid, so it has to come
  // after the sign-up.
  ({ localId: uid, idToken: token } = (await res.json()) as { localId: string; idToken: string });
  // Gives the signed-up user a membership in parking P and none in Q, which is what lets a later
  // test expect permission-denied for a write carrying parkingId Q.
  backend.seed({ 'parkings/P': { createdBy: uid }, 'user_parkings/m': { userId: uid, parkingId: 'P', role: 'Administrador' } });
});

afterAll(async () => {
  await backend.stop();
});

const put = (path: string, data: Record<string, unknown>) => ({ kind: 'set', path, merge: false, data });

/** Sends every message at once, without waiting, and collects the answers to them. */
async function burst(socket: RawSocket, messages: (Answer & { id: number })[]): Promise<Answer[]> {
  // Each ask is made in the same synchronous pass, before any answer is awaited. Promise.all
  // returns the answers in the order of the messages, not of their arrival, so a test about
  // arrival order has to look at socket.received instead.
  return Promise.all(messages.map((m) => socket.ask(m)));
}

test('writes of many clients at once are written in groups, each answered and stored once', async () => {
  const sockets = await Promise.all(Array.from({ length: 20 }, () => openRawSocket(backend.url, token)));
  // Copied because the queue raises these counters in place; a kept reference would make both
  // differences below zero.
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
  // How the commits fall into groups depends on timing, so the bound is loose: 100 commits must
  // take fewer than 50 groups, more than two commits per group on average.
  expect(groups).toBeLessThan(commits / 2);
  const stored = backend.store.query({ collection: 'transactions', filters: [{ field: 'parkingId', op: '==', value: 'P' }], orderBy: [], limit: null, startAfter: null });
  // The query returns the other transactions of P too, so the pattern keeps those of this test,
  // c0-0 to c19-4, 20 sockets times 5 writes.
  expect(stored.filter((d) => /^transactions\/c\d+-\d$/.test(d.path))).toHaveLength(100);
  sockets.forEach((s) => s.close());
});

test('a refused write in a group leaves the writes around it, and its answer comes in its turn', async () => {
  const socket = await openRawSocket(backend.url, token);
  // Commit 2 is refused for its rights and commit 4 for its form, yet both keep their place in the
  // queue. Commit 5 updates the document commit 1 creates, so it succeeds only if commits are
  // applied in order, each seeing the earlier ones: n goes from 1 to 10.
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
  // Taken from the log of received messages, since the answers array above would be in request
  // order even if the server had replied out of turn.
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
  // Opened without a token so that the test can send its own hello: both connections must give the
  // same client id, because a stored outcome is found by client id and seq together.
  const [first, second] = await Promise.all([openRawSocket(backend.url), openRawSocket(backend.url)]);
  for (const s of [first, second]) {
    s.send(hello);
    await s.auth(token);
  }
  backend.seed({ 'transactions/once': { parkingId: 'P', count: 0 } });
  // An increment shows a double application where a plain set would hide it: count would end at 2
  // instead of 1. The second copy finds the outcome stored by the first and is acknowledged with
  // no changes.
  const write = { t: 'commit', id: 9, seq: 9, writes: [{ kind: 'update', path: 'transactions/once', fields: [[['count'], { $fv: 'increment', n: 1 }]] }], pre: [] };
  const [a, b] = await Promise.all([first.ask(write), second.ask(write)]);
  expect([a.t, b.t]).toEqual(['ack', 'ack']);
  expect(backend.store.get('transactions/once')?.data.count).toBe(1);
  first.close();
  second.close();
});

describe('the sync to disk', () => {
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  test('a group is acknowledged, and what it wrote read by anyone, only once it is on disk', async () => {
    const store = backend.store;
    const sync = store.syncLog.bind(store);
    const held: (() => void)[] = [];
    backend.seed({ 'transactions/steady': { parkingId: 'P', amount: 1 } });
    // Keeps the real sync back as a closure instead of running it, so the group stays written but
    // not on disk until the test releases it.
    store.syncLog = (done) => void held.push(() => sync(done));
    const [writer, reader, other] = await Promise.all([1, 2, 3].map(() => openRawSocket(backend.url, token)));
    try {
      const ack = writer.ask({ t: 'commit', id: 1, seq: 1, writes: [put('rates/durable', { parkingId: 'P', n: 1 })], pre: [] });
      // The read must go out after the group has been written and its sync requested; otherwise it
      // would not meet an unsynced group.
      while (held.length === 0) await sleep(5);
      const read = reader.ask(getMessage(reader, 'rates/durable'));
      // The absence of an answer can only be checked after leaving enough time for a premature one
      // to arrive.
      await sleep(100);
      expect([...writer.received, ...reader.received].filter((m) => m.t === 'ack' || m.t === 'result')).toEqual([]);
      // What the group did not write is read meanwhile, from the disk.
      expect(await other.ask(getMessage(other, 'transactions/steady'))).toMatchObject({ t: 'result', doc: { p: 'transactions/steady' } });
      held.shift()!();
      expect(await ack).toMatchObject({ t: 'ack' });
      expect(await read).toMatchObject({ t: 'result', doc: { p: 'rates/durable' } });
    } finally {
      // The backend is shared, so a sync still being held would leave the commits of later tests
      // unanswered, even when an assertion above fails.
      store.syncLog = sync;
      [writer, reader, other].forEach((s) => s.close());
    }
  });

  test('a failed sync acknowledges nothing, and the write sent again is answered and applied once', async () => {
    const store = backend.store;
    const sync = store.syncLog.bind(store);
    store.syncLog = (done) => {
      // Puts the real sync back before reporting the error, so exactly one sync fails and the
      // retry reaches the disk.
      store.syncLog = sync;
      setImmediate(() => done(new Error('EIO')));
    };
    backend.seed({ 'transactions/synced-once': { parkingId: 'P', count: 0 } });
    const socket = await openRawSocket(backend.url);
    socket.send({ t: 'hello', clientId: 'sync-failing-client', protocol: 1 });
    await socket.auth(token);
    // The id is left out because each attempt adds its own, while seq stays 1. That makes the
    // second attempt a repeat of the first: the increment was already written when its sync
    // failed, so the retry gets the stored outcome and count stays 1.
    const write = { t: 'commit', seq: 1, writes: [{ kind: 'update', path: 'transactions/synced-once', fields: [[['count'], { $fv: 'increment', n: 1 }]] }], pre: [] };
    expect(await socket.ask({ ...write, id: 1 })).toMatchObject({ t: 'error', code: 'internal' });
    expect(await socket.ask({ ...write, id: 2 })).toMatchObject({ t: 'ack' });
    expect(store.get('transactions/synced-once')?.data.count).toBe(1);
    socket.close();
  });
});

describe('what a read could see of a group waiting for the disk', () => {
  async function waitingGroup(paths: string[]): Promise<{ queue: CommitQueue; close(): void }> {
    const store = new DocumentStore(':memory:');
    // The callback is dropped, so the sync does not end and the group remains the one
    // readsUnsynced looks at.
    store.syncLog = () => undefined;
    const queue = new CommitQueue(store, new LiveQueries(store), () => Timestamp.now());
    const writes: WriteOp[] = paths.map((path) => ({ kind: 'set', path, data: { parkingId: 'P', userId: 'u' }, merge: false }));
    queue.submit({ writes, preconditions: [], options: {}, done: () => undefined });
    // submit has already scheduled its write with setImmediate, and immediates run in the order
    // they were queued, so the group is written when this one resolves.
    await new Promise((r) => setImmediate(r));
    return { queue, close: () => store.close() };
  }

  // A path with an even number of segments is a document, an odd one a collection. For
  // turns/T/events/e1 the queue tries all four segments, then the first two, and finds turns/T;
  // turns matches as the collection of the written document; turns/U matches neither.
  test.each<[string, string | null, boolean]>([
    ['the document written', 'turns/T', true],
    ['a document under it', 'turns/T/events/e1', true],
    ['its collection', 'turns', true],
    ['a collection under it', 'turns/T/events', true],
    ['another document of its collection', 'turns/U', false],
    ['another collection', 'transactions', false],
    ['a request of unknown reach', null, true],
  ])('%s: %s waits? %s', async (_name, path, waits) => {
    const { queue, close } = await waitingGroup(['turns/T']);
    expect(queue.readsUnsynced(path)).toBe(waits);
    close();
  });

  test('a group that changed a membership holds back every read', async () => {
    // A membership decides what its user may read, so this one write marks the whole group, and
    // even paths it did not touch have to wait.
    const { queue, close } = await waitingGroup(['user_parkings/u_P']);
    expect(queue.readsUnsynced('transactions')).toBe(true);
    expect(queue.readsUnsynced('transactions/t1')).toBe(true);
    close();
  });
});

describe('commits that arrive while a group syncs', () => {
  async function queueWithHeldSyncs() {
    const store = new DocumentStore(':memory:');
    const syncs: ((error: Error | null) => void)[] = [];
    // Collects the callbacks so that a test ends each sync when it chooses, with null for success
    // or an error for failure.
    store.syncLog = (done) => void syncs.push(done);
    const queue = new CommitQueue(store, new LiveQueries(store), () => Timestamp.now());
    const answers: string[] = [];
    const turn = () => new Promise((r) => setImmediate(r));
    const submit = async (id: string) => {
      queue.submit({
        writes: [{ kind: 'set', path: `transactions/${id}`, data: { parkingId: 'P' }, merge: false }],
        preconditions: [],
        options: {},
        done: (outcome) => answers.push(`${id}:${outcome.ok ? 'ok' : outcome.code}`),
      });
      // Lets the scheduled write run before the next commit is submitted. Without a sync in
      // progress, each commit would therefore form a group of its own.
      await turn();
    };
    return { store, syncs, answers, submit, turn };
  }

  test('are written as the next group once that sync ends, and the answers keep their order', async () => {
    const { store, syncs, answers, submit, turn } = await queueWithHeldSyncs();
    await submit('a');
    await submit('b');
    await submit('c');
    // The one sync is for a. While it runs, schedule returns early, so b and c stay pending.
    expect(syncs).toHaveLength(1);
    // Only one group not on disk at a time, so nothing a live update reads is unsynced: b and c wait to be written.
    expect(store.get('transactions/b')).toBeNull();
    expect(store.get('transactions/c')).toBeNull();
    syncs.shift()!(null);
    // Ending the sync answers a at once but only schedules the next write, so b and c reach the
    // store a turn later, sharing one sync.
    await turn();
    expect(answers).toEqual(['a:ok']);
    expect(store.get('transactions/b')).not.toBeNull();
    expect(store.get('transactions/c')).not.toBeNull();
    expect(syncs).toHaveLength(1);
    syncs.shift()!(null);
    expect(answers).toEqual(['a:ok', 'b:ok', 'c:ok']);
    store.close();
  });

  test('a failed sync acknowledges its own group only', async () => {
    const { store, syncs, answers, submit, turn } = await queueWithHeldSyncs();
    await submit('a');
    await submit('b');
    syncs.shift()!(new Error('EIO'));
    await turn();
    // The error turns the outcome of a into internal although its write succeeded; b was not yet
    // written, so it goes into the next group and has its own result.
    expect(answers).toEqual(['a:internal']);
    syncs.shift()!(null);
    expect(answers).toEqual(['a:internal', 'b:ok']);
    store.close();
  });
});


describe('commits that arrive while the store holds its groups back', () => {
  test('wait unwritten, then go as one group, answered in order once on disk', async () => {
    const store = new DocumentStore(':memory:');
    const syncs: ((error: Error | null) => void)[] = [];
    store.syncLog = (done) => void syncs.push(done);
    // The store holds groups while its log is being started over.
    let hold: (() => void)[] | null = [];
    // A getter, so the queue sees the current value of hold each time it is about to write.
    Object.defineProperty(store, 'holdsGroups', { get: () => hold !== null });
    store.afterHold = (callback) => (hold ? hold.push(callback) : callback());
    const queue = new CommitQueue(store, new LiveQueries(store), () => Timestamp.now());
    const answers: string[] = [];
    const turn = () => new Promise((r) => setImmediate(r));
    // The first commit reaches writeNext, which registers one callback and marks the queue as
    // held; b and c then only join the pending list.
    for (const id of ['a', 'b', 'c']) {
      queue.submit({
        writes: [{ kind: 'set', path: `transactions/${id}`, data: { parkingId: 'P' }, merge: false }],
        preconditions: [],
        options: {},
        done: (outcome) => answers.push(`${id}:${outcome.ok ? 'ok' : outcome.code}`),
      });
      await turn();
    }
    expect(store.get('transactions/a')).toBeNull();
    expect(syncs).toHaveLength(0);
    const before = queue.written.groups;
    // The list is saved before hold is cleared, and holdsGroups must be false by the time the
    // callback's scheduled write runs, or the queue would go back to waiting.
    const waiting = hold;
    hold = null;
    waiting.forEach((callback) => callback());
    await turn();
    expect(queue.written.groups - before).toBe(1);
    expect(store.get('transactions/c')).not.toBeNull();
    // The group is in the store by now, but its sync has not ended, so nobody is answered yet.
    expect(answers).toEqual([]);
    syncs.shift()!(null);
    expect(answers).toEqual(['a:ok', 'b:ok', 'c:ok']);
    store.close();
  });
});
