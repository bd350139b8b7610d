// The small world of two car parks the access cases run against: its
// accounts' fixed ids, the mutation ids of records the outbox inserted, and
// every document it starts with.
import { codeFingerprint } from '../operatorRules';
import type { Ids } from './accessRequests';

export const RECRUIT_UID = 'recruit0000';
export const NEWCOMER_UID = 'newcomer000';
/** An account whose profile names the owner as its creator, though the backend never created it for the owner. */
export const FORGED_UID = 'forged00000';

/** An access code in the app's stored form (the hash of "1234" under some salt). */
export const HASHED_CODE = `scrypt$16384$8$1$${'ab'.repeat(16)}$${'cd'.repeat(32)}`;

/** The mutation ids of records the outbox inserted in P: a stay, its exit and a subscriber's deletion row. */
export const STAY_MUTATION_ID = 'vehicle_entry:P:MUT0001:1';
export const EXIT_MUTATION_ID = `vehicle_checkout:${STAY_MUTATION_ID}:2:cash`;
export const DELETION_MUTATION_ID = 'delete_sub_MP_3';
/** The checkout that ended the stay RPE, two devices charged. */
export const FIRST_EXIT_MUTATION_ID = 'vehicle_checkout:vehicle_entry:P:MUT0005:1:5:cash';
/** The checkout that ended the stay RPT, whose exit time was moved afterwards. */
export const MOVED_EXIT_MUTATION_ID = 'vehicle_checkout:vehicle_entry:P:MUT0006:1:5:cash';

/** The list of a prepaid stay extended seven times, and the edit history of a sale edited eight times. */
export const LISTED_STAY_ENTRIES = Array.from({ length: 8 }, (_, i) => ({ id: `XPX${i}`, type: 'income', subtype: i === 0 ? 'prepaid_entry' : 'prepaid_extension', amount: 500, originalAmount: 550, discountApplied: 50 }));
export const LONG_EDIT_HISTORY = Array.from({ length: 8 }, (_, i) => ({ previousAmount: 1500 + i, newAmount: 1501 + i, reason: 'Error' }));

/** An exit in a stay's list that no stored transaction holds. */
const FORGED_EXIT = { id: 'temp_3', type: 'income', subtype: 'postpaid_exit', amount: 0, paymentMethod: 'cash', clientMutationId: 'vehicle_checkout:forged:3:cash' };

/**
 * P: its creator "owner" (Administrador), "basic" (Básico, an account the
 * owner created), "deputy" (whose membership a super administrator gave the
 * role "Super Administrador", without the profile's flag) and "second" (a
 * second "Administrador" the backend made for P at the owner's request).
 * S: "stranger" (Administrador). "root" is a super administrator of no car park; "loner"
 * belongs nowhere. D was deleted: its marker and a stay are left, and basic's
 * membership in it. The backend created "recruit" for the owner; "forged"
 * only has a profile that says so.
 */
export function world(u: Ids): Record<string, Record<string, unknown>> {
  return {
    [`users/${u.owner}`]: { email: 'owner@example.com', name: 'Olga Dueña' },
    [`users/${u.basic}`]: { email: 'basic@example.com', name: 'Beto Básico', createdBy: u.owner },
    [`users/${u.stranger}`]: { email: 'stranger@example.com', name: 'Sergio Ajeno' },
    [`users/${u.root}`]: { email: 'root@example.com', name: 'Raúl Super', isSuperAdmin: true },
    [`users/${u.loner}`]: { email: 'loner@example.com', name: 'Lola Sola' },
    [`users/${u.recruit}`]: { email: 'recruit@example.com', name: 'Nuevo Empleado', createdBy: u.owner },
    [`staff_accounts/${u.recruit}`]: { createdBy: u.owner, parkingId: 'P' },
    [`users/${FORGED_UID}`]: { email: 'forged@example.com', name: 'Cuenta Ajena', createdBy: u.owner },
    [`users/${u.deputy}`]: { email: 'deputy@example.com', name: 'Delia Adjunta' },
    [`user_parkings/${u.deputy}_P`]: { userId: u.deputy, parkingId: 'P', role: 'Super Administrador' },
    [`users/${u.second}`]: { email: 'second@example.com', name: 'Graciela Segunda', createdBy: u.owner },
    [`staff_accounts/${u.second}`]: { createdBy: u.owner, parkingId: 'P' },
    [`user_parkings/${u.second}_P`]: { userId: u.second, parkingId: 'P', role: 'Administrador' },
    'parkings/P': { name: 'Playa P', createdBy: u.owner },
    'parkings/S': { name: 'Playa S', createdBy: u.stranger },
    [`user_parkings/${u.owner}_P`]: { userId: u.owner, parkingId: 'P', role: 'Administrador' },
    [`user_parkings/${u.basic}_P`]: { userId: u.basic, parkingId: 'P', role: 'Básico' },
    [`user_parkings/${u.stranger}_S`]: { userId: u.stranger, parkingId: 'S', role: 'Administrador' },
    [`user_parkings/${u.basic}_D`]: { userId: u.basic, parkingId: 'D', role: 'Básico' },
    'deleted_parkings/D': { deletedBy: u.root },
    'payment_settings/P': { parkingId: 'P', allowCash: true, allowTransfer: true, allowCard: true, mercadopagoLinked: false },
    'payment_settings/S': { parkingId: 'S', allowCash: true },
    'turns/TP': { parkingId: 'P', status: 'active', totalAmount: 0 },
    'turns/TP/checkout_counter_events/E1': { parkingId: 'P', exits: 1 },
    'turns/TS': { parkingId: 'S', status: 'open', totalAmount: 0 },
    // P's open turns: basic's own for the manager operator, basic's own for a
    // plain operator, basic's own for S's manager, the owner's own for the
    // manager; and a closed turn of basic's for the manager. S has an open turn.
    'turns/TPA': { parkingId: 'P', status: 'active', createdBy: u.basic, operatorId: 'OPM', totalAmount: 1500 },
    'turns/TPB': { parkingId: 'P', status: 'active', createdBy: u.basic, operatorId: 'OPB', totalAmount: 0 },
    'turns/TPS': { parkingId: 'P', status: 'active', createdBy: u.basic, operatorId: 'OSM', totalAmount: 0 },
    'turns/TPO': { parkingId: 'P', status: 'active', createdBy: u.owner, operatorId: 'OPM', totalAmount: 0 },
    'turns/TPC': { parkingId: 'P', status: 'closed', createdBy: u.basic, operatorId: 'OPM', totalAmount: 800, totalExits: 2 },
    // Basic's own open turn for the manager whose code the backend has not checked.
    'turns/TPU': { parkingId: 'P', status: 'active', createdBy: u.basic, operatorId: 'OPM', totalAmount: 0 },
    // The backend checked the manager's code for basic's turn TPA, and for the owner's TPO.
    'manager_turn_checks/TPA': { parkingId: 'P', operatorId: 'OPM', uid: u.basic, codeFingerprint: codeFingerprint('') },
    'manager_turn_checks/TPO': { parkingId: 'P', operatorId: 'OPM', uid: u.owner, codeFingerprint: codeFingerprint('') },
    // Basic's own open turn for a second manager, checked while that manager
    // had no code; the owner has given it a code since.
    'turns/TPK': { parkingId: 'P', status: 'active', createdBy: u.basic, operatorId: 'OPN', totalAmount: 0 },
    'manager_turn_checks/TPK': { parkingId: 'P', operatorId: 'OPN', uid: u.basic, codeFingerprint: codeFingerprint('') },
    'operators/OPN': { parkingId: 'P', name: 'Gerenta', isManager: true, status: 'active', password: HASHED_CODE },
    // The backend's count of the code checks of TPU.
    'manager_code_attempts/turn_TPU': { count: 3, since: 0 },
    'turns/TSA': { parkingId: 'S', status: 'active', createdBy: u.stranger, operatorId: 'OSM', totalAmount: 0 },
    'operators/OPM': { parkingId: 'P', name: 'Gerente', isManager: true, status: 'active', password: '' },
    'operators/OPB': { parkingId: 'P', name: 'Cajero', isManager: false, status: 'active', password: '' },
    'operators/OSM': { parkingId: 'S', name: 'Gerente S', isManager: true, status: 'active', password: '' },
    // A code kept in clear by older versions of the app.
    'operators/OPL': { parkingId: 'P', name: 'Antiguo', isManager: false, status: 'active', password: '4321' },
    'transactions/XP': { parkingId: 'P', amount: 1500 },
    'transactions/XPA': { parkingId: 'P', turnId: 'TPA', amount: 1500, paymentMethod: 'cash' },
    'transactions/XPC': { parkingId: 'P', turnId: 'TPC', amount: 800, paymentMethod: 'cash', vehicleId: 'RP' },
    // An exit of the closed turn recorded before its stay was found.
    'transactions/XPT': { parkingId: 'P', turnId: 'TPC', amount: 500, paymentMethod: 'cash', vehicleId: 'temp_ABC1234' },
    'transactions/XPX': { parkingId: 'P', turnId: 'TSA', amount: 600, paymentMethod: 'cash' },
    'transactions/XPA8': { parkingId: 'P', turnId: 'TPA', amount: 1508, paymentMethod: 'cash', editHistory: LONG_EDIT_HISTORY },
    'parking_records/RPX': { parkingId: 'P', plate: 'AN444OP', status: 'active', rateId: 'RTP', prepaidQuantity: 8, transactions: LISTED_STAY_ENTRIES },
    // A stay two devices charged, both on the closed turn: its exit at 5 (the
    // stay's list ends with it), and a second charge replayed later, recorded
    // before the stay was found; an exit of the closed turn whose stay is
    // still in the car park.
    'parking_records/RPE': {
      parkingId: 'P',
      plate: 'AF555GH',
      status: 'completed',
      exitTime: 5,
      totalAmount: 1200,
      paymentMethod: 'cash',
      exitTransactionId: 'XPF',
      transactions: [
        { id: 'XPN', type: 'income', subtype: 'postpaid_entry', amount: 0, clientMutationId: 'vehicle_entry:P:MUT0005:1' },
        { id: 'temp_5', type: 'income', subtype: 'postpaid_exit', amount: 1200, paymentMethod: 'cash', clientMutationId: FIRST_EXIT_MUTATION_ID },
      ],
    },
    'transactions/XPF': { parkingId: 'P', turnId: 'TPC', type: 'income', subtype: 'postpaid_exit', amount: 1200, paymentMethod: 'cash', vehicleId: 'RPE', timestamp: 5, description: 'Salida', clientMutationId: FIRST_EXIT_MUTATION_ID },
    'transactions/XPE': { parkingId: 'P', turnId: 'TPC', type: 'income', subtype: 'postpaid_exit', amount: 1500, paymentMethod: 'card', vehicleId: 'RPE', timestamp: 7, description: 'Salida', clientMutationId: 'vehicle_checkout:vehicle_entry:P:MUT0005:1:7:card' },
    // Stays whose end no other exit shows: one whose exit time was moved
    // after the exit that ended it (XPH, which it names), and one that names
    // no exit. A stay deleted with a reason (XPRD), and a charge of it
    // replayed later.
    'parking_records/RPT': {
      parkingId: 'P',
      plate: 'AG666HI',
      status: 'completed',
      exitTime: 6,
      exitTransactionId: 'XPH',
      transactions: [{ id: 'temp_5', type: 'income', subtype: 'postpaid_exit', amount: 1300, paymentMethod: 'cash', clientMutationId: MOVED_EXIT_MUTATION_ID }],
    },
    'transactions/XPH': { parkingId: 'P', turnId: 'TPC', type: 'income', subtype: 'postpaid_exit', amount: 1300, paymentMethod: 'cash', vehicleId: 'RPT', timestamp: 5, description: 'Salida', clientMutationId: MOVED_EXIT_MUTATION_ID },
    'parking_records/RPW': { parkingId: 'P', plate: 'AH777IJ', status: 'completed', exitTime: 3 },
    'transactions/XPW': { parkingId: 'P', turnId: 'TPC', type: 'income', subtype: 'postpaid_exit', amount: 1100, paymentMethod: 'cash', vehicleId: 'RPW', timestamp: 7, description: 'Salida', clientMutationId: 'vehicle_checkout:vehicle_entry:P:MUT0007:1:7:cash' },
    // Stays ended in a way no exit backs, each with a list that ends with an
    // exit no transaction holds: one naming a transaction that is not stored,
    // one naming its own entry; and a real charge of each.
    'parking_records/RPN': { parkingId: 'P', plate: 'AL222MN', status: 'completed', exitTime: 3, exitTransactionId: 'XNONE', transactions: [FORGED_EXIT] },
    'transactions/XPN2': { parkingId: 'P', turnId: 'TPC', type: 'income', subtype: 'postpaid_exit', amount: 5000, paymentMethod: 'cash', vehicleId: 'RPN', timestamp: 7, description: 'Salida' },
    'parking_records/RPQ': { parkingId: 'P', plate: 'AM333NO', status: 'completed', exitTime: 3, exitTransactionId: 'XPQE', transactions: [FORGED_EXIT] },
    'transactions/XPQE': { parkingId: 'P', turnId: 'TPC', type: 'income', subtype: 'postpaid_entry', amount: 0, vehicleId: 'RPQ', description: 'Ingreso' },
    'transactions/XPQ': { parkingId: 'P', turnId: 'TPC', type: 'income', subtype: 'postpaid_exit', amount: 5000, paymentMethod: 'cash', vehicleId: 'RPQ', timestamp: 7, description: 'Salida' },
    'parking_records/RPR': { parkingId: 'P', plate: 'AI888JK', status: 'completed', exitTime: 4, exitReason: 'Error de carga', totalAmount: 0, pendingAmount: 900, exitTransactionId: 'XPRD' },
    'transactions/XPRD': { parkingId: 'P', turnId: 'TPC', type: 'income', subtype: 'vehicle_deletion', amount: 0, paymentMethod: 'deleted', vehicleId: 'RPR', timestamp: 4, pendingAmount: 900 },
    'transactions/XPR': { parkingId: 'P', turnId: 'TPC', type: 'income', subtype: 'postpaid_exit', amount: 900, paymentMethod: 'cash', vehicleId: 'RPR', timestamp: 7, description: 'Salida', clientMutationId: 'vehicle_checkout:vehicle_entry:P:MUT0008:1:7:cash' },
    // A checkout counted on the closed turn.
    'turns/TPC/checkout_counter_events/EC1': { mutationId: 'vehicle_checkout:vehicle_entry:P:MUT0009:1:2:cash', accessMethod: 'button', createdAt: 2 },
    'transactions/XPG': { parkingId: 'P', turnId: 'TPC', type: 'income', subtype: 'postpaid_exit', amount: 900, paymentMethod: 'cash', vehicleId: 'RP', timestamp: 7, description: 'Salida' },
    'transactions/XS': { parkingId: 'S', amount: 900 },
    // Records the outbox inserted, found again by their mutation ids.
    'transactions/XPM': { parkingId: 'P', turnId: 'TPA', vehicleId: 'RPM', amount: 700, paymentMethod: 'cash', clientMutationId: EXIT_MUTATION_ID },
    'transactions/XPD': { parkingId: 'P', type: 'subscriber_deletion', subscriberId: 'MP', amount: 0, clientMutationId: DELETION_MUTATION_ID },
    'parking_records/RPM': { parkingId: 'P', plate: 'AD777AA', status: 'completed', clientMutationId: STAY_MUTATION_ID },
    'parking_records/RP': { parkingId: 'P', plate: 'AB123CD', status: 'active', rateId: 'RTP' },
    // A stay whose rate was deleted; a stay entered on a device whose exit,
    // on the closed turn, was stored before the stay was found.
    'parking_records/RPO': { parkingId: 'P', plate: 'AJ999KL', status: 'active', rateId: 'RTGONE' },
    'parking_records/RPL': { parkingId: 'P', plate: 'AK111LM', status: 'active', rateId: 'RTP', uniqueCode: 'LNK0001' },
    'transactions/XPL': { parkingId: 'P', turnId: 'TPC', type: 'income', subtype: 'postpaid_exit', amount: 5000, paymentMethod: 'cash', vehicleId: 'temp_LNK0001', timestamp: 8, description: 'Salida' },
    'parking_records/RD': { parkingId: 'D', plate: 'OLD111', status: 'active' },
    'parking_records/RP2': { parkingId: 'P', plate: 'AE321BC', status: 'completed' },
    'monthly_subscribers/MP': { parkingId: 'P', plate: 'AC456EF' },
    'monthly_spots/SPP': { parkingId: 'P', number: 1 },
    'rates/RTP': { parkingId: 'P', name: 'Hora' },
    'vehicle_types/VTP': { parkingId: 'P', name: 'Auto' },
    'mp_pending_orders/OP': { parkingId: 'P', status: 'pending', amount: 1500 },
    'mercadopago_credentials/P': { parkingId: 'P', accessToken: 'APP_USR-secreto' },
  };
}
