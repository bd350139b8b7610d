/**
 * The five corrections of a single transaction (cancel, restore, comment,
 * amount, payment method) as the updates they write, and who may make them.
 * Every edit leaves a trace: reason, account, moment and a history entry.
 */
import { Timestamp } from '@/platform/db';
import { parseArgentineAmount } from '@/utils/argentineAmount';

import { calculateAmountForPaymentMethod, methodRule, pricingFor, quantityOf, recordedGross } from './paymentMethodRecompute';
import type { Transaction } from '@/records/transaction';
import { getPaymentMethodLabel } from './transactionKinds';

export type TransactionEditKind = 'cancel' | 'restore' | 'comment' | 'amount' | 'payment';

/** The signed-in account that makes an edit. */
export interface Editor {
  id: string | null;
  name: string | null;
}

export function editorOf(user: { uid?: unknown; displayName?: unknown; name?: unknown; email?: unknown } | null | undefined): Editor {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    id: text(user?.uid),
    name: text(user?.displayName) ?? text(user?.name) ?? text(user?.email),
  };
}

export type TransactionUpdate = Partial<Transaction> & Record<string, unknown>;

function history<T>(list: readonly T[] | undefined, entry: T): T[] {
  return [...(Array.isArray(list) ? list : []), entry];
}

function amountOf(row: Pick<Transaction, 'amount'>): number {
  return typeof row.amount === 'number' && Number.isFinite(row.amount) ? row.amount : 0;
}

export function buildCancelUpdate(row: Transaction, reason: string, editor: Editor, now: Date): TransactionUpdate {
  const at = Timestamp.fromDate(now);
  const amount = amountOf(row);
  return {
    deleted: true,
    amount: 0,
    originalAmount: amount,
    cancelReason: reason.trim(),
    cancelDate: at,
    canceledBy: editor.id,
    canceledByName: editor.name,
    cancelHistory: history(row.cancelHistory, { originalAmount: amount, reason: reason.trim(), date: at, canceledBy: editor.id, canceledByName: editor.name }),
  };
}

export function buildRestoreUpdate(row: Transaction, reason: string, editor: Editor, now: Date): TransactionUpdate {
  const at = Timestamp.fromDate(now);
  const restored = typeof row.originalAmount === 'number' && Number.isFinite(row.originalAmount) ? row.originalAmount : 0;
  return {
    deleted: false,
    amount: restored,
    restoreReason: reason.trim(),
    restoreDate: at,
    restoredBy: editor.id,
    restoredByName: editor.name,
    restoreHistory: history(row.restoreHistory, { restoredAmount: restored, reason: reason.trim(), date: at, restoredBy: editor.id, restoredByName: editor.name }),
  };
}

export function buildCommentUpdate(draft: string, editor: Editor, now: Date): TransactionUpdate {
  return { comment: draft.trim(), updatedAt: Timestamp.fromDate(now), updatedBy: editor.id };
}

/**
 * A typed amount, read the Argentine way ("1.500" is 1500, "1,5" is 1.5); a
 * text that is no amount, or a negative one, is refused with its message.
 */
export function readAmountDraft(draft: string): { amount: number } | { error: string } {
  const value = parseArgentineAmount(draft);
  if (value === null) return { error: 'Monto inválido' };
  if (value < 0) return { error: 'El monto no puede ser negativo' };
  return { amount: value };
}

export function buildAmountUpdate(row: Transaction, newAmount: number, reason: string, editor: Editor, now: Date): TransactionUpdate {
  const at = Timestamp.fromDate(now);
  return {
    amount: newAmount,
    updatedAt: at,
    updatedBy: editor.id,
    editHistory: history(row.editHistory, {
      previousAmount: amountOf(row),
      newAmount,
      reason: reason.trim(),
      date: at,
      editedBy: editor.id,
      editedByName: editor.name,
    }),
  };
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The moment of a method change as the note writes it: "DD/MM/YYYY, HH:MM:SS", local time. */
export function formatChangeMoment(now: Date): string {
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}, ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

type RateForRecompute = Parameters<typeof calculateAmountForPaymentMethod>[2];

/** The change of method: the amount recomputed from the rate, the discount entry replaced, a note in the comment. */
export function buildPaymentMethodUpdate(row: Transaction, method: string, rate: RateForRecompute, editor: Editor, now: Date): TransactionUpdate {
  const at = Timestamp.fromDate(now);
  const { newAmount, newPaymentDiscount } = calculateAmountForPaymentMethod(row, method, rate);
  const note = `[CAMBIO DE MÉTODO DE PAGO] De ${getPaymentMethodLabel(row.paymentMethod)} a ${getPaymentMethodLabel(method)} - Fecha: ${formatChangeMoment(now)}`;
  const update: TransactionUpdate = {
    paymentMethod: method,
    amount: newAmount,
    updatedAt: at,
    updatedBy: editor.id,
    comment: row.comment ? `${row.comment}\n\n${note}` : note,
    paymentMethodChangeHistory: history(row.paymentMethodChangeHistory, {
      ...(row.paymentMethod !== undefined ? { previousMethod: row.paymentMethod } : {}),
      newMethod: method,
      date: at,
      editedBy: editor.id,
    }),
  };
  const gross = recordedGross(row);
  if (row.bonificationsInfo) {
    const pricing = pricingFor(row, rate);
    const rule = methodRule(pricing, method);
    const quantity = quantityOf(row);
    const kept = (row.bonificationsInfo.bonifications ?? []).filter((entry) => entry.type !== 'payment_method');
    if (newPaymentDiscount > 0 && rule) {
      kept.push({
        type: 'payment_method',
        description: `Descuento por ${getPaymentMethodLabel(method)}`,
        paymentMethod: method,
        discountType: rule.tipo || 'monto',
        discountValue: rule.value,
        appliedAmount: newPaymentDiscount,
        quantity,
        unitDiscount: newPaymentDiscount / quantity,
        basePrice: typeof pricing?.prepaidPrice === 'number' ? pricing.prepaidPrice : 0,
      });
    }
    update.bonificationsInfo = {
      ...row.bonificationsInfo,
      bonifications: kept,
      totalDiscount: kept.reduce((sum, entry) => sum + (Number.isFinite(entry.appliedAmount) ? entry.appliedAmount : 0), 0),
      finalAmount: newAmount,
      originalAmount: gross,
    };
  }
  if (row.discountApplied !== undefined || row.originalAmount !== undefined) {
    update.discountApplied = Math.max(0, gross - newAmount);
    update.originalAmount = gross;
  }
  return update;
}

/** The row with the written values, leaving out `updatedAt` and `updatedBy`. */
export function applyUpdateToRow<T extends Transaction>(row: T, update: TransactionUpdate): T {
  const { updatedAt: _at, updatedBy: _by, ...shown } = update;
  return { ...row, ...shown };
}

// ——— Rights ———

export interface EditRightInput {
  userRole: string | null | undefined;
  isSuperAdmin: boolean;
  activeTurn: { id: string; number?: number | null } | null;
  row: Pick<Transaction, 'turnId' | 'turnNumber'>;
}

/** Administrators (and super administrators) edit any row; a basic user only rows of the open turn. */
export function canEditTransaction({ userRole, isSuperAdmin, activeTurn, row }: EditRightInput): boolean {
  if (userRole === 'Administrador' || isSuperAdmin) return true;
  if (userRole !== 'Básico') return false;
  return !!activeTurn && !!row.turnId && row.turnId === activeTurn.id;
}

/** Why the user may not edit, as the restricted box says it; null when they may. */
export function editRestriction(input: EditRightInput): string | null {
  if (canEditTransaction(input)) return null;
  if (input.userRole !== 'Básico') return 'No tiene permisos para editar transacciones.';
  if (!input.activeTurn) return 'No hay turno activo. Solo puede editar transacciones cuando hay un turno activo.';
  return `Esta transacción pertenece al turno #${input.row.turnNumber ?? 'N/A'}. Solo puede editar transacciones del turno activo (#${input.activeTurn.number ?? 'N/A'}).`;
}

/**
 * A cancelled row takes no amount or method change until it is restored: either
 * would bring money back into the turn while the row still reads "anulada".
 */
export const CANCELLED_ROW_EDIT_REFUSAL = 'La transacción está anulada. Restáurela antes de cambiar su monto o su método de pago.';

/** A row still waiting in the outbox without its mutation id cannot be found by the replay. */
export const UNSYNCED_ROW_REFUSAL = 'La transacción todavía se está sincronizando. Intente editarla en unos minutos.';
