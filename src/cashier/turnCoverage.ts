/**
 * Whether the open turn's figures on this device are the whole turn, and if
 * not, what they lack. Without the backend the device knows the transactions
 * it last read (live, or kept from before a restart) and its own sales still
 * queued, but not what other devices took since; a list it never read leaves
 * only its own sales; a turn whose record it never read has no start and no
 * exits counted elsewhere. A turn opened here and still queued is complete:
 * no other device can sell on a turn the backend has not heard of.
 */

export interface CoverageInput {
  /** The device reaches the backend and the live list has not failed. */
  connected: boolean;
  /** This device's opening of the turn still waits in the outbox. */
  openedHere: boolean;
  /** The last moment the backend confirmed the turn's list; null: it was never read. */
  confirmedAt: number | null;
  startKnown: boolean;
  /** The turn's record was read, so its stored exit counters are known. */
  exitsKnown: boolean;
}

/** What the figures lack; null when they are the whole turn. */
export interface PartialFigures {
  /** Sales of other devices after this moment may be missing; null: none of the stored sales are counted. */
  salesConfirmedAt: number | null;
  startMissing: boolean;
  exitsMissing: boolean;
}

export function partialFigures(input: CoverageInput): PartialFigures | null {
  if (input.connected || input.openedHere) return null;
  return { salesConfirmedAt: input.confirmedAt, startMissing: !input.startKnown, exitsMissing: !input.exitsKnown };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "las HH:MM", with the day when it is not today's. */
function moment(ms: number, now: Date): string {
  const at = new Date(ms);
  const time = `las ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const today = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return today ? time : `${time} del ${at.getDate()}/${at.getMonth() + 1}`;
}

/** The plain line Caja, the closing and the ticket show over partial figures. */
export function partialFiguresText(partial: PartialFigures, now: Date): string {
  const missing = [
    partial.salesConfirmedAt === null
      ? 'no se pudieron leer los cobros del turno guardados en el servidor, solo suman lo cobrado en este dispositivo sin conexión'
      : `falta lo cobrado en otros dispositivos después de ${moment(partial.salesConfirmedAt, now)}`,
  ];
  if (partial.startMissing) missing.push('falta la hora de inicio');
  if (partial.exitsMissing) missing.push('faltan las salidas registradas antes');
  return `Cifras parciales, sin conexión con el servidor: ${missing.join('; ')}.`;
}
