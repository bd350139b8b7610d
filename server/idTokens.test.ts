// ID tokens are standard signed JWTs: anything else that claims to be one is
// refused by the database socket, the functions and the files alike.
import { createHmac, generateKeyPairSync, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SignJWT, type JWTPayload } from 'jose';

import { SIGNING_KEY_FILE } from './signingKey';
import { openRawSocket } from './testing/rawSocket';
import { startTestBackend, type TestBackend } from './testing/testBackend';

/**
 * These four are filled once by beforeAll and then only read, so a token can be built only inside
 * a running test. Code that runs while the file loads would find them undefined.
 */
let backend: TestBackend;
let key: Buffer;
let uid: string;
let refreshToken: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const res = await fetch(`${backend.url}/v1/accounts:signUp`, {
    method: 'POST',
    body: JSON.stringify({ email: 'ana@example.com', password: 'secreto1', returnSecureToken: true }),
  });
  ({ localId: uid, refreshToken } = (await res.json()) as { localId: string; refreshToken: string });
  // The key file holds base64 text. It is trimmed and decoded to raw bytes so that tokens signed
  // here carry the same signature the backend would compute. The file is looked up in the data
  // directory of the started backend, so this has to follow startTestBackend.
  key = Buffer.from(readFileSync(join(backend.dataDir, SIGNING_KEY_FILE), 'utf8').trim(), 'base64');
  // The function call and the upload in accepted() both name car park P, so the account gets that
  // car park and a membership in it before any token is tried.
  backend.seed({ 'parkings/P': { createdBy: uid }, 'user_parkings/m': { userId: uid, parkingId: 'P', role: 'Administrador' } });
});

afterAll(async () => {
  await backend.stop();
});

/**
 * JWT times count whole seconds, while Date.now() gives milliseconds: 1700000000999 becomes
 * 1700000000.
 */
const now = () => Math.floor(Date.now() / 1000);
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The claims the backend puts in its own tokens. */
function claims(extra: JWTPayload = {}): JWTPayload {
  // The extra claims are spread last, so a case replaces just the claim it is about. Passing ep as
  // undefined leaves the claim out altogether, because JSON drops undefined properties.
  return { iss: 'tendalo-local', aud: 'tendalo-app', sub: uid, email: 'ana@example.com', ep: 0, iat: now(), exp: now() + 3600, ...extra };
}

/**
 * The default key is read at each call, not when the function is defined, so it is the one
 * beforeAll loaded.
 */
function sign(payload: JWTPayload, signingKey: Uint8Array = key, alg = 'HS256'): Promise<string> {
  return new SignJWT(payload).setProtectedHeader({ alg, typ: 'JWT' }).sign(signingKey);
}

/**
 * Presents one token in three places: the socket's auth message, a function call under the Bearer
 * scheme and a file upload under the Firebase scheme. It reports the raw outcomes without judging
 * them.
 */
async function accepted(token: string): Promise<{ socket: string | null; functions: number; files: number }> {
  const socket = await openRawSocket(backend.url);
  const who = await socket.auth(token);
  socket.close();
  const fn = await fetch(`${backend.url}/functions/getMercadoPagoAuthUrl`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: { parkingId: 'P' } }),
  });
  const file = await fetch(`${backend.url}/v0/b/tendalo-local/o/${encodeURIComponent('vehicle-images/P/a.png')}`, {
    method: 'POST',
    headers: { Authorization: `Firebase ${token}` },
    body: 'x',
  });
  return { socket: who, functions: fn.status, files: file.status };
}

/**
 * Each place refuses in its own way: the socket names no account, functions answer 401 and files
 * 403. Comparing the whole object means a token let in by just one of them still fails its case.
 */
const REFUSED = { socket: null, functions: 401, files: 403 };

// Proves that claims() and key make a good token. Without it, the refusals below could pass merely
// because the helpers were wrong.
test('a token the backend signed is taken everywhere', async () => {
  expect(await accepted(await sign(claims()))).toEqual({ socket: uid, functions: 200, files: 200 });
});

// Each row gives a function, not a token, because the table is built while the file loads, before
// uid and key have values.
test.each<[string, () => Promise<string> | string]>([
  ['expired', () => sign(claims({ iat: now() - 7200, exp: now() - 1 }))],
  ['signed with another key', () => sign(claims(), randomBytes(48))],
  ['signed with HS512 and the right key', () => sign(claims(), key, 'HS512')],
  ['signed with RS256', () => new SignJWT(claims()).setProtectedHeader({ alg: 'RS256' }).sign(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey)],
  ['unsigned ("none")', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims())}.`],
  ['"none" with the signature of a real token', async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims())}.${(await sign(claims())).split('.')[2]}`],
  ['with its subject changed after signing', async () => {
    // The signature covers the header and body together. Keeping the old one beside a rewritten
    // body leaves a well-formed token whose signature no longer matches.
    const [head, , sig] = (await sign(claims())).split('.');
    return `${head}.${b64(claims({ sub: 'someone-else' }))}.${sig}`;
  }],
  ['with its expiry moved after signing', async () => {
    const [head, , sig] = (await sign(claims())).split('.');
    return `${head}.${b64(claims({ exp: now() + 86400 * 30 }))}.${sig}`;
  }],
  ['of another issuer', () => sign(claims({ iss: 'someone' }))],
  ['for another audience', () => sign(claims({ aud: 'elsewhere' }))],
  ['without the session epoch', () => sign(claims({ ep: undefined }))],
  ['of an earlier session epoch', () => sign(claims({ ep: -1 }))],
  ['of an account that does not exist', () => sign(claims({ sub: 'nobody' }))],
  ['not a token at all', () => 'not-a-token'],
  ['of the earlier hand-made format', () => {
    // The signature here is a correct HS256 one, made with the backend's own key. Among the
    // claims, only the missing aud tells this token from an accepted one.
    const head = b64({ alg: 'HS256', typ: 'JWT' });
    const body = b64({ iss: 'tendalo-local', sub: uid, email: 'ana@example.com', iat: now(), exp: now() + 3600, ep: 0 });
    return `${head}.${body}.${createHmac('sha256', key).update(`${head}.${body}`).digest('base64url')}`;
  }],
])('a token %s is refused', async (_name, make) => {
  expect(await accepted(await make())).toEqual(REFUSED);
});

test('a client holding a token of the earlier format gets a new one with its refresh token and carries on', async () => {
  const res = await fetch(`${backend.url}/v1/token`, { method: 'POST', body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: refreshToken }) });
  const { id_token } = (await res.json()) as { id_token: string };
  const [head, body] = id_token.split('.');
  expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
  // The body is matched loosely because it also carries values that vary from run to run, whereas
  // the header above must match exactly.
  expect(JSON.parse(Buffer.from(body, 'base64url').toString())).toMatchObject({ iss: 'tendalo-local', aud: 'tendalo-app', sub: uid, ep: 0 });
  expect((await accepted(id_token)).socket).toBe(uid);
});
