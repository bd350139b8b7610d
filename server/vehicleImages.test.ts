// Generated vehicle pictures: only a super administrator's call makes one; the
// picture and its thumbnail land under the subscriber's folder of the car
// park and their download URLs serve a PNG. The service's answer is read by
// its image part.
import { httpsCallable } from '@/platform/functions/callable';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';
import { extractImage, promptFor } from './vehicleImages';
import { colorFor, drawVehiclePicture, shapeFor } from './vehiclePicture';

let backend: TestBackend;
let root: TestClient;
let admin: TestClient;
let basic: TestClient;

const REQUEST = { vehicleTypeName: 'Auto', brand: 'Fiat', model: 'Cronos', color: 'Rojo', parkingId: 'P', subscriberId: 'temp_1700000000000', vehicleIndex: 0 };

beforeAll(async () => {
  backend = await startTestBackend();
  [root, admin, basic] = [connectClient(backend.url), connectClient(backend.url), connectClient(backend.url)];
  const [rootUid, adminUid, basicUid] = [
    await signUp(root, 'root-img@example.com'),
    await signUp(admin, 'admin-img@example.com'),
    await signUp(basic, 'basic-img@example.com'),
  ];
  backend.seed({
    [`users/${rootUid}`]: { email: 'root-img@example.com', isSuperAdmin: true },
    'parkings/P': { name: 'Playa', createdBy: adminUid },
    'user_parkings/ma': { userId: adminUid, parkingId: 'P', role: 'Administrador' },
    'user_parkings/mb': { userId: basicUid, parkingId: 'P', role: 'Básico' },
  });
});

afterAll(async () => {
  for (const client of [root, admin, basic]) client.close();
  await backend.stop();
});

describe('generateVehicleImage', () => {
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
      expect(url.startsWith('data:')).toBe(false);
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect([...new Uint8Array(await response.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });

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
    expect([...drawVehiclePicture({ vehicleTypeName: 'Moto', brand: 'Honda', model: 'Wave', color: 'Azul' }).subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(shapeFor('Camioneta Pick-Up')).toBe('pickup');
    expect(colorFor('rojo oscuro')).toEqual([200, 30, 40]);
  });

  test('the prompt inserts the fields as they come', () => {
    expect(promptFor({ vehicleTypeName: '', brand: 'Fiat', model: 'Uno', color: 'Blanco' })).toMatch(/^Fotografía profesional de alta resolución de un  Fiat Uno color Blanco\. /);
  });

  test.each([
    [{ candidates: [{ content: { parts: [{ text: 'hola' }, { inlineData: { mimeType: 'image/jpeg', data: 'QUJD' } }] } }] }, { base64: 'QUJD', mimeType: 'image/jpeg' }],
    [{ candidates: [{ content: { parts: [{ text: 'solo texto' }] } }] }, 'Gemini no generó una imagen. Intentá de nuevo.'],
    [{ candidates: [] }, 'La respuesta de Gemini no contiene datos válidos'],
  ])('answer %#', (answer, expected) => {
    if (typeof expected === 'string') expect(() => extractImage(answer)).toThrow(expected);
    else expect(extractImage(answer)).toEqual(expected);
  });
});
