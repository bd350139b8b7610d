// The Cloud Firestore emulator judging the repository's rules, for the tests
// of the cloud build: started on a free port, seeded past the rules, and
// stopped with everything it opened.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';

import { startFirestoreEmulator, type RunningEmulator } from './firestoreEmulator';

const RULES = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');

export interface RulesEmulator {
  emulator: RunningEmulator;
  env: RulesTestEnvironment;
  /** Sets each document whole, one after another, with the rules off. */
  seed(docs: Record<string, Record<string, unknown>>): Promise<void>;
  /** Ends the rules environment, then the emulator. */
  stop(): Promise<void>;
}

/** The emulator on `projectId` with the rules; the SDK's own logging is silenced, as the refusals cases provoke are expected. */
export async function startRulesEmulator(projectId: string): Promise<RulesEmulator> {
  const emulator = await startFirestoreEmulator();
  setLogLevel('silent');
  let env: RulesTestEnvironment;
  try {
    env = await initializeTestEnvironment({ projectId, firestore: { host: emulator.host, port: emulator.port, rules: RULES } });
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  return {
    emulator,
    env,
    seed: (docs) =>
      env.withSecurityRulesDisabled(async (admin) => {
        const firestore = admin.firestore();
        for (const [path, data] of Object.entries(docs)) await firestore.doc(path).set(data);
      }),
    stop: async () => {
      await env.cleanup();
      await emulator.stop();
    },
  };
}
