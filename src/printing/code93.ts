/**
 * CODE93 symbols as bar modules, to draw the entry ticket's barcode where no
 * printer draws it (the web's paper preview). Each character is nine modules
 * (three bars, three spaces); two check characters and the start/stop
 * character frame the data, and one closing bar ends the symbol.
 */

const CHARSET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-. $/+%';

// Modules of the 47 values (1 = bar); the last four are the shift characters.
const PATTERNS = [
  '100010100', '101001000', '101000100', '101000010', '100101000', '100100100', '100100010', '101010000',
  '100010010', '100001010', '110101000', '110100100', '110100010', '110010100', '110010010', '110001010',
  '101101000', '101100100', '101100010', '100110100', '100011010', '101011000', '101001100', '101000110',
  '100101100', '100010110', '110110100', '110110010', '110101100', '110100110', '110010110', '110011010',
  '101101100', '101100110', '100110110', '100111010', '100101110', '111010100', '111010010', '111001010',
  '101101110', '101110110', '110101110', '100100110', '111011010', '111010110', '100110010',
];
const START_STOP = '101011110';

/** Whether CODE93 holds every character of the text (without shift characters). */
export function canEncodeCode93(data: string): boolean {
  return data.length > 0 && [...data].every((c) => CHARSET.includes(c));
}

function checkValue(values: number[], maxWeight: number): number {
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    const weight = ((values.length - 1 - i) % maxWeight) + 1;
    sum += values[i] * weight;
  }
  return sum % 47;
}

/** The data with its two check characters, as values 0 to 46. */
export function code93Values(data: string): number[] {
  if (!canEncodeCode93(data)) throw new RangeError('Código no representable en CODE93');
  const values = [...data].map((c) => CHARSET.indexOf(c));
  const c = checkValue(values, 20);
  const k = checkValue([...values, c], 15);
  return [...values, c, k];
}

/** The whole symbol as modules, "1" for a bar and "0" for a space. */
export function code93Modules(data: string): string {
  return START_STOP + code93Values(data).map((v) => PATTERNS[v]).join('') + START_STOP + '1';
}

/** The pattern table, for checking its shape. */
export const CODE93_PATTERNS: readonly string[] = PATTERNS;
