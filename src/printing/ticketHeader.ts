import { ALIGN_CENTER, BOLD_OFF, BOLD_ON, INIT, LF, MODE_DOUBLE, MODE_DOUBLE_WIDTH, SIZE_NORMAL } from './escpos';
import { normalizeText } from './ticketText';

/** The name line of a ticket: the car park's name, or "Estacionamiento". */
export function parkingNameLine(name: unknown): string {
  return normalizeText(name) || 'Estacionamiento';
}

export interface TicketHeaderOptions {
  parkingName: unknown;
  /** Whether "ESTACIONAMIENTO" prints bold (the entry ticket's does not). */
  boldTitle: boolean;
  /**
   * Where the character size goes back to normal: at the end of the title line
   * (before its line feed) or at the start of the name line.
   */
  sizeReset: 'titleEnd' | 'nameStart';
  /** The vehicle line, centred in double width under the name; none on a monthly receipt. */
  vehicle?: { type: unknown; plate: unknown };
}

/**
 * The top of the entry, exit and monthly tickets: the printer's reset, the
 * double-size "ESTACIONAMIENTO", the car park's name in bold double width and,
 * for a stay, its vehicle type and plate. It leaves the double width and bold on;
 * each ticket sets its own mode for what follows.
 */
export function ticketHeader({ parkingName, boldTitle, sizeReset, vehicle }: TicketHeaderOptions): string {
  let out = INIT;
  out += `${ALIGN_CENTER}${boldTitle ? BOLD_ON : BOLD_OFF}${MODE_DOUBLE}ESTACIONAMIENTO${sizeReset === 'titleEnd' ? SIZE_NORMAL : ''}${LF}`;
  out += `${sizeReset === 'nameStart' ? SIZE_NORMAL : ''}${ALIGN_CENTER}${BOLD_ON}${MODE_DOUBLE_WIDTH}${parkingNameLine(parkingName)}${LF}`;
  if (vehicle) out += `${ALIGN_CENTER}${MODE_DOUBLE_WIDTH}${normalizeText(vehicle.type)} ${normalizeText(vehicle.plate)}${LF}`;
  return out;
}
