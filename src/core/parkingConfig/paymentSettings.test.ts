/*
 * Checks how a stored settings document becomes the values screens read, with emphasis on values
 * of the wrong type. Cash, transfer and card fall back to on, while QR and the account link fall
 * back to off, so a malformed field never switches QR on.
 */
import { INITIAL_PAYMENT_SETTINGS, normalizePaymentSettings } from './paymentSettings';

describe('normalised payment settings', () => {
  test('before the first read cash, transfer and card are on and QR reads as off', () => {
    expect(INITIAL_PAYMENT_SETTINGS).toEqual({ allowCash: true, allowTransfer: true, allowCard: true });
    // `allowQr` is absent here rather than false, which is how a reader can tell the starting
    // values from a finished read.
    expect(INITIAL_PAYMENT_SETTINGS.allowQr ?? false).toBe(false);
  });

  test('a car park without a document accepts cash, transfer and card, not QR', () => {
    expect(normalizePaymentSettings(null)).toEqual({
      allowCash: true,
      allowTransfer: true,
      allowCard: true,
      allowQr: false,
      mercadopagoLinked: false,
      mercadopagoAccountName: null,
    });
  });

  // Only real booleans count: the text 'false' leaves cash on because it is not the boolean false,
  // and 1 leaves QR off because it is not the boolean true. An empty account name reads as null.
  test.each([
    // stored                                  field                      read
    [{}, 'allowCash', true],
    [{ allowCash: false }, 'allowCash', false],
    [{ allowCash: null }, 'allowCash', true],
    [{ allowCash: 'false' }, 'allowCash', true],
    [{ allowTransfer: false }, 'allowTransfer', false],
    [{ allowTransfer: 0 }, 'allowTransfer', true],
    [{ allowCard: false }, 'allowCard', false],
    [{ allowCard: undefined }, 'allowCard', true],
    [{}, 'allowQr', false],
    [{ allowQr: true }, 'allowQr', true],
    [{ allowQr: 'true' }, 'allowQr', false],
    [{ allowQr: 1 }, 'allowQr', false],
    [{}, 'mercadopagoLinked', false],
    [{ mercadopagoLinked: true }, 'mercadopagoLinked', true],
    [{ mercadopagoLinked: 'yes' }, 'mercadopagoLinked', false],
    [{}, 'mercadopagoAccountName', null],
    [{ mercadopagoAccountName: '' }, 'mercadopagoAccountName', null],
    [{ mercadopagoAccountName: 42 }, 'mercadopagoAccountName', null],
    [{ mercadopagoAccountName: 'Playa Centro' }, 'mercadopagoAccountName', 'Playa Centro'],
  ])('stored %p gives %s = %p', (stored, field, expected) => {
    expect(normalizePaymentSettings(stored)[field as keyof ReturnType<typeof normalizePaymentSettings>]).toBe(expected);
  });

  test('the account link does not switch QR on', () => {
    expect(normalizePaymentSettings({ mercadopagoLinked: true }).allowQr).toBe(false);
  });
});
