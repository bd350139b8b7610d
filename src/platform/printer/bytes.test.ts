/*
 * Checks the UTF-8 encoder at each sequence length from one to four bytes, and the base64 encoder
 * on its output.
 */
import { base64Of, utf8Bytes } from './bytes';

describe('printer bytes', () => {
  test.each([
    ['ASCII and command bytes pass as they are', '\x1b@A\n', [0x1b, 0x40, 0x41, 0x0a]],
    ['Ñ takes two bytes', 'Ñ', [0xc3, 0x91]],
    ['€ takes three', '€', [0xe2, 0x82, 0xac]],
    ['a surrogate pair takes four', '😀', [0xf0, 0x9f, 0x98, 0x80]],
  ])('%s', (_case, text, bytes) => {
    expect(Array.from(utf8Bytes(text))).toEqual(bytes);
  });

  // Lengths 0 to 3 cover both paddings; the last row's 13 bytes leave one over, hence "==".
  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['\x1b@\x1dk\x48\x07K7Q2ZX9', 'G0Ada0gHSzdRMlpYOQ=='],
  ])('base64 of %p', (text, expected) => {
    expect(base64Of(utf8Bytes(text))).toBe(expected);
  });
});
