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

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const state = workerData.state;
parentPort.on('message', (message) => {
  if (message === 'stop') {
    parentPort.close();
    return;
  }
  // Busy first, then the stop flag: a stop either sees this one running or is seen here.
  Atomics.store(state, ${BUSY}, 1);
  let error = null;
  let caughtUp = true;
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
        for (let pass = 0; pass < ${MAX_PASSES} && !caughtUp; pass++) {
          const [copied] = db.pragma('wal_checkpoint(PASSIVE)');
          caughtUp = copied.log === before && copied.checkpointed >= copied.log;
          before = copied.log;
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
  parentPort.postMessage({ error, caughtUp });
});
`;

export class LogCheckpointer {
  private readonly worker: Worker;
  private readonly state = new Int32Array(new SharedArrayBuffer(8));
  private running = false;
  private again = false;
  private stopped = false;

  /**
   * `onBehind` is called after a checkpoint that could not copy the whole
   * log (commits kept writing); `onError` with what stopped one.
   */
  constructor(
    file: string,
    private readonly onBehind: () => void,
    onError: (message: string) => void = () => undefined,
  ) {
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver: require.resolve('better-sqlite3'), state: this.state } });
    this.worker.on('message', ({ error, caughtUp }: { error: string | null; caughtUp: boolean }) => {
      this.running = false;
      if (this.stopped) return;
      if (error !== null) onError(error);
      // Caught up: the next commit may start the log over, which it cannot
      // while a checkpoint runs, so the next one waits to be asked for again.
      const again = this.again && !caughtUp;
      this.again = false;
      if (!caughtUp) this.onBehind();
      if (again) this.request();
    });
    this.worker.on('error', (error) => {
      this.stopped = true;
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

  /** No more checkpoints: waits for one that runs to end, then lets the thread go. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    Atomics.store(this.state, STOPPED, 1);
    const deadline = Date.now() + STOP_WAIT_MS;
    while (Atomics.load(this.state, BUSY) === 1 && Date.now() < deadline) Atomics.wait(this.state, BUSY, 1, 100);
    this.worker.postMessage('stop');
  }
}
