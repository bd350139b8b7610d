/**
 * Short system notices (the printer's "Bluetooth no disponible..."). On
 * Android they are the system's own toasts (systemToast.android.ts); elsewhere
 * they show as the app's info toast for the same time.
 */
import { showToast } from './toasts';

export type SystemToastLength = 'short' | 'long';

const DURATION_MS: Record<SystemToastLength, number> = { short: 2000, long: 3500 };

export function showSystemToast(message: string, length: SystemToastLength = 'short'): void {
  showToast('info', message, undefined, DURATION_MS[length]);
}
