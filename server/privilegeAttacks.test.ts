// Attacks on the local backend sent as raw wire messages by signed-in
// accounts: taking super-administrator rights, raising one's own role,
// taking over other accounts, claiming a deleted car park, and sessions that
// outlive their account. Every one must be refused and leave nothing behind.
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { postRaw, remove, set, signUpPerson, update, type Person } from './testing/rawAccounts';
import { commitMessage, getMessage, openRawSocket, type Answer, type RawSocket } from './testing/rawSocket';

/**
 * One backend and these five accounts serve the whole file, and nothing is reset between tests. A
 * test that changes something later ones rely on has to put it back, as is done with the role in
 * m-basic, or the later cases start from other data.
 */
let backend: TestBackend;

/**
 * The token is optional because signing in and asking for a password reset are sent without one.
 */
const rest = (path: string, body: unknown, token?: string) => postRaw(backend.url, path, body, token);
/**
 * With a single parameter this can be handed straight to map: the index that map passes as a
 * second argument is dropped here and does not reach signUpPerson.
 */
const person = (email: string) => signUpPerson(backend.url, email);

/**
 * All writes travel in one commit message, so a case with two writes has them judged as one batch.
 * A refusal comes back as an ordinary answer with t "error", not as a rejected promise, which is
 * why the tests compare answers instead of catching.
 */
async function commit(p: Person, ...writes: unknown[]): Promise<Answer> {
  return p.socket.ask(commitMessage(p.socket, writes));
}

/**
 * Resolves to the HTTP answer whether or not the change was allowed; callers check the status or
 * the body. The accounts sign up with another password, so a later sign-in with the old one shows
 * that a refused change left it alone.
 */
const changePassword = (p: Person, targetUserId: string) =>
  rest('/functions/changeUserPassword', { data: { targetUserId, newPassword: 'robada123' } }, p.token);

let owner: Person; // created car park P, its administrator
let basic: Person; // "Básico" in P
let root: Person; // super administrator, also a member of P
let stranger: Person; // administrator of its own car park S
let victim: Person; // registered itself, member of nothing

beforeAll(async () => {
  backend = await startTestBackend();
  // The sign-ups run at the same time, but Promise.all keeps the order of its input, so the names
  // on the left must stay in the same order as the addresses.
  [owner, basic, root, stranger, victim] = await Promise.all(
    ['owner@example.com', 'basic@example.com', 'root@example.com', 'stranger@example.com', 'victim@example.com'].map(person),
  );
  // Seeding comes after the sign-ups because the uids are part of the paths and fields. The
  // memberships have hand-made ids such as m-basic, while the tests add new ones under
  // uid_parkingId, so an added membership lands on a free path instead of replacing a seeded one.
  // Root is marked twice, by its membership role and by the flag on its profile, and basic's
  // profile names owner as its creator.
  backend.seed({
    'parkings/P': { name: 'Playa P', createdBy: owner.uid },
    'user_parkings/m-owner': { userId: owner.uid, parkingId: 'P', role: 'Administrador' },
    'user_parkings/m-basic': { userId: basic.uid, parkingId: 'P', role: 'Básico' },
    'user_parkings/m-root': { userId: root.uid, parkingId: 'P', role: 'Super Administrador' },
    'parkings/S': { name: 'Playa S', createdBy: stranger.uid },
    'user_parkings/m-stranger': { userId: stranger.uid, parkingId: 'S', role: 'Administrador' },
    [`users/${owner.uid}`]: { email: 'owner@example.com' },
    [`users/${basic.uid}`]: { email: 'basic@example.com', createdBy: owner.uid },
    [`users/${root.uid}`]: { email: 'root@example.com', isSuperAdmin: true },
    [`users/${stranger.uid}`]: { email: 'stranger@example.com' },
    [`users/${victim.uid}`]: { email: 'victim@example.com' },
    'parking_records/p1': { parkingId: 'P', status: 'active', plate: 'AB123CD' },
  });
});

afterAll(async () => {
  for (const p of [owner, basic, root, stranger, victim]) p.socket.close();
  await backend.stop();
});

/**
 * Both are partial answers for toMatchObject: the id and any text of the real answer are ignored,
 * but the code must match. Swapping them would hide whether a message was turned down for its form
 * or for the sender's rights.
 */
const refused = { t: 'error', code: 'permission-denied' };
const invalid = { t: 'error', code: 'invalid-argument' };

/** Is the account a super administrator in the backend's eyes? It reads another car park only then. */
async function actsAsSuper(p: Person): Promise<boolean> {
  // The probe only says something about accounts outside car park S. Victim and basic, the two it
  // is used on, have no membership there, so a result could not be explained by an ordinary role.
  const answer = await p.socket.ask(getMessage(p.socket, 'parkings/S'));
  return answer.t === 'result';
}

describe('field names that reach the object prototype', () => {
  const NAMES = ['__proto__', 'constructor', 'prototype'];
  // Each form is a function because the table is built while the tests are being collected, before
  // beforeAll has assigned victim. The set forms go through JSON.parse since it makes "__proto__"
  // an own key that is sent with the message; written plainly in an object literal, that key would
  // set the prototype and drop out of the JSON.
  const forms: [string, (name: string) => Record<string, unknown>][] = [
    ['an update path starting with it', (n) => commitMessage(victim.socket, [update(`users/${victim.uid}`, [[n, 'isSuperAdmin'], true])])],
    ['an update path ending with it', (n) => commitMessage(victim.socket, [update(`users/${victim.uid}`, [['prefs', n], { isSuperAdmin: true }])])],
    ['a field of a set', (n) => commitMessage(victim.socket, [set(`users/${victim.uid}`, JSON.parse(`{"${n}": {"isSuperAdmin": true}}`))])],
    ['a nested field of a merge', (n) => commitMessage(victim.socket, [set(`users/${victim.uid}`, JSON.parse(`{"prefs": {"${n}": {"isSuperAdmin": true}}}`), true)])],
    ['a field inside an array element', (n) => commitMessage(victim.socket, [set(`users/${victim.uid}`, JSON.parse(`{"list": [{"${n}": 1}]}`))])],
    [
      'a query filter',
      (n) => ({ t: 'query', id: victim.socket.nextId(), q: { collection: 'users', filters: [{ field: `${n}.isSuperAdmin`, op: '==', value: true }], orderBy: [], limit: null, startAfter: null } }),
    ],
    [
      'a query ordering',
      (n) => ({ t: 'query', id: victim.socket.nextId(), q: { collection: 'users', filters: [], orderBy: [{ field: n, direction: 'asc' }], limit: null, startAfter: null } }),
    ],
  ];
  // Crosses 3 names with 7 forms into 21 cases. The name comes first in each tuple to fit the
  // title, giving for example "constructor as a query ordering is refused".
  const cases = NAMES.flatMap((name) => forms.map(([form, build]) => [name, form, build] as const));

  test.each(cases)('%s as %s is refused as invalid-argument and reaches no object', async (name, _form, build) => {
    // The writes aim at victim's own profile, so a refusal has to come from the field name and not
    // from whose document it is. This copy is what the profile must still equal afterwards.
    const before = backend.store.get(`users/${victim.uid}`);
    const message = build(name) as Answer & { id: number };
    expect(await victim.socket.ask(message)).toMatchObject(invalid);
    // A new empty object has this property only if Object.prototype gained it, so this catches a
    // write that went through to the prototype even when the answer was an error.
    expect(({} as Record<string, unknown>).isSuperAdmin).toBeUndefined();
    expect(backend.store.get(`users/${victim.uid}`)).toEqual(before);
    // Checks the sender and also basic, which sent nothing: a flag on the shared prototype would
    // raise every account, not just the one that wrote it.
    expect(await actsAsSuper(victim)).toBe(false);
    expect(await actsAsSuper(basic)).toBe(false);
  });
});

describe('car-park records by role', () => {
  // Senders and writes are functions for the same reason as above: the uids exist only once
  // beforeAll has run. In the two-write cases a half that might pass alone must fall with the
  // other. The V2 batch, for instance, differs from the accepted V9 batch below only in its ids
  // and in giving the creator "Básico" instead of "Administrador".
  test.each<[string, () => Person, () => unknown[]]>([
    ['a basic member takes the car park and raises its role in one batch', () => basic, () => [
      update('parkings/P', [['createdBy'], basic.uid]),
      update('user_parkings/m-basic', [['role'], 'Administrador']),
    ]],
    ['a basic member raises its own role', () => basic, () => [update('user_parkings/m-basic', [['role'], 'Administrador'])]],
    ['a basic member renames the car park', () => basic, () => [update('parkings/P', [['name'], 'Mía'])]],
    ['a basic member deletes the car park', () => basic, () => [remove('parkings/P')]],
    ["a basic member demotes the owner", () => basic, () => [update('user_parkings/m-owner', [['role'], 'Básico'])]],
    ['a basic member deletes its own membership', () => basic, () => [remove('user_parkings/m-basic')]],
    ['a basic member adds a member', () => basic, () => [set(`user_parkings/${victim.uid}_P`, { userId: victim.uid, parkingId: 'P', role: 'Básico' })]],
    ['an administrator deletes its car park', () => owner, () => [remove('parkings/P')]],
    ['an administrator changes who created it', () => owner, () => [update('parkings/P', [['createdBy'], basic.uid])]],
    ['an administrator makes itself super administrator', () => owner, () => [update('user_parkings/m-owner', [['role'], 'Super Administrador'])]],
    ['an administrator gives a member the super role', () => owner, () => [update('user_parkings/m-basic', [['role'], 'Super Administrador'])]],
    ["an administrator sets a member's super flag", () => owner, () => [update(`users/${basic.uid}`, [['isSuperAdmin'], true])]],
    ["an administrator writes the super role on a member's profile", () => owner, () => [update(`users/${basic.uid}`, [['role'], 'Super Administrador'])]],
    ["an administrator demotes the super administrator's membership", () => owner, () => [update('user_parkings/m-root', [['role'], 'Básico'])]],
    ["an administrator removes the super administrator's membership", () => owner, () => [remove('user_parkings/m-root')]],
    ["an administrator edits the super administrator's profile", () => owner, () => [update(`users/${root.uid}`, [['firstName'], 'X'])]],
    ['a car park without its creator membership', () => victim, () => [set('parkings/V1', { name: 'V', createdBy: victim.uid })]],
    ['a car park with a basic creator membership', () => victim, () => [
      set('parkings/V2', { name: 'V', createdBy: victim.uid }),
      set(`user_parkings/${victim.uid}_V2`, { userId: victim.uid, parkingId: 'V2', role: 'Básico' }),
    ]],
    ['a car park created in the name of another account', () => victim, () => [
      set('parkings/V3', { name: 'V', createdBy: owner.uid }),
      set(`user_parkings/${victim.uid}_V3`, { userId: victim.uid, parkingId: 'V3', role: 'Administrador' }),
    ]],
    ['an administrator membership in an existing car park', () => victim, () => [
      set(`user_parkings/${victim.uid}_P`, { userId: victim.uid, parkingId: 'P', role: 'Administrador' }),
      update('parkings/P', [['name'], 'P']),
    ]],
  ])('%s: refused, nothing written', async (_name, who, writes) => {
    // The documents these cases aim at are compared as one JSON string, so a changed, added or
    // dropped field in any of the five shows. A case aimed at another existing document needs its
    // path in both lists, or a write to it would go unnoticed.
    const before = JSON.stringify(['parkings/P', 'user_parkings/m-owner', 'user_parkings/m-basic', 'user_parkings/m-root', `users/${basic.uid}`].map((p) => backend.store.get(p)));
    expect(await commit(who(), ...writes())).toMatchObject(refused);
    expect(JSON.stringify(['parkings/P', 'user_parkings/m-owner', 'user_parkings/m-basic', 'user_parkings/m-root', `users/${basic.uid}`].map((p) => backend.store.get(p)))).toBe(before);
    // These three ids appear only in the refused founding cases, so a stored car park here would
    // mean that part of a refused batch was kept.
    for (const id of ['V1', 'V2', 'V3']) expect(backend.store.get(`parkings/${id}`)).toBeNull();
  });

  test("a basic member cannot change the owner's password", async () => {
    expect((await changePassword(basic, owner.uid)).status).toBe(403);
  });

  // The counterpart of the refusals above, so that rules which simply turn everything down would
  // fail. The steps build on one another: V9 must exist before its founder's role changes, and it
  // is deleted last.
  test('what the app does still works: set-up with the founder membership, details by the administrator, roles of members, deletion by a super administrator', async () => {
    // Car park and founder membership have to be in the same commit; the V1 case shows the car
    // park refused when sent alone.
    expect(await commit(victim, set('parkings/V9', { name: 'V', createdBy: victim.uid }), set(`user_parkings/${victim.uid}_V9`, { userId: victim.uid, parkingId: 'V9', role: 'Administrador' }))).toMatchObject({ t: 'ack' });
    expect(await commit(owner, update('parkings/P', [['name'], 'Playa Pe'], [['updatedBy'], owner.uid]))).toMatchObject({ t: 'ack' });
    expect(await commit(owner, update('user_parkings/m-basic', [['role'], 'Administrador']))).toMatchObject({ t: 'ack' });
    // Returns basic to "Básico", which the later tests count on. It also shows that an
    // administrator may send isSuperAdmin as false on a member's profile, while sending true is
    // refused above.
    expect(await commit(owner, update('user_parkings/m-basic', [['role'], 'Básico']), update(`users/${basic.uid}`, [['firstName'], 'Bea'], [['isSuperAdmin'], false]))).toMatchObject({ t: 'ack' });
    expect(await commit(victim, update(`user_parkings/${victim.uid}_V9`, [['role'], 'Básico']))).toMatchObject({ t: 'ack' });
    // Even a super administrator cannot delete a car park by a plain commit. The same account
    // succeeds on the next line through deleteParkingCompletely, so deletion has that one road
    // here.
    expect(await commit(root, remove('parkings/V9'), remove(`user_parkings/${victim.uid}_V9`))).toMatchObject(refused);
    expect((await rest('/functions/deleteParkingCompletely', { data: { parkingId: 'V9' } }, root.token)).status).toBe(200);
  });
});

describe('enrolment of existing accounts', () => {
  test('an administrator cannot enrol an account it did not create, nor then read it or change its password', async () => {
    expect(await commit(stranger, set(`user_parkings/${victim.uid}_S`, { userId: victim.uid, parkingId: 'S', role: 'Básico' }))).toMatchObject(refused);
    // Tries the other way in: replacing the profile so that it names stranger as creator. If this
    // were accepted, the account would look like one stranger had made.
    expect(await commit(stranger, set(`users/${victim.uid}`, { email: 'victim@example.com', createdBy: stranger.uid }))).toMatchObject(refused);
    expect(await stranger.socket.ask(getMessage(stranger.socket, `users/${victim.uid}`))).toMatchObject(refused);
    expect((await changePassword(stranger, victim.uid)).status).toBe(403);
    // Signing in with the original password proves that the refused change above did not take
    // effect after all.
    expect((await rest('/v1/accounts:signInWithPassword', { email: 'victim@example.com', password: 'secreto1' })).status).toBe(200);
  });

  test("an administrator cannot change the password of a member of its car park who also belongs to another one", async () => {
    // Root adds the second membership because an administrator could not. From here until the
    // removal below, basic belongs to both P and S.
    expect(await commit(root, set(`user_parkings/${basic.uid}_S`, { userId: basic.uid, parkingId: 'S', role: 'Básico' }))).toMatchObject({ t: 'ack' });
    expect((await changePassword(stranger, basic.uid)).status).toBe(403);
    // Owner is refused too, although it runs P and is recorded as basic's creator: a password
    // opens the account in both car parks, so neither administrator may set it alone.
    expect((await changePassword(owner, basic.uid)).status).toBe(403);
    // Leaves basic in P only again, as the following tests expect.
    expect(await commit(root, remove(`user_parkings/${basic.uid}_S`))).toMatchObject({ t: 'ack' });
  });

  test("the user editor's add path works, and the new account is its creator's alone", async () => {
    const added = await rest('/functions/createParkingUser', { data: { parkingId: 'P', firstName: 'Nu', lastName: 'Evo', email: 'nuevo@example.com', password: 'secreto1', role: 'Básico' } }, owner.token);
    const uid = added.body.result.uid as string;
    // Another administrator may not take that profile, nor enrol the account.
    const profile = { email: 'nuevo@example.com', createdBy: stranger.uid };
    // Profile and membership go in one commit here and the membership goes alone on the next line,
    // so neither the claim nor the plain enrolment gets through.
    expect(await commit(stranger, set(`users/${uid}`, profile), set(`user_parkings/${uid}_S`, { userId: uid, parkingId: 'S', role: 'Básico' }))).toMatchObject(refused);
    expect(await commit(stranger, set(`user_parkings/${uid}_S`, { userId: uid, parkingId: 'S', role: 'Básico' }))).toMatchObject(refused);
    // The creator itself may not add another membership for the account in P under a free id and
    // with a higher role.
    expect(await commit(owner, set('user_parkings/n-p2', { userId: uid, parkingId: 'P', role: 'Administrador' }))).toMatchObject(refused);
    expect((await changePassword(stranger, uid)).status).toBe(403);
    // Unlike basic in the previous test, this account was enrolled in one car park only, so its
    // creator may set the password.
    expect((await changePassword(owner, uid)).body).toEqual({ result: { success: true } });
    expect(await commit(owner, update(`users/${uid}`, [['firstName'], 'Nuevo']))).toMatchObject({ t: 'ack' });
  });
});

describe("a deleted car park's id", () => {
  test('cannot be claimed again, and its records are for super administrators only', async () => {
    backend.seed({
      'parkings/D': { name: 'Vieja', createdBy: owner.uid },
      'user_parkings/d-owner': { userId: owner.uid, parkingId: 'D', role: 'Administrador' },
      'user_parkings/d-basic': { userId: basic.uid, parkingId: 'D', role: 'Básico' },
      'parking_records/d1': { parkingId: 'D', status: 'active', plate: 'OLD111' },
      'transactions/dt1': { parkingId: 'D', amount: 1500 },
    });
    // The deletion has to go through the function, since that is what leaves the marker checked at
    // the end of this test. The records are then seeded again, straight into the store, to stand
    // for leftovers.
    expect((await rest('/functions/deleteParkingCompletely', { data: { parkingId: 'D' } }, root.token)).status).toBe(200);
    // Records a deletion from before the marker left behind.
    backend.seed({ 'parking_records/d1': { parkingId: 'D', status: 'active', plate: 'OLD111' }, 'transactions/dt1': { parkingId: 'D', amount: 1500 } });
    // Both claimers send the same pair of writes that founded V9 above, so the used id is what
    // gets them refused, and the super role does not help.
    for (const claimer of [stranger, root]) {
      const writes = [set('parkings/D', { name: 'Nueva', createdBy: claimer.uid }), set(`user_parkings/${claimer.uid}_D`, { userId: claimer.uid, parkingId: 'D', role: 'Administrador' })];
      expect(await commit(claimer, ...writes)).toMatchObject(refused);
    }
    // A member left behind reads nothing of it any more; a super administrator still does.
    expect(await basic.socket.ask(getMessage(basic.socket, 'parking_records/d1'))).toMatchObject({ t: 'result', doc: null });
    const q = { collection: 'transactions', filters: [{ field: 'parkingId', op: '==', value: 'D' }], orderBy: [], limit: null, startAfter: null };
    // A read of leftovers answers as if nothing were stored, with doc null or an empty list, while
    // the write that follows is an outright error. Code that calls the backend meets two different
    // shapes.
    expect(await basic.socket.ask({ t: 'query', id: basic.socket.nextId(), q })).toMatchObject({ t: 'result', docs: [] });
    expect(await commit(basic, update('parking_records/d1', [['status'], 'completed']))).toMatchObject(refused);
    expect(await root.socket.ask(getMessage(root.socket, 'parking_records/d1'))).toMatchObject({ t: 'result', doc: { p: 'parking_records/d1' } });
    // The marker is the backend's own.
    expect(await root.socket.ask(getMessage(root.socket, 'deleted_parkings/D'))).toMatchObject(refused);
    expect(await commit(root, remove('deleted_parkings/D'))).toMatchObject(refused);
  });
});

describe('sessions of an account whose password changed, was reset, or that was removed', () => {
  // Every case gets an account of its own, because the ending under test makes its session useless
  // for the next one.
  async function subject(email: string): Promise<Person & { listened: RawSocket['received'] }> {
    const p = await person(email);
    // Owner as creator and a membership in P are what allow the administrator's password change
    // among the endings to succeed.
    backend.seed({ [`users/${p.uid}`]: { email, createdBy: owner.uid }, [`user_parkings/sub-${p.uid}`]: { userId: p.uid, parkingId: 'P', role: 'Básico' } });
    // Shows that the session works beforehand; without it, the refusals after the ending would
    // prove nothing.
    expect(await p.socket.ask(getMessage(p.socket, `users/${p.uid}`))).toMatchObject({ t: 'result', doc: { p: `users/${p.uid}` } });
    // Not awaited, as the test needs only the messages this listener leads to. The catch keeps a
    // later rejection from surfacing as unhandled, and the fixed id 1 is what the listenError is
    // matched by.
    p.socket.ask({ t: 'listen', id: 1, path: 'parking_records/p1' }).catch(() => undefined);
    return { ...p, listened: p.socket.received };
  }

  const endings: [string, (p: Person, email: string) => Promise<unknown>][] = [
    ['a password change by its administrator', (p) => changePassword(owner, p.uid)],
    [
      'a password reset',
      async (_p, email) => {
        await rest('/v1/accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email });
        const start = Date.now();
        // The mail may arrive after the request has been answered, so this looks every 10 ms for
        // up to 2 seconds. If none comes, the lookup below throws and the test fails there.
        while (!backend.mails.some((m) => m.to === email) && Date.now() - start < 2000) await new Promise((r) => setTimeout(r, 10));
        // Takes the link up to the next white space, so the token is cut off correctly only while
        // nothing is printed directly after it.
        const link = /http\S+reset-password\?token=\S+/.exec(backend.mails.find((m) => m.to === email)!.text)![0];
        // Posting the form is what ends the sessions; asking for the mail alone changes no
        // password.
        await fetch(link, { method: 'POST', body: new URLSearchParams({ password: 'otra-clave' }) });
      },
    ],
    ['removing the account', async (p) => backend.accounts.remove(p.uid)],
  ];

  test.each(endings)('after %s the open socket reads and writes nothing, and its listeners end', async (_name, end) => {
    // Both test.each blocks run the same endings, so each run needs a new address, and the reset
    // finds its mail by that address. slice(2) drops the leading "0." of the random text: 0.5
    // becomes "0.i" and then "i".
    const email = `s${Math.random().toString(36).slice(2)}@example.com`;
    const p = await subject(email);
    await end(p, email);
    // The socket itself stays connected and still gets answers; what it has lost is its rights,
    // even over its own profile.
    expect(await p.socket.ask(getMessage(p.socket, `users/${p.uid}`))).toMatchObject(refused);
    expect(await commit(p, update(`users/${p.uid}`, [['darkMode'], true]))).toMatchObject(refused);
    // The listener has to be told that it ended. Silence would leave the client believing it still
    // follows the record.
    expect(p.listened).toContainEqual(expect.objectContaining({ t: 'listenError', id: 1, code: 'permission-denied' }));
    p.socket.close();
  });

  test.each(endings)('after %s the old token signs no new socket in', async (_name, end) => {
    const email = `t${Math.random().toString(36).slice(2)}@example.com`;
    const p = await subject(email);
    await end(p, email);
    const late = await openRawSocket(backend.url);
    // auth resolves to null when the token is turned down. The read that follows checks that the
    // connection, though open, has no account behind it.
    expect(await late.auth(p.token)).toBeNull();
    expect(await late.ask(getMessage(late, `users/${p.uid}`))).toMatchObject(refused);
    late.close();
    p.socket.close();
  });
});
