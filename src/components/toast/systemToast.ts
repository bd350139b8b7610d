/**
 * Short system notices (the printer's "Bluetooth no disponible..."). On
 * Android they are the system's own toasts (systemToast.android.ts), drawn
 * apart from the app's; elsewhere they show as the app's info toast for the
 * same time, as a follow-up: a printer failing after an exit or an extension
 * was recorded does not cut its success short.
 */
import { showFollowUpToast } from './toasts';

export type SystemToastLength = 'short' | 'long';

const DURATION_MS: Record<SystemToastLength, number> = { short: 2000, long: 3500 };

export function showSystemToast(message: string, length: SystemToastLength = 'short'): void {
  showFollowUpToast('info', message, undefined, DURATION_MS[length]);
}
