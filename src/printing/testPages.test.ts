/*
 * Compares the test pages with their expected command bytes and with the paper those bytes
 * produce, so a change in either shows up. The date is passed in as text, which keeps the result
 * apart from the clock and locale of the machine.
 */
import { notation, paper } from './printerTestRig';
import { buildSunmiTestPage, buildTestPage, SUNMI_FALLBACK_TEST_PAGE } from './testPages';

// The moment of printing comes in the device's own locale form.
const PRINTED_AT = '17/12/2026, 16:05:00';

describe('test pages, golden bytes', () => {
  test('general page', () => {
    const page = buildTestPage(PRINTED_AT);
    expect(notation(page)).toBe(
      [
        'ESC @ ESC a 01 ESC E 01 "PRUEBA DE IMPRESION" ESC E 00 LF',
        '"Impresora funcionando" LF',
        '"Fecha: 17/12/2026, 16:05:00" LF',
      ].join('\n'),
    );
    expect(paper(page)).toBe(
      [
        '1x1 B |      PRUEBA DE IMPRESION       |',
        '1x1   |     Impresora funcionando      |',
        '1x1   |  Fecha: 17/12/2026, 16:05:00   |',
      ].join('\n'),
    );
  });

  // Bold is switched off after the line feed, so ESC E 00 opens the second row; the heading still
  // prints bold and the next row does not.
  test('built-in printer page ends with the app name on its own line', () => {
    const page = buildSunmiTestPage(PRINTED_AT);
    expect(notation(page)).toBe(
      [
        'ESC @ ESC a 01 ESC E 01 "PRUEBA SUNMI" LF',
        'ESC E 00 "Impresora interna funcionando" LF',
        '"Fecha: 17/12/2026, 16:05:00" LF',
        '"Tendalo" LF',
      ].join('\n'),
    );
    expect(paper(page)).toBe(
      [
        '1x1 B |          PRUEBA SUNMI          |',
        '1x1   | Impresora interna funcionando  |',
        '1x1   |  Fecha: 17/12/2026, 16:05:00   |',
        '1x1   |            Tendalo             |',
      ].join('\n'),
    );
  });

  test('the fallback page carries no command bytes', () => {
    expect(notation(SUNMI_FALLBACK_TEST_PAGE)).toBe('"PRUEBA DE IMPRESION" LF\n"Impresora Sunmi"');
  });

  test('a locale date with characters outside the printer set is normalised', () => {
    expect(paper(buildTestPage('17/12/2026, 4:05:00 p. m.'))).toContain('Fecha: 17/12/2026, 4:05:00 p. m.');
    // The Arabic digits and direction marks are dropped and the two slashes stay; the 9 characters
    // left are centred with 11 blanks before and 12 after.
    expect(paper(buildTestPage('١٧‏/١٢‏/٢٠٢٦'))).toContain('|           Fecha: //            |');
  });
});
