/*
 * Renders the vehicle page's dialogs under a fixed light theme and checks their Spanish texts,
 * their disabled states and what they report to their callbacks. The deletion dialog runs inside a
 * small host that holds its open state, because closing and reopening it is part of what is
 * tested. The extension dialog is drawn from one set of default props that each case overrides,
 * with a fixed clock and a rate of 5000 per unit, so the expected dates and amounts can be worked
 * out by hand. It is fully controlled: a press shows up as a call to a mock and never as a changed
 * form.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { FixedThemeProvider } from '@/core/theme';

import { ExtensionDialog, type ExtensionDialogProps } from './ExtensionDialog';
import type { ExtensionForm } from './prepaidExtension';
import { CalculationDialog, DeleteModal, OrphanedRateDialog } from './VehicleDetailDialogs';

const draw = (ui: ReactElement) => render(<FixedThemeProvider mode="light">{ui}</FixedThemeProvider>);
/**
 * `getByTestId` throws when the element is absent, so a missing button fails the test and is not
 * taken for an enabled one. An element without an accessibility state counts as enabled.
 */
const isDisabled = (testId: string) => screen.getByTestId(testId).props.accessibilityState?.disabled === true;

describe('deletion dialog', () => {
  // `DeleteModal` does not close itself, so the host plays the parent's part: it records the close
  // in the mock and then sets `open` to false.
  function Host({ onDelete, onClose }: { onDelete: (reason: string) => void; onClose: () => void }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <DeleteModal
          isOpen={open}
          licensePlate="AB123CD"
          onDelete={onDelete}
          onClose={() => {
            onClose();
            setOpen(false);
          }}
        />
        {/* reopening it, as the tile does */}
        <ReopenButton onPress={() => setOpen(true)} />
      </>
    );
  }
  // The button sits beside the dialog and not inside it, so it is still there to press once the
  // dialog has been unmounted.
  function ReopenButton({ onPress }: { onPress: () => void }) {
    return (
      <Pressable testID="reopen" onPress={onPress}>
        <Text>reabrir</Text>
      </Pressable>
    );
  }

  test('asks for a reason: blank keeps "Eliminar" disabled, a reason goes out exactly as typed, a reopened dialog starts empty', () => {
    const onDelete = jest.fn();
    const onClose = jest.fn();
    draw(<Host onDelete={onDelete} onClose={onClose} />);
    expect(screen.getByText('Eliminar Vehículo')).toBeTruthy();
    expect(screen.getByText('¿Está seguro?')).toBeTruthy();
    expect(screen.getByText('Esta acción eliminará permanentemente el vehículo AB123CD del estacionamiento.')).toBeTruthy();
    expect(screen.getByText('Motivo de eliminación *')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ingrese el motivo de la eliminación')).toBeTruthy();
    expect(isDisabled('delete-confirm')).toBe(true);

    // Three spaces are text but not a reason. The press is made anyway to show that the disabled
    // button does not reach `onDelete`.
    fireEvent.changeText(screen.getByTestId('delete-reason'), '   ');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    expect(isDisabled('delete-confirm')).toBe(true);
    expect(onDelete).not.toHaveBeenCalled();

    // The two leading spaces and the trailing one must survive: blankness is judged on the text,
    // but the text itself is passed on unchanged.
    fireEvent.changeText(screen.getByTestId('delete-reason'), '  cargado dos veces ');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    expect(onDelete).toHaveBeenCalledWith('  cargado dos veces ');

    // The dialog is still open here because confirming only calls `onDelete`; closing is left to
    // the parent. That is why "Cancelar" accounts for the single `onClose` call.
    fireEvent.press(screen.getByText('Cancelar'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('delete-reason')).toBeNull();
    fireEvent.press(screen.getByTestId('reopen'));
    expect(screen.getByTestId('delete-reason').props.value).toBe('');
  });
});

test('orphaned-rate warning: its texts, "Cancelar" and "Eliminar Vehículo"', () => {
  const onCancel = jest.fn();
  const onDelete = jest.fn();
  draw(<OrphanedRateDialog visible licensePlate="ZZ999ZZ" rateId="rate-gone" onCancel={onCancel} onDelete={onDelete} />);
  expect(screen.getByText('⚠️ Vehículo con Tarifa Eliminada')).toBeTruthy();
  // The plate sits in a nested Text, so the sentence is found by its ending and then compared as a
  // whole.
  expect(screen.getByText(/tiene una tarifa que ya no existe en el sistema\./)).toHaveTextContent('El vehículo ZZ999ZZ tiene una tarifa que ya no existe en el sistema.');
  expect(screen.getByText('Tarifa ID: rate-gone')).toBeTruthy();
  expect(screen.getByText('Esto puede causar errores en el cálculo de montos y la funcionalidad del vehículo.')).toBeTruthy();
  expect(screen.getByText('¿Desea eliminar este vehículo del sistema?')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancelar'));
  fireEvent.press(screen.getByText('Eliminar Vehículo'));
  // `visible` stays true throughout, so both buttons can be pressed in one render, and each must
  // have reached its own callback exactly once.
  expect([onCancel.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1]);
});

test('calculation detail shows the base charge description trimmed', () => {
  const onClose = jest.fn();
  draw(<CalculationDialog visible description="  2 fracciones de 60 min x $1500  " onClose={onClose} />);
  expect(screen.getByText('Detalle del cálculo')).toBeTruthy();
  expect(screen.getByText('2 fracciones de 60 min x $1500')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Cerrar'));
  expect(onClose).toHaveBeenCalled();
});

describe('extension dialog', () => {
  // Monday 14 December 2026, noon; the stay expires at 10:00 that morning.
  const NOW = new Date(2026, 11, 14, 12, 0).getTime();
  // Months count from 0, so 11 is December. The expiry lies two hours before `NOW`, which lets the
  // cases show that an extension counts from the old expiry and not from the current time.
  const EXPIRY = new Date(2026, 11, 14, 10, 0).getTime();
  // Cash takes 10% off, card has an entry worth 0, and transfer and QR have no entry at all. The
  // method buttons tell the last two situations apart: an entry of 0 is shown, a missing one is
  // not.
  const dayRate = {
    name: 'Estadía',
    paymentType: 'prepaid' as const,
    durationHours: 24,
    vehicleTypePricing: { vt: { prepaidPrice: 5000, bonificaciones: { formaPago: { cash: { tipo: 'porcentaje', valorAbono: 10 }, card: { tipo: 'monto', valorAbono: 0 } } } } },
  };
  const form = (over: Partial<ExtensionForm> = {}): ExtensionForm => ({ quantity: 1, method: null, customOn: false, customAmountText: '', ...over });

  // Overrides are spread last and replace whole props, so a partial form has to go through
  // `form()`. The props are returned to give a test access to the mocks created here.
  function dialog(over: Partial<ExtensionDialogProps> = {}) {
    const props: ExtensionDialogProps = {
      visible: true,
      rate: dayRate,
      vehicleTypeId: 'vt',
      expirationTimeMs: EXPIRY,
      form: form(),
      customReasonText: '',
      allowed: { cash: true, transfer: true, card: true, qr: false },
      processing: false,
      now: NOW,
      onChange: jest.fn(),
      onClose: jest.fn(),
      onConfirm: jest.fn(),
      ...over,
    };
    draw(<ExtensionDialog {...props} />);
    return props;
  }

  test('two days of a 24 h rate: the timeline, the badge and the quantity label', () => {
    // 2 units of 24 h are 48 h: from Monday 14/12 at 10:00 to Wednesday 16/12 at 10:00.
    dialog({ form: form({ quantity: 2 }) });
    expect(screen.getByText('Extender Estadía')).toBeTruthy();
    expect(screen.getByText('Hoy, 10:00 hs')).toBeTruthy();
    expect(screen.getByTestId('extension-new-expiry')).toHaveTextContent('Miércoles 16/12, 10:00 hs');
    expect(screen.getByText('+48 hs')).toBeTruthy();
    expect(screen.getByText('CANTIDAD A EXTENDER (24 HS/UNIDAD)')).toBeTruthy();
  });

  test('a rate without a unit length: 24 h per unit and no badge; without an expiry both dates read "—"', () => {
    dialog({ rate: { ...dayRate, durationHours: undefined }, expirationTimeMs: 0 });
    expect(screen.getByText('CANTIDAD A EXTENDER (24 HS/UNIDAD)')).toBeTruthy();
    expect(screen.queryByText(/^\+\d+ hs$/)).toBeNull();
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  test('the stepper: minus disabled at 1, plus without limit', () => {
    // The quantity stays at 1 because the form is controlled. A single call with 2 therefore
    // proves both halves: minus was silent and plus reported 1 + 1.
    const props = dialog();
    fireEvent.press(screen.getByLabelText('Menos'));
    fireEvent.press(screen.getByLabelText('Más'));
    expect(props.onChange).toHaveBeenCalledTimes(1);
    expect(props.onChange).toHaveBeenCalledWith({ quantity: 2 });
  });

  // Cash with 3 units: 3 x 5000 = 15000, less 10% (1500), gives 13500. QR with 2 units has no
  // discount and stays at 2 x 5000 = 10000.
  test.each<[string, Partial<ExtensionDialogProps>, string, boolean]>([
    ['no method chosen', {}, 'Seleccione método de cobro', true],
    ['cash and 3 units', { form: form({ quantity: 3, method: 'cash' }) }, 'Confirmar cobro $13.500', false],
    ['the guard held', { form: form({ method: 'cash' }), processing: true }, 'Procesando...', true],
    ['QR and 2 units', { form: form({ quantity: 2, method: 'qr' }) }, 'Generar QR $10.000', false],
  ])('the confirm button with %s', (_, over, label, disabled) => {
    dialog(over);
    // "$" and "." have a meaning in a pattern, so they are escaped to match literally. Only the
    // start is anchored, so text after the label is accepted.
    expect(screen.getByTestId('extension-confirm')).toHaveTextContent(new RegExp(`^${label.replace(/[$.]/g, '\\$&')}`));
    expect(isDisabled('extension-confirm')).toBe(disabled);
  });

  test('method buttons show their discount, 0 included; QR only when the car park takes it', () => {
    // No method is chosen here, so the discounts must show beforehand: 10% of 15000 is 1500. The
    // patterns end in `$`, which also proves that transfer and QR have nothing after their names.
    dialog({ form: form({ quantity: 3 }), allowed: { cash: true, transfer: true, card: true, qr: true } });
    expect(screen.getByTestId('extension-method-cash')).toHaveTextContent(/Efectivo-\$1500$/);
    expect(screen.getByTestId('extension-method-card')).toHaveTextContent(/Tarjeta-\$0$/);
    expect(screen.getByTestId('extension-method-transfer')).toHaveTextContent(/Transf\.$/);
    expect(screen.getByTestId('extension-method-qr')).toHaveTextContent(/QR$/);
  });

  test('a car park that does not take QR is not offered it', () => {
    dialog();
    expect(screen.queryByTestId('extension-method-qr')).toBeNull();
  });

  test('a vehicle type without a prepaid price shows $0 whatever the quantity', () => {
    // "moto" has no entry in `vehicleTypePricing`, so four units and a cash discount still come to
    // 0.
    dialog({ vehicleTypeId: 'moto', form: form({ quantity: 4, method: 'cash' }) });
    expect(screen.getByTestId('extension-total')).toHaveTextContent('$0');
  });

  test('the custom bonification: link, then amount and reason with "Cancelar" clearing both', () => {
    const onChange = jest.fn();
    dialog({ rate: { ...dayRate, allowCustomBonifications: true }, onChange });
    fireEvent.press(screen.getByText('Agregar bonificación personalizada'));
    expect(onChange).toHaveBeenLastCalledWith({ customOn: true });
    // Pressing the link only reports `customOn: true`; the inputs appear when the parent passes
    // that back, so the dialog is drawn anew with the form as it would then be.
    screen.unmount();
    dialog({ rate: { ...dayRate, allowCustomBonifications: true }, form: form({ customOn: true, customAmountText: '700' }), customReasonText: 'cliente', onChange });
    expect(screen.getByPlaceholderText('Monto a bonificar')).toBeTruthy();
    expect(screen.getByPlaceholderText('Razón de la bonificación (opcional)')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    expect(onChange).toHaveBeenLastCalledWith({ customOn: false, customAmountText: '', customReasonText: '' });
  });
});
