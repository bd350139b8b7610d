/*
 * Nests five providers around the signed-in screens, so that each one can read the context of
 * those outside it and the children can read them all.
 */
import type { ReactNode } from 'react';

import { ParkingConfigProvider } from '@/core/parkingConfig/ParkingConfigProvider';
import { ParkingDataProvider } from '@/core/parkingData/ParkingDataProvider';
import { ShiftKeeper } from '@/core/shift/ShiftKeeper';
import { TurnProvider } from '@/core/turn/TurnProvider';
import { OfflineSyncProvider } from '@/sync/OfflineSyncProvider';

/** The shared state of a signed-in account's screens, by who reads whom. */
export default function SignedInProviders({ children }: { children?: ReactNode }) {
  // Order matters: a provider moved outwards loses the context of those it leaves beneath it.
  return (
    <OfflineSyncProvider>
      <ShiftKeeper>
        <TurnProvider>
          <ParkingConfigProvider>
            <ParkingDataProvider>{children}</ParkingDataProvider>
          </ParkingConfigProvider>
        </TurnProvider>
      </ShiftKeeper>
    </OfflineSyncProvider>
  );
}
