// What a paid QR order's closure writer is given and what it returns. The
// writers (stay and monthly closures) and the table that picks one by the
// order's kind (qrClosure.ts) both use these, so they sit apart from either.
import type { Timestamp, WriteOp } from '@/platform/db/engine';

import type { StateView, StoredDoc } from './documentStore';

export interface ClosureContext {
  orderId: string;
  /** The order's car park. */
  parkingId: string;
  /** The order's closure payload, as the paying screen sent it. */
  payload: Record<string, unknown>;
  /** The whole order record. */
  order: StoredDoc;
  /** The account that paid (on the local payment page). */
  paidBy: string;
  /** The database before the payment's commit. */
  view: StateView;
  /** The backend's time of the payment, for dates kept where no server timestamp can go (inside lists). */
  now: Timestamp;
}

export type ClosureWriter = (context: ClosureContext) => WriteOp[];
