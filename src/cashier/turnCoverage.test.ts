/*
 * Runs partialFigures and then partialFiguresText over combinations of connection, queued opening
 * and read state, checking the complete Spanish line or null. A case states only what differs from
 * one offline baseline, and a fixed current time decides whether a clock time also carries its
 * day.
 */
import { partialFigures, partialFiguresText, type CoverageInput } from './turnCoverage';

const NOW = new Date(2026, 3, 1, 15, 0);
const AT_1405 = new Date(2026, 3, 1, 14, 5).getTime();
const WHOLE: CoverageInput = { connected: false, openedHere: false, confirmedAt: AT_1405, startKnown: true, exitsKnown: true };

describe('partial figures', () => {
  test.each<[string, Partial<CoverageInput>, string | null]>([
    ['connected: the live list is the turn', { connected: true, confirmedAt: null, startKnown: false }, null],
    ['a turn opened here, still queued: nobody else sells on it', { openedHere: true, confirmedAt: null }, null],
    ['offline after the list was confirmed at 14:05', {}, 'falta lo cobrado en otros dispositivos después de las 14:05.'],
    ['confirmed on another day', { confirmedAt: new Date(2026, 2, 31, 22, 10).getTime() }, 'falta lo cobrado en otros dispositivos después de las 22:10 del 31/3.'],
    [
      'the list never read, nor the turn',
      { confirmedAt: null, startKnown: false, exitsKnown: false },
      'no se pudieron leer los cobros del turno guardados en el servidor, solo suman lo cobrado en este dispositivo sin conexión; falta la hora de inicio; faltan las salidas registradas antes.',
    ],
  ])('%s', (_case, input, missing) => {
    const partial = partialFigures({ ...WHOLE, ...input });
    // A null result skips the text and must match a null expectation. Confirmation on 31 March at
    // 22:10, seen from 1 April, gives "las 22:10 del 31/3".
    expect(partial && partialFiguresText(partial, NOW)).toBe(missing && `Cifras parciales, sin conexión con el servidor: ${missing}`);
  });
});
