/*
 * Checks operator access codes, the operator editor's writes, the right to manage operators and
 * the fallback to operators kept on the device. The tests store records, call the functions and
 * compare the result or the stored field read back, so hashing and trimming show in what the
 * database holds. Database reads pass through jest mocks that run the real functions unless a test
 * queues one failure, which is how a lost connection is played. Sign-in and the callable function
 * go through the memory drivers.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { clearKeptShifts, keepShiftPart, loadKeptShifts } from '@/core/shift/keptShiftStore';
import { doc, getDoc, getDocs, setDoc } from '@/platform/db';
import { signInWithEmailAndPassword } from '@/platform/auth';
import { getMemoryAuth } from '@/platform/auth/memory';
import { FunctionsError } from '@/platform/functions';
import { getMemoryAuthDriver, getMemoryFunctionsDriver } from '@/platform/memoryBackend';

import { hashAccessCode, matchesAccessCode } from '@/utils/operatorAccessCode';
import {
  checkManagerTurnCode,
  createOperator,
  loadActiveOperators,
  resolveOperatorManageRight,
  updateOperator,
  validateOperatorForm,
  verifyOperatorPassword,
} from './operators';

// Replaces the module for operators.ts as well as for this test. Both reads run the real code by
// default, while a test can queue a single rejection with mockRejectedValueOnce; the other exports
// stay as they are.
jest.mock('@/platform/db', () => {
  const actual = jest.requireActual('@/platform/db');
  return { ...actual, getDoc: jest.fn(actual.getDoc), getDocs: jest.fn(actual.getDocs) };
});

const NOW = new Date(2026, 0, 5, 10, 0);

async function storedPassword(id: string): Promise<unknown> {
  return (await getDoc(doc(db, COLLECTIONS.OPERATORS, id))).data()?.password;
}

async function putOperator(id: string, fields: Record<string, unknown>) {
  await setDoc(doc(db, COLLECTIONS.OPERATORS, id), { parkingId: 'p1', name: id, status: 'active', isManager: false, ...fields });
}

describe('access codes', () => {
  test('a code is stored as a salted hash, never its digits, and a new salt each time', async () => {
    const first = await hashAccessCode('1234');
    const second = await hashAccessCode('1234');
    expect(first).toMatch(/^scrypt\$/);
    expect(first).not.toContain('1234');
    expect(first).not.toBe(second);
    expect(/^\d+$/.test(first)).toBe(false);
    await expect(matchesAccessCode(first, '1234')).resolves.toBe(true);
    await expect(matchesAccessCode(first, '1235')).resolves.toBe(false);
  });

  // A malformed value has to resolve to false, not reject: verifyOperatorPassword turns a
  // rejection into a general check error, but a false into the wrong-code answer. The second
  // column only fills the title.
  test.each([
    ['scrypt$1$8$1$00$00', 'a cost that is no power of two'],
    [`scrypt$${2 ** 24}$8$1$00ff$${'0'.repeat(64)}`, 'a cost that would stall the device'],
    ['md5$abc', 'an unknown scheme'],
  ])('a stored value with %p (%s) matches nothing', async (stored) => {
    await expect(matchesAccessCode(stored, '1234')).resolves.toBe(false);
  });
});

describe('verifyOperatorPassword', () => {
  test('a hashed code passes with its digits and fails with others', async () => {
    await putOperator('op1', { password: await hashAccessCode('4321') });
    await expect(verifyOperatorPassword({ id: 'op1' }, '4321')).resolves.toEqual({ success: true });
    await expect(verifyOperatorPassword({ id: 'op1' }, '1234')).resolves.toEqual({ success: false, error: 'Contraseña incorrecta' });
  });

  test('a legacy code in clear passes exactly and is replaced by its hash on its first success', async () => {
    await putOperator('op2', { password: '0077' });
    // Clear codes are compared as text, so leading zeros count: 77 does not open 0077. The failed
    // try must also leave the stored code alone, since the upgrade runs only after a match.
    await expect(verifyOperatorPassword({ id: 'op2' }, '77')).resolves.toEqual({ success: false, error: 'Contraseña incorrecta' });
    expect(await storedPassword('op2')).toBe('0077');
    await expect(verifyOperatorPassword({ id: 'op2' }, '0077')).resolves.toEqual({ success: true });
    const upgraded = await storedPassword('op2');
    expect(upgraded).toMatch(/^scrypt\$/);
    await expect(verifyOperatorPassword({ id: 'op2' }, '0077')).resolves.toEqual({ success: true });
  });

  // Having no code is decided before any comparison, so even x passes. A missing record is
  // answered earlier still, or it would look like an operator without a code and be let in.
  test('an operator without a code passes whatever is typed; a missing one is named', async () => {
    await putOperator('op3', { password: '' });
    await expect(verifyOperatorPassword({ id: 'op3' }, 'x')).resolves.toEqual({ success: true });
    await expect(verifyOperatorPassword({ id: 'gone' }, '1')).resolves.toEqual({ success: false, error: 'Operador no encontrado' });
  });
});

describe('operator editor writes', () => {
  test.each([
    [{ name: '   ', code: '' }, 'Ingrese un nombre para el operador'],
    [{ name: 'Ana', code: '12a' }, 'La contraseña debe contener solo números'],
    [{ name: 'Ana', code: ' 12 ' }, null],
    [{ name: ' Ana ', code: '' }, null],
  ])('form %p gives %p', (form, message) => expect(validateOperatorForm(form)).toBe(message));

  test('create trims and hashes; a name-only edit keeps the code; removal empties it', async () => {
    await createOperator('p1', { name: ' Ana ', code: ' 55 ', removeCode: false, isManager: true }, NOW);
    // Takes the first active operator of p1, so the record just created must lead the list for the
    // checks below to hold.
    const [created] = await loadActiveOperators('p1');
    expect(created).toMatchObject({ name: 'Ana', isManager: true, status: 'active', parkingId: 'p1' });
    const hash = created.password;
    await expect(matchesAccessCode(hash, '55')).resolves.toBe(true);

    // With an empty code and no removal, the update carries no password field at all. Equal text
    // proves the code was not hashed again, as a new salt would have changed it.
    await updateOperator(created.id, { name: 'Ana B', code: '', removeCode: false, isManager: true }, NOW);
    expect(await storedPassword(created.id)).toBe(hash);

    await updateOperator(created.id, { name: 'Ana B', code: '', removeCode: true, isManager: false }, NOW);
    expect(await storedPassword(created.id)).toBe('');
  });
});

describe('resolveOperatorManageRight', () => {
  const turn = (createdBy: string, operatorId: string) => async () => ({ id: 't1', createdBy, operatorId });

  // The first row is granted by role before the turn is looked at, so no manager or turn is named.
  // In the third the operator is a manager, so the foreign createdBy alone denies the right. In
  // the last the rejected lookup is caught and counts as a denial.
  test.each([
    ['Administrador', 'u1', turn('other', 'none'), true, null, null],
    ['Básico', 'u1', async () => null, false, null, null],
    ['Básico', 'u1', turn('u2', 'mgr'), false, null, null], // someone else's turn
    ['Básico', 'u1', turn('u1', 'plain'), false, null, null], // not a manager
    ['Básico', 'u1', turn('u1', 'mgr'), true, 'mgr', 't1'],
    ['Básico', 'u1', async () => Promise.reject(new Error('x')), false, null, null],
  ])('%s %s, case %#', async (userRole, uid, checkActiveTurn, canManage, protectedOperatorId, managerTurnId) => {
    await putOperator('mgr', { isManager: true });
    await putOperator('plain', { isManager: false });
    await expect(resolveOperatorManageRight({ userRole, uid, parkingId: 'p1', checkActiveTurn })).resolves.toEqual({
      canManage,
      protectedOperatorId,
      managerTurnId,
    });
  });
});

describe('the backend check of a manager turn code', () => {
  beforeEach(async () => {
    getMemoryAuthDriver().createAccount('caja@example.com', 'secreto1');
    await signInWithEmailAndPassword(getMemoryAuth(), 'caja@example.com', 'secreto1');
  });
  afterEach(() => getMemoryFunctionsDriver().setHandler('checkManagerOperatorCode', null));

  // The refusal and the limit pass on the backend's own message. Another code, here with the text
  // fetch failed, is answered by a fixed sentence about the connection.
  test.each([
    ['a wrong code', new FunctionsError('permission-denied', 'Contraseña incorrecta'), 'Contraseña incorrecta'],
    [
      'too many checks',
      new FunctionsError('resource-exhausted', 'Demasiados intentos con la contraseña del gerente. Espere unos minutos e intente de nuevo.'),
      'Demasiados intentos con la contraseña del gerente. Espere unos minutos e intente de nuevo.',
    ],
    ['no connection', new FunctionsError('unavailable', 'fetch failed'), 'No se pudo verificar la contraseña. Revise la conexión e intente de nuevo.'],
  ])('%s is told as the backend says it, or as a connection failure', async (_case, failure, shown) => {
    getMemoryFunctionsDriver().setHandler('checkManagerOperatorCode', async () => {
      throw failure;
    });
    await expect(checkManagerTurnCode('t1', '1234')).resolves.toEqual({ success: false, error: shown });
  });
});

describe('operators kept on the device for the shift', () => {
  const unreachable = () => Object.assign(new Error('Sin conexión'), { code: 'unavailable' });
  let hashed: string;

  beforeAll(async () => {
    hashed = await hashAccessCode('2468');
  });
  // The database holds one operator and the device another, so the id or name in a result tells
  // which source answered.
  beforeEach(async () => {
    await putOperator('stored', {});
    keepShiftPart('u1', 'p1', 'operators', [{ id: 'kept', parkingId: 'p1', name: 'Rita', status: 'active', password: hashed }]);
  });
  afterEach(() => clearKeptShifts());

  test('after a start without network they are the list, until the backend answers', async () => {
    // Puts the kept shift in use, so the list comes from it before getDocs is called; otherwise
    // the answer would be the operator named stored.
    await loadKeptShifts('u1', { offline: true });
    expect((await loadActiveOperators('p1')).map((o) => o.id)).toEqual(['kept']);
  });

  test('a read that cannot reach the backend gives them; another failure still fails', async () => {
    (getDocs as jest.Mock).mockRejectedValueOnce(unreachable());
    expect((await loadActiveOperators('p1')).map((o) => o.name)).toEqual(['Rita']);
    // A refusal is an answer from the backend, so the kept list must not hide it and the error is
    // thrown on.
    (getDocs as jest.Mock).mockRejectedValueOnce(Object.assign(new Error('Sin permiso'), { code: 'permission-denied' }));
    await expect(loadActiveOperators('p1')).rejects.toThrow('Sin permiso');
  });

  test.each([
    ['the right code opens', '2468', { success: true }],
    ['a wrong code is refused', '1111', { success: false, error: 'Contraseña incorrecta' }],
  ])('without the backend the code is checked against the kept operator: %s', async (_, typed, expected) => {
    (getDoc as jest.Mock).mockRejectedValueOnce(unreachable());
    await expect(verifyOperatorPassword({ id: 'kept', parkingId: 'p1' }, typed)).resolves.toEqual(expected);
  });

  // 2468 is the right code for the kept operator, yet the id differs: an operator found nowhere
  // gives a check error, not the pass that one without a code gets.
  test('an operator not kept cannot be checked without the backend', async () => {
    (getDoc as jest.Mock).mockRejectedValueOnce(unreachable());
    await expect(verifyOperatorPassword({ id: 'otro', parkingId: 'p1' }, '2468')).resolves.toEqual({ success: false, error: 'Error al verificar contraseña' });
  });
});
