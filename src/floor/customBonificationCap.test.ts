import { capCustomBonification } from './customBonificationCap';

describe('capCustomBonification', () => {
  test.each([
    // typed   left    taken  notice
    [500, 1112, 500, null],
    [1112, 1112, 1112, null], // the whole rest: a free exit
    [5000, 1112, 1112, 'La bonificación no puede superar el monto a cobrar ($1.112).'],
    [300, 0, 0, 'La bonificación no puede superar el monto a cobrar ($0).'], // the method already took everything
    [0.4, 10296.5, 0.4, null],
    [20000, 10296.5, 10296.5, 'La bonificación no puede superar el monto a cobrar ($10.297).'],
    [0, 0, 0, null],
    [null, 1200, 0, null],
  ])('%p typed with %p left takes off %p', (typed, left, taken, notice) => {
    expect(capCustomBonification(typed, left)).toEqual({ taken, notice });
  });
});
