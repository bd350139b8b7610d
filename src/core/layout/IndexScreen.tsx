import { Redirect } from 'expo-router';

import { useUserIfAny } from '@/core/auth/AuthProvider';
import LoginScreen from '@/core/signin/LoginScreen';

import { usePaintedOnce } from './afterPaint';
import { indexTarget } from './startRoutes';

/**
 * The route "/": restarts the routing from the current sign-in state; nothing
 * while that state is missing. Signed out, the sign-in screen is drawn here at
 * once and the move to "/login" waits until it is on the screen, so a cold
 * start at "/" paints the form without a navigation first. The form stays
 * drawn here until the move is done, so no empty frame shows in between; it
 * takes no typing or taps, which the form at "/login" would not keep.
 */
export default function IndexScreen() {
  const state = useUserIfAny();
  const target = indexTarget(state);
  const painted = usePaintedOnce(target === '/login');
  if (target === '/login') {
    return (
      <>
        <LoginScreen preview />
        {painted ? <Redirect href={target} /> : null}
      </>
    );
  }
  return target ? <Redirect href={target} /> : null;
}
