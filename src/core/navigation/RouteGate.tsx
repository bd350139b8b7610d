import { Redirect, type Href } from 'expo-router';
import type { ReactNode } from 'react';

import { useParking, useUser } from '@/core/auth/AuthProvider';
import { useTurn } from '@/core/turn/TurnProvider';

import { screenAccess, type ScreenAccess } from './routeAccess';

/** Mounts its screen only for a role that may use it; anyone else is sent on before it loads anything. */
export default function RouteGate({ access, children }: { access: ScreenAccess; children: ReactNode }) {
  const { authInitialized, user, isSuperAdmin } = useUser();
  const { currentParking } = useParking();
  const { activeTurnId } = useTurn();
  const decision = screenAccess(access, { authInitialized, user, currentParking, isSuperAdmin, activeTurnId });
  if (decision.kind === 'redirect') return <Redirect href={decision.href as Href} />;
  if (decision.kind === 'wait') return null;
  return <>{children}</>;
}
