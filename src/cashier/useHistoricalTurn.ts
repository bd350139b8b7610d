/**
 * A closed turn shown read-only in the cashier tab, when the route asks for
 * one: its record, list and stored figures read once. Only the latest request
 * is applied; a turn that cannot be read sends the cashier back.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { showToast } from '@/components/toast';

import type { ShownTurn } from './cashierTab';
import { loadHistoricalTurn as readHistoricalTurn } from './turnClosing';
import type { TurnFeed } from './useTurnFeed';

export function useHistoricalTurn({
  historicalMode,
  historicalTurnId,
  feed,
  selectOperatorOf,
  setLoading,
}: {
  historicalMode: boolean;
  historicalTurnId: string;
  feed: Pick<TurnFeed, 'showClosedFigures'>;
  selectOperatorOf: (operatorId: unknown) => Promise<void>;
  setLoading: (loading: boolean) => void;
}) {
  const router = useRouter();
  const { showClosedFigures } = feed;
  const [historicalTurn, setHistoricalTurn] = useState<ShownTurn | null>(null);
  const historicalRequestRef = useRef(0);
  // A read that answers after the tab has gone sends no one back: the cashier is elsewhere by then.
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const goBackOrHistory = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.push('/turnos-historial');
  }, [router]);

  const loadHistoricalTurn = useCallback(
    async (turnId: string) => {
      const request = ++historicalRequestRef.current;
      setLoading(true);
      try {
        const loaded = await readHistoricalTurn(turnId);
        if (request !== historicalRequestRef.current || !mountedRef.current) return;
        if (!loaded) {
          showToast('error', 'Error', 'Turno histórico no encontrado.');
          goBackOrHistory();
          return;
        }
        setHistoricalTurn(loaded.turn);
        showClosedFigures(loaded.transactions, loaded.takings);
        void selectOperatorOf(loaded.turn.operatorId);
      } catch {
        if (request !== historicalRequestRef.current || !mountedRef.current) return;
        showToast('error', 'Error', 'No se pudo cargar el turno histórico.');
        goBackOrHistory();
      } finally {
        if (request === historicalRequestRef.current && mountedRef.current) setLoading(false);
      }
    },
    [goBackOrHistory, showClosedFigures, selectOperatorOf, setLoading],
  );

  useEffect(() => {
    if (historicalMode) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the route asks for a closed turn: read it
      void loadHistoricalTurn(historicalTurnId);
      return;
    }
    historicalRequestRef.current += 1;
    setHistoricalTurn(null);
  }, [historicalMode, historicalTurnId, loadHistoricalTurn]);

  return { historicalTurn, loadHistoricalTurn, goBackOrHistory };
}
