/*
 * Runs the sign-in state against the in-memory backend and checks both what it publishes and what
 * it leaves in the database and on the device. A typical test seeds car parks and an account,
 * signs it in before the provider is mounted, then calls actions on `view.current` and reads the
 * next state from the same place. The order matters: an account signed in beforehand is treated as
 * persisted, while one that is merely seeded gives a signed-out start. Failures are injected
 * through the memory store, the authentication driver or spies on the account reads. Device
 * storage and the printer and cache mocks are shared by the tests, so they are cleared before each
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { auth, db } from '@/core/backend';
import { clearAllCache } from '@/core/catalogueCache';
import { connectPrinterAutomatically } from '@/core/printerAutoConnect';
import { KEPT_SHIFT_KEY, flushKeptShifts, keepShiftPart, keptShiftFor, startedFromKeptCopy } from '@/core/shift/keptShiftStore';
import { doc, getDoc, getDocs, collection, query, where, updateDoc, deleteDoc, DbError } from '@/platform/db';
import { getMemoryAuthDriver, getMemoryStore } from '@/platform/memoryBackend';

import * as accountStore from './accountStore';
import { PARKINGS_LOAD_ERROR } from './AuthProvider';
import { fakeSecureStore } from './testing/fakeSecureStore';
import {
  mountAuthProvider,
  PASSWORD,
  runAction,
  seedAccount,
  seedParkings,
  settleBackend,
  signInBeforeStart,
  startAuthProvider,
  type AccountFixture,
  waitForState,
} from './testing/authHarness';

jest.mock('expo-secure-store', () => jest.requireActual('@/core/auth/testing/fakeSecureStore').fakeSecureStore);
jest.mock('@/core/printerAutoConnect', () => ({ connectPrinterAutomatically: jest.fn(async () => undefined) }));
jest.mock('@/core/catalogueCache', () => ({ clearAllCache: jest.fn() }));

/**
 * The import is already the mock from the factory above; the cast just gives access to its call
 * records.
 */
const printer = connectPrinterAutomatically as jest.Mock;
const NET = 'auth/network-request-failed';

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeSecureStore.items.clear();
  fakeSecureStore.available = true;
  printer.mockClear();
  (clearAllCache as jest.Mock).mockClear();
});

// Several tests spy on the store or switch to fake timers. Both are undone here, so a failed test
// cannot pass them on to the next.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The ids matter to the tests below: no fixture here calls for a car park "GONE", the
 * two-membership fixture leaves out C, and the refused set-ups count exactly these three.
 */
const PARKS = {
  A: { name: 'Playa Centro', city: 'Rosario' },
  B: { name: 'Playa Norte', city: 'Rosario' },
  C: { name: 'Playa Sur', city: 'Córdoba' },
};

/**
 * Returns the stored data without the document ids; a test that cares about the id reads the
 * document by its path.
 */
async function membershipsOf(field: 'userId' | 'parkingId', value: string) {
  const snapshot = await getDocs(query(collection(db, 'user_parkings'), where(field, '==', value)));
  return snapshot.docs.map((d) => d.data());
}

describe('start with a persisted account', () => {
  // `parkings` holds pairs of id and role in the published order, and `printer` says whether the
  // start should try to connect one.
  type Expected = {
    user: Record<string, unknown> | null;
    parkings: [string, string | undefined][];
    current: string | null;
    pending: boolean;
    error: string | null;
    printer: boolean;
  };
  const ana = { email: 'ana@tendalo.ar' };

  // B is listed before A in the first row, so the order comes from the memberships and not from
  // the ids. The last row has a membership for A but no profile: the expected list is still empty
  // and no printer is connected, so a missing profile stops the start before car parks count.
  test.each<[string, Omit<AccountFixture, 'email'>, Expected]>([
    [
      'profile and two memberships: the first is current',
      {
        profile: { firstName: 'Ana', displayName: 'Ana Pérez', isSuperAdmin: false },
        memberships: [
          { parkingId: 'B', role: 'Administrador' },
          { parkingId: 'A', role: 'Básico' },
        ],
      },
      {
        user: { email: 'ana@tendalo.ar', firstName: 'Ana', displayName: 'Ana Pérez' },
        parkings: [
          ['B', 'Administrador'],
          ['A', 'Básico'],
        ],
        current: 'B',
        pending: false,
        error: null,
        printer: true,
      },
    ],
    [
      'a membership whose car park is gone is skipped',
      { profile: { firstName: 'Ana' }, memberships: [{ parkingId: 'GONE', role: 'Administrador' }, { parkingId: 'C' }] },
      {
        user: { firstName: 'Ana' },
        parkings: [['C', undefined]], // no role on the membership: none on the car park
        current: 'C',
        pending: false,
        error: null,
        printer: true,
      },
    ],
    [
      'profile without membership: set-up',
      { profile: { firstName: 'Ana' } },
      { user: { firstName: 'Ana' }, parkings: [], current: null, pending: true, error: null, printer: true },
    ],
    [
      'no profile: set-up, with uid and e-mail only',
      { memberships: [{ parkingId: 'A', role: 'Administrador' }] },
      { user: { email: 'ana@tendalo.ar' }, parkings: [], current: null, pending: true, error: null, printer: false },
    ],
  ])('%s', async (_, fixture, expected) => {
    await seedParkings(PARKS);
    const uid = await seedAccount({ ...ana, ...fixture });
    await signInBeforeStart(ana.email);

    const view = await startAuthProvider();
    const state = view.current;

    expect(state.user).toMatchObject({ uid, ...expected.user });
    // `toMatchObject` would let extra fields pass, so the account without a profile has its exact
    // keys checked.
    if (!fixture.profile) expect(Object.keys(state.user!).sort()).toEqual(['email', 'uid']);
    expect(state.parkings.map((p) => [p.id, p.userRole])).toEqual(expected.parkings);
    expect(state.currentParking?.id ?? null).toBe(expected.current);
    expect(state.pendingParkingSetup).toBe(expected.pending);
    expect(state.parkingsLoadError).toBe(expected.error);
    expect(state.loading).toBe(false);
    // The printer is tried even for a profile without car parks; of these rows, only the missing
    // profile leaves it alone.
    expect(printer).toHaveBeenCalledTimes(expected.printer ? 1 : 0);
    // The first value published as started already held the loaded car parks.
    const firstStarted = view.history.find((value) => value.authInitialized)!;
    // Screens may render as soon as `authInitialized` is true. If the car parks came in a later
    // value, a member would briefly look like an account without any.
    expect(firstStarted.parkings).toEqual(state.parkings);
    // The account's ID token is kept in the secure store.
    expect(fakeSecureStore.items.get('authToken')).toMatch(/^memory-token\./);
  });

  test('the profile wins over the account on a clash, and only a stored true makes a super administrator', async () => {
    await seedParkings(PARKS);
    // `isSuperAdmin` is the text 'true' here, not the boolean. A plain truth test would accept it
    // and grant the wider rights.
    await seedAccount({ ...ana, profile: { email: 'otra@tendalo.ar', isSuperAdmin: 'true' }, memberships: [{ parkingId: 'A' }] });
    await signInBeforeStart(ana.email);
    const { current } = await startAuthProvider();
    expect(current.user?.email).toBe('otra@tendalo.ar');
    expect(current.isSuperAdmin).toBe(false);
  });

  test('the profile cannot be read (no network): the account is signed out and the app opens signed out', async () => {
    await seedParkings(PARKS);
    await seedAccount({ ...ana, profile: { firstName: 'Ana' }, memberships: [{ parkingId: 'A' }] });
    await signInBeforeStart(ana.email);
    // The network goes after the sign-in, so the account is restored but its profile cannot be
    // read. The device was cleared beforehand and the provider has not run online yet, so no kept
    // copy can stand in, unlike in the offline starts at the end.
    getMemoryStore().setOnline(false);

    const view = await startAuthProvider();
    await settleBackend();

    expect(auth.currentUser).toBeNull();
    expect(view.current).toMatchObject({ user: null, currentParking: null, parkings: [], pendingParkingSetup: false });
    expect(view.current.authInitialized).toBe(true);
    expect(fakeSecureStore.items.has('authToken')).toBe(false);
  });

  test('memberships that cannot be read are not taken for none: no set-up, a message, and a retry that loads them', async () => {
    await seedParkings(PARKS);
    await seedAccount({ ...ana, profile: { firstName: 'Ana' }, memberships: [{ parkingId: 'A', role: 'Administrador' }] });
    await signInBeforeStart(ana.email);
    // Only the first read is rejected; the spy lets later calls through to the real function, so
    // the reload below succeeds as the second call.
    const read = jest
      .spyOn(accountStore, 'readUserParkings')
      .mockRejectedValueOnce(new DbError('unavailable', 'offline'));

    const view = await startAuthProvider();
    // A failed read must stay distinct from an empty result. With `pendingParkingSetup` true, a
    // member of an existing car park would be asked to create a new one.
    expect(view.current).toMatchObject({
      pendingParkingSetup: false,
      parkingsLoadError: PARKINGS_LOAD_ERROR,
      currentParking: null,
    });
    expect(view.current.user?.firstName).toBe('Ana'); // still signed in

    await runAction(() => view.current.reloadParkings());
    expect(read).toHaveBeenCalledTimes(2);
    expect(view.current.parkingsLoadError).toBeNull();
    expect(view.current.currentParking).toMatchObject({ id: 'A', userRole: 'Administrador' });
  });

  test('no account but a stored token: the token is cleared about a second after start', async () => {
    // Fake timers go in before the mount, because a timer the provider had already started on the
    // real clock could not be advanced.
    jest.useFakeTimers();
    fakeSecureStore.items.set('authToken', 'left-behind');
    const view = mountAuthProvider();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(900);
    });
    expect(view.current.authInitialized).toBe(true);
    // The listener clears it too when it hears "no account"; put it back to see the timed check.
    fakeSecureStore.items.set('authToken', 'left-behind');
    // The two steps add up to 1100 ms: at 900 the timed check has not run yet, and it falls within
    // these last 200.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(fakeSecureStore.items.has('authToken')).toBe(false);
  });
});

describe('login', () => {
  // The account exists in the backend but is not signed in before the start, so the provider opens
  // signed out and the test performs the login itself.
  async function startSignedOut() {
    await seedParkings(PARKS);
    await seedAccount({ email: 'ana@tendalo.ar', profile: { firstName: 'Ana' }, memberships: [{ parkingId: 'A', role: 'Básico' }] });
    return startAuthProvider();
  }

  // The wait grows by 2 s with each retry, and the fifth failure is final: four waits make 2 + 4 +
  // 6 + 8 = 20 s. Only the network code is retried. In the last row one network failure costs 2 s,
  // then the next code ends the attempt at once.
  test.each([
    // failures before the outcome            settles after  outcome
    [[], 0, 'signed in'],
    [[NET, NET], 6000, 'signed in'], // waits of 2 s and 4 s
    [[NET, NET, NET, NET, NET], 20000, NET], // 2 + 4 + 6 + 8 s, then the fifth failure
    [['auth/wrong-password'], 0, 'auth/wrong-password'], // not retried
    [[NET, 'auth/too-many-requests'], 2000, 'auth/too-many-requests'],
  ])('with failures %p it settles after %i ms: %p', async (failures, settlesAfterMs, outcome) => {
    const view = await startSignedOut();
    // The provider has already started on the real clock, so the fake time measured below belongs
    // to the login alone.
    jest.useFakeTimers();
    const driver = getMemoryAuthDriver();
    // Each code makes one sign-in attempt fail, in the order given; once they are used up, the
    // next attempt is decided by the account and password.
    for (const code of failures) driver.failNext(code);
    let settled: { value?: unknown; error?: { code?: string } } | undefined;
    const password = outcome === 'auth/wrong-password' ? 'otra-clave' : PASSWORD;
    // The login is not awaited here, because it waits on fake time that only the steps below
    // advance; awaiting it would block the test. Its result or error is noted in `settled`
    // instead.
    act(() => {
      view.current.login('ana@tendalo.ar', password).then(
        (value) => (settled = { value }),
        (error) => (settled = { error }),
      );
    });
    // Stops 1 ms short of the expected time, for example at 5999 of 6000, and finds the login
    // still pending and `loading` true. The single millisecond after it must then bring the
    // outcome, so a shorter or longer wait fails.
    if (settlesAfterMs > 0) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(settlesAfterMs - 1);
      });
      expect(settled).toBeUndefined();
      expect(view.current.loading).toBe(true);
    }
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    // The last timer only starts the final attempt; the sign-in and the reads after it need
    // further turns. The loop stops as soon as the login settles, and after five rounds it gives
    // up.
    for (let i = 0; i < 5 && !settled; i++) await settleBackend();

    expect(settled).toBeDefined();
    expect(view.current.loading).toBe(false);
    if (outcome === 'signed in') {
      expect(settled!.value).toMatchObject({ email: 'ana@tendalo.ar' });
      // The car park is already there when the login has settled, so a caller can move on without
      // waiting for another state.
      expect(view.current.currentParking).toMatchObject({ id: 'A', userRole: 'Básico' });
      expect(printer).toHaveBeenCalled();
    } else {
      expect(settled!.error?.code).toBe(outcome);
      expect(view.current.user).toBeNull();
    }
  });
});

describe('register, Google sign-in and logout', () => {
  // The row with an empty last name checks that the display name is joined without a trailing
  // space.
  test.each([
    ['Ana', 'Pérez', 'Ana Pérez'],
    ['Ana', '', 'Ana'],
  ])('register %p %p: profile with display name %p, then set-up', async (firstName, lastName, displayName) => {
    const view = await startAuthProvider();
    const account = await runAction(() => view.current.register('ana@tendalo.ar', PASSWORD, firstName, lastName));
    await settleBackend();

    // The profile is read back from the database, since the published state alone would not prove
    // that it was saved.
    const profile = (await getDoc(doc(db, 'users', account.uid))).data();
    expect(profile).toMatchObject({ email: 'ana@tendalo.ar', firstName, lastName, displayName, name: displayName });
    expect(profile?.createdAt?.toDate()).toBeInstanceOf(Date);
    expect(view.current.user).toMatchObject({ uid: account.uid, firstName, lastName, displayName });
    expect(view.current.pendingParkingSetup).toBe(true);
    expect(view.current.loading).toBe(false);
    expect(fakeSecureStore.items.get('authToken')).toMatch(/^memory-token\./);
  });

  test('Google sign-in without the device module fails with the rebuild message', async () => {
    const view = await startAuthProvider();
    // The pattern ends in a line break and a non-blank character: the message must also carry some
    // detail after its fixed first line.
    await expect(runAction(() => view.current.loginWithGoogle())).rejects.toThrow(
      /^Google Sign-In no disponible\. Necesitás reconstruir la app nativa:\n\S/,
    );
    expect(view.current.loading).toBe(false);
    expect(view.current.user).toBeNull();
  });

  test('logout resolves only once the account is gone from the state', async () => {
    await seedParkings(PARKS);
    await seedAccount({ email: 'ana@tendalo.ar', profile: { firstName: 'Ana' }, memberships: [{ parkingId: 'A' }] });
    await signInBeforeStart('ana@tendalo.ar');
    const view = await startAuthProvider();
    expect(view.current.currentParking?.id).toBe('A');

    await expect(runAction(() => view.current.logout())).resolves.toBe(true);
    // Checked straight after the call, without `waitForState`. Callers can rely on the state being
    // empty once `logout` has resolved.
    expect(view.current).toMatchObject({ user: null, currentParking: null, parkings: [], allParkings: [], isSuperAdmin: false });
    expect(auth.currentUser).toBeNull();
    expect(clearAllCache).toHaveBeenCalled();
    expect(fakeSecureStore.items.has('authToken')).toBe(false);
  });
});

describe('car-park actions', () => {
  async function startAs(fixture: Omit<AccountFixture, 'email'>) {
    await seedParkings(PARKS);
    const uid = await seedAccount({ email: 'ana@tendalo.ar', ...fixture });
    await signInBeforeStart('ana@tendalo.ar');
    const view = await startAuthProvider();
    // The start itself connects the printer, so the record is cleared here and later counts cover
    // just the action under test.
    printer.mockClear();
    return { uid, view };
  }

  const member = {
    profile: { firstName: 'Ana' },
    memberships: [
      { parkingId: 'A', role: 'Administrador' },
      { parkingId: 'B', role: 'Básico' },
    ],
  };
  // Same memberships as `member`, with the profile replaced, so any difference in a result comes
  // from the super administrator flag.
  const superAdmin = { ...member, profile: { firstName: 'Ana', isSuperAdmin: true } };

  describe('switchParking', () => {
    // A target is looked up among the account's own car parks and the loaded list of all. C is in
    // neither for the member, so A stays current and no printer is tried. B is in both for the
    // super administrator, and the own entry is the one that carries the role.
    test.each([
      // account     loads all  switch to  current after  its role         printer
      ['member', false, 'B', 'B', 'Básico', true],
      ['member', false, 'C', 'A', 'Administrador', false], // in no list: nothing happens
      ['member', false, 'A', 'A', 'Administrador', true],
      ['super admin', true, 'C', 'C', undefined, true], // only in the list of all: no role
      ['super admin', true, 'B', 'B', 'Básico', true], // the account's own entry wins
    ])('%s (all loaded: %p) switching to %p: current %p with role %p', async (who, loadAll, target, current, role, starts) => {
      const { view } = await startAs(who === 'member' ? member : superAdmin);
      if (loadAll) await runAction(() => view.current.loadAllParkings());
      act(() => view.current.switchParking(target));
      expect(view.current.currentParking?.id).toBe(current);
      expect(view.current.currentParking?.userRole).toBe(role);
      // Switching to the car park already in use still connects the printer, so that row expects
      // one call although the current id does not change.
      expect(printer).toHaveBeenCalledTimes(starts ? 1 : 0);
    });
  });

  describe('setupNewParking', () => {
    // The first row equals the defaults and could not show that given rates are used; the second,
    // with 8 and 30, does. Zero counts as not given: 0 and 0 are stored as 5 and 20.
    test.each([
      // rates given                      stored rates
      [{ hourly: 5, daily: 20 }, { hourly: 5, daily: 20 }],
      [{ hourly: 8, daily: 30 }, { hourly: 8, daily: 30 }],
      [{ hourly: 0, daily: 0 }, { hourly: 5, daily: 20 }],
      [undefined, { hourly: 5, daily: 20 }],
    ])('rates %p are stored as %p, with the defaults of a new car park', async (rates, storedRates) => {
      const { uid, view } = await startAs({ profile: { firstName: 'Ana' } });
      expect(view.current.pendingParkingSetup).toBe(true);

      // Without accents and "#" the name is "Estacion Nandu 2 y mas", 22 characters; the cut at 16
      // falls right after the "2".
      const created = await runAction(() =>
        view.current.setupNewParking({ name: 'Estación Ñandú #2 y más', address: 'Av. Pellegrini 100', city: 'Rosario', country: '', rates }),
      );

      const stored = (await getDoc(doc(db, 'parkings', created.id))).data()!;
      // The exact set of keys is compared, because the `toMatchObject` below would not notice an
      // extra field being written.
      expect(Object.keys(stored).sort()).toEqual(
        ['address', 'city', 'country', 'createdAt', 'createdBy', 'hoursOfOperation', 'name', 'rates'].sort(),
      );
      expect(stored).toMatchObject({
        name: 'Estacion Nandu 2', // accents and "#" gone, cut to 16 characters
        address: 'Av. Pellegrini 100',
        city: 'Rosario',
        country: '',
        createdBy: uid,
        hoursOfOperation: { open: '08:00', close: '20:00' },
        rates: storedRates,
      });
      expect(await membershipsOf('userId', uid)).toEqual([
        expect.objectContaining({ userId: uid, parkingId: created.id, role: 'Administrador' }),
      ]);
      // The membership's id names account and car park, so access rules find it by path.
      expect((await getDoc(doc(db, 'user_parkings', `${uid}_${created.id}`))).exists()).toBe(true);
      // The returned car park, the list and the current one must agree, so the caller can use the
      // result without reading it again.
      expect(view.current.parkings).toEqual([created]);
      expect(view.current.currentParking).toEqual(created);
      expect(created).toMatchObject({ name: 'Estacion Nandu 2', userRole: 'Administrador' });
      expect(view.current.pendingParkingSetup).toBe(false);
      expect(view.current.loading).toBe(false);
      expect(printer).not.toHaveBeenCalled();
    });

    // "###" loses all its characters when the name is cleaned, so the emptiness check has to look
    // at the cleaned name; on the raw text this row would pass as valid.
    test.each([
      ['a name with no printable character', { name: '###' }, 'El nombre es obligatorio'],
      ['a name of blanks', { name: '   ' }, 'El nombre es obligatorio'],
    ])('%s is refused before any write', async (_, data, message) => {
      const { view } = await startAs({ profile: { firstName: 'Ana' } });
      await expect(
        runAction(() => view.current.setupNewParking({ address: 'x', city: 'y', country: '', ...data })),
      ).rejects.toThrow(message);
      // Still the three seeded car parks, so the refusal came before anything was stored.
      expect((await getDocs(collection(db, 'parkings'))).size).toBe(3);
      expect(view.current.loading).toBe(false);
    });

    test('signed out: "Usuario no autenticado"', async () => {
      const view = await startAuthProvider();
      await expect(
        runAction(() => view.current.setupNewParking({ name: 'Playa', address: 'x', city: 'y', country: '' })),
      ).rejects.toThrow('Usuario no autenticado');
    });

    test('a failed write leaves no car park without its administrator', async () => {
      const { uid, view } = await startAs({ profile: { firstName: 'Ana' } });
      const store = getMemoryStore();
      // The real method is bound before the spy replaces it; calling `store.commit` from inside
      // the mock would call the mock again without end.
      const commit = store.commit.bind(store);
      // Only a commit that contains a membership is refused. If the car park were written in a
      // commit of its own, that one would succeed and the query below would find it, so the test
      // holds the two writes to a single commit.
      jest.spyOn(store, 'commit').mockImplementation((writes, preconditions) =>
        writes.some((w) => w.path.startsWith('user_parkings/'))
          ? Promise.reject(new DbError('permission-denied', 'denied'))
          : commit(writes, preconditions),
      );
      await expect(
        runAction(() => view.current.setupNewParking({ name: 'Playa', address: 'x', city: 'y', country: '' })),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      const byAna = (await getDocs(query(collection(db, 'parkings'), where('createdBy', '==', uid)))).size;
      expect(byAna).toBe(0);
      // The account still has no car park after the failure, so set-up must remain open for
      // another try.
      expect(view.current.pendingParkingSetup).toBe(true);
      expect(view.current.loading).toBe(false);
    });
  });

  test('updateParkingData refreshes the fields and keeps the role', async () => {
    const { view } = await startAs(member);
    // Written directly to the backend, so the provider has to read the document again to learn the
    // new name.
    await updateDoc(doc(db, 'parkings', 'A'), { name: 'Playa Renovada', enableLostTicketOption: true });
    await runAction(() => view.current.updateParkingData('A'));
    // The role belongs to the membership and not to the car park's document, so the refresh must
    // merge the new fields over the entry it has; replacing the entry would lose the role.
    expect(view.current.currentParking).toMatchObject({
      id: 'A',
      name: 'Playa Renovada',
      enableLostTicketOption: true,
      userRole: 'Administrador',
    });
    expect(view.current.parkings.map((p) => [p.id, p.name])).toEqual([
      ['A', 'Playa Renovada'],
      ['B', 'Playa Norte'],
    ]);
  });

  describe('deleteParking', () => {
    test('refused for an account that is not a super administrator, before any write', async () => {
      const { view } = await startAs(member);
      // The spy is placed after the start, so that writes made while signing in or seeding are not
      // counted.
      const commit = jest.spyOn(getMemoryStore(), 'commit');
      await expect(runAction(() => view.current.deleteParking('A'))).rejects.toThrow(
        'Solo los super administradores pueden eliminar estacionamientos',
      );
      expect(commit).not.toHaveBeenCalled();
      expect((await getDoc(doc(db, 'parkings', 'A'))).exists()).toBe(true);
      expect(view.current.currentParking?.id).toBe('A');
    });

    test('the current car park goes with its memberships, in one batch, and the next of all car parks becomes current', async () => {
      const { view } = await startAs(superAdmin);
      // The next car park is taken from the list of all, which is empty until it is loaded; the
      // last test of this group shows the result without it.
      await runAction(() => view.current.loadAllParkings());
      const commit = jest.spyOn(getMemoryStore(), 'commit');

      await expect(runAction(() => view.current.deleteParking('A'))).resolves.toBe(true);

      // A single commit covers the car park and its memberships, so a failure cannot leave
      // memberships that point to a deleted car park.
      expect(commit).toHaveBeenCalledTimes(1);
      expect((await getDoc(doc(db, 'parkings', 'A'))).exists()).toBe(false);
      expect(await membershipsOf('parkingId', 'A')).toEqual([]);
      expect(view.current.allParkings.map((p) => p.id)).toEqual(['B', 'C']);
      expect(view.current.parkings.map((p) => p.id)).toEqual(['B']);
      // From A, B, C the deletion leaves B first. B is also one of the account's own car parks, so
      // it becomes current with the role "Básico" and not as an entry without a role.
      expect(view.current.currentParking).toMatchObject({ id: 'B', userRole: 'Básico' });
    });

    test('deleting the last car park leaves none current', async () => {
      // B and C still exist in the backend, but this account has not loaded them and is a member
      // of A alone.
      const { view } = await startAs({ profile: { isSuperAdmin: true }, memberships: [{ parkingId: 'A', role: 'Administrador' }] });
      // Without the list of all car parks there is nothing to move to.
      await runAction(() => view.current.deleteParking('A'));
      expect(view.current.currentParking).toBeNull();
      expect(view.current.parkings).toEqual([]);
    });
  });
});

describe('a start without network', () => {
  const ana = { email: 'ana@tendalo.ar', profile: { firstName: 'Ana' }, memberships: [{ parkingId: 'A', role: 'Básico' }] };

  /** Signs in once online (which keeps the account's copy), then starts again offline. */
  async function restartOffline() {
    await seedParkings(PARKS);
    const uid = await seedAccount(ana);
    await signInBeforeStart(ana.email);
    const online = await startAuthProvider();
    // The first session gets time to finish its work, including the copy on the device, before it
    // is unmounted; the offline start depends on that copy.
    await settleBackend();
    // Unmounted before the network goes, so the first provider cannot react to the loss and
    // disturb the second start.
    online.unmount();
    getMemoryStore().setOnline(false);
    return { uid, view: await startAuthProvider() };
  }

  test('goes on with the last profile and car parks read, role included', async () => {
    const { uid, view } = await restartOffline();
    expect(view.current).toMatchObject({ authInitialized: true, loading: false, pendingParkingSetup: false });
    expect(view.current.user).toMatchObject({ uid, firstName: 'Ana' });
    expect(view.current.currentParking).toMatchObject({ id: 'A', name: 'Playa Centro', userRole: 'Básico' });
    // The account stays signed in although its profile could not be read, because a kept copy was
    // there to use.
    expect(auth.currentUser?.uid).toBe(uid);
    view.unmount();
  });

  test('the shift kept for the account is read before the screens start, and a sign-out leaves none of it', async () => {
    await seedParkings(PARKS);
    const uid = await seedAccount(ana);
    await signInBeforeStart(ana.email);
    const online = await startAuthProvider();
    await settleBackend();
    keepShiftPart(uid, 'A', 'turn', { id: 't1', parkingId: 'A', status: 'active', number: 4 });
    // Waits until the kept shift has been written, since the second start has to find it in
    // storage.
    await flushKeptShifts();
    online.unmount();
    getMemoryStore().setOnline(false);
    const view = await startAuthProvider();
    expect(view.current.currentParking?.id).toBe('A');
    expect(startedFromKeptCopy()).toBe(true);
    expect(keptShiftFor('A')?.turn).toMatchObject({ id: 't1', number: 4 });
    // The sign-out is done online, so what is checked next is the clean-up and not the behaviour
    // of a logout without network.
    getMemoryStore().setOnline(true);
    await runAction(() => view.current.logout());
    // The copy in memory and the one in storage are checked separately: either one left over could
    // show this account's shift after the sign-out.
    expect(keptShiftFor('A')).toBeNull();
    expect(await AsyncStorage.getItem(KEPT_SHIFT_KEY)).toBeNull();
    view.unmount();
  });

  // The two flags are `removeMembership` and `backendFault`. No row sets both, so each one shows a
  // single cause.
  test.each([
    ['nothing changed: the session goes on with the fresh car park', false, false],
    ['its membership was removed meanwhile: the session ends', true, false],
    ['the first re-read meets a passing backend fault: the session goes on and a later read takes the fresh car park', false, true],
  ])('once online, the account is read again; %s', async (_, removeMembership, backendFault) => {
    const { uid, view } = await restartOffline();
    // Set before the network returns, because that is what triggers the new read. It fails once
    // with "internal", which must neither end the session nor stop later reads.
    if (backendFault) jest.spyOn(accountStore, 'readUserProfile').mockRejectedValueOnce(new DbError('internal', 'backend fault'));
    if (removeMembership) {
      getMemoryStore().setOnline(true);
      const memberships = await getDocs(query(collection(db, 'user_parkings'), where('userId', '==', uid)));
      for (const membership of memberships.docs) await deleteDoc(membership.ref);
    } else {
      getMemoryStore().setOnline(true);
      await updateDoc(doc(db, 'parkings', 'A'), { name: 'Playa Centro 2' });
    }
    if (removeMembership) {
      await waitForState(view, (value) => value.user === null);
      expect(auth.currentUser).toBeNull();
      // The kept copy has to go as well; otherwise the next start without network would open the
      // car park again for a removed member.
      expect(await AsyncStorage.getItem('signin_account_v1')).toBeNull();
    } else {
      // The copy on the device still says "Playa Centro", so the new name proves that a fresh read
      // arrived. Waiting for it also covers the row in which the first read fails.
      const state = await waitForState(view, (value) => value.currentParking?.name === 'Playa Centro 2');
      expect(state.currentParking).toMatchObject({ id: 'A', userRole: 'Básico' });
      expect(state.user?.uid).toBe(uid);
    }
    view.unmount();
  });
});
