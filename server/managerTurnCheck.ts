// The backend's own check of a manager operator's access code for a turn.
// Operators are written straight to the database, so a basic member keeps the
// operator list through its manager turn only once the backend has checked
// that operator's code for that turn: the check compares the typed code with
// the stored hash and marks the turn in `manager_turn_checks`, which only the
// backend writes. The typed code is never stored. Opening a turn itself is
// not concerned: it is checked on the device and works offline.
import { scrypt, timingSafeEqual } from 'node:crypto';

import { normalizeValue, serverTimestamp, type WriteData, type WriteOp } from '@/platform/db/engine';
import { FunctionsError } from '@/platform/functions/functionsTypes';

import { codeFingerprint, HASHED_ACCESS_CODE, MANAGER_CODE_ATTEMPTS, MANAGER_TURN_CHECKS, ownManagerTurn, type Access } from './accessRules';
import type { StateView } from './documentChanges';
import { isBraked, withAttempt, type AttemptWindow, type BrakeLimit } from './failureBrake';

const ID = /^[^/\s]{1,200}$/;
/** Codes are digits; anything longer than this is no code of ours. */
const MAX_TYPED_CODE = 64;

export const WRONG_CODE = 'Contraseña incorrecta';
export const TOO_MANY_CODE_CHECKS = 'Demasiados intentos con la contraseña del gerente. Espere unos minutos e intente de nuevo.';

/**
 * Code checks are braked as sign-ins are: per turn (what is guessed) and per
 * account (who guesses, over any turns it opens). Every check counts before
 * its code is matched, so checks sent at once cannot pass the brake together;
 * a matched code clears its turn's count.
 */
export const CODE_CHECKS_PER_TURN: BrakeLimit = { limit: 10, windowMs: 15 * 60 * 1000 };
export const CODE_CHECKS_PER_ACCOUNT: BrakeLimit = { limit: 30, windowMs: 15 * 60 * 1000 };

/** The keys the checks of this turn by this account are counted under. */
export function codeCheckKeys(turnId: string, uid: string): { turn: string; account: string } {
  return { turn: `turn_${turnId}`, account: `account_${uid}` };
}

function storedWindow(view: StateView, key: string): AttemptWindow | null {
  const data = view.get(`${MANAGER_CODE_ATTEMPTS}/${key}`)?.data;
  return data && typeof data.count === 'number' && typeof data.since === 'number' ? { count: data.count, since: data.since } : null;
}

/**
 * Where the counts are kept in records (the cloud functions, which keep no
 * memory between calls): refuses a braked check, else the writes that count
 * this one, under the turn and the account.
 */
export function codeCheckCountWrites(view: StateView, turnId: string, uid: string, now: number): WriteOp[] {
  const keys = codeCheckKeys(turnId, uid);
  const byTurn = storedWindow(view, keys.turn);
  const byAccount = storedWindow(view, keys.account);
  if (isBraked(byTurn, CODE_CHECKS_PER_TURN, now) || isBraked(byAccount, CODE_CHECKS_PER_ACCOUNT, now)) {
    throw new FunctionsError('resource-exhausted', TOO_MANY_CODE_CHECKS);
  }
  const counted = (key: string, window: AttemptWindow): WriteOp => ({ kind: 'set', path: `${MANAGER_CODE_ATTEMPTS}/${key}`, merge: false, data: { ...window } });
  return [counted(keys.turn, withAttempt(byTurn, CODE_CHECKS_PER_TURN, now)), counted(keys.account, withAttempt(byAccount, CODE_CHECKS_PER_ACCOUNT, now))];
}

/** What the check needs from the database: the turn, its manager operator's stored code, and the mark to write. */
export interface ManagerCheckStep {
  turnId: string;
  parkingId: string;
  operatorId: string;
  storedCode: unknown;
  typedCode: string;
}

/** Judges a request to check a manager turn's code on the state the caller's `access` reads. */
export function managerCheckStep(access: Access, payload: unknown): ManagerCheckStep {
  const { turnId, code } = (payload ?? {}) as { turnId?: unknown; code?: unknown };
  if (typeof turnId !== 'string' || !ID.test(turnId)) throw new FunctionsError('invalid-argument', 'Falta el turno.');
  if (code !== undefined && code !== null && (typeof code !== 'string' || code.length > MAX_TYPED_CODE)) {
    throw new FunctionsError('invalid-argument', WRONG_CODE);
  }
  const turn = access.signedIn ? access.view.get(`turns/${turnId}`)?.data : undefined;
  const parkingId = turn?.parkingId;
  const own = typeof parkingId === 'string' && access.isMember(parkingId) ? ownManagerTurn(access, turnId, parkingId) : null;
  if (own === null || typeof parkingId !== 'string') {
    throw new FunctionsError('permission-denied', 'Solo quien abrió el turno abierto de un operador gerente puede gestionar los operadores.');
  }
  const operatorId = own.operatorId as string;
  const storedCode = access.view.get(`operators/${operatorId}`)?.data.password;
  return { turnId, parkingId, operatorId, storedCode, typedCode: typeof code === 'string' ? code.trim() : '' };
}

/** A code kept in clear by older versions of the app: digits only. */
const LEGACY_CODE = /^\d+$/;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Does the typed code open the stored one? No code stored: any does. A hash
 * is matched by hashing the typed code with its salt at the app's cost (the
 * only cost the stored form allows); a code from before hashing by plain
 * comparison. A stored value in no form of ours opens nothing.
 */
export async function codeMatches(step: ManagerCheckStep): Promise<boolean> {
  const stored = step.storedCode;
  if (stored === undefined || stored === null || stored === '') return true;
  if (typeof stored === 'string' && LEGACY_CODE.test(stored)) return sameText(stored, step.typedCode);
  if (typeof stored !== 'string' || !HASHED_ACCESS_CODE.test(stored)) {
    throw new FunctionsError('failed-precondition', 'Error al verificar contraseña');
  }
  const [, N, r, p, salt, digest] = stored.split('$');
  const expected = Buffer.from(digest, 'hex');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(step.typedCode, Buffer.from(salt, 'hex'), expected.length, { N: Number(N), r: Number(r), p: Number(p) }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
  return timingSafeEqual(actual, expected);
}

/**
 * The mark that the backend checked the code of this turn's manager for this
 * account, under that code's fingerprint: a new code ends it.
 */
export function managerCheckWrites(step: ManagerCheckStep, uid: string): WriteOp[] {
  const mark = { parkingId: step.parkingId, operatorId: step.operatorId, uid, codeFingerprint: codeFingerprint(step.storedCode), checkedAt: serverTimestamp() };
  return [{ kind: 'set', path: `${MANAGER_TURN_CHECKS}/${step.turnId}`, merge: false, data: normalizeValue(mark, '', true) as WriteData }];
}

/** A matched code clears its turn's count of checks, where the counts are kept in records. */
export function codeCheckClearWrite(turnId: string, uid: string): WriteOp {
  return { kind: 'delete', path: `${MANAGER_CODE_ATTEMPTS}/${codeCheckKeys(turnId, uid).turn}` };
}

/** The same turn, operator and code as when the code was matched: the mark may be written. */
export function sameStep(a: ManagerCheckStep, b: ManagerCheckStep): boolean {
  return a.turnId === b.turnId && a.parkingId === b.parkingId && a.operatorId === b.operatorId && a.storedCode === b.storedCode;
}
