/*
 * Checks the shape of codes made from real random draws, then maps chosen draws to exact
 * characters.
 */
import { generateUniqueCode, TICKET_CODE_ALPHABET } from './ticketCode';

test('codes are seven characters of A–Z and 0–9', () => {
  for (let i = 0; i < 200; i += 1) expect(generateUniqueCode()).toMatch(/^[A-Z0-9]{7}$/);
});

test('the whole alphabet is reachable, the ends included', () => {
  expect(TICKET_CODE_ALPHABET).toHaveLength(36);
  expect(generateUniqueCode(() => 0)).toBe('AAAAAAA');
  expect(generateUniqueCode(() => 0.999999)).toBe('9999999');
  // Each draw times 36, floored, is an index: 0.5 gives 18, 'S'.
  const draws = [0, 1 / 36, 25 / 36, 26 / 36, 35 / 36, 0.5, 0.1];
  let i = 0;
  expect(generateUniqueCode(() => draws[i++])).toBe('ABZ09SD');
});
