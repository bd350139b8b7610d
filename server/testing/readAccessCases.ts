// Reads and queries: who reads a car park's records, memberships and
// profiles, and the queries the app runs on a car park's records.
import { get, type AccessCase, type Filter, type Who } from './accessRequests';
import { EXIT_MUTATION_ID, FORGED_UID, STAY_MUTATION_ID } from './accessWorld';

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

/**
 * The first part crosses the eleven paths of RECORDS_OF_P with six readers, which gives 66 cases,
 * so a path added to that list must be open to members and super administrators alike. Records
 * that even they may not read, such as payment credentials, are listed one by one below. A request
 * that depends on an account takes the ids as u, while get(path) serves fixed paths. A plain
 * answer in expected holds for both backends.
 */
export const READS: AccessCase[] = [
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
  // The members' profiles are read by the car park's administrators only.
  { name: "a basic member reads its administrator's profile", who: 'basic', request: (u) => ({ get: `users/${u.owner}` }), expected: 'refused' },
  { name: "a basic member reads a second administrator's profile", who: 'basic', request: (u) => ({ get: `users/${u.second}` }), expected: 'refused' },
  { name: "an outsider reads a member's profile", who: 'stranger', request: (u) => ({ get: `users/${u.basic}` }), expected: 'refused' },
  { name: "an outsider reads a second administrator's profile", who: 'stranger', request: (u) => ({ get: `users/${u.second}` }), expected: 'refused' },
  // Every administrator of a car park reads every member's profile.
  { name: "a second administrator reads the founder's profile", who: 'second', request: (u) => ({ get: `users/${u.owner}` }), expected: 'allowed' },
  { name: "a second administrator reads a basic member's profile", who: 'second', request: (u) => ({ get: `users/${u.basic}` }), expected: 'allowed' },
  { name: "a second administrator reads the profile of a member made with the super role", who: 'second', request: (u) => ({ get: `users/${u.deputy}` }), expected: 'allowed' },
  { name: "the founder reads a second administrator's profile", who: 'owner', request: (u) => ({ get: `users/${u.second}` }), expected: 'allowed' },
  { name: "a member made administrator by a super administrator reads a second administrator's profile", who: 'deputy', request: (u) => ({ get: `users/${u.second}` }), expected: 'allowed' },
  {
    name: "a member made administrator by a super administrator reads a basic member's profile",
    who: 'deputy',
    // Both accounts are members of P, and the row above shows that the same reader gets the second
    // administrator's profile on both backends. Only the profile asked for differs here, so
    // changing u.basic would lose the one row where the two backends part for this reader.
    request: (u) => ({ get: `users/${u.basic}` }),
    expected: { local: 'allowed', cloud: 'refused', why: 'a rule cannot look for a shared car park: it tries the car parks the backend made either account for, and neither of these was made by it' },
  },
  // A profile of an account that shares no car park with the reader.
  { name: 'an administrator reads the profile of an account made for its car park that left it', who: 'owner', request: (u) => ({ get: `users/${u.recruit}` }), expected: 'refused' },
  { name: "a second administrator reads the profile of an account of no car park", who: 'second', request: (u) => ({ get: `users/${u.loner}` }), expected: 'refused' },
  {
    name: 'an administrator reads a profile naming it as creator of an account of no car park',
    who: 'owner',
    // The id is a constant of the test world rather than one of the signed-up accounts, so the
    // function takes no ids. The local backend looks for a shared car park and finds none. Compare
    // the recruit's row above, where the account has also left the car park but both backends
    // refuse.
    request: () => ({ get: `users/${FORGED_UID}` }),
    expected: { local: 'refused', cloud: 'allowed', why: 'an account made before the backend kept its records is reached in the cloud by the account its profile names as creator' },
  },
  { name: "another car park's administrator reads the profile of an account made for P", who: 'stranger', request: (u) => ({ get: `users/${u.recruit}` }), expected: 'refused' },
  { name: 'a super administrator reads any profile', who: 'root', request: (u) => ({ get: `users/${u.loner}` }), expected: 'allowed' },
  { name: 'a signed-out client reads a profile', who: 'nobody', request: (u) => ({ get: `users/${u.owner}` }), expected: 'refused' },
  { name: 'an administrator reads its payment credentials', who: 'owner', request: get('mercadopago_credentials/P'), expected: 'refused' },
  { name: 'a super administrator reads payment credentials', who: 'root', request: get('mercadopago_credentials/P'), expected: 'refused' },
  { name: "a super administrator reads a deleted car park's marker", who: 'root', request: get('deleted_parkings/D'), expected: 'refused' },
  { name: "a member left behind reads a deleted car park's stay", who: 'basic', request: get('parking_records/RD'), expected: 'refused' },
  { name: "a member left behind reads its membership of a deleted car park", who: 'basic', request: (u) => ({ get: `user_parkings/${u.basic}_D` }), expected: 'refused' },
  { name: "a super administrator reads a deleted car park's stay", who: 'root', request: get('parking_records/RD'), expected: 'allowed' },
];

/**
 * Each request names a collection and its filters, and an empty where asks for the whole
 * collection. A turn's counter events need no filter, because the turn is already in the path.
 * Memberships may be asked for by userId or by parkingId, and each way is tried by someone
 * entitled to it and by an outsider. The right filter is not enough by itself: the query on D
 * carries one and is still refused, since D is deleted.
 */
export const QUERIES: AccessCase[] = [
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
    // This is the same unfiltered query as the super administrator's in the row above, so only the
    // role changes the outcome. Allowed on the local side means that the query is answered, not
    // that all the car parks come back.
    request: () => ({ query: 'parkings', where: [] }),
    expected: {
      local: 'allowed',
      cloud: 'refused',
      why: 'the local backend answers a query with the documents the account may read (here its own car park); the cloud refuses a query it cannot prove for every document',
    },
  },
];

/**
 * Taken from AccessCase by its key, so it follows that type if the form of an answer changes. The
 * annotation also matters to the constants below: without it the literals 'allowed' and 'refused'
 * inside an object or array would widen to string.
 */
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

/**
 * The last two columns become two cases for each query, one with the car-park filter and one
 * without. Both kinds of member share the split answer, because their role does not matter to
 * these queries. A super administrator needs no filter, as it may read the records of any car
 * park. The stranger is refused either way: the look-ups are for records of P, so leaving out the
 * filter gains it nothing.
 */
const BY_CAR_PARK: [Who, string, Expected, Expected][] = [
  // who       as            with the filter  without it
  ['owner', 'its administrator', 'allowed', FILTERED_BY_DOCUMENT],
  ['basic', 'a basic member', 'allowed', FILTERED_BY_DOCUMENT],
  ['root', 'a super administrator', 'allowed', 'allowed'],
  ['stranger', "another car park's administrator", 'refused', 'refused'],
];

/**
 * Seven queries, four readers and two forms give 56 cases, in the order of the queries, then of
 * the readers, with the filtered form first. The name joins the query, the form and the reader,
 * which keeps each case apart from the others in a report. A query added to APP_QUERIES gets its
 * eight cases with no other change.
 */
export const CAR_PARK_QUERIES: AccessCase[] = APP_QUERIES.flatMap(({ name, collection, where, limit }) =>
  BY_CAR_PARK.flatMap(([who, as, withFilter, without]): AccessCase[] => [
    {
      name: `${name} in P, by ${as}`,
      who,
      // The car-park filter is put before the query's own in a new array, so the shared where
      // stays as it is for the unfiltered case below. The subscriber's deletion row, for example,
      // is sent with parkingId P, subscriberId MP and type subscriber_deletion, limit 1. Queries
      // that set no limit pass undefined here.
      request: () => ({ query: collection, where: [['parkingId', 'P'], ...where], limit }),
      expected: withFilter,
    },
    { name: `${name} without its car park, by ${as}`, who, request: () => ({ query: collection, where, limit }), expected: without },
  ]),
);
