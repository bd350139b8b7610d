/**
 * How the current car park is configured: the payment methods it accepts and its catalogue of
 * vehicle types and rates. Follows the current car park of the sign-in state.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { useParking } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { isValidParkingId, useVehicleTypesAndRates } from '@/core/catalogueCache';
import { doc, getDoc } from '@/platform/db';
import type { Rate } from '@/records/rate';
import type { VehicleType } from '@/records/vehicleType';

import { INITIAL_PAYMENT_SETTINGS, normalizePaymentSettings, type PaymentSettings } from './paymentSettings';

export interface ParkingConfigContextValue {
  paymentSettings: PaymentSettings;
  /** Reads the car park's settings into `paymentSettings`; a failed read changes nothing. */
  loadPaymentSettings: (parkingId: string | null | undefined) => Promise<void>;
  cachedVehicleTypes: VehicleType[];
  /** Without the rates whose `active` is false. */
  cachedRates: Rate[];
  getRateById: (rateId: string | null | undefined) => Rate | null;
  getVehicleTypeById: (vehicleTypeId: string | null | undefined) => VehicleType | null;
  getRatesForVehicleType: (vehicleTypeId: string) => Rate[];
  preloadVehicleTypesAndRates: (parkingId: string, force?: boolean) => Promise<void>;
}

const ParkingConfigContext = createContext<ParkingConfigContextValue | null>(null);

export function ParkingConfigProvider({ children }: { children?: ReactNode }) {
  const { currentParking } = useParking();
  const currentParkingId = currentParking?.id || null;
  const catalogue = useVehicleTypesAndRates(currentParkingId ?? 'default');
  const { preloadData } = catalogue;

  const [paymentSettings, setPaymentSettings] = useState<PaymentSettings>(INITIAL_PAYMENT_SETTINGS);
  const [settingsParkingId, setSettingsParkingId] = useState(currentParkingId);
  // A switch of car park shows the starting values until the new car park's read ends, so car
  // park B never offers A's payment methods. With no car park current nothing is reset.
  if (settingsParkingId !== currentParkingId && isValidParkingId(currentParkingId)) {
    setSettingsParkingId(currentParkingId);
    setPaymentSettings(INITIAL_PAYMENT_SETTINGS);
  }

  const currentParkingIdRef = useRef(currentParkingId);
  useLayoutEffect(() => {
    currentParkingIdRef.current = currentParkingId;
  }, [currentParkingId]);

  const loadPaymentSettings = useCallback(async (parkingId: string | null | undefined): Promise<void> => {
    if (!parkingId) return;
    try {
      const snapshot = await getDoc(doc(db, COLLECTIONS.PAYMENT_SETTINGS, parkingId));
      // A read that ends after a switch belongs to the car park left behind.
      if (parkingId !== currentParkingIdRef.current) return;
      setPaymentSettings(normalizePaymentSettings(snapshot.exists() ? snapshot.data() : null));
    } catch {
      // The settings in place stay; screens keep working with them.
    }
  }, []);

  useEffect(() => {
    if (!isValidParkingId(currentParkingId)) return;
    // Both reads start here and report through state when they end.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the car park changed: read its settings
    void loadPaymentSettings(currentParkingId);
    void preloadData(currentParkingId);
  }, [currentParkingId, loadPaymentSettings, preloadData]);

  const { vehicleTypes, rates, getRatesForVehicleType } = catalogue;

  const getRateById = useCallback(
    (rateId: string | null | undefined) => rates.find((rate) => rate.id === rateId) ?? null,
    [rates],
  );
  const getVehicleTypeById = useCallback(
    (vehicleTypeId: string | null | undefined) => vehicleTypes.find((type) => type.id === vehicleTypeId) ?? null,
    [vehicleTypes],
  );

  const value = useMemo<ParkingConfigContextValue>(
    () => ({
      paymentSettings,
      loadPaymentSettings,
      cachedVehicleTypes: vehicleTypes,
      cachedRates: rates,
      getRateById,
      getVehicleTypeById,
      getRatesForVehicleType,
      preloadVehicleTypesAndRates: preloadData,
    }),
    [paymentSettings, loadPaymentSettings, vehicleTypes, rates, getRateById, getVehicleTypeById, getRatesForVehicleType, preloadData],
  );

  return <ParkingConfigContext.Provider value={value}>{children}</ParkingConfigContext.Provider>;
}

/** The car-park configuration; only inside `ParkingConfigProvider`. */
export function useParkingConfig(): ParkingConfigContextValue {
  const value = useContext(ParkingConfigContext);
  if (!value) throw new Error('useParkingConfig debe usarse dentro de ParkingConfigProvider');
  return value;
}
