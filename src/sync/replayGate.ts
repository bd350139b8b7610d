/**
 * Whether the outbox may replay now, and for whom, as the sign-in state
 * decides it: queued operations are written with the signed-in account's
 * rights, so with no account (signed out, or a member whose access was
 * withdrawn) they wait on the device, untouched, until someone signs in here;
 * with one, the outbox weighs each item against that account
 * (`./replayRights`). Kept apart from the outbox so the sign-in state can close
 * and open it without loading the outbox itself.
 *
 * When a replay is refused by the backend's rules, the outbox asks the gate
 * whether the account still has access to the item's car park: a refusal
 * because the member was removed is not the operation's fault and must not
 * count as its failure.
 */
import type { ReplayAccount } from './replayRights';

/** What the sign-in state knows of the signed-in account's access right now. */
export type AccessAnswer = 'allowed' | 'withdrawn' | 'unknown';

/** Asks whether the signed-in account may still write in a car park (null: the one in use). */
export type AccessCheck = (parkingId: string | null) => Promise<AccessAnswer>;

export interface ReplayGate {
  isOpen(): boolean;
  /**
   * The signed-in account the items are weighed against; null when the gate
   * knows none (an outbox without a sign-in state replays every item).
   */
  account(): ReplayAccount | null;
  /** Calls `listener` every time the gate opens or its account changes; returns the unsubscribe. */
  onOpened(listener: () => void): () => void;
  /** Asks the backend whether the signed-in account still has access to a car park. Never rejects. */
  confirmAccess(parkingId?: string | null): Promise<AccessAnswer>;
}

export interface ControlledReplayGate extends ReplayGate {
  /** Opens for `account` (or none); called again, it takes the account's new car park or role. */
  open(account?: ReplayAccount | null): void;
  /** Closes and forgets the account. */
  close(): void;
  /** Installs the check `confirmAccess` runs; null takes every refusal as the operation's own. */
  setAccessCheck(check: AccessCheck | null): void;
}

function sameAccount(a: ReplayAccount | null, b: ReplayAccount | null): boolean {
  if (a === null || b === null) return a === b;
  return a.uid === b.uid && a.name === b.name && a.parkingId === b.parkingId && a.mayReview === b.mayReview;
}

/**
 * A gate, open at first unless told otherwise, so an outbox without a
 * sign-in state replays as before. The app's gate starts closed: nothing
 * replays before the sign-in state has said who works here.
 */
export function createReplayGate({ startOpen = true }: { startOpen?: boolean } = {}): ControlledReplayGate {
  let open = startOpen;
  let current: ReplayAccount | null = null;
  let check: AccessCheck | null = null;
  const listeners = new Set<() => void>();
  return {
    isOpen: () => open,
    account: () => (open ? current : null),
    onOpened(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async confirmAccess(parkingId = null) {
      if (!check) return 'allowed';
      try {
        return await check(parkingId);
      } catch {
        return 'unknown';
      }
    },
    open(account = null) {
      if (open && sameAccount(current, account)) return;
      open = true;
      current = account ? { ...account } : null;
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch {
          // One listener's fault does not keep the others closed.
        }
      }
    },
    close() {
      open = false;
      current = null;
    },
    setAccessCheck(next) {
      check = next;
    },
  };
}

/** A refusal by the backend's rules or for want of a valid sign-in, as either backend words it. */
export function isAccessRefusal(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === 'permission-denied' ||
    code === 'unauthenticated' ||
    code === 'firestore/permission-denied' ||
    code === 'firestore/unauthenticated'
  );
}

/** The app's one gate, shared by the sign-in state and the app's outbox; closed until someone signs in. */
export const appReplayGate: ControlledReplayGate = createReplayGate({ startOpen: false });
