/**
 * The over-the-air update check: at start and on every return to the
 * foreground, fetch a published update and offer to reload with it.
 *
 * Updates are taken only when the build has updates enabled, an update
 * channel and update code signing configured, so an unsigned update is never
 * run. Without a channel (and on web) the check does nothing.
 */
import Constants from 'expo-constants';
import * as Updates from 'expo-updates';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { UpdateAlert } from './updateAlert';

export type { UpdateAlert, UpdateAlertButton } from './updateAlert';

/** What the check needs of the update service. */
export interface UpdateService {
  allowed(): boolean;
  checkForUpdate(): Promise<{ isAvailable: boolean }>;
  fetchUpdate(): Promise<unknown>;
  reload(): Promise<void>;
}

export interface UpdateSettings {
  isEnabled: boolean;
  channel: string | null | undefined;
  codeSigningCertificate: unknown;
}

/** Only a build with updates on, a channel, and a code-signing certificate looks for updates. */
export function updatesAllowed({ isEnabled, channel, codeSigningCertificate }: UpdateSettings): boolean {
  return (
    isEnabled &&
    typeof channel === 'string' &&
    channel.trim() !== '' &&
    typeof codeSigningCertificate === 'string' &&
    codeSigningCertificate.trim() !== ''
  );
}

/** A return to the foreground: "active" after "inactive" or "background". */
export function isReturnToForeground(previous: AppStateStatus, next: AppStateStatus): boolean {
  return next === 'active' && (previous === 'inactive' || previous === 'background');
}

export const expoUpdateService: UpdateService = {
  allowed: () =>
    updatesAllowed({
      isEnabled: Updates.isEnabled,
      channel: Updates.channel,
      codeSigningCertificate: (Constants.expoConfig?.updates as { codeSigningCertificate?: unknown } | undefined)
        ?.codeSigningCertificate,
    }),
  checkForUpdate: () => Updates.checkForUpdateAsync(),
  fetchUpdate: () => Updates.fetchUpdateAsync(),
  reload: () => Updates.reloadAsync(),
};

/** Looks for an update, downloads it and offers to reload. Never fails towards its caller. */
export async function checkForOTAUpdate(alert: UpdateAlert, service: UpdateService = expoUpdateService): Promise<void> {
  try {
    if (!service.allowed()) return;
    const { isAvailable } = await service.checkForUpdate();
    if (!isAvailable) return;
    await service.fetchUpdate();
    alert('Actualización disponible', 'Hay una nueva versión lista. ¿Deseas actualizar ahora?', [
      { text: 'Después', style: 'cancel' },
      {
        text: 'Actualizar',
        onPress: () => {
          service.reload().catch(() => undefined);
        },
      },
    ]);
  } catch {
    // No network or no update service: nothing to tell the user.
  }
}

/** Runs the update check at mount and on every return to the foreground, for the caller's life. */
export function useOTAUpdates(alert: UpdateAlert, service: UpdateService = expoUpdateService): void {
  useEffect(() => {
    void checkForOTAUpdate(alert, service);
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (isReturnToForeground(last, next)) void checkForOTAUpdate(alert, service);
      last = next;
    });
    return () => subscription.remove();
  }, [alert, service]);
}
