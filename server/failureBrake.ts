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

/**
 * Counts kept in memory, one window a key. Checks that count only their
 * failures go through `begin` and `end`: the failures counted plus the checks
 * still running stay within the limit, so guesses sent all at once are never
 * more than one by one would be, while correct ones are only made to wait.
 */
export class FailureCounter {
  private readonly entries = new Map<string, AttemptWindow>();
  private readonly running = new Map<string, number>();
  private readonly waiters = new Map<string, (() => void)[]>();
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

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** Waits for room to check one more attempt of the key; false once the key is braked. */
  async begin(key: string, now: () => number): Promise<boolean> {
    for (;;) {
      if (this.blocked(key, now())) return false;
      const counted = current(this.entries.get(key), this.brake.windowMs, now())?.count ?? 0;
      const running = this.running.get(key) ?? 0;
      if (counted + running < this.brake.limit) {
        this.running.set(key, running + 1);
        return true;
      }
      await new Promise<void>((resolve) => this.waiters.set(key, [...(this.waiters.get(key) ?? []), resolve]));
    }
  }

  /** Ends a check begun with `begin`, counting it when it failed, and lets the ones waiting look again. */
  end(key: string, failed: boolean, now: number): void {
    const running = (this.running.get(key) ?? 1) - 1;
    if (running > 0) this.running.set(key, running);
    else this.running.delete(key);
    if (failed) this.add(key, now);
    const waiting = this.waiters.get(key) ?? [];
    this.waiters.delete(key);
    for (const wake of waiting) wake();
  }
}
