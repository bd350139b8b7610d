/**
 * Over seeded random schedules of a car park's day (entries, exits, deletions,
 * extensions, edits, turn openings and closings, subscriber writes, losses of
 * connection), the process dies at every step in turn (each device-store
 * write, each database commit, before and after it), restarts from what was
 * stored and finishes against the in-process database. Whatever the step,
 * every record must be written exactly once and nothing may be lost.
 */
import type { Timestamp } from '@/platform/db';
import type { MapValue } from '@/platform/db/engine';
import { MemoryStore } from '@/platform/db/memory';

import { OUTBOX_OPERATION_TYPES as OPS } from './operationTypes';
import { CrashableProcess, StepCounter } from './testing/crashableProcess';
import { TestClock, TestStore } from './testing/outboxHarness';
import {
  checkoutMutationId,
  checkoutPayload,
  commentPayload,
  entryPayload,
  entryTxMutationId,
  extensionMutationId,
  extensionPayload,
  MINUTE,
  PARKING_ID,
  type StayKey,
  stayMutationId,
  subscriberCreatePayload,
  subscriberPaymentPayload,
  T0,
  turnClosePayload,
  turnCreatePayload,
} from './testing/payloadFixtures';

/**
 * A seed fixes the whole schedule and, through it, the crash plans, so a failing seed replays the
 * same actions when it is run again.
 */
const SEEDS = [11, 23, 37, 41, 59, 67];
/** At most this many crash points per schedule, spread over all of its steps. */
const MAX_POINTS_PER_SCHEDULE = 200;
/**
 * Double deaths are sampled at random, not spread evenly like the single ones, because pairs of
 * steps are far too many to try in full.
 */
const DOUBLE_CRASHES_PER_SCHEDULE = 25;

/**
 * The `key` is passed on as the idempotency key. It is also what `run` looks for in the stored
 * queue to tell whether an operation survived a death.
 */
type Action =
  | { kind: 'online' | 'offline' }
  | { kind: 'enqueue'; type: string; payload: unknown; key: string };

/** What the schedule must leave in the database. */
interface Expected {
  /**
   * Keyed by the stay's mutation id, since its document id is known only once the database has
   * been read. A null here means the stored field must be absent or null.
   */
  stays: Map<string, { exitMs: number | null; expiryMs: number | null; quantity: number | null }>;
  /** Transaction mutation id → the stay it belongs to (null for turn-less rows) and the last comment. */
  transactions: Map<string, { stay: string | null; comment?: string }>;
  /**
   * Keyed by the turn's own document id. `scanner` and `button` always add up to `total`, as a
   * counted exit raises one of the two together with the total.
   */
  turns: Map<string, { number: number; closed: boolean; scanner: number; button: number; total: number }>;
  subscribers: Map<string, { lastPaidMonth: number | null }>;
}

/**
 * Deterministic generator of numbers from 0 up to but not including 1. Each call advances the
 * captured `a`, so the number and order of calls decide every later value: one more draw in the
 * middle of a schedule changes the rest of it.
 */
function mulberry32(seed: number) {
  let a = seed;
  return () => {
    a |= 0;
    // `| 0` wraps the sum to a signed 32-bit integer, which keeps the state in the range the bit
    // operations work on.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the bits as unsigned, 0 to 4294967295, so the quotient stays below 1 and
    // `Math.floor(random() * length)` is a valid index of a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Builds the actions and, beside each one, what it must leave in the database; nothing is run
 * here. `parked`, `exits`, `turn` and `subscriber` model the car park so that later rounds only
 * act on things that exist by then.
 */
function makeSchedule(seed: number): { actions: Action[]; expected: Expected } {
  const random = mulberry32(seed);
  // Needs a non-empty list, or it returns undefined. The callers check with `some` or `length`
  // before they filter and pick.
  const pick = <T,>(list: T[]) => list[Math.floor(random() * list.length)];
  const actions: Action[] = [];
  const expected: Expected = { stays: new Map(), transactions: new Map(), turns: new Map(), subscribers: new Map() };
  const enqueue = (type: string, payload: unknown, key: string) => actions.push({ kind: 'enqueue', type, payload, key });

  let t = T0;
  let turn = `turn_pk_centro_${t}_a${seed}`;
  enqueue(OPS.CREATE_CASHIER_TURN, turnCreatePayload(turn, 1, t), `create_turn_${turn}`);
  expected.turns.set(turn, { number: 1, closed: false, scanner: 0, button: 0, total: 0 });

  interface Parked { key: StayKey; prepaidUntil: number | null; quantity: number }
  // Holds only stays without an exit: a checkout takes its stay out, so an extension can never hit
  // one that has left.
  const parked: Parked[] = [];
  // `editable` is the temporary id a comment edit names, or null for a deletion, which is
  // therefore never edited.
  const exits: { key: StayKey; exitMs: number; editable: string | null; mutationId: string }[] = [];
  let subscriber: string | null = null;
  let month = 0;
  let switched = false;
  let online = true;

  // Gives 11 to 15 rounds. These are not the steps a crash is aimed at: one round can queue two
  // operations, and each operation passes several stores and commits.
  const steps = 11 + Math.floor(random() * 5);
  for (let i = 0; i < steps; i++) {
    // Each round gets its own time, which keeps apart the ids built from `t`, such as `temp_${t}`
    // and the second turn's id.
    t += 7 * MINUTE;
    // One roll is tested against rising limits, and a branch whose extra condition fails lets it
    // fall to the next. A roll of 0.65 with no prepaid stay parked becomes a comment edit if an
    // editable exit exists, since 0.65 is also below 0.78.
    const roll = random();
    if (roll < 0.1) {
      online = !online;
      actions.push({ kind: online ? 'online' : 'offline' });
    } else if (roll < 0.38 || parked.length === 0) {
      // Seed 11 in round 3 gives `V11X3QQ`. With seeds of two digits the cut to 7 never drops
      // anything; a seed of five digits would lose the round number from the code.
      const key = { code: `V${seed}X${i}`.padEnd(7, 'Q').slice(0, 7).toUpperCase(), entryMs: t };
      const prepaidUntil = random() < 0.4 ? t + 12 * 60 * MINUTE : null;
      enqueue(OPS.CREATE_VEHICLE_ENTRY, entryPayload(key, { prepaidUntilMs: prepaidUntil ?? undefined, turnId: turn }), stayMutationId(key));
      parked.push({ key, prepaidUntil, quantity: 1 });
      expected.stays.set(stayMutationId(key), { exitMs: null, expiryMs: prepaidUntil, quantity: prepaidUntil ? 1 : null });
      expected.transactions.set(entryTxMutationId(key), { stay: stayMutationId(key) });
    } else if (roll < 0.6) {
      // `parked` cannot be empty here, because the entry branch above takes that case. The splice
      // both picks the stay and removes it from the model.
      const stay = parked.splice(Math.floor(random() * parked.length), 1)[0];
      // `paid` is listed twice to come up half of the time.
      const kind = pick(['paid', 'paid', 'free', 'deletion'] as const);
      const accessMethod = pick(['scanner', 'button'] as const);
      const payload = checkoutPayload(stay.key, t, { kind, accessMethod, turnId: turn });
      const mutationId = checkoutMutationId(stay.key, t, kind);
      enqueue(OPS.COMPLETE_VEHICLE_CHECKOUT, payload, mutationId);
      // A deletion also ends the stay, so the exit time is expected for all three kinds.
      expected.stays.get(stayMutationId(stay.key))!.exitMs = t;
      expected.transactions.set(mutationId, { stay: stayMutationId(stay.key) });
      // A deletion writes its transaction but must not count as an exit of the turn.
      if (kind !== 'deletion') {
        const counters = expected.turns.get(turn)!;
        counters.total += 1;
        // The access method doubles as the name of the counter it raises.
        counters[accessMethod] += 1;
      }
      const editable = kind === 'paid' ? `temp_${t}` : kind === 'free' ? `temp_free_${t}` : null;
      exits.push({ key: stay.key, exitMs: t, editable, mutationId });
    } else if (roll < 0.7 && parked.some((p) => p.prepaidUntil)) {
      const stay = pick(parked.filter((p) => p.prepaidUntil));
      // Read before the stay is changed, since the payload needs the old and the new expiry. A
      // stay entered at T0 + 7 min and prepaid for 12 h goes to T0 + 24 h 7 min with quantity 2.
      const previous = stay.prepaidUntil!;
      stay.prepaidUntil = previous + 12 * 60 * MINUTE;
      stay.quantity += 1;
      enqueue(
        OPS.APPLY_PREPAID_EXTENSION,
        extensionPayload(stay.key, t, { totalQuantity: stay.quantity, newExpiryMs: stay.prepaidUntil, previousExpiryMs: previous }),
        extensionMutationId(stay.key, t, 1),
      );
      Object.assign(expected.stays.get(stayMutationId(stay.key))!, { expiryMs: stay.prepaidUntil, quantity: stay.quantity });
      expected.transactions.set(extensionMutationId(stay.key, t, 1), { stay: stayMutationId(stay.key) });
    } else if (roll < 0.78 && exits.some((e) => e.editable)) {
      const exit = pick(exits.filter((e) => e.editable));
      const comment = `Revisado ${i}`;
      // Every other edit comes as one queued before the car park travelled with it.
      const parkingId = i % 2 === 0 ? PARKING_ID : undefined;
      enqueue(OPS.MODIFY_TRANSACTION, commentPayload(exit.editable!, exit.mutationId, comment, t, parkingId), `comment_${exit.editable}_${t}`);
      // The same exit can be edited again in a later round. The last comment replaces the earlier
      // one, so the check also proves that edits are applied in queue order.
      expected.transactions.get(exit.mutationId)!.comment = comment;
    } else if (roll < 0.82 && exits.length > 0) {
      // A second exit of a stay that already left: another device, or a retry with a new exit id.
      const exit = pick(exits);
      const mutationId = checkoutMutationId(exit.key, t, 'paid', 'card');
      enqueue(OPS.COMPLETE_VEHICLE_CHECKOUT, checkoutPayload(exit.key, t, { method: 'card', turnId: turn }), mutationId);
      // Only a transaction is added. The stay's exit time and the turn's counters stay as they
      // were, so a second exit must leave its own row without moving the first exit or counting
      // twice.
      expected.transactions.set(mutationId, { stay: stayMutationId(exit.key) });
    } else if (roll < 0.87 && !switched) {
      // At most one change of turn per schedule, so turns 1 and 2 are the only ones. Later rolls
      // of this band fall through to the subscriber branches.
      switched = true;
      // The closing is queued before `turn` is replaced, while it still names the old turn.
      // Everything queued earlier for that turn must be in the database before it closes.
      enqueue(OPS.CLOSE_CASHIER_TURN, turnClosePayload(turn, t, 0), `close_turn_${turn}_${t}`);
      expected.turns.get(turn)!.closed = true;
      turn = `turn_pk_centro_${t}_b${seed}`;
      enqueue(OPS.CREATE_CASHIER_TURN, turnCreatePayload(turn, 2, t + 1), `create_turn_${turn}`);
      expected.turns.set(turn, { number: 2, closed: false, scanner: 0, button: 0, total: 0 });
    } else if (!subscriber) {
      const payload = subscriberCreatePayload(t);
      // One subscriber per schedule, created before any payment. The creation's transaction is
      // expected under the subscriber's own id, and it belongs to no stay.
      subscriber = payload.subscriberId!;
      enqueue(OPS.SUBSCRIBER_WRITE, payload, subscriber);
      expected.subscribers.set(subscriber, { lastPaidMonth: null });
      expected.transactions.set(subscriber, { stay: null });
    } else {
      // Months count up from 1, so the last payment queued is also the highest month and the one
      // expected at the end.
      month += 1;
      const payload = subscriberPaymentPayload(subscriber, t, month);
      enqueue(OPS.SUBSCRIBER_WRITE, payload, payload.clientMutationId!);
      expected.subscribers.get(subscriber)!.lastPaidMonth = month;
      expected.transactions.set(payload.clientMutationId!, { stay: null });
    }
  }
  return { actions, expected };
}

interface RunResult {
  steps: number;
  dump: Record<string, MapValue>;
  leftInOutbox: number;
}

/**
 * Store, database, clock and step counter outlive the process; only the process object is replaced
 * after a death. An empty `crashAt` gives the undisturbed run.
 */
async function run(actions: Action[], crashAt: ReadonlySet<number>): Promise<RunResult> {
  const steps = new StepCounter(crashAt);
  const backing = new TestStore();
  const database = new MemoryStore();
  const clock = new TestClock(T0);
  let online = true;
  let process = new CrashableProcess(steps, backing, database, clock, online);

  /** Restarts after a death, as often as the run dies, from what was stored. */
  async function survive(): Promise<void> {
    // A loop, because the new process may die too while it recovers. The dead one is awaited
    // first, so that it has settled before its successor opens the same store.
    while (process.dead) {
      await process.idle();
      process = new CrashableProcess(steps, backing, database, clock, online);
      await process.idle();
    }
  }

  for (const action of actions) {
    // This clock drives the outbox's retry times only by seconds per action; the times inside the
    // payloads were fixed by the schedule.
    clock.advance(1000);
    if (action.kind !== 'enqueue') {
      online = action.kind === 'online';
      process.setOnline(online);
    } else {
      for (;;) {
        // A rejection becomes `false` instead of ending the run, since a death during the enqueue
        // is an expected outcome here.
        const accepted = await process.outbox.enqueueOutboxOperation(action.type, action.payload, action.key).then(
          () => true,
          () => false,
        );
        // The process must settle and be restarted before the store is read below. Checked
        // earlier, an operation could look lost and be entered twice, or look stored and be
        // skipped.
        await process.idle();
        await survive();
        // The operator enters it again only when the app lost it.
        if (accepted || backing.storedItems().some((item) => item.idempotencyKey === action.key)) break;
      }
    }
    // For a change of connection this is the only place where a death is noticed and recovered
    // from.
    await process.idle();
    await survive();
  }

  // Back online for good: the queue drains, through any further deaths.
  online = true;
  process.setOnline(true);
  // Each round moves 61 s, past the 60 s cap of the back-off, so every failed item is due again.
  // The limit of 40 ends a queue that never drains, which then shows up as `leftInOutbox`.
  for (let round = 0; round < 40 && backing.storedItems().length > 0; round++) {
    clock.advance(61_000);
    await process.outbox.flushOutbox(true).catch(() => undefined);
    await process.idle();
    await survive();
  }
  return { steps: steps.step, dump: database.dump(), leftInOutbox: backing.storedItems().length };
}

/**
 * Keeps direct children only. For `turns` the depth is 2, so `turns/T1` matches while
 * `turns/T1/checkout_counter_events/E1`, with four parts, does not.
 */
function collection(dump: Record<string, MapValue>, path: string): ({ id: string } & MapValue)[] {
  const depth = path.split('/').length + 1;
  return Object.entries(dump)
    .filter(([p]) => p.startsWith(`${path}/`) && p.split('/').length === depth)
    .map(([p, data]) => ({ id: p.slice(p.lastIndexOf('/') + 1), ...data }));
}

const millis = (value: unknown) => (value ? (value as Timestamp).toMillis() : null);

/** Every way the database can differ from the schedule, as readable lines (empty when it matches). */
function differences({ dump, leftInOutbox }: RunResult, expected: Expected): string[] {
  const problems: string[] = [];
  if (leftInOutbox > 0) problems.push(`${leftInOutbox} operación(es) quedaron en la cola`);

  const stays = collection(dump, 'parking_records');
  if (stays.length !== expected.stays.size) problems.push(`${stays.length} estadías, se esperaban ${expected.stays.size}`);
  // Filled by the loop over stays and read by the one over transactions, so the stays must be
  // checked first.
  const stayIds = new Map<string, string>();
  for (const [mutationId, want] of expected.stays) {
    const found = stays.filter((s) => s.clientMutationId === mutationId);
    // The total alone is not enough: one stay written twice and another missing leave the size
    // right, but give 2 and 0 here.
    if (found.length !== 1) {
      problems.push(`estadía ${mutationId} escrita ${found.length} veces`);
      continue;
    }
    const [stay] = found;
    stayIds.set(mutationId, stay.id);
    const status = want.exitMs === null ? 'active' : 'completed';
    if (stay.status !== status) problems.push(`estadía ${mutationId}: estado ${String(stay.status)}, se esperaba ${status}`);
    if (millis(stay.exitTime) !== want.exitMs) problems.push(`estadía ${mutationId}: salida ${millis(stay.exitTime)}, se esperaba ${want.exitMs}`);
    if (millis(stay.expirationTime) !== want.expiryMs) problems.push(`estadía ${mutationId}: vencimiento ${millis(stay.expirationTime)}`);
    if ((stay.prepaidQuantity ?? null) !== want.quantity) problems.push(`estadía ${mutationId}: cantidad ${String(stay.prepaidQuantity)}`);
  }

  const transactions = collection(dump, 'transactions');
  if (transactions.length !== expected.transactions.size) {
    problems.push(`${transactions.length} transacciones, se esperaban ${expected.transactions.size}`);
  }
  for (const [mutationId, want] of expected.transactions) {
    const found = transactions.filter((tx) => tx.clientMutationId === mutationId);
    if (found.length !== 1) {
      problems.push(`transacción ${mutationId} escrita ${found.length} veces`);
      continue;
    }
    // Compares with the document id found above, so a transaction tied to a duplicate or foreign
    // stay is reported. Subscriber rows carry no stay and skip this.
    if (want.stay && found[0].vehicleId !== stayIds.get(want.stay)) {
      problems.push(`transacción ${mutationId}: vehicleId ${String(found[0].vehicleId)}`);
    }
    if (want.comment !== undefined && found[0].comment !== want.comment) problems.push(`transacción ${mutationId}: sin su comentario`);
  }

  const turns = collection(dump, 'turns');
  if (turns.length !== expected.turns.size) problems.push(`${turns.length} turnos, se esperaban ${expected.turns.size}`);
  for (const [turnId, want] of expected.turns) {
    const turn = turns.find((t) => t.id === turnId);
    if (!turn) {
      problems.push(`turno ${turnId} no escrito`);
      continue;
    }
    const counted = { total: turn.totalExits, scanner: turn.exitsByScanner, button: turn.exitsByButton };
    if (counted.total !== want.total || counted.scanner !== want.scanner || counted.button !== want.button) {
      problems.push(`turno ${turnId}: salidas ${JSON.stringify(counted)}, se esperaban ${JSON.stringify(want)}`);
    }
    // Every counted exit must also have left one document in this subcollection, so a counter and
    // its marks cannot drift apart through a death between writes.
    const events = collection(dump, `turns/${turnId}/checkout_counter_events`).length;
    if (events !== want.total) problems.push(`turno ${turnId}: ${events} marcas de salida`);
    if ((turn.status === 'closed') !== want.closed) problems.push(`turno ${turnId}: estado ${String(turn.status)}`);
    if (turn.number !== want.number) problems.push(`turno ${turnId}: número ${String(turn.number)}`);
  }

  const subscribers = collection(dump, 'monthly_subscribers');
  if (subscribers.length !== expected.subscribers.size) problems.push(`${subscribers.length} abonados`);
  for (const [id, want] of expected.subscribers) {
    const subscriber = subscribers.find((s) => s.id === id);
    if (!subscriber) problems.push(`abonado ${id} no escrito`);
    else if ((subscriber.lastPaidMonth ?? null) !== want.lastPaidMonth) {
      problems.push(`abonado ${id}: último mes pago ${String(subscriber.lastPaidMonth)}, se esperaba ${want.lastPaidMonth}`);
    }
  }

  // Payload times are named with a final `Ms` and must reach the database under other names. The
  // pattern searches the whole serialized document, nested maps included, for keys such as
  // `"exitMs":`.
  const msFields = Object.entries(dump).filter(([, data]) => /"[A-Za-z]+Ms":/.test(JSON.stringify(data)));
  if (msFields.length > 0) problems.push(`campos "Ms" guardados en ${msFields.map(([p]) => p).join(', ')}`);
  return problems;
}

/** Up to `max` steps of 1..total, evenly spread and always including the first and last. */
function crashPoints(total: number, max: number): number[] {
  if (total <= max) return Array.from({ length: total }, (_, i) => i + 1);
  // With 400 steps and a limit of 200 the points run 1, 3, 5 and so on up to 400. `max` must be at
  // least 2 here because of the division by `max - 1`.
  return Array.from(new Set(Array.from({ length: max }, (_, i) => 1 + Math.round((i * (total - 1)) / (max - 1)))));
}

describe('outbox under interruption', () => {
  test.each(SEEDS)(
    'schedule %i: a death at any step, once or twice, loses nothing and doubles nothing',
    async (seed) => {
      const { actions, expected } = makeSchedule(seed);
      // The run without deaths comes first: it shows that the schedule and its expectations agree,
      // and its step count bounds the crash points.
      const clean = await run(actions, new Set());
      expect(differences(clean, expected)).toEqual([]);
      // Guards against a hollow pass: with hardly any steps counted there would be hardly any
      // deaths to try.
      expect(clean.steps).toBeGreaterThan(20);

      const failures: string[] = [];
      const points = crashPoints(clean.steps, MAX_POINTS_PER_SCHEDULE);
      const random = mulberry32(seed * 7919);
      const plans: number[][] = points.map((step) => [step]);
      for (let i = 0; i < DOUBLE_CRASHES_PER_SCHEDULE; i++) {
        const first = 1 + Math.floor(random() * clean.steps);
        // The second death comes 1 to 12 steps after the first: 41 to 52 for a first one at 40.
        // The counter carries on across the restart, so it tends to strike during recovery.
        plans.push([first, first + 1 + Math.floor(random() * 12)]);
      }
      for (const plan of plans) {
        const problems = differences(await run(actions, new Set(plan)), expected);
        // Collected rather than thrown, so one run of the test names every plan that fails.
        if (problems.length > 0) failures.push(`muerte en ${plan.join(' y ')}: ${problems.join('; ')}`);
      }
      expect(failures).toEqual([]);
    },
    60_000,
  );
});
