/**
 * The two parts of the sign-in state that `AuthProvider` holds (the user part
 * and the car-park part): their starting values and the hook that keeps each
 * one, with a ref to its latest value for actions that read it between waits.
 */
import { useCallback, useRef, useState } from 'react';

import type { AuthAccount, AuthParkingState, AuthUserState } from './authContexts';
import type { SignedInUser } from './records';

export const INITIAL_USER: AuthUserState = {
  user: null,
  isSuperAdmin: false,
  authInitialized: false,
  loading: true,
};

export const INITIAL_PARKING: AuthParkingState = {
  currentParking: null,
  parkings: [],
  allParkings: [],
  pendingParkingSetup: false,
  parkingsLoadError: null,
};

export const SIGNED_OUT_PARKING: AuthParkingState = INITIAL_PARKING;

/** A part's latest value, read by actions between their waits. */
export type PartRef<T> = { readonly current: T };

/** Merges a patch (or what a function of the latest value returns) into a part. */
export type PartUpdate<T> = (patch: Partial<T> | ((current: T) => Partial<T>)) => void;

/** Yes while the provider is mounted; nothing is set once it is gone. */
export type MountedFlag = { current: boolean };

/** What every subject of the provider reads and writes of the state. */
export interface AuthParts {
  mountedRef: MountedFlag;
  userRef: PartRef<AuthUserState>;
  updateUser: PartUpdate<AuthUserState>;
  parkingRef: PartRef<AuthParkingState>;
  updateParking: PartUpdate<AuthParkingState>;
}

function sameMembers<T extends object>(current: T, patch: Partial<T>): boolean {
  return (Object.keys(patch) as (keyof T)[]).every((key) => Object.is(current[key], patch[key]));
}

/**
 * One part of the state, with a ref that always holds its latest value and a
 * setter that leaves the part untouched when nothing changed and does nothing
 * once the provider is gone.
 */
export function usePart<T extends object>(initial: T, mountedRef: MountedFlag) {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const update: PartUpdate<T> = useCallback(
    (patch) => {
      if (!mountedRef.current) return;
      const changes = typeof patch === 'function' ? patch(ref.current) : patch;
      if (sameMembers(ref.current, changes)) return;
      ref.current = { ...ref.current, ...changes };
      setValue(ref.current);
    },
    [mountedRef],
  );
  return [value, ref as PartRef<T>, update] as const;
}

/** The account's uid and e-mail, before its profile is laid over them. */
export function baseUser(account: AuthAccount): SignedInUser {
  return { uid: account.uid, email: account.email ?? '' };
}
