/*
 * Runs rateChoiceOpensPrepaid through a table of previous and next rates: it answers true just
 * when the next rate is prepaid and is not the prepaid rate already chosen, so picking the same
 * one twice brings up nothing new.
 */
import { rateChoiceOpensPrepaid } from './useVehicleEntryForm';

describe('which rate choice brings up the prepaid controls', () => {
  const prepaid = { id: 'dia', paymentType: 'prepaid' as const };
  test.each<[string, Parameters<typeof rateChoiceOpensPrepaid>[0], Parameters<typeof rateChoiceOpensPrepaid>[1], boolean]>([
    ['a first choice of a prepaid rate', null, prepaid, true],
    ['a prepaid rate after a postpaid one', { id: 'hora', paymentType: 'postpaid' }, prepaid, true],
    ['another prepaid rate after a prepaid one', { id: 'noche', paymentType: 'prepaid' }, prepaid, true],
    ['the same prepaid rate again', prepaid, prepaid, false],
    ['a postpaid rate', prepaid, { id: 'hora', paymentType: 'postpaid' }, false],
  ])('%s', (_case, previous, next, opens) => {
    expect(rateChoiceOpensPrepaid(previous, next)).toBe(opens);
  });
});
