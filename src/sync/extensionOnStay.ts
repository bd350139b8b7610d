/**
 * What a prepaid extension does to a stay as stored: its expiry moved by the
 * extension's own duration, its units added to `prepaidQuantity`, and its
 * transaction appended to the stay's list. Both writers of an extension use
 * it, each inside its own database transaction: the outbox for one paid at
 * once, and the backend for one paid by QR. Two extensions of one stay thus
 * both count, whatever each page believed the stay held.
 */
import { Timestamp } from '@/platform/db/engine';

type Plain = Record<string, unknown>;

function isRecord(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function millisOf(value: unknown): number | null {
  return isRecord(value) && typeof value.toMillis === 'function' ? (value.toMillis as () => number)() : null;
}

function entryKeyOf(entry: unknown): unknown {
  return isRecord(entry) ? (entry.clientMutationId ?? entry.id) : undefined;
}

/**
 * The stay's stored transaction list with the page's entries it lacks added
 * after it: a page's copy may be stale, and must not drop what another
 * device appended meanwhile.
 */
export function appendToStoredList(stored: unknown, sent: unknown): unknown[] {
  const base = Array.isArray(stored) ? stored : [];
  const known = new Set(base.map(entryKeyOf).filter((key) => key !== undefined));
  const added = (Array.isArray(sent) ? sent : []).filter((entry) => {
    const key = entryKeyOf(entry);
    return key === undefined || !known.has(key);
  });
  return [...base, ...added];
}

export interface StoredExtension {
  /** The time this extension adds. */
  durationMs: number;
  /** The units this extension adds. */
  units: number;
  /** The `clientMutationId` of the extension's transaction, by which its list entry is known. */
  mutationId: string;
  /** The stay's list as the page knew it, this extension's entry included. */
  transactions: unknown;
}

export interface ExtendedStayFields {
  /** Absent when the stored stay has no expiry to move. */
  expirationTime?: Timestamp;
  prepaidQuantity: number;
  transactions: unknown[];
}

/** Whether the stored list already holds the extension's entry. */
export function extensionListed(storedTransactions: unknown, mutationId: string): boolean {
  return Array.isArray(storedTransactions) && storedTransactions.some((entry) => isRecord(entry) && entry.clientMutationId === mutationId);
}

/** The stay's fields after the extension; null when the stay already holds it. */
export function extendStoredStay(stored: Plain, extension: StoredExtension): ExtendedStayFields | null {
  if (extensionListed(stored.transactions, extension.mutationId)) return null;
  const storedExpiry = millisOf(stored.expirationTime);
  const fields: ExtendedStayFields = {
    prepaidQuantity: (typeof stored.prepaidQuantity === 'number' && Number.isFinite(stored.prepaidQuantity) ? stored.prepaidQuantity : 0) + extension.units,
    transactions: appendToStoredList(stored.transactions, extension.transactions),
  };
  if (storedExpiry !== null) fields.expirationTime = Timestamp.fromMillis(storedExpiry + extension.durationMs);
  return fields;
}
