// Checkpoints of the document store's write-ahead log, on a thread of their
// own: copying the log into the database file and syncing both takes tens of
// milliseconds, which the event loop then spends answering clients. The
// thread opens its own connection for each checkpoint and closes it after,
// and `stop` waits for a checkpoint that runs, so once the store closes
// nothing of the thread touches the files.
import { Worker } from 'node:worker_threads';

/** Slots of the memory shared with the thread. */
const BUSY = 0;
const STOPPED = 1;
const STOP_WAIT_MS = 30_000;
const MAX_PASSES = 8;
/**
 * A log that keeps more pages than this after its checkpoints caught up is
 * not being started over (a commit began before the last pass ended): the
 * store then holds its next group for one pass.
 */
export const LONG_LOG_FRAMES = 2048;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const state = workerData.state;
parentPort.on('message', (message) => {
  if (message === 'stop') {
    parentPort.close();
    return;
  }
  // 'pass': one pass only, asked for while no group is being written, so it copies the whole log.
  const passes = message === 'pass' ? 1 : ${MAX_PASSES};
  // Busy first, then the stop flag: a stop either sees this one running or is seen here.
  Atomics.store(state, ${BUSY}, 1);
  let error = null;
  let caughtUp = true;
  let frames = 0;
  try {
    if (Atomics.load(state, ${STOPPED}) === 0) {
      const db = new Database(workerData.file, { fileMustExist: true });
      try {
        db.pragma('busy_timeout = 5000');
        // The log is synced before it is copied, and the database file after.
        db.pragma('synchronous = FULL');
        // A pass copies the log as it was when the pass began: it is all copied
        // once a pass finds nothing written since the one before.
        caughtUp = false;
        let before = -1;
        for (let pass = 0; pass < passes && !caughtUp; pass++) {
          const [copied] = db.pragma('wal_checkpoint(PASSIVE)');
          caughtUp = (passes === 1 || copied.log === before) && copied.checkpointed >= copied.log;
          before = copied.log;
          frames = copied.log;
          if (Atomics.load(state, ${STOPPED}) === 1) break;
        }
      } finally {
        db.close();
      }
    }
  } catch (e) {
    error = e instanceof Error ? e.message : String(e);
  } finally {
    Atomics.store(state, ${BUSY}, 0);
    Atomics.notify(state, ${BUSY});
  }
  parentPort.postMessage({ kind: message, error, caughtUp, frames });
});
`;

export class LogCheckpointer {
  private readonly worker: Worker;
  private readonly state = new Int32Array(new SharedArrayBuffer(8));
  private running = false;
  private again = false;
  private stopped = false;
  private passDone: ((copiedAll: boolean) => void) | null = null;

  /**
   * `onBehind` is called after a checkpoint that could not copy the whole
   * log (commits kept writing), `onLong` after one that copied it but left a
   * log of more than `LONG_LOG_FRAMES` pages; `onError` with what stopped one.
   */
  constructor(
    file: string,
    private readonly onBehind: () => void,
    onError: (message: string) => void = () => undefined,
    private readonly onLong: () => void = () => undefined,
  ) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver: require.resolve('better-sqlite3'), state: this.state } });
    this.worker.on('message', ({ kind, error, caughtUp, frames }: { kind: string; error: string | null; caughtUp: boolean; frames: number }) => {
      this.running = false;
      if (kind === 'pass') {
        const done = this.passDone;
        this.passDone = null;
        done?.(error === null && caughtUp);
      }
      if (this.stopped) return;
      if (error !== null) onError(error);
      if (kind === 'pass') {
        if (this.again) this.request();
        this.again = false;
        return;
      }
      // Caught up: the next commit may start the log over, which it cannot
      // while a checkpoint runs, so the next one waits to be asked for again.
      const again = this.again && !caughtUp;
      this.again = false;
      if (!caughtUp) this.onBehind();
      else if (frames > LONG_LOG_FRAMES) this.onLong();
      if (again && !this.running) this.request();
    });
    this.worker.on('error', (error) => {
      this.stopped = true;
      const done = this.passDone;
      this.passDone = null;
      done?.(false);
      onError(error.message);
    });
    // A checkpoint never keeps the process alive: the log stays valid without it.
    this.worker.unref();
  }

  /** Is a checkpoint being run now? */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Asks for a checkpoint; one asked for while another runs follows it,
   * unless that one copied the whole log.
   */
  request(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.worker.postMessage('checkpoint');
  }

  /**
   * One pass of a checkpoint, asked for while the caller writes nothing, so
   * it copies the whole log and the next commit starts the log over;
   * `done` tells whether it did. False at once when one runs already.
   */
  pass(done: (copiedAll: boolean) => void): boolean {
    if (this.stopped || this.running) return false;
    this.running = true;
    this.passDone = done;
    this.worker.postMessage('pass');
    return true;
  }

  /** No more checkpoints: waits for one that runs to end, then lets the thread go. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    const done = this.passDone;
    this.passDone = null;
    done?.(false);
    Atomics.store(this.state, STOPPED, 1);
    const deadline = Date.now() + STOP_WAIT_MS;
    while (Atomics.load(this.state, BUSY) === 1 && Date.now() < deadline) Atomics.wait(this.state, BUSY, 1, 100);
    this.worker.postMessage('stop');
  }
}
