// Accounts: sign-in answers, tokens that expire or are forged, refresh,
// password reset through the mail drop, and the password change function.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import WebSocket from 'ws';

import { doc } from '@/platform/db/references';
import { getDoc } from '@/platform/db/operations';
import { httpsCallable } from '@/platform/functions/callable';

import { MailDrop } from './mailDrop';
import { SIGNING_KEY_FILE } from './signingKey';
import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';

/**
 * Both are replaced before each test. The brake tests count exactly ten and thirty failures, so
 * they rely on counters that start empty.
 */
let backend: TestBackend;
let client: TestClient;

beforeEach(async () => {
  backend = await startTestBackend();
  client = connectClient(backend.url);
});

// The client closes first, so it isn't left connected to a backend that is stopping.
afterEach(async () => {
  client.close();
  await backend.stop();
});

/**
 * Plain HTTP beside the client, so a test can send a token the client would not hold. The answer
 * must be JSON, or res.json() rejects. Headers given by the caller come last and override the
 * default.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${backend.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

describe('sign-in and sign-up', () => {
  // Runs after the outer beforeEach, which has set the client. The sign-up helper leaves the
  // client signed in, so the sign-out is what makes a later null currentUser mean that a sign-in
  // failed.
  beforeEach(async () => {
    await signUp(client, 'ana@example.com');
    await client.authDriver.signOut();
  });

  // An unknown address and a wrong password get one answer: a failed sign-in never tells whether an account exists.
  test.each([
    ['an unknown address', 'auth/wrong-password', 'nadie@example.com', 'secreto1'],
    ['a wrong password', 'auth/wrong-password', 'ana@example.com', 'equivocada'],
    ['a malformed address', 'auth/invalid-email', 'ana.example.com', 'secreto1'],
  ])('sign-in with %s fails with %s', async (_name, code, email, password) => {
    await expect(client.authDriver.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({ code });
    expect(client.auth.currentUser).toBeNull();
  });

  test('an address is matched without regard to capitals; sign-up of a taken one fails', async () => {
    // The lookup goes by the trimmed, lower-cased address, while the account answers with the
    // address as stored at sign-up, hence the small letters expected below.
    const { user } = await client.authDriver.signInWithEmailAndPassword('ANA@example.com', 'secreto1');
    expect(user.email).toBe('ana@example.com');
    await expect(client.authDriver.createUserWithEmailAndPassword('Ana@Example.com', 'secreto2')).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
  });

  test('ten failed sign-ins in a row brake the address with too-many-requests', async () => {
    // Each guess is awaited, so the failures are counted one by one: mala0 to mala9 fill the limit
    // of ten per address.
    for (let i = 0; i < 10; i++) await expect(client.authDriver.signInWithEmailAndPassword('ana@example.com', `mala${i}`)).rejects.toBeTruthy();
    // Even the right password is refused now, because signIn asks the brake before it compares any
    // password.
    await expect(client.authDriver.signInWithEmailAndPassword('ana@example.com', 'secreto1')).rejects.toMatchObject({ code: 'auth/too-many-requests' });
  });

  test('wrong sign-ins sent all at once are braked as if sent one by one', async () => {
    // Calls the account service directly to name the client itself. Ten checks may run at once;
    // the others wait, and once those ten have failed the address is at its limit, so the
    // remaining 20 are refused without a password check. Refused ones never reach the per-client
    // counter, which stays at 10 of 30.
    const answers = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) => backend.accounts.signIn('ana@example.com', `mala${i}`, 'atacante')),
    );
    // Without the client driver in between, the errors carry the service's own texts and not
    // "auth/..." codes.
    const codes = answers.map((answer) => (answer.status === 'rejected' ? (answer.reason as { message?: string }).message : 'ok'));
    expect(codes.filter((code) => code === 'INVALID_PASSWORD')).toHaveLength(10);
    expect(codes.filter((code) => code === 'TOO_MANY_ATTEMPTS_TRY_LATER')).toHaveLength(20);
  });

  test('correct sign-ins sent all at once all pass, beside wrong ones of the same client', async () => {
    // Fifty correct sign-ins exceed both the limit of 10 per address and that of 30 per client, so
    // they pass only because a waiting check is let through when running ones succeed. The five
    // wrong ones stay below both limits and get the ordinary answer.
    const answers = await Promise.allSettled([
      ...Array.from({ length: 50 }, () => backend.accounts.signIn('ana@example.com', 'secreto1', 'caja')),
      ...Array.from({ length: 5 }, (_, i) => backend.accounts.signIn('ana@example.com', `mala${i}`, 'caja')),
    ]);
    const codes = answers.map((answer) => (answer.status === 'rejected' ? (answer.reason as { message?: string }).message : 'ok'));
    // allSettled keeps the order of its input, not of completion, so the first 50 answers belong
    // to the correct passwords.
    expect(codes.slice(0, 50)).toEqual(Array(50).fill('ok'));
    expect(codes.slice(50)).toEqual(Array(5).fill('INVALID_PASSWORD'));
  });

  test("one client's wrong guesses at many addresses at once are checked at most thirty times", async () => {
    // Each address gets a single guess, so the limit of ten per address cannot be what stops them.
    // The counter shared by the client name does: 30 are checked, and 45 - 30 = 15 are refused.
    // None of these accounts exists, yet a checked guess still answers INVALID_PASSWORD.
    const answers = await Promise.allSettled(
      Array.from({ length: 45 }, (_, i) => backend.accounts.signIn(`u${i}@example.com`, 'mala', 'atacante')),
    );
    const codes = answers.map((answer) => (answer.status === 'rejected' ? (answer.reason as { message?: string }).message : 'ok'));
    expect(codes.filter((code) => code === 'INVALID_PASSWORD')).toHaveLength(30);
    expect(codes.filter((code) => code === 'TOO_MANY_ATTEMPTS_TRY_LATER')).toHaveLength(15);
  });

  test("a client's successful sign-ins do not count against it", async () => {
    // Forty is above the per-client limit of 30: if successes were counted, the loop itself would
    // throw at the 31st sign-in.
    for (let i = 0; i < 40; i++) await backend.accounts.signIn('ana@example.com', 'secreto1', 'caja');
    await expect(backend.accounts.signIn('ana@example.com', 'secreto1', 'caja')).resolves.toMatchObject({ email: 'ana@example.com' });
  });

  test.each([
    ['a taken address', 'ana@example.com', 'secreto1', 'auth/email-already-in-use', 'EMAIL_EXISTS'],
    ['a malformed address', 'ana', 'secreto1', 'auth/invalid-email', 'INVALID_EMAIL'],
    ['a short password', 'beto@example.com', '123', 'auth/weak-password', 'WEAK_PASSWORD : Password should be at least 6 characters'],
  ])('the administrator sign-up refuses %s with the service text', async (_name, email, password, code, message) => {
    // signUp checks the address, then the password, then whether the address is taken. Each row
    // breaks just one of these rules, so the expected text shows which check answered.
    await expect(client.authDriver.signUpAccountByRest(email, password)).rejects.toMatchObject({ code, message });
  });

  test('the administrator sign-up creates an account and leaves the session alone', async () => {
    // A session has to exist first, or there would be nothing for the administrator sign-up to
    // disturb.
    await client.authDriver.signInWithEmailAndPassword('ana@example.com', 'secreto1');
    const { localId } = await client.authDriver.signUpAccountByRest('nuevo@example.com', 'secreto2');
    expect(client.auth.currentUser?.email).toBe('ana@example.com');
    expect(backend.accounts.get(localId)?.email).toBe('nuevo@example.com');
  });

  test('Google sign-in is refused with operation-not-allowed', async () => {
    await expect(client.authDriver.signInWithGoogleIdToken()).rejects.toMatchObject({ code: 'auth/operation-not-allowed' });
  });

  test('the display name is kept', async () => {
    const { user } = await client.authDriver.signInWithEmailAndPassword('ana@example.com', 'secreto1');
    await client.authDriver.updateProfile(user, { displayName: 'Ana Pérez' });
    expect(client.auth.currentUser?.displayName).toBe('Ana Pérez');
  });

  test('passwords are stored as salted scrypt hashes, and the signing key only in its own file', async () => {
    // Reads the table itself, since the account objects handed out by the service leave the hash
    // out. The only sign-up so far is the one in beforeEach, so the first row is that account.
    const rows = backend.store.connection.prepare('SELECT password FROM accounts').all() as { password: string }[];
    // The cost numbers N, r and p are stored with each hash. Checking a password reads them from
    // there, so hashes made earlier still match if the defaults change.
    expect(rows[0].password).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(rows[0].password).not.toContain('secreto1');
    // Masks the permission bits of group and others: 0600 gives 0 and passes, 0644 gives 044 and
    // fails.
    expect(statSync(join(backend.dataDir, SIGNING_KEY_FILE)).mode & 0o077).toBe(0);
  });
});

describe('tokens', () => {
  let uid: string;
  beforeEach(async () => {
    uid = await signUp(client, 'ana@example.com');
    // Makes the account an administrator of P and adds a rate of P, so the last test here has a
    // document to read.
    backend.seed({ 'parkings/P': { createdBy: uid }, 'user_parkings/m': { userId: uid, parkingId: 'P', role: 'Administrador' }, 'rates/r': { parkingId: 'P' } });
  });

  // Sends one auth message over a raw socket and returns the uid in the first reply, null when the
  // token is refused. The message listener is attached in the same turn as the send, so the reply
  // cannot slip past it.
  async function socketAuth(token: string): Promise<string | null> {
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/v1/db`);
    await new Promise((r) => socket.once('open', r));
    socket.send(JSON.stringify({ t: 'auth', token }));
    const ready = await new Promise<{ uid: string | null }>((resolve) => socket.once('message', (raw) => resolve(JSON.parse(String(raw)))));
    socket.close();
    return ready.uid;
  }

  // Four bad variants of a real token: another subject, a later expiry, the true claims under a
  // made-up signature of the same length, and text that is no token. The signature covers header
  // and claims, so the old one fits neither changed body.
  function forge(token: string): string[] {
    const [head, body, sig] = token.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    const other = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url');
    // Claims count time in seconds, so 86400 moves the expiry one day on.
    const later = Buffer.from(JSON.stringify({ ...claims, exp: claims.exp + 86400 })).toString('base64url');
    return [`${head}.${other}.${sig}`, `${head}.${later}.${sig}`, `${head}.${body}.${'A'.repeat(sig.length)}`, 'not-a-token'];
  }

  test('a valid token is taken; forged ones are refused by the database, functions and files', async () => {
    const token = await client.auth.currentUser!.getIdToken();
    // The untouched token must pass first; otherwise the refusals below would prove nothing about
    // the changes.
    expect(await socketAuth(token)).toBe(uid);
    for (const bad of forge(token)) {
      expect(await socketAuth(bad)).toBeNull();
      const fn = await post('/functions/getMercadoPagoAuthUrl', { data: { parkingId: 'P' } }, { Authorization: `Bearer ${bad}` });
      expect(fn.status).toBe(401);
      // The object path is encoded so that its slashes become %2F and it stays a single URL
      // segment. This endpoint answers 403 to a bad token, where the functions answer 401.
      const file = await fetch(`${backend.url}/v0/b/tendalo-local/o/${encodeURIComponent('vehicle-images/P/a.png')}`, {
        method: 'POST',
        headers: { Authorization: `Firebase ${bad}` },
        body: 'x',
      });
      expect(file.status).toBe(403);
    }
  });

  test('an expired token is refused; the client refreshes it and carries on', async () => {
    const token = await client.auth.currentUser!.getIdToken();
    // Tokens live 3600 seconds and are checked with no clock tolerance, so 61 minutes on the
    // backend's clock is past the expiry.
    backend.advance(61 * 60 * 1000);
    expect(await socketAuth(token)).toBeNull();
    const fn = await post('/functions/getMercadoPagoAuthUrl', { data: { parkingId: 'P' } }, { Authorization: `Bearer ${token}` });
    expect(fn.status).toBe(401);
    // Passing true forces a refresh. Refresh tokens are stored without an expiry, so this one
    // still works. The new token differs because its issue and expiry times have moved with the
    // clock.
    const fresh = await client.auth.currentUser!.getIdToken(true);
    expect(fresh).not.toBe(token);
    expect(await socketAuth(fresh)).toBe(uid);
  });

  test('a password change ends the other sessions: their tokens and refresh tokens stop working', async () => {
    const token = await client.auth.currentUser!.getIdToken();
    // Raises the account's epoch from 0 to 1 and deletes its refresh tokens. The ID token is still
    // unexpired and correctly signed; it is refused because it carries epoch 0.
    await backend.accounts.setPassword(uid, 'nueva-clave');
    expect(await socketAuth(token)).toBeNull();
    await expect(client.auth.currentUser!.getIdToken(true)).rejects.toMatchObject({ code: 'auth/invalid-user-token' });
    // The failed refresh must also leave the client signed out, not holding a user whose tokens no
    // longer work.
    expect(client.auth.currentUser).toBeNull();
  });

  test('a signed-in client reads as its account, and after sign-out as nobody', async () => {
    // The same document is read twice by the same client, so only the sign-out can explain the
    // different outcome.
    expect((await getDoc(doc(client.db, 'rates/r'))).exists()).toBe(true);
    await client.authDriver.signOut();
    await expect(getDoc(doc(client.db, 'rates/r'))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('password reset', () => {
  test('a reset mail carries a one-time link that sets the new password', async () => {
    await signUp(client, 'ana@example.com');
    await client.authDriver.sendPasswordResetEmail('ana@example.com');
    expect(backend.mails).toHaveLength(1);
    // Takes the link out of the mail text up to the next white space. With no match, the index
    // throws and the test fails here.
    const link = /http\S+reset-password\?token=\S+/.exec(backend.mails[0].text)![0];
    // Opening the form must not use up the token, since the same link is posted to below.
    const form = await fetch(link);
    expect(await form.text()).toContain('Nueva contraseña');
    // The password is checked before anything is written, so a refused one leaves the token usable
    // for the next attempt.
    const short = await fetch(link, { method: 'POST', body: new URLSearchParams({ password: '123' }) });
    expect(await short.text()).toContain('al menos 6 caracteres');
    const done = await fetch(link, { method: 'POST', body: new URLSearchParams({ password: 'clave-nueva' }) });
    expect(await done.text()).toContain('Contraseña cambiada');
    // The successful change deleted all reset tokens of the account, so the link is now unknown,
    // not merely expired.
    const again = await fetch(link, { method: 'POST', body: new URLSearchParams({ password: 'otra-clave' }) });
    expect(await again.text()).toContain('Enlace no válido');
    await expect(client.authDriver.signInWithEmailAndPassword('ana@example.com', 'clave-nueva')).resolves.toBeTruthy();
  });

  test('an unknown address gets the same answer and no mail; a malformed one invalid-email', async () => {
    // The request resolves as it would for a real account; the empty mail list is the only visible
    // difference, and the requester cannot see it.
    await expect(client.authDriver.sendPasswordResetEmail('nadie@example.com')).resolves.toBeUndefined();
    expect(backend.mails).toHaveLength(0);
    await expect(client.authDriver.sendPasswordResetEmail('nadie')).rejects.toMatchObject({ code: 'auth/invalid-email' });
  });

  test('without mail settings the message goes to the mail-drop folder, readable by the operator only', async () => {
    const drop = new MailDrop(backend.dataDir);
    await drop.send({ to: 'ana@example.com', subject: 'Asunto', text: 'enlace' });
    const [name] = readdirSync(drop.folder);
    expect(readFileSync(join(drop.folder, name), 'utf8')).toContain('To: ana@example.com');
    expect(statSync(join(drop.folder, name)).mode & 0o077).toBe(0);
  });
});

describe('changeUserPassword', () => {
  let admin: string;
  let basic: string;
  let outsider: string;
  let superUid: string;

  // The other accounts are created through a second client, because signing up switches the
  // session to the new account. The main client thus stays signed in as the administrator, the
  // caller the tests start with.
  beforeEach(async () => {
    admin = await signUp(client, 'admin@example.com');
    const other = connectClient(backend.url);
    basic = await signUp(other, 'basico@example.com');
    outsider = await signUp(other, 'fuera@example.com');
    superUid = await signUp(other, 'super@example.com');
    other.close();
    // The super administrator is also a member of P, so the refusal to change that password cannot
    // come from belonging to another car park.
    backend.seed({
      'user_parkings/a': { userId: admin, parkingId: 'P', role: 'Administrador' },
      'user_parkings/b': { userId: basic, parkingId: 'P', role: 'Básico' },
      'user_parkings/o': { userId: outsider, parkingId: 'Q', role: 'Básico' },
      'user_parkings/s': { userId: superUid, parkingId: 'P', role: 'Administrador' },
      [`users/${superUid}`]: { isSuperAdmin: true },
    });
  });

  // Looks up the client at call time, so it acts as whoever is signed in at that moment.
  const change = (targetUserId: string, newPassword = 'cambiada1') => httpsCallable(client.functions, 'changeUserPassword')({ targetUserId, newPassword });

  test('an administrator changes the password of an account of its car park', async () => {
    await expect(change(basic)).resolves.toEqual({ data: { success: true } });
    // A fresh client proves the new password works without touching the administrator's session.
    const other = connectClient(backend.url);
    await expect(other.authDriver.signInWithEmailAndPassword('basico@example.com', 'cambiada1')).resolves.toBeTruthy();
    other.close();
  });

  // Targets are functions because the table is built while tests are being collected, before
  // beforeEach has assigned the uids; plain values would be undefined.
  test.each([
    ['an account of another car park', () => outsider, 'functions/permission-denied'],
    ['a super administrator', () => superUid, 'functions/permission-denied'],
    // Told "not found" only by a super administrator: to anyone else an unknown account is not theirs to manage.
    ['an account that does not exist', () => 'nobody', 'functions/permission-denied'],
  ])('an administrator cannot change the password of %s', async (_name, target, code) => {
    await expect(change(target())).rejects.toMatchObject({ code });
  });

  test('a short password is refused with its Spanish message', async () => {
    await expect(change(basic, '123')).rejects.toMatchObject({ code: 'functions/invalid-argument', message: 'La contraseña debe tener al menos 6 caracteres' });
  });

  test('a basic member cannot change anyone\'s password; a super administrator can change any', async () => {
    await client.authDriver.signOut();
    await client.authDriver.signInWithEmailAndPassword('basico@example.com', 'secreto1');
    // Both accounts belong to P, so the refusal rests on the caller's role.
    await expect(change(admin)).rejects.toMatchObject({ code: 'functions/permission-denied' });
    await client.authDriver.signOut();
    await client.authDriver.signInWithEmailAndPassword('super@example.com', 'secreto1');
    // The target belongs only to Q and the caller only to P, so this passes without a shared car
    // park.
    await expect(change(outsider)).resolves.toBeTruthy();
  });
});
