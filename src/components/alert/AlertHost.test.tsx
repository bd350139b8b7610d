/*
 * Drives the alert from outside: showAlert asks for an alert, the mounted AlertHost draws it, and
 * a press on a button or the backdrop closes it if the alert allows that. Alerts are held outside
 * the component, so they are cleared before each test mounts a fresh host. The first group covers
 * buttons and waiting alerts, the second what a tap outside means.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from './AlertHost';
import { clearAlerts, showAlert, type AlertButton } from './alertQueue';

beforeEach(() => {
  act(() => clearAlerts());
  render(<AlertHost />);
});

/**
 * act lets React finish the update in the host before the test looks at the screen; the arguments
 * keep showAlert's own types.
 */
const open = (...args: Parameters<typeof showAlert>) => act(() => showAlert(...args));
const press = (text: string) => fireEvent.press(screen.getByText(text));
const tapOutside = () => fireEvent.press(screen.getByTestId('alert-backdrop'));

describe('showAlert', () => {
  test('shows title and message, with an OK button when none is given', () => {
    open('Error', 'No se pudo cargar el operador');
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('No se pudo cargar el operador')).toBeTruthy();
    press('OK');
    expect(screen.queryByText('Error')).toBeNull();
  });

  test.each(['Cancelar', 'Descartar', 'Guardar'])('three buttons: "%s" closes the alert and runs only its own action', (chosen) => {
    const actions = { Cancelar: jest.fn(), Descartar: jest.fn(), Guardar: jest.fn() };
    const buttons: AlertButton[] = [
      { text: 'Cancelar', style: 'cancel', onPress: actions.Cancelar },
      { text: 'Descartar', style: 'destructive', onPress: actions.Descartar },
      { text: 'Guardar', onPress: actions.Guardar },
    ];
    open('Cambios sin guardar', '¿Qué deseas hacer con los cambios realizados?', buttons);
    press(chosen);
    expect(screen.queryByText('Cambios sin guardar')).toBeNull();
    // With Guardar chosen the expected counts are 0, 0 and 1, so a press that also ran a
    // neighbour's action fails.
    for (const [text, action] of Object.entries(actions)) {
      expect(action).toHaveBeenCalledTimes(text === chosen ? 1 : 0);
    }
  });

  test('the alert is gone before a button action runs, so the action can open the next one', () => {
    // The action calls showAlert while the press is still being handled. Closing Primera must not
    // take along the alert asked for by its own action.
    open('Primera', undefined, [{ text: 'Seguir', onPress: () => showAlert('Segunda') }]);
    act(() => press('Seguir'));
    expect(screen.queryByText('Primera')).toBeNull();
    expect(screen.getByText('Segunda')).toBeTruthy();
  });

  test('a double tap runs the action once', () => {
    const onPress = jest.fn();
    open('Confirmar', undefined, [{ text: 'Sí', onPress }]);
    // The element is kept because the alert is gone after the first press, and a second lookup
    // would throw.
    const button = screen.getByText('Sí');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('alerts asked for while one is open wait their turn', () => {
    open('Primera');
    open('Segunda');
    expect(screen.queryByText('Segunda')).toBeNull();
    press('OK');
    expect(screen.getByText('Segunda')).toBeTruthy();
  });
});

describe('a tap outside the alert', () => {
  test('counts as the cancel-style button, wherever it stands', () => {
    const cancel = jest.fn();
    const other = jest.fn();
    // The cancel-style button stands second, so a host that took the first button for a tap
    // outside would fail here.
    open('Actualización disponible', 'Hay una nueva versión lista. ¿Deseas actualizar ahora?', [
      { text: 'Actualizar', onPress: other },
      { text: 'Después', style: 'cancel', onPress: cancel },
    ]);
    tapOutside();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(screen.queryByText('Actualización disponible')).toBeNull();
  });

  test('without a cancel button closes it and reports onDismiss, running no button', () => {
    const onPress = jest.fn();
    const onDismiss = jest.fn();
    open('Dispositivos disponibles', 'Selecciona una impresora:', [{ text: 'InnerPrinter', onPress }], { onDismiss });
    tapOutside();
    expect(onPress).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Dispositivos disponibles')).toBeNull();
  });

  test('does nothing when the alert is not cancelable', () => {
    const cancel = jest.fn();
    // The alert does have a cancel-style button, which shows that cancelable false wins over it.
    open('Permiso denegado', 'Solo un Super Administrador puede eliminar a otro Super Administrador.', [
      { text: 'Entendido', style: 'cancel', onPress: cancel },
    ], { cancelable: false });
    tapOutside();
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.getByText('Permiso denegado')).toBeTruthy();
  });
});
