// Generated vehicle pictures: only a super administrator's call makes one; the
// picture and its thumbnail land under the subscriber's folder of the car
// park and their download URLs serve a PNG. The service's answer is read by
// its image part; a picture from the service keeps its type in the stored
// name, and a picture or thumbnail that cannot be stored fails the call.
import { httpsCallable } from '@/platform/functions/callable';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';
import { extractImage, makeVehicleImage, promptFor, STORE_FAILED, type PictureStore } from './vehicleImages';
import { colorFor, drawVehiclePicture, shapeFor } from './vehiclePicture';

/**
 * Assigned in beforeAll and shared by the generateVehicleImage tests; the later describe blocks
 * call the functions directly and need no backend.
 */
let backend: TestBackend;
let root: TestClient;
let admin: TestClient;
let basic: TestClient;

/**
 * A request that is accepted as it stands. Tests spread it and override one field. Its last three
 * fields form the storage path: P, temp_1700000000000 and 0 give
 * vehicle-images/P/temp_1700000000000/0 plus an extension.
 */
const REQUEST = { vehicleTypeName: 'Auto', brand: 'Fiat', model: 'Cronos', color: 'Rojo', parkingId: 'P', subscriberId: 'temp_1700000000000', vehicleIndex: 0 };

beforeAll(async () => {
  backend = await startTestBackend();
  [root, admin, basic] = [connectClient(backend.url), connectClient(backend.url), connectClient(backend.url)];
  // The awaits inside the array run one after another, so the uids come back in the order of the
  // names on the left.
  const [rootUid, adminUid, basicUid] = [
    await signUp(root, 'root-img@example.com'),
    await signUp(admin, 'admin-img@example.com'),
    await signUp(basic, 'basic-img@example.com'),
  ];
  // Seeding needs the uids, so it follows the sign-ups. The root account gets no membership of P:
  // only isSuperAdmin sets it apart.
  backend.seed({
    [`users/${rootUid}`]: { email: 'root-img@example.com', isSuperAdmin: true },
    'parkings/P': { name: 'Playa', createdBy: adminUid },
    'user_parkings/ma': { userId: adminUid, parkingId: 'P', role: 'Administrador' },
    'user_parkings/mb': { userId: basicUid, parkingId: 'P', role: 'Básico' },
  });
});

// Clients close before the backend they are connected to; stop() without an argument also deletes
// the data folder.
afterAll(async () => {
  for (const client of [root, admin, basic]) client.close();
  await backend.stop();
});

describe('generateVehicleImage', () => {
  // The clients are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned them.
  test.each([
    ['a basic member', () => basic],
    ['a car park administrator', () => admin],
  ])('is refused to %s', async (_name, who) => {
    await expect(httpsCallable(who().functions, 'generateVehicleImage')(REQUEST)).rejects.toMatchObject({ code: 'functions/permission-denied' });
  });

  test('a super administrator gets a stored picture and thumbnail', async () => {
    const { data } = await httpsCallable<typeof REQUEST, Record<string, string>>(root.functions, 'generateVehicleImage')(REQUEST);
    expect(data).toMatchObject({
      imageStoragePath: 'vehicle-images/P/temp_1700000000000/0.png',
      thumbnailStoragePath: 'vehicle-images/P/temp_1700000000000/0_thumb.jpg',
    });
    for (const url of [data.imageUrl, data.thumbnailUrl]) {
      // fetch also answers data: URLs, so without this check an inlined picture could pass the
      // assertions below without being served by the backend.
      expect(url.startsWith('data:')).toBe(false);
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      // These are the first four bytes of the PNG signature, so the body itself is checked and not
      // just its declared type.
      expect([...new Uint8Array(await response.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });

  // Each row spoils one field of a valid request and is sent as the super administrator, so the
  // refusal comes from that field and not from missing rights.
  test.each([
    ['a path in the subscriber id', { subscriberId: '../x' }],
    ['a path in the car park id', { parkingId: 'a/b' }],
    ['a negative vehicle index', { vehicleIndex: -1 }],
    ['a brand of 500 characters', { brand: 'x'.repeat(500) }],
  ])('refuses %s', async (_name, change) => {
    await expect(httpsCallable(root.functions, 'generateVehicleImage')({ ...REQUEST, ...change })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
  });
});

describe('the picture and the service answer', () => {
  test('the drawn picture is a PNG of its kind and colour', () => {
    // Byte 0 of a PNG is the non-text 0x89; bytes 1 to 3 spell the letters PNG.
    expect([...drawVehiclePicture({ vehicleTypeName: 'Moto', brand: 'Honda', model: 'Wave', color: 'Azul' }).subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(shapeFor('Camioneta Pick-Up')).toBe('pickup');
    expect(colorFor('rojo oscuro')).toEqual([200, 30, 40]);
  });

  test('the prompt inserts the fields as they come', () => {
    // The double space after "un" is the empty vehicle type inserted unchanged. The pattern is
    // anchored at the start only, leaving the rest of the prompt free.
    expect(promptFor({ vehicleTypeName: '', brand: 'Fiat', model: 'Uno', color: 'Blanco' })).toMatch(/^Fotografía profesional de alta resolución de un  Fiat Uno color Blanco\. /);
  });

  // An object is the expected result, a string the expected error message. The first row puts a
  // text part before the image, so taking the first part blindly would fail.
  test.each([
    [{ candidates: [{ content: { parts: [{ text: 'hola' }, { inlineData: { mimeType: 'image/jpeg', data: 'QUJD' } }] } }] }, { base64: 'QUJD', mimeType: 'image/jpeg' }],
    [{ candidates: [{ content: { parts: [{ text: 'solo texto' }] } }] }, 'Gemini no generó una imagen. Intentá de nuevo.'],
    [{ candidates: [] }, 'La respuesta de Gemini no contiene datos válidos'],
  ])('answer %#', (answer, expected) => {
    if (typeof expected === 'string') expect(() => extractImage(answer)).toThrow(expected);
    else expect(extractImage(answer)).toEqual(expected);
  });
});

describe('making and storing a picture', () => {
  /** A store that keeps what it is given, and fails from the `failAt`-th save on. */
  function memoryStore(failAt = Infinity) {
    const saved: { path: string; contentType: string; bytes: string }[] = [];
    const store: PictureStore = {
      save: async (path, bytes, contentType) => {
        // saved.length + 1 is the number of the current save. With failAt 2, the first save gives
        // 1 and passes, the second gives 2 and throws; a failed save is not recorded, so later
        // ones throw too.
        if (saved.length + 1 >= failAt) throw new Error('bucket refused');
        saved.push({ path, contentType, bytes: bytes.toString('base64') });
        return `https://files.test/${path}`;
      },
    };
    return { store, saved };
  }

  test('with a key, the service is asked and a JPEG is stored as 0.jpg with a copy as 0_thumb.jpg', async () => {
    const asked: { url: string; key: string | undefined }[] = [];
    // Stands in for the network and records the address and key header of each request.
    const fetchImpl = (async (url: string, init: RequestInit) => {
      asked.push({ url, key: (init.headers as Record<string, string>)['x-goog-api-key'] });
      return new Response(JSON.stringify({ candidates: [{ content: { parts: [{ inlineData: { mimeType: 'image/jpeg', data: 'QUJD' } }] } }] }));
    }) as unknown as typeof fetch;
    const { store, saved } = memoryStore();
    const result = await makeVehicleImage(true, REQUEST, { imageApiKey: 'clave de prueba', fetchImpl }, store);
    expect(asked).toEqual([{ url: expect.stringMatching(/:generateContent$/), key: 'clave de prueba' }]);
    // Order matters here: the picture is saved first, then the thumbnail with the same bytes. The
    // failing-store rows below rely on it, with 1 hitting the picture and 2 the thumbnail.
    expect(saved).toEqual([
      { path: 'vehicle-images/P/temp_1700000000000/0.jpg', contentType: 'image/jpeg', bytes: 'QUJD' },
      { path: 'vehicle-images/P/temp_1700000000000/0_thumb.jpg', contentType: 'image/jpeg', bytes: 'QUJD' },
    ]);
    expect(result).toEqual({
      imageUrl: 'https://files.test/vehicle-images/P/temp_1700000000000/0.jpg',
      imageStoragePath: 'vehicle-images/P/temp_1700000000000/0.jpg',
      thumbnailUrl: 'https://files.test/vehicle-images/P/temp_1700000000000/0_thumb.jpg',
      thumbnailStoragePath: 'vehicle-images/P/temp_1700000000000/0_thumb.jpg',
    });
  });

  test.each([
    ['the picture', 1],
    ['the thumbnail', 2],
  ])('a store that refuses %s fails the generation with its message', async (_what, failAt) => {
    // The store throws "bucket refused", but the caller sees STORE_FAILED under an internal code.
    await expect(makeVehicleImage(true, REQUEST, {}, memoryStore(failAt).store)).rejects.toMatchObject({ code: 'functions/internal', message: STORE_FAILED });
  });

  test('rights come before the arguments, and a backend without files stores nothing', async () => {
    // This call lacks both the right and a valid car park id; getting permission-denied shows
    // which check decides first.
    await expect(makeVehicleImage(false, { parkingId: '../x' }, {}, memoryStore().store)).rejects.toMatchObject({ code: 'functions/permission-denied' });
    await expect(makeVehicleImage(true, REQUEST, {}, null)).rejects.toMatchObject({ code: 'functions/unavailable' });
  });
});
