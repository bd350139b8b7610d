import type { RateDate } from './rate';

/** The picture shown for a vehicle type stored without one. */
export const DEFAULT_VEHICLE_ICON_KEY = 'car';

/**
 * A vehicle type of one car park (`vehicle_types`). Its document id is its identity everywhere:
 * rates key their prices by it, stays and subscriber vehicles store it as `vehicleTypeId`.
 * Readers keep every other stored field as it is.
 */
export interface VehicleType {
  /** The document id; never stored as a field. */
  id: string;
  parkingId: string;
  /** Display name; lists sort by it, an absent one counting as empty text. */
  name?: string;
  /** Key of the vehicle picture table; "car" when stored absent or empty. */
  iconKey: string;
  /** The rate editor offers only types whose `enabled` is exactly true. */
  enabled?: boolean;
  /** The rate summary leaves out a type whose `active` is false. */
  active?: boolean;
  isSelectable?: boolean;
  sortOrder?: number;
  description?: string;
  createdAt?: RateDate;
  updatedAt?: RateDate;
  [field: string]: unknown;
}

/** A stored vehicle type document read into a record: its fields, its id, and a picture key. */
export function toVehicleType(id: string, data: Record<string, unknown>): VehicleType {
  const iconKey =
    typeof data.iconKey === 'string' && data.iconKey !== '' ? data.iconKey : DEFAULT_VEHICLE_ICON_KEY;
  return { ...data, id, iconKey } as VehicleType;
}
