// The pages that stand in for the payment provider while none is configured,
// served by one HTTP function: a QR order's payment page ("/pay/<orderId>"),
// which a member of the order's car park uses to mark it paid, and the
// payment-account authorisation page ("/mercadopago/authorize?state=...").
// The pages are the local backend's own, naming the cloud as their host, sent
// with the same headers, and the link page takes only its own posts, as there.
import type { Request, Response } from 'firebase-functions/v2/https';
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

import { FOREIGN_POST, postFromOwnPage } from '../../server/pagePosts';
import { linkPagePolicy, mercadoPagoLinkPage, notFoundPage, pageHeaders, payPage as hostPayPage, refusedPage, type OrderView } from '../../server/pages';
import { finishLink, pendingLinkReturn, type LinkSettings } from './paymentAccountLink';
import { orderForPage, payQrOrder } from './qrOrders';

export interface PageDeps {
  db: Firestore;
  auth: Auth;
  link: LinkSettings;
  /** Signs in with e-mail and password through the account service; null when refused. */
  signIn: (email: string, password: string) => Promise<string | null>;
  /** Origins the pages are served from besides the request's own host (a configured address). */
  ownOrigins?: string[];
}

const payPage = (order: OrderView, message?: { error?: string; ok?: string }) => hostPayPage(order, message, 'cloud');

function sendHtml(res: Response, status: number, html: string, policy?: string): void {
  res.status(status).set(pageHeaders(policy)).send(html);
}

function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

function bearer(req: Request): string | null {
  const header = req.get('authorization') ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : null;
}

async function payRoute(deps: PageDeps, req: Request, res: Response, orderId: string): Promise<void> {
  const order = await orderForPage(deps.db, orderId);
  if (!order) return sendHtml(res, 404, notFoundPage('La orden de pago no existe.'));
  if (req.method === 'GET') return sendHtml(res, 200, payPage(order));
  if (req.method !== 'POST') return sendHtml(res, 405, notFoundPage('Método no permitido.'));
  // Paying takes a member of the order's car park: a bearer ID token, or e-mail and password in the page's form.
  const token = bearer(req);
  let uid: string | null = null;
  if (token) {
    try {
      uid = (await deps.auth.verifyIdToken(token, true)).uid;
    } catch {
      res.status(401).json({ error: { status: 'unauthenticated', message: 'La sesión no es válida.' } });
      return;
    }
  } else {
    try {
      uid = await deps.signIn(field(req.body, 'email'), field(req.body, 'password'));
    } catch (error) {
      console.error('stand-in payment page cannot sign in', error);
      return sendHtml(res, 503, payPage(order, { error: 'El pago de prueba no está disponible en este servidor.' }));
    }
    if (!uid) return sendHtml(res, 401, payPage(order, { error: 'Correo o contraseña incorrectos' }));
  }
  try {
    const outcome = await payQrOrder(deps.db, uid, orderId);
    if (token) {
      res.status(200).json({ status: 'paid', alreadyPaid: outcome === 'already-paid' });
      return;
    }
    sendHtml(res, 200, payPage({ ...order, status: 'paid' }, { ok: outcome === 'paid' ? 'Pago registrado.' : 'La orden ya estaba pagada.' }));
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? 'internal').replace(/^functions\//, '');
    const message = error instanceof Error ? error.message : String(error);
    const status = code === 'permission-denied' ? 403 : code === 'not-found' ? 404 : code === 'failed-precondition' ? 409 : 500;
    if (status === 500) console.error('QR payment failed', error);
    const shown = status === 500 ? 'No se pudo registrar el pago. Intente de nuevo.' : message;
    if (token) {
      res.status(status).json({ error: { status: code, message: shown } });
      return;
    }
    sendHtml(res, status, payPage(order, { error: shown }));
  }
}

async function linkRoute(deps: PageDeps, req: Request, res: Response): Promise<void> {
  const state = typeof req.query.state === 'string' ? req.query.state : '';
  if (req.method === 'GET') {
    const back = await pendingLinkReturn(deps.db, state);
    return sendHtml(res, 200, mercadoPagoLinkPage(back !== null, 'cloud'), linkPagePolicy(back));
  }
  if (req.method !== 'POST') return sendHtml(res, 405, notFoundPage('Método no permitido.'));
  // Linking is the page's own post: a page elsewhere cannot link or cancel a link whose address it learnt.
  const source = { origin: req.get('origin'), fetchSite: req.get('sec-fetch-site'), host: req.get('host') };
  if (!postFromOwnPage(source, deps.ownOrigins)) return sendHtml(res, 403, refusedPage(FOREIGN_POST));
  const accountName = field(req.body, 'accountName').trim().slice(0, 80) || 'Cuenta de prueba';
  const outcome = field(req.body, 'action') === 'link' ? { accountName } : { error: 'Vinculación cancelada' };
  const back = await finishLink(deps.db, state, outcome, deps.link);
  res.status(303).set({ Location: back, 'Cache-Control': 'no-store' }).end();
}

export async function standInPage(deps: PageDeps, req: Request, res: Response): Promise<void> {
  const path = req.path.replace(/\/+$/, '');
  const pay = /^\/pay\/([^/]+)$/.exec(path);
  if (pay) return payRoute(deps, req, res, decodeURIComponent(pay[1]));
  if (path === '/mercadopago/authorize') return linkRoute(deps, req, res);
  sendHtml(res, 404, notFoundPage('La página no existe.'));
}
