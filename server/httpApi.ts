// The backend's HTTP side: account REST calls (the account service's own
// paths and error texts), callable functions, file storage, the payment and
// account pages, the health check, and the exported web app.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { DbError } from '@/platform/db/engine';
import { FunctionsError } from '@/platform/functions/functionsTypes';
import { isSafeStoragePath } from '@/platform/storage/storageTypes';

import { Access, canUseFile } from './accessRules';
import { AccountError, type Accounts } from './accounts';
import type { BackendFunctions } from './backendFunctions';
import { MAX_FILE_BYTES, type FileStore } from './fileStore';
import type { Mailer } from './mailDrop';
import { LINK_RETURN_STORAGE_KEY } from '@/admin/paymentMethodSettings';

import { FOREIGN_POST, postFromOwnPage, type PostSource } from './pagePosts';
import { linkPagePolicy, linkReturnPage, linkReturnScript, mercadoPagoLinkPage, notFoundPage, PAGE_POLICY, pageHeaders, payPage, refusedPage, resetPasswordPage } from './pages';
import type { DocumentStore } from './documentStore';
import type { WebApp } from './webApp';

/**
 * Answers each HTTP request by matching its path against a fixed order of routes, from the health
 * check and account calls down to the exported web app. A route reads its body through the
 * size-limited readers, works out who is asking from a token or a form, calls the service in
 * `deps`, and writes JSON or an HTML page. Expected refusals are answered inside the routes in the
 * form their client understands. What a route lets through ends in the catch of `handle`, which
 * sends a last JSON answer or, once headers are out, just ends the response.
 */
export interface HttpDeps {
  store: DocumentStore;
  accounts: Accounts;
  functions: BackendFunctions;
  files: FileStore;
  mailer: Mailer;
  web: WebApp | null;
  bucket: string;
  publicUrl: () => string;
  log: (line: string) => void;
}

/**
 * Caps the JSON body at 2,097,152 bytes. Uploads have their own larger cap in `MAX_FILE_BYTES`,
 * and page forms a smaller one in `readForm`.
 */
const MAX_JSON_BYTES = 2 * 1024 * 1024;
/** A file name the data folder's file system holds, and the cloud storage's limit on a whole object name. */
const MAX_FILE_NAME_BYTES = 255;
/**
 * Both limits count UTF-8 bytes, not characters: a name of 128 "ñ" takes 256 bytes and is over the
 * limit of 255 for one path segment.
 */
const MAX_OBJECT_NAME_BYTES = 1024;

/**
 * A refusal that carries its own HTTP status. `handle` sends the message to the client as it
 * stands, so it must hold only text a client may read.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The answer to a body over its limit (the callable functions put it in their own words). */
const TOO_LARGE = 'Request too large';
const CALLABLE_TOO_LARGE = 'La solicitud es demasiado grande.';

/**
 * Reads a body of at most `limit` bytes. A longer one (by its declared length
 * or as it arrives) is refused with a 413 and read on without being kept, so
 * the client gets the answer instead of a reset connection; the answer closes
 * the connection, which ends what is left of the body.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // A missing Content-Length gives NaN, and NaN > limit is false, so a body sent in chunks
    // passes here and is held to the limit by the running `size` below.
    let over = Number(req.headers['content-length']) > limit;
    if (over) reject(new HttpFailure(413, TOO_LARGE));
    req.on('data', (chunk: Buffer) => {
      // Returning without keeping the chunk still drains the stream, and memory stays bounded
      // however much more arrives.
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        // Drops what was gathered so far, since the promise is about to be rejected and nobody
        // will use it.
        chunks.length = 0;
        reject(new HttpFailure(413, TOO_LARGE));
        return;
      }
      chunks.push(chunk);
    });
    // After a refusal this still runs when the body ends, but a promise settles once, so the late
    // resolve changes nothing.
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Answers an object in every successful case, so callers can read fields without checking the body
 * first; the field values themselves stay unchecked. The body is read outside the try, which lets
 * a 413 through unchanged instead of turning it into INVALID_JSON.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req, MAX_JSON_BYTES);
  try {
    // An empty body counts as {}. The values null, 5 and [1] are valid JSON but are refused with
    // the same 400 as broken text.
    const value = JSON.parse(body.toString('utf8') || '{}');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
    return value;
  } catch {
    throw new HttpFailure(400, 'INVALID_JSON');
  }
}

/**
 * Form bodies are held to 65,536 bytes. URLSearchParams does not throw on odd input, so a missing
 * field shows up later as null from `get`, which the callers replace with an empty string.
 */
async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const body = await readBody(req, 64 * 1024);
  return new URLSearchParams(body.toString('utf8'));
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // A body refused for its size may still be arriving: the connection ends with the answer.
  if (status === 413) res.setHeader('Connection', 'close');
  // Headers set earlier with `setHeader`, such as the cross-origin ones from `handle`, are merged
  // in here. Nothing can be added after this call, which is why the Connection header is set
  // before it.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

function sendHtml(res: ServerResponse, status: number, html: string, policy: string = PAGE_POLICY): void {
  res.writeHead(status, pageHeaders(policy));
  res.end(html);
}

const LINK_RETURN_SCRIPT = linkReturnScript(LINK_RETURN_STORAGE_KEY);
/**
 * The browser hashes the exact text of the inline script and compares it with the policy, so the
 * hash and the page must use the same constant. One changed space between them would stop the
 * script from running. Both are worked out once, when the module loads.
 */
const LINK_RETURN_SCRIPT_HASH = createHash('sha256').update(LINK_RETURN_SCRIPT).digest('base64');

/** The link's return page: like the other pages, with its one script allowed by its hash. */
function sendLinkReturn(res: ServerResponse): void {
  res.writeHead(200, pageHeaders(`default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${LINK_RETURN_SCRIPT_HASH}'`));
  res.end(linkReturnPage(LINK_RETURN_SCRIPT));
}

/**
 * Repeats the message at the top and inside `errors`, the shape in which account clients look for
 * codes such as INVALID_ID_TOKEN.
 */
function accountFailure(res: ServerResponse, message: string, status = 400): void {
  sendJson(res, status, { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
}

/** Where a form post says it comes from. */
function postSource(req: IncomingMessage): PostSource {
  // Node types a header as a string or a list of strings; the first entry stands for a list, and a
  // missing header stays undefined.
  const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);
  return { origin: one(req.headers.origin), fetchSite: one(req.headers['sec-fetch-site']), host: one(req.headers.host) };
}

/** The address a request came from, for braking repeated failed sign-ins. */
function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}

/**
 * Takes the token out of the Authorization header, or null when the header is missing, has another
 * form or names a scheme the caller did not ask for. With `scheme` set to 'Bearer', "Firebase abc"
 * gives null, while 'any' gives "abc". The token is not verified here; `claims` does that.
 */
function bearer(req: IncomingMessage, scheme: 'Bearer' | 'Firebase' | 'any' = 'any'): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^(Bearer|Firebase) (.+)$/.exec(header);
  if (!match || (scheme !== 'any' && match[1] !== scheme)) return null;
  return match[2].trim();
}

/**
 * Maps an error code to its HTTP status and the status text callable clients read. Several codes
 * share a status, such as 'aborted' and 'already-exists' on 409, so the text is what tells them
 * apart.
 */
const CALLABLE_STATUS: Record<string, [number, string]> = {
  'invalid-argument': [400, 'INVALID_ARGUMENT'],
  'failed-precondition': [400, 'FAILED_PRECONDITION'],
  unauthenticated: [401, 'UNAUTHENTICATED'],
  'permission-denied': [403, 'PERMISSION_DENIED'],
  'not-found': [404, 'NOT_FOUND'],
  'already-exists': [409, 'ALREADY_EXISTS'],
  aborted: [409, 'ABORTED'],
  'resource-exhausted': [429, 'RESOURCE_EXHAUSTED'],
  unavailable: [503, 'UNAVAILABLE'],
  internal: [500, 'INTERNAL'],
};

export function createHttpHandler(deps: HttpDeps) {
  const { accounts } = deps;

  function claims(req: IncomingMessage, scheme: 'Bearer' | 'Firebase' | 'any' = 'any') {
    return accounts.verify(bearer(req, scheme));
  }

  // Runs after the response has been sent, so a failure has nobody left to answer and goes to the
  // log. The try catches what is thrown while the token and link are made; the `catch` on the
  // promise handles a mail that fails later, which the try cannot see because the sending is not
  // awaited. An address for which no reset token comes back ends quietly.
  function sendResetMail(email: string): void {
    try {
      const reset = accounts.createResetToken(email);
      if (!reset) return;
      const link = `${deps.publicUrl()}/reset-password?token=${reset.token}`;
      deps.mailer
        .send({
          to: reset.account.email,
          subject: 'Restablecer la contraseña de Tendalo',
          text: `Hola,\n\nPara elegir una nueva contraseña de su cuenta de Tendalo abra este enlace (vale una hora):\n\n${link}\n\nSi no pidió el cambio, ignore este mensaje.\n`,
        })
        .catch((error: unknown) => deps.log(`reset mail failed: ${error instanceof Error ? error.message : String(error)}`));
    } catch (error) {
      deps.log(`reset mail failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // Dispatches on the last part of the path. The body is read before the try, so an unreadable one
  // goes to `handle`; an AccountError from any case is answered here in the account service's
  // error shape, with the status it carries.
  async function accountsRoute(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
    const body = await readJson(req);
    try {
      switch (action) {
        case 'accounts:signUp': {
          const account = await accounts.signUp(body.email, body.password);
          const answer: Record<string, unknown> = { kind: 'identitytoolkit#SignupNewUserResponse', localId: account.uid, email: account.email };
          // Tokens are issued only for the boolean true; the string "true" creates the account but
          // answers without them.
          if (body.returnSecureToken === true) Object.assign(answer, await accounts.issueTokens(account));
          sendJson(res, 200, answer);
          return;
        }
        case 'accounts:signInWithPassword': {
          const account = await accounts.signIn(body.email, body.password, clientAddress(req));
          const tokens = await accounts.issueTokens(account);
          sendJson(res, 200, { localId: account.uid, email: account.email, displayName: account.displayName ?? '', registered: true, ...tokens });
          return;
        }
        case 'accounts:signInWithIdp':
          accountFailure(res, 'OPERATION_NOT_ALLOWED');
          return;
        case 'accounts:sendOobCode': {
          if (body.requestType !== 'PASSWORD_RESET') throw new AccountError('INVALID_REQUEST_TYPE');
          const email = accounts.acceptResetRequest(body.email);
          // Answered before the address is even looked up, so neither the answer nor its
          // time tells whether an account has it; the mail follows.
          sendJson(res, 200, { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email });
          sendResetMail(email);
          return;
        }
        case 'accounts:update': {
          const who = await accounts.verify(body.idToken);
          if (!who) throw new AccountError('INVALID_ID_TOKEN', 401);
          // A missing name keeps the stored one, so an update that leaves the field out does not
          // erase it. An explicit null is passed on as null, and other values are turned into
          // text.
          const displayName = body.displayName === undefined ? (accounts.get(who.uid)?.displayName ?? null) : body.displayName;
          const account = accounts.updateDisplayName(who.uid, displayName === null ? null : String(displayName));
          sendJson(res, 200, { localId: account.uid, email: account.email, displayName: account.displayName ?? '' });
          return;
        }
        case 'accounts:lookup': {
          const who = await accounts.verify(body.idToken);
          const account = who ? accounts.get(who.uid) : null;
          // A token that does not verify and a valid token whose account is gone get the same 401.
          if (!account) throw new AccountError('INVALID_ID_TOKEN', 401);
          sendJson(res, 200, { users: [{ localId: account.uid, email: account.email, displayName: account.displayName ?? '' }] });
          return;
        }
        case 'token': {
          if (body.grant_type !== 'refresh_token') throw new AccountError('INVALID_GRANT_TYPE');
          const tokens = await accounts.refresh(body.refresh_token);
          // This call answers in snake case with the lifetime as text, unlike the sign-in answer,
          // which spreads the issued tokens under their own names.
          sendJson(res, 200, { id_token: tokens.idToken, refresh_token: tokens.refreshToken, expires_in: String(tokens.expiresIn), user_id: tokens.uid });
          return;
        }
        default:
          throw new HttpFailure(404, 'NOT_FOUND');
      }
    } catch (error) {
      if (error instanceof AccountError) return accountFailure(res, error.message, error.status);
      throw error;
    }
  }

  async function functionsRoute(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    // The optional status replaces only the HTTP number: a body over the limit answers 413 while
    // its text stays INVALID_ARGUMENT. A code absent from the table is sent as INTERNAL with 500.
    const fail = (code: string, message: string, httpStatus?: number) => {
      const [status, text] = CALLABLE_STATUS[code] ?? CALLABLE_STATUS.internal;
      sendJson(res, httpStatus ?? status, { error: { status: text, message } });
    };
    // Checked before the body is read, so a caller who is not signed in gets the 401 without up to
    // 2 MiB being gathered. Only the Bearer scheme counts here, unlike in the storage route.
    const who = await claims(req, 'Bearer');
    if (!who) return fail('unauthenticated', 'Debe iniciar sesión.');
    let body: Record<string, unknown>;
    try {
      body = await readJson(req);
    } catch (error) {
      if (error instanceof HttpFailure && error.status === 413) return fail('invalid-argument', CALLABLE_TOO_LARGE, 413);
      return fail('invalid-argument', 'Solicitud inválida.');
    }
    try {
      const result = await deps.functions.call(name, who.uid, body.data ?? null);
      sendJson(res, 200, { result });
    } catch (error) {
      // The table's keys have no prefix, so 'functions/not-found' must become 'not-found' to be
      // found in it. Without this step it would be answered as an internal error.
      if (error instanceof FunctionsError) return fail(error.code.replace(/^functions\//, ''), error.message);
      if (error instanceof DbError) return fail(error.code, error.message);
      // The real message goes to the log only, and the client gets a general text, since an
      // unexpected error may carry internal details.
      deps.log(`function ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
      fail('internal', 'Error interno del servidor.');
    }
  }

  // Serves one stored object: its bytes for GET with alt=media, otherwise its metadata, an upload
  // or a removal. Path checks come first, because both the access rule and the file store work
  // from the decoded path. A download token opens only the bytes; the other operations need a
  // signed-in user whom `canUseFile` lets through.
  async function storageRoute(req: IncomingMessage, res: ServerResponse, bucket: string, encodedPath: string, url: URL): Promise<void> {
    const storageFailure = (status: number, message: string) => sendJson(res, status, { error: { code: status, message } });
    if (bucket !== deps.bucket) return storageFailure(404, 'Bucket not found.');
    let path: string;
    try {
      // The route matches the object name as one segment, so its slashes arrive as %2F and become
      // real ones here: "a%2Fb.jpg" is "a/b.jpg". A broken escape such as "%E0" throws, hence the
      // 400.
      path = decodeURIComponent(encodedPath);
    } catch {
      return storageFailure(400, 'Invalid object path.');
    }
    if (!isSafeStoragePath(path)) return storageFailure(400, 'Invalid object path.');
    if (Buffer.byteLength(path) > MAX_OBJECT_NAME_BYTES || path.split('/').some((s) => Buffer.byteLength(s) > MAX_FILE_NAME_BYTES)) {
      return storageFailure(400, `Object name too long: at most ${MAX_FILE_NAME_BYTES} bytes a name and ${MAX_OBJECT_NAME_BYTES} in all.`);
    }
    const meta = deps.files.meta(path);
    if (req.method === 'GET' && url.searchParams.get('alt') === 'media') {
      const token = url.searchParams.get('token');
      const who = await claims(req);
      // Either proof is enough: the file's own token, which lets a plain image address work
      // without headers, or a verified user with access to the path. A wrong token does not shut
      // out a user who has access.
      const allowed = meta && ((token && deps.files.tokenMatches(meta, token)) || (who && canUseFile(new Access(deps.store, who.uid), path)));
      if (!meta) return storageFailure(404, 'Not found.');
      if (!allowed) return storageFailure(403, 'Permission denied.');
      res.writeHead(200, { 'Content-Type': meta.contentType, 'Content-Length': meta.size, 'Cache-Control': 'private, max-age=3600' });
      res.end(deps.files.read(path));
      return;
    }
    const who = await claims(req);
    // Stands before the switch so that an upload is refused before its body, up to 20 MiB, is read
    // into memory.
    if (!who || !canUseFile(new Access(deps.store, who.uid), path)) return storageFailure(403, 'Permission denied.');
    const describe = (m: NonNullable<typeof meta>) => ({
      name: m.path, bucket: deps.bucket, contentType: m.contentType, size: String(m.size), updated: new Date(m.updatedAt).toISOString(), downloadTokens: m.token,
    });
    switch (req.method) {
      case 'POST': {
        const bytes = await readBody(req, MAX_FILE_BYTES);
        const contentType = String(req.headers['content-type'] ?? 'application/octet-stream').slice(0, 100);
        // `put` keeps the token of a file already stored under this path, so download addresses
        // handed out earlier go on working and show the new content.
        sendJson(res, 200, describe(deps.files.put(path, bytes, contentType, who.uid)));
        return;
      }
      case 'GET':
        if (!meta) return storageFailure(404, 'Not found.');
        sendJson(res, 200, describe(meta));
        return;
      case 'DELETE':
        // `remove` answers false when no metadata was stored for the path, so deleting the same
        // file twice gives 204 and then 404.
        if (!deps.files.remove(path)) return storageFailure(404, 'Not found.');
        res.writeHead(204).end();
        return;
      default:
        return storageFailure(405, 'Method not allowed.');
    }
  }

  // Shows an order on GET and pays it on POST. The same address serves the page's form and
  // programs: whether a bearer token came with the request decides if the outcome is JSON or the
  // page again.
  async function payRoute(req: IncomingMessage, res: ServerResponse, orderId: string): Promise<void> {
    const order = deps.functions.order(orderId);
    if (!order) return sendHtml(res, 404, notFoundPage('La orden de pago no existe.'));
    // Reads the order afresh at each call, so a page drawn after `payOrder` shows the new status
    // and not the one from the start of the request. The `!` relies on the check just above having
    // found the order.
    const view = () => {
      const current = deps.functions.order(orderId)!;
      return { orderId, amount: Number(current.data.amount), description: String(current.data.description ?? ''), status: String(current.data.status) };
    };
    if (req.method === 'GET') return sendHtml(res, 200, payPage(view()));
    if (req.method !== 'POST') return sendHtml(res, 405, notFoundPage('Método no permitido.'));
    // Paying takes a member of the order's car park: a bearer token, or e-mail and password in the page's form.
    let uid = (await claims(req))?.uid ?? null;
    // The form is read only when no token was verified, so a program paying with a valid token
    // need not send a body.
    if (!uid) {
      const form = await readForm(req);
      try {
        uid = (await accounts.signIn(form.get('email') ?? '', form.get('password') ?? '', clientAddress(req))).uid;
      } catch (error) {
        // Only the 429 of the sign-in brake gets its own text; other failures share one message,
        // which does not tell whether the address or the password was wrong.
        const text = error instanceof AccountError && error.status === 429 ? 'Demasiados intentos. Espere unos minutos.' : 'Correo o contraseña incorrectos';
        return sendHtml(res, 401, payPage(view(), { error: text }));
      }
    }
    try {
      const outcome = deps.functions.payOrder(orderId, uid);
      // Paying an order that is already paid is a success, so a repeated request after a lost
      // answer does not look like a failure.
      if (bearer(req)) return sendJson(res, 200, { status: 'paid', alreadyPaid: outcome === 'already-paid' });
      sendHtml(res, 200, payPage(view(), { ok: outcome === 'paid' ? 'Pago registrado.' : 'La orden ya estaba pagada.' }));
    } catch (error) {
      const e = error as DbError;
      // Codes other than these two become 409.
      const status = e.code === 'permission-denied' ? 403 : e.code === 'not-found' ? 404 : 409;
      if (bearer(req)) return sendJson(res, status, { error: { status: e.code, message: e.message } });
      sendHtml(res, status, payPage(view(), { error: e.message }));
    }
  }

  async function mercadoPagoRoute(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const state = url.searchParams.get('state') ?? '';
    if (req.method === 'GET') {
      const link = deps.functions.link(state);
      return sendHtml(res, 200, mercadoPagoLinkPage(link !== null), linkPagePolicy(link?.back));
    }
    // Linking is the page's own post: a page elsewhere cannot link or cancel a link whose address it learnt.
    if (!postFromOwnPage(postSource(req), [new URL(deps.publicUrl()).origin])) return sendHtml(res, 403, refusedPage(FOREIGN_POST));
    const form = await readForm(req);
    // Spaces are trimmed before the cut to 80 characters, and a name of spaces alone falls back to
    // the default because the empty string is falsy.
    const accountName = (form.get('accountName') ?? '').trim().slice(0, 80) || 'Cuenta de prueba';
    // Only the action 'link' links; another value or a missing one counts as a cancellation, so an
    // incomplete form cannot link an account.
    const back = deps.functions.finishLink(state, form.get('action') === 'link' ? { accountName } : { error: 'Vinculación cancelada' });
    // A 303 makes the browser fetch the next address with GET, so the form is not posted again
    // there.
    res.writeHead(303, { Location: back, 'Cache-Control': 'no-store' });
    res.end();
  }

  // GET shows the form without looking at the token, which is tried only when a new password is
  // posted. The two password errors show the form again, so the user can correct the entry with
  // the same link; other errors show the page for an invalid link.
  async function resetRoute(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const token = url.searchParams.get('token') ?? '';
    if (req.method === 'GET') return sendHtml(res, 200, resetPasswordPage('form'));
    const form = await readForm(req);
    try {
      await accounts.resetPassword(token, form.get('password') ?? '');
      sendHtml(res, 200, resetPasswordPage('done'));
    } catch (error) {
      // Compared by prefix because the message may go on after the code, whereas MISSING_PASSWORD
      // below must match in full.
      if (error instanceof AccountError && error.message.startsWith('WEAK_PASSWORD')) {
        return sendHtml(res, 400, resetPasswordPage('form', 'La contraseña debe tener al menos 6 caracteres'));
      }
      if (error instanceof AccountError && error.message === 'MISSING_PASSWORD') {
        return sendHtml(res, 400, resetPasswordPage('form', 'Ingrese la nueva contraseña'));
      }
      sendHtml(res, 400, resetPasswordPage('invalid'));
    }
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before routing so that refusals and errors carry these headers too; without them a
    // browser would hide the answer from a page of another origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    try {
      // A browser's preflight carries no credentials, so it is answered before a route could ask
      // for them.
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      // The request line usually holds only a path, which URL cannot parse alone. The base merely
      // completes it, and only the path and query are used.
      const url = new URL(req.url ?? '/', 'http://localhost');
      const path = url.pathname;
      let match: RegExpExecArray | null;
      if (path === '/health') return sendJson(res, 200, { status: 'ok' });
      // The await keeps a rejection, such as the 413 from `readBody`, inside this try; a bare
      // returned promise would reject past the catch below. A matching path with another method
      // falls through to the later checks.
      if ((match = /^\/v1\/(accounts:[A-Za-z]+|token)$/.exec(path)) && req.method === 'POST') return await accountsRoute(req, res, match[1]);
      if ((match = /^\/functions\/([A-Za-z0-9_-]+)$/.exec(path)) && req.method === 'POST') return await functionsRoute(req, res, match[1]);
      if ((match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(path))) return await storageRoute(req, res, match[1], match[2], url);
      if ((match = /^\/pay\/([^/]+)$/.exec(path))) return await payRoute(req, res, match[1]);
      if (path === '/mercadopago/authorize') return await mercadoPagoRoute(req, res, url);
      if (path === '/reset-password') return await resetRoute(req, res, url);
      // Must stand before the web app, which would otherwise take this GET as one of its own
      // paths.
      if (path === '/mercadopago-done' && deps.web && req.method === 'GET') return sendLinkReturn(res);
      if (deps.web && (req.method === 'GET' || req.method === 'HEAD')) return deps.web.serve(req, res, path);
      sendJson(res, 404, { error: { code: 404, message: 'Not found.' } });
    } catch (error) {
      if (error instanceof HttpFailure) return sendJson(res, error.status, { error: { code: error.status, message: error.message } });
      deps.log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
      // Once headers are out the status can no longer change, and writing them again would throw,
      // so the response is only closed.
      if (!res.headersSent) sendJson(res, 500, { error: { code: 500, message: 'Internal error.' } });
      else res.end();
    }
  };
}
