/*
 * Drives LocalDbDriver's reconnect through scripted sockets and fake timers, with no network.
 * driverWithSockets records each socket the driver opens, so the number of sockets shows how many
 * attempts were made. A connection counts as up only after accept has opened the newest socket and
 * answered its auth message. Tests therefore call reconnect first, then accept or close that
 * socket, and only then await the promise.
 */
import { LocalDbDriver, type WebSocketLike } from './local';

/** A socket the test opens, answers and drops. */
class FakeSocket implements WebSocketLike {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed. The driver sends only at 1.
   */
  readyState = 0;
  sent: { t: string; round?: number }[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.readyState = 3;
    // The driver hears of the loss before close returns, so a test can check its reaction on the
    // next line.
    this.onclose?.({});
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  answer(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

const tokens = { currentUid: () => 'u1', token: async () => 'tok', onChange: () => () => undefined };

async function settle() {
  // Lets the driver's awaited token arrive and its auth message go out; promise turns still run
  // under fake timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function driverWithSockets() {
  const sockets: FakeSocket[] = [];
  const driver = new LocalDbDriver({
    url: 'http://localhost:8787',
    tokens,
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
  });
  /** Opens the newest socket and has the backend accept the account. */
  const accept = async () => {
    const socket = sockets.at(-1)!;
    socket.open();
    await settle();
    const auth = socket.sent.find((m) => m.t === 'auth');
    // The round is echoed because the driver ignores an answer to any but its latest sign-in.
    socket.answer({ t: 'ready', uid: 'u1', round: auth?.round });
  };
  return { driver, sockets, accept };
}

describe('reconnect', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('after a lost connection it connects at once instead of at the next scheduled try, and tells who listens', async () => {
    const { driver, sockets, accept } = driverWithSockets();
    const connected = jest.fn();
    driver.onConnected(connected);
    const first = driver.reconnect();
    await accept();
    await expect(first).resolves.toBe(true);
    expect(connected).toHaveBeenCalledTimes(1);

    // Several failed tries make the client wait seconds before the next one.
    for (let i = 0; i < 4; i++) {
      sockets.at(-1)!.close();
      jest.advanceTimersByTime(5_000);
    }
    // The four failures above used pauses of 250, 500, 1000 and 2000 ms, so this one schedules a
    // try 4000 ms away.
    sockets.at(-1)!.close();
    const before = sockets.length;

    const again = driver.reconnect();
    // The socket is opened inside the reconnect call itself, before any timer moves.
    expect(sockets.length).toBe(before + 1);
    await accept();
    await expect(again).resolves.toBe(true);
    expect(driver.connected).toBe(true);
    expect(connected).toHaveBeenCalledTimes(2);

    // The try that was scheduled does not open another socket.
    jest.advanceTimersByTime(10_000);
    // Ten seconds is well past the 4000 ms try, which reconnect cancelled.
    expect(sockets.length).toBe(before + 1);
    driver.close();
  });

  test('resolves false when the attempt fails, and true at once when already connected', async () => {
    const { driver, sockets, accept } = driverWithSockets();
    const first = driver.reconnect();
    await accept();
    await expect(first).resolves.toBe(true);
    await expect(driver.reconnect()).resolves.toBe(true);

    sockets.at(-1)!.close();
    const failing = driver.reconnect();
    // Closes the new attempt's socket before it opened, which settles the waiting promise.
    sockets.at(-1)!.close();
    await expect(failing).resolves.toBe(false);
    driver.close();
    await expect(driver.reconnect()).resolves.toBe(false);
  });
});
