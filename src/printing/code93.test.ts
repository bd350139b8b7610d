/*
 * Checks the CODE93 encoder from the pattern table through the check characters to the finished
 * symbol and the texts it accepts.
 */
import { canEncodeCode93, CODE93_PATTERNS, code93Modules, code93Values } from './code93';

describe('CODE93 drawing', () => {
  test('every pattern is nine modules of three bars and three spaces, all distinct', () => {
    for (const pattern of CODE93_PATTERNS) {
      expect(pattern).toMatch(/^1[01]{7}0$/);
      expect(pattern.match(/1+/g)).toHaveLength(3);
      expect(pattern.match(/0+/g)).toHaveLength(3);
    }
    expect(new Set(CODE93_PATTERNS).size).toBe(47);
  });

  test('check characters: TEST93 is framed as TEST93+6', () => {
    // The first sum is 3·1 + 9·2 + 29·3 + 28·4 + 14·5 + 29·6 = 464, and 464 mod 47 = 41, the "+";
    // the second also weighs that 41 and gives 617 mod 47 = 6.
    const values = code93Values('TEST93');
    expect(values.slice(-2)).toEqual([41, 6]);
  });

  test('a seven-character stay code gives start, 9 characters, stop and the closing bar', () => {
    const modules = code93Modules('K7Q2ZX9');
    // Start, seven data, two check and stop characters make 11 of nine modules; the closing bar
    // brings the total to 100.
    expect(modules).toHaveLength(9 * 11 + 1);
    expect(modules.startsWith('101011110')).toBe(true);
    expect(modules.endsWith('1010111101')).toBe(true);
  });

  test.each([
    ['K7Q2ZX9', true],
    ['', false],
    ['abc', false],
    ['A*B', false],
  ])('%p can be drawn: %s', (data, expected) => {
    expect(canEncodeCode93(data)).toBe(expected);
  });
});
