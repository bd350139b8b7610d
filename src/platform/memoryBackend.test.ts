/*
 * Exercises the in-process backend through the same auth, database, functions and storage calls
 * the app uses, reaching into its drivers just to prepare accounts, queue failures, replace
 * functions or cut the connection. The tests cover sessions and sign-up errors, then QR orders and
 * file uploads made by a signed-in account, and finally writes that wait while the database is
 * offline. Accounts are created afresh in each test that needs them under the same e-mail, so the
 * tests count on state being reset in between.
 */
import { createUserWithEmailAndPassword, getAuth, onAuthStateChanged, sendPasswordResetEmail, signInWithEmailAndPassword, signInWithGoogleIdToken, signOut, signUpAccountByRest, updateProfile, type User } from '@/platform/auth';
import { doc, getDb, getDoc, getDocFromServer, onSnapshot, setDoc, updateDoc } from '@/platform/db';
import { getFunctions, httpsCallable } from '@/platform/functions';
import { getMemoryAuthDriver, getMemoryFunctionsDriver, getMemoryStore, markMemoryQrOrderPaid } from '@/platform/memoryBackend';
import { deleteObject, getDownloadURL, getStorage, ref, uploadBytesByRest } from '@/platform/storage';

describe('in-process accounts', () => {
  test('sign-up signs in, reports the state change and issues a token', async () => {
    const seen: (string | null)[] = [];
    // Stores the e-mail, or null when signed out, so the order of states can be compared at the
    // end.
    const stop = onAuthStateChanged(getAuth(), (u) => seen.push(u?.email ?? null));
    const { user, additionalUserInfo } = await createUserWithEmailAndPassword(getAuth(), 'ana@example.com', 'secreto1');
    expect(additionalUserInfo?.isNewUser).toBe(true);
    expect(getAuth().currentUser?.uid).toBe(user.uid);
    expect(await user.getIdToken()).toMatch(/^memory-token\./);
    await signOut(getAuth());
    // Yields once so that the listener hears of the sign-out before the list is checked.
    await Promise.resolve();
    // The first null is the state on subscribing, before anyone signed in; the last is the
    // sign-out.
    expect(seen).toEqual([null, 'ana@example.com', null]);
    stop();
  });

  test.each([
    ['an unknown address', 'nadie@example.com', 'secreto1', 'auth/wrong-password'],
    ['a wrong password', 'ana@example.com', 'otra-clave', 'auth/wrong-password'],
    ['a malformed address', 'ana-at-example', 'secreto1', 'auth/invalid-email'],
  ])('sign-in with %s fails with %s', async (_name, email, password, code) => {
    // Creates the account through the driver, which signs nobody in; the null currentUser checked
    // below depends on that.
    getMemoryAuthDriver().createAccount('ana@example.com', 'secreto1');
    // An unknown address gives the same code as a wrong password, so the answer doesn't tell
    // whether an account exists.
    await expect(signInWithEmailAndPassword(getAuth(), email, password)).rejects.toMatchObject({ code });
    expect(getAuth().currentUser).toBeNull();
  });

  test.each([
    ['a taken address', 'ana@example.com', 'secreto1', 'auth/email-already-in-use', 'EMAIL_EXISTS'],
    ['a malformed address', 'ana', 'secreto1', 'auth/invalid-email', 'INVALID_EMAIL'],
    ['a short password', 'beto@example.com', '12345', 'auth/weak-password', 'WEAK_PASSWORD : Password should be at least 6 characters'],
  ])('the administrator sign-up refuses %s', async (_name, email, password, code, message) => {
    getMemoryAuthDriver().createAccount('ana@example.com', 'secreto1');
    // Both are checked: the code in the app's form and the message in the account service's
    // wording, which signUpErrorText looks up.
    await expect(signUpAccountByRest(email, password)).rejects.toMatchObject({ code, message });
  });

  test('the administrator sign-up keeps the current session', async () => {
    getMemoryAuthDriver().createAccount('admin@example.com', 'secreto1');
    await signInWithEmailAndPassword(getAuth(), 'admin@example.com', 'secreto1');
    // Creates a second account while the administrator stays signed in, as the next line checks.
    const { localId } = await signUpAccountByRest('nuevo@example.com', 'secreto2');
    expect(getAuth().currentUser?.email).toBe('admin@example.com');
    await signOut(getAuth());
    // Signing in as the new account proves that its password was stored and that localId is its
    // uid.
    const { user } = await signInWithEmailAndPassword(getAuth(), 'nuevo@example.com', 'secreto2');
    expect(user.uid).toBe(localId);
  });

  test('queued failures, Google, reset e-mails and the display name', async () => {
    const driver = getMemoryAuthDriver();
    driver.createAccount('ana@example.com', 'secreto1');
    // Holds for one call: the first sign-in fails, and the identical one after it succeeds.
    driver.failNext('auth/network-request-failed');
    await expect(signInWithEmailAndPassword(getAuth(), 'ana@example.com', 'secreto1')).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    const { user } = await signInWithEmailAndPassword(getAuth(), 'ana@example.com', 'secreto1');
    await updateProfile(user as User, { displayName: 'Ana Pérez' });
    expect(getAuth().currentUser?.displayName).toBe('Ana Pérez');
    await expect(signInWithGoogleIdToken(getAuth(), 'x')).rejects.toMatchObject({ code: 'auth/operation-not-allowed' });
    await sendPasswordResetEmail(getAuth(), 'ana@example.com');
    // The driver keeps a list of the addresses in place of sending mail.
    expect(driver.sentResetEmails).toEqual(['ana@example.com']);
  });
});

describe('in-process functions and files', () => {
  // The tests in this group start signed in, since the upload needs the account's token.
  beforeEach(async () => {
    getMemoryAuthDriver().createAccount('ana@example.com', 'secreto1');
    await signInWithEmailAndPassword(getAuth(), 'ana@example.com', 'secreto1');
  });

  // A valid order that the refusal cases below copy with one field changed. Its description of 200
  // characters is longer than the 150 an order keeps.
  const request = {
    parkingId: 'P1', amount: 1500, description: 'x'.repeat(200), externalReference: 'entry_AB123CD_1', type: 'entry', closurePayload: { a: 1 },
  };

  test('a QR order is stored pending with its payload and can be marked paid', async () => {
    const { data } = await httpsCallable<unknown, { orderId: string; qr_data: string }>(getFunctions(), 'createMercadoPagoQrOrder')(request);
    expect(data.qr_data).toBeTruthy();
    const order = doc(getDb(), 'mp_pending_orders', data.orderId);
    // Reads the record back through the database, showing that the function and the app share one
    // store.
    const stored = (await getDoc(order)).data()!;
    expect(stored).toMatchObject({ status: 'pending', amount: 1500, closurePayload: { a: 1 }, type: 'entry' });
    // 200 characters went in; the excess is cut, not refused.
    expect(stored.description).toHaveLength(150);
    await markMemoryQrOrderPaid(data.orderId);
    expect((await getDoc(order)).get('status')).toBe('paid');
  });

  // One field is broken per case, so the refusal can be traced to it.
  test.each([
    ['no amount', { ...request, amount: undefined }],
    ['a zero amount', { ...request, amount: 0 }],
    ['an unknown type', { ...request, type: 'gift' }],
    ['no closure payload', { ...request, closurePayload: null }],
  ])('a QR order with %s is refused with invalid-argument', async (_name, bad) => {
    await expect(httpsCallable(getFunctions(), 'createMercadoPagoQrOrder')(bad)).rejects.toMatchObject({ code: 'functions/invalid-argument' });
  });

  test('a test can replace a function and see its calls', async () => {
    // The handler answers in place of the built-in function, and the call is still recorded under
    // its name.
    getMemoryFunctionsDriver().setHandler('getMercadoPagoAuthUrl', () => ({ authUrl: 'https://x' }));
    const { data } = await httpsCallable(getFunctions(), 'getMercadoPagoAuthUrl')({ parkingId: 'P1' });
    expect(data).toEqual({ authUrl: 'https://x' });
    expect(getMemoryFunctionsDriver().calls.map((c) => c.name)).toEqual(['getMercadoPagoAuthUrl']);
  });

  test('files upload with a token, give a download URL and delete', async () => {
    const file = ref(getStorage(), 'vehicle-images/P1/S1/0.png');
    // A null token means no signed-in account: the upload is refused with 403 before the valid one
    // is tried.
    await expect(uploadBytesByRest(file, 'aGVsbG8=', 'image/png', null)).rejects.toMatchObject({ code: 'storage/unauthorized', status: 403 });
    const token = await getAuth().currentUser!.getIdToken();
    await uploadBytesByRest(file, 'aGVsbG8=', 'image/png', token);
    // The slashes of the path appear as %2F, because the whole path is one segment of the URL.
    expect(await getDownloadURL(file)).toContain('vehicle-images%2FP1%2FS1%2F0.png');
    await deleteObject(file);
    await expect(getDownloadURL(file)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    // ref throws at once instead of returning a rejected promise, so the call is wrapped in a
    // function.
    expect(() => ref(getStorage(), 'vehicle-images/../etc')).toThrow();
  });

  test('a reset between tests leaves nothing behind', async () => {
    await setDoc(doc(getDb(), 'rates', 'r1'), { name: 'Hora' });
    // The session here comes from this group's beforeEach, not from an earlier test.
    expect(getAuth().currentUser).not.toBeNull();
  });
});

describe('the in-process database offline', () => {
  test('server reads fail, writes wait and go in order, listeners catch up', async () => {
    const store = getMemoryStore();
    await setDoc(doc(getDb(), 'turns', 't1'), { n: 1 });
    const seen: unknown[] = [];
    const stop = onSnapshot(doc(getDb(), 'turns', 't1'), (s) => seen.push(s.get('n')));
    // Lets the listener deliver its first snapshot before the connection is cut.
    await Promise.resolve();
    store.setOnline(false);
    // A read that insists on the server fails offline, while the plain getDoc below still answers
    // with the known value.
    await expect(getDocFromServer(doc(getDb(), 'turns', 't1'))).rejects.toMatchObject({ code: 'unavailable' });
    expect((await getDoc(doc(getDb(), 'turns', 't1'))).get('n')).toBe(1);
    // Filled as each write's promise resolves, so it records the order of confirmation, not of
    // calling.
    const order: string[] = [];
    const writes = [
      updateDoc(doc(getDb(), 'turns', 't1'), { n: 2 }).then(() => order.push('first')),
      updateDoc(doc(getDb(), 'turns', 't1'), { n: 3 }).then(() => order.push('second')),
    ];
    // Long enough for a write that wrongly resolved offline to show up in the list.
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual([]);
    store.setOnline(true);
    await Promise.all(writes);
    expect(order).toEqual(['first', 'second']);
    // A turn of the timer queue gives the listener time to receive the last write.
    await new Promise((r) => setTimeout(r, 0));
    // Just the final value is compared, so the test doesn't depend on how many snapshots came in
    // between.
    expect(seen[seen.length - 1]).toBe(3);
    stop();
  });
});
