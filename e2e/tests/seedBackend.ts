// Writes accounts and records straight into the local backend, as their own
// accounts would: through the backend's account API and its database socket,
// under the same access rules as the app.
import WebSocket from 'ws';

import type { MapValue, WriteOp } from '../../src/platform/db/engine';
import { DATABASE_SOCKET_PATH, PROTOCOL_VERSION, encodeWrite } from '../../src/platform/localBackend/protocol';

export const BACKEND_URL = process.env.E2E_BACKEND_URL ?? process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8787';

export interface SeedAccount {
  uid: string;
  email: string;
  password: string;
  idToken: string;
}

/** A fresh e-mail address for each run, so tests never meet an earlier run's accounts. */
export function uniqueEmail(name: string): string {
  return `${name}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}@e2e.tendalo.test`;
}

async function accountCall(action: 'signUp' | 'signInWithPassword', email: string, password: string): Promise<SeedAccount> {
  const response = await fetch(`${BACKEND_URL}/v1/accounts:${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId?: string; idToken?: string; error?: { message?: string } };
  if (!response.ok || !body.localId || !body.idToken) {
    throw new Error(`${action} of ${email} failed: ${body.error?.message ?? response.status}`);
  }
  return { uid: body.localId, email, password, idToken: body.idToken };
}

export function signUp(email: string, password: string): Promise<SeedAccount> {
  return accountCall('signUp', email, password);
}

export function signInAccount(email: string, password: string): Promise<SeedAccount> {
  return accountCall('signInWithPassword', email, password);
}

/** What an administrator types to add a member on the users screen. */
export interface StaffAccountForm {
  parkingId: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  role: 'Administrador' | 'Básico';
}

/**
 * Adds a member the way the users screen does: the administrator calls the
 * backend's `createParkingUser`, which creates the sign-in account, its
 * profile, its membership and the backend's own record of the account
 * together. The new account is then signed in for its own token.
 */
export async function createStaffAccount(admin: SeedAccount, form: StaffAccountForm): Promise<SeedAccount> {
  const response = await fetch(`${BACKEND_URL}/functions/createParkingUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin.idToken}` },
    body: JSON.stringify({ data: form }),
  });
  const body = (await response.json()) as { result?: { uid?: string }; error?: { status?: string; message?: string } };
  if (!response.ok || body.error || !body.result?.uid) {
    throw new Error(`createParkingUser of ${form.email} failed: ${body.error?.status ?? response.status} ${body.error?.message ?? ''}`);
  }
  const account = await signInAccount(form.email, form.password);
  if (account.uid !== body.result.uid) throw new Error(`createParkingUser made ${body.result.uid}, but ${form.email} signs in as ${account.uid}`);
  return account;
}

type ServerMessage = { t: string; id?: number; code?: string; message?: string; doc?: unknown; docs?: unknown[] };

/** One database session of an account: commits batches of writes and runs queries. */
export class SeedSession {
  private nextId = 1;
  private waiting = new Map<number, { resolve: (m: ServerMessage) => void; reject: (e: Error) => void }>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as ServerMessage;
      if (message.id === undefined) return;
      const pending = this.waiting.get(message.id);
      if (!pending) return;
      this.waiting.delete(message.id);
      if (message.t === 'error') pending.reject(new Error(`${message.code}: ${message.message}`));
      else pending.resolve(message);
    });
  }

  static async open(account: SeedAccount): Promise<SeedSession> {
    const url = `${BACKEND_URL.replace(/^http/, 'ws')}${DATABASE_SOCKET_PATH}`;
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const ready = new Promise<void>((resolve) => {
      const onMessage = (raw: WebSocket.RawData) => {
        if ((JSON.parse(String(raw)) as ServerMessage).t === 'ready') {
          socket.off('message', onMessage);
          resolve();
        }
      };
      socket.on('message', onMessage);
    });
    const clientId = `e2e${Date.now().toString(36)}${Math.floor(Math.random() * 1e9).toString(36)}`;
    socket.send(JSON.stringify({ t: 'hello', clientId, protocol: PROTOCOL_VERSION }));
    socket.send(JSON.stringify({ t: 'auth', token: account.idToken }));
    await ready;
    return new SeedSession(socket);
  }

  private request(message: Record<string, unknown>): Promise<ServerMessage> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ ...message, id }));
    });
  }

  /** Sets each document whole, all in one batch. */
  async setAll(documents: Record<string, MapValue>): Promise<void> {
    const writes: WriteOp[] = Object.entries(documents).map(([path, data]) => ({ kind: 'set', path, data, merge: false }));
    await this.request({ t: 'commit', seq: this.nextId, writes: writes.map(encodeWrite), pre: [] });
  }

  /** How many documents of a collection have `field` equal to `value`. */
  async count(collection: string, field: string, value: string): Promise<number> {
    const answer = await this.request({
      t: 'query',
      q: { collection, filters: [{ field, op: '==', value }], orderBy: [], limit: null, startAfter: null },
    });
    return answer.docs?.length ?? 0;
  }

  /** The ids of the documents of a collection whose `field` equals `value`. */
  async ids(collection: string, field: string, value: string): Promise<string[]> {
    const answer = await this.request({
      t: 'query',
      q: { collection, filters: [{ field, op: '==', value }], orderBy: [], limit: null, startAfter: null },
    });
    return ((answer.docs ?? []) as { p: string }[]).map((d) => d.p.slice(d.p.lastIndexOf('/') + 1));
  }

  close(): void {
    this.socket.close();
  }
}
