/**
 * The cashier tab's operators: the car park's active operators to choose
 * from, and the one chosen (or the one of the turn shown). A list read for a
 * car park the tab has since left is thrown away.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/components/alert';
import { COLLECTIONS, db } from '@/core/backend';
import { doc, getDoc } from '@/platform/db';

import { keptOperatorsOnFailure, loadActiveOperators, operatorFromDocument, type Operator } from './operators';

export function useCashierOperators({
  parkingId,
  preloadComplete,
  setLoading,
}: {
  parkingId: string | null;
  preloadComplete: boolean;
  setLoading: (loading: boolean) => void;
}) {
  const [operators, setOperators] = useState<Operator[]>([]);
  const [selectedOperator, setSelectedOperator] = useState<Operator | null>(null);
  const parkingIdRef = useRef(parkingId);

  useEffect(() => {
    parkingIdRef.current = parkingId;
  });

  /** Highlights the operator of a turn, read by id; a failed read leaves the choice as it was. */
  const selectOperatorOf = useCallback(async (operatorId: unknown) => {
    if (typeof operatorId !== 'string' || !operatorId) return;
    try {
      const snapshot = await getDoc(doc(db, COLLECTIONS.OPERATORS, operatorId));
      if (snapshot.exists()) setSelectedOperator(operatorFromDocument(snapshot.id, snapshot.data()));
    } catch (error) {
      // The turn shows with the operator kept on the device, else without its operator highlighted.
      const kept = keptOperatorsOnFailure(error, parkingIdRef.current)?.find((operator) => operator.id === operatorId);
      if (kept) setSelectedOperator(kept);
    }
  }, []);

  const loadOperators = useCallback(async () => {
    const enteredLoading = !preloadComplete;
    if (enteredLoading) setLoading(true);
    try {
      const forParking = parkingIdRef.current;
      if (!forParking) return;
      try {
        const list = await loadActiveOperators(forParking);
        if (parkingIdRef.current === forParking) setOperators(list);
      } catch {
        showAlert('Error', 'No se pudieron cargar los operadores');
      }
    } finally {
      if (enteredLoading) setLoading(false);
    }
  }, [preloadComplete, setLoading]);

  const clearSelectedOperator = useCallback(() => setSelectedOperator(null), []);

  /** A switch of car park: nothing of the previous one stays to choose. */
  const forgetOperators = useCallback(() => {
    setOperators([]);
    setSelectedOperator(null);
  }, []);

  return { operators, selectedOperator, setSelectedOperator, clearSelectedOperator, selectOperatorOf, loadOperators, forgetOperators };
}
