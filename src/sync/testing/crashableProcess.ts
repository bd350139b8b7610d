/**
 * One run of the app's process for the fault-injection test: an outbox over a
 * device store and a database that both outlive it, with every store write
 * and every database commit counted as a step. At the chosen step the process
 * "dies": that operation and everything after it throws, and whatever the
 * process had in memory is lost. The next process starts from what was stored.
 */
import type { DbDriver, DocumentObserver, QueryObserver, ReadSource, StoredDocument } from '@/platform/db/driver';
import type { Precondition, QuerySpec, WriteOp } from '@/platform/db/engine';
import type { MemoryStore } from '@/platform/db/memory';
import { Database } from '@/platform/db/references';

import { createOutboxExecutors } from '../outboxExecutors';
import { createOutbox } from '../outboxEngine';
import type { KeyValueStore } from '../outboxStore';
import { type TestClock, TestConnectivity, type TestStore } from './outboxHarness';

export class Crash extends Error {
  constructor(readonly step: number, readonly where: string) {
    super(`proceso interrumpido en el paso ${step} (${where})`);
  }
}

/** The steps across every process of one run, and where the run must die. */
export class StepCounter {
  step = 0;
  constructor(private readonly crashAt: ReadonlySet<number>) {}

  /** Counts a step; true when the process is to die here. */
  next(): boolean {
    this.step += 1;
    return this.crashAt.has(this.step);
  }
}

export class CrashableProcess {
  dead = false;
  readonly connectivity = new TestConnectivity();
  readonly outbox;
  readonly database: Database;
  private stopEngine: () => void;

  constructor(
    private readonly steps: StepCounter,
    backing: TestStore,
    store: MemoryStore,
    clock: TestClock,
    online: boolean,
  ) {
    this.connectivity.report = online ? { isConnected: true, isInternetReachable: true } : { isConnected: false };
    const storage: KeyValueStore = {
      getItem: async (key) => {
        this.alive('lectura');
        return backing.getItem(key);
      },
      setItem: async (key, value) => {
        this.point('antes de guardar');
        await backing.setItem(key, value);
        this.point('después de guardar');
      },
    };
    this.database = new Database(this.driver(store), 'memory');
    this.outbox = createOutbox({ storage, connectivity: this.connectivity, now: clock.now });
    for (const registration of createOutboxExecutors(this.database)) this.outbox.registerOutboxHandler(...registration);
    this.stopEngine = this.outbox.startOutboxSyncEngine();
  }

  private alive(where: string): void {
    if (this.dead) throw new Crash(this.steps.step, where);
  }

  private point(where: string): void {
    this.alive(where);
    if (this.steps.next()) {
      this.dead = true;
      this.stopEngine();
      throw new Crash(this.steps.step, where);
    }
  }

  private driver(store: MemoryStore): DbDriver {
    return {
      getDocument: async (path: string, source: ReadSource): Promise<StoredDocument | null> => {
        this.alive('lectura');
        return store.getDocument(path, source);
      },
      runQuery: async (spec: QuerySpec, source: ReadSource) => {
        this.alive('consulta');
        return store.runQuery(spec, source);
      },
      listenDocument: (path: string, observer: DocumentObserver) => store.listenDocument(path, observer),
      listenQuery: (spec: QuerySpec, observer: QueryObserver) => store.listenQuery(spec, observer),
      commit: async (writes: WriteOp[], preconditions: Precondition[]) => {
        this.point('antes de escribir en la base');
        await store.commit(writes, preconditions);
        this.point('después de escribir en la base');
      },
    };
  }

  setOnline(online: boolean): void {
    this.connectivity.emit(online ? { isConnected: true, isInternetReachable: true } : { isConnected: false });
  }

  /** Waits until no flush of this process runs (a dead one's ends at its next step). */
  async idle(): Promise<void> {
    for (let i = 0; i < 3; i++) await this.outbox.flushOutbox().catch(() => undefined);
  }
}
