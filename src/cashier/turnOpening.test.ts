import { COLLECTIONS, db } from '@/core/backend';
import { clearKeptShifts, keepShiftPart } from '@/core/shift/keptShiftStore';
import { findOpenTurn } from '@/core/turn/openTurns';
import { doc, setDoc, Timestamp } from '@/platform/db';
import type { RateMigrationResult, RateTransitionResult } from '@/rates/rateSuccession';

import {
  getLastTurnNumber,
  makeTurnId,
  nextTurnNumber,
  openTurn,
  type TurnOpeningSteps,
  type TurnWithId,
} from './turnOpening';

const NOW = new Date(2026, 2, 10, 8, 30);
const NO_TRANSITIONS: RateTransitionResult = { applied: 0, errors: [], details: [] };
const NO_MIGRATION: RateMigrationResult = { migrated: 0, errors: [], details: [] };

/**
 * Builds a full set of steps that succeed, plus the records the tests inspect: log holds the order
 * of calls, enqueued the outbox items, seen the values handed to the later steps. Overrides are
 * spread last, so a replaced step no longer writes to log or seen unless the override does so
 * itself.
 */
function rig(overrides: Partial<TurnOpeningSteps> = {}) {
  const log: string[] = [];
  const enqueued: { type: string; payload: unknown; key: string }[] = [];
  const seen: { notice?: unknown; migration?: Promise<RateMigrationResult>; nav?: unknown; turn?: TurnWithId } = {};
  const steps: TurnOpeningSteps = {
    parkingId: 'p1',
    parkingName: 'Playa Sur',
    uid: 'u1',
    operator: { id: 'op1', name: 'Ana' },
    now: () => NOW,
    // A fixed random value, together with the fixed clock, makes the turn id reproducible, so a
    // test can work out the same id with makeTurnId.
    random: () => 0.123456789,
    findActiveTurn: async () => {
      log.push('check');
      return null;
    },
    // Despite its name this step gives the number for the new turn, not the previous one: openTurn
    // uses the 42 unchanged.
    getLastTurnNumber: async () => {
      log.push('number');
      return 42;
    },
    enqueue: async (type, payload, { idempotencyKey }) => {
      log.push('enqueue');
      enqueued.push({ type, payload, key: idempotencyKey });
    },
    onQueued: (turn) => {
      log.push('held');
      seen.turn = turn;
    },
    applyPendingRateTransitions: async () => {
      log.push('transitions');
      return NO_TRANSITIONS;
    },
    setRateTransitions: (notice) => {
      log.push('notice');
      seen.notice = notice;
    },
    migrateSubscribersToNewRates: async () => {
      log.push('migration');
      return NO_MIGRATION;
    },
    setPendingMigration: (promise) => {
      seen.migration = promise;
    },
    reloadCatalogue: () => {
      log.push('catalogue');
    },
    goToPlaya: (params) => {
      log.push('playa');
      seen.nav = params;
    },
    ...overrides,
  };
  return { steps, log, enqueued, seen };
}

describe('openTurn', () => {
  test('queues the turn, holds it, then applies transitions before the migration, the catalogue and Playa', async () => {
    const { steps, log, enqueued, seen } = rig();
    const outcome = await openTurn(steps);
    // The migration is logged before the catalogue because settledMigration calls it at once,
    // while its promise is being handed over. Nobody waits for that promise during the opening, so
    // a slow migration does not hold up Playa.
    expect(log).toEqual(['check', 'number', 'enqueue', 'held', 'transitions', 'notice', 'migration', 'catalogue', 'playa']);
    const turnId = makeTurnId('p1', NOW.getTime(), () => 0.123456789);
    expect(outcome).toEqual({ kind: 'opened', turn: expect.objectContaining({ id: turnId, number: 42, status: 'active' }) });
    // The outbox payload carries plain millisecond numbers, startTimeMs and createdAtMs, where the
    // turn record has Timestamps. The idempotency key is built from the turn id, which ties it to
    // this one opening.
    expect(enqueued).toEqual([
      {
        type: 'create_cashier_turn',
        key: `create_turn_${turnId}`,
        payload: {
          turnId,
          turnData: {
            parkingId: 'p1',
            parkingName: 'Playa Sur',
            operatorId: 'op1',
            operatorName: 'Ana',
            startTimeMs: NOW.getTime(),
            status: 'active',
            number: 42,
            createdBy: 'u1',
            createdAtMs: NOW.getTime(),
            exitsByScanner: 0,
            exitsByButton: 0,
            totalExits: 0,
          },
        },
      },
    ]);
    // With 0 transitions applied the notice is null, but the step is still called with it.
    expect(seen.notice).toBeNull();
    expect(seen.nav).toEqual({ turnJustStarted: 'true', operatorName: 'Ana', turnNumber: '42', migrationPending: 'true' });
    await expect(seen.migration).resolves.toEqual(NO_MIGRATION);
  });

  test('an open turn of the car park stops the opening with nothing written', async () => {
    const open = { id: 't9', number: 9 } as TurnWithId;
    const { steps, log, enqueued } = rig({ findActiveTurn: async () => open });
    await expect(openTurn(steps)).resolves.toEqual({ kind: 'already-active', turn: open });
    expect(enqueued).toEqual([]);
    // The overridden check does not log, so an empty log means that no later step ran, not even
    // the number read.
    expect(log).toEqual([]);
  });

  test.each([
    ['the open-turn check', { findActiveTurn: () => Promise.reject(new Error('offline')) }],
    ['the number read', { getLastTurnNumber: () => Promise.reject(new Error('No se pudo leer')) }],
    ['the outbox', { enqueue: () => Promise.reject(new Error('storage full')) }],
  ])('a failure of %s rejects before anything is held', async (_name, overrides) => {
    const { steps, seen } = rig(overrides as Partial<TurnOpeningSteps>);
    await expect(openTurn(steps)).rejects.toThrow();
    // onQueued is what fills seen.turn, so undefined shows that the failure came before the turn
    // was held.
    expect(seen.turn).toBeUndefined();
  });

  test('once queued the opening succeeds even when every later step fails', async () => {
    // Throws synchronously, while the transitions step below returns a rejected promise. The
    // opening has to absorb both forms, which it does by awaiting each step inside a try.
    const boom = () => {
      throw new Error('boom');
    };
    const { steps, enqueued } = rig({
      onQueued: boom,
      applyPendingRateTransitions: () => Promise.reject(new Error('x')),
      setRateTransitions: boom,
      reloadCatalogue: boom,
      goToPlaya: boom,
    });
    await expect(openTurn(steps)).resolves.toMatchObject({ kind: 'opened' });
    // Exactly one item: the failures after queuing neither repeat the enqueue nor reject, so the
    // caller has no reason to try again.
    expect(enqueued).toHaveLength(1);
  });

  test('two due transitions make the notice in order; a thrown migration yields zero and its message', async () => {
    const { steps, seen } = rig({
      applyPendingRateTransitions: async () => ({
        applied: 2,
        errors: [],
        details: [
          { oldRateId: 'a', oldRateName: 'A', newRateId: 'a2', newRateName: 'A2' },
          { oldRateId: 'b', oldRateName: 'B', newRateId: 'b2', newRateName: 'B2' },
        ],
      }),
      // It throws before returning any promise, so settledMigration must catch the throw itself
      // and turn it into a result; whoever awaits the pending migration then never meets a
      // rejection.
      migrateSubscribersToNewRates: () => {
        throw new Error('sin conexión');
      },
    });
    await openTurn(steps);
    expect(seen.notice).toEqual({
      activatedRates: [
        { id: 'a2', name: 'A2' },
        { id: 'b2', name: 'B2' },
      ],
      expiredRates: [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
      ],
      hasTransitions: true,
    });
    await expect(seen.migration).resolves.toEqual({ migrated: 0, errors: ['sin conexión'], details: [] });
  });
});

describe('nextTurnNumber', () => {
  // Columns are the backend's highest, the device's highest and the expected number, which is the
  // larger of the two plus one. Unusable values count as 0, and a fraction is dropped before
  // adding: 4.6 counts as 4 and gives 5.
  test.each([
    ['nothing known anywhere: the first', 0, 0, 1],
    ['the backend knows the highest', 41, 7, 42],
    ['the backend answered from an empty cache: the device knows', 0, 7, 8],
    ['the device knows a turn the backend answer lacks', 5, 7, 8],
    ['both know the same turn', 7, 7, 8],
    ['a stored number with a fraction', 4.6, undefined, 5],
    ['a number that is not one counts for nothing', 'siete', null, 1],
    ['a negative or endless number counts for nothing', -3, Infinity, 1],
  ])('%s', (_name, backend, device, expected) => {
    expect(nextTurnNumber(backend, device)).toBe(expected);
  });
});

describe('turn look-ups', () => {
  // Stores a closed turn of p1 unless the fields say otherwise. The expected numbers need a store
  // without turns from earlier tests: a leftover number 41 would make the 7 expected further down
  // a 42.
  const turn = (id: string, fields: Record<string, unknown>) =>
    setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, id), { parkingId: 'p1', status: 'closed', startTime: Timestamp.fromDate(NOW), ...fields });

  test('the first turn of a car park is 1; after turn 41 (whatever its status) comes 42', async () => {
    await expect(getLastTurnNumber('p1')).resolves.toBe(1);
    await turn('a', { number: 40 });
    await turn('b', { number: 41, status: 'closed' });
    await turn('c', { number: 7, parkingId: 'p2' });
    await expect(getLastTurnNumber('p1')).resolves.toBe(42);
  });

  test('a number the device knows (kept, or of a turn opened here) is never given again', async () => {
    try {
      await turn('a', { number: 3 });
      keepShiftPart('u1', 'p1', 'turn', { id: 'k', parkingId: 'p1', number: 6, status: 'active' });
      keepShiftPart('u1', 'p2', 'turn', { id: 'x', parkingId: 'p2', number: 90, status: 'active' });
      // The backend knows 3 and the device 6, so the answer is 7; the 90 belongs to p2 and must
      // not count. Once the backend holds 9 it is the higher one, and the next number is 10.
      await expect(getLastTurnNumber('p1')).resolves.toBe(7);
      await turn('b', { number: 9 });
      await expect(getLastTurnNumber('p1')).resolves.toBe(10);
    } finally {
      // Runs even when an expectation fails, so the kept numbers cannot raise the results of later
      // tests.
      await clearKeptShifts();
    }
  });

  test('the open turn is found by car park and status', async () => {
    await turn('a', { number: 1 });
    await expect(findOpenTurn('p1')).resolves.toBeNull();
    await turn('b', { number: 2, status: 'active' });
    await expect(findOpenTurn('p1')).resolves.toMatchObject({ id: 'b', number: 2 });
  });

  test('turn ids carry the car park, the moment and a short random suffix', () => {
    // In base 36, 0.5 is written "0.i"; cutting off the first two characters leaves "i". Longer
    // expansions are cut to eight characters, as the next check allows.
    expect(makeTurnId('p1', 1700000000000, () => 0.5)).toBe('turn_p1_1700000000000_i');
    expect(makeTurnId('p1', 1, () => 0.987654321)).toMatch(/^turn_p1_1_[0-9a-z]{1,8}$/);
  });
});
