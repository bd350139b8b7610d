/**
 * The stored shape of one queued operation. It stands alone so the rules on
 * a list of items (`outboxItem.ts`) and the turn-ordering rule
 * (`turnOrder.ts`) can both read it without importing each other.
 */

export type OutboxStatus = 'pending' | 'in_flight' | 'failed';

/** The account that queued an item, as it was signed in then. */
export interface OutboxAuthor {
  uid: string;
  /** Its name as others are shown it (display name, else e-mail); null when unknown. */
  name: string | null;
  /** The car park it was working in; null when it had none in use. */
  parkingId: string | null;
}

/** One queued operation; the fields stand in the order they are stored. */
export interface OutboxItem {
  id: string;
  type: string;
  /** JSON-compatible data; dates as epoch milliseconds under "<field>Ms". */
  payload: unknown;
  /** Stored with the item and read by nothing: replays are recognised by `clientMutationId`. */
  idempotencyKey: string | null;
  status: OutboxStatus;
  createdAt: number;
  attempts: number;
  nextRetryAt: number | null;
  lastError: string | null;
  /**
   * Who queued it; null when nobody was signed in, absent from items stored
   * before it was recorded (both weighed as another account's: `./replayRights`).
   */
  author?: OutboxAuthor | null;
  /** The administrator who accepted it for replay with their own rights (another account's item). */
  acceptedBy?: string;
}
