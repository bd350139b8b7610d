import { discountPreview } from './pricePreview';

describe('discountPreview', () => {
  test.each([
    // base     value     percent  discount line                        final price
    ['10.000', '12.5', true, 'Bonificación: $1.250 (12.5%)', '$8.750'],
    ['10.000', '12,5', true, 'Bonificación: $1.250 (12,5%)', '$8.750'], // a comma is a decimal mark too
    ['8000', '0.125', true, 'Bonificación: $10 (0.125%)', '$7.990'], // a percentage is never read as thousands
    ['10.000', '1.500', false, 'Bonificación: $1.500', '$8.500'], // pesos keep the grouping point
    ['10.000', 'x', true, 'Bonificación: N/A (x%)', 'N/A'],
  ])('%s less %s (percent %p)', (base, value, percent, line, final) => {
    expect(discountPreview(base, value, percent)).toEqual({ discountLine: line, finalPrice: final });
  });
});
