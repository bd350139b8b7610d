/*
 * Checks the reader of percentages and durations, then that a stored number written as form text
 * comes back equal, both through the plain reader and writer and through the peso ones.
 */
import { argentineAmountText, parseArgentineAmount } from './argentineAmount';
import { decimalNumberText, parseDecimalNumber } from './decimalNumber';

describe('parseDecimalNumber', () => {
  test.each([
    ['0.125', 0.125], // never thousands: a percentage of one eighth
    ['2.125', 2.125],
    ['1.500', 1.5],
    ['0,125', 0.125], // a comma is a decimal mark too
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['100', 100],
    ['0', 0],
    [' 15 %', 15],
    ['.5', 0.5],
    ['-3', -3],
    [0.125, 0.125],
  ])('%j reads %p', (text, expected) => expect(parseDecimalNumber(text)).toBe(expected));

  // "1.500,5" fails because the pattern allows a single decimal mark.
  test.each([[''], ['  '], ['%'], ['1.500,5'], ['1.2.3'], ['12abc'], ['-'], [Number.NaN], [null], [undefined]])(
    '%j does not read',
    (text) => expect(parseDecimalNumber(text)).toBeNull(),
  );
});

describe('stored numbers shown as form text read back unchanged', () => {
  // String(1e-7) is "1e-7", which neither reader accepts, so this value passes only if it is
  // written out as "0.0000001".
  const values = [0.125, 2.125, 12.5, 1500, 0, 1e-7, 1234567.5];
  test.each(values)('percentage or duration %p', (value) => {
    expect(parseDecimalNumber(decimalNumberText(value))).toBe(value);
  });
  test.each(values)('amount %p', (value) => {
    expect(parseArgentineAmount(argentineAmountText(value))).toBe(value);
  });
  test('an amount with a fraction is written with a decimal comma', () => {
    expect(argentineAmountText(0.125)).toBe('0,125');
    expect(argentineAmountText(1500)).toBe('1500');
  });
});
