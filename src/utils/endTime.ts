/**
 * When something ends, by the device clock, but never before it began. The
 * start may have been stamped by another device whose clock runs ahead, so a
 * stay's exit or a turn's end read from this device's clock can fall before
 * it; the later of the two is then the end stored.
 */
import { toDate } from './dates';

/** `endMs`, or the start's epoch milliseconds when the start is later; an unreadable start leaves `endMs`. */
export function endNotBeforeStart(start: unknown, endMs: number): number {
  const startMs = typeof start === 'number' ? start : toDate(start)?.getTime();
  return typeof startMs === 'number' && Number.isFinite(startMs) && startMs > endMs ? startMs : endMs;
}
