/*
 * Pins down how ticks in a filter section change under a tap and how items fall into groups,
 * comparing whole lists so that order is checked along with content.
 */
import { anyNarrowed, groupChoices, selectWholeGroup, toggleChoice, wholeGroupSelected } from './filterChoices';

describe('filter choices', () => {
  test.each([
    [['A', 'B'], 'C', ['A', 'B', 'C']],
    [['A', 'B'], 'A', ['B']],
    [['A'], 'A', ['A']], // the last ticked entry stays
  ])('tapping %s in %j gives %j', (selected, item, expected) => {
    expect(toggleChoice(selected, item)).toEqual(expected);
  });

  test('groups in their fixed order, names without a group last under "Otras"', () => {
    const groups = groupChoices(['Abono', 'Día', 'Hora', 'Vieja'], { Hora: 'postpaid', Día: 'prepaid', Abono: 'monthly' });
    expect(groups.map((g) => [g.label, g.items])).toEqual([
      ['Prepagas', ['Día']],
      ['Postpagas', ['Hora']],
      ['Abono', ['Abono']],
      ['Otras', ['Vieja']],
    ]);
  });

  test("a group's Todas keeps the others' ticks and judges by membership", () => {
    expect(selectWholeGroup(['Z', 'A'], ['A', 'B'])).toEqual(['Z', 'A', 'B']);
    // Both lists hold two names, so a check by length would say true; B is what is missing.
    // `anyNarrowed` below does go by length: 1 < 2 is narrowed, 0 < 0 is not.
    expect(wholeGroupSelected(['A', 'Z'], ['A', 'B'])).toBe(false);
    expect(anyNarrowed([['A'], ['x', 'y']], [['A', 'B'], ['x', 'y']])).toBe(true);
    expect(anyNarrowed([['A', 'B'], []], [['A', 'B'], []])).toBe(false);
  });
});
