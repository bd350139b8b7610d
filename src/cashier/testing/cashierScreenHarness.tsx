/** Mounts cashier screens in the router with the app's providers on the in-process backend, as one signed-in member. */
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { AlertHost } from '@/components/alert';
import { AuthStateProvider, type AuthActions, type AuthParkingState, type AuthUserState, type LoadedParking } from '@/core/auth/AuthProvider';
import { FixedThemeProvider } from '@/core/theme';
import { ParkingConfigProvider } from '@/core/parkingConfig/ParkingConfigProvider';
import { ParkingDataProvider } from '@/core/parkingData/ParkingDataProvider';
import { ShiftKeeper } from '@/core/shift/ShiftKeeper';
import { TurnProvider } from '@/core/turn/TurnProvider';
import { OfflineSyncProvider } from '@/sync/OfflineSyncProvider';

/**
 * Created once per module, so all mounts in a test file share these mocks and their recorded calls
 * add up until a test clears them.
 */
const ACTIONS = { logout: jest.fn(async () => true), reloadParkings: jest.fn() } as unknown as AuthActions;

/**
 * Omitted fields fall back to the role `Administrador`, no super admin rights and the car park
 * `p1`.
 */
export interface Member {
  role?: string;
  isSuperAdmin?: boolean;
  parkingId?: string;
}

/**
 * Gives a route a recognisable text, so a test can tell that navigation reached it without
 * mounting the real screen.
 */
function placeholder(name: string) {
  return function Placeholder() {
    return <Text>{`pantalla ${name}`}</Text>;
  };
}

/**
 * Bridge from test code to the state inside Auth. It stays null until Auth's effect has run, and
 * until then switchParking does nothing.
 */
const switcher: { current: ((parkingId: string) => void) | null } = { current: null };

/** Makes another car park the current one, as choosing it in the selector would. */
export function switchParking(parkingId: string) {
  switcher.current?.(parkingId);
}

function Auth({ member, children }: { member: Member; children: ReactNode }) {
  // `member.parkingId` is only the starting value; afterwards the state decides, so a re-render
  // with the same member keeps a switched car park.
  const [parkingId, setParkingId] = useState(member.parkingId ?? 'p1');
  useEffect(() => {
    // A React state setter keeps its identity, so storing it once on mount is enough.
    switcher.current = setParkingId;
  }, []);
  const user: AuthUserState = { user: { uid: 'u1', email: 'ana@example.com', displayName: 'Ana' } as AuthUserState['user'], isSuperAdmin: member.isSuperAdmin ?? false, authInitialized: true, loading: false };
  const currentParking = { id: parkingId, name: `Playa ${parkingId}`, address: '', city: '', country: '', userRole: member.role ?? 'Administrador' } as LoadedParking;
  // The list holds just the current car park, so after a switch the former one is no longer in it.
  const parking: AuthParkingState = { currentParking, parkings: [currentParking], allParkings: [], pendingParkingSetup: false, parkingsLoadError: null };
  return (
    <AuthStateProvider user={user} parking={parking} actions={ACTIONS}>
      {children}
    </AuthStateProvider>
  );
}

/** `keepShift`: the device keeps the shift as the app does (the open turn, its transactions...). */
export function renderCashierRoutes(routes: Record<string, ComponentType>, initialUrl: string, member: Member = {}, { keepShift = false } = {}) {
  // Picked once per call, outside `wrapper`: a component created during render would be a new type
  // each time and would remount the whole tree below it. Without `keepShift` it passes its
  // children straight through.
  const Keeper = keepShift ? ShiftKeeper : ({ children }: { children?: ReactNode }) => <>{children}</>;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Auth member={member}>
      <Keeper>
        <FixedThemeProvider mode="light">
          <OfflineSyncProvider>
            <TurnProvider>
              <ParkingConfigProvider>
                <ParkingDataProvider>
                  {children}
                  <AlertHost />
                </ParkingDataProvider>
              </ParkingConfigProvider>
            </TurnProvider>
          </OfflineSyncProvider>
        </FixedThemeProvider>
      </Keeper>
    </Auth>
  );
  // `routes` is spread last, so a test can put a real screen in place of either placeholder by
  // using the same key.
  return renderRouter({ '(tabs)/index': placeholder('Playa'), 'turnos-historial': placeholder('historial'), ...routes }, { initialUrl, wrapper });
}
