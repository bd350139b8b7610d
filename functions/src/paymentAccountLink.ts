// The payment-account link of the cloud deployment, with no payment
// provider behind it: `getMercadoPagoAuthUrl` answers the address of a
// stand-in authorisation page (as the local backend does), whose "Vincular"
// stores the account on the car park's payment settings and returns to the
// app with "success=1". A pending link is kept for 15 minutes under the hash
// of its random state token, and without a `parkingId` field, so the
// database's rules give it to no account and a stored link cannot be used
// by whoever reads it.
import { createHash, randomBytes } from 'node:crypto';

import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';

import { FunctionsError } from '@/platform/functions/functionsTypes';

import { Access, canLinkPaymentAccount } from '../../server/accessRules';
import { runOnView } from './adminView';

export const LINK_STATES = 'mercadopago_link_states';
const LINK_LIFETIME_MS = 15 * 60 * 1000;
const PARKING_ID = /^[^/\s]{1,200}$/;
const STATE = /^[A-Za-z0-9_-]{32}$/;

export interface LinkSettings {
  /** Where the page returns when the app asks for no (or an unknown) address. */
  defaultReturnUrl: string;
  /** Return addresses the app may ask for besides the default: its own links and its web build's page. */
  allowedReturnUrls: string[];
}

/** The asked return address when it is one the app owns; otherwise the default, so the page never sends anyone elsewhere. */
export function returnUrlOf(settings: LinkSettings, asked: unknown): string {
  if (typeof asked !== 'string') return settings.defaultReturnUrl;
  if (asked === settings.defaultReturnUrl || settings.allowedReturnUrls.includes(asked)) return asked;
  return /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?\/mercadopago-done$/.test(asked) ? asked : settings.defaultReturnUrl;
}

export async function paymentAccountLink(
  db: Firestore,
  uid: string,
  payload: unknown,
  settings: LinkSettings,
  pageUrl: (state: string) => string,
): Promise<{ authUrl: string }> {
  const parkingId = (payload as { parkingId?: unknown } | null)?.parkingId;
  if (typeof parkingId !== 'string' || !PARKING_ID.test(parkingId)) throw new FunctionsError('invalid-argument', 'Falta el estacionamiento.');
  const allowed = await runOnView(db, (view) => ({ result: canLinkPaymentAccount(new Access(view, uid), parkingId) }));
  if (!allowed) throw new FunctionsError('permission-denied', 'Solo un administrador del estacionamiento puede vincular la cuenta.');
  const state = randomBytes(24).toString('base64url');
  await db.doc(linkPath(state)).set({
    linkedParkingId: parkingId,
    uid,
    back: returnUrlOf(settings, (payload as { returnUrl?: unknown }).returnUrl),
    expiresAt: Timestamp.fromMillis(Date.now() + LINK_LIFETIME_MS),
  });
  return { authUrl: pageUrl(state) };
}

function linkPath(state: string): string {
  return `${LINK_STATES}/${createHash('sha256').update(state).digest('base64url')}`;
}

async function pendingLink(db: Firestore, state: string): Promise<{ parkingId: string; back: string } | null> {
  if (!STATE.test(state)) return null;
  const link = (await db.doc(linkPath(state)).get()).data();
  // The rules let an account create records of this collection only with the
  // `parkingId` of its own car park, and the backend never writes one: a
  // record that has it was not made here.
  if (!link || 'parkingId' in link || !(link.expiresAt instanceof Timestamp) || link.expiresAt.toMillis() < Date.now()) return null;
  return { parkingId: String(link.linkedParkingId), back: String(link.back) };
}

/** The return address of a pending link (its page's policy lets the form go there); null when there is none. */
export async function pendingLinkReturn(db: Firestore, state: string): Promise<string | null> {
  return (await pendingLink(db, state))?.back ?? null;
}

/** Ends a link, once: linked stores the account on the car park's payment settings. Answers the return address. */
export async function finishLink(db: Firestore, state: string, outcome: { accountName: string } | { error: string }, settings: LinkSettings): Promise<string> {
  const link = await pendingLink(db, state);
  const back = link?.back ?? settings.defaultReturnUrl;
  const join = back.includes('?') ? '&' : '?';
  const expired = `${back}${join}error=${encodeURIComponent('El enlace de vinculación venció. Intente de nuevo.')}`;
  if (!link) return expired;
  const used = await db.runTransaction(async (tx) => {
    const ref = db.doc(linkPath(state));
    if (!(await tx.get(ref)).exists) return true;
    tx.delete(ref);
    if (!('error' in outcome)) {
      tx.set(
        db.doc(`payment_settings/${link.parkingId}`),
        { parkingId: link.parkingId, mercadopagoLinked: true, mercadopagoAccountName: outcome.accountName, mercadopagoLinkedAt: FieldValue.serverTimestamp() },
        { merge: true },
      );
    }
    return false;
  });
  if (used) return expired;
  if ('error' in outcome) return `${back}${join}error=${encodeURIComponent(outcome.error)}`;
  return `${back}${join}success=1`;
}
