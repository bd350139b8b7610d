/*
 * Checks the plain rules behind the held turn as tables of inputs and results, with no rendering
 * and no database. A record is first turned into held members, and these decide whether a check
 * can be answered from memory or needs a query. A change of car park or a new state of the turn's
 * document then decides whether they are dropped.
 */
import {
  NO_TURN,
  dropsOnParkingChange,
  heldTurnEndedBy,
  heldTurnFromRecord,
  planTurnCheck,
  type HeldTurn,
} from './heldTurn';

/**
 * Complete enough to be answered from memory. Cases that need a gap or another car park spread it
 * and override one field.
 */
const HELD_A: HeldTurn = {
  activeTurnId: 't1',
  activeTurnNumber: 7,
  activeTurnCreatedBy: 'u1',
  activeTurnOperatorId: 'op1',
  activeTurnOperatorName: 'Ana',
  activeTurnParkingId: 'A',
};

describe('adopting a turn record', () => {
  // In the second row the record's own car park A wins over the current B. Empty values become
  // null, so number 0 counts as no number, and a turn held that way is queried at each check.
  test.each([
    ['null clears', null, 'A', NO_TURN],
    [
      'a whole record',
      { id: 't1', number: 7, createdBy: 'u1', operatorId: 'op1', operatorName: 'Ana', parkingId: 'A', status: 'active' },
      'B',
      HELD_A,
    ],
    [
      'without parkingId the current car park is taken',
      { id: 't1', number: 7, createdBy: 'u1', operatorId: 'op1', operatorName: 'Ana' },
      'A',
      HELD_A,
    ],
    [
      'missing, empty and 0 fields are null',
      { id: 't2', number: 0, createdBy: '', operatorName: undefined },
      null,
      { ...NO_TURN, activeTurnId: 't2' },
    ],
    ['a record without an id holds nothing', { number: 3, parkingId: 'A' }, 'A', NO_TURN],
  ])('%s', (_name, record, current, held) => {
    expect(heldTurnFromRecord(record, current)).toEqual(held);
  });
});

describe('checking for the open turn', () => {
  test('no car park: none', () => {
    expect(planTurnCheck(HELD_A, '')).toEqual({ kind: 'none' });
  });

  test('held turn of this car park with id and number: answered from memory', () => {
    expect(planTurnCheck(HELD_A, 'A')).toEqual({
      kind: 'memory',
      turn: { id: 't1', number: 7, parkingId: 'A', status: 'active', createdBy: 'u1', operatorId: 'op1', operatorName: 'Ana' },
    });
  });

  // `clearFirst` is true only for a turn of another car park. One that merely lacks its number
  // stays held during the query, so a failed read does not lose it.
  test.each([
    ['held turn without a number is queried every time', { ...HELD_A, activeTurnNumber: null }, 'A', false],
    ['held turn of another car park is dropped, then queried', HELD_A, 'B', true],
    ['nothing held: queried', NO_TURN, 'A', false],
  ])('%s', (_name, held, parkingId, clearFirst) => {
    expect(planTurnCheck(held, parkingId)).toEqual({ kind: 'query', clearFirst });
  });
});

describe('reaction to the current car park', () => {
  // On a switch the turn's own car park does not count: the first row drops a turn of B on arrival
  // in B. Going from none to A keeps it. The last row shows that a car park alone, without a turn
  // id, already counts as something held.
  test.each([
    ['switch from A to B drops the turn, even one of B', 'A', 'B', { ...HELD_A, activeTurnParkingId: 'B' }, true],
    ['same car park keeps it', 'A', 'A', HELD_A, false],
    ['first car park after start keeps what is held', null, 'A', HELD_A, false],
    ['no current car park with a turn held drops it', 'A', null, HELD_A, true],
    ['no current car park, nothing held', 'A', null, NO_TURN, false],
    ['no current car park, only a car park held', null, null, { ...NO_TURN, activeTurnParkingId: 'A' }, true],
  ])('%s', (_name, previous, current, held, drops) => {
    expect(dropsOnParkingChange(previous, current, held)).toBe(drops);
  });
});

describe('live listener on the held turn', () => {
  // `seenBefore` matters only for a missing document: true means it was deleted, false that it is
  // not written yet. A closed status ends the turn either way.
  test.each([
    ['still active', { exists: true, status: 'active' }, true, false],
    ['closed on another device', { exists: true, status: 'closed' }, true, true],
    ['closed the first time it is read', { exists: true, status: 'closed' }, false, true],
    ['deleted after it was seen', { exists: false }, true, true],
    ['not written yet (opened offline, still queued)', { exists: false }, false, false],
  ])('%s', (_name, doc, seenBefore, ended) => {
    expect(heldTurnEndedBy(doc, seenBefore)).toBe(ended);
  });
});
