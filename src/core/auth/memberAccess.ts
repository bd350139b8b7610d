/**
 * Whether the signed-in member still belongs to the car park in use, on both
 * backends: a live listener on the member's own memberships (which the
 * member may always read) hears a removal as soon as the backend writes it,
 * and a read from the backend settles a refused listener or replay. What the
 * member had queued stays on the device for the next account to sign in here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { COLLECTIONS, db } from '@/core/backend';
import { collection, getDocsFromServer, onSnapshot, query, where, type QuerySnapshot } from '@/platform/db';
import { countStoredOperations, readStoredItems } from '@/sync/outboxStore';
import type { AccessAnswer } from '@/sync/replayGate';
import { authorOf } from '@/sync/replayRights';

import { isAccountRefusal } from './accountCache';

export const REMOVED_ACCESS_TITLE = 'Acceso retirado';

/** A listener that failed for a passing reason is attached again this soon. */
const WATCH_RETRY_MS = 30_000;

/** "1 operación espera…" / "N operaciones esperan…"; empty for none. */
export function waitingOperationsText(count: number): string {
  if (!(count > 0)) return '';
  return count === 1
    ? '1 operación espera que un administrador inicie sesión en este dispositivo.'
    : `${count} operaciones esperan que un administrador inicie sesión en este dispositivo.`;
}

export function removedAccessMessage(waiting: number): string {
  const base = 'Tu acceso a este estacionamiento fue retirado por un administrador. La sesión se cerró en este dispositivo.';
  const rest = waitingOperationsText(waiting);
  return rest ? `${base} ${rest}` : base;
}

/** Operations left on the device by one account: its name, or null when they do not say whose they are. */
export interface WaitingOperations {
  name: string | null;
  count: number;
}

/**
 * The welcome line: for each account, how many of its operations wait and for
 * whom ("2 operaciones esperan que inicie sesión Ana Pérez o un administrador
 * de su estacionamiento."); operations of no known account wait for an
 * administrator. Empty when none wait.
 */
export function waitingOperationsLine(groups: readonly WaitingOperations[]): string {
  return groups
    .filter((group) => group.count > 0)
    .map(({ name, count }) => {
      if (!name) return waitingOperationsText(count);
      const wait = count === 1 ? '1 operación espera' : `${count} operaciones esperan`;
      return `${wait} que inicie sesión ${name} o un administrador de su estacionamiento.`;
    })
    .join(' ');
}

/** The operations this device holds, by the account that queued them, in the order first queued. Unreadable: none. */
export async function readWaitingOperations(): Promise<WaitingOperations[]> {
  try {
    const groups = new Map<string, WaitingOperations>();
    for (const item of await readStoredItems(AsyncStorage)) {
      const author = authorOf(item);
      const name = typeof author?.name === 'string' && author.name.trim() !== '' ? author.name.trim() : null;
      // Accounts are told apart by uid; two with one name still read as that name.
      const key = author ? `uid:${author.uid}` : 'unknown';
      const group = groups.get(key) ?? { name, count: 0 };
      group.count += 1;
      groups.set(key, group);
    }
    return [...groups.values()];
  } catch {
    return [];
  }
}

/** The operations this device still holds, from its store. */
export function countWaitingOperations(): Promise<number> {
  return countStoredOperations(AsyncStorage);
}

function membershipsOf(uid: string) {
  return query(collection(db, COLLECTIONS.USER_PARKINGS), where('userId', '==', uid));
}

function holdsParking(snapshot: QuerySnapshot, parkingId: string): boolean {
  return snapshot.docs.some((membership) => membership.data().parkingId === parkingId);
}

/** Asks the backend itself: a refusal of the account's own memberships means its access is gone too. */
export async function readMemberAccess(uid: string, parkingId: string): Promise<AccessAnswer> {
  try {
    return holdsParking(await getDocsFromServer(membershipsOf(uid)), parkingId) ? 'allowed' : 'withdrawn';
  } catch (error) {
    return isAccountRefusal(error) ? 'withdrawn' : 'unknown';
  }
}

/**
 * Calls `onWithdrawn` once the backend shows that `uid` no longer belongs to
 * `parkingId`. Answers held from before the backend was reached are not
 * taken for a removal. Returns the stop.
 */
export function watchMembership(uid: string, parkingId: string, onWithdrawn: () => void): () => void {
  let stopped = false;
  let stopListener: (() => void) | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const withdrawn = () => {
    if (stopped) return;
    stop();
    onWithdrawn();
  };

  const attach = () => {
    if (stopped) return;
    stopListener = onSnapshot(
      membershipsOf(uid),
      (snapshot) => {
        if (!snapshot.metadata.fromCache && !holdsParking(snapshot, parkingId)) withdrawn();
      },
      () => {
        stopListener = null;
        void readMemberAccess(uid, parkingId).then((answer) => {
          if (stopped) return;
          if (answer === 'withdrawn') withdrawn();
          else retry = setTimeout(attach, WATCH_RETRY_MS);
        });
      },
    );
  };

  function stop() {
    stopped = true;
    stopListener?.();
    stopListener = null;
    if (retry) clearTimeout(retry);
    retry = null;
  }

  attach();
  return stop;
}
