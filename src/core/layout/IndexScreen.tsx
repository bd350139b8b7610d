import { Redirect } from 'expo-router';

import { useUserIfAny } from '@/core/auth/AuthProvider';

import { indexTarget } from './startRoutes';

/** The route "/": restarts the routing from the current sign-in state; nothing while that state is missing. */
export default function IndexScreen() {
  const state = useUserIfAny();
  const target = indexTarget(state);
  return target ? <Redirect href={target} /> : null;
}
