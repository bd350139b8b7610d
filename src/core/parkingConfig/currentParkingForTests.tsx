/*
 * Puts its children inside the real AuthStateProvider with a fixed, initialised state and a
 * minimal car park, so that providers which follow the current car park can run without a sign-in.
 */
import type { ReactNode } from 'react';

import {
  AuthStateProvider,
  type AuthActions,
  type AuthParkingState,
  type AuthUserState,
  type LoadedParking,
} from '@/core/auth/AuthProvider';

const SIGNED_IN: AuthUserState = { user: null, isSuperAdmin: false, authInitialized: true, loading: false };

/**
 * Reading an action is harmless; calling it throws with the action's name, so a test that triggers
 * one unexpectedly shows which.
 */
const NO_ACTIONS = new Proxy({} as AuthActions, {
  get: (_target, name) => () => {
    throw new Error(`${String(name)} no está disponible en esta prueba`);
  },
});

/** A sign-in state whose current car park is `parkingId` (none when null), for provider tests. */
export function CurrentParking({ parkingId, children }: { parkingId: string | null; children: ReactNode }) {
  const currentParking = parkingId ? ({ id: parkingId, name: `Playa ${parkingId}`, userRole: 'Administrador' } as LoadedParking) : null;
  const parking: AuthParkingState = {
    currentParking,
    parkings: currentParking ? [currentParking] : [],
    allParkings: [],
    pendingParkingSetup: false,
    parkingsLoadError: null,
  };
  return (
    <AuthStateProvider user={SIGNED_IN} parking={parking} actions={NO_ACTIONS}>
      {children}
    </AuthStateProvider>
  );
}
