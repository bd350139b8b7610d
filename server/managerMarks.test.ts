// The backend's marks of checked manager turns and its brake on code checks,
// attacked with raw wire messages and HTTP calls as a basic member would: a
// mark outliving its turn or the code it was given for, and guessing the
// manager's code as fast as the backend answers.
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { postRaw, remove, set, signUpPerson, update, type Person } from './testing/rawAccounts';
import { commitMessage, type Answer } from './testing/rawSocket';

let backend: TestBackend;

const call = (p: Person, name: string, data: unknown) => postRaw(backend.url, `/functions/${name}`, { data }, p.token);
const commit = (p: Person, ...writes: unknown[]): Promise<Answer> => p.socket.ask(commitMessage(p.socket, writes));
const check = (p: Person, turnId: string, code: string) => call(p, 'checkManagerOperatorCode', { turnId, code });

const ack = { t: 'ack' };
const refused = { t: 'error', code: 'permission-denied' };
const BRAKED = 'Demasiados intentos con la contraseña del gerente. Espere unos minutos e intente de nuevo.';

/** The app's stored forms of the codes "2468" and "1357" (scrypt, the app's cost, fixed salts). */
const HASH_OF_2468 = 'scrypt$16384$8$1$00112233445566778899aabbccddeeff$f9e3f4915303b2269ab1d8c2017b630f2e7b8d557ec3264dd028464f3cdca09b';
const HASH_OF_1357 = 'scrypt$16384$8$1$ffeeddccbbaa99887766554433221100$018d1fdb51823de1f122b7b9e95fa4f552b3cdf2bee563f8e38df39d61929465';

let owner: Person; // administrator of P
let cashier: Person; // "Básico" in P
let guesser: Person; // another "Básico" in P, who guesses

const managerTurn = (id: string, p: Person, operatorId = 'MGR') =>
  set(`turns/${id}`, { parkingId: 'P', status: 'active', number: 7, createdBy: p.uid, operatorId, operatorName: 'Gerente', totalExits: 0, exitsByScanner: 0, exitsByButton: 0 });
const rename = (turnId: string, name = 'Cajera') => update('operators/CAJ', [['name'], name], [['managerTurnId'], turnId]);

beforeAll(async () => {
  backend = await startTestBackend();
  [owner, cashier, guesser] = await Promise.all(['owner@example.com', 'cashier@example.com', 'guesser@example.com'].map((e) => signUpPerson(backend.url, e)));
  backend.seed({
    'parkings/P': { name: 'Playa P', createdBy: owner.uid },
    [`user_parkings/${owner.uid}_P`]: { userId: owner.uid, parkingId: 'P', role: 'Administrador' },
    [`user_parkings/${cashier.uid}_P`]: { userId: cashier.uid, parkingId: 'P', role: 'Básico' },
    [`user_parkings/${guesser.uid}_P`]: { userId: guesser.uid, parkingId: 'P', role: 'Básico' },
    'operators/MGR': { parkingId: 'P', name: 'Gerente', isManager: true, status: 'active', password: HASH_OF_2468 },
    'operators/CAJ': { parkingId: 'P', name: 'Cajero', isManager: false, status: 'active', password: '' },
  });
});

afterAll(async () => {
  for (const p of [owner, cashier, guesser]) p.socket.close();
  await backend.stop();
});

describe('a mark belongs to one turn and one code', () => {
  test('the turn it was given for cannot be deleted and made again to carry it', async () => {
    expect(await commit(cashier, managerTurn('TM', cashier))).toMatchObject(ack);
    expect((await check(cashier, 'TM', '2468')).status).toBe(200);
    expect(await commit(cashier, rename('TM'))).toMatchObject(ack);
    for (const who of [cashier, owner]) expect(await commit(who, remove('turns/TM'))).toMatchObject(refused);
    expect(backend.store.get('turns/TM')?.data).toMatchObject({ createdBy: cashier.uid, status: 'active' });
    // Nor is a turn with no mark: no client deletes a turn.
    expect(await commit(cashier, managerTurn('TN', cashier))).toMatchObject(ack);
    expect(await commit(cashier, remove('turns/TN'))).toMatchObject(refused);
  });

  test('a new code for the manager ends the marks given under the old one', async () => {
    expect(await commit(cashier, managerTurn('TC', cashier))).toMatchObject(ack);
    expect((await check(cashier, 'TC', '2468')).status).toBe(200);
    expect(await commit(cashier, rename('TC', 'Antes'))).toMatchObject(ack);
    expect(await commit(owner, update('operators/MGR', [['password'], HASH_OF_1357]))).toMatchObject(ack);
    expect(await commit(cashier, rename('TC', 'Después'))).toMatchObject(refused);
    // The mark keeps no code, neither typed nor stored.
    expect(JSON.stringify(backend.store.get('manager_turn_checks/TC'))).not.toMatch(/2468|1357|scrypt/);
    expect(await commit(owner, update('operators/MGR', [['password'], HASH_OF_2468]))).toMatchObject(ack);
  });
});

describe('code checks are braked', () => {
  test('per turn: after ten checks the right code waits too, with a Spanish message; another turn is not held', async () => {
    expect(await commit(guesser, managerTurn('TG1', guesser))).toMatchObject(ack);
    // Sent at once, so none waits for another's answer before the brake counts it.
    const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => check(guesser, 'TG1', String(1000 + i))));
    expect(guesses.map((g) => g.status).sort()).toEqual([...Array(10).fill(403), 429, 429]);
    const braked = await check(guesser, 'TG1', '2468');
    expect([braked.status, braked.body.error]).toEqual([429, { status: 'RESOURCE_EXHAUSTED', message: BRAKED }]);
    expect(backend.store.get('manager_turn_checks/TG1')).toBeNull();
    expect(await commit(guesser, managerTurn('TG2', guesser))).toMatchObject(ack);
    expect((await check(guesser, 'TG2', '2468')).status).toBe(200);
    // Once the window has passed, the turn is checked again.
    backend.advance(15 * 60 * 1000 + 1);
    expect((await check(guesser, 'TG1', '2468')).status).toBe(200);
  });

  test('per account: thirty checks over any turns it opens, then none until the window passes', async () => {
    backend.advance(15 * 60 * 1000 + 1);
    const turns = ['TA1', 'TA2', 'TA3', 'TA4'];
    for (const id of turns) expect(await commit(cashier, managerTurn(id, cashier))).toMatchObject(ack);
    const answers = [];
    for (let i = 0; i < 31; i++) answers.push((await check(cashier, turns[Math.floor(i / 8)], String(5000 + i))).status);
    expect(answers.slice(0, 30).every((s) => s === 403)).toBe(true);
    expect(answers[30]).toBe(429);
    expect((await check(cashier, 'TA4', '2468')).status).toBe(429);
    // Another member is not held by this account's checks.
    expect(await commit(guesser, managerTurn('TG3', guesser))).toMatchObject(ack);
    expect((await check(guesser, 'TG3', '2468')).status).toBe(200);
    backend.advance(15 * 60 * 1000 + 1);
    expect((await check(cashier, 'TA4', '2468')).status).toBe(200);
  });
});
