/** The 7-character code of a stay's ticket, printed as its barcode. */
import { TICKET_CODE_LENGTH } from '@/printing/entryTicket';

export const TICKET_CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Seven characters drawn uniformly from A–Z and 0–9; `random` is there for tests. */
export function generateUniqueCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < TICKET_CODE_LENGTH; i += 1) {
    const index = Math.min(TICKET_CODE_ALPHABET.length - 1, Math.floor(random() * TICKET_CODE_ALPHABET.length));
    code += TICKET_CODE_ALPHABET[index];
  }
  return code;
}
