// The collections an account's rights are worked out from. A change to one of
// them makes stale whatever was worked out before it.

/**
 * Deleting a car park leaves a marker here under its id: the id is never
 * given to a new car park, and the records that still carry it are for super
 * administrators only.
 */
export const DELETED_PARKINGS = 'deleted_parkings';

/** Collections an account's rights are worked out from. */
const ACCESS_SOURCES = new Set(['users', 'user_parkings', DELETED_PARKINGS]);

/** Does a change of this document change what some account's rights are worked out from? */
export function changesRights(path: string): boolean {
  return ACCESS_SOURCES.has(path.slice(0, path.indexOf('/')));
}
