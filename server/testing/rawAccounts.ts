// What an attacker's scripts use against the local backend: signed-up
// accounts with their own raw database socket, raw HTTP posts, and the wire
// form of writes.
import { openRawSocket, type RawSocket } from './rawSocket';

export interface Person {
  uid: string;
  token: string;
  socket: RawSocket;
}

/** Posts a body to the backend as it stands (a text is sent as it is, anything else as JSON). */
export async function postRaw(
  baseUrl: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, any> }> {
  const res = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/** A new account, signed up by the account API, with its database socket open. */
export async function signUpPerson(baseUrl: string, email: string): Promise<Person> {
  const { body } = await postRaw(baseUrl, '/v1/accounts:signUp', { email, password: 'secreto1', returnSecureToken: true });
  return { uid: body.localId, token: body.idToken, socket: await openRawSocket(baseUrl, body.idToken) };
}

export const set = (path: string, data: unknown, merge = false) => ({ kind: 'set', path, data, merge });
export const update = (path: string, ...fields: [string[], unknown][]) => ({ kind: 'update', path, fields });
export const remove = (path: string) => ({ kind: 'delete', path });
