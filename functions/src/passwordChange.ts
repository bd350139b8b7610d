// Setting another account's password, in the cloud deployment: allowed by
// the same rule as on the local backend (every membership of the target in a
// car park the caller administers), judged on the cloud database.
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

import { FunctionsError } from '@/platform/functions/functionsTypes';
import { passwordLengthError } from '@/platform/functions/staffAccountRules';

import { Access, canChangePassword } from '../../server/accessRules';
import { runOnView } from './adminView';

const SHORT_PASSWORD = 'La contraseña debe tener al menos 6 caracteres';

export async function changeUserPassword(db: Firestore, auth: Auth, uid: string, payload: unknown): Promise<{ success: true }> {
  const { targetUserId, newPassword } = (payload ?? {}) as { targetUserId?: unknown; newPassword?: unknown };
  if (typeof targetUserId !== 'string' || targetUserId === '' || targetUserId.length > 128) throw new FunctionsError('invalid-argument', 'Falta el usuario.');
  const lengthError = passwordLengthError(newPassword);
  if (lengthError || typeof newPassword !== 'string') throw new FunctionsError('invalid-argument', lengthError ?? SHORT_PASSWORD);
  // Rights first: whether an account exists is told only to those who may manage it.
  const allowed = await runOnView(db, (view) => ({ result: canChangePassword(new Access(view, uid), targetUserId) }));
  if (!allowed) throw new FunctionsError('permission-denied', 'No tiene permisos para cambiar la contraseña de este usuario.');
  try {
    await auth.updateUser(targetUserId, { password: newPassword });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'auth/user-not-found') throw new FunctionsError('not-found', 'Usuario no encontrado');
    if (code === 'auth/invalid-password') throw new FunctionsError('invalid-argument', SHORT_PASSWORD);
    throw error;
  }
  // Sessions opened with the old password end here, as on the local backend.
  await auth.revokeRefreshTokens(targetUserId);
  return { success: true };
}
