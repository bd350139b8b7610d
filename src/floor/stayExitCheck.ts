/**
 * Whether a stay is still in the lot when its exit is confirmed. Two devices
 * can have the same stay open: before an online exit is queued the stay is
 * read again, and one that already left is refused. A read that cannot
 * answer (offline) does not hold the cashier: the exit is queued, and its
 * replay tells if another exit got there first.
 */
type Plain = Record<string, unknown>;

export const STAY_ALREADY_LEFT_MESSAGE = 'Este vehículo ya registró su salida';

/** A stay ended by an exit or a deletion. */
export function hasLeftLot(status: unknown): boolean {
  return status === 'completed' || status === 'deleted';
}

export type StayPresence = 'inLot' | 'left' | 'unknown';

/**
 * Reads the stay as stored: "left" when it has ended, "inLot" when it is still
 * active or not stored yet (its entry still queued), "unknown" when the read fails.
 */
export async function stayPresence(read: () => Promise<Plain | null>): Promise<StayPresence> {
  try {
    const stored = await read();
    return stored && hasLeftLot(stored.status) ? 'left' : 'inLot';
  } catch {
    return 'unknown';
  }
}
