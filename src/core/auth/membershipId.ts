/**
 * The id of an account's membership in a car park: "<userId>_<parkingId>".
 * Access rules find the membership by this path (the cloud database's rules
 * cannot query), so every new membership is written under it, by the app and
 * by the backend alike.
 */
export function membershipDocId(userId: string, parkingId: string): string {
  return `${userId}_${parkingId}`;
}
