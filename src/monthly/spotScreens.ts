/** What the sector and spot screens decide without drawing: who may manage, texts, and the summary figures. */
import { countText } from '@/utils/formatting';

import type { MonthlySpot, SpotOccupancy } from './spotRules';

export const NO_SPOT_RIGHTS_MESSAGE = 'No tenés permiso para gestionar cocheras';

/** Sectors and spots are master data of administrators (the backend refuses anyone else's writes). */
export function canManageSpots(userRole: string | null | undefined, isSuperAdmin: boolean): boolean {
  return isSuperAdmin || userRole === 'Administrador' || userRole === 'Super Administrador';
}

export function spotCountText(count: number): string {
  return countText(count, 'cochera', 'cocheras');
}

/** The overview's summary: every spot, and the distinct held names that some spot bears. */
export function spotsSummary(spots: readonly MonthlySpot[], occupancy: ReadonlyMap<string, SpotOccupancy>) {
  const names = new Set(spots.map((spot) => spot.name));
  const occupied = [...occupancy.keys()].filter((name) => names.has(name)).length;
  return { total: spots.length, occupied, free: spots.length - occupied };
}

export type SpotFilter = 'todos' | 'libres' | 'ocupados';

export function filterSpots(spots: readonly MonthlySpot[], occupancy: ReadonlyMap<string, unknown>, filter: SpotFilter): MonthlySpot[] {
  if (filter === 'libres') return spots.filter((spot) => !occupancy.has(spot.name));
  if (filter === 'ocupados') return spots.filter((spot) => occupancy.has(spot.name));
  return [...spots];
}

export function emptyGridText(filter: SpotFilter): string {
  if (filter === 'libres') return 'No hay cocheras libres';
  if (filter === 'ocupados') return 'No hay cocheras ocupadas';
  return 'No hay cocheras en este sector';
}

/** The names the add dialog previews: the first four, then "...". */
export function previewChips(names: readonly string[]): string[] {
  return names.length > 4 ? [...names.slice(0, 4), '...'] : [...names];
}

export function createSpotsLabel(count: number): string {
  return count === 1 ? 'Crear Cochera' : `Crear ${count} Cocheras`;
}

/** A deleted spot leaves the selection, so the count and the next bulk delete only name spots that exist. */
export function pruneSelection(selection: readonly string[], spots: readonly MonthlySpot[]): string[] {
  const ids = new Set(spots.map((spot) => spot.id));
  return selection.filter((id) => ids.has(id));
}
