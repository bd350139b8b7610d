// The table of access cases against the cloud database's rules
// (firestore.rules) on the Cloud Firestore emulator, started once for this
// file: the same rows run against the local backend in accessCases.test.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { initializeTestEnvironment, type RulesTestContext, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';

import { startFirestoreEmulator, type RunningEmulator } from '@/testing/firestoreEmulator';

import { ACCESS_CASES, ACTORS, expectedOn, filterParts, NEWCOMER_UID, RECRUIT_UID, world, writtenPaths, type AccessRequest, type Ids, type Outcome, type Who } from './testing/accessCases';

// Applies to each table row; beforeAll passes its own 90 second limit for the emulator start.
jest.setTimeout(30_000);

const RULES = readFileSync(join(__dirname, '..', 'firestore.rules'), 'utf8');
const ids: Ids = {
  owner: 'owner-uid',
  basic: 'basic-uid',
  stranger: 'stranger-uid',
  root: 'root-uid',
  loner: 'loner-uid',
  deputy: 'deputy-uid',
  second: 'second-uid',
  recruit: RECRUIT_UID,
  newcomer: NEWCOMER_UID,
};

let emulator: RunningEmulator;
let env: RulesTestEnvironment;
/**
 * Empty until beforeAll fills it, which the cast hides from the type checker, so read it only
 * inside a running test.
 */
const contexts = {} as Record<Who, RulesTestContext>;

type Firestore = ReturnType<RulesTestContext['firestore']>;

/**
 * Writes the starting documents with the rules switched off. Each set replaces a whole document,
 * but documents outside world(ids) stay, which is why restore deletes first.
 */
async function seed(): Promise<void> {
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore();
    const batch = db.batch();
    for (const [path, data] of Object.entries(world(ids))) batch.set(db.doc(path), data);
    await batch.commit();
  });
}

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
  setLogLevel('silent'); // the refusals the cases provoke are expected
  env = await initializeTestEnvironment({
    projectId: 'demo-tendalo-rules',
    firestore: { host: emulator.host, port: emulator.port, rules: RULES },
  });
  for (const who of ACTORS) contexts[who] = env.authenticatedContext(ids[who]);
  // Has no uid in ids, so it is set apart from the loop.
  contexts.nobody = env.unauthenticatedContext();
  await seed();
}, 90_000);

afterAll(async () => {
  // Optional calls, because a failed beforeAll may leave either one unset. The environment is
  // cleaned up first, while the emulator it talks to still runs.
  await env?.cleanup();
  await emulator?.stop();
});

async function run(db: Firestore, request: AccessRequest): Promise<Outcome> {
  // A read the rules let through still counts as refused when the document is missing.
  if ('get' in request) return (await db.doc(request.get).get()).exists ? 'allowed' : 'refused';
  if ('query' in request) {
    let query: ReturnType<Firestore['collection']> | ReturnType<ReturnType<Firestore['collection']>['where']> = db.collection(request.query);
    for (const filter of request.where) {
      const { field, op, value } = filterParts(filter);
      query = query.where(field, op, value);
    }
    if (request.limit !== undefined) query = query.limit(request.limit);
    // An empty result counts as refused, so a query row expected to be allowed needs a matching
    // document among the seeded ones.
    return (await query.get()).empty ? 'refused' : 'allowed';
  }
  // The batch is atomic: one refused write rejects the commit and none of the others is stored.
  const batch = db.batch();
  for (const write of request.writes) {
    const ref = db.doc(write.path);
    if (write.kind === 'set') batch.set(ref, write.data);
    else if (write.kind === 'update') batch.update(ref, write.data);
    else batch.delete(ref);
  }
  await batch.commit();
  return 'allowed';
}

/** Allowed: the data was delivered or the writes committed; refused: permission-denied, or nothing delivered. */
async function attempt(db: Firestore, request: AccessRequest): Promise<Outcome> {
  try {
    return await run(db, request);
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return 'refused';
    // A different failure, such as a lost connection, must fail the test and not pass as a
    // refusal.
    throw error;
  }
}

/**
 * Deleting before seeding removes documents a case created, and seeding brings back those it
 * changed or deleted.
 */
async function restore(paths: string[]): Promise<void> {
  await env.withSecurityRulesDisabled(async (admin) => {
    const db = admin.firestore();
    const batch = db.batch();
    for (const path of paths) batch.delete(db.doc(path));
    await batch.commit();
  });
  await seed();
}

test.each(ACCESS_CASES.map((c) => [c.name, expectedOn(c, 'cloud'), c] as const))('%s: %s', async (_name, expected, c) => {
  const request = c.request(ids);
  const outcome = await attempt(contexts[c.who].firestore(), request);
  // Runs before the expectation, so a row that is wrongly allowed cannot pass its writes on to
  // later rows. A refused batch stored nothing and needs no cleaning.
  if (outcome === 'allowed') await restore(writtenPaths(request));
  expect(outcome).toBe(expected);
});
