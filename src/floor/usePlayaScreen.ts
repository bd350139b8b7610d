/**
 * The Playa tab's state and actions: the rows (usePlayaRows) in sections by
 * rate, the welcome card of a turn just opened, and the two ways out of the
 * list, the entry and a row's vehicle page. Neither waits for the turn check:
 * the page opens first and, without an open turn, the alert shows over it.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/components/alert';
import { useAuth } from '@/core/auth/AuthProvider';
import { useTurn } from '@/core/turn/TurnProvider';

import { buildSections, rowNavigationParams } from './playaList';
import { playaRedirectOf, shownWelcomeCard, welcomeRequestOf, type PlayaParams } from './playaScreenState';
import { usePlayaRows } from './usePlayaRows';
import { usePlayaWelcome } from './usePlayaWelcome';
import { isScanNavigationInProgress } from '@/records/vehiclesCache';

/** How long a second tap on the entry or a row is ignored after the first. */
const NAV_GUARD_MS = 800;

export function usePlayaScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<PlayaParams>();
  const { currentParking } = useAuth();
  const parkingId = currentParking?.id ?? '';
  const { activeTurnId, activeTurnNumber, checkActiveTurnAutomatically } = useTurn();

  const newCode = typeof params.newVehicleCode === 'string' ? params.newVehicleCode : '';
  const rows = usePlayaRows(parkingId, currentParking?.enablePlayaTab !== false, newCode);
  const { vehicles, rateOf, rowsRef, parkingRef } = rows;
  const { welcome: welcomeCard, closeWelcome } = usePlayaWelcome(welcomeRequestOf(params), parkingId, rowsRef);
  const welcome = useMemo(() => shownWelcomeCard(welcomeCard, rows.loading ? null : vehicles.length), [welcomeCard, rows.loading, vehicles.length]);

  const rowGuardRef = useRef(false);
  const entryGuardRef = useRef(false);

  const turnAlert = useCallback(() => {
    showAlert('Turno requerido', 'Debe iniciar un turno antes de poder ingresar o gestionar vehículos. ¿Desea ir a la sección de Caja para configurar un turno?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Ir a Caja', onPress: () => router.push('/(tabs)/cashier') },
    ]);
  }, [router]);

  const hasTurn = Boolean(activeTurnId && activeTurnNumber);

  // Without an open turn the alert shows over the page just opened, on the next pass
  // ("Cancelar" leaves that page open).
  const warnWithoutTurn = useCallback(() => {
    if (hasTurn) return;
    setTimeout(() => {
      void checkActiveTurnAutomatically(parkingRef.current).then((found) => {
        if (!found) turnAlert();
      });
    }, 0);
  }, [hasTurn, checkActiveTurnAutomatically, turnAlert, parkingRef]);

  const handleAddVehicle = useCallback(() => {
    if (entryGuardRef.current) return;
    entryGuardRef.current = true;
    setTimeout(() => {
      entryGuardRef.current = false;
    }, NAV_GUARD_MS);
    try {
      router.push('/add-vehicle');
    } catch {
      entryGuardRef.current = false;
      return;
    }
    warnWithoutTurn();
  }, [router, warnWithoutTurn]);

  const handlePress = useCallback(
    (id: string) => {
      if (rowGuardRef.current || isScanNavigationInProgress) return;
      // The row as the list holds it now: a memoised row may have been drawn from an older one.
      const item = rowsRef.current.find((row) => row.id === id);
      if (!item) return;
      rowGuardRef.current = true;
      setTimeout(() => {
        rowGuardRef.current = false;
      }, NAV_GUARD_MS);
      try {
        router.push({ pathname: '/vehicle-details', params: rowNavigationParams(item) });
      } catch {
        rowGuardRef.current = false;
        return;
      }
      warnWithoutTurn();
    },
    [router, warnWithoutTurn, rowsRef],
  );

  // The rows get one press handler for the screen's life, so a new turn or router state redraws none of them.
  const pressRef = useRef(handlePress);
  useEffect(() => {
    pressRef.current = handlePress;
  }, [handlePress]);
  const onRowPress = useCallback((id: string) => pressRef.current(id), []);

  // Sections whose rows did not change keep their objects, so the list redraws only the others.
  const [built, setBuilt] = useState(() => ({ vehicles, rateOf, sections: buildSections(vehicles, rateOf) }));
  if (built.vehicles !== vehicles || built.rateOf !== rateOf) {
    setBuilt({ vehicles, rateOf, sections: buildSections(vehicles, rateOf, built.sections) });
  }

  return {
    redirect: playaRedirectOf(currentParking),
    vehicles,
    sections: built.sections,
    loading: rows.loading,
    liveFailed: rows.liveFailed,
    retryLive: rows.retryLive,
    welcome,
    closeWelcome,
    handleAddVehicle,
    onRowPress,
  };
}
