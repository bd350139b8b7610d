/**
 * Back controls: back in the router's stack when there is a screen beneath,
 * else to the screen's natural parent. A page opened directly (a link, or a
 * reload on the web) has no history, and a plain "back" would do nothing.
 */
import { usePathname, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

const PLAYA = '/(tabs)';
const MONTHLY = '/(tabs)/monthly-subscription';
const CASHIER = '/(tabs)/cashier';
const MORE = '/(tabs)/settings';

/** Parents other than the "Más" tab, by the route's first path segment. */
const PARENTS: Readonly<Record<string, string>> = {
  'add-vehicle': PLAYA,
  'vehicle-details': PLAYA,
  'add-subscriber': MONTHLY,
  'subscriber-details': MONTHLY,
  'transaction-details': CASHIER,
  'turnos-historial': CASHIER,
  'turno-detalle': '/turnos-historial',
  'user-details': '/user-management',
  'operator-details': '/operators',
  'vehicle-type-details': '/vehicle-types',
  'rate-details': '/rates-settings',
  'add-rate': '/rates-settings',
  'bulk-schedule-rates': '/rates-settings',
  'monthly-spots-sector-detail': '/monthly-spots-overview',
  'mercadopago-done': '/billing-settings',
  register: '/login',
  'forgot-password': '/login',
  login: '/',
  'setup-parking': '/',
};

/**
 * The screen a back control leads to when there is no history: the tab the
 * screen is opened from, the list an editor or detail belongs to, and "Más"
 * for the settings screens (and anything else).
 */
export function naturalParent(pathname: string): string {
  const first = pathname.replace(/^\/+/, '').split(/[/?#]/)[0] ?? '';
  return PARENTS[first] ?? MORE;
}

export interface BackRouter {
  canGoBack(): boolean;
  back(): void;
  replace(href: Href): void;
}

export function goBackOrParent(router: BackRouter, pathname: string): void {
  if (router.canGoBack()) router.back();
  else router.replace(naturalParent(pathname) as Href);
}

/** The back action of the screen in front, for headers and the screens' own back buttons. */
export function useGoBack(): () => void {
  const router = useRouter();
  const pathname = usePathname();
  return useCallback(() => goBackOrParent(router, pathname), [router, pathname]);
}
