/*
 * Drives the provider of the held cashier turn through its hook, against a database whose turn
 * documents the tests write, change and delete themselves. A test mounts the provider under a
 * current car park, then moves the held turn either through the context's functions or by writing
 * documents, and compares the turn members that result. Reads made with `getDocs` can be made to
 * fail or wait one at a time, while listeners go on delivering the writes. Listener answers arrive
 * asynchronously, so a test has to let them through before it judges what is held or not held.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthStateProvider, type AuthActions, type AuthParkingState, type AuthUserState } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { deleteDoc, doc, getDocs, setDoc, updateDoc } from '@/platform/db';

import { clearKeptShifts, keepShiftPart, loadKeptShifts, markBackendReached } from '@/core/shift/keptShiftStore';
import { clearOutbox, enqueueOutboxOperation } from '@/sync/outbox';

import { TurnProvider, useTurn } from './TurnProvider';

// Only `getDocs` is replaced, by a mock that calls through to the real function. A test can
// override a single read with a `...Once` variant, and the reads after it reach the database
// again.
jest.mock('@/platform/db', () => {
  // Jest hoists this factory above the imports, so the real module has to be fetched in here.
  const actual = jest.requireActual('@/platform/db');
  return { ...actual, getDocs: jest.fn(actual.getDocs) };
});

/**
 * Queues one rejection, which stays queued until a `getDocs` call takes it. Use it just before a
 * check that really reaches its query: a check answered from memory would leave the failure for a
 * later read.
 */
function failNextRead() {
  (getDocs as jest.Mock).mockRejectedValueOnce(Object.assign(new Error('Sin conexión'), { code: 'unavailable' }));
}

/**
 * The uid matches the `u1` under which the kept-turn tests store their shift.
 */
const USER: AuthUserState = { user: { uid: 'u1', email: 'ana@example.com' }, isSuperAdmin: false, authInitialized: true, loading: false };
/**
 * An empty object is enough, because the turn provider reads only the current car park from the
 * auth state.
 */
const ACTIONS = {} as AuthActions;

/**
 * A null id gives a state without a current car park, which is how the tests stand in for a
 * sign-out.
 */
function parkingState(id: string | null): AuthParkingState {
  return {
    currentParking: id ? { id, name: `Playa ${id}`, address: '', city: '', country: '', userRole: 'Administrador' } : null,
    parkings: [],
    allParkings: [],
    pendingParkingSetup: false,
    parkingsLoadError: null,
  };
}

/**
 * The wrapper reads `parkingId` from this closure at each render, so `switchTo` only changes the
 * variable and renders again. The provider stays mounted and keeps its state, which makes this a
 * switch and not a fresh start.
 */
function renderTurn(initialParkingId: string | null = 'A') {
  let parkingId = initialParkingId;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthStateProvider user={USER} parking={parkingState(parkingId)} actions={ACTIONS}>
      <TurnProvider>{children}</TurnProvider>
    </AuthStateProvider>
  );
  const view = renderHook(() => useTurn(), { wrapper });
  // The spread copies the reference to `result`, whose `current` is replaced as the hook renders.
  // Read `result.current` anew after each step, since a value kept from before shows the former
  // turn.
  return {
    ...view,
    switchTo(id: string | null) {
      parkingId = id;
      view.rerender({});
    },
  };
}

const turnRef = (id: string) => doc(db, COLLECTIONS.CASHIER_TURNS, id);

/**
 * The given fields come last and win over the defaults, so `status: 'closed'` stores a closed
 * turn. `parkingId` has no default: each test names the car park the turn belongs to.
 */
async function storeTurn(id: string, fields: Record<string, unknown>) {
  await setDoc(turnRef(id), { status: 'active', createdBy: 'u1', operatorId: 'op1', operatorName: 'Ana', ...fields });
}

/**
 * Has an id, a number and a car park, so a check for car park A is answered from memory. Tests
 * that need the query leave the number out.
 */
const TURN_T1 = { id: 't1', number: 3, createdBy: 'u1', operatorId: 'op1', operatorName: 'Ana', parkingId: 'A' };

/**
 * Picks the turn members out of the context value, so that `toEqual` is not disturbed by the
 * functions, the ref and the rate transitions beside them.
 */
function members(value: ReturnType<typeof useTurn>) {
  const { activeTurnId, activeTurnNumber, activeTurnCreatedBy, activeTurnOperatorId, activeTurnOperatorName, activeTurnParkingId } =
    value;
  return { activeTurnId, activeTurnNumber, activeTurnCreatedBy, activeTurnOperatorId, activeTurnOperatorName, activeTurnParkingId };
}

/**
 * Spelled out instead of taken from `NO_TURN`, so a change to that constant fails here and does
 * not pass unnoticed.
 */
const NOTHING_HELD = {
  activeTurnId: null,
  activeTurnNumber: null,
  activeTurnCreatedBy: null,
  activeTurnOperatorId: null,
  activeTurnOperatorName: null,
  activeTurnParkingId: null,
};

describe('adopting and clearing', () => {
  test('a record is adopted whole; without parkingId it takes the current car park; null clears', () => {
    const { result } = renderTurn('A');
    // The undefined `parkingId` overrides the one in `TURN_T1`, so the A expected below can only
    // come from the current car park.
    act(() => result.current.setActiveTurn({ ...TURN_T1, parkingId: undefined, status: 'active' }));
    expect(members(result.current)).toEqual({
      activeTurnId: 't1',
      activeTurnNumber: 3,
      activeTurnCreatedBy: 'u1',
      activeTurnOperatorId: 'op1',
      activeTurnOperatorName: 'Ana',
      activeTurnParkingId: 'A',
    });
    act(() => result.current.setActiveTurn(null));
    expect(members(result.current)).toEqual(NOTHING_HELD);
  });

  test('clearActiveTurn drops the six members; the hand-over values stay', () => {
    const { result } = renderTurn('A');
    // `hasTransitions` is typed as the literal `true`; without `as const` it would widen to
    // boolean and no longer fit `RateTransitions`.
    const transitions = { activatedRates: [{ id: 'r2', name: 'Hora' }], expiredRates: [], hasTransitions: true as const };
    act(() => {
      result.current.setActiveTurn(TURN_T1);
      result.current.setRateTransitions(transitions);
    });
    act(() => result.current.clearActiveTurn());
    expect(members(result.current)).toEqual(NOTHING_HELD);
    // The transitions are a state of their own, which dropping the turn does not touch: the Playa
    // tab may still have to show them.
    expect(result.current.rateTransitions).toEqual(transitions);
  });
});

describe('checkActiveTurnAutomatically', () => {
  test('no car-park id: none, nothing read', async () => {
    const { result } = renderTurn('A');
    // An empty id returns before any state is set, so the call needs no `act` around it.
    await expect(result.current.checkActiveTurnAutomatically('')).resolves.toBeNull();
  });

  test('the held turn of this car park is answered from memory, without a read', async () => {
    const { result } = renderTurn('A');
    act(() => result.current.setActiveTurn(TURN_T1));
    // The database has no open turn: a read would have cleared the held one.
    let answer: unknown;
    await act(async () => {
      answer = await result.current.checkActiveTurnAutomatically('A');
    });
    // No status is held, so the answer from memory supplies `active` itself.
    expect(answer).toEqual({ id: 't1', number: 3, parkingId: 'A', status: 'active', createdBy: 'u1', operatorId: 'op1', operatorName: 'Ana' });
    expect(result.current.activeTurnId).toBe('t1');
  });

  test('a held turn without a number is looked up again', async () => {
    await storeTurn('t9', { parkingId: 'A', number: 9 });
    const { result } = renderTurn('A');
    // While t1 is held the list listener adopts nothing, so t9 can only arrive through the check's
    // own query. The missing t1 document does not end the turn either, as it was never seen.
    act(() => result.current.setActiveTurn({ id: 't1', parkingId: 'A' }));
    let answer: { id: string; number?: unknown } | null = null;
    await act(async () => {
      answer = await result.current.checkActiveTurnAutomatically('A');
    });
    expect(answer).toMatchObject({ id: 't9', number: 9, status: 'active', parkingId: 'A' });
    expect(members(result.current)).toMatchObject({ activeTurnId: 't9', activeTurnNumber: 9 });
  });

  test('the open turn found is adopted and answered with every stored field', async () => {
    await storeTurn('t5', { parkingId: 'A', number: 5, totalExits: 2 });
    // Two decoys: t6 is open but in another car park, t4 is in this one but closed. Only t5 meets
    // both conditions.
    await storeTurn('t6', { parkingId: 'B', number: 1 });
    await storeTurn('t4', { parkingId: 'A', number: 4, status: 'closed' });
    const { result } = renderTurn('A');
    let answer: unknown;
    await act(async () => {
      answer = await result.current.checkActiveTurnAutomatically('A');
    });
    // `totalExits` is not a held member; finding it here shows that the caller gets the stored
    // record and not a copy rebuilt from the held turn.
    expect(answer).toMatchObject({ id: 't5', number: 5, totalExits: 2, operatorName: 'Ana' });
    expect(members(result.current)).toEqual({
      activeTurnId: 't5',
      activeTurnNumber: 5,
      activeTurnCreatedBy: 'u1',
      activeTurnOperatorId: 'op1',
      activeTurnOperatorName: 'Ana',
      activeTurnParkingId: 'A',
    });
  });

  test('none found: the held turn is dropped', async () => {
    const { result } = renderTurn('A');
    // Held without a number so that the check goes on to the query. `TURN_T1` would be answered
    // from memory and never dropped.
    act(() => result.current.setActiveTurn({ id: 't1', parkingId: 'A' }));
    await act(async () => {
      await expect(result.current.checkActiveTurnAutomatically('A')).resolves.toBeNull();
    });
    expect(members(result.current)).toEqual(NOTHING_HELD);
  });

  test('a turn held for another car park is dropped before the look-up', async () => {
    await storeTurn('tb', { parkingId: 'B', number: 2 });
    const { result } = renderTurn('A');
    act(() => result.current.setActiveTurn(TURN_T1));
    failNextRead();
    await act(async () => {
      // B is asked for while A stays the current car park, so no result of this query could change
      // what is held. Only the drop made before the query can empty the members.
      await expect(result.current.checkActiveTurnAutomatically('B')).resolves.toBeNull();
    });
    // The read failed, but the turn of car park A was already dropped.
    expect(members(result.current)).toEqual(NOTHING_HELD);
  });

  test('a failed read answers none and keeps the held turn', async () => {
    const { result } = renderTurn('A');
    // The missing number makes the check reach the failing read. Nothing is kept on the device
    // here, so the catch answers null and leaves the held turn alone.
    act(() => result.current.setActiveTurn({ id: 't1', parkingId: 'A' }));
    failNextRead();
    await act(async () => {
      await expect(result.current.checkActiveTurnAutomatically('A')).resolves.toBeNull();
    });
    expect(result.current.activeTurnId).toBe('t1');
  });

  test('an answer that arrives after a switch of car park is given back but not held', async () => {
    await storeTurn('ta', { parkingId: 'A', number: 7 });
    const actual = jest.requireActual('@/platform/db').getDocs;
    let release: () => void = () => undefined;
    // The read hangs until `release` runs the real query, which keeps the check open across the
    // switch. `release` gets its working function only once the provider has called `getDocs`;
    // before that it does nothing and the check would wait for good.
    (getDocs as jest.Mock).mockImplementationOnce(
      (q: unknown) => new Promise((resolve) => (release = () => resolve(actual(q)))),
    );
    const view = renderTurn('A');
    const pending = view.result.current.checkActiveTurnAutomatically('A');
    // Rendering with B updates `latest`, so when the answer for A lands it no longer matches the
    // current car park: ta goes to the caller and is not adopted.
    view.switchTo('B');
    let answer: unknown;
    await act(async () => {
      release();
      answer = await pending;
    });
    expect(answer).toMatchObject({ id: 'ta', number: 7 });
    expect(members(view.result.current)).toEqual(NOTHING_HELD);
  });

  test('its identity follows the held turn', () => {
    const { result } = renderTurn('A');
    const before = result.current.checkActiveTurnAutomatically;
    act(() => result.current.setActiveTurn(TURN_T1));
    // The held members are dependencies of the callback, so adopting t1 yields a new function.
    // Effects that depend on it run again; with a stable function they would miss the change.
    expect(result.current.checkActiveTurnAutomatically).not.toBe(before);
  });
});

describe('following the current car park', () => {
  test('a switch drops the held turn at once, even when the new car park has an open turn', async () => {
    await storeTurn('tb', { parkingId: 'B', number: 2 });
    const view = renderTurn('A');
    act(() => view.result.current.setActiveTurn(TURN_T1));
    view.switchTo('B');
    // Asserted without waiting, because the drop happens during the render itself. Taking up tb
    // would need an answer from B's list listener, which comes later.
    expect(members(view.result.current)).toEqual(NOTHING_HELD);
  });

  test('no current car park (sign-out) drops the held turn', () => {
    const view = renderTurn('A');
    act(() => view.result.current.setActiveTurn(TURN_T1));
    // The user in the auth state stays the same; the loss of the current car park is enough to
    // drop the turn.
    view.switchTo(null);
    expect(view.result.current.activeTurnId).toBeNull();
  });

  test('the same car park again keeps it', () => {
    const view = renderTurn('A');
    act(() => view.result.current.setActiveTurn(TURN_T1));
    // `parkingState` builds a new object for each render, so this also shows that the id is
    // compared and not the object.
    view.switchTo('A');
    expect(view.result.current.activeTurnId).toBe('t1');
  });
});

describe('live listener on the held turn', () => {
  test('a turn closed on another device is dropped here', async () => {
    await storeTurn('t1', { parkingId: 'A', number: 3 });
    const { result } = renderTurn('A');
    act(() => result.current.setActiveTurn(TURN_T1));
    await act(async () => {
      // Written straight to the database, past the provider's own functions, as a close from
      // another device would arrive.
      await updateDoc(turnRef('t1'), { status: 'closed' });
    });
    await waitFor(() => expect(result.current.activeTurnId).toBeNull());
  });

  test('a turn whose document is deleted is dropped', async () => {
    await storeTurn('t1', { parkingId: 'A', number: 3 });
    const { result } = renderTurn('A');
    act(() => result.current.setActiveTurn(TURN_T1));
    await waitFor(() => expect(result.current.activeTurnId).toBe('t1'));
    await act(async () => {
      // A missing document ends the turn only after it was seen once. This wait lets the listener
      // deliver the existing document first; deleted sooner, t1 would look like a turn not written
      // yet and stay held.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await deleteDoc(turnRef('t1'));
    });
    await waitFor(() => expect(result.current.activeTurnId).toBeNull());
  });

  test('a turn opened offline (not written yet) stays held until it is written and later closed', async () => {
    const { result } = renderTurn('A');
    act(() => result.current.setActiveTurn(TURN_T1));
    // Gives the listener time to report that t1 has no document, the answer that must not end the
    // turn.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(result.current.activeTurnId).toBe('t1');
    await act(async () => {
      await storeTurn('t1', { parkingId: 'A', number: 3 });
    });
    expect(result.current.activeTurnId).toBe('t1');
    // The held id never changed, so the same listener has followed t1 from missing to active and
    // now to closed.
    await act(async () => {
      await updateDoc(turnRef('t1'), { status: 'closed' });
    });
    await waitFor(() => expect(result.current.activeTurnId).toBeNull());
  });

  test('an update that keeps the turn open keeps it held', async () => {
    await storeTurn('t1', { parkingId: 'A', number: 3, totalExits: 0 });
    const { result } = renderTurn('A');
    act(() => result.current.setActiveTurn(TURN_T1));
    await act(async () => {
      await updateDoc(turnRef('t1'), { totalExits: 1 });
      // `waitFor` would pass at its first look, since t1 is held already. The timer lets the
      // update reach the listener before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(result.current.activeTurnId).toBe('t1');
  });
});

describe('live list of the car park\'s open turns', () => {
  // Lets pending listener answers and the state they set settle inside `act`. Needed wherever a
  // test asserts that nothing was adopted.
  const pause = () => act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  /** Every query answer comes marked as the device's cache's, as the cloud client marks a list it has not confirmed yet. */
  function answersFromCache() {
    const driver = db._driver;
    // Bound before the spy is installed: afterwards `driver.listenQuery` is the spy, and calling
    // it from the mock would recurse without end.
    const listen = driver.listenQuery.bind(driver);
    // `fromCache` follows the spread and so overrides the driver's own flag. The provider then
    // takes the branch that asks the backend with `getDocsFromServer` before it adopts.
    return jest.spyOn(driver, 'listenQuery').mockImplementation((spec, observer) =>
      listen(spec, { next: (docs, metadata) => observer.next(docs, { ...metadata, fromCache: true }), error: (error) => observer.error(error) }),
    );
  }

  test.each([
    ['the backend confirms it: adopted', true, 't3'],
    ['the backend no longer lists it: not adopted', false, null],
  ])('a turn opened elsewhere that the list gives only from the cache: %s', async (_, stillOpen, adopted) => {
    // Has to be in place before the mount, because the provider subscribes to the list as soon as
    // it is mounted without a turn.
    const spy = answersFromCache();
    try {
      const { result } = renderTurn('A');
      await pause();
      await act(async () => {
        await storeTurn('t3', { parkingId: 'A', number: 3 });
        // Restoring changes later `listenQuery` calls only. The subscription already made keeps
        // its wrapped observer and still reports its lists as cached.
        if (!stillOpen) {
          // Closed again before the backend is asked.
          spy.mockRestore();
          await updateDoc(turnRef('t3'), { status: 'closed' });
        }
      });
      // A cached list sets off a second asynchronous step, the read from the backend, so a single
      // round could end before the outcome is known.
      await pause();
      await pause();
      if (adopted) await waitFor(() => expect(result.current.activeTurnId).toBe(adopted));
      else expect(result.current.activeTurnId).toBeNull();
    } finally {
      // The driver is shared by the tests of this file, so the spy must go even when an assertion
      // fails. After the earlier restore this one changes nothing.
      spy.mockRestore();
    }
  });

  test.each([
    ['while the device holds no turn', 'before'],
    ['after the device closed its own turn', 'after-close'],
  ])('a turn opened on another device %s is adopted', async (_, moment) => {
    await storeTurn('t2', { parkingId: 'A', number: 2 });
    const { result } = renderTurn('A');
    if (moment === 'after-close') {
      // Holding t2 puts the document listener on it, and its closing is noticed there. It does not
      // pass through `clearActiveTurn`, so t2 is not among the released turns.
      act(() => result.current.setActiveTurn({ ...TURN_T1, id: 't2', number: 2 }));
      await act(async () => {
        await updateDoc(turnRef('t2'), { status: 'closed' });
      });
      await waitFor(() => expect(result.current.activeTurnId).toBeNull());
    } else {
      await act(async () => {
        await updateDoc(turnRef('t2'), { status: 'closed' });
      });
    }
    // With no turn held the list is listened to again; its answer, now without t2, should be in
    // before t3 is opened.
    await pause();
    expect(result.current.activeTurnId).toBeNull();

    await act(async () => {
      // Bruno replaces the default Ana, so the name checked below must come from the t3 document.
      await storeTurn('t3', { parkingId: 'A', number: 3, operatorName: 'Bruno' });
    });
    await waitFor(() => expect(result.current.activeTurnId).toBe('t3'));
    expect(members(result.current)).toMatchObject({ activeTurnNumber: 3, activeTurnOperatorName: 'Bruno', activeTurnParkingId: 'A' });
  });

  test('a turn let go here and still listed open (its closing queued) does not come back; the next one does', async () => {
    await storeTurn('t2', { parkingId: 'A', number: 2 });
    const { result } = renderTurn('A');
    await waitFor(() => expect(result.current.activeTurnId).toBe('t2'));
    // Records t2 as released on this device, while its document stays active in the database.
    act(() => result.current.clearActiveTurn());
    await pause();
    await act(async () => {
      // Changing t2 makes the list arrive again with t2 still open, the moment at which it would
      // come back if released ids were not passed over.
      await updateDoc(turnRef('t2'), { totalExits: 1 });
    });
    await pause();
    expect(result.current.activeTurnId).toBeNull();

    await act(async () => {
      await updateDoc(turnRef('t2'), { status: 'closed' });
      await storeTurn('t3', { parkingId: 'A', number: 3 });
    });
    await waitFor(() => expect(result.current.activeTurnId).toBe('t3'));
  });

  test('a turn let go here and still listed open does not keep a turn opened on another device from being adopted', async () => {
    await storeTurn('t2', { parkingId: 'A', number: 2 });
    const { result } = renderTurn('A');
    await waitFor(() => expect(result.current.activeTurnId).toBe('t2'));
    act(() => result.current.clearActiveTurn());
    await pause();
    await act(async () => {
      // Both t2 and t3 are now listed as open. The released t2 has to be skipped, not taken as a
      // reason to stop looking.
      await storeTurn('t3', { parkingId: 'A', number: 3 });
    });
    await waitFor(() => expect(result.current.activeTurnId).toBe('t3'));
  });

  test('another car park\'s open turn is not taken', async () => {
    const { result } = renderTurn('A');
    await act(async () => {
      await storeTurn('tb', { parkingId: 'B', number: 7 });
    });
    await pause();
    expect(members(result.current)).toEqual(NOTHING_HELD);
  });
});

describe('a turn closed on this device, its closing still queued', () => {
  // Offline the database still lists the turn as open: its closing waits in the outbox.
  const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
  const pause = () => act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  // The network is reported down before the closing is queued, so that it waits in the outbox and
  // t7 stays active in the database.
  beforeEach(async () => {
    netInfo.fetch.mockResolvedValue({ isConnected: false, isInternetReachable: false } as never);
    await storeTurn('t7', { parkingId: 'A', number: 7 });
    // The provider mounts after this with no released turns of its own, so it can recognise t7 as
    // closed only from the queue.
    await enqueueOutboxOperation('close_cashier_turn', { turnId: 't7', updateData: { status: 'closed', totalAmount: 0 } });
  });

  // The outbox is emptied while the network still reads as down, so no closing is waiting when it
  // comes back.
  afterEach(async () => {
    await clearOutbox();
    netInfo.fetch.mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
  });

  test.each([
    ['alone, is not the open turn', [], null],
    ['beside one opened on another device, leaves that one the open turn', ['t8'], 't8'],
  ])('the automatic check: listed open %s', async (_, others, expected) => {
    for (const id of others) await storeTurn(id, { parkingId: 'A', number: 8 });
    const { result } = renderTurn('A');
    let answer: { id: string } | null = null;
    await act(async () => {
      answer = await result.current.checkActiveTurnAutomatically('A');
    });
    // `answer` is assigned inside a callback, which TypeScript does not follow: it still takes the
    // variable for null here, hence the cast.
    expect(answer ? (answer as { id: string }).id : null).toBe(expected);
    // The check has answered; the pause gives the live list its own chance to take up t7 wrongly.
    await pause();
    expect(result.current.activeTurnId).toBe(expected);
  });

  test('the live list never adopts it, and adopts a turn opened on another device', async () => {
    const { result } = renderTurn('A');
    await pause();
    expect(result.current.activeTurnId).toBeNull();
    await act(async () => {
      await updateDoc(turnRef('t7'), { totalExits: 1 });
    });
    await pause();
    expect(result.current.activeTurnId).toBeNull();

    await act(async () => {
      await storeTurn('t8', { parkingId: 'A', number: 8 });
    });
    await waitFor(() => expect(result.current.activeTurnId).toBe('t8'));
  });
});

describe('the turn kept on the device', () => {
  // Kept shifts live in a store outside React, so unmounting does not remove them and they would
  // reach the next test.
  afterEach(() => clearKeptShifts());

  // Must finish before `renderTurn`, because the provider looks for a kept turn in the initialiser
  // of its state. `offline` says whether the app started without network.
  async function keptTurn(offline: boolean) {
    keepShiftPart('u1', 'A', 'turn', { ...TURN_T1, status: 'active' });
    await loadKeptShifts('u1', { offline });
  }

  test('after a start without network, the car park’s kept turn is held from the first draw', async () => {
    await keptTurn(true);
    const { result } = renderTurn('A');
    // Checked with no wait at all: the turn is there from the initial state, before a listener or
    // a check has answered.
    expect(members(result.current)).toEqual({
      activeTurnId: 't1',
      activeTurnNumber: 3,
      activeTurnCreatedBy: 'u1',
      activeTurnOperatorId: 'op1',
      activeTurnOperatorName: 'Ana',
      activeTurnParkingId: 'A',
    });
  });

  // Holding a kept turn at the start needs both a start without network and a turn kept for the
  // current car park. Each row lacks one of the two.
  test.each([
    ['a start with network', false, 'A'],
    ['another car park', true, 'B'],
  ])('%s holds nothing from it', async (_, offline, parkingId) => {
    await keptTurn(offline);
    markBackendReached();
    const { result } = renderTurn(parkingId);
    expect(members(result.current)).toEqual(NOTHING_HELD);
  });

  test('a check that cannot reach the backend answers with the kept turn and holds it', async () => {
    // Kept, but not loaded as after a start without network: what is tried here is the fallback in
    // the check's catch, reached through the `unavailable` error.
    keepShiftPart('u1', 'A', 'turn', { ...TURN_T1, status: 'active' });
    const { result } = renderTurn('A');
    failNextRead();
    await act(async () => {
      await expect(result.current.checkActiveTurnAutomatically('A')).resolves.toMatchObject({ id: 't1', number: 3, status: 'active' });
    });
    expect(result.current.activeTurnId).toBe('t1');
  });

  test('a kept turn closed on another device meanwhile is dropped once the backend answers', async () => {
    await storeTurn('t1', { parkingId: 'A', number: 3, status: 'closed' });
    await keptTurn(true);
    const { result } = renderTurn('A');
    // A document that is closed the first time it is read ends the turn at once, whereas a missing
    // one would have left it held.
    await waitFor(() => expect(result.current.activeTurnId).toBeNull());
  });
});

test('useTurn outside its provider says so', () => {
  // React also reports an error thrown while rendering on the console; the mock keeps this
  // expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useTurn())).toThrow('useTurn debe usarse dentro de TurnProvider');
});
