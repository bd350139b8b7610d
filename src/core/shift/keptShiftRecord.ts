/**
 * What a shift needs of one car park, kept on the device so that a start
 * without network can go on working: the open turn, its transactions, the
 * operators, the vehicle types and rates, and the lot's active stays, each as
 * the database last delivered it, and the highest turn number the device has
 * seen, so a turn opened then never takes a number already given. The
 * device's own queued operations (entries, exits and deletions, turn openings
 * and closings) are laid over it when it is read, since the database has not
 * heard of them yet. Pure: the store applies it.
 */
import { turnNumberOf } from '@/records/cashierTurn';
import { OUTBOX_OPERATION_TYPES } from '@/sync/operationTypes';
import type { OutboxItem } from '@/sync/outboxItem';

/** A stored document: its id, then its fields (dates as the database gives them). */
export interface KeptDocument {
  id: string;
  [field: string]: unknown;
}

/**
 * The open turn's transactions as the database last delivered them, with this
 * device's own sales of the turn added as they were queued. `confirmedAt`:
 * the last moment the backend was heard confirming the list (a delivery, or
 * the connection still up); sales of other devices after it may be missing.
 */
export interface KeptTurnTransactions {
  turnId: string;
  docs: KeptDocument[];
  confirmedAt: number;
}

/**
 * One car park's kept copy. A part left out was never delivered: that is not
 * the same as an empty list, or as `turn` null (the car park had no open turn).
 */
export interface KeptParkingShift {
  savedAt: number;
  turn?: KeptDocument | null;
  operators?: KeptDocument[];
  vehicleTypes?: KeptDocument[];
  rates?: KeptDocument[];
  stays?: KeptDocument[];
  /** Left out until the open turn's list was read from the backend once. */
  turnTransactions?: KeptTurnTransactions;
  /** The highest turn number of the car park seen on this device (delivered, opened or closed here). */
  highestTurnNumber?: number;
}

export const KEPT_SHIFT_VERSION = 1;

/** Everything kept for one account, by car park id. */
export interface KeptShifts {
  version: typeof KEPT_SHIFT_VERSION;
  uid: string;
  parkings: Record<string, KeptParkingShift>;
}

/** A stay as the kept copy shows it; `queued` when it is an entry of this device not stored yet. */
export interface KeptStay {
  id: string;
  data: Record<string, unknown>;
  queued: boolean;
}

/** The car park's shift as it stands on this device: the kept copy with its queued operations laid over. */
export interface ShiftOnDevice {
  turn: KeptDocument | null | undefined;
  operators: KeptDocument[] | undefined;
  vehicleTypes: KeptDocument[] | undefined;
  rates: KeptDocument[] | undefined;
  stays: KeptStay[] | undefined;
  /** The kept list of the open turn's transactions, when it is this turn's (queued sales are not laid over it). */
  turnTransactions: KeptTurnTransactions | undefined;
  /** The highest turn number this device knows of: kept, the kept open turn's, or of a turn opened here; 0 for none. */
  highestTurnNumber: number;
}

type Plain = Record<string, unknown>;

function plain(value: unknown): Plain | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Plain) : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function keptDocument(value: unknown): KeptDocument | null {
  const record = plain(value);
  return record && text(record.id) ? (record as KeptDocument) : null;
}

function keptList(value: unknown): KeptDocument[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(keptDocument).filter((d): d is KeptDocument => d !== null);
}

function keptTurnTransactions(value: unknown): KeptTurnTransactions | undefined {
  const record = plain(value);
  const docs = keptList(record?.docs);
  if (!record || !text(record.turnId) || !docs) return undefined;
  return { turnId: record.turnId as string, docs, confirmedAt: typeof record.confirmedAt === 'number' ? record.confirmedAt : 0 };
}

function keptParking(value: unknown): KeptParkingShift | null {
  const record = plain(value);
  if (!record) return null;
  const shift: KeptParkingShift = { savedAt: typeof record.savedAt === 'number' ? record.savedAt : 0 };
  if (record.turn === null) shift.turn = null;
  else if (keptDocument(record.turn)) shift.turn = record.turn as KeptDocument;
  for (const part of ['operators', 'vehicleTypes', 'rates', 'stays'] as const) {
    const list = keptList(record[part]);
    if (list) shift[part] = list;
  }
  const turnTransactions = keptTurnTransactions(record.turnTransactions);
  if (turnTransactions) shift.turnTransactions = turnTransactions;
  const highest = turnNumberOf(record.highestTurnNumber);
  if (highest > 0) shift.highestTurnNumber = highest;
  return shift;
}

/**
 * The kept shifts of `uid` from what the store gave back (already decoded),
 * or null: nothing kept, another account's copy, another shape or version.
 * A part of the wrong shape is left out rather than trusted.
 */
export function readKeptShifts(stored: unknown, uid: string): KeptShifts | null {
  const record = plain(stored);
  if (!record || record.version !== KEPT_SHIFT_VERSION || record.uid !== uid || !uid) return null;
  const parkings: Record<string, KeptParkingShift> = {};
  for (const [id, value] of Object.entries(plain(record.parkings) ?? {})) {
    const shift = keptParking(value);
    if (shift) parkings[id] = shift;
  }
  return { version: KEPT_SHIFT_VERSION, uid, parkings };
}

type QueuedItem = Pick<OutboxItem, 'id' | 'type' | 'payload'>;
type DateReader = (payloadRecord: Plain) => Plain;

/**
 * The car park's shift with this device's queued operations laid over the
 * kept copy, in the order they were queued: an entry adds its stay, an exit
 * or a deletion takes the stay out (named by its id or its mutation id), a
 * turn opened here becomes the open turn and a closing of the open turn
 * leaves none; the highest turn number counts the kept one, the kept open
 * turn's and every turn opened here. `toStored` turns a payload's "Ms" dates back into the
 * database's dates.
 */
export function shiftOnDevice(
  kept: KeptParkingShift | null | undefined,
  items: readonly QueuedItem[],
  parkingId: string,
  toStored: DateReader,
): ShiftOnDevice {
  let turn = kept?.turn;
  let stays: KeptStay[] | undefined = kept?.stays?.map(({ id, ...data }) => ({ id, data, queued: false }));
  let highestTurnNumber = Math.max(turnNumberOf(kept?.highestTurnNumber), turnNumberOf(kept?.turn?.number));
  for (const item of items) {
    const payload = plain(item.payload);
    if (!payload) continue;
    if (item.type === OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY) {
      const vehicle = plain(payload.vehicleData);
      const code = text(vehicle?.uniqueCode);
      if (!vehicle || !code || vehicle.parkingId !== parkingId) continue;
      stays = [...(stays ?? []), { id: `temp_${code}`, data: toStored(vehicle), queued: true }];
    } else if (item.type === OUTBOX_OPERATION_TYPES.COMPLETE_VEHICLE_CHECKOUT) {
      const update = plain(payload.vehicleUpdate);
      const id = text(update?.vehicleId);
      const mutationId = text(update?.vehicleClientMutationId);
      if (!stays || (!id && !mutationId)) continue;
      stays = stays.filter((stay) => !((id && stay.id === id) || (mutationId && stay.data.clientMutationId === mutationId)));
    } else if (item.type === OUTBOX_OPERATION_TYPES.CREATE_CASHIER_TURN) {
      const data = plain(payload.turnData);
      const id = text(payload.turnId);
      if (!data || !id || data.parkingId !== parkingId) continue;
      turn = { ...toStored(data), id };
      highestTurnNumber = Math.max(highestTurnNumber, turnNumberOf(data.number));
    } else if (item.type === OUTBOX_OPERATION_TYPES.CLOSE_CASHIER_TURN) {
      if (turn && text(payload.turnId) === turn.id) turn = null;
    }
  }
  return {
    turn,
    operators: kept?.operators,
    vehicleTypes: kept?.vehicleTypes,
    rates: kept?.rates,
    stays,
    turnTransactions: turn && kept?.turnTransactions?.turnId === turn.id ? kept.turnTransactions : undefined,
    highestTurnNumber,
  };
}
