// A malformed request gets a clear error and changes nothing.
import WebSocket from 'ws';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';

let backend: TestBackend;
let client: TestClient;
let token: string;
let socket: WebSocket;
/**
 * Messages received on `socket`, parsed and in order of arrival; the tests share this list and it
 * is never emptied, so `answerTo` goes by its growth.
 */
const answers: Record<string, unknown>[] = [];

// The order matters: the account must exist before the seed, because its uid is part of the
// `users/` path, and the message listener is attached before the socket opens, so nothing the
// backend sends is missed. `hello` and `auth` go out only after `open`, since `ws` throws on a
// send while still connecting.
beforeAll(async () => {
  backend = await startTestBackend();
  client = connectClient(backend.url);
  const uid = await signUp(client, 'ana@example.com');
  backend.seed({ [`users/${uid}`]: { isSuperAdmin: true }, 'rates/r1': { parkingId: 'P', name: 'Hora', price: 100 } });
  token = await client.auth.currentUser!.getIdToken();
  socket = new WebSocket(`${backend.url.replace('http', 'ws')}/v1/db`);
  socket.on('message', (raw) => answers.push(JSON.parse(String(raw))));
  await new Promise((r) => socket.once('open', r));
  socket.send(JSON.stringify({ t: 'hello', clientId: 'malformed-tests', protocol: 1 }));
  socket.send(JSON.stringify({ t: 'auth', token }));
});

afterAll(async () => {
  socket.close();
  client.close();
  await backend.stop();
});

/**
 * Sends one message and polls every 5 ms until the list has grown, then returns its newest entry;
 * after 2 seconds without one it throws. A string goes out as it is, which lets a test send text
 * that is not JSON. The answer is matched by arrival and not by `id`, so await each call before
 * making the next.
 */
async function answerTo(message: unknown): Promise<Record<string, unknown>> {
  const count = answers.length;
  socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  const start = Date.now();
  while (answers.length === count) {
    if (Date.now() - start > 2000) throw new Error('no answer');
    await new Promise((r) => setTimeout(r, 5));
  }
  return answers[answers.length - 1];
}

/**
 * Well formed by itself, and its name differs from the seeded `Hora`: if a refused commit applied
 * it anyway, the comparison of `rates/r1` would show it.
 */
const rate = { kind: 'set', path: 'rates/r1', merge: false, data: { parkingId: 'P', name: 'Cambiada' } };

// Rows that reuse `rate` pair a good write with one fault elsewhere in the commit. In the row with
// two writes the good one comes first, so a backend that applied writes one by one before reaching
// the bad timestamp would already have changed `rates/r1`.
test.each([
  ['text that is not JSON', '{not json'],
  ['an unknown message', { t: 'explode', id: 1 }],
  ['a read of a collection path', { t: 'get', id: 2, path: 'rates' }],
  ['a query with an unknown operator', { t: 'query', id: 3, q: { collection: 'rates', filters: [{ field: 'a', op: 'like', value: 1 }], orderBy: [], limit: null, startAfter: null } }],
  ['a query with a negative limit', { t: 'query', id: 4, q: { collection: 'rates', filters: [], orderBy: [], limit: -1, startAfter: null } }],
  ['a commit without a sequence number', { t: 'commit', id: 5, writes: [rate], pre: [] }],
  ['a commit with no writes', { t: 'commit', id: 6, seq: 1, writes: [], pre: [] }],
  ['a commit whose second write is malformed', { t: 'commit', id: 7, seq: 2, writes: [rate, { kind: 'set', path: 'rates/r2', merge: false, data: { at: { $ts: 'mañana' } } }], pre: [] }],
  ['a commit writing to a collection path', { t: 'commit', id: 8, seq: 3, writes: [{ ...rate, path: 'rates' }], pre: [] }],
  ['a commit with an unknown write kind', { t: 'commit', id: 9, seq: 4, writes: [{ kind: 'upsert', path: 'rates/r1', data: {} }], pre: [] }],
  ['a commit with a bad precondition', { t: 'commit', id: 10, seq: 5, writes: [rate], pre: [{ path: 'rates/r1', version: 'latest' }] }],
  ['an update with an empty field name', { t: 'commit', id: 11, seq: 6, writes: [{ kind: 'update', path: 'rates/r1', fields: [[[''], 1]] }], pre: [] }],
])('%s is answered invalid-argument and nothing changes', async (_name, message) => {
  // Kept as text rather than as a reference, so a later change to the stored object itself could
  // not alter both sides of the comparison.
  const before = JSON.stringify(backend.store.get('rates/r1'));
  const answer = await answerTo(message);
  expect(answer).toMatchObject({ code: 'invalid-argument' });
  expect(String(answer.message)).toMatch(/^Malformed (request|value)/);
  expect(JSON.stringify(backend.store.get('rates/r1'))).toBe(before);
  // `rates/r2` is never seeded; it would exist only if the malformed second write of the two-write
  // row had been stored.
  expect(backend.store.get('rates/r2')).toBeNull();
});

// Uses the same socket as the rows above and runs after them, so it would fail if one of those
// messages had closed the connection or cost it its sign-in.
test('the connection still works after malformed requests', async () => {
  expect(await answerTo({ t: 'get', id: 20, path: 'rates/r1' })).toMatchObject({ t: 'result', doc: { p: 'rates/r1' } });
});

describe('HTTP', () => {
  const call = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${backend.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });

  test.each([
    ['/v1/accounts:signUp', '{"email": '],
    ['/v1/accounts:signUp', '[1,2]'],
    ['/v1/accounts:signInWithPassword', '{"email": 5, "password": null}'],
    ['/v1/token', '{"grant_type": "password"}'],
  ])('%s with %s is refused with a 400 and its reason', async (path, body) => {
    const res = await call(path, body);
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toMatch(/^[A-Z_]+/);
    // The one account is the one made in `beforeAll`; a refused sign-up that still stored a row
    // would make the count 2.
    expect(backend.store.connection.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual({ n: 1 });
  });

  test('a function call that is not JSON is refused with invalid-argument', async () => {
    // The token is sent so that the unreadable body, and not a missing sign-in, is what gets
    // refused. Function errors carry their code in `error.status`, while the account routes above
    // put theirs in `error.message`.
    const res = await call('/functions/createMercadoPagoQrOrder', 'nope', { Authorization: `Bearer ${token}` });
    expect(res.status).toBe(400);
    expect((await res.json()).error.status).toBe('INVALID_ARGUMENT');
  });

  test('an unknown function is not found, an unknown path is a 404, /health answers 200', async () => {
    const unknown = await call('/functions/dropEverything', '{"data":{}}', { Authorization: `Bearer ${token}` });
    expect(unknown.status).toBe(404);
    expect((await fetch(`${backend.url}/nothing-here`)).status).toBe(404);
    const health = await fetch(`${backend.url}/health`);
    expect(health.status).toBe(200);
  });

  const MiB = 1024 * 1024;
  /** A body of `bytes` bytes sent in pieces, with no declared length (chunked). */
  const streamed = (bytes: number) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        // Full pieces of 64 KiB, the last one cut to what is left: 3 MiB gives 48 pieces, while
        // 100 KiB would give one of 64 and one of 36.
        for (let sent = 0; sent < bytes; sent += 64 * 1024) controller.enqueue(new Uint8Array(Math.min(64 * 1024, bytes - sent)).fill(32));
        controller.close();
      },
    });
  // Node's `fetch` rejects a stream body unless `duplex` is `half`; the string and byte array
  // bodies work with it too.
  const post = (path: string, body: BodyInit, headers: Record<string, string>) =>
    fetch(`${backend.url}${path}`, { method: 'POST', headers, body, duplex: 'half' } as RequestInit);

  // Bodies and headers are functions because the table is built while the tests are being
  // collected, before `beforeAll` has set `token`; read directly, it would give `Bearer
  // undefined`. It also means the large bodies are made only when their row runs. The first row is
  // one byte over the limit, 2,097,153 bytes.
  test.each<[string, string, () => BodyInit, () => Record<string, string>, Record<string, unknown>]>([
    ['an account request of 2 MiB and a byte', '/v1/accounts:signUp', () => ' '.repeat(2 * MiB + 1), () => ({ 'Content-Type': 'application/json' }), { code: 413 }],
    ['an account request streamed past 2 MiB', '/v1/accounts:signInWithPassword', () => streamed(3 * MiB), () => ({ 'Content-Type': 'application/json' }), { code: 413 }],
    [
      'a function call of 3 MiB',
      '/functions/createMercadoPagoQrOrder',
      () => JSON.stringify({ data: { description: 'x'.repeat(3 * MiB) } }),
      () => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }),
      { status: 'INVALID_ARGUMENT', message: 'La solicitud es demasiado grande.' },
    ],
    [
      'a function call streamed past 2 MiB',
      '/functions/checkManagerOperatorCode',
      () => streamed(5 * MiB),
      () => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }),
      { status: 'INVALID_ARGUMENT', message: 'La solicitud es demasiado grande.' },
    ],
    ['an account-link form of 100 KiB', '/mercadopago/authorize?state=x', () => `accountName=${'a'.repeat(100 * 1024)}`, () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }), { code: 413 }],
    ['a password-reset form of 100 KiB', '/reset-password?token=x', () => `password=${'a'.repeat(100 * 1024)}`, () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }), { code: 413 }],
    ['a file of 21 MiB', '/v0/b/tendalo-local/o/vehicle-images%2FP%2Fbig.png', () => new Uint8Array(21 * MiB), () => ({ 'Content-Type': 'image/png', Authorization: `Firebase ${token}` }), { code: 413 }],
  ])('%s is answered 413 with the route\'s JSON error, not a reset connection', async (_name, path, body, headers, error) => {
    // `fetch` rejects when the connection is reset before a response arrives, so getting past this
    // line is already part of what the test proves.
    const res = await post(path, body(), headers());
    expect(res.status).toBe(413);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // A partial match, because the shape depends on the route: functions answer with `status` and
    // `message`, the other routes with a numeric `code`.
    expect((await res.json()).error).toMatchObject(error);
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  });

  test('a file path that would leave its folder is refused as malformed', async () => {
    // Encoding turns the slashes into `%2F`, so the whole name travels as one segment and its `..`
    // parts reach the backend. With plain slashes the URL parser would resolve them before
    // sending, and the request would go to `/v0/b/tendalo-local/etc/passwd`, a different route.
    const res = await fetch(`${backend.url}/v0/b/tendalo-local/o/${encodeURIComponent('vehicle-images/P/../../../etc/passwd')}`, {
      method: 'POST',
      headers: { Authorization: `Firebase ${token}` },
      body: 'x',
    });
    expect(res.status).toBe(400);
  });
});
