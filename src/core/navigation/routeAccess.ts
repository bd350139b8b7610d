/**
 * Which signed-in screens a role may use, and where anyone else is sent
 * instead. The screen is not mounted for them, so it loads nothing. The
 * backend still decides every read and write; this only keeps a typed-in
 * address from opening a screen the bar and the menu do not offer.
 */
import { hasAdminRights, isBasicUser } from '@/core/auth/records';

/**
 * "administrator": the reports' rule (an administrator's membership or the
 * super-administrator flag); "not-basic": the settings menu's rule (any role
 * but "Básico"); "turn-or-not-basic": not a basic user held without a turn.
 */
export type ScreenAccess = { needs: 'administrator' | 'not-basic' | 'turn-or-not-basic'; otherwise: string };

const CASHIER = '/(tabs)/cashier';
const MORE = '/(tabs)/settings';
const ADMIN_SETTING: ScreenAccess = { needs: 'not-basic', otherwise: MORE };
/** A basic user without an open turn is held on the cashier tab. */
const NOT_HELD: ScreenAccess = { needs: 'turn-or-not-basic', otherwise: CASHIER };

export const SCREEN_ACCESS: Readonly<Record<string, ScreenAccess>> = {
  ReportsScreen: { needs: 'administrator', otherwise: CASHIER },
  UserManagementScreen: ADMIN_SETTING,
  UserDetailsScreen: ADMIN_SETTING,
  ParkingDetailsScreen: ADMIN_SETTING,
  MonthlySpotsOverviewScreen: ADMIN_SETTING,
  MonthlySpotsDetailScreen: ADMIN_SETTING,
  MonthlySpotsManagementScreen: ADMIN_SETTING,
  RatesSettingsScreen: ADMIN_SETTING,
  PrinterSettingsScreen: ADMIN_SETTING,
  ImpresionScreen: ADMIN_SETTING,
  BillingSettingsScreen: ADMIN_SETTING,
  ScannerTestScreen: ADMIN_SETTING,
  ParkingSpacesScreen: NOT_HELD,
  MonthlySubscriptionScreen: NOT_HELD,
  RateSummaryScreen: NOT_HELD,
  SettingsScreen: NOT_HELD,
};

export interface AccessInput {
  authInitialized: boolean;
  user: { uid?: unknown } | null | undefined;
  currentParking: { userRole?: unknown } | null | undefined;
  isSuperAdmin: boolean;
  activeTurnId: string | null | undefined;
}

export type AccessDecision = { kind: 'open' } | { kind: 'wait' } | { kind: 'redirect'; href: string };

/** Whether the screen opens, waits for the sign-in state, or sends the user elsewhere. */
export function screenAccess(access: ScreenAccess | undefined, state: AccessInput): AccessDecision {
  if (!access) return { kind: 'open' };
  if (!state.authInitialized) return { kind: 'wait' };
  if (!state.user?.uid) return { kind: 'redirect', href: '/login' };
  // The role is not known until a car park is current.
  if (!state.currentParking) return { kind: 'wait' };
  const role = state.currentParking.userRole;
  const basic = isBasicUser(role, state.isSuperAdmin);
  const allowed =
    access.needs === 'administrator'
      ? hasAdminRights(role, state.isSuperAdmin)
      : access.needs === 'not-basic'
        ? !basic
        : !(basic && !state.activeTurnId);
  return allowed ? { kind: 'open' } : { kind: 'redirect', href: access.otherwise };
}
