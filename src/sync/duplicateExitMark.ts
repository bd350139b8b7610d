/**
 * The mark of an exit transaction whose stay had already left by another exit
 * (a second device charged the same stay): `duplicateExit` and a description
 * that says so. The checkout replay writes it and the backend's rules let it
 * through, so both read it from here.
 */
export const DUPLICATE_EXIT_PREFIX = 'Salida duplicada: ';

/**
 * The fields that mark an exit transaction as a duplicate, from its
 * description. A transaction is marked once (a marked one is left as it is),
 * so the prefix is never doubled.
 */
export function duplicateExitMark(description: unknown): { duplicateExit: true; description: string } {
  return { duplicateExit: true, description: `${DUPLICATE_EXIT_PREFIX}${typeof description === 'string' ? description : ''}` };
}
