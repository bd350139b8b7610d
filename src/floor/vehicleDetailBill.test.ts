/*
 * Checks when the vehicle page's bill is priced, by counting calls to the exit calculation. The
 * spy still runs the real function, so the amounts are real and the count shows whether the
 * memoised hook recomputed. Tests render the hook once, then again with changed or equal inputs.
 */
import { renderHook } from '@testing-library/react-native';

import * as exitCharge from './exitCharge';
import { useVehicleBill, ZERO_BILL, type VehicleBillInput } from './vehicleDetailBill';

const HOUR = 3_600_000;
const rate = { paymentType: 'postpaid' as const, fractionMinutes: 60, vehicleTypePricing: { vt: { fractionPrice: 1500 } } };
const base: VehicleBillInput = {
  isLoadingDetails: false,
  entryTimeMs: 10 * HOUR,
  expirationTimeMs: 0,
  vehicleTypeId: 'vt',
  rate,
  method: null,
  timeBonification: null,
  now: 11.5 * HOUR,
};

describe('the vehicle page bill', () => {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(exitCharge, 'calculateExitCharge');
  });
  afterEach(() => spy.mockRestore());

  test('zero while the details load, priced once they are there', () => {
    const { result, rerender } = renderHook((input: VehicleBillInput) => useVehicleBill(input), { initialProps: { ...base, isLoadingDetails: true } });
    expect(result.current).toBe(ZERO_BILL);
    expect(spy).not.toHaveBeenCalled();
    rerender(base);
    // From hour 10 to hour 11.5 is 90 minutes; the started second 60-minute fraction counts whole,
    // so 2 × 1500 = 3000.
    expect(result.current.totalAmount).toBe(3000);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  test.each<[string, Partial<VehicleBillInput>]>([
    ['the entry time', { entryTimeMs: 9 * HOUR }],
    ['the expiry', { expirationTimeMs: 12 * HOUR }],
    ['the vehicle type', { vehicleTypeId: 'moto' }],
    ['the rate', { rate: { ...rate, vehicleTypePricing: { vt: { fractionPrice: 2000 } } } }],
    ['the method', { method: 'cash' }],
    ['the time bonification', { timeBonification: { nombre: 'Cine', minutos: 30 } }],
    ['the minute tick', { now: base.now + 60_000 }],
  ])('%s prices the stay again', (_, change) => {
    const { rerender } = renderHook((input: VehicleBillInput) => useVehicleBill(input), { initialProps: base });
    rerender({ ...base, ...change });
    // One call is the first render's, one the changed input's; an input missing from the memo's
    // dependencies would leave the count at 1.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  test('a redraw with the same inputs does not price it again', () => {
    const { result, rerender } = renderHook((input: VehicleBillInput) => useVehicleBill(input), { initialProps: base });
    const first = result.current;
    // The spread gives a new object with the same `rate` reference, and the memo compares field by
    // field, so nothing has changed.
    rerender({ ...base });
    rerender({ ...base });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(first);
  });
});
