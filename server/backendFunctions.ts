// The callable functions of the local backend: QR payment orders (with the
// local payment page that settles them, in qrOrderFunctions), the payment-account link stand-in,
// the password change of another account, and the check of a manager turn's access code.
import { randomBytes } from 'node:crypto';

import { normalizeValue, serverTimestamp, type Timestamp, type WriteData, type WriteOp } from '@/platform/db/engine';
import { FunctionsError } from '@/platform/functions/functionsTypes';
import { passwordLengthError, signUpErrorText } from '@/platform/functions/staffAccountRules';

import { Access, canChangePassword, canLinkPaymentAccount } from './accessRules';
import { AccountError, type Accounts } from './accounts';
import type { DocumentStore, StoredDoc } from './documentStore';
import type { FileStore } from './fileStore';
import type { LiveQueries } from './liveQueries';
import { deleteParkingWhole } from './parkingDeletion';
import { FailureCounter } from './failureBrake';
import {
  CODE_CHECKS_PER_ACCOUNT,
  CODE_CHECKS_PER_TURN,
  codeCheckKeys,
  codeMatches,
  managerCheckStep,
  managerCheckWrites,
  sameStep,
  TOO_MANY_CODE_CHECKS,
  WRONG_CODE,
} from './managerTurnCheck';
import { createParkingUser, removeParkingUser } from './staffAccounts';
import { cancelQrOrder, createQrOrder, findOrder, payQrOrder } from './qrOrderFunctions';
import { generateVehicleImage } from './vehicleImages';

export interface FunctionDeps {
  store: DocumentStore;
  accounts: Accounts;
  live: LiveQueries;
  /** The stored files (vehicle pictures), removed with their car park. */
  files: FileStore;
  publicUrl: () => string;
  /** The storage bucket the download URLs of stored files name. */
  bucket?: string;
  /** The image service's key, for vehicle pictures; without one the backend draws them. */
  imageApiKey?: string;
  mercadoPagoReturnUrl: string;
  serverTime: () => Timestamp;
  now: () => number;
}

const LINK_LIFETIME_MS = 15 * 60 * 1000;
/** No function takes a payload nested deeper than this; the record writers walk payloads recursively. */
export const MAX_PAYLOAD_DEPTH = 64;

/** How deep lists and maps nest in a value, counted without recursion (so any depth is measured safely). */
export function nestingDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth + 1 > deepest) deepest = depth + 1;
    if (deepest > MAX_PAYLOAD_DEPTH) return deepest;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}

function data(fields: Record<string, unknown>): WriteData {
  return normalizeValue(fields, '', true) as WriteData;
}

export class BackendFunctions {
  private readonly links = new Map<string, { parkingId: string; uid: string; expires: number; back: string }>();
  private readonly codeChecksByTurn = new FailureCounter(CODE_CHECKS_PER_TURN.limit, CODE_CHECKS_PER_TURN.windowMs);
  private readonly codeChecksByAccount = new FailureCounter(CODE_CHECKS_PER_ACCOUNT.limit, CODE_CHECKS_PER_ACCOUNT.windowMs);

  constructor(private readonly deps: FunctionDeps) {}

  /** Writes as the backend itself (no access rules) and tells the listeners. */
  private commitAsBackend(writes: WriteOp[], preconditions: { path: string; version: number }[] = []): void {
    const changes = this.deps.store.commit(writes, preconditions, { now: this.deps.serverTime() });
    this.deps.live.committed(changes);
  }

  async call(name: string, uid: string, payload: unknown): Promise<unknown> {
    if (nestingDepth(payload) > MAX_PAYLOAD_DEPTH) throw new FunctionsError('invalid-argument', 'Solicitud inválida.');
    const access = new Access(this.deps.store, uid);
    switch (name) {
      case 'createMercadoPagoQrOrder':
        return createQrOrder(this.deps, access, payload);
      case 'cancelMercadoPagoQrOrder':
        return cancelQrOrder(this.deps, access, payload);
      case 'getMercadoPagoAuthUrl':
        return this.paymentAccountLink(access, payload);
      case 'changeUserPassword':
        return this.changePassword(access, payload);
      case 'generateVehicleImage':
        return generateVehicleImage({ ...this.deps, bucket: this.deps.bucket ?? 'tendalo-local' }, access, payload);
      case 'deleteParkingCompletely':
        return deleteParkingWhole(this.deps, access, payload);
      case 'createParkingUser':
        return createParkingUser(this.deps, access, payload);
      case 'removeParkingUser':
        return removeParkingUser(this.deps, access, payload);
      case 'checkManagerOperatorCode':
        return this.checkManagerCode(access, payload);
      default:
        throw new FunctionsError('not-found', `No existe la función ${name}.`);
    }
  }

  /** The order as the payment page shows it, if the id names one. */
  order(orderId: string): StoredDoc | null {
    return findOrder(this.deps.store, orderId);
  }

  /** Marks an order paid with the records of its closure, once (see `payQrOrder`). */
  payOrder(orderId: string, uid: string): 'paid' | 'already-paid' {
    return payQrOrder(this.deps, orderId, uid);
  }

  private paymentAccountLink(access: Access, payload: unknown): { authUrl: string } {
    const parkingId = (payload as { parkingId?: unknown } | null)?.parkingId;
    if (typeof parkingId !== 'string' || !/^[^/\s]{1,200}$/.test(parkingId)) throw new FunctionsError('invalid-argument', 'Falta el estacionamiento.');
    if (!canLinkPaymentAccount(access, parkingId)) {
      throw new FunctionsError('permission-denied', 'Solo un administrador del estacionamiento puede vincular la cuenta.');
    }
    const now = this.deps.now();
    for (const [key, link] of this.links) if (link.expires < now) this.links.delete(key);
    const state = randomBytes(24).toString('base64url');
    this.links.set(state, { parkingId, uid: access.uid!, expires: now + LINK_LIFETIME_MS, back: this.returnUrlOf(payload) });
    return { authUrl: `${this.deps.publicUrl()}/mercadopago/authorize?state=${state}` };
  }

  /**
   * Where the link page returns: the app's link, or the "/mercadopago-done"
   * page of the web app this backend serves (or of one run on this machine
   * during development). Any other address asked for is ignored, so the page
   * never sends anyone elsewhere.
   */
  private returnUrlOf(payload: unknown): string {
    const asked = (payload as { returnUrl?: unknown } | null)?.returnUrl;
    if (typeof asked !== 'string') return this.deps.mercadoPagoReturnUrl;
    if (asked === `${this.deps.publicUrl()}/mercadopago-done`) return asked;
    return /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?\/mercadopago-done$/.test(asked) ? asked : this.deps.mercadoPagoReturnUrl;
  }

  /** The pending link of a state token, if it is still valid. */
  link(state: string): { parkingId: string; uid: string; back: string } | null {
    const link = this.links.get(state);
    if (!link || link.expires < this.deps.now()) return null;
    return link;
  }

  /** Ends a link: linked stores the account on the car park's payment settings. Answers the return link. */
  finishLink(state: string, outcome: { accountName: string } | { error: string }): string {
    const link = this.link(state);
    this.links.delete(state);
    const back = link?.back ?? this.deps.mercadoPagoReturnUrl;
    const join = back.includes('?') ? '&' : '?';
    if (!link) return `${back}${join}error=${encodeURIComponent('El enlace de vinculación venció. Intente de nuevo.')}`;
    if ('error' in outcome) return `${back}${join}error=${encodeURIComponent(outcome.error)}`;
    this.commitAsBackend([
      {
        kind: 'set',
        path: `payment_settings/${link.parkingId}`,
        merge: true,
        data: data({ parkingId: link.parkingId, mercadopagoLinked: true, mercadopagoAccountName: outcome.accountName, mercadopagoLinkedAt: serverTimestamp() }),
      },
    ]);
    return `${back}${join}success=1`;
  }

  /** Checks the typed code of the caller's manager turn and marks the turn checked (see managerTurnCheck). */
  private async checkManagerCode(access: Access, payload: unknown): Promise<{ checked: true }> {
    const step = managerCheckStep(access, payload);
    const keys = codeCheckKeys(step.turnId, access.uid!);
    const at = this.deps.now();
    if (this.codeChecksByTurn.blocked(keys.turn, at) || this.codeChecksByAccount.blocked(keys.account, at)) {
      throw new FunctionsError('resource-exhausted', TOO_MANY_CODE_CHECKS);
    }
    this.codeChecksByTurn.add(keys.turn, at);
    this.codeChecksByAccount.add(keys.account, at);
    if (!(await codeMatches(step))) throw new FunctionsError('permission-denied', WRONG_CODE);
    this.codeChecksByTurn.clear(keys.turn);
    // Judged again on the state the mark is written on: the turn, its operator and the code are still those matched.
    const now = new Access(this.deps.store, access.uid);
    if (!sameStep(managerCheckStep(now, payload), step)) throw new FunctionsError('aborted', 'El turno cambió mientras se verificaba. Intente de nuevo.');
    this.commitAsBackend(managerCheckWrites(step, access.uid!));
    return { checked: true };
  }

  private async changePassword(access: Access, payload: unknown): Promise<{ success: true }> {
    const { targetUserId, newPassword } = (payload ?? {}) as { targetUserId?: unknown; newPassword?: unknown };
    if (typeof targetUserId !== 'string' || targetUserId === '') throw new FunctionsError('invalid-argument', 'Falta el usuario.');
    const lengthError = passwordLengthError(newPassword);
    if (lengthError || typeof newPassword !== 'string') throw new FunctionsError('invalid-argument', lengthError ?? 'La contraseña debe tener al menos 6 caracteres');
    // Rights first: whether an account exists is told only to those who may manage it.
    if (!canChangePassword(access, targetUserId)) {
      throw new FunctionsError('permission-denied', 'No tiene permisos para cambiar la contraseña de este usuario.');
    }
    if (!this.deps.accounts.get(targetUserId)) throw new FunctionsError('not-found', 'Usuario no encontrado');
    try {
      await this.deps.accounts.setPassword(targetUserId, newPassword);
    } catch (error) {
      if (error instanceof AccountError) throw new FunctionsError('invalid-argument', signUpErrorText(error.message));
      throw error;
    }
    return { success: true };
  }
}
