// The check of a manager turn's access code in the cloud deployment, with the
// local backend's rules, brake and mark: the check is counted (and refused
// when braked), the code is matched against the stored hash, then the mark is
// written in a transaction that judges the turn again.
import type { Firestore } from 'firebase-admin/firestore';

import { FunctionsError } from '@/platform/functions/functionsTypes';

import { Access } from '../../server/accessRules';
import {
  codeCheckClearWrite,
  codeCheckCountWrites,
  codeMatches,
  managerCheckStep,
  managerCheckWrites,
  sameStep,
  WRONG_CODE,
} from '../../server/managerTurnCheck';
import { runOnView } from './adminView';

export async function checkManagerOperatorCode(db: Firestore, uid: string, payload: unknown): Promise<{ checked: true }> {
  const step = await runOnView(db, (view) => {
    const judged = managerCheckStep(new Access(view, uid), payload);
    return { result: judged, writes: codeCheckCountWrites(view, judged.turnId, uid, Date.now()) };
  });
  if (!(await codeMatches(step))) throw new FunctionsError('permission-denied', WRONG_CODE);
  await runOnView(db, (view) => {
    if (!sameStep(managerCheckStep(new Access(view, uid), payload), step)) {
      throw new FunctionsError('aborted', 'El turno cambió mientras se verificaba. Intente de nuevo.');
    }
    return { result: null, writes: [...managerCheckWrites(step, uid), codeCheckClearWrite(step.turnId, uid)] };
  });
  return { checked: true };
}
