// Two car parks on a fresh test backend: P, where the cashier is a basic
// member, and Q, administered by a stranger to P. The server's tests of what
// a member may do against what another account may not start from here.
import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testBackend';

export interface TwoCarParks {
  backend: TestBackend;
  cashier: TestClient;
  stranger: TestClient;
  cashierUid: string;
  strangerUid: string;
  /** Pays an order on the local payment page with an account's e-mail (the cashier's unless named) and password. */
  payOnPage(orderId: string, email?: string): Promise<{ status: number; text: string }>;
  /** Closes both clients and stops the backend. */
  close(): Promise<void>;
}

/** Starts the backend, signs both accounts up and seeds their car parks with `docs` beside them. */
export async function startTwoCarParks(docs: Record<string, Record<string, unknown>> = {}): Promise<TwoCarParks> {
  const backend = await startTestBackend();
  const cashier = connectClient(backend.url);
  const stranger = connectClient(backend.url);
  const cashierUid = await signUp(cashier, 'caja@example.com');
  const strangerUid = await signUp(stranger, 'otra@example.com');
  backend.seed({
    'parkings/P': { createdBy: cashierUid },
    'user_parkings/m1': { userId: cashierUid, parkingId: 'P', role: 'Básico' },
    'parkings/Q': { createdBy: strangerUid },
    'user_parkings/m2': { userId: strangerUid, parkingId: 'Q', role: 'Administrador' },
    ...docs,
  });
  return {
    backend,
    cashier,
    stranger,
    cashierUid,
    strangerUid,
    payOnPage: async (orderId, email = 'caja@example.com') => {
      const res = await fetch(`${backend.url}/pay/${orderId}`, { method: 'POST', body: new URLSearchParams({ email, password: 'secreto1' }) });
      return { status: res.status, text: await res.text() };
    },
    close: async () => {
      cashier.close();
      stranger.close();
      await backend.stop();
    },
  };
}
