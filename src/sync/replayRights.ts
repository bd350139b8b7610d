/**
 * Whose rights a queued item is replayed with. Every item records the account
 * that queued it (`author`), and the signed-in account replays its own items.
 * Of another account's items it sends only the sales any member may record
 * (entries, exits and deletions of stays, extensions, subscriber payments) of
 * the car park in use: they carry their own operator and author, and the
 * backend judges them as it judges any member's sale. Everything else of
 * another account (edits of transactions, openings and closings of turns,
 * other subscriber writes) waits for its own account, or for an administrator
 * of its car park to accept it or discard it. An accepted item is replayed by
 * the administrator's account but never with more rights than its author had
 * as a member: an edit only of a transaction of a turn still open, and no
 * amount a member may not record (what goes beyond is offered for review
 * again, with the reason). Another account's sale that records such an
 * amount is offered for review, not sent. Items of another car park are
 * neither sent nor counted as the signed-in account's own.
 *
 * Items stored before the author was recorded are taken as another account's,
 * whoever signs in: their car park is read from their payload (taken as the
 * car park in use when the payload names none), so their sales of that car
 * park still go and the rest waits for an administrator's review.
 */
import { neverCharges } from '@/records/transaction';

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
 * Does the transaction an item records carry an amount any member may record,
 * on an open turn or one closed meanwhile: none, or a finite sum not below 0,
 * and 0 for the kinds that never charge? An administrator may store others,
 * so another account's item that records one is not replayed with an
 * administrator's rights.
 */
export function recordsMemberAmount(payload: unknown): boolean {
  const row = field(payload, 'transactionData');
  if (row === undefined || row === null) return true;
  const amount = field(row, 'amount');
  if (amount === undefined) return true;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) return false;
  return amount === 0 || !neverCharges(row as Record<string, unknown>);
}

/**
 * A sale any member may record: an entry, an exit (a free one and a deletion
 * included), an extension, or a subscriber's monthly payment (an update that
 * records a "monthly_subscription" row), with an amount any member may record.
 */
export function isMemberSale(item: Pick<OutboxItem, 'type' | 'payload'>): boolean {
  const { payload } = item;
  if (!recordsMemberAmount(payload)) return false;
  if (SALE_TYPES.has(item.type)) return true;
  if (item.type !== OUTBOX_OPERATION_TYPES.SUBSCRIBER_WRITE) return false;
  return field(payload, 'action') === 'update' && field(field(payload, 'transactionData'), 'type') === MONTHLY_PAYMENT_TYPE;
}

/** Stands for the code of `BeyondAuthorRightsError`. */
export const BEYOND_AUTHOR_RIGHTS = 'beyond-author-rights';

/**
 * Another account's item that its author, as a member, could not have
 * applied: the administrator who accepted it does not apply it with their own
 * rights. The item goes back to the review with this message.
 */
export class BeyondAuthorRightsError extends Error {
  readonly code = BEYOND_AUTHOR_RIGHTS;
}

export function isBeyondAuthorRights(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { code?: unknown }).code === BEYOND_AUTHOR_RIGHTS;
}

/**
 * An accepted item that went beyond its author's rights is offered for
 * review again, with the reason, as it was before the acceptance: its tries
 * and retry time kept, nothing lost.
 */
export function returnToReview(item: OutboxItem, message: string): void {
  delete item.acceptedBy;
  item.status = 'pending';
  item.lastError = message;
}

/** Another account's item accepted by the signed-in administrator: replayed within what its author may do as a member. */
export function isAcceptedForAnother(item: Pick<OutboxItem, 'author' | 'acceptedBy'>): boolean {
  return typeof item.acceptedBy === 'string' && item.acceptedBy !== '' && authorOf(item)?.uid !== item.acceptedBy;
}

/** The message of an accepted item that records an amount no member may record; null when it may. */
export function acceptedAmountRefusal(item: Pick<OutboxItem, 'payload'>): string | null {
  return recordsMemberAmount(item.payload) ? null : BEYOND_RIGHTS_AMOUNT;
}

export const BEYOND_RIGHTS_AMOUNT = 'No se aplicó: registra un monto que la cuenta que lo guardó no puede registrar.';
export const BEYOND_RIGHTS_CLOSED_TURN =
  'No se aplicó: el movimiento es de un turno que ya no está abierto, y la cuenta que guardó el cambio no puede modificarlo. Si corresponde, hacé el cambio desde el detalle del movimiento.';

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
