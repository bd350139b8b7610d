/**
 * The filter on a car park that a query of a car park's records carries. The
 * cloud database judges a query by its filters, not by the documents it
 * finds: a query on records readable only by a car park's members is allowed
 * only when it names one car park the account belongs to. The local backend
 * checks each document found instead, so there a query without it is answered.
 */
import { type QueryConstraint, where } from '@/platform/db';

/** `parkingId == <id>`, or no filter for a value that names no car park (records queued before it was sent). */
export function parkingFilter(parkingId: unknown): QueryConstraint[] {
  return typeof parkingId === 'string' && parkingId !== '' ? [where('parkingId', '==', parkingId)] : [];
}
