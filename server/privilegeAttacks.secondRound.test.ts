// Attacks of the second probe of the local backend, sent as raw wire
// messages and HTTP requests: taking over an account that has no profile,
// keeping the operator list through a manager turn without its code, and
// bodies, names, passwords and amounts beyond what the functions take.
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { postRaw, set, signUpPerson, update, type Person } from './testing/rawAccounts';
import { commitMessage, getMessage, type Answer } from './testing/rawSocket';

/**
 * One backend serves all the groups and is not reset between tests, so the order counts: later
 * tests rely on the turns, the profile and Ana's account that earlier ones leave.
 */
let backend: TestBackend;

const rest = (path: string, body: unknown, token?: string) => postRaw(backend.url, path, body, token);
const person = (email: string) => signUpPerson(backend.url, email);
/**
 * Arguments travel under `data`; the tests read the outcome from `result` or `error` in the
 * answer's body.
 */
const call = (p: Person, name: string, data: unknown) => rest(`/functions/${name}`, { data }, p.token);
/**
 * All the writes given go in one message, so the set-up can send a car park together with its
 * administrator's membership.
 */
const commit = (p: Person, ...writes: unknown[]): Promise<Answer> => p.socket.ask(commitMessage(p.socket, writes));

const ack = { t: 'ack' };
/**
 * `toMatchObject` ignores further fields of an answer, but the code is compared, so a commit
 * turned down for some other reason does not pass as a refused permission.
 */
const refused = { t: 'error', code: 'permission-denied' };

/** The app's stored form of the code "2468" (scrypt, the app's cost, a fixed salt). */
const HASH_OF_2468 = 'scrypt$16384$8$1$00112233445566778899aabbccddeeff$f9e3f4915303b2269ab1d8c2017b630f2e7b8d557ec3264dd028464f3cdca09b';

let owner: Person; // administrator of P
let cashier: Person; // "Básico" in P
let other: Person; // another "Básico" in P
let intruder: Person; // signed up, then made itself administrator of its own car park B
let victim: Person; // signed up; its profile write never happened

beforeAll(async () => {
  // The backend must be up before anyone signs up, because `person` reads `backend.url` when it is
  // called.
  backend = await startTestBackend();
  // The sign-ups run side by side, but `Promise.all` keeps their order, so the e-mails must stand
  // in the same order as the variables.
  [owner, cashier, other, intruder, victim] = await Promise.all(
    ['owner@example.com', 'cashier@example.com', 'other@example.com', 'intruder@example.com', 'victim@example.com'].map(person),
  );
  // The victim gets no `users` document, which the first group depends on. OLD's clear code has to
  // be seeded: a client's commit of such a code is refused, as a later test shows.
  backend.seed({
    'parkings/P': { name: 'Playa P', createdBy: owner.uid },
    [`user_parkings/${owner.uid}_P`]: { userId: owner.uid, parkingId: 'P', role: 'Administrador' },
    [`user_parkings/${cashier.uid}_P`]: { userId: cashier.uid, parkingId: 'P', role: 'Básico' },
    [`user_parkings/${other.uid}_P`]: { userId: other.uid, parkingId: 'P', role: 'Básico' },
    [`users/${owner.uid}`]: { email: 'owner@example.com' },
    [`users/${cashier.uid}`]: { email: 'cashier@example.com' },
    [`users/${other.uid}`]: { email: 'other@example.com' },
    [`users/${intruder.uid}`]: { email: 'intruder@example.com' },
    'operators/MGR': { parkingId: 'P', name: 'Gerente', isManager: true, status: 'active', password: HASH_OF_2468 },
    'operators/OLD': { parkingId: 'P', name: 'Gerente viejo', isManager: true, status: 'active', password: '4321' },
    'operators/CAJ': { parkingId: 'P', name: 'Cajero', isManager: false, status: 'active', password: '' },
  });
  // Anyone signed in becomes an administrator by creating a car park.
  expect(
    await commit(intruder, set('parkings/B', { name: 'Playa B', createdBy: intruder.uid }), set(`user_parkings/${intruder.uid}_B`, { userId: intruder.uid, parkingId: 'B', role: 'Administrador' })),
  ).toMatchObject(ack);
});

afterAll(async () => {
  for (const p of [owner, cashier, other, intruder, victim]) p.socket.close();
  await backend.stop();
});

describe('an account without a profile', () => {
  // The profiles are functions because the table is built while the file loads, before `beforeAll`
  // has set `intruder`; reading its `uid` at that point would throw.
  test.each<[string, () => Record<string, unknown>]>([
    ['naming itself as creator', () => ({ email: 'victim@example.com', name: 'Víctima', createdBy: intruder.uid })],
    ['naming no creator', () => ({ email: 'victim@example.com', name: 'Víctima' })],
  ])("another administrator cannot create its profile %s, nor then manage or enrol it", async (_name, profile) => {
    expect(await commit(intruder, set(`users/${victim.uid}`, profile()))).toMatchObject(refused);
    // Both rows use the same account, so the refused write must leave nothing, or the second row
    // would no longer start without a profile.
    expect(backend.store.get(`users/${victim.uid}`)).toBeNull();
    expect((await call(intruder, 'changeUserPassword', { targetUserId: victim.uid, newPassword: 'robada123' })).status).toBe(403);
    // The intruder is administrator of B, so that role alone must not be enough to enrol an
    // account that is not its own.
    expect(await commit(intruder, set(`user_parkings/${victim.uid}_B`, { userId: victim.uid, parkingId: 'B', role: 'Básico' }))).toMatchObject(refused);
    // The 403 above does not by itself show that the password stayed; signing in with the first
    // one does.
    expect((await rest('/v1/accounts:signInWithPassword', { email: 'victim@example.com', password: 'secreto1' })).status).toBe(200);
  });

  test('its own profile names no other creator, then or later', async () => {
    // The refused write comes first, while no profile exists, and so tries the creation. The next
    // line makes the profile, without which the update after it could not be tried.
    expect(await commit(victim, set(`users/${victim.uid}`, { email: 'victim@example.com', createdBy: intruder.uid }))).toMatchObject(refused);
    expect(await commit(victim, set(`users/${victim.uid}`, { email: 'victim@example.com', createdBy: victim.uid }))).toMatchObject(ack);
    expect(await commit(victim, update(`users/${victim.uid}`, [['createdBy'], intruder.uid]))).toMatchObject(refused);
    expect(await intruder.socket.ask(getMessage(intruder.socket, `users/${victim.uid}`))).toMatchObject(refused);
  });

  test('an account the backend created for an administrator is that administrator\'s to manage, and no one else\'s', async () => {
    const made = await call(owner, 'createParkingUser', { parkingId: 'P', firstName: 'Nina', lastName: 'Nueva', email: 'nina@example.com', password: 'secreto1', role: 'Básico' });
    expect(made.status).toBe(200);
    const uid = made.body.result.uid as string;
    expect((await call(owner, 'removeParkingUser', { parkingId: 'P', userId: uid })).status).toBe(200);
    // Gone with its last membership: its record goes too, so nobody enrols the id again.
    expect(backend.store.get(`staff_accounts/${uid}`)).toBeNull();
    expect(await commit(owner, set(`user_parkings/${uid}_P`, { userId: uid, parkingId: 'P', role: 'Básico' }))).toMatchObject(refused);
    // Ana stays in P on purpose: later tests count her membership and find her by e-mail.
    const kept = await call(owner, 'createParkingUser', { parkingId: 'P', firstName: 'Ana', lastName: 'Activa', email: 'ana@example.com', password: 'secreto1', role: 'Básico' });
    const anaUid = kept.body.result.uid as string;
    // The intruder is an administrator too, but of B. The next line makes the same call as the
    // owner, who created Ana, and succeeds.
    expect((await call(intruder, 'changeUserPassword', { targetUserId: anaUid, newPassword: 'robada123' })).status).toBe(403);
    expect((await call(owner, 'changeUserPassword', { targetUserId: anaUid, newPassword: 'otra-clave' })).body).toEqual({ result: { success: true } });
  });
});

describe("the operator list through a manager turn", () => {
  // `operatorName` stays `Gerente` even when the turn is for CAJ, so the name written in a turn
  // must not decide whether it is a manager's.
  const managerTurn = (id: string, p: Person, operatorId = 'MGR') =>
    set(`turns/${id}`, { parkingId: 'P', status: 'active', number: 7, createdBy: p.uid, operatorId, operatorName: 'Gerente', totalExits: 0, exitsByScanner: 0, exitsByButton: 0 });
  // The update names the turn it relies on in `managerTurnId`, beside the new name, and its
  // outcome hangs on that turn's state and check.
  const rename = (turnId: string, name = 'Cajera') => update('operators/CAJ', [['name'], name], [['managerTurnId'], turnId]);

  test('a turn opened by a raw write, offline as the app does, keeps the list only after the backend checked the code', async () => {
    expect(await commit(cashier, managerTurn('T1', cashier))).toMatchObject(ack);
    // Opening the turn was accepted without any code, so the turn alone must not open the list.
    expect(await commit(cashier, rename('T1'))).toMatchObject(refused);
    const wrong = await call(cashier, 'checkManagerOperatorCode', { turnId: 'T1', code: '1111' });
    expect([wrong.status, wrong.body.error.message]).toEqual([403, 'Contraseña incorrecta']);
    // Tried again after the wrong code: a failed check must grant nothing either.
    expect(await commit(cashier, rename('T1'))).toMatchObject(refused);
    // The stored hash is of the bare `2468`, so the spaces around the typed code must be dropped
    // before it is compared.
    expect((await call(cashier, 'checkManagerOperatorCode', { turnId: 'T1', code: ' 2468 ' })).body).toEqual({ result: { checked: true } });
    // The very update refused twice above now passes; only the successful check lies between.
    expect(await commit(cashier, rename('T1'))).toMatchObject(ack);
    // The typed code is kept nowhere.
    expect(JSON.stringify(backend.store.get('manager_turn_checks/T1'))).not.toContain('2468');
    // Another member gets no right from that check, nor a check of a turn not its own.
    expect(await commit(other, rename('T1', 'Otra'))).toMatchObject(refused);
    // The code is right here, so the refusal rests on who asks: the cashier opened T1.
    expect((await call(other, 'checkManagerOperatorCode', { turnId: 'T1', code: '2468' })).status).toBe(403);
    // Once the turn is closed, the check grants nothing.
    expect(await commit(cashier, update('turns/T1', [['status'], 'closed']))).toMatchObject(ack);
    expect(await commit(cashier, rename('T1', 'Tarde'))).toMatchObject(refused);
  });

  test('a code stored in clear by older versions is checked as it stands', async () => {
    expect(await commit(cashier, managerTurn('T2', cashier, 'OLD'))).toMatchObject(ack);
    // The wrong code goes first; without it, the success of `4321` would not show that a clear
    // code is compared at all.
    expect((await call(cashier, 'checkManagerOperatorCode', { turnId: 'T2', code: '1234' })).status).toBe(403);
    expect((await call(cashier, 'checkManagerOperatorCode', { turnId: 'T2', code: '4321' })).status).toBe(200);
    expect(await commit(cashier, rename('T2'))).toMatchObject(ack);
  });

  // The turn is a function for the same reason as the profiles above: `cashier` is not set yet
  // when the table is built. A null turn means nothing is written before the check.
  test.each([
    ['a turn for an operator who is no manager', () => managerTurn('T3', cashier, 'CAJ'), 'T3'],
    ['a turn that does not exist', () => null, 'T-none'],
  ])('there is no check of %s', async (_name, turn, turnId) => {
    const write = turn();
    if (write) expect(await commit(cashier, write)).toMatchObject(ack);
    // CAJ's stored code is empty, like the one sent, so a bare comparison of the two would match.
    // The refusal has to come from CAJ not being a manager.
    expect((await call(cashier, 'checkManagerOperatorCode', { turnId, code: '' })).status).toBe(403);
    expect(backend.store.get(`manager_turn_checks/${turnId}`)).toBeNull();
  });

  test('no client stores an access code in clear, which every member could read', async () => {
    expect(await commit(owner, update('operators/CAJ', [['password'], '5555']))).toMatchObject(refused);
    expect(await commit(owner, set('operators/NEW', { parkingId: 'P', name: 'Nuevo', isManager: false, status: 'active', password: '5555' }))).toMatchObject(refused);
    // Same owner, operator and field as in the first refusal; only the form of the value differs,
    // so a hashed code is accepted where a clear one is not.
    expect(await commit(owner, update('operators/CAJ', [['password'], HASH_OF_2468]))).toMatchObject(ack);
  });
});

describe('what the functions take', () => {
  // Writes the JSON text directly, without building the nested arrays first: `nested(2)` gives
  // `{"data":[[]]}`.
  const nested = (depth: number) => `{"data":${'['.repeat(depth)}${']'.repeat(depth)}}`;

  test('a callable body nested 6,000 deep is refused as invalid, and the server still answers', async () => {
    for (const name of ['createParkingUser', 'createMercadoPagoQrOrder', 'checkManagerOperatorCode']) {
      const answer = await rest(`/functions/${name}`, nested(6000), owner.token);
      expect([answer.status, answer.body.error.status]).toEqual([400, 'INVALID_ARGUMENT']);
    }
    // An ordinary call after the deep ones: the 403 for an unknown turn shows that the server
    // still reads requests and decides on them.
    expect((await call(owner, 'checkManagerOperatorCode', { turnId: 'T-none' })).status).toBe(403);
  });

  // `fields` is spread last and replaces the valid value, so each row has one bad field and the
  // message can be tied to it.
  const staff = (fields: Record<string, unknown>) => ({ parkingId: 'P', firstName: 'Ana', lastName: 'Larga', email: 'larga@example.com', password: 'secreto1', role: 'Básico', ...fields });
  test.each([
    ['a first name of 201 characters', staff({ firstName: 'a'.repeat(201) }), 'El nombre no puede tener más de 200 caracteres'],
    ['a last name of 5,000 characters', staff({ lastName: 'b'.repeat(5000) }), 'El apellido no puede tener más de 200 caracteres'],
    ['an e-mail of 300 characters', staff({ email: `${'c'.repeat(288)}@example.com` }), 'El correo electrónico no puede tener más de 200 caracteres'],
    ['a password of 1.9 MB', staff({ password: 'x'.repeat(1_900_000) }), 'La contraseña no puede tener más de 4096 caracteres'],
  ])('a staff account with %s is refused with its own message, and nothing is made', async (_name, data, message) => {
    const answer = await call(owner, 'createParkingUser', data);
    expect([answer.status, answer.body.error.message]).toEqual([400, message]);
    // Three seeded memberships (owner, cashier, other) plus Ana's; Nina's was removed again. The
    // count therefore needs the earlier test that creates Ana to have run.
    expect(backend.store.findEqual('user_parkings', 'parkingId', 'P')).toHaveLength(3 + 1);
  });

  test('a password of 1.9 MB for another account is refused for its length', async () => {
    // The uid is the second part of the path `users/<uid>`. If Ana was not created earlier, the
    // list is empty and this line throws.
    const ana = backend.store.findEqual('users', 'email', 'ana@example.com')[0].path.split('/')[1];
    // The owner may change Ana's password, as shown above, so the answer is a 400 about the length
    // and not a 403.
    const answer = await call(owner, 'changeUserPassword', { targetUserId: ana, newPassword: 'x'.repeat(1_900_000) });
    expect([answer.status, answer.body.error.message]).toEqual([400, 'La contraseña no puede tener más de 4096 caracteres']);
  });

  const order = (amount: unknown) => ({ parkingId: 'P', amount, description: 'Estadía', externalReference: 'ref-1', type: 'monthly', closurePayload: {} });
  // 1500.125 is 150,012.5 centavos, so it has a fraction. 100,000,000 is refused itself, so an
  // accepted amount must lie below it. 1e300 is a whole number and passes the fraction rule, which
  // leaves the maximum to stop it.
  test.each([
    [0.001, 'El monto del pago no puede tener fracciones de centavo.'],
    [1500.125, 'El monto del pago no puede tener fracciones de centavo.'],
    [100_000_000, 'El monto del pago supera el máximo de $100.000.000.'],
    [1e300, 'El monto del pago supera el máximo de $100.000.000.'],
  ])('a QR order of %p is refused: %s', async (amount, message) => {
    const answer = await call(cashier, 'createMercadoPagoQrOrder', order(amount));
    expect([answer.status, answer.body.error.message]).toEqual([400, message]);
  });

  test('an administrator cannot set when the payment account was linked', async () => {
    expect(await commit(owner, set('payment_settings/P', { parkingId: 'P', allowCash: true, mercadopagoLinkedAt: { $ts: [1700000000, 0] } }, true))).toMatchObject(refused);
    // The same write without `mercadopagoLinkedAt` is accepted, so that field alone caused the
    // refusal above.
    expect(await commit(owner, set('payment_settings/P', { parkingId: 'P', allowCash: true }, true))).toMatchObject(ack);
  });
});
