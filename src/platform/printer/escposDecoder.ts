/**
 * Reads the ESC/POS bytes of a print job the way a 58 mm receipt printer does:
 * into printed lines with their alignment, emphasis and character size, and
 * barcodes with their content. The virtual printer shows its jobs through it,
 * and tests use its two readable forms (`describeBytes`, `describePaper`).
 *
 * It follows the standard command semantics, also where they surprise:
 * `ESC !` sets emphasis, double height, double width and underline at once, so
 * an `ESC !` after `ESC E 1` turns the emphasis off again; `ESC a` only applies
 * to a line that has no printed character yet; bytes above 0x7F are not in the
 * printer's character set and come out as "\uFFFD" (garbage on paper).
 */

export type PaperAlign = 'left' | 'center' | 'right';

export interface PaperTextLine {
  kind: 'text';
  text: string;
  align: PaperAlign;
  bold: boolean;
  underline: boolean;
  /** Character width and height multipliers (1 = normal). */
  width: number;
  height: number;
  /** True for text still in the buffer at the end of the job (no line feed). */
  unterminated?: boolean;
}

export interface PaperBarcode {
  kind: 'barcode';
  symbology: string;
  data: string;
  align: PaperAlign;
  /** Whether the printer writes the content under the bars. */
  humanReadable: boolean;
}

export type PaperItem = PaperTextLine | PaperBarcode;

/** Columns of a line at normal width. */
export const PAPER_COLUMNS = 32;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const CR = 0x0d;
const GARBAGE = '\uFFFD';

const SYMBOLOGIES = ['UPC-A', 'UPC-E', 'EAN13', 'EAN8', 'CODE39', 'ITF', 'CODABAR', 'CODE93', 'CODE128'];

/** Parameter bytes of the commands this decoder knows (`ESC x` / `GS x`). */
const ESC_PARAMS: Record<string, number> = { '@': 0, a: 1, E: 1, '-': 1, '!': 1, d: 1, J: 1, M: 1, G: 1, t: 1, '2': 0, '3': 1 };
const GS_PARAMS: Record<string, number> = { '!': 1, H: 1, h: 1, w: 1, f: 1, B: 1 };

function symbologyOf(m: number): string {
  const index = m >= 65 ? m - 65 : m;
  return SYMBOLOGIES[index] ?? `0x${hex(m)}`;
}

function hex(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

function alignOf(n: number): PaperAlign {
  const v = n >= 48 ? n - 48 : n;
  return v === 1 ? 'center' : v === 2 ? 'right' : 'left';
}

/** Length of the barcode command starting at `i` (GS k m ...), and its content. */
function barcodeAt(bytes: Uint8Array, i: number): { length: number; m: number; data: number[] } {
  const m = bytes[i + 2];
  if (m === undefined) return { length: bytes.length - i, m: 0, data: [] };
  if (m <= 6) {
    let end = i + 3;
    while (end < bytes.length && bytes[end] !== 0) end++;
    return { length: end + 1 - i, m, data: Array.from(bytes.slice(i + 3, end)) };
  }
  const n = bytes[i + 3] ?? 0;
  return { length: 4 + n, m, data: Array.from(bytes.slice(i + 4, i + 4 + n)) };
}

/** Bytes taken by the command at `i` (ESC or GS prefix), unknown commands taking two. */
function commandLength(bytes: Uint8Array, i: number): number {
  const cmd = String.fromCharCode(bytes[i + 1] ?? 0);
  if (bytes[i] === GS && cmd === 'k') return barcodeAt(bytes, i).length;
  if (bytes[i] === GS && cmd === 'V') {
    const m = bytes[i + 2] ?? 0;
    return m === 65 || m === 66 ? 4 : 3;
  }
  const table = bytes[i] === ESC ? ESC_PARAMS : GS_PARAMS;
  return 2 + (table[cmd] ?? 0);
}

function charOf(byte: number): string {
  return byte >= 0x20 && byte < 0x7f ? String.fromCharCode(byte) : GARBAGE;
}

/** The printed lines and barcodes of one job. */
export function decodeEscPos(bytes: Uint8Array): PaperItem[] {
  const items: PaperItem[] = [];
  let align: PaperAlign = 'left';
  let bold = false;
  let underline = false;
  let width = 1;
  let height = 1;
  let humanReadable = false;
  let text = '';
  let style: Omit<PaperTextLine, 'kind' | 'text'> | null = null;

  const current = () => ({ align, bold, underline, width, height });
  const endLine = () => {
    items.push({ kind: 'text', text, ...(style ?? current()) });
    text = '';
    style = null;
  };

  let i = 0;
  while (i < bytes.length) {
    const byte = bytes[i];
    if (byte === ESC || byte === GS) {
      const cmd = String.fromCharCode(bytes[i + 1] ?? 0);
      const n = bytes[i + 2] ?? 0;
      if (byte === ESC) {
        if (cmd === '@') {
          // Initialise: the buffer is cleared and every mode returns to normal.
          align = 'left';
          bold = underline = humanReadable = false;
          width = height = 1;
          text = '';
          style = null;
        } else if (cmd === 'a') {
          align = alignOf(n);
        } else if (cmd === 'E') {
          bold = (n & 1) === 1;
        } else if (cmd === '-') {
          underline = (n & 3) !== 0;
        } else if (cmd === '!') {
          bold = (n & 0x08) !== 0;
          height = n & 0x10 ? 2 : 1;
          width = n & 0x20 ? 2 : 1;
          underline = (n & 0x80) !== 0;
        } else if (cmd === 'd') {
          if (text) endLine();
          for (let k = 0; k < n; k++) endLine();
        }
      } else if (cmd === '!') {
        width = ((n >> 4) & 7) + 1;
        height = (n & 7) + 1;
      } else if (cmd === 'H') {
        humanReadable = (n & 3) !== 0;
      } else if (cmd === 'k') {
        const code = barcodeAt(bytes, i);
        if (text) endLine();
        items.push({
          kind: 'barcode',
          symbology: symbologyOf(code.m),
          data: code.data.map(charOf).join(''),
          align,
          humanReadable,
        });
      }
      i += commandLength(bytes, i);
      continue;
    }
    if (byte === LF) {
      endLine();
    } else if (byte !== CR && (byte >= 0x20 || byte === 0x09)) {
      if (!style) style = current();
      text += byte === 0x09 ? ' ' : charOf(byte);
    }
    i++;
  }
  if (text) items.push({ kind: 'text', text, ...(style ?? current()), unterminated: true });
  return items;
}

/** A text cut into the rows a printer of this many columns prints it on. */
export function wrapColumns(text: string, columns: number): string[] {
  if (text.length <= columns) return [text];
  const rows: string[] = [];
  for (let k = 0; k < text.length; k += columns) rows.push(text.slice(k, k + columns));
  return rows;
}

function place(row: string, columns: number, align: PaperAlign): string {
  const free = Math.max(0, columns - row.length);
  if (align === 'right') return ' '.repeat(free) + row;
  if (align === 'center') {
    const left = Math.floor(free / 2);
    return ' '.repeat(left) + row + ' '.repeat(free - left);
  }
  return row + ' '.repeat(free);
}

/** One printed row: a text row laid out in its own columns, or a barcode. */
export type PaperRow =
  | { kind: 'text'; text: string; columns: number; bold: boolean; underline: boolean; width: number; height: number; unterminated: boolean }
  | PaperBarcode;

/** The paper row by row: long lines wrapped, each row padded to its columns by its alignment. */
export function paperRows(items: PaperItem[]): PaperRow[] {
  const rows: PaperRow[] = [];
  for (const item of items) {
    if (item.kind === 'barcode') {
      rows.push(item);
      continue;
    }
    const columns = Math.max(1, Math.floor(PAPER_COLUMNS / item.width));
    for (const row of wrapColumns(item.text, columns)) {
      rows.push({
        kind: 'text',
        text: place(row, columns, item.align),
        columns,
        bold: item.bold,
        underline: item.underline,
        width: item.width,
        height: item.height,
        unterminated: item.unterminated === true,
      });
    }
  }
  return rows;
}

/**
 * The paper as readable text, one printed row a line: the size (width x
 * height), "B" for bold, then the row between bars in its own columns (16 at
 * double width). Barcodes show as "barcode", the symbology and the content.
 */
export function describePaper(items: PaperItem[]): string {
  return paperRows(items)
    .map((row) => {
      if (row.kind === 'barcode') {
        return `barcode ${row.symbology} ${row.data}${row.humanReadable ? ' (con texto)' : ''}`;
      }
      const tag = `${row.width}x${row.height} ${row.bold ? 'B' : ' '}`;
      return `${tag} |${row.text}|${row.unterminated ? ' (sin fin de linea)' : ''}`;
    })
    .join('\n');
}

/**
 * The bytes in command notation, one row per line feed (and per barcode): commands as their
 * mnemonic and hexadecimal parameters ("ESC a 01", "GS k 48 07"), printable
 * runs in double quotes, any other byte as <hex>.
 */
export function describeBytes(bytes: Uint8Array): string {
  const rows: string[] = [];
  let tokens: string[] = [];
  let run = '';
  const flushRun = () => {
    if (run) tokens.push(`"${run}"`);
    run = '';
  };
  let i = 0;
  while (i < bytes.length) {
    const byte = bytes[i];
    if (byte === ESC || byte === GS) {
      flushRun();
      const length = commandLength(bytes, i);
      const name = `${byte === ESC ? 'ESC' : 'GS'} ${String.fromCharCode(bytes[i + 1] ?? 0)}`;
      if (byte === GS && bytes[i + 1] === 0x6b) {
        const code = barcodeAt(bytes, i);
        const head = code.m <= 6 ? [hex(code.m)] : [hex(code.m), hex(code.data.length)];
        tokens.push(`${name} ${head.join(' ')}`);
        tokens.push(`"${code.data.map(charOf).join('')}"`);
        if (code.m <= 6) tokens.push('00');
        // A symbol prints on its own: the row ends with it.
        rows.push(tokens.join(' '));
        tokens = [];
      } else {
        const params = Array.from(bytes.slice(i + 2, i + length)).map(hex);
        tokens.push([name, ...params].join(' '));
      }
      i += length;
      continue;
    }
    if (byte === LF) {
      flushRun();
      tokens.push('LF');
      rows.push(tokens.join(' '));
      tokens = [];
    } else if (byte >= 0x20 && byte < 0x7f) {
      run += String.fromCharCode(byte);
    } else {
      flushRun();
      tokens.push(`<${hex(byte)}>`);
    }
    i++;
  }
  flushRun();
  if (tokens.length) rows.push(tokens.join(' '));
  return rows.join('\n');
}
