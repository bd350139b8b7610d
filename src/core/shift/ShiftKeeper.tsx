/**
 * Keeps on the device what a shift of the current car park needs, as the
 * database delivers it: live listeners on the open turn, the operators, the
 * vehicle types, the rates and the active stays, each delivery kept a moment
 * later (see keptShiftStore), and on the car park's highest-numbered turn,
 * so a turn opened after a start without network takes the next number.
 * While a turn is open its transactions are followed too, with this device's
 * own sales taken in as they are queued, so the cashier tab opened without
 * network still shows the turn's true figures.
 * Only answers of the backend itself are kept: a client that answers from
 * its own empty cache offline would otherwise wipe the copy the next start
 * needs.
 */
import { useEffect, useState, type ReactNode } from 'react';

import { useParking, useUserIfAny } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { parkingFilter } from '@/core/parkingFilter';
import { collection, limit, onSnapshot, orderBy, query, where, type Query } from '@/platform/db';
import { subscribeOutboxState } from '@/sync/outbox';

import {
  confirmTurnTransactions,
  keepQueuedTurnSales,
  keepShiftPart,
  keepTurnNumber,
  keepTurnTransactions,
  keptShiftFor,
  markBackendReached,
  type KeptShiftPart,
} from './keptShiftStore';

function watched(parkingId: string): { part: KeptShiftPart | 'highestTurn'; query: Query }[] {
  const byParking = (name: string) => collection(db, name);
  return [
    {
      part: 'highestTurn',
      query: query(byParking(COLLECTIONS.CASHIER_TURNS), where('parkingId', '==', parkingId), orderBy('number', 'desc'), limit(1)),
    },
    {
      part: 'turn',
      query: query(byParking(COLLECTIONS.CASHIER_TURNS), where('parkingId', '==', parkingId), where('status', '==', 'active'), limit(1)),
    },
    { part: 'operators', query: query(byParking(COLLECTIONS.OPERATORS), where('parkingId', '==', parkingId), where('status', '==', 'active')) },
    { part: 'vehicleTypes', query: query(byParking(COLLECTIONS.VEHICLE_TYPES), where('parkingId', '==', parkingId)) },
    { part: 'rates', query: query(byParking(COLLECTIONS.RATES), where('parkingId', '==', parkingId)) },
    {
      part: 'stays',
      query: query(byParking(COLLECTIONS.PARKING_RECORDS), where('parkingId', '==', parkingId), where('status', '==', 'active')),
    },
  ];
}

/** Listens while an account and a car park are current; renders its children unchanged. */
export function ShiftKeeper({ children }: { children?: ReactNode }) {
  const uid = useUserIfAny()?.user?.uid ?? null;
  const parkingId = useParking().currentParking?.id ?? null;
  // The open turn as the backend last named it for this account and car park; until then, as kept.
  const key = uid && parkingId ? `${uid}\u0000${parkingId}` : null;
  const [delivered, setDelivered] = useState<{ key: string; turnId: string | null } | null>(null);
  const openTurnId = !key ? null : delivered?.key === key ? delivered.turnId : (keptShiftFor(parkingId)?.turn?.id ?? null);

  useEffect(() => {
    if (!uid || !parkingId) return;
    const stops = watched(parkingId).map(({ part, query: watchedQuery }) =>
      onSnapshot(
        watchedQuery,
        (snapshot) => {
          if (snapshot.metadata.fromCache) return;
          markBackendReached();
          const docs = snapshot.docs.map((d) => ({ ...(d.data() ?? {}), id: d.id }));
          if (part === 'highestTurn') keepTurnNumber(uid, parkingId, snapshot.docs[0]?.data()?.number);
          else keepShiftPart(uid, parkingId, part, part === 'turn' ? (docs[0] ?? null) : docs);
          if (part === 'turn') setDelivered({ key: `${uid}\u0000${parkingId}`, turnId: docs[0]?.id ?? null });
        },
        () => {
          // The copy stays as it was; the screens' own reads say what failed.
        },
      ),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }, [uid, parkingId]);

  useEffect(() => {
    if (!uid || !parkingId || !openTurnId) return;
    let delivered = false;
    let wasOnline = false;
    const stopList = onSnapshot(
      query(collection(db, COLLECTIONS.TRANSACTIONS), ...parkingFilter(parkingId), where('turnId', '==', openTurnId)),
      (snapshot) => {
        if (snapshot.metadata.fromCache) return;
        delivered = true;
        keepTurnTransactions(uid, parkingId, openTurnId, snapshot.docs.map((d) => ({ ...(d.data() ?? {}), id: d.id })));
      },
      () => {
        delivered = false;
      },
    );
    // Own sales are taken in as they are queued; and while the list is followed
    // live, a lost connection means nothing was missed until that moment.
    const stopOutbox = subscribeOutboxState((state) => {
      keepQueuedTurnSales(uid, parkingId);
      if (delivered && wasOnline) confirmTurnTransactions(uid, parkingId, openTurnId, Date.now());
      wasOnline = state.isOnline;
    });
    return () => {
      stopList();
      stopOutbox();
    };
  }, [uid, parkingId, openTurnId]);

  return <>{children}</>;
}
