/** Process-wide cache of vehicle types and rates, keyed by car-park id. */

/** Empties the cache of every car park (sign-out, no signed-in user). */
export function clearAllCache(): void {
  // Filled in with the cache itself.
}
