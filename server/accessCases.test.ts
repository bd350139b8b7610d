// The table of access cases against the local backend, sent as raw wire
// messages: the same rows run against the cloud rules in accessRules.cloud.test.ts.
import { ACCESS_CASES, ACTORS, expectedOn, filterParts, NEWCOMER_UID, RECRUIT_UID, world, writtenPaths, type AccessRequest, type Ids, type Outcome, type Who, type Write } from './testing/accessCases';
import { encodeMap, type MapValue } from '@/platform/db/engine';

import { commitMessage, getMessage, openRawSocket, type Answer, type RawSocket } from './testing/rawSocket';
import { startTestBackend, type TestBackend } from './testing/testBackend';

let backend: TestBackend;
/**
 * Only the two fixed uids are known at load time; the cast covers the actors' uids, which exist
 * only once sign-up has answered. Code that reads them, such as `world(ids)`, has to run after
 * that.
 */
const ids = { recruit: RECRUIT_UID, newcomer: NEWCOMER_UID } as Ids;
const sockets = {} as Record<Who, RawSocket>;

async function signUp(email: string): Promise<{ uid: string; token: string }> {
  const res = await fetch(`${backend.url}/v1/accounts:signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secreto1', returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

// Order matters: the seeded documents are built from `ids`, so every actor signs up before
// `world(ids)` is called. `nobody` gets a socket without a token, which gives the rows a
// signed-out caller.
beforeAll(async () => {
  backend = await startTestBackend();
  for (const who of ACTORS) {
    const { uid, token } = await signUp(`${who}@example.com`);
    ids[who] = uid;
    sockets[who] = await openRawSocket(backend.url, token);
  }
  sockets.nobody = await openRawSocket(backend.url);
  backend.seed(world(ids));
});

afterAll(async () => {
  for (const socket of Object.values(sockets)) socket.close();
  await backend.stop();
});

function wire(write: Write): unknown {
  switch (write.kind) {
    case 'set':
      return { kind: 'set', path: write.path, data: encodeMap(write.data as MapValue), merge: false };
    case 'update':
      // Each field goes out as a pair of path and value, the path being an array of one segment:
      // `{ name: v }` becomes `[[['name'], encoded v]]`.
      return { kind: 'update', path: write.path, fields: Object.entries(encodeMap(write.data as MapValue)).map(([field, value]) => [[field], value]) };
    case 'delete':
      return { kind: 'delete', path: write.path };
  }
}

/** Allowed: the data was delivered or the writes acknowledged; refused: an error of access, or nothing delivered. */
async function attempt(socket: RawSocket, request: AccessRequest): Promise<Outcome> {
  let answer: Answer;
  if ('get' in request) answer = await socket.ask(getMessage(socket, request.get));
  else if ('query' in request) {
    const filters = request.where.map(filterParts);
    const limit = request.limit ?? null;
    answer = await socket.ask({ t: 'query', id: socket.nextId(), q: { collection: request.query, filters, orderBy: [], limit, startAfter: null } });
  } else answer = await socket.ask(commitMessage(socket, request.writes.map(wire)));
  if (answer.t === 'error') {
    // Only an access error counts as a refusal. Any other code throws, so a malformed request
    // cannot pass for a row that expects 'refused'.
    if (answer.code !== 'permission-denied') throw new Error(`unexpected answer ${JSON.stringify(answer)}`);
    return 'refused';
  }
  // A missing document also reads as 'refused', so a get row expecting 'allowed' must name a
  // document that exists. The same holds for a query that matches nothing.
  if ('get' in request) return answer.doc ? 'allowed' : 'refused';
  if ('query' in request) return (answer.docs as unknown[]).length > 0 ? 'allowed' : 'refused';
  if (answer.t !== 'ack') throw new Error(`unexpected answer ${JSON.stringify(answer)}`);
  return 'allowed';
}

/** Puts the world back after a case that wrote (deleting a car park here also leaves its marker). */
function restore(paths: string[]): void {
  const seeded = world(ids);
  const markers = paths.filter((p) => p.startsWith('parkings/')).map((p) => p.replace('parkings/', 'deleted_parkings/'));
  // Written paths are deleted even when seeded, since the seed below puts those back; this clears
  // documents the case created. For `parkings/p1` the marker `deleted_parkings/p1` goes too,
  // unless the seeded world has one.
  const gone = [...paths, ...markers.filter((m) => !(m in seeded))];
  backend.store.commit(gone.map((path) => ({ kind: 'delete' as const, path })), []);
  backend.seed(seeded);
}

test.each(ACCESS_CASES.map((c) => [c.name, expectedOn(c, 'local'), c] as const))('%s: %s', async (_name, expected, c) => {
  const request = c.request(ids);
  const outcome = await attempt(sockets[c.who], request);
  // Restoring comes before the assertion, so a row that was wrongly allowed fails without leaving
  // its writes to the rows after it.
  if (outcome === 'allowed') restore(writtenPaths(request));
  expect(outcome).toBe(expected);
});
