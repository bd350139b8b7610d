import { hasAdminRights, isBasicUser, isPlayaTabEnabled, isSubscriptionTabEnabled } from '@/core/auth/records';

/**
 * Which bottom tabs exist, which ones the bar draws for the signed-in account
 * and the current car park, and which one opens first. Pure: the tab shell
 * and the bar feed it the sign-in state and the held turn.
 */

export type TabRouteName =
  | 'index'
  | 'monthly-subscription'
  | 'cashier'
  | 'reports'
  | 'tarifario'
  | 'settings';

export type TabIconName = 'car' | 'contact-card' | 'receipt' | 'chart' | 'rate-list' | 'menu';

export interface TabDefinition {
  name: TabRouteName;
  title: string;
  icon: TabIconName;
}

/** The tabs in the order the bar lays them out. */
export const TAB_ROUTES: readonly TabDefinition[] = [
  { name: 'index', title: 'Playa', icon: 'car' },
  { name: 'monthly-subscription', title: 'Mensuales', icon: 'contact-card' },
  { name: 'cashier', title: 'Caja', icon: 'receipt' },
  { name: 'reports', title: 'Reportes', icon: 'chart' },
  { name: 'tarifario', title: 'Tarifario', icon: 'rate-list' },
  { name: 'settings', title: 'Más', icon: 'menu' },
];

/** What the tab rules read of the current car park. */
export interface TabParking {
  enablePlayaTab?: unknown;
  enableSubscriptionTab?: unknown;
  userRole?: unknown;
}

export interface TabInput {
  currentParking: TabParking | null | undefined;
  isSuperAdmin: boolean;
  activeTurnId: string | null | undefined;
}

export interface TabFlags {
  playaOn: boolean;
  monthlyOn: boolean;
  administrator: boolean;
  basic: boolean;
  /** A basic user without an open turn: kept on the cashier tab with no bar. */
  held: boolean;
}

export function tabFlags({ currentParking, isSuperAdmin, activeTurnId }: TabInput): TabFlags {
  const basic = isBasicUser(currentParking?.userRole, isSuperAdmin);
  return {
    playaOn: isPlayaTabEnabled(currentParking as { enablePlayaTab?: boolean } | null | undefined),
    monthlyOn: isSubscriptionTabEnabled(currentParking as { enableSubscriptionTab?: boolean } | null | undefined),
    administrator: hasAdminRights(currentParking?.userRole, isSuperAdmin),
    basic,
    held: basic && !activeTurnId,
  };
}

/** Whether the bar draws the tab of this route. Routes outside the table are never drawn. */
export function isTabDrawn(routeName: string, flags: TabFlags): boolean {
  switch (routeName) {
    case 'index':
      return flags.playaOn;
    case 'monthly-subscription':
      return flags.monthlyOn;
    case 'cashier':
    case 'settings':
      return true;
    case 'reports':
      return flags.administrator;
    case 'tarifario':
      return !flags.administrator;
    default:
      return false;
  }
}

/** The navigator's routes the bar draws, in the navigator's order. */
export function drawnTabs<T extends { name: string }>(routes: readonly T[], flags: TabFlags): T[] {
  return routes.filter((route) => isTabDrawn(route.name, flags));
}

/** Every drawn tab gets the same share of the bar's width, in percent. */
export function tabWidthPercent(drawnCount: number): number {
  return drawnCount > 0 ? 100 / drawnCount : 25;
}

/** The tab the navigator opens on when it is mounted. */
export function initialTab(flags: TabFlags): TabRouteName {
  if (flags.held) return 'cashier';
  if (flags.playaOn) return 'index';
  if (flags.monthlyOn) return 'monthly-subscription';
  return 'cashier';
}

/**
 * The bar is hidden while the user is held, and while the tab in front shows
 * a closed turn read-only (opened with `isHistorical` "true").
 */
export function isTabBarHidden(flags: TabFlags, focusedParams: unknown): boolean {
  if (flags.held) return true;
  const params = focusedParams as { isHistorical?: unknown } | null | undefined;
  return params?.isHistorical === 'true';
}

