// The local backend: one process serving documents over WebSocket, and
// accounts, functions, files and pages over HTTP, from one data folder.
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { WebSocketServer, type WebSocket } from 'ws';

import { Timestamp } from '@/platform/db/engine';
import { DATABASE_SOCKET_PATH } from '@/platform/localBackend/protocol';

import { Accounts } from './accounts';
import { BackendFunctions } from './backendFunctions';
import { CommitQueue } from './commitQueue';
import { DocumentStore } from './documentStore';
import { FileStore } from './fileStore';
import { createHttpHandler } from './httpApi';
import { LiveQueries } from './liveQueries';
import { MailDrop, type Mailer } from './mailDrop';
import { loadOrCreateSigningKey } from './signingKey';
import { SmtpMailer, type SmtpSettings } from './smtpMailer';
import { SocketSession } from './socketSession';
import { WebApp } from './webApp';

/**
 * Only the folder, port and host are required; `startBackend` fills in or does without the rest.
 */
export interface BackendOptions {
  dataDir: string;
  port: number;
  host: string;
  /** The address links in pages, QR codes and mails point to; by default the listening address. */
  publicUrl?: string;
  /** The exported web build to serve at "/", if any. */
  webDir?: string;
  /** Where the payment-account link returns to ("mercadopago-done" link of the app). */
  mercadoPagoReturnUrl?: string;
  bucket?: string;
  /** The image service's key (vehicle pictures); without one the backend draws them itself. */
  imageApiKey?: string;
  /**
   * Takes precedence over `smtp`: when it is given, no other mailer is built.
   */
  mailer?: Mailer;
  /** An SMTP server for outgoing mail; without one, mail goes to the mail-drop folder. */
  smtp?: SmtpSettings;
  /** The clock of tokens and server timestamps (tests move it). */
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * The handles of a started backend. The store is closed by `close`, so it must not be used
 * afterwards.
 */
export interface RunningBackend {
  url: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  store: DocumentStore;
  commits: CommitQueue;
  accounts: Accounts;
  close(): Promise<void>;
}

/**
 * 11,534,336 bytes; the socket library closes a connection that sends a larger message.
 */
const MAX_MESSAGE_BYTES = 11 * 1024 * 1024;
const CLIENT_WRITE_MEMORY_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Builds the parts from the store outwards, since accounts and files share its database
 * connection, and resolves only once the server is listening.
 */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const dataDir = resolve(options.dataDir);
  // Must come before the store opens its file here. The mode applies to folders created now; an
  // existing one keeps its permissions.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? ((line: string) => console.error(`[tendalo-backend] ${line}`));
  const store = new DocumentStore(join(dataDir, 'tendalo.sqlite'));
  store.pruneOutcomes(CLIENT_WRITE_MEMORY_MS);
  const accounts = new Accounts(store.connection, loadOrCreateSigningKey(dataDir), now);
  const files = new FileStore(store.connection, dataDir);
  const live = new LiveQueries(store);
  // Without a configured address this is known only after listening, so the parts below receive a
  // function that reads it later, not the value.
  let publicUrl = options.publicUrl ?? '';
  const serverTime = () => Timestamp.fromMillis(now());
  const commits = new CommitQueue(store, live, serverTime, log);
  const functions = new BackendFunctions({
    store,
    accounts,
    live,
    files,
    publicUrl: () => publicUrl,
    bucket: options.bucket ?? 'tendalo-local',
    imageApiKey: options.imageApiKey,
    mercadoPagoReturnUrl: options.mercadoPagoReturnUrl ?? 'tendalo://mercadopago-done',
    serverTime,
    now,
  });
  const web = options.webDir ? new WebApp(options.webDir) : null;
  const handler = createHttpHandler({
    store,
    accounts,
    functions,
    files,
    mailer: options.mailer ?? (options.smtp ? new SmtpMailer(options.smtp, new MailDrop(dataDir), log) : new MailDrop(dataDir)),
    web,
    bucket: options.bucket ?? 'tendalo-local',
    publicUrl: () => publicUrl,
    log,
  });

  const http: Server = createServer((req, res) => void handler(req, res));
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const alive = new WeakMap<WebSocket, boolean>();
  // The socket server has no listener of its own, so upgrades are routed here by path. The base
  // address only lets the relative request URL be parsed.
  http.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path !== DATABASE_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
  });
  const sessions = new Set<SocketSession>();
  accounts.onSessionsEnded((uid) => {
    for (const session of sessions) session.sessionsEnded(uid);
  });
  sockets.on('connection', (ws: WebSocket) => {
    const session = new SocketSession(ws, { store, commits, accounts, live, now, serverTime });
    sessions.add(session);
    alive.set(ws, true);
    ws.on('pong', () => alive.set(ws, true));
    ws.on('message', (raw, isBinary) => {
      // Messages are expected as text; binary ones are dropped without an answer.
      if (isBinary) return;
      try {
        session.handle(raw.toString());
      } catch (error) {
        // An error thrown while handling one message is logged, and the connection stays open.
        log(`message failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
    ws.on('close', () => {
      sessions.delete(session);
      session.closed();
    });
    // Terminating leads to the close event, which does the cleanup above.
    ws.on('error', () => ws.terminate());
  });
  // Each round ends the sockets that have not answered the previous ping, then pings the rest. A
  // peer that vanishes is therefore dropped about 30 to 60 seconds later.
  const heartbeat = setInterval(() => {
    for (const ws of sockets.clients) {
      if (alive.get(ws) === false) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, 30_000) as unknown as NodeJS.Timeout; // React Native's global timer types shadow Node's here.
  // The timer alone must not keep the process running.
  heartbeat.unref();

  await new Promise<void>((ok, fail) => {
    // Turns a failure to bind, such as a port already in use, into a rejection of `startBackend`.
    http.once('error', fail);
    http.listen(options.port, options.host, () => {
      http.off('error', fail);
      ok();
    });
  });
  const port = (http.address() as AddressInfo).port;
  const shownHost = options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host.includes(':') ? `[${options.host}]` : options.host;
  const url = `http://${shownHost}:${port}`;
  if (!publicUrl) publicUrl = url;

  // Repeated calls to `close` share this one promise, so the shutdown runs once.
  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    store,
    commits,
    accounts,
    close() {
      if (!closing) {
        closing = new Promise<void>((done) => {
          clearInterval(heartbeat);
          for (const ws of sockets.clients) ws.close(1001, 'server shutting down');
          sockets.close();
          // Runs when the HTTP connections have ended. Queued commits are flushed first because
          // they still need the open store.
          http.close(() => {
            commits.flush();
            store.close();
            done();
          });
          // Idle keep-alive connections could otherwise hold back the callback above.
          http.closeAllConnections?.();
        });
      }
      return closing;
    },
  };
}
