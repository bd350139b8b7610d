/**
 * The outbox: a persisted queue of operations replayed oldest first, one at a
 * time, through the executor registered for each operation type, with one
 * flush at a time (a request during a flush joins it, and is served by one
 * more flush when that one stopped offline and the request was forced or
 * connectivity came back meanwhile) and a back-off after
 * every failure. While the engine runs, a timer wakes it at the next retry
 * time, so a failed item is tried again without any new action; an enqueue,
 * an online report, the database connection coming up, the engine's start and
 * a forced flush trigger a flush too.
 *
 * When the database client keeps a connection of its own, a flush first asks
 * it to reconnect at once and waits for it; a failure that only says the
 * backend could not be reached is not an attempt of the item: the item keeps
 * its attempts and retry time, and the flush stops until the connection is up
 * (or a short while has passed, for clients that cannot say).
 *
 * Guarantees, each backed by a test beside this file:
 * - An enqueue resolves only once its item is stored; an enqueue that could
 *   not store its item leaves nothing behind, in memory or in the store, so
 *   the screen's "try again" cannot make a second copy.
 * - Payloads are kept in their stored (JSON) form from the enqueue on, so an
 *   executor sees the same data before and after a restart.
 * - An item is removed only after its executor completed; an item cut off by
 *   the end of the process runs again after the restart, so every executor is
 *   written to be replayed.
 * - An item whose in-flight mark could not be stored goes back to the queue.
 * - A store that could not be read is never written over: the outbox waits
 *   until it has read it, and enqueues fail meanwhile.
 * - A turn's closing is replayed only after every item queued before it for
 *   that turn (see `./turnOrder`).
 * - A type registered with a group executor has its consecutive due items
 *   replayed together (a due item of another type ends the group and runs
 *   after it); each item of the group is removed or fails on its own outcome.
 * - With a replay gate, nothing replays while it is closed (no account signed
 *   in), and a refusal by the rules counts as the item's failure only when the
 *   gate confirms the account still has access to the item's car park;
 *   otherwise the items stay as they were and replay once the gate opens
 *   again (or, for a car park other than the one in use, once another account
 *   signs in).
 * - Each item records the account that queued it; with a gate that names the
 *   signed-in account, another account's item is replayed only as
 *   `./replayRights` allows (its sales of the car park in use, or what an
 *   administrator accepted, within its author's rights as a member; beyond
 *   them it goes back to the review), and the rest is neither run nor counted as this
 *   account's: it waits, or is offered for review, and is discarded only by
 *   an administrator's choice.
 *
 * Limits: an item is never given up (a permanently failing one is tried at
 * most once a minute); an executor gets no time limit and holds back the
 * items behind it while it waits.
 *
 * `createOutbox` builds one outbox around its device store, its connectivity
 * monitor and its clock; the app's one outbox is in `./outbox`.
 */
import { type BackendConnection, isBackendUnreachable } from './backendConnection';
import { type ConnectivityMonitor, isConnectedState } from './connectivity';
import { isAccessRefusal, type ReplayGate } from './replayGate';
import { authorFor, createItemWeigher, isBeyondAuthorRights, itemParkingId, returnToReview } from './replayRights';
import {
  buildOutboxId,
  countItems,
  findGroupIndexes,
  findNextItemIndex,
  markFailed,
  nextRetryTime,
  type OutboxItem,
  type OutboxState,
  sortByCreatedAt,
  toErrorMessage,
} from './outboxItem';
import { createOutboxWriter, type KeyValueStore, readStoredItems } from './outboxStore';

/** Completes when the operation is completely written; fails to have it tried again. */
export type OutboxExecutor = (payload: unknown, item: OutboxItem) => Promise<unknown>;

/** One item handed to a group executor: its payload (a copy) and the item. */
export interface OutboxRun {
  payload: unknown;
  item: OutboxItem;
}

/**
 * Replays consecutive items of one type together, with the outcome each would
 * have had replayed alone one after another: one outcome per item, in their
 * order, an item done only once its own writes are. The flush stores the
 * group's in-flight marks in one write and its outcomes in one more.
 */
export interface OutboxGroupExecutor {
  /** The most items one group may hold. */
  maxItems: number;
  run(runs: readonly OutboxRun[]): Promise<PromiseSettledResult<unknown>[]>;
}
export type OutboxListener = (state: OutboxState) => void;

export interface OutboxDeps {
  storage: KeyValueStore;
  connectivity: ConnectivityMonitor;
  /** The device clock in epoch milliseconds. */
  now?: () => number;
  /** A random fraction in [0, 1), for item ids. */
  random?: () => number;
  /** The database client's own connection, when it keeps one. */
  backend?: BackendConnection | null;
  /** Timers for the wake at the next retry time (the platform's by default). */
  timers?: OutboxTimers;
  /** Whether replays may run now (no account signed in: they wait); always open without one. */
  gate?: ReplayGate | null;
}

export interface OutboxTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const PLATFORM_TIMERS: OutboxTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How soon a flush stopped by an unreachable backend looks again when no connection report comes. */
export const UNREACHABLE_RECHECK_MS = 5_000;

export interface Outbox {
  /** `group`, when given, replays runs of two or more due items of the type in its place. */
  registerOutboxHandler(operationType: string, handler: OutboxExecutor, group?: OutboxGroupExecutor): void;
  subscribeOutboxState(listener: OutboxListener): () => void;
  getOutboxState(): OutboxState;
  /** Copies of the queued items, oldest first (screens show writes still waiting). */
  getOutboxItems(): OutboxItem[];
  /** Copies of the items of other accounts offered to the signed-in administrator, oldest first. */
  getReviewItems(): OutboxItem[];
  /** Replays an item under review from the signed-in administrator's account, within its author's rights as a member; false when it is not under review. */
  acceptOutboxItem(id: string): Promise<boolean>;
  /** Removes an item under review for good; false when it is not under review. */
  discardOutboxItem(id: string): Promise<boolean>;
  enqueueOutboxOperation(type: string, payload: unknown, idempotencyKey?: string | null): Promise<OutboxItem>;
  flushOutbox(force?: boolean): Promise<void>;
  startOutboxSyncEngine(): () => void;
  clearOutbox(): Promise<void>;
}

/** The payload as it will read back from the store. */
function toStoredForm(payload: unknown): unknown {
  if (payload === undefined) return null;
  const text = JSON.stringify(payload);
  return text === undefined ? null : JSON.parse(text);
}

const ignore = () => undefined;

/** The flush under way, and what the requests that joined it asked for. */
interface RunningFlush {
  done: Promise<void>;
  /** A request joined while it ran; `joinedForced`: one of them was forced. */
  joined: boolean;
  joinedForced: boolean;
  onlineReportsAtStart: number;
}

export function createOutbox({
  storage,
  connectivity,
  now = () => Date.now(),
  random = () => Math.random(),
  backend = null,
  timers = PLATFORM_TIMERS,
  gate = null,
}: OutboxDeps): Outbox {
  let items: OutboxItem[] = [];
  let loaded = false;
  let loading: Promise<void> | null = null;
  let isOnline = true;
  let isSyncing = false;
  let lastSyncAt: number | null = null;
  let lastError: string | null = null;
  let running: RunningFlush | null = null;
  /** Online reports of the reachability monitor so far; a flush compares it with its start. */
  let onlineReports = 0;
  let engineRun = 0;
  let engineStop: (() => void) | null = null;
  /** The pending wake of the engine, and the moment it is set for. */
  let wake: { handle: unknown; at: number } | null = null;
  /** Set when the last flush stopped because the backend could not be reached. */
  let unreachableAt: number | null = null;
  /** Bumped by every clear, so an enqueue whose write overlapped one can store its item again. */
  let clears = 0;
  const handlers = new Map<string, { handler: OutboxExecutor; group: OutboxGroupExecutor | null }>();
  const listeners = new Set<OutboxListener>();
  const write = createOutboxWriter(storage);
  // Another account, or another car park, changes what is counted as this account's.
  gate?.onOpened(() => notify());
  const { standing, replays, holdParking } = createItemWeigher(() => gate?.account() ?? null);

  function getOutboxState(): OutboxState {
    return { ...countItems(items, replays), isOnline, isSyncing, lastSyncAt, lastError };
  }

  function copyOf(item: OutboxItem): OutboxItem {
    return { ...item, payload: toStoredForm(item.payload) };
  }

  function getOutboxItems(): OutboxItem[] {
    return items.map(copyOf);
  }

  function getReviewItems(): OutboxItem[] {
    return items.filter((item) => standing(item) === 'review').map(copyOf);
  }

  function notify(): void {
    const state = getOutboxState();
    for (const listener of [...listeners]) {
      try {
        listener(state);
      } catch {
        // A listener's fault must not stop the others or the outbox.
      }
    }
  }

  function persist(): Promise<void> {
    return write(() => items);
  }

  /**
   * Loads the stored list once per process; callers that arrive meanwhile
   * share the load. A store that could not be read is read again by the next
   * caller, and nothing is written before it was.
   */
  function ensureLoaded(): Promise<void> {
    if (loaded) return Promise.resolve();
    if (!loading) {
      loading = readStoredItems(storage).then(
        (stored) => {
          items = stored;
          loaded = true;
          notify();
        },
        (error: unknown) => {
          loading = null;
          notify();
          throw error;
        },
      );
    }
    return loading;
  }

  async function probe(): Promise<boolean> {
    return isConnectedState(await connectivity.fetch());
  }

  function registerOutboxHandler(operationType: string, handler: OutboxExecutor, group?: OutboxGroupExecutor): void {
    if (typeof operationType !== 'string' || operationType === '' || typeof handler !== 'function') {
      throw new Error('registerOutboxHandler requiere operationType y handler válidos');
    }
    handlers.set(operationType, { handler, group: group ?? null });
  }

  /** Runs the items, alone or as one group; every outcome is caught, one per item. */
  async function replay(
    handler: OutboxExecutor,
    group: OutboxGroupExecutor | null,
    batch: readonly OutboxItem[],
  ): Promise<PromiseSettledResult<unknown>[]> {
    // A copy each run: an executor that changed its payload would change the replay.
    const runs = batch.map((item) => ({ payload: toStoredForm(item.payload), item: { ...item } }));
    try {
      if (!group || runs.length === 1) return [{ status: 'fulfilled', value: await handler(runs[0].payload, runs[0].item) }];
      const outcomes = await group.run(runs);
      if (Array.isArray(outcomes) && outcomes.length === runs.length) return outcomes;
      throw new Error(`El grupo de ${batch[0].type} no informó el resultado de cada operación`);
    } catch (reason) {
      return batch.map(() => ({ status: 'rejected', reason }));
    }
  }

  function subscribeOutboxState(listener: OutboxListener): () => void {
    if (typeof listener !== 'function') {
      throw new Error('subscribeOutboxState requiere una función listener');
    }
    listeners.add(listener);
    try {
      listener(getOutboxState());
    } catch {
      // As in every notification: ignored.
    }
    return () => {
      listeners.delete(listener);
    };
  }

  async function enqueueOutboxOperation(
    type: string,
    payload: unknown,
    idempotencyKey: string | null = null,
  ): Promise<OutboxItem> {
    if (typeof type !== 'string' || type === '') {
      throw new Error('enqueueOutboxOperation requiere un tipo de operación válido');
    }
    await ensureLoaded();
    const createdAt = now();
    const item: OutboxItem = {
      id: buildOutboxId(createdAt, random()),
      type,
      payload: toStoredForm(payload),
      idempotencyKey: idempotencyKey ?? null,
      status: 'pending',
      createdAt,
      attempts: 0,
      nextRetryAt: null,
      lastError: null,
      author: authorFor(gate?.account() ?? null),
    };
    // The item joins the list only once a write that holds it succeeded: until
    // then no flush can run it and no other write can store it.
    const clearsBefore = clears;
    await write(() => sortByCreatedAt([...items, item]));
    items = sortByCreatedAt([...items, item]);
    if (clears !== clearsBefore) await persist();
    notify();
    flushOutbox().catch(ignore);
    return { ...item };
  }

  /** Runs one flush; resolves to true when it stopped at once because the device was offline. */
  async function runFlush(force: boolean): Promise<boolean> {
    try {
      isOnline = await probe();
      if (!isOnline && !force) {
        notify();
        return true;
      }
      // Nobody may write for these operations now: they wait as they are.
      if (gate && !gate.isOpen()) {
        notify();
        return true;
      }
      if (items.length === 0) {
        lastSyncAt = now();
        lastError = null;
        notify();
        return false;
      }
      isSyncing = true;
      lastError = null;
      notify();
      unreachableAt = null;
      if (backend && !(await backend.reconnect()) && !force) {
        unreachableAt = now();
        return true;
      }
      for (;;) {
        const pickedAt = now();
        const index = findNextItemIndex(items, pickedAt, replays);
        if (index < 0) break;
        const item = items[index];
        const registered = handlers.get(item.type);
        if (!registered) {
          markFailed(item, `No hay handler registrado para ${item.type}`, now());
          await persist();
          lastError = item.lastError;
          notify();
          continue;
        }
        const { handler, group } = registered;
        const batch = group
          ? findGroupIndexes(items, index, pickedAt, Math.max(1, group.maxItems), replays).map((i) => items[i])
          : [item];
        const before = batch.map(({ status, lastError: error }) => ({ status, lastError: error }));
        for (const queued of batch) {
          queued.status = 'in_flight';
          queued.lastError = null;
        }
        try {
          await persist();
        } catch (error) {
          batch.forEach((queued, i) => Object.assign(queued, before[i]));
          throw error;
        }
        notify();
        const outcomes = await replay(handler, group, batch);
        // A refusal is the operation's own only while the account still has
        // access: one whose access was withdrawn (or cannot be told now) keeps
        // its operations as they were, for the next account to sign in here.
        const refusedAt = outcomes.findIndex((outcome) => outcome.status === 'rejected' && isAccessRefusal(outcome.reason));
        const refusedParking = refusedAt < 0 ? null : itemParkingId(batch[refusedAt]);
        const access = refusedAt >= 0 && gate ? await gate.confirmAccess(refusedParking) : 'allowed';
        const done = new Set<OutboxItem>();
        let unreachable = false;
        batch.forEach((queued, i) => {
          const outcome = outcomes[i];
          if (outcome.status === 'fulfilled') {
            done.add(queued);
          } else if (isBackendUnreachable(outcome.reason) || (access !== 'allowed' && isAccessRefusal(outcome.reason))) {
            // Not the item's fault: it goes back as it was, attempts and retry time kept.
            Object.assign(queued, before[i]);
            unreachable = true;
            lastError = toErrorMessage(outcome.reason);
          } else if (isBeyondAuthorRights(outcome.reason)) {
            returnToReview(queued, toErrorMessage(outcome.reason)); // beyond what its author may do: the administrator decides again
          } else {
            markFailed(queued, toErrorMessage(outcome.reason), now());
            lastError = queued.lastError;
          }
        });
        // By identity: an enqueue may have re-sorted the list meanwhile.
        if (done.size > 0) items = items.filter((other) => !done.has(other));
        await persist();
        notify();
        if (access === 'withdrawn') {
          // Access lost to a car park other than the one in use: its items wait
          // for another account, and the rest goes on.
          const account = gate?.account() ?? null;
          if (!account || refusedParking === null || refusedParking === account.parkingId) return true;
          holdParking(refusedParking);
          continue;
        }
        if (unreachable) {
          // Every other item would fail the same way: wait for the connection.
          unreachableAt = now();
          return true;
        }
      }
      lastSyncAt = now();
      lastError = null;
      return false;
    } finally {
      isSyncing = false;
      notify();
    }
  }

  /**
   * One flush, then, when it stopped because the device seemed offline, one
   * more for the requests that joined it and that it did not serve: a forced
   * one ("sync now"), or any once connectivity has come back since it began.
   * Still one flush at a time: the next starts only after this one ended.
   */
  function startFlush(force: boolean): Promise<void> {
    const flush: RunningFlush = {
      done: Promise.resolve(),
      joined: false,
      joinedForced: false,
      onlineReportsAtStart: onlineReports,
    };
    flush.done = (async () => {
      let stoppedOffline: boolean;
      try {
        stoppedOffline = await runFlush(force);
      } finally {
        running = null;
        scheduleWake();
      }
      const unserved = flush.joinedForced || (flush.joined && onlineReports > flush.onlineReportsAtStart);
      if (stoppedOffline && unserved) await startFlush(flush.joinedForced);
    })();
    running = flush;
    return flush.done;
  }

  async function flushOutbox(force = false): Promise<void> {
    await ensureLoaded();
    if (!running) return startFlush(force);
    running.joined = true;
    if (force) running.joinedForced = true;
    return running.done;
  }

  function cancelWake(): void {
    if (wake) timers.clearTimeout(wake.handle);
    wake = null;
  }

  /**
   * While the engine runs, one timer at the next moment an item becomes due
   * (or the backend is worth trying again); it starts a flush. A flush still
   * running sets it again when it ends.
   */
  function scheduleWake(): void {
    if (!engineStop) return cancelWake();
    const current = now();
    let at = nextRetryTime(items, current, replays);
    // Offline, the look at the backend waits for the report that the device is
    // back: a flush now would only stop at once, and set this timer again.
    if (unreachableAt !== null && items.length > 0 && isOnline) {
      const recheck = Math.max(unreachableAt + UNREACHABLE_RECHECK_MS, current + 1);
      at = at === null ? recheck : Math.min(at, recheck);
    }
    if (wake && wake.at === at) return;
    cancelWake();
    if (at === null) return;
    const handle = timers.setTimeout(() => {
      if (wake?.handle !== handle) return;
      wake = null;
      flushOutbox().catch(ignore);
    }, Math.max(0, at - current));
    wake = { handle, at };
  }

  function startOutboxSyncEngine(): () => void {
    if (engineStop) return () => undefined;
    const run = ++engineRun;
    const stopConnected = backend
      ? backend.onConnected(() => {
          onlineReports += 1;
          flushOutbox().catch(ignore);
        })
      : () => undefined;
    const stopGate = gate ? gate.onOpened(() => flushOutbox().catch(ignore)) : () => undefined;
    const unsubscribe = connectivity.addEventListener((report) => {
      const online = isConnectedState(report);
      const changed = online !== isOnline;
      isOnline = online;
      if (changed) notify();
      if (online) {
        onlineReports += 1;
        // The database client reconnects now, not at its next scheduled try;
        // the flush waits for that same attempt.
        backend?.reconnect().catch(ignore);
        flushOutbox().catch(ignore);
      }
    });
    const stop = () => {
      if (engineRun !== run || !engineStop) return;
      engineStop = null;
      unsubscribe();
      stopConnected();
      stopGate();
      cancelWake();
    };
    engineStop = stop;
    (async () => {
      await ensureLoaded();
      isOnline = await probe();
      notify();
      if (isOnline) flushOutbox().catch(ignore);
    })().catch(ignore);
    return stop;
  }

  /** Applies `change` to the item with `id` if it is under review, then stores the list. */
  async function settleReview(id: string, change: (item: OutboxItem, uid: string) => OutboxItem | null): Promise<boolean> {
    await ensureLoaded();
    const uid = gate?.account()?.uid;
    const index = items.findIndex((item) => item.id === id);
    if (!uid || index < 0 || standing(items[index]) !== 'review') return false;
    const before = items;
    const next = change(items[index], uid);
    // A new list (and a new item): the stored text of an unchanged item is reused by identity.
    items = next ? items.map((item, i) => (i === index ? next : item)) : items.filter((_, i) => i !== index);
    try {
      await persist();
    } catch (error) {
      items = before;
      throw error;
    }
    notify();
    return true;
  }

  async function acceptOutboxItem(id: string): Promise<boolean> {
    const accepted = await settleReview(id, (item, uid) => ({ ...item, acceptedBy: uid }));
    if (accepted) flushOutbox().catch(ignore);
    return accepted;
  }

  function discardOutboxItem(id: string): Promise<boolean> {
    return settleReview(id, () => null);
  }

  async function clearOutbox(): Promise<void> {
    await ensureLoaded();
    items = [];
    lastError = null;
    clears += 1;
    await persist();
    notify();
  }

  return {
    registerOutboxHandler,
    subscribeOutboxState,
    getOutboxState,
    getOutboxItems,
    getReviewItems,
    acceptOutboxItem,
    discardOutboxItem,
    enqueueOutboxOperation,
    flushOutbox,
    startOutboxSyncEngine,
    clearOutbox,
  };
}
