// What one document may hold, and the names it may have: a write the backend
// acknowledges can always be read, queried and deleted again.
import { encodeMap, type MapValue, type QuerySpec } from '@/platform/db/engine';

import { startTestBackend, type TestBackend } from './testing/testBackend';
import { commitMessage, getMessage, openRawSocket, type Answer, type RawSocket } from './testing/rawSocket';

/**
 * One backend, one account and one socket serve all tests here, so a document one test leaves
 * behind is there for the next. The counts below rely on what earlier tests stored or refused.
 */
let backend: TestBackend;
let socket: RawSocket;
let token: string;

// The order matters: signing up yields the account id, the seeded membership is built from that
// id, and the socket opens last with the account's token.
beforeAll(async () => {
  backend = await startTestBackend();
  const res = await fetch(`${backend.url}/v1/accounts:signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'caja@example.com', password: 'secreto1', returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId: string; idToken: string };
  token = body.idToken;
  // Creator and "Administrador" of car park P: with these records in place, a refusal below comes
  // from a limit on the document and not from the account's rights.
  backend.seed({
    'parkings/P': { createdBy: body.localId },
    'user_parkings/m': { userId: body.localId, parkingId: 'P', role: 'Administrador' },
    'rates/r1': { parkingId: 'P', name: 'Hora' },
  });
  socket = await openRawSocket(backend.url, token);
});

afterAll(async () => {
  socket.close();
  await backend.stop();
});

/**
 * All writes passed in one call travel in one message, so they are accepted or refused together.
 */
const commit = (...writes: unknown[]): Promise<Answer> => socket.ask(commitMessage(socket, writes));
const query = (q: QuerySpec): Promise<Answer> => socket.ask({ t: 'query', id: socket.nextId(), q: q as unknown as Answer });
const byParking = (collection: string, ...filters: QuerySpec['filters']): QuerySpec => ({
  collection,
  filters: [{ field: 'parkingId', op: '==', value: 'P' }, ...filters],
  orderBy: [],
  limit: null,
  startAfter: null,
});

/**
 * `depth` maps one inside the other, each also holding a field named "$k", in
 * their wire form: each such map travels, and is stored, wrapped in one more.
 */
function nested(depth: number): unknown {
  // The loop runs `depth - 1` times: `nested(1)` is this innermost map alone, `nested(3)` wraps it
  // twice. Only the innermost holds `leaf`, which a later test looks for.
  let value: MapValue = { $k: 0, leaf: 1 };
  for (let i = 1; i < depth; i++) value = { $k: i, inner: value };
  // `encodeMap` takes a whole map, so the value goes in under a key and its encoded form is taken
  // out again.
  return encodeMap({ value }).value;
}

describe('nesting and field paths', () => {
  // With the test after it, this table pins the limit from both sides: 21 levels are refused, 20
  // accepted. The mixed row counts ten maps, ten arrays and the innermost `{"a":1}`, which makes
  // 21. Updates and merges are listed too because they nest a stored document deeper without
  // sending it whole.
  test.each([
    ['an update path of 120 segments', () => ({ kind: 'update', path: 'rates/r1', fields: [[Array.from({ length: 120 }, (_, i) => `f${i}`), 1]] })],
    ['an update path of 21 segments', () => ({ kind: 'update', path: 'rates/r1', fields: [[Array.from({ length: 21 }, (_, i) => `f${i}`), 1]] })],
    ['60 nested maps with "$" keys', () => ({ kind: 'set', path: 'rates/deep', merge: false, data: { parkingId: 'P', deep: nested(60) } })],
    ['21 nested maps', () => ({ kind: 'set', path: 'rates/deep', merge: false, data: { parkingId: 'P', deep: nested(21) } })],
    ['21 nested arrays and maps', () => ({ kind: 'set', path: 'rates/deep', merge: false, data: { parkingId: 'P', deep: JSON.parse('{"a":['.repeat(10) + '{"a":1}' + ']}'.repeat(10)) } })],
    ['a merge that nests 21 deep', () => ({ kind: 'set', path: 'rates/r1', merge: true, data: { deep: nested(21) } })],
    ['a membership nested too deep', () => ({ kind: 'set', path: 'user_parkings/deep', merge: false, data: { userId: 'x', parkingId: 'P', role: 'Básico', deep: nested(60) } })],
  ])('%s is refused as invalid-argument and stores nothing', async (_name, write) => {
    // The whole stored document is kept, version included, so even a write that changed no field
    // but counted a version would show.
    const before = backend.store.get('rates/r1');
    expect(await commit(write())).toMatchObject({ t: 'error', code: 'invalid-argument' });
    expect(backend.store.get('rates/r1')).toEqual(before);
    expect(backend.store.get('rates/deep')).toBeNull();
    expect(backend.store.get('user_parkings/deep')).toBeNull();
  });

  test('20 nested maps with "$" keys and a 20-segment update path are stored, read, queried and deleted', async () => {
    // Exactly at the limit, and with "$" keys, whose wrapping makes the wire form deeper than the
    // 20 levels that count.
    expect(await commit({ kind: 'set', path: 'rates/deepest', merge: false, data: { parkingId: 'P', deep: nested(20) } })).toMatchObject({ t: 'ack' });
    const path = Array.from({ length: 20 }, (_, i) => `g${i}`);
    expect(await commit({ kind: 'update', path: 'rates/deepest', fields: [[path, 'fondo']] })).toMatchObject({ t: 'ack' });
    const read = await socket.ask(getMessage(socket, 'rates/deepest'));
    expect(read).toMatchObject({ t: 'result', doc: { p: 'rates/deepest' } });
    // The innermost leaf came back, so nothing was cut off on the way in or out.
    expect(JSON.stringify(read)).toContain('"leaf":1');
    // Two documents: the seeded `rates/r1` and this one. The refused writes above must have left
    // none.
    expect((await query(byParking('rates'))).docs).toHaveLength(2);
    expect((await query(byParking('rates', { field: path.join('.'), op: '==', value: 'fondo' }))).docs).toHaveLength(1);
    expect(await commit({ kind: 'delete', path: 'rates/deepest' })).toMatchObject({ t: 'ack' });
    expect(backend.store.get('rates/deepest')).toBeNull();
  });

  test('a query on a field nested deeper than the index finds the document', async () => {
    expect(await commit({ kind: 'set', path: 'rates/nest', merge: false, data: { parkingId: 'P', a: { b: { c: { d: { e: 'x' } } } } } })).toMatchObject({ t: 'ack' });
    // The second form replaces the filters with the deep one alone, so no car park filter is there
    // to narrow the candidates.
    for (const spec of [byParking('rates', { field: 'a.b.c.d.e', op: '==', value: 'x' }), { ...byParking('rates'), filters: [{ field: 'a.b.c.d.e', op: '==' as const, value: 'x' }] }]) {
      expect(((await query(spec)).docs as { p: string }[]).map((d) => d.p)).toEqual(['rates/nest']);
    }
  });
});

describe('document size in UTF-8 bytes', () => {
  // 1 MiB is 1,048,576 bytes. "ñ" takes two bytes in UTF-8, so 700,000 of them make 1,400,000 and
  // are too many, though a count of characters would let them through; 1,000,000 plain letters
  // stay below.
  test.each([
    ['700,000 "ñ" (1.4 MB in UTF-8, 0.7 M characters)', 'ñ'.repeat(700_000), 'invalid-argument'],
    ['1,000,000 plain letters', 'a'.repeat(1_000_000), null],
  ])('a document of %s', async (_name, text, code) => {
    const answer = await commit({ kind: 'set', path: 'rates/big', merge: false, data: { parkingId: 'P', text } });
    if (code) {
      expect(answer).toMatchObject({ t: 'error', code, message: expect.stringContaining('1 MiB') });
      expect(backend.store.get('rates/big')).toBeNull();
    } else {
      expect(answer).toMatchObject({ t: 'ack' });
      await commit({ kind: 'delete', path: 'rates/big' });
    }
  });
});

describe('document ids the cloud database refuses', () => {
  // In the last row 751 "ñ" take 1,502 bytes, over the limit although they are only 751
  // characters.
  test.each([
    ['"."', 'rates/.'],
    ['".."', 'rates/..'],
    ['an id with a NUL', 'rates/a\u0000b'],
    ['"__x__"', 'rates/__x__'],
    ['"__name__"', 'rates/__name__'],
    ['a collection "__x__"', '__x__/r1'],
    ['a path over 1500 bytes', `rates/${'ñ'.repeat(751)}`],
  ])('%s is refused for writes and reads', async (_name, path) => {
      expect(await commit({ kind: 'set', path, merge: false, data: { parkingId: 'P' } })).toMatchObject({ t: 'error', code: 'invalid-argument' });
      expect(await socket.ask(getMessage(socket, path))).toMatchObject({ t: 'error', code: 'invalid-argument' });
      // Here the write itself is valid and the bad path stands only in the precondition; the whole
      // commit must still be refused, so `rates/r2` never appears.
      expect(await socket.ask(commitMessage(socket, [{ kind: 'set', path: 'rates/r2', merge: false, data: { parkingId: 'P' } }], [{ path, version: 0 }]))).toMatchObject({
        code: 'invalid-argument',
      });
      expect(backend.store.get('rates/r2')).toBeNull();
  });

  test('ids that only look alike are fine', async () => {
    // One commit for all four: a single refused id would fail it.
    expect(await commit(...['rates/.a', 'rates/a..b', 'rates/_x_', 'rates/__x'].map((path) => ({ kind: 'set', path, merge: false, data: { parkingId: 'P' } })))).toMatchObject({ t: 'ack' });
  });
});

test('the prepared statements of many query shapes stay bounded', () => {
  const values = (n: number) => Array.from({ length: n }, (_, i) => `v${i}`);
  // Two lists of 1 to 30 values give 900 combinations of lengths, far more than the 200 statements
  // the cache may hold.
  for (let i = 1; i <= 30; i++) {
    for (let j = 1; j <= 30; j++) {
      backend.store.query({ collection: 'rates', filters: [{ field: 'a', op: 'in', value: values(i) }, { field: 'b', op: 'in', value: values(j) }], orderBy: [], limit: null, startAfter: null });
    }
  }
  expect(backend.store.preparedShapes).toBeLessThanOrEqual(200);
  // The store still answers correctly after all those shapes: only the seeded `rates/r1` has a
  // name from this list.
  expect(backend.store.query(byParking('rates', { field: 'name', op: 'in', value: ['Hora', 'Día'] })).map((d) => d.path)).toEqual(['rates/r1']);
});

test('a file name over 255 bytes is refused with a 400 and its reason', async () => {
  // Both names come to 260 bytes with their extension. The second has only 132 characters, so the
  // limit has to be measured in bytes.
  for (const name of [`${'n'.repeat(256)}.png`, `${'ñ'.repeat(128)}.png`]) {
    const res = await fetch(`${backend.url}/v0/b/tendalo-local/o/${encodeURIComponent(`vehicle-images/P/s1/${name}`)}`, {
      method: 'POST',
      headers: { Authorization: `Firebase ${token}`, 'Content-Type': 'image/png' },
      body: 'x',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toMatch(/too long/);
  }
});
