/**
 * Operators: the people who run cashier turns at a car park. They are not
 * sign-in accounts; a turn and its transactions carry the operator's id and
 * name. Deletion is soft (status "inactive"), so past turns keep pointing at
 * the record.
 */
import { COLLECTIONS, db, functions } from '@/core/backend';
import { keptShiftFor, keptShiftInUse } from '@/core/shift/keptShiftStore';
import { addDoc, collection, doc, getDoc, getDocs, query, Timestamp, updateDoc, where } from '@/platform/db';
import { FunctionsError, httpsCallable } from '@/platform/functions';
import { isBackendUnreachable } from '@/sync/backendConnection';

import { hashAccessCode, hasAccessCode, isLegacyAccessCode, matchesAccessCode } from '@/utils/operatorAccessCode';

export interface Operator {
  id: string;
  parkingId: string;
  name: string;
  /** The stored form of the access code; empty text when the operator has none. */
  password?: string;
  isManager?: boolean;
  status?: 'active' | 'inactive' | string;
  createdAt?: Timestamp;
  updatedAt?: Timestamp;
}

export function operatorFromDocument(id: string, data: Record<string, unknown> | undefined): Operator {
  return { ...(data as unknown as Omit<Operator, 'id'>), id };
}

/** Whether the cashier must ask this operator's code before opening a turn. */
export function operatorHasAccessCode(operator: Pick<Operator, 'password'> | null | undefined): boolean {
  return hasAccessCode(operator?.password);
}

/** The operators kept on the device for the car park's shift, when the backend could not be reached; else null. */
export function keptOperatorsOnFailure(error: unknown, parkingId: string | null | undefined): Operator[] | null {
  if (!isBackendUnreachable(error)) return null;
  const kept = keptShiftFor(parkingId)?.operators;
  return kept ? kept.map(({ id, ...fields }) => operatorFromDocument(id, fields)) : null;
}

/**
 * The car park's active operators, in the order the database gives them;
 * without the backend, those kept on the device for the shift.
 */
export async function loadActiveOperators(parkingId: string): Promise<Operator[]> {
  // After a start without network, until the backend answers, the client's own cache is empty.
  const inUse = keptShiftInUse(parkingId)?.operators;
  if (inUse) return inUse.map(({ id, ...fields }) => operatorFromDocument(id, fields));
  try {
    const snapshot = await getDocs(
      query(collection(db, COLLECTIONS.OPERATORS), where('parkingId', '==', parkingId), where('status', '==', 'active')),
    );
    return snapshot.docs.map((d) => operatorFromDocument(d.id, d.data()));
  } catch (error) {
    const kept = keptOperatorsOnFailure(error, parkingId);
    if (kept) return kept;
    throw error;
  }
}

/** The operators sorted by name in the device's collation (an absent name counts as empty). */
export function sortOperatorsByName(operators: readonly Operator[]): Operator[] {
  return [...operators].sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
}

export interface AccessCodeCheck {
  success: boolean;
  error?: string;
}

/**
 * Checks a typed code (already trimmed) against the operator's record, read
 * afresh. A code still stored in clear is replaced by its hash once it has
 * matched; a failure of that upgrade leaves the code as it was and the check
 * passed.
 */
export async function verifyOperatorPassword(operator: Pick<Operator, 'id'> & { parkingId?: string }, typedCode: string): Promise<AccessCodeCheck> {
  let stored: unknown;
  try {
    const snapshot = await getDoc(doc(db, COLLECTIONS.OPERATORS, operator.id));
    if (!snapshot.exists()) return { success: false, error: 'Operador no encontrado' };
    stored = snapshot.data()?.password;
  } catch (error) {
    // Without the backend, the code is checked against the operator kept on the device.
    const kept = keptOperatorsOnFailure(error, operator.parkingId)?.find((candidate) => candidate.id === operator.id);
    if (!kept) return { success: false, error: 'Error al verificar contraseña' };
    stored = kept.password;
  }
  if (!hasAccessCode(stored)) return { success: true };
  let matches: boolean;
  try {
    matches = await matchesAccessCode(stored, typedCode);
  } catch {
    return { success: false, error: 'Error al verificar contraseña' };
  }
  if (!matches) return { success: false, error: 'Contraseña incorrecta' };
  if (isLegacyAccessCode(stored)) {
    try {
      await updateDoc(doc(db, COLLECTIONS.OPERATORS, operator.id), { password: await hashAccessCode(typedCode) });
    } catch {
      // The clear code still works and is upgraded at its next use.
    }
  }
  return { success: true };
}

export interface OperatorManageRight {
  canManage: boolean;
  /** The manager operator whose turn grants a basic user the right; it cannot be demoted or deleted. */
  protectedOperatorId: string | null;
  /**
   * That turn's id, which a basic user's operator writes carry as
   * `managerTurnId`: the backend grants the write by reading that turn.
   */
  managerTurnId: string | null;
}

export const NO_MANAGE_RIGHT: OperatorManageRight = { canManage: false, protectedOperatorId: null, managerTurnId: null };

export interface ManageRightInput {
  userRole: string | null | undefined;
  uid: string | null | undefined;
  parkingId: string | null | undefined;
  checkActiveTurn: (parkingId: string) => Promise<{ id?: unknown; createdBy?: unknown; operatorId?: unknown } | null>;
}

/**
 * Who may keep the operator list: every role but "Básico" at once; a basic
 * user only while running their own open turn for a manager operator. Any
 * failure denies the right.
 */
export async function resolveOperatorManageRight({ userRole, uid, parkingId, checkActiveTurn }: ManageRightInput): Promise<OperatorManageRight> {
  if (userRole !== 'Básico') return { canManage: true, protectedOperatorId: null, managerTurnId: null };
  if (!parkingId || !uid) return NO_MANAGE_RIGHT;
  try {
    const turn = await checkActiveTurn(parkingId);
    if (!turn || turn.createdBy !== uid || typeof turn.operatorId !== 'string' || !turn.operatorId) return NO_MANAGE_RIGHT;
    if (typeof turn.id !== 'string' || !turn.id) return NO_MANAGE_RIGHT;
    const snapshot = await getDoc(doc(db, COLLECTIONS.OPERATORS, turn.operatorId));
    if (!snapshot.exists() || snapshot.data()?.isManager !== true) return NO_MANAGE_RIGHT;
    return { canManage: true, protectedOperatorId: turn.operatorId, managerTurnId: turn.id };
  } catch {
    return NO_MANAGE_RIGHT;
  }
}

/**
 * Has the backend check the manager operator's code for the basic user's
 * manager turn: only then does it take that user's operator writes. The
 * typed code goes to the backend alone and is kept nowhere.
 */
export async function checkManagerTurnCode(turnId: string, typedCode: string): Promise<AccessCodeCheck> {
  try {
    await httpsCallable(functions, 'checkManagerOperatorCode')({ turnId, code: typedCode.trim() });
    return { success: true };
  } catch (error) {
    const code = error instanceof FunctionsError ? error.code.replace(/^functions\//, '') : '';
    if (code === 'permission-denied') return { success: false, error: (error as FunctionsError).message || 'Contraseña incorrecta' };
    // Too many checks: the backend's own words say how long to wait.
    if (code === 'resource-exhausted') {
      return { success: false, error: (error as FunctionsError).message || 'Demasiados intentos. Espere unos minutos e intente de nuevo.' };
    }
    return { success: false, error: 'No se pudo verificar la contraseña. Revise la conexión e intente de nuevo.' };
  }
}

export interface OperatorForm {
  name: string;
  /** The typed code; empty keeps the stored one. */
  code: string;
  removeCode: boolean;
  isManager: boolean;
}

/** The first failing rule of the editor's form, as its toast text; null when it may be saved. */
export function validateOperatorForm(form: Pick<OperatorForm, 'name' | 'code'>): string | null {
  if (form.name.trim() === '') return 'Ingrese un nombre para el operador';
  const code = form.code.trim();
  if (code !== '' && !/^\d+$/.test(code)) return 'La contraseña debe contener solo números';
  return null;
}

/** The fields a save writes: `password` only when a code was typed (hashed) or removal chosen. */
export async function operatorSaveFields(form: OperatorForm): Promise<{ name: string; isManager: boolean; password?: string }> {
  const code = form.code.trim();
  const fields: { name: string; isManager: boolean; password?: string } = { name: form.name.trim(), isManager: form.isManager };
  if (code !== '') fields.password = await hashAccessCode(code);
  else if (form.removeCode) fields.password = '';
  return fields;
}

/** The turn that grants a basic user's write, named on the record for the backend's check. */
function grantingTurn(managerTurnId: string | null | undefined): { managerTurnId?: string } {
  return managerTurnId ? { managerTurnId } : {};
}

export async function createOperator(parkingId: string, form: OperatorForm, now: Date, managerTurnId?: string | null): Promise<void> {
  const fields = await operatorSaveFields(form);
  const at = Timestamp.fromDate(now);
  await addDoc(collection(db, COLLECTIONS.OPERATORS), {
    parkingId,
    name: fields.name,
    password: fields.password ?? '',
    isManager: fields.isManager,
    status: 'active',
    createdAt: at,
    updatedAt: at,
    ...grantingTurn(managerTurnId),
  });
}

export async function updateOperator(operatorId: string, form: OperatorForm, now: Date, managerTurnId?: string | null): Promise<void> {
  const fields = await operatorSaveFields(form);
  await updateDoc(doc(db, COLLECTIONS.OPERATORS, operatorId), {
    ...fields,
    status: 'active',
    updatedAt: Timestamp.fromDate(now),
    ...grantingTurn(managerTurnId),
  });
}

/** Soft deletion: the record stays, so past turns and transactions keep its id and name. */
export async function deactivateOperator(operatorId: string, now: Date, managerTurnId?: string | null): Promise<void> {
  await updateDoc(doc(db, COLLECTIONS.OPERATORS, operatorId), {
    status: 'inactive',
    updatedAt: Timestamp.fromDate(now),
    ...grantingTurn(managerTurnId),
  });
}

/** Said at once when an operator is saved without network, as an entry is. */
export const OPERATOR_KEPT_OFFLINE = 'Operador guardado sin conexión. Se enviará al volver la conexión; no cierres la app hasta entonces.';

/**
 * Waits for a write of the operators while online. Without network the
 * database client keeps the write and sends it once the backend answers
 * again, so the screen goes on at once ('kept') instead of waiting for that
 * moment; a refusal that comes then reaches `onLateFailure`.
 */
export async function writeOrKeep(write: Promise<void>, online: boolean, onLateFailure: () => void): Promise<'written' | 'kept'> {
  if (online) {
    await write;
    return 'written';
  }
  write.catch(onLateFailure);
  return 'kept';
}
