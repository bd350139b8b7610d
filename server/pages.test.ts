import { linkPagePolicy, PAGE_POLICY } from './pages';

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
    expect(linkPagePolicy(back)).toBe(`${PAGE_POLICY}${added}`);
  });

  test('the policy still allows only this backend and the one return address for forms, and no scripts', () => {
    const policy = linkPagePolicy('http://localhost:8081/mercadopago-done');
    expect(policy).toContain("default-src 'none'");
    expect(policy.match(/form-action [^;]*$/)?.[0]).toBe("form-action 'self' http://localhost:8081/mercadopago-done");
  });
});
