/**
 * The app's one source of truth on who is signed in, whether the account is a
 * super administrator, which car parks it belongs to and which one is in use.
 * It only composes its subjects: sign-in and the kept session
 * (`useSignInSession`), the car parks and the switch between them
 * (`useParkingActions`), the removal watch and the replay gate
 * (`useRemovalWatch`), over the two parts of the state (`authStateParts`).
 */
import { useCallback, useMemo, useRef, type ReactNode } from 'react';

import { AuthStateProvider, type AuthActions } from './authContexts';
import { INITIAL_PARKING, INITIAL_USER, SIGNED_OUT_PARKING, usePart, type AuthParts } from './authStateParts';
import { useLoadUserParkings, useParkingActions } from './useParkingActions';
import { useRemovedSessionEnd, useReplayGateAndRemovalWatch } from './useRemovalWatch';
import { useSignInSession } from './useSignInSession';

export {
  AuthStateProvider,
  useAuth,
  useAuthActions,
  useParking,
  useUser,
  useUserIfAny,
  type AuthAccount,
  type AuthActions,
  type AuthContextValue,
  type AuthParkingState,
  type AuthUserState,
  type ParkingSetupData,
} from './authContexts';
export * from './records';
export {
  DELETE_NOT_ALLOWED_ERROR,
  NOT_AUTHENTICATED_ERROR,
  PARKING_NAME_REQUIRED_ERROR,
  PARKINGS_LOAD_ERROR,
} from './useParkingActions';

export function AuthProvider({ children }: { children: ReactNode }) {
  const mountedRef = useRef(true);
  const [userState, userRef, updateUser] = usePart(INITIAL_USER, mountedRef);
  const [parkingState, parkingRef, updateParking] = usePart(INITIAL_PARKING, mountedRef);
  const parts: AuthParts = useMemo(
    () => ({ mountedRef, userRef, updateUser, parkingRef, updateParking }),
    [userRef, updateUser, parkingRef, updateParking],
  );

  const clearSignedInState = useCallback(() => {
    updateUser({ user: null, isSuperAdmin: false });
    updateParking(SIGNED_OUT_PARKING);
  }, [updateUser, updateParking]);

  const loadUserParkings = useLoadUserParkings(parts);
  const endRemovedSession = useRemovedSessionEnd(parts, clearSignedInState);
  const session = useSignInSession({ parts, clearSignedInState, loadUserParkings, endRemovedSession });
  useReplayGateAndRemovalWatch(userState, parkingState, parts, endRemovedSession);
  const parkingActions = useParkingActions(parts, loadUserParkings);

  const { login, loginWithGoogle, register, logout } = session;
  const { switchParking, setupNewParking, updateParkingData, loadAllParkings, deleteParking, reloadParkings } =
    parkingActions;
  const actions: AuthActions = useMemo(
    () => ({
      login,
      loginWithGoogle,
      register,
      logout,
      switchParking,
      setupNewParking,
      updateParkingData,
      loadAllParkings,
      deleteParking,
      reloadParkings,
    }),
    [
      login,
      loginWithGoogle,
      register,
      logout,
      switchParking,
      setupNewParking,
      updateParkingData,
      loadAllParkings,
      deleteParking,
      reloadParkings,
    ],
  );

  return (
    <AuthStateProvider user={userState} parking={parkingState} actions={actions}>
      {children}
    </AuthStateProvider>
  );
}
