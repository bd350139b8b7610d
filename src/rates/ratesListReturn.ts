/**
 * Where a saved rate or schedule leads: back to the rates list the editor was opened from, with
 * a fresh `updated` so the list reloads. Pushing a new list instead stacked one list per save,
 * and "Volver" then needed a press for each. An editor opened on its own (a link, a reload on the
 * web) has no list beneath, and the list takes its place.
 */
import type { ImperativeRouter } from 'expo-router';

export function returnToRatesList(router: Pick<ImperativeRouter, 'dismissTo'>, savedAt: number): void {
  router.dismissTo({ pathname: '/rates-settings', params: { updated: String(savedAt) } });
}
