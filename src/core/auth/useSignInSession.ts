/**
 * Sign-in and the kept session: the authentication listener (with the stale
 * token check at start), the adoption of a signed-in account, a start without
 * network from the kept copy of the account and its re-reads until the
 * backend answers, and the actions that sign in, register and sign out.
 */
import { useCallback, useEffect, useRef } from 'react';

import { auth, getAuthToken, saveAuthToken } from '@/core/backend';
import { clearAllCache } from '@/core/catalogueCache';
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
import { readUserParkings, readUserProfile, writeNewUserProfile } from './accountStore';
import type { AuthAccount, AuthActions } from './authContexts';
import { baseUser, type AuthParts } from './authStateParts';
import { configureGoogleSignIn, signInWithGoogle } from './googleSignIn';
import { withNetworkRetries } from './loginRetry';
import { buildDisplayName, isSuperAdminProfile, namesFromGoogleAccount, type UserProfile } from './records';
import { startPrinterAutoConnect } from './startPrinter';

const STALE_TOKEN_WAIT_MS = 1000;
const LOGOUT_SETTLE_MS = 50;
/** After a start from the kept copy, the account is read again this soon, then less often while offline. */
const RECHECK_FIRST_MS = 2000;
const RECHECK_MAX_MS = 30_000;

type SessionActions = Pick<AuthActions, 'login' | 'loginWithGoogle' | 'register' | 'logout'>;

export interface SessionDeps {
  parts: AuthParts;
  clearSignedInState: () => void;
  loadUserParkings: (uid: string) => Promise<void>;
  endRemovedSession: (uid: string) => Promise<void>;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Runs the authentication listener while mounted and returns the session actions. */
export function useSignInSession({ parts, clearSignedInState, loadUserParkings, endRemovedSession }: SessionDeps): SessionActions {
  const { mountedRef, userRef, updateUser, parkingRef, updateParking } = parts;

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

  /**
   * Reads the account again after a start from the kept copy, until the
   * backend answers: a removed account or membership still ends the session,
   * as it would have at an online start.
   */
  const recheckKeptAccount = useCallback(
    (account: AuthAccount, firstDelayMs: number) => {
      const still = () => mountedRef.current && userRef.current.user?.uid === account.uid;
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
    [endRemovedSession, mountedRef, updateParking, updateUser, userRef],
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
    mountedRef.current = true;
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
      mountedRef.current = false;
      unsubscribe();
      if (recheckTimer.current) clearTimeout(recheckTimer.current);
    };
  }, [adoptKeptAccount, adoptSignedInAccount, clearSignedInState, mountedRef, updateParking, updateUser]);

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

  return { login, loginWithGoogle, register, logout };
}
