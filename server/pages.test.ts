import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { linkPagePolicy, mercadoPagoLinkPage, PAGE_POLICY, payPage } from './pages';
import { startTestBackend, type TestBackend } from './testing/testBackend';

describe('linkPagePolicy', () => {
  test.each([
    // return address                                     added to form-action
    ['http://localhost:8081/mercadopago-done', ' http://localhost:8081/mercadopago-done'], // the app on Metro, another origin
    ['http://127.0.0.1:8787/mercadopago-done', ' http://127.0.0.1:8787/mercadopago-done'],
    ['tendalo://mercadopago-done', ' tendalo:'], // the phone app's link
    [null, ''],
    ['not a url', ''],
    ["http://localhost:8081/x';script-src *", ''], // quotes or separators never reach the header
  ])('%p adds %p', (back, added) => {
    // Equality with the whole policy shows that nothing else changed. `form-action` is the
    // policy's last directive, so text appended after a space becomes one more source of it.
    expect(linkPagePolicy(back)).toBe(`${PAGE_POLICY}${added}`);
  });

  test('the policy still allows only this backend and the one return address for forms, and no scripts', () => {
    const policy = linkPagePolicy('http://localhost:8081/mercadopago-done');
    expect(policy).toContain("default-src 'none'");
    expect(policy.match(/form-action [^;]*$/)?.[0]).toBe("form-action 'self' http://localhost:8081/mercadopago-done");
  });
});

describe('the stand-in pages name the backend that serves them', () => {
  // The status must not be `paid`: a paid order shows no form, and the note that names the host is
  // part of the form.
  const order = { orderId: 'o1', amount: 1500, description: 'Salida ABC123', status: 'pending' };
  test.each([
    // host     names itself                                   never says
    ['local', /Pago de prueba del servidor local/, /Servidor local: no se contacta/, /en la nube/],
    ['cloud', /Pago de prueba de las funciones en la nube/, /Página de prueba de las funciones en la nube/, /servidor local/i],
  ] as const)('%s', (host, pay, link, never) => {
    expect(payPage(order, undefined, host)).toMatch(pay);
    expect(mercadoPagoLinkPage(true, host)).toMatch(link);
    // The cloud row's pattern ignores case because the local notes write both `servidor local` and
    // `Servidor local`.
    expect(payPage(order, undefined, host) + mercadoPagoLinkPage(true, host)).not.toMatch(never);
  });
});

describe('no other site may frame what the local backend serves', () => {
  let backend: TestBackend;
  let webDir: string;

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'tendalo-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(webDir, 'app.js'), 'void 0;');
    backend = await startTestBackend({ webDir });
  });

  afterAll(async () => {
    await backend.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  // The order, state and token are made up and the status is not looked at: a page that reports an
  // error must carry the headers too.
  test.each([
    ['the app', '/'],
    ['a deep link into the app', '/vehicle-details?id=x'],
    ['a file of the app', '/app.js'],
    ['the payment page', '/pay/unknown-order'],
    ['the account-link page', '/mercadopago/authorize?state=none'],
    ['the password reset page', '/reset-password?token=none'],
    ['the link return page', '/mercadopago-done?success=1'],
  ])('%s (%s)', async (_what, path) => {
    const res = await fetch(`${backend.url}${path}`);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    // Splitting compares whole directives, not a piece of a longer one. A missing header becomes
    // an empty text, so the expectation fails instead of `split` throwing.
    const directives = (res.headers.get('content-security-policy') ?? '').split(';').map((d) => d.trim());
    expect(directives).toContain("frame-ancestors 'none'");
  });
});
