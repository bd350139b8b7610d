/**
 * Whose rights a queued item is replayed with. Every item records the account
 * that queued it (`author`), and the signed-in account replays its own items.
 * Of another account's items it sends only the sales any member may record
 * (entries, exits and deletions of stays, extensions, subscriber payments) of
 * the car park in use: they carry their own operator and author, and the
 * backend judges them as it judges any member's sale. Everything else of
 * another account (edits of transactions, openings and closings of turns,
 * other subscriber writes) waits for its own account, or for an administrator
 * of its car park to accept it (it is then replayed with the administrator's
 * rights, by the administrator's choice) or discard it. Items of another car
 * park are neither sent nor counted as the signed-in account's own.
 *
 * Items stored before the author was recorded are taken as another account's,
 * whoever signs in: their car park is read from their payload (taken as the
 * car park in use when the payload names none), so their sales of that car
 * park still go and the rest waits for an administrator's review.
 */
import { OUTBOX_OPERATION_TYPES } from './operationTypes';
import type { OutboxAuthor, OutboxItem } from './outboxRecord';

export type { OutboxAuthor } from './outboxRecord';

/** The signed-in account, as the outbox weighs items against it. */
export interface ReplayAccount {
  uid: string;
  /** The name shown to others for the items it queues. */
  name: string | null;
  /** The car park in use; null for a super administrator working across car parks. */
  parkingId: string | null;
  /** An administrator of the car park in use (or a super administrator): reviews other accounts' items. */
  mayReview: boolean;
}

/**
 * Where an item stands for the signed-in account:
 * - "own": queued by this account;
 * - "sale": another account's sale of the car park in use, sent as it is;
 * - "accepted": another account's item this account accepted;
 * - "review": another account's item of the car park in use, shown to this administrator;
 * - "waits": the same, for an account that may not review it: it waits;
 * - "elsewhere": of another car park (or of one this account lost access to): held.
 */
export type ReplayStanding = 'own' | 'sale' | 'accepted' | 'review' | 'waits' | 'elsewhere';

const SALE_TYPES = new Set<string>([
  OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY,
  OUTBOX_OPERATION_TYPES.COMPLETE_VEHICLE_CHECKOUT,
  OUTBOX_OPERATION_TYPES.APPLY_PREPAID_EXTENSION,
]);

/** The transaction type of a subscriber's monthly payment. */
const MONTHLY_PAYMENT_TYPE = 'monthly_subscription';

function field(record: unknown, name: string): unknown {
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A sale any member may record: an entry, an exit (a free one and a deletion
 * included), an extension, or a subscriber's monthly payment (an update that
 * records a "monthly_subscription" row).
 */
export function isMemberSale(item: Pick<OutboxItem, 'type' | 'payload'>): boolean {
  if (SALE_TYPES.has(item.type)) return true;
  if (item.type !== OUTBOX_OPERATION_TYPES.SUBSCRIBER_WRITE) return false;
  const { payload } = item;
  return field(payload, 'action') === 'update' && field(field(payload, 'transactionData'), 'type') === MONTHLY_PAYMENT_TYPE;
}

/** The car park a payload names, wherever its type keeps it; null when it names none. */
export function payloadParkingId(payload: unknown): string | null {
  return (
    text(field(payload, 'parkingId')) ??
    text(field(field(payload, 'transactionData'), 'parkingId')) ??
    text(field(field(payload, 'vehicleData'), 'parkingId')) ??
    text(field(field(payload, 'turnData'), 'parkingId')) ??
    text(field(field(payload, 'subscriberData'), 'parkingId'))
  );
}

/** A recorded author, or null when the item has none (stored before authors were recorded, or queued signed out). */
export function authorOf(item: Pick<OutboxItem, 'author'>): OutboxAuthor | null {
  const author = item.author;
  return author && typeof author === 'object' && text(author.uid) ? author : null;
}

/** The car park an item belongs to: its author's at the time, else the one its payload names. */
export function itemParkingId(item: Pick<OutboxItem, 'author' | 'payload'>): string | null {
  return text(authorOf(item)?.parkingId) ?? payloadParkingId(item.payload);
}

/** The author to record for an item queued now. */
export function authorFor(account: ReplayAccount | null): OutboxAuthor | null {
  return account ? { uid: account.uid, name: account.name, parkingId: account.parkingId } : null;
}

/**
 * Where `item` stands for `account`. `heldParkings`: car parks whose access
 * this account lost during the session; its own items there wait too.
 */
export function replayStanding(
  item: Pick<OutboxItem, 'type' | 'payload' | 'author' | 'acceptedBy'>,
  account: ReplayAccount,
  heldParkings: ReadonlySet<string> = new Set(),
): ReplayStanding {
  const parkingId = itemParkingId(item);
  if (parkingId !== null && heldParkings.has(parkingId)) return 'elsewhere';
  if (authorOf(item)?.uid === account.uid) return 'own';
  // An item that names no car park (only ever one stored before authors were
  // recorded) is taken for one of the car park in use.
  const here = account.parkingId !== null && (parkingId === null || parkingId === account.parkingId);
  if (!here) return 'elsewhere';
  if (isMemberSale(item)) return 'sale';
  if (item.acceptedBy === account.uid) return 'accepted';
  return account.mayReview ? 'review' : 'waits';
}

/** Whether an item of this standing is replayed with the signed-in account's rights. */
export function isReplayed(standing: ReplayStanding): boolean {
  return standing === 'own' || standing === 'sale' || standing === 'accepted';
}

/**
 * Weighs items against the account the gate names now: `standing` is null
 * when it names none (every item replays). `holdParking` keeps the account's
 * own items of a car park it lost access to this session waiting too; a new
 * account starts with none held.
 */
export function createItemWeigher(currentAccount: () => ReplayAccount | null) {
  let heldFor: string | null = null;
  const heldParkings = new Set<string>();
  function account(): ReplayAccount | null {
    const found = currentAccount();
    if (found && found.uid !== heldFor) {
      heldFor = found.uid;
      heldParkings.clear();
    }
    return found;
  }
  function standing(item: OutboxItem): ReplayStanding | null {
    const found = account();
    return found ? replayStanding(item, found, heldParkings) : null;
  }
  return {
    standing,
    replays(item: OutboxItem): boolean {
      const found = standing(item);
      return found === null || isReplayed(found);
    },
    holdParking(parkingId: string): void {
      if (account()) heldParkings.add(parkingId);
    },
  };
}
