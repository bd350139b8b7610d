/*
 * Runs a table of header sets through `postFromOwnPage` and compares its verdict with the one in
 * the row. The first rows carry `Sec-Fetch-Site`, the next only `Origin`, and the last neither, so
 * each step of the decision is reached.
 */
import { postFromOwnPage, type PostSource } from './pagePosts';

test.each<[string, PostSource, boolean]>([
  // case                                          headers                                                                   taken
  ['a same-origin post, whatever Origin says', { fetchSite: 'same-origin', origin: 'null', host: 'a.test' }, true],
  ['a cross-site post that names our origin', { fetchSite: 'cross-site', origin: 'http://a.test', host: 'a.test' }, false],
  ['a post the user typed in (no page sent it)', { fetchSite: 'none', host: 'a.test' }, false],
  ['an origin of our host, any case', { origin: 'http://A.test:8787', host: 'a.test:8787' }, true],
  ['an origin of our host on another port', { origin: 'http://a.test:9999', host: 'a.test:8787' }, false],
  ['an origin that is no web page', { origin: 'chrome-extension://a.test', host: 'a.test' }, false],
  ['an origin that is no address', { origin: '%%%', host: 'a.test' }, false],
  ['the configured address before a proxy', { origin: 'https://playa.example', host: '10.0.0.2:8787' }, true],
  ['no header that tells (no browser sent it)', { host: 'a.test' }, true],
])('%s: taken %p', (_case, source, taken) => {
  expect(postFromOwnPage(source, ['https://playa.example'])).toBe(taken);
});
