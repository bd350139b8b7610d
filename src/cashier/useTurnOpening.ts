/**
 * Opening a turn from the cashier tab: the chosen operator, the access-code
 * dialog when the operator has one, and the opening itself (queued, then the
 * rate switches and the Playa tab). One opening runs at a time, and a second
 * submit of the code while one check runs is ignored: it could open a second
 * turn.
 */
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '@/components/alert';
import { clearCacheForParking } from '@/core/catalogueCache';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { keepTurnNumber } from '@/core/shift/keptShiftStore';
import { findOpenTurn } from '@/core/turn/openTurns';
import { useTurn } from '@/core/turn/TurnProvider';
import { applyPendingRateTransitions, migrateSubscribersToNewRates } from '@/rates/rateSuccession';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';

import { contextEntry, openingStep } from './cashierTab';
import { verifyOperatorPassword, type Operator } from './operators';
import { getLastTurnNumber, LAST_NUMBER_READ_ERROR, openTurn } from './turnOpening';
import type { TurnFeed } from './useTurnFeed';
import type { CashierTurn } from '@/records/cashierTurn';

interface AccessCodeDialog {
  visible: boolean;
  /**
   * The operator the dialog was opened for. The opening uses this one once the code is accepted,
   * so changing the selection meanwhile cannot move the turn to someone else.
   */
  operator: Operator | null;
  code: string;
  error: string;
}

/**
 * The closed state. Going back to it wipes the typed code and the error together with the
 * operator, so nothing carries over to the next dialog.
 */
const NO_DIALOG: AccessCodeDialog = { visible: false, operator: null, code: '', error: '' };

/**
 * Two routes lead to startTurnWithOperator: startTurn calls it directly when no code has to be
 * asked, otherwise startTurn only fills passwordModal and handlePasswordVerification makes the
 * call after a successful check. The caller renders the dialog from passwordModal.
 */
export function useTurnOpening({
  feed,
  parkingName,
  uid,
  selectedOperator,
  setLoading,
}: {
  feed: Pick<TurnFeed, 'latest' | 'beginTurn' | 'setShownTurn'>;
  parkingName: string;
  uid: string | null;
  selectedOperator: Operator | null;
  setLoading: (loading: boolean) => void;
}) {
  const router = useRouter();
  const { setActiveTurn, setRateTransitions, pendingMigrationPromiseRef } = useTurn();
  const { preloadVehicleTypesAndRates } = useParkingConfig();
  const { enqueueOperation } = useOfflineSync();
  const { latest, beginTurn, setShownTurn } = feed;

  const [passwordModal, setPasswordModal] = useState<AccessCodeDialog>(NO_DIALOG);
  const [verifying, setVerifying] = useState(false);
  // Refs and not state, because a second tap can arrive before React renders again, when a
  // callback would still see the old state value. The verifying state exists for rendering only.
  const openingRef = useRef(false);
  const verifyingRef = useRef(false);

  const startTurnWithOperator = useCallback(
    async (operator: Operator) => {
      // Read once, before any await, so the kept number and the context entry below belong to the
      // car park the opening began with, even if the screen moves to another one meanwhile.
      const forParking = latest.current.parkingId;
      // This return sits before the try on purpose: from inside it, a refused call would run the
      // finally and lower the flag of the opening still in progress.
      if (!forParking || openingRef.current) return;
      openingRef.current = true;
      setLoading(true);
      try {
        const outcome = await openTurn({
          parkingId: forParking,
          parkingName,
          uid,
          operator,
          now: () => new Date(),
          findActiveTurn: (id) => findOpenTurn<CashierTurn>(id),
          getLastTurnNumber,
          enqueue: (type, payload, options) => enqueueOperation(type as never, payload, options),
          onQueued: (turn) => {
            // Its number stays taken on this device once the queued opening is gone.
            keepTurnNumber(uid, forParking, turn.number);
            beginTurn(turn);
            setActiveTurn(contextEntry(turn, forParking));
          },
          applyPendingRateTransitions: (id) => applyPendingRateTransitions(id),
          setRateTransitions,
          migrateSubscribersToNewRates: (id) => migrateSubscribersToNewRates(id),
          setPendingMigration: (promise) => {
            pendingMigrationPromiseRef.current = promise;
          },
          // The cached catalogue is dropped before the preload begins. The preload is not awaited,
          // so this callback returns at once.
          reloadCatalogue: (id) => {
            clearCacheForParking(id);
            void preloadVehicleTypesAndRates(id, true);
          },
          // Replaces the cashier entry in the navigation history, so going back does not return to
          // it.
          goToPlaya: (navigation) => router.replace({ pathname: '/(tabs)', params: navigation }),
        });
        // An existing turn comes back as a result, not as an exception. It is put on screen so
        // that the alert's number matches what is shown.
        if (outcome.kind === 'already-active') {
          setShownTurn(outcome.turn);
          showAlert('Aviso', `Ya existe un turno activo (Turno #${outcome.turn.number}). No se puede iniciar uno nuevo.`);
        }
      } catch (error) {
        // The constant is itself the text to show. Any other failure gets the general message.
        // Nothing is rethrown, so a failed opening never reaches the catch of
        // handlePasswordVerification and is not reported there as a failed code check.
        const message = error instanceof Error && error.message === LAST_NUMBER_READ_ERROR ? LAST_NUMBER_READ_ERROR : 'No se pudo iniciar el turno. Por favor intente nuevamente.';
        showAlert('Error', message);
      } finally {
        openingRef.current = false;
        setLoading(false);
      }
    },
    [latest, parkingName, uid, enqueueOperation, beginTurn, setShownTurn, setActiveTurn, setRateTransitions, pendingMigrationPromiseRef, preloadVehicleTypesAndRates, router, setLoading],
  );

  const clearPasswordModalState = useCallback(() => {
    setPasswordModal(NO_DIALOG);
  }, []);

  const startTurn = useCallback(() => {
    const step = openingStep(selectedOperator);
    // The second condition also narrows the type, so the calls below receive an operator that is
    // not null.
    if (step === 'choose-operator' || !selectedOperator) {
      showAlert('Error', 'Por favor seleccione un operador antes de iniciar el turno.');
      return;
    }
    if (step === 'ask-code') {
      setPasswordModal({ visible: true, operator: selectedOperator, code: '', error: '' });
      return;
    }
    void startTurnWithOperator(selectedOperator);
  }, [selectedOperator, startTurnWithOperator]);

  const setPasswordCode = useCallback((code: string) => setPasswordModal((modal) => ({ ...modal, code })), []);

  const handlePasswordVerification = useCallback(async () => {
    if (verifyingRef.current) return;
    const { operator, code } = passwordModal;
    if (!operator) return;
    // Spaces around the code are dropped: " 12 " is checked as "12", and a code of spaces alone
    // counts as empty and is never sent to the check.
    const typed = code.trim();
    if (typed === '') {
      setPasswordModal((modal) => ({ ...modal, error: 'Ingrese la contraseña' }));
      return;
    }
    verifyingRef.current = true;
    setVerifying(true);
    setPasswordModal((modal) => ({ ...modal, error: '' }));
    try {
      const result = await verifyOperatorPassword(operator, typed);
      if (result.success) {
        // The dialog closes before the opening starts, so its alerts do not compete with it. The
        // finally runs only after the opening has ended, so verifying stays true until then.
        clearPasswordModalState();
        await startTurnWithOperator(operator);
      } else {
        // Operator and code stay in the dialog for another try. An empty error text also falls
        // back to the general message.
        setPasswordModal((modal) => ({ ...modal, error: result.error || 'Contraseña incorrecta' }));
      }
    } catch {
      setPasswordModal((modal) => ({ ...modal, error: 'Error al verificar contraseña' }));
    } finally {
      verifyingRef.current = false;
      setVerifying(false);
    }
  }, [passwordModal, clearPasswordModalState, startTurnWithOperator]);

  return { startTurn, passwordModal, verifying, setPasswordCode, clearPasswordModalState, handlePasswordVerification };
}
