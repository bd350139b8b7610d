/**
 * An account's membership in one car park. Memberships are written under "<userId>_<parkingId>",
 * but older ones carry an id chosen by the database; the user list, sign-in and the removal find
 * those too, so the editor must as well.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { membershipDocId } from '@/core/auth/membershipId';
import { collection, doc, getDoc, getDocs, limit, query, where } from '@/platform/db';

export interface FoundMembership {
  id: string;
  role: unknown;
}

/** The membership under its fixed id, else the first one the query finds; null when none. */
export async function findParkingMembership(userId: string, parkingId: string): Promise<FoundMembership | null> {
  const fixed = await getDoc(doc(db, COLLECTIONS.USER_PARKINGS, membershipDocId(userId, parkingId))).catch(() => null);
  if (fixed?.exists()) return { id: fixed.id, role: fixed.get('role') };
  const found = await getDocs(
    query(collection(db, COLLECTIONS.USER_PARKINGS), where('userId', '==', userId), where('parkingId', '==', parkingId), limit(1)),
  );
  const first = found.docs[0];
  return first ? { id: first.id, role: first.get('role') } : null;
}
