/**
 * The vehicle page's bill. It is computed again only when one of its inputs
 * changes (the stay's times and type, the rate, the method, the time
 * bonification, the minute tick), never on a redraw for anything else: typing
 * a reason or opening a dialog does not price the stay again.
 */
import { useMemo } from 'react';

import { calculateExitCharge, emptyExitCharge, type ExitChargeBreakdown, type TimeBonificationChoice } from './exitCharge';

type BillRate = Parameters<typeof calculateExitCharge>[1];

export const ZERO_BILL: ExitChargeBreakdown = emptyExitCharge();

export interface VehicleBillInput {
  isLoadingDetails: boolean;
  entryTimeMs: number;
  expirationTimeMs: number;
  vehicleTypeId: string;
  rate: BillRate | null;
  method: string | null;
  timeBonification: TimeBonificationChoice | null;
  /** The page's clock, moved by its minute tick and at a confirmation. */
  now: number;
}

export function useVehicleBill({ isLoadingDetails, entryTimeMs, expirationTimeMs, vehicleTypeId, rate, method, timeBonification, now }: VehicleBillInput): ExitChargeBreakdown {
  return useMemo(
    () =>
      isLoadingDetails || !rate
        ? ZERO_BILL
        : calculateExitCharge({ entryTimeMs, expirationTimeMs, vehicleTypeId }, rate, method, timeBonification, now),
    [isLoadingDetails, entryTimeMs, expirationTimeMs, vehicleTypeId, rate, method, timeBonification, now],
  );
}
