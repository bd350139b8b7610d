/** Texts of the car-park selector. */

export function parkingAddressLine(parking: { address?: unknown; city?: unknown }): string | null {
  // The filter drops missing, non-string and empty parts before joining, so an empty address with
  // city "Rosario" gives "Rosario" without a leading comma. A part of blanks still counts.
  const parts = [parking.address, parking.city].filter((p): p is string => typeof p === 'string' && p !== '');
  return parts.length > 0 ? parts.join(', ') : null;
}

export function deletionQuestion(name: string, isCurrent: boolean): string {
  const base = `¿Estás seguro de que deseas eliminar "${name}"?\n\nEsta acción no se puede deshacer y eliminará todos los datos asociados.`;
  return isCurrent ? `${base}\n\n\u26A0\uFE0F Este es el estacionamiento activo actualmente.` : base;
}
