/*
 * Checks that merely loading the signed-in bundle registers the takings rule, which is null until
 * then.
 */
import { providedClosingFigures } from '@/sync/closingFigures';

test("the signed-in part hands the cashier's takings rule to the replayed closings", () => {
  expect(providedClosingFigures()).toBeNull();
  jest.requireActual('./signedInBundle');
  const figures = providedClosingFigures();
  const stored = [
    { clientMutationId: 'a', turnId: 'T1', type: 'income', amount: 6000, paymentMethod: 'cash', vehicleTypeName: 'Auto', rateName: 'Hora' },
    { clientMutationId: 'b', turnId: 'T1', type: 'income', amount: 6000, paymentMethod: 'cash', vehicleTypeName: 'Auto', rateName: 'Hora' },
  ];
  // Equal sales with different `clientMutationId` values both count: 6000 + 6000 gives 12000, and
  // `Hora` is counted twice.
  expect(figures?.('T1', stored)).toMatchObject({ totalAmount: 12000, cashAmount: 12000, rateCounts: { Hora: 2 }, rateAmounts: { Hora: 12000 } });
});
