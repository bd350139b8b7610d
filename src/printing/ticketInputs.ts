import type { DateValue } from './ticketText';

/**
 * The fields of a record's discounts that tickets read. Written narrow and
 * loose on purpose: the stored records carry more, and fit these shapes as
 * they are.
 */
export interface BonificationEntryInput {
  type?: string | null;
  paymentMethod?: string | null;
  appliedAmount?: number | null;
  reason?: string | null;
  appliedAt?: DateValue;
  operatorName?: string | null;
}

export interface BonificationsInfoInput {
  originalAmount?: number | null;
  bonifications?: readonly BonificationEntryInput[] | null;
}

export interface CustomBonificationInput {
  amount?: number | null;
  reason?: string | null;
}

/** The bonification list of a record, empty when it has none. */
export function bonificationList(info: BonificationsInfoInput | null | undefined): readonly BonificationEntryInput[] {
  return Array.isArray(info?.bonifications) ? (info.bonifications as readonly BonificationEntryInput[]) : [];
}
