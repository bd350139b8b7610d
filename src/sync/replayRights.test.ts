/*
 * Checks the pure decisions behind replay: where an item stands for a signed-in account, which
 * subscriber writes count as sales, and the Spanish line shown for an item. Payloads come from
 * shared fixtures built around one time, `T0`, or are written inline, and go straight to the
 * functions with no outbox or database. The first group varies author, car park and acceptance
 * against one administrator, then repeats two payloads for an account that may not review. The
 * second group fixes the exact wording.
 */
import { describeQueuedItem } from './queuedItemText';
import { isMemberSale, replayStanding, type ReplayAccount } from './replayRights';
import { checkoutPayload, entryPayload, extensionPayload, subscriberCreatePayload, subscriberPaymentPayload, T0, turnClosePayload, turnCreatePayload } from './testing/payloadFixtures';

const P = 'pk_centro';
/**
 * With `mayReview` true and car park `P`, another account's non-sale of `P` comes out as "review"
 * unless this uid accepted it.
 */
const ADMIN: ReplayAccount = { uid: 'uid_admin', name: 'Admin', parkingId: P, mayReview: true };
const ANA = { uid: 'uid_ana', name: 'Ana', parkingId: P };
const STAY = { code: 'K7Q2M9A', entryMs: T0 };
const sub = subscriberCreatePayload(T0);
/**
 * Must stay an update with a monthly payment row: the sale cases below rely on it, and two of them
 * alter one part of it at a time.
 */
const payment = subscriberPaymentPayload('sub_1', T0, 3);
/**
 * Times are in milliseconds: the stay expired one hour after `T0` and the extension moves that to
 * two hours after.
 */
const EXTENSION = { totalQuantity: 2, newExpiryMs: T0 + 2 * 3_600_000, previousExpiryMs: T0 + 3_600_000 };

// `replayStanding` returns at its first match: own account, then car park, then sale, then
// acceptance, then the right to review. No case passes `heldParkings`, so "elsewhere" here comes
// from comparing car parks alone.
describe('where an item stands for the signed-in account', () => {
  test.each([
    { label: "an entry of P by Ana", type: 'create_vehicle_entry', payload: entryPayload(STAY), author: ANA, acceptedBy: undefined, standing: 'sale' },
    { label: "a deletion of a stay by Ana", type: 'complete_vehicle_checkout', payload: checkoutPayload(STAY, T0, { kind: 'deletion' }), author: ANA, acceptedBy: undefined, standing: 'sale' },
    { label: "an extension by Ana", type: 'apply_prepaid_extension', payload: extensionPayload(STAY, T0, EXTENSION), author: ANA, acceptedBy: undefined, standing: 'sale' },
    { label: "a monthly payment by Ana", type: 'subscriber_write', payload: payment, author: ANA, acceptedBy: undefined, standing: 'sale' },
    { label: "a new subscriber by Ana", type: 'subscriber_write', payload: sub, author: ANA, acceptedBy: undefined, standing: 'review' },
    { label: "a turn's opening by Ana", type: 'create_cashier_turn', payload: turnCreatePayload('t2', 2, T0), author: ANA, acceptedBy: undefined, standing: 'review' },
    { label: "a turn's closing by Ana", type: 'close_cashier_turn', payload: turnClosePayload('t2', T0), author: ANA, acceptedBy: undefined, standing: 'review' },
    { label: "a closing by Ana this administrator accepted", type: 'close_cashier_turn', payload: turnClosePayload('t2', T0), author: ANA, acceptedBy: 'uid_admin', standing: 'accepted' },
    { label: "a closing by Ana another administrator accepted", type: 'close_cashier_turn', payload: turnClosePayload('t2', T0), author: ANA, acceptedBy: 'uid_other', standing: 'review' },
    { label: "the administrator's own closing", type: 'close_cashier_turn', payload: turnClosePayload('t2', T0), author: { ...ADMIN }, acceptedBy: undefined, standing: 'own' },
    { label: "a sale of another car park", type: 'create_vehicle_entry', payload: entryPayload(STAY), author: { ...ANA, parkingId: 'pk_norte' }, acceptedBy: undefined, standing: 'elsewhere' },
    { label: "a closing of another car park", type: 'close_cashier_turn', payload: turnClosePayload('t2', T0), author: { ...ANA, parkingId: 'pk_norte' }, acceptedBy: undefined, standing: 'elsewhere' },
    { label: "a closing stored before authors, naming no car park (taken as the one in use)", type: 'close_cashier_turn', payload: turnClosePayload('t2', T0), author: undefined, acceptedBy: undefined, standing: 'review' },
    { label: "an opening stored before authors, of another car park", type: 'create_cashier_turn', payload: { ...turnCreatePayload('t2', 2, T0), turnData: { parkingId: 'pk_norte' } }, author: undefined, acceptedBy: undefined, standing: 'elsewhere' },
  ])("for P's administrator, $label is $standing", ({ type, payload, author, acceptedBy, standing }) => {
    // Take the closing accepted by `uid_other`: its car park matches, it is no sale, and the
    // accepting uid is not `uid_admin`, so it ends as "review". In the last row there is no
    // author, so the car park is read from the replaced `turnData`, and `pk_norte` makes it
    // "elsewhere".
    expect(replayStanding({ type, payload, author, acceptedBy }, ADMIN)).toBe(standing);
  });

  test('a member who may not review finds other accounts\' non-sales waiting', () => {
    // The new uid keeps the items from being "own", while the car park stays `P`, so only the
    // review right separates this account from the administrator.
    const cashier = { ...ADMIN, uid: 'uid_dora', mayReview: false };
    expect(replayStanding({ type: 'subscriber_write', payload: sub, author: ANA }, cashier)).toBe('waits');
    // The sale test runs before `mayReview` is consulted, so a payment goes out under an account
    // that cannot review.
    expect(replayStanding({ type: 'subscriber_write', payload: payment, author: ANA }, cashier)).toBe('sale');
  });

  test('only a monthly payment counts as a subscriber sale', () => {
    // Only the action changes; the row and its amount stay as in the accepted payment, so the
    // refusal comes from the action.
    expect(isMemberSale({ type: 'subscriber_write', payload: { ...payment, action: 'create' } })).toBe(false);
    // The replacement row has no amount, which passes the amount check, so the false result rests
    // on the row's type.
    expect(isMemberSale({ type: 'subscriber_write', payload: { ...payment, transactionData: { type: 'bonification_management' } } })).toBe(false);
  });
});

// Each row's first value is both the test's title and the expected line. The amounts therefore
// also depend on what `formatCurrency` produces, so a change in its format breaks these rows.
describe('the line that says what an item does', () => {
  test.each([
    ['Anular un movimiento de $ 2.000', 'modify_transaction', { updateData: { deleted: true, amount: 0, originalAmount: 2000 } }],
    ['Restaurar un movimiento de $ 2.000', 'modify_transaction', { updateData: { deleted: false, amount: 2000 } }],
    ['Cambiar el monto de un movimiento de $ 5.000 a $ 0', 'modify_transaction', { updateData: { amount: 0, editHistory: [{ previousAmount: 5000, newAmount: 0 }] } }],
    ['Cambiar la forma de pago de un movimiento a Tarjeta por $ 900', 'modify_transaction', { updateData: { paymentMethod: 'card', amount: 900 } }],
    ['Cambiar el comentario de un movimiento', 'modify_transaction', { updateData: { comment: 'ok' } }],
    ['Abrir el turno #2 de Ana', 'create_cashier_turn', turnCreatePayload('t2', 2, T0)],
    ['Cerrar un turno con $ 7.300 en total', 'close_cashier_turn', turnClosePayload('t2', T0)],
    ['Eliminar al abonado Luis', 'subscriber_write', { action: 'delete', subscriberData: null, transactionData: { type: 'subscriber_deletion', subscriberName: 'Luis' } }],
    ['Modificar los datos del abonado Luis', 'subscriber_write', { action: 'update', subscriberData: { name: 'Luis' }, transactionData: null }],
    ['Operación desconocido', 'desconocido', {}],
  ] as const)('"%s"', (line, type, payload) => {
    expect(describeQueuedItem({ type, payload })).toBe(line);
  });
});
