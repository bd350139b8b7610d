// The cloud deployment's generateVehicleImage on the functions emulator, with
// the accounts and database emulators: a super administrator's call stores
// the picture and its thumbnail in the project's bucket and answers their
// download URLs; other accounts, calling the function's address directly as
// an attacker would, and bad arguments store nothing; a bucket that refuses
// the upload fails the generation.
//
// firebase-tools' own storage emulator needs a rules engine it downloads
// (and Java 21), which this machine cannot fetch, so the bucket here is a
// small stand-in for the storage service's upload interface, run by this
// test: the function's storage client talks to it over HTTP exactly as it
// would to the emulator, and the test reads what was stored.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { CRC32C } from '@google-cloud/storage';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { getFirestore as getAdminFirestore } from 'firebase-admin/firestore';

import { EMULATOR_PROJECT_ID, type EmulatorSuite } from '@/testing/firebaseEmulators';
import { signInAs, startFunctionsSuite } from '@/testing/functionsSuite';

import type { Auth } from '../auth/authTypes';
import { getFirebaseAuth } from '../auth/firebase';
import * as accounts from '../auth/index';
import { httpsCallable } from './callable';
import { getFirebaseFunctions } from './firebase';
import type { Functions } from './functionsTypes';

// A minute for a test that sets no limit of its own; beforeAll passes 180 seconds because it
// starts the emulators.
jest.setTimeout(60_000);

const PASSWORD = 'secreto1';
/**
 * The upload route below accepts this bucket name alone, and the expected download URLs contain
 * it. If the function wrote to a bucket of another name, its uploads would get a 404.
 */
const BUCKET = `${EMULATOR_PROJECT_ID}.appspot.com`;
const STORE_FAILED = 'No se pudo guardar la imagen del vehículo. Intentá de nuevo.';
const REQUEST = { vehicleTypeName: 'Auto', brand: 'Fiat', model: 'Cronos', color: 'Rojo', parkingId: 'A', subscriberId: 'temp_1700000000000', vehicleIndex: 0 };

/**
 * What one accepted upload leaves behind. The token comes from the object's custom metadata and is
 * the one its download URL must carry; it is an empty string when the upload sent none.
 */
type Stored = { name: string; contentType: string; token: string; bytes: Buffer };

/** The storage service's one-request ("multipart") upload, keeping each object. */
class StandInBucket {
  /**
   * Kept in order of arrival, which the first test relies on to tell the picture from the
   * thumbnail.
   */
  readonly objects: Stored[] = [];
  /**
   * While true, a well-formed upload is answered 403 and leaves no object.
   */
  refuse = false;
  private server!: Server;
  host = '';

  /**
   * Port 0 lets the system pick a free port, so host is known only once the returned promise
   * resolves. Await it before reading host.
   */
  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // A server request's url is just path and query; the base exists so that URL can parse it
        // and is not used otherwise.
        const url = new URL(req.url ?? '/', 'http://bucket');
        // The boundary may come quoted or bare in the header, and both forms give the same text.
        const boundary = /boundary="?([^";]+)"?/.exec(req.headers['content-type'] ?? '')?.[1];
        const upload = req.method === 'POST' && url.pathname === `/upload/storage/v1/b/${BUCKET}/o` && url.searchParams.get('uploadType') === 'multipart';
        // A request that is not a one-request upload to this bucket gets 404, so a resumable
        // upload would fail visibly instead of going unrecorded.
        if (!upload || !boundary) {
          res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: { code: 404, message: 'Not found' } }));
          return;
        }
        // Decided before the body is parsed or kept, so a refused upload leaves objects as it was.
        if (this.refuse) {
          res.writeHead(403, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: { code: 403, message: 'Permission denied.' } }));
          return;
        }
        // The first part is the JSON metadata, the second the file's bytes.
        const [meta, content] = multipart(Buffer.concat(chunks), boundary);
        const metadata = JSON.parse(meta.toString()) as { contentType?: string; metadata?: { firebaseStorageDownloadTokens?: string } };
        const name = url.searchParams.get('name') ?? '';
        this.objects.push({ name, contentType: metadata.contentType ?? '', token: metadata.metadata?.firebaseStorageDownloadTokens ?? '', bytes: content });
        // The hashes in the answer are computed from the bytes received, so a client that compares
        // them with what it sent finds them equal.
        const crc = new CRC32C();
        crc.update(content);
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(
          JSON.stringify({
            kind: 'storage#object',
            bucket: BUCKET,
            name,
            generation: String(Date.now()),
            size: String(content.length),
            contentType: metadata.contentType,
            metadata: metadata.metadata,
            md5Hash: createHash('md5').update(content).digest('base64'),
            crc32c: crc.toString(),
          }),
        );
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.host = `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * The close callback runs once open connections have ended, so awaiting this leaves no server
   * behind.
   */
  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The contents of a multipart body's parts, in order. */
function multipart(body: Buffer, boundary: string): Buffer[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  // Each pass takes the bytes between one delimiter and the next. A body of two parts has three
  // delimiters, the last being the closing one; from there no next is found and the loop ends with
  // two parts.
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const part = body.subarray(start, next);
    // A part's headers end at the first blank line; the four bytes skipped below are that blank
    // line's two line breaks.
    const headersEnd = part.indexOf('\r\n\r\n');
    parts.push(part.subarray(headersEnd + 4, part.length - 2)); // the line break before the next delimiter is not content
    at = next;
  }
  return parts;
}

/**
 * Filled by beforeAll. If it fails midway some stay undefined, which is why afterAll checks before
 * using them.
 */
let bucket: StandInBucket;
let suite: EmulatorSuite;
let admin: App;
let auth: Auth;
let functions: Functions;
/**
 * Uids by role, empty until beforeAll creates the accounts. The keys also yield the e-mails, so
 * adding a key here creates another account.
 */
const people = { superUser: '', ownerA: '', basicA: '' };
type Person = keyof typeof people;
const emailOf = (who: Person) => `img-${who.toLowerCase()}@tendalo.test`;

const as = (who: Person) => signInAs(auth, emailOf(who), PASSWORD);

/** The function called at its address, with the account's token and no app in between. */
async function rawCall(token: string | null, data: unknown): Promise<{ status: number; body: { result?: unknown; error?: { status: string; message: string } } }> {
  // The callable protocol wraps the arguments in "data". A refusal comes back as status and body
  // instead of an exception, so the tests can check both.
  const response = await fetch(`http://${suite.host}:${suite.ports.functions}/${EMULATOR_PROJECT_ID}/us-central1/generateVehicleImage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * The same function through the app's own client, where a refusal rejects with a "functions/..."
 * code.
 */
function call<T = unknown>(data: unknown): Promise<T> {
  return httpsCallable<unknown, T>(functions, 'generateVehicleImage')(data).then((answer) => answer.data);
}

beforeAll(async () => {
  // The bucket must be listening before the suite starts: its address goes into the environment
  // that the emulators inherit.
  bucket = new StandInBucket();
  await bucket.start();
  // The functions emulator hands the test's environment on to the functions.
  process.env.FIREBASE_STORAGE_EMULATOR_HOST = bucket.host;
  suite = await startFunctionsSuite();
  // A named app of its own, separate from the default one, so afterAll can delete just this one.
  admin = initializeApp({ projectId: EMULATOR_PROJECT_ID }, 'vehicle-images-test');
  const db = getAdminFirestore(admin);
  const adminAuth = getAdminAuth(admin);
  auth = getFirebaseAuth();
  functions = getFirebaseFunctions();

  for (const who of Object.keys(people) as Person[]) people[who] = (await adminAuth.createUser({ email: emailOf(who), password: PASSWORD })).uid;
  // The three accounts differ in what the database says of them: a super administrator flag in the
  // profile, an administrator's profile with a membership, and a membership alone.
  await db.doc(`users/${people.superUser}`).set({ isSuperAdmin: true });
  await db.doc(`users/${people.ownerA}`).set({ email: emailOf('ownerA'), role: 'Administrador' });
  await db.doc('parkings/A').set({ name: 'Playa A', createdBy: people.ownerA });
  await db.doc(`user_parkings/${people.ownerA}_A`).set({ userId: people.ownerA, parkingId: 'A', role: 'Administrador' });
  await db.doc(`user_parkings/${people.basicA}_A`).set({ userId: people.basicA, parkingId: 'A', role: 'Básico' });
}, 180_000);

afterAll(async () => {
  if (auth?.currentUser) await accounts.signOut(auth);
  if (admin) await deleteApp(admin);
  await suite?.stop();
  await bucket?.stop();
});

beforeEach(() => {
  // Emptied in place, because the field is readonly and the array is shared by the tests.
  bucket.objects.length = 0;
  bucket.refuse = false;
});

test('a super administrator gets the picture and its thumbnail stored in the bucket, each download URL carrying its object’s token', async () => {
  await as('superUser');
  // Index 2 instead of the request's 0 shows that the file names follow the vehicle: 2.png and
  // 2_thumb.jpg.
  const result = await call<Record<string, string>>({ ...REQUEST, vehicleIndex: 2 });
  const folder = 'vehicle-images/A/temp_1700000000000';
  // Comparing the whole list fixes both the number of uploads and their order.
  expect(bucket.objects.map((o) => [o.name, o.contentType])).toEqual([
    [`${folder}/2.png`, 'image/png'],
    [`${folder}/2_thumb.jpg`, 'image/png'],
  ]);
  const [picture, thumbnail] = bucket.objects;
  // The eight bytes that open a PNG file.
  expect(picture.bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The thumbnail has the picture's very bytes, hence its image/png type above despite the .jpg
  // name.
  expect(thumbnail.bytes.equals(picture.bytes)).toBe(true);
  expect(picture.token).not.toBe(thumbnail.token);
  // The object's name is one segment of the download address, so its slashes must be encoded as
  // %2F.
  const url = (o: Stored) => `http://${bucket.host}/v0/b/${BUCKET}/o/${encodeURIComponent(o.name)}?alt=media&token=${o.token}`;
  expect(result).toEqual({
    imageUrl: url(picture),
    imageStoragePath: `${folder}/2.png`,
    thumbnailUrl: url(thumbnail),
    thumbnailStoragePath: `${folder}/2_thumb.jpg`,
  });
});

test.each([
  ['the car park’s administrator', 'ownerA' as Person],
  ['a basic member', 'basicA' as Person],
])('%s calling the function directly is refused, and nothing is stored', async (_case, who) => {
  await as(who);
  // A valid token of a real account, so the refusal below concerns its rights and not a missing
  // sign-in.
  const token = await auth.currentUser!.getIdToken();
  // Claims of its own in the request change nothing: the right is read from the profile.
  const answer = await rawCall(token, { ...REQUEST, isSuperAdmin: true });
  expect([answer.status, answer.body.error?.status]).toEqual([403, 'PERMISSION_DENIED']);
  expect(answer.body.error?.message).toBe('Solo un super administrador puede generar imágenes de vehículos.');
  expect(bucket.objects).toEqual([]);
});

test('a call without a signed-in account is refused', async () => {
  // With a null token rawCall sends no Authorization header at all.
  expect(await rawCall(null, REQUEST)).toMatchObject({ status: 401, body: { error: { status: 'UNAUTHENTICATED' } } });
  expect(bucket.objects).toEqual([]);
});

test.each([
  ['no arguments', null],
  ['no car park', { ...REQUEST, parkingId: undefined }],
  ['a path in the subscriber id', { ...REQUEST, subscriberId: '../B/x' }],
  ['a vehicle index given as text', { ...REQUEST, vehicleIndex: '0' }],
  ['a brand that is not text', { ...REQUEST, brand: { name: 'Fiat' } }],
  ['a model of 500 characters', { ...REQUEST, model: 'x'.repeat(500) }],
])('%s is refused, and nothing is stored', async (_case, request) => {
  // Signed in with the account that has the right, so that the arguments are the one reason left
  // to refuse.
  await as('superUser');
  await expect(call(request)).rejects.toMatchObject({ code: 'functions/invalid-argument' });
  expect(bucket.objects).toEqual([]);
});

test('a bucket that refuses the upload fails the generation with its message, never with a picture to keep', async () => {
  // Set inside the test, since beforeEach turns it off again for the next one.
  bucket.refuse = true;
  await as('superUser');
  // The caller gets the function's own Spanish text, not the bucket's "Permission denied."
  await expect(call(REQUEST)).rejects.toMatchObject({ code: 'functions/internal', message: STORE_FAILED });
});
