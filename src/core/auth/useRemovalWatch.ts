/**
 * The removal watch and the replay gate: a member whose access to the car
 * park in use was withdrawn (heard live, or told by a refused replay) has its
 * session ended with the reason and what it left waiting on the device; the
 * outbox replays only while an account that may work here is signed in.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { showAlert } from '@/components/alert';
import { auth, saveAuthToken } from '@/core/backend';
import { clearAllCache } from '@/core/catalogueCache';
import { clearKeptShifts } from '@/core/shift/keptShiftStore';
import { signOut } from '@/platform/auth';
import { appReplayGate } from '@/sync/replayGate';
import type { ReplayAccount } from '@/sync/replayRights';

import { clearCachedAccount } from './accountCache';
import type { AuthParkingState, AuthUserState } from './authContexts';
import type { AuthParts } from './authStateParts';
import { hasAdminRights } from './records';
import {
  countWaitingOperations,
  readMemberAccess,
  REMOVED_ACCESS_TITLE,
  removedAccessMessage,
  watchMembership,
} from './memberAccess';

/**
 * Leaves whatever screen the removed member was on for the welcome screen:
 * a screen pushed over the tabs would otherwise stay until "back" is pressed.
 */
function goToWelcome(): void {
  try {
    // Looked up only here: the sign-in state sits outside the screen stack and
    // needs the router only to leave a screen, so mounting the provider does
    // not load the navigation library with it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof import('expo-router');
    if (router.canDismiss()) router.dismissAll();
    router.replace('/login');
  } catch {
    // No screen stack is mounted: there is nothing to leave.
  }
}

/**
 * Ends the session of a member whose access to the car park in use was
 * withdrawn, saying why and how many of its operations wait on the device;
 * its OK (or closing it) leads to the welcome screen. A second call for the
 * same account while the first runs does nothing.
 */
export function useRemovedSessionEnd(
  { userRef }: Pick<AuthParts, 'userRef'>,
  clearSignedInState: () => void,
): (uid: string) => Promise<void> {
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

  const endingForRemoval = useRef<string | null>(null);
  return useCallback(
    async (uid: string) => {
      if (endingForRemoval.current === uid || userRef.current.user?.uid !== uid) return;
      endingForRemoval.current = uid;
      appReplayGate.close();
      try {
        await endSession();
        showAlert(REMOVED_ACCESS_TITLE, removedAccessMessage(await countWaitingOperations()), [{ text: 'OK', onPress: goToWelcome }], {
          onDismiss: goToWelcome,
        });
      } finally {
        endingForRemoval.current = null;
      }
    },
    [endSession, userRef],
  );
}

/** The signed-in account as the outbox weighs queued items against it; null when signed out. */
export function replayAccountOf(userState: AuthUserState, parkingState: AuthParkingState): ReplayAccount | null {
  const { user, isSuperAdmin } = userState;
  if (!user?.uid) return null;
  const named = [user.displayName, user.name, user.email].find((value) => typeof value === 'string' && value.trim() !== '');
  const parking = parkingState.currentParking;
  return {
    uid: user.uid,
    name: typeof named === 'string' ? named.trim() : null,
    parkingId: parking?.id ?? null,
    mayReview: hasAdminRights(parking?.userRole, isSuperAdmin),
  };
}

/**
 * Opens the replay gate for the account while one that may work here is
 * signed in (every way of signing out closes it again), watches the member's
 * access to the car park in use, and answers the outbox's question after a
 * refused replay, about the refused item's car park.
 */
export function useReplayGateAndRemovalWatch(
  userState: AuthUserState,
  parkingState: AuthParkingState,
  { userRef, parkingRef }: Pick<AuthParts, 'userRef' | 'parkingRef'>,
  endRemovedSession: (uid: string) => Promise<void>,
): void {
  // Operations kept on the device replay as the account that signs in may
  // replay them (its own, and of others only what `replayRights` allows); the
  // gate hears of every change of car park or role, and every way of signing
  // out closes it again.
  const watchedUid = userState.user?.uid ?? null;
  const canReplay = Boolean(watchedUid && (parkingState.currentParking || userState.isSuperAdmin));
  const { uid, name, parkingId, mayReview } = replayAccountOf(userState, parkingState) ?? {};
  const account = useMemo(
    () => (uid ? { uid, name: name ?? null, parkingId: parkingId ?? null, mayReview: mayReview === true } : null),
    [uid, name, parkingId, mayReview],
  );
  useEffect(() => {
    if (canReplay && account) appReplayGate.open(account);
  }, [canReplay, account]);

  // A removal written on any device ends this member's session within moments.
  const watchedParkingId = parkingState.currentParking?.id ?? null;
  const watchedIsSuperAdmin = userState.isSuperAdmin;
  useEffect(() => {
    if (!watchedUid || !watchedParkingId || watchedIsSuperAdmin) return;
    return watchMembership(watchedUid, watchedParkingId, () => void endRemovedSession(watchedUid));
  }, [watchedUid, watchedParkingId, watchedIsSuperAdmin, endRemovedSession]);

  // A replay refused by the rules asks here whether the account may still
  // write in the item's car park; losing the one in use ends the session.
  useEffect(() => {
    appReplayGate.setAccessCheck(async (itemParkingId) => {
      const signedIn = userRef.current.user?.uid;
      const inUse = parkingRef.current.currentParking?.id ?? null;
      const asked = itemParkingId ?? inUse;
      if (!signedIn) return 'withdrawn';
      if (userRef.current.isSuperAdmin || !asked) return 'allowed';
      const answer = await readMemberAccess(signedIn, asked);
      if (answer === 'withdrawn' && asked === inUse) void endRemovedSession(signedIn);
      return answer;
    });
    return () => appReplayGate.setAccessCheck(null);
  }, [endRemovedSession, parkingRef, userRef]);
}
