/**
 * What the Playa screen decides from its inputs, apart from the rows' own
 * rules (playaList.ts): where a car park without the tab goes, which welcome
 * card a turn just opened asks for, the rows of entries not stored yet that a
 * read keeps, and the pictures that follow a vehicle type's icon. Pure.
 */
import type { ShiftOnDevice } from '@/core/shift/keptShiftRecord';

import { buildVehicleData, vehicleIconName, type CatalogueLookups } from './vehicleListItem';
import type { VehicleListItem } from '@/records/vehiclesCache';

export interface MigrationDetail {
  oldRateName?: string;
  newRateName?: string;
  subscribersCount?: number;
}

export interface WelcomeRateTransitions {
  activatedRates: { name: string }[];
  expiredRates: { name: string }[];
  hasTransitions: boolean;
}

export interface WelcomeCard {
  operatorName: string;
  turnNumber: string;
  vehicleCount: number;
  migrationResult: { details?: MigrationDetail[] } | null;
  migrationLoading: boolean;
  rateTransitions: WelcomeRateTransitions | null;
}

/** The route parameters the cashier tab opens the list with after opening a turn. */
export type PlayaParams = {
  newVehicleCode?: string;
  turnJustStarted?: string;
  operatorName?: string;
  turnNumber?: string;
  migrationPending?: string;
};

/** A welcome card the route asks for: `key` tells one operator and turn from another. */
export interface WelcomeRequest {
  key: string;
  operatorName: string;
  turnNumber: string;
  migrationPending: boolean;
}

const textParam = (value: unknown) => (typeof value === 'string' ? value : '');

/** The welcome card the route asks for, or null when no turn was just opened. */
export function welcomeRequestOf(params: PlayaParams): WelcomeRequest | null {
  if (params.turnJustStarted !== 'true') return null;
  const operatorName = textParam(params.operatorName);
  const turnNumber = textParam(params.turnNumber);
  return { key: `${operatorName}-${turnNumber}`, operatorName, turnNumber, migrationPending: params.migrationPending === 'true' };
}

/** The card as it first shows: the rate migration still loading when one is pending. */
export function welcomeCardOf(request: WelcomeRequest, vehicleCount: number, transitions: WelcomeRateTransitions | null | undefined): WelcomeCard {
  return {
    operatorName: request.operatorName.trim() || 'Operador',
    turnNumber: request.turnNumber || 'N/A',
    vehicleCount,
    migrationResult: null,
    migrationLoading: request.migrationPending,
    rateTransitions: transitions ?? null,
  };
}

/**
 * The card as it shows: once the list has loaded, its count follows the
 * vehicles the list holds, so entries and exits after the turn opened move it.
 * The card's own object is kept while the count is the same.
 */
export function shownWelcomeCard(card: WelcomeCard | null, listCount: number | null): WelcomeCard | null {
  if (!card || listCount === null || card.vehicleCount === listCount) return card;
  return { ...card, vehicleCount: listCount };
}

/** The card once the migration has answered: its lines only when subscribers moved to a new rate. */
export function withMigrationResult(card: WelcomeCard, result: { migrated: number; details?: unknown[] }): WelcomeCard {
  return { ...card, migrationLoading: false, migrationResult: result.migrated > 0 ? (result as WelcomeCard['migrationResult']) : null };
}

/** Where a car park that has the Playa tab turned off goes instead; null when it shows the list. */
export function playaRedirectOf(
  parking: { enablePlayaTab?: boolean; enableSubscriptionTab?: boolean } | null | undefined,
): '/(tabs)/cashier' | '/monthly-subscription' | null {
  if (!parking || parking.enablePlayaTab !== false) return null;
  return parking.enableSubscriptionTab === false ? '/(tabs)/cashier' : '/monthly-subscription';
}

/**
 * The rows a read of the stored stays shows: those it read, and the rows of
 * entries made here and not stored yet (optimistic rows whose code the read
 * did not bring).
 */
export function withUnsyncedEntries(stored: readonly VehicleListItem[], cached: readonly VehicleListItem[]): VehicleListItem[] {
  const pending = cached.filter((item) => item._isOptimistic && !stored.some((row) => row.uniqueCode === item.uniqueCode));
  return [...stored, ...pending];
}

/**
 * The rows with the pictures of their vehicle types' current icons; null when
 * every row already shows its type's icon (or its type is unknown).
 */
export function withCurrentIcons(
  rows: readonly VehicleListItem[],
  vehicleTypes: readonly { id: string; iconKey?: string | null }[],
): VehicleListItem[] | null {
  const keyOf = new Map(vehicleTypes.map((t) => [t.id, t.iconKey]));
  let changed = false;
  const next = rows.map((row) => {
    const key = typeof row.vehicleTypeId === 'string' ? keyOf.get(row.vehicleTypeId) : undefined;
    if (!key || key === row.iconKey) return row;
    changed = true;
    return { ...row, iconKey: key, iconName: vehicleIconName(key) };
  });
  return changed ? next : null;
}

/** Space kept between the sync strip and the first thing of the list under it. */
const BELOW_STRIP_GAP = 8;

/**
 * The room the list leaves under the header while the sync strip floats there, so the strip does
 * not cover the first group's header: from the header's bottom to the strip's bottom and a gap.
 * None while the strip is hidden (its bottom is 0) or ends above the header's bottom.
 */
export function roomUnderSyncStrip(stripBottom: number, headerBottom: number): number {
  if (stripBottom <= 0) return 0;
  return Math.max(0, stripBottom + BELOW_STRIP_GAP - headerBottom);
}

/**
 * The rows of the lot as kept on the device for a start without network:
 * its stays, and the entries queued here as rows not stored yet. Rates and
 * vehicle types come from the configuration, else from the kept catalogue.
 */
export function keptRowsOf(kept: Pick<ShiftOnDevice, 'stays' | 'rates' | 'vehicleTypes'>, now: number, configuration: CatalogueLookups): VehicleListItem[] {
  const byId = (list: ShiftOnDevice['rates']) => new Map((list ?? []).map((d) => [d.id, d as Record<string, unknown>]));
  const lookups: CatalogueLookups = { ...configuration, rates: byId(kept.rates), vehicleTypes: byId(kept.vehicleTypes) };
  return (kept.stays ?? []).map((stay) => {
    const row = buildVehicleData(stay.id, stay.data, now, lookups);
    return stay.queued ? { ...row, _isOptimistic: true as const } : row;
  });
}
