/**
 * The sign-in state in three parts, each in its own context, so a screen that
 * reads only one part is not redrawn by changes of another. `useAuth` merges
 * them for screens that need several.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { Auth } from '@/platform/auth';

import type { LoadedParking, SignedInUser } from './records';

/** The signed-in account of the authentication service. */
export type AuthAccount = NonNullable<Auth['currentUser']>;

export interface AuthUserState {
  /** uid and e-mail overlaid by the profile's fields; null when signed out. */
  user: SignedInUser | null;
  isSuperAdmin: boolean;
  /** Yes once the first run of the authentication listener has finished. */
  authInitialized: boolean;
  /** Yes until that first run has finished, then while a sign-in, registration or set-up runs. */
  loading: boolean;
}

export interface AuthParkingState {
  currentParking: LoadedParking | null;
  /** The account's car parks, one per membership whose car park exists. */
  parkings: LoadedParking[];
  /** Every car park, for a super administrator's selector. */
  allParkings: LoadedParking[];
  /** The account must create its first car park. */
  pendingParkingSetup: boolean;
  /**
   * Set when the account's car parks could not be read (as opposed to the
   * account having none); `reloadParkings` tries again.
   */
  parkingsLoadError: string | null;
}

export interface ParkingSetupData {
  name: string;
  address: string;
  city: string;
  country: string;
  rates?: { hourly?: number; daily?: number };
}

export interface AuthActions {
  login(email: string, password: string): Promise<AuthAccount>;
  loginWithGoogle(): Promise<AuthAccount>;
  register(email: string, password: string, firstName: string, lastName: string): Promise<AuthAccount>;
  logout(): Promise<true>;
  switchParking(parkingId: string): void;
  setupNewParking(data: ParkingSetupData): Promise<LoadedParking>;
  updateParkingData(parkingId: string): Promise<void>;
  loadAllParkings(): Promise<LoadedParking[]>;
  deleteParking(parkingId: string): Promise<true>;
  /** Reads the signed-in account's car parks again (after a failed read). */
  reloadParkings(): Promise<void>;
}

export type AuthContextValue = AuthUserState & AuthParkingState & AuthActions;

const UserContext = createContext<AuthUserState | null>(null);
const ParkingContext = createContext<AuthParkingState | null>(null);
const ActionsContext = createContext<AuthActions | null>(null);

function required<T>(value: T | null, accessor: string): T {
  if (value === null) throw new Error(`${accessor} se usa fuera de AuthProvider`);
  return value;
}

export function useUser(): AuthUserState {
  return required(useContext(UserContext), 'useUser');
}

/** The user part, or null where no `AuthProvider` is mounted above (the sign-in state is missing). */
export function useUserIfAny(): AuthUserState | null {
  return useContext(UserContext);
}

export function useParking(): AuthParkingState {
  return required(useContext(ParkingContext), 'useParking');
}

export function useAuthActions(): AuthActions {
  return required(useContext(ActionsContext), 'useAuthActions');
}

export function useAuth(): AuthContextValue {
  const user = useUser();
  const parking = useParking();
  const actions = useAuthActions();
  return useMemo(() => ({ ...user, ...parking, ...actions }), [user, parking, actions]);
}

/**
 * Publishes the three parts as given. `AuthProvider` fills them from the
 * backend; a screen test may give fixed values instead.
 */
export function AuthStateProvider({
  user,
  parking,
  actions,
  children,
}: {
  user: AuthUserState;
  parking: AuthParkingState;
  actions: AuthActions;
  children: ReactNode;
}) {
  return (
    <UserContext.Provider value={user}>
      <ParkingContext.Provider value={parking}>
        <ActionsContext.Provider value={actions}>{children}</ActionsContext.Provider>
      </ParkingContext.Provider>
    </UserContext.Provider>
  );
}
