/** The operator-list right of the signed-in user, worked out again when role, car park or account change. */
import { useEffect, useState } from 'react';

import { useAuth } from '@/core/auth/AuthProvider';
import { useTurn } from '@/core/turn/TurnProvider';

import { NO_MANAGE_RIGHT, resolveOperatorManageRight, type OperatorManageRight } from './operators';

export function useOperatorManageRight(): OperatorManageRight {
  const { currentParking, user } = useAuth();
  const { checkActiveTurnAutomatically } = useTurn();
  const parkingId = currentParking?.id ?? null;
  const userRole = currentParking?.userRole ?? null;
  const uid = user?.uid ?? null;
  const [right, setRight] = useState<OperatorManageRight>(NO_MANAGE_RIGHT);

  useEffect(() => {
    let current = true;
    void resolveOperatorManageRight({ userRole, uid, parkingId, checkActiveTurn: checkActiveTurnAutomatically }).then((next) => {
      // A run superseded by a newer one, or one that ends after the screen closed, is dropped.
      if (current) setRight(next);
    });
    return () => {
      current = false;
    };
  }, [userRole, uid, parkingId, checkActiveTurnAutomatically]);

  return right;
}
