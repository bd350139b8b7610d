// A basic member's QR orders sent as raw HTTP requests: a closure payload
// built to write some other record than the order's own sale (an expense or
// a refund in a closed turn, a row in another car park's turn, fields no sale
// has) is refused when the order is asked for, and an order stored with one
// is never paid.
import { Timestamp } from '@/platform/db/engine';

import { startTestBackend, type TestBackend } from './testing/testBackend';
import { postRaw, signUpPerson, update, type Person } from './testing/rawAccounts';
import { commitMessage } from './testing/rawSocket';

/**
 * Shared by the whole file without a reset. Orders and paid records pile up, so tests compare
 * counts before and after or use a stay of their own, and do not expect empty collections.
 */
let backend: TestBackend;
let owner: Person; // administrator of P
let cashier: Person; // "Básico" in P
let stranger: Person; // administrator of B

/**
 * Function arguments travel inside a "data" field, and a refusal arrives as an HTTP status with an
 * error body, so callers read both from the answer.
 */
const call = (p: Person, name: string, data: unknown) => postRaw(backend.url, `/functions/${name}`, { data }, p.token);

/**
 * Pays the way a person would on the payment page: a form post carrying the payer's address and
 * password, with no token. The status alone tells the outcome, 200 for paid and 409 for an order
 * that may not be paid.
 */
async function payOnPage(orderId: string, email = 'cashier@example.com'): Promise<number> {
  const res = await fetch(`${backend.url}/pay/${orderId}`, { method: 'POST', body: new URLSearchParams({ email, password: 'secreto1' }) });
  // The page's text is not used, but reading it to the end lets fetch release the connection.
  await res.text();
  return res.status;
}

beforeAll(async () => {
  backend = await startTestBackend();
  // Promise.all keeps the input order, so each name gets the account of the address in the same
  // position.
  [owner, cashier, stranger] = await Promise.all(['owner@example.com', 'cashier@example.com', 'stranger@example.com'].map((email) => signUpPerson(backend.url, email)));
  // The three turns cover the cases that matter: TO is open in P, TC is closed in P, and TB is
  // open but belongs to B. Stay RP and subscriber MP are what the exit and monthly requests name
  // by default.
  backend.seed({
    'parkings/P': { name: 'Playa P', createdBy: owner.uid },
    'parkings/B': { name: 'Playa B', createdBy: stranger.uid },
    [`user_parkings/${owner.uid}_P`]: { userId: owner.uid, parkingId: 'P', role: 'Administrador' },
    [`user_parkings/${cashier.uid}_P`]: { userId: cashier.uid, parkingId: 'P', role: 'Básico' },
    [`user_parkings/${stranger.uid}_B`]: { userId: stranger.uid, parkingId: 'B', role: 'Administrador' },
    'turns/TO': { parkingId: 'P', status: 'active', number: 8, totalAmount: 0 },
    'turns/TC': { parkingId: 'P', status: 'closed', number: 7, totalAmount: 20000 },
    'turns/TB': { parkingId: 'B', status: 'active', number: 1, totalAmount: 0 },
    'parking_records/RP': { parkingId: 'P', status: 'active', licensePlate: 'AB123CD', transactions: [] },
    'monthly_subscribers/MP': { parkingId: 'P', name: 'Ana' },
  });
});

afterAll(async () => {
  for (const p of [owner, cashier, stranger]) p.socket.close();
  await backend.stop();
});

type Plain = Record<string, unknown>;

/** A prepaid entry of 5000 pesos as the entry screen asks for it, with changes to its stay and transaction. */
const entry = (transaction: Plain = {}, stay: Plain = {}, payload: Plain = {}) => ({
  parkingId: 'P',
  amount: 5000,
  description: 'Estadía - 1x - Auto',
  externalReference: 'entry_AB999ZZ_1766000000000',
  type: 'entry',
  closurePayload: {
    vehicleData: { parkingId: 'P', licensePlate: 'AB999ZZ', status: 'active', uniqueCode: 'QRC0DE1', turnId: 'TO', paymentMethod: 'qr', ...stay },
    transactionData: { parkingId: 'P', amount: 5000, type: 'income', subtype: 'prepaid_entry', paymentMethod: 'qr', paymentType: 'prepaid', turnId: 'TO', ...transaction },
    ...payload,
  },
});

/** A QR exit of stay RP for 5000 pesos, counted on turn TO. */
const exit = (transaction: Plain = {}, payload: Plain = {}) => ({
  parkingId: 'P',
  amount: 5000,
  description: 'Por hora - 2h 0m - Auto',
  externalReference: 'RP',
  type: 'exit',
  closurePayload: {
    transaction: { parkingId: 'P', amount: 5000, type: 'income', subtype: 'postpaid_exit', paymentMethod: 'qr', turnId: 'TO', vehicleId: 'RP', ...transaction },
    vehicleId: 'RP',
    updatedTransactions: [],
    discountApplied: 0,
    originalAmount: 5000,
    turnUpdate: { turnId: 'TO', accessMethod: 'button' },
    ...payload,
  },
});

/** A monthly payment of 5000 pesos for subscriber MP. */
const monthly = (transaction: Plain = {}) => ({
  parkingId: 'P',
  amount: 5000,
  description: 'Marzo 2026 - Ana',
  externalReference: 'monthly_MP_2026_2',
  type: 'monthly',
  closurePayload: {
    transactionData: { type: 'monthly_subscription', subscriberId: 'MP', parkingId: 'P', amount: 5000, paymentMethod: 'qr', turnId: 'TO', ...transaction },
    subscriberId: 'MP',
    subscriberUpdate: { lastPaidMonth: 3, lastPaidYear: 2026 },
  },
});

/**
 * The prefix that checkClosureRequest puts before a reason from the field check. It also adds the
 * final full stop, so the reasons in the table below are written without one.
 */
const INVALID = 'Los datos del cobro no son válidos: ';

describe('an order whose closure would write another record than its sale', () => {
  // Changes are spread over a valid request, so they win over its defaults, and a field set to
  // undefined is left out of the JSON sent: the expense case arrives with no subtype at all. Order
  // and transaction both stay at 5000, so the amount check passes and the reason given is the one
  // for the altered field. The rows need no uid, so unlike the seed they can be built before
  // beforeAll runs.
  test.each<[string, Plain, string]>([
    ['an expense in a closed turn', entry({ type: 'expense', subtype: undefined, turnId: 'TC' }), 'la transacción no es de la clase de la orden'],
    ['a refund in a closed turn', entry({ subtype: 'refund', turnId: 'TC' }), 'la transacción no es de la clase de la orden'],
    ['a manual income in the open turn', entry({ subtype: 'manual_income' }), 'la transacción no es de la clase de la orden'],
    ['an exit recorded as an entry', exit({ subtype: 'prepaid_entry' }), 'la transacción no es de la clase de la orden'],
    ['a monthly payment recorded as an income', monthly({ type: 'income', subtype: 'prepaid_entry' }), 'la transacción no es de la clase de la orden'],
    ["a sale in another car park's open turn", entry({ turnId: 'TB' }), 'el turno no es de este estacionamiento'],
    ["a monthly payment in another car park's open turn", monthly({ turnId: 'TB' }), 'el turno no es de este estacionamiento'],
    ['a turn named by a path', entry({ turnId: 'TB/checkout_counter_events/x' }), 'el turno no es válido'],
    ['a sale in a turn that is not stored', entry({ turnId: 'TNADA' }), 'el turno no existe'],
    ['an exit counted on another turn than its own', exit({}, { turnUpdate: { turnId: 'TB', accessMethod: 'button' } }), 'la salida se cuenta en otro turno que el de su transacción'],
    ['a sale already cancelled', entry({ deleted: true }), '"deleted" no es un dato de la transacción'],
    ['a sale with an edit history', entry({ editHistory: [{ previousAmount: 0, newAmount: 5000 }] }), '"editHistory" no es un dato de la transacción'],
    ['an exit marked as a duplicate', exit({ duplicateExit: true }), '"duplicateExit" no es un dato de la transacción'],
    ['a stay that has left', entry({}, { exitTime: { seconds: 1_766_000_000, nanoseconds: 0 }, totalAmount: 0 }), '"exitTime" no es un dato de el vehículo'],
    ['a payload with a record of its own', entry({}, {}, { subscriberUpdate: { lastPaidMonth: 1, lastPaidYear: 2030 } }), '"subscriberUpdate" no es un dato de la orden'],
    // Sums a member's direct write of the same row could not store.
    ['an exit worth an endless sum before its discount', exit({ originalAmount: 1e308 }), '"originalAmount" de la transacción no es un importe válido'],
    ['an entry with a discount past the bound', entry({ discountApplied: -100_000_000 }), '"discountApplied" de la transacción no es un importe válido'],
    ['a monthly payment whose fee is a text', monthly({ originalAmount: '5000' }), '"originalAmount" de la transacción no es un importe válido'],
  ])('%s is refused when the order is asked for, and nothing is stored', async (_name, request, reason) => {
    // Counts instead of expecting zero, because other tests in this file do store orders for P.
    const before = backend.store.findEqual('mp_pending_orders', 'parkingId', 'P').length;
    const answer = await call(cashier, 'createMercadoPagoQrOrder', request);
    // Status, code and text are compared together, so a failure shows all three. For the turn that
    // is not stored, the text is "Los datos del cobro no son válidos: el turno no existe."
    expect([answer.status, answer.body.error?.status, answer.body.error?.message]).toEqual([400, 'INVALID_ARGUMENT', `${INVALID}${reason}.`]);
    expect(backend.store.findEqual('mp_pending_orders', 'parkingId', 'P')).toHaveLength(before);
  });

  test('an amount other than the order\'s is refused', async () => {
    // Only the order's own amount changes: 100 is asked for while the transaction still says 5000.
    // That comparison runs before the field check, so the message comes without the usual prefix.
    const answer = await call(cashier, 'createMercadoPagoQrOrder', { ...entry(), amount: 100 });
    expect([answer.status, answer.body.error?.message]).toEqual([400, 'El monto de la orden no coincide con el del cobro.']);
  });

  test('a late sale on the closed turn is taken and recorded as the order says, in its car park', async () => {
    // TC is P's own turn, and a closed turn is accepted for a real sale; the table above refuses
    // it only for rows of another kind. Both halves of the payload claim car park B, while the
    // order itself says P.
    const request = entry({ turnId: 'TC', parkingId: 'B' }, { parkingId: 'B' });
    const answer = await call(cashier, 'createMercadoPagoQrOrder', request);
    expect(answer.status).toBe(200);
    const orderId = answer.body.result.orderId as string;
    expect(await payOnPage(orderId)).toBe(200);
    // The record's id is qr_ plus the order's id, so a paid order can be followed to its
    // transaction and its stay. The parkingId stored is the order's P, not the B that the payload
    // sent.
    expect(backend.store.get(`transactions/qr_${orderId}`)!.data).toMatchObject({
      type: 'income',
      subtype: 'prepaid_entry',
      amount: 5000,
      parkingId: 'P',
      turnId: 'TC',
      paymentMethod: 'qr',
      createdBy: cashier.uid,
    });
    expect(backend.store.get(`parking_records/qr_${orderId}`)!.data).toMatchObject({ parkingId: 'P', status: 'active' });
  });

  test('an order stored with such a payload before is not paid, and writes nothing', async () => {
    // The round trip through JSON removes the undefined subtype, leaving the data as a request
    // would have carried it.
    const forged = JSON.parse(JSON.stringify(entry({ type: 'expense', subtype: undefined, turnId: 'TC' }))) as Plain;
    // Seeding puts the order in the store without createMercadoPagoQrOrder and its checks, so only
    // the check made at payment can still stop it.
    backend.seed({ 'mp_pending_orders/OLD1': { ...forged, status: 'pending', createdBy: cashier.uid } });
    expect(await payOnPage('OLD1')).toBe(409);
    // The order has to remain pending: marking it paid without its records would take the money
    // and leave nothing to show for it.
    expect(backend.store.get('mp_pending_orders/OLD1')!.data.status).toBe('pending');
    expect(backend.store.get('transactions/qr_OLD1')).toBeNull();
    expect(backend.store.get('parking_records/qr_OLD1')).toBeNull();
  });
});

describe('a paid QR exit is the exit that ended its stay', () => {
  /** A cash checkout of the stay that no device made, put last in the list the payload sends. */
  const forgedExit = { id: 'temp_1', type: 'income', subtype: 'postpaid_exit', amount: 5000, paymentMethod: 'cash', clientMutationId: 'vehicle_checkout:otra:1:cash' };
  // Builds the write that marks a sale as a duplicate exit. Its description is the sale's own,
  // "Salida", behind a prefix, which is why the request below sets that description.
  const duplicateMark = (path: string) => update(path, [['duplicateExit'], true], [['description'], 'Salida duplicada: Salida']);

  test.each<[string, Plain]>([
    ['sends no exit time', {}],
    ['sends its exit time as a number', { timestamp: 1_766_000_000_000 }],
    ['sends its exit time as a text', { timestamp: '2025-12-17T19:33:20Z' }],
  ])('whose payload %s is recorded at the exit time of its stay, and no member marks it a duplicate exit', async (name, transaction) => {
    // The id comes from the length of the case's name, giving RQ18, RQ31 and RQ29. Each case needs
    // its own stay because paying completes it, so two names of equal length would share one.
    const stayId = `RQ${name.length}`;
    backend.seed({ [`parking_records/${stayId}`]: { parkingId: 'P', status: 'active', licensePlate: 'AC456EF', transactions: [] } });
    // Paid as a late exit of the closed turn, whose sales no basic member edits.
    const request = exit(
      { ...transaction, vehicleId: stayId, description: 'Salida', turnId: 'TC' },
      { vehicleId: stayId, updatedTransactions: [forgedExit], turnUpdate: { turnId: 'TC', accessMethod: 'button' } },
    );
    const answer = await call(cashier, 'createMercadoPagoQrOrder', request);
    expect(answer.status).toBe(200);
    const orderId = answer.body.result.orderId as string;
    expect(await payOnPage(orderId)).toBe(200);
    const sale = backend.store.get(`transactions/qr_${orderId}`)!.data;
    const stay = backend.store.get(`parking_records/${stayId}`)!.data;
    expect(stay.status).toBe('completed');
    // The payload gave no usable time in any of the three cases, yet sale and stay must carry the
    // same one. That equality ties the sale to the checkout that ended the stay, despite the cash
    // exit listed last in the payload.
    expect(sale.timestamp).toEqual(stay.exitTime);
    // Sent as the cashier's own direct commit, apart from the order, since this edit would come
    // after the payment.
    const marked = await cashier.socket.ask(commitMessage(cashier.socket, [duplicateMark(`transactions/qr_${orderId}`)]));
    expect(marked).toMatchObject({ t: 'error', code: 'permission-denied' });
    // The stored sale is read again, so the refusal is checked by its effect and not only by its
    // answer.
    expect(backend.store.get(`transactions/qr_${orderId}`)!.data.duplicateExit).toBeUndefined();
  });
});

describe('a QR exit ends its stay with the exit the order records, whatever list it sends', () => {
  test('an extra row of $1e15 in the sent list is not copied into the stay', async () => {
    // This row is already in the stored stay and is sent back unchanged, so it has to survive the
    // exit.
    const entryRow = { id: 'tx-entry', type: 'income', subtype: 'postpaid_entry', amount: 0 };
    backend.seed({ 'parking_records/RL': { parkingId: 'P', status: 'active', licensePlate: 'AD789GH', transactions: [entryRow] } });
    const extra = { id: 'temp_9', type: 'income', subtype: 'postpaid_exit', amount: 1e15, paymentMethod: 'cash' };
    // The sale's own row, under the temporary id a device would give it. In the stay it must
    // appear under the id of the recorded transaction instead.
    const own = { id: 'temp_1766000000000', type: 'income', subtype: 'postpaid_exit', amount: 5000, paymentMethod: 'qr' };
    // The list sent has three rows: the stored entry, the 1e15 extra and the sale.
    const request = exit({ vehicleId: 'RL', timestamp: { seconds: 1_766_000_000, nanoseconds: 0 } }, { vehicleId: 'RL', updatedTransactions: [entryRow, extra, own] });
    const answer = await call(cashier, 'createMercadoPagoQrOrder', request);
    expect(answer.status).toBe(200);
    const orderId = answer.body.result.orderId as string;
    expect(await payOnPage(orderId)).toBe(200);
    const list = backend.store.get('parking_records/RL')!.data.transactions as Plain[];
    // Two of the three rows remain, in order: the stored entry with amount 0 and the sale with
    // 5000. The extra one is gone, so the stay's list follows what is stored and recorded, not
    // what was sent.
    expect(list.map((row) => [row.id, row.amount])).toEqual([['tx-entry', 0], [`qr_${orderId}`, 5000]]);
    // createdAt and createdBy are taken out because the stay's copy of the sale does not carry
    // them. Every other field must be equal, so a field added to only one of the two places fails
    // here.
    const { createdAt: _at, createdBy: _by, ...sale } = backend.store.get(`transactions/qr_${orderId}`)!.data;
    expect(list[1]).toEqual({ ...sale, id: `qr_${orderId}` });
  });
});

describe('an order whose closure could not be stored is refused when it is asked for', () => {
  const HOUR = 3_600_000;
  // Months count from 0 in Date.UTC, so this is 12 March 2026 at 15:00 UTC.
  const EXPIRY = Date.UTC(2026, 2, 12, 15);

  // Runs after the outer beforeAll, so the backend and car park P are already there. RX goes from
  // 13:00 to 15:00, one unit of two hours. RZ expires on 30 December 9999, so a short and
  // otherwise valid extension can still carry it past the last date.
  beforeAll(() => {
    backend.seed({
      'parking_records/RX': { parkingId: 'P', status: 'active', licensePlate: 'AE111AA', entryTime: Timestamp.fromMillis(EXPIRY - 2 * HOUR), expirationTime: Timestamp.fromMillis(EXPIRY), prepaidQuantity: 1, transactions: [] },
      // A stay kept with an expiry at the very end of what a date holds.
      'parking_records/RZ': { parkingId: 'P', status: 'active', licensePlate: 'AE222BB', expirationTime: Timestamp.fromMillis(Date.UTC(9999, 11, 30)), prepaidQuantity: 1, transactions: [] },
    });
  });

  /** A QR extension of stay RX by one unit of two hours for 1000 pesos, as the vehicle page sends it, with changes. */
  const extension = (transaction: Plain = {}, stayUpdate: Plain = {}) => ({
    parkingId: 'P',
    amount: 1000,
    description: 'Estadía - Extension x1',
    externalReference: 'extension_RX_1773320000000',
    type: 'extension',
    closurePayload: {
      transactionData: {
        parkingId: 'P', amount: 1000, originalAmount: 1000, discountApplied: 0, type: 'income', subtype: 'prepaid_extension', paymentMethod: 'qr',
        turnId: 'TO', extensionQuantity: 1, vehicleId: 'RX', clientMutationId: 'prepaid_extension:RX:1773320000000:1:qr', timestampMs: EXPIRY - HOUR, ...transaction,
      },
      vehicleUpdate: { vehicleId: 'RX', extensionQuantity: 1, extensionDurationMs: 2 * HOUR, transactions: [], ...stayUpdate },
    },
  });
  // The prefix for reasons from checkExtensionFits, which runs for extensions only. Their
  // transaction dates are judged earlier by the field check and so keep the other prefix.
  const EXTENSION = 'Los datos de la extensión no son válidos: ';
  // A time as it travels in JSON: plain seconds and nanoseconds, not a Timestamp object.
  const at = (seconds: number) => ({ seconds, nanoseconds: 0 });

  // Here the messages are whole, full stop included, since two prefixes are in play. 9e15 is still
  // an exact integer in JavaScript but lies beyond the 8.64e15 ms a Date can hold, so a check for
  // whole numbers alone would let it by. For RZ the duration, 72 hours, is fine in itself; added
  // to 30 December 9999 it gives 2 January 10000, and so the expiry is what gets refused.
  test.each<[string, Plain, string]>([
    ['an extension of 9e15 ms', extension({}, { extensionDurationMs: 9e15 }), `${EXTENSION}la duración de la extensión está fuera de rango.`],
    ['an extension past the last date of a stay kept near it', extension({ vehicleId: 'RZ' }, { vehicleId: 'RZ', extensionDurationMs: 3 * 24 * HOUR }), `${EXTENSION}el nuevo vencimiento está fuera de rango.`],
    ['an extension dated 9e15 ms', extension({ timestampMs: 9e15 }), `${INVALID}la fecha "transactionData.timestampMs" está fuera de rango.`],
    ['an exit at a time no date holds', exit({ timestamp: at(1e15) }), `${INVALID}la fecha "transaction.timestamp" está fuera de rango.`],
    ['an entry whose stay expires past the year 9999', entry({}, { expirationTime: at(9e12) }), `${INVALID}la fecha "vehicleData.expirationTime" está fuera de rango.`],
    ['a monthly payment made at 9e15 ms', monthly({ createdAtMs: 9e15 }), `${INVALID}la fecha "transactionData.createdAtMs" está fuera de rango.`],
    ['an entry with a bonification of 1e300', entry({ bonificationsInfo: { totalDiscount: 1e300, bonifications: [] } }), `${INVALID}"transactionData.bonificationsInfo.totalDiscount" no es un importe válido.`],
    ['an exit with a bonification entry of 1e15', exit({ bonificationsInfo: { bonifications: [{ type: 'custom', appliedAmount: 1e15 }] } }), `${INVALID}"transaction.bonificationsInfo.bonifications.0.appliedAmount" no es un importe válido.`],
    ['an exit that leaves its stay a discount of 1e15', exit({}, { discountApplied: 1e15 }), `${INVALID}"discountApplied" no es un importe válido.`],
    ['an entry whose stay is worth 1e300', entry({}, { totalPrepaidAmount: 1e300 }), `${INVALID}"vehicleData.totalPrepaidAmount" no es un importe válido.`],
    ['a monthly payment with a surcharge of 1e300', monthly({ surcharges: { latePayment: { amount: 1e300 }, total: 1e300 } }), `${INVALID}"transactionData.surcharges.latePayment.amount" no es un importe válido.`],
    ['a monthly payment for month 13', { ...monthly(), closurePayload: { ...monthly().closurePayload, subscriberUpdate: { lastPaidMonth: 13, lastPaidYear: 2026 } } }, `${INVALID}mes pagado inválido.`],
    ['an entry without its stay', { ...entry(), closurePayload: { transactionData: entry().closurePayload.transactionData } }, `${INVALID}falta el vehículo.`],
  ])('%s, with a Spanish reason, and nothing is stored', async (_name, request, message) => {
    const before = backend.store.findEqual('mp_pending_orders', 'parkingId', 'P').length;
    const answer = await call(cashier, 'createMercadoPagoQrOrder', request);
    expect([answer.status, answer.body.error?.status, answer.body.error?.message]).toEqual([400, 'INVALID_ARGUMENT', message]);
    expect(backend.store.findEqual('mp_pending_orders', 'parkingId', 'P')).toHaveLength(before);
  });

  test("an extension's dates are the backend's and the stay's, not the ones it sends, and its list entry is the recorded one", async () => {
    const forged = { id: 'temp_2', clientMutationId: 'x', subtype: 'prepaid_extension', amount: 1e15 };
    // Every date sent is wrong in a recognisable way, from 0 and 1 ms after the epoch to the year
    // 9000, so one copied from the payload would stand out in the checks below. The list holds a
    // single forged row and not the sale's own.
    const request = extension(
      { timestampMs: 0, createdAtMs: 0, previousExpirationTimeMs: 1, newExpirationTimeMs: Date.UTC(9000, 0, 1), entryTimeMs: 2 },
      { transactions: [forged] },
    );
    const answer = await call(cashier, 'createMercadoPagoQrOrder', request);
    expect(answer.status).toBe(200);
    const orderId = answer.body.result.orderId as string;
    // Taken before paying, so it is a lower bound for the backend's clock. The checks allow one
    // second of slack, far too little for the sent value of 0 to pass.
    const paidFrom = Date.now();
    expect(await payOnPage(orderId)).toBe(200);
    const row = backend.store.get(`transactions/qr_${orderId}`)!.data;
    const ms = (field: string) => (row[field] as Timestamp).toMillis();
    expect(ms('timestamp')).toBeGreaterThanOrEqual(paidFrom - 1000);
    expect(ms('createdAt')).toBeGreaterThanOrEqual(paidFrom - 1000);
    // Worked out from the stored stay: previous expiry 15:00, new expiry 17:00 after one unit of
    // two hours, and entry 13:00. The extension counts from the old expiry and not from the moment
    // of payment.
    expect([ms('previousExpirationTime'), ms('newExpirationTime'), ms('entryTime')]).toEqual([EXPIRY, EXPIRY + 2 * HOUR, EXPIRY - 2 * HOUR]);
    const stay = backend.store.get('parking_records/RX')!.data;
    // The stay moves to the same expiry that the transaction records. RX keeps it afterwards, so a
    // later test that needs the 15:00 expiry has to seed a stay of its own.
    expect((stay.expirationTime as Timestamp).toMillis()).toBe(EXPIRY + 2 * HOUR);
    const list = stay.transactions as Plain[];
    // The forged row is dropped and the list holds the recorded extension alone, under the
    // transaction's id and with its amount of 1000.
    expect(list.map((entry) => [entry.id, entry.amount])).toEqual([[`qr_${orderId}`, 1000]]);
    // The copy in the stay must carry the very dates of the transaction, so the two cannot tell
    // different stories about the same extension.
    expect(list[0]).toMatchObject({ timestamp: row.timestamp, previousExpirationTime: row.previousExpirationTime, newExpirationTime: row.newExpirationTime });
  });
});
