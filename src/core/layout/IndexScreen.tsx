import { Redirect } from 'expo-router';

import { useUser } from '@/core/auth/AuthProvider';

import { indexTarget } from './startRoutes';

/** The route "/": restarts the routing from the current sign-in state. */
export default function IndexScreen() {
  const state = useUser();
  const target = indexTarget(state);
  return target ? <Redirect href={target} /> : null;
}
