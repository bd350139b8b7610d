/**
 * Notices the executors give the staff while replaying. Executors run outside
 * any screen (and in Node for the benchmarks), so they only report here; the
 * app's sync provider shows the notice in its alert host.
 */

export interface SyncNotice {
  title: string;
  message: string;
}

export type SyncNoticeListener = (notice: SyncNotice) => void;

const listeners = new Set<SyncNoticeListener>();

/** Calls `listener` with every notice from now on; returns its removal. */
export function subscribeSyncNotices(listener: SyncNoticeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Hands the notice to every listener; a listener's fault never reaches the executor. */
export function reportSyncNotice(notice: SyncNotice): void {
  for (const listener of [...listeners]) {
    try {
      listener(notice);
    } catch {
      // The replay's result does not depend on who was told.
    }
  }
}

/** An offline update of a subscriber deleted meanwhile was dropped (its cash row is kept). */
export const DROPPED_SUBSCRIBER_UPDATE_NOTICE: SyncNotice = {
  title: 'Abonado eliminado',
  message:
    'Un cambio guardado sin conexión no se aplicó porque el abonado fue eliminado. El movimiento de caja quedó registrado.',
};

/** An offline edit moved a subscriber to a spot another subscriber holds: the move was not applied. */
export function spotTakenNotice(spot: string, holderName: string, subscriberName: string): SyncNotice {
  return {
    title: 'Cochera ocupada',
    message: `La cochera ${spot} ya está asignada a ${holderName || 'otro abonado'}. El cambio de cochera${
      subscriberName ? ` de ${subscriberName}` : ''
    } guardado sin conexión no se aplicó; el resto de la edición se guardó. Elegí otra cochera desde el abonado.`,
  };
}

/** An offline closing of a turn that another device had already closed: nothing was overwritten. */
export function turnClosedElsewhereNotice(turnNumber: unknown): SyncNotice {
  const named = typeof turnNumber === 'number' && Number.isFinite(turnNumber) ? `El turno #${turnNumber}` : 'El turno';
  return {
    title: 'Turno ya cerrado',
    message: `${named} ya había sido cerrado en otro dispositivo. Su cierre se mantiene y las ventas de este dispositivo quedaron sumadas a ese turno.`,
  };
}
