// Generated vehicle pictures in the cloud deployment: the local backend's
// function (rights, arguments, the picture drawn or asked of the image
// service, the storage layout) with its files in the project's storage
// bucket, and the caller's right read from its profile on the cloud database.
//
// The service's key is the secret TENDALO_IMAGE_API_KEY, bound to this
// function only where the installation turns the service on
// (TENDALO_IMAGE_SERVICE=gemini in the functions' settings); otherwise the
// picture is drawn here, as on the local backend, and no secret is needed.
import { randomUUID } from 'node:crypto';

import type { Bucket } from '@google-cloud/storage';
import type { Firestore } from 'firebase-admin/firestore';
import { defineSecret } from 'firebase-functions/params';
import { HttpsError } from 'firebase-functions/v2/https';

import { FunctionsError } from '@/platform/functions/functionsTypes';

import { Access } from '../../server/accessRules';
import { downloadUrl, makeVehicleImage, type GeneratedVehicleImage, type ImageService, type PictureStore } from '../../server/vehicleImages';
import { runOnView } from './adminView';

const IMAGE_API_KEY = defineSecret('TENDALO_IMAGE_API_KEY');
const serviceOn = () => process.env.TENDALO_IMAGE_SERVICE === 'gemini';

/** The function's own settings: its secret, and room for a generation (120 s) and two uploads. */
export const vehicleImageOptions = { secrets: serviceOn() ? [IMAGE_API_KEY] : [], timeoutSeconds: 300 };

export function imageService(): ImageService {
  return { imageApiKey: serviceOn() ? IMAGE_API_KEY.value() || undefined : undefined };
}

/** The address download URLs name: the storage emulator's when it runs. */
function storageBase(): string {
  const emulator = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
  return emulator ? `http://${emulator}` : 'https://firebasestorage.googleapis.com';
}

/** Pictures in a storage bucket, each with the download token that its URL carries. */
export function bucketPictures(bucket: Bucket, base = storageBase()): PictureStore {
  return {
    async save(path, bytes, contentType) {
      const token = randomUUID();
      await bucket.file(path).save(bytes, {
        resumable: false,
        contentType,
        metadata: { contentType, metadata: { firebaseStorageDownloadTokens: token } },
      });
      return downloadUrl(base, bucket.name, path, token);
    },
  };
}

export async function generateVehicleImage(
  db: Firestore,
  uid: string,
  payload: unknown,
  service: ImageService,
  bucket: Bucket | null,
): Promise<GeneratedVehicleImage> {
  const isSuper = await runOnView(db, (view) => ({ result: new Access(view, uid).isSuper }));
  try {
    return await makeVehicleImage(isSuper, payload, service, bucket && bucketPictures(bucket));
  } catch (error) {
    // An internal failure of the function itself is answered with a generic
    // message; these (a failed store, the service's refusal) carry their own.
    if (error instanceof FunctionsError && error.code === 'functions/internal') throw new HttpsError('internal', error.message);
    throw error;
  }
}
