import { calculateRoundedMaxValue, countText, formatCurrency, formatFullNumber, formatShortNumber, groupDigits } from './formatting';

describe('formatCurrency', () => {
  test.each([
    [0, '$ 0'],
    [999, '$ 999'],
    [1500, '$ 1.500'],
    [1_234_567, '$ 1.234.567'],
    [12_345.5, '$ 12.346'], // half rounds up
    [0.5, '$ 1'],
    [2.4999, '$ 2'],
    [-15_000, '$ -15.000'],
    [-2.5, '$ -2'], // halves go towards +∞, also below zero
    [-2.6, '$ -3'],
    [-0.4, '$ 0'], // no "-0"
    [null, '$ 0'],
    [undefined, '$ 0'],
    [Number.NaN, '$ 0'],
  ])('formatCurrency(%p) = %p', (amount, text) => {
    expect(formatCurrency(amount as number | null | undefined)).toBe(text);
  });
});

test.each([
  [1234.5, '1.235'],
  [-1_000_000, '-1.000.000'],
  [12, '12'],
  [null, '0'],
])('formatFullNumber(%p) = %p', (value, text) => {
  expect(formatFullNumber(value)).toBe(text);
});

test.each([
  ['', ''],
  ['0', '0'],
  ['000', '0'],
  ['007', '7'],
  ['12500', '12.500'],
  ['1234567890123456789', '1.234.567.890.123.456.789'], // beyond float precision: grouped as text
])('groupDigits(%p) = %p', (digits, text) => {
  expect(groupDigits(digits)).toBe(text);
});

describe('formatShortNumber', () => {
  test.each([
    // value        label
    [1_500_000, '1.5M'],
    [2_000_000, '2M'],
    [1_250_000, '1.3M'], // tie goes up
    [1_000_000, '1M'], // boundary into millions
    [999_999, '1000K'], // just below a million stays in thousands
    [1_000, '1K'], // boundary into thousands
    [1_050, '1.1K'], // tie goes up
    [1_049, '1K'],
    [1_500, '1.5K'],
    [12_000, '12K'],
    [999.5, '1000'], // below a thousand: whole number, no grouping
    [999.4, '999'],
    [0, '0'],
    [-2_500, '-2500'], // negatives are never shortened
    [-5_000, '-5000'],
    [Number.NaN, '0'],
  ])('formatShortNumber(%p) = %p', (value, label) => {
    expect(formatShortNumber(value)).toBe(label);
  });
});

describe('calculateRoundedMaxValue', () => {
  test.each([
    [0, 100],
    [1, 100],
    [100, 100],
    [101, 200],
    [250, 300],
    [999, 1_000],
    [1_234, 2_000],
    [10_000, 10_000],
    [10_001, 20_000],
    [150_001, 200_000],
    [1_000_000, 1_000_000],
    [1_000_001, 2_000_000],
    [Number.NaN, 100],
  ])('calculateRoundedMaxValue(%p) = %p', (maximum, bound) => {
    expect(calculateRoundedMaxValue(maximum)).toBe(bound);
  });
});

describe('countText', () => {
  test.each([
    [0, '0 cocheras'],
    [1, '1 cochera'],
    [2, '2 cocheras'],
  ])('%i spots read "%s"', (count, text) => expect(countText(count, 'cochera', 'cocheras')).toBe(text));
});
