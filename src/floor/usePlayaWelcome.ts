/**
 * The welcome card of a turn just opened, once per operator and turn number:
 * how many vehicles are in the lot (read from the database; the rows shown
 * stand in when the read fails), the rates that changed today, and the
 * subscribers' rate migration once it answers.
 */
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';

import { COLLECTIONS, db } from '@/core/backend';
import { useTurn } from '@/core/turn/TurnProvider';
import { collection, getDocs, query, where } from '@/platform/db';

import { welcomeCardOf, withMigrationResult, type WelcomeCard, type WelcomeRequest } from './playaScreenState';

export function usePlayaWelcome(
  request: WelcomeRequest | null,
  parkingId: string,
  rowsRef: MutableRefObject<readonly unknown[]>,
): { welcome: WelcomeCard | null; closeWelcome: () => void } {
  const { rateTransitions, setRateTransitions, pendingMigrationPromiseRef } = useTurn();
  const [welcome, setWelcome] = useState<WelcomeCard | null>(null);
  const mountedRef = useRef(true);
  const welcomeKeyRef = useRef<string | null>(null);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const key = request?.key ?? null;
  const operatorName = request?.operatorName ?? '';
  const turnNumber = request?.turnNumber ?? '';
  const migrationPending = request?.migrationPending ?? false;
  useEffect(() => {
    if (key === null || !parkingId) return;
    if (welcomeKeyRef.current === key) return;
    welcomeKeyRef.current = key;
    const transitions = rateTransitions;
    void (async () => {
      let count = rowsRef.current.length;
      try {
        const snapshot = await getDocs(
          query(collection(db, COLLECTIONS.PARKING_RECORDS), where('parkingId', '==', parkingId), where('status', '==', 'active')),
        );
        count = snapshot.docs.length;
      } catch {
        // The rows shown stand in for the count.
      }
      if (!mountedRef.current) return;
      setWelcome(welcomeCardOf({ key, operatorName, turnNumber, migrationPending }, count, transitions));
      setRateTransitions(null);
      const pending = pendingMigrationPromiseRef.current;
      if (migrationPending && pending) {
        try {
          const result = await pending;
          pendingMigrationPromiseRef.current = null;
          if (mountedRef.current) setWelcome((card) => (card ? withMigrationResult(card, result) : card));
        } catch {
          if (mountedRef.current) setWelcome((card) => (card ? { ...card, migrationLoading: false } : card));
        }
      }
    })();
  }, [key, operatorName, turnNumber, migrationPending, parkingId, rateTransitions, setRateTransitions, pendingMigrationPromiseRef, rowsRef]);

  const closeWelcome = useCallback(() => setWelcome(null), []);
  return { welcome, closeWelcome };
}
