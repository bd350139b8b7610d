// The backend function that makes a subscriber vehicle's picture and stores it
// with its thumbnail. The image service's key lives here, never in the app:
// with a key configured the picture comes from the service; without one (the
// local backend as it ships) it is drawn here. Only super administrators may
// generate; a picture that cannot be stored is a failed generation.
import { FunctionsError } from '@/platform/functions/functionsTypes';

import type { Access } from './accessRules';
import type { FileStore } from './fileStore';
import { drawVehiclePicture } from './vehiclePicture';

export interface VehicleImageDeps {
  files?: FileStore;
  publicUrl: () => string;
  bucket: string;
  /** The image service's key; none on the local backend by default. */
  imageApiKey?: string;
  fetchImpl?: typeof fetch;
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

function text(value: unknown, field: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > TEXT_LIMIT) throw new FunctionsError('invalid-argument', `Dato inválido: ${field}.`);
  return value;
}

export function promptFor(r: { vehicleTypeName: string; brand: string; model: string; color: string }): string {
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

async function askService(deps: VehicleImageDeps, prompt: string): Promise<{ bytes: Buffer; mimeType: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), GENERATION_TIMEOUT_MS);
  try {
    const url = `https://generativelanguage.googleapis.com/v1beta/models/gemini-3.1-flash-image-preview:generateContent?key=${encodeURIComponent(deps.imageApiKey ?? '')}`;
    const response = await (deps.fetchImpl ?? fetch)(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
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

function downloadUrl(deps: VehicleImageDeps, path: string, token: string): string {
  return `${deps.publicUrl().replace(/\/+$/, '')}/v0/b/${encodeURIComponent(deps.bucket)}/o/${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`;
}

export async function generateVehicleImage(deps: VehicleImageDeps, access: Access, payload: unknown): Promise<GeneratedVehicleImage> {
  if (!access.isSuper) throw new FunctionsError('permission-denied', 'Solo un super administrador puede generar imágenes de vehículos.');
  const p = (payload ?? {}) as Record<string, unknown>;
  const { parkingId, subscriberId, vehicleIndex } = p;
  if (typeof parkingId !== 'string' || !ID.test(parkingId)) throw new FunctionsError('invalid-argument', 'Falta el estacionamiento.');
  if (typeof subscriberId !== 'string' || !ID.test(subscriberId)) throw new FunctionsError('invalid-argument', 'Falta el abonado.');
  if (typeof vehicleIndex !== 'number' || !Number.isInteger(vehicleIndex) || vehicleIndex < 0 || vehicleIndex > 99) {
    throw new FunctionsError('invalid-argument', 'Vehículo inválido.');
  }
  const request = {
    vehicleTypeName: text(p.vehicleTypeName, 'tipo de vehículo'),
    brand: text(p.brand, 'marca'),
    model: text(p.model, 'modelo'),
    color: text(p.color, 'color'),
  };
  if (!deps.files) throw new FunctionsError('unavailable', 'El servidor no tiene acceso a los archivos.');

  const picture = deps.imageApiKey
    ? await askService(deps, promptFor(request))
    : { bytes: drawVehiclePicture(request), mimeType: 'image/png' };

  const folder = `vehicle-images/${parkingId}/${subscriberId}`;
  const imageStoragePath = `${folder}/${vehicleIndex}.${picture.mimeType === 'image/jpeg' ? 'jpg' : 'png'}`;
  const thumbnailStoragePath = `${folder}/${vehicleIndex}_thumb.jpg`;
  try {
    const image = deps.files.put(imageStoragePath, picture.bytes, picture.mimeType, access.uid ?? 'backend');
    const thumbnail = deps.files.put(thumbnailStoragePath, picture.bytes, picture.mimeType, access.uid ?? 'backend');
    return {
      imageUrl: downloadUrl(deps, imageStoragePath, image.token),
      imageStoragePath,
      thumbnailUrl: downloadUrl(deps, thumbnailStoragePath, thumbnail.token),
      thumbnailStoragePath,
    };
  } catch {
    throw new FunctionsError('internal', 'No se pudo guardar la imagen del vehículo. Intentá de nuevo.');
  }
}
