/**
 * Generated vehicle pictures, asked of the backend function that holds the
 * image service's key and stores the picture with its thumbnail. A picture
 * that could not be stored is a failed generation: no data address ever
 * reaches a subscriber record.
 */
import { functions } from '@/core/backend';
import { httpsCallable } from '@/platform/functions';

export interface VehicleImageUploadRequest {
  vehicleTypeName: string;
  brand: string;
  model: string;
  color: string;
  parkingId: string;
  subscriberId: string;
  vehicleIndex: number;
}

export interface GeneratedVehicleImage {
  imageUrl: string;
  imageStoragePath: string | null;
  thumbnailUrl: string | null;
  thumbnailStoragePath: string | null;
}

export async function generateAndUploadVehicleImage(request: VehicleImageUploadRequest): Promise<GeneratedVehicleImage> {
  const { data } = await httpsCallable<VehicleImageUploadRequest, Partial<GeneratedVehicleImage>>(functions, 'generateVehicleImage')(request);
  if (!data || typeof data.imageUrl !== 'string' || data.imageUrl.startsWith('data:') || !data.imageStoragePath) {
    throw new Error('No se pudo guardar la imagen del vehículo. Intentá de nuevo.');
  }
  return {
    imageUrl: data.imageUrl,
    imageStoragePath: data.imageStoragePath,
    thumbnailUrl: data.thumbnailUrl ?? null,
    thumbnailStoragePath: data.thumbnailStoragePath ?? null,
  };
}
