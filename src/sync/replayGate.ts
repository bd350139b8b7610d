/**
 * Whether the outbox may replay now, as the sign-in state decides it: queued
 * operations are written with the signed-in account's rights, so with no
 * account (signed out, or a member whose access was withdrawn) they wait on
 * the device, untouched, until someone signs in here. Kept apart from the
 * outbox so the sign-in state can close and open it without loading the
 * outbox itself.
 *
 * When a replay is refused by the backend's rules, the outbox asks the gate
 * whether the account still has access: a refusal because the member was
 * removed is not the operation's fault and must not count as its failure.
 */

/** What the sign-in state knows of the signed-in account's access right now. */
export type AccessAnswer = 'allowed' | 'withdrawn' | 'unknown';

export interface ReplayGate {
  isOpen(): boolean;
  /** Calls `listener` every time the gate opens; returns the unsubscribe. */
  onOpened(listener: () => void): () => void;
  /** Asks the backend whether the signed-in account still has access. Never rejects. */
  confirmAccess(): Promise<AccessAnswer>;
}

export interface ControlledReplayGate extends ReplayGate {
  open(): void;
  close(): void;
  /** Installs the check `confirmAccess` runs; null takes every refusal as the operation's own. */
  setAccessCheck(check: (() => Promise<AccessAnswer>) | null): void;
}

/** A gate that starts open, so an outbox without a sign-in state replays as before. */
export function createReplayGate(): ControlledReplayGate {
  let open = true;
  let check: (() => Promise<AccessAnswer>) | null = null;
  const listeners = new Set<() => void>();
  return {
    isOpen: () => open,
    onOpened(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async confirmAccess() {
      if (!check) return 'allowed';
      try {
        return await check();
      } catch {
        return 'unknown';
      }
    },
    open() {
      if (open) return;
      open = true;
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

/** The app's one gate, shared by the sign-in state and the app's outbox. */
export const appReplayGate: ControlledReplayGate = createReplayGate();
