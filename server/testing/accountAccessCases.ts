// Accounts' records: setting up a car park with its founder's membership,
// changing the car park, memberships and roles, and profiles.
import { at, fixed, get, remove, set, update, writes, type AccessCase, type Ids } from './accessRequests';
import { FORGED_UID } from './accessWorld';

/**
 * Builds the path of an existing membership but leaves the account id open, since the real ids
 * arrive later as `u`: `member('basic', 'P')` yields `user_parkings/<id of basic>_P` once called.
 * The cases hand it to `update` and `remove`, while `founder` spells out the same pattern for
 * `set`. Both must keep the order account, underscore, car park. If one changed alone, a case
 * would aim at a different document from the one its name describes, and its outcome would say
 * nothing about that membership.
 */
const member = (who: keyof Ids, parkingId: string) => (u: Ids) => `user_parkings/${u[who]}_${parkingId}`;

/**
 * Returns a write still waiting for the ids, to be passed to `writes` with the rest of its batch.
 * `newCarPark('N')` sets `parkings/N` to the name "Playa N" with `createdBy` holding the id of
 * `loner`. The default account matches that of `founder`, so `newCarPark('N'), founder('N')` agree
 * on who is setting up. A case overriding the account in one of them makes the two disagree, as
 * the car park created in another account's name does on purpose; one that wants another founder
 * must override both, as the `root` case does.
 */
const newCarPark = (id: string, createdBy: keyof Ids = 'loner') => set(at(`parkings/${id}`), (u) => ({ name: `Playa ${id}`, createdBy: u[createdBy] }));
/**
 * Writes a whole membership, and serves for ordinary members too: `founder('P', 'Básico',
 * 'loner')` enrols `loner` in car park P with the basic role. The document id and the `userId` and
 * `parkingId` fields come from the same two arguments, so they cannot disagree here; cases that
 * need a mismatched id, such as `generated123`, spell out their own `set`. The role comes before
 * the account, so a caller naming another account has to give the role as well, even when it is
 * the default.
 */
const founder = (id: string, role = 'Administrador', who: keyof Ids = 'loner') =>
  set((u) => `user_parkings/${u[who]}_${id}`, (u) => ({ userId: u[who], parkingId: id, role }));

/**
 * The first case is the yardstick: the refused set-ups of N each change one thing in its batch,
 * such as the role, the creator, a write left out or one added, so a refusal points at that
 * change. Keep new ones equally close, or a second fault could cause the refusal and hide a broken
 * rule. Two allowed cases both create N, so every case needs a starting state without it. The
 * founder membership for P travels with an update of P, which checks that touching a car park in
 * the batch does not pass for creating it.
 */
export const CAR_PARKS: AccessCase[] = [
  { name: 'set-up: a new car park with its founder membership in one batch', who: 'loner', request: writes(newCarPark('N'), founder('N')), expected: 'allowed' },
  { name: 'set-up with the founder membership under a generated id', who: 'loner', request: writes(newCarPark('N'), set(at('user_parkings/generated123'), (u) => ({ userId: u.loner, parkingId: 'N', role: 'Administrador' }))), expected: 'refused' },
  {
    name: "set-up with the new car park's first turn in the same batch",
    who: 'loner',
    request: writes(newCarPark('N'), founder('N'), set(at('turns/NEW'), fixed({ parkingId: 'N', status: 'active' }))),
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

/**
 * Changing a role and enrolling an account are judged apart. With `update`, an administrator may
 * raise a member to "Administrador", but may not grant the super role or alter `userId`. With
 * `founder`, which writes a whole membership, the outcome turns on the account: `owner` is refused
 * for `loner`, which it did not create, while `root` may enrol it. `recruit` is tried by `owner`
 * and by `stranger`, so the creator is what differs. `expected` is a single word where both
 * backends agree; where they differ it gives an outcome for each, and `why` records the reason.
 */
export const MEMBERSHIPS: AccessCase[] = [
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

/**
 * A profile's path holds the account id alone, with no car park in it: `user('basic')` gives
 * `users/<id of basic>`. One profile therefore serves an account in every car park it belongs to,
 * which is why an administrator's right to edit it depends on the member's other car parks and not
 * just the shared one. The path goes to `update` for changing some fields and to `set` for writing
 * the profile whole.
 */
const user = (who: keyof Ids) => (u: Ids) => `users/${u[who]}`;

/**
 * Accounts may edit their own profile except for the fields that carry authority: `isSuperAdmin`,
 * `role` and `createdBy`. These are tried through both kinds of write, because a rule watching
 * changed fields could still miss a whole rewrite: for `loner`, a `set` with email and name
 * passes, while one with email and `createdBy` is refused. The super flag is also tried beside a
 * valid set-up of N, so one forbidden write must sink the batch. The `newcomer` profile is refused
 * with and without a creator, so leaving that field out opens no way round.
 */
export const PROFILES: AccessCase[] = [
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
