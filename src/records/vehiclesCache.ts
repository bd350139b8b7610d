/**
 * The process-wide list of vehicles in the lot, as display records keyed by
 * stay id, and the flag by which the scanner tells the Playa list that a
 * scanned ticket is opening a vehicle.
 *
 * Kept in memory only. The Playa list fills it and clears it when the car
 * park changes; the entry seeds an optimistic row ("temp_<uniqueCode>");
 * reprints and extensions replace a row when they give the stay a new code;
 * the scanner searches it. Entries are replaced whole, never edited in place.
 */
import type { ParkingRecord } from './parkingRecord';

export type VehicleStatusKey = 'expiring' | 'expired' | 'grace';
export type VehicleTextTone = 'info' | 'danger' | 'warning' | 'muted';

/** A stay as the Playa list shows it: the stored fields, then the derived ones. */
export type VehicleListItem = Omit<Partial<ParkingRecord>, 'expirationTimeFormatted'> & {
  [field: string]: unknown;
  /** Document id, or "temp_<uniqueCode>" for an optimistic entry. */
  id: string;
  entryTimeMs: number | null;
  expirationTimeMs: number | null;
  entryTimeFormatted: string | null;
  expirationTimeFormatted: string | null;
  rateName: string;
  /** "<rateName> desde <date>" or, for a prepaid rate, "<rateName> hasta <date>". */
  rateDisplayText: string;
  /** Time in the lot so far; null for a prepaid stay. */
  timeDisplay: string | null;
  /** Absent on an optimistic entry, which shows no badge. */
  statusKey?: VehicleStatusKey | null;
  textTone?: VehicleTextTone;
  graceText: string | null;
  iconKey: string;
  iconName: string;
  _isOptimistic?: true;
};

export const vehiclesCacheMap = new Map<string, VehicleListItem>();

/** Read at the moment of use: the binding is live, never copy it. */
export let isScanNavigationInProgress = false;

export function setScanNavigationInProgress(inProgress: boolean): void {
  isScanNavigationInProgress = inProgress;
}

/** Id of the optimistic row of a new stay. */
export function optimisticEntryId(uniqueCode: string): string {
  return `temp_${uniqueCode}`;
}

type RemovalListener = (ids: readonly string[]) => void;
const removalListeners = new Set<RemovalListener>();

/**
 * Takes stays out of the list at once (a checkout or deletion just queued),
 * so the scanner cannot find them and the Playa list stops showing them
 * before the database has heard of it.
 */
export function removeVehiclesFromCache(ids: readonly string[]): void {
  const present = ids.filter((id) => id !== '');
  for (const id of present) vehiclesCacheMap.delete(id);
  for (const listener of removalListeners) listener(present);
}

export function subscribeVehicleRemovals(listener: RemovalListener): () => void {
  removalListeners.add(listener);
  return () => {
    removalListeners.delete(listener);
  };
}
