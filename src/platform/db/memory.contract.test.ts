/*
 * Runs the shared database contract tests against the in-process database.
 */
import { describeDbContract } from './contract/dbContract';
import { getMemoryDatabase } from './memory';

describeDbContract('in-process engine', { db: getMemoryDatabase });
