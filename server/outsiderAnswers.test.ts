// What an outsider can learn: no answer may depend on whether a document or
// an account it may not reach exists, and guessing is braked.
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { commitMessage, getMessage, openRawSocket, type Answer, type RawSocket } from './testing/rawSocket';

let backend: TestBackend;
let outsider: RawSocket;
let outsiderToken: string;
let memberUid: string;

/**
 * Signs up over plain HTTP to get the raw token, which the socket and the function call below
 * present themselves.
 */
async function signUp(email: string): Promise<{ uid: string; token: string }> {
  const res = await fetch(`${backend.url}/v1/accounts:signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secreto1', returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

/** The answer without its request id, sequence number and the path named in its message, so two answers can be compared. */
function shape(answer: Answer): Answer {
  // The pattern is greedy: it replaces everything from the first opening parenthesis to the last
  // closing one. The two questions name different paths, so their messages could not be equal
  // otherwise.
  const { id: _id, seq: _seq, ...rest } = answer;
  return typeof rest.message === 'string' ? { ...rest, message: rest.message.replace(/\(.*\)/, '(…)') } : rest;
}

beforeAll(async () => {
  backend = await startTestBackend();
  const outside = await signUp('fuera@example.com');
  const member = await signUp('miembro@example.com');
  outsiderToken = outside.token;
  memberUid = member.uid;
  // The outsider is no anonymous caller: it administers car park A and has no membership in B. All
  // the existing documents asked for below belong to B or to its member.
  backend.seed({
    'parkings/A': { createdBy: outside.uid },
    'user_parkings/ma': { userId: outside.uid, parkingId: 'A', role: 'Administrador' },
    'parkings/B': { createdBy: member.uid },
    'user_parkings/mb': { userId: member.uid, parkingId: 'B', role: 'Administrador' },
    [`users/${member.uid}`]: { email: 'miembro@example.com' },
    'transactions/b-tx1': { parkingId: 'B', amount: 1000 },
    'parking_records/b-st1': { parkingId: 'B', status: 'active' },
    'turns/b-tu1': { parkingId: 'B', status: 'active' },
    'user_parkings/b-m2': { userId: 'someone', parkingId: 'B', role: 'Básico' },
  });
  outsider = await openRawSocket(backend.url, outsiderToken);
});

afterAll(async () => {
  outsider.close();
  await backend.stop();
});

describe("another car park's documents answer alike whether or not they exist", () => {
  // Each entry holds a label, a path that exists and one that was not seeded. The existing path is
  // a function because `memberUid` is set only in `beforeAll`, after this table is built. In the
  // last pair it is the parent turn that exists or not; the event `e1` is seeded under neither.
  const pairs: [string, () => string, string][] = [
    ['a transaction', () => 'transactions/b-tx1', 'transactions/never-1'],
    ['a stay', () => 'parking_records/b-st1', 'parking_records/never-2'],
    ['a membership', () => 'user_parkings/b-m2', 'user_parkings/never-3'],
    ['a car park', () => 'parkings/B', 'parkings/never-4'],
    ["a member's profile", () => `users/${memberUid}`, 'users/never-5'],
    ['a document under a record', () => 'turns/b-tu1/checkout_counter_events/e1', 'turns/never-6/checkout_counter_events/e1'],
  ];

  test.each(pairs)('reading %s', async (_name, existing, missing) => {
    const a = await outsider.ask(getMessage(outsider, existing()));
    const b = await outsider.ask(getMessage(outsider, missing));
    expect(shape(a)).toEqual(shape(b));
    // The seeded transaction has an `amount`, so this catches an answer that carries the
    // document's contents.
    expect(JSON.stringify(a)).not.toContain('amount');
  });

  test.each(pairs)('listening to %s', async (_name, existing, missing) => {
    // A listen is sent without `ask`, so the loop looks for its answer among the received messages
    // every 5 ms, for up to two seconds. If none comes, `shape` throws on the undefined entry, so
    // two silences cannot pass as equal answers.
    const answers: Answer[] = [];
    for (const path of [existing(), missing]) {
      const id = outsider.nextId();
      outsider.send({ t: 'listen', id, path });
      const start = Date.now();
      while (!outsider.received.some((m) => m.id === id) && Date.now() - start < 2000) await new Promise((r) => setTimeout(r, 5));
      answers.push(outsider.received.find((m) => m.id === id)!);
      // Each listener is ended before the next path is tried, so the two do not run side by side.
      outsider.send({ t: 'unlisten', id });
    }
    expect(shape(answers[0])).toEqual(shape(answers[1]));
  });

  // A condition could serve as a probe: with the right version it would hold on the existing
  // document and fail on the missing one, and with 0 the other way round. The version is a
  // function because the store exists only once `beforeAll` has run.
  test.each<[string, () => number]>([
    ['its right version', () => backend.store.get('transactions/b-tx1')!.version],
    ['a wrong version', () => 7],
    ['"missing"', () => 0],
  ])("a transaction's condition on another car park's document naming %s answers as on a missing one", async (_name, version) => {
    // The write stays in the outsider's own car park A, and the two commits differ only in the
    // path their condition names.
    const write = { kind: 'set', path: 'transactions/a-own', merge: false, data: { parkingId: 'A', amount: 1 } };
    const onExisting = await outsider.ask(commitMessage(outsider, [write], [{ path: 'transactions/b-tx1', version: version() }]));
    const onMissing = await outsider.ask(commitMessage(outsider, [write], [{ path: 'transactions/never-7', version: version() }]));
    expect(shape(onExisting)).toEqual(shape(onMissing));
  });

  test('a password change of an account out of reach answers alike whether or not it exists', async () => {
    const call = (targetUserId: string) =>
      fetch(`${backend.url}/functions/changeUserPassword`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${outsiderToken}` },
        body: JSON.stringify({ data: { targetUserId, newPassword: 'robada123' } }),
      }).then(async (r) => [r.status, await r.json()]);
    // Status and body are compared whole, without `shape`, so even the wording of the message must
    // be the same for both.
    expect(await call(memberUid)).toEqual(await call('no-such-account'));
  });
});

test('a reset request is answered as fast whether or not the address has an account', async () => {
  // Sending a mail takes 800 ms here. An answer that waited for it would exceed the 400 ms limit
  // below for the known address only, and that delay would tell the two apart.
  const slow = await startTestBackend({ mailer: { send: () => new Promise((r) => setTimeout(r, 800)) } });
  try {
    await fetch(`${slow.url}/v1/accounts:signUp`, { method: 'POST', body: JSON.stringify({ email: 'ana@example.com', password: 'secreto1' }) });
    const timed = async (email: string) => {
      const start = Date.now();
      const res = await fetch(`${slow.url}/v1/accounts:sendOobCode`, { method: 'POST', body: JSON.stringify({ requestType: 'PASSWORD_RESET', email }) });
      return { status: res.status, ms: Date.now() - start };
    };
    const known = await timed('ana@example.com');
    const unknown = await timed('nadie@example.com');
    expect([known.status, unknown.status]).toEqual([200, 200]);
    expect(known.ms).toBeLessThan(400);
    expect(unknown.ms).toBeLessThan(400);
  } finally {
    await slow.stop();
  }
});

test('failed sign-ins from one address are braked across accounts; one account stays locked on its own', async () => {
  // A backend of its own keeps the braked address and the advanced clock away from the other
  // tests.
  const fresh = await startTestBackend();
  try {
    // `message` is undefined when the answer holds no error.
    const post = (path: string, body: unknown) =>
      fetch(`${fresh.url}${path}`, { method: 'POST', body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, message: (await r.json()).error?.message }));
    // Makes u0 to u20. The guesses go to u0 through u9, which gives 10 × 3 = 30 failures from one
    // address, while u11 and u20 have none of their own.
    for (let i = 0; i < 21; i++) await post('/v1/accounts:signUp', { email: `u${i}@example.com`, password: 'secreto1' });
    // Three guesses at each of ten accounts: no account reaches its own limit.
    for (let a = 0; a < 10; a++) for (let g = 0; g < 3; g++) expect((await post('/v1/accounts:signInWithPassword', { email: `u${a}@example.com`, password: `mala${g}` })).status).toBe(400);
    // The password is right and the account has had no failed attempt, so this 429 can come only
    // from the brake on the address.
    expect(await post('/v1/accounts:signInWithPassword', { email: 'u20@example.com', password: 'secreto1' })).toEqual({ status: 429, message: 'TOO_MANY_ATTEMPTS_TRY_LATER' });
    // A wrong password now gets the same 429 as the right one, not the earlier 400, so a braked
    // caller learns nothing about its guess.
    expect(await post('/v1/accounts:signInWithPassword', { email: 'u11@example.com', password: 'mala' })).toEqual({ status: 429, message: 'TOO_MANY_ATTEMPTS_TRY_LATER' });
    // Moves the backend's clock on by sixteen minutes without waiting; the sign-in refused above
    // then succeeds with the same password.
    fresh.advance(16 * 60 * 1000);
    expect((await post('/v1/accounts:signInWithPassword', { email: 'u20@example.com', password: 'secreto1' })).status).toBe(200);
  } finally {
    await fresh.stop();
  }
  // Fifty-odd password hashings: slow on a busy machine, by design of the hash.
}, 60_000);
