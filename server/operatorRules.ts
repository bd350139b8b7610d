// Who may keep a car park's operator list, and the manager turns that let a
// basic member keep it.
import { createHash } from 'node:crypto';

import type { MapValue } from '@/platform/db/engine';

import { isDocId } from './documentPaths';
import { sameValue } from './fieldChanges';
import { ROLE_BASIC, type Access } from './rightsContext';
import { openTurn } from './takingsRules';

/**
 * The backend's mark that it checked the access code of a turn's manager
 * operator: `manager_turn_checks/<turnId>` {`parkingId`, `operatorId`, `uid`,
 * `codeFingerprint`}.
 */
export const MANAGER_TURN_CHECKS = 'manager_turn_checks';

/** The backend's counts of manager code checks, braked per turn and per account (backend only). */
export const MANAGER_CODE_ATTEMPTS = 'manager_code_attempts';

/**
 * The fingerprint of an operator's stored code that a mark keeps: the SHA-256
 * of the stored text, in lower-case hex (no code stored: of the empty text).
 * A new code gives a new fingerprint, which ends the marks given under the
 * old one; the mark never holds the stored code itself (older clear codes
 * included). Null for a stored value that is no text.
 */
export function codeFingerprint(storedCode: unknown): string | null {
  const text = storedCode === undefined || storedCode === null ? '' : storedCode;
  return typeof text === 'string' ? createHash('sha256').update(text, 'utf8').digest('hex') : null;
}

/**
 * The stored form of an operator's access code: the app's salted scrypt hash
 * at the app's own cost, so no client stores a clear code that every member
 * could read, and the backend's own check never runs a costlier hash.
 */
export const HASHED_ACCESS_CODE = /^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/;

/**
 * Is the turn of this id the account's own open turn of the car park, run for
 * a manager operator of that car park? The turn, when it is.
 */
export function ownManagerTurn(pre: Access, turnId: unknown, parkingId: unknown): MapValue | null {
  const turn = openTurn(pre, turnId, parkingId);
  if (turn === null || turn.createdBy !== pre.uid || !isDocId(turn.operatorId)) return null;
  const manager = pre.view.get(`operators/${turn.operatorId}`)?.data;
  return manager !== undefined && manager.parkingId === parkingId && manager.isManager === true ? turn : null;
}

/**
 * Does the record name, in `managerTurnId`, the account's own open turn of the
 * record's car park run for a manager operator of that car park, whose access
 * code the backend itself has checked for that turn and account? The record
 * names the turn because the cloud rules can read a turn only by its id.
 */
function runsManagerTurn(pre: Access, record: MapValue): boolean {
  const turn = ownManagerTurn(pre, record.managerTurnId, record.parkingId);
  if (turn === null) return false;
  const check = pre.view.get(`${MANAGER_TURN_CHECKS}/${String(record.managerTurnId)}`)?.data;
  if (check === undefined || check.uid !== pre.uid || check.operatorId !== turn.operatorId || check.parkingId !== record.parkingId) return false;
  const fingerprint = codeFingerprint(pre.view.get(`operators/${String(turn.operatorId)}`)?.data.password);
  return fingerprint !== null && check.codeFingerprint === fingerprint;
}

/** A new or changed access code is stored hashed (no code: empty text). */
export function accessCodeStoredHashed(before: MapValue | null, after: MapValue): boolean {
  const code = after.password;
  if (code === undefined || code === null || code === '' || (before !== null && sameValue(before.password, code))) return true;
  return typeof code === 'string' && HASHED_ACCESS_CODE.test(code);
}

/**
 * The operator list is kept by every role but "Básico"; a basic member keeps
 * it only while running its own open turn for a manager operator. Operators
 * are deactivated, never removed, so a basic member removes none.
 */
export function mayKeepOperator(pre: Access, before: MapValue | null, after: MapValue | null): boolean {
  const keepsList = (parkingId: unknown) => {
    const role = pre.roleIn(parkingId);
    return role !== undefined && role !== ROLE_BASIC;
  };
  if ((before === null || keepsList(before.parkingId)) && (after === null || keepsList(after.parkingId))) return true;
  if (after === null || (before !== null && !sameValue(before.parkingId, after.parkingId))) return false;
  return runsManagerTurn(pre, after);
}
