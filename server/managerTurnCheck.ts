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

import { HASHED_ACCESS_CODE, MANAGER_TURN_CHECKS, ownManagerTurn, type Access } from './accessRules';

const ID = /^[^/\s]{1,200}$/;
/** Codes are digits; anything longer than this is no code of ours. */
const MAX_TYPED_CODE = 64;

export const WRONG_CODE = 'Contraseña incorrecta';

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

/** The mark that the backend checked the code of this turn's manager for this account. */
export function managerCheckWrites(step: ManagerCheckStep, uid: string): WriteOp[] {
  return [
    {
      kind: 'set',
      path: `${MANAGER_TURN_CHECKS}/${step.turnId}`,
      merge: false,
      data: normalizeValue({ parkingId: step.parkingId, operatorId: step.operatorId, uid, checkedAt: serverTimestamp() }, '', true) as WriteData,
    },
  ];
}

/** The same turn, operator and code as when the code was matched: the mark may be written. */
export function sameStep(a: ManagerCheckStep, b: ManagerCheckStep): boolean {
  return a.turnId === b.turnId && a.parkingId === b.parkingId && a.operatorId === b.operatorId && a.storedCode === b.storedCode;
}
