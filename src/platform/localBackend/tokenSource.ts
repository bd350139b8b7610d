/** What the database connection needs of the signed-in session. */
export interface TokenSource {
  /** The signed-in account's uid, or null. */
  currentUid(): string | null;
  /** A valid ID token of the signed-in account (refreshed when near expiry), or null when signed out. */
  token(): Promise<string | null>;
  /** Called whenever the account or its token changes; answers an unsubscribe. */
  onChange(listener: () => void): () => void;
}
