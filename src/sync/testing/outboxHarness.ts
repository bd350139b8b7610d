/**
 * Stand-ins for the outbox's surroundings in tests: a device store that can be
 * made to fail, a connectivity monitor the test drives, and a settable clock.
 */
import type { ConnectivityReport } from '../connectivity';
import { createOutbox, type OutboxDeps } from '../outboxEngine';
import type { OutboxItem } from '../outboxItem';
import { OUTBOX_STORAGE_KEY } from '../outboxStore';

export const ONLINE: ConnectivityReport = { isConnected: true, isInternetReachable: true };
export const OFFLINE: ConnectivityReport = { isConnected: false, isInternetReachable: false };

export class TestStore {
  readonly data = new Map<string, string>();
  writes = 0;
  private failures: Error[] = [];
  private readFailures: Error[] = [];

  /** The next `count` reads fail with `error`. */
  failNextReads(count = 1, error = new Error('No se pudo leer el almacenamiento')): void {
    for (let i = 0; i < count; i++) this.readFailures.push(error);
  }

  /** The next `count` writes fail with `error`. */
  failNextWrites(count = 1, error = new Error('No hay espacio en el dispositivo')): void {
    for (let i = 0; i < count; i++) this.failures.push(error);
  }

  async getItem(key: string): Promise<string | null> {
    const failure = this.readFailures.shift();
    if (failure) throw failure;
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await Promise.resolve();
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.writes += 1;
    this.data.set(key, value);
  }

  /** The stored list as a new process would read it. */
  storedItems(): OutboxItem[] {
    const text = this.data.get(OUTBOX_STORAGE_KEY);
    return text ? JSON.parse(text) : [];
  }
}

export class TestConnectivity {
  report: ConnectivityReport | null = ONLINE;
  private listeners = new Set<(report: ConnectivityReport | null) => void>();
  fetches = 0;

  async fetch(): Promise<ConnectivityReport | null> {
    this.fetches += 1;
    return this.report;
  }

  addEventListener(listener: (report: ConnectivityReport | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A report from the monitor to every subscriber. */
  emit(report: ConnectivityReport | null): void {
    this.report = report;
    for (const listener of [...this.listeners]) listener(report);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class TestClock {
  constructor(public ms = Date.UTC(2025, 2, 10, 12, 0, 0)) {}
  now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** An outbox over fresh stand-ins (or the given ones, to restart over a store). */
export function testOutbox(overrides: Partial<OutboxDeps> = {}) {
  const store = (overrides.storage as TestStore | undefined) ?? new TestStore();
  const connectivity = (overrides.connectivity as TestConnectivity | undefined) ?? new TestConnectivity();
  const clock = new TestClock();
  const outbox = createOutbox({ storage: store, connectivity, now: clock.now, ...overrides });
  return { outbox, store, connectivity, clock };
}

/** Lets every queued promise callback run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A promise the test resolves or rejects by hand. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Timers the test fires by hand, against the test clock. */
export class TestTimers {
  private next = 1;
  readonly pending = new Map<number, { at: number; run: () => void }>();
  constructor(private readonly clock: TestClock) {}

  setTimeout = (run: () => void, ms: number): unknown => {
    const handle = this.next++;
    this.pending.set(handle, { at: this.clock.ms + ms, run });
    return handle;
  };

  clearTimeout = (handle: unknown): void => {
    this.pending.delete(handle as number);
  };

  /** The earliest moment a timer is set for, or null. */
  get nextAt(): number | null {
    const times = [...this.pending.values()].map((t) => t.at);
    return times.length ? Math.min(...times) : null;
  }

  /** Moves the clock to `ms` later and runs every timer due by then. */
  advance(ms: number): void {
    this.clock.advance(ms);
    for (const [handle, timer] of [...this.pending]) {
      if (timer.at > this.clock.ms) continue;
      this.pending.delete(handle);
      timer.run();
    }
  }
}

/** A database connection the test takes down and brings up. */
export class TestBackend {
  up = true;
  reconnects = 0;
  private listeners = new Set<() => void>();
  /** What the next reconnect resolves to, once the test settles it; immediate when unset. */
  private attempt: ReturnType<typeof deferred<boolean>> | null = null;

  holdNextReconnect(): (up: boolean) => void {
    const attempt = deferred<boolean>();
    this.attempt = attempt;
    return (up) => {
      this.up = up;
      attempt.resolve(up);
      if (up) this.connected();
    };
  }

  reconnect = (): Promise<boolean> => {
    this.reconnects += 1;
    const attempt = this.attempt;
    this.attempt = null;
    return attempt ? attempt.promise : Promise.resolve(this.up);
  };

  onConnected = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The connection comes up by itself (the client's own retry). */
  connected(): void {
    this.up = true;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The error the database client gives while it cannot reach the backend. */
export function offlineError(): Error & { code: string } {
  return Object.assign(new Error('Failed to get document because the client is offline.'), { code: 'unavailable' });
}
