/**
 * ESC/POS commands of the 32-column receipt printer, as the characters that
 * carry their bytes. Tickets are texts mixing these with printable text.
 */
export const ESC = '\x1b';
export const GS = '\x1d';
export const LF = '\n';

export const INIT = `${ESC}@`;
export const ALIGN_LEFT = `${ESC}a\x00`;
export const ALIGN_CENTER = `${ESC}a\x01`;
export const ALIGN_RIGHT = `${ESC}a\x02`;
export const BOLD_ON = `${ESC}E\x01`;
export const BOLD_OFF = `${ESC}E\x00`;
export const UNDERLINE_ON = `${ESC}-\x01`;
export const UNDERLINE_OFF = `${ESC}-\x00`;
export const MODE_NORMAL = `${ESC}!\x00`;
export const MODE_DOUBLE_HEIGHT = `${ESC}!\x10`;
export const MODE_DOUBLE_WIDTH = `${ESC}!\x20`;
export const MODE_DOUBLE = `${ESC}!\x30`;
export const SIZE_NORMAL = `${GS}!\x00`;
export const BARCODE_NO_TEXT = `${GS}H\x00`;

/** Columns of a line at normal width; a double-width line holds half. */
export const LINE_WIDTH = 32;
export const SEPARATOR = '-'.repeat(LINE_WIDTH);

/** A CODE93 symbol of `data` (printable ASCII, at most 255 characters). */
export function code93(data: string): string {
  return `${GS}k\x48${String.fromCharCode(data.length)}${data}`;
}

/** The commands the test pages take from the service's command table. */
export const TEXT_FORMAT = Object.freeze({
  TXT_ALIGN_LT: ALIGN_LEFT,
  TXT_ALIGN_CT: ALIGN_CENTER,
  TXT_ALIGN_RT: ALIGN_RIGHT,
  TXT_BOLD_ON: BOLD_ON,
  TXT_BOLD_OFF: BOLD_OFF,
  TXT_UNDERL_ON: UNDERLINE_ON,
  TXT_UNDERL_OFF: UNDERLINE_OFF,
});

/** Whether a text carries printer commands (and so must be sent as it is). */
export function hasCommands(text: string): boolean {
  return text.includes(ESC) || text.includes(GS);
}
