/*
 * Checks stacked layout from plain numbers, with nothing rendered: one table turns layout reports
 * into tops, the other finds which top has reached a line. The tables are independent, so the
 * second is handed its tops directly instead of computing them from boxes.
 */
import { lastReached, stackedTops, type BoxLayout } from './stackedLayout';

const box = (top: number, height: number): BoxLayout => ({ top, height });

describe('where boxes laid one below another are', () => {
  // In the second row the first box now ends at 20 + 400 = 420, so the next top is 420 + 10 = 430,
  // whatever it reported, and the third is 430 + 50 + 10 = 490.
  test.each<[string, (BoxLayout | undefined)[], number, (number | undefined)[]]>([
    ['as reported while nothing has moved', [box(20, 100), box(130, 50), box(190, 80)], 10, [20, 130, 190]],
    // The first box opened: the others moved down by 300 but kept the tops they reported before.
    ['below a box that grew, moved down with it', [box(20, 400), box(130, 50), box(190, 80)], 10, [20, 430, 490]],
    // The first box closed: the others moved up.
    ['below a box that shrank, moved up with it', [box(20, 40), box(430, 50), box(490, 80)], 10, [20, 70, 130]],
    ['with no space between them', [box(12, 300), box(12, 60), box(12, 60)], 0, [12, 312, 372]],
    ['from its own report, after a box not reported yet', [box(0, 50), undefined, box(500, 40), box(0, 20)], 10, [0, undefined, 500, 550]],
    ['none, when there are none', [], 10, []],
  ])('%s', (_case, boxes, gap, tops) => {
    expect(stackedTops(boxes, gap)).toEqual(tops);
  });
});

describe('the last box to have reached a line', () => {
  test.each<[string, (number | undefined)[], number, number]>([
    ['none before the first has reached it', [100, 200, 300], 99, -1],
    ['a box whose top is on the line has reached it', [100, 200, 300], 200, 1],
    ['the one still over the line, not the first', [100, 200, 300], 250, 1],
    ['the last, once every one has passed', [100, 200, 300], 5000, 2],
    ['a box with no top is passed over', [100, undefined, 300], 250, 0],
    ['none of no boxes', [], 100, -1],
  ])('%s', (_case, tops, line, index) => {
    expect(lastReached(tops, line)).toBe(index);
  });
});
