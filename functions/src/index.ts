// The callable functions of the cloud deployment (region "us-central1") and
// the HTTP function that serves the payment provider's stand-in pages.
//
// Settings (environment of the functions, e.g. functions/.env):
//   TENDALO_MP_RETURN_URL       the app's return link of the account link ("tendalo://mercadopago-done")
//   TENDALO_WEB_APP_URL         origin of the hosted web app, whose "/mercadopago-done" page may be asked for
//   TENDALO_WEB_API_KEY         the project's web API key, for signing in on the stand-in payment page
//   TENDALO_FUNCTIONS_URL       base address of the stand-in pages, when not the project's default one
//   MERCADOPAGO_CLIENT_ID       set only once the provider is connected: the stand-in is then off
//   TENDALO_IMAGE_SERVICE       "gemini" to make vehicle pictures with the image service, whose key is
//                               then the secret TENDALO_IMAGE_API_KEY; unset, the function draws them
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest, type CallableOptions, type CallableRequest, type FunctionsErrorCode } from 'firebase-functions/v2/https';

import { retotalClosedTurns } from './closedTurnTotals';
import { deleteParkingCompletely as deleteParkingWhole } from './parkingDeletion';
import { checkManagerOperatorCode as checkManagerCode } from './managerTurnCheck';
import { changeUserPassword as setPasswordOf } from './passwordChange';
import { paymentAccountLink, type LinkSettings } from './paymentAccountLink';
import { cancelQrOrder, createQrOrder } from './qrOrders';
import { createParkingUser as createStaffAccount, removeParkingUser as removeStaffMember } from './staffAccounts';
import { standInPage } from './standInPages';
import { generateVehicleImage as makeVehicleImage, imageService, vehicleImageOptions } from './vehicleImages';

const REGION = 'us-central1';
const STAND_IN = 'mercadoPagoStandIn';

initializeApp();
const db = getFirestore();
const auth = getAuth();

const CODES = new Set<string>([
  'cancelled', 'unknown', 'invalid-argument', 'deadline-exceeded', 'not-found', 'already-exists', 'permission-denied',
  'resource-exhausted', 'failed-precondition', 'aborted', 'out-of-range', 'unimplemented', 'internal', 'unavailable',
  'data-loss', 'unauthenticated',
]);

const inEmulator = () => process.env.FUNCTIONS_EMULATOR === 'true';
const projectId = () => process.env.GCLOUD_PROJECT ?? JSON.parse(process.env.FIREBASE_CONFIG ?? '{}').projectId;

function linkSettings(): LinkSettings {
  const web = process.env.TENDALO_WEB_APP_URL?.replace(/\/+$/, '');
  return {
    defaultReturnUrl: process.env.TENDALO_MP_RETURN_URL || 'tendalo://mercadopago-done',
    allowedReturnUrls: web ? [`${web}/mercadopago-done`] : [],
  };
}

/** Where the stand-in pages are served. The request's host is trusted only on the emulator. */
function standInUrl(request: CallableRequest): string {
  const configured = process.env.TENDALO_FUNCTIONS_URL?.replace(/\/+$/, '');
  if (configured) return `${configured}/${STAND_IN}`;
  if (inEmulator()) return `http://${request.rawRequest.get('host')}/${projectId()}/${REGION}/${STAND_IN}`;
  return `https://${REGION}-${projectId()}.cloudfunctions.net/${STAND_IN}`;
}

function refuseWithProvider(): void {
  if (process.env.MERCADOPAGO_CLIENT_ID) {
    throw new HttpsError('failed-precondition', 'La conexión con MercadoPago no está disponible en esta instalación.');
  }
}

/** A callable for signed-in accounts; errors keep their code and their Spanish message. */
function callable<T>(handler: (uid: string, data: unknown, request: CallableRequest) => Promise<T>, options: CallableOptions = {}) {
  return onCall({ ...options, region: REGION }, async (request) => {
    const uid = request.auth?.uid;
    if (!uid) throw new HttpsError('unauthenticated', 'Debe iniciar sesión.');
    try {
      return await handler(uid, request.data, request);
    } catch (error) {
      if (error instanceof HttpsError) throw error;
      const code = String((error as { code?: unknown }).code ?? '').replace(/^functions\//, '');
      if (CODES.has(code) && code !== 'internal' && code !== 'unknown') throw new HttpsError(code as FunctionsErrorCode, (error as Error).message);
      console.error('function failed', error);
      throw new HttpsError('internal', 'Error interno del servidor. Intente de nuevo.');
    }
  });
}

export const createMercadoPagoQrOrder = callable((uid, data, request) => {
  refuseWithProvider();
  const base = standInUrl(request);
  return createQrOrder(db, uid, data, (orderId) => `${base}/pay/${orderId}`);
});

export const cancelMercadoPagoQrOrder = callable(async (uid, data) => cancelQrOrder(db, uid, data));

export const getMercadoPagoAuthUrl = callable(async (uid, data, request) => {
  refuseWithProvider();
  const base = standInUrl(request);
  return paymentAccountLink(db, uid, data, linkSettings(), (state) => `${base}/mercadopago/authorize?state=${state}`);
});

export const changeUserPassword = callable(async (uid, data) => setPasswordOf(db, auth, uid, data));

export const createParkingUser = callable(async (uid, data) => createStaffAccount(db, auth, uid, data));

export const removeParkingUser = callable(async (uid, data) => removeStaffMember(db, auth, uid, data));

export const checkManagerOperatorCode = callable(async (uid, data) => checkManagerCode(db, uid, data));

export const deleteParkingCompletely = callable(async (uid, data) => deleteParkingWhole(db, pictureBucket, uid, data));

export const generateVehicleImage = callable(async (uid, data) => makeVehicleImage(db, uid, data, imageService(), pictureBucket()), vehicleImageOptions);

/** The bucket of vehicle pictures; none on an emulator run without the storage emulator. */
function pictureBucket() {
  if (inEmulator() && !process.env.FIREBASE_STORAGE_EMULATOR_HOST) return null;
  return getStorage().bucket();
}

/** Signs in through the account service's REST interface (the emulator's when it runs). */
async function signInWithPassword(email: string, password: string): Promise<string | null> {
  const key = process.env.TENDALO_WEB_API_KEY || (inEmulator() ? 'emulator' : '');
  if (!key) throw new Error('falta TENDALO_WEB_API_KEY');
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const base = host ? `http://${host}/identitytoolkit.googleapis.com` : 'https://identitytoolkit.googleapis.com';
  const response = await fetch(`${base}/v1/accounts:signInWithPassword?key=${encodeURIComponent(key)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!response.ok) return null;
  const answer = (await response.json()) as { localId?: unknown };
  return typeof answer.localId === 'string' ? answer.localId : null;
}

/** The origin of the configured address of the stand-in pages, whose own posts they take. */
function configuredPageOrigins(): string[] {
  try {
    return process.env.TENDALO_FUNCTIONS_URL ? [new URL(process.env.TENDALO_FUNCTIONS_URL).origin] : [];
  } catch {
    return [];
  }
}

export const mercadoPagoStandIn = onRequest({ region: REGION }, async (req, res) => {
  if (process.env.MERCADOPAGO_CLIENT_ID) {
    res.status(404).send('Not found');
    return;
  }
  await standInPage({ db, auth, link: linkSettings(), signIn: signInWithPassword, ownOrigins: configuredPageOrigins() }, req, res);
});

// A sale that lands on a closed turn (queued offline before the device learnt
// of the closing) sums that turn again, as the local backend does in the commit.
export const retotalClosedTurnOnTransaction = onDocumentWritten({ document: 'transactions/{transactionId}', region: REGION }, async (event) => {
  const change = event.data;
  if (!change) return;
  await retotalClosedTurns(db, `transactions/${event.params.transactionId}`, change.before.data(), change.after.data());
});

// A closing sums its turn once it is stored, so a sale that landed while the
// closing device was reading the turn is not left out; so does any other
// write that leaves a turn closed (a closed turn changed, or one stored closed
// from the start by a backend-side write), whose figures are its transactions'.
export const retotalTurnOnClosing = onDocumentWritten({ document: 'turns/{turnId}', region: REGION }, async (event) => {
  const change = event.data;
  if (!change || !change.after.exists || change.after.get('status') !== 'closed') return;
  await retotalClosedTurns(db, `turns/${event.params.turnId}`, change.before.data(), change.after.data());
});
