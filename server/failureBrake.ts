// A brake on repeated attempts: at most `limit` within a window that starts
// with the first attempt counted and ends `windowMs` later. The rule is pure
// over a count and its start, so the local backend keeps its counts in memory
// and the cloud functions in a record of their own, braking alike.

/** Attempts counted under one key since `since` (epoch milliseconds). */
export interface AttemptWindow {
  count: number;
  since: number;
}

export interface BrakeLimit {
  limit: number;
  windowMs: number;
}

/** A window that has run out counts nothing. */
function current(window: AttemptWindow | null | undefined, windowMs: number, now: number): AttemptWindow | null {
  if (!window || !Number.isFinite(window.count) || !Number.isFinite(window.since) || now - window.since > windowMs) return null;
  return window;
}

/** Are the attempts of this window used up? */
export function isBraked(window: AttemptWindow | null | undefined, brake: BrakeLimit, now: number): boolean {
  const live = current(window, brake.windowMs, now);
  return live !== null && live.count >= brake.limit;
}

/** The window once one more attempt is counted. */
export function withAttempt(window: AttemptWindow | null | undefined, brake: BrakeLimit, now: number): AttemptWindow {
  const live = current(window, brake.windowMs, now);
  return live === null ? { count: 1, since: now } : { count: live.count + 1, since: live.since };
}

/** Counts kept in memory, one window a key. */
export class FailureCounter {
  private readonly entries = new Map<string, AttemptWindow>();
  private readonly brake: BrakeLimit;

  constructor(limit: number, windowMs: number) {
    this.brake = { limit, windowMs };
  }

  blocked(key: string, now: number): boolean {
    const entry = this.entries.get(key);
    if (entry && current(entry, this.brake.windowMs, now) === null) this.entries.delete(key);
    return isBraked(entry, this.brake, now);
  }

  add(key: string, now: number): void {
    this.entries.set(key, withAttempt(this.entries.get(key), this.brake, now));
  }

  /** Uncounts one attempt of the key's window (one that turned out not to be a failure). */
  takeBack(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (entry.count <= 1) this.entries.delete(key);
    else this.entries.set(key, { count: entry.count - 1, since: entry.since });
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}
