// One table of who may read and write what, over one small world of two car
// parks, driven against the local backend (raw requests) and against the cloud
// database's rules on its emulator, so the two access models cannot drift
// apart. Where the cloud rules cannot say what the local backend checks, the
// row names both answers and why. The rows are kept by subject in the
// modules beside this one; here they come together in one table.
import { CAR_PARKS, MEMBERSHIPS, PROFILES } from './accountAccessCases';
import type { AccessCase } from './accessRequests';
import { CAR_PARK_QUERIES, QUERIES, READS } from './readAccessCases';
import { BACKEND_ONLY, MASTER_DATA, OPERATORS, PAYMENT_SETTINGS, RECORDS } from './recordAccessCases';
import { HEAVY_WRITES } from './heavyAccessCases';
import { MONEY } from './moneyAccessCases';
import { TAKINGS } from './takingsAccessCases';

export { ACTORS, expectedOn, filterParts, writtenPaths, type AccessCase, type AccessRequest, type Backend, type Filter, type Ids, type Outcome, type Who, type Write } from './accessRequests';
export { DELETION_MUTATION_ID, EXIT_MUTATION_ID, FORGED_UID, HASHED_CODE, NEWCOMER_UID, RECRUIT_UID, STAY_MUTATION_ID, world } from './accessWorld';

export const ACCESS_CASES: AccessCase[] = [
  ...READS,
  ...QUERIES,
  ...CAR_PARK_QUERIES,
  ...CAR_PARKS,
  ...MEMBERSHIPS,
  ...PROFILES,
  ...RECORDS,
  ...TAKINGS,
  ...MONEY,
  ...HEAVY_WRITES,
  ...OPERATORS,
  ...MASTER_DATA,
  ...PAYMENT_SETTINGS,
  ...BACKEND_ONLY,
];
