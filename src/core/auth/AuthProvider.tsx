/**
 * The app's one source of truth on who is signed in, whether the account is a
 * super administrator, which car parks it belongs to and which one is in use.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { showAlert } from '@/components/alert';
import { auth, getAuthToken, saveAuthToken } from '@/core/backend';
import { clearAllCache } from '@/core/catalogueCache';
import { connectPrinterAutomatically } from '@/core/printerAutoConnect';
import { clearKeptShifts, loadKeptShifts } from '@/core/shift/keptShiftStore';
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
} from '@/platform/auth';
import { appReplayGate } from '@/sync/replayGate';

import {
  clearCachedAccount,
  isAccountRefusal,
  isOfflineFailure,
  readCachedAccount,
  saveCachedAccount,
  type CachedAccount,
} from './accountCache';
import {
  createParkingWithAdmin,
  deleteParkingWithMemberships,
  readAllParkings,
  readParking,
  readUserParkings,
  readUserProfile,
  writeNewUserProfile,
} from './accountStore';
import {
  AuthStateProvider,
  type AuthAccount,
  type AuthActions,
  type AuthParkingState,
  type AuthUserState,
  type ParkingSetupData,
} from './authContexts';
import { configureGoogleSignIn, signInWithGoogle } from './googleSignIn';
import {
  countWaitingOperations,
  readMemberAccess,
  REMOVED_ACCESS_TITLE,
  removedAccessMessage,
  watchMembership,
} from './memberAccess';
import { withNetworkRetries } from './loginRetry';
import {
  buildDisplayName,
  isSuperAdminProfile,
  namesFromGoogleAccount,
  toStoredParkingName,
  type LoadedParking,
  type SignedInUser,
  type UserProfile,
} from './records';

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

export const PARKINGS_LOAD_ERROR =
  'No se pudieron cargar tus estacionamientos. Revisá tu conexión e intentá de nuevo.';
export const NOT_AUTHENTICATED_ERROR = 'Usuario no autenticado';
export const DELETE_NOT_ALLOWED_ERROR = 'Solo los super administradores pueden eliminar estacionamientos';
export const PARKING_NAME_REQUIRED_ERROR = 'El nombre es obligatorio';

const STALE_TOKEN_WAIT_MS = 1000;
const LOGOUT_SETTLE_MS = 50;
const DEFAULT_HOURLY_RATE = 5;
const DEFAULT_DAILY_RATE = 20;
/** After a start from the kept copy, the account is read again this soon, then less often while offline. */
const RECHECK_FIRST_MS = 2000;
const RECHECK_MAX_MS = 30_000;

const INITIAL_USER: AuthUserState = {
  user: null,
  isSuperAdmin: false,
  authInitialized: false,
  loading: true,
};

const INITIAL_PARKING: AuthParkingState = {
  currentParking: null,
  parkings: [],
  allParkings: [],
  pendingParkingSetup: false,
  parkingsLoadError: null,
};

const SIGNED_OUT_PARKING: AuthParkingState = INITIAL_PARKING;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Readies the printer without holding up the caller; its failures are nobody's concern here. */
function startPrinterAutoConnect(): void {
  try {
    connectPrinterAutomatically().catch(() => undefined);
  } catch {
    // Printing never blocks a sign-in or a switch.
  }
}

function sameMembers<T extends object>(current: T, patch: Partial<T>): boolean {
  return (Object.keys(patch) as (keyof T)[]).every((key) => Object.is(current[key], patch[key]));
}

/**
 * One part of the state, with a ref that always holds its latest value (actions
 * read it between waits) and a setter that leaves the part untouched when
 * nothing changed and does nothing once the provider is gone.
 */
function usePart<T extends object>(initial: T, mounted: { current: boolean }) {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const update = useCallback(
    (patch: Partial<T> | ((current: T) => Partial<T>)) => {
      if (!mounted.current) return;
      const changes = typeof patch === 'function' ? patch(ref.current) : patch;
      if (sameMembers(ref.current, changes)) return;
      ref.current = { ...ref.current, ...changes };
      setValue(ref.current);
    },
    [mounted],
  );
  return [value, ref, update] as const;
}

function baseUser(account: AuthAccount): SignedInUser {
  return { uid: account.uid, email: account.email ?? '' };
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const mounted = useRef(true);
  const [userState, userRef, updateUser] = usePart(INITIAL_USER, mounted);
  const [parkingState, parkingRef, updateParking] = usePart(INITIAL_PARKING, mounted);

  const clearSignedInState = useCallback(() => {
    updateUser({ user: null, isSuperAdmin: false });
    updateParking(SIGNED_OUT_PARKING);
  }, [updateUser, updateParking]);

  /** Never rejects: a failed read is told apart from "no membership" and only the latter asks for set-up. */
  const loadUserParkings = useCallback(
    async (uid: string) => {
      try {
        const result = await readUserParkings(uid);
        if (result.kind === 'none') {
          updateParking({ pendingParkingSetup: true, parkingsLoadError: null });
          return;
        }
        updateParking((current) => ({
          parkings: result.parkings,
          pendingParkingSetup: false,
          parkingsLoadError: null,
          currentParking: result.parkings[0] ?? current.currentParking,
        }));
      } catch {
        updateParking({ parkingsLoadError: PARKINGS_LOAD_ERROR });
      }
    },
    [updateParking],
  );

  /** After the ID token is stored: the profile decides between a ready account and set-up. */
  const adoptSignedInAccount = useCallback(
    async (account: AuthAccount, profile: UserProfile | null) => {
      if (profile) {
        void loadKeptShifts(account.uid);
        updateUser({ user: { ...baseUser(account), ...profile }, isSuperAdmin: isSuperAdminProfile(profile) });
        await loadUserParkings(account.uid);
        const loaded = parkingRef.current;
        if (!loaded.parkingsLoadError && loaded.parkings.length > 0) {
          void saveCachedAccount(account.uid, { profile, parkings: loaded.parkings });
        }
        startPrinterAutoConnect();
      } else {
        // A registration that raced this read may already hold the account with
        // its names: keep them rather than fall back to uid and e-mail.
        updateUser((current) => (current.user?.uid === account.uid ? {} : { user: baseUser(account) }));
        updateParking({ pendingParkingSetup: true });
      }
    },
    [loadUserParkings, parkingRef, updateUser, updateParking],
  );

  const recheckTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  /** Ends the session of an account that the backend no longer knows, or that lost its car parks. */
  const endSession = useCallback(async () => {
    appReplayGate.close();
    await saveAuthToken('').catch(() => undefined);
    await clearCachedAccount();
    await clearKeptShifts();
    try {
      await signOut(auth);
    } catch {
      // The state is cleared all the same.
    }
    clearAllCache();
    clearSignedInState();
  }, [clearSignedInState]);

  /**
   * A member whose access to the car park in use was withdrawn: the session
   * ends, saying why and how many of its operations wait on the device.
   */
  const endingForRemoval = useRef<string | null>(null);
  const endRemovedSession = useCallback(
    async (uid: string) => {
      if (endingForRemoval.current === uid || userRef.current.user?.uid !== uid) return;
      endingForRemoval.current = uid;
      appReplayGate.close();
      try {
        await endSession();
        showAlert(REMOVED_ACCESS_TITLE, removedAccessMessage(await countWaitingOperations()));
      } finally {
        endingForRemoval.current = null;
      }
    },
    [endSession, userRef],
  );

  /**
   * Reads the account again after a start from the kept copy, until the
   * backend answers: a removed account or membership still ends the session,
   * as it would have at an online start.
   */
  const recheckKeptAccount = useCallback(
    (account: AuthAccount, firstDelayMs: number) => {
      const still = () => mounted.current && userRef.current.user?.uid === account.uid;
      const schedule = (delayMs: number) => {
        if (recheckTimer.current) clearTimeout(recheckTimer.current);
        recheckTimer.current = setTimeout(() => {
          recheckTimer.current = null;
          void (async () => {
            if (!still()) return;
            try {
              const profile = await readUserProfile(account.uid);
              const result = profile ? await readUserParkings(account.uid) : null;
              if (!still()) return;
              if (!profile || !result || result.kind === 'none' || result.parkings.length === 0) {
                await endRemovedSession(account.uid);
                return;
              }
              updateUser({ user: { ...baseUser(account), ...profile }, isSuperAdmin: isSuperAdminProfile(profile) });
              updateParking((current) => ({
                parkings: result.parkings,
                currentParking:
                  result.parkings.find((parking) => parking.id === current.currentParking?.id) ?? result.parkings[0],
                pendingParkingSetup: false,
                parkingsLoadError: null,
              }));
              void saveCachedAccount(account.uid, { profile, parkings: result.parkings });
            } catch (error) {
              if (!still()) return;
              // Only a refusal ends the session; the cashier keeps working through a passing fault.
              if (isAccountRefusal(error)) await endRemovedSession(account.uid);
              else schedule(Math.min(delayMs * 2, RECHECK_MAX_MS));
            }
          })();
        }, delayMs);
      };
      schedule(firstDelayMs);
    },
    [endRemovedSession, updateParking, updateUser, userRef],
  );

  /** A start without network: the account goes on with its last profile and car parks read. */
  const adoptKeptAccount = useCallback(
    (account: AuthAccount, kept: CachedAccount) => {
      updateUser({ user: { ...baseUser(account), ...kept.profile }, isSuperAdmin: isSuperAdminProfile(kept.profile) });
      updateParking({
        parkings: kept.parkings,
        currentParking: kept.parkings[0],
        pendingParkingSetup: false,
        parkingsLoadError: null,
      });
      startPrinterAutoConnect();
      recheckKeptAccount(account, RECHECK_FIRST_MS);
    },
    [recheckKeptAccount, updateParking, updateUser],
  );

  useEffect(() => {
    mounted.current = true;
    configureGoogleSignIn();

    // A token left behind by an account that is no longer signed in is cleared,
    // once the authentication service has had a moment to restore its account.
    void (async () => {
      try {
        const token = await getAuthToken();
        if (!token || token.trim() === '' || auth.currentUser) return;
        await sleep(STALE_TOKEN_WAIT_MS);
        if (!auth.currentUser) await saveAuthToken('');
      } catch {
        // Only a hint for the start-up; nothing to report.
      }
    })();

    const finish = () => updateUser({ loading: false, authInitialized: true });

    const unsubscribe = onAuthStateChanged(auth, (account: AuthAccount | null) => {
      void (async () => {
        if (!account) {
          appReplayGate.close();
          try {
            await saveAuthToken('');
            await clearCachedAccount();
            await clearKeptShifts();
            clearAllCache();
            clearSignedInState();
          } catch {
            // The run still finishes.
          }
          finish();
          return;
        }
        try {
          try {
            await saveAuthToken(await account.getIdToken());
          } catch (error) {
            // Offline the token cannot be renewed; the stored one stays until it can.
            if (!isOfflineFailure(error)) throw error;
          }
          const profile = await readUserProfile(account.uid);
          await adoptSignedInAccount(account, profile);
        } catch (error) {
          // Offline, the last profile and car parks read for the account stand in, as a cached read would.
          const kept = isOfflineFailure(error) ? await readCachedAccount(account.uid) : null;
          if (kept) {
            // What the shift needs is read first, so the screens start from it.
            await loadKeptShifts(account.uid, { offline: true });
            adoptKeptAccount(account, kept);
            finish();
            return;
          }
          // Without its ID token or profile the account cannot be used: sign it out.
          appReplayGate.close();
          await saveAuthToken('');
          try {
            await signOut(auth);
          } catch {
            // The state is cleared all the same.
          }
          updateUser({ user: null, isSuperAdmin: false });
          updateParking({ parkings: [], currentParking: null, pendingParkingSetup: false, parkingsLoadError: null });
        }
        finish();
      })();
    });

    return () => {
      mounted.current = false;
      unsubscribe();
      if (recheckTimer.current) clearTimeout(recheckTimer.current);
    };
  }, [adoptKeptAccount, adoptSignedInAccount, clearSignedInState, updateParking, updateUser]);

  // Operations kept on the device replay with the rights of whoever works here
  // now; every way of signing out closes the gate again.
  const watchedUid = userState.user?.uid ?? null;
  const canReplay = Boolean(watchedUid && (parkingState.currentParking || userState.isSuperAdmin));
  useEffect(() => {
    if (canReplay) appReplayGate.open();
  }, [canReplay]);

  // A removal written on any device ends this member's session within moments.
  const watchedParkingId = parkingState.currentParking?.id ?? null;
  const watchedIsSuperAdmin = userState.isSuperAdmin;
  useEffect(() => {
    if (!watchedUid || !watchedParkingId || watchedIsSuperAdmin) return;
    return watchMembership(watchedUid, watchedParkingId, () => void endRemovedSession(watchedUid));
  }, [watchedUid, watchedParkingId, watchedIsSuperAdmin, endRemovedSession]);

  // A replay refused by the rules asks here whether the account may still write.
  useEffect(() => {
    appReplayGate.setAccessCheck(async () => {
      const uid = userRef.current.user?.uid;
      const parkingId = parkingRef.current.currentParking?.id;
      if (!uid) return 'withdrawn';
      if (userRef.current.isSuperAdmin || !parkingId) return 'allowed';
      const answer = await readMemberAccess(uid, parkingId);
      if (answer === 'withdrawn') void endRemovedSession(uid);
      return answer;
    });
    return () => appReplayGate.setAccessCheck(null);
  }, [endRemovedSession, parkingRef, userRef]);

  const login = useCallback(
    async (email: string, password: string) => {
      updateUser({ loading: true });
      try {
        const { user: account } = await withNetworkRetries(() =>
          signInWithEmailAndPassword(auth, email, password),
        );
        await saveAuthToken(await account.getIdToken());
        await adoptSignedInAccount(account, await readUserProfile(account.uid));
        return account;
      } finally {
        updateUser({ loading: false });
      }
    },
    [adoptSignedInAccount, updateUser],
  );

  const loginWithGoogle = useCallback(async () => {
    updateUser({ loading: true });
    try {
      const { firebaseUser: account } = await signInWithGoogle();
      await saveAuthToken(await account.getIdToken());
      const profile = await readUserProfile(account.uid);
      if (profile) {
        await adoptSignedInAccount(account, profile);
        return account;
      }
      // First Google sign-in: the profile is made from the Google account.
      const email = account.email ?? '';
      const names = namesFromGoogleAccount(account.displayName, email);
      await writeNewUserProfile(account.uid, { email, ...names }, new Date());
      updateUser({ user: { uid: account.uid, email, ...names } });
      updateParking({ pendingParkingSetup: true });
      return account;
    } finally {
      updateUser({ loading: false });
    }
  }, [adoptSignedInAccount, updateParking, updateUser]);

  const register = useCallback(
    async (email: string, password: string, firstName: string, lastName: string) => {
      updateUser({ loading: true });
      try {
        const displayName = buildDisplayName(firstName, lastName);
        const { user: account } = await createUserWithEmailAndPassword(auth, email, password);
        const accountEmail = account.email ?? email;
        await writeNewUserProfile(
          account.uid,
          { email: accountEmail, firstName, lastName, displayName },
          new Date(),
        );
        updateUser({ user: { uid: account.uid, email: accountEmail, firstName, lastName, displayName } });
        await saveAuthToken(await account.getIdToken());
        updateParking({ pendingParkingSetup: true });
        return account;
      } finally {
        updateUser({ loading: false });
      }
    },
    [updateParking, updateUser],
  );

  const logout = useCallback(async (): Promise<true> => {
    await signOut(auth);
    appReplayGate.close();
    await saveAuthToken('');
    await clearCachedAccount();
    await clearKeptShifts();
    clearAllCache();
    // Cleared only after the frame in flight is drawn, so the screen that asked
    // for the sign-out is not redrawn half signed out beneath the navigation.
    await nextFrame();
    await sleep(0);
    clearSignedInState();
    await sleep(LOGOUT_SETTLE_MS);
    return true;
  }, [clearSignedInState]);

  const switchParking = useCallback(
    (parkingId: string) => {
      const { parkings, allParkings } = parkingRef.current;
      let found = parkings.find((parking) => parking.id === parkingId);
      if (!found && allParkings.length > 0) {
        found = allParkings.find((parking) => parking.id === parkingId);
      }
      if (!found) return;
      updateParking({ currentParking: found });
      startPrinterAutoConnect();
    },
    [parkingRef, updateParking],
  );

  const setupNewParking = useCallback(
    async (data: ParkingSetupData): Promise<LoadedParking> => {
      const uid = userRef.current.user?.uid;
      if (!uid) throw new Error(NOT_AUTHENTICATED_ERROR);
      updateUser({ loading: true });
      try {
        const name = toStoredParkingName(data.name ?? '');
        if (name.trim() === '') throw new Error(PARKING_NAME_REQUIRED_ERROR);
        const parking = await createParkingWithAdmin(
          uid,
          {
            name,
            address: data.address,
            city: data.city,
            country: data.country,
            rates: {
              hourly: data.rates?.hourly || DEFAULT_HOURLY_RATE,
              daily: data.rates?.daily || DEFAULT_DAILY_RATE,
            },
          },
          new Date(),
        );
        updateParking({
          parkings: [parking],
          currentParking: parking,
          pendingParkingSetup: false,
          parkingsLoadError: null,
        });
        return parking;
      } finally {
        updateUser({ loading: false });
      }
    },
    [updateParking, updateUser, userRef],
  );

  const updateParkingData = useCallback(
    async (parkingId: string) => {
      if (!parkingId) return;
      try {
        const fresh = await readParking(parkingId);
        if (!fresh) return;
        updateParking((current) => {
          const held =
            current.parkings.find((parking) => parking.id === parkingId) ??
            (current.currentParking?.id === parkingId ? current.currentParking : undefined);
          const record: LoadedParking =
            held?.userRole !== undefined ? { ...fresh, userRole: held.userRole } : fresh;
          return {
            currentParking: record,
            parkings: current.parkings.map((parking) => (parking.id === parkingId ? record : parking)),
          };
        });
      } catch {
        // The state keeps the values it had.
      }
    },
    [updateParking],
  );

  const loadAllParkings = useCallback(async () => {
    try {
      const all = await readAllParkings();
      updateParking({ allParkings: all });
      return all;
    } catch {
      return [];
    }
  }, [updateParking]);

  const deleteParking = useCallback(
    async (parkingId: string): Promise<true> => {
      if (!userRef.current.isSuperAdmin) throw new Error(DELETE_NOT_ALLOWED_ERROR);
      await deleteParkingWithMemberships(parkingId);
      const before = parkingRef.current;
      updateParking({
        allParkings: before.allParkings.filter((parking) => parking.id !== parkingId),
        parkings: before.parkings.filter((parking) => parking.id !== parkingId),
      });
      if (before.currentParking?.id === parkingId) {
        const next = before.allParkings.find((parking) => parking.id !== parkingId);
        if (next) {
          switchParking(next.id);
        } else {
          updateParking({ currentParking: null });
        }
      }
      return true;
    },
    [parkingRef, switchParking, updateParking, userRef],
  );

  const reloadParkings = useCallback(async () => {
    const uid = userRef.current.user?.uid;
    if (uid) await loadUserParkings(uid);
  }, [loadUserParkings, userRef]);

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
