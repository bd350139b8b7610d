/*
 * Table tests of the peso reader, pairing each typed value with the number, or the null, it must
 * give.
 */
import { parseArgentineAmount } from './argentineAmount';

describe('parseArgentineAmount', () => {
  test.each([
    ['1.500', 1500],
    ['1.500.000', 1500000],
    ['1,5', 1.5],
    ['1.500,75', 1500.75],
    ['12.5', 12.5], // a lone point that cannot be grouping is a decimal point
    ['$ 2.000', 2000],
    ['  300 ', 300],
    ['-150', -150],
    ['0', 0],
    [',5', 0.5],
  ])('%j reads %p', (text, expected) => expect(parseArgentineAmount(text)).toBe(expected));

  // "12.34,5" fails because points before a comma must group exactly three digits.
  test.each([[''], ['   '], ['abc'], ['12abc'], ['1,2,3'], ['12.34,5'], ['-'], [null], [undefined], [{}]])(
    '%j does not read',
    (text) => expect(parseArgentineAmount(text)).toBeNull(),
  );
});
