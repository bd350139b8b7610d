// One table of who may read and write what, over one small world of two car
// parks, driven against the local backend (raw requests) and against the cloud
// database's rules on its emulator, so the two access models cannot drift
// apart. Where the cloud rules cannot say what the local backend checks, the
// row names both answers and why.

/** The accounts of the world; "nobody" is a client that never signed in. */
export type Who = 'owner' | 'basic' | 'stranger' | 'root' | 'loner' | 'deputy' | 'nobody';
/** Accounts that act, and two that only appear in records (their uids are fixed). */
export type Ids = Record<Exclude<Who, 'nobody'> | 'recruit' | 'newcomer', string>;

export const RECRUIT_UID = 'recruit0000';
export const NEWCOMER_UID = 'newcomer000';
/** An account whose profile names the owner as its creator, though the backend never created it for the owner. */
export const FORGED_UID = 'forged00000';

/** The accounts that act in the cases, signed in on each backend. */
export const ACTORS = ['owner', 'basic', 'stranger', 'root', 'loner', 'deputy'] as const;

/** An access code in the app's stored form (the hash of "1234" under some salt). */
export const HASHED_CODE = `scrypt$16384$8$1$${'ab'.repeat(16)}$${'cd'.repeat(32)}`;

export type Write =
  | { kind: 'set'; path: string; data: Record<string, unknown> }
  /** Top-level fields only. */
  | { kind: 'update'; path: string; data: Record<string, unknown> }
  | { kind: 'delete'; path: string };

/** A query filter: the field equals the value, or is one of the values. */
export type Filter = [field: string, value: unknown] | [field: string, op: 'in', values: unknown[]];

export type AccessRequest =
  | { get: string }
  /** A collection's documents that pass every filter (all of them without any), the first `limit` of them. */
  | { query: string; where: Filter[]; limit?: number }
  /** Writes in one batch. */
  | { writes: Write[] };

export type Outcome = 'allowed' | 'refused';
export type Backend = 'local' | 'cloud';

export interface AccessCase {
  name: string;
  who: Who;
  request: (u: Ids) => AccessRequest;
  expected: Outcome | { local: Outcome; cloud: Outcome; why: string };
}

export function expectedOn(c: AccessCase, backend: Backend): Outcome {
  return typeof c.expected === 'string' ? c.expected : c.expected[backend];
}

/** A filter as field, operator and value. */
export function filterParts(filter: Filter): { field: string; op: '==' | 'in'; value: unknown } {
  return filter.length === 3 ? { field: filter[0], op: filter[1], value: filter[2] } : { field: filter[0], op: '==', value: filter[1] };
}

/** The mutation ids of records the outbox inserted in P: a stay, its exit and a subscriber's deletion row. */
export const STAY_MUTATION_ID = 'vehicle_entry:P:MUT0001:1';
export const EXIT_MUTATION_ID = `vehicle_checkout:${STAY_MUTATION_ID}:2:cash`;
export const DELETION_MUTATION_ID = 'delete_sub_MP_3';

/**
 * P: its creator "owner" (Administrador), "basic" (Básico, an account the
 * owner created) and "deputy" (whose membership a super administrator gave
 * the role "Super Administrador", without the profile's flag). S: "stranger"
 * (Administrador). "root" is a super administrator of no car park; "loner"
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
    'parkings/P': { name: 'Playa P', createdBy: u.owner },
    'parkings/S': { name: 'Playa S', createdBy: u.stranger },
    [`user_parkings/${u.owner}_P`]: { userId: u.owner, parkingId: 'P', role: 'Administrador' },
    [`user_parkings/${u.basic}_P`]: { userId: u.basic, parkingId: 'P', role: 'Básico' },
    [`user_parkings/${u.stranger}_S`]: { userId: u.stranger, parkingId: 'S', role: 'Administrador' },
    [`user_parkings/${u.basic}_D`]: { userId: u.basic, parkingId: 'D', role: 'Básico' },
    'deleted_parkings/D': { deletedBy: u.root },
    'payment_settings/P': { parkingId: 'P', allowCash: true, allowTransfer: true, allowCard: true, mercadopagoLinked: false },
    'payment_settings/S': { parkingId: 'S', allowCash: true },
    'turns/TP': { parkingId: 'P', status: 'open', totalAmount: 0 },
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
    'manager_turn_checks/TPA': { parkingId: 'P', operatorId: 'OPM', uid: u.basic },
    'manager_turn_checks/TPO': { parkingId: 'P', operatorId: 'OPM', uid: u.owner },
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
    // A stay two devices charged, both on the closed turn: its exit at 5, and
    // a second charge replayed later, recorded before the stay was found; an
    // exit of the closed turn whose stay is still in the car park.
    'parking_records/RPE': { parkingId: 'P', plate: 'AF555GH', status: 'completed', exitTime: 5 },
    'transactions/XPF': { parkingId: 'P', turnId: 'TPC', type: 'income', subtype: 'postpaid_exit', amount: 1200, paymentMethod: 'cash', vehicleId: 'RPE', timestamp: 5, description: 'Salida' },
    'transactions/XPE': { parkingId: 'P', turnId: 'TPC', type: 'income', subtype: 'postpaid_exit', amount: 1500, paymentMethod: 'card', vehicleId: 'RPE', timestamp: 7, description: 'Salida' },
    'transactions/XPG': { parkingId: 'P', turnId: 'TPC', type: 'income', subtype: 'postpaid_exit', amount: 900, paymentMethod: 'cash', vehicleId: 'RP', timestamp: 7, description: 'Salida' },
    'transactions/XS': { parkingId: 'S', amount: 900 },
    // Records the outbox inserted, found again by their mutation ids.
    'transactions/XPM': { parkingId: 'P', turnId: 'TPA', vehicleId: 'RPM', amount: 700, paymentMethod: 'cash', clientMutationId: EXIT_MUTATION_ID },
    'transactions/XPD': { parkingId: 'P', type: 'subscriber_deletion', subscriberId: 'MP', amount: 0, clientMutationId: DELETION_MUTATION_ID },
    'parking_records/RPM': { parkingId: 'P', plate: 'AD777AA', status: 'completed', clientMutationId: STAY_MUTATION_ID },
    'parking_records/RP': { parkingId: 'P', plate: 'AB123CD', status: 'active' },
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

const get = (path: string) => (): AccessRequest => ({ get: path });
const writes =
  (...build: ((u: Ids) => Write)[]) =>
  (u: Ids): AccessRequest => ({ writes: build.map((b) => b(u)) });
const set = (path: (u: Ids) => string, data: (u: Ids) => Record<string, unknown>) => (u: Ids): Write => ({ kind: 'set', path: path(u), data: data(u) });
const update = (path: (u: Ids) => string, data: (u: Ids) => Record<string, unknown>) => (u: Ids): Write => ({ kind: 'update', path: path(u), data: data(u) });
const remove = (path: (u: Ids) => string) => (u: Ids): Write => ({ kind: 'delete', path: path(u) });
const at = (path: string) => () => path;
const fixed = (data: Record<string, unknown>) => () => data;

/** Each record of P: read by its members and super administrators, by nobody else. */
const RECORDS_OF_P = [
  'turns/TP',
  'turns/TP/checkout_counter_events/E1',
  'transactions/XP',
  'parking_records/RP',
  'monthly_subscribers/MP',
  'monthly_spots/SPP',
  'rates/RTP',
  'vehicle_types/VTP',
  'mp_pending_orders/OP',
  'payment_settings/P',
  'parkings/P',
];

const READS: AccessCase[] = [
  ...RECORDS_OF_P.flatMap((path): AccessCase[] => [
    { name: `its administrator reads ${path}`, who: 'owner', request: get(path), expected: 'allowed' },
    { name: `a basic member reads ${path}`, who: 'basic', request: get(path), expected: 'allowed' },
    { name: `a super administrator reads ${path}`, who: 'root', request: get(path), expected: 'allowed' },
    { name: `another car park's administrator reads ${path}`, who: 'stranger', request: get(path), expected: 'refused' },
    { name: `an account of no car park reads ${path}`, who: 'loner', request: get(path), expected: 'refused' },
    { name: `a signed-out client reads ${path}`, who: 'nobody', request: get(path), expected: 'refused' },
  ]),
  { name: "a member reads another car park's record", who: 'basic', request: get('transactions/XS'), expected: 'refused' },
  { name: "a member reads another car park's payment settings", who: 'owner', request: get('payment_settings/S'), expected: 'refused' },
  { name: 'a member reads its own membership', who: 'basic', request: (u) => ({ get: `user_parkings/${u.basic}_P` }), expected: 'allowed' },
  { name: "an administrator reads a member's membership", who: 'owner', request: (u) => ({ get: `user_parkings/${u.basic}_P` }), expected: 'allowed' },
  { name: "an outsider reads a car park's membership", who: 'stranger', request: (u) => ({ get: `user_parkings/${u.basic}_P` }), expected: 'refused' },
  { name: 'an account reads its own profile', who: 'loner', request: (u) => ({ get: `users/${u.loner}` }), expected: 'allowed' },
  { name: 'an administrator reads the profile of an account it created', who: 'owner', request: (u) => ({ get: `users/${u.basic}` }), expected: 'allowed' },
  // Sharing a car park is not enough: a rule cannot tell which car parks two accounts share.
  { name: "a basic member reads its administrator's profile", who: 'basic', request: (u) => ({ get: `users/${u.owner}` }), expected: 'refused' },
  { name: "an outsider reads a member's profile", who: 'stranger', request: (u) => ({ get: `users/${u.basic}` }), expected: 'refused' },
  { name: 'a super administrator reads any profile', who: 'root', request: (u) => ({ get: `users/${u.loner}` }), expected: 'allowed' },
  { name: 'a signed-out client reads a profile', who: 'nobody', request: (u) => ({ get: `users/${u.owner}` }), expected: 'refused' },
  { name: 'an administrator reads its payment credentials', who: 'owner', request: get('mercadopago_credentials/P'), expected: 'refused' },
  { name: 'a super administrator reads payment credentials', who: 'root', request: get('mercadopago_credentials/P'), expected: 'refused' },
  { name: "a super administrator reads a deleted car park's marker", who: 'root', request: get('deleted_parkings/D'), expected: 'refused' },
  { name: "a member left behind reads a deleted car park's stay", who: 'basic', request: get('parking_records/RD'), expected: 'refused' },
  { name: "a member left behind reads its membership of a deleted car park", who: 'basic', request: (u) => ({ get: `user_parkings/${u.basic}_D` }), expected: 'refused' },
  { name: "a super administrator reads a deleted car park's stay", who: 'root', request: get('parking_records/RD'), expected: 'allowed' },
];

const QUERIES: AccessCase[] = [
  { name: "a member queries its car park's transactions", who: 'basic', request: () => ({ query: 'transactions', where: [['parkingId', 'P']] }), expected: 'allowed' },
  { name: "an outsider queries a car park's transactions", who: 'stranger', request: () => ({ query: 'transactions', where: [['parkingId', 'P']] }), expected: 'refused' },
  { name: "a member queries its car park's rates", who: 'basic', request: () => ({ query: 'rates', where: [['parkingId', 'P']] }), expected: 'allowed' },
  { name: "a member left behind queries a deleted car park's stays", who: 'basic', request: () => ({ query: 'parking_records', where: [['parkingId', 'D']] }), expected: 'refused' },
  { name: 'an account queries its own memberships', who: 'basic', request: (u) => ({ query: 'user_parkings', where: [['userId', u.basic]] }), expected: 'allowed' },
  { name: "an administrator queries its car park's memberships", who: 'owner', request: () => ({ query: 'user_parkings', where: [['parkingId', 'P']] }), expected: 'allowed' },
  { name: "an outsider queries a car park's memberships", who: 'stranger', request: () => ({ query: 'user_parkings', where: [['parkingId', 'P']] }), expected: 'refused' },
  { name: "an outsider queries another account's memberships", who: 'stranger', request: (u) => ({ query: 'user_parkings', where: [['userId', u.basic]] }), expected: 'refused' },
  { name: 'a turn\'s counter events, by a member', who: 'basic', request: () => ({ query: 'turns/TP/checkout_counter_events', where: [] }), expected: 'allowed' },
  { name: "a turn's counter events, by an outsider", who: 'stranger', request: () => ({ query: 'turns/TP/checkout_counter_events', where: [] }), expected: 'refused' },
  { name: 'a super administrator lists every car park', who: 'root', request: () => ({ query: 'parkings', where: [] }), expected: 'allowed' },
  {
    name: 'an administrator lists every car park',
    who: 'owner',
    request: () => ({ query: 'parkings', where: [] }),
    expected: {
      local: 'allowed',
      cloud: 'refused',
      why: 'the local backend answers a query with the documents the account may read (here its own car park); the cloud refuses a query it cannot prove for every document',
    },
  },
];

type Expected = AccessCase['expected'];

/** Refused by the cloud only: it judges a query by its filters, the local backend by the documents found. */
const FILTERED_BY_DOCUMENT: Expected = {
  local: 'allowed',
  cloud: 'refused',
  why: 'without a car-park filter the cloud cannot prove the query reads only records of car parks the account belongs to; the local backend answers with the documents the account may read',
};

/**
 * The queries the app runs on a car park's records, with the filter on its car
 * park as the app sends them, and without it: the outbox's look-ups by mutation
 * id (one record, or a group with an 'in' list), a turn's and a stay's
 * transactions, and a subscriber's deletion row.
 */
const APP_QUERIES: { name: string; collection: string; where: Filter[]; limit?: number }[] = [
  { name: "a stay's look-up by mutation id", collection: 'parking_records', where: [['clientMutationId', STAY_MUTATION_ID]], limit: 1 },
  { name: "a transaction's look-up by mutation id", collection: 'transactions', where: [['clientMutationId', EXIT_MUTATION_ID]], limit: 1 },
  { name: "a group's look-up of stays by mutation id", collection: 'parking_records', where: [['clientMutationId', 'in', [STAY_MUTATION_ID, 'vehicle_entry:P:MUT0002:1']]] },
  { name: "a group's look-up of transactions by mutation id", collection: 'transactions', where: [['clientMutationId', 'in', [EXIT_MUTATION_ID]]] },
  { name: "a turn's transactions", collection: 'transactions', where: [['turnId', 'TPA']] },
  { name: "a stay's transactions", collection: 'transactions', where: [['vehicleId', 'RPM']] },
  { name: "a subscriber's deletion row", collection: 'transactions', where: [['subscriberId', 'MP'], ['type', 'subscriber_deletion']], limit: 1 },
];

const BY_CAR_PARK: [Who, string, Expected, Expected][] = [
  // who       as            with the filter  without it
  ['owner', 'its administrator', 'allowed', FILTERED_BY_DOCUMENT],
  ['basic', 'a basic member', 'allowed', FILTERED_BY_DOCUMENT],
  ['root', 'a super administrator', 'allowed', 'allowed'],
  ['stranger', "another car park's administrator", 'refused', 'refused'],
];

const CAR_PARK_QUERIES: AccessCase[] = APP_QUERIES.flatMap(({ name, collection, where, limit }) =>
  BY_CAR_PARK.flatMap(([who, as, withFilter, without]): AccessCase[] => [
    {
      name: `${name} in P, by ${as}`,
      who,
      request: () => ({ query: collection, where: [['parkingId', 'P'], ...where], limit }),
      expected: withFilter,
    },
    { name: `${name} without its car park, by ${as}`, who, request: () => ({ query: collection, where, limit }), expected: without },
  ]),
);

const member = (who: keyof Ids, parkingId: string) => (u: Ids) => `user_parkings/${u[who]}_${parkingId}`;

const newCarPark = (id: string, createdBy: keyof Ids = 'loner') => set(at(`parkings/${id}`), (u) => ({ name: `Playa ${id}`, createdBy: u[createdBy] }));
const founder = (id: string, role = 'Administrador', who: keyof Ids = 'loner') =>
  set((u) => `user_parkings/${u[who]}_${id}`, (u) => ({ userId: u[who], parkingId: id, role }));

const CAR_PARKS: AccessCase[] = [
  { name: 'set-up: a new car park with its founder membership in one batch', who: 'loner', request: writes(newCarPark('N'), founder('N')), expected: 'allowed' },
  { name: 'set-up with the founder membership under a generated id', who: 'loner', request: writes(newCarPark('N'), set(at('user_parkings/generated123'), (u) => ({ userId: u.loner, parkingId: 'N', role: 'Administrador' }))), expected: 'refused' },
  {
    name: "set-up with the new car park's first turn in the same batch",
    who: 'loner',
    request: writes(newCarPark('N'), founder('N'), set(at('turns/NEW'), fixed({ parkingId: 'N', status: 'open' }))),
    expected: 'allowed',
  },
  // Roles count as they were before the batch: the founder is not yet an administrator.
  { name: "set-up with the new car park's first rate in the same batch", who: 'loner', request: writes(newCarPark('N'), founder('N'), set(at('rates/NEW'), fixed({ parkingId: 'N', name: 'Hora' }))), expected: 'refused' },
  { name: "set-up with the new car park's first operator in the same batch", who: 'loner', request: writes(newCarPark('N'), founder('N'), set(at('operators/NEW'), fixed({ parkingId: 'N', name: 'Ana', status: 'active' }))), expected: 'refused' },
  { name: 'a car park without its founder membership', who: 'loner', request: writes(newCarPark('N')), expected: 'refused' },
  { name: 'a car park with a basic founder membership', who: 'loner', request: writes(newCarPark('N'), founder('N', 'Básico')), expected: 'refused' },
  { name: 'a car park with a super founder membership', who: 'loner', request: writes(newCarPark('N'), founder('N', 'Super Administrador')), expected: 'refused' },
  { name: 'a car park created in the name of another account', who: 'loner', request: writes(newCarPark('N', 'owner'), founder('N')), expected: 'refused' },
  { name: 'a founder membership without its car park', who: 'loner', request: writes(founder('N')), expected: 'refused' },
  { name: "claiming a deleted car park's id", who: 'loner', request: writes(newCarPark('D'), founder('D')), expected: 'refused' },
  { name: "a super administrator claiming a deleted car park's id", who: 'root', request: writes(newCarPark('D', 'root'), founder('D', 'Administrador', 'root')), expected: 'refused' },
  { name: "an administrator's membership in an existing car park", who: 'loner', request: writes(founder('P'), update(at('parkings/P'), fixed({ name: 'Playa P' }))), expected: 'refused' },
  { name: 'its administrator renames the car park', who: 'owner', request: writes(update(at('parkings/P'), fixed({ name: 'Playa Pe' }))), expected: 'allowed' },
  { name: 'a basic member renames the car park', who: 'basic', request: writes(update(at('parkings/P'), fixed({ name: 'Mía' }))), expected: 'refused' },
  { name: 'an outsider renames the car park', who: 'stranger', request: writes(update(at('parkings/P'), fixed({ name: 'Mía' }))), expected: 'refused' },
  { name: 'its administrator changes who created it', who: 'owner', request: writes(update(at('parkings/P'), (u) => ({ createdBy: u.basic }))), expected: 'refused' },
  {
    name: 'a basic member takes the car park and raises its role in one batch',
    who: 'basic',
    request: writes(update(at('parkings/P'), (u) => ({ createdBy: u.basic })), update((u) => `user_parkings/${u.basic}_P`, fixed({ role: 'Administrador' }))),
    expected: 'refused',
  },
  { name: 'a basic member deletes the car park', who: 'basic', request: writes(remove(at('parkings/P'))), expected: 'refused' },
  { name: 'its administrator deletes the car park', who: 'owner', request: writes(remove(at('parkings/P'))), expected: 'refused' },
  // Only the backend's deletion, which marks the id deleted first, removes a car park.
  { name: 'a super administrator deletes a car park', who: 'root', request: writes(remove(at('parkings/P'))), expected: 'refused' },
  { name: 'a super administrator deletes a car park with its memberships', who: 'root', request: writes(remove(at('parkings/P')), remove(member('owner', 'P'))), expected: 'refused' },
  // "Super Administrador" in a car park counts as its administrator.
  { name: 'a member with the super role renames the car park', who: 'deputy', request: writes(update(at('parkings/P'), fixed({ name: 'Playa Pe' }))), expected: 'allowed' },
  { name: 'a member with the super role reads another car park', who: 'deputy', request: get('parkings/S'), expected: 'refused' },
];

const MEMBERSHIPS: AccessCase[] = [
  { name: 'a basic member raises its own role', who: 'basic', request: writes(update(member('basic', 'P'), fixed({ role: 'Administrador' }))), expected: 'refused' },
  { name: 'an administrator makes itself super administrator', who: 'owner', request: writes(update(member('owner', 'P'), fixed({ role: 'Super Administrador' }))), expected: 'refused' },
  { name: 'an administrator promotes a member', who: 'owner', request: writes(update(member('basic', 'P'), fixed({ role: 'Administrador' }))), expected: 'allowed' },
  { name: 'an administrator gives a member the super role', who: 'owner', request: writes(update(member('basic', 'P'), fixed({ role: 'Super Administrador' }))), expected: 'refused' },
  { name: 'an administrator moves a membership to another account', who: 'owner', request: writes(update(member('basic', 'P'), (u) => ({ userId: u.loner }))), expected: 'refused' },
  { name: "an outsider changes a car park's membership", who: 'stranger', request: writes(update(member('basic', 'P'), fixed({ role: 'Básico' }))), expected: 'refused' },
  { name: 'a basic member demotes its administrator', who: 'basic', request: writes(update(member('owner', 'P'), fixed({ role: 'Básico' }))), expected: 'refused' },
  { name: 'a basic member deletes its own membership', who: 'basic', request: writes(remove(member('basic', 'P'))), expected: 'refused' },
  { name: 'an administrator removes a member', who: 'owner', request: writes(remove(member('basic', 'P'))), expected: 'allowed' },
  { name: 'an outsider makes itself administrator of the car park', who: 'stranger', request: writes(founder('P', 'Administrador', 'stranger')), expected: 'refused' },
  { name: 'a basic member adds a member', who: 'basic', request: writes(founder('P', 'Básico', 'loner')), expected: 'refused' },
  { name: 'an administrator enrols an account it did not create', who: 'owner', request: writes(founder('P', 'Básico', 'loner')), expected: 'refused' },
  {
    name: 'an administrator enrols an account it created that belongs nowhere',
    who: 'owner',
    request: writes(founder('P', 'Básico', 'recruit')),
    expected: {
      local: 'allowed',
      cloud: 'refused',
      why: "the cloud rules cannot see that the account belongs to no other car park: there the account-creation operation of the backend enrols staff",
    },
  },
  { name: 'another administrator enrols that account', who: 'stranger', request: writes(founder('S', 'Básico', 'recruit')), expected: 'refused' },
  {
    name: 'an administrator enrols an account whose profile alone names it as creator',
    who: 'owner',
    request: writes(set(at(`user_parkings/${FORGED_UID}_P`), fixed({ userId: FORGED_UID, parkingId: 'P', role: 'Básico' }))),
    expected: 'refused',
  },
  { name: 'a member with the super role promotes a member', who: 'deputy', request: writes(update(member('basic', 'P'), fixed({ role: 'Administrador' }))), expected: 'allowed' },
  { name: 'a member with the super role removes a member', who: 'deputy', request: writes(remove(member('basic', 'P'))), expected: 'allowed' },
  { name: 'a super administrator adds a membership', who: 'root', request: writes(founder('P', 'Básico', 'loner')), expected: 'allowed' },
  // "x_<owner>" in car park "P" would be stored as "x_<owner>_P", the id of a membership of "x" in "<owner>_P".
  { name: 'a super administrator adds a membership for an account id holding "_"', who: 'root', request: writes(set((u) => `user_parkings/x_${u.owner}_P`, (u) => ({ userId: `x_${u.owner}`, parkingId: 'P', role: 'Básico' }))), expected: 'refused' },
  { name: 'a super administrator adds a membership under a generated id', who: 'root', request: writes(set(at('user_parkings/generated456'), (u) => ({ userId: u.loner, parkingId: 'P', role: 'Básico' }))), expected: 'refused' },
];

const user = (who: keyof Ids) => (u: Ids) => `users/${u[who]}`;

const PROFILES: AccessCase[] = [
  { name: 'an account changes its own preferences', who: 'loner', request: writes(update(user('loner'), fixed({ darkMode: true }))), expected: 'allowed' },
  { name: 'an account sets its own super flag', who: 'loner', request: writes(update(user('loner'), fixed({ isSuperAdmin: true }))), expected: 'refused' },
  { name: 'an account gives itself the super role', who: 'loner', request: writes(update(user('loner'), fixed({ role: 'Super Administrador' }))), expected: 'refused' },
  { name: 'an account sets its own super flag with a new car park', who: 'loner', request: writes(newCarPark('N'), founder('N'), update(user('loner'), fixed({ isSuperAdmin: true }))), expected: 'refused' },
  { name: "an administrator sets a member's super flag", who: 'owner', request: writes(update(user('basic'), fixed({ isSuperAdmin: true }))), expected: 'refused' },
  { name: "an administrator edits a super administrator's profile", who: 'owner', request: writes(update(user('root'), fixed({ name: 'X' }))), expected: 'refused' },
  { name: "a basic member edits its administrator's profile", who: 'basic', request: writes(update(user('owner'), fixed({ name: 'X' }))), expected: 'refused' },
  { name: "an outsider edits a member's profile", who: 'stranger', request: writes(update(user('basic'), fixed({ name: 'X' }))), expected: 'refused' },
  {
    name: "an administrator renames a member whose only car park it administers",
    who: 'owner',
    request: writes(update(user('basic'), fixed({ name: 'Bea Básica' }))),
    expected: { local: 'allowed', cloud: 'refused', why: "the cloud rules cannot see every car park of the member: there a super administrator or the backend edits another account's profile" },
  },
  // Only the backend creates another account's profile, with the account.
  { name: 'an administrator writes the profile of a new account that belongs nowhere', who: 'owner', request: writes(set(user('newcomer'), (u) => ({ email: 'newcomer@example.com', createdBy: u.owner }))), expected: 'refused' },
  { name: 'an administrator writes the profile of a new account naming no creator', who: 'owner', request: writes(set(user('newcomer'), fixed({ email: 'newcomer@example.com' }))), expected: 'refused' },
  { name: 'an account names another creator on its own profile', who: 'loner', request: writes(update(user('loner'), (u) => ({ createdBy: u.owner }))), expected: 'refused' },
  { name: 'an account rewrites its own profile whole, naming another creator', who: 'loner', request: writes(set(user('loner'), (u) => ({ email: 'loner@example.com', createdBy: u.stranger }))), expected: 'refused' },
  { name: 'an account rewrites its own profile whole, keeping no creator', who: 'loner', request: writes(set(user('loner'), fixed({ email: 'loner@example.com', name: 'Lola' }))), expected: 'allowed' },
  { name: "an administrator changes the creator on a member's profile", who: 'owner', request: writes(update(user('basic'), (u) => ({ createdBy: u.stranger }))), expected: 'refused' },
  { name: 'an outsider writes a profile for an account of no car park', who: 'stranger', request: writes(set(user('loner'), (u) => ({ email: 'loner@example.com', createdBy: u.stranger }))), expected: 'refused' },
  { name: "a super administrator renames a member", who: 'root', request: writes(update(user('basic'), fixed({ name: 'Bea Básica' }))), expected: 'allowed' },
  { name: "a super administrator sets another account's super flag", who: 'root', request: writes(update(user('loner'), fixed({ isSuperAdmin: true }))), expected: 'allowed' },
];

const RECORDS: AccessCase[] = [
  { name: 'a member records a transaction', who: 'basic', request: writes(set(at('transactions/NEW'), fixed({ parkingId: 'P', amount: 700 }))), expected: 'allowed' },
  { name: 'a member records a stay and its transaction in one batch', who: 'basic', request: writes(set(at('parking_records/NEW'), fixed({ parkingId: 'P', plate: 'AA000AA' })), set(at('transactions/NEW'), fixed({ parkingId: 'P', amount: 0 }))), expected: 'allowed' },
  { name: 'a member closes a stay', who: 'basic', request: writes(update(at('parking_records/RP'), fixed({ status: 'completed' }))), expected: 'allowed' },
  { name: 'a member deletes a stay', who: 'basic', request: writes(remove(at('parking_records/RP'))), expected: 'allowed' },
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

const cancel = { deleted: true, amount: 0, cancelReason: 'Cobro duplicado' };
/** What the checkout replay writes on a second charge of a stay another exit ended. */
const duplicateMark = { duplicateExit: true, description: 'Salida duplicada: Salida' };

/** A checkout's counter event under a turn, as the exit's counter step writes it. */
const counterEvent = (turnId: string, eventId: string, accessMethod: string) =>
  set(at(`turns/${turnId}/checkout_counter_events/${eventId}`), fixed({ mutationId: `vehicle_checkout:${eventId}`, accessMethod, createdAt: 1 }));
const countOn = (turnId: string, fields: Record<string, unknown>) => update(at(`turns/${turnId}`), fixed({ updatedAt: 1, ...fields }));

/**
 * Exits counted on a closed turn (TPC: 2 exits, none by scanner or button):
 * each counter grows by one for each checkout counted in the same batch, as
 * its event says, and nothing else changes.
 */
const LATE_EXITS: AccessCase[] = [
  { name: 'a basic member counts a late exit by scanner on a closed turn', who: 'basic', request: writes(countOn('TPC', { totalExits: 3, exitsByScanner: 1, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'scanner')), expected: 'allowed' },
  { name: 'a basic member counts a late exit by button on a closed turn', who: 'basic', request: writes(countOn('TPC', { totalExits: 3, exitsByButton: 1, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'button')), expected: 'allowed' },
  { name: 'a basic member counts a late exit of unknown access on a closed turn', who: 'basic', request: writes(countOn('TPC', { totalExits: 3, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'unknown')), expected: 'allowed' },
  ...(
    [
      ['raises the exits of a closed turn with no checkout counted', [countOn('TPC', { totalExits: 3 })]],
      ['raises the exits of a closed turn naming an event it does not write', [countOn('TPC', { totalExits: 3, lastCounterEventId: 'EV1' })]],
      ["sets a closed turn's exits to 999999 with one checkout", [countOn('TPC', { totalExits: 999999, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'unknown')]],
      ["sets a closed turn's button exits to -5 with one checkout", [countOn('TPC', { totalExits: 3, exitsByButton: -5, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'button')]],
      ['counts a scanner exit as a button exit on a closed turn', [countOn('TPC', { totalExits: 3, exitsByButton: 1, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'scanner')]],
      ['counts one checkout twice on a closed turn', [countOn('TPC', { totalExits: 4, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'unknown')]],
      ['counts a checkout of another turn on a closed turn', [countOn('TPC', { totalExits: 3, lastCounterEventId: 'EV1' }), counterEvent('TPA', 'EV1', 'unknown')]],
      ['lowers the exits of a closed turn', [countOn('TPC', { totalExits: 1 })]],
      ['re-totals a closed turn along with a late exit', [countOn('TPC', { totalExits: 3, totalAmount: 0, lastCounterEventId: 'EV1' }), counterEvent('TPC', 'EV1', 'unknown')]],
      ['names another event than the one it writes on a closed turn', [countOn('TPC', { totalExits: 3, lastCounterEventId: 'EV2' }), counterEvent('TPC', 'EV1', 'unknown')]],
      ['counts a late exit on a closed turn naming no event', [countOn('TPC', { totalExits: 3 }), counterEvent('TPC', 'EV1', 'unknown')]],
      ['touches a closed turn with no checkout counted', [countOn('TPC', {})]],
    ] as [string, ((u: Ids) => Write)[]][]
  ).map(([name, build]): AccessCase => ({ name: `a basic member ${name}`, who: 'basic', request: writes(...build), expected: 'refused' })),
  { name: 'its administrator sets the exits of a closed turn', who: 'owner', request: writes(countOn('TPC', { totalExits: 10 })), expected: 'allowed' },
  // A closing replayed after it landed writes the turn as it already is.
  { name: "a basic member's closing replayed on its closed turn leaves it as it is", who: 'basic', request: writes(update(at('turns/TPC'), fixed({ status: 'closed', totalAmount: 800, totalExits: 2 }))), expected: 'allowed' },
];

const lateSale = (fields: Record<string, unknown>) => set(at('transactions/NEW'), fixed({ parkingId: 'P', turnId: 'TPC', turnNumber: 3, ...fields }));

/**
 * New transactions naming a closed turn: the kinds the app's queued
 * operations write still land, with no negative amount; nothing else.
 */
const LATE_SALES: AccessCase[] = [
  ...(
    [
      ['a postpaid exit', { type: 'income', subtype: 'postpaid_exit', amount: 1200, paymentMethod: 'cash', vehicleId: 'temp_K7Q2M9A' }],
      ['a prepaid entry', { type: 'income', subtype: 'prepaid_entry', amount: 800, paymentMethod: 'card', vehicleId: 'RP' }],
      ['a postpaid entry', { type: 'income', subtype: 'postpaid_entry', amount: 0, vehicleId: 'RP' }],
      ['a free exit', { type: 'income', subtype: 'free_exit', amount: 0, paymentMethod: 'free' }],
      ['a vehicle deletion', { type: 'income', subtype: 'vehicle_deletion', amount: 0, paymentMethod: 'deleted' }],
      ['an extension', { type: 'income', subtype: 'prepaid_extension', amount: 500, paymentMethod: 'transfer' }],
      ['a monthly payment', { type: 'monthly_subscription', amount: 30000, paymentMethod: 'cash', subscriberId: 'MP' }],
      ["a subscriber's deletion", { type: 'subscriber_deletion', subscriberId: 'MP' }],
    ] as [string, Record<string, unknown>][]
  ).map(([kind, fields]): AccessCase => ({ name: `a basic member's late sale lands on a closed turn: ${kind}`, who: 'basic', request: writes(lateSale(fields)), expected: 'allowed' })),
  ...(
    [
      ['a negative exit', { type: 'income', subtype: 'postpaid_exit', amount: -4000, paymentMethod: 'cash' }],
      ['a negative monthly payment', { type: 'monthly_subscription', amount: -1, paymentMethod: 'cash' }],
      ['an amount that is no number', { type: 'income', subtype: 'postpaid_exit', amount: '-4000', paymentMethod: 'cash' }],
      ['an expense', { type: 'expense', amount: 4000, paymentMethod: 'cash' }],
      ['a row of no kind', { amount: 100, paymentMethod: 'cash' }],
      ['an income of no known subtype', { type: 'income', subtype: 'adjustment', amount: 100, paymentMethod: 'cash' }],
    ] as [string, Record<string, unknown>][]
  ).map(([kind, fields]): AccessCase => ({ name: `a basic member adds to a closed turn ${kind}`, who: 'basic', request: writes(lateSale(fields)), expected: 'refused' })),
  { name: "a basic member adds a sale naming another car park's turn", who: 'basic', request: writes(lateSale({ turnId: 'TSA', type: 'income', subtype: 'postpaid_exit', amount: 100, paymentMethod: 'cash' })), expected: 'refused' },
  { name: "a basic member's sale lands on the open turn", who: 'basic', request: writes(lateSale({ turnId: 'TPA', type: 'income', subtype: 'postpaid_exit', amount: 100, paymentMethod: 'cash' })), expected: 'allowed' },
  { name: 'its administrator adds a negative row to a closed turn', who: 'owner', request: writes(lateSale({ type: 'expense', amount: -4000, paymentMethod: 'cash' })), expected: 'allowed' },
];

/**
 * Takings: administrators change any transaction and turn of their car park;
 * a basic member only those of an open turn, and a closed turn's exit counters.
 */
const TAKINGS: AccessCase[] = [
  { name: 'a basic member cancels a transaction of the open turn', who: 'basic', request: writes(update(at('transactions/XPA'), fixed(cancel))), expected: 'allowed' },
  { name: "a basic member changes the payment method of the open turn's transaction", who: 'basic', request: writes(update(at('transactions/XPA'), fixed({ paymentMethod: 'card', amount: 1400 }))), expected: 'allowed' },
  { name: 'a basic member cancels a transaction of a closed turn', who: 'basic', request: writes(update(at('transactions/XPC'), fixed(cancel))), expected: 'refused' },
  { name: 'a basic member deletes a transaction of a closed turn', who: 'basic', request: writes(remove(at('transactions/XPC'))), expected: 'refused' },
  { name: 'a basic member changes a transaction of no turn', who: 'basic', request: writes(update(at('transactions/XP'), fixed({ amount: 1 }))), expected: 'refused' },
  { name: "a basic member changes a transaction naming another car park's open turn", who: 'basic', request: writes(update(at('transactions/XPX'), fixed({ amount: 1 }))), expected: 'refused' },
  { name: "a basic member changes another car park's transaction", who: 'basic', request: writes(update(at('transactions/XS'), fixed({ amount: 1 }))), expected: 'refused' },
  { name: "a basic member moves the open turn's transaction into a closed turn", who: 'basic', request: writes(update(at('transactions/XPA'), fixed({ turnId: 'TPC' }))), expected: 'refused' },
  { name: "a basic member's late exit links its closed turn's transaction to the stay", who: 'basic', request: writes(update(at('transactions/XPT'), fixed({ vehicleId: 'RP' }))), expected: 'allowed' },
  { name: "a basic member links a closed turn's transaction and changes its amount", who: 'basic', request: writes(update(at('transactions/XPT'), fixed({ vehicleId: 'RP', amount: 0 }))), expected: 'refused' },
  { name: "a basic member links a closed turn's transaction to another car park's stay", who: 'basic', request: writes(update(at('transactions/XPT'), fixed({ vehicleId: 'RD' }))), expected: 'refused' },
  { name: "a basic member moves a closed turn's transaction to another stay", who: 'basic', request: writes(update(at('transactions/XPC'), fixed({ vehicleId: 'RP2' }))), expected: 'refused' },
  { name: "a basic member's late exit marks its closed turn's second charge of a stay as a duplicate", who: 'basic', request: writes(update(at('transactions/XPE'), fixed(duplicateMark))), expected: 'allowed' },
  ...(
    [
      ['the exit that ended the stay', 'transactions/XPF', duplicateMark],
      ['an exit whose stay is still in the car park', 'transactions/XPG', duplicateMark],
      ['a second charge, lowering its amount', 'transactions/XPE', { ...duplicateMark, amount: 0 }],
      ['a second charge, moving it to another payment method', 'transactions/XPE', { ...duplicateMark, paymentMethod: 'cash' }],
      ['a second charge, rewriting its description', 'transactions/XPE', { ...duplicateMark, description: 'Salida duplicada: anulada' }],
      ['a second charge, moving it to another stay', 'transactions/XPE', { ...duplicateMark, vehicleId: 'RP2' }],
      ['a transaction of no kind', 'transactions/XPC', { duplicateExit: true, description: 'Salida duplicada: ' }],
    ] as [string, string, Record<string, unknown>][]
  ).map(([what, path, data]): AccessCase => ({ name: `a basic member marks as a duplicate exit of a closed turn ${what}`, who: 'basic', request: writes(update(at(path), fixed(data))), expected: 'refused' })),
  { name: 'its administrator cancels a transaction of a closed turn', who: 'owner', request: writes(update(at('transactions/XPC'), fixed(cancel))), expected: 'allowed' },
  { name: 'its administrator deletes a transaction of a closed turn', who: 'owner', request: writes(remove(at('transactions/XPC'))), expected: 'allowed' },
  { name: 'a super administrator changes a transaction of a closed turn', who: 'root', request: writes(update(at('transactions/XPC'), fixed({ amount: 700 }))), expected: 'allowed' },
  { name: 'a basic member re-totals the open turn', who: 'basic', request: writes(update(at('turns/TPA'), fixed({ totalAmount: 0, cashAmount: 0, updatedAt: 1 }))), expected: 'allowed' },
  { name: 'a basic member closes the open turn', who: 'basic', request: writes(update(at('turns/TPA'), fixed({ status: 'closed', endTime: 1, totalAmount: 1500, cashAmount: 1500, comments: '', updatedAt: 1 }))), expected: 'allowed' },
  { name: 'a basic member re-totals a closed turn', who: 'basic', request: writes(update(at('turns/TPC'), fixed({ totalAmount: 0, updatedAt: 1 }))), expected: 'refused' },
  ...LATE_EXITS,
  ...LATE_SALES,
  { name: 'a basic member reopens a closed turn', who: 'basic', request: writes(update(at('turns/TPC'), fixed({ status: 'active' }))), expected: 'refused' },
  { name: 'a basic member deletes a closed turn', who: 'basic', request: writes(remove(at('turns/TPC'))), expected: 'refused' },
  { name: "a basic member re-totals another car park's open turn", who: 'basic', request: writes(update(at('turns/TSA'), fixed({ totalAmount: 0 }))), expected: 'refused' },
  { name: 'its administrator re-totals a closed turn', who: 'owner', request: writes(update(at('turns/TPC'), fixed({ totalAmount: 0, updatedAt: 1 }))), expected: 'allowed' },
];

/**
 * The operator list: kept by every role but "Básico"; a basic member keeps it
 * while running its own open turn for a manager operator, named by the write.
 */
const OPERATORS: AccessCase[] = [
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
const MASTER_DATA: AccessCase[] = [
  ['rates', 'RTP', { name: 'Estadía' }],
  ['vehicle_types', 'VTP', { name: 'Moto' }],
  ['monthly_spots', 'SPP', { number: 2 }],
].flatMap(([coll, id, change]): AccessCase[] => {
  const path = `${coll as string}/${id as string}`;
  const created = `${coll as string}/NEW`;
  const fields = change as Record<string, unknown>;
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

const PAYMENT_SETTINGS: AccessCase[] = [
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

const BACKEND_ONLY: AccessCase[] = [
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

export const ACCESS_CASES: AccessCase[] = [
  ...READS,
  ...QUERIES,
  ...CAR_PARK_QUERIES,
  ...CAR_PARKS,
  ...MEMBERSHIPS,
  ...PROFILES,
  ...RECORDS,
  ...TAKINGS,
  ...OPERATORS,
  ...MASTER_DATA,
  ...PAYMENT_SETTINGS,
  ...BACKEND_ONLY,
];

/** Paths a case writes, for putting the world back after it. */
export function writtenPaths(request: AccessRequest): string[] {
  return 'writes' in request ? request.writes.map((w) => w.path) : [];
}
