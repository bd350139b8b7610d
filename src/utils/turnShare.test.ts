/*
 * Checks which part of a turn's total goes to the selected rates: recorded amounts, a split by
 * vehicle counts, or the whole total.
 */
import { getProportionalAmount, type TurnTakingsByRate } from './turnShare';

describe('getProportionalAmount', () => {
  // Rate A has 300 by amounts but 1000 * 1/4 = 250 by counts, so the result shows which path ran.
  const withAmounts: TurnTakingsByRate = { totalAmount: 1000, rateCounts: { A: 1, B: 3 }, rateAmounts: { A: 300, B: 700 } };
  const countsOnly: TurnTakingsByRate = { totalAmount: 1000, rateCounts: { A: 1, B: 3 } };

  // Missing counts return the whole total even when amounts exist, because counts are checked
  // first.
  test.each<[string, TurnTakingsByRate, string[] | null | undefined, number]>([
    ['own amounts of the selected rate', withAmounts, ['A'], 300],
    ['own amounts of several rates', withAmounts, ['A', 'B'], 1000],
    ['a selected rate the turn never charged counts 0', withAmounts, ['C'], 0],
    ['split by vehicle counts without amounts', countsOnly, ['A'], 250],
    ['empty amounts map falls back to counts', { ...countsOnly, rateAmounts: {} }, ['B'], 750],
    ['no counts: the whole total', { totalAmount: 1000, rateAmounts: { A: 300 } }, ['A'], 1000],
    ['counts summing to 0: the whole total', { totalAmount: 1000, rateCounts: { A: 0, B: 0 } }, ['A'], 1000],
    ['no selection: the whole total', withAmounts, [], 1000],
    ['absent selection: the whole total', withAmounts, undefined, 1000],
    ['absent total counts 0', { rateCounts: { A: 1 } }, ['A'], 0],
    ['not rounded', { totalAmount: 1000, rateCounts: { A: 1, B: 2 } }, ['A'], 1000 / 3],
  ])('%s', (_name, turn, selected, expected) => {
    // The split divides before multiplying, so 1000 * (1/3) may differ from 1000 / 3 in the last
    // bits; exact equality would be brittle.
    expect(getProportionalAmount(turn, selected)).toBeCloseTo(expected, 10);
  });
});
