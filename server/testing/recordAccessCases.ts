// A car park's other records: stays, subscribers and counter events, the
// operator list, master data, payment settings, and what only the backend
// writes.
import { at, fixed, get, remove, set, update, writes, type AccessCase, type Ids, type Who, type Write } from './accessRequests';
import { HASHED_CODE } from './accessWorld';

/** A value for each field an exit writes on a stay, other than the ended stay RPE holds. */
const EXIT_FIELD_CHANGES: [string, unknown][] = [
  ['status', 'active'],
  ['exitTime', 6],
  ['totalAmount', 0],
  ['paymentMethod', 'card'],
  ['discountApplied', 100],
  ['originalAmount', 5000],
  ['transactions', []],
  ['exitReason', 'Error de carga'],
  ['pendingAmount', 1200],
  ['deletedAt', 6],
  ['deleteReason', 'Vehículo huérfano - tarifa eliminada'],
  ['deletedBy', 'system'],
];

/**
 * A stay is any member's to write while it is in the car park; once ended,
 * its exit is final but for its administrators.
 */
const ENDED_STAYS: AccessCase[] = [
  ...EXIT_FIELD_CHANGES.map(([field, value]): AccessCase => ({ name: `a basic member changes the ${field} of an ended stay`, who: 'basic', request: writes(update(at('parking_records/RPE'), fixed({ [field]: value }))), expected: 'refused' })),
  { name: 'a basic member changes the exit time of a stay deleted with a reason', who: 'basic', request: writes(update(at('parking_records/RPR'), fixed({ exitTime: 7 }))), expected: 'refused' },
  { name: 'a basic member deletes an ended stay', who: 'basic', request: writes(remove(at('parking_records/RPE'))), expected: 'refused' },
  { name: 'a basic member writes an ended stay anew', who: 'basic', request: writes(set(at('parking_records/RPE'), fixed({ parkingId: 'P', plate: 'AF555GH', status: 'completed', exitTime: 6 }))), expected: 'refused' },
  { name: 'a basic member records a stay that has already ended', who: 'basic', request: writes(set(at('parking_records/NEW'), fixed({ parkingId: 'P', plate: 'AA000AA', status: 'completed', exitTime: 6 }))), expected: 'refused' },
  { name: "a basic member's replayed exit writes an ended stay as it is", who: 'basic', request: writes(update(at('parking_records/RPE'), fixed({ status: 'completed', exitTime: 5, totalAmount: 1200, paymentMethod: 'cash' }))), expected: 'allowed' },
  { name: "a basic member's reprint gives an ended stay a code", who: 'basic', request: writes(update(at('parking_records/RPE'), fixed({ uniqueCode: 'K7Q2M9A', updatedAt: 8 }))), expected: 'allowed' },
  { name: "its administrator changes an ended stay's exit time", who: 'owner', request: writes(update(at('parking_records/RPE'), fixed({ exitTime: 6 }))), expected: 'allowed' },
  { name: 'its administrator deletes an ended stay', who: 'owner', request: writes(remove(at('parking_records/RPE'))), expected: 'allowed' },
];

/** An exit of the stay RP, on the open turn, as the checkout writes it. */
const exitOfRP = (fields: Record<string, unknown> = {}) =>
  set(at('transactions/NEWX'), fixed({ parkingId: 'P', turnId: 'TPA', type: 'income', subtype: 'postpaid_exit', amount: 5000, paymentMethod: 'cash', vehicleId: 'RP', timestamp: 9, description: 'Salida', ...fields }));
/**
 * The values match those of exitOfRP: 5000 in cash at time 9. No exit transaction is named here,
 * so a case that should succeed must add exitTransactionId itself; endRP({}) is the bare ending
 * that is refused even to an administrator. The given fields are spread last and win over the
 * defaults: the free exit passes totalAmount 0 and paymentMethod 'free', and the stay is written
 * with those instead of 5000 and 'cash'. When the exit is in the same batch, the name to give is
 * NEWX, the id exitOfRP writes to.
 */
const endRP = (fields: Record<string, unknown>) => update(at('parking_records/RP'), fixed({ status: 'completed', exitTime: 9, totalAmount: 5000, paymentMethod: 'cash', updatedAt: 9, ...fields }));
/** The list a checkout writes, ending with an exit no transaction holds. */
const FORGED_LIST = { transactions: [{ id: 'temp_9', type: 'income', subtype: 'postpaid_exit', amount: 5000, paymentMethod: 'cash', clientMutationId: 'vehicle_checkout:RP:9:cash' }] };
/**
 * The one ending that names no exit transaction, with status 'deleted' instead of 'completed'. It
 * is accepted for RPO, whose rate was deleted, and refused for RP, whose rate exists. What counts
 * is the rate the stay already holds: adding rateId 'RTGONE' to the same write is refused, and so
 * is pointing RP at that rate in a write of its own, so a stay cannot be turned into an orphan
 * first and removed afterwards. The three cases that use this object share it, so a change to its
 * fields alters what all of them test.
 */
const ORPHAN_REMOVAL = { status: 'deleted', deletedAt: 9, deleteReason: 'Vehículo huérfano - tarifa eliminada', deletedBy: 'system' };

/**
 * A stay ends only by its exit, by any role: the transaction that ends it,
 * stored in the same batch or before, which the stay names; or, for a stay
 * whose rate is gone, the removal of an orphan. No one removes a stay that
 * is still in the car park.
 */
const STAY_ENDS: AccessCase[] = [
  ...(
    [
      ['ends a stay with its exit in the same batch', [exitOfRP(), endRP({ ...FORGED_LIST, exitTransactionId: 'NEWX' })]],
      ['ends a stay with a free exit in the same batch', [exitOfRP({ subtype: 'free_exit', amount: 0, paymentMethod: 'free' }), endRP({ totalAmount: 0, paymentMethod: 'free', exitTransactionId: 'NEWX' })]],
      ['ends a stay with its deletion in the same batch', [exitOfRP({ subtype: 'vehicle_deletion', amount: 0, paymentMethod: 'deleted', pendingAmount: 700 }), endRP({ totalAmount: 0, exitReason: 'Error de carga', pendingAmount: 700, exitTransactionId: 'NEWX' })]],
      ['ends a stay with its exit stored before, on a closed turn', [endRP({ exitTransactionId: 'XPG' })]],
      ['ends a stay with its exit stored before it was found, linking it', [update(at('transactions/XPL'), fixed({ vehicleId: 'RPL' })), update(at('parking_records/RPL'), fixed({ status: 'completed', exitTime: 8, exitTransactionId: 'XPL' }))]],
      ['removes a stay whose rate was deleted', [update(at('parking_records/RPO'), fixed(ORPHAN_REMOVAL))]],
    ] as [string, ((u: Ids) => Write)[]][]
  ).map(([what, build]): AccessCase => ({ name: `a basic member ${what}`, who: 'basic', request: writes(...build), expected: 'allowed' })),
  ...(
    [
      ['basic', 'ends a stay with a list and no exit transaction', [endRP(FORGED_LIST)]],
      ['basic', 'ends a stay naming a transaction that does not exist', [endRP({ exitTransactionId: 'NOPE' })]],
      ['basic', "ends a stay naming another stay's exit", [endRP({ exitTransactionId: 'XPF' })]],
      ['basic', 'ends a stay naming its entry', [exitOfRP({ subtype: 'postpaid_entry', amount: 0 }), endRP({ exitTransactionId: 'NEWX' })]],
      ['basic', 'ends a stay naming an exit marked as a duplicate', [exitOfRP({ duplicateExit: true }), endRP({ exitTransactionId: 'NEWX' })]],
      ['basic', 'ends a stay naming an exit not yet linked to it', [endRP({ exitTransactionId: 'XPL' })]],
      ['basic', 'removes as an orphan a stay whose rate exists', [update(at('parking_records/RP'), fixed(ORPHAN_REMOVAL))]],
      ['basic', 'removes as an orphan a stay naming a missing rate in the same write', [update(at('parking_records/RP'), fixed({ ...ORPHAN_REMOVAL, rateId: 'RTGONE' }))]],
      ['basic', 'points a stay in the car park at a missing rate', [update(at('parking_records/RP'), fixed({ rateId: 'RTGONE' }))]],
      ['basic', 'deletes a stay in the car park', [remove(at('parking_records/RP'))]],
      ['owner', 'ends a stay with no exit transaction', [endRP({})]],
      ['owner', 'deletes a stay in the car park', [remove(at('parking_records/RP'))]],
    ] as [Who, string, ((u: Ids) => Write)[]][]
  ).map(([who, what, build]): AccessCase => ({ name: `${who === 'owner' ? 'its administrator' : 'a basic member'} ${what}`, who, request: writes(...build), expected: 'refused' })),
  { name: 'a basic member changes a stay in the car park', who: 'basic', request: writes(update(at('parking_records/RP'), fixed({ plate: 'AB123CE', comment: 'Golpe en la puerta' }))), expected: 'allowed' },
  { name: 'its administrator ends a stay with its exit in the same batch', who: 'owner', request: writes(exitOfRP(), endRP({ exitTransactionId: 'NEWX' })), expected: 'allowed' },
];

/**
 * Cases reuse the same records, so each one needs the stored world as it was at the start: RP is
 * ended with success in several cases and is still in the car park for others. Moves between car
 * parks are tried from both sides, by a member sending XP to S and by the outsider pulling it into
 * S, so both the stored and the written parkingId count. The outsider's counter event carries its
 * own car park S, which leaves the turn TP in the path as the ground for refusing it.
 */
export const RECORDS: AccessCase[] = [
  { name: 'a member records a transaction', who: 'basic', request: writes(set(at('transactions/NEW'), fixed({ parkingId: 'P', amount: 700 }))), expected: 'allowed' },
  { name: 'a member records a stay and its transaction in one batch', who: 'basic', request: writes(set(at('parking_records/NEW'), fixed({ parkingId: 'P', plate: 'AA000AA' })), set(at('transactions/NEW'), fixed({ parkingId: 'P', amount: 0 }))), expected: 'allowed' },
  ...STAY_ENDS,
  ...ENDED_STAYS,
  { name: 'a member adds a subscriber', who: 'basic', request: writes(set(at('monthly_subscribers/NEW'), fixed({ parkingId: 'P', plate: 'AD789GH' }))), expected: 'allowed' },
  { name: "a member counts an exit under its car park's turn", who: 'basic', request: writes(set(at('turns/TP/checkout_counter_events/E2'), fixed({ parkingId: 'P', exits: 1 }))), expected: 'allowed' },
  { name: "an outsider counts an exit under a car park's turn", who: 'stranger', request: writes(set(at('turns/TP/checkout_counter_events/E2'), fixed({ parkingId: 'S', exits: 1 }))), expected: 'refused' },
  { name: "an outsider records a transaction in a car park", who: 'stranger', request: writes(set(at('transactions/NEW'), fixed({ parkingId: 'P', amount: 700 }))), expected: 'refused' },
  { name: "an outsider changes a car park's transaction", who: 'stranger', request: writes(update(at('transactions/XP'), fixed({ amount: 1 }))), expected: 'refused' },
  { name: "an outsider deletes a car park's stay", who: 'stranger', request: writes(remove(at('parking_records/RP'))), expected: 'refused' },
  { name: 'a member moves a transaction into another car park', who: 'basic', request: writes(update(at('transactions/XP'), fixed({ parkingId: 'S' }))), expected: 'refused' },
  { name: "an outsider moves a car park's transaction into its own", who: 'stranger', request: writes(set(at('transactions/XP'), fixed({ parkingId: 'S', amount: 1 }))), expected: 'refused' },
  { name: 'an account of no car park opens a turn in one', who: 'loner', request: writes(set(at('turns/NEW'), fixed({ parkingId: 'P', status: 'open' }))), expected: 'refused' },
  { name: 'a signed-out client records a transaction', who: 'nobody', request: writes(set(at('transactions/NEW'), fixed({ parkingId: 'P', amount: 700 }))), expected: 'refused' },
  { name: "a member left behind closes a deleted car park's stay", who: 'basic', request: writes(update(at('parking_records/RD'), fixed({ status: 'completed' }))), expected: 'refused' },
  { name: 'a member left behind records a stay in a deleted car park', who: 'basic', request: writes(set(at('parking_records/NEW'), fixed({ parkingId: 'D', plate: 'AA000AA' }))), expected: 'refused' },
];

/**
 * The operator list: kept by every role but "Básico"; a basic member keeps it
 * while running its own open turn for a manager operator, named by the write.
 */
export const OPERATORS: AccessCase[] = [
  { name: 'a basic member adds an operator under its turn for a manager', who: 'basic', request: writes(set(at('operators/NEW'), fixed({ parkingId: 'P', name: 'Nuevo', isManager: false, status: 'active', password: '', managerTurnId: 'TPA' }))), expected: 'allowed' },
  { name: 'a basic member renames an operator under its turn for a manager', who: 'basic', request: writes(update(at('operators/OPB'), fixed({ name: 'Cajera', managerTurnId: 'TPA' }))), expected: 'allowed' },
  { name: 'a basic member renames an operator naming no turn', who: 'basic', request: writes(update(at('operators/OPB'), fixed({ name: 'Cajera' }))), expected: 'refused' },
  { name: 'a basic member renames an operator under its turn for a plain operator', who: 'basic', request: writes(update(at('operators/OPB'), fixed({ name: 'Cajera', managerTurnId: 'TPB' }))), expected: 'refused' },
  { name: "a basic member renames an operator under its turn for another car park's manager", who: 'basic', request: writes(update(at('operators/OPB'), fixed({ name: 'Cajera', managerTurnId: 'TPS' }))), expected: 'refused' },
  { name: "a basic member renames an operator under its administrator's turn for a manager", who: 'basic', request: writes(update(at('operators/OPB'), fixed({ name: 'Cajera', managerTurnId: 'TPO' }))), expected: 'refused' },
  { name: 'a basic member renames an operator under its closed turn for a manager', who: 'basic', request: writes(update(at('operators/OPB'), fixed({ name: 'Cajera', managerTurnId: 'TPC' }))), expected: 'refused' },
  { name: "a basic member renames an operator under its turn for a manager whose code the backend has not checked", who: 'basic', request: writes(update(at('operators/OPB'), fixed({ name: 'Cajera', managerTurnId: 'TPU' }))), expected: 'refused' },
  { name: "a basic member renames an operator under its administrator's checked turn for a manager", who: 'basic', request: writes(update(at('operators/OPB'), fixed({ name: 'Cajera', managerTurnId: 'TPO' }))), expected: 'refused' },
  { name: 'a basic member marks its own manager turn checked', who: 'basic', request: writes(set(at('manager_turn_checks/TPU'), (u) => ({ parkingId: 'P', operatorId: 'OPM', uid: u.basic }))), expected: 'refused' },
  { name: 'a basic member reads the check of its manager turn', who: 'basic', request: get('manager_turn_checks/TPA'), expected: 'refused' },
  { name: 'a basic member renames an operator under its checked turn for a manager whose code changed since', who: 'basic', request: writes(update(at('operators/OPB'), fixed({ name: 'Cajera', managerTurnId: 'TPK' }))), expected: 'refused' },
  { name: 'a basic member deletes its turn for a manager whose code the backend checked', who: 'basic', request: writes(remove(at('turns/TPA'))), expected: 'refused' },
  { name: 'its administrator deletes a turn whose manager code the backend checked', who: 'owner', request: writes(remove(at('turns/TPA'))), expected: 'refused' },
  { name: 'a super administrator deletes a turn whose manager code the backend checked', who: 'root', request: writes(remove(at('turns/TPO'))), expected: 'refused' },
  { name: 'a basic member reads the count of its manager code checks', who: 'basic', request: get('manager_code_attempts/turn_TPU'), expected: 'refused' },
  { name: 'a basic member clears the count of its manager code checks', who: 'basic', request: writes(remove(at('manager_code_attempts/turn_TPU'))), expected: 'refused' },
  { name: 'its administrator stores an access code in clear', who: 'owner', request: writes(set(at('operators/NEW'), fixed({ parkingId: 'P', name: 'Nuevo', isManager: false, status: 'active', password: '1234' }))), expected: 'refused' },
  { name: "its administrator changes an operator's code to one in clear", who: 'owner', request: writes(update(at('operators/OPB'), fixed({ password: '1234' }))), expected: 'refused' },
  { name: 'its administrator stores a code hashed at another cost', who: 'owner', request: writes(update(at('operators/OPB'), fixed({ password: HASHED_CODE.replace('16384', '131072') }))), expected: 'refused' },
  { name: 'its administrator stores a hashed access code', who: 'owner', request: writes(update(at('operators/OPB'), fixed({ password: HASHED_CODE }))), expected: 'allowed' },
  { name: 'its administrator renames an operator whose code is still in clear', who: 'owner', request: writes(update(at('operators/OPL'), fixed({ name: 'Antigua' }))), expected: 'allowed' },
  { name: "its administrator removes an operator's code", who: 'owner', request: writes(update(at('operators/OPL'), fixed({ password: '' }))), expected: 'allowed' },
  { name: 'a basic member stores a clear code under its checked turn for a manager', who: 'basic', request: writes(update(at('operators/OPB'), fixed({ password: '1234', managerTurnId: 'TPA' }))), expected: 'refused' },
  { name: 'a basic member moves an operator into another car park under its turn for a manager', who: 'basic', request: writes(update(at('operators/OPB'), fixed({ parkingId: 'S', managerTurnId: 'TPA' }))), expected: 'refused' },
  { name: 'a basic member removes an operator under its turn for a manager', who: 'basic', request: writes(remove(at('operators/OPB'))), expected: 'refused' },
  { name: 'its administrator adds an operator', who: 'owner', request: writes(set(at('operators/NEW'), fixed({ parkingId: 'P', name: 'Nuevo', isManager: true, status: 'active', password: '' }))), expected: 'allowed' },
  { name: 'its administrator deactivates an operator', who: 'owner', request: writes(update(at('operators/OPM'), fixed({ status: 'inactive' }))), expected: 'allowed' },
  { name: 'a super administrator renames an operator', who: 'root', request: writes(update(at('operators/OPB'), fixed({ name: 'Cajera' }))), expected: 'allowed' },
  { name: "another car park's administrator renames an operator", who: 'stranger', request: writes(update(at('operators/OPB'), fixed({ name: 'Cajera' }))), expected: 'refused' },
];

/** Rates, vehicle types and monthly spots: read by every member, written by administrators. */
export const MASTER_DATA: AccessCase[] = [
  ['rates', 'RTP', { name: 'Estadía' }],
  ['vehicle_types', 'VTP', { name: 'Moto' }],
  ['monthly_spots', 'SPP', { number: 2 }],
].flatMap(([coll, id, change]): AccessCase[] => {
  // The stored record that the change, delete and move cases aim at: the first row gives
  // 'rates/RTP'. The casts are for the compiler alone. The rows mix strings with an object, so
  // each element is typed as a union of both, and nothing is converted or checked when the code
  // runs. A row with its parts in another order would therefore still compile, and would build a
  // wrong path. Keep to collection, id and then change when adding one.
  const path = `${coll as string}/${id as string}`;
  // The administrator, the basic member and the other car park's administrator all create at this
  // one path and with the same data, so the role is the only thing that can explain their
  // different answers. For the first row it is 'rates/NEW'. The administrator's creation is
  // expected to succeed, so the two refused ones rely on starting without its result; otherwise
  // they would be writing over a record that is already there instead of creating one.
  const created = `${coll as string}/NEW`;
  // One small change serves both kinds of write. The update cases send it as it is, so for a rate
  // only the name is written and the car park is not touched. The create cases put parkingId 'P'
  // in front of it, which gives parkingId 'P' and name 'Estadía'. Because the change is spread
  // after parkingId, a row that carried a parkingId of its own would replace 'P' and quietly alter
  // what the create cases test. The cast is needed for the spread, since the element could also be
  // a string as far as the compiler knows.
  const fields = change as Record<string, unknown>;
  // Eight cases for each of the three collections, 24 in all: three writes by the administrator,
  // the same three by a basic member, and two by an outsider. The outsider's two differ in the car
  // park they name. Its creation says 'P', where it has no membership. Its move says 'S', its own
  // car park, so a check of the written parkingId alone would let it pass, and the refusal has to
  // come from the car park the stored record belongs to. A collection whose records basic members
  // may write does not fit this table.
  return [
    { name: `its administrator creates ${created}`, who: 'owner', request: writes(set(at(created), fixed({ parkingId: 'P', ...fields }))), expected: 'allowed' },
    { name: `its administrator changes ${path}`, who: 'owner', request: writes(update(at(path), fixed(fields))), expected: 'allowed' },
    { name: `its administrator deletes ${path}`, who: 'owner', request: writes(remove(at(path))), expected: 'allowed' },
    { name: `a basic member creates ${created}`, who: 'basic', request: writes(set(at(created), fixed({ parkingId: 'P', ...fields }))), expected: 'refused' },
    { name: `a basic member changes ${path}`, who: 'basic', request: writes(update(at(path), fixed(fields))), expected: 'refused' },
    { name: `a basic member deletes ${path}`, who: 'basic', request: writes(remove(at(path))), expected: 'refused' },
    { name: `another car park's administrator creates ${created} for it`, who: 'stranger', request: writes(set(at(created), fixed({ parkingId: 'P', ...fields }))), expected: 'refused' },
    { name: `another car park's administrator moves ${path} into its own`, who: 'stranger', request: writes(update(at(path), fixed({ parkingId: 'S' }))), expected: 'refused' },
  ];
});

/**
 * The settings are stored under the car park's own id, and the parkingId inside must agree with
 * it: the administrator's write to P that names S is refused although it keeps cash on. One method
 * may be turned off, but not all four at once, so at least one must stay. The three fields on the
 * linked payment account are refused to the administrator one at a time, which shows that each is
 * guarded by itself and not just as a group. Deleting the settings is left to super
 * administrators; the car park's own administrator may only change them.
 */
export const PAYMENT_SETTINGS: AccessCase[] = [
  { name: 'its administrator turns card payments off', who: 'owner', request: writes(update(at('payment_settings/P'), fixed({ allowCard: false }))), expected: 'allowed' },
  { name: 'a basic member turns card payments off', who: 'basic', request: writes(update(at('payment_settings/P'), fixed({ allowCard: false }))), expected: 'refused' },
  { name: "an outsider writes a car park's payment settings", who: 'stranger', request: writes(set(at('payment_settings/P'), fixed({ parkingId: 'P', allowCash: true }))), expected: 'refused' },
  { name: 'its administrator turns every method off', who: 'owner', request: writes(update(at('payment_settings/P'), fixed({ allowCash: false, allowTransfer: false, allowCard: false, allowQr: false }))), expected: 'refused' },
  { name: 'its administrator marks the payment account linked', who: 'owner', request: writes(update(at('payment_settings/P'), fixed({ mercadopagoLinked: true }))), expected: 'refused' },
  { name: "its administrator names the linked payment account", who: 'owner', request: writes(update(at('payment_settings/P'), fixed({ mercadopagoAccountName: 'Cuenta ajena' }))), expected: 'refused' },
  { name: 'its administrator sets when the payment account was linked', who: 'owner', request: writes(update(at('payment_settings/P'), fixed({ mercadopagoLinkedAt: 1 }))), expected: 'refused' },
  { name: 'a member with the super role turns card payments off', who: 'deputy', request: writes(update(at('payment_settings/P'), fixed({ allowCard: false }))), expected: 'allowed' },
  { name: "its administrator writes settings naming another car park", who: 'owner', request: writes(set(at('payment_settings/P'), fixed({ parkingId: 'S', allowCash: true }))), expected: 'refused' },
  { name: 'its administrator deletes the payment settings', who: 'owner', request: writes(remove(at('payment_settings/P'))), expected: 'refused' },
  { name: 'a super administrator deletes the payment settings', who: 'root', request: writes(remove(at('payment_settings/P'))), expected: 'allowed' },
];

/**
 * Every case here is refused, whatever the role, so a write that some account may make belongs in
 * another list. Being refused a write says nothing about reading: members read the pending order
 * OP in READS, while the record of a created account is refused to its own administrator even for
 * reading. The forged account record names the writer's real uid and its own car park, so no
 * mismatch in the data can explain the refusal. It needs the ids for that, which is why it passes
 * a function where the others use fixed.
 */
export const BACKEND_ONLY: AccessCase[] = [
  { name: 'its administrator marks a pending QR order paid', who: 'owner', request: writes(update(at('mp_pending_orders/OP'), fixed({ status: 'paid' }))), expected: 'refused' },
  { name: 'a member creates a pending QR order', who: 'basic', request: writes(set(at('mp_pending_orders/NEW'), fixed({ parkingId: 'P', status: 'paid', amount: 1 }))), expected: 'refused' },
  { name: 'a super administrator deletes a pending QR order', who: 'root', request: writes(remove(at('mp_pending_orders/OP'))), expected: 'refused' },
  { name: 'its administrator writes its payment credentials', who: 'owner', request: writes(set(at('mercadopago_credentials/P'), fixed({ parkingId: 'P', accessToken: 'x' }))), expected: 'refused' },
  { name: 'a super administrator writes payment credentials', who: 'root', request: writes(set(at('mercadopago_credentials/S'), fixed({ parkingId: 'S', accessToken: 'x' }))), expected: 'refused' },
  { name: "a member writes a pending payment-account link for its car park", who: 'owner', request: writes(set(at('mercadopago_link_states/L1'), fixed({ parkingId: 'P', uid: 'x' }))), expected: 'refused' },
  { name: "a super administrator removes a deleted car park's marker", who: 'root', request: writes(remove(at('deleted_parkings/D'))), expected: 'refused' },
  { name: 'a super administrator marks a car park deleted', who: 'root', request: writes(set(at('deleted_parkings/S'), fixed({}))), expected: 'refused' },
  { name: 'an administrator records that the backend created an account for it', who: 'owner', request: writes(set(at('staff_accounts/forged00000'), (u) => ({ createdBy: u.owner, parkingId: 'P' }))), expected: 'refused' },
  { name: "an administrator reads the backend's record of an account it created", who: 'owner', request: (u) => ({ get: `staff_accounts/${u.recruit}` }), expected: 'refused' },
];
