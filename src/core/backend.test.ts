/*
 * Checks the collection-name table and its guard, the reference helper and the helpers around the
 * stored ID token. Token tests run against a fake secure store whose items and availability are
 * reset before each test, so each starts with an empty, working store. The restore tests add fake
 * timers to tell an immediate answer from one given after the wait.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeSecureStore } from '@/core/auth/testing/fakeSecureStore';

import {
  checkStoredAuthToken,
  COLLECTIONS,
  getAuthToken,
  getCollectionRef,
  guardCollectionNames,
  restoreAuthSession,
  saveAuthToken,
} from './backend';

// The factory loads the fake itself because Jest hoists this call above the imports, where an
// imported name is not yet usable.
jest.mock('expo-secure-store', () => jest.requireActual('@/core/auth/testing/fakeSecureStore').fakeSecureStore);

beforeEach(() => {
  fakeSecureStore.items.clear();
  fakeSecureStore.available = true;
});

describe('collection names', () => {
  // Sixteen keys give fifteen distinct names, as two keys share `parking_records`. A new
  // collection has to raise the count here.
  test('sixteen keys, two of them for the stays, and the short name of the turns', () => {
    expect(Object.keys(COLLECTIONS)).toHaveLength(16);
    expect(COLLECTIONS.PARKING_RECORDS).toBe('parking_records');
    expect(COLLECTIONS.VEHICLES).toBe('parking_records');
    expect(COLLECTIONS.CASHIER_TURNS).toBe('turns');
    expect(Object.values(COLLECTIONS).every((name) => name.trim() !== '')).toBe(true);
  });

  test('the guard replaces every unusable name and keeps the rest', () => {
    expect(
      guardCollectionNames({ A: 'rates', B: '', C: '   ', D: 7, E: undefined, F: null }),
    ).toEqual({
      A: 'rates',
      B: 'unknown_collection',
      C: 'unknown_collection',
      D: 'unknown_collection',
      E: 'unknown_collection',
      F: 'unknown_collection',
    });
  });

  test.each([[''], ['   '], [42], [undefined], [null]])('getCollectionRef(%p) is refused', (name) => {
    expect(() => getCollectionRef(name)).toThrow('Nombre de colección inválido');
  });

  test('getCollectionRef gives the named collection', () => {
    expect(getCollectionRef('rates').path).toBe('rates');
  });
});

describe('stored ID token', () => {
  test('is kept in the secure store only, and an empty text clears it', async () => {
    await saveAuthToken('id-token-1');
    expect(await getAuthToken()).toBe('id-token-1');
    expect(await checkStoredAuthToken()).toBe('id-token-1');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);

    await saveAuthToken('');
    expect(await getAuthToken()).toBeNull();
  });

  test('a stored empty text counts as no token', async () => {
    // Written straight into the store, since `saveAuthToken('')` would delete the item instead of
    // storing an empty text.
    fakeSecureStore.items.set('authToken', '');
    expect(await getAuthToken()).toBeNull();
  });

  test('a failing secure store is swallowed and reads as no token', async () => {
    const spy = jest.spyOn(fakeSecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keystore'));
    await expect(saveAuthToken('t')).resolves.toBeUndefined();
    jest.spyOn(fakeSecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keystore'));
    expect(await getAuthToken()).toBeNull();
    spy.mockRestore();
  });

  test('on a device without a secure store nothing is stored and nothing is found', async () => {
    fakeSecureStore.available = false;
    // A separate module registry loads `./backend` afresh, so no module state of the copy imported
    // above is reused.
    await jest.isolateModulesAsync(async () => {
      const isolated = jest.requireActual('./backend') as typeof import('./backend');
      await isolated.saveAuthToken('id-token-1');
      expect(await isolated.getAuthToken()).toBeNull();
    });
    expect(fakeSecureStore.items.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('restoreAuthSession', () => {
  afterEach(() => jest.useRealTimers());

  // The blank token is the case that gets past `getAuthToken`, which rejects only an empty text;
  // the trim in `restoreAuthSession` stops it.
  test.each([
    ['no stored token', undefined],
    ['a stored empty token', ''],
    ['a stored token of blanks', '   '],
  ])('with %s answers no at once', async (_, stored) => {
    if (stored !== undefined) fakeSecureStore.items.set('authToken', stored);
    // With the clock frozen, entering the 2 s wait would leave the promise pending and the test
    // would time out.
    jest.useFakeTimers();
    // No timer needs to run for the answer.
    await expect(restoreAuthSession()).resolves.toBe(false);
  });

  test('with a stored token but no signed-in account answers no after 2 s', async () => {
    await saveAuthToken('id-token-1');
    jest.useFakeTimers();
    let answer: boolean | undefined;
    void restoreAuthSession().then((value) => (answer = value));
    // The async advance also runs promise callbacks, needed because the 2 s timer is set only
    // after the token has been read.
    await jest.advanceTimersByTimeAsync(1999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });
});
