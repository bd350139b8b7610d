// Staff accounts in the cloud deployment, with the local backend's checks
// and records: creating one makes the sign-in account, then its profile and
// membership in one transaction, and removes the sign-in account again when
// those cannot be written; removing a member from a car park takes its
// sign-in account too when it belongs nowhere else.
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

import { FunctionsError } from '@/platform/functions/functionsTypes';
import { signUpErrorText } from '@/platform/functions/staffAccountRules';

import { Access } from '../../server/accessRules';
import { checkStaffAccountRequest, memberRemovalStep, staffAccountWrites } from '../../server/staffAccounts';
import { runOnView } from './adminView';

/** The account service's refusal in the words of its REST interface, which the shared texts are keyed by. */
const SIGN_UP_REFUSALS: Record<string, string> = {
  'auth/email-already-exists': 'EMAIL_EXISTS',
  'auth/invalid-email': 'INVALID_EMAIL',
  'auth/invalid-password': 'WEAK_PASSWORD : Password should be at least 6 characters',
};

export async function createParkingUser(db: Firestore, auth: Auth, uid: string, payload: unknown): Promise<{ uid: string }> {
  const request = await runOnView(db, (view) => ({ result: checkStaffAccountRequest(new Access(view, uid), payload) }));
  if (typeof request.password !== 'string') throw new FunctionsError('invalid-argument', signUpErrorText('MISSING_PASSWORD'));
  let account;
  try {
    account = await auth.createUser({ email: request.email, password: request.password, displayName: `${request.firstName} ${request.lastName}`.trim() });
  } catch (error) {
    const refusal = SIGN_UP_REFUSALS[String((error as { code?: unknown }).code)];
    if (!refusal) throw error;
    throw new FunctionsError(refusal === 'EMAIL_EXISTS' ? 'already-exists' : 'invalid-argument', signUpErrorText(refusal));
  }
  try {
    // Judged again with the writes: the rights hold at the moment the records are made.
    await runOnView(db, (view) => {
      const checked = checkStaffAccountRequest(new Access(view, uid), payload);
      return { result: null, writes: staffAccountWrites(checked, { uid: account.uid, email: account.email ?? request.email }, uid) };
    });
  } catch (error) {
    // All or nothing: without its records the new sign-in account goes again.
    await auth.deleteUser(account.uid).catch(() => undefined);
    throw error;
  }
  return { uid: account.uid };
}

export async function removeParkingUser(db: Firestore, auth: Auth, uid: string, payload: unknown): Promise<{ removed: true; accountRemoved: boolean }> {
  const removal = await runOnView(db, (view) => {
    const step = memberRemovalStep(new Access(view, uid), payload);
    return { result: step, writes: step.writes };
  });
  if (removal.lastOne) {
    // Belonging nowhere, it can no longer sign in.
    await auth.deleteUser(removal.userId).catch((error: { code?: unknown }) => {
      if (error.code !== 'auth/user-not-found') throw error;
    });
  }
  return { removed: true, accountRemoved: removal.lastOne };
}
