/*
 * Pins down how print-job bytes become lines and barcodes, and how the two readable forms render
 * them. Jobs are written as strings and pass through the UTF-8 encoder first, so command bytes
 * below 0x80 arrive unchanged while accented letters arrive as several bytes.
 */
import { utf8Bytes } from './bytes';
import { decodeEscPos, describeBytes, describePaper } from './escposDecoder';

const decode = (text: string) => decodeEscPos(utf8Bytes(text));
const ESC = '\x1b';
const GS = '\x1d';

describe('ESC/POS decoder', () => {
  test('alignment, emphasis and size per line', () => {
    // Emphasis is not sent again for "Total", so its bold shows that modes outlast a line feed. GS
    // ! 11 carries width and height minus one in its two hex digits, giving 2x2.
    const items = decode(`${ESC}@${ESC}a\x01${ESC}E\x01Hola\n${ESC}a\x02${GS}!\x11Total\n${ESC}a\x00${GS}!\x00${ESC}E\x00fin\n`);
    expect(items).toEqual([
      { kind: 'text', text: 'Hola', align: 'center', bold: true, underline: false, width: 1, height: 1 },
      { kind: 'text', text: 'Total', align: 'right', bold: true, underline: false, width: 2, height: 2 },
      { kind: 'text', text: 'fin', align: 'left', bold: false, underline: false, width: 1, height: 1 },
    ]);
  });

  test('ESC ! sets emphasis with the size: after ESC E 1 it turns bold off', () => {
    // 0x20 sets only double width, and its clear 0x08 bit drops the emphasis; 0x38 is 0x20 + 0x10
    // + 0x08.
    const [line] = decode(`${ESC}E\x01${ESC}!\x20Nombre\n`);
    expect(line).toMatchObject({ bold: false, width: 2, height: 1 });
    const [bold] = decode(`${ESC}!\x38Nombre\n`);
    expect(bold).toMatchObject({ bold: true, width: 2, height: 2 });
  });

  test('a line takes the style in force at its first character', () => {
    const [line] = decode(`${ESC}!\x30TOTAL${ESC}!\x00${ESC}a\x01\n`);
    expect(line).toMatchObject({ text: 'TOTAL', width: 2, height: 2, align: 'left' });
  });

  test('CODE93 with its length byte, and the NUL-ended symbologies', () => {
    // 0x48 is 72, and 72 - 65 = 7 picks CODE93, followed by a count of 7; type 4 has no count and
    // runs to the NUL.
    const items = decode(`${ESC}a\x01${GS}H\x00${GS}k\x48\x07K7Q2ZX9${GS}k\x04ABC\x00`);
    expect(items).toEqual([
      { kind: 'barcode', symbology: 'CODE93', data: 'K7Q2ZX9', align: 'center', humanReadable: false },
      { kind: 'barcode', symbology: 'CODE39', data: 'ABC', align: 'center', humanReadable: false },
    ]);
  });

  test('bytes outside the printer set print as garbage', () => {
    // Ñ reaches the decoder as C3 91, so one letter prints two garbage characters.
    const [line] = decode('PATENTE AÑ1\n');
    expect(line).toMatchObject({ text: 'PATENTE A\uFFFD\uFFFD1' });
  });

  test('ESC @ clears text still in the buffer; text left at the end is kept and marked', () => {
    expect(decode(`lost${ESC}@kept`)).toEqual([
      { kind: 'text', text: 'kept', align: 'left', bold: false, underline: false, width: 1, height: 1, unterminated: true },
    ]);
  });

  test('readable forms: paper wraps long lines at the columns of their size', () => {
    // Double width leaves 16 columns, so 18 letters split 16 + 2; "corto" leaves 27 of 32 free, 13
    // before and 14 after.
    const text = `${ESC}!\x30ABCDEFGHIJKLMNOPQR\n${ESC}!\x00${ESC}a\x01corto\n`;
    expect(describePaper(decode(text))).toBe(
      ['2x2   |ABCDEFGHIJKLMNOP|', '2x2   |QR              |', '1x1   |             corto              |'].join('\n'),
    );
    expect(describeBytes(utf8Bytes(text))).toBe(['ESC ! 30 "ABCDEFGHIJKLMNOPQR" LF', 'ESC ! 00 ESC a 01 "corto" LF'].join('\n'));
  });

  test('command notation shows other bytes in hexadecimal', () => {
    expect(describeBytes(utf8Bytes('Ñ\x07'))).toBe('<C3> <91> <07>');
  });
});
