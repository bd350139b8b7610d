/*
 * Runs takingsMethodRows over fixed takings and settings and checks which methods get a row. The
 * first table compares whole row lists, covering accepted, switched-off, negative and missing
 * amounts. The second checks that the row amounts still add up to the takings when only cash is
 * accepted.
 */
import { takingsMethodRows } from './takingsMethods';

const ALL_ON = { allowCash: true, allowTransfer: true, allowCard: true, allowQr: true };

describe('takingsMethodRows', () => {
  test.each([
    [
      'a method switched off after it took money keeps its row',
      { cashAmount: 2100, transferAmount: 60000, cardAmount: 0, qrAmount: 0 },
      { allowCash: true, allowTransfer: false, allowCard: false, allowQr: true },
      [['cash', 2100], ['transfer', 60000], ['qr', 0]],
    ],
    [
      'a method switched off that took nothing has no row',
      { cashAmount: 500, transferAmount: 0, cardAmount: 0, qrAmount: 0 },
      { allowCash: true, allowTransfer: false, allowCard: true, allowQr: false },
      [['cash', 500], ['card', 0]],
    ],
    [
      'an accepted method shows even at 0',
      { cashAmount: 0, transferAmount: 0, cardAmount: 0, qrAmount: 0 },
      ALL_ON,
      [['cash', 0], ['transfer', 0], ['card', 0], ['qr', 0]],
    ],
    [
      'an amount edited below 0 keeps its row too',
      { cashAmount: 1000, transferAmount: 0, cardAmount: -200, qrAmount: 0 },
      { allowCash: true },
      [['cash', 1000], ['card', -200]],
    ],
    [
      'without settings every method has its row; missing amounts are 0',
      { cashAmount: 300 },
      null,
      [['cash', 300], ['transfer', 0], ['card', 0], ['qr', 0]],
    ],
  ])('%s', (_case, takings, accepted, expected) => {
    // Rows are reduced to [method, amount] pairs, and toEqual compares arrays in order, so a
    // changed row order fails here as well as a missing row.
    expect(takingsMethodRows(takings, accepted).map(({ method, amount }) => [method, amount])).toEqual(expected);
  });

  test.each([
    { cashAmount: 2100, transferAmount: 60000, cardAmount: 0, qrAmount: 0 },
    { cashAmount: 0, transferAmount: 0, cardAmount: 700, qrAmount: 1200 },
  ])('the rows make the total with only cash accepted: %o', (takings) => {
    // Summed straight from the input, independently of the rows: 2100 + 60000 gives 62100 in the
    // first case, and 700 + 1200 gives 1900 in the second.
    const total = Object.values(takings).reduce((sum, amount) => sum + amount, 0);
    const rows = takingsMethodRows(takings, { allowCash: true, allowTransfer: false, allowCard: false, allowQr: false });
    expect(rows.reduce((sum, row) => sum + row.amount, 0)).toBe(total);
  });
});
