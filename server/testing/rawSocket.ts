// A hand-written client of the database socket, for tests that speak the
// wire protocol as an attacker would: any message, no client-side checks.
import WebSocket from 'ws';

export type Answer = Record<string, unknown>;

export interface RawSocket {
  /** Sends a message with this id and waits for the answer that carries it. */
  ask(message: Answer & { id: number }): Promise<Answer>;
  /** Sends a message that gets no answer of its own (a listen, an unlisten). */
  send(message: Answer): void;
  /** Signs in with a token (or out with null); answers the uid the server took. */
  auth(token: string | null): Promise<string | null>;
  /** Every message received so far. */
  received: Answer[];
  /** The next unused message id. */
  nextId(): number;
  close(): void;
}

let clients = 0;

export async function openRawSocket(url: string, token: string | null = null): Promise<RawSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/db`);
  const received: Answer[] = [];
  const waiting: ((m: Answer) => void)[] = [];
  ws.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as Answer;
    received.push(message);
    for (const w of [...waiting]) w(message);
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const next = (match: (m: Answer) => boolean): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer from the backend')), 3000);
      const w = (m: Answer) => {
        if (!match(m)) return;
        clearTimeout(timer);
        waiting.splice(waiting.indexOf(w), 1);
        resolve(m);
      };
      waiting.push(w);
    });
  let id = 1000;
  let round = 0;
  const socket: RawSocket = {
    received,
    nextId: () => ++id,
    ask(message) {
      const answer = next((m) => m.id === message.id && m.t !== 'snapshot');
      ws.send(JSON.stringify(message));
      return answer;
    },
    send: (message) => ws.send(JSON.stringify(message)),
    async auth(t) {
      const r = ++round;
      const ready = next((m) => m.t === 'ready' && m.round === r);
      ws.send(JSON.stringify({ t: 'auth', token: t, round: r }));
      return (await ready).uid as string | null;
    },
    close: () => ws.close(),
  };
  ws.send(JSON.stringify({ t: 'hello', clientId: `raw-client-${++clients}-${Date.now()}`, protocol: 1 }));
  if (token !== null) await socket.auth(token);
  return socket;
}

/** A commit of raw writes, with its own sequence number. */
export function commitMessage(socket: RawSocket, writes: unknown[], pre: unknown[] = []): Answer & { id: number } {
  const id = socket.nextId();
  return { t: 'commit', id, seq: id, writes, pre };
}

export function getMessage(socket: RawSocket, path: string): Answer & { id: number } {
  return { t: 'get', id: socket.nextId(), path };
}
