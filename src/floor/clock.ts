/**
 * The device clock, read where a calculation's "now" is taken: when the
 * inputs of a displayed figure change, not on every redraw.
 */
export function readClock(): number {
  return Date.now();
}
