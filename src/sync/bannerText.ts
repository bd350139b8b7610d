/**
 * What the offline strip says, and in which colour, for the outbox's state:
 * nothing when online with nothing pending.
 */

export const BANNER_OFFLINE_COLOR = '#991b1b';
export const BANNER_PENDING_COLOR = '#a16207';

export interface SyncBannerInput {
  isOnline: boolean;
  isSyncing: boolean;
  pendingCount: number;
}

export interface SyncBanner {
  text: string;
  color: string;
}

export function describeSyncBanner({ isOnline, isSyncing, pendingCount: n }: SyncBannerInput): SyncBanner | null {
  const s = n === 1 ? '' : 's';
  if (!isOnline) {
    return {
      text: n > 0 ? `Sin conexión. ${n} cambio${s} pendiente${s}.` : 'Sin conexión',
      color: BANNER_OFFLINE_COLOR,
    };
  }
  if (n <= 0) return null;
  return {
    text: isSyncing ? `Sincronizando ${n} cambio${s}...` : `${n} cambio${s} pendiente${s} de sincronizar.`,
    color: BANNER_PENDING_COLOR,
  };
}
