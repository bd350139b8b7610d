// The backend function that makes a subscriber vehicle's picture and stores it
// with its thumbnail, written once for the local backend and the cloud
// deployment, which differ only in where the files go. The image service's
// key lives on the backend, never in the app: with a key configured the
// picture comes from the service; without one (the local backend as it
// ships) it is drawn here. Only super administrators may generate; a picture
// that cannot be stored is a failed generation, so no data address is ever
// handed back to be kept in a subscriber record.
import { FunctionsError } from '@/platform/functions/functionsTypes';

import { FILE_ROOT, type Access } from './accessRules';
import type { FileStore } from './fileStore';
import { drawVehiclePicture, type PictureRequest } from './vehiclePicture';

/** The image service as the backend is set up: its key, when there is one. */
export interface ImageService {
  imageApiKey?: string;
  fetchImpl?: typeof fetch;
}

/** Where the pictures are kept: stores the bytes under `path` and answers their download URL. */
export interface PictureStore {
  save(path: string, bytes: Buffer, contentType: string): Promise<string>;
}

export interface VehicleImageDeps extends ImageService {
  files?: FileStore;
  publicUrl: () => string;
  bucket: string;
}

export interface GeneratedVehicleImage {
  imageUrl: string;
  imageStoragePath: string;
  thumbnailUrl: string;
  thumbnailStoragePath: string;
}

const ID = /^[A-Za-z0-9_-]{1,200}$/;
const GENERATION_TIMEOUT_MS = 120_000;
const TEXT_LIMIT = 80;
export const STORE_FAILED = 'No se pudo guardar la imagen del vehículo. Intentá de nuevo.';

function text(value: unknown, field: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > TEXT_LIMIT) throw new FunctionsError('invalid-argument', `Dato inválido: ${field}.`);
  return value;
}

export function promptFor(r: PictureRequest): string {
  return (
    `Fotografía profesional de alta resolución de un ${r.vehicleTypeName} ${r.brand} ${r.model} color ${r.color}. ` +
    'Vista lateral derecha completa: la trompa/frente del vehículo DEBE apuntar hacia el lado DERECHO de la imagen, la cola/parte trasera hacia el lado IZQUIERDO. ' +
    'El vehículo se ve desde su lado izquierdo. Iluminación de estudio uniforme. Fondo vacío blanco claro y consistente.'
  );
}

/** The picture from the generative service's answer. */
export function extractImage(answer: unknown): { base64: string; mimeType: string } {
  const parts = (answer as { candidates?: { content?: { parts?: unknown[] } }[] } | null)?.candidates?.[0]?.content?.parts;
  if (!Array.isArray(parts)) throw new FunctionsError('internal', 'La respuesta de Gemini no contiene datos válidos');
  for (const part of parts as { inlineData?: { mimeType?: unknown; data?: unknown } }[]) {
    const inline = part?.inlineData;
    if (inline && typeof inline.mimeType === 'string' && inline.mimeType.startsWith('image/') && typeof inline.data === 'string') {
      return { base64: inline.data, mimeType: inline.mimeType };
    }
  }
  throw new FunctionsError('internal', 'Gemini no generó una imagen. Intentá de nuevo.');
}

async function askService(deps: ImageService, prompt: string): Promise<{ bytes: Buffer; mimeType: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), GENERATION_TIMEOUT_MS);
  try {
    // The key travels in a header, not the address, so no request log along the way records it.
    const url = 'https://generativelanguage.googleapis.com/v1beta/models/gemini-3.1-flash-image-preview:generateContent';
    const response = await (deps.fetchImpl ?? fetch)(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-goog-api-key': deps.imageApiKey ?? '' },
      body: JSON.stringify({ contents: [{ parts: [{ text: prompt }] }], generationConfig: { responseModalities: ['TEXT', 'IMAGE'] } }),
      signal: controller.signal,
    });
    const body = await response.text();
    if (!response.ok) throw new FunctionsError('internal', `Error de Gemini (${response.status}): ${body}`);
    const picture = extractImage(JSON.parse(body));
    return { bytes: Buffer.from(picture.base64, 'base64'), mimeType: picture.mimeType };
  } catch (error) {
    if (controller.signal.aborted) throw new FunctionsError('deadline-exceeded', 'La generación de imagen tardó demasiado. Intentá de nuevo.');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** A stored file's download URL: `base` is the storage service's address, the token lets it be read without signing in. */
export function downloadUrl(base: string, bucket: string, path: string, token: string): string {
  return `${base.replace(/\/+$/, '')}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`;
}

export interface VehicleImageOrder {
  parkingId: string;
  subscriberId: string;
  vehicleIndex: number;
  picture: PictureRequest;
}

/** The call's arguments, checked: ids that cannot leave the subscriber's folder, short texts. */
export function readVehicleImageOrder(payload: unknown): VehicleImageOrder {
  const p = (payload ?? {}) as Record<string, unknown>;
  const { parkingId, subscriberId, vehicleIndex } = p;
  if (typeof parkingId !== 'string' || !ID.test(parkingId)) throw new FunctionsError('invalid-argument', 'Falta el estacionamiento.');
  if (typeof subscriberId !== 'string' || !ID.test(subscriberId)) throw new FunctionsError('invalid-argument', 'Falta el abonado.');
  if (typeof vehicleIndex !== 'number' || !Number.isInteger(vehicleIndex) || vehicleIndex < 0 || vehicleIndex > 99) {
    throw new FunctionsError('invalid-argument', 'Vehículo inválido.');
  }
  const picture = {
    vehicleTypeName: text(p.vehicleTypeName, 'tipo de vehículo'),
    brand: text(p.brand, 'marca'),
    model: text(p.model, 'modelo'),
    color: text(p.color, 'color'),
  };
  return { parkingId, subscriberId, vehicleIndex, picture };
}

/** Where a picture of `mimeType` and its thumbnail are stored; the thumbnail is a copy under a ".jpg" name. */
export function picturePaths(order: VehicleImageOrder, mimeType: string): { imageStoragePath: string; thumbnailStoragePath: string } {
  const folder = `${FILE_ROOT}/${order.parkingId}/${order.subscriberId}`;
  return {
    imageStoragePath: `${folder}/${order.vehicleIndex}.${mimeType === 'image/jpeg' ? 'jpg' : 'png'}`,
    thumbnailStoragePath: `${folder}/${order.vehicleIndex}_thumb.jpg`,
  };
}

/**
 * Makes the picture and stores it with its thumbnail. `isSuper` is the
 * caller's right as the backend read it; `store` is null when the backend
 * has no file storage.
 */
export async function makeVehicleImage(isSuper: boolean, payload: unknown, service: ImageService, store: PictureStore | null): Promise<GeneratedVehicleImage> {
  if (!isSuper) throw new FunctionsError('permission-denied', 'Solo un super administrador puede generar imágenes de vehículos.');
  const order = readVehicleImageOrder(payload);
  if (!store) throw new FunctionsError('unavailable', 'El servidor no tiene acceso a los archivos.');

  const picture = service.imageApiKey
    ? await askService(service, promptFor(order.picture))
    : { bytes: drawVehiclePicture(order.picture), mimeType: 'image/png' };

  const { imageStoragePath, thumbnailStoragePath } = picturePaths(order, picture.mimeType);
  let imageUrl: string;
  let thumbnailUrl: string;
  try {
    imageUrl = await store.save(imageStoragePath, picture.bytes, picture.mimeType);
    thumbnailUrl = await store.save(thumbnailStoragePath, picture.bytes, picture.mimeType);
  } catch {
    throw new FunctionsError('internal', STORE_FAILED);
  }
  return { imageUrl, imageStoragePath, thumbnailUrl, thumbnailStoragePath };
}

/** The local backend's function: the files go to its own file store. */
export function generateVehicleImage(deps: VehicleImageDeps, access: Access, payload: unknown): Promise<GeneratedVehicleImage> {
  const files = deps.files;
  const store: PictureStore | null = files
    ? {
        save: async (path, bytes, contentType) => {
          const stored = files.put(path, bytes, contentType, access.uid ?? 'backend');
          return downloadUrl(deps.publicUrl(), deps.bucket, path, stored.token);
        },
      }
    : null;
  return makeVehicleImage(access.isSuper, payload, deps, store);
}
