/**
 * The open cashier turn held for the current car park, and the rules that
 * adopt, answer, keep or drop it. Pure: `TurnProvider` applies them.
 */

/** The six members that describe the held turn: all null, or one turn. */
export interface HeldTurn {
  activeTurnId: string | null;
  activeTurnNumber: number | null;
  activeTurnCreatedBy: string | null;
  activeTurnOperatorId: string | null;
  activeTurnOperatorName: string | null;
  activeTurnParkingId: string | null;
}

export const NO_TURN: HeldTurn = Object.freeze({
  activeTurnId: null,
  activeTurnNumber: null,
  activeTurnCreatedBy: null,
  activeTurnOperatorId: null,
  activeTurnOperatorName: null,
  activeTurnParkingId: null,
});

/** A turn record as screens and the database hand it over; other fields are ignored. */
export interface TurnRecordInput {
  id?: unknown;
  number?: unknown;
  createdBy?: unknown;
  operatorId?: unknown;
  operatorName?: unknown;
  parkingId?: unknown;
  [field: string]: unknown;
}

/** The answer of a turn check: the turn's id, then its fields. */
export interface ActiveTurnRecord {
  id: string;
  number?: number | null;
  parkingId?: string | null;
  status?: unknown;
  createdBy?: string | null;
  operatorId?: string | null;
  operatorName?: string | null;
  [field: string]: unknown;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
}

/**
 * The held members for an adopted record. A member whose field is missing,
 * empty or 0 is null; the car park falls back to the current one. A record
 * without an id describes no turn, so nothing is held for it.
 */
export function heldTurnFromRecord(
  record: TurnRecordInput | null | undefined,
  currentParkingId: string | null | undefined,
): HeldTurn {
  if (!record) return NO_TURN;
  const id = text(record.id);
  if (!id) return NO_TURN;
  return {
    activeTurnId: id,
    activeTurnNumber: count(record.number),
    activeTurnCreatedBy: text(record.createdBy),
    activeTurnOperatorId: text(record.operatorId),
    activeTurnOperatorName: text(record.operatorName),
    activeTurnParkingId: text(record.parkingId) ?? text(currentParkingId),
  };
}

export function isTurnHeld(held: HeldTurn): boolean {
  return held.activeTurnId !== null || held.activeTurnParkingId !== null;
}

export function sameHeldTurn(a: HeldTurn, b: HeldTurn): boolean {
  return (
    a.activeTurnId === b.activeTurnId &&
    a.activeTurnNumber === b.activeTurnNumber &&
    a.activeTurnCreatedBy === b.activeTurnCreatedBy &&
    a.activeTurnOperatorId === b.activeTurnOperatorId &&
    a.activeTurnOperatorName === b.activeTurnOperatorName &&
    a.activeTurnParkingId === b.activeTurnParkingId
  );
}

export type TurnCheckPlan =
  | { kind: 'none' }
  | { kind: 'memory'; turn: ActiveTurnRecord }
  | { kind: 'query'; clearFirst: boolean };

/**
 * How a check for the open turn of a car park is answered: from memory when
 * the held turn has an id and a number and belongs to that car park, else by
 * a query (dropping first a turn held for another car park).
 */
export function planTurnCheck(held: HeldTurn, parkingId: string | null | undefined): TurnCheckPlan {
  if (!parkingId) return { kind: 'none' };
  if (held.activeTurnId && held.activeTurnNumber !== null && held.activeTurnParkingId === parkingId) {
    return {
      kind: 'memory',
      turn: {
        id: held.activeTurnId,
        number: held.activeTurnNumber,
        parkingId: held.activeTurnParkingId,
        status: 'active',
        createdBy: held.activeTurnCreatedBy,
        operatorId: held.activeTurnOperatorId,
        operatorName: held.activeTurnOperatorName,
      },
    };
  }
  const heldElsewhere = held.activeTurnParkingId !== null && held.activeTurnParkingId !== parkingId;
  return { kind: 'query', clearFirst: heldElsewhere };
}

/**
 * Whether the held turn must be dropped after the current car park changed
 * (from `previousParkingId`, the id seen last time, to `currentParkingId`).
 */
export function dropsOnParkingChange(
  previousParkingId: string | null,
  currentParkingId: string | null,
  held: HeldTurn,
): boolean {
  if (previousParkingId && currentParkingId && previousParkingId !== currentParkingId) return true;
  return !currentParkingId && isTurnHeld(held);
}

/** What the live listener on the held turn's document saw. */
export interface HeldTurnDocument {
  exists: boolean;
  status?: unknown;
}

/**
 * Whether the held turn is still open by its document. A turn closed on any
 * device, or a document that existed and is gone, ends it here too, so no
 * sale lands in a turn already summed. A document not written yet (a turn
 * opened offline, still in the outbox) keeps the turn held.
 */
export function heldTurnEndedBy(doc: HeldTurnDocument, seenBefore: boolean): boolean {
  if (doc.exists) return doc.status === 'closed';
  return seenBefore;
}
