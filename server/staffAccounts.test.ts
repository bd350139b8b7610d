// Staff accounts are created and removed by the car park's administrators on
// the backend; every refusal is tried from another account.
import { httpsCallable } from '@/platform/functions/callable';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';

let backend: TestBackend;
let admin: TestClient;
let basic: TestClient;
let root: TestClient;
let stranger: TestClient;
/**
 * Filled again by `beforeEach`, one uid per client. The tables of `test.each` are built before
 * that, so they may read it only from inside functions.
 */
const uids: Record<string, string> = {};

// Runs before each test, so accounts and records made by one test are gone in the next. The
// sign-ups come before the seed because the seeded paths and `createdBy` fields are made from the
// uids they return.
beforeEach(async () => {
  backend = await startTestBackend();
  // One client per account: a client's calls are judged as the account it signed up with, so a
  // test picks its caller by picking the client.
  [admin, basic, root, stranger] = [0, 1, 2, 3].map(() => connectClient(backend.url));
  uids.admin = await signUp(admin, 'admin@example.com');
  uids.basic = await signUp(basic, 'basic@example.com');
  uids.root = await signUp(root, 'root@example.com');
  uids.stranger = await signUp(stranger, 'stranger@example.com');
  // Four different standings towards car park P: `admin` administers it, `basic` is an ordinary
  // member, `stranger` administers only S, and `root` has no membership at all, just the flag on
  // its profile.
  backend.seed({
    'parkings/P': { name: 'Playa P', createdBy: uids.admin },
    [`user_parkings/${uids.admin}_P`]: { userId: uids.admin, parkingId: 'P', role: 'Administrador' },
    [`user_parkings/${uids.basic}_P`]: { userId: uids.basic, parkingId: 'P', role: 'Básico' },
    'parkings/S': { name: 'Playa S', createdBy: uids.stranger },
    [`user_parkings/${uids.stranger}_S`]: { userId: uids.stranger, parkingId: 'S', role: 'Administrador' },
    [`users/${uids.root}`]: { email: 'root@example.com', isSuperAdmin: true },
    [`users/${uids.basic}`]: { email: 'basic@example.com', name: 'Caro' },
  });
});

afterEach(async () => {
  // The clients are closed while the backend still runs, and only then is it stopped.
  for (const c of [admin, basic, root, stranger]) c.close();
  await backend.stop();
});

/**
 * Sends a request that is valid as it stands, so a case overrides just the field it is about and a
 * refusal can be put down to that field. The spaces in ' Juan ' are there to show that names are
 * trimmed.
 */
const create = (client: TestClient, fields: Record<string, unknown> = {}) =>
  httpsCallable<unknown, { uid: string }>(client.functions, 'createParkingUser')({
    parkingId: 'P',
    firstName: ' Juan ',
    lastName: 'Pérez',
    email: 'juan@example.com',
    password: 'secreto1',
    role: 'Básico',
    ...fields,
  });
const remove = (client: TestClient, userId: string, parkingId = 'P') => httpsCallable(client.functions, 'removeParkingUser')({ parkingId, userId });

/**
 * Asks the sign-in endpoint directly instead of going through a client, so the check leaves the
 * four clients signed in as they were. An error status gives false rather than a throw.
 */
async function canSignIn(email: string, password = 'secreto1'): Promise<boolean> {
  const res = await fetch(`${backend.url}/v1/accounts:signInWithPassword`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  return res.ok;
}

describe('creating a staff account', () => {
  test('makes the sign-in account, its profile and its membership together', async () => {
    const { data } = await create(admin);
    // ' Juan ' is stored as 'Juan', and both `displayName` and `name` are joined from the trimmed
    // parts.
    expect(backend.store.get(`users/${data.uid}`)!.data).toMatchObject({
      uid: data.uid,
      firstName: 'Juan',
      lastName: 'Pérez',
      displayName: 'Juan Pérez',
      name: 'Juan Pérez',
      email: 'juan@example.com',
      role: 'Básico',
      createdBy: uids.admin,
    });
    // `toMatchObject` passes over extra fields, so the absence of the flag needs its own check.
    expect(backend.store.get(`users/${data.uid}`)!.data.isSuperAdmin).toBeUndefined();
    expect(backend.store.get(`user_parkings/${data.uid}_P`)!.data).toMatchObject({ userId: data.uid, parkingId: 'P', role: 'Básico' });
    expect(await canSignIn('juan@example.com')).toBe(true);
  });

  test.each([
    ['an e-mail already registered', { email: 'basic@example.com' }, 'functions/already-exists', 'Este correo electrónico ya está registrado'],
    ['a malformed e-mail', { email: 'juan@' }, 'functions/invalid-argument', 'El correo electrónico no es válido'],
    ['a short password', { password: '12345' }, 'functions/invalid-argument', 'La contraseña debe tener al menos 6 caracteres'],
    ['no last name', { lastName: '  ' }, 'functions/invalid-argument', 'El apellido es obligatorio'],
    ['an unknown role', { role: 'Dueño' }, 'functions/invalid-argument', 'Rol desconocido.'],
  ])('%s is refused and creates nothing', async (_case, fields, code, message) => {
    // The message is compared as well as the code, since four of the five cases share
    // 'functions/invalid-argument'. For example '12345' has five characters where six are needed,
    // and a last name of two spaces is empty once trimmed.
    await expect(create(admin, fields)).rejects.toMatchObject({ code, message });
    expect(backend.store.findEqual('users', 'email', 'juan@example.com')).toHaveLength(0);
    expect(await canSignIn('juan@example.com')).toBe(false);
  });

  // The clients are given as functions because this table is built before `beforeEach` has
  // connected any; a plain `basic` here would be undefined.
  test.each([
    ['a basic member', () => basic, {}],
    ['an administrator of another car park', () => stranger, {}],
    ['an administrator giving the role "Super Administrador"', () => admin, { role: 'Super Administrador' }],
  ])('%s is refused', async (_who, client, fields) => {
    // The first two callers fail the check on administering P. `admin` passes that one and is
    // stopped later, at the role, because it is no super administrator itself.
    await expect(create(client(), fields)).rejects.toMatchObject({ code: 'functions/permission-denied' });
    expect(await canSignIn('juan@example.com')).toBe(false);
  });

  test('a super administrator may give the role "Super Administrador", which sets the flag', async () => {
    // `root` is no member of P; being a super administrator is enough to manage its staff.
    const { data } = await create(root, { role: 'Super Administrador' });
    expect(backend.store.get(`users/${data.uid}`)!.data).toMatchObject({ role: 'Super Administrador', isSuperAdmin: true });
  });
});

describe('removing a member', () => {
  test('the last membership takes the profile and the sign-in account with it', async () => {
    const { data } = await create(admin);
    // The new account has one membership and it is in P, so the memberships here equal all it has
    // (1 of 1) and the account goes too.
    expect((await remove(admin, data.uid)).data).toEqual({ removed: true, accountRemoved: true });
    expect(backend.store.get(`user_parkings/${data.uid}_P`)).toBeNull();
    expect(backend.store.get(`users/${data.uid}`)).toBeNull();
    expect(await canSignIn('juan@example.com')).toBe(false);
  });

  test('with the last membership the record of the account goes too; added again, it is a new account its administrator manages', async () => {
    const { data: first } = await create(admin);
    await remove(admin, first.uid);
    // This record says who created the account. It is deleted in the same commit as the membership
    // and the profile.
    expect(backend.store.get(`staff_accounts/${first.uid}`)).toBeNull();
    const { data: again } = await create(admin);
    // The e-mail is free again after the removal, but the uid is a new one, so nothing kept under
    // the old uid applies to this account.
    expect(again.uid).not.toBe(first.uid);
    expect(backend.store.get(`staff_accounts/${again.uid}`)?.data).toMatchObject({ createdBy: uids.admin, parkingId: 'P' });
    await httpsCallable(admin.functions, 'changeUserPassword')({ targetUserId: again.uid, newPassword: 'otra1234' });
    expect(await canSignIn('juan@example.com', 'otra1234')).toBe(true);
    // The right to change the password follows the uid, not the e-mail: the removed account's uid
    // stays refused although the same person's address was added again.
    await expect(httpsCallable(admin.functions, 'changeUserPassword')({ targetUserId: first.uid, newPassword: 'otra1234' })).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
  });

  test('a member of other car parks keeps its profile and account', async () => {
    // A second membership, in S: of two memberships only the one in P is removed, so
    // `accountRemoved` is false.
    backend.seed({ [`user_parkings/${uids.basic}_S`]: { userId: uids.basic, parkingId: 'S', role: 'Básico' } });
    expect((await remove(admin, uids.basic)).data).toEqual({ removed: true, accountRemoved: false });
    expect(backend.store.get(`users/${uids.basic}`)).not.toBeNull();
    expect(backend.store.get(`user_parkings/${uids.basic}_S`)).not.toBeNull();
    expect(await canSignIn('basic@example.com')).toBe(true);
  });

  // Removing oneself is refused before memberships are looked up, hence 'failed-precondition'.
  // `stranger` has a membership, but in S, so for P it counts as not found.
  test.each([
    ['a basic member', () => basic, () => uids.admin, 'functions/permission-denied'],
    ['an administrator of another car park', () => stranger, () => uids.basic, 'functions/permission-denied'],
    ['itself', () => admin, () => uids.admin, 'functions/failed-precondition'],
    ['an account that is no member here', () => admin, () => uids.stranger, 'functions/not-found'],
  ])('%s is refused', async (_who, client, target, code) => {
    await expect(remove(client(), target())).rejects.toMatchObject({ code });
    expect(backend.store.get(`user_parkings/${uids.basic}_P`)).not.toBeNull();
  });

  // Each row gives `basic` just one of the two marks: the flag with the role 'Básico' in P, or the
  // role with a profile that lacks the flag. Either must be enough to protect it.
  test.each([
    ['by its profile flag', () => ({ [`users/${uids.basic}`]: { email: 'basic@example.com', isSuperAdmin: true } })],
    ['by its role here', () => ({ [`user_parkings/${uids.basic}_P`]: { userId: uids.basic, parkingId: 'P', role: 'Super Administrador' } })],
  ])('a super administrator (%s) is removed only by a super administrator', async (_how, seed) => {
    backend.seed(seed());
    await expect(remove(admin, uids.basic)).rejects.toMatchObject({ code: 'functions/permission-denied' });
    // This succeeds only if the refused call left the membership in place; otherwise it would
    // reject as not found.
    await remove(root, uids.basic);
    expect(backend.store.get(`user_parkings/${uids.basic}_P`)).toBeNull();
  });
});
