/**
 * What the outbox needs of the database client's own connection, for clients
 * that keep one (the local backend's socket): to reconnect at once when the
 * device comes back online instead of at the client's next scheduled try, and
 * to hear when the connection is up again. A client that manages its
 * connection by itself offers none of it; the outbox then relies on the
 * connectivity monitor alone.
 */

export interface BackendConnection {
  /** Tries to connect now when not connected; resolves whether the connection is up. Never rejects. */
  reconnect(): Promise<boolean>;
  /** Calls `listener` every time the connection comes up; returns the unsubscribe. */
  onConnected(listener: () => void): () => void;
}

/**
 * Whether a failure only says the backend could not be reached (the client is
 * offline), rather than anything about the operation: such a failure is not
 * an attempt of the item.
 */
export function isBackendUnreachable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  return code === 'unavailable' || code === 'firestore/unavailable';
}
