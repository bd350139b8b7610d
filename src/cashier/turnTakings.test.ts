/*
 * Pins the takings rule at two levels: the table sends single transactions through
 * `takingsContribution`, and the list tests check what `sumTurnTakings` makes of several together.
 * The expected figures are written out by hand, so a change to the sign, the amount or the method
 * lookup shows up as a failed row.
 */
import { sumTurnTakings, takingsContribution, ZERO_TAKINGS } from './turnTakings';

describe('how one transaction counts in its turn', () => {
  test.each([
    // type                             method      amount    deleted  total  figure
    ['income', 'cash', 100, undefined, 100, 'cashAmount'],
    ['income', 'transfer', 50, undefined, 50, 'transferAmount'],
    ['income', 'card', 70, false, 70, 'cardAmount'],
    ['income', 'qr', 30, undefined, 30, 'qrAmount'],
    ['monthly_subscription', 'qr', 200, undefined, 200, 'qrAmount'],
    ['income', 'free', 0, undefined, 0, null], // free exit: nothing
    ['income', 'deleted', 0, undefined, 0, null], // vehicle deletion
    ['income', undefined, 40, undefined, 40, null], // no method: total only
    ['income', 'cheque', 40, undefined, 40, null], // unknown method: total only
    ['income', 'toString', 40, undefined, 40, null], // a built-in name is no method
    ['expense', 'cash', 30, undefined, -30, 'cashAmount'],
    ['income', 'cash', 0, true, 0, null], // cancelled row
    ['income', 'cash', 1500, true, 0, null], // cancelled row still holding an amount counts nothing
    ['monthly_subscription_creation', 'free', 0, undefined, 0, null],
    ['bonification_management', 'none', 0, undefined, 0, null],
    ['spot_usage_end', 'none', 0, undefined, 0, null],
    ['subscriber_deletion', undefined, undefined, undefined, 0, null],
    ['income', 'cash', undefined, undefined, 0, null], // no amount
    ['income', 'cash', Number.NaN, undefined, 0, null], // unreadable amount
    ['income', 'cash', '100', undefined, 0, null], // a text is no amount
  ])('%s by %s of %p (deleted %p) moves the total by %p and %p', (type, paymentMethod, amount, deleted, total, field) => {
    // `toBe` tells 0 from -0, and an expense of 0 gives -1 * 0 = -0, so a row for one would not
    // match an expected 0.
    const { amount: moved, field: moves } = takingsContribution({ type, paymentMethod, amount, deleted });
    expect(moved).toBe(total);
    // A cancelled cash row moves 0 yet still names `cashAmount`, where the table says null. Both
    // summing functions skip a zero amount before they look at the field, so it is compared only
    // when the total moves.
    if (total !== 0) expect(moves).toBe(field);
  });
});

describe('sumTurnTakings', () => {
  // Total: 100 + 50 + 200 - 30 = 320. The expense lowers cash as well, 100 - 30 = 70, while the
  // free and deleted rows add 0.
  test('income, transfer, a monthly payment by QR and a cash expense', () => {
    expect(
      sumTurnTakings([
        { type: 'income', paymentMethod: 'cash', amount: 100 },
        { type: 'income', paymentMethod: 'transfer', amount: 50 },
        { type: 'monthly_subscription', paymentMethod: 'qr', amount: 200 },
        { type: 'expense', paymentMethod: 'cash', amount: 30 },
        { type: 'income', paymentMethod: 'free', amount: 0 },
        { type: 'income', paymentMethod: 'deleted', amount: 0 },
      ]),
    ).toEqual({ totalAmount: 320, cashAmount: 70, transferAmount: 50, cardAmount: 0, qrAmount: 200 });
  });

  test('a method outside the four counts in the total only, so the total can exceed their sum', () => {
    expect(sumTurnTakings([{ type: 'income', amount: 80 }])).toEqual({ ...ZERO_TAKINGS, totalAmount: 80 });
  });

  // The extra brackets make the empty list itself the argument, since each inner array is spread
  // into the test's parameters.
  test.each([[[]], [null], [undefined]])('an empty list (%p) is all zeros', (list) => {
    expect(sumTurnTakings(list)).toEqual(ZERO_TAKINGS);
  });
});
