/**
 * The vehicle page's data: the stay, its vehicle type, its rate and its
 * transactions. The route parameters give ids and display texts so the page
 * can draw at once; the stay and the prices always come from the app's
 * caches or the database. While the rate is not known the page shows
 * "Cargando tarifa..." and no exit can be charged.
 */
import type { Rate } from '@/records/rate';

import { formatDetailDate, parseTransactionsParam } from './vehicleDetailFormat';
import { toDateSafe } from './vehicleListItem';

type Plain = Record<string, unknown>;

export const RATE_LOADING_NAME = 'Cargando tarifa...';
export const TYPE_LOADING_NAME = 'Cargando tipo...';

/** Route parameters of the vehicle page; every value is text. */
export interface VehicleNavigationParams {
  vehicleId?: string;
  clientMutationId?: string;
  source?: string;
  fastTransition?: string | string[];
  licensePlate?: string;
  vehicleTypeIconKey?: string;
  entryTimeMs?: string;
  expirationTimeMs?: string;
  entryTimeFormatted?: string;
  expirationTimeFormatted?: string;
  rateId?: string;
  rateName?: string;
  vehicleTypeId?: string;
  vehicleTypeName?: string;
  status?: string;
  comment?: string;
  prepaidQuantity?: string;
  uniqueCode?: string;
  transactions?: string;
  exitTicketPrinted?: string;
  [name: string]: string | string[] | undefined;
}

export type DetailStay = Plain & {
  id: string;
  clientMutationId: string;
  licensePlate: string;
  rateId: string;
  vehicleTypeId: string;
  entryTimeMs: number;
  expirationTimeMs: number;
  entryTimeFormatted: string;
  expirationTimeFormatted: string;
  prepaidQuantity: number;
  status: string;
  uniqueCode: string;
  comment: string;
};

export interface DetailVehicleType {
  id: string;
  name: string;
  iconKey: string;
  [field: string]: unknown;
}

export interface VehicleDetailData {
  parkingRecord: DetailStay;
  vehicleType: DetailVehicleType;
  /** The stay's rate with its prices; null while not known. */
  rate: Rate | null;
  /** Shown in place of the rate's name while it is not known. */
  rateName: string;
  transactions: Plain[];
}

function param(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return typeof value === 'string' ? value : '';
}

function intParam(value: string | string[] | undefined): number {
  const n = parseInt(param(value), 10);
  return Number.isFinite(n) ? n : 0;
}

export function isFastTransition(value: string | string[] | undefined): boolean {
  return Array.isArray(value) ? value.includes('true') : value === 'true';
}

/** What the page shows before any load: display texts from the parameters, no prices. */
export function stateFromParams(params: VehicleNavigationParams): VehicleDetailData {
  return {
    parkingRecord: {
      id: param(params.vehicleId),
      clientMutationId: param(params.clientMutationId),
      licensePlate: param(params.licensePlate),
      rateId: param(params.rateId),
      vehicleTypeId: param(params.vehicleTypeId),
      entryTimeMs: intParam(params.entryTimeMs),
      expirationTimeMs: intParam(params.expirationTimeMs),
      entryTimeFormatted: param(params.entryTimeFormatted),
      expirationTimeFormatted: param(params.expirationTimeFormatted),
      prepaidQuantity: intParam(params.prepaidQuantity),
      status: param(params.status) || 'active',
      uniqueCode: param(params.uniqueCode),
      comment: param(params.comment),
    },
    vehicleType: {
      id: param(params.vehicleTypeId),
      name: param(params.vehicleTypeName) || TYPE_LOADING_NAME,
      iconKey: param(params.vehicleTypeIconKey) || 'car',
    },
    rate: null,
    rateName: param(params.rateName) || RATE_LOADING_NAME,
    transactions: parseTransactionsParam(params.transactions),
  };
}

function msOf(value: unknown, fallback: unknown): number {
  const date = toDateSafe(value);
  if (date && Number.isFinite(date.getTime())) return date.getTime();
  return typeof fallback === 'number' && Number.isFinite(fallback) ? fallback : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A stored (or cached, or optimistic) stay as the page holds it. */
export function stayFromRecord(id: string, data: Plain, now: number = Date.now()): DetailStay {
  const entryTimeMs = msOf(data.entryTime, data.entryTimeMs);
  const expirationTimeMs = msOf(data.expirationTime, data.expirationTimeMs);
  return {
    ...data,
    id,
    clientMutationId: text(data.clientMutationId),
    licensePlate: text(data.licensePlate),
    rateId: text(data.rateId),
    vehicleTypeId: text(data.vehicleTypeId),
    entryTimeMs,
    expirationTimeMs,
    entryTimeFormatted: entryTimeMs ? formatDetailDate(entryTimeMs, now) : 'N/A',
    expirationTimeFormatted: expirationTimeMs ? formatDetailDate(expirationTimeMs, now) : 'N/A',
    prepaidQuantity: typeof data.prepaidQuantity === 'number' ? data.prepaidQuantity : 0,
    status: text(data.status) || 'active',
    uniqueCode: text(data.uniqueCode),
    comment: text(data.comment),
  };
}

/** Where the page finds a stay's records, memory first. */
export interface DetailSources {
  cachedStay(id: string): Plain | null | undefined;
  /** The optimistic row of a stay entered on this device, by its "temp_" id. */
  optimisticStay(id: string): Plain | null | undefined;
  getRateById(id: string): Rate | null | undefined;
  getVehicleTypeById(id: string): Plain | null | undefined;
  /** null when the document does not exist; rejects when the read fails. */
  readStay(id: string): Promise<Plain | null>;
  /** The stay whose `clientMutationId` is the given one (an entry that synced since the row was drawn). */
  readStayByMutationId(mutationId: string): Promise<{ id: string; data: Plain } | null>;
  readRate(id: string): Promise<Plain | null>;
  readVehicleType(id: string): Promise<Plain | null>;
}

export interface DetailLoad {
  /** Null when the stay was found nowhere: the page keeps its parameters. */
  stay: DetailStay | null;
  vehicleType: DetailVehicleType | null;
  rate: Rate | null;
  /** The stay names a rate whose document no longer exists. */
  rateMissing: boolean;
}

async function findStay(params: VehicleNavigationParams, sources: DetailSources, now: number): Promise<DetailStay | null> {
  const id = param(params.vehicleId);
  const cached = sources.cachedStay(id);
  if (cached) return stayFromRecord(id, cached, now);
  if (!id.startsWith('temp_')) {
    try {
      const stored = await sources.readStay(id);
      if (stored) return stayFromRecord(id, stored, now);
    } catch {
      // Offline or refused: the stay may still be known by its entry's key.
    }
  }
  const mutationId = param(params.clientMutationId);
  if (mutationId) {
    try {
      const synced = await sources.readStayByMutationId(mutationId);
      if (synced) return stayFromRecord(synced.id, synced.data, now);
    } catch {
      // Fall through to the row this device drew.
    }
  }
  const optimistic = sources.optimisticStay(id);
  return optimistic ? stayFromRecord(id, optimistic, now) : null;
}

export async function loadVehicleDetail(
  params: VehicleNavigationParams,
  sources: DetailSources,
  now: number = Date.now(),
): Promise<DetailLoad> {
  const stay = await findStay(params, sources, now);
  const rateId = stay?.rateId || param(params.rateId);
  const typeId = stay?.vehicleTypeId || param(params.vehicleTypeId);

  let rate: Rate | null = rateId ? (sources.getRateById(rateId) ?? null) : null;
  let rateMissing = false;
  if (!rate && rateId) {
    try {
      const stored = await sources.readRate(rateId);
      if (stored) rate = { ...stored, id: rateId } as Rate;
      else rateMissing = true;
    } catch {
      // Unknown for now: the page waits for it rather than guessing prices.
    }
  }

  let type: Plain | null = typeId ? (sources.getVehicleTypeById(typeId) ?? null) : null;
  if (!type && typeId) {
    try {
      const stored = await sources.readVehicleType(typeId);
      if (stored) type = { ...stored, id: typeId };
    } catch {
      // The stay's own name stands in.
    }
  }
  const vehicleType: DetailVehicleType | null = type
    ? { ...type, id: typeId, name: text(type.name) || text(stay?.vehicleType) || 'Vehículo', iconKey: text(type.iconKey) || 'car' }
    : stay
      ? { id: typeId, name: text(stay.vehicleType) || 'Vehículo', iconKey: param(params.vehicleTypeIconKey) || 'car' }
      : null;

  return { stay, vehicleType, rate, rateMissing };
}

/** What the Playa list already holds about a stay: its row, and the catalogue's rate and type. */
export interface ListSources {
  listRow(id: string): Plain | null | undefined;
  getRateById(id: string): Rate | null | undefined;
  getVehicleTypeById(id: string): Plain | null | undefined;
}

/**
 * The page as the Playa list can draw it at once, with its bill: the stay
 * from its list row, the rate and the vehicle type from the catalogue. Null
 * when any of the three is missing (a scan of a stay not listed, a rate not
 * cached): the page then waits for its load.
 */
export function stateFromList(params: VehicleNavigationParams, sources: ListSources, now: number): VehicleDetailData | null {
  const id = param(params.vehicleId);
  const row = id ? sources.listRow(id) : null;
  if (!row) return null;
  const stay = stayFromRecord(id, row, now);
  const rate = stay.rateId ? (sources.getRateById(stay.rateId) ?? null) : null;
  const type = stay.vehicleTypeId ? (sources.getVehicleTypeById(stay.vehicleTypeId) ?? null) : null;
  if (!rate || !type || !(stay.entryTimeMs > 0)) return null;
  const base = stateFromParams(params);
  return {
    ...base,
    parkingRecord: stay,
    vehicleType: { ...type, id: stay.vehicleTypeId, name: text(type.name) || 'Vehículo', iconKey: text(type.iconKey) || param(params.vehicleTypeIconKey) || 'car' },
    rate: { ...rate, id: stay.rateId } as Rate,
    rateName: text(rate.name) || base.rateName,
  };
}
