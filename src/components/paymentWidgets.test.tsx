/*
 * Checks the paying widgets from the stored settings up to the tap. The first group covers the
 * plain functions that choose the methods and word the discount. The grid tests then render those
 * results as tiles, and the last group covers the confirm button. Settings pass through the
 * normaliser before they are used, so the expectations hold for the two steps together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { normalizePaymentSettings } from '@/core/parkingConfig/paymentSettings';

import { PaymentActionButton } from './PaymentActionButton';
import { PaymentMethodGrid } from './PaymentMethodGrid';
import { discountLabel, offeredPaymentMethods } from './paymentMethods';
import { formatWholeEsES } from '@/utils/formatting';

/**
 * Cases need to name only the fields they change: the normaliser fills in the rest, which is why
 * an empty record still offers cash, transfer and card.
 */
const settings = (stored: Record<string, unknown>) => normalizePaymentSettings(stored);

describe('offered payment methods', () => {
  // `offeredPaymentMethods` accepts a method only on a strict `true`, so the stored 'no' still
  // offers cash because normalising has already turned it into `true`.
  test.each([
    // stored settings                                                   offered
    [{}, ['cash', 'transfer', 'card']],
    [{ allowQr: true, mercadopagoLinked: true }, ['cash', 'transfer', 'card', 'qr']],
    [{ allowQr: true }, ['cash', 'transfer', 'card']], // QR switched on but no account linked: not offered
    [{ allowTransfer: false, allowCard: false, allowQr: true, mercadopagoLinked: true }, ['cash', 'qr']],
    [{ allowCash: false, allowTransfer: false, allowCard: false }, []],
    [{ allowCash: 'no' }, ['cash', 'transfer', 'card']], // only the boolean false switches a method off
  ])('%j offers %j', (stored, expected) => {
    expect(offeredPaymentMethods(settings(stored))).toEqual(expected);
  });

  // The amount is cut, not rounded: 150.9 becomes 150. Zero, negative, missing and NaN amounts
  // return null before the formatter is called.
  test.each([
    [150.9, '-$150'],
    [1500.2, '-$1500'], // es-ES groups only from five digits on
    [12345.7, '-$12.345'],
    [0, null],
    [-10, null],
    [undefined, null],
    [Number.NaN, null],
  ])('a discount of %s is shown as %s', (discount, label) => {
    expect(discountLabel(discount, formatWholeEsES)).toBe(label);
  });
});

describe('PaymentMethodGrid', () => {
  test('cash and QR give one row of two tiles, cash first; a tap reports the method', () => {
    const onSelect = jest.fn();
    render(
      <PaymentMethodGrid
        paymentSettings={settings({ allowTransfer: false, allowCard: false, allowQr: true, mercadopagoLinked: true })}
        selectedMethod="qr"
        onSelect={onSelect}
        getDiscount={(m) => (m === 'cash' ? 150.9 : 0)}
      />,
    );
    // The pattern also names the two methods switched off, so an unwanted tile would appear in the
    // list and fail the comparison. Matches come in tree order, which makes this a check of tile
    // order too.
    const labels = screen.getAllByText(/^(Efect\.|Transf\.|Tarjeta|QR)$/).map((n) => n.props.children);
    expect(labels).toEqual(['Efect.', 'QR']);
    // Cash gets 150.9 and shows "-$150"; QR gets 0, which yields no label.
    expect(screen.getByText('-$150')).toBeTruthy();
    expect(screen.getByTestId('payment-method-qr').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('payment-method-cash'));
    expect(onSelect).toHaveBeenCalledWith('cash');
  });

  test('no accepted method draws nothing; disabled tiles ignore taps', () => {
    const onSelect = jest.fn();
    const { rerender } = render(
      <PaymentMethodGrid paymentSettings={settings({ allowCash: false, allowTransfer: false, allowCard: false })} onSelect={onSelect} />,
    );
    expect(screen.queryByTestId('payment-method-grid')).toBeNull();
    // Default settings are needed here so that a card tile exists; with the previous ones the
    // lookup below would throw before testing the tap.
    rerender(<PaymentMethodGrid paymentSettings={settings({})} onSelect={onSelect} disabled />);
    fireEvent.press(screen.getByTestId('payment-method-card'));
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('PaymentActionButton', () => {
  // Each row gives the two inputs and then the two results. The middle row separates the flags:
  // loading alone must block the tap and show the spinner.
  test.each([
    // disabled loading  reacts  spinner
    [false, false, true, false],
    [false, true, false, true], // loading ignores taps even when enabled
    [true, false, false, false],
  ])('disabled=%s loading=%s: reacts %s, spinner %s', (disabled, loading, reacts, spinner) => {
    const onPress = jest.fn();
    render(<PaymentActionButton label="Cobrar" onPress={onPress} disabled={disabled} loading={loading} icon="check" />);
    fireEvent.press(screen.getByTestId('payment-action-button'));
    expect(onPress).toHaveBeenCalledTimes(reacts ? 1 : 0);
    // The query form returns null for a missing spinner instead of throwing, so one line serves
    // both outcomes.
    expect(screen.queryByTestId('payment-action-spinner') !== null).toBe(spinner);
  });
});
