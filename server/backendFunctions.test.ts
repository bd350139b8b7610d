// QR orders and their local payment page; the payment-account link stand-in.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { doc } from '@/platform/db/references';
import { onSnapshot, setDoc } from '@/platform/db/operations';
import { httpsCallable } from '@/platform/functions/callable';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';
import { freePort } from '@/testing/freePort';

let backend: TestBackend;
let client: TestClient;
let uid: string;

// The return address is passed explicitly because the link tests compare against it.
beforeEach(async () => {
  backend = await startTestBackend({ mercadoPagoReturnUrl: 'tendalo://mercadopago-done' });
  client = connectClient(backend.url);
  uid = await signUp(client, 'caja@example.com');
  // The caller administers P and QR payment is on; tests that need a lesser role or other settings
  // seed over these documents.
  backend.seed({
    'parkings/P': { createdBy: uid },
    'user_parkings/m': { userId: uid, parkingId: 'P', role: 'Administrador' },
    'payment_settings/P': { parkingId: 'P', allowQr: true },
  });
});

afterEach(async () => {
  client.close();
  await backend.stop();
});

/**
 * Serves both as the payload sent and as the expected content of the stored order.
 */
const REQUEST = {
  parkingId: 'P',
  amount: 2500,
  description: 'Hora - 1x - Auto',
  externalReference: 'entry_AB123CD_1700000000000',
  type: 'entry',
  closurePayload: { vehicleData: { licensePlate: 'AB123CD' }, transactionData: { amount: 2500 } },
};

/**
 * Places the order as the signed-in client, through the same callable the app uses.
 */
async function createOrder(): Promise<{ orderId: string; qr_data: string }> {
  const { data } = await httpsCallable<unknown, { orderId: string; qr_data: string }>(client.functions, 'createMercadoPagoQrOrder')(REQUEST);
  return data;
}

describe('QR orders', () => {
  test('an order is stored pending with its request, and its QR opens the local payment page', async () => {
    const { orderId, qr_data } = await createOrder();
    expect(qr_data).toBe(`${backend.url}/pay/${orderId}`);
    const stored = backend.store.get(`mp_pending_orders/${orderId}`)!.data;
    // The request holds neither `status` nor `createdBy`: the backend adds both, the second from
    // the calling account.
    expect(stored).toMatchObject({ ...REQUEST, status: 'pending', createdBy: uid });
    const page = await (await fetch(qr_data)).text();
    expect(page).toContain('Pagar');
    // The amount 2500 is shown with a dot between the thousands.
    expect(page).toContain('$2.500');
  });

  test('paying on the page with a member\'s credentials marks the order paid once; the app\'s listener sees it', async () => {
    const { orderId, qr_data } = await createOrder();
    const statuses: unknown[] = [];
    // Subscribed before any payment, so that the listener records the pending state first and then
    // the change.
    const stop = onSnapshot(doc(client.db, 'mp_pending_orders', orderId), (s) => statuses.push(s.get('status')));
    const wrong = await fetch(qr_data, { method: 'POST', body: new URLSearchParams({ email: 'caja@example.com', password: 'mala' }) });
    expect(wrong.status).toBe(401);
    // A failed sign-in on the page must leave the order payable.
    expect(backend.store.get(`mp_pending_orders/${orderId}`)!.data.status).toBe('pending');
    const paid = await fetch(qr_data, { method: 'POST', body: new URLSearchParams({ email: 'caja@example.com', password: 'secreto1' }) });
    expect(await paid.text()).toContain('Pago registrado');
    // The same valid post again: the page answers that the order was already paid instead of
    // settling it twice.
    const again = await fetch(qr_data, { method: 'POST', body: new URLSearchParams({ email: 'caja@example.com', password: 'secreto1' }) });
    expect(await again.text()).toContain('ya estaba pagada');
    const order = backend.store.get(`mp_pending_orders/${orderId}`)!;
    expect(order.data).toMatchObject({ status: 'paid', paidBy: uid, closurePayload: REQUEST.closurePayload });
    const start = Date.now();
    // The listener hears of the payment over its own connection, which may lag behind the HTTP
    // answer. This waits in steps of 10 ms for at most 3 seconds; after that the next assertion
    // fails with the states seen so far.
    while (statuses[statuses.length - 1] !== 'paid' && Date.now() - start < 3000) await new Promise((r) => setTimeout(r, 10));
    // The exact list also rules out a repeated notification from the second payment.
    expect(statuses).toEqual(['pending', 'paid']);
    stop();
  });

  test('an unknown order has no page', async () => {
    expect((await fetch(`${backend.url}/pay/nonexistent`)).status).toBe(404);
  });
});

describe('payment-account link', () => {
  test('the link page stores the account on the payment settings and returns through "mercadopago-done" with success 1', async () => {
    const { data } = await httpsCallable<unknown, { authUrl: string }>(client.functions, 'getMercadoPagoAuthUrl')({ parkingId: 'P' });
    expect(await (await fetch(data.authUrl)).text()).toContain('Vincular');
    // Redirects are not followed, because the target uses the app's own scheme and the test needs
    // to read the header.
    const res = await fetch(data.authUrl, { method: 'POST', body: new URLSearchParams({ action: 'link', accountName: 'Playa Centro' }), redirect: 'manual' });
    expect(res.headers.get('location')).toBe('tendalo://mercadopago-done?success=1');
    // `allowQr` comes from the seed and survives because `finishLink` merges its fields into the
    // settings.
    expect(backend.store.get('payment_settings/P')!.data).toMatchObject({ allowQr: true, mercadopagoLinked: true, mercadopagoAccountName: 'Playa Centro' });
    // `finishLink` removes the state token on first use, so a second post finds no link and
    // returns with an error.
    const reused = await fetch(data.authUrl, { method: 'POST', body: new URLSearchParams({ action: 'link' }), redirect: 'manual' });
    expect(reused.headers.get('location')).toMatch(/^tendalo:\/\/mercadopago-done\?error=/);
  });

  // An address that is not accepted does not fail the call: `returnUrlOf` falls back to the
  // configured one. The third case therefore still ends in success, only at the app's own link.
  test.each([
    ['the web app this backend serves', (url: string) => `${url}/mercadopago-done`, true],
    ['a web app run on this machine', () => 'http://localhost:8081/mercadopago-done', true],
    ['any other address', () => 'https://evil.example/mercadopago-done', false],
  ])('a return address of %s: followed %s', async (_case, asked, followed) => {
    // Resolved inside the test because the backend's address changes with each start.
    const returnUrl = asked(backend.url);
    const { data } = await httpsCallable<unknown, { authUrl: string }>(client.functions, 'getMercadoPagoAuthUrl')({ parkingId: 'P', returnUrl });
    const res = await fetch(data.authUrl, { method: 'POST', body: new URLSearchParams({ action: 'link' }), redirect: 'manual' });
    expect(res.headers.get('location')).toBe(`${followed ? returnUrl : 'tendalo://mercadopago-done'}?success=1`);
  });

  // The hidden origin `null` appears twice: on its own it is refused, but together with
  // `same-origin` in the fetch metadata it is taken. With no metadata, an origin equal to the
  // backend's address is enough.
  test.each<[string, boolean, (url: string) => Record<string, string>]>([
    ['a page of another site', false, () => ({ Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' })],
    ['another page of the same site', false, () => ({ Origin: 'http://127.0.0.1:9', 'Sec-Fetch-Site': 'same-site' })],
    ['a browser that names only another origin', false, () => ({ Origin: 'https://evil.example' })],
    ['a browser that hides the origin of a page elsewhere', false, () => ({ Origin: 'null' })],
    ['the link page itself, whose posts carry no referrer', true, () => ({ Origin: 'null', 'Sec-Fetch-Site': 'same-origin' })],
    ['the link page, by its origin alone', true, (url) => ({ Origin: url })],
  ])('a post from %s: taken %p', async (_case, taken, headers) => {
    backend.seed({ 'payment_settings/P': { parkingId: 'P', allowCash: true } });
    const { data } = await httpsCallable<unknown, { authUrl: string }>(client.functions, 'getMercadoPagoAuthUrl')({ parkingId: 'P' });
    const res = await fetch(data.authUrl, { method: 'POST', headers: headers(backend.url), body: new URLSearchParams({ action: 'link', accountName: 'Ajena' }), redirect: 'manual' });
    if (taken) {
      // Status and target are compared together, so a failure shows both.
      expect([res.status, res.headers.get('location')]).toEqual([303, 'tendalo://mercadopago-done?success=1']);
      return;
    }
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('Esta página solo acepta lo que se envía desde ella misma.');
    // The refusal has to come before `finishLink`, which would have written this field.
    expect(backend.store.get('payment_settings/P')!.data.mercadopagoLinked).toBeUndefined();
    // The link is still there for the page's own post.
    const own = await fetch(data.authUrl, { method: 'POST', headers: { 'Sec-Fetch-Site': 'same-origin' }, body: new URLSearchParams({ action: 'cancel' }), redirect: 'manual' });
    // The cancellation text, rather than the one for an expired link, proves that the refused post
    // did not use up the state token.
    expect(own.headers.get('location')).toContain(`error=${encodeURIComponent('Vinculación cancelada')}`);
  });

  test('cancelling returns with an error text', async () => {
    const { data } = await httpsCallable<unknown, { authUrl: string }>(client.functions, 'getMercadoPagoAuthUrl')({ parkingId: 'P' });
    const res = await fetch(data.authUrl, { method: 'POST', body: new URLSearchParams({ action: 'cancel' }), redirect: 'manual' });
    // The error text travels encoded in the query, so it is cut out and decoded before comparing.
    expect(decodeURIComponent(res.headers.get('location')!.split('error=')[1])).toBe('Vinculación cancelada');
    expect(backend.store.get('payment_settings/P')!.data.mercadopagoLinked).toBeUndefined();
  });

  test('the app cannot mark the account linked itself, but saves its payment methods', async () => {
    // The caller is an administrator and is still refused: this field is written by the backend
    // itself in `finishLink`, which commits without the access rules.
    await expect(setDoc(doc(client.db, 'payment_settings/P'), { mercadopagoLinked: true }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    // Switching cash off passes because the seeded `allowQr` is still on, so one payment method
    // remains.
    await setDoc(doc(client.db, 'payment_settings/P'), { allowCash: false, parkingId: 'P' }, { merge: true });
    expect(backend.store.get('payment_settings/P')!.data).toMatchObject({ allowCash: false, allowQr: true });
  });

  test('a basic member cannot link the account', async () => {
    // Overwrites the same membership with a lesser role, so the role is the only thing that
    // differs from the tests above.
    backend.seed({ 'user_parkings/m': { userId: uid, parkingId: 'P', role: 'Básico' } });
    await expect(httpsCallable(client.functions, 'getMercadoPagoAuthUrl')({ parkingId: 'P' })).rejects.toMatchObject({ code: 'functions/permission-denied' });
  });
});

// Starts the real entry point as a separate process, since signals and exit codes cannot be tried
// inside the test runner.
test('the backend process answers /health and stops cleanly on SIGTERM', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tendalo-main-'));
  const port = await freePort();
  // Runs the same Node binary as the tests, with the tsx loader so that it can execute the
  // TypeScript entry directly.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    env: { ...process.env, TENDALO_DATA_DIR: dataDir, TENDALO_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const start = Date.now();
    let status = 0;
    while (Date.now() - start < 20_000) {
      // Until the process listens, the request is rejected; that counts as status 0 and the loop
      // tries again.
      status = await fetch(`http://127.0.0.1:${port}/health`).then((r) => r.status, () => 0);
      if (status === 200) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(status).toBe(200);
    // Listens for the exit before sending the signal, so the event cannot be missed.
    const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    // Node reports null when a signal itself ended the process, so 0 shows that it handled SIGTERM
    // and exited on its own.
    expect(await exit).toBe(0);
  } finally {
    // If an assertion failed midway, the child may still be running and would outlive the test,
    // holding its port and data folder.
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 30_000);
