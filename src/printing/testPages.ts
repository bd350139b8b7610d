import { INIT, LF, TEXT_FORMAT } from './escpos';
import { normalizeText } from './ticketText';

type Commands = typeof TEXT_FORMAT;

/**
 * The general test page (sent through the service's text print, which ends
 * the line). `printedAt` is the moment of printing in the device's own
 * locale form.
 */
export function buildTestPage(printedAt: string, commands: Commands = TEXT_FORMAT): string {
  return (
    `${INIT}${commands.TXT_ALIGN_CT}${commands.TXT_BOLD_ON}PRUEBA DE IMPRESION${commands.TXT_BOLD_OFF}${LF}` +
    `Impresora funcionando${LF}` +
    `Fecha: ${normalizeText(printedAt)}${LF}`
  );
}

/** The test page of a terminal's built-in printer, ending with the app's name. */
export function buildSunmiTestPage(printedAt: string, commands: Commands = TEXT_FORMAT): string {
  return (
    `${INIT}${commands.TXT_ALIGN_CT}${commands.TXT_BOLD_ON}PRUEBA SUNMI${LF}${commands.TXT_BOLD_OFF}` +
    `Impresora interna funcionando${LF}` +
    `Fecha: ${normalizeText(printedAt)}${LF}` +
    `Tendalo${LF}`
  );
}

/** The plain fallback of the built-in printer's test page. */
export const SUNMI_FALLBACK_TEST_PAGE = `PRUEBA DE IMPRESION${LF}Impresora Sunmi`;
