// The cloud deployment's functions (functions/, built into functions/lib) on
// the functions emulator, with the accounts and database emulators, called
// through the app's own cloud adapter: each function's success and its
// refusals from a second account, a paid order's records written once
// however often the payment is reported, and a cancelled order never paid.
import { createHash } from 'node:crypto';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth as getAdminAuth, type Auth as AdminAuth } from 'firebase-admin/auth';
import { getFirestore as getAdminFirestore, Timestamp as AdminTimestamp, type Firestore as AdminFirestore } from 'firebase-admin/firestore';

import { EMULATOR_PROJECT_ID, type EmulatorSuite } from '@/testing/firebaseEmulators';
import { signInAs, startFunctionsSuite } from '@/testing/functionsSuite';

import type { Auth } from '../auth/authTypes';
import { getFirebaseAuth } from '../auth/firebase';
import * as accounts from '../auth/index';
import { getFirebaseFunctions } from './firebase';
import { httpsCallable } from './callable';
import type { Functions } from './functionsTypes';

// The emulators run on Java and Node beside the rest of the suite: give each
// case room when the machine is busy.
jest.setTimeout(60_000);

/**
 * Shared by the accounts that `beforeAll` creates, and used by `as` for each sign-in. A case that
 * changes an account's password has to put this one back, or later cases can't sign in as that
 * person.
 */
const PASSWORD = 'secreto1';

/**
 * Filled by `beforeAll` and shared by the cases below. `db` and `adminAuth` go through the Admin
 * SDK, which security rules don't bind, to seed and inspect; `auth` and `functions` are the app's
 * own client side, which is what the cases exercise.
 */
let suite: EmulatorSuite;
let admin: App;
let db: AdminFirestore;
let adminAuth: AdminAuth;
let auth: Auth;
let functions: Functions;

/** The accounts of the cases: A's administrator, basic member and cashier; B's administrator; a super administrator. */
const people = { ownerA: '', basicA: '', cashierA: '', ownerB: '', superUser: '' };
type Person = keyof typeof people;
/**
 * Derived from the key alone, not from a uid, so it can be used in tables that are built before
 * the accounts exist.
 */
const emailOf = (who: Person) => `${who.toLowerCase()}@tendalo.test`;

/**
 * Switches the one client session that the cases share. Later calls and payment reports go out as
 * this person until the next switch, so the order of `as` and the request decides who is asking.
 */
const as = (who: Person) => signInAs(auth, emailOf(who), PASSWORD);

/**
 * Unwraps `{ data }` on success and lets a rejection through as it is, so that cases can match on
 * the error's `code` and `message`.
 */
function call<T = unknown>(name: string, data: unknown): Promise<T> {
  return httpsCallable<unknown, T>(functions, name)(data).then((answer) => answer.data);
}

/**
 * The document id joins uid and car park, giving one membership for each pair. It reads
 * `people[who]`, so the account must have been created before.
 */
async function member(who: Person, parkingId: string, role: string): Promise<void> {
  await db.doc(`user_parkings/${people[who]}_${parkingId}`).set({ userId: people[who], parkingId, role });
}

// The emulators start first because the rest talks to them, and the accounts come before the
// documents because those are keyed by uid. Starting up may outlast the 60 seconds given to a
// case, hence the longer limit of its own.
beforeAll(async () => {
  suite = await startFunctionsSuite();
  // Named, so that it stays apart from a default admin app in the same process.
  admin = initializeApp({ projectId: EMULATOR_PROJECT_ID }, 'functions-test');
  db = getAdminFirestore(admin);
  adminAuth = getAdminAuth(admin);
  auth = getFirebaseAuth();
  functions = getFirebaseFunctions();

  for (const who of Object.keys(people) as Person[]) {
    // The uid is chosen when the account is created, so `people` holds empty strings until this
    // loop has run. Tables passed to `test.each` are evaluated earlier than that and have to read
    // `people` inside a function.
    people[who] = (await adminAuth.createUser({ email: emailOf(who), password: PASSWORD })).uid;
  }
  // The super administrator gets no membership of a car park; this flag on its profile is what
  // sets it apart from the other accounts.
  await db.doc(`users/${people.superUser}`).set({ isSuperAdmin: true });
  for (const parkingId of ['A', 'B']) await db.doc(`parkings/${parkingId}`).set({ name: `Playa ${parkingId}`, createdBy: parkingId === 'A' ? people.ownerA : people.ownerB });
  await member('ownerA', 'A', 'Administrador');
  await member('basicA', 'A', 'Básico');
  // The same role as `basicA`. Having two basic members of one car park lets a case tell who asked
  // for an order from who paid it, and gives the password cases a target.
  await member('cashierA', 'A', 'Básico');
  await member('ownerB', 'B', 'Administrador');
}, 180_000);

// Runs even when `beforeAll` failed halfway, so each part is checked before it is closed. The
// session and the admin app are ended while the emulators are still up.
afterAll(async () => {
  if (auth?.currentUser) await accounts.signOut(auth);
  if (admin) await deleteApp(admin);
  await suite?.stop();
});

/** An exit of stay `stayId` of car park A paid by QR, for `amount` pesos, counted on turn `turnId`. */
function exitOrder(stayId: string, turnId: string, amount = 1500) {
  // The amount stands in three places: on the order, on its transaction and as `originalAmount`. A
  // case that replaces just the outer one, such as 10 against 1500, gets an order whose parts
  // disagree. The timestamp travels as plain seconds and nanoseconds, and `accessMethod` picks
  // which exit counter of the turn goes up.
  return {
    parkingId: 'A',
    amount,
    description: 'Por hora - 1h 10m - Auto',
    externalReference: stayId,
    type: 'exit',
    closurePayload: {
      vehicleId: stayId,
      transaction: { amount, type: 'income', subtype: 'postpaid_exit', turnId, timestamp: { seconds: 1_766_000_000, nanoseconds: 0 } },
      updatedTransactions: [{ id: 'entry-1', amount: 0 }],
      turnUpdate: { turnId, accessMethod: 'button' },
      discountApplied: 0,
      originalAmount: amount,
    },
  };
}

/**
 * `set` without merge replaces both documents, so the stay starts active and the turn starts with
 * zero exits. Paying completes the stay, which is why cases that pay use ids of their own.
 */
async function seedStay(stayId: string, turnId: string): Promise<void> {
  await db.doc(`parking_records/${stayId}`).set({ parkingId: 'A', status: 'active', licensePlate: 'AB123CD', transactions: [{ id: 'entry-1', amount: 0 }] });
  await db.doc(`turns/${turnId}`).set({ parkingId: 'A', status: 'active', totalExits: 0, exitsByButton: 0, exitsByScanner: 0 });
}

/** Reports a payment on the stand-in page as the signed-in account, as its JSON answer. */
async function reportPayment(qrData: string): Promise<{ status: number; body: { status?: string; alreadyPaid?: boolean; error?: { status: string } } }> {
  // The ID token tells the page who is paying, so an account must be signed in by now. The payer
  // is whoever signed in last, not the one who asked for the order.
  const token = await auth.currentUser!.getIdToken();
  const response = await fetch(qrData, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  return { status: response.status, body: await response.json() };
}

describe('QR orders', () => {
  test('a member asks for an order: a pending order of its car park whose QR opens the stand-in payment page', async () => {
    // Stay s0 and turn t0 are reused by the refusals below. No case pays an order on them, so the
    // stay remains active.
    await seedStay('s0', 't0');
    await as('cashierA');
    const { orderId, qr_data } = await call<{ orderId: string; qr_data: string }>('createMercadoPagoQrOrder', exitOrder('s0', 't0'));
    // The address is made of the emulator's host and port, the project, the region, the function's
    // name and then `/pay/` with the order id. The same text must be stored on the order as
    // `qrData`.
    expect(qr_data).toBe(`http://${suite.host}:${suite.ports.functions}/${EMULATOR_PROJECT_ID}/us-central1/mercadoPagoStandIn/pay/${orderId}`);
    const order = (await db.doc(`mp_pending_orders/${orderId}`).get()).data();
    expect(order).toMatchObject({ parkingId: 'A', status: 'pending', amount: 1500, type: 'exit', createdBy: people.cashierA, qrData: qr_data });
    const page = await fetch(qr_data);
    expect(page.status).toBe(200);
    const html = await page.text();
    // 1500 pesos are shown with a dot between the thousands.
    expect(html).toContain('$1.500');
    // The cloud's stand-in page names itself for what it is, never the local server.
    expect(html).toContain('Pago de prueba de las funciones en la nube');
    expect(html).not.toMatch(/servidor local/i);
  });

  test.each([
    ['a member of another car park', 'ownerB' as Person, exitOrder('s0', 't0'), 'functions/permission-denied'],
    ['an amount that is not the transaction’s', 'cashierA' as Person, { ...exitOrder('s0', 't0'), amount: 10 }, 'functions/invalid-argument'],
    ['a request without a car park', 'cashierA' as Person, { ...exitOrder('s0', 't0'), parkingId: '' }, 'functions/invalid-argument'],
  ])('an order is refused for %s, and nothing is stored', async (_case, who, request, code) => {
    await as(who);
    // Comparing the size of the whole collection works because the cases of one file run one after
    // another, so no other order can arrive between the two counts.
    const before = (await db.collection('mp_pending_orders').get()).size;
    await expect(call('createMercadoPagoQrOrder', request)).rejects.toMatchObject({ code });
    expect((await db.collection('mp_pending_orders').get()).size).toBe(before);
  });

  test('a call without a signed-in account is refused', async () => {
    // The case before leaves an account signed in, and its token would go along with the call. The
    // check lets this case also run alone, when no one has signed in yet.
    if (auth.currentUser) await accounts.signOut(auth);
    await expect(call('createMercadoPagoQrOrder', exitOrder('s0', 't0'))).rejects.toMatchObject({ code: 'functions/unauthenticated' });
  });

  /** Each kind of order: what to seed, the request, and the records its payment must leave once. */
  const KINDS = [
    {
      kind: 'exit',
      seed: () => seedStay('s1', 't1'),
      request: () => exitOrder('s1', 't1'),
      // Besides checking the stay and the turn, each `check` returns the fields that the order's
      // transaction row has to hold. The shared test below adds the payment method and compares
      // them with the stored row.
      check: async (orderId: string) => {
        const stay = (await db.doc('parking_records/s1').get()).data()!;
        // The payload's plain `{ seconds, nanoseconds }` has to arrive in the database as a real
        // Timestamp of the same instant; a stored map with those two keys would not be equal to
        // it.
        expect(stay).toMatchObject({ status: 'completed', totalAmount: 1500, paymentMethod: 'qr', exitTime: new AdminTimestamp(1_766_000_000, 0) });
        // The stay's list as stored, with the exit the order records appended.
        expect(stay.transactions.map((t: { id: string; amount: number }) => [t.id, t.amount])).toEqual([['entry-1', 0], [`qr_${orderId}`, 1500]]);
        // The payload says `button`, so that counter and the total go up by one and the scanner's
        // stays at zero. The payment is reported three times, so a count made for each report
        // would show 3 here.
        expect((await db.doc('turns/t1').get()).data()).toMatchObject({ totalExits: 1, exitsByButton: 1, exitsByScanner: 0 });
        // The event's id comes from the order's id, and the list must hold this single entry: a
        // second event under another id would fail the comparison.
        expect((await db.collection('turns/t1/checkout_counter_events').get()).docs.map((d) => d.id)).toEqual([`qr_exit_${orderId}`]);
        return { vehicleId: 's1', amount: 1500 };
      },
    },
    {
      kind: 'entry',
      // Nothing to prepare, because paying a prepaid entry is what creates the stay.
      seed: async () => undefined,
      request: () => ({
        parkingId: 'A',
        amount: 900,
        description: 'Estadía - 1x - Auto',
        externalReference: 'entry_AB123CD_1766000000000',
        type: 'entry',
        closurePayload: {
          vehicleData: { licensePlate: 'AB123CD', entryTime: { seconds: 1_766_000_000, nanoseconds: 0 } },
          transactionData: { amount: 900, type: 'income', subtype: 'prepaid_entry' },
        },
      }),
      // Found by the mutation key instead of by id, so a second stay written under another id for
      // the same order would turn up in the list as well.
      check: async (orderId: string) => {
        const stays = await db.collection('parking_records').where('clientMutationId', '==', `qr_entry:${orderId}`).get();
        expect(stays.docs.map((d) => [d.id, d.get('status'), d.get('entryTime')])).toEqual([[`qr_${orderId}`, 'active', new AdminTimestamp(1_766_000_000, 0)]]);
        return { vehicleId: `qr_${orderId}`, amount: 900 };
      },
    },
    {
      kind: 'extension',
      // One unit already paid, ending at 1,766,000,000 seconds: the new expiry and quantity are
      // counted from here.
      seed: () =>
        db.doc('parking_records/s6').set({
          parkingId: 'A',
          status: 'active',
          licensePlate: 'AB123CD',
          prepaidQuantity: 1,
          expirationTime: new AdminTimestamp(1_766_000_000, 0),
          transactions: [{ id: 'entry-1', clientMutationId: 'entry-key', amount: 900 }],
        }),
      // Two units of two hours, as the vehicle page sends them: the records the outbox would replay, dates in milliseconds.
      request: () => ({
        parkingId: 'A',
        amount: 1800,
        description: 'Estadía - Extension x2',
        externalReference: 'extension_s6_1766000000000',
        type: 'extension',
        closurePayload: {
          transactionData: {
            parkingId: 'A',
            amount: 1800,
            originalAmount: 1800,
            discountApplied: 0,
            type: 'income',
            subtype: 'prepaid_extension',
            paymentMethod: 'qr',
            extensionQuantity: 2,
            vehicleId: 's6',
            clientMutationId: 'prepaid_extension:s6:1766000000000:2:qr',
            timestampMs: 1_766_000_000_000,
          },
          vehicleUpdate: {
            vehicleId: 's6',
            extensionQuantity: 2,
            extensionDurationMs: 4 * 3_600_000,
            prepaidQuantity: 3,
            transactions: [
              { id: 'entry-1', clientMutationId: 'entry-key', amount: 900 },
              { id: 'temp_1766000000000', clientMutationId: 'prepaid_extension:s6:1766000000000:2:qr', amount: 1800 },
            ],
          },
        },
      }),
      // Two units of two hours add 4 × 3600 = 14,400 seconds, so the expiry moves from
      // 1,766,000,000 to 1,766,014,400, and the quantity goes from 1 to 3. The row that the app
      // sent with a `temp_` id must not be in the stay's list; the order's own `qr_` row stands in
      // its place.
      check: async (orderId: string) => {
        const stay = (await db.doc('parking_records/s6').get()).data()!;
        expect(stay).toMatchObject({ status: 'active', prepaidQuantity: 3, expirationTime: new AdminTimestamp(1_766_000_000 + 4 * 3600, 0) });
        expect(stay.transactions.map((t: { id: string }) => t.id)).toEqual(['entry-1', `qr_${orderId}`]);
        return { vehicleId: 's6', amount: 1800, extensionQuantity: 2, newExpirationTime: new AdminTimestamp(1_766_000_000 + 4 * 3600, 0) };
      },
    },
    {
      kind: 'monthly',
      // Starts unpaid, so `isPaid` turning true can come from nothing but the payment.
      seed: () => db.doc('monthly_subscribers/m1').set({ parkingId: 'A', name: 'Ana', isPaid: false }),
      // The reference counts months from zero and `subscriberUpdate` counts them from one, so the
      // 2 in the first and the 3 in the second both mean March.
      request: () => ({
        parkingId: 'A',
        amount: 30000,
        description: 'Marzo 2026 - Ana',
        externalReference: 'monthly_m1_2026_2',
        type: 'monthly',
        closurePayload: { subscriberId: 'm1', transactionData: { amount: 30000, type: 'monthly_subscription' }, subscriberUpdate: { lastPaidMonth: 3, lastPaidYear: 2026 } },
      }),
      // Needs no order id, since the payment updates a subscriber that already exists. `isPaid`,
      // the last amount and the last method aren't in `subscriberUpdate`; they have to be set by
      // the payment itself.
      check: async () => {
        expect((await db.doc('monthly_subscribers/m1').get()).data()).toMatchObject({ isPaid: true, lastPaidMonth: 3, lastPaidYear: 2026, lastPaymentAmount: 30000, lastPaymentMethod: 'qr' });
        return { subscriberId: 'm1', amount: 30000 };
      },
    },
  ];

  test.each(KINDS)('a $kind payment reported three times, two at once, writes its records once', async ({ seed, request, check }) => {
    await seed();
    await as('cashierA');
    const { orderId, qr_data } = await call<{ orderId: string; qr_data: string }>('createMercadoPagoQrOrder', request());
    // Two reports at once compete for the same pending order, and the third arrives when it is
    // already settled. Together they cover both ways in which a payment can be repeated.
    const answers = await Promise.all([reportPayment(qr_data), reportPayment(qr_data)]);
    answers.push(await reportPayment(qr_data));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // A repeated report also answers 200, so the status can't tell which one wrote the records.
    // `alreadyPaid` can: it must be false exactly once among the three.
    expect(answers.filter((a) => a.body.alreadyPaid === false)).toHaveLength(1);

    expect((await db.doc(`mp_pending_orders/${orderId}`).get()).data()).toMatchObject({ status: 'paid', paidBy: people.cashierA });
    const expected = await check(orderId);
    const rows = await db.collection('transactions').where('parkingId', '==', 'A').get();
    // Car park A also holds the rows of other cases, so the row is picked by the id made from this
    // order. `objectContaining` leaves room for fields that `check` doesn't name.
    const mine = rows.docs.filter((d) => d.id === `qr_${orderId}`);
    expect(mine.map((d) => d.data())).toEqual([expect.objectContaining({ ...expected, paymentMethod: 'qr' })]);
  });

  /** A prepaid entry of car park A for 5000 pesos in its open turn tA, with changes to its transaction and payload. */
  const entryOrder = (transaction: Record<string, unknown> = {}, payload: Record<string, unknown> = {}) => ({
    parkingId: 'A',
    amount: 5000,
    description: 'Estadía - 1x - Auto',
    externalReference: 'entry_AB999ZZ_1766000000000',
    type: 'entry',
    closurePayload: {
      vehicleData: { licensePlate: 'AB999ZZ', turnId: 'tA' },
      transactionData: { amount: 5000, type: 'income', subtype: 'prepaid_entry', paymentMethod: 'qr', turnId: 'tA', ...transaction },
      ...payload,
    },
  });
  // The start shared by the refusals of a sale's payload. A case adds its own reason and a full
  // stop, and the whole message is compared, so a refusal for another reason fails the case.
  const INVALID = 'Los datos del cobro no son válidos: ';

  describe('a closure payload built to write another record than its sale', () => {
    beforeAll(async () => {
      // An open and a closed turn of car park A, and an open one of B. With these a refusal can be
      // pinned to the turn's owner or to the kind of sale; `tNada` is left unstored on purpose.
      await db.doc('turns/tA').set({ parkingId: 'A', status: 'active', number: 8 });
      await db.doc('turns/tAc').set({ parkingId: 'A', status: 'closed', number: 7 });
      await db.doc('turns/tBo').set({ parkingId: 'B', status: 'active', number: 1 });
    });

    // The reason in each row shows which check refused the order. A closed turn alone is not
    // grounds for refusal, as the late sale after this table is paid on `tAc`. The sum of 1e308 is
    // still a finite number, below the largest double of about 1.8e308, so testing for infinity
    // would let it pass.
    test.each<[string, Record<string, unknown>, string]>([
      ['an expense in a closed turn', entryOrder({ type: 'expense', subtype: 'expense', turnId: 'tAc' }), 'la transacción no es de la clase de la orden'],
      ['a refund in a closed turn', entryOrder({ subtype: 'refund', turnId: 'tAc' }), 'la transacción no es de la clase de la orden'],
      ["a sale in another car park's open turn", entryOrder({ turnId: 'tBo' }), 'el turno no es de este estacionamiento'],
      ['a sale in a turn that is not stored', entryOrder({ turnId: 'tNada' }), 'el turno no existe'],
      ['an exit counted on another turn than its own', { ...exitOrder('s0', 'tA'), closurePayload: { ...exitOrder('s0', 'tA').closurePayload, turnUpdate: { turnId: 'tBo' } } }, 'la salida se cuenta en otro turno que el de su transacción'],
      ['a sale already cancelled', entryOrder({ deleted: true }), '"deleted" no es un dato de la transacción'],
      ['a payload with a record of its own', entryOrder({}, { subscriberUpdate: { lastPaidMonth: 1, lastPaidYear: 2030 } }), '"subscriberUpdate" no es un dato de la orden'],
      ['a sale worth an endless sum before its discount', entryOrder({ originalAmount: 1e308 }), '"originalAmount" de la transacción no es un importe válido'],
    ])('%s is refused when the order is asked for, as on the local backend', async (_case, request, reason) => {
      await as('basicA');
      const before = (await db.collection('mp_pending_orders').get()).size;
      await expect(call('createMercadoPagoQrOrder', request)).rejects.toMatchObject({ code: 'functions/invalid-argument', message: `${INVALID}${reason}.` });
      expect((await db.collection('mp_pending_orders').get()).size).toBe(before);
    });

    test('a late sale on the closed turn is recorded as the order says, in its car park', async () => {
      await as('basicA');
      // The transaction claims car park B and another creator. The stored row must instead carry
      // the order's car park, A, and the account that asked for the order, while the closed turn
      // is kept as sent.
      const { orderId, qr_data } = await call<{ orderId: string; qr_data: string }>('createMercadoPagoQrOrder', entryOrder({ turnId: 'tAc', parkingId: 'B', createdBy: people.ownerA }));
      expect((await reportPayment(qr_data)).status).toBe(200);
      expect((await db.doc(`transactions/qr_${orderId}`).get()).data()).toMatchObject({
        type: 'income',
        subtype: 'prepaid_entry',
        amount: 5000,
        parkingId: 'A',
        turnId: 'tAc',
        paymentMethod: 'qr',
        createdBy: people.basicA,
      });
    });

    // The rules mark an exit a duplicate only when its stay ended at another time than it.
    test.each<[string, Record<string, unknown>]>([
      ['no exit time', {}],
      ['its exit time as a number', { timestamp: 1_766_000_000_000 }],
    ])('a late QR exit whose payload sends %s is recorded at the exit time of the stay it ends', async (name, time) => {
      // The id comes from the length of the row's name: 12 characters give sq12 and 25 give sq25.
      // A new row needs a name of another length, or it would share a stay with one of these.
      const stayId = `sq${name.length}`;
      await db.doc(`parking_records/${stayId}`).set({ parkingId: 'A', status: 'active', licensePlate: 'AC456EF', transactions: [] });
      const order = exitOrder(stayId, 'tAc', 5000);
      // Takes out the timestamp that `exitOrder` puts in. `time` is spread over the rest
      // afterwards, so the transaction is sent either with no time or with a bare number of
      // milliseconds.
      const { timestamp: _sent, ...transaction } = order.closurePayload.transaction;
      // Last in the stay's list, a cash checkout that no device made.
      const forged = { id: 'temp_1', type: 'income', subtype: 'postpaid_exit', amount: 5000, paymentMethod: 'cash', clientMutationId: 'vehicle_checkout:otra:1:cash' };
      await as('basicA');
      const { orderId, qr_data } = await call<{ orderId: string; qr_data: string }>('createMercadoPagoQrOrder', {
        ...order,
        closurePayload: { ...order.closurePayload, transaction: { ...transaction, ...time }, updatedTransactions: [forged] },
      });
      expect((await reportPayment(qr_data)).status).toBe(200);
      const stay = (await db.doc(`parking_records/${stayId}`).get()).data()!;
      const sale = (await db.doc(`transactions/qr_${orderId}`).get()).data()!;
      expect(stay.status).toBe('completed');
      // Comes before the comparison on purpose: if neither record had a time, two undefined values
      // would count as equal in the next line.
      expect(stay.exitTime).toBeInstanceOf(AdminTimestamp);
      expect(sale.timestamp).toEqual(stay.exitTime);
    });

    test('an order stored with such a payload before is not paid, and writes nothing', async () => {
      // Written straight to the database, because the callable would refuse this payload, as the
      // first row of the table above shows. It proves that the payload is checked again at payment
      // and not just when the order is asked for.
      await db.doc('mp_pending_orders/forged1').set({ ...entryOrder({ type: 'expense', subtype: 'expense', turnId: 'tAc' }), status: 'pending', createdBy: people.basicA });
      await as('basicA');
      // No call returned an address for this order, so it is put together in the same shape that
      // the first case of this group expects.
      const payPage = `http://${suite.host}:${suite.ports.functions}/${EMULATOR_PROJECT_ID}/us-central1/mercadoPagoStandIn/pay/forged1`;
      expect(await reportPayment(payPage)).toMatchObject({ status: 409, body: { error: { status: 'failed-precondition' } } });
      expect((await db.doc('mp_pending_orders/forged1').get()).get('status')).toBe('pending');
      expect((await db.doc('transactions/qr_forged1').get()).exists).toBe(false);
    });
  });

  describe('an order whose records the backend could not store', () => {
    const HOUR = 3_600_000;
    // In milliseconds, the same instant as the 1,766,000,000 seconds used elsewhere. Stay sx
    // enters two hours before it, so its one prepaid unit of two hours ends exactly here.
    const EXPIRY = 1_766_000_000_000;
    beforeAll(async () => {
      await db.doc('parking_records/sx').set({
        parkingId: 'A', status: 'active', licensePlate: 'AE111AA', prepaidQuantity: 1, transactions: [],
        entryTime: AdminTimestamp.fromMillis(EXPIRY - 2 * HOUR), expirationTime: AdminTimestamp.fromMillis(EXPIRY),
      });
    });

    /** A QR extension of stay sx by one unit of two hours for 1000 pesos, with changes. */
    const extension = (transaction: Record<string, unknown> = {}, stayUpdate: Record<string, unknown> = {}) => ({
      parkingId: 'A',
      amount: 1000,
      description: 'Estadía - Extension x1',
      externalReference: 'extension_sx_1766000000000',
      type: 'extension',
      closurePayload: {
        transactionData: {
          parkingId: 'A', amount: 1000, originalAmount: 1000, discountApplied: 0, type: 'income', subtype: 'prepaid_extension', paymentMethod: 'qr',
          extensionQuantity: 1, vehicleId: 'sx', clientMutationId: 'prepaid_extension:sx:1766000000000:1:qr', timestampMs: EXPIRY - HOUR, ...transaction,
        },
        vehicleUpdate: { vehicleId: 'sx', extensionQuantity: 1, extensionDurationMs: 2 * HOUR, transactions: [], ...stayUpdate },
      },
    });

    // 9e15 is a whole number that a double holds exactly, being below 2^53, yet it lies past
    // 8.64e15 milliseconds, the furthest time a JavaScript Date can hold; 1e15 seconds is further
    // still. The table carries whole messages because the extension's refusal opens with other
    // words than the sale's.
    test.each<[string, Record<string, unknown>, string]>([
      ['an extension of 9e15 ms', extension({}, { extensionDurationMs: 9e15 }), 'Los datos de la extensión no son válidos: la duración de la extensión está fuera de rango.'],
      ['an exit at a time no date holds', { ...exitOrder('sx', 'tA'), closurePayload: { ...exitOrder('sx', 'tA').closurePayload, transaction: { ...exitOrder('sx', 'tA').closurePayload.transaction, timestamp: { seconds: 1e15, nanoseconds: 0 } } } }, `${INVALID}la fecha "transaction.timestamp" está fuera de rango.`],
      ['an entry with a bonification of 1e300', entryOrder({ bonificationsInfo: { totalDiscount: 1e300, bonifications: [] } }), `${INVALID}"transactionData.bonificationsInfo.totalDiscount" no es un importe válido.`],
    ])('%s is refused when it is asked for, with a Spanish reason, as on the local backend', async (_case, request, message) => {
      await as('basicA');
      const before = (await db.collection('mp_pending_orders').get()).size;
      await expect(call('createMercadoPagoQrOrder', request)).rejects.toMatchObject({ code: 'functions/invalid-argument', message });
      expect((await db.collection('mp_pending_orders').get()).size).toBe(before);
    });

    test("an extension's dates are the backend's and the stay's, and a row it sends for the stay's list is not taken", async () => {
      await as('basicA');
      const forged = { id: 'temp_2', clientMutationId: 'x', subtype: 'prepaid_extension', amount: 1e15 };
      // Each date here is wrong in a way that would show: payment at time zero, the old expiry and
      // the entry a millisecond or two after 1970, the new expiry in the year 9000. The extra row
      // for the stay's list claims 1e15 pesos.
      const request = extension({ timestampMs: 0, previousExpirationTimeMs: 1, newExpirationTimeMs: Date.UTC(9000, 0, 1), entryTimeMs: 2 }, { transactions: [forged] });
      const { orderId, qr_data } = await call<{ orderId: string; qr_data: string }>('createMercadoPagoQrOrder', request);
      const paidFrom = Date.now();
      expect((await reportPayment(qr_data)).status).toBe(200);
      const row = (await db.doc(`transactions/qr_${orderId}`).get()).data()!;
      // Five seconds of slack for a difference between the test's clock and the backend's. The
      // zero that was sent would still fall far below.
      expect(row.timestamp.toMillis()).toBeGreaterThanOrEqual(paidFrom - 5000);
      // Worked out from the stored stay: the old expiry is 1,766,000,000,000, the new one adds
      // 7,200,000 for two hours and gives 1,766,007,200,000, and the entry is two hours before the
      // old expiry, at 1,765,992,800,000.
      expect([row.previousExpirationTime, row.newExpirationTime, row.entryTime].map((t: AdminTimestamp) => t.toMillis())).toEqual([EXPIRY, EXPIRY + 2 * HOUR, EXPIRY - 2 * HOUR]);
      const stay = (await db.doc('parking_records/sx').get()).data()!;
      // The stay began with an empty list, so the order's own row must be all it holds.
      expect(stay.transactions.map((t: { id: string; amount: number }) => [t.id, t.amount])).toEqual([[`qr_${orderId}`, 1000]]);
    });
  });

  test('a member of another car park cannot pay the order: it stays pending', async () => {
    await seedStay('s2', 't2');
    await as('cashierA');
    const { orderId, qr_data } = await call<{ orderId: string; qr_data: string }>('createMercadoPagoQrOrder', exitOrder('s2', 't2'));
    // The session changes between asking and paying, so the report carries the token of B's
    // administrator for an order of car park A.
    await as('ownerB');
    expect(await reportPayment(qr_data)).toMatchObject({ status: 403, body: { error: { status: 'permission-denied' } } });
    expect((await db.doc(`mp_pending_orders/${orderId}`).get()).get('status')).toBe('pending');
    expect((await db.doc('parking_records/s2').get()).get('status')).toBe('active');
  });

  test('an order whose records would reach another car park’s stay or turn is refused, and writes nothing', async () => {
    // B's stay is paired first with B's turn and then with a turn of A, because the two are caught
    // at different moments: the turn when the order is asked for, the stay when it is paid.
    await db.doc('parking_records/sB').set({ parkingId: 'B', status: 'active', transactions: [] });
    await db.doc('turns/tB').set({ parkingId: 'B', status: 'active', totalExits: 0 });
    await db.doc('turns/tA2').set({ parkingId: 'A', status: 'active', totalExits: 0 });
    await as('cashierA');
    // Counted on B's turn: refused when asked for.
    await expect(call('createMercadoPagoQrOrder', exitOrder('sB', 'tB'))).rejects.toMatchObject({ code: 'functions/invalid-argument' });
    // Counted on A's own turn: B's stay is not found when the order is paid.
    const { orderId, qr_data } = await call<{ orderId: string; qr_data: string }>('createMercadoPagoQrOrder', exitOrder('sB', 'tA2'));
    // The answer is 409 and not 403: the payer does belong to the order's car park, but the
    // order's records can't be written.
    expect(await reportPayment(qr_data)).toMatchObject({ status: 409, body: { error: { status: 'failed-precondition' } } });
    // The order, the stay, the transaction and the turn are each read back, since a payment
    // written in part might show in just one of them.
    expect((await db.doc(`mp_pending_orders/${orderId}`).get()).get('status')).toBe('pending');
    expect((await db.doc('parking_records/sB').get()).get('status')).toBe('active');
    expect((await db.doc(`transactions/qr_${orderId}`).get()).exists).toBe(false);
    expect((await db.doc('turns/tB').get()).get('totalExits')).toBe(0);
  });

  test('the payment page signs the payer in with e-mail and password; a wrong password pays nothing', async () => {
    await seedStay('s3', 't3');
    await as('cashierA');
    const { orderId, qr_data } = await call<{ orderId: string; qr_data: string }>('createMercadoPagoQrOrder', exitOrder('s3', 't3'));
    // Sends the form's fields and no token. The client session belongs to `cashierA` while the
    // form names `basicA`, so `paidBy` at the end shows that the form's credentials decide who
    // paid.
    const post = (password: string) =>
      fetch(qr_data, { method: 'POST', body: new URLSearchParams({ email: emailOf('basicA'), password }) });
    // The wrong password goes first and the right one follows on the same order, which shows that
    // a failed attempt leaves the order pending and still payable.
    const refused = await post('otra-clave');
    expect(refused.status).toBe(401);
    expect(await refused.text()).toContain('Correo o contraseña incorrectos');
    expect((await db.doc(`mp_pending_orders/${orderId}`).get()).get('status')).toBe('pending');
    const paid = await post(PASSWORD);
    expect(await paid.text()).toContain('Pago registrado.');
    expect((await db.doc(`mp_pending_orders/${orderId}`).get()).data()).toMatchObject({ status: 'paid', paidBy: people.basicA });
  });

  test('a cancelled order is never paid and writes no records; another car park’s order is not found', async () => {
    await seedStay('s4', 't4');
    await as('cashierA');
    const { orderId, qr_data } = await call<{ orderId: string; qr_data: string }>('createMercadoPagoQrOrder', exitOrder('s4', 't4'));
    await as('ownerB');
    // A member of another car park is told that the order isn't found, whereas trying to pay such
    // an order answers 403.
    await expect(call('cancelMercadoPagoQrOrder', { orderId })).rejects.toMatchObject({ code: 'functions/not-found' });
    await as('cashierA');
    await expect(call('cancelMercadoPagoQrOrder', { orderId })).resolves.toEqual({ status: 'cancelled' });
    // Cancelling again gives the same answer instead of an error, so a caller may repeat the
    // request when it didn't get the first reply.
    await expect(call('cancelMercadoPagoQrOrder', { orderId })).resolves.toEqual({ status: 'cancelled' });

    expect(await reportPayment(qr_data)).toMatchObject({ status: 409, body: { error: { status: 'failed-precondition' } } });
    expect((await db.doc(`mp_pending_orders/${orderId}`).get()).data()).toMatchObject({ status: 'cancelled', cancelledBy: people.cashierA });
    // Searched by the order's id as a field, so a row stored under an unexpected document id would
    // be found too.
    expect((await db.collection('transactions').where('mpOrderId', '==', orderId).get()).empty).toBe(true);
    expect((await db.doc('parking_records/s4').get()).get('status')).toBe('active');
    expect((await db.doc('turns/t4').get()).get('totalExits')).toBe(0);
  });

  test('cancelling an order the customer paid first answers "paid" and keeps it paid', async () => {
    await seedStay('s5', 't5');
    await as('cashierA');
    const { orderId, qr_data } = await call<{ orderId: string; qr_data: string }>('createMercadoPagoQrOrder', exitOrder('s5', 't5'));
    await reportPayment(qr_data);
    // The call resolves even though nothing was cancelled, so the caller has to read `status` to
    // learn that the customer paid first.
    await expect(call('cancelMercadoPagoQrOrder', { orderId })).resolves.toEqual({ status: 'paid' });
    expect((await db.doc(`mp_pending_orders/${orderId}`).get()).get('status')).toBe('paid');
  });
});

describe('payment-account link', () => {
  test('an administrator links the account on the stand-in page and returns to the app with success', async () => {
    await as('ownerA');
    const { authUrl } = await call<{ authUrl: string }>('getMercadoPagoAuthUrl', { parkingId: 'A', returnUrl: 'https://elsewhere.test/mercadopago-done' });
    const page = await fetch(authUrl);
    const html = await page.text();
    expect(html).toContain('Vincular cuenta de MercadoPago');
    expect(html).toContain('Página de prueba de las funciones en la nube');
    expect(html).not.toMatch(/servidor local/i);
    // The answer redirects to the app's own scheme, which `fetch` can't open. With `manual` the
    // redirect isn't followed, and its status and `location` can be read.
    const linked = await fetch(authUrl, { method: 'POST', redirect: 'manual', body: new URLSearchParams({ action: 'link', accountName: 'Playa Centro' }) });
    // An address the app does not own is never a return address.
    expect([linked.status, linked.headers.get('location')]).toEqual([303, 'tendalo://mercadopago-done?success=1']);
    expect((await db.doc('payment_settings/A').get()).data()).toMatchObject({ mercadopagoLinked: true, mercadopagoAccountName: 'Playa Centro' });

    // The same link is posted a second time. It was used up by the first post, so the app gets an
    // error in the return address and the stored account name stays as it was.
    const again = await fetch(authUrl, { method: 'POST', redirect: 'manual', body: new URLSearchParams({ action: 'link', accountName: 'Otra' }) });
    expect(again.headers.get('location')).toContain('error=');
    expect((await db.doc('payment_settings/A').get()).get('mercadopagoAccountName')).toBe('Playa Centro');
  });

  test('its pages are sent as the local ones are: no referrer, no sniffing, never framed, their policy', async () => {
    await seedStay('s9', 't9');
    await as('cashierA');
    const { qr_data } = await call<{ qr_data: string }>('createMercadoPagoQrOrder', exitOrder('s9', 't9'));
    await as('ownerA');
    const { authUrl } = await call<{ authUrl: string }>('getMercadoPagoAuthUrl', { parkingId: 'A' });
    // Kept in two parts because the link page's policy has `tendalo:` between them, as one more
    // target of `form-action`: posting its form ends in a redirect to the app.
    const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'";
    const NO_FRAMING = "frame-ancestors 'none'";
    const headers = async (url: string) => {
      const page = await fetch(url);
      // The order of these names is the order of the values in the expectations below.
      return ['content-security-policy', 'referrer-policy', 'x-content-type-options', 'x-frame-options'].map((name) => page.headers.get(name));
    };
    expect(await headers(qr_data)).toEqual([`${PAGE_POLICY}; ${NO_FRAMING}`, 'no-referrer', 'nosniff', 'DENY']);
    expect(await headers(authUrl)).toEqual([`${PAGE_POLICY} tendalo:; ${NO_FRAMING}`, 'no-referrer', 'nosniff', 'DENY']);
    // Swaps the payment path for one that doesn't exist, to show that the not-found answer carries
    // the same headers as a real page.
    expect(await headers(qr_data.replace(/\/pay\/.*$/, '/nowhere'))).toEqual([`${PAGE_POLICY}; ${NO_FRAMING}`, 'no-referrer', 'nosniff', 'DENY']);
  });

  test('the link page takes no post from a page elsewhere, and the link stays for its own', async () => {
    await as('ownerA');
    // Replaces the whole document, which drops the `mercadopagoLinked` left by the first case of
    // this group. Without that, the check that the refused post linked nothing would fail.
    await db.doc('payment_settings/A').set({ parkingId: 'A', allowCash: true });
    const { authUrl } = await call<{ authUrl: string }>('getMercadoPagoAuthUrl', { parkingId: 'A' });
    const body = () => new URLSearchParams({ action: 'link', accountName: 'Ajena' });
    const foreign = await fetch(authUrl, { method: 'POST', redirect: 'manual', headers: { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' }, body: body() });
    expect(foreign.status).toBe(403);
    expect(await foreign.text()).toContain('Esta página solo acepta lo que se envía desde ella misma.');
    expect((await db.doc('payment_settings/A').get()).get('mercadopagoLinked')).toBeUndefined();
    // Browsers send `null` as the origin of a form post from a page with the `no-referrer` policy,
    // so the origin alone can't tell the page's own post; `Sec-Fetch-Site` does. It is the same
    // link as before, which shows that the refused post didn't use it up.
    const own = await fetch(authUrl, { method: 'POST', redirect: 'manual', headers: { Origin: 'null', 'Sec-Fetch-Site': 'same-origin' }, body: body() });
    expect([own.status, own.headers.get('location')]).toEqual([303, 'tendalo://mercadopago-done?success=1']);
  });

  test('a link record that carries a car park was not made by the backend and links nothing', async () => {
    // What the rules let a member of A create: a record with A's id, naming B.
    const state = 'x'.repeat(32);
    await db.doc(`mercadopago_link_states/${createHash('sha256').update(state).digest('base64url')}`).set({
      parkingId: 'A',
      linkedParkingId: 'B',
      uid: people.basicA,
      back: 'https://elsewhere.test/',
      expiresAt: AdminTimestamp.fromMillis(Date.now() + 60_000),
    });
    await as('ownerA');
    const { authUrl } = await call<{ authUrl: string }>('getMercadoPagoAuthUrl', { parkingId: 'A' });
    // Takes a genuine link and changes nothing but the state, so the rest of the address can't be
    // the cause of the refusal.
    const forged = authUrl.replace(/state=.*$/, `state=${state}`);
    expect(await (await fetch(forged)).text()).toContain('El enlace de vinculación venció');
    const posted = await fetch(forged, { method: 'POST', redirect: 'manual', body: new URLSearchParams({ action: 'link', accountName: 'Ajena' }) });
    expect(posted.headers.get('location')).toMatch(/^tendalo:\/\/mercadopago-done\?error=/);
    // No other case writes settings for car park B, so the bare existence of the document would
    // mean that the link was made.
    expect((await db.doc('payment_settings/B').get()).exists).toBe(false);
  });

  // The right depends on the role and the car park together: the first account belongs to A
  // without being its administrator, the second is an administrator, but of B.
  test.each([
    ['a basic member', 'basicA' as Person],
    ['an administrator of another car park', 'ownerB' as Person],
  ])('%s gets no link', async (_case, who) => {
    await as(who);
    await expect(call('getMercadoPagoAuthUrl', { parkingId: 'A' })).rejects.toMatchObject({ code: 'functions/permission-denied' });
  });
});

describe('manager code checks', () => {
  /** The app's stored form of the code "2468" (scrypt, the app's cost, a fixed salt). */
  const HASH_OF_2468 = 'scrypt$16384$8$1$00112233445566778899aabbccddeeff$f9e3f4915303b2269ab1d8c2017b630f2e7b8d557ec3264dd028464f3cdca09b';
  // Each case takes a turn of its own, because attempts count against the turn: the check made on
  // tmA takes nothing from the ten of tgA. The turn was opened by `basicA`, who also makes the
  // calls, and names the manager stored below as its operator.
  const managerTurn = (turnId: string) =>
    db.doc(`turns/${turnId}`).set({ parkingId: 'A', status: 'active', createdBy: people.basicA, operatorId: 'MGR_A', totalExits: 0, exitsByScanner: 0, exitsByButton: 0 });

  beforeAll(async () => {
    await db.doc('operators/MGR_A').set({ parkingId: 'A', name: 'Gerente', isManager: true, status: 'active', password: HASH_OF_2468 });
  });

  test('the mark is given under the fingerprint of the stored code, which a new code no longer matches', async () => {
    await managerTurn('tmA');
    await as('basicA');
    await expect(call('checkManagerOperatorCode', { turnId: 'tmA', code: '2468' })).resolves.toEqual({ checked: true });
    const mark = (await db.doc('manager_turn_checks/tmA').get()).data();
    // The fingerprint is the SHA-256 of the stored hash text, not of the code typed in. Saving a
    // new code changes that text, so a mark given earlier stops matching without having to be
    // deleted.
    expect(mark).toMatchObject({ parkingId: 'A', operatorId: 'MGR_A', uid: people.basicA, codeFingerprint: createHash('sha256').update(HASH_OF_2468).digest('hex') });
    // Looks at the whole mark as text, so neither the code nor its stored form may appear in it
    // under any field name.
    expect(JSON.stringify(mark)).not.toMatch(/2468|scrypt/);
  });

  test('after ten checks of a turn the right code waits too, with a Spanish message', async () => {
    await managerTurn('tgA');
    await as('basicA');
    // Tries 1000 to 1009, none of which is the right code. The tenth must still be refused as
    // wrong and not as one attempt too many, so the limit begins with the eleventh.
    for (let i = 0; i < 10; i++) {
      await expect(call('checkManagerOperatorCode', { turnId: 'tgA', code: String(1000 + i) })).rejects.toMatchObject({ code: 'functions/permission-denied' });
    }
    await expect(call('checkManagerOperatorCode', { turnId: 'tgA', code: '2468' })).rejects.toMatchObject({
      code: 'functions/resource-exhausted',
      message: 'Demasiados intentos con la contraseña del gerente. Espere unos minutos e intente de nuevo.',
    });
    // The right code sent after the limit must leave no mark behind, as the mark is what records a
    // passed check.
    expect((await db.doc('manager_turn_checks/tgA').get()).exists).toBe(false);
  });
});

describe('password change', () => {
  test('the administrator of the target’s only car park sets its password, and the old one stops working', async () => {
    await as('ownerA');
    await expect(call('changeUserPassword', { targetUserId: people.cashierA, newPassword: 'nueva-clave' })).resolves.toEqual({ success: true });
    await accounts.signOut(auth);
    await expect(accounts.signInWithEmailAndPassword(auth, emailOf('cashierA'), PASSWORD)).rejects.toMatchObject({ code: 'auth/wrong-password' });
    // The old password failing isn't enough: signing in with the new one shows that the account
    // still works.
    await accounts.signInWithEmailAndPassword(auth, emailOf('cashierA'), 'nueva-clave');
    await as('ownerA');
    // Puts the shared password back, since the refusals below and any later `as('cashierA')` sign
    // in with it. The session has to return to `ownerA` first, who has the right to change it.
    await call('changeUserPassword', { targetUserId: people.cashierA, newPassword: PASSWORD });
  });

  // The requests are functions because the table is built before `beforeAll` runs, when the uids
  // in `people` are still empty strings. They are called inside the test, once the accounts exist.
  test.each([
    ['a basic member of the same car park', 'basicA' as Person, () => ({ targetUserId: people.cashierA, newPassword: 'nueva-clave' }), 'functions/permission-denied'],
    ['an administrator of another car park', 'ownerB' as Person, () => ({ targetUserId: people.cashierA, newPassword: 'nueva-clave' }), 'functions/permission-denied'],
    ['an administrator, for a super administrator', 'ownerA' as Person, () => ({ targetUserId: people.superUser, newPassword: 'nueva-clave' }), 'functions/permission-denied'],
    ['a password of five characters', 'ownerA' as Person, () => ({ targetUserId: people.cashierA, newPassword: '12345' }), 'functions/invalid-argument'],
  ])('is refused for %s', async (_case, who, request, code) => {
    await as(who);
    await expect(call('changeUserPassword', request())).rejects.toMatchObject({ code });
    await accounts.signOut(auth);
    // Signing in with the old password proves that the refused call changed nothing. For the row
    // about the super administrator it says nothing of that account, as it is `cashierA` who signs
    // in.
    await accounts.signInWithEmailAndPassword(auth, emailOf('cashierA'), PASSWORD);
  });
});

describe('staff accounts', () => {
  // Builds a request that would be accepted from an administrator of A; each refusal below departs
  // from it in the caller or in one field.
  const staff = (email: string, role = 'Básico', parkingId = 'A') => ({ parkingId, firstName: 'Juan', lastName: 'Pérez', email, password: 'clave-juan', role });

  test('an administrator creates an account with its profile and membership; removing it takes the sign-in account too', async () => {
    await as('ownerA');
    const { uid } = await call<{ uid: string }>('createParkingUser', staff('juan@tendalo.test'));
    expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({ displayName: 'Juan Pérez', email: 'juan@tendalo.test', role: 'Básico', createdBy: people.ownerA });
    // The flag must be missing altogether, not merely false: an account made by a car park's
    // administrator gets no say over the others.
    expect((await db.doc(`users/${uid}`).get()).get('isSuperAdmin')).toBeUndefined();
    expect((await db.doc(`user_parkings/${uid}_A`).get()).data()).toMatchObject({ userId: uid, parkingId: 'A', role: 'Básico' });
    await accounts.signOut(auth);
    await accounts.signInWithEmailAndPassword(auth, 'juan@tendalo.test', 'clave-juan');

    await as('ownerB');
    // The refused removal comes first, while the account still exists, so the refusal can't be
    // mistaken for a missing user.
    await expect(call('removeParkingUser', { parkingId: 'A', userId: uid })).rejects.toMatchObject({ code: 'functions/permission-denied' });
    await as('ownerA');
    // This account belongs to car park A and no other, so `accountRemoved` is true, and the
    // profile and the sign-in account go along with the membership.
    await expect(call('removeParkingUser', { parkingId: 'A', userId: uid })).resolves.toEqual({ removed: true, accountRemoved: true });
    expect((await db.doc(`user_parkings/${uid}_A`).get()).exists).toBe(false);
    expect((await db.doc(`users/${uid}`).get()).exists).toBe(false);
    await expect(adminAuth.getUser(uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  test.each([
    ['a basic member', 'basicA' as Person, staff('nuevo1@tendalo.test'), 'functions/permission-denied', undefined],
    ['an administrator of another car park', 'ownerB' as Person, staff('nuevo2@tendalo.test'), 'functions/permission-denied', undefined],
    ['an administrator giving the super-administrator role', 'ownerA' as Person, staff('nuevo3@tendalo.test', 'Super Administrador'), 'functions/permission-denied', undefined],
    ['an address in use', 'ownerA' as Person, staff(emailOf('basicA')), 'functions/already-exists', 'Este correo electrónico ya está registrado'],
    ['a password of five characters', 'ownerA' as Person, { ...staff('nuevo4@tendalo.test'), password: '12345' }, 'functions/invalid-argument', 'La contraseña debe tener al menos 6 caracteres'],
  ])('no account is created for %s', async (_case, who, request, code, message) => {
    await as(who);
    // Turns the rejection into a value, so that the code and, where a row gives one, the message
    // can be checked on the same error. Should the call succeed, its answer would have no such
    // code and the case would fail.
    const error = await call('createParkingUser', request).catch((e: unknown) => e);
    expect(error).toMatchObject({ code });
    if (message) expect(error).toMatchObject({ message });
    // Left out for the address already in use, which belongs to `basicA` and is rightly found. In
    // the other rows it shows that the refusal left no sign-in account behind.
    if (request.email !== emailOf('basicA')) await expect(adminAuth.getUserByEmail(request.email)).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });
});

describe('car-park deletion', () => {
  test('an administrator may not delete its car park; a super administrator deletes it whole and marks its id', async () => {
    // A car park made for this case alone, as its deletion would take away what other cases need
    // from A and B.
    await db.doc('parkings/C').set({ name: 'Playa C', createdBy: people.ownerA });
    await member('ownerA', 'C', 'Administrador');
    await db.doc('turns/tc').set({ parkingId: 'C', status: 'closed' });
    // In Firestore, deleting a document leaves its subcollections in place, so this event
    // disappears only if the deletion goes after it separately.
    await db.doc('turns/tc/checkout_counter_events/e1').set({ mutationId: 'm1' });
    await db.doc('transactions/xc').set({ parkingId: 'C', amount: 100 });

    await as('ownerA');
    await expect(call('deleteParkingCompletely', { parkingId: 'C' })).rejects.toMatchObject({ code: 'functions/permission-denied' });
    expect((await db.doc('parkings/C').get()).exists).toBe(true);

    await as('superUser');
    // The count is 4, while five paths are read back below, so it can't be taken as the length of
    // that list.
    await expect(call('deleteParkingCompletely', { parkingId: 'C' })).resolves.toMatchObject({ deleted: true, documents: 4 });
    for (const path of ['parkings/C', `user_parkings/${people.ownerA}_C`, 'turns/tc', 'turns/tc/checkout_counter_events/e1', 'transactions/xc']) {
      // The path is compared along with the result, so that a failure names the document that was
      // left behind.
      expect([path, (await db.doc(path).get()).exists]).toEqual([path, false]);
    }
    expect((await db.doc('deleted_parkings/C').get()).get('deletedBy')).toBe(people.superUser);
    // Car park A must still be there: the deletion is bound to the id it was given.
    expect((await db.doc('parkings/A').get()).exists).toBe(true);
  });
});
